import { Component, ViewEncapsulation, computed, inject, input, model, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type CitiesTree, type CityNode, CityPickerService } from '../services/city-picker.service';

export interface RegionOption {
  /** The node's `code`. */
  value: number;
  text: string;
}

/** The columns of a confirmed choice; `region` is the district, or a city without districts. */
export interface RegionChange {
  region: RegionOption;
  province: RegionOption;
  city: RegionOption;
}

/** The codes chosen in the columns so far; a missing or unknown code means the column's first entry. */
export interface RegionCodes {
  province?: number;
  city?: number;
  district?: number;
}

export interface RegionSelection {
  province?: CityNode;
  city?: CityNode;
  district?: CityNode;
}

/** What a confirmed choice tells the page: the code sent to the backend and the text shown. */
export interface RegionChoice {
  code: number;
  text: string;
}

export const REGION_PLACEHOLDER = '请选择地区';

function childrenOf(node: CityNode | undefined): CityNode[] {
  return Array.isArray(node?.children) ? node.children : [];
}

function pickNode(nodes: readonly CityNode[], code: number | undefined): CityNode | undefined {
  return nodes.find((n) => n.code === code) ?? nodes[0];
}

/** The node shown in each column: a column whose code does not belong under its parent falls back to its first entry. */
export function resolveRegion(tree: CitiesTree | null | undefined, codes: RegionCodes): RegionSelection {
  const province = pickNode(Array.isArray(tree) ? tree : [], codes.province);
  const city = pickNode(childrenOf(province), codes.city);
  const district = pickNode(childrenOf(city), codes.district);
  return { province, city, district };
}

/** A code as a number; null, blank and non-numeric values are none. */
function toCode(value: unknown): number | undefined {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The columns of a district (or of a city without districts) found by its code. */
export function codesFromCode(tree: CitiesTree | null | undefined, code: unknown): RegionCodes | undefined {
  const wanted = toCode(code);
  if (wanted === undefined) return undefined;
  for (const province of Array.isArray(tree) ? tree : []) {
    for (const city of childrenOf(province)) {
      if (city.code === wanted && childrenOf(city).length === 0) return { province: province.code, city: city.code };
      const district = childrenOf(city).find((d) => d.code === wanted);
      if (district) return { province: province.code, city: city.code, district: district.code };
    }
  }
  return undefined;
}

/** Reads the columns back from a shown text such as "河北省-石家庄市-长安区" (or the names run together). */
export function codesFromText(tree: CitiesTree | null | undefined, text: string | null | undefined, separator: string): RegionCodes {
  let rest = text ?? '';
  const take = (nodes: readonly CityNode[]): CityNode | undefined => {
    // the longest matching name, so that a name that begins another is not taken for it
    const node = [...nodes]
      .filter((n) => typeof n.name === 'string' && n.name !== '' && rest.startsWith(n.name))
      .sort((a, b) => b.name.length - a.name.length)[0];
    if (node) {
      rest = rest.slice(node.name.length);
      if (separator !== '' && rest.startsWith(separator)) rest = rest.slice(separator.length);
    }
    return node;
  };
  const province = take(Array.isArray(tree) ? tree : []);
  if (!province) return {};
  const city = take(childrenOf(province));
  if (!city) return { province: province.code };
  const district = take(childrenOf(city));
  return { province: province.code, city: city.code, district: district?.code };
}

/** The names of the chosen nodes joined by the separator; a city without districts ends the text. */
export function regionText(selection: RegionSelection, separator: string): string {
  return [selection.province, selection.city, selection.district]
    .filter((n): n is CityNode => n !== undefined)
    .map((n) => n.name)
    .join(separator);
}

/**
 * The change event of a choice, or none while no city is chosen. A city without districts is
 * reported as the region itself, so a page never reads a missing region.
 */
export function regionChange(selection: RegionSelection): RegionChange | undefined {
  const { province, city, district } = selection;
  if (!province || !city) return undefined;
  const option = (n: CityNode): RegionOption => ({ value: n.code, text: n.name });
  return { region: option(district ?? city), province: option(province), city: option(city) };
}

/**
 * A tappable row showing the region text; it opens a three-column province/city/district picker on
 * the given code (or, without one the tree knows, on the shown text). It reads the packaged tree
 * itself, which the app asks for once per run.
 */
@Component({
  selector: 'region-picker',
  encapsulation: ViewEncapsulation.None,
  imports: [IonModal, IonToolbar, IonButtons, IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption],
  template: `
    <button
      type="button"
      class="region-picker-value"
      [class.region-picker-placeholder]="!value()"
      [class.region-picker-end]="align() === 'end'"
      [disabled]="!hasData()"
      (click)="open()"
    >
      {{ value() || placeholder }}
    </button>
    <ion-modal class="region-picker-modal" [isOpen]="isOpen()" (didDismiss)="dismissed()">
      <ng-template>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="region-picker-cancel" (click)="cancel()">{{ cancelText() }}</ion-button>
          </ion-buttons>
          <ion-buttons slot="end">
            <ion-button class="region-picker-done" (click)="done()">{{ doneText() }}</ion-button>
          </ion-buttons>
        </ion-toolbar>
        <ion-picker>
          <ion-picker-column [value]="selection().province?.code" (ionChange)="chooseProvince($event.detail.value)">
            @for (node of provinces(); track node.code) {
              <ion-picker-column-option [value]="node.code">{{ node.name }}</ion-picker-column-option>
            }
          </ion-picker-column>
          <ion-picker-column [value]="selection().city?.code" (ionChange)="chooseCity($event.detail.value)">
            @for (node of cities(); track node.code) {
              <ion-picker-column-option [value]="node.code">{{ node.name }}</ion-picker-column-option>
            }
          </ion-picker-column>
          <ion-picker-column [value]="selection().district?.code" (ionChange)="chooseDistrict($event.detail.value)">
            @for (node of districts(); track node.code) {
              <ion-picker-column-option [value]="node.code">{{ node.name }}</ion-picker-column-option>
            }
          </ion-picker-column>
        </ion-picker>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    region-picker {
      display: block;
      min-width: 0;
    }
    .region-picker-value {
      display: block;
      width: 100%;
      padding: 10px 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .region-picker-end {
      text-align: end;
    }
    /* a region row's label as wide as the fixed labels of the inputs around it, so the values line up */
    ion-item .region-label {
      flex: 0 0 100px;
      width: 100px;
      margin-inline-end: 16px;
      white-space: nowrap;
    }
    ion-item region-picker {
      flex: 1 1 0;
    }
    .region-picker-value:disabled {
      opacity: 1;
    }
    .region-picker-placeholder {
      color: var(--ion-color-medium, #92949c);
    }
    ion-modal.region-picker-modal {
      --height: auto;
      --width: 100%;
      align-items: flex-end;
    }
    ion-modal.region-picker-modal .ion-page {
      position: relative;
      display: block;
      contain: content;
    }
    /* three equal columns, so long names do not push the others off the screen */
    ion-modal.region-picker-modal ion-picker-column {
      flex: 1 1 0;
      min-width: 0;
    }
    ion-modal.region-picker-modal ion-picker-column-option {
      font-size: 16px;
    }
  `,
})
export class RegionPicker {
  private readonly citiesData = signal<CitiesTree | undefined>(undefined);
  readonly cancelText = input('取消');
  readonly doneText = input('完成');
  readonly separator = input('-');
  /** Where the text stands in the row: with the values of fixed-label inputs, or at the end. */
  readonly align = input<'start' | 'end'>('start');
  /** The district the columns open on; a choice does not write it, the page keeps what `picked` tells. */
  readonly code = input<unknown>();
  /** The region text shown; a confirmed choice writes into it. */
  readonly value = model<string>('');
  readonly picked = output<RegionChoice>();

  protected readonly placeholder = REGION_PLACEHOLDER;
  readonly isOpen = signal(false);
  private readonly codes = signal<RegionCodes>({});

  private readonly tree = computed(() => {
    const data = this.citiesData();
    return Array.isArray(data) ? data : [];
  });
  protected readonly hasData = computed(() => this.tree().length > 0);
  readonly selection = computed(() => resolveRegion(this.tree(), this.codes()));
  readonly provinces = computed(() => this.tree());
  readonly cities = computed(() => childrenOf(this.selection().province));
  readonly districts = computed(() => childrenOf(this.selection().city));

  constructor() {
    // a tree that cannot be read leaves the row without choices; what it shows stays
    inject(CityPickerService)
      .getCitiesData()
      .then(
        (tree) => this.citiesData.set(tree),
        () => undefined,
      );
  }

  /** Opens on the given code, else on the shown region, else on the first entries. */
  open(): void {
    if (!this.hasData()) return;
    this.codes.set(codesFromCode(this.tree(), this.code()) ?? codesFromText(this.tree(), this.value(), this.separator()));
    this.isOpen.set(true);
  }

  /** A new province refills the city and district columns from their first entries. */
  chooseProvince(value: unknown): void {
    this.codes.set({ province: toCode(value) });
  }

  chooseCity(value: unknown): void {
    this.codes.set({ province: this.selection().province?.code, city: toCode(value) });
  }

  chooseDistrict(value: unknown): void {
    const { province, city } = this.selection();
    this.codes.set({ province: province?.code, city: city?.code, district: toCode(value) });
  }

  cancel(): void {
    this.isOpen.set(false);
  }

  done(): void {
    const selection = this.selection();
    const event = regionChange(selection);
    if (event) {
      const text = regionText(selection, this.separator());
      this.value.set(text);
      this.picked.emit({ code: event.region.value, text });
    }
    this.isOpen.set(false);
  }

  /** Closed by a tap beside the picker: nothing changes. */
  protected dismissed(): void {
    this.isOpen.set(false);
  }
}
