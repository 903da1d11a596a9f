import { Injectable, inject } from '@angular/core';
import { type CartAddEntry, cartAddBody, cartModifyBody, cartRemoveBody, clearDone, modifyDone, removeDone } from './cart';
import { type Answer, HttpService, type ReplyEnvelope, acceptAny, acceptY } from './http.service';
import { type Id } from './id';

export const CART_PATHS = {
  info: '/ZEBO/app/cart/info',
  add: '/ZEBO/app/cart/add',
  modify: '/ZEBO/app/cart/modify',
  remove: '/ZEBO/app/cart/remove',
  clear: '/ZEBO/app/cart/clear',
} as const;

/** The reply, accepted when `done` says so; a refusal keeps it too (its discounts still count). */
function acceptWhen(done: (reply: ReplyEnvelope) => boolean): (reply: ReplyEnvelope) => ReplyEnvelope | undefined {
  return (reply) => (done(reply) ? reply : undefined);
}

/** The cart's requests to the shop backend; every reply comes back as an answer. */
@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly httpService = inject(HttpService);

  /** The whole reply, whatever its code: each reader judges the parts it needs. */
  info(showLoading: boolean): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.ask(showLoading, CART_PATHS.info, '{}', acceptAny);
  }

  /** Each entry carries the whole quantity chosen for its SKU; accepted on "Y". */
  add(entries: readonly CartAddEntry[]): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.ask(true, CART_PATHS.add, cartAddBody(entries), acceptY);
  }

  /** Sent while the page stays usable, so without the loading indicator; refused only by "N". */
  modify(skuId: Id, quantity: number): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.ask(false, CART_PATHS.modify, cartModifyBody(skuId, quantity), acceptWhen(modifyDone));
  }

  /** Accepted only on "Y". */
  remove(skuIds: readonly Id[]): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.ask(true, CART_PATHS.remove, cartRemoveBody(skuIds), acceptWhen(removeDone));
  }

  /** Refused only by "N". */
  clear(): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.ask(true, CART_PATHS.clear, '{}', acceptWhen(clearDone));
  }
}
