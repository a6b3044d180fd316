/*
 * Pins down the toolkit's basic helpers: promises with a time limit, port bags, resettable
 * singletons, logging and waiting for frames. Time is driven by fake timers, so limits are checked
 * to the millisecond without real waiting. Several helpers keep state that outlives a test, such
 * as the switch for port bag refills, and tests that change it put it back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterAnimationFrames,
  allowPortBagRefillsForTests,
  didNotFinish,
  log,
  type PortBag,
  portBag,
  resetAllForTests,
  singleton,
  TimeoutError,
  type Timers,
  timedOutAfter,
  withTimeout,
} from './index';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('withTimeout', () => {
  it('passes the outcome through and leaves no timer behind', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(7), 100, 'x')).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('no')), 100, 'x')).rejects.toThrow('no');
    // Counted after one success and one failure: a timer left by either would still be pending
    // here, as the fake clock was never advanced.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [undefined, 'the store did not answer within 500 ms'],
    [timedOutAfter, 'the store timed out after 500 ms'],
    [didNotFinish, 'the store did not finish within 500 ms'],
  ])('runs out with a TimeoutError in the wording its readers know (%#)', async (wording, text) => {
    vi.useFakeTimers();
    const onTimeout = vi.fn();
    const p = withTimeout(new Promise(() => {}), 500, 'the store', { wording, onTimeout });
    // The handler is attached before the clock moves. Otherwise the promise would reject during
    // the advance with nobody listening, and the run would report an unhandled rejection.
    const outcome = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(499);
    expect(onTimeout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const e = (await outcome) as TimeoutError;
    expect(e).toBeInstanceOf(TimeoutError);
    expect([e.message, e.what, e.ms]).toEqual([text, 'the store', 500]);
    expect(onTimeout).toHaveBeenCalledOnce();
  });

  it('uses the timers it is given, out of reach of a fake clock', async () => {
    const started: number[] = [];
    let fire = () => {};
    const timers: Timers = {
      set: (run, ms) => {
        started.push(ms);
        fire = run;
        return 1;
      },
      clear: () => {},
    };
    vi.useFakeTimers();
    const p = withTimeout(new Promise(() => {}), 250, 'a commit', { timers }).catch((e: unknown) => e);
    // Far beyond the 250 ms limit on the fake clock, yet nothing may end the wait: the given `set`
    // merely stored the callback, which runs when the test calls `fire`.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started).toEqual([250]);
    fire();
    expect(await p).toBeInstanceOf(TimeoutError);
  });
});

describe('port bags', () => {
  interface Ports {
    now(): number;
    name(): string;
  }

  it('refuse a read before the wiring installed them, naming the subsystem', () => {
    const bag = portBag<Ports>('test subsystem');
    expect(bag.isInstalled).toBe(false);
    expect(() => bag.ports.now()).toThrow(/test subsystem ports are read before the wiring installed them/);
    expect(() => bag.override({ now: () => 1 })).toThrow();
  });

  it('answer with the installed ports; overrides, assignments and a fresh install replace them', () => {
    const bag = portBag<Ports>('test subsystem');
    // Taken before the install and used to the end of the test, so the same object must follow
    // each install, override and uninstall. Code may therefore keep a reference to `ports` from
    // early on.
    const ports = bag.ports;
    bag.install({ now: () => 1, name: () => 'a' });
    expect([ports.now(), ports.name()]).toEqual([1, 'a']);
    bag.override({ name: () => 'b' });
    expect([ports.now(), ports.name()]).toEqual([1, 'b']);
    // A port assigned through the bag (as tests put fakes in) replaces it there.
    (ports as Ports).now = () => 2;
    expect(ports.now()).toBe(2);
    // Spreading copies own enumerable properties, so this passes only if the installed ports show
    // up as such on the object.
    expect({ ...ports }.name()).toBe('b');
    bag.install({ now: () => 3, name: () => 'c' });
    // A fresh install wins over both the earlier override of `name` and the assigned `now`.
    expect([ports.now(), ports.name()]).toEqual([3, 'c']);
    bag.uninstall();
    expect(() => ports.name()).toThrow();
  });

  describe('as the app fills them (no refills)', () => {
    // Refills are turned off for this group alone and allowed again after each test, since the
    // test above installs twice into one bag.
    beforeEach(() => allowPortBagRefillsForTests(false));
    afterEach(() => allowPortBagRefillsForTests(true));

    it.each([
      ['a second install', (bag: PortBag<Ports>) => bag.install({ now: () => 2, name: () => 'b' })],
      [
        'an install with a port left undefined',
        (bag: PortBag<Ports>) => {
          // The bag is emptied first so that the refusal comes from the undefined port and not
          // from the install being a second one.
          bag.uninstall();
          bag.install({ now: () => 2, name: undefined } as unknown as Ports);
        },
      ],
    ])('refuse %s, naming the subsystem', (_, act) => {
      const bag = portBag<Ports>('probe');
      bag.install({ now: () => 1, name: () => 'a' });
      expect(() => act(bag)).toThrow(/the probe ports are installed (twice|without name)/);
    });
  });
});

describe('singletons', () => {
  it('are made on first use, once, and made anew after a reset (the old one disposed)', () => {
    let made = 0;
    const disposed: number[] = [];
    const holder = singleton(
      () => ({ n: ++made }),
      (old) => disposed.push(old.n),
    );
    expect(holder.exists).toBe(false);
    // Compared by identity: two calls must give the same object, and the count of 1 below confirms
    // the factory ran once.
    expect(holder.get()).toBe(holder.get());
    expect(made).toBe(1);
    holder.reset();
    expect(disposed).toEqual([1]);
    expect(holder.get().n).toBe(2);
    holder.set({ n: 99 });
    expect(holder.get().n).toBe(99);
  });

  it('are all dropped by one resetAllForTests, even when one disposal fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The disposal throws the first time only, so a later reset of this holder would not fail
    // again.
    let fails = true;
    const failing = singleton(
      () => ({}),
      () => {
        if (!fails) return;
        fails = false;
        throw new Error('dispose failed');
      },
    );
    const other = singleton(() => ({}));
    const first = [failing.get(), other.get()];
    resetAllForTests();
    expect([failing.exists, other.exists]).toEqual([false, false]);
    // A different object shows that the second holder was really dropped, although the disposal of
    // the first one threw.
    expect(other.get()).not.toBe(first[1]);
  });
});

describe('log', () => {
  it('keeps each line as it is; debug lines print outside production builds', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    log.debug('TOTAL EVENT COUNT ' + 3);
    log.info('could not get config', 42);
    log.warn('careful');
    log.error('failed', 'x');
    // Debug and info both go to `console.log`, and further arguments stay separate: 42 arrives as
    // a number, not joined into the text.
    expect(out.mock.calls).toEqual([['TOTAL EVENT COUNT 3'], ['could not get config', 42]]);
    expect(warn.mock.calls).toEqual([['careful']]);
    expect(error.mock.calls).toEqual([['failed', 'x']]);
  });
});

describe('afterAnimationFrames', () => {
  const faked = () =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });

  it('runs after the given number of frames, and not at all once cancelled', async () => {
    faked();
    const ran: string[] = [];
    afterAnimationFrames(2, () => ran.push('two'));
    const cancel = afterAnimationFrames(2, () => ran.push('cancelled'));
    await vi.advanceTimersToNextFrame();
    expect(ran).toEqual([]);
    // Cancelled between its first and second frame, so a wait already under way must stop too.
    cancel();
    await vi.advanceTimersToNextFrame();
    expect(ran).toEqual(['two']);
    // Leaves room for several more frames, to show that the callback does not run again.
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['two']);
  });

  it('with a bound, goes on where no frame comes, once per frame', async () => {
    faked();
    const ran: string[] = [];
    // Frames are requested but never arrive, so the bound's timeout is all that can move the wait
    // on. The stub comes after the fake timers are installed, so that it replaces their version.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    try {
      afterAnimationFrames(2, () => ran.push('ran'), { boundMs: 500 });
      // The bound counts for each frame, not for the whole wait: two frames of 500 ms end at 1000
      // ms, and at 999 nothing has run.
      await vi.advanceTimersByTimeAsync(999);
      expect(ran).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ran).toEqual(['ran']);
    } finally {
      // The shared clean-up restores timers and mocks but not stubbed globals, so they are put
      // back here even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
