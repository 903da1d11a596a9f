/*
 * Checks, through the rendered rows and a fake navigator, how a tapped payment method reaches the
 * callback and when the page closes. Each test gets a new navigator and testing module, then
 * open() creates the page and settle() lets pending work finish before the assertions. Tests that
 * hold back the callback's answer keep its resolve function, so the state before and after the
 * answer can both be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import type { ChosenPayMethod } from '../../shared/cart-edit';
import { SelectPayMethodPage } from './select-pay-method.page';
import { type ResultCallback } from '../../services/result-callback';
import { fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, fakeNav, leavePage, settle as settleFixture } from '../../testing/page-harness';

let nav: FakeNav;
let fixture: ComponentFixture<SelectPayMethodPage>;

/**
 * Reads `fixture` when called, so open() must have run first.
 */
const settle = () => settleFixture(fixture);

/**
 * The input is set before the first change detection; left out, it stays undefined, the case the
 * last test needs.
 */
function open(callback?: ResultCallback<ChosenPayMethod>): HTMLElement {
  fixture = TestBed.createComponent(SelectPayMethodPage);
  if (callback) fixture.componentRef.setInput('paymethodCallback', callback);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

function rows(host: HTMLElement): HTMLElement[] {
  return Array.from(host.querySelectorAll<HTMLElement>('.pay-method'));
}

beforeEach(() => {
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(fakeNativeService(), nav) });
});

afterEach(() => TestBed.resetTestingModule());

describe('SelectPayMethodPage', () => {
  it('lists the four methods in order under its title', () => {
    const host = open();
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('选择支付方式');
    expect(rows(host).map((r) => r.textContent?.trim())).toEqual(['线下付款', '支付宝付款', '微信支付', '银联付款']);
  });

  it('a tap on "微信支付" hands that record, without an id, to the callback and pops once it resolves', async () => {
    // A no-op until the callback runs: the real resolver is stored only when the first tap creates
    // the promise.
    let resolve: (v: 'ok') => void = () => undefined;
    const callback = vi.fn(() => new Promise<'ok'>((r) => (resolve = r)));
    const host = open(callback);
    rows(host)[2].click();
    // This second tap lands while the first is still unanswered, so it must be dropped, not
    // queued.
    rows(host)[2].click();
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith({ name: '微信支付' });
    expect(nav.pop).not.toHaveBeenCalled();
    resolve('ok');
    await settle();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a rejected callback leaves the page open, and a later tap is handed over again', async () => {
    const callback = vi.fn(() => Promise.reject(new Error('error')));
    const host = open(callback);
    rows(host)[0].click();
    await settle();
    expect(nav.pop).not.toHaveBeenCalled();
    // Gets through only if the rejection released the guard that blocks taps during a hand-over.
    rows(host)[1].click();
    await settle();
    expect(callback).toHaveBeenLastCalledWith({ name: '支付宝付款' });
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a choice taken after the member went back closes nothing', async () => {
    let resolve: (v: 'ok') => void = () => undefined;
    const host = open(vi.fn(() => new Promise<'ok'>((r) => (resolve = r))));
    rows(host)[0].click();
    await settle();
    // Leaving has to come before resolve: the other way round the page would still be active and
    // would pop.
    leavePage(fixture);
    resolve('ok');
    await settle();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('without a callback a tap does nothing', async () => {
    const host = open();
    rows(host)[0].click();
    await settle();
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
