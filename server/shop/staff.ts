import type { Router } from 'express';
import { jsonObject } from '../common/body.ts';
import { memberOf } from './auth.ts';
import type { ShopContext } from './context.ts';
import { requiredId, requiredString } from './input.ts';
import { addStaffAccount } from './member-centre-book.ts';
import { MAX_NAME, passwordProblem } from './member-centre.ts';
import { ok, okMessage, refuse } from './reply.ts';
import type { Member } from './store.ts';

const P = '/ZEBO/app/userRole';
/** The numbers the sign-in page takes: an account it would not let in is no use to an employee. */
const SIGN_IN_MOBILE = /^(13[0-9]|15[0-9]|17[03678]|18[0-9]|14[57])[0-9]{8}$/;
export const MAX_STAFF = 50;

function staffView(m: Member): Record<string, unknown> {
  return { id: m.id, name: m.name, username: m.mobile };
}

/**
 * The store owner's staff accounts. Each is a member of its own that signs in
 * with its number and password; only the owner of a registered store keeps them.
 */
export function registerStaff(router: Router, ctx: ShopContext): void {
  const { store } = ctx;
  const staffOf = (owner: Member): Member[] =>
    store.centre.staffOf(owner.id).flatMap((link) => store.findMember(link.mobile) ?? []);

  router.post(`${P}/list`, (req, res) => {
    const member = memberOf(req);
    jsonObject(req);
    okMessage(res, staffOf(member).map(staffView));
  });

  router.post(`${P}/addUserMember`, (req, res) => {
    const owner = memberOf(req);
    const body = jsonObject(req);
    const username = requiredString(body, 'username', 50).trim();
    const name = requiredString(body, 'name', 2000);
    const password = requiredString(body, 'password', 200);
    // Staff belong to a store the caller registered; a staff account has none of its own.
    if (!store.memberStores.storeOf(owner.id)) return refuse(res, '只有已登记门店的店主可以添加员工');
    if (!SIGN_IN_MOBILE.test(username)) return refuse(res, '请输入正确的手机号');
    if (store.findMember(username)) {
      res.json({ return_code: 'N', return_message: 'Exists', returnInfo: '该账号已存在' });
      return;
    }
    if (name.length > MAX_NAME) return refuse(res, `姓名不能超过${MAX_NAME}个字`);
    const problem = passwordProblem(password, ctx.desKey);
    if (problem) return refuse(res, problem);
    if (store.centre.staffOf(owner.id).length >= MAX_STAFF) return refuse(res, `员工账号最多${MAX_STAFF}个`);
    const added = addStaffAccount(store, owner, username, name, password);
    if (!added) return refuse(res, '暂时无法添加，请稍后再试');
    ok(res, { returnInfo: '添加成功', return_message: staffView(added) });
  });

  router.post(`${P}/updateUserMember`, (req, res) => {
    const owner = memberOf(req);
    const body = jsonObject(req);
    const id = requiredId(body, 'id');
    const name = requiredString(body, 'name', 2000);
    // Looked up among the caller's own accounts: a staff member keeps none.
    const account = staffOf(owner).find((m) => m.id === id);
    if (!account) return refuse(res, '员工账号不存在');
    if (name.length > MAX_NAME) return refuse(res, `姓名不能超过${MAX_NAME}个字`);
    account.name = name;
    ok(res, { returnInfo: '保存成功' });
  });
}
