/*
 * Turns each joining step into one POST through HttpService, with paths, bodies and reply readers
 * taken from the Angular-free joining module; it keeps no state, and a failed request has already
 * been alerted when its answer arrives.
 */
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

/** The joining requests: registration, store registration and the binding to a dealer's e-mall. */
@Injectable({ providedIn: 'root' })
export class JoiningService {
  private readonly httpService = inject(HttpService);

  /**
   * The reader never returns undefined, so this never answers `refused`: "Exists" arrives as `ok`
   * with `exists`, and a non-JSON body as `ok` with `notSent`.
   */
  requestCode(username: string, captcha: string): Promise<Answer<CodeResult>> {
    return this.httpService.ask(true, JOINING_PATHS.register, JSON.stringify({ username, captcha }), registerCodeResult);
  }

  confirm(username: string, captcha: string): Promise<Answer<ConfirmResult>> {
    // `return_code` is not consulted here; a `refused` result is a value inside an `ok` answer,
    // not the answer's own kind.
    return this.httpService.ask(true, JOINING_PATHS.confirm, JSON.stringify({ username, captcha }), confirmResult);
  }

  /** Accepted on "Y". */
  addMemberStore(form: StoreForm, code: number): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, JOINING_PATHS.addMemberStore, memberStoreBody(form, code));
  }

  /**
   * `showLoading` false drops only the indicator; failures still alert.
   */
  openBindings(showLoading = true): Promise<Answer<EmallBinding[]>> {
    return this.httpService.ask(showLoading, JOINING_PATHS.openBindings, JSON.stringify({ id: '' }), emallListOf);
  }

  confirmBinding(binding: EmallBinding): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, JOINING_PATHS.confirmBinding, bindingBody(binding));
  }

  /** Only "Y" counts as a done refusal. */
  refuseBinding(binding: EmallBinding): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, JOINING_PATHS.refuseBinding, bindingBody(binding));
  }
}
