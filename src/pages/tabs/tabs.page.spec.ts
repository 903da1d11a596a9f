/*
 * Runs the tab screen in TestBed with Ionic's nav elements and checks that a tab's page stack
 * starts only when needed, that the bar hides over a pushed page, and that the back button pops
 * within the tab. Every test gets a fresh, settled screen from beforeEach, then drives it by
 * clicking tab buttons or working on the nav element directly. Pages load and stacks change
 * asynchronously, so their results are polled with until rather than read straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonic } from '../../app/ionic';
import { NativeService } from '../../services/native.service';
import { type FakeNativeService, fakeNativeService } from '../../testing/fakes';
import { settle } from '../../testing/page-harness';
import { BackButtonService } from '../../app/back-button.service';
import { rememberPage } from '../../app/pages';
import { TabsPage } from './tabs.page';

let native: FakeNativeService;
let backend: HttpTestingController;
let fixture: ComponentFixture<TabsPage>;

beforeEach(async () => {
  localStorage.clear();
  native = fakeNativeService();
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideIonic({ mode: 'ios', animated: false }), { provide: NativeService, useValue: native }],
  });
  backend = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(TabsPage);
  fixture.detectChanges();
  await settle(fixture);
});

afterEach(() => {
  // Takes out the requests the opened pages have left waiting; they are never answered, as these
  // tests are not about what the pages load.
  backend.match(() => true);
  TestBed.resetTestingModule();
  localStorage.clear();
});

const host = () => fixture.nativeElement as HTMLElement;

type NavElement = HTMLElement & {
  push(component: unknown): Promise<boolean>;
  pop(): Promise<boolean>;
  getLength(): Promise<number>;
};

/** The page stack of a tab, by its position (1 to 6). */
function navOf(tab: number): NavElement | null {
  // Tabs are counted from 1 and the node list from 0, so tab 1 reads index 0. A tab whose stack
  // has not started holds no ion-nav and gives null, as does a position past the last tab.
  return host().querySelectorAll('ion-tab')[tab - 1]?.querySelector<NavElement>('ion-nav') ?? null;
}

function pagesIn(tab: number): string[] {
  const nav = navOf(tab);
  return nav ? [...nav.children].map((c) => c.tagName.toLowerCase()) : [];
}

async function choose(title: string): Promise<void> {
  const button = [...host().querySelectorAll<HTMLElement>('ion-tab-button')].find((b) => b.textContent?.trim() === title);
  if (!button) throw new Error('no tab ' + title);
  button.click();
  // One turn of the event loop lets the click's handling get under way; loading a root page can
  // take longer, so callers poll with until afterwards.
  await new Promise((r) => setTimeout(r, 0));
  fixture.detectChanges();
}

function barHidden(): boolean {
  return host().querySelector('ion-tab-bar')!.classList.contains('sub-page');
}

async function until(check: () => void): Promise<void> {
  await vi.waitFor(
    () => {
      // Change detection runs before each try, because a signal set by a finished load reaches the
      // DOM only then; after 4000 ms the last failure is thrown.
      fixture.detectChanges();
      check();
    },
    { timeout: 4000, interval: 20 },
  );
}

describe('TabsPage', () => {
  it('shows the six tabs in order and starts only the first one, at the launcher', async () => {
    expect([...host().querySelectorAll('ion-tab-button')].map((b) => b.textContent?.trim())).toEqual([
      '门店首页', '关于', '会员中心', '首页', 'LOGIN', '新增地址',
    ]);
    await until(() => expect(pagesIn(1)).toEqual(['page-home']));
    for (const tab of [2, 3, 4, 5, 6]) expect(navOf(tab), `tab ${tab}`).toBeNull();
    backend.verify();
  });

  it.each([
    ['关于', 2, 'page-registered'],
    ['会员中心', 3, 'page-mine'],
    ['首页', 4, 'page-login'],
    ['LOGIN', 5, 'page-login'],
    ['新增地址', 6, 'page-createlocation'],
  ])('"%s" opens its own stack at its root page', async (title, tab, root) => {
    await choose(title);
    await until(() => expect(pagesIn(tab)).toEqual([root]));
    // The first tab is left out because it starts with the screen: for tab 3 this checks 2, 4, 5
    // and 6.
    for (const other of [1, 2, 3, 4, 5, 6].filter((t) => t !== tab && t !== 1)) expect(navOf(other), `tab ${other}`).toBeNull();
    backend.match(() => true);
  });

  it('the fourth and fifth tabs keep separate stacks of the sign-in page, and the bar hides over a root', async () => {
    await choose('首页');
    await until(() => expect(pagesIn(4)).toEqual(['page-login']));
    await choose('LOGIN');
    await until(() => expect(pagesIn(5)).toEqual(['page-login']));
    // Both roots have the same tag name, so only comparing the nav elements shows that the stacks
    // are separate.
    expect(navOf(4)).not.toBe(navOf(5));
    expect(barHidden()).toBe(false);

    await choose('首页');
    const { TestPage } = await import('../test/test.page');
    await navOf(4)!.push(TestPage);
    await until(() => expect(pagesIn(4)).toEqual(['page-login', 'page-test']));
    await until(() => expect(barHidden()).toBe(true));
    expect(pagesIn(5)).toEqual(['page-login']);

    // the other tab's root shows the bar; coming back finds the pushed page still there
    await choose('LOGIN');
    // The pushed page still stands in the fourth tab; the bar returns because hiding depends on
    // the selected tab's stack alone.
    await until(() => expect(barHidden()).toBe(false));
    await choose('首页');
    await until(() => expect(barHidden()).toBe(true));
    expect(pagesIn(4)).toEqual(['page-login', 'page-test']);

    await navOf(4)!.pop();
    await until(() => expect(barHidden()).toBe(false));
    await until(() => expect(pagesIn(4)).toEqual(['page-login']));
  });

  it('a binding page pushed inside a tab shows its back arrow, and the back button goes back within the tab', async () => {
    await until(() => expect(pagesIn(1)).toEqual(['page-home']));
    const { ConfirmBlingEmallPage } = await import('../confirm-bling-emall/confirm-bling-emall.page');
    await navOf(1)!.push(ConfirmBlingEmallPage);
    await until(() => expect(pagesIn(1)).toEqual(['page-home', 'page-confirm-bling-emall']));
    const binding = host().querySelector('page-confirm-bling-emall')!;
    await until(() => expect(binding.querySelector(':scope > ion-header ion-back-button')).not.toBeNull());
    expect(binding.classList.contains('can-go-back')).toBe(true);

    // The screen registers its inner stack under the name 'TabsPage', while the frame below
    // reports only a class, so the class is tied to its name first.
    rememberPage(TabsPage, 'TabsPage');
    // An outer stack with the tab screen on top and nothing to go back to: if the binding page
    // goes, the tab's own stack has popped it.
    const frame = { getActive: vi.fn(async () => ({ component: TabsPage })), canGoBack: vi.fn(async () => false), pop: vi.fn() };
    const back = TestBed.inject(BackButtonService);
    back.registerBackButtonAction(frame as never);
    await back.onBackButton();
    await until(() => expect(pagesIn(1)).toEqual(['page-home']));
    await until(() => expect(barHidden()).toBe(false));
    expect(frame.pop).not.toHaveBeenCalled();
  });
});
