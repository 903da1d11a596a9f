import { Injectable, inject } from '@angular/core';
import { type Answer, HttpService, type ReplyEnvelope, acceptY } from './http.service';
import {
  MESSAGE_GROUPS_PATH,
  MESSAGE_LIST_PATH,
  MESSAGE_READ_PATH,
  type Message,
  type MessageGroup,
  isActionPath,
  listField,
  readBody,
} from './messages';

/**
 * The message requests. A list answer is refused when the reply carries no list text; a list
 * text that does not parse is an empty list.
 */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly httpService = inject(HttpService);

  groups(showLoading: boolean, body = '{}'): Promise<Answer<MessageGroup[]>> {
    return this.httpService.ask(showLoading, MESSAGE_GROUPS_PATH, body, (r) => listField<MessageGroup>(r, 'messageTypeList'));
  }

  messages(showLoading: boolean, body: string): Promise<Answer<Message[]>> {
    return this.httpService.ask(showLoading, MESSAGE_LIST_PATH, body, (r) => listField<Message>(r, 'messageList'));
  }

  /** Sent in the background; the reply is only noted. */
  async markRead(messageId: unknown): Promise<void> {
    const outcome = await this.httpService.postJsonWithCredentials(false, MESSAGE_READ_PATH, readBody(messageId));
    if (outcome.ok) console.log('updateMessageRead', outcome.reply.json<ReplyEnvelope>()?.return_code ?? '-');
  }

  /**
   * Posts an action to the path its message carries, only when that path passes the check;
   * null when it does not (nothing is sent).
   */
  async act<T = ReplyEnvelope>(
    path: unknown,
    body: string,
    messageId: unknown,
    accept: (reply: ReplyEnvelope) => T | undefined = acceptY as (reply: ReplyEnvelope) => T | undefined,
  ): Promise<Answer<T> | null> {
    if (!isActionPath(path)) {
      console.log('消息操作路径无效', String(messageId));
      return null;
    }
    return this.httpService.ask(true, path, body, accept);
  }
}
