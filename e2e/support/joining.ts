import type { Browser, BrowserContext, ConsoleMessage, Download, Page } from 'playwright-core';
import type { AppPage } from './browser';
import { APP_URL, SHOP_URL } from './env';

/** The seeded members of the joining road; every seeded password is the demo one. */
export const NO_STORE = '13900139000';
export const WAITING_STORE = '13700137000';
export const BOUND = '13800138000';
export const PASSWORD = '123456';

/** The phone a browser session stands for: the device layer reads it only outside the installed app. */
export interface DeviceProfile {
  platform: 'android' | 'ios' | 'other';
  version: string;
}

/**
 * A phone-sized page like the other roads', with two extras set before the app starts: the
 * device profile, and a record of every title the alerts have shown, in order.
 */
export async function openJoiningApp(
  browser: Browser,
  opts: { device?: DeviceProfile; clock?: boolean; local?: boolean; bytesPerSecond?: number } = {},
): Promise<AppPage & { outside: string[]; downloads: Download[]; dialogs: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  const outside = opts.local ? await keepAddressesLocal(context) : [];
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push('pageerror: ' + e.message));
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  // the web view's own message boxes, read and closed
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  if (opts.clock) await page.clock.install();
  if (opts.bytesPerSecond !== undefined) {
    // a slow line for the package only, so that a small package reports its progress on the way
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      offline: false,
      matchedNetworkConditions: [{ urlPattern: SHOP_URL + '/ZEBO/upload/app/*', latency: 0, downloadThroughput: opts.bytesPerSecond, uploadThroughput: -1 }],
    });
  }
  if (opts.device) {
    await page.addInitScript((profile) => {
      (window as unknown as { __deviceProfile: unknown }).__deviceProfile = profile;
    }, opts.device);
  }
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __alertTitles: string[] }).__alertTitles = seen;
    const note = () => {
      for (const el of document.querySelectorAll('ion-alert .alert-title')) {
        const text = (el.textContent ?? '').trim();
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(APP_URL);
  return { context, page, console: lines, outside, downloads, dialogs };
}

/** Answers every address off this machine (the store link) with a stand-in page, so nothing leaves it. */
export async function keepAddressesLocal(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' });
  });
  return asked;
}

/** Every alert title shown since the page opened, a repeat of the last one left out. */
export function alertTitlesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __alertTitles: string[] }).__alertTitles]);
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(SHOP_URL + '/__test/' + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} refused: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Sets the version record the version check answers with (null leaves a field out). */
export function setAppVersion(record: { versionName?: string | null; mustUpdate?: string | boolean | null; url?: string }): Promise<unknown> {
  return control('POST', 'app-version', record);
}

export interface MemberStoreView {
  storeState: string;
  store: { name: string; lawName: string; address: string; storeType: string; areaId: number } | null;
  bindings: { memberStoreId: number; emallName: string; state: string }[];
}

/** The member's store and bindings as the dealers' side of the stand-in sees them. */
export function memberStoreOf(mobile: string): Promise<MemberStoreView> {
  return control('GET', 'member-store?mobile=' + encodeURIComponent(mobile)) as Promise<MemberStoreView>;
}

/** The pages on the stack, bottom first, by element name. */
export function stackNames(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('ion-nav > .ion-page')].map((p) => p.tagName.toLowerCase()));
}

/** The stored entries, read back as the app wrote them (JSON text). */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? null : JSON.parse(text);
}

/** What on the page reaches past the screen's edges, once the page has come to rest. */
export async function overflowing(page: Page, host: string): Promise<string[]> {
  await page.waitForFunction((sel) => {
    const root = [...document.querySelectorAll(sel)].at(-1);
    return !!root && Math.abs(root.getBoundingClientRect().left) < 1 && !root.classList.contains('ion-page-hidden');
  }, host);
  await page.waitForTimeout(500);
  return page.evaluate((sel) => {
    const root = [...document.querySelectorAll(sel)].at(-1);
    if (!root) return ['no ' + sel];
    const width = document.documentElement.clientWidth;
    return [...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.right > width + 1 || r.left < -1);
      })
      .map((el) => el.tagName.toLowerCase() + '.' + el.className);
  }, host);
}
