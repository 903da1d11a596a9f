/*
 * Checks the depth counter that runs on the text before any parsing, and the redaction that relies
 * on it. The redaction cases use bodies on both sides of the depth limit.
 */
import { describe, expect, it } from 'vitest';
import { deeplyNested } from '../test-support.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './body.ts';
import { redactBody } from './test-control.ts';

const JSON_TYPE = 'application/json';

describe('nesting depth', () => {
  it.each([
    ['flat', '{"a":1}', 1],
    ['brackets inside strings do not count', '{"a":"[[[[{{{{"}', 1],
    ['an escaped quote does not end the string', '{"a":"\\"[[[["}', 1],
    ['an escaped backslash does', '{"a":"\\\\","b":[[1]]}', 3],
    ['siblings do not add up', '[[1],[2],[3],[4]]', 2],
    ['the mixed generator is exact', deeplyNested(40, 5), 40],
  ])('%s', (_case, text, depth) => {
    // Both checks together pin the exact depth: a text of depth 3 is not deeper than 3, but is
    // deeper than 2.
    expect(nestsDeeperThan(text, depth)).toBe(false);
    expect(nestsDeeperThan(text, depth - 1)).toBe(true);
  });
});

describe('redacting the request log', () => {
  const deep = deeplyNested(10_000, 4);

  it.each([
    ['a secret beside deep nesting', `{"password":"p","x":${deep}}`, '[redacted]'],
    ['deep nesting without a secret', `{"user":"u","x":${deep}}`, `{"user":"u","x":${deep}}`],
    ['a secret name only inside a string', `{"note":"password","x":${deep}}`, '[redacted]'],
  ])('keeps %s without walking it', (_case, raw, kept) => {
    // Past the limit a body is kept raw or replaced whole, judged by its text alone.
    expect(redactBody(raw, JSON_TYPE)).toBe(kept);
  });

  it('still blanks the secrets of a body at the depth limit', () => {
    // The outer object adds one level, which puts the body exactly on the limit.
    const raw = `{"password":"p","x":${deeplyNested(MAX_JSON_DEPTH - 1, 2)}}`;
    const redacted = redactBody(raw, JSON_TYPE);
    expect(JSON.parse(redacted)).toEqual({ ...JSON.parse(raw), password: '[redacted]' });
  });
});
