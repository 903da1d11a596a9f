import type { Request, RequestHandler } from 'express';
import { cipherMatches, encipher } from '../common/credentials.ts';
import type { ShopContext } from './context.ts';
import type { Member, ShopStore } from './store.ts';
import { isMobileNumber } from './input.ts';

/** Paths a client may call before it has signed in. */
export const OPEN_PATHS: ReadonlySet<string> = new Set([
  '/ZEBO/app/login',
  '/ZEBO/app/captcha',
  '/ZEBO/app/register',
  '/ZEBO/app/confirm',
  '/ZEBO/app/appVersion',
  // Sent with the old sign-in text right after a password change; it changes nothing here.
  '/ZEBO/app/logout',
]);

/** Pictures are fetched by image elements, which send no sign-in text. */
export const PUBLIC_PREFIX = '/ZEBO/upload/';


/**
 * The sign-in text the app keeps and sends back: field 2 is always the
 * password's cipher text, so the app's automatic sign-in re-posts a valid secret.
 */
export function issueToken(member: Member, store: ShopStore, key: string): string {
  const password = store.passwordOf(member) ?? '';
  return [
    `username=${member.mobile}`,
    `password=${encipher(password, key)}`,
    'rememberMe=true',
    'userClass=Member',
    'passwordType=password',
  ].join('&');
}

/** Mobile and cipher text of a sign-in text, found by position as the app does. */
export function parseLoginToken(text: string): { mobile: string; cipher: string } | undefined {
  if (text.length > 1024) return undefined;
  const fields = text.split('&');
  if (fields.length < 2) return undefined;
  const [user, pass] = fields;
  if (!user.startsWith('username=') || !pass.startsWith('password=')) return undefined;
  const mobile = user.slice('username='.length);
  if (!isMobileNumber(mobile)) return undefined;
  return { mobile, cipher: pass.slice('password='.length) };
}

/**
 * The member a sign-in text stands for, when its secret deciphers to that
 * member's password. The user class and password type in it grant nothing.
 */
export function memberFromToken(store: ShopStore, key: string, text: string | undefined): Member | undefined {
  if (!text) return undefined;
  const parsed = parseLoginToken(text);
  if (!parsed) return undefined;
  const member = store.findMember(parsed.mobile);
  if (!member) return undefined;
  return cipherMatches(parsed.cipher, member.passwordCipher, key) ? member : undefined;
}

const signedIn = new WeakMap<Request, Member>();

/** The member behind a request that passed `requireMember`. */
export function memberOf(req: Request): Member {
  const member = signedIn.get(req);
  if (!member) throw new Error('no signed-in member on this request');
  return member;
}

export function requireMember(ctx: ShopContext): RequestHandler {
  return (req, res, next) => {
    if (OPEN_PATHS.has(req.path) || req.path.startsWith(PUBLIC_PREFIX)) {
      next();
      return;
    }
    const member = memberFromToken(ctx.store, ctx.desKey, req.get('authorization'));
    if (!member) {
      res.status(401).json({ message: '请先登录' });
      return;
    }
    signedIn.set(req, member);
    next();
  };
}
