import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { desEncode } from '../../src/services/des-cipher.ts';
import { DEFAULT_SETTINGS } from '../../src/services/app-config.ts';
import { createShopApp } from '../shop/app.ts';
import { postJson, send, serve } from '../test-support.ts';
import type { Running } from '../test-support.ts';
import { createChatApp } from './app.ts';

const KEY = DEFAULT_SETTINGS.DES_KEY;
const DEMO = '13800138000';
const demoCipher = desEncode('123456', KEY) as string;

const chat = createChatApp({ testMode: true, desKey: KEY });
let server: Running;
let base: string;

beforeAll(async () => {
  server = await serve(chat.app);
  base = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  await send(`${base}/__test/reset`);
});

const chatLogin = (body: unknown) => postJson(`${base}/api/v1/login`, body, { 'X-Auth-Token': '', 'X-User-Id': '' });

async function session(mobile = DEMO, cipher = demoCipher) {
  const res = await chatLogin({ user: mobile, password: cipher });
  expect(res.status).toBe(200);
  return res.json.data as { authToken: string; userId: string };
}

function createGroup(name: unknown, auth: { authToken: string; userId: string }, extra: Record<string, unknown> = {}) {
  return postJson(
    `${base}/api/v1/groups.create`,
    { name, password: demoCipher, members: [], ...extra },
    { 'X-Auth-Token': auth.authToken, 'X-User-Id': auth.userId, 'Content-Type': 'application/json' },
  );
}

describe('chat sign-in', () => {
  it('signs a member in with the cipher text of the shop password', async () => {
    const res = await chatLogin({ user: DEMO, password: demoCipher });
    expect(res.json.status).toBe('success');
    expect(res.json.data.authToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(res.json.data.userId).toMatch(/^[A-Za-z0-9]{17}$/);
    const again = await chatLogin({ user: DEMO, password: demoCipher });
    expect(again.json.data.userId).toBe(res.json.data.userId);
    expect(again.json.data.authToken).not.toBe(res.json.data.authToken);
  });

  it.each([
    ['the password in plain', { user: DEMO, password: '123456' }],
    ['a wrong cipher', { user: DEMO, password: desEncode('654321', KEY) }],
    ['an unknown user', { user: '13500135000', password: demoCipher }],
    ['null credentials, as the app sends when none are stored', { user: null, password: null }],
    ['no credentials', {}],
  ])('refuses %s with 401', async (_case, body) => {
    const res = await chatLogin(body);
    expect(res.status).toBe(401);
    expect(res.json.status).toBe('error');
    expect(res.json.message).toBeTruthy();
  });

  it('takes a wrongly typed credential as bad input', async () => {
    expect((await chatLogin({ user: 13800138000, password: demoCipher })).status).toBe(400);
  });

  it('follows the shop when both share its members', async () => {
    const shop = createShopApp({ testMode: false, desKey: KEY });
    const linked = createChatApp({ testMode: false, desKey: KEY, directory: shop.store });
    const running = await serve(linked.app);
    try {
      const member = shop.store.findMember(DEMO);
      if (!member) throw new Error('seed missing');
      shop.store.setPassword(member, 'n3wpass');
      const old = await postJson(`${running.url}/api/v1/login`, { user: DEMO, password: demoCipher });
      const fresh = await postJson(`${running.url}/api/v1/login`, { user: DEMO, password: desEncode('n3wpass', KEY) });
      expect([old.status, fresh.status]).toEqual([401, 200]);
    } finally {
      await running.close();
    }
  });
});

describe('group creation', () => {
  it('creates a group and refuses the same name again', async () => {
    const auth = await session();
    const res = await createGroup(`${DEMO}-pdSP001001`, auth);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ success: true, group: { name: `${DEMO}-pdSP001001` } });
    expect(res.json.group._id).toMatch(/^[A-Za-z0-9]{17}$/);
    const again = await createGroup(`${DEMO}-pdSP001001`, auth);
    expect(again.status).toBe(400);
    expect(again.json).toMatchObject({ success: false });
    expect(again.json.message).toBeTruthy();
  });

  it.each([
    ['no headers', () => ({ authToken: '', userId: '' })],
    ['a made-up token', (a: { userId: string }) => ({ authToken: 'x'.repeat(43), userId: a.userId })],
    ['another user id', (a: { authToken: string }) => ({ authToken: a.authToken, userId: 'AAAAAAAAAAAAAAAAA' })],
  ])('refuses %s with 401', async (_case, make) => {
    const auth = await session();
    const res = await createGroup('13800138000-odZB1', make(auth as never));
    expect(res.status).toBe(401);
    expect(res.json.message).toBeTruthy();
  });

  it.each([
    ['no name', undefined],
    ['an empty name', ''],
    ['a name of blanks', '   '],
    ['a name with a slash', 'a/b'],
    ['a name with a control character', 'a\u0001b'],
    ['a name too long', 'x'.repeat(101)],
    ['a number', 42],
  ])('refuses %s with 400', async (_case, name) => {
    const res = await createGroup(name, await session());
    expect(res.status).toBe(400);
    expect(res.json.message).toBeTruthy();
  });

  it('refuses members that are not a list of names', async () => {
    const res = await createGroup('13800138000-pd1', await session(), { members: 'everyone' });
    expect(res.status).toBe(400);
  });
});

describe('room page', () => {
  const page = (name: string) => send(`${base}/group/${encodeURIComponent(name)}`, { method: 'GET' });

  it('shows the URL-decoded room name escaped, framable by the app, with no outside assets', async () => {
    const name = `<img src=x onerror="alert(1)">&'聊天`;
    await createGroup(name, await session());
    const res = await page(name);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(res.text).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;聊天');
    expect(res.text).not.toContain('<img');
    expect(res.text).not.toMatch(/(src|href)="(https?:)?\/\//);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain('frame-ancestors');
    expect(csp).toContain('http://127.0.0.1:*');
    expect(res.headers.get('x-frame-options')).toBeNull();
  });

  it('answers an unknown room with a 404 page', async () => {
    const res = await page('13800138000-pd<b>nope</b>');
    expect(res.status).toBe(404);
    expect(res.text).toContain('聊天室不存在');
    expect(res.text).toContain('&lt;b&gt;nope&lt;/b&gt;');
  });

  it('answers an address that does not decode with a 400 page', async () => {
    const res = await send(`${base}/group/%E4%B`, { method: 'GET' });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
  });

  it('shows a posted line, escaped, after the redirect', async () => {
    const name = '13800138000-pdSP001001';
    await createGroup(name, await session());
    const posted = await send(`${base}/group/${encodeURIComponent(name)}`, {
      body: `text=${encodeURIComponent('你好 <i>老板</i>')}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(posted.status).toBe(303);
    expect(posted.headers.get('location')).toBe(`/group/${encodeURIComponent(name)}`);
    const res = await page(name);
    expect(res.text).toContain('你好 &lt;i&gt;老板&lt;/i&gt;');
    expect(res.text).not.toContain('还没有消息');
  });

  it.each([
    ['an empty line', 'text='],
    ['no line at all', ''],
    ['a line too long', `text=${'字'.repeat(501)}`],
  ])('refuses %s with the page and a message', async (_case, body) => {
    const name = '13800138000-odZB1';
    await createGroup(name, await session());
    const res = await send(`${base}/group/${encodeURIComponent(name)}`, {
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(res.status).toBe(400);
    expect(res.text).toContain('role="alert"');
  });
});

describe('test control', () => {
  it('fails a chat path on demand', async () => {
    await postJson(`${base}/__test/fail`, { path: '/api/v1/login', mode: 'status', status: 503, message: '聊天服务维护中' });
    const res = await chatLogin({ user: DEMO, password: demoCipher });
    expect(res.status).toBe(503);
    expect(res.json).toEqual({ message: '聊天服务维护中' });
  });

  it('blanks the chat password in the request log', async () => {
    await chatLogin({ user: DEMO, password: demoCipher });
    const logged = await send(`${base}/__test/requests?path=/api/v1/login`, { method: 'GET' });
    expect(logged.json.requests[0].body).toBe(`{"user":"${DEMO}","password":"[redacted]"}`);
  });

  it('is not there outside test mode', async () => {
    const plain = createChatApp({ testMode: false });
    const running = await serve(plain.app);
    try {
      expect((await send(`${running.url}/__test/reset`)).status).toBe(404);
    } finally {
      await running.close();
    }
  });
});
