/*
 * Handles the two steps of signing in: sending a code to a registered number, and exchanging a
 * password or code for a token. Malformed input ends in `badInput`, whereas refusals are ordinary
 * replies with N. A sign-in passes the format checks, then the failure table, and only then has
 * its secret compared, with the outcome written back to that table.
 */
import type { Router } from 'express';
import { formFields, jsonObject } from '../common/body.ts';
import { sameSecret } from '../common/credentials.ts';
import { badInput } from '../common/errors.ts';
import { issueToken } from './auth.ts';
import type { ShopContext } from './context.ts';
import { optionalString, requiredString, isMobileNumber } from './input.ts';
import { BAR_TEXTS } from './sign-in-failures.ts';

/**
 * Applies to passwords and codes alike, since both arrive in the same form field.
 */
const MAX_SECRET = 64;
const MAX_FLAG = 20;

export function registerLogin(router: Router, ctx: ShopContext): void {
  const { store } = ctx;

  router.post('/ZEBO/app/captcha', (req, res) => {
    const body = jsonObject(req);
    const mobile = requiredString(body, 'username', 20);
    // The form sends whatever the secret field holds; it plays no part here.
    optionalString(body, 'password', 200);
    if (!isMobileNumber(mobile)) badInput('手机号格式不正确');
    if (!store.findMember(mobile)) {
      res.json({ return_code: 'N', return_message: 'Invalid', returnInfo: '该手机号尚未注册' });
      return;
    }
    // `send` returns false when the last code is too recent. The message must differ from
    // `Invalid`, which stands for an unregistered number.
    if (!store.sms.send(mobile, 'login')) {
      res.json({ return_code: 'N', return_message: 'Failed', returnInfo: '发送过于频繁，请稍后再试' });
      return;
    }
    res.json({ return_code: 'Y', return_message: 'Success' });
  });

  router.post('/ZEBO/app/login', (req, res) => {
    const form = formFields(req);
    const mobile = form.get('username');
    const secret = form.get('password');
    const passwordType = form.get('passwordType');
    if (!mobile) badInput('请填写手机号');
    // Checked before anything is recorded under the number.
    if (!isMobileNumber(mobile)) badInput('手机号格式不正确');
    if (!secret) badInput('请填写密码或验证码');
    if (passwordType !== 'password' && passwordType !== 'captcha') badInput('passwordType 应为 password 或 captcha');
    if (secret.length > MAX_SECRET) badInput('密码过长');
    for (const key of ['rememberMe', 'userClass']) {
      if ((form.get(key) ?? '').length > MAX_FLAG) badInput(`字段 ${key} 过长`);
    }
    // userClass is the client's claim and grants nothing; rights come from the account.

    const bar = store.signInFailures.bar(mobile);
    // Leaves before the secret is looked at, so a locked number is refused even with the right
    // password, and a code sent to it is not checked.
    if (bar) {
      res.json({ returnStatus: 'N', returnInfo: BAR_TEXTS[bar] });
      return;
    }
    const member = store.findMember(mobile);
    let accepted = false;
    if (member && passwordType === 'password') {
      const password = store.passwordOf(member);
      // An account without a stored password cannot sign in this way.
      accepted = password !== undefined && sameSecret(secret, password);
    } else if (member) {
      accepted = store.sms.verify(mobile, 'login', secret);
    }
    if (!member || !accepted) {
      // Unknown numbers are counted as well and get the same text as a wrong secret.
      store.signInFailures.note(mobile);
      res.json({
        returnStatus: 'N',
        returnInfo: passwordType === 'password' ? '手机号或密码错误' : '验证码错误或已过期',
      });
      return;
    }
    // Success wipes the count, so earlier slips do not add up with later ones towards a lock.
    store.signInFailures.clear(mobile);
    res.json({
      returnStatus: 'Y',
      token: issueToken(member, store, ctx.desKey),
      isExists: member.storeState,
    });
  });
}
