import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';

import { AppConfig } from './app-config';
import { APP_CONFIG } from './app-config.token';
import { NativeService } from './native.service';
import { type InvoiceAccount, appendCreated, hasId, invoiceAccountRequest, isBlank, isDefaultRecord, receiverAddRequest, receiverUpdateRequest } from './receiver';
import { InvoiceAccountService, ReceiverService, defaultOf, listOf } from './receiver.service';

describe('new address body', () => {
  // The undefined fields stand for boxes never typed into; the spread cases below override one or
  // two of them. The district code is sent twice, as areaId and as zipCode.
  const untouched = { code: '37', address: undefined, consignee: undefined, isDefault: false, phone: undefined };

  it.each([
    { name: 'an untouched form', form: untouched, json: '{"areaId":"37","isDefault":"0","zipCode":"37"}' },
    {
      name: 'every box typed, a picked region and the box ticked',
      form: { code: 1688, address: '长安路1号', consignee: '张三', isDefault: true, phone: '0311-1234567' },
      json: '{"areaId":1688,"address":"长安路1号","consignee":"张三","isDefault":"1","phone":"0311-1234567","zipCode":1688}',
    },
    {
      name: 'boxes typed and emptied again go as empty text',
      form: { ...untouched, consignee: '', phone: '' },
      json: '{"areaId":"37","consignee":"","isDefault":"0","phone":"","zipCode":"37"}',
    },
    {
      name: 'only the street',
      form: { ...untouched, address: '  ' },
      json: '{"areaId":"37","address":"  ","isDefault":"0","zipCode":"37"}',
    },
  ])('$name', ({ form, json }) => {
    // Text is compared because toEqual would pass a body with its keys in another order. It also
    // shows that the number 1688 stays unquoted while the text "37" keeps its quotes.
    expect(JSON.stringify(receiverAddRequest(form))).toBe(json);
  });

  // JSON.stringify drops undefined values by itself, so the cases above would pass even if the
  // builder had set such keys. Object.keys does see them, which proves that address, consignee and
  // phone are absent from the object itself.
  it('leaves no key holding undefined in the record handed back', () => {
    expect(Object.keys(receiverAddRequest(untouched))).toEqual(['areaId', 'isDefault', 'zipCode']);
  });
});

describe('address update body', () => {
  // Unlike the add body, this one has a fixed set of eight keys. In the second case the undefined
  // address becomes null through ??, while the empty phone stays "" because ?? replaces nothing
  // but null and undefined.
  it.each([
    {
      name: 'an untouched default record',
      form: { id: 9, code: 37, address: '长安路1号', consignee: '张三', isDefault: true, phone: '13800000000' },
      json: '{"id":9,"areaId":37,"address":"长安路1号","consignee":"张三","isDefault":"1","phone":"13800000000","zipCode":"666666","areaName":""}',
    },
    {
      name: 'a record with a text id and fields the backend left out',
      form: { id: 'a7', code: '37', address: undefined, consignee: null, isDefault: false, phone: '' },
      json: '{"id":"a7","areaId":"37","address":null,"consignee":null,"isDefault":"0","phone":"","zipCode":"666666","areaName":""}',
    },
  ])('$name', ({ form, json }) => {
    expect(JSON.stringify(receiverUpdateRequest(form))).toBe(json);
  });
});

describe('invoice title body', () => {
  // The body follows the builder's entry list, not the form: the second form starts with the
  // title, yet its body ends with the title and the flag. In the update case the undefined bankNum
  // and invoicePhone vanish, while the null address stays.
  it.each([
    {
      name: 'only title and tax number',
      form: { invoiceTitle: '某某五金', invoiceNum: '91130100', isDefault: false },
      json: '{"invoiceNum":"91130100","invoiceTitle":"某某五金","isDefault":"0"}',
    },
    {
      name: 'every field, in the body order, with the bank fields renamed',
      form: {
        invoiceTitle: 'T',
        invoiceNum: 'N',
        invoiceAddress: 'A',
        invoicePhone: '0311',
        bankName: 'B',
        bankNum: '6222',
        isDefault: true,
      },
      json: '{"invoiceAddress":"A","bankName":"B","bankNum":"6222","invoiceNum":"N","invoicePhone":"0311","invoiceTitle":"T","isDefault":"1"}',
    },
    {
      name: 'an update: id first, a loaded null kept, an emptied box as ""',
      form: { id: 4, invoiceTitle: 'T', invoiceNum: 'N', invoiceAddress: null, bankName: '', isDefault: false },
      json: '{"id":4,"invoiceAddress":null,"bankName":"","invoiceNum":"N","invoiceTitle":"T","isDefault":"0"}',
    },
  ])('$name', ({ form, json }) => {
    expect(JSON.stringify(invoiceAccountRequest(form))).toBe(json);
  });
});

describe('reading replies', () => {
  // "1" is how a request carries the flag, not how a listed record is marked, so it does not count
  // here; appendCreated therefore has to turn it into "true".
  it.each([
    ['true', true],
    ['false', false],
    ['1', false],
    ['0', false],
    [true, false],
    [undefined, false],
  ])('isDefault %j counts as the default: %s', (flag, expected) => {
    expect(isDefaultRecord({ isDefault: flag })).toBe(expected);
  });

  // A truthiness test would lose the valid id 0, and typeof alone would let NaN through as a
  // number; these cases rule out both shortcuts.
  it.each([
    [{ id: 0 }, true],
    [{ id: 7 }, true],
    [{ id: 'a7' }, true],
    [{ id: '' }, false],
    [{ id: null }, false],
    [{}, false],
    [{ id: Number.NaN }, false],
  ])('%j has an id: %s', (record, expected) => {
    expect(hasId(record)).toBe(expected);
  });

  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['\u3000\t', true],
    [' 某 ', false],
    ['0', false],
  ])('%j is blank: %s', (value, expected) => {
    expect(isBlank(value)).toBe(expected);
  });
});

describe('records handed back by a form', () => {
  // A function rather than a shared array, so a change made to the records in one test cannot
  // reach the next.
  const list = (): InvoiceAccount[] => [
    { id: 1, invoiceTitle: 'A', isDefault: 'true' },
    { id: 2, invoiceTitle: 'B', isDefault: 'false' },
  ];

  it('a new default becomes "true" at the end and clears every other flag', () => {
    const out = appendCreated(list(), { invoiceTitle: 'C', isDefault: '1' });
    expect(out.map((r) => r.isDefault)).toEqual(['false', 'false', 'true']);
    // Reading the result through isDefaultRecord shows that the "1" was converted: left as sent, C
    // would not be found as the default at all.
    expect(out.filter(isDefaultRecord).map((r) => r.invoiceTitle)).toEqual(['C']);
  });

  it('a record that is not the default is appended as sent and leaves the others alone', () => {
    const before = list();
    const out = appendCreated(before, { invoiceTitle: 'C', isDefault: '0' });
    expect(out.map((r) => r.isDefault)).toEqual(['true', 'false', '0']);
    // The list passed in keeps its flag, as appendCreated answers with a new array.
    expect(before[0].isDefault).toBe('true');
  });


});

describe('address and invoice requests', () => {
  const SHOP = 'http://shop.test:9000';
  let backend: HttpTestingController;
  // One fake serves all the cases, so its call counts have to be cleared after each test or the
  // loading checks would add up.
  const native = { showLoading: vi.fn(), hideLoading: vi.fn(), alert: vi.fn(async () => undefined), isConnecting: () => true };

  function setup(): { receivers: ReceiverService; invoices: InvoiceAccountService } {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NativeService, useValue: native },
        { provide: APP_CONFIG, useValue: { ...AppConfig, SHOP_BASE_URL: SHOP } },
      ],
    });
    // Injected after the module is configured, and from the same TestBed as the services, so that
    // it catches their requests.
    backend = TestBed.inject(HttpTestingController);
    return { receivers: TestBed.inject(ReceiverService), invoices: TestBed.inject(InvoiceAccountService) };
  }

  afterEach(() => {
    // Fails the test if a request was sent that no expectOne claimed.
    backend.verify();
    vi.clearAllMocks();
    TestBed.resetTestingModule();
  });

  type Services = ReturnType<typeof setup>;
  // The bodies come from the real builders, so the cases below cover the whole way from form
  // values to posted text.
  const addBody = receiverAddRequest({ code: '37', address: undefined, consignee: '张三', isDefault: false, phone: undefined });
  const updateBody = receiverUpdateRequest({ id: 9, code: 37, address: 'a', consignee: 'b', isDefault: true, phone: 'c' });
  const invoiceBody = invoiceAccountRequest({ invoiceTitle: 'T', invoiceNum: 'N', isDefault: false });

  it.each([
    { path: 'receiver/list', call: (s: Services) => s.receivers.list(), body: '{}', loading: true },
    { path: 'receiver/getDefault', call: (s: Services) => s.receivers.getDefault(), body: '{}', loading: false },
    { path: 'receiver/add', call: (s: Services) => s.receivers.add(addBody), body: '{"areaId":"37","consignee":"张三","isDefault":"0","zipCode":"37"}', loading: true },
    {
      path: 'receiver/update',
      call: (s: Services) => s.receivers.update(updateBody),
      body: '{"id":9,"areaId":37,"address":"a","consignee":"b","isDefault":"1","phone":"c","zipCode":"666666","areaName":""}',
      loading: true,
    },
    { path: 'receiver/delete', call: (s: Services) => s.receivers.delete(9), body: '{"id":9}', loading: true },
    { path: 'receiver/changeDefault', call: (s: Services) => s.receivers.changeDefault('a7'), body: '{"id":"a7"}', loading: true },
    { path: 'invoiceAccount/list', call: (s: Services) => s.invoices.list(), body: '{}', loading: true },
    { path: 'invoiceAccount/getDefault', call: (s: Services) => s.invoices.getDefault(), body: '{}', loading: false },
    { path: 'invoiceAccount/add', call: (s: Services) => s.invoices.add(invoiceBody), body: '{"invoiceNum":"N","invoiceTitle":"T","isDefault":"0"}', loading: true },
    {
      path: 'invoiceAccount/update',
      call: (s: Services) => s.invoices.update({ ...invoiceAccountRequest({ id: 4, invoiceTitle: 'T', invoiceNum: 'N', isDefault: true }), id: 4 }),
      body: '{"id":4,"invoiceNum":"N","invoiceTitle":"T","isDefault":"1"}',
      loading: true,
    },
    { path: 'invoiceAccount/delete', call: (s: Services) => s.invoices.delete(4), body: '{"id":4}', loading: true },
    { path: 'invoiceAccount/changeDefault', call: (s: Services) => s.invoices.changeDefault(4), body: '{"id":4}', loading: true },
  ])('$path posts its JSON body (loading indicator: $loading)', async ({ path, call, body, loading }) => {
    const services = setup();
    const sent = call(services);
    const req = backend.expectOne(SHOP + '/ZEBO/app/' + path);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(body);
    expect(req.request.headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
    expect(native.showLoading).toHaveBeenCalledTimes(loading ? 1 : 0);
    req.flush('{"return_code":"Y"}');
    expect((await sent).kind).toBe('ok');
  });

  it('a refused list and a refused default carry the reply; a transport failure is only "failed"', async () => {
    const { receivers, invoices } = setup();
    const list = receivers.list();
    backend.expectOne(SHOP + '/ZEBO/app/receiver/list').flush('{"return_code":"N","returnInfo":"没有"}');
    await expect(list).resolves.toEqual({ kind: 'refused', reply: { return_code: 'N', returnInfo: '没有' } });
    const fallen = invoices.getDefault();
    backend.expectOne(SHOP + '/ZEBO/app/invoiceAccount/getDefault').flush('', { status: 500, statusText: 'Error' });
    await expect(fallen).resolves.toEqual({ kind: 'failed' });
  });
});

describe('reading list and default replies', () => {
  it.each([
    ['records, leaving out entries that are not records', { return_code: 'Y', return_message: [{ id: 1 }, 'x', null, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['a message that is not a list as none', { return_code: 'Y', return_message: 'none' }, []],
    ['a refusal as a refusal', { return_code: 'N', return_message: [{ id: 1 }] }, undefined],
  ])('a list reads %s', (_name, reply, expected) => {
    expect(listOf(reply)).toEqual(expected);
  });

  it.each([
    ['its record', { return_code: 'Y', return_message: { id: 3 } }, { id: 3 }],
    ['no default as null', { return_code: 'Y', return_message: null }, null],
    ['a list as no default', { return_code: 'Y', return_message: [{ id: 3 }] }, null],
    ['a refusal as a refusal', { return_code: 'N', return_message: { id: 3 } }, undefined],
  ])('a default reads %s', (_name, reply, expected) => {
    expect(defaultOf(reply)).toEqual(expected);
  });
});
