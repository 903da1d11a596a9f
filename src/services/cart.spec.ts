/*
 * Checks the cart in two layers. The first suites run the pure functions: a reply becomes a
 * `CartState` through `takeCartInfo`, later steps such as `applyModify` and `applyRemoval` derive
 * a new state from it, and `cartTotals` turns that state into money text. The last suite sends
 * `CartService` requests to Angular's HTTP testing backend and checks path, body, loading
 * indicator and kind of answer. The builders at the top make the lines and replies that the state
 * tests start from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';

import { AppConfig } from './app-config';
import { APP_CONFIG } from './app-config.token';
import {
  type CartInfo,
  type CartLine,
  type CartState,
  applyClear,
  applyDiscounts,
  applyModify,
  applyRemoval,
  cartAddBody,
  cartModifyBody,
  cartRemoveBody,
  cartTotals,
  clearDone,
  groupCart,
  isProductLine,
  modifyDone,
  productMoneyText,
  removeDone,
  takeCartInfo,
  withdrawnSkuIds,
  withdrawnState,
} from './cart';
import { CartService } from './cart.service';
import { replyOf } from './http.service';
import { NativeService } from './native.service';

/**
 * A product line's `amount` is the money of the whole line, not a unit price. The cast lets a case
 * pass it as text, and `extra` is spread last so it can override any default.
 */
const product = (id: number | string, amount: number | string, quantity: number, extra: Partial<CartLine> = {}): CartLine => ({
  id,
  isProduct: 1,
  isEnabled: 1,
  name: '产品' + id,
  amount: amount as number,
  quantity,
  ...extra,
});

/**
 * Unlike a product line, a SKU line has a unit `price` and points to its product through
 * `product_id`. The ids may be numbers or text, as the matching cases need both.
 */
const sku = (
  id: number | string,
  productId: number | string,
  price: number | string,
  quantity: number,
  extra: Partial<CartLine> = {},
): CartLine => ({
  id,
  isProduct: 0,
  isEnabled: 1,
  product_id: productId,
  name: '规格' + id,
  price: price as number,
  quantity,
  lastQuantity: 0,
  totalQuantity: quantity,
  stock: 100,
  minUnitQuantity: 1,
  ...extra,
});

/**
 * By default an accepted reply with empty coupon and promotion objects, so no discount applies
 * unless `extra` brings one.
 */
const reply = (skuList: CartLine[] | null | undefined, extra: Partial<CartInfo> = {}): CartInfo => ({
  return_code: 'Y',
  skuList,
  receiver: { id: 3, consignee: '张三', phone: '13800000000', address: '长安路1号' },
  sn: 'SN20180307001',
  coupon: {},
  promotion: {},
  emallName: '五金商城',
  paymentMethod: [{ id: 1, name: '线下支付' }],
  ...extra,
});

/** The flat list of the usual case: two products, an orphan withdrawn SKU. */
const flatList = (): CartLine[] => [
  product(5, 30, 3),
  sku(51, 5, 10, 3),
  product(7, 12.5, 1),
  sku(71, 7, 12.5, 1),
  sku(91, 9, 4, 2, { isEnabled: 0 }),
];

/**
 * Reduces a state to the ids it still holds, in order, so a case can compare which lines survived.
 */
const ids = (state: CartState) => ({
  products: state.products.map((p) => p.line.id),
  skus: state.skuItems.map((i) => i.sku.id),
});

describe('taking in the cart reply', () => {
  it('groups the flat list, totals the products and hides a SKU of no product line', () => {
    const state = takeCartInfo(reply(flatList()));
    const groups = groupCart(state);
    expect(groups.map((g) => [g.product.line.id, g.items.map((i) => i.sku.id)])).toEqual([
      [5, [51]],
      [7, [71]],
    ]);
    // The total adds the product lines: 30 + 12.5 = 42.50. SKU 91 has no product line, so its 4 ×
    // 2 = 8 is not counted.
    expect(cartTotals(state).goodsText).toBe('42.50');
    expect(state.withdrawn).toBe(true);
    expect(groups.flatMap((g) => g.items).some((i) => i.sku.id === 91)).toBe(false);
    // still held, so the withdrawn-lines removal can take it away
    expect(withdrawnSkuIds(state.skuItems)).toEqual([91]);
    // A fresh load starts with nothing ticked for ordering or deletion and with `skuPre` at 0.
    expect(state.skuItems.every((i) => !i.skuChecked && !i.skuDel && i.skuPre === 0)).toBe(true);
  });

  it.each([
    { isProduct: 1, product: true },
    { isProduct: '1', product: true },
    { isProduct: 0, product: false },
    { isProduct: '0', product: false },
    { isProduct: undefined, product: false },
    { isProduct: null, product: false },
    { isProduct: 2, product: false },
  ])('isProduct $isProduct is a product line: $product', ({ isProduct, product: expected }) => {
    expect(isProductLine({ isProduct })).toBe(expected);
  });

  it('matches SKU lines to products by value, number or text', () => {
    // The product's id is the text "5", while SKU 51 refers to the number 5 and SKU 52 to the text
    // "5". Both must land in the same group.
    const state = takeCartInfo(reply([product('5', 30, 3), sku(51, 5, 10, 3), { id: 52, product_id: '5', price: 0, quantity: 0 }]));
    expect(groupCart(state)[0]!.items.map((i) => i.sku.id)).toEqual([51, 52]);
  });

  it('defaults to the later of two "线下支付" entries, and to none without one', () => {
    const methods = [
      { id: 1, name: '线下支付' },
      { id: 2, name: '月结' },
      { id: 3, name: '线下支付' },
    ];
    // Entries 1 and 3 share the name, and the later one, 3, is chosen.
    expect(takeCartInfo(reply([], { paymentMethod: methods })).payMethod?.id).toBe(3);
    expect(takeCartInfo(reply([], { paymentMethod: [{ id: 2, name: '月结' }] })).payMethod).toBeNull();
    expect(takeCartInfo(reply([], { paymentMethod: undefined })).payMethods).toEqual([]);
  });

  it('takes address, number, discounts and e-mall name whatever the code, lines only on "Y" with a list', () => {
    // Three ways to have no usable lines: a full list under "N", then "Y" with an undefined list,
    // then "Y" with a null one.
    for (const r of [reply(flatList(), { return_code: 'N' }), reply(undefined), reply(null)]) {
      const state = takeCartInfo(r);
      expect(ids(state)).toEqual({ products: [], skus: [] });
      expect(state.payMethods).toEqual([]);
      expect(state.goodsFen).toBe(0);
      expect(state.withdrawn).toBe(false);
      expect(state.receiver?.id).toBe(3);
      expect(state.sn).toBe('SN20180307001');
      expect(state.emallName).toBe('五金商城');
    }
  });

  it('treats missing fields and a reply that is not JSON as an empty cart', () => {
    const state = takeCartInfo({ return_code: 'Y' });
    expect(state.receiver).toBeNull();
    expect(state.coupon).toBeNull();
    expect(state.promotion).toBeNull();
    expect(takeCartInfo(undefined).products).toEqual([]);
  });

  it('greys a product with no enabled SKU line in the list as loaded', () => {
    // Product 5 is greyed because its only SKU is disabled, by the text "0". Product 7 has no SKU
    // line at all, and product 8 stays normal through the text "1".
    const state = takeCartInfo(
      reply([product(5, 30, 3), sku(51, 5, 10, 3, { isEnabled: '0' }), product(7, 0, 0), product(8, 10, 1), sku(81, 8, 10, 1, { isEnabled: '1' })]),
    );
    expect(state.products.map((p) => [p.line.id, p.greyed])).toEqual([
      [5, true],
      [7, true],
      [8, false],
    ]);
    // a product line without SKU lines is still shown, with no rows
    expect(groupCart(state)[1]!.items).toEqual([]);
  });
});

describe('totals', () => {
  // A function rather than a shared constant, so each case starts from a state of its own.
  const loaded = () => takeCartInfo(reply(flatList()));

  // The first row gives 42.50 − 5 − 2.5 = 35.00, with one discount as text. The third gives 42.50
  // − 1.5 − 1 = 40.00.
  it.each([
    { coupon: { couponName: '满100减5', discountAmount: 5 }, promotion: { promotionName: '春季', discountAmount: '2.5' }, order: '35.00' },
    { coupon: { couponName: '满100减0', discountAmount: 0 }, promotion: {}, order: '42.50' },
    // a discount without a name still subtracts
    { coupon: { discountAmount: '1.5' }, promotion: { discountAmount: 1 }, order: '40.00' },
    { coupon: null, promotion: null, order: '42.50' },
  ])('order total $order', ({ coupon, promotion, order }) => {
    const totals = cartTotals({ ...loaded(), coupon, promotion });
    expect(totals.goodsText).toBe('42.50');
    expect(totals.orderText).toBe(order);
  });

  // As binary floats, 0.1 + 0.2 gives 0.30000000000000004 and ten times 0.1 adds up to
  // 0.9999999999999999. Counted in whole fen the sums are 10 + 20 = 30 and 10 × 10 = 100.
  it('sums float-trap amounts exactly', () => {
    const state = takeCartInfo(reply([product(1, 0.1, 1), product(2, 0.2, 1)]));
    expect(state.goodsFen).toBe(30);
    expect(cartTotals(state).goodsText).toBe('0.30');
    const many = takeCartInfo(reply(Array.from({ length: 10 }, (_, i) => product(i, 0.1, 1))));
    expect(cartTotals(many).goodsText).toBe('1.00');
  });

  it('shows a product money that was never changed as money text too', () => {
    const state = takeCartInfo(reply([product(5, 30, 3), sku(51, 5, 10, 3)]));
    expect(productMoneyText(state.products[0]!)).toBe('30.00');
  });
});

describe('after an accepted modify', () => {
  it('moves the product money, units and goods total by q×r − p×r', () => {
    // The arguments after the SKU id are the old and the new quantity. At price 10, going from 3
    // to 5 adds 50 − 30 = 20, so product 5 moves from 30 to 50 and the goods total from 42.50 to
    // 62.50.
    const state = applyModify(takeCartInfo(reply(flatList())), 51, 3, 5);
    const p5 = state.products[0]!;
    expect(productMoneyText(p5)).toBe('50.00');
    expect(p5.units).toBe(5);
    expect(cartTotals(state).goodsText).toBe('62.50');
    // The accepted quantity is written to both `skuPre` and the line itself.
    expect(state.skuItems[0]!.skuPre).toBe(5);
    expect(state.skuItems[0]!.sku.quantity).toBe(5);
  });

  it('stays exact with prices that are not binary fractions', () => {
    let state = takeCartInfo(reply([product(1, 0.3, 3), sku(11, 1, 0.1, 3)]));
    // 0.30 + 0.70 − 0.30 = 0.70. The next step, from 7 to 1, leaves 0.10 and passes the id as text
    // to show that it still finds the numeric 11.
    state = applyModify(state, 11, 3, 7);
    expect(productMoneyText(state.products[0]!)).toBe('0.70');
    expect(cartTotals(state).goodsText).toBe('0.70');
    state = applyModify(state, '11', 7, 1);
    expect(cartTotals(state).goodsText).toBe('0.10');
    expect([state.goodsFen, state.products[0]!.moneyFen]).toEqual([10, 10]);
  });

  it('uses the quantities it is given, not an edit made after sending', () => {
    const loaded = takeCartInfo(reply(flatList()));
    // Imitates the user typing 9 while the request is under way. Taking 9 as the old quantity
    // would give 3 + 5 − 9 = −1 units instead of 5.
    loaded.skuItems[0]!.sku.quantity = 9;
    const state = applyModify(loaded, 51, 3, 5);
    expect(state.products[0]!.units).toBe(5);
    expect(cartTotals(state).goodsText).toBe('62.50');
  });
});

describe('after an accepted removal', () => {
  // Product 5 is worth 10 × 3 + 10 × 2 = 50 and product 7 is worth 12.5 × 2 = 25, so the goods
  // total starts at 75.00. SKU 91 is withdrawn and belongs to no product line.
  const twoProducts = () =>
    takeCartInfo(
      reply([product(5, 50, 5), sku(51, 5, 10, 3), sku(52, 5, 10, 2), product(7, 25, 2), sku(71, 7, 12.5, 2), sku(91, 9, 4, 2, { isEnabled: 0 })]),
    );

  it('subtracts each product its own removed money and drops a product whose last SKU went', () => {
    // SKU 51 takes 30 and 3 units from product 5, leaving 20.00 and 2. SKU 71 takes all 25 of
    // product 7, which is dropped with it. The total is 75 − 30 − 25 = 20.00.
    const state = applyRemoval(twoProducts(), [51, '71']);
    expect(ids(state)).toEqual({ products: [5], skus: [52, 91] });
    expect(productMoneyText(state.products[0]!)).toBe('20.00');
    expect(state.products[0]!.units).toBe(2);
    expect(cartTotals(state).goodsText).toBe('20.00');
  });

  it('keeps a product line that had no SKU lines from the start', () => {
    // Product 5 goes because its last SKU was removed. Product 4 had none to lose, so having no
    // rows is not by itself a reason to drop a line.
    const state = applyRemoval(takeCartInfo(reply([product(4, 0, 0), product(5, 30, 3), sku(51, 5, 10, 3)])), [51]);
    expect(ids(state).products).toEqual([4]);
  });

  it('leaves the goods total alone when a line without product line goes', () => {
    // The 8 of SKU 91 was never part of the 75.00, so subtracting it would wrongly give 67.00.
    const state = applyRemoval(twoProducts(), [91]);
    expect(cartTotals(state).goodsText).toBe('75.00');
    expect(ids(state).products).toEqual([5, 7]);
  });

  it('clears the withdrawn state once the last withdrawn line is removed, however it goes', () => {
    // Two withdrawn lines of different kinds: 51 sits under a product line with a numeric flag, 91
    // has no product line and a text flag.
    const loaded = takeCartInfo(
      reply([product(5, 30, 3), sku(51, 5, 10, 1, { isEnabled: 0 }), sku(52, 5, 10, 2), sku(91, 9, 1, 1, { isEnabled: '0' })]),
    );
    expect(loaded.withdrawn).toBe(true);
    const one = applyRemoval(loaded, [51]);
    // SKU 91 is still withdrawn, so the flag must hold until that line goes too, even though no
    // group shows it.
    expect(one.withdrawn).toBe(true);
    expect(withdrawnState(one.skuItems)).toBe(true);
    const both = applyRemoval(one, [91]);
    expect(both.withdrawn).toBe(false);
    expect(withdrawnState(both.skuItems)).toBe(false);
    expect(withdrawnSkuIds(both.skuItems)).toEqual([]);
  });

  it('ignores an id that is not in the list', () => {
    const loaded = twoProducts();
    // The comparison covers the whole state, so money, units and flags must be unchanged as well
    // as the ids.
    expect(applyRemoval(loaded, [999])).toEqual(loaded);
  });
});

describe('clear and discounts from replies', () => {
  it('a clear empties the lines and the goods total', () => {
    const state = applyClear(takeCartInfo(reply(flatList())));
    expect(ids(state)).toEqual({ products: [], skus: [] });
    expect(cartTotals(state).orderText).toBe('0.00');
    expect(state.withdrawn).toBe(false);
  });

  it('a clear drops the coupon and the promotion, so the emptied cart totals 0.00, never below', () => {
    const loaded = takeCartInfo(reply(flatList(), { coupon: { couponName: '券', discountAmount: 5 }, promotion: { promotionName: '促', discountAmount: 2.5 } }));
    // Had the discounts stayed, the emptied cart would total 0 − 5 − 2.5 = −7.50.
    const state = applyClear(loaded);
    expect([state.coupon, state.promotion]).toEqual([null, null]);
    expect(cartTotals(state)).toMatchObject({ couponFen: 0, promotionFen: 0, orderFen: 0, orderText: '0.00' });
  });

  it('every modify or remove reply replaces coupon and promotion; a missing one leaves none', () => {
    const loaded = takeCartInfo(reply(flatList(), { coupon: { couponName: '券', discountAmount: 5 }, promotion: { promotionName: '促', discountAmount: 1 } }));
    // The reply is a refusal, yet its coupon counts: 42.50 − 2 = 40.50. Keeping the old promotion
    // of 1 would give 39.50.
    const refused = applyDiscounts(loaded, { return_code: 'N', coupon: { couponName: '新券', discountAmount: 2 } });
    expect(refused.coupon?.couponName).toBe('新券');
    expect(refused.promotion).toBeNull();
    expect(cartTotals(refused).orderText).toBe('40.50');
  });

  // An unknown or absent code separates the rules: modify and clear fail only on "N", whereas
  // remove needs an explicit "Y".
  it.each([
    { code: 'Y', modify: true, clear: true, remove: true },
    { code: 'N', modify: false, clear: false, remove: false },
    { code: 'Invalid', modify: true, clear: true, remove: false },
    { code: undefined, modify: true, clear: true, remove: false },
  ])('code $code: modify $modify, clear $clear, remove $remove', ({ code, modify, clear, remove }) => {
    const r = { return_code: code };
    expect([modifyDone(r), clearDone(r), removeDone(r)]).toEqual([modify, clear, remove]);
  });
});

describe('request bodies', () => {
  it('modify carries skuId then quantity, the id as it came', () => {
    // The id keeps its type in the JSON, so a number stays bare and text stays quoted.
    expect(cartModifyBody(51, 5)).toBe('{"skuId":51,"quantity":5}');
    expect(cartModifyBody('51', 5)).toBe('{"skuId":"51","quantity":5}');
  });

  it.each([
    { skuIds: [12, '13'], text: '[{skuId:"12"},{skuId:"13"}]' },
    { skuIds: [], text: '[]' },
  ])('removal of $skuIds', ({ skuIds, text }) => {
    // The body is JSON with a single `parameter` whose value is itself text. That inner list has
    // unquoted keys, so it is compared as a string rather than parsed, and its ids are quoted even
    // when they came as numbers.
    expect(JSON.parse(cartRemoveBody(skuIds))).toEqual({ parameter: text });
  });

  it('addition entries carry skuId then quantity', () => {
    expect(JSON.parse(cartAddBody([{ skuId: 12, quantity: 5 }, { skuId: 'A-7', quantity: 10 }]))).toEqual({
      parameter: '[{skuId:"12",quantity:"5"},{skuId:"A-7",quantity:"10"}]',
    });
  });

  // The first value would close its quotes and smuggle in a second entry, since the list text is
  // built without escaping. A comma, an empty text and a blank are refused too, for ids and
  // quantities alike.
  it.each(['12"},{skuId:"13', '1,2', '', 'a b'])('refuses the list value %j rather than sending it unescaped', (bad) => {
    expect(() => cartRemoveBody([bad])).toThrow(RangeError);
    expect(() => cartAddBody([{ skuId: 1, quantity: bad as unknown as number }])).toThrow(RangeError);
  });
});

describe('CartService', () => {
  const SHOP = 'http://shop.test:9000';
  let backend: HttpTestingController;
  // One object serves all cases of this suite, so its call counts carry over unless they are
  // cleared after each test.
  const native = { showLoading: vi.fn(), hideLoading: vi.fn(), alert: vi.fn(async () => undefined), isConnecting: () => true };

  // Must run before the request is made: it fills `backend`, which the cases and `afterEach` both
  // use. The other settings come from `AppConfig`, and only the shop address is replaced.
  function setup(): CartService {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NativeService, useValue: native },
        { provide: APP_CONFIG, useValue: { ...AppConfig, SHOP_BASE_URL: SHOP } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    return TestBed.inject(CartService);
  }

  afterEach(() => {
    // Fails a test that leaves a request no expectation has claimed, so a call that posts twice
    // does not go unnoticed.
    backend.verify();
    vi.clearAllMocks();
  });

  // `modify` and the quiet `info` are the two rows that must leave the loading indicator alone.
  it.each([
    { name: 'info shown', call: (s: CartService) => s.info(true), path: 'info', body: '{}', loading: true },
    { name: 'info quiet', call: (s: CartService) => s.info(false), path: 'info', body: '{}', loading: false },
    { name: 'add', call: (s: CartService) => s.add([{ skuId: 51, quantity: 6 }]), path: 'add', body: '{"parameter":"[{skuId:\\"51\\",quantity:\\"6\\"}]"}', loading: true },
    { name: 'modify', call: (s: CartService) => s.modify(51, 5), path: 'modify', body: '{"skuId":51,"quantity":5}', loading: false },
    { name: 'remove', call: (s: CartService) => s.remove([51, 52]), path: 'remove', body: '{"parameter":"[{skuId:\\"51\\"},{skuId:\\"52\\"}]"}', loading: true },
    { name: 'clear', call: (s: CartService) => s.clear(), path: 'clear', body: '{}', loading: true },
  ])('$name posts its body to /ZEBO/app/cart/$path', async ({ call, path, body, loading }) => {
    const service = setup();
    // Not awaited yet: the promise settles only after `flush` supplies a reply below, so awaiting
    // it here would hang the test.
    const sent = call(service);
    const req = backend.expectOne(SHOP + '/ZEBO/app/cart/' + path);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(body);
    expect(native.showLoading).toHaveBeenCalledTimes(loading ? 1 : 0);
    // The reply is flushed as text, and the answer must hold the parsed object.
    req.flush('{"return_code":"Y"}');
    await expect(sent).resolves.toEqual({ kind: 'ok', value: { return_code: 'Y' } });
  });

  // An empty reply has no code, which is enough for `modify` but not for `remove`. For `info` even
  // "N" is an "ok" answer, since the cart reader judges the code itself.
  it.each([
    { name: 'info, whatever the code', call: (s: CartService) => s.info(false), path: 'info', reply: { return_code: 'N' }, kind: 'ok' },
    { name: 'add, refused but by "Y"', call: (s: CartService) => s.add([{ skuId: 51, quantity: 6 }]), path: 'add', reply: { return_code: 'X' }, kind: 'refused' },
    { name: 'modify, refused only by "N"', call: (s: CartService) => s.modify(51, 5), path: 'modify', reply: {}, kind: 'ok' },
    { name: 'modify "N"', call: (s: CartService) => s.modify(51, 5), path: 'modify', reply: { return_code: 'N', discountAmount: 1 }, kind: 'refused' },
    { name: 'remove, done only on "Y"', call: (s: CartService) => s.remove([51]), path: 'remove', reply: {}, kind: 'refused' },
    { name: 'clear, refused only by "N"', call: (s: CartService) => s.clear(), path: 'clear', reply: { return_code: 'N' }, kind: 'refused' },
  ])('$name', async ({ call, path, reply, kind }) => {
    const service = setup();
    const sent = call(service);
    backend.expectOne(SHOP + '/ZEBO/app/cart/' + path).flush(JSON.stringify(reply));
    const answer = await sent;
    expect(answer.kind).toBe(kind);
    // a refusal keeps the reply, so its discounts still reach the cart
    expect(replyOf(answer)).toEqual(reply);
  });

  it('a failed request answers "failed", with no reply', async () => {
    const service = setup();
    const sent = service.clear();
    backend.expectOne(SHOP + '/ZEBO/app/cart/clear').flush('', { status: 500, statusText: 'Error' });
    const answer = await sent;
    // A failure differs from a refusal: it carries no value at all, so `replyOf` gives null and
    // there are no discounts to apply.
    expect(answer).toEqual({ kind: 'failed' });
    expect(replyOf(answer)).toBeNull();
  });
});
