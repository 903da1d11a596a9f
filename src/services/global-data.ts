import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class GlobalData {
  /** While false, the loading indicator is not opened; closing it sets this back to true. */
  showLoading = true;
}
