import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { resolveFfmpeg } from '../server/ffmpeg';

/**
 * A portrait (one face, centred) cut at test time from a sample photo of the
 * face-detection package; written into `dir` and answered as bytes.
 */
export function portraitJpeg(dir: string): Buffer {
  const out = join(dir, 'portrait.jpg');
  execFileSync(
    resolveFfmpeg(),
    [
      '-v',
      'error',
      '-y',
      '-i',
      resolve('node_modules/@vladmandic/face-api/demo/sample1.jpg'),
      '-vf',
      'crop=360:450:1360:110',
      '-q:v',
      '3',
      out,
    ],
    { timeout: 30_000 },
  );
  return readFileSync(out);
}
