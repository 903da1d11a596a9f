import { Component, ElementRef, type OnInit, inject, signal } from '@angular/core';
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
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RegionPicker, type RegionChange } from '../../app/region-picker/region-picker';
import { type CitiesTree, CityPickerService } from '../../services/city-picker.service';
import { type MemberStore, STORE_TYPES, storeUpdateBody } from '../../services/member-centre';
import { MemberCentreService } from '../../services/member-centre.service';
import { NativeService } from '../../services/native.service';
import { popIfActive } from '../../services/receiver.service';
import { shown } from '../../shared/display';
import { type Id } from '../../services/id';

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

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
  private readonly cityPickerSev = inject(CityPickerService);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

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
  protected readonly cityData = signal<CitiesTree | undefined>(undefined);
  /** The district picked in this visit; none until the member picks one. */
  private code: Id | undefined;
  private saving = false;
  private leaving = false;

  ngOnInit(): void {
    this.setCityPickerData();
    void this.loadStore();
  }

  ionViewWillEnter(): void {
    this.leaving = false;
  }

  ionViewWillLeave(): void {
    this.leaving = true;
  }

  /** A tree that cannot be read leaves the picker without choices. */
  setCityPickerData(): void {
    this.cityPickerSev.getCitiesData().then(
      (tree) => this.cityData.set(tree),
      () => undefined,
    );
  }

  async loadStore(): Promise<void> {
    const answer = await this.memberCentre.storeInfo();
    if (answer.kind !== 'ok') return;
    const info = answer.value;
    if (info.registered === 'N') {
      void this.nativeService.notice('未注册门店!', 1000);
      await popIfActive(this.nav, this.host, this.leaving);
      return;
    }
    if (info.registered !== 'Y' || info.record === null) return;
    const store = info.record;
    this.record.set(store);
    this.mobile.set(shown(store.mobile));
    this.storeName.set(isEmpty(store.name) ? shown(store.storeName) : shown(store.name));
    this.setCityName(shown(store.area));
    this.messageForm.patchValue({ address: shown(store.address), storeType: shown(store.storeType), lawName: shown(store.lawName) });
  }

  setCityName(text: string): void {
    this.cityName.set(text);
    this.messageForm.controls.cityName.setValue(text);
  }

  cityChange(event: RegionChange): void {
    const value = event?.region?.value;
    if (value !== undefined && value !== null) this.code = value;
    this.messageForm.controls.cityName.markAsTouched();
  }

  async update(): Promise<void> {
    const record = this.record();
    if (record === null || this.saving) return;
    const { cityName, address, storeType } = this.messageForm.getRawValue();
    const checks: [unknown, string, FormControl][] = [
      [cityName, '请选择地区!', this.messageForm.controls.cityName],
      [address, '请输入您的详细地址!', this.messageForm.controls.address],
      [storeType, '请选择您的店铺类型!', this.messageForm.controls.storeType],
    ];
    for (const [value, title, control] of checks) {
      if (!isEmpty(value)) continue;
      control.markAsTouched();
      void this.nativeService.alert(title);
      return;
    }
    this.saving = true;
    const answer = await this.memberCentre.updateStore(storeUpdateBody(record, { areaId: this.code, address, storeType }));
    this.saving = false;
    if (answer.kind === 'ok') {
      void this.nativeService.alertWith('修改成功', '', ['Ok']);
    } else if (answer.kind === 'refused') {
      const info = answer.reply.returnInfo;
      void this.nativeService.alertWith('修改失败', typeof info === 'string' ? info : '', ['Ok']);
    }
  }
}
