import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AppConfig } from '../../services/app-config';
import { DesUtil } from '../../services/des-util';
import { registrationToken } from '../../services/joining';
import { JoiningService } from '../../services/joining.service';
import { SessionService } from '../../services/session.service';
import { MOBILE_PATTERN } from '../../services/login-token';
import { codeWait } from '../../shared/code-wait';
import { Once, onScreen } from '../../shared/screen';

export interface RegistrationValue {
  username: string;
  captcha: string;
}

@Component({
  selector: 'page-registered',
  templateUrl: './registered.page.html',
  styleUrl: './registered.page.scss',
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonLabel, IonInput, IonButton],
})
export class RegisteredPage {
  private readonly joiningService = inject(JoiningService);
  private readonly session = inject(SessionService);
  private readonly desUtil = inject(DesUtil);
  private readonly screen = onScreen();
  /** Goes on with the time left when the member comes back: one code per minute, page or not. */
  private readonly wait = codeWait('register');
  private readonly asking = new Once();
  /** Held until the landing page is in place, so a second tap confirms nothing more. */
  private readonly confirming = new Once();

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
  protected readonly captchaText = this.wait.label;

  private readonly formStatus = toSignal(this.myForm.statusChanges, { initialValue: this.myForm.status });
  private readonly usernameStatus = toSignal(this.myForm.controls.username.statusChanges, {
    initialValue: this.myForm.controls.username.status,
  });
  protected readonly formValid = computed(() => this.formStatus() === 'VALID');
  protected readonly captchaEnabled = computed(() => this.usernameStatus() === 'VALID' && !this.wait.waiting());

  async getCaptcha(value: RegistrationValue): Promise<void> {
    if (!this.captchaEnabled()) return;
    await this.asking.run(async () => {
      const answer = await this.joiningService.requestCode(value.username, value.captcha);
      if (answer.kind !== 'ok') return;
      if (answer.value === 'exists') {
        void this.screen.alertWith('该手机号已经注册，请直接登陆！', '', ['好的，知道了']);
      } else if (answer.value === 'notSent') {
        void this.screen.notice('短信发送失败请稍后再试', 1000);
      } else {
        this.wait.start();
        void this.screen.notice('短信发送成功！', 1000);
      }
    });
  }

  async onSubmit(value: RegistrationValue): Promise<void> {
    if (!this.formValid()) return;
    await this.confirming.run(async () => {
      const answer = await this.joiningService.confirm(value.username, value.captcha);
      if (answer.kind !== 'ok') return;
      if (answer.value === 'registered') {
        // the registration code, enciphered, is the member's first password
        const cipher = this.desUtil.encode(value.captcha) ?? '';
        this.session.signIn(registrationToken(value.username, cipher, AppConfig.MEMBER_APP_TYPE), value.username, '1');
        // stays open over the landing page
        void this.screen.notice('注册成功,即将跳转至tarlo商城首页！', 2000);
        await this.screen.open('AboutPage');
      } else {
        void this.screen.alertWith(answer.value === 'invalid' ? '验证码错误' : '注册失败', '', ['OK']);
      }
    });
  }

  goLogin(): void {
    void this.screen.close();
  }
}
