/*
 * Drives the sign-in screen: locators find its controls, fillSignIn types into two of them, and
 * signInByPassword puts a wait before that and a tap after it.
 */
import type { Locator, Page } from 'playwright-core';

export const DEMO = { mobile: '13800138000', password: '123456' };

export const usernameInput = (page: Page) => page.getByLabel('手机号').first();
export const secretInput = (page: Page) => page.locator('page-login ion-input[formcontrolname=password] input');
export const submitButton = (page: Page) => page.locator('page-login ion-button.submit');
export const captchaButton = (page: Page) => page.locator('page-login ion-button.captcha');
export const modeSwitch = (page: Page) => page.locator('page-login .switch ion-button');

/** Whether the button is disabled, as the framework marks it. */
export function isDisabled(button: Locator): Promise<boolean> {
  // The attribute's presence alone does not decide: `disabled=""` gives true, while
  // `disabled="false"` gives false, as does no attribute at all.
  return button.evaluate((el) => el.hasAttribute('disabled') && el.getAttribute('disabled') !== 'false');
}

export async function isEnabled(_page: Page, button: Locator): Promise<boolean> {
  return !(await isDisabled(button));
}

export async function fillSignIn(page: Page, mobile: string, secret: string): Promise<void> {
  await usernameInput(page).fill(mobile);
  await secretInput(page).fill(secret);
}

/** Signs the demo member in by password from the sign-in screen. */
export async function signInByPassword(page: Page, mobile = DEMO.mobile, password = DEMO.password): Promise<void> {
  await page.locator('page-login').waitFor();
  await fillSignIn(page, mobile, password);
  // Resolves once the tap is made, without waiting for the sign-in's outcome, so a caller has to
  // wait for the next screen or an error itself.
  await submitButton(page).click();
}
