/** The longest username, in characters as the user sees them (one emoji is one). */
export const USERNAME_MAX_CHARACTERS = 20;
/** The longest caption, in code points: the count the cloud's rules hold a post's caption to. */
export const CAPTION_MAX_CHARACTERS = 140;

/** A counting of a text's characters. */
export type CharacterCount = 'graphemes' | 'codePoints';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function characters(text: string, count: CharacterCount): string[] {
  return count === 'graphemes' ? Array.from(segmenter.segment(text), (s) => s.segment) : [...text];
}

/** How many characters a text has, in the given counting. */
export function characterCount(text: string, count: CharacterCount = 'graphemes'): number {
  return characters(text, count).length;
}

/**
 * The text a field keeps when `next` is typed over `previous` with at most
 * `max` characters: an edit that stays within the limit as it is; a field
 * already full refuses more; anything else is cut at the limit.
 */
export function limitCharacters(
  previous: string,
  next: string,
  max: number,
  count: CharacterCount = 'graphemes',
): string {
  const chars = characters(next, count);
  if (chars.length <= max) return next;
  if (characterCount(previous, count) >= max) return previous;
  return chars.slice(0, max).join('');
}

/** A whitespace character right before or right after a word character (ECMAScript's \b). */
const SPACE_BESIDE_WORD = /\s\b|\b\s/g;

/** The username field's filter: no whitespace stands beside a letter, digit or underscore. */
export function filterUsernameInput(text: string): string {
  return text.replace(SPACE_BESIDE_WORD, '');
}
