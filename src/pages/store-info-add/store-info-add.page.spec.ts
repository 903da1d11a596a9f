/*
 * Runs the store registration page in a TestBed and drives it through its rendered form, with
 * faked native dialogs and navigation and HTTP answered by hand. A test mounts the page, fills
 * fields by dispatching events, submits, then inspects the dialog calls, the request to the
 * registration URL, local storage or the pushed page. The helpers work on shared module variables
 * that are rebuilt before a test runs, so the page must be mounted before a helper touches the
 * form. Local storage and the region tree have to be prepared before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { HttpTestingController } from '@angular/common/http/testing';

import { pageNameOf } from '../../app/pages';
import { RegionPicker } from '../../shared/region-picker';
import { AppConfig } from '../../services/app-config';
import { type CitiesTree, CityPickerService } from '../../services/city-picker.service';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, enterPage, expectNoPush, fakeNav, leavePage, settle } from '../../testing/page-harness';
import { StoreInfoAddPage } from './store-info-add.page';

/**
 * Matched as a plain string, so a request counts only if its whole URL, query included, is equal
 * to this.
 */
const ADD_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/addMemberStore';
const node = (code: number, name: string, children: CitiesTree = []) => ({ code, name, children });
/**
 * Codes differ across levels even where names repeat: 天津市 is province 5000 and city 18. The first
 * city has two districts, so picking 38 is distinguishable from taking the first entry.
 */
const TREE: CitiesTree = [
  node(35, '河北省', [node(36, '石家庄市', [node(37, '长安区'), node(38, '桥西区')])]),
  node(5000, '天津市', [node(18, '天津市', [node(19, '和平区')])]),
];

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<StoreInfoAddPage>;
/**
 * Read by the provider's closure at call time, so reassigning it before the page asks for the
 * cities changes what the page receives.
 */
let tree: Promise<CitiesTree>;

/**
 * The cast hides a null: a selector that matches nothing fails later, where the caller uses the
 * element.
 */
function el(selector: string): HTMLElement {
  return (fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement;
}

/**
 * The event carries no detail, so the value has to be on the element before the dispatch.
 */
async function type(selector: string, text: string): Promise<void> {
  const input = el(selector) as HTMLElement & { value: string };
  input.value = text;
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  await settle(fixture);
}

async function chooseType(type: string): Promise<void> {
  const select = el('ion-select.store-type') as HTMLElement & { value: string };
  select.value = type;
  select.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value: type } }));
  await settle(fixture);
}

/**
 * Calls the picker's own methods instead of tapping its interface. The three codes must form one
 * path through the tree, such as 35, 36, 38.
 */
async function pickRegion(province: number, city: number, district: number): Promise<void> {
  const picker = fixture.debugElement.query(By.directive(RegionPicker)).componentInstance as RegionPicker;
  picker.open();
  picker.chooseProvince(province);
  picker.chooseCity(city);
  picker.chooseDistrict(district);
  picker.done();
  await settle(fixture);
}

/**
 * An omitted field is left untouched, while an empty string still dispatches an input event; that
 * separates a name never typed from one erased. The region is fixed at 35, 36, 38, which gives
 * area 38.
 */
async function fill(fields: { region?: boolean; name?: string; law?: string; address?: string; type?: string }): Promise<void> {
  if (fields.region) await pickRegion(35, 36, 38);
  if (fields.name !== undefined) await type('ion-input.store-name', fields.name);
  if (fields.law !== undefined) await type('ion-input.law-name', fields.law);
  if (fields.address !== undefined) await type('ion-input.address', fields.address);
  if (fields.type !== undefined) await chooseType(fields.type);
}

/**
 * Dispatches on the form itself, so the state of a submit button cannot hold the event back;
 * repeated submissions must be stopped by the page.
 */
async function tapSubmit(): Promise<void> {
  el('form').dispatchEvent(new Event('submit'));
  await settle(fixture);
}

function mount(): void {
  fixture = TestBed.createComponent(StoreInfoAddPage);
  fixture.detectChanges();
}

// The fakes are created before the module is configured because the providers take these very
// instances.
beforeEach(async () => {
  localStorage.clear();
  native = fakeNativeService();
  nav = fakeNav();
  tree = Promise.resolve(TREE);
  TestBed.configureTestingModule({
    providers: [...pageProviders(native, nav), { provide: CityPickerService, useValue: { getCitiesData: () => tree } }],
  });
  backend = TestBed.inject(HttpTestingController);
});

// Verification throws when a request was left unmatched, so an unexpected submission fails the
// test. The finally block still resets the module and storage, keeping that failure from spreading
// to the next test.
afterEach(() => {
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
    localStorage.clear();
  }
});

describe('StoreInfoAddPage greeting', () => {
  it.each([
    ['the stored number', JSON.stringify('13900139000'), '13900139000用户，您好！'],
    ['no stored number', null, '用户，您好！'],
  ])('with %s', async (_name, stored, text) => {
    // The number is stored as JSON text, quotes included, yet the expected greeting shows it bare.
    // With null the key stays absent and the greeting starts at 用户.
    if (stored !== null) localStorage.setItem('chatUsername', stored);
    mount();
    await settle(fixture);
    expect(el('.hello').textContent?.trim()).toBe(text);
  });
});

describe('StoreInfoAddPage checks', () => {
  beforeEach(async () => {
    mount();
    await settle(fixture);
  });

  // The rows pin the order of the checks: region, name, legal person, address, type. Only the
  // first gap is reported, so a form with just a region complains about the name and not about the
  // other three.
  it.each([
    ['the empty form', {}, '请选择地区!'],
    ['everything but the region', { name: '店', law: '张三', address: '路1号', type: '五金' }, '请选择地区!'],
    ['a region only', { region: true }, '请输入注册名称!'],
    ['a name typed and erased', { region: true, name: '', law: '张三', address: '路1号', type: '五金' }, '请输入注册名称!'],
    ['no legal person', { region: true, name: '店', address: '路1号', type: '五金' }, '请输入法人姓名!'],
    ['no address', { region: true, name: '店', law: '张三', type: '五金' }, '请输入您的详细地址!'],
    ['no store type', { region: true, name: '店', law: '张三', address: '路1号' }, '请选择您的店铺类型!'],
  ])('%s: only "%s", nothing sent', async (_name, fields, title) => {
    await fill(fields);
    await tapSubmit();
    expect(native.alertWith).toHaveBeenCalledExactlyOnceWith(title, '', ['确定']);
    backend.expectNone(ADD_URL);
  });

  it('a region tree that cannot be read stops every submission at the region', async () => {
    // The setup has already instantiated a module, which cannot be configured again without a
    // reset. The backend must then be injected anew, or the later lookups and verification would
    // watch the old one.
    TestBed.resetTestingModule();
    tree = Promise.reject(new Error('no file'));
    TestBed.configureTestingModule({
      providers: [...pageProviders(native, nav), { provide: CityPickerService, useValue: { getCitiesData: () => tree } }],
    });
    backend = TestBed.inject(HttpTestingController);
    mount();
    await settle(fixture);
    // All fields but the region are valid, so the alert can only come from the region check.
    await fill({ name: '店', law: '张三', address: '路1号', type: '五金' });
    await tapSubmit();
    expect(native.alertWith).toHaveBeenCalledExactlyOnceWith('请选择地区!', '', ['确定']);
  });
});

describe('StoreInfoAddPage registration', () => {
  beforeEach(async () => {
    mount();
    await settle(fixture);
  });

  it('sends the fields as typed, blanks included, and the district picked last as a number', async () => {
    await pickRegion(5000, 18, 19);
    // Picks a region a second time, replacing district 19 with 38, so the area sent must be 38.
    await fill({ region: true, name: '  ', law: '李 明', address: '中山路"1"号', type: '超市' });
    await tapSubmit();
    const req = backend.expectOne(ADD_URL);
    // Compares the serialized text, so key order, the escaped quotes and the numeric area all
    // count. The two-blank name passes the empty check and is sent untrimmed.
    expect(req.request.body).toBe('{"name":"  ","lawName":"李 明","address":"中山路\\"1\\"号","storeType":"超市","area":38}');
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    req.flush(JSON.stringify({ return_code: 'Y' }));
    await settle(fixture);
  });

  it('"Y" records the state "2", opens the binding page and says "登记成功!" over it', async () => {
    // Starts from "1" so that finding "2" afterwards proves a write.
    localStorage.setItem('isExists', JSON.stringify('1'));
    await fill({ region: true, name: '店', law: '张三', address: '路1号', type: '机电' });
    await tapSubmit();
    backend.expectOne(ADD_URL).flush(JSON.stringify({ return_code: 'Y' }));
    await vi.waitFor(() => expect(native.notice).toHaveBeenCalledWith('登记成功!', 1000));
    expect(JSON.parse(localStorage.getItem('isExists')!)).toBe('2');
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(pageNameOf(nav.push.mock.calls[0][0])).toBe('ConfirmBlingEmallPage');
  });

  it('a refusal says "登记失败!", stores nothing and keeps the form for another try', async () => {
    localStorage.setItem('isExists', JSON.stringify('1'));
    await fill({ region: true, name: '店', law: '张三', address: '路1号', type: '其他' });
    await tapSubmit();
    backend.expectOne(ADD_URL).flush(JSON.stringify({ return_code: 'N', returnInfo: '您已登记过门店，不能重复登记' }));
    await settle(fixture);
    expect(native.notice).toHaveBeenCalledExactlyOnceWith('登记失败!', 1000);
    expect(JSON.parse(localStorage.getItem('isExists')!)).toBe('1');
    expect(nav.push).not.toHaveBeenCalled();
    expect(fixture.componentInstance.loginForm.getRawValue()).toEqual({
      cityName: '河北省-石家庄市-桥西区',
      storeName: '店',
      lawName: '张三',
      address: '路1号',
      storeType: '其他',
    });
    // A second request can only appear if the refusal released the page for another submission.
    await tapSubmit();
    backend.expectOne(ADD_URL).flush(JSON.stringify({ return_code: 'Y' }));
    await settle(fixture);
  });

  it('a second tap while the registration is out sends nothing more', async () => {
    await fill({ region: true, name: '店', law: '张三', address: '路1号', type: '五金' });
    await tapSubmit();
    await tapSubmit();
    // Unlike expectOne, match returns all hits without failing on their number, so the length
    // check does the counting.
    const reqs = backend.match(ADD_URL);
    expect(reqs).toHaveLength(1);
    reqs[0].flush('', { status: 500, statusText: 'Server Error' });
    await settle(fixture);
    expect(native.alert).toHaveBeenCalledWith('请求失败，服务器出错，请稍后再试');
    expect(native.notice).not.toHaveBeenCalled();
    // after the failure the member may send again
    await tapSubmit();
    backend.expectOne(ADD_URL).flush(JSON.stringify({ return_code: 'Y' }));
    await settle(fixture);
  });

  it('a fast second submit while the binding page slides in sends nothing more', async () => {
    let inPlace!: (opened: boolean) => void;
    // Keeps the push pending until inPlace is called, which holds open the gap between the
    // accepted reply and the end of the transition. The second submit falls into that gap.
    nav.push.mockImplementationOnce(() => new Promise<boolean>((r) => (inPlace = r)));
    await fill({ region: true, name: '店', law: '张三', address: '路1号', type: '五金' });
    await tapSubmit();
    backend.expectOne(ADD_URL).flush(JSON.stringify({ return_code: 'Y' }));
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    await tapSubmit();
    backend.expectNone(ADD_URL);
    inPlace(true);
    await vi.waitFor(() => expect(native.notice).toHaveBeenCalledExactlyOnceWith('登记成功!', 1000));
  });

  it('a reply that comes after the member left records the state but opens and says nothing', async () => {
    localStorage.setItem('isExists', JSON.stringify('1'));
    await fill({ region: true, name: '店', law: '张三', address: '路1号', type: '五金' });
    await tapSubmit();
    const req = backend.expectOne(ADD_URL);
    leavePage(fixture);
    // Flushing a cancelled request throws, so this also shows that leaving the page does not
    // cancel the registration.
    req.flush(JSON.stringify({ return_code: 'Y' }));
    await settle(fixture);
    expect(JSON.parse(localStorage.getItem('isExists')!)).toBe('2');
    await expectNoPush(nav);
    expect(native.notice).not.toHaveBeenCalled();
  });
});
