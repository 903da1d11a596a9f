/*
 * Drives store registration and the binding decision over HTTP and checks three views of the
 * outcome: the reply, the member's state at the next sign-in, and the record held by the server. A
 * store moves a member from "1" to "2", and a confirmed binding moves it on to "0". Small helpers
 * send the requests as a given mobile number, and routes under "/__test/" stand for the dealers'
 * side. The cases count on seeded members being in their first state when a case starts, since
 * several register a store for the same number.
 */
import { describe, expect, it } from 'vitest';
import { loginForm, postForm, postJson, send } from '../test-support.ts';
import { SECOND_EMALL_NAME } from './fixtures/member-stores.ts';
import { EMALL_NAME } from './fixtures/members.ts';
import { DEMO, OTHER, shopTestbed } from './testbed.ts';

/**
 * Shared by the whole file. `bed.post` sends a request as a signed-in member, while `bed.base`
 * serves calls that must go without a sign-in text or carry their own.
 */
const bed = shopTestbed();

/**
 * Starts in state "1" with no store, so a registration by this number can succeed once within a
 * case.
 */
const NO_STORE = '13900139000';
/**
 * Starts in state "2": its store is registered and two bindings are open, in a fixed order that
 * the cases below rely on.
 */
const WAITING = '13700137000';

/**
 * A body that passes every check, so a case that overrides one field fails for that field alone.
 * An override of `undefined` drops the field from the JSON sent, which is how "no area" is made.
 */
const storeBody = (extra: Record<string, unknown> = {}) => ({
  name: '李明五金店',
  lawName: '李明',
  address: '建设南大街8号',
  storeType: '五金',
  area: 37,
  ...extra,
});

/**
 * The body is `unknown` so that cases can send malformed ones.
 */
const addStore = (body: unknown, mobile = NO_STORE) => bed.post('/ZEBO/app/addMemberStore', body, mobile);
/**
 * `emallList` is JSON text inside a JSON reply, so it is parsed a second time here. An empty
 * result does not tell a member without a store from one whose bindings are all decided: the first
 * is a refusal, but it also comes with status 200 and "[]".
 */
const openList = async (mobile = WAITING): Promise<{ memberStoreId: number; name: string }[]> => {
  const res = await bed.post('/ZEBO/app/queryMemberStoreNoConfirm', { id: '' }, mobile);
  expect(res.status).toBe(200);
  expect(typeof res.json.emallList).toBe('string');
  return JSON.parse(res.json.emallList);
};
const confirmBinding = (memberStoreId: unknown, mobile = WAITING) => bed.post('/ZEBO/app/confirmBindingEmall', { memberStoreId }, mobile);
const refuseBinding = (memberStoreId: unknown, mobile = WAITING) => bed.post('/ZEBO/app/refuseBindingEmall', { memberStoreId }, mobile);
/**
 * Signs in anew, so the value is the state the server holds now. It works for seeded members with
 * this password; the journey below signs in with its SMS code instead.
 */
const stateAtSignIn = async (mobile: string) => (await postForm(`${bed.base}/ZEBO/app/login`, loginForm(mobile, '123456'))).json.isExists;
/**
 * Reads the server's record without signing in. Unlike `openList`, its `bindings` include
 * confirmed, refused and withdrawn ones, and `store` is null when none is registered.
 */
const control = async (mobile: string) => (await send(`${bed.base}/__test/member-store?mobile=${mobile}`, { method: 'GET' })).json;

describe('store registration', () => {
  it('refuses a staff account, whose owner keeps it on the staff list', async () => {
    const STAFF = '13800138011';
    const res = await addStore(storeBody(), STAFF);
    // The exact text matters: the staff check runs before the check for an existing store, and a
    // bare "N" could have come from either.
    expect(res.json).toMatchObject({ return_code: 'N', returnInfo: '员工账号不能登记门店' });
    expect((await control(STAFF)).store).toBeNull();
    expect(await openList(STAFF)).toEqual([]);
    const staff = await bed.post('/ZEBO/app/userRole/list', {}, DEMO);
    expect(staff.json.return_message.map((s: { username: string }) => s.username)).toContain(STAFF);
  });

  it('registers the store of a member without one; sign-in then says "2" and the binding page has an open binding', async () => {
    const res = await addStore(storeBody());
    expect(res.json).toMatchObject({ return_code: 'Y' });
    expect(await stateAtSignIn(NO_STORE)).toBe('2');
    const list = await openList(NO_STORE);
    // One binding, because a new store gets one for each entry of `newStoreOffers`, which holds a
    // single e-mall unless a dealer route changes it.
    expect(list).toEqual([{ memberStoreId: expect.any(Number), name: EMALL_NAME }]);
    const seen = await control(NO_STORE);
    expect(seen.store).toMatchObject({ name: '李明五金店', lawName: '李明', address: '建设南大街8号', storeType: '五金', areaId: 37 });
  });

  it('takes the district code as text, and a name as typed', async () => {
    // Trimming serves just the check for blank fields; the stored name keeps its outer spaces. The
    // text "38" is stored as the number 38.
    expect((await addStore(storeBody({ area: '38', name: ' 李明 五金 ' }))).json.return_code).toBe('Y');
    expect((await control(NO_STORE)).store).toMatchObject({ name: ' 李明 五金 ', areaId: 38 });
  });

  it('refuses a second store, also one sent twice in a row', async () => {
    expect((await addStore(storeBody())).json.return_code).toBe('Y');
    const again = await addStore(storeBody({ name: '第二家店' }));
    expect(again.json.return_code).toBe('N');
    expect((await control(NO_STORE)).store.name).toBe('李明五金店');
    // The second request is turned down before any binding is offered, so the count stays at one
    // instead of growing to two.
    expect((await openList(NO_STORE)).length).toBe(1);
  });

  // Registration needs state "1", so both "0" and "2" are turned down.
  it.each([
    ['a bound member', DEMO, '0'],
    ['a member waiting for the binding', WAITING, '2'],
  ])('refuses %s, whose state stays', async (_case, mobile, state) => {
    expect((await addStore(storeBody(), mobile)).json.return_code).toBe('N');
    expect(await stateAtSignIn(mobile)).toBe(state);
  });

  // These bodies are well formed but their values are unusable, so they get a normal reply with
  // "N", unlike the 400 cases below. An unknown store type is treated as a missing one, and a
  // field of blanks counts as empty after trimming.
  it.each([
    ['an unknown district', { area: 999999 }],
    ['a province', { area: 1 }],
    ['a blank name', { name: '   ' }],
    ['an empty legal person', { lawName: '' }],
    ['a blank address', { address: ' ' }],
    ['an unknown store type', { storeType: '药店' }],
  ])('refuses %s with "N", nothing registered', async (_case, extra) => {
    const res = await addStore(storeBody(extra));
    expect(res.status).toBe(200);
    expect(res.json.return_code).toBe('N');
    expect(typeof res.json.returnInfo).toBe('string');
    expect(await stateAtSignIn(NO_STORE)).toBe('1');
    expect((await control(NO_STORE)).store).toBeNull();
  });

  // Malformed requests, stopped while the fields are read. The long texts are one character over
  // their limits: 61 against 60 for the name, 31 against 30 for the legal person, 121 against 120
  // for the address.
  it.each([
    ['no fields', null],
    ['no area', { area: undefined }],
    ['a name as number', { name: 7 }],
    ['an area of letters', { area: 'abc' }],
    ['a negative area', { area: -37 }],
    ['an area as object', { area: { code: 37 } }],
    ['an over-long name', { name: '店'.repeat(61) }],
    ['an over-long legal person', { lawName: '李'.repeat(31) }],
    ['an over-long address', { address: '路'.repeat(121) }],
    ['a store type as list', { storeType: ['五金'] }],
  ])('%s → 400 with a message', async (_case, extra) => {
    // `null` stands for an empty body; any other value is laid over the valid one.
    const res = await addStore(extra === null ? {} : storeBody(extra));
    expect(res.status).toBe(400);
    expect(typeof res.json.message).toBe('string');
    expect((await control(NO_STORE)).store).toBeNull();
  });

  it('needs the sign-in text', async () => {
    // Goes through `postJson` without an Authorization header. The body is valid, so the missing
    // sign-in text is what gives 401.
    const res = await postJson(`${bed.base}/ZEBO/app/addMemberStore`, storeBody());
    expect(res.status).toBe(401);
  });
});

describe('open bindings', () => {
  it('lists the seeded store\'s two open bindings as JSON text, each with its e-mall name', async () => {
    const list = await openList();
    // The order is that of assignment, since bindings are kept in a map that lists them as they
    // were added.
    expect(list.map((b) => b.name)).toEqual([EMALL_NAME, SECOND_EMALL_NAME]);
    expect(new Set(list.map((b) => b.memberStoreId)).size).toBe(2);
  });

  it('gives "[]" to a member without a store or with a bound one', async () => {
    expect(await openList(NO_STORE)).toEqual([]);
    // This member does have a binding, but a confirmed one is not open and so is not listed.
    expect(await openList(DEMO)).toEqual([]);
  });

  it('ignores the id the page sends, and refuses one of the wrong type', async () => {
    expect((await openList()).length).toBe(2);
    // An empty text passes and is not used; a number fails the type check before any lookup.
    const res = await bed.post('/ZEBO/app/queryMemberStoreNoConfirm', { id: 3 });
    expect(res.status).toBe(400);
  });
});

describe('confirming a binding', () => {
  it('binds the store: sign-in says "0", the e-mall is the binding\'s, the others are withdrawn', async () => {
    // Both ids are taken before confirming, because the list is empty afterwards.
    const [first, second] = await openList();
    const res = await confirmBinding(second.memberStoreId);
    expect(res.json).toMatchObject({ return_code: 'Y' });
    expect(await stateAtSignIn(WAITING)).toBe('0');
    expect(await openList()).toEqual([]);
    // Confirming also copies the binding's e-mall name to the member, and the cart reads it from
    // there.
    expect((await bed.post('/ZEBO/app/cart/info', {}, WAITING)).json.emallName).toBe(SECOND_EMALL_NAME);
    // The stale page's other block can no longer be decided.
    expect((await confirmBinding(first.memberStoreId)).json.return_code).toBe('N');
    expect((await refuseBinding(first.memberStoreId)).json.return_code).toBe('N');
    // Confirming withdraws all open bindings, the chosen one included, and then marks the chosen
    // one confirmed. With the second chosen, the records in order of assignment read withdrawn,
    // confirmed.
    expect((await control(WAITING)).bindings.map((b: { state: string }) => b.state)).toEqual(['withdrawn', 'confirmed']);
  });

  it('takes the id as its text too', async () => {
    const [first] = await openList();
    expect((await confirmBinding(String(first.memberStoreId))).json.return_code).toBe('Y');
  });

  it('refuses a binding confirmed already', async () => {
    const [first] = await openList();
    expect((await confirmBinding(first.memberStoreId)).json.return_code).toBe('Y');
    expect((await confirmBinding(first.memberStoreId)).json.return_code).toBe('N');
    expect(await stateAtSignIn(WAITING)).toBe('0');
  });

  it("refuses another member's binding and leaves it open", async () => {
    const [first] = await openList();
    // Ownership is checked before the state, so these members get the same answer as for an id
    // that does not exist.
    for (const mobile of [DEMO, OTHER, NO_STORE]) {
      expect((await confirmBinding(first.memberStoreId, mobile)).json.return_code).toBe('N');
      expect((await refuseBinding(first.memberStoreId, mobile)).json.return_code).toBe('N');
    }
    expect(await stateAtSignIn(DEMO)).toBe('0');
    expect(await stateAtSignIn(NO_STORE)).toBe('1');
    expect((await openList()).length).toBe(2);
    expect(await stateAtSignIn(WAITING)).toBe('2');
  });

  it("refuses the demo member's own confirmed binding, an unknown id and a store's id", async () => {
    const demoBinding = (await control(DEMO)).bindings[0];
    expect(demoBinding.state).toBe('confirmed');
    expect((await confirmBinding(demoBinding.memberStoreId, DEMO)).json.return_code).toBe('N');
    expect((await refuseBinding(demoBinding.memberStoreId, DEMO)).json.return_code).toBe('N');
    expect((await confirmBinding(999_999)).json.return_code).toBe('N');
    // Store ids count from 4001 and binding ids from 5001, so a store's id finds no binding here.
    expect((await confirmBinding((await control(WAITING)).store.id)).json.return_code).toBe('N');
    expect(await stateAtSignIn(WAITING)).toBe('2');
  });
});

describe('refusing a binding', () => {
  it('closes that binding only; the state stays "2"', async () => {
    const [first, second] = await openList();
    expect((await refuseBinding(first.memberStoreId)).json.return_code).toBe('Y');
    // Refusing changes that one record, whereas confirming also touches its siblings.
    expect(await openList()).toEqual([second]);
    expect(await stateAtSignIn(WAITING)).toBe('2');
    expect((await refuseBinding(first.memberStoreId)).json.return_code).toBe('N');
    expect((await confirmBinding(first.memberStoreId)).json.return_code).toBe('N');
  });

  it('leaves the waiting text once every binding is refused, until a dealer offers another', async () => {
    for (const b of await openList()) expect((await refuseBinding(b.memberStoreId)).json.return_code).toBe('Y');
    expect(await openList()).toEqual([]);
    // The offer is accepted because the member has a store and its state is still "2"; refusals do
    // not move the state back.
    const offer = await postJson(`${bed.base}/__test/dealer/offer-binding`, { mobile: WAITING, emallName: '燕赵工具商城' });
    expect(offer.json).toMatchObject({ ok: true, binding: { emallName: '燕赵工具商城', state: 'open' } });
    const [fresh] = await openList();
    expect(fresh).toEqual({ memberStoreId: offer.json.binding.memberStoreId, name: '燕赵工具商城' });
    expect((await confirmBinding(fresh.memberStoreId)).json.return_code).toBe('Y');
    expect(await stateAtSignIn(WAITING)).toBe('0');
  });
});

describe('bad input of the binding requests', () => {
  // Each of these fails while the id is read, before a binding is looked up.
  it.each([
    ['no id', {}],
    ['an id of letters', { memberStoreId: 'abc' }],
    ['a negative id', { memberStoreId: -1 }],
    ['a fractional id', { memberStoreId: 5001.5 }],
    ['an id as object', { memberStoreId: { id: 5001 } }],
    ['an over-long id', { memberStoreId: '1'.repeat(16) }],
  ])('%s → 400 on both paths, nothing decided', async (_case, body) => {
    for (const path of ['/ZEBO/app/confirmBindingEmall', '/ZEBO/app/refuseBindingEmall']) {
      const res = await bed.post(path, body, WAITING);
      expect(res.status).toBe(400);
      expect(typeof res.json.message).toBe('string');
    }
    // Both seeded bindings are still open after the two requests, so neither path acted on a bad
    // id.
    expect((await openList()).length).toBe(2);
  });

  it.each(['/ZEBO/app/queryMemberStoreNoConfirm', '/ZEBO/app/confirmBindingEmall', '/ZEBO/app/refuseBindingEmall'])(
    '%s needs the sign-in text',
    async (path) => {
      // One body carries the fields of all three paths, so that the missing sign-in text is the
      // reason for 401 on each.
      expect((await postJson(`${bed.base}${path}`, { memberStoreId: 5001, id: '' })).status).toBe(401);
    },
  );
});

describe('journey: register, add a store, confirm the binding', () => {
  it('leads a new member from "1" through "2" to "0"', async () => {
    const mobile = '13512340000';
    expect((await postJson(`${bed.base}/ZEBO/app/register`, { username: mobile, captcha: '' })).json.return_code).toBe('Y');
    // The code is read back through a test route. It confirms the registration and then serves as
    // the password at sign-in.
    const code = (await send(`${bed.base}/__test/sms?mobile=${mobile}`, { method: 'GET' })).json.code;
    expect((await postJson(`${bed.base}/ZEBO/app/confirm`, { username: mobile, captcha: code })).json.return_message).toBe('Success');
    const signIn = (await postForm(`${bed.base}/ZEBO/app/login`, loginForm(mobile, code))).json;
    expect(signIn.isExists).toBe('1');
    // The text from the first sign-in is used for the rest of the journey; it stays valid while
    // the member's state changes.
    const auth = { Authorization: signIn.token };
    expect((await postJson(`${bed.base}/ZEBO/app/addMemberStore`, storeBody(), auth)).json.return_code).toBe('Y');
    expect((await postForm(`${bed.base}/ZEBO/app/login`, loginForm(mobile, code))).json.isExists).toBe('2');
    const list = JSON.parse((await postJson(`${bed.base}/ZEBO/app/queryMemberStoreNoConfirm`, { id: '' }, auth)).json.emallList);
    expect((await postJson(`${bed.base}/ZEBO/app/confirmBindingEmall`, { memberStoreId: list[0].memberStoreId }, auth)).json.return_code).toBe('Y');
    expect((await postForm(`${bed.base}/ZEBO/app/login`, loginForm(mobile, code))).json.isExists).toBe('0');
  });
});

describe('dealer control', () => {
  it('can give a new store no binding, so the page waits', async () => {
    const set = await postJson(`${bed.base}/__test/dealer/new-store-offers`, { emallNames: [] });
    expect(set.json).toEqual({ ok: true, emallNames: [] });
    expect((await addStore(storeBody())).json.return_code).toBe('Y');
    expect(await openList(NO_STORE)).toEqual([]);
    // Registration alone sets "2", whether or not a binding was offered.
    expect(await stateAtSignIn(NO_STORE)).toBe('2');
  });

  it('goes back to one offer at reset', async () => {
    // Two names are set first, so a reset that left the offers alone would show up as two bindings
    // instead of one.
    await postJson(`${bed.base}/__test/dealer/new-store-offers`, { emallNames: ['甲商城', '乙商城'] });
    await send(`${bed.base}/__test/reset`);
    expect((await addStore(storeBody())).json.return_code).toBe('Y');
    expect((await openList(NO_STORE)).map((b) => b.name)).toEqual([EMALL_NAME]);
  });

  // 409 means the member exists but cannot take an offer: the first has no store, the second is
  // already bound. An unknown number gives 404, and a missing, empty or non-text name gives 400.
  it.each([
    ['/__test/dealer/offer-binding', { mobile: NO_STORE, emallName: '甲商城' }, 409],
    ['/__test/dealer/offer-binding', { mobile: DEMO, emallName: '甲商城' }, 409],
    ['/__test/dealer/offer-binding', { mobile: '13500000000', emallName: '甲商城' }, 404],
    ['/__test/dealer/offer-binding', { mobile: WAITING, emallName: '' }, 400],
    ['/__test/dealer/offer-binding', { mobile: WAITING }, 400],
    ['/__test/dealer/new-store-offers', { emallNames: 'x' }, 400],
    ['/__test/dealer/new-store-offers', { emallNames: [1] }, 400],
  ])('%s %j → %i', async (path, body, status) => {
    expect((await postJson(`${bed.base}${path}`, body)).status).toBe(status);
  });

  it('shows a member\'s store and bindings; 404 for an unknown number', async () => {
    const seen = await control(WAITING);
    // `emallName` is null while the member waits, because it is filled in on confirmation.
    expect(seen).toMatchObject({ mobile: WAITING, storeState: '2', emallName: null });
    expect(seen.bindings).toHaveLength(2);
    expect((await send(`${bed.base}/__test/member-store?mobile=13500000000`, { method: 'GET' })).status).toBe(404);
  });
});
