/*
 * Checks the quantity rules of the SKU chooser with tables of inputs and expected results. The
 * plus and minus tests chain stepQuantity into normaliseQuantity, since a step alone knows nothing
 * of the stock. The change list tests feed each returned list into the next call, and the total
 * tests compare whole fen so that no tolerance is needed.
 */
import { describe, expect, it } from 'vitest';

import { returnFloat } from '../services/utils';
import { type CartItem, normaliseQuantity, stepQuantity, totalFen, unitOf, updateCartItems } from './sku-quantity';

describe('normaliseQuantity', () => {
  // The alert depends on the typed value, not on the rounded one. With unit 5 and stock 23, typing
  // 22 would round up to 25, which does not fit, so it falls to 20 without an alert; typing 30 is
  // itself above 23, so it gives 20 with one. With stock 3 no whole unit fits, so both 5 and 2
  // give 0, and only 5 alerts.
  it.each([
    // typed value, unit, stock, quantity, stock alert
    [7, 5, 23, 10, false],
    // rounded up exactly onto the stock: allowed, no alert
    [7, 5, 10, 10, false],
    [22, 5, 23, 20, false],
    [30, 5, 23, 20, true],
    [20, 5, 23, 20, false],
    [23, 5, 23, 20, false],
    [-3, 5, 23, 0, false],
    [null, 5, 23, 0, false],
    [undefined, 5, 23, 0, false],
    ['', 5, 23, 0, false],
    [Number.NaN, 5, 23, 0, false],
    [0, 5, 23, 0, false],
    [2.5, 1, 10, 3, false],
    [11, 1, 10, 10, true],
    [5, 5, 3, 0, true],
    [2, 5, 3, 0, false],
    ['7', 5, 23, 10, false],
    // a missing or zero unit counts as 1
    [2.5, undefined, 10, 3, false],
    [2.5, 0, 10, 3, false],
    [4, null, 10, 4, false],
    [12, 0, 10, 10, true],
    [0.25, -2, 10, 1, false],
    // fractional units keep clean values
    [0.3, 0.1, 1, 0.3, false],
    [0.25, 0.1, 1, 0.3, false],
  ])('%j with unit %j and stock %j gives %j (alert %j)', (typed, unit, stock, quantity, overStock) => {
    expect(normaliseQuantity(typed, unit, stock)).toEqual({ quantity, overStock });
  });

  it('never gives a value that is not a finite number', () => {
    // Each of these units falls back to 1, so no division by zero or NaN can reach the result: 3.7
    // becomes 4, and 99 is cut to the stock of 10.
    for (const unit of [undefined, null, 0, -1, Number.NaN, 'x']) {
      for (const typed of [undefined, null, '', 'abc', -1, 0, 1, 3.7, 99]) {
        const { quantity } = normaliseQuantity(typed, unit, 10);
        expect(Number.isFinite(quantity)).toBe(true);
      }
    }
  });
});

describe('plus and minus', () => {
  /** Presses plus from 0 and normalises after each press, as the page does. */
  function pressPlus(unit: number | undefined, stock: number, presses: number) {
    const sku = { quantity: 0 as number | null, minUnitQuantity: unit };
    const seen: [number, boolean][] = [];
    for (let i = 0; i < presses; i++) {
      const next = normaliseQuantity(stepQuantity(sku, 1), unit, stock);
      // The next press steps from the normalised value, so it has to be written back. At 20 with
      // unit 5 and stock 23, plus asks for 25, gets 20 and an alert, and the following press asks
      // for 25 again.
      sku.quantity = next.quantity;
      seen.push([next.quantity, next.overStock]);
    }
    return seen;
  }

  it('unit 5 stock 23 goes 5, 10, 15, 20, then alerts and stays at 20', () => {
    expect(pressPlus(5, 23, 6)).toEqual([
      [5, false],
      [10, false],
      [15, false],
      [20, false],
      [20, true],
      [20, true],
    ]);
  });

  it('unit 5 stock 3: the first plus alerts and leaves 0', () => {
    // The step asks for 5, above the stock of 3, and the largest multiple of 5 within 3 is 0.
    expect(pressPlus(5, 3, 1)).toEqual([[0, true]]);
  });

  it('a missing unit steps by 1', () => {
    expect(pressPlus(undefined, 2, 3)).toEqual([
      [1, false],
      [2, false],
      [2, true],
    ]);
  });

  // Going below zero is clamped silently: 0 minus 5 is -5, which normalises to 0. A null quantity
  // counts as 0 before the step.
  it.each([
    [0, 5, 0],
    [5, 5, 0],
    [10, 5, 5],
    [null, 5, 0],
  ])('minus from %j with unit %j gives %j without alert', (quantity, unit, result) => {
    const sku = { quantity, minUnitQuantity: unit };
    expect(normaliseQuantity(stepQuantity(sku, -1), unit, 23)).toEqual({ quantity: result, overStock: false });
  });

  it.each([
    [undefined, 1],
    [null, 1],
    [0, 1],
    [-5, 1],
    [5, 5],
    ['5', 5],
  ])('unit %j steps by %j', (unit, step) => {
    expect(unitOf(unit)).toBe(step);
  });
});

describe('updateCartItems', () => {
  const sku = (id: number | string, preQuantity?: number | null) => ({ id, preQuantity });

  // A quantity of 0 is a change like any other when preQuantity was 5. A missing preQuantity
  // differs even from 0, so that entry is kept, while 0 against 0 leaves none.
  it.each([
    // preQuantity, new quantity, entry kept
    [5, 10, true],
    [5, 5, false],
    [5, 0, true],
    [0, 0, false],
    [undefined, 0, true],
    [null, 0, true],
    [undefined, 10, true],
  ])('preQuantity %j and quantity %j: entry %j', (pre, quantity, kept) => {
    const items = updateCartItems([], sku(12, pre), quantity);
    expect(items).toEqual(kept ? [{ skuId: 12, quantity }] : []);
  });

  it('keeps one entry per SKU in the order of the latest change', () => {
    let items: CartItem[] = [];
    items = updateCartItems(items, sku('A', 0), 5);
    items = updateCartItems(items, sku('B', 0), 10);
    // The second change to A removes its first entry and appends the new one, which is why B now
    // comes first.
    items = updateCartItems(items, sku('A', 0), 15);
    expect(items).toEqual([
      { skuId: 'B', quantity: 10 },
      { skuId: 'A', quantity: 15 },
    ]);
  });

  it('drops the entry of a SKU brought back to its preQuantity, matching ids by value', () => {
    let items: CartItem[] = [];
    items = updateCartItems(items, sku(7, 3), 6);
    // The number 7 and the string '7' name the same SKU, so the earlier entry goes; 3 equals
    // preQuantity, so nothing is appended.
    items = updateCartItems(items, sku('7', 3), 3);
    expect(items).toEqual([]);
  });

  it('writes skuId before quantity', () => {
    const [entry] = updateCartItems([], sku(12, 0), 10);
    // toEqual ignores key order, so the keys are compared as a list.
    expect(Object.keys(entry)).toEqual(['skuId', 'quantity']);
  });
});

describe('totalFen', () => {
  // Each SKU is rounded to whole fen before it is added: 1999 × 3 + 1 × 1 = 5998.
  it.each([
    [[], 0],
    [
      [
        { price: 1.5, quantity: 10 },
        { price: 2, quantity: 4 },
      ],
      2300,
    ],
    [
      [
        { price: 19.99, quantity: 3 },
        { price: 0.01, quantity: 1 },
      ],
      5998,
    ],
    // unchanged and empty SKUs count for nothing, not NaN
    [
      [
        { price: 3, quantity: null },
        { price: undefined, quantity: 5 },
        { price: 2.5, quantity: 2 },
      ],
      500,
    ],
  ])('%j gives %j fen', (skus, fen) => {
    expect(totalFen(skus)).toBe(fen);
  });

  it('gives the exact yuan amount where a binary sum drifts', () => {
    const skus = [
      { price: 0.1, quantity: 3 },
      { price: 0.2, quantity: 3 },
    ];
    expect(0.1 * 3 + 0.2 * 3).not.toBe(0.9);
    // In fen the sum is 10 × 3 + 20 × 3 = 90, an exact integer, and a single division by 100 gives
    // the same double as the literal 0.9.
    expect(totalFen(skus) / 100).toBe(0.9);
    expect(returnFloat(totalFen(skus) / 100)).toBe('0.90');
  });
});
