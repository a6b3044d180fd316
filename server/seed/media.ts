import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * Sample media of the stand-in, drawn with FFmpeg: face photos, overlay
 * template frames, result videos with their stills and animated previews,
 * cartoons and avatar portraits. Nothing is taken from elsewhere.
 *
 * Drawing takes a few seconds, so the set is made once per machine (in the
 * temporary folder, keyed by MEDIA_VERSION) and copied into each data folder.
 */
const MEDIA_VERSION = 'v1';
const FFMPEG_TIMEOUT_MS = 60_000;

/** Faces as (skin, background, hair) colours; each becomes faces/face-NN.jpg. */
export const FACE_PALETTE: ReadonlyArray<readonly [string, string, string]> = [
  ['e0b494', '2b3a67', '3b2417'],
  ['c68642', 'ffd1dc', '1c1c1c'],
  ['f1c27d', '87ceeb', 'a0522d'],
  ['8d5524', 'f4e285', '0f0f0f'],
  ['ffdbac', '9bc53d', 'e8c07d'],
  ['a16e4b', 'e56b6f', '2e1a12'],
  ['eac086', '6d597a', '5a3825'],
  ['7a4a2c', 'b8f2e6', '101010'],
];

/** Overlay templates: image id and the window (fractions of the frame) the video shows through. */
export const TEMPLATE_FRAMES: ReadonlyArray<{ id: string; colour: string; accent: string }> = [
  { id: 'neon-frame', colour: 'ff2e88', accent: '00f0ff' },
  { id: 'polaroid-frame', colour: 'fafafa', accent: 'd0d0d0' },
  { id: 'birthday-frame', colour: 'ffb703', accent: 'fb8500' },
  { id: 'retro-tv-frame', colour: '6a4c93', accent: '1982c4' },
];

export const AVATAR_COUNT = 6;
export const RESULT_PIECES = 4;

type Job = { out: string; args: string[] };

/** Runs FFmpeg on an argument array (no shell), bounded by `timeoutMs` and stopped early by `signal`. */
export function run(
  ffmpeg: string,
  args: string[],
  { timeoutMs = FFMPEG_TIMEOUT_MS, signal }: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      ffmpeg,
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args],
      { timeout: timeoutMs, killSignal: 'SIGKILL', signal },
      (err, _stdout, stderr) => (err ? reject(new Error(`ffmpeg failed: ${stderr || err.message}`)) : resolve()),
    );
  });
}

/** An ellipse test in geq syntax. */
const inEllipse = (cx: number, cy: number, rx: number, ry: number) =>
  `lt(pow((X-${cx})/${rx},2)+pow((Y-${cy})/${ry},2),1)`;

/** One channel of a drawn face on a 512 x 640 canvas: hair, face, eyes, mouth over the background. */
function faceChannel(skin: number, bg: number, hair: number, eye: number, mouth: number): string {
  const head = inEllipse(256, 330, 150, 195);
  const hairCap = `${inEllipse(256, 260, 175, 165)}*lt(Y,250)`;
  const eyes = `${inEllipse(200, 300, 22, 13)}+${inEllipse(312, 300, 22, 13)}`;
  const smile = `${inEllipse(256, 420, 62, 26)}*gt(Y,420)`;
  const nose = `${inEllipse(256, 360, 12, 28)}`;
  return `if(${hairCap},${hair},if(${head},if(${eyes},${eye},if(${smile},${mouth},if(${nose},${Math.round(skin * 0.88)},${skin}))),${bg}))`;
}

function hex(c: string): [number, number, number] {
  return [Number.parseInt(c.slice(0, 2), 16), Number.parseInt(c.slice(2, 4), 16), Number.parseInt(c.slice(4, 6), 16)];
}

function faceFilter(skinHex: string, bgHex: string, hairHex: string): string {
  const [sr, sg, sb] = hex(skinHex);
  const [br, bgc, bb] = hex(bgHex);
  const [hr, hg, hb] = hex(hairHex);
  return (
    `geq=r='${faceChannel(sr, br, hr, 35, 170)}':` +
    `g='${faceChannel(sg, bgc, hg, 30, 60)}':` +
    `b='${faceChannel(sb, bb, hb, 40, 70)}'`
  );
}

/** A frame image with a transparent window; the watermarked variant carries a white corner badge. */
function frameFilter(colour: string, accent: string, watermark: boolean): string {
  const [r, g, b] = hex(colour);
  const [ar, ag, ab] = hex(accent);
  // Window: centred, 80 % wide and 70 % high of a 720 x 1280 frame.
  const inside = 'between(X,72,648)*between(Y,192,1088)';
  const stripe = 'lt(mod(X+Y,80),40)';
  const badge = watermark ? 'between(X,520,700)*between(Y,1180,1260)' : '0';
  const pick = (base: number, acc: number) => `if(${badge},255,if(${stripe},${base},${acc}))`;
  return `format=rgba,geq=r='${pick(r, ar)}':g='${pick(g, ag)}':b='${pick(b, ab)}':a='if(${inside},0,255)'`;
}

/** The encoder settings of every sample clip: small files, quick to make. */
const H264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30'];

/** Every file of the set, relative to the static folder, with the FFmpeg arguments that make it. */
function jobs(dir: string): Job[] {
  const out = (name: string) => join(dir, name);
  // Inputs: a generated source, or a file made earlier in the list (optionally from time `at`).
  const lavfi = (source: string) => ['-f', 'lavfi', '-i', source];
  const file = (src: string, at?: string) => [...(at ? ['-ss', at] : []), '-i', out(src)];
  /** One picture from `input`, through an optional filter, at an optional JPEG quality. */
  const picture = (name: string, input: string[], filter?: string, quality?: string): Job => ({
    out: name,
    args: [
      ...input,
      ...(filter ? ['-vf', filter] : []),
      '-frames:v',
      '1',
      ...(quality ? ['-q:v', quality] : []),
      out(name),
    ],
  });
  const list: Job[] = [];
  FACE_PALETTE.forEach(([skin, bg, hair], i) => {
    const name = `faces/face-${String(i + 1).padStart(2, '0')}.jpg`;
    list.push(picture(name, lavfi(`color=c=0x${bg}:s=512x640`), `format=rgb24,${faceFilter(skin, bg, hair)}`, '3'));
  });
  for (const t of TEMPLATE_FRAMES) {
    for (const watermark of [true, false]) {
      const name = `templates/video-templates/${t.id}${watermark ? '' : 'NoWatermark'}.png`;
      list.push(picture(name, lavfi('color=c=black:s=720x1280'), frameFilter(t.colour, t.accent, watermark)));
    }
  }
  // A dancing pattern with a face over it stands in for a generated result.
  const clip = (name: string, seconds: number, hue: number, withAudio: boolean): Job => ({
    out: name,
    args: [
      '-f',
      'lavfi',
      '-i',
      `testsrc2=s=360x640:r=24:d=${seconds}`,
      '-i',
      out('faces/face-01.jpg'),
      ...(withAudio ? ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`] : []),
      '-filter_complex',
      `[0:v]hue=h=${hue}[bg];[1:v]scale=200:250[f];[bg][f]overlay=x='80+40*sin(t*4)':y='180+30*cos(t*3)',format=yuv420p[v]`,
      '-map',
      '[v]',
      ...(withAudio ? ['-map', '2:a', '-c:a', 'aac', '-b:a', '64k'] : ['-an']),
      ...H264,
      '-movflags',
      '+faststart',
      '-t',
      String(seconds),
      out(name),
    ],
  });
  list.push(clip('media/result.mp4', 2, 0, true));
  for (let i = 1; i <= RESULT_PIECES; i++) list.push(clip(`media/result-part-${i}.mp4`, 0.5, i * 60, true));
  list.push(clip('media/duet.mp4', 2, 180, true));
  list.push(clip('media/varirid.mp4', 2, 90, true));
  list.push(clip('media/vozaruz.mp4', 2, 270, true));
  const still = (src: string, name: string, at = '0.5'): Job => picture(name, file(src, at), undefined, '4');
  const webp = (src: string, name: string): Job => ({
    out: name,
    args: [
      '-i',
      out(src),
      '-vf',
      'fps=8,scale=180:-2',
      '-c:v',
      'libwebp_anim',
      '-loop',
      '0',
      '-q:v',
      '50',
      '-an',
      out(name),
    ],
  });
  list.push(still('media/result.mp4', 'media/result.jpg'));
  list.push(webp('media/result.mp4', 'media/result.webp'));
  list.push(still('media/duet.mp4', 'media/duet-1.jpg', '0.4'));
  list.push(still('media/duet.mp4', 'media/duet-2.jpg', '1.4'));
  list.push(webp('media/duet.mp4', 'media/duet-1.webp'));
  list.push(webp('media/result.mp4', 'media/duet-2.webp'));
  list.push(still('media/varirid.mp4', 'media/varirid.jpg'));
  list.push(webp('media/varirid.mp4', 'media/varirid.webp'));
  list.push(still('media/vozaruz.mp4', 'media/vozaruz.jpg'));
  list.push(webp('media/vozaruz.mp4', 'media/vozaruz.webp'));
  list.push({
    out: 'media/result-template.mp4',
    args: [
      '-i',
      out('media/result.mp4'),
      '-i',
      out(`templates/video-templates/${TEMPLATE_FRAMES[0].id}NoWatermark.png`),
      '-filter_complex',
      '[0:v]scale=576:896[v];[1:v]scale=720:1280[f];[f][v]overlay=72:192:format=auto[b];[b][1:v]overlay=0:0,format=yuv420p[o]',
      '-map',
      '[o]',
      '-map',
      '0:a?',
      ...H264,
      '-c:a',
      'copy',
      out('media/result-template.mp4'),
    ],
  });
  // Cartoon and photo-swap results: posterised faces.
  list.push(
    picture('media/cartoon.jpg', file('faces/face-03.jpg'), 'edgedetect=mode=colormix:high=0.2,eq=saturation=1.8', '3'),
  );
  list.push(picture('media/vozaruz-photo.jpg', file('faces/face-05.jpg'), 'hue=h=40:s=1.3,vignette', '3'));
  for (let i = 1; i <= AVATAR_COUNT; i++) {
    const face = `faces/face-${String(((i - 1) % FACE_PALETTE.length) + 1).padStart(2, '0')}.jpg`;
    const name = `media/avatar-${String(i).padStart(2, '0')}.jpg`;
    list.push(picture(name, file(face), `hue=h=${i * 50}:s=1.4,boxblur=1,scale=512:512`, '3'));
  }
  list.push(
    picture('media/challenge-banner.jpg', lavfi('gradients=s=686x260:c0=0x7b2ff7:c1=0xf107a3:n=2'), undefined, '4'),
  );
  list.push(picture('media/social-icon.png', lavfi('color=c=0xff2e88:s=96x96')));
  return list;
}

/** Names of every generated file, relative to the static folder. */
export function mediaFiles(): string[] {
  return jobs('').map((j) => j.out);
}

async function draw(ffmpeg: string, dir: string): Promise<void> {
  for (const sub of ['faces', 'templates/video-templates', 'media']) mkdirSync(join(dir, sub), { recursive: true });
  // In order: later files are made from earlier ones.
  for (const job of jobs(dir)) await run(ffmpeg, job.args);
}

const drawing = new Map<string, Promise<string>>();

/** The folder holding the whole set for this machine, drawn on first use. */
function sharedSet(ffmpeg: string): Promise<string> {
  const root = join(tmpdir(), `vorlix-seed-media-${MEDIA_VERSION}`);
  const complete = () => mediaFiles().every((f) => existsSync(join(root, f)));
  const pending = drawing.get(root);
  if (pending) return pending;
  const p = (async () => {
    if (complete()) return root;
    // Draw beside and rename, so parallel servers never see half a set.
    const work = `${root}.${process.pid}.${Date.now()}.part`;
    try {
      await draw(ffmpeg, work);
      if (!complete()) {
        rmSync(root, { recursive: true, force: true });
        try {
          renameSync(work, root);
        } catch {
          // Another process finished first; its set is as good.
        }
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
    if (!complete()) throw new Error('seed media could not be drawn');
    return root;
  })();
  drawing.set(root, p);
  p.catch(() => drawing.delete(root));
  return p;
}

/** Makes sure `staticDir` holds every sample file; answers the folder. */
export async function ensureMedia(ffmpeg: string, staticDir: string): Promise<string> {
  if (mediaFiles().every((f) => existsSync(join(staticDir, f)))) return staticDir;
  const set = await sharedSet(ffmpeg);
  for (const f of mediaFiles()) {
    const target = join(staticDir, f);
    if (existsSync(target)) continue;
    mkdirSync(dirname(target), { recursive: true });
    cpSync(join(set, f), target);
  }
  return staticDir;
}
