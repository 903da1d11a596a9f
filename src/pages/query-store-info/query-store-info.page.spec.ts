/*
 * Drives the member's store form against a mocked backend and a fixed region tree, from loading
 * the stored record to sending the edited one. open() creates and enters the page and answers its
 * query; save() taps the button and leaves the update pending, while saved() also confirms it and
 * returns the parsed body. Tests in which the member leaves before the query is answered, or the
 * query fails, build the page by hand to keep hold of the pending request. After each test the
 * backend is verified, so a request that was not claimed fails it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { RegionPicker } from '../../shared/region-picker';
import { AppConfig } from '../../services/app-config';
import { type CitiesTree, CityPickerService } from '../../services/city-picker.service';
import type { MemberStore } from '../../services/member-centre';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, type InputLike, answer, failWith, fakeNav, find, settle, typeInto, enterPage, leavePage } from '../../testing/page-harness';
import { QueryStoreInfoPage } from './query-store-info.page';

const QUERY_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/queryMemberStoreInfo';
const UPDATE_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/updateMemberInfo';

const node = (code: number, name: string, children: CitiesTree = []) => ({ code, name, children });
/**
 * Three levels: province, city, district. Codes are distinct across levels, so an areaId of 37 can
 * only mean the first district under 35 and 36.
 */
const TREE: CitiesTree = [
  node(35, '河北省', [node(36, '石家庄市', [node(37, '长安区'), node(38, '桥西区')])]),
  node(1511, '河南省', [node(1512, '郑州市', [node(1513, '中原区')])]),
];

/**
 * Complete enough to be saved unchanged, so a test about one missing field blanks just that one.
 * name and storeName differ on purpose of the comparison: they show which of the two the form
 * displays.
 */
const STORE: MemberStore = {
  id: 11,
  mobile: '13800138000',
  name: '建国五金店',
  storeName: '建国五金',
  lawName: '王建国',
  area: '河北省-石家庄市-长安区',
  address: '中山路1号',
  storeType: '五金',
  storeSpace: '120',
  wareSpace: '300',
  employeeNum: '8',
};

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<QueryStoreInfoPage>;
let page: QueryStoreInfoPage;

/**
 * The records travel as JSON text inside the reply, not as an array, so they are encoded
 * separately here. stored() without arguments gives "[]".
 */
const stored = (...records: unknown[]) => ({ isExists: 'Y', memberStores: JSON.stringify(records) });

async function open(reply: unknown = stored(STORE)): Promise<TestRequest> {
  fixture = TestBed.createComponent(QueryStoreInfoPage);
  page = fixture.componentInstance;
  fixture.detectChanges();
  // The page is entered before the query is answered, as the notice and the closing of the page
  // depend on it still being in view.
  enterPage(fixture);
  await settle(fixture);
  const req = answer(backend, QUERY_URL, reply);
  await settle(fixture);
  return req;
}

/**
 * Form elements hold their content in the value property, not in their text.
 */
const valueOf = (selector: string) => find<InputLike>(fixture, selector).value;

/**
 * Leaves any update request unanswered, so the caller can check that none was sent or answer it in
 * its own way.
 */
async function save(): Promise<void> {
  find(fixture, '.save').click();
  await settle(fixture);
}

async function saved(): Promise<Record<string, unknown>> {
  await save();
  // Fails if the form's checks refused the save, so this helper suits valid forms only.
  const req = backend.expectOne(UPDATE_URL);
  const body = JSON.parse(req.request.body as string) as Record<string, unknown>;
  req.flush('{"return_code":"Y"}');
  await settle(fixture);
  return body;
}

/**
 * Choosing a province is enough: the picker falls to the first city and first district below it,
 * so 35 ends at 37.
 */
function pickRegion(province: number): void {
  const picker = fixture.debugElement.query(By.directive(RegionPicker)).componentInstance as RegionPicker;
  picker.open();
  picker.chooseProvince(province);
  picker.done();
}

async function chooseType(type: string): Promise<void> {
  const select = find<InputLike>(fixture, 'ion-select.store-type');
  // Sets the value on the element and sends the matching event, so the element and the event
  // detail agree whichever of them is read.
  select.value = type;
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: type } }));
  await settle(fixture);
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  // The stub returns TREE at once, so the picker has its regions without a request that verify()
  // would object to.
  TestBed.configureTestingModule({
    providers: [...pageProviders(native, nav), { provide: CityPickerService, useValue: { getCitiesData: vi.fn(async () => TREE) } }],
  });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  try {
    // The reset sits in finally, so a failed check still leaves a clean module for the next test.
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('QueryStoreInfoPage loading', () => {
  it('asks once with an empty id and fills the rows from the first record', async () => {
    // Two records are sent, and the second must not show: the form takes name and id from the
    // first.
    const req = await open(stored(STORE, { ...STORE, id: 12, name: '另一家' }));
    expect(req.request.body).toBe('{"id":""}');
    expect(valueOf('.mobile')).toBe('13800138000');
    expect(valueOf('.store-name')).toBe('建国五金店');
    expect(valueOf('.law-name')).toBe('王建国');
    expect(find(fixture, 'region-picker').textContent?.trim()).toBe('河北省-石家庄市-长安区');
    expect(valueOf('.address')).toBe('中山路1号');
    expect(valueOf('.store-type')).toBe('五金');
    // The id has no field on the form, so it is read back from the body of a save.
    expect((await saved())['memberStoreId']).toBe(11);
  });

  // An empty string counts as missing just like null. undefined is dropped by JSON.stringify and
  // so covers the absent key.
  it.each([{ name: '' }, { name: null }, { name: undefined }])('a store name $name shows the other name field', async ({ name }) => {
    await open(stored({ ...STORE, name }));
    expect(valueOf('.store-name')).toBe('建国五金');
  });

  it('missing fields show empty', async () => {
    await open(stored({ id: 11, lawName: null }));
    expect(['.mobile', '.store-name', '.law-name', '.address'].map(valueOf)).toEqual(['', '', '', '']);
    // Without an area the picker shows its prompt instead of an empty line.
    expect(find(fixture, 'region-picker').textContent?.trim()).toBe('请选择地区');
  });

  it('"N" tells the member for one second and closes the page', async () => {
    await open({ isExists: 'N', memberStores: '[]' });
    // The second argument is the display time in milliseconds.
    expect(native.notice).toHaveBeenCalledWith('未注册门店!', 1000);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('"N" answered after the member left shows nothing and closes no page', async () => {
    fixture = TestBed.createComponent(QueryStoreInfoPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle(fixture);
    const req = backend.expectOne(QUERY_URL);
    // Leaves while the query is pending. A pop triggered now would close whichever page the member
    // has moved on to, so neither notice nor pop may happen.
    leavePage(fixture);
    req.flush(JSON.stringify({ isExists: 'N', memberStores: '[]' }));
    await settle(fixture);
    expect(native.notice).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  // The last row carries a perfectly good record under an unknown isExists value, which shows that
  // the state is checked before the record is used.
  it.each([
    { name: 'an empty list', reply: stored() },
    { name: 'text that is no JSON', reply: { isExists: 'Y', memberStores: '[{' } },
    { name: 'a null list', reply: { isExists: 'Y', memberStores: null } },
    { name: 'another state', reply: { isExists: 'X', memberStores: JSON.stringify([STORE]) } },
  ])('after $name the form stays empty and nothing can be saved', async ({ reply }) => {
    await open(reply);
    expect(valueOf('.mobile')).toBe('');
    expect(find<HTMLElement & { disabled: boolean }>(fixture, '.save').disabled).toBe(true);
    // Calls the method directly, past the disabled button, to check that it refuses by itself when
    // no record was loaded.
    await page.update();
    backend.expectNone(UPDATE_URL);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('after a failed request nothing can be saved', async () => {
    fixture = TestBed.createComponent(QueryStoreInfoPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle(fixture);
    // The request fails at transport level here, in contrast to the readable but useless replies
    // above.
    failWith(backend.expectOne(QUERY_URL));
    await settle(fixture);
    await page.update();
    backend.expectNone(UPDATE_URL);
  });
});

describe('QueryStoreInfoPage saving', () => {
  it('sends the loaded figures back, and no area until a region is picked', async () => {
    await open();
    // The body was parsed from JSON, so an areaId would appear as a key and fail the comparison.
    // The mobile number and the names are not sent either.
    expect(await saved()).toEqual({
      memberStoreId: 11,
      address: '中山路1号',
      memberStoreType: '五金',
      storeSpace: '120',
      wareSpace: '300',
      employeeNum: '8',
    });
    expect(native.alertWith).toHaveBeenCalledWith('修改成功', '', ['Ok']);
    // A successful save leaves the member on the page.
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('keys go in their order; the last picked district, the edited address and type are sent', async () => {
    await open();
    // Two picks in a row: the first would give 1513, the second must replace it with 37.
    pickRegion(1511);
    pickRegion(35);
    await typeInto(fixture, find<InputLike>(fixture, 'ion-input.address'), '和平路9号');
    await chooseType('超市');
    await save();
    const req = backend.expectOne(UPDATE_URL);
    // Compared as text rather than as an object, because the order of the keys is part of what is
    // checked.
    expect(req.request.body).toBe(
      '{"memberStoreId":11,"areaId":37,"address":"和平路9号","memberStoreType":"超市","storeSpace":"120","wareSpace":"300","employeeNum":"8"}',
    );
    req.flush('{"return_code":"Y"}');
    await settle(fixture);
    expect(find(fixture, 'region-picker').textContent?.trim()).toBe('河北省-石家庄市-长安区');
    // the same visit keeps the picked district for the next save
    expect((await saved())['areaId']).toBe(37);
  });

  it('a record without figures sends them as ""', async () => {
    // Missing and null figures become '', while the number 0 is a real figure and is sent as 0.
    await open(stored({ ...STORE, storeSpace: undefined, wareSpace: null, employeeNum: 0 }));
    const body = await saved();
    expect([body['storeSpace'], body['wareSpace'], body['employeeNum']]).toEqual(['', '', 0]);
  });

  it('a store type outside the options is sent back as it was', async () => {
    // "建材" is not among the select's options; saving must not blank it or swap it for one of them.
    await open(stored({ ...STORE, storeType: '建材' }));
    expect((await saved())['memberStoreType']).toBe('建材');
  });

  // The checks run in the order region, address, store type and stop at the first failure. The
  // second row lacks both region and address, yet just the region is named.
  it.each([
    { name: 'no region', record: { ...STORE, area: '' }, alert: '请选择地区!' },
    { name: 'no region and no address', record: { ...STORE, area: null, address: '' }, alert: '请选择地区!' },
    { name: 'no address', record: { ...STORE, address: '' }, alert: '请输入您的详细地址!' },
    { name: 'no store type', record: { ...STORE, storeType: null }, alert: '请选择您的店铺类型!' },
  ])('$name: only "$alert" is shown and nothing is sent', async ({ record, alert }) => {
    await open(stored(record));
    await save();
    backend.expectNone(UPDATE_URL);
    // Counted as well as matched, so a second alert for a further missing field would fail.
    expect(native.alert).toHaveBeenCalledTimes(1);
    expect(native.alert).toHaveBeenCalledWith(alert);
  });

  it('a record without region saves once a region is picked', async () => {
    await open(stored({ ...STORE, area: undefined }));
    // Refused for lack of a region; the pick that follows has to be enough to let the next save
    // through.
    await save();
    backend.expectNone(UPDATE_URL);
    pickRegion(35);
    await settle(fixture);
    expect((await saved())['areaId']).toBe(37);
  });

  it('a refused save says so and keeps what was edited', async () => {
    await open();
    await typeInto(fixture, find<InputLike>(fixture, 'ion-input.address'), '和平路9号');
    await save();
    // The backend's returnInfo becomes the text of the alert, under the title for a failed change.
    backend.expectOne(UPDATE_URL).flush('{"return_code":"N","returnInfo":"详细地址不能超过120个字"}');
    await settle(fixture);
    expect(native.alertWith).toHaveBeenCalledWith('修改失败', '详细地址不能超过120个字', ['Ok']);
    expect(valueOf('.address')).toBe('和平路9号');
    // Saving again also shows that the refusal released the guard against double saves.
    expect((await saved())['address']).toBe('和平路9号');
  });

  it('a second tap while a save is on its way sends nothing more', async () => {
    await open();
    await save();
    // The first update is still unanswered. expectOne below would throw if this tap had sent
    // another one.
    await save();
    backend.expectOne(UPDATE_URL).flush('{"return_code":"Y"}');
    await settle(fixture);
  });

  it('a save answered after the member left updates nothing on screen', async () => {
    await open();
    await save();
    const req = backend.expectOne(UPDATE_URL);
    // The update is already on its way and is not taken back; only its confirmation has to stay
    // off the screen.
    leavePage(fixture);
    req.flush('{"return_code":"Y"}');
    await settle(fixture);
    expect(native.alertWith).not.toHaveBeenCalled();
  });
});

describe('QueryStoreInfoPage error look', () => {
  // The error class sits on the surrounding list row, not on the input itself.
  const rowOf = (selector: string) => find(fixture, selector).closest('ion-item') as HTMLElement;

  it.each([
    { name: 'the region', record: { ...STORE, area: '' }, row: 'region-picker' },
    { name: 'the address', record: { ...STORE, address: '' }, row: 'ion-input.address' },
    { name: 'the store type', record: { ...STORE, storeType: '' }, row: 'ion-select.store-type' },
  ])('a refused save marks $name row as the only invalid one', async ({ record, row }) => {
    await open(stored(record));
    const rows = ['ion-input.law-name', 'region-picker', 'ion-input.address', 'ion-select.store-type'];
    // Checked before saving as well: a missing field is not marked as soon as the record is
    // loaded, but after the refused save.
    expect(rows.filter((r) => rowOf(r).classList.contains('invalid'))).toEqual([]);
    await save();
    backend.expectNone(UPDATE_URL);
    // Comparing the filtered list with a single entry proves both that the right row is marked and
    // that the others are not.
    expect(rows.filter((r) => rowOf(r).classList.contains('invalid'))).toEqual([row]);
  });

  it('a touched, empty legal-person row takes the error look too', async () => {
    await open(stored({ ...STORE, lawName: '' }));
    // Puts the control in the state that leaving the field would, without going through DOM
    // events; detectChanges then redraws the row.
    page.messageForm.controls.lawName.markAsTouched();
    fixture.detectChanges();
    expect(rowOf('ion-input.law-name').classList.contains('invalid')).toBe(true);
  });
});
