/*
 * Drives the address form through its rendered boxes and buttons and checks the exact body it
 * sends and what follows the reply. Native calls, navigation and the region tree are fakes, and
 * HTTP requests stop at Angular's testing backend until a test answers them. A test has to call
 * open() first, because the helpers read the fixture set there; then it types, takes the request
 * from save() and passes it to answer(). The fakes and the backend are new for each test, so call
 * counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { RegionPicker } from '../../shared/region-picker';
import { AppConfig } from '../../services/app-config';
import { type CitiesTree, CityPickerService } from '../../services/city-picker.service';
import type { ReceiverAddRequest } from '../../services/receiver';
import { CreatelocationPage } from './createlocation.page';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, enterPage, fakeNav, leavePage, settle } from '../../testing/page-harness';
import { type ResultCallback } from '../../services/result-callback';

const ADD_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/receiver/add';

const node = (code: number, name: string, children: CitiesTree = []) => ({ code, name, children });
/**
 * The first branch, 35 to 36 to 37, is the form's default region. 济源市 takes the empty default for
 * its children, so it is a city with no districts below it.
 */
const TREE: CitiesTree = [
  node(35, '河北省', [node(36, '石家庄市', [node(37, '长安区'), node(38, '桥西区')])]),
  node(1511, '河南省', [node(1512, '郑州市', [node(1513, '中原区')]), node(1687, '济源市')]),
];

let native: FakeNativeService;
let nav: FakeNav;
let cities: { getCitiesData: ReturnType<typeof vi.fn> };
let backend: HttpTestingController;
let fixture: ComponentFixture<CreatelocationPage>;
let page: CreatelocationPage;
let createCallback: ReturnType<typeof vi.fn<ResultCallback<ReceiverAddRequest>>>;

async function open(withCallback = true): Promise<void> {
  fixture = TestBed.createComponent(CreatelocationPage);
  // Set before the first detectChanges, so the form has its callback from its first rendering;
  // without it the input stays undefined.
  if (withCallback) fixture.componentRef.setInput('createCallback', createCallback);
  page = fixture.componentInstance;
  fixture.detectChanges();
  enterPage(fixture);
  await settle(fixture);
}

function el(selector: string): HTMLElement {
  return (fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement;
}

/** What the member's typing does to a box: its value changes and it reports the input. */
function type(selector: string, text: string): void {
  const input = el(selector) as HTMLElement & { value: string };
  input.value = text;
  // Setting the value alone tells Angular nothing; the form's signal follows from the event, so
  // the value has to be in place before it is dispatched.
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
}

function tick(selector: string, checked: boolean): void {
  const box = el(selector) as HTMLElement & { checked: boolean };
  box.checked = checked;
  box.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
}

function picker(): RegionPicker {
  return fixture.debugElement.query(By.directive(RegionPicker)).componentInstance as RegionPicker;
}

/** Taps "保存" and hands back the request it sent. */
async function save(): Promise<TestRequest> {
  el('.save').click();
  await settle(fixture);
  // expectOne throws on no match and on two, so each use of this helper also checks that one tap
  // made one request. It takes the request off the open list, which lets a later save in the same
  // test be matched by itself.
  return backend.expectOne(ADD_URL);
}

async function answer(req: TestRequest, reply: unknown): Promise<void> {
  // The reply goes out as JSON text, not as an object, like the replies written out by hand in the
  // table of refusals.
  req.flush(JSON.stringify(reply));
  await settle(fixture);
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  // A mock function, so that a single test can swap in a tree that fails without configuring the
  // module again.
  cities = { getCitiesData: vi.fn(async () => TREE) };
  createCallback = vi.fn<ResultCallback<ReceiverAddRequest>>(async () => 'ok' as const);
  // The city service comes after the shared providers because the last provider for a token wins
  // in Angular. All of this must precede the inject below, after which the testing module can no
  // longer be configured.
  TestBed.configureTestingModule({ providers: [...pageProviders(native, nav), { provide: CityPickerService, useValue: cities }] });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  try {
    // Throws if a request went out that the test did not take. The reset stands in finally so that
    // it happens then too, and the next test starts from a new module.
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('CreatelocationPage body', () => {
  it('an untouched form sends only the default region, "0" and the region again, with the loading indicator', async () => {
    await open();
    expect(cities.getCitiesData).toHaveBeenCalledTimes(1);
    expect(el('region-picker').textContent?.trim()).toBe('河北省-石家庄市-长安区');
    const req = await save();
    // The untouched consignee, phone and address have no key at all. The region code is the text
    // "37" here, in quotes, and fills both areaId and zipCode.
    expect(req.request.body).toBe('{"areaId":"37","isDefault":"0","zipCode":"37"}');
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    await answer(req, { return_code: 'Y' });
  });

  it('typed boxes, a picked region and the ticked box go in the body order; an emptied box as ""', async () => {
    await open();
    type('ion-input.consignee', '张三');
    type('ion-input.phone', '0311-8888');
    // Typed and then emptied, so the phone is an empty string and no longer undefined; its key is
    // therefore sent as "", where an untouched box would leave it out.
    type('ion-input.phone', '');
    type('ion-input.street', '中原路1号');
    tick('ion-checkbox.default', true);
    const region = picker();
    region.open();
    // Choosing just the province is enough: its first city 郑州市 (1512) and that city's first
    // district 中原区 (1513) come with it.
    region.chooseProvince(1511);
    region.done();
    await settle(fixture);
    expect(el('region-picker').textContent?.trim()).toBe('河南省-郑州市-中原区');
    const req = await save();
    // Compared as text, so the order of the keys counts too. A picked code is the tree's number,
    // 1513 without quotes, unlike the default "37".
    expect(req.request.body).toBe('{"areaId":1513,"address":"中原路1号","consignee":"张三","isDefault":"1","phone":"","zipCode":1513}');
    await answer(req, { return_code: 'Y' });
  });

  it('a tree that cannot be read leaves the default region, which is sent', async () => {
    // Has to be replaced before open(), because the tree is fetched while the page opens.
    cities.getCitiesData.mockImplementation(async () => {
      throw new Error('unreadable');
    });
    await open();
    // With no tree there is nothing to choose from, so the picker is disabled, yet the form can
    // still be saved with its default region.
    expect((el('.region-picker-value') as HTMLButtonElement).disabled).toBe(true);
    const req = await save();
    expect(JSON.parse(req.request.body as string)).toEqual({ areaId: '37', isDefault: '0', zipCode: '37' });
    await answer(req, { return_code: 'Y' });
  });
});

describe('CreatelocationPage saving', () => {
  it('an accepted add hands the body as sent to the callback and closes when it resolves', async () => {
    await open();
    type('ion-input.consignee', '李四');
    const req = await save();
    await answer(req, { return_code: 'Y' });
    expect(createCallback).toHaveBeenCalledTimes(1);
    // Turning the callback's argument back into text and comparing it with the request shows that
    // both carry the same keys in the same order.
    expect(JSON.stringify(createCallback.mock.calls[0][0])).toBe(req.request.body);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  // The table is built while the tests are being collected, before beforeEach has assigned native;
  // alerted is therefore a function, called once the fake exists. The "y" row pins the match on
  // return_code as case-sensitive.
  it.each([
    { name: 'a refusal', reply: (r: TestRequest) => r.flush('{"return_code":"N"}'), alerted: () => native.alertWith, args: ['温馨提示', '保存失败', ['OK']] },
    { name: 'a "y" refusal', reply: (r: TestRequest) => r.flush('{"return_code":"y"}'), alerted: () => native.alertWith, args: ['温馨提示', '保存失败', ['OK']] },
    {
      name: 'a refusal with its reason',
      // When the backend gives a reason, 保存失败 moves up to be the heading and the reason becomes
      // the message, its tags passed on as they came.
      reply: (r: TestRequest) => r.flush('{"return_code":"N","returnInfo":"<b>电话</b>格式不正确"}'),
      alerted: () => native.alertWith,
      args: ['保存失败', '<b>电话</b>格式不正确', ['OK']],
    },
    {
      name: 'a refusal with a blank reason',
      // A reason of blanks counts as none, so the alert is the same as for a plain refusal.
      reply: (r: TestRequest) => r.flush('{"return_code":"N","returnInfo":"  "}'),
      alerted: () => native.alertWith,
      args: ['温馨提示', '保存失败', ['OK']],
    },
    {
      name: 'a failed request',
      // A failed request is told through alert with a single text, not through alertWith with
      // heading and buttons.
      reply: (r: TestRequest) => r.flush('', { status: 500, statusText: 'Server Error' }),
      alerted: () => native.alert,
      args: ['请求失败，服务器出错，请稍后再试'],
    },
  ])('after $name the member is told, everything typed stays, and "保存" sends the same again', async ({ reply, alerted, args }) => {
    await open();
    type('ion-input.consignee', '王五');
    type('ion-input.street', '长安路2号');
    const first = await save();
    reply(first);
    await settle(fixture);
    expect(alerted()).toHaveBeenCalledWith(...args);
    expect(createCallback).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    expect((el('ion-input.consignee') as HTMLElement & { value: string }).value).toBe('王五');
    const second = await save();
    // Equal bodies show that nothing typed was lost; that a second request goes out at all shows
    // that the first save released its guard.
    expect(second.request.body).toBe(first.request.body);
    await answer(second, { return_code: 'Y' });
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a double tap on "保存" sends one request', async () => {
    await open();
    el('.save').click();
    // Both taps come before anything settles, so the second meets a save still under way and is
    // dropped.
    el('.save').click();
    await settle(fixture);
    const req = backend.expectOne(ADD_URL);
    await answer(req, { return_code: 'Y' });
    expect(createCallback).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a failing callback keeps the form open for another save', async () => {
    // Fails for the first call only; the second save falls back to the default mock, which
    // resolves to 'ok', and the form closes.
    createCallback.mockImplementationOnce(async () => {
      throw new Error('error');
    });
    await open();
    await answer(await save(), { return_code: 'Y' });
    expect(nav.pop).not.toHaveBeenCalled();
    await answer(await save(), { return_code: 'Y' });
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('opened without a callback it stays open after an accepted add', async () => {
    await open(false);
    await answer(await save(), { return_code: 'Y' });
    // Closing hangs on the callback resolving, so an accepted add with no callback leaves the form
    // where it is, with no alert either.
    expect(nav.pop).not.toHaveBeenCalled();
    expect(native.alertWith).not.toHaveBeenCalled();
  });

  it('a late "Y" after the member went back still hands the body over but pops no other page', async () => {
    await open();
    const req = await save();
    // Leaving before the reply arrives is the point: the pusher still needs the saved body, but a
    // pop now would close whichever page is in front.
    leavePage(fixture);
    await answer(req, { return_code: 'Y' });
    expect(createCallback).toHaveBeenCalledTimes(1);
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
