import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { type AbstractControl, FormControl, FormGroup, ReactiveFormsModule, type ValidationErrors, Validators } from '@angular/forms';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MOBILE_PATTERN } from '../../services/login-token';
import { MAX_PASSWORD, MIN_PASSWORD, type StaffAddForm } from '../../services/member-centre';
import { StaffService } from '../../services/member-centre.service';
import { Once, onScreen } from '../../shared/screen';

/** Blanks alone are no name. */
export function notBlank(control: AbstractControl): ValidationErrors | null {
  return typeof control.value === 'string' && control.value.trim() !== '' ? null : { required: true };
}

@Component({
  selector: 'page-add-user-role',
  templateUrl: './add-user-role.page.html',
  styleUrl: './add-user-role.page.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class AddUserRolePage {
  private readonly staffService = inject(StaffService);
  private readonly screen = onScreen();
  private readonly saving = new Once();

  /** The account signs in like any member, so it takes what the sign-in page takes. */
  readonly addForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(MOBILE_PATTERN)] }),
    name: new FormControl('', { nonNullable: true, validators: [notBlank] }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(MIN_PASSWORD), Validators.maxLength(MAX_PASSWORD)],
    }),
  });

  /** Bound, not written in the template, so the compiler keeps its blanks. */
  protected readonly submitText = '确            定';
  private readonly formStatus = toSignal(this.addForm.statusChanges, { initialValue: this.addForm.status });
  protected readonly formValid = computed(() => this.formStatus() === 'VALID');


  async onSubmit(value: StaffAddForm): Promise<void> {
    if (!this.formValid()) return;
    await this.saving.run(async () => {
      const answer = await this.staffService.add(value);
      if (answer.kind === 'failed') return;
      if (answer.kind === 'ok') {
        void this.screen.alertWith('角色分配成功！', '', ['Ok']);
        await this.screen.close();
        return;
      }
      const text = answer.reply.return_message === 'Exists' ? '该员工已经分配，无需再次分配！' : '分配角色失败！';
      void this.screen.alertWith(text, '', ['Ok']);
    });
  }
}
