/*
 * Drives the invoice form through its input elements, with the HTTP backend, native dialogs and
 * navigation faked. Tests type values and tap save, then check either the alert or the exact body
 * posted. After a reply of "Y" the page hands the request to the callback it was given and closes
 * once that callback resolves; a refusal, a failed request or a rejecting callback leaves it open.
 * Requests left unanswered fail the test in the teardown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import type { InvoiceAccountRequest } from '../../services/receiver';
import { CreateinvoicePage } from './createinvoice.page';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, enterPage, fakeNav, leavePage, settle } from '../../testing/page-harness';
import { type ResultCallback } from '../../services/result-callback';

const ADD_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/invoiceAccount/add';
/**
 * The arguments of the one alert used whichever of the two required fields is missing, spread into
 * the expectation below.
 */
const REQUIRED = ['温馨提示', '您没有填写税号和抬头!!!', ['OK']];

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<CreateinvoicePage>;
let page: CreateinvoicePage;
/**
 * Stands for the page that opened the form. It resolves with 'ok' unless a test swaps the
 * implementation to delay or reject.
 */
let createCallback: ReturnType<typeof vi.fn<ResultCallback<InvoiceAccountRequest>>>;

function el(selector: string): HTMLElement {
  return (fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement;
}

/**
 * Setting the value alone tells the page nothing; the ionInput event is what reports the typing.
 * An empty text therefore means a box that was touched and emptied, unlike one never typed in.
 */
function type(selector: string, text: string): void {
  const input = el(selector) as HTMLElement & { value: string };
  input.value = text;
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
}

function tick(selector: string, checked: boolean): void {
  const box = el(selector) as HTMLElement & { checked: boolean };
  box.checked = checked;
  box.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
}

async function tapSave(): Promise<void> {
  el('.save').click();
  await settle(fixture);
}

async function answer(req: TestRequest, reply: unknown): Promise<void> {
  // Replies are flushed as JSON text, not as objects, leaving the parsing to the code under test.
  req.flush(JSON.stringify(reply));
  await settle(fixture);
}

beforeEach(async () => {
  native = fakeNativeService();
  nav = fakeNav();
  createCallback = vi.fn<ResultCallback<InvoiceAccountRequest>>(async () => 'ok' as const);
  TestBed.configureTestingModule({
    providers: pageProviders(native, nav),
  });
  backend = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(CreateinvoicePage);
  // Set before the first change detection, so the page has its callback from the moment it
  // initialises.
  fixture.componentRef.setInput('createCallback', createCallback);
  page = fixture.componentInstance;
  fixture.detectChanges();
  enterPage(fixture);
  await settle(fixture);
});

afterEach(() => {
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('CreateinvoicePage required fields', () => {
  // undefined leaves a box untouched, while '' sends an input event with nothing in it. Blanks
  // count as missing, and so does the full-width space U+3000, which JavaScript's trim() strips as
  // well.
  it.each([
    { name: 'an untouched form', title: undefined, num: undefined },
    { name: 'a title only', title: '某某五金', num: undefined },
    { name: 'a tax number only', title: undefined, num: '9113' },
    { name: 'a title typed and erased', title: '', num: '9113' },
    { name: 'a title of blanks', title: '   ', num: '9113' },
    { name: 'a tax number of full-width blanks', title: '某某五金', num: '\u3000\u3000' },
  ])('$name: the alert, nothing sent, and what was typed stays', async ({ title, num }) => {
    if (title !== undefined) type('ion-input.title', title);
    if (num !== undefined) type('ion-input.number', num);
    await tapSave();
    expect(native.alertWith).toHaveBeenCalledWith(...REQUIRED);
    backend.expectNone(ADD_URL);
    if (title !== undefined) expect((el('ion-input.title') as HTMLElement & { value: string }).value).toBe(title);
  });
});

describe('CreateinvoicePage body', () => {
  it('title and tax number only: exactly those keys and "0", in the body order', async () => {
    type('ion-input.title', '某某五金');
    type('ion-input.number', '91130100');
    await tapSave();
    const req = backend.expectOne(ADD_URL);
    // Compared as a string, so the key order counts and an untouched optional field must be
    // absent, not present as null or "".
    expect(req.request.body).toBe('{"invoiceNum":"91130100","invoiceTitle":"某某五金","isDefault":"0"}');
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    await answer(req, { return_code: 'Y' });
  });

  it('every field and the ticked box, with the bank fields under their request names; an emptied box as ""', async () => {
    // The surrounding spaces must arrive in the body unchanged: blanks matter for the required
    // check, but the value itself is not trimmed.
    type('ion-input.title', ' 某某五金 ');
    type('ion-input.number', 'N1');
    type('ion-input.company-address', '长安路1号');
    type('ion-input.company-phone', '0311-123');
    type('ion-input.bank-name', '工商银行');
    type('ion-input.bank-number', '6222');
    // Typed and then emptied, the box must send "bankNum":"" where an untouched one would send no
    // key.
    type('ion-input.bank-number', '');
    tick('ion-checkbox.default', true);
    await tapSave();
    const req = backend.expectOne(ADD_URL);
    expect(req.request.body).toBe(
      '{"invoiceAddress":"长安路1号","bankName":"工商银行","bankNum":"","invoiceNum":"N1","invoicePhone":"0311-123","invoiceTitle":" 某某五金 ","isDefault":"1"}',
    );
    await answer(req, { return_code: 'Y' });
    // The callback must receive the same fields in the same order as the body that was posted.
    expect(JSON.stringify(createCallback.mock.calls[0][0])).toBe(req.request.body);
  });
});

describe('CreateinvoicePage saving', () => {
  beforeEach(() => {
    type('ion-input.title', '某某五金');
    type('ion-input.number', '9113');
  });

  it('closes only when the callback resolves', async () => {
    let resolve!: (v: 'ok') => void;
    // Keeps the promise's resolver so that the test decides when the callback finishes. It is
    // assigned when the page calls the callback, which is after the "Y" reply, so resolve must not
    // be called earlier.
    createCallback.mockImplementation(() => new Promise((r) => (resolve = r)));
    await tapSave();
    await answer(backend.expectOne(ADD_URL), { return_code: 'Y' });
    expect(nav.pop).not.toHaveBeenCalled();
    resolve('ok');
    await settle(fixture);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a rejecting callback keeps the form open', async () => {
    createCallback.mockImplementation(async () => {
      throw new Error('error');
    });
    await tapSave();
    await answer(backend.expectOne(ADD_URL), { return_code: 'Y' });
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a refused add says "保存失败" with the reason under it, keeps the values and lets the member save again', async () => {
    await tapSave();
    const first = backend.expectOne(ADD_URL);
    await answer(first, { return_code: 'N', returnInfo: '重复' });
    expect(native.alertWith).toHaveBeenCalledWith('保存失败', '重复', ['OK']);
    // The opener must not be told of an account the backend refused.
    expect(createCallback).not.toHaveBeenCalled();
    await tapSave();
    const second = backend.expectOne(ADD_URL);
    // An identical body shows that the form kept its values, and the second request shows that a
    // refusal does not leave saving blocked.
    expect(second.request.body).toBe(first.request.body);
    await answer(second, { return_code: 'Y' });
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a failed request leaves the form as it was, with only the central alert', async () => {
    await tapSave();
    backend.expectOne(ADD_URL).flush('', { status: 404, statusText: 'Not Found' });
    await settle(fixture);
    // The failure is reported through native.alert, while the page's own alertWith stays unused,
    // so the member sees one message and not two.
    expect(native.alert).toHaveBeenCalledWith('请求失败，未找到请求地址');
    expect(native.alertWith).not.toHaveBeenCalled();
    await tapSave();
    await answer(backend.expectOne(ADD_URL), { return_code: 'Y' });
  });

  it('a double tap sends one request', async () => {
    // Both clicks come before anything settles, so the second arrives while the first save is
    // running; expectOne throws if it sent a request too.
    el('.save').click();
    el('.save').click();
    await settle(fixture);
    await answer(backend.expectOne(ADD_URL), { return_code: 'Y' });
    expect(createCallback).toHaveBeenCalledTimes(1);
  });

  it('a late "Y" after the member went back pops no other page', async () => {
    await tapSave();
    // The member leaves while the request is out. The account was still added, so the callback
    // must run, but a pop now would close whichever page is on top instead.
    leavePage(fixture);
    await answer(backend.expectOne(ADD_URL), { return_code: 'Y' });
    expect(createCallback).toHaveBeenCalledTimes(1);
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
