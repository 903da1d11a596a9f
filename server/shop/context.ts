import type { Request } from 'express';
import type { ShopStore } from './store.ts';

/** A coupon or promotion applied to a cart; an empty record when none. */
export type AppliedDiscount = Record<string, unknown>;

export interface ShopContext {
  store: ShopStore;
  desKey: string;
  testMode: boolean;
  now: () => number;
  /** The address at which clients reach this server, for picture addresses in replies. */
  publicUrl(req: Request): string;
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The configured public address, or the one the request came to when its Host is sane. */
export function publicUrlResolver(configured: string | undefined): (req: Request) => string {
  if (configured) {
    const base = configured.replace(/\/+$/, '');
    return () => base;
  }
  return (req) => {
    const host = req.get('host') ?? '';
    if (HOST.test(host)) return `${req.protocol}://${host}`;
    const port = req.socket.localPort;
    return `http://127.0.0.1${port ? `:${port}` : ''}`;
  };
}
