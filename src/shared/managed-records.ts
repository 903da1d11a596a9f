import { signal } from '@angular/core';
import { appendCreated, hasId, isDefaultRecord } from '../services/receiver';
import { RecordBook, type RecordRequests, alertRefusedList } from './record-book';
import { Latest, type OnScreen, Once } from './screen';
import { type Id, sameId } from '../services/id';
import { type ResultCallback } from '../services/result-callback';

/** What the management pages keep of a record: its id (none until reloaded) and its default flag. */
export interface KeptRecord {
  id?: Id;
  isDefault?: string | null;
  [field: string]: unknown;
}

/** A change of default on its way: the chosen record and its box as the page shows it meanwhile. */
export interface PendingDefault {
  id: Id;
  ticked: boolean;
}

export interface ManagedOptions {
  /**
   * Whether the chosen record's box shows ticked while its change is on its way (invoice titles),
   * or every box shows unticked until the backend has answered (delivery addresses).
   */
  marksPending: boolean;
}

/** What the records show on the page that owns them; nothing once that page is left. */
export type RecordScreen = Pick<OnScreen, 'alertWith' | 'confirm'>;

/** Asks "是否删除此条记录？"; true only when "确认" was tapped. */
export function confirmDelete(screen: Pick<OnScreen, 'confirm'>): Promise<boolean> {
  return screen.confirm('警告！', '是否删除此条记录？', '确认', '取消', 'no-first');
}

/** Hands the list on to the page beneath, whatever it makes of it. */
export function handOver<T>(callback: ResultCallback<T[]> | undefined, list: T[]): void {
  if (!callback) return;
  try {
    void callback(list).catch(() => undefined);
  } catch {
    // a callback that throws at once is ignored the same way
  }
}

/**
 * A management page's records: the list as the backend last sent it and as the page's own deletes,
 * default changes and forms have changed it since. The flags in the records are the backend's
 * word; a change on its way only changes what the boxes show, so a refused or failed change leaves
 * the marks as they were.
 */
export class ManagedRecords<T extends KeptRecord> {
  private readonly book: RecordBook<T>;
  readonly records;
  readonly pending = signal<PendingDefault | null>(null);
  /** Only the latest change of default counts; a list that holds a change's outcome drops it. */
  private readonly changes = new Latest();
  private readonly deleting = new Once();

  constructor(
    requests: RecordRequests<T>,
    private readonly screen: RecordScreen,
    private readonly options: ManagedOptions,
  ) {
    this.book = new RecordBook<T>(requests);
    this.records = this.book.records.asReadonly();
  }

  /** Whether the record's box shows ticked. */
  ticked(record: T): boolean {
    const pending = this.pending();
    if (pending === null) return isDefaultRecord(record);
    return pending.ticked && sameId(record.id, pending.id);
  }

  /** The list for the page beneath: while a change is out, no record counts as the default yet. */
  handedOver(): T[] {
    const list = this.records();
    return this.pending() === null ? list : list.map((r) => (isDefaultRecord(r) ? { ...r, isDefault: 'false' } : r));
  }

  /**
   * The record for its edit form, its flag as its box shows it; where marks show, the record whose
   * change is out starts ticked, since that change can only make it the default.
   */
  forForm(record: T): T {
    const pending = this.pending();
    const ticked = this.options.marksPending && pending !== null && sameId(record.id, pending.id) ? true : this.ticked(record);
    if (ticked === isDefaultRecord(record)) return record;
    return { ...record, isDefault: ticked ? 'true' : 'false' };
  }

  async load(): Promise<void> {
    const outWhenAsked = this.pending();
    const answer = await this.book.load();
    if (answer.kind === 'refused') {
      alertRefusedList(this.screen);
      return;
    }
    if (answer.kind !== 'ok') return;
    // the list holds the outcome of a change sent before it was asked for, not of a later one
    if (outWhenAsked !== null && this.pending() === outWhenAsked) {
      this.changes.drop();
      this.pending.set(null);
    }
    this.setDefault();
  }

  /** A non-empty list without a default gets its first record made the default. */
  setDefault(): void {
    const list = this.records();
    if (list.length === 0 || this.pending() !== null || list.some((r) => isDefaultRecord(r))) return;
    if (hasId(list[0])) void this.goChange(list[0], false);
  }

  /** Makes the record the default; `tapped` when the member tapped its box (it flips under the tap). */
  async goChange(record: T, tapped = true): Promise<void> {
    if (!hasId(record)) return;
    const id = record.id as Id;
    // the first-record rule ticks nothing until the backend has taken it
    const ticked = tapped && this.options.marksPending && !this.ticked(record);
    this.pending.set({ id, ticked });
    const answer = await this.changes.of(this.book.changeDefault(id));
    if (answer === undefined) return;
    this.pending.set(null);
    const list = this.records();
    if (answer.kind !== 'ok') {
      // the default may have been deleted meanwhile; the rule's own refusal is not asked again
      if (tapped) this.setDefault();
      return;
    }
    this.book.put(list.map((r) => ({ ...r, isDefault: sameId(r.id, id) ? 'true' : 'false' })));
    // the new default was deleted while its change was out: the list has none now
    if (!list.some((r) => sameId(r.id, id))) this.setDefault();
  }

  /** Asks first; a second tap while the question or the delete is out does nothing. */
  async goDelete(record: T): Promise<void> {
    if (!hasId(record)) return;
    await this.deleting.run(async () => {
      if (!(await confirmDelete(this.screen))) return;
      const id = record.id as Id;
      const answer = await this.book.delete(id);
      if (answer.kind === 'refused') {
        void this.screen.alertWith('删除失败！', '请稍后再试！', ['确认']);
        return;
      }
      if (answer.kind !== 'ok') return;
      void this.screen.alertWith('删除成功！', '您已成功删除此条记录！', ['确认']);
      this.book.put(this.records().filter((r) => !sameId(r.id, id)));
      // while a change is out, its answer decides whether a default is left
      this.setDefault();
    });
  }

  /** A new record a form handed back; a "1" makes it the only default until the reload. */
  append(record: T): void {
    this.book.put(appendCreated(this.records(), record));
  }

  /** An edited record a form handed back, in place of the first with its id. */
  replace(record: T): void {
    const list = this.records();
    const at = list.findIndex((r) => sameId(r.id, record.id));
    if (at < 0) return;
    this.book.put(list.map((r, i) => (i === at ? record : r)));
  }
}
