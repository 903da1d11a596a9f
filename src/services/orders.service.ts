import { Injectable, inject } from '@angular/core';
import { type OrderCreate, orderCreateBody } from '../shared/cart-edit';
import { CartService } from './cart.service';
import { type Answer, HttpService, type ReplyEnvelope, acceptY } from './http.service';
import { type Id } from './id';
import {
  ORDER_PATHS,
  type OrderRecord,
  type OrderShipping,
  type OrderTab,
  additionRefusal,
  buyAgain,
  buyAgainNotice,
  cancelBody,
  confirmReceivedBody,
  firstLoadQuery,
  listBody,
  listPath,
  logoOf,
  nextPageQuery,
  tabQuery,
  takePage,
} from './orders';

/** One page of a tab's list, with the dealer e-mall's picture a page 1 may name. */
export interface OrderPage {
  records: OrderRecord[];
  logo: string | undefined;
}

export type BuyAgainNotice = NonNullable<ReturnType<typeof buyAgainNotice>>;

/**
 * The member's orders and dispatches: the lists, creation, cancelling, receipt and buying a
 * dispatch again. There is no detail request: the detail pages show the list's own record.
 */
@Injectable({ providedIn: 'root' })
export class OrdersService {
  private readonly httpService = inject(HttpService);
  private readonly cartService = inject(CartService);

  /**
   * One page of a tab value (none before a tab is chosen). Page 1 is read whatever the reply's
   * code, so a refusal shows an empty list; a further page is refused unless "Y". Only a list
   * counts as records.
   */
  page(tab: OrderTab | undefined, pageNum: number): Promise<Answer<OrderPage>> {
    const first = pageNum === 1;
    const query = first ? (tab === undefined ? firstLoadQuery() : tabQuery(tab)) : nextPageQuery(tab, pageNum);
    return this.httpService.ask(first, listPath(tab), listBody(query), (reply) =>
      first || reply.return_code === 'Y' ? { records: takePage(tab, reply), logo: first ? logoOf(reply) : undefined } : undefined,
    );
  }

  /** Accepted on "Y"; either reply carries the text the member reads. */
  create(order: OrderCreate): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.ask(true, ORDER_PATHS.create, orderCreateBody(order), acceptY);
  }

  cancel(orderId: Id): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, ORDER_PATHS.cancel, cancelBody(orderId));
  }

  /** Confirms the receipt of a dispatch, by the dispatch's own id. */
  receipt(shipping: Pick<OrderShipping, 'id'>): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, ORDER_PATHS.receipt, confirmReceivedBody(shipping));
  }

  /**
   * Puts a dispatch's SKUs into the cart again. Any reply takes the member on to the cart, so a
   * refusal is an answer too: its value is what the member is told first (null: nothing).
   */
  async buyAgain(shipping: OrderShipping): Promise<Answer<BuyAgainNotice | null>> {
    const { entries, skipped } = buyAgain(shipping);
    const answer = await this.cartService.add(entries);
    if (answer.kind === 'failed') return answer;
    const refusal = answer.kind === 'refused' ? additionRefusal(answer.reply) : null;
    return { kind: 'ok', value: buyAgainNotice(refusal, skipped) };
  }
}
