import { Component, inject, input } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type InvoiceAccount, type InvoiceAccountRequest, appendCreated, hasId, isDefaultRecord } from '../../services/receiver';
import { InvoiceAccountService } from '../../services/receiver.service';
import { onScreen } from '../../shared/screen';
import { shown } from '../../shared/display';
import { RecordChooser } from '../../shared/record-book';
import { type ResultCallback, resultCallback } from '../../services/result-callback';

@Component({
  selector: 'page-selectinvoice',
  templateUrl: './selectinvoice.page.html',
  styleUrl: './selectinvoice.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonContent, IonFooter],
})
export class SelectinvoicePage {
  private readonly invoiceAccountService = inject(InvoiceAccountService);
  private readonly screen = onScreen();

  /** The cart's callback, given the tapped invoice title. */
  readonly invoiceCallback = input<ResultCallback<InvoiceAccount>>();

  private readonly book = new RecordChooser<InvoiceAccount>(this.invoiceAccountService, this.screen);
  protected readonly invoiceList = this.book.records;
  protected readonly shown = shown;
  protected readonly isDefaultRecord = isDefaultRecord;
  protected readonly hasId = hasId;

  /**
   * The new title shows at once, without an id, until the reload brings it from the backend; a
   * late one (the member left the form first) leaves the reload already out to replace it.
   */
  readonly createCallback: ResultCallback<InvoiceAccountRequest> = resultCallback((record) => {
    this.book.put(appendCreated<InvoiceAccount>(this.book.records(), { ...record }));
  });

  /** Invoice-title management hands its list back each time it is left. */
  readonly invManageCallback: ResultCallback<InvoiceAccount[]> = resultCallback((list) => {
    this.book.put(Array.isArray(list) ? list : []);
  });

  ionViewWillEnter(): void {
    void this.loadList();
  }

  loadList(): Promise<void> {
    return this.book.load();
  }

  /** Hands the tapped record to the cart and closes once it is taken; a second tap meanwhile does nothing. */
  selectinvoice(record: InvoiceAccount): Promise<void> {
    return this.book.pick(record, this.invoiceCallback());
  }

  goEdit(): void {
    void this.screen.open('EditinvoicePage', { invManageCallback: this.invManageCallback });
  }

  goAdd(): void {
    void this.screen.open('CreateinvoicePage', { createCallback: this.createCallback });
  }
}
