/*
 * Drives the sign-in check over HTTP against one shop app that all the tests share. The probe path
 * lies behind the check but has no handler, so 401 means the check refused the request and 404
 * means it let it through. Some tests change passwords in the shared store, so every test starts
 * with a reset followed by a fresh sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { desEncode } from '../../src/services/des-cipher.ts';
import { postJson, send, serve, signIn } from '../test-support.ts';
import type { Running } from '../test-support.ts';
import { createShopApp } from './app.ts';
import { parseLoginToken } from './auth.ts';

const KEY = 'K3Y4TEST';
/**
 * Test mode is needed here: without it the reset path used before each test is answered by the
 * not-found handler.
 */
const shop = createShopApp({ testMode: true, desKey: KEY });
let server: Running;
let base: string;
let demoToken: string;

// A path behind the check that no module answers: 404 once signed in, 401 before.
const PROBE = '/ZEBO/app/noSuchPath';

beforeAll(async () => {
  server = await serve(shop.app);
  base = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  await send(`${base}/__test/reset`);
  demoToken = await signIn(base);
});

/**
 * Replaces the second field by position, just as parseLoginToken reads it, and leaves the other
 * fields untouched.
 */
function withField2(token: string, field2: string): string {
  const fields = token.split('&');
  fields[1] = `password=${field2}`;
  return fields.join('&');
}

/**
 * Changes one digit yet keeps the length and still reads as hex, so 3F… becomes AF… and A7…
 * becomes B7….
 */
function flipFirstDigit(hex: string): string {
  return (hex[0] === 'A' ? 'B' : 'A') + hex.slice(1);
}

describe('sign-in text check', () => {
  // The headers are functions because this table is built before beforeEach has set demoToken.
  const cases: [string, () => string | undefined][] = [
    ['no header', () => undefined],
    ['empty header', () => ''],
    ['not a sign-in text', () => 'Bearer abc'],
    ['tampered field 2', () => withField2(demoToken, flipFirstDigit(parseLoginToken(demoToken)!.cipher))],
    ['field 2 with a trailing extra digit', () => withField2(demoToken, parseLoginToken(demoToken)!.cipher + '0')],
    ['field 2 not hex', () => withField2(demoToken, 'XYZ')],
    ['field 2 in plain', () => withField2(demoToken, '123456')],
    ['field 2 under another key', () => withField2(demoToken, desEncode('123456', 'OTHERKEY') ?? '')],
    ['another member\'s number with this cipher', () => demoToken.replace('13800138000', '13500135000')],
    ['fields out of order', () => demoToken.split('&').reverse().join('&')],
  ];

  it.each(cases)('%s: 401 with "请先登录"', async (_case, header) => {
    const value = header();
    const res = await postJson(`${base}${PROBE}`, {}, value === undefined ? {} : { Authorization: value });
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ message: '请先登录' });
  });

  it('lets an issued token through, whatever user class or password type it names', async () => {
    expect((await postJson(`${base}${PROBE}`, {}, { Authorization: demoToken })).status).toBe(404);
    // Both claims come after the two fields that parseLoginToken reads, so changing them must not
    // affect the outcome.
    const claimed = demoToken.replace('userClass=Member', 'userClass=Admin').replace('passwordType=password', 'passwordType=captcha');
    expect((await postJson(`${base}${PROBE}`, {}, { Authorization: claimed })).status).toBe(404);
  });

  it("refuses one member's cipher under another member's number", async () => {
    const other = shop.store.findMember('13900139000');
    if (!other) throw new Error('seed missing');
    // Seeded members share the demo password, so this one needs a different password before a
    // borrowed cipher can be told apart.
    shop.store.setPassword(other, 'different');
    const borrowed = demoToken.replace('13800138000', '13900139000');
    expect((await postJson(`${base}${PROBE}`, {}, { Authorization: borrowed })).status).toBe(401);
  });

  it('refuses a token once the password has changed', async () => {
    const member = shop.store.findMember('13800138000');
    if (!member) throw new Error('seed missing');
    shop.store.setPassword(member, 'n3wpass');
    // The token carries the old password's cipher, which no longer matches the member's stored
    // one.
    expect((await postJson(`${base}${PROBE}`, {}, { Authorization: demoToken })).status).toBe(401);
  });

  it.each(['/ZEBO/app/login', '/ZEBO/app/captcha', '/ZEBO/app/appVersion'])(
    '%s needs no sign-in text (it may answer 400, never 401)',
    async (path) => {
      const res = await postJson(`${base}${path}`, {});
      expect(res.status).not.toBe(401);
    },
  );
});
