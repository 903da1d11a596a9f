import express from 'express';
import type { Request, RequestHandler } from 'express';
import { badInput } from './errors.ts';

/**
 * Reads every body as text, whatever its type, so that handlers choose how to
 * parse it and the test log can keep it exactly as it came.
 */
export function readRawBody(limit = '100kb'): RequestHandler {
  return express.text({ type: () => true, limit, inflate: false });
}

export function rawBodyOf(req: Request): string {
  return typeof req.body === 'string' ? req.body : '';
}

function mediaType(req: Request): string {
  return (req.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
}

export type JsonObject = Record<string, unknown>;

/** Deeper than any body the app sends, and far below what would exhaust the stack when walked. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether brackets in a JSON text nest deeper than `limit`. Counted in one pass
 * without recursion, skipping strings, so it is safe on any input.
 */
export function nestsDeeperThan(raw: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** The body as one JSON object; an empty body counts as `{}`. */
export function jsonObject(req: Request): JsonObject {
  const type = mediaType(req);
  if (type && type !== 'application/json' && !type.endsWith('+json')) {
    badInput('请求内容应为 JSON');
  }
  const raw = rawBodyOf(req);
  if (raw.trim() === '') return {};
  if (nestsDeeperThan(raw, MAX_JSON_DEPTH)) badInput('请求内容嵌套过深');
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    badInput('请求内容不是有效的 JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    badInput('请求内容应为 JSON 对象');
  }
  return value as JsonObject;
}

/**
 * The body as form fields. Stricter than URLSearchParams: a broken percent
 * sequence or a repeated name is refused instead of being guessed at.
 */
export function formFields(req: Request): Map<string, string> {
  const type = mediaType(req);
  if (type && type !== 'application/x-www-form-urlencoded') {
    badInput('请求内容应为表单');
  }
  const fields = new Map<string, string>();
  const raw = rawBodyOf(req);
  if (raw === '') return fields;
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      badInput('表单编码有误');
    }
    if (fields.has(name)) badInput('表单字段重复');
    fields.set(name, value);
  }
  return fields;
}
