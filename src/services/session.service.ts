import { Injectable, inject } from '@angular/core';
import { type MemberStoreState, chatPasswordOf, isMemberStoreState } from './login-token';
import { StorageService } from './storage.service';

/** The four entries the app keeps on the phone; nothing else names them. */
const TOKEN = 'token';
const CHAT_USERNAME = 'chatUsername';
const CHAT_PASSWORD = 'chatPassword';
const STORE_STATE = 'isExists';

export interface ChatCredentials {
  username: unknown;
  password: unknown;
}

/** The signed-in member's stored entries: written at sign-in, read by requests and the chat, removed at sign-out. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly storage = inject(StorageService);

  /** Keeps a sign-in: the token, the chat user (the mobile number), the chat password (the token's secret) and the store state. */
  signIn(token: string, mobile: string, storeState: unknown): void {
    this.storage.write(TOKEN, token);
    this.storage.write(CHAT_USERNAME, mobile);
    this.storage.write(CHAT_PASSWORD, chatPasswordOf(token));
    this.storage.write(STORE_STATE, storeState);
  }

  token(): string | null {
    const token = this.storage.read<unknown>(TOKEN);
    return token === null || token === undefined ? null : String(token);
  }

  setToken(token: string): void {
    this.storage.write(TOKEN, token);
  }

  removeToken(): void {
    this.storage.remove(TOKEN);
  }

  /** A changed password, enciphered as sign-in stores it, so the chat signs in with it. */
  setChatPassword(cipher: string): void {
    this.storage.write(CHAT_PASSWORD, cipher);
  }

  chatCredentials(): ChatCredentials {
    return { username: this.storage.read<unknown>(CHAT_USERNAME), password: this.storage.read<unknown>(CHAT_PASSWORD) };
  }

  storeState(): MemberStoreState | null {
    const state = this.storage.read<unknown>(STORE_STATE);
    const text = typeof state === 'number' ? String(state) : state;
    return isMemberStoreState(text) ? text : null;
  }

  setStoreState(state: unknown): void {
    this.storage.write(STORE_STATE, state);
  }

  /** Forgets the member on this phone. */
  signOut(): void {
    for (const key of [TOKEN, CHAT_USERNAME, CHAT_PASSWORD, STORE_STATE]) this.storage.remove(key);
  }
}
