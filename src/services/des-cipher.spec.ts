/*
 * Tests the cipher module from the inside out: single blocks under the standard key schedule, then
 * the app's own schedule, then whole texts and the null-tolerant wrappers. Text is handled in
 * groups of 4 UTF-16 units, each giving 16 hex digits. Some expected values are composed from the
 * block functions and one is a fixed literal, so a change made to both directions at once is still
 * noticed.
 */
import { describe, expect, it } from 'vitest';

import {
  APP_PC1_D0,
  STANDARD_PC1_D0,
  desDecode,
  desDecryptBlockHex,
  desEncode,
  desEncryptBlockHex,
  strDec,
  strEnc,
} from './des-cipher';

/**
 * Eight characters make two key blocks of 4 units, hence two passes over each text block.
 */
const KEY = 'ZB8M4Q2K';
const PINNED_SMS_CODE_CIPHER = '5C107456452C9B5939A84296309D6D4F';

/** 4 UTF-16 units as 16 hex digits, written independently of the module. */
function unitsHex(text: string): string {
  // Missing units are filled with zeros, as in the module: "1234" gives 0031003200330034, while
  // "12" would give 0031003200000000.
  return [...Array(4).keys()]
    .map((i) => (i < text.length ? text.charCodeAt(i) : 0).toString(16).padStart(4, '0'))
    .join('')
    .toUpperCase();
}

describe('DES block cipher with the standard key schedule', () => {
  const vectors = [
    { key: '133457799BBCDFF1', plain: '0123456789ABCDEF', cipher: '85E813540F0AB405' },
    { key: '0E329232EA6D0D73', plain: '8787878787878787', cipher: '0000000000000000' },
    { key: '0123456789ABCDEF', plain: '4E6F772069732074', cipher: '3FA40E8A984D4815' },
  ];

  it.each(vectors)('enciphers $plain under $key to $cipher', ({ key, plain, cipher }) => {
    expect(desEncryptBlockHex(key, plain, { standardSchedule: true })).toBe(cipher);
  });

  it.each(vectors)('deciphers $cipher under $key back to $plain', ({ key, plain, cipher }) => {
    expect(desDecryptBlockHex(key, cipher, { standardSchedule: true })).toBe(plain);
  });

  it('rejects a key or block that is not 16 hex digits', () => {
    // The key is one digit short here; on the next line the length is right but the block ends in
    // "G".
    expect(() => desEncryptBlockHex('133457799BBCDFF', '0123456789ABCDEF')).toThrow(RangeError);
    expect(() => desEncryptBlockHex('133457799BBCDFF1', '0123456789ABCDEG')).toThrow(RangeError);
  });
});

describe("the app's key schedule", () => {
  it('takes the standard D0 key-bit positions in another order', () => {
    // Sorting copies leaves the exported tables untouched, and the numeric comparator is needed
    // because the default sort compares numbers as text.
    expect([...APP_PC1_D0].sort((a, b) => a - b)).toEqual([...STANDARD_PC1_D0].sort((a, b) => a - b));
    expect(new Set(APP_PC1_D0).size).toBe(28);
    expect(APP_PC1_D0).not.toEqual(STANDARD_PC1_D0);
  });

  it.each([
    ['133457799BBCDFF1', '0123456789ABCDEF'],
    ['0123456789ABCDEF', '4E6F772069732074'],
    ['005A00420038004D', unitsHex('1234')],
  ])('gives other cipher text than the standard one (key %s)', (key, plain) => {
    const app = desEncryptBlockHex(key, plain);
    expect(app).not.toBe(desEncryptBlockHex(key, plain, { standardSchedule: true }));
    expect(desDecryptBlockHex(key, app)).toBe(plain);
  });

  it('is the one strEnc uses, key block 1 first and key block 2 second', () => {
    // Exactly 4 units, so the whole output is one block and can be compared with nested block
    // calls.
    const text = '8529';
    const k1 = unitsHex(KEY.slice(0, 4));
    const k2 = unitsHex(KEY.slice(4));
    const expected = desEncryptBlockHex(k2, desEncryptBlockHex(k1, unitsHex(text)));
    expect(strEnc(text, KEY, '', '')).toBe(expected);
    // The opposite order must not give the same, or the check above proves nothing.
    expect(desEncryptBlockHex(k1, desEncryptBlockHex(k2, unitsHex(text)))).not.toBe(expected);
  });

  it('keeps the cipher text the backend expects', () => {
    // Pinned: changing the D0 order or the key handling breaks every stored token.
    expect(desEncode('123456', KEY)).toBe(PINNED_SMS_CODE_CIPHER);
  });
});

describe('strEnc / strDec', () => {
  // The digit count is the number of units divided by 4, rounded up, times 16. "Passw0rd!" has 9
  // units, so 3 blocks and 48 digits; the surrogate pair counts as 2 units and with "x" still fits
  // one block.
  it.each([
    { what: 'an ASCII password', text: 'Passw0rd!', digits: 48 },
    { what: 'a six-digit SMS code', text: '382915', digits: 32 },
    { what: 'Chinese text', text: '工具商城会员', digits: 32 },
    { what: 'mixed text', text: 'ab中文12', digits: 32 },
    { what: 'text of 4 units', text: 'abcd', digits: 16 },
    { what: 'text of 5 units', text: 'abcde', digits: 32 },
    { what: 'a surrogate pair', text: '𠀀x', digits: 16 },
  ])('round-trips $what with $digits upper-case hex digits', ({ text, digits }) => {
    const hex = strEnc(text, KEY, '', '');
    expect(hex).toHaveLength(digits);
    expect(hex).toMatch(/^[0-9A-F]+$/);
    expect(strDec(hex, KEY, '', '')).toBe(text);
  });

  it('enciphers each group of 4 units by itself', () => {
    // The two texts share only their first group. Blocks are not chained, so the first 16 digits
    // agree whatever follows.
    const a = strEnc('abcdXYZ', KEY, '', '');
    const b = strEnc('abcd12345', KEY, '', '');
    expect(a.slice(0, 16)).toBe(b.slice(0, 16));
    expect(a.slice(16, 32)).not.toBe(b.slice(16, 32));
    expect(strEnc('abcdabcd', KEY, '', '')).toBe(strEnc('abcd', KEY, '', '').repeat(2));
  });

  // Up to 15 extra digits do not fill a block of 16, so they are left out rather than rejected.
  it.each([1, 7, 15])('ignores %i trailing digits when deciphering', (extra) => {
    const hex = strEnc('382915', KEY, '', '');
    expect(strDec(hex + 'F0A1B2C3D4E5F60'.slice(0, extra), KEY, '', '')).toBe('382915');
  });

  it('drops zero units on deciphering', () => {
    // Zero units also serve as padding and cannot be told from a zero in the text itself, so such
    // a character does not survive the round trip.
    expect(strDec(strEnc('a\u0000b', KEY, '', ''), KEY, '', '')).toBe('ab');
  });

  it('depends on the key', () => {
    // The other key differs in its last character only, so this also shows that the second key
    // block counts.
    expect(strEnc('382915', KEY, '', '')).not.toBe(strEnc('382915', 'ZB8M4Q2L', '', ''));
    expect(strDec(strEnc('382915', KEY, '', ''), 'ZB8M4Q2L', '', '')).not.toBe('382915');
  });

  it('adds the passes of key2 and key3 only while the keys before them are set', () => {
    const one = strEnc('382915', KEY, '', '');
    const two = strEnc('382915', KEY, 'K2K2K2K2', '');
    const three = strEnc('382915', KEY, 'K2K2K2K2', 'K3K3');
    expect(two).not.toBe(one);
    expect(three).not.toBe(two);
    // Deciphering takes the keys in the same order as enciphering; undoing the passes in reverse
    // is left to strDec.
    expect(strDec(two, KEY, 'K2K2K2K2', '')).toBe('382915');
    expect(strDec(three, KEY, 'K2K2K2K2', 'K3K3')).toBe('382915');
    // An empty key ends the list.
    expect(strEnc('382915', KEY, '', 'K3K3')).toBe(one);
  });

  it('refuses an empty key1 instead of writing the text unenciphered', () => {
    // An empty key ends the key list, so an empty key1 would leave no pass at all.
    expect(() => strEnc('382915', '', '', '')).toThrow(RangeError);
    expect(() => strDec('0123456789ABCDEF', '', '', '')).toThrow(RangeError);
  });

  it('refuses a cipher text with a non-hex digit', () => {
    // The wrong digit completes a full block of 16, so it cannot be passed over as a trailing
    // remainder.
    expect(() => strDec('0123456789ABCDEX', KEY, '', '')).toThrow(RangeError);
  });
});

describe('desEncode / desDecode', () => {
  // Null and undefined both give null, while an empty text stays empty, so "no value" and "empty
  // value" remain distinct.
  it.each([
    { input: null, out: null },
    { input: undefined, out: null },
    { input: '', out: '' },
  ])('map $input to $out', ({ input, out }) => {
    expect(desEncode(input, KEY)).toBe(out);
    expect(desDecode(input, KEY)).toBe(out);
  });

  it('are strEnc / strDec under the one key', () => {
    const hex = desEncode('Passw0rd!', KEY);
    expect(hex).toBe(strEnc('Passw0rd!', KEY, '', ''));
    expect(desDecode(hex, KEY)).toBe('Passw0rd!');
  });
});
