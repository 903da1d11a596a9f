/*
 * Runs the start-up service against a fake stack, device and upgrade check, with HTTP held by the
 * testing controller so that each test decides when and how a request is answered. Local storage
 * is the state the tests share with the service: a test seeds `token` and `isExists`, starts the
 * service, answers the version check and the sign-in, then reads storage and the calls to
 * `setRoot`. Work after an answer runs on its own, so tests wait a few turns, or for the expected
 * call, before they judge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { IonNav } from '@ionic/angular/ion-nav';

import { LoginPage } from '../pages/login/login.page';
import { AppConfig } from '../services/app-config';
import { DesUtil } from '../services/des-util';
import { DeviceService } from '../services/device';
import { UpgradeService } from '../services/upgrade.service';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../testing/fakes';
import { pageNameOf, rememberPage } from './pages';
import { StartUpService } from './start-up';

const VERSION_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/appVersion';
const LOGIN_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/login';
const MOBILE = '13800138000';

let native: FakeNativeService;
let nav: { canGoBack: ReturnType<typeof vi.fn>; getActive: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
let device: { platform: ReturnType<typeof vi.fn> };
let upgrade: { detectionUpgrade: ReturnType<typeof vi.fn> };
let backend: HttpTestingController;
let service: StartUpService;
let des: DesUtil;

/**
 * Builds a stored token: form fields with the password enciphered and the rest as they are sent.
 * It needs `des`, so it can be called only after the outer `beforeEach` has run.
 */
function tokenOf(password: string, rest = 'rememberMe=true&userClass=Member&passwordType=password'): string {
  return `username=${MOBILE}&password=${des.encode(password)}&${rest}`;
}

/** Stored the way the app stores it: as JSON text. */
function store(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}

/**
 * An absent key and a stored JSON `null` both come back as null, so tests that need the key gone
 * read `localStorage` directly.
 */
function stored(key: string): unknown {
  const text = localStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/**
 * Eight timer turns, each letting pending promises run before the next. It needs real timers:
 * under fake ones the first turn would not end unless the test moved the clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  localStorage.clear();
  native = fakeNativeService();
  // The usual case is the sign-in page alone on the stack; tests override single answers to move
  // the member elsewhere.
  nav = {
    canGoBack: vi.fn(async () => false),
    getActive: vi.fn(async () => ({ component: LoginPage })),
    setRoot: vi.fn(async () => true),
  };
  // Null stands for a browser, where no upgrade check is made.
  device = { platform: vi.fn(() => null) };
  upgrade = { detectionUpgrade: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...pageProviders(native, nav),
      { provide: DeviceService, useValue: device },
      { provide: UpgradeService, useValue: upgrade },
    ],
  });
  // `LoginPage` comes in by a plain import here, not through `loadPage`, so without this
  // `pageNameOf` would have no name for it.
  rememberPage(LoginPage, 'LoginPage');
  backend = TestBed.inject(HttpTestingController);
  service = TestBed.inject(StartUpService);
  des = TestBed.inject(DesUtil);
});

afterEach(() => {
  // `verify` throws when a request was left unexpected by the test; the reset must still happen
  // then, or the next test would start with this one's module and storage.
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
    localStorage.clear();
  }
});

describe('the version check', () => {
  it('without a token only the version check goes out, without the loading indicator', async () => {
    service.run(nav as unknown as IonNav);
    const req = backend.expectOne(VERSION_URL);
    expect(req.request.body).toBe('{"appType":"Member"}');
    backend.expectNone(LOGIN_URL);
    expect(native.showLoading).not.toHaveBeenCalled();
    req.flush(JSON.stringify({ returnStatus: 'Y', appVersion: { versionName: '9.0.0', url: '/a.apk' } }));
    await settle();
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  // The upgrade check needs a "Y", a record that is an object, and a phone's platform. Each row
  // after the first lacks just one of them.
  it.each([
    ['a record on a phone', 'android', { returnStatus: 'Y', appVersion: { versionName: '9.0.0', mustUpdate: 'true', url: '/a.apk' } }, true],
    ['no record', 'android', { returnStatus: 'Y' }, false],
    ['a refusal', 'android', { returnStatus: 'N', appVersion: { versionName: '9.0.0' } }, false],
    ['a record that is text', 'android', { returnStatus: 'Y', appVersion: '9.0.0' }, false],
    ['a record in a browser', null, { returnStatus: 'Y', appVersion: { versionName: '9.0.0' } }, false],
  ])('%s: upgrade check %s', async (_name, platform, reply, checked) => {
    device.platform.mockReturnValue(platform);
    void service.versionCheck();
    backend.expectOne(VERSION_URL).flush(JSON.stringify(reply));
    await settle();
    // the check's code is fetched on demand, which can take longer than a few turns
    if (checked) await vi.waitFor(() => expect(upgrade.detectionUpgrade).toHaveBeenCalledExactlyOnceWith((reply as { appVersion?: unknown }).appVersion));
    else expect(upgrade.detectionUpgrade).not.toHaveBeenCalled();
  });
});

describe('the automatic sign-in', () => {
  let token: string;
  // Runs after the outer `beforeEach`, which clears the storage and sets `des`. The "1" is the
  // earlier state that later tests look for to tell whether a reply changed it.
  beforeEach(() => {
    token = tokenOf('pa ss&1');
    store('token', token);
    store('isExists', '1');
  });

  /** Starts both requests; the sign-in goes out once the cipher's code has loaded. */
  async function start(): Promise<void> {
    await import('../services/des-util');
    service.run(nav as unknown as IonNav);
    // Microtask turns only, so no timer fires before the test takes hold of the requests. This
    // counts on the cipher's module being loaded already by the line above.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  it('goes out beside the version check, neither waiting for the other, with the indicator', async () => {
    await start();
    const version = backend.expectOne(VERSION_URL);
    const login = backend.expectOne(LOGIN_URL);
    // The password goes out deciphered and form-encoded: `pa ss&1` becomes `pa+ss%261`, so its own
    // `&` does not split the field. The fields after it follow unchanged.
    expect(login.request.body).toBe('username=13800138000&password=pa+ss%261&rememberMe=true&userClass=Member&passwordType=password');
    expect(login.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    login.flush(JSON.stringify({ returnStatus: 'N' }));
    version.flush(JSON.stringify({ returnStatus: 'N' }));
    await settle();
  });

  // The state may come as text or as a number but is kept as text: the number 0 opens `SortPage`
  // and is stored as "0". The token in the reply is not taken over.
  it.each([
    ['"0"', '0', 'SortPage'],
    ['the number 0', 0, 'SortPage'],
    ['"1"', '1', 'AboutPage'],
    ['"2"', '2', 'ConfirmBlingEmallPage'],
    ['the number 2', 2, 'ConfirmBlingEmallPage'],
  ])('"Y" with isExists %s makes %s the root and stores the state; the token stays', async (_name, isExists, page) => {
    await start();
    backend.expectOne(VERSION_URL).flush('{}');
    backend.expectOne(LOGIN_URL).flush(JSON.stringify({ returnStatus: 'Y', isExists, token: 'issued-not-kept' }));
    // The target page's code is loaded on demand, so the call is waited for instead of counting
    // turns.
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledTimes(1));
    expect(pageNameOf(nav.setRoot.mock.calls[0][0])).toBe(page);
    expect(stored('isExists')).toBe(String(isExists));
    expect(stored('token')).toBe(token);
  });

  it('a reply that comes before the sign-in page is in place still lands, once it is', async () => {
    // The first two questions find no active view and later ones get `LoginPage`, so the service
    // has to ask again instead of giving up.
    nav.getActive.mockResolvedValueOnce(undefined).mockResolvedValueOnce(undefined);
    await start();
    backend.expectOne(VERSION_URL).flush('{}');
    backend.expectOne(LOGIN_URL).flush(JSON.stringify({ returnStatus: 'Y', isExists: '1' }));
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledTimes(1));
    expect(pageNameOf(nav.setRoot.mock.calls[0][0])).toBe('AboutPage');
  });

  // With `undefined` the field drops out of the JSON reply altogether. Null is then expected in
  // place of the earlier "1", so an old state must not outlive a sign-in that brought none.
  it.each([
    ['another state', '7', '7'],
    ['no state', undefined, null],
  ])('"Y" with %s stores it as it came and leaves the sign-in screen', async (_name, isExists, kept) => {
    await start();
    backend.expectOne(VERSION_URL).flush('{}');
    backend.expectOne(LOGIN_URL).flush(JSON.stringify({ returnStatus: 'Y', isExists }));
    await settle();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(stored('isExists')).toBe(kept);
    expect(stored('token')).toBe(token);
  });

  // A 401 counts as a refusal just like a reply without "Y", whereas the other HTTP errors in the
  // next table leave the token alone.
  it.each([
    ['returnStatus "N"', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(JSON.stringify({ returnStatus: 'N', returnInfo: '手机号或密码错误' }))],
    ['no returnStatus', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{}')],
    ['HTTP 401', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"message":"请先登录"}', { status: 401, statusText: 'Unauthorized' })],
  ])('a definite refusal (%s) removes the token and changes no page', async (_name, answer) => {
    await start();
    backend.expectOne(VERSION_URL).flush('{}');
    answer(backend.expectOne(LOGIN_URL));
    await settle();
    expect(localStorage.getItem('token')).toBeNull();
    expect(stored('isExists')).toBe('1');
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  // The last row arrives with status 200: success at the HTTP level is no verdict on the token
  // unless the body can be parsed.
  it.each([
    ['a server error', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('', { status: 500, statusText: 'Server Error' })],
    ['a bad gateway', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('', { status: 502, statusText: 'Bad Gateway' })],
    ['no network', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    ['a reply that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>portal</html>')],
  ])('no answer to judge by (%s) keeps the token for the next start', async (_name, answer) => {
    await start();
    backend.expectOne(VERSION_URL).flush('{}');
    answer(backend.expectOne(LOGIN_URL));
    await settle();
    expect(stored('token')).toBe(token);
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('a time-out keeps the token too', async () => {
    await import('../services/des-util');
    // The fake clock must be in place before the request starts, so that its time-out is set on
    // it. `autoSignIn` is called directly, which leaves no version request open for `verify` to
    // complain about.
    vi.useFakeTimers();
    try {
      void service.autoSignIn(nav as unknown as IonNav);
      for (let i = 0; i < 20; i++) await Promise.resolve();
      backend.expectOne(LOGIN_URL);
      await vi.advanceTimersByTimeAsync(AppConfig.REQUEST_TIMEOUT_MS + 10);
      expect(native.alert).toHaveBeenCalledWith('请求超时,请稍后再试!');
    } finally {
      // Real timers have to be back before `settle`, which waits on them.
      vi.useRealTimers();
    }
    await settle();
    expect(stored('token')).toBe(token);
  });

  it('a reply after the member signed in by hand changes nothing: not the root, not the state, not the new token', async () => {
    await start();
    backend.expectOne(VERSION_URL).flush('{}');
    const login = backend.expectOne(LOGIN_URL);
    const byHand = tokenOf('other99');
    // Replaces the token between request and reply, as a sign-in by hand would. The "N" that
    // follows refuses the old token, and acting on it would remove the new one.
    store('token', byHand);
    store('isExists', '0');
    login.flush(JSON.stringify({ returnStatus: 'N' }));
    await settle();
    expect(stored('token')).toBe(byHand);
    expect(stored('isExists')).toBe('0');
  });

  // Each row changes one sign only: the first can go back although `LoginPage` is still reported
  // active, the second is at the root with another class. Either one is enough to have the reply
  // dropped.
  it.each([
    ['a page pushed over the sign-in screen', true, LoginPage],
    ['another page at the root', false, class OtherPage {}],
  ])('a "Y" after the member left the sign-in screen (%s) changes nothing', async (_name, canGoBack, active) => {
    nav.canGoBack.mockResolvedValue(canGoBack);
    nav.getActive.mockResolvedValue({ component: active });
    await start();
    backend.expectOne(VERSION_URL).flush('{}');
    backend.expectOne(LOGIN_URL).flush(JSON.stringify({ returnStatus: 'Y', isExists: '0' }));
    await settle();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(stored('isExists')).toBe('1');
  });

  it.each([
    ['no second field', `username=${MOBILE}`],
    ['a second field that does not decipher', `username=${MOBILE}&password=NOT-HEX&rememberMe=true`],
  ])('a stored token with %s is removed and no sign-in is tried', async (_name, bad) => {
    // Overwrites the good token from `beforeEach`. Such a token could not succeed at a later start
    // either, so it is removed without asking the backend.
    store('token', bad);
    await start();
    backend.expectOne(VERSION_URL).flush('{}');
    backend.expectNone(LOGIN_URL);
    await settle();
    expect(localStorage.getItem('token')).toBeNull();
  });
});
