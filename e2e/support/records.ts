/*
 * Opens the address, invoice and coupon pages from the member centre and turns their rows into
 * single strings that a test can compare whole. A snapshot function reads the rows as they stand,
 * and a waiting function repeats it until the list equals the wanted one. When that fails, the
 * error carries the last snapshot, so the log shows what the page held.
 */
import type { Locator, Page } from 'playwright-core';
import { minePage } from './mine';
import { untilActive } from './stack';
import { until, untilStill } from './waits';

/**
 * The argument is appended as it is: 'x' gives '/ZEBO/app/receiver/x'.
 */
export const RECEIVER = (path: string) => '/ZEBO/app/receiver/' + path;
export const INVOICE = (path: string) => '/ZEBO/app/invoiceAccount/' + path;
export const COUPON_LIST = '/ZEBO/app/coupon/list';
export const COUPON_GET = '/ZEBO/app/coupon/get';

export const addressManagement = (page: Page) => page.locator('page-editlocation').last();
export const addressForm = (page: Page) => page.locator('page-updatelocations').last();
export const invoiceManagement = (page: Page) => page.locator('page-editinvoice').last();
export const invoiceForm = (page: Page) => page.locator('page-updateinvoice').last();
export const couponPage = (page: Page) => page.locator('page-coupon').last();
const squeeze = (t: string) => t.replace(/\s+/g, ' ').trim();

/** Opens a row of the member centre and waits for the page it leads to. */
export async function openFromMine(page: Page, row: 'address' | 'invoice' | 'coupon', tag: string): Promise<void> {
  const item = minePage(page).locator('ion-item.' + row);
  // Before a slide starts, a row off to the side can give the same box twice, so standing still is
  // not enough and x must also be 0. The row therefore has to begin at the screen's left edge.
  await untilStill(item, { inPlace: true });
  await item.click();
  await untilActive(page, tag);
}

export const recordRows = (host: Locator) => host.locator('section.record');
/**
 * A plain string matches as a substring and without regard to case, so `text` must be distinctive:
 * an action on a locator that matches two rows fails.
 */
export const recordRow = (host: Locator, text: string) => host.locator('section.record', { hasText: text });

/** Each row's lines as shown, and whether its "设为默认" box is ticked ("☑"/"☐" in front). */
export async function rowsShown(host: Locator): Promise<string[]> {
  const rows = recordRows(host);
  const out: string[] = [];
  // The count is asked again on each turn, so rows drawn during the loop are still read.
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    const ticked = await row.locator('ion-checkbox').evaluate((b) => (b as HTMLElement & { checked: boolean }).checked);
    // The line of action buttons is left out. A ticked row with the lines "A" and "B  C" comes out
    // as "☑ A / B C".
    const lines = (await row.locator('.line:not(.actions)').allInnerTexts()).map(squeeze).join(' / ');
    out.push((ticked ? '☑ ' : '☐ ') + lines);
  }
  return out;
}

export async function untilRowsShown(host: Locator, want: string[], what = 'the rows'): Promise<void> {
  let last: string[] = [];
  try {
    // The assignment inside the comparison keeps the newest snapshot for the error message below.
    await until(async () => JSON.stringify((last = await rowsShown(host))) === JSON.stringify(want), 10000, what);
  } catch (e) {
    // `last` is still empty here if the very first read threw instead of timing out.
    throw new Error(`${(e as Error).message}: ${JSON.stringify(last, null, 1)}`);
  }
}

/** Taps a row's "设为默认" box. */
export async function tapDefault(row: Locator): Promise<void> {
  await row.locator('ion-checkbox').click();
}

/** The coupon cards of the page as shown: their three lines and the right-hand label. */
export async function couponCards(host: Locator): Promise<string[]> {
  return (await host.locator('section.coupon').allInnerTexts()).map(squeeze);
}

export async function untilCouponCards(host: Locator, want: string[], what = 'the coupon cards'): Promise<void> {
  let last: string[] = [];
  try {
    await until(async () => JSON.stringify((last = await couponCards(host))) === JSON.stringify(want), 10000, what);
  } catch (e) {
    throw new Error(`${(e as Error).message}: ${JSON.stringify(last, null, 1)}`);
  }
}
