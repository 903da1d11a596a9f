/*
 * Drives the address chooser through its template and its HTTP calls, with the backend, the native
 * dialogs and the navigation stack replaced by fakes. beforeEach rebuilds the shared variables and
 * creates the page. A test then calls enter() to fire the Ionic hook and get the pending list
 * request, answer() to reply and let the page render, and reads the outcome from the DOM. Because
 * a request stays open until it is answered, tests can reply late, out of order or after the page
 * was left. The cart is a mock callback whose answer decides whether the chooser closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import type { Receiver } from '../../services/receiver';
import { EditlocationPage } from '../editlocation/editlocation.page';
import { SelectlocationPage } from './selectlocation.page';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, fakeNav, untilPushed, enterPage, leavePage, settle } from '../../testing/page-harness';
import { type ResultCallback } from '../../services/result-callback';

const LIST_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/receiver/list';

/**
 * Lets a test decide when the cart answers. A Promise executor runs synchronously, so resolve and
 * reject are assigned before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The id runs through the visible texts, so address(2) reads 收货人2, 13800000002 and 长安路2号 and a
 * card can be traced to its record. The overrides are spread last and win over these defaults,
 * null included.
 */
const address = (id: number | undefined, fields: Partial<Receiver> = {}): Receiver => ({
  id,
  consignee: '收货人' + id,
  phone: '1380000000' + id,
  address: '长安路' + id + '号',
  areaName: '河北省石家庄市长安区',
  areaId: 37,
  isDefault: 'false',
  emallName: '五金商城',
  ...fields,
});

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<SelectlocationPage>;
let page: SelectlocationPage;
let locCallback: ReturnType<typeof vi.fn<ResultCallback<Receiver>>>;

/**
 * The callback input is set before the first change detection, so the page has it from its first
 * render. Creating the page sends no request; that waits for the enter hook.
 */
function create(): void {
  fixture = TestBed.createComponent(SelectlocationPage);
  fixture.componentRef.setInput('locCallback', locCallback);
  page = fixture.componentInstance;
  fixture.detectChanges();
}

/** The page becomes active; its list request is handed back pending. */
function enter(): TestRequest {
  // TestBed does not fire Ionic hooks, so the test calls this one itself. expectOne also takes the
  // request off the open list, which is why a second enter() returns the newer request and does
  // not trip over the older one.
  page.ionViewWillEnter();
  return backend.expectOne(LIST_URL);
}

async function answer(req: TestRequest, reply: unknown): Promise<void> {
  // The reply is flushed as JSON text and not as an object, so the parsing in the service takes
  // part in the test.
  req.flush(JSON.stringify(reply));
  await settle(fixture);
}

function cards(): HTMLElement[] {
  // Queried afresh on each call, because a reload may replace the card elements.
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.card'));
}

function shownNames(): string[] {
  return cards().map((c) => c.querySelector('.consignee')?.textContent?.trim() ?? '');
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  // The cart accepts by default. Tests that need a pending or rejected answer replace this
  // implementation.
  locCallback = vi.fn<ResultCallback<Receiver>>(async () => 'ok' as const);
  TestBed.configureTestingModule({
    providers: pageProviders(native, nav),
  });
  backend = TestBed.inject(HttpTestingController);
  create();
});

afterEach(() => {
  try {
    // Throws when the page sent a request that the test did not claim, so an unexpected extra call
    // fails the test. The finally block still resets the module in that case.
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('SelectlocationPage list', () => {
  // The second record has isDefault '1', which must not count as the default, and the third has a
  // null areaName, which must add nothing to the street text. Street and area are joined without a
  // separator.
  it('asks for the list with the loading indicator and shows each address, the mark only for "true"', async () => {
    const req = enter();
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('{}');
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    await answer(req, {
      return_code: 'Y',
      return_message: [address(1, { isDefault: 'true' }), address(2, { isDefault: '1' }), address(3, { areaName: null })],
    });
    expect(shownNames()).toEqual(['收货人1', '收货人2', '收货人3']);
    expect(cards().map((c) => !!c.querySelector('.default-mark'))).toEqual([true, false, false]);
    expect(cards()[0].querySelector('.default-mark')?.textContent).toBe('[默认地址]');
    expect(cards()[0].querySelector('.phone')?.textContent?.trim()).toBe('13800000001');
    expect(cards()[0].querySelector('.address')?.textContent?.trim()).toBe('长安路1号河北省石家庄市长安区');
    expect(cards()[2].querySelector('.address')?.textContent?.trim()).toBe('长安路3号');
  });

  it('a refused reload alerts and keeps the list it had', async () => {
    await answer(enter(), { return_code: 'Y', return_message: [address(1)] });
    // The lower-case 'y' comes with an empty list on purpose: if the code were compared without
    // regard to case, the card would vanish. The bare object covers a reply with no code at all.
    // Each round is a new request, hence three alerts below.
    for (const refusal of [{ return_code: 'N' }, { return_code: 'y', return_message: [] }, {}]) {
      await answer(enter(), refusal);
      expect(shownNames()).toEqual(['收货人1']);
    }
    expect(native.alertWith).toHaveBeenCalledTimes(3);
    expect(native.alertWith).toHaveBeenCalledWith('温馨提示', '网络异常，请重试', ['OK']);
  });

  it('an empty list shows no cards, and "新增收货地址" still opens the new address form', async () => {
    await answer(enter(), { return_code: 'Y', return_message: [] });
    expect(cards()).toEqual([]);
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-footer .create') as HTMLElement;
    expect(button.textContent?.trim()).toBe('新增收货地址');
    button.click();
    // goCreate does not wait for screen.open, so the push has to be awaited here and cannot be
    // checked right after the click.
    await untilPushed(nav, 'CreatelocationPage');
    expect(nav.pushed[0]!.params).toEqual({ createCallback: page.createCallback });
  });

  it('the form\'s callback changes nothing: the new address shows only with the reload', async () => {
    await answer(enter(), { return_code: 'Y', return_message: [address(1)] });
    // The page's handler returns undefined, so the 'ok' comes from the resultCallback wrapper,
    // which also turns the undefined argument into a rejection. Neither call touches the list.
    await expect(page.createCallback({ areaId: '37', isDefault: '0', zipCode: '37' })).resolves.toBe('ok');
    await expect(page.createCallback(undefined)).rejects.toThrow('error');
    fixture.detectChanges();
    expect(shownNames()).toEqual(['收货人1']);
    await answer(enter(), { return_code: 'Y', return_message: [address(1), address(2)] });
    expect(shownNames()).toEqual(['收货人1', '收货人2']);
  });
});

describe('SelectlocationPage late replies', () => {
  // put() shows management's list without cancelling the reload in flight. Address 5 alone is on
  // screen until the first request is answered, then the backend's 1 and 5 replace it.
  it('management\'s list shows at once; a reload already out still brings the backend\'s list after it', async () => {
    const first = enter();
    await expect(page.locManageCallback([address(5, { consignee: '管理页' })])).resolves.toBe('ok');
    fixture.detectChanges();
    expect(shownNames()).toEqual(['管理页']);
    await answer(first, { return_code: 'Y', return_message: [address(1), address(5)] });
    fixture.detectChanges();
    expect(shownNames()).toEqual(['收货人1', '收货人5']);
    const second = enter();
    await answer(second, { return_code: 'Y', return_message: [address(5), address(6)] });
    fixture.detectChanges();
    expect(shownNames()).toEqual(['收货人5', '收货人6']);
  });

  it('of two reloads in flight only the newer one counts, whatever the order of the replies', async () => {
    const older = enter();
    const newer = enter();
    await answer(newer, { return_code: 'Y', return_message: [address(2)] });
    // The older reply is a refusal, so this covers two things at once: a superseded answer neither
    // changes the list nor raises its alert.
    await answer(older, { return_code: 'N' });
    expect(shownNames()).toEqual(['收货人2']);
    expect(native.alertWith).not.toHaveBeenCalled();
  });

  it('a refused reload answered after the member went on shows no alert', async () => {
    const reload = enter();
    // The page is left while the request is still open, so the refusal reaches a page that is no
    // longer in front.
    leavePage(fixture);
    await answer(reload, { return_code: 'N' });
    expect(native.alertWith).not.toHaveBeenCalled();
  });

  it('management called without a list is refused and changes nothing', async () => {
    await answer(enter(), { return_code: 'Y', return_message: [address(1)] });
    // The wrapper rejects null before the page's handler runs. Had the handler run, its fallback
    // would have put an empty list and the card would be gone.
    await expect(page.locManageCallback(null)).rejects.toThrow('error');
    fixture.detectChanges();
    expect(shownNames()).toEqual(['收货人1']);
  });
});

describe('SelectlocationPage choosing', () => {
  it('a tap hands the record to the cart and closes only when the cart has taken it', async () => {
    await answer(enter(), { return_code: 'Y', return_message: [address(1), address(2)] });
    const taken = deferred<'ok'>();
    // The cart's answer stays pending until taken is resolved, which opens a window for checking
    // that the page has not closed and that another tap is dropped.
    locCallback.mockImplementation(() => taken.promise);
    cards()[1].click();
    await settle(fixture);
    expect(locCallback).toHaveBeenCalledWith(expect.objectContaining({ id: 2, consignee: '收货人2' }));
    expect(nav.pop).not.toHaveBeenCalled();
    // a second tap while the cart decides sends nothing more
    cards()[0].click();
    await settle(fixture);
    expect(locCallback).toHaveBeenCalledTimes(1);
    taken.resolve('ok');
    await settle(fixture);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a rejection leaves the chooser open and silent, and the member may tap again', async () => {
    await answer(enter(), { return_code: 'Y', return_message: [address(1)] });
    // Only the first call rejects; the next one falls back to the accepting default. The awaited
    // selectLocation still resolves, so pick() absorbs the rejection, and it must also free the
    // chooser for the second attempt.
    locCallback.mockImplementationOnce(async () => {
      throw new Error('error');
    });
    await page.selectLocation(address(1));
    expect(nav.pop).not.toHaveBeenCalled();
    expect(native.alertWith).not.toHaveBeenCalled();
    expect(native.alert).not.toHaveBeenCalled();
    await page.selectLocation(address(1));
    expect(locCallback).toHaveBeenCalledTimes(2);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a record handed back without an id shows but cannot be picked until the reload brings its id', async () => {
    // The first reload is finished with a refusal, so that no open request can overwrite the list
    // management is about to hand back.
    enter().flush(JSON.stringify({ return_code: 'N' }));
    await settle(fixture);
    await page.locManageCallback([address(undefined, { consignee: '新地址' })]);
    fixture.detectChanges();
    expect(shownNames()).toEqual(['新地址']);
    // The record has no id, so the tap must not reach the cart. After the next reload the same
    // name carries id 8 and can be picked.
    cards()[0].click();
    await settle(fixture);
    expect(locCallback).not.toHaveBeenCalled();
    await answer(enter(), { return_code: 'Y', return_message: [address(8, { consignee: '新地址' })] });
    cards()[0].click();
    await settle(fixture);
    expect(locCallback).toHaveBeenCalledWith(expect.objectContaining({ id: 8 }));
  });

  it('an answer that comes after the member went back takes no other page off the stack', async () => {
    await answer(enter(), { return_code: 'Y', return_message: [address(1)] });
    const taken = deferred<'ok'>();
    locCallback.mockImplementation(() => taken.promise);
    const picking = page.selectLocation(address(1));
    // Leaving comes before the cart's answer. A pop at that point would remove whichever page is
    // then on top.
    leavePage(fixture);
    taken.resolve('ok');
    await picking;
    expect(nav.pop).not.toHaveBeenCalled();
  });
});

describe('SelectlocationPage management button', () => {
  it('"管理" opens address management with the chooser\'s list callback', async () => {
    const manage = (fixture.nativeElement as HTMLElement).querySelector('.manage') as HTMLElement;
    expect(manage.textContent?.trim()).toBe('管理');
    manage.click();
    // goEdit passes the page's name, while the navigation receives the class itself, so the name
    // has been resolved by the time of the push. That happens after the click returns, hence the
    // wait.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(EditlocationPage, { locManageCallback: page.locManageCallback }));
  });
});
