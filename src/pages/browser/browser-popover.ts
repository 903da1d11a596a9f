import { Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { PopoverCallback } from './browser.page';

/** The browser page's menu. */
@Component({
  template: `
    <ion-list lines="none">
      <ion-item button [detail]="false" (click)="refresh()"><ion-label>刷新</ion-label></ion-item>
      @if (canShare()) {
        <ion-item button [detail]="false" (click)="share()"><ion-label>分享</ion-label></ion-item>
      }
      <ion-item button [detail]="false" (click)="close()"><ion-label>关闭</ion-label></ion-item>
    </ion-list>
  `,
  imports: [IonList, IonItem, IonLabel],
})
export class BrowserPopover {
  /** The opener's PopoverController, provided by the page that shows this menu. */
  private readonly popoverCtrl = inject(PopoverController);

  readonly callback = input<PopoverCallback>();
  readonly parentCallback = computed(() => this.callback());
  protected readonly canShare = computed(() => typeof this.parentCallback()?.share === 'function');

  async refresh(): Promise<void> {
    this.parentCallback()?.refresh();
    await this.popoverCtrl.dismiss();
  }

  async share(): Promise<void> {
    this.parentCallback()?.share?.();
    await this.popoverCtrl.dismiss();
  }

  /** The menu goes first, so it is not left over a page that is being closed. */
  async close(): Promise<void> {
    await this.popoverCtrl.dismiss();
    this.parentCallback()?.close();
  }
}
