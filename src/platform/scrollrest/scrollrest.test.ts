/*
 * Drives the scroll hold on a fake clock and checks both its own promises and the work that waits
 * on it: idle tasks and downloads. Plain `EventTarget`s stand for lists, and each test registers
 * one with `holdWorkWhileScrolling` before scrolling it. The hold's times and waiters are shared
 * by the whole module, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadBytes, setFetchForTests } from '../http';
import { runWhenIdle, setIdleSchedulerForTests } from '../visibility';
import {
  holdWorkWhileScrolling,
  isHoldingForScroll,
  resetScrollRestForTests,
  SCROLL_HOLD_MAX_MS,
  SCROLL_REST_MS,
  whenScrollRests,
} from '.';

const scroll = (el: EventTarget) => el.dispatchEvent(new Event('scroll'));

/** Scrolls `el` once per frame for `ms`. */
function keepScrolling(el: EventTarget, ms: number) {
  // One scroll comes before each 16 ms step, so the clock ends up to a frame past `ms` and the
  // last scroll lies 16 ms before that end.
  for (let t = 0; t < ms; t += 16) {
    scroll(el);
    vi.advanceTimersByTime(16);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // Needs the fake clock already running, since the reset compares times and clears a timer. Tests
  // push that clock ahead of real time, so a movement left over from one could lie in the next
  // one's future and hold its work.
  resetScrollRestForTests();
});
afterEach(() => {
  resetScrollRestForTests();
  setIdleSchedulerForTests(null);
  setFetchForTests(null);
  vi.useRealTimers();
});

describe('work held while a list moves', () => {
  it('holds from the first scroll until the list has rested, and not for a list that never asked', async () => {
    const list = new EventTarget();
    const other = new EventTarget();
    const stop = holdWorkWhileScrolling(list);
    scroll(other);
    expect(isHoldingForScroll()).toBe(false);
    await expect(whenScrollRests()).resolves.toBeUndefined();

    let rested = false;
    scroll(list);
    void whenScrollRests().then(() => {
      rested = true;
    });
    // The last scroll falls at 992 ms and the clock stops at 1008, so rest is due at 1292. The
    // next advance reaches 1288, still held; 20 ms more passes the mark.
    keepScrolling(list, 1000);
    await vi.advanceTimersByTimeAsync(SCROLL_REST_MS - 20);
    expect(rested).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(rested).toBe(true);
    expect(isHoldingForScroll()).toBe(false);

    stop();
    scroll(list);
    expect(isHoldingForScroll()).toBe(false);
  });

  it('a list that never rests holds work at most its bound, then a new movement holds again', async () => {
    const list = new EventTarget();
    holdWorkWhileScrolling(list);
    scroll(list);
    let rested = false;
    void whenScrollRests().then(() => {
      rested = true;
    });
    // 932 steps bring the clock to 14912 ms, just short of the 15000 bound counted from the first
    // scroll.
    keepScrolling(list, SCROLL_HOLD_MAX_MS - 100);
    await vi.advanceTimersByTimeAsync(0);
    expect(rested).toBe(false);
    // The waiter is released at 15000 although scrolling never paused. The scroll at 15008 then
    // finds the old hold over and starts a new movement, which is why the hold is on again below.
    keepScrolling(list, 200);
    await vi.advanceTimersByTimeAsync(0);
    expect(rested).toBe(true);
    // The scroll goes on: work asked from now on waits for its own bound.
    expect(isHoldingForScroll()).toBe(true);
  });

  it('idle tasks and tasks asked for soon wait for the rest, then run', async () => {
    const periods: Array<() => void> = [];
    // Idle periods are only collected here, each offering 40 ms; nothing runs until the test calls
    // one.
    setIdleSchedulerForTests((run) => periods.push(() => run({ timeRemaining: () => 40 })));
    const list = new EventTarget();
    holdWorkWhileScrolling(list);
    const ran: string[] = [];
    runWhenIdle(() => ran.push('idle'));
    const soon = runWhenIdle(() => ran.push('soon'));
    scroll(list);
    soon.soon();
    // Plays an idle period in the middle of the hold: neither task may use it.
    periods.shift()?.();
    await vi.advanceTimersByTimeAsync(SCROLL_REST_MS - 50);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    // Sorted because the order in which the two tasks run is not part of the check.
    expect([...ran].sort()).toEqual(['idle', 'soon']);
  });

  it('a download starts once the list rests, its time bound counted from then', async () => {
    const started: number[] = [];
    setFetchForTests(async () => {
      started.push(Date.now());
      return new Response(new Uint8Array([1]), { status: 200 });
    });
    const list = new EventTarget();
    holdWorkWhileScrolling(list);
    scroll(list);
    const t0 = Date.now();
    // The 100 ms limit is far shorter than the hold, so the download succeeds only if its time
    // starts counting after the list rests.
    const got = downloadBytes('https://example.test/a.webp', { timeoutMs: 100 });
    keepScrolling(list, 400);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(SCROLL_REST_MS);
    await expect(got).resolves.toMatchObject({ status: 200 });
    expect(started).toHaveLength(1);
    // The last scroll is at 384 ms, so the earliest start is 384 + 300 = 684, which is 400 + 300 -
    // 16.
    expect(started[0] - t0).toBeGreaterThanOrEqual(400 + SCROLL_REST_MS - 16);
  });

  it('a download its caller gave up while held never starts', async () => {
    const fetch = vi.fn(async () => new Response(new Uint8Array([1]), { status: 200 }));
    setFetchForTests(fetch);
    const list = new EventTarget();
    holdWorkWhileScrolling(list);
    scroll(list);
    const ctrl = new AbortController();
    const got = downloadBytes('https://example.test/a.webp', { signal: ctrl.signal });
    // Marks the rejection as handled, as it may arrive while the clock is advanced, before the
    // `expect` below is attached.
    got.catch(() => {});
    ctrl.abort();
    // Goes past the end of the hold, the moment at which a download still waiting would have
    // called `fetch`.
    await vi.advanceTimersByTimeAsync(SCROLL_REST_MS);
    await expect(got).rejects.toMatchObject({ name: 'AbortError' });
    expect(fetch).not.toHaveBeenCalled();
  });
});
