import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { APP_CONFIG } from './app-config.token';
import { Logger } from './logger';
import { NativeService } from './native.service';
import { SessionService } from './session.service';
import { formatUrl, lineListText } from './utils';
import { isRecord } from './replies';

export type Method = 'GET' | 'POST';

export interface RequestOptions {
  method: Method;
  headers?: [string, string][];
  body?: string | FormData | null;
  credentials?: boolean;
  /** Failure statuses the caller reads itself: handed back without the central alert. */
  expected?: readonly number[];
  /** Best effort: a failure is logged, never shown. */
  quiet?: boolean;
}

/** The common shape of the shop backend's JSON replies. */
export interface ReplyEnvelope<T = unknown> {
  return_code?: string;
  return_message?: T;
  returnInfo?: string;
  returnStatus?: string;
  [field: string]: unknown;
}

/** A reply with a success status, handed over unread. */
export class HttpReply {
  constructor(
    readonly url: string,
    readonly status: number,
    readonly body: string,
  ) {}

  /** The body as JSON; undefined when it is not JSON. */
  json<T = ReplyEnvelope>(): T | undefined {
    try {
      return JSON.parse(this.body) as T;
    } catch {
      return undefined;
    }
  }
}

export type HttpFailure =
  | { kind: 'timeout'; url: string }
  | { kind: 'status'; url: string; status: number; body: string | null };

export type HttpOutcome = { ok: true; reply: HttpReply } | { ok: false; failure: HttpFailure };

/**
 * What a family's service makes of a reply: accepted with its value, refused with the reply the
 * backend sent, or failed (the failure was already alerted centrally).
 */
export type Answer<T> = { kind: 'ok'; value: T } | { kind: 'refused'; reply: ReplyEnvelope } | { kind: 'failed' };

/** Reads an outcome: `accept` gives the value of an accepted reply, or undefined for a refusal. */
export function answerOf<T>(outcome: HttpOutcome, accept: (reply: ReplyEnvelope) => T | undefined): Answer<T> {
  if (!outcome.ok) return { kind: 'failed' };
  const data = outcome.reply.json<unknown>();
  const reply: ReplyEnvelope = isRecord(data) ? data : {};
  const value = accept(reply);
  return value === undefined ? { kind: 'refused', reply } : { kind: 'ok', value };
}

/** Every reply is accepted, whatever its code: the caller's readers judge its parts. */
export function acceptAny(reply: ReplyEnvelope): ReplyEnvelope {
  return reply;
}

/** The reply behind an answer that has one: accepted or refused; null for a failure. */
export function replyOf(answer: Answer<ReplyEnvelope>): ReplyEnvelope | null {
  return answer.kind === 'ok' ? answer.value : answer.kind === 'refused' ? answer.reply : null;
}

/** The usual acceptance: `return_code` "Y", with the whole reply as the value. */
export function acceptY(reply: ReplyEnvelope): ReplyEnvelope | undefined {
  return reply.return_code === 'Y' ? reply : undefined;
}

const JSON_TYPE = 'application/json; charset=UTF-8';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly logger = inject(Logger);
  private readonly nativeService = inject(NativeService);
  private readonly session = inject(SessionService);

  /** Full address of a short path: the shop's base before "/ZEBO", the chat server's before "/api". */
  buildUrl(path: string): string {
    if (path.startsWith('/ZEBO')) return formatUrl(this.config.SHOP_BASE_URL + path);
    if (path.startsWith('/api')) return formatUrl(this.config.CHAT_BASE_URL + path);
    return path;
  }

  postJsonWithCredentials(showLoading: boolean, path: string, body = '{}'): Promise<HttpOutcome> {
    return this.request(showLoading, path, {
      method: 'POST',
      body,
      credentials: true,
      headers: [
        ['Content-Type', JSON_TYPE],
        ['x-requested-with', 'XMLHttpRequest'],
      ],
    });
  }

  postWithCredentials(showLoading: boolean, path: string, body: string, quiet = false): Promise<HttpOutcome> {
    return this.request(showLoading, path, {
      method: 'POST',
      body,
      credentials: true,
      quiet,
      headers: [
        ['Content-Type', FORM_TYPE],
        ['x-requested-with', 'XMLHttpRequest'],
      ],
    });
  }

  /** Credentialed, so the chat server's session cookie reaches the room page framed in the app. */
  postJsonWithChat(
    showLoading: boolean,
    path: string,
    authToken: string,
    userId: string,
    body: string,
    expected?: readonly number[],
  ): Promise<HttpOutcome> {
    return this.request(showLoading, path, {
      method: 'POST',
      body,
      credentials: true,
      headers: [...chatHeaders(authToken, userId), ['Content-Type', 'application/json']],
      expected,
    });
  }

  /** A chat server request that asks by its query. */
  getWithChat(showLoading: boolean, path: string, authToken: string, userId: string): Promise<HttpOutcome> {
    return this.request(showLoading, path, { method: 'GET', headers: chatHeaders(authToken, userId) });
  }

  /** A JSON request to the shop backend, read into an answer by `accept`. */
  async ask<T>(showLoading: boolean, path: string, body: string, accept: (reply: ReplyEnvelope) => T | undefined): Promise<Answer<T>> {
    return answerOf(await this.postJsonWithCredentials(showLoading, path, body), accept);
  }

  /** A JSON request whose reply is accepted on `return_code` "Y". */
  askY(showLoading: boolean, path: string, body = '{}'): Promise<Answer<ReplyEnvelope>> {
    return this.ask(showLoading, path, body, acceptY);
  }

  /** The one-member body that carries a list of flat records. */
  arrayToJSON(records: readonly Record<string, unknown>[]): { parameter: string } {
    return { parameter: lineListText(records) };
  }

  request(showLoading: boolean, path: string, options: RequestOptions): Promise<HttpOutcome> {
    const url = this.buildUrl(path);
    const headers = this.optionsAddToken(url, options.headers ?? []);
    if (showLoading) this.nativeService.showLoading('拼命加载中...');
    console.log('请求前', url);
    const sent = this.http.request(options.method, url, {
      body: options.body ?? null,
      headers: new HttpHeaders(Object.fromEntries(headers)),
      withCredentials: options.credentials === true,
      observe: 'response',
      responseType: 'text',
    });
    const result = firstValueFrom(sent.pipe(timeout(this.config.REQUEST_TIMEOUT_MS))).then(
      (res: HttpResponse<string>): HttpOutcome => {
        this.nativeService.hideLoading();
        console.log('请求成功', url, res.status);
        return { ok: true, reply: new HttpReply(url, res.status, res.body ?? '') };
      },
      (err: unknown): HttpOutcome => {
        const failure = toFailure(url, err);
        // a status the caller reads itself, or a best-effort request: nothing is shown
        const silent = options.quiet === true || (failure.kind === 'status' && options.expected?.includes(failure.status) === true);
        if (silent) this.nativeService.hideLoading();
        else this.requestFailed(failure);
        console.log('请求失败!!!', url, describe(failure));
        return { ok: false, failure };
      },
    );
    return result;
  }

  /** The stored sign-in text goes to the shop backend's own origin only, never to a look-alike host. */
  private optionsAddToken(url: string, headers: [string, string][]): [string, string][] {
    const shopOrigin = originOf(this.config.SHOP_BASE_URL);
    if (shopOrigin === null || originOf(url) !== shopOrigin) return headers;
    const token = this.session.token();
    if (token === null) return headers;
    return [...headers, ['Authorization', token]];
  }

  private requestFailed(failure: HttpFailure): void {
    this.nativeService.hideLoading();
    console.log('请求失败', failure.url, describe(failure));
    if (failure.kind === 'timeout') {
      void this.nativeService.alert('请求超时,请稍后再试!');
      return;
    }
    if (!this.nativeService.isConnecting()) {
      void this.nativeService.alert('请求失败，请连接网络');
      return;
    }
    const parsed = parseJson(failure.body);
    if (parsed !== null && parsed !== undefined) {
      const message = (parsed as { message?: unknown }).message;
      void this.nativeService.alert(
        typeof message === 'string' && message !== '' ? message : '唉呀出了点小问题，请稍后再试0.0',
      );
      return;
    }
    const text =
      failure.status === 0
        ? '请求失败，请求响应出错'
        : failure.status === 404
          ? '请求失败，未找到请求地址'
          : failure.status === 500
            ? '请求失败，服务器出错，请稍后再试'
            : '唉呀出了点小问题，请稍后再试0.0';
    void this.nativeService.alert(text);
    this.logger.httpLog({ url: failure.url, status: failure.status }, text, { url: failure.url, status: failure.status });
  }
}

function chatHeaders(authToken: string, userId: string): [string, string][] {
  return [
    ['X-Auth-Token', authToken],
    ['X-User-Id', userId],
  ];
}

function toFailure(url: string, err: unknown): HttpFailure {
  if (err instanceof TimeoutError) return { kind: 'timeout', url };
  if (err instanceof HttpErrorResponse) {
    const body = typeof err.error === 'string' ? err.error : null;
    return { kind: 'status', url, status: err.status, body };
  }
  return { kind: 'status', url, status: 0, body: null };
}

function parseJson(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function describe(failure: HttpFailure): string {
  return failure.kind === 'timeout' ? 'timeout' : 'status ' + failure.status;
}
