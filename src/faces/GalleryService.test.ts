/*
 * Exercises the album of picked photos with a fake chooser and a fake image codec, so no browser
 * dialog opens. The first init fills the shared GalleryService, getGalleryItems wraps its assets,
 * and each item loads its own thumbnail on request. The chooser call counts hold only when the
 * service starts a test without an earlier pick.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeImageBytes, installFakeImageCodec } from '../platform/image/image.testkit';
import { setChooserForTests } from '../platform/pickers';
import { GalleryImage, GalleryService, THUMBNAIL_TIMEOUT_MS, thumbnailSize } from './GalleryService';
// The platform stand-ins this file installs are restored after each test.
import './faces.testkit';

const picked = (name: string, w: number, h: number) =>
  new File([fakeImageBytes(w, h) as Uint8Array<ArrayBuffer>], name);

beforeEach(() => {
  installFakeImageCodec();
});

describe('device photo album', () => {
  // The height is 200 divided by the ratio, cut to whole pixels: 3000 / 4000 is 0.75, and 200 /
  // 0.75 = 266.67 gives 266.
  it.each([
    [3000, 4000, { width: 250, height: 266 }],
    [4000, 3000, { width: 250, height: 150 }],
    [1000, 1000, { width: 250, height: 200 }],
    [0, 1000, null],
  ])('a %i × %i photo asks for a %j thumbnail', (w, h, size) => {
    expect(thumbnailSize(w, h)).toEqual(size);
  });

  it('serves the photos picked in the chooser as the one album, keeping the pick for later loads', async () => {
    const chooser = vi.fn(async () => [
      picked('a.jpg', 3000, 4000),
      new File(['text'], 'notes.txt'),
      picked('b.jpg', 4000, 3000),
    ]);
    setChooserForTests(chooser);
    const gallery = GalleryService.instance;
    await gallery.init();
    await gallery.init();
    expect(chooser).toHaveBeenCalledTimes(1);
    // Three files were picked, but notes.txt has no decodable size and is dropped before the count
    // is taken.
    expect(gallery.assetCount).toBe(2);
    const items = await gallery.getGalleryItems();
    expect(items.map((i) => [i.asset.name, i.asset.width, i.asset.height, i.thumbnail])).toEqual([
      ['a.jpg', 3000, 4000, null],
      ['b.jpg', 4000, 3000, null],
    ]);
    const thumb = await items[0].getThumbnail();
    expect(new TextDecoder().decode(thumb ?? new Uint8Array())).toBe('IMG 250x266 resize,jpeg80');
    expect(items[0].thumbnail).toBe(thumb);
  });

  it('a cancelled chooser gives an empty album, and the next load asks again', async () => {
    const chooser = vi.fn(async () => null);
    setChooserForTests(chooser);
    await GalleryService.instance.init();
    expect(await GalleryService.instance.getGalleryItems()).toEqual([]);
    // An album with no photos counts as not picked yet, so init opens the chooser again.
    await GalleryService.instance.init();
    expect(chooser).toHaveBeenCalledTimes(2);
  });

  it('a thumbnail that takes longer than its bound is none', async () => {
    vi.useFakeTimers();
    try {
      const codec = installFakeImageCodec();
      // A decode that never settles leaves the timeout to end the wait; the 10 × 10 size is valid,
      // so the null does not come from the size check.
      codec.decode = () => new Promise(() => {});
      const slow = new GalleryImage({ name: 'x.jpg', file: new Blob(), width: 10, height: 10 });
      const thumb = slow.getThumbnail();
      await vi.advanceTimersByTimeAsync(THUMBNAIL_TIMEOUT_MS);
      await expect(thumb).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
