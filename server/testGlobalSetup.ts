import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveFfmpeg } from './ffmpeg';
import { ensureMedia } from './seed/media';

/**
 * Draws the sample media once before any test starts a stand-in: on a new
 * machine that takes longer than a test hook may wait, and parallel test
 * workers would otherwise all draw it at once.
 */
export default async function setup(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorlix-media-warmup-'));
  try {
    await ensureMedia(resolveFfmpeg(), dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
