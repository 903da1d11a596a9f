import { Injectable, inject } from '@angular/core';
import type { BrowserParams } from '../pages/browser/browser.page';
import { APP_CONFIG } from './app-config.token';
import { type Answer, HttpService } from './http.service';
import { SessionService } from './session.service';

export const CHAT_LOGIN_PATH = '/api/v1/login';
export const CHAT_GROUP_CREATE_PATH = '/api/v1/groups.create';
/** The chat server's group of a name, asked only after the creation was refused for a taken name. */
export const CHAT_GROUP_INFO_PATH = '/api/v1/groups.info';
/** How the chat server refuses a group name already taken. */
export const NAME_TAKEN_STATUS = 400;
/** The backend's own spelling. */
export const CHAT_ROOM_EXISTS_PATH = '/ZEBO/app/chatRoowIsExists';
export const CHAT_ROOM_RECORD_PATH = '/ZEBO/app/createChatRoom';

export const CHAT_TITLE = '联系客服';
/** Shown when a reply arrived but the chat still cannot be opened. */
export const CHAT_UNAVAILABLE = '暂时无法打开聊天，请稍后再试';

interface ChatLoginReply {
  data?: { authToken?: unknown; userId?: unknown } | null;
}

interface GroupReply {
  group?: { _id?: unknown } | null;
}

function nonEmptyText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A given room name, else the chat user name, "-" and the suffix; null when neither names a room. */
export function chatRoomName(chatUsername: unknown, roomSuffix: unknown, roomName: unknown): string | null {
  const given = nonEmptyText(roomName);
  if (given !== null) return given;
  const user = nonEmptyText(chatUsername);
  const suffix = nonEmptyText(roomSuffix);
  return user !== null && suffix !== null ? user + '-' + suffix : null;
}

/** The room's page: the name is one encoded path segment, so it cannot leave the group path. */
export function chatRoomUrl(groupBaseUrl: string, roomName: string): string {
  return groupBaseUrl + encodeURIComponent(roomName);
}

/** A fresh secret for a new room, so no member credential is handed to the room. */
export function randomRoomSecret(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The look-up of a group by name: its name in the query. */
export function groupInfoPath(roomName: string): string {
  return CHAT_GROUP_INFO_PATH + '?roomName=' + encodeURIComponent(roomName);
}

/** Finds or makes the business chat room of a product or an order, for the in-app browser page. */
@Injectable({ providedIn: 'root' })
export class ChatWindowService {
  private readonly httpService = inject(HttpService);
  private readonly session = inject(SessionService);
  private readonly config = inject(APP_CONFIG);

  /**
   * Signs in to the chat server and finds or makes the room: `roomName` names an existing room,
   * else the room is the chat user's room of `roomSuffix` ("pd" + product sn, "od" + order sn).
   * The room page's push parameter when it can be opened; refused when the servers answered but
   * the room cannot be opened (shown as `CHAT_UNAVAILABLE`); failed when a request failed (alerted
   * centrally).
   */
  async room(roomSuffix: unknown, orderId: unknown, productId: unknown, roomName: unknown): Promise<Answer<BrowserParams>> {
    const unavailable: Answer<BrowserParams> = { kind: 'refused', reply: {} };
    const failed: Answer<BrowserParams> = { kind: 'failed' };
    // a business message without a room names no chat: nothing to sign in for
    if (nonEmptyText(roomName) === null && nonEmptyText(roomSuffix) === null) return unavailable;
    const { username: chatUsername, password: chatPassword } = this.session.chatCredentials();

    const loginBody = JSON.stringify({ user: chatUsername ?? null, password: chatPassword ?? null });
    const login = await this.httpService.postJsonWithChat(false, CHAT_LOGIN_PATH, '', '', loginBody);
    if (!login.ok) return failed;
    const data = login.reply.json<ChatLoginReply>()?.data;
    const authToken = nonEmptyText(data?.authToken);
    const userId = nonEmptyText(data?.userId);
    if (authToken === null || userId === null) return unavailable;
    console.log('1:成功');

    const name = chatRoomName(chatUsername, roomSuffix, roomName);
    if (name === null) return unavailable;
    // a room named by a message exists already
    if (nonEmptyText(roomName) !== null) return this.roomPage(name);

    const check = await this.httpService.postJsonWithCredentials(false, CHAT_ROOM_EXISTS_PATH, JSON.stringify({ roomName: name }));
    if (!check.ok) return failed;
    console.log('2:成功');
    const isExists = check.reply.json<{ isExists?: unknown }>()?.isExists;
    if (isExists === 'Y') return this.roomPage(name);
    if (isExists !== 'N') return unavailable;

    const groupBody = JSON.stringify({ name, password: randomRoomSecret(), members: [] });
    const created = await this.httpService.postJsonWithChat(false, CHAT_GROUP_CREATE_PATH, authToken, userId, groupBody, [
      NAME_TAKEN_STATUS,
    ]);
    let roomId: string | null;
    if (created.ok) {
      roomId = nonEmptyText(created.reply.json<GroupReply>()?.group?._id);
    } else if (created.failure.kind === 'status' && created.failure.status === NAME_TAKEN_STATUS) {
      // a group made on an earlier tap whose record never reached the shop is still this
      // member's: it is recorded now rather than made again
      const held = await this.httpService.getWithChat(false, groupInfoPath(name), authToken, userId);
      if (!held.ok) return failed;
      roomId = nonEmptyText(held.reply.json<GroupReply>()?.group?._id);
    } else {
      return failed;
    }
    if (roomId === null) return unavailable;
    console.log('3:成功');

    const record = JSON.stringify({ roomName: name, roomId, orderId: orderId ?? null, productId: productId ?? null });
    const recorded = await this.httpService.postJsonWithCredentials(false, CHAT_ROOM_RECORD_PATH, record);
    if (!recorded.ok) return failed;
    console.log('4:成功');
    return this.roomPage(name);
  }

  private roomPage(name: string): Answer<BrowserParams> {
    const url = chatRoomUrl(this.config.CHAT_GROUP_BASE_URL, name);
    console.log('url:' + url);
    return { kind: 'ok', value: { title: CHAT_TITLE, url } };
  }
}
