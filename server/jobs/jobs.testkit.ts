import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { bindDevice, sharedTestServer, type TestServer } from '../core/testServer';
import { run } from '../seed/media';

/** A dance request as the app writes it, for the face at `imageUrl` (the worker renders only faces the owner may use). */
export function danceRequest(imageUrl: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 'device-1',
    video_id: 'v1001',
    status: 'WAITING',
    video_name: 'Moonwalk Groove',
    category: 'Trending',
    watermark: '1',
    enhance: '0',
    remove_background: '0',
    get_recommendations: 'true',
    is_pro: '1',
    image_url: imageUrl,
    crop_face: '1',
    color_parameter: '',
    has_template: 'false',
    backend_ab_parameter: '',
    ...extra,
  };
}

/** The mean RGB of a square around (x, y) of the frame at `t` seconds (0: the first frame, or a still image). */
export function meanColourAt(
  ffmpeg: string,
  file: string,
  t: number,
  x: number,
  y: number,
  half = 12,
): Promise<[number, number, number]> {
  return new Promise((resolve, reject) => {
    execFile(
      ffmpeg,
      [
        '-hide_banner',
        '-loglevel',
        'error',
        // A still has no time to seek to.
        ...(t > 0 ? ['-ss', t.toFixed(3)] : []),
        '-i',
        file,
        '-frames:v',
        '1',
        '-vf',
        `crop=${half * 2}:${half * 2}:${Math.round(x - half)}:${Math.round(y - half)}`,
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgb24',
        '-',
      ],
      { encoding: 'buffer', timeout: 20_000 },
      (err, stdout) => {
        if (err) return reject(err);
        const sum = [0, 0, 0];
        for (let i = 0; i < stdout.length; i += 3) for (let c = 0; c < 3; c++) sum[c] += stdout[i + c];
        const n = stdout.length / 3;
        resolve(sum.map((v) => v / n) as [number, number, number]);
      },
    );
  });
}

/** What the render tests do with a test server: faces drawn and uploaded, jobs awaited, results fetched into `work`. */
export function renderTestKit(s: TestServer, work: () => string) {
  return {
    /** A plain-colour face photo, made with FFmpeg. */
    async solidFace(colour: string): Promise<Buffer> {
      const file = join(work(), `face-${colour}.jpg`);
      await run(s.ctx.ffmpegPath, [
        '-f',
        'lavfi',
        '-i',
        `color=c=0x${colour}:s=400x500`,
        '-frames:v',
        '1',
        '-q:v',
        '2',
        file,
      ]);
      return readFileSync(file);
    },
    /** Uploads bytes as the signed-in user into a folder bound to them, as the app does; answers the object's URL. */
    async upload(token: string, name: string, bytes: Buffer, type = 'image/jpeg'): Promise<string> {
      await bindDevice(s.app, token, name.split('/')[0]);
      const r = await s.app.inject({
        method: 'POST',
        url: `/v1/storage/upload?name=${encodeURIComponent(name)}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': type },
        payload: bytes,
      });
      expect(r.statusCode, r.body).toBe(200);
      return JSON.parse(r.body).url;
    },
    /** The job's data once its status is "DONE". */
    async answered(collection: string, id: string, ms = 60_000): Promise<Record<string, unknown>> {
      const end = Date.now() + ms;
      for (;;) {
        const d = s.core.documents.get(collection, id)?.data;
        if (d?.status === 'DONE') return d;
        if (Date.now() > end) throw new Error(`${collection}/${id} not answered: ${JSON.stringify(d)}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    /** A served file, written into the work folder. */
    async download(url: string, name: string): Promise<string> {
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
      const file = join(work(), name);
      writeFileSync(file, Buffer.from(await res.arrayBuffer()));
      return file;
    },
  };
}

/**
 * A render test file's set-up: the shared test server and a work folder of its
 * own (named with `prefix`), every test starting from the seed with no job delay.
 */
export function renderTestFile(prefix: string): { s: ReturnType<typeof sharedTestServer>; work: () => string } {
  const s = sharedTestServer();
  let work = '';
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), prefix));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  beforeEach(async () => {
    await s.call('DELETE', '/emulator/v1/data');
    await s.call('PUT', '/emulator/v1/jobs', { body: { delayMs: 0 } });
  });
  return { s, work: () => work };
}
