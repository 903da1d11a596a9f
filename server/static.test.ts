/*
 * Runs the static app server over a small site written to a temporary directory and checks its
 * answers through real HTTP requests. One set of files and one server serve all the cases, which
 * only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticApp } from './static.ts';
import { send, serve } from './test-support.ts';
import type { Running } from './test-support.ts';

let outer: string;
let server: Running;

beforeAll(async () => {
  // The served `www` sits one level below the temporary directory, leaving room for a file outside
  // it that must stay out of reach.
  outer = mkdtempSync(path.join(tmpdir(), 'static-app-'));
  const dir = path.join(outer, 'www');
  mkdirSync(path.join(dir, 'assets', 'i18n'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dir, 'main-ABC123.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'styles.css'), 'body{}');
  writeFileSync(path.join(dir, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(dir, 'assets', 'i18n', 'zh-CN.json'), '{"title":"标题"}');
  writeFileSync(path.join(dir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(path.join(dir, '.env'), 'SECRET=1');
  writeFileSync(path.join(outer, 'secret.txt'), 'TOP-SECRET');
  server = await serve(createStaticApp(dir));
});
// The server stops first, so nothing is being served when the files go.
afterAll(async () => {
  await server.close();
  rmSync(outer, { recursive: true, force: true });
});

const get = (p: string) => send(`${server.url}${p}`, { method: 'GET' });

describe('static app server', () => {
  it.each([
    ['/main-ABC123.js', /javascript/],
    ['/styles.css', /text\/css/],
    ['/assets/i18n/zh-CN.json', /application\/json/],
    ['/assets/logo.svg', /image\/svg\+xml/],
    ['/manifest.webmanifest', /manifest\+json/],
    ['/', /text\/html/],
  ])('serves %s as %s', async (p, type) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
  });

  // `/assets` is a real directory, but with no index file and no redirect it falls through to the
  // app page. A trailing slash leaves an empty last segment, which has no dot either.
  it.each(['/coupon', '/search-product', '/pages/productinfo/', '/assets'])('answers the app route %s with index.html', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.text).toContain('<title>app</title>');
  });

  // `.env` does exist on disk; it must look missing because dotfiles are ignored and its dot rules
  // out the app page.
  it.each(['/missing.js', '/assets/i18n/zh-TW.json', '/.env'])('answers the missing file %s with 404', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('SECRET');
  });

  it('lists no directory', async () => {
    const res = await get('/assets/i18n/');
    expect(res.text).not.toContain('zh-CN.json');
  });

  // The URL parser resolves plain `..` and `%2e%2e` segments before sending, so those arrive as
  // `/secret.txt`. Forms with `%2f` reach the server as written and test its own path check.
  it.each(['/../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%2f%2e%2e%2fsecret.txt'])(
    'never leaves its directory for %s',
    async (p) => {
      const res = await get(p);
      expect(res.text).not.toContain('TOP-SECRET');
      expect(res.status).toBeGreaterThanOrEqual(400);
    },
  );
});
