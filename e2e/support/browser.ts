import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Download, type Page } from 'playwright-core';
import { APP_URL, CHAT_URL, SHOP_URL } from './env';

/** Chromium from CHROMIUM_PATH or PATH; never a downloaded one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium on PATH: install chromium or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** The phone a browser session stands for: the device layer reads it only outside the installed app. */
export interface DeviceProfile {
  platform: 'android' | 'ios' | 'other';
  version: string;
}

export interface OpenOptions {
  /** Entries in local storage before the app first starts (a reload keeps what the app made of them). */
  storage?: Record<string, string>;
  /** The fake clock, so tests can move time instead of sleeping; on unless turned off. */
  clock?: boolean;
  device?: DeviceProfile;
  /** Answers every address off this machine with a stand-in page; `outside` lists them. */
  local?: boolean;
  /** A slow line for the app packages only, so a small package reports its progress on the way. */
  bytesPerSecond?: number;
  /** Reads and dismisses the web view's own message boxes into `dialogs`. */
  dialogs?: boolean;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Every console line and uncaught error, in order. */
  console: string[];
  /** The console errors, framework warnings and uncaught errors: none on a sound road. */
  faults: string[];
  outside: string[];
  downloads: Download[];
  dialogs: string[];
}

/**
 * Chromium notes every answer of the stand-ins that is not a success as "Failed to load resource",
 * whoever asked: the roads plant such answers, and the app handles them on its own screens. The
 * app's own files get no such pass.
 */
const BROWSER_NETWORK_NOTE = /^Failed to load resource: (the server responded with a status of \d+|net::ERR_[A-Z_]+)/;

/**
 * Chromium warns of any frame allowed both scripts and its own origin. The chat frame must keep its
 * origin, the chat server's, for its sign-in; being another origin than the app's, it cannot reach
 * into the app.
 */
const CHAT_FRAME_NOTE = 'An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing.';

function isFault(m: ConsoleMessage): boolean {
  // an icon the pages name without registering it is logged this way
  if (m.text().includes('Invalid base URL')) return true;
  if (m.type() !== 'error' && m.type() !== 'warning') return false;
  if (m.text() === CHAT_FRAME_NOTE) return false;
  const url = m.location().url;
  return !(BROWSER_NETWORK_NOTE.test(m.text()) && (url.startsWith(SHOP_URL + '/') || url.startsWith(CHAT_URL + '/')));
}

const opened = new Set<AppPage>();

/** A fresh phone-sized page with the app started. */
export async function openApp(browser: Browser, opts: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  const outside = opts.local ? await keepAddressesLocal(context) : [];
  const page = await context.newPage();
  const app: AppPage = { context, page, console: [], faults: [], outside, downloads: [], dialogs: [] };
  opened.add(app);
  page.on('console', (m: ConsoleMessage) => {
    app.console.push(m.text());
    if (isFault(m)) app.faults.push(`${m.type()}: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => {
    app.console.push('pageerror: ' + e.message);
    app.faults.push('pageerror: ' + e.message);
  });
  page.on('download', (d) => app.downloads.push(d));
  if (opts.dialogs) {
    page.on('dialog', (d) => {
      app.dialogs.push(d.message());
      void d.dismiss();
    });
  }
  if (opts.clock ?? true) await page.clock.install();
  if (opts.bytesPerSecond !== undefined) {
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
  if (opts.storage) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  await page.addInitScript(() => {
    // the app's requests under way, counted as it sends them, so a test can tell when it has gone idle
    const w = window as unknown as { __requestsOpen: number };
    w.__requestsOpen = 0;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      w.__requestsOpen++;
      this.addEventListener('loadend', () => w.__requestsOpen--, { once: true });
      return send.call(this, body);
    };
    const fetchOf = window.fetch.bind(window);
    window.fetch = (...args: Parameters<typeof fetch>) => {
      w.__requestsOpen++;
      return fetchOf(...args).finally(() => w.__requestsOpen--);
    };
  });
  await page.addInitScript(() => {
    // every alert title shown, in order, so a road can tell which alerts came and went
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
  return app;
}

/** The app opened, once its sign-in screen shows. */
export async function openAtSignIn(browser: Browser, opts: OpenOptions = {}): Promise<AppPage> {
  const app = await openApp(browser, opts);
  await app.page.locator('page-login').waitFor();
  return app;
}

/**
 * Closes every page the test opened; the test fails on any console error or framework warning they
 * logged, with the messages shown.
 */
export async function closeOpenedApps(): Promise<void> {
  const faults: string[] = [];
  for (const app of opened) {
    faults.push(...app.faults);
    await app.context.close();
  }
  opened.clear();
  if (faults.length) throw new Error('the app logged errors or warnings:\n' + faults.join('\n'));
}

/** Answers every address off this machine (the store link) with a stand-in page, so nothing leaves it. */
async function keepAddressesLocal(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' });
  });
  return asked;
}

/** The stored entries, as the app wrote them. */
export function storedEntries(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => {
    const keys = ['token', 'isExists', 'chatUsername', 'chatPassword'];
    return Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)]));
  });
}

/** One stored entry, read back as the app wrote it (JSON text). */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? null : JSON.parse(text);
}

/** What the hardware back button of the phone would send. */
export function pressHardwareBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
  });
}
