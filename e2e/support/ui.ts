import type { Page } from 'playwright-core';

/** Waits until an alert with this title is shown; returns its whole text. */
export async function alertShown(page: Page, title: string, timeout = 10000): Promise<string> {
  const alert = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) }).last();
  await alert.waitFor({ state: 'visible', timeout });
  return (await alert.innerText()).trim();
}

/** Titles of the alerts open now. */
export async function openAlertTitles(page: Page): Promise<string[]> {
  return page.locator('ion-alert .alert-title').allInnerTexts();
}

export async function tapAlertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert .alert-button', { hasText: text }).last().click();
  await page.locator('ion-alert').last().waitFor({ state: 'detached' }).catch(() => undefined);
}

/** Polls a condition in the test process until it holds. */
export async function until(cond: () => Promise<boolean>, timeout = 10000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The active page of the page stack, by its element name. */
export async function activePage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('ion-nav > .ion-page')].filter((p) => !p.classList.contains('ion-page-hidden'));
    return pages.at(-1)?.tagName.toLowerCase() ?? '';
  });
}
