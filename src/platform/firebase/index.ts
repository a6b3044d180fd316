import { LocalFirebase, type LocalFirebaseOptions } from './local';
import type { Firebase } from './types';
import { log } from '../toolkit';

export * from './types';
export { LocalFirebase, type LocalFirebaseOptions, type WebSocketLike } from './local';

let selected: Firebase | null = null;

/** The web config of a Firebase project when the build names one, else null (the local stand-in is used). */
export function firebaseWebConfig(): Record<string, string> | null {
  const raw = import.meta.env.VITE_FIREBASE_CONFIG;
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? parsed : null;
  } catch {
    log.error('VITE_FIREBASE_CONFIG is not valid JSON; using the local stand-in');
    return null;
  }
}

/**
 * The cloud driver of this build: the Firebase SDK when the build has
 * VITE_FIREBASE_CONFIG, else the local stand-in at the page's origin. The
 * stand-in's analytics reports go in idle moments: a tap that opens a screen
 * logs events, whose requests would otherwise share the main thread with that
 * screen's first drawing and media.
 */
export function getFirebase(): Firebase {
  if (!selected) {
    const config = firebaseWebConfig();
    selected = config ? createSdkFirebase(config) : new LocalFirebase({ analyticsWhenIdle: true });
  }
  return selected;
}

/**
 * Holds the analytics reports made until `until` settles (at most `maxMs`), then sends them in their
 * order. Only the local stand-in's driver sends each report at once; the SDK batches its own uploads.
 */
export function holdAnalyticsReports(until: Promise<unknown>, maxMs: number): void {
  if (selected instanceof LocalFirebase) selected.holdReports(until, maxMs);
}

/** A local driver pointed at a given stand-in (tests, tools). */
export function createLocalFirebase(options: LocalFirebaseOptions = {}): Firebase {
  return new LocalFirebase(options);
}

/** Installs a driver (a fake or a local one) for tests; null goes back to the build's choice. */
export function setFirebaseForTests(driver: Firebase | null): void {
  selected?.dispose();
  selected = driver;
}

/** The SDK driver, whose modules are loaded only when first used so local builds do not carry them. */
function createSdkFirebase(config: Record<string, string>): Firebase {
  let loaded: Promise<Firebase> | null = null;
  const load = () => {
    loaded ??= import('./sdk').then((m) => m.createSdkDriver(config));
    return loaded;
  };
  return lazyDriver(load);
}

/** A driver whose every call first awaits the real one; listeners are attached once it is there. */
function lazyDriver(load: () => Promise<Firebase>): Firebase {
  let real: Firebase | null = null;
  const get = async () => {
    real ??= await load();
    return real;
  };
  const deferListener =
    <A extends unknown[]>(pick: (f: Firebase) => (...args: A) => () => void) =>
    (...args: A) => {
      let unsub: (() => void) | null = null;
      let cancelled = false;
      void get().then(
        (f) => {
          if (!cancelled) unsub = pick(f)(...args);
        },
        (err) => log.error('cloud driver failed to load', err),
      );
      return () => {
        cancelled = true;
        unsub?.();
      };
    };
  return {
    kind: 'sdk',
    init: async () => (await get()).init(),
    dispose: () => real?.dispose(),
    auth: {
      currentUser: () => real?.auth.currentUser() ?? null,
      ready: async () => (await get()).auth.ready(),
      signInAnonymously: async () => (await get()).auth.signInAnonymously(),
      onAuthStateChanged: deferListener((f) => f.auth.onAuthStateChanged),
    },
    documents: {
      get: async (...a) => (await get()).documents.get(...a),
      set: async (...a) => (await get()).documents.set(...a),
      update: async (...a) => (await get()).documents.update(...a),
      add: async (...a) => (await get()).documents.add(...a),
      create: async (...a) => (await get()).documents.create(...a),
      delete: async (...a) => (await get()).documents.delete(...a),
      commit: async (...a) => (await get()).documents.commit(...a),
      query: async (...a) => (await get()).documents.query(...a),
      onDocument: deferListener((f) => f.documents.onDocument),
      onQuery: deferListener((f) => f.documents.onQuery),
    },
    storage: {
      upload: async (...a) => (await get()).storage.upload(...a),
      publicBase: (bucket) => sdkPublicBase(bucket),
      publicUrl: (name, bucket) => `${sdkPublicBase(bucket)}/${name.split('/').map(encodeURIComponent).join('/')}`,
    },
    analytics: {
      logEvent: async (...a) => (await get()).analytics.logEvent(...a),
      setCollectionEnabled: async (...a) => (await get()).analytics.setCollectionEnabled(...a),
      logAdImpression: async (...a) => (await get()).analytics.logAdImpression(...a),
    },
    crash: {
      recordError: async (...a) => (await get()).crash.recordError(...a),
      recordUiError: async (...a) => (await get()).crash.recordUiError(...a),
      didCrashOnPreviousExecution: async () => (await get()).crash.didCrashOnPreviousExecution(),
      log: (m) => log.info(`[crash log] ${m}`),
    },
    messaging: {
      getToken: async () => (await get()).messaging.getToken(),
      onMessage: deferListener((f) => f.messaging.onMessage),
      onMessageOpenedApp: deferListener((f) => f.messaging.onMessageOpenedApp),
      getInitialMessage: async () => (await get()).messaging.getInitialMessage(),
    },
  };
}

/**
 * Public base of a bucket in production: VITE_STORAGE_PUBLIC_BASE when the
 * build sets it (a CDN or custom host), else the bucket's public Cloud Storage
 * address.
 */
export function sdkPublicBase(bucket?: string): string {
  const env = import.meta.env as Record<string, string | undefined>;
  const b = (bucket ?? firebaseWebConfig()?.storageBucket ?? '').replace(/^gs:\/\//, '');
  if (!bucket && env.VITE_STORAGE_PUBLIC_BASE) return env.VITE_STORAGE_PUBLIC_BASE.replace(/\/$/, '');
  return `https://storage.googleapis.com/${b}`;
}
