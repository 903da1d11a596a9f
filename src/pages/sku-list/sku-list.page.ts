import { Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { CartService } from '../../services/cart.service';
import { type ProductListItem, priceText } from '../../services/catalogue';
import { HttpService, type ReplyEnvelope } from '../../services/http.service';
import { NativeService } from '../../services/native.service';
import { returnFloat } from '../../services/utils';
import {
  type CartItem,
  type Sku,
  cartQuantities,
  normaliseQuantity,
  stepQuantity,
  takeCartQuantities,
  totalFen,
  updateCartItems,
} from '../../shared/sku-quantity';
import { NO_PICTURE, shown } from '../../shared/display';
import { openPage } from '../../app/pages';

const SKU_LIST_PATH = '/ZEBO/app/product/skuList';
const CART_ADD_PATH = '/ZEBO/app/cart/add';

@Component({
  selector: 'page-sku-list',
  templateUrl: './sku-list.page.html',
  styleUrl: './sku-list.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    IonFooter,
  ],
})
export class SkuListPage implements OnInit {
  private readonly httpService = inject(HttpService);
  private readonly cartService = inject(CartService);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);

  /** The pusher's own row: its `money` is rewritten here. */
  readonly product = input<ProductListItem>();

  protected readonly skus = signal<Sku[] | undefined>(undefined);
  /** The total in yuan, as written into the item's `money`. */
  protected readonly money = signal(0);
  protected readonly moneyText = computed(() => returnFloat(this.money()));
  protected readonly pro = computed(() => this.product()?.pro);
  protected readonly priceLabel = computed(() => {
    const pro = this.pro();
    return pro ? priceText(pro.minPrice, pro.maxPrice) : '';
  });
  protected readonly picture = signal(NO_PICTURE);
  protected readonly shown = shown;

  /** Changes not yet taken by the cart, in the order of their latest change. */
  protected cartItems: CartItem[] = [];
  /** An addition or a page change is under way; further presses are ignored. */
  private sending = false;
  /** The page was left for another one; on its return the cart may hold other quantities. */
  private covered = false;
  /** Tells the latest read of the cart from older ones. */
  private cartReads = 0;

  constructor() {
    addIcons({ addCircleOutline, removeCircleOutline });
  }

  ngOnInit(): void {
    const item = this.product();
    this.money.set(Number.isFinite(item?.money) ? (item as ProductListItem).money : 0);
    const image = item?.pro?.imageEntity;
    if (typeof image === 'string' && image !== '') this.picture.set(image);
    void this.loadSkus();
  }

  ionViewDidLeave(): void {
    this.covered = true;
  }

  ionViewWillEnter(): void {
    // the list of the first entry already carries the cart's quantities
    if (!this.covered) return;
    this.covered = false;
    void this.readCartQuantities();
  }

  /** The cart may have been edited meanwhile: its quantities stand, a change not yet sent stays. */
  private async readCartQuantities(): Promise<void> {
    const ticket = ++this.cartReads;
    const answer = await this.cartService.info(true);
    if (answer.kind !== 'ok' || ticket !== this.cartReads) return;
    const held = cartQuantities(answer.value);
    const list = this.skus();
    if (!held || !list) return;
    this.cartItems = takeCartQuantities(list, this.cartItems, held);
    this.countAmountPrice();
    this.skus.set([...list]);
  }

  private async loadSkus(): Promise<void> {
    const id = this.pro()?.id;
    if (id === undefined || id === null || id === '') return;
    const outcome = await this.httpService.postJsonWithCredentials(true, SKU_LIST_PATH, JSON.stringify({ productId: id }));
    if (!outcome.ok) return;
    const reply = outcome.reply;
    const data = reply.json<ReplyEnvelope>();
    if (data?.return_code !== 'Y') return;
    const list = Array.isArray(data.return_message) ? (data.return_message as Sku[]) : [];
    this.skus.set(list.filter((sku) => sku !== null && typeof sku === 'object'));
    this.countAmountPrice();
  }

  protected pictureFailed(): void {
    if (this.picture() !== NO_PICTURE) this.picture.set(NO_PICTURE);
  }

  add(sku: Sku): void {
    sku.quantity = stepQuantity(sku, 1);
    this.monitor(sku);
  }

  sub(sku: Sku): void {
    sku.quantity = stepQuantity(sku, -1);
    this.monitor(sku);
  }

  /** Normalises a committed quantity, then the total and the change list follow. */
  monitor(sku: Sku, field?: EventTarget | null): void {
    const { quantity, overStock } = normaliseQuantity(sku.quantity, sku.minUnitQuantity, sku.stock);
    sku.quantity = quantity;
    // typed and committed before a render, text that normalises back to the bound number leaves
    // the binding unchanged, so the field would keep showing what was typed
    if (field) (field as { value?: unknown }).value = quantity;
    if (overStock) void this.nativeService.alertWith('抱歉，所选商品库存不够了。', '', ['好的知道了']);
    this.countAmountPrice();
    this.cartItems = updateCartItems(this.cartItems, sku, quantity);
    // quantities are edited in place; a new list makes the cards show them
    this.skus.update((list) => (list ? [...list] : list));
  }

  countAmountPrice(): void {
    const yuan = totalFen(this.skus() ?? []) / 100;
    const item = this.product();
    if (item) item.money = yuan;
    this.money.set(yuan);
  }

  async addCartRequest(mode: 0 | 1): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      if (this.cartItems.length > 0) {
        const sent = this.cartItems;
        const body = JSON.stringify(this.httpService.arrayToJSON(sent.map((i) => ({ skuId: i.skuId, quantity: i.quantity }))));
        const outcome = await this.httpService.postJsonWithCredentials(true, CART_ADD_PATH, body);
        // HttpService has alerted the failure; the member may press again
        if (!outcome.ok) return;
        const reply = outcome.reply.json<ReplyEnvelope>();
        // taken entries are the cart's now: sent again later they would undo edits made in the cart
        if (reply?.return_code === 'Y') this.taken(sent);
        const info = reply?.returnInfo;
        if ((typeof info === 'string' && info !== '') || typeof info === 'number') {
          void this.nativeService.notice(String(info), 1500);
        }
      }
      await this.popPage(mode);
    } finally {
      this.sending = false;
    }
  }

  /** The cart holds the sent quantities; a change made while they were out stays to be sent. */
  private taken(sent: readonly CartItem[]): void {
    for (const entry of sent) {
      const sku = this.skus()?.find((s) => s.id === entry.skuId);
      if (sku) sku.preQuantity = entry.quantity;
    }
    this.cartItems = this.cartItems.filter((item) => !sent.includes(item));
  }

  async popPage(mode: 0 | 1): Promise<void> {
    if (mode === 0) {
      await this.nav.pop();
      return;
    }
    await openPage(this.nav, 'OrderInfoPage');
  }
}
