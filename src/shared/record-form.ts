// What the address and invoice-title forms do with a save's answer.
import { type Answer, type ReplyEnvelope } from '../services/http.service';
import { type ResultCallback } from '../services/result-callback';
import { type OnScreen } from './screen';

export type FormScreen = Pick<OnScreen, 'alertWith' | 'handBack'>;

/** "保存失败"; the reply's reason, when it gives one, stands under it as plain text. */
export function alertRefusedSave(screen: Pick<OnScreen, 'alertWith'>, reply: ReplyEnvelope): Promise<void> {
  const info = reply.returnInfo;
  if (typeof info === 'string' && info.trim() !== '') return screen.alertWith('保存失败', info, ['OK']);
  return screen.alertWith('温馨提示', '保存失败', ['OK']);
}

/**
 * Waits for a form's save and hands the body as sent to the pusher's callback (read only once the
 * reply is in), then closes the form. true when it closed or the member had already left it;
 * false when the form stays with everything typed for another try.
 */
export async function handOverSaved<T>(
  screen: FormScreen,
  call: Promise<Answer<ReplyEnvelope>>,
  body: T,
  callback: () => ResultCallback<T> | undefined,
): Promise<boolean> {
  const answer = await call;
  // a failure was alerted by the request road
  if (answer.kind === 'failed') return false;
  if (answer.kind === 'refused') {
    void alertRefusedSave(screen, answer.reply);
    return false;
  }
  const take = callback();
  // a tab's root has no page to hand the record to and stays open
  if (!take) return false;
  return screen.handBack(take, body);
}
