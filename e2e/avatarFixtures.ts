// Portraits for the avatar photo tests, made at test time: FFmpeg crops of the
// sample group photos that the face detection package ships in its demo
// folder. No photo of a person is kept in the repository; only the crop
// rectangles below, and the face box the detector found once in each crop.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { resolveFfmpeg } from '../server/ffmpeg';

const DEMO = resolve('node_modules/@vladmandic/face-api/demo');

export interface AvatarFixture {
  /** File name of the made photo. */
  name: string;
  /** The demo photo it is cut from (sample1 … sample6). */
  sample: number;
  /** The rectangle cut from it, in its pixels. */
  crop: { x: number; y: number; w: number; h: number };
  /** Output width (the height keeps the crop's aspect). */
  width: number;
  flip?: boolean;
  /** FFmpeg eq brightness (-1 … 1) and hue turn in degrees. */
  brightness?: number;
  hue?: number;
  /** How many faces the detector finds (after the size rule). */
  faces: 0 | 1 | 2;
  /** The single face's box as the detector model gave it once (left, top, right, bottom), before the app scales it. */
  box?: readonly [number, number, number, number];
}

/** One face each: different people, mirrored, at 1.5× to 2.5× of the face, brighter, darker, hue-turned. */
export const ONE_FACE: readonly AvatarFixture[] = [
  {
    name: 'face-01.jpg',
    box: [186, 160, 459, 431],
    sample: 1,
    crop: { x: 262, y: 260, w: 480, h: 540 },
    width: 640,
    faces: 1,
  },
  {
    name: 'face-02.jpg',
    box: [236, 190, 524, 448],
    sample: 1,
    crop: { x: 771, y: 330, w: 420, h: 480 },
    width: 600,
    flip: true,
    faces: 1,
  },
  {
    name: 'face-03.jpg',
    box: [169, 148, 449, 391],
    sample: 1,
    crop: { x: 1330, y: 100, w: 500, h: 560 },
    width: 620,
    brightness: 0.08,
    faces: 1,
  },
  {
    name: 'face-04.jpg',
    box: [148, 155, 440, 452],
    sample: 2,
    crop: { x: 1320, y: 60, w: 440, h: 500 },
    width: 600,
    hue: 25,
    faces: 1,
  },
  {
    name: 'face-05.jpg',
    box: [182, 211, 496, 526],
    sample: 3,
    crop: { x: 455, y: 210, w: 460, h: 520 },
    width: 640,
    faces: 1,
  },
  {
    name: 'face-06.jpg',
    box: [137, 180, 399, 539],
    sample: 3,
    crop: { x: 1390, y: 180, w: 420, h: 520 },
    width: 560,
    flip: true,
    brightness: -0.06,
    faces: 1,
  },
  {
    name: 'face-07.jpg',
    box: [137, 132, 438, 451],
    sample: 4,
    crop: { x: 560, y: 0, w: 400, h: 460 },
    width: 600,
    faces: 1,
  },
  {
    name: 'face-08.jpg',
    box: [31, 149, 410, 561],
    sample: 5,
    crop: { x: 515, y: 330, w: 330, h: 400 },
    width: 540,
    brightness: 0.05,
    faces: 1,
  },
  {
    name: 'face-09.jpg',
    box: [113, 123, 434, 482],
    sample: 5,
    crop: { x: 700, y: 40, w: 330, h: 400 },
    width: 560,
    faces: 1,
  },
  {
    name: 'face-10.jpg',
    box: [135, 162, 462, 499],
    sample: 5,
    crop: { x: 1020, y: 120, w: 340, h: 420 },
    width: 560,
    brightness: 0.1,
    faces: 1,
  },
  {
    name: 'face-11.jpg',
    box: [70, 154, 417, 564],
    sample: 5,
    crop: { x: 1300, y: 300, w: 380, h: 460 },
    width: 600,
    flip: true,
    faces: 1,
  },
  {
    name: 'face-12.jpg',
    box: [76, 166, 485, 604],
    sample: 5,
    crop: { x: 250, y: 760, w: 430, h: 520 },
    width: 600,
    hue: 15,
    faces: 1,
  },
  {
    name: 'face-13.jpg',
    box: [150, 186, 400, 573],
    sample: 6,
    crop: { x: 560, y: 220, w: 400, h: 520 },
    width: 560,
    faces: 1,
  },
  {
    name: 'face-14.jpg',
    box: [113, 199, 437, 534],
    sample: 6,
    crop: { x: 1080, y: 200, w: 390, h: 480 },
    width: 560,
    flip: true,
    hue: -25,
    faces: 1,
  },
  {
    name: 'face-15.jpg',
    box: [114, 184, 453, 576],
    sample: 6,
    crop: { x: 1390, y: 160, w: 420, h: 500 },
    width: 600,
    brightness: -0.08,
    faces: 1,
  },
  {
    name: 'face-16.jpg',
    box: [178, 222, 507, 551],
    sample: 6,
    crop: { x: 110, y: 360, w: 450, h: 520 },
    width: 620,
    faces: 1,
  },
];

/** No face at all, larger than the minimum side. */
export const NO_FACE: AvatarFixture = {
  name: 'no-face.jpg',
  sample: 4,
  crop: { x: 150, y: 860, w: 560, h: 560 },
  width: 600,
  faces: 0,
};

/** Two neighbours in one crop, each face wider than a fifth of it. */
export const TWO_FACES: AvatarFixture = {
  name: 'two-faces.jpg',
  sample: 1,
  crop: { x: 340, y: 260, w: 760, h: 520 },
  width: 760,
  faces: 2,
};

export const ALL_FIXTURES: readonly AvatarFixture[] = [...ONE_FACE, NO_FACE, TWO_FACES];

function filters(f: AvatarFixture): string {
  const parts = [`crop=${f.crop.w}:${f.crop.h}:${f.crop.x}:${f.crop.y}`, `scale=${f.width}:-2`];
  if (f.flip) parts.push('hflip');
  if (f.brightness !== undefined) parts.push(`eq=brightness=${f.brightness}`);
  if (f.hue !== undefined) parts.push(`hue=h=${f.hue}`);
  return parts.join(',');
}

/** Makes every fixture photo in `dir` (kept when already there) and answers the folder. */
export function makeAvatarFixtures(dir: string): string {
  mkdirSync(dir, { recursive: true });
  const ffmpeg = resolveFfmpeg();
  for (const f of ALL_FIXTURES) {
    const out = join(dir, f.name);
    if (existsSync(out) && statSync(out).size > 0) continue;
    execFileSync(
      ffmpeg,
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', join(DEMO, `sample${f.sample}.jpg`)].concat([
        '-vf',
        filters(f),
        '-frames:v',
        '1',
        '-q:v',
        '3',
        out,
      ]),
      { timeout: 60_000 },
    );
  }
  return dir;
}
