/** The member's delivery addresses and invoice titles, as the shop backend sends them. */
import type { Id } from './catalogue';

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

/** A result handed back by a pushed page; it resolves with "ok" when a value came, else rejects. */
export type ResultCallback<T> = (value: T | null | undefined) => Promise<'ok'>;
