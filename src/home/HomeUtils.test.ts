/*
 * Checks the home's data object, HomeUtils.instance, by running whole loads and reading the public
 * state they leave: category order, favourites, the header, icon files and display reports. A case
 * first puts settings and the two cloud documents, or replacement ports, in place, then awaits
 * init(), then asserts; the order matters because a load reads them as it runs. Icon and demo-face
 * work goes on after init() resolves, so those cases wait for it or run it by hand. Likes reach
 * the home through a store hook set before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisplaySource } from '../preview/video_source';
import { CategoryExtensions } from '../store/families/CategoryExtensions';
import { FavoriteExtension } from '../store/families/FavoriteExtension';
import { HomeRecommendationsExtensions } from '../store/families/HomeRecommendationsExtensions';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { BlockExtensions } from '../store/families/BlockExtensions';
import { freshHive } from '../store/hive.testkit';
import { setStoreHooks } from '../store/storeHooks';
import { captureEvents, homeDocumentMap, serveHome, setConfig, videoMap, videoMapDocument } from './home.testkit';
import {
  addHomeRecommendedVideoToVideoEvents,
  addInitialVideosToVideoEvents,
  HomeRecommendationType,
  homeRecommendationType,
  HomeState,
  HomeUtils,
  onScrollNotification,
  ScrollState,
  VideoDisplayItem,
} from './HomeUtils';
import { fileSafeId } from './categoryIcons';
import { setHomePorts } from './homePorts';
import { isAllowedMediaAddress } from './mediaAddress';
import { oneTapResultVideos } from './oneTapVideos';

/**
 * One pair per category: its id, then its video ids in row order. The outer array fixes the
 * category order that the cases compare, and one video id may stand in several pairs to give a
 * shared video.
 */
type Categories = Array<[string, string[]]>;

const ids = (list: { id: string }[]) => list.map((v) => v.id);
/**
 * A function rather than a constant, so the instance is looked up at each use and no case leans on
 * an object captured when the module was loaded.
 */
const home = () => HomeUtils.instance;
/**
 * Gives undefined for a category the home has dropped, which some cases assert; others use `!`
 * where the category must exist for the step to mean anything.
 */
const category = (id: string) => home().categories.find((c) => c.id === id);

/** Serves a cloud home of these categories (after "Favorite") and loads it. */
async function load(
  categories: Categories,
  opts: { config?: Record<string, unknown>; recommendations?: string[]; faces?: string[] } = {},
): Promise<void> {
  // Settings go in before the load, since init() builds the one-tap category, the order override
  // and the header from them. Numbers and flags are passed as text, such as '1' or 'true'.
  setConfig(opts.config ?? {});
  serveHome(
    homeDocumentMap(categories, {
      recommendations: (opts.recommendations ?? []).map((id) => ({ id, url: `https://cdn.test/r/${id}.mp4` })),
      faces: opts.faces,
    }),
    videoMapDocument(categories),
  );
  // A failed load does not reject here; it resolves with homeState FAILED, so cases must read the
  // state. Icon downloads may still be running at this point.
  await home().init();
}

beforeEach(async () => {
  await freshHive();
  // Joins the stored favourites to the home: a like or dislike made through FavoriteExtension
  // arrives at likeVideoTapped, which the cases on the "Favorite" row rely on. home() is called
  // inside the hook, so the current instance gets it.
  setStoreHooks({ onFavoriteToggled: (id, liked, vz) => home().likeVideoTapped(id, liked, vz) });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the load', () => {
  // The rows have uneven lengths on purpose of the one-tap rule: skipping the first two of each
  // leaves a3 and a4, then b3, then nothing. Taking turns gives a3, b3, and then a4 because 'hits'
  // has run out.
  const five: Categories = [
    ['pop', ['a1', 'a2', 'a3', 'a4']],
    ['hits', ['b1', 'b2', 'b3']],
    ['new', ['c1', 'c2']],
  ];

  // The location counts from 0 in the list that already starts with "Favorite". With four entries
  // before the insertion, 1 lands between "Favorite" and 'pop', 0 lands before "Favorite", and 4
  // appends.
  it.each([
    ['1', ['Favorite', 'One Tap Result', 'pop', 'hits', 'new']],
    // As many as there are categories: the last one.
    ['4', ['Favorite', 'pop', 'hits', 'new', 'One Tap Result']],
    // Past the end: placed at the end rather than failing the home.
    ['9', ['Favorite', 'pop', 'hits', 'new', 'One Tap Result']],
    ['0', ['One Tap Result', 'Favorite', 'pop', 'hits', 'new']],
  ])('puts the one-tap category at location %s', async (location, order) => {
    await load(five, { config: { one_tap_result_type: '1', one_tap_home_location: location } });
    expect(home().homeState).toBe(HomeState.DONE);
    expect(ids(home().categories)).toEqual(order);
    const oneTap = category('One Tap Result');
    // Third and later videos of every category, in turns; the list object is the one the row listens to.
    expect(ids(oneTap?.videos ?? [])).toEqual(['a3', 'b3', 'a4']);
    // Identity matters, not equal content: HomeService.consumeVideo splices this list in place and
    // notifies. If the category held a copy, its row would keep the old order after a generation.
    expect(oneTap?.videos).toBe(oneTapResultVideos().value);
    expect(oneTap?.activeIcon).toBe('https://static.test/static/icon/celebShortsActiveCategoryIcon.png');
  });

  // 'new' has two videos and the one-tap list starts at the third, so nothing is left for it. The
  // second load uses rows that would fill the list, which shows that the type setting alone keeps
  // the category away.
  it('a one-tap list that comes out empty loses its category; without the one-tap type there is none', async () => {
    await load([['new', ['c1', 'c2']]], { config: { one_tap_result_type: '1' } });
    expect(ids(home().categories)).toEqual(['Favorite', 'new']);
    await load(five, { config: { one_tap_result_type: '0' } });
    expect(category('One Tap Result')).toBeUndefined();
  });

  // An override is three parts joined by "__": category id, position, and the video as JSON.
  // Position 1 in 'pop' puts x9 between a1 and a2. An unknown category, a position past the four
  // videos, a position that is no number, or an incomplete video leaves the row as it was.
  it.each([
    ['null', ['a1', 'a2', 'a3', 'a4']],
    [
      'pop__1__' + JSON.stringify(videoMap('x9', { voicedUrl: 'https://cdn.test/x9.mp4' })),
      ['a1', 'x9', 'a2', 'a3', 'a4'],
    ],
    // The same id again replaces the old entry.
    ['pop__0__' + JSON.stringify(videoMap('a3')), ['a3', 'a1', 'a2', 'a4']],
    ['nope__0__' + JSON.stringify(videoMap('x9')), ['a1', 'a2', 'a3', 'a4']],
    ['pop__9__' + JSON.stringify(videoMap('x9')), ['a1', 'a2', 'a3', 'a4']],
    ['pop__x__' + JSON.stringify(videoMap('x9')), ['a1', 'a2', 'a3', 'a4']],
    ['pop__0__{"id":"broken"}', ['a1', 'a2', 'a3', 'a4']],
    // Addresses outside https (or the app's static location) are refused.
    ['pop__0__' + JSON.stringify(videoMap('x9', { voicedUrl: 'javascript:alert(1)' })), ['a1', 'a2', 'a3', 'a4']],
  ])('the order override %s', async (override, order) => {
    await load(five, { config: { video_order_override: override } });
    // A refused override costs only itself; the load must still finish, because this setting is an
    // extra on top of a complete home.
    expect(home().homeState).toBe(HomeState.DONE);
    expect(ids(category('pop')?.videos ?? [])).toEqual(order);
  });

  it('blocked creators and contents leave the home; a category they empty goes, "Favorite" stays', async () => {
    const events = captureEvents();
    // Blocked before the load, so a1 is filtered while the home is built. The two blocks further
    // down act on a home already loaded, which is a separate path to the same result.
    await BlockExtensions.addBlockedContent('a1');
    await load([
      ['pop', ['a1', 'a2']],
      ['solo', ['s1']],
    ]);
    expect(ids(category('pop')?.videos ?? [])).toEqual(['a2']);
    home().usernameBlocked(category('solo')!.videos[0]);
    expect(ids(home().categories)).toEqual(['Favorite', 'pop']);
    // The names are held as a list parallel to the categories, so dropping 'solo' has to shorten
    // both or later names would sit beside the wrong category.
    expect(home().categoryNames).toEqual(['Name Favorite', 'Name pop']);
    // a2 is the last video left in 'pop', so the category goes with it. "Favorite" is empty too
    // but stays, since a home without it counts as failed.
    home().contentBlocked(category('pop')!.videos[0]);
    expect(ids(home().categories)).toEqual(['Favorite']);
    expect(home().homeState).toBe(HomeState.DONE);
    expect(events.filter((e) => e.name === 'home_init_failed')).toEqual([]);
  });

  it('a home without "Favorite" fails the load and reports why; a retry holds only the new home', async () => {
    const events = captureEvents();
    setConfig({ home_recommendation_type: '1' });
    serveHome(
      homeDocumentMap([['pop', ['a']]], { noFavorite: true, recommendations: [{ id: 'a', url: 'u' }] }),
      videoMapDocument([['pop', ['a']]]),
    );
    await home().init();
    expect(home().homeState).toBe(HomeState.FAILED);
    expect(events.find((e) => e.name === 'home_init_failed')?.props.error).toMatch(/Favorite/);
    // The failed load had already filled the map before it stopped, so 'a' is left behind. This
    // sets up the retry below, which must clear it: only 'b' may remain in the map and among the
    // hidden entries.
    expect(home().recommendationMap.has('a')).toBe(true);

    await load([['pop', ['b']]], { config: { home_recommendation_type: '1' }, recommendations: ['b'] });
    expect(home().homeState).toBe(HomeState.DONE);
    expect([...home().recommendationMap.keys()]).toEqual(['b']);
    expect(home().hiddenRecommendations.map((h) => h.video.id)).toEqual(['b']);
  });

  it('a home without a usable video map fails and the home tab offers the retry', async () => {
    setConfig({});
    serveHome(homeDocumentMap([['pop', ['a']]]), null);
    await home().init();
    expect(home().homeState).toBe(HomeState.FAILED);
  });

  it('a load asked for while one runs joins it: one fetch, and the favourites survive', async () => {
    const reads: string[] = [];
    setConfig({});
    serveHome(homeDocumentMap([['pop', ['a', 'b']]]), videoMapDocument([['pop', ['a', 'b']]]), reads);
    FavoriteExtension.like('a');
    // With a cloud home and a loaded catalogue, a load prunes favourites it cannot find. That is
    // the setting in which two overlapping loads could lose 'a', so the case asks for it.
    setHomePorts({ vozaruzCatalogue: () => ({ templates: [], isLoaded: true }) });
    const first = home().init();
    const second = home().init();
    // The very same promise is expected. An async function makes a new promise at each call, so
    // init() has to hand out the stored one of the running load.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(reads.filter((r) => r.startsWith('processed-home'))).toHaveLength(1);
    expect([...home().favoriteMap.keys()]).toEqual(['a']);
    expect(ids(category('Favorite')?.videos ?? [])).toEqual(['a']);
    expect(FavoriteExtension.isFavorited('a')).toBe(true);
  });

  it('moves made videos to the end of their rows when watched videos are consumed', async () => {
    const { HistoryExtension } = await import('../store/families/HistoryExtension');
    // A history entry is what marks a1 as made. It is written before the load because the
    // reordering happens while the rows are built; a2 and a3 keep their order and a1 goes behind
    // them.
    HistoryExtension.addVideo('a1', '/r.mp4', '/r.jpg', '/r.webp', 't', 'a', null);
    await load([['pop', ['a1', 'a2', 'a3']]], { config: { is_consume_watched_active: 'true' } });
    expect(ids(category('pop')?.videos ?? [])).toEqual(['a2', 'a3', 'a1']);
  });
});

describe('favourites across loads', () => {
  const categories: Categories = [['pop', ['a', 'b']]];

  // In each of these cases the load has an incomplete picture of which videos exist, so a missing
  // favourite proves nothing. 'gone' is in no category, and dropping it would lose the user's
  // choice for good.
  it.each([
    ['the default home stood in', { home: null, catalogue: true }],
    ['the home read failed (offline)', { home: 'offline', catalogue: true }],
    ['the Vozaruz catalogue is not loaded yet', { home: 'cloud', catalogue: false }],
  ] as const)('favourites the home lacks are kept when %s', async (_, c) => {
    FavoriteExtension.like('gone');
    FavoriteExtension.like('a');
    setConfig({});
    setHomePorts({ vozaruzCatalogue: () => ({ templates: [], isLoaded: c.catalogue }) });
    if (c.home === 'offline') setHomePorts({ readDocument: () => Promise.reject(new Error('offline')) });
    else serveHome(c.home === null ? null : homeDocumentMap(categories), videoMapDocument(categories));
    await home().init();
    // Even the rejected read ends in DONE: the home falls back instead of failing, so the state
    // alone does not tell that the cloud was unreachable.
    expect(home().homeState).toBe(HomeState.DONE);
    expect(FavoriteExtension.isFavorited('gone')).toBe(true);
    expect(FavoriteExtension.isFavorited('a')).toBe(true);
  });

  it('after a cloud home and a loaded catalogue only favourites of this home (and Vozaruz ones) are kept', async () => {
    FavoriteExtension.like('gone');
    FavoriteExtension.like('b');
    FavoriteExtension.like('vz-1');
    const template = {
      id: 'vz-1',
      name: 'Swap',
      preview: 'https://cdn.test/p.webp',
      thumbnail: 'https://cdn.test/t.jpg',
      isPremium: false,
      url: 'https://cdn.test/v.mp4',
      isPhoto: false,
    };
    setHomePorts({ vozaruzCatalogue: () => ({ templates: [template], isLoaded: true }) });
    await load(categories);
    // Now both sources are complete, so 'gone' is dropped, while vz-1 is kept although no served
    // category lists it. The ids are sorted because their stored order is not the point here.
    expect(FavoriteExtension.favoriteIds().sort()).toEqual(['b', 'vz-1']);
    expect(ids(category('Favorite')?.videos ?? [])).toEqual(['vz-1', 'b']);
  });

  it('a like puts the video first in "Favorite"; the unlike that empties it while its grid shows returns to the main list', async () => {
    await load([
      ['pop', ['a', 'b']],
      ['hits', ['b']],
    ]);
    const flags: boolean[] = [];
    // Records the flag at the moment of each notification. It is up only while listeners run, so
    // reading it afterwards would show false, as the last line of the case checks.
    home().addListener(() => flags.push(home().isFavoriteChanged));
    FavoriteExtension.like('b');
    // 'b' is in 'pop' and in 'hits'; the like takes the entry of the earlier category and shares
    // the object rather than making a new one.
    expect(category('Favorite')?.videos[0]).toBe(category('pop')?.videos[1]);
    // Index 0 is the main list and index i shows live category i - 1, so 1 is the grid of
    // "Favorite". Emptying it would leave the user on a blank page, hence the return to 0.
    home().setSelectedCategoryIndex(1);
    FavoriteExtension.dislike('b');
    expect(category('Favorite')?.videos).toEqual([]);
    expect(home().selectedCategoryIndex).toBe(0);
    // The same unlike while the main list shows leaves the index alone.
    FavoriteExtension.like('a');
    // Index 2 is the grid of 'pop', so emptying "Favorite" must not move the user away from it.
    home().setSelectedCategoryIndex(2);
    FavoriteExtension.dislike('a');
    expect(home().selectedCategoryIndex).toBe(2);
    // Four changes, two likes and two dislikes, each seen once with the flag up. The index changes
    // in between must not raise it.
    expect(flags.filter(Boolean).length).toBe(4);
    expect(home().isFavoriteChanged).toBe(false);
  });
});

describe('lookups', () => {
  it('a video in two categories: details and category the later, the push list and the like the earlier', async () => {
    await load([
      ['pop', ['a', 'shared']],
      ['hits', ['shared', 'b']],
    ]);
    // 'shared' is second in 'pop' and first in 'hits'. The later category wins here, and
    // HomeService.tryNowButtonTapped depends on this lookup for the list it opens; the push lookup
    // below takes the earlier one.
    expect(home().getVideoCategoryListById('shared')?.id).toBe('hits');
    expect(home().getVideoDetailsById('shared')).toBe(category('hits')?.videos[0]);
    expect(await home().openPreviewFromPush('shared')).toBe(category('pop')?.videos);
    expect(home().getVideoDetailsById('nope')).toBeNull();
    // Null is the agreed answer for an unknown id: HomeService.openContentPreview opens nothing on
    // it and discards the pending face-gallery request.
    expect(await home().openPreviewFromPush('nope')).toBeNull();
  });

  it('five random picks among singles, a video in two categories twice as likely; none from an empty pool', async () => {
    await load([
      ['pop', ['a', 'x_y']],
      ['hits', ['a', 'b']],
    ]);
    // Pool: a, a, b (the duet never); the draws pick positions 0, 0.4, 0.7, 0.99, 0.34.
    const draws = [0, 0.4, 0.7, 0.99, 0.34];
    // Each draw is multiplied by the pool size of 3 and rounded down: 0, 1.2, 2.1, 2.97 and 1.02
    // give positions 0, 1, 2, 2 and 1. Picks may repeat, so five come back from three entries.
    expect(ids(home().getRandomFiveVideo(() => draws.shift() ?? 0))).toEqual(['a', 'a', 'b', 'b', 'a']);
    await load([['duets', ['x_y']]]);
    expect(home().getRandomFiveVideo()).toEqual([]);
  });

  it('selecting a category by id switches to its page once and says so', async () => {
    await load([
      ['pop', ['a']],
      ['hits', ['b']],
    ]);
    const changes: boolean[] = [];
    home().addListener(() => changes.push(home().isCategoryChanged));
    home().setSelectedCategoryWithId('hits');
    home().setSelectedCategoryWithId('hits');
    // The live categories are "Favorite", 'pop' and 'hits', so 'hits' is at 2 and its page index
    // is 3, with 0 kept for the main list. The second identical call must not notify again.
    expect(home().selectedCategoryIndex).toBe(3);
    expect(changes).toEqual([true]);
  });
});

describe('the header and the rows', () => {
  const categories: Categories = [
    ['pop', ['r1', 'a']],
    ['hits', ['r2', 'b']],
    ['new', ['r3', 'c']],
    ['more', ['r1', 'd']],
  ];

  // Types 1 and 3 show one video, while type 2 depends on how many are left after the limit: two
  // recommended with limit 1 give a single, with limit 3 a slider, and with limit 0 an empty
  // header. Types 0 and 4 give no header even when a video is recommended.
  it.each([
    ['0', '3', ['r1'], HomeRecommendationType.none],
    ['4', '3', ['r1'], HomeRecommendationType.none],
    ['1', '3', [], HomeRecommendationType.empty],
    ['1', '3', ['r1'], HomeRecommendationType.single],
    ['3', '3', ['r1'], HomeRecommendationType.singleSound],
    ['2', '3', ['r1'], HomeRecommendationType.single],
    ['2', '0', ['r1', 'r2'], HomeRecommendationType.empty],
    ['2', '1', ['r1', 'r2'], HomeRecommendationType.single],
    ['2', '3', ['r1', 'r2'], HomeRecommendationType.slider],
  ])('type %s with limit %s and %j recommended gives %s', async (type, limit, recommended, expected) => {
    await load(categories, {
      config: { home_recommendation_type: type, home_recommendations_limit: limit },
      recommendations: recommended,
    });
    expect(homeRecommendationType()).toBe(expected);
  });

  it('a recommended video in categories 0 and 3 is hidden from both rows; the live categories keep it', async () => {
    await load(categories, {
      config: { home_recommendation_type: '2', home_recommendations_limit: '1' },
      recommendations: ['r1', 'r2', 'r3'],
    });
    const rows = home().removeContentsToBeHide(home().categories);
    // The limit of 1 makes r1 the whole header, so r2 and r3 stay in their rows. The first, empty
    // row is "Favorite"; r1 is missing from both 'pop' and 'more'.
    expect(rows.map((c) => ids(c.videos))).toEqual([[], ['a'], ['r2', 'b'], ['r3', 'c'], ['d']]);
    // Hiding yields filtered rows and leaves the source untouched. HomeService.tryNowButtonTapped
    // looks for the header video's position in the live category, so it has to be there still.
    expect(ids(category('pop')?.videos ?? [])).toEqual(['r1', 'a']);
    // A recommended video retired by a generation: the next one is hidden in categories 1 and later only.
    home().changeHomeRecommendationVideo(category('pop')!.videos[0]);
    expect(HomeRecommendationsExtensions.getAnimatedVideos()).toEqual(['r1']);
    // r1 is retired and its entries are gone; r2 takes the header. Its index counts live
    // categories with "Favorite" at 0 and 'pop' at 1, so 'hits' is 2.
    expect(home().hiddenRecommendations.map((h) => [h.video.id, h.index])).toEqual([['r2', 2]]);
  });

  it('a hidden entry whose category was dropped since is skipped', async () => {
    await load(
      [
        ['pop', ['a']],
        ['hits', ['r1']],
      ],
      { config: { home_recommendation_type: '1' }, recommendations: ['r1'] },
    );
    // r1 was noted as hidden at index 2. Dropping 'pop' leaves just two categories, at 0 and 1, so
    // the noted index now points past the end and has to be skipped rather than read.
    home().usernameBlocked(category('pop')!.videos[0]);
    expect(() => home().removeContentsToBeHide(home().categories)).not.toThrow();
    expect(
      home()
        .removeContentsToBeHide(home().categories)
        .map((c) => c.id),
    ).toEqual(['Favorite', 'hits']);
  });
});

describe('downloads', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]);

  it.each([
    ['https://cdn.test/a.png', true],
    ['/assets/images/a.png', true],
    ['https://static.test/static/home/a.png', true],
    ['http://static.test/static/home/a.png', true],
    ['http://cdn.test/a.png', false],
    ['//cdn.test/a.png', false],
    ['https://u:p@cdn.test/a.png', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
  ])('the address %s may be fetched: %s', (url, allowed) => {
    // The static base is plain http here, which is why one http address in the table passes: it
    // lies under the base. Other http addresses are refused, and so is '//cdn.test/a.png', which
    // starts like an app path but names another host.
    setHomePorts({ staticAssetBase: () => 'http://static.test/static' });
    expect(isAllowedMediaAddress(url)).toBe(allowed);
  });

  it.each([
    ['pop', 'pop'],
    ['hip-hop_2', 'hip-hop_2'],
    ['One Tap Result', /^One_Tap_Result-[0-9a-f]+$/],
    ['../../etc', /^_etc-[0-9a-f]+$/],
    ['a/b', /^a_b-[0-9a-f]+$/],
  ])('the category id %s names its icon files %s', (id, name) => {
    // An id made only of letters, digits, '-' and '_' is its own file name. Otherwise each run of
    // other characters becomes one '_' and a hex suffix is added, so 'a/b' does not end up with
    // the same name as 'a_b'.
    const safe = fileSafeId(id);
    if (typeof name === 'string') expect(safe).toBe(name);
    else expect(safe).toMatch(name);
    expect(safe).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('a home with demo faces adds them once, in the background', async () => {
    const added: string[] = [];
    const later: Array<() => void> = [];
    // Background work is collected instead of run, so the case can show that the load finishes
    // without waiting for the faces.
    setHomePorts({ addDemoImage: async (url) => void added.push(url), inBackground: (run) => void later.push(run) });
    await load([['pop', ['a']]], { faces: ['https://cdn.test/f1.jpg', 'https://cdn.test/f2.jpg'] });
    expect(added).toEqual([]);
    for (const run of later.splice(0)) run();
    // Nothing is awaited between running the work and this check, so both faces must be started in
    // the same turn; awaiting one before the next would break it.
    expect(added).toEqual(['https://cdn.test/f1.jpg', 'https://cdn.test/f2.jpg']);
    expect(ImageItemExtensions.isDemoPhotosAdded()).toBe(true);
    // The stored flag, not the in-memory state, has to stop the second load from adding the faces
    // again, as the home document still lists them.
    await home().init();
    for (const run of later.splice(0)) run();
    expect(added).toHaveLength(2);
  });

  it('keeps only a 200 picture, and a failed category is fetched again at the next load', async () => {
    const answers: Record<string, { status: number; bytes: Uint8Array }> = {
      'https://cdn.test/pop-a.png': { status: 200, bytes: png },
      'https://cdn.test/pop-p.png': { status: 200, bytes: png },
      'https://cdn.test/hits-a.png': { status: 404, bytes: new Uint8Array() },
      'https://cdn.test/hits-p.png': { status: 200, bytes: png },
      'https://cdn.test/odd-a.png': { status: 200, bytes: new TextEncoder().encode('<html>') },
      'https://cdn.test/odd-p.png': { status: 200, bytes: png },
    };
    const written: string[] = [];
    const asked: string[] = [];
    setHomePorts({
      download: async (url) => {
        asked.push(url);
        const a = answers[url] ?? { status: 200, bytes: png };
        // The content type is the same for every answer, so it cannot be the ground for refusing
        // 'odd': that answer has status 200 but text for its bytes, and the bytes themselves
        // decide.
        return { ...a, contentType: 'image/png' };
      },
      writeDocumentsFile: async (path) => {
        written.push(path);
      },
    });
    const cats: Categories = [
      ['pop', ['a']],
      ['hits', ['b']],
      ['odd', ['c']],
    ];
    await load(cats);
    // load() returns before the icons are done, so the case polls for the stored category.
    await vi.waitFor(() => expect(CategoryExtensions.isCategoryExists('pop')).toBe(true));
    expect(CategoryExtensions.isCategoryExists('hits')).toBe(false);
    expect(CategoryExtensions.isCategoryExists('odd')).toBe(false);
    expect(CategoryExtensions.getCategoryItemById('pop').activePath).toBe('/popactive.jpg');
    // "Favorite" has a space-free id; a default icon pair was copied once.
    expect(written).toEqual(expect.arrayContaining(['/defaultPassive', '/defaultActive', '/popactive.jpg']));
    answers['https://cdn.test/hits-a.png'] = { status: 200, bytes: png };
    // Emptied in place because the download port keeps pushing to this same array; from here it
    // holds only the requests of the second load.
    asked.length = 0;
    await home().init();
    await vi.waitFor(() => expect(CategoryExtensions.isCategoryExists('hits')).toBe(true));
    expect(asked).not.toContain('https://cdn.test/pop-a.png');
    expect(asked.filter((u) => u.includes('mixCategory'))).toEqual([]);
  });

  it('fetches the icons one category at a time, the two of a category together', async () => {
    let running = 0;
    const together: number[] = [];
    setHomePorts({
      download: async (url) => {
        // The default pair is copied from the app's assets, beside the categories' icons.
        const icon = !url.includes('mixCategory');
        if (icon) together.push(++running);
        // The two icons of a category end at different times, 5 ms against 1 ms. If the next
        // category started as soon as one icon was done, its pair would overlap the slower one and
        // the count would reach 3.
        await new Promise((r) => setTimeout(r, url.includes('-a.') ? 5 : 1));
        if (icon) running--;
        return { status: 200, bytes: png, contentType: 'image/png' };
      },
      writeDocumentsFile: async () => {},
    });
    await load([
      ['pop', ['a']],
      ['hits', ['b']],
      ['odd', ['c']],
    ]);
    await vi.waitFor(() =>
      expect(['pop', 'hits', 'odd'].every((c) => CategoryExtensions.isCategoryExists(c))).toBe(true),
    );
    expect(together.length).toBeGreaterThanOrEqual(6);
    // A maximum of 1 would mean the pair is fetched one after the other, and 3 or more that
    // categories overlap. The check on at least six starts, two for each of three categories,
    // keeps this from passing on too few downloads.
    expect(Math.max(...together)).toBe(2);
  });
});

describe('what was seen where', () => {
  const v = (id: string) => home().getVideoDetailsById(id)!;

  // Runs after the outer hook, so the store and the favourite hook are ready before this load.
  beforeEach(async () => {
    await load([
      ['pop', ['a', 'b']],
      ['Trending', ['c', 'd', 'e']],
      ['hits', ['f']],
    ]);
  });

  const displayed = (events: ReturnType<typeof captureEvents>) =>
    events.filter((e) => e.name === 'video_display').map((e) => e.props);

  it('half visible counts; visible and hidden again within one scroll is never reported', async () => {
    const events = captureEvents();
    onScrollNotification({ kind: 'start' });
    // After the category come the row and then the section, the reverse of how the reports are
    // read: 0, 1 is row 0 in section 1. The last argument is the visible share; 0.5 counts, and
    // 0.49 withdraws 'b' again before the scroll ends.
    home().addVisibleInfo(new VideoDisplayItem(v('a'), 'pop', 0, 1, DisplaySource.feed), 0.5);
    home().addVisibleInfo(new VideoDisplayItem(v('b'), 'pop', 1, 1, DisplaySource.feed), 0.9);
    home().addVisibleInfo(new VideoDisplayItem(v('b'), 'pop', 1, 1, DisplaySource.feed), 0.49);
    expect(home().scrollState).toBe(ScrollState.START);
    onScrollNotification({ kind: 'end' });
    // The end of the scroll has already sent what was gathered, so a late update must add no
    // second report.
    onScrollNotification({ kind: 'update' });
    expect(displayed(events)).toEqual([
      { video_id: 'a', video_name: 'Song a', video_source: 'feed', category_name: 'pop', section: 1, row: 0 },
    ]);
  });

  it('one video in the main list and in its grid gives two reports; again after a reload, none', async () => {
    const events = captureEvents();
    home().addVisibleInfo(new VideoDisplayItem(v('c'), 'Trending', 0, 1, DisplaySource.feed), 1);
    await home().setScroll(ScrollState.END);
    addInitialVideosToVideoEvents(false, { category: 'Trending' });
    // The grid has two columns and counts both numbers from 1, so the third video, e, is at
    // section 2, row 1. c appears twice because the main list and the grid are different places.
    expect(displayed(events).map((p) => `${p.section}_${p.row}_${p.video_source}_${p.video_id}`)).toEqual([
      '1_0_feed_c',
      '1_1_grid_c',
      '1_2_grid_d',
      '2_1_grid_e',
    ]);
    // The record of reported places outlives a reload; otherwise each refresh of the home would
    // report the same cells again, and the count would pass 4.
    await home().init();
    addInitialVideosToVideoEvents(false, { category: 'Trending' });
    home().addVisibleInfo(new VideoDisplayItem(v('c'), 'Trending', 0, 1, DisplaySource.feed), 1);
    await home().setScroll(ScrollState.END);
    expect(displayed(events)).toHaveLength(4);
  });

  it('the main-list seed numbers rows from 1, the cells from 0: the second cell finds its place already reported', async () => {
    const events = captureEvents();
    addInitialVideosToVideoEvents(true, { videos: home().categories });
    // The section is the live index, so 'pop' is 1 and 'Trending' is 2; "Favorite" at 0 is empty
    // and adds nothing. Two videos per row are seeded, leaving out e, and 'hits' is beyond the
    // seeded categories.
    expect(displayed(events).map((p) => `${p.section}_${p.row}_${p.video_id}`)).toEqual([
      '1_1_a',
      '1_2_b',
      '2_1_c',
      '2_2_d',
    ]);
    home().addVisibleInfo(new VideoDisplayItem(v('a'), 'pop', 0, 1, DisplaySource.feed), 1);
    home().addVisibleInfo(new VideoDisplayItem(v('b'), 'pop', 1, 1, DisplaySource.feed), 1);
    await home().setScroll(ScrollState.END);
    expect(
      displayed(events)
        .slice(4)
        .map((p) => `${p.section}_${p.row}_${p.video_id}`),
    ).toEqual(['1_0_a']);
    // Fewer than three categories shown: only what exists is seeded; a grid of an unknown id seeds nothing.
    addInitialVideosToVideoEvents(true, { videos: home().categories.slice(0, 1) });
    addInitialVideosToVideoEvents(false, { category: 'nope' });
    // Four seeds and one cell. The slice above holds just the empty "Favorite", so neither of the
    // last two calls adds a report.
    expect(displayed(events)).toHaveLength(5);
  });

  it('the grid seed of a two-video category adds (1, 1) and (1, 2)', () => {
    const events = captureEvents();
    addInitialVideosToVideoEvents(false, { category: 'pop' });
    expect(displayed(events).map((p) => [p.section, p.row, p.video_source])).toEqual([
      [1, 1, 'grid'],
      [1, 2, 'grid'],
    ]);
  });

  it('a header slide reports its index as the section, once', async () => {
    await load(
      [
        ['pop', ['a', 'b']],
        ['hits', ['c']],
      ],
      { config: { home_recommendation_type: '2' }, recommendations: ['c', 'a'] },
    );
    const events = captureEvents();
    // Without an index the first slide is meant. Slides follow the recommendation order, c and
    // then a, not the category order; the repeated 0 is already reported and 7 has no slide, so
    // two reports come out of four calls.
    addHomeRecommendedVideoToVideoEvents();
    addHomeRecommendedVideoToVideoEvents({ index: 1 });
    addHomeRecommendedVideoToVideoEvents({ index: 0 });
    addHomeRecommendedVideoToVideoEvents({ index: 7 });
    expect(displayed(events)).toEqual([
      {
        video_id: 'c',
        video_name: 'Song c',
        video_source: 'recommendedHome',
        category_name: 'recommendedHome',
        section: 0,
        row: 0,
      },
      {
        video_id: 'a',
        video_name: 'Song a',
        video_source: 'recommendedHome',
        category_name: 'recommendedHome',
        section: 1,
        row: 0,
      },
    ]);
  });
});
