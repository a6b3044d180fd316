/*
 * Exercises the toolkit's colour parsing and mixing, easing curves, animated colours, blurred
 * boxes and animated scrolling. The moving parts are tested against a controlled clock: the colour
 * tests use fake timers, while the scroll tests collect frame callbacks and run them by hand at
 * chosen times. In both cases the clock and the frames must be faked together, since an animation
 * takes its start from one and its progress from the other.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  animateScrollTop,
  BlurredBox,
  Curves,
  lerpColor,
  mirroredBlurLayer,
  parseColor,
  rgbaText,
  useAnimatedColor,
} from './index';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('colours', () => {
  // Numbers are read alpha first: 0x33ffffff has alpha 0x33 = 51, and 51 / 255 = 0.2. Eight-digit
  // CSS text carries its alpha last, so '#11223380' ends in 0x80 = 128.
  it.each([
    [0xff112233, { r: 0x11, g: 0x22, b: 0x33, a: 1 }],
    [0x33ffffff, { r: 255, g: 255, b: 255, a: 0.2 }],
    ['#abc', { r: 0xaa, g: 0xbb, b: 0xcc, a: 1 }],
    ['#11223380', { r: 0x11, g: 0x22, b: 0x33, a: 128 / 255 }],
    ['rgba(1, 2, 3, 0.5)', { r: 1, g: 2, b: 3, a: 0.5 }],
    ['rgb(1 2 3 / 50%)', { r: 1, g: 2, b: 3, a: 0.5 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('reads %s', (input, rgba) => {
    const c = parseColor(input)!;
    expect(c.r).toBe(rgba.r);
    expect(c.g).toBe(rgba.g);
    expect(c.b).toBe(rgba.b);
    expect(c.a).toBeCloseTo(rgba.a, 4);
  });

  // Each text fails at a different step: a name matches no form, five hex digits are not an
  // accepted length, two channels are too few, and letters turn into NaN.
  it.each(['red', '#12345', 'rgb(1,2)', 'rgb(a,b,c)'])('does not read %s', (input) => {
    expect(parseColor(input)).toBeNull();
  });

  it('mixes channel by channel and stays within the ends', () => {
    const black = parseColor('#000000')!;
    const white = parseColor('#ffffff80')!;
    // Half way from 0 to 255 is 127.5, which rounds to 128. Alpha goes from 1 to 128 / 255 ≈
    // 0.502, so its middle is about 0.751.
    expect(rgbaText(lerpColor(black, white, 0.5))).toBe('rgba(128,128,128,0.751)');
    expect(rgbaText(lerpColor(black, white, 2))).toBe(rgbaText(white));
  });
});

describe('curves', () => {
  it('ease-in-out is slow at both ends and symmetric', () => {
    const c = Curves.easeInOut;
    expect(c(0)).toBe(0);
    expect(c(1)).toBe(1);
    expect(c(0.5)).toBeCloseTo(0.5, 3);
    expect(c(0.1)).toBeLessThan(0.1);
    expect(c(0.9)).toBeGreaterThan(0.9);
    expect(c(0.25) + c(0.75)).toBeCloseTo(1, 3);
  });
});

function Swatch({ color }: { color: number | string }) {
  const shown = useAnimatedColor(color);
  return <div data-testid="swatch" data-color={shown} />;
}

describe('colour animation', () => {
  beforeEach(() => {
    // `performance` is faked along with the frames because the colour hook measures elapsed time
    // with `performance.now()`; on the real clock, advancing the timers would barely move the
    // colour.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
  });

  const shown = () => screen.getByTestId('swatch').dataset.color;

  it('draws the first colour at once, then moves to a new one over 300 ms', () => {
    const { rerender } = render(<Swatch color={0xff000000} />);
    expect(shown()).toBe('rgba(0,0,0,1)');
    rerender(<Swatch color="#ffffff" />);
    act(() => vi.advanceTimersByTime(150));
    const mid = parseColor(shown()!)!;
    expect(mid.r).toBeGreaterThan(100);
    expect(mid.r).toBeLessThan(155);
    // That makes 350 ms in all, past the 300 ms duration, so the last frame has set the exact
    // target instead of a mixed colour.
    act(() => vi.advanceTimersByTime(200));
    expect(shown()).toBe('rgba(255,255,255,1)');
  });

  it('a change during a move starts from the colour on screen', () => {
    const { rerender } = render(<Swatch color="#000000" />);
    rerender(<Swatch color="#ffffff" />);
    act(() => vi.advanceTimersByTime(150));
    const at = parseColor(shown()!)!.r;
    rerender(<Swatch color="#000000" />);
    act(() => vi.advanceTimersByTime(20));
    const after = parseColor(shown()!)!.r;
    expect(after).toBeLessThan(at);
    // The way back starts near 127, and 20 ms of 300 covers only a few steps of it. The bound of
    // 60 rules out a jump straight to black.
    expect(after).toBeGreaterThan(at - 60);
    act(() => vi.advanceTimersByTime(400));
    expect(shown()).toBe('rgba(0,0,0,1)');
  });
});

describe('mirrored blur', () => {
  it('draws the layer three sigmas past every edge, blurred, inside a clipping box', () => {
    expect(mirroredBlurLayer(15)).toMatchObject({ position: 'absolute', inset: -45, filter: 'blur(15px)' });
    render(
      <BlurredBox sigma={25} testId="box">
        <img alt="" />
      </BlurredBox>,
    );
    const box = screen.getByTestId('box');
    expect(box.style.overflow).toBe('hidden');
    const layer = box.firstElementChild as HTMLElement;
    expect(layer.style.filter).toBe('blur(25px)');
    // The reach is 3 × 25 = 75 pixels past each edge, which React writes as a negative inset in
    // px.
    expect(layer.style.inset).toBe('-75px');
  });
});

describe('an animated scroll', () => {
  /** Frames run by hand at the given times (ms); answers the scroll position after each. */
  function framesAt(el: HTMLElement, times: number[]): number[] {
    const seen: number[] = [];
    for (const t of times) {
      now = t;
      // Emptying the list before running it keeps a callback requested during this frame for the
      // next time, as a browser does.
      const due = callbacks.splice(0);
      for (const cb of due) cb(t);
      seen.push(el.scrollTop);
    }
    return seen;
  }
  let now = 0;
  let callbacks: FrameRequestCallback[] = [];
  beforeEach(() => {
    now = 0;
    callbacks = [];
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // `push` answers the new length, which serves as the frame's id. Cancelling ignores the id and
    // empties the list, which is enough while a single loop runs per test.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => callbacks.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {
      callbacks = [];
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('runs to its end over its time on its curve: slow at the start and the end, about half way at half time', () => {
    const el = document.createElement('div');
    el.scrollTop = 1000;
    animateScrollTop(el, 0, 400, Curves.easeInOutCubic);
    // The fifth time lies past the end: no callback is left by then, so the position must stay at
    // 0.
    const [quarter, half, threeQuarters, end, after] = framesAt(el, [100, 200, 300, 400, 500]);
    expect(quarter).toBeGreaterThan(900);
    expect(half).toBeGreaterThan(400);
    expect(half).toBeLessThan(600);
    expect(threeQuarters).toBeLessThan(100);
    expect([end, after]).toEqual([0, 0]);
    expect(callbacks).toHaveLength(0);
  });

  it("a touch stops it where it stands: the user's own scroll wins", () => {
    const el = document.createElement('div');
    el.scrollTop = 1000;
    animateScrollTop(el, 0, 400, Curves.easeInOutCubic);
    const [half] = framesAt(el, [200]);
    el.dispatchEvent(new Event('touchstart'));
    // Plays the user's own scroll. Had the touch not ended the loop, the frames at 300 and 400
    // would pull the position on towards 0.
    el.scrollTop = 700;
    framesAt(el, [300, 400]);
    expect(half).toBeLessThan(1000);
    expect(el.scrollTop).toBe(700);
  });
});
