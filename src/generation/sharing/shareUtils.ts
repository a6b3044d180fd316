import { AdService } from '../../ads/AdService';
import { AdResult, AdSource } from '../../ads/adTypes';
import { showInformationToast } from '../../app/popups/toastUtils';
import { ThemeHelper } from '../../app/theme/ThemeHelper';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import type { Video } from '../../store/records/Video';
import { type ShareAnswer, shareFilePaths } from '../../platform/share';
import { log } from '../../platform/toolkit';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { RatingManager, RatingManagerItem } from '../RatingManager';
import { skipsAd } from './saveUtils';
import { getShareAdStatus, ShareAdStatus } from './shareConfig';

/**
 * The system share of a result file: behind the configured ad gate (skipped
 * for repeated shares), logged as `share_video`, then the share sheet; where
 * the browser cannot share files, the file is downloaded and the user told.
 */

export interface ShareOptions {
  /** The result's category name (for the ad service). */
  category?: string | null;
  fromFeed?: boolean;
  isDuet?: boolean | null;
  isProContent?: boolean | null;
  row?: number | null;
  section?: number | null;
  url?: string | null;
  username?: string | null;
  /** The result's template video (for the ad service). */
  video?: Video | null;
}

export interface VideoShareOptions extends ShareOptions {
  danceHistoryCount?: number | null;
  historyCount?: number | null;
  resultCount?: number | null;
}

/** How long the "downloaded instead" message stays. */
const DOWNLOADED_TOAST_MS = 2500;

/** Tells the user when the sheet could not take the file and it was downloaded instead. */
function tellOutcome(answer: ShareAnswer): void {
  if (answer.showToast)
    showInformationToast(ThemeHelper.instance.successIcon, tr('result_share_downloaded'), DOWNLOADED_TOAST_MS);
  else if (answer.outcome === 'failed') log.info('share failed: ' + (answer.error ?? 'unknown'));
}

/** The properties of `share_video`, in their order; the optional ones only when given. */
export function shareEventProperties(
  videoId: string,
  videoName: string,
  categoryName: string,
  videoSource: string,
  page: string,
  options: ShareOptions,
): HalvornEventProperties[] {
  const s = HalvornEventProperties.string;
  const i = HalvornEventProperties.int;
  const p = [s('video_id', videoId), s('video_name', videoName), s('category_name', categoryName)];
  if (page === '/result') p.push(s('image_source', String(ImageItemExtensions.getSelectedImageSource())));
  if (options.isProContent != null) p.push(i('is_pro_content', options.isProContent ? 1 : 0));
  if (options.section != null) p.push(i('section', options.section));
  if (options.row != null) p.push(i('row', options.row));
  p.push(s('video_source', videoSource));
  if (options.isDuet != null) p.push(i('is_duet', options.isDuet ? 1 : 0));
  p.push(i('from_feed', options.fromFeed ? 1 : 0));
  if (options.url != null) p.push(s('url', options.url));
  if (options.username != null) p.push(s('username', options.username));
  return p;
}

/** Logs `share_video` on `page` and opens the share sheet with the one file; settles when the sheet closes. */
export async function share(
  path: string,
  videoId: string,
  videoName: string,
  categoryName: string,
  videoSource: string,
  page: string,
  options: ShareOptions = {},
): Promise<void> {
  Halvorn.log(
    HalvornEvents.share_video.event.copyWith({
      page,
      properties: shareEventProperties(videoId, videoName, categoryName, videoSource, page, options),
    }),
  );
  tellOutcome(await shareFilePaths([path]));
}

/**
 * The gated system share of one file. Adds the share's happiness points,
 * then, unless the share is a repeat or no ad is configured, asks for the ad:
 * `GIVE` shares, anything else runs `notRewarded` and shares nothing.
 * Settles when the flow has ended.
 */
export async function videoShare(
  path: string,
  videoId: string,
  videoName: string,
  categoryName: string,
  videoSource: string,
  notRewarded: () => void,
  page: string,
  options: VideoShareOptions = {},
): Promise<void> {
  RatingManager.instance.executeHappinessMoment(RatingManagerItem.SHARE);
  const status = getShareAdStatus();
  const run = () => share(path, videoId, videoName, categoryName, videoSource, page, options);
  if (status === ShareAdStatus.NONE || skipsAd(options)) {
    await run();
    return;
  }
  log.info('SHARE SHOW AD');
  await new Promise<void>((resolve) => {
    AdService.instance
      .showAd(
        (result) => {
          if (result === AdResult.GIVE) void run().finally(resolve);
          else {
            notRewarded();
            resolve();
          }
        },
        options.video ?? null,
        options.category ?? null,
        AdSource.SHARE,
        status === ShareAdStatus.REWARDED,
      )
      .catch((e) => {
        log.error('share ad failed', e);
        resolve();
      });
  });
}

/** Opens the share sheet with one image file: no event, no gate. */
export async function shareImage(path: string): Promise<void> {
  tellOutcome(await shareFilePaths([path]));
}
