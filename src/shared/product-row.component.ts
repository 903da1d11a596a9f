import { Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import { type ProductListItem, priceText } from '../services/catalogue';
import { returnFloat } from '../services/utils';

/** One product row: picture, name, price, purchase figures, favourite heart, "选规格" and the cart subtotal badge. */
@Component({
  selector: 'product-row',
  templateUrl: './product-row.component.html',
  styleUrl: './product-row.component.scss',
  imports: [IonIcon],
})
export class ProductRowComponent {
  readonly item = input.required<ProductListItem>();
  /** The subtotal to show, as the page last read it from the item. */
  readonly money = input(0);
  /** The heart as shown: filled for a favourite. */
  readonly filled = input(false);
  /** The sign before the subtotal badge. */
  readonly yen = input('￥');

  readonly goProduct = output<ProductListItem>();
  readonly favorite = output<ProductListItem>();
  readonly selectNorm = output<ProductListItem>();

  protected readonly price = computed(() => priceText(this.item().pro.minPrice, this.item().pro.maxPrice));
  protected readonly badge = computed(() => (this.money() !== 0 ? this.yen() + returnFloat(this.money()) : ''));

  constructor() {
    addIcons({ heart, heartOutline });
  }

  protected figure(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }
}
