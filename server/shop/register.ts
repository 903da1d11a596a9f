import type { Router } from 'express';
import { jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { badInput } from '../common/errors.ts';
import type { ShopContext } from './context.ts';
import { MAX_MEMBERS } from './store.ts';
import { optionalString, requiredString, isMobileNumber } from './input.ts';

const MAX_CODE = 64;

function mobileOf(body: JsonObject): string {
  const mobile = requiredString(body, 'username', 11);
  if (!isMobileNumber(mobile)) badInput('手机号格式不正确');
  return mobile;
}

/**
 * Registration by mobile number and SMS code, open to a caller who is not a
 * member yet. The confirmed code becomes the member's first password, since the
 * app builds its sign-in text from it.
 */
export function registerRegistration(router: Router, ctx: ShopContext): void {
  const { store } = ctx;

  router.post('/ZEBO/app/register', (req, res) => {
    const body = jsonObject(req);
    const mobile = mobileOf(body);
    // The code box's content comes along, usually empty; it plays no part here.
    optionalString(body, 'captcha', MAX_CODE);
    if (store.findMember(mobile)) {
      res.json({ return_code: 'N', return_message: 'Exists', returnInfo: '该手机号已经注册' });
      return;
    }
    if (store.memberCount() >= MAX_MEMBERS) {
      res.json({ return_code: 'N', return_message: 'Failed', returnInfo: '暂时无法注册，请稍后再试' });
      return;
    }
    if (!store.sms.send(mobile, 'register')) {
      res.json({ return_code: 'N', return_message: 'Failed', returnInfo: '发送过于频繁，请稍后再试' });
      return;
    }
    res.json({ return_code: 'Y', return_message: 'Success' });
  });

  router.post('/ZEBO/app/confirm', (req, res) => {
    const body = jsonObject(req);
    const mobile = mobileOf(body);
    const code = requiredString(body, 'captcha', MAX_CODE);
    if (store.findMember(mobile)) {
      res.json({ return_code: 'N', return_message: 'Exists', returnInfo: '该手机号已经注册' });
      return;
    }
    if (store.memberCount() >= MAX_MEMBERS) {
      res.json({ return_code: 'N', return_message: 'Failed', returnInfo: '暂时无法注册，请稍后再试' });
      return;
    }
    if (!store.sms.verify(mobile, 'register', code)) {
      res.json({ return_code: 'N', return_message: 'Invalid', returnInfo: '验证码错误或已过期' });
      return;
    }
    const member = store.addMember(mobile, code);
    if (!member) {
      res.json({ return_code: 'N', return_message: 'Failed', returnInfo: '暂时无法注册，请稍后再试' });
      return;
    }
    res.json({ return_code: 'Y', return_message: 'Success', returnInfo: '注册成功' });
  });
}
