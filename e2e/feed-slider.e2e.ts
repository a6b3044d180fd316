import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  centreOf,
  doubleTap,
  type FeedWindow,
  gatewayEvents,
  openFeedTab,
  pageIn,
  phoneWithName,
  players,
  route,
  shot,
  tap,
  touchDrag,
} from './feedScreens.support';
import { closedAfterEachTest, type StandIn, waitFor } from './support';

const opened = closedAfterEachTest();

async function sliderFeed(s: StandIn, size = 6, options = {}) {
  await s.api('PUT', '/emulator/v1/config', { feed_structure: 'slider', feed_pagination: String(size) });
  await s.api('POST', '/emulator/v1/feed/build');
  const phone = await phoneWithName(opened, s, options);
  await openFeedTab(phone.page);
  await phone.page.waitForSelector('[data-testid="feed-card"]', { timeout: 30_000 });
  return phone;
}

/** The cards in the list, top to bottom, with how much of each is on screen. */
const cards = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="feed-list"]')!.getBoundingClientRect();
    return [...document.querySelectorAll('[data-testid="feed-card"]:not([data-removed])')]
      .map((c) => {
        const r = c.getBoundingClientRect();
        const seen = Math.max(0, Math.min(r.bottom, list.bottom) - Math.max(r.top, list.top));
        const el = c as HTMLElement;
        return { id: el.dataset.postId ?? '', uid: el.dataset.uniqueId ?? '', top: r.top, seen: seen / r.height };
      })
      .sort((a, b) => a.top - b.top);
  });

const mostOnScreen = async (page: Page) => (await cards(page)).reduce((a, b) => (b.seen > a.seen ? b : a));
const helperPosts = (page: Page) =>
  page.evaluate(() => (window as unknown as FeedWindow).__vorlix.feed.FeedHelper.instance.posts.map((p) => p.id));

/**
 * Runs the list on by itself for `px` and samples the players at every frame
 * of the motion (from the second frame after the list has moved; a loaded
 * machine may start the smooth scroll some frames late): how many played,
 * and the focus seen.
 */
function fling(page: Page, px: number) {
  return page.evaluate(
    (distance) =>
      new Promise<{ frames: number; maxPlaying: number; focusSeen: string[] }>((resolve) => {
        const list = document.querySelector('[data-testid="feed-list"]') as HTMLElement;
        const helper = (window as unknown as FeedWindow).__vorlix.feed.FeedHelper.instance;
        const seen = new Set<string>();
        let frames = 0;
        let maxPlaying = 0;
        let ended = false;
        let moved = false;
        list.addEventListener('scroll', () => (moved = true), { once: true });
        list.addEventListener('scrollend', () => (ended = true), { once: true });
        list.scrollBy({ top: distance, behavior: 'smooth' });
        const sample = () => {
          if (ended) return resolve({ frames, maxPlaying, focusSeen: [...seen] });
          if (!moved) {
            requestAnimationFrame(sample);
            return;
          }
          frames++;
          if (frames > 1) {
            const playing = [...document.querySelectorAll('video')].filter((v) => !v.paused).length;
            maxPlaying = Math.max(maxPlaying, playing);
            seen.add(helper.mostVisibleItemId.value);
          }
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
    px,
  );
}

/** The card on screen plays, alone. */
async function restingCardPlays(page: Page) {
  return waitFor('the most visible card playing alone', async () => {
    const p = await players(page);
    const top = await mostOnScreen(page);
    return p.playing === 1 && p.playingPosts[0] === top.uid && p.focus === top.uid ? top : null;
  });
}

test('slider: the most visible card plays alone; a fling pauses every card and the resting one plays; a tap opens the full-screen feed over it', async () => {
  const s = await opened.startStandIn();
  const { page } = await sliderFeed(s);
  expect(await page.locator('[data-testid="feed-title"]').innerText()).not.toBe('');
  const first = await restingCardPlays(page);
  await shot(page, 'slider');

  // A fling: while the list runs on with no finger on it nothing plays; where it stops, the card on screen plays.
  // (Headless Chromium gives a touch drag no momentum, so the run-out is the list's own smooth scroll.)
  const during = await fling(page, 900);
  expect(during.frames).toBeGreaterThan(3);
  expect(during.maxPlaying).toBe(0);
  expect(during.focusSeen).toEqual(['']);
  const rest = await restingCardPlays(page);
  expect(rest.uid).not.toBe(first.uid);
  expect((await players(page)).count).toBeLessThanOrEqual(5);

  // A tap on the card's video: the full-screen feed at that post, the slider's players paused under it.
  await tap(page, `[data-testid="feed-card"][data-unique-id="${rest.uid}"] [data-testid="feed-card-video"]`);
  await waitFor('the full-screen feed', async () => (await route(page)) === '/feedFullscreen');
  await pageIn(page);
  const index = (await helperPosts(page)).indexOf(rest.id);
  await page.waitForSelector(`[data-testid="feed-page"][data-index="${index}"] [data-state="ready"]`);
  await waitFor('only the page playing', async () => {
    const p = await players(page);
    return p.playing === 1 && p.playingPosts[0] === rest.uid;
  });
  await page.keyboard.press('Escape');
  await waitFor('back on the slider', async () => (await route(page)) === '/home');
  await pageIn(page);
  await restingCardPlays(page);

  // A duet post is framed 1.2 times as wide as it is high: the card's 345 units high, wider than the card.
  await page.evaluate(() => {
    const helper = (window as unknown as FeedWindow).__vorlix.feed.FeedHelper.instance;
    const at = helper.posts.findIndex((p) => p.videoId.includes('_'));
    if (at >= 0) helper.scrollFeedToIndex(at);
  });
  await page.waitForSelector('[data-testid="feed-card-duet-frame"]', { timeout: 10_000 });
  const duet = await page.evaluate(() => {
    const frame = document.querySelector('[data-testid="feed-card-duet-frame"]');
    const media = frame?.closest('[data-testid="feed-card-media"]');
    if (!frame || !media) return null;
    const f = frame.getBoundingClientRect();
    const m = media.getBoundingClientRect();
    return {
      ratio: f.width / f.height,
      height: f.height,
      card: m.width,
      centre: f.left + f.width / 2 - (m.left + m.width / 2),
    };
  });
  expect(duet).not.toBeNull();
  expect(duet!.ratio).toBeCloseTo(1.2, 2);
  expect(duet!.height).toBeCloseTo(duet!.card, 0);
  expect(Math.abs(duet!.centre)).toBeLessThan(1);

  // A second tap on the feed tab runs the list back to its start.
  const list = page.locator('[data-testid="feed-list"]');
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.locator('[data-testid="home-tab"][data-tab="FEED"]').click();
  await waitFor('the list at its start', async () => (await list.evaluate((el) => el.scrollTop)) === 0, 5000);
}, 180_000);

/**
 * Opens the menu sheet of the card most on screen and answers that card. The
 * list may still be settling after a card left (a tap that lands while it
 * moves reaches no menu, or the card it aimed at has moved out), so the card
 * is picked again and tapped, a few times at most, until the sheet shows.
 */
async function openMenuOfMostVisible(page: Page): Promise<{ uid: string; id: string }> {
  for (let attempt = 1; ; attempt++) {
    const card = await mostOnScreen(page);
    try {
      await tap(page, `[data-testid="feed-card"][data-unique-id="${card.uid}"] [data-testid="feed-menu"]`);
      await page.waitForSelector('[data-testid="content-action-row"]', { timeout: 5000 });
      return card;
    } catch (e) {
      if (attempt >= 4) throw e;
    }
  }
}

test('slider: a double tap shows the heart for ~700 ms, adds one like and logs it once; report and block fade and collapse the card', async () => {
  const s = await opened.startStandIn();
  const { page } = await sliderFeed(s);
  const card = await restingCardPlays(page);
  const sel = `[data-testid="feed-card"][data-unique-id="${card.uid}"]`;
  const count = () => page.locator(`${sel} [data-testid="feed-like-count"]`).innerText();
  const before = Number(await count());
  const heart = `${sel} [data-testid="feed-big-heart"] [data-asset]`;
  await doubleTap(page, await centreOf(page, `${sel} [data-testid="feed-card-video"]`));
  const shownAt = Date.now();
  await page.waitForSelector(heart, { timeout: 2000 });
  await page.waitForSelector(heart, { state: 'detached', timeout: 3000 });
  const shownFor = Date.now() - shownAt;
  expect(shownFor).toBeGreaterThan(450);
  expect(shownFor).toBeLessThan(1600);
  expect(Number(await count())).toBe(before + 1);
  expect(await route(page)).toBe('/home');
  await waitFor('the like at the gateway', async () => (await gatewayEvents(s)).some((e) => e.name === 'feed_liked'));
  await page.waitForTimeout(1500);
  expect((await gatewayEvents(s)).filter((e) => e.name === 'feed_liked')).toHaveLength(1);

  // Report: the card fades, collapses and leaves; the card after it is unharmed.
  const all = await cards(page);
  const reported = await openMenuOfMostVisible(page);
  const next = all[all.findIndex((c) => c.uid === reported.uid) + 1];
  await page.locator('[data-testid="content-action-row"]').first().click();
  await page.waitForSelector('[data-testid="report-row"]');
  await page.locator('[data-testid="report-row"]').first().click();
  await page.waitForSelector(`[data-testid="feed-card"][data-unique-id="${reported.uid}"][data-removed]`);
  await waitFor('the reported card gone', async () => !(await cards(page)).some((c) => c.uid === reported.uid));
  expect((await cards(page)).some((c) => c.uid === next.uid)).toBe(true);
  expect(await helperPosts(page)).not.toContain(reported.id);

  // Block: every post of that author leaves; the card used fades and collapses.
  const target = await openMenuOfMostVisible(page);
  const author = await page.evaluate(
    (uid) =>
      (window as unknown as FeedWindow).__vorlix.feed.FeedHelper.instance.posts.find((p) => p.uniqueId === uid)!
        .username,
    target.uid,
  );
  await page.locator('[data-testid="content-action-row"]').nth(1).click();
  await page.waitForSelector(`[data-testid="feed-card"][data-unique-id="${target.uid}"][data-removed]`);
  await waitFor('the blocked card gone', async () => !(await cards(page)).some((c) => c.uid === target.uid));
  const authors = await page.evaluate(() =>
    (window as unknown as FeedWindow).__vorlix.feed.FeedHelper.instance.posts.map((p) => p.username),
  );
  expect(authors).not.toContain(author);
}, 180_000);

test('slider: pull-to-refresh puts the next page on top; the end of the list appends the next page', async () => {
  const s = await opened.startStandIn();
  const { page } = await sliderFeed(s, 4, { colorScheme: 'dark' });
  const firstPage = await helperPosts(page);
  expect(firstPage).toHaveLength(4);
  await restingCardPlays(page);
  await shot(page, 'slider-dark');

  await touchDrag(page, { x: 200, y: 260 }, { x: 200, y: 620 }, { steps: 12, stepMs: 20, holdMs: 100 });
  await waitFor('the next page on top', async () => {
    const now = await helperPosts(page);
    return now.length === 8 && now.slice(4).join() === firstPage.join();
  });
  await waitFor('its first post at the top', async () => (await cards(page))[0]?.id === (await helperPosts(page))[0]);

  // The end of the list: the progress row loads one more page.
  await page.evaluate(() => (window as unknown as FeedWindow).__vorlix.feed.FeedHelper.instance.scrollFeedToIndex(7));
  await page.waitForTimeout(300);
  await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 200 }, { steps: 12, stepMs: 20, holdMs: 100 });
  await waitFor('the next page appended', async () => (await helperPosts(page)).length === 12, 30_000);
  expect((await helperPosts(page)).slice(0, 8).join()).toContain(firstPage.join());
}, 180_000);

test('slider: offline the bounded reads end in the empty state, pull-to-refresh changes nothing, and its button opens the history', async () => {
  const s = await opened.startStandIn();
  await s.api('PUT', '/emulator/v1/config', { feed_structure: 'slider' });
  const { page } = await phoneWithName(opened, s);
  await s.api('PUT', '/emulator/v1/faults', { target: 'feed', mode: 'fail', times: 1000 });
  await openFeedTab(page);
  await page.waitForSelector('[data-testid="feed-empty"]', { timeout: 90_000 });
  await shot(page, 'slider-empty');
  await touchDrag(page, { x: 200, y: 260 }, { x: 200, y: 620 }, { steps: 12, stepMs: 20 });
  await page.waitForTimeout(1000);
  expect(await page.locator('[data-testid="feed-empty"]').count()).toBe(1);
  await tap(page, '[data-testid="feed-empty-button"]');
  await waitFor('the history', async () => (await route(page)) === '/history');
}, 180_000);

test('full-screen design on the feed tab: no title bar, a black page, the full-screen feed at its first post', async () => {
  const s = await opened.startStandIn();
  await s.api('PUT', '/emulator/v1/config', { feed_structure: 'fullscreen' });
  const { page } = await phoneWithName(opened, s);
  await openFeedTab(page);
  await page.waitForSelector('[data-testid="feed-page"][data-index="0"] [data-state="ready"]', { timeout: 30_000 });
  expect(await page.locator('[data-testid="feed-title"]').count()).toBe(0);
  expect(await page.$eval('[data-testid="feed-tab"]', (e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 0, 0)');
  expect(await page.locator('[data-testid="feed-fullscreen-back"]').count()).toBe(0);
  await waitFor('the first post playing', async () => (await players(page)).playing === 1);
  await shot(page, 'tab-fullscreen');
}, 180_000);
