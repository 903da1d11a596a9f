/*
 * Drives the sign-in page in a real browser and checks the form rules, both ways of signing in,
 * the way to registration, failure alerts and the hardware back button. Before each test a newly
 * opened app goes into the shared `app`, and the test takes its `page` from there. Results are
 * read from the drawn page, from the browser's stored entries and, for SMS codes, from the control
 * helpers. A failure rule has to be set before the sign-in it should hit. Countdown and timeout
 * are reached by moving the page clock instead of waiting in real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { alertShown, openAlertTitles, tapAlertButton } from './support/alerts';
import { type AppPage, openAtSignIn, pressHardwareBack, storedEntries } from './support/browser';
import { failNext, lastSms } from './support/control';
import { journeyBrowser } from './support/journey';
import {
  captchaButton,
  DEMO,
  fillSignIn,
  isEnabled,
  modeSwitch,
  secretInput,
  signInByPassword,
  submitButton,
  usernameInput,
} from './support/login';
import { stackNames, untilActive } from './support/stack';
import { until } from './support/waits';

/**
 * Replaced before each test, so read it inside a test body; while the describe blocks are being
 * set up it is still undefined.
 */
let app: AppPage;

/**
 * Gives back a function, not a browser. It is first called in beforeEach, so no browser is needed
 * while the tests are being collected.
 */
const browser = journeyBrowser();

beforeEach(async () => {
  app = await openAtSignIn(browser());
});

describe('sign-in screen', () => {
  it('opens on the sign-in screen in password mode', async () => {
    const { page } = app;
    await expect(page.locator('page-login img.logo').isVisible()).resolves.toBe(true);
    // The captions are compared untrimmed, so the runs of spaces inside them count; shortening
    // them here fails the test.
    expect(await page.locator('page-login .field-label').allInnerTexts()).toEqual(['手机号：', '密    码：']);
    expect(await modeSwitch(page).innerText()).toBe('手机验证码登陆');
    expect(await secretInput(page).getAttribute('type')).toBe('password');
    expect(await submitButton(page).innerText()).toBe('登            陆');
    expect(await isEnabled(page, submitButton(page))).toBe(false);
  });

  // A mobile number needs exactly 11 digits (10 and 12 fail) and an accepted prefix: 138, 177 and
  // 145 pass, 128 and 146 do not. The secret needs six characters, so 12345 fails, while abcdef
  // shows that letters will do.
  it.each([
    ['13800138000', '123456', true],
    ['13800138000', '12345', false],
    ['1380013800', '123456', false],
    ['138001380000', '123456', false],
    ['12800138000', '123456', false],
    ['14600138000', '123456', false],
    ['17700138000', '123456', true],
    ['14500138000', 'abcdef', true],
  ])('number %s with secret %s: submit enabled %s', async (mobile, secret, enabled) => {
    const { page } = app;
    await fillSignIn(page, mobile, secret);
    await until(async () => (await isEnabled(page, submitButton(page))) === enabled, 5000, 'submit state');
  });

  it('enables the SMS-code button on a valid number whatever the secret holds', async () => {
    const { page } = app;
    await modeSwitch(page).click();
    // The switch names the mode it leads to, not the current one: it offers the password sign-in
    // once SMS mode is on.
    await until(async () => (await modeSwitch(page).innerText()) === '账号密码登陆', 5000, 'SMS mode');
    await until(async () => (await secretInput(page).getAttribute('type')) === 'text', 5000, 'plain characters');
    await usernameInput(page).fill('1380013800');
    // A disabled button may simply not have reacted yet, so polling for it could succeed too
    // early. Running the page clock 300 ms on lets timers due in that span fire before the single
    // check.
    await page.clock.runFor(300);
    expect(await isEnabled(page, captchaButton(page))).toBe(false);
    await usernameInput(page).fill(DEMO.mobile);
    await until(() => isEnabled(page, captchaButton(page)), 5000, 'captcha enabled');
  });

  it('flips the eye toggle and keeps the secret across a mode switch', async () => {
    const { page } = app;
    await secretInput(page).fill('secret99');
    await page.locator('page-login ion-button.eye').click();
    await until(async () => (await secretInput(page).getAttribute('type')) === 'text', 5000, 'characters shown');
    // The first click goes to SMS mode and the second comes back, so the typed secret has to
    // survive both changes.
    await modeSwitch(page).click();
    await modeSwitch(page).click();
    expect(await secretInput(page).inputValue()).toBe('secret99');
  });
});

describe('registration button', () => {
  it('a double tap on "立即注册→" opens one registration page', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '立即注册→' }).dblclick();
    await untilActive(page, 'page-registered');
    // the second tap would have pushed while the first page slid in
    await page.locator('page-registered').getByRole('button', { name: '返回登陆→' }).waitFor();
    // A second push would show up here as a third entry, even though the page on top would look
    // the same.
    expect(await stackNames(page)).toEqual(['page-login', 'page-registered']);
  });
});

describe('SMS code', () => {
  it('sends a code, counts 60 s down on the page clock and enables the button again', async () => {
    const { page } = app;
    await modeSwitch(page).click();
    await usernameInput(page).fill(DEMO.mobile);
    await captchaButton(page).click();
    await alertShown(page, '短信发送成功！');
    expect(await lastSms(DEMO.mobile)).toMatch(/^\d{6}$/);
    // Straight after sending, the button is already disabled but keeps its usual caption; the
    // seconds appear only with the first tick.
    expect(await captchaButton(page).innerText()).toBe('获取验证码');
    expect(await isEnabled(page, captchaButton(page))).toBe(false);
    await page.clock.runFor(1000);
    await until(async () => (await captchaButton(page).innerText()) === '59s', 5000, '59s');
    // One second has passed and 59 s is showing, so 58 more seconds lead to 1s. The last 1000 ms
    // complete the 60 and bring the caption back.
    await page.clock.runFor(58000);
    await until(async () => (await captchaButton(page).innerText()) === '1s', 5000, '1s');
    await page.clock.runFor(1000);
    await until(async () => (await captchaButton(page).innerText()) === '获取验证码', 5000, 'reset label');
    await until(() => isEnabled(page, captchaButton(page)), 5000, 'enabled again');
  });

  it('tells an unregistered number that it cannot sign in, and starts no wait', async () => {
    const { page } = app;
    await modeSwitch(page).click();
    await usernameInput(page).fill('13312345678');
    await captchaButton(page).click();
    await alertShown(page, '对不起，您还没有注册，无法登录！');
    await tapAlertButton(page, 'Ok');
    // Checked once without polling: a refused number must leave the button usable as soon as the
    // alert is closed.
    expect(await isEnabled(page, captchaButton(page))).toBe(true);
  });

  it('signs in by code and stores the four entries', async () => {
    const { page } = app;
    await modeSwitch(page).click();
    await usernameInput(page).fill(DEMO.mobile);
    await captchaButton(page).click();
    await alertShown(page, '短信发送成功！');
    // The code is read only after the success alert, because before that there may be none for
    // this number yet.
    const code = await lastSms(DEMO.mobile);
    await secretInput(page).fill(code!);
    await submitButton(page).click();
    // The entries appear some time after the click, so the token is polled for first and the
    // others are read afterwards.
    await until(async () => (await storedEntries(page)).token !== null, 10000, 'token stored');
    const stored = await storedEntries(page);
    // Entries are kept as JSON text, so a string carries its quotes in storage and must be parsed
    // before comparing.
    expect(JSON.parse(stored.chatUsername!)).toBe(DEMO.mobile);
    expect(JSON.parse(stored.isExists!)).toBe('0');
  });
});

describe('sign-in by password', () => {
  it('stores the token, the chat entries and the store state', async () => {
    const { page } = app;
    await signInByPassword(page);
    await until(async () => (await storedEntries(page)).token !== null, 10000, 'token stored');
    const stored = await storedEntries(page);
    const token = JSON.parse(stored.token!) as string;
    // The token is five name=value pairs joined by &, and their order is part of the check:
    // username, password, then the three fixed ones.
    const fields = token.split('&');
    expect(fields[0]).toBe('username=' + DEMO.mobile);
    expect(fields[1]).toMatch(/^password=[0-9A-F]{32}$/);
    expect(fields.slice(2)).toEqual(['rememberMe=true', 'userClass=Member', 'passwordType=password']);
    expect(JSON.parse(stored.chatUsername!)).toBe(DEMO.mobile);
    // "password=" is 9 characters long, so substring(9) leaves the 32 hex digits, and the chat
    // password must be that same value, not the typed one.
    expect(JSON.parse(stored.chatPassword!)).toBe(fields[1].substring(9));
    expect(JSON.parse(stored.isExists!)).toBe('0');
  });

  it('says why a wrong password was refused, as the backend puts it, and stores nothing', async () => {
    const { page } = app;
    // Listening starts before the sign-in; a quick reply could otherwise pass unseen and the wait
    // would never end well.
    const answered = page.waitForResponse((r) => r.url().endsWith('/ZEBO/app/login'));
    await signInByPassword(page, DEMO.mobile, 'wrong-password');
    expect(((await (await answered).json()) as { returnStatus?: string }).returnStatus).toBe('N');
    expect(await alertShown(page, '手机号或密码错误')).toContain('确定');
    await tapAlertButton(page, '确定');
    // One tap must clear everything; a second alert stacked for the same refusal would still be
    // listed here.
    expect(await openAlertTitles(page)).toEqual([]);
    expect((await storedEntries(page)).token).toBeNull();
    expect(await page.locator('page-login').isVisible()).toBe(true);
  });

  it('never writes the token, the password or a body to the console', async () => {
    const { page } = app;
    await signInByPassword(page, DEMO.mobile, DEMO.password);
    await until(async () => (await storedEntries(page)).token !== null, 10000, 'token stored');
    const token = JSON.parse((await storedEntries(page)).token!) as string;
    const cipher = token.split('&')[1].substring(9);
    const text = app.console.join('\n');
    // This line proves that the console was recorded at all; with an empty log the checks below
    // would pass without meaning anything.
    expect(text).toContain('请求成功');
    for (const secret of [DEMO.password, cipher, 'passwordType=', 'returnStatus']) expect(text).not.toContain(secret);
  });
});

describe('central failure alerts', () => {
  // 404 and 500 have texts of their own, a message in the reply body is shown as it is, and a
  // reply without a usable message (502 with no body, 400 with empty JSON) falls back to the
  // general text.
  it.each([
    [{ mode: 'status', status: 404, body: 'text' }, '请求失败，未找到请求地址'],
    [{ mode: 'status', status: 500, body: 'text' }, '请求失败，服务器出错，请稍后再试'],
    [{ mode: 'status', status: 502, body: 'none' }, '唉呀出了点小问题，请稍后再试0.0'],
    [{ mode: 'status', status: 503, body: 'json-message', message: '系统维护中，请稍后' }, '系统维护中，请稍后'],
    [{ mode: 'status', status: 400, body: 'json-empty' }, '唉呀出了点小问题，请稍后再试0.0'],
    // the browser silently sends a request again once when a kept-alive connection is dropped
    [{ mode: 'drop', times: 2 }, '请求失败，请求响应出错'],
  ] as const)('a sign-in failing with %o shows "%s"', async (rule, text) => {
    const { page } = app;
    await failNext({ path: '/ZEBO/app/login', ...rule });
    await signInByPassword(page);
    const shown = await alertShown(page, text);
    expect(shown).toContain('确定');
    await tapAlertButton(page, '确定');
    expect((await storedEntries(page)).token).toBeNull();
  });

  it('times a request out after 60000 ms on the page clock', async () => {
    const { page } = app;
    await failNext({ path: '/ZEBO/app/login', mode: 'timeout' });
    await signInByPassword(page);
    // The indicator shows that the request is under way. Moving the clock earlier could use up the
    // time before the timeout has begun to count.
    await page.locator('ion-loading').waitFor({ state: 'visible' });
    await page.clock.runFor(59000);
    expect(await openAlertTitles(page)).toEqual([]);
    // 59000 ms brought no alert; 1500 more make 60500 and so cross the limit of 60000.
    await page.clock.runFor(1500);
    await alertShown(page, '请求超时,请稍后再试!');
    await until(async () => (await page.locator('ion-loading').count()) === 0, 5000, 'indicator closed');
  });
});

describe('hardware back button on the sign-in screen', () => {
  it('asks for a second press before leaving', async () => {
    const { page } = app;
    const toast = page.locator('ion-toast');
    // the framework takes the button over once the app is idle; a press before that is lost
    await until(
      async () => {
        // Each round presses again and allows 1500 ms for the toast. The loop ends with the first
        // toast, so no further press follows that could leave the app.
        await pressHardwareBack(page);
        // The second handler turns the wait's timeout into false, which makes `until` try again
        // instead of failing the test.
        return toast.waitFor({ state: 'attached', timeout: 1500 }).then(
          () => true,
          () => false,
        );
      },
      15000,
      'the first press to be handled',
    );
    expect(await toast.evaluate((el) => [(el as HTMLElement & { message: string }).message, (el as HTMLElement & { position: string }).position])).toEqual([
      '再按一次退出应用',
      'bottom',
    ]);
    expect(await page.locator('page-login').isVisible()).toBe(true);
  });
});
