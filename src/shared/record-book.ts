import { signal } from '@angular/core';
import { type Answer, type ReplyEnvelope } from '../services/http.service';
import { type Id } from '../services/id';
import { Latest } from './screen';

/** The requests of a record family (delivery addresses, invoice titles). */
export interface RecordRequests<T> {
  list(): Promise<Answer<T[]>>;
  delete(id: Id): Promise<Answer<ReplyEnvelope>>;
  changeDefault(id: Id): Promise<Answer<ReplyEnvelope>>;
}

export type ListAnswer<T> = Answer<T[]> | { kind: 'stale' };

/**
 * A page's copy of a member's records. A list reply counts only while no newer list request was
 * sent; records put in place on the device meanwhile never cancel a reload that is out, since the
 * reload brings what the backend holds.
 */
export class RecordBook<T extends object> {
  readonly records = signal<T[]>([]);
  private readonly latest = new Latest();

  constructor(private readonly requests: RecordRequests<T>) {}

  async load(): Promise<ListAnswer<T>> {
    const answer = await this.latest.of(this.requests.list());
    if (answer === undefined) return { kind: 'stale' };
    if (answer.kind === 'ok') this.records.set(answer.value);
    return answer;
  }

  /** Puts records in place on the device (a form handed one back). */
  put(records: T[]): void {
    this.records.set(records);
  }

  delete(id: Id): Promise<Answer<ReplyEnvelope>> {
    return this.requests.delete(id);
  }

  changeDefault(id: Id): Promise<Answer<ReplyEnvelope>> {
    return this.requests.changeDefault(id);
  }
}
