import { Injectable, inject, type Type } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { IonNav } from '@ionic/angular/ion-nav';
import { DeviceService } from '../services/device';
import { NativeService } from '../services/native.service';

/** Pages the back-button rules recognise, by class. Filled in as the pages are registered. */
export interface BackButtonPages {
  leaving: Type<unknown>[];
  cart?: Type<unknown>;
  home?: Type<unknown>;
}

/** Above the framework's page handling (0), below its overlays (100). */
const BACK_BUTTON_PRIORITY = 50;

@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly nativeService = inject(NativeService);
  private readonly device = inject(DeviceService);

  backButtonPressed = false;
  private nav: IonNav | null = null;
  private pages: BackButtonPages = { leaving: [] };
  private registered = false;

  registerBackButtonAction(nav: IonNav, pages: BackButtonPages): void {
    this.nav = nav;
    this.pages = pages;
    if (this.registered) return;
    this.registered = true;
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => void this.onBackButton());
  }

  async onBackButton(): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    const active = await nav.getActive();
    const component = active?.component as Type<unknown> | undefined;
    if (component && this.pages.leaving.includes(component)) {
      this.showExit();
    } else if (component && component === this.pages.cart && this.pages.home) {
      await nav.push(this.pages.home);
    } else if (await nav.canGoBack()) {
      await nav.pop();
    }
  }

  showExit(): void {
    if (this.backButtonPressed) {
      void this.device.exitApp();
      return;
    }
    void this.nativeService.bottomToast('再按一次退出应用', 2000);
    this.backButtonPressed = true;
    setTimeout(() => (this.backButtonPressed = false), 2000);
  }
}
