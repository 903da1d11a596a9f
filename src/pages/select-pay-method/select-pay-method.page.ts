/*
 * Shows a fixed list of payment methods and hands the tapped one to the callback received as an
 * input. A tap goes through selectLocation, which first checks that there is a callback and that
 * the page is active, then runs the hand-back inside a guard shared by all taps.
 */
import { Component, input } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ChosenPayMethod } from '../../shared/cart-edit';
import { type ResultCallback } from '../../services/result-callback';
import { Once, onScreen } from '../../shared/screen';

/** The four fixed methods; they carry no id. */
export const PAY_METHOD_LIST: readonly ChosenPayMethod[] = [
  { name: '线下付款' },
  { name: '支付宝付款' },
  { name: '微信支付' },
  { name: '银联付款' },
];

@Component({
  selector: 'page-select-pay-method',
  templateUrl: './select-pay-method.page.html',
  styleUrl: './select-pay-method.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class SelectPayMethodPage {
  private readonly screen = onScreen();

  readonly paymethodCallback = input<ResultCallback<ChosenPayMethod>>();

  protected readonly payMethodList = PAY_METHOD_LIST;
  /** A choice is with the pusher; further taps wait for its answer and the page's closing. */
  private readonly picking = new Once();

  async selectLocation(record: ChosenPayMethod): Promise<void> {
    const callback = this.paymethodCallback();
    // Tested before the guard is entered, so an ignored tap never occupies it.
    if (!callback || !this.screen.active()) return;
    // The spread passes a copy: a receiver that adds an id or changes the name leaves the shared
    // PAY_METHOD_LIST entry as it was.
    await this.picking.run(() => this.screen.handBack(callback, { ...record }));
  }
}
