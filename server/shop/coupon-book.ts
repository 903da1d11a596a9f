import type { CouponSeed } from './fixtures/coupons.ts';

export interface Coupon {
  id: number;
  couponName: string;
  overFen: number;
  discountFen: number;
  /** Local days as "2026-12-20"; the coupon is valid on both. */
  beginDate: string;
  endDate: string;
}

/** "0" to take, "1" taken and still valid, "2" taken and expired. */
export type CouponStatus = '0' | '1' | '2';

interface Holding {
  takenAt: number | null;
  /** Set once an order has used the coupon; it then shows in no list. */
  spentAt: number | null;
}

/** Local date of a moment, `days` later, as "2026-12-20". */
export function dayText(at: number, days = 0): string {
  const d = new Date(at);
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/**
 * The e-mall's coupons and what each member did with the ones offered. Every
 * lookup takes the member, so a coupon offered to someone else is not found.
 */
export class CouponBook {
  private readonly coupons = new Map<number, Coupon>();
  /** Per member: coupon id to holding, in the order offered. */
  private readonly offers = new Map<number, Map<number, Holding>>();

  /** The seeded coupons, their days counted from `at`. */
  constructor(seeds: readonly CouponSeed[], at: number) {
    for (const s of seeds) {
      this.coupons.set(s.id, {
        id: s.id,
        couponName: s.couponName,
        overFen: s.overFen,
        discountFen: s.discountFen,
        beginDate: dayText(at, s.begins),
        endDate: dayText(at, s.ends),
      });
      for (const memberId of s.offeredTo) {
        const mine = this.offers.get(memberId) ?? new Map<number, Holding>();
        mine.set(s.id, { takenAt: s.takenBy.includes(memberId) ? at : null, spentAt: null });
        this.offers.set(memberId, mine);
      }
    }
  }

  private statusOf(coupon: Coupon, holding: Holding, today: string): CouponStatus | undefined {
    if (holding.spentAt !== null) return undefined;
    const expired = coupon.endDate < today;
    if (holding.takenAt === null) return expired ? undefined : '0';
    return expired ? '2' : '1';
  }

  /** The member's coupons in one state, in the order offered. */
  list(memberId: number, status: CouponStatus, today: string): Coupon[] {
    const out: Coupon[] = [];
    for (const [id, holding] of this.offers.get(memberId) ?? []) {
      const coupon = this.coupons.get(id);
      if (coupon && this.statusOf(coupon, holding, today) === status) out.push(coupon);
    }
    return out;
  }

  /** Takes a coupon offered to the member; the reason when it cannot be taken. */
  take(memberId: number, couponId: number, at: number): string | undefined {
    const holding = this.offers.get(memberId)?.get(couponId);
    const coupon = this.coupons.get(couponId);
    if (!holding || !coupon) return '优惠券不存在';
    if (holding.takenAt !== null) return '您已领取过该优惠券';
    if (coupon.endDate < dayText(at)) return '优惠券已过期';
    holding.takenAt = at;
    return undefined;
  }

  /** The taken coupon an order of this goods total gets today: the largest discount, the first offered on a tie. */
  applicable(memberId: number, goodsFen: number, today: string): Coupon | undefined {
    let best: Coupon | undefined;
    for (const [id, holding] of this.offers.get(memberId) ?? []) {
      const coupon = this.coupons.get(id);
      if (!coupon || holding.takenAt === null || holding.spentAt !== null) continue;
      if (coupon.beginDate > today || coupon.endDate < today || goodsFen < coupon.overFen) continue;
      if (!best || coupon.discountFen > best.discountFen) best = coupon;
    }
    return best;
  }

  spend(memberId: number, couponId: number, at: number): void {
    const holding = this.offers.get(memberId)?.get(couponId);
    if (holding) holding.spentAt = at;
  }
}
