// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../server/core/testServer';
import { LocalFirebase, type WebSocketLike } from './local';
import { CloudError, FieldValue, type KeyValueStore } from './types';

/**
 * One server serves the whole file, so what a test writes is still there for the tests after it.
 * That is why they filter by uid, build ids from it or use document names of their own.
 */
let s: TestServer;
const drivers: LocalFirebase[] = [];

beforeAll(async () => {
  s = await startTestServer();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands over its entries, so the next test does not dispose
  // the same drivers again.
  for (const d of drivers.splice(0)) d.dispose();
});
afterAll(() => s.close());

/**
 * A key-value store for one pretended browser. Handing the same store to a second driver plays a
 * page reload. `?? null` turns the Map's `undefined` for a missing key into the null that the
 * store's callers expect, while an empty text is kept as it is.
 */
function memory(): KeyValueStore {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

/**
 * Without a store of its own choosing a test gets a fresh one, and so a driver with nobody signed
 * in. `extra` is spread last so that it can replace any of the defaults. Each driver goes into
 * `drivers`, which is how it gets disposed even when its test fails halfway.
 */
function driver(store: KeyValueStore = memory(), extra: Partial<ConstructorParameters<typeof LocalFirebase>[0]> = {}) {
  const d = new LocalFirebase({
    origin: s.url,
    store,
    // The file runs in the Node environment, so the sockets come from the `ws` package; the double
    // cast bridges its typings and the driver's smaller socket type.
    webSocketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
    ...extra,
  });
  drivers.push(d);
  return d;
}

/**
 * Polls `get` until it answers something other than `undefined`. False, null and 0 count as
 * answers too, which is why conditions are written as `cond ? true : undefined`; a bare comparison
 * would end the wait at once. The value is looked at before the clock, so `get` runs at least
 * once, and an error it throws ends the wait immediately.
 */
async function until<T>(get: () => T | undefined, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = get();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Turns the outcome of a call into a text to compare: the error's code, or "ok" when it succeeded,
 * so an expected refusal that does not happen shows as a plain mismatch. An error of another class
 * fails the test here instead of passing for a code.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    expect(err).toBeInstanceOf(CloudError);
    return (err as CloudError).code;
  }
}

describe('auth', () => {
  test('the sign-in survives a reload; calls before sign-in are unauthenticated', async () => {
    const store = memory();
    const a = driver(store);
    expect(a.auth.currentUser()).toBeNull();
    expect(await codeOf(a.documents.get('config', 'x'))).toBe('unauthenticated');
    const seen: Array<string | null> = [];
    a.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    // Two sign-ins started together must share one account. The listener's record proves it from
    // the other side: null at subscription, then the uid once, not twice.
    const [u1, u2] = await Promise.all([a.auth.signInAnonymously(), a.auth.signInAnonymously()]);
    expect(u1.uid).toBe(u2.uid);
    expect(seen).toEqual([null, u1.uid]);
    // A second driver on the same store is the reloaded page: it knows its user before any call,
    // and signing in again answers that user instead of making a new one.
    const b = driver(store);
    expect(b.auth.currentUser()?.uid).toBe(u1.uid);
    expect((await b.auth.signInAnonymously()).uid).toBe(u1.uid);
  });

  test('switched-off anonymous sign-in fails with operation-not-allowed', async () => {
    // The switch sits on the shared server, so it is put back in `finally`; left off, every later
    // test that makes a new user would fail.
    s.core.auth.anonymousEnabled = false;
    try {
      expect(await codeOf(driver().auth.signInAnonymously())).toBe('operation-not-allowed');
    } finally {
      s.core.auth.anonymousEnabled = true;
    }
  });
});

describe('documents', () => {
  test('operations, sentinels and the shared error codes', async () => {
    const d = driver();
    const { uid } = await d.auth.signInAnonymously();
    // The history is keyed by a device id bound to the user, as the app binds it at sign-in.
    for (const id of [uid, `nobody-${uid}`, `once-${uid}`]) await d.documents.create('device-owners', id, {});
    await d.documents.set('user-history', uid, { userId: 'dev', animateCount: 1 });
    // The sentinel is resolved against the stored value: 1 from the `set` above plus 4 gives the 5
    // expected below.
    await d.documents.update('user-history', uid, { animateCount: FieldValue.increment(4) });
    // With `merge` the write adds `seen` beside `userId` and `animateCount`, which the comparison
    // below still finds. `authUid` appears there as well although no call passed it.
    await d.documents.set('user-history', uid, { seen: true }, { merge: true });
    expect((await d.documents.get('user-history', uid)).data).toEqual({
      userId: 'dev',
      animateCount: 5,
      seen: true,
      authUid: uid,
    });
    // Reading a missing document is an ordinary answer with `exists: false` and null data; only
    // the update of it, just below, is an error.
    expect(await d.documents.get('user-history', 'nobody-' + uid)).toEqual({
      id: 'nobody-' + uid,
      exists: false,
      data: null,
    });
    expect(await codeOf(d.documents.update('user-history', 'nobody-' + uid, { a: 1 }))).toBe('not-found');

    // Taken once and reused, because the queries and the like below compare or send this exact
    // value.
    const date = Date.now();
    const id = await d.documents.add('blocked-users', { blockedUsername: 'p1-name', username: '', date });
    expect(await d.documents.query('blocked-users', { where: [['blockedUsername', '==', 'p1-name']] })).toEqual([
      { id, data: { blockedUsername: 'p1-name', username: '', date, authUid: uid } },
    ]);
    await d.documents.delete('blocked-users', id);
    expect(await d.documents.query('blocked-users', { where: [['blockedUsername', '==', 'p1-name']] })).toEqual([]);

    // A batch: a like with both counts of its post, as one; a batch with a refused write keeps nothing.
    for (const c of ['user-posts', 'trending-posts'])
      s.core.documents.set(c, `post-${uid}`, { likes: 0, authUid: 'x' });
    const like = { username: '', postId: `post-${uid}`, date };
    // Kept in a variable because the same two updates are sent twice: first along with the new
    // like, which is accepted, then alone, which is refused.
    const counts = ['user-posts', 'trending-posts'].map((c) => ({
      op: 'update' as const,
      collection: c,
      id: `post-${uid}`,
      data: { likes: FieldValue.increment(1) },
    }));
    await d.documents.commit([
      { op: 'create', collection: 'post-likes', id: `${uid}_post-${uid}`, data: like },
      ...counts,
    ]);
    expect(s.core.documents.get('user-posts', `post-${uid}`)?.data.likes).toBe(1);
    // Without the like's creation in the batch the counts may not move. Both stood at 0, the
    // accepted batch made them 1, and the second count read below is still 1 and not 2, so the
    // refused batch left no trace.
    expect(await codeOf(d.documents.commit(counts))).toBe('permission-denied');
    expect(s.core.documents.get('trending-posts', `post-${uid}`)?.data.likes).toBe(1);
    // A creation only: the second one of the same id is refused and changes nothing.
    await d.documents.create('user-history', `once-${uid}`, { n: 1 });
    expect(await codeOf(d.documents.create('user-history', `once-${uid}`, { n: 2 }))).toBe('already-exists');
    // Still `n: 1`, the value of the first creation.
    expect((await d.documents.get('user-history', `once-${uid}`)).data).toEqual({ n: 1, authUid: uid });

    const other = driver();
    await other.auth.signInAnonymously();
    // Two different refusals follow: another user may not read this job, and even the user who
    // added it may not set its status.
    const job = await other.documents.add('animate-object', { status: 'WAITING' });
    expect(await codeOf(d.documents.get('animate-object', job))).toBe('permission-denied');
    expect(await codeOf(other.documents.update('animate-object', job, { status: 'DONE' }))).toBe('permission-denied');
  });

  test.each([
    ['a stalled call', () => new Promise<Response>(() => {}), 'deadline-exceeded'],
    ['an unreachable server', () => Promise.reject(new TypeError('fetch failed')), 'unavailable'],
  ])('%s fails with a code', async (_name, impl, code) => {
    // The sign-in is made by a driver with a working fetch and passed on through the store.
    // Otherwise the faulty fetch would hit the sign-in, or the call would end as "unauthenticated"
    // before the fault under test mattered.
    const store = memory();
    await driver(store).auth.signInAnonymously();
    // Like the real fetch, this one rejects with an AbortError when its signal fires. The stalled
    // case depends on it: its inner promise never settles, so only the abort after the 50 ms
    // timeout can end the call. The unreachable case rejects by itself, and a later abort changes
    // nothing because a promise settles once.
    const fakeFetch = ((_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        impl().then(resolve, reject);
      })) as typeof fetch;
    const d = driver(store, { fetch: fakeFetch, timeoutMs: 50 });
    expect(await codeOf(d.documents.get('config', 'x'))).toBe(code);
  });
});

describe('listeners', () => {
  test('document and query listeners get every change, and survive a dropped connection without repeats', async () => {
    const d = driver();
    await d.auth.signInAnonymously();
    const docSnaps: unknown[] = [];
    const querySnaps: unknown[] = [];
    const stopDoc = d.documents.onDocument('challenge', 'active', (snap) => docSnaps.push(snap.data));
    d.documents.onQuery('challenge', { where: [['live', '==', true]] }, (docs) =>
      querySnaps.push(docs.map((x) => x.id)),
    );
    // Both first snapshots must be in before the write below; otherwise the counts that the later
    // waits rely on would depend on timing. The document does not exist yet, which its listener
    // hears as null.
    await until(() => (docSnaps.length === 1 && querySnaps.length === 1 ? true : undefined));
    expect(docSnaps).toEqual([null]);

    s.core.documents.set('challenge', 'active', { live: true, title: 'A' });
    await until(() => (docSnaps.length === 2 && querySnaps.length === 2 ? true : undefined));
    expect(docSnaps[1]).toEqual({ live: true, title: 'A' });
    expect(querySnaps[1]).toEqual(['active']);

    // The server drops every socket; the driver reconnects, re-subscribes and does not repeat what it had.
    s.core.listen.closeAll();
    // Waiting for 0 first matters: the old connection, if still counted, could satisfy the wait
    // for 1 before the driver had reconnected.
    await until(() => (s.core.listen.connectionCount === 0 ? true : undefined));
    await until(() => (s.core.listen.connectionCount === 1 ? true : undefined), 5000);
    // The third entry of each list has to come from this write. Had the reconnect repeated the
    // known state, index 2 would hold the old `live: true` document and the checks below would
    // fail. The query's new result is empty because the document no longer matches `live == true`.
    s.core.documents.set('challenge', 'active', { live: false }, {});
    await until(() => (docSnaps.length === 3 && querySnaps.length === 3 ? true : undefined), 5000);
    expect(docSnaps[2]).toEqual({ live: false });
    expect(querySnaps[2]).toEqual([]);

    stopDoc();
    // Gives the stop time to take effect before the next write.
    await new Promise((r) => setTimeout(r, 50));
    s.core.documents.set('challenge', 'active', { live: true });
    // The query listener is still attached, so its fourth snapshot shows that the change went out;
    // only then does an unchanged `docSnaps` mean that the stopped listener was left alone.
    await until(() => (querySnaps.length === 4 ? true : undefined));
    expect(docSnaps).toHaveLength(3);
  });

  test('a refused listener reports permission-denied', async () => {
    const owner = driver();
    await owner.auth.signInAnonymously();
    const job = await owner.documents.add('vozoriv-object', { status: 'WAITING' });
    const d = driver();
    await d.auth.signInAnonymously();
    const errors: string[] = [];
    // The snapshot callback writes into the same list as the error callback, so a document
    // delivered despite the refusal would show up in the comparison.
    d.documents.onDocument(
      'vozoriv-object',
      job,
      () => errors.push('snapshot'),
      (e) => errors.push(e.code),
    );
    await until(() => (errors.length ? true : undefined));
    expect(errors).toEqual(['permission-denied']);
  });
});

describe('owner-only queries', () => {
  test("queries on owner-only collections are limited to the caller's own documents, by HTTP and by listener", async () => {
    const alice = driver();
    const bob = driver();
    const { uid } = await alice.auth.signInAnonymously();
    await bob.auth.signInAnonymously();
    const date = Date.now();
    await alice.documents.add('blocked-users', { username: '', blockedUsername: 'p1-name', date });
    await bob.documents.add('blocked-users', { username: '', blockedUsername: 'p2-name', date });
    // The filter says nothing about owners, so any narrowing to alice's document comes from the
    // server and not from the question.
    const spec = { where: [['username', '==', '']] as Array<[string, '==', unknown]> };
    const mine = await alice.documents.query('blocked-users', spec);
    expect(mine.map((d) => d.data)).toEqual([{ username: '', blockedUsername: 'p1-name', date, authUid: uid }]);
    const seen: string[][] = [];
    alice.documents.onQuery('blocked-users', spec, (docs) =>
      seen.push(docs.map((d) => String(d.data.blockedUsername))),
    );
    await until(() => (seen.length ? true : undefined));
    expect(seen[0]).toEqual(['p1-name']);
    // A public collection is queried as asked.
    s.core.documents.set('post-likes', 'bob_shared', { postId: 'shared', username: '', date });
    // This document was put straight into the server's store without alice as its owner, and she
    // still finds it.
    expect(await alice.documents.query('post-likes', { where: [['postId', '==', 'shared']] })).toHaveLength(1);
  });
});

describe('token lifetime', () => {
  // Runs a test body with a short token lifetime on the shared server. `run` is awaited inside the
  // `try`, so the usual 3600 seconds come back only after the body has ended, whether it passed or
  // failed.
  const withLifetime = async (seconds: number, run: () => Promise<void>) => {
    s.core.auth.tokenLifetimeSeconds = seconds;
    try {
      await run();
    } finally {
      s.core.auth.tokenLifetimeSeconds = 3600;
    }
  };

  test('calls and listeners go on across token expiry, as the same user, without a new sign-in', async () => {
    await withLifetime(2, async () => {
      const store = memory();
      const d = driver(store);
      const { uid } = await d.auth.signInAnonymously();
      const users: Array<string | null> = [];
      d.auth.onAuthStateChanged((u) => users.push(u?.uid ?? null));
      const snaps: unknown[] = [];
      d.documents.onDocument('challenge', 'token-life', (snap) => snaps.push(snap.data));
      await until(() => (snaps.length === 1 ? true : undefined));
      // 2.6 seconds outlast the 2-second lifetime, so the token from the sign-in has expired when
      // the next call goes out.
      await new Promise((r) => setTimeout(r, 2600));
      // The old token is past its time; both the HTTP call and the socket carry on.
      expect((await d.documents.get('user-info', `h-${uid}`)).exists).toBe(false);
      s.core.documents.set('challenge', 'token-life', { n: 1 });
      await until(() => (snaps.length === 2 ? true : undefined), 5000);
      expect(snaps[1]).toEqual({ n: 1 });
      expect(d.auth.currentUser()?.uid).toBe(uid);
      // One entry, the one heard at subscription: a renewed token is not announced as a change of
      // user.
      expect(users).toEqual([uid]);
      // A reload keeps the renewed sign-in.
      expect(JSON.parse(store.getItem('vorlix.cloud.auth') ?? '{}').uid).toBe(uid);
      expect((await driver(store).documents.get('config', 'x')).exists).toBe(false);
    });
  });

  test('a sign-in stored before tokens expired keeps its user', async () => {
    const { uid } = await driver().auth.signInAnonymously();
    const legacy = `legacy-${uid}-0123456789abcdef`;
    // The server's table is looked up by the token's SHA-256 hash, so the row gets the hash while
    // the driver's store gets the token itself.
    const hash = (await import('node:crypto')).createHash('sha256').update(legacy).digest('hex');
    // A NULL `expires_at` makes this a token without an end, the kind this test starts from.
    s.ctx.db.prepare('INSERT INTO tokens (hash, uid, created_at, expires_at) VALUES (?, ?, ?, NULL)').run(hash, uid, 1);
    const store = memory();
    store.setItem('vorlix.cloud.auth', JSON.stringify({ uid, token: legacy }));
    const d = driver(store);
    expect((await d.documents.get('config', 'x')).exists).toBe(false);
    expect(d.auth.currentUser()?.uid).toBe(uid);
    // The stored record began without a refresh token; the first call has added one, while the uid
    // checked above stayed the same.
    expect(JSON.parse(store.getItem('vorlix.cloud.auth') ?? '{}').refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  test('a sign-in the stand-in no longer knows ends: the call fails unauthenticated and listeners hear null', async () => {
    const store = memory();
    store.setItem('vorlix.cloud.auth', JSON.stringify({ uid: 'gone', token: 'unknown', refreshToken: 'unknown' }));
    const d = driver(store);
    const users: Array<string | null> = [];
    d.auth.onAuthStateChanged((u) => users.push(u?.uid ?? null));
    // The driver starts out believing its store, so the listener first hears "gone". The failed
    // call then ends that sign-in: the listener hears null, the stored record is removed, and a
    // new sign-in gives a different user.
    expect(await codeOf(d.documents.get('config', 'x'))).toBe('unauthenticated');
    expect(users).toEqual(['gone', null]);
    expect(store.getItem('vorlix.cloud.auth')).toBeNull();
    expect((await d.auth.signInAnonymously()).uid).not.toBe('gone');
  });
});

describe('storage, reports and pushes', () => {
  test('an upload reports its bytes and is served at its public URL; a refused one rejects', async () => {
    const d = driver();
    await d.auth.signInAnonymously();
    // Binds "devX" to this user. The upload name below starts with it; the intruder, who has no
    // such binding, is refused under the same prefix.
    await d.documents.create('device-owners', 'devX', {});
    const progress: string[] = [];
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 4, 5]);
    const r = await d.storage.upload('devX/abcdefgh.jpg', bytes, {
      contentType: 'image/jpeg',
      customMetadata: { backend_ab_parameter: '' },
      // Expected are two reports: one at the start with 0 bytes, and one at the end with all 5.
      onProgress: (p) => progress.push(`${p.state}:${p.bytesTransferred}`),
    });
    expect(r).toMatchObject({ state: 'success', bytesTransferred: 5, totalBytes: 5 });
    expect(progress).toEqual(['running:0', 'success:5']);
    const url = d.storage.publicUrl('devX/abcdefgh.jpg');
    expect(url).toBe(`${s.url}/v1/storage/o/devX/abcdefgh.jpg`);
    // The bytes are read from the server's store directly because the URL does not serve them
    // without the owner's sign-in. `?? []` turns a missing file into an empty array, which fails
    // the comparison clearly.
    expect(new Uint8Array(s.core.storage.read('devX/abcdefgh.jpg')?.bytes ?? [])).toEqual(bytes);
    // A face photo is private: by its address alone, without its owner's sign-in, it is not there.
    expect((await fetch(url)).status).toBe(404);

    const intruder = driver();
    await intruder.auth.signInAnonymously();
    expect(await codeOf(intruder.storage.upload('devX/other.jpg', bytes, { contentType: 'image/jpeg' }))).toBe(
      'permission-denied',
    );
  });

  test('a recorded uncaught error marks the next run only; reports reach the stand-in, also those made before sign-in', async () => {
    // All the drivers below that play successive runs share this store, which is what carries the
    // crash mark from one to the next.
    const store = memory();
    const run1 = driver(store);
    await run1.init();
    expect(await run1.crash.didCrashOnPreviousExecution()).toBe(false);
    // A caught error is reported but leaves no mark: run2, below, still answers false.
    await run1.crash.recordError(new Error('caught one'));
    await run1.analytics.logEvent('early_event', { n: 1 });
    const run2 = driver(store);
    expect(await run2.crash.didCrashOnPreviousExecution()).toBe(false);
    // An error from rendering does leave the mark. Run3 sees it, and the driver made after run3
    // does not, so one run uses it up.
    await run2.crash.recordUiError({ error: new Error('render failed'), context: 'HomeScreen' });
    const run3 = driver(store);
    expect(await run3.crash.didCrashOnPreviousExecution()).toBe(true);
    expect(await driver(store).crash.didCrashOnPreviousExecution()).toBe(false);

    // The error and the event above were made before anyone was signed in, yet they have to arrive
    // under this uid.
    const { uid } = await run1.auth.signInAnonymously();
    await run1.analytics.setCollectionEnabled(false);
    await run1.analytics.logEvent('not_sent');
    // The crash report and the event travel apart: wait for both.
    await until(
      () =>
        s.core.crashes.list().some((c) => c.uid === uid) && s.core.analytics.list().some((e) => e.uid === uid)
          ? true
          : undefined,
      15000,
    );
    // On arrays `toMatchObject` compares the length too, so an extra report under this uid fails
    // the check. In the event list below, that is what shows that "not_sent" stayed away.
    expect(s.core.crashes.list().filter((c) => c.uid === uid)).toMatchObject([
      { message: 'Error: caught one', fatal: false },
    ]);
    expect(s.core.analytics.list().filter((e) => e.uid === uid)).toMatchObject([
      { name: 'early_event', params: { n: 1 } },
    ]);
  });

  test('analytics reports sent when idle go out after the call, in order; disposing sends the waiting ones at once', async () => {
    const posted: string[] = [];
    // Notes the name of each analytics request when it is made and then lets it through, so
    // `posted` holds the order of sending, whatever order the answers come in.
    const recording = (): typeof fetch => async (input, init) => {
      const url = String(input);
      if (url.endsWith('/v1/analytics')) posted.push((JSON.parse(String(init?.body)) as { name: string }).name);
      return fetch(input, init);
    };
    const d = driver(memory(), { fetch: recording(), analyticsWhenIdle: true });
    await d.auth.signInAnonymously();
    await d.analytics.logEvent('first', { n: 1 });
    await d.analytics.logEvent('second');
    await d.analytics.logAdImpression({
      adPlatform: 'APPLOVIN',
      adSource: 'AppLovin',
      adFormat: 'REWARDED',
      adUnitName: 'unit',
      currency: 'USD',
      value: 0.5,
    });
    // The log calls have resolved, yet no request was made: awaiting one means the report was
    // accepted, not sent.
    expect(posted).toEqual([]);
    await until(() => (posted.length === 3 ? true : undefined));
    expect(posted).toEqual(['first', 'second', 'ad_impression']);
    const { uid } = d.auth.currentUser() ?? { uid: '' };
    await until(() => (s.core.analytics.list().filter((e) => e.uid === uid).length === 3 ? true : undefined));

    // A driver let go with reports still waiting does not drop them.
    const e = driver(memory(), { fetch: recording(), analyticsWhenIdle: true });
    await e.auth.signInAnonymously();
    await e.analytics.logEvent('held_until_dispose');
    e.dispose();
    await until(() => (posted.at(-1) === 'held_until_dispose' ? true : undefined));

    // Without the option each report goes at once.
    const f = driver(memory(), { fetch: recording() });
    await f.auth.signInAnonymously();
    await f.analytics.logEvent('at_once');
    // No `until` here: the request must already have been made when the log call resolves.
    expect(posted.at(-1)).toBe('at_once');
  });

  test('in idle moments a few waiting reports go at a time, oldest first, and a few per task once the wait times out', async () => {
    // Idle callbacks are collected instead of run, so the test decides when an idle moment comes
    // and how much time it claims to have.
    const moments: Array<(deadline: { didTimeout: boolean; timeRemaining: () => number }) => void> = [];
    const g = globalThis as unknown as Record<string, unknown>;
    g.requestIdleCallback = (run: (typeof moments)[number]) => moments.push(run);
    g.cancelIdleCallback = () => {};
    try {
      const posted: string[] = [];
      const d = driver(memory(), {
        analyticsWhenIdle: true,
        fetch: async (input, init) => {
          if (String(input).endsWith('/v1/analytics'))
            posted.push((JSON.parse(String(init?.body)) as { name: string }).name);
          return fetch(input, init);
        },
      });
      await d.auth.signInAnonymously();
      for (const n of ['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7']) await d.analytics.logEvent(n);
      // Seven reports share a single request for an idle moment.
      expect(moments).toHaveLength(1);
      // With 40 ms left, three reports go: e1 to e3. The moment of 0.5 ms then sends none, and the
      // next one of 40 ms sends e4 to e6, which makes the six waited for below.
      moments.shift()?.({ didTimeout: false, timeRemaining: () => 40 });
      await until(() => (posted.length === 3 ? true : undefined));
      // Too little idle time left: nothing more goes in that moment.
      moments.shift()?.({ didTimeout: false, timeRemaining: () => 0.5 });
      moments.shift()?.({ didTimeout: false, timeRemaining: () => 40 });
      await until(() => (posted.length === 6 ? true : undefined));
      for (const n of ['e8', 'e9', 'e10', 'e11']) await d.analytics.logEvent(n);
      // Now e7 and the four new reports are waiting. This one timed-out moment must clear all
      // five, 6 + 5 = 11, and the check at the end shows that no further idle moment was asked
      // for.
      moments.shift()?.({ didTimeout: true, timeRemaining: () => 0 });
      // Past their wait they go without idle moments, a few per task.
      await until(() => (posted.length === 11 ? true : undefined));
      expect(posted).toEqual(['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9', 'e10', 'e11']);
      expect(moments).toHaveLength(0);
    } finally {
      // Node has no such globals of its own, so they are deleted to leave later tests without
      // them.
      delete g.requestIdleCallback;
      delete g.cancelIdleCallback;
    }
  });

  test('waiting reports go at once, as requests that may outlive the page, when the page is hidden', async () => {
    const g = globalThis as unknown as Record<string, unknown>;
    // Just enough of a page for this test: an event target with a visibility state that can be
    // changed.
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    g.document = page;
    g.window = new EventTarget();
    // Answers a handle but never runs the callback, so no idle moment can send the reports; only
    // the hiding can.
    g.requestIdleCallback = () => 1;
    g.cancelIdleCallback = () => {};
    try {
      const posted: Array<[string, boolean]> = [];
      const d = driver(memory(), {
        analyticsWhenIdle: true,
        fetch: async (input, init) => {
          if (String(input).endsWith('/v1/analytics'))
            posted.push([(JSON.parse(String(init?.body)) as { name: string }).name, init?.keepalive === true]);
          return fetch(input, init);
        },
      });
      await d.auth.signInAnonymously();
      await d.analytics.logEvent('before_hiding');
      await d.analytics.logEvent('also_before_hiding');
      // The state changes before the event is dispatched, so that a handler reading it sees
      // "hidden".
      page.visibilityState = 'hidden';
      page.dispatchEvent(new Event('visibilitychange'));
      await until(() => (posted.length === 2 ? true : undefined));
      expect(posted).toEqual([
        ['before_hiding', true],
        ['also_before_hiding', true],
      ]);
    } finally {
      for (const k of ['document', 'window', 'requestIdleCallback', 'cancelIdleCallback']) delete g[k];
    }
  });

  test('analytics reports made while held wait for the release, or for the bound, and then go in their order', async () => {
    const d = driver();
    const { uid } = await d.auth.signInAnonymously();
    const names = () =>
      s.core.analytics
        .list()
        .filter((e) => e.uid === uid)
        .map((e) => e.name);
    let release = () => {};
    d.holdReports(
      new Promise<void>((r) => {
        release = r;
      }),
      60_000,
    );
    await d.analytics.logEvent('held_first');
    await d.analytics.logEvent('held_second');
    // This driver does not wait for idle moments, so without the hold both reports would have been
    // sent at once; an empty list after 300 ms is the hold's doing.
    await new Promise((r) => setTimeout(r, 300));
    expect(names()).toEqual([]);
    release();
    expect(await until(() => (names().length === 2 ? names() : undefined))).toEqual(['held_first', 'held_second']);

    // A hold that is never released ends at its bound; one still running keeps the reports back.
    d.holdReports(new Promise<void>(() => {}), 200);
    d.holdReports(new Promise<void>(() => {}), 1500);
    await d.analytics.logEvent('bounded');
    // At 400 ms the first hold has passed its 200 ms bound while the second runs until 1500 ms, so
    // "bounded" must still be missing.
    await new Promise((r) => setTimeout(r, 400));
    expect(names()).toEqual(['held_first', 'held_second']);
    await until(() => (names().length === 3 ? true : undefined), 10_000);
    expect(names()).toEqual(['held_first', 'held_second', 'bounded']);
  });

  test('pushes arrive as foreground or opened messages; an initial message is handed over once', async () => {
    const d = driver();
    await d.auth.signInAnonymously();
    const got: string[] = [];
    d.messaging.onMessage((m) => got.push(`fg:${m.data.deeplink}:${m.notification?.title}`));
    d.messaging.onMessageOpenedApp((m) => got.push(`opened:${m.data.deeplink}`));
    await until(() => (s.core.listen.connectionCount > 0 ? true : undefined));
    // An open connection does not yet mean that the message listeners are registered, and a push
    // sent too early could be missed.
    await new Promise((r) => setTimeout(r, 100));
    // Without a `kind` the push reaches the foreground listener; "opened" goes to the other one.
    // Each listener adds its own prefix, so a message sent the wrong way would show.
    s.core.push({ data: { deeplink: 'home' }, notification: { title: 'Hi' } });
    s.core.push({ data: { deeplink: 'feed' }, notification: null, kind: 'opened' });
    await until(() => (got.length === 2 ? true : undefined));
    expect(got).toEqual(['fg:home:Hi', 'opened:feed']);

    s.core.push({ data: { deeplink: 'start' }, notification: null, kind: 'initial' });
    expect((await d.messaging.getInitialMessage())?.data).toEqual({ deeplink: 'start' });
    expect(await d.messaging.getInitialMessage()).toBeNull();
    // Two calls must answer the same token.
    expect(await d.messaging.getToken()).toBe(await d.messaging.getToken());
  });
});
