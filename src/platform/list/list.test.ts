/*
 * Checks how the controller handles scroll requests and which rows are chosen at rest and while
 * scrolling, without rendering a list. The controller tests attach a fake client that records the
 * row scrolls passed on to it. The range tests call settledRange directly with sets they own,
 * since the function keeps its memory between calls in those sets.
 */
import { describe, expect, it } from 'vitest';
import { ListController, settledRange } from '.';

function fakeList() {
  const calls: Array<[number, object]> = [];
  return {
    calls,
    client: {
      element: null,
      horizontal: false,
      rtl: false,
      scrollToIndex: (index: number, options: object) => calls.push([index, options]),
      scrollToOffset: () => {},
    },
  };
}

describe('list controller', () => {
  it('a scroll asked before the list mounts is done when it mounts, once', () => {
    const c = new ListController();
    c.scrollToIndex(3);
    // Only one request is held while nothing is attached, so row 12 replaces row 3.
    c.scrollToIndex(12, { align: 'center' });
    const list = fakeList();
    c.attach(list.client);
    expect(list.calls).toEqual([[12, { align: 'center' }]]);
    const again = fakeList();
    // The first attach already emptied the held request, so the second list has nothing to carry
    // out.
    c.detach(list.client);
    c.attach(again.client);
    expect(again.calls).toEqual([]);
  });

  it('ignores rows that cannot exist, and a detached list no longer hears it', () => {
    const c = new ListController();
    const list = fakeList();
    c.attach(list.client);
    c.scrollToIndex(-1);
    c.scrollToIndex(1.5);
    c.scrollToIndex(2);
    c.detach(list.client);
    // With nothing attached, this request is held for a later attach instead of reaching the old
    // list.
    c.scrollToIndex(4);
    expect(list.calls).toEqual([[2, {}]]);
    expect(c.hasClients).toBe(false);
  });
});

describe('rows settled at rest', () => {
  // Rows 10 and 11 on screen, one row of overscan: 9…12 are near.
  const range = { startIndex: 10, endIndex: 11, overscan: 1, count: 20 };
  // Fresh sets for each call keep the cases independent; `over` is spread last, so a case can
  // replace any default.
  const rest = (over: Partial<Parameters<typeof settledRange>[1]> = {}, r = range) => {
    const atRest = new Set<number>();
    const aheadRows = new Set<number>();
    const rows = settledRange(r, { scrolling: false, forward: true, ahead: 1, atRest, aheadRows, ...over });
    return { rows, atRest: [...atRest].sort((a, b) => a - b), ahead: [...aheadRows] };
  };

  it.each([
    ['moving down: one row past the overscan below', {}, range, [9, 10, 11, 12, 13], [13]],
    ['moving up: one row past the overscan above', { forward: false }, range, [8, 9, 10, 11, 12], [8]],
    ['two rows ahead', { ahead: 2 }, range, [9, 10, 11, 12, 13, 14], [13, 14]],
    ['none past the last row', {}, { ...range, count: 13 }, [9, 10, 11, 12], []],
    ['none past the first row', { forward: false }, { ...range, startIndex: 0, endIndex: 1 }, [0, 1, 2], []],
    [
      'a row that may not come ahead stops them',
      { mayMountAhead: (i: number) => i !== 13 },
      range,
      [9, 10, 11, 12],
      [],
    ],
  ])('%s', (_, over, r, rows, ahead) => {
    const got = rest(over, r);
    expect(got.rows).toEqual(rows);
    // At rest the memory is cleared and refilled from the result, so both hold the same rows.
    expect(got.atRest).toEqual(rows);
    expect(got.ahead).toEqual(ahead);
  });

  it('while scrolling keeps the rows of the rest and adds those it reaches; the next rest lets the others go', () => {
    const atRest = new Set<number>();
    const aheadRows = new Set<number>();
    // The same two sets go through every call of this test, because a scrolling call depends on
    // what the last rest left in them.
    const opts = { forward: true, ahead: 1, atRest, aheadRows };
    settledRange(range, { ...opts, scrolling: false });
    // A move of one row reaches nothing new: 13 was already there.
    expect(settledRange({ ...range, startIndex: 11, endIndex: 12 }, { ...opts, scrolling: true })).toEqual([
      9, 10, 11, 12, 13,
    ]);
    // A longer one adds the rows it reaches and keeps the rest's rows.
    expect(settledRange({ ...range, startIndex: 15, endIndex: 16 }, { ...opts, scrolling: true })).toEqual([
      9, 10, 11, 12, 13, 14, 15, 16, 17,
    ]);
    // What was remembered stays until the list rests again.
    expect([...aheadRows]).toEqual([13]);
    // The near rows are now 14…17 and 17 + 1 = 18 comes ahead; 9…13 go because a rest clears
    // `atRest` first.
    expect(settledRange({ ...range, startIndex: 15, endIndex: 16 }, { ...opts, scrolling: false })).toEqual([
      14, 15, 16, 17, 18,
    ]);
    expect([...aheadRows]).toEqual([18]);
    // Rows past a list that shrank are not kept.
    expect(settledRange({ ...range, startIndex: 2, endIndex: 3, count: 17 }, { ...opts, scrolling: true })).toEqual([
      1, 2, 3, 4, 14, 15, 16,
    ]);
  });
});
