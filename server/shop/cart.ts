/*
 * Serves a member's cart: reading it, setting quantities, removing lines and clearing it. A stored
 * line holds a SKU id and a quantity; names, prices and stock are looked up in the catalogue
 * whenever a view is built. The handlers check the whole request before they change anything, then
 * edit the array from `cartOf` in place, because that array is the stored cart itself. Coupon and
 * promotion are worked out from the goods total that `cartView` returns.
 */
import type { Request, Response, Router } from 'express';
import { jsonObject } from '../common/body.ts';
import { badInput } from '../common/errors.ts';
import { memberOf } from './auth.ts';
import { appliedCoupon } from './coupon.ts';
import type { Product, Sku } from './catalogue.ts';
import type { AppliedDiscount, ShopContext } from './context.ts';
import { EMALL_NAME } from './fixtures/members.ts';
import { PAYMENT_METHODS } from './fixtures/shop.ts';
import { requiredId } from './input.ts';
import { lineListEntries } from './line-list.ts';
import { promotionView } from './pricing.ts';
import { proposedReceiver } from './receiver.ts';
import { ok, refuse } from './reply.ts';
import type { Member } from './store.ts';
import { productPicture, yuan } from './views.ts';

const MAX_QUANTITY = 1_000_000;

export interface CartView {
  skuList: Record<string, unknown>[];
  /**
   * Total of the product lines in fen, before any discount. Lines of disabled SKUs are counted
   * too.
   */
  goodsFen: number;
}

/**
 * The cart as one flat list: each product line followed by its SKU lines, in
 * the order the products first came into the cart.
 */
export function cartView(ctx: ShopContext, req: Request, member: Member): CartView {
  const { catalogue } = ctx.store;
  // A Map keeps insertion order, so a product stays where its first line put it: lines A1, B1, A2
  // come out as A, A1, A2, B, B1.
  const groups = new Map<number, { product: Product; lines: { sku: Sku; quantity: number }[] }>();
  for (const line of ctx.store.carts.cartOf(member.id)) {
    const sku = catalogue.skuById.get(line.skuId);
    const product = sku && catalogue.productById.get(sku.productId);
    // A line whose SKU or product the catalogue lacks is left out of the view and the total, but
    // stays in the stored cart.
    if (!sku || !product) continue;
    const group = groups.get(product.id) ?? { product, lines: [] };
    group.lines.push({ sku, quantity: line.quantity });
    groups.set(product.id, group);
  }
  const base = ctx.publicUrl(req);
  const skuList: Record<string, unknown>[] = [];
  let goodsFen = 0;
  for (const { product, lines } of groups.values()) {
    // Summed in fen before conversion: 2 at 1,250 fen and 1 at 300 fen make 2,800 fen.
    const amountFen = lines.reduce((sum, l) => sum + l.sku.priceFen * l.quantity, 0);
    goodsFen += amountFen;
    // The product line counts as enabled when at least one of its SKU lines is.
    skuList.push({
      id: product.id,
      isProduct: 1,
      isEnabled: lines.some((l) => l.sku.enabled) ? 1 : 0,
      name: product.name,
      imageEntity: productPicture(base, product.id, 1),
      amount: yuan(amountFen),
      quantity: lines.reduce((sum, l) => sum + l.quantity, 0),
    });
    for (const { sku, quantity } of lines) {
      skuList.push({
        id: sku.id,
        isProduct: 0,
        isEnabled: sku.enabled ? 1 : 0,
        product_id: product.id,
        name: sku.name,
        price: yuan(sku.priceFen),
        quantity,
        // The member's own history per SKU is not kept here; the product's figures stand in.
        lastQuantity: product.lastQuantity,
        totalQuantity: product.totalQuantity,
        stock: sku.stock,
        minUnitQuantity: sku.minUnitQuantity,
      });
    }
  }
  return { skuList, goodsFen };
}

/**
 * Builds the view again from the cart as it stands, so a handler must change the cart before
 * calling this for its reply.
 */
function discounts(ctx: ShopContext, req: Request, member: Member): { coupon: AppliedDiscount; promotion: AppliedDiscount } {
  const { goodsFen } = cartView(ctx, req, member);
  return { coupon: appliedCoupon(ctx, member, goodsFen), promotion: promotionView(goodsFen) };
}

/** Why a quantity of a SKU cannot go into the cart, or undefined when it can. */
export function quantityProblem(ctx: ShopContext, sku: Sku, quantity: number, allowZero: boolean): string | undefined {
  const product = ctx.store.catalogue.productById.get(sku.productId);
  const label = `「${product?.name ?? ''} ${sku.name}」`;
  const unit = product?.unit ?? '';
  if (!sku.enabled) return `${label}已下架`;
  // Callers pass NaN for text that is not plain digits, and it is refused here. This must precede
  // the unit check, since NaN % 5 is NaN and would be reported as a wrong multiple.
  if (!Number.isInteger(quantity) || quantity < 0 || quantity > MAX_QUANTITY) return `${label}的数量应为整数`;
  if (quantity === 0) return allowZero ? undefined : `${label}的数量不能为0`;
  if (quantity % sku.minUnitQuantity !== 0) return `${label}须按${sku.minUnitQuantity}${unit}的整数倍购买`;
  if (quantity > sku.stock) {
    // Rounds the stock down to whole units: 23 in stock with a unit of 5 gives 4 × 5 = 20. Stock
    // smaller than one unit gives 0.
    const most = Math.floor(sku.stock / sku.minUnitQuantity) * sku.minUnitQuantity;
    return `${label}库存不足，最多可购买${most}${unit}`;
  }
  return undefined;
}

/**
 * Digits alone, so "-1", "2.5" and "1e3" do not match. Fifteen digits stay below 2^53, so `Number`
 * converts them exactly.
 */
const WHOLE = /^\d{1,15}$/;

export function registerCart(router: Router, ctx: ShopContext): void {
  const { store } = ctx;

  const refuseWithDiscounts = (req: Request, res: Response, member: Member, info: string) =>
    refuse(res, info, discounts(ctx, req, member));

  router.post('/ZEBO/app/cart/info', (req, res) => {
    const member = memberOf(req);
    jsonObject(req);
    const { skuList, goodsFen } = cartView(ctx, req, member);
    ok(res, {
      skuList,
      receiver: proposedReceiver(ctx, member),
      sn: store.carts.reserveSn(member.id, ctx.now()),
      coupon: appliedCoupon(ctx, member, goodsFen),
      promotion: promotionView(goodsFen),
      emallName: member.emallName ?? EMALL_NAME,
      paymentMethod: PAYMENT_METHODS.map((m) => ({ ...m })),
    });
  });

  // The quantity sent is the whole quantity wanted for that SKU: it is set, not added; 0 takes it out.
  router.post('/ZEBO/app/cart/add', (req, res) => {
    const member = memberOf(req);
    const entries = lineListEntries(jsonObject(req), ['skuId', 'quantity'] as const);
    if (entries.length === 0) {
      refuse(res, '没有要加入购物车的商品');
      return;
    }
    // Holds the checked quantities until the last entry has passed, so a refusal at the third
    // entry leaves the first two unapplied. Its keys also reveal a SKU sent twice.
    const wanted = new Map<number, number>();
    for (const entry of entries) {
      const sku = WHOLE.test(entry.skuId) ? store.catalogue.skuById.get(Number(entry.skuId)) : undefined;
      if (!sku) {
        refuse(res, '商品规格不存在');
        return;
      }
      if (wanted.has(sku.id)) {
        refuse(res, '同一规格不能重复提交');
        return;
      }
      const quantity = WHOLE.test(entry.quantity) ? Number(entry.quantity) : Number.NaN;
      const problem = quantityProblem(ctx, sku, quantity, true);
      if (problem) {
        refuse(res, problem);
        return;
      }
      wanted.set(sku.id, quantity);
    }
    const cart = store.carts.cartOf(member.id);
    for (const [skuId, quantity] of wanted) {
      const at = cart.findIndex((l) => l.skuId === skuId);
      if (quantity === 0) {
        // Taking out a SKU that is not in the cart is accepted and changes nothing.
        if (at >= 0) cart.splice(at, 1);
      } else if (at >= 0) {
        cart[at].quantity = quantity;
      } else {
        cart.push({ skuId, quantity });
      }
    }
    ok(res, { returnInfo: '加入购物车成功' });
  });

  router.post('/ZEBO/app/cart/modify', (req, res) => {
    const member = memberOf(req);
    const body = jsonObject(req);
    const skuId = requiredId(body, 'skuId');
    const raw = body.quantity;
    let quantity: number;
    // A JSON number goes on unchecked to `quantityProblem`, so 7.5 gets an "N" refusal, while the
    // text "7.5" is bad input.
    if (typeof raw === 'number') quantity = raw;
    else if (typeof raw === 'string' && WHOLE.test(raw)) quantity = Number(raw);
    else badInput(raw === undefined || raw === null ? '缺少字段 quantity' : '字段 quantity 应为数字');
    const line = store.carts.cartOf(member.id).find((l) => l.skuId === skuId);
    const sku = store.catalogue.skuById.get(skuId);
    if (!line || !sku) {
      refuseWithDiscounts(req, res, member, '购物车中没有该商品');
      return;
    }
    const problem = quantityProblem(ctx, sku, quantity, false);
    if (problem) {
      refuseWithDiscounts(req, res, member, problem);
      return;
    }
    line.quantity = quantity;
    ok(res, discounts(ctx, req, member));
  });

  router.post('/ZEBO/app/cart/remove', (req, res) => {
    const member = memberOf(req);
    const entries = lineListEntries(jsonObject(req), ['skuId'] as const);
    const cart = store.carts.cartOf(member.id);
    const ids = entries.map((e) => (WHOLE.test(e.skuId) ? Number(e.skuId) : Number.NaN));
    // An id that is not plain digits becomes NaN, which equals no stored id, so it is refused like
    // an absent SKU. An empty list passes and removes nothing.
    if (ids.some((id) => !cart.some((l) => l.skuId === id))) {
      refuseWithDiscounts(req, res, member, '购物车中没有该商品');
      return;
    }
    const gone = new Set(ids);
    const kept = cart.filter((l) => !gone.has(l.skuId));
    // Replaces the contents of the stored array; assigning a new array to `cart` would leave the
    // member's cart unchanged.
    cart.splice(0, cart.length, ...kept);
    ok(res, discounts(ctx, req, member));
  });

  router.post('/ZEBO/app/cart/clear', (req, res) => {
    const member = memberOf(req);
    jsonObject(req);
    // Setting the length to 0 empties the stored array itself.
    store.carts.cartOf(member.id).length = 0;
    ok(res);
  });
}
