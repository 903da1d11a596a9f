/*
 * Checks the version record and the package download that depends on it, by talking HTTP to
 * running shop servers. Most cases share one testbed server: they change the record through the
 * `/__test/app-version` control, then read it back through the public version check or fetch the
 * path it names. Those cases expect the record to equal `APP_VERSION` when they begin, so a change
 * must not leak from one to the next. The cases outside test mode create, serve and close an app
 * of their own.
 */
import { describe, expect, it } from 'vitest';
import { postJson, send, serve } from '../test-support.ts';
import { createShopApp } from './app.ts';
import { APP_VERSION } from './fixtures/shop.ts';
import { shopTestbed } from './testbed.ts';

const bed = shopTestbed();

/**
 * Any `appType` other than `Member` would get `returnStatus: 'N'` and no record.
 */
const version = async () => (await postJson(`${bed.base}/ZEBO/app/appVersion`, { appType: 'Member' })).json;
const setVersion = (body: unknown) => postJson(`${bed.base}/__test/app-version`, body);
const download = (path: string, method = 'GET') => fetch(`${bed.base}${path}`, { method });

describe('version record', () => {
  it('starts as the fixture', async () => {
    expect(await version()).toEqual({ returnStatus: 'Y', appVersion: APP_VERSION });
    expect((await send(`${bed.base}/__test/app-version`, { method: 'GET' })).json).toEqual({ appVersion: APP_VERSION });
  });

  it('takes a new number, force flag and package path from the test control, until reset', async () => {
    const record = { versionName: '9.10.2', mustUpdate: 'true', url: '/ZEBO/upload/app/member-9.10.2.apk' };
    const set = await setVersion(record);
    expect(set.json).toEqual({ ok: true, appVersion: record });
    expect(await version()).toEqual({ returnStatus: 'Y', appVersion: record });
    await send(`${bed.base}/__test/reset`);
    expect((await version()).appVersion).toEqual(APP_VERSION);
  });

  it('changes only the fields named', async () => {
    // The control copies the current record and overwrites only the keys present in the body, so
    // `mustUpdate` and `url` keep their fixture values.
    await setVersion({ versionName: '1.2.3' });
    expect((await version()).appVersion).toEqual({ ...APP_VERSION, versionName: '1.2.3' });
  });

  it('can give the odd records the app must cope with: a boolean flag, no number, no flag', async () => {
    await setVersion({ mustUpdate: true });
    expect((await version()).appVersion.mustUpdate).toBe(true);
    // `null` deletes the key, while leaving a key out keeps its value; that is why only `url`
    // remains in the reply.
    await setVersion({ versionName: null, mustUpdate: null });
    expect((await version()).appVersion).toEqual({ url: APP_VERSION.url });
  });

  // `url` must be one plain `.apk` name directly under the package directory, so a further slash,
  // as in `sub/member.apk`, is refused. It cannot be cleared with `null` like the other two
  // fields. The 33-character version is one over the limit of 32.
  it.each([
    [{ url: '/ZEBO/app/member.apk' }],
    [{ url: 'https://evil.example/member.apk' }],
    [{ url: '@evil.example/member.apk' }],
    [{ url: '/ZEBO/upload/app/../imgs/member.apk' }],
    [{ url: '/ZEBO/upload/app/sub/member.apk' }],
    [{ url: '/ZEBO/upload/app/member.exe' }],
    [{ url: null }],
    [{ versionName: 9 }],
    [{ versionName: '1'.repeat(33) }],
    [{ mustUpdate: { yes: 1 } }],
  ])('refuses %j with 400, the record unchanged', async (body) => {
    const res = await setVersion(body);
    expect(res.status).toBe(400);
    expect(typeof res.json.message).toBe('string');
    // The control builds the new record apart and stores it after the last check, so a refusal
    // cannot leave half a change.
    expect((await version()).appVersion).toEqual(APP_VERSION);
  });
});

describe('package download', () => {
  it('serves a small package at the path the record names, without sign-in', async () => {
    const res = await download(APP_VERSION.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(1000);
    expect(bytes.length).toBeLessThanOrEqual(64 * 1024);
    // These bytes are the zip end-of-archive signature, which opens the file because the archive
    // has no entries. A 22-byte end record and its comment make up 16 * 1024 = 16384 bytes, inside
    // the bounds above.
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    expect((await download(APP_VERSION.url, 'HEAD')).status).toBe(200);
  });

  it('follows a changed path: the new one is served, the old one no longer', async () => {
    await setVersion({ versionName: '2.0.0', url: '/ZEBO/upload/app/member-2.0.0.apk' });
    expect((await download('/ZEBO/upload/app/member-2.0.0.apk')).status).toBe(200);
    // The route compares the requested path with the current record on every request, so the old
    // path stops working once the record changes.
    const old = await download(APP_VERSION.url);
    expect(old.status).toBe(404);
    expect(((await old.json()) as { message?: unknown }).message).toBeTypeOf('string');
  });

  it.each(['/ZEBO/upload/app/other.apk', '/ZEBO/upload/app/', '/ZEBO/upload/app/%2e%2e'])('answers 404 for %s', async (path) => {
    expect((await download(path)).status).toBe(404);
  });
});

describe('outside test mode', () => {
  it('has no version control, and refuses a configured package path it could not serve', async () => {
    const plain = createShopApp({ testMode: false });
    const running = await serve(plain.app);
    try {
      expect((await postJson(`${running.url}/__test/app-version`, { versionName: '9.9.9' })).status).toBe(404);
      expect((await fetch(`${running.url}${APP_VERSION.url}`)).status).toBe(200);
    } finally {
      await running.close();
    }
    // The path fails the package directory check while the app is being created, so there is no
    // server to close.
    expect(() => createShopApp({ appVersion: { versionName: '1.0.0', mustUpdate: 'false', url: 'http://elsewhere/x.apk' } })).toThrow();
  });

  it('answers a configured record', async () => {
    const record = { versionName: '3.1.4', mustUpdate: 'false', url: '/ZEBO/upload/app/zebo.apk' };
    const configured = createShopApp({ appVersion: record });
    const running = await serve(configured.app);
    try {
      expect((await postJson(`${running.url}/ZEBO/app/appVersion`, { appType: 'Member' })).json.appVersion).toEqual(record);
      expect((await fetch(`${running.url}/ZEBO/upload/app/zebo.apk`)).status).toBe(200);
    } finally {
      await running.close();
    }
  });
});
