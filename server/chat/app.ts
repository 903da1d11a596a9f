import express from 'express';
import type { ErrorRequestHandler, Request, Response } from 'express';
import { formFields, jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { readRawBody } from '../common/body.ts';
import { cors, originPolicy } from '../common/cors.ts';
import type { OriginPolicy } from '../common/cors.ts';
import { desKeySetting, encipher } from '../common/credentials.ts';
import { BadInput, badInput, jsonErrorHandler, jsonNotFound } from '../common/errors.ts';
import { accessLog, apiHeaders } from '../common/logging.ts';
import { TEST_PREFIX, TestControl } from '../common/test-control.ts';
import { memberSeeds } from '../shop/fixtures/members.ts';
import type { MemberDirectory } from '../shop/store.ts';
import { renderBadRequest, renderMissingRoom, renderRoomPage } from './room-page.ts';
import { ChatStore } from './store.ts';

export interface ChatAppOptions {
  testMode?: boolean;
  desKey?: string;
  /** Where members and their passwords are looked up; by default the shop's seeded members. */
  directory?: MemberDirectory;
  demoPassword?: string;
  holdMs?: number;
  allowedOrigins?: string;
  now?: () => number;
  /** Where errors are written; with `logRequests`, one line per request too. */
  log?: (line: string) => void;
  logRequests?: boolean;
}

export interface ChatApp {
  app: express.Express;
  store: ChatStore;
  releaseHeld(): void;
}

const MAX_ROOM_NAME = 100;
const MAX_LINE = 500;
const MAX_MEMBERS = 50;

/** The seeded members as a directory, for a chat stand-in running without the shop's store. */
export function fixtureDirectory(desKey: string, demoPassword: string): MemberDirectory {
  const members = new Map(
    memberSeeds(demoPassword).map((m) => [m.mobile, { mobile: m.mobile, passwordCipher: encipher(m.password, desKey) }]),
  );
  return { findMember: (mobile) => members.get(mobile) };
}

function credential(body: JsonObject, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') badInput(`字段 ${key} 应为文本`);
  return v.length > 512 ? undefined : v;
}

/** A room name: plain text of one path segment, without control characters. */
function roomNameOf(v: unknown): string {
  if (typeof v !== 'string') badInput('字段 name 应为文本');
  if (v.trim() === '' || v !== v.trim()) badInput('房间名不能为空或以空白开头结尾');
  if (v.length > MAX_ROOM_NAME) badInput('房间名过长');
  if (/[\u0000-\u001f\u007f/\\]/.test(v)) badInput('房间名含有不允许的字符');
  return v;
}

function sendPage(res: Response, policy: OriginPolicy, status: number, html: string): void {
  res.status(status);
  res.set(
    'Content-Security-Policy',
    `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors ${policy.frameAncestors}`,
  );
  res.type('html').send(html);
}

export function createChatApp(opts: ChatAppOptions = {}): ChatApp {
  const testMode = opts.testMode ?? process.env.STANDIN_TEST_MODE === '1';
  const desKey = desKeySetting(opts.desKey);
  const now = opts.now ?? Date.now;
  const directory =
    opts.directory ?? fixtureDirectory(desKey, opts.demoPassword ?? process.env.STANDIN_DEMO_PASSWORD ?? '123456');
  const store = new ChatStore(directory, desKey, now);
  const policy = originPolicy(opts.allowedOrigins);
  const control = testMode ? new TestControl({ holdMs: opts.holdMs }) : undefined;

  const app = express();
  app.disable('x-powered-by');
  app.set('case sensitive routing', true);
  if (opts.log && opts.logRequests) app.use(accessLog(opts.log));
  app.use(apiHeaders);
  app.use(cors(policy));
  app.use(readRawBody());
  if (control) {
    app.use(control.logRequests);
    app.use(TEST_PREFIX, control.router(() => store.reset()));
    app.use(control.applyRules);
  } else {
    app.use(TEST_PREFIX, jsonNotFound);
  }

  const router = express.Router({ caseSensitive: true });

  router.post('/api/v1/login', (req, res) => {
    const body = jsonObject(req);
    const user = credential(body, 'user');
    const password = credential(body, 'password');
    const signedIn = user && password ? store.signIn(user, password) : undefined;
    if (!signedIn) {
      res.status(401).json({ status: 'error', message: '聊天服务登录失败：用户名或密码错误' });
      return;
    }
    res.json({ status: 'success', data: signedIn });
  });

  router.post('/api/v1/groups.create', (req, res) => {
    const session = store.session(req.get('x-auth-token'), req.get('x-user-id'));
    if (!session) {
      res.status(401).json({ success: false, status: 'error', message: '请先登录聊天服务' });
      return;
    }
    const body = jsonObject(req);
    const name = roomNameOf(body.name);
    const password = body.password;
    // The group password is accepted for compatibility and kept nowhere.
    if (password !== undefined && password !== null && typeof password !== 'string') badInput('字段 password 应为文本');
    const members = body.members ?? [];
    if (!Array.isArray(members) || members.length > MAX_MEMBERS || members.some((m) => typeof m !== 'string')) {
      badInput('字段 members 应为用户名列表');
    }
    const group = store.createGroup(session.userId, name, members as string[]);
    if (!group) {
      res.status(400).json({ success: false, message: '该房间名已被使用' });
      return;
    }
    res.json({ success: true, group: { _id: group._id, name: group.name } });
  });

  router.get('/group/:name', (req: Request<{ name: string }>, res) => {
    const group = store.group(req.params.name);
    if (!group) {
      sendPage(res, policy, 404, renderMissingRoom(req.params.name));
      return;
    }
    sendPage(res, policy, 200, renderRoomPage(group));
  });

  router.post('/group/:name', (req: Request<{ name: string }>, res) => {
    const group = store.group(req.params.name);
    if (!group) {
      sendPage(res, policy, 404, renderMissingRoom(req.params.name));
      return;
    }
    let text: string;
    try {
      text = (formFields(req).get('text') ?? '').trim();
    } catch (err) {
      if (!(err instanceof BadInput)) throw err;
      sendPage(res, policy, 400, renderRoomPage(group, err.message));
      return;
    }
    if (text === '' || text.length > MAX_LINE) {
      sendPage(res, policy, 400, renderRoomPage(group, text === '' ? '消息不能为空' : '消息过长'));
      return;
    }
    store.addLine(group, text);
    res.redirect(303, `/group/${encodeURIComponent(group.name)}`);
  });

  app.use(router);
  app.use(jsonNotFound);
  // A room address that cannot be decoded gets a page, since it is opened in a frame.
  const pageErrors: ErrorRequestHandler = (err, req, res, next) => {
    if (!res.headersSent && req.path.startsWith('/group/') && (err as { status?: number }).status === 400) {
      sendPage(res, policy, 400, renderBadRequest());
      return;
    }
    next(err);
  };
  app.use(pageErrors);
  app.use(jsonErrorHandler(opts.log));

  return { app, store, releaseHeld: () => control?.releaseHeld() };
}
