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
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward, heart, heartOutline } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { register as registerSwiper } from 'swiper/element';
import { type Product, type ProductListItem, favoriteAddBody, favoriteDeleteBody, isFavorite, priceText } from '../../services/catalogue';
import { ChatWindowService } from '../../services/chat-window.service';
import { HttpService, type ReplyEnvelope } from '../../services/http.service';
import { NativeService } from '../../services/native.service';
import { NO_PICTURE, shown as text } from '../../shared/display';
import { openPage } from '../../app/pages';
import { type Id } from '../../services/id';

// the product pictures need the slide elements; defining them twice is a no-op
registerSwiper();

const INFO_PATH = '/ZEBO/app/product/info';
const FAVORITE_ADD_PATH = '/ZEBO/app/product/favoriteAdd';
const FAVORITE_DELETE_PATH = '/ZEBO/app/product/favoriteDelete';

export interface ParameterEntry {
  name?: unknown;
  value?: unknown;
}

export interface ParameterGroup {
  group?: unknown;
  entries?: ParameterEntry[] | null;
}

/** One line of the parameters panel: a group heading (empty value) or an entry. */
export interface ParameterRow {
  name: string;
  value: string;
}

export type Segment = 'glance' | 'detail';

/** Each group's heading row, then its entries, in the order received. */
export function parameterRows(groups: readonly ParameterGroup[] | null | undefined): ParameterRow[] {
  const rows: ParameterRow[] = [];
  for (const g of groups ?? []) {
    if (g === null || typeof g !== 'object') continue;
    rows.push({ name: text(g.group), value: '' });
    for (const e of Array.isArray(g.entries) ? g.entries : []) {
      if (e !== null && typeof e === 'object') rows.push({ name: text(e.name), value: text(e.value) });
    }
  }
  return rows;
}

/** The picture addresses to slide; the placeholder when the product has none. */
export function pictureList(productImages: unknown): string[] {
  const list = Array.isArray(productImages)
    ? productImages.filter((p): p is string => typeof p === 'string' && p !== '')
    : [];
  return list.length > 0 ? list : [NO_PICTURE];
}

/** A favourite id as the backend may send it; anything else counts as none. */
function favoriteIdOf(value: unknown): Id | null {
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
  private readonly httpService = inject(HttpService);
  private readonly openChatWindow = inject(ChatWindowService);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');

  readonly productId = input<Id>();

  protected readonly productInfo = signal<Product | undefined>(undefined);
  protected readonly imgList = signal<string[]>([]);
  protected readonly minPrice = signal<unknown>(undefined);
  protected readonly maxPrice = signal<unknown>(undefined);
  protected readonly introduction = signal('');
  protected readonly productFavoriteId = signal<Id | null | undefined>(undefined);
  protected readonly parameterValues = signal<ParameterGroup[] | null>(null);
  protected readonly parameterList = signal<ParameterRow[]>([]);
  protected readonly segment = signal<Segment>('glance');
  protected readonly isShow = signal(false);
  protected readonly parameterisShow = signal(false);

  protected readonly loaded = computed(() => this.productInfo() !== undefined);
  protected readonly favorite = computed(() => isFavorite(this.productFavoriteId()));
  /** A favourite request is under way; the toggle waits for its outcome. */
  protected readonly favoriteBusy = signal(false);
  protected readonly panelOpen = computed(() => this.parameterisShow() && this.segment() === 'glance');
  protected readonly priceLabel = computed(() => {
    const min = this.minPrice();
    const max = this.maxPrice();
    if ((min === undefined || min === null) && (max === undefined || max === null)) return '￥';
    if (min === undefined || min === null || max === undefined || max === null) return '￥' + text(min ?? max);
    return priceText(min, max);
  });
  protected readonly text = text;

  constructor() {
    addIcons({ heart, heartOutline, chevronForward });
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
    if (productId === undefined || productId === null || productId === '') {
      this.imgList.set(pictureList(null));
      return;
    }
    const outcome = await this.httpService
      .postJsonWithCredentials(true, INFO_PATH, JSON.stringify({ productId }));
    if (!outcome.ok) return;
    const data = outcome.reply.json<Record<string, unknown>>();
    const reply = data !== null && typeof data === 'object' ? data : {};
    this.imgList.set(pictureList(reply['productImages']));
    const products = reply['product'];
    const product = Array.isArray(products) ? (products[0] as unknown) : undefined;
    if (product !== null && typeof product === 'object') {
      const p = product as Product;
      this.productInfo.set(p);
      this.minPrice.set(p.minPrice);
      this.maxPrice.set(p.maxPrice);
      this.introduction.set(typeof p.introduction === 'string' ? p.introduction : '');
      this.productFavoriteId.set(favoriteIdOf(p.productFavoriteId));
    }
    const groups = Array.isArray(reply['parameterValues']) ? (reply['parameterValues'] as ParameterGroup[]) : null;
    this.parameterValues.set(groups);
    this.parameterList.set(parameterRows(groups));
  }

  protected selectSegment(value: unknown): void {
    if (value === 'glance' || value === 'detail') this.segment.set(value);
  }

  protected pictureFailed(index: number): void {
    this.imgList.update((list) => list.map((src, i) => (i === index && src !== NO_PICTURE ? NO_PICTURE : src)));
  }

  goparameter(): void {
    const groups = this.parameterValues();
    if (!groups || groups.length === 0) {
      void this.nativeService.alertWith('温馨提示', '厂家还没有维护该产品的参数规格', ['好的']);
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
    void openPage(this.nav, 'SkuListPage', { product });
  }

  async addFavorite(): Promise<void> {
    if (!this.loaded() || this.favoriteBusy()) return;
    this.favoriteBusy.set(true);
    const outcome = await this.httpService
      .postJsonWithCredentials(true, FAVORITE_ADD_PATH, favoriteAddBody(this.productId() as Id));
    this.favoriteBusy.set(false);
    if (!outcome.ok) return;
    const data = outcome.reply.json<ReplyEnvelope>();
    if (data?.return_code !== 'Y') return;
    this.productFavoriteId.set(favoriteIdOf(data.return_message));
    void this.nativeService.alertWith('添加关注!', '已添加到关注列表!', ['OK']);
  }

  /** Shows "添加关注" at once; the old id comes back unless the backend confirms. */
  async deleteFavorite(): Promise<void> {
    if (!this.loaded() || this.favoriteBusy()) return;
    const previous = this.productFavoriteId();
    this.favoriteBusy.set(true);
    const call = this.httpService.postJsonWithCredentials(true, FAVORITE_DELETE_PATH, favoriteDeleteBody(previous));
    this.productFavoriteId.set(null);
    const outcome = await call;
    this.favoriteBusy.set(false);
    const confirmed = outcome.ok && outcome.reply.json<ReplyEnvelope>()?.return_code === 'Y';
    if (!confirmed) {
      this.productFavoriteId.set(previous);
      return;
    }
    void this.nativeService.alertWith('', '已取消关注', ['OK']);
  }

  contact(product: Product | undefined): void {
    if (!product) return;
    const sn = text(product.sn);
    // without a product number there is no room; the chat service says so
    const roomSuffix = sn === '' ? null : 'pd' + sn;
    this.openChatWindow.openChatWindow(null, roomSuffix, null, this.productId(), null, this.nav);
  }
}

export default ProductinfoPage;
