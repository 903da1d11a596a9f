/**
 * The product rows of the category and search pages: list queries, paging with stale replies
 * dropped, cart subtotals and total in whole fen, and the favourite toggle. Plain TypeScript.
 */
import type { Answer, ReplyEnvelope } from '../services/http.service';
import { type AdSlide, type Category, type FavoriteSet, type Product, type ProductListItem, isFavorite } from '../services/catalogue';
import { type CartLine, isProductLine } from '../services/cart';
import { toFen } from '../services/utils';
import { sameId } from '../services/id';
import { recordsOf } from '../services/replies';

/** What the rows read of a cart line; a `CartLine` is one. */
export interface CartLineLike {
  isProduct?: CartLine['isProduct'];
  isEnabled?: CartLine['isEnabled'];
  id?: CartLine['id'];
  amount?: CartLine['amount'];
}

export const LIST_REFUSED_TEXT = '网络异常，请重试！';

// ---------------------------------------------------------------- queries

/** The category page's list body: one category, or the favourites when none is given. */
export function categoryQuery(category: Pick<Category, 'id'> | null | undefined, pageNum: number): string {
  return JSON.stringify({
    productCategoryId: category ? category.id : null,
    pageNum,
    isFavorite: category ? null : 1,
  });
}

export type OrderBy = 0 | 1;

/** The search page's list body, all six keys; an `orderAsc` left undefined is not sent at all. */
export function searchQuery(keyword: string, pageNum: number, orderBy: OrderBy, orderAsc?: 0 | 1 | null): string {
  return JSON.stringify({ productCategoryId: null, pageNum, isFavorite: null, keyword, orderBy, orderAsc });
}

/** The direction sent for a list in this order: 1 ascending, 0 descending, null by purchase volume. */
export function orderAscOf(orderBy: OrderBy, priceDescending: boolean): 0 | 1 | null {
  if (orderBy === 0) return null;
  return priceDescending ? 0 : 1;
}

/** The direction a tap on the price control asks for: the shown one from purchase volume, else the other. */
export function priceTapDescending(orderBy: OrderBy, priceDescending: boolean): boolean {
  return orderBy === 1 ? !priceDescending : priceDescending;
}

/** True when the search text holds more than white space (full-width blanks and line breaks included). */
export function hasKeyword(keyword: string | null | undefined): boolean {
  return (keyword ?? '').trim() !== '';
}

// ---------------------------------------------------------------- pages

/** The rows of a product list field, each with `money` 0. */
export function productRowsOf(value: unknown): ProductListItem[] {
  return recordsOf<Product>(value).map((pro) => ({ pro, money: 0 }));
}

/** A product list page: the wrapped products of a "Y" reply (null counts as none). */
export function productPage(reply: ReplyEnvelope): ProductListItem[] | undefined {
  return reply.return_code === 'Y' ? productRowsOf(reply.return_message) : undefined;
}

/** The category page's start: its categories, slides, coupon count, cart and page 1 of the favourites. */
export interface SortContents {
  coupons: unknown;
  carList: CartLineLike[];
  categories: Category[];
  slides: AdSlide[];
  rows: ProductListItem[];
}

/** A "Y" sort reply; entries that are not records are left out. */
export function sortContentsOf(reply: ReplyEnvelope): SortContents | undefined {
  if (reply.return_code !== 'Y') return undefined;
  return {
    coupons: reply['coupons'],
    carList: cartLinesOf(reply['skuList']),
    categories: recordsOf<Category>(reply['productCategorieList']).map((top) => ({ ...top, childList: recordsOf<Category>(top.childList) })),
    slides: recordsOf<AdSlide>(reply['adSlides']),
    rows: productRowsOf(reply['productList']),
  };
}

// ---------------------------------------------------------------- cart subtotals

/** The cart lines of a reply field; anything but a list counts as empty. */
export function cartLinesOf(value: unknown): CartLineLike[] {
  return recordsOf<CartLineLike>(value);
}

/** An enabled product line: `isProduct` and `isEnabled` 1, as a number or its text. */
export function isValidProductLine(line: CartLineLike): boolean {
  return isProductLine(line) && sameId(line.isEnabled, 1);
}

/** The cart lines of a cart reply with `return_code` "Y"; null for any other answer. */
export function cartLinesOfReply(answer: Answer<ReplyEnvelope>): CartLineLike[] | null {
  if (answer.kind !== 'ok' || answer.value.return_code !== 'Y') return null;
  return cartLinesOf(answer.value['skuList']);
}

/** A yuan amount as an exact decimal: digits and the number of decimals; null when it is not a number. */
function decimalOf(value: unknown): { digits: bigint; scale: number } | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  if (!Number.isFinite(n)) return null;
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n));
  if (!m) return null;
  const [, sign, whole, fraction = '', exp = '0'] = m;
  let digits = BigInt(sign + whole + fraction);
  let scale = fraction.length - Number(exp);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

/** The exact sum of yuan amounts, as decimal text. */
export function exactSumText(amounts: readonly unknown[]): string {
  const parts = amounts.map(decimalOf).filter((d): d is { digits: bigint; scale: number } => d !== null);
  const scale = parts.reduce((s, d) => Math.max(s, d.scale), 0);
  const sum = parts.reduce((s, d) => s + d.digits * 10n ** BigInt(scale - d.scale), 0n);
  const negative = sum < 0n;
  const text = (negative ? -sum : sum).toString().padStart(scale + 1, '0');
  const whole = text.slice(0, text.length - scale);
  const fraction = scale ? '.' + text.slice(text.length - scale) : '';
  return (negative ? '-' : '') + whole + fraction;
}

/** The cart total in whole fen: the exact sum of the enabled product lines' amounts, rounded once. */
export function cartTotalFen(carList: readonly CartLineLike[] | null | undefined): number {
  return toFen(exactSumText(cartLinesOf(carList).filter(isValidProductLine).map((l) => l.amount)));
}

/**
 * Sets every row's `money` from the cart: 0, then the amount (in whole fen) of each enabled
 * product line with the row's product id. Returns the cart total in fen.
 */
export function applyCartSubtotals(rows: readonly ProductListItem[], carList: readonly CartLineLike[] | null | undefined): number {
  for (const row of rows) row.money = 0;
  const lines = cartLinesOf(carList).filter(isValidProductLine);
  for (const line of lines) {
    const money = toFen(line.amount) / 100;
    for (const row of rows) if (sameId(row.pro?.id, line.id)) row.money = money;
  }
  return cartTotalFen(lines);
}

// ---------------------------------------------------------------- favourites

export type FavoriteOutcome = 'added' | 'deleted' | 'refused' | 'failed';

/**
 * The favourite hearts of a list. A tapped heart shows its new state while the request is out and
 * then the backend's outcome: after a refusal or no reply it shows what it was before.
 */
export class FavoriteToggles {
  private readonly pending = new Map<Product, boolean>();

  filled(product: Product): boolean {
    return this.pending.get(product) ?? isFavorite(product.productFavoriteId);
  }

  isPending(product: Product): boolean {
    return this.pending.has(product);
  }

  /** Starts a toggle; false while one is out for this product. */
  begin(product: Product, adding: boolean): boolean {
    if (this.pending.has(product)) return false;
    this.pending.set(product, adding);
    return true;
  }

  /** Ends a toggle: an accepted one sets the product's favourite id, anything else leaves it. */
  finish(product: Product, adding: boolean, answer: Answer<FavoriteSet>): FavoriteOutcome {
    this.pending.delete(product);
    if (answer.kind === 'failed') return 'failed';
    if (answer.kind === 'refused') return 'refused';
    product.productFavoriteId = answer.value.productFavoriteId as Product['productFavoriteId'];
    return adding ? 'added' : 'deleted';
  }
}

/**
 * Runs one favourite toggle, on (`adding`) or off; `changed` is called when the heart's look
 * changes. Null when a toggle was already out for the product.
 */
export async function toggleFavorite(
  toggles: FavoriteToggles,
  product: Product,
  adding: boolean,
  send: (product: Product, adding: boolean) => Promise<Answer<FavoriteSet>>,
  changed: () => void,
): Promise<FavoriteOutcome | null> {
  if (!toggles.begin(product, adding)) return null;
  changed();
  const answer = await send(product, adding);
  const outcome = toggles.finish(product, adding, answer);
  changed();
  return outcome;
}

/** What a row shows, read when the page last refreshed its rows. */
export interface RowView {
  item: ProductListItem;
  money: number;
  filled: boolean;
}

/**
 * A snapshot of the rows for display. The SKU list writes `money` into its item in place while the
 * page is hidden; the page shows that value from its next refresh on.
 */
export function rowViews(items: readonly ProductListItem[], toggles: FavoriteToggles): RowView[] {
  return items.map((item) => ({ item, money: item.money, filled: toggles.filled(item.pro) }));
}

/** The confirmation of a successful toggle: title and text of its alert with the one button "OK". */
export function favoriteConfirmation(outcome: FavoriteOutcome | null): [string, string] | null {
  if (outcome === 'added') return ['添加关注!', '已添加到关注列表!'];
  if (outcome === 'deleted') return ['取消关注!', '已取消关注!'];
  return null;
}
