import { Injectable, Injector, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { AppConfig } from '../services/app-config';
import { DeviceService } from '../services/device';
import type { HttpOutcome } from '../services/http.service';
import { HttpService } from '../services/http.service';
import { Logger } from '../services/logger';
import { type MemberStoreState, isMemberStoreState, storeStateOf } from '../services/login-token';
import { SessionService } from '../services/session.service';
import type { AppVersionRecord } from '../services/upgrade';
import { STORE_STATE_PAGES } from '../pages/login/login.page';
import { type PageName, hasPage, pageNameOf, setRoot } from './pages';

export const APP_VERSION_PATH = '/ZEBO/app/appVersion';
export const LOGIN_PATH = '/ZEBO/app/login';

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

/** What a start-up sign-in reply means for the stored token and the root page. */
export type StartUpVerdict =
  | { kind: 'signedIn'; storeState: unknown }
  /** A definite no: the token is stale and goes. */
  | { kind: 'refused' }
  /** No answer to judge by (time-out, no network, a server error): the token stays for the next start. */
  | { kind: 'unanswered' };

export function startUpVerdict(outcome: HttpOutcome): StartUpVerdict {
  if (!outcome.ok) {
    const { failure } = outcome;
    return failure.kind === 'status' && failure.status === 401 ? { kind: 'refused' } : { kind: 'unanswered' };
  }
  const reply = outcome.reply.json<unknown>();
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return { kind: 'unanswered' };
  const { returnStatus, isExists } = reply as { returnStatus?: unknown; isExists?: unknown };
  return returnStatus === 'Y' ? { kind: 'signedIn', storeState: storeStateOf(isExists) } : { kind: 'refused' };
}

/** The two requests of each start: the version check and, with a stored token, the automatic sign-in. */
@Injectable({ providedIn: 'root' })
export class StartUpService {
  private readonly httpService = inject(HttpService);
  private readonly session = inject(SessionService);
  private readonly device = inject(DeviceService);
  private readonly logger = inject(Logger);
  private readonly injector = inject(Injector);

  /** Sends both at once; neither waits for the other. */
  run(nav: IonNav): void {
    void this.versionCheck();
    void this.autoSignIn(nav);
  }

  async versionCheck(): Promise<void> {
    const body = JSON.stringify({ appType: AppConfig.MEMBER_APP_TYPE });
    const outcome = await this.httpService.postJsonWithCredentials(false, APP_VERSION_PATH, body);
    if (!outcome.ok) return;
    const reply = outcome.reply.json<{ returnStatus?: unknown; appVersion?: unknown }>();
    const record = reply?.appVersion;
    if (reply?.returnStatus !== 'Y' || typeof record !== 'object' || record === null) return;
    // in a browser there is nothing to upgrade, so the check's code is not even fetched
    if (this.device.platform() === null) return;
    try {
      const { UpgradeService } = await import('../services/upgrade.service');
      await this.injector.get(UpgradeService).detectionUpgrade(record as AppVersionRecord);
    } catch (err) {
      this.logger.log(err, '升级检查失败');
    }
  }

  /** Resolves with the store state it made the root, or null when it changed no page. */
  async autoSignIn(nav: IonNav): Promise<MemberStoreState | null> {
    const token = this.session.token();
    if (token === null) return null;
    // the cipher is needed only when a token is stored, so it is not in the start-up bundle
    const { DesUtil } = await import('../services/des-util');
    const desUtil = this.injector.get(DesUtil);
    const form = loginFormOfToken(token, (hex) => desUtil.decode(hex));
    if (form === null) {
      // nothing to sign in with, and nothing worth sending on every request
      this.session.removeToken();
      return null;
    }
    const outcome = await this.httpService.postWithCredentials(true, LOGIN_PATH, form);
    // the member signed in by hand or went on meanwhile: theirs is the newer word
    if (this.session.token() !== token || !(await onSignInScreen(nav))) return null;
    const verdict = startUpVerdict(outcome);
    if (verdict.kind === 'refused') this.session.removeToken();
    if (verdict.kind !== 'signedIn') return null;
    this.session.setStoreState(verdict.storeState);
    const state = verdict.storeState;
    if (!isMemberStoreState(state)) return null;
    const target = STORE_STATE_PAGES[state];
    if (!hasPage(target) || !(await setRoot(nav, target as PageName))) return null;
    return state;
  }
}

/** Only the sign-in screen, as the app opened it, is on the stack. */
async function onSignInScreen(nav: IonNav): Promise<boolean> {
  let active = await nav.getActive();
  // a quick reply can come before the frame has put the sign-in page in place
  for (let i = 0; i < 100 && active === undefined; i++) {
    await new Promise((r) => setTimeout(r, 50));
    active = await nav.getActive();
  }
  return pageNameOf(active?.component) === 'LoginPage' && !(await nav.canGoBack());
}
