/**
 * The member's orders and dispatches as the order pages hold them: the records, the state
 * labels, how a record is normalised when it arrives, and the paths and bodies of the requests.
 * Plain TypeScript, so the stand-in server and the tests use the very same rules.
 */
import type { AppliedCoupon, AppliedPromotion, CartAddEntry } from './cart';
import { returnFloat } from './utils';
import { shown } from '../shared/display';
import { type Id } from './id';
import { isRecord, recordsOf } from './replies';

/** An amount as the backend sends it (number or numeric text), or its money text after arrival. */
export type Amount = number | string | null | undefined;

/** One SKU line of an ordered or dispatched product. */
export interface OrderSku {
  id: Id;
  name?: string | null;
  /** Shown as it arrives. */
  price?: Amount;
  quantity?: number | string | null;
  [field: string]: unknown;
}

export interface OrderProduct {
  name?: string | null;
  productImage?: string | null;
  productMinUnitQuantity?: number | string | null;
  skuAppVoList?: OrderSku[] | null;
  [field: string]: unknown;
}

/** One order as it was placed, as the order list holds it. */
export interface Order {
  id?: Id | null;
  /** Sent back with the type it came in. */
  orderId?: Id | null;
  orderSn?: string | null;
  /** A state code on arrival, its label afterwards. */
  orderStatus?: string | null;
  createTime?: string | null;
  emallName?: string | null;
  consignee?: string | null;
  phone?: string | null;
  address?: string | null;
  orderQuantity?: number | string | null;
  price?: Amount;
  orderPrice?: Amount;
  invoiceInfo?: string | null;
  /** Its amount stays as it arrived. */
  couponVO?: AppliedCoupon | null;
  promotionVO?: AppliedPromotion | null;
  products?: OrderProduct[] | null;
  [field: string]: unknown;
}

/** One dispatch of an order, as the dispatch list holds it. */
export interface OrderShipping {
  /** The dispatch's own key: what a confirmation of receipt sends. */
  id?: Id | null;
  orderId?: Id | null;
  orderSn?: string | null;
  /** The shipping number. */
  sn?: string | null;
  /** Kept as the backend sent it. */
  orderStatus?: string | null;
  /** "待收货" or "已收货". */
  status?: string | null;
  createDate?: string | null;
  orderCreateDate?: string | null;
  emallName?: string | null;
  receiverName?: string | null;
  phone?: string | null;
  address?: string | null;
  invoice?: string | null;
  price?: Amount;
  orderPrice?: Amount;
  promotionVO?: AppliedPromotion | null;
  productAppVoList?: OrderProduct[] | null;
  [field: string]: unknown;
}

export type OrderRecord = Order | OrderShipping;

export type OrderTab = 'all' | 'pendingReview' | 'pendingShipment' | 'shipped' | 'received' | 'other';

/** The body of both list requests, keys in this order. */
export interface OrderListQuery {
  /** The text "1" when a list starts, a number from the second page on. */
  pageNum: '1' | number;
  orderStatus?: OrderTab;
  status?: '' | '0' | '1';
}

export const ORDER_PATHS = {
  list: '/ZEBO/app/order/all',
  shipments: '/ZEBO/app/queryDispatchedOrderShipping',
  create: '/ZEBO/app/order/create',
  cancel: '/ZEBO/app/order/cancel',
  receipt: '/ZEBO/app/confirmReceived',
} as const;

export const ORDER_TABS: readonly { caption: string; value: OrderTab }[] = [
  { caption: '全部', value: 'all' },
  { caption: '待审核', value: 'pendingReview' },
  { caption: '待发货', value: 'pendingShipment' },
  { caption: '待收货', value: 'shipped' },
  { caption: '已收货', value: 'received' },
  { caption: '其他', value: 'other' },
];

export const ORDER_STATE_LABELS: Readonly<Record<string, string>> = {
  pendingPayment: '待付款',
  pendingReview: '待审核',
  pendingShipment: '待发货',
  shipped: '待收货',
  received: '已收货',
  completed: '已完成',
  failed: '已失败',
  canceled: '已取消',
  denied: '已拒绝',
};
export const OTHER_STATE_LABEL = '其他';

export const NO_PICTURE = 'assets/imgs/暂无图片.jpg';
export const MERCHANT_PICTURE = 'assets/imgs/商家默认头像.jpg';
export const RECEIVER_LABEL = '收  货  人：';
export const INVOICE_LABEL = '发      票：';
export const PENDING_RECEIPT = '待收货';
export const RECEIVED = '已收货';

const LABELS = new Set([...Object.values(ORDER_STATE_LABELS), OTHER_STATE_LABEL]);

export function isOrderTab(value: unknown): value is OrderTab {
  return ORDER_TABS.some((tab) => tab.value === value);
}

/** The two tabs that list dispatches rather than orders. */
export function isShippingTab(tab: OrderTab | undefined): tab is 'shipped' | 'received' {
  return tab === 'shipped' || tab === 'received';
}

/** The label of a state code; a label stays, anything else is "其他". */
export function orderStateLabel(value: unknown): string {
  if (typeof value !== 'string') return OTHER_STATE_LABEL;
  if (LABELS.has(value)) return value;
  return Object.hasOwn(ORDER_STATE_LABELS, value) ? ORDER_STATE_LABELS[value]! : OTHER_STATE_LABEL;
}

/** The date part of a date-time text; an absent or shorter value stays as it is. */
export function cutDate<T>(value: T): T | string {
  return typeof value === 'string' ? value.substring(0, 10) : value;
}


function normalisePromotion(promotion: unknown): void {
  if (isRecord(promotion)) promotion['discountAmount'] = returnFloat(promotion['discountAmount']);
}

/** In place, so the detail page gets the very object the list holds; a second pass changes nothing. */
export function normaliseOrder(order: Order): Order {
  order.orderStatus = orderStateLabel(order.orderStatus);
  if (order.createTime !== undefined && order.createTime !== null) order.createTime = cutDate(order.createTime);
  order.orderPrice = returnFloat(order.orderPrice);
  order.price = returnFloat(order.price);
  normalisePromotion(order.promotionVO);
  return order;
}

export function normaliseShipping(shipping: OrderShipping): OrderShipping {
  if (shipping.createDate !== undefined && shipping.createDate !== null) shipping.createDate = cutDate(shipping.createDate);
  shipping.orderPrice = returnFloat(shipping.orderPrice);
  shipping.price = returnFloat(shipping.price);
  normalisePromotion(shipping.promotionVO);
  return shipping;
}

/** The first-load body: the page has no tab value yet. */
export function firstLoadQuery(): OrderListQuery {
  return { pageNum: '1' };
}

function statusOf(tab: OrderTab | undefined): '' | '0' | '1' {
  return tab === 'shipped' ? '0' : tab === 'received' ? '1' : '';
}

/** The first page of a chosen tab. */
export function tabQuery(tab: OrderTab): OrderListQuery {
  return { pageNum: '1', orderStatus: tab, status: statusOf(tab) };
}

/** A further page for the current tab value, or for none. */
export function nextPageQuery(tab: OrderTab | undefined, pageNum: number): OrderListQuery {
  return tab === undefined ? { pageNum, status: '' } : { pageNum, orderStatus: tab, status: statusOf(tab) };
}

/** Where a list for the tab value is asked: dispatches for the two shipping tabs, orders otherwise. */
export function listPath(tab: OrderTab | undefined): string {
  return isShippingTab(tab) ? ORDER_PATHS.shipments : ORDER_PATHS.list;
}

/** The body text with its keys in the backend's order, whatever order the query was built in. */
export function listBody(query: OrderListQuery): string {
  const body: Record<string, unknown> = { pageNum: query.pageNum };
  if (query.orderStatus !== undefined) body['orderStatus'] = query.orderStatus;
  if (query.status !== undefined) body['status'] = query.status;
  return JSON.stringify(body);
}

export function takeOrders(reply: unknown): Order[] {
  return recordsOf<Order>(isRecord(reply) ? reply['return_message'] : undefined).map(normaliseOrder);
}

export function takeShippings(reply: unknown): OrderShipping[] {
  return recordsOf<OrderShipping>(isRecord(reply) ? reply['orderShippingAppVoList'] : undefined).map(normaliseShipping);
}

/** The normalised records of one page of the list asked for the tab value. */
export function takePage(tab: OrderTab | undefined, reply: unknown): OrderRecord[] {
  return isShippingTab(tab) ? takeShippings(reply) : takeOrders(reply);
}

/** The dealer e-mall's picture of an order list reply, when it names one. */
export function logoOf(reply: unknown): string | undefined {
  const logo = isRecord(reply) ? reply['logo'] : undefined;
  return typeof logo === 'string' && logo !== '' ? logo : undefined;
}

export function cancelBody(orderId: Id): string {
  return JSON.stringify({ orderId });
}

/** Always a dispatch's own id. */
export function confirmReceivedBody(shipping: Pick<OrderShipping, 'id'>): string {
  return JSON.stringify({ id: shipping.id });
}

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The dispatch has been received, by the backend's word or by a confirmation made here. */
export function isReceived(shipping: OrderShipping): boolean {
  return shipping.status === RECEIVED;
}

/** A value the cart's list text can carry unescaped. */
function isListValue(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^[A-Za-z0-9_.-]+$/.test(value));
}

export interface BuyAgain {
  entries: CartAddEntry[];
  /** SKU lines left out, which the member is told of. */
  skipped: number;
}

/**
 * The cart addition of buying a dispatch again: every SKU of every product, in list order,
 * as `skuId` then `quantity`. A line whose id or quantity could not be sent is left out and counted.
 */
export function buyAgain(shipping: OrderShipping): BuyAgain {
  const entries: CartAddEntry[] = [];
  let skipped = 0;
  for (const product of recordsOf<OrderProduct>(shipping.productAppVoList)) {
    for (const sku of recordsOf<OrderSku>(product.skuAppVoList)) {
      const quantity = typeof sku.quantity === 'string' && sku.quantity !== '' ? Number(sku.quantity) : sku.quantity;
      if (isListValue(sku.id) && typeof quantity === 'number' && Number.isFinite(quantity) && quantity >= 0) {
        entries.push({ skuId: sku.id, quantity });
      } else {
        skipped++;
      }
    }
  }
  return { entries, skipped };
}

/** What the member reads when some lines of a dispatch could not go into the cart. */
export function skippedText(skipped: number): string {
  return skipped > 0 ? `有${skipped}件商品未能加入购物车` : '';
}

/**
 * The one notice after a buy-again reply: the shop's refusal if any and how many lines could not
 * be sent; null when there is nothing to tell.
 */
export function buyAgainNotice(refusal: string | null, skipped: number): { title: string; subTitle?: string } | null {
  const left = skippedText(skipped);
  if (refusal !== null && left !== '') return { title: refusal, subTitle: left };
  if (refusal !== null || left !== '') return { title: refusal ?? left };
  return null;
}

/** The backend's text of a refused cart addition; nothing for an accepted one. */
export function additionRefusal(reply: unknown): string | null {
  if (!isRecord(reply) || reply['return_code'] === 'Y') return null;
  const info = reply['returnInfo'];
  if (typeof info === 'number') return String(info);
  return typeof info === 'string' && info !== '' ? info : null;
}

export interface SkuView {
  sku: OrderSku;
  name: string;
  price: string;
  quantity: string;
}

export interface ProductView {
  name: string;
  picture: string;
  /** "最小单位:" line, only when the product names its minimum unit. */
  minUnit: string | null;
  skus: SkuView[];
}

export function productViews(products: unknown): ProductView[] {
  return recordsOf<OrderProduct>(products).map((product) => ({
    name: shown(product.name),
    picture: isPresent(product.productImage) ? String(product.productImage) : NO_PICTURE,
    minUnit:
      product.productMinUnitQuantity === undefined || product.productMinUnitQuantity === null
        ? null
        : '最小单位:' + String(product.productMinUnitQuantity) + '片',
    skus: recordsOf<OrderSku>(product.skuAppVoList).map((sku) => ({
      sku,
      name: shown(sku.name),
      price: shown(sku.price),
      quantity: shown(sku.quantity),
    })),
  }));
}

/** What the products-and-receiver block of an order or a dispatch shows. */
export interface OrderBlockView {
  emallName: string;
  date: string;
  state: string;
  receiver: string;
  phone: string;
  address: string;
  /** The dispatch number a dispatch's list card shows under the address; null for an order. */
  sn: string | null;
  products: ProductView[];
  /** An order line shows price and quantity, a dispatch line only the quantity bought. */
  figures: 'price' | 'quantity';
}

export function orderBlock(order: Order): OrderBlockView {
  return {
    emallName: shown(order.emallName),
    date: shown(order.createTime),
    state: shown(order.orderStatus),
    receiver: shown(order.consignee),
    phone: shown(order.phone),
    address: shown(order.address),
    sn: null,
    products: productViews(order.products),
    figures: 'price',
  };
}

export function shippingBlock(shipping: OrderShipping): OrderBlockView {
  return {
    emallName: shown(shipping.emallName),
    date: shown(shipping.createDate),
    state: shown(shipping.orderStatus),
    receiver: shown(shipping.receiverName),
    phone: shown(shipping.phone),
    address: shown(shipping.address),
    sn: shown(shipping.sn),
    products: productViews(shipping.productAppVoList),
    figures: 'quantity',
  };
}

/** "发      票：" and the invoice text, or "无" when the order has none. */
export function invoiceLine(invoice: unknown): string {
  return INVOICE_LABEL + (invoice === undefined || invoice === null ? '无' : String(invoice));
}

/** A broken product picture falls back to the placeholder, once. */
export function showPlaceholder(target: EventTarget | null): void {
  const img = target as { src?: string; dataset?: Record<string, string | undefined> } | null;
  if (!img?.dataset || img.dataset['placeholder'] === '1') return;
  img.dataset['placeholder'] = '1';
  img.src = NO_PICTURE;
}

export type CardAction = 'contact' | 'cancel' | 'receive' | 'buyAgain';

/** The footer buttons of a card of the tab, left to right. */
export function cardActions(tab: OrderTab, record: OrderRecord): CardAction[] {
  const actions: CardAction[] = ['contact'];
  const cancellable = isPresent(record.orderId);
  if (tab === 'pendingReview' && cancellable) actions.push('cancel');
  if (tab === 'all' && cancellable && record.orderStatus === '待审核') actions.push('cancel');
  // a dispatch confirmed once offers no second confirmation
  if (tab === 'shipped' && isPresent(record.id) && !isReceived(record as OrderShipping)) actions.push('receive');
  if (tab === 'received') actions.push('buyAgain');
  return actions;
}
