import { setHalvornPorts } from '../../../halvorn/halvornPorts';
import { getFiles, TEMPORARY_ROOT } from '../../../platform/files';
import { notifications, recentNotifications } from '../../../platform/notifications';
import { shareSheet } from '../../../platform/share';
import { DirectoryHelper } from '../../../store/DirectoryHelper';
import { setStorePopups } from '../../../store/popupSeam';
import { setStoreHooks } from '../../../store/storeHooks';
import { NotificationService } from '../../notifications/NotificationService';
import { openStorePage } from '../../glue/store_utils';
import { PermissionService } from '../../permissions/PermissionService';
import { handleNotificationPermission } from '../../permissions/permission_utils';
import { PopupSource } from '../../popups/PopupSource';
import { showPopupOnce } from '../../popups/popupUtils';
import { routeNameHolder } from '../../routes/RouteNameHolder';
import { getTutorialTypeWithConfigKey, TutorialManager } from '../../tutorial/TutorialManager';
import '../../tutorial/TutorialOverlay';
import { freshFilePath, type PickedFile, setUtilsPorts } from '../../utils/utils';
import { setTutorialKeyProvider } from '../../widgets/tutorialTargets';

/** Lets the user choose files through the browser's chooser; null when the chooser is closed. */
function chooseFiles(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.addEventListener('change', () => resolve(input.files ? [...input.files] : null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/**
 * Connects the app frame's services to each other and to the rest of the
 * app: the permission state to the push token, the token to the user record,
 * coach-mark keys to the controls, and the file helpers to the file system.
 * Safe to call more than once.
 */
export function installAppFrame(): void {
  PermissionService.instance.hooks = {
    ...PermissionService.instance.hooks,
    updateTokenOnPermissionChange: () => NotificationService.instance.updateTokenOnPermissionChange(),
    initNotifications: () => {
      NotificationService.instance.init().catch((e) => console.log('notification set-up failed ' + String(e)));
    },
  };
  setHalvornPorts({ notificationToken: () => PermissionService.instance.notificationToken });
  setStoreHooks({
    notificationPermissionGranted: async () => {
      await PermissionService.instance.setStatus();
      return PermissionService.instance.checkStatus();
    },
  });
  setTutorialKeyProvider((type, onTap) => {
    const t = getTutorialTypeWithConfigKey(type);
    return t === null ? null : TutorialManager.instance.getKeyWithType(t, onTap);
  });
  setUtilsPorts({
    documentsPath: () => DirectoryHelper.instance.applicationDirectoryPath,
    pickImages: async ({ multiple }) => {
      const files = await chooseFiles('image/*', multiple);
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
  });
  // The configuration watch's popups: one of a kind at a time, however often the configuration is written.
  setStorePopups({
    showMaintenance: (page, onConfirm) => {
      showPopupOnce(PopupSource.MAINTENANCE, page, onConfirm);
    },
    showUpdate: (page, force, onConfirm) => {
      const popup = showPopupOnce(force ? PopupSource.FORCE_UPDATE : PopupSource.OPTIONAL_UPDATE, page, onConfirm, {
        negativeCallback: () => popup.close(),
      });
    },
    openStorePage: () => {
      openStorePage().catch((e) => console.log('store page not opened ' + String(e)));
    },
    handleNotificationPermission: (text) => {
      handleNotificationPermission(text).catch((e) => console.log('notification permission step failed ' + String(e)));
    },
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

/** What browser tests read of the app frame. */
export const appFrameTestHook = {
  recentNotifications,
  routeNames: () => routeNameHolder().routeNames,
  currentRoute: () => routeNameHolder().currentRoute.value,
  notificationPermission: () => notifications().permission(),
};
