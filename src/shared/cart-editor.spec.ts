/*
 * Drives the cart editor's functions from one state to the next, with plain objects as the
 * backend's answers. The cases start from a small cart, open a line, type into it and finish, then
 * hand the returned step back together with an answer. The functions leave the state they are
 * given untouched, so a case can compare what was sent with what was accepted. `pending` shows
 * what still waits for the backend, and `goodsFen` what the totals count.
 */
import { describe, expect, it } from 'vitest';

import { type CartLine, takeCartInfo } from '../services/cart';
import {
  type CartEditor,
  type EditStep,
  cartEditor,
  finishEdit,
  lineOf,
  modifyAnswered,
  removalAnswered,
  settleEdit,
  startEdit,
  tickLine,
  typeEdit,
  untickAll,
} from './cart-editor';

/**
 * `amount` is the money for the whole product, not a unit price, so it has to agree with the sku
 * lines: 3 × 10 gives 30.
 */
const product = (id: number, amount: number, quantity: number): CartLine => ({ id, isProduct: 1, isEnabled: 1, amount, quantity });
/**
 * `extra` is spread last and wins over the defaults; a key given as undefined replaces its default
 * too, which is how a case takes the minimum unit away.
 */
const sku = (id: number, productId: number, price: number, quantity: number, extra: Partial<CartLine> = {}): CartLine => ({
  id,
  isProduct: 0,
  isEnabled: 1,
  product_id: productId,
  price,
  quantity,
  stock: 100,
  minUnitQuantity: 1,
  ...extra,
});

/** Product 5: line 51 (3 × 10); product 7: line 71 (1 × 12.5). */
function editor(lines: CartLine[] = [product(5, 30, 3), sku(51, 5, 10, 3), product(7, 12.5, 1), sku(71, 7, 12.5, 1)]): CartEditor {
  return cartEditor(takeCartInfo({ return_code: 'Y', skuList: lines }));
}

/** The pencil on line 51, an entry typed, and "完成". */
function editTo(value: unknown, start = editor(), key = '51') {
  // No `settleEdit` runs between typing and finishing, so `finishEdit` has to normalise the entry
  // itself.
  return finishEdit(typeEdit(startEdit(start, key), key, value), key);
}

/**
 * Narrows the step to the variant `modifyAnswered` takes; any other kind fails the test with its
 * name.
 */
const modifyStep = (step: EditStep) => {
  if (step.kind !== 'modify') throw new Error('no modify: ' + step.kind);
  return step;
};

describe('cart editor: a quantity edit', () => {
  it('the pencil opens the field at the line quantity; "完成" sends the change and the line waits with what the backend holds', () => {
    const opened = startEdit(editor(), '51');
    expect(opened.edits['51']).toBe(3);
    expect(lineOf(opened, '51')).toMatchObject({ skuChecked: true, skuPre: 3 });
    const { editor: sent, step } = editTo('5');
    expect(step).toEqual({ kind: 'modify', skuId: 51, from: 3, quantity: 5 });
    expect(sent.pending.get('51')).toBe(3);
    expect(lineOf(sent, '51')).toMatchObject({ skuChecked: false, sku: { quantity: 5 } });
    // the totals move only on the backend's word
    expect(sent.cart.goodsFen).toBe(4250);
    // The pending entry blocks the pencil and the very same object comes back, hence `toBe`.
    expect(startEdit(sent, '51')).toBe(sent);
  });

  it('an accepted modify moves the totals in fen and brings the discounts', () => {
    // Sums in yuan would drift here, as 3 × 0.1 is not exactly 0.3 in floating point. In fen the
    // line goes from 30 to 5 × 10 = 50.
    const { editor: sent, step } = editTo('5', editor([product(5, 0.3, 3), sku(51, 5, 0.1, 3)]));
    const done = modifyAnswered(sent, '51', modifyStep(step), { return_code: 'Y', promotion: { promotionName: '促销', discountAmount: 0.1 } }, true);
    expect(done.pending.size).toBe(0);
    expect(done.cart.goodsFen).toBe(50);
    expect(done.cart.products[0]).toMatchObject({ moneyFen: 50, units: 5 });
    expect(done.cart.promotion).toEqual({ promotionName: '促销', discountAmount: 0.1 });
    expect(lineOf(done, '51')).toMatchObject({ skuPre: 5, sku: { quantity: 5 } });
  });

  it.each([
    ['refused', { return_code: 'N', coupon: { couponName: '券', discountAmount: 1 } }, false, { couponName: '券', discountAmount: 1 }],
    ['failed (no reply)', null, false, null],
  ])('a %s modify puts the line back to what the backend holds', (_case, reply, accepted, coupon) => {
    const { editor: sent, step } = editTo('8');
    // Both rows roll back to `step.from`, 3. They differ in the discounts: a refusal still carries
    // its coupon into the cart, while null skips `applyDiscounts`.
    const back = modifyAnswered(sent, '51', modifyStep(step), reply, accepted);
    expect(lineOf(back, '51')).toMatchObject({ skuPre: 3, sku: { quantity: 3 } });
    expect(back.cart.goodsFen).toBe(4250);
    expect(back.cart.coupon).toEqual(coupon);
    expect(back.pending.size).toBe(0);
    // the line can be edited again
    expect(lineOf(startEdit(back, '51'), '51')?.skuChecked).toBe(true);
  });

  it('a committed entry past the stock is capped within the minimum unit and told once; an unchanged quantity sends nothing', () => {
    const start = startEdit(editor([product(5, 30, 3), sku(51, 5, 10, 3, { stock: 10, minUnitQuantity: 3 })]), '51');
    // With a stock of 10 and a unit of 3, the entry 10 settles at 9, the largest multiple of 3
    // that fits.
    const capped = settleEdit(typeEdit(start, '51', '10'), '51');
    expect(capped).toMatchObject({ quantity: 9, overStock: true });
    expect(capped.editor.edits['51']).toBe(9);
    // settled already: "完成" tells nothing again
    expect(settleEdit(capped.editor, '51').overStock).toBe(false);
    // Typing marks the field unsettled again; 3 equals `skuPre`, so `finishEdit` closes the line
    // without a pending entry.
    const same = finishEdit(settleEdit(typeEdit(capped.editor, '51', '3'), '51').editor, '51');
    expect(same.step).toEqual({ kind: 'unchanged' });
    expect(same.overStock).toBe(false);
    expect(lineOf(same.editor, '51')?.skuChecked).toBe(false);
    expect(same.editor.pending.size).toBe(0);
  });

  it('an emptied entry is refused: the field shows the old quantity and the line stays in editing', () => {
    const { editor: kept, step } = editTo('');
    expect(step).toEqual({ kind: 'tooFew' });
    // `finishEdit` returns on a quantity of 0 or less before it patches the line, so the field
    // gets `skuPre` back and `skuChecked` stays true.
    expect(kept.edits['51']).toBe(3);
    expect(lineOf(kept, '51')).toMatchObject({ skuChecked: true, sku: { quantity: 3 } });
    expect(kept.pending.size).toBe(0);
  });

  it('a missing minimum unit counts as 1 and "完成" without a committed field still normalises', () => {
    const { step } = editTo('4.7', editor([product(5, 30, 3), sku(51, 5, 10, 3, { minUnitQuantity: undefined })]));
    expect(step).toMatchObject({ kind: 'modify', quantity: 4 });
  });

  it('"完成" on a line not in editing, or on no line, does nothing', () => {
    const start = editor();
    expect(finishEdit(start, '51')).toEqual({ editor: start, step: { kind: 'none' }, overStock: false });
    expect(finishEdit(start, '404').step).toEqual({ kind: 'none' });
  });
});

describe('cart editor: ticks and removals', () => {
  it('ticks mark lines for a batch and "完成" clears them all', () => {
    const ticked = tickLine(tickLine(editor(), '71', true), '51', true);
    expect(ticked.cart.skuItems.map((i) => i.skuDel)).toEqual([true, true]);
    expect(untickAll(ticked).cart.skuItems.map((i) => i.skuDel)).toEqual([false, false]);
  });

  it('an accepted removal drops the line and its product; a refused one keeps every line but takes the discounts', () => {
    const reply = { return_code: 'Y', coupon: { couponName: '券', discountAmount: 1 }, promotion: {} };
    const gone = removalAnswered(editor(), [71], reply, true);
    expect(gone.cart.products.map((p) => p.line.id)).toEqual([5]);
    expect(gone.cart.goodsFen).toBe(3000);
    expect(gone.cart.coupon).toEqual({ couponName: '券', discountAmount: 1 });
    const kept = removalAnswered(editor(), [71], { return_code: 'N' }, false);
    expect(kept.cart.skuItems).toHaveLength(2);
    expect(kept.cart.goodsFen).toBe(4250);
  });

  it('removing a line whose edit is still with the backend subtracts what the backend holds', () => {
    const { editor: sent, step } = editTo('6');
    // The line shows 6 but the totals still count 3, so the removal takes off 3 × 10: 4250 − 3000
    // = 1250. Going by the shown 6 would subtract 6000.
    const removed = removalAnswered(sent, [51], { return_code: 'Y' }, true);
    // This answer comes after its line is gone; it clears the pending entry and must leave the
    // totals alone.
    const after = modifyAnswered(removed, '51', modifyStep(step), { return_code: 'Y' }, true);
    expect(after.cart.products.map((p) => p.line.id)).toEqual([7]);
    expect(after.cart.goodsFen).toBe(1250);
  });
});
