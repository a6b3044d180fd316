/*
 * Hands the preview and the history closures over home, Vozaruz and sharing services. Each closure
 * looks its service up when called, so installing reads none of them. Saving and sharing load
 * their modules on the first call, and a failed load takes a different path for each: a save
 * answers its caller, a share ends in the log.
 */
import { downloadPreviewVideo } from '../../../faces/mediaDownloadHelpers';
import { HomeService } from '../../../home/HomeService';
import { HomeUtils } from '../../../home/HomeUtils';
import { afterFrame, log } from '../../../platform/toolkit';
import { installHistoryPorts } from '../../../preview/history/historyPorts';
import { installPreviewPorts } from '../../../preview/previewPorts';
import { VozaruzService } from '../../../vozaruz/VozaruzService';
import { saving, shareNamedVideo, withModule } from './onFirstUse';
import { openVariridSheet } from './variridSheet';

/**
 * Fills the preview's and the history's ports: a stored result is saved and
 * shared through the result screens' flows (their ad gates, events and the
 * gallery or share sheet); a Vozaruz result opens its template's preview and
 * a Varirid result the Varirid sheet.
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
      // A combo's id joins two ids at the first underscore: `12_34` gives `12` and `34`, and
      // `12_34_5` gives `12` and `34_5`. The id of a combo must therefore contain one. Other
      // videos keep their whole id and have no second part.
      const [first, second] = video.isCombo
        ? [video.id.slice(0, video.id.indexOf('_')), video.id.slice(video.id.indexOf('_') + 1)]
        : [video.id, null];
      void downloadPreviewVideo(video.voicedUrl, `video-${first}`);
      // Each half is stored under its own id, so the combo above asks for `video-12` and
      // `video-34`.
      if (second !== null && video.secondVoicedUrl) void downloadPreviewVideo(video.secondVoicedUrl, `video-${second}`);
    },
    // Both members are functions, so a caller holding this object reads the current sound state at
    // each call, not a snapshot.
    vozaruzSound: () => ({
      soundOn: () => VozaruzService.instance.soundOn,
      changeVolume: () => VozaruzService.instance.changeVolume(),
    }),
  });
  installHistoryPorts({
    saveVideo: (request) =>
      withModule(
        saving,
        (m) =>
          m.saveVideo(request.path, request.onSaved, request.onNotRewarded, {
            category: 'history',
            historyCount: request.historyCount ?? null,
            danceHistoryCount: request.danceHistoryCount ?? null,
          }),
        () => request.onSaved(false),
      ),
    // The request itself serves as the named share. One catch covers both a module that fails to
    // load and a share that rejects.
    videoShare: (request) => {
      shareNamedVideo(request.path, request, {
        category: request.category,
        historyCount: request.historyCount ?? null,
        danceHistoryCount: request.danceHistoryCount ?? null,
        isDuet: request.isDuet ?? null,
      }).catch((e) => log.info('history share failed', e));
    },
    openVozaruzPreview: (contentId, page) => VozaruzService.instance.navigateToPreview(contentId, page),
    openVariridSheet: (audioId) => openVariridSheet(audioId ?? ''),
  });
}
