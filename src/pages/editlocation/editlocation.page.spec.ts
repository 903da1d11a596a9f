import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import type { Receiver, ReceiverAddRequest } from '../../services/receiver';
import { CreatelocationPage } from '../createlocation/createlocation.page';
import { UpdatelocationsPage } from '../updatelocations/updatelocations.page';
import { EditlocationPage } from './editlocation.page';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, answerConfirm, enterPage, fakeNav, leavePage, settle } from '../../testing/page-harness';
import { type ResultCallback } from '../../services/result-callback';

const URL = (path: string) => AppConfig.SHOP_BASE_URL + '/ZEBO/app/receiver/' + path;

/**
 * Builds a stored address whose texts carry its id: address(1) has the phone 0311-85661231 and the
 * street 长安路1号. It is not the default unless fields, spread last, says so.
 */
const address = (id: number | undefined, fields: Partial<Receiver> = {}): Receiver => ({
  id,
  consignee: '收货人' + id,
  phone: '0311-8566123' + id,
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
let fixture: ComponentFixture<EditlocationPage>;
let page: EditlocationPage;

function open(manage?: ResultCallback<Receiver[]>): void {
  fixture = TestBed.createComponent(EditlocationPage);
  if (manage) fixture.componentRef.setInput('locManageCallback', manage);
  page = fixture.componentInstance;
  fixture.detectChanges();
}

async function answer(req: TestRequest, reply: unknown): Promise<void> {
  req.flush(JSON.stringify(reply));
  await settle(fixture);
}

/** The page becomes active and the backend answers its list. */
async function enter(list: Receiver[]): Promise<void> {
  page.ionViewWillEnter();
  await answer(backend.expectOne(URL('list')), { return_code: 'Y', return_message: list });
}

const host = () => fixture.nativeElement as HTMLElement;
/**
 * A function and not a constant, since rows can be rebuilt when the list changes and an element
 * kept from before could be stale.
 */
const rows = () => Array.from(host().querySelectorAll<HTMLElement>('section.record'));
const text = (e: Element | null | undefined) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();
type Box = HTMLElement & { checked: boolean; disabled: boolean };
const boxes = () => rows().map((r) => r.querySelector('ion-checkbox') as Box);
const ticks = () => boxes().map((b) => b.checked === true);

/** What a tap on a box does: it flips itself and reports the change. */
async function tapBox(at: number): Promise<void> {
  const box = boxes()[at];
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
  // verify throws when a request was left unclaimed; finally resets the module even so, and the
  // next beforeEach can configure a fresh one.
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('EditlocationPage screen', () => {
  beforeEach(() => open());

  it('lists each address with its e-mall, the region before the street, and the buttons as written', async () => {
    page.ionViewWillEnter();
    const req = backend.expectOne(URL('list'));
    expect(req.request.body).toBe('{}');
    // Checked before the answer: the loading sign has been asked for while the request is still
    // open.
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    await answer(req, { return_code: 'Y', return_message: [address(1, { isDefault: 'true' }), address(2, { areaName: null })] });
    expect(text(host().querySelector('ion-title'))).toBe('收货地址管理');
    expect([...rows()[0].querySelectorAll('.first > span')].map(text)).toEqual(['收货人1', '0311-85661231', '五金商城']);
    expect(text(rows()[0].querySelector('.address'))).toBe('河北省石家庄市长安区长安路1号');
    expect(text(rows()[1].querySelector('.address'))).toBe('长安路2号');
    expect(ticks()).toEqual([true, false]);
    expect(text(rows()[0].querySelector('ion-checkbox'))).toBe('设为默认');
    // Raw textContent, because text() would strip the two leading blanks that this line is about.
    expect(rows()[0].querySelector('.delete .button-text')?.textContent).toBe('  删除');
    expect(rows()[0].querySelector('.edit .button-text')?.textContent).toBe('  编辑');
    expect(text(host().querySelector('ion-footer .create'))).toBe('添加新地址');
  });

  it('a list without a default asks once for the first record; its box ticks when "Y" comes', async () => {
    await enter([address(7), address(8)]);
    const change = backend.expectOne(URL('changeDefault'));
    expect(change.request.body).toBe('{"id":7}');
    // No box is ticked ahead of the answer here; the invoice page, by contrast, marks its first
    // title at once.
    expect(ticks()).toEqual([false, false]);
    await answer(change, { return_code: 'Y' });
    expect(ticks()).toEqual([true, false]);
  });
});

describe('EditlocationPage default box', () => {
  // Record 1 is the default, so entering sends no changeDefault of its own and the one found in a
  // test comes from its tap.
  beforeEach(async () => {
    open();
    await enter([address(1, { isDefault: 'true' }), address(2), address(3)]);
  });

  it('a tap unticks every box until "Y", then only the chosen one is ticked', async () => {
    await tapBox(2);
    const change = backend.expectOne(URL('changeDefault'));
    expect(change.request.body).toBe('{"id":3}');
    // Both the old default and the tapped box are off, although the tap had flipped the third box
    // on: the page sets it back until the answer.
    expect(ticks()).toEqual([false, false, false]);
    await answer(change, { return_code: 'Y' });
    expect(ticks()).toEqual([false, false, true]);
  });

  it('a refusal shows nothing and puts the ticks back as they were', async () => {
    await tapBox(1);
    await answer(backend.expectOne(URL('changeDefault')), { return_code: 'N' });
    expect(ticks()).toEqual([true, false, false]);
    expect(native.alertWith).not.toHaveBeenCalled();
  });

  it('a tap on the default itself asks again and shows it unticked until "Y"', async () => {
    await tapBox(0);
    // Tapping the current default is not skipped: it sends its id 1 to the backend all the same.
    const change = backend.expectOne(URL('changeDefault'));
    expect(change.request.body).toBe('{"id":1}');
    expect(ticks()).toEqual([false, false, false]);
    await answer(change, { return_code: 'Y' });
    expect(ticks()).toEqual([true, false, false]);
  });
});

describe('EditlocationPage delete', () => {
  function confirmWith(text: '确认' | '取消'): void {
    answerConfirm(native, text === '确认');
  }

  beforeEach(async () => {
    open();
    // The default sits in the middle, so the test can tell the first remaining record from the
    // next one: after 2 goes, 1 and not 3 must follow.
    await enter([address(1), address(2, { isDefault: 'true' }), address(3)]);
  });

  it('"确认" deletes the record; deleting the default makes the first remaining one the default', async () => {
    confirmWith('确认');
    (rows()[1].querySelector('.delete') as HTMLElement).click();
    await settle(fixture);
    expect(native.confirm).toHaveBeenCalledExactlyOnceWith('警告！', '是否删除此条记录？', '确认', '取消', 'no-first');
    const del = backend.expectOne(URL('delete'));
    expect(del.request.body).toBe('{"id":2}');
    await answer(del, { return_code: 'Y' });
    expect(native.alertWith).toHaveBeenLastCalledWith('删除成功！', '您已成功删除此条记录！', ['确认']);
    expect(rows().map((r) => text(r.querySelector('.consignee')))).toEqual(['收货人1', '收货人3']);
    expect(backend.expectOne(URL('changeDefault')).request.body).toBe('{"id":1}');
  });

  it('"取消" sends nothing; a refused delete keeps the list', async () => {
    confirmWith('取消');
    (rows()[0].querySelector('.delete') as HTMLElement).click();
    await settle(fixture);
    backend.expectNone(URL('delete'));
    confirmWith('确认');
    (rows()[0].querySelector('.delete') as HTMLElement).click();
    await settle(fixture);
    await answer(backend.expectOne(URL('delete')), { return_code: 'N' });
    expect(native.alertWith).toHaveBeenLastCalledWith('删除失败！', '请稍后再试！', ['确认']);
    expect(rows()).toHaveLength(3);
  });

  it('a double tap on "删除" opens one "警告！" and sends one delete', async () => {
    let yes!: (answer: boolean) => void;
    native.confirm.mockImplementationOnce(() => new Promise<boolean>((r) => (yes = r)));
    const button = rows()[0].querySelector('.delete') as HTMLElement;
    button.click();
    button.click();
    await settle(fixture);
    expect(native.confirm).toHaveBeenCalledTimes(1);
    yes(true);
    await settle(fixture);
    await answer(backend.expectOne(URL('delete')), { return_code: 'Y' });
    expect(native.alertWith).toHaveBeenCalledExactlyOnceWith('删除成功！', '您已成功删除此条记录！', ['确认']);
  });

  it('a delete answered after the member left shows nothing there but still updates the list', async () => {
    (rows()[0].querySelector('.delete') as HTMLElement).click();
    await settle(fixture);
    const del = backend.expectOne(URL('delete'));
    leavePage(fixture);
    page.ionViewWillLeave();
    await answer(del, { return_code: 'Y' });
    expect(native.alertWith).not.toHaveBeenCalled();
    expect(rows().map((r) => text(r.querySelector('.consignee')))).toEqual(['收货人2', '收货人3']);
  });
});

describe('EditlocationPage forms', () => {
  beforeEach(async () => {
    open();
    await enter([address(1, { isDefault: 'true' }), address(2)]);
  });

  it('"编辑" opens the edit form with the record and the update callback; "添加新地址" the new form', async () => {
    (rows()[1].querySelector('.edit') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    expect(nav.push).toHaveBeenCalledWith(UpdatelocationsPage, { loc: address(2), locUpdateCallback: page.locUpdateCallback });
    // back on this page, the other form opens
    page.ionViewWillEnter();
    // Entering again sends a new list request, which has to be claimed here or afterEach would
    // fail on it.
    await answer(backend.expectOne(URL('list')), { return_code: 'Y', return_message: [address(1, { isDefault: 'true' })] });
    (host().querySelector('ion-footer .create') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(2));
    expect(nav.push).toHaveBeenLastCalledWith(CreatelocationPage, { createCallback: page.createCallback });
  });

  it('a double tap on "编辑" opens one form', async () => {
    (rows()[1].querySelector('.edit') as HTMLElement).click();
    (rows()[1].querySelector('.edit') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
    await settle(fixture);
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it('a new default from the form shows last as the only ticked box, dimmed and inert until the reload', async () => {
    const added: ReceiverAddRequest = { areaId: 1513, consignee: '新人', isDefault: '1', phone: '0371-000', zipCode: 1513 };
    await expect(page.createCallback(added)).resolves.toBe('ok');
    await expect(page.createCallback(undefined)).rejects.toThrow('error');
    fixture.detectChanges();
    await settle(fixture);
    expect(ticks()).toEqual([false, false, true]);
    const last = rows()[2];
    expect(last.classList.contains('pending')).toBe(true);
    expect(boxes()[2].disabled).toBe(true);
    (last.querySelector('.delete') as HTMLElement).click();
    (last.querySelector('.edit') as HTMLElement).click();
    await settle(fixture);
    expect(native.alertWith).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('an edited record takes its place by id until the reload', async () => {
    // Its id 2 is what finds the row; areaName comes along, so the row can show the new region
    // before the list is loaded again.
    const edited = { id: 2, areaId: 38, address: '桥西路', consignee: '改名', isDefault: '0', phone: '010', zipCode: '666666', areaName: '河北省石家庄市桥西区' } as const;
    await expect(page.locUpdateCallback(edited)).resolves.toBe('ok');
    await expect(page.locUpdateCallback(null)).rejects.toThrow('error');
    fixture.detectChanges();
    expect(text(rows()[1].querySelector('.address'))).toBe('河北省石家庄市桥西区桥西路');
    expect(text(rows()[1].querySelector('.consignee'))).toBe('改名');
  });
});

describe('EditlocationPage leaving', () => {
  it('from the chooser it hands the current list on each leave, a form push included', async () => {
    const manage = vi.fn<ResultCallback<Receiver[]>>(async () => 'ok' as const);
    open(manage);
    await enter([address(1, { isDefault: 'true' })]);
    leavePage(fixture);
    page.ionViewWillLeave();
    expect(manage).toHaveBeenCalledWith([address(1, { isDefault: 'true' })]);
    await page.createCallback({ areaId: '37', isDefault: '0', zipCode: '37' });
    manage.mockImplementation(async () => {
      throw new Error('error');
    });
    leavePage(fixture);
    page.ionViewWillLeave();
    expect(manage).toHaveBeenCalledTimes(2);
    expect(manage.mock.calls[1][0]).toHaveLength(2);
  });

  it('from the member centre it hands nothing on', async () => {
    open();
    await enter([address(1, { isDefault: 'true' })]);
    // No callback was set as input, which is how the page stands when opened from the member
    // centre.
    expect(() => page.ionViewWillLeave()).not.toThrow();
  });
});
