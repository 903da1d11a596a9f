/*
 * Exercises the order list through its rendered cards and through the exact bodies of its
 * requests. The page shows two kinds of record: orders from one address and dispatches from
 * another, chosen by the tab, and the builders `order` and `shipping` supply one of each. `open`
 * answers the first load and `chooseTab` answers a tab change, after which the tests scroll, tap
 * cards or press footer buttons. Many tests hold a reply back to check what happens when it is
 * late, refused or failed. Request bodies are compared as text, so key order and the difference
 * between "1" and 2 count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import { ChatWindowService } from '../../services/chat-window.service';
import type { Order, OrderShipping, OrderTab } from '../../services/orders';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import {
  type FakeNav,
  answerConfirm,
  expectNoPush,
  fakeNav,
  flushJson as flush,
  leavePage,
  settle as settleFixture,
} from '../../testing/page-harness';
import { OrdersDetailPage } from '../orders-detail/orders-detail.page';
import { ShipsDetailPage } from '../ships-detail/ships-detail.page';
import { OrderInfoPage } from '../orderinfo/orderinfo.page';
import { MyOrderPage } from './my-order.page';

const SHOP = AppConfig.SHOP_BASE_URL;
const ORDERS_URL = SHOP + '/ZEBO/app/order/all';
const SHIPPINGS_URL = SHOP + '/ZEBO/app/queryDispatchedOrderShipping';
const CANCEL_URL = SHOP + '/ZEBO/app/order/cancel';
const CONFIRM_URL = SHOP + '/ZEBO/app/confirmReceived';
const CART_ADD_URL = SHOP + '/ZEBO/app/cart/add';

let native: FakeNativeService;
let nav: FakeNav;
/**
 * Replaces the chat service with a single spy, as the contact button is checked by the arguments
 * it passes and not by a chat page.
 */
let chat: { room: ReturnType<typeof vi.fn> };
let backend: HttpTestingController;
let fixture: ComponentFixture<MyOrderPage>;
let page: MyOrderPage;

/**
 * Reads `fixture` when called, not when defined, so it works with whichever page the current test
 * has opened.
 */
const settle = () => settleFixture(fixture);

/**
 * Builds an order awaiting review. `id` and `orderId` differ on purpose, for example 1 and 901, so
 * that sending the wrong one shows up in a request body. Fields passed in win over the defaults
 * because they are spread last.
 */
function order(id: number, fields: Partial<Order> = {}): Order {
  return {
    id,
    orderId: 900 + id,
    orderSn: 'SN' + id,
    orderStatus: 'pendingReview',
    createTime: '2018-03-05 14:20:11',
    emallName: '五金商城',
    consignee: '张三',
    phone: '13800000000',
    address: '长安区一号',
    orderQuantity: 3,
    price: 20,
    orderPrice: 12.5,
    products: [{ name: '锯片', productImage: null, skuAppVoList: [{ id: 71, name: '100mm', price: 3.5, quantity: 2 }] }],
    ...fields,
  };
}

/**
 * Builds a dispatch awaiting receipt. It shares the order number scheme with `order` but has its
 * own number, so `shipping(5)` carries "SN5" and "FH5". The second SKU has no price, which a
 * dispatch card must cope with.
 */
function shipping(id: number, fields: Partial<OrderShipping> = {}): OrderShipping {
  return {
    id,
    orderId: 900 + id,
    orderSn: 'SN' + id,
    sn: 'FH' + id,
    orderStatus: 'shipped',
    status: '待收货',
    createDate: '2018-03-06 08:00:00',
    emallName: '五金商城',
    receiverName: '李四',
    phone: '13900000000',
    address: '长安区二号',
    productAppVoList: [
      { name: '钻头', productMinUnitQuantity: 5, skuAppVoList: [{ id: 81, name: '6mm', price: 1, quantity: 10 }, { id: 82, name: '8mm', quantity: 5 }] },
    ],
    ...fields,
  };
}

function root(): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

/**
 * Trims only the ends of each text, so blanks inside a label are part of the comparison.
 */
function texts(selector: string): string[] {
  return Array.from(root().querySelectorAll(selector), (e) => e.textContent?.trim() ?? '');
}

/**
 * A card that does not exist gives an empty list instead of an error, so a test that needs the
 * card compares against its expected labels.
 */
function cardButtons(index: number): string[] {
  const card = root().querySelectorAll('.card')[index];
  return Array.from(card?.querySelectorAll('.foot ion-button') ?? [], (b) => b.textContent?.trim() ?? '');
}

/**
 * Fails with a TypeError when nothing matches, so a missing button cannot pass unnoticed as a tap
 * without effect.
 */
function tap(selector: string, index = 0): void {
  (root().querySelectorAll(selector)[index] as HTMLElement).click();
}

/** Opens the page and answers its first load. */
async function open(reply: unknown = { return_code: 'Y', return_message: [order(1)] }): Promise<TestRequest> {
  fixture = TestBed.createComponent(MyOrderPage);
  page = fixture.componentInstance;
  fixture.detectChanges();
  // The first load is already out once change detection has run, so the request can be taken
  // without settling first.
  const req = backend.expectOne(ORDERS_URL);
  flush(req, reply);
  await settle();
  return req;
}

/**
 * Expects the request at the address that belongs to the tab: "shipped" and "received" ask for
 * dispatches, the others for orders. A request to the wrong address fails here, before any card is
 * read.
 */
async function chooseTab(tab: OrderTab, reply: unknown): Promise<TestRequest> {
  page.changeShow({ detail: { value: tab } });
  const req = backend.expectOne(tab === 'shipped' || tab === 'received' ? SHIPPINGS_URL : ORDERS_URL);
  flush(req, reply);
  await settle();
  return req;
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  // The answer reports a failure, so a contact tap leads no further than this call.
  chat = { room: vi.fn(async () => ({ kind: 'failed' })) };
  TestBed.configureTestingModule({ providers: [...pageProviders(native, nav), { provide: ChatWindowService, useValue: chat }] });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  try {
    // A request that `expectOne` has picked up no longer counts as open, even if it is never
    // answered. Several tests end that way, checking just the body of a last request.
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('MyOrderPage first load', () => {
  it('shows the empty text until the reply, then normalised order cards with the e-mall logo', async () => {
    fixture = TestBed.createComponent(MyOrderPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    expect(texts('.empty')).toEqual(['---·暂无数据·---']);
    const req = backend.expectOne(ORDERS_URL);
    // The first load sends the page as text and no status at all, unlike the "all" tab, which
    // names both status fields.
    expect(req.request.body).toBe('{"pageNum":"1"}');
    expect(native.showLoading).toHaveBeenCalled();
    flush(req, {
      return_code: 'Y',
      logo: 'http://img/logo.png',
      return_message: [order(1, { orderStatus: 'denied' }), order(2, { orderStatus: 'mystery', createTime: null, productMinUnitQuantity: 1 })],
    });
    await settle();
    expect(texts('.empty')).toEqual([]);
    // A known state is translated, and an unknown one such as "mystery" falls back to "其他".
    expect(texts('.state')).toEqual(['已拒绝', '其他']);
    // The time of day is cut from "2018-03-05 14:20:11"; a null date gives an empty text and not
    // the word "null".
    expect(texts('.date')).toEqual(['2018-03-05', '']);
    // The total is padded to two decimals, 12.5 becoming "12.50", while the SKU price below keeps
    // its plain "3.5".
    expect(texts('.totals')).toEqual(['共3件商品  合计：￥12.50', '共3件商品  合计：￥12.50']);
    expect(texts('.consignee')[0]).toBe('收  货  人：张三');
    expect(texts('.sku-figures')[0]).toBe('￥3.5       x2');
    // Dispatch number and minimum unit stay off order cards, even though the second order carries
    // a minimum quantity of its own.
    expect(texts('.ship-sn')).toEqual([]);
    expect(texts('.min-unit')).toEqual([]);
    const pictures = Array.from(root().querySelectorAll('img.merchant'), (i) => i.getAttribute('src'));
    expect(pictures).toEqual(['http://img/logo.png', 'http://img/logo.png']);
    // The product has a null image, so the placeholder takes its place.
    expect(root().querySelector('img.picture')?.getAttribute('src')).toBe('assets/imgs/暂无图片.jpg');
  });

  it.each([
    ['a status word', { return_code: 'N', return_message: 'Invalid' }],
    ['no list', { return_code: 'N' }],
    ['a body that is not JSON', 'oops'],
  ])('a reply with %s shows the empty text', async (_, reply) => {
    // Each of these replies has to end as an empty list, so the template has something to loop
    // over and the empty text appears.
    await open(reply);
    expect(texts('.empty')).toEqual(['---·暂无数据·---']);
    expect(page.orderLists()).toEqual([]);
  });

  it('without a logo every card shows the default merchant picture, also after a tab change', async () => {
    await open({ return_code: 'Y', return_message: [order(1)] });
    // This reply does carry a logo, but a tab change does not adopt it: the picture stays the
    // default set by the first load.
    await chooseTab('pendingReview', { return_code: 'Y', logo: 'http://img/other.png', return_message: [order(2)] });
    expect(root().querySelector('img.merchant')?.getAttribute('src')).toBe('assets/imgs/商家默认头像.jpg');
  });
});

describe('MyOrderPage tabs', () => {
  // `status` is "0" for shipped, "1" for received and empty for the rest. Both status fields are
  // present on each tab, including "all".
  it.each<[OrderTab, string, string]>([
    ['all', ORDERS_URL, '{"pageNum":"1","orderStatus":"all","status":""}'],
    ['pendingReview', ORDERS_URL, '{"pageNum":"1","orderStatus":"pendingReview","status":""}'],
    ['pendingShipment', ORDERS_URL, '{"pageNum":"1","orderStatus":"pendingShipment","status":""}'],
    ['shipped', SHIPPINGS_URL, '{"pageNum":"1","orderStatus":"shipped","status":"0"}'],
    ['received', SHIPPINGS_URL, '{"pageNum":"1","orderStatus":"received","status":"1"}'],
    ['other', ORDERS_URL, '{"pageNum":"1","orderStatus":"other","status":""}'],
  ])('tab %s asks %s with %s and starts again at page 1', async (tab, url, body) => {
    await open();
    const more = backend;
    // Moves the page to 2 first; otherwise the return to page 1 below would prove nothing.
    void page.doInfinite({ complete: vi.fn() });
    flush(more.expectOne(ORDERS_URL), { return_code: 'Y', return_message: [order(2)] });
    await settle();
    expect(page.pageNum).toBe(2);
    // Forgets the loading indicator of the first load, so the later check sees just the one of the
    // tab change.
    native.showLoading.mockClear();
    page.changeShow({ detail: { value: tab } });
    // Checked before the reply: page number and tab change as soon as the tab is chosen.
    expect(page.pageNum).toBe(1);
    expect(page.myOrder()).toBe(tab);
    const req = backend.expectOne(url);
    expect(req.request.body).toBe(body);
    expect(native.showLoading).toHaveBeenCalled();
    // Contains both kinds of list, so the same reply suits either address.
    flush(req, { return_code: 'Y', return_message: [], orderShippingAppVoList: [] });
    await settle();
  });

  it('a shipping tab shows dispatch cards: dispatch number, quantities, no totals or prices', async () => {
    await open();
    // A dispatch shows its state as it came. The same unknown word on an order would have been
    // shown as "其他".
    await chooseTab('shipped', { return_code: 'Y', orderShippingAppVoList: [shipping(5, { orderStatus: 'whatever' })] });
    expect(texts('.state')).toEqual(['whatever']);
    expect(texts('.date')).toEqual(['2018-03-06']);
    expect(texts('.consignee')).toEqual(['收  货  人：李四']);
    expect(texts('.ship-sn')).toEqual(['发货单号：FH5']);
    // Both SKUs show a quantity and no price, although the first one has a price of 1.
    expect(texts('.sku-figures')).toEqual(['购买数量：10', '购买数量：5']);
    // The 5 comes from the product's minimum quantity and appears once for the product, not once
    // for each of its two SKUs.
    expect(texts('.min-unit')).toEqual(['最小单位:5片']);
    expect(texts('.totals')).toEqual([]);
    expect(cardButtons(0)).toEqual(['联系客服', '收     货']);
  });

  it('a refused tab reply shows the empty text', async () => {
    await open();
    await chooseTab('received', { return_code: 'N', orderShippingAppVoList: 'Invalid' });
    expect(texts('.empty')).toEqual(['---·暂无数据·---']);
  });

  // The tab has to fall back together with the list. If it stayed on "shipped", order cards would
  // be treated as dispatches and the next scroll would ask the wrong address.
  it('a tab change that fails keeps the list and puts the segment back to the tab it shows', async () => {
    await open({ return_code: 'Y', return_message: [order(1)] });
    page.changeShow({ detail: { value: 'shipped' } });
    backend.expectOne(SHIPPINGS_URL).flush('down', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(native.alert).toHaveBeenCalledWith('请求失败，服务器出错，请稍后再试');
    expect(page.myOrder()).toBe('all');
    expect(page.orderStatus).toBeUndefined();
    // still order cards, with no receipt button on an order
    expect(cardButtons(0)).toEqual(['联系客服', '取消订单']);
    // The next page proves the fallback is complete: it asks for orders and has no `orderStatus`
    // key, exactly as if the failed tab had never been chosen.
    void page.doInfinite({ complete: vi.fn() });
    expect(backend.expectOne(ORDERS_URL).request.body).toBe('{"pageNum":2,"status":""}');
  });

  it.each<[OrderTab, string, string[]]>([
    ['all', 'pendingReview', ['联系客服', '取消订单']],
    ['all', 'pendingShipment', ['联系客服']],
    ['pendingReview', 'pendingReview', ['联系客服', '取消订单']],
    ['pendingShipment', 'pendingShipment', ['联系客服']],
    ['other', 'completed', ['联系客服']],
  ])('on tab %s an order in state %s offers %j', async (tab, orderStatus, buttons) => {
    // Opened with an empty list so that card 0 can come only from the tab's reply. The cases show
    // that cancelling depends on the state of the order and not on the tab.
    await open({ return_code: 'Y', return_message: [] });
    await chooseTab(tab, { return_code: 'Y', return_message: [order(1, { orderStatus })] });
    expect(cardButtons(0)).toEqual(buttons);
  });
});

describe('MyOrderPage further pages', () => {
  it('before any tab asks order/all for page 2 with an empty status; records are appended and the scroll ends', async () => {
    await open({ return_code: 'Y', return_message: [order(1)] });
    const scroll = { complete: vi.fn() };
    native.showLoading.mockClear();
    // Not awaited, because the call finishes after the reply that this test has yet to give.
    void page.doInfinite(scroll);
    const req = backend.expectOne(ORDERS_URL);
    // Further pages send the page as a number, whereas page 1 goes out as the text "1".
    expect(req.request.body).toBe('{"pageNum":2,"status":""}');
    // Scrolling has its own indicator, so the general loading display stays away.
    expect(native.showLoading).not.toHaveBeenCalled();
    flush(req, { return_code: 'Y', return_message: [order(2, { orderStatus: 'bogus' })] });
    await settle();
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    // The appended record goes through the same translation of states as the first page, "bogus"
    // becoming "其他".
    expect(texts('.state')).toEqual(['待审核', '其他']);
    expect(page.pageNum).toBe(2);
  });

  it('on a shipping tab asks the dispatches with a numeric page', async () => {
    await open();
    await chooseTab('received', { return_code: 'Y', orderShippingAppVoList: [shipping(5, { status: '已收货' })] });
    void page.doInfinite({ complete: vi.fn() });
    const req = backend.expectOne(SHIPPINGS_URL);
    expect(req.request.body).toBe('{"pageNum":2,"orderStatus":"received","status":"1"}');
    flush(req, { return_code: 'Y', orderShippingAppVoList: [shipping(6, { status: '已收货' })] });
    await settle();
    // The new dispatch follows the one already listed, so the page was appended and the order
    // kept.
    expect(texts('.ship-sn')).toEqual(['发货单号：FH5', '发货单号：FH6']);
  });

  // The two flags tell which message is expected: a notice for a refusal, an alert for a failed
  // request, and neither for a page without records. The refusal carries a record that must not be
  // added.
  it.each([
    ['an empty page', (req: TestRequest) => flush(req, { return_code: 'Y', return_message: [] }), false, false],
    ['a page that is no list', (req: TestRequest) => flush(req, { return_code: 'Y', return_message: 'Success' }), false, false],
    ['a refusal', (req: TestRequest) => flush(req, { return_code: 'N', return_message: [order(9)] }), true, false],
    ['a failed request', (req: TestRequest) => req.flush('', { status: 404, statusText: 'Not Found' }), false, true],
    ['a time-out-like drop', (req: TestRequest) => req.error(new ProgressEvent('error')), false, true],
  ])('after %s the page number goes back, the scroll ends and the next scroll asks the same page', async (_, answerWith, refusedNotice, alerted) => {
    await open({ return_code: 'Y', return_message: [order(1)] });
    const scroll = { complete: vi.fn() };
    void page.doInfinite(scroll);
    answerWith(backend.expectOne(ORDERS_URL));
    await settle();
    // The number had gone from 1 to 2 for the request and is taken back, so the scroll below asks
    // for 2 again. Without that it would ask for 3 and skip a page.
    expect(page.pageNum).toBe(1);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(texts('.card').length).toBe(1);
    if (refusedNotice) expect(native.notice).toHaveBeenCalledWith('网络异常，请重试！', 1000);
    else expect(native.notice).not.toHaveBeenCalled();
    expect(native.alert).toHaveBeenCalledTimes(alerted ? 1 : 0);
    void page.doInfinite(scroll);
    expect(backend.expectOne(ORDERS_URL).request.body).toBe('{"pageNum":2,"status":""}');
  });

  it('a next page that answers after a tab change is dropped, and its scroll still ends', async () => {
    await open({ return_code: 'Y', return_message: [order(1)] });
    const scroll = { complete: vi.fn() };
    void page.doInfinite(scroll);
    // Taken before the tab change so that it can be answered after the new tab has loaded.
    const stale = backend.expectOne(ORDERS_URL);
    page.changeShow({ detail: { value: 'shipped' } });
    flush(backend.expectOne(SHIPPINGS_URL), { return_code: 'Y', orderShippingAppVoList: [shipping(5)] });
    await settle();
    // Two records are sent so that a wrongful append would lift the list from one card to three.
    flush(stale, { return_code: 'Y', return_message: [order(2), order(3)] });
    await settle();
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(page.orderLists()).toHaveLength(1);
    expect(texts('.ship-sn')).toEqual(['发货单号：FH5']);
    // The tab change had already set the number to 1. The dropped reply must not take one off
    // again, which would make it 0 and let the next scroll repeat page 1.
    expect(page.pageNum).toBe(1);
    void page.doInfinite(scroll);
    expect(backend.expectOne(SHIPPINGS_URL).request.body).toBe('{"pageNum":2,"orderStatus":"shipped","status":"0"}');
  });

  it('a tab reply overtaken by a later tab change is dropped', async () => {
    await open();
    page.changeShow({ detail: { value: 'pendingReview' } });
    const first = backend.expectOne(ORDERS_URL);
    page.changeShow({ detail: { value: 'received' } });
    flush(backend.expectOne(SHIPPINGS_URL), { return_code: 'Y', orderShippingAppVoList: [shipping(5, { status: '已收货' })] });
    await settle();
    // The first tab's orders arrive after the second tab's dispatches and must not replace them.
    flush(first, { return_code: 'Y', return_message: [order(2)] });
    await settle();
    expect(texts('.ship-sn')).toEqual(['发货单号：FH5']);
  });

  it("a scroll while a tab is loading waits for the tab's page 1, then asks its page 2", async () => {
    await open();
    page.changeShow({ detail: { value: 'pendingShipment' } });
    const scroll = { complete: vi.fn() };
    // The tab's page 1 is still on its way, so this scroll has to queue behind it; asking for page
    // 2 at once could append to the previous tab's list.
    void page.doInfinite(scroll);
    await settle();
    // one request out at a time: only the tab's page 1
    const first = backend.expectOne(ORDERS_URL);
    expect(first.request.body).toBe('{"pageNum":"1","orderStatus":"pendingShipment","status":""}');
    expect(scroll.complete).not.toHaveBeenCalled();
    flush(first, { return_code: 'Y', return_message: [order(1, { orderStatus: 'pendingShipment' })] });
    await settle();
    // Sent as soon as page 1 is in place, by the scroll that was waiting. Its `complete` stays
    // uncalled until this second reply has been handled.
    const second = backend.expectOne(ORDERS_URL);
    expect(second.request.body).toBe('{"pageNum":2,"orderStatus":"pendingShipment","status":""}');
    expect(scroll.complete).not.toHaveBeenCalled();
    flush(second, { return_code: 'Y', return_message: [order(2, { orderStatus: 'pendingShipment' })] });
    await settle();
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(page.pageNum).toBe(2);
    expect(page.orderLists()).toHaveLength(2);
  });
});

describe('MyOrderPage card taps', () => {
  // The detail page follows from the record being an order. Even the state "shipped" on the "all"
  // tab leads to the order detail, not to the shipping detail.
  it.each<[OrderTab, Partial<Order>]>([
    ['all', { orderStatus: 'completed' }],
    ['all', { orderStatus: 'shipped' }],
    ['pendingReview', { orderStatus: 'pendingReview' }],
    ['pendingShipment', { orderStatus: 'pendingShipment' }],
    ['other', { orderStatus: 'completed' }],
    ['other', { orderStatus: 'mystery' }],
  ])('an order on tab %s (%o) opens the order detail with the listed object', async (tab, fields) => {
    await open({ return_code: 'Y', return_message: [] });
    await chooseTab(tab, { return_code: 'Y', return_message: [order(1, fields)] });
    tap('.tap');
    // The push may follow the tap with a delay, so the expectation is repeated until it holds. The
    // count on the next line then rules out a second page.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(OrdersDetailPage, { orderInfo: page.orderLists()[0] }));
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  // The reverse case: a dispatch whose state reads like that of an order still opens the shipping
  // detail.
  it.each<[OrderTab, Partial<OrderShipping>]>([
    ['shipped', { orderStatus: 'pendingReview' }],
    ['received', { orderStatus: '已取消', status: '已收货' }],
  ])('a dispatch on tab %s (%o) opens the shipping detail with the listed object', async (tab, fields) => {
    await open({ return_code: 'Y', return_message: [] });
    await chooseTab(tab, { return_code: 'Y', orderShippingAppVoList: [shipping(5, fields)] });
    tap('.tap');
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(ShipsDetailPage, { orderInfo: page.orderLists()[0] }));
  });

  it('a footer button opens no detail page', async () => {
    await open();
    tap('ion-button.contact');
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('contact passes "od" and the order number, so an order and its dispatch share one room', async () => {
    // The order has the text "77" and the dispatch the number 77 as `orderId`. Both are handed on
    // as they came, while the room name "odD2018" is the same for the two.
    await open({ return_code: 'Y', return_message: [order(1, { orderSn: 'D2018', orderId: '77' })] });
    tap('ion-button.contact');
    await chooseTab('shipped', { return_code: 'Y', orderShippingAppVoList: [shipping(5, { orderSn: 'D2018', orderId: 77 })] });
    tap('ion-button.contact');
    expect(chat.room.mock.calls).toEqual([
      ['odD2018', '77', null, null],
      ['odD2018', 77, null, null],
    ]);
  });
});

describe('MyOrderPage cancel', () => {
  it('asks first; "否" sends nothing', async () => {
    await open();
    // Needed for the refusal alone. The other cancel tests tap without it, and the fake then lets
    // the cancel go ahead.
    answerConfirm(native, false);
    tap('ion-button.cancel');
    await settle();
    expect(native.confirm).toHaveBeenCalledWith('', '您确认取消该订单?', '是', '否');
    backend.expectNone(CANCEL_URL);
  });

  it('"是" posts the orderId as it came, then reloads the current tab from page 1', async () => {
    await open({ return_code: 'Y', return_message: [] });
    // An `orderId` with a letter in it would be spoilt by any conversion to a number.
    await chooseTab('pendingReview', { return_code: 'Y', return_message: [order(1, { orderId: 'A901' }), order(2)] });
    // Brings the list to three records on page 2, so both the reset of the number and the
    // replacement of the list can be seen after the cancel.
    void page.doInfinite({ complete: vi.fn() });
    flush(backend.expectOne(ORDERS_URL), { return_code: 'Y', return_message: [order(3)] });
    await settle();
    expect(page.pageNum).toBe(2);

    tap('ion-button.cancel');
    await settle();
    const req = backend.expectOne(CANCEL_URL);
    expect(req.request.body).toBe('{"orderId":"A901"}');
    flush(req, { return_code: 'Y' });
    await settle();
    expect(native.alertWith).toHaveBeenCalledWith('', '订单已取消', ['Ok']);
    expect(page.pageNum).toBe(1);
    const reload = backend.expectOne(ORDERS_URL);
    expect(reload.request.body).toBe('{"pageNum":"1","orderStatus":"pendingReview","status":""}');
    // A single record replaces the three that were shown. A reload that appended would leave four.
    flush(reload, { return_code: 'Y', return_message: [order(2)] });
    await settle();
    expect(page.orderLists()).toHaveLength(1);
    // After the reload the count goes on from page 1, so the next scroll asks for page 2 and not
    // page 3.
    void page.doInfinite({ complete: vi.fn() });
    expect(backend.expectOne(ORDERS_URL).request.body).toBe('{"pageNum":2,"orderStatus":"pendingReview","status":""}');
  });

  it('before any tab the reload is the first load, logo included', async () => {
    await open({ return_code: 'Y', logo: 'http://img/a.png', return_message: [order(1, { orderId: 5 })] });
    tap('ion-button.cancel');
    await settle();
    const req = backend.expectOne(CANCEL_URL);
    expect(req.request.body).toBe('{"orderId":5}');
    flush(req, { return_code: 'Y' });
    await settle();
    // With no tab chosen the reload repeats the opening request without status fields, and this is
    // why its logo is adopted where that of a tab reply is not.
    const reload = backend.expectOne(ORDERS_URL);
    expect(reload.request.body).toBe('{"pageNum":"1"}');
    flush(reload, { return_code: 'Y', logo: 'http://img/b.png', return_message: [] });
    await settle();
    expect(page.emallLogo()).toBe('http://img/b.png');
    expect(texts('.empty')).toEqual(['---·暂无数据·---']);
  });

  it('a refusal says so and leaves the list as it was', async () => {
    await open();
    tap('ion-button.cancel');
    await settle();
    flush(backend.expectOne(CANCEL_URL), { return_code: 'N' });
    await settle();
    expect(native.alertWith).toHaveBeenLastCalledWith('', '取消失败，请重试', ['Ok']);
    // A refused cancel changed nothing, so the list is not fetched again.
    backend.expectNone(ORDERS_URL);
  });

  it('a double tap asks once and sends one cancel', async () => {
    await open();
    tap('ion-button.cancel');
    // The second tap lands while the question of the first is still open. One question and one
    // request are all that may result.
    tap('ion-button.cancel');
    await settle();
    expect(native.confirm).toHaveBeenCalledTimes(1);
    flush(backend.expectOne(CANCEL_URL), { return_code: 'N' });
    await settle();
  });

  it('a cancel answered after the member left reloads the list but says nothing', async () => {
    await open();
    tap('ion-button.cancel');
    await settle();
    const req = backend.expectOne(CANCEL_URL);
    // Leaving before the reply silences the message but not the reload, which is therefore
    // expected and answered below; left alone it would fail the closing `verify`.
    leavePage(fixture);
    flush(req, { return_code: 'Y' });
    await settle();
    expect(native.alertWith).not.toHaveBeenCalled();
    flush(backend.expectOne(ORDERS_URL), { return_code: 'Y', return_message: [] });
    await settle();
  });
});

describe('MyOrderPage confirm receipt', () => {
  // The dispatch has id 501 and order id 9001, so a request body shows at once which of the two
  // was sent.
  async function openShipped(records: OrderShipping[] = [shipping(501, { orderId: 9001 })]): Promise<void> {
    await open({ return_code: 'Y', return_message: [] });
    await chooseTab('shipped', { return_code: 'Y', orderShippingAppVoList: records });
  }

  it('asks first; "否" sends nothing', async () => {
    await openShipped();
    answerConfirm(native, false);
    tap('ion-button.receive');
    await settle();
    expect(native.confirm).toHaveBeenCalledWith('', '您确认已经收到商品?', '是', '否');
    backend.expectNone(CONFIRM_URL);
  });

  it("sends the dispatch's own id, reloads the tab from page 1, and its button is gone", async () => {
    await openShipped([shipping(501, { orderId: 9001 }), shipping(502)]);
    tap('ion-button.receive');
    await settle();
    const req = backend.expectOne(CONFIRM_URL);
    expect(req.request.body).toBe('{"id":501}');
    flush(req, { return_code: 'Y' });
    await settle();
    expect(native.alertWith).toHaveBeenCalledWith('', '收货成功', ['Ok']);
    expect(nav.push).not.toHaveBeenCalled();
    // Read before the reload is answered: the button disappears from the confirmed card straight
    // away, while the second dispatch keeps its own.
    expect(cardButtons(0)).toEqual(['联系客服']);
    expect(cardButtons(1)).toEqual(['联系客服', '收     货']);
    const reload = backend.expectOne(SHIPPINGS_URL);
    expect(reload.request.body).toBe('{"pageNum":"1","orderStatus":"shipped","status":"0"}');
    flush(reload, { return_code: 'Y', orderShippingAppVoList: [shipping(502)] });
    await settle();
    expect(texts('.ship-sn')).toEqual(['发货单号：FH502']);
  });

  it('when the reload fails the confirmed dispatch still offers no second confirmation', async () => {
    await openShipped();
    tap('ion-button.receive');
    await settle();
    flush(backend.expectOne(CONFIRM_URL), { return_code: 'Y' });
    await settle();
    // The reload fails, so the old card stays on screen. What hides the button is the change made
    // to the record when the confirmation was accepted.
    backend.expectOne(SHIPPINGS_URL).flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(page.myOrder()).toBe('shipped');
    expect(cardButtons(0)).toEqual(['联系客服']);
    // Calls the method directly because there is no button left to tap. A dispatch already
    // received must be turned away by the method too.
    await page.confiremReceived(page.orderLists()[0] as OrderShipping);
    backend.expectNone(CONFIRM_URL);
  });

  it('a refusal says so and keeps the button', async () => {
    await openShipped();
    tap('ion-button.receive');
    await settle();
    flush(backend.expectOne(CONFIRM_URL), { return_code: 'N' });
    await settle();
    expect(native.alertWith).toHaveBeenLastCalledWith('', '收货失败，请重试', ['Ok']);
    expect(cardButtons(0)).toEqual(['联系客服', '收     货']);
    backend.expectNone(SHIPPINGS_URL);
  });

  it('a dispatch confirmed on its detail page shows no button when the list is back', async () => {
    await openShipped();
    // Changes the listed record in place, as a detail page that was handed the same object can do.
    // The entry hook on the next line stands for the return to the list.
    (page.orderLists()[0] as OrderShipping).status = '已收货';
    page.ionViewWillEnter();
    await settle();
    expect(cardButtons(0)).toEqual(['联系客服']);
  });
});

describe('MyOrderPage buy again', () => {
  // Three SKUs spread over two products, so the request has to gather them across products and
  // keep their order.
  const received = () =>
    shipping(601, {
      status: '已收货',
      productAppVoList: [
        { name: 'A', skuAppVoList: [{ id: 11, quantity: 2 }] },
        { name: 'B', skuAppVoList: [{ id: 21, quantity: 5 }, { id: 22, quantity: 1 }] },
      ],
    });

  async function openReceived(records: OrderShipping[]): Promise<void> {
    await open({ return_code: 'Y', return_message: [] });
    await chooseTab('received', { return_code: 'Y', orderShippingAppVoList: records });
  }

  // The last column is the notice expected, null meaning none. An accepted reply has a text too,
  // but it is not shown; the text of a refusal is passed on unchanged, markup included.
  it.each([
    ['accepted', { return_code: 'Y', returnInfo: '已加入购物车' }, null],
    ['refused', { return_code: 'N', returnInfo: '商品<b>已下架</b>' }, '商品<b>已下架</b>'],
    ['refused without a text', { return_code: 'N' }, null],
  ])('posts every SKU of the dispatch and opens the cart after the reply (%s)', async (_, reply, notice) => {
    await openReceived([received()]);
    expect(cardButtons(0)).toEqual(['联系客服', '再次购买']);
    tap('ion-button.buy-again');
    await settle();
    const req = backend.expectOne(CART_ADD_URL);
    // `parameter` is a text inside the JSON body, and its own keys carry no quotes while ids and
    // quantities do. Product A gives 11 with 2, product B gives 21 with 5 and 22 with 1.
    expect(req.request.body).toBe('{"parameter":"[{skuId:\\"11\\",quantity:\\"2\\"},{skuId:\\"21\\",quantity:\\"5\\"},{skuId:\\"22\\",quantity:\\"1\\"}]"}');
    // The cart must wait for the reply, or it could load before the goods are in it.
    expect(nav.push).not.toHaveBeenCalled();
    flush(req, reply);
    await settle();
    if (notice === null) expect(native.notice).not.toHaveBeenCalled();
    else expect(native.notice).toHaveBeenCalledWith(notice, 1500, undefined);
    // the cart page gets no parameters
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(OrderInfoPage, undefined));
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it('two dispatches each send only their own SKUs; a failed addition opens no cart', async () => {
    await openReceived([received(), shipping(602, { status: '已收货', productAppVoList: [{ skuAppVoList: [{ id: 31, quantity: 4 }] }] })]);
    tap('ion-button.buy-again', 0);
    await settle();
    // A failed addition, unlike a refused one, opens no cart. It also has to free the button
    // again, since the tap on the second dispatch is expected to send a request.
    backend.expectOne(CART_ADD_URL).flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(nav.push).not.toHaveBeenCalled();
    tap('ion-button.buy-again', 1);
    await settle();
    const second = backend.expectOne(CART_ADD_URL);
    // Holds SKU 31 alone; nothing gathered for the first dispatch may be carried over.
    expect(second.request.body).toBe('{"parameter":"[{skuId:\\"31\\",quantity:\\"4\\"}]"}');
    flush(second, { return_code: 'Y' });
    await settle();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(OrderInfoPage, undefined));
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it('a dispatch without SKUs still posts the empty list and opens the cart', async () => {
    await openReceived([shipping(603, { status: '已收货', productAppVoList: [] })]);
    tap('ion-button.buy-again');
    await settle();
    const req = backend.expectOne(CART_ADD_URL);
    // The empty list goes out as the text "[]", so a dispatch without products takes the same path
    // as any other.
    expect(req.request.body).toBe('{"parameter":"[]"}');
    flush(req, { return_code: 'Y' });
    await settle();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(OrderInfoPage, undefined));
  });

  it('a double tap sends one addition and opens one cart', async () => {
    await openReceived([received()]);
    tap('ion-button.buy-again');
    tap('ion-button.buy-again');
    await settle();
    // One request is expected for both taps, and the push count below confirms that one cart
    // opened.
    flush(backend.expectOne(CART_ADD_URL), { return_code: 'Y' });
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(OrderInfoPage, undefined));
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it('an addition answered after the member left opens nothing and tells nothing', async () => {
    await openReceived([received()]);
    tap('ion-button.buy-again');
    await settle();
    const req = backend.expectOne(CART_ADD_URL);
    leavePage(fixture);
    // A refusal with a text is chosen because it would normally bring up a notice and open the
    // cart, so both effects can be shown to stay away.
    flush(req, { return_code: 'N', returnInfo: '已下架' });
    await settle();
    // Checked through the helper because a push can come later than the settled fixture.
    await expectNoPush(nav);
    expect(native.notice).not.toHaveBeenCalled();
  });
});
