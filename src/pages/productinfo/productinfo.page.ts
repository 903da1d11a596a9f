/*
 * Shows one product with its pictures, price, parameters and introduction, and offers following
 * it, opening its SKU list and starting a chat about it. loadSkulist, started by ngOnInit, spreads
 * the answer over separate signals, from which the computed values are derived. productInfo
 * doubles as the sign that a product arrived: the SKU list and both favourite methods do nothing
 * while it is undefined. Alerts and page pushes go through the screen object, and two Once objects
 * keep a second favourite or chat call from starting while one is running.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  type ElementRef,
  type OnInit,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward, heart, heartOutline } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { register as registerSwiper } from 'swiper/element';
import { type ParameterGroup, type Product, type ProductListItem, isFavorite, priceText } from '../../services/catalogue';
import { CatalogueService } from '../../services/catalogue.service';
import { ChatWindowService } from '../../services/chat-window.service';
import { DeviceService } from '../../services/device';
import { followContentLink } from '../../shared/content-links';
import { NO_PICTURE, shown as text } from '../../shared/display';
import { showChatRoom } from '../../shared/chat-room';
import { Once, onScreen } from '../../shared/screen';
import { type Id } from '../../services/id';

// the product pictures need the slide elements; defining them twice is a no-op
registerSwiper();

/** One line of the parameters panel: a group heading (empty value) or an entry. */
export interface ParameterRow {
  name: string;
  /**
   * Also '' for an entry that came without a value, so an empty value alone does not prove a
   * heading.
   */
  value: string;
}

/**
 * 'glance' is the product view with the panel and footer, 'detail' the introduction.
 */
export type Segment = 'glance' | 'detail';

/** Each group's heading row, then its entries, in the order received. */
export function parameterRows(groups: readonly ParameterGroup[] | null | undefined): ParameterRow[] {
  const rows: ParameterRow[] = [];
  for (const g of groups ?? []) {
    // The declared type is not relied on for data from the backend: a null or non-object group is
    // skipped without a heading.
    if (g === null || typeof g !== 'object') continue;
    rows.push({ name: text(g.group), value: '' });
    // Entries that are no array count as none, so { group: 'C', entries: null } still yields its
    // heading row.
    for (const e of Array.isArray(g.entries) ? g.entries : []) {
      if (e !== null && typeof e === 'object') rows.push({ name: text(e.name), value: text(e.value) });
    }
  }
  return rows;
}

/** The picture addresses to slide; the placeholder when the product has none. */
export function pictureList(productImages: unknown): string[] {
  // Drops blanks and non-strings but keeps the order: [null, '', 'a.jpg'] becomes ['a.jpg'].
  const list = Array.isArray(productImages)
    ? productImages.filter((p): p is string => typeof p === 'string' && p !== '')
    : [];
  // The result is never empty, so there is at least one slide to draw.
  return list.length > 0 ? list : [NO_PICTURE];
}

/** A favourite id as the backend may send it; anything else counts as none. */
function favoriteIdOf(value: unknown): Id | null {
  // 0 and '' pass through unchanged; whether such an id counts as followed is left to isFavorite.
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

@Component({
  selector: 'page-productinfo',
  templateUrl: './productinfo.page.html',
  styleUrl: './productinfo.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonButton,
    IonIcon,
    IonFooter,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ProductinfoPage implements OnInit {
  private readonly catalogue = inject(CatalogueService);
  private readonly chatWindowService = inject(ChatWindowService);
  private readonly device = inject(DeviceService);
  // the chat service opens its room on this stack
  private readonly screen = onScreen();
  /** One chat sign-in at a time: a double tap opens one room page. */
  private readonly chatting = new Once();
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');

  readonly productId = input<Id>();

  protected readonly productInfo = signal<Product | undefined>(undefined);
  /**
   * Starts empty and stays so after a failed answer; the placeholder is put in by pictureList on
   * the other paths.
   */
  protected readonly imgList = signal<string[]>([]);
  protected readonly minPrice = signal<unknown>(undefined);
  protected readonly maxPrice = signal<unknown>(undefined);
  protected readonly introduction = signal('');
  /**
   * undefined until a product is read, null when it is not followed or while a removal awaits its
   * answer.
   */
  protected readonly productFavoriteId = signal<Id | null | undefined>(undefined);
  /**
   * The groups as received. goparameter looks at these to decide whether there is anything to
   * show, while parameterList holds the flattened rows.
   */
  protected readonly parameterValues = signal<ParameterGroup[] | null>(null);
  protected readonly parameterList = signal<ParameterRow[]>([]);
  protected readonly segment = signal<Segment>('glance');
  /**
   * Set and cleared together with parameterisShow; panelOpen depends on the latter.
   */
  protected readonly isShow = signal(false);
  protected readonly parameterisShow = signal(false);

  protected readonly loaded = computed(() => this.productInfo() !== undefined);
  protected readonly favorite = computed(() => isFavorite(this.productFavoriteId()));
  /** A favourite request is under way; the toggle waits for its outcome. */
  private readonly favoriteToggle = new Once();
  protected readonly favoriteBusy = this.favoriteToggle.busy;
  /**
   * Choosing 'detail' hides the panel without resetting parameterisShow, so returning to 'glance'
   * shows it again.
   */
  protected readonly panelOpen = computed(() => this.parameterisShow() && this.segment() === 'glance');
  /**
   * With both prices missing the label is just the sign. With one missing it shows the other, so
   * 12 and null give "￥12". With both present priceText decides: 10 and 20 give "￥10-￥20", 12.5
   * twice gives "￥12.5".
   */
  protected readonly priceLabel = computed(() => {
    const min = this.minPrice();
    const max = this.maxPrice();
    if ((min === undefined || min === null) && (max === undefined || max === null)) return '￥';
    if (min === undefined || min === null || max === undefined || max === null) return '￥' + text(min ?? max);
    return priceText(min, max);
  });
  /**
   * Templates can reach only members of the class, so the imported function is made one.
   */
  protected readonly text = text;

  constructor() {
    addIcons({ heart, heartOutline, chevronForward });
    // Runs after rendering because the slide element has to exist first, and again if the slider
    // query yields another element. An element that already carries a swiper object is not
    // initialised twice.
    afterRenderEffect(() => {
      const el = this.slider()?.nativeElement;
      if (el && !el.swiper && typeof el.initialize === 'function') el.initialize();
    });
  }

  ngOnInit(): void {
    void this.loadSkulist();
  }

  /** Reads the product once; a refusal or a missing product leaves the buttons inert. */
  async loadSkulist(): Promise<void> {
    const productId = this.productId();
    // Without an id no request is sent. The placeholder is shown and productInfo stays undefined,
    // which keeps the product actions off.
    if (productId === undefined || productId === null || productId === '') {
      this.imgList.set(pictureList(null));
      return;
    }
    const answer = await this.catalogue.info(productId);
    if (answer.kind !== 'ok') return;
    const detail = answer.value;
    this.imgList.set(pictureList(detail.productImages));
    const p = detail.product;
    // Pictures and parameters are taken over even when the product itself is missing; the fields
    // below then keep their starting values.
    if (p) {
      this.productInfo.set(p);
      this.minPrice.set(p.minPrice);
      this.maxPrice.set(p.maxPrice);
      this.introduction.set(typeof p.introduction === 'string' ? p.introduction : '');
      this.productFavoriteId.set(favoriteIdOf(p.productFavoriteId));
    }
    this.parameterValues.set(detail.parameterValues);
    this.parameterList.set(parameterRows(detail.parameterValues));
  }

  protected selectSegment(value: unknown): void {
    // The value comes from a UI event and is untyped, so anything but the two known names is
    // ignored.
    if (value === 'glance' || value === 'detail') this.segment.set(value);
  }

  protected pictureFailed(index: number): void {
    // Replaces by position, so the same address in another slide is untouched. A failing
    // placeholder keeps its string, so its src does not change and no new load is triggered.
    this.imgList.update((list) => list.map((src, i) => (i === index && src !== NO_PICTURE ? NO_PICTURE : src)));
  }

  goparameter(): void {
    const groups = this.parameterValues();
    if (!groups || groups.length === 0) {
      void this.screen.alertWith('温馨提示', '厂家还没有维护该产品的参数规格', ['好的']);
      return;
    }
    this.isShow.set(true);
    this.parameterisShow.set(true);
  }

  parameterFinish(): void {
    this.isShow.set(false);
    this.parameterisShow.set(false);
  }

  goSkuList(): void {
    const pro = this.productInfo();
    if (!pro) return;
    const product: ProductListItem = { pro, money: 0 };
    void this.screen.open('SkuListPage', { product });
  }

  async addFavorite(): Promise<void> {
    // loaded() being true means loadSkulist got past its check for a missing id, which is what the
    // cast of productId below leans on.
    if (!this.loaded()) return;
    await this.favoriteToggle.run(async () => {
      const answer = await this.catalogue.setFavorite({ id: this.productId() as Id }, true);
      if (answer.kind !== 'ok') return;
      // Set only after the backend agreed, so a refused or failed addition leaves the toggle as it
      // was.
      this.productFavoriteId.set(favoriteIdOf(answer.value.productFavoriteId));
      void this.screen.alertWith('添加关注!', '已添加到关注列表!', ['OK']);
    });
  }

  /** Shows "添加关注" at once; the old id comes back unless the backend confirms. */
  async deleteFavorite(): Promise<void> {
    if (!this.loaded()) return;
    await this.favoriteToggle.run(async () => {
      // Remembered before the signal is cleared, for the request as well as for putting it back.
      const previous = this.productFavoriteId();
      const call = this.catalogue.setFavorite({ id: this.productId() as Id, productFavoriteId: previous }, false);
      // Cleared after the request is started but before its answer is awaited, which is what makes
      // the label change at once.
      this.productFavoriteId.set(null);
      const answer = await call;
      if (answer.kind !== 'ok') {
        // With the old id restored, the next press is a removal again and sends the same id.
        this.productFavoriteId.set(previous);
        return;
      }
      void this.screen.alertWith('', '已取消关注', ['OK']);
    });
  }

  /** Links in the dealer-written introduction never take the app away. */
  protected introductionClick(event: Event): void {
    followContentLink(event, (url) => this.device.openSystemBrowser(url));
  }

  contact(product: Product | undefined): void {
    if (!product) return;
    const sn = text(product.sn);
    // without a product number there is no room; the chat service says so
    const roomSuffix = sn === '' ? null : 'pd' + sn;
    // The room is requested inside run(), so a tap dropped by the guard sends no sign-in either.
    // An sn of SN1 asks for "pdSN1".
    void this.chatting.run(() => showChatRoom(this.screen, this.chatWindowService.room(roomSuffix, null, this.productId(), null)));
  }
}

export default ProductinfoPage;
