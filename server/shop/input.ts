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
