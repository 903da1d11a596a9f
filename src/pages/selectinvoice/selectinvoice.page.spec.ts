/*
 * Drives the invoice-title chooser against a mocked HTTP backend and a fake navigator. The page is
 * created before each test but loads nothing until enter() runs its view hook and claims the list
 * request, which answer() then completes. Between those steps the tests call the page's own
 * callbacks, as the form and the management page would, and read the outcome from the rendered
 * cards. The backend check after each test fails on any request nobody claimed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import type { InvoiceAccount } from '../../services/receiver';
import { EditinvoicePage } from '../editinvoice/editinvoice.page';
import { SelectinvoicePage } from './selectinvoice.page';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, fakeNav, untilPushed, enterPage, leavePage, settle } from '../../testing/page-harness';
import { type ResultCallback } from '../../services/result-callback';

const LIST_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/invoiceAccount/list';

/**
 * The promise executor runs synchronously, so `resolve` is already assigned on return; that is
 * what makes the `!` valid.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * `fields` is spread last and so wins over the defaults, even with null: title(3, { invoiceNum:
 * null }) keeps 抬头3 but has no number.
 */
const title = (id: number | undefined, fields: Partial<InvoiceAccount> = {}): InvoiceAccount => ({
  id,
  invoiceTitle: '抬头' + id,
  invoiceNum: '税号' + id,
  invoiceAddress: '地址',
  invoicePhone: '0311',
  invoiceBankName: '银行',
  invoiceBankNum: '6222',
  isDefault: 'false',
  ...fields,
});

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<SelectinvoicePage>;
let page: SelectinvoicePage;
let invoiceCallback: ReturnType<typeof vi.fn<ResultCallback<InvoiceAccount>>>;

/**
 * Sets the callback before the first change detection and does not enter the page, so no list
 * request is expected yet.
 */
function create(): void {
  fixture = TestBed.createComponent(SelectinvoicePage);
  fixture.componentRef.setInput('invoiceCallback', invoiceCallback);
  page = fixture.componentInstance;
  fixture.detectChanges();
}

/**
 * expectOne throws unless exactly one unclaimed request matches, and it claims that one. A second
 * enter() therefore works while the first request is still unanswered.
 */
function enter(): TestRequest {
  page.ionViewWillEnter();
  return backend.expectOne(LIST_URL);
}

async function answer(req: TestRequest, reply: unknown): Promise<void> {
  // The reply goes out as JSON text, not as an object, just as the request body is compared with
  // the string '{}'.
  req.flush(JSON.stringify(reply));
  await settle(fixture);
}

function cards(): HTMLElement[] {
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.card'));
}

function titles(): string[] {
  return cards().map((c) => c.querySelector('.title')?.textContent?.trim() ?? '');
}

function marks(): boolean[] {
  return cards().map((c) => !!c.querySelector('.default-mark'));
}

// The order matters: the module is configured before anything is injected, and the callback mock
// exists before create() binds it to the input.
beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  invoiceCallback = vi.fn<ResultCallback<InvoiceAccount>>(async () => 'ok' as const);
  TestBed.configureTestingModule({
    providers: pageProviders(native, nav),
  });
  backend = TestBed.inject(HttpTestingController);
  create();
});

afterEach(() => {
  // verify() throws when a request was left unclaimed; the finally block still resets the module,
  // so one failure doesn't spill into the next test.
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('SelectinvoicePage list', () => {
  it('lists the titles in order, "[默认]" only on the record whose flag is "true"', async () => {
    const req = enter();
    expect(req.request.body).toBe('{}');
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    await answer(req, {
      return_code: 'Y',
      return_message: [title(1), title(2, { isDefault: 'true' }), title(3, { isDefault: '1', invoiceNum: null })],
    });
    expect(titles()).toEqual(['抬头：抬头1', '抬头：抬头2', '抬头：抬头3']);
    expect(marks()).toEqual([false, true, false]);
    // All whitespace is removed so that the number and the mark, which may sit on separate
    // template lines, compare as one string.
    expect(cards()[1].querySelector('.number')?.textContent?.replace(/\s+/g, '')).toBe('税号：税号2[默认]');
    expect(cards()[2].querySelector('.number')?.textContent?.trim()).toBe('税号：');
  });

  it('without titles only "管理" (when there) and "添加新发票" remain; the latter opens the form', async () => {
    await answer(enter(), { return_code: 'Y', return_message: [] });
    expect(cards()).toEqual([]);
    const add = (fixture.nativeElement as HTMLElement).querySelector('ion-footer .create') as HTMLElement;
    expect(add.textContent?.trim()).toBe('添加新发票');
    add.click();
    await untilPushed(nav, 'CreateinvoicePage');
    // Functions compare by reference here, so the page has to pass the very function it exposes,
    // not a new wrapper.
    expect(nav.pushed[0]!.params).toEqual({ createCallback: page.createCallback });
  });

  it('a refused reload after management alerts and keeps the list management handed back', async () => {
    await answer(enter(), { return_code: 'Y', return_message: [title(1), title(2)] });
    // Management hands back one title where two were loaded. The refused reload that follows must
    // leave that one, with its mark, on screen.
    await page.invManageCallback([title(2, { isDefault: 'true' })]);
    await answer(enter(), { return_code: 'N' });
    expect(titles()).toEqual(['抬头：抬头2']);
    expect(marks()).toEqual([true]);
    expect(native.alertWith).toHaveBeenCalledWith('温馨提示', '网络异常，请重试', ['OK']);
  });
});

describe('SelectinvoicePage records handed back', () => {
  it('a new default shows at the end as the only default, then the reload replaces it', async () => {
    await answer(enter(), { return_code: 'Y', return_message: [title(1, { isDefault: 'true' }), title(2)] });
    // The form's '1' counts as default here, although a '1' in a list reply gets no mark. Title 1
    // loses its own mark at once: [true, false] becomes [false, false, true].
    await expect(
      page.createCallback({ invoiceNum: 'N9', invoiceTitle: '新抬头', isDefault: '1' }),
    ).resolves.toBe('ok');
    fixture.detectChanges();
    expect(titles()).toEqual(['抬头：抬头1', '抬头：抬头2', '抬头：新抬头']);
    expect(marks()).toEqual([false, false, true]);
    // The reload brings the same record with its id, so the list still has three cards and not
    // four.
    await answer(enter(), { return_code: 'Y', return_message: [title(1), title(2), title(9, { isDefault: 'true' })] });
    expect(titles()).toEqual(['抬头：抬头1', '抬头：抬头2', '抬头：抬头9']);
  });

  it('a late record from a form the member already left leaves the reload already out to replace it', async () => {
    // the member went back before the add reply: the chooser is active and has sent its reload
    const reload = enter();
    // Runs while the reload is open and must not make its reply count as outdated.
    await page.createCallback({ invoiceNum: 'N9', invoiceTitle: '新抬头', isDefault: '0' });
    fixture.detectChanges();
    expect(titles()).toEqual(['抬头：新抬头']);
    await answer(reload, { return_code: 'Y', return_message: [title(1), title(9, { invoiceTitle: '新抬头' })] });
    fixture.detectChanges();
    expect(titles()).toEqual(['抬头：抬头1', '抬头：新抬头']);
    // Neither card may keep the class of a record still waiting for its id, and the tap below
    // proves the reloaded one can be chosen.
    expect(cards().map((c) => c.classList.contains('pending'))).toEqual([false, false]);
    cards()[1].click();
    await settle(fixture);
    expect(invoiceCallback).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }));
  });

  it('of two reloads in flight only the newer one counts, whatever the order of the replies', async () => {
    const older = enter();
    const newer = enter();
    await answer(newer, { return_code: 'Y', return_message: [title(2)] });
    // The older reply comes last and is dropped. Flushing a cancelled request throws, so the page
    // must ignore this reply rather than cancel its request.
    await answer(older, { return_code: 'Y', return_message: [title(1)] });
    fixture.detectChanges();
    expect(titles()).toEqual(['抬头：抬头2']);
  });

  it('callbacks given nothing reject and change nothing', async () => {
    await answer(enter(), { return_code: 'Y', return_message: [title(1)] });
    await expect(page.createCallback(undefined)).rejects.toThrow('error');
    await expect(page.invManageCallback(undefined)).rejects.toThrow('error');
    fixture.detectChanges();
    expect(titles()).toEqual(['抬头：抬头1']);
  });

  it('the new record has no id yet: a tap on it does nothing until the reload', async () => {
    await answer(enter(), { return_code: 'Y', return_message: [] });
    await page.createCallback({ invoiceNum: 'N9', invoiceTitle: '新抬头', isDefault: '1' });
    fixture.detectChanges();
    // With no id the record can't be handed over, so neither the callback nor a pop may follow.
    cards()[0].click();
    await settle(fixture);
    expect(invoiceCallback).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    await answer(enter(), { return_code: 'Y', return_message: [title(9, { invoiceTitle: '新抬头' })] });
    cards()[0].click();
    await settle(fixture);
    expect(invoiceCallback).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }));
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});

describe('SelectinvoicePage choosing', () => {
  it('pops only after the cart\'s promise resolves, and once for a double tap', async () => {
    await answer(enter(), { return_code: 'Y', return_message: [title(1), title(2)] });
    const taken = deferred<'ok'>();
    invoiceCallback.mockImplementation(() => taken.promise);
    cards()[0].click();
    // The second tap comes while `taken` is unresolved; one call and, later, one pop show that it
    // was swallowed.
    cards()[0].click();
    await settle(fixture);
    expect(invoiceCallback).toHaveBeenCalledTimes(1);
    expect(invoiceCallback).toHaveBeenCalledWith(expect.objectContaining({ id: 1, invoiceTitle: '抬头1' }));
    expect(nav.pop).not.toHaveBeenCalled();
    taken.resolve('ok');
    await settle(fixture);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a rejection keeps the chooser open and shows nothing', async () => {
    await answer(enter(), { return_code: 'Y', return_message: [title(1)] });
    invoiceCallback.mockImplementation(async () => {
      throw new Error('error');
    });
    // Called directly and awaited: if the page let the callback's rejection through, this line
    // would fail the test.
    await page.selectinvoice(title(1));
    expect(nav.pop).not.toHaveBeenCalled();
    expect(native.alertWith).not.toHaveBeenCalled();
  });

  it('"管理" opens invoice-title management with the chooser\'s list callback', async () => {
    const manage = (fixture.nativeElement as HTMLElement).querySelector('.manage') as HTMLElement;
    expect(manage.textContent?.trim()).toBe('管理');
    manage.click();
    // The push may come some time after the click, so the expectation is retried until it holds.
    // No list request is made, since the page was never entered.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(EditinvoicePage, { invManageCallback: page.invManageCallback }));
  });
});
