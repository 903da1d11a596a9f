/*
 * Runs the code button's wait on a fake clock, with a plain element and hand-fired Ionic events as
 * the page. The end times live in `ends`, apart from the page, so a second `page()` in one test
 * picks up a wait begun by the first. The expected labels follow from the end time less the
 * current time, and the timer count shows whether anything still ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DestroyRef } from '@angular/core';

import { CODE_BUTTON_TEXT, CodeWait, CodeWaitEnds } from './code-wait';

let host: HTMLElement;
let destroy: () => void;
let wait: CodeWait;
let ends: CodeWaitEnds;

/** The page made anew, as when it was closed and opened again. */
function page(purpose: 'register' | 'password' = 'register'): CodeWait {
  host = document.createElement('div');
  // Keeps the teardown callback so that a test can end the page through `destroy`; a new page
  // overwrites it.
  const ref = { onDestroy: (fn: () => void) => void (destroy = fn) } as unknown as DestroyRef;
  return new CodeWait(host, ref, ends, purpose);
}

const seen = () => [wait.label(), wait.waiting()];
const leave = () => host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
const enter = () => host.dispatchEvent(new CustomEvent('ionViewWillEnter'));

beforeEach(() => {
  // `Date` has to be faked along with the interval, since the seconds left are worked out from
  // `Date.now()` and not by counting ticks.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  ends = new CodeWaitEnds();
  wait = page();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CodeWait', () => {
  it('keeps the button text in the first second, counts 59 down to 1, then ends', () => {
    expect(seen()).toEqual([CODE_BUTTON_TEXT, false]);
    wait.start();
    // 60 left is not below the full 60, so the text stays while `waiting` is already true.
    expect(seen()).toEqual([CODE_BUTTON_TEXT, true]);
    vi.advanceTimersByTime(1000);
    expect(seen()).toEqual(['59s', true]);
    vi.advanceTimersByTime(58_000);
    expect(seen()).toEqual(['1s', true]);
    vi.advanceTimersByTime(1000);
    expect(seen()).toEqual([CODE_BUTTON_TEXT, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second start replaces the running wait: one timer, the full length again', () => {
    wait.start();
    vi.advanceTimersByTime(3000);
    wait.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(seen()).toEqual(['59s', true]);
  });

  it('no timer runs behind another page; back on the page the wait goes on with the time left', () => {
    wait.start();
    vi.advanceTimersByTime(10_000);
    leave();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20_000);
    // Nothing updates the label behind another page, so it keeps the 50s it was left with. Coming
    // back 30 seconds after the start gives 60 − 30 = 30s.
    expect(seen()).toEqual(['50s', true]);
    enter();
    expect(seen()).toEqual(['30s', true]);
    leave();
    // 70 seconds have passed by the next return, which finds the wait over and starts no interval.
    vi.advanceTimersByTime(40_000);
    enter();
    expect(seen()).toEqual([CODE_BUTTON_TEXT, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a code sent while the page is behind another starts no timer until the page is back', () => {
    leave();
    wait.start();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    enter();
    expect(seen()).toEqual(['55s', true]);
  });

  it('ends its timer and stops listening with the page', () => {
    wait.start();
    destroy();
    expect(vi.getTimerCount()).toBe(0);
    enter();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a page closed and opened anew goes on with the wait of its purpose only', () => {
    wait.start();
    vi.advanceTimersByTime(15_000);
    destroy();
    wait = page();
    expect(seen()).toEqual(['45s', true]);
    const other = page('password');
    expect([other.label(), other.waiting()]).toEqual([CODE_BUTTON_TEXT, false]);
  });
});
