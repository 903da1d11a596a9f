import type { Router } from 'express';
import { jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { badInput } from '../common/errors.ts';
import { ROOMS_PER_MEMBER } from '../common/limits.ts';
import { memberOf } from './auth.ts';
import type { ShopContext } from './context.ts';
import { requiredString } from './input.ts';
import { ok, refuse } from './reply.ts';
import type { RecordId } from './chat-room-book.ts';

const MAX_ROOM_NAME = 100;
const RECORD_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** An order or product id as the app passes it on: a number, a plain text id, or null. */
function recordId(body: JsonObject, key: string): RecordId | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  // Negative, fractional and unsafe numbers fall through to the error; 0 is accepted.
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && RECORD_ID.test(v)) return v;
  badInput(`字段 ${key} 格式不正确`);
}

/** An id as a number; a text that is no whole number names no order. */
function numericId(id: RecordId): number {
  return typeof id === 'number' ? id : /^\d{1,15}$/.test(id) ? Number(id) : Number.NaN;
}

/** The chat rooms the app has opened, kept per member: a member sees and records only rooms named after them. */
export function registerChatRoom(router: Router, ctx: ShopContext): void {
  const { store } = ctx;

  router.post('/ZEBO/app/chatRoowIsExists', (req, res) => {
    const member = memberOf(req);
    const roomName = requiredString(jsonObject(req), 'roomName', MAX_ROOM_NAME);
    ok(res, { isExists: store.chatRooms.room(member.id, roomName) ? 'Y' : 'N' });
  });

  router.post('/ZEBO/app/createChatRoom', (req, res) => {
    const member = memberOf(req);
    const body = jsonObject(req);
    const roomName = requiredString(body, 'roomName', MAX_ROOM_NAME);
    const roomId = requiredString(body, 'roomId', 64);
    if (!RECORD_ID.test(roomId)) badInput('字段 roomId 格式不正确');
    const orderId = recordId(body, 'orderId');
    const productId = recordId(body, 'productId');
    if (!roomName.startsWith(`${member.mobile}-`) || roomName.length === member.mobile.length + 1) {
      refuse(res, '聊天室名称与会员不符');
      return;
    }
    if (productId !== null && !store.catalogue.productById.has(Number(productId))) {
      refuse(res, '商品不存在');
      return;
    }
    if (orderId !== null && !store.orders.order(member.id, numericId(orderId))) {
      refuse(res, '订单不存在');
      return;
    }
    if (!store.chatRooms.record(member.id, { roomName, roomId, orderId, productId })) {
      refuse(res, `聊天室最多${ROOMS_PER_MEMBER}个`);
      return;
    }
    ok(res, { return_message: 'Success' });
  });
}
