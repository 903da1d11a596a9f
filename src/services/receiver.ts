import { type Id } from './id';
/** The member's delivery addresses and invoice titles, as the shop backend sends them. */

export interface Receiver {
  id?: Id;
  consignee?: string | null;
  phone?: string | null;
  address?: string | null;
  areaName?: string | null;
  areaId?: Id | null;
  /** "true" marks the default; a record built from a request body holds "1" or "0" until reloaded. */
  isDefault?: string | null;
  emallName?: string | null;
  [field: string]: unknown;
}

export interface InvoiceAccount {
  id?: Id;
  invoiceTitle?: string | null;
  invoiceNum?: string | null;
  invoiceAddress?: string | null;
  invoicePhone?: string | null;
  invoiceBankName?: string | null;
  invoiceBankNum?: string | null;
  isDefault?: string | null;
  /** A record built from a form's request body carries the bank fields under these names. */
  bankName?: string | null;
  bankNum?: string | null;
  [field: string]: unknown;
}

/** The one test of the default flag: exactly the text "true". */
export function isDefaultRecord(record: { isDefault?: unknown } | null | undefined): boolean {
  return record?.isDefault === 'true';
}

/** A typed-in text: undefined until the member has typed into the box, then the text as it stands. */
export type TypedText = string | undefined;

/** "1" or "0": how requests carry the default flag. */
export type DefaultFlag = '1' | '0';

export function defaultFlag(ticked: boolean): DefaultFlag {
  return ticked ? '1' : '0';
}

/** Body of "/ZEBO/app/receiver/add", keys in this order; a box never typed into has no key. */
export interface ReceiverAddRequest {
  areaId: Id;
  address?: string;
  consignee?: string;
  isDefault: DefaultFlag;
  phone?: string;
  /** The backend takes the district code here too. */
  zipCode: Id;
}

/** Body of "/ZEBO/app/receiver/update", keys in this order. */
export interface ReceiverUpdateRequest {
  id: Id;
  areaId: Id | null | undefined;
  address: string | null | undefined;
  consignee: string | null | undefined;
  isDefault: DefaultFlag;
  phone: string | null | undefined;
  zipCode: '666666';
  /** Sent empty; set to the shown region text before the record goes back to the list. */
  areaName: string;
}

/** Body of the invoice title's add (no `id`) and update, keys in this order. */
export interface InvoiceAccountRequest {
  id?: Id;
  invoiceAddress?: string | null;
  bankName?: string | null;
  bankNum?: string | null;
  invoiceNum?: string | null;
  invoicePhone?: string | null;
  invoiceTitle?: string | null;
  isDefault: DefaultFlag;
}

/** Copies the entries in the given order, leaving out every undefined value (null stays). */
function ordered<T>(entries: [string, unknown][]): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    if (value !== undefined) out[key] = value;
  }
  return out as T;
}

export interface ReceiverAddForm {
  /** The district: the text "37" until a region is picked, then the tree's integer code. */
  code: Id;
  address: TypedText;
  consignee: TypedText;
  isDefault: boolean;
  phone: TypedText;
}

export function receiverAddRequest(form: ReceiverAddForm): ReceiverAddRequest {
  return ordered<ReceiverAddRequest>([
    ['areaId', form.code],
    ['address', form.address],
    ['consignee', form.consignee],
    ['isDefault', defaultFlag(form.isDefault)],
    ['phone', form.phone],
    ['zipCode', form.code],
  ]);
}

export interface ReceiverUpdateForm {
  id: Id;
  code: Id | null | undefined;
  address: string | null | undefined;
  consignee: string | null | undefined;
  isDefault: boolean;
  phone: string | null | undefined;
}

/** Every key is written, whatever the record held; an absent value goes as null. */
export function receiverUpdateRequest(form: ReceiverUpdateForm): ReceiverUpdateRequest {
  return {
    id: form.id,
    areaId: form.code ?? null,
    address: form.address ?? null,
    consignee: form.consignee ?? null,
    isDefault: defaultFlag(form.isDefault),
    phone: form.phone ?? null,
    zipCode: '666666',
    areaName: '',
  };
}

export interface InvoiceAccountForm {
  /** Only for an update. */
  id?: Id;
  invoiceAddress?: string | null;
  bankName?: string | null;
  bankNum?: string | null;
  invoiceNum?: string | null;
  invoicePhone?: string | null;
  invoiceTitle?: string | null;
  isDefault: boolean;
}

/** No value at all leaves the key out, "" goes as "", a loaded null goes as null. */
export function invoiceAccountRequest(form: InvoiceAccountForm): InvoiceAccountRequest {
  return ordered<InvoiceAccountRequest>([
    ['id', form.id],
    ['invoiceAddress', form.invoiceAddress],
    ['bankName', form.bankName],
    ['bankNum', form.bankNum],
    ['invoiceNum', form.invoiceNum],
    ['invoicePhone', form.invoicePhone],
    ['invoiceTitle', form.invoiceTitle],
    ['isDefault', defaultFlag(form.isDefault)],
  ]);
}

/** A required box counts as empty while it holds nothing but blanks. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/**
 * A record built from a form's body carries no `id` until the list is reloaded; until then it is
 * shown but cannot be picked, changed or deleted (an id-less request would reach the wrong record
 * or none).
 */
export function hasId(record: { id?: unknown } | null | undefined): boolean {
  const id = record?.id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/**
 * Appends a record a form handed back. A new default ("1") becomes "true" and clears every other
 * record's flag, so the list never shows two defaults.
 */
export function appendCreated<T extends { isDefault?: string | null }>(list: readonly T[], record: T): T[] {
  if (record.isDefault !== '1') return [...list, record];
  const cleared = list.map((r) => ({ ...r, isDefault: 'false' }));
  return [...cleared, { ...record, isDefault: 'true' }];
}
