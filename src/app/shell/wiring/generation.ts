import { v1 as uuidV1 } from 'uuid';
import { AdService } from '../../../ads/AdService';
import { ImageService } from '../../../faces/ImageService';
import { AnimateService } from '../../../generation/AnimateService';
import { installGenerationPorts } from '../../../generation/generationPorts';
import { setOpenResultScreenCount } from '../../glue/store_utils';
import { installRatingPorts, RatingManager } from '../../../generation/RatingManager';
import { ResultManager } from '../../../generation/ResultManager';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { HomeService } from '../../../home/HomeService';
import { HomeUtils } from '../../../home/HomeUtils';
import { installResultManagerGate } from '../../../home/resultManagerGate';
import { warmFFmpeg } from '../../../platform/ffmpeg';
import { Navigator } from '../../../platform/navigation';
import { ToastService } from '../../../platform/toast';
import { log } from '../../../platform/toolkit';
import { FirestoreUtils } from '../../../store/cloud/FirestoreUtils';
import { DirectoryHelper } from '../../../store/DirectoryHelper';
import { HappinessExtensions } from '../../../store/families/HappinessExtensions';
import { ImageItemExtensions } from '../../../store/families/ImageItemExtensions';
import { showWatchAdBottomSheet } from '../../popups/bottomSheetUtils';
import { showInformationToast } from '../../popups/toastUtils';
import { HistoryArgs } from '../../routes/RouteArguments';
import { getVideoTemplateImage } from '../../utils/utils';

/** The icon of the generation's two toasts. */
const HISTORY_TOAST_ICON = 'assets/images/canWatchDanceHistoryIcon.png';

/**
 * Connects the generation engine and its entry gate: the configuration, the
 * ad service, the job documents, the photo store, files, toasts and routes,
 * the home's videos; installs the entry gate where the home reaches it; and
 * the review prompt's points.
 */
export function installGeneration(): void {
  installRatingPorts({
    points: () => ConfigService.instance.currentConfig.happiness_points,
    currentScore: () => HappinessExtensions.getCurrentHappinessPoint(),
    saveScore: (score) => {
      HappinessExtensions.saveHappinessPoint(score).catch((e) => log.error('could not store happiness points', e));
    },
    later: (ms, run) => {
      setTimeout(run, ms);
    },
  });
  installGenerationPorts({
    config: (key) => (ConfigService.instance.currentConfig as unknown as Record<string, unknown>)[key],
    isThereAdCredit: () => ConfigService.instance.isThereAdCredit,
    showAd: (callback, video, category, source, rewarded) => {
      void AdService.instance.showAd(callback, video, category, source, rewarded);
    },
    jobs: () => FirestoreUtils.instance,
    selectedFace: () => ImageService.instance.getSelectedImageForAnimate(),
    selectedImageSource: () => ImageItemExtensions.getSelectedImageSource() ?? 'null',
    documentsPath: () => DirectoryHelper.instance.applicationDirectoryPath,
    temporaryPath: () => DirectoryHelper.instance.temporaryDirectoryPath,
    templateImagePath: (imageId) => getVideoTemplateImage(imageId),
    newJobId: () => uuidV1(),
    now: () => Date.now(),
    happinessMoment: (item) => RatingManager.instance.executeHappinessMoment(item),
    showToast: (text, durationMs, onTap) =>
      showInformationToast(HISTORY_TOAST_ICON, text, durationMs, { callback: onTap, ignore: onTap === null }),
    dismissToasts: () => ToastService.instance.dismissAll(),
    openHistory: () => {
      Navigator.instance.pushNamed('/history', new HistoryArgs());
    },
    // The Vozaruz recommendations come with the Vozaruz feature.
    removeVozaruzRecommendation: (id) => log.debug('no Vozaruz recommendations yet to remove ', id),
    warmFFmpeg: () => {
      void warmFFmpeg();
    },
    videoById: (id) => HomeUtils.instance.getVideoDetailsById(id),
    consumeVideo: (video, isOneTap) => HomeService.instance.consumeVideo(video, isOneTap),
    showWatchAdSheet: (onWatch) => {
      showWatchAdBottomSheet(onWatch);
    },
    popUntilAnyOf: (routes) => Navigator.instance.popUntil((e) => (routes as readonly string[]).includes(e.name)),
    openResult: (args) => {
      Navigator.instance.pushNamed('/result', args);
    },
    openFaceGallery: (args) => {
      Navigator.instance.pushNamed('/faceGallery', args);
    },
    openDuetFaceGallery: (args) => {
      Navigator.instance.pushNamed('/duetFaceGallery', args);
    },
  });
  // The in-app review waits while a result screen is open.
  setOpenResultScreenCount(() => AnimateService.instance.openResultScreens);
  installResultManagerGate({
    letsDanceButtonTapped: (r) =>
      ResultManager.instance.letsDanceButtonTapped(
        r.videoId,
        r.routeName,
        r.displaySource,
        r.categoryName,
        r.videoSource,
        {
          makeItFriend: r.makeItFriend,
          section: r.section,
          row: r.row,
          template: r.template,
        },
      ),
  });
}
