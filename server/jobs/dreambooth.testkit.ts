import { execFileSync } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { bindDevice } from '../core/testServer';
import { resolveFfmpeg } from '../ffmpeg';

let jpeg: Buffer | null = null;

/** A 640 x 800 JPEG drawn by FFmpeg (a test pattern, no person), made once per run. */
export function testPhotoJpeg(): Buffer {
  jpeg ??= execFileSync(
    resolveFfmpeg(),
    ['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi', '-i', 'testsrc2=size=640x800'].concat([
      '-frames:v',
      '1',
      '-f',
      'mjpeg',
      '-q:v',
      '4',
      'pipe:1',
    ]),
    { timeout: 30_000, maxBuffer: 16 * 1024 * 1024 },
  );
  return jpeg;
}

/** Uploads an avatar photo as the app does (its device id bound first); answers the status code. */
export async function uploadPhoto(app: FastifyInstance, token: string, name: string, bytes = testPhotoJpeg()) {
  await bindDevice(app, token, name.split('/')[0]);
  const r = await app.inject({
    method: 'POST',
    url: `/v1/storage/upload?name=${encodeURIComponent(name)}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
    payload: bytes,
  });
  return r.statusCode;
}
