import type { Router } from 'express';
import type { JsonObject } from '../common/body.ts';
import type { Defaultable } from './address-book.ts';
import { registerRecordRoutes } from './record-routes.ts';
import type { ShopContext } from './context.ts';
import { defaultFlag, typedText } from './input.ts';

/**
 * The title and number must be filled in; the other four hold null when nothing is kept for them.
 */
export interface InvoiceRecord extends Defaultable {
  invoiceTitle: string;
  invoiceNum: string;
  invoiceAddress: string | null;
  invoicePhone: string | null;
  invoiceBankName: string | null;
  invoiceBankNum: string | null;
}

export const MAX_INVOICES = 20;
/** Taxpayer numbers: 15 to 20 letters and digits (the 18-character credit code among them). */
const TAX_NUMBER = /^[0-9A-Za-z]{15,20}$/;
const MAX_TITLE = 100;
const MAX_OPTIONAL = 100;

/** Request keys and the record fields they fill: the bank fields are named differently in requests. */
const OPTIONAL_KEYS = [
  ['invoiceAddress', 'invoiceAddress', '公司地址'],
  ['bankName', 'invoiceBankName', '开户行名称'],
  ['bankNum', 'invoiceBankNum', '开户账户'],
  ['invoicePhone', 'invoicePhone', '公司电话'],
] as const;

/**
 * The default flag goes out as the text "true" or "false", although requests send it as "1" or
 * "0".
 */
export function invoiceView(r: InvoiceRecord): Record<string, unknown> {
  return {
    id: r.id,
    invoiceTitle: r.invoiceTitle,
    invoiceNum: r.invoiceNum,
    invoiceAddress: r.invoiceAddress,
    invoicePhone: r.invoicePhone,
    invoiceBankName: r.invoiceBankName,
    invoiceBankNum: r.invoiceBankNum,
    isDefault: r.isDefault ? 'true' : 'false',
  };
}

/** The line an order keeps of its invoice title. */
export function invoiceLine(r: InvoiceRecord): string {
  return `${r.invoiceTitle} ${r.invoiceNum}`;
}

/**
 * Leaves out the id and the owner, so a request body has no way to set them; the owner comes from
 * the sign-in.
 */
type Fields = Omit<InvoiceRecord, 'id' | 'memberId'>;

/**
 * The fields of an add or update body over the record's values: a key left
 * out keeps the value (none for a new title); a null clears an optional field.
 */
function parseFields(body: JsonObject, current?: InvoiceRecord): { problem: string } | { fields: Fields } {
  // `typedText` keeps undefined (left out) apart from null (sent as null), and the merging below
  // depends on that difference.
  const title = typedText(body, 'invoiceTitle');
  const num = typedText(body, 'invoiceNum');
  // Read before any check, so a wrongly typed optional field is bad input even when the title is
  // missing too.
  const optional = OPTIONAL_KEYS.map(([key]) => typedText(body, key));
  // Only a missing key keeps the record's flag; an explicit null goes to `defaultFlag` and counts
  // as false.
  const isDefault = body.isDefault === undefined && current ? current.isDefault : defaultFlag(body);

  // A null title replaces the old one and then fails the check below, so a required field can't be
  // cleared.
  const invoiceTitle = title === undefined ? current?.invoiceTitle : title;
  const invoiceNum = num === undefined ? current?.invoiceNum : num;
  if (!invoiceTitle?.trim()) return { problem: '请填写发票抬头' };
  if (invoiceTitle.length > MAX_TITLE) return { problem: `发票抬头不能超过${MAX_TITLE}个字` };
  if (!invoiceNum?.trim()) return { problem: '请填写税号' };
  // Blanks around the number are forgiven here and dropped when stored, whereas the title is
  // stored as typed.
  if (!TAX_NUMBER.test(invoiceNum.trim())) return { problem: '税号应为15到20位字母或数字' };
  const fields: Fields = {
    invoiceTitle,
    invoiceNum: invoiceNum.trim(),
    invoiceAddress: null,
    invoicePhone: null,
    invoiceBankName: null,
    invoiceBankNum: null,
    isDefault,
  };
  // The index ties each row to its text in `optional`, which was mapped from the same table. For
  // example, `bankName` in a request fills `invoiceBankName`.
  for (const [i, [, field, label]] of OPTIONAL_KEYS.entries()) {
    const sent = optional[i];
    const value = sent === undefined ? (current?.[field] ?? null) : sent;
    if (value !== null && value.length > MAX_OPTIONAL) return { problem: `${label}不能超过${MAX_OPTIONAL}个字` };
    fields[field] = value;
  }
  return { fields };
}

export function registerInvoiceAccount(router: Router, ctx: ShopContext): void {
  const book = () => ctx.store.invoices;
  const P = '/ZEBO/app/invoiceAccount';

  registerRecordRoutes(router, P, {
    book,
    parseFields,
    view: (_member, r) => invoiceView(r),
    notFound: '发票信息不存在',
    none: '您还没有发票信息',
    most: MAX_INVOICES,
    tooMany: `发票信息最多保存${MAX_INVOICES}个`,
  });
}
