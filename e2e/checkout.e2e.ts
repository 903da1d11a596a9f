/*
 * Drives the shopping app in a browser from the goods list through the cart to a placed order, and
 * checks each stage both on screen and in the request bodies the backend received. Before each
 * test a backend client and a page at the sign-in screen are created and kept in two shared
 * variables. The client prepares or changes data behind the page's back, while the page performs
 * the member's steps. Tests mostly fill the cart first, because the cart must find its goods when
 * it loads. Expected sums and texts rest on the seeded records declared at the top.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { alertHolding, tapAlertButton, untilNoAlert } from './support/alerts';
import { type AppPage, openAtSignIn, pressHardwareBack } from './support/browser';
import { quantityOf, rowNamed, rowsOf, signInToSort, skuCard, skuPage, sortPage, typeQuantity } from './support/catalogue';
import {
  cardOf,
  CART_MODIFY,
  CART_REMOVE,
  cartPage,
  fieldValue,
  INVOICE_ADD,
  INVOICE_LIST,
  invoicePage,
  invoiceRow,
  locationPage,
  memoInput,
  newInvoicePage,
  newLocationPage,
  openCart,
  ORDER_CREATE,
  payRow,
  pickRegion,
  pickRegionOption,
  pressBackUntil,
  productBlock,
  productFigures,
  RECEIVER_ADD,
  RECEIVER_LIST,
  shownSn,
  skuLine,
  typeCartQuantity,
  untilAddress,
  untilCards,
  untilRowText,
  untilTotals,
  watchLeave,
} from './support/checkout';
import { failNext, ordersOf, requestBodies, withdrawSku } from './support/control';
import { journeyBrowser } from './support/journey';
import { DEMO } from './support/login';
import { ShopClient } from './support/shop';
import { activePage, backArrowDrawn, goBack, stackNames, untilActive } from './support/stack';
import { until, untilIdle } from './support/waits';

/**
 * Second half of the success message, which in full reads '订单提交成功' plus this text. The first
 * journey expects it even after choosing 账期支付, so it can't be used to tell the pay methods apart.
 */
const OFFLINE_REMINDER = '记得线下付款哦';

// seeded records of the demo member
const ZHANG = { id: 301, consignee: '张建国', phone: '13800138000', street: '中山东路188号泽博五金城A区12号' };
const LI = { id: 302, consignee: '李秀英', phone: '13912345678', street: '南京路219号天津中心大厦5楼' };
const WANG = { id: 303, consignee: '王磊', phone: '0311-85661234', street: '胜利北街66号3号仓库' };
/**
 * Whole card texts in list order: consignee, phone, the default mark if set, then street directly
 * followed by region. Later expectations reuse entries by index, so reordering them breaks those
 * lists.
 */
const ADDRESS_CARDS = [
  '张建国 13800138000 [默认地址] 中山东路188号泽博五金城A区12号河北省石家庄市长安区',
  '李秀英 13912345678 南京路219号天津中心大厦5楼天津市天津市和平区',
  '王磊 0311-85661234 胜利北街66号3号仓库河北省石家庄市桥东区',
];
/**
 * Same order as the ids 601 and 602 used further down: picking the second card makes the order
 * carry invoiceAccountId 602.
 */
const INVOICE_CARDS = ['抬头：石家庄建国五金经营部 税号：91130102MA0CKX8E1L[默认]', '抬头：河北泽博建材有限公司 税号：91130100MA07TJ3Q5R'];

// goods of two favourites that the category page lists at once
const SCREWDRIVER = '铭固精密螺丝刀 MG-5436'; // unit 12
/**
 * Twelve of these cost 12 × 73 = 876, the starting cart of most tests. That stays below the 2000
 * at which the promotion starts, so goods total and order total are equal there.
 */
const SINGLE = 20380; // 单支, 73 yuan
const SET6 = 20381; // 6件套, 83.5 yuan
const SAW = '匠易金刚石锯片 JY-2849'; // unit 10
/**
 * With a unit of 10 and a stock of 28, 20 is the largest quantity that fits; anything from 21 up
 * is rounded to 30 or more and refused.
 */
const SAW125 = 20694; // 125mm, 29.5 yuan, stock 28

/**
 * Both variables are replaced before each test. Helpers and table rows that use them must read
 * them when they run, not when the file is loaded, since they are still unassigned then.
 */
let app: AppPage;
let shop: ShopClient;

/**
 * Called once at load time; what it returns is a function, and the setup below calls that for the
 * browser.
 */
const browser = journeyBrowser();

beforeEach(async () => {
  shop = await ShopClient.signIn();
  app = await openAtSignIn(browser());
});

/** Fills the cart on the backend, signs in and opens the cart from the category page. */
async function cartWith(page: Page, lines: { skuId: number; quantity: number }[]) {
  // An empty list leaves the backend cart untouched, which lets a test prepare the cart itself and
  // still use this helper. Filling comes before the sign-in so that the goods are there when the
  // cart page loads.
  if (lines.length) await shop.setCart(lines);
  await signInToSort(page);
  return openCart(page);
}

/** The order list's newest order, as the backend hands it to the app. */
async function newestListedOrder(): Promise<Record<string, unknown>> {
  // Asks for the first page and takes its first entry, so it relies on the list being sorted
  // newest first. On an empty list the result is undefined despite the declared type, and the
  // caller's expectation then fails.
  const reply = await shop.post<{ return_message: Record<string, unknown>[] }>('/ZEBO/app/order/all', { pageNum: 1 });
  return reply.return_message[0]!;
}

async function rowTexts(form: Locator): Promise<string[]> {
  // Runs of whitespace, line breaks included, become one space so that layout doesn't affect the
  // comparison. allInnerTexts doesn't wait for rows to appear, so callers must first wait until
  // the form is on screen.
  return (await form.locator('ion-item').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

async function untilBodies(path: string, count: number): Promise<string[]> {
  let bodies: string[] = [];
  // The predicate stores each reading in bodies, so the caller gets the very reading that met the
  // condition. The test is "at least", so the result can hold more than count entries; callers
  // compare the whole array or a slice where an extra request must not pass.
  await until(async () => (bodies = await requestBodies(path)).length >= count, 10000, `${count} requests to ${path}`);
  return bodies;
}

describe('the typical road from the category page to a placed order', () => {
  it('adds goods, edits and removes lines, picks address, title and pay method, and creates the order', async () => {
    const { page } = app;
    await signInToSort(page);

    // goods through the SKU list of two products
    const addThrough = async (product: string, quantities: [string, string][]) => {
      // The success notice of the previous product may still lie over the list and would catch the
      // click.
      await untilNoAlert(page);
      await rowNamed(sortPage(page), product).locator('button.norm').click();
      await skuPage(page).locator('ion-title', { hasText: '选择规格' }).waitFor();
      for (const [sku, quantity] of quantities) {
        const card = skuCard(page, sku);
        await card.waitFor();
        await typeQuantity(card, quantity);
        // Waits until the card shows the typed number before going on, so that the add button
        // isn't pressed while an entry is still being taken over.
        await until(async () => (await quantityOf(card)) === quantity, 5000, `${sku} at ${quantity}`);
      }
      await skuPage(page).locator('ion-button.add-cart').click();
      await alertHolding(page, '加入购物车成功');
      await untilActive(page, 'page-sort');
    };
    await addThrough(SCREWDRIVER, [
      ['单支', '24'],
      ['6件套', '12'],
    ]);
    await addThrough(SAW, [['125mm', '20']]);
    await untilNoAlert(page);

    // the cart with its default address, invoice title and pay method
    const cart = await openCart(page);
    expect(await cart.locator('ion-title').innerText()).toBe('购物车');
    // 24 × 73 + 12 × 83.5 = 1752 + 1002 = 2754, and 24 + 12 gives X36. A product block sums up all
    // of its SKU lines.
    expect(await productFigures(cart, SCREWDRIVER)).toEqual(['￥2754.00元', 'X36']);
    expect(await productFigures(cart, SAW)).toEqual(['￥590.00元', 'X20']);
    // The figures for earlier purchases are matched as any digits, while price, quantity and stock
    // must be exact.
    expect((await skuLine(cart, SINGLE).innerText()).replace(/\s+/g, ' ').trim()).toMatch(/^单支 上次:\d+ 累计:\d+ ￥73 X24 库存:477$/);
    // 2754 + 590 = 3344 reaches the promotion's 2000, so 100 comes off and 3244 is due. The footer
    // repeats the order total, not the goods total.
    await untilTotals(cart, {
      goods: '商品总价 ¥3344.00',
      promotion: '满2000减100 -¥100',
      coupon: null,
      order: '订单总价 ¥3244.00',
      footer: '合计：¥3244.00',
    });
    await untilAddress(cart, ZHANG.consignee, ZHANG.phone, ZHANG.street);
    await untilRowText(invoiceRow(cart), '发票：石家庄建国五金经营部');
    await untilRowText(payRow(cart), '支付方式：线下支付');
    expect(await cart.locator('.withdrawn').count()).toBe(0);

    // 30 is raised to the unit of 12
    const single = skuLine(cart, SINGLE);
    await typeCartQuantity(single, '30');
    await until(async () => (await fieldValue(single)) === '36', 5000, 'raised to 36');
    // Rounding up to a full unit happens silently; an alert here would mean the entry had been
    // treated as an error.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await single.locator('.complete').click();
    await until(async () => (await single.locator('.quantity').innerText()) === 'X36', 5000, 'X36 shown');
    // Twelve more pieces add 12 × 73 = 876: 3344 + 876 = 4220, less 100 gives 4120.
    await untilTotals(cart, { goods: '商品总价 ¥4220.00', order: '订单总价 ¥4120.00', footer: '合计：¥4120.00' });
    expect(await productFigures(cart, SCREWDRIVER)).toEqual(['￥3630.00元', 'X48']);

    // 25 becomes 30, which the stock of 28 cannot hold
    const saw = skuLine(cart, SAW125);
    await typeCartQuantity(saw, '25');
    const notice = await alertHolding(page, '库存不足！');
    expect(notice).toEqual({ title: '', message: '库存不足！', buttons: [] });
    // The notice has no button, so nothing can be tapped to close it. The page's clock is moved on
    // by a second instead, which fires the timer that removes it without a real wait.
    await page.clock.runFor(1000);
    await untilNoAlert(page);
    // The refused entry falls back to the 20 from before the edit, neither to the typed 25 nor to
    // the stock of 28.
    expect(await fieldValue(saw)).toBe('20');
    await typeCartQuantity(saw, '10');
    await saw.locator('.complete').click();
    await untilTotals(cart, { goods: '商品总价 ¥3925.00', order: '订单总价 ¥3825.00', footer: '合计：¥3825.00' });
    expect(await productFigures(cart, SAW)).toEqual(['￥295.00元', 'X10']);
    // Two bodies for three entries: the 25 that failed the stock check was never sent. The first
    // body carries the rounded 36, not the typed 30.
    expect(await requestBodies(CART_MODIFY)).toEqual([
      JSON.stringify({ skuId: SINGLE, quantity: 36 }),
      JSON.stringify({ skuId: SAW125, quantity: 10 }),
    ]);

    // one line out, in batch mode
    await cart.locator('.batch-on').click();
    await skuLine(cart, SET6).locator('.delete-one').click();
    const ask = await alertHolding(page, '您确定要删除吗？');
    expect(ask).toEqual({ title: '温馨提示', message: '您确定要删除吗？', buttons: ['取消', '确定'] });
    await tapAlertButton(page, '确定');
    await skuLine(cart, SET6).waitFor({ state: 'detached' });
    await untilTotals(cart, {
      goods: '商品总价 ¥2923.00',
      promotion: '满2000减100 -¥100',
      order: '订单总价 ¥2823.00',
      footer: '合计：¥2823.00',
    });
    expect(await productFigures(cart, SCREWDRIVER)).toEqual(['￥2628.00元', 'X36']);
    // The value of parameter is itself a string, with an unquoted key and the id in quotes. It
    // isn't valid JSON, so it is compared as text and must be kept character for character.
    expect(await requestBodies(CART_REMOVE)).toEqual([JSON.stringify({ parameter: `[{skuId:"${SET6}"}]` })]);
    // Batch mode has to be left before the journey goes on; the return of the batch-on control
    // shows that the normal view is back.
    await cart.locator('ion-button.batch-done').click();
    await cart.locator('.batch-on').waitFor();

    // another address and another invoice title through the choosers
    await cart.locator('ion-button.go-location').click();
    await untilActive(page, 'page-selectlocation');
    await untilCards(locationPage(page), ADDRESS_CARDS, 'the addresses');
    await cardOf(locationPage(page), LI.consignee).click();
    await untilActive(page, 'page-orderinfo');
    // The cart locator taken before the chooser opened is still usable, because Playwright looks
    // the element up anew on each use and the cart page stays in the stack.
    await untilAddress(cart, LI.consignee, LI.phone, LI.street);

    await invoiceRow(cart).click();
    await untilActive(page, 'page-selectinvoice');
    await untilCards(invoicePage(page), INVOICE_CARDS, 'the invoice titles');
    await cardOf(invoicePage(page), '河北泽博建材有限公司').click();
    await untilActive(page, 'page-orderinfo');
    await untilRowText(invoiceRow(cart), '发票：河北泽博建材有限公司');
    // Checks the address again after the second chooser: returning to the cart must not put the
    // default address back over the one picked earlier.
    await untilAddress(cart, LI.consignee, LI.phone, LI.street);

    // pay method from the action sheet
    await payRow(cart).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.locator('.action-sheet-title').innerText()).toBe('支付方式');
    expect((await sheet.locator('button.action-sheet-button').allInnerTexts()).map((t) => t.trim())).toEqual(['线下支付', '账期支付', '取消']);
    await sheet.locator('button.action-sheet-button', { hasText: '账期支付' }).click();
    await untilRowText(payRow(cart), '支付方式：账期支付');
    // The label changes before the sheet has finished closing, so its removal is awaited before
    // the page beneath is used.
    await sheet.waitFor({ state: 'detached' });

    // The blanks at both ends are deliberate test data: the request body, the stored order and the
    // order list are all expected to hold the memo untrimmed.
    const memo = '  周五前送到，谢谢！ ';
    await memoInput(cart).fill(memo);
    // Read before the order is sent, because the same number must turn up in the request, in the
    // stored order and in the order list.
    const sn = await shownSn(cart);
    expect(sn).toMatch(/^ZB\d+$/);
    expect((await cart.locator('.order-number .create-date').innerText()).trim()).toMatch(/^创建时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await cart.locator('ion-button.create-order').click();
    const done = await alertHolding(page, OFFLINE_REMINDER);
    expect(done).toEqual({ title: '温馨提示', message: '订单提交成功' + OFFLINE_REMINDER, buttons: ['确定'] });
    await tapAlertButton(page, '确定');
    await untilActive(page, 'page-sort');
    // a new category page over the cart, which stays beneath
    expect((await stackNames(page)).slice(-2)).toEqual(['page-orderinfo', 'page-sort']);
    // Two category pages are now in the document, the first one and the new one on top, so last()
    // picks the one in front.
    await rowsOf(sortPage(page).last()).first().waitFor();

    // Comparing serialised text also fixes the order of the keys and the types of the values, for
    // example ids as numbers. An extra, missing or reordered key fails, as does a second request.
    expect(await requestBodies(ORDER_CREATE)).toEqual([
      JSON.stringify({ paymentMethodId: 2, receiverId: LI.id, invoiceAccountId: 602, sn, memo }),
    ]);
    const [order] = await ordersOf(DEMO.mobile);
    // The stored price is the goods total, 36 × 73 + 10 × 29.5 = 2923, and orderPrice is that less
    // the 100 of the promotion. toMatchObject tolerates further fields on the order, but the lines
    // array must have exactly these two entries, so the removed SKU must be absent.
    expect(order).toMatchObject({
      orderSn: sn,
      orderStatus: 'pendingReview',
      memo,
      price: 2923,
      orderPrice: 2823,
      lines: [
        { skuId: SINGLE, quantity: 36 },
        { skuId: SAW125, quantity: 10 },
      ],
    });
    // The list joins the parts its own way: region before street, the reverse of the address
    // cards, and title and tax number separated by one space.
    expect(await newestListedOrder()).toMatchObject({
      orderSn: sn,
      consignee: LI.consignee,
      phone: LI.phone,
      address: '天津市天津市和平区' + LI.street,
      invoiceInfo: '河北泽博建材有限公司 91130100MA07TJ3Q5R',
      paymentMethod: '账期支付',
      memo,
    });
  });
});

describe('address chooser', () => {
  it('hands the tapped address to the cart before it closes, and the cart shows its fresh copy on every return', async () => {
    const { page } = app;
    const cart = await cartWith(page, [{ skuId: SINGLE, quantity: 12 }]);
    await untilAddress(cart, ZHANG.consignee, ZHANG.phone, ZHANG.street);

    await cart.locator('ion-button.go-location').click();
    await untilActive(page, 'page-selectlocation');
    const chooser = locationPage(page);
    expect(await chooser.locator('ion-title').innerText()).toBe('选择收货地址');
    expect(await chooser.locator('ion-footer ion-button.create').innerText()).toBe('新增收货地址');
    expect(await backArrowDrawn(chooser)).toBe(true);
    await untilCards(chooser, ADDRESS_CARDS);
    // Taken once the chooser's list is shown, so its own load is already counted and only later
    // requests lie beyond this mark.
    const listsBefore = (await requestBodies(RECEIVER_LIST)).length;

    // The watch must be in place before the tap, since it captures the consignee shown in the cart
    // at the moment the chooser leaves. Looking afterwards could not tell an address handed over
    // early from one that came with the reload.
    const leftWith = await watchLeave(chooser, 'page-orderinfo .address .consignee');
    await cardOf(chooser, WANG.consignee).click();
    await untilActive(page, 'page-orderinfo');
    expect(await leftWith()).toBe('收货人：' + WANG.consignee);
    await untilAddress(cart, WANG.consignee, WANG.phone, WANG.street);
    await page.locator('page-selectlocation').waitFor({ state: 'detached' });
    // the cart reloads the list on its way back
    expect((await untilBodies(RECEIVER_LIST, listsBefore + 1)).slice(listsBefore)).toEqual(['{}']);

    // changed on the backend meanwhile: the next return shows the stored copy
    const update = await shop.post('/ZEBO/app/receiver/update', {
      id: WANG.id,
      areaId: 38,
      address: WANG.street,
      consignee: WANG.consignee,
      isDefault: '0',
      phone: '0311-85669999',
      zipCode: '666666',
      areaName: '',
    });
    expect(update['return_code']).toBe('Y');
    // The title chooser serves here as a detour: opening it and going back makes the cart the
    // active page again, which triggers the reload.
    await invoiceRow(cart).click();
    await untilActive(page, 'page-selectinvoice');
    await untilCards(invoicePage(page), INVOICE_CARDS);
    expect(await invoicePage(page).locator('ion-title').innerText()).toBe('选择发票');
    expect(await invoicePage(page).locator('ion-footer ion-button.create').innerText()).toBe('添加新发票');
    expect(await backArrowDrawn(invoicePage(page))).toBe(true);
    await goBack(page, invoicePage(page));
    await untilActive(page, 'page-orderinfo');
    await untilAddress(cart, WANG.consignee, '0311-85669999', WANG.street);
    // leaving the title chooser without a tap keeps the title
    await untilRowText(invoiceRow(cart), '发票：石家庄建国五金经营部');

    await cart.locator('ion-button.create-order').click();
    await alertHolding(page, OFFLINE_REMINDER);
    // receiverId shows that the tapped address survived both reloads, and 601 that the default
    // title stayed because nothing was tapped in the title chooser.
    expect(JSON.parse((await requestBodies(ORDER_CREATE))[0]!)).toMatchObject({ receiverId: WANG.id, invoiceAccountId: 601 });
  });
});

describe('new records from the choosers', () => {
  it('makes a new default address with the region picker and a new invoice title, and the cart orders with both', async () => {
    const { page } = app;
    const cart = await cartWith(page, [{ skuId: SINGLE, quantity: 12 }]);

    // the address
    await cart.locator('ion-button.go-location').click();
    await untilActive(page, 'page-selectlocation');
    await untilCards(locationPage(page), ADDRESS_CARDS);
    await locationPage(page).locator('ion-footer ion-button.create').click();
    await untilActive(page, 'page-createlocation');
    const form = newLocationPage(page);
    expect(await form.locator('ion-title').innerText()).toBe('添加新地址');
    expect(await backArrowDrawn(form)).toBe(true);
    const region = form.locator('.region-picker-value');
    // The region field first has to become enabled and show its default. Opening the picker
    // earlier would find no regions to choose from.
    await until(async () => (await region.isEnabled()) && (await region.innerText()).trim() === '河北省-石家庄市-长安区', 10000, 'the region tree');
    expect(await rowTexts(form)).toEqual(['收货人', '电话', '所在地区 河北省-石家庄市-长安区', '街道', '设为默认']);

    // a choice cancelled in the picker changes nothing
    const picker = page.locator('ion-modal.region-picker-modal');
    await region.click();
    await picker.locator('ion-picker').waitFor({ state: 'visible' });
    expect((await picker.locator('ion-toolbar ion-button').allInnerTexts()).map((t) => t.trim())).toEqual(['取消', '完成']);
    // Turns the first column to another province and then cancels; the unchanged text afterwards
    // shows that the choice counts only on completion.
    await pickRegionOption(page, 0, '天津市');
    await picker.locator('ion-button.region-picker-cancel').click();
    await picker.waitFor({ state: 'hidden' });
    expect((await region.innerText()).trim()).toBe('河北省-石家庄市-长安区');

    // a phone typed and emptied goes as "", the street never typed goes not at all
    await form.locator('ion-input.consignee input').fill('赵六六');
    await form.locator('ion-input.phone input').fill('0351');
    await form.locator('ion-input.phone input').fill('');
    await form.locator('ion-button.save').click();
    const refused = await alertHolding(page, '保存失败');
    expect(refused).toEqual({ title: '保存失败', message: '请填写联系电话', buttons: ['OK'] });
    await tapAlertButton(page, 'OK');
    // With the preset region, areaId and zipCode go out as the string '37'; after a choice in the
    // picker, further down, both are the number 222. The request does reach the backend, so this
    // refusal isn't a check made in the form.
    expect(await requestBodies(RECEIVER_ADD)).toEqual([
      JSON.stringify({ areaId: '37', consignee: '赵六六', isDefault: '0', phone: '', zipCode: '37' }),
    ]);
    // After a refusal the form must stay open with its entries, as the next steps complete it
    // instead of starting over.
    expect(await activePage(page)).toBe('page-createlocation');
    expect(await form.locator('ion-input.consignee input').inputValue()).toBe('赵六六');

    await form.locator('ion-input.phone input').fill('13700001111');
    await form.locator('ion-input.street input').fill('迎泽大街100号');
    await pickRegion(page, region, ['山西省', '太原市', '迎泽区']);
    await until(async () => (await region.innerText()).trim() === '山西省-太原市-迎泽区', 5000, 'the chosen region');
    await form.locator('ion-checkbox.default').click();
    await form.locator('ion-button.save').click();

    await untilActive(page, 'page-selectlocation');
    const bodies = await untilBodies(RECEIVER_ADD, 2);
    expect(bodies[1]).toBe(
      JSON.stringify({ areaId: 222, address: '迎泽大街100号', consignee: '赵六六', isDefault: '1', phone: '13700001111', zipCode: 222 }),
    );
    // The default mark has moved: the first card loses it and the new one, listed last, carries
    // it. Saving a new default thus changes an existing card as well.
    await untilCards(locationPage(page), [
      '张建国 13800138000 中山东路188号泽博五金城A区12号河北省石家庄市长安区',
      ADDRESS_CARDS[1]!,
      ADDRESS_CARDS[2]!,
      '赵六六 13700001111 [默认地址] 迎泽大街100号山西省太原市迎泽区',
    ]);
    await cardOf(locationPage(page), '赵六六').click();
    await untilActive(page, 'page-orderinfo');
    await untilAddress(cart, '赵六六', '13700001111', '迎泽大街100号');

    // the invoice title
    await invoiceRow(cart).click();
    await untilActive(page, 'page-selectinvoice');
    await untilCards(invoicePage(page), INVOICE_CARDS);
    await invoicePage(page).locator('ion-footer ion-button.create').click();
    await untilActive(page, 'page-createinvoice');
    const titleForm = newInvoicePage(page);
    expect(await titleForm.locator('ion-title').innerText()).toBe('添加新发票');
    expect(await backArrowDrawn(titleForm)).toBe(true);
    expect(await rowTexts(titleForm)).toEqual(['抬头', '税号', '公司地址', '公司电话', '开户行名称', '开户账户', '设为默认']);
    await titleForm.locator('ion-button.save').click();
    expect(await alertHolding(page, '您没有填写税号和抬头!!!')).toEqual({
      title: '温馨提示',
      message: '您没有填写税号和抬头!!!',
      buttons: ['OK'],
    });
    await tapAlertButton(page, 'OK');
    // Unlike the address form, this one stops an empty save itself, so no request may have gone
    // out.
    expect(await requestBodies(INVOICE_ADD)).toEqual([]);

    await titleForm.locator('ion-input.title input').fill('太原六六五金商行');
    await titleForm.locator('ion-input.number input').fill('92140106MA0L66XX6A');
    await titleForm.locator('ion-input.company-phone input').fill('0351');
    await titleForm.locator('ion-input.company-phone input').fill('');
    await titleForm.locator('ion-input.bank-name input').fill('中国银行太原迎泽支行');
    await titleForm.locator('ion-input.bank-number input').fill('6217000000001234');
    await titleForm.locator('ion-checkbox.default').click();
    await titleForm.locator('ion-button.save').click();
    await untilActive(page, 'page-selectinvoice');
    // The emptied company phone is sent as '' while the untouched company address has no key at
    // all, the same rule as in the address form.
    expect(await untilBodies(INVOICE_ADD, 1)).toEqual([
      JSON.stringify({
        bankName: '中国银行太原迎泽支行',
        bankNum: '6217000000001234',
        invoiceNum: '92140106MA0L66XX6A',
        invoicePhone: '',
        invoiceTitle: '太原六六五金商行',
        isDefault: '1',
      }),
    ]);
    await untilCards(invoicePage(page), [
      '抬头：石家庄建国五金经营部 税号：91130102MA0CKX8E1L',
      INVOICE_CARDS[1]!,
      '抬头：太原六六五金商行 税号：92140106MA0L66XX6A[默认]',
    ]);
    await cardOf(invoicePage(page), '太原六六五金商行').click();
    await untilActive(page, 'page-orderinfo');
    await untilRowText(invoiceRow(cart), '发票：太原六六五金商行');

    // The backend assigns the ids of the new records, so they are looked up by name and then
    // compared with what the order sends.
    const receivers = await shop.post<{ return_message: { id: number; consignee: string }[] }>('/ZEBO/app/receiver/list', {});
    const titles = await shop.post<{ return_message: { id: number; invoiceTitle: string }[] }>('/ZEBO/app/invoiceAccount/list', {});
    const receiverId = receivers.return_message.find((r) => r.consignee === '赵六六')!.id;
    const invoiceAccountId = titles.return_message.find((r) => r.invoiceTitle === '太原六六五金商行')!.id;
    await cart.locator('ion-button.create-order').click();
    await alertHolding(page, OFFLINE_REMINDER);
    expect(JSON.parse((await requestBodies(ORDER_CREATE))[0]!)).toMatchObject({ paymentMethodId: 1, receiverId, invoiceAccountId });
    expect(await newestListedOrder()).toMatchObject({
      consignee: '赵六六',
      address: '山西省太原市迎泽区迎泽大街100号',
      invoiceInfo: '太原六六五金商行 92140106MA0L66XX6A',
    });
  });
});

describe('a new invoice title before the reload', () => {
  it('shows at once as the only default, and cannot be picked until the list has been reloaded', async () => {
    const { page } = app;
    const cart = await cartWith(page, [{ skuId: SINGLE, quantity: 12 }]);
    await untilRowText(invoiceRow(cart), '发票：石家庄建国五金经营部');
    await invoiceRow(cart).click();
    await untilActive(page, 'page-selectinvoice');
    await untilCards(invoicePage(page), INVOICE_CARDS);
    await invoicePage(page).locator('ion-footer ion-button.create').click();
    await untilActive(page, 'page-createinvoice');
    const form = newInvoicePage(page);
    await form.locator('ion-input.title input').fill('晋中六六商贸');
    await form.locator('ion-input.number input').fill('91140700MA0K12345B');
    await form.locator('ion-checkbox.default').click();
    // the reload on the way back fails, so the chooser keeps what the form handed back
    await failNext({ path: INVOICE_LIST, mode: 'status', status: 500, body: 'text' });
    await form.locator('ion-button.save').click();
    await untilActive(page, 'page-selectinvoice');
    expect(await untilBodies(INVOICE_ADD, 1)).toEqual([
      JSON.stringify({ invoiceNum: '91140700MA0K12345B', invoiceTitle: '晋中六六商贸', isDefault: '1' }),
    ]);
    await alertHolding(page, '请求失败，服务器出错，请稍后再试');
    await tapAlertButton(page, '确定');
    // The reload failed, so this list comes from the page itself: it has appended the new title
    // and taken the default mark off the first one.
    await untilCards(invoicePage(page), [
      '抬头：石家庄建国五金经营部 税号：91130102MA0CKX8E1L',
      INVOICE_CARDS[1]!,
      '抬头：晋中六六商贸 税号：91140700MA0K12345B[默认]',
    ]);
    await cardOf(invoicePage(page), '晋中六六商贸').click();
    // Nothing is expected to happen after the tap, so there is no change to wait for. Waiting
    // until the page is idle gives a wrong navigation the time to show before the active page is
    // checked.
    await untilIdle(page);
    expect(await activePage(page)).toBe('page-selectinvoice');
    await goBack(page, invoicePage(page));
    await untilActive(page, 'page-orderinfo');
    await untilRowText(invoiceRow(cart), '发票：石家庄建国五金经营部');
  });
});

describe('quantity edits that change nothing', () => {
  it('refuses an emptied entry, sends nothing for an unchanged one, and puts a refused modify back', async () => {
    const { page } = app;
    const cart = await cartWith(page, [{ skuId: SINGLE, quantity: 12 }]);
    const line = skuLine(cart, SINGLE);
    await untilTotals(cart, { goods: '商品总价 ¥876.00', footer: '合计：¥876.00' });

    // emptied: refused, the quantity from before the edit comes back and the line stays open
    await typeCartQuantity(line, '');
    await line.locator('.complete').click();
    expect(await alertHolding(page, '亲，真的不能再少了')).toEqual({ title: '温馨提示', message: '亲，真的不能再少了', buttons: ['OK'] });
    await tapAlertButton(page, 'OK');
    await until(async () => (await fieldValue(line)) === '12', 5000, 'the quantity back');
    // The button that ends editing exists only while a line is open, so a count of one means that
    // the refusal didn't close the edit.
    expect(await line.locator('.complete').count()).toBe(1);

    // unchanged: editing ends without a request
    await line.locator('.complete').click();
    await line.locator('ion-button.edit').waitFor();
    expect(await line.locator('.quantity').innerText()).toBe('X12');

    // refused by the backend: the line and the totals as they were
    await withdrawSku(SINGLE);
    await typeCartQuantity(line, '24');
    await line.locator('.complete').click();
    expect(await alertHolding(page, '修改失败')).toEqual({ title: '温馨提示', message: '修改失败', buttons: ['OK'] });
    await tapAlertButton(page, 'OK');
    await until(async () => (await line.locator('.quantity').innerText()) === 'X12', 5000, 'X12 again');
    expect(await productFigures(cart, SCREWDRIVER)).toEqual(['￥876.00元', 'X12']);
    await untilTotals(cart, { goods: '商品总价 ¥876.00', order: '订单总价 ¥876.00', footer: '合计：¥876.00' });
    // One body for three attempts, which confirms in one place that neither the emptied nor the
    // unchanged entry led to a request.
    expect(await requestBodies(CART_MODIFY)).toEqual([JSON.stringify({ skuId: SINGLE, quantity: 24 })]);
  });
});

describe('an order while a quantity edit is out', () => {
  it('"确认提交" waits, greyed, for the edit\'s reply, and the order carries the new quantity', async () => {
    const { page } = app;
    const cart = await cartWith(page, [{ skuId: SINGLE, quantity: 12 }]);
    const line = skuLine(cart, SINGLE);
    const order = cart.locator('ion-button.create-order');
    await untilAddress(cart, ZHANG.consignee, ZHANG.phone, ZHANG.street);
    await untilRowText(payRow(cart), '支付方式：线下支付');

    // the edit's request is held on its way until the journey lets it go
    let release!: () => void;
    // A promise runs its executor at once, so release is already assigned before the route below
    // is set up. The handler waits on this promise and passes the request on only after release()
    // is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/ZEBO/app/cart/modify', async (route) => {
      await held;
      await route.continue();
    });
    await typeCartQuantity(line, '24');
    await line.locator('.complete').click();
    // The line shows the new quantity while the backend has received no modify request, so the
    // page displays the edit ahead of the reply.
    await until(async () => (await requestBodies(CART_MODIFY)).length === 0 && (await line.locator('.quantity').innerText()) === 'X24', 5000, 'the edit out');
    // The element may carry disabled="false", so the presence of the attribute alone isn't enough
    // to call the button greyed.
    const greyed = () => order.evaluate((el) => el.hasAttribute('disabled') && el.getAttribute('disabled') !== 'false');
    await until(greyed, 5000, 'the order button greyed');
    // Without force Playwright would wait for the button to become enabled and never click, as the
    // edit is still held. The forced click shows that a tap on the greyed button has no effect.
    await order.click({ force: true });
    // the edit is still held: an order sent on top of it would be a second request under way
    await untilIdle(page, { open: 1 });
    expect(await requestBodies(ORDER_CREATE)).toEqual([]);

    release();
    // 24 × 73 = 1752. Only after the reply has arrived may the button come back, so these waits
    // follow the release.
    await untilTotals(cart, { goods: '商品总价 ¥1752.00', footer: '合计：¥1752.00' });
    await until(async () => !(await greyed()), 5000, 'the order button back');
    await order.click();
    const done = await alertHolding(page, OFFLINE_REMINDER);
    expect(done.title).toBe('温馨提示');
    expect(await page.locator('ion-alert', { hasText: '修改失败' }).count()).toBe(0);
    const [placed] = await ordersOf(DEMO.mobile);
    // The new quantity in the stored order is the point of the wait: an order sent during the edit
    // could have been made with the old 12.
    expect(placed!.lines).toEqual([expect.objectContaining({ skuId: SINGLE, quantity: 24 })]);
    await tapAlertButton(page, '确定');
  });
});

describe('checks before the order is posted', () => {
  it('asks for an address when the member has none, and posts nothing', async () => {
    const { page } = app;
    // All three addresses are deleted before the cart is opened, since the cart picks its default
    // address when it loads.
    for (const id of [ZHANG.id, LI.id, WANG.id]) await shop.post('/ZEBO/app/receiver/delete', { id });
    const cart = await cartWith(page, [{ skuId: SINGLE, quantity: 12 }]);
    await untilRowText(invoiceRow(cart), '发票：石家庄建国五金经营部');
    // Promise.all keeps the order of the selectors, whichever text arrives first. Bare labels show
    // that no address is filled in, rather than one that is still loading being mistaken for it
    // later.
    expect(await (async () => {
      const [c, p, a] = await Promise.all(['.consignee', '.phone', '.address-street'].map((s) => cart.locator('section.address ' + s).innerText()));
      return [c, p, a].map((t) => t.trim());
    })()).toEqual(['收货人：', '电话：', '收货地址：']);
    await cart.locator('ion-button.create-order').click();
    expect(await alertHolding(page, '您未填写收货地址')).toEqual({ title: '温馨提示', message: '您未填写收货地址', buttons: ['OK'] });
    await tapAlertButton(page, 'OK');
    expect(await requestBodies(ORDER_CREATE)).toEqual([]);
  });

  it('orders without an invoice title when the member has none: the body has no invoiceAccountId', async () => {
    const { page } = app;
    // Removes both seeded titles, so no default is left. A missing title doesn't block the order,
    // in contrast to a missing address.
    for (const id of [601, 602]) await shop.post('/ZEBO/app/invoiceAccount/delete', { id });
    const cart = await cartWith(page, [{ skuId: SINGLE, quantity: 12 }]);
    await untilAddress(cart, ZHANG.consignee, ZHANG.phone, ZHANG.street);
    expect((await invoiceRow(cart).innerText()).trim()).toBe('发票：');
    const sn = await shownSn(cart);
    await cart.locator('ion-button.create-order').click();
    await alertHolding(page, OFFLINE_REMINDER);
    // The key invoiceAccountId is absent altogether, not null or 0, while an untouched memo is
    // sent as an empty string.
    expect(await requestBodies(ORDER_CREATE)).toEqual([JSON.stringify({ paymentMethodId: 1, receiverId: ZHANG.id, sn, memo: '' })]);
    expect((await newestListedOrder())['invoiceInfo']).toBeNull();
  });
});

describe('a refused order', () => {
  it.each([
    {
      what: 'a line withdrawn after the cart was loaded',
      // Wrapped in a function because the table is built when the file loads, before shop exists
      // and before any cart has been opened.
      meanwhile: async () => withdrawSku(SINGLE),
      refusal: '订单中存在已下架商品,请删除后再试',
    },
    {
      what: 'an order number already ordered',
      meanwhile: async (sn: string) => {
        // Places an order with the number shown on the open page, so that the page's own attempt
        // becomes the second one with that number. The check of return_code makes sure this first
        // order really went through; otherwise there would be nothing to collide with.
        const reply = await shop.post(ORDER_CREATE, { paymentMethodId: 1, receiverId: ZHANG.id, sn, memo: '' });
        expect(reply['return_code']).toBe('Y');
      },
      refusal: '订单已提交，请勿重复提交',
    },
  ])('shows the backend\'s text for $what and keeps the member on the cart with the memo', async ({ meanwhile, refusal }) => {
    const { page } = app;
    const cart = await cartWith(page, [
      { skuId: SINGLE, quantity: 12 },
      { skuId: SAW125, quantity: 10 },
    ]);
    await untilAddress(cart, ZHANG.consignee, ZHANG.phone, ZHANG.street);
    const memo = '请开增值税专票';
    await memoInput(cart).fill(memo);
    await meanwhile(await shownSn(cart));
    // Counted after the interference, because the second row has just placed an order of its own.
    // The comparison at the end then concerns the page's attempt alone.
    const before = (await ordersOf(DEMO.mobile)).length;

    await cart.locator('ion-button.create-order').click();
    const shown = await alertHolding(page, refusal);
    expect(shown).toEqual({ title: '温馨提示', message: refusal, buttons: ['确定'] });
    await tapAlertButton(page, '确定');
    await untilNoAlert(page);
    expect(await activePage(page)).toBe('page-orderinfo');
    expect((await stackNames(page)).at(-1)).toBe('page-orderinfo');
    expect(await memoInput(cart).inputValue()).toBe(memo);
    expect(await productBlock(cart, SCREWDRIVER).count()).toBe(1);
    // One post is expected for both rows. In the second one the client has also posted to this
    // path, so the expectation counts on the record leaving the client's calls out.
    expect(await requestBodies(ORDER_CREATE)).toHaveLength(1);
    expect(await ordersOf(DEMO.mobile)).toHaveLength(before);
  });
});

describe('withdrawn goods', () => {
  it('marks a withdrawn line "失效", blocks the order until the withdrawn lines are removed, then orders the rest', async () => {
    const { page } = app;
    await shop.setCart([
      { skuId: SINGLE, quantity: 12 },
      { skuId: SAW125, quantity: 10 },
    ]);
    await withdrawSku(SAW125);
    // The cart was filled above, before the SKU was withdrawn, so an empty list is passed to open
    // it as it stands.
    const cart = await cartWith(page, []);
    const gone = skuLine(cart, SAW125);
    const kept = skuLine(cart, SINGLE);
    expect(await gone.locator('.mark').innerText()).toBe('失效');
    expect(await gone.locator('ion-button.edit').count()).toBe(0);
    expect(await kept.locator('.mark').innerText()).toBe('');
    expect(await kept.locator('ion-button.edit').count()).toBe(1);
    expect(await productBlock(cart, SAW).getAttribute('class')).toContain('greyed');
    expect(await productBlock(cart, SCREWDRIVER).getAttribute('class')).not.toContain('greyed');

    // batch mode puts a box in place of the mark
    await cart.locator('.batch-on').click();
    // Both lines get a box, the withdrawn one included, so it can still be selected for removal.
    await until(async () => (await cart.locator('.mark ion-checkbox').count()) === 2, 5000, 'two boxes');
    expect(await cart.locator('.withdrawn').count()).toBe(0);
    await cart.locator('ion-button.batch-done').click();
    await until(async () => (await gone.locator('.mark').innerText()) === '失效', 5000, 'the mark again');

    const withdrawnAlert = {
      title: '',
      message: '订单中存在已下架商品,请删除后再试',
      buttons: ['再看看', '删除失效商品'],
    };
    await cart.locator('ion-button.create-order').click();
    expect(await alertHolding(page, '订单中存在已下架商品')).toEqual(withdrawnAlert);
    await tapAlertButton(page, '再看看');
    await untilNoAlert(page);
    // The first button of the alert only closes it; the withdrawn line must still be in the cart
    // for the second attempt.
    expect(await gone.count()).toBe(1);

    await cart.locator('ion-button.create-order').click();
    expect(await alertHolding(page, '订单中存在已下架商品')).toEqual(withdrawnAlert);
    await tapAlertButton(page, '删除失效商品');
    await productBlock(cart, SAW).waitFor({ state: 'detached' });
    expect(await requestBodies(CART_REMOVE)).toEqual([JSON.stringify({ parameter: `[{skuId:"${SAW125}"}]` })]);
    // Removing the withdrawn goods doesn't go on to place the order. The member has to tap the
    // order button once more, as the journey does next.
    expect(await requestBodies(ORDER_CREATE)).toEqual([]);
    await untilTotals(cart, { goods: '商品总价 ¥876.00', order: '订单总价 ¥876.00', footer: '合计：¥876.00' });

    await cart.locator('ion-button.create-order').click();
    expect((await alertHolding(page, OFFLINE_REMINDER)).message).toBe('订单提交成功' + OFFLINE_REMINDER);
    const [order] = await ordersOf(DEMO.mobile);
    // toEqual, unlike toMatchObject, allows no further fields, so dispatched has to be listed as
    // well.
    expect(order!.lines).toEqual([{ skuId: SINGLE, quantity: 12, dispatched: 0 }]);
  });
});

describe('leaving the cart', () => {
  it.each([
    {
      way: 'the hardware back button',
      // Passes the condition along with the press, because the outcome is known only by the active
      // page having changed.
      leave: (page: Page) => pressBackUntil(page, async () => (await activePage(page)) === 'page-sort', 'the press to be handled'),
    },
    { way: 'the header arrow', leave: (page: Page) => cartPage(page).locator('ion-button.go-sort').click() },
    { way: '"+添加商品"', leave: (page: Page) => cartPage(page).locator('button.add-goods').click() },
  ])('$way pushes a new category page over the cart', async ({ leave }) => {
    const { page } = app;
    await cartWith(page, [{ skuId: SINGLE, quantity: 12 }]);
    const before = await stackNames(page);
    expect(before.at(-1)).toBe('page-orderinfo');
    await leave(page);
    await untilActive(page, 'page-sort');
    // The whole earlier stack must still be there with one page added; a return to the existing
    // category page would make it shorter instead.
    expect(await stackNames(page)).toEqual([...before, 'page-sort']);
    await rowsOf(sortPage(page).last()).first().waitFor();
  });

  it('never returns to the cart by the back button: the category page above it asks to leave the app', async () => {
    const { page } = app;
    await cartWith(page, [{ skuId: SINGLE, quantity: 12 }]);
    await pressBackUntil(page, async () => (await activePage(page)) === 'page-sort', 'the press to be handled');
    // Recorded after the first press, with the new category page on top, as the reference for the
    // second press leaving the stack alone.
    const stack = await stackNames(page);
    await rowsOf(sortPage(page).last()).first().waitFor();
    await pressHardwareBack(page);
    const toast = page.locator('ion-toast');
    await toast.waitFor({ state: 'attached' });
    // The text is read from the element's message property, and the toast need only be attached,
    // so the check doesn't depend on its animation or rendering.
    expect(await toast.evaluate((el) => (el as HTMLElement & { message: string }).message)).toBe('再按一次退出应用');
    expect(await stackNames(page)).toEqual(stack);
    expect(await activePage(page)).toBe('page-sort');
  });

  it('goes back one page from a chooser, and the cart keeps its address', async () => {
    const { page } = app;
    const cart = await cartWith(page, [{ skuId: SINGLE, quantity: 12 }]);
    await untilAddress(cart, ZHANG.consignee, ZHANG.phone, ZHANG.street);
    await cart.locator('ion-button.go-location').click();
    await untilActive(page, 'page-selectlocation');
    await untilCards(locationPage(page), ADDRESS_CARDS);
    // Here the back button closes the page, unlike in the cart, where it pushes a new one. The
    // cart must be on top again, with its address unchanged.
    await pressBackUntil(page, async () => (await activePage(page)) === 'page-orderinfo', 'the chooser to close');
    await page.locator('page-selectlocation').waitFor({ state: 'detached' });
    await untilAddress(cart, ZHANG.consignee, ZHANG.phone, ZHANG.street);
    expect((await stackNames(page)).at(-1)).toBe('page-orderinfo');
  });
});
