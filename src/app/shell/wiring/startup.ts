/*
 * Hands the start-up module a set of functions, one for each step of launching, resuming and
 * pausing the app. Installing them starts nothing: a service is looked up and called when the
 * start-up code calls its function, so the order of steps is decided there and not by the order of
 * entries here. Steps wrapped in `bounded` get a time limit and a label for the wait. The crash
 * query, the analytics switch and the network clock also absorb their own rejections, so the
 * launch goes on without them; a rejection of another step reaches the caller.
 */
import { CameraHelper } from '../../../faces/CameraHelper';
import { ImageService } from '../../../faces/ImageService';
import { AdjustService } from '../../../halvorn/AdjustService';
import { BuildEnvironment } from '../../../halvorn/BuildEnvironment';
import { Halvorn } from '../../../halvorn/Halvorn';
import { LocalizationManager } from '../../../halvorn/LocalizationManager';
import { NTPService } from '../../../halvorn/NTPService';
import { PackageInfoManager } from '../../../halvorn/PackageInfoManager';
import { SessionManager } from '../../../halvorn/SessionManager';
import { UserManager } from '../../../halvorn/UserManager';
import { availableCameras } from '../../../platform/camera';
import { addThreadErrorListener, setUiErrorHook } from '../../../platform/errors';
import { getFirebase } from '../../../platform/firebase';
import { log } from '../../../platform/toolkit';
import { DEVICE_BINDING_BOUNDS } from '../../../store/cloud/DeviceBinding';
import { FirebaseAuthService } from '../../../store/cloud/FirebaseAuthService';
import { DirectoryHelper } from '../../../store/DirectoryHelper';
import { HistoryService } from '../../../store/HistoryService';
import { HiveService } from '../../../store/HiveService';
import { AudioService } from '../../../vozoriv/AudioService';
import { StatusBarHelper } from '../../StatusBarHelper';
import {
  ANALYTICS_SWITCH_TIMEOUT_MS,
  bounded,
  CAMERA_LIST_TIMEOUT_MS,
  CRASH_QUERY_TIMEOUT_MS,
  FIREBASE_INIT_TIMEOUT_MS,
  installStartupDeps,
  PLATFORM_CALL_TIMEOUT_MS,
  STORE_OPEN_TIMEOUT_MS,
} from '../mainService';
import { onAppResumed } from './appFrame';

/** Connects the start-up sequence and the lifecycle handler to the services they start, each wait bounded. */
export function installStartup(): void {
  installStartupDeps({
    buildEnvironmentInit: () => BuildEnvironment.init(),
    ensureBinding: () => {
      // Without a `document` there is no page to check and the step passes. With one, a missing
      // mount element stops the step here with a clear message.
      if (typeof document !== 'undefined' && !document.getElementById('root'))
        throw new Error('the page has no #root element');
    },
    packageInfoInit: () => bounded(PackageInfoManager.instance.init(), PLATFORM_CALL_TIMEOUT_MS, 'package information'),
    hiveInit: () => bounded(HiveService.instance.init(), STORE_OPEN_TIMEOUT_MS, 'opening the local store'),
    firebaseInit: () => bounded(getFirebase().init(), FIREBASE_INIT_TIMEOUT_MS, 'Firebase initialisation'),
    // The catch sits outside `bounded`, so it covers whatever rejection comes out of the limited
    // wait. An unknown answer counts as no crash, and the caller gets a plain boolean either way.
    didCrashOnPreviousExecution: () =>
      bounded(getFirebase().crash.didCrashOnPreviousExecution(), CRASH_QUERY_TIMEOUT_MS, 'crash report query').catch(
        (e) => {
          log.info('previous crash unknown: ' + String(e));
          return false;
        },
      ),
    // The report is sent without being awaited, so the hook returns at once and the interface does
    // not wait for crash reporting.
    installUiErrorHook: () =>
      setUiErrorHook((error, componentStack) => {
        void getFirebase().crash.recordUiError({ error, context: componentStack, library: 'react' });
      }),
    analyticsCollectionEnabled: () => BuildEnvironment.instance.analyticsCollectionEnabled,
    // A failed switch is logged and the promise still fulfils, so the caller cannot tell from it
    // whether the setting took effect.
    setAnalyticsCollectionEnabled: (enabled) =>
      bounded(
        getFirebase().analytics.setCollectionEnabled(enabled),
        ANALYTICS_SWITCH_TIMEOUT_MS,
        'analytics collection switch',
      ).catch((e) => log.info('analytics collection switch failed: ' + String(e))),
    signInAnonymously: () => FirebaseAuthService.instance.signInAnonymously(),
    addThreadErrorListener: () => {
      addThreadErrorListener((error, stack) => getFirebase().crash.recordError(error, { stack }));
    },
    directoryInit: () => bounded(DirectoryHelper.instance.init(), PLATFORM_CALL_TIMEOUT_MS, 'directory paths'),
    // Reading the user id includes binding it to the signed-in user, which has its own bound.
    userInit: () =>
      bounded(UserManager.instance.init(), PLATFORM_CALL_TIMEOUT_MS + DEVICE_BINDING_BOUNDS.totalMs, 'user id'),
    // Takes its time limit as an argument instead of being wrapped in `bounded` like the
    // neighbouring steps.
    availableCameras: () => availableCameras(CAMERA_LIST_TIMEOUT_MS),
    // Puts the list on the shared CameraHelper instance, replacing the one it held.
    setCameraList: (cameras) => {
      CameraHelper.instance.cameras = cameras;
    },
    imageServiceInit: () => ImageService.init(),
    audioServiceInit: () => AudioService.init(),
    historyServiceInit: () => HistoryService.instance.init(),
    createNewSessionId: () => SessionManager.createNewSessionId(),
    statusBarChange: () => StatusBarHelper.change(),
    localizationInit: () => LocalizationManager.instance.init(),
    // A failed clock query is dropped without a log line, and the step still fulfils.
    ntpInit: () => NTPService.init().catch(() => {}),
    log: (event) => Halvorn.log(event),
    attributionResume: () => AdjustService.instance.onResume(),
    attributionPause: () => AdjustService.instance.onPause(),
    checkForNewSession: () => SessionManager.instance.checkForNewSession(),
    saveBackgroundTime: () => SessionManager.instance.saveBackgroundTime(),
    // Runs the app frame's resume handler, so a change to that handler also changes what this step
    // does.
    updatePermissionStatus: () => onAppResumed(),
  });
}
