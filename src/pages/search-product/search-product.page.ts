import { Component, type OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline, arrowDown, arrowUp, cartOutline } from 'ionicons/icons';
import type { ProductListItem } from '../../services/catalogue';
import { CatalogueService } from '../../services/catalogue.service';
import { ProductRowComponent } from '../../shared/product-row.component';
import { FavoriteToggles, LIST_REFUSED_TEXT, type CartLineLike, type OrderBy, applyCartSubtotals, cartLinesOf, cartLinesOfReply, favoriteConfirmation, hasKeyword, orderAscOf, priceTapDescending, rowViews, searchQuery, toggleFavorite } from '../../shared/product-rows';
import { PagedList } from '../../shared/paged-list';
import { Latest, onScreen } from '../../shared/screen';
import { CartService } from '../../services/cart.service';

interface SearchSelection {
  keyword: string;
  orderBy: OrderBy;
  orderAsc: 0 | 1 | null | undefined;
}

@Component({
  selector: 'page-search-product',
  templateUrl: './search-product.page.html',
  styleUrl: './search-product.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ProductRowComponent,
  ],
})
export class SearchProductPage implements OnInit {
  private readonly catalogue = inject(CatalogueService);
  private readonly cartService = inject(CartService);
  private readonly screen = onScreen();
  private readonly cartRead = new Latest();
  private readonly content = viewChild(IonContent);

  /** Push parameter: the cart lines of the category page; anything but a list counts as none. */
  readonly carList = input<unknown>();

  protected readonly keyword = signal('');
  protected readonly orderBy = signal<OrderBy>(0);
  /** The direction the price control shows, and the list's whenever it is in price order: true 价格从高到低. */
  protected readonly priceDescending = signal(false);

  private readonly favorites = new FavoriteToggles();
  /** The rows of the keyword and order last searched. */
  readonly list = new PagedList<ProductListItem, SearchSelection>({
    fetch: (s, pageNum) => this.catalogue.list(searchQuery(s.keyword, pageNum, s.orderBy, s.orderAsc)),
    scrollToTop: () => this.content()?.scrollToTop(0).catch(() => undefined),
  });
  protected readonly pros = this.list.rows;
  /** The cart lines handed over, then those the cart reports each time the page comes back. */
  private readonly fetchedLines = signal<CartLineLike[] | null>(null);
  private readonly cartLines = computed(() => this.fetchedLines() ?? cartLinesOf(this.carList()));
  private entered = false;
  protected readonly rows = computed(() => rowViews(this.pros(), this.favorites));

  constructor() {
    addIcons({ arrowBackCircleOutline, arrowUp, arrowDown, cartOutline });
  }

  ngOnInit(): void {
    void this.loadProduct();
  }

  ionViewWillEnter(): void {
    // shows what the SKU list wrote into its row until the cart tells what it holds now
    this.refreshRows();
    if (this.entered) void this.getCart();
    this.entered = true;
  }

  async getCart(): Promise<void> {
    const answer = await this.cartRead.of(this.cartService.info(false));
    const lines = answer === undefined ? null : cartLinesOfReply(answer);
    if (lines === null) return;
    this.fetchedLines.set(lines);
    this.getCartInfo();
  }

  /** Page 1 in the current order and direction, for the text in the bar. */
  loadProduct(): Promise<void> {
    return this.firstPage(this.keyword(), this.orderBy(), orderAscOf(this.orderBy(), this.priceDescending()));
  }

  goSearch(): void {
    if (hasKeyword(this.keyword())) void this.loadProduct();
  }

  onSearchKeyUp(event: KeyboardEvent): void {
    if (event.key === 'Enter') this.goSearch();
  }

  protected onKeywordInput(event: Event): void {
    this.keyword.set((event.target as HTMLIonSearchbarElement | null)?.value ?? '');
  }

  /** The price control (order 1) or "购买量优先" (order 0), for the keyword last searched; the order changes with the reply. */
  getSortProductList(order: OrderBy): Promise<void> {
    const keyword = this.list.current()?.keyword ?? this.keyword();
    if (order === 0) return this.firstPage(keyword, 0, undefined, () => this.orderBy.set(0));
    const descending = priceTapDescending(this.orderBy(), this.priceDescending());
    return this.firstPage(keyword, 1, descending ? 0 : 1, () => {
      this.orderBy.set(1);
      this.priceDescending.set(descending);
    });
  }

  /** `onRows` marks an order change: one without rows leaves the list in the order it shows. */
  private async firstPage(keyword: string, orderBy: OrderBy, orderAsc: 0 | 1 | null | undefined, onRows?: () => void): Promise<void> {
    const result = await this.list.replace({ keyword, orderBy, orderAsc }, undefined, onRows !== undefined);
    if (result.kind === 'ok') {
      this.getCartInfo();
      onRows?.();
    } else if (result.kind === 'refused') {
      void this.screen.notice(LIST_REFUSED_TEXT, 1000);
    }
  }

  async doInfinite(scroll?: { complete(): unknown }): Promise<void> {
    const result = this.list.current() ? await this.list.next() : { kind: 'stale' as const };
    if (result.kind === 'ok') this.getCartInfo();
    void scroll?.complete();
    if (result.kind === 'refused') void this.screen.notice(LIST_REFUSED_TEXT, 1000);
  }

  /** The member scrolled: after an empty page the endless scroll may ask again. */
  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.list.resume(event.detail.scrollTop);
  }

  getCartInfo(): void {
    applyCartSubtotals(this.pros(), this.cartLines());
    this.refreshRows();
  }

  addFavorite(item: ProductListItem): Promise<void> {
    return this.toggle(item, true);
  }

  deleteFavorite(item: ProductListItem): Promise<void> {
    return this.toggle(item, false);
  }

  protected onHeart(item: ProductListItem): void {
    void (this.favorites.filled(item.pro) ? this.deleteFavorite(item) : this.addFavorite(item));
  }

  /** Both refusals show the same plain message box. */
  private async toggle(item: ProductListItem, adding: boolean): Promise<void> {
    const outcome = await toggleFavorite(
      this.favorites,
      item.pro,
      adding,
      (product, on) => this.catalogue.setFavorite(product, on),
      () => this.refreshRows(),
    );
    const confirmation = favoriteConfirmation(outcome);
    if (confirmation) void this.screen.alertWith(confirmation[0], confirmation[1], ['OK']);
    else if (outcome === 'refused') void this.screen.plainMessage('修改不成功');
  }

  goBack(): void {
    void this.screen.close();
  }

  goOrderInfo(): void {
    void this.screen.open('OrderInfoPage');
  }

  goProduct(item: ProductListItem): void {
    void this.screen.open('ProductinfoPage', { productId: item.pro.id });
  }

  selectNorm(item: ProductListItem): void {
    void this.screen.open('SkuListPage', { product: item });
  }

  private refreshRows(): void {
    this.list.update((rows) => [...rows]);
  }
}
