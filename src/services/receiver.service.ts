import { Injectable, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { type HttpOutcome, HttpService } from './http.service';
import type { NativeService } from './native.service';
import { type InvoiceAccountRequest, type ReceiverAddRequest, type ReceiverUpdateRequest } from './receiver';
import { type Id } from './id';
import { type ResultCallback } from './result-callback';
import { isAccepted } from './replies';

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

function idBody(id: Id): string {
  return JSON.stringify({ id });
}

/** The delivery-address requests; callers judge the replies themselves. */
@Injectable({ providedIn: 'root' })
export class ReceiverService {
  private readonly httpService = inject(HttpService);

  list(): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(true, RECEIVER_PATHS.list, '{}');
  }

  /** Asked in the background by the cart, so without the loading indicator. */
  getDefault(): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(false, RECEIVER_PATHS.getDefault, '{}');
  }

  add(body: ReceiverAddRequest): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(true, RECEIVER_PATHS.add, JSON.stringify(body));
  }

  update(body: ReceiverUpdateRequest): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(true, RECEIVER_PATHS.update, JSON.stringify(body));
  }

  delete(id: Id): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(true, RECEIVER_PATHS.delete, idBody(id));
  }

  changeDefault(id: Id): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(true, RECEIVER_PATHS.changeDefault, idBody(id));
  }
}

/** The invoice-title requests; callers judge the replies themselves. */
@Injectable({ providedIn: 'root' })
export class InvoiceAccountService {
  private readonly httpService = inject(HttpService);

  list(): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(true, INVOICE_ACCOUNT_PATHS.list, '{}');
  }

  /** Asked in the background by the cart, so without the loading indicator. */
  getDefault(): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(false, INVOICE_ACCOUNT_PATHS.getDefault, '{}');
  }

  add(body: Omit<InvoiceAccountRequest, 'id'>): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(true, INVOICE_ACCOUNT_PATHS.add, JSON.stringify(body));
  }

  update(body: InvoiceAccountRequest & { id: Id }): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(true, INVOICE_ACCOUNT_PATHS.update, JSON.stringify(body));
  }

  delete(id: Id): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(true, INVOICE_ACCOUNT_PATHS.delete, idBody(id));
  }

  changeDefault(id: Id): Promise<HttpOutcome> {
    return this.httpService.postJsonWithCredentials(true, INVOICE_ACCOUNT_PATHS.changeDefault, idBody(id));
  }
}

/**
 * Closes the page whose host element is given, but only while it is the active page and not already
 * on its way out: a reply that arrives after the member went back must not take the page beneath
 * off the stack.
 */
export async function popIfActive(nav: IonNav, host: HTMLElement, leaving: boolean): Promise<boolean> {
  if (leaving) return false;
  const active = await nav.getActive();
  if (active?.element !== host) return false;
  await nav.pop();
  return true;
}

/**
 * Waits for a new record's add request and hands the body as sent to the pusher's callback (read
 * only once the reply is in). true when the form may close; otherwise `stay` has been called first.
 */
export async function handOverNewRecord<T>(
  call: Promise<HttpOutcome>,
  body: T,
  callback: () => ResultCallback<T> | undefined,
  nativeService: Pick<NativeService, 'alertWith'>,
  stay: () => void,
): Promise<boolean> {
  const outcome = await call;
  // a failure was alerted by the request road; everything typed stays for another try
  if (!outcome.ok) {
    stay();
    return false;
  }
  if (!isAccepted(outcome.reply.json())) {
    stay();
    void nativeService.alertWith('温馨提示', '保存失败', ['OK']);
    return false;
  }
  const take = callback();
  // a tab's root has no page to hand the record to and stays open
  if (!take) {
    stay();
    return false;
  }
  try {
    await take(body);
  } catch {
    stay();
    return false;
  }
  return true;
}
