/*
 * Gives three sets of ports and two tab-page slots their working functions, so the feature code
 * reaches app services, routes and popups through closures handed over here. Installing builds the
 * downloader and the closures; each service singleton is looked up when a closure is called, not
 * while the wiring runs. On the Varirid path, the recorder's openResult leads to the result route,
 * whose ports then add the audio, start the animation and save, share or publish the video.
 */
import { createElement, lazy, Suspense } from 'react';
import { AdService } from '../../../ads/AdService';
import { ImageService } from '../../../faces/ImageService';
import { publishToFeed } from '../../../feed/publishToFeed';
import { HalvornEventProperties } from '../../../halvorn/HalvornEvent';
import { AnimateService } from '../../../generation/AnimateService';
import { ResultManager } from '../../../generation/ResultManager';
import { ResultDownloader } from '../../../generation/resultDownload';
import {
  getSaveAdStatus,
  getShareAdStatus,
  SaveAdStatus,
  ShareAdStatus,
} from '../../../generation/sharing/shareConfig';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { tr } from '../../../halvorn/LocalizationManager';
import { HomeService } from '../../../home/HomeService';
import { TabBarType } from '../../../home/TabBarType';
import { tabPageViews } from '../../../home/tabPageViews';
import { getFiles } from '../../../platform/files';
import { decodedSize } from '../../../platform/image';
import { Navigator, withName } from '../../../platform/navigation';
import { permissions } from '../../../platform/permissions';
import { FirestoreUtils } from '../../../store/cloud/FirestoreUtils';
import { DirectoryHelper } from '../../../store/DirectoryHelper';
import { HistoryExtension } from '../../../store/families/HistoryExtension';
import { ImageItemExtensions } from '../../../store/families/ImageItemExtensions';
import { UserInfoExtensions } from '../../../store/families/UserInfoExtensions';
import { AudioService } from '../../../vozoriv/AudioService';
import { VARIRID_RESULT_ROUTE, variridResultPorts } from '../../../vozoriv/variridResultPorts';
import { variridPorts } from '../../../vozoriv/variridPorts';
import { vozorivPorts } from '../../../vozoriv/vozorivPorts';
import { PermissionService } from '../../permissions/PermissionService';
import { PopupSource } from '../../popups/PopupSource';
import { showPopup, showResultPopup, showVariridWarningDialogue } from '../../popups/popupUtils';
import { showInformationToast, showRecordingTooLongToast } from '../../popups/toastUtils';
import { showCreatePostBottomSheet } from '../../popups/bottomSheetUtils';
import { VariridResultScreenArgs } from '../../routes/RouteArguments';
import { pickAudio } from '../../utils/utils';
import { ConnectivityService } from '../splash/ConnectivityService';
import { saving, sharing, variridResult, withModule } from './onFirstUse';

/**
 * Pops routes until the one named /home is on top, so home itself stays. Both the result screen's
 * own exit and the network popup's negative button use it.
 */
const popToHome = () => Navigator.instance.popUntil(withName('/home'));

// The two tab pages load with their first showing, not with the wiring.
const VozorivWidget = lazy(async () => ({
  default: (await import('../../../vozoriv/ui/vozorivWidgets')).VozorivWidget,
}));
/**
 * React's lazy needs a module whose default export is the component, so the named export is
 * wrapped as default.
 */
const VariridMainScreen = lazy(async () => ({
  default: (await import('../../../vozoriv/ui/VariridEntry')).VariridMainScreen,
}));
/**
 * Connects the cartoon and lip-sync features: the photo store, the job
 * writers, the ad service, the engine's bounded result download and its
 * Varirid job, the recorder's permissions, popups and routes, and the home's
 * tab pages.
 */
export function installVozoriv(): void {
  // One downloader serves every download made through the port, so whatever it keeps between calls
  // is shared by them.
  const downloader = new ResultDownloader();
  vozorivPorts.install({
    selectedFace: () => ImageService.instance.getSelectedImageForAnimate(),
    createVozorivObject: (url, styleId, callback, options) =>
      FirestoreUtils.instance.createVozorivObject(url, styleId, callback, options),
    // The return value is discarded, so the caller can hear back only through the callback.
    showAd: (callback, source) => void AdService.instance.showAd(callback, null, null, source, false),
    documentsPath: () => ImageService.instance.path,
    download: (url, path) => downloader.saveHttpResponseAsFile(url, path),
    // Reads the file's contents before measuring, and a failed read rejects the returned promise.
    imageSize: async (path) => decodedSize(await getFiles().read(path)),
    addToFaces: (path) => ImageService.instance.addImage(path, false, 'vozoriv', { isVozorivResult: true }),
    addMadeStyle: (id) => UserInfoExtensions.addMadeVozorivVideos(id),
    now: () => Date.now(),
  });
  variridPorts.install({
    // Read from the config on each call, so later config values are picked up. The fallbacks 15
    // and 1 replace only null or undefined; a configured 0 is kept.
    limits: () => {
      const p = ConfigService.instance.variridParams;
      return { max: p.max_record_duration ?? 15, min: p.min_record_duration ?? 1 };
    },
    // This set takes its path from DirectoryHelper, while the other two sets use ImageService's
    // path.
    documentsPath: () => DirectoryHelper.instance.applicationDirectoryPath,
    refreshPermissions: () => PermissionService.instance.setStatus(),
    isMicrophoneGranted: () => PermissionService.instance.microphoneStatus === 'granted',
    // The answer comes from the platform's reply to this request, not from the status
    // PermissionService holds; anything but 'granted' counts as a refusal.
    requestMicrophone: async () => (await permissions().request('microphone')) === 'granted',
    // Waits for the handler to finish, then drops its value, so callers can await it but learn no
    // outcome.
    handleMicrophoneRefused: async () => void (await PermissionService.instance.handleMicrophonePermission()),
    showWarning: (isMax) => void showVariridWarningDialogue(isMax),
    showTooLongToast: () => showRecordingTooLongToast(),
    showStartFailedToast: () => showInformationToast('assets/images/warningIcon.png', tr('varirid_start_failed'), 3000),
    pickAudio: () => pickAudio(),
    // The navigation is handed over as a callback and happens only if variridTapped runs it. It
    // removes the routes above /home before showing the result, so going back from there lands on
    // home and not on the recorder.
    openResult: (path) =>
      ResultManager.instance.variridTapped('/varirid', () =>
        Navigator.instance.pushNamedAndRemoveUntil(
          '/VariridResultScreen',
          new VariridResultScreenArgs(path, false),
          withName('/home'),
        ),
      ),
    shouldCheckSound: () => withModule(variridResult, (m) => m.VariridResultService.instance.shouldCheckSound()),
  });
  variridResultPorts.install({
    isNetworkConnected: () => ConnectivityService.isNetworkConnected(),
    addAudio: (path) => AudioService.instance.addAudio(path),
    selectedFace: () => ImageService.instance.getSelectedImageForAnimate(),
    isSelectedImageDemo: () => ImageItemExtensions.isSelectedImageDemo(),
    isSelectedDemoImageUploaded: () => ImageItemExtensions.isSelectedDemoImageUploaded(),
    selectedDemoImageBackendId: () => ImageItemExtensions.getSelectedDemoImageBackendId(),
    addUploadedDemoImagePath: (id) => ImageItemExtensions.addUploadedDemoImagePath(id),
    // Narrows the service's callback to what the result screen needs: the first two files as a
    // pair, or null when there are none, and a strict boolean. Files [a, b, c] with no options
    // become [a, b] and false.
    animateVaririd: (imageId, soundId, answer) =>
      AnimateService.instance.animateVaririd(imageId, soundId, 'varirid', (_r, files, _item, options) =>
        answer(files ? [files[0], files[1]] : null, options?.pop === true),
      ),
    documentsPath: () => ImageService.instance.path,
    newItemName: () => HistoryExtension.getNewVariridItemName(),
    // Both button handlers refer to the popup that showPopup returns, so they can only run after
    // that call has returned.
    networkPopup: (onRetry) => {
      const popup = showPopup(
        PopupSource.NETWORK,
        '/VariridResultScreen',
        () => {
          // Closed before retrying, so a retry that fails at once and asks for this popup again
          // does not stack a second one on it.
          popup.close();
          onRetry();
        },
        {
          negativeCallback: () => {
            popup.close();
            popToHome();
          },
        },
      );
    },
    popToHome,
    pop: () => void Navigator.instance.pop(),
    resultScreenOpened: (delta) => AnimateService.instance.resultScreenOpened(delta),
    openRecording: () => void Navigator.instance.pushNamed('/varirid'),
    // A missing id becomes an empty string, so variridTapped receives a string either way.
    openEntrySheet: (audioId) => HomeService.instance.variridTapped({ audioId: audioId ?? '' }),
    // The last argument gives withModule a way to answer false through onResult when saveVideo is
    // not run, so the caller still gets a result.
    saveVideo: (path, onResult, onAdLeft, count) =>
      withModule(
        saving,
        (m) => m.saveVideo(path, onResult, onAdLeft, { resultCount: count }),
        () => onResult(false),
      ),
    shareVideo: (path, name, onAdLeft, count) =>
      withModule(sharing, (m) => {
        // The share is started but not awaited; the callback given to withModule returns without
        // its outcome.
        void m.videoShare(path, '', name, 'varirid', 'varirid', onAdLeft, '/VariridResultScreen', {
          category: 'varirid',
          resultCount: count,
        });
      }),
    // The status is read on each call, and every value other than NONE counts as wanted.
    saveAdWanted: () => getSaveAdStatus() !== SaveAdStatus.NONE,
    shareAdWanted: () => getShareAdStatus() !== ShareAdStatus.NONE,
    showResultPopup: (text) => void showResultPopup(text),
    tr: (key) => tr(key),
    openCreatePost: (baseName, onPublish) => void showCreatePostBottomSheet(baseName, false, '', onPublish),
    // Only the published flag of the outcome reaches the caller; an error thrown by publishToFeed
    // rejects this promise instead.
    publish: async ({ videoPath, thumbnailPath, caption, setPublishing }) =>
      (
        await publishToFeed({
          videoPath,
          thumbnailPath,
          videoId: '',
          caption,
          eventProperties: [HalvornEventProperties.string('publish_source', 'result')],
          setPublishing,
          page: VARIRID_RESULT_ROUTE,
        })
      ).published,
  });
  // The null fallback leaves the tab blank while its code loads. The lazy component is created
  // once at module level, so repeated calls here yield the same component type and React keeps its
  // state between drawings.
  tabPageViews[TabBarType.VOZORIV] = () => createElement(Suspense, { fallback: null }, createElement(VozorivWidget));
  tabPageViews[TabBarType.VARIRID] = () =>
    createElement(Suspense, { fallback: null }, createElement(VariridMainScreen));
}
