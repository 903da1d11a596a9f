import type { Router } from 'express';
import { jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { badInput } from '../common/errors.ts';
import { memberOf } from './auth.ts';
import type { AppliedDiscount, ShopContext } from './context.ts';
import { dayText } from './coupon-book.ts';
import type { Coupon, CouponStatus } from './coupon-book.ts';
import { requiredId } from './input.ts';
import { ok, okMessage, refuse } from './reply.ts';
import type { Member } from './store.ts';
import { yuan } from './views.ts';

/** The labels of the card's right-hand part. */
export const STATUS_LABELS: Record<CouponStatus, string> = { '0': '立即领取', '1': '去使用', '2': '已过期' };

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
