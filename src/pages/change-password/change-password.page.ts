import { Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type AbstractControl, FormControl, FormGroup, ReactiveFormsModule, type ValidationErrors, Validators } from '@angular/forms';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { setRoot } from '../../app/pages';
import { DesUtil } from '../../services/des-util';
import { MAX_PASSWORD, MIN_PASSWORD, type PasswordChangeForm } from '../../services/member-centre';
import { MemberCentreService } from '../../services/member-centre.service';
import { NativeService } from '../../services/native.service';
import { SessionService } from '../../services/session.service';
import { codeWait } from '../../shared/code-wait';
import { Once, onScreen } from '../../shared/screen';

/** The repeat must be the new password itself. */
function sameAsNewPassword(control: AbstractControl): ValidationErrors | null {
  // While the control has no parent group yet, the wanted value is undefined, so even an empty
  // repeat is a mismatch.
  const wanted = control.parent?.get('newPassword')?.value as unknown;
  return control.value === wanted ? null : { mismatch: true };
}

@Component({
  selector: 'page-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class ChangePasswordPage {
  private readonly memberCentre = inject(MemberCentreService);
  private readonly session = inject(SessionService);
  private readonly desUtil = inject(DesUtil);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);
  private readonly screen = onScreen();
  private readonly wait = codeWait('password');
  /** One request at a time: the code or the change. */
  private readonly busy = new Once();

  readonly myForm = new FormGroup({
    newPassword: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(MIN_PASSWORD), Validators.maxLength(MAX_PASSWORD)],
    }),
    rePassword: new FormControl('', { nonNullable: true, validators: [Validators.required, sameAsNewPassword] }),
    captcha: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
  });

  /** Bound, not written in the template, so the compiler keeps its blanks. */
  protected readonly submitText = '修            改';
  protected readonly captchaText = this.wait.label;

  /** Moves on with every change of the form, so what depends on single controls is read again. */
  private readonly revision = signal(0);
  protected readonly formValid = computed(() => this.revision() >= 0 && this.myForm.valid);
  protected readonly passwordsValid = computed(
    () => this.revision() >= 0 && this.myForm.controls.newPassword.valid && this.myForm.controls.rePassword.valid,
  );
  protected readonly captchaEnabled = computed(() => this.passwordsValid() && !this.wait.waiting());

  constructor() {
    // a new password typed after the repeat is checked against it again
    this.myForm.controls.newPassword.valueChanges.subscribe(() => this.myForm.controls.rePassword.updateValueAndValidity());
    // Form events include status changes as well as value changes, so the counter also moves when
    // validation alone alters the result.
    this.myForm.events.pipe(takeUntilDestroyed()).subscribe(() => this.revision.update((n) => n + 1));
  }

  async getCaptcha(value: PasswordChangeForm): Promise<void> {
    if (!this.captchaEnabled()) return;
    await this.busy.run(async () => {
      const answer = await this.memberCentre.changePasswordCaptcha(value);
      if (answer.kind === 'ok') {
        this.wait.start();
        void this.screen.notice('短信发送成功！', 1000);
      } else if (answer.kind === 'refused' && answer.reply.return_code === 'N') {
        // no button: a tap beside it closes it
        void this.screen.alertWith('短信发送失败请稍后再试', '', []);
      }
    });
  }

  async onSubmit(value: PasswordChangeForm): Promise<void> {
    if (!this.formValid()) return;
    await this.busy.run(async () => {
      const answer = await this.memberCentre.changePassword(value);
      if (answer.kind === 'refused') void this.screen.alertWith('密码修改失败，请重试！', '', ['OK']);
      if (answer.kind !== 'ok') return;
      this.session.setChatPassword(this.desUtil.encode(value.newPassword) ?? '');
      // the old sign-in text is useless now: it goes at once, whatever the logout answers, and the
      // member signs in again even if they went back meanwhile
      void this.nativeService.alertWith('密码修改成功,请重新登陆！', '', ['OK']);
      void this.memberCentre.logout(() => this.session.removeToken());
      await setRoot(this.nav, 'LoginPage');
    });
  }
}
