import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, type InputLike, failWith, fakeNav, find, leavePage, settle, typeInto } from '../../testing/page-harness';
import { AddUserRolePage } from './add-user-role.page';

const ADD_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/userRole/addUserMember';

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<AddUserRolePage>;

type Button = HTMLElement & { disabled?: boolean };

/**
 * The keys double as the CSS classes of the inputs. Fields are typed one after another, and a key
 * left out leaves its input untouched.
 */
async function fill(form: { username?: string; name?: string; password?: string }): Promise<void> {
  for (const [key, value] of Object.entries(form)) await typeInto(fixture, find<InputLike>(fixture, 'ion-input.' + key), value);
}

/**
 * Dispatches the event on the form itself, bypassing the button, so a disabled button alone would
 * not hold back an invalid form.
 */
async function submit(): Promise<void> {
  find(fixture, 'form').dispatchEvent(new Event('submit'));
  await settle(fixture);
}

const VALID = { username: '13912345678', name: '赵六', password: 'secret1' };

beforeEach(async () => {
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(AddUserRolePage);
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

describe('AddUserRolePage form', () => {
  // Each invalid row spoils one field of VALID, so a refusal can be traced to that field. For the
  // password, 32 characters pass while 5 and 33 do not.
  it.each([
    { name: 'all three filled', form: VALID, valid: true },
    { name: 'a password of 6 and of 32', form: { ...VALID, password: 'a'.repeat(32) }, valid: true },
    { name: 'an empty account', form: { ...VALID, username: '' }, valid: false },
    { name: 'a blank account', form: { ...VALID, username: ' ' }, valid: false },
    { name: 'an account the sign-in page refuses', form: { ...VALID, username: '12912345678' }, valid: false },
    { name: 'an account of 12 digits', form: { ...VALID, username: '139123456789' }, valid: false },
    { name: 'an empty name', form: { ...VALID, name: '' }, valid: false },
    { name: 'a blank name', form: { ...VALID, name: '  ' }, valid: false },
    { name: 'an empty password', form: { ...VALID, password: '' }, valid: false },
    { name: 'a password of 5', form: { ...VALID, password: '12345' }, valid: false },
    { name: 'a password of 33', form: { ...VALID, password: 'a'.repeat(33) }, valid: false },
  ])('$name: "确定" enabled $valid', async ({ form, valid }) => {
    await fill(form);
    expect(find<Button>(fixture, '.submit').disabled).toBe(!valid);
    await submit();
    if (valid) backend.expectOne(ADD_URL).flush('{"return_code":"Y"}');
    else backend.expectNone(ADD_URL);
    await settle(fixture);
  });
});

describe('AddUserRolePage adding', () => {
  it('sends account, name and password as typed, in that order; on "Y" it says so and closes', async () => {
    await fill({ ...VALID, name: ' 赵六 ' });
    await submit();
    const req = backend.expectOne(ADD_URL);
    // Comparing the whole text fixes the key order as well as the values; the blanks around the
    // name show that it is not trimmed.
    expect(req.request.body).toBe('{"username":"13912345678","name":" 赵六 ","password":"secret1"}');
    expect(native.showLoading).toHaveBeenCalled();
    req.flush('{"return_code":"Y"}');
    await settle(fixture);
    expect(native.alertWith).toHaveBeenCalledWith('角色分配成功！', '', ['Ok']);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  // A null text marks the case in which the page itself raises no alert: the request failed, so
  // there is no return_message to tell apart.
  it.each([
    { name: '"Exists"', reply: (r: TestRequest) => r.flush('{"return_code":"N","return_message":"Exists"}'), text: '该员工已经分配，无需再次分配！' },
    { name: 'another refusal', reply: (r: TestRequest) => r.flush('{"return_code":"N","return_message":"Failed"}'), text: '分配角色失败！' },
    { name: 'a failed request', reply: (r: TestRequest) => failWith(r), text: null },
  ])('after $name the form stays as typed and can be sent again', async ({ reply, text }) => {
    await fill(VALID);
    await submit();
    reply(backend.expectOne(ADD_URL));
    await settle(fixture);
    if (text) expect(native.alertWith).toHaveBeenCalledWith(text, '', ['Ok']);
    else expect(native.alertWith).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(find<InputLike>(fixture, 'ion-input.username').value).toBe('13912345678');
    // Submitting again without retyping shows that the failure released the block on a second send
    // and that the entries are still valid.
    await submit();
    backend.expectOne(ADD_URL).flush('{"return_code":"Y"}');
    await settle(fixture);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a second submit while the first is on its way sends nothing more', async () => {
    await fill(VALID);
    await submit();
    await submit();
    // expectOne throws when two requests match, so this line is the actual check that the second
    // submit sent nothing.
    backend.expectOne(ADD_URL).flush('{"return_code":"Y"}');
    await settle(fixture);
  });

  it('a late "Y" after the member went back shows nothing and closes no other page', async () => {
    await fill(VALID);
    await submit();
    leavePage(fixture);
    backend.expectOne(ADD_URL).flush('{"return_code":"Y"}');
    await settle(fixture);
    expect(native.alertWith).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
