import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';

import { DeviceService } from './device';

type Profiled = { __deviceProfile?: unknown };

let device: DeviceService;
let open: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  device = new DeviceService();
  open = vi.spyOn(window, 'open').mockImplementation(() => null);
});

afterEach(() => {
  delete (globalThis as Profiled).__deviceProfile;
  vi.restoreAllMocks();
});

describe('the phone a browser session stands for', () => {
  it('without a profile a browser is no phone: nothing to upgrade, no version', async () => {
    expect(device.platform()).toBeNull();
    expect(await device.getVersionNumber()).toBeNull();
  });

  it.each([
    [{ platform: 'android', version: '1.2.0' }, 'android', '1.2.0'],
    [{ platform: 'ios', version: '1.2.0' }, 'ios', '1.2.0'],
    [{ platform: 'other' }, 'other', ''],
  ])('a profile %j stands for %s', async (profile, platform, version) => {
    (globalThis as Profiled).__deviceProfile = profile;
    expect(device.platform()).toBe(platform);
    expect(await device.getVersionNumber()).toBe(version);
  });

  it.each([[{ platform: 'windows' }], ['android'], [null], [[]]])('a profile %j that names no phone is ignored', (profile) => {
    (globalThis as Profiled).__deviceProfile = profile;
    expect(device.platform()).toBeNull();
  });

  it("inside the installed app the shell's own global answers, before the plugins' code has loaded", () => {
    const loaded = (globalThis as { Capacitor?: unknown }).Capacitor;
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    try {
      (globalThis as Profiled).__deviceProfile = { platform: 'ios', version: '9.9.9' };
      expect(device.isNative).toBe(true);
      expect(device.platform()).toBe('android');
    } finally {
      (globalThis as { Capacitor?: unknown }).Capacitor = loaded;
    }
  });

  it('inside the installed app the profile is never read', () => {
    (globalThis as Profiled).__deviceProfile = { platform: 'android', version: '9.9.9' };
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    expect(device.platform()).toBe('ios');
  });
});

describe('openSystemBrowser', () => {
  it('opens a web address apart from the app', async () => {
    await device.openSystemBrowser('https://apps.example.com/app/id1');
    expect(open).toHaveBeenCalledExactlyOnceWith('https://apps.example.com/app/id1', '_blank', 'noopener');
  });

  it.each([['javascript:alert(1)'], ['intent://scan/#Intent;scheme=zxing;end'], ['file:///data/x.apk'], ['//apps.example.com'], ['']])(
    '%j is not a web address and opens nothing',
    async (url) => {
      await device.openSystemBrowser(url);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('the network type in a browser', () => {
  it.each([
    [true, 'wifi'],
    [false, 'none'],
  ])('with the browser online %j it is %s', (online, type) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(device.getNetworkType()).toBe(type);
  });

  it('inside the installed app the phone\'s own report counts, not the web view\'s flag', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(device.getNetworkType()).toBe('wifi');
  });
});
