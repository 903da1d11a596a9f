/*
 * Pins the rules behind the product lists: the query text sent for a page, the price text, the
 * cart sums, the reading of replies and the favourite heart. Most cases are tables of input and
 * expected output. Replies are built as HttpOutcome values and passed through answerOf, which
 * sorts them into ok, refused or failed before the function under test reads them. Money is
 * compared as fen or as text, so a float error cannot hide behind a tolerance.
 */
import { describe, expect, it } from 'vitest';

import type { HttpOutcome } from '../services/http.service';
import { HttpReply, answerOf } from '../services/http.service';
import { type Product, type ProductListItem, favoriteAdded, favoriteDeleted, priceText } from '../services/catalogue';
import { fenToText, returnFloat } from '../services/utils';
import type { CartLine } from '../services/cart';
import { FavoriteToggles, applyCartSubtotals, cartLinesOfReply, cartTotalFen, categoryQuery, exactSumText, favoriteConfirmation, hasKeyword, isValidProductLine, orderAscOf, priceTapDescending, searchQuery, toggleFavorite, productPage } from './product-rows';

/**
 * A string body goes in as it stands, which lets a case send text that is not JSON; other bodies
 * are serialised. `ok: true` says only that a reply arrived: one with return_code "N" is still
 * built here and becomes a refusal later.
 */
function reply(body: unknown): HttpOutcome {
  return { ok: true, reply: new HttpReply('http://shop/x', 200, typeof body === 'string' ? body : JSON.stringify(body)) };
}
/**
 * A timeout stands for a request without a reply; it must come out as 'failed', apart from
 * 'refused'.
 */
const noReply: HttpOutcome = { ok: false, failure: { kind: 'timeout', url: 'http://shop/x' } };

function rowsOf(...ids: (number | string)[]): ProductListItem[] {
  return ids.map((id) => ({ pro: { id }, money: 0 }));
}

describe('list queries', () => {
  it.each([
    { category: { id: 7 }, pageNum: 2, text: '{"productCategoryId":7,"pageNum":2,"isFavorite":null}' },
    { category: null, pageNum: 3, text: '{"productCategoryId":null,"pageNum":3,"isFavorite":1}' },
    { category: null, pageNum: 1, text: '{"productCategoryId":null,"pageNum":1,"isFavorite":1}' },
    { category: { id: '12' }, pageNum: 1, text: '{"productCategoryId":"12","pageNum":1,"isFavorite":null}' },
  ])('category page: $text', ({ category, pageNum, text }) => {
    // Compared as text, so key order and value types count: the id '12' stays quoted while 7 does
    // not. A null category asks for favourites with isFavorite 1.
    expect(categoryQuery(category, pageNum)).toBe(text);
  });

  it.each([
    {
      args: ['', 1, 0, null] as const,
      text: '{"productCategoryId":null,"pageNum":1,"isFavorite":null,"keyword":"","orderBy":0,"orderAsc":null}',
    },
    {
      args: [' 锯片 ', 2, 1, 1] as const,
      text: '{"productCategoryId":null,"pageNum":2,"isFavorite":null,"keyword":" 锯片 ","orderBy":1,"orderAsc":1}',
    },
    {
      args: ['钻"头', 1, 1, 0] as const,
      text: '{"productCategoryId":null,"pageNum":1,"isFavorite":null,"keyword":"钻\\"头","orderBy":1,"orderAsc":0}',
    },
    {
      args: ['x', 1, 0, undefined] as const,
      text: '{"productCategoryId":null,"pageNum":1,"isFavorite":null,"keyword":"x","orderBy":0}',
    },
  ])('search page: $text', ({ args: [keyword, pageNum, orderBy, orderAsc], text }) => {
    // The keyword goes out untrimmed and with its quote escaped. A null orderAsc is sent as null,
    // while an undefined one leaves its key out of the text.
    expect(searchQuery(keyword, pageNum, orderBy, orderAsc)).toBe(text);
  });

  it('the search page sends all six keys in order', () => {
    // Object.keys gives these names in the order they stand in the text, so a reordered query
    // fails here even if its values are right.
    expect(Object.keys(JSON.parse(searchQuery('', 1, 1, 1)))).toEqual([
      'productCategoryId',
      'pageNum',
      'isFavorite',
      'keyword',
      'orderBy',
      'orderAsc',
    ]);
  });

  it.each([
    { orderBy: 0, desc: false, asc: null },
    { orderBy: 0, desc: true, asc: null },
    { orderBy: 1, desc: false, asc: 1 },
    { orderBy: 1, desc: true, asc: 0 },
  ] as const)('direction of order $orderBy with descending $desc is $asc', ({ orderBy, desc, asc }) => {
    // The flag is the reverse of the shown direction: descending gives 0 and ascending 1. Order 0
    // has no direction, so it gives null whatever `desc` says.
    expect(orderAscOf(orderBy, desc)).toBe(asc);
  });

  // the tap table: from purchase volume the shown direction, in price order the other one
  it.each([
    { orderBy: 0, desc: false, asked: false },
    { orderBy: 1, desc: false, asked: true },
    { orderBy: 0, desc: true, asked: true },
    { orderBy: 1, desc: true, asked: false },
  ] as const)('a price tap in order $orderBy showing descending $desc asks descending $asked', ({ orderBy, desc, asked }) => {
    expect(priceTapDescending(orderBy, desc)).toBe(asked);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['\u3000\n\t', false],
    [' 锯片 ', true],
    ['0', true],
  ])('keyword %j searches: %s', (keyword, searches) => {
    expect(hasKeyword(keyword)).toBe(searches);
  });
});

describe('price text', () => {
  it.each([
    [12.5, 12.5, '￥12.5'],
    [10, 20, '￥10-￥20'],
    [30, 30, '￥30'],
    [0.1, 0.25, '￥0.1-￥0.25'],
    [8, '8', '￥8'],
  ])('%s and %s read %s', (min, max, text) => {
    // Equal bounds collapse to one price, and they are compared by value: 8 and '8' read ￥8, not
    // ￥8-￥8.
    expect(priceText(min, max)).toBe(text);
  });
});

describe('cart subtotals and total', () => {
  // `money` lists the expected subtotal of each row in row order, while `total` covers the whole
  // cart. In the first case product 9 has no row, yet its 20.5 counts: 30 + 20.5 = 50.50.
  const cases: { name: string; rows: (number | string)[]; cart: Partial<CartLine>[]; money: number[]; total: string }[] = [
    {
      name: 'a listed line and an unlisted one',
      rows: [1, 2],
      cart: [
        { isProduct: 1, isEnabled: 1, id: 1, amount: 30 },
        { isProduct: 1, isEnabled: 1, id: 9, amount: 20.5 },
      ],
      money: [30, 0],
      total: '50.50',
    },
    {
      name: 'withdrawn and SKU lines count for nothing',
      rows: [1, 2],
      cart: [
        { isProduct: 1, isEnabled: 0, id: 1, amount: 30 },
        { isProduct: 0, isEnabled: 1, id: 2, amount: 12 },
        { isProduct: 0, isEnabled: 1, product_id: 2, price: 3, quantity: 4 },
      ],
      money: [0, 0],
      total: '0.00',
    },
    {
      name: 'the text "1" marks a product line and ids compare by value',
      rows: [12, '13'],
      cart: [
        { isProduct: '1', isEnabled: 1, id: '12', amount: 7.25 },
        { isProduct: 1, isEnabled: '1', id: 13, amount: '4.75' },
      ],
      money: [7.25, 4.75],
      total: '12.00',
    },
    { name: 'no cart lines', rows: [1], cart: [], money: [0], total: '0.00' },
    {
      name: 'sums that drift as floats',
      rows: [1, 2, 3],
      cart: [
        { isProduct: 1, isEnabled: 1, id: 1, amount: 0.1 },
        { isProduct: 1, isEnabled: 1, id: 2, amount: 0.2 },
        { isProduct: 1, isEnabled: 1, id: 3, amount: 0.7 },
      ],
      money: [0.1, 0.2, 0.7],
      total: '1.00',
    },
    {
      name: 'amounts below a fen are summed exactly and rounded once',
      rows: [],
      cart: [
        { isProduct: 1, isEnabled: 1, id: 1, amount: 0.035 },
        { isProduct: 1, isEnabled: 1, id: 2, amount: 0.035 },
      ],
      money: [],
      total: '0.07',
    },
    {
      name: 'rows of the same product both take the amount',
      rows: [5, 5],
      cart: [{ isProduct: 1, isEnabled: 1, id: 5, amount: 19.99 }],
      money: [19.99, 19.99],
      total: '19.99',
    },
  ];

  it.each(cases)('$name', ({ rows, cart, money, total }) => {
    const items = rowsOf(...rows);
    // A leftover subtotal on each row: one without a valid cart line must be set to 0, not merely
    // skipped.
    items.forEach((i) => (i.money = 99));
    // One call does both jobs: it writes `money` into the given rows and returns the cart's total
    // in fen.
    const fen = applyCartSubtotals(items, cart);
    expect(items.map((i) => i.money)).toEqual(money);
    // Rounding comes after summing: 0.035 + 0.035 = 0.07, whereas rounding each amount up to 0.04
    // first would give 0.08.
    expect(fenToText(fen)).toBe(total);
  });

  it('ten thousand lines of 0.1 give exactly 1000.00, as returnFloat of the exact sum', () => {
    const cart = Array.from({ length: 10000 }, (_, i) => ({ isProduct: 1, isEnabled: 1, id: i, amount: 0.1 }));
    let floatSum = 0;
    for (const l of cart) floatSum += l.amount;
    // Shows that the input is a real trial: adding the amounts as plain floats misses 1000.
    expect(floatSum).not.toBe(1000);
    // 10000 lines of 10 fen each make 100000 fen, matched exactly.
    expect(cartTotalFen(cart)).toBe(100000);
    expect(fenToText(cartTotalFen(cart))).toBe(returnFloat(1000));
  });

  it.each([
    [[0.1, 0.2], '0.3'],
    [[1.005, 2], '3.005'],
    [[1e-7, 1], '1.0000001'],
    [['12.50', 3], '15.5'],
    [[-1.25, 1], '-0.25'],
    [[null, 'x', 4], '4'],
  ])('the exact sum of %j is %s', (amounts, text) => {
    // The sum is not rounded to fen: 1.005 + 2 stays 3.005, and 1e-7 is written out without an
    // exponent. Numeric text counts as its number, so '12.50' + 3 gives 15.5; null and 'x' add
    // nothing.
    expect(exactSumText(amounts)).toBe(text);
  });

  it.each([
    [{ isProduct: 1, isEnabled: 1 }, true],
    [{ isProduct: '1', isEnabled: 1 }, true],
    [{ isProduct: 0, isEnabled: 1 }, false],
    [{ isProduct: 1, isEnabled: 0 }, false],
    [{ isProduct: 1 }, false],
    [{}, false],
  ])('line %j is a valid product line: %s', (line, valid) => {
    // Both flags are needed, and a missing isEnabled counts as not enabled.
    expect(isValidProductLine(line)).toBe(valid);
  });

  it.each([
    [reply({ return_code: 'Y', skuList: [{ id: 1 }] }), [{ id: 1 }]],
    [reply({ return_code: 'Y', skuList: null }), []],
    [reply({ return_code: 'Y', skuList: [null, 1, { id: 2 }] }), [{ id: 2 }]],
    [reply({ return_code: 'Y', skuList: { id: 1 } }), []],
    [reply({ return_code: 'Y' }), []],
    [reply({ return_code: 'N', skuList: [{ id: 1 }] }), null],
    [reply('not json'), null],
    [noReply, null],
  ])('cart reply %# gives %j', (outcome, lines) => {
    // An empty array and null mean different things: a successful reply without a usable skuList
    // gives no lines, while a refusal, an unreadable body or no reply gives null. A caller must
    // not take null for an empty cart. Entries that are not objects are dropped, so [null, 1, {
    // id: 2 }] leaves one line.
    expect(cartLinesOfReply(answerOf(outcome, (r) => r))).toEqual(lines);
  });
});

describe('product pages', () => {
  it.each([
    [reply({ return_code: 'Y', return_message: [{ id: 1 }, null, 'x', [3], { id: 2 }] }), 'ok', 2],
    [reply({ return_code: 'Y', return_message: null }), 'ok', 0],
    [reply({ return_code: 'Y' }), 'ok', 0],
    [reply({ return_code: 'N', return_message: [{ id: 1 }] }), 'refused', 0],
    [reply('<html>'), 'refused', 0],
    [noReply, 'failed', 0],
  ])('list outcome %# is %s with %i rows', (outcome, kind, count) => {
    const result = answerOf(outcome, productPage);
    // A body that is not JSON counts as 'refused', since a reply did arrive; 'failed' is kept for
    // none at all. A missing or null list is still ok, with 0 rows.
    expect(result.kind).toBe(kind);
    // Of the five entries in the first case null, 'x' and [3] are dropped, which leaves 2.
    expect(result.kind === 'ok' ? result.value.length : 0).toBe(count);
    // Rows start with a subtotal of 0 until the cart's amounts are applied to them.
    if (result.kind === 'ok') expect(result.value.every((r) => r.money === 0)).toBe(true);
  });
});

describe('favourite toggles', () => {
  it.each([
    { favoriteId: null, adding: true },
    { favoriteId: '', adding: true },
    { favoriteId: 34, adding: false },
  ])('favourite id $favoriteId: one toggle at a time', ({ favoriteId, adding }) => {
    const toggles = new FavoriteToggles();
    const product: Product = { id: 12, productFavoriteId: favoriteId };
    // Both null and an empty text mean that the product is not a favourite.
    expect(toggles.filled(product)).toBe(!adding);
    expect(toggles.begin(product, adding)).toBe(true);
    // The heart has turned although productFavoriteId is unchanged: while a toggle is out, the
    // wished state overrides the id.
    expect(toggles.filled(product)).toBe(adding);
    expect(toggles.begin(product, adding)).toBe(false);
    // The opposite wish is turned away too, so a quick second tap cannot send a delete while the
    // add is still out.
    expect(toggles.begin(product, !adding)).toBe(false);
  });

  it.each([
    { start: null, outcome: reply({ return_code: 'Y', return_message: 56 }), result: 'added', after: 56 },
    { start: null, outcome: reply({ return_code: 'N' }), result: 'refused', after: null },
    { start: null, outcome: noReply, result: 'failed', after: null },
    { start: 34, outcome: reply({ return_code: 'Y' }), result: 'deleted', after: null },
    { start: 34, outcome: reply({ return_code: 'N' }), result: 'refused', after: 34 },
    { start: 34, outcome: noReply, result: 'failed', after: 34 },
  ])('from $start, outcome $result leaves $after', async ({ start, outcome, result, after }) => {
    const toggles = new FavoriteToggles();
    const product: Product = { id: 12, productFavoriteId: start };
    const seen: boolean[] = [];
    const adding = start === null;
    // The reader of the reply must fit the direction: an add takes the new favourite id from
    // return_message (56), while a delete needs only the return code.
    const send = async () => answerOf(outcome, adding ? favoriteAdded : favoriteDeleted);
    // The last argument is called when the heart may have changed; each call records what it would
    // show at that moment.
    const done = await toggleFavorite(toggles, product, adding, send, () => seen.push(toggles.filled(product)));
    expect(done).toBe(result);
    // A success stores the new id or clears it to null; a refusal or a missing reply leaves the
    // starting value, so 34 stays 34.
    expect(product.productFavoriteId).toBe(after);
    // the heart shows the wished state while the request is out, then the backend's outcome
    expect(seen).toEqual([start === null, after !== null]);
    // The toggle is released after a failure as well; otherwise the heart would refuse later taps
    // on this product.
    expect(toggles.isPending(product)).toBe(false);
    // Only a completed change has a confirmation text; 'refused' and 'failed' give null.
    expect(favoriteConfirmation(done)).toEqual(
      result === 'added' ? ['添加关注!', '已添加到关注列表!'] : result === 'deleted' ? ['取消关注!', '已取消关注!'] : null,
    );
  });
});
