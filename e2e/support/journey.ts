import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { closeOpenedApps, launch } from './browser';
import { reset, resetChat } from './control';

/**
 * The hooks every road shares: one Chromium for the file; the stand-ins start each test afresh;
 * after it the pages it opened close, and it fails on any console error or framework warning.
 * Register it before the file's own `beforeEach`, which then runs on fresh stand-ins.
 */
export function journeyBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await Promise.all([reset(), resetChat()]);
  });
  afterEach(async () => {
    await closeOpenedApps();
  });
  return () => {
    if (!browser) throw new Error('no browser: journeyBrowser() runs its hooks at file level');
    return browser;
  };
}
