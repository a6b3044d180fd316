/*
 * Checks that image bytes become data addresses typed by their leading bytes and decode back
 * unchanged, and that one byte past the inline limit switches to a blob address. The last test
 * replaces the global URL with a stub that records creations and revocations, and the hook before
 * it restores the global after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { INLINE_IMAGE_MAX_BYTES, inlineImageUrlOf, releaseImageUrl } from '.';

const decoded = (url: string) => Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));

describe('inline image addresses', () => {
  test.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['unknown bytes', [1, 2, 3], 'image/jpeg'],
  ])('%s bytes are named by their type and come back whole', (_, bytes, type) => {
    const url = inlineImageUrlOf(Uint8Array.from(bytes));
    expect(url.startsWith(`data:${type};base64,`)).toBe(true);
    expect([...decoded(url)]).toEqual(bytes);
  });

  test('a picture larger than one encoding step comes back whole', () => {
    // 100,003 leaves a remainder of 1 when divided by 3, so the base64 ends in padding; a step of
    // 7 runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) % 256);
    expect(decoded(inlineImageUrlOf(bytes))).toEqual(bytes);
  });

  afterEach(() => vi.unstubAllGlobals());

  test('a picture past the inline limit gets a blob address, which is revoked on release; an inline one needs none', () => {
    const made: Blob[] = [];
    const revoked: string[] = [];
    vi.stubGlobal('URL', {
      // push answers the new length, so the first blob is named blob:n1.
      createObjectURL: (b: Blob) => `blob:n${made.push(b)}`,
      revokeObjectURL: (u: string) => void revoked.push(u),
    });
    const big = inlineImageUrlOf(new Uint8Array(INLINE_IMAGE_MAX_BYTES + 1));
    const small = inlineImageUrlOf(new Uint8Array(INLINE_IMAGE_MAX_BYTES));
    releaseImageUrl(big);
    releaseImageUrl(small);
    expect([big, small.startsWith('data:image/jpeg;base64,'), made.map((b) => b.size), revoked]).toEqual([
      'blob:n1',
      true,
      [INLINE_IMAGE_MAX_BYTES + 1],
      ['blob:n1'],
    ]);
  });
});
