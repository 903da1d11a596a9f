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

/** Takes the chat server's group look-up away (both forms answer 404), or gives it back; a reset gives it back. */
export async function setGroupsInfo(enabled: boolean): Promise<void> {
  const res = await fetch(CHAT_URL + '/__test/groups-info', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ enabled }),
  });
  if (!res.ok) throw new Error('groups-info switch refused: ' + res.status);
}

export async function clearFailures(): Promise<void> {
  await call('POST', 'clear-fail');
}

/** The chat stand-in keeps its own rooms: back to none, with an empty request log. */
export async function resetChat(): Promise<void> {
  const res = await fetch(CHAT_URL + '/__test/reset', { method: 'POST' });
  if (!res.ok) throw new Error('chat reset failed: ' + res.status);
}

/** The content type of requests the journeys send themselves, so the request log can leave them out. */
export const JOURNEY_JSON_TYPE = 'application/json; sender=journey';

async function loggedBodies(base: string, path: string): Promise<string[]> {
  const res = await fetch(base + '/__test/requests?path=' + encodeURIComponent(path));
  if (!res.ok) throw new Error('request log refused: ' + res.status);
  const data = (await res.json()) as { requests: { body: string; contentType: string | null }[] };
  return data.requests.filter((r) => r.contentType !== JOURNEY_JSON_TYPE).map((r) => r.body);
}

/** The raw bodies the shop backend received from the app on a path, oldest first, exactly as sent. */
export function requestBodies(path: string): Promise<string[]> {
  return loggedBodies(SHOP_URL, path);
}

/** The raw bodies the chat server received on a path, oldest first (secrets redacted). */
export function chatRequestBodies(path: string): Promise<string[]> {
  return loggedBodies(CHAT_URL, path);
}

/** An order as the dealer's side of the stand-in keeps it. */
export interface DealerOrder {
  orderId: number;
  orderSn: string;
  orderStatus: string;
  createTime: string;
  memo: string;
  price: number;
  orderPrice: number;
  lines: { skuId: number; quantity: number; dispatched: number }[];
  shipments: { id: number; sn: string; received: boolean; skus: { skuId: number; quantity: number }[] }[];
}

/** The member's orders, newest first. */
export async function ordersOf(mobile: string): Promise<DealerOrder[]> {
  return (await step<{ orders: DealerOrder[] }>('GET', 'orders?mobile=' + encodeURIComponent(mobile))).orders;
}

function dealerStep<T>(name: string, body: unknown): Promise<T> {
  return step('POST', 'dealer/' + name, body);
}

export function dealerApprove(orderSn: string): Promise<{ order: DealerOrder }> {
  return dealerStep('approve', { orderSn });
}

export function dealerRefuse(orderSn: string): Promise<{ order: DealerOrder }> {
  return dealerStep('refuse', { orderSn });
}

/** Sends the given goods, or all that remain; answers the new dispatch. */
export function dealerDispatch(
  orderSn: string,
  skus?: { skuId: number; quantity: number }[],
): Promise<{ order: DealerOrder; shipment: { id: number; sn: string } }> {
  return dealerStep('dispatch', skus ? { orderSn, skus } : { orderSn });
}

/** A test-control step that must be taken; answers its JSON. */
async function step<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await call(method, path, body);
  if (!res.ok) throw new Error(`${path} refused: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Sets the version record the version check answers with (null leaves a field out). */
export function setAppVersion(record: { versionName?: string | null; mustUpdate?: string | boolean | null; url?: string }): Promise<unknown> {
  return step('POST', 'app-version', record);
}

export interface MemberStoreView {
  storeState: string;
  store: { name: string; lawName: string; address: string; storeType: string; areaId: number } | null;
  bindings: { memberStoreId: number; emallName: string; state: string }[];
}

/** The member's store and bindings as the dealers' side of the stand-in sees them. */
export function memberStoreOf(mobile: string): Promise<MemberStoreView> {
  return step('GET', 'member-store?mobile=' + encodeURIComponent(mobile));
}

/** Takes a SKU off sale, as the catalogue's keeper would. */
export async function withdrawSku(skuId: number): Promise<void> {
  await step('POST', 'withdraw-sku', { skuId });
}
