/*
 * Renders the delivery-address edit form on a given record and checks the update request, the
 * record handed to the callback and when the form closes. A test opens the form, changes fields
 * through the DOM or the region picker, then calls save to get the waiting request and answer to
 * reply to it. The region tree comes from a stub, while the update itself goes through the testing
 * backend. The fixture and fakes are shared variables, set anew before each test, and a request
 * nobody expected fails the test afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { RegionPicker } from '../../shared/region-picker';
import { AppConfig } from '../../services/app-config';
import { type CitiesTree, CityPickerService } from '../../services/city-picker.service';
import type { Receiver, ReceiverUpdateRequest } from '../../services/receiver';
import { UpdatelocationsPage } from './updatelocations.page';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, enterPage, fakeNav, leavePage, settle } from '../../testing/page-harness';
import { type ResultCallback } from '../../services/result-callback';

const UPDATE_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/receiver/update';

const node = (code: number, name: string, children: CitiesTree = []) => ({ code, name, children });
/**
 * Province, city and district, each with its code. District 37 is the one RECORD points at; the
 * second province has a single city and district, so choosing it can only end at 1513.
 */
const TREE: CitiesTree = [
  node(35, '河北省', [node(36, '石家庄市', [node(37, '长安区'), node(38, '桥西区')])]),
  node(1511, '河南省', [node(1512, '郑州市', [node(1513, '中原区')])]),
];

const RECORD: Receiver = {
  id: 301,
  consignee: '张建国',
  phone: '0311-8566 1234',
  address: '中山东路188号',
  areaName: '河北省石家庄市长安区',
  areaId: 37,
  isDefault: 'true',
  emallName: '五金商城',
};

let native: FakeNativeService;
let nav: FakeNav;
let cities: { getCitiesData: ReturnType<typeof vi.fn> };
let backend: HttpTestingController;
let fixture: ComponentFixture<UpdatelocationsPage>;
let page: UpdatelocationsPage;
let callback: ReturnType<typeof vi.fn<ResultCallback<ReceiverUpdateRequest>>>;

async function open(record: Receiver = RECORD): Promise<void> {
  fixture = TestBed.createComponent(UpdatelocationsPage);
  fixture.componentRef.setInput('loc', record);
  fixture.componentRef.setInput('locUpdateCallback', callback);
  page = fixture.componentInstance;
  fixture.detectChanges();
  enterPage(fixture);
  await settle(fixture);
}

const el = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement & { value: string };

function type(selector: string, text: string): void {
  el(selector).value = text;
  el(selector).dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
}

function tick(checked: boolean): void {
  const box = el('ion-checkbox.default') as unknown as HTMLElement & { checked: boolean };
  box.checked = checked;
  box.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
}

/**
 * Returns the request still unanswered, so a test can look at the body or leave the page before
 * the reply. It throws unless exactly one update is waiting, so the double-tap test clicks the
 * button itself.
 */
async function save(): Promise<TestRequest> {
  el('.save').click();
  await settle(fixture);
  return backend.expectOne(UPDATE_URL);
}

async function answer(req: TestRequest, reply: unknown): Promise<void> {
  req.flush(JSON.stringify(reply));
  await settle(fixture);
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  cities = { getCitiesData: vi.fn(async () => TREE) };
  callback = vi.fn<ResultCallback<ReceiverUpdateRequest>>(async () => 'ok' as const);
  // The stub comes after the shared providers because Angular uses the last provider given for a
  // token.
  TestBed.configureTestingModule({ providers: [...pageProviders(native, nav), { provide: CityPickerService, useValue: cities }] });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('UpdatelocationsPage body', () => {
  // Compared as text, so key order and value types count: id 301 stays a number and '302' stays
  // text, while the phone becomes text even when it was loaded as a number.
  it.each([
    {
      name: 'the default record untouched resends its values with "1" and the fixed values',
      record: RECORD,
      json: '{"id":301,"areaId":37,"address":"中山东路188号","consignee":"张建国","isDefault":"1","phone":"0311-8566 1234","zipCode":"666666","areaName":""}',
    },
    {
      name: 'another record with a text district and id goes back in the same forms, with "0"',
      record: { ...RECORD, id: '302', areaId: '61', isDefault: 'false' },
      json: '{"id":"302","areaId":"61","address":"中山东路188号","consignee":"张建国","isDefault":"0","phone":"0311-8566 1234","zipCode":"666666","areaName":""}',
    },
    {
      name: 'a phone the backend sent as a number goes back as text',
      record: { ...RECORD, phone: 13800138000 as unknown as string },
      json: '{"id":301,"areaId":37,"address":"中山东路188号","consignee":"张建国","isDefault":"1","phone":"13800138000","zipCode":"666666","areaName":""}',
    },
  ])('$name', async ({ record, json }) => {
    await open(record);
    const req = await save();
    expect(req.request.body).toBe(json);
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    await answer(req, { return_code: 'Y' });
    // The body sends an empty areaName, but the callback gets the record's own name, so the caller
    // has a region to show.
    expect(callback).toHaveBeenCalledWith({ ...JSON.parse(json), areaName: record.areaName });
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('shows the record, the phone in a telephone box whose typing stays text', async () => {
    await open();
    expect(el('ion-input.consignee').value).toBe('张建国');
    expect(el('ion-input.phone').getAttribute('type')).toBe('tel');
    expect(el('region-picker').textContent?.trim()).toBe('河北省石家庄市长安区');
    type('ion-input.phone', '0086 311-000');
    // An emptied consignee does not stop the save; it goes out as an empty text.
    type('ion-input.consignee', '');
    tick(false);
    const req = await save();
    const body = JSON.parse(req.request.body as string);
    expect(body).toMatchObject({ phone: '0086 311-000', consignee: '', isDefault: '0' });
    await answer(req, { return_code: 'Y' });
  });

  it('a picked region goes as its code; the callback gets the names run together', async () => {
    await open({ ...RECORD, isDefault: 'false' });
    tick(true);
    const region = fixture.debugElement.query(By.directive(RegionPicker)).componentInstance as RegionPicker;
    region.open();
    // The picker opens on the record's district, found in the tree by areaId 37.
    expect(region.selection().district?.name).toBe('长安区');
    // Only the province is chosen; the picker fills in the city and district below it, 1512 and
    // 1513, and done takes the district's code.
    region.chooseProvince(1511);
    region.done();
    await settle(fixture);
    const req = await save();
    expect(JSON.parse(req.request.body as string)).toMatchObject({ areaId: 1513, isDefault: '1', zipCode: '666666', areaName: '' });
    await answer(req, { return_code: 'Y' });
    expect(callback.mock.calls[0][0]).toMatchObject({ areaId: 1513, areaName: '河南省郑州市中原区' });
  });
});

describe('UpdatelocationsPage saving', () => {
  it('a refused update says "保存失败", keeps the changes, and saves again', async () => {
    await open();
    type('ion-input.street', '新街1号');
    await answer(await save(), { return_code: 'N' });
    expect(native.alertWith).toHaveBeenCalledWith('温馨提示', '保存失败', ['OK']);
    expect(callback).not.toHaveBeenCalled();
    expect(el('ion-input.street').value).toBe('新街1号');
    // A refusal frees the form for another save, and the edited street needs no retyping; the
    // single pop belongs to this second reply.
    await answer(await save(), { return_code: 'Y' });
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a failed request leaves only the central alert', async () => {
    await open();
    // Flushed directly, since answer would reply with a success status.
    (await save()).flush('', { status: 500, statusText: 'Server Error' });
    await settle(fixture);
    expect(native.alert).toHaveBeenCalledWith('请求失败，服务器出错，请稍后再试');
    expect(native.alertWith).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a double tap saves once; a rejecting callback keeps the form open', async () => {
    // Rejects for one call only, standing for a caller that could not take the record: the update
    // has succeeded, yet the form must stay open.
    callback.mockImplementationOnce(async () => {
      throw new Error('error');
    });
    await open();
    el('.save').click();
    el('.save').click();
    await settle(fixture);
    await answer(backend.expectOne(UPDATE_URL), { return_code: 'Y' });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a late "Y" after the member went back hands the record over and closes nothing', async () => {
    await open();
    const req = await save();
    // Leaving comes before the reply, so the save finishes with its page no longer shown; the
    // callback must still run, but a pop would close another page.
    leavePage(fixture);
    await answer(req, { return_code: 'Y' });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
