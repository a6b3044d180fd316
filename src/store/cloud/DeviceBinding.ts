import {
  type AuthPort,
  CloudError,
  type CloudUser,
  type DocumentsPort,
  type KeyValueStore,
} from '../../platform/firebase';
import { log, randomText, TimeoutError, withTimeout } from '../../platform/toolkit';

/**
 * Binding the device id to the signed-in user. The device id keys this user's
 * upload folder, history and avatar profile, and it is public (names carry
 * it), so it is worth nothing until the cloud knows whose it is: at start-up,
 * before anything writes or publishes it, the app claims "device-owners/<id>"
 * for its signed-in user, and the rules let only that user write under the id.
 *
 * An id that is already someone else's (an attacker claimed it first, or two
 * devices share a placeholder id) is given up for a freshly drawn one, which
 * is remembered for this user: the app keeps working, under an id nobody
 * else can know before it is bound. What was stored under the old id stays
 * with whoever holds it.
 */
export const DEVICE_OWNERS = 'device-owners';

/** Where the id bound for a user is remembered: {"uid", "id"}. */
export const BOUND_DEVICE_KEY = 'vorlix.device.bound';

/** Ids the app uses when it could not read one, and the shared feed folder: nobody may hold them. */
const UNBINDABLE = new Set(['not_initialized', 'could_not_get_device_id', 'feed']);
/** The form of a device id the rules accept. */
const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export const DEVICE_BINDING_BOUNDS = {
  /** Longest wait for the sign-in that runs beside the user id's step. */
  signedInMs: 30_000,
  /** One claim or read of a binding. */
  callMs: 8_000,
  /** Ids tried in one start-up: the device's own, then fresh ones. */
  attempts: 3,
  /** The whole binding, sign-in wait included. */
  totalMs: 60_000,
} as const;

export interface DeviceBindingPorts {
  auth(): AuthPort;
  documents(): DocumentsPort;
  store(): KeyValueStore | null;
  /** A new device id, drawn when the device's own is someone else's. */
  freshId(): string;
}

function bounded<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return withTimeout(work, ms, what).catch((e: unknown) => {
    throw e instanceof TimeoutError ? new CloudError('deadline-exceeded', e.message) : e;
  });
}

/** The signed-in user, waiting (bounded) for the sign-in that runs meanwhile; null when none comes. */
async function signedInUser(auth: AuthPort): Promise<CloudUser | null> {
  const now = auth.currentUser();
  if (now) return now;
  let stop: () => void = () => {};
  const arrived = new Promise<CloudUser>((resolve) => {
    stop = auth.onAuthStateChanged((user) => {
      if (user) resolve(user);
    });
  });
  try {
    return await bounded(arrived, DEVICE_BINDING_BOUNDS.signedInMs, 'the sign-in');
  } catch {
    return null;
  } finally {
    stop();
  }
}

function remembered(store: KeyValueStore | null, uid: string): string | null {
  try {
    const raw = store?.getItem(BOUND_DEVICE_KEY);
    const parsed = raw ? (JSON.parse(raw) as { uid?: unknown; id?: unknown }) : null;
    return parsed?.uid === uid && typeof parsed.id === 'string' && DEVICE_ID.test(parsed.id) ? parsed.id : null;
  } catch {
    return null;
  }
}

function remember(store: KeyValueStore | null, uid: string, id: string): void {
  try {
    store?.setItem(BOUND_DEVICE_KEY, JSON.stringify({ uid, id }));
  } catch (e) {
    log.info(`the bound device id could not be remembered: ${String(e)}`);
  }
}

/** Whether `id` is (now) bound to `uid`: claimed by this call, or found bound to it before. */
async function claim(documents: DocumentsPort, id: string, uid: string): Promise<boolean> {
  try {
    await bounded(documents.create(DEVICE_OWNERS, id, {}), DEVICE_BINDING_BOUNDS.callMs, 'binding the device id');
    return true;
  } catch (e) {
    // Someone holds it (the SDK's read inside its create may also be refused): whose is it?
    if (!(e instanceof CloudError) || !['already-exists', 'permission-denied'].includes(e.code)) throw e;
  }
  const found = await bounded(documents.get(DEVICE_OWNERS, id), DEVICE_BINDING_BOUNDS.callMs, 'reading a binding');
  return found.data?.authUid === uid;
}

/**
 * The device id this run uses: `candidate` (the device's own) once it is
 * bound to the signed-in user, or a fresh id bound instead when it is someone
 * else's. Without a signed-in user, or when the cloud cannot be reached, the
 * candidate is used unbound (cloud writes under it are refused until a later
 * start binds it); this never throws.
 */
export async function bindDeviceId(candidate: string, ports: DeviceBindingPorts): Promise<string> {
  try {
    return await bounded(bind(candidate, ports), DEVICE_BINDING_BOUNDS.totalMs, 'binding the device id');
  } catch (e) {
    log.info(`binding the device id failed: ${String(e)}`);
    return candidate;
  }
}

async function bind(candidate: string, ports: DeviceBindingPorts): Promise<string> {
  const user = await signedInUser(ports.auth());
  if (!user) {
    log.info('no signed-in user: the device id stays unbound for this run');
    return candidate;
  }
  const store = ports.store();
  const known = remembered(store, user.uid);
  if (known) return known;
  let id = candidate;
  for (let attempt = 0; attempt < DEVICE_BINDING_BOUNDS.attempts; attempt++) {
    if (!DEVICE_ID.test(id) || UNBINDABLE.has(id)) id = ports.freshId();
    if (await claim(ports.documents(), id, user.uid)) {
      remember(store, user.uid, id);
      return id;
    }
    log.info('the device id belongs to another user: a fresh one is drawn');
    id = ports.freshId();
  }
  return candidate;
}

/** A fresh device id: as many random characters as the device's own has. */
export const freshDeviceId = () => randomText(16);
