import { Injectable, inject } from '@angular/core';
import { type Answer, HttpService, type ReplyEnvelope, acceptY, answerOf } from './http.service';
import {
  MEMBER_CENTRE_PATHS as P,
  type MemberEmall,
  type MemberInfo,
  type PasswordChangeForm,
  STAFF_PATHS,
  type StaffAccount,
  type StaffAddForm,
  type StoreInfo,
  emallListOf,
  memberInfoOf,
  passwordChangeBody,
  staffAddBody,
  staffListOf,
  staffUpdateBody,
  storeInfoOf,
} from './member-centre';
import { type Id } from './id';

/** The member's own record, e-malls, store and password; pages judge the answers. */
@Injectable({ providedIn: 'root' })
export class MemberCentreService {
  private readonly httpService = inject(HttpService);

  memberIndex(): Promise<Answer<MemberInfo>> {
    return this.httpService.ask(true, P.memberIndex, '{}', memberInfoOf);
  }

  /**
   * Tells the backend the member leaves, best effort: without the indicator, and a failure shows
   * nothing. The request takes the sign-in text with it, then `forget` clears the phone at once, so
   * the page need not wait for the reply.
   */
  logout(forget: () => void): Promise<Answer<ReplyEnvelope>> {
    const told = this.httpService.postWithCredentials(false, P.logout, '', true);
    forget();
    return told.then((outcome) => answerOf(outcome, acceptY));
  }

  /** Saved in the background as the member leaves the field, so without the loading indicator. */
  changeName(name: string): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(false, P.changeName, JSON.stringify({ name }));
  }

  changePasswordCaptcha(form: PasswordChangeForm): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, P.changePasswordCaptcha, passwordChangeBody(form));
  }

  changePassword(form: PasswordChangeForm): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, P.changePassword, passwordChangeBody(form));
  }

  emalls(): Promise<Answer<MemberEmall[]>> {
    return this.httpService.ask(true, P.emall, '{}', emallListOf);
  }

  changeEmall(emallId: Id | undefined): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, P.changeEmall, JSON.stringify({ emall_id: emallId }));
  }

  storeInfo(): Promise<Answer<StoreInfo>> {
    return this.httpService.ask(true, P.queryStoreInfo, JSON.stringify({ id: '' }), storeInfoOf);
  }

  updateStore(body: Record<string, unknown>): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, P.updateStoreInfo, JSON.stringify(body));
  }
}

/** The store owner's staff accounts. */
@Injectable({ providedIn: 'root' })
export class StaffService {
  private readonly httpService = inject(HttpService);

  list(): Promise<Answer<StaffAccount[]>> {
    return this.httpService.ask(true, STAFF_PATHS.list, '{}', staffListOf);
  }

  add(form: StaffAddForm): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, STAFF_PATHS.add, staffAddBody(form));
  }

  update(id: Id | undefined, name: string): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.askY(true, STAFF_PATHS.update, staffUpdateBody(id, name));
  }
}
