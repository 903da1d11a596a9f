/*
 * Serves the routes through which a member lists message groups, pages through one group, marks a
 * message read and answers a request that a message carries. Handlers resolve the member first and
 * pass that id to the message box, so another member's message is answered just like an unknown
 * one. The records are shared and changed in place: a read mark or an answer shows in the next
 * list built from them. Lists travel as JSON text inside the JSON reply, built by the view helpers
 * here. A last route draws the group icons that the group list links to.
 */
import type { Request, Response, Router } from 'express';
import { jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { badInput } from '../common/errors.ts';
import { escapeHtml } from '../common/html.ts';
import { memberOf } from './auth.ts';
import type { ShopContext } from './context.ts';
import { MESSAGE_ACTION_PATHS, MESSAGE_GROUPS } from './fixtures/messages.ts';
import type { MessageAction, MessageRecord } from './message-book.ts';
import type { MessageGroupSeed } from './fixtures/messages.ts';
import { EMALL_NAME } from './fixtures/members.ts';
import { idOf, optionalFlag, pageNumber, requiredId } from './input.ts';
import { ok, refuse } from './reply.ts';
import type { Member } from './store.ts';
import { PICTURE_PATH } from './views.ts';

export const MESSAGE_PAGE_SIZE = 10;

function groupIcon(base: string, group: MessageGroupSeed): string {
  return `${base}${PICTURE_PATH}/message/${group.id}.svg`;
}

/** The text of an HTML body, for the one-line previews. */
function plainText(html: string): string {
  // Removes tags only, so "<p>Hi <b>you</b></p>" becomes "Hi you"; character entities stay as
  // written.
  return html.replace(/<[^>]*>/g, '').trim();
}

/**
 * Needs the messages newest first, as inGroup returns them, because the first one supplies the
 * preview. An empty group still gets a view, with empty texts and zero counts.
 */
function groupView(base: string, group: MessageGroupSeed, messages: MessageRecord[]): Record<string, unknown> {
  const last = messages[0]?.seed;
  return {
    id: group.id,
    name: group.name,
    code: group.code,
    icon: groupIcon(base, group),
    lastTitle: last?.title ?? '',
    lastDate: last?.date ?? '',
    lastContent: last ? plainText(last.content) : '',
    noReadCount: messages.filter((m) => !m.isRead).length,
    count: messages.length,
  };
}

/**
 * Always sends four button fields, padding with null, so a message with two buttons has null in
 * button3 and button4.
 */
function messageView(member: Member, m: MessageRecord): Record<string, unknown> {
  const s = m.seed;
  const view: Record<string, unknown> = {
    id: s.id,
    emallName: member.emallName ?? EMALL_NAME,
    date: s.date,
    title: s.title,
    content: s.content,
    isRead: m.isRead,
    isShow: s.isShow ?? false,
    isDealed: m.isDealed,
    button1: s.buttons?.[0] ?? null,
    button2: s.buttons?.[1] ?? null,
    button3: s.buttons?.[2] ?? null,
    button4: s.buttons?.[3] ?? null,
  };
  // Left out rather than null where a message has none: the app sends back what it was given.
  for (const key of ['url1', 'url2', 'workIdentity', 'roomName', 'messageShow', 'productName'] as const) {
    // Tests for undefined alone, so an empty string in the seed is still sent.
    if (s[key] !== undefined) view[key] = s[key];
  }
  return view;
}

/** One page of a group's messages as the JSON text the lists parse a second time. */
function messageListText(member: Member, messages: MessageRecord[], pageNum = 1): string {
  // Pages count from 1: page 2 starts at index 10 and ends before 20. A page past the end gives
  // the text "[]", which still parses.
  const start = (pageNum - 1) * MESSAGE_PAGE_SIZE;
  return JSON.stringify(messages.slice(start, start + MESSAGE_PAGE_SIZE).map((m) => messageView(member, m)));
}

/** The message an action names, as `messageId` (message pages) or `id` (the plain list page). */
function actionMessageId(body: JsonObject): number {
  // Undefined, null and an empty string all count as not given; anything else must pass idOf.
  const given = (key: string) => (body[key] === undefined || body[key] === null || body[key] === '' ? undefined : idOf(body[key], key));
  const messageId = given('messageId');
  const id = given('id');
  if (messageId === undefined && id === undefined) badInput('缺少字段 messageId');
  // Both names may be sent together as long as they carry the same id. The cast below relies on
  // badInput not returning when neither was given.
  if (messageId !== undefined && id !== undefined && messageId !== id) badInput('字段 messageId 与 id 不一致');
  return (messageId ?? id) as number;
}

function sentStoreId(body: JsonObject): number | null {
  const v = body.memberStoreId;
  return v === undefined || v === null ? null : idOf(v, 'memberStoreId');
}

/** Why an action on this message cannot be carried out; undefined when it can. */
function actionRefusal(m: MessageRecord, path: string, storeId: number | null): string | undefined {
  // The message must itself offer the path being called, so a request cannot be answered through
  // an action it never listed. The checks run in this order, so a handled message reports that
  // before any store mismatch.
  if (m.seed.url1 !== path && m.seed.url2 !== path) return '该消息不支持此操作';
  if (m.isDealed) return '该请求已处理';
  const concerns = m.seed.workIdentity === undefined ? null : Number(m.seed.workIdentity);
  // Compares null with null as well: a message without workIdentity accepts only a request without
  // a store, and one whose workIdentity converts to 12 accepts only store 12.
  if (storeId !== concerns) return '门店信息不符';
  return undefined;
}

/** The message groups, their messages page by page, read marks and the actions requests offer. */
export function registerMessage(router: Router, ctx: ShopContext): void {
  // Looks the box up on each call, so the routes follow the store if its messages are replaced.
  const box = () => ctx.store.messages;
  const groupById = new Map(MESSAGE_GROUPS.map((g) => [g.id, g]));

  router.post('/ZEBO/app/getMessageGroupByType', (req, res) => {
    const member = memberOf(req);
    const body = jsonObject(req);
    // The centre sends {}, the plain list page an empty `id`; neither picks a group.
    if (body.id !== undefined && body.id !== null && body.id !== '') badInput('字段 id 应为空');
    const base = ctx.publicUrl(req);
    const groups = MESSAGE_GROUPS.map((g) => groupView(base, g, box().inGroup(member.id, g.id)));
    ok(res, { messageTypeList: JSON.stringify(groups) });
  });

  router.post('/ZEBO/app/getMessageByType', (req, res) => {
    const member = memberOf(req);
    const body = jsonObject(req);
    const groupId = requiredId(body, 'id');
    const pageNum = body.pageNum === undefined || body.pageNum === null ? 1 : pageNumber(body);
    const isProduct = optionalFlag(body, 'isProduct');
    // The refusal carries "[]" so that a caller parsing messageList still gets a list.
    if (!groupById.has(groupId)) {
      refuse(res, '消息分类不存在', { messageList: '[]' });
      return;
    }
    let messages = box().inGroup(member.id, groupId);
    // Three cases: null keeps everything, 1 keeps messages with a productId, any other value keeps
    // those without. Filtering comes before paging, so pages are counted within the filtered list.
    if (isProduct !== null) messages = messages.filter((m) => (m.seed.productId !== undefined) === (isProduct === 1));
    ok(res, { messageList: messageListText(member, messages, pageNum) });
  });

  router.post('/ZEBO/app/updateMessageRead', (req, res) => {
    const member = memberOf(req);
    const m = box().mine(member.id, requiredId(jsonObject(req), 'messageId'));
    if (!m) {
      refuse(res, '消息不存在');
      return;
    }
    // Marking a message that is already read succeeds again and changes nothing.
    m.isRead = true;
    ok(res, { returnInfo: '已读' });
  });

  // Builds the handler for one action; the handlers differ only in the path they check and the
  // answer they record.
  const act = (action: MessageAction) => (req: Request, res: Response) => {
    const member = memberOf(req);
    const body = jsonObject(req);
    const id = actionMessageId(body);
    const storeId = sentStoreId(body);
    const m = box().mine(member.id, id);
    if (!m) {
      refuse(res, '消息不存在');
      return;
    }
    // Both list pages read the group's fresh first page from the reply, refused or not.
    const list = () => messageListText(member, box().inGroup(member.id, m.seed.groupId));
    const refusal = actionRefusal(m, MESSAGE_ACTION_PATHS[action], storeId);
    if (refusal) {
      refuse(res, refusal, { messageList: list() });
      return;
    }
    // Both fields are set before list() runs, so the returned page already shows the message as
    // handled. Nothing is awaited between the check and this mark, so a repeated request meets
    // isDealed and is refused.
    m.isDealed = true;
    m.answer = action;
    ok(res, { returnInfo: '操作成功', messageList: list() });
  };
  // Routes are registered from the same path table that actionRefusal compares with, so the two
  // cannot drift apart.
  for (const action of Object.keys(MESSAGE_ACTION_PATHS) as MessageAction[]) {
    router.post(MESSAGE_ACTION_PATHS[action], act(action));
  }

  router.get(`${PICTURE_PATH}/message/:file`, (req: Request<{ file: string }>, res) => {
    // Accepts one to three digits and converts them, so both "7.svg" and "007.svg" reach group 7.
    // Any other name ends in the 404.
    const match = /^(\d{1,3})\.svg$/.exec(req.params.file);
    const group = match ? groupById.get(Number(match[1])) : undefined;
    if (!group) {
      res.status(404).json({ message: '图片不存在' });
      return;
    }
    // Caches may keep an icon for a day, so a changed group name or colour can take that long to
    // appear.
    res.set('Cache-Control', 'public, max-age=86400');
    // Keeps an icon opened as a page of its own from running scripts or loading anything.
    res.set('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    res.type('image/svg+xml').send(
      '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
        `<circle cx="48" cy="48" r="48" fill="${group.colour}"/>` +
        `<text x="48" y="62" font-size="40" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeHtml(group.name.slice(0, 1))}</text>` +
        '</svg>',
    );
  });
}
