/*
 * Lets the name of a staff account be edited while its account name is only shown. The record is
 * copied into signals when the page starts, typing replaces the name signal, and edit() sends that
 * name with the stored id. The page closes only on acceptance; a refusal or a failed request
 * leaves it open with the edited name.
 */
import { Component, type OnInit, inject, input, signal } from '@angular/core';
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
import type { StaffAccount } from '../../services/member-centre';
import { StaffService } from '../../services/member-centre.service';
import { Once, onScreen } from '../../shared/screen';
import { shown } from '../../shared/display';
import { type Id } from '../../services/id';

@Component({
  selector: 'page-edit-user-role',
  templateUrl: './edit-user-role.page.html',
  styleUrl: './edit-user-role.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class EditUserRolePage implements OnInit {
  private readonly staffService = inject(StaffService);
  private readonly screen = onScreen();
  private readonly saving = new Once();

  readonly userInfo = input<StaffAccount>();

  /** Bound, not written in the template, so the compiler keeps its blanks. */
  protected readonly saveText = '保             存';
  protected readonly username = signal('');
  protected readonly name = signal('');
  private id: Id | undefined;

  /**
   * Copies once, so a later change of the input does not reach the boxes, and editing does not
   * touch the caller's record. Without a record the id stays undefined.
   */
  ngOnInit(): void {
    const record = this.userInfo();
    this.id = record?.id;
    this.username.set(shown(record?.username));
    this.name.set(shown(record?.name));
  }

  typed(event: Event): void {
    const value = (event.target as HTMLInputElement | null)?.value;
    // A missing target or a value that is not text becomes '', which edit() then turns away as a
    // blank name.
    this.name.set(typeof value === 'string' ? value : '');
  }

  async edit(): Promise<void> {
    if (this.saving.busy()) return;
    // every staff account keeps a name
    if (this.name().trim() === '') {
      void this.screen.alert('请输入姓名!');
      return;
    }
    await this.saving.run(async () => {
      // Trimming served the check alone; the name is sent as typed, outer blanks included.
      const answer = await this.staffService.update(this.id, this.name());
      if (answer.kind === 'failed') return;
      if (answer.kind === 'refused') {
        void this.screen.alertWith('信息修改失败！', '', ['Ok']);
        return;
      }
      void this.screen.alertWith('信息修改成功！', '', ['Ok']);
      // Awaited, so the guarded run lasts until closing has settled; the success alert before it
      // is not waited for.
      await this.screen.close();
    });
  }
}
