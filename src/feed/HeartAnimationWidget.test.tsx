/*
 * Checks the timing of the pulse on a faked clock. Each test draws the widget through one helper,
 * changes its flag by drawing it again, moves the clock by exact steps, and then reads the scale
 * or counts the end calls. The scale read is the target of the current movement, not a size in
 * between, so it jumps to 1.2 at the change itself.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HeartAnimationWidget } from './HeartAnimationWidget';

beforeEach(() => {
  vi.useFakeTimers();
});
// The unmount comes first, while the faked timers are still installed, so the widget clears its
// timers on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function pulse(isAnimating: boolean, alwaysAnimate: boolean, onEnd: () => void) {
  return <HeartAnimationWidget testId="pulse" child={<span>♥</span>} {...{ isAnimating, alwaysAnimate, onEnd }} />;
}

const scale = () => Number(screen.getByTestId('pulse').dataset.pulseScale);
/**
 * `act` applies the state changes made by the timers before the next line reads the scale.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the like pulse', () => {
  test('a change grows the content to 1.2, shrinks it back and ends 700 ms after the change', () => {
    const onEnd = vi.fn();
    const view = render(pulse(false, false, onEnd));
    expect(scale()).toBe(1);
    view.rerender(pulse(true, false, onEnd));
    expect(scale()).toBeCloseTo(1.2);
    advance(150);
    expect(scale()).toBe(1);
    // 150 ms out, 150 ms back and 400 ms still make 700; here 150 + 549 = 699 have passed.
    advance(549);
    expect(onEnd).not.toHaveBeenCalled();
    advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no pulse for the first value, even when it is true', true, false, [true]],
    ['the same value again starts nothing', false, true, [false, false]],
    ['without always-animate a change to false starts nothing', true, false, [false]],
  ])('%s', (_, first, always, next) => {
    const onEnd = vi.fn();
    const view = render(pulse(first, always, onEnd));
    for (const value of next) view.rerender(pulse(value, always, onEnd));
    expect(scale()).toBe(1);
    // Longer than a whole pulse of 700 ms, so one started by mistake would have ended by now.
    advance(2000);
    expect(onEnd).not.toHaveBeenCalled();
  });

  test('with always-animate both a like and an unlike pulse; each ends once', () => {
    const onEnd = vi.fn();
    const view = render(pulse(false, true, onEnd));
    view.rerender(pulse(true, true, onEnd));
    advance(700);
    view.rerender(pulse(false, true, onEnd));
    expect(scale()).toBeCloseTo(1.2);
    advance(700);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  test('a change during a pulse restarts it; only the last pulse ends', () => {
    const onEnd = vi.fn();
    const view = render(pulse(false, true, onEnd));
    view.rerender(pulse(true, true, onEnd));
    advance(100);
    view.rerender(pulse(false, true, onEnd));
    // The second pulse grows on from the scale reached (2/3 of the way), so its growth takes the rest: 50 ms.
    advance(50 + 150 + 399);
    expect(onEnd).not.toHaveBeenCalled();
    advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    advance(2000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('released during a pulse, it never ends', () => {
    const onEnd = vi.fn();
    const view = render(pulse(false, false, onEnd));
    view.rerender(pulse(true, false, onEnd));
    // At 300 ms both movements are over and the still time has just begun, so its 400 ms timer is
    // what the unmount must clear.
    advance(300);
    view.unmount();
    advance(2000);
    expect(onEnd).not.toHaveBeenCalled();
  });

  test('the end action is the one of the latest drawing', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const view = render(pulse(false, false, first));
    view.rerender(pulse(true, false, first));
    advance(200);
    // The flag stays true, so no new pulse starts; 200 + 500 ms complete the first one.
    view.rerender(pulse(true, false, latest));
    advance(500);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
