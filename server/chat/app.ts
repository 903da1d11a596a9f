import express from 'express';
import type { Request, Response } from 'express';
import { formFields, jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { standInApp } from '../common/chain.ts';
import { originPolicy } from '../common/cors.ts';
import type { OriginPolicy } from '../common/cors.ts';
import { desKeySetting, encipher } from '../common/credentials.ts';
import { BadInput, badInput, jsonReply } from '../common/errors.ts';
import type { ErrorReply } from '../common/errors.ts';
import { servedHosts } from '../common/hosts.ts';
import { ROOMS_PER_MEMBER } from '../common/limits.ts';
import { TestControl } from '../common/test-control.ts';
import { memberSeeds } from '../shop/fixtures/members.ts';
import { BAR_TEXTS, SignInFailures } from '../shop/sign-in-failures.ts';
import type { MemberDirectory } from '../shop/store.ts';
import { renderError, renderMissingRoom, renderRefused, renderRoomPage } from './room-page.ts';
import { ChatStore, MEMBERS_PER_ROOM, SESSION_LIFETIME_MS } from './store.ts';
import type { Group } from './store.ts';

export interface ChatAppOptions {
  testMode?: boolean;
  desKey?: string;
  /** Where members and their passwords are looked up; by default the shop's seeded members. */
  directory?: MemberDirectory;
  demoPassword?: string;
  holdMs?: number;
  allowedOrigins?: string;
  /** An address besides loopback at which clients reach this server; defaults to env CHAT_PUBLIC_URL. */
  publicUrl?: string;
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

/** The session cookie the room pages are opened with, set by the sign-in. */
export const PAGE_COOKIE = 'chat_session';

/** The seeded members as a directory, for a chat stand-in running without the shop's store. */
export function fixtureDirectory(desKey: string, demoPassword: string, now: () => number): MemberDirectory {
  const members = new Map(
    memberSeeds(demoPassword).map((m) => [m.mobile, { mobile: m.mobile, passwordCipher: encipher(m.password, desKey), sessionsEnded: 0 }]),
  );
  return { findMember: (mobile) => members.get(mobile), signInFailures: new SignInFailures(now) };
}

function credential(body: JsonObject, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') badInput(`字段 ${key} 应为文本`);
  return v.length > 512 ? undefined : v;
}

/** A room name: plain text of one path segment, without control characters. */
function roomNameOf(v: unknown, key = 'name'): string {
  if (typeof v !== 'string') badInput(`字段 ${key} 应为文本`);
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

function groupView(group: Group): Record<string, unknown> {
  return { _id: group._id, name: group.name };
}

function sendPage(res: Response, policy: OriginPolicy, status: number, html: string): void {
  res.status(status);
  res.set(
    'Content-Security-Policy',
    `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors ${policy.frameAncestors}`,
  );
  res.type('html').send(html);
}

/** Room pages are opened in the app's frame, so every refusal on their paths is a page too. */
function pageAwareReply(policy: OriginPolicy): ErrorReply {
  return (req, res, status, message) => {
    if (req.path.startsWith('/group/')) sendPage(res, policy, status, renderError(status, message));
    else jsonReply(req, res, status, message);
  };
}

const infoPathTexts = {
  none: '聊天室不存在或您不是成员',
  post: 'groups.info 只支持 GET，请在查询参数中给出 roomName',
};

export function createChatApp(opts: ChatAppOptions = {}): ChatApp {
  const testMode = opts.testMode ?? process.env.STANDIN_TEST_MODE === '1';
  const desKey = desKeySetting(opts.desKey);
  const now = opts.now ?? Date.now;
  const directory =
    opts.directory ?? fixtureDirectory(desKey, opts.demoPassword ?? process.env.STANDIN_DEMO_PASSWORD ?? '123456', now);
  const store = new ChatStore(directory, desKey, now);
  const policy = originPolicy(opts.allowedOrigins);
  const control = testMode ? new TestControl({ holdMs: opts.holdMs }) : undefined;
  /** Test control can take the look-up path away, to play a chat server that has none. */
  let infoPath = true;

  const router = express.Router({ caseSensitive: true });
  const unauthorized = (res: Response) =>
    void res.status(401).json({ success: false, status: 'error', message: '请先登录聊天服务' });

  router.post('/api/v1/login', (req, res) => {
    const body = jsonObject(req);
    const user = credential(body, 'user');
    const password = credential(body, 'password');
    const signedIn = user && password ? store.signIn(user, password) : { refused: 'wrong' as const };
    if ('refused' in signedIn) {
      const message = signedIn.refused === 'wrong' ? '聊天服务登录失败：用户名或密码错误' : BAR_TEXTS[signedIn.refused];
      res.status(401).json({ status: 'error', message });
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
    if (!session) return unauthorized(res);
    const body = jsonObject(req);
    const name = roomNameOf(body.name);
    const password = body.password;
    // The group password is accepted for compatibility and kept nowhere.
    if (password !== undefined && password !== null && typeof password !== 'string') badInput('字段 password 应为文本');
    const members = body.members ?? [];
    if (!Array.isArray(members) || members.some((m) => typeof m !== 'string' || m.length > 64)) {
      badInput('字段 members 应为用户名列表');
    }
    if (!ownsRoomName(session.mobile, name)) {
      res.status(403).json({ success: false, message: '房间名应以您的用户名和“-”开头' });
      return;
    }
    const group = store.createGroup(session.userId, name, members as string[]);
    if ('refused' in group) {
      const message = {
        taken: '该房间名已被使用',
        tooMany: `您的聊天室已达${ROOMS_PER_MEMBER}个，不能再创建`,
        tooManyMembers: `聊天室最多${MEMBERS_PER_ROOM}人`,
      }[group.refused];
      // only a taken name is the 400 the app answers with a look-up; a limit is told as a refusal of its own
      res.status(group.refused === 'taken' ? 400 : 403).json({ success: false, message });
      return;
    }
    res.json({ success: true, group: groupView(group) });
  });

  // The group of that name when the caller is in it; a missing room and another user's are told alike.
  router.get('/api/v1/groups.info', (req, res, next) => {
    if (!infoPath) return next();
    const session = store.session(req.get('x-auth-token'), req.get('x-user-id'));
    if (!session) return unauthorized(res);
    const name = req.query.roomName;
    const group = store.group(roomNameOf(name, 'roomName'));
    if (!group || !store.isMember(group, session.userId)) {
      res.status(400).json({ success: false, error: infoPathTexts.none, errorType: 'error-room-not-found' });
      return;
    }
    res.json({ success: true, group: groupView(group) });
  });

  router.post('/api/v1/groups.info', (_req, res, next) => {
    if (!infoPath) return next();
    res.status(405).set('Allow', 'GET').json({ success: false, message: infoPathTexts.post });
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

  const app = standInApp(
    {
      origins: policy,
      hosts: servedHosts(opts.publicUrl ?? process.env.CHAT_PUBLIC_URL),
      control: control && {
        control,
        router: control.router(
          () => {
            store.reset();
            infoPath = true;
          },
          (test) => {
            test.post('/groups-info', (req, res) => {
              const enabled = jsonObject(req).enabled;
              if (typeof enabled !== 'boolean') badInput('enabled 应为 true 或 false');
              infoPath = enabled;
              res.json({ ok: true, enabled });
            });
          },
        ),
      },
      log: opts.log,
      logRequests: opts.logRequests,
      reply: pageAwareReply(policy),
    },
    (app) => app.use(router),
  );

  return { app, store, releaseHeld: () => control?.releaseHeld() };
}
