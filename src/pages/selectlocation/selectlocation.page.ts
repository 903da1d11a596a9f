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
import { Once, onScreen } from '../../shared/screen';
import { shown } from '../../shared/display';
import { RecordBook } from '../../shared/record-book';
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

  private readonly book = new RecordBook<Receiver>(this.receiverService);
  protected readonly addressList = this.book.records;
  protected readonly shown = shown;
  protected readonly isDefaultRecord = isDefaultRecord;
  protected readonly hasId = hasId;

  /** A choice is with the cart, until this page has closed; further taps wait for it. */
  private readonly picking = new Once();

  /** The new address arrives with the reload when this page is active again. */
  readonly createCallback: ResultCallback<ReceiverAddRequest> = resultCallback(() => undefined);

  /** Address management hands its list back each time it is left. */
  readonly locManageCallback: ResultCallback<Receiver[]> = resultCallback((list) => {
    this.book.put(Array.isArray(list) ? list : []);
  });

  ionViewWillEnter(): void {
    void this.loadList();
  }

  /** Only the latest reload counts; it brings what the backend holds, over any list handed back. */
  async loadList(): Promise<void> {
    const answer = await this.book.load();
    if (answer.kind === 'refused') void this.screen.alertWith('温馨提示', '网络异常，请重试', ['OK']);
  }

  async selectLocation(record: Receiver): Promise<void> {
    const callback = this.locCallback();
    if (!callback || !hasId(record)) return;
    await this.picking.run(async () => {
      try {
        await callback(record);
      } catch {
        // the cart did not take it: stay, say nothing
        return;
      }
      await this.screen.close();
    });
  }


  goCreate(): void {
    void this.screen.open('CreatelocationPage', { createCallback: this.createCallback });
  }

  goEdit(): void {
    void this.screen.open('EditlocationPage', { locManageCallback: this.locManageCallback });
  }
}
