import badwords from 'badwords-list/lib/array';

/** A word list of profanity with its whole-word test. */
export interface ProfanityFilter {
  /** Whether the word, compared without regard to letter case, is on the list. */
  isListed(word: string): boolean;
}

/** The filter over a given list (tests), each entry compared in lower case. */
export function profanityFilterOf(words: readonly string[]): ProfanityFilter {
  const listed = new Set(words.map((w) => w.toLowerCase()));
  return { isListed: (word) => listed.has(word.toLowerCase()) };
}

let standard: ProfanityFilter | null = null;

/** The filter with the default English list (the badwords-list package). */
export function defaultProfanityFilter(): ProfanityFilter {
  standard ??= profanityFilterOf(badwords);
  return standard;
}
