import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';

import { DesUtil } from './des-util';
import { type SignedIn, loginFormOfToken, pageSignInOf, refusalText, startUpSignInOf, testSignInOf } from './sign-in';

const MOBILE = '13800138000';

function tokenOf(password: string, rest = 'rememberMe=true&userClass=Member&passwordType=password'): string {
  return `username=${MOBILE}&password=${TestBed.inject(DesUtil).encode(password)}&${rest}`;
}

const decode = (hex: string) => TestBed.inject(DesUtil).decode(hex);

describe('what signs a member in, by where the sign-in comes from', () => {
  const signedIn = (storeState: unknown): SignedIn => ({ token: 't', storeState });
  it.each([
    // reply, the sign-in page, the start-up, the test sign-in
    [{ token: 't', isExists: '2' }, signedIn('2'), undefined, undefined],
    [{ token: 't', isExists: 1, returnStatus: 'N' }, signedIn('1'), undefined, undefined],
    [{ token: 't', isExists: 0, returnStatus: 'Y' }, signedIn('0'), { storeState: '0' }, signedIn('0')],
    [{ returnStatus: 'Y', isExists: '7' }, undefined, { storeState: '7' }, undefined],
    [{ returnStatus: 'Y', token: '' }, undefined, { storeState: undefined }, undefined],
    [{ returnStatus: 'N', returnInfo: '手机号或密码错误' }, undefined, undefined, undefined],
    [{}, undefined, undefined, undefined],
  ])('%j', (reply, page, startUp, test) => {
    expect([pageSignInOf(reply), startUpSignInOf(reply), testSignInOf(reply)]).toEqual([page, startUp, test]);
  });

  it.each([
    [{ returnInfo: '账号已停用' }, '账号已停用'],
    [{ returnInfo: '  ' }, '默认'],
    [{ returnInfo: 3 }, '默认'],
    [{}, '默认'],
  ])('a refusal %j says %s', (reply, text) => {
    expect(refusalText(reply as never, '默认')).toBe(text);
  });
});

describe('the stored token rewritten as the login form', () => {
  it('a token of digits gives the form as the sign-in page sends it', () => {
    expect(loginFormOfToken(tokenOf('123456'), decode)).toBe(
      'username=13800138000&password=123456&rememberMe=true&userClass=Member&passwordType=password',
    );
  });

  it.each([
    ['an ampersand', 'ab&cd12'],
    ['an equals sign', 'ab=cd12'],
    ['a plus sign', 'ab+cd12'],
    ['a blank', 'ab cd12'],
    ['all of them, shaped like another field', ' &rememberMe=false+x= '],
    ['text beyond ASCII', '密码ü123'],
  ])('a password with %s reaches the backend unchanged', (_name, password) => {
    const form = loginFormOfToken(tokenOf(password, 'rememberMe=true&userClass=User&passwordType=captcha'), decode);
    const fields = new URLSearchParams(form!);
    expect([...fields.keys()]).toEqual(['username', 'password', 'rememberMe', 'userClass', 'passwordType']);
    expect(fields.get('password')).toBe(password);
    expect(fields.get('username')).toBe(MOBILE);
    // the user class is always the app's own; the other fields stay as stored
    expect(fields.get('userClass')).toBe('Member');
    expect(fields.get('passwordType')).toBe('captcha');
  });

  it.each([
    ['one field only', `username=${MOBILE}`],
    ['no "password=" in field 2', `username=${MOBILE}&rememberMe=true&password=0123456789ABCDEF`],
    ['an empty cipher', `username=${MOBILE}&password=&rememberMe=true`],
    ['a cipher that is not hexadecimal', `username=${MOBILE}&password=XYZXYZXYZXYZXYZX&rememberMe=true`],
    ['a cipher cut short', `username=${MOBILE}&password=0123456789ABCDE&rememberMe=true`],
    ['nothing', ''],
  ])('%s: no form', (_name, token) => {
    expect(loginFormOfToken(token, decode)).toBeNull();
  });
});

