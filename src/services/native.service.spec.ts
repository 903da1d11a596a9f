/*
 * Runs the real NativeService against fake overlay controllers and a fake clock, so that the order
 * and the millisecond of each overlay step can be checked. Each test calls setup first, which
 * builds fresh fakes and hands them to the injector in place of the Ionic controllers. The test
 * then calls the service, moves the clock with `at`, and reads what the fakes recorded. Alerts and
 * questions stay pending until their overlay is dismissed, so those tests hold the promise, close
 * the fake by hand and await the result afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { DeviceService } from './device';
import { GlobalData } from './global-data';
import { LOADING_GRACE_MS, NativeService } from './native.service';

/** A framework overlay as far as the service touches it. */
class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  /**
   * Assigned by the promise executor in the next field, which runs at once during construction.
   * Keep this declaration ahead of didDismiss: with standard class fields, a later declaration
   * would reset it to undefined.
   */
  private closed!: (detail: { role?: string }) => void;
  private readonly didDismiss = new Promise<{ role?: string }>((resolve) => (this.closed = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  /**
   * An overlay that was created but not yet presented does not count as open.
   */
  get isOpen(): boolean {
    return this.presented && !this.dismissed && !this.removed;
  }

  readonly present = vi.fn(async () => {
    this.presented = true;
  });
  /**
   * Stands for both a tap by the user and a close by the service. The role passed here is what
   * onDidDismiss reports, and it is undefined when the caller gives none.
   */
  readonly dismiss = vi.fn(async (_data?: unknown, role?: string) => {
    this.dismissed = true;
    this.closed({ role });
    return true;
  });
  /**
   * Unlike dismiss, this leaves onDidDismiss pending; the service uses it to drop an indicator it
   * has not presented.
   */
  readonly remove = vi.fn(() => {
    this.removed = true;
  });
  onDidDismiss(): Promise<{ role?: string }> {
    return this.didDismiss;
  }
}

class FakeController {
  /**
   * Keeps closed overlays too, in order of creation, so a test can still inspect one after it has
   * gone.
   */
  readonly created: FakeOverlay[] = [];
  readonly create = vi.fn(async (options: Record<string, unknown>) => {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  });

  get open(): FakeOverlay[] {
    return this.created.filter((o) => o.isOpen);
  }
}

let loadingCtrl: FakeController;
let alertCtrl: FakeController;
let toastCtrl: FakeController;

/**
 * The GlobalData returned is the same root instance the service injected, so a flag set on it by a
 * test takes effect in the service.
 */
function setup(): { native: NativeService; globalData: GlobalData } {
  loadingCtrl = new FakeController();
  alertCtrl = new FakeController();
  toastCtrl = new FakeController();
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ToastController, useValue: toastCtrl },
    ],
  });
  return { native: TestBed.inject(NativeService), globalData: TestBed.inject(GlobalData) };
}

/** Moves the fake clock to an absolute time, running what falls due on the way. */
async function at(ms: number): Promise<void> {
  // The timer call takes a distance, so the target is reduced by the current time: at(400) from
  // 399 moves 1 ms. The async form also lets promise callbacks run, which the service needs to
  // load a controller and create an overlay; at(0) at time 0 does just that.
  await vi.advanceTimersByTimeAsync(ms - Date.now());
}

beforeEach(() => {
  // Starting the clock at 0 makes Date.now() equal the time since the test began, which `at` and
  // the absolute times below rely on.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading indicator', () => {
  it('opens one indicator with the crescent spinner and the content once the grace is over', async () => {
    const { native } = setup();
    native.showLoading('加载购物车');
    await at(LOADING_GRACE_MS - 1);
    expect(loadingCtrl.create).not.toHaveBeenCalled();
    // The flag is set as soon as showLoading is called, so it means an indicator has been asked
    // for, not that one is visible.
    expect(native.loadingIsOpen).toBe(true);
    await at(LOADING_GRACE_MS);
    expect(loadingCtrl.create).toHaveBeenCalledExactlyOnceWith({ spinner: 'crescent', message: '加载购物车' });
    expect(loadingCtrl.open).toHaveLength(1);
    expect(native.loadingIsOpen).toBe(true);
  });

  it('uses "拼命加载中..." when no content is given', async () => {
    const { native } = setup();
    native.showLoading();
    await at(LOADING_GRACE_MS);
    expect(loadingCtrl.created[0].options['message']).toBe('拼命加载中...');
  });

  it.each([
    ['the same content', '拼命加载中...'],
    ['another content', '正在提交'],
  ])('a second showLoading while one is open changes nothing (%s)', async (_name, content) => {
    const { native } = setup();
    native.showLoading();
    await at(100);
    native.showLoading(content);
    // A timer started by the second call at 100 would fall due at 500, so looking at 600 would
    // reveal a second indicator.
    await at(LOADING_GRACE_MS + 200);
    expect(loadingCtrl.create).toHaveBeenCalledTimes(1);
    expect(loadingCtrl.open).toHaveLength(1);
    expect(loadingCtrl.created[0].options['message']).toBe('拼命加载中...');
  });

  it('hideLoading closes it, and then a new one can open', async () => {
    const { native } = setup();
    native.showLoading();
    await at(500);
    native.hideLoading();
    await at(600);
    expect(loadingCtrl.created[0].dismiss).toHaveBeenCalledTimes(1);
    expect(loadingCtrl.open).toHaveLength(0);
    expect(native.loadingIsOpen).toBe(false);

    native.showLoading('再来');
    // The grace starts anew with each opening: asked for at 600, this one is due at 1000.
    await at(600 + LOADING_GRACE_MS);
    expect(loadingCtrl.open.map((o) => o.options['message'])).toEqual(['再来']);
  });

  it('hideLoading with nothing open closes nothing', async () => {
    const { native } = setup();
    native.hideLoading();
    await at(10);
    expect(loadingCtrl.create).not.toHaveBeenCalled();
    expect(native.loadingIsOpen).toBe(false);
  });

  // The first half closes at 399, before the grace timer creates anything. The second opens at 500
  // and closes at 900, just as its grace ends; the indicator may be presented by then or not, so
  // either removal or dismissal is accepted.
  it('an indicator closed within the grace never shows, and one closed while it opens is taken away', async () => {
    const { native } = setup();
    native.showLoading();
    await at(LOADING_GRACE_MS - 1);
    native.hideLoading();
    await at(LOADING_GRACE_MS + 100);
    expect(loadingCtrl.create).not.toHaveBeenCalled();
    expect(native.loadingIsOpen).toBe(false);

    native.showLoading();
    await at(2 * LOADING_GRACE_MS + 100);
    native.hideLoading();
    await at(2 * LOADING_GRACE_MS + 110);
    expect(loadingCtrl.open).toHaveLength(0);
    expect(loadingCtrl.created[0].removed || loadingCtrl.created[0].dismissed).toBe(true);
    expect(native.loadingIsOpen).toBe(false);
  });

  // The limit runs from the showLoading call, not from when the indicator appears, so it is
  // visible from 400 to 60000.
  it('an indicator that nothing closes is closed 60000 ms after it opened', async () => {
    const { native } = setup();
    native.showLoading();
    await at(59999);
    expect(loadingCtrl.open).toHaveLength(1);
    await at(60000);
    expect(loadingCtrl.open).toHaveLength(0);
    expect(native.loadingIsOpen).toBe(false);

    native.showLoading();
    await at(60000 + LOADING_GRACE_MS);
    expect(loadingCtrl.open).toHaveLength(1);
  });

  it('the timer of an indicator closed long ago does not close a later one', async () => {
    const { native } = setup();
    native.showLoading();
    await at(1000);
    native.hideLoading();
    await at(59000);
    native.showLoading('later');
    // The first opening's limit falls due at 60000 while the second is showing. It carries
    // generation 1, but the close at 1000 and the opening at 59000 have raised the counter to 3,
    // so it does nothing. The second has its own limit at 59000 + 60000 = 119000.
    await at(60500);
    expect(loadingCtrl.open.map((o) => o.options['message'])).toEqual(['later']);
    expect(native.loadingIsOpen).toBe(true);
    await at(118999);
    expect(loadingCtrl.open).toHaveLength(1);
    await at(119000);
    expect(loadingCtrl.open).toHaveLength(0);
    expect(native.loadingIsOpen).toBe(false);
  });

  it('opens nothing while GlobalData.showLoading is false; hideLoading sets it back to true', async () => {
    const { native, globalData } = setup();
    globalData.showLoading = false;
    native.showLoading();
    await at(10);
    expect(loadingCtrl.create).not.toHaveBeenCalled();
    expect(native.loadingIsOpen).toBe(false);

    // Nothing is open here, yet the flag must still be restored; otherwise one silent request
    // would keep later indicators from showing.
    native.hideLoading();
    expect(globalData.showLoading).toBe(true);
    native.showLoading();
    await at(20 + LOADING_GRACE_MS);
    expect(loadingCtrl.open).toHaveLength(1);
  });

  it('hideLoading sets GlobalData.showLoading back to true also while one is open', async () => {
    const { native, globalData } = setup();
    native.showLoading();
    await at(10 + LOADING_GRACE_MS);
    // The flag holds back new openings only; hideLoading still has to close the indicator that is
    // already up.
    globalData.showLoading = false;
    native.hideLoading();
    await at(20 + LOADING_GRACE_MS);
    expect(globalData.showLoading).toBe(true);
    expect(loadingCtrl.open).toHaveLength(0);
  });
});

describe('alerts and notices', () => {
  it('alert shows the texts as title and sub-title with the one button "确定"', async () => {
    const { native } = setup();
    // Kept without await, because it settles only once the alert is closed further down; awaiting
    // it here would hang the test.
    const closed = native.alert('请求失败，请连接网络', '稍后再试');
    await at(0);
    expect(alertCtrl.create).toHaveBeenCalledTimes(1);
    const options = alertCtrl.created[0].options;
    expect(options['header']).toBe('请求失败，请连接网络');
    expect(options['subHeader']).toBe('稍后再试');
    expect(options['buttons']).toEqual(['确定']);
    expect(alertCtrl.created[0].presented).toBe(true);
    void alertCtrl.created[0].dismiss();
    await expect(closed).resolves.toBeUndefined();
  });

  it('alert puts a backend text into the plain-text title, never into the markup message', async () => {
    const { native } = setup();
    void native.alert('<img src=x onerror=alert(1)>');
    await at(0);
    const options = alertCtrl.created[0].options;
    expect(options['header']).toBe('<img src=x onerror=alert(1)>');
    expect(options['message']).toBeUndefined();
    expect(options['subHeader']).toBeUndefined();
  });

  it('a notice is an alert without buttons, closed after its time', async () => {
    const { native } = setup();
    // The closing timer starts once the alert has been presented, which the fake does at time 0,
    // so 1499 and 1500 lie on either side of the close.
    void native.notice('操作完成', 1500);
    await at(0);
    const notice = alertCtrl.created[0];
    expect(notice.options['header']).toBe('操作完成');
    expect(notice.options['buttons']).toEqual([]);
    await at(1499);
    expect(notice.isOpen).toBe(true);
    await at(1500);
    expect(notice.isOpen).toBe(false);
  });

  // Only the role "confirm" means yes, so closing the question any other way counts as a no.
  it.each([
    ['the yes button', 'confirm', true],
    ['the no button', 'cancel', false],
    ['the backdrop', 'backdrop', false],
  ])('confirm answers by how it was closed: %s', async (_name, role, yes) => {
    const { native } = setup();
    const answer = native.confirm('警告！', '是否删除此条记录？', '确认', '取消', 'no-first');
    await at(0);
    const options = alertCtrl.created[0].options;
    expect(options['header']).toBe('警告！');
    expect(options['subHeader']).toBe('是否删除此条记录？');
    expect(options['buttons']).toEqual([
      { text: '取消', role: 'cancel' },
      { text: '确认', role: 'confirm' },
    ]);
    void alertCtrl.created[0].dismiss(undefined, role);
    await expect(answer).resolves.toBe(yes);
  });

  it('a second confirm while one is open asks nothing and answers no; after it closes, one can open again', async () => {
    const { native } = setup();
    const first = native.confirm('', '是否取消订单？', '是', '否');
    await at(0);
    // This can be awaited at once, since the guard answers before any overlay is created.
    await expect(native.confirm('', '是否取消订单？', '是', '否')).resolves.toBe(false);
    expect(alertCtrl.create).toHaveBeenCalledTimes(1);
    void alertCtrl.created[0].dismiss(undefined, 'confirm');
    // Waiting for the first answer matters: the guard is released just before that promise
    // settles, so the next question is free to open.
    await expect(first).resolves.toBe(true);
    const again = native.confirm('', '是否取消订单？', '是', '否');
    await at(0);
    expect(alertCtrl.create).toHaveBeenCalledTimes(2);
    void alertCtrl.created[1].dismiss(undefined, 'cancel');
    await expect(again).resolves.toBe(false);
  });

  it('bottomToast shows a toast at the bottom for the given time', async () => {
    const { native } = setup();
    // Can be awaited directly, because bottomToast waits for the toast to be presented and not for
    // it to close.
    await native.bottomToast('再按一次退出应用', 2000);
    expect(toastCtrl.create).toHaveBeenCalledExactlyOnceWith({
      message: '再按一次退出应用',
      duration: 2000,
      position: 'bottom',
    });
    expect(toastCtrl.created[0].presented).toBe(true);
  });
});

describe('network', () => {
  // Only "none" means offline; "unknown" counts as connected, so an unclear report does not look
  // like a lost network.
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['none', false],
  ])('with the device layer reporting %s, isConnecting is %j', (type, connecting) => {
    const { native } = setup();
    vi.spyOn(TestBed.inject(DeviceService), 'getNetworkType').mockReturnValue(type);
    expect(native.isConnecting()).toBe(connecting);
  });

  it('in a browser gone offline isConnecting is false, so a failed request asks for the network', () => {
    const { native } = setup();
    // Here the real device layer is used and just the browser's own flag is replaced, so this also
    // covers the step from navigator.onLine to the reported network type.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(native.isConnecting()).toBe(false);
  });
});
