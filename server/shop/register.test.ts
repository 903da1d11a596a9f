/*
 * Exercises registration by SMS code over HTTP, from asking for a code to signing in with the
 * account it creates, and then the code tables directly. The HTTP tests share one server, one
 * store and a clock that moves when a test advances it. Before each of them the store is reset and
 * the clock jumps ahead, so they can reuse the same phone numbers. Codes are read back through the
 * test endpoint, as the replies to registration are not used for that.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { desDecode, desEncode } from '../../src/services/des-cipher.ts';
import { DEFAULT_SETTINGS } from '../../src/services/app-config.ts';
import { loginForm, postForm, postJson, send, serve } from '../test-support.ts';
import type { Running } from '../test-support.ts';
import { createShopApp } from './app.ts';
import { SmsCodes, STRANGER_CODES_PER_MINUTE } from './sms.ts';

const KEY = DEFAULT_SETTINGS.DES_KEY;
const NEW = '13512345678';
const NO_STORE = '13900139000';

/**
 * Fixed start with an explicit offset, so the tests do not depend on the machine's time or zone.
 */
let clock = Date.parse('2024-06-01T09:00:00+08:00');
/**
 * `now` reads the variable at every call, so adding to `clock` moves the server's time without
 * waiting.
 */
const shop = createShopApp({ testMode: true, desKey: KEY, now: () => clock });
let server: Running;
let base: string;

beforeAll(async () => {
  server = await serve(shop.app);
  base = server.url;
});
afterAll(() => server.close());
// The reset forgets members made by earlier tests. The extra hour outlasts the 50-second wait, the
// five-minute life of a code and the per-minute limit, so nothing timed carries over.
beforeEach(async () => {
  await send(`${base}/__test/reset`);
  clock += 3_600_000;
});

const register = (body: unknown) => postJson(`${base}/ZEBO/app/register`, body);
const confirm = (body: unknown) => postJson(`${base}/ZEBO/app/confirm`, body);

/**
 * Expects a code to exist: the endpoint answers 404 for a number that was sent none, and the
 * status check then fails the calling test.
 */
async function lastCode(mobile: string): Promise<string> {
  const res = await send(`${base}/__test/sms?mobile=${mobile}`, { method: 'GET' });
  expect(res.status).toBe(200);
  return res.json.code;
}

/**
 * Requests a registration code and returns it, checking the request on the way. A second call for
 * the same number needs the clock moved past 50 seconds first.
 */
async function sentCode(mobile = NEW): Promise<string> {
  const res = await register({ username: mobile, captcha: '' });
  expect(res.json).toMatchObject({ return_code: 'Y', return_message: 'Success' });
  return lastCode(mobile);
}

/** The sign-in text RegisteredPage builds on the device after a confirmed registration. */
function deviceToken(mobile: string, code: string): string {
  return `username=${mobile}&password=${desEncode(code, KEY)}&rememberMe=true&userClass=Member&passwordType=password`;
}

/** The automatic sign-in's body made from a stored token. */
function startUpForm(token: string): string {
  const fields = token.split('&');
  // Works by position: field 1 is the password and field 3 the user class, so the order in
  // deviceToken must stay as it is. The 9 skips "password=". The cipher text is decoded and sent
  // as plain text, percent-encoded for the form.
  fields[1] = 'password=' + encodeURIComponent(desDecode(fields[1].substring(9), KEY) ?? '');
  fields[3] = 'userClass=Member';
  return fields.join('&');
}

/**
 * The next number up, so it differs from the code in every case. The remainder and padding keep
 * six digits: 999999 becomes 000000, and 000041 becomes 000042.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('registration code', () => {
  it('sends a six-digit code to a number that is not a member, and not again within 50 s', async () => {
    expect(await sentCode()).toMatch(/^\d{6}$/);
    // At 49 seconds the request is refused; two more seconds make 51, just past the wait.
    clock += 49_000;
    const again = await register({ username: NEW, captcha: '' });
    expect(again.json.return_code).toBe('N');
    // A refusal for asking too soon must not read as "Exists", which is the answer for a member.
    expect(again.json.return_message).not.toBe('Exists');
    clock += 2_000;
    expect((await register({ username: NEW, captcha: '' })).json.return_code).toBe('Y');
  });

  it('answers "Exists" for a member, and sends nothing', async () => {
    const res = await register({ username: NO_STORE, captcha: '' });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ return_code: 'N', return_message: 'Exists' });
    // The 404 shows that no code was made for this number.
    expect((await send(`${base}/__test/sms?mobile=${NO_STORE}`, { method: 'GET' })).status).toBe(404);
  });

  // No Authorization header goes with either request. The status is 200 even for a refused code,
  // because refusals are told in the body.
  it('needs no sign-in text', async () => {
    expect((await register({ username: NEW, captcha: '' })).status).toBe(200);
    expect((await confirm({ username: NEW, captcha: '000000' })).status).toBe(200);
  });
});

describe('confirmation', () => {
  it('makes a member without a store whose first password is the code, so the device token signs in', async () => {
    const code = await sentCode();
    const res = await confirm({ username: NEW, captcha: code });
    expect(res.json).toMatchObject({ return_code: 'Y', return_message: 'Success' });

    // The device builds its token from the code it has just confirmed, which works because that
    // code became the password.
    const token = deviceToken(NEW, code);
    // The token is accepted as the Authorization of member paths...
    const probe = await postJson(`${base}/ZEBO/app/isExistsStore`, { member_id: '123', consignee: 'consignee' }, { Authorization: token });
    expect(probe.json).toMatchObject({ return_code: 'Y', isExists: 'N' });
    // ...and the next start-up sign-in re-posts it and lands on AboutPage ("1").
    const startUp = await postForm(`${base}/ZEBO/app/login`, startUpForm(token), { Authorization: token });
    expect(startUp.json).toMatchObject({ returnStatus: 'Y', isExists: '1' });
    // Signing in returns the very text the device already holds, so the stored token stays valid.
    expect(startUp.json.token).toBe(token);
    // The chat stand-in reads the same member.
    expect(shop.store.findMember(NEW)?.passwordCipher).toBe(desEncode(code, KEY));
  });

  it('takes a code once: the same code again is refused (the number is a member now)', async () => {
    const code = await sentCode();
    expect((await confirm({ username: NEW, captcha: code })).json.return_message).toBe('Success');
    const again = await confirm({ username: NEW, captcha: code });
    expect(again.json.return_code).toBe('N');
    expect(again.json.return_message).not.toBe('Success');
    // Asking again answers "Exists", which proves the first confirmation made the member.
    expect((await register({ username: NEW, captcha: '' })).json.return_message).toBe('Exists');
  });

  it('refuses a wrong code with "Invalid" and makes no member; the right one still works', async () => {
    const code = await sentCode();
    const res = await confirm({ username: NEW, captcha: wrong(code) });
    expect(res.json).toMatchObject({ return_code: 'N', return_message: 'Invalid' });
    // Checked in the store itself, since the reply alone would not show a member made by mistake.
    expect(shop.store.findMember(NEW)).toBeUndefined();
    expect((await confirm({ username: NEW, captcha: code })).json.return_message).toBe('Success');
  });

  // The other number differs in its last digit and was sent no code of its own.
  it('binds a code to its number', async () => {
    const code = await sentCode();
    const other = '13512345679';
    const res = await confirm({ username: other, captcha: code });
    expect(res.json.return_message).toBe('Invalid');
    expect(shop.store.findMember(other)).toBeUndefined();
  });

  it('refuses a code older than 5 minutes', async () => {
    const code = await sentCode();
    // That is 301 seconds, one past the limit.
    clock += 5 * 60_000 + 1_000;
    expect((await confirm({ username: NEW, captcha: code })).json.return_message).toBe('Invalid');
  });

  it('voids a code after five wrong tries', async () => {
    const code = await sentCode();
    // The tries run one after another, so all five are counted before the right code is sent.
    for (let i = 0; i < 5; i++) await confirm({ username: NEW, captcha: wrong(code) });
    expect((await confirm({ username: NEW, captcha: code })).json.return_message).toBe('Invalid');
  });

  it('takes only the latest code after a new one is sent', async () => {
    const first = await sentCode();
    // Moves past the 50-second wait, while the first code is still under five minutes old; its
    // refusal therefore comes from being replaced, not from age.
    clock += 51_000;
    const second = await sentCode();
    // Two random codes can be equal, and the first would then rightly be accepted, so the check is
    // skipped in that case.
    if (first !== second) expect((await confirm({ username: NEW, captcha: first })).json.return_message).toBe('Invalid');
    expect((await confirm({ username: NEW, captcha: second })).json.return_message).toBe('Success');
  });

  it('keeps registration and sign-in codes apart', async () => {
    const code = await sentCode();
    // The registration code is offered as a sign-in captcha and must not pass.
    const signIn = await postForm(`${base}/ZEBO/app/login`, loginForm(NEW, code, 'captcha'));
    expect(signIn.json.returnStatus).toBe('N');
    // A sign-in code of a member is no registration code either.
    expect((await postJson(`${base}/ZEBO/app/captcha`, { username: NO_STORE, password: '' })).json.return_code).toBe('Y');
    const loginCode = await lastCode(NO_STORE);
    // Being a member is answered before the code counts, so even a live sign-in code gets
    // "Exists".
    expect((await confirm({ username: NO_STORE, captcha: loginCode })).json.return_message).toBe('Exists');
  });

  it('refuses an existing member with "Exists" and leaves the password alone', async () => {
    const res = await confirm({ username: NO_STORE, captcha: '123456' });
    expect(res.json).toMatchObject({ return_code: 'N', return_message: 'Exists' });
    expect((await postForm(`${base}/ZEBO/app/login`, loginForm(NO_STORE, '123456'))).json.returnStatus).toBe('Y');
  });

  it('is forgotten at reset', async () => {
    const code = await sentCode();
    await confirm({ username: NEW, captcha: code });
    await send(`${base}/__test/reset`);
    expect(shop.store.findMember(NEW)).toBeUndefined();
  });
});

describe('bad input', () => {
  // Each row is a name and a body, posted to both paths. Unlike a wrong code, which is a 200 with
  // a refusal, malformed input is a 400.
  it.each([
    ['no body fields', {}],
    ['a number as username', { username: 13512345678, captcha: '' }],
    ['twelve digits', { username: '135123456789', captcha: '' }],
    ['ten digits', { username: '1351234567', captcha: '' }],
    ['a letter in the number', { username: '1351234567a', captcha: '' }],
    ['a number as code', { username: NEW, captcha: 123456 }],
    ['an over-long code', { username: NEW, captcha: '1'.repeat(65) }],
    ['a list', [NEW]],
    ['broken JSON', '{"username":'],
  ])('%s → 400 with a message, on both paths', async (_case, body) => {
    for (const path of ['/ZEBO/app/register', '/ZEBO/app/confirm']) {
      const res = await postJson(`${base}${path}`, body);
      expect(res.status).toBe(400);
      expect(typeof res.json.message).toBe('string');
    }
  });

  it('refuses a confirmation without a code as bad input', async () => {
    expect((await confirm({ username: NEW })).status).toBe(400);
  });

  it('refuses a form body', async () => {
    const res = await postForm(`${base}/ZEBO/app/register`, `username=${NEW}&captcha=`);
    expect(res.status).toBe(400);
  });
});

describe('SMS codes under a flood of registrations', () => {
  const DEMO = '13800138000';
  // Distinct eleven-digit numbers: index 3 gives 13700000003. As none repeats, the 50-second wait
  // per number plays no part in the refusals.
  const strangers = (n: number) => Array.from({ length: n }, (_, i) => `137${String(i).padStart(8, '0')}`);

  it('limits codes to non-members per minute, and members still get theirs', async () => {
    const replies = [];
    // Sent in turn while the clock stands still, so all requests fall within one minute and the
    // last five exceed the limit.
    for (const mobile of strangers(STRANGER_CODES_PER_MINUTE + 5)) replies.push((await register({ username: mobile, captcha: '' })).json);
    expect(replies.slice(0, STRANGER_CODES_PER_MINUTE).every((r) => r.return_code === 'Y')).toBe(true);
    for (const r of replies.slice(STRANGER_CODES_PER_MINUTE)) {
      expect(r).toMatchObject({ return_code: 'N', return_message: 'Failed', returnInfo: '发送过于频繁，请稍后再试' });
    }
    // a member's sign-in code and password-change code are not held back
    expect((await postJson(`${base}/ZEBO/app/captcha`, { username: DEMO, password: '' })).json.return_code).toBe('Y');
    const token = (await postForm(`${base}/ZEBO/app/login`, loginForm(DEMO, '123456'))).json.token;
    const change = { newPassword: 'n3wpass8', rePassword: 'n3wpass8', captcha: '' };
    const asked = await postJson(`${base}/ZEBO/app/myInformation/changePasswordCaptcha`, change, { Authorization: token });
    expect(asked.json.return_code).toBe('Y');
    // A minute later the limit has cleared, and a number not asked for before gets its code.
    clock += 60_000;
    expect((await register({ username: NEW, captcha: '' })).json.return_code).toBe('Y');
  });

  // Sign-in and password-change codes for one number wait separately. Both go out at 0 seconds and
  // both are refused at 49. Sign-in passes at 51, so the refused try did not restart its wait. The
  // password change passes at 76, only 25 seconds after that sign-in code.
  it('keeps the 50 s wait per number and purpose', async () => {
    const token = (await postForm(`${base}/ZEBO/app/login`, loginForm(DEMO, '123456'))).json.token;
    const askSignIn = async () => (await postJson(`${base}/ZEBO/app/captcha`, { username: DEMO, password: '' })).json.return_code;
    const askChange = async () =>
      (await postJson(`${base}/ZEBO/app/myInformation/changePasswordCaptcha`, { newPassword: 'a', rePassword: 'a', captcha: '' }, { Authorization: token })).json
        .return_code;
    expect(await askSignIn()).toBe('Y');
    expect(await askChange()).toBe('Y');
    clock += 49_000;
    expect([await askSignIn(), await askChange()]).toEqual(['N', 'N']);
    clock += 2_000;
    expect(await askSignIn()).toBe('Y');
    clock += 25_000;
    expect(await askChange()).toBe('Y');
  });
});

describe('SMS code tables', () => {
  it('stay bounded: a new number waits until older entries have run out', () => {
    let now = 0;
    // Built without the server, with room for three tracked numbers so that the bound is quickly
    // reached.
    const sms = new SmsCodes({ now: () => now, keepForTests: true, maxTracked: 3 });
    for (const n of ['13500000001', '13500000002', '13500000003']) expect(sms.send(n, 'register')).toBe(true);
    expect(sms.send('13500000004', 'register')).toBe(false);
    // One millisecond past five minutes, when the three earlier entries have run out and make
    // room.
    now += 5 * 60_000 + 1;
    expect(sms.send('13500000004', 'register')).toBe(true);
    expect(sms.lastCodeFor('13500000004')).toMatch(/^\d{6}$/);
  });

  // Time stays at 0, so nothing expires: the registration table is still full when the sign-in and
  // password-change codes go out, which shows that they do not count against it.
  it('keep members out of the non-members\' bound', () => {
    const sms = new SmsCodes({ now: () => 0, keepForTests: true, maxTracked: 3 });
    for (const n of ['13500000001', '13500000002', '13500000003']) expect(sms.send(n, 'register')).toBe(true);
    expect(sms.send('13500000004', 'register')).toBe(false);
    expect(sms.send('13800138000', 'login')).toBe(true);
    expect(sms.send('13800138000', 'changePassword')).toBe(true);
  });
});
