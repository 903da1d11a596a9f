import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams, type HttpResponse } from '@angular/common/http';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { APP_CONFIG } from './app-config.token';
import { Logger } from './logger';
import { NativeService } from './native.service';
import { StorageService } from './storage.service';
import { dateFormat, formatUrl, lineListText } from './utils';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';

export interface RequestOptions {
  method: Method;
  headers?: [string, string][];
  body?: string | FormData | null;
  query?: HttpParams;
  credentials?: boolean;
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

/** A parameter record for query text. */
export type ParamRecord = Record<string, string | number | boolean | Date | null | undefined>;

/**
 * One request's result. `then(onReply, onFailure)` runs onReply for a reply and onFailure for a
 * failure. A failure has already been alerted, so `await call` resumes only for a reply: the
 * engine's own resolving functions, which `await` passes, count as no failure handler and the
 * await stays pending (a bound function looks the same: pass an arrow function). `outcome()`
 * always settles, for callers that must clean up after a failure.
 */
export class HttpCall implements PromiseLike<HttpReply> {
  constructor(private readonly result: Promise<HttpOutcome>) {}

  then<R1 = HttpReply, R2 = never>(
    onReply?: ((reply: HttpReply) => R1 | PromiseLike<R1>) | null,
    onFailure?: ((failure: HttpFailure) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    const handler = onFailure && !isEngineFunction(onFailure) ? onFailure : null;
    return this.result.then((o) => {
      if (o.ok) return onReply ? onReply(o.reply) : (o.reply as unknown as R1);
      if (handler) return handler(o.failure);
      return new Promise<never>(() => undefined);
    });
  }

  outcome(): Promise<HttpOutcome> {
    return this.result;
  }
}

/** True for the engine's built-in functions, such as the resolving functions of `await`. */
function isEngineFunction(fn: unknown): boolean {
  return typeof fn === 'function' && /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(fn));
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
  private readonly storageService = inject(StorageService);

  /** Full address of a short path: the shop's base before "/ZEBO", the chat server's before "/api". */
  buildUrl(path: string): string {
    if (path.startsWith('/ZEBO')) return formatUrl(this.config.SHOP_BASE_URL + path);
    if (path.startsWith('/api')) return formatUrl(this.config.CHAT_BASE_URL + path);
    return path;
  }

  postJsonWithCredentials(showLoading: boolean, path: string, body = '{}'): HttpCall {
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

  postWithCredentials(showLoading: boolean, path: string, body: string): HttpCall {
    return this.request(showLoading, path, {
      method: 'POST',
      body,
      credentials: true,
      headers: [
        ['Content-Type', FORM_TYPE],
        ['x-requested-with', 'XMLHttpRequest'],
      ],
    });
  }

  postJsonWithChat(showLoading: boolean, path: string, authToken: string, userId: string, body: string): HttpCall {
    return this.request(showLoading, path, {
      method: 'POST',
      body,
      headers: [
        ['X-Auth-Token', authToken],
        ['X-User-Id', userId],
        ['Content-Type', 'application/json'],
      ],
    });
  }

  /** The one-member body that carries a list of flat records. */
  arrayToJSON(records: readonly Record<string, unknown>[]): { parameter: string } {
    return { parameter: lineListText(records) };
  }

  get(showLoading: boolean, path: string, params?: ParamRecord): HttpCall {
    return this.request(showLoading, path, { method: 'GET', query: HttpService.buildURLSearchParams(params) });
  }

  /** A multipart body; a FormData body gets its content type (with the boundary) from the client. */
  post(showLoading: boolean, path: string, body: string | FormData): HttpCall {
    const headers: [string, string][] =
      typeof body === 'string' ? [['Content-Type', 'multipart/form-data;charset=UTF-8']] : [];
    return this.request(showLoading, path, { method: 'POST', body, headers });
  }

  put(showLoading: boolean, path: string, body: string): HttpCall {
    return this.request(showLoading, path, { method: 'PUT', body });
  }

  patch(showLoading: boolean, path: string, body: string): HttpCall {
    return this.request(showLoading, path, { method: 'PATCH', body });
  }

  delete(showLoading: boolean, path: string, params?: ParamRecord): HttpCall {
    return this.request(showLoading, path, { method: 'DELETE', query: HttpService.buildURLSearchParams(params) });
  }

  head(showLoading: boolean, path: string, params?: ParamRecord): HttpCall {
    return this.request(showLoading, path, { method: 'HEAD', query: HttpService.buildURLSearchParams(params) });
  }

  options(showLoading: boolean, path: string, params?: ParamRecord): HttpCall {
    return this.request(showLoading, path, { method: 'OPTIONS', query: HttpService.buildURLSearchParams(params) });
  }

  postFormData(showLoading: boolean, path: string, params?: ParamRecord): HttpCall {
    return this.request(showLoading, path, {
      method: 'POST',
      query: HttpService.buildURLSearchParams(params),
      headers: [['Content-Type', FORM_TYPE]],
    });
  }

  /** Query parameters of a record, in its order; dates on the 24-hour clock. */
  static buildURLSearchParams(params?: ParamRecord): HttpParams {
    let query = new HttpParams();
    if (!params) return query;
    for (const [key, value] of Object.entries(params)) {
      const text = value instanceof Date ? dateFormat(value, 'yyyy-MM-dd HH:mm:ss') : String(value ?? '');
      query = query.append(key, text);
    }
    return query;
  }

  request(showLoading: boolean, path: string, options: RequestOptions): HttpCall {
    const url = this.buildUrl(path);
    const headers = this.optionsAddToken(url, options.headers ?? []);
    if (showLoading) this.nativeService.showLoading('拼命加载中...');
    console.log('请求前', url);
    const sent = this.http.request(options.method, url, {
      body: options.body ?? null,
      headers: new HttpHeaders(Object.fromEntries(headers)),
      params: options.query,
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
        this.requestFailed(failure);
        console.log('请求失败!!!', url, describe(failure));
        return { ok: false, failure };
      },
    );
    return new HttpCall(result);
  }

  /** The stored sign-in text goes to the shop backend's own origin only, never to a look-alike host. */
  private optionsAddToken(url: string, headers: [string, string][]): [string, string][] {
    const shopOrigin = originOf(this.config.SHOP_BASE_URL);
    if (shopOrigin === null || originOf(url) !== shopOrigin) return headers;
    const token = this.storageService.read<unknown>('token');
    if (token === null || token === undefined) return headers;
    return [...headers, ['Authorization', String(token)]];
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
