import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, expectNoPush, failWith, fakeNav, flushJson, leavePage, settle, textsOf, untilPushed } from '../../testing/page-harness';
import { testSignInForm } from '../../services/sign-in';
import { HomePage } from './home.page';

/**
 * The mock backend matches a string against the whole URL, so the configured base is put in front
 * of the path.
 */
const LOGIN_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/login';
const STORE_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/isExistsStore';
const MONGO_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/testMongo';
/** The developer build's seeded test account. */
const SIGN_IN_BODY = 'username=13900139000&password=123456&isRememberUsername=true&userClass=User&passwordType=password';
/**
 * Comes back in the sign-in reply and must turn up unchanged as the Authorization header of the
 * store check.
 */
const TEST_TOKEN = 'username=13900139000&password=0123456789ABCDEF&rememberMe=true&userClass=Member&passwordType=password';
const SIGNED_IN = { returnStatus: 'Y', token: TEST_TOKEN, isExists: '1' };

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<HomePage>;

/**
 * Compares the whole trimmed label, so "聊天" does not find "聊天窗口". A label that is not there throws
 * with its name instead of failing later on undefined.
 */
function button(label: string): HTMLElement & { disabled?: boolean } {
  const found = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.actions ion-button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error('no button ' + label);
  return found;
}

async function tap(label: string): Promise<void> {
  button(label).click();
  await settle(fixture);
}

/** Answers the test sign-in after checking it is the form the backend's developers expect. */
async function answerSignIn(reply: unknown): Promise<TestRequest> {
  // expectOne throws on no match and on more than one, so a sign-in sent twice fails here.
  const req = backend.expectOne(LOGIN_URL);
  expect(req.request.body).toBe(SIGN_IN_BODY);
  expect(req.request.headers.get('Content-Type')).toContain('application/x-www-form-urlencoded');
  flushJson(req, reply);
  await settle(fixture);
  return req;
}

beforeEach(async () => {
  localStorage.clear();
  native = fakeNativeService();
  nav = fakeNav();
  // The providers have to be set before the first inject, which builds the test module and closes
  // it to further configuration.
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  await settle(fixture);
});

// verify throws when a request was left over; the finally block still clears the module and the
// stored token, so one failing test does not upset the next.
afterEach(() => {
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
    localStorage.clear();
  }
});

describe('HomePage screen', () => {
  it('shows the title, the three slides as text and the eight buttons in order', () => {
    expect(textsOf(fixture, 'ion-title')).toEqual(['首页']);
    expect(textsOf(fixture, '.slide-title')).toEqual(['买买买', '买买买', '买买买']);
    expect(textsOf(fixture, '.slide-description')).toEqual(['全世界都在买买买，而你在干嘛！', '不买不是中国人', '买了后悔三天，不买后悔一辈子！']);
    expect(textsOf(fixture, '.actions ion-button')).toEqual(['跳转', '待分配', '确认绑定', '消息', '聊天', '聊天窗口', 'Mongo', '去下单']);
  });

  it('marks the buttons that do nothing as such', () => {
    // The label is passed as the message, so a failure inside the loop names its button.
    for (const label of ['待分配', '聊天', '聊天窗口']) expect(button(label).hasAttribute('disabled'), label).toBe(true);
    for (const label of ['跳转', '确认绑定', '消息', 'Mongo', '去下单']) expect(button(label).hasAttribute('disabled'), label).toBe(false);
  });

  it.each([
    ['确认绑定', 'ConfirmBlingEmallPage'],
    ['消息', 'MessageListPage'],
    ['去下单', 'SortPage'],
  ])('"%s" pushes %s with no parameters', async (label, page) => {
    await tap(label);
    await untilPushed(nav, page);
    expect(nav.pushed[0].params).toBeUndefined();
  });

  it('"Mongo" posts an empty id under the loading indicator and uses nothing of the reply', async () => {
    await tap('Mongo');
    const req = backend.expectOne(MONGO_URL);
    expect(req.request.body).toBe('{"id":""}');
    expect(native.showLoading).toHaveBeenCalled();
    // The reply is a refusal, which would show as an alert or a push if the page acted on it.
    flushJson(req, { return_code: 'N', returnInfo: 'x' });
    await settle(fixture);
    expect(native.alert).not.toHaveBeenCalled();
    await expectNoPush(nav);
  });
});

describe('"跳转"', () => {
  // A null page stands for "alert, no push". Just the exact value "N" opens the registration; a
  // missing field and an unreadable reply end the same way as "Y".
  it.each([
    ['"N" opens the store registration', { isExists: 'N' }, 'StoreInfoAddPage'],
    ['"Y" says the store is registered', { isExists: 'Y' }, null],
    ['a reply without isExists says so too', { return_code: 'Y' }, null],
    ['a reply that is not JSON says so too', 'not json', null],
  ])('after a signed-in reply, %s', async (_name, storeReply, page) => {
    await tap('跳转');
    await answerSignIn(SIGNED_IN);
    const req = backend.expectOne(STORE_URL);
    expect(req.request.body).toBe('{"member_id":"123","consignee":"consignee"}');
    // the check asks about the account that has just signed in
    expect(req.request.headers.get('Authorization')).toBe(TEST_TOKEN);
    flushJson(req, storeReply);
    await settle(fixture);
    if (page) {
      await untilPushed(nav, page);
      expect(native.alert).not.toHaveBeenCalled();
    } else {
      await expectNoPush(nav);
      expect(native.alert).toHaveBeenCalledWith('店铺信息已登记');
    }
    // One indicator belongs to the sign-in and one to the store check.
    expect(native.showLoading).toHaveBeenCalledTimes(2);
  });

  // The reply's own text wins; without one the fixed text is shown. A "Y" counts as a refusal too
  // when no token comes with it.
  it.each([
    ['a refusal with its text', { returnStatus: 'N', returnInfo: '手机号或密码错误' }, '手机号或密码错误'],
    ['a refusal without a text', { returnStatus: 'N' }, '测试账号登录失败'],
    ['"Y" without a token', { returnStatus: 'Y' }, '测试账号登录失败'],
    ['a reply that is not JSON', '<html>', '测试账号登录失败'],
  ])('stops after %s, showing it, with no store check', async (_name, reply, alert) => {
    await tap('跳转');
    await answerSignIn(reply);
    backend.expectNone(STORE_URL);
    expect(native.alert).toHaveBeenCalledWith(alert);
    expect(localStorage.getItem('token')).toBeNull();
    await expectNoPush(nav);
  });

  it('a failed sign-in ends the sequence with only the central alert', async () => {
    await tap('跳转');
    failWith(backend.expectOne(LOGIN_URL), 500);
    await settle(fixture);
    backend.expectNone(STORE_URL);
    // Counting the calls shows that the page adds no alert of its own to the central one.
    expect(native.alert).toHaveBeenCalledTimes(1);
    expect(native.alert).toHaveBeenCalledWith('请求失败，服务器出错，请稍后再试');
  });

  it('a failed store check shows only the central alert and opens nothing', async () => {
    await tap('跳转');
    // The sign-in has to succeed here, or the store check that is meant to fail would not be sent.
    await answerSignIn(SIGNED_IN);
    failWith(backend.expectOne(STORE_URL), 404);
    await settle(fixture);
    expect(native.alert).toHaveBeenCalledTimes(1);
    expect(native.alert).toHaveBeenCalledWith('请求失败，未找到请求地址');
    await expectNoPush(nav);
  });

  it('a second tap while the first is under way sends nothing more; afterwards it works again', async () => {
    await tap('跳转');
    await tap('跳转');
    await answerSignIn({ returnStatus: 'N' });
    await tap('跳转');
    await answerSignIn({ returnStatus: 'N' });
    expect(native.alert).toHaveBeenCalledTimes(2);
  });
  it('a store check answered after the member left opens nothing and says nothing', async () => {
    await tap('跳转');
    await answerSignIn(SIGNED_IN);
    const req = backend.expectOne(STORE_URL);
    leavePage(fixture);
    flushJson(req, { isExists: 'N' });
    await settle(fixture);
    await expectNoPush(nav);
    expect(native.alert).not.toHaveBeenCalled();
  });

  it('a double tap on "去下单" opens one category page', async () => {
    button('去下单').click();
    button('去下单').click();
    await untilPushed(nav, 'SortPage');
    await settle(fixture);
    expect(nav.names()).toEqual(['SortPage']);
  });
});

describe('testSignInForm', () => {
  it.each([
    ['13900139000', '123456', SIGN_IN_BODY],
    ['1&userClass=Admin', '1=2', 'username=1%26userClass%3DAdmin&password=1%3D2&isRememberUsername=true&userClass=User&passwordType=password'],
  ])('%s / %s', (username, password, body) => {
    expect(testSignInForm(username, password)).toBe(body);
  });
});
