/*
 * Checks access control by putting equivalent questions to two judges and comparing their yes or
 * no. A case holds an HTTP request for the test server and a matching question for the rules
 * reader; a test signs in two users, seeds documents directly in the server's store, sends the
 * request, and counts 200 as allowed and 403 as refused. The first table runs over collection
 * names, the second over feed documents with a hand-written expected answer. Both tables restore
 * their stored documents before each case, because requests that are allowed change them. The
 * remaining tests cover owner-only reads and queries, upload content types, and claiming a name.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { OWNER_ONLY_COLLECTIONS } from '../../src/platform/firebase/types';
import { accessOf, JOB_COLLECTIONS, ownerOnlyCollections, UPLOAD_CONTENT_TYPES } from './rules';
import { type Question, RulesFile } from './rulesFile';
import { bindDevice, sharedTestServer } from './testServer';

/**
 * The stand-in and the shipped rules files must answer alike. Every case is
 * put to both: to the stand-in over its API, and to a reading of
 * firebase/firestore.rules (rulesFile.ts).
 */

const rulesFile = new RulesFile(readFileSync('firebase/firestore.rules', 'utf8'));

const s = sharedTestServer();
/**
 * Only these two functions are taken out; core and app are read through s inside the tests and
 * helpers, at the time they are needed.
 */
const { call, signIn } = s;

/** Collections nobody declared, named as what every plain object inherits. */
const PROTOTYPE_NAMES = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];
/**
 * Names listed here run through the whole case table together with the inherited names and one
 * made-up name. A collection left out of this list is not covered by that table.
 */
const KNOWN = [
  'config',
  'challenge',
  'processed-home',
  'all-videos',
  'feed',
  'user-posts',
  'trending-posts',
  'post-likes',
  'post-reports',
  'blocked-users',
  'user-info',
  'user-history',
  'dreambooth-profile',
  ...JOB_COLLECTIONS,
];

/**
 * One case phrased twice. Both halves have to describe the same caller, document and fields,
 * otherwise a mismatch says nothing about the rules.
 */
type Case = {
  name: string;
  /**
   * Takes the user ids as parameters because the table is written before its users' ids are passed
   * in. The result carries the stored and incoming documents in full, so the rules reader needs no
   * access to the server's store for these cases.
   */
  question: (alice: string, bob: string) => Question;
  /** The same request to the stand-in: method, path, body, and whose token. */
  request: (
    c: string,
    ids: { own: string; fresh: string },
    users: { alice: string; bob: string },
  ) => {
    method: string;
    url: string;
    body?: unknown;
    /**
     * Selects the token for the call. It has to name the same user as uid in the question: a case
     * with uid bob here says 'bob'.
     */
    as: 'alice' | 'bob';
  };
};

/**
 * Fields that put a new document in its starting state. They are spread into the stored document,
 * the create request and the question alike, so the three stay in step; for 'varirid-object'
 * nothing is added, for other collections status is WAITING.
 */
const start = (c: string): Record<string, string> => (c === 'varirid-object' ? {} : { status: 'WAITING' });

/**
 * Builds the table for one collection. The own id is stored before each case, while ids based on
 * fresh must not exist beforehand: the get of a missing document therefore comes before the create
 * that uses the same id, and the other two absent ids get their own suffixes, "-done" and "-none".
 */
const cases = (c: string, own: string, fresh: string): Case[] => {
  // Has to equal what the test loop writes under the own id before each case. If one changes
  // without the other, the rules reader judges a different document from the one the server holds.
  const stored = (alice: string) => ({ n: 1, ...start(c), authUid: alice });
  // The collection name is encoded because it becomes one segment of the path; the ids used here
  // are inserted as they are.
  const doc = (id: string) => `/v1/documents/${encodeURIComponent(c)}/${id}`;
  return [
    {
      name: 'get of a missing document',
      // A null stored document stands for "does not exist", so rules that look at the stored owner
      // are tried without one.
      question: (alice) => ({ op: 'get', collection: c, id: fresh, uid: alice, stored: null }),
      request: () => ({ method: 'GET', url: doc(fresh), as: 'alice' }),
    },
    {
      name: 'get of an own document',
      question: (alice) => ({ op: 'get', collection: c, id: own, uid: alice, stored: stored(alice) }),
      request: () => ({ method: 'GET', url: doc(own), as: 'alice' }),
    },
    {
      name: "get of another user's document",
      // The document still belongs to alice, but bob asks. Only uid and the token differ from the
      // case above.
      question: (alice, bob) => ({ op: 'get', collection: c, id: own, uid: bob, stored: stored(alice) }),
      request: () => ({ method: 'GET', url: doc(own), as: 'bob' }),
    },
    {
      name: 'create in a starting state',
      question: (alice) => ({
        op: 'create',
        collection: c,
        id: fresh,
        uid: alice,
        stored: null,
        incoming: { n: 1, ...start(c), authUid: alice },
      }),
      // The body leaves out authUid while the question includes it: the caller's id is not sent by
      // the client, and the question describes the document with the caller as its owner.
      request: () => ({ method: 'PUT', url: doc(fresh), body: { data: { n: 1, ...start(c) } }, as: 'alice' }),
    },
    {
      name: 'create as finished',
      // Differs from the create above by its status, so a collection that insists on a starting
      // state can answer the two differently. The suffixed id keeps this a create even though the
      // previous case may have stored the fresh id.
      question: (alice) => ({
        op: 'create',
        collection: c,
        id: `${fresh}-done`,
        uid: alice,
        stored: null,
        incoming: { status: 'DONE', authUid: alice },
      }),
      request: () => ({ method: 'PUT', url: doc(`${fresh}-done`), body: { data: { status: 'DONE' } }, as: 'alice' }),
    },
    {
      name: 'update of an own document',
      question: (alice) => ({
        op: 'update',
        collection: c,
        id: own,
        uid: alice,
        stored: stored(alice),
        incoming: { ...stored(alice), n: 2 },
      }),
      // With merge the body carries only the changed field, which is why the question spreads the
      // stored document and then overrides n: a stored n of 1 becomes 2 and the other fields stay.
      request: () => ({ method: 'PUT', url: doc(own), body: { data: { n: 2 }, merge: true }, as: 'alice' }),
    },
    {
      name: "update of another user's document",
      // Here incoming names bob as owner while stored names alice. A rule that looked only at the
      // incoming owner would let bob take the document over, so this case needs the stored owner
      // to be checked.
      question: (alice, bob) => ({
        op: 'update',
        collection: c,
        id: own,
        uid: bob,
        stored: stored(alice),
        incoming: { ...stored(alice), n: 3, authUid: bob },
      }),
      request: () => ({ method: 'PUT', url: doc(own), body: { data: { n: 3 }, merge: true }, as: 'bob' }),
    },
    {
      name: "delete of another user's document",
      question: (alice, bob) => ({ op: 'delete', collection: c, id: own, uid: bob, stored: stored(alice) }),
      request: () => ({ method: 'DELETE', url: doc(own), as: 'bob' }),
    },
    {
      name: 'delete of a missing document',
      // Uses an id that no other case creates, so nothing is stored under it when the request
      // arrives.
      question: (alice) => ({ op: 'delete', collection: c, id: `${fresh}-none`, uid: alice, stored: null }),
      request: () => ({ method: 'DELETE', url: doc(`${fresh}-none`), as: 'alice' }),
    },
    {
      name: 'query without an owner filter',
      // A query names no document, so 'x' only fills the id field. What counts is the where list,
      // which holds no condition on the owner.
      question: (alice) => ({ op: 'list', collection: c, id: 'x', uid: alice, where: [{ field: 'n', value: 1 }] }),
      request: () => ({
        method: 'POST',
        url: `/v1/query/${encodeURIComponent(c)}`,
        body: { where: [{ field: 'n', op: '==', value: 1 }] },
        as: 'alice',
      }),
    },
    {
      name: 'query limited to the caller',
      question: (alice) => ({
        op: 'list',
        collection: c,
        id: 'x',
        uid: alice,
        where: [
          { field: 'n', value: 1 },
          { field: 'authUid', value: alice },
        ],
      }),
      // The first two parameters go unused. The users are needed because the filter has to contain
      // alice's real id, the same value that the question receives.
      request: (_c, _ids, users) => ({
        method: 'POST',
        url: `/v1/query/${encodeURIComponent(c)}`,
        body: {
          where: [
            { field: 'n', op: '==', value: 1 },
            { field: 'authUid', op: '==', value: users.alice },
          ],
        },
        as: 'alice',
      }),
    },
    {
      name: "query limited to another user's documents",
      // The owner filter is present but names alice while bob calls, so a check that merely looked
      // for some filter on authUid would wrongly pass it.
      question: (alice, bob) => ({
        op: 'list',
        collection: c,
        id: 'x',
        uid: bob,
        where: [{ field: 'authUid', value: alice }],
      }),
      request: (_c, _ids, users) => ({
        method: 'POST',
        url: `/v1/query/${encodeURIComponent(c)}`,
        body: { where: [{ field: 'authUid', op: '==', value: users.alice }] },
        as: 'bob',
      }),
    },
    {
      name: 'delete of an own document',
      // Removes the own document where the collection allows it. The loop stores it again at the
      // start of each case, so this does not have to be the last entry.
      question: (alice) => ({ op: 'delete', collection: c, id: own, uid: alice, stored: stored(alice) }),
      request: () => ({ method: 'DELETE', url: doc(own), as: 'alice' }),
    },
  ];
};

describe('the stand-in and firebase/firestore.rules agree', () => {
  // The inherited names catch a lookup in a plain object that would find something for
  // 'constructor' or 'toString' although no one declared such a collection. 'secret-things' is an
  // ordinary undeclared name.
  test.each([...KNOWN, ...PROTOTYPE_NAMES, 'secret-things'])('on every kind of request to "%s"', async (c) => {
    const alice = await signIn();
    const bob = await signIn();
    // Ids are built from the start of alice's user id: a uid beginning "abcd1234" gives
    // "own-abcd1234" and "new-abcd1234".
    const own = `own-${alice.uid.slice(0, 8)}`;
    const fresh = `new-${alice.uid.slice(0, 8)}`;
    // Holds the case name, the server's answer and the rules reader's answer, in that order. The
    // answers are compared after the loop, so the check on undeclared collections can also go over
    // the whole set.
    const answers: Array<[string, boolean, boolean]> = [];
    for (const k of cases(c, own, fresh)) {
      // Each case starts from alice's stored document.
      s.core.documents.set(c, own, { n: 1, ...start(c), authUid: alice.uid });
      const r = k.request(c, { own, fresh }, { alice: alice.uid, bob: bob.uid });
      const res = await call(r.method, r.url, { token: (r.as === 'alice' ? alice : bob).token, body: r.body });
      // Any other status has to fail here. A 400 or 500 would otherwise be read as a refusal below
      // and could agree with the rules file by accident. The message includes the body to show
      // what the server objected to.
      expect([200, 403], `${k.name}: ${JSON.stringify(res.body)}`).toContain(res.status);
      // The question is built from fixed values, not from the store, so it makes no difference
      // that the request has already run.
      answers.push([k.name, res.status === 200, rulesFile.allows(k.question(alice.uid, bob.uid))]);
    }
    // The name is part of both objects so that a failing comparison shows which case differed.
    for (const [name, standIn, file] of answers) expect({ name, standIn }).toEqual({ name, standIn: file });
    // Undeclared collections refuse everything, on both sides.
    if (!accessOf(c)) expect(answers.every(([, standIn]) => !standIn)).toBe(true);
  });

  // Telling a missing document apart from someone else's would reveal which ids exist, so both
  // must give the same refusal. The exception needs the device to be bound to the caller first.
  test("a missing private document is refused like someone else's, except the caller's own device's, on both sides", async () => {
    const alice = await signIn();
    const device = `dev-${alice.uid.slice(0, 10)}`;
    expect(await bindDevice(s.app, alice.token, device)).toBe(200);
    // Lets the rules reader fetch other documents from the server's own store, with null for an
    // absent one. The answer for a device id depends on more than the requested document, which is
    // itself missing.
    const lookup = (c: string, id: string) => s.core.documents.get(c, id)?.data ?? null;
    for (const c of ownerOnlyCollections()) {
      const missing = `first-run-${alice.uid}`;
      s.core.documents.set(c, 'theirs', { authUid: 'someone-else' });
      for (const id of [missing, 'theirs']) {
        const r = await call('GET', `/v1/documents/${c}/${id}`, { token: alice.token });
        // Compares status and body together, so a missing document and a foreign one cannot be
        // told apart by the error text either.
        expect(r, `${c}/${id}`).toEqual({
          status: 403,
          body: { error: 'permission-denied', code: 'permission-denied' },
        });
        // Null for the missing id and a document owned by 'someone-else' for 'theirs', which puts
        // both situations to the rules reader as well.
        const stored = lookup(c, id);
        expect(rulesFile.allows({ op: 'get', collection: c, id, uid: alice.uid, stored, lookup }), `${c}/${id}`).toBe(
          false,
        );
      }
      // The app reads its own history and avatar profile before they first exist: keyed by its own device id.
      const own = c === 'user-history' || c === 'dreambooth-profile';
      // Nothing has been stored under the device id, so a 200 here is a successful read of a
      // document that does not exist yet. The other owner-only collections still answer 403 for
      // the same id.
      const r = await call('GET', `/v1/documents/${c}/${device}`, { token: alice.token });
      expect(r.status, c).toBe(own ? 200 : 403);
      expect(rulesFile.allows({ op: 'get', collection: c, id: device, uid: alice.uid, stored: null, lookup }), c).toBe(
        own,
      );
    }
  });

  test("the app's drivers limit their queries on exactly the collections only owners read", () => {
    // The constant is copied before sorting because sort changes an array in place. Comparing
    // sorted lists ignores order but fails on a collection that is missing, extra or listed twice.
    expect([...OWNER_ONLY_COLLECTIONS].sort()).toEqual(ownerOnlyCollections().sort());
  });
});

describe('queries that could tell secrets', () => {
  // The same query is sent with a value that exists and one that does not. If the two answers
  // differed, a caller could find out private values by trying them.
  test('an unlimited query on an owner-only collection is refused whether or not a private document matches', async () => {
    const alice = await signIn();
    const bob = await signIn();
    await call('PUT', '/v1/documents/blocked-users/a1', {
      token: alice.token,
      body: { data: { username: '', blockedUsername: 'carol', date: Date.now() } },
    });
    // Probing for field values: before, 403 meant "a private document has this value".
    const probe = (value: string) =>
      call('POST', '/v1/query/blocked-users', {
        token: bob.token,
        body: { where: [{ field: 'blockedUsername', op: '==', value }] },
      });
    // Alice's document holds 'carol' and none written here holds 'nobody', yet bob must get 403
    // for both.
    expect((await probe('carol')).status).toBe(403);
    expect((await probe('nobody')).status).toBe(403);
    // Limited to the caller, the query answers exactly the caller's documents.
    const mine = await call('POST', '/v1/query/blocked-users', {
      token: alice.token,
      body: { where: [{ field: 'authUid', op: '==', value: alice.uid }] },
    });
    // Compares the full list of ids, so a document of another user in the answer would fail the
    // test too.
    expect(mine.body.documents.map((d: { id: string }) => d.id)).toEqual(['a1']);
  });
});

describe('storage rules', () => {
  /** firebase/storage.rules's content type pattern; `matches` there is a whole-string match. */
  const text =
    /contentType\.matches\(\s*'([^']+)'\s*\)/.exec(readFileSync('firebase/storage.rules', 'utf8'))?.[1] ?? '';
  // The anchors give JavaScript's test() the whole-string meaning. The group keeps them around the
  // entire pattern: without it, "^a|b$" would also accept "ax" and "xb".
  const pattern = new RegExp(`^(?:${text})$`);

  // Checks both directions: each accepted upload type passes the pattern, and each type spelled
  // out in the pattern is accepted for upload.
  test('list exactly the upload types of the stand-in, and none that can carry script', () => {
    for (const t of UPLOAD_CONTENT_TYPES) expect(pattern.test(t), t).toBe(true);
    // Markup formats that a browser can open as a document and that can contain script, SVG
    // included although it is an image type.
    const refused = ['image/svg+xml', 'text/html', 'application/xhtml+xml', 'text/xml', 'application/xml'];
    // 'image/jpeg2' and 'video/mp4x' add a character to the end of a plausible type, so they show
    // that a matching beginning is not enough.
    const others = [...refused, 'application/octet-stream', 'image/jpeg2', 'video/mp4x', 'text/plain', 'image/bmp'];
    for (const t of others) expect(pattern.test(t), t).toBe(false);
    // Every type the pattern spells out is one the stand-in accepts.
    const spelled = [...text.matchAll(/(\w+)\/\(([^)]+)\)/g)].flatMap(([, kind, subs]) =>
      subs.split('|').map((sub) => `${kind}/${sub}`),
    );
    // The spelled list comes from expanding groups: "image/(png|webp)" would give "image/png" and
    // "image/webp". A type written in the pattern without such a group is not picked up, so if the
    // server accepts it this comparison fails and the expansion has to be adapted.
    expect(spelled.sort()).toEqual([...UPLOAD_CONTENT_TYPES].sort());
  });
});

describe('the feed rules agree in the stand-in and firebase/firestore.rules', () => {
  // Unlike the first table, a case here is data only. The test derives both the HTTP request and
  // the question from it, so the two cannot drift apart.
  type FeedCase = {
    name: string;
    as: 'alice' | 'bob';
    op: 'get' | 'create' | 'update' | 'delete';
    collection: string;
    id: string;
    /** create: the new document; update: the changed fields. */
    data?: Record<string, unknown>;
    /**
     * The expected answer, written by hand. It catches the situation where both sides agree with
     * each other but are both wrong.
     */
    allowed: boolean;
  };

  // The public address of the server's storage with a slash at the end. Post media have to lie
  // under it, so both the test posts and the patched rules text use this value.
  const base = () => `${s.core.storage.publicBase()}/`;
  // Swaps the media address in the rules text for the test server's, since the rules compare post
  // URLs with it. The expression expects the function on one line in exactly this form; replace()
  // returns the text unchanged when nothing matches, and valid posts would then be refused by the
  // rules reader.
  const feedRules = () =>
    new RulesFile(
      readFileSync('firebase/firestore.rules', 'utf8').replace(
        /function feedMediaBase\(\) \{ return '[^']*'; \}/,
        `function feedMediaBase() { return '${base()}'; }`,
      ),
    );
  /** Alice's uid, known once the table's users have signed in (her post media lie in her feed folder). */
  let aliceUid = '';
  // Taken once, so that seeded and submitted documents carry the same date throughout the table.
  const now = Date.now();
  // A post that satisfies the rules as it stands; a case overrides just the field it is about, and
  // the override wins because it is spread last. It reads aliceUid when called, so the id must be
  // set before. The expiry lies 30 days after the date, 30 times 86,400,000 milliseconds.
  const post = (over: Record<string, unknown> = {}) => ({
    url: `${base()}feed/${aliceUid}/2025-06-20/abcdefghijklmnop.mp4`,
    thumbnailUrl: `${base()}feed/${aliceUid}/2025-06-20/abcdefghijklmnop.jpg`,
    caption: 'hello',
    country: 'TR',
    username: 'alice-name',
    date: now,
    deleted: false,
    likes: 0,
    reports: 0,
    videoId: 'v1001',
    expireDate: now + 30 * 86_400_000,
    ...over,
  });
  // Also serves as a report, since the table gives reports the same three fields.
  const like = (over: Record<string, unknown> = {}) => ({ username: 'alice-name', postId: 'P', date: now, ...over });

  // A function, since post() needs alice's id at the moment the table is built. Create cases name
  // ids that must be free; the others refer to seeded documents. P starts with 5 likes and 2
  // reports, so likes 6 and 4 are single steps that are refused because no like is added or
  // removed with them, and 7 is a jump of two. Creating or deleting a like on its own is refused
  // for the matching reason: the count did not move.
  const feedCases = (): FeedCase[] => [
    {
      name: 'a post under an own name',
      as: 'alice',
      op: 'create',
      collection: 'user-posts',
      id: 'N1',
      data: post(),
      allowed: true,
    },
    {
      name: 'a post under the empty name',
      as: 'alice',
      op: 'create',
      collection: 'user-posts',
      id: 'N2',
      data: post({ username: '' }),
      allowed: true,
    },
    {
      name: "a post under another's name",
      as: 'alice',
      op: 'create',
      collection: 'user-posts',
      id: 'N3',
      data: post({ username: 'bob-name' }),
      allowed: false,
    },
    {
      name: 'a post under an unclaimed name',
      as: 'alice',
      op: 'create',
      collection: 'user-posts',
      id: 'N4',
      data: post({ username: 'nobody' }),
      allowed: false,
    },
    {
      name: 'a post starting with likes',
      as: 'alice',
      op: 'create',
      collection: 'user-posts',
      id: 'N5',
      data: post({ likes: 3 }),
      allowed: false,
    },
    {
      name: 'a post starting deleted',
      as: 'alice',
      op: 'create',
      collection: 'user-posts',
      id: 'N6',
      data: post({ deleted: true }),
      allowed: false,
    },
    {
      name: 'a post starting reported',
      as: 'alice',
      op: 'create',
      collection: 'user-posts',
      id: 'N7',
      data: post({ reports: 1 }),
      allowed: false,
    },
    {
      name: 'a post with media elsewhere',
      as: 'alice',
      op: 'create',
      collection: 'user-posts',
      id: 'N8',
      data: post({ url: 'https://elsewhere.example/feed/a.mp4' }),
      allowed: false,
    },
    {
      name: 'a post with media outside "feed/"',
      as: 'alice',
      op: 'create',
      collection: 'user-posts',
      id: 'N9',
      data: post({ thumbnailUrl: `${base()}device/a.jpg` }),
      allowed: false,
    },
    {
      name: 'a post with its video as the thumbnail',
      as: 'alice',
      op: 'create',
      collection: 'user-posts',
      id: 'N10',
      data: post({ thumbnailUrl: `${base()}feed/a.mp4` }),
      allowed: false,
    },
    {
      name: 'a caption of 140 characters',
      as: 'alice',
      op: 'create',
      collection: 'user-posts',
      id: 'N11',
      data: post({ caption: 'é'.repeat(140) }),
      allowed: true,
    },
    {
      name: 'a caption of 141 characters',
      as: 'alice',
      op: 'create',
      collection: 'user-posts',
      id: 'N12',
      data: post({ caption: 'a'.repeat(141) }),
      allowed: false,
    },
    {
      name: 'a post with a field of its own',
      as: 'alice',
      op: 'create',
      collection: 'user-posts',
      id: 'N13',
      data: post({ featured: true }),
      allowed: false,
    },
    {
      name: 'a post without its expiry',
      as: 'alice',
      op: 'create',
      collection: 'user-posts',
      id: 'N14',
      data: { ...post(), expireDate: undefined },
      allowed: false,
    },
    {
      name: 'the trending copy of an own post',
      as: 'alice',
      op: 'create',
      collection: 'trending-posts',
      id: 'A2',
      data: post(),
      allowed: true,
    },
    {
      name: "a trending copy under another's post id",
      as: 'alice',
      op: 'create',
      collection: 'trending-posts',
      id: 'B1',
      data: post(),
      allowed: false,
    },
    {
      name: 'a trending copy of no post',
      as: 'alice',
      op: 'create',
      collection: 'trending-posts',
      id: 'N15',
      data: post(),
      allowed: false,
    },
    {
      name: 'a like count raised without a like',
      as: 'bob',
      op: 'update',
      collection: 'trending-posts',
      id: 'P',
      data: { likes: 6 },
      allowed: false,
    },
    {
      name: 'a like count lowered without an unlike',
      as: 'bob',
      op: 'update',
      collection: 'user-posts',
      id: 'P',
      data: { likes: 4 },
      allowed: false,
    },
    {
      name: 'two likes at once',
      as: 'bob',
      op: 'update',
      collection: 'user-posts',
      id: 'P',
      data: { likes: 7 },
      allowed: false,
    },
    {
      name: 'a like that changes the caption',
      as: 'bob',
      op: 'update',
      collection: 'user-posts',
      id: 'P',
      data: { likes: 6, caption: 'x' },
      allowed: false,
    },
    {
      name: 'a report count raised without a report',
      as: 'bob',
      op: 'update',
      collection: 'user-posts',
      id: 'P',
      data: { reports: 3 },
      allowed: false,
    },
    {
      name: 'a report taken back',
      as: 'bob',
      op: 'update',
      collection: 'user-posts',
      id: 'P',
      data: { reports: 1 },
      allowed: false,
    },
    {
      name: "marking another's post deleted",
      as: 'bob',
      op: 'update',
      collection: 'user-posts',
      id: 'P',
      data: { deleted: true },
      allowed: false,
    },
    {
      name: 'marking an own post deleted',
      as: 'alice',
      op: 'update',
      collection: 'trending-posts',
      id: 'P',
      data: { deleted: true },
      allowed: true,
    },
    {
      name: 'undoing a deletion',
      as: 'alice',
      op: 'update',
      collection: 'user-posts',
      id: 'D',
      data: { deleted: false },
      allowed: false,
    },
    {
      name: 'renaming an own post to an own name',
      as: 'alice',
      op: 'update',
      collection: 'user-posts',
      id: 'P',
      data: { username: 'alice-new' },
      allowed: true,
    },
    {
      name: "renaming an own post to another's name",
      as: 'alice',
      op: 'update',
      collection: 'user-posts',
      id: 'P',
      data: { username: 'bob-name' },
      allowed: false,
    },
    {
      name: "renaming another's post",
      as: 'bob',
      op: 'update',
      collection: 'user-posts',
      id: 'P',
      data: { username: 'bob-name' },
      allowed: false,
    },
    { name: 'deleting an own post', as: 'alice', op: 'delete', collection: 'user-posts', id: 'P', allowed: false },
    {
      name: 'a like under an own name, without raising the count',
      as: 'alice',
      op: 'create',
      collection: 'post-likes',
      id: 'L2',
      data: like(),
      allowed: false,
    },
    {
      name: "a like under another's name",
      as: 'alice',
      op: 'create',
      collection: 'post-likes',
      id: 'L3',
      data: like({ username: 'bob-name' }),
      allowed: false,
    },
    {
      name: 'a like without its post',
      as: 'alice',
      op: 'create',
      collection: 'post-likes',
      id: 'L4',
      data: { username: 'alice-name', date: now },
      allowed: false,
    },
    { name: "deleting another's like", as: 'bob', op: 'delete', collection: 'post-likes', id: 'L', allowed: false },
    {
      name: 'deleting an own like without lowering the count',
      as: 'alice',
      op: 'delete',
      collection: 'post-likes',
      id: 'L',
      allowed: false,
    },
    { name: "reading another's like", as: 'bob', op: 'get', collection: 'post-likes', id: 'L', allowed: true },
    {
      name: 'a report under an own name, without raising the count',
      as: 'bob',
      op: 'create',
      collection: 'post-reports',
      id: 'R2',
      data: like({ username: 'bob-name' }),
      allowed: false,
    },
    { name: "reading another's report", as: 'bob', op: 'get', collection: 'post-reports', id: 'R', allowed: false },
    { name: 'reading an own report', as: 'alice', op: 'get', collection: 'post-reports', id: 'R', allowed: true },
    { name: "deleting another's report", as: 'bob', op: 'delete', collection: 'post-reports', id: 'R', allowed: false },
    {
      name: 'a block under an own name',
      as: 'alice',
      op: 'create',
      collection: 'blocked-users',
      id: 'K2',
      data: { username: 'alice-name', blockedUsername: 'bob-name', date: now },
      allowed: true,
    },
    {
      name: 'a block without whom',
      as: 'alice',
      op: 'create',
      collection: 'blocked-users',
      id: 'K3',
      data: { username: 'alice-name', date: now },
      allowed: false,
    },
    { name: "reading another's block", as: 'bob', op: 'get', collection: 'blocked-users', id: 'K', allowed: false },
    {
      name: 'carrying an own block over to a new name',
      as: 'alice',
      op: 'update',
      collection: 'blocked-users',
      id: 'K',
      data: { username: 'alice-new' },
      allowed: true,
    },
    {
      name: "changing whom another's block names",
      as: 'bob',
      op: 'update',
      collection: 'blocked-users',
      id: 'K',
      data: { blockedUsername: 'x' },
      allowed: false,
    },
    {
      name: "claiming a free name alone, without the user's name index naming it",
      as: 'bob',
      op: 'create',
      collection: 'user-info',
      id: 'carol',
      data: { username: 'carol', userId: 'd2' },
      allowed: false,
    },
    {
      name: 'claiming a name under another id',
      as: 'bob',
      op: 'create',
      collection: 'user-info',
      id: 'dave',
      data: { username: 'erin', userId: 'd2' },
      allowed: false,
    },
    {
      name: 'claiming a name with a field of its own',
      as: 'bob',
      op: 'create',
      collection: 'user-info',
      id: 'frank',
      data: { username: 'frank', userId: 'd2', admin: true },
      allowed: false,
    },
    {
      name: "taking over another's name",
      as: 'bob',
      op: 'update',
      collection: 'user-info',
      id: 'alice-name',
      data: { userId: 'd2' },
      allowed: false,
    },
    {
      name: "giving up another's name",
      as: 'bob',
      op: 'delete',
      collection: 'user-info',
      id: 'alice-name',
      allowed: false,
    },
    {
      name: 'giving up an own name',
      as: 'alice',
      op: 'delete',
      collection: 'user-info',
      id: 'alice-name',
      allowed: true,
    },
    { name: 'reading a name', as: 'bob', op: 'get', collection: 'user-info', id: 'alice-name', allowed: true },
  ];

  test('on each case of posts, likes, reports, blocks and names', async () => {
    const users = { alice: await signIn(), bob: await signIn() };
    // Must come before feedCases() and state(), because both put this id into the media paths of
    // alice's posts.
    aliceUid = users.alice.uid;
    const cases = feedCases();
    const rules = feedRules();
    const { documents } = s.core;
    // The documents each case starts from. Names lead to users through devices: 'alice-name' has
    // userId d1, and d1 belongs to alice. A2 exists among the user posts but not among the
    // trending ones, so its trending copy can be created; B1 is bob's post, which makes alice's
    // copy under that id a refusal.
    const state = (): Array<[string, string, Record<string, unknown>]> => {
      const a = users.alice.uid;
      const b = users.bob.uid;
      return [
        ['device-owners', 'd1', { authUid: a }],
        ['device-owners', 'd2', { authUid: b }],
        ['user-info', 'alice-name', { username: 'alice-name', userId: 'd1', authUid: a }],
        ['user-info', 'alice-new', { username: 'alice-new', userId: 'd1', authUid: a }],
        ['user-info', 'bob-name', { username: 'bob-name', userId: 'd2', authUid: b }],
        ['user-posts', 'P', { ...post({ likes: 5, reports: 2 }), authUid: a }],
        ['trending-posts', 'P', { ...post({ likes: 5, reports: 2 }), authUid: a }],
        ['user-posts', 'D', { ...post({ deleted: true }), authUid: a }],
        ['user-posts', 'A2', { ...post(), authUid: a }],
        ['user-posts', 'B1', { ...post({ username: 'bob-name' }), authUid: b }],
        ['post-likes', 'L', { ...like(), authUid: a }],
        ['post-reports', 'R', { ...like(), authUid: a }],
        ['blocked-users', 'K', { username: 'alice-name', blockedUsername: 'bob-name', date: 1, authUid: a }],
      ];
    };
    const answers: Array<{ name: string; standIn: boolean; file: boolean }> = [];
    for (const k of cases) {
      // Writes the starting documents again, which undoes changes and deletions by earlier cases.
      // It does not remove documents that earlier creates added, so those ids should not be relied
      // on as absent elsewhere.
      for (const [c, id, data] of state()) documents.set(c, id, data as never);
      // Clears the target so that the request is a true create, whatever an earlier case left
      // there.
      if (k.op === 'create') documents.delete(k.collection, k.id);
      const caller = users[k.as];
      const stored = documents.get(k.collection, k.id)?.data ?? null;
      // A round trip through JSON drops fields set to undefined, as the HTTP body would. The post
      // without its expiry therefore reaches the rules reader with expireDate absent, not present
      // and undefined.
      const data = k.data ? JSON.parse(JSON.stringify(k.data)) : undefined;
      const url = `/v1/documents/${k.collection}/${k.id}`;
      // Updates use PATCH with only the changed fields, whereas the first table updates through
      // PUT with merge.
      const method = { get: 'GET', create: 'PUT', update: 'PATCH', delete: 'DELETE' }[k.op];
      const res = await call(method, url, { token: caller.token, body: data ? { data } : undefined });
      expect([200, 403], `${k.name}: ${JSON.stringify(res.body)}`).toContain(res.status);
      // The rules file is asked about the same request before the stand-in's answer changed anything.
      for (const [c, id, d] of state()) documents.set(c, id, d as never);
      // The request may just have created this document. It has to go again, or the lookup below
      // would show the rules reader a state in which the create had already happened.
      if (k.op === 'create') documents.delete(k.collection, k.id);
      // Builds the document as it would be after the write. A create gets the caller as owner; an
      // update lays the changes over the stored document, so bob's likes of 6 on P gives alice's
      // whole post with likes 6 and alice still as owner. Reads and deletes have no incoming
      // document.
      const incoming =
        k.op === 'create' ? { ...data, authUid: caller.uid } : k.op === 'update' ? { ...stored, ...data } : undefined;
      const file = rules.allows({
        op: k.op,
        collection: k.collection,
        id: k.id,
        uid: caller.uid,
        stored,
        incoming,
        // Gives rules access to related documents, such as the name a post is written under and
        // the device that name belongs to. It reads the store live, which is why the starting
        // state was put back first.
        lookup: (c, id) => documents.get(c, id)?.data ?? null,
      });
      answers.push({ name: k.name, standIn: res.status === 200, file });
    }
    // Agreement is checked for the whole table first, then each answer against the expected one.
    // The index works because the loop adds exactly one answer per case, in table order.
    for (const a of answers) expect(a, a.name).toEqual({ name: a.name, standIn: a.file, file: a.file });
    for (const [i, a] of answers.entries())
      expect({ name: a.name, allowed: a.standIn }).toEqual({ name: a.name, allowed: cases[i].allowed });
  });

  // Both users have a device of their own, so bob's claim fails only because the name is taken.
  // That has to show as a conflict and not as a refusal, so the caller can tell the two apart.
  test('a name is claimed once: a second claim of it is "already exists" to a caller who may claim', async () => {
    const alice = await signIn();
    const bob = await signIn();
    await bindDevice(s.app, alice.token, 'da');
    await bindDevice(s.app, bob.token, 'db');
    // Sends the name document and the user's entry in 'user-names' in one commit. The rules want
    // the two to name each other: the table above shows a claim without the index entry being
    // refused.
    const claim = (user: { token: string; uid: string }, userId: string) =>
      call('POST', '/v1/commit', {
        token: user.token,
        body: {
          writes: [
            { op: 'create', collection: 'user-info', id: 'once-only', data: { username: 'once-only', userId } },
            { op: 'set', collection: 'user-names', id: user.uid, data: { username: 'once-only' } },
          ],
        },
      });
    expect((await claim(alice, 'da')).status).toBe(200);
    expect(await claim(bob, 'db')).toEqual({
      status: 409,
      body: expect.objectContaining({ code: 'already-exists' }),
    });
    // The first claim must survive the failed one: the document still carries device 'da' and
    // alice's id.
    expect(s.core.documents.get('user-info', 'once-only')?.data).toMatchObject({ userId: 'da', authUid: alice.uid });
    // A claim the rules refuse anyway is refused, whether or not the name exists.
    const bad = await call('PUT', '/v1/documents/user-info/once-only', {
      token: bob.token,
      body: { data: { username: 'other', userId: 'db' }, ifAbsent: true },
    });
    // The data says 'other' under the id 'once-only', which the rules refuse. The name is taken as
    // well, so a 409 here would mean that existence was reported before permission was decided.
    expect(bad.status).toBe(403);
  });
});
