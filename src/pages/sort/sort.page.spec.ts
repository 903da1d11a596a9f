/*
 * Renders SortPage against a mocked HTTP backend and checks what it requests, draws, alerts and
 * pushes. Fresh fakes for the native service and the navigation go into the injector before each
 * test. The open() helper then creates the page and answers its sort and cart requests, leaving
 * page and fixture in shared variables that the DOM helpers read. A test acts by a click or a page
 * method, claims the request it expects, answers it, and settles the fixture before reading the
 * DOM again. The check after each test fails if a request was sent that no test step claimed, so
 * unexpected traffic shows up without an assertion of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import type { AlertButton } from '@ionic/angular';

import { ProductinfoPage } from '../productinfo/productinfo.page';
import { OrderInfoPage } from '../orderinfo/orderinfo.page';
import { AppConfig } from '../../services/app-config';
import type { Category, Product } from '../../services/catalogue';
import { SearchProductPage } from '../search-product/search-product.page';
import { SkuListPage } from '../sku-list/sku-list.page';
import { MessagePage } from '../message/message.page';
import { MinePage } from '../mine/mine.page';
import { CouponPage } from '../coupon/coupon.page';
import { SortPage, couponsToOffer, slideTarget } from './sort.page';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, enterPage, expectNoPush, fakeNav, flushJson, leavePage, settle, untilPushed } from '../../testing/page-harness';

const SHOP = AppConfig.SHOP_BASE_URL;
const SORT_URL = SHOP + '/ZEBO/app/product/sort';
const CART_URL = SHOP + '/ZEBO/app/cart/info';
const LIST_URL = SHOP + '/ZEBO/app/product/list';
const ADD_URL = SHOP + '/ZEBO/app/product/favoriteAdd';
const DELETE_URL = SHOP + '/ZEBO/app/product/favoriteDelete';

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
/**
 * Assigned by open(), or by hand in the test whose sort reply must come late. The helpers el(),
 * rowTexts() and heartPressed() read it, so they work only after one of the two has run.
 */
let fixture: ComponentFixture<SortPage>;
let page: SortPage;
/**
 * The browser's own message box is watched apart from native.alertWith, because the page uses
 * both: a refused addition of a favourite ends in this one, a refused removal in the other.
 */
let plainAlert: ReturnType<typeof vi.spyOn>;

/** Past the next frame, when a plain message box is due. */
function afterFrame(): Promise<void> {
  // The timeout is set from inside the frame callback, so the promise resolves in a later task,
  // after the other callbacks of that frame have run. A test that expects no box needs this wait
  // too, or it would pass merely by looking too early.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

function product(id: number, fields: Partial<Product> = {}): Product {
  // The name carries the id, so rowTexts() tells which products are listed: product(7) reads 锯片7.
  // The overrides are spread last and win over the defaults; without one, productFavoriteId is
  // null and the heart starts empty.
  return { id, name: '锯片' + id, imageEntity: '', minPrice: 10, maxPrice: 20, lastQuantity: 1, totalQuantity: 5, productFavoriteId: null, ...fields };
}

function categories(): Category[] {
  // One category with children and one whose childList is null, in an order the tests rely on when
  // they pick by index. The arrays are built anew on each call, so nothing a page does to them
  // reaches the next test.
  return [
    { id: 1, name: '锯片', childList: [{ id: 11, name: '金刚石锯片' }, { id: 12, name: '木工锯片' }] },
    { id: 2, name: '钻头', childList: null },
  ];
}

/**
 * The two rows differ on purpose: product 1 is no favourite, so its heart adds, while product 2
 * has favourite id 34, so its heart removes. Zero coupons keeps the coupon offer out of tests that
 * do not ask for it.
 */
function sortReply(fields: Record<string, unknown> = {}) {
  return {
    return_code: 'Y',
    coupons: 0,
    skuList: [],
    productCategorieList: categories(),
    adSlides: [],
    productList: [product(1), product(2, { productFavoriteId: 34 })],
    ...fields,
  };
}

/** Opens the page: its sort request answered with `reply`, its first cart reload with `cart`. */
async function open(reply: unknown = sortReply(), cart: unknown = { return_code: 'Y', skuList: [] }): Promise<void> {
  fixture = TestBed.createComponent(SortPage);
  page = fixture.componentInstance;
  fixture.detectChanges();
  // No Ionic outlet runs here, so the lifecycle hooks are called by hand. The hook for the
  // finished transition is left out on purpose; tests that need the page fully entered call
  // ionViewDidEnter themselves.
  page.ionViewWillEnter();
  const sort = backend.expectOne(SORT_URL);
  // A null category with isFavorite 1 stands for the favourites list; choosing a category sends
  // its id with isFavorite null instead. The body is compared as text, so the order of the keys
  // counts as well.
  expect(sort.request.body).toBe('{"productCategoryId":null,"pageNum":1,"isFavorite":1}');
  flushJson(sort, reply);
  await settle(fixture);
  // The cart request is already out before the sort reply comes in. Answering it second makes the
  // cart's lines replace the skuList of the sort reply, while a refused cart reply leaves the
  // amounts of the sort reply standing.
  flushJson(backend.expectOne(CART_URL), cart);
  await settle(fixture);
}

function el(): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

function rowTexts(): string[] {
  return [...el().querySelectorAll('product-row .name')].map((n) => n.textContent?.trim() ?? '');
}

function heartPressed(index: number): string | null {
  // Gives 'true' or 'false' as text, and null when there is no row at that index, so a missing row
  // cannot pass for an empty heart.
  return el().querySelectorAll('product-row .heart')[index]?.getAttribute('aria-pressed') ?? null;
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  plainAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  backend.verify();
  plainAlert.mockRestore();
});

describe('SortPage load and cart', () => {
  // The total is 30 + 20.5 = 50.50: the line with isProduct 0 is left out, or it would be 55.50
  // and product 1 would have a badge. Product 9 counts towards the total although it has no row,
  // and the text id '2' still matches the numeric id of product 2.
  it('lists the favourites of the sort reply and the cart subtotals and total', async () => {
    await open(sortReply(), {
      return_code: 'Y',
      skuList: [
        { isProduct: 1, isEnabled: 1, id: '2', amount: 30 },
        { isProduct: 1, isEnabled: 1, id: 9, amount: 20.5 },
        { isProduct: 0, isEnabled: 1, id: 1, amount: 5 },
      ],
    });
    expect(rowTexts()).toEqual(['锯片1', '锯片2']);
    expect([...el().querySelectorAll('product-row .badge')].map((b) => b.textContent?.trim())).toEqual(['￥30.00']);
    expect(el().querySelector('.total')?.textContent?.replace(/\s/g, '')).toBe('合计：￥50.50');
    expect([...el().querySelectorAll('.category')].map((c) => c.textContent?.trim())).toEqual(['关注', '锯片', '钻头']);
  });

  it('reloads only the cart when it becomes active again', async () => {
    await open();
    page.ionViewWillEnter();
    flushJson(backend.expectOne(CART_URL), { return_code: 'Y', skuList: [{ isProduct: '1', isEnabled: 1, id: 1, amount: 12.5 }] });
    await settle(fixture);
    backend.expectNone(SORT_URL);
    expect(el().querySelector('product-row .badge')?.textContent?.trim()).toBe('￥12.50');
    // A refused reload changes nothing: the total stays at the 12.50 of the reload before it, and
    // no alert is raised.
    page.ionViewWillEnter();
    flushJson(backend.expectOne(CART_URL), { return_code: 'N' });
    await settle(fixture);
    expect(el().querySelector('.total')?.textContent?.replace(/\s/g, '')).toBe('合计：￥12.50');
    expect(native.alertWith).not.toHaveBeenCalled();
  });

  // Only a positive count is offered, and as text whether it came as number or text: 3 gives '3',
  // and '2' stays '2'. Zero in either form, a missing value, empty text and an object all give
  // null, meaning no offer.
  it.each([
    [0, null],
    ['0', null],
    [null, null],
    [undefined, null],
    ['', null],
    [3, '3'],
    ['2', '2'],
    [{ n: 1 }, null],
  ])('coupons %j offer %j', (coupons, offered) => {
    expect(couponsToOffer(coupons)).toBe(offered);
  });

  it('offers the coupons as text once the page has slid in, and "去领取" opens them', async () => {
    await open(sortReply({ coupons: 3 }));
    // while the page slides in the stack would ignore the coupon page
    expect(native.alertWith).not.toHaveBeenCalled();
    page.ionViewDidEnter();
    await settle(fixture);
    expect(native.alertWith).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = native.alertWith.mock.calls[0] as unknown as [string, string, AlertButton[]];
    expect(title).toBe('友情提示');
    expect(message).toBe('亲，您有3张可领取的优惠券哦~');
    expect((buttons as AlertButton[]).map((b) => b.text)).toEqual(['暂不领取', '去领取']);
    // Index 1 is "去领取", the second of the two buttons checked above. The push follows some time
    // after the handler returns, hence the waiting assertion.
    (buttons as AlertButton[])[1].handler?.(undefined);
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(CouponPage, undefined));
  });

  // The valid entries sit between null, text and numbers, and only they may reach the screen.
  // Because the cart reply is refused, the total of 2.00 can come only from the one valid line in
  // the skuList of the sort reply.
  it('leaves out entries of the sort reply that are not records', async () => {
    await open(
      sortReply({
        productCategorieList: [null, { id: 3, name: '量具', childList: [null, { id: 31, name: '卡尺' }] }, 'x'],
        adSlides: [null, 7],
        productList: [null, product(5), 'x'],
        skuList: [null, { isProduct: 1, isEnabled: 1, id: 5, amount: 2 }],
      }),
      { return_code: 'N' },
    );
    expect([...el().querySelectorAll('.category')].map((c) => c.textContent?.trim())).toEqual(['关注', '量具']);
    expect(rowTexts()).toEqual(['锯片5']);
    expect(el().querySelectorAll('swiper-container')).toHaveLength(0);
    expect(el().querySelector('.total')?.textContent?.replace(/\s/g, '')).toBe('合计：￥2.00');
    page.changeCategory((page as unknown as { categoryList: () => Category[] }).categoryList()[0]);
    // Claimed but left unanswered: the children must unfold from the data already held, without
    // waiting for the product list. Claiming it also satisfies the check after the test.
    backend.expectOne(LIST_URL);
    await settle(fixture);
    expect([...el().querySelectorAll('.child')].map((c) => c.textContent?.trim())).toEqual(['卡尺']);
  });

  it('a refused sort reply leaves only "关注", and the footer still follows the cart', async () => {
    await open({ return_code: 'N' }, { return_code: 'Y', skuList: [{ isProduct: 1, isEnabled: 1, id: 5, amount: 3 }] });
    expect(rowTexts()).toEqual([]);
    expect([...el().querySelectorAll('.category')].map((c) => c.textContent?.trim())).toEqual(['关注']);
    expect(el().querySelector('.total')?.textContent?.replace(/\s/g, '')).toBe('合计：￥3.00');
  });

  it('shows the controls of the pages that are there and pushes their pages', async () => {
    await open();
    (el().querySelector('[aria-label="消息"]') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenLastCalledWith(MessagePage, undefined));
    (el().querySelector('[aria-label="我的"]') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenLastCalledWith(MinePage, undefined));
    expect([...el().querySelectorAll('.cell')].map((c) => c.textContent?.trim())).toEqual(['下   单', '购物车', '我的订单']);
    expect(el().querySelector('.order')?.textContent?.trim()).toBe('订   购');
    (el().querySelector('.order') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenLastCalledWith(OrderInfoPage, undefined));
  });

  // SkuListPage writes its total into the money field of the row it was given, so it must receive
  // the very object in the page's list, not a copy. The test plays that part by writing 23. The
  // badge goes from 4 to 23 on return, before any reply, and then to the 9 the cart reports.
  it('"选规格" opens the SKU list with the row itself, and the row shows what it wrote until the cart reply', async () => {
    await open(sortReply(), { return_code: 'Y', skuList: [{ isProduct: 1, isEnabled: 1, id: 1, amount: 4 }] });
    (el().querySelector('product-row .norm') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
    const [target, params] = nav.push.mock.calls.at(-1)!;
    expect(target).toBe(SkuListPage);
    const item = (params as { product: { money: number } }).product;
    expect(item).toBe((page as unknown as { pros: () => unknown[] }).pros()[0]);
    item.money = 23;
    page.ionViewWillEnter();
    await settle(fixture);
    expect(el().querySelector('product-row .badge')?.textContent?.trim()).toBe('￥23.00');
    flushJson(backend.expectOne(CART_URL), { return_code: 'Y', skuList: [{ isProduct: 1, isEnabled: 1, id: 1, amount: 9 }] });
    await settle(fixture);
    expect(el().querySelector('product-row .badge')?.textContent?.trim()).toBe('￥9.00');
  });

  it('the search bar opens the search page with the cart lines', async () => {
    const lines = [{ isProduct: 1, isEnabled: 1, id: 1, amount: 2 }];
    await open(sortReply(), { return_code: 'Y', skuList: lines });
    page.search();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(SearchProductPage, { carList: lines }));
  });
});

describe('SortPage categories and paging', () => {
  it('sends the selection of each tap, collapses an expanded category without a request', async () => {
    await open();
    const [saw] = (page as unknown as { categoryList: () => Category[] }).categoryList();
    page.changeCategory(saw);
    const req = backend.expectOne(LIST_URL);
    expect(req.request.body).toBe('{"productCategoryId":1,"pageNum":1,"isFavorite":null}');
    flushJson(req, { return_code: 'Y', return_message: [product(7)] });
    await settle(fixture);
    expect(rowTexts()).toEqual(['锯片7']);
    expect([...el().querySelectorAll('.child')].map((c) => c.textContent?.trim())).toEqual(['金刚石锯片', '木工锯片']);
    page.changeCate(saw, saw.childList![1]);
    flushJson(backend.expectOne((r) => r.body === '{"productCategoryId":12,"pageNum":1,"isFavorite":null}'), {
      return_code: 'Y',
      return_message: [product(8)],
    });
    await settle(fixture);
    // Tapping the child already chosen asks for nothing, and neither does tapping its expanded
    // parent, which only folds the children away. The rows of child 12 therefore stay, as the last
    // assertion shows.
    page.changeCate(saw, saw.childList![1]);
    page.changeCategory(saw);
    backend.expectNone(LIST_URL);
    await settle(fixture);
    expect(el().querySelectorAll('.child')).toHaveLength(0);
    expect(rowTexts()).toEqual(['锯片8']);
  });

  it('drops the reply of a category that is no longer the current one', async () => {
    await open();
    const [saw, drill] = (page as unknown as { categoryList: () => Category[] }).categoryList();
    page.changeCategory(saw);
    page.changeCategory(drill);
    // match returns the requests in the order they were sent, so the saw reply is first. Answering
    // the drill request before it puts the stale reply last, where it would overwrite the current
    // rows if it were not dropped.
    const [first, second] = backend.match(LIST_URL);
    flushJson(second, { return_code: 'Y', return_message: [product(20)] });
    await settle(fixture);
    flushJson(first, { return_code: 'Y', return_message: [product(10)] });
    await settle(fixture);
    expect(rowTexts()).toEqual(['锯片20']);
  });

  // The late page belongs to the favourites, but the list now shows category 2. Its product 3 must
  // not be appended and the page count stays 1, yet complete() still has to be called once, or the
  // infinite scroll would stay busy.
  it('a next page asked before another category was chosen is dropped and its scroll made ready', async () => {
    await open();
    const scroll = { complete: vi.fn() };
    void page.doInfinite(scroll);
    const next = backend.expectOne((r) => r.body === '{"productCategoryId":null,"pageNum":2,"isFavorite":1}');
    page.changeCategory((page as unknown as { categoryList: () => Category[] }).categoryList()[1]);
    flushJson(backend.expectOne((r) => r.body === '{"productCategoryId":2,"pageNum":1,"isFavorite":null}'), {
      return_code: 'Y',
      return_message: [product(30)],
    });
    await settle(fixture);
    flushJson(next, { return_code: 'Y', return_message: [product(3)] });
    await settle(fixture);
    expect(rowTexts()).toEqual(['锯片30']);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(page.list.pages()).toBe(1);
  });

  // The last column says whether the page shows its own notice, which happens only for a refusal.
  // In all four cases the count must stay at 1, so the next scroll asks for page 2 again; counting
  // up when the request is sent would skip to page 3 and lose rows.
  it.each([
    ['refused', (r: TestRequest) => flushJson(r, { return_code: 'N' }), true],
    ['empty', (r: TestRequest) => flushJson(r, { return_code: 'Y', return_message: [] }), false],
    ['unanswered', (r: TestRequest) => r.error(new ProgressEvent('error')), false],
    ['failed with 500', (r: TestRequest) => r.flush('', { status: 500, statusText: 'Server Error' }), false],
  ])('a %s next page adds no page and makes the scroll ready to ask it again', async (_name, answer, alerts) => {
    await open();
    const scroll = { complete: vi.fn() };
    void page.doInfinite(scroll);
    // the rows hold page 1 until page 2 is in
    expect(page.list.pages()).toBe(1);
    answer(backend.expectOne(LIST_URL));
    await settle(fixture);
    expect(page.list.pages()).toBe(1);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(rowTexts()).toEqual(['锯片1', '锯片2']);
    expect(native.notice).toHaveBeenCalledTimes(alerts ? 1 : 0);
    if (alerts) expect(native.notice).toHaveBeenCalledWith('网络异常，请重试！', 1000);
    void page.doInfinite(scroll);
    expect(backend.expectOne(LIST_URL).request.body).toBe('{"productCategoryId":null,"pageNum":2,"isFavorite":1}');
  });

  it('a next page appends its rows with their subtotals', async () => {
    await open(sortReply(), { return_code: 'Y', skuList: [{ isProduct: 1, isEnabled: 1, id: 3, amount: 1.1 }] });
    const scroll = { complete: vi.fn() };
    void page.doInfinite(scroll);
    flushJson(backend.expectOne(LIST_URL), { return_code: 'Y', return_message: [product(3)] });
    await settle(fixture);
    expect(rowTexts()).toEqual(['锯片1', '锯片2', '锯片3']);
    // Product 3 is in the cart from the start but has no row until page 2 arrives. Rows 1 and 2
    // have no cart line and so no badge, which makes the first badge found that of the new row.
    expect(el().querySelector('product-row .badge')?.textContent?.trim()).toBe('￥1.10');
    expect(page.list.pages()).toBe(2);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
  });
});

describe('SortPage favourites', () => {
  it('adds a favourite: the heart fills at once and stays filled on "Y"', async () => {
    await open();
    (el().querySelectorAll('product-row .heart')[0] as HTMLElement).click();
    await settle(fixture);
    expect(heartPressed(0)).toBe('true');
    const req = backend.expectOne(ADD_URL);
    expect(req.request.body).toBe('{"productId":1}');
    expect(native.showLoading).toHaveBeenCalled();
    flushJson(req, { return_code: 'Y', return_message: 77 });
    await settle(fixture);
    expect(heartPressed(0)).toBe('true');
    expect(native.alertWith).toHaveBeenCalledWith('添加关注!', '已添加到关注列表!', ['OK']);
  });

  it.each([
    ['refused', (r: TestRequest) => flushJson(r, { return_code: 'N' }), true],
    ['unanswered', (r: TestRequest) => r.error(new ProgressEvent('error')), false],
  ])('a %s addition returns the heart to empty', async (_name, answer, boxed) => {
    await open();
    // the box blocks the page: what it shows then is what the member sees behind it
    const heartAtBox: (string | null)[] = [];
    // Records the heart at the moment the box opens. The expected single 'false' proves that the
    // empty heart was drawn before the box, not merely some time after it.
    plainAlert.mockImplementation(() => void heartAtBox.push(heartPressed(0)));
    (el().querySelectorAll('product-row .heart')[0] as HTMLElement).click();
    await settle(fixture);
    expect(heartPressed(0)).toBe('true');
    answer(backend.expectOne(ADD_URL));
    await settle(fixture);
    await afterFrame();
    expect(heartPressed(0)).toBe('false');
    expect(plainAlert).toHaveBeenCalledTimes(boxed ? 1 : 0);
    if (boxed) expect(plainAlert).toHaveBeenCalledWith('修改不成功');
    expect(heartAtBox).toEqual(boxed ? ['false'] : []);
    expect(native.alertWith).not.toHaveBeenCalledWith('添加关注!', expect.anything(), expect.anything());
  });

  it('takes a favourite off; a refusal returns the heart to filled with "请求失败!"', async () => {
    await open();
    (el().querySelectorAll('product-row .heart')[1] as HTMLElement).click();
    await settle(fixture);
    const req = backend.expectOne(DELETE_URL);
    // The removal is addressed by the favourite's id, 34, and not by the product's id, 2. After
    // the refusal the same tap must work again, so the id has to survive the failed attempt. Once
    // removed, the row stays listed with an empty heart.
    expect(req.request.body).toBe('{"productFavoriteId":34}');
    expect(heartPressed(1)).toBe('false');
    flushJson(req, { return_code: 'N' });
    await settle(fixture);
    expect(heartPressed(1)).toBe('true');
    expect(native.alertWith).toHaveBeenCalledWith('请求失败!', '', ['确认']);
    (el().querySelectorAll('product-row .heart')[1] as HTMLElement).click();
    flushJson(backend.expectOne(DELETE_URL), { return_code: 'Y' });
    await settle(fixture);
    expect(heartPressed(1)).toBe('false');
    expect(rowTexts()).toEqual(['锯片1', '锯片2']);
    expect(native.alertWith).toHaveBeenCalledWith('取消关注!', '已取消关注!', ['OK']);
  });

  it('a second tap while the first toggle is out sends nothing', async () => {
    await open();
    const heart = el().querySelectorAll('product-row .heart')[0] as HTMLElement;
    heart.click();
    heart.click();
    await settle(fixture);
    // expectOne is the real assertion here: it throws if the two clicks sent two requests.
    flushJson(backend.expectOne(ADD_URL), { return_code: 'Y', return_message: 5 });
    await settle(fixture);
  });
});

describe('SortPage taps and late replies', () => {
  it.each([
    ['"选规格"', 'product-row .norm', 'SkuListPage'],
    ['a product row', 'product-row .text', 'ProductinfoPage'],
  ])('a double tap on %s opens one page', async (_name, selector, name) => {
    await open();
    const target = el().querySelector(selector) as HTMLElement;
    target.click();
    target.click();
    await untilPushed(nav, name);
    await settle(fixture);
    expect(nav.names()).toEqual([name]);
  });

  // open() answers the sort request at once, so the steps are written out here to keep that reply
  // back until the member has left. The offer is lost for good: coming back reloads the cart but
  // does not bring the coupons up later.
  it('a sort reply after the member left offers no coupons, and its lists still come in', async () => {
    fixture = TestBed.createComponent(SortPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    page.ionViewWillEnter();
    const sort = backend.expectOne(SORT_URL);
    flushJson(backend.expectOne(CART_URL), { return_code: 'Y', skuList: [] });
    page.ionViewDidEnter();
    leavePage(fixture);
    flushJson(sort, sortReply({ coupons: 3 }));
    await settle(fixture);
    expect(native.alertWith).not.toHaveBeenCalled();
    expect(rowTexts()).toEqual(['锯片1', '锯片2']);
    enterPage(fixture);
    page.ionViewWillEnter();
    flushJson(backend.expectOne(CART_URL), { return_code: 'Y', skuList: [] });
    await settle(fixture);
    expect(native.alertWith).not.toHaveBeenCalled();
  });

  it('"去领取" opens the coupons only while the page is active', async () => {
    await open(sortReply({ coupons: 3 }));
    page.ionViewDidEnter();
    await settle(fixture);
    const [, , buttons] = native.alertWith.mock.calls[0] as unknown as [string, string, AlertButton[]];
    leavePage(fixture);
    // The alert can outlast the page's turn on screen, so its button may be pressed after the
    // member has gone elsewhere. The handler has to check this when it runs, not when the alert is
    // built.
    buttons[1].handler?.(undefined);
    await expectNoPush(nav);
  });

  // The actions are functions because the table is built before any test runs, when page is still
  // unset. Row 0 is the one that can be added and row 1 the one that can be removed. All three
  // message channels are checked, the plain box only after the frame in which it would be due.
  it.each([
    ['a refused list', () => page.loadProduct(), LIST_URL, { return_code: 'N' }],
    ['a favourite added', () => page.addFavorite(page.list.rows()[0]), ADD_URL, { return_code: 'Y', return_message: 7 }],
    ['a favourite refused', () => page.deleteFavorite(page.list.rows()[1]), DELETE_URL, { return_code: 'N' }],
  ])('%s after the member left shows nothing', async (_name, act, url, reply) => {
    await open();
    const done = act();
    const req = backend.expectOne(url);
    leavePage(fixture);
    flushJson(req, reply);
    await done;
    await afterFrame();
    expect(native.notice).not.toHaveBeenCalled();
    expect(native.alertWith).not.toHaveBeenCalled();
    expect(plainAlert).not.toHaveBeenCalled();
  });

  it('the cart reply of a later entry wins over an earlier one', async () => {
    await open();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    const [first, second] = backend.match(CART_URL);
    flushJson(second, { return_code: 'Y', skuList: [{ isProduct: 1, isEnabled: 1, id: 1, amount: 6 }] });
    await settle(fixture);
    flushJson(first, { return_code: 'Y', skuList: [{ isProduct: 1, isEnabled: 1, id: 1, amount: 2 }] });
    await settle(fixture);
    expect(el().querySelector('.total')?.textContent?.replace(/\s/g, '')).toBe('合计：￥6.00');
  });
});

describe('SortPage slides', () => {
  // A target needs a linkable page name and, for the product page, a parameter that is JSON text
  // of an object; null, arrays, plain text and the bare number 12 give none, while the coupon page
  // goes without. The names constructor and __proto__ are there because a plain object lookup
  // would find them as inherited members.
  it.each([
    [null, null, null],
    [undefined, '{}', null],
    ['SortPage', null, null],
    ['ProductinfoPage', '{"productId":12}', { name: 'ProductinfoPage', params: { productId: 12 } }],
    ['CouponPage', null, { name: 'CouponPage', params: undefined }],
    ['ProductinfoPage', undefined, null],
    ['ProductinfoPage', '{productId:12}', null],
    ['ProductinfoPage', 'null', null],
    ['ProductinfoPage', '[1,2]', null],
    ['ProductinfoPage', '"text"', null],
    ['ProductinfoPage', 12, null],
    ['constructor', '{}', null],
    ['__proto__', '{}', null],
  ])('slide %j with %j opens %j', (appPage, parameter, target) => {
    expect(slideTarget(appPage, parameter)).toEqual(target);
  });

  it('a tap opens a link page with its parameters, and nothing for a bad name or bad JSON', async () => {
    await open();
    page.slideClick('SortPage', '{"productId":12}');
    page.slideClick('ProductinfoPage', '{productId:12');
    page.slideClick('ProductinfoPage', '[12]');
    page.slideClick(null, null);
    await settle(fixture);
    expect(nav.push).not.toHaveBeenCalled();
    page.slideClick('ProductinfoPage', '{"productId":12}');
    await settle(fixture);
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(ProductinfoPage, { productId: 12 }));
  });

  it('shows the slides of the sort reply and opens a slide by its tap', async () => {
    await open(
      sortReply({
        adSlides: [
          { path: 'http://img/1.jpg', appPage: 'ProductinfoPage', parameter: '{"productId":3}' },
          { path: 'http://img/2.jpg', appPage: 'SortPage', parameter: null },
        ],
      }),
    );
    const slides = [...el().querySelectorAll('swiper-slide')] as HTMLElement[];
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual(['http://img/1.jpg', 'http://img/2.jpg']);
    // The slide without a target is tapped first, while nothing has been pushed yet, so the
    // absence of a push can be checked. The tap on the other slide then shows that clicks do reach
    // the page.
    slides[1].click();
    await settle(fixture);
    expect(nav.push).not.toHaveBeenCalled();
    slides[0].click();
    await settle(fixture);
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(ProductinfoPage, { productId: 3 }));
  });
});
