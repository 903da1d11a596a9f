/*
 * Shows one dispatch and offers confirming its receipt or buying its goods again, depending on its
 * state. ngOnInit copies the record's status into a signal, and the buttons and the state text
 * derive from that signal. Both actions run through the same guard, so one excludes the other
 * while it is under way.
 */
import { Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MERCHANT_PICTURE, type OrderShipping, PENDING_RECEIPT, RECEIVED, invoiceLine, isPresent, shippingBlock } from '../../services/orders';
import { OrdersService } from '../../services/orders.service';
import { OrderBlockComponent } from '../../shared/order-block.component';
import { Once, onScreen } from '../../shared/screen';
import { shown } from '../../shared/display';
import { buyAgainThenCart } from '../../shared/buy-again';

export const DETAIL_RECEIVE_TEXT = '收    货';

/** One dispatch as the order list holds it. */
@Component({
  selector: 'page-ships-detail',
  templateUrl: './ships-detail.page.html',
  styleUrl: './ships-detail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonButton, OrderBlockComponent],
})
export class ShipsDetailPage implements OnInit {
  private readonly orders = inject(OrdersService);
  private readonly screen = onScreen();

  /** The order list's own record, already normalised. */
  readonly orderInfo = input<OrderShipping>();

  protected readonly merchantPicture = MERCHANT_PICTURE;
  protected readonly receiveText = DETAIL_RECEIVE_TEXT;
  protected readonly shown = shown;

  /**
   * The empty record keeps the derived values computable when no input was given.
   */
  protected readonly shipping = computed<OrderShipping>(() => this.orderInfo() ?? {});
  /** The dispatch's state; follows a confirmation made here. */
  protected readonly status = signal('');
  /**
   * The signal's state is spread last, so it overrides the one taken from the record.
   */
  protected readonly block = computed(() => ({ ...shippingBlock(this.shipping()), state: this.status() }));
  protected readonly invoice = computed(() => invoiceLine(this.shipping().invoice));
  /**
   * Without an id the receipt could not name its dispatch, so a pending status alone is not
   * enough.
   */
  protected readonly canReceive = computed(() => this.status() === PENDING_RECEIPT && isPresent(this.shipping().id));
  protected readonly canBuyAgain = computed(() => this.status() === RECEIVED);

  /** One action at a time, held until what it opens is in place. */
  protected readonly acting = new Once();

  ngOnInit(): void {
    // Inputs are set by now, unlike in the constructor. A signal is needed because changing the
    // record's status in place notifies no computed value.
    this.status.set(shown(this.shipping().status));
  }

  async confirmReceived(shipping: OrderShipping): Promise<void> {
    await this.acting.run(async () => {
      // Checked inside the guard and before the dialog, so an already received dispatch asks
      // nothing.
      if (!this.canReceive() || !(await this.screen.confirm('', '您确认已经收到商品?', '是', '否'))) return;
      const answer = await this.orders.receipt(shipping);
      // A failed request leaves the status pending, so the receipt can be sent again.
      if (answer.kind === 'failed') return;
      if (answer.kind === 'ok') {
        // the list holds this same record: it offers no second confirmation either
        shipping.status = RECEIVED;
        this.status.set(RECEIVED);
        // Not awaited, so the guard is released without waiting for the alert.
        void this.screen.alertWith('', '收获成功', ['Ok']);
      } else {
        void this.screen.alertWith('', '收货失败，请重试', ['Ok']);
      }
    });
  }

  async buyAgain(shipping: OrderShipping): Promise<void> {
    await this.acting.run(() => buyAgainThenCart(this.screen, this.orders, shipping));
  }
}
