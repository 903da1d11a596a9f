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
