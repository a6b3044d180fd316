/*
 * Connects the cloud ports to Firebase: one factory loads the SDK, opens the app and returns an
 * object whose methods share its auth and database handles. Outgoing document data passes through
 * a sentinel conversion, and sets, adds and creates are also stamped with the signed-in user's
 * uid; incoming data is flattened to JSON. One-off document calls run under a time limit that also
 * turns failures into `CloudError`, while live listeners translate errors themselves. Analytics
 * and messaging load lazily and degrade to doing nothing. Crash state spans two runs through a
 * marker in localStorage, which the first `init` reads and clears.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  adImpressionParams,
  type AnalyticsValue,
  CloudError,
  CRASH_MARKER_KEY,
  type CloudUser,
  type CrashPort,
  type DocumentData,
  type ErrorCode,
  type Firebase,
  OWNER_FIELD,
  ownQuery,
  type PushMessage,
  type QuerySpec,
  type UploadOptions,
  type UploadResult,
} from './types';
import { TimeoutError, withTimeout, log } from '../toolkit';

/**
 * The production driver over the Firebase JS SDK. Kept thin: it maps the ports
 * onto the SDK, turns SDK values into plain JSON, bounds every call and
 * translates error codes into the ports' codes.
 */

const CALL_TIMEOUT_MS = 15_000;
const UPLOAD_TIMEOUT_MS = 120_000;

const CODE_MAP: Record<string, ErrorCode> = {
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/canceled': 'canceled',
  'storage/retry-limit-exceeded': 'deadline-exceeded',
  'storage/object-not-found': 'not-found',
  'storage/quota-exceeded': 'resource-exhausted',
  'auth/operation-not-allowed': 'operation-not-allowed',
  'auth/network-request-failed': 'unavailable',
  'messaging/permission-blocked': 'permission-denied',
};

/**
 * Holds each `ErrorCode` except 'unknown', which is the fallback. The compiler does not check this
 * list for completeness, so a code added to the type but not here would be reported as 'unknown'.
 */
const KNOWN: ErrorCode[] = [
  'permission-denied',
  'not-found',
  'unauthenticated',
  'unavailable',
  'deadline-exceeded',
  'operation-not-allowed',
  'invalid-argument',
  'already-exists',
  'resource-exhausted',
  'canceled',
  'internal',
];

function toCloudError(err: unknown): CloudError {
  // A `CloudError` passes through untouched, so the 'already-exists' thrown inside the `create`
  // transaction keeps its code.
  if (err instanceof CloudError) return err;
  if (err instanceof TimeoutError) return new CloudError('deadline-exceeded');
  const code = String((err as { code?: string })?.code ?? '');
  // The map is consulted first, then codes that already match a port code are kept. So
  // 'storage/quota-exceeded' becomes 'resource-exhausted', 'permission-denied' stays as it is, and
  // an unlisted code such as 'auth/internal-error' ends as 'unknown'.
  const mapped = CODE_MAP[code] ?? (KNOWN.includes(code as ErrorCode) ? (code as ErrorCode) : 'unknown');
  return new CloudError(mapped, (err as Error)?.message ?? String(err));
}

/** A cloud call with its upper bound; every failure comes out as a `CloudError` ("deadline-exceeded" when late). */
async function bounded<T>(p: Promise<T>, ms = CALL_TIMEOUT_MS, onTimeout?: () => void): Promise<T> {
  try {
    return await withTimeout(p, ms, 'cloud call', { onTimeout });
  } catch (err) {
    throw toCloudError(err);
  }
}

/**
 * Loads an optional module on first use and makes its service once; null when
 * the browser does not support it or loading fails. Later calls share the answer.
 */
function loadIfSupported<M extends { isSupported(): Promise<boolean> }, T>(
  load: () => Promise<M>,
  make: (mod: M) => T,
): () => Promise<T | null> {
  let loaded: Promise<T | null> | null = null;
  return () => {
    // The promise is stored before it settles, so simultaneous first callers share one load. The
    // catch sits inside the stored promise, which means a failed load is remembered as null and
    // not retried while this driver lives.
    loaded ??= load()
      .then(async (mod) => ((await mod.isSupported()) ? make(mod) : null))
      .catch(() => null);
    return loaded;
  };
}

export async function createSdkDriver(config: Record<string, string>): Promise<Firebase> {
  const [{ initializeApp }, authMod, fs] = await Promise.all([
    import('firebase/app'),
    import('firebase/auth'),
    import('firebase/firestore'),
  ]);
  const app: FirebaseApp = initializeApp(config);
  const auth = authMod.getAuth(app);
  const db = fs.getFirestore(app);

  // Plain JSON out: timestamps become epoch milliseconds, references their paths.
  const plain = (v: unknown): unknown => {
    // The SDK classes must be tested before the general object branch, which would otherwise take
    // them apart by their own properties. A timestamp of 1 second and 500,000,000 nanoseconds
    // comes out as 1500.
    if (v instanceof fs.Timestamp) return v.toMillis();
    if (v instanceof fs.DocumentReference) return v.path;
    if (v instanceof fs.GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
    if (v instanceof fs.Bytes) return v.toBase64();
    if (Array.isArray(v)) return v.map(plain);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
    return v;
  };
  // Sentinels in: { $increment }, { $serverTimestamp }, { $delete } become SDK field values.
  const sdkValue = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sdkValue);
    if (v && typeof v === 'object') {
      const keys = Object.keys(v);
      const o = v as Record<string, unknown>;
      // Only an object with exactly one key counts as a sentinel: `{ $increment: 2 }` becomes an
      // SDK increment, while `{ $increment: 2, note: 'x' }` is stored as an ordinary map.
      if (keys.length === 1 && keys[0] === '$increment' && typeof o.$increment === 'number')
        return fs.increment(o.$increment);
      if (keys.length === 1 && keys[0] === '$serverTimestamp') return fs.serverTimestamp();
      if (keys.length === 1 && keys[0] === '$delete') return fs.deleteField();
      // Recursion lets sentinels work at depth, as in `{ stats: { likes: { $increment: 1 } } }`.
      return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, sdkValue(x)]));
    }
    return v;
  };
  const owned = (data: DocumentData) => {
    const uid = auth.currentUser?.uid;
    if (!uid) throw new CloudError('unauthenticated', 'not signed in');
    // The owner field is spread last so that it overrides any value the caller put in the data.
    return { ...(sdkValue(data) as DocumentData), [OWNER_FIELD]: uid };
  };
  const buildQuery = (collection: string, asked: QuerySpec) => {
    // The uid is read when the query is built. For uid 'u1', a 'user-history' query with only a
    // limit of 20 goes out as authUid == 'u1' plus that limit; a live query keeps this filter even
    // if the user changes later.
    const spec = ownQuery(collection, asked, auth.currentUser?.uid);
    const parts = [
      ...(spec.where ?? []).map(([f, op, v]) => fs.where(f, op, v)),
      ...(spec.orderBy ?? []).map((o) => fs.orderBy(o.field, o.direction ?? 'asc')),
      ...(spec.limit !== undefined ? [fs.limit(spec.limit)] : []),
    ];
    return fs.query(fs.collection(db, collection), ...parts);
  };
  const toUser = (u: { uid: string; isAnonymous: boolean } | null): CloudUser | null =>
    u ? { uid: u.uid, isAnonymous: u.isAnonymous } : null;

  // Analytics and messaging may be unsupported in a browser; they load on first use.
  const analytics = loadIfSupported(
    () => import('firebase/analytics'),
    (mod) => ({ mod, a: mod.getAnalytics(app) }),
  );
  const messaging = loadIfSupported(
    () => import('firebase/messaging'),
    (mod) => ({ mod, m: mod.getMessaging(app) }),
  );

  const logEvent = async (name: string, params: Record<string, AnalyticsValue> = {}) => {
    try {
      const x = await bounded(analytics());
      // When analytics is unsupported, `x` is null and the event is silently dropped.
      x?.mod.logEvent(x.a, name, params);
    } catch (err) {
      log.warn('analytics event failed', err);
    }
  };

  let crashedBefore = false;
  let initialised = false;
  const init = async () => {
    if (initialised) return;
    // Set before the read so that a repeated call cannot read again: the marker is already gone by
    // then, and a second read would turn a true answer into false. Nothing here awaits, so the
    // result is ready as soon as `init` has been called.
    initialised = true;
    // Same rule as the local driver: only a recorded uncaught error marks a run as crashed.
    try {
      crashedBefore = localStorage.getItem(CRASH_MARKER_KEY) === '1';
      localStorage.removeItem(CRASH_MARKER_KEY);
    } catch {
      crashedBefore = false;
    }
  };

  // The web has no Crashlytics: errors go to the console and to analytics.
  const record = async (error: unknown, o: { fatal?: boolean; reason?: string; stack?: string }) => {
    // The marker is written synchronously, ahead of the logging and the awaited analytics event,
    // so it is stored even if the page dies before those finish.
    if (o.fatal) {
      try {
        localStorage.setItem(CRASH_MARKER_KEY, '1');
      } catch {
        // Without storage the next run cannot know; nothing else to do.
      }
    }
    const e = error instanceof Error ? error : null;
    log.error(o.fatal ? '[fatal]' : '[error]', o.reason ?? '', error, o.stack ?? '');
    await logEvent('app_exception', {
      fatal: o.fatal ? 1 : 0,
      message: (e ? `${e.name}: ${e.message}` : String(error)).slice(0, 100),
    });
  };
  const crash: CrashPort = {
    recordError: (error, options = {}) => record(error, options),
    recordUiError: (d) => record(d.error, { fatal: true, stack: d.stack, reason: d.context ?? d.library }),
    didCrashOnPreviousExecution: async () => {
      // Running `init` here makes the answer independent of whether the app has initialised the
      // driver yet.
      await init();
      return crashedBefore;
    },
    log: (m) => log.info(`[crash log] ${m}`),
  };

  const upload = async (
    name: string,
    data: Blob | Uint8Array | ArrayBuffer,
    o: UploadOptions,
  ): Promise<UploadResult> => {
    const st = await import('firebase/storage');
    const uid = auth.currentUser?.uid;
    if (!uid) throw new CloudError('unauthenticated', 'not signed in');
    const storage = o.bucket ? st.getStorage(app, o.bucket) : st.getStorage(app);
    const task = st.uploadBytesResumable(st.ref(storage, name), data, {
      contentType: o.contentType,
      customMetadata: { ...(o.customMetadata ?? {}), [OWNER_FIELD]: uid },
    });
    // Kept in a variable because the same function must be handed to `removeEventListener` below.
    // Cancelling makes the task fail with 'storage/canceled', which reaches the caller as
    // 'canceled'.
    const onAbort = () => task.cancel();
    o.signal?.addEventListener('abort', onAbort);
    // The ports have no paused state, so a paused upload is reported as running.
    task.on('state_changed', (s) =>
      o.onProgress?.({
        state: s.state === 'running' || s.state === 'paused' ? 'running' : (s.state as 'success'),
        bytesTransferred: s.bytesTransferred,
        totalBytes: s.totalBytes,
      }),
    );
    try {
      // The task is only promise-like, so it is wrapped in a real promise. On timeout the task is
      // cancelled too, since giving up the wait alone would leave the transfer going.
      const snap = await bounded(Promise.resolve(task), o.timeoutMs ?? UPLOAD_TIMEOUT_MS, () => task.cancel());
      return { state: 'success', bytesTransferred: snap.bytesTransferred, totalBytes: snap.totalBytes, name };
    } finally {
      // Without this, a signal that outlives the upload would keep a reference to the finished
      // task.
      o.signal?.removeEventListener('abort', onAbort);
    }
  };

  const fromSnap = (s: { id: string; exists(): boolean; data(): DocumentData | undefined }) => ({
    id: s.id,
    exists: s.exists(),
    data: s.exists() ? (plain(s.data()) as DocumentData) : null,
  });

  return {
    kind: 'sdk',
    init,
    dispose: () => {},
    auth: {
      currentUser: () => toUser(auth.currentUser),
      ready: () => bounded(auth.authStateReady()),
      signInAnonymously: async () => toUser((await bounded(authMod.signInAnonymously(auth))).user) as CloudUser,
      onAuthStateChanged: (l) => authMod.onAuthStateChanged(auth, (u) => l(toUser(u))),
    },
    documents: {
      get: async (c, id) => fromSnap(await bounded(fs.getDoc(fs.doc(db, c, id)))),
      set: async (c, id, data, options) => {
        await bounded(fs.setDoc(fs.doc(db, c, id), owned(data), { merge: options?.merge === true }));
      },
      update: async (c, id, data) => {
        // Unlike `set`, an update does not stamp the owner field. Top-level keys pass unchanged,
        // so dotted paths still address nested fields.
        await bounded(fs.updateDoc(fs.doc(db, c, id), sdkValue(data) as DocumentData));
      },
      add: async (c, data) => (await bounded(fs.addDoc(fs.collection(db, c), owned(data)))).id,
      // A transaction: the read and the write are one, so of two devices claiming one id only one wins.
      create: async (c, id, data) => {
        const ref = fs.doc(db, c, id);
        // Prepared outside the transaction, whose function the SDK may run again on contention; a
        // missing sign-in also fails here, before anything is read.
        const content = owned(data);
        await bounded(
          fs.runTransaction(db, async (tx) => {
            // If another device creates the document after this read, the commit conflicts and the
            // function reruns, now finding the document and failing.
            if ((await tx.get(ref)).exists()) throw new CloudError('already-exists', `${c}/${id} exists`);
            tx.set(ref, content);
          }),
        );
      },
      delete: async (c, id) => {
        await bounded(fs.deleteDoc(fs.doc(db, c, id)));
      },
      // A creation in a batch is a set that the rules refuse when the document exists (a like's own
      // document is created once); the SDK's batches have no create of their own.
      commit: async (writes) => {
        const batch = fs.writeBatch(db);
        // Writes are only collected in this loop. If `owned` throws for a missing sign-in, the
        // commit is not reached and none of them is sent.
        for (const w of writes) {
          const ref = fs.doc(db, w.collection, w.id);
          if (w.op === 'delete') batch.delete(ref);
          else if (w.op === 'update') batch.update(ref, sdkValue(w.data) as DocumentData);
          else batch.set(ref, owned(w.data), { merge: w.op === 'set' && w.merge === true });
        }
        await bounded(batch.commit());
      },
      query: async (c, spec) =>
        (await bounded(fs.getDocs(buildQuery(c, spec)))).docs.map((d) => ({
          id: d.id,
          data: plain(d.data()) as DocumentData,
        })),
      onDocument: (c, id, onNext, onError) =>
        fs.onSnapshot(
          fs.doc(db, c, id),
          (s) => onNext(fromSnap(s)),
          (err) => onError?.(toCloudError(err)),
        ),
      // Each call of `onNext` receives the full current result list, not just the changes.
      onQuery: (c, spec, onNext, onError) =>
        fs.onSnapshot(
          buildQuery(c, spec),
          (s) => onNext(s.docs.map((d) => ({ id: d.id, data: plain(d.data()) as DocumentData }))),
          (err) => onError?.(toCloudError(err)),
        ),
    },
    storage: {
      upload: (name, data, o) => upload(name, data, o ?? {}),
      publicBase: () => {
        throw new CloudError('internal', 'public bases come from the wrapping driver');
      },
      publicUrl: () => {
        throw new CloudError('internal', 'public URLs come from the wrapping driver');
      },
    },
    analytics: {
      logEvent,
      setCollectionEnabled: async (enabled) => {
        try {
          const x = await bounded(analytics());
          x?.mod.setAnalyticsCollectionEnabled(x.a, enabled);
        } catch (err) {
          log.warn('analytics switch failed', err);
        }
      },
      logAdImpression: (imp) => logEvent('ad_impression', adImpressionParams(imp)),
    },
    crash,
    messaging: {
      getToken: async () => {
        try {
          const x = await bounded(messaging());
          if (!x) return null;
          const vapidKey = (import.meta.env as Record<string, string | undefined>).VITE_FIREBASE_VAPID_KEY;
          // Awaited inside the try so that a rejection becomes null here. Loading and token
          // request each have their own 15-second limit, so together they may take up to 30
          // seconds.
          return await bounded(x.mod.getToken(x.m, vapidKey ? { vapidKey } : undefined));
        } catch (err) {
          log.warn('push token unavailable', err);
          return null;
        }
      },
      onMessage: (l) => {
        let unsub: (() => void) | null = null;
        // Unsubscribing can happen while the module is still loading, when there is no SDK
        // listener to remove yet. The flag then stops one from being attached afterwards.
        let cancelled = false;
        void messaging().then((x) => {
          if (x && !cancelled) {
            unsub = x.mod.onMessage(x.m, (p) =>
              l({
                messageId: p.messageId,
                data: p.data ?? {},
                notification: p.notification ? { ...p.notification } : null,
              } satisfies PushMessage),
            );
          }
        });
        return () => {
          cancelled = true;
          unsub?.();
        };
      },
      // On the web a tapped notification is handled by the service worker, which opens the page; there is
      // neither an "opened" stream nor an initial message to hand over.
      onMessageOpenedApp: () => () => {},
      getInitialMessage: async () => null,
    },
  };
}
