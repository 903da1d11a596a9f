import express from 'express';
import type { ErrorRequestHandler, Request, Response } from 'express';
import { formFields, jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { readRawBody } from '../common/body.ts';
import { cors, originPolicy, plainOptions } from '../common/cors.ts';
import type { OriginPolicy } from '../common/cors.ts';
import { desKeySetting, encipher } from '../common/credentials.ts';
import { BadInput, badInput, jsonErrorHandler, jsonNotFound } from '../common/errors.ts';
import { accessLog, apiHeaders } from '../common/logging.ts';
import { TEST_PREFIX, TestControl } from '../common/test-control.ts';
import { memberSeeds } from '../shop/fixtures/members.ts';
import type { MemberDirectory } from '../shop/store.ts';
import { renderBadRequest, renderMissingRoom, renderRefused, renderRoomPage } from './room-page.ts';
import { ChatStore, SESSION_LIFETIME_MS } from './store.ts';
import type { Group } from './store.ts';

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

/** The session cookie the room pages are opened with, set by the sign-in. */
export const PAGE_COOKIE = 'chat_session';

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

/** Every value of the page cookie the request carries (a browser may send more than one). */
function pageSecretsOf(req: Request): string[] {
  const header = req.get('cookie');
  if (!header) return [];
  return header.split(';').flatMap((part) => {
    const eq = part.indexOf('=');
    return eq > 0 && part.slice(0, eq).trim() === PAGE_COOKIE ? [part.slice(eq + 1).trim()] : [];
  });
}

/** A user's rooms are named after them, so nobody can take the name of another member's room. */
function ownsRoomName(userName: string, name: string): boolean {
  return name.startsWith(`${userName}-`) && name.length > userName.length + 1;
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
  app.use(plainOptions);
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
    res.cookie(PAGE_COOKIE, signedIn.pageSecret, {
      httpOnly: true,
      sameSite: 'strict',
      path: '/',
      maxAge: SESSION_LIFETIME_MS,
    });
    res.json({ status: 'success', data: { authToken: signedIn.authToken, userId: signedIn.userId } });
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
    if (!ownsRoomName(session.mobile, name)) {
      res.status(403).json({ success: false, message: '房间名应以您的用户名和“-”开头' });
      return;
    }
    const group = store.createGroup(session.userId, name, members as string[]);
    if (!group) {
      res.status(400).json({ success: false, message: '该房间名已被使用' });
      return;
    }
    res.json({ success: true, group: { _id: group._id, name: group.name } });
  });

  // The group of that name when the caller is in it, else none: whether another user's room exists is not told.
  router.post('/api/v1/groups.info', (req, res) => {
    const session = store.session(req.get('x-auth-token'), req.get('x-user-id'));
    if (!session) {
      res.status(401).json({ success: false, status: 'error', message: '请先登录聊天服务' });
      return;
    }
    const group = store.group(roomNameOf(jsonObject(req).roomName));
    const held = group && store.isMember(group, session.userId) ? { _id: group._id, name: group.name } : null;
    res.json({ success: true, group: held });
  });

  /**
   * The room behind a page request, or undefined once a refusal is sent: no
   * session 401, a room of someone else 403 (whether it exists or not), a
   * missing room of the caller's own 404.
   */
  function openRoom(req: Request<{ name: string }>, res: Response): Group | undefined {
    const name = req.params.name;
    const session = pageSecretsOf(req)
      .map((secret) => store.pageSession(secret))
      .find((s) => s !== undefined);
    if (!session) {
      sendPage(res, policy, 401, renderRefused('请先登录聊天服务'));
      return undefined;
    }
    const group = store.group(name);
    if (group && store.isMember(group, session.userId)) return group;
    if (!group && ownsRoomName(session.mobile, name)) {
      sendPage(res, policy, 404, renderMissingRoom(name));
      return undefined;
    }
    sendPage(res, policy, 403, renderRefused('您不是该聊天室的成员'));
    return undefined;
  }

  router.get('/group/:name', (req: Request<{ name: string }>, res) => {
    const group = openRoom(req, res);
    if (group) sendPage(res, policy, 200, renderRoomPage(group));
  });

  router.post('/group/:name', (req: Request<{ name: string }>, res) => {
    const group = openRoom(req, res);
    if (!group) return;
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
