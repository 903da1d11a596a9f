import { afterAll, beforeAll, beforeEach } from 'vitest';
import { postJson, send, serve, signIn } from '../test-support.ts';
import type { Reply, Running } from '../test-support.ts';
import { createShopApp } from './app.ts';
import type { ShopApp } from './app.ts';

export const DEMO = '13800138000';
export const OTHER = '13600136000';

export interface Testbed {
  shop: ShopApp;
  readonly base: string;
  /** Posts JSON as the given member (the demo member unless told). */
  post(path: string, body: unknown, mobile?: string): Promise<Reply>;
  /** The raw bodies the server received on a path, oldest first. */
  received(path: string): Promise<string[]>;
}

/** A test-mode shop on a free port, reset before each test, with members signed in on demand. */
export function shopTestbed(): Testbed {
  const shop = createShopApp({ testMode: true });
  let server: Running;
  let tokens = new Map<string, string>();
  const bed: Testbed = {
    shop,
    get base() {
      return server.url;
    },
    async post(path, body, mobile = DEMO) {
      let token = tokens.get(mobile);
      if (!token) {
        token = await signIn(server.url, mobile);
        tokens.set(mobile, token);
      }
      return postJson(`${server.url}${path}`, body, { Authorization: token });
    },
    async received(path) {
      const res = await send(`${server.url}/__test/requests?path=${encodeURIComponent(path)}`, { method: 'GET' });
      return (res.json.requests as { body: string }[]).map((r) => r.body);
    },
  };
  beforeAll(async () => {
    server = await serve(shop.app);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await send(`${server.url}/__test/reset`);
    tokens = new Map();
  });
  return bed;
}
