/*
 * Runs the business message page against a fake HTTP backend, a fake nav and a stubbed chat
 * service, and reads the outcome from the rendered cards. A test opens the page through create,
 * which hands back the first list request still pending; answer then flushes a reply and lets the
 * view settle, and chooseTab starts the next request by faking a segment change. The fakes sit in
 * module variables that beforeEach renews, while the fixture is set by create, so create has to
 * run before the DOM helpers. After a test the backend is verified, so a request nobody expected
 * fails it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import { CHAT_UNAVAILABLE, ChatWindowService } from '../../services/chat-window.service';
import type { Answer } from '../../services/http.service';
import type { BrowserParams } from '../browser/browser.page';
import type { Message } from '../../services/messages';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, expectNoPush, fakeNav, leavePage, settle, untilPushed } from '../../testing/page-harness';
import { BusinessMessagePage } from './business-message.page';

const LIST_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/getMessageByType';
const BROWSER: BrowserParams = { title: '联系客服', url: AppConfig.CHAT_GROUP_BASE_URL + '13800138000-pdSP001' };
const ROOM: Answer<BrowserParams> = { kind: 'ok', value: BROWSER };

/** A chat answer the test gives when it likes. */
function pendingRoom(): (answer: Answer<BrowserParams>) => void {
  // Assigned when the page calls room, not here, hence the definite assignment mark. Calling the
  // returned function before a tap has reached the service would fail.
  let give!: (answer: Answer<BrowserParams>) => void;
  // Holds back just the next call; later ones fall through to the default stub, which resolves
  // with ROOM at once. The double tap test relies on that for its last tap.
  chat.room.mockImplementationOnce(() => new Promise<Answer<BrowserParams>>((resolve) => (give = resolve)));
  // Wrapped so that give is read when the test answers; returning give itself would hand out
  // undefined.
  return (answer) => give(answer);
}

let native: FakeNativeService;
let nav: FakeNav;
let chat: { room: ReturnType<typeof vi.fn> };
let backend: HttpTestingController;
let fixture: ComponentFixture<BusinessMessagePage>;
let page: BusinessMessagePage;

/**
 * A complete unread message whose texts carry its id, so consult(3) shows as "回复3" and names a
 * room ending in 3. The overrides are spread last and win, even when they are undefined.
 */
const consult = (id: number, fields: Partial<Message> = {}): Message => ({
  id,
  emallName: '泽博五金工具商城',
  date: '2026-12-19 15:42',
  title: '商品咨询回复',
  content: '回复' + id,
  isRead: false,
  roomName: '13800138000-pdSP00' + id,
  messageShow: '商品咨询：',
  productName: '手电钻' + id,
  ...fields,
});

const root = () => fixture.nativeElement as HTMLElement;
const cards = () => Array.from(root().querySelectorAll<HTMLElement>('.card'));
/**
 * One entry per card, in card order: null where the card lacks the element, and an empty string
 * where the element is there but blank.
 */
const texts = (selector: string) => cards().map((c) => c.querySelector(selector)?.textContent?.trim() ?? null);
const segment = () => root().querySelector('ion-segment') as (HTMLElement & { value: unknown }) | null;

/**
 * The list is JSON text inside a JSON reply, so it is encoded twice: once here and once more in
 * answer.
 */
const listReply = (list: Message[]) => ({ return_code: 'Y', messageList: JSON.stringify(list) });

/**
 * The backend is given text either way: a string goes out as it is, which lets a test send an odd
 * reply, and other values are encoded first.
 */
async function answer(req: TestRequest, body: unknown): Promise<void> {
  req.flush(typeof body === 'string' ? body : JSON.stringify(body));
  await settle(fixture);
}

/** Opens the page; its first request is left pending. */
function create(name: string, id: unknown = 1): TestRequest {
  fixture = TestBed.createComponent(BusinessMessagePage);
  // Both inputs must be set before the first detectChanges, since that runs ngOnInit, which loads
  // the "all" tab and reads the id for the request body.
  fixture.componentRef.setInput('id', id);
  fixture.componentRef.setInput('name', name);
  page = fixture.componentInstance;
  fixture.detectChanges();
  return backend.expectOne(LIST_URL);
}

function chooseTab(value: string): TestRequest {
  // Carries the value in detail.value, the place changeShow reads it from; a value that is no
  // known tab would be ignored and expectOne below would throw.
  segment()!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  fixture.detectChanges();
  return backend.expectOne(LIST_URL);
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  chat = { room: vi.fn(async () => ROOM) };
  TestBed.configureTestingModule({
    providers: [...pageProviders(native, nav), { provide: ChatWindowService, useValue: chat }],
  });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  // verify throws on an unexpected request, and the test bed must be reset even then, or the next
  // test would start on this one's providers.
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('BusinessMessagePage consultations', () => {
  it('loads "全部" with page 1 first, then each tab by its own body, showing exactly that reply', async () => {
    const first = create('业务咨询', 1);
    expect(first.request.body).toBe('{"pageNum":1,"id":1}');
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    // The second message has no product name, so its middle line is the messageShow text followed
    // by nothing.
    await answer(first, listReply([consult(1), consult(2, { productName: null })]));
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('业务咨询');
    expect(Array.from(root().querySelectorAll('ion-segment-button'), (b) => b.textContent?.trim())).toEqual(['全部', '商品', '咨询']);
    expect(texts('.middle')).toEqual(['商品咨询：手电钻1', '商品咨询：']);
    expect(texts('.emall')).toEqual(['泽博五金工具商城', '泽博五金工具商城']);
    expect(cards()[0].querySelector('img.avatar')?.getAttribute('src')).toBe('assets/imgs/wujindian.jpg');

    const product = chooseTab('product');
    expect(product.request.body).toBe('{"pageNum":1,"id":1,"isProduct":1}');
    await answer(product, listReply([consult(3)]));
    expect(texts('.content')).toEqual(['回复3']);

    const other = chooseTab('consult');
    expect(other.request.body).toBe('{"pageNum":1,"id":1,"isProduct":0}');
    // Same message as on the product tab, yet its middle line is now the fixed "咨询": the text
    // follows the tab that was loaded, not the message.
    await answer(other, listReply([consult(3)]));
    expect(texts('.middle')).toEqual(['咨询']);

    const all = chooseTab('all');
    expect(all.request.body).toBe('{"pageNum":1,"id":1}');
    await answer(all, listReply([consult(4)]));
    expect(texts('.middle')).toEqual(['商品咨询：手电钻4']);
    // One loading display for each of the four list requests above.
    expect(native.showLoading).toHaveBeenCalledTimes(4);
  });

  it('markup in a message shows as text; the dot marks unread messages', async () => {
    await answer(
      create('业务咨询'),
      listReply([consult(1, { content: '<b>加急</b>处理中<script>window.__ran=1</script>' }), consult(2, { isRead: true }), consult(3, { isRead: 0 })]),
    );
    expect(texts('.content')[0]).toBe('<b>加急</b>处理中<script>window.__ran=1</script>');
    expect(cards()[0].querySelector('.content b, script')).toBeNull();
    expect(cards().map((c) => !!c.querySelector('.dot'))).toEqual([true, false, true]);
  });

  // Both requests are out when the later choice is answered first. The product reply then really
  // arrives, as flush would throw on a cancelled request, and load gets undefined for it and
  // returns before touching the list.
  it('a reply for a tab no longer chosen is dropped', async () => {
    await answer(create('业务咨询'), listReply([consult(1)]));
    const product = chooseTab('product');
    const other = chooseTab('consult');
    await answer(other, listReply([consult(5)]));
    await answer(product, listReply([consult(6)]));
    expect(texts('.content')).toEqual(['回复5']);
    expect(texts('.middle')).toEqual(['咨询']);
    expect(segment()!.value).toBe('consult');
  });

  it('a failed tab keeps the list and puts the segment back on the tab it belongs to', async () => {
    await answer(create('业务咨询'), listReply([consult(1)]));
    const product = chooseTab('product');
    // load sees an answer that is not ok and sets the selected tab back to listTab, still "all"
    // because that moves on success alone. List, middle line and segment therefore agree again.
    product.flush('', { status: 404, statusText: 'Not Found' });
    await settle(fixture);
    expect(native.alert).toHaveBeenCalledWith('请求失败，未找到请求地址');
    expect(texts('.content')).toEqual(['回复1']);
    expect(segment()!.value).toBe('all');
    expect(texts('.middle')).toEqual(['商品咨询：手电钻1']);
  });

  // The text "null" counts as a valid empty list and replaces the old one. Without messageList the
  // old card must survive, so that reply may not reach load as an ok answer with an empty value.
  it.each([
    ['JSON null empties the list', { return_code: 'Y', messageList: 'null' }, []],
    ['an empty list empties it', { return_code: 'Y', messageList: '[]' }, []],
    ['a reply without the list keeps it', { return_code: 'Y' }, ['回复1']],
  ])('%s', async (_what, body, shown) => {
    await answer(create('业务咨询'), listReply([consult(1)]));
    await answer(chooseTab('product'), body);
    expect(texts('.content')).toEqual(shown);
  });
});

describe('BusinessMessagePage other groups', () => {
  it('"订单信息" has no tabs, asks without isProduct and shows "订单："', async () => {
    const req = create('订单信息', 2);
    expect(req.request.body).toBe('{"pageNum":1,"id":2}');
    // The order number in messageShow is there to prove it is not shown: for this group card()
    // uses the fixed text whatever the message holds.
    await answer(req, listReply([consult(1, { messageShow: '订单：ZB1' })]));
    expect(segment()).toBeNull();
    expect(texts('.middle')).toEqual(['订单：']);
  });

  it('any other group still asks, but shows the title alone', async () => {
    const req = create('系统通知', 3);
    expect(req.request.body).toBe('{"pageNum":1,"id":3}');
    // The reply does hold a message, so the missing cards come from the group name, not from an
    // empty list.
    await answer(req, listReply([consult(1)]));
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('系统通知');
    expect(segment()).toBeNull();
    expect(cards()).toEqual([]);
  });
});

describe('BusinessMessagePage chat', () => {
  it('a tap opens the message\'s room and nothing else; the dot stays', async () => {
    await answer(create('业务咨询'), listReply([consult(1)]));
    cards()[0].click();
    expect(chat.room).toHaveBeenCalledTimes(1);
    expect(chat.room).toHaveBeenCalledWith(null, null, null, '13800138000-pdSP001');
    await untilPushed(nav, 'BrowserPage');
    expect(nav.pushed[0]!.params).toEqual({ browser: BROWSER });
    // Opening the chat sends nothing to the list backend, so the message is not reported as read
    // and its dot stays.
    backend.expectNone(() => true);
    fixture.detectChanges();
    expect(cards()[0].querySelector('.dot')).not.toBeNull();
  });

  it('a double tap signs in to the chat once and opens one chat page', async () => {
    await answer(create('业务咨询'), listReply([consult(1)]));
    // The sign-in has to stay open across both taps; with the default stub the first opening could
    // be finished before the second tap counted as a double.
    const give = pendingRoom();
    cards()[0].click();
    cards()[0].click();
    await settle(fixture);
    expect(chat.room).toHaveBeenCalledTimes(1);
    give(ROOM);
    await untilPushed(nav, 'BrowserPage');
    // Once the room page is in place the guard is free again, so this third tap reaches the
    // service as its second call.
    cards()[0].click();
    await settle(fixture);
    expect(chat.room).toHaveBeenCalledTimes(2);
  });

  // A refused room gets the page's own CHAT_UNAVAILABLE alert, while a failed request gets no
  // alert from the page. The two outcomes must stay apart in whatever handles the room answer.
  it.each([
    ['a room found', ROOM, []],
    ['a room that cannot be opened', { kind: 'refused', reply: {} } as Answer<BrowserParams>, [CHAT_UNAVAILABLE]],
    ['a failed request', { kind: 'failed' } as Answer<BrowserParams>, []],
  ])('%s while the member stays: the page acts on it', async (_what, room, alerts) => {
    await answer(create('业务咨询'), listReply([consult(1)]));
    chat.room.mockResolvedValueOnce(room);
    cards()[0].click();
    await settle(fixture);
    if (room.kind === 'ok') await untilPushed(nav, 'BrowserPage');
    else await expectNoPush(nav);
    expect(native.alert.mock.calls.map((c) => (c as unknown[])[0])).toEqual(alerts);
  });

  it.each([
    ['a room found', ROOM],
    ['a room that cannot be opened', { kind: 'refused', reply: {} } as Answer<BrowserParams>],
  ])('%s after the member went back: no page, no alert', async (_what, room) => {
    await answer(create('业务咨询'), listReply([consult(1)]));
    const give = pendingRoom();
    cards()[0].click();
    await settle(fixture);
    // The page is left while the room is still being fetched, so the answer comes to a page no
    // longer on screen. Both a push and an alert would then land on top of whatever the member
    // went back to.
    leavePage(fixture);
    give(room);
    await settle(fixture);
    await expectNoPush(nav);
    expect(native.alert).not.toHaveBeenCalled();
  });

  // roomOf turns these four into null. The undefined one overrides the default name and is then
  // dropped by JSON.stringify, so that message arrives with no roomName key, while null arrives as
  // null.
  it.each([
    ['no room name', undefined],
    ['a null room name', null],
    ['an empty room name', ''],
    ['a blank room name', '  '],
  ])('a message with %s is not a tap target and opens no chat', async (_what, roomName) => {
    await answer(create('订单信息', 2), listReply([consult(1, { roomName })]));
    expect(cards()[0].getAttribute('role')).toBeNull();
    cards()[0].click();
    // No wait is needed: as the tap test shows, a call to the service would have happened within
    // the click itself.
    expect(chat.room).not.toHaveBeenCalled();
  });
});
