import type { Router } from 'express';
import { jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { memberOf } from './auth.ts';
import { requiredId } from './input.ts';
import { ok, refuse } from './reply.ts';
import type { Member } from './store.ts';

/** A record a member keeps several of, at most one marked as the default. */
export interface Defaultable {
  id: number;
  memberId: number;
  isDefault: boolean;
}

/**
 * Per-member lists of records with one default each (delivery addresses,
 * invoice titles). Every lookup takes the member, so a record id of another
 * member is simply not found.
 */
export class DefaultList<T extends Defaultable> {
  private readonly byMember = new Map<number, T[]>();
  private nextId: number;

  constructor(private readonly firstId: number) {
    this.nextId = firstId;
  }

  clear(): void {
    this.byMember.clear();
    this.nextId = this.firstId;
  }

  /** The member's records in the order saved. */
  list(memberId: number): readonly T[] {
    return this.byMember.get(memberId) ?? [];
  }

  find(memberId: number, id: number): T | undefined {
    return this.list(memberId).find((r) => r.id === id);
  }

  add(memberId: number, fields: Omit<T, 'id' | 'memberId'>): T {
    const record = { ...fields, id: this.nextId++, memberId } as T;
    const mine = this.byMember.get(memberId) ?? [];
    mine.push(record);
    this.byMember.set(memberId, mine);
    if (record.isDefault) this.makeDefault(record);
    return record;
  }

  /** Applies the changes; a record becoming the default takes the flag from the others. */
  update(record: T, changes: Partial<Omit<T, 'id' | 'memberId'>>): void {
    Object.assign(record, changes);
    if (record.isDefault) this.makeDefault(record);
  }

  makeDefault(record: T): void {
    for (const other of this.list(record.memberId)) other.isDefault = other === record;
  }

  remove(memberId: number, id: number): boolean {
    const mine = this.byMember.get(memberId);
    const at = mine?.findIndex((r) => r.id === id) ?? -1;
    if (!mine || at < 0) return false;
    mine.splice(at, 1);
    return true;
  }

  /** The marked default, or the first record when none is marked. */
  preferred(memberId: number): T | undefined {
    const mine = this.list(memberId);
    return mine.find((r) => r.isDefault) ?? mine[0];
  }
}

/** How one kind of kept record is parsed, shown and missed in the replies. */
export interface RecordRoutes<T extends Defaultable> {
  book: () => DefaultList<T>;
  parseFields: (body: JsonObject, current?: T) => { problem: string } | { fields: Omit<T, 'id' | 'memberId'> };
  view: (member: Member, r: T) => Record<string, unknown>;
  notFound: string;
}

/** The update, delete and changeDefault routes under `path`, the same for both kinds of records. */
export function registerRecordEdits<T extends Defaultable>(router: Router, path: string, routes: RecordRoutes<T>): void {
  const { book, parseFields, view, notFound } = routes;

  router.post(`${path}/update`, (req, res) => {
    const member = memberOf(req);
    const body = jsonObject(req);
    const current = book().find(member.id, requiredId(body, 'id'));
    if (!current) {
      // Parse anyway, so a malformed body is told as such whatever the id.
      parseFields(body);
      refuse(res, notFound);
      return;
    }
    const parsed = parseFields(body, current);
    if ('problem' in parsed) {
      refuse(res, parsed.problem);
      return;
    }
    book().update(current, parsed.fields);
    ok(res, { returnInfo: '保存成功', return_message: view(member, current) });
  });

  router.post(`${path}/delete`, (req, res) => {
    const member = memberOf(req);
    if (!book().remove(member.id, requiredId(jsonObject(req), 'id'))) {
      refuse(res, notFound);
      return;
    }
    ok(res, { returnInfo: '删除成功' });
  });

  router.post(`${path}/changeDefault`, (req, res) => {
    const member = memberOf(req);
    const r = book().find(member.id, requiredId(jsonObject(req), 'id'));
    if (!r) {
      refuse(res, notFound);
      return;
    }
    book().makeDefault(r);
    ok(res, { returnInfo: '设置成功' });
  });
}
