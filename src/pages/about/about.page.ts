import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { onScreen } from '../../shared/screen';

/** The landing page of a member without a store: browse as a visitor, or register a store. */
@Component({
  selector: 'page-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  imports: [IonContent, IonCard, IonCardHeader, IonCardContent, IonButton],
})
export class AboutPage {
  private readonly screen = onScreen();

  goSort(): void {
    void this.screen.open('SortPage');
  }

  goMemberStore(): void {
    void this.screen.open('StoreInfoAddPage');
  }
}
