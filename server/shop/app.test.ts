/*
 * Tests the behaviour that cuts across the shop's endpoints: refusal of bad bodies, CORS, injected
 * failures, the request log, reset, and what is absent outside test mode. Most cases send HTTP
 * requests to one shared server in test mode, and a few reach into `shop` directly for its store
 * or its held requests. A reset before each case clears logged requests and failure rules and
 * restores the seeded members, so cases do not depend on their order. Cases that need other
 * settings serve their own app and close it in a `finally` block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deeplyNested, loginForm, postForm, postJson, send, serve, signIn } from '../test-support.ts';
import type { Running } from '../test-support.ts';
import { createShopApp } from './app.ts';

/**
 * How long timeout mode holds a request before dropping it. It must stay longer than the 50 ms
 * pause in the release case, or nothing would still be held when `releaseHeld` is called.
 */
const HOLD_MS = 400;
const shop = createShopApp({ testMode: true, holdMs: HOLD_MS });
let server: Running;
/**
 * Set in `beforeAll`, so it is still undefined while the `it.each` tables are built; the tables
 * therefore hold paths, and the cases add the base.
 */
let base: string;

beforeAll(async () => {
  server = await serve(shop.app);
  base = server.url;
});
afterAll(() => server.close());
// Resetting before a case, not after it, means that a case that failed halfway cannot spoil the
// next one.
beforeEach(async () => {
  await send(`${base}/__test/reset`);
});

describe('bad input gets 400 with a message and changes nothing', () => {
  const json = 'application/json; charset=UTF-8';
  const form = 'application/x-www-form-urlencoded; charset=UTF-8';
  // Each row gives a name, a path, a content type and the raw body text, so a row can pair a body
  // with the wrong type or send text that no serializer would produce. The malformed number has 10
  // digits where the valid one has 11, and `%E4%B` breaks off inside a percent escape.
  it.each([
    ['malformed JSON', '/ZEBO/app/captcha', json, '{"username":"13800138000",'],
    ['a JSON array', '/ZEBO/app/captcha', json, '["13800138000"]'],
    ['JSON null', '/ZEBO/app/captcha', json, 'null'],
    ['a number where text belongs', '/ZEBO/app/captcha', json, '{"username":13800138000}'],
    ['a malformed number', '/ZEBO/app/captcha', json, '{"username":"1380013800"}'],
    ['a form where JSON belongs', '/ZEBO/app/captcha', form, 'username=13800138000'],
    ['a form missing the password', '/ZEBO/app/login', form, 'username=13800138000&rememberMe=true&userClass=Member&passwordType=password'],
    ['a form missing everything', '/ZEBO/app/login', form, ''],
    ['an unknown password type', '/ZEBO/app/login', form, loginForm('13800138000', '123456', 'fingerprint')],
    ['a broken percent sequence', '/ZEBO/app/login', form, 'username=13800138000&password=%E4%B&rememberMe=true&userClass=Member&passwordType=password'],
    ['a repeated field', '/ZEBO/app/login', form, `${loginForm('13800138000', 'x')}&password=123456`],
    ['JSON where a form belongs', '/ZEBO/app/login', json, '{"username":"13800138000","password":"123456"}'],
  ])('%s', async (_case, path, type, body) => {
    const res = await send(`${base}${path}`, { body, headers: { 'Content-Type': type } });
    expect(res.status).toBe(400);
    expect(typeof res.json.message).toBe('string');
    // Asks for at least one Chinese character, so a parser's own English error text would not
    // pass.
    expect(res.json.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('a body over the limit gets 413 with a message, and the server keeps answering', async () => {
    const res = await postJson(`${base}/ZEBO/app/captcha`, { username: '13800138000', password: 'x'.repeat(200_000) });
    expect(res.status).toBe(413);
    expect(res.json.message).toBe('请求内容过大');
    // A second, ordinary request shows that refusing the large body did not stop the server.
    expect((await postJson(`${base}/ZEBO/app/appVersion`, { appType: 'Member' })).status).toBe(200);
  });

  it('an unknown path behind the check gets a JSON 404', async () => {
    // Without the token an unknown path gets 401, as the first CORS case shows, and the 404 would
    // not be reached.
    const token = await signIn(base);
    const res = await postJson(`${base}/ZEBO/app/nothingHere`, {}, { Authorization: token });
    expect(res.status).toBe(404);
    expect(res.json.message).toBeTruthy();
  });
});

describe('CORS', () => {
  const app = 'http://localhost:8100';

  it('puts the allowed origin with credentials on an error reply', async () => {
    // No token is sent, so this is refused with 401. A browser hides a reply without CORS headers
    // from the page, so the app could not read the status or message of an error that lacked them.
    const res = await postJson(`${base}/ZEBO/app/nothingHere`, {}, { Origin: app });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe(app);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    // The allowed origin varies with the request, so a cache must not reuse one origin's reply for
    // another.
    expect(res.headers.get('vary')).toMatch(/Origin/);
  });

  it('answers a preflight with the methods and every header the app sends', async () => {
    const res = await send(`${base}/ZEBO/app/login`, {
      method: 'OPTIONS',
      headers: { Origin: app, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(app);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // Header names are case-insensitive and the list may have spaces after its commas, so both are
    // evened out before comparing.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    // The preflight asked for two of these headers only; finding the others shows that the reply
    // is more than an echo of the request.
    for (const h of ['content-type', 'x-requested-with', 'authorization', 'x-auth-token', 'x-user-id']) {
      expect(allowed).toContain(h);
    }
  });

  it.each(['capacitor://localhost', 'ionic://localhost', 'http://127.0.0.1:4200'])('allows %s by default', async (origin) => {
    const res = await postJson(`${base}/ZEBO/app/appVersion`, { appType: 'Member' }, { Origin: origin });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // The second origin begins with the text of a local address, so a comparison by prefix would let
  // it in. `null` is the literal text browsers send for an opaque origin.
  it.each(['http://evil.example', 'http://127.0.0.1.evil.example:8100', 'null'])('refuses %s without CORS headers', async (origin) => {
    // The account and password are valid, so the 403 is due to the origin alone, and the missing
    // token shows that no sign-in was handed out.
    const res = await postForm(`${base}/ZEBO/app/login`, loginForm('13800138000', '123456'), { Origin: origin });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.json.token).toBeUndefined();
  });

  it('takes the list from ALLOWED_ORIGINS when given', async () => {
    const listed = createShopApp({ testMode: false, allowedOrigins: 'https://app.example, http://localhost:8100/' });
    const running = await serve(listed.app);
    try {
      const ok = await postJson(`${running.url}/ZEBO/app/appVersion`, { appType: 'Member' }, { Origin: 'https://app.example' });
      expect(ok.headers.get('access-control-allow-origin')).toBe('https://app.example');
      const trailing = await postJson(`${running.url}/ZEBO/app/appVersion`, { appType: 'Member' }, { Origin: 'http://localhost:8100' });
      expect(trailing.status).toBe(200);
      // Same host as a listed entry but another port, which makes it a different origin.
      const other = await postJson(`${running.url}/ZEBO/app/appVersion`, { appType: 'Member' }, { Origin: 'http://localhost:9999' });
      expect(other.status).toBe(403);
    } finally {
      await running.close();
    }
  });
});

describe('failure control', () => {
  // Arms a rule for later requests to the rule's path; the reply to this call only says whether
  // the rule was accepted.
  const fail = (rule: Record<string, unknown>) => postJson(`${base}/__test/fail`, rule);
  // Sends an allowed origin so that cases can check the CORS headers on an injected failure too.
  const version = () => postJson(`${base}/ZEBO/app/appVersion`, { appType: 'Member' }, { Origin: 'http://localhost:8100' });

  // Each row holds the extra rule fields, the expected content type (`null` for an empty body) and
  // the expected parsed JSON. A `message` without `body` acts as `json-message`. A JSON `null`
  // reply is kept apart from `undefined`, which stands for a body that is not JSON.
  it.each([
    [{ body: 'json-message', message: '服务器维护中' }, 'application/json', { message: '服务器维护中' }],
    [{ message: '只给消息' }, 'application/json', { message: '只给消息' }],
    [{ body: 'json-empty' }, 'application/json', {}],
    [{ body: 'json-null' }, 'application/json', null],
    [{ body: 'text' }, 'text/plain', undefined],
    [{ body: 'none' }, null, undefined],
  ])('status mode %j', async (extra, type, json) => {
    expect((await fail({ path: '/ZEBO/app/appVersion', mode: 'status', status: 502, ...extra })).status).toBe(200);
    const res = await version();
    expect(res.status).toBe(502);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    if (type) expect(res.headers.get('content-type')).toContain(type);
    else expect(res.text).toBe('');
    expect(res.json).toEqual(json);
    // A rule without `times` is used up by one request.
    expect((await version()).status).toBe(200);
  });

  it('fails as many times as asked, then answers again', async () => {
    await fail({ path: '/ZEBO/app/appVersion', mode: 'status', status: 500, times: 2 });
    // The array elements are awaited one after another, so the requests reach the server in order:
    // two use up `times: 2` and the third is answered normally.
    expect([(await version()).status, (await version()).status, (await version()).status]).toEqual([500, 500, 200]);
  });

  it('matches the exact path only', async () => {
    // Differs from the real path only in the case of one letter, so the rule stays unused.
    await fail({ path: '/ZEBO/app/appversion', mode: 'status', status: 500 });
    expect((await version()).status).toBe(200);
  });

  it('applies before the sign-in text check', async () => {
    // No sign-in text is sent below, so getting the rule's 404 and not a sign-in refusal shows
    // which check runs first.
    await fail({ path: '/ZEBO/app/product/list', mode: 'status', status: 404 });
    expect((await postJson(`${base}/ZEBO/app/product/list`, {})).status).toBe(404);
  });

  it('holds a request without answering, then drops it', async () => {
    await fail({ path: '/ZEBO/app/appVersion', mode: 'timeout' });
    const started = Date.now();
    // Turns both outcomes into text, so an unexpected answer shows its status in the failure
    // message.
    const outcome = await version().then(
      (res) => `answered ${res.status}`,
      () => 'dropped',
    );
    expect(outcome).toBe('dropped');
    // Allows 50 ms for timer inaccuracy, so anything from 350 ms passes.
    expect(Date.now() - started).toBeGreaterThanOrEqual(HOLD_MS - 50);
  });

  it('lets a held request go when the server is closing', async () => {
    await fail({ path: '/ZEBO/app/appVersion', mode: 'timeout' });
    // Not awaited here, because the request has to be in flight while the case goes on to release
    // it.
    const pending = version().then(() => 'answered', () => 'dropped');
    // Gives the request time to arrive and be held; a release before that would find nothing to
    // let go.
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    shop.releaseHeld();
    expect(await pending).toBe('dropped');
    expect(Date.now() - started).toBeLessThan(HOLD_MS);
  });

  it('drops the connection in drop mode', async () => {
    await fail({ path: '/ZEBO/app/appVersion', mode: 'drop' });
    await expect(version()).rejects.toThrow();
  });

  it('clear-fail and reset both remove rules', async () => {
    await fail({ path: '/ZEBO/app/appVersion', mode: 'status', status: 500 });
    // No request has used the rule yet, so it would still fail the next one if clearing did not
    // remove it. The second half repeats this with reset.
    await postJson(`${base}/__test/clear-fail`, {});
    expect((await version()).status).toBe(200);
    await fail({ path: '/ZEBO/app/appVersion', mode: 'status', status: 500 });
    await postJson(`${base}/__test/reset`, {});
    expect((await version()).status).toBe(200);
  });

  // Each row breaks one condition: a path must be present, start with a slash and lie outside the
  // test controls; the mode must be known; status mode needs a status, and 99 is too low;
  // `json-message` needs its message; and `times` must be at least 1.
  it.each([
    [{ mode: 'status', status: 500 }],
    [{ path: 'ZEBO/app/login', mode: 'status', status: 500 }],
    [{ path: '/__test/reset', mode: 'status', status: 500 }],
    [{ path: '/ZEBO/app/login', mode: 'explode' }],
    [{ path: '/ZEBO/app/login', mode: 'status' }],
    [{ path: '/ZEBO/app/login', mode: 'status', status: 99 }],
    [{ path: '/ZEBO/app/login', mode: 'status', status: 500, body: 'json-message' }],
    [{ path: '/ZEBO/app/login', mode: 'status', status: 500, times: 0 }],
  ])('refuses the rule %j with 400', async (rule) => {
    const res = await fail(rule);
    expect(res.status).toBe(400);
    expect(res.json.message).toBeTruthy();
  });
});

describe('request log', () => {
  it('keeps raw bodies per path in order, with secrets blanked but their place kept', async () => {
    const token = await signIn(base);
    // Written as text, not as an object, so that the log can be compared with the exact characters
    // sent, key order included.
    const body = '{"productCategoryId":null,"pageNum":2,"isFavorite":1}';
    await postJson(`${base}/ZEBO/app/product/list`, body, { Authorization: token });
    const logged = await send(`${base}/__test/requests?path=/ZEBO/app/product/list`, { method: 'GET' });
    expect(logged.json.requests.map((r: { body: string }) => r.body)).toEqual([body]);
    expect(logged.json.requests[0].contentType).toContain('application/json');

    // The login logged here is the one `signIn` made at the start of the case.
    const login = await send(`${base}/__test/requests?path=/ZEBO/app/login`, { method: 'GET' });
    // `%5Bredacted%5D` is `[redacted]` in form encoding, so the logged body is still a well-formed
    // form with its fields in the order sent.
    expect(login.json.requests[0].body).toBe(
      'username=13800138000&password=%5Bredacted%5D&rememberMe=true&userClass=Member&passwordType=password',
    );
  });

  it('blanks the password of a JSON body and keeps the key order', async () => {
    await postJson(`${base}/ZEBO/app/captcha`, '{"username":"13800138000","password":"typed"}');
    const logged = await send(`${base}/__test/requests?path=/ZEBO/app/captcha`, { method: 'GET' });
    expect(logged.json.requests[0].body).toBe('{"username":"13800138000","password":"[redacted]"}');
  });

  it('is emptied by reset', async () => {
    await postJson(`${base}/ZEBO/app/appVersion`, { appType: 'Member' });
    await send(`${base}/__test/reset`);
    const logged = await send(`${base}/__test/requests?path=/ZEBO/app/appVersion`, { method: 'GET' });
    expect(logged.json.requests).toEqual([]);
  });
});

describe('reset', () => {
  it('restores the seeded members', async () => {
    const member = shop.store.findMember('13800138000');
    if (!member) throw new Error('seed missing');
    // Changes the store directly, so the login with the seeded password below can succeed only if
    // reset has put the member back.
    shop.store.setPassword(member, 'changed1');
    await send(`${base}/__test/reset`);
    expect((await postForm(`${base}/ZEBO/app/login`, loginForm('13800138000', '123456'))).json.returnStatus).toBe('Y');
  });
});

describe('outside test mode', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['GET', '/__test/sms?mobile=13800138000'],
    ['POST', '/__test/fail'],
    ['POST', '/__test/clear-fail'],
    ['GET', '/__test/requests?path=/ZEBO/app/login'],
    ['POST', '/__test/dealer/approve'],
    ['POST', '/__test/dealer/dispatch'],
    ['GET', '/__test/orders?mobile=13800138000'],
    ['POST', '/__test/withdraw-sku'],
  ])('%s %s answers 404', async (method, path) => {
    const plain = createShopApp({ testMode: false });
    const running = await serve(plain.app);
    try {
      // Asks for a code first, so that there would be something to reveal if a control did answer.
      await postJson(`${running.url}/ZEBO/app/captcha`, { username: '13800138000', password: '' });
      // Every POST row sends a valid failure rule for the login path. If `/__test/fail` took it,
      // the login at the end would get 500 and not 200. GET rows send no body, since `fetch`
      // rejects a GET that has one.
      const res = await send(`${running.url}${path}`, {
        method,
        body: method === 'POST' ? '{"path":"/ZEBO/app/login","mode":"status","status":500}' : undefined,
        headers: { 'Content-Type': 'application/json' },
      });
      expect(res.status).toBe(404);
      // A run of six digits would give away a code or echo the mobile number.
      expect(res.text).not.toMatch(/\d{6}/);
      expect((await postForm(`${running.url}/ZEBO/app/login`, loginForm('13800138000', '123456'))).status).toBe(200);
    } finally {
      await running.close();
    }
  });
});

describe('deeply nested JSON', () => {
  // The unclosed body opens two levels per repeat, so 5,000 repeats also make 10,000 levels. The
  // seeded bodies ask for 10,997, 11,994 and 12,991 levels and carry a password at the top, which
  // matters for the log check below.
  const bodies: [string, string][] = [
    ['10 000 arrays', '['.repeat(10_000) + ']'.repeat(10_000)],
    ['10 000 objects', '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)],
    ['10 000 levels left open', '{"a":['.repeat(5_000)],
    ...[1, 2, 3].map((seed): [string, string] => [
      `mixed levels, fields on top (seed ${seed})`,
      `{"username":"13800138000","password":"typed","x":${deeplyNested(10_000 + seed * 997, seed)}}`,
    ]),
  ];

  it.each([true, false])('gets 400 with a message, test mode %s, and the server goes on', async (testMode) => {
    // Test mode uses the shared server, whose log can be read afterwards; the other run needs its
    // own app.
    const running = testMode ? undefined : await serve(createShopApp({ testMode: false }).app);
    const url = running?.url ?? base;
    try {
      // The product list is behind the sign-in check, so without a token its bodies would be
      // refused for that reason and not for their depth.
      const token = await signIn(url);
      for (const path of ['/ZEBO/app/captcha', '/ZEBO/app/product/list']) {
        for (const [name, body] of bodies) {
          const res = await postJson(`${url}${path}`, body, { Authorization: token });
          expect(res.status, `${path} ${name}`).toBe(400);
          expect(typeof res.json?.message, `${path} ${name}`).toBe('string');
        }
      }
      // Nesting in itself is allowed: with 63 levels asked for inside the outer object, the body
      // is accepted.
      const shallow = `{"username":"13800138000","password":"","x":${deeplyNested(63, 9)}}`;
      expect((await postJson(`${url}/ZEBO/app/captcha`, shallow)).json.return_code).toBe('Y');
      if (testMode) {
        const logged = await send(`${url}/__test/requests?path=/ZEBO/app/captcha`, { method: 'GET' });
        const kept = logged.json.requests.map((r: { body: string }) => r.body);
        // Refused bodies are logged as well. The first three hold no password and are kept exactly
        // as sent.
        expect(kept.slice(0, 3)).toEqual(bodies.slice(0, 3).map(([, body]) => body));
        // The seeded bodies hold a password and are replaced as a whole, unlike a shallow JSON
        // body, where only the password value is blanked. The slice leaves out the seventh entry,
        // the shallow request.
        expect(kept.slice(3, 6)).toEqual(['[redacted]', '[redacted]', '[redacted]']);
      }
    } finally {
      // `running` is undefined in the test mode run, because `afterAll` closes the shared server.
      await running?.close();
    }
  });
});

describe('OPTIONS without a preflight', () => {
  it.each([
    ['/ZEBO/app/login', 'http://localhost:8100'],
    ['/ZEBO/app/product/list', 'http://localhost:8100'],
    ['/ZEBO/upload/imgs/emall/logo.svg', undefined],
    ['/ZEBO/app/nothingHere', undefined],
    ['/__test/reset', undefined],
  ])('%s gets a JSON refusal (Origin %s)', async (path, origin) => {
    // Without `Access-Control-Request-Method` this is no preflight, even with an `Origin`. The
    // product list row sends no token and still gets 405, so the method is refused before sign-in
    // is checked.
    const res = await send(`${base}${path}`, { method: 'OPTIONS', headers: origin ? { Origin: origin } : {} });
    expect(res.status).toBe(405);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(typeof res.json.message).toBe('string');
  });
});
