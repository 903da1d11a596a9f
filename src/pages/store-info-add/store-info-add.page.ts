/*
 * Collects the data of a member's store and registers it through the joining service. The form
 * holds the texts, while the district's numeric code arrives separately from the region picker and
 * is kept beside it. On submission update() checks both, sends them once, and on success records
 * the new store state before it moves on to the binding page. Only one registration can be out at
 * a time.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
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
import { openPage } from '../../app/pages';
import { RegionPicker, type RegionChange } from '../../app/region-picker/region-picker';
import { type CitiesTree, CityPickerService } from '../../services/city-picker.service';
import { STORE_TYPES, storeFormProblem } from '../../services/joining';
import { JoiningService } from '../../services/joining.service';
import { NativeService } from '../../services/native.service';
import { SessionService } from '../../services/session.service';
import { shown } from '../../shared/display';
import { JoinStepsComponent, WRITING_PICTURES } from '../../shared/join-steps.component';

/** Step 1 of joining: the member's store, with its region, names, address and type. */
@Component({
  selector: 'page-store-info-add',
  templateUrl: './store-info-add.page.html',
  styleUrl: './store-info-add.page.scss',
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
    IonButton,
    RegionPicker,
    JoinStepsComponent,
  ],
})
export class StoreInfoAddPage implements OnInit {
  private readonly joiningService = inject(JoiningService);
  private readonly cityPickerSev = inject(CityPickerService);
  private readonly session = inject(SessionService);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);

  /**
   * With nonNullable controls getRawValue() yields plain strings, with '' for an untouched field.
   * update() takes its verdict from storeFormProblem and does not consult the validators' status.
   */
  readonly loginForm = new FormGroup({
    cityName: new FormControl('', { nonNullable: true, validators: Validators.required }),
    storeName: new FormControl('', { nonNullable: true, validators: Validators.required }),
    lawName: new FormControl('', { nonNullable: true, validators: Validators.required }),
    address: new FormControl('', { nonNullable: true, validators: Validators.required }),
    storeType: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  /**
   * Read once at construction, so a later change of the stored name does not show on a page
   * already open.
   */
  protected readonly username = shown(this.session.chatCredentials().username);
  protected readonly pictures = WRITING_PICTURES;
  protected readonly storeTypes = STORE_TYPES;
  protected readonly cityData = signal<CitiesTree | undefined>(undefined);
  protected readonly cityName = signal('');
  /** The district's code from the picker's last choice; none until one is made. */
  private code: number | undefined;
  private sending = false;

  ngOnInit(): void {
    this.setCityPickerData();
  }

  /** A tree that cannot be read leaves the picker without choices, so a submission stops at the region. */
  setCityPickerData(): void {
    // Nothing awaits this chain, so the second handler is needed to keep a failed read from
    // becoming an unhandled rejection; cityData then stays undefined.
    this.cityPickerSev.getCitiesData().then(
      (tree) => this.cityData.set(tree),
      () => undefined,
    );
  }

  /**
   * Keeps the signal and the form control on the same text; setting only one would let them drift
   * apart.
   */
  setCityName(text: string): void {
    this.cityName.set(text);
    this.loginForm.controls.cityName.setValue(text);
  }

  cityChange(event: RegionChange): void {
    const value = event?.region?.value;
    // Only a number replaces the stored code: after 19, a choice of 38 stores 38, while an event
    // without a region value leaves the earlier code in place.
    if (typeof value === 'number') this.code = value;
  }

  async update(): Promise<void> {
    if (this.sending) return;
    const form = this.loginForm.getRawValue();
    const problem = storeFormProblem(form, this.code);
    if (problem !== null) {
      await this.nativeService.alertWith(problem, '', ['确定']);
      return;
    }
    // No await lies between the check at the top and this line when the form is complete, so a
    // second tap cannot slip in. After an alert the flag is still false and the member can correct
    // the form.
    this.sending = true;
    // The cast relies on the check above, which reports a missing code as a region problem and
    // returns.
    const result = await this.joiningService.addMemberStore(form, this.code as number);
    // Released for a result of any kind, so a refused or failed registration can be sent again
    // from the same form.
    this.sending = false;
    if (result === 'done') {
      // The state is stored before the next page opens, so that page already finds "2"; the notice
      // comes last and appears over it.
      this.session.setStoreState('2');
      await openPage(this.nav, 'ConfirmBlingEmallPage');
      await this.nativeService.notice('登记成功!', 1000);
    } else if (result === 'refused') {
      await this.nativeService.notice('登记失败!', 1000);
    }
  }
}
