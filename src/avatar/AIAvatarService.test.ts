/*
 * Runs the avatar service's portrait actions against fake result ports and the real navigation
 * stack, then judges them by what was logged, muted, copied, started and left on the stack.
 * Halvorn.log is replaced by a spy that collects into one shared array, which the helpers read by
 * event name. The setup before each test rebuilds the recorders, the stack and the default ports;
 * a test then overrides just the ports its case needs and relies on the rest staying in place.
 * Cases that depend on elapsed time switch to fake timers before they call the service.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PreviewScreenArgs } from '../app/routes/RouteArguments';
import { VIDEO, testVideo } from '../generation/generation.testkit';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import type { Video } from '../store/records/Video';
import { setClipboardForTests } from '../platform/clipboard';
import { Navigator } from '../platform/navigation';
import { ToastService } from '../platform/toast';
import { DisplaySource, VideoSource } from '../preview/video_source';
import { ADD_AVATAR_TIMEOUT_MS, AIAvatarService } from './AIAvatarService';
import { type AvatarDanceRequest, overrideAvatarResultPorts } from './avatarResultPorts';

const events: HalvornEvent[] = [];
const named = (name: string) => events.filter((e) => e.eventName === name);
/**
 * Flattens an event's property list into a plain object, so it can be compared in one go; an event
 * without properties gives an empty object.
 */
const props = (e: HalvornEvent) => Object.fromEntries((e.properties ?? []).map((p) => [p.key, p.stringValue]));
/**
 * Lets promise continuations that nobody awaits run, up to five microtask turns deep. It does not
 * advance timers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const FIRST = testVideo('v1', 'First Steps');
const MIDDLE = testVideo('v2', 'Middle Beat');
const LAST = testVideo('v3', 'Last Dance');
/**
 * The order matters: a video's position here is the index the preview must open on, so v1 is 0 and
 * v3 is 2.
 */
const CATEGORY: readonly Video[] = [FIRST, MIDDLE, LAST];
const PORTRAIT = 'https://storage.test/u/1/portraits/3.jpg';
const PORTRAIT_FILE = '/documents/images/portrait-3.jpg';

let muted = 0;
let dances: AvatarDanceRequest[] = [];
let added: Array<[string, boolean]> = [];

/** The route names of the stack, bottom first. */
const stack = () => Navigator.instance.entries.map((e) => e.name);

beforeEach(() => {
  // Emptied in place, because the binding is const and the helpers read this same array.
  events.length = 0;
  muted = 0;
  dances = [];
  added = [];
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Navigator.resetForTests();
  // Turns whatever route name is pushed into an entry that renders nothing, so stacks can be
  // compared by name without real screens.
  Navigator.instance.setGenerator((s) => ({ name: s.name, args: s.args, render: () => null }));
  Navigator.instance.reset('/home');
  Navigator.instance.pushNamed('/AvatarSlidingResultsScreen' as never, undefined as never);
  overrideAvatarResultPorts({
    videoById: (id) => CATEGORY.find((v) => v.id === id) ?? null,
    categoryVideosOf: (id) => (CATEGORY.some((v) => v.id === id) ? CATEGORY : null),
    // One URL has a local file; another URL counts as not downloaded, which makes the service stop
    // early.
    downloadedImage: (url) => (url === PORTRAIT ? PORTRAIT_FILE : null),
    muteResultSound: () => void muted++,
    letsDanceButtonTapped: (r) => void dances.push(r),
    // Resolves at once, so by default the copy ends well inside the time limit. The flag is true
    // for the main face.
    addAvatarImage: async (path, main) => void added.push([path, main]),
  });
});
// Fake timers, a fake clipboard and spies installed by one test would otherwise carry over into
// the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setClipboardForTests(null);
});

describe('a portrait as the face of a dance', () => {
  test('a video the live home does not hold: nothing logged, muted or opened', async () => {
    // VIDEO is not in CATEGORY, so both lookups give null and the service returns before its first
    // log call.
    await AIAvatarService.instance.avatarResultAnimateTap(PORTRAIT, VIDEO);
    expect([events.length, muted, added.length, stack()]).toEqual([0, 0, 0, ['/home', '/AvatarSlidingResultsScreen']]);
  });

  test('a portrait not downloaded yet: the event and the mute only, no dialog and no navigation', async () => {
    // The service logs and mutes before it looks up the local file, so these two effects remain
    // although the missing file ends the call.
    await AIAvatarService.instance.avatarResultAnimateTap('https://storage.test/other.jpg', MIDDLE);
    expect(named('avatar_result_animate_tap').map(props)).toEqual([{ video_id: 'v2', video_name: 'Middle Beat' }]);
    expect([muted, added.length, named('popup_open').length]).toEqual([1, 0, 0]);
    expect(stack()).toEqual(['/home', '/AvatarSlidingResultsScreen']);
  });

  test.each([
    ['the first', FIRST, 0],
    ['the last of its category', LAST, 2],
  ])(
    '%s video opens "/preview" on it with "avatar", after the portrait became the first face',
    async (_, video, index) => {
      await AIAvatarService.instance.avatarResultAnimateTap(PORTRAIT, video);
      expect(added).toEqual([[PORTRAIT_FILE, true]]);
      const loading = named('popup_open').map(props);
      expect(loading).toEqual([{ source: 'avatar_loading', page: '/AvatarSlidingResultsScreen' }]);
      // The loading dialog must be closed before the preview is pushed, or its entry would be left
      // between the results and "/preview".
      expect(stack()).toEqual(['/home', '/AvatarSlidingResultsScreen', '/preview']);
      const args = Navigator.instance.top?.args as PreviewScreenArgs;
      expect(args).toBeInstanceOf(PreviewScreenArgs);
      expect([args.videos, args.id, args.section, args.index, args.source]).toEqual([
        CATEGORY,
        '',
        -1,
        index,
        'avatar',
      ]);
    },
  );

  test('with the ad-icon flow the dance starts at once through the entry gate, mirror duet as configured', async () => {
    // These two come on top of the ports from the setup: videoById and downloadedImage are still
    // needed, or the call would end before the dance.
    overrideAvatarResultPorts({
      isRecommendationWithAdIconFlowActive: () => true,
      isVideoMirrorDuet: (id) => id === 'v2',
    });
    await AIAvatarService.instance.avatarResultAnimateTap(PORTRAIT, MIDDLE);
    expect(dances).toEqual([
      {
        videoId: 'v2',
        routeName: '/AvatarSlidingResultsScreen',
        displaySource: DisplaySource.avatar,
        categoryName: 'recommended',
        videoSource: VideoSource.avatar,
        makeItFriend: true,
      },
    ]);
    // This branch returns right after handing over the request, so the preview is not pushed.
    expect(stack()).toEqual(['/home', '/AvatarSlidingResultsScreen']);
  });

  test.each([
    ['an upload that never ends', () => new Promise<void>(() => {})],
    ['a failing copy', () => Promise.reject(new Error('disk full'))],
  ])('%s: the loading dialog closes after at most 30 s, the network popup shows, nothing navigates', async (_, add) => {
    // Has to come before the call: the time limit is a timer started inside the service, and one
    // started on the real clock would not follow the advance below.
    vi.useFakeTimers();
    overrideAvatarResultPorts({ addAvatarImage: add });
    // Not awaited yet, since in the first case the promise cannot settle until the clock is moved.
    const done = AIAvatarService.instance.avatarResultAnimateTap(PORTRAIT, LAST);
    // 30,000 + 10 ms takes the clock just past the limit. The rejecting copy has failed long
    // before that, and both cases end in the same catch branch.
    await vi.advanceTimersByTimeAsync(ADD_AVATAR_TIMEOUT_MS + 10);
    await done;
    expect(named('popup_open').map((e) => props(e).source)).toEqual(['avatar_loading', 'network']);
    expect(Navigator.instance.top?.name).toBe('popup');
    expect(stack().filter((n) => n === '/preview' || n === 'loadingDialog')).toEqual([]);
    expect(dances).toEqual([]);
  });

  test('offline: the network popup, no dialog, no copy and no navigation', async () => {
    // The connection is asked before the dialog opens, so "avatar_loading" must be missing from
    // the logged sources.
    overrideAvatarResultPorts({ isNetworkConnected: async () => false });
    await AIAvatarService.instance.avatarResultAnimateTap(PORTRAIT, FIRST);
    expect(named('popup_open').map((e) => props(e).source)).toEqual(['network']);
    expect([added.length, Navigator.instance.top?.name]).toEqual([0, 'popup']);
    expect(stack()).not.toContain('/preview');
  });
});

describe('a gallery portrait as a face', () => {
  test.each([
    [true, '/faceGallery'],
    [false, '/duetFaceGallery'],
  ])('main face %s: copied as that face, then back to %s past both galleries', async (main, gallery) => {
    // Replaces the stack from the setup with four entries: home, face gallery, portrait gallery
    // and detail. Popping stops at the face gallery, so the upper two go and two remain.
    Navigator.instance.reset('/home');
    Navigator.instance.pushNamed(gallery as never, undefined as never);
    Navigator.instance.pushNamed('/avatarsGalleryScreen' as never, undefined as never);
    Navigator.instance.pushNamed('/avatarDetailGalleryScreen' as never, undefined as never);
    await AIAvatarService.instance.pickGalleryPortrait(PORTRAIT, '/avatarDetailGalleryScreen', main);
    expect(added).toEqual([[PORTRAIT_FILE, main]]);
    expect(stack()).toEqual(['/home', gallery]);
  });

  test('a portrait not downloaded yet does nothing', async () => {
    await AIAvatarService.instance.pickGalleryPortrait('https://storage.test/none.jpg', '/avatarsGalleryScreen', true);
    expect([added.length, events.length]).toEqual([0, 0]);
  });
});

describe('save, share, pack counts and the challenge copy', () => {
  test('a saved portrait is logged and confirmed; a failed save shows and logs nothing', async () => {
    const saved: string[] = [];
    let answer = true;
    overrideAvatarResultPorts({
      saveImageToGallery: async (p) => {
        saved.push(p);
        return answer;
      },
    });
    expect(await AIAvatarService.instance.save(PORTRAIT_FILE)).toBe(true);
    expect([named('avatar_result_save').length, Navigator.instance.top?.name]).toEqual([1, 'resultPopup']);
    // Takes the success popup away, so the top route after the second save tells whether a new one
    // appeared.
    Navigator.instance.pop();
    answer = false;
    expect(await AIAvatarService.instance.save(PORTRAIT_FILE)).toBe(false);
    expect([named('avatar_result_save').length, Navigator.instance.top?.name]).toEqual([
      1,
      '/AvatarSlidingResultsScreen',
    ]);
    // Two entries show that the failed save reached the port as well.
    expect(saved).toEqual([PORTRAIT_FILE, PORTRAIT_FILE]);
  });

  test('share logs and hands the one file to the share sheet', async () => {
    const shared: string[] = [];
    overrideAvatarResultPorts({ shareImage: async (p) => void shared.push(p) });
    // Nothing to await: the event is logged and the port is called before shareVideo returns, so
    // the check can follow directly.
    AIAvatarService.instance.shareVideo(PORTRAIT_FILE);
    expect([named('avatar_result_share').length, shared]).toEqual([1, [PORTRAIT_FILE]]);
  });

  // An id that no pack has falls back to 0 instead of throwing.
  test.each([
    ['small', 50],
    ['medium', 100],
    ['large', 200],
    ['huge', 0],
    ['', 0],
  ])('the pack of bulk id "%s" holds %i portraits', (bulkId, count) => {
    expect(AIAvatarService.instance.getResultCountFromBulkId(bulkId)).toBe(count);
  });

  test('the copy snackbar shows the toast text for one second once the clipboard has the text', async () => {
    vi.useFakeTimers();
    const copied: string[] = [];
    setClipboardForTests({ setText: async (t) => void copied.push(t), getText: async () => null });
    // The copied text and the shown text differ, so mixing up the two arguments would fail the
    // clipboard check.
    const long = 'Share your avatar with #vorlixavatar and win a year of premium for you and a friend';
    expect(await AIAvatarService.instance.onChallengeCopyClicked('#vorlixavatar', { text: long })).toBe(true);
    expect(copied).toEqual(['#vorlixavatar']);
    expect(ToastService.instance.visible.map((t) => [t.testId, t.durationMs])).toEqual([['challenge-snackbar', 1000]]);
    // One millisecond beyond the snackbar's 1000 ms.
    await vi.advanceTimersByTimeAsync(1001);
    expect(ToastService.instance.visible).toEqual([]);
  });

  test('a refused clipboard shows no snackbar', async () => {
    setClipboardForTests({ setText: () => Promise.reject(new Error('denied')), getText: async () => null });
    expect(await AIAvatarService.instance.onChallengeCopyClicked('#x', { text: 'Copied' })).toBe(false);
    // Gives a snackbar raised by a late continuation the chance to appear; an immediate check
    // could miss it.
    await settle();
    expect(ToastService.instance.visible).toEqual([]);
  });
});
