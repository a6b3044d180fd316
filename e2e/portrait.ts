import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { resolveFfmpeg } from '../server/ffmpeg';

/** Where each portrait is cut from the sample photo (three people side by side). */
const CROPS = { right: 'crop=360:450:1360:110', left: 'crop=360:450:330:220' } as const;

/**
 * A portrait (one face, centred) cut at test time from a sample photo of the
 * face-detection package; written into `dir` and answered as bytes. `who`
 * picks the person: the one on the right, or the one on the left.
 */
export function portraitJpeg(dir: string, who: keyof typeof CROPS = 'right'): Buffer {
  const out = join(dir, `portrait-${who}.jpg`);
  execFileSync(
    resolveFfmpeg(),
    [
      '-v',
      'error',
      '-y',
      '-i',
      resolve('node_modules/@vladmandic/face-api/demo/sample1.jpg'),
      '-vf',
      CROPS[who],
      '-q:v',
      '3',
      out,
    ],
    { timeout: 30_000 },
  );
  return readFileSync(out);
}

/**
 * The user's face on a phone opened with the test hook: the portrait written
 * as a phone file, added by the photo store (selected) and uploaded; answers
 * its public URL ("" when the upload failed).
 */
export function addUploadedPortrait(page: Page, dir: string): Promise<string> {
  return page.evaluate(
    async (bytes) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
      const { generation, faces } = (window as any).__vorlix;
      await generation.files().write('/tmp/portrait.jpg', new Uint8Array(bytes));
      await faces.imageService().addImage('/tmp/portrait.jpg', true, 'gallery');
      const face = await faces.imageService().getSelectedImageForAnimate();
      return face?.url ?? '';
    },
    Array.from(portraitJpeg(dir)),
  );
}
