/*
 * Checks the page where a member confirms or refuses store bindings, through its rendered buttons,
 * the requests they send and the "isExists" state in localStorage. The page is created in
 * beforeEach and has asked for its list by then, so a test begins by answering that query, mostly
 * through load. From there the groups cover what a reply shows, what confirming and refusing do to
 * the list, the state and the page stack, and the visitor's way out. Page changes are awaited with
 * untilPushed, since they come some time after the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { pageNameOf } from '../../app/pages';
import { AppConfig } from '../../services/app-config';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, enterPage, expectNoPush, fakeNav, leavePage, settle as settled, untilPushed } from '../../testing/page-harness';
import { ConfirmBlingEmallPage } from './confirm-bling-emall.page';

const QUERY_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/queryMemberStoreNoConfirm';
const CONFIRM_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/confirmBindingEmall';
const REFUSE_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/refuseBindingEmall';
/** Two open bindings; the ids go back exactly as they came, text or number. */
const TWO = JSON.stringify([
  { memberStoreId: 'ms-7', name: '泽博五金工具商城' },
  { memberStoreId: 12, name: '冀中机电五金商城' },
]);

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<ConfirmBlingEmallPage>;

const settle = () => settled(fixture);

/**
 * Two entries per block, so the two bindings of TWO give four.
 */
function greyed(): boolean[] {
  return all('.actions ion-button').map((b) => (b as HTMLElement & { disabled: boolean }).disabled);
}

function all(selector: string): HTMLElement[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(selector)];
}

/**
 * Reads the value property, because an ion-input does not hold its value as text content.
 */
function names(): string[] {
  return all('ion-input.emall-name').map((i) => (i as HTMLElement & { value: string }).value);
}

function waiting(): boolean {
  return all('.waiting').length === 1;
}

async function load(reply: unknown): Promise<void> {
  const req = backend.expectOne(QUERY_URL);
  expect(req.request.body).toBe('{"id":""}');
  req.flush(JSON.stringify(reply));
  await settle();
}

/**
 * The index counts matches from the top of the page, so with one confirm and one refuse button per
 * block it is also the block's index.
 */
async function tap(selector: string, index: number): Promise<void> {
  all(selector)[index].click();
  await settle();
}

beforeEach(async () => {
  localStorage.clear();
  // Stored as JSON, quotes included, and read back with JSON.parse. Tests compare with this start
  // value to see whether an action changed the state.
  localStorage.setItem('isExists', JSON.stringify('2'));
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(ConfirmBlingEmallPage);
  fixture.detectChanges();
  await settle();
});

afterEach(() => {
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
    localStorage.clear();
  }
});

describe('ConfirmBlingEmallPage list', () => {
  // All of these end as an empty list instead of an error. The list must be JSON text: a real
  // array in the reply is not taken, and entries that are null, a number or without an id are left
  // out.
  it.each([
    ['an empty list', { emallList: '[]' }],
    ['the text "null"', { emallList: 'null' }],
    ['no emallList', { return_code: 'Y' }],
    ['text that is not JSON', { emallList: '[{memberStoreId:1' }],
    ['an object, not a list', { emallList: '{"memberStoreId":1}' }],
    ['a list that is not text', { emallList: [{ memberStoreId: 1, name: 'x' }] }],
    ['entries without an id', { emallList: '[{"name":"x"},null,3]' }],
  ])('%s shows the waiting text and only the visitor button', async (_name, reply) => {
    await load(reply);
    expect(waiting()).toBe(true);
    expect(all('.waiting p').map((p) => p.textContent)).toEqual(['您的绑定申请经销商还未确认', '请耐心等待...']);
    expect(all('.binding')).toHaveLength(0);
  });

  it('two open bindings show two blocks in their order, whatever return_code says', async () => {
    // return_code is "N" on purpose: the list alone decides what is shown.
    await load({ return_code: 'N', emallList: TWO });
    expect(names()).toEqual(['泽博五金工具商城', '冀中机电五金商城']);
    expect(all('ion-button.confirm').map((b) => b.textContent)).toEqual(['确认绑定', '确认绑定']);
    expect(all('ion-button.refuse').map((b) => b.textContent)).toEqual(['拒绝绑定', '拒绝绑定']);
    expect(waiting()).toBe(false);
  });

  it('a failed query leaves the waiting text, with only the central alert', async () => {
    backend.expectOne(QUERY_URL).flush('', { status: 404, statusText: 'Not Found' });
    await settle();
    expect(native.alert).toHaveBeenCalledWith('请求失败，未找到请求地址');
    expect(waiting()).toBe(true);
  });
});

describe('ConfirmBlingEmallPage confirming', () => {
  // Runs after the outer beforeEach, so the page already exists and its query is waiting to be
  // answered.
  beforeEach(async () => {
    await load({ emallList: TWO });
  });

  it('confirming the second sends its id, records "0" before the finish page, and keeps the list with every button greyed', async () => {
    await tap('ion-button.confirm', 1);
    const req = backend.expectOne(CONFIRM_URL);
    expect(req.request.body).toBe('{"memberStoreId":12}');
    // Checks the state at the very moment of the push; looking afterwards could not tell which
    // came first. As this replaces the fake's push, it has to record the page in nav.pushed
    // itself, or untilPushed would wait in vain.
    nav.push.mockImplementation(async (page: unknown) => {
      expect(JSON.parse(localStorage.getItem('isExists')!)).toBe('0');
      nav.pushed.push({ name: pageNameOf(page), params: undefined });
      return true;
    });
    req.flush(JSON.stringify({ return_code: 'Y' }));
    await untilPushed(nav, 'FinishBlingEmallPage');
    await settle();
    expect(native.notice).toHaveBeenCalledWith('绑定成功', 1000);
    // back on this page the member sees what was decided, and nothing can be sent twice
    leavePage(fixture);
    enterPage(fixture);
    await settle();
    // After a confirmation the page does not ask again on return, so the decided list stays
    // instead of being replaced.
    backend.expectNone(QUERY_URL);
    expect(names()).toEqual(['泽博五金工具商城', '冀中机电五金商城']);
    expect(waiting()).toBe(false);
    expect(greyed()).toEqual([true, true, true, true]);
    // Taps on buttons that are already greyed, on both blocks, must not reach the backend either.
    await tap('ion-button.confirm', 0);
    await tap('ion-button.refuse', 1);
    backend.expectNone(CONFIRM_URL);
    backend.expectNone(REFUSE_URL);
  });

  it('a confirmation answered after "游客浏览>>" opened the category page pushes no finish page over it', async () => {
    await tap('ion-button.confirm', 0);
    all('.visitor ion-button')[0].click();
    await untilPushed(nav, 'SortPage');
    leavePage(fixture);
    // The reply comes when the page is covered. What the server has decided is still stored, as
    // the state becomes "0", but the notice and the finish page are dropped because the member has
    // moved on.
    backend.expectOne(CONFIRM_URL).flush(JSON.stringify({ return_code: 'Y' }));
    await settle();
    expect(nav.names()).toEqual(['SortPage']);
    expect(native.notice).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem('isExists')!)).toBe('0');
  });

  it('an older copy lower on the stack reloads its list quietly when it is active again', async () => {
    // Nothing was decided on this copy, so coming back sends a new query, in contrast to the
    // confirmed page above. The shorter reply replaces the old list and its single block can be
    // used.
    leavePage(fixture);
    enterPage(fixture);
    await settle();
    const showLoading = native.showLoading.mock.calls.length;
    await load({ emallList: JSON.stringify([{ memberStoreId: 12, name: '冀中机电五金商城' }]) });
    expect(native.showLoading.mock.calls.length).toBe(showLoading);
    expect(names()).toEqual(['冀中机电五金商城']);
    expect(greyed()).toEqual([false, false]);
  });

  it('a refused confirmation says "绑定失败" and leaves the page and the state as they were', async () => {
    await tap('ion-button.confirm', 0);
    backend.expectOne(CONFIRM_URL).flush(JSON.stringify({ return_code: 'N', returnInfo: '该绑定申请已处理' }));
    await settle();
    // The returnInfo text of the reply is not shown; the member gets the fixed notice, once.
    expect(native.notice).toHaveBeenCalledExactlyOnceWith('绑定失败', 1000);
    expect(nav.push).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem('isExists')!)).toBe('2');
    expect(names()).toEqual(['泽博五金工具商城', '冀中机电五金商城']);
  });

  it('taps while a binding request is out send nothing more, on any block', async () => {
    await tap('ion-button.confirm', 0);
    await tap('ion-button.confirm', 0);
    // A different action on a different block is held back too, so the guard covers the whole page
    // and not a single button.
    await tap('ion-button.refuse', 1);
    backend.expectNone(REFUSE_URL);
    // match collects the requests without failing on their number, which leaves the count to the
    // next check: one for two taps.
    const reqs = backend.match(CONFIRM_URL);
    expect(reqs).toHaveLength(1);
    // A failed request gets no notice from the page, unlike a refused one, but it must free the
    // buttons just the same.
    reqs[0].flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(native.notice).not.toHaveBeenCalled();
    // answered, the buttons work again
    await tap('ion-button.refuse', 1);
    backend.expectOne(REFUSE_URL).flush(JSON.stringify({ return_code: 'N' }));
    await settle();
  });
});

describe('ConfirmBlingEmallPage refusing', () => {
  beforeEach(async () => {
    await load({ emallList: TWO });
  });

  it('"Y" opens a fresh binding page with the notice over it; the state stays "2"', async () => {
    await tap('ion-button.refuse', 0);
    const req = backend.expectOne(REFUSE_URL);
    expect(req.request.body).toBe('{"memberStoreId":"ms-7"}');
    req.flush(JSON.stringify({ return_code: 'Y' }));
    await untilPushed(nav, 'ConfirmBlingEmallPage');
    // Polled because the alert follows the push; shown earlier, it would not lie over the new
    // page.
    await vi.waitFor(() => expect(native.alertWith).toHaveBeenCalledExactlyOnceWith('', '您已拒绝，经销商将为您重新分配', ['OK']));
    expect(JSON.parse(localStorage.getItem('isExists')!)).toBe('2');
    // This is still the old copy under the new page. It drops the refused block, so returning to
    // it does not offer that binding again.
    expect(names()).toEqual(['冀中机电五金商城']);
  });

  // Just "Y" counts as done. A missing or unknown code is handled like "N", and the list keeps
  // both blocks so the member can try again.
  it.each([
    ['"N"', { return_code: 'N' }],
    ['no return_code', {}],
    ['an unknown code', { return_code: 'Invalid' }],
  ])('%s is no refusal: "操作失败" and nothing else', async (_name, reply) => {
    await tap('ion-button.refuse', 1);
    backend.expectOne(REFUSE_URL).flush(JSON.stringify(reply));
    await settle();
    expect(native.notice).toHaveBeenCalledExactlyOnceWith('操作失败', 1000);
    expect(native.alertWith).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    expect(names()).toEqual(['泽博五金工具商城', '冀中机电五金商城']);
  });
});

describe('ConfirmBlingEmallPage visitor', () => {
  it('"游客浏览>>" opens one category page for a double tap and leaves the state at "2"', async () => {
    await load({ emallList: '[]' });
    all('.visitor ion-button')[0].click();
    all('.visitor ion-button')[0].click();
    await untilPushed(nav, 'SortPage');
    // Gives a second push time to appear before the names are compared; checking straight after
    // the first could miss it.
    await settle();
    expect(nav.names()).toEqual(['SortPage']);
    expect(JSON.parse(localStorage.getItem('isExists')!)).toBe('2');
  });
});
