/*
 * Checks the flip period's arithmetic and the timer's re-arming on vitest's fake clock, with
 * supplied draws instead of Math.random.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flipPeriodMs, startFlipTimer } from './flipTimer';

describe('the duet cell’s flip timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Fractions are cut, not rounded: 0.99999 gives 4999.98 and so 4999, 0.0004 gives 3000.8 and so
  // 3000.
  it.each([
    [0, 3000],
    [0.5, 4000],
    [0.99999, 4999],
    [0.0004, 3000],
  ])('r = %s gives %s ms', (r, ms) => {
    expect(flipPeriodMs(() => r)).toBe(ms);
  });

  it('flips after each period, each drawn anew, and stops for good when stopped', () => {
    // The fourth draw, 0.9, arms a 4800 ms timer that is still pending when stop() runs.
    const draws = [0, 0.5, 0.25, 0.9];
    let i = 0;
    const flips: number[] = [];
    const start = Date.now();
    const stop = startFlipTimer(() => flips.push(Date.now() - start), { random: () => draws[i++ % draws.length] });
    vi.advanceTimersByTime(3000 + 4000 + 3500);
    expect(flips).toEqual([3000, 7000, 10500]);
    stop();
    vi.advanceTimersByTime(60_000);
    expect(flips).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });
});
