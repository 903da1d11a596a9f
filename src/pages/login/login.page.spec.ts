/*
 * Drives the sign-in page through its rendered form and checks what it sends, shows and stores.
 * beforeEach rebuilds the shared variables: fakes for the native layer and navigation, an HTTP
 * testing controller and a freshly rendered page in password mode. A test types, clicks or
 * submits, lets pending work settle, claims the request with expectOne and flushes a reply, then
 * looks at the DOM, the fakes or the session. afterEach fails a test that leaves a request
 * unclaimed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import { SessionService } from '../../services/session.service';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, type InputLike, enterPage, expectNoPush, fakeNav, find, leavePage, settle, textOf, typeInto, untilPushed } from '../../testing/page-harness';
import { LoginPage, SIGN_IN_REFUSED } from './login.page';

const CAPTCHA_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/captcha';
const LOGIN_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/login';

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<LoginPage>;
let page: LoginPage;

/**
 * The mobile number lives in the control named username. The selector finds its input in both
 * modes: the number table types in password mode, askCode in SMS mode.
 */
const typeMobile = (value: string) => typeInto(fixture, find<InputLike>(fixture, 'ion-input[formcontrolname=username]'), value);
const typeSecret = (value: string) => typeInto(fixture, find<InputLike>(fixture, 'ion-input[formcontrolname=password]'), value);

/**
 * Reads the element's disabled property, not its attribute. An element whose property is undefined
 * counts as enabled.
 */
function disabled(selector: string): boolean {
  return (find(fixture, selector) as HTMLElement & { disabled: boolean }).disabled === true;
}

/** The page in SMS-code mode, as the member gets it with one tap on the mode switch. */
function smsMode(): void {
  // changeTo is a toggle, so this reaches SMS mode from password mode, where the first render
  // leaves the page. A second call in the same test would go back.
  page.changeTo();
  fixture.detectChanges();
}

beforeEach(() => {
  localStorage.clear();
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(LoginPage);
  page = fixture.componentInstance;
  // The first change detection runs ngOnInit, which switches the page to password mode. The inputs
  // exist in the DOM from here on.
  fixture.detectChanges();
});

afterEach(() => {
  // Real timers come back first, so a test that failed under fake ones does not hand them to the
  // next test.
  vi.useRealTimers();
  try {
    // verify throws when a request was sent that no expectation claimed. The finally block still
    // resets the module and the storage then, so one failure does not spread.
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
    localStorage.clear();
  }
});

describe('LoginPage mobile numbers', () => {
  // The refused rows cover two causes: eleven digits with a prefix the pattern leaves out, such as
  // 171 or 166, and a wrong length, 10 digits in 1381234567 and 12 in 138123456789.
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['15912345678', true],
    ['17012345678', true],
    ['17312345678', true],
    ['17612345678', true],
    ['17712345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['18912345678', true],
    ['17112345678', false],
    ['17212345678', false],
    ['17412345678', false],
    ['17512345678', false],
    ['17912345678', false],
    ['14612345678', false],
    ['16612345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
  ])('%s: the number is taken %s', async (mobile, taken) => {
    await typeMobile(mobile);
    // Six characters just meet the password's minimum length, so the state of the submit button
    // depends on the number alone.
    await typeSecret('123456');
    expect(disabled('ion-button.submit')).toBe(!taken);
    // Switching modes leaves the form values alone, so the number typed above now decides whether
    // a code can be asked for.
    smsMode();
    expect(disabled('ion-button.captcha')).toBe(!taken);
  });
});

describe('LoginPage SMS code', () => {
  async function askCode(): Promise<void> {
    smsMode();
    await typeMobile('13800138000');
  }

  it('a double tap sends one request and the button stays off while it is out', async () => {
    await askCode();
    const button = find(fixture, 'ion-button.captcha');
    button.click();
    button.click();
    // The direct call goes past the button's disabled state and so tests the guard inside
    // getCaptcha. expectOne below fails if more than one request went out.
    void page.getCaptcha(page.myForm.getRawValue());
    await settle(fixture);
    const req = backend.expectOne(CAPTCHA_URL);
    // The password field is untouched at this point and is sent as an empty string. The body is
    // JSON, unlike the form-encoded sign-in.
    expect(req.request.body).toBe('{"username":"13800138000","password":""}');
    expect(disabled('ion-button.captcha')).toBe(true);

    req.flush(JSON.stringify({ return_code: 'N' }));
    await settle(fixture);
    expect(native.alertWith).toHaveBeenCalledWith('短信发送失败请稍后再试', '', ['Ok']);
    // a refusal starts no wait: the member may ask again at once
    expect(disabled('ion-button.captcha')).toBe(false);
    button.click();
    await settle(fixture);
    // Claiming this second request proves the button worked again after the refusal.
    backend.expectOne(CAPTCHA_URL).flush(JSON.stringify({ return_code: 'N', return_message: 'Invalid' }));
    await settle(fixture);
  });

  it('one wait of 60 s runs after a sent code', async () => {
    // Date is faked together with the interval, so clock and ticks advance in step. setTimeout is
    // not in the list and stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await askCode();
    find(fixture, 'ion-button.captcha').click();
    await settle(fixture);
    backend.expectOne(CAPTCHA_URL).flush(JSON.stringify({ return_code: 'Y' }));
    await settle(fixture);
    expect(native.notice).toHaveBeenCalledWith('短信发送成功！', 1000);
    // No tick has run yet, so the label still reads as when idle although the wait is on and the
    // button is off.
    expect([textOf(fixture, 'ion-button.captcha'), disabled('ion-button.captcha')]).toEqual(['获取验证码', true]);

    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(textOf(fixture, 'ion-button.captcha')).toBe('59s');
    // 1 s and 58 s make 59 s of the 60, which leaves 1s on the label and the button still off.
    await vi.advanceTimersByTimeAsync(58_000);
    fixture.detectChanges();
    expect([textOf(fixture, 'ion-button.captcha'), disabled('ion-button.captcha')]).toEqual(['1s', true]);
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect([textOf(fixture, 'ion-button.captcha'), disabled('ion-button.captcha')]).toEqual(['获取验证码', false]);
  });

  it('the wait stops when the page is left and goes on with the time left on return', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await askCode();
    find(fixture, 'ion-button.captcha').click();
    await settle(fixture);
    backend.expectOne(CAPTCHA_URL).flush(JSON.stringify({ return_code: 'Y' }));
    await settle(fixture);
    // 10 s of the 60 are used up before the page is left, hence 50s.
    await vi.advanceTimersByTimeAsync(10_000);
    fixture.detectChanges();
    expect(textOf(fixture, 'ion-button.captcha')).toBe('50s');
    leavePage(fixture);

    // no timer ticks behind another page
    await vi.advanceTimersByTimeAsync(20_000);
    fixture.detectChanges();
    expect(textOf(fixture, 'ion-button.captcha')).toBe('50s');
    // Entering again works out the time left from the clock: 60 less 10 on the page and 20 away
    // gives 30s, shown without waiting for a tick.
    enterPage(fixture);
    fixture.detectChanges();
    expect([textOf(fixture, 'ion-button.captcha'), disabled('ion-button.captcha')]).toEqual(['30s', true]);
    leavePage(fixture);

    // 40 s away is more than the 30 s left, so the wait is over on return and the button is on at
    // once.
    await vi.advanceTimersByTimeAsync(40_000);
    enterPage(fixture);
    fixture.detectChanges();
    expect([textOf(fixture, 'ion-button.captcha'), disabled('ion-button.captcha')]).toEqual(['获取验证码', false]);
  });
});

describe('LoginPage refused sign-in', () => {
  // The row with returnStatus Y and an empty token shows that the token decides, not the status.
  it.each([
    ['its own text', { returnStatus: 'N', returnInfo: '手机号或密码错误' }, '手机号或密码错误'],
    ['text that looks like markup, as given', { returnStatus: 'N', returnInfo: '<b>账号已停用</b>' }, '<b>账号已停用</b>'],
    ['no text', { returnStatus: 'N' }, SIGN_IN_REFUSED],
    ['a blank text', { returnStatus: 'N', returnInfo: '  ' }, SIGN_IN_REFUSED],
    ['an empty token', { returnStatus: 'Y', token: '' }, SIGN_IN_REFUSED],
    ['a reply that is not JSON', '<html>', SIGN_IN_REFUSED],
  ])('a reply without a token and with %s says so with "确定", stores nothing and keeps the form', async (_case, reply, text) => {
    await typeMobile('13800138000');
    // Long enough to pass the form's own check, so the refusal comes from the reply and not from
    // validation.
    await typeSecret('wrong-pass');
    find(fixture, 'form').dispatchEvent(new Event('submit'));
    await settle(fixture);
    const req = backend.expectOne(LOGIN_URL);
    // A string is flushed as it stands, so the last row reaches the page as text that does not
    // parse; the objects are encoded first.
    req.flush(typeof reply === 'string' ? reply : JSON.stringify(reply));
    await settle(fixture);
    // Comparing the whole call list checks the text and also that there was exactly one alert.
    expect(native.alert.mock.calls).toEqual([[text]]);
    expect(TestBed.inject(SessionService).token()).toBeNull();
    expect(page.myForm.getRawValue()).toEqual({ username: '13800138000', password: 'wrong-pass' });
    await expectNoPush(nav);
  });

  it('a failed sign-in is alerted by the request service alone', async () => {
    await typeMobile('13800138000');
    await typeSecret('123456');
    find(fixture, 'form').dispatchEvent(new Event('submit'));
    await settle(fixture);
    backend.expectOne(LOGIN_URL).flush('', { status: 500, statusText: 'Server Error' });
    await settle(fixture);
    // A single alert in the list means onSubmit added none of its own: for a failed request the
    // answer's kind is not 'refused'.
    expect(native.alert.mock.calls).toEqual([['请求失败，服务器出错，请稍后再试']]);
    // the member may try again at once
    find(fixture, 'form').dispatchEvent(new Event('submit'));
    await settle(fixture);
    // This claim succeeds only if the guard around signing in was released after the failure.
    backend.expectOne(LOGIN_URL).flush(JSON.stringify({ returnStatus: 'N', returnInfo: '手机号或密码错误' }));
    await settle(fixture);
  });
});

describe('LoginPage sign-in', () => {
  // isExists arrives as a string or as a number. The session holds it as a string either way, so
  // the number 1 is stored as '1' and still finds its page.
  it.each([
    ['"0"', '0', 'SortPage'],
    ['the number 1', 1, 'AboutPage'],
    ['"2"', '2', 'ConfirmBlingEmallPage'],
  ])('a token with isExists %s stores the sign-in and opens %s once, however often the form goes', async (_name, isExists, target) => {
    await typeMobile('13800138000');
    await typeSecret('123456');
    find(fixture, 'form').dispatchEvent(new Event('submit'));
    // The second submit falls while the first is still out and is dropped; a second request would
    // make expectOne fail.
    find(fixture, 'form').dispatchEvent(new Event('submit'));
    await settle(fixture);
    const req = backend.expectOne(LOGIN_URL);
    expect(req.request.body).toBe('username=13800138000&password=123456&rememberMe=true&userClass=Member&passwordType=password');
    req.flush(JSON.stringify({ token: 'issued', isExists }));
    await untilPushed(nav, target);
    const session = TestBed.inject(SessionService);
    expect([session.token(), session.storeState()]).toEqual(['issued', String(isExists)]);
  });

  it('a sign-in answered after the page was left keeps the sign-in and opens nothing', async () => {
    await typeMobile('13800138000');
    await typeSecret('123456');
    find(fixture, 'form').dispatchEvent(new Event('submit'));
    await settle(fixture);
    leavePage(fixture);
    backend.expectOne(LOGIN_URL).flush(JSON.stringify({ token: 'issued', isExists: '0' }));
    await settle(fixture);
    // The session is written whether or not the page is still on screen, while opening the next
    // page depends on it being shown.
    expect(TestBed.inject(SessionService).token()).toBe('issued');
    await expectNoPush(nav);
  });

  it('a double tap on "立即注册→" opens one registration page', async () => {
    const button = find(fixture, '.register ion-button');
    button.click();
    button.click();
    await untilPushed(nav, 'RegisteredPage');
    // Gives a second push time to arrive before the names are compared.
    await settle(fixture);
    expect(nav.names()).toEqual(['RegisteredPage']);
  });
});
