/*
 * Drives the onboarding service through its singleton and reads the effects from what it leaves
 * behind: logged events, navigator entries, calls recorded by the test ports, and marks in the
 * store. Routes are registered with an empty render, so the tests look at the stack rather than at
 * screens; one library test mounts the navigator because it has to click inside the choose-face
 * sheet. Camera results are played by calling the callback found in the arguments of the camera
 * route. Failing photos and an unanswered refresh are produced by swapping single ports within a
 * test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraScreenArgs, type HtmlArgs } from '../app/routes/RouteArguments';
import { setUtilsPorts } from '../app/utils/utils';
import { getOnboardingStructure, OnboardingLayout } from '../halvorn/config/OnboardingLayout';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { setLottiePlayerForTests } from '../platform/lottie';
import { type Entry, Navigator, NavigatorView } from '../platform/navigation';
import { type PermissionStatus, setPermissionsForTests } from '../platform/permissions';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import { freshHive } from '../store/hive.testkit';
import { setStoreHooks } from '../store/storeHooks';
import { configureForOnboarding, installOnboardingTestPorts } from './onboarding.testkit';
import { CONFIG_REFRESH_TIMEOUT_MS, OnboardingService } from './OnboardingService';
import { setOnboardingPorts } from './onboardingPorts';

interface Logged {
  name: string;
  page: string;
  props: Record<string, string | number | null>;
}

let events: Logged[];
let ports: ReturnType<typeof installOnboardingTestPorts>;
/**
 * The permission stubs read this variable when they are called, so a test can change the answer
 * after the setup has run.
 */
let camera: PermissionStatus;

const names = () => events.map((e) => e.name);
const entries = () => Navigator.instance.entries.map((e) => e.name);
const entry = (name: string): Entry | undefined => Navigator.instance.entries.find((e) => e.name === name);
/** The record the camera route was opened with (its callback receives the confirmed photo). */
const cameraArgs = (): CameraScreenArgs => {
  // The instanceof check narrows the type for the callers and turns a camera that did not open
  // into a readable message.
  const args = entry('/camera')?.args;
  if (!(args instanceof CameraScreenArgs)) throw new Error('the camera is not open');
  return args;
};
/**
 * A zero timer fires after the promise callbacks already queued. It suits checks that something
 * did not happen, where waiting for a condition would pass at once and prove nothing.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const configure = configureForOnboarding;

beforeEach(async () => {
  // jsdom has no canvas for the animation player (the loading view's animation).
  setLottiePlayerForTests(() => null);
  await freshHive();
  ports = installOnboardingTestPorts();
  events = [];
  vi.spyOn(Halvorn, 'log').mockImplementation((e: HalvornEvent) => {
    const props: Logged['props'] = {};
    // The first value that is neither null nor undefined is taken. With ?? a 0 survives, as in {
    // page: 0 } for the first page, where || would have moved on to the next field.
    for (const p of e.properties ?? []) props[p.key] = p.stringValue ?? p.intValue ?? p.floatValue;
    events.push({ name: e.eventName, page: e.page, props });
  });
  // The store's own event (set_first_open) joins the same list.
  setStoreHooks({ logEvent: (name) => void events.push({ name, page: 'app', props: {} }) });
  camera = 'granted';
  // Kinds other than the camera are granted by default, so a test has to deal with a refusal only
  // where it sets one up.
  setPermissionsForTests({
    status: async (kind) => (kind === 'camera' ? camera : 'granted'),
    request: async (kind) => (kind === 'camera' ? camera : 'granted'),
    openAppSettings: async () => false,
  });
  // A route that renders nothing still appears in the navigator's entries, which is enough to see
  // what was opened and closed.
  Navigator.instance.setGenerator((s) => ({ name: s.name, args: s.args, render: () => null }));
  // The stack begins here, which is why the expected entry lists in these tests start with
  // "/onboarding".
  Navigator.instance.pushNamed('/onboarding');
  configure({});
});

afterEach(() => {
  // The replaced player, permissions, spies and clock are given back, so that nothing set by one
  // test reaches the next. Restoring the clock matters after the timeout test, since settle needs
  // a real timer.
  cleanup();
  setLottiePlayerForTests(null);
  setPermissionsForTests(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('getOnboardingStructure', () => {
  // The match is exact and case-sensitive: "Default" with a capital letter falls back to animated,
  // just like the unknown "classic".
  it.each([
    ['animated', OnboardingLayout.animated],
    ['revive', OnboardingLayout.revive],
    ['default', OnboardingLayout.default_],
    ['Default', OnboardingLayout.animated],
    ['', OnboardingLayout.animated],
    ['classic', OnboardingLayout.animated],
  ])('"%s" gives %s', (text, layout) => {
    expect(getOnboardingStructure(text)).toBe(layout);
  });

  it('the layout goes out as "default_" in onboarding_type', () => {
    configure({ onboarding_structure: 'default' });
    OnboardingService.instance.initiateState();
    // Three events are compared in order; later ones would not fail the test.
    expect(events.slice(0, 3)).toEqual([
      { name: 'onboarding_type', page: '/onboarding', props: { layout_type: 'default_' } },
      { name: 'page_open', page: '/onboarding', props: { page: '/onboarding' } },
      { name: 'onboarding_start', page: '/onboarding', props: {} },
    ]);
  });
});

describe('the pages', () => {
  // Page 3 is the value left behind when the onboarding is completed from page 2, so it must still
  // have texts; it shows those of page 2.
  it.each([
    [0, 'onboarding_screen_first_title', 'welcome_screen_first_page_button_text'],
    [1, 'onboarding_screen_second_title', 'onboarding_screen_next'],
    [2, 'onboarding_screen_third_title', 'onboarding_screen_next'],
    [3, 'onboarding_screen_third_title', 'onboarding_screen_next'],
  ])('current page %i shows the title %s and the button %s', (page, title, button) => {
    const s = OnboardingService.instance;
    s.currentPage = page;
    // No translations are loaded in tests: a text is its key.
    expect([s.onboardingTitle, s.onboardingButtonText]).toEqual([title, button]);
    // One comparison covers both directions: page 0 must have the sentence, and the other pages
    // must answer null.
    expect(s.acceptanceSentence() === null).toBe(page !== 0);
  });

  it('sound starts off; on, only the current page is audible', () => {
    const s = OnboardingService.instance;
    expect([0, 1, 2].map((i) => s.isPageAudible(i))).toEqual([false, false, false]);
    s.changeSound();
    s.currentPage = 1;
    expect([0, 1, 2].map((i) => s.isPageAudible(i))).toEqual([false, true, false]);
  });
});

describe('the main button', () => {
  it('"default": page 0 stores the acceptance and logs it before the turn; page 2 completes', async () => {
    configure({ onboarding_structure: 'default' });
    const s = OnboardingService.instance;
    await s.onboardingButtonClick();
    expect(UserInfoExtensions.isUpdatedTermsAndPrivacyAccepted()).toBe(true);
    // The click comes first and the acceptance second, and the click carries page 0, the page it
    // was made on.
    expect(events.slice(0, 2)).toEqual([
      { name: 'onboarding_next_click', page: '/onboarding', props: { page: 0 } },
      {
        name: 'privacy_and_terms_accepted',
        page: '/home',
        props: {
          source: '/home',
          privacy_url: 'https://legal.example/privacy',
          terms_url: 'https://legal.example/terms',
        },
      },
    ]);
    // No sheet: this layout turns the page (without a pager on screen it stays put).
    expect(entries()).toEqual(['/onboarding']);

    // The page is set by hand because no pager is mounted to turn it. The event list is emptied
    // next, so the following check sees just the events of the second click.
    s.currentPage = 2;
    events.length = 0;
    await s.onboardingButtonClick();
    expect(names()).toEqual(['onboarding_next_click', 'set_first_open', 'onboarding_finish']);
    expect(events[0].props).toEqual({ page: 2 });
    // Completing moves the page on by one, here from 2 to 3, and loading has already ended when
    // the click resolves.
    expect([s.currentPage, s.isCompleted, s.isLoading]).toEqual([3, true, false]);
    expect(UserInfoExtensions.checkFirstOpen()).toBe(false);
    expect(ports.finishMoments).toBe(1);
  });

  it('"animated": page 0 opens the choose-face sheet after storing the acceptance; a dismissed sheet stays on page 0', async () => {
    await OnboardingService.instance.onboardingButtonClick();
    expect(UserInfoExtensions.isUpdatedTermsAndPrivacyAccepted()).toBe(true);
    expect(names()).toEqual(['onboarding_next_click', 'privacy_and_terms_accepted']);
    expect(entries()).toEqual(['/onboarding', 'chooseFaceSheet']);
    // The click resolves while the sheet is still open. Popping it plays the dismissal, and settle
    // gives the service time to react before the checks that nothing moved.
    Navigator.instance.pop();
    await settle();
    expect(OnboardingService.instance.currentPage).toBe(0);
    expect(OnboardingService.instance.isCompleted).toBe(false);
  });
});

describe('the camera path', () => {
  it('granted: the camera route; the confirmed photo becomes the face, then the onboarding completes', async () => {
    const s = OnboardingService.instance;
    // Sound starts off, so it is switched on first; otherwise the check after the tap would hold
    // without the service doing anything.
    s.changeSound();
    await s.onCameraTapped();
    expect(s.isSoundOn).toBe(false);
    expect(names()).toEqual(['face_gallery_camera_click', 'camera_permission_given']);
    const args = entry('/camera')?.args as CameraScreenArgs;
    expect(args).toBeInstanceOf(CameraScreenArgs);
    // Plays the confirmation on the camera screen. The storing and the completion continue after
    // this call returns, so the test waits for isCompleted before reading the results.
    args.onImage('/tmp/shot.jpg');
    await vi.waitFor(() => expect(s.isCompleted).toBe(true));
    // A camera photo is handed over as not yet compressed, unlike the gallery photos further down.
    expect(ports.added).toEqual([{ path: '/tmp/shot.jpg', alreadyCompressed: false, source: 'camera' }]);
    expect(names()).toContain('onboarding_photo_selection');
    expect(events.find((e) => e.name === 'onboarding_photo_selection')?.props).toEqual({ image_source: 'camera' });
    expect(events.find((e) => e.name === 'popup_open')?.props).toEqual({ source: 'image_adding', page: '/onboarding' });
    expect(entries()).not.toContain('loadingDialog');
    expect(s.currentPage).toBe(1);
  });

  it('refused: no camera, onboarding_skip_clicked, and the onboarding completes without a photo', async () => {
    // Changed before the tap, as the stub reads it at the moment the service asks.
    camera = 'permanentlyDenied';
    const s = OnboardingService.instance;
    await s.onCameraTapped();
    await vi.waitFor(() => expect(s.isCompleted).toBe(true));
    expect(entries()).toEqual(['/onboarding']);
    // The full list also proves that neither the permission event nor a photo selection was logged
    // on this path.
    expect(names()).toEqual([
      'face_gallery_camera_click',
      'onboarding_skip_clicked',
      'set_first_open',
      'onboarding_finish',
    ]);
    expect(ports.added).toEqual([]);
  });

  it('a camera closed without a photo: the loading view opens and closes, nothing else', async () => {
    await OnboardingService.instance.onCameraTapped();
    // An undefined path means that no photo was taken. The expected entries still contain
    // "/camera", because the service closes its loading view and leaves the camera route alone.
    cameraArgs().onImage(undefined);
    await settle();
    expect(entries()).toEqual(['/onboarding', '/camera']);
    expect(OnboardingService.instance.isCompleted).toBe(false);
  });

  it('a photo the store refuses: the loading view and the camera close, the user is back on page 0, the failure reported', async () => {
    setOnboardingPorts({
      addImage: async () => {
        throw new Error('not decodable');
      },
    });
    const s = OnboardingService.instance;
    await s.onCameraTapped();
    // A second route above the camera shows that the failure clears both and not just the top one.
    // The cast concerns the types alone; at run time the name stays "/cameraConfirm", so
    // cameraArgs still finds the camera route by its own name.
    Navigator.instance.pushNamed('/cameraConfirm' as '/camera', new CameraScreenArgs(() => {}));
    cameraArgs().onImage('/tmp/shot.jpg');
    // The failure surfaces asynchronously, so the report is awaited before the stack and the page
    // are read.
    await vi.waitFor(() => expect(ports.errors).toEqual(['onboarding photo not added']));
    expect(entries()).toEqual(['/onboarding']);
    expect([s.isCompleted, s.currentPage]).toEqual([false, 0]);
  });
});

describe('the library path', () => {
  it('a picked photo is stored already compressed from the gallery, then the onboarding completes', async () => {
    // The picker answers one image and writing does nothing, so no real file is involved and the
    // stored path is just the one computed for it.
    setUtilsPorts({
      pickImages: async () => [{ name: 'me.jpg', bytes: new Blob(['x']) }],
      documentsPath: () => '/documents',
      writeFile: async () => {},
    });
    // Mounted here because the sheet has to be on the page before its gallery button can be
    // clicked.
    render(<NavigatorView />);
    await act(() => OnboardingService.instance.onboardingButtonClick());
    const s = OnboardingService.instance;
    act(() => fireEvent.click(screen.getByTestId('choose-face-gallery')));
    await vi.waitFor(() => expect(s.isCompleted).toBe(true));
    // The file name is produced at run time, so the path is matched by its folder and extension.
    expect(ports.added).toEqual([
      { path: expect.stringMatching(/^\/documents\/.+\.jpg$/), alreadyCompressed: true, source: 'gallery' },
    ]);
    // The filter keeps the two events of interest in their logged order, so comparing their
    // properties also checks that the click came before the selection.
    const picked = events.filter((e) => ['import_from_gallery_click', 'onboarding_photo_selection'].includes(e.name));
    expect(picked.map((e) => e.props)).toEqual([{ source: '/onboarding' }, { image_source: 'gallery' }]);
  });

  it('a cancelled picker closes the loading view and leaves the user on page 0', async () => {
    // The picker answers null when the user cancels.
    setUtilsPorts({ pickImages: async () => null });
    const s = OnboardingService.instance;
    await s.revivePickImageFromGallery();
    expect(entries()).toEqual(['/onboarding']);
    expect([s.isCompleted, ports.added.length]).toEqual([false, 0]);
  });
});

describe('the completion', () => {
  it('goes on with the configuration it has when the refresh does not answer', async () => {
    // The store's own work runs on the real event loop; only the bound's clock is faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let asked = false;
    setOnboardingPorts({
      fetchConfig: () => {
        asked = true;
        // This promise does not settle, so the timeout is the one way for the completion to go on.
        return new Promise(() => {});
      },
    });
    const s = OnboardingService.instance;
    const done = s.onboardingCompleted();
    // The clock is moved on after the refresh has been requested; before that point the bound may
    // not be running yet.
    await vi.waitFor(() => expect(asked).toBe(true));
    await vi.advanceTimersByTimeAsync(1);
    // One millisecond in, the service must still be waiting. This shows that the completion below
    // comes from the bound and not from an early exit.
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(CONFIG_REFRESH_TIMEOUT_MS);
    await done;
    expect([s.isLoading, s.isCompleted]).toEqual([false, true]);
  });

  it('runs once: a second call answers the first run', async () => {
    const s = OnboardingService.instance;
    const first = s.onboardingCompleted();
    // toBe compares identity: the second call must return the very same promise, not another one
    // with an equal result.
    expect(s.onboardingCompleted()).toBe(first);
    await first;
    // A call after the first run has finished must not start again either. One finish event and
    // page 1, rather than 2 or 3, confirm it.
    await s.onboardingCompleted();
    expect(names().filter((n) => n === 'onboarding_finish')).toHaveLength(1);
    expect(s.currentPage).toBe(1);
  });
});

describe('the link words', () => {
  it.each([
    [true, 'privacy', 'https://legal.example/privacy', 'privacy_screen_title'],
    [false, 'terms', 'https://legal.example/terms', 'terms_screen_title'],
  ])('privacy %s: sound off, %s logged on "/onboarding", the page opened', (isPrivacy, event, url, title) => {
    const s = OnboardingService.instance;
    s.changeSound();
    s.onLinkTapped(isPrivacy);
    expect(s.isSoundOn).toBe(false);
    // The page of the event is the onboarding, where the word was tapped, and not the web page
    // that opens.
    expect(events).toEqual([{ name: event, page: '/onboarding', props: { page: '/onboarding' } }]);
    const args = entry('/htmlScreen')?.args as HtmlArgs;
    expect([args.url, args.title]).toEqual([url, title]);
  });
});

describe('the video-selection operations', () => {
  // A limited permission counts as granted, since the user has allowed at least some photos.
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ] as const)('the storage request asks the permission layer: %s answers %s', async (status, answer) => {
    const asked: string[] = [];
    setPermissionsForTests({
      status: async () => status,
      request: async (kind) => {
        asked.push(kind);
        return status;
      },
      openAppSettings: async () => false,
    });
    expect(await OnboardingService.instance.reviveRequestStoragePermission()).toBe(answer);
    // Exactly one request goes out, for storage, whatever the answer is.
    expect(asked).toEqual(['storage']);
  });

  it('a grid photo without a file opens and closes the loading view; nothing is stored or logged', async () => {
    await OnboardingService.instance.revivePhotoSelected({
      id: 'a',
      getThumbnail: async () => null,
      file: async () => null,
    });
    expect(entries()).toEqual(['/onboarding']);
    // The single popup_open comes from the loading view; the missing file ends the operation
    // before a photo selection is logged.
    expect(names()).toEqual(['popup_open']);
    expect(ports.added).toEqual([]);
  });

  it('a grid photo is stored as "imported_gallery", already compressed, and completes the onboarding', async () => {
    await OnboardingService.instance.revivePhotoSelected({
      id: 'a',
      getThumbnail: async () => null,
      file: async () => '/tmp/a.jpg',
    });
    // The port receives "gallery" while the event says "imported_gallery", so the two source names
    // must not be merged.
    expect(ports.added).toEqual([{ path: '/tmp/a.jpg', alreadyCompressed: true, source: 'gallery' }]);
    expect(events.find((e) => e.name === 'onboarding_photo_selection')?.props).toEqual({
      image_source: 'imported_gallery',
    });
    // The selection is awaited down to the end of the completion, so this can be read without
    // waiting.
    expect(OnboardingService.instance.isCompleted).toBe(true);
  });

  it('a grid photo the store refuses leaves the user on the grid', async () => {
    // The grid's route is put on top so the test can tell staying there from falling back to
    // "/onboarding", which is what a refused camera photo does. The cast affects the types, not
    // the name pushed.
    Navigator.instance.pushNamed('/onboardingVideoSelection' as '/onboarding');
    setOnboardingPorts({
      addImage: async () => {
        throw new Error('disk full');
      },
    });
    await OnboardingService.instance.revivePhotoSelected({
      id: 'a',
      getThumbnail: async () => null,
      file: async () => '/tmp/a.jpg',
    });
    expect(entries()).toEqual(['/onboarding', '/onboardingVideoSelection']);
    expect(OnboardingService.instance.isCompleted).toBe(false);
    expect(ports.errors).toEqual(['onboarding photo not added']);
  });
});
