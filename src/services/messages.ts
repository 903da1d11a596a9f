// The message records, their list bodies and the rules every message page shares. No Angular
// here, so the rules are tested as plain tables.
import { parseList } from './replies';

export const MESSAGE_GROUPS_PATH = '/ZEBO/app/getMessageGroupByType';
export const MESSAGE_LIST_PATH = '/ZEBO/app/getMessageByType';
export const MESSAGE_READ_PATH = '/ZEBO/app/updateMessageRead';

/** The two groups that belong to the business chat and open in the business messages page. */
const BUSINESS_GROUPS: readonly string[] = ['业务咨询', '订单信息'];
export const CONSULT_GROUP = '业务咨询';
export const ORDER_GROUP = '订单信息';

export const HANDLED_TEXT = '该请求已处理';
/** Shown when the shop refuses an action without saying why. */
export const ACTION_REFUSED = '操作未成功，请稍后再试';

/** One row of the message centre, as the shop sends it. */
export interface MessageGroup {
  id?: unknown;
  name?: unknown;
  icon?: unknown;
  lastTitle?: unknown;
  lastDate?: unknown;
  noReadCount?: unknown;
  code?: unknown;
  count?: unknown;
  lastContent?: unknown;
}

/** One message, as the shop sends it; any field may be missing. */
export interface Message {
  id?: unknown;
  emallName?: unknown;
  date?: unknown;
  title?: unknown;
  content?: unknown;
  isRead?: unknown;
  isShow?: unknown;
  isDealed?: unknown;
  button1?: unknown;
  button2?: unknown;
  button3?: unknown;
  button4?: unknown;
  url1?: unknown;
  url2?: unknown;
  workIdentity?: unknown;
  roomName?: unknown;
  messageShow?: unknown;
  productName?: unknown;
}

/** The list in a reply's field; undefined when the reply carries no such text at all. */
export function listField<T extends object>(reply: Record<string, unknown>, field: string): T[] | undefined {
  const text = reply[field];
  return typeof text === 'string' ? parseList<T>(text) : undefined;
}

/** The shop's flags come as booleans or 0/1: only true, 1, "1" and "true" are set. */
export function truthyFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

const ACTION_PREFIX = '/ZEBO/app/';
const PATH_CHARACTERS = /^[A-Za-z0-9/_.-]+$/;

/**
 * Whether a path a message carries may be posted in the member's name: on the shop's own app
 * paths, plain path characters only, so it cannot be steered elsewhere by dot segments, an
 * encoding, a query or a fragment.
 */
export function isActionPath(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith(ACTION_PREFIX) || path.length === ACTION_PREFIX.length) return false;
  if (!PATH_CHARACTERS.test(path)) return false;
  const segments = path.slice(1).split('/');
  return segments.every((s) => s !== '' && s !== '.' && s !== '..');
}

/** A button label is there unless null or missing; an empty label still makes a button. */
function hasLabel(label: unknown): boolean {
  return label !== undefined && label !== null;
}

/** The unread badge: a count that is there and not 0. */
export function unreadBadge(count: unknown): string | null {
  if (count === undefined || count === null || count === '') return null;
  if (typeof count !== 'number' && typeof count !== 'string') return null;
  return Number(count) === 0 ? null : String(count);
}

/** Which page opens a group: the two business groups by their exact names, every other one as a message list. */
export function groupPage(name: unknown): 'BusinessMessagePage' | 'MessageTypePage' {
  return typeof name === 'string' && BUSINESS_GROUPS.includes(name) ? 'BusinessMessagePage' : 'MessageTypePage';
}

/** A group's messages: page 1 is asked without a page number. */
export function groupPageBody(id: unknown, pageNum: number): string {
  return JSON.stringify(pageNum === 1 ? { id } : { id, pageNum });
}

export type BusinessTab = 'all' | 'product' | 'consult';
export const BUSINESS_TABS: readonly { value: BusinessTab; caption: string }[] = [
  { value: 'all', caption: '全部' },
  { value: 'product', caption: '商品' },
  { value: 'consult', caption: '咨询' },
];

export function isBusinessTab(value: unknown): value is BusinessTab {
  return value === 'all' || value === 'product' || value === 'consult';
}

/** The business messages of a tab: always page 1, the product tab 1 and the consult tab 0. */
export function businessBody(id: unknown, tab: BusinessTab): string {
  if (tab === 'product') return JSON.stringify({ pageNum: 1, id, isProduct: 1 });
  if (tab === 'consult') return JSON.stringify({ pageNum: 1, id, isProduct: 0 });
  return JSON.stringify({ pageNum: 1, id });
}

export function readBody(messageId: unknown): string {
  return JSON.stringify({ messageId });
}

/** An action of the message pages; `memberStoreId` is left out when the message names no store. */
export function actionBody(message: Pick<Message, 'id' | 'workIdentity'>): string {
  return JSON.stringify({ messageId: message.id, memberStoreId: message.workIdentity });
}

/** An action of the plain message list, which names the message `id`. */
export function plainActionBody(message: Pick<Message, 'id' | 'workIdentity'>): string {
  return JSON.stringify({ id: message.id, memberStoreId: message.workIdentity });
}

/** The path of button 1 or 2; the other buttons carry none. */
export function buttonPath(message: Message, button: number): unknown {
  return button === 1 ? message.url1 : button === 2 ? message.url2 : undefined;
}

export interface MessageButton {
  button: number;
  label: string;
  /** False where the button has no path of its own that may be posted. */
  enabled: boolean;
}

/** True when button 1 or 2 is shown but its path fails the check, so the button is greyed. */
export function hasRefusedPath(message: Message): boolean {
  return messageButtons(message).some((b) => b.button <= 2 && !b.enabled);
}

/** The buttons a message shows, in order 1 to 4. */
export function messageButtons(message: Message): MessageButton[] {
  const labels = [message.button1, message.button2, message.button3, message.button4];
  const buttons: MessageButton[] = [];
  labels.forEach((label, i) => {
    if (!hasLabel(label)) return;
    const button = i + 1;
    buttons.push({ button, label: String(label), enabled: isActionPath(buttonPath(message, button)) });
  });
  return buttons;
}

/** Only web addresses leave the app, and only for the system browser. */
export function externalLink(href: string | null | undefined): string | null {
  if (!href) return null;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
