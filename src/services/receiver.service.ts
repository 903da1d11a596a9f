import { Injectable, inject } from '@angular/core';
import { type Answer, HttpService, type ReplyEnvelope } from './http.service';
import { type InvoiceAccount, type InvoiceAccountRequest, type Receiver, type ReceiverAddRequest, type ReceiverUpdateRequest } from './receiver';
import { type Id } from './id';
import { isAccepted, isRecord, recordList } from './replies';

export const RECEIVER_PATHS = {
  list: '/ZEBO/app/receiver/list',
  getDefault: '/ZEBO/app/receiver/getDefault',
  add: '/ZEBO/app/receiver/add',
  update: '/ZEBO/app/receiver/update',
  delete: '/ZEBO/app/receiver/delete',
  changeDefault: '/ZEBO/app/receiver/changeDefault',
} as const;

export const INVOICE_ACCOUNT_PATHS = {
  list: '/ZEBO/app/invoiceAccount/list',
  getDefault: '/ZEBO/app/invoiceAccount/getDefault',
  add: '/ZEBO/app/invoiceAccount/add',
  update: '/ZEBO/app/invoiceAccount/update',
  delete: '/ZEBO/app/invoiceAccount/delete',
  changeDefault: '/ZEBO/app/invoiceAccount/changeDefault',
} as const;

type Paths = typeof RECEIVER_PATHS | typeof INVOICE_ACCOUNT_PATHS;

function idBody(id: Id): string {
  return JSON.stringify({ id });
}

/** The records of an accepted list reply. */
export function listOf<T extends object>(reply: ReplyEnvelope): T[] | undefined {
  return isAccepted(reply) ? recordList<T>(reply) : undefined;
}

/** The default record of an accepted reply, or null when the member has none. */
export function defaultOf<T extends object>(reply: ReplyEnvelope): T | null | undefined {
  if (!isAccepted(reply)) return undefined;
  return isRecord(reply.return_message) ? (reply.return_message as T) : null;
}

/** What both record families ask; each method maps its path, its body and its reader. */
class RecordRequests<T extends object, Add, Update> {
  constructor(
    private readonly httpService: HttpService,
    private readonly paths: Paths,
  ) {}

  list(): Promise<Answer<T[]>> {
    return this.httpService.ask(true, this.paths.list, '{}', listOf<T>);
  }

  /** Asked in the background by the cart, so without the loading indicator. */
  getDefault(): Promise<Answer<T | null>> {
    return this.httpService.ask(false, this.paths.getDefault, '{}', defaultOf<T>);
  }

  add(body: Add): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, this.paths.add, JSON.stringify(body));
  }

  update(body: Update): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, this.paths.update, JSON.stringify(body));
  }

  delete(id: Id): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, this.paths.delete, idBody(id));
  }

  changeDefault(id: Id): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, this.paths.changeDefault, idBody(id));
  }
}

/** The delivery-address requests; pages judge the answers. */
@Injectable({ providedIn: 'root' })
export class ReceiverService extends RecordRequests<Receiver, ReceiverAddRequest, ReceiverUpdateRequest> {
  constructor() {
    super(inject(HttpService), RECEIVER_PATHS);
  }
}

/** The invoice-title requests; pages judge the answers. */
@Injectable({ providedIn: 'root' })
export class InvoiceAccountService extends RecordRequests<InvoiceAccount, Omit<InvoiceAccountRequest, 'id'>, InvoiceAccountRequest & { id: Id }> {
  constructor() {
    super(inject(HttpService), INVOICE_ACCOUNT_PATHS);
  }
}
