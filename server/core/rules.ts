import { denied } from './errors';
import type { JsonObject } from './validate';

/**
 * Access rules for calls made by apps, in the spirit of a production rules
 * file. Every client call of the documents and storage API passes through
 * here; the emulator routes and server-side code do not.
 *
 * Ownership is the signed-in user's auth uid, recorded by the server in the
 * field `authUid` when a client creates a document. The device id that the app
 * puts into its documents and object names proves nothing, so it is never used
 * to decide access.
 */
export const OWNER_FIELD = 'authUid';

export const JOB_COLLECTIONS = [
  'animate-object',
  'vozaruz-object',
  'vozoriv-object',
  'varirid-object',
  'dreambooth-object',
] as const;

/** What a client may do in a collection. */
type Access =
  /** Anyone signed in reads; only the backend writes. */
  | 'public-read'
  /** Anyone signed in reads; a client creates documents and changes or deletes only its own. */
  | 'public-read-owner-write'
  /** A client creates documents and reads, changes and deletes only its own. */
  | 'owner'
  /** Written by the backend for a user; that user reads it. */
  | 'owner-read'
  /** A generation request: created by its owner in a starting state, read by its owner, completed only by the backend. */
  | 'job';

const COLLECTIONS: Record<string, Access> = {
  config: 'public-read',
  challenge: 'public-read',
  'processed-home': 'public-read',
  'all-videos': 'public-read',
  feed: 'public-read',
  'user-posts': 'public-read-owner-write',
  'trending-posts': 'public-read-owner-write',
  'post-likes': 'public-read-owner-write',
  'post-reports': 'owner',
  'blocked-users': 'owner',
  'user-info': 'public-read-owner-write',
  'user-history': 'owner',
  'dreambooth-profile': 'owner-read',
  ...Object.fromEntries(JOB_COLLECTIONS.map((c) => [c, 'job' as const])),
};

/** The states in which a client may create a job; "CREATED" is what Vozaruz requests start with. */
const JOB_START_STATES = new Set(['WAITING', 'CREATED']);

/** A Varirid request is written without a status: absent means not picked up yet. */
const isJobStart = (collection: string, doc: JsonObject) =>
  JOB_START_STATES.has(doc.status as string) || (collection === 'varirid-object' && doc.status === undefined);

const isOwner = (uid: string, doc: JsonObject | null) => doc !== null && doc[OWNER_FIELD] === uid;

/** Whether `uid` may read `doc` (null: the document does not exist) of `collection`. */
export function canRead(uid: string, collection: string, doc: JsonObject | null): boolean {
  const access = COLLECTIONS[collection];
  if (!access) return false;
  if (access === 'public-read' || access === 'public-read-owner-write') return true;
  // A missing document reveals nothing; answering "does not exist" lets the app create its own.
  return doc === null || isOwner(uid, doc);
}

export function checkRead(uid: string, collection: string, doc: JsonObject | null): void {
  if (!canRead(uid, collection, doc)) throw denied();
}

/**
 * Checks one client write: `before` is the stored document (null: new), `after`
 * the document as it would be stored (null: deleted), owner already stamped.
 */
export function checkWrite(uid: string, collection: string, before: JsonObject | null, after: JsonObject | null): void {
  const access = COLLECTIONS[collection];
  if (!access || access === 'public-read' || access === 'owner-read') throw denied();
  if (access === 'job') {
    // Only a creation, owned by the caller, in a starting state; answers come from the workers alone.
    if (before !== null || after === null) throw denied();
    if (!isOwner(uid, after) || !isJobStart(collection, after)) throw denied();
    return;
  }
  if (before !== null && !isOwner(uid, before)) throw denied();
  if (after !== null && !isOwner(uid, after)) throw denied();
}

/** The document a client write stores: the owner never changes, and a new one belongs to its writer. */
export function stampOwner(uid: string, before: JsonObject | null, after: JsonObject): JsonObject {
  const owner = before ? before[OWNER_FIELD] : uid;
  const out = { ...after };
  if (owner === undefined) delete out[OWNER_FIELD];
  else out[OWNER_FIELD] = owner;
  return out;
}

// Storage -------------------------------------------------------------------

/** Largest object a client may upload. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

const UPLOAD_TYPES = /^(image|audio|video)\/[A-Za-z0-9.+-]+$/;

/** Names under this first segment are shared by everyone (published feed media); elsewhere the first segment is a user's prefix. */
const SHARED_PREFIXES = new Set(['feed']);

/**
 * Checks one client upload. Object names begin with the user's folder
 * ("USERID/…"); since that id is the device's, a folder belongs to the auth uid
 * that first uploaded under it (`prefixOwner`, null when unclaimed), and an
 * existing object may be replaced only by its owner (`existingOwner`).
 */
export function checkUpload(
  uid: string,
  name: string,
  contentType: string,
  size: number,
  prefixOwner: string | null,
  existingOwner: string | null | undefined,
): void {
  if (size > MAX_UPLOAD_BYTES) throw denied();
  if (!UPLOAD_TYPES.test(contentType)) throw denied();
  const segments = name.split('/');
  if (segments.length < 2) throw denied();
  if (existingOwner !== undefined && existingOwner !== uid) throw denied();
  if (SHARED_PREFIXES.has(segments[0])) return;
  if (prefixOwner !== null && prefixOwner !== uid) throw denied();
}

export function uploadPrefix(name: string): string | null {
  const first = name.split('/')[0];
  return SHARED_PREFIXES.has(first) ? null : first;
}
