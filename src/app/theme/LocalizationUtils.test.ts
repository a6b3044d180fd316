/*
 * Checks the mirroring helpers by feeding them made-up device locales, one group that must mirror
 * and one that must not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationUtils as U } from './LocalizationUtils';

// The locale source is module-level state, so it would leak into the next test unless restored.
afterEach(() => U.setDeviceLocaleSource(null));

describe('LocalizationUtils', () => {
  it.each(['ar', 'ar-EG', 'ar_SA'])('mirrors for %s', (tag) => {
    U.setDeviceLocaleSource(() => tag);
    expect(U.getTextAlign()).toBe('right');
    expect(U.getCrossAxisAlignment()).toBe('end');
    // Only the horizontal sides swap: left 8 and right 16 trade places, while top 4 and bottom 0
    // stay.
    expect(U.getLTRBPadding(8, 4, 16, 0)).toEqual({ left: 16, top: 4, right: 8, bottom: 0 });
    expect(U.positionedStyle(10, undefined, 12)).toEqual({ position: 'absolute', top: 10, right: 12 });
    expect(U.getAlignment('centerLeft')).toBe('centerRight');
    expect(U.getAlignment('bottomRight')).toBe('bottomLeft');
    expect(U.getAlignment('center')).toBe('center');
    expect(U.getTextDirectionWithParameter(true)).toBe('rtl');
    // Without permission for right-to-left, even Arabic stays ltr.
    expect(U.getTextDirectionWithParameter(false)).toBe('ltr');
  });

  it.each([
    ['iw-IL', 'he'],
    ['he', 'he'],
    ['in', 'id'],
    ['mo', 'ro'],
    ['en-US', 'en'],
    // Only Arabic is mirrored: not another language whose code starts with "a", nor another right-to-left script.
    ['az-AZ', 'az'],
    ['fa-IR', 'fa'],
  ])('%s reads as %s and is not mirrored', (tag, lang) => {
    U.setDeviceLocaleSource(() => tag);
    // For iw-IL the region is cut off first, then the old code iw is replaced by he.
    expect(U.getLanguage()).toBe(lang);
    expect(U.getTextAlign()).toBe('left');
    expect(U.getLTRBPadding(8, 4, 16, 0)).toEqual({ left: 8, top: 4, right: 16, bottom: 0 });
    expect(U.positionedStyle(undefined, 3, 12)).toEqual({ position: 'absolute', bottom: 3, left: 12 });
    expect(U.getTextDirectionWithParameter(true)).toBe('ltr');
  });
});
