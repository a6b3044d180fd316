/*
 * Runs the feed's page builder, its follow-up steps after client writes and its fault control
 * against one real server shared by the whole file. Tests put documents straight into the store or
 * send requests through `call`, then read the store back to see what the backend made of them.
 * Documents, config and faults carry over from test to test, so tests that compare exact page sets
 * first send `DELETE /emulator/v1/data` to return to the seed. Work the backend does later, on a
 * timer or after a commit, is awaited by polling with `until`.
 */
import { describe, expect, test } from 'vitest';
import { bindDevice, sharedTestServer } from '../core/testServer';
import { SEED_COUNTS } from './seed';

const s = sharedTestServer();
/**
 * Only these two can be taken out here: they look the server up when called. `core`, `app` and the
 * other fields are getters that throw until `beforeAll` has run, so they must be read through `s`
 * inside a test or helper.
 */
const { call, signIn } = s;

const page = (id: string) =>
  s.core.documents.get('feed', id)?.data as { id: string; posts: Array<Record<string, unknown>> } | undefined;
/**
 * Sorted as text, so "TR0", "TR10", "TR20" come out in order, but an id such as "US100" would land
 * before "US20".
 */
const pageIds = () =>
  s.core.documents
    .list('feed')
    .map((d) => d.id)
    .sort();
/**
 * Builds at once and answers with the page size and page ids, so a test can check pages right
 * after it without waiting out the 300 ms debounce.
 */
const build = () => call('POST', '/emulator/v1/feed/build');

/**
 * Polls `read` every 25 ms until it gives something truthy, and returns that. A result of 0 or ""
 * counts as not there yet, so conditions are passed as booleans. `read` must be synchronous,
 * because a promise is truthy and would end the wait immediately.
 */
async function until<T>(what: string, read: () => T | null | undefined | false, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = read();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** A trending post as the backend keeps it (written past the rules). */
function putPost(id: string, over: Record<string, unknown> = {}) {
  const data = {
    url: `${s.core.storage.publicBase()}/feed/2025-06-20/abcdefghijklmnop.mp4`,
    thumbnailUrl: `${s.core.storage.publicBase()}/feed/2025-06-20/abcdefghijklmnop.jpg`,
    caption: id,
    country: 'TR',
    username: 'someone',
    date: Date.now(),
    deleted: false,
    likes: 0,
    reports: 0,
    videoId: 'v1001',
    expireDate: Date.now() + 86_400_000,
    authUid: 'seed-x',
    ...over,
  };
  // Both copies are needed: a write to "trending-posts" is what schedules a page build, while the
  // backend's deletion step watches "user-posts".
  s.core.documents.set('user-posts', id, data);
  s.core.documents.set('trending-posts', id, data);
}

describe('feed pages', () => {
  test('the seed fills the country pages and the fallback pages with every post, newest first', async () => {
    await call('DELETE', '/emulator/v1/data');
    const total = SEED_COUNTS.TR + SEED_COUNTS.US;
    expect(pageIds()).toEqual(['TR0', 'TR20', 'US0', 'US20', 'US40', 'US60']);
    expect(page('TR0')?.posts).toHaveLength(20);
    expect(page('TR20')?.posts).toHaveLength(SEED_COUNTS.TR - 20);
    expect(page('US60')?.posts).toHaveLength(total - 60);
    // Pages are joined in numeric order, which the date check below depends on. As many distinct
    // ids as seed posts means none was dropped or repeated at a page boundary.
    const us = ['US0', 'US20', 'US40', 'US60'].flatMap((id) => page(id)?.posts ?? []);
    expect(new Set(us.map((p) => p.id)).size).toBe(total);
    const dates = us.map((p) => p.date as number);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // Entries are what the app reads of a post, nothing of its owner or its reports.
    expect(Object.keys(us[0]).sort()).toEqual(
      ['caption', 'date', 'deleted', 'id', 'likes', 'thumbnailUrl', 'url', 'username', 'videoId'].sort(),
    );
    expect(page('TR0')?.id).toBe('TR0');
    // Each seed author holds its name, and the media are the stand-in's own objects under "feed/".
    const first = page('TR0')?.posts[0] as { username: string; url: string; thumbnailUrl: string };
    expect(s.core.documents.get('user-info', first.username)?.data.username).toBe(first.username);
    expect(first.url.startsWith(`${s.core.storage.publicBase()}/feed/`)).toBe(true);
    const name = first.thumbnailUrl.slice(s.core.storage.publicBase().length + 1);
    // Seed media are made in the background after a reset, so the posts exist before their files
    // do. The test's own 90 s limit leaves room for this 60 s wait.
    await until('the seed media', () => s.core.storage.head(name), 60_000);
    const res = await fetch(first.url);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  }, 90_000);

  test('a new post reaches the top of its country and of the fallback feed after a write, debounced', async () => {
    putPost('fresh1', { country: 'DE' });
    // No build is requested here, so the page can only come from the debounced one. A build runs
    // in one synchronous go, so once DE0 is visible the other pages are up to date too.
    const de = await until('the DE page', () => page('DE0'));
    expect(de.posts.map((p) => p.id)).toEqual(['fresh1']);
    expect(page('US0')?.posts[0].id).toBe('fresh1');
    expect(page('TR0')?.posts.some((p) => p.id === 'fresh1')).toBe(false);
  });

  test('deleted and expired posts are left out, and pages past the end go', async () => {
    await call('DELETE', '/emulator/v1/data');
    // Dated a second ahead, both posts would head the country's first page if the filter let them
    // through.
    putPost('gone', { deleted: true, date: Date.now() + 1000 });
    putPost('old', { expireDate: Date.now() - 1, date: Date.now() + 1000 });
    await build();
    const tr = [...(page('TR0')?.posts ?? []), ...(page('TR20')?.posts ?? [])].map((p) => p.id);
    expect(tr).not.toContain('gone');
    expect(tr).not.toContain('old');
    // Once only a few Turkish posts are left, TR20 is past the end and is deleted.
    for (const d of s.core.documents.list('trending-posts')) {
      if (d.data.country === 'TR' && d.id !== 'seedTR001')
        s.core.documents.update('trending-posts', d.id, { deleted: true });
    }
    // The updates above only schedule a build, so this one is asked for to have TR20 removed
    // before the check.
    const answer = await build();
    expect(answer.body.pages).toContain('TR0');
    expect(pageIds()).not.toContain('TR20');
    expect(page('TR0')?.posts.map((p) => p.id)).toEqual(['seedTR001']);
  });

  // Columns are the config value, the page size it should give and the resulting TR pages. Zero,
  // negative and non-numeric values fall back to 20. Size 10 giving three pages means the seed has
  // 21 to 30 Turkish posts.
  test.each([
    ['10', 10, ['TR0', 'TR10', 'TR20']],
    ['0', 20, ['TR0', 'TR20']],
    ['-5', 20, ['TR0', 'TR20']],
    ['lots', 20, ['TR0', 'TR20']],
  ])('feed_pagination "%s" gives pages of %i', async (value, size, trPages) => {
    await call('DELETE', '/emulator/v1/data');
    await call('PUT', '/emulator/v1/config', { body: { feed_pagination: value } });
    // Changing the config does not schedule a build, so the new size shows only after this call.
    const answer = await build();
    expect(answer.body.pageSize).toBe(size);
    expect(pageIds().filter((id) => id.startsWith('TR'))).toEqual(trPages);
    expect(page('TR0')?.posts).toHaveLength(size);
    // Config is shared by the whole file, so the value is cleared for the tests that follow.
    await call('PUT', '/emulator/v1/config', { body: { feed_pagination: null } });
  });
});

describe('the backend after client writes', () => {
  /** Claims a name from the caller's own device id, as the app does. */
  async function claim(token: string, name: string) {
    const device = `device-${name}`;
    await bindDevice(s.app, token, device);
    const uid = (await call('GET', '/v1/auth/me', { token })).body.uid;
    // Undefined on a user's first claim, which then commits two writes. On a rename it is the old
    // name, and the third write deletes it; that deletion is what sets off the backend's block
    // update.
    const held = s.core.documents.get('user-names', uid)?.data.username;
    // One name per user: the claim moves the user's name index and gives up the name held so far.
    const r = await call('POST', '/v1/commit', {
      token,
      body: {
        writes: [
          { op: 'create', collection: 'user-info', id: name, data: { username: name, userId: device } },
          { op: 'set', collection: 'user-names', id: uid, data: { username: name } },
          ...(typeof held === 'string' ? [{ op: 'delete', collection: 'user-info', id: held }] : []),
        ],
      },
    });
    expect(r.status).toBe(200);
  }

  test('a post its author marks deleted loses its likes and reports and its trending copy is marked', async () => {
    const alice = await signIn();
    const bob = await signIn();
    await claim(alice.token, `alice-${alice.uid.slice(0, 6)}`);
    // `authUid` makes alice the post's author, so the later PATCH under her token is accepted.
    putPost('doomed', { authUid: alice.uid, username: '' });
    // A like and a report, each written as the app does: with the post's count in one batch.
    for (const [c, field] of [
      ['post-likes', 'likes'],
      ['post-reports', 'reports'],
    ]) {
      const writes = [
        {
          op: 'create',
          collection: c,
          id: `${bob.uid}_doomed`,
          data: { username: '', postId: 'doomed', date: Date.now() },
        },
        ...['user-posts', 'trending-posts'].map((p) => ({
          op: 'update',
          collection: p,
          id: 'doomed',
          data: { [field]: { $increment: 1 } },
        })),
      ];
      const r = await call('POST', '/v1/commit', { token: bob.token, body: { writes } });
      expect(r.status, JSON.stringify(r.body)).toBe(200);
    }
    // Touches only the "user-posts" copy, so the mark on the trending copy has to come from the
    // backend.
    const r = await call('PATCH', '/v1/documents/user-posts/doomed', {
      token: alice.token,
      body: { data: { deleted: true } },
    });
    expect(r.status).toBe(200);
    // The cleanup runs in a `setImmediate` after the commit, so it may still be pending when the
    // PATCH answers.
    await until('the likes and reports to go', () => {
      const left = ['post-likes', 'post-reports'].flatMap((c) =>
        s.core.documents.query(c, { where: [{ field: 'postId', op: '==', value: 'doomed' }] }),
      );
      return left.length === 0;
    });
    await until(
      'the trending copy to be marked',
      () => s.core.documents.get('trending-posts', 'doomed')?.data.deleted === true,
    );
  });

  test("a rename carries other users' blocks of the old name over to the new one", async () => {
    const alice = await signIn();
    const bob = await signIn();
    const old = `old-${alice.uid.slice(0, 6)}`;
    const renamed = `new-${alice.uid.slice(0, 6)}`;
    await claim(alice.token, old);
    const block = await call('POST', '/v1/documents/blocked-users', {
      token: bob.token,
      body: { data: { username: '', blockedUsername: old, date: Date.now() } },
    });
    expect(block.status).toBe(200);
    await claim(alice.token, renamed);
    // The claim above already deleted the old name in its commit, so this checks that deleting an
    // absent document still answers 200. It cannot carry the block over again, as that step needs
    // a document that existed before the write.
    expect((await call('DELETE', `/v1/documents/user-info/${old}`, { token: alice.token })).status).toBe(200);
    await until(
      'the block to name the new name',
      () => s.core.documents.get('blocked-users', block.body.id)?.data.blockedUsername === renamed,
    );
  });
});

describe('faults on later client calls', () => {
  test('fail and denied hit the given number of calls on their target only, then calls answer again', async () => {
    const alice = await signIn();
    const get = (c: string) => call('GET', `/v1/documents/${c}/x`, { token: alice.token });
    // Two calls are hit: the document read takes the count from 2 to 1, the query takes it to 0
    // and removes the fault, and the next read answers 200. The "feed" fault omits `times` and so
    // hits once.
    await call('PUT', '/emulator/v1/faults', { body: { target: 'user-info', mode: 'fail', times: 2 } });
    await call('PUT', '/emulator/v1/faults', { body: { target: 'feed', mode: 'denied' } });
    expect((await get('user-posts')).status).toBe(200);
    expect(await get('user-info')).toEqual({ status: 503, body: expect.objectContaining({ code: 'unavailable' }) });
    expect((await call('POST', '/v1/query/user-info', { token: alice.token, body: {} })).status).toBe(503);
    expect((await get('user-info')).status).toBe(200);
    expect(await get('feed')).toEqual({ status: 403, body: expect.objectContaining({ code: 'permission-denied' }) });
    expect((await get('feed')).status).toBe(200);
    expect((await call('GET', '/emulator/v1/faults')).body.faults).toEqual([]);
  });

  test('storage faults hit uploads; a hanging call is held until the faults are cleared', async () => {
    const alice = await signIn();
    await call('PUT', '/emulator/v1/faults', { body: { target: 'storage', mode: 'hang' } });
    const upload = s.app.inject({
      method: 'POST',
      url: `/v1/storage/upload?name=${encodeURIComponent('feed/2025-06-20/abcdefghijklmnop.jpg')}`,
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'image/jpeg' },
      payload: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    });
    let answered = false;
    void upload.then(() => {
      answered = true;
    });
    // Gives the upload time to reach the fault hook and shows it is being held, well short of the
    // 120 s after which it would be released anyway.
    await new Promise((r) => setTimeout(r, 300));
    expect(answered).toBe(false);
    // The fault was used up when the upload took it, so it is the release of held calls that ends
    // the wait. A released call still fails with 504 and does not go on to store the object.
    await call('DELETE', '/emulator/v1/faults');
    const res = await upload;
    expect(res.statusCode).toBe(504);
    expect(JSON.parse(res.body).code).toBe('deadline-exceeded');
  });

  // Each inner array is one argument list, so the last row sends the body `[1]`, refused because
  // an array is not a plain object.
  test.each([
    [{ target: 'user-info', mode: 'explode' }],
    [{ target: '../etc', mode: 'fail' }],
    [{ target: 'user-info', mode: 'fail', times: 0 }],
    [{ target: 'user-info', mode: 'fail', times: 1.5 }],
    [[1]],
  ])('a bad control is refused: %j', async (body) => {
    const r = await call('PUT', '/emulator/v1/faults', { body });
    expect(r.status).toBe(400);
    // An empty list shows that the body is checked before anything is added. It also relies on
    // earlier tests having used up or cleared their faults.
    expect((await call('GET', '/emulator/v1/faults')).body.faults).toEqual([]);
  });
});
