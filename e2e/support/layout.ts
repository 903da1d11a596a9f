import type { Locator } from 'playwright-core';
import { until } from './waits';

export interface Laid {
  /** Lines the element's text takes on screen. */
  lines: number;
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
    return {
      lines: tops.size,
      clipped: (node as HTMLElement).scrollWidth > (node as HTMLElement).clientWidth + 1,
    };
  });
}

/**
 * What of `host` (a page or a part of one) does not fit the phone's 390 px screen, once its page
 * has slid into place and its pictures and fonts are in: every element or run of text that reaches
 * past either side of the screen, and every text cut off inside its own box. Empty when all fits.
 * `ellipsis` names the parts the design cuts on one line with an ellipsis: such a part that fits
 * the screen and carries the ellipsis may cut what it holds. A field's value scrolls inside it.
 */
export async function misfits(host: Locator, opts: { ellipsis?: string[] } = {}): Promise<string[]> {
  let last = '';
  await until(
    async () => {
      const now = await host.evaluate(async (root) => {
        await document.fonts.ready;
        const page = root.closest('.ion-page') ?? root;
        const content = page.querySelector('ion-content') ?? page;
        const box = content.getBoundingClientRect();
        const pictures = [...root.querySelectorAll('img')].every((i) => i.complete);
        return pictures && box.width > 0 && box.x === 0 ? JSON.stringify(box) : '';
      });
      const done = now !== '' && now === last;
      last = now;
      return done;
    },
    10000,
    'the page in place',
  );
  return host.evaluate((root, ellipsis) => {
    const width = document.documentElement.clientWidth;
    const past = (box: DOMRect) => box.left < -0.5 || box.right > width + 0.5;
    const span = (box: DOMRect) => `${Math.round(box.left)}..${Math.round(box.right)}`;
    const clips = (el: Element) => ['hidden', 'clip'].includes(getComputedStyle(el).overflowX);
    const cutters = new Set(
      ellipsis
        .flatMap((selector) => [...root.querySelectorAll(selector)])
        .filter((el) => clips(el) && getComputedStyle(el).textOverflow === 'ellipsis' && !past(el.getBoundingClientRect())),
    );
    const cutByDesign = (el: Element | null) => {
      for (let up = el; up && root.contains(up); up = up.parentElement) if (cutters.has(up)) return true;
      return false;
    };
    const out: string[] = [];
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      const name = el.tagName.toLowerCase() + [...el.classList].map((c) => '.' + c).join('');
      if (past(box)) {
        if (!cutByDesign(el.parentElement)) out.push(`${name} ${span(box)}`);
      } else if (
        el.children.length === 0 &&
        el.scrollWidth > el.clientWidth + 1 &&
        clips(el) &&
        !cutByDesign(el) &&
        !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
      ) {
        out.push(`${name} cut ${el.scrollWidth}>${el.clientWidth}`);
      }
    }
    const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      if (!node.textContent?.trim()) continue;
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width > 0 && past(box) && !cutByDesign(node.parentElement)) out.push(`"${node.textContent.trim().slice(0, 20)}" ${span(box)}`);
    }
    return out;
  }, opts.ellipsis ?? []);
}
