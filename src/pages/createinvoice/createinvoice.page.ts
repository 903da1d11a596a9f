/*
 * Form for a new invoice title: signals hold what is typed, and save() turns them into a request
 * body and sends it. Control runs through three gates in save(): a save already under way, then
 * blank title or tax number, then the guarded run that posts the body. The same body object goes
 * to the service and to handOverSaved, which also gets the screen and a way to reach the pusher's
 * callback, so what the pusher is given matches what was posted.
 */
import { Component, inject, input, signal } from '@angular/core';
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
import { type InvoiceAccountRequest, type TypedText, invoiceAccountRequest, isBlank } from '../../services/receiver';
import { InvoiceAccountService } from '../../services/receiver.service';
import { handOverSaved } from '../../shared/record-form';
import { Once, onScreen } from '../../shared/screen';
import { type ResultCallback } from '../../services/result-callback';

/**
 * Shown when either the title or the tax number is blank, not just when both are.
 */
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
  private readonly screen = onScreen();

  /** The pusher's callback, given the body as sent. */
  readonly createCallback = input<ResultCallback<InvoiceAccountRequest>>();

  /** Each box is undefined until typed into; only then does its key go into the body. */
  protected readonly invoicetitle = signal<TypedText>(undefined);
  protected readonly invoicenum = signal<TypedText>(undefined);
  protected readonly invoiceaddress = signal<TypedText>(undefined);
  protected readonly invoicephone = signal<TypedText>(undefined);
  protected readonly bankname = signal<TypedText>(undefined);
  protected readonly banknum = signal<TypedText>(undefined);
  /**
   * Unlike the text boxes this has a value from the start, so the request builder gets a boolean
   * even when the box is left alone.
   */
  protected readonly isdefault = signal(false);

  /** A save is on its way, until the form has closed. */
  protected readonly saving = new Once();

  async save(): Promise<boolean | undefined> {
    // Checked before the blanks, so a press during a save neither raises the alert nor builds a
    // second body; it resolves to undefined, while a blank form resolves to false.
    if (this.saving.busy()) return undefined;
    // blanks alone are no title and no tax number
    if (isBlank(this.invoicetitle()) || isBlank(this.invoicenum())) {
      void this.screen.alertWith('温馨提示', REQUIRED_TEXT, ['OK']);
      return false;
    }
    const body = invoiceAccountRequest({
      invoiceAddress: this.invoiceaddress(),
      bankName: this.bankname(),
      bankNum: this.banknum(),
      invoiceNum: this.invoicenum(),
      invoicePhone: this.invoicephone(),
      invoiceTitle: this.invoicetitle(),
      isDefault: this.isdefault(),
    });
    // The request is started inside the guarded run, not before it. The callback input is passed
    // as a function, so it is read when handOverSaved asks for it.
    return this.saving.run(() => handOverSaved(this.screen, this.invoiceAccountService.add(body), body, () => this.createCallback()));
  }
}
