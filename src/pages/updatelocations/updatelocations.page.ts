/*
 * Edits one `Receiver` record in a form. On init the record from the `loc` input is spread over
 * one signal per form value, and the record itself stays in `locs`. Saving gathers the signals and
 * the record's id into one update body and passes the running request to `handOverSaved`, along
 * with the value for the opener's callback. Saves go through the `saving` guard, and a record
 * without an id is turned away before reaching it.
 */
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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type RegionChoice, RegionPicker } from '../../shared/region-picker';
import { type Receiver, type ReceiverUpdateRequest, hasId, isDefaultRecord, receiverUpdateRequest } from '../../services/receiver';
import { ReceiverService } from '../../services/receiver.service';
import { handOverSaved } from '../../shared/record-form';
import { Once, onScreen } from '../../shared/screen';
import { loadedText } from '../../shared/form-values';
import { type Id } from '../../services/id';
import { type ResultCallback } from '../../services/result-callback';

@Component({
  selector: 'page-updatelocations',
  templateUrl: './updatelocations.page.html',
  styleUrl: './updatelocations.page.scss',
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
    IonLabel,
    IonInput,
    IonCheckbox,
    RegionPicker,
  ],
})
export class UpdatelocationsPage implements OnInit {
  private readonly receiverService = inject(ReceiverService);
  private readonly screen = onScreen();

  /** The address to edit. */
  readonly loc = input<Receiver>();
  /** Address management's callback, given the body as sent with the region text set. */
  readonly locUpdateCallback = input<ResultCallback<ReceiverUpdateRequest>>();

  /**
   * The record as it was handed in. `save()` and `send()` take the id from here, while edits live
   * only in the signals.
   */
  protected locs: Receiver = {};
  protected readonly receivers = signal<string | null | undefined>(undefined);
  /** Text, whatever the backend sent: leading zeros, "-" and blanks stay. */
  protected readonly tel = signal<string | null | undefined>(undefined);
  protected readonly diz = signal<string | null | undefined>(undefined);
  protected readonly cityName = signal('');
  /** The record's district as the backend sent it, until another region is picked. */
  protected readonly code = signal<Id | null | undefined>(undefined);
  protected readonly isDefault = signal(false);
  /** A save is on its way, until the form has closed. */
  protected readonly saving = new Once();

  ngOnInit(): void {
    // The input is optional. Without a record the form starts from an empty object, which has no
    // id, so `save()` then answers false and sends nothing.
    const record = this.loc() ?? {};
    this.locs = record;
    this.receivers.set(loadedText(record.consignee));
    this.tel.set(loadedText(record.phone));
    this.diz.set(loadedText(record.address));
    this.cityName.set(loadedText(record.areaName) ?? '');
    this.code.set(record.areaId);
    this.isDefault.set(isDefaultRecord(record));
  }

  /**
   * Until this runs, `code` still holds the record's own `areaId`, so a save without a new pick
   * sends that district back.
   */
  cityChange(choice: RegionChoice): void {
    this.code.set(choice.code);
  }

  async save(): Promise<boolean | undefined> {
    // Checked before `saving.run`, so a record without an id sends nothing and does not occupy the
    // guard. `send()` also relies on this check for its cast of the id.
    if (!hasId(this.locs)) return false;
    return this.saving.run(() => this.send());
  }

  private send(): Promise<boolean> {
    const body = receiverUpdateRequest({
      id: this.locs.id as Id,
      code: this.code(),
      address: this.diz(),
      consignee: this.receivers(),
      isDefault: this.isDefault(),
      phone: this.tel(),
    });
    // the list shows the region as picked here until its reload
    const handed = { ...body, areaName: this.cityName() };
    // `update(body)` is called first, as an argument. `areaName` goes only into `handed`, not into
    // the request. The callback input is wrapped in a function, so it is read when `handOverSaved`
    // asks for it.
    return handOverSaved(this.screen, this.receiverService.update(body), handed, () => this.locUpdateCallback());
  }
}
