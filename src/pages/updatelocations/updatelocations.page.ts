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
import { type Receiver, type ReceiverUpdateRequest, hasId, isDefaultRecord, receiverUpdateRequest } from '../../services/receiver';
import { ReceiverService, handOverNewRecord, popIfActive } from '../../services/receiver.service';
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
  private readonly cityPickerSev = inject(CityPickerService);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The address to edit. */
  readonly loc = input<Receiver>();
  /** Address management's callback, given the body as sent with the region text set. */
  readonly locUpdateCallback = input<ResultCallback<ReceiverUpdateRequest>>();

  protected locs: Receiver = {};
  protected readonly receivers = signal<string | null | undefined>(undefined);
  /** Text, whatever the backend sent: leading zeros, "-" and blanks stay. */
  protected readonly tel = signal<string | null | undefined>(undefined);
  protected readonly diz = signal<string | null | undefined>(undefined);
  protected readonly cityName = signal('');
  /** The record's district as the backend sent it, until another region is picked. */
  protected readonly code = signal<Id | null | undefined>(undefined);
  protected readonly isDefault = signal(false);
  protected readonly cityData = signal<CitiesTree | undefined>(undefined);

  private saving = false;
  private leaving = false;

  ngOnInit(): void {
    const record = this.loc() ?? {};
    this.locs = record;
    this.receivers.set(loadedText(record.consignee));
    this.tel.set(loadedText(record.phone));
    this.diz.set(loadedText(record.address));
    this.cityName.set(loadedText(record.areaName) ?? '');
    this.code.set(record.areaId);
    this.isDefault.set(isDefaultRecord(record));
    this.setCityPickerData();
  }

  ionViewWillEnter(): void {
    this.leaving = false;
  }

  ionViewWillLeave(): void {
    this.leaving = true;
  }

  /** A tree that cannot be read leaves the picker without choices; the record's region stays. */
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
    if (this.saving || !hasId(this.locs)) return;
    this.saving = true;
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
    const done = await handOverNewRecord(
      this.receiverService.update(body),
      handed,
      () => this.locUpdateCallback(),
      this.nativeService,
      () => (this.saving = false),
    );
    if (done) await popIfActive(this.nav, this.host, this.leaving);
  }
}
