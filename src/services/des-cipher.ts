/**
 * The app's DES cipher for short secrets (passwords, SMS codes), shared with the
 * backend. Text goes in blocks of four UTF-16 units, each block enciphered by
 * itself (ECB) once per key block; the cipher text is upper-case hex.
 *
 * This is obfuscation for interop with the backend, not protection: the key ships
 * with the app and equal blocks give equal cipher text.
 *
 * Pure TypeScript without imports, so the stand-in server can load it as is.
 */

/** A bit string, most significant bit first; every element is 0 or 1. */
type Bits = number[];

// ---------------------------------------------------------------------------
// Tables. Positions are 1-based, bit 1 being the most significant, as in FIPS 46-3.

const IP: readonly number[] = [
  58, 50, 42, 34, 26, 18, 10, 2, 60, 52, 44, 36, 28, 20, 12, 4,
  62, 54, 46, 38, 30, 22, 14, 6, 64, 56, 48, 40, 32, 24, 16, 8,
  57, 49, 41, 33, 25, 17, 9, 1, 59, 51, 43, 35, 27, 19, 11, 3,
  61, 53, 45, 37, 29, 21, 13, 5, 63, 55, 47, 39, 31, 23, 15, 7,
];

const FP: readonly number[] = [
  40, 8, 48, 16, 56, 24, 64, 32, 39, 7, 47, 15, 55, 23, 63, 31,
  38, 6, 46, 14, 54, 22, 62, 30, 37, 5, 45, 13, 53, 21, 61, 29,
  36, 4, 44, 12, 52, 20, 60, 28, 35, 3, 43, 11, 51, 19, 59, 27,
  34, 2, 42, 10, 50, 18, 58, 26, 33, 1, 41, 9, 49, 17, 57, 25,
];

const E: readonly number[] = [
  32, 1, 2, 3, 4, 5, 4, 5, 6, 7, 8, 9,
  8, 9, 10, 11, 12, 13, 12, 13, 14, 15, 16, 17,
  16, 17, 18, 19, 20, 21, 20, 21, 22, 23, 24, 25,
  24, 25, 26, 27, 28, 29, 28, 29, 30, 31, 32, 1,
];

const P: readonly number[] = [
  16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10,
  2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22, 11, 4, 25,
];

const S_BOXES: readonly (readonly number[])[] = [
  [
    14, 4, 13, 1, 2, 15, 11, 8, 3, 10, 6, 12, 5, 9, 0, 7,
    0, 15, 7, 4, 14, 2, 13, 1, 10, 6, 12, 11, 9, 5, 3, 8,
    4, 1, 14, 8, 13, 6, 2, 11, 15, 12, 9, 7, 3, 10, 5, 0,
    15, 12, 8, 2, 4, 9, 1, 7, 5, 11, 3, 14, 10, 0, 6, 13,
  ],
  [
    15, 1, 8, 14, 6, 11, 3, 4, 9, 7, 2, 13, 12, 0, 5, 10,
    3, 13, 4, 7, 15, 2, 8, 14, 12, 0, 1, 10, 6, 9, 11, 5,
    0, 14, 7, 11, 10, 4, 13, 1, 5, 8, 12, 6, 9, 3, 2, 15,
    13, 8, 10, 1, 3, 15, 4, 2, 11, 6, 7, 12, 0, 5, 14, 9,
  ],
  [
    10, 0, 9, 14, 6, 3, 15, 5, 1, 13, 12, 7, 11, 4, 2, 8,
    13, 7, 0, 9, 3, 4, 6, 10, 2, 8, 5, 14, 12, 11, 15, 1,
    13, 6, 4, 9, 8, 15, 3, 0, 11, 1, 2, 12, 5, 10, 14, 7,
    1, 10, 13, 0, 6, 9, 8, 7, 4, 15, 14, 3, 11, 5, 2, 12,
  ],
  [
    7, 13, 14, 3, 0, 6, 9, 10, 1, 2, 8, 5, 11, 12, 4, 15,
    13, 8, 11, 5, 6, 15, 0, 3, 4, 7, 2, 12, 1, 10, 14, 9,
    10, 6, 9, 0, 12, 11, 7, 13, 15, 1, 3, 14, 5, 2, 8, 4,
    3, 15, 0, 6, 10, 1, 13, 8, 9, 4, 5, 11, 12, 7, 2, 14,
  ],
  [
    2, 12, 4, 1, 7, 10, 11, 6, 8, 5, 3, 15, 13, 0, 14, 9,
    14, 11, 2, 12, 4, 7, 13, 1, 5, 0, 15, 10, 3, 9, 8, 6,
    4, 2, 1, 11, 10, 13, 7, 8, 15, 9, 12, 5, 6, 3, 0, 14,
    11, 8, 12, 7, 1, 14, 2, 13, 6, 15, 0, 9, 10, 4, 5, 3,
  ],
  [
    12, 1, 10, 15, 9, 2, 6, 8, 0, 13, 3, 4, 14, 7, 5, 11,
    10, 15, 4, 2, 7, 12, 9, 5, 6, 1, 13, 14, 0, 11, 3, 8,
    9, 14, 15, 5, 2, 8, 12, 3, 7, 0, 4, 10, 1, 13, 11, 6,
    4, 3, 2, 12, 9, 5, 15, 10, 11, 14, 1, 7, 6, 0, 8, 13,
  ],
  [
    4, 11, 2, 14, 15, 0, 8, 13, 3, 12, 9, 7, 5, 10, 6, 1,
    13, 0, 11, 7, 4, 9, 1, 10, 14, 3, 5, 12, 2, 15, 8, 6,
    1, 4, 11, 13, 12, 3, 7, 14, 10, 15, 6, 8, 0, 5, 9, 2,
    6, 11, 13, 8, 1, 4, 10, 7, 9, 5, 0, 15, 14, 2, 3, 12,
  ],
  [
    13, 2, 8, 4, 6, 15, 11, 1, 10, 9, 3, 14, 5, 0, 12, 7,
    1, 15, 13, 8, 10, 3, 7, 4, 12, 5, 6, 11, 0, 14, 9, 2,
    7, 11, 4, 1, 9, 12, 14, 2, 0, 6, 10, 13, 15, 3, 5, 8,
    2, 1, 14, 7, 4, 10, 8, 13, 15, 12, 9, 0, 3, 5, 6, 11,
  ],
];

/** Permuted choice 1, left half: the standard's C0. */
const PC1_C0: readonly number[] = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18,
  10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36,
];

/** Permuted choice 1, right half, as FIPS 46-3 defines it. */
export const STANDARD_PC1_D0: readonly number[] = Object.freeze([
  63, 55, 47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22,
  14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
]);

/** The app's own D0 order (the standard's positions reversed); the backend must use exactly this order. */
export const APP_PC1_D0: readonly number[] = Object.freeze([
  4, 12, 20, 28, 5, 13, 21, 29, 37, 45, 53, 61, 6, 14,
  22, 30, 38, 46, 54, 62, 7, 15, 23, 31, 39, 47, 55, 63,
]);

const PC2: readonly number[] = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10,
  23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2,
  41, 52, 31, 37, 47, 55, 30, 40, 51, 45, 33, 48,
  44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
];

const ROTATIONS: readonly number[] = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1];

// ---------------------------------------------------------------------------
// Text and hex conversions.

const HEX_DIGITS = '0123456789ABCDEF';

/** Up to 4 UTF-16 units to a 64-bit block, filled up with zero units. */
function strToBt(piece: string): Bits {
  const bits: Bits = [];
  for (let i = 0; i < 4; i++) {
    const unit = i < piece.length ? piece.charCodeAt(i) : 0;
    for (let b = 15; b >= 0; b--) bits.push((unit >> b) & 1);
  }
  return bits;
}

/** A block to its 4 units, zero units dropped. */
function byteToString(block: Bits): string {
  let text = '';
  for (let i = 0; i < 4; i++) {
    let unit = 0;
    for (let b = 0; b < 16; b++) unit = (unit << 1) | block[i * 16 + b];
    if (unit !== 0) text += String.fromCharCode(unit);
  }
  return text;
}

/** A key to its key blocks of 4 units each. */
function getKeyBytes(key: string): Bits[] {
  const blocks: Bits[] = [];
  for (let i = 0; i < key.length; i += 4) blocks.push(strToBt(key.substring(i, i + 4)));
  return blocks;
}

/** Key blocks in enciphering order; an empty key ends the list. */
function keyList(key1: string, key2: string, key3: string): Bits[] {
  const list: Bits[] = [];
  if (!key1) return list;
  list.push(...getKeyBytes(key1));
  if (!key2) return list;
  list.push(...getKeyBytes(key2));
  if (!key3) return list;
  list.push(...getKeyBytes(key3));
  return list;
}

function getBoxBinary(value: number): Bits {
  return [(value >> 3) & 1, (value >> 2) & 1, (value >> 1) & 1, value & 1];
}

function bt4ToHex(bits: Bits): string {
  return HEX_DIGITS[(bits[0] << 3) | (bits[1] << 2) | (bits[2] << 1) | bits[3]];
}

function hexToBt4(digit: string): Bits {
  const value = HEX_DIGITS.indexOf(digit.toUpperCase());
  if (value < 0) throw new RangeError(`not a hexadecimal digit: ${JSON.stringify(digit)}`);
  return getBoxBinary(value);
}

function bt64ToHex(block: Bits): string {
  let hex = '';
  for (let i = 0; i < 64; i += 4) hex += bt4ToHex(block.slice(i, i + 4));
  return hex;
}

function hexToBt64(hex: string): Bits {
  const bits: Bits = [];
  for (let i = 0; i < 16; i++) bits.push(...hexToBt4(hex[i]));
  return bits;
}

// ---------------------------------------------------------------------------
// The block cipher.

function permute(bits: Bits, table: readonly number[]): Bits {
  return table.map((pos) => bits[pos - 1]);
}

function rotateLeft(half: Bits, places: number): Bits {
  return half.slice(places).concat(half.slice(0, places));
}

/** The 16 round keys of one key block. */
function generateKeys(keyBlock: Bits, d0Table: readonly number[]): Bits[] {
  let c = permute(keyBlock, PC1_C0);
  let d = permute(keyBlock, d0Table);
  return ROTATIONS.map((places) => {
    c = rotateLeft(c, places);
    d = rotateLeft(d, places);
    return permute(c.concat(d), PC2);
  });
}

function initPermute(block: Bits): Bits {
  return permute(block, IP);
}

function expandPermute(right: Bits): Bits {
  return permute(right, E);
}

function xor(a: Bits, b: Bits): Bits {
  return a.map((bit, i) => bit ^ b[i]);
}

function sBoxPermute(bits: Bits): Bits {
  const out: Bits = [];
  for (let box = 0; box < 8; box++) {
    const six = bits.slice(box * 6, box * 6 + 6);
    const row = (six[0] << 1) | six[5];
    const col = (six[1] << 3) | (six[2] << 2) | (six[3] << 1) | six[4];
    out.push(...getBoxBinary(S_BOXES[box][row * 16 + col]));
  }
  return out;
}

function pPermute(bits: Bits): Bits {
  return permute(bits, P);
}

function finallyPermute(block: Bits): Bits {
  return permute(block, FP);
}

function rounds(block: Bits, roundKeys: Bits[]): Bits {
  const ipBlock = initPermute(block);
  let left = ipBlock.slice(0, 32);
  let right = ipBlock.slice(32);
  for (const roundKey of roundKeys) {
    const f = pPermute(sBoxPermute(xor(expandPermute(right), roundKey)));
    const next = xor(left, f);
    left = right;
    right = next;
  }
  return finallyPermute(right.concat(left));
}

function enc(block: Bits, keyBlock: Bits, d0Table: readonly number[] = APP_PC1_D0): Bits {
  return rounds(block, generateKeys(keyBlock, d0Table));
}

function dec(block: Bits, keyBlock: Bits, d0Table: readonly number[] = APP_PC1_D0): Bits {
  return rounds(block, generateKeys(keyBlock, d0Table).reverse());
}

// ---------------------------------------------------------------------------
// Public operations.

function requireKeys(key1: string): void {
  // An empty key list would leave the text unenciphered.
  if (!key1) throw new RangeError('DES key must not be empty');
}

/** Enciphers `data` to upper-case hex: 16 digits for each started group of 4 UTF-16 units. */
export function strEnc(data: string, key1: string, key2: string, key3: string): string {
  requireKeys(key1);
  const keys = keyList(key1, key2, key3);
  let hex = '';
  for (let i = 0; i < data.length; i += 4) {
    let block = strToBt(data.substring(i, i + 4));
    for (const keyBlock of keys) block = enc(block, keyBlock);
    hex += bt64ToHex(block);
  }
  return hex;
}

/**
 * Deciphers hex written by `strEnc`. A trailing rest of fewer than 16 digits is
 * ignored, and every zero unit is dropped. Throws a RangeError on a non-hex digit.
 */
export function strDec(hex: string, key1: string, key2: string, key3: string): string {
  requireKeys(key1);
  const keys = keyList(key1, key2, key3).reverse();
  let text = '';
  for (let i = 0; i + 16 <= hex.length; i += 16) {
    let block = hexToBt64(hex.substring(i, i + 16));
    for (const keyBlock of keys) block = dec(block, keyBlock);
    text += byteToString(block);
  }
  return text;
}

/** `strEnc` under the one key the app uses; no value gives no value. */
export function desEncode(text: string | null | undefined, key: string): string | null {
  return text == null ? null : strEnc(text, key, '', '');
}

/** `strDec` under the one key the app uses; no value gives no value. */
export function desDecode(hex: string | null | undefined, key: string): string | null {
  return hex == null ? null : strDec(hex, key, '', '');
}

export interface BlockOptions {
  /** Use the FIPS 46-3 key schedule instead of the app's D0 order. */
  standardSchedule?: boolean;
}

function blockFromHex(hex: string, what: string): Bits {
  if (!/^[0-9A-Fa-f]{16}$/.test(hex)) throw new RangeError(`${what} must be 16 hexadecimal digits`);
  return hexToBt64(hex);
}

function scheduleTable(options?: BlockOptions): readonly number[] {
  return options?.standardSchedule ? STANDARD_PC1_D0 : APP_PC1_D0;
}

/** One block through DES under one 64-bit key, both as 16 hex digits. */
export function desEncryptBlockHex(keyHex: string, blockHex: string, options?: BlockOptions): string {
  return bt64ToHex(enc(blockFromHex(blockHex, 'block'), blockFromHex(keyHex, 'key'), scheduleTable(options)));
}

/** The inverse of `desEncryptBlockHex`. */
export function desDecryptBlockHex(keyHex: string, blockHex: string, options?: BlockOptions): string {
  return bt64ToHex(dec(blockFromHex(blockHex, 'block'), blockFromHex(keyHex, 'key'), scheduleTable(options)));
}
