/*
 * Tests the message endpoints over HTTP against a shop test bed: group and message lists, read
 * marks, and the agree and refuse actions. Small helpers post as a chosen member and unpack the
 * lists, and the tests compare the result with ids from the fixtures. Some tests also look into
 * `bed.shop.store` to see what was really recorded. Expected counts assume that every test starts
 * from the seeded state, since one test lowers an unread count to 3 and the next expects 4 again.
 * The last block checks the seeds themselves, so that the other tests rest on consistent data.
 */
import { describe, expect, it } from 'vitest';
import { send } from '../test-support.ts';
import {
  GROUP_APPROVAL,
  GROUP_BULLETIN,
  GROUP_CONSULT,
  GROUP_NOTICE,
  GROUP_ORDER,
  HOSTILE_PATHS,
  MESSAGE_ACTION_PATHS,
  MESSAGE_IDS as ID,
  MESSAGE_SEEDS,
  MESSAGE_STORE_IDS,
} from './fixtures/messages.ts';
import { EMALL_NAME } from './fixtures/members.ts';
import { DEMO, OTHER, shopTestbed } from './testbed.ts';

const bed = shopTestbed();
/**
 * The two paths serve both as targets to post to and as the `url1` and `url2` values expected in
 * the listed messages.
 */
const { agree, refuse } = MESSAGE_ACTION_PATHS;

/** The lists travel as JSON text inside a string field; parsing them is part of what is tested. */
async function groups(mobile = DEMO, body: unknown = {}) {
  const res = await bed.post('/ZEBO/app/getMessageGroupByType', body, mobile);
  expect(res.status).toBe(200);
  expect(typeof res.json.messageTypeList).toBe('string');
  return JSON.parse(res.json.messageTypeList) as Record<string, any>[];
}

/**
 * Asserts status 200 before parsing, so tests that expect a 400 call `bed.post` directly instead.
 */
async function messages(body: Record<string, unknown>, mobile = DEMO) {
  const res = await bed.post('/ZEBO/app/getMessageByType', body, mobile);
  expect(res.status).toBe(200);
  expect(typeof res.json.messageList).toBe('string');
  return JSON.parse(res.json.messageList) as Record<string, any>[];
}

const group = async (id: number, mobile = DEMO) => (await groups(mobile)).find((g) => g.id === id)!;
/**
 * Asks without `pageNum` and so searches the first page of ten only; a message further down comes
 * back as undefined.
 */
const message = async (groupId: number, id: number, mobile = DEMO) => (await messages({ id: groupId }, mobile)).find((m) => m.id === id);
/**
 * Hands back the raw response, and takes `unknown` so that ids can be sent as numbers or as text.
 */
const read = (messageId: unknown, mobile = DEMO) => bed.post('/ZEBO/app/updateMessageRead', { messageId }, mobile);

describe('message groups', () => {
  it('lists every group with its unread count and latest message, for {} and an empty id alike', async () => {
    const list = await groups();
    expect(list).toEqual(await groups(DEMO, { id: '' }));
    expect(list.map((g) => g.name)).toEqual(['业务咨询', '订单信息', '系统通知', '审批通知', '平台公告']);
    const byName = Object.fromEntries(list.map((g) => [g.name, g]));
    expect(byName['业务咨询']).toMatchObject({ id: GROUP_CONSULT, noReadCount: 4, count: 7, lastDate: '2026-12-20 10:05' });
    expect(byName['订单信息']).toMatchObject({ id: GROUP_ORDER, noReadCount: 3, count: 6, lastTitle: '订单已提交' });
    expect(byName['系统通知']).toMatchObject({ noReadCount: 7, count: 25 });
    // The preview is text: the newest notice's markup is gone.
    expect(byName['系统通知'].lastContent).not.toMatch(/[<>]/);
  });

  it("counts each member's own messages only", async () => {
    const other = await groups(OTHER);
    // The pairs are group id and unread count: `[3, 0]` says this member has nothing unread in
    // group 3, although the demo member has 7 there.
    expect(other.map((g) => [g.id, g.noReadCount])).toEqual([[1, 1], [2, 1], [3, 0], [4, 1], [5, 0]]);
    // A member without messages is described by zero counts and an empty `lastTitle`, not by
    // missing fields.
    const none = await groups('13900139000');
    expect(none.every((g) => g.noReadCount === 0 && g.count === 0 && g.lastTitle === '')).toBe(true);
  });

  it('gives each group an icon that is served without sign-in', async () => {
    const [first] = await groups();
    const res = await send(first.icon, { method: 'GET' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect((await send(`${bed.base}/ZEBO/upload/imgs/message/99.svg`, { method: 'GET' })).status).toBe(404);
  });

  // The group list takes no filter: an empty id passes in the test above, while an id with a value
  // is bad input.
  it.each([
    ['an id that names something', { id: 3 }],
    ['a list', '[]'],
    ['broken JSON', '{"id":'],
  ])('%s gives 400 with a message', async (_case, body) => {
    const res = await bed.post('/ZEBO/app/getMessageGroupByType', body);
    expect(res.status).toBe(400);
    expect(typeof res.json.message).toBe('string');
  });
});

describe('messages of a group', () => {
  it('pages a long group ten at a time, newest first, page 1 when pageNum is missing', async () => {
    const first = await messages({ id: GROUP_NOTICE });
    const second = await messages({ id: GROUP_NOTICE, pageNum: 2 });
    // Id and page number are accepted as text as well, and must select the same page as the
    // numbers would.
    const third = await messages({ id: String(GROUP_NOTICE), pageNum: '3' });
    expect([first.length, second.length, third.length]).toEqual([10, 10, 5]);
    expect(await messages({ id: GROUP_NOTICE, pageNum: 1 })).toEqual(first);
    // A page past the end is an empty list with status 200, not an error; the helper asserts the
    // status.
    expect(await messages({ id: GROUP_NOTICE, pageNum: 4 })).toEqual([]);
    const ids = [...first, ...second, ...third].map((m) => m.id);
    // The 10, 10 and 5 messages must have 25 different ids, so no message appears on two pages.
    expect(new Set(ids).size).toBe(25);
    expect(ids[0]).toBe(ID.noticeNewest);
    expect(ids.at(-1)).toBe(ID.noticeOldest);
    const dates = [...first, ...second, ...third].map((m) => m.date as string);
    // Comparing dates as text gives time order only while they are zero-padded with the year
    // first, like '2026-12-20 10:05'. The copy is needed because `sort` reorders the array it is
    // called on.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('splits the consultations by isProduct: 1 about products, 0 the others, missing all', async () => {
    const all = await messages({ pageNum: 1, id: GROUP_CONSULT });
    const products = await messages({ pageNum: 1, id: GROUP_CONSULT, isProduct: 1 });
    const others = await messages({ pageNum: 1, id: GROUP_CONSULT, isProduct: 0 });
    expect(products.map((m) => m.id).sort()).toEqual([11001, 11002, 11003, 11004]);
    expect(products.every((m) => m.roomName.startsWith(`${DEMO}-pd`) && m.productName)).toBe(true);
    expect(others.every((m) => m.roomName.startsWith(`${DEMO}-od`) && m.productName === undefined)).toBe(true);
    // Joining both halves and comparing with the full list catches a message that falls into
    // neither half as well as one that falls into both.
    expect([...products, ...others].map((m) => m.id).sort()).toEqual(all.map((m) => m.id).sort());
  });

  it('sends a message with the fields the pages read, leaving out what it does not have', async () => {
    const [request] = (await messages({ id: GROUP_APPROVAL })).filter((m) => m.id === ID.twoButtons);
    expect(request).toMatchObject({
      emallName: '泽博五金工具商城',
      isRead: false,
      isShow: false,
      isDealed: false,
      button1: '同意',
      button2: '拒绝',
      button3: null,
      button4: null,
      url1: agree,
      url2: refuse,
      workIdentity: MESSAGE_STORE_IDS[1],
    });
    const noStore = await message(GROUP_APPROVAL, ID.noStore);
    // Tests for the key itself, because a null value would also count as sent. Unused buttons
    // differ: they travel as explicit nulls.
    expect('workIdentity' in noStore!).toBe(false);
    expect((await message(GROUP_APPROVAL, ID.arrivesOpen))?.isShow).toBe(true);
  });

  it("shows a member nothing of another member's messages", async () => {
    const mine = await messages({ id: GROUP_ORDER }, OTHER);
    // Compares the whole id list, so a single foreign message among the member's own would fail
    // it.
    expect(mine.map((m) => m.id)).toEqual([ID.otherMemberOrder]);
    expect(mine[0].roomName).toBe('13600136000-odZB20261219900085');
  });

  it('answers "N" with an empty list for an unknown group', async () => {
    // 77 is well formed but names no group, which gets a normal answer with `return_code` 'N'. The
    // malformed ids in the next table get a 400.
    const res = await bed.post('/ZEBO/app/getMessageByType', { id: 77 });
    expect(res.json).toMatchObject({ return_code: 'N', messageList: '[]' });
  });

  // An empty id is bad input here, unlike in the group list, because this endpoint needs a group
  // to list.
  it.each([
    ['no id', {}],
    ['an empty id', { id: '' }],
    ['an id that is a record', { id: { id: 1 } }],
    ['page 0', { id: GROUP_NOTICE, pageNum: 0 }],
    ['a page that is no number', { id: GROUP_NOTICE, pageNum: 'two' }],
    ['isProduct 2', { id: GROUP_CONSULT, isProduct: 2 }],
  ])('%s gives 400 with a message', async (_case, body) => {
    const res = await bed.post('/ZEBO/app/getMessageByType', body);
    expect(res.status).toBe(400);
    expect(typeof res.json.message).toBe('string');
  });
});

describe('read marks', () => {
  it("lowers the group's unread count once, for the member's own message", async () => {
    expect((await group(GROUP_CONSULT)).noReadCount).toBe(4);
    expect((await read(ID.productConsult)).json.return_code).toBe('Y');
    expect((await group(GROUP_CONSULT)).noReadCount).toBe(3);
    // Marking the same message again, this time with its id as text, still answers 'Y' but must
    // not count twice: 4, then 3, then still 3.
    expect((await read(String(ID.productConsult))).json.return_code).toBe('Y');
    expect((await group(GROUP_CONSULT)).noReadCount).toBe(3);
    expect((await message(GROUP_CONSULT, ID.productConsult))?.isRead).toBe(true);
  });

  it("refuses another member's message and leaves its count alone", async () => {
    expect((await read(ID.otherMemberConsult)).json.return_code).toBe('N');
    // Tried in both directions, each member with the other's message, and both counts are compared
    // with their seeded values afterwards.
    expect((await read(ID.productConsult, OTHER)).json.return_code).toBe('N');
    expect((await group(GROUP_CONSULT, OTHER)).noReadCount).toBe(1);
    expect((await group(GROUP_CONSULT)).noReadCount).toBe(4);
    // An id that does not exist gets the same 'N' as another member's message.
    expect((await read(99999)).json.return_code).toBe('N');
  });

  it.each([
    ['no messageId', {}],
    ['a messageId that is no number', { messageId: 'x1' }],
  ])('%s gives 400', async (_case, body) => {
    expect((await bed.post('/ZEBO/app/updateMessageRead', body)).status).toBe(400);
  });
});

describe('message actions', () => {
  it('carries out an agree sent as the message pages send it, and lists the message as handled after', async () => {
    const res = await bed.post(agree, { messageId: ID.twoButtons, memberStoreId: MESSAGE_STORE_IDS[1] });
    expect(res.json).toMatchObject({ return_code: 'Y' });
    // The action's own response carries a message list that must already show the change; the
    // fetch after it shows that the change was stored.
    const listed = (JSON.parse(res.json.messageList) as any[]).find((m) => m.id === ID.twoButtons);
    expect(listed.isDealed).toBe(true);
    expect((await message(GROUP_APPROVAL, ID.twoButtons))?.isDealed).toBe(true);
    expect(bed.shop.store.messages.mine(1, ID.twoButtons)?.answer).toBe('agree');
    // A second press of either button is refused.
    const again = await bed.post(refuse, { messageId: ID.twoButtons, memberStoreId: MESSAGE_STORE_IDS[1] });
    expect(again.json.return_code).toBe('N');
    // `isDealed` would be true after either button, so the recorded answer is what proves that the
    // late refusal did not replace the first decision.
    expect(bed.shop.store.messages.mine(1, ID.twoButtons)?.answer).toBe('agree');
  });

  // The message may be named by `messageId` or by `id`, and ids may be numbers or text. A message
  // without a store needs no `memberStoreId`.
  it.each([
    ['a refusal sent as the plain list page sends it', refuse, { id: ID.fourButtons, memberStoreId: String(MESSAGE_STORE_IDS[1]) }],
    ['a message without a store, with messageId alone', agree, { messageId: ID.noStore }],
    ['a message with an empty first label', agree, { messageId: String(ID.emptyLabel), memberStoreId: MESSAGE_STORE_IDS[1] }],
    ['both id keys naming the same message', agree, { messageId: ID.arrivesOpen, id: ID.arrivesOpen, memberStoreId: MESSAGE_STORE_IDS[1] }],
  ])('accepts %s', async (_case, path, body: Record<string, unknown>) => {
    const res = await bed.post(path, body);
    expect(res.json.return_code).toBe('Y');
    // Takes the id from whichever key the case used and turns text into a number, since the listed
    // ids are compared with `===`.
    const id = Number(body.messageId ?? body.id);
    expect((await message(GROUP_APPROVAL, id))?.isDealed).toBe(true);
  });

  // The last two columns are the message to inspect afterwards and the id of the member who owns
  // it. The first case needs owner 4, because the message belongs to the other member.
  it.each([
    ["another member's message", agree, { messageId: ID.otherMemberRequest, memberStoreId: MESSAGE_STORE_IDS[4] }, ID.otherMemberRequest, 4],
    ["another store's id", agree, { messageId: ID.twoButtons, memberStoreId: MESSAGE_STORE_IDS[4] }, ID.twoButtons, 1],
    ['no store id for a message that names one', agree, { messageId: ID.twoButtons }, ID.twoButtons, 1],
    ['a store id for a message that names none', agree, { messageId: ID.noStore, memberStoreId: MESSAGE_STORE_IDS[4] }, ID.noStore, 1],
    ['an action the message does not offer', refuse, { messageId: ID.noStore }, ID.noStore, 1],
    ['a message without buttons', agree, { messageId: ID.noButtons }, ID.noButtons, 1],
    ['a message whose path only looks like this one', agree, { messageId: ID.query, memberStoreId: MESSAGE_STORE_IDS[1] }, ID.query, 1],
  ])('refuses %s and changes nothing', async (_case, path, body, id, owner) => {
    const res = await bed.post(path, body);
    expect(res.json.return_code).toBe('N');
    expect(typeof res.json.returnInfo).toBe('string');
    // `mine` looks the message up by its owner, and a failed lookup would give undefined, which is
    // not false; a wrong owner in the table therefore fails instead of passing unnoticed.
    expect(bed.shop.store.messages.mine(owner, id)?.isDealed).toBe(false);
  });

  it('refuses a request handled before it came', async () => {
    const res = await bed.post(agree, { messageId: ID.handled, memberStoreId: MESSAGE_STORE_IDS[1] });
    // The exact text is compared because 'N' alone would also fit the other refusals, such as a
    // wrong store id.
    expect(res.json).toMatchObject({ return_code: 'N', returnInfo: '该请求已处理' });
  });

  // Contradictory or malformed ids are bad input with a 400, whereas the well-formed but
  // unacceptable requests above get 'N'. Two keys that agree were accepted earlier.
  it.each([
    ['no message id', { memberStoreId: 5001 }],
    ['messageId and id that disagree', { messageId: ID.twoButtons, id: ID.fourButtons, memberStoreId: 5001 }],
    ['a store id that is a record', { messageId: ID.twoButtons, memberStoreId: { id: 5001 } }],
  ])('%s gives 400', async (_case, body) => {
    const res = await bed.post(agree, body);
    expect(res.status).toBe(400);
    expect(typeof res.json.message).toBe('string');
    expect(bed.shop.store.messages.mine(1, ID.twoButtons)?.isDealed).toBe(false);
  });

  it('is back to unread and unhandled after a reset', async () => {
    await read(ID.twoButtons);
    await bed.post(agree, { messageId: ID.twoButtons, memberStoreId: MESSAGE_STORE_IDS[1] });
    // Comes after both a read mark and an agree, so the reset has two separate flags to put back.
    await send(`${bed.base}/__test/reset`);
    expect(await message(GROUP_APPROVAL, ID.twoButtons)).toMatchObject({ isRead: false, isDealed: false });
  });
});

describe('seeded messages', () => {
  // A function, so `bed.shop` is read while a test runs and not when Vitest collects the
  // `describe` body.
  const store = () => bed.shop.store;

  it("name chat rooms of their member's own products and orders", () => {
    const mobiles: Record<string, string> = { 1: DEMO, 4: OTHER };
    for (const [memberId, seeds] of Object.entries(MESSAGE_SEEDS)) {
      for (const s of seeds.filter((m) => m.roomName !== undefined)) {
        // Splits a room name into mobile, kind and serial number: an ending of
        // '-odZB20261219900085' gives 'od' and 'ZB20261219900085'. A name of another shape gives
        // null, which the next assertion reports with the seed's id.
        const room = /^(\d{11})-(pd|od)(.+)$/.exec(s.roomName!);
        expect(room?.[1], `${s.id}`).toBe(mobiles[memberId]);
        if (room![2] === 'pd') {
          const product = store().catalogue.productById.get(s.productId!);
          expect([product?.sn, product?.name], `${s.id}`).toEqual([room![3], s.productName]);
        } else {
          // The lookup takes the member id along with the order id, and a missing order yields
          // undefined and fails against the serial number from the room name.
          expect(store().orders.order(Number(memberId), s.orderId!)?.sn, `${s.id}`).toBe(room![3]);
        }
      }
    }
  });

  it("name their member's store as bound to this e-mall", () => {
    for (const [memberId, seeds] of Object.entries(MESSAGE_SEEDS)) {
      const binding = store()
        .memberStores.bindingsOf(Number(memberId))
        .find((b) => b.state === 'confirmed' && b.emallName === EMALL_NAME);
      expect(binding?.id, `member ${memberId}`).toBe(MESSAGE_STORE_IDS[Number(memberId)]);
      // `workIdentity` must equal the binding's id, which the app calls `memberStoreId`, and not
      // the id of the store record.
      for (const s of seeds.filter((m) => m.workIdentity !== undefined)) expect(Number(s.workIdentity), `${s.id}`).toBe(binding?.id);
    }
  });

  it('offer only served action paths, apart from the hostile ones', async () => {
    const hostile = new Set<string>(Object.values(HOSTILE_PATHS));
    const paths = Object.values(MESSAGE_SEEDS).flat().flatMap((m) => [m.url1, m.url2]).filter((p): p is string => !!p && !hostile.has(p));
    // Comparing sets works both ways: no other path may occur in the seeds, and both action paths
    // must be offered by at least one message.
    expect(new Set(paths)).toEqual(new Set([agree, refuse]));
  });

  it('hold hostile paths that a prefix check alone would let through to another path', () => {
    const bulletin = MESSAGE_SEEDS[1].filter((m) => m.groupId === GROUP_BULLETIN);
    const path = (id: number) => bulletin.find((m) => m.id === id)!.url1!;
    expect(path(ID.offPrefix).startsWith('/ZEBO/app/')).toBe(false);
    // Resolving against a base does what a browser does with a link: a value starting with two
    // slashes keeps the scheme but replaces the host.
    expect(new URL(path(ID.protocolRelative), 'http://127.0.0.1:9000').host).toBe('evil.example');
    for (const id of [ID.dotDot, ID.encodedDot]) {
      expect(path(id).startsWith('/ZEBO/app/')).toBe(true);
      // The raw text begins with the expected prefix, yet URL parsing resolves dot segments, also
      // when the dots are percent-encoded, so the request would end at a different endpoint.
      expect(new URL(path(id), 'http://127.0.0.1:9000').pathname).toBe('/ZEBO/app/cart/clear');
    }
    expect(path(ID.query)).toContain('?');
    expect(path(ID.fragment)).toContain('#');
    // Reads the seed's own content, not what the server sends, so these checks show that the
    // markup really is in the fixtures.
    const content = (id: number) => bulletin.find((m) => m.id === id)!.content;
    expect(content(ID.imgOnerror)).toMatch(/<img [^>]*onerror=/);
    expect(content(ID.script)).toMatch(/<script>/);
    expect(content(ID.javascriptLink)).toMatch(/href="javascript:/);
  });
});
