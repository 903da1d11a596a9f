import { Component, type OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type RegionChoice, RegionPicker } from '../../shared/region-picker';
import { type MemberStore, storeUpdateBody } from '../../services/member-centre';
import { MemberCentreService } from '../../services/member-centre.service';
import { STORE_FIELD_PROMPTS, STORE_TYPES, type StoreField, isMissing, missingStoreField } from '../../services/store-fields';
import { Once, onScreen } from '../../shared/screen';
import { shown } from '../../shared/display';
import { type Id } from '../../services/id';

@Component({
  selector: 'page-query-store-info',
  templateUrl: './query-store-info.page.html',
  styleUrl: './query-store-info.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
    IonButton,
    RegionPicker,
  ],
})
export class QueryStoreInfoPage implements OnInit {
  private readonly memberCentre = inject(MemberCentreService);
  private readonly screen = onScreen();

  /**
   * The controls are non-nullable, so getRawValue() gives plain strings and a reset returns to ''
   * instead of null.
   */
  readonly messageForm = new FormGroup({
    cityName: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    address: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    storeType: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    lawName: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /** Bound, not written in the template, so the compiler keeps its blanks. */
  protected readonly saveText = '确          认';
  protected readonly storeTypes = STORE_TYPES;
  protected readonly record = signal<MemberStore | null>(null);
  protected readonly mobile = signal('');
  protected readonly storeName = signal('');
  protected readonly cityName = signal('');
  /** The district picked in this visit; none until the member picks one. */
  protected readonly code = signal<Id | undefined>(undefined);
  private readonly saving = new Once();

  ngOnInit(): void {
    void this.loadStore();
  }

  /** A row takes the error look once its control has been touched and is invalid. */
  protected showsError(control: FormControl): boolean {
    return control.touched && control.invalid;
  }

  async loadStore(): Promise<void> {
    const answer = await this.memberCentre.storeInfo();
    if (answer.kind !== 'ok') return;
    const info = answer.value;
    if (info.registered === 'N') {
      void this.screen.notice('未注册门店!', 1000);
      await this.screen.close();
      return;
    }
    if (info.registered !== 'Y' || info.record === null) return;
    const store = info.record;
    this.record.set(store);
    this.mobile.set(shown(store.mobile));
    this.storeName.set(isMissing(store.name) ? shown(store.storeName) : shown(store.name));
    this.setCityName(shown(store.area));
    this.messageForm.patchValue({ address: shown(store.address), storeType: shown(store.storeType), lawName: shown(store.lawName) });
  }

  /**
   * Writes the same text to the signal and to the form control; update() checks the control, so
   * the two have to change together.
   */
  setCityName(text: string): void {
    this.cityName.set(text);
    this.messageForm.controls.cityName.setValue(text);
  }

  cityChange(choice: RegionChoice): void {
    this.code.set(choice.code);
    this.messageForm.controls.cityName.markAsTouched();
  }

  async update(): Promise<void> {
    const record = this.record();
    if (record === null) return;
    await this.saving.run(() => this.save(record));
  }

  private async save(record: MemberStore): Promise<void> {
    const { cityName, address, storeType } = this.messageForm.getRawValue();
    const missing = missingStoreField({ area: cityName, address, storeType }, ['area', 'address', 'storeType']);
    if (missing !== null) {
      this.controlOf(missing)?.markAsTouched();
      void this.screen.alert(STORE_FIELD_PROMPTS[missing]);
      return;
    }
    const answer = await this.memberCentre.updateStore(storeUpdateBody(record, { areaId: this.code(), address, storeType }));
    if (answer.kind === 'ok') {
      void this.screen.alertWith('修改成功', '', ['Ok']);
    } else if (answer.kind === 'refused') {
      const info = answer.reply.returnInfo;
      void this.screen.alertWith('修改失败', typeof info === 'string' ? info : '', ['Ok']);
    }
  }

  private controlOf(field: StoreField): FormControl<string> | undefined {
    const c = this.messageForm.controls;
    const controls: Partial<Record<StoreField, FormControl<string>>> = { area: c.cityName, lawName: c.lawName, address: c.address, storeType: c.storeType };
    return controls[field];
  }
}
