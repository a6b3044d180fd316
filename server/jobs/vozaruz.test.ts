/*
 * Drives face swap jobs from upload to finished files and checks the catalogue they draw on. Faces
 * are single-colour pictures, so a swap can be proved by sampling a pixel area and measuring its
 * distance from the known colour. The shared kit uploads, polls and downloads, while the helpers
 * here build the job document. Tests that need several pieces, another outcome or held-back files
 * change the emulator's job settings themselves, after the common setup has run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { sharedTestServer } from '../core/testServer';
import { VOZARUZ_PHOTO_TEMPLATES } from '../seed/media';
import { VOZARUZ_TEMPLATES, vozaruzTemplateFiles } from '../seed/vozaruz';
import { meanColourAt, renderTestKit } from './jobs.testkit';
import { probe } from './render';

const s = sharedTestServer();
let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'vorlix-vozaruz-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));
beforeEach(async () => {
  await s.call('DELETE', '/emulator/v1/data');
  await s.call('PUT', '/emulator/v1/jobs', { body: { delayMs: 0 } });
});

const ffmpeg = () => s.ctx.ffmpegPath;
/**
 * Straight-line distance in RGB: 0 for equal colours, about 441 between black and white.
 */
const distance = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - b[i]));
/**
 * Takes six hex digits without a "#": "00c0ff" becomes [0, 192, 255].
 */
const rgbOf = (hex: string) => [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

/**
 * The folder is passed as a function because the kit is built while the module loads, before
 * beforeAll has assigned it.
 */
const kit = renderTestKit(s, () => work);
const { download } = kit;

/** A plain-colour face photo uploaded by the signed-in user as "<userId>/<imageId>.jpg". */
async function uploadFace(token: string, userId: string, imageId: string, colour: string): Promise<void> {
  await kit.upload(token, `${userId}/${imageId}.jpg`, await kit.solidFace(colour));
}

async function addJob(token: string, targetId: string, imageId: string, userId = 'device-1'): Promise<string> {
  // The kind is copied into the job's "type", with "video" for an unknown id. renderVozaruz itself
  // goes by "targetId" and does not read "type".
  const template = VOZARUZ_TEMPLATES.find((t) => t.id === targetId);
  const data = {
    imageId,
    targetId,
    type: template?.kind ?? 'video',
    userId,
    status: 'CREATED',
    backend_ab_parameter: '',
  };
  const r = await s.call('POST', '/v1/documents/vozaruz-object', { token, body: { data } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.id;
}

const answered = (id: string) => kit.answered('vozaruz-object', id);

describe('Vozaruz face swaps', () => {
  test('the catalogue holds a dozen templates of both kinds, each with its files', () => {
    expect(VOZARUZ_TEMPLATES.length).toBeGreaterThanOrEqual(12);
    expect(new Set(VOZARUZ_TEMPLATES.map((t) => t.kind))).toEqual(new Set(['photo', 'video']));
    const doc = s.core.documents.get('config', 'vozaruz-contents')?.data;
    const list = doc?.['vozaruz-contents'] as Array<Record<string, unknown>>;
    // Compares ids in order, so the published list must follow the catalogue's own sequence.
    expect(list.map((e) => e.id)).toEqual(VOZARUZ_TEMPLATES.map((t) => t.id));
    // The face areas stay on the server.
    expect(JSON.stringify(list)).not.toMatch(/"(face|cx|rx)"/);
  });

  test("a photo template: one JPEG with the owner's face in the face area and the card's own corners", async () => {
    const alice = await s.signIn();
    await uploadFace(alice.token, 'device-1', 'plain0001', '00c0ff');
    const id = await addJob(alice.token, 'vz-golden-hour-portrait', 'plain0001');
    const d = await answered(id);
    const urls = d.urls as string[];
    expect(urls).toEqual([`${s.url}/static/jobs/vozaruz-object/${id}/result.jpg`]);
    expect(d.thumbnail).toBe(urls[0]);
    const result = await download(urls[0], 'photo.jpg');
    // Index 0 here and in VOZARUZ_TEMPLATES below must stay the template named in the job,
    // "vz-golden-hour-portrait"; reordering either list would compare the result with the wrong
    // card.
    const card = VOZARUZ_PHOTO_TEMPLATES[0];
    const source = join(s.dataDir, 'static', vozaruzTemplateFiles(VOZARUZ_TEMPLATES[0]).source);
    const centre = await meanColourAt(ffmpeg(), result, 0, card.face.cx, card.face.cy, 8);
    // The tolerance leaves room for the colour shifts of scaling and JPEG encoding.
    expect(distance(centre, rgbOf('00c0ff'))).toBeLessThan(40);
    // Points close to the four corners, away from the face area: on a 360 by 640 picture, 355 and
    // 635 mirror 4 (359 - 4 and 639 - 4). Matching the source there shows that the overlay left
    // the rest of the card alone.
    for (const [x, y] of [
      [4, 4],
      [355, 4],
      [4, 635],
      [355, 635],
    ]) {
      const [a, b] = await Promise.all([
        meanColourAt(ffmpeg(), result, 0, x, y, 3),
        meanColourAt(ffmpeg(), source, 0, x, y, 3),
      ]);
      expect(distance(a, b)).toBeLessThan(25);
    }
  });

  test('a video template in three pieces: three playable H.264 parts, a still and an animated WebP', async () => {
    // Replaces the settings from beforeEach, so it repeats the zero delay, and it must come before
    // the job is added.
    await s.call('PUT', '/emulator/v1/jobs', { body: { delayMs: 0, pieces: 3 } });
    const alice = await s.signIn();
    await uploadFace(alice.token, 'device-1', 'plain0002', 'e000e0');
    const id = await addJob(alice.token, 'vz-astronaut-walk', 'plain0002');
    const d = await answered(id);
    const urls = d.urls as string[];
    // The answer lists the parts only; the whole "result.mp4" is not among the urls.
    expect(urls).toHaveLength(3);
    for (const [i, url] of urls.entries()) {
      const info = await probe(ffmpeg(), await download(url, `part-${i}.mp4`));
      // Each part is probed as a file of its own, so it has to be readable without the others. A
      // failed probe leaves the value undefined and fails here.
      expect(info?.videoCodec).toBe('h264');
      expect(info?.durationSeconds).toBeGreaterThan(0.3);
    }
    expect(d.thumbnail).toMatch(/result\.jpg$/);
    expect(d.preview).toMatch(/result\.webp$/);
    expect((await fetch(d.preview as string)).headers.get('content-type')).toContain('image/webp');
  });

  test.each([
    ["another user's face", 'mallory'],
    ['an unknown face id', 'none'],
    ['a face id climbing out of its folder', '../x'],
  ])('%s answers "DONE" with no urls', async (_, who) => {
    const alice = await s.signIn();
    const bob = await s.signIn();
    await uploadFace(bob.token, 'device-2', 'bobface01', '00c0ff');
    // The first case names a stored face with a different owner, the second a name never uploaded.
    // The third fails the FACE_ID pattern on its dots and slash, before an object name is built.
    const imageId = who === 'mallory' ? 'bobface01' : who === 'none' ? 'nothere01' : '../bobface01';
    const id = await addJob(
      alice.token,
      'vz-golden-hour-portrait',
      imageId,
      who === 'mallory' ? 'device-2' : 'device-1',
    );
    const d = await answered(id);
    // Refused input is still answered as "DONE"; the empty list is what tells it apart from a
    // success.
    expect(d.urls).toEqual([]);
    expect(d.thumbnail).toBe('');
  });

  test('the "malformed" outcome answers a number under "imageId"; result files can be held back with 404s', async () => {
    const alice = await s.signIn();
    await uploadFace(alice.token, 'device-1', 'plain0003', '202020');
    await s.call('PUT', '/emulator/v1/jobs', { body: { delayMs: 0, outcome: 'malformed' } });
    // vozaruzAnswer tests for this outcome before it looks at the files, so even a usable face
    // gets the odd reply.
    const bad = await answered(await addJob(alice.token, 'vz-golden-hour-portrait', 'plain0003'));
    expect(typeof bad.imageId).toBe('number');
    // Sets the outcome back to "done" for the second job, which reuses the same uploaded face.
    await s.call('PUT', '/emulator/v1/jobs', { body: { delayMs: 0, outcome: 'done', notFoundGets: 2 } });
    const d = await answered(await addJob(alice.token, 'vz-golden-hour-portrait', 'plain0003'));
    const url = (d.urls as string[])[0];
    // Order matters: each GET uses up one of the two held-back replies, so an extra fetch of this
    // address before these lines would break the sequence 404, 404, 200.
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(url)).status).toBe(200);
  });
});
