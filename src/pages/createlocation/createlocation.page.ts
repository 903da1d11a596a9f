import { Component, ElementRef, type OnInit, inject, input, signal } from '@angular/core';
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
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RegionPicker, type RegionChange } from '../../app/region-picker/region-picker';
import { type CitiesTree, CityPickerService } from '../../services/city-picker.service';
import { NativeService } from '../../services/native.service';
import { type ReceiverAddRequest, type TypedText, receiverAddRequest } from '../../services/receiver';
import { ReceiverService, handOverNewRecord, popIfActive } from '../../services/receiver.service';
import { type Id } from '../../services/id';
import { type ResultCallback } from '../../services/result-callback';

/** 长安区 of 石家庄市 in 河北省, until the member picks another region. */
export const DEFAULT_REGION_TEXT = '河北省-石家庄市-长安区';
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
export class CreatelocationPage implements OnInit {
  private readonly receiverService = inject(ReceiverService);
  private readonly cityPickerSev = inject(CityPickerService);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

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
  protected readonly cityData = signal<CitiesTree | undefined>(undefined);

  /** A save is on its way; further presses are ignored. */
  private saving = false;
  private leaving = false;

  ngOnInit(): void {
    this.setCityPickerData();
  }

  ionViewWillEnter(): void {
    this.leaving = false;
  }

  ionViewWillLeave(): void {
    this.leaving = true;
  }

  /** A tree that cannot be read leaves the picker without choices; the default region stays. */
  setCityPickerData(): void {
    this.cityPickerSev.getCitiesData().then(
      (tree) => this.cityData.set(tree),
      () => undefined,
    );
  }

  cityChange(event: RegionChange): void {
    const value = event?.region?.value;
    if (value !== undefined && value !== null) this.code.set(value);
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const body = receiverAddRequest({
      code: this.code(),
      address: this.address(),
      consignee: this.receiver(),
      isDefault: this.isDefault(),
      phone: this.phone(),
    });
    const done = await handOverNewRecord(
      this.receiverService.add(body),
      body,
      () => this.createCallback(),
      this.nativeService,
      () => (this.saving = false),
    );
    if (done) await popIfActive(this.nav, this.host, this.leaving);
  }
}
