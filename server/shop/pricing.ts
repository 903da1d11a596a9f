import { PROMOTIONS } from './fixtures/shop.ts';
import type { AppliedDiscount } from './context.ts';
import { yuan } from './views.ts';

/** A discount on an order: its name and amount in fen. */
export interface Discount {
  name: string;
  discountFen: number;
}

/** The promotion a goods total (fen) reaches, if any. */
export function promotionFor(goodsFen: number): Discount | null {
  const tier = PROMOTIONS.find((p) => goodsFen >= p.thresholdFen);
  return tier ? { name: tier.promotionName, discountFen: tier.discountFen } : null;
}

/** The promotion as the cart shows it; an empty record when none applies. */
export function promotionView(goodsFen: number): AppliedDiscount {
  const tier = PROMOTIONS.find((p) => goodsFen >= p.thresholdFen);
  if (!tier) return {};
  const amount = yuan(tier.discountFen);
  return { promotionName: tier.promotionName, discountAmount: tier.amountAsText ? amount.toFixed(2) : amount };
}

const AMOUNT = /^\d{1,9}(?:\.\d{1,2})?$/;

/** Fen of a `discountAmount` given as a number or numeric text; anything else counts as none. */
export function fenOf(amount: unknown): number {
  if (typeof amount === 'number' && Number.isFinite(amount) && amount >= 0) return Math.round(amount * 100);
  if (typeof amount === 'string' && AMOUNT.test(amount)) return Math.round(Number(amount) * 100);
  return 0;
}

/** A coupon record applied to a cart, as an order's discount; null for the empty record. */
export function couponDiscount(applied: AppliedDiscount): Discount | null {
  const discountFen = fenOf(applied.discountAmount);
  if (discountFen === 0 && applied.couponName === undefined) return null;
  return { name: typeof applied.couponName === 'string' ? applied.couponName : '', discountFen };
}

/** The order total: goods less the discounts, never below nothing. */
export function orderTotalFen(goodsFen: number, ...discounts: (Discount | null)[]): number {
  return Math.max(0, goodsFen - discounts.reduce((sum, d) => sum + (d?.discountFen ?? 0), 0));
}
