/*
 * Walks through the message centre as a signed-in member: groups and badges, paged lists, actions
 * on requests, message markup and the chats opened from messages, then browser history, being
 * offline and a chat opened from a product. Each test gets its own app, already signed in and on
 * the category page. Checks compare what is drawn with the request bodies the backend recorded, as
 * exact JSON text and in order. A reply is therefore awaited by a promise made before the tap that
 * causes it, and `quiet` is awaited before claiming that nothing more was sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alertShown, tapAlertButton } from './support/alerts';
import { type AppPage, openApp } from './support/browser';
import { browserPage, openProductBySearch, productPage, signInToSort } from './support/catalogue';
import { chatRequestBodies, failNext, requestBodies, setGroupsInfo } from './support/control';
import { APP_URL, CHAT_URL } from './support/env';
import { journeyBrowser } from './support/journey';
import { misfits } from './support/layout';
import { DEMO } from './support/login';
import {
  actElsewhere,
  actionLabels,
  AGREE,
  badges,
  cardsOf,
  cardTitled,
  centre,
  disabledFlags,
  GROUPS,
  holdPage,
  MESSAGES,
  openCentre,
  openGroup,
  openRoomBeforehand,
  READ,
  REFUSE,
  toggle,
} from './support/messages';
import { scrollAwayAndBack, scrollUntilAsked } from './support/scroll';
import { activePage, goBack } from './support/stack';
import { networkQuiet, nextReply, noLoading, until, untilIdle } from './support/waits';

/**
 * The titles repeat every five notices and only the number tells them apart: notice 25 takes index
 * 24 % 5 = 4, the last title, and notice 21 takes index 0.
 */
const NOTICE_TITLES = ['春季工具节活动预告', '配送时间调整通知', '新品上架：锂电工具系列', '账期结算提醒', '平台服务升级公告'];
/** The seeded notice n (1 to 25), newest first in the list. */
const noticeTitle = (n: number) => `${NOTICE_TITLES[(n - 1) % 5]}（第${n}期）`;
/**
 * Counts downwards, as the list does: noticesFrom(25, 10) gives notices 25 to 16.
 */
const noticesFrom = (newest: number, count: number) => Array.from({ length: count }, (_, i) => noticeTitle(newest - i));

/** What a group's cards cut on one line with an ellipsis: the e-mall's name, a closed card's content. */
const GROUP_CUTS = ['.emall', '.content.closed'];

let app: AppPage;
/**
 * Bound to one page, so beforeEach makes a new one for each test, before the sign-in sends its
 * requests.
 */
let quiet: () => Promise<void>;

const browser = journeyBrowser();

beforeEach(async () => {
  // With dialogs on, `app.dialogs` collects what the page pops up; the markup tests need that list
  // to stay empty.
  app = await openApp(browser(), { dialogs: true });
  quiet = networkQuiet(app.page);
  await signInToSort(app.page);
});

/**
 * Takes the last such page in the document, which is the one on top if an earlier one is still
 * there.
 */
async function titlesOf(page: Page): Promise<string[]> {
  return (await cardsOf(page.locator('page-message-type').last()).locator('.title').allTextContents()).map((t) => t.trim());
}

describe('message centre', () => {
  it('opens from the category page with each group, its latest message and its unread badge', async () => {
    const { page } = app;
    const host = await openCentre(page);
    expect((await host.locator('ion-title').innerText()).trim()).toBe('消息');
    // Entering the centre must ask for the groups once, with an empty object as the body.
    expect(await requestBodies(GROUPS)).toEqual(['{}']);
    expect((await host.locator('button.group .name').allTextContents()).map((t) => t.trim())).toEqual([
      '业务咨询',
      '订单信息',
      '系统通知',
      '审批通知',
      '平台公告',
    ]);
    expect(await badges(host)).toEqual({ 业务咨询: '4', 订单信息: '3', 系统通知: '7', 审批通知: '5', 平台公告: '9' });
    // Reads all rows in one call. A missing title or date becomes undefined and shows up as a
    // difference below instead of throwing inside the browser.
    const lines = await host.locator('button.group').evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('.last-title')?.textContent?.trim(), r.querySelector('.last-date')?.textContent?.trim()]),
    );
    expect(lines).toEqual([
      ['业务咨询回复', '2026-12-20 10:05'],
      ['订单已提交', '2026-12-20 19:20'],
      [noticeTitle(25), '2026-12-20 09:00'],
      ['店员加入申请', '2026-12-20 08:40'],
      ['领券提醒', '2026-12-14 09:09'],
    ]);
    const icons = host.locator('button.group img.icon');
    // An image has a natural width above 0 only after it has loaded and decoded, so a wrong icon
    // path makes this wait fail.
    await until(async () => (await icons.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))), 10000, 'the icons');
    // Comparing only the path keeps the check independent of the host; the icon number follows the
    // order of the groups.
    expect(await icons.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `/ZEBO/upload/imgs/message/${n}.svg`),
    );
    // A latest title may be cut with an ellipsis; any other misfit reported for the page fails the
    // test.
    expect(await misfits(host, { ellipsis: ['.last-title'] })).toEqual([]);
  });
});

describe('messages of one group', () => {
  it('pages "系统通知" to page 3 with one page out at a time, and stops asking after the empty page', async () => {
    const { page } = app;
    await openCentre(page);
    const host = await openGroup(page, '系统通知');
    expect((await host.locator('ion-title').innerText()).trim()).toBe('系统通知');
    // The first page holds ten messages, here notices 25 to 16.
    expect(await titlesOf(page)).toEqual(noticesFrom(25, 10));
    const first = cardTitled(host, noticeTitle(25));
    expect((await first.locator('.emall').innerText()).trim()).toBe('泽博五金工具商城');
    expect((await first.locator('.date').innerText()).trim()).toBe('2026-12-20 09:00');
    expect((await first.locator('.content').textContent())?.trim()).toBe(`尊敬的会员：${noticeTitle(25)}，详情请咨询您的业务员。泽博五金工具商城`);
    expect(await misfits(host, { ellipsis: GROUP_CUTS })).toEqual([]);

    // page 2 held in the browser: scrolling on meanwhile sends nothing more
    const held = await holdPage(page, 2);
    // One scroll may not reach the point where the next page is asked for, so scrolling is
    // repeated until the held request has been caught.
    await until(
      async () => {
        await scrollAwayAndBack(host);
        return held.sent.length > 0;
      },
      15000,
      'page 2 to be asked',
    );
    for (let i = 0; i < 4; i++) {
      await scrollAwayAndBack(host);
      // The held request itself is still unanswered, so idle here means that exactly this one may
      // remain open.
      await untilIdle(page, { open: 1 });
    }
    // Five or more scrolls, one request: while a page is on its way the list must not ask for it
    // again.
    expect(held.sent).toEqual(['{"id":3,"pageNum":2}']);
    held.release();
    await until(async () => (await cardsOf(host).count()) === 20, 10000, 'page 2');
    // Removes the hold, so that pages 3 and 4 reach the backend undisturbed.
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    // The last argument is the total of list requests so far, not a page number. The two match
    // here because nothing has failed: the opening request and page 2 make two, so the third is
    // page 3.
    await scrollUntilAsked(host, MESSAGES, 3);
    await until(async () => (await cardsOf(host).count()) === 25, 10000, 'page 3');
    expect(await titlesOf(page)).toEqual(noticesFrom(25, 25));

    // past the end: one empty page, then nothing while the member does not scroll
    await scrollUntilAsked(host, MESSAGES, 4);
    // A short page does not end the scrolling: page 3 brings only 5 of 10 messages, and page 4 is
    // still asked. The empty page 4 is what disables the endless scroll.
    await until(() => host.locator('ion-infinite-scroll').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), 10000, 'the endless scroll to rest');
    await quiet();
    await untilIdle(page);
    // The opening request carries no pageNum; numbering begins with the second page.
    expect(await requestBodies(MESSAGES)).toEqual(['{"id":3}', '{"id":3,"pageNum":2}', '{"id":3,"pageNum":3}', '{"id":3,"pageNum":4}']);
    expect(await cardsOf(host).count()).toBe(25);
  });

  it('a failed page is asked again on the next scroll', async () => {
    const { page } = app;
    await openCentre(page);
    const host = await openGroup(page, '系统通知');
    // Set after the group has opened, so the first page arrives normally and the rule hits page 2.
    await failNext({ path: MESSAGES, mode: 'status', status: 503, message: '消息服务维护中' });
    await scrollUntilAsked(host, MESSAGES, 2);
    expect(await alertShown(page, '消息服务维护中')).toContain('确定');
    await tapAlertButton(page, '确定');
    expect(await cardsOf(host).count()).toBe(10);
    // The third request in total, yet it asks for page 2 again: a failure must not move the page
    // number on, or ten messages would be missing from the list.
    await scrollUntilAsked(host, MESSAGES, 3);
    await until(async () => (await cardsOf(host).count()) === 20, 10000, 'page 2 after the failure');
    expect(await requestBodies(MESSAGES)).toEqual(['{"id":3}', '{"id":3,"pageNum":2}', '{"id":3,"pageNum":2}']);
    expect(await titlesOf(page)).toEqual(noticesFrom(25, 20));
  });

  it('reports a read once per message, and the centre shows the new count on the way back', async () => {
    const { page } = app;
    await openCentre(page);
    const host = await openGroup(page, '系统通知');
    const card = cardTitled(host, noticeTitle(25));
    // An already read message for comparison: it has no dot, and opening it must send no report.
    const read = cardTitled(host, noticeTitle(19));
    expect(await card.locator('.dot').count()).toBe(1);
    expect(await read.locator('.dot').count()).toBe(0);
    expect(await card.locator('.content.closed').count()).toBe(1);

    // The promise is made before the card is opened, since opening it is what sends the report.
    const marked = nextReply(page, READ);
    await toggle(card);
    await marked;
    expect(await card.locator('.dot').count()).toBe(0);
    expect(await card.locator('.content.closed').count()).toBe(0);
    // Closes the card and opens it again. Neither may send a second report, because the message
    // has counted as read since the first opening.
    await toggle(card);
    await toggle(card);
    await toggle(read);
    await quiet();
    // Of the four toggles only the first leaves a request, for notice 25.
    expect(await requestBodies(READ)).toEqual(['{"messageId":13025}']);

    // Going back makes the centre ask for its groups again; that reply brings the badge from 7
    // down to 6.
    const reload = nextReply(page, GROUPS);
    await goBack(page, host);
    await reload;
    await until(async () => (await badges(centre(page)))['系统通知'] === '6', 10000, 'the new count');
    expect(await requestBodies(GROUPS)).toEqual(['{}', '{}']);
    expect(await activePage(page)).toBe('page-message');
  });
});

describe('message actions', () => {
  it('an accepted request shows as handled; one handled meanwhile elsewhere is refused with the reason', async () => {
    const { page } = app;
    await openCentre(page);
    const host = await openGroup(page, '审批通知');
    const join = cardTitled(host, '店员加入申请').first();
    // A closed card offers no buttons, so each card has to be opened before its actions can be
    // tapped.
    expect(await actionLabels(join)).toEqual([]);
    await toggle(join);
    expect(await actionLabels(join)).toEqual(['同意', '拒绝']);
    expect(await misfits(host, { ellipsis: GROUP_CUTS })).toEqual([]);

    const agreed = nextReply(page, AGREE);
    await join.locator('ion-button.action', { hasText: '同意' }).click();
    await agreed;
    // The handled note takes the place of the buttons, so afterwards the list of labels must be
    // empty.
    await join.locator('.handled', { hasText: '该请求已处理' }).waitFor();
    expect(await actionLabels(join)).toEqual([]);
    expect(await requestBodies(AGREE)).toEqual(['{"messageId":14001,"memberStoreId":5001}']);

    // the same member refuses the other request on another phone first
    expect((await actElsewhere(REFUSE, { messageId: 14002, memberStoreId: 5001 })).return_code).toBe('Y');
    const rights = cardTitled(host, '子账号权限申请');
    await toggle(rights);
    expect(await actionLabels(rights)).toEqual(['同意', '拒绝', '稍后处理', '查看详情']);
    // Agree and refuse can be tapped; the two further actions are drawn but disabled.
    expect(await disabledFlags(rights)).toEqual([false, false, true, true]);
    const refused = nextReply(page, AGREE);
    await rights.locator('ion-button.action', { hasText: '同意' }).click();
    await refused;
    // The first request was accepted quietly; this one, already refused elsewhere, comes back with
    // a reason, which the member has to confirm.
    expect(await alertShown(page, '该请求已处理')).toContain('确定');
    await tapAlertButton(page, '确定');
    // A refused action changes nothing on the card: the buttons stay, and the handled note appears
    // only when the group is opened again.
    expect(await actionLabels(rights)).toEqual(['同意', '拒绝', '稍后处理', '查看详情']);
    // Here the store id is sent as a string, while the first request sent it as a number. The
    // bodies are compared as text, so this difference is part of the check.
    expect((await requestBodies(AGREE))[1]).toBe('{"messageId":14002,"memberStoreId":"5001"}');

    // a request without a store goes with the message id alone
    const price = cardTitled(host, '价格调整确认');
    await toggle(price);
    const confirmed = nextReply(page, AGREE);
    await price.locator('ion-button.action', { hasText: '确认' }).click();
    await confirmed;
    await price.locator('.handled').waitFor();
    expect((await requestBodies(AGREE))[2]).toBe('{"messageId":14003}');

    // opened again, the group shows what the shop has recorded
    await goBack(page, host);
    const again = await openGroup(page, '审批通知');
    // Both requests now show as handled, including the one this page was refused, because the list
    // comes anew from the backend.
    expect(await cardTitled(again, '店员加入申请').first().locator('.handled').count()).toBe(1);
    expect(await cardTitled(again, '子账号权限申请').locator('.handled').count()).toBe(1);
  });

  it('sends nothing for action paths that leave the app\'s own paths', async () => {
    const { page } = app;
    await openCentre(page);
    const host = await openGroup(page, '平台公告');
    const sent: string[] = [];
    // Recording starts once the group is open, so the list holds what the cards and their buttons
    // cause and not the sign-in.
    page.on('request', (r) => sent.push(r.method() + ' ' + r.url()));
    const requests = cardTitled(host, '会员权益确认');
    // the list is drawn a moment after its reply
    await until(async () => (await requests.count()) === 6, 10000, 'the six requests');
    for (let i = 0; i < 6; i++) {
      const card = requests.nth(i);
      await toggle(card);
      expect(await disabledFlags(card)).toEqual([true]);
      // Playwright would wait for a disabled button to become enabled; force skips that wait, so
      // the tap is really tried.
      await card.locator('ion-button.action').click({ force: true });
    }
    await quiet();
    expect(await requestBodies(AGREE)).toEqual([]);
    expect(await requestBodies('/ZEBO/app/cart/clear')).toEqual([]);
    const posted = sent.filter((s) => s.startsWith('POST '));
    // "POST " is five characters, so slice(5) leaves the plain URL. Opening a card may report it
    // as read and the list may load further pages; no other POST is accepted.
    expect(posted.filter((s) => ![READ, MESSAGES].includes(new URL(s.slice(5)).pathname))).toEqual([]);
    // Covers every method, not only POST: no request may go to the foreign host or carry an
    // encoded dot (%2e) in its address.
    expect(sent.filter((s) => s.includes('evil.example') || s.toLowerCase().includes('%2e'))).toEqual([]);
  });
});

describe('message content', () => {
  it('group messages keep their markup without scripts; links leave nothing; consultations show markup as text', async () => {
    const { page } = app;
    await openCentre(page);
    const host = await openGroup(page, '平台公告');
    const poster = cardTitled(host, '图片公告');
    await toggle(poster);
    expect((await poster.locator('.content b').innerText()).trim()).toBe('ok');
    // Lists every attribute left on each image; with src alone, no event handler such as onerror
    // has survived.
    expect(await poster.locator('.content img').evaluateAll((imgs) => imgs.map((i) => i.getAttributeNames().sort()))).toEqual([['src']]);

    const safety = cardTitled(host, '账户安全提醒');
    await toggle(safety);
    expect((await safety.locator('.content b').innerText()).trim()).toBe('请勿向他人透露验证码');
    expect(await host.locator('.content script').count()).toBe(0);

    const coupon = cardTitled(host, '领券提醒');
    await toggle(coupon);
    const link = coupon.locator('.content a');
    expect((await link.innerText()).trim()).toBe('点击领取优惠券');
    // The link stays visible, but its address now starts with unsafe:, so the click below has to
    // lead nowhere.
    expect(await link.getAttribute('href')).toMatch(/^unsafe:/);
    // Counted before the click, so that a link opening a new tab is noticed as well as one that
    // leaves the page.
    const pagesBefore = app.context.pages().length;
    await link.click();
    await quiet();
    expect(app.context.pages()).toHaveLength(pagesBefore);
    expect(page.url()).toBe(APP_URL);
    expect(await activePage(page)).toBe('page-message-type');
    expect(app.dialogs).toEqual([]);

    await goBack(page, host);
    const consult = await openGroup(page, '业务咨询', 'page-business-message');
    const marked = consult.locator('.card', { has: page.locator('.content', { hasText: '加急' }) });
    // The text equals the raw markup character for character, which shows that consultations are
    // drawn as text and not as HTML.
    expect((await marked.locator('.content').textContent())?.trim()).toBe(
      '<b>加急</b>处理中<img src=x onerror="alert(\'consult\')"><script>alert(\'consult\')</script>',
    );
    // Scoped to this card: had the markup been parsed, there would be elements here even if no
    // dialog had opened.
    expect(await marked.locator('.content b, .content img, .content script').count()).toBe(0);
    expect(app.dialogs).toEqual([]);
  });
});

describe('business messages', () => {
  // A room name is the member's mobile number followed by -pd and the product number, or by -od
  // and the order number. The tests use it to find the room and to compare the frame's address.
  const productRoom = `${DEMO.mobile}-pdSP001001`;
  const orderRoom = `${DEMO.mobile}-odZB20261220900083`;

  it('a product consultation opens the chat about its product, an order message the chat about its order', async () => {
    // Both rooms exist before the page is used, so the chat has only to be entered; the checks
    // below rely on this when they expect no room to be created.
    await openRoomBeforehand(productRoom, { productId: 1001 });
    await openRoomBeforehand(orderRoom, {});
    const { page } = app;
    await openCentre(page);
    const host = await openGroup(page, '业务咨询', 'page-business-message');
    expect((await host.locator('ion-segment-button').allInnerTexts()).map((t) => t.trim())).toEqual(['全部', '商品', '咨询']);
    expect(await host.locator('.card').count()).toBe(7);
    expect(await misfits(host, { ellipsis: ['.emall', '.content'] })).toEqual([]);

    // Listens before the click and then waits for the loading indicator to go, so that the
    // following steps work on the new list and not on the old one.
    const tab = async (caption: string) => {
      const reply = nextReply(page, MESSAGES);
      await host.locator('ion-segment-button', { hasText: caption }).click();
      await reply;
      await noLoading(page);
    };
    await tab('商品');
    // The two tabs divide the seven messages: four about products, three others.
    await until(async () => (await host.locator('.card').count()) === 4, 10000, 'the product consultations');
    const drill = host.locator('.card', { has: page.locator('.content', { hasText: '这款电钻的电池' }) });
    expect((await drill.locator('.middle').innerText()).trim()).toBe('商品咨询：泽博手电钻 ZB-8983');
    expect(await drill.locator('.dot').count()).toBe(1);
    await tab('咨询');
    await until(async () => (await host.locator('.card').count()) === 3, 10000, 'the other consultations');
    expect((await host.locator('.card .middle').allInnerTexts()).map((t) => t.trim())).toEqual(['咨询', '咨询', '咨询']);
    // Returns to the products, because the drill message tapped below is not among the other
    // consultations.
    await tab('商品');
    // Each change of tab asks again from page 1, even for a tab seen before. The first tab leaves
    // isProduct out; the others send 1 or 0.
    expect(await requestBodies(MESSAGES)).toEqual([
      '{"pageNum":1,"id":1}',
      '{"pageNum":1,"id":1,"isProduct":1}',
      '{"pageNum":1,"id":1,"isProduct":0}',
      '{"pageNum":1,"id":1,"isProduct":1}',
    ]);

    await host.locator('.card', { has: page.locator('.content', { hasText: '这款电钻的电池' }) }).click();
    const chat = browserPage(page);
    await chat.waitFor();
    const frame = chat.locator('iframe.frame');
    await frame.waitFor();
    // The room name is encoded as one path segment of the chat address.
    expect(await frame.getAttribute('src')).toBe(`${CHAT_URL}/group/${encodeURIComponent(productRoom)}`);
    // The heading comes from inside the frame, so the chat page has really loaded; the src alone
    // would not show that.
    await page.frameLocator('page-browser iframe.frame').locator('h1', { hasText: productRoom }).waitFor();
    // Entering the room takes one sign-in to the chat server; the recorded body has its password
    // masked.
    expect(await chatRequestBodies('/api/v1/login')).toEqual([`{"user":"${DEMO.mobile}","password":"[redacted]"}`]);
    expect(await requestBodies('/ZEBO/app/chatRoowIsExists')).toEqual([]);
    expect(await chatRequestBodies('/api/v1/groups.create')).toEqual([]);

    await goBack(page, chat);
    // the list is not asked again, and the dot stays
    expect(await requestBodies(MESSAGES)).toHaveLength(4);
    expect(await host.locator('.card', { has: page.locator('.content', { hasText: '这款电钻的电池' }) }).locator('.dot').count()).toBe(1);
    await goBack(page, host);

    const orders = await openGroup(page, '订单信息', 'page-business-message');
    expect(await orders.locator('ion-segment').count()).toBe(0);
    // Orders have no tabs, so the body has no isProduct at all, just the page and the group.
    expect((await requestBodies(MESSAGES)).at(-1)).toBe('{"pageNum":1,"id":2}');
    expect(await orders.locator('.card').count()).toBe(6);
    expect((await orders.locator('.card .middle').first().innerText()).trim()).toBe('订单：');
    await orders.locator('.card', { has: page.locator('.content', { hasText: 'ZB20261220900083已提交' }) }).click();
    await browserPage(page).waitFor();
    await page.frameLocator('page-browser iframe.frame').locator('h1', { hasText: orderRoom }).waitFor();
    expect(await browserPage(page).locator('iframe.frame').getAttribute('src')).toBe(`${CHAT_URL}/group/${encodeURIComponent(orderRoom)}`);
    expect(await requestBodies('/ZEBO/app/chatRoowIsExists')).toEqual([]);
  });
});

describe('in a browser', () => {
  it("the browser's back goes one page back within the app, and on a root page leaves as usual", async () => {
    const { page } = app;
    await openCentre(page);
    await openGroup(page, '系统通知');
    expect(await activePage(page)).toBe('page-message-type');

    // This is the browser's own history, unlike the goBack helper, which the other tests use to
    // leave a page within the app.
    await page.goBack();
    await until(async () => (await activePage(page)) === 'page-message', 10000, 'back on the message centre');
    expect(page.url().startsWith(APP_URL)).toBe(true);
    await page.goBack();
    await until(async () => (await activePage(page)) === 'page-sort', 10000, 'back on the category page');
    expect(page.url().startsWith(APP_URL)).toBe(true);

    // the category page is where the phone's back leaves the app: the browser leaves too
    await page.goBack();
    // Polled, since the address may change a moment after the step back; any address outside the
    // app will do.
    await until(async () => !page.url().startsWith(APP_URL), 10000, 'the browser to leave the app');
  });

  it('offline, a request asks for the network', async () => {
    const { page, context } = app;
    const host = await openCentre(page);
    // the group's page is loaded once while online, so offline only its list is asked
    await openGroup(page, '系统通知');
    await goBack(page, page.locator('page-message-type').last());
    await context.setOffline(true);
    try {
      await host.locator('button.group', { hasText: '系统通知' }).click();
      await alertShown(page, '请求失败，请连接网络');
      await tapAlertButton(page, '确定');
    } finally {
      // Runs even if the alert never appears, so a failed check does not leave the browser context
      // offline.
      await context.setOffline(false);
    }
  });
});

describe('business chat about a product', () => {
  it('with a chat server that has no info path still opens a new room', async () => {
    const { page } = app;
    // Switched off before the chat is opened, so the app has to manage without that path from its
    // first contact with the chat server.
    await setGroupsInfo(false);
    await openProductBySearch(page, 'SP001303', '坚石金刚石锯片 JS-5654');
    const room = `${DEMO.mobile}-pdSP001303`;

    await productPage(page).locator('ion-button.contact').click();
    await browserPage(page).waitFor();
    await page.frameLocator('page-browser iframe.frame').locator('h1', { hasText: room }).waitFor();
    expect(await chatRequestBodies('/api/v1/groups.create')).toHaveLength(1);
    // The room must be created without the info path being asked first.
    expect(await chatRequestBodies('/api/v1/groups.info')).toEqual([]);
    const records = (await requestBodies('/ZEBO/app/createChatRoom')).map((r) => JSON.parse(r) as Record<string, unknown>);
    // The room id comes from outside the test, so any string will do. orderId must be present as
    // null, and the product is named by its numeric id 1303, not by SP001303.
    expect(records).toEqual([{ roomName: room, roomId: expect.any(String), orderId: null, productId: 1303 }]);
    expect(app.dialogs).toEqual([]);
    // The absent path must not reach the member as an alert either.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
