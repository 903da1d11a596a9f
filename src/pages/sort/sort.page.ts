import { CUSTOM_ELEMENTS_SCHEMA, Component, type ElementRef, afterRenderEffect, computed, inject, signal, viewChild } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SwiperContainer } from 'swiper/element';
import { type LinkPageName, isLinkPageName } from '../../app/pages';
import type { AdSlide, Category, ProductListItem } from '../../services/catalogue';
import { CartService } from '../../services/cart.service';
import { CatalogueService } from '../../services/catalogue.service';
import type { Answer } from '../../services/http.service';
import { fenToText } from '../../services/utils';
import { ProductRowComponent } from '../../shared/product-row.component';
import { type CartLineLike, type FavoriteOutcome, FavoriteToggles, LIST_REFUSED_TEXT, applyCartSubtotals, cartLinesOfReply, categoryQuery, favoriteConfirmation, rowViews, toggleFavorite } from '../../shared/product-rows';
import { PagedList } from '../../shared/paged-list';
import { Latest, onScreen } from '../../shared/screen';

const SLIDE_DELAY_MS = 3000;

/** The coupon count to offer: a number or numeric text that is not 0; null for no prompt. */
export function couponsToOffer(coupons: unknown): string | null {
  if (typeof coupons !== 'number' && typeof coupons !== 'string') return null;
  if (coupons === '' || Number(coupons) === 0) return null;
  return String(coupons);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * What a tap on a slide opens: one of the link names, with the parameter text's object as push
 * parameters (a null text: none). Null for no name, another name, a missing text, text that is
 * not JSON, or JSON that is not a plain object.
 */
export function slideTarget(
  appPage: unknown,
  parameter: unknown,
): { name: LinkPageName; params: Record<string, unknown> | undefined } | null {
  if (!isLinkPageName(appPage)) return null;
  if (parameter === null) return { name: appPage, params: undefined };
  if (typeof parameter !== 'string') return null;
  try {
    const params: unknown = JSON.parse(parameter);
    return isPlainObject(params) ? { name: appPage, params } : null;
  } catch {
    return null;
  }
}

@Component({
  selector: 'page-sort',
  templateUrl: './sort.page.html',
  styleUrl: './sort.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    ProductRowComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SortPage {
  private readonly catalogue = inject(CatalogueService);
  private readonly cartService = inject(CartService);
  private readonly screen = onScreen();
  private readonly cartRead = new Latest();
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');
  private readonly content = viewChild(IonContent);

  protected readonly categoryList = signal<Category[]>([]);
  /** The listed category; null for the favourites ("关注"). */
  protected readonly currentCategory = signal<Category | null>(null);
  protected readonly carList = signal<CartLineLike[]>([]);
  /** The cart total in whole fen. */
  protected readonly numFen = signal(0);
  protected readonly Slides = signal<AdSlide[]>([]);
  protected readonly len = signal<number | undefined>(undefined);
  protected readonly numText = computed(() => fenToText(this.numFen()));

  private readonly favorites = new FavoriteToggles();
  protected readonly rows = computed(() => rowViews(this.pros(), this.favorites));
  /** The product rows of the listed category (null: the favourites). */
  readonly list = new PagedList<ProductListItem, Category | null>({
    fetch: (category, pageNum) => this.catalogue.list(categoryQuery(category, pageNum)),
    scrollToTop: () => this.content()?.scrollToTop(0).catch(() => undefined),
  });
  protected readonly pros = this.list.rows;
  private loadStarted = false;
  /** The slider's code is fetched and run only once the page has slid in, so it never holds the entry back. */
  private readonly entered = signal(false);
  private markInPlace: () => void = () => undefined;
  /** Resolves once the page has slid in: a page pushed before then would be ignored by the stack. */
  private readonly inPlace = new Promise<void>((resolve) => (this.markInPlace = resolve));

  constructor() {
    afterRenderEffect(() => {
      const el = this.slider()?.nativeElement;
      if (el && this.entered()) void this.startSlider(el);
    });
  }

  ionViewWillEnter(): void {
    // the first entry loads the lists as the page starts to slide in: their work never delays the slide
    if (!this.loadStarted) {
      this.loadStarted = true;
      void this.load();
    }
    // the SKU list writes its subtotal into the row it was given
    this.refreshRows();
    void this.getCart();
    if ((this.len() ?? 0) > 1) this.slider()?.nativeElement.swiper?.autoplay?.start();
  }

  ionViewDidEnter(): void {
    this.entered.set(true);
    this.markInPlace();
  }

  ionViewDidLeave(): void {
    if ((this.len() ?? 0) > 1) this.slider()?.nativeElement.swiper?.autoplay?.stop();
  }

  async load(): Promise<void> {
    // the sort reply carries page 1 of the favourites: a list request like any other
    this.currentCategory.set(null);
    await this.list.replace(null, () => this.sortRequest());
    this.getCartInfo();
  }

  /** The sort request: categories, slides, the coupon prompt and the cart, and page 1 of the favourites. */
  private async sortRequest(): Promise<Answer<ProductListItem[]>> {
    const answer = await this.catalogue.sort(categoryQuery(null, 1));
    if (answer.kind !== 'ok') return answer;
    const sort = answer.value;
    const coupons = couponsToOffer(sort.coupons);
    if (coupons !== null) void this.showCouponPrompt(coupons);
    this.carList.set(sort.carList);
    this.categoryList.set(sort.categories);
    this.Slides.set(sort.slides);
    this.len.set(sort.slides.length);
    return { kind: 'ok', value: sort.rows };
  }

  async getCart(): Promise<void> {
    const answer = await this.cartRead.of(this.cartService.info(false));
    const lines = answer === undefined ? null : cartLinesOfReply(answer);
    if (lines === null) return;
    this.carList.set(lines);
    this.getCartInfo();
  }

  getCartInfo(): void {
    this.numFen.set(applyCartSubtotals(this.pros(), this.carList()));
    this.refreshRows();
  }

  /** Offered once the page is in place, so that "去领取" can open its page, and only while it is the one the member sees. */
  private async showCouponPrompt(coupons: string): Promise<void> {
    await this.inPlace;
    const buttons: AlertButton[] = [
      { text: '暂不领取', role: 'cancel' },
      { text: '去领取', handler: () => void this.screen.open('CouponPage') },
    ];
    await this.screen.alertWith('友情提示', '亲，您有' + coupons + '张可领取的优惠券哦~', buttons);
  }

  // ---------------------------------------------------------------- categories

  changeCategory(category: Category | null): void {
    if (category?.isClicked) {
      category.isClicked = false;
      this.refreshCategories();
      return;
    }
    this.currentCategory.set(category);
    for (const top of this.categoryList()) top.isClicked = false;
    if (category) {
      for (const child of category.childList ?? []) child.isClicked = false;
      category.isClicked = true;
    }
    this.refreshCategories();
    void this.loadProduct();
  }

  changeCate(parent: Category, child: Category): void {
    if (child.isClicked) return;
    for (const c of parent.childList ?? []) c.isClicked = false;
    child.isClicked = true;
    this.currentCategory.set(child);
    this.refreshCategories();
    void this.loadProduct();
  }

  // ---------------------------------------------------------------- product rows

  async loadProduct(): Promise<void> {
    const result = await this.list.replace(this.currentCategory());
    if (result.kind === 'ok') this.getCartInfo();
    else if (result.kind === 'refused') void this.screen.notice(LIST_REFUSED_TEXT, 1000);
  }

  async doInfinite(scroll?: { complete(): unknown }): Promise<void> {
    const result = await this.list.next();
    if (result.kind === 'ok') this.getCartInfo();
    void scroll?.complete();
    if (result.kind === 'refused') void this.screen.notice(LIST_REFUSED_TEXT, 1000);
  }

  /** The member scrolled: after an empty page the endless scroll may ask again. */
  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.list.resume(event.detail.scrollTop);
  }

  async addFavorite(item: ProductListItem): Promise<void> {
    const outcome = await this.toggle(item, true);
    if (outcome === 'added') void this.showAddalert();
    else if (outcome === 'refused') void this.screen.plainMessage('修改不成功');
  }

  async deleteFavorite(item: ProductListItem): Promise<void> {
    const outcome = await this.toggle(item, false);
    if (outcome === 'deleted') void this.showDeletealert();
    else if (outcome === 'refused') void this.screen.alertWith('请求失败!', '', ['确认']);
  }

  protected onHeart(item: ProductListItem): void {
    void (this.favorites.filled(item.pro) ? this.deleteFavorite(item) : this.addFavorite(item));
  }

  showAddalert(): Promise<void> {
    return this.showConfirmation('added');
  }

  showDeletealert(): Promise<void> {
    return this.showConfirmation('deleted');
  }

  private toggle(item: ProductListItem, adding: boolean): Promise<FavoriteOutcome | null> {
    return toggleFavorite(
      this.favorites,
      item.pro,
      adding,
      (product, on) => this.catalogue.setFavorite(product, on),
      () => this.refreshRows(),
    );
  }

  private async showConfirmation(outcome: FavoriteOutcome): Promise<void> {
    const [title, text] = favoriteConfirmation(outcome) ?? ['', ''];
    await this.screen.alertWith(title, text, ['OK']);
  }

  // ---------------------------------------------------------------- navigation

  search(event?: Event): void {
    // the bar only opens the search page: it gives its focus back so it opens once per tap
    void (event?.target as HTMLIonSearchbarElement | null)?.getInputElement?.().then((input) => input.blur());
    void this.screen.open('SearchProductPage', { carList: this.carList() });
  }

  goMessange(): void {
    void this.screen.open('MessagePage');
  }

  goMine(): void {
    void this.screen.open('MinePage');
  }

  goSort(): void {
    // this screen
  }

  goOrderinfo(): void {
    void this.screen.open('OrderInfoPage');
  }

  goMyorders(): void {
    void this.screen.open('MyOrderPage');
  }

  goProduct(item: ProductListItem): void {
    void this.screen.open('ProductinfoPage', { productId: item.pro.id });
  }

  selectNorm(item: ProductListItem): void {
    void this.screen.open('SkuListPage', { product: item });
  }

  slideClick(appPage: unknown, parameter: unknown): void {
    const target = slideTarget(appPage, parameter);
    if (target) void this.screen.open(target.name, target.params);
  }

  /** Loads the slider library on first use; the slides stay visible, unmoved, if it cannot start. */
  private async startSlider(el: SwiperContainer): Promise<void> {
    try {
      const { startSlider } = await import('./slider');
      startSlider(el, SLIDE_DELAY_MS, (this.len() ?? 0) > 1);
      // left while the library was loading
      if (!this.screen.active()) el.swiper?.autoplay?.stop();
    } catch (err) {
      console.log('slider', err instanceof Error ? err.message : 'failed');
    }
  }

  private refreshRows(): void {
    this.list.update((rows) => [...rows]);
  }

  private refreshCategories(): void {
    this.categoryList.update((list) => [...list]);
  }
}
