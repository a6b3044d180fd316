/*
 * Checks what home screen taps log and open, and which layout, feed row and tooltip the home
 * chooses. Tests drive the shared singletons directly: each one sets a configuration, loads fake
 * documents through loadHome when it needs categories, performs one action, then compares the
 * captured events and the routes recorded in the pushed array. Because that state is shared, the
 * hooks renew the store, the route recorder, the mocks and the clock around every test. Event
 * capture has to start before the action under test, and the configuration has to be set before
 * anything reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewScreenArgs } from '../app/routes/RouteArguments';
import { FeedHelper } from '../feed/FeedHelper';
import { RatingManager, RatingManagerItem } from '../generation/RatingManager';
import { Navigator } from '../platform/navigation';
import { Post } from '../store/cloud/Post';
import { freshHive } from '../store/hive.testkit';
import { aiFeatureItems, aiFeatureTapped } from './AIFeaturesPage';
import { AIFeatureCellType } from './aiFeatures';
import { goToVideoPreview } from './GridVideoWidget';
import { captureEvents, homeDocumentMap, serveHome, setConfig, videoMapDocument } from './home.testkit';
import { HOME_FEED_WAIT_MS, HomeFeedHelper } from './HomeFeedHelper';
import { HomeRecommendationType, HomeUtils, homeRecommendationType } from './HomeUtils';
import {
  duetCellShowsTooltip,
  oneTapCellShowsTooltip,
  type TooltipFacts,
  videoCellShowsTooltip,
} from './oneTapTooltip';
import { sliderSlideCount } from './recommendationHeader';
import { bannerTapped } from './SlideableBanner';
import { FeedDesignType, feedDesignType } from './TabBarType';
import { BannerOptionType } from './bannerOptions';

/**
 * Routes opened during the current test, in order. The generator installed before each test
 * appends here, so navigation can be asserted without drawing a screen.
 */
const pushed: Array<{ name: string; args: unknown }> = [];

beforeEach(async () => {
  await freshHive();
  // Emptied in place, since the array is a constant; otherwise length checks would count routes
  // opened by earlier tests.
  pushed.length = 0;
  Navigator.instance.setGenerator((s) => {
    pushed.push({ name: s.name, args: s.args });
    return { name: s.name, args: s.args, render: () => null };
  });
});
// One test installs fake timers and several replace singleton methods. Left in place, a frozen
// clock could stall a later test that waits on a timer, and a mocked feed would answer for the
// real one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Puts the configuration and both served documents in place before init runs, because the load
 * works from them. The same category list builds both documents, so every video id named in a
 * category also has its entry in the video map.
 */
async function loadHome(categories: Array<[string, string[]]>, recommendations: string[] = [], config = {}) {
  setConfig(config);
  serveHome(
    homeDocumentMap(categories, {
      recommendations: recommendations.map((id) => ({ id, url: `https://cdn.test/r-${id}.mp4` })),
    }),
    videoMapDocument(categories),
  );
  await HomeUtils.instance.init();
}

describe('a grid cell opening the preview', () => {
  it.each([
    // gridId, source, the search's callback, rated by the grid
    ['trending', 'grid', false, true],
    ['SearchScreen', 'search', true, false],
  ])('grid %s logs "%s" with its place and opens the preview', async (gridId, source, withCallback, rated) => {
    await loadHome([['trending', ['a', 'b', 'c', 'd', 'e_f']]]);
    const videos = HomeUtils.instance.categories.find((c) => c.id === 'trending')!.videos;
    const events = captureEvents();
    const rate = vi.spyOn(RatingManager.instance, 'executeHappinessMoment');
    const tapped = vi.fn();
    // Index 4 is the fifth cell of a two-column grid: section 4 / 2 + 1 = 3 and row 4 % 2 + 1 = 1,
    // both counted from 1. The preview still receives the plain index 4.
    goToVideoPreview(videos, 4, gridId, withCallback ? tapped : undefined);
    const click = events.find((e) => e.name === 'video_click')!;
    // Comparing entries instead of the object also fixes the order of the properties, which
    // toEqual on an object would ignore.
    expect(Object.entries(click.props)).toEqual([
      ['video_id', 'e_f'],
      ['video_name', 'Song e_f'],
      ['video_source', source],
      ['category_name', gridId],
      ['is_duet', 1],
      ['section', 3],
      ['row', 1],
    ]);
    // With a callback, it runs exactly once with the id, the name and the category. Without one,
    // the mock was never handed over, so its call list stays empty.
    expect(tapped.mock.calls).toEqual(withCallback ? [['e_f', 'Song e_f', 'Pop']] : []);
    // Looks for the one rating moment among all calls, so other moments reported on the way do not
    // disturb the check. A tap from the search grid must not report it.
    expect(rate.mock.calls.some(([m]) => m === RatingManagerItem.VIDEO_CLICK)).toBe(rated);
    expect(pushed).toHaveLength(1);
    const args = pushed[0].args as PreviewScreenArgs;
    expect([pushed[0].name, args.id, args.section, args.index, args.source]).toEqual([
      '/preview',
      gridId,
      3,
      4,
      source,
    ]);
    // Identity, not equality: the preview gets the very list the grid shows, so the index passed
    // along points at the tapped video.
    expect(args.videos).toBe(videos);
  });

  it('reports the second column as row 2 of its grid row', async () => {
    await loadHome([['trending', ['a', 'b', 'c', 'd']]]);
    const videos = HomeUtils.instance.categories.find((c) => c.id === 'trending')!.videos;
    const events = captureEvents();
    goToVideoPreview(videos, 3, 'trending');
    // Index 3 gives section floor(3 / 2) + 1 = 2 and row 3 % 2 + 1 = 2. The id "d" is expected as
    // no duet, unlike "e_f" above.
    expect(events.find((e) => e.name === 'video_click')?.props).toMatchObject({ section: 2, row: 2, is_duet: 0 });
  });
});

describe('the AI tools page', () => {
  it.each([
    [
      ['AVATAR', 'VARIRID'],
      [AIFeatureCellType.AIAvatar, AIFeatureCellType.Varirid],
    ],
    [
      ['VARIRID', 'AVATAR'],
      [AIFeatureCellType.Varirid, AIFeatureCellType.AIAvatar],
    ],
    [
      ['AVATAR', 'AVATAR'],
      [AIFeatureCellType.AIAvatar, AIFeatureCellType.AIAvatar],
    ],
    [
      ['VOZORIV', 'TOOLS', ''],
      [AIFeatureCellType.AITools, AIFeatureCellType.AIAvatar],
    ],
  ])('entries %j show %j', (entries, items) => {
    // The result keeps the order and the duplicates of the entries. In the last case "VOZORIV"
    // matches no card and is dropped, while the empty text still yields the first card, so three
    // entries give two items.
    expect(aiFeatureItems(entries)).toEqual(items);
  });

  it('a card logs ai_feature_click with its name before its feature opens', () => {
    setConfig({});
    const events = captureEvents();
    aiFeatureTapped(AIFeatureCellType.AIAvatar);
    aiFeatureTapped(AIFeatureCellType.Vozaruz);
    aiFeatureTapped(AIFeatureCellType.Varirid);
    // A missing source becomes null, which keeps each event a pair. The list is exact, so it
    // proves both the order (the click first, then the feature's own event) and that nothing
    // further is logged.
    expect(events.map((e) => [e.name, e.props.source ?? null])).toEqual([
      ['ai_feature_click', 'AIAvatar'],
      ['avatar_banner_tap', null],
      ['ai_feature_click', 'Vozaruz'],
      ['page_open', null],
      // No banner or floating-button event for the Varirid card.
      ['ai_feature_click', 'Varirid'],
    ]);
    // Three cards were tapped but only two routes appear: the Varirid card pushes none.
    expect(pushed.map((p) => p.name)).toEqual(['/aiAvatarMainScreen', '/vozaruzScreen']);
  });

  it('a promotion card opens its feature; the Varirid card says whether the floating button is on', () => {
    setConfig({});
    const events = captureEvents();
    bannerTapped(BannerOptionType.Varirid);
    bannerTapped(BannerOptionType.Avatar);
    // The floating button's state is logged as the text "false", not as a boolean.
    expect(events.map((e) => [e.name, e.props])).toEqual([
      ['varirid_banner_click', { is_floating_button_active: 'false' }],
      ['avatar_banner_tap', {}],
    ]);
  });
});

describe('the header layout', () => {
  it.each<[string, number, number | undefined, HomeRecommendationType, number]>([
    // configured type, recommendations, limit → layout, slides
    ['0', 2, undefined, HomeRecommendationType.none, 2],
    ['4', 2, undefined, HomeRecommendationType.none, 2],
    ['1', 1, undefined, HomeRecommendationType.single, 1],
    ['1', 0, undefined, HomeRecommendationType.empty, 0],
    ['3', 2, undefined, HomeRecommendationType.singleSound, 2],
    ['3', 0, undefined, HomeRecommendationType.empty, 0],
    ['2', 1, undefined, HomeRecommendationType.single, 1],
    ['2', 3, 1, HomeRecommendationType.single, 1],
    ['2', 3, 0, HomeRecommendationType.empty, 0],
    ['2', 5, undefined, HomeRecommendationType.slider, 3],
    ['2', 5, 10, HomeRecommendationType.slider, 5],
    ['2', 2, -1, HomeRecommendationType.slider, 0],
  ])('type %s with %i recommendations and limit %s: %s, %i slides', async (type, n, limit, layout, slides) => {
    const ids = ['a', 'b', 'c', 'd', 'e'].slice(0, n);
    const config: Record<string, unknown> = { home_recommendation_type: type };
    // The limit is written only when the case gives one, so an undefined limit exercises the
    // built-in value. It is stored as text, like the type.
    if (limit !== undefined) config.home_recommendations_limit = String(limit);
    await loadHome([['trending', ['a', 'b', 'c', 'd', 'e', 'f']]], ids, config);
    // The limit takes part in choosing the layout: type 2 with three recommendations becomes
    // single at limit 1 and empty at limit 0, but stays a slider at limit -1.
    expect(homeRecommendationType()).toBe(layout);
    // The slide count is the smaller of limit and recommendations, never below 0: limit 10 with
    // five gives 5, limit -1 with two gives 0. It ignores the layout, so type 0 with two
    // recommendations still counts 2.
    expect(sliderSlideCount(limit ?? 3, HomeUtils.instance.recommendationMap.size)).toBe(slides);
  });
});

describe('feedDesignType', () => {
  it.each([
    ['fullscreen', FeedDesignType.fullscreen],
    ['Fullscreen', FeedDesignType.slider],
    ['slider', FeedDesignType.slider],
    ['', FeedDesignType.slider],
  ])('"%s" gives %s', (text, design) => {
    // The match is case-sensitive, and every other text, the empty one included, falls back to the
    // slider.
    setConfig({ feed_structure: text });
    expect(feedDesignType()).toBe(design);
  });

  it('the built-in value is the full-screen feed', () => {
    // Leaving the key out is not the same as setting it to an empty text: here the built-in value
    // applies and gives the full-screen feed.
    setConfig({});
    expect(feedDesignType()).toBe(FeedDesignType.fullscreen);
  });
});

/**
 * Builds a post whose texts all carry the same number, so an expected value such as "p4", "v4" or
 * "user4" shows which post it came from.
 */
const post = (i: number) =>
  new Post(
    `u${i}`,
    '',
    `p${i}`,
    i,
    0,
    false,
    `https://cdn.test/p${i}.mp4`,
    `https://cdn.test/p${i}.jpg`,
    `user${i}`,
    `v${i}`,
  );

describe('HomeFeedHelper', () => {
  /** The feed answers its first page with these posts. */
  function feedWith(count: number) {
    const feed = FeedHelper.instance;
    return vi.spyOn(feed, 'initiateState').mockImplementation(async () => {
      // Fills the list only while it is empty, so a repeated load keeps the posts already there.
      // Numbering starts at 1: a count of 3 gives p1 to p3.
      if (feed.posts.length === 0) feed.posts = Array.from({ length: count }, (_, i) => post(i + 1));
    });
  }

  it.each([
    [10, ['p1', 'p2', 'p3', 'p4', 'p5', 'p6']],
    [3, ['p1', 'p2', 'p3']],
    [0, []],
  ])('a feed of %i posts gives the row %j, and its listeners hear it', async (count, ids) => {
    feedWith(count);
    const heard = vi.fn();
    HomeFeedHelper.instance.addListener(heard);
    await HomeFeedHelper.instance.initiateState();
    // The row takes at most the first six posts: ten posts give p1 to p6, three give all three.
    expect(HomeFeedHelper.instance.homeFeedPosts.map((p) => p.id)).toEqual(ids);
    // Listeners are told even when the feed came back empty, so a waiting view learns that the
    // load has ended.
    expect(heard).toHaveBeenCalled();
  });

  it('takes the posts once; a row left empty tries again at the next load', async () => {
    const feed = feedWith(0);
    await HomeFeedHelper.instance.initiateState();
    expect(HomeFeedHelper.instance.homeFeedPosts).toEqual([]);
    feed.mockImplementation(async () => {
      FeedHelper.instance.posts = [post(7), post(8)];
    });
    await HomeFeedHelper.instance.initiateState();
    expect(HomeFeedHelper.instance.homeFeedPosts.map((p) => p.id)).toEqual(['p7', 'p8']);
    // The row already holds p7 and p8, so the third load must return without asking the feed; the
    // count below therefore stays at 2.
    FeedHelper.instance.posts = [post(9)];
    await HomeFeedHelper.instance.initiateState();
    expect(feed).toHaveBeenCalledTimes(2);
  });

  it('waits at most 20 s for the feed, then notifies with an empty row', async () => {
    // The fake clock must be in place before the load starts, or its timeout would run on real
    // time and the steps below could not reach it.
    vi.useFakeTimers();
    // A promise that never settles leaves the timeout as the only way for the load to end.
    vi.spyOn(FeedHelper.instance, 'initiateState').mockReturnValue(new Promise(() => {}));
    const heard = vi.fn();
    HomeFeedHelper.instance.addListener(heard);
    let done = false;
    // Not awaited here: the clock moves only through the calls below, so awaiting would block the
    // test for good.
    void HomeFeedHelper.instance.initiateState().then(() => {
      done = true;
    });
    // Stops one millisecond short of the limit, so this step and the next pin the exact moment at
    // which the wait ends.
    await vi.advanceTimersByTimeAsync(HOME_FEED_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, heard.mock.calls.length, HomeFeedHelper.instance.homeFeedPosts.length]).toEqual([true, 1, 0]);
  });

  it('a post the feed takes out of its list leaves the row, so a card index stays the feed index', async () => {
    feedWith(8);
    await HomeFeedHelper.instance.initiateState();
    // Added after the load, so the single call expected below comes from the removal alone.
    const heard = vi.fn();
    HomeFeedHelper.instance.addListener(heard);
    const feed = FeedHelper.instance;
    feed.posts = feed.posts.filter((p) => p.id !== 'p2');
    feed.notifyListeners();
    const row = HomeFeedHelper.instance.homeFeedPosts;
    // The row shrinks from six to five; p7 does not move up to fill it. The remaining posts sit at
    // feed indices 0 to 4, matching their places in the row.
    expect(row.map((p) => p.id)).toEqual(['p1', 'p3', 'p4', 'p5', 'p6']);
    expect(row.map((p) => feed.posts.indexOf(p))).toEqual([0, 1, 2, 3, 4]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('logs home_feed_click with the post', () => {
    const events = captureEvents();
    HomeFeedHelper.instance.sendFeedPostTapEvent(post(4));
    expect(events).toEqual([
      {
        name: 'home_feed_click',
        props: {
          id: 'p4',
          videoId: 'v4',
          username: 'user4',
          url: 'https://cdn.test/p4.mp4',
          feedDisplaySource: 'home',
        },
        duration: null,
      },
    ]);
  });
});

describe('the one-tap hint', () => {
  // Starts from a user with no face who has not seen the hint; the spread comes last, so a case
  // names only what differs.
  const facts = (over: Partial<TooltipFacts> = {}): TooltipFacts => ({
    tooltipShown: false,
    mainFace: false,
    bothFaces: false,
    ...over,
  });

  it.each<[string, boolean, TooltipFacts]>([
    ['section 0, row 1, no face', true, facts()],
    ['already shown', false, facts({ tooltipShown: true })],
    ['a face selected', false, facts({ mainFace: true })],
  ])('a template cell: %s → %s', (_, shows, f) => {
    expect(videoCellShowsTooltip({ section: 0, row: 1 }, f)).toBe(shows);
    // Position decides as well: only section 0, row 1 can show the hint, whatever the facts say.
    expect(videoCellShowsTooltip({ section: 0, row: 0 }, f)).toBe(false);
    expect(videoCellShowsTooltip({ section: 1, row: 1 }, f)).toBe(false);
  });

  it.each<[string, boolean, boolean, TooltipFacts]>([
    // a one-tap row cell at the configured location 2, row 1
    ['single without a face', false, true, facts()],
    ['single with a face', false, false, facts({ mainFace: true })],
    ['duet with only the main face', true, true, facts({ mainFace: true })],
    ['duet with both faces', true, false, facts({ mainFace: true, bothFaces: true })],
    ['duet, already shown', true, false, facts({ tooltipShown: true })],
  ])('a one-tap cell, %s', (_, isDuet, shows, f) => {
    // The second argument is the configured location, and the cell's section must equal it. Row 2,
    // or section 1, gives false even when the facts would allow the hint.
    expect(oneTapCellShowsTooltip({ section: 2, row: 1 }, 2, isDuet, f)).toBe(shows);
    expect(oneTapCellShowsTooltip({ section: 2, row: 2 }, 2, isDuet, f)).toBe(false);
    expect(oneTapCellShowsTooltip({ section: 1, row: 1 }, 2, isDuet, f)).toBe(false);
  });

  it('a duet cell shows it while either face is missing', () => {
    // The main face alone would hide the hint on a single template; a duet goes on showing it
    // until both faces are there.
    expect(duetCellShowsTooltip({ section: 0, row: 1 }, facts({ mainFace: true }))).toBe(true);
    expect(duetCellShowsTooltip({ section: 0, row: 1 }, facts({ mainFace: true, bothFaces: true }))).toBe(false);
  });
});
