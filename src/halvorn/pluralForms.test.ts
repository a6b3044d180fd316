import { describe, expect, it } from 'vitest';
import { localeDigits } from '../platform/numbers';
import { countedForm } from './pluralForms';

describe('which offered form a count takes', () => {
  it.each([
    // Arabic: the plural noun for 3 to 10 (and 2, whose dual no text offers), the singular from 11 on.
    ['ar', [1, 11, 12, 99, 100, 101, 1000], [2, 3, 10, 103, 110]],
    // Russian: the form for one also for 21, 31, … but not 11.
    ['ru', [1, 21, 31, 101], [2, 4, 5, 11, 12, 22, 25]],
    ['en', [1], [2, 11, 12, 21, 100]],
    ['de', [1], [2, 12, 21]],
    ['fr', [1], [2, 12, 21]],
    ['tr', [1], [2, 12, 21]],
  ] as const)('%s', (language, forOne, forSeveral) => {
    expect(forOne.map((n) => countedForm(n, language))).toEqual(forOne.map(() => 'one'));
    expect(forSeveral.map((n) => countedForm(n, language))).toEqual(forSeveral.map(() => 'several'));
  });

  it('a language the runtime does not know follows the English rule', () => {
    expect([countedForm(1, 'xx-invalid-'), countedForm(12, 'xx-invalid-')]).toEqual(['one', 'several']);
  });
});

describe('counts in the locale digits', () => {
  it.each([
    ['en-US', 12, '12'],
    ['ar-SA', 12, '١٢'],
    ['ar-SA', 1234, '١٢٣٤'],
    ['de-DE', 1234, '1234'],
  ])('%s %i', (locale, n, shown) => {
    expect(localeDigits(n, locale)).toBe(shown);
  });
});
