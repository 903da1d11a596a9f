/*
 * Runs the member centre's routes over HTTP against a shop server and a chat server that share one
 * store, so a change made through the shop can be checked at both. The tests sign in for a token,
 * send it as the Authorization header, and read the outcome back through other routes instead of
 * looking into the store. Texted codes are fetched from a test-only route. Time comes from a
 * variable that the tests move by hand, so waiting costs nothing; the shop data is reset before
 * each test, but that clock only runs forward.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { desDecode, desEncode } from '../../src/services/des-cipher.ts';
import { DEFAULT_SETTINGS } from '../../src/services/app-config.ts';
import { createChatApp } from '../chat/app.ts';
import { loginForm, postForm, postJson, send, serve } from '../test-support.ts';
import type { Reply, Running } from '../test-support.ts';
import { createShopApp } from './app.ts';
import { SECOND_EMALL_NAME } from './fixtures/member-stores.ts';
import { EMALL_NAME } from './fixtures/members.ts';

const KEY = DEFAULT_SETTINGS.DES_KEY;
const DEMO = '13800138000';
const OTHER = '13600136000';
const NO_STORE = '13900139000';

/**
 * The shop reads this through the closure passed as `now`, so adding milliseconds here is enough
 * to age codes and open the sending gap.
 */
let clock = Date.parse('2026-12-21T09:00:00+08:00');
const shop = createShopApp({ testMode: true, desKey: KEY, now: () => clock });
// Wired as the stand-ins run together: the chat server reads the shop's live members.
const chat = createChatApp({ testMode: true, desKey: KEY, directory: shop.store });
let shopServer: Running;
let chatServer: Running;

beforeAll(async () => {
  [shopServer, chatServer] = await Promise.all([serve(shop.app), serve(chat.app)]);
});
afterAll(() => Promise.all([shopServer.close(), chatServer.close()]));
// The hour added is far beyond the 50 s between codes and the 5 minutes a code lives, so no timing
// from the test before can reach into the next one.
beforeEach(async () => {
  await send(`${shopServer.url}/__test/reset`);
  clock += 3_600_000;
});

async function login(mobile: string, password = '123456'): Promise<Reply> {
  return postForm(`${shopServer.url}/ZEBO/app/login`, loginForm(mobile, password));
}

/**
 * Checks the sign-in itself, so a test with the wrong current password fails here and not later
 * with a puzzling 401.
 */
async function tokenOf(mobile: string, password = '123456'): Promise<string> {
  const res = await login(mobile, password);
  expect(res.json.returnStatus).toBe('Y');
  return res.json.token as string;
}

function post(path: string, body: unknown, token: string): Promise<Reply> {
  return postJson(`${shopServer.url}${path}`, body, { Authorization: token });
}

const centre = (path: string) => `/ZEBO/app/myInformation/${path}`;

async function memberInfo(token: string): Promise<Record<string, string>> {
  const res = await post(centre('memberIndex'), {}, token);
  expect(res.status).toBe(200);
  return res.json.return_message;
}

/**
 * Gives undefined when the test route has no code to show. One test relies on that to prove that
 * nothing was sent to a number.
 */
async function lastCode(mobile: string): Promise<string | undefined> {
  const res = await send(`${shopServer.url}/__test/sms?mobile=${mobile}`, { method: 'GET' });
  return res.status === 200 ? res.json.code : undefined;
}

/**
 * The chat server is given the password enciphered, as the app keeps it, so callers pass the
 * result of desEncode and not the plain text.
 */
const chatLogin = (user: string, password: string) =>
  postJson(`${chatServer.url}/api/v1/login`, { user, password }, { 'X-Auth-Token': '', 'X-User-Id': '' });

describe('member record', () => {
  it("shows the demo member's name, number, rank, e-mall, default address and invoice title", async () => {
    const info = await memberInfo(await tokenOf(DEMO));
    // toEqual compares the whole record: a missing field fails, and so does an extra one.
    expect(info).toEqual({
      name: '张建国',
      username: DEMO,
      memberRank: '金牌会员',
      emallName: EMALL_NAME,
      receiver: '河北省石家庄市长安区中山东路188号泽博五金城A区12号',
      invoice: '石家庄建国五金经营部',
    });
  });

  it('gives empty texts where a member has nothing, never null', async () => {
    const info = await memberInfo(await tokenOf(NO_STORE));
    expect(info).toEqual({ name: '李明', username: NO_STORE, memberRank: '普通会员', emallName: '', receiver: '', invoice: '' });
  });

  it('follows the default address and invoice title the member picks', async () => {
    const token = await tokenOf(DEMO);
    expect((await post('/ZEBO/app/receiver/changeDefault', { id: 302 }, token)).json.return_code).toBe('Y');
    expect((await post('/ZEBO/app/invoiceAccount/changeDefault', { id: 602 }, token)).json.return_code).toBe('Y');
    const info = await memberInfo(token);
    // The pattern leaves the middle of the area name open and pins only its start and the street
    // address, which the handler joins without a separator.
    expect(info.receiver).toMatch(/^天津市.*南京路219号天津中心大厦5楼$/);
    expect(info.invoice).toBe('河北泽博建材有限公司');
  });

  it('needs a sign-in and a JSON object', async () => {
    expect((await postJson(`${shopServer.url}${centre('memberIndex')}`, {})).status).toBe(401);
    expect((await post(centre('memberIndex'), '[1]', await tokenOf(DEMO))).status).toBe(400);
  });
});

describe('member name', () => {
  // The handler trims only to find out whether the name is blank; what it stores is the untrimmed
  // text, so the outer and inner blanks must come back.
  it('saves the name as typed, for this member only', async () => {
    const token = await tokenOf(DEMO);
    const res = await post(centre('changeName'), { name: ' 张 建国 ' }, token);
    expect(res.json.return_code).toBe('Y');
    expect((await memberInfo(token)).name).toBe(' 张 建国 ');
    expect((await memberInfo(await tokenOf(OTHER))).name).toBe('赵强');
  });

  // These are values a user could plausibly send from the form, so they get status 200 with "N"
  // and a text to show. The limit is 30 characters, which makes 31 the first length refused.
  it.each([
    ['an empty name', { name: '' }],
    ['a name of blanks', { name: '   ' }],
    ['no name, as a record without one sends', {}],
    ['a null name', { name: null }],
    ['a name of 31 characters', { name: '张'.repeat(31) }],
  ])('refuses %s with "N" and keeps the old one', async (_case, body) => {
    const token = await tokenOf(DEMO);
    const res = await post(centre('changeName'), body, token);
    expect(res.status).toBe(200);
    expect(res.json.return_code).toBe('N');
    expect(res.json.returnInfo).toBeTruthy();
    expect((await memberInfo(token)).name).toBe('张建国');
  });

  // A wrong type or broken JSON is a malformed request and not a user's mistake, hence 400 with a
  // message in place of the "N" answer above.
  it.each([
    ['a number', { name: 7 }],
    ['a list', { name: ['张'] }],
    ['malformed JSON', '{"name":'],
  ])('takes %s as bad input', async (_case, body) => {
    const res = await post(centre('changeName'), body, await tokenOf(DEMO));
    expect(res.status).toBe(400);
    expect(res.json.message).toBeTruthy();
  });
});

describe('logout', () => {
  const logout = (headers: Record<string, string>, body = '') =>
    postForm(`${shopServer.url}/ZEBO/app/logout`, body, headers);

  it('answers an empty form with a success, with a valid, a stale or no sign-in text', async () => {
    const token = await tokenOf(DEMO);
    // The token holds its password as upper-case hex after `password=`. Swapping in another
    // enciphered password gives a well-formed text whose password is not the member's, which is
    // what an app holds after a change made elsewhere.
    const stale = token.replace(/password=[0-9A-F]+/, `password=${desEncode('old-one', KEY)}`);
    const variants: Record<string, string>[] = [{ Authorization: token }, { Authorization: stale }, {}];
    for (const headers of variants) {
      const res = await logout(headers);
      expect(res.status).toBe(200);
      expect(res.json.return_code).toBe('Y');
    }
  });

  // The token is valid here, so the 400 can come only from the JSON body: the route reads a form.
  it('takes a body that is no form as bad input', async () => {
    const res = await postJson(`${shopServer.url}/ZEBO/app/logout`, {}, { Authorization: await tokenOf(DEMO) });
    expect(res.status).toBe(400);
  });
});

describe('password change', () => {
  // The repeat defaults to the password itself, so form('12345') fails on its length and not on a
  // mismatch.
  const form = (newPassword: string, rePassword = newPassword, captcha = '') => ({ newPassword, rePassword, captcha });
  // The empty texts in the default body are accepted: this route wants the three fields present as
  // text and does not judge the password yet.
  const askCode = (token: string, body = form('', '', '')) => post(centre('changePasswordCaptcha'), body, token);
  const change = (token: string, body: unknown) => post(centre('changePassword'), body, token);

  // Asks for a code and reads it back. The mobile must be the token's own number, since the code
  // goes to the signed-in member whatever the caller names here.
  async function codeFor(token: string, mobile = DEMO): Promise<string> {
    const res = await askCode(token, form('n3wpass8', 'n3wpass8'));
    expect(res.json.return_code).toBe('Y');
    const code = await lastCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    return code as string;
  }

  it('takes effect for sign-in, the sign-in text and the chat server at once', async () => {
    const token = await tokenOf(DEMO);
    const code = await codeFor(token);
    const res = await change(token, form('n3wpass8', 'n3wpass8', code));
    expect(res.json.return_code).toBe('Y');

    // The old sign-in text no longer opens anything; the app's logout still gets its answer.
    expect((await post(centre('memberIndex'), {}, token)).status).toBe(401);
    expect((await postForm(`${shopServer.url}/ZEBO/app/logout`, '', { Authorization: token })).status).toBe(200);

    expect((await login(DEMO, '123456')).json.returnStatus).toBe('N');
    const fresh = await login(DEMO, 'n3wpass8');
    expect(fresh.json.returnStatus).toBe('Y');
    // The token's second part, after the `&`, is `password=` followed by the cipher text. Those
    // are 9 characters, so slice(9) leaves just the hex to decode.
    expect(desDecode((fresh.json.token as string).split('&')[1].slice(9), KEY)).toBe('n3wpass8');
    expect((await memberInfo(fresh.json.token)).username).toBe(DEMO);

    // What the app now keeps as its chat password.
    expect((await chatLogin(DEMO, desEncode('n3wpass8', KEY) as string)).json.status).toBe('success');
    expect((await chatLogin(DEMO, desEncode('123456', KEY) as string)).status).toBe(401);
  });

  it('sends the code to the signed-in member only, and a code works once and for that member', async () => {
    const other = await tokenOf(OTHER);
    const otherCode = await codeFor(other, OTHER);
    expect(await lastCode(DEMO)).toBeUndefined();
    const token = await tokenOf(DEMO);
    // A refused change leaves the password alone, so the same token can be used again below.
    expect((await change(token, form('n3wpass8', 'n3wpass8', otherCode))).json.return_code).toBe('N');

    const code = await codeFor(token);
    expect((await change(token, form('n3wpass8', 'n3wpass8', code))).json.return_code).toBe('Y');
    // The successful change ended the earlier token, so a new sign-in is needed. Without it the
    // reuse of the code would be answered 401 and prove nothing about the code.
    const again = await tokenOf(DEMO, 'n3wpass8');
    expect((await change(again, form('an0ther99', 'an0ther99', code))).json.return_code).toBe('N');
    expect((await login(DEMO, 'n3wpass8')).json.returnStatus).toBe('Y');
  });

  // Codes are sent and verified under a purpose, 'login' or 'changePassword', and one sent for the
  // first must not pass for the second, though number and digits both match.
  it('does not take a code sent for sign-in', async () => {
    expect((await postJson(`${shopServer.url}/ZEBO/app/captcha`, { username: DEMO, password: '' })).json.return_code).toBe('Y');
    const code = (await lastCode(DEMO)) as string;
    const res = await change(await tokenOf(DEMO), form('n3wpass8', 'n3wpass8', code));
    expect(res.json.return_code).toBe('N');
  });

  it('sends codes 50 s apart at the least, and a code lives 5 minutes', async () => {
    const token = await tokenOf(DEMO);
    const code = await codeFor(token);
    clock += 49_000;
    const soon = await askCode(token);
    expect(soon.json.return_code).toBe('N');
    // The requests fall at 0 s, 49 s and 51 s. The one at 49 s was refused and must not restart
    // the gap, or this one, 2 s later, would be refused too.
    clock += 2_000;
    expect((await askCode(token)).json.return_code).toBe('Y');
    const second = (await lastCode(DEMO)) as string;
    // Moves to 301 s after the second code, one second past its life. The first code is then 352 s
    // old, so both have to fail.
    clock += 5 * 60_000 + 1_000;
    expect((await change(token, form('n3wpass8', 'n3wpass8', second))).json.return_code).toBe('N');
    expect((await change(token, form('n3wpass8', 'n3wpass8', code))).json.return_code).toBe('N');
    expect((await login(DEMO)).json.returnStatus).toBe('Y');
  });

  // The lengths sit one outside the allowed 6 to 32. The zero character passes the length check
  // but does not survive being enciphered and deciphered, so it is refused as unusable.
  it.each([
    ['a repeat that differs', form('n3wpass8', 'n3wpass9')],
    ['a password of 5 characters', form('12345')],
    ['a password of 33 characters', form('a'.repeat(33))],
    ['a password the sign-in text could not carry', form('abc\u0000defg')],
  ])('refuses %s, keeps the old password and leaves the code for a corrected try', async (_case, body) => {
    const token = await tokenOf(DEMO);
    const code = await codeFor(token);
    const res = await change(token, { ...body, captcha: code });
    expect(res.json.return_code).toBe('N');
    expect(res.json.returnInfo).toBeTruthy();
    expect((await login(DEMO)).json.returnStatus).toBe('Y');
    // The same code still works because the password rules and the repeat are checked before the
    // code is verified, and verifying is what uses it up. Swapping that order in the handler would
    // break this line.
    expect((await change(token, form('abcdef', 'abcdef', code))).json.return_code).toBe('Y');
  });

  it('accepts passwords of 6 and of 32 characters', async () => {
    for (const password of ['abcdef', 'b'.repeat(32)]) {
      // Signs in with the password in force at the start of the round: '123456' in the first,
      // 'abcdef' in the second, since the first round has just set it.
      const token = await tokenOf(DEMO, password === 'abcdef' ? '123456' : 'abcdef');
      // The second round asks for another code for the same number, so a minute passes to clear
      // the 50 s gap.
      clock += 60_000;
      const code = await codeFor(token);
      expect((await change(token, form(password, password, code))).json.return_code).toBe('Y');
    }
    expect((await login(DEMO, 'b'.repeat(32))).json.returnStatus).toBe('Y');
  });

  it('refuses a wrong code', async () => {
    const token = await tokenOf(DEMO);
    const code = await codeFor(token);
    // Adding one and wrapping at a million always gives a different six-digit text: 000041 becomes
    // 000042, and 999999 becomes 000000. A fixed wrong code could by chance be the right one.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await change(token, form('n3wpass8', 'n3wpass8', wrong))).json.return_code).toBe('N');
    expect((await login(DEMO)).json.returnStatus).toBe('Y');
  });

  // Each row lacks a field, has one of the wrong type, or is no object at all. These checks come
  // before any code is sent or verified, so '123456' need not be a real code.
  it.each([
    ['changePasswordCaptcha', { newPassword: 'n3wpass8', rePassword: 'n3wpass8' }],
    ['changePasswordCaptcha', { newPassword: 12345678, rePassword: 'x', captcha: '' }],
    ['changePassword', { newPassword: 'n3wpass8', captcha: '123456' }],
    ['changePassword', { newPassword: 'n3wpass8', rePassword: 'n3wpass8', captcha: 123456 }],
    ['changePassword', '"n3wpass8"'],
  ])('%s takes %j as bad input', async (path, body) => {
    const res = await post(centre(path), body, await tokenOf(DEMO));
    expect(res.status).toBe(400);
    expect(res.json.message).toBeTruthy();
  });
});

describe("member's e-malls", () => {
  const emalls = async (token: string) => (await post(centre('emall'), {}, token)).json.return_message;
  const changeEmall = (token: string, emall_id: unknown) => post(centre('changeEmall'), { emall_id }, token);

  // The mark is worked out by comparing each name with the member's current e-mall, so exactly one
  // entry carries 1 here.
  it("lists the demo member's two e-malls with the one it shops in marked", async () => {
    expect(await emalls(await tokenOf(DEMO))).toEqual([
      { emall_id: 1, emallName: EMALL_NAME, isDefault: 1 },
      { emall_id: 2, emallName: SECOND_EMALL_NAME, isDefault: 0 },
    ]);
  });

  // The id is taken as a number or as its text. The list, the member record and the cart are read
  // separately, to show that they all follow the one e-mall name stored on the member.
  it.each([2, '2'])('switches to e-mall %j: the list, the member record and the cart follow', async (id) => {
    const token = await tokenOf(DEMO);
    expect((await changeEmall(token, id)).json.return_code).toBe('Y');
    expect((await emalls(token)).map((e: { isDefault: number }) => e.isDefault)).toEqual([0, 1]);
    expect((await memberInfo(token)).emallName).toBe(SECOND_EMALL_NAME);
    expect((await post('/ZEBO/app/cart/info', {}, token)).json.emallName).toBe(SECOND_EMALL_NAME);
  });

  it("refuses another member's e-mall and an unknown one, and changes nothing", async () => {
    const token = await tokenOf(DEMO);
    const others = (await emalls(await tokenOf(OTHER))) as { emall_id: number }[];
    const foreign = others.map((e) => e.emall_id).filter((id) => id !== 1 && id !== 2);
    // Makes sure there really is an e-mall that belongs to the other member alone. With an empty
    // list the loop would try only 999 and the test would pass without covering its main case.
    expect(foreign).toHaveLength(1);
    for (const id of [...foreign, 999]) {
      const res = await changeEmall(token, id);
      expect(res.json.return_code).toBe('N');
      expect(res.json.returnInfo).toBeTruthy();
    }
    expect((await memberInfo(token)).emallName).toBe(EMALL_NAME);
  });

  // Without a store there are no confirmed bindings, so the list is empty and even the existing
  // e-mall 1 is not found for this member.
  it('gives a member without a store an empty list and refuses any switch', async () => {
    const token = await tokenOf(NO_STORE);
    expect(await emalls(token)).toEqual([]);
    expect((await changeEmall(token, 1)).json.return_code).toBe('N');
  });

  // An id of the wrong form is a malformed request and gets 400, while a well-formed id that is
  // not the member's gets "N" in the test above.
  it.each([['abc'], [1.5], [null], [{ id: 2 }]])('takes emall_id %j as bad input', async (id) => {
    expect((await changeEmall(await tokenOf(DEMO), id)).status).toBe(400);
  });
});
