/*
 * Tests the chat server over real HTTP: sign-in, creating and looking up rooms, the HTML room
 * pages, who may enter them, and how bad requests are refused. One app in test mode serves most
 * tests and is reset before each, while tests that need other settings start their own app and
 * close it in a `finally`. A sign-in yields two credentials, a token pair for the JSON API and a
 * cookie for the pages, and the helpers pass each to the side it belongs to. Room names start with
 * the owner's number and a dash, a rule many cases build on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { desEncode } from '../../src/services/des-cipher.ts';
import { DEFAULT_SETTINGS } from '../../src/services/app-config.ts';
import { createShopApp } from '../shop/app.ts';
import { deeplyNested, postJson, rawRequest, send, serve } from '../test-support.ts';
import type { Running } from '../test-support.ts';
import { ROOMS_PER_MEMBER } from '../common/limits.ts';
import { createChatApp } from './app.ts';
import { MEMBERS_PER_ROOM } from './store.ts';

const KEY = DEFAULT_SETTINGS.DES_KEY;
const DEMO = '13800138000';
const OTHER = '13600136000';
/**
 * Encrypted with the same key the app is given below. If the two keys differed, the sign-ins that
 * expect 200 would be refused.
 */
const demoCipher = desEncode('123456', KEY) as string;

/**
 * Test mode provides the `/__test` routes that the reset and several cases call. The app object is
 * kept because one test reads its store directly.
 */
const chat = createChatApp({ testMode: true, desKey: KEY });
let server: Running;
let base: string;

beforeAll(async () => {
  server = await serve(chat.app);
  base = server.url;
});
afterAll(() => server.close());
// Tests reuse room names such as the one ending in `-odZB1`, and a second creation of a name gets
// 400, so rooms from an earlier test must be gone. The reset also ends planned failures and
// switched-off routes.
beforeEach(async () => {
  await send(`${base}/__test/reset`);
});

/**
 * Both auth headers go out empty, so a sign-in cannot lean on an earlier session.
 */
const chatLogin = (body: unknown) => postJson(`${base}/api/v1/login`, body, { 'X-Auth-Token': '', 'X-User-Id': '' });

interface ChatSession {
  authToken: string;
  userId: string;
  /** The page cookie as a Cookie header value. */
  cookie: string;
}

function pageCookieOf(headers: Headers): string | undefined {
  // `getSetCookie` keeps several cookies apart. Cutting at the first semicolon drops the
  // attributes: 'chat_session=abc; Path=/' becomes 'chat_session=abc', ready to be sent back.
  return headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => c.startsWith('chat_session='));
}

/**
 * Each call signs in anew, giving the same user id but a fresh token. The checks inside make a
 * failed set-up show here and not as a puzzling 401 later.
 */
async function session(mobile = DEMO, cipher = demoCipher): Promise<ChatSession> {
  const res = await chatLogin({ user: mobile, password: cipher });
  expect(res.status).toBe(200);
  const cookie = pageCookieOf(res.headers);
  if (!cookie) throw new Error('no page cookie');
  return { ...(res.json.data as { authToken: string; userId: string }), cookie };
}

const roomPath = (name: string) => `${base}/group/${encodeURIComponent(name)}`;
/**
 * Without a cookie the header is left out altogether, which is not the same request as one with an
 * empty Cookie header.
 */
const page = (name: string, cookie?: string) =>
  send(roomPath(name), { method: 'GET', headers: cookie ? { Cookie: cookie } : {} });
/**
 * `body` is sent as given, so callers encode the text themselves. That lets a test send a body
 * with no `text` field at all.
 */
const postLine = (name: string, body: string, cookie?: string) =>
  send(roomPath(name), {
    body,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
  });

/**
 * `name` is `unknown` so that wrong types can be sent too. `extra` is spread last and therefore
 * replaces the empty `members` list when it has one.
 */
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
    // The user id must stay the same across sign-ins because rooms belong to it, while each
    // sign-in gets its own token.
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
    // The same digits as a number, not a string. Missing or null credentials count as a failed
    // sign-in with 401, but a wrong type is a malformed request with 400.
    expect((await chatLogin({ user: 13800138000, password: demoCipher })).status).toBe(400);
  });

  it('follows the shop when both share its members', async () => {
    const shop = createShopApp({ testMode: false, desKey: KEY });
    const linked = createChatApp({ testMode: false, desKey: KEY, directory: shop.store });
    const running = await serve(linked.app);
    try {
      const member = shop.store.findMember(DEMO);
      if (!member) throw new Error('seed missing');
      // The password changes after the chat app was built, so the test passes only if the chat
      // looks at the shop's store at sign-in and holds no copy from its start.
      shop.store.setPassword(member, 'n3wpass');
      const old = await postJson(`${running.url}/api/v1/login`, { user: DEMO, password: demoCipher });
      const fresh = await postJson(`${running.url}/api/v1/login`, { user: DEMO, password: desEncode('n3wpass', KEY) });
      // Comparing both statuses as one array shows the pair in a failure: the old password must be
      // out and the new one in.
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
    // The table's functions take different parameter types, and a value typed `never` fits them
    // all. Two rows mix one real half of the credentials with a wrong one, so token and user id
    // must belong together.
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
    // None of these names carries the caller's own prefix, yet the answer is 400 and not the 403
    // for a foreign name: the form of a name is judged before its owner. The long one has 101
    // characters.
    const res = await createGroup(name, await session());
    expect(res.status).toBe(400);
    expect(res.json.message).toBeTruthy();
  });

  it(`keeps a member to ${ROOMS_PER_MEMBER} rooms of its own, with a clear refusal, others unaffected`, async () => {
    const auth = await session();
    // Each creation must succeed, so that the next one is exactly the first above the limit.
    for (let i = 0; i < ROOMS_PER_MEMBER; i++) expect((await createGroup(`${DEMO}-pd${i}`, auth)).status).toBe(200);
    const over = await createGroup(`${DEMO}-pdOver`, auth);
    expect(over.status).toBe(403);
    expect(over.json).toEqual({ success: false, message: `您的聊天室已达${ROOMS_PER_MEMBER}个，不能再创建` });
    // Read straight from the store: a refused creation must leave no room behind, which the status
    // alone would not show.
    expect(chat.store.group(`${DEMO}-pdOver`)).toBeUndefined();
    expect((await createGroup(`${OTHER}-pd1`, await session(OTHER))).status).toBe(200);
  });

  it(`takes at most ${MEMBERS_PER_ROOM} users in a room, its owner included`, async () => {
    const auth = await session();
    // The owner counts as well. This list is as long as the limit, so with the owner it is one
    // over; `slice(1)` below removes one name and lands exactly on the limit.
    const others = Array.from({ length: MEMBERS_PER_ROOM }, (_, i) => `1350000000${i}`);
    const over = await createGroup(`${DEMO}-pd1`, auth, { members: others });
    expect(over.status).toBe(403);
    expect(over.json.message).toBe(`聊天室最多${MEMBERS_PER_ROOM}人`);
    // The same room name works now, so the refused attempt above did not take it.
    expect((await createGroup(`${DEMO}-pd1`, auth, { members: others.slice(1) })).status).toBe(200);
  });

  it('refuses members that are not a list of names', async () => {
    const res = await createGroup('13800138000-pd1', await session(), { members: 'everyone' });
    expect(res.status).toBe(400);
  });
});

describe('group look-up', () => {
  // An undefined name leaves the parameter out, while an empty string sends `?roomName=` with
  // nothing after it. Both forms are tested.
  const lookUp = (roomName: string | undefined, auth: { authToken: string; userId: string }) =>
    send(`${base}/api/v1/groups.info${roomName === undefined ? '' : `?roomName=${encodeURIComponent(roomName)}`}`, {
      method: 'GET',
      headers: { 'X-Auth-Token': auth.authToken, 'X-User-Id': auth.userId },
    });

  it('gives the id of a group the caller made, so a room whose record was lost can be recorded', async () => {
    const auth = await session();
    const made = await createGroup(`${DEMO}-odZB1`, auth);
    // a later sign-in, as the app makes for every chat it opens
    const res = await lookUp(`${DEMO}-odZB1`, await session());
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ success: true, group: { _id: made.json.group._id, name: `${DEMO}-odZB1` } });
  });

  it('tells a missing group and another member\'s alike, and nothing of either', async () => {
    await createGroup(`${OTHER}-pd1`, await session(OTHER));
    const auth = await session();
    const replies = [];
    // The first name has the caller's own prefix but no room; the second is a room that exists and
    // belongs to someone else.
    for (const name of [`${DEMO}-pd404`, `${OTHER}-pd1`]) {
      const res = await lookUp(name, auth);
      expect(res.status).toBe(400);
      expect(res.json).toMatchObject({ success: false, errorType: 'error-room-not-found' });
      replies.push(res.text);
    }
    // Whole reply texts are compared, so even a small difference in wording, which would reveal
    // that the second room exists, fails the test.
    expect(replies[0]).toBe(replies[1]);
  });

  it('refuses a caller without a session, and a missing name or one that is not one', async () => {
    expect((await lookUp(`${DEMO}-pd1`, { authToken: '', userId: '' })).status).toBe(401);
    for (const name of ['a/b', undefined, '']) expect((await lookUp(name, await session())).status).toBe(400);
    const auth = await session();
    // A repeated parameter is commonly parsed into a list, so the server must not take for granted
    // that it gets a string.
    const repeated = await send(`${base}/api/v1/groups.info?roomName=${DEMO}-a&roomName=${DEMO}-b`, {
      method: 'GET',
      headers: { 'X-Auth-Token': auth.authToken, 'X-User-Id': auth.userId },
    });
    expect(repeated.status).toBe(400);
  });

  it('refuses the POST form with 405 and a JSON message, whatever the session', async () => {
    const auth = await session();
    // The room exists and the session is valid, so the 405 can only come from the method.
    await createGroup(`${DEMO}-odZB1`, auth);
    const res = await postJson(
      `${base}/api/v1/groups.info`,
      { roomName: `${DEMO}-odZB1` },
      { 'X-Auth-Token': auth.authToken, 'X-User-Id': auth.userId },
    );
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET');
    expect(res.json.success).toBe(false);
    expect(typeof res.json.message).toBe('string');
  });

  it('can be switched off by the test control, both forms, until a reset', async () => {
    const auth = await session();
    await createGroup(`${DEMO}-odZB1`, auth);
    expect((await postJson(`${base}/__test/groups-info`, { enabled: false })).json).toEqual({ ok: true, enabled: false });
    const off = await lookUp(`${DEMO}-odZB1`, auth);
    expect(off.status).toBe(404);
    expect(off.json).toEqual({ message: '请求的地址不存在' });
    // While switched off, the POST form gets 404 as well, not its usual 405, so the route looks as
    // if it did not exist.
    expect((await postJson(`${base}/api/v1/groups.info`, {})).status).toBe(404);
    // The string 'no' is truthy in JavaScript; it must be refused as a wrong type, not taken for
    // `true`.
    expect((await postJson(`${base}/__test/groups-info`, { enabled: 'no' })).status).toBe(400);
    await send(`${base}/__test/reset`);
    // The reset clears sessions and rooms too, so the test signs in and creates the room again
    // before it looks it up.
    const again = await session();
    await createGroup(`${DEMO}-odZB1`, again);
    expect((await lookUp(`${DEMO}-odZB1`, again)).status).toBe(200);
  });
});

describe('room page', () => {
  it('shows the URL-decoded room name escaped, framable by the app, with no outside assets', async () => {
    // The name holds the characters HTML treats specially (angle brackets, both quotes, ampersand)
    // and Chinese text, so one request covers both escaping and URL decoding.
    const name = `${DEMO}-<img src=x onerror="alert(1)">&'聊天`;
    const auth = await session();
    await createGroup(name, auth);
    const res = await page(name, auth.cookie);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(res.text).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;聊天');
    expect(res.text).not.toContain('<img');
    expect(res.text).not.toMatch(/(src|href)="(https?:)?\/\//);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain('frame-ancestors');
    expect(csp).toContain('http://127.0.0.1:*');
    // In current browsers X-Frame-Options can express only a ban or the same origin, so permission
    // for the app's origin has to come from `frame-ancestors` alone.
    expect(res.headers.get('x-frame-options')).toBeNull();
  });

  it('answers an unknown room of the caller\'s own with a 404 page', async () => {
    // The name starts with the caller's own number, so the owner check lets it through and the
    // missing room shows as 404. With someone else's prefix it would be 403.
    const res = await page('13800138000-pd<b>nope</b>', (await session()).cookie);
    expect(res.status).toBe(404);
    expect(res.text).toContain('聊天室不存在');
    expect(res.text).toContain('&lt;b&gt;nope&lt;/b&gt;');
  });

  it('answers an address that does not decode with a 400 page', async () => {
    // The second percent sequence is cut short, so decoding fails. No cookie is sent, and still
    // the answer is 400 and not 401: the address is decoded before the session is checked.
    const res = await send(`${base}/group/%E4%B`, { method: 'GET' });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
  });

  it('shows a posted line, escaped, after the redirect', async () => {
    const name = '13800138000-pdSP001001';
    const auth = await session();
    await createGroup(name, auth);
    const posted = await postLine(name, `text=${encodeURIComponent('你好 <i>老板</i>')}`, auth.cookie);
    // A 303 makes the browser fetch the page with GET, so a reload does not post the line a second
    // time.
    expect(posted.status).toBe(303);
    expect(posted.headers.get('location')).toBe(`/group/${encodeURIComponent(name)}`);
    const res = await page(name, auth.cookie);
    expect(res.text).toContain('你好 &lt;i&gt;老板&lt;/i&gt;');
    // This text belongs to a room without messages and must go once a line is there.
    expect(res.text).not.toContain('还没有消息');
  });

  it.each([
    ['an empty line', 'text='],
    ['no line at all', ''],
    ['a line too long', `text=${'字'.repeat(501)}`],
  ])('refuses %s with the page and a message', async (_case, body) => {
    const name = '13800138000-odZB1';
    const auth = await session();
    await createGroup(name, auth);
    // The long line has 501 characters. It is refused by the room's own rule, with the page and an
    // alert, and not by the body size limit, which would answer 413.
    const res = await postLine(name, body, auth.cookie);
    expect(res.status).toBe(400);
    expect(res.text).toContain('role="alert"');
  });
});

describe('refusals on room paths are pages', () => {
  // This room is never created and no request here sends a cookie, so these refusals come before
  // any look at room or session.
  const room = `/group/${encodeURIComponent(`${DEMO}-pd1`)}`;
  it.each([
    ['a path below a room', 404, () => send(`${base}${room}/more`, { method: 'GET' })],
    ['a method rooms do not take', 404, () => send(`${base}${room}`, { method: 'PUT', body: 'text=x' })],
    ['OPTIONS without a preflight', 405, () => send(`${base}${room}`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:8100' } })],
    ['a foreign origin', 403, () => send(`${base}${room}`, { method: 'GET', headers: { Origin: 'http://evil.example' } })],
    [
      'a line over the size limit',
      413,
      () => send(`${base}${room}`, { body: `text=${'x'.repeat(200_000)}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }),
    ],
    [
      'a compressed body',
      415,
      () => send(`${base}${room}`, { body: 'text=x', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Encoding': 'gzip' } }),
    ],
    ['a foreign host', 403, () => rawRequest(`${base}${room}`, { headers: { Host: 'evil.example' } })],
  ])('%s gets a small HTML page with status %i', async (_case, status, ask) => {
    // The table holds functions because it is built while tests are collected, before `beforeAll`
    // has set `base`.
    const res = await ask();
    expect(res.status).toBe(status);
    // Replies here come in two shapes, one with a `Headers` object and one with plain header
    // fields, so both are read.
    const type = res.headers instanceof Headers ? res.headers.get('content-type') : res.headers['content-type'];
    const csp = res.headers instanceof Headers ? res.headers.get('content-security-policy') : res.headers['content-security-policy'];
    expect(type).toMatch(/text\/html/);
    expect(csp).toContain('frame-ancestors');
    // The `s` flag lets the dot cross line breaks between the doctype and the heading.
    expect(res.text).toMatch(/^<!doctype html>.*<h1>[^<]+<\/h1><p>[^<]+<\/p>/s);
    // The size bound also shows that a refusal does not send the 200,000-character body back.
    expect(res.text.length).toBeLessThan(2_000);
  });
});

describe('room access', () => {
  const room = `${DEMO}-pdSP001001`;
  const secret = '只给商家看的话';

  // Checks its own steps: if the line had not been stored, the later tests that the secret is
  // absent would pass without proving anything.
  async function demoRoomWithLine(): Promise<ChatSession> {
    const auth = await session();
    expect((await createGroup(room, auth)).status).toBe(200);
    expect((await postLine(room, `text=${encodeURIComponent(secret)}`, auth.cookie)).status).toBe(303);
    return auth;
  }

  it('sets the page cookie on sign-in only: HttpOnly, SameSite=Strict, Path=/, and not the API token', async () => {
    const res = await chatLogin({ user: DEMO, password: demoCipher });
    const [set] = res.headers.getSetCookie();
    expect(set).toMatch(/^chat_session=[A-Za-z0-9_-]{40,};/);
    const attributes = set.split(';').slice(1).map((a) => a.trim().toLowerCase());
    expect(attributes).toEqual(expect.arrayContaining(['httponly', 'samesite=strict', 'path=/']));
    expect(set).not.toContain(res.json.data.authToken);
    // Scripts cannot read an HttpOnly cookie, but they can read the JSON reply, so the cookie's
    // value must not appear there either.
    expect(JSON.stringify(res.json)).not.toContain(set.split(';')[0].slice('chat_session='.length));
    const refused = await chatLogin({ user: DEMO, password: '123456' });
    // A refused sign-in must set no cookie at all.
    expect(refused.headers.getSetCookie()).toEqual([]);
  });

  it('lets the app\'s origin receive the cookie: credentials allowed on the sign-in and its preflight', async () => {
    const origin = 'http://127.0.0.1:8100';
    const preflight = await send(`${base}/api/v1/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-auth-token,x-user-id',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    // Browsers reject a wildcard origin on requests with credentials, so the exact origin has to
    // come back, on the preflight and again on the sign-in itself.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    const login = await postJson(`${base}/api/v1/login`, { user: DEMO, password: demoCipher }, { Origin: origin });
    expect(login.headers.get('access-control-allow-credentials')).toBe('true');
    expect(login.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pageCookieOf(login.headers)).toBeTruthy();
  });

  it.each([
    ['no cookie', async () => undefined],
    ['a made-up cookie', async () => `chat_session=${'x'.repeat(43)}`],
    ['the API token as the cookie', async () => `chat_session=${(await session()).authToken}`],
  ])('refuses %s with a 401 page that shows nothing of the room', async (_case, cookie) => {
    await demoRoomWithLine();
    const value = await cookie();
    // Reading and posting are both tried with the same value. The API token is genuine but is no
    // page cookie, so the two credentials cannot stand in for each other.
    for (const res of [await page(room, value), await postLine(room, 'text=hello', value)]) {
      expect(res.status).toBe(401);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(res.text).not.toContain(secret);
      expect(res.text).not.toContain('<form');
    }
    // A 401 alone does not prove the line was dropped, so the owner opens the room and looks for
    // it.
    expect((await page(room, (await session()).cookie)).text).not.toContain('hello');
  });

  it('keeps another member out of a room: reading, posting and taking its name all refused', async () => {
    const demo = await demoRoomWithLine();
    const other = await session(OTHER);

    const read = await page(room, other.cookie);
    // The other member is signed in, so this is 403, whereas a request without a valid session
    // gets 401.
    expect(read.status).toBe(403);
    expect(read.headers.get('content-type')).toMatch(/text\/html/);
    expect(read.text).not.toContain(secret);

    const posted = await postLine(room, `text=${encodeURIComponent('冒充的话')}`, other.cookie);
    expect(posted.status).toBe(403);
    // Read as the owner, since the other member cannot see whether the line was stored.
    expect((await page(room, demo.cookie)).text).not.toContain('冒充的话');

    // a room not made yet is refused the same way, so the answer tells nothing of what exists
    expect((await page(`${DEMO}-odZB9`, other.cookie)).status).toBe(403);

    // The names cover an existing room, one not yet made, the owner's number with an extra letter,
    // the number without a dash, and the caller's own prefix with nothing after it. A check that
    // merely looked for a number at the start would let the last one through.
    for (const name of [room, `${DEMO}-odZB9`, `${DEMO}x-od1`, DEMO, `${OTHER}-`]) {
      const created = await createGroup(name, other);
      expect(created.status, name).toBe(403);
      expect(created.json).toMatchObject({ success: false });
      expect(created.json.message).toBeTruthy();
    }
    // the member's own chat is not blocked
    expect((await createGroup(`${DEMO}-odZB9`, demo)).status).toBe(200);
    expect((await page(`${DEMO}-odZB9`, demo.cookie)).status).toBe(200);
    expect((await createGroup(`${OTHER}-odZB9`, other)).status).toBe(200);
  });

  it('opens a room to the users named as its members', async () => {
    const demo = await session();
    // Naming a user in `members` is what opens the room: without it the same visitor gets 403, as
    // the test above shows.
    await createGroup(room, demo, { members: [OTHER] });
    expect((await page(room, (await session(OTHER)).cookie)).status).toBe(200);
  });

  it('refuses a page cookie whose session has expired', async () => {
    // The app gets a function that reads this variable on each call, so the test moves time by
    // changing it and never has to wait.
    let clock = Date.parse('2024-05-01T09:00:00+08:00');
    const timed = createChatApp({ testMode: false, desKey: KEY, now: () => clock });
    const running = await serve(timed.app);
    try {
      const login = await postJson(`${running.url}/api/v1/login`, { user: DEMO, password: demoCipher });
      const cookie = pageCookieOf(login.headers) as string;
      // Written out because `createGroup` sends to the shared server, not to the one started here.
      const created = await postJson(
        `${running.url}/api/v1/groups.create`,
        { name: room, members: [] },
        { 'X-Auth-Token': login.json.data.authToken, 'X-User-Id': login.json.data.userId },
      );
      expect(created.status).toBe(200);
      const open = () => send(`${running.url}/group/${encodeURIComponent(room)}`, { method: 'GET', headers: { Cookie: cookie } });
      expect((await open()).status).toBe(200);
      // Moves the clock 13 hours on, 46,800,000 ms. The same cookie was accepted just before, so
      // only the passed time can explain the 401.
      clock += 13 * 60 * 60_000;
      expect((await open()).status).toBe(401);
    } finally {
      await running.close();
    }
  });
});

describe('deeply nested JSON', () => {
  // The third body opens two levels per repeat, 10,000 in all, and closes none. The seeded ones
  // are 10,997, 11,994 and 12,991 levels deep and carry valid credentials in front, so the depth
  // alone must cause the refusal.
  const bodies: [string, string][] = [
    ['10 000 arrays', '['.repeat(10_000) + ']'.repeat(10_000)],
    ['10 000 objects', '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)],
    ['10 000 levels left open', '{"a":['.repeat(5_000)],
    ...[1, 2, 3].map((seed): [string, string] => [
      `mixed levels, credentials on top (seed ${seed})`,
      `{"user":"${DEMO}","password":"${demoCipher}","x":${deeplyNested(10_000 + seed * 997, seed)}}`,
    ]),
  ];

  it.each([true, false])('gets 400 with a message, test mode %s, and the server goes on', async (testMode) => {
    const app = testMode ? chat : createChatApp({ testMode: false, desKey: KEY });
    // In test mode the shared server is already running, so `running` stays undefined and `base`
    // is used. Only a server started here is closed at the end.
    const running = testMode ? undefined : await serve(app.app);
    const url = running?.url ?? base;
    try {
      for (const [name, body] of bodies) {
        const res = await postJson(`${url}/api/v1/login`, body);
        expect(res.status, name).toBe(400);
        expect(typeof res.json?.message, name).toBe('string');
      }
      // Sent after all the deep bodies, this proves that the server still answers and that an
      // extra nested field is no reason for refusal as long as it is shallow.
      const shallow = `{"user":"${DEMO}","password":"${demoCipher}","x":${deeplyNested(63, 9)}}`;
      expect((await postJson(`${url}/api/v1/login`, shallow)).status).toBe(200);
      if (testMode) {
        const logged = await send(`${url}/__test/requests?path=/api/v1/login`, { method: 'GET' });
        const kept = logged.json.requests.map((r: { body: string }) => r.body);
        // Comparing from index 0 relies on the reset before each test having emptied the log.
        // These three bodies hold no credentials and are kept word for word.
        expect(kept.slice(0, 3)).toEqual(bodies.slice(0, 3).map(([, body]) => body));
        // The next three contain a password inside JSON the server refuses, so the whole body is
        // blanked. In an ordinary sign-in only the password value is replaced.
        expect(kept.slice(3, 6)).toEqual(['[redacted]', '[redacted]', '[redacted]']);
      }
    } finally {
      await running?.close();
    }
  });
});

describe('OPTIONS without a preflight', () => {
  it.each(['/api/v1/login', '/api/v1/groups.create', '/nothing-here', '/__test/reset'])(
    '%s gets a JSON refusal',
    async (path) => {
      const res = await send(`${base}${path}`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:8100' } });
      // The list includes a path that does not exist, and it too gets 405 and not 404.
      expect(res.status).toBe(405);
      expect(res.headers.get('content-type')).toMatch(/application\/json/);
      expect(typeof res.json.message).toBe('string');
      // Without this header the browser would keep the refusal's text from the app.
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    },
  );
});

describe('test control', () => {
  it('fails a chat path on demand', async () => {
    await postJson(`${base}/__test/fail`, { path: '/api/v1/login', mode: 'status', status: 503, message: '聊天服务维护中' });
    // The credentials are right, so the 503 and its message can come only from the failure set up
    // above.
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
      // Outside test mode the reset address must look like any unknown path, so that nobody can
      // clear a running server's data through it.
      expect((await send(`${running.url}/__test/reset`)).status).toBe(404);
    } finally {
      await running.close();
    }
  });
});
