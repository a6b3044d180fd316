/*
 * Checks the logo's pulse as a pure function of time, then renders the comment carousel alone,
 * without the splash around it, so no application start is triggered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenUtil } from '../../../platform/sizing';
import { logoScale, SplashScreenUserComments } from './SplashScreen';

afterEach(cleanup);

describe('splash view', () => {
  it('pulses the logo between about 1.23 and 1.55 times its size, 2000 ms each way', () => {
    // 401 samples 10 ms apart run from 0 to 4000 ms, one full cycle out and back.
    const samples = Array.from({ length: 401 }, (_, i) => logoScale(i * 10));
    expect(Math.min(...samples)).toBeGreaterThan(1.2);
    expect(Math.max(...samples)).toBeLessThan(1.56);
    expect(logoScale(0)).toBeCloseTo(logoScale(4000));
    expect(logoScale(1000)).toBeCloseTo(logoScale(3000));
  });

  it('starts on the first comment; swiping to the third widens its bar and narrows the first', () => {
    render(<SplashScreenUserComments />);
    const bars = () => screen.getAllByTestId('splash-indicator');
    expect(screen.getAllByTestId('splash-comment')).toHaveLength(3);
    expect(bars().map((b) => b.dataset.selected)).toEqual(['true', 'false', 'false']);
    const pager = screen.getAllByTestId('splash-comment')[0].parentElement as HTMLElement;
    // The test DOM does no layout, and the scroll handler ignores a width of 0. With 300 set, a
    // scroll position of 600 gives page 600 / 300 = 2, the third comment.
    Object.defineProperty(pager, 'clientWidth', { value: 300 });
    act(() => {
      pager.scrollLeft = 600;
      fireEvent.scroll(pager);
    });
    expect(bars().map((b) => b.dataset.selected)).toEqual(['false', 'false', 'true']);
    expect(Number.parseFloat(bars()[2].style.width)).toBeGreaterThan(Number.parseFloat(bars()[0].style.width));
  });

  // The design width is 375, so at 450 the size is 13 × 450 / 375 = 15.6.
  it.each([
    [375, 13],
    [450, 15.6],
  ])('draws the comments at 13 units scaled with the width: at %i px wide, %f px', (width, size) => {
    ScreenUtil.instance.setSize({ width, height: 812 });
    render(<SplashScreenUserComments />);
    const texts = screen.getAllByTestId('splash-comment-text');
    expect(texts).toHaveLength(3);
    for (const t of texts) expect(Number(t.dataset.fontSize)).toBeCloseTo(size);
  });
});
