import { Component, type OnInit, inject, input, signal } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type MemberInfo, nameEdit } from '../../services/member-centre';
import { MemberCentreService } from '../../services/member-centre.service';
import { MEMBER_AVATAR, shown } from '../../shared/display';
import { type ResultCallback } from '../../services/result-callback';
import { onScreen } from '../../shared/screen';

@Component({
  selector: 'page-personal-info',
  templateUrl: './personal-info.page.html',
  styleUrl: './personal-info.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput],
})
export class PersonalInfoPage implements OnInit {
  private readonly memberCentre = inject(MemberCentreService);
  private readonly screen = onScreen();

  readonly memberInfo = input<MemberInfo>();
  readonly memberInfoUpdateCallback = input<ResultCallback<MemberInfo>>();

  protected readonly avatar = MEMBER_AVATAR;
  /** The name being edited, a copy of the record's. */
  protected readonly name = signal('');
  private record: MemberInfo = {};
  private saving = false;
  /** The field lost the focus again while a save was out: the latest name goes once it is answered. */
  private again = false;

  ngOnInit(): void {
    // Read here and not in a field initialiser, because inputs have no value until the component
    // is initialised. The shallow copy keeps the caller's object unchanged.
    this.record = { ...(this.memberInfo() ?? {}) };
    this.name.set(shown(this.record.name));
  }

  typed(event: Event): void {
    const value = (event.target as HTMLInputElement | null)?.value;
    this.name.set(typeof value === 'string' ? value : '');
  }

  /** Each time the field loses the focus: a changed, non-empty name is saved. */
  async changeName(): Promise<void> {
    if (this.saving) {
      this.again = true;
      return;
    }
    const edit = nameEdit(this.name(), this.record.name);
    if (edit.kind === 'unchanged') return;
    if (edit.kind === 'empty') {
      void this.screen.alert('请输入会员名!');
      return;
    }
    this.saving = true;
    const answer = await this.memberCentre.changeName(edit.name);
    const handedBack = answer.kind === 'ok' && (await this.saved(edit.name));
    this.saving = false;
    if (this.again) {
      this.again = false;
      // the latest name goes now, if it is not the one saved
      if (nameEdit(this.name(), this.record.name).kind !== 'unchanged') return this.changeName();
    }
    // a refusal leaves the typed text for another try
    if (!handedBack) return;
    // a name typed while this one was on its way waits for its own save
    if (nameEdit(this.name(), this.record.name).kind === 'save') return;
    await this.screen.close();
  }

  changePassword(): void {
    void this.screen.open('ChangePasswordPage');
  }

  /** The member centre gets the saved name, even when the member went back meanwhile; false when it failed to take it. */
  private async saved(name: string): Promise<boolean> {
    this.record = { ...this.record, name };
    void this.screen.notice('修改会员名成功!', 1000);
    try {
      await this.memberInfoUpdateCallback()?.(this.record);
      return true;
    } catch {
      return false;
    }
  }
}
