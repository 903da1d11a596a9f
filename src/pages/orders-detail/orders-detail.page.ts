import { Component, computed, input } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MERCHANT_PICTURE, type Order, invoiceLine, orderBlock } from '../../services/orders';
import { OrderBlockComponent } from '../../shared/order-block.component';
import { returnFloat } from '../../services/utils';
import { shown } from '../../shared/display';

export interface DiscountLine {
  name: string;
  amount: string;
}

/**
 * One order as the order list holds it. It shows the record and changes nothing in it. An
 * order record carries no dispatch id, so receipt is confirmed on the dispatch, not here.
 */
@Component({
  selector: 'page-orders-detail',
  templateUrl: './orders-detail.page.html',
  styleUrl: './orders-detail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonFooter, OrderBlockComponent],
})
export class OrdersDetailPage {
  /** The order list's own record, already normalised. */
  readonly orderInfo = input<Order>();

  protected readonly merchantPicture = MERCHANT_PICTURE;
  protected readonly shown = shown;

  protected readonly order = computed<Order>(() => this.orderInfo() ?? {});
  protected readonly invoice = computed(() => invoiceLine(this.order().invoiceInfo));
  protected readonly block = computed(() => orderBlock(this.order()));
  // the list made money texts of these already; a second pass changes nothing
  protected readonly goodsTotal = computed(() => returnFloat(this.order().price));
  protected readonly orderTotal = computed(() => returnFloat(this.order().orderPrice));
  /** The coupon's amount as the backend sent it; the promotion's as money text. */
  protected readonly coupon = computed<DiscountLine | null>(() => {
    const c = this.order().couponVO;
    return c && typeof c === 'object' ? { name: shown(c.couponName), amount: shown(c.discountAmount) } : null;
  });
  protected readonly promotion = computed<DiscountLine | null>(() => {
    const p = this.order().promotionVO;
    return p && typeof p === 'object' ? { name: shown(p.promotionName), amount: returnFloat(p.discountAmount) } : null;
  });
}
