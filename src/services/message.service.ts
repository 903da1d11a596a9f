import { Injectable, inject } from '@angular/core';
import { type Answer, HttpService, type ReplyEnvelope, acceptAny, acceptY } from './http.service';
import {
  MESSAGE_GROUPS_PATH,
  MESSAGE_LIST_PATH,
  MESSAGE_READ_PATH,
  type Message,
  type MessageGroup,
  hasRefusedPath,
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
  private readonly noted = new Set<string>();

  groups(showLoading: boolean, body = '{}'): Promise<Answer<MessageGroup[]>> {
    return this.httpService.ask(showLoading, MESSAGE_GROUPS_PATH, body, (r) => listField<MessageGroup>(r, 'messageTypeList'));
  }

  messages(showLoading: boolean, body: string): Promise<Answer<Message[]>> {
    return this.httpService.ask(showLoading, MESSAGE_LIST_PATH, body, (r) => listField<Message>(r, 'messageList'));
  }

  /** Sent in the background; the reply is only noted. */
  async markRead(messageId: unknown): Promise<Answer<ReplyEnvelope>> {
    const answer = await this.httpService.ask(false, MESSAGE_READ_PATH, readBody(messageId), acceptAny);
    if (answer.kind === 'ok') console.log('updateMessageRead', answer.value.return_code ?? '-');
    return answer;
  }

  /**
   * Logs, once per message for the run of the app, a message whose action path fails the check:
   * its button is greyed, so a press never reaches `act`.
   */
  noteRefusedPaths(messages: readonly Message[]): void {
    for (const message of messages) {
      const key = String(message.id);
      if (this.noted.has(key) || !hasRefusedPath(message)) continue;
      this.noted.add(key);
      console.log('消息操作路径无效', key);
    }
  }

  /**
   * Posts an action to the path its message carries, only when that path passes the check;
   * null when it does not (nothing is sent; `noteRefusedPaths` logged it when it was drawn).
   */
  async act<T = ReplyEnvelope>(
    path: unknown,
    body: string,
    accept: (reply: ReplyEnvelope) => T | undefined = acceptY as (reply: ReplyEnvelope) => T | undefined,
  ): Promise<Answer<T> | null> {
    if (!isActionPath(path)) return null;
    return this.httpService.ask(true, path, body, accept);
  }
}
