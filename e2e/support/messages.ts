import type { Locator, Page, Request, Route } from 'playwright-core';
import { sortPage } from './catalogue';
import { JOURNEY_JSON_TYPE } from './control';
import { CHAT_URL, SHOP_URL } from './env';
import { DEMO } from './login';
import { shopToken } from './shop';
import { nextReply, noLoading, until } from './waits';

export const GROUPS = '/ZEBO/app/getMessageGroupByType';
export const MESSAGES = '/ZEBO/app/getMessageByType';
export const READ = '/ZEBO/app/updateMessageRead';
export const AGREE = '/ZEBO/app/message/agree';
export const REFUSE = '/ZEBO/app/message/refuse';

export const centre = (page: Page) => page.locator('page-message').last();
export const groupPage = (page: Page) => page.locator('page-message-type').last();
export const businessPage = (page: Page) => page.locator('page-business-message').last();

export const groupRow = (host: Locator, name: string) =>
  host.locator('button.group', { has: host.page().locator('.name', { hasText: new RegExp(`^${name}$`) }) });

export const cardsOf = (host: Locator) => host.locator('article.card');
export const cardTitled = (host: Locator, title: string) =>
  cardsOf(host).filter({ has: host.page().locator('.title', { hasText: new RegExp(`^${title}$`) }) });

/** From the category page's message button: the message centre with its groups in. */
export async function openCentre(page: Page): Promise<Locator> {
  const reply = nextReply(page, GROUPS);
  await sortPage(page).last().locator('[aria-label="消息"]').click();
  await reply;
  await noLoading(page);
  const host = centre(page);
  await host.locator('button.group').first().waitFor();
  return host;
}

/** Taps a group in the message centre and waits for its first list. */
export async function openGroup(page: Page, name: string, tag = 'page-message-type'): Promise<Locator> {
  const pages = page.locator(tag);
  const before = await pages.count();
  const reply = nextReply(page, MESSAGES);
  await groupRow(centre(page), name).click();
  await reply;
  await until(async () => (await pages.count()) > before, 15000, 'the page of ' + name);
  await noLoading(page);
  return pages.last();
}

/** The badges of the centre's rows, by group name (null where a row has none). */
export async function badges(host: Locator): Promise<Record<string, string | null>> {
  return host.locator('button.group').evaluateAll((rows) =>
    Object.fromEntries(
      rows.map((r) => [r.querySelector('.name')?.textContent?.trim() ?? '', r.querySelector('.badge')?.textContent?.trim() ?? null]),
    ),
  );
}

/** Opens or closes a card with its arrow, and waits until it shows the change. */
export async function toggle(card: Locator): Promise<void> {
  const closed = () => card.locator('.content.closed').count();
  const was = await closed();
  await card.locator('ion-button.toggle').click();
  await until(async () => (await closed()) !== was, 10000, 'the card to open or close');
}

export async function actionLabels(card: Locator): Promise<string[]> {
  return (await card.locator('ion-button.action').allTextContents()).map((t) => t.trim());
}

export async function disabledFlags(card: Locator): Promise<boolean[]> {
  return card.locator('ion-button.action').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement & { disabled: boolean }).disabled));
}

/**
 * Holds the app's list requests for one page number in the browser until released, and counts
 * every list request the app sends, so a test sees what goes out while that page is on its way.
 */
export async function holdPage(page: Page, pageNum: number): Promise<{ sent: string[]; release(): void }> {
  const sent: string[] = [];
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(
    (url) => url.pathname === MESSAGES,
    async (route: Route, request: Request) => {
      if (request.method() === 'POST') {
        const body = request.postData() ?? '';
        sent.push(body);
        if ((JSON.parse(body) as { pageNum?: number }).pageNum === pageNum) await held;
      }
      await route.continue();
    },
  );
  return { sent, release };
}

async function journeyPost<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': JOURNEY_JSON_TYPE, ...headers }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Opens a room on the chat server and records it at the shop, as a first chat from the product
 * or order page would have done: the rooms the seeded consultations name.
 */
export async function openRoomBeforehand(roomName: string, about: { orderId?: number; productId?: number }): Promise<void> {
  const token = await shopToken();
  const cipher = token.split('&')[1].substring('password='.length);
  const login = await journeyPost<{ data: { authToken: string; userId: string } }>(`${CHAT_URL}/api/v1/login`, { user: DEMO.mobile, password: cipher });
  const created = await journeyPost<{ group: { _id: string } }>(
    `${CHAT_URL}/api/v1/groups.create`,
    { name: roomName, members: [] },
    { 'X-Auth-Token': login.data.authToken, 'X-User-Id': login.data.userId },
  );
  const recorded = await journeyPost<{ return_code: string }>(
    `${SHOP_URL}/ZEBO/app/createChatRoom`,
    { roomName, roomId: created.group._id, orderId: about.orderId ?? null, productId: about.productId ?? null },
    { Authorization: token },
  );
  if (recorded.return_code !== 'Y') throw new Error('room record refused');
}

/** Acts on a message as the member's other phone would, before the app does. */
export async function actElsewhere(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return journeyPost(`${SHOP_URL}${path}`, body, { Authorization: await shopToken() });
}
