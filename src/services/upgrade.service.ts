/*
 * A record passes three gates before anything happens: a phone platform, two readable versions and
 * a newer offer. A forced record then skips the question, others wait for the member's answer, and
 * both go on to `downloadApp`, which branches by platform. A failed transfer or a file that can't
 * be opened is caught in the package download, logged and shown, so the check itself still
 * resolves.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { APP_CONFIG } from './app-config.token';
import { DeviceService } from './device';
import { Logger } from './logger';
import {
  type AppVersionRecord,
  PACKAGE_FILE,
  PACKAGE_TYPE,
  errorText,
  isForced,
  isNewer,
  packageAddress,
  progressPercent,
  progressTitle,
} from './upgrade';

/**
 * The upgrade check of each start: offers or forces a newer version, downloads the Android
 * package under a progress alert and hands it to the installer, or opens the store on iOS.
 * Loaded only when the version check has a record to check.
 */
@Injectable({ providedIn: 'root' })
export class UpgradeService {
  private readonly alertCtrl = inject(AlertController);
  private readonly device = inject(DeviceService);
  private readonly logger = inject(Logger);
  private readonly config = inject(APP_CONFIG);

  async detectionUpgrade(record: AppVersionRecord | null | undefined): Promise<void> {
    if (this.device.platform() === null || typeof record !== 'object' || record === null) return;
    const installed = await this.device.getVersionNumber();
    const newer = isNewer(record.versionName, installed);
    // Null means that a version could not be read, which is logged; false is the ordinary
    // up-to-date case and ends silently.
    if (newer === null) {
      this.logger.log(new Error('version not readable'), '获得app版本号失败', {
        versionName: shortText(record.versionName),
        installed: shortText(installed),
      });
      return;
    }
    if (!newer) return;
    if (isForced(record) || (await this.offer())) await this.downloadApp(record.url);
  }

  async downloadApp(url: unknown): Promise<void> {
    const platform = this.device.platform();
    if (platform === 'android') await this.downloadPackage(url);
    else if (platform === 'ios') await this.openUrlByBrowser(this.config.IOS_STORE_LINK);
  }

  openUrlByBrowser(url: string): Promise<void> {
    return this.device.openSystemBrowser(url);
  }

  private async offer(): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: '升级',
      subHeader: '发现新版本,是否立即升级？',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Closing the alert by its backdrop doesn't give `confirm`, so it counts as a refusal.
    return role === 'confirm';
  }

  private async downloadPackage(url: unknown): Promise<void> {
    const address = packageAddress(this.config.SHOP_BASE_URL, url);
    if (address === null) {
      this.logger.log(new Error('package address refused'), '安装包地址不可用', { url: shortText(url) });
      return;
    }
    const alert = await this.alertCtrl.create({ header: progressTitle(0), buttons: ['后台下载'], backdropDismiss: false });
    // Follows the alert whoever closes it. After the member's `后台下载` it stops title changes and a
    // second dismissal, while the transfer runs on.
    let open = true;
    void alert.onDidDismiss().then(() => (open = false));
    await alert.present();
    const close = () => {
      if (!open) return;
      // Cleared before the dismissal finishes, so progress calls arriving meanwhile are ignored.
      open = false;
      void alert.dismiss();
    };
    // Matches the 0 already in the header, so a repeated percent doesn't rewrite the title.
    let shown = 0;
    try {
      const file = await this.device.downloadFile(address, PACKAGE_FILE, (loaded, total) => {
        const percent = progressPercent(loaded, total);
        // without a total the last figure stays
        if (percent === null || !open) return;
        if (percent >= 100) close();
        else if (percent !== shown) {
          shown = percent;
          alert.header = progressTitle(percent);
        }
      });
      // Still needed when the last figure stayed below 100 or no total was known.
      close();
      await this.device.openFile(file, PACKAGE_TYPE);
    } catch (err) {
      close();
      this.logger.log(err, '下载安装包失败', { url: address });
      window.alert('err=' + errorText(err));
    }
  }
}

/**
 * Keeps log entries short whatever the backend sent.
 */
function shortText(value: unknown): string {
  return String(value).slice(0, 100);
}
