import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  doc,
  type FeedWindow,
  pageIn,
  phoneWithName,
  publishPosts,
  route,
  shot,
  tap,
  topEntry,
} from './feedScreens.support';
import { closedAfterEachTest, waitFor } from './support';

const opened = closedAfterEachTest();

/** Opens the profile as the settings tab's profile row does. */
async function openProfile(page: Page): Promise<void> {
  await page.evaluate(() => {
    const v = (window as unknown as FeedWindow).__vorlix;
    v.navigator.pushNamed('/profile', new v.appFrame.routeArguments.ProfileScreenArgs(() => {}));
  });
  await page.waitForSelector('[data-testid="profile-top-menu"]');
  await pageIn(page);
}

/**
 * The ids come in DOM order, which the test takes as the order of the grid; a cell without an id
 * shows up as an empty string instead of being skipped.
 */
const gridIds = (page: Page) =>
  page.$$eval('[data-testid="profile-grid-cell"]', (cells) =>
    cells.map((c) => (c as HTMLElement).dataset.postId ?? ''),
  );
const text = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).first().innerText();
/**
 * The computed style is read, so the answer is an rgb() text whatever way the colour is written in
 * the style sheet.
 */
const background = (page: Page) =>
  page.$eval('[data-testid="profile-screen"]', (e) => getComputedStyle(e).backgroundColor);

test('the profile lists the own posts newest first with their like total; the third opens the pager on it with only delete; deleting them all returns to the profile', async () => {
  const s = await opened.startStandIn();
  const { page } = await phoneWithName(opened, s);
  const [a, b, c] = await publishPosts(page, s, ['first', 'second', 'third']);
  for (const [id, likes] of [
    [a, 2],
    [b, 5],
    [c, 1],
  ] as const) {
    // The merge leaves the other fields of the post as they were. This happens before the profile
    // opens, and 2, 5 and 1 add up to the 8 expected there.
    await s.api('PUT', `/emulator/v1/documents/user-posts/${id}?merge=true`, { likes });
  }

  await openProfile(page);
  await page.waitForSelector('[data-testid="profile-grid-cell"]');
  // The posts were published in the order a, b, c, so newest first is the reverse.
  expect(await gridIds(page)).toEqual([c, b, a]);
  expect(await text(page, 'profile-post-count')).toBe('3');
  expect(await text(page, 'profile-like-count')).toBe('8');
  await shot(page, 'profile-light');
  const light = await background(page);
  expect(light).toBe('rgb(255, 255, 255)');

  // The third thumbnail: the pager of the own posts at page 2, titled for them, with only the deletion.
  await page.locator('[data-testid="profile-grid-cell"]').nth(2).click();
  await waitFor('the pager at page 2', async () => (await route(page)) === '/feedFullscreen');
  await page.waitForSelector('[data-testid="feed-page"][data-index="2"]');
  // The cell was picked with the zero-based nth(2), so the pager must stand at index 2, which in
  // the order c, b, a is post a.
  expect(
    await page.evaluate(
      () => (window as unknown as FeedWindow).__vorlix.feed.FeedHelper.instance.feedFullscreenItemIndex.value,
    ),
  ).toBe(2);
  expect(await text(page, 'feed-fullscreen-title')).toBe('My posts');
  await pageIn(page);
  await tap(page, '[data-testid="feed-fullscreen-menu"]');
  await page.waitForSelector('[data-testid="content-action-sheet"]');
  expect(await page.locator('[data-testid="content-action-row"]').allInnerTexts()).toHaveLength(1);

  // Delete the post on screen (the last): the pager shows the new last post, the cloud marks it.
  await page.locator('[data-testid="content-action-row"]').first().click();
  await page.waitForSelector('[data-testid="information-toast"]');
  // Deleting does not remove the stored document: it stays readable and carries a deleted mark,
  // which is what is polled for.
  await waitFor('the deletion marked in the cloud', async () => (await doc(s, 'user-posts', a)).data.deleted === true);
  // With a gone the list is c, b, so the pager has to fall back from index 2 to b at index 1. The
  // page must also rest within 10 pixels of the top, as a neighbour waiting off screen would match
  // by id alone.
  await waitFor('the new last post on screen', async () =>
    page.evaluate(
      (id) =>
        [...document.querySelectorAll('[data-testid="feed-page"]')].some(
          (p) =>
            (p as HTMLElement).dataset.postId === id &&
            p.getBoundingClientRect().top >= 0 &&
            p.getBoundingClientRect().top < 10,
        ),
      b,
    ),
  );
  // The order matters: b is on screen now, and c follows once b is gone. The menu acts on the post
  // on screen, so waiting for the mark of this very id also proves that the right one was deleted.
  for (const id of [b, c]) {
    await tap(page, '[data-testid="feed-fullscreen-menu"]');
    await page.waitForSelector('[data-testid="content-action-row"]');
    await page.locator('[data-testid="content-action-row"]').first().click();
    await waitFor(`post ${id} marked deleted`, async () => (await doc(s, 'user-posts', id)).data.deleted === true);
  }
  // The only post gone: back to the profile, empty now, in the light look again.
  await waitFor(
    'back on the profile',
    async () => (await route(page)) === '/profile' && (await topEntry(page)) === '/profile',
  );
  await page.waitForSelector('[data-testid="profile-empty"]');
  expect(await text(page, 'profile-post-count')).toBe('0');
  // Compared with the colour read before the pager was opened, so a dark look left behind by the
  // full-screen feed would be noticed.
  expect(await background(page)).toBe(light);
}, 180_000);

test('the username sheet refuses a two-letter name, then renames; the row shows the new name', async () => {
  const s = await opened.startStandIn();
  const { page, username } = await phoneWithName(opened, s, { colorScheme: 'dark' });
  await openProfile(page);
  await page.waitForSelector('[data-testid="profile-empty"]');
  await shot(page, 'profile-empty-dark');
  expect(await text(page, 'profile-username')).toBe(username);

  await tap(page, '[data-testid="profile-username-item"]');
  await page.waitForSelector('[data-testid="change-username-field"]');
  // The current name is just the placeholder, so the field starts empty and the typed text does
  // not have to replace anything.
  expect(await page.getAttribute('[data-testid="change-username-field"]', 'placeholder')).toBe(username);
  await page.locator('[data-testid="change-username-field"]').focus();
  await page.keyboard.type('ab');
  await tap(page, '[data-testid="change-username-continue"]');
  await page.waitForSelector('[data-testid="change-username-error"]');
  expect(await text(page, 'change-username-error')).toBe('Your username needs at least 3 characters.');
  await shot(page, 'change-username-dark');
  // A refused name stays in the field with the sheet open, so the user can go on from it. The test
  // therefore has to clear it before typing the next one.
  expect(await page.inputValue('[data-testid="change-username-field"]')).toBe('ab');

  // A space beside a letter is dropped as it is typed.
  await page.locator('[data-testid="change-username-field"]').fill('');
  await page.locator('[data-testid="change-username-field"]').focus();
  // The text is typed key by key and not filled in at once, so the field's handling of single
  // keystrokes is exercised: "e2e dancer" becomes "e2edancer".
  await page.keyboard.type('e2e dancer');
  expect(await page.inputValue('[data-testid="change-username-field"]')).toBe('e2edancer');
  await tap(page, '[data-testid="change-username-continue"]');
  await page.waitForSelector('[data-testid="change-username-view"]', { state: 'detached' });
  expect(await topEntry(page)).toBe('/profile');
  expect(await text(page, 'profile-username')).toBe('e2edancer');
  // The registry files its entries under the name itself, so the rename must show as a document
  // with the new name as its key. The check below covers the copy held by the running feed
  // service.
  expect((await doc(s, 'user-info', 'e2edancer')).data.username).toBe('e2edancer');
  expect(await page.evaluate(() => (window as unknown as FeedWindow).__vorlix.feed.FeedService.instance.username)).toBe(
    'e2edancer',
  );
}, 180_000);
