/*
 * Exercises language codes, user-agent parsing and the stored vendor id through the device layer's
 * exported functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { androidSdkOf, canonicalLanguageCode, parseUserAgent, readVendorId } from '.';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('languages', () => {
  it.each([
    ['iw', 'he'],
    ['iw-IL', 'he'],
    ['in_ID', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['en-US', 'en'],
    ['TR', 'tr'],
  ])('%s → %s', (tag, code) => {
    // The tag is cut at the first hyphen or underscore and lower-cased before the lookup: "iw-IL"
    // becomes "iw", then "he", while "tr" has no entry and stays.
    expect(canonicalLanguageCode(tag)).toBe(code);
  });
});

describe('user agent', () => {
  it('reads the Android release, model and SDK level', () => {
    const ua =
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36';
    expect(parseUserAgent(ua)).toEqual({ platform: 'Android', release: '13', model: 'Pixel 7' });
    // A model of "K" is answered as empty text.
    expect(parseUserAgent('Mozilla/5.0 (Linux; Android 10; K) AppleWebKit')).toMatchObject({ model: '' });
    expect(androidSdkOf('12.1')).toBe(31);
    expect(androidSdkOf('')).toBe(0);
  });
});

describe('vendor id', () => {
  it('is made once and kept', async () => {
    // With storage emptied, the first read has to create an id.
    localStorage.clear();
    const a = await readVendorId();
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(await readVendorId()).toBe(a);
  });
});
