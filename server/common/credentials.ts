import { createHash, timingSafeEqual } from 'node:crypto';
import { desDecode, desEncode } from '../../src/services/des-cipher.ts';
import { DEFAULT_SETTINGS } from '../../src/services/app-config.ts';

/** The cipher key shared with the app: a setting, defaulting to the app's own. */
export function desKeySetting(given?: string): string {
  const key = given ?? process.env.DES_KEY ?? DEFAULT_SETTINGS.DES_KEY;
  if (!key) throw new Error('DES key must not be empty');
  return key;
}

/** Upper-case hex in whole 64-bit blocks: anything else is not a cipher text we issue. */
const CIPHER_TEXT = /^(?:[0-9A-F]{16}){1,32}$/;

export function encipher(secret: string, key: string): string {
  return desEncode(secret, key) ?? '';
}

/** The plain secret of a well-formed cipher text, or undefined. */
export function decipher(cipherText: string, key: string): string | undefined {
  if (!CIPHER_TEXT.test(cipherText)) return undefined;
  try {
    return desDecode(cipherText, key) ?? undefined;
  } catch {
    return undefined;
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

/** Whether `cipherText` (as a client sends it) deciphers to the secret kept as `storedCipher`. */
export function cipherMatches(cipherText: string, storedCipher: string, key: string): boolean {
  const given = decipher(cipherText, key);
  const kept = decipher(storedCipher, key);
  if (given === undefined || kept === undefined) return false;
  return sameSecret(given, kept);
}
