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
import { pencilOutline, trashOutline } from 'ionicons/icons';
import { type PageName } from '../../app/pages';
import { type InvoiceAccount, type InvoiceAccountRequest, hasId } from '../../services/receiver';
import { InvoiceAccountService } from '../../services/receiver.service';
import { shown } from '../../shared/display';
import { ManagedRecords, handOver } from '../../shared/managed-records';
import { onScreen } from '../../shared/screen';
import { type ResultCallback, resultCallback } from '../../services/result-callback';

@Component({
  selector: 'page-editinvoice',
  templateUrl: './editinvoice.page.html',
  styleUrl: './editinvoice.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonCheckbox, IonButton, IonIcon, IonFooter],
})
export class EditinvoicePage {
  private readonly invoiceAccountService = inject(InvoiceAccountService);
  private readonly screen = onScreen();

  /** The chooser's callback, given the list each time this page is left; absent from the member centre. */
  readonly invManageCallback = input<ResultCallback<InvoiceAccount[]>>();

  // the chosen title's box shows as tapped while the backend decides
  protected readonly book = new ManagedRecords<InvoiceAccount>(this.invoiceAccountService, this.screen, { marksPending: true });
  protected readonly invoiceList = this.book.records;
  protected readonly shown = shown;
  protected readonly hasId = hasId;
  protected readonly deleteText = '   删除';
  protected readonly editText = '   编辑';

  readonly createCallback: ResultCallback<InvoiceAccountRequest> = resultCallback((record) => this.book.append({ ...record }));

  readonly invUpdateCallback: ResultCallback<InvoiceAccountRequest> = resultCallback((record) => this.book.replace({ ...record }));

  constructor() {
    // Registers the two icons by name, so that ion-icon can draw them without fetching a file.
    addIcons({ trashOutline, pencilOutline });
  }

  ionViewWillEnter(): void {
    void this.book.load();
  }

  ionViewWillLeave(): void {
    handOver(this.invManageCallback(), this.book.handedOver());
  }

  goChange(record: InvoiceAccount, event: Event): void {
    // Comes first, so that ticked() below sees the choice already noted by the book.
    void this.book.goChange(record);
    const box = event.target as (EventTarget & { checked?: boolean }) | null;
    // The box has flipped itself by now. The book's view is written straight to the element
    // because a template binding whose value has not changed would not write it again.
    if (box) box.checked = this.book.ticked(record);
  }

  goDelete(record: InvoiceAccount): void {
    void this.book.goDelete(record);
  }

  goUpdate(record: InvoiceAccount): void {
    // A record just added by the new form has no id until the list is loaded, so there is nothing
    // to update yet.
    if (!hasId(record)) return;
    this.open('UpdateinvoicePage', { inv: this.book.forForm(record), invUpdateCallback: this.invUpdateCallback });
  }

  goAdd(): void {
    this.open('CreateinvoicePage', { createCallback: this.createCallback });
  }

  /** A second tap while a form slides in opens nothing more. */
  private open(name: PageName, params: Record<string, unknown>): void {
    void this.screen.open(name, params);
  }

}
