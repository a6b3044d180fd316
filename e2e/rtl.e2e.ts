// An Arabic phone: the app runs right to left, and what its screens show there.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { configWithoutAdsOrCoachMarks, type Hook, homeListed } from './home.support';
import { openHomeWithFace } from './result.support';
import { backButtonPlace, emptyLookingRows, expectedBackButton, rightToLeftProblems } from './rtl.support';
import { openFeedTab, phoneWithName, touchDrag } from './feedScreens.support';
import { closedAfterEachTest, gatewayEvents, type StandIn, waitFor, waitForRoute } from './support';

type Win = { __vorlix: Hook };
const ARABIC = { locale: 'ar-SA' };

/** An Arabic phone on the stand-in, past its first run, with a demo face and the home listed. */
async function arabicHome(opened: ReturnType<typeof closedAfterEachTest>): Promise<{ page: Page; standIn: StandIn }> {
  const standIn = await opened.startStandIn();
  await configWithoutAdsOrCoachMarks(standIn);
  const { page } = await opened.openPhone(standIn.url, ARABIC);
  await openHomeWithFace(page, standIn);
  await homeListed(page);
  return { page, standIn };
}

/** Scrolls the home's main list by `dy` and waits for that scroll to have ended. */
async function scrollMainListBy(page: Page, dy: number): Promise<void> {
  await page.evaluate((d) => document.querySelector('[data-testid="home-main-list"]')?.scrollBy({ top: d }), dy);
  await page.waitForTimeout(400);
}

const STRIP = '[data-testid="home-category-strip"]';

describe('right to left on an Arabic phone', () => {
  const opened = closedAfterEachTest();

  it('a category row shows its first cells at the right, scrolls leftwards and reports the cells it shows', async () => {
    const { page, standIn } = await arabicHome(opened);
    expect(await page.evaluate(() => document.querySelector('.vx-app')?.getAttribute('dir'))).toBe('rtl');
    await page.waitForSelector(`${STRIP} [data-index="0"] [data-testid="video-cell"]`, { timeout: 30000 });
    // The first category row in full view.
    const top = await page.evaluate((strip) => {
      const list = document.querySelector<HTMLElement>('[data-testid="home-main-list"]')!;
      const row = list.querySelector<HTMLElement>(strip)!;
      return row.getBoundingClientRect().top - list.getBoundingClientRect().top - 60;
    }, STRIP);
    await scrollMainListBy(page, top);
    expect(await emptyLookingRows(page)).toEqual([]);

    const cells = () =>
      page.evaluate((strip) => {
        const row = document.querySelector<HTMLElement>(strip)!;
        return [...row.querySelectorAll<HTMLElement>('[data-index]')]
          .map((e) => ({
            index: Number(e.dataset.index),
            left: e.getBoundingClientRect().left,
            right: e.getBoundingClientRect().right,
          }))
          .sort((a, b) => a.index - b.index);
      }, STRIP);
    const first = await cells();
    // The first cell stands against the right edge, the next ones follow leftwards.
    expect(first[0].index).toBe(0);
    expect(first[0].right).toBeGreaterThan(innerWidthOf(page) - 40);
    expect(first[0].right).toBeLessThanOrEqual(innerWidthOf(page));
    expect(first[1].right).toBeLessThan(first[0].left);

    // The reader scrolls on leftwards: the row moves, later cells come into view.
    const scroller = `${STRIP} > div`;
    await page.evaluate((s) => document.querySelector(s)?.scrollBy({ left: -700 }), scroller);
    await page.waitForTimeout(400);
    expect(await page.evaluate((s) => document.querySelector(s)?.scrollLeft ?? 0, scroller)).toBeLessThan(-600);
    const later = await cells();
    const inView = later.filter((c) => c.right > 0 && c.left < innerWidthOf(page));
    expect(Math.min(...inView.map((c) => c.index))).toBeGreaterThanOrEqual(2);
    expect(await emptyLookingRows(page)).toEqual([]);

    // Cells the sideways scroll brought in learn their visibility just after it ends; the next scroll end
    // reports every cell at least half on screen under its own place.
    await scrollMainListBy(page, 1);
    const shown: string[] = await page.evaluate((strip) => {
      const row = document.querySelector<HTMLElement>(strip)!;
      const box = row.getBoundingClientRect();
      return [...row.querySelectorAll<HTMLElement>('[data-testid="video-cell"], [data-testid="duet-cell"]')]
        .filter((c) => {
          const r = c.getBoundingClientRect();
          const w = Math.max(0, Math.min(r.right, box.right, innerWidth) - Math.max(r.left, box.left, 0));
          return w / r.width >= 0.6;
        })
        .map(
          (c) =>
            `${c.dataset.section}_${c.dataset.row}_feed_${c.closest<HTMLElement>('[data-category-id]')!.dataset.categoryId}`,
        );
    }, STRIP);
    expect(shown.length).toBeGreaterThan(1);
    expect(shown.some((k) => Number(k.split('_')[1]) >= 2)).toBe(true);
    await waitFor('the shown cells at the gateway', async () => {
      const sent = (await gatewayEvents(standIn))
        .filter((e) => e.name === 'video_display')
        .map((e) => `${e.props.section}_${e.props.row}_${e.props.video_source}_${e.props.category_name}`);
      return shown.every((k) => sent.includes(k));
    });
  });

  it('the banner strip turns to its next page in view, and a swipe to the right brings the one after', async () => {
    const { page } = await arabicHome(opened);
    const pager = '[data-testid="banner-pager"]';
    const shownPage = () => page.evaluate((p) => Number(document.querySelector<HTMLElement>(p)?.dataset.page), pager);
    await page.waitForSelector(pager);
    expect(await shownPage()).toBe(0);
    expect(await emptyLookingRows(page)).toEqual([]);
    // The strip moves on by itself within 8 s.
    await page.waitForFunction((p) => document.querySelector<HTMLElement>(p)?.dataset.page === '1', pager, {
      timeout: 12_000,
    });
    await page.waitForTimeout(700);
    expect(await emptyLookingRows(page)).toEqual([]);
    // Reading from the right, the next page lies to the left: a finger drawn rightwards brings it in.
    const box = await page.locator(pager).boundingBox();
    if (!box) throw new Error('no banner strip');
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.8, y });
    await page.waitForFunction((p) => document.querySelector<HTMLElement>(p)?.dataset.page === '2', pager, {
      timeout: 5_000,
    });
    await page.waitForTimeout(700);
    expect(await emptyLookingRows(page)).toEqual([]);
  });

  it('the back buttons of a dance stand where their bars put them, their arrows as drawn', async () => {
    const { page } = await arabicHome(opened);
    /** The back button on the screen on top stands on `bar`'s side, and the screen shows nothing amiss. */
    const backStands = async (selector: string, bar: 'follows-reading' | 'left-to-right') => {
      expect(await backButtonPlace(page, `[data-route]:not([data-leaving]) ${selector}`), selector).toEqual(
        expectedBackButton(bar),
      );
      expect(await rightToLeftProblems(page)).toEqual([]);
    };
    const first = await page.evaluate(() => {
      const { home } = (window as unknown as Win).__vorlix;
      const categories = home.HomeUtils.instance.categories as Array<{ id: string; videos: Array<{ id: string }> }>;
      const section = categories.findIndex((c) => c.videos.length > 0);
      home.HomeService.instance.goToVideoPreview(categories[section].videos, categories[section].id, section, 0);
      return categories[section].videos[0].id;
    });
    // The preview's bar runs left to right in every language; the other bars follow the reading direction.
    const screens: Array<{ route: string; back: string; bar: 'follows-reading' | 'left-to-right'; open?: string }> = [
      { route: '/preview', back: 'preview-back', bar: 'left-to-right' },
      { route: '/faceGallery', back: 'face-gallery-back', bar: 'follows-reading', open: 'faceGallery' },
      { route: '/history', back: 'history-back', bar: 'follows-reading', open: 'history' },
    ];
    for (const { route, back, bar, open } of screens) {
      await page.evaluate((which) => {
        const v = (window as unknown as Win).__vorlix;
        if (which === 'faceGallery') v.faces.openFaceGallery('Preview', () => {});
        if (which === 'history') v.navigator.pushNamed('/history', new v.appFrame.routeArguments.HistoryArgs());
      }, open ?? '');
      await waitForRoute(page, route);
      await backStands(`[data-testid="${back}"]`, bar);
      await page.evaluate(() => (window as unknown as Win).__vorlix.navigator.pop());
      await waitForRoute(page, '/home');
    }

    // A dance of the home's first video: the waiting view and then the finished result keep the
    // back button on the same side.
    await page.evaluate(
      (id) => (window as unknown as Win).__vorlix.home.HomeService.instance.letsDanceButtonTapped(id),
      first,
    );
    // The entry gate offers its watch-ad sheet first (no ad is ready on the stand-in: the dance starts).
    await page.click('[data-testid="watch-ad-button"]');
    await backStands('[data-testid="result-waiting-back"]', 'follows-reading');
    await page.waitForSelector('[data-route="/result"]:not([data-leaving]) [data-testid="result-view"]', {
      timeout: 90000,
    });
    await backStands('[data-testid="result-back"]', 'follows-reading');
  });
});

describe('the feed card on an Arabic phone', () => {
  const opened = closedAfterEachTest();

  it('keeps the "@" before the name, one digit rule for the likes and the age, and the plural Arabic takes for 12', async () => {
    const standIn = await opened.startStandIn();
    // The newest post: 12 minutes old, 12 likes.
    const { documents } = await standIn.api<{ documents: Array<{ id: string; data: Record<string, unknown> }> }>(
      'GET',
      '/emulator/v1/documents/trending-posts',
    );
    const newest = documents.reduce((a, b) => ((b.data.date as number) > (a.data.date as number) ? b : a));
    const username = newest.data.username as string;
    expect(username).toMatch(/^[A-Za-z]/);
    await standIn.api('PUT', `/emulator/v1/documents/trending-posts/${newest.id}`, {
      ...newest.data,
      date: Date.now() - 12 * 60_000 - 20_000,
      likes: 12,
    });
    await standIn.api('PUT', '/emulator/v1/config', { feed_structure: 'slider', feed_pagination: '6' });
    await standIn.api('POST', '/emulator/v1/feed/build');
    const { page } = await phoneWithName(opened, standIn, ARABIC);
    await openFeedTab(page);
    const card = `[data-testid="feed-card"][data-post-id="${newest.id}"]`;
    await page.waitForSelector(`${card} [data-testid="feed-age"]`, { timeout: 30_000 });

    const seen = await page.evaluate((c) => {
      const root = document.querySelector(c)!;
      const caption = root.querySelector('[data-testid="feed-caption"]')!;
      // Where the caption's first "@" and the first letter after it are drawn.
      const walker = document.createTreeWalker(caption, NodeFilter.SHOW_TEXT);
      const text = walker.nextNode() as Text;
      const at = text.data.indexOf('@');
      const box = (i: number) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect();
      };
      return {
        dir: getComputedStyle(caption).direction,
        at: { left: box(at).left, right: box(at).right },
        name: { left: box(at + 1).left, right: box(at + 1).right },
        likes: root.querySelector('[data-testid="feed-like-count"]')!.textContent ?? '',
        age: root.querySelector('[data-testid="feed-age"]')!.textContent ?? '',
      };
    }, card);
    expect(seen.dir).toBe('rtl');
    // A left-to-right name reads "@name" from the left, in a right-to-left line too.
    expect.soft(seen.at.right).toBeLessThanOrEqual(seen.name.left + 1);
    const digits = (t: string) => (/[\u0660-\u0669]/.test(t) ? 'arabic-indic' : /[0-9]/.test(t) ? 'western' : 'none');
    expect(digits(seen.likes)).not.toBe('none');
    expect.soft(digits(seen.age)).toBe(digits(seen.likes));
    // 11 and more minutes take the singular noun; the plural is for 3 to 10.
    expect.soft(seen.age).toContain('دقيقة');
    expect.soft(seen.age).not.toContain('دقائق');
  });
});

function innerWidthOf(page: Page): number {
  return page.viewportSize()?.width ?? 0;
}
