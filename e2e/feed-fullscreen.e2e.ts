import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  centreOf,
  doubleTap,
  type FeedWindow,
  gatewayEvents,
  pageIn,
  phoneWithName,
  players,
  route,
  shot,
  tap,
  touchDrag,
  touchHold,
} from './feedScreens.support';
import { closedAfterEachTest, type StandIn, waitFor } from './support';

const opened = closedAfterEachTest();

/** Feed pages of `size` posts, built now. */
async function pageSize(s: StandIn, size: number): Promise<void> {
  // The size is sent as text and stored before the build is requested, so the build below already
  // runs with it.
  await s.api('PUT', '/emulator/v1/config', { feed_pagination: String(size) });
  await s.api('POST', '/emulator/v1/feed/build');
}

/**
 * The home's feed row opens the full-screen feed at a post of the shared list.
 * The user has accepted the updated terms, as one who reached the home's feed
 * row has: their popup would stand over the feed otherwise.
 */
async function openFromHome(page: Page, index: number): Promise<void> {
  await page.evaluate(async (i) => {
    const v = (window as unknown as FeedWindow).__vorlix;
    await v.hive.userInfoBox.put('updated_privacy_and_terms_accepted', new Date());
    v.navigator.reset('/home');
    // The route arguments carry an index and not a post, so the shared list is set up before the
    // push; index 0 then means the first post of that list.
    await v.feed.FeedHelper.instance.initiateState();
    v.navigator.pushNamed('/feedFullscreen', new v.appFrame.routeArguments.FullscreenFeedArgs(i, 'HOME' as never));
  }, index);
  // The ready state is looked for inside the page of this index, so a neighbouring page that loads
  // sooner does not end the wait.
  await page.waitForSelector(`[data-testid="feed-page"][data-index="${index}"] [data-state="ready"]`, {
    timeout: 30_000,
  });
  await pageIn(page);
}

/**
 * The helper lives in the page, so plain copies are handed back. A result is a snapshot: after a
 * report or a swipe the tests have to call this again.
 */
const feedState = (page: Page) =>
  page.evaluate(() => {
    const h = (window as unknown as FeedWindow).__vorlix.feed.FeedHelper.instance;
    return {
      index: h.feedFullscreenItemIndex.value,
      ids: h.posts.map((p) => p.id),
      uids: h.posts.map((p) => p.uniqueId),
    };
  });

/** The page resting in the viewport. */
const pageOnScreen = (page: Page) =>
  page.evaluate(() => {
    // A page counts as resting when its top is within 5 pixels of the viewport's top and its route
    // is not on the way out. Halfway through a swipe, with tops at about -400 and 400, no page
    // matches and the answer is null, which keeps a polling caller waiting.
    const p = [...document.querySelectorAll('[data-testid="feed-page"]')].find((e) => {
      const r = e.getBoundingClientRect();
      return Math.abs(r.top) < 5 && !e.closest('[data-leaving]');
    }) as HTMLElement | undefined;
    return p ? { index: Number(p.dataset.index), postId: p.dataset.postId ?? '', uid: p.dataset.uniqueId ?? '' } : null;
  });

async function swipeUp(page: Page): Promise<void> {
  // The finger travels 500 pixels upwards in 10 steps of 12 ms, about 120 ms in all, which moves
  // the pager on by one page.
  await touchDrag(page, { x: 200, y: 650 }, { x: 200, y: 150 }, { steps: 10, stepMs: 12 });
}

async function likedEvents(s: StandIn) {
  return (await gatewayEvents(s)).filter((e) => e.name === 'feed_liked');
}

test('full screen: the current page plays alone; a double tap shows the heart for ~700 ms and likes once; a long press hides the overlay and pauses', async () => {
  const s = await opened.startStandIn();
  await pageSize(s, 6);
  const { page } = await phoneWithName(opened, s);
  await openFromHome(page, 0);

  const first = await pageOnScreen(page);
  expect(first?.index).toBe(0);
  // Pages and players are matched by the unique id, not the post id. One player must be running,
  // it must belong to the page on screen, and the focus must name that page too.
  await waitFor('the current page playing', async () => {
    const p = await players(page);
    return p.playing === 1 && p.playingPosts[0] === first?.uid && p.focus === first?.uid;
  });
  await shot(page, 'fullscreen');

  // Double tap: the big heart for about 700 ms, the count up by one, one like event.
  const count = () =>
    page.locator('[data-testid="feed-page"][data-index="0"] [data-testid="feed-like-count"]').innerText();
  const before = Number(await count());
  const centre = await centreOf(page, '[data-testid="feed-page"][data-index="0"] [data-testid="feed-page-video"]');
  const heart =
    '[data-testid="feed-page"][data-index="0"] [data-testid="feed-big-heart"] img, [data-testid="feed-page"][data-index="0"] [data-testid="feed-big-heart"] [data-asset]';
  await doubleTap(page, centre);
  // The clock starts when the gesture has returned, not when the heart appears, and the waits add
  // their own delay. That is why the bounds around 700 ms are as wide as 450 to 1600.
  const shownAt = Date.now();
  await page.waitForSelector(heart, { timeout: 2000 });
  await page.waitForSelector(heart, { state: 'detached', timeout: 3000 });
  const shownFor = Date.now() - shownAt;
  expect(shownFor).toBeGreaterThan(450);
  expect(shownFor).toBeLessThan(1600);
  expect(Number(await count())).toBe(before + 1);
  // A second double tap on a liked post shows the heart only.
  await page.waitForTimeout(400);
  await doubleTap(page, centre);
  await page.waitForSelector(heart, { timeout: 2000 });
  // The double tap does not toggle the like: from a count of 7 the first one gives 8 and the
  // second leaves 8, neither 9 nor 7.
  expect(Number(await count())).toBe(before + 1);
  await waitFor('the like at the gateway', async () => (await likedEvents(s)).length === 1, 20_000);
  // The wait above ends as soon as one event is there. This pause gives a wrongly sent second
  // event time to arrive before the count is checked again.
  await page.waitForTimeout(1500);
  expect(await likedEvents(s)).toHaveLength(1);

  // Long press: the overlay and the title bar go and the video pauses; letting go brings both back.
  await page.waitForTimeout(800);
  // The hold is not awaited here, so the checks below run while the finger is still down. The wait
  // for the overlay is capped at 1400 ms to end before the 1500 ms hold does; awaiting the promise
  // further down marks the release.
  const hold = touchHold(page, centre, 1500);
  await waitFor(
    'the overlay hidden',
    async () => (await page.locator('[data-testid="feed-page-overlay"]').count()) === 0,
    1400,
  );
  expect(await page.locator('[data-testid="feed-fullscreen-title-bar"]').count()).toBe(0);
  expect((await players(page)).playing).toBe(0);
  await hold;
  await page.waitForSelector('[data-testid="feed-page-overlay"]');
  await waitFor('playing again', async () => (await players(page)).playing === 1);
}, 180_000);

test('full screen: a swipe moves the playing page; a report jumps the pager back a page; the back button returns to "/home"', async () => {
  const s = await opened.startStandIn();
  await pageSize(s, 6);
  const { page } = await phoneWithName(opened, s, { colorScheme: 'light' });
  await openFromHome(page, 0);

  await swipeUp(page);
  await waitFor('page 1', async () => (await pageOnScreen(page))?.index === 1);
  await swipeUp(page);
  await waitFor('page 2 playing', async () => {
    const on = await pageOnScreen(page);
    const p = await players(page);
    return on?.index === 2 && p.playing === 1 && p.playingPosts[0] === on.uid;
  });
  // The ids are taken before the report, because the list loses the reported post. Page 2 is on
  // screen, so ids[2] is the one to go and ids[1] the one the pager should land on.
  const { ids } = await feedState(page);
  const reported = ids[2];

  await tap(page, '[data-testid="feed-fullscreen-menu"]');
  await page.waitForSelector('[data-testid="content-action-row"]');
  await page.locator('[data-testid="content-action-row"]').first().click();
  await page.waitForSelector('[data-testid="report-row"]');
  await page.locator('[data-testid="report-row"]').first().click();
  // Index, list and screen must agree in the same poll: with posts p0 to p5, p2 is gone, the index
  // is 1 and p1 rests in the viewport.
  await waitFor('the pager back at page 1', async () => {
    const st = await feedState(page);
    const on = await pageOnScreen(page);
    return st.index === 1 && !st.ids.includes(reported) && on?.postId === ids[1];
  });

  await tap(page, '[data-testid="feed-fullscreen-back"]');
  await waitFor('back home', async () => (await route(page)) === '/home');
  // Leaving the route must also stop the video; a player running on behind the home would show up
  // here.
  expect((await players(page)).playing).toBe(0);
}, 180_000);

test('full screen: reporting the only post left returns to "/home" and loads the feed again', async () => {
  const s = await opened.startStandIn();
  await pageSize(s, 1);
  const { page } = await phoneWithName(opened, s);
  await openFromHome(page, 0);
  expect((await feedState(page)).ids).toHaveLength(1);
  const only = (await feedState(page)).ids[0];
  await tap(page, '[data-testid="feed-fullscreen-menu"]');
  await page.waitForSelector('[data-testid="content-action-row"]');
  await page.locator('[data-testid="content-action-row"]').first().click();
  await page.waitForSelector('[data-testid="report-row"]');
  await page.locator('[data-testid="report-row"]').nth(1).click();
  await waitFor('back home', async () => (await route(page)) === '/home');
  // The length is 1 before and after the reload, so the id has to differ as well to prove that
  // another post was loaded.
  await waitFor('the next page loaded', async () => {
    const st = await feedState(page);
    return st.ids.length === 1 && st.ids[0] !== only;
  });
}, 180_000);

test('a post whose video cannot be had keeps its thumbnail after its bounded retries, with a retry tap', async () => {
  const s = await opened.startStandIn();
  const { documents } = await s.api<{ documents: Array<{ id: string; data: Record<string, unknown> }> }>(
    'GET',
    '/emulator/v1/documents/trending-posts',
  );
  const seed = documents[0];
  // A copy of a seeded post keeps valid values in the other fields, the thumbnail among them, and
  // just the video's address leads nowhere. The date, a minute ahead of now, is meant to put it
  // first in the build.
  const broken = {
    ...seed.data,
    url: `${s.url}/v1/storage/o/feed/2024-01-01/nothing-here.mp4`,
    date: Date.now() + 60_000,
  };
  await s.api('PUT', '/emulator/v1/documents/trending-posts/brokenpost1', broken);
  await pageSize(s, 6);
  const { page } = await phoneWithName(opened, s);
  // The steps of openFromHome are repeated here without its wait for the ready state, which this
  // post's video never reaches.
  await page.evaluate(async () => {
    const v = (window as unknown as FeedWindow).__vorlix;
    v.navigator.reset('/home');
    await v.feed.FeedHelper.instance.initiateState();
    v.navigator.pushNamed('/feedFullscreen', new v.appFrame.routeArguments.FullscreenFeedArgs(0, 'HOME' as never));
  });
  expect((await feedState(page)).ids[0]).toBe('brokenpost1');
  // Three retries, 1, 2 and 4 s apart, then the thumbnail stays.
  await page.waitForSelector(
    '[data-testid="feed-page"][data-index="0"] [data-testid="feed-video"][data-state="failed"]',
    {
      timeout: 40_000,
    },
  );
  await page.waitForFunction(
    () => {
      const img = document.querySelector(
        '[data-testid="feed-page"][data-index="0"] [data-testid="feed-video-thumbnail"] img',
      ) as HTMLImageElement | null;
      // A picture that failed to load is also reported as complete, but its natural width is 0, so
      // both conditions are needed.
      return !!img && img.complete && img.naturalWidth > 0;
    },
    null,
    { timeout: 10_000 },
  );
  expect(await page.locator('[data-testid="feed-page"][data-index="0"] [data-testid="feed-video-retry"]').count()).toBe(
    1,
  );
  expect((await players(page)).playing).toBe(0);
}, 120_000);
