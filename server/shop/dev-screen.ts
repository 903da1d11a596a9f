import type { Router } from 'express';
import { jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { badInput } from '../common/errors.ts';
import { memberOf } from './auth.ts';
import type { ShopContext } from './context.ts';
import { optionalString } from './input.ts';
import { ok } from './reply.ts';

const MAX_IGNORED = 64;

/** A field the developer screen sends that names nothing here: text or a number, checked only for its size. */
function ignoredField(body: JsonObject, key: string): void {
  const v = body[key];
  if (v === undefined || v === null) return;
  if (typeof v === 'number' && Number.isFinite(v)) return;
  if (typeof v !== 'string') badInput(`字段 ${key} 应为文本`);
  if (v.length > MAX_IGNORED) badInput(`字段 ${key} 过长`);
}

/**
 * The two requests of the developers' launcher. Both need the
 * sign-in text like any member path; the `member_id` the screen sends is
 * ignored, the signed-in member is the one asked about.
 */
export function registerDevScreen(router: Router, ctx: ShopContext): void {
  router.post('/ZEBO/app/isExistsStore', (req, res) => {
    const member = memberOf(req);
    const body = jsonObject(req);
    ignoredField(body, 'member_id');
    ignoredField(body, 'consignee');
    ok(res, { isExists: ctx.store.memberStores.storeOf(member.id) ? 'Y' : 'N' });
  });

  router.post('/ZEBO/app/testMongo', (req, res) => {
    memberOf(req);
    optionalString(jsonObject(req), 'id', MAX_IGNORED);
    ok(res, { return_message: 'Success' });
  });
}
