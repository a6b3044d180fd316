/*
 * Exercises the start-up body and the lifecycle handler against recording fakes instead of real
 * services. Each test installs its fakes first, runs the code, then reads the shared `calls` list
 * to judge what ran and in which order. Session handling is the exception: the fakes pass it on to
 * the real SessionManager, so its static state has to be reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HalvornEvent } from '../../halvorn/HalvornEvent';
import { NEW_SESSION_AFTER_MS, SessionManager } from '../../halvorn/SessionManager';
import type { CameraDescription } from '../../platform/camera';
import { AppLifecycleState } from '../../platform/lifecycle';
import { assignLifecycleStateChange, bounded, installStartupDeps, type StartupDeps, startupBody } from './mainService';
import { TimeoutError } from '../../platform/toolkit';

/** Fakes of every start-up collaborator that record their calls, in order, into `calls`. */
function fakes(overrides: Partial<StartupDeps> = {}) {
  const calls: string[] = [];
  const logged: string[] = [];
  const cameraLists: CameraDescription[][] = [];
  // Records a start and an end entry with one microtask between them. That gap lets a parallel
  // branch slip its own entries in, so a test can tell work that was awaited from work that was
  // merely started.
  const note = (name: string) => async (): Promise<void> => {
    calls.push(name);
    await Promise.resolve();
    calls.push(name + ':done');
  };
  const sync = (name: string) => () => {
    calls.push(name);
  };
  const deps: StartupDeps = {
    buildEnvironmentInit: sync('buildEnvironment'),
    ensureBinding: sync('binding'),
    packageInfoInit: note('packageInfo'),
    hiveInit: note('hive'),
    firebaseInit: note('firebase'),
    didCrashOnPreviousExecution: async () => {
      calls.push('didCrash');
      return false;
    },
    installUiErrorHook: sync('uiErrorHook'),
    analyticsCollectionEnabled: () => true,
    setAnalyticsCollectionEnabled: async (enabled) => {
      calls.push('analytics:' + enabled);
    },
    signInAnonymously: note('signIn'),
    addThreadErrorListener: sync('threadListener'),
    directoryInit: note('directories'),
    userInit: note('user'),
    availableCameras: async () => {
      calls.push('cameras');
      return [{ deviceId: 'c1', label: 'front camera', lensDirection: 'front' }];
    },
    setCameraList: (list) => {
      cameraLists.push(list);
      calls.push('setCameraList');
    },
    imageServiceInit: sync('imageService'),
    audioServiceInit: sync('audioService'),
    historyServiceInit: sync('historyService'),
    createNewSessionId: sync('sessionId'),
    statusBarChange: sync('statusBar'),
    localizationInit: note('localization'),
    // Because this promise never settles, a start-up body that awaited it would hang the test
    // before the launch callback ran.
    ntpInit: () => {
      calls.push('ntp');
      return new Promise<void>(() => {}); // never answers
    },
    // Each event lands in both lists: `logged` holds the bare name for counting, `calls` holds it
    // with a `log:` prefix so its place among the other steps can be checked.
    log: (event: HalvornEvent) => {
      logged.push(event.eventName);
      calls.push('log:' + event.eventName);
    },
    attributionResume: sync('attributionResume'),
    attributionPause: sync('attributionPause'),
    // These two reach the real SessionManager and leave no entry in `calls`, so exact comparisons
    // of that list don't show them.
    checkForNewSession: () => SessionManager.instance.checkForNewSession(),
    saveBackgroundTime: () => SessionManager.instance.saveBackgroundTime(),
    updatePermissionStatus: async () => {
      calls.push('permissionStatus');
    },
    ...overrides,
  };
  // The installed set serves both `startupBody` and `assignLifecycleStateChange`, so a test must
  // call `fakes` before either. Overrides are spread last and replace the default recorder
  // entirely, including its entry in `calls`.
  installStartupDeps(deps);
  return { calls, logged, cameraLists };
}

/**
 * Compares first occurrences. The two presence checks matter because `indexOf` gives -1 for a
 * missing entry, which would otherwise count as coming before everything.
 */
const expectBefore = (calls: string[], a: string, b: string) => {
  expect(calls.indexOf(a), `${a} is missing`).toBeGreaterThanOrEqual(0);
  expect(calls.indexOf(b), `${b} is missing`).toBeGreaterThanOrEqual(0);
  expect(calls.indexOf(a), `${a} before ${b}`).toBeLessThan(calls.indexOf(b));
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  SessionManager.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up order', () => {
  it('keeps every order guarantee and launches without waiting for the clock', async () => {
    const { calls, cameraLists } = fakes();
    const launch = vi.fn(() => calls.push('launch'));
    await startupBody(launch);

    expect(launch).toHaveBeenCalledOnce();
    expect(calls[0]).toBe('buildEnvironment');
    expectBefore(calls, 'packageInfo:done', 'hive');
    // The store must be fully open, not just started, before either branch begins.
    for (const later of ['firebase', 'directories', 'user', 'cameras']) expectBefore(calls, 'hive:done', later);
    // The two branches interleave: the app-services branch starts before Firebase has answered.
    expectBefore(calls, 'directories', 'firebase:done');
    for (const s of ['imageService', 'audioService', 'historyService']) expectBefore(calls, 'directories:done', s);
    expectBefore(calls, 'imageService', 'audioService');
    expectBefore(calls, 'audioService', 'historyService');
    expectBefore(calls, 'historyService', 'sessionId');
    expectBefore(calls, 'sessionId', 'statusBar');
    for (const s of ['user:done', 'sessionId', 'setCameraList', 'signIn:done', 'threadListener', 'localization:done'])
      expectBefore(calls, s, 'launch');
    // The clock request has begun by launch, though it can never have finished.
    expectBefore(calls, 'ntp', 'launch');
    expect(calls).toContain('analytics:true');
    expect(cameraLists).toEqual([[{ deviceId: 'c1', label: 'front camera', lensDirection: 'front' }]]);
  });

  it('logs a crash of the previous run once, before the sign-in starts', async () => {
    const { calls, logged } = fakes({
      didCrashOnPreviousExecution: async () => true,
    });
    await startupBody(() => {});
    expect(logged.filter((n) => n === 'crashed_on_previous_session')).toHaveLength(1);
    expectBefore(calls, 'log:crashed_on_previous_session', 'signIn');
  });

  it('goes on with an empty camera list on a device without cameras', async () => {
    const { cameraLists } = fakes({ availableCameras: async () => [] });
    const launch = vi.fn();
    await startupBody(launch);
    // One inner empty list means the setter was still called, exactly once, rather than skipped.
    expect(cameraLists).toEqual([[]]);
    expect(launch).toHaveBeenCalledOnce();
  });

  it.each([
    ['the store cannot be opened', 'hiveInit'],
    ['the directories cannot be read', 'directoryInit'],
    ['Firebase does not start', 'firebaseInit'],
  ] as const)('ends the body when %s, and never launches', async (_, failing) => {
    const { calls } = fakes({
      [failing]: async () => {
        throw new Error('boom');
      },
    });
    const launch = vi.fn();
    await expect(startupBody(launch)).rejects.toThrow('boom');
    expect(launch).not.toHaveBeenCalled();
    // Localisation comes after both branches, so a failure in either one keeps it from starting.
    expect(calls).not.toContain('localization');
    // Only a store failure comes before both branches. When one branch fails, the other may
    // already have begun, so nothing is asserted about it.
    if (failing === 'hiveInit') {
      expect(calls).not.toContain('firebase');
      expect(calls).not.toContain('directories');
    }
  });

  it('bounds a wait that never ends', async () => {
    vi.useFakeTimers();
    const p = bounded(new Promise(() => {}), 1000, 'opening the local store');
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // during the advance with nobody listening and be reported as unhandled.
    const check = expect(p).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(1000);
    await check;
  });
});

describe('lifecycle and the session', () => {
  // The limit is inclusive: one millisecond short of NEW_SESSION_AFTER_MS keeps the session,
  // exactly that long renews it.
  it.each([
    [NEW_SESSION_AFTER_MS - 1, false],
    [NEW_SESSION_AFTER_MS, true],
    [NEW_SESSION_AFTER_MS + 5000, true],
  ])('a resume %i ms after the pause renews the session: %s', (away, renews) => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const sessions: (string | null)[] = [];
    // Replaces the recorder with one that notes the session id current at the moment of each
    // event: index 0 for the pause, index 1 for the resume.
    fakes({ log: () => sessions.push(SessionManager.sessionId) });
    SessionManager.createNewSessionId();
    const first = SessionManager.sessionId;
    assignLifecycleStateChange(AppLifecycleState.paused);
    // Moves the fake clock without running timers, so the time away is exactly `away`.
    vi.setSystemTime(1_000_000 + away);
    assignLifecycleStateChange(AppLifecycleState.resumed);
    // app_background, then app_foreground in the session it belongs to.
    expect(sessions[0]).toBe(first);
    // Taken while the foreground event was being logged, so a renewal has to happen before that
    // event, not after it.
    expect(sessions[1] === first).toBe(!renews);
    expect(SessionManager.sessionId === first).toBe(!renews);
  });

  it('keeps the session on a resume before any pause, and ignores inactive and hidden', () => {
    const { calls, logged } = fakes();
    SessionManager.createNewSessionId();
    const first = SessionManager.sessionId;
    assignLifecycleStateChange(AppLifecycleState.inactive);
    assignLifecycleStateChange(AppLifecycleState.hidden);
    // Creating the session above went straight to SessionManager, so the list stays empty unless
    // one of the two ignored states did something.
    expect(calls).toEqual([]);
    assignLifecycleStateChange(AppLifecycleState.resumed);
    expect(SessionManager.sessionId).toBe(first);
    expect(logged).toEqual(['app_foreground']);
    // The permission update is async, yet its entry is already here because the fake's body runs
    // synchronously up to its end.
    expect(calls).toEqual(['attributionResume', 'log:app_foreground', 'permissionStatus']);
  });

  it('logs app_end when detached and swallows failures of the handler', () => {
    const { logged } = fakes({
      attributionPause: () => {
        throw new Error('sdk gone');
      },
    });
    assignLifecycleStateChange(AppLifecycleState.detached);
    expect(logged).toEqual(['app_end']);
    // The pause reaches the throwing `attributionPause`, and the error must not escape to whoever
    // delivered the state change.
    expect(() => assignLifecycleStateChange(AppLifecycleState.paused)).not.toThrow();
  });
});
