import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { IonNav } from '@ionic/angular/ion-nav';
import { PopoverController } from '@ionic/angular/popover-controller';

import { AppConfig } from '../../services/app-config';
import { APP_CONFIG } from '../../services/app-config.token';
import { NativeService } from '../../services/native.service';
import { fakeNativeService } from '../../testing/fakes';
import { type FakeNav, fakeNav, leavePage } from '../../testing/page-harness';
import { BrowserPopover } from './browser-popover';
import { BrowserPage, type BrowserParams, type PopoverCallback, isChatRoomUrl } from './browser.page';

const CHAT = 'http://chat.test:9001';
const GROUP = CHAT + '/group/';

describe('which addresses the page frames', () => {
  it.each([
    { url: GROUP + '13800000000-pdSN1', shown: true },
    { url: GROUP + '%E4%B8%9A%E5%8A%A1', shown: true },
    { url: GROUP + 'a%2Fb', shown: true },
    { url: 'http://chat.test:9001/group/x?layout=embedded', shown: true },
    { url: GROUP, shown: false },
    { url: 'http://chat.test:9001/groups/x', shown: false },
    { url: 'http://chat.test:9001/api/v1/me', shown: false },
    { url: 'http://chat.test:9001/group/../api/v1/me', shown: false },
    { url: 'http://chat.test:9001/group/%2e%2e/api/v1/me', shown: false },
    { url: 'https://chat.test:9001/group/x', shown: false },
    { url: 'http://chat.test:9002/group/x', shown: false },
    { url: 'http://shop.test:9000/group/x', shown: false },
    { url: 'http://chat.test:9001.evil.test/group/x', shown: false },
    { url: 'http://chat.test:9001@evil.test/group/x', shown: false },
    { url: 'http://evil.test/?http://chat.test:9001/group/x', shown: false },
    { url: 'javascript:alert(1)//http://chat.test:9001/group/x', shown: false },
    { url: 'data:text/html,<script>alert(1)</script>', shown: false },
    { url: '/group/x', shown: false },
    { url: '', shown: false },
    { url: undefined, shown: false },
  ])('$url → $shown', ({ url, shown }) => {
    expect(isChatRoomUrl(url, GROUP)).toBe(shown);
  });
});

class FakePopovers {
  readonly events: string[] = [];
  readonly created: { component: unknown; componentProps: { callback: PopoverCallback }; event: Event }[] = [];
  readonly create = vi.fn(async (opts: FakePopovers['created'][number]) => {
    this.created.push(opts);
    return { present: vi.fn(async () => undefined) };
  });
  readonly dismiss = vi.fn(async () => {
    await Promise.resolve();
    this.events.push('dismiss');
    return true;
  });
}

describe('BrowserPage', () => {
  let fixture: ComponentFixture<BrowserPage>;
  let popovers: FakePopovers;
  let nav: FakeNav;
  let trust: ReturnType<typeof vi.spyOn>;

  function create(browser: BrowserParams | undefined): HTMLElement {
    fixture = TestBed.createComponent(BrowserPage);
    if (browser) fixture.componentRef.setInput('browser', browser);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    popovers = new FakePopovers();
    nav = fakeNav();
    TestBed.configureTestingModule({
      providers: [
        { provide: IonNav, useValue: nav },
        { provide: NativeService, useValue: fakeNativeService() },
        { provide: APP_CONFIG, useValue: { ...AppConfig, CHAT_BASE_URL: CHAT, CHAT_GROUP_BASE_URL: GROUP } },
      ],
    });
    TestBed.overrideComponent(BrowserPage, { set: { providers: [{ provide: PopoverController, useValue: popovers }] } });
    trust = vi.spyOn(TestBed.inject(DomSanitizer), 'bypassSecurityTrustResourceUrl');
  });

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  it('titles the bar "聊天" whatever the pusher calls it', () => {
    const el = create({ title: '联系客服', url: GROUP + 'r1' });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('聊天');
  });

  it('frames a chat room page in a sandbox that cannot navigate the app or open windows', () => {
    const el = create({ title: '联系客服', url: GROUP + 'r1' });
    const frame = el.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(GROUP + 'r1');
    const sandbox = (frame?.getAttribute('sandbox') ?? '').split(/\s+/);
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-same-origin']));
    expect(sandbox.filter((t) => t.startsWith('allow-top-navigation') || t.startsWith('allow-popups'))).toEqual([]);
    expect(el.querySelector('.refused')).toBeNull();
  });

  it.each([
    'http://evil.test/group/r1',
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    CHAT + '/api/v1/me',
    'http://chat.test:9001.evil.test/group/r1',
  ])('shows no frame and a plain message for %s, and trusts nothing', (url) => {
    const el = create({ title: '联系客服', url });
    expect(el.querySelector('iframe')).toBeNull();
    expect(el.querySelector('.progress')).toBeNull();
    expect(el.querySelector('.refused')?.textContent?.trim()).toBe('无法在应用内打开此页面');
    expect(trust).not.toHaveBeenCalled();
  });

  it('shows nothing framed when pushed without parameters', () => {
    const el = create(undefined);
    expect(el.querySelector('iframe')).toBeNull();
    expect(el.querySelector('.refused')).not.toBeNull();
  });

  it('shows the progress strip until the frame has loaded', async () => {
    const el = create({ title: '联系客服', url: GROUP + 'r1' });
    expect(el.querySelector('.progress')).not.toBeNull();
    expect(fixture.componentInstance.isLoaded()).toBe(false);
    await vi.advanceTimersByTimeAsync(1200);
    fixture.detectChanges();
    const width = parseFloat((el.querySelector('.progress-inner') as HTMLElement).style.width);
    expect(width).toBeGreaterThan(0);
    expect(width).toBeLessThan(100);
    el.querySelector('iframe')!.dispatchEvent(new Event('load'));
    fixture.detectChanges();
    expect(fixture.componentInstance.isLoaded()).toBe(true);
    expect(el.querySelector('.progress')).toBeNull();
  });

  it('does not keep the strip forever when the frame never reports loading', async () => {
    const el = create({ title: '联系客服', url: GROUP + 'r1' });
    await vi.advanceTimersByTimeAsync(AppConfig.REQUEST_TIMEOUT_MS);
    fixture.detectChanges();
    expect(el.querySelector('.progress')).toBeNull();
  });

  it('opens the menu at the tapped button with refresh and close, no share', async () => {
    const el = create({ title: '联系客服', url: GROUP + 'r1' });
    const button = el.querySelector('ion-button.menu') as HTMLElement;
    button.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(popovers.create).toHaveBeenCalledTimes(1);
    const opts = popovers.created[0]!;
    expect(opts.component).toBe(BrowserPopover);
    expect(opts.event).toBeInstanceOf(Event);
    expect(opts.event.type).toBe('click');
    expect(typeof opts.componentProps.callback.refresh).toBe('function');
    expect(typeof opts.componentProps.callback.close).toBe('function');
    expect(opts.componentProps.callback.share).toBeUndefined();
  });

  it('the menu callback reloads the frame and closes the page', async () => {
    const el = create({ title: '联系客服', url: GROUP + 'r1' });
    await fixture.componentInstance.presentPopover(new Event('click'));
    const callback = popovers.created[0]!.componentProps.callback;
    el.querySelector('iframe')!.dispatchEvent(new Event('load'));
    fixture.detectChanges();
    const before = fixture.componentInstance.secUrl();

    callback.refresh();
    fixture.detectChanges();
    // a fresh source makes the frame load the room page again
    expect(fixture.componentInstance.secUrl()).not.toBe(before);
    expect(el.querySelector('iframe')?.getAttribute('src')).toBe(GROUP + 'r1');
    expect(el.querySelector('.progress')).not.toBeNull();

    callback.close();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a close from the menu once the page is no longer active closes nothing', async () => {
    create({ title: '联系客服', url: GROUP + 'r1' });
    await fixture.componentInstance.presentPopover(new Event('click'));
    leavePage(fixture);
    popovers.created[0]!.componentProps.callback.close();
    await Promise.resolve();
    expect(nav.pop).not.toHaveBeenCalled();
  });
});

describe('BrowserPopover', () => {
  let popovers: FakePopovers;

  function create(callback: PopoverCallback): { el: HTMLElement; popover: BrowserPopover } {
    popovers = new FakePopovers();
    TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: popovers }] });
    const fixture = TestBed.createComponent(BrowserPopover);
    fixture.componentRef.setInput('callback', callback);
    fixture.detectChanges();
    return { el: fixture.nativeElement as HTMLElement, popover: fixture.componentInstance };
  }

  const entries = (el: HTMLElement) => [...el.querySelectorAll('ion-item')].map((i) => i.textContent?.trim());

  function recording(withShare: boolean): PopoverCallback {
    const cb: PopoverCallback = {
      refresh: () => popovers.events.push('refresh'),
      close: () => popovers.events.push('close'),
    };
    if (withShare) cb.share = () => popovers.events.push('share');
    return cb;
  }

  it('lists "刷新" and "关闭" without share, and "分享" between them with it', () => {
    expect(entries(create(recording(false)).el)).toEqual(['刷新', '关闭']);
    TestBed.resetTestingModule();
    expect(entries(create(recording(true)).el)).toEqual(['刷新', '分享', '关闭']);
  });

  it.each([
    { entry: '刷新', events: ['refresh', 'dismiss'] },
    { entry: '分享', events: ['share', 'dismiss'] },
    { entry: '关闭', events: ['dismiss', 'close'] },
  ])('"$entry" runs in the order $events', async ({ entry, events }) => {
    const { el } = create(recording(true));
    const item = [...el.querySelectorAll('ion-item')].find((i) => i.textContent?.trim() === entry) as HTMLElement;
    item.click();
    await vi.waitFor(() => expect(popovers.events).toHaveLength(2));
    expect(popovers.events).toEqual(events);
  });
});
