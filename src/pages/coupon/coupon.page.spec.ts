/*
 * Drives the coupon page through its rendered DOM, with the HTTP backend and the native dialogs
 * faked, and checks which requests leave, what the cards show and which alerts appear. Creating
 * the page sends the first list request, so a test begins with one request pending and has to
 * answer or at least claim it. From there tests tap, drag or press, claim the resulting request,
 * reply to it and let the page settle before looking. Unclaimed requests fail the test at the end,
 * which is how an unexpected second load is caught.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import type { MemberCoupon } from '../../services/coupon.service';
import { SortPage } from '../sort/sort.page';
import { CouponPage } from './coupon.page';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, fakeNav, flushJson, leavePage, settle as settleFixture, untilPushed } from '../../testing/page-harness';

const LIST_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/coupon/list';
const GET_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/coupon/get';

/**
 * The defaults describe a coupon still to take. Overrides are spread last and win, so coupon(806,
 * { couponStatus: '已过期' }) keeps the amounts 10 and 100 and both dates.
 */
const coupon = (id: number, fields: Partial<MemberCoupon> = {}): MemberCoupon => ({
  id,
  discountAmount: 10,
  overAmount: 100,
  beginDate: '2026-12-01',
  endDate: '2027-01-31',
  couponStatus: '立即领取',
  ...fields,
});

/**
 * Rebuilt before each test; the helpers below read these variables when called, so they work on
 * the current test's page.
 */
let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<CouponPage>;

const settle = () => settleFixture(fixture);

/**
 * Settling after the reply lets the page's awaits finish and the view redraw; an expectation made
 * straight after the flush could still see the old cards.
 */
async function answer(req: TestRequest, reply: unknown): Promise<void> {
  flushJson(req, reply);
  await settle();
}

/** The pending list request of that status. */
function listed(status: string): TestRequest {
  // match() takes the requests it returns off the pending list, so a second call sees only newer
  // ones. Comparing the whole array of bodies makes zero requests, two requests or another status
  // fail here, not just a wrong body.
  const reqs = backend.match((r) => r.url === LIST_URL);
  expect(reqs.map((r) => r.request.body)).toEqual([JSON.stringify({ couponStatus: status })]);
  return reqs[0];
}

const host = () => fixture.nativeElement as HTMLElement;
const text = (e: Element | null | undefined) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();
const cards = () => Array.from(host().querySelectorAll<HTMLElement>('section.coupon'));
/**
 * One array per card: the texts of the direct div children of its left part, then that of its
 * right part, with whitespace collapsed by text().
 */
const cardTexts = () => cards().map((c) => [...c.querySelectorAll('.left > div')].map(text).concat(text(c.querySelector('.right'))));

/**
 * A bare click with no pointerdown before it, so the page has no pressed tab on record and reloads
 * the list even if that tab is already selected.
 */
async function tapTab(cls: string): Promise<void> {
  (host().querySelector('ion-segment-button.' + cls) as HTMLElement).click();
  await settle();
}

beforeEach(async () => {
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(CouponPage);
  // The first change detection runs ngOnInit, which sends the status '0' request that tests then
  // pick up with listed('0').
  fixture.detectChanges();
  await settle();
});

afterEach(() => {
  try {
    backend.verify();
  } finally {
    // In a finally, so a verify() that throws over a leftover request still tears the module down
    // before the next test configures its own.
    TestBed.resetTestingModule();
  }
});

describe('CouponPage to take', () => {
  it('asks once on loading; the empty block shows until coupons arrive, then one card each, as sent', async () => {
    const req = listed('0');
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    expect([...host().querySelectorAll('.empty-mark span')].map(text)).toEqual(['-------', '-------']);
    expect(text(host().querySelector('.empty p'))).toBe('暂时没有优惠券哦');
    expect(host().querySelector('.empty img')?.getAttribute('src')).toBe('assets/imgs/优惠券.png');
    // The second discount is a string and the first a number: both must be printed as they came,
    // 12.5 and 10, without reformatting.
    await answer(req, { return_code: 'Y', return_message: [coupon(801), coupon(802, { discountAmount: '12.5', overAmount: 500 })] });
    expect(host().querySelector('.empty')).toBeNull();
    expect(cardTexts()).toEqual([
      ['￥10 | 全场通用', '使用条件：满100使用', '有效日期2026-12-01至 2027-01-31', '立即领取'],
      ['￥12.5 | 全场通用', '使用条件：满500使用', '有效日期2026-12-01至 2027-01-31', '立即领取'],
    ]);
    expect(cards()[0].classList.contains('take')).toBe(true);
  });

  it.each([
    { name: 'a refusal word', reply: { return_code: 'N', return_message: 'Invalid' } },
    { name: 'no list at all', reply: { return_code: 'Y' } },
    { name: 'a record', reply: { return_code: 'Y', return_message: { id: 1 } } },
  ])('$name in place of the list shows the empty block', async ({ reply }) => {
    // A card is put on screen first, so the empty block at the end proves that the odd reply
    // cleared the list and was not merely left from the start. The page sets a list only on an
    // 'ok' answer, so these replies have to reach it as an empty list and not as a failure.
    await answer(listed('0'), { return_code: 'Y', return_message: [coupon(801)] });
    await tapTab('tab-unreceived');
    await answer(listed('0'), reply);
    expect(cards()).toEqual([]);
    expect(text(host().querySelector('.empty p'))).toBe('暂时没有优惠券哦');
  });

  it('of two loads of the list, an older reply arriving last changes nothing', async () => {
    const older = listed('0');
    await tapTab('tab-unreceived');
    // The older request was already claimed by listed(), so the first match here is the one the
    // tap sent.
    const newer = backend.match((r) => r.url === LIST_URL)[0];
    await answer(newer, { return_code: 'Y', return_message: [coupon(802)] });
    // The late reply carries two coupons and the newer one carried one, so a count of 1 tells
    // which reply the page kept.
    await answer(older, { return_code: 'Y', return_message: [coupon(801), coupon(802)] });
    expect(cards()).toHaveLength(1);
  });
});

describe('CouponPage taking', () => {
  // Runs after the outer setup and uses up the first list request; the three coupons let a test
  // take the middle one and check both neighbours.
  beforeEach(async () => {
    await answer(listed('0'), { return_code: 'Y', return_message: [coupon(801), coupon(802), coupon(803)] });
  });

  const right = (at: number) => cards()[at].querySelector('.right') as HTMLElement;
  const count = () => cards().length;

  it('taking the second leaves the first and the third in order, and shows the text as sent', async () => {
    right(1).click();
    await settle();
    const req = backend.expectOne(GET_URL);
    expect(req.request.body).toBe('{"couponId":802}');
    await answer(req, { return_code: 'Y', return_message: '领取成功' });
    expect(count()).toBe(2);
    // The cards show no id, so the order is read from the page's protected signal, reached through
    // a cast.
    expect((fixture.componentInstance as unknown as { untokenCoupons: () => MemberCoupon[] }).untokenCoupons().map((c) => c.id)).toEqual([801, 803]);
    expect(native.alertWith).toHaveBeenCalledWith('', '领取成功', ['确认']);
  });

  it('a refused take keeps the list and shows the backend\'s text; a failed one shows only the central alert', async () => {
    right(0).click();
    await settle();
    await answer(backend.expectOne(GET_URL), { return_code: 'N', return_message: '<b>您已领取过该优惠券</b>' });
    expect(native.alertWith).toHaveBeenCalledWith('', '<b>您已领取过该优惠券</b>', ['确认']);
    // Tapping the same coupon again works because its id leaves the page's set of running takes
    // when the request ends, refused or not.
    right(0).click();
    await settle();
    backend.expectOne(GET_URL).flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    // Still the one alert from the refusal: on a failed answer getCoupon returns before it reaches
    // its own alert.
    expect(native.alertWith).toHaveBeenCalledTimes(1);
    expect(count()).toBe(3);
  });

  it('a take answered after the member left updates the list but shows no alert', async () => {
    right(1).click();
    await settle();
    const req = backend.expectOne(GET_URL);
    // The page drops the coupon from its list before it asks the screen for the alert, so leaving
    // suppresses the alert but not the update.
    leavePage(fixture);
    await answer(req, { return_code: 'Y', return_message: '领取成功' });
    expect(count()).toBe(2);
    expect(native.alertWith).not.toHaveBeenCalled();
  });

  it('a double tap takes once; the last one taken leaves the empty block', async () => {
    await tapTab('tab-unreceived');
    await answer(listed('0'), { return_code: 'Y', return_message: [coupon(801)] });
    // Both clicks land before anything settles, while the first take is still running. The second
    // finds id 801 in the set of running takes and returns; two requests would make expectOne
    // throw.
    right(0).click();
    right(0).click();
    await settle();
    await answer(backend.expectOne(GET_URL), { return_code: 'Y', return_message: '领取成功' });
    expect(text(host().querySelector('.empty p'))).toBe('暂时没有优惠券哦');
  });
});

describe('CouponPage taken and expired', () => {
  const taken = [coupon(804, { couponStatus: '去使用' }), coupon(805, { couponStatus: '去使用' })];
  const expired = [coupon(806, { couponStatus: '已过期' })];

  beforeEach(async () => {
    await answer(listed('0'), { return_code: 'Y', return_message: [] });
  });

  it('the tab loads the taken ones with the ASCII colon; their right part opens the category page', async () => {
    await tapTab('tab-received');
    await answer(listed('1'), { return_code: 'Y', return_message: taken });
    expect(cardTexts()[0]).toEqual(['￥10 | 全场通用', '使用条件:满100使用', '有效日期2026-12-01至 2027-01-31', '去使用']);
    expect(cards().every((c) => c.classList.contains('taken'))).toBe(true);
    (cards()[0].querySelector('.right') as HTMLElement).click();
    // goSort does not wait for the navigation it starts, so the test has to wait for the push
    // before checking its arguments.
    await untilPushed(nav, 'SortPage');
    expect(nav.push).toHaveBeenCalledWith(SortPage, undefined);
  });

  // Folding only clears a flag and keeps the loaded list. The second unfold therefore shows the
  // one earlier card before its request is answered, and the empty reply then brings the count
  // from 1 to 0.
  it('each unfold asks for the expired ones, folding asks nothing; an earlier list shows at once', async () => {
    await tapTab('tab-received');
    await answer(listed('1'), { return_code: 'Y', return_message: [] });
    expect(cards()).toEqual([]);
    expect(text(host().querySelector('.show-dated'))).toBe('查看过期优惠券');
    (host().querySelector('.show-dated') as HTMLElement).click();
    await settle();
    await answer(listed('2'), { return_code: 'Y', return_message: expired });
    expect(host().querySelector('.show-dated')).toBeNull();
    expect(host().querySelector('.fold img')?.getAttribute('src')).toBe('assets/imgs/up.png');
    expect(cardTexts()).toEqual([['￥10 | 全场通用', '使用条件：满100使用', '有效日期2026-12-01至 2027-01-31', '已过期']]);
    expect(cards()[0].querySelector('button.right')).toBeNull();
    (host().querySelector('.fold') as HTMLElement).click();
    await settle();
    expect(cards()).toEqual([]);
    (host().querySelector('.show-dated') as HTMLElement).click();
    await settle();
    expect(cards()).toHaveLength(1);
    await answer(listed('2'), { return_code: 'Y', return_message: [] });
    expect(cards()).toEqual([]);
  });

  // a drag across the segment changes its value without a tap on a tab
  const dragTo = async (value: string) => {
    host().querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  };

  it('dragging to "已领取" shows and loads the taken ones; dragging back loads the ones to take', async () => {
    await dragTo('Received');
    // Checked before the reply is given: the tab switches at once and does not wait for its list.
    expect(host().querySelector('.show-dated')).not.toBeNull();
    await answer(listed('1'), { return_code: 'Y', return_message: taken });
    expect(cards().every((c) => c.classList.contains('taken'))).toBe(true);
    await dragTo('unReceived');
    expect(host().querySelector('.empty')).not.toBeNull();
    await answer(listed('0'), { return_code: 'Y', return_message: [coupon(801)] });
    expect(cards().map((c) => c.classList.contains('take'))).toEqual([true]);
  });

  it('a tap on a tab asks once, though the segment reports the change too', async () => {
    // The click has already selected 'Received', so the change event that follows carries the
    // current value and is ignored. listed('1') would fail on two requests.
    await tapTab('tab-received');
    await dragTo('Received');
    await answer(listed('1'), { return_code: 'Y', return_message: taken });
  });

  it('a pointer tap asks once: the segment reports the change on release, before the click', async () => {
    const tab = (cls: string) => host().querySelector('ion-segment-button.' + cls) as HTMLElement;
    // The press records 'unReceived' as the tab it began on. The change event then selects and
    // loads 'Received', and the click that follows is skipped because its tab differs from the
    // recorded one.
    tab('tab-received').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await dragTo('Received');
    await tapTab('tab-received');
    await answer(listed('1'), { return_code: 'Y', return_message: taken });
    // a pointer tap on the tab already selected reloads it
    tab('tab-received').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // This press began on 'Received' and the click is on 'Received' too, so no change event has
    // loaded it and the click must do so.
    await tapTab('tab-received');
    await answer(listed('1'), { return_code: 'Y', return_message: [] });
    expect(cards()).toEqual([]);
  });

  it('switching tabs keeps each list until its own reply', async () => {
    await tapTab('tab-received');
    await answer(listed('1'), { return_code: 'Y', return_message: taken });
    await tapTab('tab-unreceived');
    const again = listed('0');
    expect(host().querySelector('.empty')).not.toBeNull();
    await answer(again, { return_code: 'Y', return_message: [coupon(801)] });
    await tapTab('tab-received');
    // Both taken cards are back before the third reply, since each tab has its own list. The
    // request is still answered below, or verify() would fail.
    expect(cards()).toHaveLength(2);
    await answer(listed('1'), { return_code: 'Y', return_message: taken });
  });
});
