import { Component, type OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ActionSheetButton } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, chevronForward, createOutline, documentTextOutline } from 'ionicons/icons';
import {
  type CartReceiver,
  type CartSkuItem,
  type CartState,
  applyClear,
  applyDiscounts,
  applyModify,
  applyRemoval,
  cartTotals,
  clearDone,
  couponShown,
  emptyCartState,
  groupCart,
  isWithdrawnLine,
  modifyDone,
  productMoneyText,
  promotionShown,
  removeDone,
  takeCartInfo,
  withdrawnSkuIds,
} from '../../services/cart';
import { CartService, replyOf } from '../../services/cart.service';
import { HttpService } from '../../services/http.service';
import { NativeService } from '../../services/native.service';
import { type InvoiceAccount, type Receiver } from '../../services/receiver';
import { InvoiceAccountService, ReceiverService } from '../../services/receiver.service';
import {
  type ChosenPayMethod,
  STOCK_SHORT_TEXT,
  TOO_FEW_TEXT,
  formatDate,
  freshCopy,
  normaliseEdit,
  orderCheck,
  orderCreateBody,
  orderOutcome,
  skuKey,
  tickedSkuIds,
  unitsOf,
} from '../../shared/cart-edit';
import { shown } from '../../shared/display';
import { openPage } from '../../app/pages';
import { type Id, sameId } from '../../services/id';
import { type ResultCallback, resultCallback } from '../../services/result-callback';

export const ORDER_CREATE_PATH = '/ZEBO/app/order/create';
const TIP = '温馨提示';

@Component({
  selector: 'page-orderinfo',
  templateUrl: './orderinfo.page.html',
  styleUrl: './orderinfo.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonCheckbox,
    IonInput,
    IonFooter,
  ],
})
export class OrderInfoPage implements OnInit {
  private readonly cartService = inject(CartService);
  private readonly receiverService = inject(ReceiverService);
  private readonly invoiceService = inject(InvoiceAccountService);
  private readonly httpService = inject(HttpService);
  private readonly nativeService = inject(NativeService);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly nav = inject(IonNav);

  /** The page's copy of the cart: lines, goods total, discounts, reserved number. */
  protected readonly cart = signal<CartState>(emptyCartState());
  protected readonly groups = computed(() => groupCart(this.cart()));
  protected readonly totals = computed(() => cartTotals(this.cart()));
  protected readonly ifProduct = computed(() => this.cart().products.length > 0);
  protected readonly sign = computed(() => this.cart().sn ?? '');
  protected readonly emallName = computed(() => this.cart().emallName);
  protected readonly payMethods = computed(() => this.cart().payMethods);

  /** True in normal mode, false in batch mode. */
  protected readonly ifBatch = signal(true);
  protected readonly createDate = formatDate(new Date());

  protected readonly address = signal<CartReceiver | Receiver | null>(null);
  /** The address the member picked in the chooser; no default overwrites it. */
  protected readonly selectAddress = signal<Receiver | null>(null);
  protected readonly addressList = signal<Receiver[]>([]);
  protected readonly invoice = signal<InvoiceAccount | null>(null);
  protected readonly paymethod = signal<ChosenPayMethod | null>(null);
  protected readonly memo = signal('');
  /** The creation request is under way; the order button does nothing meanwhile. */
  protected readonly creating = signal(false);
  /** Lines whose modify is under way, with the quantity the backend held when it was sent. */
  protected readonly pending = signal<ReadonlyMap<string, number>>(new Map());
  /** An order posted now would carry a quantity the backend has not taken yet. */
  protected readonly orderBlocked = computed(() => this.creating() || this.pending().size > 0);

  /** The default invoice title came back; it is not asked for again. */
  private invoiceDefaulted = false;
  /** The member tapped an invoice title; a late default must not replace it. */
  private invoiceChosen = false;
  /** What the quantity fields hold while their lines are edited, by line key. */
  protected readonly edits = signal<Readonly<Record<string, unknown>>>({});
  /** Keys of the fields typed into since they were last normalised. */
  private readonly unsettled = new Set<string>();

  protected readonly shown = shown;
  protected readonly skuKey = skuKey;
  protected readonly productMoneyText = productMoneyText;
  protected readonly couponShown = couponShown;
  protected readonly promotionShown = promotionShown;

  readonly locCallback: ResultCallback<Receiver> = resultCallback((record) => {
    this.selectAddress.set(record);
    this.address.set(record);
  });

  readonly invoiceCallback: ResultCallback<InvoiceAccount> = resultCallback((record) => {
    this.invoiceChosen = true;
    this.invoice.set(record);
  });

  readonly payCallback: ResultCallback<ChosenPayMethod> = resultCallback((method) => this.paymethod.set(method));

  constructor() {
    addIcons({ arrowBack, chevronForward, createOutline, documentTextOutline });
  }

  ngOnInit(): void {
    void this.loadCart();
  }

  ionViewWillEnter(): void {
    // each default on its own: a refused or failed one is asked again on the next entry
    if (!this.invoiceDefaulted && !this.invoiceChosen) void this.loadDefaultInvoice();
    if (this.selectAddress()) void this.refreshChosenAddress();
    else void this.loadDefaultAddress();
  }

  private async loadCart(): Promise<void> {
    const answer = await this.cartService.info(true);
    if (answer.kind !== 'ok') return;
    const state = takeCartInfo(answer.value);
    this.cart.set(state);
    this.paymethod.set(state.payMethod);
    // a reply without an address leaves the default that may have come first
    if (state.receiver && !this.selectAddress()) this.address.set(state.receiver);
  }

  private async loadDefaultInvoice(): Promise<void> {
    const answer = await this.invoiceService.getDefault();
    if (answer.kind !== 'ok' || !answer.value) return;
    const record = answer.value;
    this.invoiceDefaulted = true;
    if (!this.invoiceChosen) this.invoice.set(record);
  }

  private async loadDefaultAddress(): Promise<void> {
    const answer = await this.receiverService.getDefault();
    if (answer.kind !== 'ok' || !answer.value) return;
    const record = answer.value;
    if (!this.selectAddress()) this.address.set(record);
  }

  private async refreshChosenAddress(): Promise<void> {
    const answer = await this.receiverService.list();
    if (answer.kind === 'failed') return;
    if (answer.kind === 'refused') {
      void this.nativeService.alertWith(TIP, '网络异常，请重试', ['OK']);
      return;
    }
    const list = answer.value;
    this.addressList.set(list);
    const chosen = this.selectAddress();
    if (!chosen) return;
    const fresh = freshCopy(list, chosen);
    this.selectAddress.set(fresh);
    this.address.set(fresh);
  }

  // navigation

  async goSort(): Promise<void> {
    await openPage(this.nav, 'SortPage');
  }

  goLocation(): void {
    void openPage(this.nav, 'SelectlocationPage', { locCallback: this.locCallback });
  }

  goInvoice(): void {
    void openPage(this.nav, 'SelectinvoicePage', { invoiceCallback: this.invoiceCallback });
  }

  goSelectPayMehod(): void {
    void openPage(this.nav, 'SelectPayMethodPage', { paymethodCallback: this.payCallback });
  }

  // display

  protected isValid(item: CartSkuItem): boolean {
    return sameId(item.sku.isEnabled, 1);
  }

  protected isWithdrawn(item: CartSkuItem): boolean {
    return isWithdrawnLine(item.sku);
  }

  protected isPending(item: CartSkuItem): boolean {
    return this.pending().has(skuKey(item));
  }

  // batch mode

  goChange(): void {
    this.ifBatch.update((v) => !v);
  }

  deleteComplete(): void {
    this.ifBatch.update((v) => !v);
    this.cart.update((s) => ({ ...s, skuItems: s.skuItems.map((i) => (i.skuDel ? { ...i, skuDel: false } : i)) }));
  }

  protected tick(item: CartSkuItem, checked: boolean): void {
    this.patchItem(skuKey(item), (i) => ({ ...i, skuDel: checked === true }));
  }

  // quantity editing

  editNum(item: CartSkuItem): void {
    const key = skuKey(item);
    // the line waits for the backend's answer to its last edit
    if (this.pending().has(key)) return;
    const current = this.findItem(key);
    if (!current) return;
    const quantity = unitsOf(current.sku.quantity);
    this.setEdit(key, quantity);
    this.unsettled.delete(key);
    this.patchItem(key, (i) => ({ ...i, skuChecked: !i.skuChecked, skuPre: quantity }));
  }

  /** Every keystroke of the quantity field; normalised when the field commits it. */
  protected typed(item: CartSkuItem, value: unknown): void {
    const key = skuKey(item);
    this.setEdit(key, value);
    this.unsettled.add(key);
  }

  monitor(item: CartSkuItem): void {
    this.settleEntry(skuKey(item));
  }

  /** Normalises what the field holds, telling the member when the stock capped it. */
  private settleEntry(key: string): number {
    const item = this.findItem(key);
    if (!item) return 0;
    if (!this.unsettled.has(key)) return unitsOf(this.edits()[key]);
    this.unsettled.delete(key);
    const { quantity, overStock } = normaliseEdit(this.edits()[key], item.sku.minUnitQuantity, item.sku.stock);
    this.setEdit(key, quantity);
    if (overStock) void this.nativeService.notice('', 1000, STOCK_SHORT_TEXT);
    return quantity;
  }

  async completeEdit(item: CartSkuItem): Promise<void> {
    const key = skuKey(item);
    const current = this.findItem(key);
    if (!current?.skuChecked) return;
    const quantity = this.settleEntry(key);
    const from = current.skuPre;
    if (quantity <= 0) {
      this.setEdit(key, from);
      void this.nativeService.alertWith(TIP, TOO_FEW_TEXT, ['OK']);
      return;
    }
    this.patchItem(key, (i) => ({ ...i, skuChecked: false, sku: { ...i.sku, quantity } }));
    if (quantity === from) return;

    const skuId = current.sku.id;
    this.setPending(key, from);
    const answer = await this.cartService.modify(skuId, quantity);
    this.setPending(key, null);
    const reply = replyOf(answer);
    if (reply === null) {
      // HttpService has told the member; the line shows what the backend holds
      this.putBack(key, from);
      return;
    }
    this.cart.update((s) => applyDiscounts(s, reply));
    if (answer.kind !== 'ok') {
      this.putBack(key, from);
      void this.nativeService.alertWith(TIP, '修改失败', ['OK']);
      return;
    }
    this.cart.update((s) => applyModify(s, skuId, from, quantity));
  }

  private setEdit(key: string, value: unknown): void {
    this.edits.update((e) => ({ ...e, [key]: value }));
  }

  private putBack(key: string, quantity: number): void {
    this.patchItem(key, (i) => ({ ...i, skuPre: quantity, sku: { ...i.sku, quantity } }));
  }

  private setPending(key: string, from: number | null): void {
    this.pending.update((m) => {
      const next = new Map(m);
      if (from === null) next.delete(key);
      else next.set(key, from);
      return next;
    });
  }

  // removals

  async delete(item: CartSkuItem): Promise<void> {
    if (!(await this.confirm(TIP, '您确定要删除吗？'))) return;
    await this.remove([item.sku.id]);
  }

  async deleteAll(): Promise<void> {
    const ids = tickedSkuIds(this.cart().skuItems);
    if (ids.length === 0) {
      void this.nativeService.alertWith(TIP, '您还没有选择要删除的商品?', ['OK']);
      return;
    }
    if (!(await this.confirm(TIP, '您确定要删除吗？'))) return;
    await this.remove(ids);
  }

  async deleteUnenabled(): Promise<void> {
    const ids = withdrawnSkuIds(this.cart().skuItems);
    if (ids.length === 0) return;
    await this.remove(ids);
  }

  private async remove(ids: Id[]): Promise<void> {
    let call;
    try {
      call = this.cartService.remove(ids);
    } catch {
      // an id that cannot be written into the list text is not sent
      void this.nativeService.alertWith(TIP, '删除失败', ['OK']);
      return;
    }
    const answer = await call;
    const reply = replyOf(answer);
    if (reply === null) return;
    this.cart.update((s) => applyDiscounts(s, reply));
    if (answer.kind !== 'ok') {
      void this.nativeService.alertWith(TIP, '删除失败', ['OK']);
      return;
    }
    this.cart.update((s) => applyRemoval(this.asHeld(s, ids), ids));
  }

  /**
   * The removed lines at the quantity the backend holds: a line whose modify is still under way
   * shows a quantity that never entered the totals.
   */
  private asHeld(state: CartState, ids: readonly Id[]): CartState {
    const pending = this.pending();
    if (pending.size === 0) return state;
    return {
      ...state,
      skuItems: state.skuItems.map((i) => {
        const from = pending.get(skuKey(i));
        if (from === undefined || !ids.some((id) => sameId(id, i.sku.id))) return i;
        return { ...i, sku: { ...i.sku, quantity: from } };
      }),
    };
  }

  async clearCart(): Promise<void> {
    if (!(await this.confirm('警告', '您确定要取消该订单吗'))) return;
    const answer = await this.cartService.clear();
    if (answer.kind === 'failed') return;
    if (answer.kind === 'refused') {
      void this.nativeService.alertWith(TIP, '取消失败', ['OK']);
      return;
    }
    this.cart.update(applyClear);
    await this.goSort();
  }

  // checkout

  async presentActionSheet(): Promise<void> {
    const buttons: ActionSheetButton[] = this.payMethods().map((method) => ({
      text: shown(method.name),
      handler: () => {
        this.paymethod.set(method);
      },
    }));
    buttons.push({ text: '取消', role: 'cancel' });
    const sheet = await this.actionSheetCtrl.create({ header: '支付方式', buttons });
    await sheet.present();
  }

  async showAlert(): Promise<void> {
    let remove = false;
    await this.nativeService.alertWith('', '订单中存在已下架商品,请删除后再试', [
      { text: '再看看', role: 'cancel' },
      { text: '删除失效商品', handler: () => void (remove = true) },
    ]);
    if (remove) await this.deleteUnenabled();
  }

  async createOrder(): Promise<void> {
    if (this.orderBlocked()) return;
    const address = this.address();
    const payMethod = this.paymethod();
    switch (orderCheck({ withdrawn: this.cart().withdrawn, payMethod, address })) {
      case 'withdrawn':
        await this.showAlert();
        return;
      case 'noPayMethod':
        void this.nativeService.alertWith(TIP, '您还未填写支付方式', ['确认']);
        return;
      case 'noAddress':
        void this.nativeService.alertWith(TIP, '您未填写收货地址', ['OK']);
        return;
      case 'ok':
        break;
    }
    const body = orderCreateBody({ payMethod, address, invoice: this.invoice(), sn: this.cart().sn, memo: this.memo() });
    this.creating.set(true);
    let outcome;
    try {
      // cleared only when the request has settled, whatever closed the loading indicator
      outcome = await this.httpService.postJsonWithCredentials(true, ORDER_CREATE_PATH, body);
    } finally {
      this.creating.set(false);
    }
    if (!outcome.ok) return;
    const result = orderOutcome(outcome.reply.json());
    if (!result.created) {
      // the member stays with the cart as it is, memo included
      void this.nativeService.alertWith(TIP, result.text, ['确定']);
      return;
    }
    // this checkout's number is used: the button stays off until the page is left
    this.creating.set(true);
    await this.nativeService.alertWith(TIP, result.text, ['确定']);
    await this.goSort();
  }

  // helpers

  private findItem(key: string): CartSkuItem | undefined {
    return this.cart().skuItems.find((i) => skuKey(i) === key);
  }

  /** Replaces the first line with that key, as every cart step takes the first. */
  private patchItem(key: string, change: (item: CartSkuItem) => CartSkuItem): void {
    this.cart.update((s) => {
      const index = s.skuItems.findIndex((i) => skuKey(i) === key);
      if (index < 0) return s;
      const skuItems = s.skuItems.slice();
      skuItems[index] = change(skuItems[index]!);
      return { ...s, skuItems };
    });
  }

  private async confirm(title: string, text: string): Promise<boolean> {
    let yes = false;
    await this.nativeService.alertWith(title, text, [
      { text: '取消', role: 'cancel' },
      { text: '确定', handler: () => void (yes = true) },
    ]);
    return yes;
  }

  protected setMemo(value: unknown): void {
    this.memo.set(typeof value === 'string' ? value : shown(value));
  }
}
