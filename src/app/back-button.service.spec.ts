/*
 * Checks what a press of the hardware back button does on each kind of page, then the language
 * choice and the page directory that the rules rest on. Each back button case builds the service
 * on a fake platform that keeps the registered handlers; a press runs those handlers, and the
 * results are read from the fake stack, toast and exit calls. Time is faked throughout, because
 * the leaving rule depends on a two-second window. Setup must come before a press, since it
 * refills the shared handlers and mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';

import { DeviceService } from '../services/device';
import { NativeService } from '../services/native.service';
import { chooseLanguage } from './app-root';
import { BackButtonService } from './back-button.service';
import { LINK_PAGE_NAMES, type PageName, isLinkPageName, isPageName, loadPage, openPage, pageNameOf, rememberPage } from './pages';

/**
 * Empty classes are enough, since the service never creates a page and only looks up the name tied
 * to its class.
 */
class SignInPage {}
class AboutPage {}
class HomePage {}
class CartPage {}
class ProductPage {}
class BindingPage {}
class TabScreen {}
// the rules know pages by name only
rememberPage(SignInPage, 'LoginPage');
rememberPage(AboutPage, 'AboutPage' as PageName);
rememberPage(HomePage, 'SortPage');
rememberPage(CartPage, 'OrderInfoPage');
rememberPage(ProductPage, 'ProductinfoPage');
rememberPage(BindingPage, 'ConfirmBlingEmallPage' as PageName);
rememberPage(TabScreen, 'TabsPage' as PageName);

/** A page stack as far as the back button looks at it. */
class FakeNav {
  /**
   * The last element is the page on top. The array is kept by reference, so a push or pop also
   * changes the list the test passed in.
   */
  constructor(public stack: unknown[]) {}
  /**
   * An empty stack gives undefined, the case the service meets with `active?.component`.
   */
  readonly getActive = vi.fn(async () => {
    const top = this.stack[this.stack.length - 1];
    return top ? { component: top } : undefined;
  });
  readonly canGoBack = vi.fn(async () => this.stack.length > 1);
  readonly push = vi.fn(async (page: unknown, _params?: unknown) => {
    this.stack.push(page);
    return true;
  });
  readonly pop = vi.fn(async () => {
    this.stack.pop();
    return true;
  });
}

/**
 * Shared by the helpers and the cases; each setup replaces all three, so calls from an earlier
 * case are not counted.
 */
let handlers: { priority: number; run: () => void }[];
let native: { bottomToast: ReturnType<typeof vi.fn> };
let device: { exitApp: ReturnType<typeof vi.fn>; isNative: boolean };

/**
 * Registers the back button before it returns, so a case can press at once. isNative is true,
 * which keeps the service from following the browser's history and leaves the test window's
 * history alone.
 */
function setup(stack: unknown[]): { service: BackButtonService; nav: FakeNav } {
  handlers = [];
  native = { bottomToast: vi.fn(async () => undefined) };
  device = { exitApp: vi.fn(async () => undefined), isNative: true };
  const platform = {
    backButton: {
      subscribeWithPriority: (priority: number, run: () => void) => {
        handlers.push({ priority, run });
        return { unsubscribe: () => undefined };
      },
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: platform },
      { provide: NativeService, useValue: native },
      { provide: DeviceService, useValue: device },
    ],
  });
  // The service injects its dependencies while it is being created, so the fakes must be provided
  // before this line.
  const service = TestBed.inject(BackButtonService);
  const nav = new FakeNav(stack);
  service.registerBackButtonAction(nav as unknown as IonNav);
  return { service, nav };
}

/** One press of the hardware back button, as the platform delivers it. */
async function press(): Promise<void> {
  // A handler starts the asynchronous rules and returns without waiting for them. Advancing the
  // clock by 0 ms lets their promises run on while the two-second timer stays where it is.
  for (const h of handlers) h.run();
  await vi.advanceTimersByTimeAsync(0);
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

// The clock must be fake before the first press, or showExit would set its 2000 ms timer on the
// real one and the waits below would not move it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BackButtonService', () => {
  it('takes the hardware back button once, above the page handling and below the overlays', () => {
    const { service, nav } = setup([SignInPage]);
    // Setup has registered once already, so this is the repeat. The service takes over the nav
    // again but returns before it subscribes a second time.
    service.registerBackButtonAction(nav as unknown as IonNav);
    expect(handlers).toHaveLength(1);
    expect(handlers[0].priority).toBeGreaterThan(0);
    expect(handlers[0].priority).toBeLessThan(100);
  });

  describe.each([
    ['the sign-in page', SignInPage],
    ['the about page', AboutPage],
    ['the category page', HomePage],
  ])('on %s', (_name, page) => {
    it('two presses 1.5 s apart leave the app, after one warning', async () => {
      // A product page lies underneath, so going back would be possible. That pop is never called
      // shows that the leaving rule is tried before the plain step back.
      const { nav } = setup([ProductPage, page]);
      await press();
      // At 1500 ms the 2000 ms timer has not fired and the flag still stands. The second press
      // therefore exits, and returns before it could show another toast.
      await wait(1500);
      await press();
      expect(device.exitApp).toHaveBeenCalledTimes(1);
      expect(native.bottomToast).toHaveBeenCalledExactlyOnceWith('再按一次退出应用', 2000);
      expect(nav.pop).not.toHaveBeenCalled();
      expect(nav.push).not.toHaveBeenCalled();
    });

    it('two presses 2.5 s apart warn twice and leave nothing', async () => {
      const { nav } = setup([ProductPage, page]);
      await press();
      // The timer cleared the flag at 2000 ms, so the press at 2500 ms counts as a first one
      // again: a second warning, no exit.
      await wait(2500);
      await press();
      expect(device.exitApp).not.toHaveBeenCalled();
      expect(native.bottomToast).toHaveBeenCalledTimes(2);
      expect(native.bottomToast).toHaveBeenNthCalledWith(2, '再按一次退出应用', 2000);
      expect(nav.pop).not.toHaveBeenCalled();
    });
  });

  it('the second press must come within 2000 ms of the first', async () => {
    const { service } = setup([SignInPage]);
    await press();
    // Pins the edge of the window: the flag holds at 1999 ms and is gone at 2000 ms, so the press
    // after that only warns.
    await wait(1999);
    expect(service.backButtonPressed).toBe(true);
    await wait(1);
    expect(service.backButtonPressed).toBe(false);
    await press();
    expect(device.exitApp).not.toHaveBeenCalled();
  });

  it('a warning on one leaving page counts on another', async () => {
    const { nav } = setup([SignInPage]);
    await press();
    // The nav object stays the same and only its pages change, so no new registration is needed.
    // The flag belongs to the service, not to a page, and outlives the change.
    nav.stack = [AboutPage];
    await wait(1000);
    await press();
    expect(device.exitApp).toHaveBeenCalledTimes(1);
  });

  it('on the cart page a press opens the category page on top and does not go back', async () => {
    const { nav } = setup([HomePage, ProductPage, CartPage]);
    await press();
    // Opening a page goes through the page directory and may need more turns than a press waits
    // for, so the check is repeated until the push has happened.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    expect(pageNameOf(nav.push.mock.calls[0][0])).toBe('SortPage');
    expect(nav.pop).not.toHaveBeenCalled();
    // Three pages became four: the cart stays in the stack beneath the category page.
    expect(nav.stack).toHaveLength(4);
    expect(native.bottomToast).not.toHaveBeenCalled();

    // the page pushed there follows the leaving rule, so the cart is never shown again
    await press();
    expect(native.bottomToast).toHaveBeenCalledTimes(1);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(nav.stack).toHaveLength(4);
  });

  it('on any other page a press goes back one page', async () => {
    // The product page is neither a leaving page nor the cart, so the rules fall through to the
    // last one, which pops only because canGoBack sees two pages.
    const { nav } = setup([HomePage, ProductPage]);
    await press();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.stack).toEqual([HomePage]);
    expect(native.bottomToast).not.toHaveBeenCalled();
  });

  // Neither stack matches a named rule, and canGoBack is false for lengths 1 and 0, so the last
  // rule does not pop either.
  it.each([
    ['a page alone on its stack', [BindingPage]],
    ['an empty stack', []],
  ])('on %s a press does nothing', async (_name, stack) => {
    const { nav } = setup(stack);
    await press();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    expect(native.bottomToast).not.toHaveBeenCalled();
    expect(device.exitApp).not.toHaveBeenCalled();
  });
});

describe('BackButtonService within the tab screen', () => {
  it('goes back in the shown tab first, then follows the rules on the frame', async () => {
    // The frame has the tab screen on top, and the tab holds a stack of its own with three pages.
    const { service, nav } = setup([SignInPage, TabScreen]);
    const tab = new FakeNav([HomePage, BindingPage, ProductPage]);
    service.useInnerStack('TabsPage', () => tab);
    // Two presses take the tab from three pages to one. Then its canGoBack is false and the third
    // press reaches the frame's stack, which still has two.
    await press();
    await press();
    expect(tab.stack).toEqual([HomePage]);
    expect(nav.pop).not.toHaveBeenCalled();
    // at the tab's root the frame's stack goes back
    await press();
    expect(nav.stack).toEqual([SignInPage]);
    expect(native.bottomToast).not.toHaveBeenCalled();
  });

  it('a page pushed over the tab screen goes back first, and the tab stays as it is', async () => {
    // The active page of the frame is now the product page, whose name is not the one given to
    // useInnerStack, so the tab's stack is not consulted although it could go back.
    const { service, nav } = setup([TabScreen, ProductPage]);
    const tab = new FakeNav([HomePage, BindingPage]);
    service.useInnerStack('TabsPage', () => tab);
    await press();
    expect(nav.stack).toEqual([TabScreen]);
    expect(tab.pop).not.toHaveBeenCalled();
  });

  it('once the tab screen is gone its stack is not asked again', async () => {
    const { service, nav } = setup([SignInPage, TabScreen]);
    const tab = new FakeNav([HomePage, BindingPage]);
    // The second pair of brackets calls the returned undo at once. The entry is still the current
    // one, so it is cleared, and the press pops the frame as if no tab had been named.
    service.useInnerStack('TabsPage', () => tab)();
    await press();
    expect(tab.pop).not.toHaveBeenCalled();
    expect(nav.stack).toEqual([SignInPage]);
  });
});

describe('chooseLanguage', () => {
  // Only the full tags match. "zh" and "zh-TW" contain neither "zh-CN" nor "zh-EN", so they end at
  // the default just like an English, empty or missing language.
  it.each([
    ['en-US', 'zh-EN'],
    ['zh-CN', 'zh-CN'],
    ['zh-EN', 'zh-EN'],
    [undefined, 'zh-EN'],
    ['zh', 'zh-EN'],
    ['', 'zh-EN'],
    ['zh-TW', 'zh-EN'],
  ])('%j uses %s', (device, lang) => {
    expect(chooseLanguage(device)).toBe(lang);
  });
});

describe('the page directory', () => {
  // Backend data may be of any type, hence the number and undefined. The last three names exist on
  // every plain object through its prototype, so a bare property lookup would let them in. The
  // first two are real pages that links may still not open.
  it.each([['SortPage'], ['OrderInfoPage'], [''], [42], [undefined], ['toString'], ['constructor'], ['__proto__']])(
    'the name %j from backend data is no link name',
    (name) => {
      expect(isLinkPageName(name)).toBe(false);
    },
  );

  it('a link name pushes its page with the parameters; one not in this build opens nothing', async () => {
    const nav = new FakeNav([HomePage]);
    expect(isLinkPageName('ProductinfoPage')).toBe(true);
    await expect(openPage(nav as unknown as IonNav, 'ProductinfoPage', { productId: 3 })).resolves.toBe(true);
    expect(pageNameOf(nav.push.mock.calls[0][0])).toBe('ProductinfoPage');
    expect(nav.push.mock.calls[0][1]).toEqual({ productId: 3 });
    // Names allowed in links but absent from the build must resolve to false without a push or a
    // rejection; the count of 1 below is the product page's push alone.
    for (const name of LINK_PAGE_NAMES.filter((n) => !isPageName(n))) {
      await expect(openPage(nav as unknown as IonNav, name as PageName)).resolves.toBe(false);
    }
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  // Inherited object members are refused just like an unknown name, and loading one resolves to
  // null, so callers can test the result and need no catch.
  it.each([['toString'], ['constructor'], ['__proto__'], ['hasOwnProperty'], ['NoSuchPage']])(
    '%s is no page: loading nothing',
    async (name) => {
      expect(isPageName(name)).toBe(false);
      await expect(loadPage(name)).resolves.toBeNull();
    },
  );

  it('every page name resolves to a component known by that name', async () => {
    // a record over the name type, so a page added to the directory must be added here too
    const every: Record<PageName, true> = {
    LoginPage: true,
    SortPage: true,
    RegisteredPage: true,
    AboutPage: true,
    StoreInfoAddPage: true,
    ConfirmBlingEmallPage: true,
    FinishBlingEmallPage: true,
    SearchProductPage: true,
    ProductinfoPage: true,
    SkuListPage: true,
    OrderInfoPage: true,
    SelectPayMethodPage: true,
    SelectlocationPage: true,
    CreatelocationPage: true,
    SelectinvoicePage: true,
    CreateinvoicePage: true,
    EditlocationPage: true,
    UpdatelocationsPage: true,
    EditinvoicePage: true,
    UpdateinvoicePage: true,
    CouponPage: true,
    MyOrderPage: true,
    OrdersDetailPage: true,
    ShipsDetailPage: true,
    BrowserPage: true,
    MinePage: true,
    PersonalInfoPage: true,
    ChangePasswordPage: true,
    MyEmallPage: true,
    QueryStoreInfoPage: true,
    UserRolePage: true,
    AddUserRolePage: true,
    EditUserRolePage: true,
    MessagePage: true,
    MessageTypePage: true,
    BusinessMessagePage: true,
    MessageListPage: true,
    MessageListSeconedPage: true,
    TestPage: true,
    TabsPage: true,
    HomePage: true,
    ContactPage: true,
    };
    // The record holds the names the type knows, while isPageName tells which of them this build
    // has, so only those are loaded. The LoginPage check keeps the loop from passing on an empty
    // list.
    const built = (Object.keys(every) as PageName[]).filter((name) => isPageName(name));
    expect(built).toContain('LoginPage');
    for (const name of built) {
      const page = await loadPage(name);
      expect(page, name).toBeTypeOf('function');
      // The loaded class must be known under the same name, or the back button's rules, which go
      // by name, would miss the page.
      expect(pageNameOf(page)).toBe(name);
    }
    // loads and compiles every page (about a second each on a busy machine), far more than one test's default
  }, 42 * 1000);
});
