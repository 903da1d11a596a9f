import type { Locator, Page } from 'playwright-core';
import { until } from './waits';

/** Waits until an alert that holds `text` anywhere (title, sub-title, buttons) is shown. */
async function shownHolding(page: Page, text: string, timeout: number): Promise<Locator> {
  const alert = page.locator('ion-alert', { hasText: text }).last();
  await alert.waitFor({ state: 'visible', timeout });
  return alert;
}

/** Waits until an alert with this title is shown; returns its whole text. */
export async function alertShown(page: Page, title: string, timeout = 10000): Promise<string> {
  const alert = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) }).last();
  await alert.waitFor({ state: 'visible', timeout });
  return (await alert.innerText()).trim();
}

/** An alert that holds `text` anywhere (title or sub-title); returns its whole text. */
export async function alertWithText(page: Page, text: string, timeout = 10000): Promise<string> {
  return (await (await shownHolding(page, text, timeout)).innerText()).trim();
}

export interface AlertShown {
  title: string;
  message: string;
  buttons: string[];
}

/** Waits for an open alert that holds `text` and reads its title, message and buttons. */
export async function alertHolding(page: Page, text: string, timeout = 10000): Promise<AlertShown> {
  const alert = await shownHolding(page, text, timeout);
  const read = async (selector: string) => {
    const l = alert.locator(selector);
    return (await l.count()) ? (await l.innerText()).trim() : '';
  };
  return {
    title: await read('.alert-title'),
    message: await read('.alert-sub-title'),
    buttons: (await alert.locator('.alert-button').allInnerTexts()).map((t) => t.trim()),
  };
}

/** The button captions of the alert showing `message`. */
export async function alertButtons(page: Page, message: string): Promise<string[]> {
  return (await alertHolding(page, message)).buttons;
}

/** An alert showing `message`; taps the button captioned exactly `button` and waits for that alert to go. */
export async function answerAlert(page: Page, message: string, button: string): Promise<void> {
  const alert = await shownHolding(page, message, 10000);
  await alert.locator('button.alert-button', { hasText: new RegExp(`^\\s*${button}\\s*$`) }).click();
  await alert.waitFor({ state: 'detached', timeout: 10000 });
}

/** Taps a button of the topmost alert by its caption. */
export async function tapAlertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert .alert-button', { hasText: text }).last().click();
  await page.locator('ion-alert').last().waitFor({ state: 'detached' }).catch(() => undefined);
}

/** Titles of the alerts open now. */
export async function openAlertTitles(page: Page): Promise<string[]> {
  return page.locator('ion-alert .alert-title').allInnerTexts();
}

/** Every alert title shown since the page opened, a repeat of the last one left out. */
export function alertTitlesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __alertTitles: string[] }).__alertTitles]);
}

export async function untilNoAlert(page: Page, timeout = 5000): Promise<void> {
  await until(async () => (await page.locator('ion-alert').count()) === 0, timeout, 'no alert open');
}
