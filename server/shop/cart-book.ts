export interface CartLineState {
  skuId: number;
  quantity: number;
}

const RESERVED_SNS_KEPT = 50;

/** Each member's cart lines, and the order numbers reserved for the member's next checkout. */
export class CartBook {
  private readonly carts = new Map<number, CartLineState[]>();
  private readonly reservedSns = new Map<number, string[]>();
  private snSequence = 0;

  /** The member's SKU lines in the order first added. */
  cartOf(memberId: number): CartLineState[] {
    let cart = this.carts.get(memberId);
    if (!cart) {
      cart = [];
      this.carts.set(memberId, cart);
    }
    return cart;
  }

  /** Reserves an order number for the member's next checkout; the last 50 stay valid. */
  reserveSn(memberId: number, at: number): string {
    const date = new Date(at);
    const day = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
    const sn = `ZB${day}${String(++this.snSequence).padStart(6, '0')}`;
    const list = this.reservedSns.get(memberId) ?? [];
    list.push(sn);
    if (list.length > RESERVED_SNS_KEPT) list.shift();
    this.reservedSns.set(memberId, list);
    return sn;
  }

  /** Whether the number was reserved for this member (for order creation). */
  snReservedFor(memberId: number, sn: string): boolean {
    return this.reservedSns.get(memberId)?.includes(sn) ?? false;
  }
}
