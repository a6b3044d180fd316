import { installRatingPorts } from '../generation/RatingManager';
import { installPermissionHooks } from './permissions/PermissionService';
import { installTutorialPorts, measureTutorialTarget } from './tutorial/TutorialManager';
import { openTutorialOverlay } from './tutorial/TutorialOverlay';
import { installUtilsPorts, staticAssetBaseOfPage } from './utils/utils';

const unavailable = (what: string) => () => {
  throw new Error(`${what} is not available`);
};

/**
 * The app kit's ports in tests: coach marks measured in the page but none
 * active, permission hooks that do nothing, review points kept in memory, and
 * no device file system or pickers.
 */
export function installAppTestPorts(): void {
  // What a permission change hands on elsewhere is the test's to watch (spy on the hook).
  installPermissionHooks({
    updateTokenOnPermissionChange: () => {},
    initNotifications: () => {},
    registerUser: () => {},
    addNotificationPoints: () => {},
  });
  installTutorialPorts({
    activeTutorialTypes: () => [],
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
  // No points configured and a score kept in memory, unless the test gives its own.
  let score = 0;
  installRatingPorts({
    points: () => undefined,
    currentScore: () => score,
    saveScore: (next) => {
      score = next;
    },
    later: (ms, run) => {
      setTimeout(run, ms);
    },
  });
}
