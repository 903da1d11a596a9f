import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import type { Product } from '../../services/catalogue';
import { SkuListPage } from '../sku-list/sku-list.page';
import { SearchProductPage } from './search-product.page';
import { OrderInfoPage } from '../orderinfo/orderinfo.page';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, fakeNav, leavePage, settle, untilPushed } from '../../testing/page-harness';

const SHOP = AppConfig.SHOP_BASE_URL;
const LIST_URL = SHOP + '/ZEBO/app/product/list';
const ADD_URL = SHOP + '/ZEBO/app/product/favoriteAdd';
const DELETE_URL = SHOP + '/ZEBO/app/product/favoriteDelete';
const CART_URL = SHOP + '/ZEBO/app/cart/info';

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
/**
 * Assigned by open, or by the test itself, and not by beforeEach: settle, el and the helpers built
 * on them work only after the page was created.
 */
let fixture: ComponentFixture<SearchProductPage>;
let page: SearchProductPage;
let plainAlert: ReturnType<typeof vi.spyOn>;


/** Past the next frame, when a plain message box is due. */
function afterFrame(): Promise<void> {
  // The timeout is started inside the frame callback, so it resolves after the other callbacks of
  // that frame have run, not merely at the frame's start.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

function product(id: number, fields: Partial<Product> = {}): Product {
  return { id, name: '钻头' + id, minPrice: 5, maxPrice: 5, productFavoriteId: null, ...fields };
}

function flush(req: TestRequest, body: unknown): void {
  req.flush(JSON.stringify(body));
}

/**
 * Keys stand in the order the page sends them, because the comparison is on text. An orderAsc left
 * out and one of null differ: body('', 1, 0) ends in "orderBy":0}, while body('', 1, 0, null) ends
 * in "orderBy":0,"orderAsc":null}.
 */
function body(keyword: string, pageNum: number, orderBy: number, orderAsc?: number | null): string {
  const query: Record<string, unknown> = { productCategoryId: null, pageNum, isFavorite: null, keyword, orderBy };
  if (orderAsc !== undefined) query['orderAsc'] = orderAsc;
  return JSON.stringify(query);
}

/** The one list request, checked against the body it must carry. */
function listRequest(expected: string): TestRequest {
  const req = backend.expectOne(LIST_URL);
  expect(req.request.body).toBe(expected);
  return req;
}

async function open(carList?: unknown, first: Product[] = [product(1), product(2)]): Promise<void> {
  fixture = TestBed.createComponent(SearchProductPage);
  if (carList !== undefined) fixture.componentRef.setInput('carList', carList);
  page = fixture.componentInstance;
  fixture.detectChanges();
  flush(listRequest(body('', 1, 0, null)), { return_code: 'Y', return_message: first });
  await settle(fixture);
}

function el(): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

function rowTexts(): string[] {
  return [...el().querySelectorAll('product-row .name')].map((n) => n.textContent?.trim() ?? '');
}

/**
 * The signal is protected, hence the cast. Setting it changes the text in the bar without starting
 * a search; a test has to call goSearch or send Enter for that.
 */
function typeKeyword(text: string): void {
  (page as unknown as { keyword: { set(v: string): void } }).keyword.set(text);
}

function priceText(): string {
  return (el().querySelectorAll('.order')[0]?.textContent ?? '').trim();
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  plainAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: pageProviders(native, nav),
  });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  // Fails the test when a request was sent that no expectOne or match picked up, so an extra load
  // is noticed even where no test line looks for it.
  backend.verify();
  plainAlert.mockRestore();
});

describe('SearchProductPage', () => {
  // The line with id '1' finds product 1 although one id is text and the other a number. The line
  // for product 2 has isEnabled 0 and yields no badge, which leaves ¥8.50 as the single one.
  it('opens with page 1 of the empty keyword and shows subtotals of the handed-over cart', async () => {
    await open([
      { isProduct: 1, isEnabled: 1, id: '1', amount: 8.5 },
      { isProduct: 1, isEnabled: 0, id: 2, amount: 3 },
    ]);
    expect(rowTexts()).toEqual(['钻头1', '钻头2']);
    expect([...el().querySelectorAll('product-row .badge')].map((b) => b.textContent?.trim())).toEqual(['¥8.50']);
    expect(el().querySelector('product-row .price')?.textContent?.trim()).toBe('￥5');
  });

  it.each([[undefined], [{ not: 'a list' }], ['text']])('without a list of cart lines (%j) no badge shows', async (carList) => {
    await open(carList);
    expect(el().querySelectorAll('product-row .badge')).toHaveLength(0);
  });

  it('shows "没有搜索到匹配的商品" for an empty list and before the first reply', async () => {
    fixture = TestBed.createComponent(SearchProductPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    expect(el().querySelector('.empty')?.textContent?.trim()).toBe('没有搜索到匹配的商品');
    flush(backend.expectOne(LIST_URL), { return_code: 'Y', return_message: [] });
    await settle(fixture);
    expect(el().querySelector('.empty')).not.toBeNull();
    expect(el().querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('searches with the text as typed, and not for blanks only', async () => {
    await open();
    typeKeyword(' \u3000 ');
    page.goSearch();
    page.onSearchKeyUp(new KeyboardEvent('keyup', { key: 'Enter' }));
    backend.expectNone(LIST_URL);
    typeKeyword(' 锯片 ');
    page.onSearchKeyUp(new KeyboardEvent('keyup', { key: 'a' }));
    backend.expectNone(LIST_URL);
    page.onSearchKeyUp(new KeyboardEvent('keyup', { key: 'Enter' }));
    flush(listRequest(body(' 锯片 ', 1, 0, null)), { return_code: 'Y', return_message: [product(9)] });
    await settle(fixture);
    expect(rowTexts()).toEqual(['钻头9']);
  });

  it('follows the price and purchase-volume taps of the order table', async () => {
    await open();
    const steps: [0 | 1, string, string, number][] = [
      [1, body('', 1, 1, 1), '价格从低到高', 1],
      [1, body('', 1, 1, 0), '价格从高到低', 1],
      [0, body('', 1, 0), '价格从高到低', 0],
      [1, body('', 1, 1, 0), '价格从高到低', 1],
      [1, body('', 1, 1, 1), '价格从低到高', 1],
      [1, body('', 1, 1, 0), '价格从高到低', 1],
    ];
    for (const [order, sent, text, current] of steps) {
      void page.getSortProductList(order);
      flush(listRequest(sent), { return_code: 'Y', return_message: [product(3)] });
      await settle(fixture);
      expect(priceText()).toBe(text);
      expect(el().querySelectorAll('.order')[current === 1 ? 0 : 1].classList.contains('current')).toBe(true);
    }
  });

  it('a refused order change shows the alert and changes no order', async () => {
    await open();
    void page.getSortProductList(1);
    flush(listRequest(body('', 1, 1, 1)), { return_code: 'N' });
    await settle(fixture);
    expect(native.notice).toHaveBeenCalledWith('网络异常，请重试！', 1000);
    expect(rowTexts()).toEqual(['钻头1', '钻头2']);
    expect(el().querySelectorAll('.order')[1].classList.contains('current')).toBe(true);
    void page.getSortProductList(1);
    listRequest(body('', 1, 1, 1)).flush('', { status: 500, statusText: 'Server Error' });
    await settle(fixture);
  });

  it('drops the reply of an order or keyword that is no longer the current one', async () => {
    await open();
    void page.getSortProductList(1);
    typeKeyword('新');
    page.goSearch();
    const [price, search] = backend.match(LIST_URL);
    expect(search.request.body).toBe(body('新', 1, 0, null));
    flush(search, { return_code: 'Y', return_message: [product(20)] });
    await settle(fixture);
    flush(price, { return_code: 'Y', return_message: [product(10)] });
    await settle(fixture);
    expect(rowTexts()).toEqual(['钻头20']);
    expect(priceText()).toBe('价格从低到高');
    expect(el().querySelectorAll('.order')[1].classList.contains('current')).toBe(true);
  });

  it.each([
    ['refused', (r: TestRequest) => flush(r, { return_code: 'N' }), true],
    ['empty', (r: TestRequest) => flush(r, { return_code: 'Y', return_message: null }), false],
    ['unanswered', (r: TestRequest) => r.error(new ProgressEvent('error')), false],
  ])('a %s next page keeps the page number and makes the scroll ready', async (_name, answer, alerts) => {
    await open();
    const scroll = { complete: vi.fn() };
    void page.doInfinite(scroll);
    answer(listRequest(body('', 2, 0, null)));
    await settle(fixture);
    expect(page.list.pages()).toBe(1);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(native.notice).toHaveBeenCalledTimes(alerts ? 1 : 0);
    void page.doInfinite(scroll);
    flush(listRequest(body('', 2, 0, null)), { return_code: 'Y', return_message: [product(3)] });
    await settle(fixture);
    expect(rowTexts()).toEqual(['钻头1', '钻头2', '钻头3']);
    expect(page.list.pages()).toBe(2);
  });

  it('a search after page 3 starts again at page 1, and the next scroll asks for page 2', async () => {
    await open();
    const scroll = { complete: vi.fn() };
    for (const n of [2, 3]) {
      void page.doInfinite(scroll);
      flush(listRequest(body('', n, 0, null)), { return_code: 'Y', return_message: [product(n + 10)] });
      await settle(fixture);
    }
    typeKeyword('锯');
    page.goSearch();
    flush(listRequest(body('锯', 1, 0, null)), { return_code: 'Y', return_message: [product(5)] });
    await settle(fixture);
    void page.doInfinite(scroll);
    flush(listRequest(body('锯', 2, 0, null)), { return_code: 'Y', return_message: [] });
    await settle(fixture);
    expect(rowTexts()).toEqual(['钻头5']);
  });

  it('a favourite toggle shows the outcome; both refusals show "修改不成功" and put the heart back', async () => {
    await open(undefined, [product(1), product(2, { productFavoriteId: 34 })]);
    const hearts = () => [...el().querySelectorAll('product-row .heart')].map((h) => h.getAttribute('aria-pressed'));
    // the box blocks the page: what it shows then is what the member sees behind it
    const heartsAtBox: (string | null)[][] = [];
    plainAlert.mockImplementation(() => void heartsAtBox.push(hearts()));
    (el().querySelectorAll('product-row .heart')[0] as HTMLElement).click();
    (el().querySelectorAll('product-row .heart')[1] as HTMLElement).click();
    await settle(fixture);
    expect(hearts()).toEqual(['true', 'false']);
    flush(backend.expectOne(ADD_URL), { return_code: 'N' });
    flush(backend.expectOne(DELETE_URL), { return_code: 'N' });
    await settle(fixture);
    await afterFrame();
    expect(hearts()).toEqual(['false', 'true']);
    expect(heartsAtBox).toEqual([
      ['false', 'true'],
      ['false', 'true'],
    ]);
    expect(plainAlert).toHaveBeenCalledTimes(2);
    expect(plainAlert).toHaveBeenCalledWith('修改不成功');
    (el().querySelectorAll('product-row .heart')[0] as HTMLElement).click();
    flush(backend.expectOne(ADD_URL), { return_code: 'Y', return_message: 88 });
    await settle(fixture);
    expect(hearts()).toEqual(['true', 'true']);
    expect(native.alertWith).toHaveBeenCalledWith('添加关注!', '已添加到关注列表!', ['OK']);
  });

  it('opens the SKU list with the row itself, and shows what it wrote there on return', async () => {
    await open();
    (el().querySelector('product-row .norm') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
    const [target, params] = nav.push.mock.calls[0];
    expect(target).toBe(SkuListPage);
    const item = (params as { product: { money: number } }).product;
    expect(item).toBe((page as unknown as { pros: () => unknown[] }).pros()[0]);
    item.money = 23;
    page.ionViewWillEnter();
    await settle(fixture);
    expect(el().querySelector('product-row .badge')?.textContent?.trim()).toBe('¥23.00');
    (el().querySelector('.cart-button') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenLastCalledWith(OrderInfoPage, undefined));
  });

  it('shows the cart button also when nothing was found, and it opens the cart page', async () => {
    await open(undefined, []);
    expect(el().querySelector('.empty')).not.toBeNull();
    (el().querySelector('.cart-button') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(OrderInfoPage, undefined));
  });

  it('reloads the cart lines each time it becomes active again, not the first time', async () => {
    await open([{ isProduct: 1, isEnabled: 1, id: 1, amount: 8.5 }]);
    page.ionViewWillEnter();
    await settle(fixture);
    backend.expectNone(CART_URL);
    const badges = () => [...el().querySelectorAll('product-row .badge')].map((b) => b.textContent?.trim());
    expect(badges()).toEqual(['¥8.50']);
    page.ionViewWillEnter();
    const cart = backend.expectOne(CART_URL);
    expect(cart.request.body).toBe('{}');
    flush(cart, { return_code: 'Y', skuList: [{ isProduct: 1, isEnabled: 1, id: 2, amount: 4 }] });
    await settle(fixture);
    expect(badges()).toEqual(['¥4.00']);
    // a refused reload keeps the lines last known
    page.ionViewWillEnter();
    flush(backend.expectOne(CART_URL), { return_code: 'N' });
    await settle(fixture);
    expect(badges()).toEqual(['¥4.00']);
  });

  it('a scroll after typing a new keyword asks the next page of the keyword last searched', async () => {
    await open();
    typeKeyword('锯');
    page.goSearch();
    flush(listRequest(body('锯', 1, 0, null)), { return_code: 'Y', return_message: [product(5)] });
    await settle(fixture);
    typeKeyword('钳');
    const scroll = { complete: vi.fn() };
    void page.doInfinite(scroll);
    flush(listRequest(body('锯', 2, 0, null)), { return_code: 'Y', return_message: [product(6)] });
    await settle(fixture);
    expect(rowTexts()).toEqual(['钻头5', '钻头6']);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    // a re-ordering also keeps to the keyword last searched
    void page.getSortProductList(1);
    flush(listRequest(body('锯', 1, 1, 1)), { return_code: 'Y', return_message: [product(7)] });
    await settle(fixture);
    expect(rowTexts()).toEqual(['钻头7']);
  });
});

describe('SearchProductPage taps and late replies', () => {
  it.each([
    ['"选规格"', 'product-row .norm', 'SkuListPage'],
    ['a product row', 'product-row .text', 'ProductinfoPage'],
    ['the cart', '.cart-button', 'OrderInfoPage'],
  ])('a double tap on %s opens one page', async (_name, selector, name) => {
    await open();
    const target = el().querySelector(selector) as HTMLElement;
    target.click();
    target.click();
    await untilPushed(nav, name);
    await settle(fixture);
    expect(nav.names()).toEqual([name]);
  });

  it.each([
    ['a refused search', () => page.getSortProductList(1), LIST_URL, { return_code: 'N' }],
    ['a favourite added', () => page.addFavorite(page.list.rows()[0]), ADD_URL, { return_code: 'Y', return_message: 7 }],
    ['a favourite refused', () => page.addFavorite(page.list.rows()[0]), ADD_URL, { return_code: 'N' }],
  ])('%s after the member left shows nothing', async (_name, act, url, reply) => {
    await open();
    const done = act();
    const req = backend.expectOne(url);
    leavePage(fixture);
    flush(req, reply);
    await done;
    await afterFrame();
    expect(native.notice).not.toHaveBeenCalled();
    expect(native.alertWith).not.toHaveBeenCalled();
    expect(plainAlert).not.toHaveBeenCalled();
  });
});
