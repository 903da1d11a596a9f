/*
 * Shows one dispatch and lets the member confirm its receipt or put its goods into the cart again.
 * The status signal, copied from the input record at init, decides through canReceive and
 * canBuyAgain which action is on offer. A confirmation is asked for, posted, and then written to
 * both the record and the signal. Both actions share the busy flag, so while one runs a press on
 * either is ignored.
 */
import { Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { listOutline, locationOutline } from 'ionicons/icons';
import { CartService } from '../../services/cart.service';
import { HttpService } from '../../services/http.service';
import { NativeService } from '../../services/native.service';
import { addAgainToCart, askYesNo, postReceipt } from '../../services/order-actions';
import {
  MERCHANT_PICTURE,
  type OrderShipping,
  PENDING_RECEIPT,
  RECEIVED,
  RECEIVER_LABEL,
  invoiceLine,
  isPresent,
  productViews,
  showPlaceholder,
} from '../../services/orders';
import { openPage } from '../../app/pages';
import { shown } from '../../shared/display';

export const DETAIL_RECEIVE_TEXT = '收    货';

/** One dispatch as the order list holds it. */
@Component({
  selector: 'page-ships-detail',
  templateUrl: './ships-detail.page.html',
  styleUrl: './ships-detail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonIcon, IonButton],
})
export class ShipsDetailPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly httpService = inject(HttpService);
  private readonly nativeService = inject(NativeService);
  private readonly cartService = inject(CartService);

  /** The order list's own record, already normalised. */
  readonly orderInfo = input<OrderShipping>();

  protected readonly merchantPicture = MERCHANT_PICTURE;
  protected readonly receiverLabel = RECEIVER_LABEL;
  protected readonly receiveText = DETAIL_RECEIVE_TEXT;
  protected readonly shown = shown;
  protected readonly showPlaceholder = showPlaceholder;

  /**
   * Falls back to an empty record when no input is given, so the values derived from it need no
   * null check.
   */
  protected readonly shipping = computed<OrderShipping>(() => this.orderInfo() ?? {});
  /** The dispatch's state; follows a confirmation made here. */
  protected readonly status = signal('');
  protected readonly invoice = computed(() => invoiceLine(this.shipping().invoice));
  protected readonly products = computed(() => productViews(this.shipping().productAppVoList));
  /**
   * The id is required as well as the state, because the receipt is posted by id.
   */
  protected readonly canReceive = computed(() => this.status() === PENDING_RECEIPT && isPresent(this.shipping().id));
  protected readonly canBuyAgain = computed(() => this.status() === RECEIVED);

  private busy = false;

  constructor() {
    addIcons({ locationOutline, listOutline });
  }

  ngOnInit(): void {
    // Copied once: a record set on the input later would not change the status shown.
    this.status.set(shown(this.shipping().status));
  }

  async confirmReceived(shipping: OrderShipping): Promise<void> {
    // busy is set before the first await, so a second press while the question is open is dropped.
    // canReceive also stops direct calls after receipt.
    if (this.busy || !this.canReceive()) return;
    this.busy = true;
    try {
      if (!(await this.ask('您确认已经收到商品?'))) return;
      const receipt = await postReceipt(this.httpService, shipping);
      // Leaves the status as it was and adds no message here; the finally frees the page for
      // another try.
      if (receipt === 'failed') return;
      if (receipt === 'sent') {
        // the list holds this same record: it offers no second confirmation either
        shipping.status = RECEIVED;
        // The record's property is plain data that signals do not track. Setting the signal is
        // what turns canReceive off and canBuyAgain on.
        this.status.set(RECEIVED);
        void this.nativeService.alertWith('', '收获成功', ['Ok']);
      } else {
        void this.nativeService.alertWith('', '收货失败，请重试', ['Ok']);
      }
    } finally {
      this.busy = false;
    }
  }

  async buyAgain(shipping: OrderShipping): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // False, as after a failed request, keeps the cart closed; a refused addition still goes on
      // to it.
      if (!(await addAgainToCart(this.cartService, this.nativeService, shipping))) return;
      await openPage(this.nav, 'OrderInfoPage');
    } finally {
      this.busy = false;
    }
  }

  private ask(message: string): Promise<boolean> {
    return askYesNo(this.nativeService, message);
  }
}
