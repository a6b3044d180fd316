/*
 * Checks the home service and its helpers without drawing a screen: tab order and taps, requests
 * stored by a push notification, and the actions that open previews or start a generation. Each
 * test sets the configuration, loads a small home from served documents, calls the service, and
 * then looks at what was recorded. Pushed pages, result sheets, logged events and entries to the
 * generation gate all end up in arrays, which serve as the observable outcome. The service and
 * home are shared singletons, so the hook before each test renews the store, empties the
 * recordings and wires the favourite hook again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OneTapResultSheetProps } from '../app/popups/bottomSheetUtils';
import { PreviewScreenArgs } from '../app/routes/RouteArguments';
import { ThemeHelper } from '../app/theme/ThemeHelper';
import { Navigator } from '../platform/navigation';
import { DisplaySource, VideoSource } from '../preview/video_source';
import { FavoriteExtension } from '../store/families/FavoriteExtension';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import { freshHive } from '../store/hive.testkit';
import { HistoryItem } from '../store/records/HistoryItem';
import { setStoreHooks } from '../store/storeHooks';
import {
  captureEvents,
  homeDocumentMap,
  recordEntryGate,
  serveHome,
  setConfig,
  videoMapDocument,
} from './home.testkit';
import {
  allowedNotificationUrl,
  HomeService,
  ONE_TAP_START_DELAY_MS,
  showDanceHistoryNotification,
} from './HomeService';
import { HomeUtils } from './HomeUtils';
import { setHomePorts } from './homePorts';
import { oneTapResultVideos } from './oneTapVideos';
import { getTabBarOrder, getTabBarTypeFromString, isFeedActiveOnHome, TabBarType } from './TabBarType';

/**
 * Holds the props of each sheet the service asks for. No sheet is drawn, so a test plays the
 * user's choice by calling the recorded startCallback itself.
 */
const sheets: OneTapResultSheetProps[] = [];
// Vitest hoists this call above the imports. The factory may still mention the array above because
// it is touched only when a sheet is opened, by which time it has been initialised.
vi.mock('../app/popups/bottomSheetUtils', () => ({
  showOneTapResultBottomSheet: (p: OneTapResultSheetProps) => {
    sheets.push(p);
    return { id: 0, name: 'oneTapResultSheet', closed: Promise.resolve(), isActive: true, close: () => {} };
  },
}));

const service = () => HomeService.instance;
const home = () => HomeUtils.instance;

/** Every pushed page, as the test generator records it. */
const pushed: Array<{ name: string; args: unknown }> = [];

/**
 * Takes pairs of category id and video ids. Loaded categories start at position 1 of the home's
 * list, since position 0 holds the favourites: pop and hits land at 1 and 2. The selected category
 * index is one higher again, because 0 means the main list, so hits is selected as 3.
 */
async function loadHome(categories: Array<[string, string[]]>, config: Record<string, unknown> = {}) {
  setConfig(config);
  serveHome(homeDocumentMap(categories), videoMapDocument(categories));
  await home().init();
}

beforeEach(async () => {
  await freshHive();
  // The arrays are emptied in place, since the sheet mock and the page generator keep pointing at
  // these same objects.
  sheets.length = 0;
  pushed.length = 0;
  // Connects a favourite change in the store to the home's list. The test of two favourite taps
  // relies on it to see the favourites category fill and empty.
  setStoreHooks({ onFavoriteToggled: (id, liked, vz) => home().likeVideoTapped(id, liked, vz) });
  // Answers each push with a page that renders nothing, so navigation completes and leaves its
  // name and arguments behind for the assertions.
  Navigator.instance.setGenerator((s) => {
    pushed.push({ name: s.name, args: s.args });
    return { name: s.name, args: s.args, render: () => null };
  });
});
// Fake timers are switched off here even when an assertion fails midway; left on, they would stall
// the next test that waits on a real timeout.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('tabs', () => {
  // Unknown text counts as home, and a repeated tab keeps only its first place: home, party
  // becomes a single HOME, while search, party, settings puts HOME in the middle. Matching is
  // case-sensitive, so "Feed" also turns into HOME. An empty order stays empty, with no home
  // added.
  it.each([
    [
      ['home', 'search', 'settings'],
      [TabBarType.HOME, TabBarType.SEARCH, TabBarType.SETTINGS],
    ],
    [
      ['search', 'party', 'settings'],
      [TabBarType.SEARCH, TabBarType.HOME, TabBarType.SETTINGS],
    ],
    [['home', 'party'], [TabBarType.HOME]],
    [
      ['home', 'search', 'home'],
      [TabBarType.HOME, TabBarType.SEARCH],
    ],
    [
      ['Feed', 'ai_features', 'vozaruz'],
      [TabBarType.HOME, TabBarType.AIFEATURES, TabBarType.VOZARUZ],
    ],
    [[], []],
  ])('the order %j gives %j', (order, tabs) => {
    setConfig({ tab_bar_order: JSON.stringify(order) });
    expect(getTabBarOrder()).toEqual(tabs);
  });

  // The last entry, aiFeatures, differs from the configured ai_features and so falls back to HOME.
  // Comparing with plain strings also pins the enum's values, which the tab click event logs as
  // names.
  it('maps every configured text exactly', () => {
    expect(
      [
        'home',
        'search',
        'settings',
        'feed',
        'vozoriv',
        'ai_features',
        'avatar',
        'varirid',
        'vozaruz',
        'aiFeatures',
      ].map(getTabBarTypeFromString),
    ).toEqual(['HOME', 'SEARCH', 'SETTINGS', 'FEED', 'VOZORIV', 'AIFEATURES', 'AVATAR', 'VARIRID', 'VOZARUZ', 'HOME']);
  });

  // Tapping the feed from another tab only selects it; tapping it again while selected scrolls it
  // to the start. Leaving for another tab clears the forced dark look, and the slider design never
  // sets it here.
  it('a tap logs its index and name; the feed forces the dark look only in its full-screen design', () => {
    const events = captureEvents();
    const scrolls = vi.fn();
    setHomePorts({ scrollFeedToStart: scrolls });
    setConfig({ tab_bar_order: JSON.stringify(['home', 'feed', 'vozoriv']), feed_structure: 'fullscreen' });
    service().onTabBarTapped(1);
    expect(ThemeHelper.instance.forceDark.value).toBe(true);
    expect(scrolls).not.toHaveBeenCalled();
    service().onTabBarTapped(1);
    expect(scrolls).toHaveBeenCalledTimes(1);
    service().onTabBarTapped(2);
    expect(ThemeHelper.instance.forceDark.value).toBe(false);
    setConfig({ tab_bar_order: JSON.stringify(['home', 'feed']), feed_structure: 'slider' });
    service().onTabBarTapped(1);
    expect(ThemeHelper.instance.forceDark.value).toBe(false);
    // Properties an event lacks become null, so one table can show both kinds. Each tap logs the
    // general click first and the tab's own event second, including the repeated feed tap that
    // only scrolls.
    expect(events.map((e) => [e.name, e.props.index ?? null, e.props.name ?? null])).toEqual([
      ['tab_bar_click', 1, 'FEED'],
      ['feed_tab_click', null, null],
      ['tab_bar_click', 1, 'FEED'],
      ['feed_tab_click', null, null],
      ['tab_bar_click', 2, 'VOZORIV'],
      ['vozoriv_tab_bar_click', null, null],
      ['tab_bar_click', 1, 'FEED'],
      ['feed_tab_click', null, null],
    ]);
  });

  // Category 2 survives a visit to another tab, because the first tap back merely selects the
  // home. Only a tap made while the home is already selected resets the category to 0.
  it('the home tab tapped on a category grid returns to the main list; from another tab it shows the home as left', async () => {
    await loadHome([['pop', ['a']]]);
    home().setSelectedCategoryIndex(2);
    service().onTabBarTapped(1);
    service().onTabBarTapped(0);
    expect(home().selectedCategoryIndex).toBe(2);
    // No screen is mounted to raise this flag, so the test sets it by hand before the second home
    // tap.
    service().isCategoryOverlayVisible = true;
    service().onTabBarTapped(0);
    expect(home().selectedCategoryIndex).toBe(0);
    expect(service().isCategoryOverlayVisible).toBe(false);
  });

  // With search, home, settings as the order, home sits at 1, so both calls must look the position
  // up instead of assuming 0. Picking category 3 logs "hits", which is at position 2 of the
  // category list.
  it('the search pick and the settings back go to the home tab where the order puts it', async () => {
    const events = captureEvents();
    await loadHome([
      ['pop', ['a']],
      ['hits', ['b']],
    ]);
    setConfig({ tab_bar_order: JSON.stringify(['search', 'home', 'settings']) });
    // Starts on the search tab so that the move to 1 is a real change; the settings half below
    // does the same from page 2.
    service().changeSelectedPage(0);
    service().onSearchCategorySelected(3);
    expect(service().selectedPageIndex).toBe(1);
    expect(home().selectedCategoryIndex).toBe(3);
    expect(events.find((e) => e.name === 'search_category_click')?.props).toEqual({ category: 'hits' });
    service().changeSelectedPage(2);
    service().onSettingsBack();
    expect(service().selectedPageIndex).toBe(1);
  });

  // Only an explicit false counts as unseen: null does not light the dot, and neither does an
  // empty history. One unseen record among seen ones is enough.
  it.each([
    [[], false],
    [[{ seen: true }, { seen: null }], false],
    [[{ seen: true }, { seen: false }], true],
  ])('the history %j shows the settings dot: %s', (records, dot) => {
    const items = records.map(
      (r) =>
        new HistoryItem({
          contentId: 'c',
          videoPath: '/v',
          thumbnailPath: '/t',
          previewPath: '/p',
          title: 't',
          artist: 'a',
          ...r,
        }),
    );
    expect(showDanceHistoryNotification(items)).toBe(dot);
  });

  // The tab order is decisive: location 2 gives false without the feed tab, while -2 gives true
  // once the tab is there.
  it('the feed row is off without the feed tab, whatever its location', () => {
    setConfig({ tab_bar_order: JSON.stringify(['home', 'search']), feed_home_location: '2' });
    expect(isFeedActiveOnHome()).toBe(false);
    setConfig({ tab_bar_order: JSON.stringify(['home', 'feed']), feed_home_location: '-2' });
    expect(isFeedActiveOnHome()).toBe(true);
  });
});

describe('push deep links', () => {
  beforeEach(async () => {
    await loadHome([
      ['pop', ['a', 'b', 'c']],
      ['hits', ['d']],
    ]);
  });
  // The category pick runs after the next frame: let it run while the store is still open.
  afterEach(async () => {
    // The real clock must come back before the wait below, because this nested hook runs ahead of
    // the file-level one. Under a faked setTimeout the promise would never resolve.
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 5));
  });

  // Video b is second in pop, yet the preview opens at index 0 of that category. The first run
  // consumes the stored request, so running it again pushes nothing.
  it('"content_preview" opens the category holding the pushed video at its first video, once', async () => {
    await UserInfoExtensions.addDeeplink('content_preview');
    await UserInfoExtensions.addNotifContentId('b');
    await service().initPush();
    expect(pushed).toHaveLength(1);
    const args = pushed[0].args as PreviewScreenArgs;
    expect(pushed[0].name).toBe('/preview');
    expect(args).toBeInstanceOf(PreviewScreenArgs);
    // Compares by identity: the preview receives the category's own array, not a copy of it.
    expect(args.videos).toBe(home().categories[1].videos);
    expect([args.id, args.section, args.index, args.source]).toEqual(['push', 0, 0, 'push']);
    await service().initPush();
    expect(pushed).toHaveLength(1);
  });

  // The content id matches no loaded video, so no page is pushed. The request must still be used
  // up, or the face-gallery flag would carry over to a content opened later.
  it('an unknown content opens nothing and leaves no face-gallery request behind', async () => {
    await UserInfoExtensions.addDeeplink('content_preview/face_gallery');
    await UserInfoExtensions.addNotifContentId('gone');
    // This is part of the setup and raises the flag; the getter further down reads it back.
    await UserInfoExtensions.shouldOpenFaceGalleryOverContent();
    await service().initPush();
    expect(pushed).toEqual([]);
    expect(UserInfoExtensions.getShouldOpenFaceGalleryOverContent()).toBe(false);
    expect(UserInfoExtensions.getNotifContentId()).toBeNull();
  });

  it('"dance_history" logs the settings click and opens the history; "category_grid" selects the category', async () => {
    const events = captureEvents();
    // Only setTimeout is faked, so promises and the store keep running normally while the delayed
    // category pick waits to be released.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await UserInfoExtensions.addDeeplink('dance_history');
    await UserInfoExtensions.addNotifCategory('hits');
    await service().initPush();
    // The category pick is scheduled for later instead of being done inside the push handling, so
    // the timers must run before the selected index is read. The expected 3 is hits: position 2 in
    // the list, plus one for the main list.
    await vi.runAllTimersAsync();
    expect(pushed.map((p) => p.name)).toEqual(['/history']);
    expect(events.find((e) => e.name === 'settings_click')?.props).toEqual({ type: 'dance_history' });
    expect(home().selectedCategoryIndex).toBe(3);
  });

  // The accepted addresses use https on the bare host or its www form. Each refused one differs in
  // some respect: plain http, another host, a longer host that merely begins with the right name,
  // user details before the host, or a scheme that is not for web pages.
  it.each([
    ['https://www.vorlix.app/summer', true],
    ['https://vorlix.app/x', true],
    ['http://vorlix.app/x', false],
    ['https://evil.test/x', false],
    ['https://vorlix.app.evil.test/x', false],
    ['https://user:pw@vorlix.app/x', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
  ])('the notification address %s may be opened: %s', (url, allowed) => {
    // The helper returns null for a refused address, so the test needs only to tell null from
    // anything else.
    expect(allowedNotificationUrl(url) !== null).toBe(allowed);
  });

  // This address has a host the table above refuses, which shows that logging does not depend on
  // whether it may be opened. The stored value is cleared in the same run, so a later start does
  // not log it again.
  it('a stored notification address is logged and consumed even without a deep link', async () => {
    const events = captureEvents();
    await UserInfoExtensions.addNotifUrl('https://evil.test/x');
    await service().initPush();
    expect(events.find((e) => e.name === 'help_turkey_banner_click')?.props).toEqual({
      '123123': 'https://evil.test/x',
    });
    expect(UserInfoExtensions.getNotifUrl()).toBeNull();
  });
});

describe('home actions', () => {
  // Video a is in both categories on purpose, which matters for the random pool below. Video x_y
  // is the duet of this set: its events carry is_duet 1 and its sheets are duet sheets.
  beforeEach(async () => {
    await loadHome([
      ['pop', ['a', 'b', 'c']],
      ['hits', ['a', 'x_y']],
    ]);
  });

  // The last two numbers are section and row, and the row also picks the video: row 2 of pop is c,
  // row 1 of hits is x_y. Without a display source the click is logged as "feed".
  it('a video click logs video_click as the row gives it and opens the preview on that video', () => {
    const events = captureEvents();
    const videos = home().categories[1].videos;
    service().goToVideoPreview(videos, 'pop', 1, 2);
    service().goToVideoPreview(home().categories[2].videos, 'hits', 2, 1, { displaySource: DisplaySource.grid });
    expect(events.filter((e) => e.name === 'video_click').map((e) => e.props)).toEqual([
      {
        video_id: 'c',
        video_name: 'Song c',
        video_source: 'feed',
        category_name: 'pop',
        section: 1,
        row: 2,
        is_duet: 0,
      },
      {
        video_id: 'x_y',
        video_name: 'Song x_y',
        video_source: 'grid',
        category_name: 'hits',
        section: 2,
        row: 1,
        is_duet: 1,
      },
    ]);
    const args = pushed[0].args as PreviewScreenArgs;
    expect([args.index, args.source, args.videos]).toEqual([2, 'feed', videos]);
  });

  // Recommendation 0 is video b, which is found at row 1 of pop, and the event carries the
  // category's name instead of its id. Index 5 has no recommendation, so the single pushed page
  // comes from the first call.
  it('try-now opens the recommendation in its category under the category name', async () => {
    setConfig({ home_recommendation_type: '2' });
    serveHome(
      homeDocumentMap([['pop', ['a', 'b', 'c']]], { recommendations: [{ id: 'b', url: 'https://cdn.test/r.mp4' }] }),
      videoMapDocument([['pop', ['a', 'b', 'c']]]),
    );
    // The outer hook has already loaded a home without recommendations, so the home is initialised
    // again after the configuration and documents are replaced.
    await home().init();
    const events = captureEvents();
    service().tryNowButtonTapped(0);
    service().tryNowButtonTapped(5);
    expect(events.find((e) => e.name === 'video_click')?.props).toMatchObject({
      video_id: 'b',
      category_name: 'Name pop',
      section: 0,
      row: 1,
      video_source: 'recommendedHome',
    });
    expect(pushed).toHaveLength(1);
  });

  // The first tap puts the video in the favourites category at position 0 and the second takes it
  // out, so the store and the home list have to change together.
  it('two favourite taps leave a video as it was', () => {
    const video = home().categories[1].videos[0];
    service().favoriteClicked(video);
    expect(FavoriteExtension.isFavorited('a')).toBe(true);
    expect(home().categories[0].videos).toEqual([video]);
    service().favoriteClicked(video);
    expect(FavoriteExtension.isFavorited('a')).toBe(false);
    expect(home().categories[0].videos).toEqual([]);
  });

  describe('one-tap', () => {
    beforeEach(() => {
      // Date is faked together with setTimeout, so clock readings and pending timers move forward
      // at the same rate. The home was loaded by the outer hook before this, on real timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    });

    // Type 1 alone carries the one-tap source; 0 and 2 both carry the preview source. The display
    // source and category name stay one-tap in all three cases.
    it.each([
      ['1', VideoSource.one_tap],
      ['0', VideoSource.preview],
      ['2', VideoSource.preview],
    ])('with a face selected starts 500 ms after the tap (type %s carries %s)', async (type, source) => {
      setConfig({ one_tap_result_type: type });
      const gate = recordEntryGate();
      const events = captureEvents();
      ImageItemExtensions.addImage('/face.jpg', true, 'camera');
      service().oneTapSingleCellTapped(home().categories[1].videos[0], { row: 3, section: 1 });
      // Stops at 499 ms to show nothing has started, then the single millisecond below reaches 500
      // and the gate gets its entry.
      await vi.advanceTimersByTimeAsync(ONE_TAP_START_DELAY_MS - 1);
      expect(gate).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(gate).toEqual([
        {
          videoId: 'a',
          routeName: '/home',
          displaySource: DisplaySource.one_tap,
          categoryName: 'one_tap',
          videoSource: source,
        },
      ]);
      expect(sheets).toEqual([]);
      expect(events.find((e) => e.name === 'one_tap_video_click')?.props).toEqual({
        video_id: 'a',
        row: 3,
        section: 1,
        video_name: 'Song a',
        is_duet: 0,
      });
    });

    // The delay counts from the choice of a face, not from the tap: five seconds with the sheet
    // open start nothing, and the callback then begins the 500 ms.
    it('without a face opens the face sheet and starts 500 ms after the face is chosen', async () => {
      const gate = recordEntryGate();
      service().oneTapSingleCellTapped(home().categories[1].videos[1]);
      expect(sheets).toMatchObject([{ hasPhotos: false, isDuet: false, initialFaceSlot: 1 }]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(gate).toEqual([]);
      sheets[0].startCallback();
      await vi.advanceTimersByTimeAsync(ONE_TAP_START_DELAY_MS);
      expect(gate.map((g) => g.videoId)).toEqual(['b']);
    });

    // Taps fall at 0 and 300 ms. The first starts at 500; had the second counted, another start
    // would have followed by 800, well before the check at 1300. The third tap, made at 1300, is
    // accepted and starts at 1800.
    it('a second tap within 500 ms starts nothing more; a later one does', async () => {
      const gate = recordEntryGate();
      ImageItemExtensions.addImage('/face.jpg', true, 'camera');
      const video = home().categories[1].videos[0];
      service().oneTapSingleCellTapped(video);
      await vi.advanceTimersByTimeAsync(300);
      service().oneTapSingleCellTapped(video);
      await vi.advanceTimersByTimeAsync(1000);
      expect(gate).toHaveLength(1);
      service().oneTapSingleCellTapped(video);
      await vi.advanceTimersByTimeAsync(ONE_TAP_START_DELAY_MS);
      expect(gate).toHaveLength(2);
    });

    // A duet needs two faces, and the sheet's callback checks again instead of assuming that one
    // was added. With the second still missing it opens another sheet; once it is set, the same
    // callback leads to the delayed start.
    it('a duet with one face opens the duet sheet; a face still missing afterwards opens it again', async () => {
      const gate = recordEntryGate();
      ImageItemExtensions.addImage('/face.jpg', true, 'camera');
      const duet = home().categories[2].videos[1];
      service().oneTapDuetCellTapped(duet, { row: 1, section: 0 });
      expect(sheets).toMatchObject([{ isDuet: true, initialFaceSlot: 1 }]);
      sheets[0].startCallback();
      expect(sheets).toHaveLength(2);
      expect(sheets[1]).toMatchObject({ hasPhotos: true, isDuet: true });
      ImageItemExtensions.changeSecondSelectedImage('/second.jpg');
      sheets[1].startCallback();
      await vi.advanceTimersByTimeAsync(ONE_TAP_START_DELAY_MS);
      expect(gate.map((g) => g.videoId)).toEqual(['x_y']);
    });
  });

  // The pool joins the categories in order and keeps repeats, so a, being in both, fills two
  // places and is twice as likely as b. Single videos come in only when they are active, and here
  // a duet joins them only with a second face. Both rows with single off leave just the duet.
  it.each([
    // [is_single_active, is_duet_active, second face, expected pool]
    [true, true, true, ['a', 'b', 'c', 'a', 'x_y']],
    [true, true, false, ['a', 'b', 'c', 'a']],
    [false, false, false, ['x_y']],
    [false, true, true, ['x_y']],
  ])('random with single %s, duet %s, second face %s picks among %j', (single, duet, second, pool) => {
    setConfig({
      random_result_params: JSON.stringify({
        is_active: 'true',
        is_single_active: String(single),
        is_duet_active: String(duet),
      }),
    });
    if (second) ImageItemExtensions.changeSecondSelectedImage('/second.jpg');
    // Feeds one chosen random value per place, so the picks should spell out the whole pool in
    // order. With five entries the fourth draw is 3/5 = 0.6, which lands on the second a.
    const picks = pool.map((_, i) => service().getRandomVideo(() => i / pool.length));
    expect(picks).toEqual(pool);
  });

  // The only video loaded is not a duet, so a duet-only setting leaves nothing to pick. Changing
  // the setting takes effect without reloading the home, and a random pick reaches the gate at
  // once, without the one-tap delay.
  it('a random pick from an empty pool starts nothing; one that fits goes to the gate as "random"', async () => {
    const gate = recordEntryGate();
    await loadHome([['pop', ['a']]], {
      random_result_params: JSON.stringify({ is_active: 'true', is_single_active: 'false', is_duet_active: 'true' }),
    });
    service().randomResultTapped();
    expect(gate).toEqual([]);
    setConfig({
      random_result_params: JSON.stringify({ is_active: 'true', is_single_active: 'true', is_duet_active: 'false' }),
    });
    service().randomResultTapped(() => 0);
    expect(gate).toEqual([
      {
        videoId: 'a',
        routeName: '/home',
        displaySource: DisplaySource.random,
        categoryName: 'random',
        videoSource: VideoSource.random,
      },
    ]);
  });

  // The starting list takes the third video of each category and then the fourth: c, g, d, h. A
  // one-tap generation reorders this list, whereas a preview generation reorders the video's
  // category in the home.
  it('a one-tap generation moves its video to the end of the one-tap list when configured; a preview one consumes the home', async () => {
    await loadHome(
      [
        ['pop', ['a', 'b', 'c', 'd']],
        ['hits', ['e', 'f', 'g', 'h']],
      ],
      { one_tap_result_type: '1', is_one_tap_consume_watched_active: 'true', is_consume_watched_active: 'true' },
    );
    const list = oneTapResultVideos();
    const before = list.value;
    const heard = vi.fn();
    list.addListener(heard);
    expect(before.map((v) => v.id)).toEqual(['c', 'g', 'd', 'h']);
    service().consumeVideo(before[0], true);
    expect(list.value.map((v) => v.id)).toEqual(['g', 'd', 'h', 'c']);
    // The list is reordered in place, so comparing the array by identity would miss the change;
    // listeners are what report it. It also means that the constant above now starts with g.
    expect(list.value).toBe(before);
    expect(heard).toHaveBeenCalledTimes(1);
    // Video a is not in the one-tap list, so nothing moves and the listener count stays at 1.
    service().consumeVideo(home().getVideoDetailsById('a')!, true);
    expect(heard).toHaveBeenCalledTimes(1);
    // With the flag false, e goes from the front of hits to its end, giving f, g, h, e, and the
    // home records that a video was consumed.
    service().consumeVideo(home().getVideoDetailsById('e')!, false);
    expect(
      home()
        .categories.find((c) => c.id === 'hits')
        ?.videos.map((v) => v.id),
    ).toEqual(['f', 'g', 'h', 'e']);
    expect(home().isVideoConsumed).toBe(true);
  });

  // Four calls open four sheets but log only three events, since a call that does not say whether
  // it came from the banner logs nothing. The AI features origin takes precedence over the banner
  // flag, so the last call reports its source and not the floating button's state.
  it('the Varirid sheet opens with the sound; its events name where the tap came from', () => {
    const events = captureEvents();
    const opened: string[] = [];
    setHomePorts({ openVariridSheet: (id) => opened.push(id) });
    service().variridTapped();
    service().variridTapped({ audioId: 's1', isBanner: true });
    service().variridTapped({ isBanner: false });
    service().variridTapped({ isAiFeatures: true, isBanner: true });
    expect(opened).toEqual(['', 's1', '', '']);
    expect(events.map((e) => [e.name, e.props])).toEqual([
      ['varirid_banner_click', { is_floating_button_active: 'false' }],
      ['varirid_floating_button_click', { is_banner_active: 'false' }],
      ['varirid_banner_click', { source: 'AIFeatures' }],
    ]);
  });
});
