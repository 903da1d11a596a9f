import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type express from 'express';

export interface Running {
  url: string;
  close(): Promise<void>;
}

/** Starts an app on a free loopback port. */
export function serve(app: express.Express): Promise<Running> {
  return new Promise((resolve, reject) => {
    const server = app.listen(0, '127.0.0.1', (err?: Error) => {
      if (err) {
        reject(err);
        return;
      }
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

async function reply(res: Response): Promise<Reply> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export async function send(
  url: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  return reply(await fetch(url, { method: init.method ?? 'POST', body: init.body, headers: init.headers, redirect: 'manual' }));
}

/**
 * A request with headers fetch will not let a caller set, such as Host, sent
 * by node's own client; the reply's headers come as node gives them.
 */
export function rawRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Posts JSON text as the app's JSON requests do. */
export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  return send(url, {
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'Content-Type': 'application/json; charset=UTF-8', 'x-requested-with': 'XMLHttpRequest', ...headers },
  });
}

/** Posts form text as the app's sign-in does. */
export function postForm(url: string, body: string, headers: Record<string, string> = {}): Promise<Reply> {
  return send(url, {
    body,
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'x-requested-with': 'XMLHttpRequest',
      ...headers,
    },
  });
}

/** The login form as the app builds it, each value form-encoded, in the app's order. */
export function loginForm(username: string, password: string, passwordType = 'password', userClass = 'Member'): string {
  return [
    ['username', username],
    ['password', password],
    ['rememberMe', 'true'],
    ['userClass', userClass],
    ['passwordType', passwordType],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

/** Signs in by password and gives the issued sign-in text. */
export async function signIn(base: string, mobile = '13800138000', password = '123456'): Promise<string> {
  const res = await postForm(`${base}/ZEBO/app/login`, loginForm(mobile, password));
  if (res.json?.returnStatus !== 'Y') throw new Error(`sign-in of ${mobile} refused`);
  return res.json.token as string;
}

/**
 * A JSON value nested exactly `depth` levels deep, arrays and objects mixed at random
 * (from `seed`), with strings holding brackets on the way down.
 */
export function deeplyNested(depth: number, seed = 1): string {
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  const opens: string[] = [];
  const closes: string[] = [];
  for (let i = 0; i < depth; i++) {
    const r = next();
    if (r < 0.4) {
      opens.push('[');
      closes.push(']');
    } else if (r < 0.7) {
      opens.push('{"k":');
      closes.push('}');
    } else {
      opens.push('[0,"}]\\"[{",');
      closes.push(']');
    }
  }
  return opens.join('') + 'null' + closes.reverse().join('');
}
