import type { Router } from 'express';
import type { JsonObject } from '../common/body.ts';
import type { Defaultable } from './address-book.ts';
import { registerRecordRoutes } from './record-routes.ts';
import type { ShopContext } from './context.ts';
import { EMALL_NAME } from './fixtures/members.ts';
import { defaultFlag, idOf, typedText } from './input.ts';
import { regions } from './regions.ts';
import type { Member } from './store.ts';

/**
 * Only the district code is stored; the region text is looked up each time a record is shown.
 */
export interface ReceiverRecord extends Defaultable {
  consignee: string;
  phone: string;
  address: string;
  areaId: number;
}

/**
 * Tested before adding, so the twentieth address is saved and the next one is refused.
 */
export const MAX_RECEIVERS = 20;
/**
 * Tested against the trimmed number: 5 to 20 digits, plus or minus signs, brackets and blanks.
 */
const PHONE = /^[0-9+\-() ]{5,20}$/;

/** What the three typed fields must hold; undefined when they do. */
function fieldProblem(key: 'consignee' | 'phone' | 'address', value: string | null | undefined): string | undefined {
  const label = { consignee: '收货人', phone: '联系电话', address: '详细地址' }[key];
  const most = { consignee: 30, phone: 20, address: 120 }[key];
  // Text made only of blanks counts as not filled in.
  if (value === undefined || value === null || value.trim() === '') return `请填写${label}`;
  // Counts the text as typed, including blanks at the ends, although the phone is trimmed before
  // it is saved.
  if (value.length > most) return `${label}不能超过${most}个字`;
  if (key === 'phone' && !PHONE.test(value.trim())) return '联系电话格式不正确';
  return undefined;
}

/** The region text of a district code, as the address lists show it. */
export function areaNameOf(areaId: number): string {
  // A code without a name gives an empty text, so a list can still be shown.
  return regions().areaName(areaId) ?? '';
}

/**
 * isDefault goes out as the text 'true' or 'false', not as a boolean. A member without a mall name
 * of their own gets the general one.
 */
export function receiverView(member: Member, r: ReceiverRecord): Record<string, unknown> {
  return {
    id: r.id,
    consignee: r.consignee,
    phone: r.phone,
    address: r.address,
    areaName: areaNameOf(r.areaId),
    areaId: r.areaId,
    isDefault: r.isDefault ? 'true' : 'false',
    emallName: member.emallName ?? EMALL_NAME,
  };
}

/**
 * Callers tell the two apart by the presence of problem, whose text is shown to the user as it is.
 */
type Parsed = { problem: string } | { fields: Omit<ReceiverRecord, 'id' | 'memberId'> };

/**
 * The fields of an add or update body over the record's current values: a key
 * left out keeps the value. The sent region text and postcode are the form's
 * placeholders, so the region always comes from the district code.
 */
function parseFields(body: JsonObject, current?: ReceiverRecord): Parsed {
  const typed = {
    consignee: typedText(body, 'consignee'),
    phone: typedText(body, 'phone'),
    address: typedText(body, 'address'),
  };
  const rawArea = body.areaId;
  // A missing, null or empty code keeps the current district. On an add there is none to keep, so
  // it stays undefined and is refused below.
  const areaId = rawArea === undefined || rawArea === null || rawArea === '' ? current?.areaId : idOf(rawArea, 'areaId');
  // On an update, a missing flag leaves the record's default state as it was; on an add,
  // defaultFlag decides.
  const isDefault = body.isDefault === undefined && current ? current.isDefault : defaultFlag(body);
  if (areaId === undefined) return { problem: '请选择所在地区' };
  // Codes of provinces, and of cities that have districts, have no name here, so they are refused
  // like unknown ones.
  if (!regions().areaName(areaId)) return { problem: '所在地区不存在，请重新选择' };
  // Only a missing key keeps the old value. A null stays null and is then refused as not filled
  // in.
  const value = (key: keyof typeof typed) => (typed[key] === undefined && current ? current[key] : typed[key]);
  // Stops at the first problem, so the user sees one message at a time, in the order of this list.
  for (const key of ['consignee', 'phone', 'address'] as const) {
    const problem = fieldProblem(key, value(key));
    if (problem) return { problem };
  }
  // The casts hold because the loop above has returned for any value that is null or undefined.
  return {
    fields: {
      consignee: value('consignee') as string,
      phone: (value('phone') as string).trim(),
      address: value('address') as string,
      areaId,
      isDefault,
    },
  };
}

/** The delivery address the cart proposes: the default, else the first; null when there is none. */
export function proposedReceiver(ctx: ShopContext, member: Member): Record<string, unknown> | null {
  const r = ctx.store.receivers.preferred(member.id);
  return r ? receiverView(member, r) : null;
}

export function registerReceiver(router: Router, ctx: ShopContext): void {
  const book = () => ctx.store.receivers;
  const P = '/ZEBO/app/receiver';

  registerRecordRoutes(router, P, {
    book,
    parseFields,
    view: receiverView,
    notFound: '收货地址不存在',
    none: '您还没有收货地址',
    most: MAX_RECEIVERS,
    tooMany: `收货地址最多保存${MAX_RECEIVERS}个`,
  });
}
