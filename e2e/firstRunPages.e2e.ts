import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { orientedJpeg } from './faces.support';
import {
  eventsOf,
  homeAlone,
  marks,
  type OnboardingWindow,
  onScreen,
  openFirstRun,
  type SentEvent,
  stack,
  storedFaces,
} from './onboarding.support';
import { shareStandInAndPhone, waitForRoute } from './support';

// The pages around the first run: the in-app web page with the legal pages,
// the updated-terms popup of the home, and the video-selection onboarding.

const shared = shareStandInAndPhone();
/**
 * Contexts opened by the running test. They are kept outside it so that they are also closed when
 * the test fails halfway.
 */
let contexts: BrowserContext[] = [];

/**
 * The context is registered before the page is handed out, so a failing assertion in the test
 * still leaves it to the hook below.
 */
async function firstRun(): Promise<Page> {
  const { context, page } = await openFirstRun(shared.phone.browser, shared.standIn, '/onboarding');
  contexts.push(context);
  return page;
}

// The list is emptied after closing, so the next test's hook does not close the same contexts
// again.
afterEach(async () => {
  for (const c of contexts) await c.close();
  contexts = [];
});

const names = (events: SentEvent[]) => events.map((e) => e.name);
const webView = onScreen('/htmlScreen', '[data-testid="html-webview"]');

/** The address the web view shows, once it is the one asked for. */
async function shownAddress(page: Page, ending: string): Promise<string> {
  // A null answer keeps the wait polling every 100 ms. While the privacy page is still shown,
  // asking for the terms ending gives null; once data-url ends with it, the full address is
  // returned. A web view that is not there yet counts as an empty address.
  const handle = await page.waitForFunction(
    ([sel, end]) => {
      const url = document.querySelector(sel)?.getAttribute('data-url') ?? '';
      return url.endsWith(end) ? url : null;
    },
    [webView, ending] as const,
    { timeout: 15000, polling: 100 },
  );
  // The wait resolves on a truthy value, so the null of the polling function cannot arrive here
  // and the cast holds.
  return (await handle.jsonValue()) as string;
}

describe('the in-app web page', () => {
  it('shows the privacy policy from a link word; its mail link goes to the system, an inner link navigates, one back closes', async () => {
    const page = await firstRun();
    // Changes the sound before leaving the page, so that the check after coming back can tell a
    // kept state from a fresh one.
    await page.click(onScreen('/onboarding', '[data-testid="sound-icon"]'));
    await page.click(onScreen('/onboarding', '[data-link="privacy"]'));
    await waitForRoute(page, '/htmlScreen');
    expect(await page.textContent(onScreen('/htmlScreen', '[data-testid="html-title"]'))).toBe('Privacy Policy');
    // Kept whole, because after the mail link the address must still be exactly this one.
    const first = await shownAddress(page, '/static/legal/vorlix-privacy.html');
    expect(new URL(first).origin).toBe(shared.standIn.url);
    // The app's own page is framed without scripts.
    const sandbox = await page.getAttribute(`${webView} iframe`, 'sandbox');
    expect(sandbox?.split(' ')).not.toContain('allow-scripts');
    // A frame locator is resolved again at each use, so the same one still works after the inner
    // link has loaded another document into the iframe.
    const frame = page.frameLocator(`${webView} iframe`);
    expect(await frame.locator('h1').textContent()).toBe('Privacy Policy');

    await frame.locator('a[href^="mailto:"]').first().click();
    // The list may not exist before the first launch, hence the empty fallback while polling.
    await page.waitForFunction(() => ((window as unknown as OnboardingWindow).__launched ?? []).length > 0, null, {
      polling: 100,
    });
    expect(await page.evaluate(() => (window as unknown as OnboardingWindow).__launched)).toEqual([
      'mailto:privacy@vorlix.app?subject=Privacy%20request',
    ]);
    // There is no event to wait for when nothing should happen, so the page gets a moment in which
    // a wrong navigation would show.
    await page.waitForTimeout(300);
    expect(await page.getAttribute(webView, 'data-url')).toBe(first);

    await frame.locator('nav a', { hasText: 'Terms of Use' }).click();
    await shownAddress(page, '/static/legal/vorlix-terms.html');
    expect(await frame.locator('h1').textContent()).toBe('Terms of Use');

    // Two documents were shown in the web view, yet a single back must leave it: the inner
    // navigation may not add a step of its own.
    await page.goBack();
    await waitForRoute(page, '/onboarding');
    expect(await stack(page)).toEqual(['/onboarding']);
    // Back on the onboarding the sound stays off.
    expect(await page.getAttribute(onScreen('/onboarding', '[data-testid="sound-icon"]'), 'data-pulsing')).toBe('true');
    const events = await eventsOf(shared.standIn, page, (e) =>
      e.some((x) => x.name === 'page_closed' && x.page === '/htmlScreen'),
    );
    expect(events.find((e) => e.name === 'privacy')).toMatchObject({
      page: '/onboarding',
      props: { page: '/onboarding' },
    });
    // Exactly one pair: moving from the privacy policy to the terms inside the page does not count
    // as another opening.
    expect(events.filter((e) => e.page === '/htmlScreen').map((e) => e.name)).toEqual(['page_open', 'page_closed']);
  });
});

describe('the updated-terms popup', () => {
  it('the home without the acceptance shows it; the barrier and back leave it; accepting stores the mark', async () => {
    const page = await firstRun();
    // Marks the first run as done but leaves out the acceptance, the combination in which the home
    // shows the popup. The reload that follows makes the app start again from these stored marks.
    await page.evaluate(() =>
      (window as unknown as OnboardingWindow).__vorlix.hive.userInfoBox.put('first_open', new Date()),
    );
    await page.reload();
    await waitForRoute(page, '/home', 60000);
    const popup = '[data-testid="updated-terms"]';
    await page.waitForSelector(popup, { timeout: 20000 });
    // A function, because the top of the navigator is read twice: before and after the attempts to
    // dismiss the popup.
    const top = () => page.evaluate(() => (window as unknown as OnboardingWindow).__vorlix.navigator.top?.name);
    expect(await top()).toBe('updatedTermsPopup');
    expect(await page.textContent('[data-testid="updated-terms-subtitle"]')).toBe(
      'Please read and accept our updated Privacy Policy and Terms of Use.',
    );

    // A point near the corner, outside the popup's content, so the click lands on the barrier.
    // Back follows at once, and a single pause then covers both attempts.
    await page.mouse.click(20, 20);
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await top()).toBe('updatedTermsPopup');
    // Still the one mark put in above: a dismissal attempt must not be stored as an acceptance.
    expect(await marks(page)).toEqual(['first_open']);

    await page.click('[data-testid="updated-terms-accept"]');
    await page.waitForSelector(popup, { state: 'detached' });
    expect(await marks(page)).toEqual(['first_open', 'updated_privacy_and_terms_accepted']);
    const events = await eventsOf(shared.standIn, page, (e) => names(e).includes('privacy_and_terms_accepted'));
    const popupEvents = events.filter((e) =>
      ['popup_open', 'popup_confirm_click', 'privacy_and_terms_accepted'].includes(e.name),
    );
    // Order matters here as well as content. The two popup events carry the popup's own source,
    // while the acceptance carries the route it happened on.
    expect(popupEvents.map((e) => [e.name, e.props.source])).toEqual([
      ['popup_open', 'accept_updated_privacy_and_terms'],
      ['popup_confirm_click', 'accept_updated_privacy_and_terms'],
      ['privacy_and_terms_accepted', '/home'],
    ]);
  });
});

/** Pushes the video-selection screen over the onboarding, as an opener with its own close action would. */
async function openVideoSelection(page: Page, isPermissionGranted: boolean): Promise<void> {
  // The function runs in the page and cannot see variables of the test, so the flag is passed in
  // as an argument. The close action is an empty function: nothing happens on close beyond what
  // the screen itself does.
  await page.evaluate((granted) => {
    const hook = (window as unknown as OnboardingWindow).__vorlix;
    const { ReviveVideoSelectionArgs } = hook.appFrame.routeArguments;
    hook.navigator.pushNamed('/onboardingVideoSelection', new ReviveVideoSelectionArgs(granted, () => {}));
  }, isPermissionGranted);
  await page.waitForSelector(onScreen('/onboardingVideoSelection', '[data-testid="revive-screen"]'), {
    timeout: 20000,
  });
}

describe('the video-selection onboarding', () => {
  it('not granted → grant → the grid, camera cell first; an album photo becomes the selected face, then the home', async () => {
    const page = await firstRun();
    // Accepted earlier, so the home opens without the updated-terms popup.
    await page.evaluate(() =>
      (window as unknown as OnboardingWindow).__vorlix.hive.userInfoBox.put(
        'updated_privacy_and_terms_accepted',
        new Date(),
      ),
    );
    await openVideoSelection(page, false);
    await page.waitForSelector(onScreen('/onboardingVideoSelection', '[data-testid="revive-not-granted"]'));
    // The wait is set up before the click and awaited after it; the other way round, the chooser
    // could open before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.click(onScreen('/onboardingVideoSelection', '[data-testid="revive-grant-access"]'));
    await (await chooser).setFiles([
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: orientedJpeg() },
      { name: 'b.jpg', mimeType: 'image/jpeg', buffer: orientedJpeg() },
    ]);
    const grid = onScreen('/onboardingVideoSelection', '[data-testid="revive-grid"]');
    await page.waitForSelector(grid);
    // Direct children in document order, so this checks the camera cell's place as well as the
    // number of photos.
    const cells = await page.$$eval(`${grid} > *`, (els) => els.map((e) => (e as HTMLElement).dataset.testid));
    expect(cells).toEqual(['revive-camera-cell', 'revive-photo-0', 'revive-photo-1']);
    // The selector includes the ready flag, so the click waits until the photo can be used.
    const photo = onScreen('/onboardingVideoSelection', '[data-testid="revive-photo-1"][data-ready="true"]');
    await page.waitForSelector(photo, { timeout: 15000 });
    await page.click(photo);
    await homeAlone(page);
    // Two photos were imported but one was clicked, so exactly one face may be stored. The demo
    // faces are left out of the comparison.
    const faces = (await storedFaces(page)).filter((f) => f.source !== 'demo');
    expect(faces).toEqual([{ isSelected: true, source: 'gallery' }]);
    const events = await eventsOf(shared.standIn, page, (e) => names(e).includes('onboarding_finish'));
    expect(events.find((e) => e.name === 'onboarding_photo_selection')?.props).toEqual({
      image_source: 'imported_gallery',
    });
  });

  it('a swipe of the carousel selects the next video and logs onboarding_video_changed with its index', async () => {
    const page = await firstRun();
    await openVideoSelection(page, false);
    const carousel = onScreen('/onboardingVideoSelection', '[data-testid="revive-carousel"]');
    await page.waitForSelector(`${carousel}[data-count="3"]`);
    expect(await page.textContent(onScreen('/onboardingVideoSelection', '[data-testid="revive-video-name"]'))).toBe(
      'Hip Hop',
    );
    // The first video must be seen playing before the swipe; otherwise the later check that it is
    // not playing would also pass for a video that never started.
    await page.waitForSelector(
      onScreen('/onboardingVideoSelection', '[data-testid="revive-video-0"][data-playing="true"]'),
      {
        timeout: 20000,
      },
    );
    const box = await page.locator(onScreen('/onboardingVideoSelection', '[data-testid="revive-pager"]')).boundingBox();
    if (!box) throw new Error('the carousel is not on screen');
    const y = box.y + box.height / 2;
    // Drags from 80% to 20% of the pager's width at mid-height. On a pager 390 wide that is from
    // 312 to 78, or 234 to the left, in 12 moves of 19.5 each, so the carousel sees a drag and not
    // a jump.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
    await page.mouse.up();
    await page.waitForSelector(`${carousel}[data-index="1"]`, { timeout: 10000 });
    expect(await page.textContent(onScreen('/onboardingVideoSelection', '[data-testid="revive-video-name"]'))).toBe(
      'Disco Night',
    );
    await page.waitForSelector(
      onScreen('/onboardingVideoSelection', '[data-testid="revive-video-1"][data-playing="true"]'),
      {
        timeout: 20000,
      },
    );
    expect(
      await page.getAttribute(onScreen('/onboardingVideoSelection', '[data-testid="revive-video-0"]'), 'data-playing'),
    ).toBe('false');
    const events = await eventsOf(shared.standIn, page, (e) => names(e).includes('onboarding_video_changed'));
    // The whole list is compared, so one swipe must log exactly one change, with the index counted
    // from 0.
    expect(events.filter((e) => e.name === 'onboarding_video_changed').map((e) => e.props)).toEqual([{ index: 1 }]);
  });
});
