/*
 * Checks how the web page's addresses are treated at three points: a navigation inside the page,
 * the loading mode of an address, and the first address of the HTML screen. The navigation cases
 * run through the default hand-over down to a fake system launcher, so they cover the link helper
 * as well. Launcher and log spy are global replacements, which is why they are undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUrlLauncherForTests } from '../platform/urllauncher';
import { log } from '../platform/toolkit';
import { webViewMode } from '../platform/webview';
import { firstAddress } from './HtmlScreen';
import { HTML_NOT_LAUNCHED, htmlNavigationDecision } from './htmlNavigation';

afterEach(() => {
  setUrlLauncherForTests(null);
  vi.restoreAllMocks();
});

/** The system's launcher: what it was handed, and whether something takes mail links. */
function launcher(mailApp: boolean) {
  // The same array is returned and filled later, so it has to be compared after the decision was
  // awaited.
  const launched: string[] = [];
  setUrlLauncherForTests({
    // Web addresses over https are always taken, mail links only with a mail app; other schemes
    // never are.
    canLaunch: async (url) => url.protocol === 'https:' || (mailApp && url.protocol === 'mailto:'),
    launch: async (url) => {
      launched.push(url.toString());
      return true;
    },
  });
  return launched;
}

describe('the navigation decision of the web page', () => {
  it.each([
    [
      'a mail link',
      'mailto:privacy@vorlix.app?subject=Hi',
      true,
      'cancel',
      ['mailto:privacy@vorlix.app?subject=Hi'],
      false,
    ],
    [
      '"mailto:" only in the query of a web address',
      'https://help.example/contact?to=mailto:me@example.com',
      true,
      'cancel',
      ['https://help.example/contact?to=mailto:me@example.com'],
      false,
    ],
    ['an https link', 'https://legal.example/terms', true, 'navigate', [], false],
    ['a mail link nothing takes', 'mailto:privacy@vorlix.app', false, 'cancel', [], true],
    ['a script address carrying "mailto:"', 'javascript:location="mailto:x@y.z"', true, 'cancel', [], true],
  ])('%s', async (_, url, mailApp, decision, handed, notLaunched) => {
    const launched = launcher(mailApp);
    const printed = vi.spyOn(log, 'info').mockImplementation(() => {});
    expect(await htmlNavigationDecision(url)).toBe(decision);
    expect(launched).toEqual(handed);
    // Compares the start only, since a failed hand-over logs the same text followed by the error's
    // message.
    expect(printed.mock.calls.some((c) => String(c[0]).startsWith(HTML_NOT_LAUNCHED))).toBe(notLaunched);
  });

  it('a hand-over that fails is cancelled too: the page never waits', async () => {
    vi.spyOn(log, 'info').mockImplementation(() => {});
    // The second argument replaces the default hand-over, so the rejection comes straight from
    // here and the launcher plays no part.
    const decision = await htmlNavigationDecision('mailto:a@b.c', async () => {
      throw new Error('no activity');
    });
    expect(decision).toBe('cancel');
  });
});

describe('what the web page loads', () => {
  // The port belongs to the origin. Plain http is accepted for this very origin, while the same
  // scheme on another host is refused.
  const origin = 'http://127.0.0.1:8080';
  it.each([
    ['http://127.0.0.1:8080/static/legal/vorlix-terms.html', 'sameOrigin'],
    ['/static/legal/vorlix-terms.html', 'sameOrigin'],
    ['https://legal.example/terms', 'crossOrigin'],
    ['http://legal.example/terms', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html,<p>x</p>', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['', 'refused'],
  ])('%s is %s', (url, mode) => {
    expect(webViewMode(url, origin, `${origin}/`).mode).toBe(mode);
  });

  it.each([
    ['https://legal.example/terms', 'https://legal.example/terms'],
    ['mailto:a@b.c', null],
    ['https://x.example/?q=mailto:a@b.c', null],
    ['javascript:alert(1)', null],
  ])('the first address %s loads %s', (url, loaded) => {
    // As with navigations, "mailto:" counts anywhere in the text: an https address with it in the
    // query gives null.
    expect(firstAddress(url)).toBe(loaded);
  });
});
