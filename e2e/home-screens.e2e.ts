import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { configDefaults } from '../src/halvorn/config/configDefaults';
import { type Hook, homeListed, openHome } from './home.support';
import { closedAfterEachTest, gatewayEvents, type StandIn, waitFor, waitForRoute } from './support';

/** The home's configuration keys, at their built-in values (the stand-in's seed sets others). */
const HOME_KEYS = [
  'tab_bar_order',
  'slideable_banner_params',
  'avatar_home_location',
  'challenge_params',
  'varirid_params',
  'vozoriv_home_location',
  'feed_home_location',
  'one_tap_result_type',
  'one_tap_home_location',
  'vozaruz_params',
  'home_recommendation_type',
  'home_recommendations_limit',
  'ai_feature_params',
  'is_combo_display_single_video',
  'feed_structure',
  'random_result_params',
] as const;

const builtIn = (): Record<string, unknown> =>
  Object.fromEntries(HOME_KEYS.map((k) => [k, (configDefaults as Record<string, unknown>)[k]]));

const LIVE = ':not([data-leaving] *)';

/** The stand-in with the built-in home configuration (and `overrides`), and a phone on "/home" past the coach mark. */
async function openDefaultHome(
  opened: ReturnType<typeof closedAfterEachTest>,
  overrides: Record<string, unknown> = {},
  { before }: { before?: (page: Page, standIn: StandIn) => Promise<unknown> } = {},
): Promise<{ page: Page; standIn: StandIn }> {
  const standIn = await opened.startStandIn();
  await standIn.api('PUT', '/emulator/v1/config', { ...builtIn(), ...overrides });
  const phone = await opened.openPhone(standIn.url);
  await openHome(phone, standIn, {
    before: async (p) => {
      // The first day's coach mark would lie over the list.
      await p.evaluate(() =>
        (window as unknown as { __vorlix: Hook }).__vorlix.hive.userInfoBox.put('HomeContentClick', new Date()),
      );
      await before?.(p, standIn);
    },
  });
  return { page: phone.page, standIn };
}

/** The kinds of the list's items from top to bottom, scrolling the whole list once (it mounts only rows near the screen). */
async function allItemKinds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="home-main-list"]')!;
    const seen: string[] = [];
    const frame = () => new Promise((r) => setTimeout(r, 120));
    list.scrollTop = 0;
    await frame();
    const collect = () => {
      const items = [...list.querySelectorAll<HTMLElement>('[data-testid="home-list-item"]')]
        .map((e) => ({ kind: e.dataset.kind ?? '', top: e.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top);
      for (const { kind } of items) if (!seen.includes(kind)) seen.push(kind);
    };
    for (let guard = 0; guard < 200; guard++) {
      collect();
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += 300;
      await frame();
    }
    // Rows a scroll reaches are drawn between frames: at the end, wait for the last ones (bounded).
    const count = Number(document.querySelector<HTMLElement>('[data-testid="home-list"]')?.dataset.itemCount ?? 0);
    for (let settle = 0; settle < 60 && seen.length < count; settle++) {
      await new Promise((r) => setTimeout(r, 250));
      collect();
    }
    list.scrollTop = 0;
    return seen;
  });
}

/** Scrolls the main list to an offset and waits for the scroll to have ended. */
async function scrollListTo(page: Page, offset: number): Promise<void> {
  await page.evaluate((y) => {
    document.querySelector<HTMLElement>('[data-testid="home-main-list"]')!.scrollTo({ top: y });
  }, offset);
  await page.waitForTimeout(400);
}

describe('the home tab', () => {
  const opened = closedAfterEachTest();

  it('lays out the rows and inserts as configured; a chip shows its grid, the mix chip the list', async () => {
    const { page, standIn } = await openDefaultHome(opened);
    await homeListed(page);
    await page.waitForSelector('[data-testid="home-list-item"]');
    const categories: string[] = await page.evaluate(() =>
      (window as unknown as { __vorlix: Hook }).__vorlix.home.HomeUtils.instance.categories.map(
        (c: { id: string }) => c.id,
      ),
    );
    const kinds = await allItemKinds(page);
    const expected = [
      'insert:slideableBanner',
      'category:0',
      'insert:avatarBanner',
      'category:1',
      'category:2',
      'insert:vozaruzRow',
      ...categories.slice(3).map((_, i) => `category:${i + 3}`),
    ];
    expect(kinds).toEqual(expected);
    expect(Number(await page.locator('[data-testid="home-list"]').getAttribute('data-item-count'))).toBe(
      categories.length + 3,
    );
    // The big promotion strip: Vozaruz, AI avatar, Varirid.
    await page.locator('[data-testid="big-banner-card"]').first().waitFor();
    const banners = await page
      .locator('[data-testid="big-banner-card"]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.banner));
    expect(banners[0]).toBe('vozaruz_title');
    await page.screenshot({ path: 'test-results/home-screens-list.png' });

    await page.locator(`[data-testid="category-chip"][data-position="2"]${LIVE}`).click();
    await page.waitForSelector(`[data-testid="home-category-grid"][data-category-id="${categories[1]}"]`);
    await page.waitForSelector('[data-testid="video-cell"]');
    await page.screenshot({ path: 'test-results/home-screens-grid.png' });
    await page.locator(`[data-testid="category-chip"][data-position="0"]${LIVE}`).click();
    await page.waitForSelector('[data-testid="home-list"]');
    const clicks = await waitFor('both chip taps at the gateway', async () => {
      const found = (await gatewayEvents(standIn)).filter((e) => e.name === 'category_click');
      return found.length >= 2 ? found : null;
    });
    expect(clicks.map((e) => e.props.category_name)).toEqual([categories[1], 'All']);
  });

  it('shows the no-connection view while the video map is missing; its retry shows the home once it is back', async () => {
    let videos: unknown = null;
    const { page, standIn } = await openDefaultHome(
      opened,
      {},
      {
        before: async (_p, s) => {
          videos = await s.api('GET', '/emulator/v1/documents/all-videos/all-videos');
          await s.api('DELETE', '/emulator/v1/documents/all-videos/all-videos');
        },
      },
    );
    await page.waitForSelector('[data-testid="home-no-connection"]', { timeout: 60000 });
    await page.screenshot({ path: 'test-results/home-screens-no-connection.png' });
    await standIn.api(
      'PUT',
      '/emulator/v1/documents/all-videos/all-videos',
      (videos as { data?: unknown }).data ?? videos,
    );
    await page.locator('[data-testid="home-retry"]').click();
    await homeListed(page);
    await page.waitForSelector('[data-testid="home-category"]');
  });

  it('reports each video shown at a place once, when a scroll ends', async () => {
    const { page, standIn } = await openDefaultHome(opened);
    await homeListed(page);
    await page.waitForSelector('[data-testid="video-cell"]');
    for (const y of [500, 1100, 1700, 0, 900]) await scrollListTo(page, y);
    // Then a row of template cells in full view (the inserts between the rows vary in height).
    const strip: number = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-testid="home-main-list"]')!;
      const cell = list.querySelector<HTMLElement>('[data-testid="home-category-strip"] [data-testid="video-cell"]')!;
      return list.scrollTop + cell.getBoundingClientRect().top - list.getBoundingClientRect().top - 40;
    });
    await scrollListTo(page, strip);
    // A sideways strip's scroll reports too.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-testid="home-category-strip"] > div')!.scrollTo({ left: 600 });
    });
    await page.waitForTimeout(400);
    // Cells the sideways scroll mounted learn their visibility just after that scroll's end; the next
    // scroll end reports them.
    await scrollListTo(page, strip + 1);
    // The cells at least half on screen now: each must have been reported under its place.
    const visible: string[] = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-testid="home-main-list"]')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('[data-testid="video-cell"], [data-testid="duet-cell"]')]
        .filter((c) => {
          const r = c.getBoundingClientRect();
          const strip = c.closest('[data-testid="home-category-strip"]')!.getBoundingClientRect();
          const w = Math.max(0, Math.min(r.right, strip.right, innerWidth) - Math.max(r.left, strip.left, 0));
          const h = Math.max(0, Math.min(r.bottom, list.bottom) - Math.max(r.top, list.top));
          return (w * h) / (r.width * r.height) >= 0.6;
        })
        .map((c) => {
          const category = c.closest<HTMLElement>('[data-category-id]')!.dataset.categoryId;
          return `${c.dataset.section}_${c.dataset.row}_feed_${category}`;
        });
    });
    expect(visible.length).toBeGreaterThan(2);
    const keys = await waitFor('the shown cells at the gateway', async () => {
      const shown = (await gatewayEvents(standIn))
        .filter((e) => e.name === 'video_display')
        .map((e) => `${e.props.section}_${e.props.row}_${e.props.video_source}_${e.props.category_name}`);
      return visible.every((k) => shown.includes(k)) ? shown : null;
    });
    // Once per place: scrolling back over the same cells sent nothing again.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('single header: the app bar fills within 300 ms once the list passes the video, and clears again', async () => {
    const { page } = await openDefaultHome(opened, { home_recommendation_type: '1' });
    await homeListed(page);
    await page.waitForSelector('[data-testid="single-recommendation"] [data-testid="template-video"]');
    await page.screenshot({ path: 'test-results/home-screens-single.png' });
    // The colour's move, frame by frame after the scroll: when it first leaves its start, when it shows
    // the target, and the longest gap between two frames meanwhile. A loaded machine starts and ends
    // the move late by a frame or two, so the bounds allow for two of its longest frames.
    const timing = async (offset: number, target: string) =>
      page.evaluate(
        async ({ y, want }) => {
          const bar = document.querySelector<HTMLElement>('[data-testid="recommendation-appbar"]')!;
          const list = document.querySelector<HTMLElement>('[data-testid="home-main-list"]')!;
          const from = bar.dataset.background;
          const start = performance.now();
          let last = start;
          let maxGap = 0;
          let moved = -1;
          list.scrollTo({ top: y });
          for (;;) {
            const now = await new Promise<number>((r) => requestAnimationFrame(r));
            maxGap = Math.max(maxGap, now - last);
            last = now;
            const at = performance.now() - start;
            const shown = bar.dataset.background;
            if (moved < 0 && shown !== from) moved = at;
            if (shown === want) return { started: moved, total: at, duration: at - moved, maxGap };
            if (at > 5000) return { started: moved, total: -1, duration: -1, maxGap };
          }
        },
        { y: offset, want: target },
      );
    const height = await page.evaluate(
      () => (window as unknown as { __vorlix: Hook }).__vorlix.home.HomeService.instance.singleRecommendationHeight,
    );
    // The move cannot end sooner than 300 ms after the scroll that starts it, and once seen it takes no
    // longer than 300 ms. (Its first frame may be drawn late under load, so the time from that frame is
    // no lower bound.)
    const within300 = ({
      started,
      total,
      duration,
      maxGap,
    }: {
      started: number;
      total: number;
      duration: number;
      maxGap: number;
    }) => {
      const slack = 2 * Math.max(maxGap, 17);
      expect(started).toBeGreaterThanOrEqual(0);
      expect(started).toBeLessThan(1000);
      expect(total).toBeGreaterThan(300 - slack);
      expect(duration).toBeLessThan(300 + slack);
    };
    within300(await timing(height + 1, 'rgba(255,255,255,1)'));
    await page.screenshot({ path: 'test-results/home-screens-single-filled.png' });
    within300(await timing(0, 'rgba(255,255,255,0)'));
  });

  it('single header with sound: heard only while the try-now button is wholly on screen and the overlay is shut', async () => {
    const { page } = await openDefaultHome(opened, { home_recommendation_type: '3' });
    await homeListed(page);
    const volume = () => page.locator('[data-testid="single-recommendation"]').getAttribute('data-volume');
    await waitFor('the sound on', async () => ((await volume()) === '1' ? true : null));
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLVideoElement>('[data-testid="single-recommendation"] video')?.volume,
      ),
    ).toBe(1);
    await scrollListTo(page, 620);
    await waitFor('the sound off once the button leaves the screen', async () =>
      (await volume()) === '0' ? true : null,
    );
    await scrollListTo(page, 0);
    await waitFor('the sound back', async () => ((await volume()) === '1' ? true : null));
    await page.locator('[data-testid="appbar-category"]').click();
    await page.waitForSelector('[data-testid="category-list"]');
    expect(await volume()).toBe('0');
    await page.screenshot({ path: 'test-results/home-screens-overlay.png' });
  });

  it('one-tap row: its hint is stored 2 s after it shows, and a tap starts the generation 500 ms later', async () => {
    const { page } = await openDefaultHome(
      opened,
      { one_tap_result_type: '1', one_tap_home_location: '2' },
      {
        before: (p) =>
          p.addInitScript(() => {
            // When the hint first shows, by the page's clock.
            const w = window as unknown as { __hintShownAt?: number };
            new MutationObserver(() => {
              if (w.__hintShownAt === undefined && document.querySelector('[data-testid="one-tap-tooltip"]')) {
                w.__hintShownAt = Date.now();
              }
            }).observe(document, { childList: true, subtree: true });
          }),
      },
    );
    await homeListed(page);
    await page.locator('[data-testid="one-tap-row"]').scrollIntoViewIfNeeded();
    await page.waitForSelector('[data-testid="one-tap-cell"] [data-testid="one-tap-tooltip"]');
    // Watched from inside the page, by the page's own clock.
    const storedAfter = await page.evaluate(async () => {
      const w = window as unknown as { __vorlix: Hook; __hintShownAt?: number };
      const until = Date.now() + 15_000;
      while (Date.now() < until) {
        if (w.__vorlix.hive.userInfoBox.containsKey('one_tap_tooltip_shown'))
          return Date.now() - (w.__hintShownAt ?? 0);
        await new Promise((r) => setTimeout(r, 20));
      }
      return Number.POSITIVE_INFINITY;
    });
    // The moment the hint was seen lags its drawing, and the timer its due time, by a few late
    // frames on a loaded machine; a hint stored at once or never fails either way.
    expect(storedAfter).toBeGreaterThanOrEqual(1800);
    expect(storedAfter).toBeLessThan(3500);
    // The bubble stays until it is tapped.
    expect(await page.locator('[data-testid="one-tap-tooltip"]').count()).toBe(1);
    await page.screenshot({ path: 'test-results/home-screens-one-tap.png' });

    // With a face selected, a tap goes to the entry gate half a second later.
    await page.evaluate(() => {
      const w = window as unknown as { __vorlix: Hook; __gate?: Array<{ id: string; at: number }>; __tapAt?: number };
      w.__gate = [];
      w.__vorlix.store.ImageItemExtensions.addImage('face.jpg', true, 'camera');
      w.__vorlix.home.installResultManagerGate({
        letsDanceButtonTapped: (r: { videoId: string }) => w.__gate?.push({ id: r.videoId, at: performance.now() }),
      });
      document.addEventListener(
        'click',
        () => {
          w.__tapAt ??= performance.now();
        },
        true,
      );
    });
    const first = page.locator('[data-testid="one-tap-cell"]').first();
    const id = await first.getAttribute('data-video-id');
    await first.click({ position: { x: 200, y: 40 } });
    const gate = await waitFor('the generation started', async () => {
      const g = await page.evaluate(() => {
        const w = window as unknown as { __gate?: Array<{ id: string; at: number }>; __tapAt?: number };
        return w.__gate?.length ? { ...w.__gate[0], tapAt: w.__tapAt ?? 0 } : null;
      });
      return g;
    });
    expect(gate.id).toBe(id);
    expect(gate.at - gate.tapAt).toBeGreaterThanOrEqual(490);
    expect(gate.at - gate.tapAt).toBeLessThan(900);
  });

  it('feed row: six cards; the fourth opens the full-screen feed at 3 and logs home_feed_click', async () => {
    const { page, standIn } = await openDefaultHome(opened, {
      tab_bar_order: JSON.stringify(['home', 'feed', 'search', 'settings']),
    });
    await homeListed(page);
    await page.locator('[data-testid="feed-row"]').scrollIntoViewIfNeeded();
    await waitFor('six feed cards', async () =>
      (await page.locator('[data-testid="feed-strip"]').getAttribute('data-count')) === '6' ? true : null,
    );
    await page.waitForSelector('[data-testid="feed-home-cell"] video', { timeout: 30000 });
    await page.screenshot({ path: 'test-results/home-screens-feed-row.png' });
    const posts: Array<{ id: string; videoId: string }> = await page.evaluate(() =>
      (window as unknown as { __vorlix: Hook }).__vorlix.feed.FeedHelper.instance.posts
        .slice(0, 6)
        .map((p: { id: string; videoId: string }) => ({ id: p.id, videoId: p.videoId })),
    );
    // The first cards in feed order; the strip mounts the cards near the screen, so its end shows the last ones.
    expect(
      await page
        .locator('[data-testid="feed-home-cell"]')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.postId)),
    ).toEqual(posts.map((p) => p.id).slice(0, await page.locator('[data-testid="feed-home-cell"]').count()));
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-testid="feed-strip"] > div')!.scrollTo({ left: 10_000 });
    });
    await page.waitForSelector(`[data-testid="feed-home-cell"][data-post-id="${posts[5].id}"]`);
    const fourth = page.locator(`[data-testid="feed-home-cell"][data-post-id="${posts[3].id}"]`);
    await fourth.click();
    await waitForRoute(page, '/feedFullscreen');
    // The full-screen feed opens at the tapped card's post.
    await page.waitForSelector(`[data-testid="feed-page"][data-index="3"][data-post-id="${posts[3].id}"]`, {
      timeout: 30000,
    });
    const tap = await waitFor(
      'home_feed_click at the gateway',
      async () => (await gatewayEvents(standIn)).find((e) => e.name === 'home_feed_click') ?? null,
    );
    expect(tap.props).toMatchObject({ id: posts[3].id, videoId: posts[3].videoId, feedDisplaySource: 'home' });
  });

  it('"ai_features" tab: the configured cards, each tap logged with ai_feature_click', async () => {
    const { page, standIn } = await openDefaultHome(opened, {
      tab_bar_order: JSON.stringify(['home', 'ai_features', 'search', 'settings']),
      ai_feature_params: JSON.stringify({ active_features: ['VARIRID', 'AVATAR', 'VOZARUZ'] }),
    });
    await homeListed(page);
    await page.locator('[data-testid="home-tab"][data-tab="AIFEATURES"]').click();
    await page.waitForSelector('[data-testid="ai-features-page"]');
    const cards = page.locator('[data-testid="ai-feature-card"]');
    expect(await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.feature))).toEqual([
      'Varirid',
      'AIAvatar',
      'Vozaruz',
    ]);
    await page.screenshot({ path: 'test-results/home-screens-ai-tools.png' });
    await cards.nth(1).click();
    await waitForRoute(page, '/aiAvatarMainScreen');
    const clicks = await waitFor('ai_feature_click at the gateway', async () => {
      const found = (await gatewayEvents(standIn)).filter((e) => e.name === 'ai_feature_click');
      return found.length > 0 ? found : null;
    });
    expect(clicks.map((e) => e.props)).toEqual([{ source: 'AIAvatar' }]);
  });
});
