/**
 * The cart page's own rules: quantity edits, the checks before an order is created, the
 * creation body and how its reply is read. Plain functions, so they are tested without a page.
 */
import type { CartReceiver, CartSkuItem, PayMethod } from '../services/cart';
import { type InvoiceAccount, type Receiver, hasId } from '../services/receiver';
import { dateFormat } from '../services/utils';
import { type Id, sameId } from '../services/id';
import { isAccepted } from '../services/replies';

export const STOCK_SHORT_TEXT = '库存不足！';
export const TOO_FEW_TEXT = '亲，真的不能再少了';
export const PAY_OFFLINE_TEXT = '记得线下付款哦';
/** Shown for a refusal that brought no text of its own. */
export const REFUSED_FALLBACK_TEXT = '唉呀出了点小问题，请稍后再试0.0';

/** A pay method as the page holds it: the chooser page offers some without an id. */
export type ChosenPayMethod = Pick<PayMethod, 'name'> & { id?: Id | null; [field: string]: unknown };

export interface EditResult {
  quantity: number;
  /** The entry reached the stock: "库存不足！" is shown. */
  overStock: boolean;
}

function finite(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isNaN(n) ? null : n;
}

/** The minimum unit; a missing, zero, negative or broken one counts as 1. */
export function editUnit(minUnitQuantity: unknown): number {
  const u = finite(minUnitQuantity);
  return u !== null && Number.isFinite(u) && u >= 1 ? Math.floor(u) : 1;
}

/** Whole units in stock; an unknown stock allows none. */
export function editStock(stock: unknown): number {
  const s = finite(stock);
  return s !== null && Number.isFinite(s) && s > 0 ? Math.floor(s) : 0;
}

/**
 * An entry of the quantity field as the line can hold it: the integer part (0 for an emptied,
 * negative or unreadable entry), raised to a multiple of the minimum unit; an entry that
 * reaches the stock becomes the largest multiple of the unit within the stock, so the backend
 * is never asked for a quantity it cannot take.
 */
export function normaliseEdit(value: unknown, minUnitQuantity: unknown, stock: unknown): EditResult {
  const n = finite(value);
  const unit = editUnit(minUnitQuantity);
  const s = editStock(stock);
  let q = n === null || n <= 0 ? 0 : n === Infinity ? Infinity : Math.trunc(n);
  if (q === 0) return { quantity: 0, overStock: false };
  if (q !== Infinity && q % unit !== 0) q = (Math.floor(q / unit) + 1) * unit;
  if (q < s) return { quantity: q, overStock: false };
  return { quantity: Math.floor(s / unit) * unit, overStock: true };
}

/** A quantity as a number; absent or broken counts as 0. */
export function unitsOf(value: unknown): number {
  const n = finite(value);
  return n !== null && Number.isFinite(n) ? n : 0;
}

/** The key of a SKU item in the page's maps. */
export function skuKey(item: Pick<CartSkuItem, 'sku'>): string {
  return String(item.sku.id);
}

/** Ids of the lines ticked for batch removal, in list order. */
export function tickedSkuIds(items: readonly CartSkuItem[]): Id[] {
  return items.filter((item) => item.skuDel).map((item) => item.sku.id);
}

export type OrderCheck = 'withdrawn' | 'noPayMethod' | 'noAddress' | 'ok';

/** The checks before an order is posted, in their order; the first that applies wins. */
export function orderCheck(state: {
  withdrawn: boolean;
  payMethod: ChosenPayMethod | null;
  address: CartReceiver | Receiver | null;
}): OrderCheck {
  if (state.withdrawn) return 'withdrawn';
  // a method without an id would post an order without a pay method
  if (!hasId(state.payMethod)) return 'noPayMethod';
  if (!hasId(state.address)) return 'noAddress';
  return 'ok';
}

/** What an order is created from. */
export interface OrderCreate {
  payMethod: ChosenPayMethod | null;
  address: CartReceiver | Receiver | null;
  invoice: InvoiceAccount | null;
  sn: string | null;
  memo: string | null | undefined;
}

/** The body of an order creation, keys in this order; no invoice title, no `invoiceAccountId`. */
export function orderCreateBody(order: OrderCreate): string {
  const body: Record<string, unknown> = {
    paymentMethodId: order.payMethod?.id,
    receiverId: order.address?.id,
  };
  if (hasId(order.invoice)) body['invoiceAccountId'] = order.invoice!.id;
  body['sn'] = order.sn ?? '';
  body['memo'] = order.memo ?? '';
  return JSON.stringify(body);
}

export interface OrderOutcome {
  created: boolean;
  /** The alert's message. */
  text: string;
}

/** Only "Y" is a created order; the backend's text is shown as given, the reminder only then. */
export function orderOutcome(reply: unknown): OrderOutcome {
  const r = reply !== null && typeof reply === 'object' ? (reply as { return_code?: unknown; returnInfo?: unknown }) : null;
  const info = r?.returnInfo;
  const text = typeof info === 'string' || typeof info === 'number' ? String(info) : '';
  if (r?.return_code === 'Y') return { created: true, text: text + PAY_OFFLINE_TEXT };
  return { created: false, text: text !== '' ? text : REFUSED_FALLBACK_TEXT };
}

/** The record of a "Y" reply of a getDefault request, else null. */
export function defaultRecord<T>(reply: unknown): T | null {
  if (!isAccepted(reply)) return null;
  const m = (reply as { return_message?: unknown }).return_message;
  return m !== null && typeof m === 'object' && !Array.isArray(m) ? (m as T) : null;
}

/** The fresh copy of the chosen address in a reloaded list; the chosen one when the list lacks it. */
export function freshCopy(list: readonly Receiver[], chosen: Receiver): Receiver {
  return list.find((r) => sameId(r.id, chosen.id)) ?? chosen;
}

/** The page's creation time: "yyyy-MM-dd HH:mm:ss", local time. */
export function formatDate(date: Date): string {
  return dateFormat(date, 'yyyy-MM-dd HH:mm:ss');
}
