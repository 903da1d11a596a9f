/*
 * Drives the shop app in a real page and checks browsing, favourites, search, product details, the
 * SKU list, the chat and the slides. Before each test a shop client signs in and a page opens at
 * sign-in; the client then supplies the expected rows or prepares the cart, while the page is
 * tapped and read. A check usually has two halves: what the screen shows, and which request bodies
 * were recorded, in order. Refusals are armed ahead of the tap that meets them. Checks that
 * nothing happened wait for the network to go quiet first, and timer checks stop the page's clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alertShown, alertWithText, tapAlertButton } from './support/alerts';
import { type AppPage, openAtSignIn } from './support/browser';
import {
  badgeOf,
  browserPage,
  categoryButton,
  childButton,
  footerTotal,
  heartFilled,
  lowestPrice,
  openProductBySearch,
  openSearch,
  priceTextOf,
  productPage,
  quantityOf,
  rowNamed,
  rowNames,
  rowPrices,
  rowsOf,
  rowTotals,
  scrollForNextPage,
  scrollUntilRows,
  searchFor,
  searchPage,
  signInToSort,
  skuCard,
  skuPage,
  sortPage,
  typeQuantity,
  untilRows,
} from './support/catalogue';
import { chatRequestBodies, failNext, requestBodies } from './support/control';
import { CHAT_URL } from './support/env';
import { journeyBrowser } from './support/journey';
import { laidOut, misfits } from './support/layout';
import { DEMO } from './support/login';
import { ShopClient } from './support/shop';
import { activePage, backArrowDrawn, goBack } from './support/stack';
import { networkQuiet, until, untilStill } from './support/waits';

const LIST = '/ZEBO/app/product/list';
const TOP_CATEGORIES = ['电动工具', '手动工具', '切削工具', '五金配件', '劳保用品', '测量工具', '气动工具', '焊接设备'];
/**
 * The result is compared as text with the recorded bodies, so the key order here matters. A null
 * category stands for the favourites: listBody(null, 1) gives
 * {"productCategoryId":null,"pageNum":1,"isFavorite":1}, while listBody(7, 2) carries isFavorite
 * null.
 */
const listBody = (productCategoryId: number | null, pageNum: number) =>
  JSON.stringify({ productCategoryId, pageNum, isFavorite: productCategoryId === null ? 1 : null });

/**
 * Set anew before each test and read by the helpers below, so no test may keep them for a later
 * one. The tests also compare complete lists of request bodies, which works only when the recorded
 * requests start empty for each test.
 */
let app: AppPage;
let shop: ShopClient;
let quiet: () => Promise<void>;

const browser = journeyBrowser();

beforeEach(async () => {
  shop = await ShopClient.signIn();
  app = await openAtSignIn(browser());
  // Bound to this test's page. Tests call it before asserting that no request or alert followed,
  // since a check made straight after the tap would pass before a late one arrived.
  quiet = networkQuiet(app.page);
});

/** Stops the page's timers until the test moves them on with `runFor`. */
async function pauseClock(page: Page): Promise<void> {
  // a little ahead: the page's clock runs on while the time is read
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

/**
 * Asks the shop at the moment of the call, so it reflects toggles made earlier in the test. It
 * covers page 1 alone, which is what the category page shows after "关注" is tapped.
 */
async function newestFavourites(): Promise<string[]> {
  return (await shop.list({ productCategoryId: null, pageNum: 1, isFavorite: 1 })).map((p) => p.name);
}

describe('category page', () => {
  it('lands after sign-in with the categories, the slides and page 1 of the favourites', async () => {
    const { page } = app;
    await signInToSort(page);
    const host = sortPage(page);
    const favourites = await shop.list({ productCategoryId: null, pageNum: 1, isFavorite: 1 });
    // The names are awaited before anything else is read, so the prices, hearts and badges below
    // belong to a fully drawn list.
    await untilRows(host, favourites.map((p) => p.name), 'the favourites');

    expect((await host.locator('.categories button.category').allInnerTexts()).map((t) => t.trim())).toEqual(['关注', ...TOP_CATEGORIES]);
    expect(await host.locator('.categories button.child').count()).toBe(0);
    expect(await host.locator('.cells .cell').first().innerText()).toBe('下   单');
    expect(await host.locator('ion-searchbar').getAttribute('placeholder')).toBe('搜索');

    // the newest favourite first; every heart filled, no badge with an empty cart
    expect(favourites[0]).toMatchObject({ id: 1499, name: '百固执手门锁 BG-1933' });
    expect(await rowPrices(host)).toEqual(favourites.map(priceTextOf));
    const first = rowsOf(host).first();
    // The figures are laid out with line breaks and padding; runs of white space become one blank
    // so that the text compares as a single line.
    expect((await first.locator('.figures').innerText()).replace(/\s+/g, ' ')).toBe(`上次:${favourites[0].lastQuantity} 累计:${favourites[0].totalQuantity}`);
    for (const row of await rowsOf(host).all()) {
      expect(await heartFilled(row)).toBe(true);
      expect(await badgeOf(row)).toBeNull();
    }
    expect(await footerTotal(page)).toBe('合计：￥0.00');

    const slides = host.locator('swiper-container swiper-slide img');
    // The paths are sorted because the order of the slides in the DOM is not what is being
    // checked. With one-digit numbers the text order equals 1 to 5.
    expect(await slides.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname).sort())).toEqual(
      [1, 2, 3, 4, 5].map((n) => `/ZEBO/upload/imgs/slide/${n}.svg`),
    );
    await until(async () => (await host.locator('swiper-container .swiper-pagination-bullet').count()) === 5, 5000, 'the pager');

    // The categories, slides and first favourites arrive with one landing request. That is why the
    // product list address, checked two lines below, has not been asked at all.
    expect(await requestBodies('/ZEBO/app/product/sort')).toEqual(['{"productCategoryId":null,"pageNum":1,"isFavorite":1}']);
    expect(await requestBodies('/ZEBO/app/cart/info')).toEqual(['{}']);
    expect(await requestBodies(LIST)).toEqual([]);
  });

  it('offers the coupons a member can take, once', async () => {
    const { page } = app;
    // This account has coupons waiting, so the offer appears by itself after sign-in and has to be
    // answered before the page can be used.
    await signInToSort(page, '13600136000');
    const text = await alertShown(page, '友情提示');
    expect(text).toContain('亲，您有3张可领取的优惠券哦~');
    expect(text).toContain('暂不领取');
    await tapAlertButton(page, '暂不领取');
    // Leaving for the search page and coming back is what could raise the offer a second time. The
    // single landing request at the end shows that returning does not load the page data again.
    await openSearch(page);
    await goBack(page, searchPage(page));
    await quiet();
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await requestBodies('/ZEBO/app/product/sort')).toHaveLength(1);
  });

  it('lists a category page by page as the column is scrolled, and asks again for an empty page', async () => {
    const { page } = app;
    await signInToSort(page);
    const host = sortPage(page);
    // Three pages of ten are read straight from the shop, so the scrolled list can be compared as
    // a whole, including the joins between pages.
    const pages = await Promise.all([1, 2, 3].map((n) => shop.list({ productCategoryId: 7, pageNum: n, isFavorite: null })));

    await categoryButton(page, '气动工具').click();
    await untilRows(host, pages[0].map((p) => p.name), 'page 1 of 气动工具');
    expect(await categoryButton(page, '气动工具').getAttribute('aria-expanded')).toBe('true');
    // Each step waits for its own row count. Going straight to 30 would not show that pages 2 and
    // 3 came from separate scrolls.
    await scrollUntilRows(host, 20);
    await scrollUntilRows(host, 30);
    expect(await rowNames(host)).toEqual(pages.flat().map((p) => p.name));
    expect(await requestBodies(LIST)).toEqual([
      '{"productCategoryId":7,"pageNum":1,"isFavorite":null}',
      '{"productCategoryId":7,"pageNum":2,"isFavorite":null}',
      '{"productCategoryId":7,"pageNum":3,"isFavorite":null}',
    ]);

    // 30 products: page 4 is empty, and the next scroll asks for page 4 again
    await scrollForNextPage(host);
    await scrollForNextPage(host);
    await quiet();
    // The page number moves on only when a page brings products: page 3 filled the list to 30,
    // page 4 came back empty, so the second scroll sends 4 again and not 5.
    expect(await requestBodies(LIST)).toEqual([listBody(7, 1), listBody(7, 2), listBody(7, 3), listBody(7, 4), listBody(7, 4)]);
    expect(await rowsOf(host).count()).toBe(30);
  });

  it('takes a refused next page back: the self-closing notice, then the same page again', async () => {
    const { page } = app;
    await signInToSort(page);
    const host = sortPage(page);
    await categoryButton(page, '气动工具').click();
    await until(async () => (await rowsOf(host).count()) === 10, 10000, 'page 1');
    // The status is 200, so the refusal lies in the empty reply body. It is armed after page 1 has
    // arrived, so the request that meets it is the one for page 2.
    await failNext({ path: LIST, mode: 'status', status: 200, body: 'json-empty' });
    await scrollForNextPage(host);
    await alertShown(page, '网络异常，请重试！');
    await pauseClock(page);
    // 800 ms after the pause the notice must still stand; the further 300 ms bring the total to
    // 1100 ms, by which time it has started to close.
    await page.clock.runFor(800);
    expect(await page.locator('ion-alert', { hasText: '网络异常，请重试！' }).count()).toBe(1);
    await page.clock.runFor(300);
    // closing animates on the page's frames: let them run
    await page.clock.resume();
    await until(async () => (await page.locator('ion-alert').count()) === 0, 5000, 'the notice to close itself');
    // Ten rows remain, so the refused page removed nothing and added nothing.
    expect(await rowsOf(host).count()).toBe(10);
    await scrollUntilRows(host, 20);
    // Page 2 stands twice: once refused, once repeated by the next scroll. Had the page number not
    // been taken back, the last body would ask for page 3 and ten products would be skipped.
    expect(await requestBodies(LIST)).toEqual([listBody(7, 1), listBody(7, 2), listBody(7, 2)]);
  });

  it('expands a top category, selects a child once, collapses without a request, and lists the favourites again', async () => {
    const { page } = app;
    await signInToSort(page);
    const host = sortPage(page);
    // 101 is the child "电钻" of top category 1, "电动工具". Its first page is read up front to tell its
    // rows from those of the parent.
    const drills = await shop.list({ productCategoryId: 101, pageNum: 1, isFavorite: null });

    await categoryButton(page, '电动工具').click();
    await until(async () => (await host.locator('.categories button.child').count()) === 7, 5000, 'the children');
    expect((await host.locator('.categories button.child').allInnerTexts()).map((t) => t.trim())).toEqual([
      '电钻', '冲击钻', '角磨机', '电锤', '电圆锯', '曲线锯', '电动扳手',
    ]);
    await childButton(page, '电钻').click();
    // the drills may be the rows of their top category too: wait for the selection itself
    await until(async () => (await childButton(page, '电钻').getAttribute('aria-pressed')) === 'true', 5000, 'the drills selected');
    await untilRows(host, drills.map((p) => p.name), 'the drills');
    // the rows and the pressed state are drawn apart: a busy machine shows one before the other
    await until(async () => (await childButton(page, '电钻').getAttribute('aria-pressed')) === 'true', 5000, 'the child pressed');
    expect(await childButton(page, '电钻').getAttribute('aria-pressed')).toBe('true');
    // Tapping the selected child again and then folding its parent must both leave the list alone.
    // Neither may send a request, which the two bodies below confirm once the network is quiet.
    await childButton(page, '电钻').click();
    await categoryButton(page, '电动工具').click();
    await until(async () => (await host.locator('.categories button.child').count()) === 0, 5000, 'collapsed');
    await quiet();
    expect(await rowNames(host)).toEqual(drills.map((p) => p.name));
    // One request for opening the top category and one for the child. The second tap on the child
    // and the collapse would show up here as a third or fourth entry.
    expect(await requestBodies(LIST)).toEqual([listBody(1, 1), listBody(101, 1)]);

    // the list keeps going where it was
    await scrollUntilRows(host, 20);
    // The child's buttons are gone, yet scrolling asks for page 2 of 101: the folded category tree
    // does not reset which list is being paged.
    expect((await requestBodies(LIST)).at(-1)).toBe(listBody(101, 2));

    await categoryButton(page, '关注').click();
    await untilRows(host, await newestFavourites(), 'the favourites again');
    expect((await requestBodies(LIST)).at(-1)).toBe(listBody(null, 1));
  });
});

describe('favourites', () => {
  it('toggles a row on and off with its confirmations; "关注" shows the change once reloaded', async () => {
    const { page } = app;
    await signInToSort(page);
    const host = sortPage(page);
    // The product must start out as no favourite, so that the first tap adds it. The null id
    // checked next is how the shop says so.
    const [product] = await shop.list({ productCategoryId: 7, pageNum: 1, isFavorite: null });
    expect(product.productFavoriteId).toBeNull();

    await categoryButton(page, '气动工具').click();
    const row = rowNamed(host, product.name);
    await row.waitFor();
    expect(await heartFilled(row)).toBe(false);
    await row.locator('button.heart').click();
    const added = await alertShown(page, '添加关注!');
    expect(added).toContain('已添加到关注列表!');
    expect(added).toContain('OK');
    await tapAlertButton(page, 'OK');
    expect(await heartFilled(row)).toBe(true);
    expect(await requestBodies('/ZEBO/app/product/favoriteAdd')).toEqual([`{"productId":${product.id}}`]);
    // Removal is addressed by the id of the favourite record and not by the product id, so the id
    // is fetched from the shop here to check the later favoriteDelete body.
    const favouriteId = (await shop.list({ productCategoryId: 7, pageNum: 1, isFavorite: null })).find((p) => p.id === product.id)!.productFavoriteId;
    expect(favouriteId).toEqual(expect.any(Number));

    await categoryButton(page, '关注').click();
    // The former favourites also have rows, so waiting for just some row would end too early. The
    // first name is the sign that the reloaded list is up.
    await until(async () => (await rowNames(host))[0] === product.name, 10000, 'the new favourite first');
    const favRow = rowNamed(host, product.name);
    expect(await heartFilled(favRow)).toBe(true);

    await favRow.locator('button.heart').click();
    const removed = await alertShown(page, '取消关注!');
    expect(removed).toContain('已取消关注!');
    expect(removed).toContain('OK');
    await tapAlertButton(page, 'OK');
    // the row stays until the list is loaded again
    expect(await heartFilled(favRow)).toBe(false);
    expect((await rowNames(host))[0]).toBe(product.name);
    expect(await requestBodies('/ZEBO/app/product/favoriteDelete')).toEqual([`{"productFavoriteId":${favouriteId}}`]);
    // The screen alone cannot show this: the row is still there with an empty heart, so the shop
    // is asked whether the record is really gone.
    expect((await shop.list({ productCategoryId: 7, pageNum: 1, isFavorite: null })).find((p) => p.id === product.id)!.productFavoriteId).toBeNull();

    await categoryButton(page, '关注').click();
    // The expected names are fetched after the removal, so they already leave the product out.
    // Tapping "关注" while it is selected loads the list again, and that is what drops the row.
    await untilRows(host, await newestFavourites(), 'the favourites without it');
    expect(await rowNames(host)).not.toContain(product.name);
  });

  it('toggles on the product page, and the state holds when the page is opened again', async () => {
    const { page } = app;
    await signInToSort(page);
    const host = sortPage(page);
    const [product] = await shop.list({ productCategoryId: 7, pageNum: 1, isFavorite: null });
    await categoryButton(page, '气动工具').click();
    // Waits for the heading with this product's name, so that a following read of the favourite
    // button belongs to the product page and not to the page being left.
    const openProduct = async () => {
      await rowNamed(host, product.name).locator('.name').click();
      await productPage(page).locator('h2.name', { hasText: product.name }).waitFor();
    };
    const toggle = () => productPage(page).locator('ion-button.favorite');

    await openProduct();
    await until(async () => (await toggle().innerText()).trim() === '添加关注', 5000, '添加关注');
    await toggle().click();
    const added = await alertShown(page, '添加关注!');
    expect(added).toContain('已添加到关注列表!');
    expect(added).toContain('OK');
    await tapAlertButton(page, 'OK');
    // The label names the next action, not the state: once the product is a favourite, the button
    // offers "取消关注".
    expect((await toggle().innerText()).trim()).toBe('取消关注');
    expect(await requestBodies('/ZEBO/app/product/favoriteAdd')).toEqual([`{"productId":${product.id}}`]);

    await goBack(page, productPage(page));
    await openProduct();
    // The page has been left and opened again, so this label comes from fresh data and not from
    // the tap made before.
    await until(async () => (await toggle().innerText()).trim() === '取消关注', 5000, 'still a favourite');

    // removal flips the toggle at once; its confirmation has no title
    await toggle().click();
    await until(async () => (await toggle().innerText()).trim() === '添加关注', 5000, 'flipped');
    const removed = await alertWithText(page, '已取消关注');
    expect(removed).toContain('OK');
    expect(await page.locator('ion-alert .alert-title').count()).toBe(0);
    await tapAlertButton(page, 'OK');
    const [added0] = await requestBodies('/ZEBO/app/product/favoriteAdd');
    expect(added0).toBe(`{"productId":${product.id}}`);
    // The record id was not fetched in this test, so the body is matched by its form. A product id
    // sent under another key would fail.
    expect(await requestBodies('/ZEBO/app/product/favoriteDelete')).toEqual([expect.stringMatching(/^\{"productFavoriteId":\d+\}$/)]);

    await goBack(page, productPage(page));
    await openProduct();
    // The label could change when the product data arrives, so it is read after the network is
    // quiet. Otherwise a first drawing might be taken for the final state.
    await quiet();
    expect((await toggle().innerText()).trim()).toBe('添加关注');
    await goBack(page, productPage(page));
    await categoryButton(page, '关注').click();
    await untilRows(host, await newestFavourites(), 'the favourites');
    expect(await rowNames(host)).not.toContain(product.name);
  });
});

describe('favourite refusals', () => {
  /** The next plain message box's text, accepted. */
  function nextDialog(page: Page): Promise<string> {
    // Has to be called before the tap, because once hears only dialogs that open later. The box
    // blocks the page's scripts until it is answered, so accept is called at once. The promise
    // carries the message; accept itself is not awaited.
    return new Promise((resolve) => {
      page.once('dialog', (d) => {
        resolve(d.message());
        void d.accept();
      });
    });
  }

  it('on the category page: "修改不成功" for an addition, "请求失败!" for a removal; the heart stays', async () => {
    const { page } = app;
    await signInToSort(page);
    const host = sortPage(page);
    const first = rowsOf(host).first();
    // Armed after sign-in and just before the tap, so that the removal request is the one that
    // gets the empty reply.
    await failNext({ path: '/ZEBO/app/product/favoriteDelete', mode: 'status', status: 200, body: 'json-empty' });
    await first.locator('button.heart').click();
    expect(await alertShown(page, '请求失败!')).toContain('确认');
    await tapAlertButton(page, '确认');
    expect(await heartFilled(first)).toBe(true);

    await categoryButton(page, '气动工具').click();
    const [product] = await shop.list({ productCategoryId: 7, pageNum: 1, isFavorite: null });
    const row = rowNamed(host, product.name);
    await row.waitFor();
    await failNext({ path: '/ZEBO/app/product/favoriteAdd', mode: 'status', status: 200, body: 'json-empty' });
    // The promise is stored, not awaited, before the tap. Awaiting it here would wait for a box
    // that the next line has yet to open.
    const dialog = nextDialog(page);
    await row.locator('button.heart').click();
    // the heart shows the outcome from the moment the box is closed
    expect(await dialog).toBe('修改不成功');
    expect(await heartFilled(row)).toBe(false);
    // A refused addition uses the browser's own message box, while the refused removal above came
    // as an ion-alert. This line keeps the two kinds apart.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('on the search page: "修改不成功" for both', async () => {
    const { page } = app;
    await signInToSort(page);
    await openSearch(page);
    // 1001 is a product that is already a favourite, as the filled heart below confirms. Searching
    // by its serial number brings its row up whatever page of the full list it stands on.
    const favourite = (await shop.info(1001)).product[0];
    await searchFor(page, favourite.sn);
    const row = rowNamed(searchPage(page), favourite.name);
    await row.waitFor();
    expect(await heartFilled(row)).toBe(true);
    await failNext({ path: '/ZEBO/app/product/favoriteDelete', mode: 'status', status: 200, body: 'json-empty' });
    let dialog = nextDialog(page);
    await row.locator('button.heart').click();
    // the heart shows the outcome from the moment the box is closed
    expect(await dialog).toBe('修改不成功');
    expect(await heartFilled(row)).toBe(true);

    // 1002 is the opposite case, no favourite, so the tap on its heart sends an addition. Together
    // the two products cover both directions on one search page.
    const other = (await shop.info(1002)).product[0];
    expect(other.productFavoriteId).toBeNull();
    await searchFor(page, other.sn);
    const otherRow = rowNamed(searchPage(page), other.name);
    await otherRow.waitFor();
    await failNext({ path: '/ZEBO/app/product/favoriteAdd', mode: 'status', status: 200, body: 'json-empty' });
    dialog = nextDialog(page);
    await otherRow.locator('button.heart').click();
    // the heart shows the outcome from the moment the box is closed
    expect(await dialog).toBe('修改不成功');
    expect(await heartFilled(otherRow)).toBe(false);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

describe('search', () => {
  // The optional orderAsc has three outcomes in the body, because JSON.stringify drops undefined
  // but keeps null: passing null gives "orderAsc":null, passing 1 gives "orderAsc":1, and leaving
  // it out gives no such key.
  const bodyOf = (keyword: string, pageNum: number, orderBy: 0 | 1, orderAsc?: 0 | 1 | null) =>
    JSON.stringify({ productCategoryId: null, pageNum, isFavorite: null, keyword, orderBy, orderAsc });

  // Sends the shop the same query the page should have sent and compares names in order, then
  // prices. The names are awaited first; reading prices earlier could catch the rows of the
  // previous order.
  async function expectShown(page: Page, query: Record<string, unknown>): Promise<void> {
    const expected = await shop.list(query);
    await untilRows(searchPage(page), expected.map((p) => p.name), 'rows of ' + JSON.stringify(query));
    expect(await rowPrices(searchPage(page))).toEqual(expected.map(priceTextOf));
  }

  it('searches a keyword and orders by purchase volume and by price both ways', async () => {
    const { page } = app;
    await signInToSort(page);
    await openSearch(page);
    const host = searchPage(page);
    expect(await backArrowDrawn(host)).toBe(true);
    const priceControl = host.locator('.orders button.order').first();
    const volumeControl = host.locator('.orders button.order', { hasText: '购买量优先' });
    await until(async () => (await rowsOf(host).count()) === 10, 10000, 'the first page');
    // Opening the page already searches, with an empty keyword in volume order. This request is
    // the first entry in the counts further down.
    expect(await requestBodies(LIST)).toEqual([bodyOf('', 1, 0, null)]);

    // blanks alone search nothing
    await searchFor(page, ' \u3000 ', 'button');
    await quiet();
    expect(await requestBodies(LIST)).toHaveLength(1);

    await searchFor(page, '锯片');
    await expectShown(page, { productCategoryId: null, pageNum: 1, isFavorite: null, keyword: '锯片', orderBy: 0, orderAsc: null });
    const volumes = await rowTotals(host);
    // The comparison is with a sorted copy. Sorting in place would change the very array under
    // test, and the check would then pass for any order.
    expect(volumes).toEqual([...volumes].sort((a, b) => b - a));
    expect((await priceControl.innerText()).trim()).toBe('价格从低到高');
    expect(await volumeControl.getAttribute('aria-pressed')).toBe('true');

    await priceControl.click();
    await expectShown(page, { productCategoryId: null, pageNum: 1, isFavorite: null, keyword: '锯片', orderBy: 1, orderAsc: 1 });
    const up = (await rowPrices(host)).map(lowestPrice);
    expect(up).toEqual([...up].sort((a, b) => a - b));
    // The first tap on the price switches to price order with the direction the label already
    // names. Only a tap made while price order is on turns the direction round.
    expect((await priceControl.innerText()).trim()).toBe('价格从低到高');
    expect(await priceControl.getAttribute('aria-pressed')).toBe('true');

    await priceControl.click();
    await expectShown(page, { productCategoryId: null, pageNum: 1, isFavorite: null, keyword: '锯片', orderBy: 1, orderAsc: 0 });
    const down = (await rowPrices(host)).map(lowestPrice);
    expect(down).toEqual([...down].sort((a, b) => b - a));
    // Two sorted lists could both pass if the prices were equal throughout. A higher first price
    // in the descending list shows that the direction really changed.
    expect(down[0]).toBeGreaterThan(up[0]);
    await until(async () => (await priceControl.innerText()).trim() === '价格从高到低', 5000, '价格从高到低');

    // the next page keeps the order
    await scrollUntilRows(host, 20);
    // Checks the join as well: row 11 comes from page 2 and must not cost more than row 10, which
    // holds only if page 2 was asked for in the same order.
    const twoPages = (await rowPrices(host)).map(lowestPrice);
    expect(twoPages).toEqual([...twoPages].sort((a, b) => b - a));

    await volumeControl.click();
    await expectShown(page, { productCategoryId: null, pageNum: 1, isFavorite: null, keyword: '锯片', orderBy: 0 });
    // The label keeps the descending direction while volume order is on. That is why the next tap
    // on the price returns to orderAsc 0 instead of turning it to 1.
    expect((await priceControl.innerText()).trim()).toBe('价格从高到低');
    expect(await volumeControl.getAttribute('aria-pressed')).toBe('true');

    await priceControl.click();
    await expectShown(page, { productCategoryId: null, pageNum: 1, isFavorite: null, keyword: '锯片', orderBy: 1, orderAsc: 0 });

    expect(await requestBodies(LIST)).toEqual([
      bodyOf('', 1, 0, null),
      bodyOf('锯片', 1, 0, null),
      bodyOf('锯片', 1, 1, 1),
      bodyOf('锯片', 1, 1, 0),
      bodyOf('锯片', 2, 1, 0),
      bodyOf('锯片', 1, 0),
      bodyOf('锯片', 1, 1, 0),
    ]);
    // Index 5 is the tap on "购买量优先". That request leaves orderAsc out, unlike the first search in
    // volume order, which sends it as null.
    expect(JSON.parse((await requestBodies(LIST))[5])).not.toHaveProperty('orderAsc');
  });

  it('shows that nothing matched', async () => {
    const { page } = app;
    await signInToSort(page);
    await openSearch(page);
    // Rows have to be there first. Otherwise the later count of 0 could be met by a page that had
    // not loaded yet.
    await until(async () => (await rowsOf(searchPage(page)).count()) > 0, 10000, 'the first page');
    await searchFor(page, '不存在的商品名');
    await searchPage(page).locator('p.empty', { hasText: '没有搜索到匹配的商品' }).waitFor();
    expect(await rowsOf(searchPage(page)).count()).toBe(0);
    // With no rows there is nothing to page through, so the scroll element is absent and cannot
    // ask for a page 2 of an empty result.
    expect(await searchPage(page).locator('ion-infinite-scroll').count()).toBe(0);
  });
});

describe('product page', () => {
  it('shows the pictures, name, price, figures, parameters and the sanitised introduction', async () => {
    const { page } = app;
    // Read before the route below is set up, so these expected values do not contain the added
    // markup.
    const info = await shop.info(1303);
    const product = info.product[0];
    // an introduction carrying markup the sanitiser has to take out
    await page.route('**/ZEBO/app/product/info', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as ProductInfoLike;
      // Each piece would set window.__evil to its own number if it ran: 1 from the image's error
      // handler, 2 from the script, 3 from the link. A failing check therefore tells which one got
      // through.
      json.product[0].introduction +=
        '<img class="evil" src="data:," onerror="window.__evil=1"><script>window.__evil=2</script><a class="evil" href="javascript:window.__evil=3">看看</a>';
      // Passing the fetched response along keeps its status and headers; only the body is replaced
      // by the changed JSON.
      await route.fulfill({ response, json });
    });
    await signInToSort(page);
    await openProductBySearch(page, 'SP001303', product.name);
    const host = productPage(page);

    const pictures = host.locator('swiper-slide img.slide-picture');
    // The slides are awaited by count, because reading the sources of a half-built slider would
    // give a shorter list than the product has.
    await until(async () => (await pictures.count()) === 3, 5000, 'three pictures');
    expect(await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual(info.productImages);
    expect(await host.locator('h2.name').innerText()).toBe('坚石金刚石锯片 JS-5654');
    expect(await host.locator('p.price').innerText()).toBe('￥156-￥179');
    expect((await host.locator('.figures .figure').allInnerTexts()).map((t) => t.trim())).toEqual([
      `上次：${product.lastQuantity}`,
      `本月：${product.monthQuantity}`,
      `本季：${product.seasonQuantity}`,
      `总计：${product.totalQuantity}`,
    ]);
    expect((await host.locator('ion-segment-button').allInnerTexts()).map((t) => t.trim())).toEqual(['产品', '详情']);
    expect((await host.locator('ion-footer').innerText()).replace(/\s+/g, ' ').trim()).toBe('联系商家 添加关注 加入购物车');

    await host.locator('button.parameters-line').click();
    const panel = host.locator('section.parameters');
    await panel.waitFor();
    expect(await panel.locator('.parameters-title').innerText()).toBe('产品参数');
    const rows = await panel.locator('.parameter-row').evaluateAll((els) =>
      els.map((el) => [el.querySelector('.parameter-name')!.textContent!.trim(), el.querySelector('.parameter-value')!.textContent!.trim()]),
    );
    // Each group becomes its heading with an empty value, followed by its entries. A group G with
    // entries a=1 and b=2 gives [G, ''], [a, 1], [b, 2], in the same order as the rows drawn.
    expect(rows).toEqual(
      info.parameterValues!.flatMap((g) => [[g.group, ''], ...g.entries.map((e) => [e.name, e.value])]),
    );
    expect(rows[0]).toEqual(['基本参数', '']);
    expect(await host.locator('.backdrop').isVisible()).toBe(true);
    // While the panel is open, the footer's three buttons give way to the single "完成", which is
    // the button that closes it.
    expect((await host.locator('ion-footer').innerText()).trim()).toBe('完成');
    // the panel keeps its state across the segments; the footer is there only under "产品"
    await host.locator('ion-segment-button', { hasText: '详情' }).click();
    // Detached means removed from the DOM, not just hidden. That the panel then comes back without
    // another tap shows that its open state is held outside the removed elements.
    await panel.waitFor({ state: 'detached' });
    expect(await host.locator('ion-footer').count()).toBe(0);
    await host.locator('ion-segment-button', { hasText: '产品' }).click();
    await panel.waitFor();
    await host.locator('ion-footer ion-button.finish').click();
    await panel.waitFor({ state: 'detached' });
    expect(await host.locator('.backdrop').count()).toBe(0);

    await host.locator('ion-segment-button', { hasText: '详情' }).click();
    const intro = host.locator('article.introduction');
    await intro.waitFor();
    expect(await intro.locator('h3').innerText()).toBe(product.name);
    expect(await intro.locator('ul li').allInnerTexts()).toEqual(['可选规格：110mm、125mm、180mm、230mm、300mm', '销售单位：片', '产地：江苏启东']);
    expect(await intro.locator('script').count()).toBe(0);
    // The attribute is read from the image itself, so the element has to survive with its handler
    // removed. If the whole image had been dropped, this read would time out.
    expect(await intro.locator('img.evil').getAttribute('onerror')).toBeNull();
    // The pattern is anchored at the start: the link may keep an address, but not one that begins
    // with the script scheme.
    expect(await intro.locator('a.evil').getAttribute('href')).not.toMatch(/^javascript:/);
    expect(await intro.innerText()).not.toContain('window.__evil');
    // Read after the introduction has been drawn, so the image has had its chance to fail and run
    // a handler. Undefined means that none of the three numbers was written.
    expect(await page.evaluate(() => (window as unknown as { __evil?: number }).__evil)).toBeUndefined();
    expect(await host.locator('ion-footer').count()).toBe(0);
  });

  it('at 390 px the footer labels stand whole on one line, in either favourite state', async () => {
    const { page } = app;
    await signInToSort(page);
    const product = (await shop.info(1303)).product[0];
    await openProductBySearch(page, product.sn, product.name);
    const host = productPage(page);
    // The layout is measured next, and boxes measured while the page is still moving in would not
    // be its final ones.
    await untilStill(host.locator('ion-footer ion-button.add-cart'));
    const labels = async (favourite: string) => {
      // Texts and measurements of the three buttons are gathered first and compared in one go, so
      // a failure shows the whole footer and not just the first label that broke.
      const shown: [string, Awaited<ReturnType<typeof laidOut>>][] = [];
      for (const selector of ['ion-button.contact > span', 'ion-button.favorite > span', 'ion-button.add-cart']) {
        const el = host.locator('ion-footer ' + selector);
        shown.push([(await el.innerText()).trim(), await laidOut(el)]);
      }
      const whole = { lines: 1, clipped: false };
      expect(shown).toEqual([
        ['联系商家', whole],
        [favourite, whole],
        ['加入购物车', whole],
      ]);
      expect(await misfits(host.locator('ion-footer .footer'))).toEqual([]);
    };
    // Called once for each favourite state with the label expected there. Between the calls the
    // alert is closed and the new label awaited, or the second measurement could still see the old
    // one.
    await labels('添加关注');
    await host.locator('ion-button.favorite').click();
    await tapAlertButton(page, 'OK');
    await until(async () => (await host.locator('ion-button.favorite').innerText()).trim() === '取消关注', 5000, '取消关注');
    await labels('取消关注');
  });

  // The two products reach the same message by different data, null and an empty list. The second
  // value of each pair only completes the test title; the test itself takes the id.
  it.each([
    [1004, 'no parameters (null)'],
    [1006, 'an empty parameter list'],
  ])('product %i with %s: "产品参数" says so', async (id) => {
    const { page } = app;
    const product = (await shop.info(id)).product[0];
    await signInToSort(page);
    await openProductBySearch(page, product.sn, product.name);
    // These products show one price without a dash, whereas a product with differing prices reads
    // like "￥156-￥179".
    expect(await productPage(page).locator('p.price').innerText()).toBe(`￥${product.minPrice}`);
    await productPage(page).locator('button.parameters-line').click();
    const text = await alertShown(page, '温馨提示');
    expect(text).toContain('厂家还没有维护该产品的参数规格');
    expect(text).toContain('好的');
    await tapAlertButton(page, '好的');
    expect(await productPage(page).locator('section.parameters').count()).toBe(0);
  });

  it('shows a group without entries as its heading alone, and the placeholder for a product without pictures', async () => {
    const { page } = app;
    const withEmptyGroup = (await shop.info(1009)).product[0];
    await signInToSort(page);
    await openProductBySearch(page, withEmptyGroup.sn, withEmptyGroup.name);
    await productPage(page).locator('button.parameters-line').click();
    await productPage(page).locator('section.parameters .parameter-row').first().waitFor();
    const names = await productPage(page).locator('section.parameters .parameter-name').allInnerTexts();
    // "包装信息" follows "基本参数" directly, so the first heading has no entry row under it and yet is
    // neither left out nor given a blank line.
    expect(names.map((t) => t.trim())).toEqual(['基本参数', '包装信息', '包装', '单位']);
    await productPage(page).locator('ion-button.finish').click();
    await goBack(page, productPage(page));

    const noPictures = await shop.info(1005);
    expect(noPictures.productImages).toEqual([]);
    await searchFor(page, noPictures.product[0].sn);
    // Waits until the result holds exactly this product. The search page still has the rows of the
    // earlier search when it comes back, and they must be gone before the row is tapped.
    await untilRows(searchPage(page), [noPictures.product[0].name]);
    await rowNamed(searchPage(page), noPictures.product[0].name).locator('.name').click();
    await productPage(page).locator('h2.name', { hasText: noPictures.product[0].name }).waitFor();
    // Reads the attribute as written. The src property would return a full address including the
    // server, which the relative path below would not match.
    const srcs = await productPage(page).locator('swiper-slide img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(srcs).toEqual(['assets/imgs/暂无图片.jpg']);
  });
});

/**
 * Describes just the part of the reply that the route handler in the product page test changes;
 * the other fields pass through untouched.
 */
interface ProductInfoLike {
  product: { introduction: string }[];
}

describe('SKU list and cart', () => {
  it('sets quantities in steps of the unit within the stock, adds them, and the category page shows the cart', async () => {
    const { page } = app;
    // a line of a product the rows will not show counts in the footer total
    const [otherSku] = await shop.skus(1001);
    // One minimum unit of a product outside the visible rows is put in the cart before sign-in, so
    // the first cart read already includes it. From here on the footer total and a row's badge
    // have to differ.
    await shop.setCart([{ skuId: otherSku.id, quantity: otherSku.minUnitQuantity }]);
    const other = otherSku.price * otherSku.minUnitQuantity;
    // Two decimals always, as on screen: 2340 becomes "2340.00".
    const yuan = (n: number) => n.toFixed(2);

    await signInToSort(page);
    const host = sortPage(page);
    await until(async () => (await footerTotal(page)) === `合计：￥${yuan(other)}`, 10000, 'the cart total');
    await categoryButton(page, '切削工具').click();
    await childButton(page, '锯片').click();
    const row = rowNamed(host, '坚石金刚石锯片 JS-5654');
    await row.waitFor();
    // The cart is not empty, but its line belongs to another product, so this row must stay
    // without a badge.
    expect(await badgeOf(row)).toBeNull();

    await row.locator('button.norm').click();
    const sku = skuPage(page);
    await sku.locator('ion-title', { hasText: '选择规格' }).waitFor();
    expect(await sku.locator('.product .name').innerText()).toBe('坚石金刚石锯片 JS-5654');
    expect(await sku.locator('.product .price').innerText()).toBe('￥156-￥179');
    // The two cards cover both stock cases: 125mm has 23 in stock with a unit of 5, so up to 20
    // can be bought, while 180mm has less than one unit.
    const a = skuCard(page, '125mm');
    const b = skuCard(page, '180mm');
    await a.waitFor();
    expect((await a.locator('.sku-figures').innerText()).replace(/\s+/g, ' ').trim()).toBe('剩余:23 市场价:195元/片 会员价:156元/片');
    expect(await quantityOf(a)).toBe('0');
    expect((await sku.locator('.footer .total').innerText()).trim()).toBe('合计：￥0.00');

    // unit 5, stock 23
    for (const q of ['5', '10', '15', '20']) {
      await a.locator('ion-button.plus').click();
      // Each step is awaited before the next tap, so every tap starts from a quantity that is
      // known to be drawn.
      await until(async () => (await quantityOf(a)) === q, 5000, 'quantity ' + q);
    }
    // 20 pieces at the member price of 156 make 3120. The market price of 195, shown on the same
    // card, would make 3900.
    expect((await sku.locator('.footer .total').innerText()).trim()).toBe('合计：￥3120.00');
    // The next step would be 25, above the stock of 23. It is refused whole: the quantity stays at
    // 20 and is not filled up to 23.
    await a.locator('ion-button.plus').click();
    expect(await alertShown(page, '抱歉，所选商品库存不够了。')).toContain('好的知道了');
    await tapAlertButton(page, '好的知道了');
    expect(await quantityOf(a)).toBe('20');

    // Typed value, quantity shown afterwards, and whether the stock alert appears. A value is
    // rounded up to the unit, 7 to 10 and 13 to 15. When that passes the stock, it falls back to
    // 20: silently for 22, which is itself within 23, with the alert for 30 and 40. Negative and
    // empty input give 0.
    const typed: [string, string, boolean][] = [
      ['7', '10', false],
      ['22', '20', false],
      ['30', '20', true],
      ['-3', '0', false],
      ['', '0', false],
      ['13', '15', false],
      // normalised back to the quantity it had before the typing
      ['12', '15', false],
      ['40', '20', true],
      ['20', '20', false],
      ['18', '20', false],
      ['15', '15', false],
    ];
    // The rows run in order on the same field, so each starts from the result of the one before.
    // The last one leaves 15, which the minus and plus steps below build on.
    for (const [value, shown, alerted] of typed) {
      await typeQuantity(a, value);
      if (alerted) {
        await alertShown(page, '抱歉，所选商品库存不够了。');
        await tapAlertButton(page, '好的知道了');
      }
      await until(async () => (await quantityOf(a)) === shown, 5000, `typed ${value} shown as ${shown}`);
      // Checked after each value, so an alert raised for an input that should be corrected
      // silently is caught at that value and not blamed on a later one.
      expect(await page.locator('ion-alert').count()).toBe(0);
    }
    await a.locator('ion-button.minus').click();
    await until(async () => (await quantityOf(a)) === '10', 5000, 'minus one unit');
    await a.locator('ion-button.plus').click();
    await until(async () => (await quantityOf(a)) === '15', 5000, 'plus one unit');

    // stock 3 below one unit of 5
    await b.locator('ion-button.plus').click();
    await alertShown(page, '抱歉，所选商品库存不够了。');
    await tapAlertButton(page, '好的知道了');
    expect(await quantityOf(b)).toBe('0');
    // Rounding 2 up gives 5, more than the stock of 3, and the largest full unit within 3 is 0. As
    // 2 itself is within the stock, no alert appears.
    await typeQuantity(b, '2');
    await until(async () => (await quantityOf(b)) === '0', 5000, 'typed 2 shown as 0');
    await b.locator('ion-button.minus').click();
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await quantityOf(b)).toBe('0');
    // 15 pieces at 156 make 2340; the second card adds nothing at quantity 0.
    expect((await sku.locator('.footer .total').innerText()).trim()).toBe('合计：￥2340.00');

    // Counted before adding, because reads made so far have nothing to do with the return. The
    // later wait needs one more than this number.
    const cartReads = (await requestBodies('/ZEBO/app/cart/info')).length;
    await sku.locator('ion-button.add-cart').click();
    await alertShown(page, '加入购物车成功');
    // The parameter is a string inside the JSON body, with unquoted keys and the quantity as text,
    // so it is compared character by character. The SKU left at 0 is not sent.
    expect(await requestBodies('/ZEBO/app/cart/add')).toEqual(['{"parameter":"[{skuId:\\"20621\\",quantity:\\"15\\"}]"}']);
    await until(async () => (await activePage(page)) === 'page-sort', 10000, 'back on the category page');
    await until(async () => (await requestBodies('/ZEBO/app/cart/info')).length > cartReads, 10000, 'the cart reloaded');
    // The footer covers the whole cart, the other product's line plus 2340, while the badge on the
    // row carries 2340 alone.
    await until(async () => (await footerTotal(page)) === `合计：￥${yuan(other + 2340)}`, 10000, 'the total from the cart');
    expect(await badgeOf(row)).toBe('￥2340.00');
    await until(async () => (await page.locator('ion-alert').count()) === 0, 5000, 'the notice to close itself');

    // the cart's quantity is the SKU list's starting point; taking it out sends 0
    await row.locator('button.norm').click();
    await until(async () => (await quantityOf(skuCard(page, '125mm'))) === '15', 10000, 'the cart quantity');
    // Three units of 5 lead from 15 to 0. This time 0 has to be sent, since it differs from the
    // cart's 15 and is what takes the line out.
    for (let i = 0; i < 3; i++) await skuCard(page, '125mm').locator('ion-button.minus').click();
    await until(async () => (await quantityOf(skuCard(page, '125mm'))) === '0', 5000, 'down to 0');
    await skuPage(page).locator('ion-button.add-cart').click();
    await until(async () => (await requestBodies('/ZEBO/app/cart/add')).length === 2, 10000, 'the second addition');
    expect((await requestBodies('/ZEBO/app/cart/add'))[1]).toBe('{"parameter":"[{skuId:\\"20621\\",quantity:\\"0\\"}]"}');
    // The other product's line must still be there: a quantity of 0 removes one SKU and does not
    // empty the cart.
    await until(async () => (await footerTotal(page)) === `合计：￥${yuan(other)}`, 10000, 'the total without it');
    await until(async () => (await badgeOf(row)) === null, 5000, 'no badge');
  });

  it('keeps the reply notice for 1500 ms over the page it returns to', async () => {
    const { page } = app;
    await signInToSort(page);
    await categoryButton(page, '切削工具').click();
    await childButton(page, '锯片').click();
    const row = rowNamed(sortPage(page), '坚石金刚石锯片 JS-5654');
    await row.locator('button.norm').click();
    const a = skuCard(page, '125mm');
    await a.locator('ion-button.plus').click();
    await until(async () => (await quantityOf(a)) === '5', 5000, 'quantity 5');
    await skuPage(page).locator('ion-button.add-cart').click();
    await alertShown(page, '加入购物车成功');
    await pauseClock(page);
    // 1200 ms after the pause the notice must still be up; with the next 400 ms the clock has
    // moved 1600 ms, past the 1500 ms it stays.
    await page.clock.runFor(1200);
    expect(await page.locator('ion-alert', { hasText: '加入购物车成功' }).count()).toBe(1);
    await page.clock.runFor(400);
    await page.clock.resume();
    await until(async () => (await page.locator('ion-alert').count()) === 0, 5000, 'closed after 1500 ms');
    // Checked last, because the change of page needs the running clock that resume has just
    // restored.
    await until(async () => (await activePage(page)) === 'page-sort', 10000, 'back on the category page');
  });

  it('hands the cart to the search page: its rows show "¥" subtotals', async () => {
    const { page } = app;
    const [sku] = await shop.skus(1303);
    // 10 pieces at 156 make the 1560.00 seen in the category page's footer and later on the search
    // row. The wait for the footer total makes sure the cart has been read before it is handed to
    // the search page.
    await shop.setCart([{ skuId: sku.id, quantity: 10 }]);
    await signInToSort(page);
    await until(async () => (await footerTotal(page)) === '合计：￥1560.00', 10000, 'the cart total');
    await openSearch(page);
    await searchFor(page, 'SP00130');
    const row = rowNamed(searchPage(page), '坚石金刚石锯片 JS-5654');
    await row.waitFor();
    expect(await badgeOf(row)).toBe('¥1560.00');
    // SP001300 to SP001309: only the one in the cart has a badge
    expect(await rowsOf(searchPage(page)).count()).toBe(10);
    // Counts over the whole page, so a badge drawn on any of the other nine rows would be noticed.
    expect(await searchPage(page).locator('product-row .badge').count()).toBe(1);
  });
});

describe('SKU list subtotal on the pushing row', () => {
  it('shows the SKU list\'s total on a category row until the cart reload answers, then the cart\'s', async () => {
    const { page } = app;
    await signInToSort(page);
    const host = sortPage(page);
    await categoryButton(page, '切削工具').click();
    await childButton(page, '锯片').click();
    const row = rowNamed(host, '坚石金刚石锯片 JS-5654');
    await row.locator('button.norm').click();
    const a = skuCard(page, '125mm');
    await a.locator('ion-button.plus').click();
    await until(async () => (await quantityOf(a)) === '5', 5000, 'quantity 5');

    // back without adding, with the cart reload held
    await failNext({ path: '/ZEBO/app/cart/info', mode: 'timeout' });
    await goBack(page, skuPage(page));
    await until(async () => (await badgeOf(row)) === '￥780.00', 5000, "the SKU list's total");
    // Only the row takes over the SKU list's total. The footer follows the cart, which has not
    // answered and in which nothing was placed.
    expect(await footerTotal(page)).toBe('合计：￥0.00');

    // the next reload puts back what the cart holds
    await row.locator('button.norm').click();
    await skuCard(page, '125mm').waitFor();
    await goBack(page, skuPage(page));
    await until(async () => (await badgeOf(row)) === null, 10000, "the cart's subtotal (none)");
    expect(await requestBodies('/ZEBO/app/cart/add')).toEqual([]);
  });

  it('shows the SKU list\'s total on a search row and keeps it, since the page reloads the cart when it comes back', async () => {
    const { page } = app;
    await signInToSort(page);
    await openSearch(page);
    await searchFor(page, 'SP001303');
    const row = rowNamed(searchPage(page), '坚石金刚石锯片 JS-5654');
    await row.locator('button.norm').click();
    const a = skuCard(page, '125mm');
    for (const q of ['5', '10']) {
      await a.locator('ion-button.plus').click();
      await until(async () => (await quantityOf(a)) === q, 5000, 'quantity ' + q);
    }
    await skuPage(page).locator('ion-button.add-cart').click();
    await alertShown(page, '加入购物车成功');
    await until(async () => (await activePage(page)) === 'page-search-product', 10000, 'back on the search page');
    // 10 pieces at 156, taken over from the SKU list without a new search.
    expect(await badgeOf(row)).toBe('¥1560.00');
    // a new search recomputes from the cart lines read when the page came back
    await searchFor(page, 'SP001303', 'button');
    // The three list requests are the one made on opening the page, the first search and this
    // repeat. Reading the badge before the third would look at the old row.
    await until(async () => (await requestBodies(LIST)).length === 3, 10000, 'the new search');
    await until(async () => (await badgeOf(rowNamed(searchPage(page), '坚石金刚石锯片 JS-5654'))) === '¥1560.00', 5000, 'the badge from the cart');
  });

  it('opens from the product page with nothing in the footer, and goes back there after adding', async () => {
    const { page } = app;
    await signInToSort(page);
    await openProductBySearch(page, 'SP001303', '坚石金刚石锯片 JS-5654');
    await productPage(page).locator('button.sku-line').click();
    const a = skuCard(page, '125mm');
    await a.waitFor();
    // The product page hands over no quantities and the cart is empty, so the total starts at
    // zero.
    expect((await skuPage(page).locator('.footer .total').innerText()).trim()).toBe('合计：￥0.00');
    await a.locator('ion-button.plus').click();
    await until(async () => (await quantityOf(a)) === '5', 5000, 'quantity 5');
    await skuPage(page).locator('ion-button.add-cart').click();
    await alertShown(page, '加入购物车成功');
    await until(async () => (await activePage(page)) === 'page-productinfo', 10000, 'back on the product page');
    expect(await requestBodies('/ZEBO/app/cart/add')).toEqual(['{"parameter":"[{skuId:\\"20621\\",quantity:\\"5\\"}]"}']);
    // the footer's "加入购物车" opens the chooser too, now starting from the cart
    await productPage(page).locator('ion-footer ion-button.add-cart').click();
    await until(async () => (await quantityOf(skuCard(page, '125mm'))) === '5', 10000, 'the cart quantity');
    // Returning from the chooser and opening it again do not fetch the product anew: the one
    // request dates from opening the page.
    expect(await requestBodies('/ZEBO/app/product/info')).toHaveLength(1);
  });
});

describe('business chat', () => {
  it('opens the product\'s room of the chat server in the in-app browser page', async () => {
    const { page } = app;
    await signInToSort(page);
    const product = (await shop.info(1303)).product[0];
    await openProductBySearch(page, product.sn, product.name);
    // The room name joins the member's mobile number and the product's serial number, so each
    // member has one room per product and a later tap leads to the same room.
    const room = `${DEMO.mobile}-pd${product.sn}`;

    await productPage(page).locator('ion-button.contact').click();
    const host = browserPage(page);
    await host.waitFor();
    expect((await host.locator('ion-title').innerText()).trim()).toBe('聊天');
    const frame = host.locator('iframe.frame');
    await frame.waitFor();
    // The room name is a path segment here, hence the encoding; the requests below carry it
    // unencoded.
    expect(await frame.getAttribute('src')).toBe(`${CHAT_URL}/group/${encodeURIComponent(room)}`);
    const framed = page.frameLocator('page-browser iframe.frame');
    // The heading is read inside the frame. The src attribute alone would not show that the chat
    // server really opened the room.
    await framed.locator('h1', { hasText: room }).waitFor();
    await until(async () => (await host.locator('.progress').count()) === 0, 10000, 'the progress strip to go');

    expect(await chatRequestBodies('/api/v1/login')).toEqual(['{"user":"13800138000","password":"[redacted]"}']);
    // The shop is asked whether it knows the room before one is created. On this first tap it does
    // not, so a creation and a record follow.
    expect(await requestBodies('/ZEBO/app/chatRoowIsExists')).toEqual([JSON.stringify({ roomName: room })]);
    const created = await chatRequestBodies('/api/v1/groups.create');
    expect(created).toHaveLength(1);
    expect(JSON.parse(created[0])).toMatchObject({ name: room, members: [] });
    const records = await requestBodies('/ZEBO/app/createChatRoom');
    expect(records).toHaveLength(1);
    const record = JSON.parse(records[0]) as Record<string, unknown>;
    // Object.keys keeps the order in which the keys were written, so this pins both the set of
    // fields and their order in the body.
    expect(Object.keys(record)).toEqual(['roomName', 'roomId', 'orderId', 'productId']);
    expect(record).toMatchObject({ roomName: room, roomId: expect.any(String), orderId: null, productId: 1303 });

    // a line posted in the room stays there; the room is not made twice
    await untilStill(frame, { inPlace: true });
    await framed.locator('input[name=text]').fill('请问有现货吗');
    await framed.locator('button[type=submit]').click();
    await framed.locator('li', { hasText: '请问有现货吗' }).waitFor();
    await goBack(page, host);
    await productPage(page).locator('ion-button.contact').click();
    await browserPage(page).waitFor();
    await page.frameLocator('page-browser iframe.frame').locator('li', { hasText: '请问有现货吗' }).waitFor();
    // The second tap adds a check with the shop but no creation: one group, two checks.
    expect(await chatRequestBodies('/api/v1/groups.create')).toHaveLength(1);
    expect(await requestBodies('/ZEBO/app/chatRoowIsExists')).toHaveLength(2);

    // the menu: no sharing; "关闭" leaves the page
    await browserPage(page).locator('ion-button.menu').click();
    const menu = page.locator('ion-popover');
    await menu.locator('ion-item', { hasText: '关闭' }).waitFor();
    expect((await menu.locator('ion-item').allInnerTexts()).map((t) => t.trim())).toEqual(['刷新', '关闭']);
    await menu.locator('ion-item', { hasText: '关闭' }).click();
    await until(async () => (await activePage(page)) === 'page-productinfo', 10000, 'back on the product page');
    expect(await page.locator('ion-popover').count()).toBe(0);
  });
});

describe('business chat after a lost room record', () => {
  it('a room made on the chat server whose record the shop missed is recorded and opened on the next tap', async () => {
    const { page } = app;
    await signInToSort(page);
    const product = (await shop.info(1303)).product[0];
    await openProductBySearch(page, product.sn, product.name);
    const room = `${DEMO.mobile}-pd${product.sn}`;

    // The shop's record fails after the chat server has already made the group. This leaves the
    // two sides disagreeing, which is the state the rest of the test starts from.
    await failNext({ path: '/ZEBO/app/createChatRoom', mode: 'status', status: 500, body: 'none' });
    await productPage(page).locator('ion-button.contact').click();
    await alertShown(page, '请求失败，服务器出错，请稍后再试');
    await tapAlertButton(page, '确定');
    // No browser page opens after the failure; the user stays on the product page and can tap
    // again.
    expect(await activePage(page)).toBe('page-productinfo');
    expect(await chatRequestBodies('/api/v1/groups.create')).toHaveLength(1);

    // the next tap finds the group the chat server holds and records it instead of making it again
    await productPage(page).locator('ion-button.contact').click();
    const host = browserPage(page);
    await host.waitFor();
    await page.frameLocator('page-browser iframe.frame').locator('h1', { hasText: room }).waitFor();
    // the creation is refused for the taken name; only then is the group looked up, once
    expect(await chatRequestBodies('/api/v1/groups.create')).toHaveLength(2);
    expect(await chatRequestBodies('/api/v1/groups.info')).toHaveLength(1);
    const records = (await requestBodies('/ZEBO/app/createChatRoom')).map((r) => JSON.parse(r) as Record<string, unknown>);
    expect(records).toHaveLength(2);
    // The second record equals the first, room id included, so the group looked up is the one
    // created by the failed tap and not a new one under the same name.
    expect(records[1]).toEqual({ ...records[0], productId: 1303 });
    expect(records[1]!.roomId).toEqual(expect.any(String));

    // recorded now: the shop knows the room, nothing more is asked of the chat server
    await goBack(page, host);
    await productPage(page).locator('ion-button.contact').click();
    await browserPage(page).waitFor();
    await page.frameLocator('page-browser iframe.frame').locator('h1', { hasText: room }).waitFor();
    // Three taps, three checks with the shop. The other counts stay where the second tap left
    // them, because the third tap finds the room recorded.
    expect(await requestBodies('/ZEBO/app/chatRoowIsExists')).toHaveLength(3);
    expect(await chatRequestBodies('/api/v1/groups.create')).toHaveLength(2);
    expect(await chatRequestBodies('/api/v1/groups.info')).toHaveLength(1);
    expect(await requestBodies('/ZEBO/app/createChatRoom')).toHaveLength(2);
  });
});

describe('advertisement slides', () => {
  const slider = (page: Page) => sortPage(page).locator('swiper-container');
  // Gives -1 while the element has no swiper object yet, so callers can wait for a value of 0 or
  // more. realIndex counts the slides themselves and stays right when the slider loops round.
  const realIndex = (page: Page) =>
    slider(page).evaluate((el) => (el as unknown as { swiper?: { realIndex: number } }).swiper?.realIndex ?? -1);

  /** Brings slide n (0-based) forward with its pager bullet, then taps it. */
  async function tapSlide(page: Page, n: number): Promise<void> {
    await slider(page).locator('.swiper-pagination-bullet').nth(n).click();
    // Callers pause the clock first, so the move started by the bullet needs this push to get
    // going. The tap waits until slide n is the active one, or it would land on the slide being
    // left.
    await page.clock.runFor(500);
    await until(async () => (await realIndex(page)) === n, 5000, 'slide ' + n);
    await slider(page).locator('swiper-slide.swiper-slide-active').click();
  }

  it('advances by itself every 3000 ms', async () => {
    const { page } = app;
    await signInToSort(page);
    await until(async () => (await realIndex(page)) >= 0, 10000, 'the slider');
    const animating = () => slider(page).evaluate((el) => (el as unknown as { swiper: { animating: boolean } }).swiper.animating);
    await pauseClock(page);
    // line up with the slider's own beat: the next delay starts when a slide has come to rest
    const start = await realIndex(page);
    // Moves in steps of 100 ms until the slide changes, at most 40 times. That is 4000 ms, more
    // than one beat of 3000, so the loop ends even if the slider stands still, and the check below
    // then fails.
    for (let i = 0; i < 40 && (await realIndex(page)) === start; i++) await page.clock.runFor(100);
    const next = await realIndex(page);
    // The remainder covers the wrap: from slide 4 the next is (4 + 1) % 5 = 0.
    expect(next).toBe((start + 1) % 5);
    await until(async () => !(await animating()), 5000, 'the slide to come to rest');
    // 2900 ms stay just short of the beat and must change nothing; 200 more make 3100 and must
    // bring exactly one step.
    await page.clock.runFor(2900);
    expect(await realIndex(page)).toBe(next);
    await page.clock.runFor(200);
    expect(await realIndex(page)).toBe((next + 1) % 5);
    await page.clock.resume();
  });

  it('opens nothing for a page outside the link names or no page, and the product for "ProductinfoPage"', async () => {
    const { page } = app;
    await signInToSort(page);
    await until(async () => (await slider(page).locator('.swiper-pagination-bullet').count()) === 5, 10000, 'the pager');
    // Taken before any tap, as the number to compare with: a page opened on top of the category
    // page would raise it.
    const stacked = await page.locator('ion-nav > .ion-page').count();
    await pauseClock(page);
    // "MinePage" is not a link name; the last slide names no page
    for (const n of [3, 4]) {
      await tapSlide(page, n);
      // With the clock paused, an opening page could be held up by its own timers. These 500 ms
      // give it the chance to appear before its absence is checked.
      await page.clock.runFor(500);
      expect(await activePage(page)).toBe('page-sort');
      expect(await page.locator('ion-nav > .ion-page').count()).toBe(stacked);
    }
    await tapSlide(page, 0);
    // Resumed before the wait, since the product page has to come in and load on a running clock.
    await page.clock.resume();
    const product = (await shop.info(1001)).product[0];
    await productPage(page).locator('h2.name', { hasText: product.name }).waitFor();
    expect(await requestBodies('/ZEBO/app/product/info')).toEqual(['{"productId":1001}']);

    // back on the category page the slider advances again
    await goBack(page, productPage(page));
    // The index is read after the return and the wait is for any other value, because nothing
    // fixes which slide is showing. 10 seconds leave room for several beats of 3000 ms.
    const at = await realIndex(page);
    await until(async () => (await realIndex(page)) !== at, 10000, 'the slider to advance again');
  });

  it('opens the search page for "SearchProductPage", without the cart lines', async () => {
    const { page } = app;
    const [sku] = await shop.skus(1303);
    // The cart holds 10 pieces of this product, so a missing badge cannot be put down to an empty
    // cart. Opened from the search field, the same page would show "¥1560.00".
    await shop.setCart([{ skuId: sku.id, quantity: 10 }]);
    await signInToSort(page);
    await until(async () => (await slider(page).locator('.swiper-pagination-bullet').count()) === 5, 10000, 'the pager');
    await pauseClock(page);
    await tapSlide(page, 1);
    await page.clock.resume();
    await searchPage(page).waitFor();
    await searchFor(page, 'SP001303');
    const row = rowNamed(searchPage(page), '坚石金刚石锯片 JS-5654');
    await row.waitFor();
    // The slide opens the search page without handing over the cart, so the row has no lines to
    // work out a subtotal from.
    expect(await badgeOf(row)).toBeNull();
  });
});
