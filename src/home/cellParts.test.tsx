/*
 * Checks when a `WhenIdle` box draws its content: at once, in an idle period, or once it is seen.
 * The layout, the intersection observer and the idle scheduler are all faked, and have to be in
 * place before the box is rendered because its layout effect uses them straight away. Most tests
 * collect the scheduled callbacks in `periods` and run them by hand, so each idle moment happens
 * exactly when the test says.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setIdleSchedulerForTests, setIntersectionObserverForTests } from '../platform/visibility';
import { FakeObserver, installFakeObserver } from '../platform/visibility/fakeObserver';
import { CellListScroll, WhenIdle } from './cellParts';

afterEach(() => {
  cleanup();
  setIntersectionObserverForTests(undefined);
  setIdleSchedulerForTests(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Every box laid out at `top` (px) in an 844 px window. */
function layOutAt(top: number) {
  // The spy sits on the prototype, so the box reads this rectangle whenever it measures itself. A
  // top of 100 ends at 300, inside the 844 px window, while 1200 starts below it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    top,
    bottom: top + 200,
    left: 0,
    right: 160,
    width: 160,
    height: 200,
  } as DOMRect);
}

function box(scrolled: boolean) {
  return render(
    <CellListScroll.Provider value={{ scrolled }}>
      <WhenIdle testId="box" width={160} height={200}>
        {() => <span data-testid="content" />}
      </WhenIdle>
    </CellListScroll.Provider>,
  );
}

describe('a box made when the page has a moment', () => {
  it.each([
    ['on screen in the first screen: at once', false, 100, true],
    ['on screen once the list has scrolled: not in its first frame', true, 100, false],
    ['past the screen: not in its first frame', false, 1200, false],
  ])('%s', (_, scrolled, top, atOnce) => {
    installFakeObserver();
    // This scheduler never runs its callback, so content found below can only come from the first
    // layout pass.
    setIdleSchedulerForTests(() => {});
    layOutAt(top);
    box(scrolled);
    expect(screen.queryByTestId('content') !== null).toBe(atOnce);
    // The placeholder height is dropped once the content is in, which leaves the box to size
    // itself.
    expect(screen.getByTestId('box').style.height).toBe(atOnce ? '' : '200px');
  });

  it('is made in an idle period, or soon once it comes into view, and only once', () => {
    vi.useFakeTimers();
    installFakeObserver();
    const periods: Array<(d: { timeRemaining(): number }) => void> = [];
    setIdleSchedulerForTests((run) => periods.push(run));
    layOutAt(1200);
    box(true);
    expect(periods).toHaveLength(1);
    const el = screen.getByTestId('box');
    const watcher = FakeObserver.all.find((o) => o.targets.has(el));
    // A fraction of 0 must not hurry the task; only a fraction above 0 does.
    act(() => watcher?.emit(el, 0));
    act(() => vi.advanceTimersToNextTimer());
    expect(screen.queryByTestId('content')).toBeNull();
    act(() => watcher?.emit(el, 0.2));
    act(() => vi.advanceTimersToNextTimer());
    expect(screen.getByTestId('content')).toBeTruthy();
    expect(watcher?.targets.has(el)).toBe(false);
    // The idle period that comes later finds nothing left to do.
    act(() => periods.shift()?.({ timeRemaining: () => 10 }));
    expect(screen.getAllByTestId('content')).toHaveLength(1);
  });

  it('under another page waits for its page to be on top again', () => {
    installFakeObserver();
    const periods: Array<(d: { timeRemaining(): number }) => void> = [];
    setIdleSchedulerForTests((run) => periods.push(run));
    layOutAt(1200);
    box(true);
    const page = screen.getByTestId('box').parentElement as HTMLElement;
    page.setAttribute('aria-hidden', 'true');
    // `make` finds the hidden ancestor and schedules itself again instead of drawing, so the
    // emptied list holds one new entry.
    act(() => periods.shift()?.({ timeRemaining: () => 10 }));
    expect(screen.queryByTestId('content')).toBeNull();
    // Asked again for a later moment rather than dropped.
    expect(periods).toHaveLength(1);
    page.removeAttribute('aria-hidden');
    act(() => periods.shift()?.({ timeRemaining: () => 10 }));
    expect(screen.getByTestId('content')).toBeTruthy();
  });

  it('waits at most its bound for an idle moment while it stays off screen', () => {
    installFakeObserver();
    const periods: Array<{ run: (d: { timeRemaining(): number }) => void; boundMs: number }> = [];
    setIdleSchedulerForTests((run, boundMs) => periods.push({ run, boundMs }));
    layOutAt(1200);
    box(true);
    expect(periods[0].boundMs).toBeGreaterThan(0);
    expect(periods[0].boundMs).toBeLessThanOrEqual(2000);
    // No time remains in this period, yet the content is still made.
    act(() => periods.shift()?.run({ timeRemaining: () => 0 }));
    expect(screen.getByTestId('content')).toBeTruthy();
  });
});
