/*
 * Loads a packaged JSON tree of nested code and name nodes through HttpClient; its shape is not
 * checked at run time, and a failed request rejects the promise.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';

export interface CityNode {
  code: number;
  name: string;
  children: CityNode[];
}

export type CitiesTree = CityNode[];

@Injectable({ providedIn: 'root' })
export class CityPickerService {
  private readonly http = inject(HttpClient);

  /** The packaged province/city/district tree; read afresh on every call. */
  getCitiesData(): Promise<CitiesTree> {
    return firstValueFrom(this.http.get<CitiesTree>('./assets/data/city-new.json'));
  }
}
