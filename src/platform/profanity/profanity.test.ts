/*
 * Checks the profanity filter over the packaged list and over one given here; both look up the
 * whole lower-cased string in a set.
 */
import { expect, test } from 'vitest';
import { defaultProfanityFilter, profanityFilterOf } from './index';

test('the default list knows its words whatever their case, and only whole words', () => {
  const f = defaultProfanityFilter();
  expect(f.isListed('bastard')).toBe(true);
  expect(f.isListed('BaStArD')).toBe(true);
  // "God" is listed with a capital; the test is by lower case.
  expect(f.isListed('god')).toBe(true);
  expect(f.isListed('bastards-of-doom')).toBe(false);
  expect(f.isListed('coyote')).toBe(false);
  expect(f.isListed('')).toBe(false);
});

test('a filter over a given list', () => {
  const f = profanityFilterOf(['Bad', 'worse word']);
  // An entry with a space matches only as a whole: "worse" alone is not listed.
  expect([f.isListed('bad'), f.isListed('worse word'), f.isListed('worse')]).toEqual([true, true, false]);
});
