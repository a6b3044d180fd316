import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gatewayEventsNamed, type Hook, listedHomePage, previewArguments } from './home.support';
import { closedAfterEachTest, gatewayEvents, type StandIn, waitForRoute } from './support';

/** Names `id` as the active challenge (with its banner third on the home list). */
function activate(standIn: StandIn, id: string): Promise<unknown> {
  // `challenge_params` is sent as JSON text inside the JSON body, and the flag within it is the
  // text 'false', not a boolean. The tests call this before they open the home page, so the page
  // starts with `id` already configured.
  return standIn.api('PUT', '/emulator/v1/config', {
    challenge_params: JSON.stringify({ home_location: 2, localization_active: 'false', active_challenge_id: id }),
  });
}

/** Waits until the cloud services have accepted the challenge document of `id`. */
function challengeAccepted(page: Page, id: string): Promise<unknown> {
  // The predicate runs in the page and can't see this function's variables, so `id` is handed over
  // as the argument `want`.
  return page.waitForFunction(
    (want) =>
      (window as unknown as { __vorlix: Hook }).__vorlix.cloud.FirestoreUtils.instance.challengeNotifier.value.id ===
      want,
    id,
    { timeout: 30000 },
  );
}

/**
 * Goes to the screen through the navigator, so no banner has to be on show, then waits for the
 * route and after it for the screen's own element. `:not([data-leaving])` passes over a page that
 * is still on its way out.
 */
async function openChallengeScreen(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __vorlix: Hook }).__vorlix.navigator.pushNamed('/challenge'));
  await waitForRoute(page, '/challenge');
  await page.waitForSelector('[data-route="/challenge"]:not([data-leaving]) [data-testid="challenge-screen"]');
}

/** Screenshots of the screen's list scrolled to its middle and its end. */
async function scrollShots(page: Page, look: string): Promise<void> {
  const list = page.locator('[data-route="/challenge"]:not([data-leaving]) .vx-challenge-list');
  for (const [name, at] of [
    ['middle', 0.5],
    ['end', 1],
  ] as const) {
    // The farthest a list scrolls is its content height less its visible height: 1400 of content
    // in a view of 600 gives 800, so 0.5 stops at 400 and 1 at 800.
    await list.evaluate((el, f) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * f), at);
    // There is no element to wait for after a scroll, so a fixed pause gives the new position time
    // to be drawn.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/challenge-${look}-${name}.png` });
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
}

/**
 * The locator is looked up anew at each use. Reading text or clicking through it needs exactly one
 * match, while `count()` accepts any number.
 */
const screenPart = (page: Page, testId: string) =>
  page.locator(`[data-route="/challenge"]:not([data-leaving]) [data-testid="${testId}"]`);

describe('the challenge screen', () => {
  const opened = closedAfterEachTest();

  it('shows the active challenge, and its join selects the challenge category on the home', async () => {
    const standIn = await opened.startStandIn();
    const page = await listedHomePage(opened, standIn);
    await challengeAccepted(page, 'video_challenge');
    await openChallengeScreen(page);

    expect(await screenPart(page, 'challenge-title').textContent()).toBe('Summer Dance Challenge');
    // The placeholder's value is drawn in its own colour, as text.
    const styled = screenPart(page, 'challenge-title').locator('[data-run="styled"]');
    expect(await styled.textContent()).toBe('Dance');
    // Computed colours come back in the rgb() form however the style wrote them: #ff2e88 reads as
    // rgb(255, 46, 136).
    expect(await styled.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 46, 136)');
    // `count()` answers at once without retrying, so it must come after the waits above have seen
    // the screen in place.
    expect(await screenPart(page, 'challenge-step').count()).toBe(3);
    expect(await screenPart(page, 'challenge-narrative').count()).toBe(2);
    expect(await screenPart(page, 'challenge-period').textContent()).toBe('1 July - 31 August');
    await page.screenshot({ path: 'test-results/challenge-light.png' });
    await scrollShots(page, 'light');

    await screenPart(page, 'challenge-join').click();
    await waitForRoute(page, '/home');
    // Reaching the home does not show which category is selected; the grid's own category id does.
    await page.waitForSelector('[data-testid="home-category-grid"][data-category-id="summer"]', { timeout: 20000 });
  });

  it('in the dark look, and with "video_challenge_with_id" its join opens the preview of its video', async () => {
    const standIn = await opened.startStandIn();
    // The PUT after this one sends `active_tutorials` alone, so the test depends on the challenge
    // set here staying in place.
    await activate(standIn, 'video_challenge_with_id');
    // No coach marks over the preview the join opens.
    await standIn.api('PUT', '/emulator/v1/config', { active_tutorials: '[]' });
    const page = await listedHomePage(opened, standIn, { colorScheme: 'dark' });
    await challengeAccepted(page, 'video_challenge_with_id');
    await openChallengeScreen(page);
    expect(await screenPart(page, 'challenge-title').textContent()).toBe('Disco Fever Challenge');
    await page.screenshot({ path: 'test-results/challenge-dark.png' });
    await scrollShots(page, 'dark');

    await screenPart(page, 'challenge-join').click();
    await waitForRoute(page, '/preview');
    // The first category of the home that holds the video, at the video's place there.
    const expected = await page.evaluate(() => {
      const hook = (window as unknown as { __vorlix: Hook }).__vorlix;
      const categories = hook.home.HomeUtils.instance.categories as Array<{
        id: string;
        videos: Array<{ id: string }>;
      }>;
      // If no category held v1004 this would be -1, and reading the id of `categories[-1]` below
      // would throw and fail the test.
      const section = categories.findIndex((c) => c.videos.some((v) => v.id === 'v1004'));
      // The values are written as text to match what `previewArguments` returns: strings as quoted
      // JSON, numbers as digits. A video third in the second category gives section "1" and index
      // "2".
      return {
        id: JSON.stringify(categories[section].id),
        section: String(section),
        index: String(categories[section].videos.findIndex((v) => v.id === 'v1004')),
        source: '"feed"',
        stack: hook.navigator.entries.map((e: { name: string }) => e.name),
      };
    });
    const shown = await previewArguments(page);
    const { stack, ...args } = expected;
    expect(shown).toMatchObject(args);
    // The challenge screen is gone from the stack, so going back from the preview leads to the
    // home.
    expect(stack).toEqual(['/home', '/preview']);
  });

  it('with "avatar_challenge" its join opens the avatar screen named by the document', async () => {
    const standIn = await opened.startStandIn();
    await activate(standIn, 'avatar_challenge');
    const page = await listedHomePage(opened, standIn);
    await challengeAccepted(page, 'avatar_challenge');
    await openChallengeScreen(page);
    await screenPart(page, 'challenge-join').click();
    await waitForRoute(page, '/aiAvatarMainScreen');
    expect(
      await page.evaluate(() =>
        (window as unknown as { __vorlix: Hook }).__vorlix.navigator.entries.map((e: { name: string }) => e.name),
      ),
    ).toEqual(['/home', '/aiAvatarMainScreen']);
  });
});

describe('the challenge banners', () => {
  const opened = closedAfterEachTest();

  it('the result banner copies the tags and says so for a second; the home banner opens the challenge', async () => {
    const standIn = await opened.startStandIn();
    await activate(standIn, 'video_challenge');
    const page = await listedHomePage(opened, standIn);
    // The copied tags are read back below with `navigator.clipboard.readText()`, which needs
    // clipboard-read granted for the page's origin.
    await page.context().grantPermissions(['camera', 'microphone', 'clipboard-read', 'clipboard-write'], {
      origin: standIn.url,
    });
    await challengeAccepted(page, 'video_challenge');
    // The banners stand where their hosts will put them: the home list and a result of v1001.
    await page.evaluate(() =>
      (window as unknown as { __vorlix: Hook }).__vorlix.home.challenge.showBanners({
        kind: 'result',
        videoId: 'v1001',
      }),
    );
    const layer = page.locator('[data-testid="challenge-banner-layer"]');
    await layer.locator('[data-testid="challenge-result-banner"]').waitFor();
    expect(await layer.locator('[data-testid="challenge-home-title"]').textContent()).toBe('Summer Dance Challenge');
    // The banner shows the tags with a comma between them, but the clipboard text checked below
    // has just a space.
    expect(await layer.locator('[data-testid="challenge-result-tags"]').textContent()).toBe(
      '#VorlixSummer, #SummerDance',
    );
    await layer.locator('[data-testid="challenge-home-image"][data-status="loaded"]').waitFor();
    await page.screenshot({ path: 'test-results/challenge-banners.png' });

    // How long the message stands, measured in the page from the tap that starts its second (a loaded
    // machine may draw it a moment after the tap, so its first drawing is no fair start).
    await page.evaluate(() => {
      const w = window as unknown as { __toast: { tapped?: number; shown?: number; gone?: number } };
      w.__toast = {};
      // The capture phase sees the tap before the card's own handler runs, and `??=` keeps the
      // first tap when later ones follow.
      document.addEventListener('click', () => (w.__toast.tapped ??= performance.now()), { capture: true });
      new MutationObserver(() => {
        const here = document.querySelector('[data-testid="challenge-copy-snackbar"]') !== null;
        if (here && w.__toast.shown === undefined) w.__toast.shown = performance.now();
        // `gone` is set only after `shown`, so changes to the page before the message appears
        // don't count as its end.
        if (!here && w.__toast.shown !== undefined && w.__toast.gone === undefined) w.__toast.gone = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await layer.locator('[data-testid="challenge-result-card"]').click();
    const toast = page.locator('[data-testid="challenge-copy-snackbar"]');
    await toast.waitFor();
    expect(await toast.textContent()).toBe('Tags copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('#VorlixSummer #SummerDance');
    await toast.waitFor({ state: 'detached', timeout: 15000 });
    const stood = await page.evaluate(() => {
      const t = (window as unknown as { __toast: { tapped: number; gone: number } }).__toast;
      return t.gone - t.tapped;
    });
    // A tap at 2000 and a removal at 3080 give 1080 ms. The lower bound allows 50 ms less than the
    // second, the upper one leaves room for a slow machine.
    expect(stood).toBeGreaterThanOrEqual(950);
    expect(stood).toBeLessThan(6000);

    // The banner's info icon and the home banner's button both lead to the challenge; only the button logs.
    await layer.locator('[data-testid="challenge-result-info"]').click();
    await waitForRoute(page, '/challenge');
    await page.evaluate(() => (window as unknown as { __vorlix: Hook }).__vorlix.navigator.pop());
    await waitForRoute(page, '/home');
    // This has to be read before the home banner's button is tapped, since that tap logs the very
    // event that must be absent here.
    expect((await gatewayEvents(standIn)).some((e) => e.name === 'challenge_banner_tap')).toBe(false);
    await layer.locator('[data-testid="challenge-home-button"]').click();
    await waitForRoute(page, '/challenge');
    // Exactly one event with no properties: a second event or any extra property would fail the
    // comparison.
    expect((await gatewayEventsNamed(standIn, 'challenge_banner_tap')).map((e) => e.props)).toEqual([{}]);
  });

  it('with "video_challenge_with_id" a result banner stands only under the video it names', async () => {
    const standIn = await opened.startStandIn();
    await activate(standIn, 'video_challenge_with_id');
    // No coach marks over the preview the join opens.
    await standIn.api('PUT', '/emulator/v1/config', { active_tutorials: '[]' });
    const page = await listedHomePage(opened, standIn);
    await challengeAccepted(page, 'video_challenge_with_id');
    const shown = await page.evaluate(() => {
      const { isResultBannerShown } = (window as unknown as { __vorlix: Hook }).__vorlix.home.challenge;
      // The rule is asked directly, without drawing a banner: v1004 is the video this challenge's
      // join opens, v1001 is another one, and the avatar result carries no video id.
      return [
        isResultBannerShown({ kind: 'result', videoId: 'v1004' }),
        isResultBannerShown({ kind: 'result', videoId: 'v1001' }),
        isResultBannerShown({ kind: 'avatar' }),
      ];
    });
    expect(shown).toEqual([true, false, false]);
  });
});
