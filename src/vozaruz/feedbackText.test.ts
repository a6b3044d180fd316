/*
 * Pins how the description text is cut into plain and bold runs, and that their order follows the
 * translation.
 */
import { describe, expect, it } from 'vitest';
import { feedbackDescription } from './feedbackText';

describe('the feedback description', () => {
  it.each([
    [
      'both in order',
      'Tap {happy} if you love it or {unhappy} if not',
      [
        ['Tap ', false],
        ['Happy', true],
        [' if you love it or ', false],
        ['Unhappy', true],
        [' if not', false],
      ],
    ],
    [
      'the unhappy word first',
      '{unhappy} or {happy}?',
      [
        ['Unhappy', true],
        [' or ', false],
        ['Happy', true],
        ['?', false],
      ],
    ],
    [
      'one word missing',
      'Only {happy} here',
      [
        ['Only ', false],
        ['Happy', true],
        [' here', false],
      ],
    ],
    ['no word at all', 'How was it?', [['How was it?', false]]],
  ])('%s', (_, raw, spans) => {
    // Whole lists are compared, so an extra empty run would fail: the text starting with {unhappy}
    // must give the bold word first.
    expect(feedbackDescription(raw, 'Happy', 'Unhappy').map((s) => [s.text, s.bold])).toEqual(spans);
  });

  it('a word that itself holds the other placeholder text is not split again', () => {
    // After {happy} is cut off, the search goes on in '!' alone, so the inserted word is not
    // scanned.
    expect(feedbackDescription('{happy}!', '{unhappy}', 'x').map((s) => s.text)).toEqual(['{unhappy}', '!']);
  });
});
