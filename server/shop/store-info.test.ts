/*
 * Reads and saves a member's registered store over HTTP. A typical test loads the record, turns it
 * into the body the page would send, saves it, then loads it again and compares. Refusals are
 * compared with the whole earlier record, so a partly applied save fails as well. The literal
 * figures and addresses expected here need the seeded stores to be unchanged when each test
 * starts.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, OTHER, shopTestbed } from './testbed.ts';

const bed = shopTestbed();
const NO_STORE = '13900139000';
const STAFF = '13800138011';

/**
 * `memberStores` is JSON text inside a JSON reply and needs a second parse. The type check makes a
 * plain array fail here, with a clear message, before `JSON.parse` gets it.
 */
async function storeOf(mobile = DEMO): Promise<{ isExists: string; stores: Record<string, unknown>[] }> {
  const res = await bed.post('/ZEBO/app/queryMemberStoreInfo', { id: '' }, mobile);
  expect(res.status).toBe(200);
  expect(typeof res.json.memberStores).toBe('string');
  return { isExists: res.json.isExists, stores: JSON.parse(res.json.memberStores) };
}

/** What the store page sends: the loaded record's id and figures, and the edited fields. */
function saveBody(record: Record<string, unknown>, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Loading and saving use different names: `id` goes back as `memberStoreId` and `storeType` as
  // `memberStoreType`. The `area` text is not sent, and without an `areaId` the region stays as it
  // is. `extra` is spread last so that it wins, and a field set to undefined there counts as left
  // out.
  return {
    memberStoreId: record.id,
    address: record.address,
    memberStoreType: record.storeType,
    storeSpace: record.storeSpace,
    wareSpace: record.wareSpace,
    employeeNum: record.employeeNum,
    ...extra,
  };
}

const save = (body: unknown, mobile = DEMO) => bed.post('/ZEBO/app/updateMemberInfo', body, mobile);

describe('store information', () => {
  it("shows the demo member's store as JSON text inside the reply, with the region as the picker shows it", async () => {
    const { isExists, stores } = await storeOf();
    expect(isExists).toBe('Y');
    expect(stores).toHaveLength(1);
    // The whole record is compared, so an additional field in the reply fails too. The figures are
    // strings, and `name` and `storeName` carry the same value.
    expect(stores[0]).toEqual({
      id: expect.any(Number),
      mobile: DEMO,
      name: '石家庄建国五金经营部',
      storeName: '石家庄建国五金经营部',
      lawName: '张建国',
      area: '河北省-石家庄市-长安区',
      address: '中山东路188号泽博五金城A区12号',
      storeType: '五金',
      storeSpace: '120',
      wareSpace: '300',
      employeeNum: '8',
    });
  });

  it('answers "N" with an empty list for a member without a store, and for a staff account', async () => {
    // A staff account is a member with its own id, and the lookup goes by that id, so it does not
    // see its owner's store.
    for (const mobile of [NO_STORE, STAFF]) expect(await storeOf(mobile)).toEqual({ isExists: 'N', stores: [] });
  });

  it("shows each member only its own store, whatever id is sent", async () => {
    const demo = (await storeOf()).stores[0];
    const other = (await storeOf(OTHER)).stores[0];
    expect(other.mobile).toBe(OTHER);
    expect(other.id).not.toBe(demo.id);
    // The id sent is valid and belongs to another member. The route checks only its form and then
    // looks up the caller's store, so the demo store comes back.
    const res = await bed.post('/ZEBO/app/queryMemberStoreInfo', { id: other.id }, DEMO);
    expect(JSON.parse(res.json.memberStores)[0].id).toBe(demo.id);
  });
});

describe('saving the store', () => {
  it('changes address and type and keeps the region when none was picked', async () => {
    const record = (await storeOf()).stores[0];
    const res = await save(saveBody(record, { address: '中山东路200号', memberStoreType: '机电' }));
    expect(res.json.return_code).toBe('Y');
    expect((await storeOf()).stores[0]).toEqual({ ...record, address: '中山东路200号', storeType: '机电' });
  });

  // One id is a number and the other text, since both forms are accepted. The reply shows the
  // picked id as province, city and district joined by "-".
  it.each([
    [38, '河北省-石家庄市-桥东区'],
    ['61', '河北省-唐山市-路南区'],
  ])('takes the picked district %j', async (areaId, area) => {
    const record = (await storeOf()).stores[0];
    expect((await save(saveBody(record, { areaId }))).json.return_code).toBe('Y');
    expect((await storeOf()).stores[0].area).toBe(area);
  });

  it('keeps the figures when the page sends them empty, and takes new ones', async () => {
    const record = (await storeOf()).stores[0];
    // Empty figures mean "keep", not "clear", because the page sends them back without a field to
    // edit them.
    const blank = { storeSpace: '', wareSpace: '', employeeNum: '' };
    expect((await save(saveBody(record, blank))).json.return_code).toBe('Y');
    expect((await storeOf()).stores[0]).toMatchObject({ storeSpace: '120', wareSpace: '300', employeeNum: '8' });
    // Figures are stored as text whatever form they arrive in: the number 320 is read back as
    // "320". A space may have up to two decimals, so "150.5" passes.
    expect((await save(saveBody(record, { storeSpace: '150.5', wareSpace: 320, employeeNum: '12' }))).json.return_code).toBe('Y');
    expect((await storeOf()).stores[0]).toMatchObject({ storeSpace: '150.5', wareSpace: '320', employeeNum: '12' });
  });

  it("refuses another member's store id, a staff account and a save with no store loaded, changing nothing", async () => {
    const demo = (await storeOf()).stores[0];
    const other = (await storeOf(OTHER)).stores[0];
    // Pairs of body and caller. Each body is well formed, so the refusal comes from the store id
    // not matching the caller's own store. A missing or empty id matches no record, so the save
    // has to send back the id it loaded.
    const attempts: [Record<string, unknown>, string][] = [
      [saveBody(other, { address: '被改了' }), DEMO],
      [saveBody(demo, { address: '被改了' }), STAFF],
      [saveBody(demo, { address: '被改了', memberStoreId: undefined }), DEMO],
      [saveBody(demo, { address: '被改了', memberStoreId: '' }), DEMO],
      [saveBody(demo, { address: '被改了', memberStoreId: 999_999 }), DEMO],
    ];
    for (const [body, mobile] of attempts) {
      const res = await save(body, mobile);
      expect(res.json.return_code).toBe('N');
      expect(res.json.returnInfo).toBeTruthy();
    }
    expect((await storeOf()).stores[0]).toEqual(demo);
    expect((await storeOf(OTHER)).stores[0]).toEqual(other);
  });

  // Well-formed values that break a rule. A region must be picked down to its last level, so
  // province 35 and city 36 are refused. The address has 121 characters against a limit of 120.
  // "-5" fails because the pattern for spaces allows no sign, and "3.5" because a headcount is
  // digits only.
  it.each([
    ['an unknown district', { areaId: 99_999 }],
    ['a province', { areaId: 35 }],
    ['a city that has districts', { areaId: 36 }],
    ['an empty address', { address: '' }],
    ['an address of blanks', { address: '   ' }],
    ['an address of 121 characters', { address: '路'.repeat(121) }],
    ['a store type not offered', { memberStoreType: '药店' }],
    ['a store space that is no number', { storeSpace: '很大' }],
    ['a negative store space', { storeSpace: -5 }],
    ['a headcount with decimals', { employeeNum: '3.5' }],
  ])('refuses %s with "N" and changes nothing', async (_case, extra) => {
    const record = (await storeOf()).stores[0];
    // The base address differs from the stored one, so in the rows that leave it alone, a save
    // that wrote the address before finding the bad field would show in the comparison below.
    const res = await save(saveBody(record, { address: '中山东路200号', ...extra }));
    expect(res.json.return_code).toBe('N');
    expect(res.json.returnInfo).toBeTruthy();
    expect((await storeOf()).stores[0]).toEqual(record);
  });

  // Here a field is missing or has the wrong type, which is a 400 and not an "N" with a text for
  // the member. The error is raised while the body is parsed, before the record is touched.
  it.each([
    ['no store type', { memberStoreType: undefined }],
    ['an address as number', { address: 5 }],
    ['a district that is no number', { areaId: '长安区' }],
    ['a figure as record', { storeSpace: { value: 1 } }],
    ['a store id as record', { memberStoreId: { id: 1 } }],
  ])('takes %s as bad input', async (_case, extra) => {
    const record = (await storeOf()).stores[0];
    const res = await save(saveBody(record, extra));
    expect(res.status).toBe(400);
    expect(res.json.message).toBeTruthy();
    expect((await storeOf()).stores[0]).toEqual(record);
  });

  // The id has no influence on which store is returned, but its form is still checked, so an array
  // is rejected.
  it('takes a query id of the wrong type as bad input', async () => {
    expect((await bed.post('/ZEBO/app/queryMemberStoreInfo', { id: ['x'] })).status).toBe(400);
  });
});
