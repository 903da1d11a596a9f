import { Component, inject, input } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type Receiver, type ReceiverAddRequest, hasId, isDefaultRecord } from '../../services/receiver';
import { ReceiverService } from '../../services/receiver.service';
import { onScreen } from '../../shared/screen';
import { shown } from '../../shared/display';
import { RecordChooser } from '../../shared/record-book';
import { type ResultCallback, resultCallback } from '../../services/result-callback';

@Component({
  selector: 'page-selectlocation',
  templateUrl: './selectlocation.page.html',
  styleUrl: './selectlocation.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonContent, IonFooter],
})
export class SelectlocationPage {
  private readonly receiverService = inject(ReceiverService);
  private readonly screen = onScreen();

  /** The cart's callback, given the tapped address. */
  readonly locCallback = input<ResultCallback<Receiver>>();

  private readonly book = new RecordChooser<Receiver>(this.receiverService, this.screen);
  protected readonly addressList = this.book.records;
  protected readonly shown = shown;
  protected readonly isDefaultRecord = isDefaultRecord;
  protected readonly hasId = hasId;

  /** The new address arrives with the reload when this page is active again. */
  readonly createCallback: ResultCallback<ReceiverAddRequest> = resultCallback(() => undefined);

  /** Address management hands its list back each time it is left. */
  readonly locManageCallback: ResultCallback<Receiver[]> = resultCallback((list) => {
    this.book.put(Array.isArray(list) ? list : []);
  });

  ionViewWillEnter(): void {
    void this.loadList();
  }

  loadList(): Promise<void> {
    return this.book.load();
  }

  /** Hands the tapped record to the cart and closes once it is taken; a second tap meanwhile does nothing. */
  selectLocation(record: Receiver): Promise<void> {
    return this.book.pick(record, this.locCallback());
  }

  goCreate(): void {
    void this.screen.open('CreatelocationPage', { createCallback: this.createCallback });
  }

  goEdit(): void {
    void this.screen.open('EditlocationPage', { locManageCallback: this.locManageCallback });
  }
}
