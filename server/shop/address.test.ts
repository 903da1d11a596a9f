/*
 * Exercises the delivery address and invoice title routes through the shop test bed, with bodies
 * shaped like those of the app's forms. Behaviour common to both kinds, above all the single
 * default per member, is written once and run for each entry of FAMILIES, which supplies the path,
 * the bodies and the seeded counts. Later blocks cover the fields peculiar to one kind, and the
 * last one builds region names from a small tree without the server. Expected counts, such as
 * three addresses, rely on a test starting from the seeded data.
 */
import { describe, expect, it } from 'vitest';
import { buildRegions } from './regions.ts';
import { DEMO, OTHER, shopTestbed } from './testbed.ts';

const bed = shopTestbed();

/**
 * Replies give the flag as the text "true" or "false", while requests send "1" or "0".
 */
type Rec = { id: number; isDefault: string; [field: string]: unknown };

/**
 * What the shared tests need to know about one kind of record. The name of its required field is
 * not here: `requiredKey` picks that by `name`, so a new kind has to be added there too.
 */
interface Family {
  name: string;
  path: string;
  /** A complete add body as the new-record form sends it. */
  addBody(isDefault: '1' | '0'): Record<string, unknown>;
  /** An update body for a listed record, as the edit form sends it. */
  updateBody(r: Rec, isDefault: '1' | '0'): Record<string, unknown>;
  /**
   * Has to match the records seeded for the two members; the first shared test compares them.
   */
  seeded: { demo: number; other: number };
}

const FAMILIES: Family[] = [
  {
    name: 'delivery addresses',
    path: '/ZEBO/app/receiver',
    addBody: (isDefault) => ({ areaId: 37, address: '建设南大街9号', consignee: '刘洋', isDefault, phone: '13712345678', zipCode: 37 }),
    // zipCode and areaName are fixed values that do not come from the record. A test further down
    // shows that they leave the stored region alone.
    updateBody: (r, isDefault) => ({
      id: r.id,
      areaId: r.areaId,
      address: r.address,
      consignee: r.consignee,
      isDefault,
      phone: r.phone,
      zipCode: '666666',
      areaName: '',
    }),
    seeded: { demo: 3, other: 1 },
  },
  {
    name: 'invoice titles',
    path: '/ZEBO/app/invoiceAccount',
    addBody: (isDefault) => ({
      invoiceAddress: '石家庄市裕华区槐安东路1号',
      bankName: '中国银行石家庄分行',
      bankNum: '6216600000000000001',
      invoiceNum: '91130108MA0ABCDE1X',
      invoicePhone: '0311-88886666',
      invoiceTitle: '石家庄裕华五金有限公司',
      isDefault,
    }),
    // Replies call the bank fields invoiceBankName and invoiceBankNum, but requests call them
    // bankName and bankNum, so a listed record cannot be sent back as it is.
    updateBody: (r, isDefault) => ({
      id: r.id,
      invoiceAddress: r.invoiceAddress,
      bankName: r.invoiceBankName,
      bankNum: r.invoiceBankNum,
      invoiceNum: r.invoiceNum,
      invoicePhone: r.invoicePhone,
      invoiceTitle: r.invoiceTitle,
      isDefault,
    }),
    seeded: { demo: 2, other: 1 },
  },
];

describe.each(FAMILIES)('$name', (family) => {
  const call = (op: string, body: unknown, mobile = DEMO) => bed.post(`${family.path}/${op}`, body, mobile);
  // Checks the code itself, so a failed listing shows up here and not as a puzzling mismatch
  // later.
  async function list(mobile = DEMO): Promise<Rec[]> {
    const res = await call('list', {}, mobile);
    expect(res.json.return_code).toBe('Y');
    return res.json.return_message;
  }
  // Gives ids and not a count, so a failure shows which record is marked as well as how many.
  const defaults = (records: Rec[]) => records.filter((r) => r.isDefault === 'true').map((r) => r.id);
  const flags = (records: Rec[]) => records.map((r) => r.isDefault);

  it('lists each member its own seeded records, flagged "true"/"false", with one default', async () => {
    const demo = await list();
    const other = await list(OTHER);
    expect([demo.length, other.length]).toEqual([family.seeded.demo, family.seeded.other]);
    expect(defaults(demo)).toHaveLength(1);
    expect(defaults(other)).toHaveLength(1);
    expect(flags([...demo, ...other]).every((f) => f === 'true' || f === 'false')).toBe(true);
    // If the members shared this id, the tests on another member's record would hit one of the
    // caller's own.
    expect(demo.map((r) => r.id)).not.toContain(other[0].id);
    expect((await call('getDefault', {})).json.return_message).toEqual(demo.find((r) => r.isDefault === 'true'));
  });

  it('keeps a single default through add, update, changeDefault and delete', async () => {
    const before = await list();
    const [firstDefault] = defaults(before);

    expect((await call('add', family.addBody('0'))).json.return_code).toBe('Y');
    let now = await list();
    expect(now).toHaveLength(before.length + 1);
    // Adding with "0" must leave the earlier default marked.
    expect(defaults(now)).toEqual([firstDefault]);

    const added = await call('add', family.addBody('1'));
    expect(added.json.return_code).toBe('Y');
    now = await list();
    // Lists keep the order saved, so the record just added is the last one.
    const newest = now[now.length - 1];
    expect(newest.id).toBe(added.json.return_message.id);
    expect(defaults(now)).toEqual([newest.id]);

    // The flag has just moved to the newest record, so any other one is unmarked and will do, the
    // earlier default included.
    const plain = now.find((r) => r.id !== newest.id) as Rec;
    expect((await call('update', family.updateBody(plain, '1'))).json.return_code).toBe('Y');
    expect(defaults(await list())).toEqual([plain.id]);

    expect((await call('changeDefault', { id: firstDefault })).json.return_code).toBe('Y');
    expect(defaults(await list())).toEqual([firstDefault]);

    // Clearing the flag leaves none marked; the default then asked for is the first record.
    const marked = (await list()).find((r) => r.id === firstDefault) as Rec;
    expect((await call('update', family.updateBody(marked, '0'))).json.return_code).toBe('Y');
    now = await list();
    expect(defaults(now)).toEqual([]);
    expect((await call('getDefault', {})).json.return_message.id).toBe(now[0].id);

    expect((await call('delete', { id: newest.id })).json.return_code).toBe('Y');
    expect((await list()).map((r) => r.id)).not.toContain(newest.id);
    // The flag is cleared within one member's list only, so the other member still has a default
    // after all these steps.
    expect(defaults(await list(OTHER))).toHaveLength(1);
  });

  // A field the server insists on. Sent blank it gives "N"; sent as a number it gives 400. Both
  // are used below.
  const requiredKey = family.name === 'invoice titles' ? 'invoiceTitle' : 'consignee';
  // Checks the code before the flags are looked at, so a step that went wrong is reported as such.
  // The reply is returned for cases that need the new record's id.
  const mustSay = async (res: Promise<{ json: any }>, code: 'Y' | 'N') => {
    const { json } = await res;
    expect(json.return_code).toBe(code);
    return json;
  };
  /** Checks the reply's code, then gives the ids that should be marked. */
  const leaves = async (res: Promise<{ json: any }>, code: 'Y' | 'N', marked: number[]) => {
    await mustSay(res, code);
    return marked;
  };

  // Each change starts from the seeded list [default, plain, ...] and gives the ids it must leave marked.
  it.each<[string, (mine: Rec[]) => Promise<number[]>]>([
    ['deleting the default', async ([d]) => leaves(call('delete', { id: d.id }), 'Y', [])],
    ['deleting a plain record', async ([d, p]) => leaves(call('delete', { id: p.id }), 'Y', [d.id])],
    [
      'deleting the default, then adding with "1"',
      async ([d]) => {
        // No record is marked after this, so the added one must get the flag from its own "1",
        // with no earlier default to take it from.
        await mustSay(call('delete', { id: d.id }), 'Y');
        return [(await mustSay(call('add', family.addBody('1')), 'Y')).return_message.id];
      },
    ],
    ['adding with "0"', async ([d]) => leaves(call('add', family.addBody('0')), 'Y', [d.id])],
    ['adding with "1"', async () => [(await mustSay(call('add', family.addBody('1')), 'Y')).return_message.id]],
    ['updating a plain record with "1"', async ([, p]) => leaves(call('update', family.updateBody(p, '1')), 'Y', [p.id])],
    ['updating the default with "1" again', async ([d]) => leaves(call('update', family.updateBody(d, '1')), 'Y', [d.id])],
    [
      'updating the default without a flag',
      async ([d]) => {
        // Takes the flag out of the body. A missing flag must leave the record marked, whereas "0"
        // clears it.
        const { isDefault: _flag, ...body } = family.updateBody(d, '1');
        await mustSay(call('update', body), 'Y');
        return [d.id];
      },
    ],
    ['updating the default with "0"', async ([d]) => leaves(call('update', family.updateBody(d, '0')), 'Y', [])],
    ['changeDefault of the default', async ([d]) => leaves(call('changeDefault', { id: d.id }), 'Y', [d.id])],
    ['a refused add with "1"', async ([d]) => leaves(call('add', { ...family.addBody('1'), [requiredKey]: ' ' }), 'N', [d.id])],
    [
      'a refused update of a plain record with "1"',
      async ([d, p]) => leaves(call('update', { ...family.updateBody(p, '1'), [requiredKey]: '' }), 'N', [d.id]),
    ],
    [
      'an add with "1" beyond the limit',
      async ([d]) => {
        // Fills the list to 20 with unmarked records: 17 adds for the three addresses, 18 for the
        // two titles. The next add is refused, and must not take the flag from the default on its
        // way.
        for (let n = (await list()).length; n < 20; n++) await mustSay(call('add', family.addBody('0')), 'Y');
        await mustSay(call('add', family.addBody('1')), 'N');
        return [d.id];
      },
    ],
  ])('leaves at most one default after %s', async (_case, change) => {
    const theirs = await list(OTHER);
    // The case receives the list as it was before the change, so its ids stay usable even when it
    // deletes a record.
    const expected = await change(await list());
    const now = await list();
    expect(defaults(now)).toEqual(expected);
    // With none marked, the record proposed is the first.
    expect((await call('getDefault', {})).json.return_message.id).toBe(expected[0] ?? now[0].id);
    // Compares whole records, so a change of any field of the other member's list would show, not
    // just of the flag.
    expect(await list(OTHER)).toEqual(theirs);
  });

  it('answers getDefault with "N" once every record is gone', async () => {
    // The id goes out as text here and as a number in the other tests; the routes have to take
    // both.
    for (const r of await list()) expect((await call('delete', { id: String(r.id) })).json.return_code).toBe('Y');
    expect(await list()).toEqual([]);
    const res = await call('getDefault', {});
    expect(res.json.return_code).toBe('N');
    // Looks for at least one Chinese character, which leaves the wording free to change.
    expect(res.json.returnInfo).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each(['update', 'delete', 'changeDefault'])("refuses %s of another member's record and leaves it alone", async (op) => {
    const theirs = await list(OTHER);
    const target = theirs[0];
    // The update body is complete, so the refusal can only come from the id. The other two
    // operations need nothing but the id.
    const body = op === 'update' ? family.updateBody(target, '1') : { id: target.id };
    const res = await call(op, body);
    expect(res.json.return_code).toBe('N');
    // The lookup is made within the caller's own list, so the reply is the same as for an id that
    // nobody has.
    expect(res.json.returnInfo).toMatch(/不存在/);
    expect(await list(OTHER)).toEqual(theirs);
    expect(defaults(await list())).toHaveLength(1);
  });

  it.each(['update', 'delete', 'changeDefault'])('refuses %s of an id that does not exist', async (op) => {
    const mine = await list();
    const body = op === 'update' ? { ...family.updateBody(mine[0], '0'), id: 999_999 } : { id: 999_999 };
    expect((await call(op, body)).json.return_code).toBe('N');
    expect(await list()).toEqual(mine);
  });

  // These bodies have the wrong shape and get status 400 with `message`. A well-formed body that
  // breaks a shop rule gets status 200 with return_code "N" instead.
  it.each([
    ['an id that is a record', 'delete', { id: { id: 301 } }],
    ['no id', 'changeDefault', {}],
    ['no id', 'delete', {}],
    ['a null id', 'delete', { id: null }],
    ['an empty id', 'changeDefault', { id: '' }],
    ['an id with a sign', 'delete', { id: '-301' }],
    ['a flag other than "1"/"0"', 'add', { isDefault: 'yes' }],
    ['a number where text belongs', 'add', { isDefault: '0', [family.name === 'invoice titles' ? 'invoiceTitle' : 'consignee']: 42 }],
  ])('%s gives 400 and changes nothing', async (_case, op, body) => {
    const before = await list();
    // For add, the bad field is laid over a complete body, so nothing else can cause the 400.
    const res = await call(op, op === 'add' ? { ...family.addBody('0'), ...body } : body);
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await list()).toEqual(before);
  });

  it('keeps the bodies exactly as sent', async () => {
    // Turned into text here so that the comparison covers the exact characters, key order
    // included.
    const body = JSON.stringify(family.addBody('0'));
    await call('add', body);
    expect(await bed.received(`${family.path}/add`)).toEqual([body]);
  });
});

describe('delivery address fields', () => {
  const P = '/ZEBO/app/receiver';
  const add = (body: Record<string, unknown>, mobile = DEMO) => bed.post(`${P}/add`, body, mobile);
  const full = { areaId: 37, address: '建设南大街9号', consignee: '刘洋', isDefault: '0', phone: '13712345678', zipCode: 37 };
  const listed = async () => (await bed.post(`${P}/list`, {})).json.return_message as Rec[];

  // A code is accepted at the lowest level of its branch: a district, or a city that has none. The
  // name joins the levels from the province down, which is why 天津市 appears twice, once as province
  // and once as city.
  it.each([
    ['the text "37" of an untouched form', '37', '河北省石家庄市长安区'],
    ['a picked district code', 37, '河北省石家庄市长安区'],
    ['a district of a city-level province', 19, '天津市天津市和平区'],
    ['a city without districts', 2223, '海南省儋州市'],
  ])('names the region of %s from the region file', async (_case, areaId, areaName) => {
    const res = await add({ ...full, areaId, zipCode: areaId });
    expect(res.json.return_code).toBe('Y');
    const record = (await listed()).at(-1);
    // The code is stored as a number however it was sent, so "37" comes back as 37.
    expect(record).toMatchObject({ areaName, areaId: Number(areaId), consignee: '刘洋', phone: '13712345678', address: '建设南大街9号' });
    expect(record?.emallName).toBeTruthy();
  });

  it.each([
    ['an unknown code', 99_999],
    ['a province', 35],
    ['a city that has districts', 36],
  ])('refuses %s as the district', async (_case, areaId) => {
    // zipCode still holds the valid code 37, so the refusal shows that areaId is what counts.
    const res = await add({ ...full, areaId });
    expect(res.json.return_code).toBe('N');
    expect(res.json.returnInfo).toMatch(/地区/);
    // Three addresses are seeded, so the refused one was not stored.
    expect(await listed()).toHaveLength(3);
  });

  // The first case lacks consignee, phone and street together, and the reply has to name the
  // consignee.
  it.each([
    ['a form saved untouched', { areaId: '37', isDefault: '0', zipCode: '37' }, /收货人/],
    ['no consignee', { ...full, consignee: undefined }, /收货人/],
    ['a blank consignee', { ...full, consignee: '   ' }, /收货人/],
    ['no phone', { ...full, phone: undefined }, /联系电话/],
    ['a phone of letters', { ...full, phone: 'call me' }, /联系电话/],
    ['an emptied street', { ...full, address: '' }, /详细地址/],
    ['a street too long', { ...full, address: '路'.repeat(121) }, /详细地址/],
    ['no district', { ...full, areaId: undefined }, /地区/],
  ])('refuses %s with "N" and a Chinese reason', async (_case, body, reason) => {
    // Going through JSON drops keys that are undefined, so those cases send a body without the
    // field at all.
    const res = await add(JSON.parse(JSON.stringify(body)));
    expect(res.status).toBe(200);
    expect(res.json.return_code).toBe('N');
    expect(res.json.returnInfo).toMatch(reason);
    expect(await listed()).toHaveLength(3);
  });

  it("ignores the edit form's placeholder postcode and region text, and follows a new district", async () => {
    const [first] = await listed();
    const body = { id: first.id, areaId: first.areaId, address: first.address, consignee: '张建国', isDefault: '1', phone: first.phone, zipCode: '666666', areaName: '' };
    expect((await bed.post(`${P}/update`, body)).json.return_code).toBe('Y');
    // The body repeats the stored values except for zipCode and areaName, so an equal record
    // proves that neither was saved.
    expect((await listed())[0]).toEqual(first);
    expect((await bed.post(`${P}/update`, { ...body, areaId: 61 })).json.return_code).toBe('Y');
    // areaName was sent empty again, so the new name can only have been worked out from code 61.
    expect((await listed())[0]).toMatchObject({ areaId: 61, areaName: '河北省唐山市路南区' });
    expect((await bed.post(`${P}/update`, { ...body, phone: '' })).json.return_code).toBe('N');
    // The fields are checked before anything is written, so a refused update leaves the stored
    // phone as it was.
    expect((await listed())[0].phone).toBe(first.phone);
  });

  it.each([
    ['the fixed postcode and an empty region text', { zipCode: '666666', areaName: '' }],
    ["another region's text and postcode", { zipCode: '100000', areaName: '北京市北京市东城区' }],
    ['the district code as text', { areaId: '37' }],
    ['no district code', { areaId: undefined }],
    ['a null district code', { areaId: null }],
  ])('keeps the stored region of an update sending %s', async (_case, change) => {
    const [first] = await listed();
    const body = { id: first.id, areaId: first.areaId, address: first.address, consignee: first.consignee, isDefault: '1', phone: first.phone, ...change };
    // JSON drops an undefined areaId but keeps a null one, so the last two cases really send
    // different bodies.
    expect((await bed.post(`${P}/update`, JSON.parse(JSON.stringify(body)))).json.return_code).toBe('Y');
    expect((await listed())[0]).toEqual(first);
  });

  it("proposes the member's default address in the cart, or none when there is none", async () => {
    const cart = async (mobile = DEMO) => (await bed.post('/ZEBO/app/cart/info', {}, mobile)).json.receiver;
    const [, second] = await listed();
    // Moves the flag off the first address; otherwise a cart that simply took the first record
    // would pass as well.
    await bed.post(`${P}/changeDefault`, { id: second.id });
    expect((await cart()).id).toBe(second.id);
    expect((await cart(OTHER)).consignee).toBe('赵强');
    // Without any address the field is present and null, not left out.
    expect(await cart('13900139000')).toBeNull();
  });
});

describe('invoice title fields', () => {
  const P = '/ZEBO/app/invoiceAccount';
  const listed = async () => (await bed.post(`${P}/list`, {})).json.return_message as Rec[];

  it('files the bank fields of a request under the record names, and leaves untyped boxes empty', async () => {
    const res = await bed.post(`${P}/add`, { bankName: '农业银行', bankNum: '6228480000000000000', invoiceNum: '91130100MA07TJ3Q5X', invoiceTitle: '新抬头', isDefault: '0' });
    expect(res.json.return_code).toBe('Y');
    // Compares the whole record: bankName comes back as invoiceBankName, and the address and phone
    // that were not sent come back as null, not as empty text.
    expect((await listed()).at(-1)).toEqual({
      id: res.json.return_message.id,
      invoiceTitle: '新抬头',
      invoiceNum: '91130100MA07TJ3Q5X',
      invoiceAddress: null,
      invoicePhone: null,
      invoiceBankName: '农业银行',
      invoiceBankNum: '6228480000000000000',
      isDefault: 'false',
    });
  });

  it('keeps a field left out of an update, empties one sent as "", and clears one sent as null', async () => {
    const [first] = await listed();
    // Covers all three ways at once: the phone and bank number are left out and stay, the address
    // is emptied to "", and the bank name becomes null. The flag "1" repeats what the record
    // already has.
    const res = await bed.post(`${P}/update`, { id: first.id, invoiceAddress: '', bankName: null, invoiceNum: first.invoiceNum, invoiceTitle: first.invoiceTitle, isDefault: '1' });
    expect(res.json.return_code).toBe('Y');
    expect((await listed())[0]).toEqual({ ...first, invoiceAddress: '', invoiceBankName: null });
  });

  // The case with only the flag lacks both title and tax number, and the reply has to name the
  // title.
  it.each([
    ['no title', { invoiceNum: '91130100MA07TJ3Q5X', isDefault: '0' }, /抬头/],
    ['an emptied title', { invoiceNum: '91130100MA07TJ3Q5X', invoiceTitle: ' ', isDefault: '0' }, /抬头/],
    ['no tax number', { invoiceTitle: '某公司', isDefault: '0' }, /税号/],
    ['a tax number too short', { invoiceNum: '12345', invoiceTitle: '某公司', isDefault: '0' }, /税号/],
    ['a tax number with signs', { invoiceNum: '91130100MA07-J3Q5X', invoiceTitle: '某公司', isDefault: '0' }, /税号/],
    ['only the flag', { isDefault: '1' }, /抬头/],
  ])('refuses %s with "N" and a Chinese reason', async (_case, body, reason) => {
    const res = await bed.post(`${P}/add`, body);
    expect(res.json.return_code).toBe('N');
    expect(res.json.returnInfo).toMatch(reason);
    // Two titles are seeded, so none of the refused ones was stored.
    expect(await listed()).toHaveLength(2);
  });
});

describe('region names', () => {
  // Codes 1, 2 and 3 form a full branch of province, city and district; 4 is a city without
  // districts, and 5 a province with nothing below it.
  const tree = [
    { code: 1, name: '甲省', children: [{ code: 2, name: '乙市', children: [{ code: 3, name: '丙区', children: [] }] }, { code: 4, name: '丁市', children: [] }] },
    { code: 5, name: '戊省', children: [] },
  ];

  it('names leaves below a province only', () => {
    const regions = buildRegions(tree);
    // 1 and 2 have children, 5 is a leaf but a province, and 6 is not in the tree, so just 3 and 4
    // get a name.
    expect([1, 2, 3, 4, 5, 6].map((c) => regions.areaName(c))).toEqual([undefined, undefined, '甲省乙市丙区', '甲省丁市', undefined, undefined]);
  });

  it('refuses a file that is not a region tree', () => {
    // One input is a single object where a list belongs, the other has its code as text. Both must
    // fail while the tree is being built, before any name is looked up.
    expect(() => buildRegions({ code: 1 })).toThrow(/region file/);
    expect(() => buildRegions([{ code: '1', name: 'x', children: [] }])).toThrow(/region file/);
  });
});
