import type { Request } from 'express';
import type { Member, ShopStore } from './store.ts';

/** A coupon or promotion applied to a cart; an empty record when none. */
export type AppliedDiscount = Record<string, unknown>;

/**
 * Points where later modules plug in (delivery addresses, coupons); the
 * defaults answer as if those modules had nothing to offer.
 */
export interface ShopHooks {
  /** The delivery address the cart proposes. */
  proposedReceiver(member: Member): unknown;
  /** The coupon applied to a cart of this goods total (fen). */
  appliedCoupon(member: Member, goodsFen: number): AppliedDiscount;
  /** The coupon an order of this goods total takes; that coupon is then used up. */
  spendCoupon(member: Member, goodsFen: number): AppliedDiscount;
  /** How many coupons the member can still take. */
  couponsToTake(member: Member): number;
  /** Whether an order id names one of the member's orders (the order module answers this). */
  orderBelongsTo(member: Member, orderId: number | string): boolean;
}

export interface ShopContext {
  store: ShopStore;
  desKey: string;
  testMode: boolean;
  now: () => number;
  hooks: ShopHooks;
  /** The address at which clients reach this server, for picture addresses in replies. */
  publicUrl(req: Request): string;
}

export function defaultHooks(): ShopHooks {
  return {
    proposedReceiver: () => null,
    appliedCoupon: () => ({}),
    spendCoupon: () => ({}),
    couponsToTake: (member) => member.couponsToTake,
    // Until orders are kept here, an order id cannot be checked against anything.
    orderBelongsTo: () => true,
  };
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
