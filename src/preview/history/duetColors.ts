import type { Color } from '../../app/theme/color';

/** Background pairs of duet records: a light and a deeper tone of one hue. */
const PAIRS: readonly (readonly [Color, Color])[] = [
  [0xffffd6e7, 0xffff8fb8],
  [0xffd9ccff, 0xff9f7cff],
  [0xffcdeffd, 0xff6cc6f0],
  [0xffd4f7dc, 0xff6fd68b],
  [0xfffff1c7, 0xffffcc4d],
  [0xffffdccc, 0xffff9566],
];

const chosen = new Map<string, readonly [Color, Color]>();

/**
 * The colour pair of a duet's content id: picked at random the first time
 * the id is drawn, then the same pair for that id while the app runs.
 */
export function duetColorPair(contentId: string, random: () => number = Math.random): readonly [Color, Color] {
  let pair = chosen.get(contentId);
  if (!pair) {
    pair = PAIRS[Math.floor(random() * PAIRS.length) % PAIRS.length];
    chosen.set(contentId, pair);
  }
  return pair;
}
