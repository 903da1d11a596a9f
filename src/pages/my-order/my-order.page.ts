import { Component, type OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ChatWindowService } from '../../services/chat-window.service';
import { type Answer } from '../../services/http.service';
import { PagedList } from '../../shared/paged-list';
import {
  MERCHANT_PICTURE,
  ORDER_TABS,
  type CardAction,
  type Order,
  type OrderBlockView,
  type OrderRecord,
  type OrderShipping,
  type OrderTab,
  RECEIVED,
  cardActions,
  isOrderTab,
  isPresent,
  isShippingTab,
  orderBlock,
  shippingBlock,
} from '../../services/orders';
import { OrdersService } from '../../services/orders.service';
import { OrderBlockComponent } from '../../shared/order-block.component';
import { showChatRoom } from '../../shared/chat-room';
import { Once, onScreen } from '../../shared/screen';
import { shown } from '../../shared/display';
import { returnFloat } from '../../services/utils';
import { type Id } from '../../services/id';
import { buyAgainThenCart } from '../../shared/buy-again';

export const EMPTY_TEXT = '---·暂无数据·---';
export const LIST_RECEIVE_TEXT = '收     货';
export const TOTALS_TEXT = '件商品  合计：￥';
export const NEXT_PAGE_REFUSED = '网络异常，请重试！';

/** What one card shows, with the record it stands for. */
export interface OrderCard {
  record: OrderRecord;
  shipping: boolean;
  block: OrderBlockView;
  /**
   * Quantity and total are filled for orders only; a shipping card carries empty strings in both.
   */
  quantity: string;
  total: string;
  actions: CardAction[];
}

/**
 * The one part of the infinite-scroll element that doInfinite needs, so a caller can pass any
 * object with complete().
 */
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
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    OrderBlockComponent,
  ],
})
export class MyOrderPage implements OnInit {
  private readonly orders = inject(OrdersService);
  private readonly chatWindowService = inject(ChatWindowService);
  private readonly screen = onScreen();
  /** One chat sign-in at a time: a double tap opens one room page. */
  private readonly chatting = new Once();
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
  /**
   * Undefined means that no logo is known, and merchantPicture then falls back to the stock
   * picture.
   */
  readonly emallLogo = signal<string | undefined>(undefined);

  protected readonly tabs = ORDER_TABS;
  protected readonly emptyText = EMPTY_TEXT;
  protected readonly receiveText = LIST_RECEIVE_TEXT;
  protected readonly totalsText = TOTALS_TEXT;
  protected readonly merchantPicture = computed(() => this.emallLogo() ?? MERCHANT_PICTURE);

  /**
   * The tab whose records the list holds. Cards are drawn, tapped and acted on by it, so a
   * record is never offered an action of another tab's kind while a tab change is out.
   */
  private readonly listTab = signal<OrderTab>('all');
  /** How the logo of the next page 1 is taken. */
  private logoRule: 'replace' | 'ifGiven' | 'ignore' = 'replace';
  /** One card action at a time, held until what it opens is in place. */
  protected readonly acting = new Once();

  /**
   * Rebuilt whenever the rows or listTab change, since both signals are read here. Because the tab
   * decides which record shape is assumed, the two have to belong together.
   */
  protected readonly cards = computed(() => this.orderLists().map((r) => this.card(r, this.listTab())));

  /**
   * No tab has been chosen yet, so undefined selects the first-load body, and the logo is taken
   * from the reply even when it has none.
   */
  ngOnInit(): void {
    void this.loadFirstPage(undefined, 'replace');
  }

  /**
   * Records are changed in place, so copying the array gives a new reference, which is what makes
   * the cards be computed again.
   */
  ionViewWillEnter(): void {
    // a detail page may have marked one of these records received
    this.list.update((list) => [...list]);
  }

  /**
   * Values that are not tabs are ignored. orderStatus is moved before the request goes out, so a
   * reload started meanwhile already asks for the new tab; loadFirstPage puts it back if the load
   * fails.
   */
  changeShow(event: { detail?: { value?: unknown } } | null | undefined): void {
    const tab = event?.detail?.value;
    if (!isOrderTab(tab)) return;
    this.myOrder.set(tab);
    this.orderStatus = tab;
    void this.loadFirstPage(tab, 'ignore');
  }

  /**
   * Stays at 1 while no page has been loaded, so 0 loaded pages and 1 loaded page both give 1.
   */
  get pageNum(): number {
    return Math.max(1, this.list.pages());
  }

  /**
   * Page 1 of the tab value (none: the first-load body). A failure puts the segment back to the
   * list that is still shown.
   */
  private async loadFirstPage(tab: OrderTab | undefined, logo: 'replace' | 'ifGiven' | 'ignore'): Promise<void> {
    const shownTab = this.listTab();
    // Read from the list and not from orderStatus, which changeShow has already moved to the new
    // tab by now. Both values are taken before the await, because they are what a failure
    // restores.
    const shownStatus = this.list.current();
    this.logoRule = logo;
    const result = await this.list.replace(tab, undefined, true);
    // A newer load has taken over, and touching the tab signals here would overwrite the choice
    // that load belongs to.
    if (result.kind === 'stale') return;
    if (result.kind === 'failed') {
      this.orderStatus = shownStatus;
      this.myOrder.set(shownTab);
      return;
    }
    // Only now do cards switch their shape and actions. An unset tab counts as 'all', so the first
    // load and the "all" tab draw alike although they send different queries.
    this.listTab.set(tab ?? 'all');
  }

  /** One page of a tab; only a list counts as records, so a refusal or status word gives none. */
  private async fetchPage(tab: OrderTab | undefined, pageNum: number): Promise<Answer<OrderRecord[]>> {
    const answer = await this.orders.page(tab, pageNum);
    if (answer.kind !== 'ok') return answer;
    if (pageNum === 1) {
      const logo = answer.value.logo;
      if (this.logoRule === 'replace') this.emallLogo.set(logo);
      else if (this.logoRule === 'ifGiven' && !isShippingTab(tab) && logo !== undefined) this.emallLogo.set(logo);
    }
    return { kind: 'ok', value: answer.value.records };
  }

  async doInfinite(scroll?: Scroll): Promise<void> {
    const result = await this.list.next();
    void scroll?.complete();
    if (result.kind === 'refused') void this.screen.notice(NEXT_PAGE_REFUSED, 1000);
  }

  /** The member scrolled: after an empty page the endless scroll may ask again. */
  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.list.resume(event.detail.scrollTop);
  }

  /** On the "全部" tab every card is an order. */
  showInfoAll(order: Order): void {
    void this.screen.open('OrdersDetailPage', { orderInfo: order });
  }

  /** A card opens the detail page of its record's kind. */
  showInfo(record: OrderRecord): void {
    void this.screen.open(isShippingTab(this.listTab()) ? 'ShipsDetailPage' : 'OrdersDetailPage', { orderInfo: record });
  }

  protected open(card: OrderCard): void {
    if (this.listTab() === 'all') this.showInfoAll(card.record as Order);
    else this.showInfo(card.record);
  }

  contact(record: OrderRecord): void {
    const suffix = isPresent(record.orderSn) ? 'od' + String(record.orderSn) : null;
    void this.chatting.run(() => showChatRoom(this.screen, this.chatWindowService.room(suffix, record.orderId ?? null, null, null)));
  }

  async concelOrder(orderId: Id): Promise<void> {
    await this.acting.run(async () => {
      if (!(await this.ask('您确认取消该订单?'))) return;
      const answer = await this.orders.cancel(orderId);
      if (answer.kind === 'failed') return;
      if (answer.kind === 'ok') {
        void this.screen.alertWith('', '订单已取消', ['Ok']);
        void this.reload();
      } else {
        void this.screen.alertWith('', '取消失败，请重试', ['Ok']);
      }
    });
  }

  async confiremReceived(shipping: OrderShipping): Promise<void> {
    if (!isPresent(shipping.id) || shipping.status === RECEIVED) return;
    await this.acting.run(async () => {
      if (!(await this.ask('您确认已经收到商品?'))) return;
      const answer = await this.orders.receipt(shipping);
      if (answer.kind === 'failed') return;
      if (answer.kind === 'ok') {
        // its button goes at once, also when the reload fails
        shipping.status = RECEIVED;
        this.list.update((list) => [...list]);
        void this.screen.alertWith('', '收货成功', ['Ok']);
        void this.reload();
      } else {
        void this.screen.alertWith('', '收货失败，请重试', ['Ok']);
      }
    });
  }

  async buyAgain(shipping: OrderShipping): Promise<void> {
    await this.acting.run(() => buyAgainThenCart(this.screen, this.orders, shipping));
  }

  /**
   * The last branch takes every action that is not named above it, so a new CardAction value would
   * run buyAgain until it gets its own case.
   */
  protected act(action: CardAction, record: OrderRecord): void {
    if (action === 'contact') this.contact(record);
    else if (action === 'cancel') void this.concelOrder(record.orderId as Id);
    else if (action === 'receive') void this.confiremReceived(record as OrderShipping);
    else void this.buyAgain(record as OrderShipping);
  }

  /** The current tab again from page 1. */
  private reload(): Promise<void> {
    // With no tab chosen this repeats the first load, including its logo rule. Otherwise the
    // present logo stays unless the reply brings another.
    return this.loadFirstPage(this.orderStatus, this.orderStatus === undefined ? 'replace' : 'ifGiven');
  }

  private ask(message: string): Promise<boolean> {
    return this.screen.confirm('', message, '是', '否');
  }

  private card(record: OrderRecord, tab: OrderTab): OrderCard {
    const actions = cardActions(tab, record);
    if (isShippingTab(tab)) {
      return { record, shipping: true, block: shippingBlock(record as OrderShipping), quantity: '', total: '', actions };
    }
    const o = record as Order;
    return { record, shipping: false, block: orderBlock(o), quantity: shown(o.orderQuantity), total: returnFloat(o.orderPrice), actions };
  }
}
