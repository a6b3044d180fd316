import { installAds } from '../ads/installAds';
import { AdjustService } from '../halvorn/AdjustService';
import { BuildEnvironment } from '../halvorn/BuildEnvironment';
import { ConfigService } from '../halvorn/config/ConfigService';
import { DeviceInfoService } from '../halvorn/DeviceInfoService';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { installHalvorn } from '../halvorn/halvornWiring';
import { LocalizationManager, tr } from '../halvorn/LocalizationManager';
import { NTPService } from '../halvorn/NTPService';
import { PackageInfoManager } from '../halvorn/PackageInfoManager';
import { SessionManager } from '../halvorn/SessionManager';
import { UserManager } from '../halvorn/UserManager';
import { CameraHelper } from '../faces/CameraHelper';
import { ImageService } from '../faces/ImageService';
import {
  AppLifecycleState,
  BUILD_VERSION,
  availableCameras,
  type CameraDescription,
  currentLocaleName,
  preferredLocaleTags,
} from '../platform/device';
import { addThreadErrorListener, setUiErrorHook } from '../platform/errors';
import { getFiles } from '../platform/files';
import { getFirebase } from '../platform/firebase';
import { httpGet } from '../platform/http';
import { DirectoryHelper } from '../store/DirectoryHelper';
import { FirebaseAuthService } from '../store/FirebaseAuthService';
import { FirestoreUtils } from '../store/FirestoreUtils';
import { HistoryService } from '../store/HistoryService';
import { HiveService } from '../store/HiveService';
import { setStoreHooks } from '../store/storeHooks';
import { AudioService } from '../vozoriv/AudioService';
import { installAppFrame, onAppResumed } from './appFrame';
import { StatusBarHelper } from './StatusBarHelper';
import { toHexTriplet } from './theme/ColorX';
import { rejectAfter } from './timeouts';
import { ThemeHelper } from './theme/ThemeHelper';
import { assetUrl } from './widgets/assetUrl';

// Upper bounds of the start-up waits. A step that runs past its bound fails
// start-up (the error view offers a retry), except where a neutral answer is
// safe: the crash question (no), the analytics switch (left as it is), the
// camera list (none).
export const FIREBASE_INIT_TIMEOUT_MS = 20_000;
export const STORE_OPEN_TIMEOUT_MS = 20_000;
export const PLATFORM_CALL_TIMEOUT_MS = 10_000;
export const CRASH_QUERY_TIMEOUT_MS = 5_000;
export const ANALYTICS_SWITCH_TIMEOUT_MS = 5_000;
export const CAMERA_LIST_TIMEOUT_MS = 3_000;
export const ASSET_TIMEOUT_MS = 10_000;

export class StartupTimeoutError extends Error {
  constructor(
    readonly step: string,
    readonly timeoutMs: number,
  ) {
    super(`${step} did not finish within ${timeoutMs} ms`);
    this.name = 'StartupTimeoutError';
  }
}

/** Settles like `p`, or rejects with `StartupTimeoutError` after `ms`. */
export function bounded<T>(p: Promise<T>, ms: number, step: string): Promise<T> {
  return rejectAfter(p, ms, () => new StartupTimeoutError(step, ms));
}

/** Everything start-up and the lifecycle handler call, replaceable in tests. */
export interface StartupDeps {
  buildEnvironmentInit(): void;
  /** Makes sure the UI layer is ready for platform calls. */
  ensureBinding(): void;
  packageInfoInit(): Promise<void>;
  hiveInit(): Promise<void>;
  firebaseInit(): Promise<void>;
  didCrashOnPreviousExecution(): Promise<boolean>;
  /** Makes the crash reporter the UI's error hook. */
  installUiErrorHook(): void;
  analyticsCollectionEnabled(): boolean;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  signInAnonymously(): Promise<void>;
  /** Records errors that escape the zone with the crash reporter. */
  addThreadErrorListener(): void;
  directoryInit(): Promise<void>;
  userInit(): Promise<void>;
  availableCameras(): Promise<CameraDescription[]>;
  setCameraList(cameras: CameraDescription[]): void;
  imageServiceInit(): void;
  audioServiceInit(): void;
  historyServiceInit(): void;
  createNewSessionId(): void;
  statusBarChange(): void;
  localizationInit(): Promise<void>;
  /** Never rejects. */
  ntpInit(): Promise<void>;
  log(event: HalvornEvent): void;
  attributionResume(): void;
  attributionPause(): void;
  checkForNewSession(): void;
  saveBackgroundTime(): void;
  /** Re-reads the notification permission at every resume; runs on its own. */
  updatePermissionStatus(): Promise<void>;
}

function appVersion(): string {
  try {
    return PackageInfoManager.instance.packageInfo.version;
  } catch {
    // Before the package information is read, the build's own version is the
    // truth; an empty text would compare as older than any configured version.
    return BUILD_VERSION;
  }
}

export function defaultStartupDeps(): StartupDeps {
  return {
    buildEnvironmentInit: () => BuildEnvironment.init(),
    ensureBinding: () => {
      if (typeof document !== 'undefined' && !document.getElementById('root'))
        throw new Error('the page has no #root element');
    },
    packageInfoInit: () => bounded(PackageInfoManager.instance.init(), PLATFORM_CALL_TIMEOUT_MS, 'package information'),
    hiveInit: () => bounded(HiveService.instance.init(), STORE_OPEN_TIMEOUT_MS, 'opening the local store'),
    firebaseInit: () => bounded(getFirebase().init(), FIREBASE_INIT_TIMEOUT_MS, 'Firebase initialisation'),
    didCrashOnPreviousExecution: () =>
      bounded(getFirebase().crash.didCrashOnPreviousExecution(), CRASH_QUERY_TIMEOUT_MS, 'crash report query').catch(
        (e) => {
          console.log('previous crash unknown: ' + String(e));
          return false;
        },
      ),
    installUiErrorHook: () =>
      setUiErrorHook((error, componentStack) => {
        void getFirebase().crash.recordUiError({ error, context: componentStack, library: 'react' });
      }),
    analyticsCollectionEnabled: () => BuildEnvironment.instance.analyticsCollectionEnabled,
    setAnalyticsCollectionEnabled: (enabled) =>
      bounded(
        getFirebase().analytics.setCollectionEnabled(enabled),
        ANALYTICS_SWITCH_TIMEOUT_MS,
        'analytics collection switch',
      ).catch((e) => console.log('analytics collection switch failed: ' + String(e))),
    signInAnonymously: () => FirebaseAuthService.instance.signInAnonymously(),
    addThreadErrorListener: () => {
      addThreadErrorListener((error, stack) => getFirebase().crash.recordError(error, { stack }));
    },
    directoryInit: () => bounded(DirectoryHelper.instance.init(), PLATFORM_CALL_TIMEOUT_MS, 'directory paths'),
    userInit: () => bounded(UserManager.instance.init(), PLATFORM_CALL_TIMEOUT_MS, 'user id'),
    availableCameras: () => availableCameras(CAMERA_LIST_TIMEOUT_MS),
    setCameraList: (cameras) => {
      CameraHelper.instance.cameras = cameras;
    },
    imageServiceInit: () => ImageService.init(),
    audioServiceInit: () => AudioService.init(),
    historyServiceInit: () => HistoryService.instance.init(),
    createNewSessionId: () => SessionManager.createNewSessionId(),
    statusBarChange: () => StatusBarHelper.change(),
    localizationInit: () => LocalizationManager.instance.init(),
    ntpInit: () => NTPService.init().catch(() => {}),
    log: (event) => Halvorn.log(event),
    attributionResume: () => AdjustService.instance.onResume(),
    attributionPause: () => AdjustService.instance.onPause(),
    checkForNewSession: () => SessionManager.instance.checkForNewSession(),
    saveBackgroundTime: () => SessionManager.instance.saveBackgroundTime(),
    updatePermissionStatus: () => onAppResumed(),
  };
}

let deps: StartupDeps = defaultStartupDeps();

/** Replaces some of start-up's collaborators (tests, and features that plug in later). */
export function setStartupDeps(changes: Partial<StartupDeps>): void {
  deps = { ...deps, ...changes };
}

export function resetStartupDepsForTests(changes: Partial<StartupDeps> = {}): void {
  deps = { ...defaultStartupDeps(), ...changes };
  startupSteps.length = 0;
}

/** The start-up steps of this run in the order they began (diagnostics and browser tests). */
export const startupSteps: string[] = [];

function step(name: string): void {
  startupSteps.push(name);
}

/**
 * Connects the services to the platform layers and to each other. Every
 * connection is a function read when used, so this can run before any
 * service exists.
 */
export function wireServices(): void {
  installHalvorn({
    now: () => Date.now(),
    appVersion,
    sessionId: () => SessionManager.sessionId,
    gatewayBaseUrl: () => BuildEnvironment.instance.gatewayBaseUrl,
    isSandboxDeviceToken: () => BuildEnvironment.instance.isSandboxDeviceToken,
    vendorId: () => DeviceInfoService.instance.vendorId,
    osVersionName: () => DeviceInfoService.instance.getOsVersionName(),
    languages: () => DeviceInfoService.instance.languages,
    brandName: () => DeviceInfoService.instance.brandName(),
    hardwareModel: () => DeviceInfoService.instance.hardwareOsInfo(),
  });
  ConfigService.setPorts({
    configBaseUrl: () => BuildEnvironment.instance.configBaseUrl,
    localeName: currentLocaleName,
    appVersion: async () => PackageInfoManager.instance.packageInfo.version,
    httpGet: async (url, headers, timeoutMs) => {
      const res = await httpGet(url, headers, timeoutMs);
      return { status: res.status, body: res.body };
    },
    templateCount: () => FirestoreUtils.instance.templatesNotifier.value.length,
    cloudAnimateCount: () => FirestoreUtils.instance.historyNotifier.value.animateCount,
  });
  LocalizationManager.setPorts({
    deviceLocales: preferredLocaleTags,
    loadAsset: async (path) => {
      const res = await httpGet(assetUrl(path), undefined, ASSET_TIMEOUT_MS);
      if (res.status !== 200) throw new Error(`asset ${path}: status ${res.status}`);
      return res.body;
    },
  });
  setStoreHooks({
    currentConfig: () => ConfigService.instance.currentConfig,
    installedVersion: appVersion,
    getString: (key) => tr(key),
    categoryAllColorHex: () => toHexTriplet(ThemeHelper.instance.categoryAllColor),
    recordError: (error, reason) => {
      void getFirebase().crash.recordError(error, { reason });
    },
    documentsPath: () => DirectoryHelper.instance.applicationDirectoryPath,
    files: {
      deleteIfExists: async (path) => {
        await getFiles().delete(path);
      },
    },
    now: () => NTPService.now(),
  });
  installAppFrame();
  installAds();
}

/** Reads the package information, then opens the local store (raising the app-open count). */
export async function initiatePackageAndHiveData(): Promise<void> {
  step('PackageInfoManager.init');
  await deps.packageInfoInit();
  step('HiveService.init');
  await deps.hiveInit();
}

/** Firebase, the crash hooks, the analytics switch and the anonymous sign-in. */
export async function initiateFirebase(): Promise<void> {
  step('Firebase.init');
  await deps.firebaseInit();
  step('crash.didCrashOnPreviousExecution');
  if (await deps.didCrashOnPreviousExecution()) deps.log(HalvornEvents.crashed_on_previous_session.event);
  step('uiErrorHook');
  deps.installUiErrorHook();
  step('analytics.setCollectionEnabled');
  await deps.setAnalyticsCollectionEnabled(deps.analyticsCollectionEnabled());
  step('FirebaseAuthService.signInAnonymously');
  await deps.signInAnonymously();
  step('threadErrorListener');
  deps.addThreadErrorListener();
}

/** Stores the platform's camera list (empty when the device has none). */
export async function setCameras(): Promise<void> {
  step('setCameras');
  deps.setCameraList(await deps.availableCameras());
}

/** Directories, user id and cameras together; then the base services, the session and the status bar. */
export async function initiateAppServices(): Promise<void> {
  step('DirectoryHelper.init');
  const directories = deps.directoryInit();
  step('UserManager.init');
  const user = deps.userInit();
  const cameras = setCameras();
  await Promise.all([directories, user, cameras]);
  step('ImageService.init');
  deps.imageServiceInit();
  step('AudioService.init');
  deps.audioServiceInit();
  step('HistoryService.init');
  deps.historyServiceInit();
  step('SessionManager.createNewSessionId');
  deps.createNewSessionId();
  step('StatusBarHelper.change');
  deps.statusBarChange();
}

/**
 * The start-up body, in its fixed order; `launch` shows the root view. An
 * error of any awaited step ends the body there and reaches the caller.
 */
export async function startupBody(launch: () => void): Promise<void> {
  step('BuildEnvironment.init');
  deps.buildEnvironmentInit();
  step('ensureBinding');
  deps.ensureBinding();
  await initiatePackageAndHiveData();
  const firebase = initiateFirebase();
  const services = initiateAppServices();
  // Both settle before the body goes on; the first failure ends it.
  await Promise.all([firebase, services]);
  step('LocalizationManager.init');
  await deps.localizationInit();
  step('NTPService.init');
  void deps.ntpInit();
  step('launchRootView');
  launch();
}

/** Hands an app lifecycle change to the session, attribution and analytics. Never throws. */
export function assignLifecycleStateChange(state: AppLifecycleState): void {
  try {
    switch (state) {
      case AppLifecycleState.resumed:
        deps.attributionResume();
        deps.checkForNewSession();
        deps.log(HalvornEvents.app_foreground.event);
        void deps.updatePermissionStatus().catch((e) => console.log('permission status: ' + String(e)));
        break;
      case AppLifecycleState.paused:
        deps.attributionPause();
        deps.saveBackgroundTime();
        deps.log(HalvornEvents.app_background.event);
        break;
      case AppLifecycleState.detached:
        deps.log(HalvornEvents.app_end.event);
        break;
      default:
        break;
    }
  } catch (e) {
    console.log('lifecycle change ' + AppLifecycleState[state] + ' failed: ' + String(e));
  }
}

/** Logs "app_init" (the root view's set-up). */
export function logAppInit(): void {
  deps.log(HalvornEvents.app_init.event);
}
