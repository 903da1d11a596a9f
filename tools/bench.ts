// make bench: the bytes the sign-in screen needs, each lazily loaded chunk, and the time from the
// sign-in tap to the first product rows on screen (Chromium, 4x CPU slow-down, median of 5).
// Byte figures are exact; times are information only.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { launch } from '../e2e/support/browser.ts';

const dir = process.argv[2] ?? 'dist/bench';
/**
 * The first of three consecutive ports: by default the shop takes 19500, the chat 19501 and the
 * app 19502.
 */
const base = Number(process.env.BENCH_PORT_BASE ?? 19500);
const runs = Number(process.env.BENCH_RUNS ?? 5);

/** The files the built index.html loads before the app can draw, following static imports. */
function startupFiles(appDir: string): string[] {
  const index = readFileSync(join(appDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of index.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = m[0];
    const ref = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    // Tags without a reference and those with a full URL are skipped, since only files in the
    // build folder can be read and measured.
    if (!ref || /^[a-z]+:/i.test(ref)) continue;
    const stylesheet = /rel="stylesheet"/.test(tag);
    const script = tag.startsWith('<script') || /rel="modulepreload"/.test(tag);
    // The tag's role and the file's ending must agree, so other links such as icons are left out.
    // The set keeps a file that is named twice from counting twice.
    if ((stylesheet && ref.endsWith('.css')) || (script && ref.endsWith('.js'))) files.add(ref);
  }
  // Only scripts are searched for further imports; stylesheets are already in the set and stay
  // there.
  const queue = [...files].filter((f) => f.endsWith('.js'));
  while (queue.length) {
    const text = readFileSync(join(appDir, queue.pop()!), 'utf8');
    // static imports only: dynamic import("./x.js") is what loads on demand
    for (const m of text.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)) {
      // A file is queued only when first seen, so chunks that import each other do not keep the
      // loop running.
      if (!files.has(m[1])) {
        files.add(m[1]);
        queue.push(m[1]);
      }
    }
  }
  return [...files];
}

function sizes(buf: Buffer): { raw: number; gzip: number; brotli: number } {
  return {
    raw: buf.length,
    gzip: gzipSync(buf, { level: 9 }).length,
    brotli: brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/**
 * A kB is 1000 bytes here, not 1024: 12345 bytes print as 12.3 kB, padded so the columns line up.
 */
const kb = (n: number) => (n / 1000).toFixed(1).padStart(7) + ' kB';

function bytes(): void {
  const startup = startupFiles(dir);
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const f of startup) {
    // Each file is compressed on its own and the results are summed, so the total gains nothing
    // from repetition between files.
    const s = sizes(readFileSync(join(dir, f)));
    total.raw += s.raw;
    total.gzip += s.gzip;
    total.brotli += s.brotli;
  }
  console.log(`start-up JS+CSS (${startup.length} files): ${kb(total.raw)} raw ${kb(total.gzip)} gzip ${kb(total.brotli)} brotli`);
  // Whatever script the static imports did not reach counts as lazy, so this list depends on
  // startupFiles having followed them all.
  const lazy = readdirSync(dir).filter((f) => f.endsWith('.js') && !startup.includes(f) && statSync(join(dir, f)).isFile());
  console.log(`lazily loaded chunks: ${lazy.length}`);
  for (const f of lazy.sort()) {
    const buf = readFileSync(join(dir, f));
    const s = sizes(buf);
    // Names the pages in a chunk by the page- selectors found in its compiled component
    // definitions; a chunk without any prints an empty column.
    const pages = [...new Set([...buf.toString().matchAll(/selectors:\[\["(page-[\w-]+)"\]\]/g)].map((m) => m[1]))].join(' ');
    console.log(`  ${f.padEnd(24)}${kb(s.raw)} raw${kb(s.brotli)} brotli  ${pages}`);
  }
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

async function timing(): Promise<void> {
  const shop = `http://127.0.0.1:${base}`;
  const app = `http://127.0.0.1:${base + 2}/`;
  const servers = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, STANDIN_TEST_MODE: '1', SHOP_PORT: String(base), CHAT_PORT: String(base + 1), APP_PORT: String(base + 2), APP_DIR: dir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const browser = await launch();
  try {
    // Waiting inside the try means that a server which never answers still leads to the finally
    // block, which closes the browser and stops the server process.
    await Promise.all([waitFor(shop + '/', 20000), waitFor(app, 20000)]);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Every run starts with a reset on the shop server and a new browser context, so cookies,
      // storage and cache from the previous run do not shorten it.
      await fetch(shop + '/__test/reset', { method: 'POST' });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // The slow-down is set before the page opens, so start-up runs under it as well as the
      // measured part.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(app);
      await page.locator('page-login ion-input input').first().fill('13800138000');
      await page.locator('page-login ion-input[formcontrolname=password] input').fill('123456');
      // the member is reading the screen meanwhile: idle-time fetches have had their chance
      await page.waitForTimeout(1500);
      // a plain text script: the runner's own helpers do not exist in the page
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
      // Start and end are both read from the page's own clock, so the driver's round trips are not
      // counted. The end is the first frame in which a product row lies within the screen's width
      // and is not covered at the probed point.
      times.push(ms);
      await context.close();
    }
    // The comparison function matters: the default sort compares as text and would put 1000 before
    // 900. With 5 runs the median is then index 2.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(`sign-in tap to first product rows visible, 4x CPU, median of ${runs}: ${(median / 1000).toFixed(2)} s (runs: ${times.map((t) => (t / 1000).toFixed(2)).join(', ')})`);
  } finally {
    await browser.close();
    servers.kill('SIGTERM');
  }
}

bytes();
// Setting BENCH_BYTES_ONLY to 1 ends after the byte figures, with no server or browser started.
if (process.env.BENCH_BYTES_ONLY !== '1') await timing();
