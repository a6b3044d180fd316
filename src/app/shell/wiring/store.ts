import { ImageDownloadController } from '../../../faces/ImageDownloadController';
import { ImageService } from '../../../faces/ImageService';
import { ChallengeResponse } from '../../../home/challenge/ChallengeResponse';
import { BuildEnvironment } from '../../../halvorn/BuildEnvironment';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { Halvorn } from '../../../halvorn/Halvorn';
import { tr } from '../../../halvorn/LocalizationManager';
import { NTPService } from '../../../halvorn/NTPService';
import { UserManager } from '../../../halvorn/UserManager';
import { getFiles } from '../../../platform/files';
import { getFirebase } from '../../../platform/firebase';
import { httpGet } from '../../../platform/http';
import { randomText } from '../../../platform/toolkit';
import { VozaruzVideo } from '../../../vozaruz/VozaruzVideo';
import { contentReadersSoFar, installFirestoreUtilsPorts } from '../../../store/cloud/FirestoreUtils';
import { bucketsFromEnv, installStoragePorts, localDate } from '../../../store/cloud/StorageService';
import {
  installUserContentPorts,
  localeNameOfIntl,
  userContentSigningKey,
} from '../../../store/cloud/UserContentService';
import { DirectoryHelper } from '../../../store/DirectoryHelper';
import { ImageItemExtensions } from '../../../store/families/ImageItemExtensions';
import { UserInfoExtensions } from '../../../store/families/UserInfoExtensions';
import { VideoTemplateExtension } from '../../../store/families/VideoTemplateExtension';
import { installStorePopups } from '../../../store/popupSeam';
import { installStoreHooks } from '../../../store/storeHooks';
import { handleNotificationPermission } from '../../permissions/permission_utils';
import { PermissionService } from '../../permissions/PermissionService';
import { PopupSource } from '../../popups/PopupSource';
import { showPopupOnce } from '../../popups/popupUtils';
import { openStorePage } from '../../glue/store_utils';
import { toHexTriplet } from '../../theme/ColorX';
import { ThemeHelper } from '../../theme/ThemeHelper';
import { log } from '../../../platform/toolkit';
import { appVersion } from './halvorn';

const configRecord = () => ConfigService.instance.currentConfig as unknown as Record<string, unknown>;

/**
 * Connects the record store and the cloud services to the rest of the app:
 * configuration, analytics, texts, theme, files, clock and the popups of the
 * configuration watch; the job writers and watched documents to the user,
 * the configuration and the face store; uploads and the user-content API to
 * the cloud driver and the deployment settings.
 */
export function installStore(): void {
  installStoreHooks({
    currentConfig: () => ConfigService.instance.currentConfig,
    installedVersion: appVersion,
    getString: (key) => tr(key),
    categoryAllColorHex: () => toHexTriplet(ThemeHelper.instance.categoryAllColor),
    notificationPermissionGranted: async () => {
      await PermissionService.instance.setStatus();
      return PermissionService.instance.checkStatus();
    },
    logEvent: (name, properties) => Halvorn.instance.logNamed(name, properties),
    recordError: (error, reason) => {
      void getFirebase().crash.recordError(error, { reason });
    },
    documentsPath: () => DirectoryHelper.instance.applicationDirectoryPath,
    // Face and media files are deleted through the photo store, which never fails on a missing file.
    files: { deleteIfExists: (path) => ImageService.instance.deleteImage(path) },
    now: () => NTPService.now(),
  });
  // The configuration watch's popups: one of a kind at a time, however often the configuration is written.
  installStorePopups({
    showMaintenance: (page, onConfirm) => {
      showPopupOnce(PopupSource.MAINTENANCE, page, onConfirm);
    },
    showUpdate: (page, force, onConfirm) => {
      const popup = showPopupOnce(force ? PopupSource.FORCE_UPDATE : PopupSource.OPTIONAL_UPDATE, page, onConfirm, {
        negativeCallback: () => popup.close(),
      });
    },
    openStorePage: () => {
      openStorePage().catch((e) => log.info('store page not opened ' + String(e)));
    },
    handleNotificationPermission: (text) => {
      handleNotificationPermission(text).catch((e) => log.info('notification permission step failed ' + String(e)));
    },
  });
  installFirestoreUtilsPorts({
    userId: () => UserManager.instance.userId,
    // The corrected clock: a device clock set wrong does not date the user's documents wrong.
    now: () => NTPService.now().getTime(),
    config: (key) => configRecord()[key],
    selectedImageSource: () => ImageItemExtensions.getSelectedImageSource() ?? 'null',
    activeChallengeId: () => ConfigService.instance.challengeParams.active_challenge_id,
    templateDocumentId: () => ConfigService.instance.videoTemplateParams.template_document_id,
    localAnimateCount: () => UserInfoExtensions.getAnimateCount(),
    setAdCredit: () => void UserInfoExtensions.setAdCredit(),
    updateSelectedTemplate: (t) => VideoTemplateExtension.updateSelectedTemplate(t),
    // The home, the generation engine and Vozaruz replace these with their own models as they are built.
    ...contentReadersSoFar,
    parseVozaruzVideo: (m) => VozaruzVideo.fromMap(m),
    parseChallenge: (map) => ChallengeResponse.fromMap(map),
    emptyChallenge: () => ChallengeResponse.empty,
    downloadTemplateImage: (imageId) => ImageDownloadController.instance.downloadTemplateImageWithName(imageId),
  });
  installStoragePorts({
    storage: () => getFirebase().storage,
    buckets: bucketsFromEnv,
    now: () => Date.now(),
    today: localDate,
    random: (length) => randomText(length),
    backendAbParameter: () => ConfigService.instance.currentConfig.backend_ab_parameter ?? '',
    readFile: (path) => getFiles().read(path),
    authUid: () => getFirebase().auth.currentUser()?.uid ?? null,
  });
  installUserContentPorts({
    get: async (url, headers, timeoutMs) => {
      const { status, body } = await httpGet(url, headers, timeoutMs);
      return { status, body };
    },
    now: () => Date.now(),
    localeName: localeNameOfIntl,
    signingKey: userContentSigningKey,
    envName: () => BuildEnvironment.instance.envName,
    baseUrl: () => ConfigService.instance.userBaseUrl,
    backendAbParameter: () => ConfigService.instance.currentConfig.backend_ab_parameter ?? '',
  });
}
