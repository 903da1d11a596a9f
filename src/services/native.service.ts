import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Platform } from '@ionic/angular/platform';
import type { AlertButton } from '@ionic/angular';
import { AppConfig } from './app-config';
import { DeviceService } from './device';
import { GlobalData } from './global-data';

type Closable = { dismiss(): Promise<boolean> };

/** Alerts, self-closing notices, the one loading indicator, and the network and platform tests. */
@Injectable({ providedIn: 'root' })
export class NativeService {
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceService);
  private readonly globalData = inject(GlobalData);

  loadingIsOpen = false;
  private loading: Closable | null = null;
  /** Tells one opening of the indicator from the next, so an old timer closes nothing new. */
  private loadingGeneration = 0;

  /** An alert with the one button "确定". Texts are shown as plain text. */
  async alert(title: string, subTitle = ''): Promise<void> {
    await this.alertWith(title, subTitle, ['确定']);
  }

  /** An alert with the given buttons; resolves when it has been closed. */
  async alertWith(title: string, subTitle: string, buttons: (string | AlertButton)[]): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: title,
      subHeader: subTitle || undefined,
      buttons,
      mode: 'ios',
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** An alert without buttons that closes itself. */
  async notice(title: string, ms = 1000, subTitle = ''): Promise<void> {
    const alert = await this.alertCtrl.create({ header: title, subHeader: subTitle || undefined, buttons: [] });
    await alert.present();
    const timer = setTimeout(() => void alert.dismiss(), ms);
    await alert.onDidDismiss();
    clearTimeout(timer);
  }

  /** A notice without button, closed after 1500 ms. */
  showToast(message = '操作完成'): Promise<void> {
    return this.notice(message, 1500);
  }

  /** A toast at the bottom of the screen. */
  async bottomToast(message: string, ms: number): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: ms, position: 'bottom' });
    await toast.present();
  }

  showLoading(content = '拼命加载中...'): void {
    if (!this.globalData.showLoading || this.loadingIsOpen) return;
    this.loadingIsOpen = true;
    const generation = ++this.loadingGeneration;
    const opening = this.loadingCtrl.create({ spinner: 'crescent', message: content }).then(async (loading) => {
      // closed before it finished opening
      if (generation !== this.loadingGeneration || !this.loadingIsOpen) {
        (loading as unknown as HTMLElement).remove();
        return;
      }
      this.loading = loading;
      await loading.present();
    });
    void opening;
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

  getNetworkType(): string {
    return this.device.getNetworkType();
  }

  isConnecting(): boolean {
    return this.getNetworkType() !== 'none';
  }

  isMobile(): boolean {
    return this.platform.is('mobile') && !this.platform.is('mobileweb');
  }

  isAndroid(): boolean {
    return this.isMobile() && this.platform.is('android');
  }

  isIos(): boolean {
    return this.isMobile() && (this.platform.is('ios') || this.platform.is('ipad') || this.platform.is('iphone'));
  }
}
