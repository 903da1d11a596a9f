/*
 * Runs the shop app on a real HTTP server and drives its version check, code request and sign-in
 * routes as the app's client would, then checks the replies and the store behind them. One app and
 * one server serve the whole run, so each test starts with a store reset and a later clock. Time
 * moves only when a test changes `clock`, which makes expiry, resend and lock windows exact
 * without waiting. Some tests reach into `shop.store` directly, to set a password or to fill the
 * failure table without thousands of requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { desDecode } from '../../src/services/des-cipher.ts';
import { DEFAULT_SETTINGS } from '../../src/services/app-config.ts';
import { loginForm, postForm, postJson, send, serve } from '../test-support.ts';
import type { Running } from '../test-support.ts';
import { createShopApp } from './app.ts';
import { LOCK_AFTER_FAILURES, LOCK_WINDOW_MS, MAX_TRACKED_NUMBERS, SignInFailures } from './sign-in-failures.ts';

/**
 * The same key goes to the app and to `desDecode`, so a test can decipher what the app put into a
 * token.
 */
const KEY = DEFAULT_SETTINGS.DES_KEY;
/**
 * Group 1 is the number and group 2 the ciphered password in upper-case hex. The pattern is
 * anchored and fixes the other fields, so a token with an extra field or another user class does
 * not match.
 */
const TOKEN_FORMAT = /^username=(\d{11})&password=([0-9A-F]+)&rememberMe=true&userClass=Member&passwordType=password$/;

/**
 * The app reads this variable through a closure, so an assignment here takes effect on its next
 * request.
 */
let clock = Date.parse('2024-05-01T09:00:00+08:00');
const shop = createShopApp({ testMode: true, desKey: KEY, now: () => clock, smsMinIntervalMs: 50_000 });
let server: Running;
let base: string;

beforeAll(async () => {
  server = await serve(shop.app);
  base = server.url;
});
afterAll(() => server.close());
// The reset undoes what a test left in the store, such as a changed password or a locked number.
// The clock is never set back; it gains an hour per test on top of what the tests added.
beforeEach(async () => {
  await send(`${base}/__test/reset`);
  clock += 3_600_000;
});

/**
 * Returns the reply unchecked, so refusals can be tested with it too.
 */
async function requestCode(mobile: string) {
  return postJson(`${base}/ZEBO/app/captcha`, { username: mobile, password: '' });
}

/**
 * Reads the code from the test-only route. The status check makes a missing code fail here rather
 * than later as an undefined value in a form.
 */
async function lastCode(mobile: string): Promise<string> {
  const res = await send(`${base}/__test/sms?mobile=${mobile}`, { method: 'GET' });
  expect(res.status).toBe(200);
  return res.json.code;
}

describe('version check', () => {
  it('answers the member app with its version record', async () => {
    const res = await postJson(`${base}/ZEBO/app/appVersion`, { appType: 'Member' });
    expect(res.status).toBe(200);
    expect(res.json.returnStatus).toBe('Y');
    expect(Object.keys(res.json.appVersion).sort()).toEqual(['mustUpdate', 'url', 'versionName']);
    expect(typeof res.json.appVersion.versionName).toBe('string');
  });

  // A well-formed but unserved type is a normal answer with N, while a missing or non-text type is
  // bad input, whose body has no `returnStatus`.
  it.each([
    [{ appType: 'Store' }, 200, 'N'],
    [{}, 400, undefined],
    [{ appType: 7 }, 400, undefined],
  ])('%j gives %i', async (body, status, returnStatus) => {
    const res = await postJson(`${base}/ZEBO/app/appVersion`, body);
    expect(res.status).toBe(status);
    expect(res.json.returnStatus).toBe(returnStatus);
  });
});

describe('password sign-in', () => {
  it.each([
    ['13800138000', '0'],
    ['13900139000', '1'],
    ['13700137000', '2'],
  ])('%s signs in with store state %s and a token whose field 2 deciphers to the password', async (mobile, state) => {
    const res = await postForm(`${base}/ZEBO/app/login`, loginForm(mobile, '123456'));
    expect(res.status).toBe(200);
    expect(res.json.returnStatus).toBe('Y');
    expect(res.json.isExists).toBe(state);
    const match = TOKEN_FORMAT.exec(res.json.token);
    expect(match?.[1]).toBe(mobile);
    expect(desDecode(match?.[2], KEY)).toBe('123456');
  });

  // The pattern demands `userClass=Member`, so a token that echoed the claimed Admin would fail to
  // match.
  it('ignores the user class the client claims', async () => {
    const res = await postForm(`${base}/ZEBO/app/login`, loginForm('13800138000', '123456', 'password', 'Admin'));
    expect(res.json.token).toMatch(TOKEN_FORMAT);
  });

  // The third case posts the correct password as a code, which shows that the two kinds of secret
  // are not interchangeable.
  it.each([
    ['wrong password', loginForm('13800138000', '654321')],
    ['unknown number', loginForm('13500135000', '123456')],
    ['code sign-in without a code sent', loginForm('13800138000', '123456', 'captcha')],
  ])('%s: 200 with returnStatus N and no token', async (_case, form) => {
    const res = await postForm(`${base}/ZEBO/app/login`, form);
    expect(res.status).toBe(200);
    expect(res.json.returnStatus).toBe('N');
    expect(res.json.token).toBeUndefined();
    // Both failure texts contain this word, but the lock text does not, so a refusal by the lock
    // would fail here.
    expect(res.json.returnInfo).toMatch(/错误/);
  });

  it('takes a password with form-reserved characters, and the automatic sign-in can re-post it', async () => {
    const secret = 'a&b=c+d e%';
    const member = shop.store.findMember('13800138000');
    if (!member) throw new Error('seed missing');
    shop.store.setPassword(member, secret);
    const first = await postForm(`${base}/ZEBO/app/login`, loginForm('13800138000', secret));
    expect(first.json.returnStatus).toBe('Y');

    // What the app does at start: decipher field 2, force the user class, encode the value.
    const fields = (first.json.token as string).split('&');
    // `substring(9)` drops the nine characters of `password=`. Without the encoding, the `&` in
    // the secret would end the field after its first letter.
    fields[1] = 'password=' + encodeURIComponent(desDecode(fields[1].substring(9), KEY) ?? '');
    fields[3] = 'userClass=Member';
    const again = await postForm(`${base}/ZEBO/app/login`, fields.join('&'));
    expect(again.json.returnStatus).toBe('Y');
    // Equal tokens show that nothing in them depends on the time or the request, only on the
    // account.
    expect(again.json.token).toBe(first.json.token);
  });

  it('locks a number after ten wrong passwords, also against the right one', async () => {
    for (let i = 0; i < 10; i++) await postForm(`${base}/ZEBO/app/login`, loginForm('13800138000', `wrong${i}`));
    const res = await postForm(`${base}/ZEBO/app/login`, loginForm('13800138000', '123456'));
    expect(res.json.returnStatus).toBe('N');
    expect(res.json.returnInfo).toBe('尝试次数过多，请稍后再试');
    // Sixteen minutes must outlast the lock window for the next sign-in to pass.
    clock += 16 * 60_000;
    const later = await postForm(`${base}/ZEBO/app/login`, loginForm('13800138000', '123456'));
    expect(later.json.returnStatus).toBe('Y');
  });
});

describe('SMS code', () => {
  it('refuses an unregistered number with "Invalid"', async () => {
    const res = await requestCode('13500135000');
    expect(res.json).toMatchObject({ return_code: 'N', return_message: 'Invalid' });
    // The 404 shows that the refusal left no code behind for the number.
    expect((await send(`${base}/__test/sms?mobile=13500135000`, { method: 'GET' })).status).toBe(404);
  });

  it('sends a six-digit code and refuses another one too soon, without "Invalid"', async () => {
    expect((await requestCode('13800138000')).json.return_code).toBe('Y');
    expect(await lastCode('13800138000')).toMatch(/^\d{6}$/);
    const again = await requestCode('13800138000');
    expect(again.json.return_code).toBe('N');
    expect(again.json.return_message).not.toBe('Invalid');
    // The second request came at the same clock time as the first, inside the 50-second interval
    // set for this app; 60 seconds more puts the third outside it.
    clock += 60_000;
    expect((await requestCode('13800138000')).json.return_code).toBe('Y');
  });

  it('signs in by code with a token carrying the password, not the code, and the code works once', async () => {
    await requestCode('13800138000');
    const code = await lastCode('13800138000');
    const res = await postForm(`${base}/ZEBO/app/login`, loginForm('13800138000', code, 'captcha'));
    expect(res.json.returnStatus).toBe('Y');
    const match = TOKEN_FORMAT.exec(res.json.token);
    expect(desDecode(match?.[2], KEY)).toBe('123456');
    const reused = await postForm(`${base}/ZEBO/app/login`, loginForm('13800138000', code, 'captcha'));
    expect(reused.json.returnStatus).toBe('N');
  });

  // The wrong code is the right one plus one, kept at six digits: 999999 wraps to 0 and is padded
  // to 000000. The expired code is typed correctly, six minutes after it was requested.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), 0],
    ['an expired code', (code: string) => code, 6 * 60_000],
  ])('refuses %s', async (_case, typed, wait) => {
    await requestCode('13800138000');
    const code = await lastCode('13800138000');
    clock += wait;
    const res = await postForm(`${base}/ZEBO/app/login`, loginForm('13800138000', typed(code), 'captcha'));
    expect(res.json.returnStatus).toBe('N');
    expect(res.json.token).toBeUndefined();
  });

  it('voids a code after five wrong tries', async () => {
    await requestCode('13800138000');
    const code = await lastCode('13800138000');
    // The guess switches to 111111 if the real code happens to be 000000, so that all five tries
    // are wrong.
    for (let i = 0; i < 5; i++) await postForm(`${base}/ZEBO/app/login`, loginForm('13800138000', '000000' === code ? '111111' : '000000', 'captcha'));
    const res = await postForm(`${base}/ZEBO/app/login`, loginForm('13800138000', code, 'captcha'));
    expect(res.json.returnStatus).toBe('N');
  });
});

describe('sign-in name', () => {
  it.each([
    ['a 90 kB name', 'x'.repeat(90_000)],
    ['a 90 kB name starting with a number', '13800138000'.repeat(8_000)],
    ['twelve digits', '138001380000'],
    ['ten digits', '1380013800'],
    ['a blank before', ' 13800138000'],
    ['a blank after', '13800138000 '],
    ['a letter', '1380013800a'],
    ['full-width digits', '１３８００１３８０００'],
  ])('%s gets 400 and is not recorded, in either sign-in', async (_case, username) => {
    for (const type of ['password', 'captcha']) {
      // Eleven tries are one more than the ten failures that lock a number. Had the name that
      // starts with a valid number been counted under that number, the sign-in at the end would be
      // barred.
      for (let i = 0; i < 11; i++) {
        const res = await postForm(`${base}/ZEBO/app/login`, loginForm(username, '654321', type));
        expect(res.status).toBe(400);
        expect(res.json.message).toBe('手机号格式不正确');
      }
    }
    expect(shop.store.signInFailures.tracked()).toBe(0);
    expect((await postForm(`${base}/ZEBO/app/login`, loginForm('13800138000', '123456'))).json.returnStatus).toBe('Y');
  });

  it('records a well-formed number that fails, unknown or not', async () => {
    await postForm(`${base}/ZEBO/app/login`, loginForm('13500135000', '123456'));
    await postForm(`${base}/ZEBO/app/login`, loginForm('13800138000', '654321'));
    expect(shop.store.signInFailures.tracked()).toBe(2);
  });

  it.each([
    ['rememberMe', 'true'.repeat(100)],
    ['userClass', 'Member'.repeat(100)],
  ])('refuses an overlong %s', async (key, value) => {
    // The expression finds both flags, but the callback swaps only the one under test, so the
    // other stays valid and cannot cause the 400.
    const form = loginForm('13800138000', '123456').replace(/(rememberMe|userClass)=[^&]*/g, (field) =>
      field.startsWith(`${key}=`) ? `${key}=${value}` : field,
    );
    const res = await postForm(`${base}/ZEBO/app/login`, form);
    expect(res.status).toBe(400);
    expect(res.json.token).toBeUndefined();
  });

  it('keeps a bounded table of failures, whatever the store is handed', () => {
    // Padding the counter to eight digits makes each name a distinct eleven-digit number, 500 more
    // than the table may hold.
    for (let i = 0; i < MAX_TRACKED_NUMBERS + 500; i++) shop.store.signInFailures.note(`139${String(i).padStart(8, '0')}`);
    expect(shop.store.signInFailures.tracked()).toBe(MAX_TRACKED_NUMBERS);
    shop.store.reset();
    // These go straight to `note`, past the route's own format check, so the table itself has to
    // turn malformed names away.
    for (const name of ['x'.repeat(90_000), `13800138000${'0'.repeat(1000)}`, '']) shop.store.signInFailures.note(name);
    expect(shop.store.signInFailures.tracked()).toBe(0);
  });
});

describe('the sign-in lock under a flood of other numbers', () => {
  const login = (mobile: string, password: string) => postForm(`${base}/ZEBO/app/login`, loginForm(mobile, password));
  const locked = { returnStatus: 'N', returnInfo: '尝试次数过多，请稍后再试' };

  it('keeps a locked number locked while every other number fails once', async () => {
    for (let i = 0; i < LOCK_AFTER_FAILURES; i++) await login('13800138000', `wrong${i}`);
    // one wrong sign-in for as many other numbers as the table holds, the way the route records them
    for (let i = 0; i < MAX_TRACKED_NUMBERS; i++) shop.store.signInFailures.note(`135${String(i).padStart(8, '0')}`);
    // The locked number already holds one place, so not all of the others can have fitted; the
    // table stays at its limit instead of evicting the lock.
    expect(shop.store.signInFailures.tracked()).toBe(MAX_TRACKED_NUMBERS);
    expect((await login('13800138000', '123456')).json).toEqual(locked);
    // a number not on the full table is refused before its password is looked at, rather than a lock forgotten
    const busy = await login('13600136000', '123456');
    expect(busy.json).toEqual({ returnStatus: 'N', returnInfo: '登录繁忙，请稍后再试' });
    // One second past the window frees both the lock and the places of the other numbers.
    clock += LOCK_WINDOW_MS + 1_000;
    expect((await login('13600136000', '123456')).json.returnStatus).toBe('Y');
    expect((await login('13800138000', '123456')).json.returnStatus).toBe('Y');
  });

  it('makes room by dropping entries whose window has passed, oldest first', () => {
    let now = 0;
    // A limit of three and a private clock starting at 0 let a few entries fill the table.
    const failures = new SignInFailures(() => now, 3);
    failures.note('13500000001');
    now += 60_000;
    failures.note('13500000002');
    for (let i = 0; i < LOCK_AFTER_FAILURES; i++) failures.note('13500000003');
    expect(failures.bar('13500000004')).toBe('full');
    // The time is now the window plus 30 seconds. The entry made at 0 is 30 seconds past its
    // window, while those made at 60 seconds still have 30 seconds left.
    now += LOCK_WINDOW_MS - 30_000;
    // only the first has run out: it goes, the lock and the recent failure stay
    failures.note('13500000004');
    // Still three: the new number took the place of the expired one. With no other entry expired,
    // the next newcomer finds the table full.
    expect(failures.tracked()).toBe(3);
    expect(failures.bar('13500000003')).toBe('locked');
    expect(failures.bar('13500000005')).toBe('full');
  });
});
