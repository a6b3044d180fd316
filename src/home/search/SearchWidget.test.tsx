/*
 * Renders the search page over a home loaded from served documents and a fresh store, then types,
 * taps and goes back as a user would. Some tests mount the page alone, as a tab would hold it;
 * others push it as a route above "/home", where closing must also change the navigator and the
 * route name list. Each test loads the home before rendering, because the page reads the live
 * categories as it draws. Events, pushed routes and callbacks are captured to check what the page
 * tells the rest of the app.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { DirectoryHelper } from '../../store/DirectoryHelper';
import { freshHive } from '../../store/hive.testkit';
import { HiveService } from '../../store/HiveService';
import type { PreviewScreenArgs } from '../../app/routes/RouteArguments';
import { captureEvents, homeDocumentMap, serveHome, setConfig, videoMapDocument } from '../home.testkit';
import { HomeUtils } from '../HomeUtils';
import { homeScreenLayoutForTests } from '../homeScreens.testkit';
import { SearchWidget } from './SearchWidget';

const CATEGORIES: Array<[string, string[]]> = [
  ['pop', ['v1', 'v2']],
  ['hits', ['v3']],
];

/** A visual viewport the test shrinks as a keyboard would. */
function scriptedViewport() {
  // A real event target is needed, since the page learns of the keyboard from a resize event and
  // not from the height alone.
  const vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
  // Configurable, so that the clean-up after each test can delete the property again.
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
  return (keyboard: number) => {
    // The new height has to be in place before the event goes out, because listeners read it then.
    // A keyboard of 300 leaves the window height less 300.
    vv.height = window.innerHeight - keyboard;
    act(() => {
      vv.dispatchEvent(new Event('resize'));
    });
  };
}

async function loadHome(config: Record<string, unknown> = {}) {
  setConfig(config);
  serveHome(
    homeDocumentMap(CATEGORIES, { recommendations: [{ id: 'v1', url: 'https://cdn.test/r/v1.mp4' }] }),
    videoMapDocument(CATEGORIES),
  );
  await HomeUtils.instance.init();
}

/** "/search" over "/home" with a header layout on the home; answers the page's callbacks. */
async function openSearchRoute() {
  // This setting gives the home a header layout, which is what makes the page draw its back icon
  // and run its close on the system back.
  await loadHome({ home_recommendation_type: '1' });
  const p = props();
  render(<NavigatorView />);
  // The name is entered in the list by hand, so its later absence shows that the page removed it
  // while unmounting.
  act(() => {
    Navigator.instance.push({ name: '/home', render: () => null });
    Navigator.instance.push({ name: '/search', render: () => <SearchWidget {...p} /> });
    routeNameHolder().addRoute('/search');
  });
  return p;
}

const props = () => ({ onCategorySelected: vi.fn(), onClose: vi.fn() });
const type = (text: string) => fireEvent.change(screen.getByTestId('search-input'), { target: { value: text } });

beforeEach(async () => {
  homeScreenLayoutForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshHive();
  // Category icons are addressed from the documents directory, so the helper gets fixed folders
  // and is initialised before a page is drawn.
  DirectoryHelper.resetForTests({ documentsDirectory: async () => '/docs', temporaryDirectory: async () => '/tmp' });
  await DirectoryHelper.instance.init();
});
afterEach(() => {
  // Unmounting comes first, while the scripted viewport that the page listened to is still in
  // place.
  cleanup();
  delete (window as { visualViewport?: unknown }).visualViewport;
  vi.restoreAllMocks();
});

describe('the search page', () => {
  it('shows the categories while empty, results while typing, nothing-found, and the categories again when cleared', async () => {
    await loadHome();
    const p = props();
    render(<SearchWidget {...p} />);
    const rows = () => screen.getAllByTestId('search-category').map((r) => r.dataset.categoryId);
    // The favourites' row stands only while the store holds a favourite.
    expect(rows()).toEqual(['pop', 'hits']);
    await act(() => HiveService.instance.favoriteBox.put('v3', true));
    expect(rows()).toEqual(['Favorite', 'pop', 'hits']);
    // With the favourites' row present, "hits" has index 2 in the list and is handed on as number
    // 3.
    fireEvent.click(screen.getAllByTestId('search-category')[2]);
    expect(p.onCategorySelected).toHaveBeenCalledWith(3);

    type('song v');
    expect(screen.getAllByTestId('video-cell').map((r) => r.dataset.videoId)).toEqual(['v1', 'v2', 'v3']);
    type('zz');
    expect(screen.getByTestId('search-empty')).toBeTruthy();
    fireEvent.click(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('search-categories')).toBeTruthy();
    expect((screen.getByTestId('search-input') as HTMLInputElement).value).toBe('');
  });

  it('a result opens the preview over the results, named "SearchScreen", after the search event with its first tag', async () => {
    await loadHome();
    const events = captureEvents();
    const pushed: Array<{ name: string; args: unknown }> = [];
    // The generator records what is pushed and answers with an empty page, so the preview's
    // arguments can be read without drawing it.
    Navigator.instance.setGenerator((s) => {
      pushed.push({ name: s.name, args: s.args });
      return { name: s.name, args: s.args, render: () => null };
    });
    render(<SearchWidget {...props()} />);
    type('song v');
    const cells = await screen.findAllByTestId('video-cell');
    // The second cell is v2. Both event names pass one filter, so the expected list also fixes
    // their order: the search event goes before the click.
    fireEvent.click(cells[1]);
    expect(
      events.filter((e) => e.name === 'search_video' || e.name === 'video_click').map((e) => [e.name, e.props]),
    ).toEqual([
      [
        'search_video',
        {
          video_id: 'v2',
          text: 'song v',
          video_name: expect.any(String),
          video_source: 'search',
          category_name: 'Pop',
        },
      ],
      [
        'video_click',
        expect.objectContaining({
          video_id: 'v2',
          video_source: 'search',
          category_name: 'SearchScreen',
          section: 1,
          row: 2,
        }),
      ],
    ]);
    expect(pushed.map((p) => p.name)).toEqual(['/preview']);
    const args = pushed[0].args as PreviewScreenArgs;
    // The preview receives the whole result list, not just the tapped video, and index 1 is the
    // zero-based place of v2 in it.
    expect(args.videos.map((v) => v.id)).toEqual(['v1', 'v2', 'v3']);
    expect([args.id, args.index, args.source]).toEqual(['SearchScreen', 1, 'search']);
  });

  it('offers cancel while the keyboard is up; cancel keeps the query and the results', async () => {
    await loadHome();
    const keyboard = scriptedViewport();
    render(<SearchWidget {...props()} />);
    expect(screen.queryByTestId('search-cancel')).toBeNull();
    keyboard(300);
    const input = screen.getByTestId('search-input') as HTMLInputElement;
    input.focus();
    type('song');
    fireEvent.click(screen.getByTestId('search-cancel'));
    // Cancel only takes the focus away. The viewport is still shrunk here, so the button stays
    // until the resize sent by keyboard(0).
    expect(document.activeElement).not.toBe(input);
    expect(input.value).toBe('song');
    expect(screen.getAllByTestId('video-cell')).toHaveLength(3);
    keyboard(0);
    expect(screen.queryByTestId('search-cancel')).toBeNull();
  });

  it('has a back icon only with a header layout; as a route it closes back to the home and leaves the name list', async () => {
    await loadHome();
    render(<SearchWidget {...props()} />);
    expect(screen.queryByTestId('search-back')).toBeNull();
    // The first page has to go before the route is opened, or the queries would search two trees.
    cleanup();

    const p = await openSearchRoute();
    fireEvent.click(screen.getByTestId('search-back'));
    expect(p.onClose).toHaveBeenCalledTimes(1);
    expect(Navigator.instance.entries.map((e) => e.name)).toEqual(['/home']);
    expect(routeNameHolder().routeNames).not.toContain('/search');
  });

  it('the system back on the route runs its close first, then goes back', async () => {
    const p = await openSearchRoute();
    act(() => {
      Navigator.instance.maybePop();
    });
    // One call, not two: going back must not run the close again when the page unmounts.
    expect(p.onClose).toHaveBeenCalledTimes(1);
    expect(Navigator.instance.entries.map((e) => e.name)).toEqual(['/home']);
  });
});
