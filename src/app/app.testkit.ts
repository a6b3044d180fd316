import { installRatingPorts } from '../generation/RatingManager';
import { ConfigService } from '../halvorn/config/ConfigService';
import { UserManager } from '../halvorn/UserManager';
import { RatingManager, RatingManagerItem } from '../generation/RatingManager';
import { HappinessExtensions } from '../store/families/HappinessExtensions';
import { installPermissionHooks } from './permissions/PermissionService';
import { installTutorialPorts, measureTutorialTarget } from './tutorial/TutorialManager';
import { openTutorialOverlay } from './tutorial/TutorialOverlay';
import { installUtilsPorts, staticAssetBaseOfPage } from './utils/utils';

const unavailable = (what: string) => () => {
  throw new Error(`${what} is not available`);
};

/**
 * The app kit's ports in tests: the coach marks, permissions and review
 * points over the real services, and no device file system or pickers.
 */
export function installAppTestPorts(): void {
  installPermissionHooks({
    updateTokenOnPermissionChange: () => {},
    initNotifications: () => {},
    registerUser: (tag) => {
      UserManager.instance.setUserData(tag).catch((e) => console.log('user registration failed ' + String(e)));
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
  installUtilsPorts({
    documentsPath: unavailable('documents directory'),
    pickImages: unavailable('image picker'),
    pickFile: unavailable('file picker'),
    writeFile: unavailable('file system'),
    copyFile: unavailable('file system'),
    staticAssetBase: staticAssetBaseOfPage,
  });
  installRatingPorts({
    points: () => ConfigService.instance.currentConfig.happiness_points,
    currentScore: () => HappinessExtensions.getCurrentHappinessPoint(),
    saveScore: (score) => {
      HappinessExtensions.saveHappinessPoint(score).catch((e) => console.error('could not store happiness points', e));
    },
    later: (ms, run) => {
      setTimeout(run, ms);
    },
  });
}
