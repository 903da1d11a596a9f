import type { Locator, Page } from 'playwright-core';
import { DEMO, signInByPassword } from './login';
import { scrollUntilAsked } from './scroll';
import type { ListedProduct } from './shop';
import { until } from './waits';

const LIST_PATH = '/ZEBO/app/product/list';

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

/** Scrolls until the endless scroll asks the backend for the next page: one request, seen on the stand-in's side. */
export function scrollForNextPage(host: Locator, path = LIST_PATH): Promise<void> {
  return scrollUntilAsked(host, path);
}

/** Scrolls page after page until the list holds `count` rows. */
export async function scrollUntilRows(host: Locator, count: number): Promise<void> {
  while ((await rowsOf(host).count()) < count) {
    const had = await rowsOf(host).count();
    await scrollForNextPage(host);
    await until(async () => (await rowsOf(host).count()) > had, 10000, 'the next page of rows');
  }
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
