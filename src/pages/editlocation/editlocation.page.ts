import { Component, inject, input } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { createOutline, trashOutline } from 'ionicons/icons';
import { type PageName } from '../../app/pages';
import { type Receiver, type ReceiverAddRequest, type ReceiverUpdateRequest, hasId } from '../../services/receiver';
import { ReceiverService } from '../../services/receiver.service';
import { shown } from '../../shared/display';
import { ManagedRecords, handOver } from '../../shared/managed-records';
import { onScreen } from '../../shared/screen';
import { type ResultCallback, resultCallback } from '../../services/result-callback';

@Component({
  selector: 'page-editlocation',
  templateUrl: './editlocation.page.html',
  styleUrl: './editlocation.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonCheckbox, IonButton, IonIcon, IonFooter],
})
export class EditlocationPage {
  private readonly receiverService = inject(ReceiverService);
  private readonly screen = onScreen();

  /** The chooser's callback, given the list each time this page is left; absent from the member centre. */
  readonly locManageCallback = input<ResultCallback<Receiver[]>>();

  // every box stays unticked until the backend has taken the new default
  protected readonly book = new ManagedRecords<Receiver>(this.receiverService, this.screen, { marksPending: false });
  protected readonly addressList = this.book.records;
  protected readonly shown = shown;
  protected readonly hasId = hasId;
  protected readonly deleteText = '  删除';
  protected readonly editText = '  编辑';

  /**
   * The spread gives the list its own object, so a form that later sets fields on its record does
   * not alter the list's entry.
   */
  readonly createCallback: ResultCallback<ReceiverAddRequest> = resultCallback((record) => this.book.append({ ...record }));

  readonly locUpdateCallback: ResultCallback<ReceiverUpdateRequest> = resultCallback((record) => this.book.replace({ ...record }));

  constructor() {
    addIcons({ trashOutline, createOutline });
  }

  ionViewWillEnter(): void {
    void this.book.load();
  }

  ionViewWillLeave(): void {
    handOver(this.locManageCallback(), this.book.handedOver());
  }

  /**
   * The change is not awaited, so the box is set back within the same tap, before a reply can have
   * come.
   */
  goChange(record: Receiver, event: Event): void {
    void this.book.goChange(record);
    // the box flipped under the tap; it shows what the page holds instead
    const box = event.target as (EventTarget & { checked?: boolean }) | null;
    if (box) box.checked = this.book.ticked(record);
  }

  goDelete(record: Receiver): void {
    void this.book.goDelete(record);
  }

  goUpdate(record: Receiver): void {
    // A record that has no id gets no edit form.
    if (!hasId(record)) return;
    this.open('UpdatelocationsPage', { loc: this.book.forForm(record), locUpdateCallback: this.locUpdateCallback });
  }

  goCreate(): void {
    this.open('CreatelocationPage', { createCallback: this.createCallback });
  }

  /** A second tap while a form slides in opens nothing more. */
  private open(name: PageName, params: Record<string, unknown>): void {
    void this.screen.open(name, params);
  }

}
