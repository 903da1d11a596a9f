/*
 * Drives the change password page through its rendered form, with a fake HTTP backend and a real
 * session kept in localStorage. Tests open the page, type with fill and then tap the code button
 * or call submit, which returns the pending change request to be answered. The groups follow the
 * member's path: which input enables the buttons, how the SMS code starts the wait, and how an
 * accepted change ends the session. The session is signed in before each test, so that the token
 * and the chat password have a known start to be compared with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { pageNameOf } from '../../app/pages';
import { AppConfig } from '../../services/app-config';
import { DesUtil } from '../../services/des-util';
import { SessionService } from '../../services/session.service';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, type InputLike, answer, enterPage, failWith, fakeNav, find, leavePage, settle, typeInto } from '../../testing/page-harness';
import { ChangePasswordPage } from './change-password.page';

const CODE_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/myInformation/changePasswordCaptcha';
const CHANGE_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/myInformation/changePassword';
const LOGOUT_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/logout';
/**
 * The sign-in text the session starts from. Its password part is what chatCredentials returns
 * until a change is accepted, and the whole text is expected in the logout's Authorization header.
 */
const TOKEN = 'username=13800138000&password=ABCDEF0123456789&rememberMe=true&userClass=Member&passwordType=password';

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let session: SessionService;
let fixture: ComponentFixture<ChangePasswordPage>;

type Button = HTMLElement & { disabled?: boolean };

async function open(): Promise<void> {
  fixture = TestBed.createComponent(ChangePasswordPage);
  fixture.detectChanges();
  await settle(fixture);
}

/**
 * Types the fields one after another in the order the object lists them, so the validators run on
 * the states in between too. Fields left out keep what they had.
 */
async function fill(fields: { newPassword?: string; rePassword?: string; captcha?: string }): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    const selector = { newPassword: '.new-password', rePassword: '.re-password', captcha: '.captcha' }[name] as string;
    await typeInto(fixture, find<InputLike>(fixture, 'ion-input' + selector), value);
  }
}

/**
 * Looked up anew on each call, so a test reads the state of the moment.
 */
const codeButton = () => find<Button>(fixture, '.get-captcha');
const submitButton = () => find<Button>(fixture, '.submit');

async function submit(): Promise<TestRequest> {
  // Sends the form's submit event instead of tapping the button, so a disabled button does not
  // stand in the way and the page's own check decides. expectOne throws if that check let nothing
  // through.
  find(fixture, 'form').dispatchEvent(new Event('submit'));
  await settle(fixture);
  return backend.expectOne(CHANGE_URL);
}

beforeEach(() => {
  // Cleared before the session is created and signed in, so nothing stored earlier can mix with
  // this test's token.
  localStorage.clear();
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
  session = TestBed.inject(SessionService);
  // The last argument is the store state that the change test expects to find untouched after the
  // logout.
  session.signIn(TOKEN, '13800138000', '0');
});

afterEach(() => {
  try {
    backend.verify();
  } finally {
    // Some tests switch to fake timers; they are put back here even when verify throws, or later
    // tests would wait on a clock that stands still.
    vi.useRealTimers();
    TestBed.resetTestingModule();
    localStorage.clear();
  }
});

describe('ChangePasswordPage form', () => {
  // Both ends of the length range are tried from either side: 5 is too short, 6 and 32 pass, 33 is
  // too long. The last row shows that the repeat is compared untrimmed, as one trailing blank is a
  // mismatch.
  it.each([
    { newPassword: 'a'.repeat(5), rePassword: 'a'.repeat(5), code: false },
    { newPassword: 'a'.repeat(6), rePassword: 'a'.repeat(6), code: true },
    { newPassword: 'a'.repeat(32), rePassword: 'a'.repeat(32), code: true },
    { newPassword: 'a'.repeat(33), rePassword: 'a'.repeat(33), code: false },
    { newPassword: 'abcdef', rePassword: '', code: false },
    { newPassword: 'abcdef', rePassword: 'abcdeg', code: false },
    { newPassword: 'abcdef', rePassword: 'abcdef ', code: false },
  ])('new "$newPassword" and repeat "$rePassword": code button enabled $code', async ({ newPassword, rePassword, code }) => {
    await open();
    // The code is long enough in every row, so the submit button depends on the passwords alone
    // and must agree with the code button.
    await fill({ newPassword, rePassword, captcha: '123456' });
    expect(codeButton().disabled).toBe(!code);
    expect(submitButton().disabled).toBe(!code);
  });

  it('a new password changed after the repeat is checked against it again', async () => {
    await open();
    await fill({ newPassword: 'abcdef', rePassword: 'abcdef' });
    expect(codeButton().disabled).toBe(false);
    // Only the first field is typed in, yet the repeat turns invalid, "abcdef" against "abcdefg".
    // Validators run for the control that changed, so the page has to recheck the repeat itself.
    await fill({ newPassword: 'abcdefg' });
    expect(codeButton().disabled).toBe(true);
    await fill({ rePassword: 'abcdefg' });
    expect(codeButton().disabled).toBe(false);
  });

  it('a code of fewer than 6 characters keeps "修改" disabled; a mismatch never reaches the backend', async () => {
    await open();
    await fill({ newPassword: 'abcdef', rePassword: 'abcdef', captcha: '12345' });
    expect(submitButton().disabled).toBe(true);
    // The code is now long enough and the repeat is wrong, which leaves the mismatch as the one
    // thing that can stop the two requests.
    await fill({ captcha: '123456', rePassword: 'abcdeX' });
    find(fixture, 'form').dispatchEvent(new Event('submit'));
    codeButton().click();
    await settle(fixture);
    backend.expectNone(CHANGE_URL);
    backend.expectNone(CODE_URL);
  });
});

describe('ChangePasswordPage SMS code', () => {
  it('on "Y" the countdown runs 60 s with the button disabled, then the button is back', async () => {
    // Just the interval and the date are faked. setTimeout stays real, so code that waits on it
    // still goes on without the test moving the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await open();
    await fill({ newPassword: 'abcdef', rePassword: 'abcdef' });
    codeButton().click();
    await settle(fixture);
    const req = answer(backend, CODE_URL, { return_code: 'Y' });
    // The code request carries the whole form value, so the captcha goes along although it is
    // still empty.
    expect(req.request.body).toBe('{"newPassword":"abcdef","rePassword":"abcdef","captcha":""}');
    await settle(fixture);
    expect(native.notice).toHaveBeenCalledWith('短信发送成功！', 1000);
    expect(codeButton().disabled).toBe(true);
    // The wait is on but the label has not changed yet; the first number appears with the first
    // tick, which is why the next step reads 59s and not 60s.
    expect(codeButton().textContent?.trim()).toBe('获取验证码');
    vi.advanceTimersByTime(1000);
    await settle(fixture);
    expect(codeButton().textContent?.trim()).toBe('59s');
    // 59 less 58 leaves 1; one more second ends the wait and brings back both the label and the
    // button.
    vi.advanceTimersByTime(58000);
    await settle(fixture);
    expect(codeButton().textContent?.trim()).toBe('1s');
    vi.advanceTimersByTime(1000);
    await settle(fixture);
    expect(codeButton().textContent?.trim()).toBe('获取验证码');
    expect(codeButton().disabled).toBe(false);
  });

  it('the wait stops when the page is left and goes on with the time left on return', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await open();
    await fill({ newPassword: 'abcdef', rePassword: 'abcdef' });
    codeButton().click();
    await settle(fixture);
    answer(backend, CODE_URL, { return_code: 'Y' });
    await settle(fixture);
    vi.advanceTimersByTime(10_000);
    await settle(fixture);
    expect(codeButton().textContent?.trim()).toBe('50s');
    leavePage(fixture);
    // Leaving must clear the interval, not merely hide the page, so no timer may be left.
    expect(vi.getTimerCount()).toBe(0);
    // No tick runs in these 20 seconds, only the date moves. The expected 30s, 50 less 20, thus
    // proves that the time left is worked out from the clock and not by counting ticks.
    vi.advanceTimersByTime(20_000);
    enterPage(fixture);
    await settle(fixture);
    expect([codeButton().textContent?.trim(), codeButton().disabled]).toEqual(['30s', true]);
  });

  it('a double tap on the code button sends one request', async () => {
    await open();
    await fill({ newPassword: 'abcdef', rePassword: 'abcdef' });
    codeButton().click();
    codeButton().click();
    await settle(fixture);
    // Both taps come before the answer, so the second meets a busy page. A second request would
    // make the backend check fail.
    answer(backend, CODE_URL, { return_code: 'N' });
    await settle(fixture);
  });

  // "N" is the one refusal that gets an alert, with an empty button list. Another code passes
  // silently on the page, and in both cases the button can be used again at once because the wait
  // did not start.
  it.each([
    { name: '"N"', reply: '{"return_code":"N"}', sticky: true },
    { name: 'another code', reply: '{"return_code":"X"}', sticky: false },
  ])('on $name no countdown starts', async ({ reply, sticky }) => {
    await open();
    await fill({ newPassword: 'abcdef', rePassword: 'abcdef' });
    codeButton().click();
    await settle(fixture);
    backend.expectOne(CODE_URL).flush(reply);
    await settle(fixture);
    expect(codeButton().disabled).toBe(false);
    expect(native.notice).not.toHaveBeenCalled();
    if (sticky) expect(native.alertWith).toHaveBeenCalledWith('短信发送失败请稍后再试', '', []);
    else expect(native.alertWith).not.toHaveBeenCalled();
  });
});

describe('ChangePasswordPage change', () => {
  // reply is run on the logout after the sign-in page has been set, once as a success and once as
  // a failure, to show that its outcome no longer matters.
  it.each([
    { name: 'answered', reply: (r: TestRequest) => r.flush('{"return_code":"Y"}') },
    { name: 'failed', reply: (r: TestRequest) => failWith(r) },
  ])('on "Y" the chat password follows, the token goes before the logout is $name, and the sign-in page is the only page', async ({ reply }) => {
    await open();
    await fill({ newPassword: 'n3w-pass', rePassword: 'n3w-pass', captcha: '654321' });
    const req = await submit();
    expect(req.request.body).toBe('{"newPassword":"n3w-pass","rePassword":"n3w-pass","captcha":"654321"}');
    req.flush('{"return_code":"Y"}');
    await settle(fixture);
    expect(native.alertWith).toHaveBeenCalledWith('密码修改成功,请重新登陆！', '', ['OK']);
    const logout = backend.expectOne(LOGOUT_URL);
    expect(logout.request.body).toBe('');
    // The request still bears the token while storage has already lost it, so the token must be
    // read for the logout before it is removed. The other order would send the logout without it.
    expect(logout.request.headers.get('Authorization')).toBe(TOKEN);
    // The one loading display belongs to the password change; the logout runs without its own.
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('token')).toBeNull();
    // The chat credentials outlive the token, and their password is now the encoded new one.
    expect(session.chatCredentials()).toEqual({ username: '13800138000', password: TestBed.inject(DesUtil).encode('n3w-pass') });
    expect(session.storeState()).toBe('0');
    // the sign-in screen does not wait for the logout's answer, and a failed logout shows nothing
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledTimes(1));
    expect(pageNameOf((nav.setRoot.mock.calls[0] as unknown[])[0])).toBe('LoginPage');
    reply(logout);
    await settle(fixture);
    expect(native.alert).not.toHaveBeenCalled();
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    expect(nav.setRoot).toHaveBeenCalledTimes(1);
  });

  it('a "Y" answered after the member went back still ends the session on the sign-in screen', async () => {
    await open();
    await fill({ newPassword: 'n3w-pass', rePassword: 'n3w-pass', captcha: '654321' });
    const req = await submit();
    // Unlike a notice on the page, ending the session may not depend on the page being on screen:
    // the password is already changed, so setRoot must still come.
    leavePage(fixture);
    req.flush('{"return_code":"Y"}');
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledTimes(1));
    expect(localStorage.getItem('token')).toBeNull();
    backend.expectOne(LOGOUT_URL).flush('{"return_code":"Y"}');
  });

  it('a refusal says so, stores nothing, sends no logout, and the same form can go again', async () => {
    await open();
    await fill({ newPassword: 'n3w-pass', rePassword: 'n3w-pass', captcha: '654321' });
    const first = await submit();
    first.flush('{"return_code":"N"}');
    await settle(fixture);
    expect(native.alertWith).toHaveBeenCalledWith('密码修改失败，请重试！', '', ['OK']);
    backend.expectNone(LOGOUT_URL);
    expect(localStorage.getItem('token')).not.toBeNull();
    // The chat password is stored after an ok answer only, so a refusal leaves the one from the
    // sign-in text.
    expect(session.chatCredentials().password).toBe('ABCDEF0123456789');
    const second = await submit();
    // The form is not cleared by a refusal, and the busy guard is free again, so the same body
    // goes out a second time.
    expect(second.request.body).toBe(first.request.body);
    // A failed request is neither ok nor a refusal, and it too must end without a logout or a new
    // root page.
    failWith(second);
    await settle(fixture);
    backend.expectNone(LOGOUT_URL);
    expect(nav.setRoot).not.toHaveBeenCalled();
  });
});
