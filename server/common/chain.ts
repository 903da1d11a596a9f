import express from 'express';
import type { Router } from 'express';
import { readRawBody } from './body.ts';
import { cors, plainOptions } from './cors.ts';
import type { OriginPolicy } from './cors.ts';
import { type ErrorReply, errorHandler, jsonReply, notFound } from './errors.ts';
import { hostCheck } from './hosts.ts';
import { accessLog, apiHeaders } from './logging.ts';
import { TEST_PREFIX } from './test-control.ts';
import type { TestControl } from './test-control.ts';

export interface StandInOptions {
  origins: OriginPolicy;
  hosts: ReadonlySet<string>;
  /** The test control and its routes, in test mode only. */
  control?: { control: TestControl; router: Router };
  /** Where errors are written; with `logRequests`, one line per request too. */
  log?: (line: string) => void;
  logRequests?: boolean;
  reply?: ErrorReply;
}

/**
 * One middleware chain for both stand-ins: the Host check, API headers, CORS,
 * the body as text, the test control (or a 404 for its paths), then the
 * server's own `mount`, and a refusal for anything left over or thrown.
 */
export function standInApp(opts: StandInOptions, mount: (app: express.Express) => void): express.Express {
  const reply = opts.reply ?? jsonReply;
  const app = express();
  app.disable('x-powered-by');
  app.set('case sensitive routing', true);
  if (opts.log && opts.logRequests) app.use(accessLog(opts.log));
  app.use(hostCheck(opts.hosts, reply));
  app.use(apiHeaders);
  app.use(cors(opts.origins, reply));
  app.use(plainOptions(reply));
  app.use(readRawBody());
  if (opts.control) {
    app.use(opts.control.control.logRequests);
    app.use(TEST_PREFIX, opts.control.router);
    app.use(opts.control.control.applyRules);
  } else {
    app.use(TEST_PREFIX, notFound());
  }
  mount(app);
  app.use(notFound(reply));
  app.use(errorHandler(opts.log, reply));
  return app;
}
