/*
 * Checks the list of message groups and the page with one group's messages, through their rendered
 * DOM and the requests they send. The two suites share the fakes and the HTTP testing controller
 * set up in the outer beforeEach, and build their messages and groups from small factories. A test
 * opens a page, claims its first request, answers it and then reads the rows or cards; actions
 * follow the same path with a second request. Requests left unclaimed fail the test in afterEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import type { Message, MessageGroup } from '../../services/messages';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, fakeNav, leavePage, settle } from '../../testing/page-harness';
import { MessageListSeconedPage } from '../message-list-seconed/message-list-seconed.page';
import { MessageListPage } from './message-list.page';

const SHOP = AppConfig.SHOP_BASE_URL;
const GROUPS_URL = SHOP + '/ZEBO/app/getMessageGroupByType';
const LIST_URL = SHOP + '/ZEBO/app/getMessageByType';
const AGREE = '/ZEBO/app/message/agree';
const REFUSE = '/ZEBO/app/message/refuse';

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;

/**
 * Replies are flushed as text, with objects encoded first, and the page is settled so the DOM
 * shows the result when this returns.
 */
async function answer(fixture: ComponentFixture<unknown>, req: TestRequest, body: unknown): Promise<void> {
  req.flush(typeof body === 'string' ? body : JSON.stringify(body));
  await settle(fixture);
}

/**
 * The texts follow from the id, so group(2) is 分组2 with a count of 2. The fields are spread last
 * and override, even with undefined, which the tap test uses to take the code away.
 */
const group = (id: number, fields: Partial<MessageGroup> = {}): MessageGroup => ({
  id,
  name: '分组' + id,
  code: 'C' + id,
  count: id,
  lastContent: '最新' + id,
  lastDate: '2026-12-2' + id,
  ...fields,
});

/**
 * By default buttons 1 and 2 have a label and a path, while 3 and 4 have no label and no path. A
 * test that labels button 3 alone therefore gets a button without an action.
 */
const message = (id: number, fields: Partial<Message> = {}): Message => ({
  id,
  emallName: '泽博五金工具商城',
  date: '2026-12-20 08:40',
  title: '申请' + id,
  content: '<p>店员<b>刘洋</b>申请加入</p>',
  button1: '同意',
  button2: '拒绝',
  button3: null,
  button4: null,
  url1: AGREE,
  url2: REFUSE,
  workIdentity: 5001,
  ...fields,
});

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  try {
    backend.verify();
  } finally {
    // In finally, so the module is reset even when verify throws.
    TestBed.resetTestingModule();
  }
});

describe('MessageListPage', () => {
  let fixture: ComponentFixture<MessageListPage>;
  const root = () => fixture.nativeElement as HTMLElement;
  // A row that lacks the element gives undefined instead of being skipped, so a comparison also
  // notices a missing part.
  const rowTexts = (selector: string) => Array.from(root().querySelectorAll('button.group'), (r) => r.querySelector(selector)?.textContent?.trim());

  // Calls the Ionic lifecycle hook by hand, as no real navigation shows the page here. The request
  // is returned unanswered, so the test chooses the reply.
  function enter(): TestRequest {
    fixture.componentInstance.ionViewWillEnter();
    const req = backend.expectOne(GROUPS_URL);
    expect(req.request.body).toBe('{"id":""}');
    return req;
  }

  beforeEach(() => {
    fixture = TestBed.createComponent(MessageListPage);
    fixture.detectChanges();
  });

  it('asks each time it is shown and replaces the rows with the reply, a shorter one leaving nothing behind', async () => {
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('MessageList');
    // The list is a JSON string inside the JSON reply, hence encoded twice: once here and once in
    // answer.
    await answer(fixture, enter(), { messageTypeList: JSON.stringify([group(1, { count: 0 }), group(2)]) });
    expect(rowTexts('.name')).toEqual(['分组1', '分组2']);
    // A count of 0 is still drawn as a badge and not treated as missing.
    expect(rowTexts('.badge')).toEqual(['0', '2']);
    expect(rowTexts('.last-content')).toEqual(['最新1', '最新2']);
    expect(root().querySelector('button.group img')?.getAttribute('src')).toBe('assets/imgs/logo.png');
    // One group after two: the old rows must be gone, not merged with the new one.
    await answer(fixture, enter(), { messageTypeList: JSON.stringify([group(3)]) });
    expect(rowTexts('.name')).toEqual(['分组3']);
    expect(native.showLoading).toHaveBeenCalledTimes(2);
  });

  it('a reply without the list keeps the rows', async () => {
    await answer(fixture, enter(), { messageTypeList: JSON.stringify([group(1)]) });
    // This reply has no messageTypeList, which is different from an empty list: the rows from the
    // first reply stay.
    await answer(fixture, enter(), { return_code: 'Y' });
    expect(rowTexts('.name')).toEqual(['分组1']);
  });

  it('a tap opens the group\'s messages with its id and code', async () => {
    await answer(fixture, enter(), { messageTypeList: JSON.stringify([group(4, { code: undefined })]) });
    (root().querySelector('button.group') as HTMLElement).click();
    // The push happens some time after the click, so the expectation is retried until it holds.
    // The missing code is passed on as undefined.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(MessageListSeconedPage, { id: 4, code: undefined }));
  });
});

describe('MessageListSeconedPage', () => {
  let fixture: ComponentFixture<MessageListSeconedPage>;
  const root = () => fixture.nativeElement as HTMLElement;
  const cards = () => Array.from(root().querySelectorAll<HTMLElement>('article.card'));
  // Looks the buttons up afresh on each call, which matters after an action's reply has redrawn
  // the cards. The index counts the buttons shown, not their numbers in the message.
  const buttons = (i: number) => Array.from(cards()[i].querySelectorAll<HTMLElement & { disabled: boolean }>('ion-button.action'));
  const labels = (i: number) => buttons(i).map((b) => b.textContent?.trim());

  async function open(list: Message[]): Promise<void> {
    fixture = TestBed.createComponent(MessageListSeconedPage);
    // Inputs must be set before the first change detection, because ngOnInit sends the request and
    // reads the id for it.
    fixture.componentRef.setInput('id', 4);
    fixture.componentRef.setInput('code', 'SPTZ');
    fixture.detectChanges();
    const req = backend.expectOne(LIST_URL);
    // The group's code is set as an input too, but the request carries the id alone.
    expect(req.request.body).toBe('{"id":4}');
    await answer(fixture, req, { return_code: 'Y', messageList: JSON.stringify(list) });
  }

  it('shows each message unfolded, its markup as text, and the buttons whose labels are there', async () => {
    await open([message(1), message(2, { button1: null, button2: null, button3: '稍后处理' }), message(3, { button1: null, button2: null })]);
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('MessageListSeconed');
    // Tags showing up in textContent, with no b element below, prove that the content was put in
    // as text and not parsed as HTML.
    expect(cards()[0].querySelector('.content')?.textContent).toBe('<p>店员<b>刘洋</b>申请加入</p>');
    expect(cards()[0].querySelector('.content b')).toBeNull();
    expect(labels(0)).toEqual(['同意', '拒绝']);
    expect(labels(1)).toEqual(['稍后处理']);
    // Button 3 has a label but no path, so it is shown and cannot be pressed.
    expect(buttons(1)[0].disabled).toBe(true);
    expect(labels(2)).toEqual([]);
  });

  it('an action posts id and store to its own path and the reply\'s list replaces the cards', async () => {
    await open([message(1), message(2), message(3)]);
    // The second button of the second card, so the request must go to the refuse path with id 2.
    buttons(1)[1].click();
    await settle(fixture);
    const req = backend.expectOne(SHOP + REFUSE);
    // memberStoreId is filled from the message's workIdentity, 5001 in the factory.
    expect(req.request.body).toBe('{"id":2,"memberStoreId":5001}');
    await answer(fixture, req, { return_code: 'Y', messageList: JSON.stringify([message(2, { title: '已拒绝' })]) });
    // The reply holds one message, so the three cards become one: the list is replaced, not
    // updated in place.
    expect(cards().map((c) => c.querySelector('.title')?.textContent?.trim())).toEqual(['已拒绝']);
    expect(labels(0)).toEqual(['同意', '拒绝']);
    expect(native.alert).not.toHaveBeenCalled();
  });

  it('a refused action says why; the cards show the reply\'s list, or stay when it has none', async () => {
    await open([message(1)]);
    buttons(0)[0].click();
    await settle(fixture);
    // The reply refuses and still brings a list. Both take effect: the text is alerted and the
    // card gets the new title.
    await answer(fixture, backend.expectOne(SHOP + AGREE), { return_code: 'N', returnInfo: '该请求已处理', messageList: JSON.stringify([message(1, { title: '新' })]) });
    expect(native.alert).toHaveBeenCalledWith('该请求已处理');
    expect(cards().map((c) => c.querySelector('.title')?.textContent?.trim())).toEqual(['新']);
    buttons(0)[0].click();
    await settle(fixture);
    // With neither returnInfo nor a list, the general text is alerted and the card stays.
    await answer(fixture, backend.expectOne(SHOP + AGREE), { return_code: 'N' });
    expect(native.alert).toHaveBeenLastCalledWith('操作未成功，请稍后再试');
    expect(cards()).toHaveLength(1);
  });

  it('a second press while an action is out sends nothing more', async () => {
    await open([message(1)]);
    buttons(0)[0].click();
    // The other button of the same card, pressed before the first reply: the guard covers the
    // page's actions together, not one button.
    buttons(0)[1].click();
    await settle(fixture);
    const act = backend.expectOne(SHOP + AGREE);
    // The dropped press is not queued either; no refuse request has been sent.
    backend.expectNone(SHOP + REFUSE);
    await answer(fixture, act, { return_code: 'Y', messageList: JSON.stringify([message(1)]) });
  });

  it('a refusal that answers after the member left shows nothing, and the cards still take its list', async () => {
    await open([message(1)]);
    buttons(0)[0].click();
    await settle(fixture);
    const act = backend.expectOne(SHOP + AGREE);
    // The fixture stays alive after leaving, as a page covered by another would, so the late reply
    // can still reach its cards.
    leavePage(fixture);
    await answer(fixture, act, { return_code: 'N', returnInfo: '该请求已处理', messageList: JSON.stringify([message(1, { title: '新' })]) });
    expect(native.alert).not.toHaveBeenCalled();
    expect(cards().map((c) => c.querySelector('.title')?.textContent?.trim())).toEqual(['新']);
  });

  it('button 3 never carries out button 1\'s action, and a path off the app sends nothing', async () => {
    // Silences the console and records the calls; the original is put back at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open([message(1, { button3: '稍后处理', url1: 'https://evil.example/ZEBO/app/message/agree' })]);
    // Button 1 is off because its URL is not a path of the app, button 2 keeps its own good path,
    // and button 3 has a label without a path.
    expect(buttons(0).map((b) => b.disabled)).toEqual([true, false, true]);
    // Calling the handler directly goes past the disabled buttons, so the refusal to send must
    // come from the code behind them.
    await fixture.componentInstance.btnClick(fixture.componentInstance.messageList()[0], 3);
    await fixture.componentInstance.btnClick(fixture.componentInstance.messageList()[0], 1);
    // The predicate matches whatever was sent, so not a single request may be open.
    backend.expectNone(() => true);
    // The same path is logged once over rendering and both presses. The filter leaves out
    // unrelated console output.
    expect(log.mock.calls.filter((c) => c[0] === '消息操作路径无效')).toEqual([['消息操作路径无效', '1']]);
    log.mockRestore();
  });
});
