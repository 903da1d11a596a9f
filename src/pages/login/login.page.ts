/*
 * Signs a member in with a mobile number and either a password or an SMS code, using one form
 * whose second field changes meaning with the mode. changeTo switches the mode, getCaptcha asks
 * for a code and starts the wait, and onSubmit sends the form with the current mode, stores the
 * result in the session and opens the page for the store state. The form's status is mirrored into
 * signals, from which the button states are computed and which both requests check again. Separate
 * guards cover the two requests, so asking for a code does not block a sign-in.
 */
import { Component, type OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { eyeOffOutline, eyeOutline } from '../../app/icons';
import { MOBILE_PATTERN, isMemberStoreState } from '../../services/login-token';
import { SessionService } from '../../services/session.service';
import { STORE_STATE_PAGES, SignInService, refusalText } from '../../services/sign-in';
import { codeWait } from '../../shared/code-wait';
import { Once, onScreen } from '../../shared/screen';

export type PasswordType = 'password' | 'captcha';

/** Said when a refused sign-in brings no text of its own. */
export const SIGN_IN_REFUSED = '登录失败，请检查手机号和密码';

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, IonInput, IonButton],
})
export class LoginPage implements OnInit {
  private readonly signInService = inject(SignInService);
  private readonly session = inject(SessionService);
  private readonly screen = onScreen();
  private readonly wait = codeWait('signIn');
  private readonly asking = new Once();
  private readonly signingIn = new Once();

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
  protected readonly passwordType = signal<PasswordType>('captcha');
  protected readonly pwd = signal('验证码');
  protected readonly change = signal('账号密码登陆');
  protected readonly showPwd = signal<'password' | 'text'>('text');
  protected readonly captchaText = this.wait.label;

  /**
   * statusChanges emits on later changes and not on subscribing, so the initial value supplies the
   * status at the start. Computed values track signals, not form properties, which is why both
   * statuses are mirrored.
   */
  private readonly formStatus = toSignal(this.myForm.statusChanges, { initialValue: this.myForm.status });
  private readonly usernameStatus = toSignal(this.myForm.controls.username.statusChanges, {
    initialValue: this.myForm.controls.username.status,
  });
  protected readonly formValid = computed(() => this.formStatus() === 'VALID');
  /**
   * Needs a valid number, no wait running and no request out. The password field plays no part, as
   * the code is not there yet.
   */
  protected readonly captchaEnabled = computed(
    () => this.usernameStatus() === 'VALID' && !this.wait.waiting() && !this.asking.busy(),
  );

  ngOnInit(): void {
    // created in SMS mode and switched once, so the member sees password mode first
    this.changeTo();
  }

  changeTo(): void {
    // The four signals must change together, or the labels would contradict the mode that onSubmit
    // sends. The form is not cleared, so text typed as a password stays in the field as the code.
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
    // Lasts until the next mode switch, which sets the field's type again.
    this.showPwd.update((t) => (t === 'password' ? 'text' : 'password'));
  }

  async getCaptcha(value: { username: string; password: string }): Promise<void> {
    // The method can be called without the button, so the same condition is checked here.
    if (!this.captchaEnabled()) return;
    await this.asking.run(async () => {
      const answer = await this.signInService.requestCode(value.username, value.password);
      if (answer.kind === 'ok') {
        // The wait starts only after a code was sent, so a refused or failed request can be
        // repeated at once.
        this.wait.start();
        void this.screen.notice('短信发送成功！', 1000);
      } else if (answer.kind === 'refused' && answer.reply.return_code === 'N') {
        const text = answer.reply.return_message === 'Invalid' ? '对不起，您还没有注册，无法登录！' : '短信发送失败请稍后再试';
        void this.screen.alertWith(text, '', ['Ok']);
      }
    });
  }

  async onSubmit(value: { username: string; password: string }): Promise<void> {
    if (!this.formValid()) return;
    await this.signingIn.run(async () => {
      const answer = await this.signInService.signIn(value.username, value.password, this.passwordType());
      if (answer.kind === 'refused') void this.screen.alert(refusalText(answer.reply, SIGN_IN_REFUSED));
      // Refusals, already alerted above, and failed requests both end here, before the session is
      // touched.
      if (answer.kind !== 'ok') return;
      const { token, storeState } = answer.value;
      // Stored before navigating, so the page opened next finds the account signed in. It also
      // holds when the member left meanwhile.
      this.session.signIn(token, value.username, storeState);
      // A state outside the known ones still signs the member in but opens no page. The check also
      // makes the state a valid key for the lookup.
      if (isMemberStoreState(storeState)) await this.screen.open(STORE_STATE_PAGES[storeState]);
    });
  }

  goRegist(): void {
    void this.screen.open('RegisteredPage');
  }
}
