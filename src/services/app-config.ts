/**
 * The app's constants and settings. Every setting has a default for the local
 * stand-in servers; a build can bake in other values through the
 * `__APP_SETTINGS__` define (see tools/build.mjs), one environment variable per name.
 */
export interface AppSettings {
  SHOP_BASE_URL: string;
  CHAT_BASE_URL: string;
  DES_KEY: string;
  APP_DISPLAY_NAME: string;
  IOS_STORE_LINK: string;
  HOT_UPDATE_CONTENT_URL: string;
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = {
  SHOP_BASE_URL: 'http://127.0.0.1:9000',
  CHAT_BASE_URL: 'http://127.0.0.1:9001',
  DES_KEY: 'ZB8M4Q2K',
  APP_DISPLAY_NAME: '工具商城会员',
  IOS_STORE_LINK: 'https://apps.apple.com/cn/app/id0000000000',
  HOT_UPDATE_CONTENT_URL: 'http://127.0.0.1:9000/ZEBO/upload/member/www',
};

export const SETTING_NAMES = Object.keys(DEFAULT_SETTINGS) as (keyof AppSettings)[];

declare const __APP_SETTINGS__: Partial<AppSettings> | undefined;

function bakedSettings(): Partial<AppSettings> {
  try {
    return typeof __APP_SETTINGS__ === 'object' && __APP_SETTINGS__ ? __APP_SETTINGS__ : {};
  } catch {
    return {};
  }
}

/** Settings of this build: the defaults with whatever the build baked in over them. */
export const SETTINGS: Readonly<AppSettings> = Object.freeze({ ...DEFAULT_SETTINGS, ...bakedSettings() });

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const AppConfig = {
  SHOP_BASE_URL: SETTINGS.SHOP_BASE_URL,
  CHAT_BASE_URL: SETTINGS.CHAT_BASE_URL,
  CHAT_GROUP_BASE_URL: trimSlash(SETTINGS.CHAT_BASE_URL) + '/group/',
  REQUEST_TIMEOUT_MS: 60000,
  MEMBER_APP_TYPE: 'Member',
  IOS_STORE_LINK: SETTINGS.IOS_STORE_LINK,
  APP_DISPLAY_NAME: SETTINGS.APP_DISPLAY_NAME,
  HOT_UPDATE_CONTENT_URL: SETTINGS.HOT_UPDATE_CONTENT_URL,
  DES_KEY: SETTINGS.DES_KEY,
} as const;

export type AppConfigValues = typeof AppConfig;

/** Settings of the developer screens, baked into a developer build only (DEV_SCREENS=1). */
export interface DevScreenSettings {
  /** The test sign-in's account: a mobile number and its six-digit password. */
  DEV_TEST_USERNAME: string;
  DEV_TEST_PASSWORD: string;
  /** The account name on the contact page. */
  CONTACT_ACCOUNT_NAME: string;
}

declare const __DEV_SCREENS__: boolean | undefined;
declare const __DEV_SETTINGS__: Partial<DevScreenSettings> | undefined;

/**
 * The developer screens' settings; a release build has none, not even a default. A developer
 * build signs in with a seeded stand-in member unless it was given another account.
 */
export function devScreenSettings(): Partial<DevScreenSettings> {
  if (!(typeof __DEV_SCREENS__ !== 'undefined' && __DEV_SCREENS__)) return {};
  let baked: Partial<DevScreenSettings> = {};
  try {
    if (typeof __DEV_SETTINGS__ === 'object' && __DEV_SETTINGS__) baked = __DEV_SETTINGS__;
  } catch {
    baked = {};
  }
  return { DEV_TEST_USERNAME: '13900139000', DEV_TEST_PASSWORD: '123456', CONTACT_ACCOUNT_NAME: '@tools_emall', ...baked };
}
