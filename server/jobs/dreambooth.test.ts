/*
 * Runs avatar requests through a test server and checks the answered document, the stored
 * portraits and the profile that lists them. A test signs in, uploads photos under the folder its
 * request names, sends the request and polls the document store until the worker has changed the
 * status. One server serves the whole file, so data and worker behaviour are reset before each
 * test.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { OWNER_FIELD } from '../core/index';
import { bindDevice, callJson, startTestServer, type TestServer } from '../core/testServer';
import { resolveFfmpeg } from '../ffmpeg';
import { AVATAR_STYLES, STYLES_PER_PHOTO } from './dreambooth';
import { testPhotoJpeg, uploadPhoto } from './dreambooth.testkit';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// The outcome is set back to "done" as well as the delay, because several tests below switch it to
// something else on the same server.
beforeEach(async () => {
  await call('DELETE', '/emulator/v1/data');
  await call('PUT', '/emulator/v1/jobs', { body: { delayMs: 0, outcome: 'done' } });
});

const call = (method: string, url: string, opts?: { token?: string; body?: unknown }) =>
  callJson(s.app, method, url, opts);
/**
 * Each call signs in anew, which is how the last test gets its second user.
 */
const signIn = async (): Promise<string> => (await call('POST', '/v1/auth/anonymous')).body.token;

/**
 * Polls the store directly every 25 ms, past the HTTP access rules, until `done` accepts the
 * document. A document that does not exist yet counts as unanswered. The deadline is checked after
 * the document, so an answer seen on the last round still counts, and the error shows the last
 * state read.
 */
async function until(id: string, done: (d: Record<string, unknown>) => boolean, ms = 20_000) {
  const end = Date.now() + ms;
  for (;;) {
    const d = s.core.documents.get('dreambooth-object', id)?.data;
    if (d && done(d)) return d;
    if (Date.now() > end) throw new Error(`request not answered: ${JSON.stringify(d)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * `userId` and `requestId` form the photo folder: the name Aaaa1111 is looked up as
 * dev-1/1/Aaaa1111.jpg, so uploads must use that prefix. `result_count` sets how many outputs come
 * back.
 */
function request(images: Record<string, string[]>, coordinates: Record<string, unknown>, resultCount: number) {
  return {
    bulkId: 'small',
    coordinates,
    date: 1,
    env: 'PRODUCTION',
    extraParams: {},
    gender: 'Female',
    images,
    outputImageCount: { result_count: resultCount, variation_count: 5, style_count: 10, bulk_id: 'small' },
    requestId: '1',
    status: 'WAITING',
    userId: 'dev-1',
    client_version: '1.1.0',
  };
}

/** Sends an avatar request as the app does, from the device id it names (bound to the sender first). */
async function send(token: string, data: Record<string, unknown>): Promise<string> {
  await bindDevice(s.app, token, data.userId as string);
  const r = await call('POST', '/v1/documents/dreambooth-object', { token, body: { data } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.id;
}

/** FFmpeg's description of image bytes (it names their size). */
function describeImage(bytes: Buffer): string {
  // FFmpeg writes its stream description to stderr; the null output decodes the image and discards
  // it. The exit status is not looked at, so undecodable bytes show up as a description without
  // the expected size.
  const r = spawnSync(resolveFfmpeg(), ['-hide_banner', '-nostdin', '-i', 'pipe:0', '-f', 'null', '-'], {
    input: bytes,
    encoding: 'utf8',
    timeout: 30_000,
  });
  return r.stderr;
}

describe('the avatar worker', () => {
  test('each photo is cut by its box and drawn in a few styles, reused up to the result count; the profile follows', async () => {
    const token = await signIn();
    for (const n of ['Aaaa1111', 'Bbbb2222']) expect(await uploadPhoto(s.app, token, `dev-1/1/${n}.jpg`)).toBe(200);
    // The test photo is 640 x 800. The first is cut to the 400 pixel square at (100, 120); the
    // second has no box and gets the centred 640 pixel square. Both are then scaled to 512.
    const id = await send(
      token,
      request(
        { selfie: ['Aaaa1111'], chest: ['Bbbb2222'] },
        { Aaaa1111: { x: 100, y: 120, width: 400 }, Bbbb2222: null },
        10,
      ),
    );
    // Read before waiting for the answer, since the profile must list the persona as pending while
    // the portraits are still being made.
    const pending = s.core.documents.get('dreambooth-profile', 'dev-1')?.data;
    expect(pending?.personas).toEqual([expect.objectContaining({ documentId: id, pending: true })]);
    const d = await until(id, (x) => x.status === 'DONE');
    const outputs = d.outputs as Array<{ url: string; style: string; prompt: string }>;
    expect(outputs).toHaveLength(10);
    const distinct = [...new Set(outputs.map((o) => o.url))];
    // Two photos in three styles give six portraits for ten outputs. The list then starts again,
    // so output 6 takes portrait 6 % 6 = 0.
    expect(distinct).toHaveLength(2 * STYLES_PER_PHOTO);
    expect(outputs[6].url).toBe(outputs[0].url);
    for (const o of outputs) expect(AVATAR_STYLES.map((x) => x.style)).toContain(o.style);
    // The portraits are stored objects, 512 pixels square.
    const first = s.core.storage.read(decodeURIComponent(new URL(distinct[0]).pathname.replace('/v1/storage/o/', '')));
    expect(first?.object.contentType).toBe('image/jpeg');
    expect(first?.object.name).toMatch(new RegExp(`^dev-1/1/portraits/${id}-1\\.jpg$`));
    expect(describeImage(first!.bytes)).toContain('512x512');
    const done = s.core.documents.get('dreambooth-profile', 'dev-1')?.data;
    // The array has exactly one entry, so finishing must update the pending persona and not add a
    // second one.
    expect(done?.personas).toEqual([expect.objectContaining({ documentId: id, pending: false, personaId: '1' })]);
  }, 30_000);

  test("only the requester's own photos are drawn; a request with none of them fails", async () => {
    const token = await signIn();
    const owner = (await call('GET', '/v1/auth/me', { token })).body?.uid;
    // An object in the folder that the requester did not upload.
    s.core.storage.put('dev-1/1/Cccc3333.jpg', testPhotoJpeg(), 'image/jpeg', { [OWNER_FIELD]: `not-${owner}` });
    const id = await send(token, request({ selfie: ['Cccc3333', 'Missing1'] }, {}, 5));
    // One name belongs to another owner and the other has no object. ownedPhotos skips both, and
    // an empty list makes the answer "FAILED".
    expect(await until(id, (x) => x.status !== 'WAITING')).toMatchObject({ status: 'FAILED', outputs: [] });
  });

  test.each([
    ['fail', { status: 'FAILED', outputs: [] }],
    ['malformed', { status: 'DONE', outputs: [{ url: 1 }] }],
  ])('outcome %s', async (outcome, answer) => {
    const token = await signIn();
    // A usable photo is in place, so the answer can only stem from the chosen outcome.
    await uploadPhoto(s.app, token, 'dev-1/1/Aaaa1111.jpg');
    await call('PUT', '/emulator/v1/jobs', { body: { outcome } });
    const id = await send(token, request({ selfie: ['Aaaa1111'] }, {}, 5));
    expect(await until(id, (x) => x.status !== 'WAITING')).toMatchObject(answer);
  });

  test('outcome never leaves the request waiting and pending in the profile', async () => {
    const token = await signIn();
    await call('PUT', '/emulator/v1/jobs', { body: { outcome: 'never' } });
    const id = await send(token, request({ selfie: ['Aaaa1111'] }, {}, 5));
    // No photo was uploaded, so under "done" this request would be answered as "FAILED". Still
    // waiting after 200 ms therefore shows the effect of "never".
    await new Promise((r) => setTimeout(r, 200));
    expect(s.core.documents.get('dreambooth-object', id)?.data.status).toBe('WAITING');
    expect(s.core.documents.get('dreambooth-profile', 'dev-1')?.data.personas).toEqual([
      expect.objectContaining({ pending: true }),
    ]);
  });

  test('a second user can neither read the profile or request nor upload into the folder', async () => {
    const token = await signIn();
    await uploadPhoto(s.app, token, 'dev-1/1/Aaaa1111.jpg');
    const id = await send(token, request({ selfie: ['Aaaa1111'] }, {}, 5));
    await until(id, (x) => x.status === 'DONE');
    const other = await signIn();
    expect((await call('GET', '/v1/documents/dreambooth-profile/dev-1', { token: other })).status).toBe(403);
    expect((await call('GET', `/v1/documents/dreambooth-object/${id}`, { token: other })).status).toBe(403);
    // uploadPhoto first tries to bind dev-1 to the second user; that attempt must not hand over
    // the folder.
    expect(await uploadPhoto(s.app, other, 'dev-1/1/Zzzz9999.jpg')).toBe(403);
  }, 30_000);
});
