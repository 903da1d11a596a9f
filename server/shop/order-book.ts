import type { Discount } from './pricing.ts';
import { orderTotalFen } from './pricing.ts';
import { ORDER_STATE_LABELS as STATE_LABELS } from '../../src/services/orders.ts';

/**
 * The dealer's order life cycle: placed under review, approved for shipment,
 * dispatched in one or more shipments, received; or cancelled by the member
 * while under review, or refused by the dealer.
 */
export type OrderState = 'pendingReview' | 'pendingShipment' | 'shipped' | 'received' | 'canceled' | 'denied';


/** The states each order-list tab shows; null: every state. */
export const TAB_STATES: ReadonlyMap<string, readonly OrderState[] | null> = new Map<string, readonly OrderState[] | null>([
  ['all', null],
  ['pendingReview', ['pendingReview']],
  ['pendingShipment', ['pendingShipment']],
  ['shipped', ['shipped']],
  ['received', ['received']],
  ['other', ['canceled', 'denied']],
]);

export interface OrderLine {
  skuId: number;
  productId: number;
  productName: string;
  skuName: string;
  minUnitQuantity: number;
  /** Whether the product had pictures when ordered. */
  hasPicture: boolean;
  priceFen: number;
  quantity: number;
  dispatched: number;
}

export interface Shipment {
  id: number;
  sn: string;
  orderId: number;
  createdAt: number;
  receivedAt: number | null;
  lines: { skuId: number; quantity: number }[];
}

export interface OrderRecord {
  id: number;
  sn: string;
  memberId: number;
  state: OrderState;
  createdAt: number;
  emallName: string;
  consignee: string;
  phone: string;
  /** Region and street as one text, as it was when ordered. */
  address: string;
  invoiceInfo: string | null;
  paymentMethod: { id: number; name: string };
  /** Kept exactly as the member typed it. */
  memo: string;
  lines: OrderLine[];
  goodsFen: number;
  promotion: Discount | null;
  coupon: Discount | null;
  orderFen: number;
  shipments: Shipment[];
}

export type NewOrder = Omit<OrderRecord, 'id' | 'state' | 'goodsFen' | 'orderFen' | 'shipments' | 'lines'> & {
  lines: Omit<OrderLine, 'dispatched'>[];
};

export const FIRST_ORDER_ID = 1;
/** Shipment ids never meet order ids, so one sent in place of the other is not found. */
export const FIRST_SHIPMENT_ID = 700_001;

function day(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/** Why a dealer or member step cannot be taken, or undefined when it can. */
export type Refusal = string | undefined;

export class OrderBook {
  private readonly orders = new Map<number, OrderRecord>();
  private readonly bySn = new Map<string, OrderRecord>();
  private readonly shipments = new Map<number, Shipment>();
  private nextOrderId = FIRST_ORDER_ID;
  private nextShipmentId = FIRST_SHIPMENT_ID;
  private shipmentSequence = 0;

  /** Records a new order under review; the money is worked out here from the lines, in fen. */
  place(input: NewOrder): OrderRecord {
    if (this.bySn.has(input.sn)) throw new Error(`order number ${input.sn} is taken`);
    const lines = input.lines.map((l) => ({ ...l, dispatched: 0 }));
    const goodsFen = lines.reduce((sum, l) => sum + l.priceFen * l.quantity, 0);
    const order: OrderRecord = {
      ...input,
      id: this.nextOrderId++,
      state: 'pendingReview',
      lines,
      goodsFen,
      orderFen: orderTotalFen(goodsFen, input.promotion, input.coupon),
      shipments: [],
    };
    this.orders.set(order.id, order);
    this.bySn.set(order.sn, order);
    return order;
  }

  hasSn(sn: string): boolean {
    return this.bySn.has(sn);
  }

  /** Any member's order, for the dealer's side. */
  byId(id: number): OrderRecord | undefined {
    return this.orders.get(id);
  }

  bySnAny(sn: string): OrderRecord | undefined {
    return this.bySn.get(sn);
  }

  /** One of the member's own orders. */
  order(memberId: number, id: number): OrderRecord | undefined {
    const order = this.orders.get(id);
    return order?.memberId === memberId ? order : undefined;
  }

  /** The member's orders, newest first, optionally of some states only. */
  ordersOf(memberId: number, states: readonly OrderState[] | null = null): OrderRecord[] {
    return [...this.orders.values()]
      .filter((o) => o.memberId === memberId && (!states || states.includes(o.state)))
      .sort((a, b) => b.id - a.id);
  }

  /** The member's shipments, received or not, newest first, each with its order. */
  shipmentsOf(memberId: number, received: boolean): { order: OrderRecord; shipment: Shipment }[] {
    return [...this.shipments.values()]
      .filter((s) => (s.receivedAt !== null) === received)
      .map((shipment) => ({ order: this.orders.get(shipment.orderId) as OrderRecord, shipment }))
      .filter(({ order }) => order.memberId === memberId)
      .sort((a, b) => b.shipment.id - a.shipment.id);
  }

  /** One of the member's own shipments, with its order. */
  shipment(memberId: number, id: number): { order: OrderRecord; shipment: Shipment } | undefined {
    const shipment = this.shipments.get(id);
    const order = shipment && this.orders.get(shipment.orderId);
    return order && shipment && order.memberId === memberId ? { order, shipment } : undefined;
  }

  // The member's steps.

  cancel(order: OrderRecord): Refusal {
    if (order.state !== 'pendingReview') return `订单${STATE_LABELS[order.state]}，不能取消`;
    order.state = 'canceled';
    return undefined;
  }

  confirmReceived(order: OrderRecord, shipment: Shipment, at: number): Refusal {
    if (shipment.receivedAt !== null) return '该发货单已确认收货';
    shipment.receivedAt = at;
    const allSent = order.lines.every((l) => l.dispatched >= l.quantity);
    if (allSent && order.shipments.every((s) => s.receivedAt !== null)) order.state = 'received';
    return undefined;
  }

  // The dealer's steps.

  approve(order: OrderRecord): Refusal {
    if (order.state !== 'pendingReview') return `订单${STATE_LABELS[order.state]}，不能审核通过`;
    order.state = 'pendingShipment';
    return undefined;
  }

  refuse(order: OrderRecord): Refusal {
    if (order.state !== 'pendingReview') return `订单${STATE_LABELS[order.state]}，不能拒绝`;
    order.state = 'denied';
    return undefined;
  }

  /** Sends some of the order's goods (all that remain unless told); the order is then on its way. */
  dispatch(order: OrderRecord, at: number, wanted?: { skuId: number; quantity: number }[]): { shipment: Shipment } | { refusal: string } {
    if (order.state !== 'pendingShipment' && order.state !== 'shipped') {
      return { refusal: `订单${STATE_LABELS[order.state]}，不能发货` };
    }
    const remaining = (l: OrderLine) => l.quantity - l.dispatched;
    const lines = wanted ?? order.lines.filter((l) => remaining(l) > 0).map((l) => ({ skuId: l.skuId, quantity: remaining(l) }));
    if (lines.length === 0) return { refusal: '订单的商品已全部发出' };
    const seen = new Set<number>();
    for (const { skuId, quantity } of lines) {
      const line = order.lines.find((l) => l.skuId === skuId);
      if (!line) return { refusal: `订单中没有规格 ${skuId}` };
      if (seen.has(skuId)) return { refusal: `规格 ${skuId} 重复` };
      seen.add(skuId);
      if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > remaining(line)) {
        return { refusal: `规格 ${skuId} 的发货数量应为 1 到 ${remaining(line)}` };
      }
    }
    for (const { skuId, quantity } of lines) {
      (order.lines.find((l) => l.skuId === skuId) as OrderLine).dispatched += quantity;
    }
    const shipment: Shipment = {
      id: this.nextShipmentId++,
      sn: `FH${day(at)}${String(++this.shipmentSequence).padStart(6, '0')}`,
      orderId: order.id,
      createdAt: at,
      receivedAt: null,
      lines: lines.map((l) => ({ ...l })),
    };
    order.shipments.push(shipment);
    this.shipments.set(shipment.id, shipment);
    order.state = 'shipped';
    return { shipment };
  }
}
