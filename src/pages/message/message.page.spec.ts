/*
 * Checks the message centre against a fake HTTP backend and a fake navigation stack: which rows a
 * reply produces, how reloads behave, and which page a group opens. Each test starts with a page
 * that is created but not yet entered, so nothing has been asked. `enter` starts a load and hands
 * back its pending request, and `answer` replies and lets the page redraw. Keeping the two apart
 * lets a test hold several loads open and answer them out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { isLinkPageName, openPage } from '../../app/pages';
import { AppConfig } from '../../services/app-config';
import type { MessageGroup } from '../../services/messages';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, fakeNav, settle } from '../../testing/page-harness';
import { BusinessMessagePage } from '../business-message/business-message.page';
import { MessageTypePage } from '../message-type/message-type.page';
import { MessagePage } from './message.page';

const GROUPS_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/getMessageGroupByType';

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<MessagePage>;
let page: MessagePage;

/**
 * Icon and code are built from the id, so group 3 has the code C3. `fields` comes last, and an
 * explicit undefined there removes a default.
 */
const group = (id: unknown, name: string, fields: Partial<MessageGroup> = {}): MessageGroup => ({
  id,
  name,
  icon: `http://shop/icons/${String(id)}.svg`,
  lastTitle: name + '的最新标题',
  lastDate: '2026-12-20 08:40',
  noReadCount: 1,
  code: 'C' + String(id),
  count: 3,
  lastContent: '内容',
  ...fields,
});

const root = () => fixture.nativeElement as HTMLElement;
const rows = () => Array.from(root().querySelectorAll<HTMLElement>('button.group'));
const texts = (selector: string) => rows().map((r) => r.querySelector(selector)?.textContent?.trim() ?? null);

/** The page becomes active: its group request, left pending. */
function enter(): TestRequest {
  // Called by hand, as no Ionic outlet is there to fire the hook. expectOne takes the request off
  // the pending ones, so two calls in a row each get their own.
  page.ionViewWillEnter();
  const req = backend.expectOne(GROUPS_URL);
  expect(req.request.body).toBe('{}');
  return req;
}

async function answer(req: TestRequest, body: unknown): Promise<void> {
  req.flush(typeof body === 'string' ? body : JSON.stringify(body));
  await settle(fixture);
}

const listReply = (groups: MessageGroup[]) => ({ return_code: 'Y', messageTypeList: JSON.stringify(groups) });

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(MessagePage);
  page = fixture.componentInstance;
  fixture.detectChanges();
});

afterEach(() => {
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('MessagePage groups', () => {
  it('lists the groups in the order sent, each with its picture, last title and date, the badge only for a count not 0', async () => {
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('消息');
    const req = enter();
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    await answer(
      req,
      listReply([
        group(1, '业务咨询', { noReadCount: 12 }),
        group(2, '订单信息', { noReadCount: 0 }),
        group(3, '系统通知', { noReadCount: '0' }),
        group(4, '审批通知', { noReadCount: undefined, icon: undefined, lastTitle: null }),
        group(5, '平台公告', { noReadCount: '3' }),
      ]),
    );
    expect(texts('.name')).toEqual(['业务咨询', '订单信息', '系统通知', '审批通知', '平台公告']);
    // 12 and '3' give a badge; 0, '0' and a missing count give none.
    expect(texts('.badge')).toEqual(['12', null, null, null, '3']);
    expect(texts('.last-title')).toEqual(['业务咨询的最新标题', '订单信息的最新标题', '系统通知的最新标题', '', '平台公告的最新标题']);
    expect(texts('.last-date')[0]).toBe('2026-12-20 08:40');
    expect(rows()[0].querySelector('img.icon')?.getAttribute('src')).toBe('http://shop/icons/1.svg');
    // The fourth group came without an icon, which becomes null in its row, so no image is drawn.
    expect(rows()[3].querySelector('img')).toBeNull();
  });

  it.each([
    ['an empty list', { return_code: 'Y', messageTypeList: '[]' }],
    ['JSON null', { return_code: 'Y', messageTypeList: 'null' }],
    ['text that is not JSON', { return_code: 'Y', messageTypeList: '[{"id":1' }],
    ['no list', { return_code: 'Y' }],
  ])('%s shows the header alone, without an alert', async (_what, body) => {
    await answer(enter(), body);
    expect(rows()).toEqual([]);
    expect(native.alert).not.toHaveBeenCalled();
  });

  it('asks again on every return without the indicator, and shows the new counts', async () => {
    await answer(enter(), listReply([group(3, '系统通知', { noReadCount: 7 })]));
    await answer(enter(), listReply([group(3, '系统通知', { noReadCount: 6 })]));
    expect(texts('.badge')).toEqual(['6']);
    // The first good reply sets loadedOnce, and later loads pass false for the indicator.
    expect(native.showLoading).toHaveBeenCalledTimes(1);
  });

  it('a reply overtaken by a newer load is dropped; a failed reload keeps the rows', async () => {
    await answer(enter(), listReply([group(3, '系统通知', { noReadCount: 7 })]));
    // Two loads are out at once. The newer brings 5 and is shown; the older then brings 6 and must
    // not overwrite it.
    const older = enter();
    const newer = enter();
    await answer(newer, listReply([group(3, '系统通知', { noReadCount: 5 })]));
    await answer(older, listReply([group(3, '系统通知', { noReadCount: 6 })]));
    expect(texts('.badge')).toEqual(['5']);
    const failing = enter();
    // An error with an empty body has no message of its own, so the general text is alerted.
    failing.flush('', { status: 500, statusText: 'Server Error' });
    await settle(fixture);
    expect(native.alert).toHaveBeenCalledWith('请求失败，服务器出错，请稍后再试');
    expect(texts('.badge')).toEqual(['5']);
  });
});

describe('MessagePage opening a group', () => {
  // The group's name picks the page and must match exactly: a trailing space already leads to
  // MessageTypePage. The id keeps its type, so '2' stays text.
  it.each([
    ['业务咨询', 1, BusinessMessagePage],
    ['订单信息', '2', BusinessMessagePage],
    ['订单信息 ', 2, MessageTypePage],
    ['系统通知', 3, MessageTypePage],
  ])('"%s" opens its page with the id as sent', async (name, id, target) => {
    await answer(enter(), listReply([group(id, name)]));
    rows()[0].click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(target, { id, name }));
  });

  it('a second tap while the page is opening opens nothing more', async () => {
    await answer(enter(), listReply([group(3, '系统通知')]));
    rows()[0].click();
    rows()[0].click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    // waitFor ends at the first push, so a second one could still be on its way; settling and
    // counting again would catch it.
    await settle(fixture);
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['MessageTypePage', MessageTypePage],
    ['BusinessMessagePage', BusinessMessagePage],
  ])('a slide naming "%s" opens it with the slide\'s parameters', async (name, target) => {
    const params = { id: 4, name: '审批通知' };
    expect(isLinkPageName(name)).toBe(true);
    // Opens by page name without going through a group row. MessagePage itself is not a name a
    // slide may use.
    await expect(openPage(nav as never, name as 'MessageTypePage', params)).resolves.toBe(true);
    expect(nav.push).toHaveBeenCalledWith(target, params);
    expect(isLinkPageName('MessagePage')).toBe(false);
  });
});
