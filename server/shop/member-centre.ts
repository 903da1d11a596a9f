import type { Router } from 'express';
import { formFields, jsonObject } from '../common/body.ts';
import { decipher, encipher, sameSecret } from '../common/credentials.ts';
import { memberFromToken, memberOf } from './auth.ts';
import type { ShopContext } from './context.ts';
import { DEFAULT_RANK, MEMBER_RANKS } from './fixtures/member-centre.ts';
import { requiredId, requiredString, typedText } from './input.ts';
import { areaNameOf } from './receiver.ts';
import { ok, okMessage, refuse } from './reply.ts';
import type { Member } from './store.ts';

const P = '/ZEBO/app/myInformation';
export const MAX_NAME = 30;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 32;
/** Longest text taken in a secret field before it is judged; longer is a malformed request. */
const MAX_SECRET_FIELD = 200;
const MAX_CODE = 64;

/** What is wrong with a new sign-in password, or undefined. */
export function passwordProblem(password: string, desKey: string): string | undefined {
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) return `密码应为${MIN_PASSWORD}到${MAX_PASSWORD}位`;
  // The sign-in text carries the password enciphered; one that does not come back whole could never sign in.
  if (decipher(encipher(password, desKey), desKey) !== password) return '密码含有不能使用的字符';
  return undefined;
}

/** The e-malls a member shops in: those its store is bound to; a staff account's are its owner's store's. */
export function emallsOf(ctx: ShopContext, member: Member): { id: number; name: string }[] {
  const storeOwner = ctx.store.centre.ownerOf(member.id) ?? member.id;
  const names = ctx.store.memberStores
    .bindingsOf(storeOwner)
    .filter((b) => b.state === 'confirmed')
    .map((b) => b.emallName);
  return [...new Set(names)].map((name) => ({ id: ctx.store.centre.emallId(name), name }));
}

function memberInfo(ctx: ShopContext, member: Member): Record<string, string> {
  const receiver = ctx.store.receivers.preferred(member.id);
  const invoice = ctx.store.invoices.preferred(member.id);
  return {
    name: member.name,
    username: member.mobile,
    memberRank: MEMBER_RANKS[member.id] ?? DEFAULT_RANK,
    emallName: member.emallName ?? '',
    receiver: receiver ? `${areaNameOf(receiver.areaId)}${receiver.address}` : '',
    invoice: invoice ? invoice.invoiceTitle : '',
  };
}

export function registerMemberCentre(router: Router, ctx: ShopContext): void {
  const { store } = ctx;

  router.post(`${P}/memberIndex`, (req, res) => {
    const member = memberOf(req);
    jsonObject(req);
    okMessage(res, memberInfo(ctx, member));
  });

  // The sign-in text is the credential itself and is handed out alike at every
  // sign-in, so the app forgets it; what ends here are the member's chat sessions.
  // After a password change the text sent is the old one, and those ended already.
  router.post('/ZEBO/app/logout', (req, res) => {
    formFields(req);
    const member = memberFromToken(store, ctx.desKey, req.get('authorization'));
    if (member) store.endChatSessions(member);
    ok(res, { returnInfo: '已退出登录' });
  });

  router.post(`${P}/changeName`, (req, res) => {
    const member = memberOf(req);
    const name = typedText(jsonObject(req), 'name');
    if (name === undefined || name === null || name.trim() === '') return refuse(res, '请填写会员名');
    if (name.length > MAX_NAME) return refuse(res, `会员名不能超过${MAX_NAME}个字`);
    member.name = name;
    ok(res, { returnInfo: '修改成功' });
  });

  router.post(`${P}/changePasswordCaptcha`, (req, res) => {
    const member = memberOf(req);
    const body = jsonObject(req);
    // The form comes whole; only the signed-in member's own number gets the code.
    requiredString(body, 'newPassword', MAX_SECRET_FIELD);
    requiredString(body, 'rePassword', MAX_SECRET_FIELD);
    requiredString(body, 'captcha', MAX_CODE);
    if (!store.sms.send(member.mobile, 'changePassword')) {
      res.json({ return_code: 'N', return_message: 'Failed', returnInfo: '发送过于频繁，请稍后再试' });
      return;
    }
    res.json({ return_code: 'Y', return_message: 'Success' });
  });

  router.post(`${P}/changePassword`, (req, res) => {
    const member = memberOf(req);
    const body = jsonObject(req);
    const newPassword = requiredString(body, 'newPassword', MAX_SECRET_FIELD);
    const rePassword = requiredString(body, 'rePassword', MAX_SECRET_FIELD);
    const captcha = requiredString(body, 'captcha', MAX_CODE);
    const problem = passwordProblem(newPassword, ctx.desKey);
    if (problem) return refuse(res, problem);
    // Checked before the code, so that a typing slip does not use the code up.
    if (!sameSecret(newPassword, rePassword)) return refuse(res, '两次输入的密码不一致');
    if (!store.sms.verify(member.mobile, 'changePassword', captcha)) return refuse(res, '验证码错误或已过期');
    // The chat server reads the same member, so its password follows at once and its sessions end.
    store.setPassword(member, newPassword);
    ok(res, { returnInfo: '密码修改成功' });
  });

  router.post(`${P}/emall`, (req, res) => {
    const member = memberOf(req);
    jsonObject(req);
    okMessage(
      res,
      emallsOf(ctx, member).map((e) => ({ emall_id: e.id, emallName: e.name, isDefault: e.name === member.emallName ? 1 : 0 })),
    );
  });

  router.post(`${P}/changeEmall`, (req, res) => {
    const member = memberOf(req);
    const id = requiredId(jsonObject(req), 'emall_id');
    const emall = emallsOf(ctx, member).find((e) => e.id === id);
    if (!emall) return refuse(res, '商城不存在');
    member.emallName = emall.name;
    ok(res, { returnInfo: '设置成功' });
  });
}
