import type { Locator } from 'playwright-core';
import { requestBodies } from './control';
import { until } from './waits';

/** What the journeys call on an `ion-content` inside the page. */
export type IonContentLike = HTMLElement & {
  scrollToBottom(ms?: number): Promise<void>;
  scrollByPoint(x: number, y: number, ms: number): Promise<void>;
};

/** Scrolls a list to its end once. */
export async function scrollToEnd(host: Locator): Promise<void> {
  await host.locator('ion-content').first().evaluate((el) => (el as IonContentLike).scrollToBottom(0));
}

/**
 * A little up and to the end again: the endless scroll asks for a page only on a scroll that
 * reaches the end, and a list that did not grow is at its end already.
 */
export async function scrollAwayAndBack(host: Locator, by = 300): Promise<void> {
  await host
    .locator('ion-content')
    .first()
    .evaluate(async (el, up) => {
      const c = el as IonContentLike;
      await c.scrollByPoint(0, -up, 0);
      // a member's scroll takes frames: the page sees the list leave its foot before it comes back
      await new Promise((r) => setTimeout(r, 50));
      await c.scrollToBottom(0);
    }, by);
}

/**
 * Scrolls the list to its end until the stand-in has received `count` requests on `path` (by
 * default one more than now). A scroll can come before the endless scroll is ready, so it is
 * repeated until then, and never once the request is out.
 */
export async function scrollUntilAsked(host: Locator, path: string, count?: number): Promise<void> {
  const want = count ?? (await requestBodies(path)).length + 1;
  await until(
    async () => {
      const had = (await requestBodies(path)).length;
      if (had >= want) return true;
      await scrollAwayAndBack(host);
      const end = Date.now() + 1000;
      while (Date.now() < end) {
        const now = (await requestBodies(path)).length;
        if (now > had) return now >= want;
        await new Promise((r) => setTimeout(r, 50));
      }
      return false;
    },
    15000,
    `request ${want} to ${path}`,
  );
}
