/*
 * Drives UpgradeService through whole upgrade checks with the device, the alerts, the logger and
 * the config replaced by fakes. A test picks a phone, passes in a version record, lets pending
 * promises run, and then plays the member by tapping a button or the network by moving `transfer`.
 * The fakes live in variables shared by the tests and are rebuilt before each one, so they must be
 * set up before the service is injected. The first group covers who is offered an upgrade, the
 * second what happens from the start of the Android download to the installer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { APP_CONFIG } from './app-config.token';
import { AppConfig } from './app-config';
import { type DevicePlatform, DeviceService, type DownloadedFile, type TransferProgress } from './device';
import { Logger } from './logger';
import { UpgradeService } from './upgrade.service';

const SHOP = 'http://shop.test:9000';
const STORE = 'https://apps.example.com/app/id1';
/**
 * Offered against the installed 1.9.0 that `phone` assumes, this is newer because 10 is above 9,
 * although as plain text it would sort lower. With `mustUpdate` at `false` it leads to the
 * question, so tests of a forced upgrade override that field.
 */
const RECORD = { versionName: '1.10.0', mustUpdate: 'false', url: '/ZEBO/upload/app/member.apk' };

/** An alert as the service touches it: its header is read back as the member would see it. */
class FakeAlert {
  header: string;
  open = false;
  dismissed = false;
  /**
   * Declared ahead of `didDismiss`, whose executor assigns it at once; where class fields are
   * defined in order, a later declaration would reset it to undefined.
   */
  private closed!: (v: { role?: string }) => void;
  private readonly didDismiss = new Promise<{ role?: string }>((r) => (this.closed = r));
  constructor(readonly options: { header: string; subHeader?: string; buttons: unknown[]; backdropDismiss?: boolean }) {
    this.header = options.header;
  }
  readonly present = vi.fn(async () => {
    this.open = true;
  });
  /**
   * The body runs without waiting, so `open` is already false when the service's unawaited
   * `dismiss()` call returns, and tests can check it directly.
   */
  readonly dismiss = vi.fn(async () => {
    this.close(undefined);
    return true;
  });
  onDidDismiss(): Promise<{ role?: string }> {
    return this.didDismiss;
  }
  /** The member taps a button. */
  tap(text: string): void {
    // Buttons come as plain texts or as objects with a role. A plain text such as `后台下载` closes
    // the alert with no role, while `确定` passes on `confirm`, which the service takes as consent.
    const button = this.options.buttons.find((b) => (typeof b === 'string' ? b : (b as { text: string }).text) === text);
    if (button === undefined) throw new Error('no button ' + text);
    this.close(typeof button === 'string' ? undefined : (button as { role?: string }).role);
  }
  private close(role: string | undefined): void {
    // The first dismissal wins; a later one can't change the role already handed to
    // `onDidDismiss`.
    if (this.dismissed) return;
    this.dismissed = true;
    this.open = false;
    this.closed({ role });
  }
}

let alerts: FakeAlert[];
let device: {
  platform: ReturnType<typeof vi.fn<() => DevicePlatform | null>>;
  getVersionNumber: ReturnType<typeof vi.fn<() => Promise<string | null>>>;
  downloadFile: ReturnType<typeof vi.fn<(url: string, name: string, p: TransferProgress) => Promise<DownloadedFile>>>;
  openFile: ReturnType<typeof vi.fn>;
  openSystemBrowser: ReturnType<typeof vi.fn>;
};
let logger: { log: ReturnType<typeof vi.fn> };
let service: UpgradeService;
/**
 * Null until the service calls `downloadFile`; after that it holds the handles by which a test
 * reports progress and ends the transfer.
 */
let transfer: { progress: TransferProgress; finish: (f: DownloadedFile) => void; fail: (e: unknown) => void } | null;
let messageBox: ReturnType<typeof vi.spyOn>;

/**
 * Gives the service's chain of awaits ten microtask turns to reach its next stop, such as an open
 * alert or a running transfer. The fakes use no timers, so this is enough without waiting for real
 * time; a longer chain of awaits in the service may need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * A null platform stands for the browser, and a null version for one that could not be read.
 */
function phone(platform: DevicePlatform | null, installed: string | null = '1.9.0'): void {
  device.platform.mockReturnValue(platform);
  device.getVersionNumber.mockResolvedValue(installed);
}

beforeEach(() => {
  alerts = [];
  transfer = null;
  device = {
    platform: vi.fn(() => null),
    getVersionNumber: vi.fn(async () => '1.9.0'),
    downloadFile: vi.fn(
      (_url: string, _name: string, progress: TransferProgress) =>
        new Promise<DownloadedFile>((finish, fail) => (transfer = { progress, finish, fail })),
    ),
    openFile: vi.fn(async () => undefined),
    openSystemBrowser: vi.fn(async () => undefined),
  };
  logger = { log: vi.fn() };
  messageBox = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  // Every alert created is also pushed to `alerts`, so its index tells the order of creation and
  // the list's length shows whether an unwanted one appeared.
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: { create: vi.fn(async (o: FakeAlert['options']) => (alerts.push(new FakeAlert(o)), alerts.at(-1))) } },
      { provide: DeviceService, useValue: device },
      { provide: Logger, useValue: logger },
      { provide: APP_CONFIG, useValue: { ...AppConfig, SHOP_BASE_URL: SHOP, IOS_STORE_LINK: STORE } },
    ],
  });
  service = TestBed.inject(UpgradeService);
});

afterEach(() => {
  messageBox.mockRestore();
  // Drops the injected service, so the next test gets a new one bound to its own fakes.
  TestBed.resetTestingModule();
});

describe('whether an upgrade is offered', () => {
  it('in a browser nothing is read and nothing shown', async () => {
    phone(null);
    await service.detectionUpgrade(RECORD);
    expect(device.getVersionNumber).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  // Parts are compared as numbers: 1.2.30 is older than 1.23.0 because 2 is below 23, though both
  // read 1230 without the dots. An offer that isn't newer is a normal outcome, so nothing is
  // logged either.
  it.each([
    ['the same version', '1.9.0', '1.9.0'],
    ['an older one', '1.2.30', '1.23.0'],
    ['1.9.0 offered to 1.10.0', '1.9.0', '1.10.0'],
  ])('%s: nothing', async (_name, offered, installed) => {
    phone('android', installed);
    await service.detectionUpgrade({ ...RECORD, versionName: offered });
    expect(alerts).toEqual([]);
    expect(device.downloadFile).not.toHaveBeenCalled();
    expect(logger.log).not.toHaveBeenCalled();
  });

  // Two of these records are forced and still do nothing, because the versions are read before
  // `mustUpdate` is looked at.
  it.each([
    ['a record without versionName', { url: RECORD.url, mustUpdate: 'true' }, '1.9.0'],
    ['a version of letters, forced', { ...RECORD, versionName: 'abc', mustUpdate: 'true' }, '1.9.0'],
    ['an installed version that cannot be read', RECORD, null],
  ])('%s: nothing offered, the failure logged', async (_name, record, installed) => {
    phone('android', installed);
    await service.detectionUpgrade(record);
    expect(alerts).toEqual([]);
    expect(device.downloadFile).not.toHaveBeenCalled();
    expect(logger.log).toHaveBeenCalledWith(expect.any(Error), '获得app版本号失败', expect.any(Object));
  });

  // Forcing takes exactly the text `true`, so these near misses fall back to asking the member.
  it.each([
    ['the text "TRUE"', 'TRUE'],
    ['the JSON boolean', true],
    ['no mustUpdate', undefined],
  ])('mustUpdate as %s is offered with "取消" and "确定"; "取消" downloads nothing', async (_name, mustUpdate) => {
    phone('android');
    // Not awaited yet: the promise stays pending until a button is tapped, so awaiting it here
    // would hang the test.
    const done = service.detectionUpgrade({ ...RECORD, mustUpdate });
    await settle();
    expect(alerts).toHaveLength(1);
    expect(alerts[0].options.header).toBe('升级');
    expect(alerts[0].options.subHeader).toBe('发现新版本,是否立即升级？');
    expect(alerts[0].options.buttons.map((b) => (b as { text: string }).text)).toEqual(['取消', '确定']);
    alerts[0].tap('取消');
    await done;
    expect(device.downloadFile).not.toHaveBeenCalled();
  });

  it('"确定" starts the download of the package on the shop backend', async () => {
    phone('android');
    // Never awaited, since the fake transfer is left unfinished and the check would not resolve.
    void service.detectionUpgrade(RECORD);
    await settle();
    alerts[0].tap('确定');
    await settle();
    expect(device.downloadFile).toHaveBeenCalledWith(SHOP + '/ZEBO/upload/app/member.apk', 'android.apk', expect.any(Function));
  });

  it('a forced upgrade on Android downloads at once, under the progress alert only', async () => {
    phone('android');
    void service.detectionUpgrade({ ...RECORD, mustUpdate: 'true' });
    await settle();
    // The complete list of headers is compared, which also proves that the question alert was
    // skipped.
    expect(alerts.map((a) => a.options.header)).toEqual(['下载进度：0%']);
    expect(alerts[0].options.buttons).toEqual(['后台下载']);
    expect(alerts[0].options.backdropDismiss).toBe(false);
    expect(device.downloadFile).toHaveBeenCalledTimes(1);
  });

  it('a forced upgrade on iOS opens the store page at once, with no alert and no download', async () => {
    phone('ios');
    await service.detectionUpgrade({ ...RECORD, mustUpdate: 'true' });
    expect(alerts).toEqual([]);
    expect(device.openSystemBrowser).toHaveBeenCalledExactlyOnceWith(STORE);
    expect(device.downloadFile).not.toHaveBeenCalled();
  });

  it('on another phone the offer shows, and "确定" does nothing', async () => {
    phone('other');
    const done = service.detectionUpgrade(RECORD);
    await settle();
    // The answer counts as consent, but `downloadApp` has a branch for Android and one for iOS
    // only, so the check simply ends.
    alerts[0].tap('确定');
    await done;
    expect(device.downloadFile).not.toHaveBeenCalled();
    expect(device.openSystemBrowser).not.toHaveBeenCalled();
  });
});

describe('the Android download', () => {
  // Forces the upgrade so that `alerts[0]` is the progress alert and not the question. The pending
  // promise is returned inside an object, because an async function returning it directly would
  // wait for it. Passing null as `url` keeps null; only undefined falls back to the usual path.
  async function startDownload(url: unknown = RECORD.url): Promise<{ done: Promise<void>; alert: FakeAlert }> {
    phone('android');
    const done = service.detectionUpgrade({ ...RECORD, mustUpdate: 'true', url });
    await settle();
    return { done, alert: alerts[0] };
  }

  it('shows whole percents, keeps the last one while no total is known, and closes at 100', async () => {
    const { alert } = await startDownload();
    const titles: string[] = [];
    // Percents are rounded down: 1000 of 16384 is 6.1 and shows 6, and 12000 is 73.2 and shows 73.
    // A total of 0 or NaN gives no figure, so 37 stays in between.
    for (const [loaded, total] of [
      [1000, 16384],
      [6063, 16384],
      [8000, 0],
      [9000, NaN],
      [12000, 16384],
    ]) {
      transfer!.progress(loaded, total);
      titles.push(alert.header);
    }
    expect(titles).toEqual(['下载进度：6%', '下载进度：37%', '下载进度：37%', '下载进度：37%', '下载进度：73%']);
    // Reaching 100 closes the alert, but the installer waits for the transfer's promise, which is
    // still open here.
    transfer!.progress(16384, 16384);
    expect(alert.open).toBe(false);
    expect(device.openFile).not.toHaveBeenCalled();
  });

  it('a last figure that overshoots closes the alert and never shows more than 100', async () => {
    const { alert } = await startDownload();
    transfer!.progress(99, 100);
    // 250 of 100 is capped at 100, and 100 closes the alert instead of being written, so 99
    // remains the last title.
    transfer!.progress(250, 100);
    expect(alert.header).toBe('下载进度：99%');
    expect(alert.open).toBe(false);
  });

  it('closes at the end of the transfer whatever its last figure, then hands the file to the installer', async () => {
    const { done, alert } = await startDownload();
    // Only 3 percent is ever reported, so here it is the end of the transfer that closes the
    // alert.
    transfer!.progress(500, 16384);
    const file = { path: 'file:///data/user/0/app/files/android.apk' };
    transfer!.finish(file);
    await done;
    expect(alert.open).toBe(false);
    expect(device.openFile).toHaveBeenCalledExactlyOnceWith(file, 'application/vnd.android.package-archive');
  });

  it('after "后台下载" the titles stop, and the installer still opens at the end', async () => {
    const { done, alert } = await startDownload();
    alert.tap('后台下载');
    // The service learns of the tap through `onDidDismiss`, a promise; without these turns it
    // would still take the alert for open and write 48% into the title.
    await settle();
    transfer!.progress(8000, 16384);
    expect(alert.header).toBe('下载进度：0%');
    transfer!.finish({ path: 'file:///x/android.apk' });
    await done;
    expect(device.openFile).toHaveBeenCalledTimes(1);
    // The member has already closed it, so the service must not dismiss it a second time.
    expect(alert.dismiss).not.toHaveBeenCalled();
  });

  it('a failed transfer closes the alert and says why in plain words', async () => {
    const { done, alert } = await startDownload();
    transfer!.progress(4096, 16384);
    // Rejects with a plain object, not an Error; the message box must show its `message` and not
    // the object itself.
    transfer!.fail({ code: 'OS-PLUG-FLTR-0011', message: 'HTTP error: 404' });
    await done;
    expect(alert.open).toBe(false);
    expect(messageBox).toHaveBeenCalledExactlyOnceWith('err=HTTP error: 404');
    expect(logger.log).toHaveBeenCalledWith(expect.anything(), '下载安装包失败', expect.any(Object));
    expect(device.openFile).not.toHaveBeenCalled();
  });

  // These upgrades are forced, so the path check is all that stands before the download. It comes
  // ahead of creating the progress alert, which is why the list of alerts stays empty.
  it.each([
    ['another host by user info', '@evil.example/x.apk'],
    ['a scheme-relative address', '//evil.example/x.apk'],
    ['climbing up', '/ZEBO/../x.apk'],
    ['a full address', 'https://evil.example/x.apk'],
    ['no path', null],
  ])('a package path of %s is refused and logged: no download, no alert', async (_name, url) => {
    const { done } = await startDownload(url);
    await done;
    expect(device.downloadFile).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
    expect(logger.log).toHaveBeenCalledWith(expect.any(Error), '安装包地址不可用', expect.any(Object));
  });
});
