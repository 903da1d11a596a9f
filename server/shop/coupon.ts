import type { Router } from 'express';
import { jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { badInput } from '../common/errors.ts';
import { memberOf } from './auth.ts';
import type { AppliedDiscount, ShopContext } from './context.ts';
import type { CouponSeed } from './fixtures/coupons.ts';
import { requiredId } from './input.ts';
import { ok, okMessage, refuse } from './reply.ts';
import type { Member } from './store.ts';
import { yuan } from './views.ts';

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

/** The labels of the card's right-hand part. */
export const STATUS_LABELS: Record<CouponStatus, string> = { '0': '立即领取', '1': '去使用', '2': '已过期' };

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

export function couponView(coupon: Coupon, status: CouponStatus): Record<string, unknown> {
  return {
    id: coupon.id,
    discountAmount: yuan(coupon.discountFen),
    overAmount: yuan(coupon.overFen),
    beginDate: coupon.beginDate,
    endDate: coupon.endDate,
    couponStatus: STATUS_LABELS[status],
  };
}

/** A coupon as the cart and the order show it applied. */
export function appliedView(coupon: Coupon | undefined): AppliedDiscount {
  return coupon ? { couponName: coupon.couponName, discountAmount: yuan(coupon.discountFen) } : {};
}

/** The list asked for; undefined for a text that names no state. */
function statusAsked(body: JsonObject): CouponStatus | undefined {
  const v = body.couponStatus;
  if (v === undefined || v === null) badInput('缺少字段 couponStatus');
  if (v === 0 || v === 1 || v === 2) return String(v) as CouponStatus;
  if (typeof v !== 'string') badInput('字段 couponStatus 应为文本');
  return v === '0' || v === '1' || v === '2' ? v : undefined;
}

const todayOf = (ctx: ShopContext) => dayText(ctx.now());

/** How many coupons the member can still take. */
export function couponsToTake(ctx: ShopContext, member: Member): number {
  return ctx.store.coupons.list(member.id, '0', todayOf(ctx)).length;
}

/** The coupon applied to a cart of this goods total (fen). */
export function appliedCoupon(ctx: ShopContext, member: Member, goodsFen: number): AppliedDiscount {
  return appliedView(ctx.store.coupons.applicable(member.id, goodsFen, todayOf(ctx)));
}

/** The coupon an order of this goods total takes; that coupon is then used up. */
export function spendCoupon(ctx: ShopContext, member: Member, goodsFen: number): AppliedDiscount {
  const coupon = ctx.store.coupons.applicable(member.id, goodsFen, todayOf(ctx));
  if (coupon) ctx.store.coupons.spend(member.id, coupon.id, ctx.now());
  return appliedView(coupon);
}

export function registerCoupon(router: Router, ctx: ShopContext): void {
  const book = () => ctx.store.coupons;
  const today = () => todayOf(ctx);

  router.post('/ZEBO/app/coupon/list', (req, res) => {
    const member = memberOf(req);
    const status = statusAsked(jsonObject(req));
    // The page binds the payload as a list whatever the code, so a refusal carries an empty one.
    if (status === undefined) return refuse(res, '优惠券状态不正确', { return_message: [] });
    okMessage(res, book().list(member.id, status, today()).map((c) => couponView(c, status)));
  });

  router.post('/ZEBO/app/coupon/get', (req, res) => {
    const member = memberOf(req);
    const couponId = requiredId(jsonObject(req), 'couponId');
    const refusal = book().take(member.id, couponId, ctx.now());
    // The page shows `return_message` to the member either way.
    if (refusal) return refuse(res, refusal, { return_message: refusal });
    ok(res, { return_message: '领取成功' });
  });
}
