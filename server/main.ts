/*
 * Starts the shop and chat servers on the loopback address, and a static app server when APP_DIR
 * is set. The shop is built first because the chat app takes its store as the member directory.
 * `start` records each server with its release function in `servers`, and `stop` goes through that
 * list on SIGINT or SIGTERM.
 */
import type { Server } from 'node:http';
import type express from 'express';
import { createChatApp } from './chat/app.ts';
import { createShopApp } from './shop/app.ts';
import { createStaticApp } from './static.ts';

const HOST = '127.0.0.1';

/**
 * Unset or empty text gives the fallback; text that is not a whole number from 0 to 65535 ends the
 * process with code 1. Port 0 lets the system pick a free port, so `start` reads the real one
 * back.
 */
function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} is not a port number`);
    process.exit(1);
  }
  return value;
}

const log = (line: string) => console.log(line);
const logRequests = process.env.STANDIN_LOG_REQUESTS === '1';

// The stand-in has no SMS gateway; a demo run shows each code on its own terminal, as a phone would.
const smsToTerminal = process.env.STANDIN_SMS_TO_TERMINAL === '1';
const deliverSms = smsToTerminal
  ? (mobile: string, code: string) => console.log(`[短信] 发往 ${mobile}：您的验证码是 ${code}，5 分钟内有效。`)
  : undefined;

const shop = createShopApp({ log, logRequests, deliverSms });
// The chat stand-in reads the shop's members and sign-in failures, so passwords, locks and logouts hold on both.
const chat = createChatApp({ directory: shop.store, log, logRequests });

const servers: { name: string; server: Server; release: () => void }[] = [];

function start(name: string, app: express.Express, portNumber: number, release: () => void, note = ''): void {
  const server = app.listen(portNumber, HOST, (err?: Error) => {
    if (err) {
      console.error(`${name}: cannot listen on ${HOST}:${portNumber}: ${err.message}`);
      process.exit(1);
    }
    const address = server.address();
    const actual = typeof address === 'object' && address ? address.port : portNumber;
    console.log(`${name} listening on http://${HOST}:${actual}${note}`);
  });
  servers.push({ name, server, release });
}

const mode = shop.ctx.testMode ? ' (test mode)' : '';
start('shop stand-in', shop.app, port('SHOP_PORT', 9000), shop.releaseHeld, mode);
start('chat stand-in', chat.app, port('CHAT_PORT', 9001), chat.releaseHeld, mode);
const appDir = process.env.APP_DIR;
if (appDir) start('app', createStaticApp(appDir), port('APP_PORT', 8100), () => {}, ` (${appDir})`);

let stopping = false;
function stop(signal: string): void {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  let open = servers.length;
  for (const { server, release } of servers) {
    // Held requests go first: `close` calls back once the server's connections have ended, and the
    // last callback exits.
    release();
    server.close(() => {
      open -= 1;
      if (open === 0) process.exit(0);
    });
    server.closeAllConnections();
  }
  // Exits after 3 seconds even if a close callback has not come; `unref` keeps this timer from
  // holding the process up.
  setTimeout(() => process.exit(0), 3000).unref();
}

process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
