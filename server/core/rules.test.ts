import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { OWNER_ONLY_COLLECTIONS } from '../../src/platform/firebase/types';
import { accessOf, JOB_COLLECTIONS, ownerOnlyCollections, UPLOAD_CONTENT_TYPES } from './rules';
import { type Question, RulesFile } from './rulesFile';
import { sharedTestServer } from './testServer';

/**
 * The stand-in and the shipped rules files must answer alike. Every case is
 * put to both: to the stand-in over its API, and to a reading of
 * firebase/firestore.rules (rulesFile.ts).
 */

const rulesFile = new RulesFile(readFileSync('firebase/firestore.rules', 'utf8'));

const s = sharedTestServer();
const { call, signIn } = s;

/** Collections nobody declared, named as what every plain object inherits. */
const PROTOTYPE_NAMES = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];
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

type Case = {
  name: string;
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
    as: 'alice' | 'bob';
  };
};

const start = (c: string): Record<string, string> => (c === 'varirid-object' ? {} : { status: 'WAITING' });

const cases = (c: string, own: string, fresh: string): Case[] => {
  const stored = (alice: string) => ({ n: 1, ...start(c), authUid: alice });
  const doc = (id: string) => `/v1/documents/${encodeURIComponent(c)}/${id}`;
  return [
    {
      name: 'get of a missing document',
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
      request: () => ({ method: 'PUT', url: doc(fresh), body: { data: { n: 1, ...start(c) } }, as: 'alice' }),
    },
    {
      name: 'create as finished',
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
      request: () => ({ method: 'PUT', url: doc(own), body: { data: { n: 2 }, merge: true }, as: 'alice' }),
    },
    {
      name: "update of another user's document",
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
      question: (alice) => ({ op: 'delete', collection: c, id: `${fresh}-none`, uid: alice, stored: null }),
      request: () => ({ method: 'DELETE', url: doc(`${fresh}-none`), as: 'alice' }),
    },
    {
      name: 'query without an owner filter',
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
      question: (alice) => ({ op: 'delete', collection: c, id: own, uid: alice, stored: stored(alice) }),
      request: () => ({ method: 'DELETE', url: doc(own), as: 'alice' }),
    },
  ];
};

describe('the stand-in and firebase/firestore.rules agree', () => {
  test.each([...KNOWN, ...PROTOTYPE_NAMES, 'secret-things'])('on every kind of request to "%s"', async (c) => {
    const alice = await signIn();
    const bob = await signIn();
    const own = `own-${alice.uid.slice(0, 8)}`;
    const fresh = `new-${alice.uid.slice(0, 8)}`;
    const answers: Array<[string, boolean, boolean]> = [];
    for (const k of cases(c, own, fresh)) {
      // Each case starts from alice's stored document.
      s.core.documents.set(c, own, { n: 1, ...start(c), authUid: alice.uid });
      const r = k.request(c, { own, fresh }, { alice: alice.uid, bob: bob.uid });
      const res = await call(r.method, r.url, { token: (r.as === 'alice' ? alice : bob).token, body: r.body });
      expect([200, 403], `${k.name}: ${JSON.stringify(res.body)}`).toContain(res.status);
      answers.push([k.name, res.status === 200, rulesFile.allows(k.question(alice.uid, bob.uid))]);
    }
    for (const [name, standIn, file] of answers) expect({ name, standIn }).toEqual({ name, standIn: file });
    // Undeclared collections refuse everything, on both sides.
    if (!accessOf(c)) expect(answers.every(([, standIn]) => !standIn)).toBe(true);
  });

  test('a missing document of a collection only its owner reads may be read (resource == null), on both sides', async () => {
    const alice = await signIn();
    for (const c of ownerOnlyCollections()) {
      const r = await call('GET', `/v1/documents/${c}/first-run-${alice.uid}`, { token: alice.token });
      expect(r, c).toEqual({ status: 200, body: { id: `first-run-${alice.uid}`, exists: false, data: null } });
      expect(rulesFile.allows({ op: 'get', collection: c, id: 'x', uid: alice.uid, stored: null }), c).toBe(true);
      // … while someone else's existing one is refused.
      s.core.documents.set(c, 'theirs', { authUid: 'someone-else' });
      expect((await call('GET', `/v1/documents/${c}/theirs`, { token: alice.token })).status, c).toBe(403);
    }
  });

  test("the app's drivers limit their queries on exactly the collections only owners read", () => {
    expect([...OWNER_ONLY_COLLECTIONS].sort()).toEqual(ownerOnlyCollections().sort());
  });
});

describe('queries that could tell secrets', () => {
  test('an unlimited query on an owner-only collection is refused whether or not a private document matches', async () => {
    const alice = await signIn();
    const bob = await signIn();
    await call('PUT', '/v1/documents/blocked-users/a1', {
      token: alice.token,
      body: { data: { username: '', blockedUsername: 'carol', date: 1 } },
    });
    // Probing for field values: before, 403 meant "a private document has this value".
    const probe = (value: string) =>
      call('POST', '/v1/query/blocked-users', {
        token: bob.token,
        body: { where: [{ field: 'blockedUsername', op: '==', value }] },
      });
    expect((await probe('carol')).status).toBe(403);
    expect((await probe('nobody')).status).toBe(403);
    // Limited to the caller, the query answers exactly the caller's documents.
    const mine = await call('POST', '/v1/query/blocked-users', {
      token: alice.token,
      body: { where: [{ field: 'authUid', op: '==', value: alice.uid }] },
    });
    expect(mine.body.documents.map((d: { id: string }) => d.id)).toEqual(['a1']);
  });
});

describe('storage rules', () => {
  /** firebase/storage.rules's content type pattern; `matches` there is a whole-string match. */
  const text =
    /contentType\.matches\(\s*'([^']+)'\s*\)/.exec(readFileSync('firebase/storage.rules', 'utf8'))?.[1] ?? '';
  const pattern = new RegExp(`^(?:${text})$`);

  test('list exactly the upload types of the stand-in, and none that can carry script', () => {
    for (const t of UPLOAD_CONTENT_TYPES) expect(pattern.test(t), t).toBe(true);
    const refused = ['image/svg+xml', 'text/html', 'application/xhtml+xml', 'text/xml', 'application/xml'];
    const others = [...refused, 'application/octet-stream', 'image/jpeg2', 'video/mp4x', 'text/plain', 'image/bmp'];
    for (const t of others) expect(pattern.test(t), t).toBe(false);
    // Every type the pattern spells out is one the stand-in accepts.
    const spelled = [...text.matchAll(/(\w+)\/\(([^)]+)\)/g)].flatMap(([, kind, subs]) =>
      subs.split('|').map((sub) => `${kind}/${sub}`),
    );
    expect(spelled.sort()).toEqual([...UPLOAD_CONTENT_TYPES].sort());
  });
});
