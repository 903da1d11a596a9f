import { Injectable, inject } from '@angular/core';
import { type Answer, HttpService, type ReplyEnvelope } from './http.service';
import {
  type CodeResult,
  type ConfirmResult,
  type EmallBinding,
  JOINING_PATHS,
  type StoreForm,
  bindingBody,
  confirmResult,
  emallListOf,
  memberStoreBody,
  registerCodeResult,
} from './joining';

/** A request's result as a page acts on it; 'failed' was already alerted centrally. */
export type Done = 'done' | 'refused' | 'failed';

function doneOf(answer: Answer<ReplyEnvelope>): Done {
  return answer.kind === 'ok' ? 'done' : answer.kind;
}

/** The joining requests: registration, store registration and the binding to a dealer's e-mall. */
@Injectable({ providedIn: 'root' })
export class JoiningService {
  private readonly httpService = inject(HttpService);

  async requestCode(username: string, captcha: string): Promise<CodeResult | 'failed'> {
    const body = JSON.stringify({ username, captcha });
    const answer = await this.httpService.ask(true, JOINING_PATHS.register, body, registerCodeResult);
    return answer.kind === 'ok' ? answer.value : 'failed';
  }

  async confirm(username: string, captcha: string): Promise<ConfirmResult | 'failed'> {
    const body = JSON.stringify({ username, captcha });
    const answer = await this.httpService.ask(true, JOINING_PATHS.confirm, body, confirmResult);
    return answer.kind === 'ok' ? answer.value : 'failed';
  }

  async addMemberStore(form: StoreForm, code: number): Promise<Done> {
    return doneOf(await this.httpService.askY(true, JOINING_PATHS.addMemberStore, memberStoreBody(form, code)));
  }

  /** The open bindings, or null when the request failed. */
  async openBindings(showLoading = true): Promise<EmallBinding[] | null> {
    const answer = await this.httpService.ask(showLoading, JOINING_PATHS.openBindings, JSON.stringify({ id: '' }), emallListOf);
    return answer.kind === 'ok' ? answer.value : null;
  }

  async confirmBinding(binding: EmallBinding): Promise<Done> {
    return doneOf(await this.httpService.askY(true, JOINING_PATHS.confirmBinding, bindingBody(binding)));
  }

  /** Only "Y" counts as a done refusal. */
  async refuseBinding(binding: EmallBinding): Promise<Done> {
    return doneOf(await this.httpService.askY(true, JOINING_PATHS.refuseBinding, bindingBody(binding)));
  }
}
