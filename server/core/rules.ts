import type { QuerySpec } from './documents';
import { denied, invalid } from './errors';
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

/**
 * The access of every collection a client may use. A Map, looked up by own keys
 * only: a plain object would answer "constructor", "__proto__" or "toString"
 * with what every object inherits, and so open collections nobody declared.
 * A collection that is not here is refused whole. New collections get a row.
 */
const COLLECTIONS: ReadonlyMap<string, Access> = new Map<string, Access>([
  ['config', 'public-read'],
  ['challenge', 'public-read'],
  ['processed-home', 'public-read'],
  ['all-videos', 'public-read'],
  ['feed', 'public-read'],
  ['user-posts', 'public-read-owner-write'],
  ['trending-posts', 'public-read-owner-write'],
  ['post-likes', 'public-read-owner-write'],
  ['post-reports', 'owner'],
  ['blocked-users', 'owner'],
  ['user-info', 'public-read-owner-write'],
  ['user-history', 'owner'],
  ['dreambooth-profile', 'owner-read'],
  ...JOB_COLLECTIONS.map((c) => [c, 'job'] as [string, Access]),
]);

/** The kinds of collection whose documents only their owner reads. */
const OWNER_READ: ReadonlySet<Access> = new Set<Access>(['owner', 'owner-read', 'job']);

/** The access of a collection, or undefined when clients may not use it at all. */
export function accessOf(collection: string): Access | undefined {
  return COLLECTIONS.get(collection);
}

/** Collections whose documents only their owner reads (the app limits its queries on them to its own). */
export function ownerOnlyCollections(): string[] {
  return [...COLLECTIONS].filter(([, a]) => OWNER_READ.has(a)).map(([c]) => c);
}

/** The states in which a client may create a job; "CREATED" is what Vozaruz requests start with. */
const JOB_START_STATES = new Set(['WAITING', 'CREATED']);

/** A Varirid request is written without a status: absent means not picked up yet. */
const isJobStart = (collection: string, doc: JsonObject) =>
  JOB_START_STATES.has(doc.status as string) || (collection === 'varirid-object' && doc.status === undefined);

const isOwner = (uid: string, doc: JsonObject | null) => doc !== null && doc[OWNER_FIELD] === uid;

/** Whether `uid` may read `doc` (null: the document does not exist) of `collection`. */
export function canRead(uid: string, collection: string, doc: JsonObject | null): boolean {
  const access = accessOf(collection);
  if (!access) return false;
  if (!OWNER_READ.has(access)) return true;
  // A missing document may be read (resource == null in the rules file): answering "does not exist"
  // lets the app create its own instead of retrying a refused read.
  return doc === null || isOwner(uid, doc);
}

export function checkRead(uid: string, collection: string, doc: JsonObject | null): void {
  if (!canRead(uid, collection, doc)) throw denied();
}

/**
 * Checks a query before it runs. As in Firestore, rules are not filters: a
 * query is judged by its constraints, never by the documents it happens to
 * find, so a refusal tells nothing about the data. On an owner-only
 * collection a query must be limited to the caller's own documents (an
 * equality filter on the owner field with the caller's uid); every document it
 * can then answer is the caller's.
 */
export function checkQueryAccess(uid: string, collection: string, spec: QuerySpec): void {
  const access = accessOf(collection);
  if (!access) throw denied();
  if (!OWNER_READ.has(access)) return;
  const own = (spec.where ?? []).some((w) => w.field === OWNER_FIELD && w.value === uid);
  if (!own) throw denied();
}

/**
 * Checks one client write: `before` is the stored document (null: new), `after`
 * the document as it would be stored (null: deleted), owner already stamped.
 */
export function checkWrite(uid: string, collection: string, before: JsonObject | null, after: JsonObject | null): void {
  const access = accessOf(collection);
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

const ascii = (b: Buffer, at: number, text: string) => b.toString('latin1', at, at + text.length) === text;
const riff = (form: string) => (b: Buffer) => ascii(b, 0, 'RIFF') && ascii(b, 8, form);
const isoMedia = (b: Buffer) => ascii(b, 4, 'ftyp');
const matroska = (b: Buffer) => b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3;

/**
 * The types a client may upload: the raster images, sounds and videos the app
 * makes, each with the leading bytes every file of that type starts with. No
 * SVG, HTML or XML: objects are served from the app's own origin, and those
 * could carry script. `firebase/storage.rules` lists the same types.
 */
const UPLOAD_TYPES: ReadonlyMap<string, (bytes: Buffer) => boolean> = new Map([
  ['image/jpeg', (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/png', (b: Buffer) => b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a],
  ['image/webp', riff('WEBP')],
  ['image/gif', (b: Buffer) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')],
  ['audio/wav', riff('WAVE')],
  ['audio/x-wav', riff('WAVE')],
  ['audio/wave', riff('WAVE')],
  ['audio/mpeg', (b: Buffer) => ascii(b, 0, 'ID3') || (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0)],
  ['audio/mp4', isoMedia],
  ['audio/aac', (b: Buffer) => b.length >= 2 && b[0] === 0xff && (b[1] & 0xf6) === 0xf0],
  ['audio/ogg', (b: Buffer) => ascii(b, 0, 'OggS')],
  ['audio/webm', matroska],
  ['video/mp4', isoMedia],
  ['video/webm', matroska],
  ['video/quicktime', (b: Buffer) => ['ftyp', 'moov', 'mdat', 'wide', 'free'].some((box) => ascii(b, 4, box))],
]);

/** Every content type a client may upload. */
export const UPLOAD_CONTENT_TYPES: readonly string[] = [...UPLOAD_TYPES.keys()];

/** Whether an object of this type is one the app shows (served inline); anything else is served as a download. */
export const isMediaType = (contentType: string) => UPLOAD_TYPES.has(contentType);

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
  bytes: Buffer,
  prefixOwner: string | null,
  existingOwner: string | null | undefined,
): void {
  if (bytes.byteLength > MAX_UPLOAD_BYTES) throw denied();
  const leadingBytes = UPLOAD_TYPES.get(contentType);
  if (!leadingBytes) throw denied();
  const segments = name.split('/');
  if (segments.length < 2) throw denied();
  if (existingOwner !== undefined && existingOwner !== uid) throw denied();
  if (!SHARED_PREFIXES.has(segments[0]) && prefixOwner !== null && prefixOwner !== uid) throw denied();
  // Checked last, so a caller who may not write here learns nothing about the check.
  if (!leadingBytes(bytes)) throw invalid(`the bytes are not ${contentType}`);
}

export function uploadPrefix(name: string): string | null {
  const first = name.split('/')[0];
  return SHARED_PREFIXES.has(first) ? null : first;
}
