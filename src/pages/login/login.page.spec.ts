/*
 * Drives the sign-in page through its rendered fields and buttons, and in places through its
 * methods, with faked native service, navigator and HTTP backend. The groups cover which mobile
 * numbers are taken, the SMS code request with its wait, and sign-ins that are refused or fail.
 * Replies are passed on by flushTurns, which waits for promises and not for timers, so the wait
 * can be tested on a fake clock that the test moves itself. The page starts in password mode, and
 * smsMode switches it once where a test needs the code button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import { SessionService } from '../../services/session.service';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, type InputLike, expectNoPush, fakeNav, find, textOf } from '../../testing/page-harness';
import { LoginPage, SIGN_IN_REFUSED } from './login.page';

const CAPTCHA_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/captcha';
const LOGIN_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/login';

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<LoginPage>;
let page: LoginPage;

/** Lets replies run through and renders; no timer is waited for, so fake timers may stand. */
async function flushTurns(): Promise<void> {
  // Ten microtask turns leave room for the chain of awaits between a tap or a reply and its
  // effect. Fake timers do not hold back promises, so this works under both clocks.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  fixture.detectChanges();
}

/**
 * Setting the value alone would not reach the form control; the form's binding listens for
 * ionInput, so the event is sent by hand.
 */
function type(selector: string, value: string): void {
  const field = find<InputLike>(fixture, selector);
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  fixture.detectChanges();
}

const typeMobile = (value: string) => type('ion-input[formcontrolname=username]', value);
const typeSecret = (value: string) => type('ion-input[formcontrolname=password]', value);

function disabled(selector: string): boolean {
  // Reads the element's property, not its attribute; an unset property counts as enabled.
  return (find(fixture, selector) as HTMLElement & { disabled: boolean }).disabled === true;
}

/** The page in SMS-code mode, as the member gets it with one tap on the mode switch. */
function smsMode(): void {
  // This is a toggle: calling it a second time in one test would bring password mode back.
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
  // The first change detection runs ngOnInit, which puts the page into password mode.
  fixture.detectChanges();
});

afterEach(() => {
  // Real timers come back first, even after a failed test, so no fake clock reaches the next one.
  vi.useRealTimers();
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
    localStorage.clear();
  }
});

describe('LoginPage mobile numbers', () => {
  // The second value says whether the number is taken. After 17 the digits 0, 3, 6, 7 and 8 pass
  // while 1, 2, 4, 5 and 9 do not; after 14, 5 and 7 pass and 6 does not. The last two rows have
  // 10 and 12 digits instead of 11.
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
  ])('%s: the number is taken %s', (mobile, taken) => {
    typeMobile(mobile);
    // Six characters meet the password rule, so the mobile number alone decides whether submit is
    // enabled.
    typeSecret('123456');
    expect(disabled('ion-button.submit')).toBe(!taken);
    // Switching the mode keeps the typed number, so the same entry is now judged by the code
    // button.
    smsMode();
    expect(disabled('ion-button.captcha')).toBe(!taken);
  });
});

describe('LoginPage SMS code', () => {
  // Prepares the screen and sends nothing; the test taps the button itself.
  async function askCode(): Promise<void> {
    smsMode();
    typeMobile('13800138000');
  }

  it('a double tap sends one request and the button stays off while it is out', async () => {
    await askCode();
    const button = find(fixture, 'ion-button.captcha');
    button.click();
    button.click();
    // A direct call goes past the button, so the guard inside the method has to stop it as well.
    void page.getCaptcha(page.myForm.getRawValue());
    await flushTurns();
    const req = backend.expectOne(CAPTCHA_URL);
    expect(req.request.body).toBe('{"username":"13800138000","password":""}');
    expect(disabled('ion-button.captcha')).toBe(true);

    req.flush(JSON.stringify({ return_code: 'N' }));
    await flushTurns();
    expect(native.alertWith).toHaveBeenCalledWith('短信发送失败请稍后再试', '', ['Ok']);
    // a refusal starts no wait: the member may ask again at once
    expect(disabled('ion-button.captcha')).toBe(false);
    button.click();
    await flushTurns();
    // This reply takes the other refusal branch, for a number that is not registered.
    backend.expectOne(CAPTCHA_URL).flush(JSON.stringify({ return_code: 'N', return_message: 'Invalid' }));
    await flushTurns();
  });

  it('one wait of 60 s runs after a sent code, whatever else starts one', async () => {
    // The fake clock has to stand before the tap, because the wait takes both its end time and its
    // interval from it.
    vi.useFakeTimers();
    await askCode();
    find(fixture, 'ion-button.captcha').click();
    await flushTurns();
    backend.expectOne(CAPTCHA_URL).flush(JSON.stringify({ return_code: 'Y' }));
    await flushTurns();
    expect(native.notice).toHaveBeenCalledWith('短信发送成功！', 1000);
    // With the full 60 s left the label is still the button's own, though the button is already
    // off.
    expect([textOf(fixture, 'ion-button.captcha'), disabled('ion-button.captcha')]).toEqual(['获取验证码', true]);

    await vi.advanceTimersByTimeAsync(3000);
    // a second start replaces the first wait rather than running beside it
    const timers = vi.getTimerCount();
    // Three seconds in, the end moves to 60 s from now. One second later 59 are left, after 58
    // more there is 1, and one more second ends the wait.
    page.catpchaTime();
    expect(vi.getTimerCount()).toBe(timers);
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(textOf(fixture, 'ion-button.captcha')).toBe('59s');
    await vi.advanceTimersByTimeAsync(58_000);
    fixture.detectChanges();
    expect([textOf(fixture, 'ion-button.captcha'), disabled('ion-button.captcha')]).toEqual(['1s', true]);
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect([textOf(fixture, 'ion-button.captcha'), disabled('ion-button.captcha')]).toEqual(['获取验证码', false]);
  });

  it('the wait stops when the page is left and goes on with the time left on return', async () => {
    vi.useFakeTimers();
    await askCode();
    find(fixture, 'ion-button.captcha').click();
    await flushTurns();
    backend.expectOne(CAPTCHA_URL).flush(JSON.stringify({ return_code: 'Y' }));
    await flushTurns();
    await vi.advanceTimersByTimeAsync(10_000);
    fixture.detectChanges();
    expect(textOf(fixture, 'ion-button.captcha')).toBe('50s');
    page.ionViewDidLeave();

    // no timer ticks behind another page
    await vi.advanceTimersByTimeAsync(20_000);
    fixture.detectChanges();
    expect(textOf(fixture, 'ion-button.captcha')).toBe('50s');
    page.ionViewWillEnter();
    fixture.detectChanges();
    // 10 s passed on the page and 20 s away from it, so 60 - 30 leaves 30, and the label is right
    // at once without waiting for a tick.
    expect([textOf(fixture, 'ion-button.captcha'), disabled('ion-button.captcha')]).toEqual(['30s', true]);
    page.ionViewDidLeave();

    // Leaving with 30 s left and staying away for 40 s means the wait is over on return.
    await vi.advanceTimersByTimeAsync(40_000);
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect([textOf(fixture, 'ion-button.captcha'), disabled('ion-button.captcha')]).toEqual(['获取验证码', false]);
  });
});

describe('LoginPage refused sign-in', () => {
  // Text from the reply is expected exactly as sent, tags included; a missing or blank one gives
  // way to the fixed text. The "Y" row shows that the status does not matter when the token is
  // empty.
  it.each([
    ['its own text', { returnStatus: 'N', returnInfo: '手机号或密码错误' }, '手机号或密码错误'],
    ['text that looks like markup, as given', { returnStatus: 'N', returnInfo: '<b>账号已停用</b>' }, '<b>账号已停用</b>'],
    ['no text', { returnStatus: 'N' }, SIGN_IN_REFUSED],
    ['a blank text', { returnStatus: 'N', returnInfo: '  ' }, SIGN_IN_REFUSED],
    ['an empty token', { returnStatus: 'Y', token: '' }, SIGN_IN_REFUSED],
    ['a reply that is not JSON', '<html>', SIGN_IN_REFUSED],
  ])('a reply without a token and with %s says so with "确定", stores nothing and keeps the form', async (_case, reply, text) => {
    typeMobile('13800138000');
    typeSecret('wrong-pass');
    find(fixture, 'form').dispatchEvent(new Event('submit'));
    await flushTurns();
    const req = backend.expectOne(LOGIN_URL);
    req.flush(typeof reply === 'string' ? reply : JSON.stringify(reply));
    await flushTurns();
    // Comparing the whole call list checks the text and that there was just one alert.
    expect(native.alert.mock.calls).toEqual([[text]]);
    expect(TestBed.inject(SessionService).token()).toBeNull();
    expect(page.myForm.getRawValue()).toEqual({ username: '13800138000', password: 'wrong-pass' });
    await expectNoPush(nav);
  });

  it('a failed sign-in is alerted by the request service alone', async () => {
    typeMobile('13800138000');
    typeSecret('123456');
    find(fixture, 'form').dispatchEvent(new Event('submit'));
    await flushTurns();
    backend.expectOne(LOGIN_URL).flush('', { status: 500, statusText: 'Server Error' });
    await flushTurns();
    expect(native.alert.mock.calls).toEqual([['请求失败，服务器出错，请稍后再试']]);
    // the member may try again at once
    find(fixture, 'form').dispatchEvent(new Event('submit'));
    await flushTurns();
    backend.expectOne(LOGIN_URL).flush(JSON.stringify({ returnStatus: 'N', returnInfo: '手机号或密码错误' }));
    await flushTurns();
  });
});
