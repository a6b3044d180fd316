/*
 * Checks which coach marks receive keys and how the manager's queue opens them one at a time. The
 * outer beforeEach pins the clock, stores the first-open time and puts in ports that record each
 * opened overlay in `opened` instead of drawing it. Tests then run `init()`, move between routes
 * with `go`, ask for coach marks and close the recorded overlays by hand. The manager advances in
 * promise and timer callbacks, so a test has to await `settle` before it looks at what came next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntryHandle } from '../../platform/navigation';
import { HiveService } from '../../store/HiveService';
import { setStoreHooks } from '../../store/storeHooks';
import { freshHive } from '../../store/hive.testkit';
import { TutorialExtension } from '../../store/families/TutorialExtension';
import { routeNameHolder } from '../routes/RouteNameHolder';
import { getTutorialTypeWithConfigKey, TARGET_WAIT_MS, TutorialManager, TutorialType } from './TutorialManager';

interface OpenOverlay {
  type: TutorialType;
  action: (() => void) | null;
  close(): void;
}

/**
 * The ports and the clock hook read these variables when called, so a test can reassign `active`
 * or `now` up to the moment it runs `init()`.
 */
let opened: OpenOverlay[];
let active: string[];
let now: Date;

/**
 * Stands in for a dialog's handle: `closed` stays pending until either `close` runs, which is what
 * keeps the manager from moving on to the next in its queue.
 */
function fakeHandle(): { handle: EntryHandle; close: () => void } {
  // The promise executor runs synchronously, so `resolve` is set before anything can call it; the
  // `!` tells the type checker so.
  let resolve!: (v: unknown) => void;
  const closed = new Promise((r) => {
    resolve = r;
  });
  let live = true;
  return {
    handle: {
      id: 1,
      name: '/Tutorial',
      closed,
      // A getter, so the handle reports the present state rather than the `true` it was built
      // with.
      get isActive() {
        return live;
      },
      close: () => {
        live = false;
        resolve(undefined);
      },
    },
    close: () => {
      live = false;
      resolve(undefined);
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks and after zero timeouts set earlier, so
 * it also outlasts the `later` port below.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const manager = () => TutorialManager.instance;
const go = (name: string) => routeNameHolder().addRoute(name);

beforeEach(async () => {
  await freshHive();
  now = new Date('2026-01-01T10:00:00Z');
  setStoreHooks({ now: () => now });
  // With `now` at 10:00 this is ten hours after the first open, inside the first day, so `init()`
  // activates coach marks unless a test moves the clock.
  await HiveService.instance.userInfoBox.put('first_open', new Date('2026-01-01T00:00:00Z'));
  opened = [];
  active = Object.values(TutorialType);
  // A new object for each test, so replacing `measure` on it does not reach the installed ports or
  // the next test.
  manager().ports = {
    activeTutorialTypes: () => active,
    openOverlay: (type, action) => {
      const { handle, close } = fakeHandle();
      opened.push({ type, action, close });
      return handle;
    },
    // A box for whatever key is asked, so `show` opens at once instead of polling for a target.
    measure: () => ({ top: 10, left: 20, width: 30, height: 40 }),
    later: (run) => void setTimeout(run, 0),
  };
});

afterEach(() => {
  // Without this, the zero timeouts of a test that follows the fake-timer ones would not fire by
  // themselves.
  vi.useRealTimers();
});

describe('activation', () => {
  it('maps configuration keys exactly', () => {
    expect(getTutorialTypeWithConfigKey('HomeContentClick')).toBe(TutorialType.HomeContentClick);
    expect(getTutorialTypeWithConfigKey('homecontentclick')).toBeNull();
    expect(getTutorialTypeWithConfigKey('Nope')).toBeNull();
  });

  it('with no configured coach marks no control gets a key', () => {
    active = [];
    manager().init();
    expect(manager().getKeyWithType(TutorialType.PreviewChangePhotoClick, null)).toBeNull();
  });

  // The limit is exclusive: 23 hours after midnight still activates, while at exactly 24 hours
  // `init()` returns before it sets a key.
  it.each([
    ['23 hours', '2026-01-01T23:00:00Z', true],
    ['24 hours', '2026-01-02T00:00:00Z', false],
  ])('%s after the first open: active %s', (_, at, expected) => {
    now = new Date(at);
    manager().init();
    expect(manager().isActive(TutorialType.ResultSaveClick)).toBe(expected);
  });

  it('skips unknown names and those already seen', async () => {
    // Has to come before `init()`, which leaves out seen types when it hands out keys. 'Bogus'
    // matches no member, so one key of three names remains.
    await TutorialExtension.setTutorialSeen(TutorialType.ResultSaveClick);
    active = ['Bogus', 'ResultSaveClick', 'HomeContentClick'];
    manager().init();
    expect([...manager().tutorialKeys.keys()]).toEqual([TutorialType.HomeContentClick]);
  });

  // Only section 0, row 1 qualifies. Both indices default to -2, so a home cell that passes none
  // is refused as well.
  it.each([
    [0, 1, true],
    [0, 0, false],
    [1, 1, false],
  ])('home cell at section %i row %i gets the key: %s', (section, row, yes) => {
    manager().init();
    const key = manager().getKeyWithType(TutorialType.HomeContentClick, null, { section, row });
    expect(key !== null).toBe(yes);
  });

  // The overlay finds its target by this key, so redrawing a control must not change it. Each new
  // key has a running number, so a replaced one would compare unequal.
  it('hands out the same key until it is replaced', () => {
    manager().init();
    const a = manager().getKeyWithType(TutorialType.PreviewChangePhotoClick, null);
    expect(manager().getKeyWithType(TutorialType.PreviewChangePhotoClick, null)).toBe(a);
  });
});

describe('queue', () => {
  // Runs after the outer beforeEach, so the ports are in place when `init()` reads the active
  // types and starts listening to the route.
  beforeEach(() => manager().init());

  it('shows the second coach mark of a screen when the first closes', async () => {
    go('/preview');
    await manager().showTutorial(TutorialType.PreviewChangePhotoClick, '/preview');
    // The first entry stays at the head of the queue while its overlay is open, so this call finds
    // the queue non-empty and only appends.
    await manager().showTutorial(TutorialType.PreviewLetsDanceClick, '/preview');
    expect(opened.map((o) => o.type)).toEqual([TutorialType.PreviewChangePhotoClick]);
    expect(manager().currentTutorial.value).toBe('PreviewChangePhotoClick');
    opened[0].close();
    await settle();
    expect(opened.map((o) => o.type)).toEqual([
      TutorialType.PreviewChangePhotoClick,
      TutorialType.PreviewLetsDanceClick,
    ]);
    opened[1].close();
    await settle();
    expect(manager().currentTutorial.value).toBe('');
    expect(manager().tutorialQueue).toEqual([]);
  });

  it('counts as shown once opened, and the two lets-dance coach marks as one', async () => {
    go('/preview');
    await manager().showTutorial(TutorialType.PreviewLetsDanceClick, '/preview');
    // The manager does not await the write of the seen mark, so the test gives it a turn before
    // reading.
    await settle();
    expect(TutorialExtension.isTutorialSeen(TutorialType.FaceGalleryLetsDanceClick)).toBe(true);
    opened[0].close();
    await settle();
    go('/faceGallery');
    await manager().showTutorial(TutorialType.FaceGalleryLetsDanceClick, '/faceGallery');
    // The second request ends at the seen check, before it reaches the queue.
    expect(opened).toHaveLength(1);
    expect(manager().getKeyWithType(TutorialType.FaceGalleryLetsDanceClick, null)).toBeNull();
  });

  it('waits for its route, then opens after the short pause', async () => {
    go('/home');
    await manager().showTutorial(TutorialType.PreviewChangePhotoClick, '/preview');
    expect(opened).toHaveLength(0);
    expect(manager().waitingForPageChange.map((e) => e.type)).toEqual([TutorialType.PreviewChangePhotoClick]);
    // The route matches a waiting entry, but the listener hands the opening to `later`, so nothing
    // is open until the next turn.
    go('/preview');
    expect(opened).toHaveLength(0);
    await settle();
    expect(opened.map((o) => o.type)).toEqual([TutorialType.PreviewChangePhotoClick]);
  });

  it('drops the waiting ones with fresh keys when the user is back home', async () => {
    go('/home');
    const before = manager().getKeyWithType(TutorialType.PreviewChangePhotoClick, null);
    await manager().showTutorial(TutorialType.PreviewChangePhotoClick, '/preview');
    // Put straight into the list, so that clearing is tried with three entries for different
    // routes.
    manager().waitingForPageChange.push(
      { type: TutorialType.FaceGalleryGalleryClick, routeName: '/faceGallery' },
      { type: TutorialType.ResultSaveClick, routeName: '/result' },
    );
    // The detour makes '/home' a change of route again. '/support' matches no waiting entry and
    // leaves the list alone.
    go('/support');
    go('/home');
    expect(manager().waitingForPageChange).toEqual([]);
    expect(manager().getKeyWithType(TutorialType.PreviewChangePhotoClick, null)).not.toBe(before);
    go('/preview');
    await settle();
    expect(opened).toHaveLength(0);
  });

  it('hands the overlay the target’s action; positions fall back to zeros', async () => {
    const tap = vi.fn();
    go('/result');
    // Asking for the key is also what stores the tap action; without this call the overlay would
    // be given null.
    manager().getKeyWithType(TutorialType.ResultSaveClick, tap);
    await manager().showTutorial(TutorialType.ResultSaveClick, '/result');
    expect(opened[0].action).toBe(tap);
    expect(manager().findPosition(TutorialType.ResultSaveClick)).toEqual({ top: 10, left: 20, width: 30, height: 40 });
    // Replaced only after the overlay has opened, since a null box earlier would have made `show`
    // wait.
    manager().ports.measure = () => null;
    expect(manager().findPosition(TutorialType.ResultSaveClick)).toEqual({ top: 0, left: 0, width: 0, height: 0 });
  });

  it('keeps the key on its target while the coach mark is on screen, and drops it once closed', async () => {
    go('/preview');
    const key = manager().getKeyWithType(TutorialType.PreviewLetsDanceClick, null);
    await manager().showTutorial(TutorialType.PreviewLetsDanceClick, '/preview');
    expect(opened).toHaveLength(1);
    // Stamped as seen, yet its target, drawn again under the open coach mark, still carries the key.
    expect(TutorialExtension.isTutorialSeen(TutorialType.PreviewLetsDanceClick)).toBe(true);
    // A seen type normally gets null; the exception holds while `currentTutorial` names it, and
    // ends when closing clears that value.
    expect(manager().getKeyWithType(TutorialType.PreviewLetsDanceClick, null)).toBe(key);
    opened[0].close();
    await settle();
    expect(manager().getKeyWithType(TutorialType.PreviewLetsDanceClick, null)).toBeNull();
  });
});

describe('a target not laid out yet', () => {
  beforeEach(() => manager().init());

  it.each([
    ['laid out after 200 ms gets its coach mark', 200, true],
    ['never laid out gets none, nor do the ones queued behind it', null, false],
  ])('a target %s', async (_, layoutAfterMs, shows) => {
    // Has to precede the requests, so that the polling timers they start are fake ones.
    vi.useFakeTimers();
    let box: { top: number; left: number; width: number; height: number } | null = null;
    manager().ports.measure = () => box;
    go('/preview');
    await manager().showTutorial(TutorialType.PreviewChangePhotoClick, '/preview');
    await manager().showTutorial(TutorialType.PreviewLetsDanceClick, '/preview');
    // Nothing covers the screen while the target has no box.
    expect(opened).toHaveLength(0);
    if (layoutAfterMs !== null) {
      await vi.advanceTimersByTimeAsync(layoutAfterMs);
      // The poll at 200 ms still saw null, so the one at 250 ms is the first to find the box.
      box = { top: 700, left: 16, width: 359, height: 70 };
    }
    // Long enough for both queued coach marks to give up.
    await vi.advanceTimersByTimeAsync(2 * (TARGET_WAIT_MS + 100));
    if (shows) {
      // Only the first opens, as nothing closes it and the second stays queued behind it.
      expect(opened.map((o) => o.type)).toEqual([TutorialType.PreviewChangePhotoClick]);
      expect(manager().findPosition(TutorialType.PreviewChangePhotoClick)).toEqual(box);
    } else {
      // Neither opened nor stamped: the screen asks again next time.
      expect(opened).toHaveLength(0);
      expect(TutorialExtension.isTutorialSeen(TutorialType.PreviewChangePhotoClick)).toBe(false);
      expect(manager().tutorialQueue).toEqual([]);
      // A target that lays out later gets its coach mark when its screen asks again.
      box = { top: 700, left: 16, width: 359, height: 70 };
      await manager().showTutorial(TutorialType.PreviewChangePhotoClick, '/preview');
      expect(opened.map((o) => o.type)).toEqual([TutorialType.PreviewChangePhotoClick]);
    }
  });
});
