import { Injectable, Injector, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { AppConfig } from '../services/app-config';
import { DeviceService } from '../services/device';
import { HttpService, type ReplyEnvelope } from '../services/http.service';
import { Logger } from '../services/logger';
import { type MemberStoreState, isMemberStoreState } from '../services/login-token';
import { isRecord } from '../services/replies';
import { SessionService } from '../services/session.service';
import { STORE_STATE_PAGES, SignInService, loginFormOfToken } from '../services/sign-in';
import type { AppVersionRecord } from '../services/upgrade';
import { pageNameOf, setRoot } from './pages';

export const APP_VERSION_PATH = '/ZEBO/app/appVersion';

/** The version check's record: only with "Y" and an object. */
function versionRecordOf(reply: ReplyEnvelope): AppVersionRecord | undefined {
  const record = reply['appVersion'];
  return reply.returnStatus === 'Y' && isRecord(record) ? (record as AppVersionRecord) : undefined;
}

/** The two requests of each start: the version check and, with a stored token, the automatic sign-in. */
@Injectable({ providedIn: 'root' })
export class StartUpService {
  private readonly httpService = inject(HttpService);
  private readonly signInService = inject(SignInService);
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
    const answer = await this.httpService.ask(false, APP_VERSION_PATH, body, versionRecordOf);
    if (answer.kind !== 'ok') return;
    // in a browser there is nothing to upgrade, so the check's code is not even fetched
    if (this.device.platform() === null) return;
    try {
      const { UpgradeService } = await import('../services/upgrade.service');
      await this.injector.get(UpgradeService).detectionUpgrade(answer.value);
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
    const answer = await this.signInService.signInWithToken(form);
    // the member signed in by hand or went on meanwhile: theirs is the newer word
    if (this.session.token() !== token || !(await onSignInScreen(nav))) return null;
    // a definite no: the token is stale; no answer to judge by keeps it for the next start
    if (answer.kind === 'refused') this.session.removeToken();
    if (answer.kind !== 'ok') return null;
    const state = answer.value.storeState;
    this.session.setStoreState(state);
    if (!isMemberStoreState(state) || !(await setRoot(nav, STORE_STATE_PAGES[state]))) return null;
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
