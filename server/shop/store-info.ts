import type { Router } from 'express';
import { jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { badInput } from '../common/errors.ts';
import { memberOf } from './auth.ts';
import type { ShopContext } from './context.ts';
import type { StoreFigures } from './fixtures/member-centre.ts';
import { isStoreType } from '../../src/services/store-fields.ts';
import { idOf, requiredString } from './input.ts';
import type { MemberStoreRecord } from './member-store-book.ts';
import { regions } from './regions.ts';
import { ok, refuse } from './reply.ts';
import type { Member } from './store.ts';

const MAX_ADDRESS = 120;
const SPACE = /^\d{1,6}(?:\.\d{1,2})?$/;
const HEADCOUNT = /^\d{1,5}$/;

/** The store as the store page reads it; `area` is the region as its picker shows one ("河北省-石家庄市-长安区"). */
function storeView(ctx: ShopContext, member: Member, s: MemberStoreRecord): Record<string, unknown> {
  return {
    id: s.id,
    mobile: member.mobile,
    name: s.name,
    storeName: s.name,
    lawName: s.lawName,
    area: regions().areaParts(s.areaId)?.join('-') ?? '',
    address: s.address,
    storeType: s.storeType,
    ...ctx.store.centre.figuresOf(s.id),
  };
}

/**
 * A figure of the store as sent back: left out, null or "" keeps the stored one,
 * since the page sends the three figures without a field to edit them.
 */
function figure(body: JsonObject, key: keyof StoreFigures, pattern: RegExp): string | undefined | { problem: true } {
  const v = body[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string' && typeof v !== 'number') badInput(`字段 ${key} 应为数字或文本`);
  const text = String(v).trim();
  return pattern.test(text) ? text : { problem: true };
}

type Parsed = { problem: string } | { changes: Partial<Pick<MemberStoreRecord, 'areaId' | 'address' | 'storeType'>>; figures: StoreFigures };

function parseUpdate(body: JsonObject, current: StoreFigures): Parsed {
  const rawArea = body.areaId;
  const areaId = rawArea === undefined || rawArea === null || rawArea === '' ? undefined : idOf(rawArea, 'areaId');
  const address = requiredString(body, 'address', 2000);
  const storeType = requiredString(body, 'memberStoreType', 20);
  const figures = { ...current };
  const checks = [
    ['storeSpace', SPACE, '门店面积应为数字'],
    ['wareSpace', SPACE, '仓库面积应为数字'],
    ['employeeNum', HEADCOUNT, '员工人数应为整数'],
  ] as const;
  const read = checks.map(([key, pattern]) => figure(body, key, pattern));
  if (areaId !== undefined && !regions().areaName(areaId)) return { problem: '所在地区不存在，请重新选择' };
  if (address.trim() === '') return { problem: '请输入详细地址' };
  if (address.length > MAX_ADDRESS) return { problem: `详细地址不能超过${MAX_ADDRESS}个字` };
  if (!isStoreType(storeType)) return { problem: '请选择门店类型' };
  for (const [i, [key, , message]] of checks.entries()) {
    const value = read[i];
    if (typeof value === 'object') return { problem: message };
    if (value !== undefined) figures[key] = value;
  }
  return { changes: { ...(areaId !== undefined ? { areaId } : {}), address, storeType }, figures };
}

/** The member's registered store: shown, and region, address, type and figures changed. Only the owner's own. */
export function registerStoreInfo(router: Router, ctx: ShopContext): void {
  const { store } = ctx;

  router.post('/ZEBO/app/queryMemberStoreInfo', (req, res) => {
    const member = memberOf(req);
    // The page sends `id` ""; the store is always the signed-in member's own.
    const id = jsonObject(req).id;
    if (id !== undefined && id !== null && id !== '') idOf(id, 'id');
    const record = store.memberStores.storeOf(member.id);
    res.json(
      record
        ? { isExists: 'Y', memberStores: JSON.stringify([storeView(ctx, member, record)]) }
        : { isExists: 'N', memberStores: '[]' },
    );
  });

  router.post('/ZEBO/app/updateMemberInfo', (req, res) => {
    const member = memberOf(req);
    const body = jsonObject(req);
    const raw = body.memberStoreId;
    const storeId = raw === undefined || raw === null || raw === '' ? undefined : idOf(raw, 'memberStoreId');
    const record = store.memberStores.storeOf(member.id);
    if (!record || storeId !== record.id) {
      // Parse anyway, so a malformed body is told as such whatever the id.
      parseUpdate(body, { storeSpace: '', wareSpace: '', employeeNum: '' });
      return refuse(res, '门店不存在');
    }
    const parsed = parseUpdate(body, store.centre.figuresOf(record.id));
    if ('problem' in parsed) return refuse(res, parsed.problem);
    Object.assign(record, parsed.changes);
    store.centre.setFigures(record.id, parsed.figures);
    ok(res, { returnInfo: '修改成功' });
  });
}
