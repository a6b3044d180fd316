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
  | 'name'
  /** Which user a device id belongs to: created once by that user, never changed; read by id only. */
  | 'device'
  /** The one name a user holds ("user-names/<uid>"): moves only together with the registry. */
  | 'name-index';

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
  ['device-owners', 'device'],
  ['user-names', 'name-index'],
  ['user-history', 'owner'],
  ['dreambooth-profile', 'owner-read'],
  ...JOB_COLLECTIONS.map((c) => [c, 'job'] as [string, Access]),
]);

/** The kinds of collection whose documents only their owner reads. */
const OWNER_READ: ReadonlySet<Access> = new Set<Access>(['owner', 'owner-read', 'job', 'private-action', 'name-index']);

/** The kinds of collection whose writes are judged field by field (`checkFeedWrite`). */
const FEED_ACCESS: ReadonlySet<Access> = new Set<Access>(['post', 'action', 'private-action', 'name']);

/**
 * Collections whose document id is a device id: the document belongs to the
 * user that device id is bound to ("device-owners"), whoever wrote first.
 */
const DEVICE_KEYED: ReadonlySet<string> = new Set(['user-history', 'dreambooth-profile']);

/** The collection that binds each device id to the signed-in user who claimed it first, at sign-in. */
export const DEVICE_OWNERS = 'device-owners';

/**
 * Device ids nobody may hold: the ones the app uses when it could not read one
 * (shared by many devices) and the shared feed folder's name.
 */
export const PLACEHOLDER_DEVICE_IDS: ReadonlySet<string> = new Set([
  'not_initialized',
  'could_not_get_device_id',
  'feed',
]);

/** The form of a device id: what the app draws or reads, never a path or a long text. */
export const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Whether a device id is bound to `uid`; `lookup` reads stored documents. */
export function deviceBoundTo(uid: string, device: Json | undefined, lookup: Lookup): boolean {
  return typeof device === 'string' && DEVICE_ID.test(device) && lookup(DEVICE_OWNERS, device)?.[OWNER_FIELD] === uid;
}

type Lookup = (collection: string, id: string) => JsonObject | null;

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

/**
 * Whether `uid` may read document `id` of `collection` as `doc` (null: it does
 * not exist). A private document is read by its owner only, and a missing one
 * is refused like someone else's, so a refusal never tells whether it exists.
 * The one exception is a document keyed by a device id bound to the caller:
 * the app reads its own before it first creates it, and that tells nobody else
 * anything.
 */
export function canRead(uid: string, collection: string, id: string, doc: JsonObject | null, lookup: Lookup): boolean {
  const access = accessOf(collection);
  if (!access) return false;
  if (!OWNER_READ.has(access)) return true;
  if (DEVICE_KEYED.has(collection)) return deviceBoundTo(uid, id, lookup) && (doc === null || isOwner(uid, doc));
  // The caller's own name index, there or not: it is keyed by the caller's uid.
  if (access === 'name-index') return id === uid && (doc === null || isOwner(uid, doc));
  return isOwner(uid, doc);
}

export function checkRead(uid: string, collection: string, id: string, doc: JsonObject | null, lookup: Lookup): void {
  if (!canRead(uid, collection, id, doc, lookup)) throw denied();
}

/** Refuses at once a collection no client may read, before anything is looked up. */
export function checkReadable(collection: string): void {
  if (!accessOf(collection)) throw denied();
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
  // Bindings are read one by one: a list of them would be a list of every device id.
  if (!access || access === 'device') throw denied();
  if (!OWNER_READ.has(access)) return;
  const own = (spec.where ?? []).some((w) => w.field === OWNER_FIELD && w.value === uid);
  if (!own) throw denied();
}

/** Most fields of a job request: the largest the app writes has 17. */
export const MAX_JOB_FIELDS = 40;
/** Longest id, name or address in a job request. */
export const MAX_JOB_TEXT = 2048;
/** The ids, names and addresses of job requests that the workers read: each a text within `MAX_JOB_TEXT`. */
export const JOB_TEXT_FIELDS = [
  'user_id',
  'userId',
  'video_id',
  'video_name',
  'category',
  'image_url',
  'first_image_url',
  'second_image_url',
  'color_parameter',
  'backend_ab_parameter',
  'template_id',
  'imageId',
  'targetId',
  'soundId',
  'id',
  'requestId',
  'bulkId',
] as const;

/** A job request's size: a bounded number of fields, each of its ids, names and addresses a short text. */
function jobWithinBounds(doc: JsonObject): boolean {
  if (Object.keys(doc).length > MAX_JOB_FIELDS) return false;
  return JOB_TEXT_FIELDS.every((k) => !Object.hasOwn(doc, k) || (isText(doc[k]) && doc[k].length <= MAX_JOB_TEXT));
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
  context: WriteContext,
): void {
  const access = accessOf(collection);
  if (!access || access === 'public-read' || access === 'owner-read') throw denied();
  if (FEED_ACCESS.has(access)) {
    if (!feedWriteAllowed(access, { uid, collection, before, after, context })) throw denied();
    return;
  }
  if (access === 'name-index') {
    if (!nameIndexWriteAllowed(uid, before, after, context)) throw denied();
    return;
  }
  if (access === 'device') {
    // A binding is made once, by its user, holding nothing but the owner; it never changes hands.
    if (before !== null || after === null) throw denied();
    if (!isOwner(uid, after) || Object.keys(after).length !== 1) throw denied();
    if (!DEVICE_ID.test(context.id) || PLACEHOLDER_DEVICE_IDS.has(context.id)) throw denied();
    return;
  }
  if (access === 'job') {
    // Only a creation, owned by the caller, in a starting state; answers come from the workers alone.
    if (before !== null || after === null) throw denied();
    if (!isOwner(uid, after) || !isJobStart(collection, after) || !jobWithinBounds(after)) throw denied();
    // An avatar request keeps its profile under its device id: that id must be the caller's.
    if (collection === 'dreambooth-object' && !deviceBoundTo(uid, after.userId, context.lookup)) throw denied();
    return;
  }
  // The user's own documents (history, keyed by the device id bound to the user).
  if (before === null && after === null) throw denied();
  if (before !== null && !isOwner(uid, before)) throw denied();
  if (after !== null && !isOwner(uid, after)) throw denied();
  if (DEVICE_KEYED.has(collection) && !deviceBoundTo(uid, context.id, context.lookup)) throw denied();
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

/** Names under this first segment are shared by everyone (published feed media); elsewhere the first segment is a device id. */
export const FEED_FOLDER = 'feed';

/** Feed media: "feed/<uploader's uid>/<date>/<name>.mp4|.jpg", so a post can name only its poster's own objects. */
const FEED_OBJECT = /^feed\/([A-Za-z0-9_-]{1,128})\/\d{4}-\d{2}-\d{2}\/[A-Za-z0-9]{16}\.(mp4|jpg)$/;

/** Largest feed thumbnail: a still frame of a short video. */
export const MAX_THUMBNAIL_BYTES = 2 * 1024 * 1024;

/** Largest face photo, avatar photo or portrait: a phone photo, compressed as the app sends it. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** The uploader a feed object's name gives, or null when the name is not one of a feed object. */
export function feedObjectUploader(name: string): string | null {
  return FEED_OBJECT.exec(name)?.[1] ?? null;
}

/**
 * Checks one client upload. A feed object lies in its uploader's own folder
 * ("feed/<uid>/…", a video or its thumbnail); every other object lies under a
 * device id bound to the caller ("<device>/…"), whoever uploaded there first.
 * An existing object may be replaced only by its owner (`existingOwner`).
 */
export function checkUpload(
  uid: string,
  name: string,
  contentType: string,
  bytes: Buffer,
  lookup: Lookup,
  existingOwner: string | null | undefined,
): void {
  if (bytes.byteLength > MAX_UPLOAD_BYTES) throw denied();
  const leadingBytes = UPLOAD_TYPES.get(contentType);
  if (!leadingBytes) throw denied();
  const segments = name.split('/');
  if (segments.length < 2 || segments.some((s) => s === '')) throw denied();
  if (existingOwner !== undefined && existingOwner !== uid) throw denied();
  if (segments[0] === FEED_FOLDER) {
    const match = FEED_OBJECT.exec(name);
    if (!match || match[1] !== uid) throw denied();
    const [type, max] = match[2] === 'mp4' ? ['video/mp4', MAX_UPLOAD_BYTES] : ['image/jpeg', MAX_THUMBNAIL_BYTES];
    if (contentType !== type || bytes.byteLength > max) throw denied();
  } else {
    if (!deviceBoundTo(uid, segments[0], lookup)) throw denied();
    if (contentType.startsWith('image/') && bytes.byteLength > MAX_PHOTO_BYTES) throw denied();
  }
  // Checked last, so a caller who may not write here learns nothing about the check.
  if (!leadingBytes(bytes)) throw invalid(`the bytes are not ${contentType}`);
}

/**
 * Whether `uid` may delete the object `name` (stored with `owner` as its
 * uploader): only its uploader, within a folder the caller may write.
 */
export function canDeleteObject(uid: string, name: string, owner: string | null, lookup: Lookup): boolean {
  if (owner !== uid) return false;
  const first = name.split('/')[0];
  return first === FEED_FOLDER ? feedObjectUploader(name) === uid : deviceBoundTo(uid, first, lookup);
}

/**
 * Whether `uid` (null: not signed in) may read the object `name`: feed media
 * are public by their address; everything else (faces, sounds, avatar photos
 * and portraits) only by the user its device folder is bound to.
 */
export function canReadObject(uid: string | null, name: string, lookup: Lookup): boolean {
  const first = name.split('/')[0];
  if (first === FEED_FOLDER) return true;
  return uid !== null && deviceBoundTo(uid, first, lookup);
}

// Feed ------------------------------------------------------------------------

/** What a write is judged against besides the document itself. */
export interface WriteContext {
  /** The written document's id. */
  id: string;
  /** A stored document as it was before the write (the rules file's get()); null when missing. */
  lookup: Lookup;
  /** A document as it will be once the whole write (a batch) is applied (getAfter()); null when missing then. */
  lookupAfter: Lookup;
  /** The server's time of the write, epoch milliseconds (request.time). */
  now: number;
  /** The public base feed media are published under (ends in "/"; the media sit in its "feed/" folder). */
  feedMediaBase(): string;
}

/** The context of a write that is alone in its commit: after it, only it has changed. */
export function singleWriteContext(
  base: Omit<WriteContext, 'lookupAfter' | 'id'>,
  collection: string,
  id: string,
  after: () => JsonObject | null,
): WriteContext {
  return {
    ...base,
    id,
    lookupAfter: (c, i) => (c === collection && i === id ? after() : base.lookup(c, i)),
  };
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

/**
 * Bounds of what clients write. A country is an ISO code, a video id a template
 * id (a duet's joins two with "_"), ids are Firestore ids; every bound leaves
 * the app's own values far inside it.
 */
export const FIELD_BOUNDS = {
  country: /^[A-Z]{2}$/,
  videoId: /^[A-Za-z0-9_-]{1,64}$/,
  postId: /^[A-Za-z0-9_-]{1,64}$/,
} as const;

/** How far a client's clock may be from the server's, for the dates it writes. */
export const CLOCK_SKEW_MS = 10 * 60_000;
/** Longest a post stays in the trending feed: the configured threshold may not exceed this. */
export const MAX_EXPIRE_DAYS = 365;
const DAY_MS = 86_400_000;

/**
 * Names anyone may hold: 3 to 41 characters (a drawn name is at most 41), of
 * Latin letters, digits, "'", ".", "_", "-" and single inner spaces; nothing
 * that only looks like one of them (a U+2002 is not a space here).
 */
export const USERNAME = /^(?=.{3,41}$)[A-Za-z0-9À-ÖØ-öø-ɏ'._-]+( [A-Za-z0-9À-ÖØ-öø-ɏ'._-]+)*$/u;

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
const matches = (v: Json | undefined, form: RegExp) => isText(v) && form.test(v);
/** A date the client writes: the server's time, give or take the clock skew. */
const isNow = (v: Json | undefined, now: number) => isInt(v) && Math.abs(v - now) <= CLOCK_SKEW_MS;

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

/** Whether a URL names a feed object the caller uploaded, with the given extension, under the configured base. */
export function isOwnFeedMedia(uid: string, url: Json | undefined, ext: 'mp4' | 'jpg', base: string): boolean {
  if (!isText(url) || !url.startsWith(base)) return false;
  const name = url.slice(base.length);
  return feedObjectUploader(name) === uid && name.endsWith(`.${ext}`);
}

/** A post as its author first writes it: not deleted, no likes or reports, own media, a short caption, dated now. */
function isNewPost(uid: string, d: JsonObject, context: WriteContext): boolean {
  const base = context.feedMediaBase();
  return (
    onlyFields(d, POST_FIELDS) &&
    d.deleted === false &&
    d.likes === 0 &&
    d.reports === 0 &&
    isOwnFeedMedia(uid, d.url, 'mp4', base) &&
    isOwnFeedMedia(uid, d.thumbnailUrl, 'jpg', base) &&
    isText(d.caption) &&
    [...d.caption].length <= MAX_CAPTION_CHARS &&
    matches(d.country, FIELD_BOUNDS.country) &&
    matches(d.videoId, FIELD_BOUNDS.videoId) &&
    isNow(d.date, context.now) &&
    isInt(d.expireDate) &&
    d.expireDate > (d.date as number) &&
    d.expireDate <= (d.date as number) + MAX_EXPIRE_DAYS * DAY_MS &&
    ownsName(uid, d.username, context)
  );
}

/** The id of a user's like or report of a post: one per user and post. */
export const actionId = (uid: string, postId: string) => `${uid}_${postId}`;

const POST_COPIES = ['user-posts', 'trending-posts'] as const;

/**
 * A step of a post's count in this write: `field` of every stored copy of the
 * post moves by `step` (and stays at 0 or above), and at least one copy exists.
 */
function countSteps(postId: Json | undefined, field: string, step: number, context: WriteContext): boolean {
  if (!isText(postId)) return false;
  let found = false;
  for (const c of POST_COPIES) {
    const before = context.lookup(c, postId);
    if (before === null) continue;
    found = true;
    const after = context.lookupAfter(c, postId);
    const was = before[field];
    const will = after?.[field];
    if (!isInt(was) || !isInt(will) || will !== was + step || will < 0) return false;
  }
  return found;
}

/** Whether the caller's own action on `postId` is created (step 1) or deleted (step -1) in this write. */
function actionMoves(uid: string, collection: string, postId: string, step: number, context: WriteContext): boolean {
  const id = actionId(uid, postId);
  const was = context.lookup(collection, id) !== null;
  const will = context.lookupAfter(collection, id) !== null;
  return step === 1 ? !was && will : was && !will;
}

function postUpdateAllowed(uid: string, before: JsonObject, after: JsonObject, context: WriteContext): boolean {
  // Anyone: a like or an unlike moves "likes" by one, together with the caller's own like; a report adds
  // one to "reports" together with the caller's own report. Counts never go below 0.
  const postId = context.id;
  for (const [field, collection, steps] of [
    ['likes', 'post-likes', [1, -1]],
    ['reports', 'post-reports', [1]],
  ] as const) {
    if (!changesOnly(before, after, [field])) continue;
    const was = before[field];
    const will = after[field];
    if (!isInt(was) || !isInt(will) || will < 0) return false;
    const step = will - was;
    return (steps as readonly number[]).includes(step) && actionMoves(uid, collection, postId, step, context);
  }
  // The author: marks the post deleted, or carries it over to a new name.
  if (before[OWNER_FIELD] !== uid) return false;
  if (changesOnly(before, after, ['deleted']) && after.deleted === true) return true;
  return changesOnly(before, after, ['username']) && ownsName(uid, after.username, context);
}

/** An action's creation: the caller's own, under a name the caller holds, with only its fields, dated now. */
function isNewAction(uid: string, d: JsonObject, collection: string, context: WriteContext): boolean {
  if (!onlyFields(d, collection === 'blocked-users' ? BLOCK_FIELDS : LIKE_FIELDS)) return false;
  if (!isNow(d.date, context.now) || !ownsName(uid, d.username, context)) return false;
  if (collection === 'blocked-users') return matches(d.blockedUsername, USERNAME);
  // A like or a report: one per user and post, under its fixed id, with the post's count raised in the same write.
  return (
    matches(d.postId, FIELD_BOUNDS.postId) &&
    context.id === actionId(uid, d.postId as string) &&
    countSteps(d.postId, collection === 'post-likes' ? 'likes' : 'reports', 1, context)
  );
}

/** An action's deletion by its owner: a like only with the post's count lowered in the same write; a report never. */
function actionDeleteAllowed(uid: string, before: JsonObject, collection: string, context: WriteContext): boolean {
  if (collection === 'blocked-users') return true;
  if (collection === 'post-reports') return false;
  return context.id === actionId(uid, before.postId as string) && countSteps(before.postId, 'likes', -1, context);
}

/** The name the caller's index ("user-names/<uid>") names once the write is done, if any. */
const heldName = (uid: string, context: WriteContext): Json | undefined =>
  context.lookupAfter('user-names', uid)?.username;

/**
 * The caller's one name: the index under the caller's uid names a registry
 * entry the caller holds after the write, and a name it named before is given
 * up in the same write. So nobody holds two names at once.
 */
function nameIndexWriteAllowed(
  uid: string,
  before: JsonObject | null,
  after: JsonObject | null,
  context: WriteContext,
): boolean {
  if (context.id !== uid) return false;
  const released = (name: Json | undefined) => !isText(name) || context.lookupAfter('user-info', name) === null;
  if (after === null) return before !== null && released(before.username);
  if (!onlyFields(after, new Set(['username', OWNER_FIELD])) || !isOwner(uid, after) || !isText(after.username)) {
    return false;
  }
  if (context.lookupAfter('user-info', after.username)?.[OWNER_FIELD] !== uid) return false;
  return before === null || before.username === after.username || released(before.username);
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
      // Deleting what is not there is refused like deleting someone else's: neither tells whether it exists.
      if (before === null && after === null) return access === 'action';
      if (before !== null && !isOwner(uid, before)) return false;
      if (after === null) return actionDeleteAllowed(uid, before as JsonObject, collection, context);
      if (before === null) return isNewAction(uid, after, collection, context);
      // A rename carries the owner's own actions over to the new name.
      return changesOnly(before, after, ['username']) && ownsName(uid, after.username, context);
    case 'name':
      // Given up by its owner, and then no longer the one the owner's index names.
      if (after === null) return before === null || (isOwner(uid, before) && heldName(uid, context) !== context.id);
      // Claimed once: a name that exists is never written again.
      if (before !== null) return false;
      return (
        onlyFields(after, NAME_FIELDS) &&
        after.username === context.id &&
        matches(after.username, USERNAME) &&
        deviceBoundTo(uid, after.userId, context.lookup) &&
        // One name per user: the caller's index names this one once the write is done.
        heldName(uid, context) === context.id
      );
    default:
      return false;
  }
}
