import { urlLauncher } from '../../platform/urllauncher';
import { log } from '../../platform/toolkit';

/**
 * Schemes a link from outside (a push, a banner, the configuration, a page)
 * may have to be opened: the web over TLS, mail, the store and the social apps
 * the app links to. Anything else (javascript:, data:, file:, intent:, plain
 * http, unknown app schemes) is refused.
 */
export const ALLOWED_LINK_SCHEMES: readonly string[] = Object.freeze([
  'https:',
  'mailto:',
  'market:',
  'instagram:',
  'tiktok:',
  'snssdk1233:',
  'fb:',
]);

/** The parsed link when its scheme is allowed, else null (and the refusal is logged). */
export function allowedLink(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (!ALLOWED_LINK_SCHEMES.includes(url.protocol)) {
    log.warn(`LINK refused: scheme ${url.protocol} is not allowed`);
    return null;
  }
  return url;
}

/** Whether the platform can open the link; false for a text that is no link or has a refused scheme. */
export async function tryLaunchUrl(text: string): Promise<boolean> {
  try {
    const url = allowedLink(text);
    if (!url) {
      if (text !== '') log.info('Try launch error: not an allowed link');
      return false;
    }
    return await urlLauncher().canLaunch(url);
  } catch (e) {
    log.info('Try launch error: ' + String(e));
    return false;
  }
}

/**
 * Opens an app's own link when something can open it, else the web address;
 * answers whether one was opened. Both links pass the scheme check first.
 */
export async function navigateToAnApp(url: string, { appString = '' }: { appString?: string } = {}): Promise<boolean> {
  if (await tryLaunchUrl(appString)) return urlLauncher().launch(allowedLink(appString) as URL);
  if (await tryLaunchUrl(url)) return urlLauncher().launch(allowedLink(url) as URL);
  return false;
}
