/*
 * Checks both halves of the storage round trip against the global `localStorage`: the text that
 * `write` leaves under a key, and the value `read` makes of a stored text. The tests share that
 * one store, so it is cleared before each of them and no entry carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';

import { StorageService } from './storage.service';

describe('StorageService', () => {
  let storage: StorageService;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({});
    storage = TestBed.inject(StorageService);
  });

  describe('write then read', () => {
    const token = 'username=13800000000&password=0A1B2C3D4E5F6071&rememberMe=true&userClass=Member&passwordType=password';

    it.each([
      ['the empty text', '', '', null],
      ['0', 0, '0', 0],
      ['false', false, 'false', false],
      ['the text "0"', '0', '"0"', '0'],
      ['null', null, 'null', null],
      ['undefined', undefined, 'null', null],
      ['true', true, 'true', true],
      ['a number', 12.5, '12.5', 12.5],
      ['a text', 'abc', '"abc"', 'abc'],
      ['the sign-in text', token, JSON.stringify(token), token],
      ['a record', { a: 1, b: ['x', null] }, '{"a":1,"b":["x",null]}', { a: 1, b: ['x', null] }],
      ['a list', [1, '2'], '[1,"2"]', [1, '2']],
    ])('%s is stored as %j and read back', (_name, value, stored, read) => {
      // The raw text is checked between the two calls because a round trip alone would hide it:
      // `undefined` is stored as `null`, and the empty text is stored as itself yet reads back as
      // null.
      storage.write('k', value);
      expect(localStorage.getItem('k')).toBe(stored);
      expect(storage.read('k')).toEqual(read);
    });

    it('keeps the text "0" a text, not the number', () => {
      storage.write('isExists', '0');
      expect(typeof storage.read('isExists')).toBe('string');
    });

    it('replaces an earlier value', () => {
      storage.write('k', 'first');
      storage.write('k', '');
      expect(storage.read('k')).toBeNull();
    });
  });

  describe('read', () => {
    it('gives null for a key never written', () => {
      expect(storage.read('never-written')).toBeNull();
    });

    it.each(['', 'undefined', 'null'])('gives null for the stored text %j', (text) => {
      // Set directly, since `write` never leaves a bare `undefined`: the text gets quotes and the
      // value becomes `null`.
      localStorage.setItem('k', text);
      expect(storage.read('k')).toBeNull();
    });
  });
});
