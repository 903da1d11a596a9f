/*
 * Registers one set of POST routes for a member's kept records, whatever their kind. The caller
 * supplies the record list, the body parser, the view and the refusal texts; the handlers here fix
 * the order of the checks. Each takes the member first and passes that member's id to the list, so
 * lookups are made per member. Changes happen after the checks have passed.
 */
import type { Router } from 'express';
import { jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import type { Defaultable, DefaultList } from './address-book.ts';
import { memberOf } from './auth.ts';
import { requiredId } from './input.ts';
import { ok, okMessage, refuse } from './reply.ts';
import type { Member } from './store.ts';

/** How one kind of kept record is parsed, shown and missed in the replies. */
export interface RecordRoutes<T extends Defaultable> {
  /**
   * A function, called during each request, so a list that the store replaces later is still
   * found.
   */
  book: () => DefaultList<T>;
  /**
   * Called without `current` for an add and with the stored record for an update. A `problem` is
   * sent to the member as the refusal text.
   */
  parseFields: (body: JsonObject, current?: T) => { problem: string } | { fields: Omit<T, 'id' | 'memberId'> };
  view: (member: Member, r: T) => Record<string, unknown>;
  notFound: string;
  /** The refusal of getDefault for a member who has none. */
  none: string;
  /** How many records a member keeps at most. */
  most: number;
  tooMany: string;
}

/** The six routes under `path`, the same for both kinds of records. */
export function registerRecordRoutes<T extends Defaultable>(router: Router, path: string, routes: RecordRoutes<T>): void {
  // These are called detached from `routes`, so they must not rely on `this`.
  const { book, parseFields, view, notFound } = routes;

  router.post(`${path}/list`, (req, res) => {
    const member = memberOf(req);
    jsonObject(req);
    okMessage(res, book().list(member.id).map((r) => view(member, r)));
  });

  router.post(`${path}/getDefault`, (req, res) => {
    const member = memberOf(req);
    jsonObject(req);
    const r = book().preferred(member.id);
    if (!r) {
      refuse(res, routes.none, { return_message: null });
      return;
    }
    okMessage(res, view(member, r));
  });

  router.post(`${path}/add`, (req, res) => {
    const member = memberOf(req);
    const parsed = parseFields(jsonObject(req));
    if ('problem' in parsed) {
      refuse(res, parsed.problem);
      return;
    }
    // Checked after parsing, so a faulty form hears of its own problem even when the list is full.
    // With `most` at 20, the twentieth record is accepted and the next refused.
    if (book().list(member.id).length >= routes.most) {
      refuse(res, routes.tooMany);
      return;
    }
    const r = book().add(member.id, parsed.fields);
    ok(res, { returnInfo: '保存成功', return_message: view(member, r) });
  });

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
    // The reply shows `current` again, so it relies on update having changed that same object.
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
