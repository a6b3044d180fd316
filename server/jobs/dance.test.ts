/*
 * Sends dance requests to a running test server and judges the rendered files by their content. A
 * test puts a face in place, posts an "animate-object" document, waits until the worker has
 * answered it, then downloads the files the answer names and reads their codecs, lengths and
 * pixels with FFmpeg. Faces of one flat colour make the picture measurable: the mean colour at the
 * dancer's head tells whose face was drawn there. The server and the download folder are shared by
 * the tests, with stored data cleared before each, and worker settings are put before the job they
 * concern is added.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { SAMPLE_DUETS } from '../seed/content';
import { run } from '../seed/media';
import { clipsFor } from './inputs';
import { FACE_SIZE, FRAME, probe } from './render';
import { sharedTestServer } from '../core/testServer';
import { danceRequest, meanColourAt, renderTestKit } from './jobs.testkit';

const s = sharedTestServer();
let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'vorlix-dance-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));
beforeEach(async () => {
  await s.call('DELETE', '/emulator/v1/data');
  await s.call('PUT', '/emulator/v1/jobs', { body: { delayMs: 0 } });
});

const ffmpeg = () => s.ctx.ffmpegPath;

/**
 * The folder is handed over as a function because `work` gets its value in beforeAll, after this
 * line has run; passing the variable itself would fix it as undefined.
 */
const kit = renderTestKit(s, () => work);
const { solidFace, upload, download } = kit;

const request = danceRequest;

/**
 * Creates the request document and returns its id, which also names the job's result folder. The
 * response body serves as the assertion's message, so a refused request shows the server's reason.
 */
async function addJob(token: string, data: Record<string, unknown>): Promise<string> {
  const r = await s.call('POST', '/v1/documents/animate-object', { token, body: { data } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.id;
}

const answered = (id: string, ms?: number) => kit.answered('animate-object', id, ms);

const meanColour = (video: string, t: number, x: number, y: number, half = 12) =>
  meanColourAt(ffmpeg(), video, t, x, y, half);

/**
 * Straight-line distance between two RGB colours: (224, 32, 32) and (32, 64, 224) differ by 192,
 * 32 and 192, which gives about 273. `b` needs at least as many channels as `a`, or the result is
 * NaN.
 */
const distance = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - b[i]));

describe('dance renders', () => {
  test("the owner's uploaded face dances on the clip: H.264/AAC MP4 with the face where the head is, a still and an animated WebP", async () => {
    // Where the clip's dancer has its head at two moments, and what the plain clip shows there.
    const [clip] = clipsFor(join(s.dataDir, 'static'), 'v1001') ?? [];
    expect(clip).toBeDefined();
    const moments = [0.5, 1.25].map((t) => ({ t, head: clip.head.at(t) }));
    const plain = await Promise.all(moments.map(({ t, head }) => meanColour(clip.file, t, head.x, head.y)));
    const palette: Array<[string, [number, number, number]]> = [
      ['00c040', [0, 192, 64]],
      ['e000e0', [224, 0, 224]],
      ['202020', [32, 32, 32]],
      ['f0f0f0', [240, 240, 240]],
    ];
    // Takes the colour whose nearest plain reading is farthest away, so the face stands out at
    // both moments. With plain readings of (30, 30, 30) and (200, 200, 200) the scores are about
    // 168 for 00c040, 203 for e000e0, 3 for 202020 and 69 for f0f0f0, so e000e0 is chosen. The
    // final indexes pick the winner and drop its score.
    const [hex, rgb] = palette
      .map((p) => [p, Math.min(...plain.map((c) => distance(c, p[1])))] as const)
      .sort((a, b) => b[1] - a[1])[0][0];

    const alice = await s.signIn();
    const face = await upload(alice.token, 'device-1/plainface.jpg', await solidFace(hex));
    // With this setting off the answer carries one `url` and no `urls`; the pieces test below
    // expects the reverse.
    await s.call('PUT', '/emulator/v1/config', { body: { animate_pieces: false } });
    const id = await addJob(alice.token, request(face));
    const d = await answered(id);
    expect(d).toMatchObject({ success: true, templateUrl: '' });
    expect(d.urls).toBeUndefined();
    const url = d.url as string;
    expect(url).toBe(`${s.url}/static/jobs/animate-object/${id}/result.mp4`);

    const video = await download(url, 'single.mp4');
    const info = await probe(ffmpeg(), video);
    expect(info).toMatchObject({ videoCodec: 'h264', audioCodec: 'aac' });
    expect(info?.durationSeconds).toBeGreaterThan(1);
    for (const [i, { t, head }] of moments.entries()) {
      const inResult = await meanColour(video, t, head.x, head.y);
      // Lossy image and video coding shifts colours, hence a limit instead of equality. The second
      // check proves that the clip did not already show a similar colour at this spot.
      expect(distance(inResult, rgb)).toBeLessThan(60);
      expect(distance(inResult, plain[i])).toBeGreaterThan(80);
    }
    // The face moves with the dancer: where its head was, another moment shows no face.
    const times = Array.from({ length: 60 }, (_, i) => i * 0.05);
    // Of the sampled moments from 0 to 2.95 s, takes the one whose head is farthest sideways from
    // its place at 0.5 s.
    const [away] = times
      .map((t) => ({ t, head: clip.head.at(t) }))
      .sort((a, b) => Math.abs(b.head.x - moments[0].head.x) - Math.abs(a.head.x - moments[0].head.x));
    // A shift above 0.6 of the face width is more than half a face, so a face centred on the moved
    // head no longer covers the old centre. Without this guard the next check could hit the moved
    // face and fail for the wrong reason.
    expect(Math.abs(away.head.x - moments[0].head.x)).toBeGreaterThan(FACE_SIZE.width * 0.6);
    expect(distance(await meanColour(video, away.t, moments[0].head.x, moments[0].head.y, 6), rgb)).toBeGreaterThan(60);
    expect(distance(await meanColour(video, away.t, away.head.x, away.head.y), rgb)).toBeLessThan(60);

    const still = await download(d.thumbnailUrl as string, 'single.jpg');
    // A JPEG starts with FF D8, and the FF after it opens the next marker.
    expect(readFileSync(still).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const webp = readFileSync(await download(d.webpUrl as string, 'single.webp'));
    // A WebP is a RIFF file: four bytes of "RIFF", four of size, then the format name at byte 8.
    expect(webp.subarray(8, 12).toString('latin1')).toBe('WEBP');
    // Latin-1 turns each byte into one character, so chunk names can be found in binary data. An
    // animation has one ANMF chunk per frame, and splitting on the name yields one part more than
    // there are chunks; at least five frames are required.
    const text = webp.toString('latin1');
    expect(text).toContain('ANIM');
    expect(text.split('ANMF').length - 1).toBeGreaterThan(4);
  }, 90_000);

  test('pieces are cut at key frames and join back without re-encoding into the whole video', async () => {
    const alice = await s.signIn();
    await s.call('PUT', '/emulator/v1/jobs', { body: { pieces: 3 } });
    const id = await addJob(alice.token, request(`${s.url}/static/faces/face-02.jpg`));
    const d = await answered(id);
    const urls = d.urls as string[];
    expect(d.url).toBeUndefined();
    expect(urls).toEqual([1, 2, 3].map((i) => `${s.url}/static/jobs/animate-object/${id}/part-${i}.mp4`));
    const parts = await Promise.all(urls.map((u, i) => download(u, `part-${i}.mp4`)));
    // A part that cannot be probed counts as 0 seconds and so fails the length check below.
    const lengths = await Promise.all(parts.map(async (p) => (await probe(ffmpeg(), p))?.durationSeconds ?? 0));
    for (const l of lengths) expect(l).toBeGreaterThan(0.4);
    const list = join(work, 'list.txt');
    // The concat list puts each path in single quotes, so a quote inside a path is closed, escaped
    // and reopened: it's.mp4 becomes 'it'\''s.mp4'.
    writeFileSync(list, parts.map((p) => `file '${p.replaceAll("'", "'\\''")}'\n`).join(''));
    const joined = join(work, 'joined.mp4');
    // The concat demuxer refuses absolute paths unless "-safe 0" is given. "-c copy" joins the
    // packets as they are, which works only if the parts share their codec settings.
    await run(ffmpeg(), ['-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', joined]);
    const whole = await probe(ffmpeg(), joined);
    expect(whole).toMatchObject({ videoCodec: 'h264', audioCodec: 'aac' });
    const sum = lengths.reduce((a, b) => a + b, 0);
    expect(Math.abs((whole?.durationSeconds ?? 0) - sum)).toBeLessThan(0.25);
  }, 90_000);

  test('a duet makes its five files, each still showing one face', async () => {
    const alice = await s.signIn();
    const red = await upload(alice.token, 'device-1/redface.jpg', await solidFace('e02020'));
    const blue = await upload(alice.token, 'device-1/blueface.jpg', await solidFace('2040e0'));
    // Drops `image_url` from the standard request, since a duet names its faces in two fields of
    // its own; either of those as a string makes isDuetRequest answer true.
    const { image_url: _, ...rest } = request('');
    const id = await addJob(alice.token, {
      ...rest,
      video_id: 'v1001_v1004',
      first_image_url: red,
      second_image_url: blue,
      has_template: false,
    });
    const d = await answered(id);
    expect(d.success).toBe(true);
    // The order matters: index 0 is the video, 1 and 2 the stills, 3 and 4 the animated previews,
    // and the checks below pick files by these positions.
    const names = ['url', 'first_thumbnail_url', 'second_thumbnail_url', 'first_webp_url', 'second_webp_url'];
    const files = await Promise.all(names.map((k, i) => download(d[k] as string, `duet-${i}`)));
    expect((await probe(ffmpeg(), files[0]))?.videoCodec).toBe('h264');
    // Each still is one side: at its dancer's head (the clip's middle half, so a quarter frame left) its face shows.
    const sides = clipsFor(join(s.dataDir, 'static'), 'v1001_v1004') ?? [];
    // renderRequest falls back to the first clip on both sides when it does not find exactly two,
    // and the head positions used below would then be wrong for the second side.
    expect(sides).toHaveLength(2);
    const [red_, blue_] = [
      [224, 32, 32],
      [32, 64, 224],
    ];
    for (const [i, colour] of [red_, blue_].entries()) {
      // renderRequest takes both stills at 0.5 s, so the head is looked up for that moment, while
      // the still itself is read at time 0.
      const head = sides[i].head.at(0.5);
      const seen = await meanColour(files[i + 1], 0, head.x - FRAME.width / 4, head.y);
      expect(distance(seen, colour)).toBeLessThan(70);
      expect(distance(seen, i === 0 ? blue_ : red_)).toBeGreaterThan(120);
    }
    for (const f of files.slice(3)) expect(readFileSync(f).toString('latin1')).toContain('ANIM');
    // The video itself: the first face dances in the left half, the second in the right.
    const [leftHead, rightHead] = [sides[0].head.at(0.5), sides[1].head.at(0.5)];
    // Each side shows its clip from W/4 to 3W/4 of a frame W wide. The left side therefore moves x
    // by -W/4 and the right side by +W/4: a head at W/2 appears at W/4 and at 3W/4.
    const leftSeen = await meanColour(files[0], 0.5, leftHead.x - FRAME.width / 4, leftHead.y);
    const rightSeen = await meanColour(files[0], 0.5, rightHead.x + FRAME.width / 4, rightHead.y);
    expect(distance(leftSeen, red_)).toBeLessThan(70);
    expect(distance(rightSeen, blue_)).toBeLessThan(70);
    // Its recommendations are the home's duets, previewed with this job's own two faces.
    const recs = d.recommendations as Array<Record<string, unknown>>;
    expect(recs.map((r) => r.id)).toEqual(SAMPLE_DUETS.map((v) => v.id));
    for (const r of recs) {
      const [a, b] = String(r.id).split('_');
      expect(r.userWebpUrl).toBe(d.first_webp_url);
      // With the same dancer on both sides, as in an id like v1001_v1001, no second preview is
      // expected.
      expect(r.secondUserWebpUrl).toBe(a === b ? null : d.second_webp_url);
    }
  }, 90_000);

  test('a backend template is applied to the result', async () => {
    const alice = await s.signIn();
    const id = await addJob(
      alice.token,
      request(`${s.url}/static/faces/face-03.jpg`, { has_template: 'true', template_id: 'neon-frame' }),
    );
    const d = await answered(id);
    // renderRequest makes the framed video only when `template_id` matches a known frame whose
    // image is on disk, so this also shows that the frame was found.
    expect(d.templateUrl).toBe(`${s.url}/static/jobs/animate-object/${id}/result-template.mp4`);
    const framed = await download(d.templateUrl as string, 'framed.mp4');
    expect((await probe(ffmpeg(), framed))?.videoCodec).toBe('h264');
  }, 90_000);
});

describe('faces the worker refuses, and the controls', () => {
  // The faces are functions because this table is built while the tests are being collected;
  // `s.url` is then read only when a test runs.
  test.each([
    ['a URL elsewhere', () => 'https://example.com/face.jpg'],
    ['a static file that is no demo face', () => `${s.url}/static/media/result.jpg`],
    ['a climbing path', () => `${s.url}/static/faces/..%2F..%2Fsettings.json`],
    ['not a URL', () => 'face.jpg'],
  ])('%s answers as a failure', async (_, face) => {
    const alice = await s.signIn();
    const d = await answered(await addJob(alice.token, request(face())));
    expect(d).toMatchObject({ success: false, urls: [] });
  });

  test("another user's upload and an undecodable image both answer as a failure; nothing is kept", async () => {
    const alice = await s.signIn();
    const mallory = await s.signIn();
    const alicesFace = await upload(alice.token, 'device-a/aliceface.jpg', await solidFace('c08060'));
    // These bytes begin like a JPEG but hold no picture. The sender owns this upload, so the
    // failure comes from the image and not from ownership.
    const broken = await upload(mallory.token, 'device-m/broken01.jpg', Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3, 4]));
    for (const face of [alicesFace, broken]) {
      const id = await addJob(mallory.token, request(face));
      expect(await answered(id)).toMatchObject({ success: false });
      // A refused face makes renderRequest throw before it starts producing files, so no result
      // may be reachable under the job's id.
      expect((await fetch(`${s.url}/static/jobs/animate-object/${id}/result.mp4`)).status).toBe(404);
    }
  }, 60_000);

  test('notFoundGets: each result file answers 404 that often, then its bytes', async () => {
    const alice = await s.signIn();
    await s.call('PUT', '/emulator/v1/jobs', { body: { notFoundGets: 2 } });
    const d = await answered(await addJob(alice.token, request(`${s.url}/static/faces/face-01.jpg`)));
    // The 404s are counted per file: fetching one does not use up those of the next, so each gives
    // the same sequence of three.
    for (const url of [...(d.urls as string[]), d.thumbnailUrl as string, d.webpUrl as string]) {
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await fetch(url)).status);
      expect(statuses).toEqual([404, 404, 200]);
    }
  }, 60_000);

  test.each([
    ['fail', { success: false, urls: [] }],
    ['malformed', { success: true, urls: 'not a list' }],
  ])('outcome %s answers without rendering', async (outcome, shape) => {
    const alice = await s.signIn();
    await s.call('PUT', '/emulator/v1/jobs', { body: { outcome } });
    const id = await addJob(alice.token, request(`${s.url}/static/faces/face-01.jpg`));
    expect(await answered(id, 5000)).toMatchObject(shape);
    expect((await fetch(`${s.url}/static/jobs/animate-object/${id}/result.mp4`)).status).toBe(404);
  });

  test('outcome never leaves the job waiting; delayMs holds the answer back at least that long', async () => {
    const alice = await s.signIn();
    await s.call('PUT', '/emulator/v1/jobs', { body: { outcome: 'never' } });
    const waiting = await addJob(alice.token, request(`${s.url}/static/faces/face-01.jpg`));
    // The outcome changes while the first job is still waiting. That job must not be picked up
    // again under the new setting, which the status check below proves.
    await s.call('PUT', '/emulator/v1/jobs', { body: { outcome: 'done', delayMs: 2500 } });
    const started = Date.now();
    const id = await addJob(alice.token, request(`${s.url}/static/faces/face-01.jpg`));
    await answered(id);
    // The clock starts before the job is posted, and the limit lies 100 ms under the configured
    // delay to tolerate small timer differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2400);
    expect(s.core.documents.get('animate-object', waiting)?.data.status).toBe('WAITING');
    expect((await s.call('GET', '/emulator/v1/jobs')).body).toMatchObject({ outcome: 'done', pending: 0 });
  }, 60_000);

  test('a data reset stops renders under way and removes every result', async () => {
    const alice = await s.signIn();
    await s.call('PUT', '/emulator/v1/jobs', { body: { delayMs: 0 } });
    const first = await addJob(alice.token, request(`${s.url}/static/faces/face-01.jpg`));
    const d = await answered(first);
    // This job is deliberately not awaited, so the reset arrives while its work may still be under
    // way.
    const pending = await addJob(alice.token, request(`${s.url}/static/faces/face-02.jpg`));
    await s.call('DELETE', '/emulator/v1/data');
    expect((await fetch((d.urls as string[])[0])).status).toBe(404);
    // Gives a render that survived the reset time to write its answer; checking at once would miss
    // a document that came back late.
    await new Promise((r) => setTimeout(r, 3000));
    expect(s.core.documents.get('animate-object', pending)).toBeFalsy();
    expect((await s.call('GET', '/emulator/v1/jobs')).body.pending).toBe(0);
  }, 60_000);

  test('bad notFoundGets is refused', async () => {
    // Covers a negative number, one that is too large, a fraction and a numeric string; the number
    // 2 is accepted in the test above, the string is not.
    for (const body of [{ notFoundGets: -1 }, { notFoundGets: 21 }, { notFoundGets: 1.5 }, { notFoundGets: '2' }]) {
      expect((await s.call('PUT', '/emulator/v1/jobs', { body })).status).toBe(400);
    }
  });
});
