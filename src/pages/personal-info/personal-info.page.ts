import { Component, type OnInit, inject, input, signal } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { openPage } from '../../app/pages';
import { type MemberInfo, nameEdit } from '../../services/member-centre';
import { MemberCentreService } from '../../services/member-centre.service';
import { NativeService } from '../../services/native.service';
import { onScreen } from '../../shared/screen';
import { MEMBER_AVATAR, shown } from '../../shared/display';
import { type ResultCallback } from '../../services/result-callback';

@Component({
  selector: 'page-personal-info',
  templateUrl: './personal-info.page.html',
  styleUrl: './personal-info.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput],
})
export class PersonalInfoPage implements OnInit {
  private readonly memberCentre = inject(MemberCentreService);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);
  private readonly screen = onScreen();

  readonly memberInfo = input<MemberInfo>();
  readonly memberInfoUpdateCallback = input<ResultCallback<MemberInfo>>();

  protected readonly avatar = MEMBER_AVATAR;
  /** The name being edited, a copy of the record's. */
  protected readonly name = signal('');
  private record: MemberInfo = {};
  private saving = false;

  ngOnInit(): void {
    this.record = { ...(this.memberInfo() ?? {}) };
    this.name.set(shown(this.record.name));
  }

  typed(event: Event): void {
    const value = (event.target as HTMLInputElement | null)?.value;
    this.name.set(typeof value === 'string' ? value : '');
  }

  /** Each time the field loses the focus: a changed, non-empty name is saved. */
  async changeName(): Promise<void> {
    if (this.saving) return;
    const edit = nameEdit(this.name(), this.record.name);
    if (edit.kind === 'unchanged') return;
    if (edit.kind === 'empty') {
      void this.nativeService.alert('请输入会员名!');
      return;
    }
    this.saving = true;
    const answer = await this.memberCentre.changeName(edit.name);
    this.saving = false;
    // a refusal leaves the typed text for another try
    if (answer.kind !== 'ok') return;
    this.record = { ...this.record, name: edit.name };
    void this.nativeService.notice('修改会员名成功!', 1000);
    const callback = this.memberInfoUpdateCallback();
    try {
      await callback?.(this.record);
    } catch {
      return;
    }
    // a name typed while this one was on its way waits for its own save
    if (nameEdit(this.name(), this.record.name).kind === 'save') return;
    await this.screen.close();
  }

  changePassword(): void {
    void openPage(this.nav, 'ChangePasswordPage');
  }
}
