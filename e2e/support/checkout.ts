import type { Locator, Page } from 'playwright-core';
import { pressHardwareBack } from './browser';
import { sortPage } from './catalogue';
import { untilActive } from './stack';
import { until } from './waits';

export const CART_INFO = '/ZEBO/app/cart/info';
export const CART_MODIFY = '/ZEBO/app/cart/modify';
export const CART_REMOVE = '/ZEBO/app/cart/remove';
export const ORDER_CREATE = '/ZEBO/app/order/create';
export const RECEIVER_LIST = '/ZEBO/app/receiver/list';
export const RECEIVER_ADD = '/ZEBO/app/receiver/add';
export const INVOICE_ADD = '/ZEBO/app/invoiceAccount/add';
export const INVOICE_LIST = '/ZEBO/app/invoiceAccount/list';

// ---------------------------------------------------------------- pages

export const cartPage = (page: Page) => page.locator('page-orderinfo').last();
export const locationPage = (page: Page) => page.locator('page-selectlocation').last();
export const newLocationPage = (page: Page) => page.locator('page-createlocation').last();
export const invoicePage = (page: Page) => page.locator('page-selectinvoice').last();
export const newInvoicePage = (page: Page) => page.locator('page-createinvoice').last();

/** Opens the cart from the category page's "订   购" and waits for its lines. */
export async function openCart(page: Page): Promise<Locator> {
  await sortPage(page).last().locator('button.order').click();
  await untilActive(page, 'page-orderinfo');
  const cart = cartPage(page);
  await cart.locator('section.product').first().waitFor({ timeout: 10000 });
  return cart;
}

// ---------------------------------------------------------------- the cart's screen

const text = async (l: Locator) => (await l.innerText()).replace(/\s+/g, ' ').trim();

export const skuLine = (cart: Locator, skuId: number) => cart.locator(`.sku[data-sku="${skuId}"]`);
export const productBlock = (cart: Locator, name: string) =>
  cart.locator('section.product', { has: cart.page().locator('.product-name', { hasText: name }) });

/** Money and units of a product block: ["￥…元", "X…"]. */
export async function productFigures(cart: Locator, name: string): Promise<[string, string]> {
  const block = productBlock(cart, name);
  return [await text(block.locator('.product-money')), await text(block.locator('.product-units'))];
}

export interface CartTotalsShown {
  goods: string;
  promotion: string | null;
  coupon: string | null;
  order: string;
  footer: string;
}

export async function totalsShown(cart: Locator): Promise<CartTotalsShown> {
  const line = async (cls: string) => {
    const l = cart.locator(`.totals .total-line.${cls}`);
    return (await l.count()) ? await text(l) : null;
  };
  return {
    goods: (await line('goods'))!,
    promotion: await line('promotion'),
    coupon: await line('coupon'),
    order: (await line('order'))!,
    footer: await text(cart.locator('.footer-total')),
  };
}

export async function untilTotals(cart: Locator, want: Partial<CartTotalsShown>, what = 'the totals'): Promise<void> {
  let last: CartTotalsShown | undefined;
  try {
    await until(
      async () => {
        last = await totalsShown(cart);
        return Object.entries(want).every(([k, v]) => last![k as keyof CartTotalsShown] === v);
      },
      10000,
      what,
    );
  } catch (e) {
    throw new Error(`${(e as Error).message}: ${JSON.stringify(last)}`);
  }
}

/** The address block: consignee, phone and street lines as shown. */
export async function addressShown(cart: Locator): Promise<[string, string, string]> {
  const block = cart.locator('section.address');
  return [await text(block.locator('.consignee')), await text(block.locator('.phone')), await text(block.locator('.address-street'))];
}

export async function untilAddress(cart: Locator, consignee: string, phone: string, street: string): Promise<void> {
  const want = JSON.stringify([`收货人：${consignee}`, `电话：${phone}`, `收货地址：${street}`]);
  let last = '';
  try {
    await until(async () => (last = JSON.stringify(await addressShown(cart))) === want, 10000, 'the address ' + consignee);
  } catch (e) {
    throw new Error(`${(e as Error).message}: ${last}`);
  }
}

export const invoiceRow = (cart: Locator) => cart.locator('.checkout-row.invoice');
export const payRow = (cart: Locator) => cart.locator('.checkout-row.pay-method');
export const memoInput = (cart: Locator) => cart.locator('ion-input.memo-field input');

export async function untilRowText(row: Locator, want: string): Promise<void> {
  await until(async () => (await text(row)) === want, 10000, want);
}

/** The reserved order number shown after "订单编号:". */
export async function shownSn(cart: Locator): Promise<string> {
  await until(async () => (await text(cart.locator('.order-number .sn'))) !== '订单编号:', 10000, 'the order number');
  return (await text(cart.locator('.order-number .sn'))).replace('订单编号:', '');
}

/** Opens a line's quantity for editing, types an entry and leaves the field, as a tap elsewhere does. */
export async function typeCartQuantity(line: Locator, value: string): Promise<void> {
  if (!(await line.locator('ion-input.quantity-field').count())) await line.locator('ion-button.edit').click();
  const input = line.locator('ion-input.quantity-field input');
  await input.waitFor();
  await input.fill(value);
  await input.blur();
}

export async function fieldValue(line: Locator): Promise<string> {
  return line.locator('ion-input.quantity-field input').inputValue();
}

// ---------------------------------------------------------------- the choosers

/** The chooser's card of the record whose first line holds `name`. */
export const cardOf = (host: Locator, name: string) => host.locator('section.card', { hasText: name });

export async function cardTexts(host: Locator): Promise<string[]> {
  return (await host.locator('section.card').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

export async function untilCards(host: Locator, want: string[], what = 'the cards'): Promise<void> {
  let last: string[] = [];
  try {
    await until(async () => JSON.stringify((last = await cardTexts(host))) === JSON.stringify(want), 10000, what);
  } catch (e) {
    throw new Error(`${(e as Error).message}: ${JSON.stringify(last)}`);
  }
}

/**
 * Records, when the page starts to leave, what `probe` reads on the page beneath: whatever a
 * callback changed there had to be in place before the leave began.
 */
export async function watchLeave(host: Locator, probe: string): Promise<() => Promise<string | null>> {
  await host.evaluate((el, selector) => {
    el.addEventListener(
      'ionViewWillLeave',
      () => {
        const node = document.querySelector(selector);
        (window as unknown as { __leftWith: string }).__leftWith = node ? (node.textContent ?? '').trim() : '';
      },
      { once: true },
    );
  }, probe);
  return () => host.page().evaluate(() => (window as unknown as { __leftWith?: string }).__leftWith ?? null);
}

/**
 * Taps a column option of the open region picker. The tap is sent to the option's own button
 * without scrolling the column first, so no scroll settles on a neighbour.
 */
export async function pickRegionOption(page: Page, column: number, name: string): Promise<void> {
  const modal = page.locator('ion-modal.region-picker-modal');
  const option = modal.locator('ion-picker-column').nth(column).locator('ion-picker-column-option', { hasText: name });
  await option.waitFor({ state: 'attached' });
  await option.evaluate((el) => {
    const button = el.shadowRoot?.querySelector('.picker-column-option-button') as HTMLElement | null;
    (button ?? (el as HTMLElement)).click();
  });
  const columnEl = modal.locator('ion-picker-column').nth(column);
  await until(
    async () =>
      (await columnEl.evaluate((c) => String((c as HTMLElement & { value?: unknown }).value))) ===
      (await option.evaluate((o) => String((o as HTMLElement & { value?: unknown }).value))),
    5000,
    'column ' + column + ' on ' + name,
  );
}

/** Opens the region picker from `field`, picks a name in each column from the left, and closes it. */
export async function pickRegion(page: Page, field: Locator, names: string[]): Promise<void> {
  const picker = page.locator('ion-modal.region-picker-modal');
  await field.click();
  await picker.locator('ion-picker').waitFor({ state: 'visible' });
  for (const [column, name] of names.entries()) await pickRegionOption(page, column, name);
  await picker.locator('ion-button.region-picker-done').click();
  await picker.waitFor({ state: 'hidden' });
}

// ---------------------------------------------------------------- hardware back

/**
 * Presses the hardware back button until `handled` holds: the framework takes the button over
 * only once the app is idle, and a press before that is lost.
 */
export async function pressBackUntil(page: Page, handled: () => Promise<boolean>, what: string): Promise<void> {
  await until(
    async () => {
      await pressHardwareBack(page);
      const end = Date.now() + 1500;
      while (Date.now() < end) {
        if (await handled()) return true;
        await new Promise((r) => setTimeout(r, 100));
      }
      return false;
    },
    15000,
    what,
  );
}
