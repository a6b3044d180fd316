/*
 * Checks that design lengths follow the window's size, both through the plain scaling functions
 * and through a component using the hook. Sizes are faked on the global window, and the shared
 * `ScreenUtil` is reset after each test so the next one starts from the window as it then stands.
 * The render counter shows whether an unchanged size was really ignored.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, MAX_COLUMN_WIDTH, r, ScreenUtil, sp, useScreenSize, w } from './index';

function resizeWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

let renders = 0;
function Probe() {
  const size = useScreenSize();
  renders++;
  return <span data-testid="s">{`${size.width}x${size.height}:${w(100).toFixed(0)}`}</span>;
}

describe('sizing', () => {
  afterEach(() => ScreenUtil.resetForTests());

  // In the second row the width is capped at 480, so w(10) is 10 × 480 / 375 = 12.8 while r(10)
  // takes the smaller height factor, 1. In the third the factors are 0.8 and 2.
  it.each([
    // window w, window h, w(10), h(10), r(10)
    [375, 812, 10, 10, 10],
    [750, 812, 480 / 37.5, 10, 10],
    [300, 1624, 8, 20, 8],
  ])('scales a %i x %i window', (ww, wh, ew, eh, er) => {
    resizeWindow(ww, wh);
    expect(w(10)).toBeCloseTo(ew);
    expect(h(10)).toBeCloseTo(eh);
    expect(r(10)).toBeCloseTo(er);
    expect(sp(10)).toBeCloseTo(ew);
    expect(ScreenUtil.instance.columnWidth).toBe(Math.min(ww, MAX_COLUMN_WIDTH));
  });

  it('re-renders on a resize and only on a real change', () => {
    resizeWindow(375, 812);
    ScreenUtil.resetForTests();
    renders = 0;
    const { getByTestId } = render(<Probe />);
    expect(getByTestId('s').textContent).toBe('375x812:100');
    const before = renders;
    act(() => resizeWindow(375, 812));
    expect(renders).toBe(before);
    act(() => resizeWindow(300, 600));
    expect(getByTestId('s').textContent).toBe('300x600:80');
  });

  it('reads the window once per frame however many views mount, and picks up a size changed unannounced', async () => {
    const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
    // Checks still queued by the views of the tests before.
    await frame();
    resizeWindow(375, 812);
    ScreenUtil.resetForTests();
    // Built while the width is still 375, so the size it holds is out of date when the views
    // mount; built later it would start at 300 and leave nothing to pick up.
    void ScreenUtil.instance;
    // The window changes without a resize event (a mobile page's viewport settling early on).
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 300 });
    const reads = vi.spyOn(document.documentElement, 'clientWidth', 'get');
    try {
      const { container } = render(
        <>
          {Array.from({ length: 20 }, (_, i) => `probe-${i + 1}`).map((id) => (
            <Probe key={id} />
          ))}
        </>,
      );
      // The first of the 20 mount effects queues the check and the others find it queued, so no
      // read has happened yet.
      expect(reads).not.toHaveBeenCalled();
      await frame();
      expect(reads).toHaveBeenCalledTimes(1);
      expect([...container.querySelectorAll('[data-testid="s"]')].map((e) => e.textContent)).toEqual(
        Array(20).fill('300x812:80'),
      );
    } finally {
      reads.mockRestore();
    }
  });
});
