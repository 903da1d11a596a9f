/** Records of the product catalogue, shared by the category, search, product and SKU pages, and their readers. */
import type { ReplyEnvelope } from './http.service';
import type { Id } from './id';
import { recordsOf } from './replies';

export interface Product {
  id: Id;
  name?: string;
  imageEntity?: string;
  minPrice?: number;
  maxPrice?: number;
  lastQuantity?: number;
  monthQuantity?: number;
  seasonQuantity?: number;
  totalQuantity?: number;
  productFavoriteId?: Id | null;
  introduction?: string;
  sn?: string;
  unit?: string;
  [field: string]: unknown;
}

/** One row of a product list: the product and its subtotal in the cart (yuan). */
export interface ProductListItem {
  pro: Product;
  money: number;
}

export interface Category {
  id: Id;
  name: string;
  childList?: Category[] | null;
  /** Device-side flag: a top category is expanded, a child is selected. */
  isClicked?: boolean;
}

/** An advertisement slide: picture, the link name of the page a tap opens and its push parameters as JSON text. */
export interface AdSlide {
  path: string;
  appPage?: string | null;
  parameter?: string | null;
}

/** "￥10-￥20", or "￥12.5" when both prices are equal; prices as the backend sends them. */
export function priceText(minPrice: unknown, maxPrice: unknown): string {
  const show = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return Number(minPrice) === Number(maxPrice) ? '￥' + show(minPrice) : '￥' + show(minPrice) + '-￥' + show(maxPrice);
}

/** A favourite id that means "not a favourite". */
export function isFavorite(productFavoriteId: unknown): boolean {
  return productFavoriteId !== null && productFavoriteId !== undefined && productFavoriteId !== '';
}

export function favoriteAddBody(productId: Id): string {
  return JSON.stringify({ productId });
}

export function favoriteDeleteBody(productFavoriteId: Id | null | undefined): string {
  return JSON.stringify({ productFavoriteId: productFavoriteId ?? null });
}

/** The product's favourite id after an accepted toggle: the new one, or null once taken off. */
export interface FavoriteSet {
  productFavoriteId: unknown;
}

export function favoriteAdded(reply: ReplyEnvelope): FavoriteSet | undefined {
  return reply.return_code === 'Y' ? { productFavoriteId: reply.return_message } : undefined;
}

export function favoriteDeleted(reply: ReplyEnvelope): FavoriteSet | undefined {
  return reply.return_code === 'Y' ? { productFavoriteId: null } : undefined;
}

export interface ParameterEntry {
  name?: unknown;
  value?: unknown;
}

export interface ParameterGroup {
  group?: unknown;
  entries?: ParameterEntry[] | null;
}

/** What the product page reads of an info reply. */
export interface ProductDetail {
  productImages: unknown;
  /** The first record of the reply's product list. */
  product: Product | undefined;
  parameterValues: ParameterGroup[] | null;
}

/** An info reply is read whatever its code: what it lacks the page shows as missing. */
export function productDetailOf(reply: ReplyEnvelope): ProductDetail {
  const products = reply['product'];
  const first: unknown = Array.isArray(products) ? products[0] : undefined;
  const groups = reply['parameterValues'];
  return {
    productImages: reply['productImages'],
    product: first !== null && typeof first === 'object' ? (first as Product) : undefined,
    parameterValues: Array.isArray(groups) ? (groups as ParameterGroup[]) : null,
  };
}

/** The SKU records of a "Y" reply; any other reply is a refusal. */
export function skuListOf<T extends object>(reply: ReplyEnvelope): T[] | undefined {
  return reply.return_code === 'Y' ? recordsOf<T>(reply.return_message) : undefined;
}
