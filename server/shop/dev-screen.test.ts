/*
 * Checks the developer screen's test sign-in and its two requests against a running shop, reached
 * by HTTP at `bed.base`. The sign-in tests post a raw form, while the request tests mostly go
 * through `bed.post`, whose optional last argument picks the mobile number that signs in. Where a
 * test leaves that helper and uses `postJson`, no sign-in text goes along, and 401 is the expected
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { postForm, postJson } from '../test-support.ts';
import { DEMO, shopTestbed } from './testbed.ts';

const bed = shopTestbed();

const NO_STORE = '13900139000';
const WAITING = '13700137000';

/** The developer screen's test sign-in, as it sends it: values not encoded, `isRememberUsername`, class "User". */
const testSignIn = (username: string, password: string) =>
  `username=${username}&password=${password}&isRememberUsername=true&userClass=User&passwordType=password`;

describe('test sign-in', () => {
  it('is answered as the same sign-in with the class "Member" is: no token for the account "test"', async () => {
    const res = await postForm(`${bed.base}/ZEBO/app/login`, testSignIn('test', '123456'));
    // The same form is sent again with just the class changed, so the comparison pins that the
    // class makes no difference without fixing a status here.
    const asMember = await postForm(`${bed.base}/ZEBO/app/login`, testSignIn('test', '123456').replace('userClass=User', 'userClass=Member'));
    expect(res.status).toBe(asMember.status);
    expect(res.json).toEqual(asMember.json);
    expect(res.json.token).toBeUndefined();
  });

  it('signs a member in as a member: the class comes from the account, not the field', async () => {
    const res = await postForm(`${bed.base}/ZEBO/app/login`, testSignIn(NO_STORE, '123456'));
    expect(res.json).toMatchObject({ returnStatus: 'Y', isExists: '1' });
    expect(res.json.token).toContain('userClass=Member');
    // The match is case-sensitive: the keys `username` and `userClass` start with a small letter,
    // so a capital "User" could come only from the class value.
    expect(res.json.token).not.toContain('User');
  });
});

describe('isExistsStore', () => {
  const ask = (mobile: string, body: unknown = { member_id: '123', consignee: 'consignee' }) => bed.post('/ZEBO/app/isExistsStore', body, mobile);

  it.each([
    [NO_STORE, 'N'],
    [DEMO, 'Y'],
    [WAITING, 'Y'],
  ])('answers for the signed-in member %s, whatever member_id says: %s', async (mobile, isExists) => {
    // The body is the same default for each row, so the differing answers can come only from who
    // is signed in.
    const res = await ask(mobile);
    expect(res.json).toMatchObject({ return_code: 'Y', isExists });
  });

  it('follows a store registration', async () => {
    await bed.post('/ZEBO/app/addMemberStore', { name: '店', lawName: '李明', address: '路1号', storeType: '其他', area: 37 }, NO_STORE);
    expect((await ask(NO_STORE)).json.isExists).toBe('Y');
  });

  it('takes a member_id as a number too, and ignores it', async () => {
    // Expects "N" although the test above registered a store for this same number, so it holds
    // only when each test starts from fresh data.
    expect((await ask(NO_STORE, { member_id: 1, consignee: 'consignee' })).json.isExists).toBe('N');
  });

  // Objects, lists and booleans are neither text nor a finite number; the 65 characters are one
  // more than the 64 allowed.
  it.each([
    [{ member_id: { id: 1 } }],
    [{ member_id: ['1'] }],
    [{ consignee: 'c'.repeat(65) }],
    [{ consignee: true }],
  ])('refuses %j with 400', async (body) => {
    const res = await ask(NO_STORE, body);
    expect(res.status).toBe(400);
    expect(typeof res.json.message).toBe('string');
  });

  it('needs the sign-in text', async () => {
    expect((await postJson(`${bed.base}/ZEBO/app/isExistsStore`, { member_id: '123', consignee: 'consignee' })).status).toBe(401);
  });
});

describe('testMongo', () => {
  it('answers "Y" to a signed-in member', async () => {
    expect((await bed.post('/ZEBO/app/testMongo', { id: '' })).json.return_code).toBe('Y');
  });

  // Unlike `member_id` above, a number is refused here, because `id` is read as optional text.
  it.each([[{ id: 5 }], [{ id: 'x'.repeat(65) }], ['[1]']])('refuses %j with 400', async (body) => {
    expect((await bed.post('/ZEBO/app/testMongo', body)).status).toBe(400);
  });

  it('needs the sign-in text', async () => {
    expect((await postJson(`${bed.base}/ZEBO/app/testMongo`, { id: '' })).status).toBe(401);
  });
});
