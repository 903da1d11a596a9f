import { Component } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BINDING_PICTURES, JoinStepsComponent } from '../../shared/join-steps.component';
import { onScreen } from '../../shared/screen';

/** Step 3 of joining: the binding is confirmed, the member goes shopping. */
@Component({
  selector: 'page-finish-bling-emall',
  templateUrl: './finish-bling-emall.page.html',
  styleUrl: './finish-bling-emall.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonButton, JoinStepsComponent],
})
export class FinishBlingEmallPage {
  private readonly screen = onScreen();

  /**
   * A template can read members of its class but not imported constants, so the constant is passed
   * on through a field.
   */
  protected readonly pictures = BINDING_PICTURES;

  shopping(): void {
    void this.screen.open('SortPage');
  }
}
