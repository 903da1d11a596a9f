/*
 * Checks that the browser's back follows the same rules as the phone's back button while the app
 * runs outside its installed form. The follower is run against a fake window that counts history
 * entries and a fake stack that announces its changes on the document. The cases compare the two:
 * one extra entry stands while there is a page to go back to, and none stands where back should
 * leave the app. The last group checks that the service starts the follower only when it is not
 * native.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';

import { DeviceService } from '../services/device';
import { NativeService } from '../services/native.service';
import { BackButtonService, LEAVING_PAGES } from './back-button.service';
import { type BackWindow, BrowserBack } from './browser-back';
import { type PageName, rememberPage } from './pages';

class SignInPage {}
class HomePage {}
class CartPage {}
class ProductPage {}
class MessagesPage {}
rememberPage(SignInPage, 'LoginPage');
rememberPage(HomePage, 'SortPage');
rememberPage(CartPage, 'OrderInfoPage');
rememberPage(ProductPage, 'ProductinfoPage');
rememberPage(MessagesPage, 'MessagePage' as PageName);

/** A page stack that tells the document of each change, as the framework's stack does. */
class FakeStack {
  constructor(
    public pages: unknown[],
    private readonly doc: EventTarget,
  ) {}
  readonly getActive = vi.fn(async () => ({ component: this.pages[this.pages.length - 1] }));
  readonly canGoBack = vi.fn(async () => this.pages.length > 1);
  /**
   * The pages are replaced before the event goes out, because dispatch is synchronous and a
   * listener may read the stack straight away.
   */
  change(pages: unknown[]): void {
    this.pages = pages;
    this.doc.dispatchEvent(new Event('ionNavDidChange'));
  }
}

/** A window whose history is a list of entries; back() leaves a popstate to be delivered. */
function fakeWindow() {
  // Two separate targets, as in a browser: popstate arrives at the window, the stack's change
  // events at the document.
  const events = new EventTarget();
  const doc = new EventTarget();
  // One entry is the app as it was opened; each pushState adds another.
  let entries = 1;
  let left = false;
  // The listener methods are bound because an EventTarget method fails when called on another
  // object.
  const win = {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    document: { addEventListener: doc.addEventListener.bind(doc), removeEventListener: doc.removeEventListener.bind(doc) },
    history: {
      pushState: vi.fn(() => void entries++),
      back: vi.fn(() => browserBack()),
    },
  };
  /** The member's back (or the page's own history.back()): one entry back, or out of the app. */
  function browserBack(): void {
    // With a single entry there is nothing of the app's to return to: the browser leaves, and no
    // popstate is sent.
    if (entries === 1) {
      left = true;
      return;
    }
    entries--;
    // Delivered after the caller has finished, as history.back() does not wait. The member's back
    // and the follower's own look alike here, so the follower has to tell them apart itself.
    queueMicrotask(() => events.dispatchEvent(new Event('popstate')));
  }
  return {
    win: win as unknown as BackWindow,
    doc,
    browserBack,
    entries: () => entries,
    left: () => left,
    pushState: win.history.pushState,
  };
}

function setup(pages: unknown[]) {
  const w = fakeWindow();
  const stack = new FakeStack(pages, w.doc);
  // A real step back changes the stack and so sends the change event that makes the follower look
  // at its entry again. At the root it does nothing.
  const back = vi.fn(async () => {
    // the phone's rules, as far as these cases need them
    if (stack.pages.length > 1) stack.change(stack.pages.slice(0, -1));
  });
  const follower = new BrowserBack(w.win, stack as unknown as IonNav, LEAVING_PAGES, back);
  const stop = follower.start();
  // One step can set off the next: a popstate pops a page, and that change may put up a new entry.
  // Each round lets queued events run and then waits for the follower; three rounds cover such a
  // chain.
  const settled = async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 0));
      await follower.settled();
    }
  };
  return { ...w, stack, back, stop, settled };
}

afterEach(() => {
  TestBed.resetTestingModule();
});

describe('the browser\'s back outside the installed app', () => {
  it('on a pushed page goes one page back by the back button\'s rules, and the browser stays in the app', async () => {
    const t = setup([HomePage]);
    await t.settled();
    expect(t.pushState).not.toHaveBeenCalled();
    // Two pages were added but only one entry: 1 + 1 = 2. The entry says that going back is
    // possible, not how far.
    t.stack.change([HomePage, ProductPage, MessagesPage]);
    await t.settled();
    expect(t.entries()).toBe(2);

    t.browserBack();
    await t.settled();
    expect(t.back).toHaveBeenCalledTimes(1);
    expect(t.stack.pages).toEqual([HomePage, ProductPage]);
    // still a page to go back to: the app's entry stands again
    expect(t.entries()).toBe(2);
    expect(t.left()).toBe(false);

    // This back leads to the root, so the count falls from 2 to 1 and no new entry is put up.
    t.browserBack();
    await t.settled();
    expect(t.back).toHaveBeenCalledTimes(2);
    expect(t.stack.pages).toEqual([HomePage]);
    expect(t.entries()).toBe(1);

    // on the root page the browser leaves as usual
    t.browserBack();
    await t.settled();
    expect(t.back).toHaveBeenCalledTimes(2);
    expect(t.left()).toBe(true);
  });

  it.each([
    ['a root page', [ProductPage]],
    ['a page the back button leaves the app from', [SignInPage, HomePage]],
  ])('on %s no entry of the app\'s own stands: one back leaves', async (_what, pages) => {
    // The first stack has a single page and cannot go back. The second could, but its top page is
    // a leaving page, and that alone keeps the entry away.
    const t = setup(pages);
    await t.settled();
    expect(t.pushState).not.toHaveBeenCalled();
    t.browserBack();
    await t.settled();
    expect(t.back).not.toHaveBeenCalled();
    expect(t.left()).toBe(true);
  });

  it('going back inside the app to a root page takes the app\'s entry down without stepping back twice', async () => {
    const t = setup([HomePage, CartPage]);
    await t.settled();
    expect(t.entries()).toBe(2);
    // the page's own back arrow
    t.stack.change([HomePage]);
    // The follower steps the history back itself, from 2 to 1. The popstate this causes must not
    // count as a press, or a second page would be popped.
    await t.settled();
    expect(t.entries()).toBe(1);
    expect(t.back).not.toHaveBeenCalled();
    expect(t.stack.pages).toEqual([HomePage]);
  });

  it('many changes in a row put up one entry', async () => {
    // The three changes come with no wait between them, so the follower meets them while its
    // earlier checks may still be pending.
    const t = setup([HomePage]);
    t.stack.change([HomePage, ProductPage]);
    t.stack.change([HomePage, ProductPage, CartPage]);
    t.stack.change([HomePage, ProductPage]);
    await t.settled();
    expect(t.pushState).toHaveBeenCalledTimes(1);
  });

  it('stopped, it follows nothing', async () => {
    const t = setup([HomePage]);
    await t.settled();
    t.stop();
    t.stack.change([HomePage, ProductPage]);
    await t.settled();
    expect(t.pushState).not.toHaveBeenCalled();
  });
});

describe('the back button service and the browser', () => {
  function register(isNative: boolean): ReturnType<typeof vi.spyOn> {
    // The service hands the global window to the follower, so the real history is spied on and its
    // push replaced by nothing.
    const pushState = vi.spyOn(window.history, 'pushState').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) } } },
        { provide: NativeService, useValue: { bottomToast: vi.fn() } },
        { provide: DeviceService, useValue: { isNative, exitApp: vi.fn() } },
      ],
    });
    // A page with a way back that is no leaving page would call for an entry, so isNative alone
    // decides the outcome.
    const nav = { getActive: vi.fn(async () => ({ component: ProductPage })), canGoBack: vi.fn(async () => true) };
    TestBed.inject(BackButtonService).registerBackButtonAction(nav as unknown as IonNav);
    return pushState;
  }

  it.each([
    [false, 1],
    [true, 0],
  ])('installed %j: the browser\'s history is followed %i times', async (isNative, times) => {
    const pushState = register(isNative);
    await vi.waitFor(() => expect(pushState).toHaveBeenCalledTimes(times));
    // Zero calls satisfy the wait above at once, so one more turn is given for a late push to show
    // up before counting again.
    await new Promise((r) => setTimeout(r, 0));
    expect(pushState).toHaveBeenCalledTimes(times);
    pushState.mockRestore();
  });
});
