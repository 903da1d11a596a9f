// Backend-written markup (message content, product introductions) shown inside the app.
import { externalLink } from '../services/messages';

/**
 * A tap in such markup: no link navigates the app's own frame; a web address opens in the system
 * browser and any other link does nothing.
 */
export function followContentLink(event: Event, openSystemBrowser: (url: string) => unknown): void {
  const target = event.target as Element | null;
  const link = target?.closest?.('a');
  if (!link) return;
  event.preventDefault();
  const url = externalLink(link.getAttribute('href'));
  if (url) void openSystemBrowser(url);
}
