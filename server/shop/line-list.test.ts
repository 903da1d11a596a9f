/*
 * Pins the exact grammar of the cart's list text, with tables of accepted and refused samples. The
 * first group feeds text straight to the parser, which answers undefined for anything malformed.
 * The second goes through `lineListEntries`, which takes a whole body, also checks the field
 * names, and throws instead.
 */
import { describe, expect, it } from 'vitest';
import { lineListEntries, parseLineList } from './line-list.ts';

/**
 * Turns the parser's Maps into plain objects so they compare with literals; a refused text stays
 * undefined.
 */
const entries = (text: string) => parseLineList(text)?.map((e) => Object.fromEntries(e));

describe('list text parser', () => {
  // The last row shows that commas, braces and colons inside quotes belong to the value, since a
  // value runs up to the next quotation mark.
  it.each([
    ['[]', []],
    ['[{skuId:"7"}]', [{ skuId: '7' }]],
    ['[{skuId:"12",quantity:"10"},{skuId:"13",quantity:"5"}]', [{ skuId: '12', quantity: '10' }, { skuId: '13', quantity: '5' }]],
    ['[{skuId:"",quantity:"0"}]', [{ skuId: '', quantity: '0' }]],
    ['[{note:"a,b}{c:d"}]', [{ note: 'a,b}{c:d' }]],
  ])('reads %s', (text, expected) => {
    expect(entries(text)).toEqual(expected);
  });

  it('keeps the field order of each entry', () => {
    // Read from the Map itself, because `toEqual` on objects ignores key order.
    expect([...(parseLineList('[{quantity:"1",skuId:"2"}]')?.[0].keys() ?? [])]).toEqual(['quantity', 'skuId']);
  });

  // Most rows break the shape in one place. The last two sit just over a limit: 65 characters
  // where 64 are allowed, and 201 entries where 200 are.
  it.each([
    ['the empty text', ''],
    ['a closing bracket alone', ']'],
    ['JSON with quoted names', '[{"skuId":"12"}]'],
    ['a blank after a comma', '[{skuId:"12", quantity:"10"}]'],
    ['a blank inside the brackets', '[ {skuId:"12"}]'],
    ['a blank before the colon', '[{skuId :"12"}]'],
    ['an unquoted value', '[{skuId:12}]'],
    ['a single-quoted value', "[{skuId:'12'}]"],
    ['an escaped quotation mark', '[{skuId:"1\\"2"}]'],
    ['a missing closing bracket', '[{skuId:"12"}'],
    ['a trailing comma', '[{skuId:"12"},]'],
    ['an empty entry', '[{}]'],
    ['a name twice', '[{skuId:"1",skuId:"2"}]'],
    ['a name starting with a digit', '[{1d:"1"}]'],
    ['text after the list', '[{skuId:"12"}]x'],
    ['a second list', '[][]'],
    ['a line break in a value', '[{skuId:"1\n2"}]'],
    ['a value too long', `[{skuId:"${'1'.repeat(65)}"}]`],
    ['too many entries', `[${Array.from({ length: 201 }, () => '{skuId:"1"}').join(',')}]`],
  ])('refuses %s', (_case, text) => {
    expect(parseLineList(text)).toBeUndefined();
  });
});

describe('list text body', () => {
  it('gives the entries when each has exactly the expected fields', () => {
    expect(lineListEntries({ parameter: '[{skuId:"12",quantity:"10"}]' }, ['skuId', 'quantity'])).toEqual([{ skuId: '12', quantity: '10' }]);
  });

  it.each([
    ['no parameter', {}],
    ['a parameter that is a list', { parameter: [{ skuId: '12', quantity: '10' }] }],
    ['a missing field', { parameter: '[{skuId:"12"}]' }],
    ['an extra field', { parameter: '[{skuId:"12",quantity:"10",price:"1"}]' }],
    ['malformed text', { parameter: '[{skuId:"12",quantity:"10"}' }],
  ])('refuses %s as bad input', (_case, body) => {
    // The pattern matches the field name that the error messages carry, so an unrelated failure,
    // such as a TypeError without that word, would not pass.
    expect(() => lineListEntries(body, ['skuId', 'quantity'])).toThrow(/parameter/);
  });
});
