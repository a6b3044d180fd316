/*
 * Generates the assets once, then reads the written clips as raw bytes to check container layout,
 * codecs and size. A second check takes the onboarding configuration from the server's seed and
 * looks up its clip names in the same VIDEOS table.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: plain Node script without type declarations
import { generateAssets } from './assets.mjs';
// @ts-expect-error: plain Node script without type declarations
import { VIDEOS } from './assets/videos.mjs';
import { seedPayload } from '../server/configService';
import type { ServerContext } from '../server/context';
import { generateSettings } from './settings.mjs';

const videosDir = join('public', 'assets', 'videos');

/** The top-level boxes of an MP4 file, in file order. */
function topBoxes(file: Buffer): string[] {
  const out: string[] = [];
  // Each round needs a full 8-byte header: size, then type. A 32-byte box at 0 puts the next
  // header at 32.
  for (let at = 0; at + 8 <= file.length; ) {
    let size = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    // Size 1 means that the real size follows the type as a 64-bit number.
    if (size === 1) size = Number(file.readBigUInt64BE(at + 8));
    // Size 0 marks a box that runs to the end of the file; adding it would loop forever.
    if (size < 8) break;
    out.push(type);
    at += size;
  }
  return out;
}

beforeAll(async () => {
  await generateAssets({ log: () => {} });
}, 120_000);

describe('the shipped videos', () => {
  it.each(Object.keys(VIDEOS))('%s is a small H.264 clip with AAC sound, its index before its data', (name) => {
    const file = readFileSync(join(videosDir, name));
    const boxes = topBoxes(file);
    expect(boxes[0]).toBe('ftyp');
    expect(boxes.indexOf('moov')).toBeGreaterThan(-1);
    // A missing mdat gives -1 and fails here too, as moov is at 0 or later.
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    // latin1 maps each byte to one character, so codec codes can be searched for in binary data.
    const text = file.toString('latin1');
    expect(text).toContain('avc1');
    expect(text).toContain('mp4a');
    expect(file.length).toBeLessThan(400 * 1024);
  });

  it("every clip the seed's onboarding_videos_config names is shipped", () => {
    const payload = seedPayload({
      // The cast hides that only these two fields exist; anything else seedPayload read from the
      // context would be undefined.
      baseUrl: () => 'http://127.0.0.1:9',
      settings: generateSettings(),
    } as unknown as ServerContext);
    const { videos } = JSON.parse(payload.onboarding_videos_config) as { videos: Array<{ assetPath: string }> };
    expect(videos).toHaveLength(3);
    for (const v of videos) expect(Object.keys(VIDEOS)).toContain(v.assetPath.replace('assets/videos/', ''));
  });
});
