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
import { Once, onScreen } from '../../shared/screen';
import { shown } from '../../shared/display';
import { RecordBook } from '../../shared/record-book';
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

  private readonly book = new RecordBook<InvoiceAccount>(this.invoiceAccountService);
  protected readonly invoiceList = this.book.records;
  protected readonly shown = shown;
  protected readonly isDefaultRecord = isDefaultRecord;
  protected readonly hasId = hasId;

  /** A choice is with the cart, until this page has closed. */
  private readonly picking = new Once();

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

  /** Only the latest reload counts; it brings what the backend holds, over any record handed back. */
  async loadList(): Promise<void> {
    const answer = await this.book.load();
    if (answer.kind === 'refused') void this.screen.alertWith('温馨提示', '网络异常，请重试', ['OK']);
  }

  async selectinvoice(record: InvoiceAccount): Promise<void> {
    const callback = this.invoiceCallback();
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


  goEdit(): void {
    void this.screen.open('EditinvoicePage', { invManageCallback: this.invManageCallback });
  }

  goAdd(): void {
    void this.screen.open('CreateinvoicePage', { createCallback: this.createCallback });
  }
}
