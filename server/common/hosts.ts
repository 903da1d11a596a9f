import type { RequestHandler } from 'express';
import { type ErrorReply, jsonReply } from './errors.ts';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const HOST_HEADER = /^((?:[A-Za-z0-9-]+\.)*[A-Za-z0-9-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The host name of a Host header, lower case; undefined when it is not one. */
export function hostNameOf(header: string | undefined): string | undefined {
  const m = HOST_HEADER.exec(header ?? '');
  return m ? m[1].toLowerCase() : undefined;
}

/** Loopback, and the host of the configured public address if there is one. */
export function servedHosts(publicUrl: string | undefined): ReadonlySet<string> {
  const hosts = new Set(LOOPBACK_HOSTS);
  if (publicUrl) hosts.add(new URL(publicUrl).hostname.toLowerCase());
  return hosts;
}

/**
 * Serves only requests addressed to our own names, so a page that rebinds its
 * own name to 127.0.0.1 cannot reach us as a same-origin or allowed peer.
 */
export function hostCheck(hosts: ReadonlySet<string>, reply: ErrorReply = jsonReply): RequestHandler {
  return (req, res, next) => {
    const name = hostNameOf(req.get('host'));
    if (name !== undefined && hosts.has(name)) {
      next();
      return;
    }
    reply(req, res, 403, '不服务该主机名');
  };
}
