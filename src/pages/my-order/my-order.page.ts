import { Component, type OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import { CartService } from '../../services/cart.service';
import { ChatWindowService } from '../../services/chat-window.service';
import { type Answer, HttpService, type ReplyEnvelope } from '../../services/http.service';
import { PagedList } from '../../shared/paged-list';
import { NativeService } from '../../services/native.service';
import { addAgainToCart, askYesNo, postReceipt } from '../../services/order-actions';
import {
  MERCHANT_PICTURE,
  ORDER_CANCEL_PATH,
  ORDER_TABS,
  type CardAction,
  type Order,
  type OrderRecord,
  type OrderShipping,
  type OrderTab,
  type ProductView,
  RECEIVED,
  RECEIVER_LABEL,
  cancelBody,
  cardActions,
  firstLoadQuery,
  isOrderTab,
  isPresent,
  isShippingTab,
  listBody,
  listPath,
  logoOf,
  nextPageQuery,
  productViews,
  showPlaceholder,
  tabQuery,
  takePage,
} from '../../services/orders';
import { returnFloat } from '../../services/utils';
import { openPage } from '../../app/pages';
import { shown } from '../../shared/display';
import { type Id } from '../../services/id';

export const EMPTY_TEXT = '---·暂无数据·---';
export const LIST_RECEIVE_TEXT = '收     货';
export const SKU_TIMES = '       x';
export const TOTALS_TEXT = '件商品  合计：￥';
export const NEXT_PAGE_REFUSED = '网络异常，请重试！';

/** What one card shows, with the record it stands for. */
export interface OrderCard {
  record: OrderRecord;
  shipping: boolean;
  emallName: string;
  date: string;
  state: string;
  receiver: string;
  phone: string;
  address: string;
  sn: string;
  products: ProductView[];
  quantity: string;
  total: string;
  actions: CardAction[];
}

type Scroll = { complete(): unknown };

/** The member's orders in six tabs, a page at a time, with the card actions. */
@Component({
  selector: 'page-my-order',
  templateUrl: './my-order.page.html',
  styleUrl: './my-order.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonIcon,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class MyOrderPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly httpService = inject(HttpService);
  private readonly nativeService = inject(NativeService);
  private readonly chatWindowService = inject(ChatWindowService);
  private readonly cartService = inject(CartService);
  private readonly content = viewChild(IonContent);

  /** The selected tab of the segment. */
  readonly myOrder = signal<OrderTab>('all');
  /** The current tab value: unset until a tab is chosen; decides what further pages ask. */
  orderStatus: OrderTab | undefined;
  /** The records of the tab shown, page by page. */
  readonly list = new PagedList<OrderRecord, OrderTab | undefined>({
    fetch: (tab, pageNum) => this.fetchPage(tab, pageNum),
    // left scrolled down, a shorter new list would reach its foot and ask its next page unasked
    scrollToTop: () => this.content()?.scrollToTop(0).catch(() => undefined),
  });
  readonly orderLists = this.list.rows;
  readonly emallLogo = signal<string | undefined>(undefined);

  protected readonly tabs = ORDER_TABS;
  protected readonly emptyText = EMPTY_TEXT;
  protected readonly receiverLabel = RECEIVER_LABEL;
  protected readonly receiveText = LIST_RECEIVE_TEXT;
  protected readonly skuTimes = SKU_TIMES;
  protected readonly totalsText = TOTALS_TEXT;
  protected readonly showPlaceholder = showPlaceholder;
  protected readonly merchantPicture = computed(() => this.emallLogo() ?? MERCHANT_PICTURE);

  /**
   * The tab whose records the list holds. Cards are drawn, tapped and acted on by it, so a
   * record is never offered an action of another tab's kind while a tab change is out.
   */
  private readonly listTab = signal<OrderTab>('all');
  /** How the logo of the next page 1 is taken. */
  private logoRule: 'replace' | 'ifGiven' | 'ignore' = 'replace';
  private acting = false;

  protected readonly cards = computed(() => this.orderLists().map((r) => this.card(r, this.listTab())));

  constructor() {
    addIcons({ locationOutline });
  }

  ngOnInit(): void {
    void this.loadFirstPage(undefined, 'replace');
  }

  ionViewWillEnter(): void {
    // a detail page may have marked one of these records received
    this.list.update((list) => [...list]);
  }

  returnFloat(value: unknown): string {
    return returnFloat(value);
  }

  changeShow(event: { detail?: { value?: unknown } } | null | undefined): void {
    const tab = event?.detail?.value;
    if (!isOrderTab(tab)) return;
    this.myOrder.set(tab);
    this.orderStatus = tab;
    void this.loadFirstPage(tab, 'ignore');
  }

  get pageNum(): number {
    return Math.max(1, this.list.pages());
  }

  /**
   * Page 1 of the tab value (none: the first-load body). A failure puts the segment back to the
   * list that is still shown.
   */
  private async loadFirstPage(tab: OrderTab | undefined, logo: 'replace' | 'ifGiven' | 'ignore'): Promise<void> {
    const shownTab = this.listTab();
    const shownStatus = this.list.current();
    this.logoRule = logo;
    const result = await this.list.replace(tab, undefined, true);
    if (result.kind === 'stale') return;
    if (result.kind === 'failed') {
      this.orderStatus = shownStatus;
      this.myOrder.set(shownTab);
      return;
    }
    this.listTab.set(tab ?? 'all');
  }

  /** One page of a tab; only a list counts as records, so a refusal or status word gives none. */
  private async fetchPage(tab: OrderTab | undefined, pageNum: number): Promise<Answer<OrderRecord[]>> {
    const first = pageNum === 1;
    const query = first ? (tab === undefined ? firstLoadQuery() : tabQuery(tab)) : nextPageQuery(tab, pageNum);
    const outcome = await this.httpService.postJsonWithCredentials(first, listPath(tab), listBody(query));
    if (!outcome.ok) return { kind: 'failed' };
    const reply = outcome.reply.json<ReplyEnvelope>();
    if (first) {
      const logo = logoOf(reply);
      if (this.logoRule === 'replace') this.emallLogo.set(logo);
      else if (this.logoRule === 'ifGiven' && !isShippingTab(tab) && logo !== undefined) this.emallLogo.set(logo);
      return { kind: 'ok', value: takePage(tab, reply) };
    }
    if (reply?.return_code !== 'Y') return { kind: 'refused', reply: reply ?? {} };
    return { kind: 'ok', value: takePage(tab, reply) };
  }

  async doInfinite(scroll?: Scroll): Promise<void> {
    const result = await this.list.next();
    void scroll?.complete();
    if (result.kind === 'refused') void this.nativeService.notice(NEXT_PAGE_REFUSED, 1000);
  }

  /** The member scrolled: after an empty page the endless scroll may ask again. */
  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.list.resume(event.detail.scrollTop);
  }

  /** On the "全部" tab every card is an order. */
  showInfoAll(order: Order): void {
    void openPage(this.nav, 'OrdersDetailPage', { orderInfo: order });
  }

  /** A card opens the detail page of its record's kind. */
  showInfo(record: OrderRecord): void {
    if (isShippingTab(this.listTab())) void openPage(this.nav, 'ShipsDetailPage', { orderInfo: record });
    else void openPage(this.nav, 'OrdersDetailPage', { orderInfo: record });
  }

  protected open(card: OrderCard): void {
    if (this.listTab() === 'all') this.showInfoAll(card.record as Order);
    else this.showInfo(card.record);
  }

  contact(record: OrderRecord): void {
    const suffix = isPresent(record.orderSn) ? 'od' + String(record.orderSn) : null;
    this.chatWindowService.openChatWindow(null, suffix, record.orderId ?? null, null, null, this.nav);
  }

  async concelOrder(orderId: Id): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    try {
      if (!(await this.ask('您确认取消该订单?'))) return;
      const outcome = await this.httpService.postJsonWithCredentials(true, ORDER_CANCEL_PATH, cancelBody(orderId));
      if (!outcome.ok) return;
      if (outcome.reply.json<ReplyEnvelope>()?.return_code === 'Y') {
        void this.nativeService.alertWith('', '订单已取消', ['Ok']);
        void this.reload();
      } else {
        void this.nativeService.alertWith('', '取消失败，请重试', ['Ok']);
      }
    } finally {
      this.acting = false;
    }
  }

  async confiremReceived(shipping: OrderShipping): Promise<void> {
    if (this.acting || !isPresent(shipping.id) || shipping.status === RECEIVED) return;
    this.acting = true;
    try {
      if (!(await this.ask('您确认已经收到商品?'))) return;
      const receipt = await postReceipt(this.httpService, shipping);
      if (receipt === 'failed') return;
      if (receipt === 'sent') {
        // its button goes at once, also when the reload fails
        shipping.status = RECEIVED;
        this.list.update((list) => [...list]);
        void this.nativeService.alertWith('', '收货成功', ['Ok']);
        void this.reload();
      } else {
        void this.nativeService.alertWith('', '收货失败，请重试', ['Ok']);
      }
    } finally {
      this.acting = false;
    }
  }

  async buyAgain(shipping: OrderShipping): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    try {
      if (!(await addAgainToCart(this.cartService, this.nativeService, shipping))) return;
      await openPage(this.nav, 'OrderInfoPage');
    } finally {
      this.acting = false;
    }
  }

  protected act(action: CardAction, record: OrderRecord): void {
    if (action === 'contact') this.contact(record);
    else if (action === 'cancel') void this.concelOrder(record.orderId as Id);
    else if (action === 'receive') void this.confiremReceived(record as OrderShipping);
    else void this.buyAgain(record as OrderShipping);
  }

  /** The current tab again from page 1. */
  private reload(): Promise<void> {
    return this.loadFirstPage(this.orderStatus, this.orderStatus === undefined ? 'replace' : 'ifGiven');
  }

  private ask(message: string): Promise<boolean> {
    return askYesNo(this.nativeService, message);
  }

  private card(record: OrderRecord, tab: OrderTab): OrderCard {
    const actions = cardActions(tab, record);
    if (isShippingTab(tab)) {
      const s = record as OrderShipping;
      return {
        record,
        shipping: true,
        emallName: shown(s.emallName),
        date: shown(s.createDate),
        state: shown(s.orderStatus),
        receiver: shown(s.receiverName),
        phone: shown(s.phone),
        address: shown(s.address),
        sn: shown(s.sn),
        products: productViews(s.productAppVoList),
        quantity: '',
        total: '',
        actions,
      };
    }
    const o = record as Order;
    return {
      record,
      shipping: false,
      emallName: shown(o.emallName),
      date: shown(o.createTime),
      state: shown(o.orderStatus),
      receiver: shown(o.consignee),
      phone: shown(o.phone),
      address: shown(o.address),
      sn: '',
      products: productViews(o.products),
      quantity: shown(o.orderQuantity),
      total: this.returnFloat(o.orderPrice),
      actions,
    };
  }
}
