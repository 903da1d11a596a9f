/**
 * The cart's records and the local copy the cart page keeps of it. Money is held in whole
 * fen and only turned into text for display, so sums never drift the way float sums do.
 */
import { fenToText, lineListText, toFen } from './utils';
import { type Id, sameId } from './id';
import { isRecord } from './replies';

/** One line of the cart's flat list: a product line or a SKU line. */
export interface CartLine {
  id: Id;
  /** 1 (or "1") marks a product line; anything else is a SKU line. */
  isProduct?: number | string | null;
  /** 0 (or "0") marks a withdrawn line. */
  isEnabled?: number | string | null;
  name?: string;
  imageEntity?: string;
  amount?: number | string | null;
  quantity?: number;
  product_id?: Id | null;
  price?: number | string | null;
  lastQuantity?: number;
  totalQuantity?: number;
  stock?: number;
  minUnitQuantity?: number;
  [field: string]: unknown;
}

/** The page's wrapper of one SKU line. */
export interface CartSkuItem {
  sku: CartLine;
  /** The line's quantity is being edited. */
  skuChecked: boolean;
  /** The line is ticked for batch removal. */
  skuDel: boolean;
  /** The quantity before the current edit; after an accepted modify, the new one. */
  skuPre: number;
}

export interface PayMethod {
  id: Id;
  name: string;
  [field: string]: unknown;
}

export interface AppliedCoupon {
  couponName?: string | null;
  discountAmount?: number | string | null;
  [field: string]: unknown;
}

export interface AppliedPromotion {
  promotionName?: string | null;
  discountAmount?: number | string | null;
  [field: string]: unknown;
}

/** The delivery address the backend proposes, as far as the cart reads it. */
export interface CartReceiver {
  id?: Id | null;
  consignee?: string | null;
  phone?: string | null;
  address?: string | null;
  [field: string]: unknown;
}

/** The reply of the cart info request. */
export interface CartInfo {
  return_code?: string;
  skuList?: CartLine[] | null;
  receiver?: CartReceiver | null;
  sn?: string | null;
  coupon?: AppliedCoupon | null;
  promotion?: AppliedPromotion | null;
  emallName?: string | null;
  paymentMethod?: PayMethod[] | null;
  [field: string]: unknown;
}

/** The body of a cart modify, keys in this order. */
export interface CartModifyRequest {
  skuId: Id;
  quantity: number;
}

/** One entry of a cart addition. */
export interface CartAddEntry {
  skuId: Id;
  quantity: number;
}

/** A product line with the money and units the page shows for it. */
export interface CartProduct {
  line: CartLine;
  moneyFen: number;
  units: number;
  /** The list as loaded held no enabled SKU line of this product. */
  greyed: boolean;
}

/** The cart page's copy of the cart. */
export interface CartState {
  products: CartProduct[];
  /** Every SKU line, also those whose product line is missing (not shown, but removable). */
  skuItems: CartSkuItem[];
  goodsFen: number;
  payMethods: PayMethod[];
  payMethod: PayMethod | null;
  receiver: CartReceiver | null;
  sn: string | null;
  coupon: AppliedCoupon | null;
  promotion: AppliedPromotion | null;
  emallName: string;
  /** Some SKU line is withdrawn; follows the SKU list. */
  withdrawn: boolean;
}

/** What a product shows: the product and its SKU items in list order. */
export interface CartGroup {
  product: CartProduct;
  items: CartSkuItem[];
}

export interface CartTotals {
  goodsFen: number;
  couponFen: number;
  promotionFen: number;
  orderFen: number;
  goodsText: string;
  orderText: string;
}

export const OFFLINE_PAY_NAME = '线下支付';

export function isProductLine(line: Pick<CartLine, 'isProduct'> | null | undefined): boolean {
  return sameId(line?.isProduct, 1);
}

export function isWithdrawnLine(line: Pick<CartLine, 'isEnabled'> | null | undefined): boolean {
  return sameId(line?.isEnabled, 0);
}

export function emptyCartState(): CartState {
  return {
    products: [],
    skuItems: [],
    goodsFen: 0,
    payMethods: [],
    payMethod: null,
    receiver: null,
    sn: null,
    coupon: null,
    promotion: null,
    emallName: '',
    withdrawn: false,
  };
}

function recordOrNull<T>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null;
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function wrapSku(sku: CartLine): CartSkuItem {
  return { sku, skuChecked: false, skuDel: false, skuPre: 0 };
}

/** Whole units; a missing or broken quantity counts as none. */
function unitsOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Fen of a SKU item at its current quantity. */
function itemFen(item: CartSkuItem): number {
  return Math.round(toFen(item.sku.price) * unitsOf(item.sku.quantity));
}

/** The last pay method named "线下支付", or none. */
export function defaultPayMethod(methods: readonly PayMethod[]): PayMethod | null {
  for (let i = methods.length - 1; i >= 0; i--) {
    if (methods[i]?.name === OFFLINE_PAY_NAME) return methods[i]!;
  }
  return null;
}

/** Some SKU item of the current list is withdrawn. */
export function withdrawnState(skuItems: readonly CartSkuItem[]): boolean {
  return skuItems.some((item) => isWithdrawnLine(item.sku));
}

/** Ids of the withdrawn SKU items, in list order: the body of "删除失效商品". */
export function withdrawnSkuIds(skuItems: readonly CartSkuItem[]): Id[] {
  return skuItems.filter((item) => isWithdrawnLine(item.sku)).map((item) => item.sku.id);
}

/** Takes in the reply of the cart info request (the parsed JSON, or undefined). */
export function takeCartInfo(reply: unknown): CartState {
  const state = emptyCartState();
  const info = recordOrNull<CartInfo>(reply);
  if (!info) return state;

  state.receiver = recordOrNull<CartReceiver>(info.receiver);
  state.sn = textOrNull(info.sn);
  state.coupon = recordOrNull<AppliedCoupon>(info.coupon);
  state.promotion = recordOrNull<AppliedPromotion>(info.promotion);
  state.emallName = textOrNull(info.emallName) ?? '';

  const list = Array.isArray(info.skuList) ? info.skuList.filter((l) => recordOrNull(l) !== null) : null;
  if (info.return_code !== 'Y' || list === null) return state;

  state.payMethods = Array.isArray(info.paymentMethod)
    ? info.paymentMethod.filter((m): m is PayMethod => recordOrNull(m) !== null)
    : [];
  state.payMethod = defaultPayMethod(state.payMethods);

  const skuLines = list.filter((l) => !isProductLine(l));
  for (const line of list) {
    if (isProductLine(line)) {
      const moneyFen = toFen(line.amount);
      state.products.push({
        line,
        moneyFen,
        units: unitsOf(line.quantity),
        greyed: !skuLines.some((s) => sameId(s.product_id, line.id) && sameId(s.isEnabled, 1)),
      });
      state.goodsFen += moneyFen;
    } else {
      state.skuItems.push(wrapSku(line));
    }
  }
  state.withdrawn = withdrawnState(state.skuItems);
  return state;
}

/** Products in list order, each with its SKU items; SKU items of no product line are left out. */
export function groupCart(state: Pick<CartState, 'products' | 'skuItems'>): CartGroup[] {
  return state.products.map((product) => ({
    product,
    items: state.skuItems.filter((item) => sameId(item.sku.product_id, product.line.id)),
  }));
}

/** A discount in fen: the amount when present and not zero, else 0. */
export function discountFen(applied: { discountAmount?: unknown } | null | undefined): number {
  return toFen(applied?.discountAmount);
}

/** The coupon line is shown only when the coupon has a name. */
export function couponShown(coupon: AppliedCoupon | null | undefined): boolean {
  return coupon?.couponName !== undefined && coupon?.couponName !== null && coupon.couponName !== '';
}

export function promotionShown(promotion: AppliedPromotion | null | undefined): boolean {
  return (
    promotion?.promotionName !== undefined && promotion?.promotionName !== null && promotion.promotionName !== ''
  );
}

/** A discount subtracts whether or not its line is shown. */
export function cartTotals(state: Pick<CartState, 'goodsFen' | 'coupon' | 'promotion'>): CartTotals {
  const couponFen = discountFen(state.coupon);
  const promotionFen = discountFen(state.promotion);
  const orderFen = state.goodsFen - couponFen - promotionFen;
  return {
    goodsFen: state.goodsFen,
    couponFen,
    promotionFen,
    orderFen,
    goodsText: fenToText(state.goodsFen),
    orderText: fenToText(orderFen),
  };
}

export function productMoneyText(product: CartProduct): string {
  return fenToText(product.moneyFen);
}

/**
 * The copy after a modify the backend accepted: the SKU went from `from` to `to` units.
 * The caller passes both as they were when the request was sent, so a later edit of the
 * same line cannot skew the delta.
 */
export function applyModify(state: CartState, skuId: Id, from: number, to: number): CartState {
  const index = state.skuItems.findIndex((item) => sameId(item.sku.id, skuId));
  if (index < 0) return state;
  const item = state.skuItems[index]!;
  const deltaFen = Math.round(toFen(item.sku.price) * (to - from));
  const skuItems = state.skuItems.slice();
  skuItems[index] = { ...item, sku: { ...item.sku, quantity: to }, skuPre: to };

  const productIndex = state.products.findIndex((p) => sameId(p.line.id, item.sku.product_id));
  if (productIndex < 0) return { ...state, skuItems };
  const products = state.products.slice();
  const product = products[productIndex]!;
  products[productIndex] = { ...product, moneyFen: product.moneyFen + deltaFen, units: product.units + to - from };
  return { ...state, skuItems, products, goodsFen: state.goodsFen + deltaFen };
}

/** The copy after a removal the backend accepted, entry by entry in the request's order. */
export function applyRemoval(state: CartState, skuIds: readonly Id[]): CartState {
  let skuItems = state.skuItems.slice();
  let products = state.products.slice();
  let goodsFen = state.goodsFen;
  const touched: Id[] = [];

  for (const skuId of skuIds) {
    const index = skuItems.findIndex((item) => sameId(item.sku.id, skuId));
    if (index < 0) continue;
    const item = skuItems[index]!;
    skuItems = skuItems.filter((_, i) => i !== index);
    const productIndex = products.findIndex((p) => sameId(p.line.id, item.sku.product_id));
    // a line without its product line never counted in the goods total
    if (productIndex < 0) continue;
    const m = itemFen(item);
    const product = products[productIndex]!;
    products[productIndex] = {
      ...product,
      moneyFen: product.moneyFen - m,
      units: product.units - unitsOf(item.sku.quantity),
    };
    goodsFen -= m;
    touched.push(product.line.id);
  }

  products = products.filter(
    (p) =>
      !touched.some((id) => sameId(id, p.line.id)) || skuItems.some((item) => sameId(item.sku.product_id, p.line.id)),
  );
  return { ...state, skuItems, products, goodsFen, withdrawn: withdrawnState(skuItems) };
}

/** The copy after a clear the backend accepted: an empty cart has no discounts either. */
export function applyClear(state: CartState): CartState {
  return { ...state, products: [], skuItems: [], goodsFen: 0, coupon: null, promotion: null, withdrawn: false };
}

/** Every modify and remove reply, done or refused, brings the cart's coupon and promotion. */
export function applyDiscounts(state: CartState, reply: unknown): CartState {
  const r = recordOrNull<CartInfo>(reply);
  return {
    ...state,
    coupon: recordOrNull<AppliedCoupon>(r?.coupon),
    promotion: recordOrNull<AppliedPromotion>(r?.promotion),
  };
}

function returnCode(reply: unknown): unknown {
  return recordOrNull<CartInfo>(reply)?.return_code;
}

/** Modify and clear are refused only by "N". */
export function modifyDone(reply: unknown): boolean {
  return returnCode(reply) !== 'N';
}

export function clearDone(reply: unknown): boolean {
  return returnCode(reply) !== 'N';
}

/** A removal is done only on "Y". */
export function removeDone(reply: unknown): boolean {
  return returnCode(reply) === 'Y';
}

/**
 * The list text is built without escaping, so a value that could close a quote or an entry
 * is refused rather than sent.
 */
function checkListValue(value: unknown): void {
  const ok =
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && /^[A-Za-z0-9_.-]+$/.test(value));
  if (!ok) throw new RangeError('cart list value out of form');
}

export function cartModifyBody(skuId: Id, quantity: number): string {
  const body: CartModifyRequest = { skuId, quantity };
  return JSON.stringify(body);
}

export function cartRemoveBody(skuIds: readonly Id[]): string {
  skuIds.forEach(checkListValue);
  return JSON.stringify({ parameter: lineListText(skuIds.map((skuId) => ({ skuId }))) });
}

export function cartAddBody(entries: readonly CartAddEntry[]): string {
  for (const e of entries) {
    checkListValue(e.skuId);
    checkListValue(e.quantity);
  }
  return JSON.stringify({
    parameter: lineListText(entries.map((e) => ({ skuId: e.skuId, quantity: e.quantity }))),
  });
}
