/*
 * Checks that a stack takes one push at a time, through a fake stack whose moves stay pending
 * until the test ends them. Each test starts a move without awaiting it, looks at the stack in
 * mid-move, then calls `finish` and awaits the result. The pages' real code is loaded on the way,
 * so the recorded moves are waited for, not read at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IonNav } from '@ionic/angular/ion-nav';

import { openPage, pageNameOf, setRoot } from './pages';

/** A stack whose pushes and root changes finish only when the test lets them. */
function slowNav() {
  const finishes: (() => void)[] = [];
  const moves: string[] = [];
  const slide = (kind: string) =>
    vi.fn(async (page: unknown) => {
      // The name is known by now because `loadPage` records the class before it is pushed.
      moves.push(kind + ' ' + pageNameOf(page));
      await new Promise<void>((resolve) => finishes.push(resolve));
      return true;
    });
  const nav = { push: slide('push'), setRoot: slide('root') };
  return {
    nav: nav as unknown as IonNav,
    moves,
    /** Lets the oldest move still sliding finish. */
    finish: async () => {
      finishes.shift()?.();
      await vi.waitFor(() => undefined);
    },
  };
}

describe('one push at a time per stack', () => {
  it('a second push while the first page is loading or sliding in is ignored; once it is in place, a push opens', async () => {
    const { nav, moves, finish } = slowNav();
    // Not awaited: it settles only after `finish`. The count for this stack is already 1 when the
    // call returns, so the next push is turned away even before any code has loaded.
    const first = openPage(nav, 'MinePage');
    // while the page's code loads
    await expect(openPage(nav, 'MinePage')).resolves.toBe(false);
    await vi.waitFor(() => expect(moves).toEqual(['push MinePage']));
    // while it slides in
    await expect(openPage(nav, 'MessagePage')).resolves.toBe(false);
    await finish();
    await expect(first).resolves.toBe(true);
    const next = openPage(nav, 'MessagePage');
    await vi.waitFor(() => expect(moves).toEqual(['push MinePage', 'push MessagePage']));
    await finish();
    await expect(next).resolves.toBe(true);
  });

  it('stacks are apart: a push on one does not hold back another', async () => {
    const a = slowNav();
    const b = slowNav();
    void openPage(a.nav, 'MinePage');
    void openPage(b.nav, 'MinePage');
    await vi.waitFor(() => expect([a.moves, b.moves]).toEqual([['push MinePage'], ['push MinePage']]));
  });

  it('a root change is never ignored, and a push while it runs is', async () => {
    const { nav, moves, finish } = slowNav();
    // A root change raises the same count as a push but does not look at it first.
    const root = setRoot(nav, 'SortPage');
    await vi.waitFor(() => expect(moves).toEqual(['root SortPage']));
    await expect(openPage(nav, 'MinePage')).resolves.toBe(false);
    await finish();
    await expect(root).resolves.toBe(true);
    expect(moves).toEqual(['root SortPage']);
  });

  it('a push that fails to load frees the stack', async () => {
    const { nav, moves, finish } = slowNav();
    // a name outside the directory loads nothing
    await expect(openPage(nav, 'NoSuchPage' as never)).resolves.toBe(false);
    // The failed load took the count from 1 back to 0 on its way out.
    const next = openPage(nav, 'MinePage');
    await vi.waitFor(() => expect(moves).toEqual(['push MinePage']));
    await finish();
    await expect(next).resolves.toBe(true);
  });
});
