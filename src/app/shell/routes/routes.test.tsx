/*
 * Checks the route table against the navigator and the list of pushed names. A sample record per
 * route feeds most tests, and one test proves that the samples and the rows needing a record match
 * exactly. Some tests call generateRoute directly, which builds a route and records its name
 * without drawing; others render NavigatorView first, push inside act and wait for the lazily
 * loaded screen. The navigator and the name holder are shared singletons, so the tests count on
 * both being empty at the start. The last groups cover the holder's own add and remove rules and
 * the argument records.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { AvatarFirestoreObject } from '../../../avatar/AvatarFirestoreObject';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaceGallerySource } from '../../../faces/FaceGallerySource';
import { FullScreenFeedSource } from '../../../feed/FullScreenFeedSource';
import { Navigator, NavigatorView, UndefinedRouteError } from '../../../platform/navigation';
import type { RouteName } from '../../routes/RouteArguments';
import { HomeUtils } from '../../../home/HomeUtils';
import { Video } from '../../../store/records/Video';
import { videoMap } from '../../../home/home.testkit';
import { freshHive } from '../../../store/hive.testkit';
import { HistoryItem } from '../../../store/records/HistoryItem';
import type { VozaruzVideo } from '../../../vozaruz/VozaruzVideo';
import type { Vozoriv } from '../../../vozoriv/Vozoriv';
import * as args from '../../routes/RouteArguments';
import { routeNameHolder } from '../../routes/RouteNameHolder';
import { firstRoute, generateRoute, routeNames, routeRow, routeTable } from './routeTable';

/**
 * Fills the callback fields of the records; no assertion here depends on it being called.
 */
const noop = () => {};
// Records stand for themselves here: the table passes them on without reading them.
const video = Video.fromMap(videoMap('v1'));
const vozaruz = { id: 'vz' } as unknown as VozaruzVideo;
/**
 * One avatar object serves all three avatar rows that take one, as nothing here changes it.
 */
const avatar = new AvatarFirestoreObject('a1', 'medium', 0, 'WAITING', 1, []);

/** A fitting record for every row that needs one. */
const records: Partial<Record<RouteName, args.RouteArguments>> = {
  '/preview': new args.PreviewScreenArgs([video], 'cat', 2, 0, 'grid'),
  '/result': new args.ResultScreenArgs(video, 'cat', 1, 3, 'grid', false),
  '/camera': new args.CameraScreenArgs(noop),
  '/onboardingVideoSelection': new args.ReviveVideoSelectionArgs(true, noop),
  '/faceGallery': new args.FaceGallerysArgs(FaceGallerySource.Preview, noop),
  '/duetFaceGallery': new args.DuetFaceGallerysArgs(noop, noop),
  '/celebritySearch': new args.CelebritySearchScreenArgs(noop),
  '/duetAddgallery': new args.AddGalleryScreenArgs('/docs/p.jpg', noop, noop),
  '/history': new args.HistoryArgs(),
  '/danceHistoryPreview': new args.HistoryItemArgs(
    new HistoryItem({
      contentId: 'h',
      videoPath: '/h.mp4',
      thumbnailPath: '/h.jpg',
      previewPath: '/h.webp',
      title: 'H',
      artist: '',
    }),
  ),
  '/htmlScreen': new args.HtmlArgs('https://example.com/terms', 'Terms'),
  '/search': new args.SearchArgs(noop, noop),
  '/feedFullscreen': new args.FullscreenFeedArgs(4, FullScreenFeedSource.HOME),
  '/profile': new args.ProfileScreenArgs(noop),
  '/vozorivResult': new args.VozorivResultArgs({ id: 'z' } as unknown as Vozoriv),
  '/avatarResultsScreen': new args.AvatarResultsScreenArgs(avatar),
  '/AvatarSlidingResultsScreen': new args.AvatarSlidingResultsScreenArgs(avatar, 2),
  '/avatarsGalleryScreen': new args.AvatarsGalleryScreenArgs(true),
  '/avatarDetailGalleryScreen': new args.AvatarDetailGalleryScreenArgs(avatar, false, 1),
  '/supportDetail': new args.SupportDetailScreenArgs('Q', 'A'),
  '/VariridResultScreen': new args.VariridResultScreenArgs('/docs/a.wav', false),
  '/vozaruzPreview': new args.VozaruzPreviewScreenArgs(vozaruz),
  '/vozaruzResult': new args.VozaruzResultScreenArgs(vozaruz, 'Funny'),
};

/** The stack without the compile-time check, for pushing names and records chosen at run time. */
const untyped = () => Navigator.instance as unknown as Navigator;

/** Waits until the page's screen has loaded in place of the neutral fallback. */
async function loaded(name: string): Promise<Element> {
  // The push ran inside act, so the page element must already be in the document even though its
  // screen's code may still be loading.
  const page = document.querySelector(`[data-route="${name}"]`);
  expect(page).not.toBeNull();
  // A screen's first import transforms its whole module tree: slow while every test file runs at once.
  await waitFor(
    () => {
      // Both conditions are needed: before anything is drawn there is no loading marker either, so
      // its absence alone would let an empty page pass.
      expect(page?.querySelector('[data-route-loading]')).toBeNull();
      expect(page?.childElementCount).toBeGreaterThan(0);
    },
    { timeout: 15000 },
  );
  // An expect does not narrow the type, so the null ruled out above has to be cast away.
  return page as Element;
}

// The generator is set before each test because pushNamed can only turn a name into a page through
// it.
beforeEach(async () => {
  // The face screens read the stored faces.
  await freshHive();
  Navigator.instance.setGenerator(generateRoute);
});
// Unmounts the rendered view, so that the document-wide lookup by data-route in the next test
// cannot find a page left over from this one.
afterEach(() => {
  cleanup();
});

describe('route table', () => {
  it('holds the 34 routes in match order, each name once', () => {
    expect(routeNames).toHaveLength(34);
    // A set drops repeats, so 34 entries with one name used twice would give 33 here while the
    // length check above still passed.
    expect(new Set(routeNames).size).toBe(34);
    expect(routeNames.slice(0, 4)).toEqual(['/splashScreen', '/onboarding', '/home', '/KVKK']);
    expect(routeNames[33]).toBe('/vozaruzResult');
  });

  // Keeps the samples honest: the other tests read records[name] and take undefined to mean that
  // the row needs no record. A new row with a record fails here until a sample is added.
  it('every row needing a record has a sample here, and no other row does', () => {
    const needing = routeTable.filter((r) => r.args !== null).map((r) => r.name);
    // Both sides are sorted because table order and key order differ. The sort works in place, but
    // on the new array made by filter and map, so the table keeps its match order.
    expect(needing.sort()).toEqual(Object.keys(records).sort());
  });

  // The splash is left out because it is shown as the first route and not pushed by name. The 60
  // second limit leaves room for the 15 second wait inside loaded, so a screen that never loads
  // fails on that expectation rather than on the test's own timeout.
  it.each(routeNames.filter((n) => n !== '/splashScreen'))(
    '%s opens its screen',
    async (name) => {
      // The home screen starts the home's services, which read the store, and shows the loaded home.
      if (name === '/home') {
        await freshHive();
        await HomeUtils.instance.init();
        // Its code is large for a loaded test run: fetched before the screen is asked for.
        await routeRow(name)?.preload();
      }
      render(<NavigatorView />);
      // Without act the view might not have redrawn yet when the next lines look for the page. For
      // a row that takes no record, records[name] is undefined.
      act(() => {
        untyped().pushNamed(name, records[name]);
      });
      // Checked before waiting for the screen: the name on the body and the current name follow
      // the push, not the end of the load.
      expect(document.body.dataset.route).toBe(name);
      expect(routeNameHolder().currentRoute.value).toBe(name);
      await loaded(name);
      // A screen's code is transformed on its first load, which a loaded machine makes slow.
    },
    60000,
  );

  it('hands each screen its fields, and the Vozaruz result the category "All"', () => {
    // This local is the argument record and hides the outer constant of the same name, which is
    // the video inside it.
    const vozaruz = records['/vozaruzResult'] as args.VozaruzResultScreenArgs;
    // The sample was built with 'Funny', yet the expected category is 'All': the row sets that
    // value itself and does not take it from the record.
    expect(routeRow('/vozaruzResult')?.props(vozaruz as never)).toEqual({
      vozaruzVideo: vozaruz.vozaruzVideo,
      category: 'All',
    });
    const preview = records['/preview'] as args.PreviewScreenArgs;
    // The sample's 2 and 0 differ on purpose in this check: 2 must arrive as the section and 0 as
    // the index, so swapped fields would fail.
    expect(routeRow('/preview')?.props(preview as never)).toEqual({
      videos: preview.videos,
      id: 'cat',
      section: 2,
      index: 0,
      source: 'grid',
    });
    // A row without a record is called with undefined and must not read from it; its one prop is
    // fixed by the row.
    expect(routeRow('/aiAvatarMainScreen')?.props(undefined as never)).toEqual({ isTab: false });
  });

  it('loads each screen only when its route is first shown', async () => {
    const row = routeRow('/support');
    expect(row).toBeDefined();
    const first = row?.preload();
    // Compares identity, not content: a second call has to return the very same promise, so asking
    // again does not begin another load.
    expect(row?.preload()).toBe(first);
    await expect(first).resolves.toBeDefined();
  });

  it('opens and closes the feed from the right (600 ms in, 300 ms out) and slides the slide-up pages both ways', () => {
    // Asks the generator directly, so nothing is mounted and the values are those set on the
    // route, not measured times.
    const timing = (name: RouteName) => {
      const { transition, enterMs, exitMs } = generateRoute({ name, args: records[name] });
      return { transition, enterMs, exitMs };
    };
    expect(timing('/feedFullscreen')).toEqual({ transition: 'slide', enterMs: 600, exitMs: 300 });
    for (const name of ['/camera', '/tips', '/onboardingVideoSelection'] as const) {
      // The name is passed as the failure message, since a loop would otherwise not tell which
      // route broke.
      expect(timing(name), name).toEqual({ transition: 'slideUp', enterMs: 300, exitMs: 300 });
    }
    // Undefined means the route sets no durations of its own, unlike the slide routes above.
    expect(timing('/home')).toEqual({ transition: 'fade', enterMs: undefined, exitMs: undefined });
  });

  it('keeps no arguments in the generated route', () => {
    const route = generateRoute({ name: '/preview', args: records['/preview'] });
    // The record went in with the settings but does not come out on the route, so code holding a
    // route cannot read the arguments back from it.
    expect(route.args).toBeUndefined();
    expect(route.name).toBe('/preview');
  });

  it.each([
    ['/camera', 'slideUp'],
    ['/tips', 'slideUp'],
    ['/onboardingVideoSelection', 'slideUp'],
    ['/feedFullscreen', 'slide'],
    ['/home', 'fade'],
  ])('%s uses the %s transition', (name, transition) => {
    // The table widens the names to plain strings, hence the cast. '/tips' and '/home' have no
    // sample, so they are generated with undefined.
    expect(generateRoute({ name, args: records[name as RouteName] }).transition).toBe(transition);
  });

  // An instance of the base record class passes on a row without a record, whereas the plain
  // object { id: 1 } is refused for '/home' in the table below.
  it('accepts a bare record on a row that takes none', () => {
    expect(() => generateRoute({ name: '/challenge', args: new args.RouteArguments() })).not.toThrow();
  });

  // A name that matches no row exactly, case included, gives UndefinedRouteError; a known name
  // with a missing or wrong record gives TypeError.
  it.each([
    ['an unknown name', { name: '/nope' }, UndefinedRouteError],
    ['a name differing in case', { name: '/Home' }, UndefinedRouteError],
    ['no name', {}, UndefinedRouteError],
    ['a missing record', { name: '/preview' }, TypeError],
    ['another screen’s record', { name: '/preview', args: new args.HtmlArgs('https://x.test', 't') }, TypeError],
    ['arguments that are no record', { name: '/home', args: { id: 1 } }, TypeError],
  ])('refuses %s and records nothing', (_, settings, error) => {
    // Seeds one name so that a trace would show: if the generator recorded the name before
    // checking the settings, the list would grow or the current name would move.
    routeNameHolder().addRoute('/home');
    expect(() => generateRoute(settings)).toThrow(error);
    expect(routeNameHolder().routeNames).toEqual(['/home']);
    expect(routeNameHolder().currentRoute.value).toBe('/home');
  });

  it('raises "Undefined Route" out of the navigator and keeps the visible screen', () => {
    // No view is rendered, as the stack can be pushed to and read without one.
    Navigator.instance.pushNamed('/home');
    // @ts-expect-error an unknown name does not compile
    expect(() => Navigator.instance.pushNamed('/unknown')).toThrow('Undefined Route');
    expect(Navigator.instance.top?.name).toBe('/home');
  });

  // The type checker enforces the expected-error marks and complains if such a line ever compiles
  // cleanly; the toThrow checks cover the same mistakes at run time.
  it('checks names and records when the push is compiled', () => {
    Navigator.instance.pushNamed('/home');
    Navigator.instance.pushNamed('/htmlScreen', new args.HtmlArgs('https://example.com/terms', 'Terms'));
    // @ts-expect-error a route that needs a record is not pushed without one
    expect(() => Navigator.instance.pushNamed('/htmlScreen')).toThrow(TypeError);
    // @ts-expect-error another screen's record does not compile
    expect(() => Navigator.instance.pushNamed('/htmlScreen', new args.SupportDetailScreenArgs('Q', 'A'))).toThrow(
      TypeError,
    );
    // The two refused pushes must leave no entry behind, so only the two valid ones remain.
    expect(Navigator.instance.entries.map((e) => e.name)).toEqual(['/home', '/htmlScreen']);
  });
});

// The base screen is one that needs no services (the home screen starts the home's).
describe('route-name list', () => {
  it('does not record the first screen, which is shown rather than pushed by name', () => {
    // Unlike generateRoute, called a few lines below, firstRoute builds the route without adding
    // its name to the list.
    const splash = firstRoute('/splashScreen');
    expect(splash.name).toBe('/splashScreen');
    expect(routeNameHolder().routeNames).toEqual([]);
    generateRoute({ name: '/home' });
    expect(routeNameHolder().routeNames).toEqual(['/home']);
    // The splash's removal of its own name at disposal finds nothing to remove.
    routeNameHolder().popRoute('/splashScreen');
    expect(routeNameHolder().routeNames).toEqual(['/home']);
  });

  it('follows a push and the closing of the preview', async () => {
    render(<NavigatorView />);
    act(() => {
      Navigator.instance.pushNamed('/support');
      Navigator.instance.pushNamed('/preview', records['/preview'] as args.PreviewScreenArgs);
    });
    await loaded('/preview');
    // Names stand in push order with the newest last, so after the pop the current name falls back
    // to '/support'.
    expect(routeNameHolder().routeNames).toEqual(['/support', '/preview']);
    act(() => {
      Navigator.instance.pop();
    });
    expect(routeNameHolder().routeNames).toEqual(['/support']);
    expect(routeNameHolder().currentRoute.value).toBe('/support');
  });

  it('drops a screen removed below the top without moving the current name', async () => {
    render(<NavigatorView />);
    act(() => {
      Navigator.instance.pushNamed('/varirid');
      Navigator.instance.pushNamed('/support');
      Navigator.instance.pushNamed('/challenge');
    });
    await loaded('/challenge');
    act(() => {
      // Removal runs down from the old top until the test matches: '/challenge' and '/support' go,
      // '/varirid' stays, and '/tips' lands above it. The undefined stands for the record '/tips'
      // does not take.
      Navigator.instance.pushNamedAndRemoveUntil('/tips', undefined, (e) => e.name === '/varirid');
    });
    expect(routeNameHolder().routeNames).toEqual(['/varirid', '/tips']);
    expect(routeNameHolder().currentRoute.value).toBe('/tips');
  });

  // Removing a name takes out one occurrence, so of two '/preview' entries one stays. A name in
  // the middle can go while the last remains current, and an absent name changes nothing. When the
  // list becomes empty the current name keeps its last value, '/home'; '/' is only the value
  // before any push.
  it.each([
    { start: [] as string[], pop: '/home', names: [] as string[], current: '/' },
    { start: ['/home', '/preview', '/preview'], pop: '/preview', names: ['/home', '/preview'], current: '/preview' },
    { start: ['/home', '/preview', '/result'], pop: '/preview', names: ['/home', '/result'], current: '/result' },
    { start: ['/home'], pop: '/home', names: [], current: '/home' },
    { start: ['/home', '/result'], pop: '/splashScreen', names: ['/home', '/result'], current: '/result' },
  ])('popRoute($pop) over $start', ({ start, pop, names, current }) => {
    const holder = routeNameHolder();
    for (const n of start) holder.addRoute(n);
    holder.popRoute(pop);
    expect(holder.routeNames).toEqual(names);
    expect(holder.currentRoute.value).toBe(current);
  });

  it('notifies the current name only when it changes', () => {
    const holder = routeNameHolder();
    const heard: string[] = [];
    // Reads the value inside the listener, so the test also proves that the new name is already
    // set when listeners are told.
    holder.currentRoute.addListener(() => heard.push(holder.currentRoute.value));
    holder.addRoute('/home');
    holder.addRoute('/home');
    holder.addRoute('/preview');
    holder.popRoute('/preview');
    // Four calls give three notices: the second '/home' changes nothing and stays silent, while
    // removing '/preview' makes '/home' current again and is heard.
    expect(heard).toEqual(['/home', '/preview', '/home']);
  });
});

describe('argument records', () => {
  it('copyWith changes the index only, keeping the same objects', () => {
    // The second video is a bare object, enough because only the identity of the array is
    // compared.
    const videos = [video, { id: 'v2' } as unknown as Video];
    const a = new args.PreviewScreenArgs(videos, 'push', 0, 0, 'push');
    const b = a.copyWith(1);
    expect(b).toBeInstanceOf(args.PreviewScreenArgs);
    expect(b.index).toBe(1);
    // The copy shares the same array, so a change to the list through one record would show in the
    // other.
    expect(b.videos).toBe(videos);
    expect([b.id, b.section, b.source]).toEqual(['push', 0, 'push']);
    expect(a.index).toBe(0);
  });

  it('leaves an optional callback and template absent', () => {
    expect(new args.HistoryArgs().onGoDances).toBeUndefined();
    // An omitted template reads as null, whereas the omitted callback above reads as undefined, so
    // a strict comparison must use the right one.
    expect(new args.ResultScreenArgs(video, '', -1, 0, 'grid', true).template).toBeNull();
  });
});
