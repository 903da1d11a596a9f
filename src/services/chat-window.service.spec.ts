/*
 * Drives the chat room service through its chain of requests, with a fake navigation, native side
 * and storage. The full road is sign-in at the chat server, existence check at the shop, group
 * creation, room record at the shop, and then the push of the browser page; a room given by name
 * skips from sign-in to the push. Each helper claims the next request, answers it and so lets the
 * service move on, which means the calls in a test must follow the order of the road. Later suites
 * break the chain at each step, or take the detour by look-up when the room name is already taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import type { IonNav } from '@ionic/angular/ion-nav';

import { type FakeNav, expectNoPush, fakeNav, untilPushed } from '../testing/page-harness';
import { AppConfig } from './app-config';
import { APP_CONFIG } from './app-config.token';
import { CHAT_UNAVAILABLE, ChatWindowService, chatRoomUrl } from './chat-window.service';
import { DestroyRef } from '@angular/core';
import { OnScreen } from '../shared/screen';
import { showChatRoom } from '../shared/chat-room';
import { NativeService } from './native.service';
import { StorageService } from './storage.service';

/**
 * Shop and chat server get different hosts, so matching a request by its full address also proves
 * which server was asked.
 */
const SHOP = 'http://shop.test:9000';
const CHAT = 'http://chat.test:9001';
/**
 * Ends with a slash because the encoded room name is appended directly to it.
 */
const GROUP = CHAT + '/group/';
const USER = '13800000000';
const CHAT_PASSWORD = '5C107456452C9B5939A84296309D6D4F';
/**
 * Kept in storage during the tests so that the checks for a missing Authorization header mean
 * something: there is a shop token that could have been sent along.
 */
const SHOP_TOKEN = 'username=13800000000&password=AB&rememberMe=true&userClass=Member&passwordType=password';
const AUTH_TOKEN = 'chat-auth-token-1';
const USER_ID = 'chatUser17chars01';

let backend: HttpTestingController;
let service: ChatWindowService;
let nav: FakeNav;
let native: { showLoading: ReturnType<typeof vi.fn>; hideLoading: ReturnType<typeof vi.fn>; alert: ReturnType<typeof vi.fn>; isConnecting: () => boolean };
let stored: Record<string, unknown>;
let storage: { read: ReturnType<typeof vi.fn>; write: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> };
let logged: string[];

beforeEach(() => {
  stored = { chatUsername: USER, chatPassword: CHAT_PASSWORD, token: SHOP_TOKEN };
  // The reader looks at the variable `stored` at call time, so a test can replace the whole object
  // after setup and the service sees the new content. Missing keys read as null.
  storage = { read: vi.fn((key: string) => stored[key] ?? null), write: vi.fn(), remove: vi.fn() };
  native = { showLoading: vi.fn(), hideLoading: vi.fn(), alert: vi.fn(async () => undefined), isConnecting: () => true };
  nav = fakeNav();
  logged = [];
  // Each log call becomes one line of text, with objects turned into JSON, so that a search for a
  // credential also finds it inside a logged object.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NativeService, useValue: native },
      { provide: StorageService, useValue: storage },
      {
        provide: APP_CONFIG,
        useValue: { ...AppConfig, SHOP_BASE_URL: SHOP, CHAT_BASE_URL: CHAT, CHAT_GROUP_BASE_URL: GROUP },
      },
    ],
  });
  backend = TestBed.inject(HttpTestingController);
  service = TestBed.inject(ChatWindowService);
});

// Open requests are not verified here, because some tests end on purpose with one pending. Tests
// that must prove nothing more was sent call backend.verify() themselves.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets the reply handlers run. */
async function settle(): Promise<void> {
  // Each zero timeout lets the pending promise callbacks run before the next round; several rounds
  // cover handlers that start further asynchronous work.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

async function next(url: string): Promise<TestRequest> {
  // expectOne throws while the request is not there yet, and waitFor retries until it is. A
  // claimed request no longer counts as open, so a later verify reports only requests that no test
  // step asked for.
  return vi.waitFor(() => backend.expectOne(url, url));
}

function bodyOf(req: TestRequest): unknown {
  // For checks by value, where key order does not matter. Tests that pin the order compare the raw
  // body text instead.
  return JSON.parse(req.request.body as string);
}

/** A tap as the pages make it: the room answer shown over an active page. */
const open = (suffix: string | null, orderId: unknown, productId: unknown, roomName: string | null | undefined) => {
  const screen = new OnScreen(nav, TestBed.inject(NativeService), document.createElement('div'), { onDestroy: () => () => undefined } as unknown as DestroyRef);
  // Not awaited, as the promise can only finish after the test has answered the requests that
  // follow.
  void showChatRoom(screen, service.room(suffix, orderId, productId, roomName));
};

async function signIn(): Promise<TestRequest> {
  const login = await next(CHAT + '/api/v1/login');
  // Both values come back as the X-Auth-Token and X-User-Id headers of the later chat requests,
  // which is where the tests look for them.
  login.flush({ status: 'success', data: { authToken: AUTH_TOKEN, userId: USER_ID } });
  return login;
}

/** The one page pushed, once it is there: the browser page; its address. */
async function pushedUrl(): Promise<string> {
  await untilPushed(nav, 'BrowserPage');
  // Reads the first push only, so in a test with two taps it would give the page of the first one.
  const params = nav.pushed[0]!.params as { browser: { title: string; url: string } };
  expect(params.browser.title).toBe('联系客服');
  return params.browser.url;
}

/**
 * The name is encoded as a query value; otherwise a room name with & or # would cut the address
 * short and the request would not match.
 */
const INFO_URL = (room: string) => CHAT + '/api/v1/groups.info?roomName=' + encodeURIComponent(room);

/** The chat server refuses the creation: the name is taken. */
function nameTaken(create: TestRequest): void {
  // This refusal leads on to a look-up of the existing group. The 403 used further down, with
  // another message, must end the road instead.
  create.flush({ success: false, message: '该房间名已被使用' }, { status: 400, statusText: 'Bad Request' });
}

/** Runs the road up to the room record's request for a room that does not exist. */
async function upToRecord(suffix: string, orderId: unknown, productId: unknown): Promise<{ create: TestRequest; record: TestRequest }> {
  // the order list passes no room name at all
  open(suffix, orderId, productId, undefined);
  // Every tap signs in anew, so a test that calls this helper twice answers two sign-ins.
  await signIn();
  (await next(SHOP + '/ZEBO/app/chatRoowIsExists')).flush({ return_code: 'Y', isExists: 'N' });
  const create = await next(CHAT + '/api/v1/groups.create');
  // The _id given here has to turn up as roomId in the record request that follows.
  create.flush({ success: true, group: { _id: 'g-100', name: USER + '-' + suffix } });
  const record = await next(SHOP + '/ZEBO/app/createChatRoom');
  return { create, record };
}

describe('opening the chat of a product or an order', () => {
  it('signs in with the stored chat credentials, empty chat headers and no shop token', async () => {
    open('pdSN1', null, 42, null);
    const login = await next(CHAT + '/api/v1/login');
    expect(login.request.body).toBe(JSON.stringify({ user: USER, password: CHAT_PASSWORD }));
    // Nobody is signed in yet, so the two chat headers are present but empty.
    expect(login.request.headers.get('X-Auth-Token')).toBe('');
    expect(login.request.headers.get('X-User-Id')).toBe('');
    expect(login.request.headers.has('Authorization')).toBe(false);
    expect(native.showLoading).not.toHaveBeenCalled();
    await expectNoPush(nav);
    login.flush({ status: 'success', data: { authToken: AUTH_TOKEN, userId: USER_ID } });
    // Finding this request only after the sign-in was answered shows the order of the two steps.
    // It is left pending, so this test does not verify the backend.
    await next(SHOP + '/ZEBO/app/chatRoowIsExists');
  });

  it('pushes the room page once the check says the room exists, and creates nothing', async () => {
    open('pdSN1', null, 42, null);
    await signIn();
    const check = await next(SHOP + '/ZEBO/app/chatRoowIsExists');
    // The room name is the stored chat user name, a hyphen and the suffix, here 13800000000 and
    // pdSN1.
    expect(check.request.body).toBe('{"roomName":"13800000000-pdSN1"}');
    // Gives a premature push time to happen, so that the check after it can catch one while the
    // existence check is still unanswered.
    await settle();
    await expectNoPush(nav);
    check.flush({ return_code: 'Y', isExists: 'Y' });
    await settle();
    expect(await pushedUrl()).toBe(GROUP + '13800000000-pdSN1');
    // No creation and no record request is open, which is the "creates nothing" part of the test.
    backend.verify();
  });

  it('creates a missing room with a random secret, records it, then pushes', async () => {
    const { create, record } = await upToRecord('odSN9', 'O-1', undefined);
    expect(create.request.headers.get('X-Auth-Token')).toBe(AUTH_TOKEN);
    expect(create.request.headers.get('X-User-Id')).toBe(USER_ID);
    expect(create.request.headers.has('Authorization')).toBe(false);
    const group = bodyOf(create) as { name: string; password: string; members: unknown[] };
    // Object.keys keeps the order of the parsed text, so this pins the order in which the keys are
    // sent.
    expect(Object.keys(group)).toEqual(['name', 'password', 'members']);
    expect(group.name).toBe('13800000000-odSN9');
    expect(group.members).toEqual([]);
    expect(group.password).toMatch(/^[0-9a-f]{32}$/);
    expect(group.password).not.toBe(CHAT_PASSWORD);
    // The room password is lower-case hex while the stored chat password is upper-case, so without
    // toUpperCase a password derived from it would slip past this check.
    expect(group.password.toUpperCase()).not.toContain(CHAT_PASSWORD);
    // every key present, an absent product id sent as null
    expect(record.request.body).toBe('{"roomName":"13800000000-odSN9","roomId":"g-100","orderId":"O-1","productId":null}');
    // The record is still unanswered: the page may open only after the shop has replied, not as
    // soon as the group exists.
    await settle();
    await expectNoPush(nav);
    record.flush({ return_code: 'Y' });
    await settle();
    expect(await pushedUrl()).toBe(GROUP + '13800000000-odSN9');
    expect(native.showLoading).not.toHaveBeenCalled();
    backend.verify();
  });

  it('gives each new room its own secret', async () => {
    // The two rooms differ in suffix and product only. Both go through the same service instance,
    // so a password kept and reused between taps would show up as equal.
    const first = await upToRecord('pdA', null, 1);
    first.record.flush({ return_code: 'Y' });
    const second = await upToRecord('pdB', null, 2);
    expect((bodyOf(second.create) as { password: string }).password).not.toBe(
      (bodyOf(first.create) as { password: string }).password,
    );
    expect(bodyOf(second.record)).toEqual({ roomName: USER + '-pdB', roomId: 'g-100', orderId: null, productId: 2 });
  });

  it('never writes the chat credentials and never logs a sign-in or creation body', async () => {
    const { create, record } = await upToRecord('pdSN1', null, 42);
    const secret = (bodyOf(create) as { password: string }).password;
    record.flush({ return_code: 'Y' });
    await pushedUrl();
    expect(storage.write).not.toHaveBeenCalled();
    expect(storage.remove).not.toHaveBeenCalled();
    // The random room password is taken from the request itself, as it is not known beforehand.
    // Comparing the filtered lines with an empty list makes a failure print the offending line.
    for (const secretText of [CHAT_PASSWORD, secret, AUTH_TOKEN, USER_ID]) {
      expect(logged.filter((line) => line.includes(secretText))).toEqual([]);
    }
  });
});

describe('opening a room named by a message', () => {
  it('signs in and pushes the room page, asking the shop backend nothing', async () => {
    // The name carries another user's prefix, 139 instead of 138, and must be used as given rather
    // than rebuilt from the stored user name.
    open(null, null, null, '13900000000-pdSN7');
    await signIn();
    await settle();
    expect(await pushedUrl()).toBe(GROUP + '13900000000-pdSN7');
    // Neither an existence check nor a creation was sent; a room given by name is taken to exist.
    backend.verify();
  });

  // Unencoded, a slash would add a path segment, and ? or # would start the query or the fragment.
  // In the last case the encoded slashes keep the dots from climbing out of /group/.
  it.each([
    { name: 'a/b', encoded: 'a%2Fb' },
    { name: 'x?y=1', encoded: 'x%3Fy%3D1' },
    { name: 'r#frag', encoded: 'r%23frag' },
    { name: 'two words', encoded: 'two%20words' },
    { name: '业务咨询', encoded: '%E4%B8%9A%E5%8A%A1%E5%92%A8%E8%AF%A2' },
    { name: '../../api/v1/me', encoded: '..%2F..%2Fapi%2Fv1%2Fme' },
  ])('encodes $name as one path segment', async ({ name, encoded }) => {
    open(null, null, null, name);
    await signIn();
    await settle();
    const url = await pushedUrl();
    expect(url).toBe(GROUP + encoded);
    // Parsing the address the way a browser does shows what it really points to: same host, one
    // segment below /group/, nothing in query or fragment, and the original name after decoding.
    const parsed = new URL(url);
    expect(parsed.origin).toBe(CHAT);
    expect(parsed.pathname).toBe('/group/' + encoded);
    expect(parsed.search + parsed.hash).toBe('');
    expect(decodeURIComponent(parsed.pathname.substring('/group/'.length))).toBe(name);
  });

  it('encodes a built room name too', async () => {
    open('pdA/B #1', null, 3, null);
    await signIn();
    const check = await next(SHOP + '/ZEBO/app/chatRoowIsExists');
    // The shop gets the name raw inside JSON; only the page address carries it encoded.
    expect(bodyOf(check)).toEqual({ roomName: USER + '-pdA/B #1' });
    check.flush({ return_code: 'Y', isExists: 'Y' });
    await settle();
    expect(await pushedUrl()).toBe(chatRoomUrl(GROUP, USER + '-pdA/B #1'));
    // Compared with the written-out result as well, since the line above would also pass if the
    // helper and the service shared a mistake.
    expect(await pushedUrl()).toBe(GROUP + '13800000000-pdA%2FB%20%231');
  });
});

describe('when a step fails, nothing is pushed', () => {
  it('a refused sign-in is alerted centrally and goes no further', async () => {
    open('pdSN1', null, 42, null);
    (await next(CHAT + '/api/v1/login')).flush({ status: 'error', message: '用户名或密码错误' }, { status: 401, statusText: 'Unauthorized' });
    await settle();
    // The text shown is the message from the chat server's reply body, not a general one for the
    // status.
    expect(native.alert).toHaveBeenCalledWith('用户名或密码错误');
    await expectNoPush(nav);
    backend.verify();
  });

  it('a sign-in without credentials sends nulls', async () => {
    // Replaces the stored values after setup, so both credentials read as null. The keys must
    // still be sent, each with null.
    stored = {};
    open('pdSN1', null, 42, null);
    const login = await next(CHAT + '/api/v1/login');
    expect(login.request.body).toBe('{"user":null,"password":null}');
    login.flush({ status: 'error' }, { status: 401, statusText: 'Unauthorized' });
    await settle();
    await expectNoPush(nav);
  });

  // Both replies arrive with status 200, so no HTTP error is raised; the service itself has to
  // notice that token and user id are missing.
  it.each([
    { name: 'sign-in reply without data', reply: { status: 'success' } },
    { name: 'sign-in reply that is not JSON', reply: 'ok' },
  ])('$name: one alert, nothing more', async ({ reply }) => {
    open('pdSN1', null, 42, null);
    (await next(CHAT + '/api/v1/login')).flush(reply);
    await settle();
    expect(native.alert).toHaveBeenCalledWith(CHAT_UNAVAILABLE);
    await expectNoPush(nav);
    backend.verify();
  });

  it('a failed existence check', async () => {
    open('pdSN1', null, 42, null);
    await signIn();
    // With an empty body there is no server message to show, so the alert falls back to the
    // general text for a server error.
    (await next(SHOP + '/ZEBO/app/chatRoowIsExists')).flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(native.alert).toHaveBeenCalledWith('请求失败，服务器出错，请稍后再试');
    await expectNoPush(nav);
    backend.verify();
  });

  it('an existence check that answers neither "Y" nor "N"', async () => {
    open('pdSN1', null, 42, null);
    await signIn();
    // The reply has no isExists at all. It must not be read as "room missing", or a creation would
    // follow.
    (await next(SHOP + '/ZEBO/app/chatRoowIsExists')).flush({ return_code: 'N' });
    await settle();
    expect(native.alert).toHaveBeenCalledWith(CHAT_UNAVAILABLE);
    await expectNoPush(nav);
    backend.verify();
  });

  // The first case fails at HTTP level and shows the server's own words. The second succeeds but
  // brings no id to record, so the general chat message is shown.
  it.each([
    {
      name: 'a creation refused for another reason than a taken name',
      flush: (r: TestRequest) => r.flush({ success: false, message: '房间名应以您的用户名和“-”开头' }, { status: 403, statusText: 'Forbidden' }),
      alert: '房间名应以您的用户名和“-”开头',
    },
    { name: 'a creation reply without group id', flush: (r: TestRequest) => r.flush({ success: true }), alert: CHAT_UNAVAILABLE },
  ])('$name: no look-up, no record, no page', async ({ flush, alert }) => {
    open('odSN9', 'O-1', null, null);
    await signIn();
    (await next(SHOP + '/ZEBO/app/chatRoowIsExists')).flush({ return_code: 'Y', isExists: 'N' });
    flush(await next(CHAT + '/api/v1/groups.create'));
    await settle();
    // Comparing the whole list of alerts proves there was exactly one, with the expected text.
    expect(native.alert.mock.calls.map((c: unknown[]) => c[0])).toEqual([alert]);
    await expectNoPush(nav);
    backend.verify();
  });

  it('a failed room record', async () => {
    const { record } = await upToRecord('odSN9', 'O-1', null);
    // At this point the chat server already holds the group while the shop has no record of it,
    // the state from which the next suite starts.
    record.flush('', { status: 404, statusText: 'Not Found' });
    await settle();
    expect(native.alert).toHaveBeenCalledWith('请求失败，未找到请求地址');
    await expectNoPush(nav);
  });

  // An empty suffix counts as none, just as an undefined room name does. Without either no name
  // can be formed, so the road ends before the sign-in.
  it.each([
    { name: 'no room name and no suffix', suffix: null, roomName: null },
    { name: 'an undefined room name and an empty suffix', suffix: '', roomName: undefined },
  ])('$name: no request at all', async ({ suffix, roomName }) => {
    open(suffix, null, null, roomName);
    await settle();
    expect(native.alert).toHaveBeenCalledWith(CHAT_UNAVAILABLE);
    await expectNoPush(nav);
    backend.verify();
  });
});

describe('a room the chat server holds but the shop has no record of', () => {
  /** Runs the road up to the refused creation of a taken name; the look-up is left pending. */
  async function upToLookUp(suffix: string, orderId: unknown, productId: unknown): Promise<TestRequest> {
    // The existence check answers "N" because the shop knows only its own records, while the
    // creation fails because the chat server already has the name. Only both together lead to the
    // look-up.
    open(suffix, orderId, productId, undefined);
    await signIn();
    (await next(SHOP + '/ZEBO/app/chatRoowIsExists')).flush({ return_code: 'Y', isExists: 'N' });
    nameTaken(await next(CHAT + '/api/v1/groups.create'));
    return next(INFO_URL(USER + '-' + suffix));
  }

  it('a record that failed on the first tap is made on the next one, with the group the chat server holds', async () => {
    const first = await upToRecord('odSN9', 'O-1', null);
    first.record.flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    await expectNoPush(nav);
    // Drops the alert of the failed first tap; otherwise the checks below that nothing was alerted
    // would fail.
    native.alert.mockClear();

    const info = await upToLookUp('odSN9', 'O-1', null);
    // asked by its query, with the two chat headers, as chat servers answer such look-ups
    expect(info.request.method).toBe('GET');
    expect(info.request.body).toBeNull();
    expect(info.request.headers.get('X-Auth-Token')).toBe(AUTH_TOKEN);
    expect(info.request.headers.get('X-User-Id')).toBe(USER_ID);
    expect(info.request.headers.has('Authorization')).toBe(false);
    // the refused creation is no failure the member is told about
    expect(native.alert).not.toHaveBeenCalled();
    // The id now comes from the look-up instead of a creation reply, and it is the one the record
    // must carry.
    info.flush({ success: true, group: { _id: 'g-100', name: USER + '-odSN9' } });
    const record = await next(SHOP + '/ZEBO/app/createChatRoom');
    expect(record.request.body).toBe('{"roomName":"13800000000-odSN9","roomId":"g-100","orderId":"O-1","productId":null}');
    record.flush({ return_code: 'Y' });
    expect(await pushedUrl()).toBe(GROUP + '13800000000-odSN9');
    expect(native.alert).not.toHaveBeenCalled();
    backend.verify();
  });

  it('a fresh room is made without any look-up', async () => {
    const { record } = await upToRecord('pdSN1', null, 42);
    record.flush({ return_code: 'Y' });
    await pushedUrl();
    // Matches on part of the address, so a look-up with any query would be caught.
    backend.expectNone((r) => r.url.includes('/api/v1/groups.info'));
    backend.verify();
  });

  it('the look-up names the room as one query value', async () => {
    const info = await upToLookUp('pdA&b=1#x', null, 3);
    // Reading the value back through the URL parser gives the full name, so the &, = and # in it
    // did not split the query.
    expect(new URL(info.request.urlWithParams).searchParams.get('roomName')).toBe(USER + '-pdA&b=1#x');
    info.flush({ success: true, group: null });
  });

  // A refusal by return code still opens the room when the group is already held, unlike a record
  // request that fails with an HTTP error.
  it.each([
    { name: 'refused by the shop', flush: (r: TestRequest) => r.flush({ return_code: 'N', returnInfo: '订单不存在' }) },
    { name: 'accepted', flush: (r: TestRequest) => r.flush({ return_code: 'Y' }) },
  ])('a held group whose record is $name still opens its room', async ({ flush }) => {
    (await upToLookUp('pdSN1', null, 42)).flush({ success: true, group: { _id: 'g-7' } });
    const record = await next(SHOP + '/ZEBO/app/createChatRoom');
    expect(bodyOf(record)).toEqual({ roomName: USER + '-pdSN1', roomId: 'g-7', orderId: null, productId: 42 });
    flush(record);
    expect(await pushedUrl()).toBe(GROUP + '13800000000-pdSN1');
    backend.verify();
  });

  // The first two cases fail at HTTP level and get the text for their status. In the third the
  // request succeeds but finds no group, so there is no id to record.
  it.each([
    { name: 'a failed look-up is alerted centrally', flush: (r: TestRequest) => r.flush('', { status: 500, statusText: 'Server Error' }), alert: '请求失败，服务器出错，请稍后再试' },
    { name: 'a chat server without the look-up is alerted centrally', flush: (r: TestRequest) => r.flush('', { status: 404, statusText: 'Not Found' }), alert: '请求失败，未找到请求地址' },
    { name: 'a look-up that finds no group of the member', flush: (r: TestRequest) => r.flush({ success: true, group: null }), alert: CHAT_UNAVAILABLE },
  ])('$name: nothing recorded, nothing opened', async ({ flush, alert }) => {
    flush(await upToLookUp('pdSN1', null, 42));
    await settle();
    // Exactly one alert: a failure already reported centrally must not be reported again by the
    // code that shows the answer.
    expect(native.alert).toHaveBeenCalledOnce();
    expect(native.alert.mock.calls[0]![0]).toBe(alert);
    await expectNoPush(nav);
    backend.verify();
  });
});

describe('the room a page opens itself', () => {
  it.each([
    { name: 'a room named by a message', roomName: '13900000000-pdSN7', login: true, kind: 'ok' },
    { name: 'no room at all', roomName: null, login: false, kind: 'refused' },
  ])('$name answers $kind and opens or alerts nothing itself', async ({ roomName, login, kind }) => {
    // Calls the service directly, without the showing step, so alerts and pushes that belong to
    // that step must not occur here.
    const answer = service.room(null, null, null, roomName);
    // Without a room no sign-in is sent, and waiting for one would run into the timeout.
    if (login) await signIn();
    const result = await answer;
    expect(result.kind).toBe(kind);
    if (result.kind === 'ok') expect(result.value).toEqual({ title: '联系客服', url: GROUP + '13900000000-pdSN7' });
    expect(native.alert).not.toHaveBeenCalled();
    await expectNoPush(nav);
  });

  it('a failed sign-in answers failed', async () => {
    const answer = service.room('pdSN1', null, 42, null);
    (await next(CHAT + '/api/v1/login')).flush({ message: '用户名或密码错误' }, { status: 401, statusText: 'Unauthorized' });
    // "failed" differs from "refused": the member has already been told, as the alert below comes
    // although nothing shows the answer. A caller can therefore stay silent on it.
    expect((await answer).kind).toBe('failed');
    expect(native.alert).toHaveBeenCalledExactlyOnceWith('用户名或密码错误');
  });
});
