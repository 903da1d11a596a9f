/*
 * Feeds readSettings small made-up environments in place of process.env, so no build has to run.
 * The two tables look only at problem, which is null when a build may go on and a message
 * otherwise. The last test looks at which developer settings are baked in and which are warned
 * about.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './build-settings.mjs';

/**
 * Spelled out here, not imported, so changing HOT_UPDATE_PATH alone makes the cases with a full
 * content address fail.
 */
const CONTENT = '/ZEBO/upload/member/www';

describe('the build settings', () => {
  it.each([
    ['nothing set: the loopback stand-ins', {}],
    ['a loopback shop without a content address', { SHOP_BASE_URL: 'http://127.0.0.1:9000' }],
    ['localhost', { SHOP_BASE_URL: 'http://localhost:8080/' }],
    ['a shop off this machine with its content address', { SHOP_BASE_URL: 'https://shop.example.com', HOT_UPDATE_CONTENT_URL: `https://shop.example.com${CONTENT}` }],
    ['a content address with a closing slash', { SHOP_BASE_URL: 'https://shop.example.com', HOT_UPDATE_CONTENT_URL: `https://cdn.example.com${CONTENT}/` }],
  ])('%s builds', (_name, env) => {
    expect(readSettings(env).problem).toBeNull();
  });

  // The look-alike is refused because a loopback host must be followed by a port, a slash or the
  // end, and here ".example.com" follows.
  it.each([
    ['a shop off this machine without a content address', { SHOP_BASE_URL: 'https://shop.example.com' }, /^HOT_UPDATE_CONTENT_URL must be set/],
    ['a look-alike of loopback', { SHOP_BASE_URL: 'http://127.0.0.1.example.com' }, /^HOT_UPDATE_CONTENT_URL must be set/],
    ['a content address on another path', { HOT_UPDATE_CONTENT_URL: 'https://shop.example.com/ZEBO/upload/www' }, /^HOT_UPDATE_CONTENT_URL must end in the path \/ZEBO\/upload\/member\/www/],
    ['a content address with no path', { SHOP_BASE_URL: 'https://shop.example.com', HOT_UPDATE_CONTENT_URL: 'https://shop.example.com' }, /must end in the path/],
    ['a content address in plain http off this machine', { HOT_UPDATE_CONTENT_URL: `http://updates.example.com${CONTENT}` }, /must be an https address/],
    ['a shop address that is no address', { SHOP_BASE_URL: 'shop.example.com' }, /^SHOP_BASE_URL must be an http\(s\) address/],
  ])('%s is refused with a message naming the setting', (_name, env, message) => {
    expect(readSettings(env).problem).toMatch(message);
  });

  it('the developer settings go into a developer build only', () => {
    const account = { DEV_TEST_USERNAME: '13512345678', DEV_TEST_PASSWORD: '864209' };
    expect(readSettings({ ...account, DEV_SCREENS: '1' }).devBaked).toEqual(account);
    const release = readSettings(account);
    expect(release.devBaked).toEqual({});
    // One warning for each name in account; CONTACT_ACCOUNT_NAME is unset and adds none.
    expect(release.warnings).toHaveLength(2);
  });
});
