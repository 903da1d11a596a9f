/*
 * Lists the staff accounts and opens the forms to add or edit one. Ionic calls ionViewWillEnter()
 * on each entry, also on the way back from a form, so the list is loaded again and shows what was
 * changed there. Replies pass through loadList(), which decides whether they may replace the list.
 */
import { Component, inject, signal } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline, pencil } from 'ionicons/icons';
import { openPage } from '../../app/pages';
import type { StaffAccount } from '../../services/member-centre';
import { StaffService } from '../../services/member-centre.service';
import { shown } from '../../shared/display';

@Component({
  selector: 'page-user-role',
  templateUrl: './user-role.page.html',
  styleUrl: './user-role.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, IonNote],
})
export class UserRolePage {
  private readonly staffService = inject(StaffService);
  private readonly nav = inject(IonNav);

  /**
   * Templates reach only members of their class, so the imported function is exposed as a field.
   */
  protected readonly shown = shown;
  protected readonly userRoleList = signal<StaffAccount[]>([]);
  /** Only the reply to the latest list request counts. */
  private sent = 0;

  constructor() {
    // Icons are looked up by name, so they are registered before the template is rendered.
    addIcons({ addCircleOutline, pencil });
  }

  ionViewWillEnter(): void {
    void this.loadList();
  }

  async loadList(): Promise<void> {
    // Two calls in a row take tickets 1 and 2 and leave sent at 2, so the reply for 1 no longer
    // matches, whichever arrives first.
    const ticket = ++this.sent;
    const answer = await this.staffService.list();
    // Any other kind of answer leaves the rows already shown in place.
    if (ticket === this.sent && answer.kind === 'ok') this.userRoleList.set(answer.value);
  }

  addUserRole(): void {
    void openPage(this.nav, 'AddUserRolePage');
  }

  editUserRole(userInfo: StaffAccount): void {
    void openPage(this.nav, 'EditUserRolePage', { userInfo });
  }
}
