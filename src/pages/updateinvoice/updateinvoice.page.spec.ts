/*
 * Renders the invoice-title edit form on a given record, works its fields through the DOM and
 * checks what goes to the backend and what happens on each reply. A test calls open first, changes
 * fields with type and tick, taps save, then takes the waiting request from the testing backend
 * and answers it. A "Y" reply hands the sent body to the callback and closes the form; a "N" reply
 * or a missing title or tax number leaves it open. The fixture, backend and fakes are shared
 * variables, set anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import type { InvoiceAccount, InvoiceAccountRequest } from '../../services/receiver';
import { UpdateinvoicePage } from './updateinvoice.page';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, enterPage, fakeNav, leavePage, settle } from '../../testing/page-harness';
import { type ResultCallback } from '../../services/result-callback';

const UPDATE_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/invoiceAccount/update';
/**
 * The three arguments of the alert, spread into the expectation. The message is written out
 * instead of imported from the page, so a change to its wording there fails these tests.
 */
const REQUIRED = ['温馨提示', '您没有填写税号和抬头!!!', ['OK']];

/**
 * A record as loaded: its bank fields are named invoiceBankName and invoiceBankNum here but go out
 * as bankName and bankNum, and its 'true' goes out as "1".
 */
const FULL: InvoiceAccount = {
  id: 501,
  invoiceTitle: '石家庄建国五金经营部',
  invoiceNum: '91130102MA0CKX8E1L',
  invoiceAddress: '中山东路188号',
  invoicePhone: '0311-86012345',
  invoiceBankName: '工商银行',
  invoiceBankNum: '0402020109300123456',
  isDefault: 'true',
};

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<UpdateinvoicePage>;
let page: UpdateinvoicePage;
let callback: ReturnType<typeof vi.fn<ResultCallback<InvoiceAccountRequest>>>;

async function open(record: InvoiceAccount): Promise<void> {
  fixture = TestBed.createComponent(UpdateinvoicePage);
  // Inputs must be set before the first detectChanges: ngOnInit copies the record into the form's
  // signals once, so a record set later would not show.
  fixture.componentRef.setInput('inv', record);
  fixture.componentRef.setInput('invUpdateCallback', callback);
  page = fixture.componentInstance;
  fixture.detectChanges();
  enterPage(fixture);
  await settle(fixture);
}

const el = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement & { value: string };

function type(selector: string, text: string): void {
  el(selector).value = text;
  // Setting value from code fires no event, so the one Ionic sends on typing is dispatched by
  // hand; without it the form would keep the old text.
  el(selector).dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
}

function tick(checked: boolean): void {
  const box = el('ion-checkbox.default') as unknown as HTMLElement & { checked: boolean };
  box.checked = checked;
  box.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
}

async function tapSave(): Promise<void> {
  el('.save').click();
  await settle(fixture);
}

async function answer(req: TestRequest, reply: unknown): Promise<void> {
  req.flush(JSON.stringify(reply));
  await settle(fixture);
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  callback = vi.fn<ResultCallback<InvoiceAccountRequest>>(async () => 'ok' as const);
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  // verify throws when a request was left unanswered or unexpected; the finally still resets the
  // test module, so one failure does not spill into the next test.
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('UpdateinvoicePage body', () => {
  // Bodies are compared as text, so key order and left-out keys count too. In the second case the
  // phone and bank number are missing from the record and stay out of the body, while the null
  // address and bank name go as null. In the third the record has no invoiceBankName key, so the
  // form falls back to bankName.
  it.each([
    {
      name: 'the default title untouched: id first, the bank fields under their request names, "1"',
      record: FULL,
      json: '{"id":501,"invoiceAddress":"中山东路188号","bankName":"工商银行","bankNum":"0402020109300123456","invoiceNum":"91130102MA0CKX8E1L","invoicePhone":"0311-86012345","invoiceTitle":"石家庄建国五金经营部","isDefault":"1"}',
    },
    {
      name: 'nulls go as null, missing fields stay out, "0" for another title',
      record: { id: '502', invoiceTitle: '泽博建材', invoiceNum: '91130100MA07TJ3Q5R', invoiceAddress: null, invoiceBankName: null, isDefault: 'false' },
      json: '{"id":"502","invoiceAddress":null,"bankName":null,"invoiceNum":"91130100MA07TJ3Q5R","invoiceTitle":"泽博建材","isDefault":"0"}',
    },
    {
      name: 'a title handed back by a form before the reload keeps its bank fields, and a numeric phone goes as text',
      record: { id: 503, invoiceTitle: 'T', invoiceNum: 'N', invoicePhone: 3118601 as unknown as string, bankName: '建设银行', bankNum: '6217', isDefault: '1' },
      json: '{"id":503,"bankName":"建设银行","bankNum":"6217","invoiceNum":"N","invoicePhone":"3118601","invoiceTitle":"T","isDefault":"0"}',
    },
  ])('$name', async ({ record, json }) => {
    await open(record);
    await tapSave();
    const req = backend.expectOne(UPDATE_URL);
    expect(req.request.body).toBe(json);
    await answer(req, { return_code: 'Y' });
    expect(JSON.stringify(callback.mock.calls[0][0])).toBe(json);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('shows the labels and the loaded values; the phone box is a telephone box', async () => {
    await open(FULL);
    const labels = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-input')).map((i) => i.getAttribute('label'));
    expect(labels).toEqual(['抬头', '税号', '公司地址', '联系电话', '开户行名称', '开户账户']);
    expect(el('ion-input.company-phone').getAttribute('type')).toBe('tel');
    expect(el('ion-input.bank-number').value).toBe('0402020109300123456');
    type('ion-input.company-phone', '0311 000-12');
    tick(false);
    await tapSave();
    const req = backend.expectOne(UPDATE_URL);
    expect(JSON.parse(req.request.body as string)).toMatchObject({ invoicePhone: '0311 000-12', isDefault: '0' });
    await answer(req, { return_code: 'Y' });
  });
});

describe('UpdateinvoicePage required fields', () => {
  it.each([
    { name: 'a null tax number', record: { ...FULL, invoiceNum: null }, fix: () => type('ion-input.number', '9113') },
    { name: 'a missing title', record: { ...FULL, invoiceTitle: undefined }, fix: () => type('ion-input.title', '五金店') },
    { name: 'an erased title', record: FULL, before: () => type('ion-input.title', '  '), fix: () => type('ion-input.title', '五金店') },
  ])('$name: the alert and nothing sent, until it is filled', async ({ record, before, fix }) => {
    await open(record);
    before?.();
    await tapSave();
    expect(native.alertWith).toHaveBeenCalledWith(...REQUIRED);
    // The check for blanks returns before the save guard is taken, so the form is not left busy
    // and the next tap can send.
    backend.expectNone(UPDATE_URL);
    fix();
    await tapSave();
    await answer(backend.expectOne(UPDATE_URL), { return_code: 'Y' });
  });
});

describe('UpdateinvoicePage saving', () => {
  it('a refused update says "保存失败" and keeps the changes', async () => {
    await open(FULL);
    type('ion-input.bank-name', '农业银行');
    await tapSave();
    await answer(backend.expectOne(UPDATE_URL), { return_code: 'N' });
    expect(native.alertWith).toHaveBeenCalledWith('温馨提示', '保存失败', ['OK']);
    expect(el('ion-input.bank-name').value).toBe('农业银行');
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a double tap saves once, and a late "Y" after leaving closes nothing', async () => {
    await open(FULL);
    el('.save').click();
    // Nothing is awaited between the clicks, so the second finds the first save still running.
    // expectOne below fails if two requests went out.
    el('.save').click();
    await settle(fixture);
    const req = backend.expectOne(UPDATE_URL);
    leavePage(fixture);
    await answer(req, { return_code: 'Y' });
    // The update did succeed, so the callback still gets the record; popping now would close
    // whatever page the member has moved on to.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
