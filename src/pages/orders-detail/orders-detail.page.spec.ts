/*
 * Tests the order detail page by rendering one record and reading the resulting DOM. order builds
 * a normalised record, show renders it and texts collects what a selector finds. No test answers a
 * request, and the check after each one fails if the page sent any, so the page is held to working
 * from its input alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { type Order, normaliseOrder } from '../../services/orders';
import { fakeNativeService, pageProviders } from '../../testing/fakes';
import { fakeNav } from '../../testing/page-harness';
import { OrdersDetailPage } from './orders-detail.page';

let backend: HttpTestingController;
let fixture: ComponentFixture<OrdersDetailPage>;

/**
 * Overrides replace whole top-level fields: passing products drops both default products. They are
 * merged before normaliseOrder runs, so they are normalised too.
 */
function order(fields: Partial<Order> = {}): Order {
  return normaliseOrder({
    id: 1,
    orderId: 901,
    orderSn: 'D20180305001',
    orderStatus: 'pendingShipment',
    createTime: '2018-03-05 14:20:11',
    emallName: '五金商城',
    consignee: '张三',
    phone: '13800000000',
    address: '长安区一号',
    invoiceInfo: '某某五金店',
    price: 42.5,
    orderPrice: 35,
    products: [
      { name: '锯片', productImage: 'http://img/1.jpg', productMinUnitQuantity: 5, skuAppVoList: [{ id: 71, name: '100mm', price: 3.5, quantity: 2 }] },
      { name: '钻头', skuAppVoList: [] },
    ],
    ...fields,
  });
}

/**
 * The input is set before the first change detection, so the first render already has the record.
 */
function show(record: Order): HTMLElement {
  fixture = TestBed.createComponent(OrdersDetailPage);
  fixture.componentRef.setInput('orderInfo', record);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Only the ends are trimmed; gaps inside a text stay, which is why the expected strings contain
 * runs of spaces.
 */
function texts(el: HTMLElement, selector: string): string[] {
  return Array.from(el.querySelectorAll(selector), (e) => e.textContent?.trim() ?? '');
}

beforeEach(() => {
  TestBed.configureTestingModule({ providers: pageProviders(fakeNativeService(), fakeNav()) });
  backend = TestBed.inject(HttpTestingController);
});

// The finally resets the module even when verify throws, so one stray request does not upset the
// next test.
afterEach(() => {
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('OrdersDetailPage', () => {
  it('shows the listed order as it is, asking nothing', () => {
    const record = order();
    // A deep copy, taken before rendering, so that a change to nested products would show up in
    // the last expectation.
    const before = structuredClone(record);
    const el = show(record);
    expect(texts(el, '.state')).toEqual(['待发货']);
    expect(texts(el, '.head .date')).toEqual(['2018-03-05']);
    expect(el.querySelector('img.merchant')?.getAttribute('src')).toBe('assets/imgs/商家默认头像.jpg');
    expect(texts(el, '.consignee')).toEqual(['收  货  人：张三']);
    expect(texts(el, '.phone')).toEqual(['电话：13800000000']);
    expect(texts(el, '.address')).toEqual(['收货地址：长安区一号']);
    expect(texts(el, '.invoice-text')).toEqual(['发      票：某某五金店']);
    expect(texts(el, '.product-name')).toEqual(['锯片', '钻头']);
    // The second product has no picture and gets the placeholder.
    expect(Array.from(el.querySelectorAll('img.picture'), (i) => i.getAttribute('src'))).toEqual(['http://img/1.jpg', 'assets/imgs/暂无图片.jpg']);
    // One entry for two products: only the first has a minimum quantity.
    expect(texts(el, '.min-unit')).toEqual(['最小单位:5片']);
    expect(texts(el, '.sku-figures')).toEqual(['￥3.5       x2']);
    expect(texts(el, '.sn')).toEqual(['订单编号：D20180305001']);
    expect(texts(el, '.time')).toEqual(['订单时间：2018-03-05']);
    expect(record).toEqual(before);
  });

  // Null and an empty text differ: null reads as none, while an empty text leaves the line blank
  // after its label.
  it.each([
    [null, '发      票：无'],
    ['', '发      票：'],
  ])('the invoice %j reads %j', (invoiceInfo, line) => {
    expect(texts(show(order({ invoiceInfo })), '.invoice-text')).toEqual([line]);
  });

  it('with a coupon and a promotion: goods, coupon as sent, promotion as money, order total', () => {
    const el = show(
      order({ couponVO: { couponName: '满100减10', discountAmount: 10 }, promotionVO: { promotionName: '春季促销', discountAmount: 2.5 } }),
    );
    // The coupon's 10 appears as sent, while the promotion's 2.5 becomes 2.50 and the goods price
    // 42.5 becomes 42.50.
    expect(texts(el, '.totals .line')).toEqual(['商品总价￥42.50', '满100减10-￥10', '春季促销-￥2.50', '订单总价￥35.00']);
  });

  it('with neither only the two totals show', () => {
    expect(texts(show(order({ couponVO: null })), '.totals .line')).toEqual(['商品总价￥42.50', '订单总价￥35.00']);
  });

  // The last code is one with no known label; it must not bring up a button either.
  it.each(['shipped', 'pendingShipment', 'received', 'completed', 'mystery'])(
    'an order labelled from %s offers no receipt confirmation: it holds no dispatch id',
    (code) => {
      const el = show(order({ orderStatus: code }));
      expect(el.querySelectorAll('ion-button').length).toBe(0);
    },
  );

  it('an order without products or fields shows no block and no "undefined"', () => {
    // A bare object that skips order() and its normalising, so the page itself has to cope with
    // missing fields.
    const el = show({} as Order);
    expect(el.querySelectorAll('.product').length).toBe(0);
    expect(el.textContent).not.toContain('undefined');
    expect(texts(el, '.invoice-text')).toEqual(['发      票：无']);
  });
});
