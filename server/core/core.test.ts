/*
 * Runs HTTP calls against a started test server and checks sign-in, documents, access rules,
 * storage and the emulator routes. One server and one database serve the whole run, so users,
 * documents and objects made by one test are still there for the next, until the reset in the last
 * test. Requests go through `call` or `upload` with a token from `signIn`. The outcome is then
 * checked in the reply and often a second time in the store itself, since a refusal must also
 * leave the data untouched.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { seedMediaNames } from '../feed/media';
import { registerSeed } from './index';
import { bindDevice, callJson, startTestServer, type TestServer } from './testServer';

let s: TestServer;
/**
 * Counts how often the seed callback has run; the reset test compares it before and after instead
 * of expecting a fixed total.
 */
let seedRuns = 0;

beforeAll(async () => {
  s = await startTestServer({
    beforeListen: (ctx) =>
      registerSeed(ctx, 'test-config', (core) => {
        seedRuns++;
        // Goes straight into the store, because the client routes refuse writes to `config`, as
        // the rules tests show.
        core.documents.set('config', 'support', { questions: ['a'] });
      }),
  });
});
afterAll(() => s.close());

/**
 * Reads `s` when called, not when defined, so it can stand here before `beforeAll` has assigned
 * the server.
 */
const call = (method: string, url: string, opts?: { token?: string; body?: unknown }) =>
  callJson(s.app, method, url, opts);

/**
 * Checks the status itself, so a failed sign-in stops a test here and not later at a confusing
 * 401. Tests that need two people call it twice and rely on getting two different users.
 */
async function signIn(): Promise<{ uid: string; token: string }> {
  const r = await call('POST', '/v1/auth/anonymous');
  expect(r.status).toBe(200);
  return r.body;
}

/**
 * Looks in the store directly, past the HTTP routes and their access rules, so a test can see what
 * is really kept even where a client would be denied. A missing document gives null.
 */
const emu = (collection: string, id: string) => s.core.documents.get(collection, id)?.data ?? null;

describe('auth', () => {
  test('a new anonymous user gets a working token; unknown or missing tokens are 401', async () => {
    const { uid, token } = await signIn();
    expect(uid).toMatch(/^[A-Za-z0-9_-]{28}$/);
    expect((await call('GET', '/v1/auth/me', { token })).body).toEqual({ uid });
    // Covers no token, an unknown one, and a real one with a character appended, which must not
    // pass on its matching beginning.
    for (const t of [undefined, 'nope', `${token}x`]) {
      const r = await call('GET', '/v1/auth/me', { token: t });
      // Compares the whole reply, so the three cases must be indistinguishable to the caller.
      expect(r).toEqual({ status: 401, body: { error: 'unauthenticated', code: 'unauthenticated' } });
    }
    // Tokens are kept only as hashes.
    const raw = s.ctx.db.prepare('SELECT hash FROM tokens').all() as Array<{ hash: string }>;
    expect(raw.some((r) => r.hash === token)).toBe(false);
  });

  test('switched-off anonymous sign-in answers operation-not-allowed', async () => {
    await call('PUT', '/emulator/v1/auth', { body: { anonymousEnabled: false } });
    const r = await call('POST', '/v1/auth/anonymous');
    expect(r.body.code).toBe('operation-not-allowed');
    // The switch lives in the shared server: left off, it would make `signIn` fail in every later
    // test.
    await call('PUT', '/emulator/v1/auth', { body: { anonymousEnabled: true } });
  });
});

describe('documents', () => {
  let token: string;
  let uid: string;
  // Gives each test its own user and a device id built from that uid, so documents from one test
  // cannot collide with those of another.
  beforeEach(async () => {
    ({ token, uid } = await signIn());
    await bindDevice(s.app, token, `dev-${uid}`);
  });

  test('set, merge, update, increment, delete of an owned document', async () => {
    const url = `/v1/documents/user-history/dev-${uid}`;
    // Reading an absent document is a normal answer with `exists: false`, unlike updating one,
    // which is a 404.
    expect((await call('GET', url, { token })).body).toMatchObject({ exists: false, data: null });
    await call('PUT', url, { token, body: { data: { userId: 'd', animateCount: 1, nested: { a: 1, b: 2 } } } });
    await call('PUT', url, { token, body: { data: { nested: { b: 3 }, extra: true }, merge: true } });
    let r = await call('GET', url, { token });
    // The merge reaches into nested objects: `b` goes from 2 to 3 while `a` stays 1. `authUid` was
    // in neither request body; the server adds it.
    expect(r.body.data).toEqual({ userId: 'd', animateCount: 1, nested: { a: 1, b: 3 }, extra: true, authUid: uid });

    // Increments from many calls at once are all counted.
    await Promise.all(
      Array.from({ length: 10 }, () =>
        call('PATCH', url, {
          token,
          body: { data: { animateCount: { $increment: 2 }, 'nested.a': { $delete: true } } },
        }),
      ),
    );
    r = await call('GET', url, { token });
    // Starts at 1 and gains 2 from each of 10 calls: 1 + 10 × 2 = 21. A lost update, where two
    // calls read the same old value, would give a smaller number.
    expect(r.body.data.animateCount).toBe(21);
    // The dotted key `nested.a` names a field inside `nested`. One call removes it and the other
    // nine delete a field that is already gone, yet their increments must still count.
    expect(r.body.data.nested).toEqual({ b: 3 });

    // set without merge replaces the document, but the owner stays.
    await call('PUT', url, { token, body: { data: { only: { $serverTimestamp: true } } } });
    r = await call('GET', url, { token });
    // `userId`, `animateCount` and `nested` are gone, since they were not in the new data. Sorting
    // makes the check independent of key order.
    expect(Object.keys(r.body.data).sort()).toEqual(['authUid', 'only']);
    // The sentinel is stored as epoch milliseconds; five seconds leave room for a slow run.
    expect(Math.abs(r.body.data.only - Date.now())).toBeLessThan(5000);

    expect((await call('DELETE', url, { token })).status).toBe(200);
    expect(emu('user-history', `dev-${uid}`)).toBeNull();
  });

  test('update of a missing document is 404 and creates nothing', async () => {
    // Binds the device first, so that the missing document is all that is wrong with the request.
    await bindDevice(s.app, token, `none-${uid}`);
    const r = await call('PATCH', `/v1/documents/user-history/none-${uid}`, { token, body: { data: { a: 1 } } });
    // In `DocumentStore.update` the error is thrown inside the transaction and before the upsert,
    // so no row appears.
    expect(r).toEqual({ status: 404, body: expect.objectContaining({ code: 'not-found' }) });
    expect(emu('user-history', `none-${uid}`)).toBeNull();
  });

  test('add answers a new 20-character id and equality queries filter, order and limit', async () => {
    const ids: string[] = [];
    // Inserted out of order and with one `y`, so each part of the query matters: the filter leaves
    // n = 3, 2, 1, sorting gives 1, 2, 3, and the limit cuts that to 1, 2. Without the name filter
    // the answer would be 1, 1.
    for (const [name, n] of [
      ['x', 3],
      ['y', 1],
      ['x', 2],
      ['x', 1],
    ] as const) {
      const r = await call('POST', '/v1/documents/animate-object', {
        token,
        body: { data: { status: 'WAITING', username: name, n, uid } },
      });
      expect(r.body.id).toMatch(/^[A-Za-z0-9]{20}$/);
      ids.push(r.body.id);
    }
    const q = await call('POST', '/v1/query/animate-object', {
      token,
      body: {
        where: [
          { field: 'username', op: '==', value: 'x' },
          { field: 'authUid', op: '==', value: uid },
        ],
        orderBy: [{ field: 'n', direction: 'asc' }],
        limit: 2,
      },
    });
    expect(q.body.documents.map((d: { data: { n: number } }) => d.data.n)).toEqual([1, 2]);
  });

  // The query rows fail in `checkQuery`, which accepts only `==` as operator and limits from 1 to
  // 10000.
  test.each([
    ['non-object data', 'PUT', '/v1/documents/user-history/x1', { data: [1] }],
    ['missing data', 'PUT', '/v1/documents/user-history/x2', {}],
    ['bad increment', 'PUT', '/v1/documents/user-history/x3', { data: { a: { $increment: 'one' } } }],
    ['delete in a plain set', 'PUT', '/v1/documents/user-history/x4', { data: { a: { $delete: true } } }],
    ['bad collection', 'PUT', '/v1/documents/bad%20name/x5', { data: { a: 1 } }],
    ['bad id', 'PUT', '/v1/documents/user-history/..', { data: { a: 1 } }],
    ['bad query op', 'POST', '/v1/query/post-likes', { where: [{ field: 'a', op: '>', value: 1 }] }],
    ['bad limit', 'POST', '/v1/query/post-likes', { limit: 0 }],
  ])('a bad request (%s) is a 4xx JSON error and changes nothing', async (_name, method, url, payload) => {
    const before = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM documents').get();
    const r = await call(method, url, { token, body: payload });
    expect(r.status).toBeGreaterThanOrEqual(400);
    // The upper bound matters: a 500 would mean the bad input caused a crash instead of being
    // turned down.
    expect(r.status).toBeLessThan(500);
    expect(typeof r.body.error).toBe('string');
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual(before);
  });
});

describe('rules', () => {
  const denied = { status: 403, body: { error: 'permission-denied', code: 'permission-denied' } };

  test('job documents: created WAITING by the caller, readable only by the owner, never completed by a client', async () => {
    const alice = await signIn();
    const bob = await signIn();
    const add = await call('POST', '/v1/documents/animate-object', {
      token: alice.token,
      body: { data: { user_id: 'dev1', status: 'WAITING', authUid: bob.uid } },
    });
    const id = add.body.id;
    // The owner comes from the token, not from the body.
    expect(emu('animate-object', id)?.authUid).toBe(alice.uid);

    const url = `/v1/documents/animate-object/${id}`;
    expect((await call('GET', url, { token: alice.token })).status).toBe(200);
    expect(await call('GET', url, { token: bob.token })).toEqual(denied);
    const q = { where: [{ field: 'user_id', op: '==', value: 'dev1' }] };
    // The filter matches Alice's document, and the whole query is refused; Bob does not get an
    // empty list.
    expect(await call('POST', '/v1/query/animate-object', { token: bob.token, body: q })).toEqual(denied);

    // Alice owns the job, yet every way of changing it is closed to her: update, merge, replacing
    // it even with the permitted starting state, and delete.
    for (const [method, payload] of [
      ['PATCH', { data: { status: 'DONE', video_url: 'x' } }],
      ['PUT', { data: { status: 'DONE' }, merge: true }],
      ['PUT', { data: { status: 'WAITING' } }],
      ['DELETE', undefined],
    ] as const) {
      expect(await call(method, url, { token: alice.token, body: payload })).toEqual(denied);
    }
    expect(emu('animate-object', id)?.status).toBe('WAITING');

    // Only starting states may be created; Vozaruz requests start as CREATED.
    const done = await call('POST', '/v1/documents/vozoriv-object', {
      token: alice.token,
      body: { data: { status: 'DONE' } },
    });
    expect(done).toEqual(denied);
    const created = await call('POST', '/v1/documents/vozaruz-object', {
      token: alice.token,
      body: { data: { status: 'CREATED' } },
    });
    expect(created.status).toBe(200);
  });

  test('read-only, owned and unknown collections', async () => {
    const alice = await signIn();
    const bob = await signIn();
    expect((await call('GET', '/v1/documents/config/support', { token: bob.token })).body.data).toEqual({
      questions: ['a'],
    });
    for (const c of ['config', 'challenge', 'processed-home', 'all-videos', 'feed']) {
      expect(await call('PUT', `/v1/documents/${c}/x`, { token: alice.token, body: { data: { a: 1 } } })).toEqual(
        denied,
      );
    }
    // An unknown collection is denied even for reading, and not reported as an absent document.
    expect(await call('GET', '/v1/documents/secret-things/x', { token: alice.token })).toEqual(denied);

    await bindDevice(s.app, alice.token, 'device-a');
    const claim = { username: 'alice', userId: 'device-a' };
    // Both writes travel in one request: `user-info` is keyed by the name and `user-names` by the
    // uid, so the claim can be looked up from either side.
    const claimed = await call('POST', '/v1/commit', {
      token: alice.token,
      body: {
        writes: [
          { op: 'create', collection: 'user-info', id: 'alice', data: claim },
          { op: 'set', collection: 'user-names', id: alice.uid, data: { username: 'alice' } },
        ],
      },
    });
    expect(claimed.status).toBe(200);
    // Public to read, but never written again, and only the owner removes it.
    expect((await call('GET', '/v1/documents/user-info/alice', { token: bob.token })).status).toBe(200);
    expect(
      await call('PUT', '/v1/documents/user-info/alice', {
        token: bob.token,
        body: { data: { ...claim, userId: 'b' } },
      }),
    ).toEqual(denied);
    expect(await call('DELETE', '/v1/documents/user-info/alice', { token: bob.token })).toEqual(denied);
    expect(emu('user-info', 'alice')?.userId).toBe('device-a');

    await bindDevice(s.app, alice.token, 'a1');
    await call('PUT', '/v1/documents/user-history/a1', { token: alice.token, body: { data: { animateCount: 1 } } });
    expect(await call('GET', '/v1/documents/user-history/a1', { token: bob.token })).toEqual(denied);
  });
});

describe('storage', () => {
  /** Objects whose leading bytes are those of their type, as every real file's are. */
  const jpeg = (tail: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(tail)]);
  // An MP4 opens with a four-byte box size, here 0x18 = 24, followed by the box type `ftyp` and
  // the brand `isom`.
  const mp4 = (tail: string) =>
    Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from(tail)]);

  /** Uploads as the app does: into a folder bound to the uploader (feed media lie in their uploader's own). */
  async function upload(token: string, name: string, bytes: Buffer, contentType = 'image/jpeg', metadata?: object) {
    // The first path segment is the folder to bind, `devB` for `devB/one.jpg`. The result is not
    // looked at here; when the folder belongs to someone else, the upload's own status shows it.
    await bindDevice(s.app, token, name.split('/')[0]);
    // Metadata goes into the query string as JSON because the request body is the raw file.
    const q = new URLSearchParams({ name, ...(metadata ? { metadata: JSON.stringify(metadata) } : {}) });
    const res = await s.app.inject({
      method: 'POST',
      url: `/v1/storage/upload?${q}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      payload: bytes,
    });
    return { status: res.statusCode, body: JSON.parse(res.body) };
  }

  test('an upload is served at its public URL with its content type and metadata', async () => {
    const alice = await signIn();
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]);
    const r = await upload(alice.token, 'devA/abc12345.jpg', bytes, 'image/jpeg', { backend_ab_parameter: '' });
    expect(r.status).toBe(200);
    expect(r.body.bytesTransferred).toBe(6);
    expect(r.body.url).toBe(`${s.url}/v1/storage/o/devA/abc12345.jpg`);
    const get = await s.app.inject({
      method: 'GET',
      url: '/v1/storage/o/devA/abc12345.jpg',
      headers: { authorization: `Bearer ${alice.token}` },
    });
    expect(get.headers['content-type']).toBe('image/jpeg');
    expect(get.rawPayload.equals(bytes)).toBe(true);
    // A face photo is its owner's: read by anyone else, or without signing in, it is not there.
    const bob = await signIn();
    for (const headers of [{}, { authorization: `Bearer ${bob.token}` }]) {
      const other = await s.app.inject({ method: 'GET', url: '/v1/storage/o/devA/abc12345.jpg', headers });
      // A 404 and not a 403, so the answer does not reveal that the photo exists.
      expect(other.statusCode).toBe(404);
    }
    const list = await call('GET', '/emulator/v1/storage');
    expect(list.body.objects).toContainEqual({
      name: 'devA/abc12345.jpg',
      contentType: 'image/jpeg',
      metadata: { backend_ab_parameter: '', authUid: alice.uid },
      size: 6,
    });
  });

  test('uploads under another user’s prefix, too large, untyped or with bad names are refused', async () => {
    const alice = await signIn();
    const bob = await signIn();
    // Also makes `devB` Alice's folder, which the refusal of Bob's upload below depends on.
    expect((await upload(alice.token, 'devB/one.jpg', jpeg('x'))).status).toBe(200);
    const denied = { error: 'permission-denied', code: 'permission-denied' };
    expect(await upload(bob.token, 'devB/two.jpg', jpeg('x'))).toEqual({ status: 403, body: denied });
    // One byte more than 20 MiB, 20971521 bytes in all.
    expect(await upload(bob.token, 'devC/big.wav', Buffer.alloc(20 * 1024 * 1024 + 1), 'audio/wav')).toEqual({
      status: 403,
      body: denied,
    });
    expect((await upload(bob.token, 'devC/page.html', Buffer.from('<b>'), 'text/html')).status).toBe(403);
    // Shared feed media: anyone may add to their own feed folder, nobody to someone else's.
    const feedName = `feed/${alice.uid}/2024-01-01/abcdefghijklmnop.mp4`;
    expect((await upload(alice.token, feedName, mp4('v'), 'video/mp4')).status).toBe(200);
    expect((await upload(bob.token, feedName, mp4('w'), 'video/mp4')).status).toBe(403);
    // Malformed names are a 400, unlike the 403 for a well-formed name the user may not write:
    // parent steps, an absolute path, an empty segment, a NUL character and a backslash.
    for (const name of ['../x.jpg', '/abs.jpg', 'a/../../x.jpg', 'a//b.jpg', 'a/b\u0000.jpg', 'a\\b.jpg']) {
      expect((await upload(bob.token, name, jpeg('x'))).status).toBe(400);
    }
    const names = s.core.storage.list().map((o) => o.name);
    expect(names).not.toContain('devB/two.jpg');
    expect(names).not.toContain('devC/big.wav');
  });

  test('a name that clashes with an object or folder, or has an over-long segment, is a 400 that changes nothing', async () => {
    const carol = await signIn();
    expect((await upload(carol.token, 'devE/a.jpg', jpeg('x'))).status).toBe(200);
    expect((await upload(carol.token, 'devE/dir/b.jpg', jpeg('y'))).status).toBe(200);
    const before = s.core.storage.list();
    // In turn: a name that would need the object `a.jpg` to be a folder, a name that is already a
    // folder, and a segment of 256 + 4 = 260 characters.
    for (const name of ['devE/a.jpg/c.jpg', 'devE/dir', `devE/${'n'.repeat(256)}.jpg`]) {
      const r = await upload(carol.token, name, jpeg('z'));
      expect(r.status, name).toBe(400);
      expect(r.body.code).toBe('invalid-argument');
    }
    // A refused upload leaves no half-written file behind.
    s.core.storage.put('devF/a.jpg', Buffer.from('s'), 'image/jpeg');
    const dave = await signIn();
    expect((await upload(dave.token, 'devF/a.jpg/b.jpg', jpeg('z'))).status).toBe(400);
    // The refused upload must not block the folder for a valid name.
    expect((await upload(dave.token, 'devF/ok.jpg', jpeg('z'))).status).toBe(200);
    // Compares only `devE/`, since `devF/` has gained objects since the snapshot.
    expect(s.core.storage.list().filter((o) => o.name.startsWith('devE/'))).toEqual(
      before.filter((o) => o.name.startsWith('devE/')),
    );
    const leftovers = readdirSync(s.core.storage.folder, { recursive: true }).filter((f) =>
      String(f).endsWith('.part'),
    );
    expect(leftovers).toEqual([]);
    const get = await s.app.inject({
      method: 'GET',
      url: '/v1/storage/o/devE/a.jpg',
      headers: { authorization: `Bearer ${carol.token}` },
    });
    // Still the first upload's bytes, so none of the refused `z` uploads reached the object.
    expect(get.rawPayload.equals(jpeg('x'))).toBe(true);
  });
});

describe('emulator', () => {
  test('documents can be read, written and deleted; a reset returns to the seed state', async () => {
    // The emulator route takes the bare data as its body and may write `DONE`, which the client
    // routes refuse. The data comes back without an added `authUid`.
    const put = await call('PUT', '/emulator/v1/documents/animate-object/job1', { body: { status: 'DONE' } });
    expect(put.body).toEqual({ id: 'job1', data: { status: 'DONE' } });
    expect((await call('GET', '/emulator/v1/documents/animate-object/job1')).body.data).toEqual({ status: 'DONE' });
    expect((await call('GET', '/emulator/v1/documents/animate-object')).body.documents).toContainEqual({
      id: 'job1',
      data: { status: 'DONE' },
    });
    // Changes a seeded document, so the reset has to restore it and not merely delete what was
    // added.
    await call('PUT', '/emulator/v1/documents/config/support', { body: { questions: ['changed'] } });
    const runs = seedRuns;
    expect((await call('DELETE', '/emulator/v1/data')).status).toBe(200);
    expect(seedRuns).toBe(runs + 1);
    expect((await call('GET', '/emulator/v1/documents/animate-object/job1')).status).toBe(404);
    expect(emu('config', 'support')).toEqual({ questions: ['a'] });
    // Only the seed's own objects (the feed posts' media) come back.
    const objects = (await call('GET', '/emulator/v1/storage')).body.objects as Array<{ name: string }>;
    // Removes the seed's videos and thumbnails from the list; nothing may remain, which covers the
    // uploads of the storage tests too.
    expect(objects.filter((o) => !seedMediaNames().some((m) => o.name === m.video || o.name === m.thumbnail))).toEqual(
      [],
    );
  });
});
