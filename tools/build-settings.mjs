// The settings a build bakes in, read from the environment and checked before anything is built.

export const NAMES = ['SHOP_BASE_URL', 'CHAT_BASE_URL', 'DES_KEY', 'APP_DISPLAY_NAME', 'IOS_STORE_LINK', 'HOT_UPDATE_CONTENT_URL'];
export const DEFAULTS = {
  APP_DISPLAY_NAME: '工具商城会员',
  HOT_UPDATE_CONTENT_URL: 'http://127.0.0.1:9000/ZEBO/upload/member/www',
};
/** Where the shop backend serves the app's content for the hot update. */
export const HOT_UPDATE_PATH = '/ZEBO/upload/member/www';

// A developer build (DEV_SCREENS=1) also holds the developer screens and their settings; a
// release build holds neither, not even a default.
export const DEV_NAMES = ['DEV_TEST_USERNAME', 'DEV_TEST_PASSWORD', 'CONTACT_ACCOUNT_NAME'];

const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?(\/|$)/;

/**
 * The settings of a build from the environment: `baked` and `devBaked` go into the app, `warnings`
 * are printed, and `problem`, when set, stops the build.
 */
export function readSettings(env) {
  const devScreens = env.DEV_SCREENS === '1';
  const baked = {};
  for (const name of NAMES) {
    const value = env[name];
    if (value !== undefined && value !== '') baked[name] = value;
  }
  const devBaked = {};
  const warnings = [];
  for (const name of DEV_NAMES) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    if (!devScreens) {
      warnings.push(`${name} left out: only a developer build (DEV_SCREENS=1) has the developer screens`);
      continue;
    }
    devBaked[name] = value;
  }
  const contentUrl = baked.HOT_UPDATE_CONTENT_URL ?? DEFAULTS.HOT_UPDATE_CONTENT_URL;
  return { devScreens, baked, devBaked, warnings, contentUrl, problem: problemOf(baked, devBaked) };
}

function problemOf(baked, devBaked) {
  for (const name of ['SHOP_BASE_URL', 'CHAT_BASE_URL', 'HOT_UPDATE_CONTENT_URL', 'IOS_STORE_LINK']) {
    if (baked[name] !== undefined && !/^https?:\/\/[^\s/]+/.test(baked[name])) return `${name} must be an http(s) address, got an unusable value`;
  }
  // the loopback default would have a phone look for new content on itself
  if (baked.SHOP_BASE_URL !== undefined && !LOOPBACK.test(baked.SHOP_BASE_URL) && baked.HOT_UPDATE_CONTENT_URL === undefined) {
    return `HOT_UPDATE_CONTENT_URL must be set for a shop off this machine (SHOP_BASE_URL ${baked.SHOP_BASE_URL}), e.g. https://<shop>${HOT_UPDATE_PATH}`;
  }
  const contentUrl = baked.HOT_UPDATE_CONTENT_URL ?? DEFAULTS.HOT_UPDATE_CONTENT_URL;
  // the facility installs and runs what it fetches there, so only a loopback stand-in may go without TLS
  if (!/^https:\/\//.test(contentUrl) && !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(contentUrl)) {
    return 'HOT_UPDATE_CONTENT_URL must be an https address (plain http only on 127.0.0.1 or localhost)';
  }
  if (new URL(contentUrl).pathname.replace(/\/+$/, '') !== HOT_UPDATE_PATH) {
    return `HOT_UPDATE_CONTENT_URL must end in the path ${HOT_UPDATE_PATH}, got ${new URL(contentUrl).pathname}`;
  }
  if (devBaked.DEV_TEST_USERNAME !== undefined && !/^1\d{10}$/.test(devBaked.DEV_TEST_USERNAME)) {
    return 'DEV_TEST_USERNAME must be an 11-digit mobile number';
  }
  if (devBaked.DEV_TEST_PASSWORD !== undefined && !/^\d{6}$/.test(devBaked.DEV_TEST_PASSWORD)) {
    return 'DEV_TEST_PASSWORD must be six digits';
  }
  return null;
}
