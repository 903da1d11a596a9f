/*
 * Drives the staff account routes over HTTP and checks both the reply and the state left behind.
 * The helpers take the mobile number of the member to act as, DEMO unless another is named, while
 * sign-ins go through the login form with nothing but number and password. After a write or a
 * refusal the tests read the list again or try to sign in, so a request that answers "N" but still
 * changed something fails. The expected lists count on each test starting from the same seeded
 * accounts, with nothing left over from the test before.
 */
import { describe, expect, it } from 'vitest';
import { loginForm, postForm, postJson } from '../test-support.ts';
import { EMALL_NAME } from './fixtures/members.ts';
import { DEMO, OTHER, shopTestbed } from './testbed.ts';

const bed = shopTestbed();
const NO_STORE = '13900139000';
/**
 * Kept in the order the list returns them; the first test pairs them with names by position.
 */
const DEMO_STAFF = ['13800138011', '13800138012'];
const OTHER_STAFF = '13600136011';

interface Account {
  id: number;
  name: string;
  username: string;
}

/**
 * Checks the status first, so a failed request shows up as a wrong status and not as a puzzling
 * mismatch on the list. The accounts are read from `return_message`, where the list route puts its
 * payload.
 */
async function staffOf(mobile = DEMO): Promise<Account[]> {
  const res = await bed.post('/ZEBO/app/userRole/list', {}, mobile);
  expect(res.status).toBe(200);
  return res.json.return_message;
}

/**
 * These three assert nothing themselves, because callers expect "Y", "N" or a refused sign-in
 * depending on the case.
 */
const add = (body: Record<string, unknown>, mobile = DEMO) => bed.post('/ZEBO/app/userRole/addUserMember', body, mobile);
const rename = (body: Record<string, unknown>, mobile = DEMO) => bed.post('/ZEBO/app/userRole/updateUserMember', body, mobile);
const login = (mobile: string, password: string) => postForm(`${bed.base}/ZEBO/app/login`, loginForm(mobile, password));

describe('staff list', () => {
  it("lists each owner's own accounts in the order added", async () => {
    expect((await staffOf()).map((a) => [a.name, a.username])).toEqual([
      ['刘伟', DEMO_STAFF[0]],
      ['陈静', DEMO_STAFF[1]],
    ]);
    expect((await staffOf(OTHER)).map((a) => a.username)).toEqual([OTHER_STAFF]);
    expect(await staffOf(NO_STORE)).toEqual([]);
  });
});

describe('adding a staff account', () => {
  it('adds an account that signs in on its own, in the store state and e-mall of its owner', async () => {
    // The blanks around the number are deliberate: the route trims before it tests the pattern, so
    // the list and the sign-in below work with the bare 11 digits.
    const res = await add({ username: ' 13800138020 ', name: '王小二', password: 'yuang0ng' });
    expect(res.json.return_code).toBe('Y');
    // A new account goes to the end of the list, and its id must equal the one in the reply, since
    // that id is what a rename takes.
    expect((await staffOf()).at(-1)).toEqual({ id: res.json.return_message.id, name: '王小二', username: '13800138020' });

    const signIn = await login('13800138020', 'yuang0ng');
    expect(signIn.json).toMatchObject({ returnStatus: 'Y', isExists: '0' });
    // The token goes into the header as it came, with no scheme word in front. Reading the record
    // this way shows the session belongs to the new account and not to its owner.
    const record = (await postJson(`${bed.base}/ZEBO/app/myInformation/memberIndex`, {}, { Authorization: signIn.json.token })).json;
    expect(record.return_message).toMatchObject({ name: '王小二', username: '13800138020', emallName: EMALL_NAME });
  });

  // Owners, plain members and staff share one set of numbers: a single `findMember` lookup answers
  // for all four rows. It runs after the pattern test, so each number here has to be one the
  // sign-in page takes.
  it.each([
    ['one of its own accounts', DEMO_STAFF[0]],
    ["another owner's account", OTHER_STAFF],
    ['a member', NO_STORE],
    ["the owner's own number", DEMO],
  ])('answers "Exists" for %s and adds nothing', async (_case, username) => {
    const res = await add({ username, name: '重复', password: 'yuang0ng' });
    expect(res.json).toMatchObject({ return_code: 'N', return_message: 'Exists' });
    expect(await staffOf()).toHaveLength(2);
    // The password tried is the one from the refused request. If it worked, the refusal would have
    // overwritten the existing account's password.
    expect((await login(username, 'yuang0ng')).json.returnStatus).toBe('N');
  });

  // Each row replaces one field of an otherwise valid body, so only that field can cause the
  // refusal. The values are strings within the limits of `requiredString` (a name of 31 characters
  // against 2000), so they pass parsing and get "N" with a text instead of a 400.
  it.each([
    ['a number of 10 digits', { username: '1380013802' }],
    ['a number the sign-in page does not take', { username: '19912345678' }],
    ['an account that is no number', { username: 'zhangsan' }],
    ['an empty account', { username: '' }],
    ['an empty password', { password: '' }],
    ['a password of 5 characters', { password: '12345' }],
    ['a password of 33 characters', { password: 'p'.repeat(33) }],
    ['a name of 31 characters', { name: '王'.repeat(31) }],
  ])('refuses %s, not as "Exists", and adds nothing', async (_case, extra) => {
    const res = await add({ username: '13800138020', name: '王小二', password: 'yuang0ng', ...extra });
    expect(res.json.return_code).toBe('N');
    expect(res.json.return_message).not.toBe('Exists');
    expect(res.json.returnInfo).toBeTruthy();
    expect(await staffOf()).toHaveLength(2);
    expect((await login('13800138020', 'yuang0ng')).json.returnStatus).toBe('N');
  });

  // The name has to be present as a string but may be empty; leaving the field out is a 400, as
  // the last group shows.
  it('takes an account without a name', async () => {
    expect((await add({ username: '13800138020', name: '', password: 'yuang0ng' })).json.return_code).toBe('Y');
    expect((await staffOf()).at(-1)).toMatchObject({ name: '', username: '13800138020' });
  });

  it('lets only the owner of a registered store add accounts', async () => {
    // Neither caller has a registered store, and that check comes before the ones on the number,
    // so a valid free number is still refused.
    for (const mobile of [DEMO_STAFF[0], NO_STORE]) {
      const res = await add({ username: '13800138020', name: '王小二', password: 'yuang0ng' }, mobile);
      expect(res.json.return_code).toBe('N');
      expect(res.json.return_message).not.toBe('Exists');
    }
    expect(await staffOf(DEMO_STAFF[0])).toEqual([]);
    expect((await login('13800138020', 'yuang0ng')).json.returnStatus).toBe('N');
  });
});

describe('a staff account signed in', () => {
  it("shops in its owner's e-malls, and the one it picks is its own choice", async () => {
    const staff = DEMO_STAFF[0];
    const emalls = async (mobile: string) => (await bed.post('/ZEBO/app/myInformation/emall', {}, mobile)).json.return_message;
    // Compared before anything is changed: the entries include `isDefault`, so both members start
    // with the same e-mall picked.
    expect(await emalls(staff)).toEqual(await emalls(DEMO));
    expect((await bed.post('/ZEBO/app/myInformation/changeEmall', { emall_id: 2 }, staff)).json.return_code).toBe('Y');
    expect((await emalls(staff)).map((e: { isDefault: number }) => e.isDefault)).toEqual([0, 1]);
    // The owner still has the first e-mall after the staff account moved to the second, [1, 0]
    // against [0, 1], so the choice is stored per member.
    expect((await emalls(DEMO)).map((e: { isDefault: number }) => e.isDefault)).toEqual([1, 0]);
  });
});

describe('renaming a staff account', () => {
  it('renames the account, also as its own member record shows it, and takes an emptied name', async () => {
    const [first] = await staffOf();
    expect((await rename({ id: first.id, name: '刘大伟' })).json.return_code).toBe('Y');
    expect((await staffOf())[0]).toEqual({ ...first, name: '刘大伟' });
    // The rename writes to the member itself, not to a copy in the owner's list, so the account
    // sees the new name in its own record.
    const info = await bed.post('/ZEBO/app/myInformation/memberIndex', {}, first.username);
    expect(info.json.return_message.name).toBe('刘大伟');
    // The id is sent as text this time; both forms must find the same account.
    expect((await rename({ id: String(first.id), name: '' })).json.return_code).toBe('Y');
    expect((await staffOf())[0].name).toBe('');
  });

  it("refuses another owner's account, a colleague's rename by staff, members and unknown ids", async () => {
    const [otherStaff] = await staffOf(OTHER);
    const [first, second] = await staffOf();
    // Pairs of account id and caller. The route searches only the caller's own staff, so all five
    // end in the same refusal, including a staff account that tries to rename itself.
    const attempts: [number, string][] = [
      [otherStaff.id, DEMO],
      [second.id, first.username],
      [first.id, first.username],
      [1, DEMO],
      [999_999, DEMO],
    ];
    for (const [id, mobile] of attempts) {
      const res = await rename({ id, name: '改名' }, mobile);
      expect(res.json.return_code).toBe('N');
      expect(res.json.returnInfo).toBeTruthy();
    }
    // Both owners' lists are read again, because an attempt could have changed either one.
    expect((await staffOf(OTHER))[0]).toEqual(otherStaff);
    expect(await staffOf()).toEqual([first, second]);
  });

  it('refuses a name of 31 characters', async () => {
    const [first] = await staffOf();
    expect((await rename({ id: first.id, name: '刘'.repeat(31) })).json.return_code).toBe('N');
    expect((await staffOf())[0]).toEqual(first);
  });
});

describe('bad input', () => {
  // These bodies have the wrong shape, so parsing rejects them with a 400 before any rule about
  // stores or accounts is applied. That is why id 5 need not exist in the row with a numeric name:
  // the name fails before the lookup.
  it.each([
    ['/ZEBO/app/userRole/addUserMember', { name: '王小二', password: 'yuang0ng' }],
    ['/ZEBO/app/userRole/addUserMember', { username: 13800138020, name: '王小二', password: 'yuang0ng' }],
    ['/ZEBO/app/userRole/addUserMember', { username: '13800138020', name: '王小二' }],
    ['/ZEBO/app/userRole/updateUserMember', { name: '王小二' }],
    ['/ZEBO/app/userRole/updateUserMember', { id: 'x', name: '王小二' }],
    ['/ZEBO/app/userRole/updateUserMember', { id: 5, name: 7 }],
    ['/ZEBO/app/userRole/list', '[]'],
  ])('%s %j gives 400', async (path, body) => {
    const res = await bed.post(path, body);
    expect(res.status).toBe(400);
    expect(res.json.message).toBeTruthy();
  });
});
