/*
 * Exercises the dispatch detail page against a mocked backend, a fake native layer and a fake
 * navigation stack. A test builds a record with shipping(), renders it with show(), taps a button
 * and then answers the request it finds pending, checking the dialogs, the pushes and the rendered
 * text. The record passed in is the object the page itself changes, so tests keep a reference to
 * it and look at its status afterwards. Several tests tap twice or leave the page before the
 * reply, since those are the cases the page's single-action guard and its screen handle must
 * cover.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import { type OrderShipping, normaliseShipping } from '../../services/orders';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import {
  type FakeNav,
  answerConfirm,
  expectNoPush,
  fakeNav,
  flushJson,
  leavePage,
  settle as settleFixture,
  untilPushed,
} from '../../testing/page-harness';
import { ShipsDetailPage } from './ships-detail.page';

const SHOP = AppConfig.SHOP_BASE_URL;
const CONFIRM_URL = SHOP + '/ZEBO/app/confirmReceived';
const CART_ADD_URL = SHOP + '/ZEBO/app/cart/add';

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<ShipsDetailPage>;
let page: ShipsDetailPage;

/**
 * The record goes through normaliseShipping because the page expects one that is already
 * normalised. The defaults describe a dispatch awaiting receipt with no invoice. Only the second
 * product has a minimum unit, and it is 0, so the screen test can tell a zero, which is shown,
 * from an absent value, which is not.
 */
function shipping(fields: Partial<OrderShipping> = {}): OrderShipping {
  return normaliseShipping({
    id: 501,
    orderId: 9001,
    orderSn: 'D20180305001',
    sn: 'FH001',
    orderStatus: 'shipped',
    status: '待收货',
    createDate: '2018-03-06 08:00:00',
    orderCreateDate: '2018-03-05 14:20:11',
    emallName: '五金商城',
    receiverName: '李四',
    phone: '13900000000',
    address: '长安区二号',
    invoice: null,
    productAppVoList: [
      { name: '钻头', skuAppVoList: [{ id: 81, name: '6mm', price: 1, quantity: 10 }] },
      { name: '锯片', productMinUnitQuantity: 0, skuAppVoList: [{ id: 91, name: '100mm', quantity: 5 }] },
    ],
    ...fields,
  });
}

const settle = () => settleFixture(fixture);

/**
 * The input has to be set before the first detectChanges: that call runs ngOnInit, which copies
 * the record's status once. A record given later would leave the state text as it was.
 */
function show(record: OrderShipping): HTMLElement {
  fixture = TestBed.createComponent(ShipsDetailPage);
  fixture.componentRef.setInput('orderInfo', record);
  page = fixture.componentInstance;
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Trims only the ends, so runs of spaces inside a label such as 收  货  人 have to match exactly.
 */
function texts(selector: string): string[] {
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll(selector), (e) => e.textContent?.trim() ?? '');
}

/**
 * If the selector matches nothing, the click throws on null and the test fails, so a tap also
 * proves that the button is there.
 */
function tap(selector: string): void {
  ((fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement).click();
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('ShipsDetailPage screen', () => {
  // The dispatch date is cut to the day, 2018-03-06 08:00:00 becoming 2018-03-06, while the
  // order's submission time keeps its clock time. Both dates stand in the numbers block, so mixing
  // them up would show.
  it('shows the listed dispatch: state, receiver, invoice fallback, quantities and its four numbers', () => {
    show(shipping());
    expect(texts('.state')).toEqual(['待收货']);
    expect(texts('.head .date')).toEqual(['2018-03-06']);
    expect((fixture.nativeElement as HTMLElement).querySelector('img.merchant')?.getAttribute('src')).toBe('assets/imgs/商家默认头像.jpg');
    expect(texts('.consignee')).toEqual(['收  货  人：李四']);
    expect(texts('.invoice-text')).toEqual(['发      票：无']);
    expect(texts('.sku-figures')).toEqual(['购买数量：10', '购买数量：5']);
    expect(texts('.min-unit')).toEqual(['最小单位:0片']);
    expect(texts('.numbers-block p')).toEqual([
      '发货单号：FH001',
      '订单编号：D20180305001',
      '提交时间：2018-03-05 14:20:11',
      '发货时间：2018-03-06',
    ]);
  });

  // The two buttons exclude each other, because each hangs on one exact status. Another status, or
  // null, offers neither.
  it.each([
    ['待收货', ['收    货']],
    ['已收货', ['再次购买']],
    ['运输中', []],
    [null, []],
  ])('a dispatch "%s" offers %j', (status, buttons) => {
    show(shipping({ status }));
    expect(texts('.actions ion-button')).toEqual(buttons);
  });

});

describe('ShipsDetailPage confirm receipt', () => {
  it('"否" sends nothing', async () => {
    show(shipping());
    // The fake accepts a confirmation unless told otherwise, which is why the other receipt tests
    // do not set an answer.
    answerConfirm(native, false);
    tap('ion-button.receive');
    await settle();
    expect(native.confirm).toHaveBeenCalledWith('', '您确认已经收到商品?', '是', '否');
    backend.expectNone(CONFIRM_URL);
  });

  it("sends the dispatch's own id; on success the dispatch reads received and its button is gone", async () => {
    // The id is a string here and must reach the request as "501" with its quotes, not turned into
    // a number.
    const record = shipping({ id: '501' });
    show(record);
    tap('ion-button.receive');
    await settle();
    const req = backend.expectOne(CONFIRM_URL);
    expect(req.request.body).toBe('{"id":"501"}');
    req.flush(JSON.stringify({ return_code: 'Y' }));
    await settle();
    expect(native.alertWith).toHaveBeenLastCalledWith('', '收获成功', ['Ok']);
    expect(texts('.actions ion-button.receive')).toEqual([]);
    expect(texts('.state')).toEqual(['已收货']);
    // The page writes to the record it was given, so whoever else holds that object sees the new
    // status too.
    expect(record.status).toBe('已收货');
    // Called directly because the button is gone. The status is no longer the pending one, so the
    // method stops before it asks or sends anything.
    await page.confirmReceived(record);
    backend.expectNone(CONFIRM_URL);
  });

  it('a refusal says so and keeps the button', async () => {
    show(shipping());
    // A refusal leaves the status alone, and the button depends on that status, so the member can
    // try again.
    tap('ion-button.receive');
    await settle();
    backend.expectOne(CONFIRM_URL).flush(JSON.stringify({ return_code: 'N' }));
    await settle();
    expect(native.alertWith).toHaveBeenLastCalledWith('', '收货失败，请重试', ['Ok']);
    expect(texts('.actions ion-button')).toEqual(['收    货']);
  });

  it('a double tap asks once and sends one receipt', async () => {
    show(shipping());
    // Both taps happen before anything is awaited, so the second one arrives while the first still
    // waits for the confirmation.
    tap('ion-button.receive');
    tap('ion-button.receive');
    await settle();
    expect(native.confirm).toHaveBeenCalledTimes(1);
    flushJson(backend.expectOne(CONFIRM_URL), { return_code: 'Y' });
    await settle();
  });

  it('a receipt answered after the member left marks the record but shows nothing', async () => {
    const record = shipping();
    show(record);
    tap('ion-button.receive');
    await settle();
    const req = backend.expectOne(CONFIRM_URL);
    // Leaving must silence the alert but not the bookkeeping: the backend has recorded the
    // receipt, and the shared record would otherwise still offer it.
    leavePage(fixture);
    flushJson(req, { return_code: 'Y' });
    await settle();
    expect(record.status).toBe('已收货');
    expect(native.alertWith).not.toHaveBeenCalled();
  });
});

describe('ShipsDetailPage buy again', () => {
  it('sends the same entries every time and opens the cart after each reply; a refusal shows its text first', async () => {
    show(shipping({ status: '已收货' }));
    // The parameter value is a text inside the JSON body, with unquoted keys and quoted values, so
    // it is not JSON itself. The numeric ids and quantities of the fixture become strings in it:
    // 81 and 10 turn into "81" and "10".
    const body = '{"parameter":"[{skuId:\\"81\\",quantity:\\"10\\"},{skuId:\\"91\\",quantity:\\"5\\"}]"}';
    tap('ion-button.buy-again');
    await settle();
    const first = backend.expectOne(CART_ADD_URL);
    expect(first.request.body).toBe(body);
    // The cart must not open before the reply, or it could be read without the added goods.
    expect(nav.push).not.toHaveBeenCalled();
    first.flush(JSON.stringify({ return_code: 'N', returnInfo: '部分商品已下架' }));
    await settle();
    // The third argument would carry the count of lines left out. Nothing was left out here, so it
    // is undefined.
    expect(native.notice).toHaveBeenCalledWith('部分商品已下架', 1500, undefined);
    await untilPushed(nav, 'OrderInfoPage');
    expect(nav.pushed[0]!.params).toBeUndefined();

    // This tap works only because the first action has released the guard after its push.
    tap('ion-button.buy-again');
    await settle();
    const second = backend.expectOne(CART_ADD_URL);
    expect(second.request.body).toBe(body);
    second.flush(JSON.stringify({ return_code: 'Y', returnInfo: '成功' }));
    await settle();
    // Still one call in total: an accepted addition with nothing left out gives no notice, even
    // though it carries a returnInfo.
    expect(native.notice).toHaveBeenCalledTimes(1);
    await untilPushed(nav, 'OrderInfoPage', 'OrderInfoPage');
  });

  it.each([
    ['accepted', { return_code: 'Y', returnInfo: '成功' }, ['有2件商品未能加入购物车', 1500, undefined]],
    ['refused', { return_code: 'N', returnInfo: '部分商品已下架' }, ['部分商品已下架', 1500, '有2件商品未能加入购物车']],
  ])('lines that cannot be sent are left out and counted in one notice (%s)', async (_case, reply, notice) => {
    // Two of the three lines cannot be sent: one id contains quotes and braces that would change
    // the structure of the list text, and one quantity is not a number. The remaining line still
    // goes out. When accepted, the count of 2 is the notice itself; when refused, the backend's
    // text comes first and the count follows it.
    show(
      shipping({
        status: '已收货',
        productAppVoList: [
          { name: '钻头', skuAppVoList: [{ id: 81, name: '6mm', quantity: 10 }, { id: '8"},{skuId:"1', name: '坏', quantity: 1 }] },
          { name: '锯片', skuAppVoList: [{ id: 91, name: '100mm', quantity: 'x' }] },
        ],
      }),
    );
    tap('ion-button.buy-again');
    await settle();
    const req = backend.expectOne(CART_ADD_URL);
    expect(req.request.body).toBe('{"parameter":"[{skuId:\\"81\\",quantity:\\"10\\"}]"}');
    req.flush(JSON.stringify(reply));
    await settle();
    // Comparing the whole call list proves that there was exactly one notice, not just that a
    // matching one exists.
    expect(native.notice.mock.calls).toEqual([notice]);
    await untilPushed(nav, 'OrderInfoPage');
  });

  it('a failed addition opens no cart', async () => {
    show(shipping({ status: '已收货' }));
    tap('ion-button.buy-again');
    await settle();
    // A transport failure differs from a refusal: a reply with code N still leads to the cart,
    // while a status of 500 ends the action with an alert.
    backend.expectOne(CART_ADD_URL).flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(native.alert).toHaveBeenCalledWith('请求失败，服务器出错，请稍后再试');
    await expectNoPush(nav);
  });

  it('a double tap sends one addition and opens one cart', async () => {
    show(shipping({ status: '已收货' }));
    tap('ion-button.buy-again');
    tap('ion-button.buy-again');
    await settle();
    // expectOne fails if both taps had sent a request, so it carries half of this check; the
    // single expected push carries the other half.
    flushJson(backend.expectOne(CART_ADD_URL), { return_code: 'Y' });
    await untilPushed(nav, 'OrderInfoPage');
  });

  it('an addition answered after the member left opens nothing and tells nothing', async () => {
    show(shipping({ status: '已收货' }));
    tap('ion-button.buy-again');
    await settle();
    const req = backend.expectOne(CART_ADD_URL);
    leavePage(fixture);
    // The reply is a refusal with a text, which would raise a notice on a page still in front.
    flushJson(req, { return_code: 'N', returnInfo: '部分商品已下架' });
    await settle();
    await expectNoPush(nav);
    expect(native.notice).not.toHaveBeenCalled();
  });
});
