/*
 * Plays scripted touches into a GestureRecognizer on a faked clock and compares what its listeners
 * were told, in order. Each step is a pointer call or a wait, and the listeners append to one
 * shared list that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DOUBLE_TAP_MS, GestureRecognizer, LONG_PRESS_MS } from './gestures';

let seen: string[];
let r: GestureRecognizer;

beforeEach(() => {
  // The fake clock comes before any touch, so the recognizer's timeouts move only when a test
  // advances it.
  vi.useFakeTimers();
  seen = [];
  r = new GestureRecognizer({
    onTap: () => seen.push('tap'),
    onDoubleTap: () => seen.push('double'),
    onLongPressStart: () => seen.push('long start'),
    onLongPressEnd: () => seen.push('long end'),
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The numbers of a pointer step are x and y in px; the number of a wait is milliseconds.
 */
type Step = ['down' | 'up' | 'move', number, number] | ['wait', number] | ['cancel'];

function play(steps: Step[]): string[] {
  for (const s of steps) {
    // Pointer steps all use id 1, since the recognizer ignores a move or an up from an id other
    // than the one that is down.
    if (s[0] === 'wait') vi.advanceTimersByTime(s[1]);
    else if (s[0] === 'cancel') r.cancel();
    else r[s[0]](1, s[1], s[2]);
  }
  // Outlasts both the 300 ms and the 500 ms timer, so a tap still waiting for its second is told
  // before the list is read.
  vi.advanceTimersByTime(1000);
  return seen;
}

describe('gestures on a post', () => {
  // Distances decide several rows. The double tap lands about 4.5 px from the first, within 100,
  // while the far one is about 486 px away, so the first tap is told at the second down. The drag
  // covers 50 px, past the 18 px slop; the 36 px move of the held finger is ignored because the
  // long press has already begun.
  test.each<[string, Step[], string[]]>([
    [
      'a tap is told once no second tap came',
      [
        ['down', 10, 10],
        ['up', 10, 10],
        ['wait', DOUBLE_TAP_MS - 1],
      ],
      ['tap'],
    ],
    [
      'two quick taps are a double tap and no tap',
      [
        ['down', 10, 10],
        ['up', 10, 10],
        ['wait', 100],
        ['down', 14, 12],
        ['up', 14, 12],
      ],
      ['double'],
    ],
    [
      'two slow taps are two taps',
      [
        ['down', 10, 10],
        ['up', 10, 10],
        ['wait', DOUBLE_TAP_MS + 1],
        ['down', 10, 10],
        ['up', 10, 10],
      ],
      ['tap', 'tap'],
    ],
    [
      'a second tap far away is a second tap, not a double',
      [
        ['down', 10, 10],
        ['up', 10, 10],
        ['wait', 50],
        ['down', 300, 400],
        ['up', 300, 400],
      ],
      ['tap', 'tap'],
    ],
    [
      'a drag is nothing',
      [
        ['down', 10, 10],
        ['move', 10, 60],
        ['up', 10, 60],
      ],
      [],
    ],
    [
      'holding still starts a long press that ends when the finger lifts, with no tap',
      [
        ['down', 10, 10],
        ['wait', LONG_PRESS_MS],
        ['move', 30, 40],
        ['wait', 2000],
        ['up', 30, 40],
      ],
      ['long start', 'long end'],
    ],
    [
      'a long press taken away by the browser ends too',
      [['down', 10, 10], ['wait', LONG_PRESS_MS + 10], ['cancel']],
      ['long start', 'long end'],
    ],
    [
      'lifting before the long-press time is a tap',
      [
        ['down', 10, 10],
        ['wait', LONG_PRESS_MS - 1],
        ['up', 10, 10],
      ],
      ['tap'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });

  test('without a double-tap listener a tap is told at once', () => {
    const taps: number[] = [];
    // With no onDoubleTap the up tells the tap directly and sets no timer. The faked date stands
    // still meanwhile, so the times match exactly.
    const single = new GestureRecognizer({ onTap: () => taps.push(Date.now()) });
    const start = Date.now();
    single.down(1, 0, 0);
    single.up(1, 0, 0);
    expect(taps).toEqual([start]);
  });
});
