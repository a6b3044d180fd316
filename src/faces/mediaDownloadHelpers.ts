/*
 * Finds or fetches the local copy of preview videos, feed videos, gifs and Vozoriv files. Each
 * exported function pairs a cache, a set of running downloads and an ImageService call, and
 * localFile does the shared work. The cache is asked by id or name, while running downloads are
 * matched by URL. Failures are logged and come out as an empty string, so callers test the result
 * and need no catch.
 */
import { log, singleton } from '../platform/toolkit';
import {
  FeedVideoExtension,
  GifExtension,
  PreviewVideoExtension,
  VozaruzPreviewVideoExtension,
  VozorivVideoExtension,
} from '../store/families/mediaCaches';
import { ImageService } from './ImageService';
import { SharedDownloads } from './sharedDownloads';

/**
 * The local file of one remote medium, downloaded once: the cached file when
 * the cache holds it, else the download of the URL (joining one that runs).
 * Each answers the file's full path, or "" when it cannot be had.
 */

interface CacheFamily {
  exists(key: string): boolean;
  /** Fails when the key is not stored. */
  path(key: string): string;
  /**
   * Left out by the gif and Vozoriv caches; a hit there leaves the record untouched.
   */
  refresh?(key: string): void;
}

// The running downloads of each kind, keyed by URL; the preview and Vozaruz preview videos share theirs.
const downloads = singleton(() => ({
  previews: new SharedDownloads(),
  feed: new SharedDownloads(),
  gifs: new SharedDownloads(),
  vozoriv: new SharedDownloads(),
}));

const documentsFile = (name: string) => `${ImageService.instance.path}/${name}`;

async function localFile(
  running: SharedDownloads,
  cache: CacheFamily,
  url: string,
  key: string,
  download: () => Promise<string>,
): Promise<string> {
  try {
    // Asked before any download is joined or started, so a hit needs no network.
    if (cache.exists(key)) {
      cache.refresh?.(key);
      return documentsFile(cache.path(key));
    }
    // The await matters: without it a rejected download would pass by the catch below and reach
    // the caller.
    return await running.run(url, async () => {
      const written = await download();
      // The path is read back from the cache, so the download must have stored its record under
      // this same key. If it did not, path fails and the caller gets "".
      return written === '' ? '' : documentsFile(cache.path(key));
    });
  } catch (e) {
    log.info(e);
    return '';
  }
}

/**
 * The functions are passed bare and called on this object, so they must not rely on "this" being
 * their class.
 */
const previews: CacheFamily = {
  exists: PreviewVideoExtension.isPreviewVideoExist,
  path: PreviewVideoExtension.getPreviewVideoPath,
  refresh: PreviewVideoExtension.updatePreviewVideo,
};
const vozaruzPreviews: CacheFamily = {
  exists: VozaruzPreviewVideoExtension.isVozaruzPreviewVideoExist,
  path: VozaruzPreviewVideoExtension.getVozaruzPreviewVideoPath,
  refresh: VozaruzPreviewVideoExtension.updateVozaruzPreviewVideo,
};
const feedVideos: CacheFamily = {
  exists: FeedVideoExtension.isFeedVideoExist,
  path: FeedVideoExtension.getFeedVideoPath,
  refresh: FeedVideoExtension.updateFeedVideo,
};
const gifs: CacheFamily = { exists: GifExtension.isGifExist, path: GifExtension.getGifPath };
const vozorivPreviews: CacheFamily = {
  exists: VozorivVideoExtension.isVozorivVideoExist,
  path: VozorivVideoExtension.getVozorivVideoPath,
};

export function downloadPreviewVideo(url: string, id: string): Promise<string> {
  return localFile(downloads.get().previews, previews, url, id, () => ImageService.instance.addPreviewVideo(url, id));
}

export function downloadVozaruzPreviewVideo(url: string, id: string): Promise<string> {
  // Shares the running set with ordinary previews, so one URL asked for by both kinds at once is
  // fetched once.
  return localFile(downloads.get().previews, vozaruzPreviews, url, id, () =>
    ImageService.instance.addPreviewVideo(url, id, { isVozaruz: true }),
  );
}

export function downloadFeedVideo(url: string, id: string): Promise<string> {
  return localFile(downloads.get().feed, feedVideos, url, id, () => ImageService.instance.addFeedVideo(url, id));
}

export function downloadGif(url: string, name: string, updateStamp: number): Promise<string> {
  return localFile(downloads.get().gifs, gifs, url, name, () => ImageService.instance.addGif(url, name, updateStamp));
}

export function downloadVozorivWebp(url: string, name: string): Promise<string> {
  return localFile(downloads.get().vozoriv, vozorivPreviews, url, name, () =>
    ImageService.instance.addVozorivVideo(url, name),
  );
}
