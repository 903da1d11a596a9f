import type { Locator, Page, Response } from 'playwright-core';
import { requestBodies } from './control';

/** Polls a condition in the test process until it holds. */
export async function until(cond: () => Promise<boolean>, timeout = 10000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits until an element has stopped moving: a pushed page slides its parts in (not the page), and
 * a tap during the slide misses. With `inPlace` it must also have reached the screen's left edge,
 * which a click inside a frame needs: the frame's own layout does not see the frame still moving.
 */
export async function untilStill(element: Locator, opts: { inPlace?: boolean; timeout?: number } = {}): Promise<void> {
  let last = '';
  await until(
    async () => {
      const box = await element.boundingBox();
      const now = JSON.stringify(box);
      const done = box !== null && now === last && (!opts.inPlace || box.x === 0);
      last = now;
      return done;
    },
    opts.timeout ?? 10000,
    opts.inPlace ? 'the element in place' : 'the element to stand still',
  );
}

export async function untilText(element: Locator, text: string, what = 'the text'): Promise<void> {
  await until(async () => ((await element.innerText().catch(() => '')) ?? '').trim() === text, 10000, what + ' "' + text + '"');
}

/** Resolves with the reply to the next POST on `path`. */
export function nextReply(page: Page, path: string): Promise<Response> {
  return page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === path, { timeout: 15000 });
}

/** No loading indicator over the screen. */
export async function noLoading(page: Page): Promise<void> {
  await until(async () => (await page.locator('ion-loading').count()) === 0, 10000, 'the loading indicator to close');
}

/** Waits until the stand-in has received `count` requests on `path`; answers their bodies. */
export async function untilBodies(path: string, count: number): Promise<string[]> {
  let bodies: string[] = [];
  await until(async () => (bodies = await requestBodies(path)).length >= count, 10000, `${count} requests to ${path}`);
  return bodies;
}

/**
 * Waits until the app has done what a tap or a scroll set off: at most `open` of its requests under
 * way (those the test holds back), nothing sliding or fading, and so twice on, frames apart. A check
 * that something did not happen comes after this.
 */
export async function untilIdle(page: Page, opts: { open?: number } = {}): Promise<void> {
  let before = false;
  await until(
    async () => {
      const idle = await page.evaluate(async (open) => {
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
        return !moving && (window as unknown as { __requestsOpen: number }).__requestsOpen <= open;
      }, opts.open ?? 0);
      const done = idle && before;
      before = idle;
      return done;
    },
    10000,
    'the app to be idle',
  );
}

/**
 * Follows the page's requests; the function returned waits until none has been under way for
 * `quietMs`, so that a check that nothing was sent comes after anything a tap would send.
 */
export function networkQuiet(page: Page): (quietMs?: number) => Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  page.on('request', () => {
    inFlight++;
    last = Date.now();
  });
  const done = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return (quietMs = 300) => until(async () => inFlight === 0 && Date.now() - last >= quietMs, 10000, 'the network to go quiet');
}
