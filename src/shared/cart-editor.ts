/**
 * The cart page's editing of its copy of the cart: a line's quantity field from the pencil to
 * "完成" and the backend's answer, ticks for batch removal, and removals. Plain functions from
 * one editor state to the next, so every step is tested without a page.
 */
import { type CartSkuItem, type CartState, applyDiscounts, applyModify, applyRemoval, emptyCartState } from '../services/cart';
import { type Id, sameId } from '../services/id';
import { normaliseEdit, skuKey, unitsOf } from './cart-edit';

export interface CartEditor {
  cart: CartState;
  /** What the quantity fields hold while their lines are edited, by line key. */
  edits: Readonly<Record<string, unknown>>;
  /** Keys of the fields typed into since they were last normalised. */
  unsettled: ReadonlySet<string>;
  /** Lines whose modify is under way, with the quantity the backend held when it was sent. */
  pending: ReadonlyMap<string, number>;
}

/** What "完成" asks of the page. */
export type EditStep =
  | { kind: 'none' }
  /** The entry came to nothing: the field shows the old quantity again and the line stays in editing. */
  | { kind: 'tooFew' }
  | { kind: 'unchanged' }
  | { kind: 'modify'; skuId: Id; from: number; quantity: number };

export function cartEditor(cart: CartState = emptyCartState()): CartEditor {
  return { cart, edits: {}, unsettled: new Set(), pending: new Map() };
}

export function withCart(editor: CartEditor, change: (cart: CartState) => CartState): CartEditor {
  return { ...editor, cart: change(editor.cart) };
}

export function lineOf(editor: CartEditor, key: string): CartSkuItem | undefined {
  return editor.cart.skuItems.find((i) => skuKey(i) === key);
}

/** Replaces the first line with that key, as every cart step takes the first. */
function patchLine(editor: CartEditor, key: string, change: (item: CartSkuItem) => CartSkuItem): CartEditor {
  const index = editor.cart.skuItems.findIndex((i) => skuKey(i) === key);
  if (index < 0) return editor;
  const skuItems = editor.cart.skuItems.slice();
  skuItems[index] = change(skuItems[index]!);
  return { ...editor, cart: { ...editor.cart, skuItems } };
}

function withEdit(editor: CartEditor, key: string, value: unknown, unsettled: boolean): CartEditor {
  const keys = new Set(editor.unsettled);
  if (unsettled) keys.add(key);
  else keys.delete(key);
  return { ...editor, edits: { ...editor.edits, [key]: value }, unsettled: keys };
}

function withPending(editor: CartEditor, key: string, from: number | null): CartEditor {
  const pending = new Map(editor.pending);
  if (from === null) pending.delete(key);
  else pending.set(key, from);
  return { ...editor, pending };
}

/** The pencil: the field starts from the line's quantity. A line waiting for its last edit's answer stays. */
export function startEdit(editor: CartEditor, key: string): CartEditor {
  const line = lineOf(editor, key);
  if (editor.pending.has(key) || !line) return editor;
  const quantity = unitsOf(line.sku.quantity);
  return patchLine(withEdit(editor, key, quantity, false), key, (i) => ({ ...i, skuChecked: !i.skuChecked, skuPre: quantity }));
}

/** A keystroke in the field; normalised when the field commits it. */
export function typeEdit(editor: CartEditor, key: string, value: unknown): CartEditor {
  return withEdit(editor, key, value, true);
}

export interface Settled {
  editor: CartEditor;
  quantity: number;
  /** The stock capped the entry: the member is told "库存不足！". */
  overStock: boolean;
}

/** Normalises what the field holds; a field not typed into since stays as it is. */
export function settleEdit(editor: CartEditor, key: string): Settled {
  if (!lineOf(editor, key)) return { editor, quantity: 0, overStock: false };
  if (!editor.unsettled.has(key)) return { editor, quantity: unitsOf(editor.edits[key]), overStock: false };
  const line = lineOf(editor, key)!;
  const { quantity, overStock } = normaliseEdit(editor.edits[key], line.sku.minUnitQuantity, line.sku.stock);
  return { editor: withEdit(editor, key, quantity, false), quantity, overStock };
}

/**
 * "完成": the settled quantity goes into the line. A changed one is sent as a modify, and the
 * line waits for its answer with the quantity the backend still holds.
 */
export function finishEdit(editor: CartEditor, key: string): { editor: CartEditor; step: EditStep; overStock: boolean } {
  const line = lineOf(editor, key);
  if (!line?.skuChecked) return { editor, step: { kind: 'none' }, overStock: false };
  const settled = settleEdit(editor, key);
  const { quantity, overStock } = settled;
  const from = line.skuPre;
  if (quantity <= 0) return { editor: withEdit(settled.editor, key, from, false), step: { kind: 'tooFew' }, overStock };
  const next = patchLine(settled.editor, key, (i) => ({ ...i, skuChecked: false, sku: { ...i.sku, quantity } }));
  if (quantity === from) return { editor: next, step: { kind: 'unchanged' }, overStock };
  return { editor: withPending(next, key, from), step: { kind: 'modify', skuId: line.sku.id, from, quantity }, overStock };
}

/**
 * The modify's answer: `reply` is null when none came. Any reply brings the discounts; only an
 * accepted one moves the totals, otherwise the line shows what the backend holds.
 */
export function modifyAnswered(
  editor: CartEditor,
  key: string,
  step: Extract<EditStep, { kind: 'modify' }>,
  reply: unknown,
  accepted: boolean,
): CartEditor {
  let next = withPending(editor, key, null);
  if (reply !== null) next = withCart(next, (s) => applyDiscounts(s, reply));
  if (reply === null || !accepted) {
    return patchLine(next, key, (i) => ({ ...i, skuPre: step.from, sku: { ...i.sku, quantity: step.from } }));
  }
  return withCart(next, (s) => applyModify(s, step.skuId, step.from, step.quantity));
}

export function tickLine(editor: CartEditor, key: string, checked: boolean): CartEditor {
  return patchLine(editor, key, (i) => ({ ...i, skuDel: checked === true }));
}

export function untickAll(editor: CartEditor): CartEditor {
  return withCart(editor, (s) => ({ ...s, skuItems: s.skuItems.map((i) => (i.skuDel ? { ...i, skuDel: false } : i)) }));
}

/**
 * A removal's reply: its discounts, and when accepted the lines go. A removed line whose modify
 * is still under way leaves at the quantity the backend holds, since the one shown never
 * entered the totals.
 */
export function removalAnswered(editor: CartEditor, ids: readonly Id[], reply: unknown, accepted: boolean): CartEditor {
  const next = withCart(editor, (s) => applyDiscounts(s, reply));
  if (!accepted) return next;
  return withCart(next, (s) => applyRemoval(asHeld(s, editor.pending, ids), ids));
}

function asHeld(state: CartState, pending: ReadonlyMap<string, number>, ids: readonly Id[]): CartState {
  if (pending.size === 0) return state;
  return {
    ...state,
    skuItems: state.skuItems.map((i) => {
      const from = pending.get(skuKey(i));
      if (from === undefined || !ids.some((id) => sameId(id, i.sku.id))) return i;
      return { ...i, sku: { ...i.sku, quantity: from } };
    }),
  };
}
