import { installRatingPorts, RatingManager, RatingManagerItem } from '../../../generation/RatingManager';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { UserManager } from '../../../halvorn/UserManager';
import { getFiles, TEMPORARY_ROOT } from '../../../platform/files';
import { chooseFiles, pickImages } from '../../../platform/pickers';
import { shareSheet } from '../../../platform/share';
import { log } from '../../../platform/toolkit';
import { DirectoryHelper } from '../../../store/DirectoryHelper';
import { HappinessExtensions } from '../../../store/families/HappinessExtensions';
import { NotificationService } from '../../notifications/NotificationService';
import { installPermissionHooks, PermissionService } from '../../permissions/PermissionService';
import {
  getTutorialTypeWithConfigKey,
  installTutorialPorts,
  measureTutorialTarget,
  TutorialManager,
} from '../../tutorial/TutorialManager';
import { openTutorialOverlay } from '../../tutorial/TutorialOverlay';
import { freshFilePath, installUtilsPorts, type PickedFile, staticAssetBaseOfPage } from '../../utils/utils';
import { setTutorialKeyProvider } from '../../widgets/tutorialTargets';

/**
 * Connects the app frame's services to each other and to the rest of the
 * app: the permission state to the push token, the token to the user record,
 * coach-mark keys to the controls, coach marks to the configuration, the
 * review points to the permission steps, and the file helpers to the file
 * system; the review prompt's points (the permission steps and the photo
 * store add them from the start). Safe to call more than once.
 */
export function installAppFrame(): void {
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
  installPermissionHooks({
    updateTokenOnPermissionChange: () => NotificationService.instance.updateTokenOnPermissionChange(),
    initNotifications: () => {
      NotificationService.instance.init().catch((e) => log.info('notification set-up failed ' + String(e)));
    },
    registerUser: (tag) => {
      UserManager.instance.setUserData(tag).catch((e) => log.info('user registration failed ' + String(e)));
    },
    addNotificationPoints: () => RatingManager.instance.executeHappinessMoment(RatingManagerItem.NOTIFICATION_ALLOWED),
  });
  installTutorialPorts({
    activeTutorialTypes: () => ConfigService.instance.activeTutorialTypes,
    openOverlay: openTutorialOverlay,
    measure: measureTutorialTarget,
    later: (run) => {
      setTimeout(run, 0);
    },
  });
  setTutorialKeyProvider((type, onTap) => {
    const t = getTutorialTypeWithConfigKey(type);
    return t === null ? null : TutorialManager.instance.getKeyWithType(t, onTap);
  });
  installUtilsPorts({
    documentsPath: () => DirectoryHelper.instance.applicationDirectoryPath,
    pickImages: async (options) => {
      const files = await pickImages(options);
      return files?.map((f): PickedFile => ({ name: f.name, bytes: f })) ?? null;
    },
    pickFile: async (extensions) => {
      const files = await chooseFiles(extensions.map((e) => `.${e}`).join(','), false);
      const file = files?.[0];
      if (!file) return null;
      // The browser gives no path: the picked sound is put where the app can read it.
      const path = freshFilePath(TEMPORARY_ROOT, file.name, 'm4a');
      await getFiles().write(path, file);
      return path;
    },
    writeFile: (path, bytes) => getFiles().write(path, bytes),
    copyFile: (from, to) => getFiles().copy(from, to),
    staticAssetBase: staticAssetBaseOfPage,
  });
  shareSheet().setFileReader(async (path) => {
    const bytes = await getFiles().readBlob(path);
    return { name: path.slice(path.lastIndexOf('/') + 1), type: bytes.type, bytes };
  });
}

/** Resumed: the statuses are read again and a replaced push token is handed on. */
export async function onAppResumed(): Promise<void> {
  await PermissionService.instance.updateStatus();
  if (NotificationService.instance.isInitialized) void NotificationService.instance.refreshToken();
}
