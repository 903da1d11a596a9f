/*
 * Drives the app in a browser along the road of a new member: registration by SMS code, the
 * landing page, store registration, the binding to a dealer's e-mall, sign-in from a stored token,
 * and the upgrade check. A test opens the app through start or open, acts on the page, then
 * compares what the user sees with the page stack, the values in local storage and the request
 * bodies logged on the server side. Server conditions, such as an offered version or a failing
 * path, have to be set before the start or reload that meets them. The app last opened is shared
 * at module level, where downloadsOf finds its downloads.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../src/services/app-config';
import { desEncode } from '../src/services/des-cipher';
import { alertHolding, alertShown, alertTitlesSeen, tapAlertButton, untilNoAlert } from './support/alerts';
import { type AppPage, openApp, type OpenOptions, pressHardwareBack, storedValue } from './support/browser';
import { pickRegion, pressBackUntil } from './support/checkout';
import { failNext, lastSms, memberStoreOf, requestBodies, setAppVersion } from './support/control';
import { BOUND, NO_STORE, PASSWORD, WAITING_STORE } from './support/joining';
import { journeyBrowser } from './support/journey';
import { misfits } from './support/layout';
import { signInByPassword } from './support/login';
import { activePage, stackNames, untilActive } from './support/stack';
import { until, untilIdle } from './support/waits';

/**
 * Replaced by start on each opening, so it refers to the app of the running test once openApp has
 * resolved.
 */
let app: AppPage | undefined;

/**
 * Reads the list afresh at every call, which lets until poll it while a download is still running.
 * Before an app is open it gives an empty list.
 */
const downloadsOf = () => app?.downloads ?? [];

/**
 * This is a function, called inside start, so the browser is asked for when a test runs and not
 * while the module loads.
 */
const browser = journeyBrowser();

/** The app as this road starts it: its own clock unless asked, the web view's message boxes read. */
async function start(opts: OpenOptions = {}): Promise<AppPage> {
  // The caller's options are spread last and win over the defaults: open({ clock: true }) ends up
  // with clock true and dialogs still true.
  app = await openApp(browser(), { clock: false, dialogs: true, ...opts });
  return app;
}

/**
 * Returns only the page, once the sign-in screen is visible. Tests that need the dialogs or
 * outside lists of the opened app call start instead and do without this wait.
 */
async function open(opts: OpenOptions = {}): Promise<Page> {
  const opened = await start(opts);
  await opened.page.locator('page-login').waitFor();
  return opened.page;
}

/**
 * The landing page depends on how far the member has joined, so the caller names it. The sign-in
 * screen stays beneath it in the stack, unlike after a reload with a stored token.
 */
async function signIn(page: Page, mobile: string, lands: string): Promise<void> {
  await signInByPassword(page, mobile, PASSWORD);
  await untilActive(page, lands);
}

/** A login form as the request log keeps it: the secret's place, not its value. */
function loginForm(mobile: string): string {
  // %5B and %5D are the URL-encoded square brackets around the word redacted. Bodies are compared
  // as whole strings, so the order of the fields counts too.
  return `username=${mobile}&password=%5Bredacted%5D&rememberMe=true&userClass=Member&passwordType=password`;
}

/**
 * Reads the disabled property of the custom element itself. The selector must match exactly one
 * element, because evaluate on a Playwright locator throws when several match.
 */
function isDisabled(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);
}

describe('registration', () => {
  // Both tests below need this number to be unregistered when they begin. If the first test's
  // registration were still on the server, the second would get the "already registered" alert in
  // place of a code.
  const NEW = '13912340001';
  const registered = (page: Page) => page.locator('page-registered');

  it('registers a new number by SMS code, lands on the landing page, and the next start signs in with that code', async () => {
    // The page gets a controlled clock here because the countdown on the code button is moved on
    // by hand further down.
    const page = await open({ clock: true });
    await page.getByRole('button', { name: '立即注册→' }).click();
    await untilActive(page, 'page-registered');
    const form = registered(page);
    expect(await form.locator('ion-header').count()).toBe(0);
    expect(await form.locator('.field-label').allInnerTexts()).toEqual(['手机号：', '验证码：']);
    expect(await isDisabled(page, 'page-registered ion-button.captcha')).toBe(true);

    await form.locator('ion-input[formcontrolname=username] input').fill(NEW);
    // The button is enabled only after the form has taken in the number, so its state is polled
    // and not read once.
    await until(async () => !(await isDisabled(page, 'page-registered ion-button.captcha')), 5000, 'the code button');
    await form.locator('ion-button.captcha').click();
    await alertShown(page, '短信发送成功！');
    const code = await lastSms(NEW);
    // Besides the format, this settles that a code arrived at all, which the non-null assertions
    // on code below depend on.
    expect(code).toMatch(/^\d{6}$/);
    // Moves the page's clock on by one second, enough to bring the countdown to 59s without
    // depending on real time.
    await page.clock.runFor(1000);
    await until(async () => (await form.locator('ion-button.captcha').innerText()) === '59s', 5000, '59s');
    expect(await isDisabled(page, 'page-registered ion-button.captcha')).toBe(true);

    // Five of the six digits must leave the submit button disabled; the full code then enables it.
    await form.locator('ion-input[formcontrolname=captcha] input').fill(code!.slice(0, 5));
    expect(await isDisabled(page, 'page-registered ion-button.submit')).toBe(true);
    await form.locator('ion-input[formcontrolname=captcha] input').fill(code!);
    await until(async () => !(await isDisabled(page, 'page-registered ion-button.submit')), 5000, 'the submit button');
    expect(await form.locator('ion-button.submit').innerText()).toBe('注            册');
    await form.locator('ion-button.submit').click();
    await alertShown(page, '注册成功,即将跳转至tarlo商城首页！');
    await untilActive(page, 'page-about');
    expect(await stackNames(page)).toEqual(['page-login', 'page-registered', 'page-about']);

    // the log keeps the place of a code, never its value
    expect(await requestBodies('/ZEBO/app/register')).toEqual([JSON.stringify({ username: NEW, captcha: '[redacted]' })]);
    // A list with exactly one body also shows that the request was sent once. The same holds for
    // the other comparisons of a whole list of bodies.
    expect(await requestBodies('/ZEBO/app/confirm')).toEqual([JSON.stringify({ username: NEW, captcha: '[redacted]' })]);
    const token = (await storedValue(page, 'token')) as string;
    // The code is encrypted with the key from the app's default settings. The token and
    // chatPassword must both carry this same cipher text, and the token is a complete login form
    // that a later start can send again.
    const cipher = desEncode(code, DEFAULT_SETTINGS.DES_KEY);
    expect(token).toBe(`username=${NEW}&password=${cipher}&rememberMe=true&userClass=Member&passwordType=password`);
    expect(await storedValue(page, 'chatUsername')).toBe(NEW);
    expect(await storedValue(page, 'chatPassword')).toBe(cipher);
    // The value follows the member's progress through these tests: '1' without a store, '2' with a
    // store whose binding is open, '0' once a binding is confirmed.
    expect(await storedValue(page, 'isExists')).toBe('1');

    // the landing page, as the new member sees it
    const about = page.locator('page-about');
    expect(await about.locator('ion-header').count()).toBe(0);
    // innerText puts line breaks between a card's title and its text. Runs of white space are
    // folded into one space so that the comparison doesn't hang on the layout.
    expect((await about.locator('ion-card').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      '普通游客浏览 以市场价直接浏览tarlo官方直营店',
      '注册会员 成为经销商的门店会员，享受大量优惠哦！',
    ]);
    expect(await misfits(page.locator('page-about').last())).toEqual([]);

    // the code is the member's first password: the next start signs in with it
    await page.reload();
    // After the reload the landing page is the root; the sign-in and registration pages of the
    // first run are gone from the stack.
    await untilActive(page, 'page-about');
    expect(await stackNames(page)).toEqual(['page-about']);
    expect((await requestBodies('/ZEBO/app/login')).at(-1)).toBe(loginForm(NEW));
  });

  it('tells a registered number to sign in; a wrong code stores nothing; "返回登陆→" goes back', async () => {
    const page = await open();
    await page.getByRole('button', { name: '立即注册→' }).click();
    await untilActive(page, 'page-registered');
    const form = registered(page);
    await form.locator('ion-input[formcontrolname=username] input').fill(BOUND);
    await until(async () => !(await isDisabled(page, 'page-registered ion-button.captcha')), 5000, 'the code button');
    await form.locator('ion-button.captcha').click();
    expect(await alertHolding(page, '该手机号已经注册，请直接登陆！')).toEqual({
      title: '该手机号已经注册，请直接登陆！',
      message: '',
      buttons: ['好的，知道了'],
    });
    await tapAlertButton(page, '好的，知道了');
    // A refused number starts no countdown. The next step relies on that, since it taps the same
    // button again right after changing the number.
    expect(await isDisabled(page, 'page-registered ion-button.captcha')).toBe(false);

    await form.locator('ion-input[formcontrolname=username] input').fill(NEW);
    await form.locator('ion-button.captcha').click();
    await alertShown(page, '短信发送成功！');
    const code = await lastSms(NEW);
    // Picks a code that surely differs from the one sent: '000000' normally, '111111' in the rare
    // case that '000000' is the real code.
    const wrong = code === '000000' ? '111111' : '000000';
    await form.locator('ion-input[formcontrolname=captcha] input').fill(wrong);
    await until(async () => !(await isDisabled(page, 'page-registered ion-button.submit')), 5000, 'the submit button');
    // An open alert lies over the form, so the notice about the SMS has to be gone before the tap
    // can reach the submit button.
    await untilNoAlert(page);
    await form.locator('ion-button.submit').click();
    expect(await alertHolding(page, '验证码错误')).toEqual({ title: '验证码错误', message: '', buttons: ['OK'] });
    await tapAlertButton(page, 'OK');
    expect(await storedValue(page, 'token')).toBeNull();
    // The rejected code stays in the field, where the user can correct it.
    expect(await form.locator('ion-input[formcontrolname=captcha] input').inputValue()).toBe(wrong);

    await form.getByRole('button', { name: '返回登陆→' }).click();
    await untilActive(page, 'page-login');

    // a registration page opened again within the minute asks for no second code
    await page.getByRole('button', { name: '立即注册→' }).click();
    await untilActive(page, 'page-registered');
    const again = registered(page);
    await again.locator('ion-input[formcontrolname=username] input').fill(NEW);
    // This test runs without the controlled clock, so the seconds left aren't known and any number
    // followed by s will do.
    await until(async () => /^\d+s$/.test(await again.locator('ion-button.captcha').innerText()), 5000, 'the wait going on');
    expect(await isDisabled(page, 'page-registered ion-button.captcha')).toBe(true);
    // The two requests are the one refused for the registered number and the one that sent the
    // code to the new number. The reopened page has added none.
    expect(await requestBodies('/ZEBO/app/register')).toHaveLength(2);
  });
});

describe('the landing page', () => {
  it('a member without a store browses as a visitor, and stays a member without a store', async () => {
    const page = await open();
    await signIn(page, NO_STORE, 'page-about');
    await page.locator('page-about').getByRole('button', { name: '普通游客浏览' }).click();
    await untilActive(page, 'page-sort');
    expect(await stackNames(page)).toEqual(['page-login', 'page-about', 'page-sort']);
    // Browsing as a visitor must not count as joining, so the value is still the one for a member
    // without a store.
    expect(await storedValue(page, 'isExists')).toBe('1');
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

describe('store registration', () => {
  it('registers a store with its region and type, then waits on the binding page with the dealer\'s e-mall', async () => {
    const page = await open();
    await signIn(page, NO_STORE, 'page-about');
    await page.locator('page-about').getByRole('button', { name: '注册会员' }).click();
    await untilActive(page, 'page-store-info-add');
    const form = page.locator('page-store-info-add');
    expect(await form.locator('ion-title').innerText()).toBe('门店注册');
    expect(await form.locator('.greeting').innerText()).toBe(`${NO_STORE}用户，您好！\n\n欢迎加盟Quenvo,享受直供价优惠\n\n请按以下步骤加盟：`);
    expect(await form.locator('.join-step-label').allInnerTexts()).toEqual(['1、填写信息', '2、绑定商城', '3、完成加盟']);
    expect(await form.locator('.row-label').allInnerTexts()).toEqual(['地区*', '注册名称*', '法人姓名*', '详细地址*', '门店类型*']);

    // the empty form stops at the region
    await form.getByRole('button', { name: '确认提交' }).click();
    // The region is checked before the other fields: with everything empty, this is the alert
    // shown. The store type gets its own alert below, once the region and the text fields are
    // filled.
    expect(await alertHolding(page, '请选择地区!')).toEqual({ title: '请选择地区!', message: '', buttons: ['确定'] });
    await tapAlertButton(page, '确定');

    const region = form.locator('.region-picker-value');
    // The picker can't be used until the region tree has loaded, hence the longer wait.
    await until(async () => await region.isEnabled(), 10000, 'the region tree');
    await pickRegion(page, region, ['天津市']);
    // a second pick replaces the first
    await pickRegion(page, region, ['河北省', '石家庄市', '桥西区']);
    await until(async () => (await region.innerText()).trim() === '河北省-石家庄市-桥西区', 5000, 'the chosen region');

    await form.locator('ion-input.store-name input').fill('明华五金店');
    await form.locator('ion-input.law-name input').fill('李明');
    await form.locator('ion-input.address input').fill('中华北大街8号');
    await form.getByRole('button', { name: '确认提交' }).click();
    await alertHolding(page, '请选择您的店铺类型!');
    await tapAlertButton(page, '确定');

    await form.locator('ion-select.store-type').click();
    // The select opens its choices as an ion-alert too; the class tells this chooser apart from
    // the message alerts.
    const choices = page.locator('ion-alert.select-alert');
    await choices.waitFor({ state: 'visible' });
    // the chooser is titled, with no empty band above its types
    expect((await choices.locator('.alert-head').innerText()).trim()).toBe('门店类型');
    expect((await choices.locator('.alert-radio-label').allInnerTexts()).map((t) => t.trim())).toEqual(['机电', '五金', '超市', '其他']);
    expect((await choices.locator('.alert-button').allInnerTexts()).map((t) => t.trim())).toEqual(['取消', '确认']);
    await choices.locator('.alert-radio-label', { hasText: '五金' }).click();
    await choices.locator('.alert-button', { hasText: '确认' }).click();
    // The chooser must have left the page before the next tap, or it would still lie over the
    // submit button.
    await choices.waitFor({ state: 'detached' });
    expect(await misfits(page.locator('page-store-info-add').last())).toEqual([]);

    // a hurried double tap registers once
    await form.getByRole('button', { name: '确认提交' }).dblclick();
    await alertShown(page, '登记成功!');
    await untilActive(page, 'page-confirm-bling-emall');
    // One body for two taps shows that the second was swallowed. The region travels as the number
    // 39, not as its names, and comes back from the server as areaId 39.
    expect(await requestBodies('/ZEBO/app/addMemberStore')).toEqual([
      JSON.stringify({ name: '明华五金店', lawName: '李明', address: '中华北大街8号', storeType: '五金', area: 39 }),
    ]);
    expect(await storedValue(page, 'isExists')).toBe('2');
    // Read from the server after the submit, so the store and its first binding are checked
    // against what was really saved and not only against what was sent.
    const view = await memberStoreOf(NO_STORE);
    expect(view.store).toMatchObject({ name: '明华五金店', lawName: '李明', address: '中华北大街8号', storeType: '五金', areaId: 39 });

    const binding = page.locator('page-confirm-bling-emall');
    await until(async () => (await binding.locator('.binding').count()) === 1, 10000, 'the offered binding');
    expect(await binding.locator('ion-input.emall-name input').inputValue()).toBe(view.bindings[0].emallName);
    expect(await stackNames(page)).toEqual(['page-login', 'page-about', 'page-store-info-add', 'page-confirm-bling-emall']);
  });
});

describe('the e-mall binding', () => {
  async function bindingPage(page: Page): Promise<ReturnType<Page['locator']>> {
    await signIn(page, WAITING_STORE, 'page-confirm-bling-emall');
    // The locator is resolved anew at each use, so last() means the topmost binding page at that
    // moment. After a refusal has pushed a second binding page, the same locator points to the new
    // one.
    const binding = page.locator('page-confirm-bling-emall').last();
    // The list arrives after the page does. The tests below count on this member starting with two
    // open bindings, which they address as 0 and 1.
    await until(async () => (await binding.locator('.binding').count()) === 2, 10000, 'two open bindings');
    return binding;
  }

  it('confirms the second binding and finishes joining; the confirmed binding is not offered again', async () => {
    const page = await open();
    const binding = await bindingPage(page);
    expect(await binding.locator('ion-title').innerText()).toBe('经销商绑定确认');
    expect(await binding.locator('ion-back-button').count()).toBe(0);
    // getAttribute gives the path as written in the template, whereas the src property would give
    // the absolute address with the host.
    expect(await binding.locator('.join-step-picture').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))).toEqual([
      'assets/imgs/writeblue.png',
      'assets/imgs/blinggreen.png',
      'assets/imgs/finishwhite.png',
    ]);
    // Taken before anything is tapped: it supplies the expected names and the ids that the later
    // requests must carry.
    const before = await memberStoreOf(WAITING_STORE);
    const names = await binding.locator('ion-input.emall-name input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    // Equal order on the page and on the server is what allows the second button to be matched
    // with bindings[1] below.
    expect(names).toEqual(before.bindings.map((b) => b.emallName));
    expect(await misfits(page.locator('page-confirm-bling-emall').last())).toEqual([]);

    // Confirming the second binding and not the first makes the test fail if the page sends the id
    // of the wrong row.
    await binding.locator('ion-button.confirm').nth(1).click();
    await alertShown(page, '绑定成功');
    await untilActive(page, 'page-finish-bling-emall');
    expect(await requestBodies('/ZEBO/app/confirmBindingEmall')).toEqual([JSON.stringify({ memberStoreId: before.bindings[1].memberStoreId })]);
    expect(await storedValue(page, 'isExists')).toBe('0');
    const after = await memberStoreOf(WAITING_STORE);
    expect(after.storeState).toBe('0');
    // Looked up by id, so the check holds even if the server lists the bindings in another order
    // after the confirmation.
    expect(after.bindings.find((b) => b.memberStoreId === before.bindings[1].memberStoreId)?.state).toBe('confirmed');

    const finish = page.locator('page-finish-bling-emall');
    expect(await finish.locator('ion-title').innerText()).toBe('完成加盟');
    expect(await finish.locator('.congratulation').innerText()).toBe('恭喜您已经完成商城绑定,快去购物吧！');

    // back on the binding page the member sees the list with the confirmed binding, nothing to tap twice
    await finish.locator('ion-back-button').click();
    await untilActive(page, 'page-confirm-bling-emall');
    expect(await binding.locator('ion-input.emall-name input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(names);
    // Each binding has two buttons, confirm and refuse. With two names flatMap gives four times
    // true: the binding that was not confirmed is locked as well.
    expect(await binding.locator('.actions ion-button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement & { disabled: boolean }).disabled))).toEqual(
      names.flatMap(() => [true, true]),
    );
    expect(await binding.getByText('请耐心等待...').count()).toBe(0);
    // One query in the whole test shows that going back returns to the page already loaded and
    // doesn't fetch the list again.
    expect(await requestBodies('/ZEBO/app/queryMemberStoreNoConfirm')).toHaveLength(1);

    await binding.locator('.visitor ion-button').click();
    await untilActive(page, 'page-sort');
  });

  it('refuses a binding: a fresh binding page asks again, with the notice over it, and the state stays "2"', async () => {
    const page = await open();
    const binding = await bindingPage(page);
    const before = await memberStoreOf(WAITING_STORE);
    await binding.locator('ion-button.refuse').first().click();
    // Here the text is the alert's message and the title is empty, the reverse of the notices in
    // the registration test.
    expect(await alertHolding(page, '您已拒绝，经销商将为您重新分配')).toEqual({ title: '', message: '您已拒绝，经销商将为您重新分配', buttons: ['OK'] });
    // The refusal pushes a second binding page over the first, and it is already there while the
    // notice is still open.
    expect(await stackNames(page)).toEqual(['page-login', 'page-confirm-bling-emall', 'page-confirm-bling-emall']);
    await tapAlertButton(page, 'OK');
    const fresh = page.locator('page-confirm-bling-emall').last();
    await until(async () => (await fresh.locator('.binding').count()) === 1, 10000, 'the one binding left');
    expect(await fresh.locator('ion-input.emall-name input').inputValue()).toBe(before.bindings[1].emallName);
    expect(await requestBodies('/ZEBO/app/refuseBindingEmall')).toEqual([JSON.stringify({ memberStoreId: before.bindings[0].memberStoreId })]);
    // One query for each of the two binding pages.
    expect(await requestBodies('/ZEBO/app/queryMemberStoreNoConfirm')).toHaveLength(2);
    expect(await storedValue(page, 'isExists')).toBe('2');
    expect((await memberStoreOf(WAITING_STORE)).bindings[0].state).toBe('refused');

    // the hardware back button returns to the page beneath, which no longer offers the refused binding
    await pressHardwareBack(page);
    // The removal of the top page takes a moment. Once the length is 2, one binding page is left,
    // so first() below can only mean the original.
    await until(async () => (await stackNames(page)).length === 2, 5000, 'one page back');
    const first = page.locator('page-confirm-bling-emall').first();
    expect(await first.locator('.binding').count()).toBe(1);
  });
});

describe('the start-up sign-in', () => {
  // One member for each stage of joining: store bound, no store, and store waiting for its
  // binding. Each must land on the page of that stage both after the password sign-in and after
  // the reload.
  it.each([
    [BOUND, 'page-sort'],
    [NO_STORE, 'page-about'],
    [WAITING_STORE, 'page-confirm-bling-emall'],
  ])('a reload with the stored token of %s lands on %s as the only page', async (mobile, target) => {
    const page = await open();
    await signIn(page, mobile, target);
    const token = await storedValue(page, 'token');
    await page.reload();
    await untilActive(page, target);
    expect(await stackNames(page)).toEqual([target]);
    expect((await requestBodies('/ZEBO/app/login')).at(-1)).toBe(loginForm(mobile));
    expect(await storedValue(page, 'token')).toBe(token);
    // The version check runs at every start, so the first opening and the reload give two
    // requests.
    expect(await requestBodies('/ZEBO/app/appVersion')).toEqual([JSON.stringify({ appType: 'Member' }), JSON.stringify({ appType: 'Member' })]);
  });

  it('on the landing page made root, the back button asks for a second press and stays', async () => {
    const page = await open();
    await signIn(page, NO_STORE, 'page-about');
    await page.reload();
    await untilActive(page, 'page-about');
    // The landing page has to be the root for this, which the reload above brings about; after a
    // password sign-in the login page would lie beneath it.
    await pressBackUntil(page, async () => (await page.locator('ion-toast').count()) > 0, 'the leaving toast');
    expect(await page.locator('ion-toast').evaluate((el) => (el as HTMLElement & { message: string }).message)).toBe('再按一次退出应用');
    expect(await stackNames(page)).toEqual(['page-about']);
  });

  it('a reload with a refused token lands on the sign-in screen with the token gone', async () => {
    const page = await open();
    await signIn(page, BOUND, 'page-sort');
    // A well-formed token whose encrypted password is wrong for this member, so it is the server
    // that refuses it and not the app's own reading of the token.
    const stale = `username=${BOUND}&password=${desEncode('654321', DEFAULT_SETTINGS.DES_KEY)}&rememberMe=true&userClass=Member&passwordType=password`;
    // Stored as JSON, with the quotes inside the stored string, and before the reload, so that the
    // start-up sign-in picks it up.
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), stale);
    await page.reload();
    await page.locator('page-login').waitFor();
    await until(async () => (await storedValue(page, 'token')) === null, 10000, 'the token removed');
    // The first body is the password sign-in, the second the stale token. They look alike because
    // the log hides the password, so it is their number that shows the refused attempt.
    expect(await requestBodies('/ZEBO/app/login')).toEqual([loginForm(BOUND), loginForm(BOUND)]);
    expect(await stackNames(page)).toEqual(['page-login']);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('a server error at start shows the central alert and keeps the token for the next start', async () => {
    const page = await open();
    await signIn(page, NO_STORE, 'page-about');
    // Set only after the sign-in above has gone through, as it hits the next login request. With
    // times 1 it is used up by the first reload, and the second reload can succeed.
    await failNext({ path: '/ZEBO/app/login', mode: 'status', status: 500, body: 'none', times: 1 });
    await page.reload();
    await alertShown(page, '请求失败，服务器出错，请稍后再试');
    await tapAlertButton(page, '确定');
    expect(await stackNames(page)).toEqual(['page-login']);
    // A failing server says nothing about the token, so it is kept; a refused token, as in the
    // test before, is removed.
    expect(await storedValue(page, 'token')).not.toBeNull();
    await page.reload();
    await untilActive(page, 'page-about');
  });
});

describe('the upgrade check', () => {
  const PROGRESS = /^下载进度：(\d+)%$/;

  /** The progress titles shown, which must be whole percents below 100, rising from 0. */
  async function progressFigures(page: Page): Promise<number[]> {
    const titles = (await alertTitlesSeen(page)).filter((t) => t.startsWith('下载进度'));
    for (const title of titles) expect(title).toMatch(PROGRESS);
    const figures = titles.map((t) => Number(PROGRESS.exec(t)![1]));
    // Also fails when no progress title was seen, since the first figure is then undefined.
    expect(figures[0]).toBe(0);
    // Repeats are allowed, steps back are not: 0, 12, 12, 40 passes, while 0, 40, 12 fails, and so
    // does any list that reaches 100.
    expect(figures.every((f, i) => f < 100 && (i === 0 || f >= figures[i - 1]))).toBe(true);
    return figures;
  }

  it('Android, offered: "确定" downloads under whole percents, closes at the end and hands the package over', async () => {
    // Versions have to be compared part by part as numbers: 10 is above 9, though as text '0.10.0'
    // sorts before '0.9.0' and nothing would be offered. The record is set before the opening
    // because the check runs at start.
    await setAppVersion({ versionName: '0.10.0', mustUpdate: 'false' });
    // The slow rate stretches the download so that figures between 0 and 100 get shown; the check
    // for a figure above 0 needs them.
    const page = await open({ device: { platform: 'android', version: '0.9.0' }, bytesPerSecond: 4096 });
    expect(await alertHolding(page, '发现新版本,是否立即升级？')).toEqual({ title: '升级', message: '发现新版本,是否立即升级？', buttons: ['取消', '确定'] });
    await page.locator('ion-alert .alert-button', { hasText: '确定' }).click();
    await until(async () => downloadsOf().length > 0, 30000, 'the package handed over');
    const saved = downloadsOf()[0];
    expect(saved.suggestedFilename()).toBe('android.apk');
    // A blob address means that the page has fetched the bytes itself, which is how it can show
    // progress, and saves the finished file from memory.
    expect(saved.url()).toMatch(/^blob:/);
    await until(async () => (await page.locator('ion-alert').count()) === 0, 5000, 'the progress alert closed');
    expect(downloadsOf()).toHaveLength(1);
    const figures = await progressFigures(page);
    expect(figures.some((f) => f > 0)).toBe(true);
    expect(await requestBodies('/ZEBO/app/appVersion')).toEqual([JSON.stringify({ appType: 'Member' })]);
  });

  it('Android, forced: the download starts at once, without asking', async () => {
    await setAppVersion({ versionName: '0.1.1', mustUpdate: 'true' });
    const page = await open({ device: { platform: 'android', version: '0.1.0' }, bytesPerSecond: 8192 });
    await until(async () => downloadsOf().length > 0, 30000, 'the package handed over');
    expect(downloadsOf()[0].suggestedFilename()).toBe('android.apk');
    await until(async () => (await page.locator('ion-alert').count()) === 0, 5000, 'the progress alert closed');
    const titles = await alertTitlesSeen(page);
    // The offer must never have appeared, not even briefly, so the titles seen since the start are
    // searched and not just the alerts now open.
    expect(titles.includes('升级')).toBe(false);
    await progressFigures(page);
  });

  it('Android, a failed download: the progress alert closes and the web view says why in plain words', async () => {
    await setAppVersion({ versionName: '0.1.1', mustUpdate: 'true' });
    // The failure is set on the package's path, so the version check still succeeds and the forced
    // download does begin.
    await failNext({ path: '/ZEBO/upload/app/member.apk', mode: 'status', status: 500, body: 'none', times: 1 });
    const opened = await start({ device: { platform: 'android', version: '0.1.0' } });
    await until(async () => opened.dialogs.length === 1, 10000, 'the message box');
    expect(opened.dialogs).toEqual(['err=HTTP error: 500']);
    await until(async () => (await opened.page.locator('ion-alert').count()) === 0, 5000, 'the progress alert closed');
    expect(downloadsOf()).toEqual([]);
  });

  // In none of these rows is the server's version a readable, higher one, and mustUpdate 'true'
  // doesn't change that. The 1.9.0 row guards against comparing as text, by which 1.9.0 would seem
  // newer than 1.10.0.
  it.each([
    ['the same version', '0.1.0', 'true', '0.1.0'],
    ['an older one, forced', '0.1.0', 'true', '0.2.0'],
    ['1.9.0 offered to 1.10.0', '1.9.0', 'false', '1.10.0'],
    ['a record without a readable version', 'next', 'true', '0.1.0'],
  ])('Android, %s: nothing is offered', async (_name, versionName, mustUpdate, installed) => {
    await setAppVersion({ versionName, mustUpdate });
    const page = await open({ device: { platform: 'android', version: installed } });
    // An empty list of alerts proves something only after the check has been made, so the test
    // waits for the request and then for the page to settle.
    await until(async () => (await requestBodies('/ZEBO/app/appVersion')).length === 1, 10000, 'the version check');
    await untilIdle(page);
    expect(await alertTitlesSeen(page)).toEqual([]);
  });

  it('Android, "取消" closes the offer and downloads nothing', async () => {
    // Only lower-case 'true' forces the upgrade: with 'TRUE' the user is still asked and can
    // cancel.
    await setAppVersion({ versionName: '0.2.0', mustUpdate: 'TRUE' });
    const page = await open({ device: { platform: 'android', version: '0.1.0' } });
    await alertHolding(page, '发现新版本,是否立即升级？');
    await tapAlertButton(page, '取消');
    await untilIdle(page);
    expect(downloadsOf()).toEqual([]);
    expect(await alertTitlesSeen(page)).toEqual(['升级']);
  });

  it('iOS, offered: "确定" opens the store page outside the app, and the app stays as it was', async () => {
    await setAppVersion({ versionName: '0.2.0', mustUpdate: 'false' });
    const opened = await start({ device: { platform: 'ios', version: '0.1.0' }, local: true });
    const page = opened.page;
    await alertHolding(page, '发现新版本,是否立即升级？');
    // The wait is set up before the tap and awaited after it; a page opened in between would
    // otherwise be missed.
    const store = page.context().waitForEvent('page');
    await tapAlertButton(page, '确定');
    const storePage = await store;
    await storePage.waitForLoadState();
    expect(storePage.url()).toBe(DEFAULT_SETTINGS.IOS_STORE_LINK);
    expect(opened.outside).toEqual([DEFAULT_SETTINGS.IOS_STORE_LINK]);
    // The store opens in a page of its own, while the app remains on the sign-in screen and shows
    // no download progress.
    expect(await activePage(page)).toBe('page-login');
    expect((await alertTitlesSeen(page)).some((t) => t.startsWith('下载进度'))).toBe(false);
  });

  it('iOS, forced: the store page opens at once, with no alert', async () => {
    await setAppVersion({ versionName: '0.2.0', mustUpdate: 'true' });
    const opened = await start({ device: { platform: 'ios', version: '0.1.0' }, local: true });
    await until(async () => opened.outside.length === 1, 10000, 'the store page');
    expect(opened.outside).toEqual([DEFAULT_SETTINGS.IOS_STORE_LINK]);
    expect(await alertTitlesSeen(opened.page)).toEqual([]);
  });

  it('in a plain browser nothing is offered', async () => {
    // A much higher, forced version is the strongest case for an upgrade. With no device given,
    // the app still asks the server for the version but shows nothing.
    await setAppVersion({ versionName: '9.0.0', mustUpdate: 'true' });
    const page = await open();
    await until(async () => (await requestBodies('/ZEBO/app/appVersion')).length === 1, 10000, 'the version check');
    await untilIdle(page);
    expect(await alertTitlesSeen(page)).toEqual([]);
  });
});
