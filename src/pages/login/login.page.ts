/*
 * Signs a member in with a mobile number and either a password or an SMS code, both typed into the
 * same form field. Requesting a code leads to a wait whose end time is stored, while an interval
 * only redraws the seconds; leaving the page stops the interval and entering it picks the wait up
 * again. A sign-in sends the form with the current mode, stores the returned token in the session
 * and then opens the page that fits the store state. Signals carry the mode, labels and button
 * states to the template.
 */
import { Component, type OnDestroy, type OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { eyeOffOutline, eyeOutline } from '../../app/icons';
import { AppConfig } from '../../services/app-config';
import { type PageName, hasPage, openPage } from '../../app/pages';
import { HttpService, type ReplyEnvelope } from '../../services/http.service';
import { NativeService } from '../../services/native.service';
import { SessionService } from '../../services/session.service';
import { MOBILE_PATTERN, buildLoginForm, isMemberStoreState, storeStateOf, type LoginReply, type MemberStoreState } from '../../services/login-token';

/**
 * The mode shapes the screen and is also handed to buildLoginForm, so its two words are more than
 * display values.
 */
export type PasswordType = 'password' | 'captcha';

/** The page each store state leads to. */
export const STORE_STATE_PAGES: Record<MemberStoreState, string> = {
  '0': 'SortPage',
  '1': 'AboutPage',
  '2': 'ConfirmBlingEmallPage',
};


/** Said when a refused sign-in brings no text of its own. */
export const SIGN_IN_REFUSED = '登录失败，请检查手机号和密码';
/** The wait between two SMS codes. */
const CODE_WAIT_MS = 60_000;

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, IonInput, IonButton],
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly httpService = inject(HttpService);
  private readonly session = inject(SessionService);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);

  /**
   * Equal minimum and maximum mean exactly 11 characters. The second field serves both modes, so
   * an SMS code shorter than six characters keeps the form invalid too.
   */
  readonly myForm = new FormGroup({
    username: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(11), Validators.maxLength(11), Validators.pattern(MOBILE_PATTERN)],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
  });

  /** Bound, not written in the template, so the compiler keeps its blanks. */
  protected readonly submitText = '登            陆';
  // pictures rather than the icon component, which the sign-in screen would otherwise load at start
  protected readonly eyeIcon = eyeOutline;
  protected readonly eyeOffIcon = eyeOffOutline;
  /**
   * The starting values of this signal and the next three describe SMS mode and must agree with
   * the else branch of changeTo, because ngOnInit toggles from here.
   */
  protected readonly passwordType = signal<PasswordType>('captcha');
  protected readonly pwd = signal('验证码');
  protected readonly change = signal('账号密码登陆');
  protected readonly showPwd = signal<'password' | 'text'>('text');
  protected readonly captchaText = signal('获取验证码');
  /**
   * True from a sent code until its wait is over, also while the page is out of view.
   */
  protected readonly hasSend = signal(false);
  /** A code request is out; the button stays off until its reply. */
  protected readonly requestingCode = signal(false);
  protected readonly canRegister = hasPage('RegisteredPage');

  /**
   * Form status is not a signal, so a computed reading it directly would not be refreshed. The
   * initial value is needed because statusChanges emits on later changes only.
   */
  private readonly formStatus = toSignal(this.myForm.statusChanges, { initialValue: this.myForm.status });
  private readonly usernameStatus = toSignal(this.myForm.controls.username.statusChanges, {
    initialValue: this.myForm.controls.username.status,
  });
  protected readonly formValid = computed(() => this.formStatus() === 'VALID');
  protected readonly captchaEnabled = computed(
    () => this.usernameStatus() === 'VALID' && !this.hasSend() && !this.requestingCode(),
  );

  /**
   * Null means that no interval is running, not that no wait is open.
   */
  private countdown: ReturnType<typeof setInterval> | null = null;
  /** When the running wait ends; it outlives a stopped timer, so a return to the page goes on with it. */
  private waitEnds: number | null = null;
  private signingIn = false;

  ngOnInit(): void {
    // created in SMS mode and switched once, so the member sees password mode first
    this.changeTo();
  }

  ngOnDestroy(): void {
    this.stopTimer();
  }

  ionViewWillEnter(): void {
    // On a first entry there is no wait. An interval that is still running is left alone.
    if (this.waitEnds !== null && this.countdown === null) this.runWait();
  }

  /** No timer runs behind another page. */
  ionViewDidLeave(): void {
    this.stopTimer();
  }

  /**
   * Sets the labels, the mode and the field's visibility together; what has been typed stays in
   * the form.
   */
  changeTo(): void {
    if (this.passwordType() === 'captcha') {
      this.pwd.set('密    码');
      this.change.set('手机验证码登陆');
      this.passwordType.set('password');
      this.showPwd.set('password');
    } else {
      this.pwd.set('验证码');
      this.change.set('账号密码登陆');
      this.passwordType.set('captcha');
      this.showPwd.set('text');
    }
  }

  showPassword(): void {
    // Changes the input's type without touching the mode; the next changeTo sets it anew.
    this.showPwd.update((t) => (t === 'password' ? 'text' : 'password'));
  }

  async getCaptcha(value: { username: string; password: string }): Promise<void> {
    if (!this.captchaEnabled()) return;
    const body = JSON.stringify({ username: value.username, password: value.password });
    // Set before the await, so a second call in the same turn already finds captchaEnabled false.
    this.requestingCode.set(true);
    let outcome;
    try {
      outcome = await this.httpService.postJsonWithCredentials(true, '/ZEBO/app/captcha', body);
    } finally {
      // Also runs when the request throws, which would otherwise leave the button off.
      this.requestingCode.set(false);
    }
    if (!outcome.ok) return;
    const data = outcome.reply.json<ReplyEnvelope>();
    if (!data) return;
    // The unregistered number is a special case of "N", so it must be tested before the plain "N"
    // branch.
    if (data.return_code === 'N' && data.return_message === 'Invalid') {
      await this.nativeService.alertWith('对不起，您还没有注册，无法登录！', '', ['Ok']);
    } else if (data.return_code === 'N') {
      await this.nativeService.alertWith('短信发送失败请稍后再试', '', ['Ok']);
    } else if (data.return_code === 'Y') {
      // The wait starts ahead of the awaited notice, so the button is held from the moment the
      // code is known to be sent.
      this.catpchaTime();
      await this.nativeService.notice('短信发送成功！', 1000);
    }
  }

  catpchaTime(): void {
    // The end is set before runWait, which reads it at once. Calling this during a wait starts a
    // full 60 s again.
    this.waitEnds = Date.now() + CODE_WAIT_MS;
    this.hasSend.set(true);
    this.runWait();
  }

  /** One timer at a time: a new one replaces the old, which could otherwise end the wait early. */
  private runWait(): void {
    this.stopTimer();
    // Draws immediately instead of after the first second, and starts no interval for a wait that
    // ended while the page was away.
    if (!this.showWait()) return;
    this.countdown = setInterval(() => {
      if (!this.showWait()) this.stopTimer();
    }, 1000);
  }

  /** Shows the seconds left; false, with the button back, once the wait is over. */
  private showWait(): boolean {
    // Taken from the clock, so late ticks do not stretch the wait. Rounding absorbs small delays:
    // a tick after 1004 ms leaves 58,996 ms and shows 59. Less than half a second left counts as
    // over.
    const left = this.waitEnds === null ? 0 : Math.round((this.waitEnds - Date.now()) / 1000);
    if (left > 0) {
      // the first second keeps the button's own label
      if (left < CODE_WAIT_MS / 1000) this.captchaText.set(left + 's');
      return true;
    }
    this.waitEnds = null;
    this.captchaText.set('获取验证码');
    this.hasSend.set(false);
    return false;
  }

  /**
   * Leaves waitEnds untouched, which is what lets a wait be resumed, and may be called with no
   * interval running.
   */
  private stopTimer(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }

  async onSubmit(value: { username: string; password: string }): Promise<void> {
    // Checked here as well as on the button, since a form can be submitted without it.
    if (!this.formValid() || this.signingIn) return;
    this.signingIn = true;
    const body = buildLoginForm(value.username, value.password, AppConfig.MEMBER_APP_TYPE, this.passwordType());
    const outcome = await this.httpService.postWithCredentials(true, '/ZEBO/app/login', body);
    this.signingIn = false;
    if (!outcome.ok) return;
    const reply = outcome.reply.json<LoginReply & Pick<ReplyEnvelope, 'returnInfo'>>();
    // The token decides, not returnStatus. Its type is tested at run time because the type given
    // to json proves nothing about the reply.
    if (!reply || typeof reply.token !== 'string' || reply.token === '') {
      const info = reply?.returnInfo;
      void this.nativeService.alert(typeof info === 'string' && info.trim() !== '' ? info : SIGN_IN_REFUSED);
      return;
    }
    const isExists = storeStateOf(reply.isExists);
    // The session is filled before the next page opens, so that page already finds the member
    // signed in.
    this.session.signIn(reply.token, value.username, isExists);
    // State "0" leads to SortPage. A state outside the table gives undefined, and the member stays
    // here, signed in.
    const target = isMemberStoreState(isExists) ? STORE_STATE_PAGES[isExists] : undefined;
    if (target && hasPage(target)) await openPage(this.nav, target as PageName);
  }

  goRegist(): void {
    if (this.canRegister) void openPage(this.nav, 'RegisteredPage' as PageName);
  }
}
