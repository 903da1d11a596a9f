/*
 * Checks the member's stored session entries against the browser's localStorage, through the
 * service that TestBed builds. Sign-in writes the entries, the readers hand them back, and
 * sign-out removes them; some checks read localStorage directly to prove the keys themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { SessionService } from './session.service';

const TOKEN = 'username=13800138000&password=9F86D081884C7D65&rememberMe=true&userClass=Member&passwordType=password';

describe('SessionService', () => {
  // Stored entries outlive a test, so they are cleared, and the module reset gives the next test a
  // new service.
  beforeEach(() => {
    localStorage.clear();
    TestBed.resetTestingModule();
  });

  it('writes the four entries in order at sign-in, as the rest of the app reads them', () => {
    const written: string[] = [];
    // The replacement notes each key and still puts the value on the storage object. It is a
    // function, not an arrow, because it needs the storage as this.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      written.push(key);
      Object.defineProperty(this, key, { value, configurable: true, enumerable: true, writable: true });
    });
    try {
      TestBed.inject(SessionService).signIn(TOKEN, '13800138000', '0');
    } finally {
      // The spy sits on the shared Storage prototype, so it must go even if sign-in throws.
      setItem.mockRestore();
    }
    expect(written).toEqual(['token', 'chatUsername', 'chatPassword', 'isExists']);
  });

  it('hands the token, the chat credentials and the store state back', () => {
    const session = TestBed.inject(SessionService);
    session.signIn(TOKEN, '13800138000', '2');
    expect(session.token()).toBe(TOKEN);
    expect(session.chatCredentials()).toEqual({ username: '13800138000', password: '9F86D081884C7D65' });
    expect(session.storeState()).toBe('2');
  });

  // The number 1 is turned into text before the check, so it reads as "1"; "7" is no known state
  // and gives null.
  it.each([
    ['a number', 1, '1'],
    ['an unknown text', '7', null],
    ['nothing', null, null],
  ])('reads a store state stored as %s as %j', (_name, stored, expected) => {
    const session = TestBed.inject(SessionService);
    session.setStoreState(stored);
    expect(session.storeState()).toBe(expected);
  });

  it('removes every entry at sign-out, and only the token when asked to', () => {
    const session = TestBed.inject(SessionService);
    session.signIn(TOKEN, '13800138000', '0');
    session.removeToken();
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('chatUsername')).not.toBeNull();
    session.signOut();
    expect(['token', 'chatUsername', 'chatPassword', 'isExists'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, null]);
    expect(session.token()).toBeNull();
  });
});
