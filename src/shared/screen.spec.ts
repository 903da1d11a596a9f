/*
 * Tests the guards that decide whether a late reply may still act: the page's hold on the screen,
 * the latest-request ticket and the one-at-a-time run. The screen tests mount a bare probe page
 * over fake navigation and native services, move it off and back onto the stack, and count the
 * calls that reach the fakes. The other two groups need no page; they hold promises open and
 * settle them by hand, so the order of replies is fixed by the test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { type FakeNav, enterPage, fakeNav, leavePage } from '../testing/page-harness';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../testing/fakes';
import { Latest, Once, onScreen } from './screen';

@Component({ selector: 'page-probe', template: '' })
class ProbePage {
  /**
   * Must stay a field initializer: `onScreen` calls `inject`, which works only in an injection
   * context, and takes its listeners' host from this component's own element.
   */
  readonly screen = onScreen();
}

function mount(): { page: ProbePage; nav: FakeNav; native: FakeNativeService; fixture: ReturnType<typeof TestBed.createComponent<ProbePage>> } {
  const nav = fakeNav();
  const native = fakeNativeService();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  const fixture = TestBed.createComponent(ProbePage);
  return { page: fixture.componentInstance, nav, native, fixture };
}

describe('a reply acts on the screen only while its page is active', () => {
  it('acts while active; once left, alerts, notices, questions, pushes and closing do nothing; on return it acts again', async () => {
    const { page, nav, native, fixture } = mount();
    const { screen } = page;
    expect(screen.active()).toBe(true);
    await screen.alert('a');
    await screen.close();
    expect(native.alert).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);

    leavePage(fixture);
    expect(screen.active()).toBe(false);
    await screen.alert('late');
    await screen.alertWith('late', '', ['OK']);
    await screen.notice('late');
    // The fake answers true by default, so false can only come from the guard.
    await expect(screen.confirm('', 'late', '是', '否')).resolves.toBe(false);
    await expect(screen.open('MinePage')).resolves.toBe(false);
    await expect(screen.setRoot('SortPage')).resolves.toBe(false);
    await expect(screen.close()).resolves.toBe(false);
    // `plainMessage` calls `window.alert` directly rather than the native service, so it needs its
    // own spy.
    const box = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await screen.plainMessage('late');
    expect(box).not.toHaveBeenCalled();
    box.mockRestore();
    // The single `alert` is the one made before leaving; the counts run over the whole test.
    expect([native.alert, native.alertWith, native.notice, native.confirm, nav.push, nav.setRoot].map((f) => f.mock.calls.length)).toEqual([
      1, 0, 0, 0, 0, 0,
    ]);
    expect(nav.pop).toHaveBeenCalledTimes(1);

    enterPage(fixture);
    await screen.notice('back');
    expect(native.notice).toHaveBeenCalledWith('back');
  });

  it('hands a value back and closes once it was taken; a value not taken, or a page left meanwhile, stays', async () => {
    const { page, nav, fixture } = mount();
    const taken: number[] = [];
    const take = async (v: number | null | undefined) => {
      if (v === 2) throw new Error('not taken');
      taken.push(v as number);
      return 'ok' as const;
    };
    await expect(page.screen.handBack(take, 1)).resolves.toBe(true);
    await expect(page.screen.handBack(take, 2)).resolves.toBe(false);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    leavePage(fixture);
    // The callback runs even though the page has left; only the closing is withheld. Hence 3 is in
    // `taken` while `pop` stays at one call.
    await expect(page.screen.handBack(take, 3)).resolves.toBe(false);
    expect(taken).toEqual([1, 3]);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a destroyed page is never active again', () => {
    const { page, fixture } = mount();
    fixture.destroy();
    expect(page.screen.active()).toBe(false);
  });
});

describe('the latest request wins', () => {
  it('only the reply to the latest request counts, whatever order they come in', async () => {
    const latest = new Latest();
    let first!: (v: string) => void;
    let second!: (v: string) => void;
    const a = latest.of(new Promise<string>((r) => (first = r)));
    const b = latest.of(new Promise<string>((r) => (second = r)));
    // Replies arrive in reverse: `a` holds ticket 1 and `b` ticket 2, and the counter stands at 2,
    // so `a` yields undefined even though it settles last.
    second('b');
    first('a');
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBe('b');
  });

  it('drop makes every reply still out stale', async () => {
    const latest = new Latest();
    const out = latest.of(Promise.resolve('late'));
    // Raises the counter from 1 to 2, so ticket 1 is stale; the next request takes ticket 3 and
    // counts.
    latest.drop();
    await expect(out).resolves.toBeUndefined();
    await expect(latest.of(Promise.resolve('next'))).resolves.toBe('next');
  });
});

describe('a request guard', () => {
  it('holds until its work is done, ignoring runs meanwhile; a failed run frees it too', async () => {
    const once = new Once();
    let done!: () => void;
    const work = vi.fn(() => new Promise<void>((r) => (done = r)));
    const first = once.run(work);
    // `busy` is set before the first await inside `run`, so a second tap in the same turn is
    // already refused.
    expect(once.busy()).toBe(true);
    await expect(once.run(work)).resolves.toBeUndefined();
    expect(work).toHaveBeenCalledTimes(1);
    done();
    // The guard is released in a `finally` after the work settles, so `first` must be awaited
    // before `busy` is read.
    await first;
    expect(once.busy()).toBe(false);
    await expect(once.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(once.busy()).toBe(false);
    await expect(once.run(async () => 'again')).resolves.toBe('again');
  });
});
