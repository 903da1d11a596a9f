/*
 * Checks the pure rules behind the order pages, with no Angular and no HTTP: plain values go in,
 * and the returned values or body texts are compared. The groups follow a record's path, from
 * state labels and normalising on arrival, through the list request and the reading of its reply,
 * to the card buttons, buying again and the display texts. Later groups rely on earlier rules; the
 * card buttons, for instance, expect order states that are already labels.
 */
import { describe, expect, it } from 'vitest';
import {
  type Order,
  type OrderShipping,
  type OrderTab,
  additionRefusal,
  buyAgain,
  buyAgainNotice,
  cardActions,
  cutDate,
  firstLoadQuery,
  invoiceLine,
  listBody,
  listPath,
  logoOf,
  nextPageQuery,
  normaliseOrder,
  normaliseShipping,
  orderStateLabel,
  productViews,
  skippedText,
  tabQuery,
  takeOrders,
  takePage,
  takeShippings,
} from './orders';
import { cartAddBody } from './cart';

describe('order state labels', () => {
  // 'constructor' and 'toString' exist on every plain object through its prototype, so a bare
  // lookup would return a function; the own-property check sends them to "其他". The last two rows
  // are labels already and must stay, or a second normalising would turn "已拒绝" into "其他".
  it.each([
    ['pendingPayment', '待付款'],
    ['pendingReview', '待审核'],
    ['pendingShipment', '待发货'],
    ['shipped', '待收货'],
    ['received', '已收货'],
    ['completed', '已完成'],
    ['failed', '已失败'],
    ['canceled', '已取消'],
    ['denied', '已拒绝'],
    ['refunded', '其他'],
    ['', '其他'],
    [null, '其他'],
    [undefined, '其他'],
    [3, '其他'],
    ['constructor', '其他'],
    ['toString', '其他'],
    ['已拒绝', '已拒绝'],
    ['其他', '其他'],
  ])('%j reads %s', (code, label) => {
    expect(orderStateLabel(code)).toBe(label);
  });
});

describe('normalising records', () => {
  // Absent amounts become "0.00" rather than staying empty, and 12.346 rounds to "12.35". The
  // "12.00" row is an amount that has been through once and must come out the same.
  it.each([
    [12, '12.00'],
    [12.5, '12.50'],
    ['7.1', '7.10'],
    [12.346, '12.35'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['12.00', '12.00'],
  ])('the amount %j becomes %s on orders and dispatches', (amount, text) => {
    const order = normaliseOrder({ price: amount, orderPrice: amount, promotionVO: { promotionName: '满减', discountAmount: amount } });
    expect([order.price, order.orderPrice, order.promotionVO?.discountAmount]).toEqual([text, text, text]);
    const shipping = normaliseShipping({ price: amount, orderPrice: amount, promotionVO: { discountAmount: amount } });
    expect([shipping.price, shipping.orderPrice, shipping.promotionVO?.discountAmount]).toEqual([text, text, text]);
  });

  // The cut keeps the first ten characters, so "2018-03" with its seven stays whole and an empty
  // text stays empty.
  it.each([
    ['2018-03-05 14:20:11', '2018-03-05'],
    ['2018-03', '2018-03'],
    ['', ''],
  ])('the date %j is cut to %j', (date, cut) => {
    expect(cutDate(date)).toBe(cut);
    expect(normaliseOrder({ createTime: date }).createTime).toBe(cut);
    expect(normaliseShipping({ createDate: date }).createDate).toBe(cut);
  });

  it('an order keeps an absent date absent and leaves the coupon and products as they came', () => {
    const products = [{ name: '锯片', skuAppVoList: [{ id: 1, price: 3.5, quantity: 2 }] }];
    const order = normaliseOrder({ orderStatus: 'denied', couponVO: { couponName: '券', discountAmount: 10 }, products });
    // Checks for the key itself: assigning undefined to createTime would already create it.
    expect(order).not.toHaveProperty('createTime');
    expect(order.orderStatus).toBe('已拒绝');
    // The coupon amount stays the number 10, whereas a promotion's amount would have become
    // "10.00".
    expect(order.couponVO).toEqual({ couponName: '券', discountAmount: 10 });
    // toBe asks for the same array, not an equal one, so normalising may not copy the products.
    expect(order.products).toBe(products);
    expect(order.products?.[0]?.skuAppVoList?.[0]?.price).toBe(3.5);
  });

  // On an order 'pendingReview' would turn into "待审核"; a dispatch skips that translation, and only
  // createDate is cut, not orderCreateDate.
  it('a dispatch keeps the state texts and the order date the backend sent', () => {
    const shipping = normaliseShipping({
      orderStatus: 'pendingReview',
      status: '待收货',
      orderCreateDate: '2018-03-01 09:00:00',
      createDate: '2018-03-05 14:20:11',
    });
    expect(shipping).toMatchObject({ orderStatus: 'pendingReview', status: '待收货', orderCreateDate: '2018-03-01 09:00:00' });
  });

  it('a second pass changes nothing', () => {
    const once = normaliseOrder({ orderStatus: 'mystery', createTime: '2018-03-05 14:20:11', price: 7.1, orderPrice: '12.346', promotionVO: { discountAmount: 2.5 } });
    // normaliseOrder changes and returns its argument, so without this deep copy the next line
    // would compare the object with itself and could not fail.
    const copy = structuredClone(once);
    expect(normaliseOrder(once)).toEqual(copy);
    expect(copy).toMatchObject({ orderStatus: '其他', createTime: '2018-03-05', price: '7.10', orderPrice: '12.35' });
    const shipping = normaliseShipping({ createDate: '2018-03-05 14:20:11', price: 1, orderPrice: 2 });
    const shippingCopy = structuredClone(shipping);
    expect(normaliseShipping(shipping)).toEqual(shippingCopy);
  });

  it('normalises in place, so the list and the detail page share one object', () => {
    const order: Order = { orderStatus: 'shipped' };
    expect(normaliseOrder(order)).toBe(order);
  });
});

describe('list requests', () => {
  // Pages from the second on are sent as numbers and the first as the text "1". The status is "0"
  // for shipped, "1" for received and empty for the other tabs. Before a tab is chosen orderStatus
  // is left out, and the first load leaves out status too.
  it.each<[string, ReturnType<typeof firstLoadQuery>, string]>([
    ['first load', firstLoadQuery(), '{"pageNum":"1"}'],
    ['tab all', tabQuery('all'), '{"pageNum":"1","orderStatus":"all","status":""}'],
    ['tab pendingReview', tabQuery('pendingReview'), '{"pageNum":"1","orderStatus":"pendingReview","status":""}'],
    ['tab pendingShipment', tabQuery('pendingShipment'), '{"pageNum":"1","orderStatus":"pendingShipment","status":""}'],
    ['tab other', tabQuery('other'), '{"pageNum":"1","orderStatus":"other","status":""}'],
    ['tab shipped', tabQuery('shipped'), '{"pageNum":"1","orderStatus":"shipped","status":"0"}'],
    ['tab received', tabQuery('received'), '{"pageNum":"1","orderStatus":"received","status":"1"}'],
    ['next page, shipped', nextPageQuery('shipped', 2), '{"pageNum":2,"orderStatus":"shipped","status":"0"}'],
    ['next page, received', nextPageQuery('received', 3), '{"pageNum":3,"orderStatus":"received","status":"1"}'],
    ['next page, other', nextPageQuery('other', 4), '{"pageNum":4,"orderStatus":"other","status":""}'],
    ['next page, no tab yet', nextPageQuery(undefined, 2), '{"pageNum":2,"status":""}'],
  ])('%s sends %s', (_, query, body) => {
    expect(listBody(query)).toBe(body);
  });

  // JSON.stringify writes keys in insertion order, so listBody has to build a fresh object instead
  // of passing the query through.
  it('keeps the key order whatever order the query was built in', () => {
    expect(listBody({ status: '0', orderStatus: 'shipped', pageNum: 2 })).toBe('{"pageNum":2,"orderStatus":"shipped","status":"0"}');
  });

  it.each<[OrderTab | undefined, string]>([
    [undefined, '/ZEBO/app/order/all'],
    ['all', '/ZEBO/app/order/all'],
    ['pendingReview', '/ZEBO/app/order/all'],
    ['pendingShipment', '/ZEBO/app/order/all'],
    ['other', '/ZEBO/app/order/all'],
    ['shipped', '/ZEBO/app/queryDispatchedOrderShipping'],
    ['received', '/ZEBO/app/queryDispatchedOrderShipping'],
  ])('tab value %s asks %s', (tab, path) => {
    expect(listPath(tab)).toBe(path);
  });
});

describe('taking records from a reply', () => {
  // Only an array counts as a list: a single record is not wrapped into one, and a reply that is
  // no object at all gives an empty list instead of throwing.
  it.each([
    ['a status word', { return_code: 'N', return_message: 'Invalid' }],
    ['a record', { return_code: 'Y', return_message: { id: 1 } }],
    ['nothing', { return_code: 'Y' }],
    ['null', null],
    ['not JSON', undefined],
    ['a text', 'Success'],
  ])('orders from %s give an empty list', (_, reply) => {
    expect(takeOrders(reply)).toEqual([]);
  });

  it.each([
    ['a status word', { orderShippingAppVoList: 'Invalid' }],
    ['nothing', { return_code: 'N' }],
    ['null', null],
  ])('dispatches from %s give an empty list', (_, reply) => {
    expect(takeShippings(reply)).toEqual([]);
  });

  it('takes the list field of its tab, normalised, leaving out entries that are not records', () => {
    // One reply carries both fields, so each tab has to pick its own. Of the four order entries
    // only the first survives; the text, the null and the nested array are dropped before
    // normalising, which would otherwise fail on null.
    const reply = {
      return_message: [{ orderStatus: 'pendingReview', orderPrice: 5 }, 'x', null, [1]],
      orderShippingAppVoList: [{ orderStatus: 'shipped', createDate: '2018-03-05 10:00:00' }],
    };
    // The price was absent from the reply, yet normalising writes "0.00" for it.
    expect(takePage('pendingReview', reply)).toEqual([{ orderStatus: '待审核', orderPrice: '5.00', price: '0.00' }]);
    expect(takePage(undefined, reply)).toHaveLength(1);
    expect(takePage('shipped', reply)).toEqual([{ orderStatus: 'shipped', createDate: '2018-03-05', price: '0.00', orderPrice: '0.00' }]);
  });

  // An empty or non-text logo reads as undefined, the same as a missing one, so a caller has one
  // case to test for.
  it.each([
    [{ logo: 'http://img/logo.png' }, 'http://img/logo.png'],
    [{ logo: '' }, undefined],
    [{ logo: 3 }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('the logo of %j is %j', (reply, logo) => {
    expect(logoOf(reply)).toBe(logo);
  });
});

describe('card buttons', () => {
  // The fixed orderId makes these orders cancellable; a record without one gets no cancel button,
  // as a row below shows.
  const order = (orderStatus: string): Order => ({ orderId: 9, orderStatus });
  // The pendingReview tab offers cancel for any record with an orderId, even one reading "其他",
  // while the all tab also needs the label "待审核". Receiving needs the dispatch's own id and a
  // status other than "已收货".
  it.each<[OrderTab, Order | OrderShipping, string[]]>([
    ['all', order('待审核'), ['contact', 'cancel']],
    ['all', order('待发货'), ['contact']],
    ['pendingReview', order('待审核'), ['contact', 'cancel']],
    ['pendingReview', order('其他'), ['contact', 'cancel']],
    ['pendingReview', { orderStatus: '待审核' }, ['contact']],
    ['pendingShipment', order('待发货'), ['contact']],
    ['other', order('已完成'), ['contact']],
    ['shipped', { id: 5, status: '待收货' }, ['contact', 'receive']],
    ['shipped', { id: 5, status: '已收货' }, ['contact']],
    ['shipped', { status: '待收货' }, ['contact']],
    ['received', { id: 5, status: '已收货' }, ['contact', 'buyAgain']],
  ])('tab %s, record %j: %j', (tab, record, actions) => {
    expect(cardActions(tab, record)).toEqual(actions);
  });
});

describe('buying a dispatch again', () => {
  it('gathers every SKU of every product in list order, skuId before quantity', () => {
    // Ids keep the type they came in, so '12' stays text, while the quantity '5' becomes the
    // number 5. Product B's null list adds no entries.
    const shipping: OrderShipping = {
      productAppVoList: [
        { name: 'A', skuAppVoList: [{ id: 11, quantity: 2 }, { id: '12', quantity: '5' }] },
        { name: 'B', skuAppVoList: null },
        { name: 'C', skuAppVoList: [{ id: 31, quantity: 1 }] },
      ],
    };
    const entries = buyAgain(shipping).entries;
    expect(entries).toEqual([
      { skuId: 11, quantity: 2 },
      { skuId: '12', quantity: 5 },
      { skuId: 31, quantity: 1 },
    ]);
    // The body puts quotes around ids and quantities alike, so the number 11 and the text '12'
    // look the same once sent.
    expect(cartAddBody(entries)).toBe('{"parameter":"[{skuId:\\"11\\",quantity:\\"2\\"},{skuId:\\"12\\",quantity:\\"5\\"},{skuId:\\"31\\",quantity:\\"1\\"}]"}');
  });

  it('leaves out lines the list text could not carry, so nothing foreign gets into it', () => {
    // The first id holds quotes and braces, which would end its entry early and start another, as
    // the list text carries values unescaped. The next two fail on quantity: undefined is no
    // number and 'abc' becomes NaN.
    const shipping: OrderShipping = {
      productAppVoList: [{ skuAppVoList: [{ id: '1"},{skuId:"99', quantity: 1 }, { id: 2, quantity: undefined }, { id: 3, quantity: 'abc' }, { id: 4, quantity: 1 }] }],
    };
    expect(buyAgain(shipping).entries).toEqual([{ skuId: 4, quantity: 1 }]);
    // the three lines left out are counted for the member, none of the sent one
    expect(buyAgain(shipping).skipped).toBe(3);
    expect(skippedText(buyAgain(shipping).skipped)).toBe('有3件商品未能加入购物车');
  });

  it('a dispatch without SKUs gives no entries', () => {
    expect(buyAgain({}).entries).toEqual([]);
    // The cast lets a plain text through where the type wants a list; it is read as no products
    // rather than walked letter by letter.
    expect(buyAgain({ productAppVoList: 'x' as never }).entries).toEqual([]);
    expect(buyAgain({}).skipped).toBe(0);
    expect(skippedText(0)).toBe('');
  });

  // Any code but "Y" counts as a refusal, and its text is passed on unchanged, markup included.
  // Null covers an accepted addition, a refusal without text and a missing reply.
  it.each([
    [{ return_code: 'N', returnInfo: '商品已下架' }, '商品已下架'],
    [{ return_code: 'Invalid', returnInfo: '<b>库存不足</b>' }, '<b>库存不足</b>'],
    [{ return_code: 'N' }, null],
    [{ return_code: 'N', returnInfo: '' }, null],
    [{ return_code: 'Y', returnInfo: '已加入购物车' }, null],
    [undefined, null],
  ])('the refusal text of %j is %j', (reply, text) => {
    expect(additionRefusal(reply)).toBe(text);
  });

  // The refusal takes the title when there is one and pushes the count into the subtitle; alone,
  // the count moves up to be the title. With neither, null means no notice.
  it.each([
    [null, 0, null],
    [null, 2, { title: '有2件商品未能加入购物车' }],
    ['部分商品已下架', 0, { title: '部分商品已下架' }],
    ['部分商品已下架', 2, { title: '部分商品已下架', subTitle: '有2件商品未能加入购物车' }],
  ])('a refusal %j with %i lines left out tells the member %j in one notice', (refusal, skipped, notice) => {
    expect(buyAgainNotice(refusal, skipped)).toEqual(notice);
  });
});

describe('what the pages show of a record', () => {
  it('a product shows its picture or the placeholder, and its minimum unit only when given', () => {
    const views = productViews([
      { name: 'A', productImage: 'http://img/a.jpg', productMinUnitQuantity: 5, skuAppVoList: [{ id: 1, name: '100mm', price: 3, quantity: 2 }] },
      { name: 'B', productImage: null, productMinUnitQuantity: 0 },
      { name: 'C' },
    ]);
    // A minimum unit of 0 still gets its line, because only null and undefined hide it; a test for
    // truthiness would lose it.
    expect(views.map((v) => [v.picture, v.minUnit])).toEqual([
      ['http://img/a.jpg', '最小单位:5片'],
      ['assets/imgs/暂无图片.jpg', '最小单位:0片'],
      ['assets/imgs/暂无图片.jpg', null],
    ]);
    expect(views[0]?.skus.map((s) => [s.name, s.price, s.quantity])).toEqual([['100mm', '3', '2']]);
    expect(productViews(undefined)).toEqual([]);
  });

  // Only null and undefined read "无"; an empty text leaves the bare label. The run of spaces
  // belongs to the label and must match exactly.
  it.each([
    [null, '发      票：无'],
    [undefined, '发      票：无'],
    ['', '发      票：'],
    ['某某五金店', '发      票：某某五金店'],
  ])('the invoice %j reads %j', (invoice, line) => {
    expect(invoiceLine(invoice)).toBe(line);
  });
});
