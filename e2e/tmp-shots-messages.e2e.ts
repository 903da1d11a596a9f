/*
 * Signs in, opens the 业务咨询 group from the message centre, switches it to the 商品 segment and saves
 * a screenshot under /tmp. Nothing is asserted, so the run fails when a step throws.
 */
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './support/browser';
import { signInToSort } from './support/catalogue';
import { reset, resetChat } from './support/control';
import { openCentre, openGroup, pastTheEdge } from './support/messages';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

it('shots', async () => {
  await Promise.all([reset(), resetChat()]);
  const app = await openApp(browser);
  const { page } = app;
  await signInToSort(page);
  await openCentre(page);
  const b = await openGroup(page, '业务咨询', 'page-business-message');
  await pastTheEdge(b);
  await b.locator('ion-segment-button', { hasText: '商品' }).click();
  // A fixed pause, not a wait on a condition: slower content is captured half drawn.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/msgs-business.png' });
  await app.context.close();
});
