import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { pageNameOf } from '../../app/pages';
import { AppConfig } from '../../services/app-config';
import { DesUtil } from '../../services/des-util';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, enterPage, fakeNav, leavePage, expectNoPush, settle as settled, untilPushed } from '../../testing/page-harness';
import { RegisteredPage } from './registered.page';

const REGISTER_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/register';
const CONFIRM_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/confirm';
const MOBILE = '13912345678';

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<RegisteredPage>;
let page: RegisteredPage;

const settle = () => settled(fixture);

function el(selector: string): HTMLElement {
  return (fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement;
}

/**
 * The value is set first and the event sent after it, because the form control reads the input's
 * value when ionInput arrives.
 */
async function type(name: string, text: string): Promise<void> {
  const input = el(`ion-input[formcontrolname=${name}]`) as HTMLElement & { value: string };
  input.value = text;
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  await settle();
}

function disabled(selector: string): boolean {
  return (el(selector) as HTMLElement & { disabled: boolean }).disabled;
}

async function askCode(): Promise<void> {
  el('ion-button.captcha').click();
  await settle();
}

/**
 * Sends the event to the form itself, so a disabled button does not stop it and the page's own
 * guard is put to the test.
 */
async function submit(): Promise<void> {
  el('form').dispatchEvent(new Event('submit'));
  await settle();
}

/**
 * Expects exactly one open request for the address and returns its body as raw text, so a
 * comparison covers key order as well. The reply is flushed as a JSON string, which leaves the
 * parsing to the code under test.
 */
async function answer(url: string, reply: unknown): Promise<string> {
  const req = backend.expectOne(url);
  const body = req.request.body as string;
  req.flush(JSON.stringify(reply));
  await settle();
  return body;
}

beforeEach(async () => {
  localStorage.clear();
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(RegisteredPage);
  page = fixture.componentInstance;
  fixture.detectChanges();
  await settle();
});

afterEach(() => {
  // The cleanup sits in finally because verify() may throw; without it, fake timers or stored
  // sign-in data would leak into the next test.
  try {
    backend.verify();
  } finally {
    vi.useRealTimers();
    TestBed.resetTestingModule();
    localStorage.clear();
  }
});

describe('RegisteredPage registration code', () => {
  it('the code button waits for a valid number, whatever the code box holds', async () => {
    expect(disabled('ion-button.captcha')).toBe(true);
    // Ten digits, one too few. The next number has eleven digits but begins with 129, so length
    // alone is not enough.
    await type('username', '1391234567');
    expect(disabled('ion-button.captcha')).toBe(true);
    await type('username', '12912345678');
    expect(disabled('ion-button.captcha')).toBe(true);
    await type('username', MOBILE);
    expect(disabled('ion-button.captcha')).toBe(false);
  });

  it('asks with the number and the code box as it is', async () => {
    await type('username', MOBILE);
    await askCode();
    // The code box is still empty and goes along as '', not left out.
    expect(await answer(REGISTER_URL, { return_code: 'Y' })).toBe('{"username":"13912345678","captcha":""}');
    expect(native.showLoading).toHaveBeenCalledTimes(1);
  });

  // "Exists" is decided by the message before the return code is looked at, so it wins even beside
  // 'Y'. Without that message just 'Y' counts as sent; a missing or unknown code is treated as a
  // failure.
  it.each([
    ['"Exists", even with "Y"', { return_code: 'Y', return_message: 'Exists' }, 'exists'],
    ['"Exists" with "N"', { return_code: 'N', return_message: 'Exists' }, 'exists'],
    ['"N"', { return_code: 'N', return_message: 'Failed' }, 'notSent'],
    ['no return_code', {}, 'notSent'],
    ['an unknown code', { return_code: 'OK' }, 'notSent'],
    ['"Y"', { return_code: 'Y', return_message: 'Success' }, 'sent'],
  ])('%s', async (_name, reply, result) => {
    await type('username', MOBILE);
    await askCode();
    await answer(REGISTER_URL, reply);
    if (result === 'exists') expect(native.alertWith).toHaveBeenCalledExactlyOnceWith('该手机号已经注册，请直接登陆！', '', ['好的，知道了']);
    else expect(native.alertWith).not.toHaveBeenCalled();
    if (result === 'notSent') expect(native.notice).toHaveBeenCalledExactlyOnceWith('短信发送失败请稍后再试', 1000);
    if (result === 'sent') expect(native.notice).toHaveBeenCalledExactlyOnceWith('短信发送成功！', 1000);
    // only a sent code starts the wait
    expect(disabled('ion-button.captcha')).toBe(result === 'sent');
  });

  it('counts 59 down to 1, then offers a new code; leaving the page and coming back goes on with the time left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await type('username', MOBILE);
    await askCode();
    await answer(REGISTER_URL, { return_code: 'Y' });
    const label = () => el('ion-button.captcha').textContent?.trim();
    expect(label()).toBe('获取验证码');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(label()).toBe('59s');
    await vi.advanceTimersByTimeAsync(58000);
    await settle();
    expect(label()).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(label()).toBe('获取验证码');
    expect(disabled('ion-button.captcha')).toBe(false);

    await askCode();
    await answer(REGISTER_URL, { return_code: 'Y' });
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(label()).toBe('55s');
    leavePage(fixture);
    await vi.advanceTimersByTimeAsync(10000);
    enterPage(fixture);
    await settle();
    // one code a minute: back on the page within it, no second code can be asked for
    expect([label(), disabled('ion-button.captcha')]).toEqual(['45s', true]);
    await askCode();
    backend.expectNone(REGISTER_URL);
    await vi.advanceTimersByTimeAsync(45000);
    await settle();
    expect([label(), disabled('ion-button.captcha')]).toEqual(['获取验证码', false]);
  });

  it('"返回登陆→" and "立即注册→" again within the minute: the new page goes on with the wait', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await type('username', MOBILE);
    await askCode();
    await answer(REGISTER_URL, { return_code: 'Y' });
    await vi.advanceTimersByTimeAsync(20_000);
    fixture.destroy();
    fixture = TestBed.createComponent(RegisteredPage);
    fixture.detectChanges();
    await type('username', MOBILE);
    expect([el('ion-button.captcha').textContent?.trim(), disabled('ion-button.captcha')]).toEqual(['40s', true]);
    await askCode();
    backend.expectNone(REGISTER_URL);
  });

  it('a double tap on the code button sends one request', async () => {
    await type('username', MOBILE);
    el('ion-button.captcha').click();
    el('ion-button.captcha').click();
    await settle();
    await answer(REGISTER_URL, { return_code: 'N' });
  });
});

describe('RegisteredPage confirmation', () => {
  // The number is valid in all tests of this group, which leaves the code box to decide whether
  // the form can be submitted.
  beforeEach(async () => {
    await type('username', MOBILE);
  });

  it('a code of five digits keeps "注            册" off; six turn it on', async () => {
    await type('captcha', '12345');
    expect(disabled('ion-button.submit')).toBe(true);
    // Submits past the disabled button: the five-digit code must be refused by the page as well.
    await submit();
    backend.expectNone(CONFIRM_URL);
    await type('captcha', '123456');
    expect(disabled('ion-button.submit')).toBe(false);
    expect(el('ion-button.submit').textContent).toBe('注            册');
  });

  it('"Success" signs the member in with a token built from the code and lands on AboutPage', async () => {
    await type('captcha', '482913');
    await submit();
    expect(await answer(CONFIRM_URL, { return_code: 'Y', return_message: 'Success' })).toBe('{"username":"13912345678","captcha":"482913"}');
    await untilPushed(nav, 'AboutPage');
    expect(native.notice).toHaveBeenCalledWith('注册成功,即将跳转至tarlo商城首页！', 2000);

    const token = JSON.parse(localStorage.getItem('token')!) as string;
    const fields = token.split('&');
    const cipher = fields[1].substring('password='.length);
    expect(fields).toEqual([`username=${MOBILE}`, `password=${cipher}`, 'rememberMe=true', 'userClass=Member', 'passwordType=password']);
    expect(cipher).toMatch(/^[0-9A-F]{32}$/);
    expect(TestBed.inject(DesUtil).decode(cipher)).toBe('482913');
    expect(JSON.parse(localStorage.getItem('chatUsername')!)).toBe(MOBILE);
    expect(JSON.parse(localStorage.getItem('chatPassword')!)).toBe(cipher);
    expect(JSON.parse(localStorage.getItem('isExists')!)).toBe('1');
  });

  it.each([
    ['"Invalid"', { return_code: 'N', return_message: 'Invalid' }, '验证码错误'],
    ['"Exists"', { return_code: 'N', return_message: 'Exists' }, '注册失败'],
    ['no message', { return_code: 'Y' }, '注册失败'],
  ])('%s stores nothing, keeps the member here with what was typed', async (_name, reply, title) => {
    await type('captcha', '482913');
    await submit();
    await answer(CONFIRM_URL, reply);
    expect(native.alertWith).toHaveBeenCalledExactlyOnceWith(title, '', ['OK']);
    // Zero entries means that no part of the sign-in, neither token nor chat data, was written
    // before the refusal was noticed.
    expect(localStorage.length).toBe(0);
    expect(nav.push).not.toHaveBeenCalled();
    expect(page.myForm.getRawValue()).toEqual({ username: MOBILE, captcha: '482913' });
  });

  it('a failed request shows only the central alert, and a second submit while one is out sends nothing', async () => {
    await type('captcha', '482913');
    await submit();
    await submit();
    // Two submits have gone out by now, and expectOne passes only if they led to a single request.
    backend.expectOne(CONFIRM_URL).flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(native.alert).toHaveBeenCalledWith('请求失败，服务器出错，请稍后再试');
    // The page adds no alert of its own, so the member sees one message for the failure instead of
    // two.
    expect(native.alertWith).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
  });

  it('a fast second tap while the landing page opens confirms nothing more; a late "Success" after leaving stores but opens nothing', async () => {
    await type('captcha', '482913');
    await submit();
    const req = backend.expectOne(CONFIRM_URL);
    let land: (() => void) | undefined;
    nav.push.mockImplementationOnce(async (page: unknown, params?: unknown) => {
      await new Promise<void>((resolve) => (land = resolve));
      nav.pushed.push({ name: pageNameOf(page), params });
      return true;
    });
    req.flush(JSON.stringify({ return_code: 'Y', return_message: 'Success' }));
    await vi.waitFor(() => expect(land).toBeDefined());
    await submit();
    backend.expectNone(CONFIRM_URL);
    land!();
    await untilPushed(nav, 'AboutPage');
    expect(native.alertWith).not.toHaveBeenCalled();
  });

  it('a "Success" answered after the member went back signs in but opens nothing', async () => {
    await type('captcha', '482913');
    await submit();
    leavePage(fixture);
    await answer(CONFIRM_URL, { return_code: 'Y', return_message: 'Success' });
    expect(localStorage.getItem('token')).not.toBeNull();
    await expectNoPush(nav);
  });

  it('"返回登陆→" goes back one page', async () => {
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.back-to-login ion-button')!.click();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
