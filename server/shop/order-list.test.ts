/*
 * Drives the shop's order routes over HTTP against one shared testbed and checks their replies.
 * The helpers walk the paged lists the way the app does, while summaries reads the orders through
 * a test control route, so the lists can be held against a second view of the same store. Tests
 * that change something take a target from that view, send one cancel, confirm or dealer step,
 * then read the state again. The dealer tests first place an order through the cart, because
 * approval, dispatch and receipt have to follow one another on the same order.
 */
import { describe, expect, it } from 'vitest';
import { postJson, send } from '../test-support.ts';
import { DEMO, OTHER, shopTestbed } from './testbed.ts';

const bed = shopTestbed();

/**
 * Prices arrive in yuan, possibly with a fraction, so sums go through fen() before they are
 * compared.
 */
type Sku = { id: number; name: string; price: number; quantity: number };
type Product = { id: number; name: string; productImage: string | null; productMinUnitQuantity: number; skuAppVoList: Sku[] };
/**
 * The id and orderId of a listed order are the same number. The price is the goods total before
 * discounts, and orderPrice is what is left after coupon and promotion.
 */
type Order = {
  id: number;
  orderId: number;
  orderSn: string;
  orderStatus: string;
  createTime: string;
  orderQuantity: number;
  price: number;
  orderPrice: number;
  invoiceInfo: string | null;
  couponVO: { couponName: string; discountAmount: number } | null;
  promotionVO: { promotionName: string; discountAmount: number } | null;
  products: Product[];
};
/**
 * The id here names the dispatch and orderId the order it belongs to. Receipt is confirmed with
 * the former, cancelling uses the latter.
 */
type Shipping = {
  id: number;
  orderId: number;
  orderSn: string;
  sn: string;
  orderStatus: string;
  status: string;
  createDate: string;
  orderCreateDate: string;
  receiverName: string;
  productAppVoList: Product[];
};
/**
 * The reference view of an order: dispatched counts what has gone out per line so far, and each
 * shipment keeps its own received mark.
 */
type Summary = {
  orderId: number;
  orderSn: string;
  orderStatus: string;
  lines: { skuId: number; quantity: number; dispatched: number }[];
  shipments: { id: number; sn: string; received: boolean; skus: { skuId: number; quantity: number }[] }[];
};

/**
 * Maps a tab to the order states it may show; null means no filter. Shipped and received goods are
 * listed per dispatch, so shippingPages covers them instead.
 */
const ORDER_TABS: Record<string, string[] | null> = {
  all: null,
  pendingReview: ['pendingReview'],
  pendingShipment: ['pendingShipment'],
  other: ['canceled', 'denied'],
};

/**
 * Orders come back newest first. Tests rely on that when they take element 0 as the order just
 * placed or compare whole sequences with the list pages.
 */
async function summaries(mobile = DEMO): Promise<Summary[]> {
  const res = await send(`${bed.base}/__test/orders?mobile=${mobile}`, { method: 'GET' });
  expect(res.status).toBe(200);
  return res.json.orders;
}
/**
 * The cast hides a miss: an id that is not among the member's orders gives undefined, and reading
 * a field of it then fails the test.
 */
const summaryOf = async (orderId: number, mobile = DEMO) => (await summaries(mobile)).find((o) => o.orderId === orderId) as Summary;

/** Every page of an order tab as the list page asks for it: the text "1", then numbers. */
async function orderPages(tab: string | undefined, mobile = DEMO): Promise<Order[][]> {
  const pages: Order[][] = [];
  // The bound turns a route that ignores the page number into a clear error instead of an endless
  // loop.
  for (let n = 1; n < 50; n++) {
    // With no tab the first request is just pageNum "1" and the second is pageNum 2 with an empty
    // status. With a tab, both orderStatus and the empty status are sent from the first page on.
    const body = tab === undefined ? { pageNum: n === 1 ? '1' : n, ...(n > 1 ? { status: '' } : {}) } : { pageNum: n === 1 ? '1' : n, orderStatus: tab, status: '' };
    const res = await bed.post('/ZEBO/app/order/all', body, mobile);
    expect(res.json.return_code).toBe('Y');
    // The first empty page ends the walk and is not kept, so 23 orders give three pages after four
    // requests, and a member without orders gives no pages.
    if (res.json.return_message.length === 0) return pages;
    pages.push(res.json.return_message);
  }
  throw new Error('the list never ends');
}

/**
 * Sends the tab name and the numeric status together, keeping them in agreement: "0" goes with
 * shipped and "1" with received.
 */
async function shippingPages(status: '0' | '1', mobile = DEMO): Promise<Shipping[][]> {
  const tab = status === '0' ? 'shipped' : 'received';
  const pages: Shipping[][] = [];
  for (let n = 1; n < 50; n++) {
    const res = await bed.post('/ZEBO/app/queryDispatchedOrderShipping', { pageNum: n === 1 ? '1' : n, orderStatus: tab, status }, mobile);
    expect(res.json.return_code).toBe('Y');
    if (res.json.orderShippingAppVoList.length === 0) return pages;
    pages.push(res.json.orderShippingAppVoList);
  }
  throw new Error('the list never ends');
}

/**
 * The id is typed unknown so that tests can send it as text or as a number.
 */
const cancel = (orderId: unknown, mobile = DEMO) => bed.post('/ZEBO/app/order/cancel', { orderId }, mobile);
const confirm = (id: unknown, mobile = DEMO) => bed.post('/ZEBO/app/confirmReceived', { id }, mobile);
/**
 * Dealer steps go to the test control routes and carry no member; the order is named in the body
 * by orderSn or orderId.
 */
const dealer = (step: string, body: unknown) => postJson(`${bed.base}/__test/dealer/${step}`, body);
const openShipments = async (mobile = DEMO) => (await shippingPages('0', mobile)).flat();
/**
 * Rounding is needed because a product such as 0.29 * 100 lands slightly below 29 in floating
 * point, which would break exact comparison.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

describe('order list pages', () => {
  it.each(Object.entries(ORDER_TABS))('tab %s: pages of ten, newest first, only its states', async (tab, states) => {
    const pages = await orderPages(tab);
    const all = await summaries();
    const expected = all.filter((o) => !states || states.includes(o.orderStatus));
    const listed = pages.flat();
    // Only the last page may be short, so 23 orders must split into 10, 10 and 3.
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true);
    // Compares the sequence as well as the members, so a missing, repeated or misplaced order
    // across a page border fails here.
    expect(listed.map((o) => o.orderId)).toEqual(expected.map((o) => o.orderId));
    expect(listed.map((o) => o.id)).toEqual([...listed.map((o) => o.id)].sort((a, b) => b - a));
    // Guards the seed data: with too few orders the paging checks above would pass without a
    // second or third page ever being asked for.
    expect(pages.length).toBeGreaterThanOrEqual(tab === 'all' || tab === 'pendingReview' ? 3 : 2);
  });

  it('answers the first load and the next page before any tab as the "all" tab', async () => {
    const untabbed = await orderPages(undefined);
    expect(untabbed).toEqual(await orderPages('all'));
    const first = await bed.post('/ZEBO/app/order/all', { pageNum: '1' });
    // The logo must be an absolute address on the testbed's own host, since the next step fetches
    // it as it stands.
    expect(first.json.logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ZEBO\/upload\/imgs\//);
    const picture = await send(first.json.logo, { method: 'GET' });
    expect(picture.headers.get('content-type')).toMatch(/image\/svg\+xml/);
  });

  it('keeps every seeded order in whole fen: goods = Σ price × quantity, total = goods − coupon − promotion', async () => {
    const orders = (await orderPages('all')).flat();
    for (const o of orders) {
      const skus = o.products.flatMap((p) => p.skuAppVoList);
      // Each price is turned into fen before it is multiplied, so the sum stays in whole numbers.
      expect(fen(o.price)).toBe(skus.reduce((sum, s) => sum + fen(s.price) * s.quantity, 0));
      // A missing coupon or promotion counts as 0: goods of 10000 fen with a 500 coupon and no
      // promotion must total 9500.
      expect(fen(o.orderPrice)).toBe(fen(o.price) - fen(o.couponVO?.discountAmount ?? 0) - fen(o.promotionVO?.discountAmount ?? 0));
      expect(o.orderQuantity).toBe(skus.reduce((sum, s) => sum + s.quantity, 0));
      expect(o.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(o.id).toBe(o.orderId);
    }
    // The detail pages' optional parts all occur.
    expect(orders.some((o) => o.couponVO)).toBe(true);
    expect(orders.some((o) => o.promotionVO)).toBe(true);
    expect(orders.some((o) => o.invoiceInfo === null)).toBe(true);
    expect(orders.some((o) => o.invoiceInfo !== null)).toBe(true);
    expect(orders.some((o) => o.products.some((p) => p.productImage === null))).toBe(true);
  });

  it("shows a member only its own orders", async () => {
    const mine = (await orderPages('all', OTHER)).flat();
    const demo = new Set((await summaries()).map((o) => o.orderId));
    // Without this, an empty list would satisfy the next check and prove nothing about separation.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.some((o) => demo.has(o.orderId))).toBe(false);
    // This third member is known but has no orders, so its very first page is already empty.
    expect((await orderPages('all', '13900139000')).flat()).toEqual([]);
  });

  // A tab that is text but unknown is answered in the body with "N"; the cases below, where a
  // field is absent or malformed, get status 400 instead.
  it('refuses an unknown tab with "N" and an empty list', async () => {
    const res = await bed.post('/ZEBO/app/order/all', { pageNum: '1', orderStatus: 'lost', status: '' });
    expect(res.json).toMatchObject({ return_code: 'N', return_message: [] });
  });

  it.each([
    ['no page number', { orderStatus: 'all' }],
    ['page 0', { pageNum: 0 }],
    ['a page of letters', { pageNum: 'two' }],
    ['a tab that is a number', { pageNum: 1, orderStatus: 3 }],
  ])('%s gives 400', async (_case, body) => {
    expect((await bed.post('/ZEBO/app/order/all', body)).status).toBe(400);
    // The same bodies go to the dispatch list with a valid status added, so the page number or tab
    // alone must cause the 400.
    expect((await bed.post('/ZEBO/app/queryDispatchedOrderShipping', { status: '0', ...body })).status).toBe(400);
  });
});

describe('dispatch lists', () => {
  it.each([
    ['0', '待收货', false],
    ['1', '已收货', true],
  ] as const)('status %s: three pages or more of dispatches labelled %s, newest first', async (status, label, received) => {
    const pages = await shippingPages(status);
    const listed = pages.flat();
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(listed.every((s) => s.status === label)).toBe(true);
    expect(listed.map((s) => s.id)).toEqual([...listed.map((s) => s.id)].sort((a, b) => b - a));
    const orders = await summaries();
    // Flattens the orders into dispatches with the wanted received mark, each carrying its order's
    // id and number for the comparison below.
    const shipments = orders.flatMap((o) => o.shipments.filter((s) => s.received === received).map((s) => ({ ...s, orderId: o.orderId, orderSn: o.orderSn })));
    // Compared as sets because the reference is grouped by order, while the list runs by dispatch
    // id; the sequence was checked above.
    expect(new Set(listed.map((s) => s.id))).toEqual(new Set(shipments.map((s) => s.id)));
    const orderIds = new Set(orders.map((o) => o.orderId));
    for (const s of listed) {
      const own = shipments.find((x) => x.id === s.id);
      expect(s).toMatchObject({ orderId: own?.orderId, orderSn: own?.orderSn, sn: own?.sn });
      // Dispatch and order ids must not overlap, otherwise an id of the wrong kind could hit a
      // real record instead of being refused.
      expect(orderIds.has(s.id)).toBe(false);
      // This is the order's label, not the dispatch's: an order can still be waiting for goods
      // when one of its dispatches has arrived, so either label is accepted.
      expect(['待收货', '已收货']).toContain(s.orderStatus);
      // Compares the dates as text, which follows time only while both share one fixed-width
      // format.
      expect(s.createDate >= s.orderCreateDate).toBe(true);
      const sent = s.productAppVoList.flatMap((p) => p.skuAppVoList.map((k) => ({ skuId: k.id, quantity: k.quantity })));
      // Holds the dispatched quantities against the shipment, in the same sequence, not against
      // the quantities ordered.
      expect(sent).toEqual(own?.skus);
    }
  });

  it('takes the tab alone when the status is left empty, and refuses a query that names neither', async () => {
    const byTab = await bed.post('/ZEBO/app/queryDispatchedOrderShipping', { pageNum: '1', orderStatus: 'received', status: '' });
    expect(byTab.json.orderShippingAppVoList).toEqual((await shippingPages('1'))[0]);
    const neither = await bed.post('/ZEBO/app/queryDispatchedOrderShipping', { pageNum: '1' });
    expect(neither.json).toMatchObject({ return_code: 'N', orderShippingAppVoList: [] });
  });

  it("lists only the member's own dispatches", async () => {
    const theirs = (await openShipments(OTHER)).map((s) => s.id);
    const mine = (await openShipments()).map((s) => s.id);
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((id) => mine.includes(id))).toBe(false);
  });
});

describe('cancelling an order', () => {
  // Takes the newest order in a state. If the seed has none, the callers fail on reading orderId
  // from undefined.
  const inState = async (state: string, mobile = DEMO) => (await summaries(mobile)).find((o) => o.orderStatus === state) as Summary;

  it('cancels an own order under review, which then shows under "other"', async () => {
    const target = await inState('pendingReview');
    // The id goes out as text here and as a number in the second attempt below, which must be
    // refused because the order is no longer under review.
    const res = await cancel(String(target.orderId));
    expect(res.json.return_code).toBe('Y');
    expect((await summaryOf(target.orderId)).orderStatus).toBe('canceled');
    expect((await orderPages('other')).flat().map((o) => o.orderId)).toContain(target.orderId);
    expect((await cancel(target.orderId)).json.return_code).toBe('N');
  });

  // The targets are functions because the table is built while tests are collected; the lookups
  // must wait until the test runs.
  it.each([
    ['an order approved for shipment', async () => (await inState('pendingShipment')).orderId],
    ['an order on its way', async () => (await inState('shipped')).orderId],
    ['an order refused by the dealer', async () => (await inState('denied')).orderId],
    ["another member's order under review", async () => (await inState('pendingReview', OTHER)).orderId],
    ['a dispatch id', async () => (await openShipments())[0].id],
    ['an unknown id', async () => 999_999],
  ])('refuses %s and changes nothing', async (_case, target) => {
    const id = await target();
    // Snapshots both members, so a refusal that still altered the other member's order would show
    // up.
    const before = [await summaries(), await summaries(OTHER)];
    const res = await cancel(id);
    expect(res.json.return_code).toBe('N');
    expect(res.json.returnInfo).toMatch(/[\u4e00-\u9fff]/);
    expect([await summaries(), await summaries(OTHER)]).toEqual(before);
  });
});

describe('confirming receipt', () => {
  it('confirms an own open dispatch once; a second confirmation is refused', async () => {
    const [first] = await openShipments();
    expect((await confirm(first.id)).json.return_code).toBe('Y');
    expect((await openShipments()).map((s) => s.id)).not.toContain(first.id);
    // The list runs by descending id, so the confirmed dispatch is first only because the newest
    // open one also has a higher id than those received earlier.
    expect((await shippingPages('1'))[0][0]).toMatchObject({ id: first.id, status: '已收货' });
    const again = await confirm(first.id);
    expect(again.json.return_code).toBe('N');
    expect(again.json.returnInfo).toMatch(/已确认收货/);
  });

  it('marks the order received once all its goods are out and every dispatch has arrived', async () => {
    const orders = await summaries();
    // Picks one order whose goods are all out and one with goods still to send, so that
    // outstanding quantity is the only thing keeping the second from finishing.
    const whole = orders.find((o) => o.orderStatus === 'shipped' && o.lines.every((l) => l.dispatched === l.quantity)) as Summary;
    const partial = orders.find((o) => o.orderStatus === 'shipped' && o.lines.some((l) => l.dispatched < l.quantity)) as Summary;
    for (const s of whole.shipments.filter((x) => !x.received)) expect((await confirm(s.id)).json.return_code).toBe('Y');
    for (const s of partial.shipments.filter((x) => !x.received)) expect((await confirm(s.id)).json.return_code).toBe('Y');
    expect((await summaryOf(whole.orderId)).orderStatus).toBe('received');
    // All dispatches of this order have arrived, yet it stays shipped because some ordered goods
    // were never sent.
    expect((await summaryOf(partial.orderId)).orderStatus).toBe('shipped');
  });

  it.each([
    ['a dispatch received already', async () => (await shippingPages('1'))[0][0].id],
    ["another member's open dispatch", async () => (await openShipments(OTHER))[0].id],
    ['the id of an order on its way (not of a dispatch)', async () => (await summaries()).find((o) => o.orderStatus === 'shipped')?.orderId],
    ['an unknown id', async () => 999_999],
  ])('refuses %s and changes nothing', async (_case, target) => {
    const id = await target();
    const before = [await summaries(), await summaries(OTHER)];
    const res = await confirm(id);
    expect(res.json.return_code).toBe('N');
    expect([await summaries(), await summaries(OTHER)]).toEqual(before);
  });

  it.each([
    ['no id', {}],
    ['an id that is a list', { id: [1] }],
  ])('%s gives 400', async (_case, body) => {
    expect((await bed.post('/ZEBO/app/confirmReceived', body)).status).toBe(400);
    // The same bad value is tried as an orderId; in the first case it is undefined, so the cancel
    // request names no order.
    expect((await bed.post('/ZEBO/app/order/cancel', { orderId: (body as { id?: unknown }).id })).status).toBe(400);
  });
});

describe('dealer control', () => {
  // Orders four each of two SKUs. A minimum unit of 1 and a stock of at least 10 make that
  // quantity acceptable, and later cases count on exactly 4 per line.
  async function placeOrder(): Promise<{ orderSn: string; skus: number[] }> {
    const skus = [...bed.shop.store.catalogue.skuById.values()].filter((s) => s.enabled && s.minUnitQuantity === 1 && s.stock >= 10).slice(0, 2);
    // The parameter is text with unquoted keys, such as [{skuId:"7",quantity:"4"}], and not valid
    // JSON.
    await bed.post('/ZEBO/app/cart/add', { parameter: `[${skus.map((s) => `{skuId:"${s.id}",quantity:"4"}`).join(',')}]` });
    // The cart hands out the number that the order is then created under, which is how the tests
    // find the order again.
    const { sn } = (await bed.post('/ZEBO/app/cart/info', {})).json;
    expect((await bed.post('/ZEBO/app/order/create', { paymentMethodId: 1, receiverId: 301, sn, memo: '' })).json.return_code).toBe('Y');
    return { orderSn: sn, skus: skus.map((s) => s.id) };
  }

  it('takes a new order through approval, two dispatches and their receipt', async () => {
    const { orderSn, skus } = await placeOrder();
    const newest = (await summaries())[0];
    expect(newest).toMatchObject({ orderSn, orderStatus: 'pendingReview' });

    const approved = await dealer('approve', { orderSn });
    expect(approved.json.order.orderStatus).toBe('pendingShipment');
    expect((await orderPages('pendingShipment'))[0][0].orderSn).toBe(orderSn);

    // Sends 3 of the 4 ordered pieces of the first SKU; a single part is enough to move the order
    // to shipped.
    const part = await dealer('dispatch', { orderId: newest.orderId, skus: [{ skuId: skus[0], quantity: 3 }] });
    expect(part.status).toBe(200);
    expect(part.json.order.orderStatus).toBe('shipped');
    // Without a skus list the dealer sends whatever remains: 1 of the first SKU and 4 of the
    // second, which brings both lines to 4.
    const rest = await dealer('dispatch', { orderSn });
    expect(rest.json.order.lines.map((l: Summary['lines'][number]) => l.dispatched)).toEqual([4, 4]);

    const open = (await openShipments()).slice(0, 2);
    // Newest first, so the remainder comes before the part that was sent earlier.
    expect(open.map((s) => s.id)).toEqual([rest.json.shipment.id, part.json.shipment.id]);
    expect(open.map((s) => s.productAppVoList.flatMap((p) => p.skuAppVoList.map((k) => [k.id, k.quantity])))).toEqual([
      [[skus[0], 1], [skus[1], 4]],
      [[skus[0], 3]],
    ]);
    expect((await confirm(part.json.shipment.id)).json.return_code).toBe('Y');
    // One dispatch is still open, so the order may not count as received until the next
    // confirmation.
    expect((await summaryOf(newest.orderId)).orderStatus).toBe('shipped');
    expect((await confirm(rest.json.shipment.id)).json.return_code).toBe('Y');
    expect((await summaryOf(newest.orderId)).orderStatus).toBe('received');
  });

  it('refuses an order for the member, who can then no longer cancel it', async () => {
    const { orderSn } = await placeOrder();
    const res = await dealer('refuse', { orderSn });
    expect(res.json.order.orderStatus).toBe('denied');
    expect((await cancel(res.json.order.orderId)).json.return_code).toBe('N');
    expect((await orderPages('other'))[0][0].orderSn).toBe(orderSn);
  });

  // In the comma expressions the first step is awaited and its reply dropped; only the last reply
  // is returned and checked for 409.
  it.each([
    ['approving twice', async (sn: string) => (await dealer('approve', { orderSn: sn }), dealer('approve', { orderSn: sn }))],
    ['refusing an approved order', async (sn: string) => (await dealer('approve', { orderSn: sn }), dealer('refuse', { orderSn: sn }))],
    ['dispatching an order under review', async (sn: string) => dealer('dispatch', { orderSn: sn })],
    ['dispatching more than ordered', async (sn: string, skus: number[]) => (await dealer('approve', { orderSn: sn }), dealer('dispatch', { orderSn: sn, skus: [{ skuId: skus[0], quantity: 5 }] }))],
    ['dispatching a SKU not in the order', async (sn: string) => (await dealer('approve', { orderSn: sn }), dealer('dispatch', { orderSn: sn, skus: [{ skuId: 99_999, quantity: 1 }] }))],
    ['dispatching after everything went out', async (sn: string) => {
      await dealer('approve', { orderSn: sn });
      await dealer('dispatch', { orderSn: sn });
      return dealer('dispatch', { orderSn: sn });
    }],
    ['approving a cancelled order', async (sn: string) => {
      // Element 0 is the order placed just before this step ran.
      await cancel((await summaries())[0].orderId);
      return dealer('approve', { orderSn: sn });
    }],
  ])('answers 409 to %s', async (_case, act) => {
    const { orderSn, skus } = await placeOrder();
    const res = await act(orderSn, skus);
    expect(res.status).toBe(409);
    expect(res.json.message).toMatch(/[\u4e00-\u9fff]/);
  });

  // A well-formed reference to an order that does not exist gives 404, while a missing reference
  // or malformed skus gives 400.
  it.each([
    ['approve', { orderSn: 'ZB20990101000001' }, 404],
    ['dispatch', { orderId: 999_999 }, 404],
    ['refuse', {}, 400],
    ['dispatch', { orderId: 1, skus: 'all' }, 400],
    ['dispatch', { orderId: 1, skus: [{ skuId: 'x', quantity: 1 }] }, 400],
  ])('%s %j answers %i', async (step, body, status) => {
    const res = await dealer(step, body);
    expect(res.status).toBe(status);
    expect(res.json.message).toBeTruthy();
  });

  // Separates three cases: an unknown mobile gives 404, a missing one 400, and a known member
  // without orders an empty list.
  it('finds orders only for a known member', async () => {
    expect((await send(`${bed.base}/__test/orders?mobile=13500135000`, { method: 'GET' })).status).toBe(404);
    expect((await send(`${bed.base}/__test/orders`, { method: 'GET' })).status).toBe(400);
    expect(await summaries('13900139000')).toEqual([]);
  });

  it('withdraws a SKU: the cart marks it and the SKU page no longer offers it', async () => {
    const sku = [...bed.shop.store.catalogue.skuById.values()].find((s) => s.enabled && s.minUnitQuantity === 1 && s.stock >= 10);
    if (!sku) throw new Error('no SKU to withdraw');
    await bed.post('/ZEBO/app/cart/add', { parameter: `[{skuId:"${sku.id}",quantity:"1"}]` });
    expect((await postJson(`${bed.base}/__test/withdraw-sku`, { skuId: sku.id })).json.ok).toBe(true);
    // Matching on isProduct 0 as well keeps a row of another kind with the same id from being
    // taken for the SKU's line.
    const line = (await bed.post('/ZEBO/app/cart/info', {})).json.skuList.find((l: { id: number; isProduct: number }) => l.id === sku.id && l.isProduct === 0);
    expect(line.isEnabled).toBe(0);
    const offered = (await bed.post('/ZEBO/app/product/skuList', { productId: sku.productId })).json.return_message;
    expect(offered.map((s: { id: number }) => s.id)).not.toContain(sku.id);
    expect((await postJson(`${bed.base}/__test/withdraw-sku`, { skuId: 1 })).status).toBe(404);
  });
});

describe('chat rooms about orders', () => {
  it("records a room about an own order and refuses one about another member's", async () => {
    const mine = (await summaries())[0];
    const theirs = (await summaries(OTHER))[0];
    // Both rooms are named after the demo member and differ only in the order, so its owner
    // decides the outcome.
    const room = (order: Summary) => ({ roomName: `${DEMO}-od${order.orderSn}`, roomId: 'Ab3dEf5hJk7mNp9qR', orderId: order.orderId, productId: null });
    expect((await bed.post('/ZEBO/app/createChatRoom', room(mine))).json.return_code).toBe('Y');
    expect((await bed.post('/ZEBO/app/createChatRoom', room(theirs))).json.return_code).toBe('N');
  });
});
