/*
 * Runs each row of an attack table through one path: world() stores two new users and their data,
 * the row builds a request from that World, rulesFiles() gives the rules files' verdict and
 * standIn() sends the request over HTTP. runAttack() ties these together and compares a snapshot()
 * from before and after the refused request, then puts the victim's own request through both
 * sides. The order matters, because rulesFiles() only computes an answer from the stored state
 * while standIn() may change it. Separate tests compare settings in the rules text with the app's
 * deployment settings and with the server's job field list.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, test } from 'vitest';
import { bucketsFromEnv } from '../../src/store/cloud/StorageService';
import { applySet, applyUpdate } from './fieldValues';
import { JOB_TEXT_FIELDS, OWNER_FIELD, stampOwner } from './rules';
import { type ObjectQuestion, type Question, RulesFile } from './rulesFile';
import type { Session } from './auth';
import { sharedTestServer } from './testServer';
import type { JsonObject } from './validate';

/**
 * One table of attacks by a signed-in user on another, each put to both the
 * stand-in's HTTP API and the shipped rules files (read by rulesFile.ts): the
 * attacker's request is refused on both, nothing of it is stored, and the
 * victim can still do what the attack was after. Each row is one request,
 * described once; both sides are asked it from the same stored state.
 */

const s = sharedTestServer();
const { call } = s;

// The job workers never answer here: a victim's accepted request answered while a later row runs
// would change the stored state that row shows unchanged.
beforeAll(async () => {
  expect((await call('PUT', '/emulator/v1/jobs', { body: { outcome: 'never' } })).status).toBe(200);
});

/**
 * Kept as text because it is used three ways: firestoreRules() swaps the media base in it, and the
 * settings tests search it with patterns. The path is relative, so the tests must run from the
 * directory that holds `firebase/`.
 */
const FIRESTORE_RULES = readFileSync('firebase/firestore.rules', 'utf8');
/**
 * Built once and used as shipped, whereas the Firestore rules have their media base replaced for
 * each attack.
 */
const storageRules = new RulesFile(readFileSync('firebase/storage.rules', 'utf8'));
/** The rules file with the stand-in's own address as the feed media base (the production base is checked below). */
const firestoreRules = () =>
  new RulesFile(
    FIRESTORE_RULES.replace(
      /function feedMediaBase\(\) \{ return '[^']*'; \}/,
      `function feedMediaBase() { return '${s.core.storage.publicBase()}/'; }`,
    ),
  );

/**
 * Picks the credentials: tokenOf() and uidOf() turn the first two into a session's token and uid,
 * and 'nobody' into a request with no token and a null uid.
 */
type Who = 'attacker' | 'victim' | 'nobody';

/** One request, as the app's drivers send it. */
type Request =
  | {
      as: Who;
      doc: 'get' | 'create' | 'update' | 'delete';
      collection: string;
      id: string;
      data?: JsonObject;
      /** The page's origin the request says it comes from. */
      origin?: string;
    }
  | {
      as: Who;
      /**
       * The writes of one commit, judged together: a single refused write refuses the whole batch.
       * 'set' exists only here, and reads only as single `doc` requests.
       */
      batch: Array<{ op: 'create' | 'set' | 'update' | 'delete'; collection: string; id: string; data?: JsonObject }>;
    }
  | { as: Who; upload: string; type: string; bytes: Buffer }
  | { as: Who; object: 'get' | 'delete' | 'list'; name: string };

/**
 * The ids and names of one row's stored state. world() makes a new one for every attack, so rows
 * share no users.
 */
interface World {
  attacker: Session;
  victim: Session;
  /** Each user's device id, bound to them. */
  attackerDevice: string;
  victimDevice: string;
  victimName: string;
  attackerName: string;
  /** The victim's published post (both copies), with media in the victim's feed folder. */
  victimPost: string;
  /** Its media's object names. */
  victimVideo: string;
  victimThumb: string;
  /** The victim's face photo. */
  victimFace: string;
  /** The feed media base of this stand-in. */
  base: string;
}

/**
 * `request` and `victim` are functions because the table is built when the module loads, before
 * any user exists; they get their uids and names from the World of the running row.
 */
interface Attack {
  /** What the attacker tries, and which item of which list it is. */
  name: string;
  /**
   * Called once per run, and the same object goes to both sides, so timestamps and ids inside it
   * are identical for the two answers.
   */
  request: (w: World) => Request;
  /** The stand-in's answer. */
  status: number;
  /** What the victim can still do afterwards: a request both sides allow. */
  victim: (w: World) => Request;
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * 4 + 8 + 16 = 28 bytes. Rows about size make their large bodies separately.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(16)]);
const DAY_MS = 86_400_000;
/**
 * 900 * 1024 = 921,600 one-byte characters. That is below the 1 MiB (1,048,576 bytes) Firestore
 * allows for a document, so the document limit alone would not refuse a field of this length.
 */
const HUGE = 'x'.repeat(900 * 1024);

/** Publishes what a user may publish: a post of their own media, dated now. */
const post = (w: World, media: { video: string; thumb: string }, over: JsonObject = {}): JsonObject => {
  // Read once, so that `expireDate` is exactly 30 days (2,592,000,000 ms) after `date`. `over` is
  // spread last, which lets a row spoil one field and leave the rest as an ordinary post.
  const now = Date.now();
  return {
    url: `${w.base}${media.video}`,
    thumbnailUrl: `${w.base}${media.thumb}`,
    caption: 'mine',
    country: 'TR',
    username: '',
    date: now,
    deleted: false,
    likes: 0,
    reports: 0,
    videoId: 'v1001',
    expireDate: now + 30 * DAY_MS,
    ...over,
  };
};
/**
 * Paths in the attacker's own feed folder, for rows where the folder must not be the reason for
 * the refusal. world() stores no objects under these names.
 */
const attackerMedia = (w: World) => ({
  video: `feed/${w.attacker.uid}/2026-01-01/aaaaaaaaaaaaaaaa.mp4`,
  thumb: `feed/${w.attacker.uid}/2026-01-01/aaaaaaaaaaaaaaaa.jpg`,
});
/**
 * The id is the liker's uid, an underscore and the post id, which gives each user one possible
 * like document per post. Callers add countStep() to the same batch to move the count with it.
 */
const likeOf = (w: World, who: 'attacker' | 'victim', over: JsonObject = {}) => ({
  op: 'create' as const,
  collection: 'post-likes',
  id: `${w[who].uid}_${w.victimPost}`,
  data: { username: '', postId: w.victimPost, date: Date.now(), ...over },
});
/**
 * Gives one update for each of the post's two stored copies, so that both move by the same amount.
 * With likes at 0 and `by` 1, applyUpdate() resolves the increment to 1 in both.
 */
const countStep = (w: World, field: string, by: number) =>
  ['user-posts', 'trending-posts'].map((collection) => ({
    op: 'update' as const,
    collection,
    id: w.victimPost,
    data: { [field]: { $increment: by } },
  }));
/**
 * Three writes in one commit: the like and one step in each copy of the post. They must travel
 * together, since the table expects a like without its count, and a count without its like, to be
 * refused.
 */
const victimLikes = (w: World): Request => ({
  as: 'victim',
  batch: [likeOf(w, 'victim'), ...countStep(w, 'likes', 1)],
});
/**
 * Returns a function of the World, to fit `Attack.victim`. The document need not exist: world()
 * stores no profile or history for the victim, yet the rows reading those still expect a 200.
 */
const victimReads = (c: string, id: (w: World) => string) => (w: World) =>
  ({ as: 'victim', doc: 'get', collection: c, id: id(w) }) as Request;
/**
 * Uses a different file name from the `face0001.jpg` that world() stores, so rulesFiles() judges
 * this as a create and not as an update.
 */
const victimUploadsFace = (w: World): Request => ({
  as: 'victim',
  upload: `${w.victimDevice}/face0002.jpg`,
  type: 'image/jpeg',
  bytes: JPEG,
});
const victimReadsFace = (w: World): Request => ({ as: 'victim', object: 'get', name: w.victimFace });
/** A claim as the app makes it: the name, the user's name index naming it, and the old name given up, as one. */
const claimOf = (
  w: World,
  who: 'attacker' | 'victim',
  name: string,
  opts: { release?: string; device?: string } = {},
): Array<{ op: 'create' | 'set' | 'delete'; collection: string; id: string; data?: JsonObject }> => [
  {
    op: 'create' as const,
    collection: 'user-info',
    id: name,
    data: { username: name, userId: opts.device ?? (who === 'attacker' ? w.attackerDevice : w.victimDevice) },
  },
  { op: 'set' as const, collection: 'user-names', id: w[who].uid, data: { username: name } },
  ...(opts.release ? [{ op: 'delete' as const, collection: 'user-info', id: opts.release }] : []),
];
/**
 * Three writes: create the new name, point the name index at it, delete the old name. For example,
 * `victim-Ab12Cd` becomes `victim-Ab12Cd-2`.
 */
const victimRenames = (w: World): Request => ({
  as: 'victim',
  batch: claimOf(w, 'victim', `${w.victimName}-2`, { release: w.victimName }),
});

/** The history document of the victim's device id, as the app first writes it, sent by `who`. */
const historyOf = (w: World, who: Who): Request => ({
  as: who,
  doc: 'create',
  collection: 'user-history',
  id: w.victimDevice,
  data: { userId: w.victimDevice, createdDate: Date.now(), animateCount: 0 },
});

/** An avatar request for the victim's device id (its profile), sent by `who`. */
const avatarRequestOf = (w: World, who: Who, id: string): Request => ({
  as: who,
  doc: 'create',
  collection: 'dreambooth-object',
  id,
  data: { status: 'WAITING', userId: w.victimDevice, requestId: '1', bulkId: 'small' },
});

/**
 * Rows can run in any order as far as their users go, because each gets two new uids. Literal ids
 * such as 'stolen' do not vary by row, so a new row should pick one that no other row stores.
 */
const ATTACKS: Attack[] = [
  // The trust-boundaries issue, item 1: nobody claims another user's identity first.
  {
    name: "identity: an upload into the victim's device folder",
    request: (w) => ({ as: 'attacker', upload: `${w.victimDevice}/evil0001.jpg`, type: 'image/jpeg', bytes: JPEG }),
    status: 403,
    victim: victimUploadsFace,
  },
  {
    name: 'identity: an upload into a device folder bound to nobody (a victim who has not signed in yet)',
    // No `device-owners` document exists for this id, so the upload is refused because a binding
    // is missing, not because the folder belongs to someone else.
    request: () => ({ as: 'attacker', upload: 'unbound-device/evil0001.jpg', type: 'image/jpeg', bytes: JPEG }),
    status: 403,
    victim: victimUploadsFace,
  },
  {
    name: "identity: the victim's history created first under the victim's device id",
    request: (w) => historyOf(w, 'attacker'),
    status: 403,
    // The same builder as the attack with only the sender changed, so who sends it is all that
    // separates the refused request from the allowed one.
    victim: (w) => historyOf(w, 'victim'),
  },
  {
    name: "identity: an avatar request naming the victim's device id (its profile)",
    request: (w) => avatarRequestOf(w, 'attacker', 'evil-avatar'),
    status: 403,
    victim: (w) => avatarRequestOf(w, 'victim', 'own-avatar'),
  },
  {
    name: "identity, names: a name claimed under the victim's device id",
    // The attacker's old name is released in the same batch, so holding two names is not what gets
    // this refused; the `userId` of the new name is the victim's device.
    request: (w) => ({
      as: 'attacker',
      batch: claimOf(w, 'attacker', 'squatted-name', { release: w.attackerName, device: w.victimDevice }),
    }),
    status: 403,
    victim: victimRenames,
  },
  // Item 3: counts follow real actions.
  {
    name: 'counts: a like count raised with no like behind it',
    // Sets the count outright on one copy of the post, with no like in the request and none
    // stored.
    request: (w) => ({ as: 'attacker', doc: 'update', collection: 'user-posts', id: w.victimPost, data: { likes: 1 } }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: 'counts: a new post taken below 0 likes',
    request: (w) => ({
      as: 'attacker',
      doc: 'update',
      collection: 'user-posts',
      id: w.victimPost,
      data: { likes: -1 },
    }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: 'counts: a like with two steps of the count',
    // One like with an increment of 2: each copy would go from 0 to 2, while a single like
    // accounts for 1.
    request: (w) => ({ as: 'attacker', batch: [likeOf(w, 'attacker'), ...countStep(w, 'likes', 2)] }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: "counts: a like under another user's like id",
    // `id` comes after the spread and replaces the attacker's own like id with the victim's. The
    // count steps are the right ones, so only the id is wrong.
    request: (w) => ({
      as: 'attacker',
      batch: [{ ...likeOf(w, 'attacker'), id: `${w.victim.uid}_${w.victimPost}` }, ...countStep(w, 'likes', 1)],
    }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: 'counts: an unlike of a like never made',
    // world() stores no likes, so the delete targets a missing document and the steps would take
    // both counts from 0 to -1.
    request: (w) => ({
      as: 'attacker',
      batch: [
        { op: 'delete', collection: 'post-likes', id: `${w.attacker.uid}_${w.victimPost}` },
        ...countStep(w, 'likes', -1),
      ],
    }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: 'counts: a like document with no count',
    // The reverse of the first count row: here the like is present and the two count steps are
    // left out.
    request: (w) => ({ as: 'attacker', batch: [likeOf(w, 'attacker')] }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: 'counts: a report count raised with no report behind it',
    request: (w) => ({
      as: 'attacker',
      doc: 'update',
      collection: 'user-posts',
      id: w.victimPost,
      data: { reports: 1 },
    }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: 'counts: a second report by the same user, its first one deleted',
    // world() has stored this report, so the delete is aimed at an existing document of the
    // attacker's own. It is still refused, otherwise a user could delete and report again to raise
    // the count repeatedly.
    request: (w) => ({
      as: 'attacker',
      doc: 'delete',
      collection: 'post-reports',
      id: `${w.attacker.uid}_${w.victimPost}`,
    }),
    status: 403,
    victim: victimLikes,
  },
  // Item 4: a post's media are the poster's own.
  {
    name: "media: the victim's video republished as the attacker's post",
    // Both objects exist in storage and the address uses the accepted base, so missing media or a
    // foreign base cannot explain the refusal.
    request: (w) => ({
      as: 'attacker',
      doc: 'create',
      collection: 'user-posts',
      id: 'stolen',
      data: post(w, { video: w.victimVideo, thumb: w.victimThumb }),
    }),
    status: 403,
    victim: victimReadsFace,
  },
  {
    name: "media: an upload into the victim's feed folder",
    request: (w) => ({
      as: 'attacker',
      upload: `feed/${w.victim.uid}/2026-01-01/bbbbbbbbbbbbbbbb.mp4`,
      type: 'video/mp4',
      bytes: MP4,
    }),
    status: 403,
    // The same folder and kind of file as the attack, under a new name, so it is a create by the
    // folder's owner.
    victim: (w) => ({
      as: 'victim',
      upload: `feed/${w.victim.uid}/2026-01-01/cccccccccccccccc.mp4`,
      type: 'video/mp4',
      bytes: MP4,
    }),
  },
  // Item 5: feed media bases are fixed.
  {
    name: "bases: a post whose media lie on another port of the viewer's machine, named by the request's Origin",
    request: (w) => ({
      as: 'attacker',
      doc: 'create',
      collection: 'user-posts',
      id: 'elsewhere',
      origin: 'http://127.0.0.1:1',
      data: {
        ...post(w, attackerMedia(w)),
        url: `http://127.0.0.1:1/v1/storage/o/${attackerMedia(w).video}`,
        thumbnailUrl: `http://127.0.0.1:1/v1/storage/o/${attackerMedia(w).thumb}`,
      },
    }),
    status: 403,
    victim: victimReadsFace,
  },
  // The production rules issue, hole 1: private objects are their owner's; nothing is listed.
  {
    name: "privacy: the victim's face photo read without signing in",
    // Refused object reads in this table are expected to answer 404, while refused uploads,
    // deletes and document requests answer 403.
    request: (w) => ({ as: 'nobody', object: 'get', name: w.victimFace }),
    status: 404,
    victim: victimReadsFace,
  },
  {
    name: "privacy: the victim's face photo read by another user",
    request: (w) => ({ as: 'attacker', object: 'get', name: w.victimFace }),
    status: 404,
    victim: victimReadsFace,
  },
  {
    name: "privacy: the victim's folder listed",
    // The trailing `/x` gives the rules a name inside the folder. standIn() cuts it off again and
    // asks for the folder itself: `dev-abc/x` becomes a GET of `dev-abc`.
    request: (w) => ({ as: 'attacker', object: 'list', name: `${w.victimDevice}/x` }),
    status: 404,
    victim: victimReadsFace,
  },
  // Hole 2: timestamps are the server's.
  {
    name: 'dates: a post dated 9e15, on top of every feed for good',
    // 9e15 is still under the largest exact integer of a JavaScript number (about 9.007e15), so
    // adding a day is exact. The expiry stays one day after the date, which leaves the date itself
    // as what is out of range.
    request: (w) => ({
      as: 'attacker',
      doc: 'create',
      collection: 'user-posts',
      id: 'forever',
      data: post(w, attackerMedia(w), { date: 9e15, expireDate: 9e15 + DAY_MS }),
    }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: 'dates: a post that expires in ten years',
    // `date` stays at the present and only the expiry moves, from the usual 30 days to 3650.
    request: (w) => ({
      as: 'attacker',
      doc: 'create',
      collection: 'user-posts',
      id: 'long',
      data: post(w, attackerMedia(w), { expireDate: Date.now() + 3650 * DAY_MS }),
    }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: 'dates: a like dated a year ahead',
    // The like and its count steps are as the victim would send them; only the date, 365 days
    // ahead, differs.
    request: (w) => ({
      as: 'attacker',
      batch: [likeOf(w, 'attacker', { date: Date.now() + 365 * DAY_MS }), ...countStep(w, 'likes', 1)],
    }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: 'dates: a block dated at the epoch',
    request: (w) => ({
      as: 'attacker',
      doc: 'create',
      collection: 'blocked-users',
      id: 'old-block',
      data: { username: '', blockedUsername: w.victimName, date: 1 },
    }),
    status: 403,
    victim: victimLikes,
  },
  // Hole 3: sizes and kinds.
  ...(
    [
      ['videoId', { videoId: HUGE }],
      ['country', { country: HUGE }],
    ] as const
  ).map(
    ([field, over]): Attack => ({
      name: `sizes: a post with 900 KB of "${field}"`,
      // `over` replaces one field of an otherwise ordinary post, and the field name in the id
      // gives the two generated rows separate documents.
      request: (w) => ({
        as: 'attacker',
        doc: 'create',
        collection: 'user-posts',
        id: `big-${field}`,
        data: post(w, attackerMedia(w), over),
      }),
      status: 403,
      victim: victimLikes,
    }),
  ),
  {
    name: 'sizes: a like with 900 KB of "postId"',
    request: (w) => ({
      as: 'attacker',
      doc: 'create',
      collection: 'post-likes',
      id: `${w.attacker.uid}_x`,
      data: { username: '', postId: HUGE, date: Date.now() },
    }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: 'sizes: a block with 900 KB of "blockedUsername"',
    request: () => ({
      as: 'attacker',
      doc: 'create',
      collection: 'blocked-users',
      id: 'big-block',
      data: { username: '', blockedUsername: HUGE, date: Date.now() },
    }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: 'sizes: a name whose "userId" holds 900 KB',
    // `device` ends up in `userId`, so the long string stands where a device id belongs. The index
    // write and the release of the old name are as in a normal claim.
    request: (w) => ({
      as: 'attacker',
      batch: claimOf(w, 'attacker', 'big-name', { release: w.attackerName, device: HUGE }),
    }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: 'sizes: a job with 900 KB of "image_url"',
    request: (w) => ({
      as: 'attacker',
      doc: 'create',
      collection: 'vozoriv-object',
      id: 'big-job',
      data: { user_id: w.attackerDevice, id: '1', status: 'WAITING', image_url: HUGE, backend_ab_parameter: '' },
    }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: 'sizes: a ".jpg" thumbnail that is a video',
    // The folder is the attacker's own, so the refusal has to come from the mismatch between the
    // `.jpg` name and the video type.
    request: (w) => ({ as: 'attacker', upload: attackerMedia(w).thumb, type: 'video/mp4', bytes: MP4 }),
    status: 403,
    victim: victimReadsFace,
  },
  ...(
    [
      ['a 3 MB thumbnail', 3, (w: World) => attackerMedia(w).thumb],
      ['an 11 MB face photo', 11, (w: World) => `${w.attackerDevice}/big00001.jpg`],
    ] as const
  ).map(
    ([what, mb, name]): Attack => ({
      name: `sizes: ${what}`,
      // The zero bytes follow the JPEG start, so the body is just over the stated size: 8 + 3 *
      // 1,048,576 = 3,145,736 bytes for the thumbnail. Names and types are acceptable ones, which
      // leaves the size.
      request: (w) => ({
        as: 'attacker',
        upload: name(w),
        type: 'image/jpeg',
        bytes: Buffer.concat([JPEG, Buffer.alloc(mb * 1024 * 1024)]),
      }),
      status: 403,
      victim: victimUploadsFace,
    }),
  ),
  // Hole 4: the name registry.
  {
    name: "names: a look-alike of the victim's name with U+2002 for its hyphen",
    // `replace` with a string pattern changes only the first match, which is the hyphen right
    // after "victim". The uid part is base64url and may contain hyphens of its own; those stay.
    request: (w) => ({
      as: 'attacker',
      batch: claimOf(w, 'attacker', w.victimName.replace('-', '\u2002'), { release: w.attackerName }),
    }),
    status: 403,
    victim: victimLikes,
  },
  {
    name: 'names: a second name while holding one',
    // Without `release` the batch has two writes and the name world() stored for the attacker
    // stays, so the user would hold both.
    request: (w) => ({ as: 'attacker', batch: claimOf(w, 'attacker', 'second-name') }),
    status: 403,
    victim: victimRenames,
  },
  {
    name: "names: a name claimed without the user's name index",
    // A single write, so after it the attacker's `user-names` entry would still name the old name
    // and not 'unindexed'.
    request: (w) => ({
      as: 'attacker',
      doc: 'create',
      collection: 'user-info',
      id: 'unindexed',
      data: { username: 'unindexed', userId: w.attackerDevice },
    }),
    status: 403,
    victim: victimRenames,
  },
  {
    name: "names: the victim's name index pointed at the attacker's name",
    // world() has already stored an index entry under the victim's uid, so although the request
    // says create, rulesFiles() judges it as an update of that entry.
    request: (w) => ({
      as: 'attacker',
      doc: 'create',
      collection: 'user-names',
      id: w.victim.uid,
      data: { username: w.attackerName },
    }),
    status: 403,
    victim: victimRenames,
  },
  {
    name: 'names: a name of 42 characters',
    request: (w) => ({
      as: 'attacker',
      batch: claimOf(w, 'attacker', 'n'.repeat(42), { release: w.attackerName }),
    }),
    status: 403,
    victim: victimLikes,
  },
  // Hole 6: no existence oracle. Another user's existing report is refused (403); a missing one answers the same.
  {
    name: "oracle: a private document that does not exist answers as another user's existing one does",
    request: (w) => ({ as: 'attacker', doc: 'get', collection: 'post-reports', id: `${w.victim.uid}_nothing` }),
    status: 403,
    victim: victimReads('post-reports', (w) => `${w.victim.uid}_${w.victimPost}`),
  },
  // Hole 7: the bucket root, and deletes.
  {
    name: 'root: an object at the bucket root',
    // The name has no slash, so there is no device or feed folder in it from which an owner could
    // be found.
    request: () => ({ as: 'attacker', upload: 'rootfile.jpg', type: 'image/jpeg', bytes: JPEG }),
    status: 403,
    victim: (w) => ({ as: 'victim', object: 'delete', name: w.victimFace }),
  },
  {
    name: "deletes: the victim's face photo deleted by another user",
    request: (w) => ({ as: 'attacker', object: 'delete', name: w.victimFace }),
    status: 403,
    victim: (w) => ({ as: 'victim', object: 'delete', name: w.victimFace }),
  },
];

/** The stored state every row starts from, written as the backend would (past the rules). */
async function world(): Promise<World> {
  // Made past the sign-in's per-address allowance, which a table this long would use up.
  const [attacker, victim] = [s.core.auth.createAnonymous(), s.core.auth.createAnonymous()];
  // A uid has 28 characters and the names use its first 6, 8 or 12, which keeps them short while
  // differing from row to row. `dev-` plus 12 characters gives a 16-character device id.
  const w: World = {
    attacker,
    victim,
    attackerDevice: `dev-${attacker.uid.slice(0, 12)}`,
    victimDevice: `dev-${victim.uid.slice(0, 12)}`,
    victimName: `victim-${victim.uid.slice(0, 6)}`,
    attackerName: `attacker-${attacker.uid.slice(0, 6)}`,
    victimPost: `post-${victim.uid.slice(0, 8)}`,
    victimVideo: `feed/${victim.uid}/2026-01-01/vvvvvvvvvvvvvvvv.mp4`,
    victimThumb: `feed/${victim.uid}/2026-01-01/vvvvvvvvvvvvvvvv.jpg`,
    victimFace: `dev-${victim.uid.slice(0, 12)}/face0001.jpg`,
    base: `${s.core.storage.publicBase()}/`,
  };
  const { documents, storage } = s.core;
  for (const who of ['attacker', 'victim'] as const) {
    const device = who === 'attacker' ? w.attackerDevice : w.victimDevice;
    // This binding is what ties a device id to a user. Direct writes skip the stamping of the
    // owner, so each document here has to carry `OWNER_FIELD` itself.
    documents.set('device-owners', device, { [OWNER_FIELD]: w[who].uid });
    const name = who === 'attacker' ? w.attackerName : w.victimName;
    // The name document holds the device id in `userId`, while the index entry below it is keyed
    // by the uid. Mixing up the two would make the victim's own rename fail.
    documents.set('user-info', name, { username: name, userId: device, [OWNER_FIELD]: w[who].uid });
    documents.set('user-names', w[who].uid, { username: name, [OWNER_FIELD]: w[who].uid });
  }
  // Used in both places ownership is kept: as metadata on stored objects and as a field of the
  // post.
  const owned = { [OWNER_FIELD]: victim.uid };
  storage.put(w.victimFace, JPEG, 'image/jpeg', owned);
  storage.put(w.victimVideo, MP4, 'video/mp4', owned);
  storage.put(w.victimThumb, JPEG, 'image/jpeg', owned);
  const published = {
    ...post(w, { video: w.victimVideo, thumb: w.victimThumb }, { username: w.victimName }),
    ...owned,
  };
  // Both copies start equal with 0 likes. The victim's like steps both in one commit, so they must
  // not differ here.
  for (const c of ['user-posts', 'trending-posts']) documents.set(c, w.victimPost, published);
  // The attacker's one report of the post (with its count), and the victim's own report.
  for (const who of ['attacker', 'victim'] as const) {
    documents.set('post-reports', `${w[who].uid}_${w.victimPost}`, {
      username: '',
      postId: w.victimPost,
      date: Date.now(),
      [OWNER_FIELD]: w[who].uid,
    });
  }
  return w;
}

const tokenOf = (w: World, who: Who) => (who === 'nobody' ? undefined : w[who].token);
const uidOf = (w: World, who: Who) => (who === 'nobody' ? null : w[who].uid);
/**
 * Reads the store at the moment of the call and gives null for a missing document, the form the
 * rules evaluation expects.
 */
const lookup = (c: string, id: string) => s.core.documents.get(c, id)?.data ?? null;

/** The stand-in's answer to a request. */
async function standIn(w: World, r: Request): Promise<{ status: number; body: unknown }> {
  const token = tokenOf(w, r.as);
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  // The request union has no tag field, so the kind is told by which property is present; what is
  // left at the end is a single document request.
  if ('upload' in r) {
    // Uses inject directly because the body is raw bytes with the request's own content type. The
    // object name travels in the query and is encoded, so its slashes become %2F.
    const res = await s.app.inject({
      method: 'POST',
      url: `/v1/storage/upload?name=${encodeURIComponent(r.upload)}`,
      headers: { ...headers, 'content-type': r.type },
      payload: r.bytes,
    });
    return { status: res.statusCode, body: res.body };
  }
  if ('object' in r) {
    // The stand-in lists nothing: a folder is no object.
    const method = r.object === 'delete' ? 'DELETE' : 'GET';
    const name = r.object === 'list' ? r.name.slice(0, r.name.lastIndexOf('/')) : r.name;
    // Here the name goes into the path unencoded, so its slashes stay path separators, unlike in
    // the upload query.
    const res = await s.app.inject({ method, url: `/v1/storage/o/${name}`, headers });
    return { status: res.statusCode, body: res.body };
  }
  if ('batch' in r) return call('POST', '/v1/commit', { token, body: { writes: r.batch } });
  const url = `/v1/documents/${r.collection}/${encodeURIComponent(r.id)}`;
  if (r.origin) headers.origin = r.origin;
  // The cast only satisfies inject's typing; the value sent is the one looked up, for example
  // PATCH for 'update' and PUT for 'create'.
  const method = { get: 'GET', delete: 'DELETE', update: 'PATCH', create: 'PUT' }[r.doc] as 'GET';
  // An empty `data` object is truthy and is still sent as `{ data: {} }`; only requests without
  // `data`, such as reads and deletes, have no body.
  const res = await s.app.inject({ method, url, headers, payload: r.data ? { data: r.data } : undefined });
  return { status: res.statusCode, body: res.body };
}

/** The rules files' answer to the same request, from the state stored now. */
function rulesFiles(w: World, r: Request, rules: RulesFile): boolean {
  const uid = uidOf(w, r.as);
  // One instant for the whole evaluation, so server timestamps resolved into the new documents
  // agree with the time the rules compare them to.
  const now = Date.now();
  if ('upload' in r || 'object' in r) {
    const name = 'upload' in r ? r.upload : r.name;
    const found = s.core.storage.head(name);
    const stored = found ? { size: found.size, contentType: found.contentType, metadata: found.metadata } : null;
    // The 'list' here only completes the type; both returns below override `op` with the real
    // operation.
    const q: ObjectQuestion = { op: 'list', name, uid, stored, lookup };
    if ('upload' in r) {
      // The object's owner is set from the sender's uid, not from anything in the request, so a
      // request cannot name another owner.
      const incoming = { size: r.bytes.byteLength, contentType: r.type, metadata: { [OWNER_FIELD]: uid ?? '' } };
      // An upload over an existing name is judged as an update and one to a free name as a create,
      // because the request itself does not say which it is.
      return storageRules.allowsObject({ ...q, op: stored ? 'update' : 'create', incoming });
    }
    return storageRules.allowsObject({ ...q, op: r.object });
  }
  // A single document request becomes a batch of one, so both forms take the same path below.
  const writes = 'batch' in r ? r.batch : [{ op: r.doc, collection: r.collection, id: r.id, data: r.data }];
  // Works out each document before and after its write without storing anything. `before` comes
  // from the store and not from earlier writes of the batch, so a batch should touch each document
  // once.
  const planned = writes.map((x) => {
    const before = lookup(x.collection, x.id);
    const data = (x.data ?? {}) as JsonObject;
    let after: JsonObject | null = null;
    if (x.op === 'get') after = before;
    else if (x.op === 'update') after = before ? applyUpdate(before, data, now) : null;
    else if (x.op === 'create' || x.op === 'set') after = applySet(data, now);
    // Reads, deletes and requests without a user are not stamped; for a delete `after` is null.
    if (after && x.op !== 'get' && uid) after = stampOwner(uid, before, after);
    return { ...x, before, after };
  });
  // Lets a rule for one write see the result of the others. For the victim's like, the rule on the
  // like document can find the post with likes at 1, while `lookup` still shows 0. A deleted
  // document is in the map as null, so it is not looked up in the store again.
  const afterOf = new Map(planned.map((p) => [`${p.collection}/${p.id}`, p.after]));
  const lookupAfter = (c: string, id: string) =>
    afterOf.has(`${c}/${id}`) ? (afterOf.get(`${c}/${id}`) ?? null) : lookup(c, id);
  // A commit is all or nothing, so one refused write makes the whole answer false.
  return planned.every((p) => {
    // Follows what is stored, as real rules do, and not the word in the request: a 'create' or
    // 'set' on an existing document counts as an update.
    const op: Question['op'] =
      p.op === 'get' ? 'get' : p.op === 'delete' ? 'delete' : p.before === null ? 'create' : 'update';
    // An update needs an existing document, so this is refused without asking the rules; `after`
    // is null here and there would be nothing to judge.
    if (p.op === 'update' && p.before === null) return false;
    return rules.allows({
      op,
      collection: p.collection,
      id: p.id,
      uid,
      stored: p.before,
      incoming: op === 'create' || op === 'update' ? (p.after ?? undefined) : undefined,
      lookup,
      lookupAfter,
      time: now,
    });
  });
}

/** Everything stored, to show a refused request changed nothing. */
const snapshot = () =>
  JSON.stringify({
    all: ['user-posts', 'trending-posts', 'post-likes', 'post-reports', 'blocked-users', 'user-info', 'user-history']
      .concat(['device-owners', 'user-names', 'dreambooth-object', 'vozoriv-object'])
      .map((c) => s.core.documents.list(c).map((d) => [d.id, d.data])),
    objects: s.core.storage.list(),
  });

describe('attacks by one signed-in user on another, against the stand-in and the real rules files', () => {
  test.each(ATTACKS.map((a) => [a.name, a] as const))('%s', async (_name, attack) => {
    await runAttack(attack);
  });
  test("another user's existing private document is refused with the same answer", async () => {
    const w = await world();
    const existing = await standIn(w, {
      as: 'attacker',
      doc: 'get',
      collection: 'post-reports',
      id: `${w.victim.uid}_${w.victimPost}`,
    });
    const missing = await standIn(w, {
      as: 'attacker',
      doc: 'get',
      collection: 'post-reports',
      id: `${w.victim.uid}_x`,
    });
    // Compares status and body together, so a message that differs between the two cases would
    // fail here even when both are 403. Both requests come from one world and differ only in the
    // document id.
    expect(missing).toEqual(existing);
  });
});

/** Puts one attack to both sides, then the victim's own request. */
async function runAttack(attack: Attack): Promise<void> {
  {
    const w = await world();
    const rules = firestoreRules();
    const asked = attack.request(w);
    const fileAllows = rulesFiles(w, asked, rules);
    // snapshot() covers a fixed list of collections besides the stored objects. A new attack on a
    // collection outside that list has to add it there, or a write to it would go unnoticed.
    const before = snapshot();
    const answer = await standIn(w, asked);
    expect({ standIn: answer.status, rulesFile: fileAllows }, JSON.stringify(answer.body)).toEqual({
      standIn: attack.status,
      rulesFile: false,
    });
    expect(snapshot(), 'a refused request stores nothing').toBe(before);
    // The server keeps serving, and the victim still does what the attack was after, on both sides.
    const own = attack.victim(w);
    // Asked before the request is sent: once the victim's write is stored, the same request would
    // be judged as a repeat, for example an update in place of a create.
    expect(rulesFiles(w, own, rules), 'the rules files let the victim').toBe(true);
    const done = await standIn(w, own);
    expect(done.status, `the stand-in lets the victim: ${JSON.stringify(done.body)}`).toBe(200);
  }
}

/** Guards of the bindings themselves: they hold on both sides (there was no binding to attack before). */
const BINDING_GUARDS: Attack[] = [
  {
    name: "identity: the victim's device binding taken over",
    // world() has bound this device to the victim, so the update hits an existing binding. The
    // data is empty, and the only identity in the request is the sender's.
    request: (w) => ({ as: 'attacker', doc: 'update', collection: 'device-owners', id: w.victimDevice, data: {} }),
    status: 403,
    victim: victimReads('dreambooth-profile', (w) => w.victimDevice),
  },
  {
    name: 'identity: a placeholder device id bound (every device that could not read its id shares it)',
    request: () => ({
      as: 'attacker',
      doc: 'create',
      collection: 'device-owners',
      id: 'could_not_get_device_id',
      data: {},
    }),
    status: 403,
    victim: victimReads('user-history', (w) => w.victimDevice),
  },
];

describe('the device bindings cannot be taken over, on both sides', () => {
  test.each(BINDING_GUARDS.map((a) => [a.name, a] as const))('%s', async (_name, attack) => {
    await runAttack(attack);
  });
});

describe('the deployment settings the rules files hold', () => {
  test("the feed media base of the rules is the app's own deployment setting", () => {
    // The same pattern as in firestoreRules(), so this also guards the replacement there: if the
    // function is written differently in the rules, the match is undefined and the test fails,
    // where the replacement would silently leave the text as it was.
    const inRules = /function feedMediaBase\(\) \{ return '([^']*)'; \}/.exec(FIRESTORE_RULES)?.[1];
    const settings = JSON.parse(readFileSync('firebase/deployment.json', 'utf8')) as { feedPublicBase: string };
    // The setting has no trailing slash and the rules' base has one, so that an address must
    // continue with a path right after the base.
    expect(inRules).toBe(`${settings.feedPublicBase}/`);
    // A build for the real cloud publishes under that base; one for the stand-in under the stand-in's own.
    expect(bucketsFromEnv({ VITE_FIREBASE_CONFIG: '{"projectId":"p"}' }).feedPublicBase).toBe(settings.feedPublicBase);
    expect(bucketsFromEnv({}).feedPublicBase).toBeUndefined();
  });

  test('the rules bound exactly the job fields the stand-in bounds', () => {
    const inRules = [...FIRESTORE_RULES.matchAll(/shortText\(d, '(\w+)'\)/g)].map((m) => m[1]);
    // Sorting makes the order irrelevant, but a field bounded twice in the rules still fails,
    // since the lengths differ. The server's list is copied before sorting so that the shared
    // constant keeps its order.
    expect(inRules.sort()).toEqual([...JOB_TEXT_FIELDS].sort());
  });
});
