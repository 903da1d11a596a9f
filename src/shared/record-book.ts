import { signal } from '@angular/core';
import { type Answer, type HttpOutcome, type ReplyEnvelope, answerOf } from '../services/http.service';
import { type Id } from '../services/id';
import { isAccepted, recordList } from '../services/replies';

/** The requests of a record family (delivery addresses, invoice titles). */
export interface RecordRequests {
  list(): Promise<HttpOutcome>;
  delete(id: Id): Promise<HttpOutcome>;
  changeDefault(id: Id): Promise<HttpOutcome>;
}

export type ListAnswer<T> = Answer<T[]> | { kind: 'stale' };

function accepted(reply: ReplyEnvelope): ReplyEnvelope | undefined {
  return isAccepted(reply) ? reply : undefined;
}

/**
 * A page's copy of a member's records. A list reply counts only while no newer list request was
 * sent; records put in place on the device meanwhile never cancel a reload that is out, since the
 * reload brings what the backend holds.
 */
export class RecordBook<T extends object> {
  readonly records = signal<T[]>([]);
  private sent = 0;

  constructor(private readonly requests: RecordRequests) {}

  async load(): Promise<ListAnswer<T>> {
    const ticket = ++this.sent;
    const outcome = await this.requests.list();
    if (ticket !== this.sent) return { kind: 'stale' };
    const answer = answerOf(outcome, (reply) => (isAccepted(reply) ? recordList<T>(reply) : undefined));
    if (answer.kind === 'ok') this.records.set(answer.value);
    return answer;
  }

  /** Puts records in place on the device (a form handed one back). */
  put(records: T[]): void {
    this.records.set(records);
  }

  async delete(id: Id): Promise<Answer<ReplyEnvelope>> {
    return answerOf(await this.requests.delete(id), accepted);
  }

  async changeDefault(id: Id): Promise<Answer<ReplyEnvelope>> {
    return answerOf(await this.requests.changeDefault(id), accepted);
  }
}
