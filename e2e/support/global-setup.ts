/*
 * Spawns one child process, handing it the shop, chat and app ports through its environment, and
 * holds setup back until all three addresses answer. The child stays in a module variable, which
 * is how teardown finds the process to stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { APP_DIR, APP_PORT, APP_URL, CHAT_PORT, CHAT_URL, SHOP_PORT, SHOP_URL } from './env';

let servers: ChildProcess | undefined;

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      // Any HTTP reply ends the wait, even a 404 or 500, because fetch rejects only when no
      // response arrives.
      await fetch(url);
      return;
    } catch {
      if (Date.now() > end) throw new Error('not answering: ' + url);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

export async function setup(): Promise<void> {
  if (!existsSync(APP_DIR + '/index.html')) throw new Error(`no test build in ${APP_DIR}: run the e2e build first`);
  servers = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      STANDIN_TEST_MODE: '1',
      SHOP_PORT: String(SHOP_PORT),
      CHAT_PORT: String(CHAT_PORT),
      APP_PORT: String(APP_PORT),
      APP_DIR,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await Promise.all([waitFor(SHOP_URL + '/', 20000), waitFor(CHAT_URL + '/', 20000), waitFor(APP_URL, 20000)]);
}

export async function teardown(): Promise<void> {
  if (!servers || servers.exitCode !== null) return;
  // Listens before the signal goes out, so that a quick exit is not missed.
  const exited = new Promise((r) => servers!.once('exit', r));
  servers.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (servers.exitCode === null) servers.kill('SIGKILL');
}
