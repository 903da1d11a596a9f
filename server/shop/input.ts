import type { JsonObject } from '../common/body.ts';
import { badInput } from '../common/errors.ts';

/** Field readers for JSON bodies: a missing or wrongly typed field is bad input. */

export function requiredString(body: JsonObject, key: string, max = 200): string {
  const v = body[key];
  if (v === undefined || v === null) badInput(`缺少字段 ${key}`);
  if (typeof v !== 'string') badInput(`字段 ${key} 应为文本`);
  if (v.length > max) badInput(`字段 ${key} 过长`);
  return v;
}

export function optionalString(body: JsonObject, key: string, max = 200): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') badInput(`字段 ${key} 应为文本`);
  if (v.length > max) badInput(`字段 ${key} 过长`);
  return v;
}

const DIGITS = /^\d{1,15}$/;

/** An id as the app sends it back: a whole number, or its decimal text. */
export function idOf(v: unknown, key: string): number {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && DIGITS.test(v)) return Number(v);
  badInput(`字段 ${key} 格式不正确`);
}

export function requiredId(body: JsonObject, key: string): number {
  const v = body[key];
  if (v === undefined || v === null || v === '') badInput(`缺少字段 ${key}`);
  return idOf(v, key);
}

export function nullableId(body: JsonObject, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  return idOf(v, key);
}

/** A 1-based page number, as a number or its text. */
/** A mainland mobile number, the only user name members have. */
export function isMobileNumber(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

export function pageNumber(body: JsonObject, key = 'pageNum'): number {
  const v = body[key];
  if (v === undefined || v === null) badInput(`缺少字段 ${key}`);
  const n = idOf(v, key);
  if (n < 1) badInput(`字段 ${key} 应从 1 开始`);
  return n;
}

/** A 0/1 switch that may also be absent or null. */
export function optionalFlag(body: JsonObject, key: string): 0 | 1 | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (v === 0 || v === '0') return 0;
  if (v === 1 || v === '1') return 1;
  badInput(`字段 ${key} 应为 0 或 1`);
}

const MAX_TYPED = 2000;

/**
 * A text the member typed: undefined when the key is left out (a box never
 * typed into), null when sent as null, else the text as sent.
 */
export function typedText(body: JsonObject, key: string): string | null | undefined {
  const v = body[key];
  if (v === undefined || v === null) return v;
  if (typeof v !== 'string') badInput(`字段 ${key} 应为文本`);
  if (v.length > MAX_TYPED) badInput(`字段 ${key} 过长`);
  return v;
}

/** A "1"/"0" default flag of a request; absent counts as "0". */
export function defaultFlag(body: JsonObject, key = 'isDefault'): boolean {
  const v = body[key];
  if (v === undefined || v === null || v === '0' || v === 0) return false;
  if (v === '1' || v === 1) return true;
  badInput(`字段 ${key} 应为 "1" 或 "0"`);
}
