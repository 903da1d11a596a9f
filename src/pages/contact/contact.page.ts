/*
 * Displays a fixed contact entry with an icon and an account name, both set once when the page is
 * created and handed to the template; nothing is loaded or changed afterwards.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { logoTwitter } from 'ionicons/icons';
import { devScreenSettings } from '../../services/app-config';

/** A placeholder contact page of the developer screens. */
@Component({
  selector: 'page-contact',
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonIcon, IonLabel],
})
export class ContactPage {
  protected readonly icon = logoTwitter;
  /**
   * Read at construction, so a later change of the settings does not reach an open page. A null or
   * undefined setting becomes an empty text.
   */
  protected readonly accountName = devScreenSettings().CONTACT_ACCOUNT_NAME ?? '';
}
