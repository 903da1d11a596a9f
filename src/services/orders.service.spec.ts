/*
 * Runs OrdersService against Angular's HTTP testing backend, with a fake native service for the
 * device side, and checks both the request that goes out and the answer that comes back. A test
 * starts a call without awaiting it, picks up the pending request by its full address, replies to
 * it or fails it, and only then awaits the promise. Awaiting first would hang, because nothing
 * replies until the test does. The shared variables are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { type FakeNativeService, fakeNativeService, pageProviders } from '../testing/fakes';
import { failWith, flushJson } from '../testing/page-harness';
import { AppConfig } from './app-config';
import { OrdersService } from './orders.service';

const SHOP = AppConfig.SHOP_BASE_URL;

let native: FakeNativeService;
let backend: HttpTestingController;
let orders: OrdersService;

beforeEach(() => {
  native = fakeNativeService();
  TestBed.configureTestingModule({ providers: pageProviders(native, {}) });
  backend = TestBed.inject(HttpTestingController);
  orders = TestBed.inject(OrdersService);
});

// verify() throws when a request is still open. The finally block resets the test module even
// then, so a failing test does not leave its providers configured for the next one.
afterEach(() => {
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('OrdersService requests', () => {
  // Bodies are compared as text, so key order and value types count: page 1 travels as "1" in
  // quotes, page 2 as a bare 2. Only the further page runs without the loading indicator.
  it.each([
    { name: 'the first load', call: () => orders.page(undefined, 1), path: '/ZEBO/app/order/all', body: '{"pageNum":"1"}', loading: true },
    { name: 'a tab', call: () => orders.page('received', 1), path: '/ZEBO/app/queryDispatchedOrderShipping', body: '{"pageNum":"1","orderStatus":"received","status":"1"}', loading: true },
    { name: 'a further page', call: () => orders.page('pendingReview', 2), path: '/ZEBO/app/order/all', body: '{"pageNum":2,"orderStatus":"pendingReview","status":""}', loading: false },
    { name: 'a cancel', call: () => orders.cancel('A901'), path: '/ZEBO/app/order/cancel', body: '{"orderId":"A901"}', loading: true },
    { name: 'a receipt', call: () => orders.receipt({ id: 501 }), path: '/ZEBO/app/confirmReceived', body: '{"id":501}', loading: true },
    {
      name: 'a creation',
      // The null invoice leaves no key in the expected body, while the empty memo is still sent.
      call: () => orders.create({ payMethod: { id: 1, name: '线下支付' }, address: { id: 2 }, invoice: null, sn: 'SN1', memo: '' }),
      path: '/ZEBO/app/order/create',
      body: '{"paymentMethodId":1,"receiverId":2,"sn":"SN1","memo":""}',
      loading: true,
    },
  ])('$name posts its body to $path', async ({ call, path, body, loading }) => {
    const sent = call();
    const req = backend.expectOne(SHOP + path);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(body);
    expect(native.showLoading).toHaveBeenCalledTimes(loading ? 1 : 0);
    // The code does not matter here; the reply only lets the pending promise settle.
    flushJson(req, { return_code: 'N' });
    await sent;
  });
});

describe('OrdersService answers', () => {
  it('page 1 is read whatever its code, with its logo; a further page is refused unless "Y"', async () => {
    const first = orders.page(undefined, 1);
    // "Invalid" is no list, so the records come out empty, yet the logo is still read because page
    // 1 skips the code check.
    flushJson(backend.expectOne(SHOP + '/ZEBO/app/order/all'), { return_code: 'N', logo: 'http://img/a.png', return_message: 'Invalid' });
    await expect(first).resolves.toEqual({ kind: 'ok', value: { records: [], logo: 'http://img/a.png' } });
    const next = orders.page(undefined, 2);
    flushJson(backend.expectOne(SHOP + '/ZEBO/app/order/all'), { return_code: 'N', return_message: [{ id: 1 }] });
    // The reply does hold a record, but on page 2 the "N" makes the reader return undefined, which
    // comes back as a refusal.
    await expect(next).resolves.toMatchObject({ kind: 'refused' });
  });

  it('a dispatch page takes only the dispatch list; an order page normalises its records', async () => {
    const shipped = orders.page('shipped', 1);
    // Both list fields are filled, so taking the wrong one would show up as id 9 instead of id 5.
    flushJson(backend.expectOne(SHOP + '/ZEBO/app/queryDispatchedOrderShipping'), {
      return_code: 'Y',
      return_message: [{ id: 9 }],
      orderShippingAppVoList: [{ id: 5, createDate: '2018-03-06 08:00:00' }],
    });
    expect(await shipped).toMatchObject({ kind: 'ok', value: { records: [{ id: 5, createDate: '2018-03-06' }] } });
    const all = orders.page('all', 2);
    flushJson(backend.expectOne(SHOP + '/ZEBO/app/order/all'), { return_code: 'Y', return_message: [{ id: 1, orderStatus: 'denied' }] });
    expect(await all).toEqual({ kind: 'ok', value: { records: [expect.objectContaining({ orderStatus: '已拒绝' })], logo: undefined } });
  });

  it.each([
    ['accepted', { return_code: 'Y', returnInfo: '成功' }, { kind: 'ok', value: { title: '有1件商品未能加入购物车' } }],
    ['refused', { return_code: 'N', returnInfo: '已下架' }, { kind: 'ok', value: { title: '已下架', subTitle: '有1件商品未能加入购物车' } }],
  ])('buying again, %s, still leads on to the cart with what the member is told', async (_case, reply, answer) => {
    // Number('x') is NaN, so SKU 82 is left out and counted, which gives the 1 in both expected
    // notices.
    const sent = orders.buyAgain({ productAppVoList: [{ skuAppVoList: [{ id: 81, quantity: 10 }, { id: 82, quantity: 'x' }] }] });
    const req = backend.expectOne(SHOP + '/ZEBO/app/cart/add');
    // The parameter is itself a text with unquoted keys, not nested JSON, hence the doubled
    // escapes.
    expect(req.request.body).toBe('{"parameter":"[{skuId:\\"81\\",quantity:\\"10\\"}]"}');
    flushJson(req, reply);
    await expect(sent).resolves.toEqual(answer);
  });

  it('buying again without a reply is a failure, and nothing is to be told', async () => {
    // An empty dispatch still posts its addition; expectOne would throw if the service skipped the
    // request.
    const sent = orders.buyAgain({ productAppVoList: [] });
    failWith(backend.expectOne(SHOP + '/ZEBO/app/cart/add'));
    await expect(sent).resolves.toEqual({ kind: 'failed' });
  });
});
