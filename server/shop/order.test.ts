/*
 * Exercises the order endpoints through requests to one shared testbed. A typical test fills the
 * cart through the cart endpoint, reads the order number `sn` from the cart info, posts an order
 * with it, and then reads the order back through the order list or a test-only endpoint. The order
 * number must come from the same member's cart info, because creation refuses a number that was
 * not handed to that member. Helpers act for the `DEMO` member unless told otherwise.
 */
import { describe, expect, it } from 'vitest';
import { postJson, send } from '../test-support.ts';
import { DEMO, OTHER, shopTestbed } from './testbed.ts';

const bed = shopTestbed();

const DEMO_RECEIVER = 301;
const DEMO_INVOICE = 601;
const OTHER_RECEIVER = 304;
const OTHER_INVOICE = 603;

/**
 * Writes the entries with bare keys and quoted numbers, for instance `[{skuId:"5",quantity:"2"}]`.
 * This is not valid JSON, so it travels as plain text in `parameter`.
 */
const list = (entries: { skuId: number; quantity: number }[]) =>
  `[${entries.map((e) => `{skuId:"${e.skuId}",quantity:"${e.quantity}"}`).join(',')}]`;
/**
 * Checks the reply itself, so a cart that could not be filled fails here and not later as a
 * puzzling order result.
 */
const addToCart = async (entries: { skuId: number; quantity: number }[], mobile = DEMO) => {
  const res = await bed.post('/ZEBO/app/cart/add', { parameter: list(entries) }, mobile);
  expect(res.json.return_code).toBe('Y');
};
const cartInfo = async (mobile = DEMO) => (await bed.post('/ZEBO/app/cart/info', {}, mobile)).json;
const create = (body: unknown, mobile = DEMO) => bed.post('/ZEBO/app/order/create', body, mobile);
/**
 * Sends no tab, so orders in every state come back, newest first; destructuring `[order]` from the
 * result therefore gives the latest one.
 */
const firstOrders = async (mobile = DEMO) => (await bed.post('/ZEBO/app/order/all', { pageNum: '1' }, mobile)).json.return_message;
/**
 * Goes round the app's own list. The member needs at least one order already, since reading a
 * field of a missing first entry would throw.
 */
const newestOrder = async (mobile = DEMO) => {
  const res = await send(`${bed.base}/__test/orders?mobile=${mobile}`, { method: 'GET' });
  return res.json.orders[0];
};

/** SKUs on sale of unit 1 and enough stock, cheapest first when asked. */
function skus(test: (s: { priceFen: number }) => boolean = () => true) {
  return [...bed.shop.store.catalogue.skuById.values()].filter((s) => s.enabled && s.minUnitQuantity === 1 && s.stock >= 10 && test(s));
}

/**
 * `extra` is spread last and so wins over the defaults. Setting a field to undefined there makes
 * it vanish once the body becomes JSON, which is how the tests leave out a field.
 */
function body(sn: string, extra: Record<string, unknown> = {}) {
  return { paymentMethodId: 1, receiverId: DEMO_RECEIVER, invoiceAccountId: DEMO_INVOICE, sn, memo: '', ...extra };
}

describe('order creation', () => {
  it('turns the cart into an order under review, priced from the catalogue, and empties the cart', async () => {
    // Prices under 10,000 fen keep the five pieces below 50,000 fen, far short of the 200,000 fen
    // used for the lower promotion. That is why `price` and `orderPrice` are expected to be equal
    // and `promotionVO` null.
    const [a, b] = skus((s) => s.priceFen < 10_000);
    await addToCart([{ skuId: a.id, quantity: 2 }, { skuId: b.id, quantity: 3 }]);
    const { sn } = await cartInfo();
    // Mixes markup, quotes and SQL-like text to prove that the memo comes back character for
    // character, neither escaped nor trimmed.
    const memo = "<b>急</b>' OR 1=1; --";
    const res = await create(body(sn, { memo }));
    expect(res.json).toMatchObject({ return_code: 'Y', returnInfo: '订单提交成功' });
    expect((await cartInfo()).skuList).toEqual([]);

    const [order] = await firstOrders();
    const goods = a.priceFen * 2 + b.priceFen * 3;
    expect(order).toMatchObject({
      orderSn: sn,
      orderStatus: 'pendingReview',
      consignee: '张建国',
      phone: '13800138000',
      address: '河北省石家庄市长安区中山东路188号泽博五金城A区12号',
      orderQuantity: 5,
      price: goods / 100,
      orderPrice: goods / 100,
      invoiceInfo: expect.stringContaining('石家庄建国五金经营部'),
      couponVO: null,
      promotionVO: null,
      memo,
    });
    expect(order.id).toBe(order.orderId);
    expect(order.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The view nests SKUs under their product, so they are flattened first; the check then holds
    // whether the two SKUs share a product or not.
    const ordered = order.products.flatMap((p: { skuAppVoList: { id: number; quantity: number; price: number }[] }) => p.skuAppVoList);
    expect(ordered).toEqual([
      { id: a.id, name: a.name, price: a.priceFen / 100, quantity: 2 },
      { id: b.id, name: b.name, price: b.priceFen / 100, quantity: 3 },
    ]);
    expect((await newestOrder()).memo).toBe(memo);
  });

  // The threshold column is in fen and the discount column in yuan: 200,000 fen is 2,000 yuan,
  // with 100 yuan off.
  it.each([
    ['the lower promotion', 200_000, '满2000减100', 100],
    ['the higher promotion', 500_000, '满5000减300', 300],
  ])('takes %s off the goods total', async (_case, least, promotionName, off) => {
    const [dear] = skus((s) => s.priceFen >= 50_000);
    // Rounds up to the fewest pieces that reach the threshold: at 60,000 fen each, 200,000 needs 4
    // pieces, 240,000 fen in all. With a price of at least 50,000 fen the higher row needs 10
    // pieces at most, which the stock filter in `skus` guarantees.
    const quantity = Math.ceil(least / dear.priceFen);
    await addToCart([{ skuId: dear.id, quantity }]);
    const cart = await cartInfo();
    expect(cart.promotion.promotionName).toBe(promotionName);
    // `Number` lets the cart give the amount as text or as a number, while the order view below
    // must give a number.
    expect(Number(cart.promotion.discountAmount)).toBe(off);
    expect((await create(body(cart.sn))).json.return_code).toBe('Y');
    const [order] = await firstOrders();
    expect(order.promotionVO).toEqual({ promotionName, discountAmount: off });
    // Yuan amounts are fractions, and multiplying back can miss by a hair (19.99 * 100 is slightly
    // under 1999), so the result is rounded to whole fen before comparing.
    expect(Math.round(order.price * 100)).toBe(dear.priceFen * quantity);
    expect(Math.round(order.orderPrice * 100)).toBe(dear.priceFen * quantity - off * 100);
  });

  it('takes an order without an invoice title, and with a pay method or ids given as text', async () => {
    await addToCart([{ skuId: skus()[0].id, quantity: 1 }]);
    const { sn } = await cartInfo();
    // Destructuring removes the invoice id altogether instead of sending null, and both remaining
    // ids go out as text.
    const { invoiceAccountId: _, ...rest } = body(sn, { paymentMethodId: '2', receiverId: String(DEMO_RECEIVER + 1) });
    expect((await create(rest)).json.return_code).toBe('Y');
    const [order] = await firstOrders();
    expect(order).toMatchObject({ invoiceInfo: null, paymentMethod: '账期支付', consignee: '李秀英' });
  });

  it('keeps the body exactly as the app sent it', async () => {
    await addToCart([{ skuId: skus()[0].id, quantity: 1 }]);
    const { sn } = await cartInfo();
    // Written by hand as text so that key order and spacing are fixed; the recorded body must
    // equal it exactly, not merely parse to the same value.
    const text = `{"paymentMethodId":1,"receiverId":${DEMO_RECEIVER},"sn":"${sn}","memo":"周五前送到"}`;
    await create(text);
    expect(await bed.received('/ZEBO/app/order/create')).toEqual([text]);
  });

  describe('refusals: "N" with a Chinese reason, no order, the cart kept', () => {
    // Receives the order number of a cart already holding one SKU, may change the cart or place an
    // order, and returns the body to send.
    type Setup = (sn: string) => Promise<unknown>;
    const cases: [string, Setup, RegExp][] = [
      ['an order number used already', async (sn) => {
        // The first order uses up the number and empties the cart. Another SKU is then added so
        // that there is a cart line which the refused repeat must leave alone.
        expect((await create(body(sn))).json.return_code).toBe('Y');
        await addToCart([{ skuId: skus()[1].id, quantity: 1 }]);
        return body(sn);
      }, /请勿重复提交/],
      ['an order number never handed out', async () => body('ZB20990101000001'), /订单编号/],
      ["an order number handed to another member", async () => body((await cartInfo(OTHER)).sn), /订单编号/],
      ['no order number', async () => body('', { sn: undefined }), /订单编号/],
      ['an empty cart', async (sn) => {
        await bed.post('/ZEBO/app/cart/clear', {});
        return body(sn);
      }, /没有商品/],
      ['a withdrawn line', async (sn) => {
        // `skus()` lists enabled SKUs only, so its first entry is still the one in the cart at
        // this moment; after the withdrawal the same call would give another.
        await postJson(`${bed.base}/__test/withdraw-sku`, { skuId: skus()[0].id });
        return body(sn);
      }, /已下架/],
      ["another member's address", async (sn) => body(sn, { receiverId: OTHER_RECEIVER }), /收货地址/],
      ["another member's invoice title", async (sn) => body(sn, { invoiceAccountId: OTHER_INVOICE }), /发票/],
      ['no address', async (sn) => body(sn, { receiverId: undefined }), /收货地址/],
      ['no pay method (the chooser gives records without ids)', async (sn) => body(sn, { paymentMethodId: undefined }), /支付方式/],
      ['an unknown pay method', async (sn) => body(sn, { paymentMethodId: 9 }), /支付方式/],
      ['a memo over 200 characters', async (sn) => body(sn, { memo: '急'.repeat(201) }), /备注/],
    ];

    it.each(cases)('%s', async (_case, setup, reason) => {
      const [a] = skus();
      await addToCart([{ skuId: a.id, quantity: 1 }]);
      const { sn } = await cartInfo();
      const request = JSON.parse(JSON.stringify(await setup(sn)));
      // Both snapshots are taken after the setup, since some setups place an order or clear the
      // cart themselves; only the refused request may be measured.
      const before = (await newestOrder()).orderId;
      const cartBefore = (await cartInfo()).skuList;
      const res = await create(request);
      // A refusal for a business reason still answers 200; only `return_code` tells it apart from
      // success.
      expect(res.status).toBe(200);
      expect(res.json.return_code).toBe('N');
      expect(res.json.returnInfo).toMatch(reason);
      expect((await cartInfo()).skuList).toEqual(cartBefore);
      expect((await newestOrder()).orderId).toBe(before);
    });

    it('refuses a member whose store is not bound to the e-mall', async () => {
      await addToCart([{ skuId: skus()[0].id, quantity: 1 }], '13900139000');
      const { sn } = await cartInfo('13900139000');
      const res = await create(body(sn), '13900139000');
      expect(res.json.return_code).toBe('N');
      expect(res.json.returnInfo).toMatch(/绑定/);
    });
  });

  it.each([
    ['an order number that is a number', { sn: 12 }],
    ['an address id that is a record', { receiverId: { id: 301 } }],
    ['an invoice id of letters', { invoiceAccountId: 'abc' }],
    ['a memo that is a number', { memo: 5 }],
  ])('%s gives 400', async (_case, extra) => {
    // This number was never handed out, yet the answer is 400 and not a refusal, because field
    // types are checked before the number is looked up.
    const res = await create(body('ZB20260101000001', extra));
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('gives a fresh order number after an order, and the cart shows a promotion only above its threshold', async () => {
    await addToCart([{ skuId: skus()[0].id, quantity: 1 }]);
    const first = await cartInfo();
    await create(body(first.sn));
    const next = await cartInfo();
    expect(next.sn).not.toBe(first.sn);
    // The order has just emptied the cart, so the total is under every threshold, and the absence
    // of a promotion shows as an empty record, not null.
    expect(next.promotion).toEqual({});
    expect(next.emallName).toBeTruthy();
  });
});
