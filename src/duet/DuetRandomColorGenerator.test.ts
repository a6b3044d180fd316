import { describe, expect, it } from 'vitest';
import { DuetRandomColorGenerator } from './DuetRandomColorGenerator';

const hex = (c: number) => `0x${c.toString(16).toUpperCase()}`;

describe('duet colour pairs', () => {
  it('hands out the eleven pairs in order, then starts again; a known key keeps its pair and the turn', () => {
    const g = DuetRandomColorGenerator.instance;
    const pairs = Array.from({ length: 11 }, (_, i) => g.getRandomColor(`video${i}`));
    expect([0, 5, 10].map((i) => [hex(pairs[i].firstColor), hex(pairs[i].secondColor)])).toEqual([
      ['0xFFFFDEE8', '0xFFFF77A1'],
      ['0xFFCEC9FF', '0xFF6D5FFF'],
      ['0xFFA8A4D3', '0xFF23222F'],
    ]);
    expect(new Set(pairs).size).toBe(11);
    // Asking again changes nothing: the next new key still gets pair 0, the one after pair 1.
    expect(g.getRandomColor('video3')).toBe(pairs[3]);
    expect(g.getRandomColor('video3')).toBe(pairs[3]);
    expect(g.getRandomColor('twelfth')).toBe(pairs[0]);
    expect(g.getRandomColor('')).toBe(pairs[1]);
    expect(g.getRandomColor('')).toBe(pairs[1]);
  });

  it('is one generator for the whole app, so every place asking for a video gets its one pair', () => {
    const fromCell = DuetRandomColorGenerator.instance.getRandomColor('a_b');
    DuetRandomColorGenerator.instance.getRandomColor('c_d');
    expect(DuetRandomColorGenerator.instance.getRandomColor('a_b')).toBe(fromCell);
  });
});
