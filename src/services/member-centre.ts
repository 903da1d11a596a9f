/** The member centre's records as the shop backend sends them, and the bodies the pages send back. */
import type { ReplyEnvelope } from './http.service';
import { type Id } from './id';
import { isRecord, parseList, recordList } from './replies';

export const MEMBER_CENTRE_PATHS = {
  memberIndex: '/ZEBO/app/myInformation/memberIndex',
  logout: '/ZEBO/app/logout',
  changeName: '/ZEBO/app/myInformation/changeName',
  changePasswordCaptcha: '/ZEBO/app/myInformation/changePasswordCaptcha',
  changePassword: '/ZEBO/app/myInformation/changePassword',
  emall: '/ZEBO/app/myInformation/emall',
  changeEmall: '/ZEBO/app/myInformation/changeEmall',
  queryStoreInfo: '/ZEBO/app/queryMemberStoreInfo',
  updateStoreInfo: '/ZEBO/app/updateMemberInfo',
} as const;

export const STAFF_PATHS = {
  list: '/ZEBO/app/userRole/list',
  add: '/ZEBO/app/userRole/addUserMember',
  update: '/ZEBO/app/userRole/updateUserMember',
} as const;

/** The member's own record; `receiver` and `invoice` are texts made up by the backend. */
export interface MemberInfo {
  name?: unknown;
  username?: unknown;
  memberRank?: unknown;
  emallName?: unknown;
  receiver?: unknown;
  invoice?: unknown;
  [field: string]: unknown;
}

export interface MemberEmall {
  emall_id?: Id;
  emallName?: unknown;
  /** 1, "1" or true for the default e-mall. */
  isDefault?: unknown;
  [field: string]: unknown;
}

export interface MemberStore {
  id?: Id;
  mobile?: unknown;
  name?: unknown;
  storeName?: unknown;
  lawName?: unknown;
  area?: unknown;
  address?: unknown;
  storeType?: unknown;
  storeSpace?: unknown;
  wareSpace?: unknown;
  employeeNum?: unknown;
  [field: string]: unknown;
}

export interface StaffAccount {
  id?: Id;
  name?: unknown;
  username?: unknown;
  [field: string]: unknown;
}


export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 32;


/** The record of a memberIndex reply; anything but an object is no record. */
export function memberInfoOf(reply: ReplyEnvelope): MemberInfo | undefined {
  return isRecord(reply.return_message) ? reply.return_message : undefined;
}

/** The e-malls of a reply; anything but a list counts as none. */
export function emallListOf(reply: ReplyEnvelope): MemberEmall[] {
  return recordList<MemberEmall>(reply);
}

export function staffListOf(reply: ReplyEnvelope): StaffAccount[] {
  return recordList<StaffAccount>(reply);
}

/** The backend's flag compared as `== 1` would: 1, "1", " 1" and true mark the default. */
export function isDefaultEmall(emall: MemberEmall | null | undefined): boolean {
  const flag = emall?.isDefault;
  if (typeof flag !== 'number' && typeof flag !== 'string' && typeof flag !== 'boolean') return false;
  return Number(flag) === 1;
}

/** The list with only the entry at `chosen` marked as the default. */
export function withDefaultAt(emalls: readonly MemberEmall[], chosen: number): MemberEmall[] {
  return emalls.map((e, i) => ({ ...e, isDefault: i === chosen }));
}

/** What "/ZEBO/app/queryMemberStoreInfo" says: a store (its first record, if readable), none, or nothing usable. */
export type StoreInfo = { registered: 'Y'; record: MemberStore | null } | { registered: 'N' } | { registered: 'unknown' };

export function storeInfoOf(reply: ReplyEnvelope): StoreInfo {
  if (reply['isExists'] === 'N') return { registered: 'N' };
  if (reply['isExists'] !== 'Y') return { registered: 'unknown' };
  return { registered: 'Y', record: parseList<MemberStore>(reply['memberStores'])[0] ?? null };
}

export interface StoreEdit {
  /** The district last picked in this visit; none until one is picked. */
  areaId?: Id;
  address: string;
  storeType: string;
}

function figure(value: unknown): unknown {
  return value === undefined || value === null ? '' : value;
}

/**
 * The body of "/ZEBO/app/updateMemberInfo". The store's figures have no field on the page and go
 * back as they were loaded, so a save never blanks them.
 */
export function storeUpdateBody(record: MemberStore, edit: StoreEdit): Record<string, unknown> {
  return {
    memberStoreId: record.id,
    ...(edit.areaId === undefined ? {} : { areaId: edit.areaId }),
    address: edit.address,
    memberStoreType: edit.storeType,
    storeSpace: figure(record.storeSpace),
    wareSpace: figure(record.wareSpace),
    employeeNum: figure(record.employeeNum),
  };
}

export type NameEdit = { kind: 'empty' } | { kind: 'unchanged' } | { kind: 'save'; name: string };

/** Whether a typed member name is worth sending: not blank, and not the name already held. */
export function nameEdit(typed: unknown, current: unknown): NameEdit {
  const name = typeof typed === 'string' ? typed.trim() : '';
  if (name === '') return { kind: 'empty' };
  const held = typeof current === 'string' ? current.trim() : '';
  return name === held ? { kind: 'unchanged' } : { kind: 'save', name };
}

export interface PasswordChangeForm {
  newPassword: string;
  rePassword: string;
  captcha: string;
}

/** Both requests of the password change send the form whole, in this order. */
export function passwordChangeBody(form: PasswordChangeForm): string {
  return JSON.stringify({ newPassword: form.newPassword, rePassword: form.rePassword, captcha: form.captcha });
}

export interface StaffAddForm {
  username: string;
  name: string;
  password: string;
}

export function staffAddBody(form: StaffAddForm): string {
  return JSON.stringify({ username: form.username, name: form.name, password: form.password });
}

export function staffUpdateBody(id: Id | undefined, name: string): string {
  return JSON.stringify({ id, name });
}
