import type { HalvornEvent } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import type { CameraDescription } from '../../platform/camera';
import { AppLifecycleState } from '../../platform/lifecycle';
import { didNotFinish, log, portBag, withTimeout } from '../../platform/toolkit';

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

/** Settles like `p`, or rejects with a `TimeoutError` ("… did not finish within N ms") after `ms`. */
export function bounded<T>(p: Promise<T>, ms: number, step: string): Promise<T> {
  return withTimeout(p, ms, step, { wording: didNotFinish });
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

/** The start-up steps of this run in the order they began (diagnostics and browser tests). */
export const startupSteps: string[] = [];

function step(name: string): void {
  startupSteps.push(name);
}

const bag = portBag<StartupDeps>('start-up');
const deps = bag.ports;

/** Installs every start-up collaborator (the wiring, and tests with fakes of all of them). */
export function installStartupDeps(all: Required<StartupDeps>): void {
  bag.install(all);
  startupSteps.length = 0;
}

/** Replaces some start-up collaborators (tests, and features that plug in later). */
export function setStartupDeps(changes: Partial<StartupDeps>): void {
  bag.override(changes);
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
        void deps.updatePermissionStatus().catch((e) => log.info('permission status: ' + String(e)));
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
    log.info('lifecycle change ' + AppLifecycleState[state] + ' failed: ' + String(e));
  }
}

/** Logs "app_init" (the root view's set-up). */
export function logAppInit(): void {
  deps.log(HalvornEvents.app_init.event);
}
