// The video layer in Chromium with the phone's autoplay rule (sound only
// after a tap): the sample clip plays looping and muted until the first tap,
// holds while its page is covered or the app hidden, a missing clip is
// retried three times and then shows its thumbnail with a retry tap.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, type Phone, type StandIn, startStandIn, waitFor } from './support';

let standIn: StandIn;
let phone: Phone;
let page: Page;
let cdp: CDPSession;
/**
 * Zero until beforeAll sets it just before the navigation; the request times below count in
 * milliseconds from that moment.
 */
let openedAt = 0;
/**
 * Collects from the page's opening across the whole suite, because the tests share one page and
 * run in order.
 */
const missingRequests: number[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
  phone = await openPhone(standIn.url, { args: ['--autoplay-policy=user-gesture-required'] });
  page = phone.page;
  // Listens before the navigation, so the missing clip's first request is counted too.
  page.on('request', (r) => {
    if (r.url().includes('missing-clip.mp4')) missingRequests.push(Date.now() - openedAt);
  });
  // read() sends through this session, so it has to exist before the first wait below.
  cdp = await phone.context.newCDPSession(page);
  openedAt = Date.now();
  await page.goto(`${standIn.url}/dev-ui.html?page=media`);
  await waitFor('the media page', () => read<boolean>('!!document.querySelector(\'[data-testid="media"]\')'));
});

/**
 * Reads the page without counting as the user's activation (Playwright's own
 * evaluate does count, which would lift the autoplay rule under test).
 */
async function read<T>(expression: string): Promise<T> {
  // No userGesture is passed, so Chromium gives the page no activation for this call. The result
  // comes back as a JSON copy, which is why expressions return plain values and not elements.
  const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  return r.result.value as T;
}

afterAll(async () => {
  // If beforeAll fails part way, either variable may still be unset; the optional calls keep the
  // cleanup from hiding the first error.
  await phone?.close();
  await standIn?.stop();
});

/** The state the player's view publishes, and its element's own. */
function player(testId: string) {
  // While the box or its video is not drawn yet, this gives playing false and time 0 instead of
  // throwing, so callers can poll it from the start.
  return read<{
    state?: string;
    playing: boolean;
    mutedUntilTap: boolean;
    muted?: boolean;
    loop?: boolean;
    inline?: boolean;
    time: number;
    paused?: boolean;
  }>(`(() => {
    const box = document.querySelector('[data-testid="${testId}"]');
    const el = box?.querySelector('video');
    return {
      state: box?.dataset.state,
      playing: box?.dataset.playing === 'true',
      mutedUntilTap: box?.dataset.mutedUntilTap === 'true',
      muted: el?.muted,
      loop: el?.loop,
      inline: el?.hasAttribute('playsinline'),
      time: el?.currentTime ?? 0,
      paused: el?.paused,
    };
  })()`);
}

describe('video', () => {
  test('a clip with sound starts muted under the autoplay rule, loops, and gets its sound at the first tap', async () => {
    // Returning null keeps the wait going; the state that ends it is the one checked below.
    const first = await waitFor('the clip to play', async () => {
      const p = await player('video-sound');
      return p.state === 'ready' && p.playing ? p : null;
    });
    expect(first).toMatchObject({ mutedUntilTap: true, muted: true, loop: true, inline: true });
    // Proves that the reads so far have not lifted the autoplay rule. It has to come before the
    // click further down, which does lift it.
    expect(await read('navigator.userActivation.hasBeenActive')).toBe(false);
    // The clip is 2 s long: past its end it plays on from the start.
    await page.waitForTimeout(2600);
    const later = await player('video-sound');
    expect(later.playing).toBe(true);
    expect(later.time).toBeLessThan(2);

    // Playwright's click is real input and activates the page. The state is read right after it
    // without a wait, so the sound must be on by the time the click is done.
    await page.getByText('Video and animated images').click();
    const tapped = await player('video-sound');
    expect(tapped).toMatchObject({ mutedUntilTap: false, muted: false, playing: true });
  });

  test('holds while its page is covered or the app is hidden, and goes on after', async () => {
    await page.click('[data-testid="cover-page"]');
    await waitFor('the covered clip to hold', async () => (await player('video-sound')).paused);
    await page.click('[data-testid="uncover"]');
    await waitFor('the clip to go on', async () => (await player('video-sound')).playing);

    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // An own property on the document hides the built-in getter. Without configurable, the
        // second call, setHidden(false), would throw on redefining it.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        // Changing the getter fires nothing by itself. Dispatched listeners run before this call
        // returns, so the pause can be checked at once, while playing again is waited for.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    expect((await player('video-sound')).paused).toBe(true);
    await setHidden(false);
    await waitFor('the clip to go on', async () => (await player('video-sound')).playing);
  });

  test('a file of the documents directory plays', async () => {
    await page.click('[data-testid="video-file-load"]');
    const p = await waitFor('the file clip to play', async () => {
      const v = await player('video-file');
      return v.state === 'ready' && v.playing ? v : null;
    });
    // Earlier tests have already tapped the page, yet this clip still plays muted.
    expect(p.muted).toBe(true);
  });

  test('a missing clip is tried four times, 1, 2 and 4 s apart, then shows its thumbnail; a tap tries again', async () => {
    // The retry waits add up to 1 + 2 + 4 = 7 s; the limit leaves room for the requests
    // themselves.
    await waitFor('the last retry to fail', async () => (await player('video-broken')).state === 'failed', 20000);
    const attempts = missingRequests.slice(0, 4);
    expect(missingRequests.length).toBeGreaterThanOrEqual(4);
    // Requests at 300, 1310, 3320 and 7330 ms give gaps of 1010, 2010 and 4010: after slice(1),
    // index i points at the request before.
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]);
    // Each bound sits 100 ms under its nominal wait for timer jitter. There is no upper bound,
    // since a slow machine only stretches the gaps.
    expect(gaps[0]).toBeGreaterThanOrEqual(900);
    expect(gaps[1]).toBeGreaterThanOrEqual(1900);
    expect(gaps[2]).toBeGreaterThanOrEqual(3900);
    // Baseline for two checks: no request follows the failure by itself, and the tap then adds
    // one.
    const seen = missingRequests.length;
    await page.waitForTimeout(1500);
    expect(missingRequests.length).toBe(seen);
    // The thumbnail is the sample still, drawn through the image cache.
    await page.waitForSelector('[data-testid="video-broken"] img');
    await page.click('[data-testid="video-broken-retry"]');
    await waitFor('a new attempt', async () => missingRequests.length > seen);
  });

  test('an animated image keeps its frame until the next one can be drawn', async () => {
    const first = await waitFor('the first animated image', () =>
      page.evaluate(() => document.querySelector('[data-testid="webp"] img')?.getAttribute('src') ?? null),
    );
    // The observer has to be in place before the click. The flag stays true once the box was seen
    // without an image, so even a short gap is caught; a swap within one task is not a gap, as
    // observers run after it.
    await page.evaluate(() => {
      const box = document.querySelector('[data-testid="webp"]')!;
      const w = window as unknown as { webpEmpty: boolean };
      w.webpEmpty = false;
      new MutationObserver(() => {
        if (!box.querySelector('img')) w.webpEmpty = true;
      }).observe(box, { childList: true, subtree: true, attributes: true });
    });
    await page.click('[data-testid="webp-next"]');
    const next = await waitFor('the next animated image', () =>
      page.evaluate((old) => {
        const src = document.querySelector('[data-testid="webp"] img')?.getAttribute('src');
        return src && src !== old ? src : null;
      }, first),
    );
    expect(next).not.toBe(first);
    expect(await page.evaluate(() => (window as unknown as { webpEmpty: boolean }).webpEmpty)).toBe(false);
  });
});
