/*
 * Exercises the choice of a video in the onboarding from three sides: the carousel of configured
 * videos, the photo grid with its storage and camera permissions, and the screen's part in opening
 * the home page. Before each test the store is fresh, both permissions are granted and every route
 * leads to a blank page. The permission port reads the variables `storage` and `camera` at each
 * question, so a test changes an answer by assigning to them, even after the widget is drawn.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Halvorn } from '../halvorn/Halvorn';
import { setLottiePlayerForTests } from '../platform/lottie';
import { Navigator, NavigatorView } from '../platform/navigation';
import { type PermissionStatus, setPermissionsForTests } from '../platform/permissions';
import { ToastLayer } from '../platform/toast';
import { FavoriteExtension } from '../store/families/FavoriteExtension';
import { freshHive } from '../store/hive.testkit';
import { ReviveVideoSelectionArgs } from '../app/routes/RouteArguments';
import { FaceSelectionWidget } from './FaceSelectionWidget';
import { OnboardingService } from './OnboardingService';
import { ReviveOnboardingVideoSelectionScreen } from './ReviveOnboardingVideoSelectionScreen';
import { configureForOnboarding, installOnboardingTestPorts } from './onboarding.testkit';
import { setOnboardingPorts } from './onboardingPorts';
import { PositionChangeListener } from './PositionChangeListener';
import { isShippedVideoPath, ReviveVideoListWidget } from './ReviveVideoListWidget';

let storage: PermissionStatus;
let camera: PermissionStatus;
let opened: number;

beforeEach(async () => {
  setLottiePlayerForTests(() => null);
  await freshHive();
  installOnboardingTestPorts();
  vi.spyOn(Halvorn, 'log').mockImplementation(() => {});
  storage = 'granted';
  camera = 'granted';
  opened = 0;
  // Status and request answer from the same variable, so asking never changes a permission by
  // itself; only the test does. Every kind other than the camera counts as storage.
  setPermissionsForTests({
    status: async (kind) => (kind === 'camera' ? camera : storage),
    request: async (kind) => (kind === 'camera' ? camera : storage),
    openAppSettings: async () => {
      opened++;
      return true;
    },
  });
  // Accepts any name, so a push succeeds and can be read from the navigator's entries without
  // drawing a real page.
  Navigator.instance.setGenerator((s) => ({ name: s.name, args: s.args, render: () => null }));
});

// The widgets are unmounted first, while the player and permission replacements they may use are
// still installed.
afterEach(() => {
  cleanup();
  setLottiePlayerForTests(null);
  setPermissionsForTests(null);
  vi.restoreAllMocks();
});

/**
 * Null leaves the key out altogether, which is a different case from a configuration whose list of
 * videos is empty.
 */
function withVideos(config: string | null): void {
  configureForOnboarding(config === null ? {} : { onboarding_videos_config: config });
}

const THREE = JSON.stringify({
  videos: [
    { name: 'Hip Hop', artist: 'Vorlix', id: 'demo-1', assetPath: 'assets/videos/onboarding1.mp4' },
    { name: 'Disco Night', artist: 'Vorlix Crew', id: 'demo-2', assetPath: 'assets/videos/onboarding2.mp4' },
    { name: 'Salsa Sunrise', artist: 'Vorlix Band', id: 'demo-3', assetPath: 'assets/videos/onboarding3.mp4' },
  ],
});

describe('the onboarding video carousel', () => {
  // The rows fix what counts as shipped: an .mp4 under the assets folder. A path that steps
  // upwards is refused although it begins and ends correctly, and so is a missing path.
  it.each([
    ['assets/videos/onboarding1.mp4', true],
    ['assets/videos/a_b-c.2.mp4', true],
    ['https://cdn.example/x.mp4', false],
    ['assets/videos/../secret.mp4', false],
    ['/documents/x.mp4', false],
    ['assets/videos/x.webm', false],
    [undefined, false],
  ])('the configured path %s is one of the shipped videos: %s', (path, shipped) => {
    expect(isShippedVideoPath(path)).toBe(shipped);
  });

  it.each([
    ['absent', null],
    ['empty', '{"videos":[]}'],
  ])('an %s configuration leaves it empty, with no name or artist', (_, config) => {
    withVideos(config);
    render(<ReviveVideoListWidget />);
    expect(screen.getByTestId('revive-carousel').dataset.count).toBe('0');
    expect(screen.getByTestId('revive-video-name').textContent).toBe('');
    expect(screen.getByTestId('revive-video-artist').textContent).toBe('');
  });

  it('shows the first video, selects it and sets it playing; stop and favourite act on it', () => {
    withVideos(THREE);
    // Starts at video 2 and stopped, so that index 0 and playing can only come from drawing the
    // carousel.
    PositionChangeListener.instance.update(2);
    PositionChangeListener.instance.isPlaying = false;
    render(<ReviveVideoListWidget />);
    expect(screen.getByTestId('revive-video-name').textContent).toBe('Hip Hop');
    expect(screen.getByTestId('revive-video-artist').textContent).toBe('Vorlix');
    expect([PositionChangeListener.instance.index, PositionChangeListener.instance.isPlaying]).toEqual([0, true]);
    // The icon shows what a tap will do, not the present state: the stop icon while a video plays.
    expect(screen.getByTestId('revive-play').dataset.icon).toBe('assets/images/videoStopIcon.png');
    act(() => fireEvent.click(screen.getByTestId('revive-play')));
    expect(PositionChangeListener.instance.isPlaying).toBe(false);
    expect(screen.getByTestId('revive-play').dataset.icon).toBe('assets/images/videoPlayIcon.png');

    // Liked through the store beforehand, so the first tap has to remove the favourite and the
    // second has to add it again; together they cover both directions.
    FavoriteExtension.like('demo-1');
    act(() => fireEvent.click(screen.getByTestId('revive-favorite')));
    expect(FavoriteExtension.isFavorited('demo-1')).toBe(false);
    expect(screen.getByTestId('revive-favorite').dataset.icon).toBe('assets/images/favoriteUnselectedIcon.png');
    act(() => fireEvent.click(screen.getByTestId('revive-favorite')));
    expect(FavoriteExtension.isFavorited('demo-1')).toBe(true);
  });
});

describe('the photo grid', () => {
  const photos = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `p${i}`,
      // No picture is needed, since the tests look at the number of photos and not at their
      // images.
      getThumbnail: async () => null,
      file: async () => `/tmp/p${i}.jpg`,
    }));

  // Draws the toast layer beside the grid, because the refusal tests look for the permission toast
  // on the page and tap it.
  function renderGrid(isPermissionGranted: boolean) {
    render(
      <>
        <NavigatorView />
        <FaceSelectionWidget isPermissionGranted={isPermissionGranted} />
        <ToastLayer />
      </>,
    );
  }

  it('not granted: the not-granted view; the grant button asks, lists and shows the camera cell first', async () => {
    setOnboardingPorts({ listGalleryImages: async () => photos(2) });
    renderGrid(false);
    expect(screen.getByTestId('revive-not-granted')).toBeTruthy();
    // The awaited act lets the permission request and the listing, both promises, move on before
    // the grid is looked for.
    await act(async () => fireEvent.click(screen.getByTestId('revive-grant-access')));
    const grid = await screen.findByTestId('revive-grid');
    // Counts the photos alone: it says 2 although the camera cell stands in the same grid as its
    // first child.
    expect(grid.dataset.count).toBe('2');
    expect((grid.firstElementChild as HTMLElement).dataset.testid).toBe('revive-camera-cell');
  });

  it('a storage refusal shows the settings toast; its tap pauses the videos and opens the settings', async () => {
    // Only the storage answer changes, so the toast comes from the grant button's request and not
    // from the camera.
    storage = 'permanentlyDenied';
    renderGrid(false);
    await act(async () => fireEvent.click(screen.getByTestId('revive-grant-access')));
    const toast = await screen.findByTestId('permission-toast');
    expect(toast.textContent).toContain('settings_screen_title');
    act(() => fireEvent.click(toast));
    expect(PositionChangeListener.instance.isPlaying).toBe(false);
    expect(opened).toBe(1);
  });

  it('on return to the app: after the settings the photos are listed again; storage taken away shows the not-granted view', async () => {
    let lists = 0;
    setOnboardingPorts({
      listGalleryImages: async () => {
        lists++;
        return photos(1);
      },
    });
    // Plays a full trip away and back. The property is defined as configurable because each call
    // defines it twice more, and only the return is wrapped in act, as that is where the widget is
    // expected to redraw.
    const resume = async () => {
      // The lifecycle layer follows the page's visibility: going away and coming back.
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
      await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    };
    storage = 'denied';
    renderGrid(false);
    await act(async () => fireEvent.click(screen.getByTestId('revive-grant-access')));
    act(() => fireEvent.click(screen.getByTestId('permission-toast')));
    // Granted while the user is away in the settings; the widget can learn of it only by asking
    // again on return.
    storage = 'granted';
    await resume();
    expect((await screen.findByTestId('revive-grid')).dataset.count).toBe('1');
    // One listing in all: the refused request made none and the return made one. A return that
    // listed the photos whenever the permission is there would make the next count 2.
    expect(lists).toBe(1);
    // Another return with the permission still there changes nothing.
    await resume();
    expect(lists).toBe(1);
    storage = 'denied';
    await resume();
    // Waiting for the view is itself the check, since findByTestId rejects when the element never
    // appears.
    await screen.findByTestId('revive-not-granted');
  });

  it('a refused camera shows the toast naming the camera; the grid stays', async () => {
    camera = 'permanentlyDenied';
    setOnboardingPorts({ listGalleryImages: async () => photos(1) });
    // Drawn as already granted, so the grid lists its photos without the grant button and only the
    // camera is left to refuse.
    renderGrid(true);
    await screen.findByTestId('revive-grid');
    await act(async () => fireEvent.click(screen.getByTestId('revive-camera-cell')));
    const toast = await screen.findByTestId('permission-toast');
    expect(toast.textContent).toContain('settings_screen_title');
    expect(screen.getByTestId('revive-grid')).toBeTruthy();
    // The refusal must stop before navigation: a toast alone would not prove that the camera page
    // stayed closed.
    expect(Navigator.instance.entries.map((e) => e.name)).not.toContain('/camera');
  });
});

describe('the video-selection screen', () => {
  // Builds a stack from the names in `below` with the selection screen on top, and returns a
  // record of how that screen was left: "closed" for its close callback, "back" for the route's
  // back handler.
  function show(below: string[]) {
    const closed: string[] = [];
    Navigator.instance.setGenerator((s) =>
      s.name === '/onboardingVideoSelection'
        ? {
            name: s.name,
            render: () => (
              <ReviveOnboardingVideoSelectionScreen isPermissionGranted={false} onClose={() => closed.push('closed')} />
            ),
            onWillPop: () => {
              closed.push('back');
              return true;
            },
          }
        : { name: s.name, render: () => <div data-testid={`page-${s.name}`} /> },
    );
    // The cast only satisfies the typed route names; the name given by the test is what gets
    // pushed.
    for (const name of below) Navigator.instance.pushNamed(name as '/home');
    // This generator does not read the route's arguments: the screen gets its permission flag and
    // close callback directly where it is rendered.
    Navigator.instance.pushNamed('/onboardingVideoSelection', new ReviveVideoSelectionArgs(false, () => {}));
    render(<NavigatorView />);
    return closed;
  }

  it('alone on the stack, a completed onboarding opens the home itself, every other route removed', async () => {
    withVideos(null);
    // A page lies below, but it is not the onboarding, so the selection screen has to open the
    // home. That page must be gone afterwards too, leaving a single entry.
    show(['/settingsHost']);
    await act(() => OnboardingService.instance.onboardingCompleted());
    expect(Navigator.instance.entries.map((e) => e.name)).toEqual(['/home']);
  });

  it('above the onboarding it leaves the home to the onboarding, and its close button closes it first', async () => {
    withVideos(null);
    const closed = show(['/onboarding']);
    act(() => fireEvent.click(screen.getByTestId('revive-close')));
    expect(Navigator.instance.entries.map((e) => e.name)).toEqual(['/onboarding']);
    // A single "closed" shows that the button calls the close callback once and does not also run
    // the back handler.
    expect(closed).toEqual(['closed']);
    await act(() => OnboardingService.instance.onboardingCompleted());
    // Nothing here opens the home: the onboarding's own screen does (not drawn in this test).
    expect(Navigator.instance.entries.map((e) => e.name)).toEqual(['/onboarding']);
  });
});
