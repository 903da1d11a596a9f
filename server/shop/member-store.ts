import type { Response, Router } from 'express';
import { jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { badInput } from '../common/errors.ts';
import { memberOf } from './auth.ts';
import type { ShopContext } from './context.ts';
import { type StoreField, type StoreType, isStoreType, missingStoreField } from '../../src/services/store-fields.ts';
import { optionalString, requiredId, requiredString } from './input.ts';
import type { BindingRecord, MemberStoreRecord } from './member-store-book.ts';
import { regions } from './regions.ts';
import { ok, refuse } from './reply.ts';
import type { Member } from './store.ts';

const MAX_STORE_NAME = 60;
const MAX_LAW_NAME = 30;
const MAX_ADDRESS = 120;
const MAX_EMALL_NAME = 50;
const MAX_NEW_STORE_OFFERS = 5;

/** The stand-in's refusal of each missing store field. */
const STORE_PROBLEMS: Readonly<Record<StoreField, string>> = {
  area: '所在地区不存在，请重新选择',
  name: '请输入注册名称',
  lawName: '请输入法人姓名',
  address: '请输入详细地址',
  storeType: '请选择门店类型',
};

/** The open bindings as the binding page reads them: JSON text of `[{memberStoreId, name}]`. */
export function emallListText(bindings: readonly BindingRecord[]): string {
  return JSON.stringify(bindings.map((b) => ({ memberStoreId: b.id, name: b.emallName })));
}

function storeFields(body: JsonObject): { problem: string } | { fields: Omit<MemberStoreRecord, 'id' | 'memberId' | 'createdAt'> } {
  const name = requiredString(body, 'name', MAX_STORE_NAME);
  const lawName = requiredString(body, 'lawName', MAX_LAW_NAME);
  const address = requiredString(body, 'address', MAX_ADDRESS);
  const storeType = requiredString(body, 'storeType', 10);
  const areaId = requiredId(body, 'area');
  if (!regions().areaName(areaId)) return { problem: '所在地区不存在，请重新选择' };
  // the app's own checks, on trimmed values: a field of blanks is missing here
  const missing = missingStoreField(
    { name: name.trim(), lawName: lawName.trim(), address: address.trim(), storeType: isStoreType(storeType) ? storeType : '' },
    ['name', 'lawName', 'address', 'storeType'],
  );
  if (missing !== null) return { problem: STORE_PROBLEMS[missing] };
  return { fields: { name, lawName, address, storeType: storeType as StoreType, areaId } };
}

/**
 * Store registration and the confirmation or refusal of a dealer's
 * binding. A member has one store; a binding is decided once, by
 * the member whose store it is.
 */
export function registerMemberStore(router: Router, ctx: ShopContext): void {
  const book = () => ctx.store.memberStores;

  router.post('/ZEBO/app/addMemberStore', (req, res) => {
    const member = memberOf(req);
    const parsed = storeFields(jsonObject(req));
    if ('problem' in parsed) return refuse(res, parsed.problem);
    // A staff account works in its owner's store and registers none of its own.
    if (ctx.store.centre.ownerOf(member.id) !== undefined) return refuse(res, '员工账号不能登记门店');
    if (member.storeState !== '1' || book().storeOf(member.id)) return refuse(res, '您已登记过门店，不能重复登记');
    const store = book().addStore(member.id, { ...parsed.fields, createdAt: ctx.now() });
    if (!store) return refuse(res, '您已登记过门店，不能重复登记');
    // Registered, binding not confirmed: the app goes to the binding page and writes "2" itself.
    member.storeState = '2';
    for (const emallName of book().newStoreOffers) book().offerBinding(store, emallName);
    ok(res, { returnInfo: '登记成功' });
  });

  router.post('/ZEBO/app/queryMemberStoreNoConfirm', (req, res) => {
    const member = memberOf(req);
    // The page sends `id` "", the member comes from the sign-in text.
    optionalString(jsonObject(req), 'id', 20);
    if (!book().storeOf(member.id)) return refuse(res, '您还没有登记门店', { emallList: '[]' });
    ok(res, { emallList: emallListText(book().openBindings(member.id)) });
  });

  /** The member's own open binding named by the body, or a refusal already sent. */
  const openBinding = (member: Member, body: JsonObject, res: Response): BindingRecord | undefined => {
    const found = book().openBinding(member.id, requiredId(body, 'memberStoreId'));
    if (found === 'notFound') refuse(res, '绑定申请不存在');
    else if (found === 'closed') refuse(res, '该绑定申请已处理');
    else return found;
    return undefined;
  };

  router.post('/ZEBO/app/confirmBindingEmall', (req, res) => {
    const member = memberOf(req);
    const binding = openBinding(member, jsonObject(req), res);
    if (!binding) return;
    book().confirm(binding);
    member.storeState = '0';
    member.emallName = binding.emallName;
    ok(res, { returnInfo: '绑定成功' });
  });

  router.post('/ZEBO/app/refuseBindingEmall', (req, res) => {
    const member = memberOf(req);
    const binding = openBinding(member, jsonObject(req), res);
    if (!binding) return;
    book().refuse(binding);
    ok(res, { returnInfo: '您已拒绝，经销商将为您重新分配' });
  });
}

/**
 * Undefined means a well-formed number without a member. A missing or empty value, or a repeated
 * query key that arrives as an array, ends in `badInput`.
 */
function memberByQuery(ctx: ShopContext, mobile: unknown): Member | undefined {
  if (typeof mobile !== 'string' || mobile === '') badInput('需要 mobile');
  return ctx.store.findMember(mobile);
}

function emallNameOf(v: unknown, key: string): string {
  if (typeof v !== 'string' || v.trim() === '' || v.length > MAX_EMALL_NAME) badInput(`${key} 应为不超过 ${MAX_EMALL_NAME} 字的文本`);
  return v;
}

function bindingView(b: BindingRecord): Record<string, unknown> {
  return { memberStoreId: b.id, emallName: b.emallName, state: b.state };
}

/**
 * The dealers' side under "/__test/": a member's store and bindings, a new
 * binding offer, and the offers a newly registered store gets.
 */
export function registerMemberStoreTestRoutes(router: Router, ctx: ShopContext): void {
  const book = () => ctx.store.memberStores;
  const notFound = (res: Response, message: string): void => void res.status(404).json({ message });
  const conflict = (res: Response, message: string): void => void res.status(409).json({ message });

  router.get('/member-store', (req, res) => {
    const member = memberByQuery(ctx, req.query.mobile);
    if (!member) return notFound(res, '会员不存在');
    const store = book().storeOf(member.id);
    res.json({
      mobile: member.mobile,
      storeState: member.storeState,
      emallName: member.emallName,
      store: store
        ? { id: store.id, name: store.name, lawName: store.lawName, address: store.address, storeType: store.storeType, areaId: store.areaId }
        : null,
      bindings: book().bindingsOf(member.id).map(bindingView),
    });
  });

  router.post('/dealer/offer-binding', (req, res) => {
    const body = jsonObject(req);
    const member = memberByQuery(ctx, body.mobile);
    // Checked before the member's absence is answered, so a bad name wins over an unknown member.
    const emallName = emallNameOf(body.emallName, 'emallName');
    if (!member) return notFound(res, '会员不存在');
    const store = book().storeOf(member.id);
    if (!store) return conflict(res, '该会员还没有登记门店');
    // Only '0' blocks an offer here; a store still waiting for its confirmation can collect more
    // until the book's limit is reached.
    if (member.storeState === '0') return conflict(res, '该会员的门店已绑定商城');
    const binding = book().offerBinding(store, emallName);
    if (!binding) return conflict(res, '待确认的绑定申请过多');
    res.json({ ok: true, binding: bindingView(binding) });
  });

  router.post('/dealer/new-store-offers', (req, res) => {
    const names = jsonObject(req).emallNames;
    if (!Array.isArray(names) || names.length > MAX_NEW_STORE_OFFERS) badInput(`emallNames 应为至多 ${MAX_NEW_STORE_OFFERS} 项的列表`);
    // The new list is built in full before the assignment, so one bad item leaves the old offers
    // in place. An empty list is accepted and gives new stores no offers.
    book().newStoreOffers = names.map((n: unknown) => emallNameOf(n, 'emallNames 的每一项'));
    res.json({ ok: true, emallNames: [...book().newStoreOffers] });
  });
}
