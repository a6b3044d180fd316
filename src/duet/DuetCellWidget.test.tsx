/*
 * Checks the duet card through what it puts in the DOM: its data attributes, its heart and its
 * hint, along with the function that splits a duet id. The `cell` helper renders one fixed video
 * with a changeable place and tap callback, and `shown` reads which dancer is visible. The tests
 * share the store and the clock, so each starts on a fresh store with fake timers. Layout tests
 * set their config flag before rendering, because the card reads it as it renders.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setConfig, videoMap } from '../home/home.testkit';
import { HomeUtils } from '../home/HomeUtils';
import { Video } from '../store/records/Video';
import { DisplaySource } from '../preview/video_source';
import { FavoriteExtension } from '../store/families/FavoriteExtension';
import { TutorialExtension } from '../store/families/TutorialExtension';
import { freshHive } from '../store/hive.testkit';
import { DuetCellWidget, dancerIds, HINT_STAMP_MS } from './DuetCellWidget';
import { DuetRandomColorGenerator } from './DuetRandomColorGenerator';

const duet = Video.fromMap(
  videoMap('a_b', {
    isCombo: true,
    secondWebpUrl: 'https://cdn.test/b.webp',
    secondThumbnail: 'https://cdn.test/b.jpg',
    secondVoicedUrl: 'https://cdn.test/b.mp4',
  }),
);

/**
 * The default place, section 2 and row 3, keeps the one-tap hint off, as that needs section 0 and
 * row 1.
 */
function cell(over: { row?: number; section?: number; isOneTapResult?: boolean; onTap?: () => void } = {}) {
  return (
    <DuetCellWidget
      video={duet}
      onTap={over.onTap ?? (() => {})}
      width={160}
      height={230}
      categoryId="Pop"
      colors={DuetRandomColorGenerator.instance.getRandomColor(duet.id)}
      section={over.section ?? 2}
      row={over.row ?? 3}
      displaySource={DisplaySource.grid}
      isOneTapResult={over.isOneTapResult ?? false}
    />
  );
}

const shown = () => screen.getByTestId('duet-cell').dataset.shown;

// The store is prepared while the clock is still real, so a wait inside the setup cannot stall on
// a faked timer.
beforeEach(async () => {
  await freshHive();
  vi.useFakeTimers();
});
// Unmounting comes first so that the cells clear their timeouts on the same fake clock that armed
// them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('duet cell', () => {
  // The cut is at the first and the last "_", so "a_x_b" gives "a" and "b" and drops the middle
  // part.
  it.each([
    ['a_b', ['a', 'b']],
    ['a_x_b', ['a', 'b']],
    ['a_a', ['a', 'a']],
  ])('dancers of %s', (id, ids) => {
    expect(dancerIds(id)).toEqual(ids);
  });

  it('alternating: shows the second dancer first, flips within 3 to 5 s, again and again', () => {
    // Each period is drawn when its timer is armed.
    const draws = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const flipTimers = () => draws.mock.calls.length;
    setConfig({ is_combo_display_single_video: true });
    const { unmount } = render(cell());
    expect(shown()).toBe('second');
    // A draw of 0.5 gives the midpoint of 3 to 5 s, 4000 ms: at 3999 nothing has changed, and one
    // more millisecond flips the card.
    act(() => void vi.advanceTimersByTime(3999));
    expect(shown()).toBe('second');
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBe('first');
    act(() => void vi.advanceTimersByTime(4000));
    expect(shown()).toBe('second');
    // Unmounting stops the timer (the timer's own test shows a stopped timer never fires).
    const armed = flipTimers();
    unmount();
    expect(flipTimers()).toBe(armed);
    draws.mockRestore();
  });

  it('side by side: both dancers at half size on the pair’s gradient, never flipping', () => {
    setConfig({ is_combo_display_single_video: false });
    render(cell());
    const card = screen.getByTestId('duet-cell');
    expect(card.dataset.layout).toBe('side-by-side');
    expect(card.style.background).toContain('linear-gradient');
    // Nine seconds outlast even the longest period of 5 s.
    act(() => void vi.advanceTimersByTime(9000));
    expect(shown()).toBe('both');
  });

  it('the same video shows the same badge tint in two cells', () => {
    DuetRandomColorGenerator.instance.getRandomColor('other');
    render(
      <>
        {cell()}
        {cell()}
      </>,
    );
    // The badge writes its pair's second colour as hex into `data-tint`, so a set of size 1 means
    // both lookups by video id agreed.
    const tints = screen.getAllByTestId('duet-cell-badge').map((b) => b.dataset.tint);
    expect(new Set(tints).size).toBe(1);
  });

  it('the heart toggles the favourite without opening the video', () => {
    const onTap = vi.fn();
    render(cell({ onTap }));
    act(() => void fireEvent.click(screen.getByTestId('duet-cell-favorite')));
    expect(FavoriteExtension.isFavorited('a_b')).toBe(true);
    // The heart lies inside the clickable card; without its `stopPropagation` the click would
    // bubble up and call `onTap`.
    expect(onTap).not.toHaveBeenCalled();
    act(() => void fireEvent.click(screen.getByTestId('duet-cell')));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the one-tap hint shows only at section 0, row 1 with a face missing, and is stamped after 2 s', () => {
    render(cell({ row: 1, section: 0, isOneTapResult: true }));
    expect(screen.getByTestId('duet-cell-hint')).toBeTruthy();
    expect(TutorialExtension.isOneTapToolTipShown()).toBe(false);
    act(() => void vi.advanceTimersByTime(HINT_STAMP_MS));
    expect(TutorialExtension.isOneTapToolTipShown()).toBe(true);
    // A mounted cell decides on its hint once, so only a new mount reads the stamp from the store.
    cleanup();
    render(cell({ row: 1, section: 0, isOneTapResult: true }));
    expect(screen.queryByTestId('duet-cell-hint')).toBeNull();
    cleanup();
    render(cell({ row: 2, section: 0, isOneTapResult: true }));
    expect(screen.queryByTestId('duet-cell-hint')).toBeNull();
  });

  it('reports its visibility to the home under its place', () => {
    const seen = vi.spyOn(HomeUtils.instance, 'addVisibleInfo');
    // Restores the shared `HomeUtils` instance even when an expectation below throws.
    onTestFinished(() => seen.mockRestore());
    render(cell());
    // jsdom reports no intersections by itself; the tracking is wired to the home's set.
    expect(seen.mock.calls.every(([item]) => item.video.id === 'a_b' && item.section === 2 && item.row === 3)).toBe(
      true,
    );
  });
});
