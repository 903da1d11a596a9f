/*
 * Drives the member page as the app would, with HTTP answered by hand and with fake native and
 * navigation services. Each test signs in, creates the page and, where it needs a loaded record,
 * calls `enter`, which fires the page's entry hook and answers the record request that follows.
 * Assertions read the rendered text, the recorded pushes and the four localStorage entries of the
 * sign-in. The order of replies matters in several tests, so those hold the request objects and
 * answer them late or in reverse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { pageNameOf } from '../../app/pages';
import { AppConfig } from '../../services/app-config';
import type { MemberInfo } from '../../services/member-centre';
import { SessionService } from '../../services/session.service';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, answer, answerConfirm, failWith, fakeNav, find, settle, textOf, untilPushed } from '../../testing/page-harness';
import { MinePage } from './mine.page';

const INDEX_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/myInformation/memberIndex';
const LOGOUT_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/logout';
const TOKEN = 'username=13800138000&password=ABCDEF0123456789&rememberMe=true&userClass=Member&passwordType=password';
/**
 * The localStorage keys of a signed-in member. Logout must turn all four into null, while a
 * declined logout must leave none of them null.
 */
const ENTRIES = ['token', 'chatUsername', 'chatPassword', 'isExists'];

const RECORD: MemberInfo = {
  name: '王建国',
  username: '13800138000',
  memberRank: '金牌会员',
  emallName: '石家庄五金商城',
  receiver: '河北省石家庄市长安区中山路1号',
  invoice: '石家庄建国五金店',
};

/**
 * Replaced before each test, except `fixture` and `page`, which hold nothing usable until the test
 * calls `create`. This lets a test change the stored store state before the page exists.
 */
let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let session: SessionService;
let fixture: ComponentFixture<MinePage>;
let page: MinePage;

/**
 * Rendering alone sends no record request: Ionic's entry hook is not run by TestBed, so a test
 * calls `ionViewWillEnter` itself, directly or through `enter`.
 */
function create(): void {
  fixture = TestBed.createComponent(MinePage);
  page = fixture.componentInstance;
  fixture.detectChanges();
}

/** The page becomes active and its record request is answered. */
async function enter(reply: unknown = { return_code: 'Y', return_message: RECORD }): Promise<void> {
  // The hook starts the load without returning its promise, so the fixture is settled once before
  // the request is looked for and once more before the page is read.
  page.ionViewWillEnter();
  await settle(fixture);
  answer(backend, INDEX_URL, reply);
  await settle(fixture);
}

/**
 * A missing key comes back as null, in the order of ENTRIES, so the result can be compared as a
 * whole list.
 */
function storedEntries(): (string | null)[] {
  return ENTRIES.map((k) => localStorage.getItem(k));
}

beforeEach(() => {
  localStorage.clear();
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
  session = TestBed.inject(SessionService);
  // Has to follow the clearing of localStorage. It leaves all four entries filled, which the
  // declined logout relies on.
  session.signIn(TOKEN, '13800138000', '0');
});

afterEach(() => {
  try {
    // Fails the test when a request was sent that no expectation picked up. The `finally` still
    // resets the module and the storage then, so one failing test does not spill into the next.
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
    localStorage.clear();
  }
});

describe('MinePage record', () => {
  it('shows empty texts and "()" until the reply, then the record; each return asks again', async () => {
    create();
    // The hook is called directly because `enter` would answer the request at once, and the state
    // before the reply is what is looked at here.
    page.ionViewWillEnter();
    await settle(fixture);
    // The rank text is built as rank + "(" + e-mall + ")", so an empty record leaves just the
    // brackets.
    expect(textOf(fixture, '.rank')).toBe('()');
    expect(textOf(fixture, '.name')).toBe('');
    const req = answer(backend, INDEX_URL, { return_code: 'Y', return_message: RECORD });
    expect(req.request.body).toBe('{}');
    await settle(fixture);
    expect(textOf(fixture, '.name')).toBe('王建国');
    expect(textOf(fixture, '.username')).toBe('13800138000');
    expect(textOf(fixture, '.rank')).toBe('金牌会员(石家庄五金商城)');
    expect(textOf(fixture, '.emalls .value')).toBe('石家庄五金商城');
    expect(textOf(fixture, '.address .value')).toBe('河北省石家庄市长安区中山路1号');
    expect(textOf(fixture, '.invoice .value')).toBe('石家庄建国五金店');
    // Answering a second request here proves that coming back asks again; the shortened name shows
    // that the new record replaces the old one.
    await enter({ return_code: 'Y', return_message: { ...RECORD, name: '王建' } });
    expect(textOf(fixture, '.name')).toBe('王建');
  });

  it.each([
    { name: 'a status word', message: 'Invalid' },
    { name: 'null', message: null },
    { name: 'a list', message: [RECORD] },
    { name: 'nothing', message: undefined },
  ])('a reply carrying $name keeps the record shown', async ({ message }) => {
    create();
    // A real record is loaded first, so a reply that wrongly blanked the page would be visible in
    // the name and the rank.
    await enter();
    await enter({ return_code: 'N', return_message: message });
    expect(textOf(fixture, '.name')).toBe('王建国');
    expect(textOf(fixture, '.rank')).toBe('金牌会员(石家庄五金商城)');
  });

  it('a failed request keeps the record shown', async () => {
    create();
    await enter();
    page.ionViewWillEnter();
    await settle(fixture);
    failWith(backend.expectOne(INDEX_URL));
    await settle(fixture);
    expect(textOf(fixture, '.name')).toBe('王建国');
  });

  it('a reply overtaken by a newer request is dropped', async () => {
    create();
    // Two entries with no settling in between put two requests out together. `match` returns them
    // in the order they were sent.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await settle(fixture);
    const [older, newer] = backend.match(INDEX_URL);
    newer.flush(JSON.stringify({ return_code: 'Y', return_message: { ...RECORD, name: '新' } }));
    await settle(fixture);
    // The older reply arrives last. Without the check for the latest request, "旧" would overwrite
    // "新" at this point.
    older.flush(JSON.stringify({ return_code: 'Y', return_message: { ...RECORD, name: '旧' } }));
    await settle(fixture);
    expect(textOf(fixture, '.name')).toBe('新');
  });

  it('the header arrow hands the record and the callback on; the callback shows a record at once and refuses none', async () => {
    create();
    await enter();
    find(fixture, '.show-info').click();
    await untilPushed(nav, 'PersonalInfoPage');
    const params = nav.pushed[0].params as { memberInfo: MemberInfo; memberInfoUpdateCallback: (r: unknown) => Promise<string> };
    expect(params.memberInfo).toEqual(RECORD);
    await expect(params.memberInfoUpdateCallback({ ...RECORD, name: '李四' })).resolves.toBe('ok');
    await settle(fixture);
    expect(textOf(fixture, '.name')).toBe('李四');
    // A missing record is rejected before the page's signal is set, so the name from the previous
    // callback stays on screen.
    await expect(params.memberInfoUpdateCallback(undefined)).rejects.toThrow('error');
    expect(textOf(fixture, '.name')).toBe('李四');
  });
});

describe('MinePage rows', () => {
  it.each([
    { row: '.emalls', target: 'MyEmallPage' },
    { row: '.coupon', target: 'CouponPage' },
    { row: '.address', target: 'EditlocationPage' },
    { row: '.invoice', target: 'EditinvoicePage' },
    { row: '.staff', target: 'UserRolePage' },
  ])('$row opens $target without parameters, once for a double tap', async ({ row, target }) => {
    create();
    await enter();
    // Both clicks happen before anything is awaited, so the second one arrives while the first
    // page is still opening.
    find(fixture, row).click();
    find(fixture, row).click();
    await untilPushed(nav, target);
    expect(nav.pushed[0].params).toBeUndefined();
    // Settling once more gives a second push time to show up before the list of opened pages is
    // compared.
    await settle(fixture);
    expect(nav.names()).toEqual([target]);
  });
});

describe('MinePage store row', () => {
  it.each([
    { state: '0', row: 'store-info', target: 'QueryStoreInfoPage' },
    { state: '1', row: 'join', target: 'StoreInfoAddPage' },
    { state: '2', row: 'join', target: 'ConfirmBlingEmallPage' },
  ])('state "$state" shows the row that opens $target', async ({ state, row, target }) => {
    // Set before the page is entered, because the entry hook copies the stored state into the
    // page. "0" gives the information row; "1" and "2" both give the joining row but lead to
    // different pages.
    session.setStoreState(state);
    create();
    await enter();
    const other = row === 'store-info' ? '.join' : '.store-info';
    expect(fixture.nativeElement.querySelector(other)).toBeNull();
    find(fixture, '.' + row).click();
    await untilPushed(nav, target);
  });

  it('a number read back counts as its digit; no stored state shows "成为经销商会员", which opens nothing', async () => {
    session.setStoreState(0);
    create();
    await enter();
    expect(textOf(fixture, '.store-info')).toBe('门店信息');
    // With the entry gone the next entry reads null. That is not "0", so the joining row shows,
    // yet null has no joining page and the tap ends without a push.
    localStorage.removeItem('isExists');
    await enter();
    expect(textOf(fixture, '.join')).toBe('成为经销商会员');
    find(fixture, '.join').click();
    await settle(fixture);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('is read again each time the page becomes active, so a store registered from here is not offered again', async () => {
    session.setStoreState('1');
    create();
    await enter();
    expect(fixture.nativeElement.querySelector('.store-info')).toBeNull();
    // Plays the part of a registration finished on another page: the stored state changes while
    // this page instance lives on, and the next entry picks it up.
    session.setStoreState('0');
    await enter();
    expect(textOf(fixture, '.store-info')).toBe('门店信息');
    expect(fixture.nativeElement.querySelector('.join')).toBeNull();
  });
});

describe('MinePage logout', () => {
  it('"否" sends nothing and keeps every entry', async () => {
    create();
    await enter();
    // Must come before the tap. The tests that leave it out get the fake's default answer, which
    // lets the logout go on.
    answerConfirm(native, false);
    find(fixture, '.logout').click();
    await settle(fixture);
    expect(native.confirm).toHaveBeenCalledExactlyOnceWith('您确定退出吗?', '', '是', '否');
    backend.expectNone(LOGOUT_URL);
    expect(storedEntries()).not.toContain(null);
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  // The three endings differ in what happens to the request after the page has already moved on;
  // none of them may bring up a message.
  it.each([
    { name: 'answered', reply: (r: Parameters<typeof failWith>[0]) => r.flush('{"return_code":"Y"}') },
    { name: 'failed', reply: (r: Parameters<typeof failWith>[0]) => failWith(r) },
    { name: 'offline', reply: (r: Parameters<typeof failWith>[0]) => r.error(new ProgressEvent('error'), { status: 0 }) },
  ])('"是": the logout goes with the sign-in text, the phone forgets the member and the sign-in page is the only page before the reply; $name, it shows nothing', async ({ reply }) => {
    create();
    await enter();
    find(fixture, '.logout').click();
    await settle(fixture);
    const req = backend.expectOne(LOGOUT_URL);
    expect(req.request.body).toBe('');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // The header still carries the token although the entries are already gone on the next line,
    // so the request has to take its headers before the sign-out clears the storage.
    expect(req.request.headers.get('Authorization')).toBe(TOKEN);
    expect(storedEntries()).toEqual([null, null, null, null]);
    // The root change may come later than the settled fixture, hence the polling. The logout
    // request is still unanswered here, which shows that the page does not wait for it.
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledTimes(1));
    expect(pageNameOf((nav.setRoot.mock.calls[0] as unknown[])[0])).toBe('LoginPage');
    reply(req);
    await settle(fixture);
    // One call for the whole test, although both a record request and a logout were sent.
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    // Comparing the three call lists together makes a failure print whatever message was shown.
    expect([native.alert.mock.calls, native.alertWith.mock.calls, native.notice.mock.calls]).toEqual([[], [], []]);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('a double tap asks once and signs out once', async () => {
    create();
    await enter();
    find(fixture, '.logout').click();
    find(fixture, '.logout').click();
    await settle(fixture);
    expect(native.confirm).toHaveBeenCalledTimes(1);
    // `expectOne` would itself fail if the second tap had sent another logout.
    backend.expectOne(LOGOUT_URL).flush('{"return_code":"Y"}');
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledTimes(1));
  });
});
