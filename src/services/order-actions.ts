// Steps the order list and the dispatch detail page take the same way; each page keeps its own
// busy flag and what it does on screen afterwards.
import type { CartService } from './cart.service';
import type { HttpService, ReplyEnvelope } from './http.service';
import type { NativeService } from './native.service';
import { CONFIRM_RECEIVED_PATH, type OrderShipping, additionRefusal, buyAgain, confirmReceivedBody, skippedText } from './orders';

/** A yes/no alert; true only when 是 was tapped. */
export async function askYesNo(nativeService: Pick<NativeService, 'alertWith'>, message: string): Promise<boolean> {
  let yes = false;
  await nativeService.alertWith('', message, [
    { text: '是', handler: () => void (yes = true) },
    { text: '否', role: 'cancel' },
  ]);
  return yes;
}

/**
 * Posts the receipt of a dispatch: 'sent' when the shop took it, 'refused' when it answered with
 * anything else, 'failed' when no reply came (the HTTP layer has already told the user).
 */
export async function postReceipt(
  httpService: Pick<HttpService, 'postJsonWithCredentials'>,
  shipping: Pick<OrderShipping, 'id'>,
): Promise<'sent' | 'refused' | 'failed'> {
  const outcome = await httpService
    .postJsonWithCredentials(true, CONFIRM_RECEIVED_PATH, confirmReceivedBody(shipping));
  if (!outcome.ok) return 'failed';
  return outcome.reply.json<ReplyEnvelope>()?.return_code === 'Y' ? 'sent' : 'refused';
}

/**
 * Puts a dispatch's SKUs into the cart again and shows, in one notice, the shop's refusal if any
 * and how many lines could not be sent; true when a reply came, so the caller goes on to the order page.
 */
export async function addAgainToCart(
  cartService: Pick<CartService, 'add'>,
  nativeService: Pick<NativeService, 'notice'>,
  shipping: OrderShipping,
): Promise<boolean> {
  const { entries, skipped } = buyAgain(shipping);
  const answer = await cartService.add(entries);
  if (answer.kind === 'failed') return false;
  const refusal = answer.kind === 'refused' ? additionRefusal(answer.reply) : null;
  const left = skippedText(skipped);
  if (refusal !== null && left !== '') void nativeService.notice(refusal, 1500, left);
  else if (refusal !== null || left !== '') void nativeService.notice(refusal ?? left, 1500);
  return true;
}
