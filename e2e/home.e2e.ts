import { describe, expect, it } from 'vitest';
import { type Hook, homeListed, openHome } from './home.support';
import { closedAfterEachTest, gatewayEvents, waitFor, waitForRoute } from './support';

describe('the home screen', () => {
  const opened = closedAfterEachTest();

  it('shows the configured tabs, switches pages and logs each tap', async () => {
    const standIn = await opened.startStandIn();
    // The configuration is put before the phone opens, so the app's first load already finds it.
    // Six names go in and four tabs are expected: the second "search" collapses into the first,
    // and "party" yields no tab.
    await standIn.api('PUT', '/emulator/v1/config', {
      tab_bar_order: JSON.stringify(['home', 'vozoriv', 'search', 'search', 'party', 'settings']),
    });
    const phone = await opened.openPhone(standIn.url);
    const { page } = phone;
    await openHome(phone, standIn);
    await homeListed(page);
    const tabs = page.locator('[data-testid="home-tab"]');
    expect(await tabs.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tab))).toEqual([
      'HOME',
      'VOZORIV',
      'SEARCH',
      'SETTINGS',
    ]);
    // The label is checked apart from the tab's id because the two can differ: VOZORIV reads
    // "Cartoon" on the screen.
    expect(await tabs.allTextContents()).toEqual(['Home', 'Cartoon', 'Search', 'Settings']);
    // The rows near the screen (the list mounts no others); a row below the screen's edge is drawn
    // when the page has a moment.
    const names = await waitFor('the first two rows drawn', async () => {
      // Returning null means "not yet", so the wait goes on until two names are there; with one,
      // the comparison of the first two below would fail too early.
      const shown = await page.locator('[data-testid="home-category-name"]').allTextContents();
      return shown.length >= 2 ? shown : null;
    });
    expect(names.slice(0, 2)).toEqual(['Trending', 'Summer Hits']);

    // Taps go by position: 0 HOME, 1 VOZORIV, 2 SEARCH, 3 SETTINGS. A change to `tab_bar_order`
    // above shifts these positions and the indexes expected at the gateway.
    await tabs.nth(1).click();
    await page.waitForSelector('[data-testid="vozoriv-tab"]');
    expect(await page.locator('[data-testid="vozoriv-style"]').count()).toBe(12);

    // The search pick shows the category on the home tab.
    await tabs.nth(2).click();
    await page.locator('[data-testid="search-category"]', { hasText: 'Summer Hits' }).click();
    await page.waitForSelector('[data-testid="home-category-grid"][data-category-id="summer"]');
    // The app itself moved the selection from SEARCH to HOME here, with no tap on the tab bar, so
    // this move must not appear among the clicks counted below.
    expect(await page.locator('[data-testid="home-screen"]').getAttribute('data-selected-tab')).toBe('HOME');

    // The home tab tapped on a category grid returns to the list.
    await tabs.nth(0).click();
    await page.waitForSelector('[data-testid="home-list"]');

    // The settings page has no back control of its own: the tab bar leads home.
    await tabs.nth(3).click();
    await page.waitForSelector('[data-testid="settings-widget"]');
    await tabs.nth(0).click();
    expect(await page.locator('[data-testid="home-screen"]').getAttribute('data-selected-tab')).toBe('HOME');

    // Events reach the gateway some time after the taps, hence the wait for five. The test is `>=
    // 5`, so a surplus event gets through to the exact list below and fails there, for instance a
    // second [0, 'HOME'] logged for the search pick.
    const clicks = await waitFor('the tab taps at the gateway', async () => {
      const events = (await gatewayEvents(standIn)).filter((e) => e.name === 'tab_bar_click');
      return events.length >= 5 ? events : null;
    });
    expect(clicks.map((e) => [e.props.index, e.props.name])).toEqual([
      [1, 'VOZORIV'],
      [2, 'SEARCH'],
      [0, 'HOME'],
      [3, 'SETTINGS'],
      [0, 'HOME'],
    ]);
    // Both events looked for here stem from steps before the last tap. The `?.` turns a missing
    // event into undefined, which fails the comparison instead of throwing.
    const events = await gatewayEvents(standIn);
    expect(events.some((e) => e.name === 'vozoriv_tab_bar_click')).toBe(true);
    expect(events.find((e) => e.name === 'search_category_click')?.props).toEqual({ category: 'summer' });
    await page.screenshot({ path: 'test-results/home-tabs.png' });
  });

  it('falls back to the default home when the cloud has none for the device, and keeps the favourites', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url);
    const { page } = phone;
    const pictures: string[] = [];
    // Attached before the app opens, so pictures of the first load are recorded too. The extension
    // is matched on the path alone, so a query string doesn't hide a picture, and answers other
    // than 200 don't count.
    page.on('response', (r) => {
      if (r.status() === 200 && /\.(webp|jpg|png)$/.test(new URL(r.url()).pathname)) pictures.push(r.url());
    });
    await openHome(phone, standIn, {
      // The first run loaded the cloud's home; the next start finds none for the device.
      before: async (p) => {
        // The favourite is stored before the reload that meets the missing home, so finding it
        // afterwards shows that the fallback left the box alone.
        await p.evaluate(() => (window as unknown as { __vorlix: Hook }).__vorlix.hive.favoriteBox.put('v1003', true));
        await standIn.api('DELETE', '/emulator/v1/documents/processed-home/_');
      },
    });
    await homeListed(page);
    // The list mounts only the rows near the screen: the categories are read from the live home.
    const names: string[] = await page.evaluate(() =>
      (window as unknown as { __vorlix: Hook }).__vorlix.home.HomeUtils.instance.categories.map(
        (c: { name: string }) => c.name,
      ),
    );
    // The built-in home: its own categories, its favourite row empty of cloud videos.
    expect(names).toEqual(expect.arrayContaining(['Trending', 'Couples', "Rock 'n' Roll"]));
    // "Trending" is in both homes and can't tell them apart; "Summer Hits" belongs to the cloud's
    // home, so its absence shows that nothing of the first run's home is left in the list.
    expect(names).not.toContain('Summer Hits');
    const state = await page.evaluate(() => {
      const hook = (window as unknown as { __vorlix: Hook }).__vorlix;
      return {
        categories: hook.home.HomeUtils.instance.categories.length,
        favourite: hook.hive.favoriteBox.containsKey('v1003'),
      };
    });
    // `arrayContaining` above lets extra categories pass, so the exact count is held here.
    expect(state).toEqual({ categories: 20, favourite: true });
    // Its pictures come from the static-asset location, and its cells draw them.
    await waitFor('a cell picture from the static-asset location', async () =>
      pictures.some((u) => u.includes('/static/home/clips/')) ? true : null,
    );
    await page.waitForFunction(
      () => {
        // A response of 200 doesn't prove a drawn picture. `complete` is also true for an image
        // that failed to load, so `naturalWidth` has to be above 0 as well.
        const img = document.querySelector<HTMLImageElement>('[data-testid="video-cell"] img');
        return !!img?.complete && img.naturalWidth > 0;
      },
      null,
      { timeout: 30000 },
    );
    const used = await waitFor('default_home_used at the gateway', async () => {
      const found = (await gatewayEvents(standIn)).filter((e) => e.name === 'default_home_used');
      return found.length > 0 ? found : null;
    });
    // The app started twice, but the first start found the cloud's home, so exactly one event is
    // due.
    expect(used).toHaveLength(1);
    expect(used[0].props).toEqual({ query_string: '_' });
    await page.screenshot({ path: 'test-results/home-default.png' });
  });

  it('applies a stored push once: a content preview, the history, and nothing for an unknown content', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url);
    const { page } = phone;
    // `before` runs ahead of the reload, so the next start finds both the deep link and the
    // content id. `route` makes the helper wait for "/preview", where that start leads, instead of
    // "/home".
    await openHome(phone, standIn, {
      before: (p) =>
        p.evaluate(async () => {
          const user = (window as unknown as { __vorlix: Hook }).__vorlix.store.UserInfoExtensions;
          await user.addDeeplink('content_preview');
          await user.addNotifContentId('v1004');
        }),
      route: '/preview',
    });
    // The preview opens the first category that holds the pushed video, at that category's first video.
    const holder = await page.evaluate(() => {
      const categories = (window as unknown as { __vorlix: Hook }).__vorlix.home.HomeUtils.instance
        .categories as Array<{
        videos: Array<{ id: string }>;
      }>;
      const found = categories.find((c) => c.videos.some((v) => v.id === 'v1004'));
      return { first: found?.videos[0]?.id, pushedAt: found?.videos.findIndex((v) => v.id === 'v1004') };
    });
    const screen = page.locator('[data-testid="preview-screen"]');
    await screen.waitFor({ timeout: 30000 });
    // The pushed video is not the category's first: opening at the pushed video would show another one.
    expect(holder.pushedAt).toBeGreaterThan(0);
    // Index 0 alone would fit the first page of any category; the video id in the next selector
    // ties it to the right one.
    expect(await screen.getAttribute('data-index')).toBe('0');
    await page.locator(`[data-testid="preview-page"][data-video-id="${holder.first}"]`).waitFor({ timeout: 30000 });

    // Applied once: the next start stays on the home.
    await page.reload();
    await waitForRoute(page, '/home', 60000);
    await homeListed(page);
    // A late jump to the preview can't be waited for when none is expected, so the page gets half
    // a second before the route is read again.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => document.body.dataset.route)).toBe('/home');

    await page.evaluate(() =>
      (window as unknown as { __vorlix: Hook }).__vorlix.store.UserInfoExtensions.addDeeplink('dance_history'),
    );
    await page.reload();
    await waitForRoute(page, '/history', 60000);

    await page.evaluate(async () => {
      const user = (window as unknown as { __vorlix: Hook }).__vorlix.store.UserInfoExtensions;
      await user.addDeeplink('content_preview/face_gallery');
      await user.addNotifContentId('no-such-video');
      await user.shouldOpenFaceGalleryOverContent();
    });
    await page.reload();
    await waitForRoute(page, '/home', 60000);
    await homeListed(page);
    await page.waitForTimeout(500);
    // Both keys must be gone although no preview opened for the unknown id; a deep link left in
    // the box would be met again by a later start.
    const left = await page.evaluate(() => {
      const box = (window as unknown as { __vorlix: Hook }).__vorlix.hive.userInfoBox;
      return {
        route: document.body.dataset.route,
        faceGallery: box.containsKey('should_open_face_gallery_over_content'),
        deeplink: box.containsKey('deeplink'),
      };
    });
    expect(left).toEqual({ route: '/home', faceGallery: false, deeplink: false });
    const events = await waitFor('the history click', async () => {
      const all = await gatewayEvents(standIn);
      return all.some((e) => e.name === 'settings_click') ? all : null;
    });
    expect(events.find((e) => e.name === 'settings_click')?.props).toEqual({ type: 'dance_history' });
  });

  it('asks for the updated terms at every start until they are accepted', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url);
    const { page } = phone;
    // `first_open` is still stored, but the acceptance key is not, so the app gets to "/home" with
    // the terms unanswered.
    await openHome(phone, standIn, { acceptTerms: false });
    await page.waitForSelector('[data-testid="updated-terms"]', { timeout: 30000 });
    // Reloading without a tap shows that having seen the terms doesn't count as accepting them.
    await page.reload();
    await waitForRoute(page, '/home', 60000);
    await page.waitForSelector('[data-testid="updated-terms"]', { timeout: 30000 });
    await page.screenshot({ path: 'test-results/home-terms.png' });
    await page.locator('[data-testid="updated-terms-accept"]').click();
    await page.waitForSelector('[data-testid="updated-terms"]', { state: 'detached' });
    // This is the same key `leaveFirstRun` writes for tests that skip the terms, so the button and
    // the helper leave the same mark.
    const stored = await page.evaluate(() =>
      (window as unknown as { __vorlix: Hook }).__vorlix.hive.userInfoBox.containsKey(
        'updated_privacy_and_terms_accepted',
      ),
    );
    expect(stored).toBe(true);
    await page.reload();
    await waitForRoute(page, '/home', 60000);
    await homeListed(page);
    // `count()` doesn't wait, so without the pause it could read 0 before the terms had time to
    // appear.
    await page.waitForTimeout(800);
    expect(await page.locator('[data-testid="updated-terms"]').count()).toBe(0);
    const accepted = await waitFor('the acceptance at the gateway', async () =>
      (await gatewayEvents(standIn)).find((e) => e.name === 'privacy_and_terms_accepted'),
    );
    expect(accepted.props).toMatchObject({ source: '/home' });
  });

  it('shows the settings dot while the history holds an unseen result', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url);
    const { page } = phone;
    await openHome(phone, standIn);
    await homeListed(page);
    // The dot must be absent first, or its later presence would say nothing about the added
    // record.
    expect(await page.locator('[data-testid="settings-dot"]').count()).toBe(0);
    await page.evaluate(() => {
      const history = (window as unknown as { __vorlix: Hook }).__vorlix.store.HistoryExtension;
      // No files are written for these paths: the dot depends on the record, not on the video
      // behind it.
      history.addVideo('v1001', '/r.mp4', '/r.jpg', '/r.webp', 'Moonwalk Groove', 'x', null);
    });
    await page.waitForSelector('[data-testid="settings-dot"]');
    await page.screenshot({ path: 'test-results/home-dot.png' });
    await page.evaluate(() => {
      const history = (window as unknown as { __vorlix: Hook }).__vorlix.store.HistoryExtension;
      // The single record added above is at index 0. There is no reload in between, so the dot has
      // to follow the change in the running page.
      history.setVideoToSeen({ historyItem: history.getHistory()[0] });
    });
    await page.waitForSelector('[data-testid="settings-dot"]', { state: 'detached' });
  });
});
