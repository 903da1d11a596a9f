/** Quantity rules of the SKU chooser: steps of the minimum unit, stock bound, the change list and the total. */
import { toFen } from '../services/utils';
import { type Id, sameId } from '../services/id';

/** One SKU as the backend lists it; `quantity` is edited in place by the page. */
export interface Sku {
  id: Id;
  skuName?: string;
  stock?: number;
  marketPrice?: number;
  price?: number;
  minUnitQuantity?: number;
  quantity?: number | null;
  preQuantity?: number | null;
  [field: string]: unknown;
}

/** One changed SKU for the cart addition, keys in the order the list text needs. */
export interface CartItem {
  skuId: Id;
  quantity: number;
}

export interface Normalised {
  quantity: number;
  /** The asked quantity was above the stock. */
  overStock: boolean;
}

// absorbs binary error of fractional units (0.3 / 0.1 = 2.999…)
const EPS = 1e-9;

function finiteNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

function clean(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** The step of plus and minus; a missing, zero or negative unit counts as 1 so nothing divides by it. */
export function unitOf(minUnitQuantity: unknown): number {
  const u = finiteNumber(minUnitQuantity);
  return u !== null && u > 0 ? u : 1;
}

/** The stock bound; an unknown stock allows nothing. */
export function stockOf(stock: unknown): number {
  const s = finiteNumber(stock);
  return s !== null && s > 0 ? s : 0;
}

/** A quantity as a number; absent or unreadable counts as 0. */
export function quantityOf(value: unknown): number {
  return finiteNumber(value) ?? 0;
}

/** Largest multiple of u not above q. */
function floorToUnit(q: number, u: number): number {
  return clean(Math.floor(q / u + EPS) * u);
}

/** 0, or a multiple of the unit within the stock: rounded up when that fits, down otherwise. */
export function normaliseQuantity(value: unknown, minUnitQuantity: unknown, stock: unknown): Normalised {
  const q = finiteNumber(value);
  const u = unitOf(minUnitQuantity);
  const s = stockOf(stock);
  if (q === null || q <= 0) return { quantity: 0, overStock: false };
  if (q > s + EPS) return { quantity: floorToUnit(s, u), overStock: true };
  const m = floorToUnit(q, u);
  if (q - m > EPS * u) {
    const up = clean(m + u);
    return { quantity: up <= s + EPS ? up : m, overStock: false };
  }
  return { quantity: m, overStock: false };
}

/** The quantity one unit up (+1) or down (−1), before normalisation. */
export function stepQuantity(sku: Pick<Sku, 'quantity' | 'minUnitQuantity'>, direction: 1 | -1): number {
  return clean(quantityOf(sku.quantity) + direction * unitOf(sku.minUnitQuantity));
}

/** An absent `preQuantity` differs from every quantity, 0 included. */
export function differsFromPre(preQuantity: unknown, quantity: number): boolean {
  const pre = finiteNumber(preQuantity);
  return pre === null || pre !== quantity;
}

/** The change list after a SKU's latest change: its old entry goes, a new one is appended when it differs. */
export function updateCartItems(items: readonly CartItem[], sku: Pick<Sku, 'id' | 'preQuantity'>, quantity: number): CartItem[] {
  const rest = items.filter((item) => !sameId(item.skuId, sku.id));
  return differsFromPre(sku.preQuantity, quantity) ? [...rest, { skuId: sku.id, quantity }] : rest;
}

/** Sum of price × quantity over every SKU, in whole fen. */
export function totalFen(skus: readonly Pick<Sku, 'price' | 'quantity'>[]): number {
  return skus.reduce((sum, sku) => sum + Math.round(toFen(sku.price) * quantityOf(sku.quantity)), 0);
}

/**
 * The quantities the cart holds, by SKU id, from an accepted cart reply; null for any other reply,
 * so a refusal never reads as an empty cart.
 */
export function cartQuantities(reply: unknown): Map<string, number> | null {
  const r = reply !== null && typeof reply === 'object' ? (reply as { return_code?: unknown; skuList?: unknown }) : null;
  if (r?.return_code !== 'Y' || !Array.isArray(r.skuList)) return null;
  const held = new Map<string, number>();
  for (const line of r.skuList as unknown[]) {
    if (line === null || typeof line !== 'object') continue;
    const { id, isProduct, quantity } = line as { id?: unknown; isProduct?: unknown; quantity?: unknown };
    if (sameId(isProduct, 1) || id === undefined || id === null) continue;
    held.set(String(id), quantityOf(quantity));
  }
  return held;
}

/**
 * Puts the cart's quantities under the SKUs: each SKU's `preQuantity` becomes what the cart holds
 * (0 without a line), and so does its `quantity` unless the member has a change not yet sent,
 * which stays and is kept in the change list only while it still differs.
 */
export function takeCartQuantities(skus: readonly Sku[], items: readonly CartItem[], held: ReadonlyMap<string, number>): CartItem[] {
  let next = [...items];
  for (const sku of skus) {
    const inCart = held.get(String(sku.id)) ?? 0;
    sku.preQuantity = inCart;
    const unsent = next.find((item) => sameId(item.skuId, sku.id));
    if (!unsent) sku.quantity = inCart;
    else if (!differsFromPre(inCart, unsent.quantity)) next = next.filter((item) => item !== unsent);
  }
  return next;
}
