import { randomBytes, randomInt } from 'node:crypto';

const ALPHANUMERIC = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz';

/** A random identifier of `length` unambiguous letters and digits. */
export function randomId(length = 17): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return id;
}

/** A random bearer secret (256 bits, URL-safe). */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A six-digit SMS code. */
export function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
