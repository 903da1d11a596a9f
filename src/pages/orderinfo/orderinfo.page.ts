/*
 * Runs the checkout page: it shows the cart, lets the member edit or remove lines, collects
 * address, invoice title, payment method and memo, and posts the order. Cart, field edits and
 * pending modifies live in one signal, editor; functions from cart-editor turn its value into the
 * next one, and the displayed values are computed from it. Service answers are folded in the same
 * way after each await. Address and invoice title have several sources that may arrive in any
 * order, so a late default is checked against the member's own choice before it is stored. An
 * order is posted only while no modify is pending.
 */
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, chevronForward, createOutline, documentTextOutline } from 'ionicons/icons';
import {
  type CartReceiver,
  type CartSkuItem,
  applyClear,
  cartTotals,
  couponShown,
  groupCart,
  isWithdrawnLine,
  productMoneyText,
  promotionShown,
  takeCartInfo,
  withdrawnSkuIds,
} from '../../services/cart';
import { CartService } from '../../services/cart.service';
import { replyOf } from '../../services/http.service';
import { OrdersService } from '../../services/orders.service';
import { type InvoiceAccount, type Receiver } from '../../services/receiver';
import { InvoiceAccountService, ReceiverService } from '../../services/receiver.service';
import {
  type ChosenPayMethod,
  STOCK_SHORT_TEXT,
  TOO_FEW_TEXT,
  formatDate,
  freshCopy,
  orderCheck,
  orderOutcome,
  skuKey,
  tickedSkuIds,
} from '../../shared/cart-edit';
import {
  cartEditor,
  finishEdit,
  modifyAnswered,
  removalAnswered,
  settleEdit,
  startEdit,
  tickLine,
  typeEdit,
  untickAll,
  withCart,
} from '../../shared/cart-editor';
import { shown } from '../../shared/display';
import { Once, onScreen } from '../../shared/screen';
import { type Id, sameId } from '../../services/id';
import { type ResultCallback, resultCallback } from '../../services/result-callback';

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
  private readonly orders = inject(OrdersService);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly screen = onScreen();

  /** The page's copy of the cart (lines, goods total, discounts, reserved number) and its edits. */
  private readonly editor = signal(cartEditor());
  /**
   * Read-only views of the editor; a change to the cart must go through editor, or lines, groups
   * and totals would disagree.
   */
  protected readonly cart = computed(() => this.editor().cart);
  protected readonly groups = computed(() => groupCart(this.cart()));
  protected readonly totals = computed(() => cartTotals(this.cart()));
  protected readonly ifProduct = computed(() => this.cart().products.length > 0);
  /**
   * For display only: a missing number shows as an empty text here, while create sends cart().sn
   * as it is.
   */
  protected readonly sign = computed(() => this.cart().sn ?? '');
  protected readonly emallName = computed(() => this.cart().emallName);
  protected readonly payMethods = computed(() => this.cart().payMethods);

  /** True in normal mode, false in batch mode. */
  protected readonly ifBatch = signal(true);
  /**
   * Fixed when the page is built; it does not move on if the page stays open past midnight.
   */
  protected readonly createDate = formatDate(new Date());

  /**
   * The address shown and posted with the order. It comes from the cart reply, the default lookup
   * or the chooser, and null means none is known yet.
   */
  protected readonly address = signal<CartReceiver | Receiver | null>(null);
  /** The address the member picked in the chooser; no default overwrites it. */
  protected readonly selectAddress = signal<Receiver | null>(null);
  /**
   * Filled when a chosen address is refreshed; it stays empty as long as the member has picked
   * none.
   */
  protected readonly addressList = signal<Receiver[]>([]);
  protected readonly invoice = signal<InvoiceAccount | null>(null);
  /**
   * Set from the cart reply, the action sheet or the chooser page; whichever writes last counts.
   */
  protected readonly paymethod = signal<ChosenPayMethod | null>(null);
  protected readonly memo = signal('');
  /** The creation request is under way, until the page it leads to is in place. */
  private readonly creating = new Once();
  /** This checkout's number is used: the button stays off until the page is left. */
  private readonly created = signal(false);
  /** A removal or clearing (with its question) is under way. */
  private readonly removing = new Once();
  /** Lines whose modify is under way, with the quantity the backend held when it was sent. */
  protected readonly pending = computed(() => this.editor().pending);
  /** An order posted now would carry a quantity the backend has not taken yet. */
  protected readonly orderBlocked = computed(() => this.creating.busy() || this.created() || this.pending().size > 0);

  /** The default invoice title came back; it is not asked for again. */
  private invoiceDefaulted = false;
  /** The member tapped an invoice title; a late default must not replace it. */
  private invoiceChosen = false;
  /** What the quantity fields hold while their lines are edited, by line key. */
  protected readonly edits = computed(() => this.editor().edits);

  /**
   * Imported functions are out of a template's reach, so the ones it needs are repeated as
   * members.
   */
  protected readonly shown = shown;
  protected readonly skuKey = skuKey;
  protected readonly productMoneyText = productMoneyText;
  protected readonly couponShown = couponShown;
  protected readonly promotionShown = promotionShown;

  /**
   * Handed to the address chooser. Setting selectAddress as well as address is what stops later
   * defaults from replacing the pick.
   */
  readonly locCallback: ResultCallback<Receiver> = resultCallback((record) => {
    this.selectAddress.set(record);
    this.address.set(record);
  });

  /**
   * The flag is raised along with the record, so a default lookup still on its way finds it and
   * leaves the invoice alone.
   */
  readonly invoiceCallback: ResultCallback<InvoiceAccount> = resultCallback((record) => {
    this.invoiceChosen = true;
    this.invoice.set(record);
  });

  readonly payCallback: ResultCallback<ChosenPayMethod> = resultCallback((method) => this.paymethod.set(method));

  constructor() {
    // ion-icon finds an icon by name only after it has been registered.
    addIcons({ arrowBack, chevronForward, createOutline, documentTextOutline });
  }

  /**
   * The cart is loaded once per page instance, whereas the defaults below are looked after on each
   * entry.
   */
  ngOnInit(): void {
    void this.loadCart();
  }

  ionViewWillEnter(): void {
    // each default on its own: a refused or failed one is asked again on the next entry
    if (!this.invoiceDefaulted && !this.invoiceChosen) void this.loadDefaultInvoice();
    // With a picked address its record is read again, since it may have been edited in the
    // meantime; without one the default is asked for on every entry, even if an earlier entry
    // already got it.
    if (this.selectAddress()) void this.refreshChosenAddress();
    else void this.loadDefaultAddress();
  }

  private async loadCart(): Promise<void> {
    const answer = await this.cartService.info(true);
    // Without a usable answer the page keeps the empty cart it started with, and ifProduct stays
    // false.
    if (answer.kind !== 'ok') return;
    const state = takeCartInfo(answer.value);
    // Replaces the whole editor state, so edits and pending marks start afresh with the loaded
    // cart.
    this.editor.set(cartEditor(state));
    this.paymethod.set(state.payMethod);
    // a reply without an address leaves the default that may have come first
    if (state.receiver && !this.selectAddress()) this.address.set(state.receiver);
  }

  private async loadDefaultInvoice(): Promise<void> {
    const answer = await this.invoiceService.getDefault();
    // An ok answer may still hold no record; invoiceDefaulted then stays false and the next entry
    // asks again.
    if (answer.kind !== 'ok' || !answer.value) return;
    const record = answer.value;
    this.invoiceDefaulted = true;
    // Checked again after the await, because the member may have tapped a title while the request
    // was out.
    if (!this.invoiceChosen) this.invoice.set(record);
  }

  private async loadDefaultAddress(): Promise<void> {
    const answer = await this.receiverService.getDefault();
    if (answer.kind !== 'ok' || !answer.value) return;
    const record = answer.value;
    // Same check as in ionViewWillEnter, repeated because an address may have been picked during
    // the wait.
    if (!this.selectAddress()) this.address.set(record);
  }

  private async refreshChosenAddress(): Promise<void> {
    const answer = await this.receiverService.list();
    // A failed request leaves the picked address as it was and shows nothing here; a refusal is
    // told to the member below.
    if (answer.kind === 'failed') return;
    if (answer.kind === 'refused') {
      void this.screen.alertWith(TIP, '网络异常，请重试', ['OK']);
      return;
    }
    const list = answer.value;
    this.addressList.set(list);
    // Read after the await, so that the latest pick is matched against the list and not the one
    // held when the request began.
    const chosen = this.selectAddress();
    if (!chosen) return;
    // Both signals get the same result, which keeps the address on display and the remembered pick
    // from drifting apart.
    const fresh = freshCopy(list, chosen);
    this.selectAddress.set(fresh);
    this.address.set(fresh);
  }

  // navigation

  async goSort(): Promise<void> {
    await this.screen.open('SortPage');
  }

  goLocation(): void {
    void this.screen.open('SelectlocationPage', { locCallback: this.locCallback });
  }

  goInvoice(): void {
    void this.screen.open('SelectinvoicePage', { invoiceCallback: this.invoiceCallback });
  }

  goSelectPayMehod(): void {
    void this.screen.open('SelectPayMethodPage', { paymethodCallback: this.payCallback });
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
    // Switches the mode only; ticks already set stay.
    this.ifBatch.update((v) => !v);
  }

  /**
   * Leaves batch mode and drops the ticks, so none is left over for a later deleteAll. It flips
   * ifBatch instead of setting it, and so relies on being called in batch mode, where false
   * becomes true.
   */
  deleteComplete(): void {
    this.ifBatch.update((v) => !v);
    this.editor.update(untickAll);
  }

  protected tick(item: CartSkuItem, checked: boolean): void {
    this.editor.update((e) => tickLine(e, skuKey(item), checked));
  }

  // quantity editing

  editNum(item: CartSkuItem): void {
    this.editor.update((e) => startEdit(e, skuKey(item)));
  }

  /** Every keystroke of the quantity field; normalised when the field commits it. */
  protected typed(item: CartSkuItem, value: unknown): void {
    this.editor.update((e) => typeEdit(e, skuKey(item), value));
  }

  /**
   * Settles the typed quantity without sending it; completeEdit is the step that calls the
   * backend.
   */
  monitor(item: CartSkuItem): void {
    const settled = settleEdit(this.editor(), skuKey(item));
    this.editor.set(settled.editor);
    if (settled.overStock) this.tellStockShort();
  }

  async completeEdit(item: CartSkuItem): Promise<void> {
    // Taken once and used again after the await, so the answer lands on the line that was sent.
    const key = skuKey(item);
    const { editor, step, overStock } = finishEdit(this.editor(), key);
    // Stored before the request goes out, so that the page already shows the state finishEdit
    // produced while the modify is awaited.
    this.editor.set(editor);
    if (overStock) this.tellStockShort();
    if (step.kind === 'tooFew') void this.screen.alertWith(TIP, TOO_FEW_TEXT, ['OK']);
    // Any other step ends here without a request, for example a quantity that is too low, which
    // has just been reported.
    if (step.kind !== 'modify') return;
    const answer = await this.cartService.modify(step.skuId, step.quantity);
    // without a reply HttpService has told the member; the line shows what the backend holds
    this.editor.update((e) => modifyAnswered(e, key, step, replyOf(answer), answer.kind === 'ok'));
    if (answer.kind === 'refused') void this.screen.alertWith(TIP, '修改失败', ['OK']);
  }

  /**
   * Shared by monitor and completeEdit, which both may find more typed than the stock allows.
   */
  private tellStockShort(): void {
    void this.screen.notice('', 1000, STOCK_SHORT_TEXT);
  }

  // removals

  async delete(item: CartSkuItem): Promise<void> {
    // The question is asked inside the guarded run, so the guard covers the time the dialog is
    // open as well as the request.
    await this.removing.run(async () => {
      if (!(await this.confirm(TIP, '您确定要删除吗？'))) return;
      await this.remove([item.sku.id]);
    });
  }

  async deleteAll(): Promise<void> {
    await this.removing.run(async () => {
      // The ids are collected before the question; ticks changed after that do not alter what is
      // removed.
      const ids = tickedSkuIds(this.cart().skuItems);
      if (ids.length === 0) {
        void this.screen.alertWith(TIP, '您还没有选择要删除的商品?', ['OK']);
        return;
      }
      if (!(await this.confirm(TIP, '您确定要删除吗？'))) return;
      await this.remove(ids);
    });
  }

  /**
   * Removes the withdrawn lines without a question of its own, since showAlert has asked before
   * calling it. With no such line nothing is sent.
   */
  async deleteUnenabled(): Promise<void> {
    const ids = withdrawnSkuIds(this.cart().skuItems);
    if (ids.length === 0) return;
    await this.removing.run(() => this.remove(ids));
  }

  private async remove(ids: Id[]): Promise<void> {
    let call;
    // The call is started inside the try but awaited after it, so the catch sees only what remove
    // throws at once, not a failing answer.
    try {
      call = this.cartService.remove(ids);
    } catch {
      // an id that cannot be written into the list text is not sent
      void this.screen.alertWith(TIP, '删除失败', ['OK']);
      return;
    }
    const answer = await call;
    const reply = replyOf(answer);
    // Without a reply the lines stay as they are and no second message is shown.
    if (reply === null) return;
    // A refusal is folded in too, with false as the last argument, so the editor can take account
    // of what the reply says.
    this.editor.update((e) => removalAnswered(e, ids, reply, answer.kind === 'ok'));
    if (answer.kind !== 'ok') void this.screen.alertWith(TIP, '删除失败', ['OK']);
  }

  async clearCart(): Promise<void> {
    await this.removing.run(async () => {
      if (!(await this.confirm('警告', '您确定要取消该订单吗'))) return;
      const answer = await this.cartService.clear();
      if (answer.kind === 'failed') return;
      if (answer.kind === 'refused') {
        void this.screen.alertWith(TIP, '取消失败', ['OK']);
        return;
      }
      // The local cart is cleared only after the backend has agreed; a failed or refused request
      // returns above and leaves it untouched.
      this.editor.update((e) => withCart(e, applyClear));
      await this.goSort();
    });
  }

  // checkout

  async presentActionSheet(): Promise<void> {
    // The buttons are built from the methods known at this moment, one for each, with the cancel
    // button added last.
    const buttons: ActionSheetButton[] = this.payMethods().map((method) => ({
      text: shown(method.name),
      // Returns nothing on purpose: Ionic keeps an action sheet open when a handler returns false.
      handler: () => {
        this.paymethod.set(method);
      },
    }));
    buttons.push({ text: '取消', role: 'cancel' });
    const sheet = await this.actionSheetCtrl.create({ header: '支付方式', buttons });
    await sheet.present();
  }

  async showAlert(): Promise<void> {
    // Resolves to true for the delete button only; on the other answer the withdrawn lines stay
    // and the order remains unposted.
    if (await this.screen.confirm('', '订单中存在已下架商品,请删除后再试', '删除失效商品', '再看看', 'no-first')) {
      await this.deleteUnenabled();
    }
  }

  async createOrder(): Promise<void> {
    // With two modifies pending, for instance, pending().size is 2 and the tap does nothing until
    // both are answered.
    if (this.orderBlocked()) return;
    await this.creating.run(() => this.create());
  }

  private async create(): Promise<void> {
    // Read once, so the values checked below are the same ones that are posted.
    const address = this.address();
    const payMethod = this.paymethod();
    switch (orderCheck({ withdrawn: this.cart().withdrawn, payMethod, address })) {
      case 'withdrawn':
        // Returns even after the withdrawn lines were deleted, so the member sees the changed cart
        // and has to order again.
        await this.showAlert();
        return;
      case 'noPayMethod':
        void this.screen.alertWith(TIP, '您还未填写支付方式', ['确认']);
        return;
      case 'noAddress':
        void this.screen.alertWith(TIP, '您未填写收货地址', ['OK']);
        return;
      case 'ok':
        break;
    }
    const answer = await this.orders.create({ payMethod, address, invoice: this.invoice(), sn: this.cart().sn, memo: this.memo() });
    const reply = replyOf(answer);
    // No reply: created stays false, so the button works again once this run ends.
    if (reply === null) return;
    const result = orderOutcome(reply);
    if (!result.created) {
      // the member stays with the cart as it is, memo included
      void this.screen.alertWith(TIP, result.text, ['确定']);
      return;
    }
    // Set before the message opens, because creating stops being busy when this run ends and would
    // not hold the button off on its own.
    this.created.set(true);
    await this.screen.alertWith(TIP, result.text, ['确定']);
    await this.goSort();
  }

  /** A yes/no question with "取消" on the left, "确定" on the right. */
  private confirm(title: string, text: string): Promise<boolean> {
    return this.screen.confirm(title, text, '确定', '取消', 'no-first');
  }

  /**
   * Strings are kept exactly as typed; other values the field may emit, such as null, go through
   * shown.
   */
  protected setMemo(value: unknown): void {
    this.memo.set(typeof value === 'string' ? value : shown(value));
  }
}
