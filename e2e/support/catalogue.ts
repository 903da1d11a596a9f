import type { Locator, Page } from 'playwright-core';
import { JOURNEY_JSON_TYPE, requestBodies } from './control';
import { SHOP_URL } from './env';
import { DEMO, signInByPassword } from './login';
import { until } from './ui';

const LIST_PATH = '/ZEBO/app/product/list';

/** The shop backend as the demo member, straight from the test process: for expectations and set-up. */
export class ShopClient {
  private constructor(private readonly token: string) {}

  static async signIn(mobile = DEMO.mobile, password = DEMO.password): Promise<ShopClient> {
    const form = new URLSearchParams({ username: mobile, password, rememberMe: 'true', userClass: 'Member', passwordType: 'password' });
    const res = await fetch(SHOP_URL + '/ZEBO/app/login', { method: 'POST', body: form });
    const data = (await res.json()) as { returnStatus: string; token?: string };
    if (data.returnStatus !== 'Y' || !data.token) throw new Error('shop sign-in refused');
    return new ShopClient(data.token);
  }

  async post<T = Record<string, unknown>>(path: string, body: unknown): Promise<T> {
    const res = await fetch(SHOP_URL + path, {
      method: 'POST',
      headers: { Authorization: this.token, 'Content-Type': JOURNEY_JSON_TYPE },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return (await res.json()) as T;
  }

  /** One page of a product list, as the backend answers the app. */
  async list(query: Record<string, unknown>): Promise<ListedProduct[]> {
    const data = await this.post<{ return_code: string; return_message: ListedProduct[] }>('/ZEBO/app/product/list', query);
    if (data.return_code !== 'Y') throw new Error('list refused');
    return data.return_message;
  }

  async info(productId: number): Promise<ProductInfoReply> {
    return this.post<ProductInfoReply>('/ZEBO/app/product/info', { productId });
  }

  async skus(productId: number): Promise<ListedSku[]> {
    return (await this.post<{ return_message: ListedSku[] }>('/ZEBO/app/product/skuList', { productId })).return_message;
  }

  /** Sets cart quantities the way the SKU page does. */
  async setCart(lines: { skuId: number; quantity: number }[]): Promise<void> {
    const parameter = '[' + lines.map((l) => `{skuId:"${l.skuId}",quantity:"${l.quantity}"}`).join(',') + ']';
    const data = await this.post<{ return_code: string; returnInfo?: string }>('/ZEBO/app/cart/add', { parameter });
    if (data.return_code !== 'Y') throw new Error('cart refused: ' + data.returnInfo);
  }
}

export interface ListedProduct {
  id: number;
  sn: string;
  name: string;
  minPrice: number;
  maxPrice: number;
  lastQuantity: number;
  totalQuantity: number;
  productFavoriteId: number | null;
}

export interface ProductInfoReply {
  productImages: string[];
  product: (ListedProduct & { monthQuantity: number; seasonQuantity: number; introduction: string; unit: string })[];
  parameterValues: { group: string; entries: { name: string; value: string }[] }[] | null;
}

export interface ListedSku {
  id: number;
  skuName: string;
  stock: number;
  marketPrice: number;
  price: number;
  minUnitQuantity: number;
  quantity: number;
}

/** The price text of a row: "￥min" or "￥min-￥max". */
export function priceTextOf(p: Pick<ListedProduct, 'minPrice' | 'maxPrice'>): string {
  return p.minPrice === p.maxPrice ? `￥${p.minPrice}` : `￥${p.minPrice}-￥${p.maxPrice}`;
}

/** The lowest price a shown price text starts with. */
export function lowestPrice(text: string): number {
  const m = /^￥([\d.]+)/.exec(text.trim());
  if (!m) throw new Error('not a price text: ' + text);
  return Number(m[1]);
}

/** What the journeys call on an `ion-content` inside the page. */
export type IonContentLike = HTMLElement & {
  scrollToBottom(ms?: number): Promise<void>;
  scrollByPoint(x: number, y: number, ms: number): Promise<void>;
};

/** Scrolls a list to its end once. */
export async function scrollToEnd(host: Locator): Promise<void> {
  await host.locator('ion-content').first().evaluate((el) => (el as IonContentLike).scrollToBottom(0));
}

/**
 * Follows the page's requests; the function returned waits until none has been under way for
 * `quietMs`, so that a check that nothing was sent comes after anything a tap would send.
 */
export function networkQuiet(page: Page): (quietMs?: number) => Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  page.on('request', () => {
    inFlight++;
    last = Date.now();
  });
  const done = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return (quietMs = 300) => until(async () => inFlight === 0 && Date.now() - last >= quietMs, 10000, 'the network to go quiet');
}

// ---------------------------------------------------------------- category page

export const sortPage = (page: Page) => page.locator('page-sort');

/** Signs the demo member in and waits for the category page with its first rows. */
export async function signInToSort(page: Page, mobile = DEMO.mobile): Promise<void> {
  await signInByPassword(page, mobile);
  await sortPage(page).locator('product-row').first().waitFor({ timeout: 15000 });
}

export const categoryButton = (page: Page, name: string) =>
  sortPage(page).locator('.categories button.category', { hasText: new RegExp(`^\\s*${name}\\s*$`) });

export const childButton = (page: Page, name: string) =>
  sortPage(page).locator('.categories button.child', { hasText: new RegExp(`^\\s*${name}\\s*$`) });

/** The rows of a page (`page-sort` or `page-search-product`). */
export const rowsOf = (host: Locator) => host.locator('product-row');

export const rowNamed = (host: Locator, name: string) =>
  host.locator('product-row', { has: host.page().locator('.name', { hasText: name }) });

export async function rowNames(host: Locator): Promise<string[]> {
  return (await host.locator('product-row .name').allInnerTexts()).map((t) => t.trim());
}

export async function rowPrices(host: Locator): Promise<string[]> {
  return (await host.locator('product-row .price').allInnerTexts()).map((t) => t.trim());
}

/** The "累计:" figure of every row. */
export async function rowTotals(host: Locator): Promise<number[]> {
  const texts = await host.locator('product-row .figures span:nth-child(2)').allInnerTexts();
  return texts.map((t) => Number(t.replace('累计:', '').trim()));
}

export async function heartFilled(row: Locator): Promise<boolean> {
  return (await row.locator('button.heart').getAttribute('aria-pressed')) === 'true';
}

/** The subtotal badge of a row; null when none shows. */
export async function badgeOf(row: Locator): Promise<string | null> {
  // read at once: a row that is being replaced must not hold the read up
  const [text] = await row.locator('.badge').allInnerTexts();
  return text === undefined ? null : text.trim();
}

export async function footerTotal(page: Page): Promise<string> {
  return (await sortPage(page).locator('.footer .total').innerText()).trim();
}

/** Waits until the rows read `names`, in order. */
export async function untilRows(host: Locator, names: string[], what = 'rows'): Promise<void> {
  await until(async () => JSON.stringify(await rowNames(host)) === JSON.stringify(names), 10000, what);
}

/**
 * Scrolls the list to its end until the endless scroll asks the backend for a page: one request,
 * seen on the stand-in's side. A scroll can come before the scroll is ready, so it is repeated
 * until then, and never once the request is out.
 */
export async function scrollForNextPage(host: Locator, path = LIST_PATH): Promise<void> {
  const before = (await requestBodies(path)).length;
  await until(
    async () => {
      await scrollAwayAndBack(host);
      const end = Date.now() + 1000;
      while (Date.now() < end) {
        if ((await requestBodies(path)).length > before) return true;
        await new Promise((r) => setTimeout(r, 50));
      }
      return false;
    },
    15000,
    'a next-page request',
  );
}

/** Scrolls page after page until the list holds `count` rows. */
export async function scrollUntilRows(host: Locator, count: number): Promise<void> {
  while ((await rowsOf(host).count()) < count) {
    const had = await rowsOf(host).count();
    await scrollForNextPage(host);
    await until(async () => (await rowsOf(host).count()) > had, 10000, 'the next page of rows');
  }
}

/** One scroll away from the end and back, so the endless scroll sees its end reached again. */
export async function scrollAwayAndBack(host: Locator): Promise<void> {
  const content = host.locator('ion-content').first();
  await content.evaluate(async (el) => {
    const c = el as IonContentLike;
    await c.scrollByPoint(0, -300, 0);
    await new Promise((r) => setTimeout(r, 50));
    await c.scrollToBottom(0);
  });
}

// ---------------------------------------------------------------- other pages

export const searchPage = (page: Page) => page.locator('page-search-product');
export const productPage = (page: Page) => page.locator('page-productinfo').last();
export const skuPage = (page: Page) => page.locator('page-sku-list').last();
export const browserPage = (page: Page) => page.locator('page-browser').last();

/** Opens the search page from the category page's bar and searches `keyword` with Enter. */
export async function openSearch(page: Page): Promise<void> {
  await sortPage(page).locator('ion-searchbar input').click();
  await searchPage(page).waitFor();
}

export async function searchFor(page: Page, keyword: string, how: 'enter' | 'button' = 'enter'): Promise<void> {
  const input = searchPage(page).locator('ion-searchbar input');
  await input.fill(keyword);
  if (how === 'enter') await input.press('Enter');
  else await searchPage(page).locator('button.search-button').click();
}

/** Opens a product's page by searching its number and tapping its one row. */
export async function openProductBySearch(page: Page, sn: string, name: string): Promise<void> {
  await openSearch(page);
  await searchFor(page, sn);
  await untilRows(searchPage(page), [name], 'the product row of ' + sn);
  await rowNamed(searchPage(page), name).locator('.name').click();
  await productPage(page).locator('h2.name', { hasText: name }).waitFor();
}

/** The page on top of the stack is gone and the one below shows again. */
export async function goBack(page: Page, from: Locator): Promise<void> {
  const count = await page.locator('ion-nav > .ion-page').count();
  await from.locator('ion-back-button, ion-button.back').first().click();
  await until(async () => (await page.locator('ion-nav > .ion-page').count()) < count, 10000, 'the page to close');
}

/**
 * Waits until an element of a pushed page has slid into place (the transition moves the page's
 * parts, not the page): a click inside a frame is aimed by the frame's own layout, which does not
 * see the frame still moving.
 */
export async function untilInPlace(element: Locator): Promise<void> {
  let last = '';
  await until(
    async () => {
      const box = await element.boundingBox();
      const now = JSON.stringify(box);
      const done = box !== null && box.x === 0 && now === last;
      last = now;
      return done;
    },
    10000,
    'in place',
  );
}

/** An alert that holds `text` anywhere (title or sub-title); returns its whole text. */
export async function alertWithText(page: Page, text: string, timeout = 10000): Promise<string> {
  const alert = page.locator('ion-alert', { hasText: text }).last();
  await alert.waitFor({ state: 'visible', timeout });
  return (await alert.innerText()).trim();
}

/** The quantity field of a SKU card. */
export const skuCard = (page: Page, skuName: string) =>
  skuPage(page).locator('section.sku', { has: page.locator('.sku-name', { hasText: new RegExp(`^${skuName}$`) }) });

export async function quantityOf(card: Locator): Promise<string> {
  return card.locator('ion-input input').inputValue();
}

/** Types a quantity and commits it as leaving the field does. */
export async function typeQuantity(card: Locator, value: string): Promise<void> {
  const input = card.locator('ion-input input');
  await input.fill(value);
  await input.blur();
}
