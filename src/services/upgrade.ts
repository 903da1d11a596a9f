/** What the upgrade check decides from the backend's version record; no Angular here. */

/** The `appVersion` record of the version check's reply, as it may arrive. */
export interface AppVersionRecord {
  versionName?: unknown;
  mustUpdate?: unknown;
  url?: unknown;
}

/** The package is saved under this name in the app's data directory. */
export const PACKAGE_FILE = 'android.apk';
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

const VERSION = /^\d+(\.\d+)*$/;

/** The numbered parts of a version text ("1.10.0" gives 1, 10, 0); null when it is not one. */
function versionParts(text: unknown): number[] | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!VERSION.test(trimmed)) return null;
  const parts = trimmed.split('.').map((p) => Number(p));
  return parts.every((n) => Number.isSafeInteger(n)) ? parts : null;
}

/** Negative, zero or positive as `a` is older than, the same as, or newer than `b`; a missing part counts as 0. */
function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Whether the backend's version is newer than the installed one; null when either cannot be read. */
export function isNewer(offered: unknown, installed: unknown): boolean | null {
  const a = versionParts(offered);
  const b = versionParts(installed);
  if (a === null || b === null) return null;
  return compareVersions(a, b) > 0;
}

/** Only the text "true" forces the upgrade. */
export function isForced(record: AppVersionRecord): boolean {
  return record.mustUpdate === 'true';
}

/**
 * The package's address on the shop backend's own origin, or null for a path that is not a plain
 * absolute path there: the record comes from outside, and its package goes to the installer.
 */
export function packageAddress(shopBaseUrl: string, path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return null;
  if (/[@\\]|\.\.|%2e|[\s\u0000-\u001f\u007f]/i.test(path)) return null;
  let origin: string;
  let address: URL;
  try {
    origin = new URL(shopBaseUrl).origin;
    address = new URL(path, origin);
  } catch {
    return null;
  }
  // anything the parser would have rewritten is not the plain path it claims to be
  if (address.origin !== origin || address.pathname + address.search + address.hash !== path) return null;
  return address.href;
}

/** The whole percent loaded, within 0 to 100; null while the total is unknown. */
export function progressPercent(loaded: unknown, total: unknown): number | null {
  if (typeof loaded !== 'number' || typeof total !== 'number') return null;
  if (!Number.isFinite(loaded) || !Number.isFinite(total) || total <= 0 || loaded < 0) return null;
  return Math.min(100, Math.floor((loaded / total) * 100));
}

export function progressTitle(percent: number): string {
  return '下载进度：' + percent + '%';
}

/** A failure as a member can read it; never "[object Object]". */
export function errorText(err: unknown): string {
  if (typeof err === 'string' && err !== '') return err;
  if (typeof err === 'object' && err !== null) {
    const { message, httpStatus } = err as { message?: unknown; httpStatus?: unknown };
    const text = typeof message === 'string' && message !== '' ? message : '下载失败';
    return typeof httpStatus === 'number' && !text.includes(String(httpStatus)) ? `${text} (HTTP ${httpStatus})` : text;
  }
  return '下载失败';
}
