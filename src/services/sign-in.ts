/**
 * Signing in: the sign-in page's form, the start-up sign-in from the stored token and the
 * developers' test sign-in. All three post the same path; what counts as signed in differs, so
 * the three readers stand side by side here.
 */
import { Injectable, inject } from '@angular/core';
import type { PageName } from '../app/pages';
import { AppConfig } from './app-config';
import { type Answer, HttpService, type HttpOutcome, type ReplyEnvelope, answerOf } from './http.service';
import { type MemberStoreState, buildLoginForm, storeStateOf } from './login-token';
import { isRecord } from './replies';

export const SIGN_IN_PATHS = {
  login: '/ZEBO/app/login',
  captcha: '/ZEBO/app/captcha',
} as const;

/** The page each store state leads to after a sign-in. */
export const STORE_STATE_PAGES: Record<MemberStoreState, PageName> = {
  '0': 'SortPage',
  '1': 'AboutPage',
  '2': 'ConfirmBlingEmallPage',
};

export interface SignedIn {
  token: string;
  /** As the reply carried it: a number 0, 1 or 2 becomes its digit's text. */
  storeState: unknown;
}

function tokenOf(reply: ReplyEnvelope): string | undefined {
  return typeof reply['token'] === 'string' && reply['token'] !== '' ? reply['token'] : undefined;
}

/** The sign-in page: a token signs the member in, whatever else the reply says. */
export function pageSignInOf(reply: ReplyEnvelope): SignedIn | undefined {
  const token = tokenOf(reply);
  return token === undefined ? undefined : { token, storeState: storeStateOf(reply['isExists']) };
}

/** The start-up sign-in: "Y" signs in; the stored token stays as it is. */
export function startUpSignInOf(reply: ReplyEnvelope): { storeState: unknown } | undefined {
  return reply.returnStatus === 'Y' ? { storeState: storeStateOf(reply['isExists']) } : undefined;
}

/** The test sign-in: "Y" and a token. */
export function testSignInOf(reply: ReplyEnvelope): SignedIn | undefined {
  return reply.returnStatus === 'Y' ? pageSignInOf(reply) : undefined;
}

/** The reply's own reason for a refusal, else the given text. */
export function refusalText(reply: ReplyEnvelope, fallback: string): string {
  const info = reply.returnInfo;
  return typeof info === 'string' && info.trim() !== '' ? info : fallback;
}

const CIPHER = /^(?:[0-9A-Fa-f]{16})+$/;

/**
 * The login form re-posted from a stored sign-in text: the secret deciphered and form-encoded in
 * field 2, the user class "Member" in field 4, every other field as stored. Null when field 2 holds
 * no readable cipher text.
 */
export function loginFormOfToken(token: string, decode: (hex: string) => string | null): string | null {
  const fields = token.split('&');
  const field = fields[1];
  if (field === undefined || !field.startsWith('password=')) return null;
  const cipher = field.substring(9);
  if (!CIPHER.test(cipher)) return null;
  let secret: string | null;
  try {
    secret = decode(cipher);
  } catch {
    return null;
  }
  if (secret === null || secret === '') return null;
  fields[1] = new URLSearchParams([['password', secret]]).toString();
  const userClass = 'userClass=' + AppConfig.MEMBER_APP_TYPE;
  if (fields.length > 3) fields[3] = userClass;
  else fields.push(userClass);
  return fields.join('&');
}

/** The test sign-in as the backend's developers expect it; values are encoded so no setting can add a field. */
export function testSignInForm(username: string, password: string): string {
  return [
    `username=${encodeURIComponent(username)}`,
    `password=${encodeURIComponent(password)}`,
    'isRememberUsername=true',
    'userClass=User',
    'passwordType=password',
  ].join('&');
}

@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly httpService = inject(HttpService);

  /** The SMS code for a sign-in by code; accepted on "Y". */
  requestCode(username: string, password: string): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, SIGN_IN_PATHS.captcha, JSON.stringify({ username, password }));
  }

  /** The sign-in page's form, by password or by SMS code. */
  async signIn(username: string, password: string, passwordType: 'password' | 'captcha'): Promise<Answer<SignedIn>> {
    return this.signInWith(buildLoginForm(username, password, AppConfig.MEMBER_APP_TYPE, passwordType), pageSignInOf);
  }

  /**
   * The start-up sign-in with the form made from the stored token. Refused means the token is
   * stale (a refusal or HTTP 401); failed means there was no answer to judge by (a reply that is no
   * JSON record counts as none), so the token stays for the next start.
   */
  async signInWithToken(form: string): Promise<Answer<{ storeState: unknown }>> {
    const outcome = await this.post(form);
    if (!outcome.ok) {
      const { failure } = outcome;
      return failure.kind === 'status' && failure.status === 401 ? { kind: 'refused', reply: {} } : { kind: 'failed' };
    }
    if (!isRecord(outcome.reply.json<unknown>())) return { kind: 'failed' };
    return answerOf(outcome, startUpSignInOf);
  }

  /**
   * A sign-in form read by the given rule. The developers' test sign-in goes through here with
   * `testSignInForm` and `testSignInOf`, so a release build, which has no developer screens, drops
   * both.
   */
  async signInWith<T>(form: string, accept: (reply: ReplyEnvelope) => T | undefined): Promise<Answer<T>> {
    return answerOf(await this.post(form), accept);
  }

  private post(form: string): Promise<HttpOutcome> {
    return this.httpService.postWithCredentials(true, SIGN_IN_PATHS.login, form);
  }
}
