import { Injectable, inject } from '@angular/core';
import type { Id } from './catalogue';
import { type CartAddEntry, cartAddBody, cartModifyBody, cartRemoveBody } from './cart';
import { type HttpOutcome, HttpService } from './http.service';

/** The cart's requests to the shop backend; callers read and judge the replies. */
@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly httpService = inject(HttpService);

  info(showLoading: boolean): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(showLoading, '/ZEBO/app/cart/info', '{}');
  }

  /** Each entry carries the whole quantity chosen for its SKU. */
  add(entries: readonly CartAddEntry[]): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(true, '/ZEBO/app/cart/add', cartAddBody(entries));
  }

  /** Sent while the page stays usable, so without the loading indicator. */
  modify(skuId: Id, quantity: number): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(false, '/ZEBO/app/cart/modify', cartModifyBody(skuId, quantity));
  }

  remove(skuIds: readonly Id[]): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(true, '/ZEBO/app/cart/remove', cartRemoveBody(skuIds));
  }

  clear(): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(true, '/ZEBO/app/cart/clear', '{}');
  }
}
