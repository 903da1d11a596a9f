import { CHAT_URL, SHOP_URL } from './env';

/** The stand-in shop backend's test control. */
async function call(method: string, path: string, body?: unknown): Promise<Response> {
  const res = await fetch(SHOP_URL + '/__test/' + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res;
}

export async function reset(): Promise<void> {
  const res = await call('POST', 'reset');
  if (!res.ok) throw new Error('reset failed: ' + res.status);
}

export async function lastSms(mobile: string): Promise<string | null> {
  const res = await call('GET', 'sms?mobile=' + encodeURIComponent(mobile));
  if (!res.ok) return null;
  return ((await res.json()) as { code: string }).code;
}

export interface FailRule {
  path: string;
  mode: 'timeout' | 'status' | 'drop';
  status?: number;
  message?: string;
  body?: 'json-message' | 'json-empty' | 'text' | 'none';
  times?: number;
}

export async function failNext(rule: FailRule): Promise<void> {
  const res = await call('POST', 'fail', rule);
  if (!res.ok) throw new Error('fail rule refused: ' + res.status);
}

export async function clearFailures(): Promise<void> {
  await call('POST', 'clear-fail');
}

/** The raw bodies the backend received on a path, oldest first. */
export async function requestsTo(path: string): Promise<string[]> {
  const res = await call('GET', 'requests?path=' + encodeURIComponent(path));
  if (!res.ok) return [];
  const data = (await res.json()) as { bodies?: string[] } | string[];
  return Array.isArray(data) ? data : (data.bodies ?? []);
}

/** The chat stand-in keeps its own rooms: back to none, with an empty request log. */
export async function resetChat(): Promise<void> {
  const res = await fetch(CHAT_URL + '/__test/reset', { method: 'POST' });
  if (!res.ok) throw new Error('chat reset failed: ' + res.status);
}

async function loggedBodies(base: string, path: string): Promise<string[]> {
  const res = await fetch(base + '/__test/requests?path=' + encodeURIComponent(path));
  if (!res.ok) throw new Error('request log refused: ' + res.status);
  const data = (await res.json()) as { requests: { body: string }[] };
  return data.requests.map((r) => r.body);
}

/** The raw bodies the shop backend received on a path, oldest first, exactly as sent. */
export function requestBodies(path: string): Promise<string[]> {
  return loggedBodies(SHOP_URL, path);
}

/** The raw bodies the chat server received on a path, oldest first (secrets redacted). */
export function chatRequestBodies(path: string): Promise<string[]> {
  return loggedBodies(CHAT_URL, path);
}
