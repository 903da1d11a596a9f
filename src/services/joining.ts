/** Joining the e-mall: registration, store registration and the dealer's binding. No Angular here. */
import type { ReplyEnvelope } from './http.service';
import { parseList } from './replies';
import { STORE_FIELD_PROMPTS, missingStoreField } from './store-fields';


export const JOINING_PATHS = {
  register: '/ZEBO/app/register',
  confirm: '/ZEBO/app/confirm',
  addMemberStore: '/ZEBO/app/addMemberStore',
  openBindings: '/ZEBO/app/queryMemberStoreNoConfirm',
  confirmBinding: '/ZEBO/app/confirmBindingEmall',
  refuseBinding: '/ZEBO/app/refuseBindingEmall',
} as const;

export type CodeResult = 'sent' | 'exists' | 'notSent';

/** A registration code: "Exists" whatever the code says, then only "Y" counts as sent. */
export function registerCodeResult(reply: ReplyEnvelope): CodeResult {
  if (reply.return_message === 'Exists') return 'exists';
  return reply.return_code === 'Y' ? 'sent' : 'notSent';
}

export type ConfirmResult = 'registered' | 'invalid' | 'refused';

export function confirmResult(reply: ReplyEnvelope): ConfirmResult {
  if (reply.return_message === 'Success') return 'registered';
  return reply.return_message === 'Invalid' ? 'invalid' : 'refused';
}

/**
 * The sign-in text a confirmed registration builds on the phone: the registration code,
 * enciphered, is the member's first password.
 */
export function registrationToken(mobile: string, codeCipher: string, userClass: string): string {
  return [`username=${mobile}`, `password=${codeCipher}`, 'rememberMe=true', `userClass=${userClass}`, 'passwordType=password'].join('&');
}

export interface StoreForm {
  cityName: string;
  storeName: string;
  lawName: string;
  address: string;
  storeType: string;
}

/** The first thing missing from the store form, in the order the form shows them; blanks count as filled. */
export function storeFormProblem(form: StoreForm, code: number | undefined): string | null {
  const missing = missingStoreField({
    area: form.cityName === '' ? undefined : code,
    name: form.storeName,
    lawName: form.lawName,
    address: form.address,
    storeType: form.storeType,
  });
  return missing === null ? null : STORE_FIELD_PROMPTS[missing];
}

/** The body of a store registration, keys in the backend's order; the area is the district's code. */
export function memberStoreBody(form: StoreForm, code: number): string {
  return JSON.stringify({ name: form.storeName, lawName: form.lawName, address: form.address, storeType: form.storeType, area: code });
}

/** One open binding of the member's store to a dealer's e-mall. */
export interface EmallBinding {
  /** Sent back exactly as it arrived. */
  memberStoreId: unknown;
  name: unknown;
}

/** The open bindings: `emallList` is JSON text inside the reply; anything else gives none. */
export function emallListOf(reply: ReplyEnvelope): EmallBinding[] {
  return (
    parseList<Record<string, unknown>>(reply.emallList)
      // a binding without its id could be neither confirmed nor refused
      .filter((e) => e['memberStoreId'] !== undefined && e['memberStoreId'] !== null)
      .map((e) => ({ memberStoreId: e['memberStoreId'], name: e['name'] }))
  );
}

export function bindingBody(binding: EmallBinding): string {
  return JSON.stringify({ memberStoreId: binding.memberStoreId });
}
