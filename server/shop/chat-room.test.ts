/*
 * Exercises the chat-room routes as two members, and reads the shop's store where a reply does not
 * show what was kept. Requests that break a shop rule come back with return_code "N", malformed
 * fields with status 400, and the tests hold the two apart. The cap test counts up from an empty
 * book, so rooms left over from another test would make it fail.
 */
import { describe, expect, it } from 'vitest';
import { ROOMS_PER_MEMBER } from '../common/limits.ts';
import { DEMO, OTHER, shopTestbed } from './testbed.ts';

const bed = shopTestbed();
const exists = (roomName: unknown, mobile = DEMO) => bed.post('/ZEBO/app/chatRoowIsExists', { roomName }, mobile);
const record = (body: Record<string, unknown>, mobile = DEMO) => bed.post('/ZEBO/app/createChatRoom', body, mobile);
/**
 * `extra` is spread last, so a case overrides just the field it is about and the rest stays
 * acceptable.
 */
const room = (name: string, extra: Record<string, unknown> = {}) => ({ roomName: name, roomId: 'Ab3dEf5hJk7mNp9qR', orderId: null, productId: 1001, ...extra });

describe('chat rooms', () => {
  it('answers "N" until the room is recorded, then "Y", for that member only', async () => {
    const name = `${DEMO}-pdSP001001`;
    expect((await exists(name)).json).toMatchObject({ return_code: 'Y', isExists: 'N' });
    expect((await record(room(name))).json.return_code).toBe('Y');
    expect((await exists(name)).json.isExists).toBe('Y');
    expect((await exists(name, OTHER)).json.isExists).toBe('N');
  });

  it('records a room about an order without a product', async () => {
    const name = `${DEMO}-odZB20240501000001`;
    expect((await record(room(name, { orderId: 17, productId: null }))).json.return_code).toBe('Y');
    expect(bed.shop.store.chatRooms.room(1, name)).toMatchObject({ orderId: 17, productId: null });
  });

  it.each([
    ["another member's number", room(`${OTHER}-pdSP001001`)],
    ['the bare number', room(`${DEMO}-`)],
    ['an unknown product', room(`${DEMO}-pdX`, { productId: 99 })],
  ])('refuses a room named for %s', async (_case, body) => {
    // The rows stop at different checks: the prefix, the length (nothing after the dash), and the
    // product lookup.
    const res = await record(body);
    expect(res.json.return_code).toBe('N');
    expect((await exists(body.roomName)).json.isExists).toBe('N');
  });

  it.each([
    ['no room name', { roomId: 'abc', orderId: null, productId: null }],
    ['a room id with a slash', room(`${DEMO}-pd1`, { roomId: 'a/b' })],
    ['a product id that is a record', room(`${DEMO}-pd1`, { productId: { id: 1 } })],
  ])('%s gives 400', async (_case, body) => {
    expect((await record(body)).status).toBe(400);
  });

  it(`keeps at most ${ROOMS_PER_MEMBER} rooms a member, each still recorded anew`, async () => {
    for (let i = 0; i < ROOMS_PER_MEMBER; i++) expect((await record(room(`${DEMO}-pd${i}`))).json.return_code).toBe('Y');
    const over = await record(room(`${DEMO}-pdOver`));
    expect(over.json).toMatchObject({ return_code: 'N', returnInfo: `聊天室最多${ROOMS_PER_MEMBER}个` });
    expect((await exists(`${DEMO}-pdOver`)).json.isExists).toBe('N');
    // Recording a known name skips the size check, so a full book still accepts a new roomId for
    // pd0.
    expect((await record(room(`${DEMO}-pd0`, { roomId: 'Zz9' }))).json.return_code).toBe('Y');
    expect(bed.shop.store.chatRooms.room(1, `${DEMO}-pd0`)?.roomId).toBe('Zz9');
    // The cap counts one member's rooms, so a full book for DEMO leaves OTHER free to record.
    expect((await record(room(`${OTHER}-pd1`), OTHER)).json.return_code).toBe('Y');
  });

  it('takes a room name as text only', async () => {
    expect((await exists(42)).status).toBe(400);
  });
});
