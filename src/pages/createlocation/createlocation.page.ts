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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type RegionChoice, RegionPicker } from '../../shared/region-picker';
import { type ReceiverAddRequest, type TypedText, receiverAddRequest } from '../../services/receiver';
import { ReceiverService } from '../../services/receiver.service';
import { handOverSaved } from '../../shared/record-form';
import { Once, onScreen } from '../../shared/screen';
import { type Id } from '../../services/id';
import { type ResultCallback } from '../../services/result-callback';

/** 长安区 of 石家庄市 in 河北省, until the member picks another region. */
export const DEFAULT_REGION_TEXT = '河北省-石家庄市-长安区';
/**
 * Must stay paired with the text above: save() sends the code and not the text, so changing the
 * text alone would show one district and send another.
 */
export const DEFAULT_REGION_CODE = '37';

@Component({
  selector: 'page-createlocation',
  templateUrl: './createlocation.page.html',
  styleUrl: './createlocation.page.scss',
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
export class CreatelocationPage {
  private readonly receiverService = inject(ReceiverService);
  private readonly screen = onScreen();

  /** The pusher's callback, given the body as sent; absent when the form is a tab's root. */
  readonly createCallback = input<ResultCallback<ReceiverAddRequest>>();

  /** The consignee's name; undefined until typed into, like the other boxes. */
  protected readonly receiver = signal<TypedText>(undefined);
  protected readonly phone = signal<TypedText>(undefined);
  protected readonly address = signal<TypedText>(undefined);
  protected readonly cityName = signal(DEFAULT_REGION_TEXT);
  /** The text "37" until a region is picked, then the tree's integer code. */
  protected readonly code = signal<Id>(DEFAULT_REGION_CODE);
  protected readonly isDefault = signal(false);
  /** A save is on its way, until the form has closed; further presses are ignored. */
  protected readonly saving = new Once();

  cityChange(choice: RegionChoice): void {
    this.code.set(choice.code);
  }

  save(): Promise<boolean | undefined> {
    return this.saving.run(() => this.send());
  }

  private send(): Promise<boolean> {
    const body = receiverAddRequest({
      code: this.code(),
      address: this.address(),
      consignee: this.receiver(),
      isDefault: this.isDefault(),
      phone: this.phone(),
    });
    return handOverSaved(this.screen, this.receiverService.add(body), body, () => this.createCallback());
  }
}
