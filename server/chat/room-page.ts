/*
 * Builds the chat room's HTML as strings: the room itself, and small pages for a missing room, a
 * refusal and an error status. Each exported function puts a body together and hands it to one
 * shared shell, which adds the head, the title and the inline style. The shell inserts the body as
 * it stands, so texts must be escaped before they get there.
 */
import { escapeHtml } from '../common/html.ts';
import type { Group } from './store.ts';

const STYLE = `
body{margin:0;font-family:sans-serif;background:#f4f6f9;color:#222}
header{background:#4e8ef7;color:#fff;padding:12px 16px}
h1{margin:0;font-size:17px;word-break:break-all}
header p{margin:4px 0 0;font-size:13px;opacity:.9}
ol{list-style:none;margin:0;padding:12px 16px}
li{background:#fff;border-radius:6px;padding:8px 10px;margin-bottom:8px;word-break:break-all}
time{color:#888;font-size:12px;margin-right:8px}
.empty{color:#888;padding:12px 16px}
.error{color:#c0392b;padding:0 16px}
form{display:flex;gap:8px;padding:12px 16px;background:#fff;border-top:1px solid #ddd}
input{flex:1;font-size:15px;padding:6px}
button{font-size:15px;padding:6px 14px}
`;

/**
 * Hours and minutes in the server's own time zone, not the reader's: five past nine gives "09:05".
 */
function clock(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Takes the title raw and escapes it here, so a title escaped by the caller would show its
 * entities as text.
 */
function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`
  );
}

/** The room's page: its name, its lines, and a form to post one. Every text is escaped. */
export function renderRoomPage(group: Group, error?: string): string {
  // Lines keep their stored order, oldest first, because `addLine` appends.
  const lines = group.lines.length
    ? `<ol>${group.lines.map((l) => `<li><time>${clock(l.at)}</time>${escapeHtml(l.text)}</li>`).join('')}</ol>`
    : '<p class="empty">还没有消息，说点什么吧。</p>';
  // Encoding first keeps the name in one path segment: "a/b" becomes /group/a%2Fb. Escaping then
  // fits the result to the attribute.
  const action = escapeHtml(`/group/${encodeURIComponent(group.name)}`);
  return page(
    `聊天室 ${group.name}`,
    `<header><h1>${escapeHtml(group.name)}</h1><p>商家客服将尽快回复您</p></header>` +
      lines +
      (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
      `<form method="post" action="${action}">` +
      '<input name="text" aria-label="消息" maxlength="500" required autocomplete="off">' +
      '<button type="submit">发送</button></form>',
  );
}

/**
 * Repeats the name that was asked for, which comes from the request, hence the escaping.
 */
export function renderMissingRoom(name: string): string {
  return page('聊天室不存在', `<header><h1>${escapeHtml(name)}</h1><p>聊天室不存在</p></header>`);
}

/** A room the caller may not open: nothing of the room is shown. */
export function renderRefused(reason: string): string {
  return page('无法打开聊天室', `<header><h1>无法打开聊天室</h1><p>${escapeHtml(reason)}</p></header>`);
}

const ERROR_TITLES: Record<number, string> = {
  400: '请求有误',
  403: '无法打开聊天室',
  404: '页面不存在',
  405: '不支持的请求',
  413: '内容过大',
  415: '不支持的内容',
};

/** A refusal on a room path, as a page: the frame that asked shows pages, not JSON. */
export function renderError(status: number, message: string): string {
  // Unlisted statuses fall back by range: 503 gets the "service unavailable" title, 429 the
  // "cannot open the room" one.
  const title = ERROR_TITLES[status] ?? (status >= 500 ? '服务暂时不可用' : '无法打开聊天室');
  return page(title, `<header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></header>`);
}
