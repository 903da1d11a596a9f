import type { Locator } from 'playwright-core';

export interface Laid {
  /** Lines the element's text takes on screen. */
  lines: number;
  /** How far, in px, the element reaches past the right edge of the screen (0 when it does not). */
  pastEdge: number;
  /** Its text is wider than its own box, so part of it is cut off. */
  clipped: boolean;
}

/** How the element's text is laid out at the page's current width. */
export async function laidOut(el: Locator): Promise<Laid> {
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const tops = new Set<number>();
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width > 0 && rect.height > 0) tops.add(Math.round(rect.top));
    }
    const box = (node as HTMLElement).getBoundingClientRect();
    const text = range.getBoundingClientRect();
    const right = Math.max(box.right, text.right);
    return {
      lines: tops.size,
      pastEdge: Math.max(0, Math.round(right - document.documentElement.clientWidth)),
      clipped: (node as HTMLElement).scrollWidth > (node as HTMLElement).clientWidth + 1,
    };
  });
}

/** Waits until the element has stopped moving: a page's parts slide in on their own during its transition. */
export async function untilStill(el: Locator, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  let last = '';
  for (;;) {
    const now = JSON.stringify(await el.boundingBox());
    if (now === last && now !== 'null') return;
    if (Date.now() > end) throw new Error('timed out waiting for the element to stand still');
    last = now;
    await new Promise((r) => setTimeout(r, 200));
  }
}
