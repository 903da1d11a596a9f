import type { Locator, Page } from 'playwright-core';
import { until } from './waits';

/** The pages on the stack, bottom first, by element name. */
export function stackNames(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('ion-nav > .ion-page')].map((p) => p.tagName.toLowerCase()));
}

/** The active page of the page stack, by its element name. */
export async function activePage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('ion-nav > .ion-page')].filter((p) => !p.classList.contains('ion-page-hidden'));
    return pages.at(-1)?.tagName.toLowerCase() ?? '';
  });
}

export async function untilActive(page: Page, tag: string, timeout = 10000): Promise<void> {
  await until(async () => (await activePage(page)) === tag, timeout, tag + ' to be the active page');
}

/** Taps `target` and waits for a new page `tag` on top of the stack; answers it. */
export async function tapToNewPage(page: Page, target: Locator, tag: string): Promise<Locator> {
  const pages = page.locator(tag);
  const before = await pages.count();
  await target.click();
  await until(async () => (await pages.count()) > before, 15000, 'a new ' + tag);
  return pages.last();
}

/** The page on top of the stack is gone and the one below shows again. */
export async function goBack(page: Page, from: Locator): Promise<void> {
  const count = await page.locator('ion-nav > .ion-page').count();
  await from.locator('ion-back-button, ion-button.back').first().click();
  await until(async () => (await page.locator('ion-nav > .ion-page').count()) < count, 10000, 'the page to close');
}

/**
 * The header's back button of a page draws its arrow (an icon that is not registered draws
 * nothing): the framework's back button, or a page's own one.
 */
export async function backArrowDrawn(host: Locator): Promise<boolean> {
  try {
    await until(
      () =>
        host
          .locator('ion-back-button, ion-button.back')
          .first()
          .evaluate((button) => {
            const icon = button.shadowRoot?.querySelector('ion-icon') ?? button.querySelector('ion-icon');
            return !!icon?.shadowRoot?.querySelector('svg');
          }),
      3000,
      'the back arrow',
    );
    return true;
  } catch {
    return false;
  }
}
