/*
 * Checks the form for renaming a staff account: what it shows from the record, the body it posts,
 * and whether it closes after the reply. The page is opened in beforeEach with the same record, so
 * a test starts with 刘伟 already in the name box. It then edits, calls save(), and takes the
 * request from the testing backend itself, since some cases expect none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import type { StaffAccount } from '../../services/member-centre';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, type InputLike, failWith, fakeNav, find, leavePage, settle, typeInto } from '../../testing/page-harness';
import { EditUserRolePage } from './edit-user-role.page';

const UPDATE_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/userRole/updateUserMember';
const RECORD: StaffAccount = { id: 7, name: '刘伟', username: '13800138011' };

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<EditUserRolePage>;

/**
 * A function, so the element is looked up again at each use in the fixture of the running test.
 */
const nameField = () => find<InputLike>(fixture, 'ion-input.name');

async function save(): Promise<void> {
  find(fixture, '.save').click();
  await settle(fixture);
}

beforeEach(async () => {
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(EditUserRolePage);
  // Must come before detectChanges: the page copies the record once, in ngOnInit, and would
  // otherwise start with empty boxes.
  fixture.componentRef.setInput('userInfo', RECORD);
  fixture.detectChanges();
  await settle(fixture);
});

afterEach(() => {
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('EditUserRolePage', () => {
  it('shows the account read-only and the name; sends only id and the edited name; on "Y" says so and closes', async () => {
    expect(find<InputLike & { readonly: boolean }>(fixture, 'ion-input.username').value).toBe('13800138011');
    expect(find<InputLike & { readonly: boolean }>(fixture, 'ion-input.username').readonly).toBe(true);
    expect(nameField().value).toBe('刘伟');
    await typeInto(fixture, nameField(), '刘大伟');
    await save();
    const req = backend.expectOne(UPDATE_URL);
    // The account name is shown but not sent; the id picks out the record, and name is the one
    // field that changes.
    expect(req.request.body).toBe('{"id":7,"name":"刘大伟"}');
    req.flush('{"return_code":"Y"}');
    await settle(fixture);
    expect(native.alertWith).toHaveBeenCalledWith('信息修改成功！', '', ['Ok']);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // The edit lives in the page's own signals, so the caller's record keeps its old name even
    // after an accepted save.
    expect(RECORD.name).toBe('刘伟');
  });

  it.each([{ typed: '' }, { typed: '   ' }])('a name "$typed" is not sent and the member is told', async ({ typed }) => {
    await typeInto(fixture, nameField(), typed);
    await save();
    // The page trims for its check, so three blanks are stopped just like an empty box, before any
    // request is made.
    backend.expectNone(UPDATE_URL);
    expect(native.alert).toHaveBeenCalledWith('请输入姓名!');
  });

  it.each([
    { name: 'a refusal', reply: (r: TestRequest) => r.flush('{"return_code":"N"}'), text: '信息修改失败！' },
    { name: 'a failed request', reply: (r: TestRequest) => failWith(r), text: null },
  ])('after $name the page stays with the name as edited', async ({ reply, text }) => {
    await typeInto(fixture, nameField(), '刘大伟');
    await save();
    reply(backend.expectOne(UPDATE_URL));
    await settle(fixture);
    if (text) expect(native.alertWith).toHaveBeenCalledWith(text, '', ['Ok']);
    else expect(native.alertWith).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(nameField().value).toBe('刘大伟');
  });

  it('a late "Y" after the member went back closes no other page', async () => {
    // Saves the name as loaded from the record; the check for blanks passes without any typing.
    await save();
    leavePage(fixture);
    backend.expectOne(UPDATE_URL).flush('{"return_code":"Y"}');
    await settle(fixture);
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
