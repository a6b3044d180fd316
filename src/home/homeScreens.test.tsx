/*
 * Drives the home's main list, template cell, recommendation slider and tab through real renders
 * and checks the resulting DOM, logged events and pushed routes. A test first sets a configuration
 * and serves two documents, then loads the home into the shared `HomeUtils.instance`, and only
 * then renders a widget, which reads its content from there. The set-up before each test renews
 * the store that records the events and empties the list of routes. Section numbers follow the
 * places in `HomeUtils.instance.categories`, where the favourites hold place 0 and "trending"
 * therefore place 1.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerFetches, type FaceStore, freshFaceStore } from '../faces/faces.testkit';
import { setLottiePlayerForTests } from '../platform/lottie';
import { Navigator } from '../platform/navigation';
import { DisplaySource } from '../preview/video_source';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { TutorialExtension } from '../store/families/TutorialExtension';
import { ONE_TAP_TOOLTIP_STORE_DELAY_MS } from './cellParts';
import { homeDocumentMap, recordEntryGate, serveHome, setConfig, videoMapDocument } from './home.testkit';
import { HomeMainWidget } from './HomeMainWidget';
import { homeScreenLayoutForTests } from './homeScreens.testkit';
import { ONE_TAP_START_DELAY_MS } from './HomeService';
import { HomeState, HomeUtils } from './HomeUtils';
import { HomeWidget } from './HomeWidget';
import { HomeSliderRecommendationWidget } from './recommendationHeader';
import { VideoCellWidget } from './VideoCellWidget';

/**
 * Replaced before each test; `events` reads this variable at call time, so it sees the current
 * test's store.
 */
let store: FaceStore;
const pushed: string[] = [];

/**
 * Pairs of category id and video ids. With the favourites in front, the loaded places are trending
 * 1, summer 2, duets 3 and pop 4. Several expected numbers below depend on this order and on the
 * list lengths.
 */
const CATEGORIES: Array<[string, string[]]> = [
  ['trending', ['t1', 't2', 't3', 't4']],
  ['summer', ['s1', 's2', 's3']],
  ['duets', ['t1_s1', 't2_s2']],
  ['pop', ['p1', 'p2', 'p3', 'p4']],
];

/**
 * Loads a complete home from `CATEGORIES`. Each recommendation id becomes an entry with one clip
 * URL; with none given the recommendations are empty.
 */
async function loadHome(config: Record<string, unknown> = {}, recommendations: string[] = []) {
  // Configuration and answers must be in place before `init` runs, since the load reads them.
  setConfig(config);
  serveHome(
    homeDocumentMap(CATEGORIES, {
      recommendations: recommendations.map((id) => ({ id, url: `https://cdn.test/${id}.mp4` })),
    }),
    videoMapDocument(CATEGORIES),
  );
  await act(() => HomeUtils.instance.init());
}

/**
 * Gives the list items' kinds in document order, so comparing the array also checks their
 * sequence.
 */
const kinds = () => screen.getAllByTestId('home-list-item').map((e) => e.dataset.kind);
/**
 * `void` drops the boolean that `fireEvent.click` returns, so `act` gets a callback without a
 * result. Callers await it, which lets state updates settle before the next expectation.
 */
const tap = (el: Element) => act(() => void fireEvent.click(el));
const events = (name: string) => store.events.filter((e) => e.name === name);

beforeEach(async () => {
  store = await freshFaceStore();
  // No network: every download answers 404, so cells keep their stills.
  answerFetches({});
  setLottiePlayerForTests(() => null);
  // Registers its own undo for the end of the test, which is why `afterEach` does not reset the
  // list size.
  homeScreenLayoutForTests();
  // Emptied in place, because the constant array is shared by the generator below and the
  // expectations.
  pushed.length = 0;
  // Records the route's name and gives a page that renders nothing, so a test can check navigation
  // without building the target screen.
  Navigator.instance.setGenerator((s) => {
    pushed.push(s.name);
    return { name: s.name, args: s.args, render: () => null };
  });
});
afterEach(() => {
  cleanup();
  setLottiePlayerForTests(null);
  // Some tests switch to fake timers; restoring here keeps them from leaking into the next test
  // even when an expectation fails midway.
  vi.useRealTimers();
});

describe('the home main list', () => {
  it('puts the rows and inserts in the configured order, the favourites as an empty slot', async () => {
    await loadHome();
    render(<HomeMainWidget onCategorySelected={() => {}} />);
    expect(kinds()).toEqual([
      'insert:slideableBanner',
      'category:0',
      'insert:avatarBanner',
      'category:1',
      'category:2',
      'insert:vozaruzRow',
      'category:3',
      'category:4',
    ]);
    expect(screen.getAllByTestId('home-category').map((e) => e.dataset.categoryId)).toEqual([
      'trending',
      'summer',
      'duets',
      'pop',
    ]);
    // The favourites' category has no row here; the Vozaruz catalogue is empty, so is its row.
    expect(screen.getAllByTestId('home-empty-slot')).toHaveLength(1);
    expect(screen.getByTestId('vozaruz-row').dataset.empty).toBe('true');
    // Singles as video cells, duets as duet cells, each with its place.
    const duets = screen.getAllByTestId('duet-cell');
    // Rows of the main list count from zero: `t2_s2` is the second video of the category at place
    // 3, hence section 3, row 1.
    expect(duets.map((d) => [d.dataset.videoId, d.dataset.section, d.dataset.row])).toEqual([
      ['t1_s1', '3', '0'],
      ['t2_s2', '3', '1'],
    ]);
  });

  it('a row cell opens the preview with its place; the row header opens the category page', async () => {
    await loadHome();
    const selected = vi.fn();
    render(<HomeMainWidget onCategorySelected={selected} />);
    const cell = screen.getAllByTestId('video-cell').find((c) => c.dataset.videoId === 's2')!;
    await tap(cell);
    // Comparing the whole array also proves that one tap logs exactly one click.
    expect(events('video_click').map((e) => e.props)).toEqual([
      {
        video_id: 's2',
        video_name: 'Song s2',
        video_source: 'feed',
        category_name: 'summer',
        section: 2,
        row: 1,
        is_duet: 0,
      },
    ]);
    expect(pushed).toEqual(['/preview']);
    await tap(screen.getAllByTestId('row-see-all')[1]);
    // The callback gets a page number, not a category place: page 0 is the mix, so "summer" at
    // place 2 is page 2 + 1 = 3.
    expect(selected).toHaveBeenCalledWith(3);
  });

  it('one_tap_result_type 1: the one-tap row at its place, the one-tap category itself an empty slot; a tap starts the generation', async () => {
    await loadHome({ one_tap_result_type: '1', one_tap_home_location: '2' });
    ImageItemExtensions.addImage('face.jpg', true, 'camera');
    const gate = recordEntryGate();
    // Faked only after the load, but before the tap, so that the start delay is under the test's
    // control.
    vi.useFakeTimers();
    render(<HomeMainWidget onCategorySelected={() => {}} />);
    const list = kinds();
    const row = list.indexOf('insert:oneTapRow');
    expect(list[row + 1]).toBe('category:2');
    // The one-tap category takes the configured place 2 and so pushes "summer" on to place 3.
    expect(HomeUtils.instance.categories[2].id).toBe('One Tap Result');
    const cells = screen.getAllByTestId('one-tap-cell');
    // One-tap cells count their rows from one, unlike the other cells of the main list; the
    // tooltip rule for them likewise tests row 1 as the first cell.
    expect(cells.map((c) => [c.dataset.section, c.dataset.row])).toEqual(cells.map((_, k) => ['2', String(k + 1)]));
    await tap(cells[0]);
    expect(events('one_tap_video_click')[0].props).toMatchObject({ row: 1, section: 2 });
    // Right after the tap the click is logged but nothing is handed over; the gate is called only
    // once the delay has run out.
    expect(gate).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(ONE_TAP_START_DELAY_MS));
    expect(gate.map((g) => [g.videoId, g.categoryName])).toEqual([[cells[0].dataset.videoId, 'one_tap']]);
  });

  it('one_tap_result_type 2: every row header shows the ad mark and no one-tap row stands', async () => {
    await loadHome({ one_tap_result_type: '2' });
    render(<HomeMainWidget onCategorySelected={() => {}} />);
    expect(kinds()).not.toContain('insert:oneTapRow');
    expect(screen.getAllByTestId('row-ad-icon')).toHaveLength(screen.getAllByTestId('home-category').length);
  });

  it('follows a block that empties a category, reading no category past the end', async () => {
    await loadHome();
    render(<HomeMainWidget onCategorySelected={() => {}} />);
    const summer = HomeUtils.instance.categories.find((c) => c.id === 'summer')!;
    await act(() => {
      HomeUtils.instance.usernameBlocked(summer.videos[0]);
    });
    // Every "summer" video has its own maker; the block removes one video, and the row follows.
    const row = screen.getAllByTestId('home-category').find((e) => e.dataset.categoryId === 'summer')!;
    expect(row.querySelectorAll('[data-testid="video-cell"]')).toHaveLength(2);
    // Walks a copy, since blocking a video can shrink the list during the loop.
    for (const v of [...summer.videos]) {
      await act(() => {
        HomeUtils.instance.contentBlocked(v);
      });
    }
    expect(screen.getAllByTestId('home-category').map((e) => e.dataset.categoryId)).toEqual([
      'trending',
      'duets',
      'pop',
    ]);
  });
});

describe('a template cell', () => {
  it('shows the one-tap hint at section 0, row 1 without a face and stores it as shown 2 s later', async () => {
    await loadHome();
    // Must precede the render, so that the timer the cell starts is a fake one.
    vi.useFakeTimers();
    const video = HomeUtils.instance.categories[1].videos[1];
    const cell = (section: number, row: number) => (
      <VideoCellWidget
        video={video}
        onTap={() => {}}
        width={100}
        height={150}
        categoryId="trending"
        section={section}
        row={row}
        displaySource={DisplaySource.feed}
      />
    );
    const first = render(cell(0, 1));
    expect(screen.getByTestId('one-tap-tooltip')).toBeTruthy();
    // Stops one millisecond short of the delay; the single millisecond advanced next pins the
    // exact moment of storing.
    await act(() => vi.advanceTimersByTimeAsync(ONE_TAP_TOOLTIP_STORE_DELAY_MS - 1));
    expect(TutorialExtension.isOneTapToolTipShown()).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(TutorialExtension.isOneTapToolTipShown()).toBe(true);
    // The bubble stays until tapped; a cell made later shows none.
    expect(screen.getByTestId('one-tap-tooltip')).toBeTruthy();
    await tap(screen.getByTestId('one-tap-tooltip'));
    expect(screen.queryByTestId('one-tap-tooltip')).toBeNull();
    first.unmount();
    // Same section and row as the first cell, so only the stored flag can keep the hint away.
    render(cell(0, 1));
    expect(screen.queryByTestId('one-tap-tooltip')).toBeNull();
  });

  it('its heart toggles the favourite without opening the video', async () => {
    await loadHome();
    const onTap = vi.fn();
    const video = HomeUtils.instance.categories[1].videos[0];
    render(
      <VideoCellWidget
        video={video}
        onTap={onTap}
        width={100}
        height={150}
        categoryId="trending"
        section={1}
        row={0}
        displaySource={DisplaySource.feed}
      />,
    );
    await tap(screen.getByTestId('video-favorite'));
    expect(screen.getByTestId('video-favorite').getAttribute('aria-pressed')).toBe('true');
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('the recommendation slider', () => {
  // Five entries are loaded. Limit 10 gives min(10, 5) = 5 slides; limit -1 gives min(-1, 5) = -1,
  // raised to 0.
  it.each([
    [10, 5],
    [-1, 0],
  ])('with limit %i shows %i slides and reports only a slide that exists', async (limit, slides) => {
    await loadHome({ home_recommendation_type: '2', home_recommendations_limit: String(limit) }, [
      't1',
      't2',
      's1',
      's2',
      'p1',
    ]);
    render(<HomeSliderRecommendationWidget onTap={() => {}} />);
    expect(screen.getByTestId('slider-recommendation').dataset.slides).toBe(String(slides));
    const shown = events('video_display').filter((e) => e.props.category_name === 'recommendedHome');
    // The first slide is reported on mount, without a page turn; with no slides the effect returns
    // early and the list stays empty.
    expect(shown.map((e) => [e.props.video_id, e.props.section])).toEqual(slides > 0 ? [['t1', 0]] : []);
  });
});

describe('the home tab', () => {
  it('a chip logs its category and shows its grid; the mix chip logs "All" and goes back', async () => {
    await loadHome();
    render(<HomeWidget />);
    expect(screen.getByTestId('home-widget').dataset.page).toBe('0');
    // Looks the chip up anew at each call, so its attributes are read from the current DOM after a
    // tap.
    const chip = (p: number) => screen.getAllByTestId('category-chip').find((c) => c.dataset.position === String(p))!;
    // The favourites' chip stays hidden while nothing is liked.
    expect(screen.getAllByTestId('category-chip').map((c) => c.dataset.position)).toEqual(['0', '2', '3', '4', '5']);
    await tap(chip(2));
    expect(events('category_click').map((e) => e.props.category_name)).toEqual(['trending']);
    expect(screen.getByTestId('home-widget').dataset.page).toBe('2');
    expect(screen.getByTestId('home-category-grid').dataset.categoryId).toBe('trending');
    expect(chip(2).dataset.selected).toBe('true');
    // The grid's first screen is reported at once (its two columns).
    const grid = events('video_display').filter((e) => e.props.video_source === 'grid');
    // In the grid both numbers count from one, so the four "trending" videos give the pairs from
    // 1, 1 to 2, 2.
    expect(grid.map((e) => [e.props.section, e.props.row])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
      [2, 2],
    ]);
    await tap(chip(0));
    // Events add up over the test, so the first click is still in the list.
    expect(events('category_click').map((e) => e.props.category_name)).toEqual(['trending', 'All']);
    expect(screen.getByTestId('home-widget').dataset.page).toBe('0');
  });

  it('a failed load shows the no-connection view; its retry loads the home again', async () => {
    setConfig({});
    // Without the video map the load fails. `loadHome` is not used here because it serves both
    // documents.
    serveHome(homeDocumentMap(CATEGORIES), null);
    await act(() => HomeUtils.instance.init());
    render(<HomeWidget />);
    expect(HomeUtils.instance.homeState).toBe(HomeState.FAILED);
    expect(screen.getByTestId('home-no-connection')).toBeTruthy();
    // The good answers must be served before the retry is tapped, or the new load would fail like
    // the first.
    serveHome(homeDocumentMap(CATEGORIES), videoMapDocument(CATEGORIES));
    await tap(screen.getByTestId('home-retry'));
    await act(async () => {
      await HomeUtils.instance.init();
    });
    expect(screen.getByTestId('home-widget').dataset.homeState).toBe('DONE');
    expect(screen.getAllByTestId('home-category').length).toBeGreaterThan(0);
  });
});
