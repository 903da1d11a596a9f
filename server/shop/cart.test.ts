/*
 * Drives the cart routes through the shop test bed and checks both the replies and the cart read
 * back afterwards. Most cases choose SKUs from the live catalogue by unit, stock and price instead
 * of by fixed id. Requests go out as the DEMO member unless a case passes OTHER, which is how
 * separation between members is checked. The cases count on starting with an empty cart.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, OTHER, shopTestbed } from './testbed.ts';

const bed = shopTestbed();

type Line = { id: number; isProduct: number; isEnabled: number; product_id?: number; price?: number; quantity: number; amount?: number; stock?: number; minUnitQuantity?: number; name: string };

/**
 * Writes the app's list text, with bare keys and quoted values: one entry with skuId 20001 and
 * quantity 5 becomes [{skuId:"20001",quantity:"5"}]. Numbers are therefore sent as text.
 */
const list = (entries: Record<string, unknown>[]) =>
  `[${entries.map((e) => `{${Object.entries(e).map(([k, v]) => `${k}:"${String(v)}"`).join(',')}}`).join(',')}]`;
const add = (entries: Record<string, unknown>[], mobile = DEMO) => bed.post('/ZEBO/app/cart/add', { parameter: list(entries) }, mobile);
const remove = (ids: number[], mobile = DEMO) => bed.post('/ZEBO/app/cart/remove', { parameter: list(ids.map((skuId) => ({ skuId }))) }, mobile);
const modify = (skuId: unknown, quantity: unknown, mobile = DEMO) => bed.post('/ZEBO/app/cart/modify', { skuId, quantity }, mobile);
/**
 * Reading the cart is not free of effects: each call reserves another order number for the member.
 */
async function cart(mobile = DEMO) {
  const res = await bed.post('/ZEBO/app/cart/info', {}, mobile);
  expect(res.json.return_code).toBe('Y');
  return res.json as { skuList: Line[]; sn: string; receiver: unknown; coupon: object; promotion: { promotionName?: string; discountAmount?: number }; emallName: string; paymentMethod: { id: number; name: string }[] };
}

/** SKUs of the catalogue, by what a test needs of them. */
function skuWhere(test: (s: { minUnitQuantity: number; stock: number; priceFen: number }) => boolean, skip = 0) {
  // Matches come in catalogue order and `skip` passes over the first ones, so `unitOne(0)` and
  // `unitOne(1)` are different SKUs. Having no match throws, so a catalogue change shows up here
  // and not as a puzzling assertion.
  const found = [...bed.shop.store.catalogue.skuById.values()].filter((s) => s.enabled && test(s));
  const sku = found[skip];
  if (!sku) throw new Error('no such SKU in the catalogue');
  return sku;
}

const unitOne = (n = 0) => skuWhere((s) => s.minUnitQuantity === 1 && s.stock >= 20, n);
/**
 * A unit of 5 with at least 50 in stock makes 10 and 15 valid, while 7 or 12 can fail on the unit
 * rule alone.
 */
const unitFive = () => skuWhere((s) => s.minUnitQuantity === 5 && s.stock >= 50);

describe('cart contents', () => {
  it('lists each product line followed by its SKU lines, in the order products came in', async () => {
    const a = unitOne(0);
    const b = unitFive();
    // Another SKU of the first product, added after the second product. It must still be listed
    // under its own product, which shows that lines are grouped and not merely in order of
    // arrival. The catalogue may have no such SKU, so the expectation allows for its absence.
    const c = bed.shop.store.catalogue.productById.get(a.productId)?.skus.find((s) => s.id !== a.id && s.enabled && s.stock >= 2);
    await add([{ skuId: a.id, quantity: 2 }]);
    await add([{ skuId: b.id, quantity: 10 }]);
    if (c) await add([{ skuId: c.id, quantity: c.minUnitQuantity }]);
    const { skuList } = await cart();
    const shape = skuList.map((l) => (l.isProduct === 1 ? `P${l.id}` : `S${l.id}<${l.product_id}`));
    expect(shape).toEqual([
      `P${a.productId}`,
      `S${a.id}<${a.productId}`,
      ...(c ? [`S${c.id}<${a.productId}`] : []),
      `P${b.productId}`,
      `S${b.id}<${b.productId}`,
    ]);
    const productA = skuList[0];
    // Product lines carry no `product_id`, so this filter leaves just the SKU lines.
    const skuLines = skuList.filter((l) => l.product_id === a.productId);
    // Prices times quantities are added in floating point here, so the sum is compared to six
    // decimals and not for equality.
    expect(productA.amount).toBeCloseTo(skuLines.reduce((sum, l) => sum + (l.price ?? 0) * l.quantity, 0), 6);
    expect(productA.quantity).toBe(skuLines.reduce((sum, l) => sum + l.quantity, 0));
    expect(skuLines[0]).toMatchObject({ isEnabled: 1, stock: a.stock, minUnitQuantity: 1 });
  });

  it('sets the quantity sent rather than adding to it, and takes a line out at 0', async () => {
    const a = unitOne();
    await add([{ skuId: a.id, quantity: 3 }]);
    await add([{ skuId: a.id, quantity: 5 }]);
    // The second add replaces the first: 5, not 3 + 5 = 8. The product's own SKU list must report
    // the same figure.
    expect((await cart()).skuList.find((l) => l.id === a.id)?.quantity).toBe(5);
    const sku = (await bed.post('/ZEBO/app/product/skuList', { productId: a.productId })).json.return_message.find((s: { id: number }) => s.id === a.id);
    expect([sku.quantity, sku.preQuantity]).toEqual([5, 5]);
    await add([{ skuId: a.id, quantity: 0 }]);
    // The product line goes too, since it is built from the SKU lines left in the cart.
    expect((await cart()).skuList).toEqual([]);
  });

  it('keeps carts per member', async () => {
    await add([{ skuId: unitOne().id, quantity: 1 }]);
    expect((await cart(OTHER)).skuList).toEqual([]);
  });

  it('reserves a new order number each time, and proposes the default address', async () => {
    const first = await cart();
    const second = await cart();
    // Fourteen digits are eight for the day and six for the running number.
    expect(first.sn).toMatch(/^ZB\d{14}$/);
    expect(second.sn).not.toBe(first.sn);
    // A reservation belongs to one member, so the same number must be unknown for another.
    expect(bed.shop.store.carts.snReservedFor(1, first.sn)).toBe(true);
    expect(bed.shop.store.carts.snReservedFor(4, first.sn)).toBe(false);
    expect(first.receiver).toMatchObject({ consignee: '张建国', isDefault: 'true', areaName: '河北省石家庄市长安区' });
    expect(first.emallName).toBeTruthy();
    expect(first.paymentMethod.map((m) => m.name)).toContain('线下支付');
    expect(first.coupon).toEqual({});
  });

  it('applies the promotion once the goods reach its threshold', async () => {
    expect((await cart()).promotion).toEqual({});
    // Five pieces at 50,000 fen or more bring the goods to at least 250,000 fen, that is 2,500
    // yuan.
    const dear = skuWhere((s) => s.minUnitQuantity === 1 && s.priceFen >= 50_000 && s.stock >= 5);
    await add([{ skuId: dear.id, quantity: 5 }]);
    expect((await cart()).promotion).toMatchObject({ promotionName: expect.any(String), discountAmount: 100 });
  });
});

describe('cart addition refusals', () => {
  const five = () => unitFive();
  // The entries are functions, so the catalogue is searched when a case runs and not while the
  // table is built.
  it.each([
    ['a quantity not a multiple of the minimum unit', () => [{ skuId: five().id, quantity: 7 }], /5.*整数倍/],
    ['a quantity above the stock', () => {
      // With a unit of 1, stock plus one is still a whole number of units, so the stock check is
      // the one that refuses it.
      const s = skuWhere((k) => k.stock > 0 && k.stock < 40 && k.minUnitQuantity === 1);
      return [{ skuId: s.id, quantity: s.stock + 1 }];
    }, /库存不足/],
    ['a fractional quantity', () => [{ skuId: unitOne().id, quantity: '2.5' }], /整数/],
    ['a negative quantity', () => [{ skuId: unitOne().id, quantity: '-1' }], /整数/],
    ['an unknown SKU', () => [{ skuId: 1, quantity: 1 }], /不存在/],
    ['the same SKU twice', () => [{ skuId: unitOne().id, quantity: 1 }, { skuId: unitOne().id, quantity: 2 }], /重复/],
    ['a good line with a bad one', () => [{ skuId: unitOne().id, quantity: 1 }, { skuId: five().id, quantity: 3 }], /整数倍/],
  ])('%s: "N" with a message, cart unchanged', async (_case, entries, text) => {
    const res = await add(entries());
    // A refusal by a cart rule is an ordinary 200 reply with return code "N". The empty cart
    // afterwards matters most for the last case, where a valid line comes before the bad one.
    expect(res.status).toBe(200);
    expect(res.json.return_code).toBe('N');
    expect(res.json.returnInfo).toMatch(text);
    expect((await cart()).skuList).toEqual([]);
  });

  it('says how much is left within whole units', async () => {
    // With 23 in stock and a unit of 5, four whole units fit, so the message offers 20. A quantity
    // of 25 passes the unit rule and fails on stock; 20 is then accepted.
    const blade = bed.shop.store.catalogue.productById.get(1303)?.skus[0];
    expect(blade).toMatchObject({ stock: 23, minUnitQuantity: 5 });
    expect((await add([{ skuId: blade?.id, quantity: 25 }])).json.returnInfo).toMatch(/最多可购买20/);
    expect((await add([{ skuId: blade?.id, quantity: 20 }])).json.return_code).toBe('Y');
  });

  // Bodies that cannot be read as a line list are answered with status 400, unlike the "N"
  // refusals above.
  it.each([
    ['a body without parameter', {}],
    ['malformed list text', { parameter: '[{skuId:"1",quantity:"5"' }],
    ['JSON instead of list text', { parameter: '[{"skuId":"1","quantity":"5"}]' }],
    ['an entry without quantity', { parameter: '[{skuId:"20001"}]' }],
  ])('%s gives 400', async (_case, body) => {
    const res = await bed.post('/ZEBO/app/cart/add', body);
    expect(res.status).toBe(400);
    expect(res.json.message).toBeTruthy();
  });
});

describe('modify, remove and clear', () => {
  it('modifies a line of the own cart and answers with coupon and promotion', async () => {
    const s = unitFive();
    await add([{ skuId: s.id, quantity: 5 }]);
    const res = await modify(s.id, 15);
    expect(res.json.return_code).toBe('Y');
    expect(res.json).toHaveProperty('coupon');
    expect(res.json).toHaveProperty('promotion');
    expect((await cart()).skuList.find((l) => l.id === s.id)?.quantity).toBe(15);
  });

  // Zero is refused here, although the add route takes it as a removal. 100,000 is a multiple of
  // 5, so it gets past the unit rule to the stock check.
  it.each([
    ['not a multiple of the unit', 12],
    ['zero', 0],
    ['above the stock', 100_000],
    ['fractional', 7.5],
  ])('refuses a quantity %s and keeps the line', async (_case, quantity) => {
    const s = unitFive();
    await add([{ skuId: s.id, quantity: 5 }]);
    const res = await modify(s.id, quantity);
    expect(res.json.return_code).toBe('N');
    expect(res.json.returnInfo).toBeTruthy();
    expect((await cart()).skuList.find((l) => l.id === s.id)?.quantity).toBe(5);
  });

  // These fail while the body is read, before the cart is searched, so SKU 20001 need not be in
  // it.
  it.each([
    ['a quantity that is a record', { skuId: 20001, quantity: { n: 5 } }],
    ['no quantity', { skuId: 20001 }],
    ['no SKU id', { quantity: 5 }],
  ])('%s gives 400', async (_case, body) => {
    expect((await bed.post('/ZEBO/app/cart/modify', body)).status).toBe(400);
  });

  it("refuses another member's line in modify and remove, and leaves it alone", async () => {
    const s = unitOne();
    // The line sits in OTHER's cart while the two calls below are made as DEMO, whose own cart
    // lacks it.
    await add([{ skuId: s.id, quantity: 2 }], OTHER);
    expect((await modify(s.id, 1)).json.return_code).toBe('N');
    expect((await remove([s.id])).json.return_code).toBe('N');
    expect((await cart(OTHER)).skuList.find((l) => l.id === s.id)?.quantity).toBe(2);
  });

  it('removes the listed lines all or none', async () => {
    const a = unitOne(0);
    const b = unitOne(1);
    await add([{ skuId: a.id, quantity: 1 }, { skuId: b.id, quantity: 1 }]);
    // SKU 20000 is not in the cart, so the whole request is refused and the valid line stays as
    // well.
    expect((await remove([a.id, 20000])).json.return_code).toBe('N');
    expect((await cart()).skuList.filter((l) => l.isProduct === 0)).toHaveLength(2);
    expect((await remove([a.id])).json.return_code).toBe('Y');
    expect((await cart()).skuList.filter((l) => l.isProduct === 0).map((l) => l.id)).toEqual([b.id]);
    // An empty list removes nothing and still succeeds, whereas the add route refuses one.
    expect((await remove([])).json.return_code).toBe('Y');
  });

  it('clears only the own cart', async () => {
    await add([{ skuId: unitOne().id, quantity: 1 }]);
    await add([{ skuId: unitOne().id, quantity: 1 }], OTHER);
    expect((await bed.post('/ZEBO/app/cart/clear', {})).json.return_code).toBe('Y');
    expect((await cart()).skuList).toEqual([]);
    expect((await cart(OTHER)).skuList).not.toEqual([]);
  });

  it('puts the cart lines into the category page data too', async () => {
    const s = unitOne();
    await add([{ skuId: s.id, quantity: 2 }]);
    const sort = await bed.post('/ZEBO/app/product/sort', { productCategoryId: null, pageNum: 1, isFavorite: 1 });
    expect(sort.json.skuList).toEqual((await cart()).skuList);
  });

  it('is emptied by a reset, which also brings back the seeded favourites', async () => {
    await add([{ skuId: unitOne().id, quantity: 1 }]);
    // Taken before product 1600 is added, so the comparison after the reset shows that the
    // addition is gone.
    const seeded = bed.shop.store.favouriteProducts(1).map((p) => p.id);
    await bed.post('/ZEBO/app/product/favoriteAdd', { productId: 1600 });
    await fetch(`${bed.base}/__test/reset`, { method: 'POST' });
    expect((await cart()).skuList).toEqual([]);
    expect(bed.shop.store.favouriteProducts(1).map((p) => p.id)).toEqual(seeded);
  });

  it('keeps the list text exactly as the app sent it', async () => {
    const s = unitOne();
    // The doubled backslashes leave escaped quotes in the JSON text, so `parameter` decodes to
    // list text with quoted values. The body is passed as a string because the check compares the
    // received text character by character.
    const body = `{"parameter":"[{skuId:\\"${s.id}\\",quantity:\\"3\\"}]"}`;
    await bed.post('/ZEBO/app/cart/add', body);
    expect(await bed.received('/ZEBO/app/cart/add')).toEqual([body]);
  });
});
