import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { IonNav } from '@ionic/angular/ion-nav';
import { DeviceService } from '../services/device';
import { NativeService } from '../services/native.service';
import { BrowserBack } from './browser-back';
import { openPage, pageNameOf } from './pages';

/** Pages from which the back button leaves the app (pressed twice). */
export const LEAVING_PAGES: readonly string[] = ['LoginPage', 'SortPage', 'AboutPage'];

/** A stack as the back button uses it. */
export type BackStack = Pick<IonNav, 'canGoBack' | 'pop'>;

/** Above the framework's page handling (0), below its overlays (100). */
const BACK_BUTTON_PRIORITY = 50;

@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly nativeService = inject(NativeService);
  private readonly device = inject(DeviceService);

  backButtonPressed = false;
  private nav: IonNav | null = null;
  private registered = false;
  /** The stack shown inside a page that holds stacks of its own (the developers' tab screen). */
  private inner: { page: string; stack: () => BackStack | null } | null = null;

  registerBackButtonAction(nav: IonNav): void {
    this.nav = nav;
    if (this.registered) return;
    this.registered = true;
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => void this.onBackButton());
    this.followBrowserBack(nav);
  }

  /** In a browser, outside the installed app, the browser's back is the back button. */
  private followBrowserBack(nav: IonNav): void {
    if (this.device.isNative) return;
    new BrowserBack(window, nav, LEAVING_PAGES, () => this.onBackButton()).start();
  }

  /**
   * While the page of this name is the active one, a press first goes back within the stack it
   * names. Returns the undoing.
   */
  useInnerStack(page: string, stack: () => BackStack | null): () => void {
    const entry = { page, stack };
    this.inner = entry;
    return () => {
      if (this.inner === entry) this.inner = null;
    };
  }

  async onBackButton(): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    const active = await nav.getActive();
    const name = pageNameOf(active?.component);
    const inner = this.inner !== null && name === this.inner.page ? this.inner.stack() : null;
    if (inner !== null && (await inner.canGoBack())) {
      await inner.pop();
    } else if (name !== null && LEAVING_PAGES.includes(name)) {
      this.showExit();
    } else if (name === 'OrderInfoPage') {
      await openPage(nav, 'SortPage');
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
