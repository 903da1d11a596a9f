import type { RequestHandler } from 'express';

/**
 * One line per request: method, path, status and time. The query string is left
 * out along with headers and bodies, since any of them may carry a secret.
 */
export function accessLog(log: (line: string) => void): RequestHandler {
  return (req, res, next) => {
    const started = process.hrtime.bigint();
    res.on('close', () => {
      const ms = Number((process.hrtime.bigint() - started) / 1_000_000n);
      const status = res.writableFinished ? String(res.statusCode) : 'dropped';
      log(`${req.method} ${req.originalUrl.split('?')[0]} ${status} ${ms}ms`);
    });
    next();
  };
}

/** Replies of an API are never cached and never sniffed into another type. */
export const apiHeaders: RequestHandler = (_req, res, next) => {
  res.set('X-Content-Type-Options', 'nosniff');
  res.set('Cache-Control', 'no-store');
  next();
};
