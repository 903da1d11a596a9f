/*
 * Drives the order pages of the shop app: the tabbed list with its paging, cancelling, confirming
 * receipt, buying again, both detail pages and the chat about an order. Expected texts are built
 * from what the backend holds, read through `ordersOf` and through the `ShopClient` session in
 * `shop`, and compared with the cards in the same order. Before each test `shop` signs in anew and
 * `app` is opened at the sign-in screen. Request logs are compared as exact JSON text, so key
 * order and the type of the page number matter. An order has to be approved before it can be
 * dispatched, and both before its dispatch card can be looked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { alertButtons, answerAlert } from './support/alerts';
import { type AppPage, openAtSignIn, pressHardwareBack } from './support/browser';
import { browserPage, signInToSort } from './support/catalogue';
import { chatRequestBodies, dealerApprove, dealerDispatch, type DealerOrder, failNext, ordersOf, requestBodies } from './support/control';
import { CHAT_URL, SHOP_URL } from './support/env';
import { journeyBrowser } from './support/journey';
import { laidOut, misfits } from './support/layout';
import { DEMO } from './support/login';
import { cardsOf } from './support/messages';
import {
  brokenPictures,
  buttonsOf,
  CANCEL,
  CART_ADD,
  chooseTab,
  CONFIRM_RECEIVED,
  listOrders,
  listShippings,
  MERCHANT_PICTURE,
  money,
  openOrderList,
  ORDER_LIST,
  orderDetail,
  orderList,
  placeOrderThroughCart,
  productsExpected,
  productsShown,
  type RawOrder,
  type RawShipping,
  rawText,
  scrollUntilCards,
  shipCard,
  shipDetail,
  SHIPPING_LIST,
  skusToOrder,
  type TabCaption,
  TABS,
  totalsOf,
} from './support/orders';
import { scrollAwayAndBack } from './support/scroll';
import { ShopClient } from './support/shop';
import { activePage, backArrowDrawn, goBack, tapToNewPage } from './support/stack';
import { nextReply, noLoading, until, untilIdle, untilStill } from './support/waits';

/**
 * Both variables are replaced before each test, so helpers that use `shop` may be called only from
 * inside a test.
 */
let app: AppPage;
let shop: ShopClient;

const browser = journeyBrowser();

beforeEach(async () => {
  shop = await ShopClient.signIn();
  app = await openAtSignIn(browser());
});

/**
 * The first page is asked for with the string '1', while later pages go out as numbers. The text
 * comparisons below rely on that difference to tell a fresh load from further paging.
 */
const FIRST_LOAD = JSON.stringify({ pageNum: '1' });
/** A tiny settle, for what must not happen after a list was replaced. */
const quantityOf = (o: DealerOrder) => o.lines.reduce((sum, l) => sum + l.quantity, 0);
/**
 * Counts pieces, not lines: an order with one line of 2 and one of 3 reads 共5件商品. The amount is
 * the order price after discounts, not the goods total.
 */
const totalsLine = (o: DealerOrder) => `共${quantityOf(o)}件商品  合计：￥${money(o.orderPrice)}`;

/** The demo member's dispatches as the two shipping tabs list them, newest first. */
function dispatchesOf(orders: DealerOrder[], received: boolean) {
  // Pairs each dispatch with its order, so an order with two dispatches gives two entries and one
  // without any gives none. The newest comes first by descending id: ids 7, 12, 9 are listed as
  // 12, 9, 7. The sort works on the array made by `filter`, so the caller's orders keep their
  // order.
  return orders
    .flatMap((order) => order.shipments.map((shipment) => ({ order, shipment })))
    .filter(({ shipment }) => shipment.received === received)
    .sort((a, b) => b.shipment.id - a.shipment.id);
}

/** The SKUs of two products, one minimum unit each, as the cart takes them. */
async function twoLines() {
  const skus = await skusToOrder(shop, [1001, 1303]);
  // Hands back both forms: `skus` for the names, prices and quantities expected on screen, `lines`
  // for placing the order. They have the same order, which the card checks count on.
  return { skus, lines: skus.map((s) => ({ skuId: s.id, quantity: s.minUnitQuantity })) };
}

describe('cancelling an order', () => {
  it('lists a new order under "待审核", asks before cancelling it, and shows it cancelled under "其他"', async () => {
    const { page } = app;
    await signInToSort(page);
    const { skus, lines } = await twoLines();
    const order = await placeOrderThroughCart(page, shop, lines);
    expect(order.orderStatus).toBe('pendingReview');

    const host = await openOrderList(page);
    expect(await backArrowDrawn(host)).toBe(true);
    await chooseTab(page, '待审核');
    const card = cardsOf(host).first();
    expect(await rawText(card.locator('.state'))).toBe('待审核');
    // The first ten characters of the creation time are its date; the card leaves out the time of
    // day.
    expect(await rawText(card.locator('.date'))).toBe(order.createTime.slice(0, 10));
    expect(await rawText(card.locator('.totals'))).toBe(totalsLine(order));
    expect(await card.locator('.sku-name').allTextContents()).toEqual(skus.map((s) => s.skuName));
    // `allTextContents` gives the text as it stands in the document, without folding blanks, so
    // the run of blanks between price and quantity has to match exactly.
    expect(await card.locator('.sku-figures').allTextContents()).toEqual(
      skus.map((s) => `￥${s.price}       x${s.minUnitQuantity}`),
    );
    expect(await buttonsOf(card)).toEqual(['联系客服', '取消订单']);

    // "否" only closes the question
    await card.locator('ion-button.cancel').click();
    expect(await alertButtons(page, '您确认取消该订单?')).toEqual(['是', '否']);
    await answerAlert(page, '您确认取消该订单?', '否');
    expect(await requestBodies(CANCEL)).toEqual([]);
    expect(await activePage(page)).toBe('page-my-order');

    await card.locator('ion-button.cancel').click();
    // The wait for the reply is set up before the answer that triggers the reload, and awaited
    // only after the notice. Set up later, it could miss a quick reply and then hang.
    const reload = nextReply(page, ORDER_LIST);
    await answerAlert(page, '您确认取消该订单?', '是');
    await answerAlert(page, '订单已取消', 'Ok');
    await reload;
    await noLoading(page);
    expect(await requestBodies(CANCEL)).toEqual([JSON.stringify({ orderId: order.orderId })]);
    const after = await ordersOf(DEMO.mobile);
    expect(after[0]).toMatchObject({ orderSn: order.orderSn, orderStatus: 'canceled' });

    // the tab shows its orders afresh, without the cancelled one
    const stillPending = after.filter((o) => o.orderStatus === 'pendingReview').slice(0, 10);
    // The reload brings page 1 only, so the list is compared with the first ten orders still under
    // review. Comparing the whole list as text also checks the order, and repeating it covers the
    // moment in which the old cards are still shown.
    await until(
      async () => JSON.stringify(await cardsOf(host).locator('.totals').allTextContents()) === JSON.stringify(stillPending.map(totalsLine)),
      10000,
      'the pending orders without the cancelled one',
    );

    await chooseTab(page, '其他');
    const cancelled = cardsOf(host).first();
    expect(await rawText(cancelled.locator('.state'))).toBe('已取消');
    expect(await rawText(cancelled.locator('.totals'))).toBe(totalsLine(order));
    expect(await cancelled.locator('.sku-name').allTextContents()).toEqual(skus.map((s) => s.skuName));
    // The cancelled order keeps the chat button but can no longer be cancelled.
    expect(await buttonsOf(cancelled)).toEqual(['联系客服']);
    await cancelled.locator('.tap').click();
    const detail = orderDetail(page);
    await detail.waitFor();
    expect(await rawText(detail.locator('.head .state'))).toBe('已取消');
    expect(await rawText(detail.locator('.numbers .sn'))).toBe('订单编号：' + order.orderSn);
  });

  it('on "全部" after two pages, offers cancelling only orders under review and shows page 1 of all orders after a cancel', async () => {
    const { page } = app;
    await signInToSort(page);
    const host = await openOrderList(page);
    await scrollUntilCards(host, 20);
    const orders = await ordersOf(DEMO.mobile);
    // Card and order are matched by position, which works because the tab without a filter lists
    // the orders in the order `ordersOf` gives them.
    for (const [i, o] of orders.slice(0, 20).entries()) {
      expect(await buttonsOf(cardsOf(host).nth(i))).toEqual(o.orderStatus === 'pendingReview' ? ['联系客服', '取消订单'] : ['联系客服']);
    }
    const [newest] = orders;
    // The rest of the test needs a cancel button on the first card, and only an order under review
    // has one. If the data changes, this line fails with a clear cause.
    expect(newest!.orderStatus).toBe('pendingReview');

    await cardsOf(host).first().locator('ion-button.cancel').click();
    const reload = nextReply(page, ORDER_LIST);
    await answerAlert(page, '您确认取消该订单?', '是');
    await answerAlert(page, '订单已取消', 'Ok');
    await reload;
    await until(async () => (await cardsOf(host).count()) === 10, 10000, 'the first page again');
    // Ten cards could also be a passing state before another page is added. The count is therefore
    // taken again once the page has gone idle.
    await untilIdle(page);
    expect(await cardsOf(host).count()).toBe(10);
    // The three requests are the first load, page 2 from the scrolling and the reload after the
    // cancel.
    expect(await requestBodies(ORDER_LIST)).toHaveLength(3);
    expect(await rawText(cardsOf(host).first().locator('.state'))).toBe('已取消');
    expect(await buttonsOf(cardsOf(host).first())).toEqual(['联系客服']);
    expect(await requestBodies(CANCEL)).toEqual([JSON.stringify({ orderId: newest!.orderId })]);

    // paging starts again from page 2
    await scrollUntilCards(host, 20);
    // The further page carries a numeric 2 and an empty `status`. The reload after the cancel has
    // the same body as the first load, because no tab was ever chosen in this test.
    const next = JSON.stringify({ pageNum: 2, status: '' });
    expect(await requestBodies(ORDER_LIST)).toEqual([FIRST_LOAD, next, FIRST_LOAD, next]);
  });
});

describe('receiving a dispatch and buying it again', () => {
  it('confirms receipt with the dispatch\'s own id and puts its SKUs back into the cart', async () => {
    const { page } = app;
    await signInToSort(page);
    const { skus, lines } = await twoLines();
    const order = await placeOrderThroughCart(page, shop, lines);
    // The order starts under review, so the dealer has to approve it before dispatching it.
    await dealerApprove(order.orderSn);
    const { shipment } = await dealerDispatch(order.orderSn);
    // The two ids must differ, or the check of the confirmation body below could not tell a
    // dispatch id from an order id sent by mistake.
    expect(shipment.id).not.toBe(order.orderId);

    const host = await openOrderList(page);
    await chooseTab(page, '待收货');
    const card = shipCard(host, shipment.sn);
    // the newest dispatch comes first
    expect(await rawText(cardsOf(host).first().locator('.ship-sn'))).toBe('发货单号：' + shipment.sn);
    expect(await rawText(card.locator('.state'))).toBe('待收货');
    expect(await card.locator('.sku-figures').allTextContents()).toEqual(skus.map((s) => '购买数量：' + s.minUnitQuantity));
    // A dispatch card has no totals row, which sets it apart from an order card.
    expect(await card.locator('.totals').count()).toBe(0);
    expect(await buttonsOf(card)).toEqual(['联系客服', '收     货']);

    await card.locator('ion-button.receive').click();
    expect(await alertButtons(page, '您确认已经收到商品?')).toEqual(['是', '否']);
    await answerAlert(page, '您确认已经收到商品?', '否');
    expect(await requestBodies(CONFIRM_RECEIVED)).toEqual([]);

    await card.locator('ion-button.receive').click();
    await answerAlert(page, '您确认已经收到商品?', '是');
    await answerAlert(page, '收货成功', 'Ok');
    expect(await requestBodies(CONFIRM_RECEIVED)).toEqual([JSON.stringify({ id: shipment.id })]);
    // The order's only dispatch has been received, so the order itself is expected to count as
    // received too.
    const [received] = await ordersOf(DEMO.mobile);
    expect(received).toMatchObject({ orderSn: order.orderSn, orderStatus: 'received' });
    expect(received.shipments).toEqual([expect.objectContaining({ id: shipment.id, received: true })]);
    // a received dispatch is never offered for receipt again
    await until(async () => (await shipCard(host, shipment.sn).count()) === 0, 10000, 'the received dispatch to leave "待收货"');

    await chooseTab(page, '已收货');
    const done = shipCard(host, shipment.sn);
    expect(await rawText(cardsOf(host).first().locator('.ship-sn'))).toBe('发货单号：' + shipment.sn);
    expect(await buttonsOf(done)).toEqual(['联系客服', '再次购买']);

    // Remembers how many cart requests there were before the tap, so that any made while the order
    // was being placed do not enter the comparison.
    const addsBefore = (await requestBodies(CART_ADD)).length;
    const cart = await tapToNewPage(page, done.locator('ion-button.buy-again'), 'page-orderinfo');
    await until(async () => (await cart.locator('.sku').count()) === skus.length, 15000, 'the cart with the SKUs bought again');
    expect(await activePage(page)).toBe('page-orderinfo');
    // The value is a string in its own notation, with bare keys and with numbers in quotes, so it
    // is put together by hand; `JSON.stringify` would quote the keys. A SKU 5 with quantity 2
    // gives `[{skuId:"5",quantity:"2"}]`. The whole string is then sent as one JSON field.
    const parameter = '[' + skus.map((s) => `{skuId:"${s.id}",quantity:"${s.minUnitQuantity}"}`).join(',') + ']';
    expect((await requestBodies(CART_ADD)).slice(addsBefore)).toEqual([JSON.stringify({ parameter })]);
    expect(await cart.locator('.sku .sku-name').allTextContents()).toEqual(skus.map((s) => s.skuName));
    expect(await cart.locator('.sku .quantity').allTextContents()).toEqual(skus.map((s) => 'X' + s.minUnitQuantity));
  });
});

describe('paging a tab', () => {
  // Leaves `orderStatus` out altogether while no tab has been chosen: `orderBody(2)` gives
  // `{"pageNum":2,"status":""}`. With a tab value the key stands between the other two, and this
  // order matters because bodies are compared as text.
  const orderBody = (pageNum: '1' | number, orderStatus?: string) =>
    JSON.stringify(orderStatus === undefined ? { pageNum, status: '' } : { pageNum, orderStatus, status: '' });

  /** What one card shows that tells it from the others. */
  async function cardKeys(host: Locator, shipping: boolean): Promise<string[]> {
    // Dispatches are told apart by their number. Order cards are compared by their totals line,
    // which two orders may share, so the result is meant for comparing whole lists in order and
    // not for finding one card.
    return shipping ? host.locator('article.card .ship-sn').allTextContents() : host.locator('article.card .totals').allTextContents();
  }

  /** Scrolls up a little and to the end again until one more request went to `path`. */
  async function scrollPastEnd(host: Locator, path: string): Promise<void> {
    // Past the end no new cards appear to wait for, so the number of logged requests is the only
    // sign that a page was asked for. The log is looked at before each scroll, so no further
    // scroll is made once the request is there.
    const before = (await requestBodies(path)).length;
    await until(
      async () => {
        if ((await requestBodies(path)).length > before) return true;
        await scrollAwayAndBack(host, 400);
        return false;
      },
      15000,
      'a further page request',
    );
  }

  // Each total needs three pages of ten with the last one not full: 26 is 10, 10 and 6, 25 ends
  // with 5 and 23 with 3. The middle value is the tab's `orderStatus`, used both to pick the
  // expected records and to build the bodies.
  it.each<[TabCaption, string, number]>([
    ['待审核', 'pendingReview', 26],
    ['待收货', 'shipped', 25],
    ['已收货', 'received', 23],
  ])('scrolls "%s" to its third and last page with the tab\'s bodies, then asks page 4 again and again', async (caption, value, total) => {
    const { page } = app;
    const { path } = TABS[caption];
    // Two of the three tabs list dispatches and ask another path than the order tabs, so the
    // expected cards and the expected requests both depend on this.
    const shipping = path === SHIPPING_LIST;
    await signInToSort(page);
    const host = await openOrderList(page);
    await chooseTab(page, caption);
    await scrollUntilCards(host, total);

    const orders = await ordersOf(DEMO.mobile);
    const expected = shipping
      ? dispatchesOf(orders, value === 'received').map(({ shipment }) => '发货单号：' + shipment.sn)
      : orders.filter((o) => o.orderStatus === value).map(totalsLine);
    // Checks the data before the screen: if the member's orders no longer add up to the number in
    // the table, it fails here and not as a puzzling difference between cards.
    expect(expected).toHaveLength(total);
    expect(await cardKeys(host, shipping)).toEqual(expected);
    // every card keeps the e-mall's picture of the first load
    const merchants = await host.locator('article.card img.merchant').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    // The set folds equal addresses into one, so a single card with another picture, or without
    // one, makes it differ.
    expect(new Set(merchants)).toEqual(new Set([`${SHOP_URL}/ZEBO/upload/imgs/emall/logo.svg`]));
    expect(await brokenPictures(host)).toEqual([]);

    // Only the dispatch tabs fill `status`: '0' for under way, '1' for received. Order tabs send
    // it empty.
    const status = value === 'shipped' ? '0' : value === 'received' ? '1' : '';
    const body = (pageNum: '1' | number) => JSON.stringify({ pageNum, orderStatus: value, status });
    // A dispatch tab leaves the order path with nothing but the first load made when the list was
    // opened. An order tab adds its own pages behind that load on the same path.
    if (shipping) {
      expect(await requestBodies(ORDER_LIST)).toEqual([FIRST_LOAD]);
      expect(await requestBodies(SHIPPING_LIST)).toEqual([body('1'), body(2), body(3)]);
    } else {
      expect(await requestBodies(ORDER_LIST)).toEqual([FIRST_LOAD, body('1'), body(2), body(3)]);
    }

    // past the end nothing is added and the same page is asked for again
    await scrollPastEnd(host, path);
    await scrollPastEnd(host, path);
    // Page 4 brings no records, so the page number must not move on: both extra scrolls ask for
    // page 4, not for 4 and then 5.
    expect((await requestBodies(path)).slice(-2)).toEqual([body(4), body(4)]);
    expect(await cardsOf(host).count()).toBe(total);
  });

  it('starts a chosen tab again from page 1 after another tab was paged', async () => {
    const { page } = app;
    await signInToSort(page);
    const host = await openOrderList(page);
    // Takes the tab without a filter to page 2 first. If the page number were carried over, the
    // next tab would go on with page 3 and not with its own page 1.
    await scrollUntilCards(host, 20);
    await chooseTab(page, '待发货');
    // no further page comes until the member scrolls the new tab
    await untilIdle(page);
    expect(await cardsOf(host).count()).toBe(10);
    // First load, page 2 of all orders and page 1 of the new tab. A fourth request would mean that
    // the change of tab had itself set off paging.
    expect(await requestBodies(ORDER_LIST)).toHaveLength(3);
    await scrollUntilCards(host, 13);
    const pending = (await ordersOf(DEMO.mobile)).filter((o) => o.orderStatus === 'pendingShipment');
    expect(await cardKeys(host, false)).toEqual(pending.map(totalsLine));
    expect(await requestBodies(ORDER_LIST)).toEqual([
      FIRST_LOAD,
      orderBody(2),
      orderBody('1', 'pendingShipment'),
      orderBody(2, 'pendingShipment'),
    ]);
  });

  it('shows "---·暂无数据·---" on a tab without records', async () => {
    const { page } = app;
    const other = '13600136000';
    // Makes sure that this member really has nothing in the tab, since the empty text would
    // otherwise be waited for in vain.
    expect((await ordersOf(other)).filter((o) => o.orderStatus === 'pendingShipment')).toEqual([]);
    await signInToSort(page, other);
    // This member is offered coupons after signing in. The offer has to be answered before the
    // order list can be opened.
    await answerAlert(page, '张可领取的优惠券', '暂不领取');
    const host = await openOrderList(page);
    expect(await cardsOf(host).count()).toBe(5);
    await chooseTab(page, '待发货');
    // The pattern is anchored at both ends, so the paragraph must hold this text and nothing else.
    await host.locator('p.empty', { hasText: /^---·暂无数据·---$/ }).waitFor();
    expect(await cardsOf(host).count()).toBe(0);
  });

  it('pages "全部" before any tab was chosen with no tab value, and asks a refused page again', async () => {
    const { page } = app;
    await signInToSort(page);
    const host = await openOrderList(page);
    expect(await cardsOf(host).count()).toBe(10);
    // The reply has HTTP status 200 but an empty JSON body, so the app has to notice the failure
    // from the content. It is set after the first page has loaded and so hits page 2.
    await failNext({ path: ORDER_LIST, mode: 'status', status: 200, body: 'json-empty' });

    const notice = page.locator('ion-alert', { hasText: '网络异常，请重试！' });
    await until(
      async () => {
        if (await notice.isVisible()) return true;
        await scrollAwayAndBack(host, 400);
        return false;
      },
      15000,
      'the refused page\'s notice',
    );
    // The notice has no button and closes by a timer, which is why the page's clock is moved on
    // below instead of tapping something.
    expect(await notice.locator('button.alert-button').count()).toBe(0);
    await page.clock.runFor(1000);
    await notice.waitFor({ state: 'detached', timeout: 5000 });
    expect(await cardsOf(host).count()).toBe(10);

    await scrollUntilCards(host, 30);
    const orders = await ordersOf(DEMO.mobile);
    expect(await cardKeys(host, false)).toEqual(orders.slice(0, 30).map(totalsLine));
    // Page 2 stands twice: the refused reply did not move the page number on, so the same page was
    // asked for again before page 3.
    expect(await requestBodies(ORDER_LIST)).toEqual([FIRST_LOAD, orderBody(2), orderBody(2), orderBody(3)]);
    expect(await host.locator('ion-segment-button.segment-button-checked').innerText()).toBe('全部');
  });
});

describe('detail pages', () => {
  // Covers only the states that the order detail is checked in. An order in another state gives
  // undefined here and fails the check, so a new case in the table below may need a new entry.
  const LABELS: Record<string, string> = { pendingReview: '待审核', pendingShipment: '待发货', canceled: '已取消', denied: '已拒绝' };

  /** The discounts the stand-in gives an order: its promotion by goods total, a coupon for the rest. */
  function discountsOf(o: DealerOrder): [string, string][] {
    // Only the higher promotion applies: goods for 5200 get 300 off and not 300 plus 100. The step
    // is chosen by the goods total before discounts.
    const promotion: [string, number] | null = o.price >= 5000 ? ['满5000减300', 300] : o.price >= 2000 ? ['满2000减100', 100] : null;
    // Whatever the promotion does not explain is the coupon. With goods at 2400 and an order price
    // of 2250, the difference of 150 less 100 leaves 50. Rounding to cents keeps floating-point
    // remainders from passing as a tiny coupon.
    const rest = Math.round((o.price - o.orderPrice - (promotion?.[1] ?? 0)) * 100) / 100;
    // The coupon comes before the promotion, as on the page. Its amount is written as a plain
    // number, while the promotion goes through `money`, so the two lines differ in format.
    const lines: [string, string][] = [];
    if (rest > 0) lines.push(['满1000减50', '-￥' + String(rest)]);
    if (promotion) lines.push([promotion[0], '-￥' + money(promotion[1])]);
    return lines;
  }

  // Compares the open detail page with both views of one order: `order` supplies state, times and
  // amounts, `raw` supplies receiver, invoice and products. The two must belong to the same order,
  // which the caller checks first.
  async function checkOrderDetail(page: Page, order: DealerOrder, raw: RawOrder): Promise<void> {
    const host = orderDetail(page);
    await host.waitFor();
    expect((await host.locator('ion-title').innerText()).trim()).toBe('订单详情');
    expect(await backArrowDrawn(host)).toBe(true);
    expect(await host.locator('.head img.merchant').getAttribute('src')).toBe(MERCHANT_PICTURE);
    expect(await rawText(host.locator('.head .emall'))).toBe(raw.emallName);
    expect(await rawText(host.locator('.head .date'))).toBe(order.createTime.slice(0, 10));
    expect(await rawText(host.locator('.head .state'))).toBe(LABELS[order.orderStatus]);
    expect(await rawText(host.locator('.receiver .consignee'))).toBe('收  货  人：' + raw.consignee);
    expect(await rawText(host.locator('.receiver .phone'))).toBe('电话：' + raw.phone);
    expect(await rawText(host.locator('.receiver .address'))).toBe('收货地址：' + raw.address);
    expect(await rawText(host.locator('.invoice-text'))).toBe('发      票：' + (raw.invoiceInfo ?? '无'));
    expect(await productsShown(host)).toEqual(productsExpected(raw.products, (s) => `￥${s.price}       x${s.quantity}`));
    expect(await totalsOf(host)).toEqual([
      ['商品总价', '￥' + money(order.price)],
      ...discountsOf(order),
      ['订单总价', '￥' + money(order.orderPrice)],
    ]);
    expect(await rawText(host.locator('.numbers .sn'))).toBe('订单编号：' + order.orderSn);
    expect(await rawText(host.locator('.numbers .time'))).toBe('订单时间：' + order.createTime.slice(0, 10));
    // the SKU rows add up to the goods total the dealer holds
    const goods = raw.products.flatMap((p) => p.skuAppVoList).reduce((sum, s) => sum + Math.round(Number(s.price) * 100) * s.quantity, 0);
    // Prices are turned into whole cents before being multiplied and added, so a price of 12.30
    // counts as 1230 and the sum is not blurred by floating-point parts.
    expect(goods).toBe(Math.round(order.price * 100));
    expect(await host.locator('ion-content ion-button').count()).toBe(0);
    expect(await brokenPictures(host)).toEqual([]);
  }

  // Each row finds its order by the gap between goods total and order price: 300 or 100 for a
  // promotion alone, 50 for the coupon alone, 150 for the coupon with the lower promotion. Picking
  // by amounts spares the test fixed order numbers, but page 1 of the named tab must hold a
  // fitting order.
  it.each<[string, '全部' | '待发货', (o: DealerOrder, raw: RawOrder) => boolean]>([
    ['no discount, no invoice and a product without picture', '全部', (o, raw) => o.price === o.orderPrice && raw.invoiceInfo === null && raw.products.some((p) => p.productImage === null)],
    ['the promotion from 5000', '全部', (o) => o.price >= 5000 && o.price - o.orderPrice === 300],
    ['the promotion from 2000', '全部', (o) => o.price >= 2000 && o.price < 5000 && o.price - o.orderPrice === 100],
    ['a coupon alone', '全部', (o) => o.price < 2000 && o.price - o.orderPrice === 50],
    ['a coupon and a promotion', '待发货', (o) => o.price >= 2000 && o.price < 5000 && o.price - o.orderPrice === 150],
  ])('shows an order with %s as the stand-in holds it', async (_, caption, pick) => {
    const { page } = app;
    await signInToSort(page);
    const orders = await ordersOf(DEMO.mobile);
    const listed = caption === '全部' ? orders : orders.filter((o) => o.orderStatus === TABS[caption].value);
    const raws = await listOrders(shop, 1, caption === '全部' ? undefined : TABS[caption].value);
    // `listed` and `raws` are matched by position, so both must have the same order. The
    // comparison of the order numbers below confirms it for the chosen one.
    const index = raws.findIndex((raw, i) => pick(listed[i]!, raw));
    // `findIndex` gives -1 when no order fits. Stopping here is clearer than failing later on an
    // undefined order.
    expect(index).toBeGreaterThanOrEqual(0);
    const order = listed[index]!;
    const raw = raws[index]!;
    expect(raw.orderSn).toBe(order.orderSn);

    const host = await openOrderList(page);
    if (caption !== '全部') await chooseTab(page, caption);
    const card = cardsOf(host).nth(index);
    expect(await rawText(card.locator('.totals'))).toBe(totalsLine(order));
    // Remembers the number of list requests before the detail is opened, so that only those made
    // afterwards are looked at.
    const listRequests = (await requestBodies(ORDER_LIST)).length;
    await card.locator('.tap').click();
    await checkOrderDetail(page, order, raw);

    // back on the list, nothing is loaded afresh (bringing a card at the foot into view may ask a next page)
    await goBack(page, orderDetail(page));
    expect(await activePage(page)).toBe('page-my-order');
    expect(await rawText(cardsOf(orderList(page)).nth(index).locator('.totals'))).toBe(totalsLine(order));
    const later = (await requestBodies(ORDER_LIST)).slice(listRequests).map((b) => JSON.parse(b) as { pageNum: unknown });
    // A fresh load is recognised by the string '1'. Further pages carry numbers and are therefore
    // allowed.
    expect(later.filter((b) => b.pageNum === '1')).toEqual([]);
  });

  // Counterpart of the order detail check for a dispatch. `raw` is the dispatch as the app
  // receives it, `dealer` the same one with its order as the dealer holds it, and `status` the
  // caption expected in the head. It returns the page so that the caller can go on with its
  // buttons.
  async function checkShipDetail(page: Page, raw: RawShipping, dealer: { order: DealerOrder; shipment: DealerOrder['shipments'][number] }, status: string): Promise<Locator> {
    const detail = shipDetail(page);
    await detail.waitFor();
    // The dispatch is shown by its date alone, both in the head and in the 发货时间 row, while the
    // order's submit time is shown in full.
    const shipDate = raw.createDate.slice(0, 10);
    expect((await detail.locator('ion-title').innerText()).trim()).toBe('发货详情');
    expect(await backArrowDrawn(detail)).toBe(true);
    expect(await detail.locator('.head img.merchant').getAttribute('src')).toBe(MERCHANT_PICTURE);
    expect(await rawText(detail.locator('.head .emall'))).toBe(raw.emallName);
    expect(await rawText(detail.locator('.head .date'))).toBe(shipDate);
    expect(await rawText(detail.locator('.head .state'))).toBe(status);
    expect(await rawText(detail.locator('.receiver .consignee'))).toBe('收  货  人：' + raw.receiverName);
    expect(await rawText(detail.locator('.receiver .phone'))).toBe('电话：' + raw.phone);
    expect(await rawText(detail.locator('.receiver .address'))).toBe('收货地址：' + raw.address);
    expect(await rawText(detail.locator('.invoice-text'))).toBe('发      票：' + (raw.invoice ?? '无'));
    expect(await productsShown(detail)).toEqual(productsExpected(raw.productAppVoList, (s) => '购买数量：' + s.quantity));
    // the goods of this dispatch, as the dealer sent them
    expect(raw.productAppVoList.flatMap((p) => p.skuAppVoList.map((s) => ({ skuId: s.id, quantity: s.quantity })))).toEqual(dealer.shipment.skus);
    expect(await rawText(detail.locator('.ship-sn'))).toBe('发货单号：' + dealer.shipment.sn);
    expect(await rawText(detail.locator('.order-sn'))).toBe('订单编号：' + dealer.order.orderSn);
    expect(await rawText(detail.locator('.order-time'))).toBe('提交时间：' + dealer.order.createTime);
    expect(await rawText(detail.locator('.ship-time'))).toBe('发货时间：' + shipDate);
    // a dispatch shows no money
    expect(await detail.locator('ion-content').innerText()).not.toContain('￥');
    expect(await brokenPictures(detail)).toEqual([]);
    return detail;
  }

  it('shows a dispatch under way and confirms its receipt after asking', async () => {
    const { page } = app;
    await signInToSort(page);
    const [dealer] = dispatchesOf(await ordersOf(DEMO.mobile), false);
    const [raw] = await listShippings(shop, 1, false);
    // Confirms that both sources name the same newest dispatch under way before the page is
    // checked against them.
    expect(raw!.id).toBe(dealer!.shipment.id);

    const host = await openOrderList(page);
    await chooseTab(page, '待收货');
    await shipCard(host, raw!.sn).locator('.tap').click();
    const detail = await checkShipDetail(page, raw!, dealer!, '待收货');
    expect((await detail.locator('.actions ion-button').allTextContents()).map((t) => t.trim())).toEqual(['收    货']);

    await detail.locator('ion-button.receive').click();
    expect(await alertButtons(page, '您确认已经收到商品?')).toEqual(['是', '否']);
    await answerAlert(page, '您确认已经收到商品?', '否');
    expect(await requestBodies(CONFIRM_RECEIVED)).toEqual([]);
    await detail.locator('ion-button.receive').click();
    await answerAlert(page, '您确认已经收到商品?', '是');
    // The notice on this page is worded differently from the one on the list, and the receive
    // button has one blank fewer, so these strings cannot be shared between the two tests.
    await answerAlert(page, '收获成功', 'Ok');
    expect(await requestBodies(CONFIRM_RECEIVED)).toEqual([JSON.stringify({ id: raw!.id })]);
    const after = (await ordersOf(DEMO.mobile)).find((o) => o.orderSn === raw!.orderSn);
    expect(after?.shipments).toContainEqual(expect.objectContaining({ id: raw!.id, received: true }));
    // The member stays on the detail page after confirming; going back is a step of its own.
    expect(await activePage(page)).toBe('page-ships-detail');

    // back on the list (the phone's back button), the received dispatch no longer offers receipt
    await pressHardwareBack(page);
    await until(async () => (await activePage(page)) === 'page-my-order', 10000, 'the order list again');
    // The card is still in the tab, only without its receive button. This differs from confirming
    // on the list itself, where the card leaves the tab.
    expect(await buttonsOf(shipCard(host, raw!.sn))).toEqual(['联系客服']);
  });

  it('shows a received dispatch and buys its goods again into the cart', async () => {
    const { page } = app;
    await signInToSort(page);
    const [dealer] = dispatchesOf(await ordersOf(DEMO.mobile), true);
    const [raw] = await listShippings(shop, 1, true);
    expect(raw!.id).toBe(dealer!.shipment.id);

    const host = await openOrderList(page);
    await chooseTab(page, '已收货');
    await shipCard(host, raw!.sn).locator('.tap').click();
    const detail = await checkShipDetail(page, raw!, dealer!, '已收货');
    expect((await detail.locator('.actions ion-button').allTextContents()).map((t) => t.trim())).toEqual(['再次购买']);

    // Flattens the products to their SKUs, in the order in which the request and the cart are
    // expected to have them.
    const skus = raw!.productAppVoList.flatMap((p) => p.skuAppVoList);
    const cart = await tapToNewPage(page, detail.locator('ion-button.buy-again'), 'page-orderinfo');
    await until(async () => (await cart.locator('.sku').count()) === skus.length, 15000, 'the cart with the dispatch\'s SKUs');
    const parameter = '[' + skus.map((s) => `{skuId:"${s.id}",quantity:"${s.quantity}"}`).join(',') + ']';
    // The full list is compared without skipping earlier entries, because nothing else in this
    // test puts goods into the cart.
    expect(await requestBodies(CART_ADD)).toEqual([JSON.stringify({ parameter })]);
    expect(await cart.locator('.sku .sku-name').allTextContents()).toEqual(skus.map((s) => s.name));
    expect(await cart.locator('.sku .quantity').allTextContents()).toEqual(skus.map((s) => 'X' + s.quantity));
  });
});

describe('detail pages at 390 px', () => {
  const LONG = '石家庄市长安区建国路五金机电设备经营部第二分公司（华北区域采购中心）税号91130102MA0CKX8E1LXYZ';

  /** Every record of the list replies carries the long invoice title. */
  async function longTitles(page: Page): Promise<void> {
    // Lets the request through to the backend and changes only the invoice title, so the reply
    // keeps its status, headers and other fields. A reply without a list passes unchanged thanks
    // to the empty fallback.
    await page.route('**/ZEBO/app/order/all', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { return_message?: { invoiceInfo?: string | null }[] };
      for (const order of json.return_message ?? []) order.invoiceInfo = LONG;
      await route.fulfill({ response, json });
    });
    // The dispatch list needs its own route because both the list and the title have other names
    // there.
    await page.route('**/ZEBO/app/queryDispatchedOrderShipping', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { orderShippingAppVoList?: { invoice?: string | null }[] };
      for (const shipping of json.orderShippingAppVoList ?? []) shipping.invoice = LONG;
      await route.fulfill({ response, json });
    });
  }

  async function wrapsInside(host: Locator): Promise<void> {
    // The page may still be sliding in, and measuring it while it moves would give wrong
    // positions, so the text has to come to rest first.
    await untilStill(host.locator('section.invoice .invoice-text'));
    const text = host.locator('.invoice-text');
    expect(await rawText(text)).toBe('发      票：' + LONG);
    const laid = await laidOut(text);
    // More than one line proves that the title really wrapped. On a single line the test would say
    // nothing about long titles.
    expect(laid.lines).toBeGreaterThan(1);
    expect(laid).toMatchObject({ clipped: false });
    expect(await misfits(host.locator('section.invoice'))).toEqual([]);
    // the label's blanks are kept on screen, not folded into one
    expect(await text.innerText()).toContain('发      票：');
  }

  it('a long invoice title wraps inside the screen on the order detail and the shipping detail', async () => {
    const { page } = app;
    // The routes must be in place before the lists are loaded, since replies that have already
    // arrived are not changed.
    await longTitles(page);
    await signInToSort(page);
    const host = await openOrderList(page);
    await cardsOf(host).first().locator('.tap').click();
    await orderDetail(page).waitFor();
    await wrapsInside(orderDetail(page));

    await goBack(page, orderDetail(page));
    await chooseTab(page, '已收货');
    await cardsOf(host).first().locator('.tap').click();
    await shipDetail(page).waitFor();
    await wrapsInside(shipDetail(page));
  });
});

describe('chat about an order', () => {
  it('opens the order\'s room from its card and from its dispatch\'s card', async () => {
    const { page } = app;
    const [newest] = await ordersOf(DEMO.mobile);
    // Approving and dispatching before signing in lets one order appear both as an order card and
    // as a dispatch card.
    await dealerApprove(newest!.orderSn);
    const { shipment } = await dealerDispatch(newest!.orderSn);
    // The room is named after the member's mobile and the order number, not the dispatch number,
    // which is why both cards can lead to the same room.
    const room = `${DEMO.mobile}-od${newest!.orderSn}`;
    const address = `${CHAT_URL}/group/${encodeURIComponent(room)}`;

    await signInToSort(page);
    const host = await openOrderList(page);
    expect(await rawText(cardsOf(host).first().locator('.state'))).toBe('待收货');
    await cardsOf(host).first().locator('ion-button.contact').click();

    // Run once for each way into the room. It returns the chat page so that the test can go back
    // from it.
    const checkRoom = async () => {
      const chat = browserPage(page);
      await chat.waitFor();
      expect((await chat.locator('ion-title').innerText()).trim()).toBe('聊天');
      expect(await backArrowDrawn(chat)).toBe(true);
      // Reads the parameters of the active page from `ion-nav` inside the browser. The awaited
      // result is copied back to the test, so it has to consist of plain data.
      const params = await page.evaluate(async () => {
        const nav = document.querySelector('ion-nav') as unknown as { getActive(): Promise<{ params?: unknown } | undefined> };
        return (await nav.getActive())?.params;
      });
      expect(params).toEqual({ browser: { title: '联系客服', url: address } });
      const frame = chat.locator('iframe.frame');
      await frame.waitFor();
      expect(await frame.getAttribute('src')).toBe(address);
      // The address alone would also match a frame that failed to load; the heading with the
      // room's name shows that the chat page really arrived.
      await page.frameLocator('page-browser iframe.frame').locator('h1', { hasText: room }).waitFor();
      return chat;
    };

    const chat = await checkRoom();
    expect(await requestBodies('/ZEBO/app/chatRoowIsExists')).toEqual([JSON.stringify({ roomName: room })]);
    // One group is created on the chat server, and the room is recorded once with the shop
    // backend, tied to the order and to no product.
    expect(await chatRequestBodies('/api/v1/groups.create')).toHaveLength(1);
    const records = await requestBodies('/ZEBO/app/createChatRoom');
    expect(records).toHaveLength(1);
    expect(JSON.parse(records[0]!)).toMatchObject({ roomName: room, orderId: newest!.orderId, productId: null });

    // the dispatch of the same order leads to the same room, which is not made again
    await goBack(page, chat);
    await chooseTab(page, '待收货');
    const dispatch = shipCard(host, shipment.sn);
    await dispatch.locator('ion-button.contact').click();
    await checkRoom();
    // The app asks a second time whether the room exists, and this time the answer spares the
    // creation: the number of created groups stays at one.
    expect(await requestBodies('/ZEBO/app/chatRoowIsExists')).toEqual([JSON.stringify({ roomName: room }), JSON.stringify({ roomName: room })]);
    expect(await chatRequestBodies('/api/v1/groups.create')).toHaveLength(1);
  });
});
