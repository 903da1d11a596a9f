/*
 * Runs the shop and the chat server over HTTP on one member store and one clock, and checks what
 * crosses between them: the count of failed sign-ins, and the end of chat sessions on a logout or
 * password change. It also checks which host names both servers answer to. The servers start once
 * and are reset before each test, so tests share the processes but not the rooms or sessions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { desEncode } from '../src/services/des-cipher.ts';
import { DEFAULT_SETTINGS } from '../src/services/app-config.ts';
import { createChatApp } from './chat/app.ts';
import { createShopApp } from './shop/app.ts';
import { LOCK_AFTER_FAILURES, LOCK_WINDOW_MS } from './shop/sign-in-failures.ts';
import { loginForm, postForm, postJson, rawRequest, send, serve, signIn } from './test-support.ts';
import type { Running } from './test-support.ts';

// The shop and the chat server wired as server/main.ts wires them: the chat reads the shop's members.
const KEY = DEFAULT_SETTINGS.DES_KEY;
/**
 * Tests sign in with '123456' right after a reset, so a reset must leave this member in the store
 * with that password.
 */
const DEMO = '13800138000';
const cipher = (password: string) => desEncode(password, KEY) as string;

/**
 * Both apps read this variable through their `now` callbacks, so adding to it moves time on both
 * at once without waiting.
 */
let clock = Date.parse('2024-05-01T09:00:00+08:00');
const shop = createShopApp({ testMode: true, desKey: KEY, now: () => clock });
/**
 * Passing the shop's store makes the failure count and each member's `sessionsEnded` the same data
 * on both sides; the tests below depend on that.
 */
const chat = createChatApp({ testMode: true, desKey: KEY, directory: shop.store, now: () => clock });
let shopServer: Running;
let chatServer: Running;

beforeAll(async () => {
  shopServer = await serve(shop.app);
  chatServer = await serve(chat.app);
});
afterAll(async () => {
  await shopServer.close();
  await chatServer.close();
});
// The reset does not set the clock back: each test starts an hour after the point where the
// previous one left it.
beforeEach(async () => {
  await send(`${shopServer.url}/__test/reset`);
  await send(`${chatServer.url}/__test/reset`);
  clock += 3_600_000;
});

const shopLogin = (mobile: string, password: string) => postForm(`${shopServer.url}/ZEBO/app/login`, loginForm(mobile, password));
/**
 * Wrong passwords are enciphered with the right key too, so they fail on the comparison of
 * secrets, not on the shape of the cipher text.
 */
const chatLogin = (mobile: string, password: string) =>
  postJson(`${chatServer.url}/api/v1/login`, { user: mobile, password: cipher(password) });

describe('sign-in guessing, counted across both servers', () => {
  // In the third case even tries go to the shop and odd ones to the chat. Of ten tries each server
  // sees five, so only a shared count can reach the limit.
  it.each([
    ['on the chat server', (i: number) => chatLogin(DEMO, `wrong${i}`)],
    ['on the shop', (i: number) => shopLogin(DEMO, `wrong${i}`)],
    ['on both in turn', (i: number) => (i % 2 ? chatLogin(DEMO, `wrong${i}`) : shopLogin(DEMO, `wrong${i}`))],
  ])('ten wrong passwords %s lock the number on both, right password or not', async (_case, guess) => {
    for (let i = 0; i < LOCK_AFTER_FAILURES; i++) await guess(i);
    // The password is right, but `signIn` asks for the bar before it looks at the password, so the
    // refusal stands.
    const chatRes = await chatLogin(DEMO, '123456');
    expect(chatRes.status).toBe(401);
    expect(chatRes.json).toEqual({ status: 'error', message: '尝试次数过多，请稍后再试' });
    expect(chatRes.headers.getSetCookie()).toEqual([]);
    expect((await shopLogin(DEMO, '123456')).json).toEqual({ returnStatus: 'N', returnInfo: '尝试次数过多，请稍后再试' });
    // One second past the window, so the result does not hang on its exact edge.
    clock += LOCK_WINDOW_MS + 1_000;
    expect((await chatLogin(DEMO, '123456')).status).toBe(200);
  });

  it('nine wrong, then a right one on either server, start the count again', async () => {
    for (let i = 0; i < LOCK_AFTER_FAILURES - 1; i++) await chatLogin(DEMO, `wrong${i}`);
    expect((await chatLogin(DEMO, '123456')).status).toBe(200);
    // Unless the chat sign-in above cleared the count, the first of these would be the tenth
    // failure and lock the number.
    for (let i = 0; i < LOCK_AFTER_FAILURES - 1; i++) await shopLogin(DEMO, `wrong${i}`);
    expect((await chatLogin(DEMO, '123456')).status).toBe(200);
    expect((await shopLogin(DEMO, '123456')).json.returnStatus).toBe('Y');
  });
});

describe('chat sessions end with the shop session', () => {
  // Opens a session, creates a room it owns, and returns two probes for it. The page goes by the
  // cookie and the API by the headers, each with its own secret and lookup, so both need checking.
  // The probes send their request when called, which lets a test try the same session before and
  // after an event.
  async function chatSession(password = '123456') {
    const res = await chatLogin(DEMO, password);
    expect(res.status).toBe(200);
    // Keeps only name=value, since attributes such as the path do not belong in a Cookie header.
    const cookie = res.headers.getSetCookie().map((c) => c.split(';')[0]).find((c) => c.startsWith('chat_session=')) as string;
    const headers = { 'X-Auth-Token': res.json.data.authToken, 'X-User-Id': res.json.data.userId };
    // Room names are unique on the server, so a fixed one would be refused as taken when a test
    // opens a second session.
    const room = `${DEMO}-pd${Math.floor(Math.random() * 1e9)}`;
    expect((await postJson(`${chatServer.url}/api/v1/groups.create`, { name: room, members: [] }, headers)).status).toBe(200);
    return {
      page: () => send(`${chatServer.url}/group/${encodeURIComponent(room)}`, { method: 'GET', headers: { Cookie: cookie } }),
      info: () => send(`${chatServer.url}/api/v1/groups.info?roomName=${encodeURIComponent(room)}`, { method: 'GET', headers }),
    };
  }

  it('a logout ends every chat session of the member, page and API alike; a new sign-in works', async () => {
    const token = await signIn(shopServer.url);
    const [first, second] = [await chatSession(), await chatSession()];
    // Shows that the page opened before the logout; otherwise the 401 below could have another
    // cause.
    expect((await first.page()).status).toBe(200);
    const out = await postForm(`${shopServer.url}/ZEBO/app/logout`, '', { Authorization: token });
    expect(out.json.return_code).toBe('Y');
    // One logout ends both, since each session keeps the member's count from its sign-in: one that
    // kept 0 no longer holds once the count is 1.
    for (const s of [first, second]) {
      expect((await s.page()).status).toBe(401);
      expect((await s.info()).status).toBe(401);
    }
    expect((await (await chatSession()).page()).status).toBe(200);
  });

  it('a logout without a valid sign-in text ends nothing', async () => {
    const s = await chatSession();
    // Complete in form but with a wrong password; the hex cipher text needs no percent-encoding.
    const stale = `username=${DEMO}&password=${cipher('654321')}&rememberMe=true&userClass=Member&passwordType=password`;
    for (const headers of [{}, { Authorization: stale }] as Record<string, string>[]) {
      // The reply is 'Y' even here, so only the page request afterwards tells whether the session
      // survived.
      expect((await postForm(`${shopServer.url}/ZEBO/app/logout`, '', headers)).json.return_code).toBe('Y');
    }
    expect((await s.page()).status).toBe(200);
  });

  it('a password change ends them too, and the new password signs in to the chat', async () => {
    const token = await signIn(shopServer.url);
    const s = await chatSession();
    const form = { newPassword: 'n3wpass8', rePassword: 'n3wpass8', captcha: '' };
    const P = `${shopServer.url}/ZEBO/app/myInformation`;
    expect((await postJson(`${P}/changePasswordCaptcha`, form, { Authorization: token })).json.return_code).toBe('Y');
    // The first request makes the shop issue a code; the test route hands it over in place of a
    // phone, and the second request sends it back.
    const code = (await send(`${shopServer.url}/__test/sms?mobile=${DEMO}`, { method: 'GET' })).json.code;
    expect((await postJson(`${P}/changePassword`, { ...form, captcha: code }, { Authorization: token })).json.return_code).toBe('Y');
    expect((await s.page()).status).toBe(401);
    expect((await s.info()).status).toBe(401);
    // Counts as one failed sign-in, well under the limit, so the new password is still accepted
    // next.
    expect((await chatLogin(DEMO, '123456')).status).toBe(401);
    expect((await (await chatSession('n3wpass8')).page()).status).toBe(200);
  });
});

describe('served host names', () => {
  // A function, because the describe body runs before `beforeAll` has set the servers; their
  // addresses exist only once a test runs.
  const servers = () => [
    ['shop', shopServer.url, '/ZEBO/app/appVersion', JSON.stringify({ appType: 'Member' })],
    ['chat', chatServer.url, '/api/v1/login', JSON.stringify({ user: DEMO, password: cipher('123456') })],
  ] as const;
  // Connects to `url` but claims `host` in the header, so the address reached and the name asked
  // for can differ.
  const post = (url: string, path: string, body: string, host: string, origin?: string) =>
    rawRequest(`${url}${path}`, {
      method: 'POST',
      headers: { Host: host, 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
      body,
    });
  const portOf = (url: string) => new URL(url).port;

  // The first three must fail because the whole name is compared, not its start. The empty name
  // leaves just ":<port>", which is not a valid Host header.
  it.each(['evil.example', '127.0.0.1.evil.example', 'localhost.evil.example', '10.0.0.1', ''])(
    'refuses Host "%s:<port>" on both servers, without CORS headers, also with a matching Origin',
    async (name) => {
      for (const [server, url, path, body] of servers()) {
        const host = `${name}:${portOf(url)}`;
        // This Origin equals the server's own origin as built from the Host header, so the CORS
        // step would let it through. The 403 without CORS headers therefore needs the host check
        // to run first.
        const res = await post(url, path, body, host, `http://${host}`);
        expect(res.status, server).toBe(403);
        expect(res.headers['access-control-allow-origin'], server).toBeUndefined();
        expect(res.headers['set-cookie'], server).toBeUndefined();
        expect(JSON.parse(res.text), server).toEqual({ message: '不服务该主机名' });
      }
    },
  );

  // Upper case passes because the name is lowered before the lookup, and the IPv6 address is
  // matched with its brackets.
  it.each(['127.0.0.1', 'localhost', 'LOCALHOST', '[::1]'])('serves Host "%s:<port>"', async (name) => {
    for (const [server, url, path, body] of servers()) {
      expect((await post(url, path, body, `${name}:${portOf(url)}`)).status, server).toBe(200);
    }
  });

  it('serves the host of a configured public address too', async () => {
    // The chat gets no directory here, yet its login must succeed, so its default one has to know
    // the demo member.
    const pair = [
      createShopApp({ testMode: false, desKey: KEY, publicUrl: 'https://shop.example.com/' }).app,
      createChatApp({ testMode: false, desKey: KEY, publicUrl: 'https://chat.example.com' }).app,
    ];
    const running = await Promise.all(pair.map((app) => serve(app)));
    try {
      const [[, , shopPath, shopBody], [, , chatPath, chatBody]] = servers();
      expect((await post(running[0].url, shopPath, shopBody, 'shop.example.com')).status).toBe(200);
      // The port is cut off before the comparison, so ":443" makes no difference.
      expect((await post(running[1].url, chatPath, chatBody, 'chat.example.com:443')).status).toBe(200);
      // Each server adds just its own public name: the chat's is refused at the shop.
      expect((await post(running[0].url, shopPath, shopBody, 'chat.example.com')).status).toBe(403);
    } finally {
      // Closes both servers even when an expectation above fails.
      await Promise.all(running.map((r) => r.close()));
    }
  });
});
