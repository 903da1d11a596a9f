import { Injectable, inject } from '@angular/core';
import { type Answer, HttpService, type ReplyEnvelope, acceptAny } from './http.service';

export const DEV_SCREEN_PATHS = {
  isExistsStore: '/ZEBO/app/isExistsStore',
  testMongo: '/ZEBO/app/testMongo',
} as const;

/** The developer launcher's requests. */
@Injectable({ providedIn: 'root' })
export class DevScreenService {
  private readonly httpService = inject(HttpService);

  /** The store check of the signed-in account, read whatever its code. */
  storeExists(): Promise<Answer<ReplyEnvelope>> {
    const body = JSON.stringify({ member_id: '123', consignee: 'consignee' });
    return this.httpService.ask(true, DEV_SCREEN_PATHS.isExistsStore, body, acceptAny);
  }

  testMongo(): Promise<Answer<ReplyEnvelope>> {
    return this.httpService.ask(true, DEV_SCREEN_PATHS.testMongo, JSON.stringify({ id: '' }), acceptAny);
  }
}
