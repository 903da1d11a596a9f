import { Injectable, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { openPage } from '../app/pages';
import type { BrowserParams } from '../pages/browser/browser.page';
import { APP_CONFIG } from './app-config.token';
import { HttpService } from './http.service';
import { NativeService } from './native.service';
import { SessionService } from './session.service';

export const CHAT_LOGIN_PATH = '/api/v1/login';
export const CHAT_GROUP_CREATE_PATH = '/api/v1/groups.create';
/** The chat server's group of that name, when the signed-in user is in it. */
export const CHAT_GROUP_INFO_PATH = '/api/v1/groups.info';
/** The backend's own spelling. */
export const CHAT_ROOM_EXISTS_PATH = '/ZEBO/app/chatRoowIsExists';
export const CHAT_ROOM_RECORD_PATH = '/ZEBO/app/createChatRoom';

export const CHAT_TITLE = '联系客服';
/** Shown when a reply arrived but the chat still cannot be opened. */
export const CHAT_UNAVAILABLE = '暂时无法打开聊天，请稍后再试';

interface ChatLoginReply {
  data?: { authToken?: unknown; userId?: unknown } | null;
}

interface GroupCreateReply {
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

/** Opens the business chat about a product or an order in the in-app browser page. */
@Injectable({ providedIn: 'root' })
export class ChatWindowService {
  private readonly httpService = inject(HttpService);
  private readonly session = inject(SessionService);
  private readonly nativeService = inject(NativeService);
  private readonly config = inject(APP_CONFIG);

  /**
   * Returns at once. The first argument is not used; `roomName` names an existing room, else
   * the room is the chat user's room of `roomSuffix` ("pd" + product sn, "od" + order sn).
   */
  openChatWindow(
    first: unknown,
    roomSuffix: string | null | undefined,
    orderId: unknown,
    productId: unknown,
    roomName: string | null | undefined,
    nav: IonNav,
  ): void {
    this.open(roomSuffix, orderId, productId, roomName, nav).catch((err: unknown) => {
      console.log('openChatWindow', err instanceof Error ? err.message : 'failed');
    });
  }

  private async open(
    roomSuffix: unknown,
    orderId: unknown,
    productId: unknown,
    roomName: unknown,
    nav: IonNav,
  ): Promise<void> {
    // a business message without a room names no chat: nothing to sign in for
    if (nonEmptyText(roomName) === null && nonEmptyText(roomSuffix) === null) {
      await this.nativeService.alert(CHAT_UNAVAILABLE);
      return;
    }
    const { username: chatUsername, password: chatPassword } = this.session.chatCredentials();

    const loginBody = JSON.stringify({ user: chatUsername ?? null, password: chatPassword ?? null });
    const login = await this.httpService.postJsonWithChat(false, CHAT_LOGIN_PATH, '', '', loginBody);
    if (!login.ok) return;
    const data = login.reply.json<ChatLoginReply>()?.data;
    const authToken = nonEmptyText(data?.authToken);
    const userId = nonEmptyText(data?.userId);
    if (authToken === null || userId === null) {
      await this.nativeService.alert(CHAT_UNAVAILABLE);
      return;
    }
    console.log('1:成功');

    const name = chatRoomName(chatUsername, roomSuffix, roomName);
    if (name === null) {
      await this.nativeService.alert(CHAT_UNAVAILABLE);
      return;
    }
    const url = chatRoomUrl(this.config.CHAT_GROUP_BASE_URL, name);
    // a room named by a message exists already
    if (nonEmptyText(roomName) !== null) {
      await this.push(nav, url);
      return;
    }

    const check = await this.httpService
      .postJsonWithCredentials(false, CHAT_ROOM_EXISTS_PATH, JSON.stringify({ roomName: name }));
    if (!check.ok) return;
    console.log('2:成功');
    const isExists = check.reply.json<{ isExists?: unknown }>()?.isExists;
    if (isExists === 'Y') {
      await this.push(nav, url);
      return;
    }
    if (isExists !== 'N') {
      await this.nativeService.alert(CHAT_UNAVAILABLE);
      return;
    }

    // a group made on an earlier tap whose record never reached the shop is still this member's:
    // it is recorded now rather than made again, which the chat server would refuse
    const held = await this.httpService.postJsonWithChat(
      false,
      CHAT_GROUP_INFO_PATH,
      authToken,
      userId,
      JSON.stringify({ roomName: name }),
    );
    if (!held.ok) return;
    let roomId = nonEmptyText(held.reply.json<GroupCreateReply>()?.group?._id);
    if (roomId === null) {
      const groupBody = JSON.stringify({ name, password: randomRoomSecret(), members: [] });
      const created = await this.httpService.postJsonWithChat(false, CHAT_GROUP_CREATE_PATH, authToken, userId, groupBody);
      if (!created.ok) return;
      roomId = nonEmptyText(created.reply.json<GroupCreateReply>()?.group?._id);
      if (roomId === null) {
        await this.nativeService.alert(CHAT_UNAVAILABLE);
        return;
      }
    }
    console.log('3:成功');

    const record = JSON.stringify({ roomName: name, roomId, orderId: orderId ?? null, productId: productId ?? null });
    const recorded = await this.httpService.postJsonWithCredentials(false, CHAT_ROOM_RECORD_PATH, record);
    if (!recorded.ok) return;
    recorded.reply.json();
    console.log('4:成功');
    await this.push(nav, url);
  }

  private async push(nav: IonNav, url: string): Promise<void> {
    console.log('url:' + url);
    const browser: BrowserParams = { title: CHAT_TITLE, url };
    await openPage(nav, 'BrowserPage', { browser });
  }
}
