/*
 * Drives the member pages of the shop app in a real browser: profile, password, default e-mall,
 * store details, staff accounts and logout. Before each test a fresh app page is opened at the
 * sign-in screen and kept in `app`; `openMine` then leads to the member centre, and `openBy` opens
 * further pages from there. Tests check what the screen shows and the request bodies the backend
 * logged. Whole lists of bodies are compared, so they hold only if the log starts without requests
 * from earlier tests. A failure planned with `failNext` has to be set before the tap it should
 * hit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';

import { alertShown, openAlertTitles, tapAlertButton } from './support/alerts';
import { type AppPage, openAtSignIn, storedEntries } from './support/browser';
import { signInToSort } from './support/catalogue';
import { pickRegion } from './support/checkout';
import { failNext, JOURNEY_JSON_TYPE, lastSms, requestBodies } from './support/control';
import { CHAT_URL } from './support/env';
import { journeyBrowser } from './support/journey';
import { misfits } from './support/layout';
import { DEMO, isDisabled, signInByPassword } from './support/login';
import {
  CHANGE_EMALL,
  CHANGE_NAME,
  CHANGE_PASSWORD,
  LOGOUT,
  marksOf,
  MEMBER_INDEX,
  minePage,
  openBy,
  openMine,
  PASSWORD_CODE,
  rowOf,
  STAFF_ADD,
  STAFF_LIST,
  STAFF_UPDATE,
  STORE_QUERY,
  STORE_UPDATE,
  untilMarks,
  untilStaff,
} from './support/mine';
import { ShopClient } from './support/shop';
import { goBack, stackNames, untilActive } from './support/stack';
import { until, untilBodies, untilIdle, untilText } from './support/waits';


/**
 * The e-mall that is the member's default when a test starts. It is expected in the rank row, in
 * the e-mall row and first in the list, so changing it touches several tests. The second one below
 * is the target of the switch and goes out as id 2.
 */
const EMALL = '泽博五金工具商城';
const SECOND_EMALL = '冀中机电五金商城';

/**
 * Replaced before each test. Tests read `page` from it inside their own body, because a page taken
 * at load time would still be undefined.
 */
let app: AppPage;

/**
 * `journeyBrowser()` runs once while the tests are being collected and hands back a getter. The
 * browser itself is asked for only inside `beforeEach`.
 */
const browser = journeyBrowser();

beforeEach(async () => {
  app = await openAtSignIn(browser());
});

/** How far apart the left edges of the given values stand, in whole pixels. */
async function valueLefts(host: Locator, selectors: string[]): Promise<{ spread: number }> {
  // `first()` keeps a selector with several matches from failing Playwright's strict mode, and the
  // fractional left edges are kept as they are until the subtraction.
  const lefts = await Promise.all(selectors.map((s) => host.locator(s).first().evaluate((e) => e.getBoundingClientRect().left)));
  // Rounding comes after the subtraction, so differences under half a pixel count as aligned:
  // edges at 112, 112.2 and 112.4 give 0.4 and so 0, while 112 and 112.5 give 1. At least one
  // selector is needed, since `Math.max()` of nothing is -Infinity.
  return { spread: Math.round(Math.max(...lefts) - Math.min(...lefts)) };
}

/** Whether a form row shows the error look: its label drawn in the danger colour. */
async function errorLook(row: Locator): Promise<boolean> {
  return row.evaluate((item) => {
    // The theme colour is a CSS variable and cannot be compared with a computed colour directly. A
    // throwaway span in the document makes the browser resolve it to the same notation that
    // `getComputedStyle` gives for the label. The colour is read before the span is removed,
    // because the computed style is live and loses its value once the element is detached.
    const probe = document.createElement('span');
    probe.style.color = 'var(--ion-color-danger)';
    document.body.append(probe);
    const danger = getComputedStyle(probe).color;
    probe.remove();
    // Takes the first match in document order, whichever of the three kinds of row this is: a
    // region row, a text input or a select.
    const label = item.querySelector('.region-label, ion-input .label-text, ion-select') as HTMLElement | null;
    // `ion-select` draws its label inside its shadow root, which a query from outside does not
    // reach, so the label is looked up there in a second step.
    const text = label?.tagName === 'ION-SELECT' ? label.shadowRoot?.querySelector('.label-text-wrapper') : label;
    // A row in which no label is found also yields false. A false alone therefore does not prove a
    // label in the normal colour; the store test pairs it with a later true on the same row.
    return text ? getComputedStyle(text as Element).color === danger : false;
  });
}

describe('member centre', () => {
  it("opens from the category page with the member's record, each row fitting the screen", async () => {
    const { page } = app;
    const mine = await openMine(page);
    // `innerText` gives the text as rendered, where ordinary blanks would be folded into one. The
    // wide gap must therefore really be drawn on screen for this to match.
    expect(await mine.locator('ion-title').innerText()).toBe('我     的');
    expect(await mine.locator('.username').innerText()).toBe(DEMO.mobile);
    expect((await mine.locator('.rank').innerText()).trim()).toBe(`金牌会员(${EMALL})`);
    expect((await rowOf(mine, '我的商城').locator('.value').innerText()).trim()).toBe(EMALL);
    // `naturalWidth` stays 0 for a picture that is not loaded or is broken, so a wrong image
    // address fails here even though the element exists.
    expect(await mine.locator('img.avatar').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    // the address and invoice rows show once their pages are in the app
    const address = rowOf(mine, '收货地址');
    if ((await address.count()) > 0) expect((await address.locator('.value').innerText()).trim()).toBe('河北省石家庄市长安区中山东路188号泽博五金城A区12号');
    const invoice = rowOf(mine, '发票账户');
    if ((await invoice.count()) > 0) expect((await invoice.locator('.value').innerText()).trim()).toBe('石家庄建国五金经营部');
    // a bound store: its information, not the joining row
    expect(await rowOf(mine, '门店信息').count()).toBe(1);
    expect(await mine.locator('ion-item.join').count()).toBe(0);
    for (const label of ['我的员工', '退出当前账号']) expect(await rowOf(mine, label).count()).toBe(1);
    expect(await misfits(mine, { ellipsis: ['.name', '.username', '.value'] })).toEqual([]);
    expect(await requestBodies(MEMBER_INDEX)).toEqual(['{}']);

    // each page above hands the member back to a fresh record
    let asked = 1;
    for (const [label, tag] of [
      ['我的优惠券', 'page-coupon'],
      ['收货地址', 'page-editlocation'],
      ['发票账户', 'page-editinvoice'],
    ]) {
      // A row that is not there is skipped before `asked` is raised, so the expected number of
      // member requests stays right. With all three rows present it runs 2, 3, 4, the first
      // request being the one from opening the member centre; with one row skipped it ends at 3.
      if ((await rowOf(mine, label).count()) === 0) continue;
      const above = await openBy(page, rowOf(mine, label), tag);
      await goBack(page, above);
      await untilActive(page, 'page-mine');
      await untilBodies(MEMBER_INDEX, ++asked);
    }
  });
});

describe('personal information', () => {
  it('renames the member when the name field is left, and the member centre shows the new name', async () => {
    const { page } = app;
    const mine = await openMine(page);
    const info = await openBy(page, mine.locator('ion-button.show-info'), 'page-personal-info');
    expect(await info.locator('ion-title').innerText()).toBe('账号与安全');
    const field = info.locator('ion-input.name input');
    expect(await field.inputValue()).toBe('张建国');

    // leaving the field unchanged sends nothing and stays
    await field.focus();
    // Tapping the avatar row serves only to take the focus away from the name field, as the rename
    // hangs on leaving the field and there is no save button to press.
    await info.locator('ion-item.avatar-row').click();
    // Waiting for the page to go idle gives a request sent by mistake the time to reach the log.
    // Read right after the tap, the log could be empty just because the request was still under
    // way.
    await untilIdle(page);
    expect(await requestBodies(CHANGE_NAME)).toEqual([]);
    expect(await page.locator('page-personal-info').count()).toBe(1);

    // The blanks around the name are there on purpose: the body checked below carries the trimmed
    // name.
    await field.fill(' 张建业 ');
    await info.locator('ion-item.avatar-row').click();
    await alertShown(page, '修改会员名成功!');
    await untilActive(page, 'page-mine');
    expect(await requestBodies(CHANGE_NAME)).toEqual(['{"name":"张建业"}']);
    await untilText(minePage(page).locator('.name'), '张建业', 'the new name');
    // The first member request came from `openMine`; the second shows that the new name was loaded
    // again and not just carried over from the form.
    await untilBodies(MEMBER_INDEX, 2);
    // Nothing is tapped here, so the success notice has to go away by itself within the five
    // seconds.
    await until(async () => (await openAlertTitles(page)).length === 0, 5000, 'the notice to close');
  });

  it('changes the password with the SMS code, signs the member out, and the new password signs in', async () => {
    const { page } = app;
    const mine = await openMine(page);
    const info = await openBy(page, mine.locator('ion-button.show-info'), 'page-personal-info');
    const form = await openBy(page, info.locator('ion-item.password-row'), 'page-change-password');
    expect(await form.locator('ion-title').innerText()).toBe('修改密码');
    const code = form.locator('ion-button.get-captcha');
    const submit = form.locator('ion-button.submit');
    expect(await submit.innerText()).toBe('修            改');

    await form.locator('ion-input.new-password input').fill('n3wpass8');
    await form.locator('ion-input.re-password input').fill('n3wpass9');
    // The field has to be left before the mismatch note is looked for. The two entries differ in
    // the last character only, 8 against 9, and as long as they differ no SMS code can be asked
    // for.
    await form.locator('ion-input.re-password input').blur();
    await until(async () => await form.locator('ion-input.re-password').getByText('两次输入的密码不一致').isVisible(), 5000, 'the mismatch note');
    expect(await isDisabled(code)).toBe(true);
    await form.locator('ion-input.re-password input').fill('n3wpass8');
    await until(async () => !(await isDisabled(code)), 5000, 'the code button');

    await code.click();
    await alertShown(page, '短信发送成功！');
    // the request log hides secrets but keeps the keys and their order
    expect(await requestBodies(PASSWORD_CODE)).toEqual(['{"newPassword":"[redacted]","rePassword":"[redacted]","captcha":"[redacted]"}']);
    expect(await isDisabled(code)).toBe(true);
    // Moves the page's clock on by one second and fires the timers due in it, so the countdown
    // gets from its start to 59s without depending on real time.
    await page.clock.runFor(1000);
    await untilText(code, '59s', 'the countdown');
    const sms = await lastSms(DEMO.mobile);
    expect(sms).toMatch(/^\d{6}$/);
    // The check above fails on a null, so the `!` never hides a code that did not arrive.
    await form.locator('ion-input.captcha input').fill(sms!);
    await until(async () => !(await isDisabled(submit)), 5000, 'the submit button');
    await submit.click();

    await alertShown(page, '密码修改成功,请重新登陆！');
    expect(await requestBodies(CHANGE_PASSWORD)).toEqual(['{"newPassword":"[redacted]","rePassword":"[redacted]","captcha":"[redacted]"}']);
    await untilBodies(LOGOUT, 1);
    // The whole stack is compared as text, so a member page left below the sign-in page fails as
    // well. The notice is still open at this point: the sign-out does not wait for its button.
    await until(async () => JSON.stringify(await stackNames(page)) === '["page-login"]', 10000, 'the sign-in page alone');
    await tapAlertButton(page, 'OK');
    const entries = await storedEntries(page);
    expect(entries.token).toBeNull();
    // the chat password kept on the phone is the new one, and the chat server takes it
    const chat = await fetch(CHAT_URL + '/api/v1/login', {
      method: 'POST',
      headers: { 'Content-Type': JOURNEY_JSON_TYPE },
      body: JSON.stringify({ user: JSON.parse(entries.chatUsername ?? 'null'), password: JSON.parse(entries.chatPassword ?? 'null') }),
    });
    // The stored chat name and password are JSON text and are parsed before being sent. If either
    // is not stored, it goes out as null and the login cannot be expected to give 200, so this
    // line also covers that the two values are there.
    expect(chat.status).toBe(200);

    // the old password no longer signs in; the new one does
    await signInByPassword(page, DEMO.mobile, '123456');
    await alertShown(page, '手机号或密码错误');
    await tapAlertButton(page, '确定');
    expect(await page.locator('page-sort').count()).toBe(0);
    // Only the password is typed again; the mobile number stays in the form after the refused
    // attempt.
    await page.locator('page-login ion-input[formcontrolname=password] input').fill('n3wpass8');
    await page.locator('page-login ion-button.submit').click();
    await page.locator('page-sort product-row').first().waitFor({ timeout: 15000 });
  });
});

describe("member's e-malls", () => {
  it('switches the default e-mall; the mark holds after reopening, and the default one is not sent again', async () => {
    const { page } = app;
    const mine = await openMine(page);
    let emalls = await openBy(page, rowOf(mine, '我的商城'), 'page-my-emall');
    await until(async () => (await emalls.locator('.emall-name').count()) === 2, 10000, 'the e-malls');
    expect((await emalls.locator('.emall-name').allInnerTexts()).map((t) => t.trim())).toEqual([EMALL, SECOND_EMALL]);
    expect(await marksOf(emalls)).toEqual([true, false]);
    expect(await misfits(emalls)).toEqual([]);

    // A tapped `ion-checkbox` flips by itself, so the page has to put the mark back. That is why
    // the marks are waited for after the notice, and not read once.
    await emalls.locator('ion-checkbox').nth(0).click();
    await alertShown(page, '该商城已经是默认商城');
    await tapAlertButton(page, 'Ok');
    await untilMarks(emalls, [true, false]);
    expect(await requestBodies(CHANGE_EMALL)).toEqual([]);

    await emalls.locator('ion-checkbox').nth(1).click();
    await untilActive(page, 'page-sort');
    expect(await requestBodies(CHANGE_EMALL)).toEqual(['{"emall_id":2}']);
    // The marks are read from the e-mall page although the category page is now the active one, so
    // the list must still be in the document below it.
    await untilMarks(emalls, [false, true]);

    // the member centre opened again from the new category page shows the new e-mall, and so does the list
    const again = await openBy(page, page.locator('page-sort').last().locator('button.bar-button[aria-label="我的"]'), 'page-mine');
    await untilText(rowOf(again, '我的商城').locator('.value'), SECOND_EMALL, 'the new e-mall');
    await untilText(again.locator('.rank'), `金牌会员(${SECOND_EMALL})`, 'the rank row');
    emalls = await openBy(page, rowOf(again, '我的商城'), 'page-my-emall');
    await until(async () => (await emalls.locator('.emall-name').count()) === 2, 10000, 'the e-malls again');
    await untilMarks(emalls, [false, true]);
  });

  it('a switch that fails puts the marks back', async () => {
    const { page } = app;
    const mine = await openMine(page);
    const emalls = await openBy(page, rowOf(mine, '我的商城'), 'page-my-emall');
    await until(async () => (await emalls.locator('.emall-name').count()) === 2, 10000, 'the e-malls');
    // Set only after the list has loaded, directly before the tap, and bound to the path of the
    // switch, so the loading requests are not the ones that fail.
    await failNext({ path: CHANGE_EMALL, mode: 'status', status: 500, body: 'none' });
    await emalls.locator('ion-checkbox').nth(1).click();
    await alertShown(page, '请求失败，服务器出错，请稍后再试');
    await untilMarks(emalls, [true, false]);
    await tapAlertButton(page, '确定');
    // A successful switch opens a further category page on top. A count of 1 shows that the failed
    // one opened none and left only the page the member came through.
    expect(await page.locator('page-sort').count()).toBe(1);
  });
});

describe('store information', () => {
  it("updates the store's region through the picker and its address, keeping the store's figures", async () => {
    const { page } = app;
    // A second session that talks to the backend directly, so ids and saved values can be checked
    // without going through the screen.
    const shop = await ShopClient.signIn();
    // `memberStores` is a string that itself holds JSON, so it needs a parse of its own after the
    // reply has been read.
    const { memberStores } = await shop.post<{ memberStores: string }>(STORE_QUERY, { id: '' });
    const storeId = (JSON.parse(memberStores) as { id: number }[])[0].id;

    const mine = await openMine(page);
    let store = await openBy(page, rowOf(mine, '门店信息'), 'page-query-store-info');
    const region = store.locator('.region-picker-value');
    // The picker is enabled and shows the region only once the store has loaded. The field checks
    // below read their values once without waiting, so they depend on this line coming first.
    await until(async () => (await region.isEnabled()) && (await region.innerText()).trim() === '河北省-石家庄市-长安区', 10000, 'the store');
    expect(await store.locator('ion-input.mobile input').inputValue()).toBe(DEMO.mobile);
    expect(await store.locator('ion-input.store-name input').inputValue()).toBe('石家庄建国五金经营部');
    expect(await store.locator('ion-input.law-name input').inputValue()).toBe('张建国');
    expect(await store.locator('ion-input.address input').inputValue()).toBe('中山东路188号泽博五金城A区12号');
    expect(await store.locator('ion-select.store-type').evaluate((s) => (s as HTMLElement & { value: string }).value)).toBe('五金');
    expect(await store.locator('ion-footer ion-button.save').innerText()).toBe('确          认');
    expect(await misfits(store)).toEqual([]);
    // the region value starts at the left edge of the values around it
    expect(await valueLefts(store, ['ion-input.law-name input', '.region-picker-value', 'ion-input.address input'])).toEqual({ spread: 0 });

    // the type chooser is titled by its label, with no empty band
    await store.locator('ion-select.store-type').click();
    const choices = page.locator('ion-alert.select-alert');
    await choices.waitFor({ state: 'visible' });
    expect((await choices.locator('.alert-head').innerText()).trim()).toBe('门店类型');
    // Cancelling leaves the type as it was; the update body further down still expects the
    // original one.
    await choices.locator('.alert-button', { hasText: '取消' }).click();
    // The closing chooser lies over the page and could catch the next taps, so the test waits
    // until it is gone from the document.
    await choices.waitFor({ state: 'detached' });

    // an emptied address is caught before anything is sent, and its row shows the error as the region row would
    const addressRow = store.locator('ion-item', { has: page.locator('ion-input.address') });
    // Taken before the failed save, so that the true below is known to come from that save.
    expect(await errorLook(addressRow)).toBe(false);
    await store.locator('ion-input.address input').fill('');
    await store.locator('ion-footer ion-button.save').click();
    await alertShown(page, '请输入您的详细地址!');
    await tapAlertButton(page, '确定');
    expect(await requestBodies(STORE_UPDATE)).toEqual([]);
    expect(await errorLook(addressRow)).toBe(true);

    await pickRegion(page, region, ['山西省', '太原市', '迎泽区']);
    await untilText(region, '山西省-太原市-迎泽区', 'the picked region');
    await store.locator('ion-input.address input').fill('迎泽大街100号');
    await store.locator('ion-footer ion-button.save').click();
    await alertShown(page, '修改成功');
    // The expected body is compared as text, which fixes the order of the keys and the types too:
    // `areaId` is a number, the three figures are strings. This test never edits those figures, so
    // they must come from the loaded store; a save that dropped them would show up here.
    expect(await requestBodies(STORE_UPDATE)).toEqual([
      JSON.stringify({
        memberStoreId: storeId,
        areaId: 222,
        address: '迎泽大街100号',
        memberStoreType: '五金',
        storeSpace: '120',
        wareSpace: '300',
        employeeNum: '8',
      }),
    ]);
    await tapAlertButton(page, 'Ok');
    expect(await page.locator('page-query-store-info').count()).toBe(1);

    await goBack(page, store);
    await untilActive(page, 'page-mine');
    store = await openBy(page, rowOf(mine, '门店信息'), 'page-query-store-info');
    await untilText(store.locator('.region-picker-value'), '山西省-太原市-迎泽区', 'the saved region');
    expect(await store.locator('ion-input.address input').inputValue()).toBe('迎泽大街100号');
    // Asks the backend again instead of trusting the form, since a figure lost in the update would
    // not be seen in the fields checked above.
    const saved = JSON.parse((await shop.post<{ memberStores: string }>(STORE_QUERY, { id: '' })).memberStores) as Record<string, unknown>[];
    expect(saved[0]).toMatchObject({ storeSpace: '120', wareSpace: '300', employeeNum: '8' });
  });
});

describe('staff accounts', () => {
  it('lists, adds (and refuses an account already given), and renames a staff account', async () => {
    const { page } = app;
    const mine = await openMine(page);
    const staff = await openBy(page, rowOf(mine, '我的员工'), 'page-user-role');
    expect(await staff.locator('ion-title').innerText()).toBe('我的员工');
    await untilStaff(staff, ['刘伟 13800138011', '陈静 13800138012']);
    expect(await misfits(staff, { ellipsis: ['.staff-name'] })).toEqual([]);

    let form = await openBy(page, staff.locator('ion-button.add'), 'page-add-user-role');
    expect(await form.locator('ion-title').innerText()).toBe('新增员工');
    // A locator is looked up anew at each use, so this one also serves for the second form opened
    // further down.
    const submit = form.locator('ion-button.submit');
    expect(await submit.innerText()).toBe('确            定');
    expect(await isDisabled(submit)).toBe(true);
    await form.locator('ion-input.username input').fill('13912345678');
    await form.locator('ion-input.name input').fill('赵六');
    // Five characters, one short of the minimum. The same password with one more character,
    // `abc123`, has exactly six and is the shortest one accepted.
    await form.locator('ion-input.password input').fill('abc12');
    await form.locator('ion-input.password input').blur();
    await until(async () => await form.locator('ion-input.password').getByText('密码应为6到32位').isVisible(), 5000, 'the password note');
    expect(await isDisabled(submit)).toBe(true);
    await form.locator('ion-input.password input').fill('abc123');
    await until(async () => !(await isDisabled(submit)), 5000, 'the submit button');
    await submit.click();
    await alertShown(page, '角色分配成功！');
    // The form closes while the success notice is still open, so the list is checked first and the
    // notice is tapped away afterwards.
    await untilActive(page, 'page-user-role');
    await untilStaff(staff, ['刘伟 13800138011', '陈静 13800138012', '赵六 13912345678']);
    await tapAlertButton(page, 'Ok');
    expect(await requestBodies(STAFF_ADD)).toEqual(['{"username":"13912345678","name":"赵六","password":"[redacted]"}']);

    form = await openBy(page, staff.locator('ion-button.add'), 'page-add-user-role');
    // This account is already in the list, so the backend has to refuse it. The form then stays
    // open with what was typed, unlike after a successful add.
    await form.locator('ion-input.username input').fill('13800138011');
    await form.locator('ion-input.name input').fill('刘伟');
    await form.locator('ion-input.password input').fill('abc123');
    await until(async () => !(await isDisabled(submit)), 5000, 'the submit button');
    await form.locator('ion-button.submit').click();
    await alertShown(page, '该员工已经分配，无需再次分配！');
    await tapAlertButton(page, 'Ok');
    expect(await page.locator('page-add-user-role').count()).toBe(1);
    expect(await form.locator('ion-input.username input').inputValue()).toBe('13800138011');
    await goBack(page, form);
    await untilActive(page, 'page-user-role');

    const row = staff.locator('ion-item.staff', { hasText: '赵六' });
    const edit = await openBy(page, row.locator('ion-button.edit'), 'page-edit-user-role');
    expect(await edit.locator('ion-title').innerText()).toBe('员工信息编辑');
    expect(await edit.locator('ion-input.username input').inputValue()).toBe('13912345678');
    // `getAttribute` gives null only when the attribute is absent; a bare `readonly` gives an
    // empty string. Hence the test against null and not for a truthy value.
    expect(await edit.locator('ion-input.username input').getAttribute('readonly')).not.toBeNull();
    await edit.locator('ion-input.name input').fill('赵小六');
    await edit.locator('ion-button.save').click();
    await alertShown(page, '信息修改成功！');
    await untilActive(page, 'page-user-role');
    await untilStaff(staff, ['刘伟 13800138011', '陈静 13800138012', '赵小六 13912345678']);
    await tapAlertButton(page, 'Ok');
    // the list came anew on every return: opening, after the add, after the refused add, after the rename
    expect(await requestBodies(STAFF_LIST)).toEqual(['{}', '{}', '{}', '{}']);
    const [body] = await requestBodies(STAFF_UPDATE);
    expect(JSON.parse(body)).toEqual({ id: expect.any(Number), name: '赵小六' });
    // The comparison above ignores the order of the keys, so it is checked separately here.
    expect(Object.keys(JSON.parse(body))).toEqual(['id', 'name']);
  });
});

describe('logout', () => {
  it('"否" keeps the member in; "是" leaves the sign-in screen as the only page with nothing of the member stored', async () => {
    const { page } = app;
    const mine = await openMine(page);
    await rowOf(mine, '退出当前账号').click();
    const alert = await alertShown(page, '您确定退出吗?');
    expect(alert).toContain('是');
    expect(alert).toContain('否');
    await tapAlertButton(page, '否');
    expect(await requestBodies(LOGOUT)).toEqual([]);
    expect(await page.locator('page-mine').count()).toBe(1);

    await rowOf(mine, '退出当前账号').click();
    await alertShown(page, '您确定退出吗?');
    await tapAlertButton(page, '是');
    await until(async () => JSON.stringify(await stackNames(page)) === '["page-login"]', 10000, 'the sign-in page alone');
    // Exactly one logout went out, with an empty body, and not the `{}` that other requests here
    // carry.
    expect(await requestBodies(LOGOUT)).toEqual(['']);
    // Logging out clears the chat name and password too, whereas a password change keeps them with
    // the new password.
    expect(await storedEntries(page)).toEqual({ token: null, isExists: null, chatUsername: null, chatPassword: null });
    expect(await page.locator('page-login ion-input[formcontrolname=password] input').inputValue()).toBe('');
  });

  // The first entry of each row only fills the `%s` of the title. In the second row the backend
  // gives no answer, so the app can reach the sign-in page in time only if it does not wait for
  // the reply. `as const` keeps the modes as literal types.
  it.each([
    ['fails', { path: LOGOUT, mode: 'status', status: 500, body: 'none' } as const],
    ['does not answer', { path: LOGOUT, mode: 'timeout' } as const],
  ])('a logout the backend %s signs the member out at once and says nothing of it', async (_name, rule) => {
    const { page } = app;
    const mine = await openMine(page);
    // Placed before the logout is started, so that the rule is waiting when the request arrives.
    await failNext(rule);
    await rowOf(mine, '退出当前账号').click();
    await alertShown(page, '您确定退出吗?');
    await tapAlertButton(page, '是');
    await until(async () => JSON.stringify(await stackNames(page)) === '["page-login"]', 10000, 'the sign-in page alone');
    expect((await storedEntries(page)).token).toBeNull();
    // A loading overlay still open here would mean that the sign-out is waiting for the failed
    // request after all.
    expect(await page.locator('ion-loading').count()).toBe(0);
    // signing in again works as from a fresh start; by then the failed logout has long been answered
    await signInToSort(page);
    expect(await openAlertTitles(page)).toEqual([]);
  });
});
