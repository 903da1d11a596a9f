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
  private tree: Promise<CitiesTree> | undefined;

  /** The packaged province/city/district tree, read once per run; a failed read is tried again next time. */
  getCitiesData(): Promise<CitiesTree> {
    this.tree ??= firstValueFrom(this.http.get<CitiesTree>('./assets/data/city-new.json')).catch((error: unknown) => {
      this.tree = undefined;
      throw error;
    });
    return this.tree;
  }
}
