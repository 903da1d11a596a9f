import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton } from '@ionic/angular';
import { AppConfig } from './app-config';
import { DeviceService } from './device';
import { GlobalData } from './global-data';

type Closable = { dismiss(): Promise<boolean> };

/** How long a request may take before the loading indicator shows. */
export const LOADING_GRACE_MS = 400;

/** Alerts, self-closing notices, the one loading indicator, and the network test. */
@Injectable({ providedIn: 'root' })
export class NativeService {
  private readonly injector = inject(Injector);
  private readonly device = inject(DeviceService);
  private readonly globalData = inject(GlobalData);

  loadingIsOpen = false;
  private confirming = false;
  private loading: Closable | null = null;
  /** Tells one opening of the indicator from the next, so an old timer closes nothing new. */
  private loadingGeneration = 0;

  // The overlays' code loads on first use (and is fetched while the app is idle), so it stays
  // out of the start-up bundle.
  private alerts(): Promise<AlertController> {
    return import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
  }

  private loadings(): Promise<LoadingController> {
    return import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController));
  }

  private toasts(): Promise<ToastController> {
    return import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
  }

  /** Fetches the overlays' code ahead of the first alert. */
  prefetchOverlays(): void {
    void Promise.all([this.alerts(), this.loadings(), this.toasts()]).catch(() => undefined);
  }

  /** An alert with the one button "确定". Texts are shown as plain text. */
  async alert(title: string, subTitle = ''): Promise<void> {
    await this.alertWith(title, subTitle, ['确定']);
  }

  /** An alert with the given buttons; resolves when it has been closed. */
  async alertWith(title: string, subTitle: string, buttons: (string | AlertButton)[]): Promise<void> {
    const alert = await (await this.alerts()).create({
      header: title,
      subHeader: subTitle || undefined,
      buttons,
      mode: 'ios',
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /**
   * A yes/no question: resolves true only when the yes button was tapped. While one is open a
   * second one resolves false at once, so a double tap asks, and acts, only once.
   */
  async confirm(title: string, message: string, yes: string, no: string, order: 'yes-first' | 'no-first' = 'yes-first'): Promise<boolean> {
    if (this.confirming) return false;
    this.confirming = true;
    try {
      const yesButton: AlertButton = { text: yes, role: 'confirm' };
      const noButton: AlertButton = { text: no, role: 'cancel' };
      const alert = await (await this.alerts()).create({
        header: title || undefined,
        subHeader: message || undefined,
        buttons: order === 'yes-first' ? [yesButton, noButton] : [noButton, yesButton],
        mode: 'ios',
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } finally {
      this.confirming = false;
    }
  }

  /** An alert without buttons that closes itself. */
  async notice(title: string, ms = 1000, subTitle = ''): Promise<void> {
    const alert = await (await this.alerts()).create({ header: title, subHeader: subTitle || undefined, buttons: [] });
    await alert.present();
    const timer = setTimeout(() => void alert.dismiss(), ms);
    await alert.onDidDismiss();
    clearTimeout(timer);
  }

  /** A toast at the bottom of the screen. */
  async bottomToast(message: string, ms: number): Promise<void> {
    const toast = await (await this.toasts()).create({ message, duration: ms, position: 'bottom' });
    await toast.present();
  }

  showLoading(content = '拼命加载中...'): void {
    if (!this.globalData.showLoading || this.loadingIsOpen) return;
    this.loadingIsOpen = true;
    const generation = ++this.loadingGeneration;
    // a reply within the grace shows no indicator at all: no flash over a page that is drawing
    setTimeout(() => {
      if (generation !== this.loadingGeneration || !this.loadingIsOpen) return;
      void this.loadings()
        .then((ctrl) => ctrl.create({ spinner: 'crescent', message: content }))
        .then(async (loading) => {
          // closed before it finished opening
          if (generation !== this.loadingGeneration || !this.loadingIsOpen) {
            (loading as unknown as HTMLElement).remove();
            return;
          }
          this.loading = loading;
          await loading.present();
        });
    }, LOADING_GRACE_MS);
    setTimeout(() => {
      if (generation === this.loadingGeneration) this.closeLoading();
    }, AppConfig.REQUEST_TIMEOUT_MS);
  }

  hideLoading(): void {
    if (!this.globalData.showLoading) this.globalData.showLoading = true;
    this.closeLoading();
  }

  private closeLoading(): void {
    if (this.loadingIsOpen) {
      this.loadingGeneration++;
      const loading = this.loading;
      this.loading = null;
      void loading?.dismiss();
    }
    this.loadingIsOpen = false;
  }

  /** False while the device layer knows the phone or the browser is offline. */
  isConnecting(): boolean {
    return this.device.getNetworkType() !== 'none';
  }
}
