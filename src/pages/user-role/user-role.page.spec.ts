/*
 * Checks the staff list: what it shows for good, refused, failed and overtaken replies, and which
 * pages its buttons open. The page is created before each test but asks for nothing until it is
 * entered, so a test calls enter(), which triggers the request and answers it. Tests that need
 * another outcome call ionViewWillEnter() themselves and handle the request by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, answer, failWith, fakeNav, find, settle, textsOf, untilPushed } from '../../testing/page-harness';
import { UserRolePage } from './user-role.page';

const LIST_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/userRole/list';
const STAFF = [
  { id: 7, name: '刘伟', username: '13800138011' },
  { id: 8, name: '陈静', username: '13800138012' },
];

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<UserRolePage>;
let page: UserRolePage;

/**
 * Plays one complete visit. The first settle() lets the request go out, the second lets the reply
 * reach the list; the body must be an empty JSON object.
 */
async function enter(reply: unknown = { return_code: 'Y', return_message: STAFF }): Promise<void> {
  page.ionViewWillEnter();
  await settle(fixture);
  const req = answer(backend, LIST_URL, reply);
  expect(req.request.body).toBe('{}');
  await settle(fixture);
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(UserRolePage);
  page = fixture.componentInstance;
  fixture.detectChanges();
});

afterEach(() => {
  // Resets the module even when an unanswered request makes verify() throw.
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('UserRolePage', () => {
  it('lists name and account in the order of the reply, anew each time it becomes active', async () => {
    await enter();
    expect(textsOf(fixture, '.staff-name')).toEqual(['刘伟', '陈静']);
    expect(textsOf(fixture, '.staff-account')).toEqual(['13800138011', '13800138012']);
    await enter({ return_code: 'Y', return_message: [...STAFF, { id: 9, name: '赵六', username: '13900139000' }] });
    expect(textsOf(fixture, '.staff-name')).toEqual(['刘伟', '陈静', '赵六']);
  });

  // These replies come on the first visit, so the list has to stay empty whatever stands in place
  // of the array.
  it.each([{ message: null }, { message: 'Invalid' }, { message: undefined }])('a reply with $message lists nobody', async ({ message }) => {
    await enter({ return_code: 'N', return_message: message });
    expect(textsOf(fixture, '.staff')).toEqual([]);
  });

  it('a failed or overtaken request leaves the list as it was', async () => {
    await enter();
    page.ionViewWillEnter();
    await settle(fixture);
    failWith(backend.expectOne(LIST_URL));
    await settle(fixture);
    expect(textsOf(fixture, '.staff-name')).toEqual(['刘伟', '陈静']);
    // Two entries without a wait put two requests in flight, the third and fourth of this test.
    // The fourth is answered first with 陈静 alone; the third then arrives with both names and must
    // be ignored.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await settle(fixture);
    const [older, newer] = backend.match(LIST_URL);
    newer.flush(JSON.stringify({ return_code: 'Y', return_message: [STAFF[1]] }));
    older.flush(JSON.stringify({ return_code: 'Y', return_message: STAFF }));
    await settle(fixture);
    expect(textsOf(fixture, '.staff-name')).toEqual(['陈静']);
  });

  it('the add button opens the form; a row\'s pencil opens its record for editing', async () => {
    await enter();
    find(fixture, '.add').click();
    await untilPushed(nav, 'AddUserRolePage');
    // Index 1 is the second row, so a page that passed the first record regardless would fail the
    // check of the parameters.
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.edit')[1].click();
    await untilPushed(nav, 'AddUserRolePage', 'EditUserRolePage');
    expect(nav.pushed[1].params).toEqual({ userInfo: STAFF[1] });
  });
});
