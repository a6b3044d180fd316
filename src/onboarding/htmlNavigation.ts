import { navigateToAnApp } from '../app/utils/links';
import { log } from '../platform/toolkit';
import type { WebViewDecision } from '../platform/webview';

/** What the console says when no app takes a mail address. */
export const HTML_NOT_LAUNCHED = 'Html could not launched.';

/**
 * The decision on one navigation of the web page. A text without "mailto:"
 * (anywhere in it, not only as the scheme) is loaded as usual. A text with it
 * is handed whole to the system, which opens it in whatever app takes it (a
 * mail app; a browser for a web address that carries "mailto:" in its query),
 * and the page stays where it is. When nothing takes it, or handing it over
 * fails, the navigation is cancelled all the same, so the page never waits
 * for an answer; the user sees nothing. Schemes the app never opens
 * (javascript:, data:, intent: …) are refused by the hand-over itself.
 */
export async function htmlNavigationDecision(
  url: string,
  openInApp: (url: string) => Promise<boolean> = (u) => navigateToAnApp(u),
): Promise<WebViewDecision> {
  if (!url.includes('mailto:')) return 'navigate';
  try {
    if (await openInApp(url)) return 'cancel';
    log.info(HTML_NOT_LAUNCHED);
  } catch (e) {
    log.info(`${HTML_NOT_LAUNCHED} ${e instanceof Error ? e.message : String(e)}`);
  }
  return 'cancel';
}
