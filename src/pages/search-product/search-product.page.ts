import { Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, cartOutline } from 'ionicons/icons';
import { openPage, pushByName } from '../../app/pages';
import type { ProductListItem } from '../../services/catalogue';
import { HttpService } from '../../services/http.service';
import { NativeService } from '../../services/native.service';
import { ProductRowComponent } from '../../shared/product-row.component';
import {
  FavoriteToggles,
  LIST_PATH,
  LIST_REFUSED_TEXT,
  ListPaging,
  type OrderBy,
  applyCartSubtotals,
  cartLinesOf,
  favoriteConfirmation,
  hasKeyword,
  loadNextPage,
  plainMessageAfterRender,
  orderAscOf,
  priceTapDescending,
  readListOutcome,
  rowViews,
  searchQuery,
  toggleFavorite,
} from '../../shared/product-rows';

/** Pages this page pushes by class that are not part of the app yet; a control without its page is hidden. */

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
  private readonly httpService = inject(HttpService);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);

  /** Push parameter: the cart lines of the category page; anything but a list counts as none. */
  readonly carList = input<unknown>();

  protected readonly keyword = signal('');
  protected readonly orderBy = signal<OrderBy>(0);
  /** The direction the price control shows, and the list's whenever it is in price order: true 价格从高到低. */
  protected readonly priceDescending = signal(false);
  protected readonly pros = signal<ProductListItem[]>([]);

  private readonly favorites = new FavoriteToggles();
  readonly paging = new ListPaging();
  private readonly cartLines = computed(() => cartLinesOf(this.carList()));
  protected readonly rows = computed(() => rowViews(this.pros(), this.favorites));

  constructor() {
    addIcons({ arrowUp, arrowDown, cartOutline });
  }

  ngOnInit(): void {
    void this.loadProduct();
  }

  ionViewWillEnter(): void {
    // shows what the SKU list wrote into its row; nothing is recomputed
    this.refreshRows();
  }

  /** Page 1 in the current order and direction, for the text in the bar. */
  loadProduct(): Promise<void> {
    return this.firstPage(this.orderBy(), orderAscOf(this.orderBy(), this.priceDescending()));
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

  /** The price control (order 1) or "购买量优先" (order 0); the order changes with the reply. */
  getSortProductList(order: OrderBy): Promise<void> {
    if (order === 0) return this.firstPage(0, undefined, () => this.orderBy.set(0));
    const descending = priceTapDescending(this.orderBy(), this.priceDescending());
    return this.firstPage(1, descending ? 0 : 1, () => {
      this.orderBy.set(1);
      this.priceDescending.set(descending);
    });
  }

  private async firstPage(orderBy: OrderBy, orderAsc: 0 | 1 | null | undefined, onRows?: () => void): Promise<void> {
    const ticket = this.paging.first();
    const body = searchQuery(this.keyword(), 1, orderBy, orderAsc);
    const outcome = await this.httpService.postJsonWithCredentials(false, LIST_PATH, body);
    const result = readListOutcome(outcome, this.paging.isCurrent(ticket));
    if (result.kind === 'rows') {
      this.pros.set(result.rows);
      this.getCartInfo();
      onRows?.();
      this.paging.restart();
    } else if (result.kind === 'refused') {
      void this.nativeService.notice(LIST_REFUSED_TEXT, 1000);
    }
  }

  async doInfinite(scroll?: { complete(): unknown }): Promise<void> {
    const [keyword, orderBy] = [this.keyword(), this.orderBy()];
    const orderAsc = orderAscOf(orderBy, this.priceDescending());
    const next = await loadNextPage(
      this.paging,
      (pageNum) => this.httpService.postJsonWithCredentials(false, LIST_PATH, searchQuery(keyword, pageNum, orderBy, orderAsc)),
      () => this.pros(),
    );
    if (next.rows) {
      this.pros.set(next.rows);
      this.getCartInfo();
    }
    void scroll?.complete();
    if (next.alert) void this.nativeService.notice(LIST_REFUSED_TEXT, 1000);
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
      (path, body) => this.httpService.postJsonWithCredentials(true, path, body),
      () => this.refreshRows(),
    );
    const confirmation = favoriteConfirmation(outcome);
    if (confirmation) void this.nativeService.alertWith(confirmation[0], confirmation[1], ['OK']);
    else if (outcome === 'refused') void plainMessageAfterRender('修改不成功');
  }

  goBack(): void {
    void this.nav.pop();
  }

  goOrderInfo(): void {
    void openPage(this.nav, 'OrderInfoPage');
  }

  goProduct(item: ProductListItem): void {
    void pushByName(this.nav, 'ProductinfoPage', { productId: item.pro.id });
  }

  selectNorm(item: ProductListItem): void {
    void openPage(this.nav, 'SkuListPage', { product: item });
  }

  private refreshRows(): void {
    this.pros.update((rows) => [...rows]);
  }
}
