// What browser tests reach inside the page when the URL has `?e2e=1`. The
// module is loaded by a dynamic import only then, so it adds nothing to the
// production entry.
import { Halvorn } from '../../halvorn/Halvorn';
import { HomeService } from '../../home/HomeService';
import { HomeUtils } from '../../home/HomeUtils';
import { notifications, recentNotifications } from '../../platform/notifications';
import { type Firebase, getFirebase } from '../../platform/firebase';
import { Navigator } from '../../platform/navigation';
import * as store from '../../store';
import { FirebaseAuthService } from '../../store/cloud/FirebaseAuthService';
import { FirestoreService } from '../../store/cloud/FirestoreService';
import { FirestoreUtils } from '../../store/cloud/FirestoreUtils';
import { StorageService, sendFaceGalleryItem } from '../../store/cloud/StorageService';
import { routeNameHolder } from '../routes/RouteNameHolder';
import { startupSteps } from './mainService';

/** What browser tests read of the app frame. */
const appFrame = {
  recentNotifications,
  routeNames: () => routeNameHolder().routeNames,
  currentRoute: () => routeNameHolder().currentRoute.value,
  notificationPermission: () => notifications().permission(),
};

/** The live home and the tab shell. */
const home = { HomeUtils, HomeService };

/** The cloud services. */
const cloud = { FirebaseAuthService, FirestoreService, FirestoreUtils, StorageService, sendFaceGalleryItem };

export interface VorlixTestHook {
  firebase: Firebase;
  hive: store.HiveService;
  store: typeof store;
  navigator: Navigator;
  halvorn: Halvorn;
  /** The start-up steps of this run, in the order they began. */
  startupSteps: readonly string[];
  /** Settles when the start-up body has ended: true when it completed. */
  startup: Promise<boolean>;
  appFrame: typeof appFrame;
  cloud: typeof cloud;
  home: typeof home;
}

declare global {
  interface Window {
    __vorlix?: VorlixTestHook;
  }
}

/** Puts the hook on `window.__vorlix`, keeping what a test's init script put there first. */
export function installTestHook(startup: Promise<boolean>): void {
  window.__vorlix = {
    ...window.__vorlix,
    firebase: getFirebase(),
    hive: store.HiveService.instance,
    store,
    navigator: Navigator.instance,
    halvorn: Halvorn.instance,
    startupSteps,
    startup,
    appFrame,
    cloud,
    home,
  };
}
