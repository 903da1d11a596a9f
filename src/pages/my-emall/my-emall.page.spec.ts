/*
 * Checks the page that lists a member's e-malls and switches the default one. `open` renders the
 * page and answers its list request, `tap` imitates a checkbox that flips itself before reporting,
 * and `marks` reads back what the boxes show. Most switching tests compare the marks before and
 * after the reply, because the page marks the new default at once and has to undo that when the
 * change fails. The change request is answered by hand, so a test can tap again or leave the page
 * in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { pageNameOf } from '../../app/pages';
import { AppConfig } from '../../services/app-config';
import type { MemberEmall } from '../../services/member-centre';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, answer, expectNoPush, failWith, fakeNav, leavePage, settle, textsOf, untilPushed } from '../../testing/page-harness';
import { MyEmallPage } from './my-emall.page';

const LIST_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/myInformation/emall';
const CHANGE_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/myInformation/changeEmall';

const EMALLS: MemberEmall[] = [
  { emall_id: 1, emallName: '石家庄五金商城', isDefault: 1 },
  { emall_id: 2, emallName: '保定机电商城', isDefault: 0 },
  { emall_id: 3, emallName: '唐山建工五金商城', isDefault: 0 },
];

/**
 * The `checked` property of `ion-checkbox` is not part of HTMLElement, so it is added here for
 * reading and flipping.
 */
type Box = HTMLElement & { checked: boolean };

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<MyEmallPage>;

/**
 * The first change detection runs `ngOnInit`, which sends the list request, so no entry hook is
 * called here. The list is typed `unknown` so that malformed replies can be passed as well.
 */
async function open(list: unknown = EMALLS): Promise<void> {
  fixture = TestBed.createComponent(MyEmallPage);
  fixture.detectChanges();
  await settle(fixture);
  const req = answer(backend, LIST_URL, { return_code: 'Y', return_message: list });
  expect(req.request.body).toBe('{}');
  await settle(fixture);
}

function boxes(): Box[] {
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<Box>('ion-checkbox'));
}

function marks(): boolean[] {
  return boxes().map((b) => b.checked);
}

/** A tap on a row's box: the box flips itself, then reports the change. */
async function tap(index: number): Promise<void> {
  const box = boxes()[index];
  // The flip comes before the event, so the page's handler meets a box that already disagrees with
  // the marks it holds.
  box.checked = !box.checked;
  box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: box.checked } }));
  await settle(fixture);
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('MyEmallPage list', () => {
  it('lists the e-malls in the order of the reply with the default checked', async () => {
    await open();
    expect(textsOf(fixture, '.emall-name')).toEqual(['石家庄五金商城', '保定机电商城', '唐山建工五金商城']);
    expect(marks()).toEqual([true, false, false]);
  });

  // The number 1, the text "1" and the boolean true count as default; the text "true" does not,
  // nor does a missing flag.
  it.each([
    { flag: 1, checked: true },
    { flag: '1', checked: true },
    { flag: true, checked: true },
    { flag: 0, checked: false },
    { flag: 'true', checked: false },
    { flag: null, checked: false },
    { flag: undefined, checked: false },
  ])('a flag $flag is checked: $checked', async ({ flag, checked }) => {
    await open([{ emall_id: 9, emallName: '某商城', isDefault: flag }]);
    expect(marks()).toEqual([checked]);
  });

  it.each([{ message: 'Invalid' }, { message: null }, { message: { emall_id: 1 } }])('a reply with $message lists nothing', async ({ message }) => {
    await open(message);
    expect(boxes()).toEqual([]);
  });
});

describe('MyEmallPage switching', () => {
  it('the default e-mall: told so, nothing sent, its box stays checked', async () => {
    await open();
    await tap(0);
    expect(native.alertWith).toHaveBeenCalledWith('该商城已经是默认商城', '', ['Ok']);
    backend.expectNone(CHANGE_URL);
    // The tap had set box 0 to false. The list did not change, so the box is right again only
    // because the handler wrote to it directly.
    expect(marks()).toEqual([true, false, false]);
  });

  it('another e-mall is marked at once, only its id is sent, and on "Y" a new category page opens', async () => {
    await open();
    await tap(2);
    // Read before the change request is answered: the mark has moved from the first row to the
    // third without waiting for the backend.
    expect(marks()).toEqual([false, false, true]);
    const req = answer(backend, CHANGE_URL, { return_code: 'Y' });
    expect(req.request.body).toBe('{"emall_id":3}');
    await untilPushed(nav, 'SortPage');
    expect(marks()).toEqual([false, false, true]);
    // Row 2 is now the default, so the same tap takes the "already default" path, which also shows
    // that the lock of the first switch has been released.
    await tap(2);
    expect(native.alertWith).toHaveBeenCalledWith('该商城已经是默认商城', '', ['Ok']);
  });

  // `alert` holds the expected arguments of the message, or null where the page itself must add
  // none. A refusal without `returnInfo` gives an empty text instead of "undefined".
  it.each([
    {
      name: 'a refusal',
      reply: (r: TestRequest) => r.flush('{"return_code":"N","returnInfo":"商城不存在"}'),
      alert: ['设置默认商城失败', '商城不存在', ['Ok']],
    },
    { name: 'a refusal without a text', reply: (r: TestRequest) => r.flush('{"return_code":"N"}'), alert: ['设置默认商城失败', '', ['Ok']] },
    { name: 'a failed request', reply: (r: TestRequest) => failWith(r), alert: null },
  ])('after $name the marks are put back and nothing opens', async ({ reply, alert }) => {
    await open();
    await tap(1);
    expect(marks()).toEqual([false, true, false]);
    reply(backend.expectOne(CHANGE_URL));
    await settle(fixture);
    expect(marks()).toEqual([true, false, false]);
    if (alert) expect(native.alertWith).toHaveBeenCalledWith(...alert);
    else expect(native.alertWith).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('a tap while a switch is on its way sends nothing and leaves the marks as they are', async () => {
    await open();
    await tap(1);
    // Box 2 flips to checked, and the page puts it back because the first switch is still waiting
    // for its reply.
    await tap(2);
    expect(marks()).toEqual([false, true, false]);
    answer(backend, CHANGE_URL, { return_code: 'Y' });
    await untilPushed(nav, 'SortPage');
  });

  it('a "Y" answered after the member went back opens no category page over the member centre', async () => {
    await open();
    await tap(1);
    // Leaving comes before the reply. The new mark is kept, since the backend accepted the change,
    // but the category page must not open any more.
    leavePage(fixture);
    answer(backend, CHANGE_URL, { return_code: 'Y' });
    await settle(fixture);
    await expectNoPush(nav);
    expect(marks()).toEqual([false, true, false]);
  });

  it('a second switch right after the first "Y", while the category page opens, sends nothing and opens one page', async () => {
    await open();
    let land: (() => void) | undefined;
    // Holds the push open until `land` is called. The replacement has to record the page in
    // `nav.pushed` itself, because it stands in for the fake's own behaviour for this one call.
    nav.push.mockImplementationOnce(async (page: unknown, params?: unknown) => {
      await new Promise<void>((resolve) => (land = resolve));
      nav.pushed.push({ name: pageNameOf(page), params });
      return true;
    });
    await tap(1);
    answer(backend, CHANGE_URL, { return_code: 'Y' });
    // Waits until the push has really begun; a tap before that would test the wait for the reply
    // instead of the wait for the page.
    await vi.waitFor(() => expect(land).toBeDefined());
    await tap(2);
    backend.expectNone(CHANGE_URL);
    expect(marks()).toEqual([false, true, false]);
    land!();
    await untilPushed(nav, 'SortPage');
  });
});
