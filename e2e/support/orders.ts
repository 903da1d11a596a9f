import type { Locator, Page } from 'playwright-core';
import { sortPage } from './catalogue';
import { ordersOf, type DealerOrder } from './control';
import { DEMO } from './login';
import { scrollAwayAndBack } from './scroll';
import type { ListedSku, ShopClient } from './shop';
import { nextReply, noLoading, until } from './waits';

export const ORDER_LIST = '/ZEBO/app/order/all';
export const SHIPPING_LIST = '/ZEBO/app/queryDispatchedOrderShipping';
export const CANCEL = '/ZEBO/app/order/cancel';
export const CONFIRM_RECEIVED = '/ZEBO/app/confirmReceived';
export const CART_ADD = '/ZEBO/app/cart/add';

/** The tabs of the order list: caption, tab value, and where the tab's list is asked. */
export const TABS = {
  全部: { value: 'all', path: ORDER_LIST },
  待审核: { value: 'pendingReview', path: ORDER_LIST },
  待发货: { value: 'pendingShipment', path: ORDER_LIST },
  待收货: { value: 'shipped', path: SHIPPING_LIST },
  已收货: { value: 'received', path: SHIPPING_LIST },
  其他: { value: 'other', path: ORDER_LIST },
} as const;
export type TabCaption = keyof typeof TABS;

export const orderList = (page: Page) => page.locator('page-my-order').last();
export const cartPage = (page: Page) => page.locator('page-orderinfo').last();
export const orderDetail = (page: Page) => page.locator('page-orders-detail').last();
export const shipDetail = (page: Page) => page.locator('page-ships-detail').last();
export const cardsOf = (host: Locator) => host.locator('article.card');

/** A dispatch card by its shipping number. */
export const shipCard = (host: Locator, sn: string) =>
  cardsOf(host).filter({ has: host.page().locator('.ship-sn', { hasText: new RegExp(`^发货单号：${sn}$`) }) });

/** From the category page: the order list with its first load in. */
export async function openOrderList(page: Page): Promise<Locator> {
  const reply = nextReply(page, ORDER_LIST);
  await sortPage(page).last().locator('button.cell', { hasText: '我的订单' }).click();
  await reply;
  await noLoading(page);
  return orderList(page);
}

/** Picks a tab and waits for its first page. */
export async function chooseTab(page: Page, caption: TabCaption): Promise<void> {
  const host = orderList(page);
  const reply = nextReply(page, TABS[caption].path);
  await host.locator('ion-segment-button', { hasText: caption }).click();
  await reply;
  await noLoading(page);
}

/** The raw text of a part of a card or page, blanks kept. */
export async function rawText(el: Locator): Promise<string> {
  return (await el.textContent()) ?? '';
}

/** The footer button captions of a card, left to right, blanks kept. */
export async function buttonsOf(card: Locator): Promise<string[]> {
  return (await card.locator('.foot ion-button').allTextContents()).map((t) => t.trim());
}

/** Scrolls to the end again and again until the list holds `count` cards; a page may still be on its way after one scroll. */
export async function scrollUntilCards(host: Locator, count: number): Promise<void> {
  await until(
    async () => {
      if ((await cardsOf(host).count()) >= count) return true;
      await scrollAwayAndBack(host, 400);
      return false;
    },
    20000,
    `${count} cards`,
  );
}

/** Money as the pages write it. */
export const money = (yuan: number) => yuan.toFixed(2);

/** A few SKUs on sale with the stock for one minimum unit, from different products. */
export async function skusToOrder(shop: ShopClient, productIds: number[]): Promise<(ListedSku & { productId: number })[]> {
  const picked: (ListedSku & { productId: number })[] = [];
  for (const productId of productIds) {
    const sku = (await shop.skus(productId)).find((s) => s.stock >= s.minUnitQuantity);
    if (!sku) throw new Error('no SKU to order of product ' + productId);
    picked.push({ ...sku, productId });
  }
  return picked;
}

/**
 * Fills the cart as the SKU page does, then places the order on the cart page with its
 * defaults; back on the category page, answers the order as the dealer sees it.
 */
export async function placeOrderThroughCart(
  page: Page,
  shop: ShopClient,
  lines: { skuId: number; quantity: number }[],
): Promise<DealerOrder> {
  await shop.setCart(lines);
  const sorts = await sortPage(page).count();
  await sortPage(page).last().locator('button.cell', { hasText: '购物车' }).click();
  const cart = cartPage(page);
  await until(async () => (await cart.locator('.sku').count()) === lines.length, 15000, 'the cart lines');
  await cart.locator('.consignee', { hasText: /收货人：\S/ }).waitFor();
  await cart.locator('.pay-method', { hasText: /支付方式：\S/ }).waitFor();
  await noLoading(page);
  await cart.locator('ion-button.create-order').click();
  const alert = page.locator('ion-alert', { hasText: '订单提交成功' }).last();
  await alert.waitFor({ state: 'visible', timeout: 15000 });
  await alert.locator('button.alert-button', { hasText: '确定' }).click();
  await until(async () => (await sortPage(page).count()) > sorts, 10000, 'the category page after the order');
  const [order] = await ordersOf(DEMO.mobile);
  if (!order || order.lines.length !== lines.length) throw new Error('the order was not placed');
  return order;
}

/** The amount lines of the order detail page's totals block: [caption, amount]. */
export async function totalsOf(host: Locator): Promise<[string, string][]> {
  return host.locator('ion-footer .totals .line').evaluateAll((lines) =>
    lines.map((l) => {
      const [name, amount] = [...l.querySelectorAll('span')].map((s) => s.textContent ?? '');
      return [name ?? '', amount ?? ''] as [string, string];
    }),
  );
}

// ---------------------------------------------------------------- records as the stand-in sends them

export interface RawSku {
  id: number;
  name: string;
  price: number | string;
  quantity: number;
}

export interface RawProduct {
  name: string;
  productImage: string | null;
  productMinUnitQuantity: number | null;
  skuAppVoList: RawSku[];
}

export interface RawOrder {
  orderId: number;
  orderSn: string;
  emallName: string;
  consignee: string;
  phone: string;
  address: string;
  invoiceInfo: string | null;
  products: RawProduct[];
}

export interface RawShipping {
  id: number;
  sn: string;
  orderSn: string;
  emallName: string;
  receiverName: string;
  phone: string;
  address: string;
  invoice: string | null;
  createDate: string;
  orderCreateDate: string;
  productAppVoList: RawProduct[];
}

/** One page of orders as the backend sends it to the app. */
export async function listOrders(shop: ShopClient, pageNum: number, orderStatus?: string): Promise<RawOrder[]> {
  const body = orderStatus === undefined ? { pageNum } : { pageNum, orderStatus, status: '' };
  return (await shop.post<{ return_message: RawOrder[] }>(ORDER_LIST, body)).return_message;
}

export async function listShippings(shop: ShopClient, pageNum: number, received: boolean): Promise<RawShipping[]> {
  const body = { pageNum, orderStatus: received ? 'received' : 'shipped', status: received ? '1' : '0' };
  return (await shop.post<{ orderShippingAppVoList: RawShipping[] }>(SHIPPING_LIST, body)).orderShippingAppVoList;
}

export const NO_PICTURE = 'assets/imgs/暂无图片.jpg';
export const MERCHANT_PICTURE = 'assets/imgs/商家默认头像.jpg';

export interface ShownProduct {
  picture: string | null;
  name: string;
  minUnit: string | null;
  skus: [string, string][];
}

/** The product blocks of a card or detail page: picture, name, minimum unit, SKU rows. */
export async function productsShown(host: Locator): Promise<ShownProduct[]> {
  return host.locator('.product').evaluateAll((blocks) =>
    blocks.map((b) => ({
      picture: b.querySelector('img.picture')?.getAttribute('src') ?? null,
      name: b.querySelector('.product-name')?.textContent ?? '',
      minUnit: b.querySelector('.min-unit')?.textContent ?? null,
      skus: [...b.querySelectorAll('.sku')].map(
        (s) => [s.querySelector('.sku-name')?.textContent ?? '', s.querySelector('.sku-figures')?.textContent ?? ''] as [string, string],
      ),
    })),
  );
}

/** What the product blocks should show of the records, with the SKU figures as the page writes them. */
export function productsExpected(products: RawProduct[], figures: (sku: RawSku) => string): ShownProduct[] {
  return products.map((p) => ({
    picture: p.productImage ?? NO_PICTURE,
    name: p.name,
    minUnit: p.productMinUnitQuantity === null ? null : `最小单位:${p.productMinUnitQuantity}片`,
    skus: p.skuAppVoList.map((s) => [s.name, figures(s)] as [string, string]),
  }));
}

/** Waits until every picture in `host` has loaded; answers the addresses of those that show nothing. */
export async function brokenPictures(host: Locator): Promise<string[]> {
  const pictures = host.locator('img');
  await until(
    async () => (await pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))) === true,
    10000,
    'the pictures to load',
  );
  return pictures.evaluateAll((imgs) =>
    imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 0).map((i) => i.getAttribute('src') ?? ''),
  );
}
