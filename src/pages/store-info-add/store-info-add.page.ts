import { Component, inject, signal } from '@angular/core';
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type RegionChoice, RegionPicker } from '../../shared/region-picker';
import { storeFormProblem } from '../../services/joining';
import { STORE_TYPES } from '../../services/store-fields';
import { JoiningService } from '../../services/joining.service';
import { NativeService } from '../../services/native.service';
import { SessionService } from '../../services/session.service';
import { shown } from '../../shared/display';
import { JoinStepsComponent, WRITING_PICTURES } from '../../shared/join-steps.component';
import { Once, onScreen } from '../../shared/screen';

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
export class StoreInfoAddPage {
  private readonly joiningService = inject(JoiningService);
  private readonly session = inject(SessionService);
  private readonly nativeService = inject(NativeService);
  private readonly screen = onScreen();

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

  protected readonly username = shown(this.session.chatCredentials().username);
  protected readonly pictures = WRITING_PICTURES;
  protected readonly storeTypes = STORE_TYPES;
  /** The select has no visible label to title its chooser with, so the chooser is named here. */
  protected readonly chooser = { header: '门店类型' };
  protected readonly cityName = signal('');
  /** The district's code from the picker's last choice; none until one is made. */
  protected readonly code = signal<number | undefined>(undefined);
  /** A registration is out until the binding page is in place; a second submit sends nothing. */
  private readonly sending = new Once();

  /**
   * Keeps the signal and the form control on the same text; setting only one would let them drift
   * apart.
   */
  setCityName(text: string): void {
    this.cityName.set(text);
    this.loginForm.controls.cityName.setValue(text);
  }

  cityChange(choice: RegionChoice): void {
    this.code.set(choice.code);
  }

  async update(): Promise<void> {
    await this.sending.run(() => this.register());
  }

  private async register(): Promise<void> {
    const form = this.loginForm.getRawValue();
    const code = this.code();
    const problem = storeFormProblem(form, code);
    if (problem !== null) {
      await this.screen.alertWith(problem, '', ['确定']);
      return;
    }
    // no problem means a region was picked
    const answer = await this.joiningService.addMemberStore(form, code as number);
    if (answer.kind === 'ok') {
      this.session.setStoreState('2');
      // the notice stays over the binding page, so it is shown once that page is in place
      if (await this.screen.open('ConfirmBlingEmallPage')) void this.nativeService.notice('登记成功!', 1000);
    } else if (answer.kind === 'refused') {
      void this.screen.notice('登记失败!', 1000);
    }
  }
}
