// make bench: the bytes the sign-in screen needs, each lazily loaded chunk, the sign-in screen's
// paints over a slow phone network, the time from the sign-in tap to the first product rows, and
// the order list's time to append a page early and deep in a long list (Chromium, 4x CPU slow-down).
// Byte figures are exact; times are information only.
import { spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from '../e2e/support/browser.ts';
import { brotli, lazyFiles, pagesIn, sizes, startupFiles } from './startup-files.mjs';

const dir = process.argv[2] ?? 'dist/bench';
const base = Number(process.env.BENCH_PORT_BASE ?? 19500);
const runs = Number(process.env.BENCH_RUNS ?? 5);
/** Which timings to take: BENCH_PARTS=paints,sign-in,orders (all by default). */
const parts = new Set((process.env.BENCH_PARTS ?? 'paints,sign-in,orders').split(','));
const shop = `http://127.0.0.1:${base}`;
const app = `http://127.0.0.1:${base + 2}/`;
const DEMO = { mobile: '13800138000', password: '123456' };

/** What the slow phone network of the paint runs looks like: the mobile profile of the usual page-speed audits. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
/** Orders placed for the long list, ten to a page, on top of the stand-in's own. */
const SEEDED_ORDERS = 200;
const DEEP_PAGE = 20;
/** The most the sign-in screen may need before it draws, brotli-compressed. */
const STARTUP_BROTLI_BUDGET = 145_000;

const kb = (n: number) => (n / 1000).toFixed(1).padStart(7) + ' kB';
const secs = (ms: number) => (ms / 1000).toFixed(2) + ' s';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function bytes(): void {
  const startup = startupFiles(dir);
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const f of startup) {
    const s = sizes(readFileSync(join(dir, f)));
    total.raw += s.raw;
    total.gzip += s.gzip;
    total.brotli += s.brotli;
  }
  console.log(`start-up JS+CSS (${startup.length} files): ${kb(total.raw)} raw ${kb(total.gzip)} gzip ${kb(total.brotli)} brotli`);
  const over = total.brotli - STARTUP_BROTLI_BUDGET;
  console.log(`  budget ${kb(STARTUP_BROTLI_BUDGET).trim()} brotli: ${over > 0 ? `OVER by ${kb(over).trim()}` : 'kept'}`);
  if (over > 0) process.exitCode = 1;
  const lazy = lazyFiles(dir, startup);
  console.log(`lazily loaded chunks: ${lazy.length}`);
  for (const f of lazy) {
    const buf = readFileSync(join(dir, f));
    const s = sizes(buf);
    console.log(`  ${f.padEnd(24)}${kb(s.raw)} raw${kb(s.brotli)} brotli  ${pagesIn(buf)}`);
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg']);

/** The built app as a production server sends it: text files brotli-compressed, everything else as it is. */
function serveApp(appDir: string, port: number): Promise<Server> {
  const root = resolve(appDir);
  const packed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    const headers: Record<string, string> = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' };
    let body: Buffer = readFileSync(file);
    if (COMPRESSIBLE.has(ext) && /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      if (!packed.has(file)) packed.set(file, brotli(body));
      body = packed.get(file)!;
      headers['Content-Encoding'] = 'br';
    }
    res.writeHead(200, headers).end(body);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

/**
 * Any HTTP answer ends the wait, even an error status, because fetch rejects only when the request
 * itself fails. The deadline is checked after a failed try, followed by a 200 ms pause if time
 * remains.
 */
async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > end) throw new Error('not answering: ' + url);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page; slowCpu: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, slowCpu: async () => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })) };
}

// The page's own record of its paints, kept from the first byte on; plain text, as the runner's
// helpers do not exist in the page.
const PAINT_RECORDER = `(() => {
  const seen = { fcp: null, lcp: null, lcpWhat: '', shift: 0 };
  window.__paints = seen;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) { seen.lcp = e.startTime; seen.lcpWhat = e.element ? e.element.tagName.toLowerCase() + (e.element.className ? '.' + String(e.element.className).split(' ')[0] : '') : e.url; } }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) seen.shift += e.value; }).observe({ type: 'layout-shift', buffered: true });
})()`;

/** First and largest paint of the sign-in screen, and its layout shift, at 4x CPU over a slow phone network. */
async function paints(browser: Browser): Promise<void> {
  const fcp: number[] = [];
  const lcp: number[] = [];
  let shift = 0;
  const largest = new Set<string>();
  for (let i = 0; i < runs; i++) {
    const { context, page, slowCpu } = await phone(browser);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await slowCpu();
    await page.addInitScript(PAINT_RECORDER);
    await page.goto(app);
    await page.locator('page-login ion-button.submit').waitFor({ timeout: 60000 });
    await page.waitForFunction(`(() => { const img = document.querySelector('page-login img.logo'); return !!img && img.complete; })()`, null, { timeout: 60000 });
    // two frames: the logo's paint is recorded once it is on screen
    const seen = (await page.evaluate(
      `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(window.__paints)))))`,
    )) as { fcp: number | null; lcp: number | null; lcpWhat: string; shift: number };
    if (seen.fcp === null || seen.lcp === null) throw new Error('no paint recorded');
    fcp.push(seen.fcp);
    lcp.push(seen.lcp);
    shift = Math.max(shift, seen.shift);
    largest.add(seen.lcpWhat);
    await context.close();
  }
  const list = (xs: number[]) => xs.map(secs).join(', ');
  console.log(`sign-in screen, 4x CPU, slow 4G (${SLOW_4G.latency} ms, ${kb(SLOW_4G.downloadThroughput).trim()}/s), median of ${runs}:`);
  console.log(`  first paint    ${secs(median(fcp))} (runs: ${list(fcp)})`);
  console.log(`  largest paint  ${secs(median(lcp))} (runs: ${list(lcp)}) of ${[...largest].join(' / ')}`);
  console.log(`  layout shift   ${shift.toFixed(3)} (largest of the runs)`);
}

async function signIn(page: Page): Promise<void> {
  await page.locator('page-login ion-input input').first().fill(DEMO.mobile);
  await page.locator('page-login ion-input[formcontrolname=password] input').fill(DEMO.password);
}

/** Sign-in tap to the first product rows on screen. */
async function signInToRows(browser: Browser): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await fetch(shop + '/__test/reset', { method: 'POST' });
    const { context, page, slowCpu } = await phone(browser);
    await slowCpu();
    await page.goto(app);
    await signIn(page);
    // the member is reading the screen meanwhile: idle-time fetches have had their chance
    await page.waitForTimeout(1500);
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      const seen = () => {
        const row = document.querySelector('page-sort product-row');
        if (row) {
          const r = row.getBoundingClientRect();
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 20));
          if (r.width > 0 && r.left >= 0 && r.left < innerWidth && top && row.contains(top)) return resolve(performance.now() - start);
        }
        requestAnimationFrame(seen);
      };
      document.querySelector('page-login ion-button.submit').click();
      requestAnimationFrame(seen);
    })`)) as number;
    times.push(ms);
    await context.close();
  }
  console.log(`sign-in tap to first product rows visible, 4x CPU, median of ${runs}: ${secs(median(times))} (runs: ${times.map(secs).join(', ')})`);
}

/** The demo member's orders, as the stand-in's test control lists them. */
async function orderCount(): Promise<number> {
  const res = await fetch(`${shop}/__test/orders?mobile=${DEMO.mobile}`);
  if (!res.ok) throw new Error('seeding: the order list of the test control answered ' + res.status);
  return ((await res.json()) as { orders: unknown[] }).orders.length;
}

/**
 * Places `count` orders for the demo member the way the app does, cart first; answers how many the
 * member has then. They are the newest, so the list's first pages hold only these alike cards.
 */
async function seedOrders(count: number): Promise<number> {
  const total = count + (await orderCount());
  const form = new URLSearchParams({ username: DEMO.mobile, password: DEMO.password, rememberMe: 'true', userClass: 'Member', passwordType: 'password' });
  const login = (await (await fetch(shop + '/ZEBO/app/login', { method: 'POST', body: form })).json()) as { token?: string };
  if (!login.token) throw new Error('seeding: sign-in refused');
  const token = login.token;
  const post = async <T>(path: string, body: unknown): Promise<T> => {
    const res = await fetch(shop + path, { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`seeding: ${path} answered ${res.status}`);
    return (await res.json()) as T;
  };
  const products = await post<{ return_message: { id: number }[] }>('/ZEBO/app/product/list', { pageNum: 1 });
  const skus = (await post<{ return_message: { id: number; minUnitQuantity: number }[] }>('/ZEBO/app/product/skuList', { productId: products.return_message[0].id })).return_message;
  for (let i = 0; i < count; i++) {
    const sku = skus[i % skus.length];
    await post('/ZEBO/app/cart/add', { parameter: `[{skuId:"${sku.id}",quantity:"${sku.minUnitQuantity}"}]` });
    const cart = await post<{ sn: string; receiver: { id: number }; paymentMethod: { id: number }[] }>('/ZEBO/app/cart/info', {});
    const placed = await post<{ return_code?: string; returnInfo?: string }>('/ZEBO/app/order/create', {
      sn: cart.sn,
      paymentMethodId: cart.paymentMethod[0].id,
      receiverId: cart.receiver.id,
      invoiceAccountId: null,
      memo: '',
    });
    if (placed.return_code !== 'Y') throw new Error('seeding: order refused: ' + placed.returnInfo);
  }
  if ((await orderCount()) !== total) throw new Error(`seeding: the member does not have ${total} orders`);
  return total;
}

// One page more on the order list: from the scroll that reaches the end to the frame after the
// new cards are in. A little up first, as the endless scroll asks only on a scroll that reaches the end.
const APPEND_PAGE = `new Promise((resolve, reject) => {
  const elements = (root) => [...root.querySelectorAll('*')].reduce((n, el) => n + 1 + (el.shadowRoot ? elements(el.shadowRoot) : 0), 0);
  const host = [...document.querySelectorAll('page-my-order')].pop();
  const content = host.querySelector('ion-content');
  const before = host.querySelectorAll('article.card').length;
  content.scrollByPoint(0, -400, 0).then(() => requestAnimationFrame(() => requestAnimationFrame(() => {
    const start = performance.now();
    const check = () => {
      if (host.querySelectorAll('article.card').length > before)
        return requestAnimationFrame(() => resolve({ ms: performance.now() - start, nodes: elements(host) }));
      if (performance.now() - start > 30000) return reject(new Error('no page was appended'));
      requestAnimationFrame(check);
    };
    content.scrollToBottom(0);
    requestAnimationFrame(check);
  })));
})`;

/** The order list's time to append page 2 and page 20 of a long list, at 4x CPU. */
async function orderListAppend(browser: Browser): Promise<void> {
  const at: Record<number, number[]> = { 2: [], [DEEP_PAGE]: [] };
  const nodes: Record<number, number> = {};
  const tries = Math.max(1, Math.ceil(runs / 2));
  let listed = 0;
  for (let i = 0; i < tries; i++) {
    await fetch(shop + '/__test/reset', { method: 'POST' });
    listed = await seedOrders(SEEDED_ORDERS);
    const { context, page, slowCpu } = await phone(browser);
    await page.goto(app);
    await signIn(page);
    await page.locator('page-login ion-button.submit').click();
    await page.locator('page-sort button.cell', { hasText: '我的订单' }).click({ timeout: 30000 });
    await page.locator('page-my-order article.card').first().waitFor({ timeout: 30000 });
    await page.waitForFunction(`!document.querySelector('ion-loading')`, null, { timeout: 30000 });
    await slowCpu();
    for (let n = 2; n <= DEEP_PAGE; n++) {
      const step = (await page.evaluate(APPEND_PAGE)) as { ms: number; nodes: number };
      if (at[n]) {
        at[n].push(step.ms);
        nodes[n] = step.nodes;
      }
    }
    await context.close();
  }
  const line = (n: number) => `page ${n}: ${secs(median(at[n]))} (${nodes[n]} elements in the list, shadow roots included)`;
  console.log(`order list with ${SEEDED_ORDERS} orders placed (${listed} in all), append a page, 4x CPU, median of ${tries}: ${line(2)}; ${line(DEEP_PAGE)}`);
}

async function timing(): Promise<void> {
  // no APP_DIR: the app comes from this script's own server, compressed as a production server sends it
  const servers = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, STANDIN_TEST_MODE: '1', SHOP_PORT: String(base), CHAT_PORT: String(base + 1), APP_DIR: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const files = await serveApp(dir, base + 2);
  const browser = await launch();
  try {
    await Promise.all([waitFor(shop + '/', 20000), waitFor(app, 20000)]);
    if (parts.has('paints')) await paints(browser);
    if (parts.has('sign-in')) await signInToRows(browser);
    if (parts.has('orders')) await orderListAppend(browser);
  } finally {
    await browser.close();
    files.close();
    servers.kill('SIGTERM');
  }
}

bytes();
// Setting BENCH_BYTES_ONLY to 1 ends after the byte figures, with no server or browser started.
if (process.env.BENCH_BYTES_ONLY !== '1') await timing();
