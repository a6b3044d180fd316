import { AdService } from '../../ads/AdService';
import { AdResult, AdSource } from '../../ads/adTypes';
import type { Video } from '../../store/records/Video';
import { saveToGallery } from '../../platform/gallery';
import { log } from '../../platform/toolkit';
import { RatingManager, RatingManagerItem } from '../RatingManager';
import { getSaveAdStatus, SaveAdStatus } from './shareConfig';

/**
 * Saving a result to the device gallery (a download on the web): video
 * saves pass the configured ad gate, skipped for repeated saves; still
 * images go straight through. Callers log their own events and show their
 * own success popup.
 */

export interface SaveVideoOptions {
  /** The result's category name, for the ad service's events. */
  category?: string | null;
  /** Saves already started on the dance history screen. */
  danceHistoryCount?: number | null;
  /** Saves already started on the history preview. */
  historyCount?: number | null;
  /** Saves already started on the open result screen. */
  resultCount?: number | null;
  /** The result's template video, for the ad service's events. */
  video?: Video | null;
}

/** A repeated save (or share) on the same screen shows no ad. */
export function skipsAd({
  danceHistoryCount,
  resultCount,
  historyCount,
}: Pick<SaveVideoOptions, 'danceHistoryCount' | 'resultCount' | 'historyCount'>): boolean {
  return (danceHistoryCount ?? 0) > 0 || (resultCount ?? 0) > 0 || (historyCount ?? 0) >= 1;
}

/**
 * Starts a gated save of the file at `path`. `done` hears whether the file
 * reached the gallery (callers act only on true); `notRewarded` runs instead
 * when a rewarded ad was left before its reward, and nothing is saved.
 */
export function saveVideo(
  path: string,
  done: (saved: boolean) => void,
  notRewarded: () => void,
  options: SaveVideoOptions = {},
): void {
  RatingManager.instance.executeHappinessMoment(RatingManagerItem.SAVE_CLICK);
  const skipAd = skipsAd(options);
  executeAdLogic(path, done, skipAd, options.category ?? null, notRewarded, options.video ?? null).catch((e) => {
    log.error('save could not start', e);
    done(false);
  });
}

/** The ad gate of a save: the configured ad first unless `skipAd`; a `GIVE` saves, anything else runs `notRewarded`. */
export async function executeAdLogic(
  path: string,
  done: (saved: boolean) => void,
  skipAd: boolean,
  category: string | null,
  notRewarded: () => void,
  video: Video | null,
): Promise<void> {
  const status = getSaveAdStatus();
  if (status === SaveAdStatus.NONE || skipAd) {
    await saveToGalleryAND(path, done);
    return;
  }
  await AdService.instance.showAd(
    (result) => {
      if (result === AdResult.GIVE) void saveToGalleryAND(path, done);
      else notRewarded();
    },
    video,
    category,
    AdSource.SAVE,
    status === SaveAdStatus.REWARDED,
  );
}

/**
 * Hands the file to the gallery and tells `done` whether it got there. The
 * gallery's wait is bounded (15 s, enough to read a large video) and a wait
 * that runs out counts as a failure, so no success is reported for a save
 * that may not have happened. A confirmed save adds its happiness points.
 */
export async function saveToGalleryAND(path: string, done: (saved: boolean) => void): Promise<void> {
  const answer = await saveToGallery(path);
  const success = answer.isSuccess === true;
  if (success) RatingManager.instance.executeHappinessMoment(RatingManagerItem.SAVE);
  done(success);
}

/** Saves a still image without any gate; answers whether it reached the gallery. */
export async function saveImageToGallery(path: string): Promise<boolean> {
  try {
    return (await saveToGallery(path)).isSuccess === true;
  } catch {
    return false;
  }
}
