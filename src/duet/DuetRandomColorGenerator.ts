import type { Color } from '../app/theme/color';
import { singleton } from '../platform/toolkit';

/** A duet's two tones: the pale one (`firstColor`) and the strong one (`secondColor`), opaque ARGB. */
export class RandomColor {
  constructor(
    readonly firstColor: Color,
    readonly secondColor: Color,
  ) {}
}

/** The pairs handed out, in order. */
export const DUET_COLOR_PAIRS: readonly RandomColor[] = Object.freeze([
  new RandomColor(0xffffdee8, 0xffff77a1),
  new RandomColor(0xffcffcff, 0xff54d7df),
  new RandomColor(0xffc1fff0, 0xff0cd6a5),
  new RandomColor(0xffffc3c3, 0xffff5f5f),
  new RandomColor(0xffffd8b6, 0xffffa654),
  new RandomColor(0xffcec9ff, 0xff6d5fff),
  new RandomColor(0xffb9ddff, 0xff3ea2ff),
  new RandomColor(0xffffbbd3, 0xffa64e6e),
  new RandomColor(0xffffccff, 0xffe866eb),
  new RandomColor(0xfff1cbff, 0xffc963ed),
  new RandomColor(0xffa8a4d3, 0xff23222f),
]);

/**
 * Hands every duet video a colour pair that it keeps for the whole run: the
 * first key asked gets the first pair, the next new key the next pair, round
 * and round. Which video gets which pair follows only from the order in which
 * keys are first asked; nothing is stored.
 */
export class DuetRandomColorGenerator {
  private static readonly holder = singleton(() => new DuetRandomColorGenerator());

  static get instance(): DuetRandomColorGenerator {
    return DuetRandomColorGenerator.holder.get();
  }

  private readonly given = new Map<string, RandomColor>();
  private next = 0;

  private constructor() {}

  /** The key's pair (a duet's video id, a history record's content id, …); never fails. */
  getRandomColor(key: string): RandomColor {
    const known = this.given.get(key);
    if (known) return known;
    const pair = DUET_COLOR_PAIRS[this.next];
    this.given.set(key, pair);
    this.next = (this.next + 1) % DUET_COLOR_PAIRS.length;
    return pair;
  }
}
