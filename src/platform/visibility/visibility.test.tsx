/*
 * Drives the visibility module by hand: a fake intersection observer, fake timers and a fake idle
 * scheduler stand in for what the browser would decide, so each report or task happens at a line
 * of the test. The module keeps its observers and task queues in module-level state, so the fakes
 * must be installed before anything is observed or queued, and are taken out after each test. Most
 * tests collect the callbacks' values in an array and compare the whole sequence, which also
 * catches extra or misordered calls.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  observeScrollActivity,
  observeVisibility,
  runWhenIdle,
  setIdleSchedulerForTests,
  setIntersectionObserverForTests,
  VisibilityDetector,
  visibleFraction,
} from '.';
import { FakeObserver, installFakeObserver as installFake } from './fakeObserver';

afterEach(() => {
  cleanup();
  // Undefined restores the browser's class, whereas null would mean no observer at all. The call
  // also empties the map of shared observers, so the next test builds its own.
  setIntersectionObserverForTests(undefined);
  setIdleSchedulerForTests(null);
  vi.useRealTimers();
});

describe('visible fractions', () => {
  // A ratio is ignored when the entry does not intersect, 0.9971 is past the 0.995 limit and
  // counts as whole, and NaN becomes 0.
  it.each([
    [false, 0.4, 0],
    [true, 0.5, 0.5],
    [true, 0.9971, 1],
    [true, Number.NaN, 0],
  ])('intersecting %s at ratio %d reports %d', (isIntersecting, intersectionRatio, f) => {
    expect(visibleFraction({ isIntersecting, intersectionRatio })).toBe(f);
  });

  it('watches with thresholds that hold 0.5 and 1, one observer for all', () => {
    installFake();
    const a = document.createElement('div');
    const b = document.createElement('div');
    // Both calls use the default thresholds, hence the same map key and one observer.
    observeVisibility(a, () => {});
    observeVisibility(b, () => {});
    expect(FakeObserver.all).toHaveLength(1);
    const t = FakeObserver.all[0].options.threshold as number[];
    expect(t).toContain(0.5);
    expect(t).toContain(1);
  });

  it('reports changes only, and 0 when watching stops', () => {
    installFake();
    const el = document.createElement('div');
    const seen: number[] = [];
    const stop = observeVisibility(el, (f) => seen.push(f));
    const [obs] = FakeObserver.all;
    obs.emit(el, 0.5);
    // Dropped, since it equals the last report.
    obs.emit(el, 0.5);
    obs.emit(el, 1);
    stop();
    // The first stop reported 0 because the last value was 1; this one returns early.
    stop();
    expect(seen).toEqual([0.5, 1, 0]);
    expect(obs.targets.has(el)).toBe(false);
  });

  it('a detector that unmounts reports 0; one already at 0 stays quiet', () => {
    installFake();
    const seen: number[] = [];
    const { unmount, container } = render(<VisibilityDetector onVisibilityChanged={(f) => seen.push(f)} />);
    const el = container.firstElementChild!;
    act(() => FakeObserver.all[0].emit(el, 0.7));
    unmount();
    expect(seen).toEqual([0.7, 0]);
    const quiet: number[] = [];
    const second = render(<VisibilityDetector onVisibilityChanged={(f) => quiet.push(f)} />);
    // The shared observer outlives the first detector, so `all[0]` serves the second one too.
    act(() => FakeObserver.all[0].emit(second.container.firstElementChild!, 0));
    second.unmount();
    expect(quiet).toEqual([0]);
  });

  it('two watchers of one element each get reports', () => {
    installFake();
    const el = document.createElement('div');
    const one: number[] = [];
    const two: number[] = [];
    const stopOne = observeVisibility(el, (f) => one.push(f));
    observeVisibility(el, (f) => two.push(f));
    FakeObserver.all[0].emit(el, 0.3);
    // Only this watcher gets the closing 0; the element stays observed until its last watcher
    // stops.
    stopOne();
    FakeObserver.all[0].emit(el, 0.6);
    expect(one).toEqual([0.3, 0]);
    expect(two).toEqual([0.3, 0.6]);
    expect(FakeObserver.all[0].targets.has(el)).toBe(true);
  });
});

describe('scroll start and end', () => {
  it('without "scrollend": the end comes 150 ms after the last scroll event', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    const seen: string[] = [];
    observeScrollActivity(
      el,
      { onScrollStart: () => seen.push('start'), onScrollEnd: () => seen.push('end') },
      { useScrollEnd: false },
    );
    el.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(100);
    // Restarts the wait at 100 ms, moving the end from 150 to 250; the next advance stops at 249.
    el.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(149);
    expect(seen).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['start', 'end']);
    el.dispatchEvent(new Event('scroll'));
    expect(seen).toEqual(['start', 'end', 'start']);
  });

  it('with "scrollend": the end is that event, not a pause', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    const seen: string[] = [];
    const stop = observeScrollActivity(
      el,
      { onScrollStart: () => seen.push('start'), onScrollEnd: () => seen.push('end') },
      { useScrollEnd: true },
    );
    el.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['start']);
    el.dispatchEvent(new Event('scrollend'));
    // Ignored, because no scroll is under way any more.
    el.dispatchEvent(new Event('scrollend'));
    expect(seen).toEqual(['start', 'end']);
    stop();
    el.dispatchEvent(new Event('scroll'));
    expect(seen).toEqual(['start', 'end']);
  });
});

describe('tasks run when idle', () => {
  /** Idle periods the test hands out, each with the time it has left and the bound asked. */
  function fakeIdle() {
    const periods: Array<{ run: (d: { timeRemaining(): number }) => void; boundMs: number }> = [];
    // Requests are only stored, so no task runs until the test calls `idle`.
    setIdleSchedulerForTests((run, boundMs) => periods.push({ run, boundMs }));
    return {
      periods,
      idle(msLeft: number) {
        const p = periods.shift();
        p?.run({ timeRemaining: () => msLeft });
      },
    };
  }

  it('runs in order, at most two per idle period and one when the period has no time left', () => {
    const idle = fakeIdle();
    const ran: number[] = [];
    for (const i of [1, 2, 3, 4]) runWhenIdle(() => ran.push(i));
    expect(idle.periods).toHaveLength(1);
    // The first task of a period runs even with 0 ms left; a second needs more than 1 ms.
    idle.idle(0);
    expect(ran).toEqual([1]);
    // Time remains, but the cap of two leaves task 4 for another period.
    idle.idle(40);
    expect(ran).toEqual([1, 2, 3]);
    idle.idle(40);
    expect(ran).toEqual([1, 2, 3, 4]);
    expect(idle.periods).toHaveLength(0);
  });

  it('asks for the smallest bound of the waiting tasks; a cancelled task never runs', () => {
    const idle = fakeIdle();
    const ran: string[] = [];
    const a = runWhenIdle(() => ran.push('a'), { boundMs: 2000 });
    runWhenIdle(() => ran.push('b'), { boundMs: 300 });
    // The request went out when `a` was queued alone, so it carries 2000; queuing `b` adds no
    // second request.
    expect(idle.periods[0].boundMs).toBe(2000);
    a.cancel();
    idle.idle(40);
    expect(ran).toEqual(['b']);
  });

  it('a task asked for soon runs in a task of its own, once, ahead of the idle queue', () => {
    vi.useFakeTimers();
    const idle = fakeIdle();
    const ran: string[] = [];
    runWhenIdle(() => ran.push('a'));
    const b = runWhenIdle(() => ran.push('b'));
    const c = runWhenIdle(() => ran.push('c'));
    b.soon();
    c.soon();
    // Already in the soon queue, so it is not added twice.
    b.soon();
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['b']);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['b', 'c']);
    // `b` and `c` are still in the idle queue but no longer live, so they are skipped.
    idle.idle(40);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['b', 'c', 'a']);
  });
});
