import type { QuerySpec } from './documents';
import { denied, invalid } from './errors';
import { jsonEqual } from './fieldValues';
import type { Json, JsonObject } from './validate';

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
  | 'job'
  /** A feed post (and its trending copy): public; its counters move by one, its author marks it deleted or renames it. */
  | 'post'
  /** An action on a post (a like): public; created under the caller's name, changed and deleted by its owner. */
  | 'action'
  /** A private action (a report, a block): as `action`, read by its owner only. */
  | 'private-action'
  /** The registry of claimed names: public; a name is created once, under its own id, and deleted by its owner. */
  | 'name';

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
  ['user-posts', 'post'],
  ['trending-posts', 'post'],
  ['post-likes', 'action'],
  ['post-reports', 'private-action'],
  ['blocked-users', 'private-action'],
  ['user-info', 'name'],
  ['user-history', 'owner'],
  ['dreambooth-profile', 'owner-read'],
  ...JOB_COLLECTIONS.map((c) => [c, 'job'] as [string, Access]),
]);

/** The kinds of collection whose documents only their owner reads. */
const OWNER_READ: ReadonlySet<Access> = new Set<Access>(['owner', 'owner-read', 'job', 'private-action']);

/** The kinds of collection whose writes are judged field by field (`checkFeedWrite`). */
const FEED_ACCESS: ReadonlySet<Access> = new Set<Access>(['post', 'action', 'private-action', 'name']);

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
export function checkWrite(
  uid: string,
  collection: string,
  before: JsonObject | null,
  after: JsonObject | null,
  context?: WriteContext,
): void {
  const access = accessOf(collection);
  if (!access || access === 'public-read' || access === 'owner-read') throw denied();
  if (FEED_ACCESS.has(access)) {
    if (!context || !feedWriteAllowed(access, { uid, collection, before, after, context })) throw denied();
    return;
  }
  if (access === 'job') {
    // Only a creation, owned by the caller, in a starting state; answers come from the workers alone.
    if (before !== null || after === null) throw denied();
    if (!isOwner(uid, after) || !isJobStart(collection, after)) throw denied();
    return;
  }
  if (before !== null && !isOwner(uid, before)) throw denied();
  if (after !== null && !isOwner(uid, after)) throw denied();
}

/**
 * An update of a document that does not exist is answered "not found" only to
 * a caller who could have written there: anyone signed in may move a post's
 * counters, so a missing post is "not found" to all of them.
 */
export function checkUpdateOfMissing(uid: string, collection: string, context: WriteContext): void {
  if (accessOf(collection) === 'post') return;
  checkWrite(uid, collection, null, stampOwner(uid, null, {}), context);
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

// Feed ------------------------------------------------------------------------

/** What a feed write is judged against besides the document itself. */
export interface WriteContext {
  /** The written document's id. */
  id: string;
  /** A stored document (the rules file's get()), read in the write's own transaction; null when missing. */
  lookup(collection: string, id: string): JsonObject | null;
  /** The public bases media may be published under (each ends in "/"; the media sit in its "feed/" folder). */
  feedMediaBases(): readonly string[];
}

interface FeedWrite {
  uid: string;
  collection: string;
  before: JsonObject | null;
  after: JsonObject | null;
  context: WriteContext;
}

/** Longest caption, in characters (code points, as the rules file's size() counts). */
export const MAX_CAPTION_CHARS = 140;

/** The fields of a published post; anything else is refused. */
const POST_FIELDS = new Set([
  'url',
  'thumbnailUrl',
  'caption',
  'country',
  'username',
  'date',
  'deleted',
  'likes',
  'reports',
  'videoId',
  'expireDate',
  OWNER_FIELD,
]);
const LIKE_FIELDS = new Set(['username', 'postId', 'date', OWNER_FIELD]);
const BLOCK_FIELDS = new Set(['username', 'blockedUsername', 'date', OWNER_FIELD]);
const NAME_FIELDS = new Set(['username', 'userId', OWNER_FIELD]);

const isText = (v: Json | undefined): v is string => typeof v === 'string';
const isInt = (v: Json | undefined): v is number => typeof v === 'number' && Number.isInteger(v);
const onlyFields = (doc: JsonObject, allowed: ReadonlySet<string>) => Object.keys(doc).every((k) => allowed.has(k));

/** The fields whose values differ between two versions of a document (added and removed ones included). */
export function changedFields(before: JsonObject, after: JsonObject): Set<string> {
  const out = new Set<string>();
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!Object.hasOwn(before, k) || !Object.hasOwn(after, k) || !jsonEqual(before[k], after[k])) out.add(k);
  }
  return out;
}

const changesOnly = (before: JsonObject, after: JsonObject, fields: readonly string[]) =>
  [...changedFields(before, after)].every((k) => fields.includes(k));

/** A name the caller holds in the registry; the empty name is anyone's (a user before the first claim). */
function ownsName(uid: string, name: Json | undefined, context: WriteContext): boolean {
  if (name === '') return true;
  if (!isText(name)) return false;
  return context.lookup('user-info', name)?.[OWNER_FIELD] === uid;
}

const MEDIA_TAIL = { mp4: /^feed\/[A-Za-z0-9_/-]+\.mp4$/, jpg: /^feed\/[A-Za-z0-9_/-]+\.jpg$/ } as const;

/** Whether a URL names an object of the feed media host's "feed/" folder, with the given extension. */
export function isFeedMedia(url: Json | undefined, ext: keyof typeof MEDIA_TAIL, bases: readonly string[]): boolean {
  if (!isText(url)) return false;
  return bases.some((base) => url.startsWith(base) && MEDIA_TAIL[ext].test(url.slice(base.length)));
}

/** A post as its author first writes it: not deleted, no likes or reports, media of the feed host, a short caption. */
function isNewPost(uid: string, d: JsonObject, context: WriteContext): boolean {
  const bases = context.feedMediaBases();
  return (
    onlyFields(d, POST_FIELDS) &&
    d.deleted === false &&
    d.likes === 0 &&
    d.reports === 0 &&
    isFeedMedia(d.url, 'mp4', bases) &&
    isFeedMedia(d.thumbnailUrl, 'jpg', bases) &&
    isText(d.caption) &&
    [...d.caption].length <= MAX_CAPTION_CHARS &&
    isText(d.country) &&
    isText(d.videoId) &&
    isInt(d.date) &&
    isInt(d.expireDate) &&
    ownsName(uid, d.username, context)
  );
}

function postUpdateAllowed(uid: string, before: JsonObject, after: JsonObject, context: WriteContext): boolean {
  // Anyone: a like or an unlike moves "likes" by one; a report adds one to "reports".
  const likes = after.likes;
  const prior = before.likes;
  if (changesOnly(before, after, ['likes']) && isInt(likes) && isInt(prior) && Math.abs(likes - prior) === 1) {
    return true;
  }
  if (
    changesOnly(before, after, ['reports']) &&
    isInt(after.reports) &&
    isInt(before.reports) &&
    after.reports === before.reports + 1
  ) {
    return true;
  }
  // The author: marks the post deleted, or carries it over to a new name.
  if (before[OWNER_FIELD] !== uid) return false;
  if (changesOnly(before, after, ['deleted']) && after.deleted === true) return true;
  return changesOnly(before, after, ['username']) && ownsName(uid, after.username, context);
}

/** An action's creation: the caller's own, under a name the caller holds, with only its fields. */
function isNewAction(uid: string, d: JsonObject, collection: string, context: WriteContext): boolean {
  const blocked = collection === 'blocked-users';
  return (
    onlyFields(d, blocked ? BLOCK_FIELDS : LIKE_FIELDS) &&
    (blocked ? isText(d.blockedUsername) : isText(d.postId)) &&
    isInt(d.date) &&
    ownsName(uid, d.username, context)
  );
}

function feedWriteAllowed(access: Access, w: FeedWrite): boolean {
  const { uid, collection, before, after, context } = w;
  // Creations belong to their writer (`stampOwner`); changes and deletions to the stored owner.
  if (after !== null && before === null && !isOwner(uid, after)) return false;
  switch (access) {
    case 'post':
      // A post is never deleted: its author marks it.
      if (after === null) return false;
      if (before !== null) return postUpdateAllowed(uid, before, after, context);
      if (!isNewPost(uid, after, context)) return false;
      // The trending copy sits under the id of the caller's own post.
      return collection !== 'trending-posts' || context.lookup('user-posts', context.id)?.[OWNER_FIELD] === uid;
    case 'action':
    case 'private-action':
      if (before !== null && !isOwner(uid, before)) return false;
      if (after === null) return true;
      if (before === null) return isNewAction(uid, after, collection, context);
      // A rename carries the owner's own actions over to the new name.
      return changesOnly(before, after, ['username']) && ownsName(uid, after.username, context);
    case 'name':
      if (after === null) return before === null || isOwner(uid, before);
      // Claimed once: a name that exists is never written again.
      if (before !== null) return false;
      return onlyFields(after, NAME_FIELDS) && after.username === context.id && isText(after.userId);
    default:
      return false;
  }
}
