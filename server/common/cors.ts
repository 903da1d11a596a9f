import type { Request, RequestHandler } from 'express';
import { type ErrorReply, jsonReply } from './errors.ts';

export const ALLOWED_HEADERS = ['Content-Type', 'x-requested-with', 'Authorization', 'X-Auth-Token', 'X-User-Id'];
export const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'];

export interface OriginPolicy {
  allows(origin: string): boolean;
  /** The same list as a CSP `frame-ancestors` source list, for pages shown in the app's frame. */
  readonly frameAncestors: string;
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const SHELL_ORIGINS = ['capacitor://localhost', 'ionic://localhost'];

/**
 * Origins given as a comma-separated list (exact matches), or by default the
 * loopback addresses on any port and the phone shells' own origins.
 */
export function originPolicy(list: string | undefined = process.env.ALLOWED_ORIGINS): OriginPolicy {
  const given = (list ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  if (given.length > 0) {
    const set = new Set(given);
    return { allows: (origin) => set.has(origin), frameAncestors: ["'self'", ...given].join(' ') };
  }
  return {
    allows: (origin) => LOOPBACK_ORIGIN.test(origin) || SHELL_ORIGINS.includes(origin),
    frameAncestors: ["'self'", 'http://127.0.0.1:*', 'http://localhost:*', ...SHELL_ORIGINS].join(' '),
  };
}

function ownOrigin(req: Request): string {
  return `${req.protocol}://${req.get('host') ?? ''}`;
}

/**
 * CORS with credentials for the allowed origins, set before anything else so
 * error replies carry it too. Requests from any other origin are refused, which
 * also keeps foreign pages from posting simple forms to us.
 */
export function cors(policy: OriginPolicy, reply: ErrorReply = jsonReply): RequestHandler {
  return (req, res, next) => {
    res.vary('Origin');
    const origin = req.get('origin');
    if (origin === undefined) {
      next();
      return;
    }
    const preflight = req.method === 'OPTIONS' && req.get('access-control-request-method') !== undefined;
    if (!policy.allows(origin) && origin !== ownOrigin(req)) {
      reply(req, res, 403, '不允许的来源');
      return;
    }
    res.set('Access-Control-Allow-Origin', origin);
    res.set('Access-Control-Allow-Credentials', 'true');
    if (preflight) {
      res.set('Access-Control-Allow-Methods', ALLOWED_METHODS.join(', '));
      res.set('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '));
      res.set('Access-Control-Max-Age', '600');
      res.status(204).end();
      return;
    }
    next();
  };
}

/**
 * An OPTIONS that is not a preflight would otherwise get the router's own
 * plain-text list of methods; it gets a refusal like every other.
 */
export function plainOptions(reply: ErrorReply = jsonReply): RequestHandler {
  return (req, res, next) => {
    if (req.method !== 'OPTIONS') {
      next();
      return;
    }
    reply(req, res, 405, '不支持 OPTIONS 请求');
  };
}
