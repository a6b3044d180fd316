import type { UsernameWordLists } from './UsernameRawData';

/** The two word lists a generator draws from. */
export class UsernameGenData {
  constructor(
    readonly names: readonly string[],
    readonly adjectives: readonly string[],
  ) {}

  static of(lists: UsernameWordLists): UsernameGenData {
    return new UsernameGenData(lists.names, lists.adjectives);
  }
}

/** A uniform number in [0, 1). */
export type RandomSource = () => number;

/**
 * Draws readable usernames: an adjective, the separator, a name and a number
 * below one hundred, as in brave-coyote42 or Amazing-notebook7. Keeps no state
 * between draws; every draw is uniform over each list.
 */
export class RandomUserNameGenerator {
  constructor(
    readonly separator: string,
    readonly data: UsernameGenData,
    private readonly random: RandomSource = Math.random,
  ) {}

  generate(): string {
    const pick = (count: number) => Math.floor(this.random() * count);
    const name = this.data.names[pick(this.data.names.length)];
    const adjective = this.data.adjectives[pick(this.data.adjectives.length)];
    return `${adjective}${this.separator}${name}${pick(100)}`;
  }
}
