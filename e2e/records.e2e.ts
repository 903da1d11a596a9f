/*
 * Drives the shop in a browser through the member's saved addresses, invoice titles and coupons,
 * checking both what the screen shows and what was sent. Before each test a fresh backend client
 * and a fresh page at sign-in replace the shared `shop` and `app`. A test then signs in, walks to
 * a management or chooser page, acts, waits for the rows or cards to settle, and compares the
 * recorded request bodies as exact text. The lists of bodies are compared whole, so a test relies
 * on the record holding nothing from an earlier one, and an extra request fails it. Where the
 * screen alone proves too little, the client reads the stored records directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { alertHolding, tapAlertButton } from './support/alerts';
import { type AppPage, openAtSignIn } from './support/browser';
import { signInToSort, sortPage } from './support/catalogue';
import {
  cardOf,
  invoicePage,
  invoiceRow,
  locationPage,
  newLocationPage,
  openCart,
  pickRegion,
  untilAddress,
  untilCards,
  untilRowText,
} from './support/checkout';
import { failNext, requestBodies } from './support/control';
import { journeyBrowser } from './support/journey';
import { misfits } from './support/layout';
import { openMineFromSort } from './support/mine';
import {
  addressForm,
  addressManagement,
  COUPON_GET,
  COUPON_LIST,
  couponPage,
  INVOICE,
  invoiceForm,
  invoiceManagement,
  openFromMine,
  RECEIVER,
  recordRow,
  tapDefault,
  untilCouponCards,
  untilRowsShown,
} from './support/records';
import { ShopClient } from './support/shop';
import { activePage, backArrowDrawn, goBack, untilActive } from './support/stack';
import { until, untilStill } from './support/waits';

/**
 * Stands in every management address row between the phone and the slash; the chooser's cards
 * leave it out.
 */
const EMALL = '泽博五金工具商城';
/**
 * This member has coupons to take, taken and expired; the one signed in by default has none to
 * take or taken.
 */
const COUPON_MEMBER = '13600136000';

// the demo member's seeded records, as management lists them
const ZHANG = '张建国 13800138000 ' + EMALL + ' / 河北省石家庄市长安区中山东路188号泽博五金城A区12号';
/**
 * In request bodies the three seeded addresses are 301, 302 and 303, in the order declared here.
 */
const LI = '李秀英 13912345678 ' + EMALL + ' / 天津市天津市和平区南京路219号天津中心大厦5楼';
const WANG = '王磊 0311-85661234 ' + EMALL + ' / 河北省石家庄市桥东区胜利北街66号3号仓库';
/**
 * The two seeded invoice titles are 601 and 602 in request bodies, in this order.
 */
const JIANGUO = '抬头：石家庄建国五金经营部 / 税号：91130102MA0CKX8E1L';
const ZEBO = '抬头：河北泽博建材有限公司 / 税号：91130100MA07TJ3Q5R';

/**
 * The tick marks the default record. Each list expected below has exactly one ticked row, so a
 * default that moves must also be cleared where it was.
 */
const on = (row: string) => '☑ ' + row;
const off = (row: string) => '☐ ' + row;

/**
 * Replaced before each test, so read it inside a test body; at module level it is still unset.
 */
let app: AppPage;
/**
 * Talks to the backend without the page: it fills the cart beforehand and reads back what was
 * stored.
 */
let shop: ShopClient;

/**
 * Kept as a function and called in the hook, so the browser is asked for when a test starts, not
 * when the module loads.
 */
const browser = journeyBrowser();

beforeEach(async () => {
  shop = await ShopClient.signIn();
  app = await openAtSignIn(browser());
});

/**
 * Polls the recorded bodies for `path` until at least `count` are there, then returns the last
 * reading. It may hold more than `count`, which callers notice by comparing the whole array or
 * picking an index.
 */
async function untilBodies(path: string, count: number): Promise<string[]> {
  let bodies: string[] = [];
  await until(async () => (bodies = await requestBodies(path)).length >= count, 10000, `${count} requests to ${path}`);
  return bodies;
}

/** Taps a button of the alert holding `text` and waits until that alert has gone. */
async function answerAlert(page: Page, text: string, button: string): Promise<void> {
  // `last()` takes the newest if several alerts match the text. Waiting for removal matters
  // because a closing alert stays in the page for a while and could still be found or cover the
  // next tap.
  const alert = page.locator('ion-alert', { hasText: text }).last();
  await alert.locator('.alert-button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Taps "删除" twice in quick succession, as a hurried member does: one warning opens. Answers it
 * with "确认" and waits for the success alert, which it closes.
 */
async function confirmDelete(page: Page, row: Locator): Promise<void> {
  await row.locator('ion-button.delete').dblclick();
  expect(await alertHolding(page, '是否删除此条记录？')).toEqual({ title: '警告！', message: '是否删除此条记录？', buttons: ['取消', '确认'] });
  // Counted after the warning is up: had the second tap opened another one, this would be 2.
  expect(await page.locator('ion-alert', { hasText: '是否删除此条记录？' }).count()).toBe(1);
  await answerAlert(page, '是否删除此条记录？', '确认');
  expect(await alertHolding(page, '您已成功删除此条记录！')).toEqual({ title: '删除成功！', message: '您已成功删除此条记录！', buttons: ['确认'] });
  await answerAlert(page, '您已成功删除此条记录！', '确认');
}

/**
 * The class sits on the `ion-input` host while the typed value lives in the native input inside
 * it, so the selector goes one level deeper.
 */
async function inputValue(form: Locator, cls: string): Promise<string> {
  return form.locator(`ion-input.${cls} input`).inputValue();
}

/** How far apart the left edges of an address form's values stand (the region among the typed ones), in whole pixels. */
async function valueSpread(form: Locator): Promise<number> {
  const lefts = await Promise.all(
    ['ion-input.consignee input', '.region-picker-value', 'ion-input.street input'].map((s) => form.locator(s).evaluate((e) => e.getBoundingClientRect().left)),
  );
  // Differences below half a pixel count as aligned: left edges at 120, 120.3 and 120.2 give 0.3,
  // which rounds to 0, while 120 and 121 give 1.
  return Math.round(Math.max(...lefts) - Math.min(...lefts));
}

/** The text of each form row's label, in screen order. */
async function labels(form: Locator): Promise<string[]> {
  // Reads whatever rows exist at that moment, without waiting, so call it once the form has
  // finished loading.
  return form.locator('ion-item').evaluateAll((items) =>
    items.map((item) => {
      // A text field carries its label as an attribute on `ion-input`; the region row and the
      // checkbox row have it as text content. A row with neither yields an empty string, which
      // shows up in the comparison.
      const input = item.querySelector('ion-input');
      if (input) return input.getAttribute('label') ?? '';
      return (item.querySelector('ion-label, ion-checkbox')?.textContent ?? '').trim();
    }),
  );
}

describe('address management from the member centre', () => {
  it('sets a default, deletes after the warning, and deleting the default makes the first one the default', async () => {
    const { page } = app;
    await signInToSort(page);
    await openMineFromSort(page);
    await openFromMine(page, 'address', 'page-editlocation');
    const host = addressManagement(page);
    expect(await host.locator('ion-title').innerText()).toBe('收货地址管理');
    expect(await host.locator('ion-footer ion-button.create').innerText()).toBe('添加新地址');
    expect(await backArrowDrawn(host)).toBe(true);
    await untilRowsShown(host, [on(ZHANG), off(LI), off(WANG)]);
    // The list is asked for with an empty object: the member is known from the session, not from
    // the body.
    expect((await requestBodies(RECEIVER('list'))).at(-1)).toBe('{}');
    expect(await misfits(host)).toEqual([]);
    // Text content keeps leading blanks, so the two blanks before each word are part of the check;
    // the invoice rows have three.
    expect((await recordRow(host, '张建国').locator('ion-button .button-text').allTextContents())).toEqual(['  删除', '  编辑']);

    // The rows are awaited before the requests are read, so the change has come back to the screen
    // by then.
    await tapDefault(recordRow(host, '李秀英'));
    await untilRowsShown(host, [off(ZHANG), on(LI), off(WANG)]);
    expect(await requestBodies(RECEIVER('changeDefault'))).toEqual(['{"id":302}']);

    // "取消" sends nothing
    await recordRow(host, '王磊').locator('ion-button.delete').click();
    await alertHolding(page, '是否删除此条记录？');
    await answerAlert(page, '是否删除此条记录？', '取消');
    expect(await requestBodies(RECEIVER('delete'))).toEqual([]);

    // The order counts: 303 is not the default, so its removal moves no tick; 302 is the default,
    // so its removal has to pass the tick to 301.
    await confirmDelete(page, recordRow(host, '王磊'));
    await untilRowsShown(host, [off(ZHANG), on(LI)]);
    await confirmDelete(page, recordRow(host, '李秀英'));
    await untilRowsShown(host, [on(ZHANG)]);
    expect(await requestBodies(RECEIVER('delete'))).toEqual(['{"id":303}', '{"id":302}']);
    // Just the first entry comes from a tap. The page sent the second itself after 302, the
    // default, was deleted.
    expect(await requestBodies(RECEIVER('changeDefault'))).toEqual(['{"id":302}', '{"id":301}']);
    // Asks the backend itself, so a tick drawn by the page but not stored would fail. The stored
    // default is the text 'true', whereas the forms send '1'.
    const stored = await shop.post<{ return_message: { id: number; isDefault: string }[] }>(RECEIVER('list'), {});
    expect(stored.return_message.map((r) => [r.id, r.isDefault])).toEqual([[301, 'true']]);

    // back in the member centre, nothing was handed anywhere
    await goBack(page, host);
    await untilActive(page, 'page-mine');
    expect(app.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('edits an address with the region picker; an untouched save keeps the stored region, a refusal keeps the typing', async () => {
    const { page } = app;
    await signInToSort(page);
    await openMineFromSort(page);
    await openFromMine(page, 'address', 'page-editlocation');
    const host = addressManagement(page);
    await untilRowsShown(host, [on(ZHANG), off(LI), off(WANG)]);

    // untouched: the loaded values go back with the fixed values, and the region stays stored
    await recordRow(host, '张建国').locator('ion-button.edit').click();
    await untilActive(page, 'page-updatelocations');
    let form = addressForm(page);
    // A function rather than a fixed locator, because `form` is assigned again for the second edit
    // and this has to follow it.
    const region = () => form.locator('.region-picker-value');
    // The picker must be enabled and show the stored names before anything is read or saved;
    // saving earlier would test a half-loaded form.
    await until(async () => (await region().isEnabled()) && (await region().innerText()).trim() === '河北省石家庄市长安区', 10000, 'the region');
    expect(await form.locator('ion-title').innerText()).toBe('修改地址');
    expect(await backArrowDrawn(form)).toBe(true);
    expect(await labels(form)).toEqual(['收货人', '电话', '地区', '街道', '设为默认']);
    expect(await form.locator('ion-input.phone').getAttribute('type')).toBe('tel');
    expect(await valueSpread(form)).toBe(0);
    expect(await form.locator('ion-checkbox.default').evaluate((b) => (b as HTMLElement & { checked: boolean }).checked)).toBe(true);
    expect(await misfits(form)).toEqual([]);
    await form.locator('ion-button.save').click();
    await untilActive(page, 'page-editlocation');
    // Compared as text, so key order and types count: `areaId` is the number 37 here but the
    // string '37' when an address is added. `areaName` goes out empty even though the region is
    // shown, and the row below still has its region afterwards.
    expect(await untilBodies(RECEIVER('update'), 1)).toEqual([
      JSON.stringify({ id: 301, areaId: 37, address: '中山东路188号泽博五金城A区12号', consignee: '张建国', isDefault: '1', phone: '13800138000', zipCode: '666666', areaName: '' }),
    ]);
    await untilRowsShown(host, [on(ZHANG), off(LI), off(WANG)]);

    // another region, a landline with a leading zero and blanks, and the box ticked
    await recordRow(host, '王磊').locator('ion-button.edit').click();
    await untilActive(page, 'page-updatelocations');
    form = addressForm(page);
    await until(async () => (await region().isEnabled()) && (await region().innerText()).trim() === '河北省石家庄市桥东区', 10000, 'the region');
    expect(await inputValue(form, 'consignee')).toBe('王磊');
    expect(await inputValue(form, 'phone')).toBe('0311-85661234');
    expect(await inputValue(form, 'street')).toBe('胜利北街66号3号仓库');
    // Text that is no phone number. The save is sent and refused by the reply, so the form has to
    // stay open with the typing intact.
    await form.locator('ion-input.phone input').fill('电话');
    await form.locator('ion-button.save').click();
    // the refusal's reason stands under "保存失败"
    expect(await alertHolding(page, '保存失败')).toEqual({ title: '保存失败', message: '联系电话格式不正确', buttons: ['OK'] });
    await tapAlertButton(page, 'OK');
    expect(await activePage(page)).toBe('page-updatelocations');
    expect(await inputValue(form, 'phone')).toBe('电话');

    await form.locator('ion-input.phone input').fill('0351-000 12');
    await form.locator('ion-input.street input').fill('并州路1号');
    await pickRegion(page, region(), ['山西省', '太原市', '迎泽区']);
    // Saving waits until the picker shows the chosen names, so that the body carries the new area,
    // 222, and not the stored one.
    await until(async () => (await region().innerText()).trim() === '山西省太原市迎泽区', 5000, 'the names run together');
    // This address was not the default, so one click ticks the box; on a ticked box the same click
    // would clear it.
    await form.locator('ion-checkbox.default').click();
    await form.locator('ion-button.save').click();
    await untilActive(page, 'page-editlocation');
    // Three requests: the untouched save, the refused one and this one. Index 2 is therefore the
    // accepted save, and waiting for fewer could read the list too early.
    const bodies = await untilBodies(RECEIVER('update'), 3);
    expect(bodies[2]).toBe(
      JSON.stringify({ id: 303, areaId: 222, address: '并州路1号', consignee: '王磊', isDefault: '1', phone: '0351-000 12', zipCode: '666666', areaName: '' }),
    );
    await untilRowsShown(host, [off(ZHANG), off(LI), on('王磊 0351-000 12 ' + EMALL + ' / 山西省太原市迎泽区并州路1号')]);
  });
});

describe('address management from the chooser', () => {
  it('hands its list to the chooser each time it is left, and a new default address shows there', async () => {
    const { page } = app;
    // The cart is filled through the client before the page signs in, so the order page has goods
    // when it opens.
    await shop.setCart([{ skuId: 20380, quantity: 12 }]);
    await signInToSort(page);
    const cart = await openCart(page);
    await cart.locator('ion-button.go-location').click();
    await untilActive(page, 'page-selectlocation');
    const chooser = locationPage(page);
    // The chooser prints the street before the region and marks the default in words; management
    // prints the region first and uses a tick. Hence the row constants can't be reused here.
    await untilCards(chooser, [
      '张建国 13800138000 [默认地址] 中山东路188号泽博五金城A区12号河北省石家庄市长安区',
      '李秀英 13912345678 南京路219号天津中心大厦5楼天津市天津市和平区',
      '王磊 0311-85661234 胜利北街66号3号仓库河北省石家庄市桥东区',
    ]);
    expect(await chooser.locator('ion-button.manage').innerText()).toBe('管理');
    await chooser.locator('ion-button.manage').click();
    await untilActive(page, 'page-editlocation');
    const host = addressManagement(page);
    await untilRowsShown(host, [on(ZHANG), off(LI), off(WANG)]);
    // Moving the default to 303 first means the new address later has to take it from a record
    // other than the seeded default.
    await tapDefault(recordRow(host, '王磊'));
    await untilRowsShown(host, [off(ZHANG), off(LI), on(WANG)]);

    // a new default address from management's own form
    await host.locator('ion-footer ion-button.create').click();
    await untilActive(page, 'page-createlocation');
    const form = newLocationPage(page);
    // No region is picked in this form. Once the tree has loaded it already stands on an area, and
    // the body below shows it as '37' in both `areaId` and `zipCode`.
    await until(async () => await form.locator('.region-picker-value').isEnabled(), 10000, 'the region tree');
    expect(await valueSpread(form)).toBe(0);
    await form.locator('ion-input.consignee input').fill('赵六');
    await form.locator('ion-input.phone input').fill('0311 6666');
    await form.locator('ion-input.street input').fill('建设南大街9号');
    await form.locator('ion-checkbox.default').click();
    await form.locator('ion-button.save').click();
    await untilActive(page, 'page-editlocation');
    expect(await untilBodies(RECEIVER('add'), 1)).toEqual([
      JSON.stringify({ areaId: '37', address: '建设南大街9号', consignee: '赵六', isDefault: '1', phone: '0311 6666', zipCode: '37' }),
    ]);
    const ZHAO = '赵六 0311 6666 ' + EMALL + ' / 河北省石家庄市长安区建设南大街9号';
    await untilRowsShown(host, [off(ZHANG), off(LI), off(WANG), on(ZHAO)]);

    // the chooser's own reload fails: what it shows is the list management handed back
    await failNext({ path: RECEIVER('list'), mode: 'status', status: 500, times: 1 });
    await goBack(page, host);
    await untilActive(page, 'page-selectlocation');
    await alertHolding(page, '请求失败，服务器出错，请稍后再试');
    await tapAlertButton(page, '确定');
    // Differs from the chooser's first list in two ways, a fourth card and the default mark moved
    // to it, so a stale list can't pass.
    const managed = [
      '张建国 13800138000 中山东路188号泽博五金城A区12号河北省石家庄市长安区',
      '李秀英 13912345678 南京路219号天津中心大厦5楼天津市天津市和平区',
      '王磊 0311-85661234 胜利北街66号3号仓库河北省石家庄市桥东区',
      '赵六 0311 6666 [默认地址] 建设南大街9号河北省石家庄市长安区',
    ];
    await untilCards(chooser, managed);
    await cardOf(chooser, '赵六').click();
    await untilActive(page, 'page-orderinfo');
    // The cart page opened at the start is still the one in use, and it must now show the address
    // chosen on the card.
    await untilAddress(cart, '赵六', '0311 6666', '建设南大街9号');
  });
});

describe('invoice-title management', () => {
  it('from the member centre: sets a default, edits a title with empty fields, deletes one', async () => {
    const { page } = app;
    await signInToSort(page);
    await openMineFromSort(page);
    await openFromMine(page, 'invoice', 'page-editinvoice');
    const host = invoiceManagement(page);
    expect(await host.locator('ion-title').innerText()).toBe('发票管理');
    expect(await host.locator('ion-footer ion-button.create').innerText()).toBe('添加新发票');
    expect(await backArrowDrawn(host)).toBe(true);
    await untilRowsShown(host, [on(JIANGUO), off(ZEBO)]);
    expect(await misfits(host)).toEqual([]);
    expect((await recordRow(host, '泽博').locator('ion-button .button-text').allTextContents())).toEqual(['   删除', '   编辑']);

    await tapDefault(recordRow(host, '泽博'));
    await untilRowsShown(host, [off(JIANGUO), on(ZEBO)]);
    expect(await requestBodies(INVOICE('changeDefault'))).toEqual(['{"id":602}']);

    await recordRow(host, '泽博').locator('ion-button.edit').click();
    await untilActive(page, 'page-updateinvoice');
    const form = invoiceForm(page);
    // Waits until the page has slid into place, since the layout check measures positions and
    // would be wrong in mid-transition.
    await untilStill(form.locator('ion-content'), { inPlace: true });
    expect(await form.locator('ion-title').innerText()).toBe('修改发票');
    expect(await backArrowDrawn(form)).toBe(true);
    expect(await labels(form)).toEqual(['抬头', '税号', '公司地址', '联系电话', '开户行名称', '开户账户', '设为默认']);
    expect(await inputValue(form, 'title')).toBe('河北泽博建材有限公司');
    // The stored address is null and must show as an empty field, not as the word "null";
    // untouched, it goes back as null in the save below.
    expect(await inputValue(form, 'company-address')).toBe('');
    expect(await form.locator('ion-input.company-phone').getAttribute('type')).toBe('tel');
    // Ticked because 602 was made the default just above, so the form must have loaded the changed
    // record.
    expect(await form.locator('ion-checkbox.default').evaluate((b) => (b as HTMLElement & { checked: boolean }).checked)).toBe(true);
    expect(await misfits(form)).toEqual([]);

    // an erased title is no title
    await form.locator('ion-input.title input').fill('');
    await form.locator('ion-button.save').click();
    expect(await alertHolding(page, '您没有填写税号和抬头!!!')).toEqual({ title: '温馨提示', message: '您没有填写税号和抬头!!!', buttons: ['OK'] });
    await tapAlertButton(page, 'OK');
    // Unlike the refused phone number in the address form, this refusal comes before any request.
    // The tax number is still filled in, so an empty title alone is enough to stop the save.
    expect(await requestBodies(INVOICE('update'))).toEqual([]);

    await form.locator('ion-input.title input').fill('河北泽博建材有限公司');
    await form.locator('ion-input.company-phone input').fill('0311-0001 2');
    await form.locator('ion-input.bank-name input').fill('中国银行石家庄分行');
    await form.locator('ion-button.save').click();
    await untilActive(page, 'page-editinvoice');
    // Fields left empty are sent as null, and the phone keeps its leading zero and its blank.
    expect(await untilBodies(INVOICE('update'), 1)).toEqual([
      JSON.stringify({
        id: 602,
        invoiceAddress: null,
        bankName: '中国银行石家庄分行',
        bankNum: null,
        invoiceNum: '91130100MA07TJ3Q5R',
        invoicePhone: '0311-0001 2',
        invoiceTitle: '河北泽博建材有限公司',
        isDefault: '1',
      }),
    ]);
    await untilRowsShown(host, [off(JIANGUO), on(ZEBO)]);
    const stored = await shop.post<{ return_message: Record<string, unknown>[] }>(INVOICE('list'), {});
    // Index 1 is record 602. The bank's name is sent as `bankName` but stored as
    // `invoiceBankName`, so the two checks use different keys.
    expect(stored.return_message[1]).toMatchObject({ invoicePhone: '0311-0001 2', invoiceBankName: '中国银行石家庄分行', invoiceAddress: null });

    await confirmDelete(page, recordRow(host, '建国'));
    await untilRowsShown(host, [on(ZEBO)]);
    expect(await requestBodies(INVOICE('delete'))).toEqual(['{"id":601}']);
    // Still the single entry from the tap: 601 was no longer the default, so deleting it needed no
    // new one.
    expect(await requestBodies(INVOICE('changeDefault'))).toEqual(['{"id":602}']);
  });

  it('from the chooser: deleting the default there makes the other one the default, and the cart can take it', async () => {
    const { page } = app;
    await shop.setCart([{ skuId: 20380, quantity: 12 }]);
    await signInToSort(page);
    const cart = await openCart(page);
    // The cart starts with the default title, 601, which is the one deleted later; the last check
    // shows that the cart has moved off it.
    await untilRowText(invoiceRow(cart), '发票：石家庄建国五金经营部');
    await invoiceRow(cart).click();
    await untilActive(page, 'page-selectinvoice');
    const chooser = invoicePage(page);
    await untilCards(chooser, ['抬头：石家庄建国五金经营部 税号：91130102MA0CKX8E1L[默认]', '抬头：河北泽博建材有限公司 税号：91130100MA07TJ3Q5R']);
    await chooser.locator('ion-button.manage').click();
    await untilActive(page, 'page-editinvoice');
    const host = invoiceManagement(page);
    await untilRowsShown(host, [on(JIANGUO), off(ZEBO)]);
    await confirmDelete(page, recordRow(host, '建国'));
    await untilRowsShown(host, [on(ZEBO)]);
    // Nobody tapped a default here. The page sent this after 601, the default, was deleted.
    expect(await requestBodies(INVOICE('changeDefault'))).toEqual(['{"id":602}']);

    await goBack(page, host);
    await untilActive(page, 'page-selectinvoice');
    // On return the chooser must have dropped the deleted title and put the mark on the one that
    // is left.
    await untilCards(chooser, ['抬头：河北泽博建材有限公司 税号：91130100MA07TJ3Q5R[默认]']);
    await cardOf(chooser, '泽博').click();
    await untilActive(page, 'page-orderinfo');
    await untilRowText(invoiceRow(cart), '发票：河北泽博建材有限公司');
  });
});

/**
 * The fields `card` prints. Dates are strings and appear exactly as received, with no
 * reformatting.
 */
interface ListedCoupon {
  id: number;
  discountAmount: number;
  overAmount: number;
  beginDate: string;
  endDate: string;
  couponStatus: string;
}

/** A card as the page shows it, from the coupon as the backend lists it. */
function card(c: ListedCoupon, colon: '：' | ':'): string {
  // Cards to take and expired cards use the full-width colon, taken cards the ASCII one, so the
  // caller passes it. An amount of 5 over 100 with the full-width colon begins "￥5 | 全场通用
  // 使用条件：满100使用".
  return `￥${c.discountAmount} | 全场通用 使用条件${colon}满${c.overAmount}使用 有效日期${c.beginDate}至 ${c.endDate} ${c.couponStatus}`;
}

describe('coupons', () => {
  // Asks the backend for one status, '0' to take, '1' taken or '2' expired, giving the expected
  // cards independently of the page.
  async function listed(member: ShopClient, couponStatus: string): Promise<ListedCoupon[]> {
    return (await member.post<{ return_message: ListedCoupon[] }>(COUPON_LIST, { couponStatus })).return_message;
  }

  it('"去领取" opens the coupons; a take leaves the others, shows under "已领取", and the expired ones unfold and fold', async () => {
    const { page } = app;
    const member = await ShopClient.signIn(COUPON_MEMBER);
    const toTake = await listed(member, '0');
    // Pins the seeded ids, so the comparisons below can't pass on an empty list; the 3 in the
    // alert is this same count.
    expect(toTake.map((c) => c.id)).toEqual([801, 802, 803]);
    await signInToSort(page, COUPON_MEMBER);
    expect(await alertHolding(page, '可领取的优惠券')).toEqual({ title: '友情提示', message: '亲，您有3张可领取的优惠券哦~', buttons: ['暂不领取', '去领取'] });
    await tapAlertButton(page, '去领取');
    await untilActive(page, 'page-coupon');
    const host = couponPage(page);
    await untilCouponCards(host, toTake.map((c) => card(c, '：')));
    expect(await host.locator('ion-segment-button.segment-button-checked').innerText()).toBe('待领取');
    expect(await backArrowDrawn(host)).toBe(true);
    expect(await misfits(host)).toEqual([]);
    // One body although the client asked for the same list above: the record holds the page's
    // requests, not the client's.
    expect(await requestBodies(COUPON_LIST)).toEqual(['{"couponStatus":"0"}']);

    // `nth` counts from zero, so this is the second card, coupon 802; items 0 and 2 of `toTake`
    // remain.
    await host.locator('section.coupon').nth(1).locator('.right').click();
    expect(await alertHolding(page, '领取成功')).toEqual({ title: '', message: '领取成功', buttons: ['确认'] });
    await tapAlertButton(page, '确认');
    await untilCouponCards(host, [card(toTake[0]!, '：'), card(toTake[2]!, '：')]);
    expect(await requestBodies(COUPON_GET)).toEqual(['{"couponId":802}']);

    // Read after the take, since 802 belongs to this list only from then on.
    const taken = await listed(member, '1');
    expect(taken.map((c) => c.id)).toEqual([802, 804, 805]);
    await host.locator('ion-segment-button.tab-received').click();
    await untilCouponCards(host, taken.map((c) => card(c, ':')));
    expect(await host.locator('.show-dated').innerText()).toBe('查看过期优惠券');

    const expired = await listed(member, '2');
    expect(expired.map((c) => c.id)).toEqual([806, 807]);
    await host.locator('.show-dated').click();
    // The expired cards unfold below the taken ones, and the link that opened them disappears
    // until they are folded again.
    await untilCouponCards(host, [...taken.map((c) => card(c, ':')), ...expired.map((c) => card(c, '：'))]);
    expect(await host.locator('.show-dated').count()).toBe(0);
    expect(await misfits(host)).toEqual([]);
    // the expired cards take no tap
    await host.locator('section.coupon.expired').first().locator('.right').click();
    await host.locator('.fold').click();
    await untilCouponCards(host, taken.map((c) => card(c, ':')));
    // One request per status: neither the tap on an expired card nor the folding asked for
    // anything more.
    expect(await requestBodies(COUPON_LIST)).toEqual(['{"couponStatus":"0"}', '{"couponStatus":"1"}', '{"couponStatus":"2"}']);
    expect(await activePage(page)).toBe('page-coupon');

    // a taken coupon leads to the category page
    await host.locator('section.coupon.taken').first().locator('.right').click();
    await untilActive(page, 'page-sort');
    // Two, because the category page opens as a new page on top while the first one stays in the
    // stack beneath.
    expect(await page.locator('page-sort').count()).toBe(2);
  });

  it('from the member centre and from a slide; a member with nothing to take sees the empty block', async () => {
    const { page } = app;
    await signInToSort(page);
    await openMineFromSort(page);
    await openFromMine(page, 'coupon', 'page-coupon');
    const host = couponPage(page);
    await host.locator('.empty p').waitFor();
    expect(await host.locator('.empty p').innerText()).toBe('暂时没有优惠券哦');
    expect(await host.locator('.empty-mark').innerText()).toMatch(/^-------\s*-------$/);
    // A natural width above zero means the picture really loaded; a broken image element would
    // still be present, with a width of 0.
    expect(await host.locator('.empty-mark img').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(await misfits(host)).toEqual([]);
    await host.locator('ion-segment-button.tab-received').click();
    // The request is awaited first, because counting cards doesn't wait and would give 0 before
    // the list was even asked for.
    await until(async () => (await requestBodies(COUPON_LIST)).length === 2, 10000, 'the taken list');
    expect(await host.locator('section.coupon').count()).toBe(0);
    await goBack(page, host);
    // Two steps back, coupons to member centre to category page, since the slider is on the
    // latter.
    await goBack(page, page.locator('page-mine'));
    await untilActive(page, 'page-sort');

    // the slide that names the coupon page
    const slider = sortPage(page).locator('swiper-container');
    await until(async () => (await slider.locator('.swiper-pagination-bullet').count()) === 5, 10000, 'the pager');
    // Stops the page's clock so that no timer moves the slider on between choosing the slide and
    // tapping it. The moment lies 100 ms ahead because the clock can't be paused in the past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await slider.locator('.swiper-pagination-bullet').nth(2).click();
    // With the clock stopped, the slide change has to be given its time by hand.
    await page.clock.runFor(500);
    // Index 2 is the third slide, matching the third bullet. Until the slider exists the reading
    // is -1, which never matches.
    await until(
      async () => (await slider.evaluate((el) => (el as unknown as { swiper?: { realIndex: number } }).swiper?.realIndex ?? -1)) === 2,
      5000,
      'the coupon slide',
    );
    await slider.locator('swiper-slide.swiper-slide-active').click();
    // Must come before the wait for the new page, whose transition and loading may need running
    // timers.
    await page.clock.resume();
    await untilActive(page, 'page-coupon');
    // Two list requests came from the first visit, one per tab, so the third shows that the newly
    // opened page loads its own list.
    await until(async () => (await requestBodies(COUPON_LIST)).length === 3, 10000, 'the list of the new page');
  });
});
