import { Component, ElementRef, inject, input } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NativeService } from '../../services/native.service';
import { type InvoiceAccount, type InvoiceAccountRequest, appendCreated, hasId, isDefaultRecord } from '../../services/receiver';
import { InvoiceAccountService, popIfActive } from '../../services/receiver.service';
import { shown } from '../../shared/display';
import { RecordBook } from '../../shared/record-book';
import { type PageName, hasPage, openPage } from '../../app/pages';
import { type ResultCallback, resultCallback } from '../../services/result-callback';

/** The management page, once the app has it; its button is hidden until then. */
const MANAGE_PAGE = 'EditinvoicePage';

@Component({
  selector: 'page-selectinvoice',
  templateUrl: './selectinvoice.page.html',
  styleUrl: './selectinvoice.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonContent, IonFooter],
})
export class SelectinvoicePage {
  private readonly invoiceAccountService = inject(InvoiceAccountService);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The cart's callback, given the tapped invoice title. */
  readonly invoiceCallback = input<ResultCallback<InvoiceAccount>>();

  private readonly book = new RecordBook<InvoiceAccount>(this.invoiceAccountService);
  protected readonly invoiceList = this.book.records;
  protected readonly canManage = hasPage(MANAGE_PAGE);
  protected readonly shown = shown;
  protected readonly isDefaultRecord = isDefaultRecord;
  protected readonly hasId = hasId;

  private picking = false;
  private leaving = false;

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
    this.leaving = false;
    void this.loadList();
  }

  ionViewWillLeave(): void {
    this.leaving = true;
  }

  /** Only the latest reload counts; it brings what the backend holds, over any record handed back. */
  async loadList(): Promise<void> {
    const answer = await this.book.load();
    if (answer.kind === 'refused') void this.nativeService.alertWith('温馨提示', '网络异常，请重试', ['OK']);
  }

  async selectinvoice(record: InvoiceAccount): Promise<void> {
    const callback = this.invoiceCallback();
    if (!callback || this.picking || !hasId(record)) return;
    this.picking = true;
    try {
      await callback(record);
    } catch {
      this.picking = false;
      return;
    }
    await popIfActive(this.nav, this.host, this.leaving);
  }

  goEdit(): void {
    if (this.canManage) void openPage(this.nav, MANAGE_PAGE as PageName, { invManageCallback: this.invManageCallback });
  }

  goAdd(): void {
    void openPage(this.nav, 'CreateinvoicePage', { createCallback: this.createCallback });
  }
}
