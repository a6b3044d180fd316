import { Halvorn } from '../../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../../halvorn/HalvornEvents';
import { downloadPreviewVideo } from '../../../faces/mediaDownloadHelpers';
import { HomeService } from '../../../home/HomeService';
import { HomeUtils } from '../../../home/HomeUtils';
import { saveToGallery } from '../../../platform/gallery';
import { shareFilePaths } from '../../../platform/share';
import { afterFrame, log } from '../../../platform/toolkit';
import { installHistoryPorts } from '../../../preview/history/historyPorts';
import { installPreviewPorts } from '../../../preview/previewPorts';

const P = HalvornEventProperties;

/**
 * Fills the preview's and the history's ports. Until the result screens'
 * save and share flows (with their ad gates) are wired here, a stored result
 * is saved to the gallery and shared through the system sheet directly, and
 * the Vozaruz preview and the Varirid sheet are not reachable from the
 * history.
 */
export function installPreview(): void {
  installPreviewPorts({
    favoriteClicked: (video) => HomeService.instance.favoriteClicked(video),
    contentBlocked: (video) => HomeUtils.instance.contentBlocked(video),
    usernameBlocked: (video) => HomeUtils.instance.usernameBlocked(video),
    afterFrame: (run) => {
      afterFrame(run);
    },
    prefetchPreviewVideo: (video) => {
      const [first, second] = video.isCombo
        ? [video.id.slice(0, video.id.indexOf('_')), video.id.slice(video.id.indexOf('_') + 1)]
        : [video.id, null];
      void downloadPreviewVideo(video.voicedUrl, `video-${first}`);
      if (second !== null && video.secondVoicedUrl) void downloadPreviewVideo(video.secondVoicedUrl, `video-${second}`);
    },
    vozaruzSound: () => ({ soundOn: () => true, changeVolume: () => {} }),
  });
  installHistoryPorts({
    saveVideo: (request) => {
      void saveToGallery(request.path).then((answer) => request.onSaved(answer.isSuccess));
    },
    videoShare: (request) => {
      Halvorn.log(
        HalvornEvents.share_video.event.copyWith({
          page: request.page,
          properties: [
            P.string('video_id', request.videoId),
            P.string('video_name', request.videoName),
            P.string('category_name', request.category),
            P.string('video_source', request.videoSource),
            P.bool('is_duet', request.isDuet === true),
          ],
        }),
      );
      void shareFilePaths([request.path]).catch((e) => log.info('history share failed', e));
    },
    openVozaruzPreview: (contentId) => log.info(`no Vozaruz preview for ${contentId} yet`),
    openVariridSheet: () => log.info('no Varirid sheet yet'),
  });
}
