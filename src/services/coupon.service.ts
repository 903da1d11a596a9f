import { Injectable, inject } from '@angular/core';
import { type Answer, HttpService, type ReplyEnvelope } from './http.service';
import { type Id } from './id';
import { recordList } from './replies';

export const COUPON_PATHS = {
  list: '/ZEBO/app/coupon/list',
  get: '/ZEBO/app/coupon/get',
} as const;

/** "0" to take, "1" taken, "2" expired. */
export type CouponStatus = '0' | '1' | '2';

/** A coupon as the backend lists it; the page shows its values as they come. */
export interface MemberCoupon {
  id?: Id | null;
  discountAmount?: unknown;
  overAmount?: unknown;
  beginDate?: unknown;
  endDate?: unknown;
  /** The backend's label for the card's right-hand part. */
  couponStatus?: unknown;
  [field: string]: unknown;
}

/** The coupons of a list reply; a reply without a list of them holds none. */
export function couponList(reply: ReplyEnvelope): MemberCoupon[] {
  return recordList<MemberCoupon>(reply);
}

/** The text a take's reply has for the member; only a text or a number is shown. */
export function takeMessage(reply: ReplyEnvelope): string {
  const message = reply.return_message;
  return typeof message === 'string' || typeof message === 'number' ? String(message) : '';
}

@Injectable({ providedIn: 'root' })
export class CouponService {
  private readonly httpService = inject(HttpService);

  /** The whole list of one status; it is read whatever the reply's code. */
  list(couponStatus: CouponStatus): Promise<Answer<MemberCoupon[]>> {
    return this.httpService.ask(true, COUPON_PATHS.list, JSON.stringify({ couponStatus }), couponList);
  }

  /** Takes a coupon: accepted on "Y"; the reply's text goes to the member either way. */
  get(couponId: Id): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, COUPON_PATHS.get, JSON.stringify({ couponId }));
  }
}
