/*
 * Checks that colour pairs are handed out by the order of first requests, that a repeated key
 * keeps its pair, and that the table holds the expected colours in order.
 */
import { describe, expect, it } from 'vitest';
import { DUET_COLOR_PAIRS, DuetRandomColorGenerator } from './DuetRandomColorGenerator';

describe('DuetRandomColorGenerator', () => {
  it('hands out the eleven pairs in order, round and round, one per new key', () => {
    const g = DuetRandomColorGenerator.instance;
    const keys = Array.from({ length: 13 }, (_, i) => `a${i}_b${i}`);
    const pairs = keys.map((k) => g.getRandomColor(k));
    expect(pairs.slice(0, 11)).toEqual(DUET_COLOR_PAIRS);
    // The twelfth key wraps to index 0 because 11 % 11 is 0; toBe demands the same object, not
    // just equal colours.
    expect(pairs[11]).toBe(DUET_COLOR_PAIRS[0]);
    expect(pairs[12]).toBe(DUET_COLOR_PAIRS[1]);
    expect(DUET_COLOR_PAIRS.map((p) => [p.firstColor.toString(16), p.secondColor.toString(16)])).toEqual([
      ['ffffdee8', 'ffff77a1'],
      ['ffcffcff', 'ff54d7df'],
      ['ffc1fff0', 'ff0cd6a5'],
      ['ffffc3c3', 'ffff5f5f'],
      ['ffffd8b6', 'ffffa654'],
      ['ffcec9ff', 'ff6d5fff'],
      ['ffb9ddff', 'ff3ea2ff'],
      ['ffffbbd3', 'ffa64e6e'],
      ['ffffccff', 'ffe866eb'],
      ['fff1cbff', 'ffc963ed'],
      ['ffa8a4d3', 'ff23222f'],
    ]);
  });

  it('answers a known key its own pair without moving on; the empty text is a key like any other', () => {
    const g = DuetRandomColorGenerator.instance;
    const first = g.getRandomColor('v1_v2');
    expect(g.getRandomColor('v1_v2')).toBe(first);
    // Index 1 is right only if v1_v2 was the first key this instance saw, so the test needs a
    // generator without the 13 keys used above.
    expect(g.getRandomColor('')).toBe(DUET_COLOR_PAIRS[1]);
    expect(g.getRandomColor('v3_v4')).toBe(DUET_COLOR_PAIRS[2]);
  });
});
