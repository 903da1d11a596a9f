import { signal } from '@angular/core';
import { type Answer, type ReplyEnvelope } from '../services/http.service';
import { type Id } from '../services/id';
import { hasId } from '../services/receiver';
import { type ResultCallback } from '../services/result-callback';
import { Latest, type OnScreen, Once } from './screen';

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

/** The alert of a list the backend refused. */
export function alertRefusedList(screen: Pick<OnScreen, 'alertWith'>): void {
  void screen.alertWith('温馨提示', '网络异常，请重试', ['OK']);
}

/**
 * A chooser page's records (the cart's address or invoice title): the list as last loaded or handed
 * back, and the pick that hands a record to the cart and then closes the chooser.
 */
export class RecordChooser<T extends object> {
  private readonly book: RecordBook<T>;
  readonly records;
  /** A choice is with the cart until the chooser has closed; further taps wait for it. */
  private readonly picking = new Once();

  constructor(
    requests: RecordRequests<T>,
    private readonly screen: Pick<OnScreen, 'alertWith' | 'handBack'>,
  ) {
    this.book = new RecordBook<T>(requests);
    this.records = this.book.records.asReadonly();
  }

  /** Only the latest reload counts; it brings what the backend holds, over any list handed back. */
  async load(): Promise<void> {
    const answer = await this.book.load();
    if (answer.kind === 'refused') alertRefusedList(this.screen);
  }

  put(records: T[]): void {
    this.book.put(records);
  }

  async pick(record: T, callback: ResultCallback<T> | undefined): Promise<void> {
    if (!callback || !hasId(record)) return;
    await this.picking.run(() => this.screen.handBack(callback, record));
  }
}
