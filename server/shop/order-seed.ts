/*
 * Fills an order book with repeatable orders for the given members. For each holder the plans are
 * expanded and sorted by a partly random age, then each one gets a date, lines and buyer details
 * and is placed. It is then driven through the book's own approve, dispatch and receive steps, so
 * seeded orders obey the same rules as live ones. One random stream feeds all of this, which makes
 * the order of draws part of the result. A step the book refuses throws and stops the seeding.
 */
import { seededRandom } from './catalogue.ts';
import type { Catalogue, Product } from './catalogue.ts';
import { ORDER_PLANS, ORDER_SEED, SEED_MEMOS } from './fixtures/orders.ts';
import type { ShippingPattern } from './fixtures/orders.ts';
import { PAYMENT_METHODS, SEED_ORDER_COUPON, SEED_ORDERS_UNTIL } from './fixtures/shop.ts';
import { invoiceLine } from './invoice-account.ts';
import type { InvoiceRecord } from './invoice-account.ts';
import type { NewOrder, OrderBook, OrderState } from './order-book.ts';
import { promotionFor } from './pricing.ts';
import { areaNameOf } from './receiver.ts';
import type { ReceiverRecord } from './receiver.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * A holder without receivers gets no orders; one without invoices gets orders with no invoice
 * line.
 */
export interface SeedHolder {
  memberId: number;
  emallName: string;
  receivers: readonly ReceiverRecord[];
  invoices: readonly InvoiceRecord[];
}

/** Older orders tend to be finished and newer ones still under way, with some overlap. */
const AGE_RANK: Record<OrderState, number> = {
  received: 0,
  denied: 0.6,
  canceled: 1,
  shipped: 1.2,
  pendingShipment: 2,
  pendingReview: 2.6,
};

/**
 * Orders of the seeded members, generated from the catalogue with a fixed
 * seed and placed on a fixed calendar, then taken through the dealer's steps.
 */
export function seedOrders(book: OrderBook, catalogue: Catalogue, holders: SeedHolder[]): void {
  // Adding, removing or moving a single random() call changes everything generated after it.
  const random = seededRandom(ORDER_SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const { year, month, day, hour } = SEED_ORDERS_UNTIL;
  // Date counts months from 0, hence the subtraction. The time is local, so the timestamps depend
  // on the machine's time zone.
  const until = new Date(year, month - 1, day, hour).getTime();
  // Keeps products with at least one SKU that can be sold; linesFor applies the same test, so a
  // product picked there yields at least one line.
  const pool = catalogue.products.filter((p) => p.skus.some((s) => s.enabled && s.stock >= s.minUnitQuantity));
  let snSequence = 0;

  // Aims for one to four lines, but no fewer than `least`; a product giving two SKUs can overshoot
  // by one. A product already used is skipped and drawn again, so the pool must hold at least four
  // products for the loop to be sure of ending.
  const linesFor = (least: number): NewOrder['lines'] => {
    const products = new Set<Product>();
    const wanted = Math.max(least, 1 + Math.floor(random() * 4));
    const lines: NewOrder['lines'] = [];
    while (lines.length < wanted) {
      const product = pick(pool);
      if (products.has(product)) continue;
      products.add(product);
      const skus = product.skus.filter((s) => s.enabled && s.stock >= s.minUnitQuantity);
      for (const sku of skus.slice(0, random() < 0.3 ? 2 : 1)) {
        // Counts whole minimum units in stock: with 25 in stock and a unit of 10 this is 2, so a
        // draw of 3 units is cut to a quantity of 20.
        const most = Math.floor(sku.stock / sku.minUnitQuantity);
        lines.push({
          skuId: sku.id,
          productId: product.id,
          productName: product.name,
          skuName: sku.name,
          minUnitQuantity: sku.minUnitQuantity,
          hasPicture: product.pictureCount > 0,
          priceFen: sku.priceFen,
          quantity: sku.minUnitQuantity * Math.min(most, 1 + Math.floor(random() * 3)),
        });
      }
    }
    return lines;
  };

  for (const holder of holders) {
    // Shipping patterns repeat in turn, so five orders over two patterns get the first, second,
    // first, second, first. The random part of the rank stays below 2.2, so a received order may
    // land after a pendingShipment one but never after one in pendingReview.
    const plans = (ORDER_PLANS[holder.memberId] ?? []).flatMap((plan) =>
      Array.from({ length: plan.count }, (_, i) => ({
        state: plan.state,
        shipping: plan.shipping?.[i % plan.shipping.length],
        rank: AGE_RANK[plan.state] + random() * 2.2,
      })),
    );
    plans.sort((a, b) => a.rank - b.rank);
    const receiver = holder.receivers.find((r) => r.isDefault) ?? holder.receivers[0];
    const invoice = holder.invoices.find((r) => r.isDefault) ?? holder.invoices[0];
    if (!receiver) continue;

    // Three plans start from 19, 9.5 and 0 hours before the end date. The jitter is under two
    // hours, less than the spacing, so it cannot swap two orders.
    plans.forEach((plan, i) => {
      // Evenly spaced with a little jitter, oldest first, so ids follow the calendar.
      const createdAt = until - (plans.length - 1 - i) * 9.5 * HOUR + Math.floor(random() * 2 * HOUR);
      // A split shipment needs two lines: with one, the first half would already take everything
      // and the second dispatch would be refused.
      const lines = linesFor(plan.shipping && plan.shipping !== 'one' ? 2 : 1);
      const goodsFen = lines.reduce((sum, l) => sum + l.priceFen * l.quantity, 0);
      const to = random() < 0.25 ? pick(holder.receivers) : receiver;
      // About 30% of orders have no invoice, 56% the default one and 14% a random pick.
      const billed = random() < 0.3 ? null : random() < 0.8 ? invoice : pick(holder.invoices);
      const date = new Date(createdAt);
      // The sequence runs on across holders, keeping numbers distinct, since place throws on one
      // already taken. The first order, if dated 5 March 2026, would be ZB20260305900001.
      const sn = `ZB${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}9${String(++snSequence).padStart(5, '0')}`;
      const order = book.place({
        sn,
        memberId: holder.memberId,
        createdAt,
        emallName: holder.emallName,
        consignee: to.consignee,
        phone: to.phone,
        address: `${areaNameOf(to.areaId)}${to.address}`,
        invoiceInfo: billed ? invoiceLine(billed) : null,
        paymentMethod: { ...(random() < 0.8 ? PAYMENT_METHODS[0] : PAYMENT_METHODS[1]) },
        memo: pick(SEED_MEMOS),
        lines,
        promotion: promotionFor(goodsFen),
        coupon:
          goodsFen >= SEED_ORDER_COUPON.thresholdFen && random() < 0.35
            ? { name: SEED_ORDER_COUPON.couponName, discountFen: SEED_ORDER_COUPON.discountFen }
            : null,
      });
      carryOut(book, order.id, plan.state, plan.shipping, createdAt);
    });
  }
}

/** Takes a placed order through the steps that lead to its seeded state. */
function carryOut(book: OrderBook, orderId: number, state: OrderState, pattern: ShippingPattern | undefined, placedAt: number): void {
  const order = book.byId(orderId);
  if (!order) return;
  const fail = (step: string, refusal: string | undefined) => {
    if (refusal) throw new Error(`seeding order ${order.sn}: ${step}: ${refusal}`);
  };
  if (state === 'pendingReview') return;
  if (state === 'canceled') return fail('cancel', book.cancel(order));
  if (state === 'denied') return fail('refuse', book.refuse(order));
  // Must precede any dispatch, which the book refuses while an order is still under review.
  fail('approve', book.approve(order));
  if (state === 'pendingShipment') return;

  // Rounds up, so five lines split into three and two. Lines go out in full quantity, and a later
  // send without lines takes whatever remains.
  const half = Math.ceil(order.lines.length / 2);
  const first = order.lines.slice(0, half).map((l) => ({ skuId: l.skuId, quantity: l.quantity }));
  const sent: { at: number; id: number }[] = [];
  const send = (at: number, lines?: { skuId: number; quantity: number }[]) => {
    const outcome = book.dispatch(order, at, lines);
    if ('refusal' in outcome) fail('dispatch', outcome.refusal);
    else sent.push({ at, id: outcome.shipment.id });
  };
  if (pattern === 'one' || pattern === undefined) send(placedAt + DAY);
  else if (pattern === 'partial') send(placedAt + DAY, first);
  else {
    send(placedAt + DAY, first);
    send(placedAt + 2 * DAY);
  }
  // With 'half' only the first of two shipments arrives, so the order stays shipped. A received
  // plan reaches that state only if its pattern sends all the goods; after 'partial' the book
  // would leave it shipped.
  const arrived = state === 'received' ? sent : pattern === 'half' ? sent.slice(0, 1) : [];
  for (const { at, id } of arrived) {
    const shipment = order.shipments.find((s) => s.id === id);
    if (shipment) fail('receive', book.confirmReceived(order, shipment, at + 2 * DAY));
  }
}
