import type { BrowserParams } from '../pages/browser/browser.page';
import { CHAT_UNAVAILABLE } from '../services/chat-window.service';
import type { Answer } from '../services/http.service';
import type { OnScreen } from './screen';

/**
 * Opens the chat room an answer names over the asking page, or says it cannot be opened; a failure
 * was alerted centrally. Nothing shows once the member has left the page.
 */
export async function showChatRoom(screen: OnScreen, room: Promise<Answer<BrowserParams>>): Promise<void> {
  const answer = await room;
  if (answer.kind === 'ok') await screen.open('BrowserPage', { browser: answer.value });
  else if (answer.kind === 'refused') await screen.alert(CHAT_UNAVAILABLE);
}
