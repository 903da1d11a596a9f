/*
 * Lets a test make chosen paths fail and read back what was sent to them. A control route turns a
 * JSON body into a rule stored by path; applyRules spends one count of it per matching request and
 * answers with a failure, a dropped connection or a long silence. logRequests keeps a redacted
 * copy of request bodies by path. Both middlewares and the router share the state of one
 * TestControl. A request caught by a rule goes no further, so logRequests has to be mounted first
 * for failed requests to be logged.
 */
import express from 'express';
import type { Request, RequestHandler, Response, Router } from 'express';
import { MAX_JSON_DEPTH, jsonObject, nestsDeeperThan, rawBodyOf } from './body.ts';
import type { JsonObject } from './body.ts';
import { badInput } from './errors.ts';

export const TEST_PREFIX = '/__test';

export type FailMode = 'timeout' | 'status' | 'drop';
export type FailBody = 'json-message' | 'json-empty' | 'json-null' | 'text' | 'none';

export interface FailRule {
  mode: FailMode;
  status: number;
  message?: string;
  body: FailBody;
  times: number;
}

export interface LoggedRequest {
  method: string;
  contentType: string | null;
  body: string;
}

export interface TestControlOptions {
  /** How long a "timeout" rule holds a request before dropping the connection. */
  holdMs?: number;
  /** Bodies kept per path. */
  logSize?: number;
}

const FAIL_MODES: readonly FailMode[] = ['timeout', 'status', 'drop'];
const FAIL_BODIES: readonly FailBody[] = ['json-message', 'json-empty', 'json-null', 'text', 'none'];
const MAX_LOGGED_PATHS = 500;

/** Body fields that carry a secret; the test log keeps their place but not their value. */
const SECRET_FIELDS = new Set(['password', 'newPassword', 'rePassword', 'captcha']);
const REDACTED = '[redacted]';

export function redactBody(raw: string, contentType: string | null): string {
  if (raw === '') return raw;
  // Parameters are cut off, so "application/x-www-form-urlencoded; charset=UTF-8" still counts as
  // a form.
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') {
    return raw
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=');
        if (eq < 0) return pair;
        let name: string;
        try {
          // Form encoding writes a space as a plus sign. Decoding the name means %70assword is
          // recognised as password.
          name = decodeURIComponent(pair.slice(0, eq).replace(/\+/g, ' '));
        } catch {
          return pair;
        }
        // The name keeps the spelling it was sent with and the marker is escaped, so password=p
        // becomes password=%5Bredacted%5D and still parses as a form.
        return SECRET_FIELDS.has(name) ? `${pair.slice(0, eq)}=${encodeURIComponent(REDACTED)}` : pair;
      })
      .join('&');
  }
  // Walking a deeply nested value would overflow the stack; such a body is kept like one that does not parse.
  const unreadable = () => (/password|captcha/i.test(raw) ? REDACTED : raw);
  if (nestsDeeperThan(raw, MAX_JSON_DEPTH)) return unreadable();
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return unreadable();
  }
  let touched = false;
  // The replacer is called at all levels, so a secret inside a nested object or array is blanked
  // too. A null stays, showing that the field came without a value.
  const text = JSON.stringify(value, (key, v: unknown) => {
    if (SECRET_FIELDS.has(key) && v !== null && v !== undefined) {
      touched = true;
      return REDACTED;
    }
    return v;
  });
  // Serialising again would lose spacing and turn 1.0 into 1, so the raw text is kept unless a
  // value was blanked.
  return touched ? text : raw;
}

/**
 * Null counts as missing. The range includes both ends, and "5" as text or 2.5 is refused.
 */
function optionalInteger(body: JsonObject, key: string, min: number, max: number): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    badInput(`${key} 应为 ${min} 到 ${max} 之间的整数`);
  }
  return v;
}

/**
 * The first bad field throws, so no partial rule is returned. For example, mode "status" with
 * status 503 and message "busy" gives body "json-message" and times 1.
 */
export function parseFailRule(body: JsonObject): { path: string; rule: FailRule } {
  const path = body.path;
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 300) badInput('path 应为以 / 开头的路径');
  // applyRules makes no exception for control paths, so such a rule could block the routes that
  // clear it.
  if (path === TEST_PREFIX || path.startsWith(TEST_PREFIX + '/')) badInput('测试控制路径不能设为失败');
  const mode = body.mode;
  if (typeof mode !== 'string' || !FAIL_MODES.includes(mode as FailMode)) badInput('mode 应为 timeout、status 或 drop');
  const message = body.message;
  if (message !== undefined && message !== null && (typeof message !== 'string' || message.length > 200)) {
    badInput('message 应为不超过 200 字的文本');
  }
  const bodyKind = body.body ?? (typeof message === 'string' ? 'json-message' : 'none');
  if (typeof bodyKind !== 'string' || !FAIL_BODIES.includes(bodyKind as FailBody)) {
    badInput('body 应为 json-message、json-empty、json-null、text 或 none');
  }
  if (bodyKind === 'json-message' && typeof message !== 'string') badInput('json-message 需要 message');
  const status = optionalInteger(body, 'status', 200, 599);
  if (mode === 'status' && status === undefined) badInput('status 模式需要 status');
  const times = optionalInteger(body, 'times', 1, 1000) ?? 1;
  // The fallback of 500 is reached only by timeout and drop rules, which send no status; status
  // mode has already required one.
  return {
    path,
    rule: {
      mode: mode as FailMode,
      status: status ?? 500,
      message: typeof message === 'string' ? message : undefined,
      body: bodyKind as FailBody,
      times,
    },
  };
}

/**
 * The test-only control surface shared by both stand-ins: failure rules per
 * path, the log of recent request bodies, and the held requests of "timeout".
 */
export class TestControl {
  private readonly rules = new Map<string, FailRule>();
  private readonly logs = new Map<string, LoggedRequest[]>();
  private readonly held = new Set<Response>();
  private readonly holdMs: number;
  private readonly logSize: number;

  constructor(options: TestControlOptions = {}) {
    this.holdMs = options.holdMs ?? 70_000;
    this.logSize = options.logSize ?? 50;
  }

  setRule(path: string, rule: FailRule): void {
    // Copied because take() counts `times` down in place, which would otherwise change the
    // caller's object. An earlier rule for the path is replaced, along with its remaining count.
    this.rules.set(path, { ...rule });
  }

  clearRules(): void {
    this.rules.clear();
  }

  /** Empties rules and logs; requests already held stay held until their time is up. */
  reset(): void {
    this.clearRules();
    this.logs.clear();
  }

  requestsFor(path: string): LoggedRequest[] {
    // A new array, so later requests do not change the list a caller holds.
    return [...(this.logs.get(path) ?? [])];
  }

  /** Drops every held request, so that a closing server is not kept waiting. */
  releaseHeld(): void {
    for (const res of this.held) res.destroy();
    this.held.clear();
  }

  /**
   * Spends one count and removes the rule at zero: with times 2, two calls return it and the third
   * gives undefined.
   */
  private take(path: string): FailRule | undefined {
    const rule = this.rules.get(path);
    if (!rule) return undefined;
    rule.times -= 1;
    if (rule.times <= 0) this.rules.delete(path);
    return rule;
  }

  readonly logRequests: RequestHandler = (req, _res, next) => {
    if (req.method !== 'OPTIONS' && !isControlPath(req.path)) {
      let list = this.logs.get(req.path);
      if (!list) {
        // A Map iterates in insertion order, so its first key is the path logged first. That one
        // makes room for the new path, however recently it was used.
        if (this.logs.size >= MAX_LOGGED_PATHS) this.logs.delete(this.logs.keys().next().value as string);
        list = [];
        this.logs.set(req.path, list);
      }
      const contentType = req.get('content-type') ?? null;
      list.push({ method: req.method, contentType, body: redactBody(rawBodyOf(req), contentType) });
      // The oldest entry goes first: with the default size, the 51st push removes the first.
      if (list.length > this.logSize) list.shift();
    }
    next();
  };

  readonly applyRules: RequestHandler = (req, res, next) => {
    // A browser's preflight would otherwise use up a count meant for the request that follows it.
    if (req.method === 'OPTIONS') {
      next();
      return;
    }
    const rule = this.take(req.path);
    if (!rule) {
      next();
      return;
    }
    switch (rule.mode) {
      case 'timeout':
        this.hold(res);
        return;
      case 'drop':
        res.destroy();
        return;
      case 'status':
        sendFailure(res, rule);
        return;
    }
  };

  private hold(res: Response): void {
    this.held.add(res);
    const timer = setTimeout(() => {
      this.held.delete(res);
      res.destroy();
    }, this.holdMs);
    // The timer alone does not keep the process running.
    timer.unref();
    // Also covers a client that leaves early: without this, its timer and set entry would stay
    // until the hold time is up.
    res.on('close', () => {
      clearTimeout(timer);
      this.held.delete(res);
    });
  }

  /** The control routes; `extra` adds routes of one server, `onReset` restores its store. */
  router(onReset: () => void, extra?: (router: Router) => void): Router {
    // Express ignores case by default; isControlPath does not, and this keeps the two in
    // agreement.
    const router = express.Router({ caseSensitive: true });
    router.post('/reset', (_req, res) => {
      onReset();
      this.reset();
      res.json({ ok: true });
    });
    router.post('/fail', (req, res) => {
      const { path, rule } = parseFailRule(jsonObject(req));
      this.setRule(path, rule);
      res.json({ ok: true });
    });
    router.post('/clear-fail', (_req, res) => {
      this.clearRules();
      res.json({ ok: true });
    });
    router.get('/requests', (req: Request, res) => {
      const path = req.query.path;
      // badInput returns never, which lets the compiler treat `path` as a string below.
      if (typeof path !== 'string' || path === '') badInput('需要 path 参数');
      res.json({ path, requests: this.requestsFor(path) });
    });
    extra?.(router);
    return router;
  }
}

/**
 * Statuses from 200 up are allowed, so a rule can also give a successful status with an unexpected
 * body, such as 200 with null.
 */
function sendFailure(res: Response, rule: FailRule): void {
  res.status(rule.status);
  switch (rule.body) {
    case 'json-message':
      res.json({ message: rule.message });
      return;
    case 'json-empty':
      res.json({});
      return;
    case 'json-null':
      res.type('application/json').send('null');
      return;
    case 'text':
      res.type('text/plain').send(`错误：${rule.message ?? rule.status}`);
      return;
    case 'none':
      res.end();
      return;
  }
}

/**
 * The slash is part of the comparison, so "/__testing" remains an ordinary path.
 */
export function isControlPath(path: string): boolean {
  return path === TEST_PREFIX || path.startsWith(TEST_PREFIX + '/');
}
