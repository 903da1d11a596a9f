/*
 * Checks coupons at two levels: through the shop's HTTP routes, where lists, taking, cart and
 * orders must agree, and directly on CouponBook, where thresholds and dates can be set exactly.
 * The route tests rely on the seeded coupons: OTHER starts with 801 to 803 to take, 804 and 805
 * taken, 806 and 807 expired. Several tests take or spend the same coupons, so they need the
 * seeded state back at their start. The block about passing days runs a second shop whose clock
 * the test moves by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, serve, signIn } from '../test-support.ts';
import type { Running } from '../test-support.ts';
import { createShopApp } from './app.ts';
import { CouponBook, dayText } from './coupon-book.ts';
import type { CouponSeed } from './fixtures/coupons.ts';
import { DEMO, OTHER, shopTestbed } from './testbed.ts';

const bed = shopTestbed();

const OTHER_RECEIVER = 304;
const OTHER_INVOICE = 603;
const SORT = { productCategoryId: null, pageNum: 1, isFavorite: 1 };

type Post = (path: string, body: unknown, mobile?: string) => Promise<{ status: number; json: any }>;

/**
 * Builds the request helpers over a given `post`, so the same calls serve the shared testbed and
 * the separate shop with the movable clock.
 */
function calls(post: Post) {
  const list = (couponStatus: unknown, mobile = OTHER) => post('/ZEBO/app/coupon/list', { couponStatus }, mobile);
  return {
    list,
    ids: async (couponStatus: string, mobile = OTHER) => ((await list(couponStatus, mobile)).json.return_message as { id: number }[]).map((c) => c.id),
    take: (couponId: unknown, mobile = OTHER) => post('/ZEBO/app/coupon/get', { couponId }, mobile),
    prompt: async (mobile = OTHER) => (await post('/ZEBO/app/product/sort', SORT, mobile)).json.coupons,
    cart: async (mobile = OTHER) => (await post('/ZEBO/app/cart/info', {}, mobile)).json,
  };
}

const { list, ids, take, prompt, cart } = calls(bed.post);
/**
 * Promise.all keeps the order of its input, so the result reads as [to take, taken, expired]
 * whichever reply arrives first.
 */
const all = async (mobile = OTHER) => Promise.all(['0', '1', '2'].map((s) => ids(s, mobile)));

/** A SKU of unit 1, cheap and plentiful, so a cart can be filled to just above any total. */
function cheapSku() {
  // The price limit of 5,000 fen keeps the overshoot of a filled cart under 50 yuan, so a cart
  // meant for 2,100 yuan cannot reach the 3,000 yuan threshold by rounding.
  const sku = [...bed.shop.store.catalogue.skuById.values()].find((s) => s.enabled && s.minUnitQuantity === 1 && s.priceFen <= 5_000 && s.stock >= 400);
  if (!sku) throw new Error('no cheap SKU in the catalogue');
  return sku;
}

/** Fills the member's cart to a goods total from `yuan` to `yuan` plus one unit price. */
async function fillCart(yuan: number, mobile = OTHER, post: Post = bed.post) {
  const sku = cheapSku();
  // Rounding up guarantees the total is reached: for 2,100 yuan at 4,500 fen a unit, 210,000 /
  // 4,500 is 46.67, so 47 units make 211,500 fen.
  const quantity = Math.ceil((yuan * 100) / sku.priceFen);
  // The parameter is a text with bare keys and quoted values, not strict JSON, so it is written
  // out by hand instead of with JSON.stringify.
  const res = await post('/ZEBO/app/cart/add', { parameter: `[{skuId:"${sku.id}",quantity:"${quantity}"}]` }, mobile);
  expect(res.json.return_code).toBe('Y');
  return { sku, goodsFen: quantity * sku.priceFen };
}

const today = () => dayText(Date.now());

describe('coupon lists', () => {
  it("gives each of the coupon member's lists in the order offered, with the fields the page reads", async () => {
    // Coupon 808 is offered to this member too but expired untaken, a state that belongs to none
    // of the three lists.
    expect(await all()).toEqual([
      [801, 802, 803],
      [804, 805],
      [806, 807],
    ]);
    const [toTake, taken, expired] = await Promise.all(['0', '1', '2'].map(async (s) => (await list(s)).json));
    expect(toTake.return_code).toBe('Y');
    // The reply gives amounts in yuan, and its couponStatus is the label to show, not the "0", "1"
    // or "2" sent in the request.
    expect(toTake.return_message[0]).toEqual({
      id: 801,
      discountAmount: 20,
      overAmount: 500,
      beginDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      endDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      couponStatus: '立即领取',
    });
    expect(taken.return_message.map((c: { couponStatus: string }) => c.couponStatus)).toEqual(['去使用', '去使用']);
    expect(expired.return_message.map((c: { couponStatus: string }) => c.couponStatus)).toEqual(['已过期', '已过期']);
    for (const c of [...toTake.return_message, ...taken.return_message]) {
      // Dates are zero-padded with the year first, so comparing them as text orders them by day;
      // both end days count as valid.
      expect(c.beginDate <= today() && today() <= c.endDate).toBe(true);
    }
    for (const c of expired.return_message) expect(c.endDate < today()).toBe(true);
  });

  it("shows a member only the coupons offered to it, and one that expired untaken nowhere", async () => {
    expect(await all(DEMO)).toEqual([[], [], [809]]);
    expect((await all()).flat()).not.toContain(808);
    expect(await prompt(DEMO)).toBe(0);
    expect(await prompt()).toBe(3);
  });

  it.each([
    ['a text naming no state', '3'],
    ['an empty text', ''],
    ['a word', 'taken'],
  ])('answers %s with "N" and an empty list', async (_case, couponStatus) => {
    // A text that names no state is answered with status 200 and "N"; a value of another type is a
    // malformed request and gets 400, as the next test shows.
    const res = await list(couponStatus);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ return_code: 'N', return_message: [] });
    expect(res.json.returnInfo).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ['no state', {}],
    ['a null state', { couponStatus: null }],
    ['a list as the state', { couponStatus: ['0'] }],
    ['a flag as the state', { couponStatus: true }],
    ['a body that is a list', [{ couponStatus: '0' }]],
  ])('answers %s with 400', async (_case, body) => {
    // Posts directly because `list` would wrap the value in an object, and one row needs the whole
    // body to be a list.
    const res = await bed.post('/ZEBO/app/coupon/list', body, OTHER);
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('taking a coupon', () => {
  it.each([
    ['a number', 802],
    ['its text', '802'],
  ])('takes the second of three given its id as %s, and the prompt counts one fewer', async (_case, couponId) => {
    const res = await take(couponId);
    expect(res.json).toMatchObject({ return_code: 'Y', return_message: expect.stringMatching(/[\u4e00-\u9fff]/) });
    // 802 comes before 804 although it was taken later: the book walks the member's offers in the
    // order offered, and taking a coupon changes its state but not its place.
    expect(await all()).toEqual([
      [801, 803],
      [802, 804, 805],
      [806, 807],
    ]);
    expect(await prompt()).toBe(2);
  });

  it('refuses a repeated take and changes nothing', async () => {
    expect((await take(801)).json.return_code).toBe('Y');
    const before = await all();
    const again = await take(801);
    expect(again.json.return_code).toBe('N');
    expect(again.json.return_message).toMatch(/已领取/);
    // A first take moves 801 to the taken list; the second must leave all three lists as they
    // were.
    expect(await all()).toEqual(before);
    expect(await prompt()).toBe(2);
  });

  it.each([
    ['a coupon already taken', OTHER, 804, /已领取/],
    ['a taken coupon that has expired', OTHER, 806, /已领取/],
    ['a coupon that expired untaken', OTHER, 808, /过期/],
    ["a coupon offered to another member", DEMO, 801, /不存在/],
    ['a coupon that does not exist', OTHER, 999_999, /不存在/],
  ])('refuses %s with the reason in return_message, and both members keep their coupons', async (_case, mobile, couponId, reason) => {
    // Both members' lists are captured, since a take that ignored whose offer it was could alter
    // the other member's coupons.
    const before = [await all(), await all(DEMO)];
    const res = await take(couponId, mobile);
    expect(res.status).toBe(200);
    expect(res.json.return_code).toBe('N');
    // The reason depends on the order of checks in `take`: 806 is both taken and expired, and is
    // reported as taken because that is tested before the end date. 801 exists, but DEMO has no
    // offer of it, so it counts as not found.
    expect(res.json.return_message).toMatch(reason);
    expect([await all(), await all(DEMO)]).toEqual(before);
    expect(await prompt()).toBe(3);
  });

  it('empties the list to take once all three are taken', async () => {
    for (const id of [801, 802, 803]) expect((await take(id)).json.return_code).toBe('Y');
    expect((await list('0')).json.return_message).toEqual([]);
    expect(await prompt()).toBe(0);
  });

  it.each([
    ['no id', {}],
    ['a null id', { couponId: null }],
    ['an id that is not a number', { couponId: 'abc' }],
    ['a negative id', { couponId: -801 }],
    ['a fractional id', { couponId: 801.5 }],
    ['an id that is a record', { couponId: { id: 801 } }],
  ])('answers %s with 400 and takes nothing', async (_case, body) => {
    const res = await bed.post('/ZEBO/app/coupon/get', body, OTHER);
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await prompt()).toBe(3);
  });
});

describe('coupons in the cart and in orders', () => {
  it.each([
    ['below every threshold', 100, [], {}],
    ['from 200 yuan', 500, [], { couponName: '满200减10', discountAmount: 10 }],
    ['from 2000 yuan, the larger of two', 2100, [], { couponName: '满2000减120', discountAmount: 120 }],
    ['from 3000 yuan before the 3000 coupon is taken', 3100, [], { couponName: '满2000减120', discountAmount: 120 }],
    ['from 3000 yuan once it is taken', 3100, [803], { couponName: '满3000减200', discountAmount: 200 }],
    ['a coupon taken but not reached', 600, [802], { couponName: '满200减10', discountAmount: 10 }],
  ])('applies the best taken coupon %s', async (_case, yuan, taking, coupon) => {
    // Coupons that are merely offered do not count. At 500 yuan, 801 would give 20 off, yet the
    // untaken 801 is passed over and 804 gives 10; at 3,100 yuan, 803 wins over 805 only after it
    // is taken here.
    for (const id of taking) expect((await take(id)).json.return_code).toBe('Y');
    await fillCart(yuan);
    expect((await cart()).coupon).toEqual(coupon);
  });

  it('gives no coupon for an expired one, or to a member who took none', async () => {
    await fillCart(700, DEMO);
    expect((await cart(DEMO)).coupon).toEqual({});
  });

  it('answers a modify and a remove with the coupon of what is left', async () => {
    const { sku } = await fillCart(2100);
    // Enough units for 500 yuan, rounded up: above the 200 yuan threshold of 804 and well below
    // the 2,000 yuan of 805, so the coupon has to change.
    const half = Math.ceil(50_000 / sku.priceFen);
    const modified = await bed.post('/ZEBO/app/cart/modify', { skuId: sku.id, quantity: half }, OTHER);
    expect(modified.json.coupon).toEqual({ couponName: '满200减10', discountAmount: 10 });
    const removed = await bed.post('/ZEBO/app/cart/remove', { parameter: `[{skuId:"${sku.id}"}]` }, OTHER);
    expect(removed.json.coupon).toEqual({});
  });

  it('puts the coupon the cart showed on the order, and uses it up', async () => {
    const { goodsFen } = await fillCart(2100);
    const shown = await cart();
    expect(shown.coupon).toEqual({ couponName: '满2000减120', discountAmount: 120 });
    // The order must carry the number the cart reply gave; a number that was not reserved is
    // refused, as a later case checks.
    const created = await bed.post('/ZEBO/app/order/create', { paymentMethodId: 1, receiverId: OTHER_RECEIVER, invoiceAccountId: OTHER_INVOICE, sn: shown.sn, memo: '' }, OTHER);
    expect(created.json.return_code).toBe('Y');

    const [order] = (await bed.post('/ZEBO/app/order/all', { pageNum: 1 }, OTHER)).json.return_message;
    expect(order.orderSn).toBe(shown.sn);
    expect(order.couponVO).toEqual({ couponName: '满2000减120', discountAmount: 120 });
    // orderPrice is in yuan, so it is scaled and rounded to avoid floating-point remainders. The
    // coupon takes off 12,000 fen and a further 10,000 fen comes off besides it: goods of 210,000
    // fen leave 188,000.
    expect(Math.round(order.orderPrice * 100)).toBe(goodsFen - 12_000 - 10_000);

    // The spent 805 must be gone from the taken list without turning up among the expired ones.
    expect(await ids('1')).toEqual([804]);
    expect(await ids('2')).toEqual([806, 807]);
    // Spending leaves takenAt set, so a used coupon is refused as already taken and cannot be
    // claimed a second time.
    expect((await take(805)).json.return_code).toBe('N');
    await fillCart(2100);
    expect((await cart()).coupon).toEqual({ couponName: '满200减10', discountAmount: 10 });
  });

  it.each([
    ['an order number not reserved', (sn: string) => ({ sn: `${sn}X` })],
    ['a memo too long', () => ({ memo: '急'.repeat(201) })],
    ['an address of another member', () => ({ receiverId: 301 })],
  ])('keeps the coupon when the order is refused for %s', async (_case, change) => {
    await fillCart(2100);
    const { sn } = await cart();
    // `change(sn)` is spread last, so each row spoils one field of an order that is otherwise the
    // one accepted above.
    const body = { paymentMethodId: 1, receiverId: OTHER_RECEIVER, invoiceAccountId: OTHER_INVOICE, sn, memo: '', ...change(sn) };
    expect((await bed.post('/ZEBO/app/order/create', body, OTHER)).json.return_code).toBe('N');
    // 805 must still be listed as taken: a refused order may not spend the coupon, and the cart
    // must go on offering it.
    expect(await ids('1')).toEqual([804, 805]);
    expect((await cart()).coupon).toEqual({ couponName: '满2000减120', discountAmount: 120 });
  });
});

describe('coupons as the days pass', () => {
  const DAY = 86_400_000;
  let clock = Date.now();
  // The shop reads the time through this closure, so assigning `clock` moves its date without
  // restarting it or touching the real clock.
  const shop = createShopApp({ testMode: true, now: () => clock });
  let server: Running;
  let token = '';
  // Ignores the mobile argument of `Post`: requests carry the one token obtained for OTHER in
  // beforeAll.
  const post: Post = (path, body) => postJson(`${server.url}${path}`, body, { Authorization: token });
  const late = calls(post);

  beforeAll(async () => {
    server = await serve(shop.app);
    token = await signIn(server.url, OTHER);
  });
  afterAll(() => server.close());

  it('moves a taken coupon to the expired ones after its last day, and lets one to take lapse', async () => {
    const start = clock;
    clock = start + 20 * DAY;
    expect(await late.ids('1')).toEqual([804, 805]);
    // fillCart picks its SKU from the testbed's catalogue but adds it to this shop's cart, so both
    // shops must carry the same SKU ids and prices.
    await fillCart(500, OTHER, post);
    expect((await late.cart()).coupon).toEqual({ couponName: '满200减10', discountAmount: 10 });

    // Day 20 was the last valid day of 804, so one day later it is expired. The cart holds about
    // 500 yuan, short of the 2,000 that 805 asks for, and is left with no coupon.
    clock = start + 21 * DAY;
    expect(await late.ids('1')).toEqual([805]);
    expect(await late.ids('2')).toEqual([804, 806, 807]);
    expect((await late.cart()).coupon).toEqual({});

    // 801 was not taken in time, so it drops out of the list to take and out of the prompt's
    // count, and joins no other list.
    clock = start + 31 * DAY;
    expect(await late.ids('0')).toEqual([802, 803]);
    expect(await late.prompt()).toBe(2);
    const res = await late.take(801);
    expect(res.json.return_code).toBe('N');
    expect(res.json.return_message).toMatch(/过期/);
  });
});

describe('choosing the coupon of a goods total', () => {
  // Local time, with months counted from 0: 20 December 2026, 09:30. A fixed moment makes the
  // calendar results below exact.
  const AT = new Date(2026, 11, 20, 9, 30).getTime();
  const seed = (id: number, overFen: number, discountFen: number, begins: number, ends: number, taken = true): CouponSeed => ({
    id,
    couponName: `券${id}`,
    overFen,
    discountFen,
    begins,
    ends,
    offeredTo: [7],
    takenBy: taken ? [7] : [],
  });
  const book = (...seeds: CouponSeed[]) => new CouponBook(seeds, AT);
  // Moves today's date by `days` while the book keeps the dates computed from AT, so a row can ask
  // about any day of a coupon's life.
  const pick = (b: CouponBook, goodsFen: number, days = 0) => b.applicable(7, goodsFen, dayText(AT, days))?.id;

  it.each([
    ['exactly at its threshold', book(seed(1, 20_000, 1_000, 0, 5)), 20_000, 0, 1],
    ['one fen below it', book(seed(1, 20_000, 1_000, 0, 5)), 19_999, 0, undefined],
    ['the largest discount reached', book(seed(1, 20_000, 1_000, 0, 5), seed(2, 50_000, 3_000, 0, 5), seed(3, 10_000, 500, 0, 5)), 60_000, 0, 2],
    ['the first offered of two alike', book(seed(1, 20_000, 1_000, 0, 5), seed(2, 10_000, 1_000, 0, 5)), 60_000, 0, 1],
    ['not before its first day', book(seed(1, 20_000, 1_000, 1, 5)), 60_000, 0, undefined],
    ['from its first day', book(seed(1, 20_000, 1_000, 1, 5)), 60_000, 1, 1],
    ['on its last day', book(seed(1, 20_000, 1_000, 0, 5)), 60_000, 5, 1],
    ['not the day after', book(seed(1, 20_000, 1_000, 0, 5)), 60_000, 6, undefined],
    ['never one not taken', book(seed(1, 20_000, 1_000, 0, 5, false)), 60_000, 0, undefined],
  ])('applies %s', (_case, b, goodsFen, days, expected) => {
    // The rows pin the edges: 20,000 fen meets a 20,000 threshold and 19,999 does not; a coupon
    // ending on day 5 applies that day but not on day 6; on equal discounts the first offered
    // stays, since a later one must be strictly larger.
    expect(pick(b, goodsFen, days)).toBe(expected);
  });

  it('applies a coupon to one order only', () => {
    const b = book(seed(1, 20_000, 1_000, 0, 5), seed(2, 10_000, 500, 0, 5));
    b.spend(7, 1, AT);
    expect(pick(b, 60_000)).toBe(2);
    expect(b.list(7, '1', dayText(AT))).toEqual([expect.objectContaining({ id: 2 })]);
  });

  it('counts days by the calendar, across a month end', () => {
    // Twelve days after 20 December is "32 December", which Date carries over to 1 January 2027.
    // The untaken coupon is listed on that day and lapses on the next.
    const b = book(seed(1, 0, 100, 0, 12, false));
    expect(b.list(7, '0', '2027-01-01')).toHaveLength(1);
    expect(b.list(7, '0', '2027-01-02')).toHaveLength(0);
  });
});
