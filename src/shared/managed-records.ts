import { signal } from '@angular/core';
import type { NativeService } from '../services/native.service';
import { appendCreated, hasId, isDefaultRecord } from '../services/receiver';
import { RecordBook, type RecordRequests } from './record-book';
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

/** Asks "是否删除此条记录？"; true only when "确认" was tapped. */
export async function confirmDelete(nativeService: Pick<NativeService, 'alertWith'>): Promise<boolean> {
  let yes = false;
  await nativeService.alertWith('警告！', '是否删除此条记录？', [
    { text: '取消', role: 'cancel' },
    { text: '确认', handler: () => void (yes = true) },
  ]);
  return yes;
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
  /** Tells the latest change of default from older ones; a loaded list also outdates them. */
  private changes = 0;
  private deleting = false;

  constructor(
    requests: RecordRequests,
    private readonly nativeService: Pick<NativeService, 'alertWith'>,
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

  /** The record for its edit form, its flag as its box shows it. */
  forForm(record: T): T {
    const ticked = this.ticked(record);
    if (ticked === isDefaultRecord(record)) return record;
    return { ...record, isDefault: ticked ? 'true' : 'false' };
  }

  async load(): Promise<void> {
    const answer = await this.book.load();
    if (answer.kind === 'refused') {
      void this.nativeService.alertWith('温馨提示', '网络异常，请重试', ['OK']);
      return;
    }
    if (answer.kind !== 'ok') return;
    // the backend's list already holds the outcome of any change that was out
    this.changes++;
    this.pending.set(null);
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
    const ticked = this.options.marksPending && (tapped ? !this.ticked(record) : true);
    const ticket = ++this.changes;
    this.pending.set({ id, ticked });
    const answer = await this.book.changeDefault(id);
    if (ticket !== this.changes) return;
    this.pending.set(null);
    if (answer.kind !== 'ok') return;
    const list = this.records();
    this.book.put(list.map((r) => ({ ...r, isDefault: sameId(r.id, id) ? 'true' : 'false' })));
    // the new default was deleted while its change was out: the list has none now
    if (!list.some((r) => sameId(r.id, id))) this.setDefault();
  }

  async goDelete(record: T): Promise<void> {
    if (!hasId(record) || this.deleting) return;
    if (!(await confirmDelete(this.nativeService))) return;
    if (this.deleting) return;
    const id = record.id as Id;
    this.deleting = true;
    const answer = await this.book.delete(id).finally(() => (this.deleting = false));
    if (answer.kind === 'refused') {
      void this.nativeService.alertWith('删除失败！', '请稍后再试！', ['确认']);
      return;
    }
    if (answer.kind !== 'ok') return;
    void this.nativeService.alertWith('删除成功！', '您已成功删除此条记录！', ['确认']);
    this.book.put(this.records().filter((r) => !sameId(r.id, id)));
    // while a change is out, its answer decides whether a default is left
    this.setDefault();
  }

  /** A new record a form handed back; a "1" makes it the only default until the reload. */
  append(record: T): void {
    this.book.put(appendCreated(this.records(), record));
  }

  /** An edited record a form handed back, in place of the first record with its id. */
  replace(record: T): void {
    const list = this.records();
    const at = list.findIndex((r) => sameId(r.id, record.id));
    if (at < 0) return;
    this.book.put(list.map((r, i) => (i === at ? record : r)));
  }
}
