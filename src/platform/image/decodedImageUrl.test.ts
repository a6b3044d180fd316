/*
 * Checks that `decodedImageUrlOf` gives an address only for bytes that decode, and that the
 * address carries those same bytes.
 */
import { afterEach, expect, test } from 'vitest';
import { decodedImageUrlOf, setImageCodecForTests } from '.';
import { fakeImageBytes, installFakeImageCodec } from './image.testkit';

const decoded = (url: string) => Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));

afterEach(() => setImageCodecForTests(null));

test.each([
  ['an image', fakeImageBytes(4, 3), true],
  ['an empty image', fakeImageBytes(0, 3), false],
  ['bytes that are no image', Uint8Array.from([1, 2, 3]), false],
])('%s: decoded for display only when it decodes', async (_, bytes, shows) => {
  // With a replaced codec the check goes through `imageDecodes`, and the fake's `decode` rejects
  // the 0x3 image.
  installFakeImageCodec();
  const shown = await decodedImageUrlOf(bytes);
  expect(shown !== null).toBe(shows);
  if (shown) {
    expect([...decoded(shown.url)]).toEqual([...bytes]);
    shown.release();
  }
});
