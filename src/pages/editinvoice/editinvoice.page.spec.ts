/*
 * Checks the list of invoice titles: its rows, the default box, and how it takes in results from
 * the create and edit forms. The backend's answer is held back by the test, so the ticks can be
 * read both while a change of default is out and after its reply. open() loads the list first; row
 * helpers then query the page afresh on each call, since rows change after replies and callbacks.
 * Requests left untaken fail the test in afterEach, so a test that sets off a change must also
 * take it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import type { InvoiceAccount } from '../../services/receiver';
import { CreateinvoicePage } from '../createinvoice/createinvoice.page';
import { UpdateinvoicePage } from '../updateinvoice/updateinvoice.page';
import { EditinvoicePage } from './editinvoice.page';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, enterPage, fakeNav, leavePage, settle } from '../../testing/page-harness';
import { type ResultCallback } from '../../services/result-callback';

const URL = (path: string) => AppConfig.SHOP_BASE_URL + '/ZEBO/app/invoiceAccount/' + path;

/**
 * The id runs through the texts: title(1) is 五金店1 with number 91130101. The default mark is the
 * text 'true' or 'false', not a boolean, and the overrides are spread last so that they win.
 */
const title = (id: number | undefined, fields: Partial<InvoiceAccount> = {}): InvoiceAccount => ({
  id,
  invoiceTitle: '五金店' + id,
  invoiceNum: '9113010' + id,
  invoiceAddress: null,
  invoicePhone: '0311-1',
  invoiceBankName: '工商银行',
  invoiceBankNum: '6222',
  isDefault: 'false',
  ...fields,
});

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<EditinvoicePage>;
let page: EditinvoicePage;

async function answer(req: TestRequest, reply: unknown): Promise<void> {
  req.flush(JSON.stringify(reply));
  await settle(fixture);
}

async function open(list: InvoiceAccount[], manage?: ResultCallback<InvoiceAccount[]>): Promise<void> {
  fixture = TestBed.createComponent(EditinvoicePage);
  if (manage) fixture.componentRef.setInput('invManageCallback', manage);
  page = fixture.componentInstance;
  fixture.detectChanges();
  // Called by hand, because a bare fixture has no Ionic navigation to fire this hook; the list
  // request goes out from here.
  page.ionViewWillEnter();
  await answer(backend.expectOne(URL('list')), { return_code: 'Y', return_message: list });
}

const host = () => fixture.nativeElement as HTMLElement;
const rows = () => Array.from(host().querySelectorAll<HTMLElement>('section.record'));
/**
 * Squeezes runs of white space into one blank and gives '' for a missing element. Checks on the
 * leading blanks of a button have to read textContent directly.
 */
const text = (e: Element | null | undefined) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();
type Box = HTMLElement & { checked: boolean };
const boxes = () => rows().map((r) => r.querySelector('ion-checkbox') as Box);
/**
 * Reads the live checked property, not an attribute, and counts a box whose property is not yet
 * set as unticked.
 */
const ticks = () => boxes().map((b) => b.checked === true);

async function tapBox(at: number): Promise<void> {
  const box = boxes()[at];
  // Flips the box before the event, as a real tap does, so the page meets a box that has already
  // changed on screen.
  box.checked = !box.checked;
  box.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { checked: box.checked } }));
  await settle(fixture);
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('EditinvoicePage screen', () => {
  it('lists title and tax number with the buttons as written; no change is asked while one is the default', async () => {
    await open([title(1), title(2, { isDefault: 'true' })]);
    expect(text(host().querySelector('ion-title'))).toBe('发票管理');
    expect(rows().map((r) => [text(r.querySelector('.title')), text(r.querySelector('.number'))])).toEqual([
      ['抬头：五金店1', '税号：91130101'],
      ['抬头：五金店2', '税号：91130102'],
    ]);
    expect(ticks()).toEqual([false, true]);
    // Read raw, because the three leading blanks are part of the button's text and text() would
    // strip them.
    expect(rows()[0].querySelector('.delete .button-text')?.textContent).toBe('   删除');
    expect(rows()[0].querySelector('.edit .button-text')?.textContent).toBe('   编辑');
    expect(text(host().querySelector('ion-footer .create'))).toBe('添加新发票');
    backend.expectNone(URL('changeDefault'));
  });

  it('titles of which none is the default: the first is asked for and marked once "Y" comes', async () => {
    await open([title(1), title(2)]);
    // Asking for a default marks nothing yet; the first row is ticked only after the "Y" below.
    expect(ticks()).toEqual([false, false]);
    const change = backend.expectOne(URL('changeDefault'));
    expect(change.request.body).toBe('{"id":1}');
    await answer(change, { return_code: 'Y' });
    expect(ticks()).toEqual([true, false]);
  });
});

describe('EditinvoicePage default box', () => {
  // Title 1 is already the default, so opening sends no changeDefault, and the one each test meets
  // comes from its own tap.
  beforeEach(() => open([title(1, { isDefault: 'true' }), title(2)]));

  it('the tapped box stays as tapped while the backend decides; a refusal puts the old default back', async () => {
    await tapBox(1);
    expect(ticks()).toEqual([false, true]);
    await answer(backend.expectOne(URL('changeDefault')), { return_code: 'N' });
    expect(ticks()).toEqual([true, false]);
  });

  it('a tap on the default unticks it until "Y"', async () => {
    await tapBox(0);
    // No row is ticked in between, yet the tap still sends a change for title 1, and its "Y"
    // brings the tick back.
    expect(ticks()).toEqual([false, false]);
    await answer(backend.expectOne(URL('changeDefault')), { return_code: 'Y' });
    expect(ticks()).toEqual([true, false]);
  });

  it('the edit form of a title marked but not yet confirmed opens with its box ticked', async () => {
    await tapBox(1);
    (rows()[1].querySelector('.edit') as HTMLElement).click();
    // The push may come some time after the click, so this polls until it has happened.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    expect(nav.push).toHaveBeenCalledWith(UpdateinvoicePage, {
      inv: { ...title(2), isDefault: 'true' },
      invUpdateCallback: page.invUpdateCallback,
    });
    // Answered so that no change is left open when the test ends.
    await answer(backend.expectOne(URL('changeDefault')), { return_code: 'Y' });
  });

  it('the edit form of the default whose box was tapped off opens ticked, since its change makes it the default', async () => {
    await tapBox(0);
    expect(ticks()).toEqual([false, false]);
    (rows()[0].querySelector('.edit') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    expect(nav.push).toHaveBeenCalledWith(UpdateinvoicePage, { inv: title(1, { isDefault: 'true' }), invUpdateCallback: page.invUpdateCallback });
    await answer(backend.expectOne(URL('changeDefault')), { return_code: 'Y' });
  });

  it('a list asked for before a change and answered while it is out keeps the change: its "Y" ticks the chosen title', async () => {
    // The order matters: this list request leaves first, then the tap sends its change, and the
    // list's answer, still naming title 1 as default, arrives in between. Taking that answer at
    // face value would jump the tick back to the first row.
    page.ionViewWillEnter();
    await tapBox(1);
    await answer(backend.expectOne(URL('list')), { return_code: 'Y', return_message: [title(1, { isDefault: 'true' }), title(2)] });
    expect(ticks()).toEqual([false, true]);
    await answer(backend.expectOne(URL('changeDefault')), { return_code: 'Y' });
    expect(ticks()).toEqual([false, true]);
  });
});

describe('EditinvoicePage forms and leaving', () => {
  it('"添加新发票" opens the new form; its "1" title shows last as the only default, inert until the reload', async () => {
    const manage = vi.fn<ResultCallback<InvoiceAccount[]>>(async () => 'ok' as const);
    await open([title(1, { isDefault: 'true' })], manage);
    (host().querySelector('ion-footer .create') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(CreateinvoicePage, { createCallback: page.createCallback }));
    leavePage(fixture);
    page.ionViewWillLeave();
    // The opener is handed the list as it stands on leaving, before the new title has been added.
    expect(manage).toHaveBeenLastCalledWith([title(1, { isDefault: 'true' })]);
    // The forms' bodies mark the default with '1' or '0', unlike the list's 'true' and 'false'.
    // The body has no id, so the row waits as pending until a reload.
    await page.createCallback({ invoiceNum: 'N2', invoiceTitle: '新抬头', isDefault: '1' });
    fixture.detectChanges();
    expect(ticks()).toEqual([false, true]);
    expect(rows()[1].classList.contains('pending')).toBe(true);
    (rows()[1].querySelector('.edit') as HTMLElement).click();
    await settle(fixture);
    // Still one push, the one that opened the create form: tapping edit on a pending row does
    // nothing.
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it('an edited title takes its place by id', async () => {
    await open([title(1, { isDefault: 'true' }), title(2)]);
    // Matched by id 2, so the second row is replaced where it stands. A call with no body is
    // rejected with 'error' and leaves the list alone.
    await expect(page.invUpdateCallback({ id: 2, invoiceTitle: '改名', invoiceNum: 'N', bankName: null, isDefault: '0' })).resolves.toBe('ok');
    await expect(page.invUpdateCallback(undefined)).rejects.toThrow('error');
    fixture.detectChanges();
    expect(text(rows()[1].querySelector('.title'))).toBe('抬头：改名');
  });
});
