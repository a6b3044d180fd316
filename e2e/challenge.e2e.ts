import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Hook, listedHomePage } from './home.support';
import { closedAfterEachTest, type StandIn, waitForRoute } from './support';

/** Names `id` as the active challenge (with its banner third on the home list). */
function activate(standIn: StandIn, id: string): Promise<unknown> {
  return standIn.api('PUT', '/emulator/v1/config', {
    challenge_params: JSON.stringify({ home_location: 2, localization_active: 'false', active_challenge_id: id }),
  });
}

/** Waits until the cloud services have accepted the challenge document of `id`. */
function challengeAccepted(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction(
    (want) =>
      (window as unknown as { __vorlix: Hook }).__vorlix.cloud.FirestoreUtils.instance.challengeNotifier.value.id ===
      want,
    id,
    { timeout: 30000 },
  );
}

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
    await list.evaluate((el, f) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * f), at);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/challenge-${look}-${name}.png` });
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
}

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
    expect(await styled.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 46, 136)');
    expect(await screenPart(page, 'challenge-step').count()).toBe(3);
    expect(await screenPart(page, 'challenge-narrative').count()).toBe(2);
    expect(await screenPart(page, 'challenge-period').textContent()).toBe('1 July - 31 August');
    await page.screenshot({ path: 'test-results/challenge-light.png' });
    await scrollShots(page, 'light');

    await screenPart(page, 'challenge-join').click();
    await waitForRoute(page, '/home');
    await page.waitForSelector('[data-testid="home-category-grid"][data-category-id="summer"]', { timeout: 20000 });
  });

  it('in the dark look, and with "video_challenge_with_id" its join opens the preview of its video', async () => {
    const standIn = await opened.startStandIn();
    await activate(standIn, 'video_challenge_with_id');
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
      const section = categories.findIndex((c) => c.videos.some((v) => v.id === 'v1004'));
      return {
        categoryId: JSON.stringify(categories[section].id),
        section: String(section),
        index: String(categories[section].videos.findIndex((v) => v.id === 'v1004')),
        displaySource: '"feed"',
        stack: hook.navigator.entries.map((e: { name: string }) => e.name),
      };
    });
    const fields = page.locator('[data-route="/preview"] [data-testid="route-arguments"]');
    await fields.waitFor();
    const shown = Object.fromEntries(
      await fields
        .locator('div')
        .evaluateAll((rows) =>
          rows.map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent]),
        ),
    );
    const { stack, ...args } = expected;
    expect(shown).toMatchObject(args);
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
