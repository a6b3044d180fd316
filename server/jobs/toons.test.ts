/*
 * Runs cartoon and voiced jobs end to end against a test server and measures what comes out. A
 * test signs a user in, uploads a face or a sound, writes a job document, then polls the document
 * store until the answer is there. Finished files are fetched over HTTP into one temporary folder
 * shared by the tests. FFmpeg decodes them to raw pixels or samples, and the statistics helpers
 * compare these with the input by likeness, since lossy encoding rules out an exact match. Refused
 * jobs take the same path but end in null or empty addresses.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { bindDevice, sharedTestServer } from '../core/testServer';
import { run } from '../seed/media';
import { probe } from './render';
import { soundSeconds, styleOf, TOON_HEIGHT } from './toons';

const s = sharedTestServer();
let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'vorlix-toons-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));
beforeEach(async () => {
  await s.call('DELETE', '/emulator/v1/data');
  await s.call('PUT', '/emulator/v1/jobs', { body: { delayMs: 0 } });
});

/**
 * A function, so the path is read when a test runs and not while the module loads.
 */
const ffmpeg = () => s.ctx.ffmpegPath;
/** A drawn demo face of the stand-in's own media. */
const drawnFace = () => readFileSync(join(s.dataDir, 'static', 'faces', 'face-02.jpg'));

async function upload(token: string, name: string, bytes: Buffer, type: string): Promise<string> {
  // The folder part of the name goes to bindDevice under the same token before the upload:
  // "device-1/me.jpg" gives "device-1".
  await bindDevice(s.app, token, name.split('/')[0]);
  const r = await s.app.inject({
    method: 'POST',
    url: `/v1/storage/upload?name=${encodeURIComponent(name)}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': type },
    payload: bytes,
  });
  expect(r.statusCode, r.body).toBe(200);
  return JSON.parse(r.body).url;
}

async function addJob(token: string, collection: string, data: Record<string, unknown>, id?: string) {
  // With an id the document is PUT under that name; without one it is POSTed and the id comes from
  // the reply.
  const r = id
    ? await s.call('PUT', `/v1/documents/${collection}/${id}`, { token, body: { data } })
    : await s.call('POST', `/v1/documents/${collection}`, { token, body: { data } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return id ?? (r.body.id as string);
}

/**
 * Reads the store directly every 50 ms. A document that is still absent counts as unanswered, and
 * the status is tested before the deadline, so a late answer seen on the last read is still
 * returned. Refused jobs also end as "DONE", so callers must check the other fields.
 */
async function answered(collection: string, id: string, ms = 90_000): Promise<Record<string, unknown>> {
  const end = Date.now() + ms;
  for (;;) {
    const d = s.core.documents.get(collection, id)?.data;
    if (d?.status === 'DONE') return d;
    if (Date.now() > end) throw new Error(`${collection}/${id} not answered: ${JSON.stringify(d)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function download(url: string, name: string): Promise<string> {
  const res = await fetch(url);
  // Checked before writing, so an error page never lands on disk as a media file.
  expect(res.status, url).toBe(200);
  const file = join(work, name);
  writeFileSync(file, Buffer.from(await res.arrayBuffer()));
  return file;
}

/** The raw output of FFmpeg for `args` (written to stdout). */
function raw(args: string[]): Promise<Buffer> {
  // The closing "-" sends the output to stdout, and the "buffer" encoding keeps its bytes
  // undecoded. The raised maxBuffer leaves room for uncompressed frames; going over it, or over
  // the timeout, rejects.
  return new Promise((resolve, reject) =>
    execFile(
      ffmpeg(),
      ['-hide_banner', '-loglevel', 'error', ...args, '-'],
      { encoding: 'buffer', timeout: 30_000, maxBuffer: 64 * 1024 * 1024 },
      (err, stdout) => (err ? reject(err) : resolve(stdout)),
    ),
  );
}

/** An image as a 16 x 20 grid of luminance values. */
const lumaGrid = (file: string) =>
  raw(['-i', file, '-vf', 'scale=16:20:flags=area,format=gray', '-frames:v', '1', '-f', 'rawvideo']);

/** A sound as mono 8 kHz samples. */
async function samples(file: string, stream = '0:a:0'): Promise<Float32Array> {
  const b = await raw(['-i', file, '-map', stream, '-ac', '1', '-ar', '8000', '-f', 'f32le']);
  // A view on the Buffer's memory, not a copy. The byte offset matters because a Buffer may start
  // inside a larger block; it must be a multiple of 4. The floor drops an incomplete last sample.
  return new Float32Array(b.buffer, b.byteOffset, Math.floor(b.length / 4));
}

/**
 * Pearson correlation, from -1 to 1, blind to scale and offset: [1, 2, 3] against [10, 20, 30]
 * gives 20 / sqrt(2 * 200) = 1. Empty or all-zero input gives NaN, which fails any "greater than"
 * check.
 */
function correlation(a: ArrayLike<number>, b: ArrayLike<number>): number {
  // The longer input's tail is ignored, so a difference in length has to be tested separately.
  const n = Math.min(a.length, b.length);
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i++) {
    ma += a[i];
    mb += b[i];
  }
  ma /= n;
  mb /= n;
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

/** Envelope of a sound: mean absolute level per 50 ms. */
function envelope(x: Float32Array): number[] {
  const out: number[] = [];
  // 400 samples are 50 ms at 8 kHz, so 3.3 s (26,400 samples) gives 66 values. A shorter remainder
  // at the end is left out.
  for (let i = 0; i + 400 <= x.length; i += 400) {
    let sum = 0;
    for (let j = i; j < i + 400; j++) sum += Math.abs(x[j]);
    out.push(sum / 400);
  }
  return out;
}

describe('cartoon requests', () => {
  test("the owner's face becomes a cartoon of the style's aspect: unlike the face, yet laid out like it", async () => {
    const alice = await s.signIn();
    const url = await upload(alice.token, 'device-1/me.jpg', drawnFace(), 'image/jpeg');
    const id = await addJob(alice.token, 'vozoriv-object', {
      user_id: 'device-1',
      id: 'toon-star',
      status: 'WAITING',
      image_url: url,
      backend_ab_parameter: '',
    });
    const d = await answered('vozoriv-object', id);
    expect(d).toMatchObject({ success: true, url: `${s.url}/static/jobs/vozoriv-object/${id}/cartoon.jpg` });
    expect((d.recommendations as unknown[]).length).toBeGreaterThan(0);

    const cartoon = await download(d.url as string, 'cartoon.jpg');
    const face = join(work, 'face.jpg');
    writeFileSync(face, drawnFace());
    // Same crop of the face as the cartoon, so the two grids line up.
    const aspect = styleOf('toon-star').aspect;
    const info = await raw(['-i', cartoon, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray']);
    // Gray output is one byte per pixel, so the length is width times height. "toon-star" hashes
    // to the second style, aspect 1: 640 * 640 = 409,600 bytes.
    expect(info.length).toBe(Math.round((TOON_HEIGHT * aspect) / 2) * 2 * TOON_HEIGHT);
    const cropped = join(work, 'face-cropped.png');
    // Must repeat the scale and crop of toonFilter; a different framing would shift the grids and
    // lower the correlation.
    await run(ffmpeg(), [
      '-i',
      face,
      '-vf',
      `scale=${Math.round((TOON_HEIGHT * aspect) / 2) * 2}:${TOON_HEIGHT}:force_original_aspect_ratio=increase,crop=${Math.round((TOON_HEIGHT * aspect) / 2) * 2}:${TOON_HEIGHT}`,
      cropped,
    ]);
    const [a, b] = await Promise.all([lumaGrid(cropped), lumaGrid(cartoon)]);
    const meanDiff = a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;
    // The two bounds pull opposite ways: a mean difference above 3 (of 255) rules out an unchanged
    // copy of the face, while the correlation demands that light and dark areas stay in place.
    expect(meanDiff).toBeGreaterThan(3);
    expect(correlation(a, b)).toBeGreaterThan(0.6);
  });

  // ownFace looks at the path of the URL first, so both are turned down before any ownership
  // lookup.
  test.each([
    ['a demo face of the static folder', (_t: string) => `${s.url}/static/faces/face-01.jpg`],
    ['an address elsewhere', (_t: string) => 'https://example.com/me.jpg'],
  ])('%s is refused: "url" null', async (_name, face) => {
    const alice = await s.signIn();
    const id = await addJob(alice.token, 'vozoriv-object', {
      user_id: 'device-1',
      id: 'toon-star',
      status: 'WAITING',
      image_url: face(alice.token),
    });
    const d = await answered('vozoriv-object', id);
    // A refusal is still an answered job: toonAnswer gets null files and reports "DONE" with
    // success false.
    expect(d).toMatchObject({ success: false, url: null });
  });

  test("another user's photo is refused", async () => {
    const [alice, bob] = [await s.signIn(), await s.signIn()];
    // This address does point at an uploaded object, so only the mismatch between its uploader and
    // the job's owner can cause the refusal.
    const url = await upload(alice.token, 'device-a/me.jpg', drawnFace(), 'image/jpeg');
    const id = await addJob(bob.token, 'vozoriv-object', {
      user_id: 'device-b',
      id: 'x',
      status: 'WAITING',
      image_url: url,
    });
    expect(await answered('vozoriv-object', id)).toMatchObject({ url: null });
  });
});

describe('voiced requests', () => {
  test('the face dances with the uploaded sound as its audio: same length (±0.1 s), same sound', async () => {
    const alice = await s.signIn();
    await upload(alice.token, 'device-1/abcd1234.jpg', drawnFace(), 'image/jpeg');
    // A voice-like sound: a tone whose loudness swells and falls, 3.3 s long.
    const wav = join(work, 'voice.wav');
    // The loudness factor falls to zero about every 0.56 s, giving the envelope a clear shape to
    // match; a steady tone would leave the correlation little to work with.
    await run(ffmpeg(), [
      '-f',
      'lavfi',
      '-i',
      "aevalsrc='0.6*sin(2*PI*300*t)*abs(sin(2*PI*0.9*t))':s=44100:d=3.3",
      '-c:a',
      'pcm_s16le',
      wav,
    ]);
    // The name and type both count: ownObject looks for "device-1/snd00001.wav" and wants a
    // content type starting with "audio/".
    await upload(alice.token, 'device-1/snd00001.wav', readFileSync(wav), 'audio/wav');
    const id = await addJob(
      alice.token,
      'varirid-object',
      { imageId: 'abcd1234', soundId: 'snd00001', userId: 'device-1', backend_ab_parameter: '' },
      'A'.repeat(20),
    );
    const d = await answered('varirid-object', id);
    expect(d.video).toBe(`${s.url}/static/jobs/varirid-object/${id}/voiced.mp4`);
    const video = await download(d.video as string, 'voiced.mp4');
    await download(d.thumbnail as string, 'voiced.jpg');
    await download(d.webp as string, 'voiced.webp');
    expect(await probe(ffmpeg(), video)).toMatchObject({ videoCodec: 'h264', audioCodec: 'aac' });
    const length = await soundSeconds(ffmpeg(), video);
    // An unreadable track gives null, counted as 0 here, so it misses by 3.3 and fails.
    expect(Math.abs((length ?? 0) - 3.3)).toBeLessThanOrEqual(0.1);
    // Compares loudness over time instead of raw samples, which AAC does not preserve exactly.
    const r = correlation(envelope(await samples(wav)), envelope(await samples(video)));
    expect(r).toBeGreaterThan(0.8);
  });

  test('a sound or face the owner did not upload gives empty addresses', async () => {
    const [alice, bob] = [await s.signIn(), await s.signIn()];
    await upload(alice.token, 'dev-a/face0001.jpg', drawnFace(), 'image/jpeg');
    // The face exists but belongs to the other user, and the sound id contains characters
    // OBJECT_NAME forbids. Either one is enough for renderVoiced to refuse.
    const id = await addJob(
      bob.token,
      'varirid-object',
      { imageId: 'face0001', soundId: '../../x', userId: 'dev-a', backend_ab_parameter: '' },
      'B'.repeat(20),
    );
    expect(await answered('varirid-object', id)).toMatchObject({ video: '', thumbnail: '', webp: '' });
  });
});
