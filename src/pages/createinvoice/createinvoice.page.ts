import { Component, ElementRef, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NativeService } from '../../services/native.service';
import { type InvoiceAccountRequest, type TypedText, invoiceAccountRequest, isBlank } from '../../services/receiver';
import { InvoiceAccountService, handOverNewRecord, popIfActive } from '../../services/receiver.service';
import { type ResultCallback } from '../../services/result-callback';

export const REQUIRED_TEXT = '您没有填写税号和抬头!!!';

@Component({
  selector: 'page-createinvoice',
  templateUrl: './createinvoice.page.html',
  styleUrl: './createinvoice.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
  ],
})
export class CreateinvoicePage {
  private readonly invoiceAccountService = inject(InvoiceAccountService);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The pusher's callback, given the body as sent. */
  readonly createCallback = input<ResultCallback<InvoiceAccountRequest>>();

  /** Each box is undefined until typed into; only then does its key go into the body. */
  protected readonly invoicetitle = signal<TypedText>(undefined);
  protected readonly invoicenum = signal<TypedText>(undefined);
  protected readonly invoiceaddress = signal<TypedText>(undefined);
  protected readonly invoicephone = signal<TypedText>(undefined);
  protected readonly bankname = signal<TypedText>(undefined);
  protected readonly banknum = signal<TypedText>(undefined);
  protected readonly isdefault = signal(false);

  private saving = false;
  private leaving = false;

  ionViewWillEnter(): void {
    this.leaving = false;
  }

  ionViewWillLeave(): void {
    this.leaving = true;
  }

  async save(): Promise<void> {
    if (this.saving) return;
    // blanks alone are no title and no tax number
    if (isBlank(this.invoicetitle()) || isBlank(this.invoicenum())) {
      void this.nativeService.alertWith('温馨提示', REQUIRED_TEXT, ['OK']);
      return;
    }
    this.saving = true;
    const body = invoiceAccountRequest({
      invoiceAddress: this.invoiceaddress(),
      bankName: this.bankname(),
      bankNum: this.banknum(),
      invoiceNum: this.invoicenum(),
      invoicePhone: this.invoicephone(),
      invoiceTitle: this.invoicetitle(),
      isDefault: this.isdefault(),
    });
    const done = await handOverNewRecord(
      this.invoiceAccountService.add(body),
      body,
      () => this.createCallback(),
      this.nativeService,
      () => (this.saving = false),
    );
    if (done) await popIfActive(this.nav, this.host, this.leaving);
  }
}
