import { Injectable, inject } from '@angular/core';
import { LOGIN_PATH } from '../../app/start-up';
import { type Answer, HttpService, type ReplyEnvelope, answerOf } from '../../services/http.service';

export const DEV_SCREEN_PATHS = {
  isExistsStore: '/ZEBO/app/isExistsStore',
  testMongo: '/ZEBO/app/testMongo',
} as const;

/** The test sign-in as the backend's developers expect it; values are encoded so no setting can add a field. */
export function testSignInForm(username: string, password: string): string {
  return [
    `username=${encodeURIComponent(username)}`,
    `password=${encodeURIComponent(password)}`,
    'isRememberUsername=true',
    'userClass=User',
    'passwordType=password',
  ].join('&');
}

/** An accepted test sign-in: its sign-in text and the account's store state. */
export interface TestSignIn {
  token: string;
  isExists: unknown;
}

/** Accepted on `returnStatus` "Y" with a sign-in text. */
export function testSignInOf(reply: ReplyEnvelope): TestSignIn | undefined {
  const token = reply['token'];
  return reply.returnStatus === 'Y' && typeof token === 'string' && token !== '' ? { token, isExists: reply['isExists'] } : undefined;
}

/** The developer launcher's requests. */
@Injectable({ providedIn: 'root' })
export class DevScreenService {
  private readonly httpService = inject(HttpService);

  async testSignIn(username: string, password: string): Promise<Answer<TestSignIn>> {
    return answerOf(await this.httpService.postWithCredentials(true, LOGIN_PATH, testSignInForm(username, password)), testSignInOf);
  }

  /** The store check of the signed-in account, read whatever its code. */
  storeExists(): Promise<Answer<ReplyEnvelope>> {
    const body = JSON.stringify({ member_id: '123', consignee: 'consignee' });
    return this.httpService.ask(true, DEV_SCREEN_PATHS.isExistsStore, body, (reply) => reply);
  }

  testMongo(): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.ask(true, DEV_SCREEN_PATHS.testMongo, JSON.stringify({ id: '' }), (reply) => reply);
  }
}
