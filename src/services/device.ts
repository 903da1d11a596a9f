import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * The phone's native bridge. In a plain browser several plugin calls reject as
 * unimplemented, so every call falls back to what a browser can do.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private networkType = 'wifi';

  /** True inside the installed app, false in a browser. */
  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async init(): Promise<void> {
    if (!this.isNative) return;
    try {
      this.networkType = (await Network.getStatus()).connectionType;
      await Network.addListener('networkStatusChange', (s) => (this.networkType = s.connectionType));
    } catch {
      this.networkType = 'wifi';
    }
  }

  /** The connection type; "wifi" outside the installed app. */
  getNetworkType(): string {
    return this.isNative ? this.networkType : 'wifi';
  }

  async setDefaultStatusBar(): Promise<void> {
    try {
      await StatusBar.setStyle({ style: Style.Default });
    } catch {
      // no status bar in a browser
    }
  }

  async hideSplash(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch {
      // no splash screen in a browser
    }
  }

  async exitApp(): Promise<void> {
    try {
      await App.exitApp();
    } catch {
      // a browser tab cannot be closed by the page; the nearest is to leave the app's page
      window.close();
    }
  }

  async getVersionNumber(): Promise<string | null> {
    try {
      return (await App.getInfo()).version;
    } catch {
      return null;
    }
  }

  async openSystemBrowser(url: string): Promise<void> {
    try {
      await Browser.open({ url });
    } catch {
      window.open(url, '_blank', 'noopener');
    }
  }
}
