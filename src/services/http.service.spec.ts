import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from './app-config';
import { APP_CONFIG } from './app-config.token';
import { HttpService, type ReplyEnvelope } from './http.service';
import { Logger } from './logger';
import { NativeService } from './native.service';
import { StorageService } from './storage.service';

const SHOP = 'http://127.0.0.1:9000';
const CHAT = 'http://127.0.0.1:9001';
const TOKEN =
  'username=13800000000&password=9F86D081884C7D65&rememberMe=true&userClass=Member&passwordType=password';

const JSON_TYPE = 'application/json; charset=UTF-8';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

const TIMEOUT_TEXT = '请求超时,请稍后再试!';
const OFFLINE_TEXT = '请求失败，请连接网络';
const FALLBACK_TEXT = '唉呀出了点小问题，请稍后再试0.0';
const NOT_FOUND_TEXT = '请求失败，未找到请求地址';
const SERVER_TEXT = '请求失败，服务器出错，请稍后再试';
const NO_REPLY_TEXT = '请求失败，请求响应出错';

/** Records what the request road asks of the screen; the network can be switched off. */
class FakeNative {
  readonly events: string[] = [];
  connecting = true;
  readonly alert = vi.fn(async (title: string) => {
    this.events.push('alert:' + title);
  });
  readonly showLoading = vi.fn((_content?: string) => {
    this.events.push('showLoading');
  });
  readonly hideLoading = vi.fn(() => {
    this.events.push('hideLoading');
  });
  readonly isConnecting = vi.fn(() => this.connecting);

  get alerts(): string[] {
    return this.events.filter((e) => e.startsWith('alert:')).map((e) => e.substring(6));
  }
}

let native: FakeNative;
let backend: HttpTestingController | null;

function setup(shopBase = SHOP, chatBase = CHAT) {
  native = new FakeNative();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NativeService, useValue: native },
      { provide: APP_CONFIG, useValue: { ...AppConfig, SHOP_BASE_URL: shopBase, CHAT_BASE_URL: chatBase } },
    ],
  });
  backend = TestBed.inject(HttpTestingController);
  return {
    http: TestBed.inject(HttpService),
    backend,
    storage: TestBed.inject(StorageService),
    logger: TestBed.inject(Logger),
  };
}

/** The one request to the address, whatever its method. */
function sentTo(url: string): TestRequest {
  return backend!.expectOne((r) => r.urlWithParams === url, url);
}

function fail(status: number, body: string, statusText = 'Error'): (req: TestRequest) => void {
  return (req) => req.flush(body, { status, statusText });
}

const noReply = (req: TestRequest) => req.error(new ProgressEvent('error'));

beforeEach(() => {
  localStorage.clear();
  backend = null;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  backend?.verify();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('address', () => {
  it.each([
    [SHOP, '/ZEBO/app/login', `${SHOP}/ZEBO/app/login`],
    [SHOP + '/', '/ZEBO/app/login', `${SHOP}/ZEBO/app/login`],
    [SHOP, '/ZEBO//app/login', `${SHOP}/ZEBO/app/login`],
    [SHOP + '/', '/ZEBO//app//login', `${SHOP}/ZEBO/app/login`],
    [SHOP, '/ZEBO/app///login', `${SHOP}/ZEBO/app//login`],
    ['https://shop.example.test/', '/ZEBO/app/login', 'https://shop.example.test/ZEBO/app/login'],
    [SHOP, '/api/v1/login', `${CHAT}/api/v1/login`],
    [SHOP, '/api//v1/login', `${CHAT}/api/v1/login`],
    // given in full or relative: sent as it stands
    [SHOP, `${SHOP}//ZEBO//app`, `${SHOP}//ZEBO//app`],
    [SHOP, 'http://other.test//x///y', 'http://other.test//x///y'],
    [SHOP, 'assets//data/city.json', 'assets//data/city.json'],
    [SHOP, 'ZEBO/app/login', 'ZEBO/app/login'],
  ])('base %s, path %s goes to %s', async (base, path, url) => {
    const { http } = setup(base);
    expect(http.buildUrl(path)).toBe(url);
    const call = http.postJsonWithCredentials(false, path);
    sentTo(url).flush('{}');
    await call;
  });

  it('puts a chat base with a trailing slash before "/api" without doubling it', async () => {
    const { http } = setup(SHOP, CHAT + '/');
    const call = http.postJsonWithChat(false, '/api/v1/login', '', '', '{}');
    sentTo(`${CHAT}/api/v1/login`).flush('{}');
    await call;
  });
});

describe('Authorization', () => {
  describe.each([SHOP, SHOP + '/'])('shop base %s', (base) => {
    it.each([
      ['postJsonWithCredentials', (h: HttpService) => h.postJsonWithCredentials(false, '/ZEBO/app/cart'), `${SHOP}/ZEBO/app/cart`],
      ['postWithCredentials', (h: HttpService) => h.postWithCredentials(false, '/ZEBO/app/logout', ''), `${SHOP}/ZEBO/app/logout`],
      ['a full address on the shop', (h: HttpService) => h.postJsonWithCredentials(false, `${SHOP}/ZEBO/app/x`), `${SHOP}/ZEBO/app/x`],
      ['a full address outside /ZEBO', (h: HttpService) => h.postJsonWithCredentials(false, `${SHOP}/upload/a.json`), `${SHOP}/upload/a.json`],
    ])('%s carries the stored token exactly, without JSON quotes', async (_name, send, url) => {
      const { http, storage } = setup(base);
      storage.write('token', TOKEN);
      expect(localStorage.getItem('token')).toBe(JSON.stringify(TOKEN));
      const call = send(http);
      const req = sentTo(url);
      expect(req.request.headers.get('Authorization')).toBe(TOKEN);
      req.flush('{}');
      await call;
    });

    it.each([
      'http://127.0.0.1:90001/ZEBO/app/login',
      'http://127.0.0.1:9000.evil.test/ZEBO/app/login',
      'https://127.0.0.1:9000/ZEBO/app/login',
      'http://127.0.0.1:9000@evil.test/ZEBO/app/login',
      'http://127.0.0.1/ZEBO/app/login',
      'http://localhost:9000/ZEBO/app/login',
      'http://127.0.0.1:9001/ZEBO/app/login',
      'http://evil.test/ZEBO/app/login?next=http://127.0.0.1:9000',
    ])('never goes to the look-alike %s', async (url) => {
      const { http, storage } = setup(base);
      storage.write('token', TOKEN);
      const call = http.postJsonWithCredentials(false, url);
      const req = sentTo(url);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush('{}');
      await call;
    });
  });

  it.each([
    ['never written', () => undefined],
    ['removed after a logout', (s: StorageService) => (s.write('token', TOKEN), localStorage.removeItem('token'))],
    ['stored as "null"', () => localStorage.setItem('token', 'null')],
    ['stored as "undefined"', () => localStorage.setItem('token', 'undefined')],
    ['stored empty', (s: StorageService) => s.write('token', '')],
  ])('is absent while the token is %s', async (_name, arrange) => {
    const { http, storage } = setup();
    arrange(storage);
    const call = http.postJsonWithCredentials(false, '/ZEBO/app/login');
    const req = sentTo(`${SHOP}/ZEBO/app/login`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush('{}');
    await call;
  });

  it.each([
    ['postJsonWithChat', (h: HttpService) => h.postJsonWithChat(false, '/api/v1/rooms.create', 'chat-tok', 'u1', '{}')],
    ['postJsonWithCredentials', (h: HttpService) => h.postJsonWithCredentials(false, '/api/v1/me')],
  ])('is never sent to the chat server (%s)', async (_name, send) => {
    const { http, storage } = setup();
    storage.write('token', TOKEN);
    const call = send(http);
    const req = backend!.expectOne((r) => r.url.startsWith(CHAT + '/api/v1/'));
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush('{}');
    await call;
  });

  it('is added after the headers the operation set', async () => {
    const { http, storage } = setup();
    storage.write('token', TOKEN);
    const call = http.postJsonWithCredentials(false, '/ZEBO/app/cart');
    const req = sentTo(`${SHOP}/ZEBO/app/cart`);
    expect(req.request.headers.keys()).toEqual(['Content-Type', 'x-requested-with', 'Authorization']);
    req.flush('{}');
    await call;
  });

  it('follows the stored token from one request to the next', async () => {
    const { http, storage } = setup();
    storage.write('token', TOKEN);
    const first = http.postJsonWithCredentials(false, '/ZEBO/app/a');
    const a = sentTo(`${SHOP}/ZEBO/app/a`);
    localStorage.removeItem('token');
    const second = http.postJsonWithCredentials(false, '/ZEBO/app/b');
    const b = sentTo(`${SHOP}/ZEBO/app/b`);
    expect(a.request.headers.get('Authorization')).toBe(TOKEN);
    expect(b.request.headers.has('Authorization')).toBe(false);
    a.flush('{}');
    b.flush('{}');
    await Promise.all([first, second]);
  });
});

describe('operations', () => {
  it('postJsonWithCredentials posts JSON, credentialed', async () => {
    const { http } = setup();
    const call = http.postJsonWithCredentials(false, '/ZEBO/app/cart', '{"skuId":"7"}');
    const req = sentTo(`${SHOP}/ZEBO/app/cart`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('{"skuId":"7"}');
    expect(req.request.withCredentials).toBe(true);
    expect(req.request.headers.get('Content-Type')).toBe(JSON_TYPE);
    expect(req.request.headers.get('x-requested-with')).toBe('XMLHttpRequest');
    req.flush('{}');
    await call;
  });

  it('postJsonWithCredentials sends an empty object when no body is given', async () => {
    const { http } = setup();
    const call = http.postJsonWithCredentials(false, '/ZEBO/app/appVersion');
    const req = sentTo(`${SHOP}/ZEBO/app/appVersion`);
    expect(req.request.body).toBe('{}');
    req.flush('{}');
    await call;
  });

  it('postWithCredentials posts the form text as given, credentialed', async () => {
    const { http } = setup();
    const form = 'username=13800000000&password=a%26b&rememberMe=true';
    const call = http.postWithCredentials(false, '/ZEBO/app/login', form);
    const req = sentTo(`${SHOP}/ZEBO/app/login`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(form);
    expect(req.request.withCredentials).toBe(true);
    expect(req.request.headers.get('Content-Type')).toBe(FORM_TYPE);
    expect(req.request.headers.get('x-requested-with')).toBe('XMLHttpRequest');
    req.flush('{}');
    await call;
  });

  it.each([
    ['a signed-in member', 'chat-token-1', 'user-1'],
    ['the chat sign-in', '', ''],
  ])('postJsonWithChat for %s sends the chat headers only, credentialed for the room session', async (_name, token, userId) => {
    const { http, storage } = setup();
    storage.write('token', TOKEN);
    const call = http.postJsonWithChat(false, '/api/v1/login', token, userId, '{"user":"13800000000"}');
    const req = sentTo(`${CHAT}/api/v1/login`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('{"user":"13800000000"}');
    expect(req.request.withCredentials).toBe(true);
    expect(req.request.headers.keys()).toEqual(['X-Auth-Token', 'X-User-Id', 'Content-Type']);
    expect(req.request.headers.get('X-Auth-Token')).toBe(token);
    expect(req.request.headers.get('X-User-Id')).toBe(userId);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush('{}');
    await call;
  });

  it('arrayToJSON gives the one-member body, sent as exact JSON text', async () => {
    const { http } = setup();
    const lines = http.arrayToJSON([
      { skuId: 12, quantity: 10 },
      { skuId: 13, quantity: 5 },
    ]);
    expect(lines).toEqual({ parameter: '[{skuId:"12",quantity:"10"},{skuId:"13",quantity:"5"}]' });
    expect(http.arrayToJSON([])).toEqual({ parameter: '[]' });
    expect(http.arrayToJSON([{ skuId: 7 }])).toEqual({ parameter: '[{skuId:"7"}]' });
    const call = http.postJsonWithCredentials(false, '/ZEBO/app/addCart', JSON.stringify(lines));
    const req = sentTo(`${SHOP}/ZEBO/app/addCart`);
    expect(req.request.body).toBe('{"parameter":"[{skuId:\\"12\\",quantity:\\"10\\"},{skuId:\\"13\\",quantity:\\"5\\"}]"}');
    req.flush('{}');
    await call;
  });
});

describe('failures', () => {
  const LOGIN_URL = `${SHOP}/ZEBO/app/login`;

  const replies: [string, (req: TestRequest) => void, string, boolean][] = [
    ['a JSON body with a message', fail(400, '{"message":"手机号未注册"}'), '手机号未注册', false],
    ['a JSON message on a 500', fail(500, '{"message":"库存不足"}'), '库存不足', false],
    ['a message that looks like markup', fail(400, '{"message":"<img src=x onerror=alert(1)>"}'), '<img src=x onerror=alert(1)>', false],
    ['a JSON body without a message', fail(500, '{"error":"boom"}'), FALLBACK_TEXT, false],
    ['a JSON body with an empty message', fail(404, '{"message":""}'), FALLBACK_TEXT, false],
    ['a JSON list', fail(404, '[]'), FALLBACK_TEXT, false],
    ['a JSON null body on a 404', fail(404, 'null'), NOT_FOUND_TEXT, true],
    ['a 404 that is not JSON', fail(404, '<html>Not Found</html>', 'Not Found'), NOT_FOUND_TEXT, true],
    ['a 404 without a body', fail(404, '', 'Not Found'), NOT_FOUND_TEXT, true],
    ['a 500 that is not JSON', fail(500, 'Internal Server Error'), SERVER_TEXT, true],
    ['a 502', fail(502, 'Bad Gateway'), FALLBACK_TEXT, true],
    ['a 403', fail(403, 'Forbidden'), FALLBACK_TEXT, true],
    ['no reply at all (status 0)', noReply, NO_REPLY_TEXT, true],
  ];

  it.each(replies)('%s alerts %s', async (_name, respond, text, logged) => {
    const { http, logger } = setup();
    const httpLog = vi.spyOn(logger, 'httpLog');
    const call = http.postJsonWithCredentials(true, '/ZEBO/app/login');
    respond(sentTo(LOGIN_URL));
    const outcome = await call;

    expect(native.alerts).toEqual([text]);
    expect(native.alert).toHaveBeenCalledWith(text);
    expect(native.events).toEqual(['showLoading', 'hideLoading', 'alert:' + text]);
    expect(outcome.ok).toBe(false);
    if (logged) {
      const status = (outcome as { failure: { status: number } }).failure.status;
      expect(httpLog).toHaveBeenCalledTimes(1);
      expect(httpLog).toHaveBeenCalledWith({ url: LOGIN_URL, status }, text, { url: LOGIN_URL, status });
    } else {
      expect(httpLog).not.toHaveBeenCalled();
    }
  });

  it.each(replies.map(([name, respond]) => [name, respond] as const))(
    'with the network down, %s alerts only that the network is needed',
    async (_name, respond) => {
      const { http, logger } = setup();
      const httpLog = vi.spyOn(logger, 'httpLog');
      native.connecting = false;
      const call = http.postJsonWithCredentials(false, '/ZEBO/app/login');
      respond(sentTo(LOGIN_URL));
      await call;
      expect(native.alerts).toEqual([OFFLINE_TEXT]);
      expect(httpLog).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['up', true],
    ['down', false],
  ])('a request unanswered for 60000 ms times out, network %s', async (_name, connecting) => {
    vi.useFakeTimers();
    const { http } = setup();
    native.connecting = connecting;
    const onReply = vi.fn();
    const onFailure = vi.fn();
    const call = http.postJsonWithCredentials(true, '/ZEBO/app/login');
    void call.then(onReply, onFailure);
    const req = sentTo(LOGIN_URL);

    await vi.advanceTimersByTimeAsync(59999);
    expect(req.cancelled).toBe(false);
    expect(native.alerts).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    const outcome = await call;
    expect(req.cancelled).toBe(true);
    expect(outcome).toEqual({ ok: false, failure: { kind: 'timeout', url: LOGIN_URL } });
    expect(native.events).toEqual(['showLoading', 'hideLoading', 'alert:' + TIMEOUT_TEXT]);
    // the caller resumes with the failed outcome, so it can clean up; nothing rejects
    expect(onReply).toHaveBeenCalledExactlyOnceWith({ ok: false, failure: { kind: 'timeout', url: LOGIN_URL } });
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe('loading indicator', () => {
  it.each([
    ['a reply', (req: TestRequest) => req.flush('{}')],
    ['an error status', fail(500, 'x')],
    ['no reply', noReply],
  ])('is asked for with the flag and closed on %s', async (_name, respond) => {
    const { http } = setup();
    const call = http.postJsonWithCredentials(true, '/ZEBO/app/a');
    expect(native.showLoading).toHaveBeenCalledExactlyOnceWith('拼命加载中...');
    expect(native.hideLoading).not.toHaveBeenCalled();
    respond(sentTo(`${SHOP}/ZEBO/app/a`));
    await call;
    expect(native.hideLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a reply', (req: TestRequest) => req.flush('{}')],
    ['an error status', fail(404, 'x')],
  ])('is not asked for without the flag, yet closed on %s', async (_name, respond) => {
    const { http } = setup();
    const call = http.postJsonWithCredentials(false, '/ZEBO/app/a');
    respond(sentTo(`${SHOP}/ZEBO/app/a`));
    await call;
    expect(native.showLoading).not.toHaveBeenCalled();
    expect(native.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('is closed by the first reply of any request', async () => {
    const { http } = setup();
    const withIndicator = http.postJsonWithCredentials(true, '/ZEBO/app/login');
    const without = http.postJsonWithCredentials(false, '/ZEBO/app/appVersion');
    sentTo(`${SHOP}/ZEBO/app/appVersion`).flush('{}');
    await without;
    expect(native.events).toEqual(['showLoading', 'hideLoading']);
    sentTo(`${SHOP}/ZEBO/app/login`).flush('{}');
    await withIndicator;
  });
});

describe('answers', () => {
  const accept = (r: ReplyEnvelope) => (r.return_code === 'Y' ? r.return_message : undefined);

  it.each([
    ['a "Y" reply', '{"return_code":"Y","return_message":{"id":1}}', 200, { kind: 'ok', value: { id: 1 } }],
    ['a refusal', '{"return_code":"N","returnInfo":"不行"}', 200, { kind: 'refused', reply: { return_code: 'N', returnInfo: '不行' } }],
    ['text that is not JSON', 'not json {', 200, { kind: 'refused', reply: {} }],
    ['JSON that is not a record', '[1,2]', 200, { kind: 'refused', reply: {} }],
    ['JSON null', 'null', 200, { kind: 'refused', reply: {} }],
    ['a failed request (alerted)', 'x', 500, { kind: 'failed' }],
  ])('%s gives %j', async (_name, body, status, expected) => {
    const { http } = setup();
    const asked = http.ask(false, '/ZEBO/app/a', '{}', accept);
    sentTo(`${SHOP}/ZEBO/app/a`).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await expect(asked).resolves.toEqual(expected);
    expect(native.alerts).toEqual(status === 200 ? [] : [SERVER_TEXT]);
  });

  it('a failure resolves after its alert, so a caller can clean up', async () => {
    const { http } = setup();
    const call = http.postJsonWithCredentials(true, '/ZEBO/app/login');
    sentTo(`${SHOP}/ZEBO/app/login`).flush('Not Found', { status: 404, statusText: 'Not Found' });
    const outcome = await call;
    expect(outcome).toEqual({ ok: false, failure: { kind: 'status', url: `${SHOP}/ZEBO/app/login`, status: 404, body: 'Not Found' } });
    expect(native.events).toEqual(['showLoading', 'hideLoading', 'alert:' + NOT_FOUND_TEXT]);
  });

  it('askY accepts only return_code "Y" and hands back the whole reply', async () => {
    const { http } = setup();
    const yes = http.askY(false, '/ZEBO/app/a');
    sentTo(`${SHOP}/ZEBO/app/a`).flush('{"return_code":"Y","isExists":"N"}');
    await expect(yes).resolves.toEqual({ kind: 'ok', value: { return_code: 'Y', isExists: 'N' } });
    const lower = http.askY(false, '/ZEBO/app/b');
    sentTo(`${SHOP}/ZEBO/app/b`).flush('{"return_code":"y"}');
    await expect(lower).resolves.toMatchObject({ kind: 'refused' });
  });
});

describe('logging', () => {
  const SECRET_TOKEN = 'username=13800000000&password=TOKEN-SECRET-7F3A';
  const SECRET_BODY = 'BODY-SECRET-19';
  const SECRET_REPLY = 'REPLY-SECRET-42';

  function text(value: unknown): string {
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value) + String(value);
    } catch {
      return String(value);
    }
  }

  afterEach(() => {
    delete (globalThis as { errorReporter?: unknown }).errorReporter;
  });

  it('never writes the token, a request body or a reply body, nor reports them', async () => {
    vi.useFakeTimers();
    const spies = (['log', 'error', 'warn', 'info', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    const captureException = vi.fn();
    (globalThis as { errorReporter?: unknown }).errorReporter = { captureException };
    const { http, storage } = setup();
    storage.write('token', SECRET_TOKEN);

    const calls = [
      http.postJsonWithCredentials(true, '/ZEBO/app/a', `{"password":"${SECRET_BODY}"}`),
      http.postWithCredentials(true, '/ZEBO/app/b', `password=${SECRET_BODY}`),
      http.postJsonWithCredentials(true, '/ZEBO/app/c', `{"p":"${SECRET_BODY}"}`),
      http.postJsonWithCredentials(true, '/ZEBO/app/d', `{"p":"${SECRET_BODY}"}`),
      http.postJsonWithChat(true, '/api/v1/e', SECRET_TOKEN, 'u', `{"p":"${SECRET_BODY}"}`),
      http.postJsonWithCredentials(true, '/ZEBO/app/f', `{"p":"${SECRET_BODY}"}`),
    ];
    sentTo(`${SHOP}/ZEBO/app/a`).flush(`{"token":"${SECRET_REPLY}"}`);
    sentTo(`${SHOP}/ZEBO/app/b`).flush(`{"message":"错误","detail":"${SECRET_REPLY}"}`, { status: 400, statusText: 'x' });
    sentTo(`${SHOP}/ZEBO/app/c`).flush(`<pre>${SECRET_REPLY}</pre>`, { status: 500, statusText: 'x' });
    sentTo(`${SHOP}/ZEBO/app/d`).flush(`${SECRET_REPLY}`, { status: 404, statusText: 'x' });
    sentTo(`${CHAT}/api/v1/e`).flush(`{"authToken":"${SECRET_REPLY}"}`);
    sentTo(`${SHOP}/ZEBO/app/f`);
    await vi.advanceTimersByTimeAsync(60000);
    await Promise.all(calls.map((c) => c));

    const written = spies.flatMap((s) => s.mock.calls.flat()).map(text);
    expect(written.length).toBeGreaterThan(0);
    const reported = captureException.mock.calls.flat().map(text);
    expect(captureException).toHaveBeenCalled();
    for (const line of [...written, ...reported]) {
      expect(line).not.toContain('TOKEN-SECRET');
      expect(line).not.toContain(SECRET_BODY);
      expect(line).not.toContain(SECRET_REPLY);
    }
    expect(captureException.mock.calls[0][0]).toEqual({ url: `${SHOP}/ZEBO/app/c`, status: 500 });
  });
});
