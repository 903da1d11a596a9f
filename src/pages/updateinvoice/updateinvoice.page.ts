import { Component, type OnInit, inject, input, signal } from '@angular/core';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type InvoiceAccount, type InvoiceAccountRequest, hasId, invoiceAccountRequest, isBlank, isDefaultRecord } from '../../services/receiver';
import { InvoiceAccountService } from '../../services/receiver.service';
import { handOverSaved } from '../../shared/record-form';
import { Once, onScreen } from '../../shared/screen';
import { loadedText } from '../../shared/form-values';
import { type Id } from '../../services/id';
import { type ResultCallback } from '../../services/result-callback';

export const REQUIRED_TEXT = '您没有填写税号和抬头!!!';

type Loaded = string | null | undefined;

/**
 * A field of the record: a title handed back by a form before the reload carries the bank fields
 * under their request names, and they must not show as missing.
 */
function field(record: InvoiceAccount, key: keyof InvoiceAccount, requestKey?: 'bankName' | 'bankNum'): Loaded {
  // The test is for the key, not for a value: a record with invoiceBankName: null loads null even
  // if it also has bankName. Only when the key is absent is the request name read.
  if (key in record || requestKey === undefined) return loadedText(record[key]);
  return loadedText(record[requestKey]);
}

@Component({
  selector: 'page-updateinvoice',
  templateUrl: './updateinvoice.page.html',
  styleUrl: './updateinvoice.page.scss',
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
export class UpdateinvoicePage implements OnInit {
  private readonly invoiceAccountService = inject(InvoiceAccountService);
  private readonly screen = onScreen();

  /** The invoice title to edit. */
  readonly inv = input<InvoiceAccount>();
  /** Invoice-title management's callback, given the body as sent. */
  readonly invUpdateCallback = input<ResultCallback<InvoiceAccountRequest>>();

  /**
   * Kept for its id, which no box shows; the edited values live in the signals and the record is
   * not changed.
   */
  protected invs: InvoiceAccount = {};
  // a null loaded from the record goes back as null, a missing one stays out of the body
  protected readonly title = signal<Loaded>(undefined);
  protected readonly name = signal<Loaded>(undefined);
  protected readonly address = signal<Loaded>(undefined);
  protected readonly phone = signal<Loaded>(undefined);
  protected readonly bank = signal<Loaded>(undefined);
  protected readonly num = signal<Loaded>(undefined);
  protected readonly isDefault = signal(false);

  /** A save is on its way, until the form has closed. */
  protected readonly saving = new Once();

  /**
   * Runs once, so a record bound later would not reach the form. Without a record the form starts
   * from an empty object.
   */
  ngOnInit(): void {
    const record = this.inv() ?? {};
    this.invs = record;
    this.title.set(field(record, 'invoiceTitle'));
    this.name.set(field(record, 'invoiceNum'));
    this.address.set(field(record, 'invoiceAddress'));
    this.phone.set(field(record, 'invoicePhone'));
    this.bank.set(field(record, 'invoiceBankName', 'bankName'));
    this.num.set(field(record, 'invoiceBankNum', 'bankNum'));
    this.isDefault.set(isDefaultRecord(record));
  }

  async save(): Promise<boolean | undefined> {
    if (this.saving.busy() || !hasId(this.invs)) return undefined;
    // blanks alone are no title and no tax number, as on the new-title form
    if (isBlank(this.title()) || isBlank(this.name())) {
      void this.screen.alertWith('温馨提示', REQUIRED_TEXT, ['OK']);
      return false;
    }
    const body = invoiceAccountRequest({
      id: this.invs.id as Id,
      invoiceAddress: this.address(),
      bankName: this.bank(),
      bankNum: this.num(),
      invoiceNum: this.name(),
      invoicePhone: this.phone(),
      invoiceTitle: this.title(),
      isDefault: this.isDefault(),
    }) as InvoiceAccountRequest & { id: Id };
    return this.saving.run(() => handOverSaved(this.screen, this.invoiceAccountService.update(body), body, () => this.invUpdateCallback()));
  }
}
