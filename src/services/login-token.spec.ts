/*
 * Pins the sign-in text format from both ends: one group builds the form and decodes it again,
 * another cuts the password field back out by position, and the rest cover turning a store state
 * into text and testing it.
 */
import { describe, expect, it } from 'vitest';

import { buildLoginForm, chatPasswordOf, isMemberStoreState, storeStateOf } from './login-token';

describe('buildLoginForm', () => {
  it('writes the five fields in order', () => {
    const form = buildLoginForm('13800000000', '123456', 'Member', 'password');
    expect(form).toBe('username=13800000000&password=123456&rememberMe=true&userClass=Member&passwordType=password');
  });

  it.each([
    ['an ampersand', 'a&b'],
    ['an equals sign', 'a=b'],
    ['a plus sign', 'a+b'],
    ['a blank', 'a b'],
    ['all of them and a field of its own', ' x&rememberMe=false+y= '],
    ['a percent sign', '100%25'],
    ['text beyond ASCII', '密码ü'],
  ])('a password with %s reaches the backend unchanged', (_name, password) => {
    const form = buildLoginForm('13800000000', password, 'Member', 'captcha');
    const decoded = new URLSearchParams(form);
    // An unencoded "&rememberMe=false" inside the password would show up here as a sixth key.
    expect([...decoded.keys()]).toEqual(['username', 'password', 'rememberMe', 'userClass', 'passwordType']);
    expect(decoded.get('password')).toBe(password);
    expect(decoded.get('rememberMe')).toBe('true');
    expect(decoded.get('passwordType')).toBe('captcha');
  });
});

describe('chatPasswordOf', () => {
  // The password counts only as the second field, so the third row, where it comes after
  // rememberMe, gives an empty text.
  it.each([
    ['username=13800000000&password=9F86D081884C7D65&rememberMe=true&userClass=Member&passwordType=password', '9F86D081884C7D65'],
    ['username=13800000000&password=&rememberMe=true', ''],
    ['username=13800000000&rememberMe=true&password=9F86', ''],
    ['username=13800000000', ''],
    ['', ''],
  ])('%j gives %j', (token, cipher) => {
    expect(chatPasswordOf(token)).toBe(cipher);
  });
});

describe('storeStateOf', () => {
  it.each([
    [0, '0'],
    [1, '1'],
    [2, '2'],
    ['0', '0'],
    ['2', '2'],
    [3, 3],
    [-1, -1],
    [1.5, 1.5],
    ['', ''],
    [null, null],
    [undefined, undefined],
    [true, true],
  ])('%j gives %j', (value, state) => {
    // toBe tells 0 from '0', so these rows prove both the conversion of 0 to 2 and that 3 stays a
    // number.
    expect(storeStateOf(value)).toBe(state);
  });

  // The number 0 fails because the guard takes text only; storeStateOf has to run first.
  it.each([
    ['0', true],
    ['1', true],
    ['2', true],
    [0, false],
    ['3', false],
    [null, false],
  ])('%j is a store state: %j', (value, yes) => {
    expect(isMemberStoreState(value)).toBe(yes);
  });
});
