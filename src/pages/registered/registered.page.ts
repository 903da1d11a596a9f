/*
 * Lets a new member sign up with a mobile number and a code sent by SMS. Two calls lead through
 * it: getCaptcha asks the joining service for a code and, when one went out, starts a wait during
 * which no further code can be asked for; onSubmit sends number and code for confirmation, then
 * signs the session in and opens the landing page. Signals derived from the form's status decide
 * whether either call goes ahead, and leaving or destroying the page ends the wait.
 */
import { Component, type OnDestroy, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { openPage } from '../../app/pages';
import { AppConfig } from '../../services/app-config';
import { DesUtil } from '../../services/des-util';
import { registrationToken } from '../../services/joining';
import { JoiningService } from '../../services/joining.service';
import { NativeService } from '../../services/native.service';
import { SessionService } from '../../services/session.service';
import { MOBILE_PATTERN } from '../../services/login-token';

export interface RegistrationValue {
  username: string;
  captcha: string;
}

const WAIT_SECONDS = 60;

@Component({
  selector: 'page-registered',
  templateUrl: './registered.page.html',
  styleUrl: './registered.page.scss',
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonLabel, IonInput, IonButton],
})
export class RegisteredPage implements OnDestroy {
  private readonly joiningService = inject(JoiningService);
  private readonly session = inject(SessionService);
  private readonly desUtil = inject(DesUtil);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);

  /**
   * Angular's length and pattern validators accept an empty value, so required is what rejects a
   * blank field. nonNullable makes a reset go back to '' instead of null, which keeps both values
   * plain strings as RegistrationValue expects.
   */
  readonly myForm = new FormGroup({
    username: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(11), Validators.maxLength(11), Validators.pattern(MOBILE_PATTERN)],
    }),
    captcha: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
  });

  /** Bound, not written in the template, so the compiler keeps its blanks. */
  protected readonly submitText = '注            册';
  protected readonly captchaText = signal('获取验证码');
  protected readonly hasSend = signal(false);

  /**
   * statusChanges does not emit on subscription, so the current status is given as the first
   * value; without it the signals below would read undefined until the first edit.
   */
  private readonly formStatus = toSignal(this.myForm.statusChanges, { initialValue: this.myForm.status });
  private readonly usernameStatus = toSignal(this.myForm.controls.username.statusChanges, {
    initialValue: this.myForm.controls.username.status,
  });
  protected readonly formValid = computed(() => this.formStatus() === 'VALID');
  protected readonly captchaEnabled = computed(() => this.usernameStatus() === 'VALID' && !this.hasSend());

  private countdown: ReturnType<typeof setInterval> | null = null;
  /**
   * Covers the time between the tap and the reply: hasSend is still false then, so captchaEnabled
   * alone would let a second tap ask for another code.
   */
  private asking = false;
  private confirming = false;

  ionViewDidLeave(): void {
    this.stopWait();
  }

  ngOnDestroy(): void {
    this.stopWait();
  }

  async getCaptcha(value: RegistrationValue): Promise<void> {
    if (!this.captchaEnabled() || this.asking) return;
    this.asking = true;
    const result = await this.joiningService.requestCode(value.username, value.captcha);
    this.asking = false;
    if (result === 'exists') {
      await this.nativeService.alertWith('该手机号已经注册，请直接登陆！', '', ['好的，知道了']);
    } else if (result === 'notSent') {
      await this.nativeService.notice('短信发送失败请稍后再试', 1000);
    } else if (result === 'sent') {
      this.catpchaTime();
      await this.nativeService.notice('短信发送成功！', 1000);
    }
  }

  /**
   * Runs WAIT_SECONDS ticks of one second: the label first changes to 59s after a second, reaches
   * 1s on the 59th tick, and the 60th calls stopWait, which restores label and button. Stopping
   * first keeps two timers from running together.
   */
  catpchaTime(): void {
    this.stopWait();
    let left = WAIT_SECONDS;
    this.hasSend.set(true);
    this.countdown = setInterval(() => {
      left--;
      if (left > 0) this.captchaText.set(left + 's');
      else this.stopWait();
    }, 1000);
  }

  async onSubmit(value: RegistrationValue): Promise<void> {
    if (!this.formValid() || this.confirming) return;
    this.confirming = true;
    const result = await this.joiningService.confirm(value.username, value.captcha);
    this.confirming = false;
    if (result === 'registered') {
      // stays open over the landing page
      void this.nativeService.notice('注册成功,即将跳转至tarlo商城首页！', 2000);
      const cipher = this.desUtil.encode(value.captcha) ?? '';
      // The session is filled before the page changes, so the landing page already finds the
      // member signed in.
      this.session.signIn(registrationToken(value.username, cipher, AppConfig.MEMBER_APP_TYPE), value.username, '1');
      await openPage(this.nav, 'AboutPage');
    } else if (result === 'invalid') {
      await this.nativeService.alertWith('验证码错误', '', ['OK']);
    } else if (result === 'refused') {
      await this.nativeService.alertWith('注册失败', '', ['OK']);
    }
  }

  goLogin(): void {
    void this.nav.pop();
  }

  /** The wait ends with the page: back on it, a new code can be asked for at once. */
  private stopWait(): void {
    if (this.countdown) clearInterval(this.countdown);
    this.countdown = null;
    this.captchaText.set('获取验证码');
    this.hasSend.set(false);
  }
}
