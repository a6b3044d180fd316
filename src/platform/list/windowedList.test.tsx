import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setListRectForTests, WindowedList, type WindowedListProps } from '.';

const ROW = 100;

/** A row that counts its mounts. */
function Row({ index, mounts }: { index: number; mounts: Map<number, number> }) {
  useEffect(() => {
    mounts.set(index, (mounts.get(index) ?? 0) + 1);
  }, [index, mounts]);
  return <div data-testid={`row-${index}`} style={{ height: ROW }} />;
}

async function scrollTo(top: number) {
  const el = screen.getByTestId('list');
  await act(async () => {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** A list of 60 rows of `ROW` pixels, one row of overscan, with the given options. */
function renderList(props: Partial<WindowedListProps> & Pick<WindowedListProps, 'renderItem'>) {
  render(<WindowedList testId="list" count={60} estimateSize={() => ROW} overscan={1} {...props} />);
}

const shown = () =>
  screen
    .queryAllByTestId(/^row-/)
    .map((e) => Number(e.dataset.testid?.slice(4)))
    .sort((a, b) => a - b);

describe('windowed list', () => {
  beforeEach(() => {
    setListRectForTests({ width: 300, height: 400 });
    // jsdom lays nothing out: every row measures as tall as it is drawn.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.index !== undefined ? ROW : 0;
    });
  });
  afterEach(() => {
    cleanup();
    setListRectForTests(null);
    vi.restoreAllMocks();
  });

  it.each([
    ['rows drawn in the scroll', false],
    ['rows drawn between frames', true],
  ])('%s: rows kept mounted stay drawn far from the screen, the others are drawn again', async (_, deferRows) => {
    const mounts = new Map<number, number>();
    renderList({
      deferRows,
      keepMounted: (i) => i % 2 === 0,
      renderItem: (i) => <Row index={i} mounts={mounts} />,
    });
    await waitFor(() => expect(shown()).toContain(0));
    expect(shown()).not.toContain(20);

    await scrollTo(30 * ROW);
    await waitFor(() => expect(shown()).toContain(31));
    // The even rows of the first screen are still there; the odd ones went.
    expect(shown()).toEqual(expect.arrayContaining([0, 2, 4]));
    expect(shown()).not.toContain(1);
    expect(shown()).not.toContain(3);

    await scrollTo(0);
    await waitFor(() => expect(shown()).toContain(1));
    expect(mounts.get(0)).toBe(1);
    expect(mounts.get(2)).toBe(1);
    expect(mounts.get(30)).toBe(1);
    expect(mounts.get(1)).toBe(2);
    // Rows passed on the way stay as well, and rows never reached were never drawn.
    expect(shown()).toContain(30);
    expect(shown()).not.toContain(31);
    expect(mounts.has(50)).toBe(false);
  });

  it('rows settled at rest: a scroll keeps the rows of the rest, and the next rest mounts the row ahead', async () => {
    const mounts = new Map<number, number>();
    const ahead = new Map<number, boolean>();
    renderList({
      deferRows: true,
      settleRowsAtRest: { ahead: 1 },
      renderItem: (i, row) => {
        ahead.set(i, row.ahead);
        return <Row index={i} mounts={mounts} />;
      },
    });
    // Rows 0…3 on screen (400 px), 4 as overscan, 5 ahead.
    await waitFor(() => expect(shown()).toEqual([0, 1, 2, 3, 4, 5]));
    expect(ahead.get(5)).toBe(true);
    expect(ahead.get(4)).toBe(false);

    await scrollTo(2 * ROW);
    // While it scrolls: rows 2…5 on screen and 6 as overscan; 0 and 1 stay.
    await waitFor(() => expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6]), { timeout: 5000 });
    // At rest: 1 as overscan above, 7 ahead below; 0 went.
    await waitFor(() => expect(shown()).toEqual([1, 2, 3, 4, 5, 6, 7]), { timeout: 5000 });
    expect(ahead.get(7)).toBe(true);
    expect(ahead.get(5)).toBe(false);
    expect([mounts.get(1), mounts.get(5)]).toEqual([1, 1]);
  });
});
