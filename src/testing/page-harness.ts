// Helpers the page tests share: letting replies run through, finding and typing into elements,
// answering requests, and a page stack that records what was opened by name.
import type { ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { expect, vi } from 'vitest';

import { pageNameOf } from '../app/pages';

/** Lets the page's awaits and the replies run through, then renders. */
export async function settle(fixture: ComponentFixture<unknown>, turns = 8): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
  await fixture.whenStable();
  fixture.detectChanges();
}

export function hostOf(fixture: ComponentFixture<unknown>): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

/** The first element the selector finds; a missing one fails the test with its selector. */
export function find<T extends HTMLElement = HTMLElement>(fixture: ComponentFixture<unknown>, selector: string): T {
  const node = hostOf(fixture).querySelector<T>(selector);
  if (!node) throw new Error('nothing matches ' + selector);
  return node;
}

/** The text of the first match with its blanks folded, or "" when nothing matches. */
export function textOf(fixture: ComponentFixture<unknown>, selector: string): string {
  return hostOf(fixture).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

export function textsOf(fixture: ComponentFixture<unknown>, selector: string): string[] {
  return Array.from(hostOf(fixture).querySelectorAll(selector), (n) => n.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

export type InputLike = HTMLElement & { value: unknown };

/** Types into an `ion-input` as a keystroke does; `commit` also lets the field commit it. */
export async function typeInto(
  fixture: ComponentFixture<unknown>,
  field: InputLike,
  value: string,
  commit = false,
): Promise<void> {
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await settle(fixture);
  if (!commit) return;
  field.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await settle(fixture);
}

/** The one open request to the address; its reply is given as JSON unless it is text already. */
export function answer(backend: HttpTestingController, url: string, reply: unknown): TestRequest {
  const req = backend.expectOne(url);
  flushJson(req, reply);
  return req;
}

/** Answers a request already taken. */
export function flushJson(req: TestRequest, reply: unknown): void {
  req.flush(typeof reply === 'string' ? reply : JSON.stringify(reply));
}

/** A transport failure: the request service alerts it, the page only stops. */
export function failWith(req: TestRequest, status = 500): void {
  req.flush('', { status, statusText: 'Error' });
}

/** The member's answer to the next yes/no question the page asks. */
export function answerConfirm(native: { confirm: ReturnType<typeof vi.fn> }, yes: boolean): void {
  native.confirm.mockImplementationOnce(async () => yes);
}

/** The stack tells the page it is leaving (another page went over it, or it was popped). */
export function leavePage(fixture: ComponentFixture<unknown>): void {
  hostOf(fixture).dispatchEvent(new CustomEvent('ionViewWillLeave'));
}

/** The stack tells the page it is the active page again. */
export function enterPage(fixture: ComponentFixture<unknown>): void {
  hostOf(fixture).dispatchEvent(new CustomEvent('ionViewWillEnter'));
}

export interface Pushed {
  name: string | null;
  params: unknown;
}

/** A page stack that records the name of each page pushed; pages open by name a few turns later. */
export function fakeNav() {
  const pushed: Pushed[] = [];
  return {
    pushed,
    push: vi.fn(async (page: unknown, params?: unknown) => {
      pushed.push({ name: pageNameOf(page), params });
      return true;
    }),
    pop: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    getActive: vi.fn(async (): Promise<unknown> => undefined),
    /** The names pushed so far, oldest first. */
    names(): (string | null)[] {
      return pushed.map((p) => p.name);
    },
  };
}

export type FakeNav = ReturnType<typeof fakeNav>;

/** Waits until the pages pushed, by name, are exactly these; a page's first load can take a while. */
export async function untilPushed(nav: FakeNav, ...names: string[]): Promise<void> {
  await vi.waitFor(() => expect(nav.names()).toEqual(names), { timeout: 5000 });
}

/** Gives a page that would open another one by name the time to do it, then checks that none was pushed. */
export async function expectNoPush(nav: FakeNav): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(nav.names()).toEqual([]);
}
