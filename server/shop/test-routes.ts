/*
 * Lets a test play the dealer and look into shop state: it reads back a number's last SMS code,
 * lists a member's orders, disables a SKU and moves orders along. The handlers work directly on
 * the live books in `ctx.store`, so a change made here is what later requests meet. A dealer step
 * reads the body, finds the order, runs its action on the order book, then answers with a refusal
 * or with the order as it stands afterwards.
 */
import type { Response, Router } from 'express';
import { jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { badInput } from '../common/errors.ts';
import type { ShopContext } from './context.ts';
import { registerAppVersionTestRoutes } from './app-version.ts';
import { idOf, optionalString } from './input.ts';
import { registerMemberStoreTestRoutes } from './member-store.ts';
import { stamp } from './order.ts';
import type { OrderRecord, Refusal, Shipment } from './order-book.ts';
import { yuan } from './views.ts';

const MAX_DISPATCH_LINES = 200;

function notFound(res: Response, message: string): void {
  res.status(404).json({ message });
}

/** An order as the dealer's side sees it, for tests to find and follow. */
function orderSummary(o: OrderRecord): Record<string, unknown> {
  return {
    orderId: o.id,
    orderSn: o.sn,
    orderStatus: o.state,
    createTime: stamp(o.createdAt),
    memo: o.memo,
    price: yuan(o.goodsFen),
    orderPrice: yuan(o.orderFen),
    lines: o.lines.map((l) => ({ skuId: l.skuId, quantity: l.quantity, dispatched: l.dispatched })),
    shipments: o.shipments.map((s) => ({ id: s.id, sn: s.sn, received: s.receivedAt !== null, skus: s.lines.map((l) => ({ ...l })) })),
  };
}

/** The order a control request names by `orderId` or `orderSn`. */
function orderOf(ctx: ShopContext, body: JsonObject): OrderRecord | undefined {
  // `orderId` wins when both are given; null counts as absent, but "" goes to `idOf` and does not
  // fall back to `orderSn`.
  if (body.orderId !== undefined && body.orderId !== null) return ctx.store.orders.byId(idOf(body.orderId, 'orderId'));
  const sn = optionalString(body, 'orderSn', 64);
  if (sn === undefined) badInput('需要 orderId 或 orderSn');
  return ctx.store.orders.bySnAny(sn);
}

/**
 * Undefined means the request named no lines and is handed on as such to `dispatch`; an empty list
 * is rejected instead.
 */
function dispatchLines(body: JsonObject): { skuId: number; quantity: number }[] | undefined {
  const skus = body.skus;
  if (skus === undefined || skus === null) return undefined;
  if (!Array.isArray(skus) || skus.length === 0 || skus.length > MAX_DISPATCH_LINES) badInput('skus 应为非空列表');
  return skus.map((entry: unknown) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) badInput('skus 的每一项应为 {skuId, quantity}');
    const e = entry as JsonObject;
    // Quantities pass the same check as ids. Repeated SKUs stay separate entries, and nothing here
    // compares them with the order.
    return { skuId: idOf(e.skuId, 'skuId'), quantity: idOf(e.quantity, 'quantity') };
  });
}

/** The shop's own control routes under "/__test/": SMS codes, withdrawn SKUs, orders and the dealer's steps. */
export function registerShopTestRoutes(router: Router, ctx: ShopContext): void {
  // Hold the store, not its books: `reset()` replaces those, so each handler must reach them
  // through `store`.
  const { store } = ctx;
  registerAppVersionTestRoutes(router, ctx);
  registerMemberStoreTestRoutes(router, ctx);

  router.get('/sms', (req, res) => {
    const mobile = req.query.mobile;
    // A repeated query parameter arrives as an array, hence the type check.
    if (typeof mobile !== 'string' || mobile === '') badInput('需要 mobile 参数');
    // Codes are kept only in test mode, one per number whatever the purpose: a later login code
    // replaces a register code. A used or expired code is still returned.
    const code = store.sms.lastCodeFor(mobile);
    if (code === undefined) return notFound(res, '没有发给该号码的验证码');
    res.json({ code });
  });

  router.post('/withdraw-sku', (req, res) => {
    const sku = store.catalogue.skuById.get(idOf(jsonObject(req).skuId, 'skuId'));
    if (!sku) return notFound(res, '商品规格不存在');
    sku.enabled = false;
    res.json({ ok: true, skuId: sku.id });
  });

  router.get('/orders', (req, res) => {
    const mobile = req.query.mobile;
    if (typeof mobile !== 'string' || mobile === '') badInput('需要 mobile 参数');
    const member = store.findMember(mobile);
    if (!member) return notFound(res, '会员不存在');
    res.json({ mobile, orders: store.orders.ordersOf(member.id).map(orderSummary) });
  });

  /** A dealer's step on an order: 404 for an unknown order, 409 when its state does not allow the step. */
  const step = (path: string, act: (order: OrderRecord, body: JsonObject) => { refusal?: Refusal; shipment?: Shipment }) => {
    router.post(`/dealer/${path}`, (req, res) => {
      const body = jsonObject(req);
      const order = orderOf(ctx, body);
      if (!order) return notFound(res, '订单不存在');
      const { refusal, shipment } = act(order, body);
      if (refusal) {
        res.status(409).json({ message: refusal });
        return;
      }
      // Summarised after `act` has run, so the reply shows the order's new state.
      res.json({ ok: true, order: orderSummary(order), ...(shipment ? { shipment: { id: shipment.id, sn: shipment.sn } } : {}) });
    });
  };

  step('approve', (order) => ({ refusal: store.orders.approve(order) }));
  step('refuse', (order) => ({ refusal: store.orders.refuse(order) }));
  step('dispatch', (order, body) => {
    const lines = dispatchLines(body);
    const outcome = store.orders.dispatch(order, ctx.now(), lines);
    // `dispatch` answers in one of two shapes, told apart by the presence of `refusal`.
    return 'refusal' in outcome ? { refusal: outcome.refusal } : { shipment: outcome.shipment };
  });
}
