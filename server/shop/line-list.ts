import type { JsonObject } from '../common/body.ts';
import { badInput } from '../common/errors.ts';

/**
 * The app's list text for cart lines: [{skuId:"12",quantity:"10"},...] with
 * bare names, quoted values and no blanks. It is not JSON, so it gets a small
 * parser of its own that accepts exactly that shape and nothing looser.
 */

const MAX_TEXT = 20_000;
const MAX_ENTRIES = 200;
const MAX_VALUE = 64;
const NAME = /[A-Za-z_][A-Za-z0-9_]{0,31}/y;

export function parseLineList(text: string): Map<string, string>[] | undefined {
  if (text.length > MAX_TEXT) return undefined;
  let at = 0;
  const expect = (c: string): boolean => {
    if (text[at] !== c) return false;
    at += 1;
    return true;
  };
  const entries: Map<string, string>[] = [];
  if (!expect('[')) return undefined;
  if (expect(']')) return at === text.length ? entries : undefined;
  for (;;) {
    if (!expect('{')) return undefined;
    const entry = new Map<string, string>();
    for (;;) {
      NAME.lastIndex = at;
      const name = NAME.exec(text)?.[0];
      if (!name) return undefined;
      at += name.length;
      if (!expect(':') || !expect('"')) return undefined;
      const end = text.indexOf('"', at);
      if (end < 0) return undefined;
      const value = text.slice(at, end);
      if (value.length > MAX_VALUE || /[\u0000-\u001f]/.test(value) || entry.has(name)) return undefined;
      entry.set(name, value);
      at = end + 1;
      if (expect('}')) break;
      if (!expect(',')) return undefined;
    }
    entries.push(entry);
    if (entries.length > MAX_ENTRIES) return undefined;
    if (expect(']')) return at === text.length ? entries : undefined;
    if (!expect(',')) return undefined;
  }
}

/** The entries of a `{"parameter": "<list text>"}` body, each with exactly the given fields. */
export function lineListEntries<K extends string>(body: JsonObject, fields: readonly K[]): Record<K, string>[] {
  const text = body.parameter;
  if (typeof text !== 'string') badInput('缺少字段 parameter');
  const entries = parseLineList(text);
  if (!entries) badInput('parameter 格式不正确');
  return entries.map((entry) => {
    if (entry.size !== fields.length || fields.some((f) => !entry.has(f))) {
      badInput(`parameter 的每一项应只有 ${fields.join('、')}`);
    }
    return Object.fromEntries(fields.map((f) => [f, entry.get(f) as string])) as Record<K, string>;
  });
}
