/*
 * Serves the member's order routes: submitting the cart as an order, listing orders and shipments,
 * cancelling, and confirming receipt. Malformed fields go to badInput, while a request that is
 * well formed but not allowed gets a refusal text through refuse. State changes are left to the
 * order book, whose methods return a text when a step is not possible. Amounts stay in whole fen
 * until the view functions format them with yuan. Lookups take the member's id, so another
 * member's order or shipment is reported as not existing.
 */
import type { Request, Router } from 'express';
import { jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { badInput } from '../common/errors.ts';
import { memberOf } from './auth.ts';
import { quantityProblem } from './cart.ts';
import { spendCoupon } from './coupon.ts';
import type { ShopContext } from './context.ts';
import { EMALL_NAME } from './fixtures/members.ts';
import { PAYMENT_METHODS } from './fixtures/shop.ts';
import { nullableId, optionalString, pageNumber, requiredId, typedText } from './input.ts';
import { invoiceLine } from './invoice-account.ts';
import { ORDER_STATE_LABELS } from '../../src/services/orders.ts';
import { TAB_STATES } from './order-book.ts';
import type { NewOrder, OrderLine, OrderRecord, Shipment } from './order-book.ts';
import type { Discount } from './pricing.ts';
import { couponDiscount, promotionFor } from './pricing.ts';
import { PAGE_SIZE } from './product.ts';
import { areaNameOf } from './receiver.ts';
import { ok, refuse } from './reply.ts';
import { PICTURE_PATH, productPicture, yuan } from './views.ts';

/**
 * Counted in UTF-16 units, as string length is, so many emoji use up two.
 */
const MAX_MEMO = 200;
const MAX_SN = 64;

/** Local date and time as "2026-12-20 18:05:09". */
export function stamp(at: number): string {
  // Uses the server's local time zone, so the same moment reads differently on a machine set to
  // another zone.
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function logoUrl(base: string): string {
  return `${base}${PICTURE_PATH}/emall/logo.svg`;
}

/**
 * An order without a discount sends null here, not a zero amount.
 */
const promotionVO = (d: Discount | null) => (d ? { promotionName: d.name, discountAmount: yuan(d.discountFen) } : null);
const couponVO = (d: Discount | null) => (d ? { couponName: d.name, discountAmount: yuan(d.discountFen) } : null);

/** Goods grouped by product in the order they were ordered, with the quantities given. */
function productsView(base: string, goods: { line: OrderLine; quantity: number }[]): Record<string, unknown>[] {
  // A Map keeps insertion order, so lines of products A, B, A come out as A with two SKUs, then B
  // with one. The product's own fields are taken from its first line.
  const products = new Map<number, Record<string, unknown> & { skuAppVoList: Record<string, unknown>[] }>();
  for (const { line, quantity } of goods) {
    let product = products.get(line.productId);
    if (!product) {
      product = {
        id: line.productId,
        name: line.productName,
        productImage: line.hasPicture ? productPicture(base, line.productId, 1) : null,
        productMinUnitQuantity: line.minUnitQuantity,
        skuAppVoList: [],
      };
      products.set(line.productId, product);
    }
    product.skuAppVoList.push({ id: line.skuId, name: line.skuName, price: yuan(line.priceFen), quantity });
  }
  return [...products.values()];
}

/**
 * Reads only the stored record, so later changes to the catalogue, the address book or the invoice
 * details do not alter a placed order. `price` is the goods total and `orderPrice` the total the
 * book worked out with promotion and coupon.
 */
export function orderView(base: string, o: OrderRecord): Record<string, unknown> {
  return {
    id: o.id,
    orderId: o.id,
    orderSn: o.sn,
    orderStatus: o.state,
    createTime: stamp(o.createdAt),
    emallName: o.emallName,
    consignee: o.consignee,
    phone: o.phone,
    address: o.address,
    orderQuantity: o.lines.reduce((sum, l) => sum + l.quantity, 0),
    price: yuan(o.goodsFen),
    orderPrice: yuan(o.orderFen),
    invoiceInfo: o.invoiceInfo,
    couponVO: couponVO(o.coupon),
    promotionVO: promotionVO(o.promotion),
    paymentMethod: o.paymentMethod.name,
    memo: o.memo,
    products: productsView(base, o.lines.map((line) => ({ line, quantity: line.quantity }))),
  };
}

/**
 * Mixes two levels: `status` and the quantities belong to this shipment, while `orderStatus` and
 * both prices belong to the whole order. If 4 of 10 pieces were sent, the view shows 4 beside the
 * price of all 10.
 */
export function shippingView(base: string, o: OrderRecord, s: Shipment): Record<string, unknown> {
  // Shipment lines hold only a SKU and a quantity, so names and prices come from the matching
  // order line. A line with no match is dropped.
  const goods = s.lines.flatMap(({ skuId, quantity }) => {
    const line = o.lines.find((l) => l.skuId === skuId);
    return line ? [{ line, quantity }] : [];
  });
  return {
    id: s.id,
    orderId: o.id,
    orderSn: o.sn,
    sn: s.sn,
    // Shown as sent on the dispatch cards, so it carries the label rather than the code.
    orderStatus: ORDER_STATE_LABELS[o.state],
    status: s.receivedAt === null ? '待收货' : '已收货',
    createDate: stamp(s.createdAt),
    orderCreateDate: stamp(o.createdAt),
    emallName: o.emallName,
    receiverName: o.consignee,
    phone: o.phone,
    address: o.address,
    invoice: o.invoiceInfo,
    price: yuan(o.goodsFen),
    orderPrice: yuan(o.orderFen),
    promotionVO: promotionVO(o.promotion),
    productAppVoList: productsView(base, goods),
  };
}

/**
 * Pages count from 1, and one past the end is an empty list rather than an error.
 */
const page = <T>(list: T[], n: number) => list.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE);

/** Which dispatches a shipping query asks for: its `status`, or failing that its tab. */
function receivedWanted(body: JsonObject): boolean | undefined {
  // Read before the status is looked at, so the tab is validated even when the status decides the
  // answer.
  const tab = optionalString(body, 'orderStatus', 40);
  const status = body.status;
  if (status === '0' || status === 0) return false;
  if (status === '1' || status === 1) return true;
  // A short text such as "2" returns undefined, which the route turns into a refusal; the number 2
  // or a text over ten characters is bad input instead.
  if (status !== undefined && status !== null && status !== '') {
    if (typeof status !== 'string' || status.length > 10) badInput('字段 status 应为 "0" 或 "1"');
    return undefined;
  }
  // Only these two tabs say anything about receipt, so any other tab, or none, is left undecided.
  return tab === 'shipped' ? false : tab === 'received' ? true : undefined;
}

export function registerOrder(router: Router, ctx: ShopContext): void {
  const { store } = ctx;
  // Fetched on each use, so the routes follow the store if its order book is replaced.
  const orders = () => store.orders;
  const base = (req: Request) => ctx.publicUrl(req);

  router.post('/ZEBO/app/order/create', (req, res) => {
    const member = memberOf(req);
    const body = jsonObject(req);
    const rawSn = body.sn;
    if (rawSn !== undefined && rawSn !== null && typeof rawSn !== 'string') badInput('字段 sn 应为文本');
    if (typeof rawSn === 'string' && rawSn.length > MAX_SN) badInput('字段 sn 过长');
    const sn = rawSn ?? '';
    const paymentMethodId = nullableId(body, 'paymentMethodId');
    const receiverId = nullableId(body, 'receiverId');
    const invoiceAccountId = nullableId(body, 'invoiceAccountId');
    const memo = typedText(body, 'memo') ?? '';

    if (member.storeState !== '0') return refuse(res, '您的店铺尚未绑定商城，不能下单');
    // Comes before the reservation check, so a resend of an order that went through is told
    // exactly that. A number used by another member is not reported here and goes on to the next
    // check.
    if (orders().bySnAny(sn)?.memberId === member.id) return refuse(res, '订单已提交，请勿重复提交');
    if (!store.carts.snReservedFor(member.id, sn)) return refuse(res, '订单编号无效，请重新进入购物车后提交');
    const payment = PAYMENT_METHODS.find((m) => m.id === paymentMethodId);
    if (paymentMethodId === null) return refuse(res, '请选择支付方式');
    if (!payment) return refuse(res, '该支付方式不可用');
    if (receiverId === null) return refuse(res, '请填写收货地址');
    const receiver = store.receivers.find(member.id, receiverId);
    if (!receiver) return refuse(res, '收货地址不存在');
    const invoice = invoiceAccountId === null ? null : store.invoices.find(member.id, invoiceAccountId);
    // Null means no invoice was asked for and undefined that the id was not found. The comparison
    // must stay strict, or orders without an invoice would be refused.
    if (invoice === undefined) return refuse(res, '发票信息不存在');
    if (memo.length > MAX_MEMO) return refuse(res, `订单备注不能超过${MAX_MEMO}个字`);

    const cart = store.carts.cartOf(member.id);
    const lines: NewOrder['lines'] = [];
    // Names and prices are copied from the catalogue as it stands now, since the order keeps them
    // from here on. One unavailable SKU or bad quantity refuses the whole order, and at this point
    // nothing has been placed or taken out of the cart.
    for (const { skuId, quantity } of cart) {
      const sku = store.catalogue.skuById.get(skuId);
      const product = sku && store.catalogue.productById.get(sku.productId);
      if (!sku || !product || !sku.enabled) return refuse(res, '订单中存在已下架商品,请删除后再试');
      const problem = quantityProblem(ctx, sku, quantity, false);
      if (problem) return refuse(res, problem);
      lines.push({
        skuId,
        productId: product.id,
        productName: product.name,
        skuName: sku.name,
        minUnitQuantity: sku.minUnitQuantity,
        hasPicture: product.pictureCount > 0,
        priceFen: sku.priceFen,
        quantity,
      });
    }
    if (lines.length === 0) return refuse(res, '购物车中没有商品，请先添加商品');

    // Needed before placing because promotion and coupon depend on it: 2 at 1250 fen and 3 at 400
    // fen give 3700. The book adds up the same lines again for its own record.
    const goodsFen = lines.reduce((sum, l) => sum + l.priceFen * l.quantity, 0);
    // The last refusal is behind us here. spendCoupon runs while this argument is being built, so
    // it must stay below the checks, or a refused order would reach it too.
    const order = orders().place({
      sn,
      memberId: member.id,
      createdAt: ctx.now(),
      emallName: member.emallName ?? EMALL_NAME,
      consignee: receiver.consignee,
      phone: receiver.phone,
      address: `${areaNameOf(receiver.areaId)}${receiver.address}`,
      invoiceInfo: invoice ? invoiceLine(invoice) : null,
      paymentMethod: { ...payment },
      memo,
      lines,
      promotion: promotionFor(goodsFen),
      coupon: couponDiscount(spendCoupon(ctx, member, goodsFen)),
    });
    // Runs after place, so the cart keeps its lines if placing throws. Only SKUs that went into
    // the order are removed, and splice edits the array itself so that other holders of it see the
    // change. As the loop above takes every cart line or refuses, normally nothing is kept.
    const ordered = new Set(lines.map((l) => l.skuId));
    const kept = cart.filter((l) => !ordered.has(l.skuId));
    cart.splice(0, cart.length, ...kept);
    ok(res, { returnInfo: '订单提交成功', return_message: { orderId: order.id, orderSn: order.sn } });
  });

  router.post('/ZEBO/app/order/all', (req, res) => {
    const member = memberOf(req);
    const body = jsonObject(req);
    const n = pageNumber(body);
    const tab = optionalString(body, 'orderStatus', 40);
    // Called only for its check; the value is dropped, and the tab alone selects the orders.
    optionalString(body, 'status', 10);
    const logo = logoUrl(base(req));
    // Null means every state, for a missing tab as well as for 'all', while undefined marks an
    // unknown tab. The refusal below depends on telling the two apart.
    const states = tab === undefined || tab === '' ? null : TAB_STATES.get(tab);
    if (states === undefined) return refuse(res, '订单状态不正确', { return_message: [], logo });
    const list = page(orders().ordersOf(member.id, states), n);
    ok(res, { return_message: list.map((o) => orderView(base(req), o)), logo });
  });

  router.post('/ZEBO/app/queryDispatchedOrderShipping', (req, res) => {
    const member = memberOf(req);
    const body = jsonObject(req);
    const n = pageNumber(body);
    const received = receivedWanted(body);
    if (received === undefined) return refuse(res, '发货单状态不正确', { orderShippingAppVoList: [] });
    // Selects by each shipment's own receipt, not by the order's state, so an order sent in two
    // parts can appear under both queries.
    const list = page(orders().shipmentsOf(member.id, received), n);
    ok(res, { orderShippingAppVoList: list.map(({ order, shipment }) => shippingView(base(req), order, shipment)) });
  });

  router.post('/ZEBO/app/order/cancel', (req, res) => {
    const member = memberOf(req);
    const order = orders().order(member.id, requiredId(jsonObject(req), 'orderId'));
    if (!order) return refuse(res, '订单不存在');
    // Succeeds only while the order is under review; from any other state the book returns a text
    // and leaves the order as it was.
    const refusal = orders().cancel(order);
    if (refusal) return refuse(res, refusal);
    ok(res, { returnInfo: '订单已取消' });
  });

  router.post('/ZEBO/app/confirmReceived', (req, res) => {
    const member = memberOf(req);
    const found = orders().shipment(member.id, requiredId(jsonObject(req), 'id'));
    if (!found) return refuse(res, '发货单不存在');
    // Confirming a shipment completes the order only when all goods are sent and all its shipments
    // received. With 6 of 10 pieces sent and confirmed it stays shipped; once the other 4 are sent
    // and confirmed it becomes received. A second confirmation is refused, so the first receipt
    // time stands.
    const refusal = orders().confirmReceived(found.order, found.shipment, ctx.now());
    if (refusal) return refuse(res, refusal);
    ok(res, { returnInfo: '收货成功' });
  });
}
