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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { CartService } from '../../services/cart.service';
import { replyOf } from '../../services/http.service';
import { type ProductListItem, priceText } from '../../services/catalogue';
import { CatalogueService } from '../../services/catalogue.service';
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
import { Latest, Once, onScreen } from '../../shared/screen';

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
  private readonly catalogue = inject(CatalogueService);
  private readonly cartService = inject(CartService);
  private readonly screen = onScreen();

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
  /** An addition and the page change after it; further presses are ignored until the change is done. */
  private readonly sending = new Once();
  /** On a return the cart may hold other quantities. */
  private entered = false;
  private readonly cartRead = new Latest();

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

  ionViewWillEnter(): void {
    // the list of the first entry already carries the cart's quantities
    if (this.entered) void this.readCartQuantities();
    this.entered = true;
  }

  /** The cart may have been edited meanwhile: its quantities stand, a change not yet sent stays. */
  private async readCartQuantities(): Promise<void> {
    const answer = await this.cartRead.of(this.cartService.info(true));
    if (answer?.kind !== 'ok') return;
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
    const answer = await this.catalogue.skuList(id);
    if (answer.kind !== 'ok') return;
    this.skus.set(answer.value);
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
    if (overStock) void this.screen.alertWith('抱歉，所选商品库存不够了。', '', ['好的知道了']);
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
    await this.sending.run(async () => {
      if (this.cartItems.length > 0) {
        const sent = this.cartItems;
        const answer = await this.cartService.add(sent);
        // the failure was alerted centrally; the member may press again
        if (answer.kind === 'failed') return;
        // taken entries are the cart's now: sent again later they would undo edits made in the cart
        if (answer.kind === 'ok') this.taken(sent);
        const info = replyOf(answer)?.returnInfo;
        if ((typeof info === 'string' && info !== '') || typeof info === 'number') {
          void this.screen.notice(String(info), 1500);
        }
      }
      await this.popPage(mode);
    });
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
    if (mode === 0) await this.screen.close();
    else await this.screen.open('OrderInfoPage');
  }
}
