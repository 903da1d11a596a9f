import { Component, ElementRef, inject, input } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NativeService } from '../../services/native.service';
import { type Receiver, type ReceiverAddRequest, hasId, isDefaultRecord } from '../../services/receiver';
import { ReceiverService, popIfActive } from '../../services/receiver.service';
import { shown } from '../../shared/display';
import { RecordBook } from '../../shared/record-book';
import { type PageName, hasPage, openPage } from '../../app/pages';
import { type ResultCallback, resultCallback } from '../../services/result-callback';

/** The management page, once the app has it; its button is hidden until then. */
const MANAGE_PAGE = 'EditlocationPage';

@Component({
  selector: 'page-selectlocation',
  templateUrl: './selectlocation.page.html',
  styleUrl: './selectlocation.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonContent, IonFooter],
})
export class SelectlocationPage {
  private readonly receiverService = inject(ReceiverService);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The cart's callback, given the tapped address. */
  readonly locCallback = input<ResultCallback<Receiver>>();

  private readonly book = new RecordBook<Receiver>(this.receiverService);
  protected readonly addressList = this.book.records;
  protected readonly canManage = hasPage(MANAGE_PAGE);
  protected readonly shown = shown;
  protected readonly isDefaultRecord = isDefaultRecord;
  protected readonly hasId = hasId;

  /** A choice is with the cart; further taps wait for its answer. */
  private picking = false;
  private leaving = false;

  /** The new address arrives with the reload when this page is active again. */
  readonly createCallback: ResultCallback<ReceiverAddRequest> = resultCallback(() => undefined);

  /** Address management hands its list back each time it is left. */
  readonly locManageCallback: ResultCallback<Receiver[]> = resultCallback((list) => {
    this.book.put(Array.isArray(list) ? list : []);
  });

  ionViewWillEnter(): void {
    this.leaving = false;
    void this.loadList();
  }

  ionViewWillLeave(): void {
    this.leaving = true;
  }

  /** Only the latest reload counts; it brings what the backend holds, over any list handed back. */
  async loadList(): Promise<void> {
    const answer = await this.book.load();
    if (answer.kind === 'refused') void this.nativeService.alertWith('温馨提示', '网络异常，请重试', ['OK']);
  }

  async selectLocation(record: Receiver): Promise<void> {
    const callback = this.locCallback();
    if (!callback || this.picking || !hasId(record)) return;
    this.picking = true;
    try {
      await callback(record);
    } catch {
      // the cart did not take it: stay, say nothing
      this.picking = false;
      return;
    }
    await popIfActive(this.nav, this.host, this.leaving);
  }

  goCreate(): void {
    void openPage(this.nav, 'CreatelocationPage', { createCallback: this.createCallback });
  }

  goEdit(): void {
    if (this.canManage) void openPage(this.nav, MANAGE_PAGE as PageName, { locManageCallback: this.locManageCallback });
  }
}
