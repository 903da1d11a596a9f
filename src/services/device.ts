import { Injectable } from '@angular/core';
import type { CapacitorGlobal } from '@capacitor/core';

/**
 * The plugins' code loads after the first screen: a browser draws the sign-in form without any
 * of it, and a phone shows its splash screen until the first call here hides it.
 */
const plugins = () => import('./device-plugins');

/**
 * Capacitor's global object: the phone shell's bridge puts it in place before the page loads,
 * and the plugins' code completes it, so the answer does not wait for that code.
 */
function capacitor(): Pick<CapacitorGlobal, 'isNativePlatform' | 'getPlatform'> | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
}

export type DevicePlatform = 'android' | 'ios' | 'other';

/** A file the transfer wrote: its local path (a "file://" address on the phone). */
export interface DownloadedFile {
  path: string;
}

/** Bytes loaded so far and the total, when the server told it. */
export type TransferProgress = (loaded: number, total: number | null) => void;

interface BrowserDeviceProfile {
  platform: DevicePlatform;
  version: string;
}

/**
 * The phone a plain browser session stands for, when the page named one before the app started
 * (the browser journeys do, to run the upgrade check): plain data, never read in the installed app.
 */
function browserProfile(): BrowserDeviceProfile | null {
  const profile = (globalThis as { __deviceProfile?: unknown }).__deviceProfile;
  if (typeof profile !== 'object' || profile === null) return null;
  const { platform, version } = profile as Record<string, unknown>;
  if (platform !== 'android' && platform !== 'ios' && platform !== 'other') return null;
  return { platform, version: typeof version === 'string' ? version : '' };
}

/**
 * The phone's native bridge. In a plain browser several plugin calls reject as
 * unimplemented, so every call falls back to what a browser can do.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private networkType = 'wifi';

  /** True inside the installed app, false in a browser. */
  get isNative(): boolean {
    return capacitor()?.isNativePlatform?.() === true;
  }

  async init(): Promise<void> {
    try {
      // loaded first: with it the global answers whatever the shell's bridge left out
      const { Network } = await plugins();
      if (!this.isNative) return;
      this.networkType = (await Network.getStatus()).connectionType;
      await Network.addListener('networkStatusChange', (s) => (this.networkType = s.connectionType));
    } catch {
      this.networkType = 'wifi';
    }
  }

  /** The connection type; outside the installed app the browser's own online state, "none" or "wifi". */
  getNetworkType(): string {
    if (this.isNative) return this.networkType;
    return globalThis.navigator?.onLine === false ? 'none' : 'wifi';
  }

  async setDefaultStatusBar(): Promise<void> {
    try {
      const { StatusBar, Style } = await plugins();
      await StatusBar.setStyle({ style: Style.Default });
    } catch {
      // no status bar in a browser
    }
  }

  async hideSplash(): Promise<void> {
    try {
      const { SplashScreen } = await plugins();
      await SplashScreen.hide();
    } catch {
      // no splash screen in a browser
    }
  }

  async exitApp(): Promise<void> {
    try {
      const { App } = await plugins();
      await App.exitApp();
    } catch {
      // a browser tab cannot be closed by the page; the nearest is to leave the app's page
      window.close();
    }
  }

  /** The phone the app is installed on; null in a browser, where there is nothing to install. */
  platform(): DevicePlatform | null {
    if (this.isNative) {
      const name = capacitor()?.getPlatform?.();
      return name === 'android' || name === 'ios' ? name : 'other';
    }
    return browserProfile()?.platform ?? null;
  }

  async getVersionNumber(): Promise<string | null> {
    if (!this.isNative) return browserProfile()?.version ?? null;
    try {
      const { App } = await plugins();
      return (await App.getInfo()).version;
    } catch {
      return null;
    }
  }

  /** Opens an http(s) address outside the app (the system browser or the store), leaving the app as it is. */
  async openSystemBrowser(url: string): Promise<void> {
    // the launcher opens any scheme it is given; only web addresses go through
    if (!/^https?:\/\//i.test(url)) return;
    if (!this.isNative) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      await AppLauncher.openUrl({ url });
    } catch {
      const { Browser } = await plugins();
      await Browser.open({ url });
    }
  }

  /**
   * Downloads an address into the app's data directory, reporting progress on the way. A browser
   * has no such directory: there the transfer hands the file to the browser's own downloads.
   */
  async downloadFile(url: string, fileName: string, onProgress: TransferProgress): Promise<DownloadedFile> {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    let path = fileName;
    if (this.isNative) {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      path = (await Filesystem.getUri({ directory: Directory.Data, path: fileName })).uri;
    }
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type !== 'download' || status.url !== url) return;
      onProgress(status.bytes, status.lengthComputable ? status.contentLength : null);
    });
    try {
      const result = await FileTransfer.downloadFile({ url, path, progress: true });
      return { path: result.path ?? path };
    } finally {
      await listener.remove();
    }
  }

  /** Hands a downloaded file to the system: the package installer for a package. */
  async openFile(file: DownloadedFile, contentType: string): Promise<void> {
    // in a browser the download itself was the hand-over
    if (!this.isNative) return;
    const { FileOpener } = await import('@capacitor-community/file-opener');
    // the opener takes a plain path
    await FileOpener.open({ filePath: file.path.replace(/^file:\/\//, ''), contentType });
  }
}
