import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Core } from '../core/index';
import { run } from '../seed/media';

/**
 * The seed posts' media, drawn with FFmpeg: short looping clips with sound and
 * a thumbnail each, stored as objects in the feed media folder ("feed/…") as
 * published results are. Drawn once per machine (in the temporary folder,
 * keyed by FEED_MEDIA_VERSION) and stored into each data folder.
 */
const FEED_MEDIA_VERSION = 'v1';
const SECONDS = 2.4;

/** One clip per colour pair: background and moving shape. */
const CLIPS: ReadonlyArray<readonly [string, string]> = [
  ['ff2e88', 'ffffff'],
  ['7b2ff7', 'ffd166'],
  ['00b4d8', '1d3557'],
  ['06d6a0', 'ef476f'],
  ['ffb703', '023047'],
  ['e63946', 'f1faee'],
];

/** The object names of the seed media: the upload form of the app, a date folder and a 16-character name. */
export function seedMediaNames(): Array<{ video: string; thumbnail: string }> {
  return CLIPS.map((_, i) => {
    const name = `seedclip${String(i + 1).padStart(2, '0')}aaaaaa`.slice(0, 16);
    return { video: `feed/2025-06-20/${name}.mp4`, thumbnail: `feed/2025-06-20/${name}.jpg` };
  });
}

async function drawClip(ffmpeg: string, dir: string, i: number): Promise<void> {
  const [bg, shape] = CLIPS[i];
  const video = join(dir, `clip-${i}.mp4`);
  await run(ffmpeg, [
    '-f',
    'lavfi',
    '-i',
    `color=c=0x${bg}:s=360x640:r=24:d=${SECONDS}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${330 + i * 55}:duration=${SECONDS}`,
    '-vf',
    [
      `hue=H=2*PI*t/${SECONDS}`,
      `drawbox=x='140+100*sin(t*5)':y='250+150*cos(t*3)':w=80:h=120:color=0x${shape}@0.9:t=fill`,
      `drawbox=x='40+40*cos(t*4)':y='520':w=280:h=24:color=0x${shape}@0.6:t=fill`,
      'format=yuv420p',
    ].join(','),
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '30',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-movflags',
    '+faststart',
    '-t',
    String(SECONDS),
    video,
  ]);
  await run(ffmpeg, ['-ss', '0.6', '-i', video, '-frames:v', '1', '-q:v', '4', join(dir, `clip-${i}.jpg`)]);
}

const drawing = new Map<string, Promise<string>>();

/**
 * The folder with every clip and thumbnail for this machine. A clip missing
 * there is drawn beside it and moved in, so another process never takes half
 * a file.
 */
export function feedMediaSet(ffmpeg: string): Promise<string> {
  const root = join(tmpdir(), `vorlix-feed-media-${FEED_MEDIA_VERSION}`);
  const known = drawing.get(root);
  if (known) return known;
  const p = (async () => {
    mkdirSync(root, { recursive: true });
    for (let i = 0; i < CLIPS.length; i++) {
      if (existsSync(join(root, `clip-${i}.mp4`)) && existsSync(join(root, `clip-${i}.jpg`))) continue;
      const work = mkdtempSync(join(root, `draw-${i}-`));
      try {
        await drawClip(ffmpeg, work, i);
        for (const ext of ['jpg', 'mp4']) renameSync(join(work, `clip-${i}.${ext}`), join(root, `clip-${i}.${ext}`));
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    }
    return root;
  })();
  drawing.set(root, p);
  p.catch(() => drawing.delete(root));
  return p;
}

/** Stores the seed media objects that the object store does not hold yet. */
export async function storeSeedMedia(core: Core, ffmpeg: string): Promise<void> {
  const names = seedMediaNames();
  if (names.every((n) => core.storage.head(n.video) && core.storage.head(n.thumbnail))) return;
  const dir = await feedMediaSet(ffmpeg);
  names.forEach((n, i) => {
    if (!core.storage.head(n.video)) core.storage.put(n.video, readFileSync(join(dir, `clip-${i}.mp4`)), 'video/mp4');
    if (!core.storage.head(n.thumbnail)) {
      core.storage.put(n.thumbnail, readFileSync(join(dir, `clip-${i}.jpg`)), 'image/jpeg');
    }
  });
}
