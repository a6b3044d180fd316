import { decodedSize, scaledJpeg } from '../platform/image';
import { pickImages } from '../platform/pickers';
import { log, singleton, withTimeout } from '../platform/toolkit';

/**
 * The device's photos for an in-app grid. A web page cannot list the photo
 * library, so the one album is the set of photos the user picked in the
 * browser's multi-select chooser: the first `init` asks for it, later ones
 * keep it.
 */

/** One photo of the album: its file and its pixel size as shown. */
export interface GalleryAsset {
  readonly name: string;
  readonly file: Blob;
  readonly width: number;
  readonly height: number;
}

export interface GalleryAlbum {
  readonly name: string;
  readonly assets: readonly GalleryAsset[];
}

/** Longest a thumbnail is waited for. */
export const THUMBNAIL_TIMEOUT_MS = 2000;
export const THUMBNAIL_WIDTH = 250;

/** The thumbnail size of a photo: 250 wide and 200 divided by the width-to-height ratio high, or null for a ratio of 0. */
export function thumbnailSize(width: number, height: number): { width: number; height: number } | null {
  const ratio = width / height;
  if (!Number.isFinite(ratio) || ratio <= 0) return null;
  return { width: THUMBNAIL_WIDTH, height: Math.trunc(200 / ratio) };
}

export class GalleryImage {
  /** The bytes of the last thumbnail loaded. */
  thumbnail: Uint8Array | null = null;

  constructor(readonly asset: GalleryAsset) {}

  /** A JPEG thumbnail (see `thumbnailSize`), or null after 2 seconds or on any error. */
  async getThumbnail(): Promise<Uint8Array | null> {
    try {
      const size = thumbnailSize(this.asset.width, this.asset.height);
      if (!size || size.height <= 0) return null;
      this.thumbnail = await withTimeout(
        scaledJpeg(this.asset.file, size.width, size.height),
        THUMBNAIL_TIMEOUT_MS,
        'a thumbnail',
      );
      return this.thumbnail;
    } catch (e) {
      log.debug('no thumbnail: ', e);
      return null;
    }
  }
}

export class GalleryService {
  private static readonly holder = singleton(() => new GalleryService());

  static get instance(): GalleryService {
    return GalleryService.holder.get();
  }

  /** The albums of the last `init` (one: the picked photos). */
  albums: GalleryAlbum[] | null = null;
  private rootAlbum: GalleryAlbum | null = null;
  /** The number of photos in the album at the last `init`. */
  assetCount = 0;

  /**
   * Asks for the photos when none were picked yet, then takes the album and
   * its count. A cancelled chooser leaves an empty album.
   */
  async init(): Promise<void> {
    if (!this.rootAlbum || this.rootAlbum.assets.length === 0) {
      const files = (await pickImages({ multiple: true })) ?? [];
      const assets: GalleryAsset[] = [];
      for (const file of files) {
        const size = await decodedSize(file);
        if (size) assets.push({ name: file.name, file, ...size });
        else log.info(`picked file ${file.name} is not an image the app can show`);
      }
      this.albums = [{ name: 'Recents', assets }];
    }
    this.rootAlbum = this.albums?.[0] ?? { name: 'Recents', assets: [] };
    this.assetCount = this.rootAlbum.assets.length;
  }

  /** One entry per photo of the album, in picked order, without thumbnails; `init` runs first. */
  async getGalleryItems(): Promise<GalleryImage[]> {
    if (!this.rootAlbum) throw new Error('GalleryService.getGalleryItems called before init');
    return this.rootAlbum.assets.slice(0, this.assetCount).map((a) => new GalleryImage(a));
  }
}
