/*
 * Drives the message page through its rendered cards against a fake HTTP backend, covering paging,
 * opening and reading, actions, and content markup. `open` creates the page and answers its first
 * list request; the other helpers read the fixture it leaves behind, so they come after it.
 * Requests stay pending until a test flushes them, which lets a test look at the page while an
 * answer is still out. After each test the backend is checked for requests nobody expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import { DeviceService } from '../../services/device';
import type { Message } from '../../services/messages';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { fakeNav, leavePage, settle } from '../../testing/page-harness';
import { MessageTypePage } from './message-type.page';

const SHOP = AppConfig.SHOP_BASE_URL;
const LIST_URL = SHOP + '/ZEBO/app/getMessageByType';
const READ_URL = SHOP + '/ZEBO/app/updateMessageRead';
const AGREE = '/ZEBO/app/message/agree';
const REFUSE = '/ZEBO/app/message/refuse';

let native: FakeNativeService;
let device: { openSystemBrowser: ReturnType<typeof vi.fn> };
let backend: HttpTestingController;
/**
 * Set by `open`, or by the test itself when it needs the page before its first answer;
 * `beforeEach` does not create them.
 */
let fixture: ComponentFixture<MessageTypePage>;
let page: MessageTypePage;

/**
 * By default unread, closed, unhandled and without buttons. The id goes into title and content, so
 * message(11) is titled 通知11 and order can be checked by title. `fields` is spread last and wins,
 * even with an explicit undefined.
 */
const message = (id: unknown, fields: Partial<Message> = {}): Message => ({
  id,
  emallName: '泽博五金工具商城',
  date: '2026-12-20 09:00',
  title: '通知' + String(id),
  content: '<p>内容' + String(id) + '</p>',
  isRead: false,
  isShow: false,
  isDealed: false,
  button1: null,
  button2: null,
  button3: null,
  button4: null,
  ...fields,
});

/**
 * A message with two working actions. A test takes one away by passing null or undefined for its
 * button or url, since `fields` again comes last.
 */
const request = (id: unknown, fields: Partial<Message> = {}) =>
  message(id, { button1: '同意', button2: '拒绝', url1: AGREE, url2: REFUSE, workIdentity: 5001, ...fields });

const root = () => fixture.nativeElement as HTMLElement;
/**
 * Queried anew at each call, because a redraw may replace the elements; don't hold a card across a
 * change you want to see.
 */
const cards = () => Array.from(root().querySelectorAll<HTMLElement>('article.card'));
const titles = () => cards().map((c) => c.querySelector('.title')?.textContent?.trim());
const buttonsOf = (card: HTMLElement) => Array.from(card.querySelectorAll<HTMLElement & { disabled: boolean }>('ion-button.action'));
const labels = (card: HTMLElement) => buttonsOf(card).map((b) => b.textContent?.trim());

/**
 * The shop sends the list as JSON text inside the JSON reply, so it is encoded twice: once here
 * and once more with the whole body in `reply`.
 */
function listText(list: unknown[]): string {
  return JSON.stringify(list);
}

async function reply(req: TestRequest, body: unknown): Promise<void> {
  // A string goes out as it is, so a test can send a body that is not JSON, such as '<html>';
  // anything else is encoded first.
  req.flush(typeof body === 'string' ? body : JSON.stringify(body));
  await settle(fixture);
}

function expectList(): TestRequest {
  // expectOne fails unless exactly one such request is pending, and takes it off the pending ones,
  // so the next call finds only a later request.
  const req = backend.expectOne(LIST_URL);
  expect(req.request.method).toBe('POST');
  return req;
}

/**
 * An array is wrapped into an accepted reply; any other value is sent as the whole body, which is
 * how the malformed first pages get in.
 */
async function open(first: Message[] | unknown = [message(1)], id: unknown = 3, name: unknown = '系统通知'): Promise<void> {
  fixture = TestBed.createComponent(MessageTypePage);
  // The inputs must be set before the first detectChanges, since ngOnInit reads the id once and
  // starts page 1 from it.
  fixture.componentRef.setInput('id', id);
  fixture.componentRef.setInput('name', name);
  page = fixture.componentInstance;
  fixture.detectChanges();
  const req = expectList();
  expect(req.request.body).toBe(JSON.stringify({ id }));
  await reply(req, Array.isArray(first) ? { return_code: 'Y', messageList: listText(first) } : first);
}

/** Scrolls to the end; the next page's request is left pending. */
function scroll(): { done: Promise<void>; complete: ReturnType<typeof vi.fn> } {
  const complete = vi.fn();
  // The promise is handed back unawaited: it settles only after the page's request is answered,
  // which the caller has yet to do.
  return { done: page.doInfinite({ complete }), complete };
}

async function scrollAndAnswer(body: unknown): Promise<string> {
  const s = scroll();
  await settle(fixture);
  const req = expectList();
  await reply(req, body);
  // Awaited only after the reply; waiting for it earlier would hang the test.
  await s.done;
  expect(s.complete).toHaveBeenCalledTimes(1);
  // The sent body is returned so that the caller can check which page number was asked.
  return req.request.body as string;
}

beforeEach(() => {
  native = fakeNativeService();
  device = { openSystemBrowser: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [...pageProviders(native, fakeNav()), { provide: DeviceService, useValue: device }],
  });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  // verify throws when a request was left over; the finally still resets the test bed, so one
  // failing test does not spoil the next.
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('MessageTypePage paging', () => {
  // Ten messages with consecutive ids: pageOf(11) gives 11 to 20.
  const pageOf = (from: number) => Array.from({ length: 10 }, (_, i) => message(from + i));

  it('asks page 1 by id alone with the indicator, then pages 2 and 3 by number without it, appended in order', async () => {
    await open(pageOf(1));
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('系统通知');
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    expect(await scrollAndAnswer({ return_code: 'Y', messageList: listText(pageOf(11)) })).toBe('{"id":3,"pageNum":2}');
    expect(await scrollAndAnswer({ return_code: 'Y', messageList: listText(pageOf(21).slice(0, 5)) })).toBe('{"id":3,"pageNum":3}');
    // Still the one call from page 1, as `messages` gets true only for page number 1. The titles
    // below add up to 10 + 10 + 5 = 25.
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual(Array.from({ length: 25 }, (_, i) => '通知' + (i + 1)));
  });

  it('keeps one page out: a scroll meanwhile waits for it and then asks the next number', async () => {
    await open(pageOf(1));
    const first = scroll();
    // Both scrolls start before anything is answered. The second must neither send page 2 again
    // nor get lost: it waits, and page 3 goes out once page 2 is in.
    const second = scroll();
    await settle(fixture);
    const page2 = expectList();
    expect(page2.request.body).toBe('{"id":3,"pageNum":2}');
    backend.expectNone(LIST_URL);
    await reply(page2, { return_code: 'Y', messageList: listText(pageOf(11)) });
    const page3 = expectList();
    expect(page3.request.body).toBe('{"id":3,"pageNum":3}');
    await reply(page3, { return_code: 'Y', messageList: listText([message(21)]) });
    await Promise.all([first.done, second.done]);
    expect(titles()).toEqual(Array.from({ length: 21 }, (_, i) => '通知' + (i + 1)));
  });

  it('no later page is asked before page 1 is in: the endless scroll is off until then', async () => {
    // Built by hand because `open` would answer page 1, and the state before that answer is the
    // one under test: busy with no rows, so the scroll is off.
    fixture = TestBed.createComponent(MessageTypePage);
    fixture.componentRef.setInput('id', 3);
    page = fixture.componentInstance;
    fixture.detectChanges();
    const first = expectList();
    const scrollEl = () => root().querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean };
    expect(scrollEl().disabled).toBe(true);
    await reply(first, { return_code: 'Y', messageList: listText(pageOf(1)) });
    expect(scrollEl().disabled).toBe(false);
  });

  it('a failed page is asked again on the next scroll, and the rows stay', async () => {
    await open(pageOf(1));
    const s = scroll();
    await settle(fixture);
    expectList().flush('{"message":"服务器维护中"}', { status: 503, statusText: 'Unavailable' });
    await settle(fixture);
    await s.done;
    expect(s.complete).toHaveBeenCalled();
    expect(native.alert).toHaveBeenCalledWith('服务器维护中');
    expect(titles()).toHaveLength(10);
    // The failure did not use up the number: page 2 is asked again, and its one message makes 10
    // rows into 11.
    expect(await scrollAndAnswer({ return_code: 'Y', messageList: listText([message(11)]) })).toBe('{"id":3,"pageNum":2}');
    expect(titles()).toHaveLength(11);
  });

  it('after an empty page the endless scroll stops, also when the member scrolls on', async () => {
    await open(pageOf(1));
    expect(await scrollAndAnswer({ return_code: 'Y', messageList: '[]' })).toBe('{"id":3,"pageNum":2}');
    const scrollEl = root().querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean };
    expect(scrollEl.disabled).toBe(true);
    // Scrolling the content must not switch the endless scroll back on, as the group has nothing
    // further to give.
    root().querySelector('ion-content')!.dispatchEvent(new CustomEvent('ionScroll'));
    await settle(fixture);
    expect(scrollEl.disabled).toBe(true);
    expect(titles()).toHaveLength(10);
  });

  // Each of these bodies counts as an empty first page and not as a failure, hence no alert.
  it.each([
    ['JSON null', { return_code: 'Y', messageList: 'null' }],
    ['text that is not JSON', { return_code: 'Y', messageList: '[{' }],
    ['no list', { return_code: 'Y' }],
    ['a body that is not JSON', '<html>'],
  ])('a first page with %s shows no cards and no alert', async (_what, body) => {
    await open(body);
    expect(cards()).toEqual([]);
    expect(native.alert).not.toHaveBeenCalled();
  });

  it('a link without a group asks nothing', () => {
    // The id input is left unset, so ngOnInit returns before it starts the list.
    fixture = TestBed.createComponent(MessageTypePage);
    fixture.componentRef.setInput('name', '系统通知');
    fixture.detectChanges();
    backend.expectNone(LIST_URL);
    expect(cards()).toEqual([]);
  });
});

describe('MessageTypePage open, close and read', () => {
  const toggle = async (i: number) => {
    (cards()[i].querySelector('ion-button.toggle') as HTMLElement).click();
    await settle(fixture);
  };

  it('a closed unread message: the first press opens it, takes its dot and reports the read once; later presses send nothing', async () => {
    await open([message(13025), message(13024, { isRead: true })]);
    expect(cards().map((c) => !!c.querySelector('.dot'))).toEqual([true, false]);
    expect(cards()[0].querySelector('.content')!.classList.contains('closed')).toBe(true);
    await toggle(0);
    const read = backend.expectOne(READ_URL);
    expect(read.request.body).toBe('{"messageId":13025}');
    // Still the one call made for page 1: reporting a message as read shows no indicator.
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    read.flush('{"return_code":"Y"}');
    expect(cards()[0].querySelector('.dot')).toBeNull();
    expect(cards()[0].querySelector('.content')!.classList.contains('closed')).toBe(false);
    // The first card has now been pressed three times, open, closed, open, and ends open. The
    // second arrived read, so its only press opens it without a report.
    await toggle(0);
    await toggle(0);
    await toggle(1);
    backend.expectNone(READ_URL);
    expect(cards()[0].querySelector('.content')!.classList.contains('closed')).toBe(false);
    expect(cards()[1].querySelector('.content')!.classList.contains('closed')).toBe(false);
  });

  it('one that arrives open and unread closes on the first press and is marked read; buttons show only while open', async () => {
    // isShow arrives true, so the first press flips it to closed; the message still counts as
    // touched and is reported as read.
    await open([request(14004, { isShow: true, button3: '联系业务员' })]);
    expect(labels(cards()[0])).toEqual(['同意', '拒绝', '联系业务员']);
    await toggle(0);
    backend.expectOne(READ_URL).flush('{}');
    expect(cards()[0].querySelector('.content')!.classList.contains('closed')).toBe(true);
    expect(labels(cards()[0])).toEqual([]);
    expect(cards()[0].querySelector('.dot')).toBeNull();
  });
});

describe('MessageTypePage actions', () => {
  const agreeUrl = SHOP + AGREE;
  const openCard = async (i: number) => {
    (cards()[i].querySelector('ion-button.toggle') as HTMLElement).click();
    await settle(fixture);
    // match accepts no request at all, where expectOne would fail, so this also serves cards that
    // are already read. Answering the report here keeps it out of the later checks for stray
    // requests.
    backend.match(READ_URL).forEach((r) => r.flush('{}'));
  };
  const press = async (card: HTMLElement, label: string) => {
    // The label must belong to a button now on the card; a missing one makes the test fail here
    // instead of passing silently.
    buttonsOf(card).find((b) => b.textContent?.trim() === label)!.click();
    await settle(fixture);
  };

  it('an accepted action marks every copy of the message handled, a number and its text alike', async () => {
    // The ids 5 and '5' count as the same message, so one acceptance marks both cards, while 6
    // keeps its buttons.
    await open([request(5), request('5', { title: '副本' }), request(6)]);
    await openCard(0);
    await openCard(1);
    await press(cards()[0], '同意');
    const act = backend.expectOne(agreeUrl);
    expect(act.request.body).toBe('{"messageId":5,"memberStoreId":5001}');
    // One call for page 1 and one for the action; the two read reports add none.
    expect(native.showLoading).toHaveBeenCalledTimes(2);
    await reply(act, { return_code: 'Y', returnInfo: '操作成功' });
    expect(cards().map((c) => c.querySelector('.handled')?.textContent?.trim() ?? null)).toEqual(['该请求已处理', '该请求已处理', null]);
    expect(labels(cards()[0])).toEqual([]);
    expect(labels(cards()[1])).toEqual([]);
    expect(native.alert).not.toHaveBeenCalled();
  });

  it('a refused action says why and leaves the buttons; button 2 posts to its own path; no store, no store id', async () => {
    await open([request(14001), request(14003, { button2: null, url2: undefined, workIdentity: undefined })]);
    await openCard(0);
    await press(cards()[0], '拒绝');
    const refused = backend.expectOne(SHOP + REFUSE);
    expect(refused.request.body).toBe('{"messageId":14001,"memberStoreId":5001}');
    await reply(refused, { return_code: 'N', returnInfo: '该请求已处理' });
    expect(native.alert).toHaveBeenCalledWith('该请求已处理');
    expect(labels(cards()[0])).toEqual(['同意', '拒绝']);
    expect(cards()[0].querySelector('.handled')).toBeNull();

    // The first action has been answered, so the next may go out. This message has no
    // workIdentity, and its body therefore carries no memberStoreId.
    await openCard(1);
    await press(cards()[1], '同意');
    const bare = backend.expectOne(agreeUrl);
    expect(bare.request.body).toBe('{"messageId":14003}');
    // A refusal without returnInfo falls back to the general text.
    await reply(bare, { return_code: 'N' });
    expect(native.alert).toHaveBeenLastCalledWith('操作未成功，请稍后再试');
  });

  it('a second press while an action is out sends nothing more', async () => {
    await open([request(14001)]);
    await openCard(0);
    await press(cards()[0], '同意');
    await press(cards()[0], '同意');
    // Calls the method directly, so the rule is shown to hold in btnClick itself and for a
    // different button too. It is awaited while the first action is still out, so it has to return
    // without waiting for that answer.
    await page.btnClick(page.list.rows()[0], 2);
    const act = backend.expectOne(agreeUrl);
    backend.expectNone(SHOP + REFUSE);
    await reply(act, { return_code: 'Y' });
  });

  it('a refusal that answers after the member left shows nothing; an acceptance still marks the message handled', async () => {
    await open([request(14001), request(14002)]);
    await openCard(0);
    await openCard(1);
    await press(cards()[0], '同意');
    const refused = backend.expectOne(agreeUrl);
    // The page has been left but its fixture lives on, so the cards can still be pressed and read
    // below. Only the alert depends on the page being on screen; the change to the rows does not.
    leavePage(fixture);
    await reply(refused, { return_code: 'N', returnInfo: '该请求已处理' });
    expect(native.alert).not.toHaveBeenCalled();
    await press(cards()[1], '同意');
    await reply(backend.expectOne(agreeUrl), { return_code: 'Y' });
    expect(cards()[1].querySelector('.handled')?.textContent?.trim()).toBe('该请求已处理');
  });

  it('arriving handled: "该请求已处理" and no buttons, closed or open', async () => {
    // Already read as well, so opening it reports nothing. A handled message gets an empty button
    // list whatever its labels and paths say.
    await open([request(14005, { isDealed: true, isRead: true })]);
    expect(cards()[0].querySelector('.handled')?.textContent?.trim()).toBe('该请求已处理');
    await openCard(0);
    expect(labels(cards()[0])).toEqual([]);
    expect(cards()[0].querySelector('.handled')?.textContent?.trim()).toBe('该请求已处理');
  });

  it('buttons 3 and 4 have no path of their own: shown disabled, and pressing them sends nothing', async () => {
    await open([request(14002, { button3: '稍后处理', button4: '查看详情' })]);
    await openCard(0);
    expect(buttonsOf(cards()[0]).map((b) => b.disabled)).toEqual([false, false, true, true]);
    // The direct calls go past the disabled buttons and show that btnClick itself sends nothing
    // for 3 and 4. The predicate below matches every request, whatever its address.
    await page.btnClick(page.list.rows()[0], 3);
    await page.btnClick(page.list.rows()[0], 4);
    backend.expectNone(() => true);
  });

  // In turn: a full address, one without a scheme, parent steps written plainly and
  // percent-encoded, a query, a fragment, and no path at all.
  it.each([
    'https://evil.example/ZEBO/app/message/agree',
    '//evil.example/ZEBO/app/message/agree',
    '/ZEBO/app/../app/cart/clear',
    '/ZEBO/app/%2e%2e/app/cart/clear',
    '/ZEBO/app/message/agree?messageId=14001',
    '/ZEBO/app/message/agree#14001',
    undefined,
  ])('a message whose path is %j: its button is disabled and sends nothing', async (url1) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open([request(15001, { url1, url2: undefined, button2: null })]);
    await openCard(0);
    expect(buttonsOf(cards()[0]).map((b) => b.disabled)).toEqual([true]);
    await page.btnClick(page.list.rows()[0], 1);
    backend.expectNone(() => true);
    // The id is logged as text although the message carries a number.
    expect(log).toHaveBeenCalledWith('消息操作路径无效', '15001');
    log.mockRestore();
  });

  it('a greyed action path is logged once, when its card is first drawn, however often the card is redrawn', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open([request(15001, { url1: '//evil.example/ZEBO/app/message/agree' }), request(15002)]);
    // Filtered by its first argument, so other output on the console does not disturb the count.
    const logged = () => log.mock.calls.filter((c) => c[0] === '消息操作路径无效');
    expect(logged()).toEqual([['消息操作路径无效', '15001']]);
    // Each press changes the rows, and with them the effect that notes refused paths runs again;
    // the count must stay at one. Message 15002 has usable paths and never appears.
    await openCard(0);
    await openCard(0);
    await openCard(1);
    expect(logged()).toEqual([['消息操作路径无效', '15001']]);
    log.mockRestore();
  });
});

describe('MessageTypePage content', () => {
  it('renders markup through the sanitiser: kept markup, no script, no handler attributes', async () => {
    // Angular warns on the console in development mode when it strips markup; the spy keeps that
    // out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open([message(15007, { content: '<p>活动海报</p><img src="x.png" onerror="window.__ran=1"><script>window.__ran=1</script><b>ok</b>' })]);
    const content = cards()[0].querySelector('.content')!;
    expect(content.querySelector('b')?.textContent).toBe('ok');
    expect(content.querySelector('p')?.textContent).toBe('活动海报');
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // Both the script and the image's handler would set this flag, so undefined shows that neither
    // ran.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    warn.mockRestore();
  });

  it('a web link opens in the system browser and the app stays; other links open nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open([
      message(1, { content: '<a href="https://coupon.example/get?id=1"><b>点击领取</b></a>' }),
      message(2, { content: '<a href="javascript:window.__ran=1">点击领取优惠券</a>' }),
    ]);
    const tap = (i: number) => {
      // It must bubble to reach a handler further up, and be cancelable, or defaultPrevented would
      // stay false whatever the page did.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      cards()[i].querySelector('.content b, .content a')!.dispatchEvent(event);
      return event;
    };
    expect(tap(0).defaultPrevented).toBe(true);
    expect(device.openSystemBrowser).toHaveBeenCalledWith('https://coupon.example/get?id=1');
    expect(tap(1).defaultPrevented).toBe(true);
    // Still the one call from the web link: the second link is stopped as well but handed to
    // nobody.
    expect(device.openSystemBrowser).toHaveBeenCalledTimes(1);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    warn.mockRestore();
  });
});
