/*
 * Keeps the records that tie downloaded media to their files, with one box per kind of media.
 * Preview and feed videos share one time-ordered design: adding or refreshing stamps a record with
 * the current time, and eviction removes the lowest stamps beyond a configured limit. Gifs instead
 * carry a content stamp and go when it changes or their id disappears. The remaining boxes are
 * plain lookups with no eviction here. Callers check existence before asking for a path, since
 * most path getters throw on an unknown id.
 */
import type { Box } from '../../platform/recordstore';
import { deleteRecordFile } from './fileCleanup';
import { HiveService } from '../HiveService';
import {
  type CachedMediaItem,
  FeedVideoItem,
  GifItem,
  PreviewVideoItem,
  VozaruzPreviewVideoItem,
  VozorivVideoItem,
} from '../records/mediaRecords';
import { configInt, storeHooks } from '../storeHooks';

/**
 * Looked up on each call, so loading this module needs no ready store and no box of an earlier
 * instance is held.
 */
const hive = () => HiveService.instance;
const nowMs = () => storeHooks().now().getTime();

/**
 * Returns the name exactly as stored; it is not resolved against the documents directory here.
 */
function pathOf<T extends CachedMediaItem>(box: Box<T>, id: string): string {
  const item = box.get(id);
  if (!item) throw new Error(`no cached file for "${id}" in box "${box.name}"`);
  return item.fileName;
}

/** Deletes the least recently used records (file first, then record) beyond the limit. */
async function evict<T extends CachedMediaItem>(box: Box<T>, limitKey: string): Promise<void> {
  // A missing setting means 100 and a negative one counts as 0, which evicts everything, including
  // a record just added.
  const limit = Math.max(0, configInt(limitKey) ?? 100);
  const byAge = box.values.sort((a, b) => a.stamp - b.stamp);
  const excess = byAge.length - limit;
  // The clamp matters: 60 records under a limit of 100 give -40, and slice(0, -40) would pick the
  // 20 oldest for deletion.
  for (const item of byAge.slice(0, Math.max(0, excess))) {
    // A failed file deletion is logged inside this call, so the record still goes and the loop
    // continues.
    await deleteRecordFile(item.fileName);
    // The record leaves memory at once; its device write is not awaited, like every family write.
    void box.delete(item.id);
  }
}

/** A cache ordered by last use, bounded by a configuration key. */
function timeOrdered<T extends CachedMediaItem>(
  box: () => Box<T>,
  make: (id: string, fileName: string, stamp: number) => T,
  limitKey: string,
) {
  return {
    async add(id: string, fileName: string): Promise<void> {
      // Stored before evicting, so the new record counts: with a limit of 3 and three older
      // records, the oldest one goes.
      void box().put(id, make(id, fileName, nowMs()));
      await evict(box(), limitKey);
    },
    evict: () => evict(box(), limitKey),
    path: (id: string) => pathOf(box(), id),
    refresh(id: string): void {
      const b = box();
      const item = b.get(id);
      if (!item) return;
      // Only the record is replaced, under a new stamp; the file stays where it is.
      void b.delete(id);
      void b.put(id, make(id, item.fileName, nowMs()));
    },
    exists: (id: string) => box().containsKey(id),
  };
}

const preview = timeOrdered(
  () => hive().previewVideoBox,
  (a, b, c) => new PreviewVideoItem(a, b, c),
  'preview_video_cache_limit',
);
/**
 * Shares its limit key with the cache above but counts its own box, so a limit of 50 allows 50
 * records in each.
 */
const vozaruzPreview = timeOrdered(
  () => hive().vozaruzPreviewVideoBox,
  (a, b, c) => new VozaruzPreviewVideoItem(a, b, c),
  'preview_video_cache_limit',
);
const feed = timeOrdered(
  () => hive().feedVideoBox,
  (a, b, c) => new FeedVideoItem(a, b, c),
  'feed_video_cache_limit',
);

/**
 * The delete entry takes no id: it only trims the cache to its limit.
 */
export const PreviewVideoExtension = {
  addDownloadedPreviewVideo: preview.add,
  deletePreviewVideo: preview.evict,
  getPreviewVideoPath: preview.path,
  updatePreviewVideo: preview.refresh,
  isPreviewVideoExist: preview.exists,
};

export const VozaruzPreviewVideoExtension = {
  addDownloadedVozaruzPreviewVideo: vozaruzPreview.add,
  deleteVozaruzPreviewVideo: vozaruzPreview.evict,
  getVozaruzPreviewVideoPath: vozaruzPreview.path,
  updateVozaruzPreviewVideo: vozaruzPreview.refresh,
  isVozaruzPreviewVideoExist: vozaruzPreview.exists,
};

export const FeedVideoExtension = {
  addDownloadedFeedVideo: feed.add,
  deleteFeedVideo: feed.evict,
  getFeedVideoPath: feed.path,
  updateFeedVideo: feed.refresh,
  isFeedVideoExist: feed.exists,
  /** Deletes one post's file and record (a file that would not play), so the next use downloads it again. */
  async dropFeedVideo(id: string): Promise<void> {
    const b = hive().feedVideoBox;
    const item = b.get(id);
    if (!item) return;
    await deleteRecordFile(item.fileName);
    // Other code can run during the await; the identity check spares a record stored under this id
    // meanwhile.
    if (b.get(id) === item) void b.delete(id);
  },
  /**
   * Deletes every feed video file and record there is when it starts. A record
   * written meanwhile (a new download of the same post) is not one of them and
   * stays.
   */
  async deleteAllFeed(): Promise<void> {
    const b = hive().feedVideoBox;
    for (const item of b.values) {
      const current = b.get(item.id);
      // Earlier deletions were awaited, so this record may have changed: one listed with stamp 10
      // and now at 20 is skipped, file included.
      if (!current || current.stamp !== item.stamp || current.fileName !== item.fileName) continue;
      await deleteRecordFile(item.fileName);
      const after = b.get(item.id);
      // Checked again because the record can also be replaced while its own file is being deleted.
      if (after && after.stamp === item.stamp && after.fileName === item.fileName) void b.delete(item.id);
    }
  },
};

function dropGif(id: string): void {
  const b = hive().gifBox;
  const item = b.get(id);
  if (!item) return;
  void deleteRecordFile(item.fileName);
  void b.delete(id);
}

/** Animated previews, kept in step with the home's templates. */
export const GifExtension = {
  addDownloadedGif(id: string, fileName: string, updateStamp: number): void {
    void hive().gifBox.put(id, new GifItem(id, fileName, updateStamp));
  },
  getGifPath(id: string): string {
    return pathOf(hive().gifBox, id);
  },
  isGifExist(id: string): boolean {
    return hive().gifBox.containsKey(id);
  },
  deleteUpdateDateChangedGif(id: string, updateStamp: number): void {
    const item = hive().gifBox.get(id);
    // Any difference counts, older or newer; a dropped gif then reads as absent and can be added
    // again.
    if (item && item.stamp !== updateStamp) dropGif(id);
  },
  /** Drops every record (and its file) whose id is not among the present ids (a map's keys or a list). */
  removeDeletedContent(presentIds: Record<string, unknown> | Map<string, unknown> | Iterable<string>): void {
    // Map is tested first because it is iterable too, but yields key-value pairs; those would
    // match no id and every gif would be dropped. An empty collection does drop them all.
    const present = new Set<string>(
      presentIds instanceof Map
        ? presentIds.keys()
        : Symbol.iterator in presentIds
          ? (presentIds as Iterable<string>)
          : Object.keys(presentIds),
    );
    for (const key of hive().gifBox.keys) if (!present.has(String(key))) dropGif(String(key));
  },
};

export const VozorivVideoExtension = {
  addDownloadedVozorivVideo(id: string, fileName: string): void {
    // The stamp is a constant 0, so these records carry no order of use.
    void hive().vozorivVideoBox.put(id, new VozorivVideoItem(id, fileName, 0));
  },
  getVozorivVideoPath(id: string): string {
    return pathOf(hive().vozorivVideoBox, id);
  },
  isVozorivVideoExist(id: string): boolean {
    return hive().vozorivVideoBox.containsKey(id);
  },
};

export const VideoExtension = {
  addDownloadedVideo(id: string, fileName: string): void {
    void hive().videoBox.put(id, fileName);
  },
  getVideoPath(id: string): string {
    const v = hive().videoBox.get(id);
    // Only an absent entry throws; a stored empty name is returned as it is.
    if (v === undefined) throw new Error(`no template video stored for "${id}"`);
    return v;
  },
  isVideoExist(id: string): boolean {
    return hive().videoBox.containsKey(id);
  },
};

export const DownloadedImageExtension = {
  saveDownloadedImage(url: string, fileName: string): void {
    void hive().downloadedImageBox.put(url, fileName);
  },
  getDownloadedImagePathFromUrl(url: string): string {
    // An unknown url gives an empty text instead of an error, unlike the path getters above.
    return hive().downloadedImageBox.get(url) ?? '';
  },
  isUrlPreviouslyDownloaded(url: string): boolean {
    return hive().downloadedImageBox.containsKey(url);
  },
};
