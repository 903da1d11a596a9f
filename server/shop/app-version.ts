import type { Request, Router } from 'express';
import { jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { badInput } from '../common/errors.ts';
import type { ShopContext } from './context.ts';
import { requiredString } from './input.ts';

/**
 * The version record the version check answers with. `versionName` and
 * `mustUpdate` may be left out, and `mustUpdate` may be a JSON boolean, so that
 * tests can try the app on the odd records a real backend may send.
 */
export interface AppVersionRecord {
  versionName?: string;
  mustUpdate?: string | boolean;
  /** Path of the installation package on this server, served without sign-in. */
  url: string;
}

/** Packages are served from here (under the public upload prefix, so no sign-in is asked). */
export const PACKAGE_DIR = '/ZEBO/upload/app';
const PACKAGE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}\.apk$/;
const PACKAGE_SIZE = 16 * 1024;
const MAX_VERSION_TEXT = 32;

/** Whether a path names a package this server can serve: one file directly under `PACKAGE_DIR`. */
export function isPackagePath(url: string): boolean {
  if (!url.startsWith(`${PACKAGE_DIR}/`)) return false;
  const file = url.slice(PACKAGE_DIR.length + 1);
  return PACKAGE_FILE.test(file) && !file.includes('..');
}

export function checkedVersion(record: AppVersionRecord): AppVersionRecord {
  if (!isPackagePath(record.url)) throw new Error(`app version: the package path must be a file under ${PACKAGE_DIR}/ ending in .apk`);
  return { ...record };
}

/**
 * A stand-in package: an empty zip archive (an APK is one) whose comment names
 * the version, padded to a fixed size so that a download reports progress.
 */
export function packageBytes(record: AppVersionRecord): Buffer {
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  const commentLength = PACKAGE_SIZE - end.length;
  end.writeUInt16LE(commentLength, 20);
  const text = Buffer.from(`ZEBO stand-in member app ${record.versionName ?? ''}\n`, 'utf8').subarray(0, commentLength);
  const comment = Buffer.alloc(commentLength, 0x20);
  text.copy(comment);
  return Buffer.concat([end, comment]);
}

/** The version check, and the package download at the path the record names. */
export function registerAppVersion(router: Router, ctx: ShopContext): void {
  router.post('/ZEBO/app/appVersion', (req, res) => {
    const appType = requiredString(jsonObject(req), 'appType', 50);
    if (appType !== 'Member') {
      res.json({ returnStatus: 'N' });
      return;
    }
    res.json({ returnStatus: 'Y', appVersion: { ...ctx.store.appVersion } });
  });

  router.get(`${PACKAGE_DIR}/:file`, (req: Request<{ file: string }>, res) => {
    const record = ctx.store.appVersion;
    if (`${PACKAGE_DIR}/${req.params.file}` !== record.url) {
      res.status(404).json({ message: '安装包不存在' });
      return;
    }
    const file = req.params.file;
    res.set('Content-Disposition', `attachment; filename="${file}"`);
    res.type('application/vnd.android.package-archive').send(packageBytes(record));
  });
}

function versionText(body: JsonObject, key: string, max: number): string | null | undefined {
  const v = body[key];
  if (v === undefined || v === null) return v;
  if (typeof v !== 'string') badInput(`${key} 应为文本或 null`);
  if (v.length > max) badInput(`${key} 过长`);
  return v;
}

/**
 * `GET /__test/app-version` gives the record; `POST /__test/app-version` sets
 * the fields it names (`null` leaves `versionName` or `mustUpdate` out of the reply).
 */
export function registerAppVersionTestRoutes(router: Router, ctx: ShopContext): void {
  router.get('/app-version', (_req, res) => {
    res.json({ appVersion: { ...ctx.store.appVersion } });
  });

  router.post('/app-version', (req, res) => {
    const body = jsonObject(req);
    const next: AppVersionRecord = { ...ctx.store.appVersion };
    const versionName = versionText(body, 'versionName', MAX_VERSION_TEXT);
    if (versionName === null) delete next.versionName;
    else if (versionName !== undefined) next.versionName = versionName;
    const mustUpdate = body.mustUpdate;
    if (mustUpdate === null) delete next.mustUpdate;
    else if (typeof mustUpdate === 'boolean') next.mustUpdate = mustUpdate;
    else if (mustUpdate !== undefined) {
      if (typeof mustUpdate !== 'string' || mustUpdate.length > MAX_VERSION_TEXT) badInput('mustUpdate 应为文本、true/false 或 null');
      next.mustUpdate = mustUpdate;
    }
    if (body.url !== undefined) {
      if (typeof body.url !== 'string' || !isPackagePath(body.url)) badInput(`url 应为 ${PACKAGE_DIR}/ 下以 .apk 结尾的文件路径`);
      next.url = body.url;
    }
    ctx.store.appVersion = next;
    res.json({ ok: true, appVersion: { ...next } });
  });
}
