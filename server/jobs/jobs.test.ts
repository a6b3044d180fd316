/*
 * Runs the job worker inside a live test server and checks its answers from the outside. A test
 * signs in, stores a request document over HTTP, and the worker picks up that write and later
 * merges an answer into the same document, which the test polls for in the store. The tests share
 * one server, so stored data and worker behaviour are reset before each of them. The second group
 * checks what clients may read, write and upload around those jobs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { bindDevice, callJson, startTestServer, type TestServer } from '../core/testServer';
import { uploadPhoto } from './dreambooth.testkit';
import { danceRequest } from './jobs.testkit';

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  await call('DELETE', '/emulator/v1/data');
  // Has to follow the reset, because the worker's reset handler restores the default behaviour and
  // would undo a delay set earlier. The body is merged into the current behaviour, so only the
  // delay changes here.
  await call('PUT', '/emulator/v1/jobs', { body: { delayMs: 0 } });
});

/**
 * Reads `s` at call time, so it can be defined before beforeAll has started the server.
 */
const call = (method: string, url: string, opts?: { token?: string; body?: unknown }) =>
  callJson(s.app, method, url, opts);

/**
 * Each call yields a separate user; the ownership tests rely on two calls giving two strangers.
 */
async function signIn(): Promise<string> {
  return (await call('POST', '/v1/auth/anonymous')).body.token;
}

/**
 * Returns once the request is stored, not once it is answered, so callers follow up with `until`.
 * It insists on a 200; tests that expect a refusal post with `call` instead.
 */
async function addJob(token: string, collection: string, data: Record<string, unknown>): Promise<string> {
  const r = await call('POST', `/v1/documents/${collection}`, { token, body: { data } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.id;
}

/** Waits (bounded) until the stored document satisfies `done`. */
async function until(collection: string, id: string, done: (d: Record<string, unknown>) => boolean, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    // Reads the store directly, so no token is needed and access rules cannot hide the document.
    const d = s.core.documents.get(collection, id)?.data;
    if (d && done(d)) return d;
    // The deadline is checked after the read, so an answer found on the last round still counts.
    // The error carries the last state seen.
    if (Date.now() > end) throw new Error(`${collection}/${id} not answered: ${JSON.stringify(d)}`);
    // The pause also hands the event loop back to the worker, whose timers run in this same
    // process.
    await new Promise((r) => setTimeout(r, 20));
  }
}
/**
 * DONE means answered, not succeeded: failed and malformed answers carry it too, so success is
 * checked separately.
 */
const isDone = (d: Record<string, unknown>) => d.status === 'DONE';
/**
 * faceFile accepts these without an owner check because the path after `static` starts with
 * `faces/`. Only single digits fit: 1 gives face-01.jpg, but 10 would give face-010.jpg.
 */
const demoFace = (n = 1) => `${s.url}/static/faces/face-0${n}.jpg`;

/**
 * Tests that need a real render put a demo face into it; those that only look at the outcome or
 * status send it as it is.
 */
const single = danceRequest('');

describe('job worker answers', () => {
  test('a single dance: every field of the answer in its type, pieces as asked, request fields kept', async () => {
    const token = await signIn();
    await call('PUT', '/emulator/v1/jobs', { body: { pieces: 3 } });
    const id = await addJob(token, 'animate-object', { ...single, image_url: demoFace(), template_id: 'neon-frame' });
    const d = await until('animate-object', id, isDone);
    // The answer is spread over the request, so request fields it does not set, like this one,
    // survive.
    expect(d.video_id).toBe('v1001');
    expect(d.success).toBe(true);
    // Three pieces also depend on the served `animate_pieces` being true; otherwise the worker
    // renders one whatever `pieces` says.
    expect(d.urls).toHaveLength(3);
    for (const k of ['thumbnailUrl', 'webpUrl', 'templateUrl'])
      expect(d[k]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\//);
    const recs = d.recommendations as Array<Record<string, unknown>>;
    // Without this check an empty list would pass the loop below unnoticed.
    expect(recs.length).toBeGreaterThan(0);
    for (const r of recs) {
      expect(r).toEqual(
        expect.objectContaining({ id: expect.any(String), name: expect.any(String), webpUrl: expect.any(String) }),
      );
      expect(typeof r.isPremium).toBe('boolean');
      expect(typeof r.artist).toBe('string');
      expect(r.id).not.toBe('v1001');
    }
    // The answer's files are served.
    const res = await fetch((d.urls as string[])[0]);
    // The first GET succeeds only while `notFoundGets` is 0; a higher value makes a result file
    // answer 404 first.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
  });

  test('a duet (two faces) gets the duet answer with snake-case keys', async () => {
    const token = await signIn();
    // The single-face field is dropped so that the two face fields alone make this a duet. The
    // video id stays v1001.
    const { image_url: _, ...rest } = single;
    const id = await addJob(token, 'animate-object', {
      ...rest,
      first_image_url: demoFace(1),
      second_image_url: demoFace(2),
      has_template: false,
    });
    const d = await until('animate-object', id, isDone);
    expect(d.success).toBe(true);
    for (const k of ['url', 'first_thumbnail_url', 'second_thumbnail_url', 'first_webp_url', 'second_webp_url']) {
      expect(typeof d[k]).toBe('string');
    }
    const recs = d.recommendations as Array<Record<string, unknown>>;
    expect(recs.length).toBeGreaterThan(0);
    for (const r of recs) {
      expect(typeof r.id).toBe('string');
      // A duet id joins two video ids with an underscore, the form clipsFor splits into one clip
      // per half.
      expect(r.id).toContain('_');
      expect(typeof r.isPremium).toBe('boolean');
      expect(typeof r.artist).toBe('string');
    }
  });

  test.each([
    // Vozaruz jobs are rendered from the owner's face (vozaruz.test.ts).
    [
      'vozoriv-object',
      { user_id: 'd', id: '7', status: 'WAITING', image_url: 'http://x/f.jpg', backend_ab_parameter: '' },
    ],
    // Varirid requests carry no status of their own.
    ['varirid-object', { imageId: 'abcd1234', soundId: 'snd12345', userId: 'd', backend_ab_parameter: '' }],
  ])('%s is answered in its shape', async (collection, data) => {
    const token = await signIn();
    const id = await addJob(token, collection, data);
    // A varirid request is stored without a status, so the DONE awaited here can only come from
    // the answer.
    const d = await until(collection, id, isDone);
    if (collection === 'vozoriv-object') {
      // Not a face its owner uploaded: a failed cartoon (rendered ones: toons.test.ts).
      expect(d.url).toBeNull();
      expect(d.success).toBe(false);
      expect(Array.isArray(d.recommendations)).toBe(true);
    } else {
      // No face or sound its owner uploaded: empty addresses (rendered ones: toons.test.ts).
      expect([d.video, d.thumbnail, d.webp]).toEqual(['', '', '']);
    }
  });

  test("an avatar request is answered with the pack size and listed in the owner's profile", async () => {
    const token = await signIn();
    // The photo must be there before the request, since drawing is queued as soon as the job
    // arrives. Its name is built from the request's userId, requestId and selfie id.
    expect(await uploadPhoto(s.app, token, 'device-9/1/Abcd1234.jpg')).toBe(200);
    const id = await addJob(token, 'dreambooth-object', {
      bulkId: 'small',
      coordinates: {},
      date: 1,
      env: 'PRODUCTION',
      extraParams: {},
      gender: 'Female',
      images: { selfie: ['Abcd1234'] },
      outputImageCount: { result_count: 12, variation_count: 2, style_count: 6, bulk_id: 'small' },
      requestId: '1',
      status: 'WAITING',
      userId: 'device-9',
      client_version: '1.0.0',
    });
    const d = await until('dreambooth-object', id, isDone);
    // The size follows the request's result_count; 12 could not come from the `pieces` setting,
    // which stops at 8.
    expect(d.outputs).toHaveLength(12);
    const profile = (await call('GET', '/v1/documents/dreambooth-profile/device-9', { token })).body;
    // The worker lists the request as pending on arrival and replaces that entry, matched by
    // documentId, once it is answered, hence exactly one persona. personaId comes from requestId
    // and type from bulkId.
    expect(profile.data.personas).toEqual([
      expect.objectContaining({ documentId: id, pending: false, personaId: '1', type: 'small' }),
    ]);
    // Another user cannot read it.
    const other = await signIn();
    expect((await call('GET', '/v1/documents/dreambooth-profile/device-9', { token: other })).status).toBe(403);
  });

  test("a request naming another user's avatar profile is answered as a failure and the profile stays its first owner's", async () => {
    const alice = await signIn();
    const mallory = await signIn();
    // Photos exist for requests 1 and 3 only; request 2 is the refused one and never gets as far
    // as drawing.
    for (const n of ['1', '3']) expect(await uploadPhoto(s.app, alice, `device-alice/${n}/Abcd1234.jpg`)).toBe(200);
    const request = (requestId: string) => ({
      bulkId: 'small',
      images: { selfie: ['Abcd1234'] },
      outputImageCount: { result_count: 4 },
      requestId,
      status: 'WAITING',
      userId: 'device-alice',
    });
    const first = await addJob(alice, 'dreambooth-object', request('1'));
    // Waiting matters for the snapshot below: the profile changes once more when the request is
    // answered, which would break the later comparison.
    await until('dreambooth-object', first, isDone);
    const profileBefore = s.core.documents.get('dreambooth-profile', 'device-alice')?.data;

    // Mallory names Alice's device id (which the app's documents carry in the clear): that id is bound
    // to Alice, so the request is refused outright and nothing is stored.
    const taken = await call('POST', '/v1/documents/dreambooth-object', {
      token: mallory,
      body: { data: request('2') },
    });
    expect(taken.status).toBe(403);
    // The refusal comes before anything is stored, so the worker sees no write and its own
    // ownership check is not reached.
    expect(s.core.documents.list('dreambooth-object').map((d) => d.id)).toEqual([first]);
    expect(s.core.documents.get('dreambooth-profile', 'device-alice')?.data).toEqual(profileBefore);
    expect((await call('GET', '/v1/documents/dreambooth-profile/device-alice', { token: mallory })).status).toBe(403);

    // Alice keeps her profile and her next request is listed in it.
    const next = await addJob(alice, 'dreambooth-object', request('3'));
    await until('dreambooth-object', next, isDone);
    const profile = (await call('GET', '/v1/documents/dreambooth-profile/device-alice', { token: alice })).body;
    // New personas are appended and answered ones replaced in place, so the list keeps arrival
    // order.
    expect(profile.data.personas.map((p: { documentId: string }) => p.documentId)).toEqual([first, next]);
  });

  // Each row brings its own check. Neither outcome starts a dance render, so the request needs no
  // usable face.
  test.each([
    ['fail', (d: Record<string, unknown>) => expect(d.success).toBe(false)],
    ['malformed', (d: Record<string, unknown>) => expect(typeof d.url).not.toBe('string')],
  ])('outcome %s', async (outcome, check) => {
    const token = await signIn();
    await call('PUT', '/emulator/v1/jobs', { body: { outcome } });
    const id = await addJob(token, 'animate-object', single);
    check(await until('animate-object', id, isDone));
  });

  test('outcome never leaves the job waiting; the behaviour is the one in force when the job arrived', async () => {
    const token = await signIn();
    await call('PUT', '/emulator/v1/jobs', { body: { outcome: 'never' } });
    const waiting = await addJob(token, 'animate-object', single);
    // The first job stays unanswered despite this change: with `never` in force the worker
    // returned before setting a timer for it.
    await call('PUT', '/emulator/v1/jobs', { body: { outcome: 'done', delayMs: 50 } });
    const answered = await addJob(token, 'animate-object', single);
    await until('animate-object', answered, isDone);
    // Checked only after a later job was answered, so the first one has had its chance.
    expect(s.core.documents.get('animate-object', waiting)?.data.status).toBe('WAITING');
  });

  test('bad behaviour is refused and changes nothing', async () => {
    const before = (await call('GET', '/emulator/v1/jobs')).body;
    // One value per rule: an unknown outcome, a negative delay, too few pieces, a fraction, and an
    // array instead of an object. Parsing works on a copy and throws before it is assigned, so the
    // old behaviour stays whole.
    for (const body of [{ outcome: 'maybe' }, { delayMs: -1 }, { pieces: 0 }, { pieces: 2.5 }, []]) {
      expect((await call('PUT', '/emulator/v1/jobs', { body })).status).toBe(400);
    }
    expect((await call('GET', '/emulator/v1/jobs')).body).toEqual(before);
  });
});

describe('access rules around jobs and uploads', () => {
  test('a client reads only its own job, cannot complete one, and cannot create one already done', async () => {
    const owner = await signIn();
    const other = await signIn();
    // Keeps the worker from answering, so a DONE found later could only have come from a client.
    await call('PUT', '/emulator/v1/jobs', { body: { outcome: 'never' } });
    const id = await addJob(owner, 'animate-object', single);
    expect((await call('GET', `/v1/documents/animate-object/${id}`, { token: owner })).status).toBe(200);
    expect((await call('GET', `/v1/documents/animate-object/${id}`, { token: other })).body.code).toBe(
      'permission-denied',
    );
    // The owner is refused as well: being able to read a job does not allow completing it.
    for (const token of [owner, other]) {
      const r = await call('PATCH', `/v1/documents/animate-object/${id}`, {
        token,
        body: { data: { status: 'DONE' } },
      });
      expect(r.body.code).toBe('permission-denied');
    }
    expect(s.core.documents.get('animate-object', id)?.data.status).toBe('WAITING');
    const done = await call('POST', '/v1/documents/animate-object', {
      token: owner,
      body: { data: { ...single, status: 'DONE' } },
    });
    expect(done.body.code).toBe('permission-denied');
  });

  test("uploads go under the caller's own prefix only", async () => {
    const a = await signIn();
    const b = await signIn();
    const upload = (token: string, name: string) =>
      s.app.inject({
        method: 'POST',
        url: `/v1/storage/upload?name=${encodeURIComponent(name)}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
        payload: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
      });
    expect(await bindDevice(s.app, a, 'device-a')).toBe(200);
    expect((await upload(a, 'device-a/abcd1234.jpg')).statusCode).toBe(200);
    // Neither a device id bound to someone else nor one bound to nobody takes an upload.
    expect((await upload(b, 'device-b/efgh5678.jpg')).statusCode).toBe(403);
    // The failed binding must leave the first one in force, which the upload after it confirms.
    expect(await bindDevice(s.app, b, 'device-a')).toBe(409);
    const refused = await upload(b, 'device-a/efgh5678.jpg');
    expect(refused.statusCode).toBe(403);
    expect(JSON.parse(refused.body).code).toBe('permission-denied');
  });

  test('config, challenge and feed are read-only to clients', async () => {
    const token = await signIn();
    for (const path of ['config/support_document', 'challenge/video_challenge', 'feed/US0']) {
      // Reading first proves the document exists, so the denial below is about writing and not
      // about a missing document.
      expect((await call('GET', `/v1/documents/${path}`, { token })).status).toBe(200);
      const r = await call('PUT', `/v1/documents/${path}`, { token, body: { data: { x: 1 } } });
      expect(r.body.code).toBe('permission-denied');
    }
  });
});
