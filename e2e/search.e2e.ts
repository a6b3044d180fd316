import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gatewayEventsNamed, type Hook, listedHomePage, previewArguments } from './home.support';
import { closedAfterEachTest, gatewayEvents, type StandIn, waitFor, waitForRoute } from './support';

type Doc = Record<string, unknown>;

/** Puts a video into "all-videos" and at the head of every home's "trending" row. */
async function addVideo(standIn: StandIn, video: Doc): Promise<void> {
  // The whole document is read, changed in memory and written back, so the videos already there
  // survive the PUT.
  const all = await standIn.api<{ data: { videos: Record<string, Doc> } }>(
    'GET',
    '/emulator/v1/documents/all-videos/all-videos',
  );
  // v1001 serves as a template: its fields are copied first and the given ones laid over them. A
  // call with only id, name and artist therefore still stores a record with all the other fields
  // v1001 has.
  const like = all.data.videos.v1001;
  all.data.videos[video.id as string] = { ...like, ...video };
  await standIn.api('PUT', '/emulator/v1/documents/all-videos/all-videos', all.data);
  const homes = await standIn.api<{ documents: Array<{ id: string; data: { baseVideos: Doc[] } }> }>(
    'GET',
    '/emulator/v1/documents/processed-home',
  );
  for (const h of homes.documents) {
    // Each home document must hold a "trending" entry, because the cast hides a missing one from
    // the compiler and the next line would throw.
    const trending = h.data.baseVideos.find((c) => c.id === 'trending') as { videos: string[] };
    trending.videos.unshift(video.id as string);
    await standIn.api('PUT', `/emulator/v1/documents/processed-home/${h.id}`, h.data);
  }
}

/** The search tab of the home screen, shown. */
async function openSearchTab(page: Page): Promise<void> {
  await page.locator('[data-testid="home-tab"][data-tab="SEARCH"]').click();
  await page.waitForSelector('[data-page="SEARCH"]:not([hidden]) [data-testid="search-page"]');
}

/**
 * A locator is resolved anew at each use, so it may be built before the part is on screen. The
 * SEARCH prefix keeps out elements of other tabs that carry the same test id.
 */
const searchPart = (page: Page, testId: string) => page.locator(`[data-page="SEARCH"] [data-testid="${testId}"]`);

/**
 * Gives the ids in the order they stand on the page. evaluateAll does not wait and yields an empty
 * list when nothing matches, so wait for the results before calling this.
 */
const resultIds = (page: Page) =>
  searchPart(page, 'search-results')
    .locator('[data-video-id]')
    .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.videoId));

describe('the search page', () => {
  const opened = closedAfterEachTest();

  it('lists prefix matches first and reports one search per pause with its count', async () => {
    const standIn = await opened.startStandIn();
    // No coach marks over the preview this test opens.
    await standIn.api('PUT', '/emulator/v1/config', { active_tutorials: '[]' });
    const page = await listedHomePage(opened, standIn);
    await openSearchTab(page);
    expect(await searchPart(page, 'search-categories').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/search-categories.png' });

    // Keys come 120 ms apart, as in real typing. The single event expected below, with the text
    // "disco", shows that the partial words "d" to "disc" are not reported.
    await searchPart(page, 'search-input').pressSequentially('disco', { delay: 120 });
    await searchPart(page, 'search-results').waitFor();
    // "Disco Fever" starts with the query; "Moonwalk x Disco" only holds it.
    expect(await resultIds(page)).toEqual(['v1004', 'v1001_v1004']);
    // A failed image also counts as complete, so naturalWidth above 0 is needed to tell that the
    // thumbnail really loaded before the screenshot.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-page="SEARCH"] [data-testid="search-results"] img')].every(
        (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await page.screenshot({ path: 'test-results/search-results.png' });

    const searches = await gatewayEventsNamed(standIn, 'search_video');
    // Leaves time for a late second report. The list read afterwards must equal the one read
    // before, so an extra search_video event fails the test.
    await page.waitForTimeout(1500);
    expect((await gatewayEvents(standIn)).filter((e) => e.name === 'search_video')).toEqual(searches);
    expect(searches.map((e) => e.props)).toEqual([{ text: 'disco', video_count: 2 }]);

    // A result opens the preview over the results, named "SearchScreen", its click reported from "search".
    await searchPart(page, 'search-results').locator('[data-video-id="v1001_v1004"]').first().click();
    await waitForRoute(page, '/preview');
    const shown = await previewArguments(page);
    // The arguments are compared as encoded text, hence the inner quotes around strings. The index
    // counts from zero: v1001_v1004 stands second in the results, so it is 1.
    expect(shown).toMatchObject({ id: '"SearchScreen"', index: '1', source: '"search"' });
    const clicks = await gatewayEventsNamed(standIn, 'video_click');
    expect(clicks.map((e) => [e.props.video_id, e.props.video_source, e.props.category_name])).toEqual([
      ['v1001_v1004', 'search', 'SearchScreen'],
    ]);
    // The tap is reported under the same event name as the search itself. Filtering on video_id
    // leaves out the earlier event, which carries only text and video_count.
    const tapped = await waitFor('the result tap at the gateway', async () => {
      const found = (await gatewayEvents(standIn)).filter((e) => e.name === 'search_video' && e.props.video_id);
      return found.length > 0 ? found : null;
    });
    expect(tapped.map((e) => [e.props.video_id, e.props.text, e.props.video_source])).toEqual([
      ['v1001_v1004', 'disco', 'search'],
    ]);
    await page.evaluate(() => (window as unknown as { __vorlix: Hook }).__vorlix.navigator.pop());
    await waitForRoute(page, '/home');

    await searchPart(page, 'search-input').fill('zzzq');
    await searchPart(page, 'search-empty').waitFor();
    await page.screenshot({ path: 'test-results/search-empty.png' });
    // Clearing must do two things: bring the categories back in place of the empty notice, and
    // leave the input blank.
    await searchPart(page, 'search-clear').click();
    await searchPart(page, 'search-categories').waitFor();
    expect(await searchPart(page, 'search-input').inputValue()).toBe('');
  });

  it('with country TR finds a Turkish name typed without its cedillas, in the dark look', async () => {
    const standIn = await opened.startStandIn();
    await addVideo(standIn, { id: 'v1099', name: 'Çiftetelli Şöleni', artist: 'Gülşen Işık' });
    // From the second start on the phone is in Turkey, with the Turkish consent given.
    const page = await listedHomePage(
      opened,
      standIn,
      { colorScheme: 'dark' },
      {
        // The consent is given through the app's own hook on window, so this callback needs a page
        // on which the app has already loaded.
        before: async (p) => {
          await standIn.api('PUT', '/emulator/v1/config', { _country: 'TR' });
          await p.evaluate(() =>
            (window as unknown as { __vorlix: Hook }).__vorlix.store.UserInfoExtensions.setKVKKApproved(),
          );
        },
      },
    );
    await openSearchTab(page);
    // Matches the start of the name "Çiftetelli Şöleni" once ç, ş and ö are read as c, s and o.
    await searchPart(page, 'search-input').fill('ciftetelli so');
    await searchPart(page, 'search-results').waitFor();
    expect(await resultIds(page)).toEqual(['v1099']);
    await searchPart(page, 'search-input').fill('gulsen is');
    await page.waitForFunction(() => document.querySelector('[data-page="SEARCH"] [data-video-id="v1099"]'));
    expect(await resultIds(page)).toEqual(['v1099']);
    await page.screenshot({ path: 'test-results/search-tr-dark.png' });
  });

  it('a category row shows that category on the home; the favourites row only while favourites exist', async () => {
    const standIn = await opened.startStandIn();
    const page = await listedHomePage(opened, standIn);
    await openSearchTab(page);
    const rows = searchPart(page, 'search-category');
    expect(await page.locator('[data-page="SEARCH"] [data-category-id="Favorite"]').count()).toBe(0);
    // The favourite is stored while the search tab is already open, so the row has to appear
    // without the tab being opened again.
    await page.evaluate(() => (window as unknown as { __vorlix: Hook }).__vorlix.hive.favoriteBox.put('v1003', true));
    await page.waitForSelector('[data-page="SEARCH"] [data-testid="search-category"][data-category-id="Favorite"]');

    await rows.filter({ hasText: 'Summer Hits' }).click();
    await page.waitForSelector('[data-testid="home-category-grid"][data-category-id="summer"]');
    expect(await page.locator('[data-testid="home-screen"]').getAttribute('data-selected-tab')).toBe('HOME');
    const clicks = await gatewayEventsNamed(standIn, 'search_category_click');
    // The event carries the category's id, "summer", not the title "Summer Hits" that was clicked.
    expect(clicks.map((e) => e.props)).toEqual([{ category: 'summer' }]);
  });
});
