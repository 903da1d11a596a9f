/*
 * Shows the staff accounts and leads to the pages that add or edit one. The list is requested
 * again whenever Ionic is about to show the page, so coming back from one of those pages reloads
 * it.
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
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline, pencil } from 'ionicons/icons';
import type { StaffAccount } from '../../services/member-centre';
import { StaffService } from '../../services/member-centre.service';
import { shown } from '../../shared/display';
import { Latest, onScreen } from '../../shared/screen';

@Component({
  selector: 'page-user-role',
  templateUrl: './user-role.page.html',
  styleUrl: './user-role.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, IonNote],
})
export class UserRolePage {
  private readonly staffService = inject(StaffService);
  private readonly screen = onScreen();
  /** Only the reply to the latest list request counts. */
  private readonly latest = new Latest();

  /**
   * Held as a field because an Angular template can call only what its component exposes.
   */
  protected readonly shown = shown;
  protected readonly userRoleList = signal<StaffAccount[]>([]);

  constructor() {
    // Ionicons finds an icon by name only once it is registered, so this runs before the template
    // renders.
    addIcons({ addCircleOutline, pencil });
  }

  ionViewWillEnter(): void {
    void this.loadList();
  }

  async loadList(): Promise<void> {
    const answer = await this.latest.of(this.staffService.list());
    // With no answer, or one of another kind than "ok", the list already on screen stays as it is.
    if (answer?.kind === 'ok') this.userRoleList.set(answer.value);
  }

  addUserRole(): void {
    void this.screen.open('AddUserRolePage');
  }

  /**
   * Hands over the whole account from the row, so the edit page receives the values as last loaded
   * here.
   */
  editUserRole(userInfo: StaffAccount): void {
    void this.screen.open('EditUserRolePage', { userInfo });
  }
}
