import { PopupSource } from '../app/popups/PopupSource';
import { showPopup, showResultPopup } from '../app/popups/popupUtils';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { tr } from '../halvorn/LocalizationManager';
import { log, withTimeout } from '../platform/toolkit';
import { FeedService } from './FeedService';
import { ProfileService } from './ProfileService';

/**
 * Bounds of one publish. Each upload and each write has its own bound below;
 * these hold the whole step, so a publish always ends and clears its flag.
 */
export const PUBLISH_BOUNDS = {
  /** Reading both files and uploading them. */
  uploadMs: 150_000,
  /** Writing the post and its trending copy (with the copy's one retry). */
  postMs: 45_000,
} as const;

/** What a result screen publishes: its files, the template's id, the caption and its own bookkeeping. */
export interface FeedPublishRequest {
  /** The result video in the app's files ("/documents/…mp4"). */
  videoPath: string;
  /** Its thumbnail in the app's files. */
  thumbnailPath: string;
  /** The template video's id; empty for results that have no template. */
  videoId: string;
  /** The caption exactly as typed in the create-post sheet. */
  caption: string;
  /** The properties of the opener's `create_post_click`; `publish_feed_success` carries them again. */
  eventProperties: readonly HalvornEventProperties[];
  /** The screen's publishing flag: set before the upload, cleared when the publish ends in any way. */
  setPublishing: (publishing: boolean) => void;
  /** The route named by the NETWORK popup's events. */
  page: string;
  /** Tell an open profile to load its posts again after the post was written (the history does). */
  refreshProfile?: boolean;
}

/** How a publish ended. */
export type FeedPublishOutcome =
  { published: true; postId: string } | { published: false; reason: 'upload' | 'post' | 'empty-id' };

/**
 * The one publish of a result to the feed, for every screen that opens the
 * create-post sheet (the result screen, the history preview, the Vozaruz and
 * Varirid results): upload the video and its thumbnail, write the post, then
 * `publish_feed_success` and the success popup.
 *
 * A failed upload posts nothing (a post without media would reach every
 * feed), and a failed or hanging write ends the publish too: both show the
 * NETWORK popup. The flag is cleared whatever happens.
 */
export async function publishToFeed(request: FeedPublishRequest): Promise<FeedPublishOutcome> {
  const service = FeedService.instance;
  request.setPublishing(true);
  let postId: string;
  try {
    let urls: [string, string];
    try {
      urls = await withTimeout(
        service.uploadVideo(request.videoPath, request.thumbnailPath),
        PUBLISH_BOUNDS.uploadMs,
        'feed upload',
      );
    } catch (e) {
      log.info(`feed upload did not end: ${String(e)}`);
      urls = ['', ''];
    }
    const [url, thumbnailUrl] = urls;
    log.info(`feed upload: ${url} ${thumbnailUrl}`);
    if (url === '' || thumbnailUrl === '') {
      showNetworkPopup(request.page);
      return { published: false, reason: 'upload' };
    }
    try {
      postId = await withTimeout(
        service.shareVideo(url, thumbnailUrl, request.videoId, request.caption),
        PUBLISH_BOUNDS.postMs,
        'feed post',
      );
    } catch (e) {
      log.info(`feed post not written: ${String(e)}`);
      showNetworkPopup(request.page);
      return { published: false, reason: 'post' };
    }
  } finally {
    request.setPublishing(false);
  }
  if (postId === '') return { published: false, reason: 'empty-id' };
  Halvorn.log(HalvornEvents.publish_feed_success.event.copyWith({ properties: [...request.eventProperties] }));
  showResultPopup(tr('create_post_published_successfully'));
  if (request.refreshProfile) ProfileService.instance.notifyListeners();
  return { published: true, postId };
}

function showNetworkPopup(page: string): void {
  const popup = showPopup(PopupSource.NETWORK, page, () => popup.close());
}
