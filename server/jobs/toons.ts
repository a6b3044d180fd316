import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { Core, JsonObject } from '../core/index';
import { OWNER_FIELD } from '../core/index';
import { OBJECT_ROUTE } from '../core/storage';
import { run } from '../seed/media';
import { checkDecodable, clipsFor, faceFile } from './inputs';
import { animatedWebp, FRAME, RENDER_STEP_TIMEOUT_MS, renderDance, still } from './render';
import { RefusedInput, type ResultFiles } from './results';

/**
 * The cartoon ("vozoriv-object") and voiced dance ("varirid-object") renderers
 * of the job worker, on native FFmpeg. Like the dance, they read only objects
 * the job's signed-in owner uploaded, never a URL, and every run is an argument
 * array with a bound.
 */

export interface ToonContext {
  core: Core;
  ffmpeg: string;
  staticRoot: string;
  results: ResultFiles;
}

/** One cartoon look: how wide it is against its height, and how strong each step is. */
interface ToonStyle {
  aspect: number;
  /** Bilateral smoothing passes. */
  smooth: number;
  /** Colour levels per channel after posterising. */
  levels: number;
  /** Edge threshold (lower: more dark lines). */
  edge: number;
  /** Hue turn in degrees and saturation factor. */
  hue: number;
  saturation: number;
}

const STYLES: readonly ToonStyle[] = [
  { aspect: 0.8, smooth: 2, levels: 6, edge: 0.12, hue: 0, saturation: 1.4 },
  { aspect: 1, smooth: 3, levels: 5, edge: 0.1, hue: 20, saturation: 1.6 },
  { aspect: 0.75, smooth: 2, levels: 4, edge: 0.15, hue: -25, saturation: 1.2 },
  { aspect: 0.8, smooth: 1, levels: 8, edge: 0.08, hue: 180, saturation: 1.1 },
];

/** The look of a style id: the same id always draws the same way. */
export function styleOf(id: unknown): ToonStyle {
  const text = typeof id === 'string' ? id : '';
  let h = 0;
  for (const c of text) h = (h * 31 + (c.codePointAt(0) ?? 0)) >>> 0;
  return STYLES[h % STYLES.length];
}

/** Cartoons are this many pixels high; the width follows the style's aspect. */
export const TOON_HEIGHT = 640;

/** The filter chain of a style: smoothed, posterised colour under dark edges of the face. */
export function toonFilter(style: ToonStyle): string {
  const height = TOON_HEIGHT;
  const width = Math.round((height * style.aspect) / 2) * 2;
  const step = 256 / style.levels;
  const poster = `lut=r='floor(val/${step})*${step}+${step / 2}':g='floor(val/${step})*${step}+${step / 2}':b='floor(val/${step})*${step}+${step / 2}'`;
  const smooth = Array.from({ length: style.smooth }, () => 'bilateral=sigmaS=6:sigmaR=0.12').join(',');
  return (
    `[0:v]scale=${width}:${height}:force_original_aspect_ratio=increase,crop=${width}:${height},setsar=1,format=rgb24,split[a][b];` +
    `[a]${smooth},hue=h=${style.hue}:s=${style.saturation},format=rgb24,${poster},format=gbrp[colour];` +
    `[b]format=gray,edgedetect=low=${style.edge / 2}:high=${style.edge},negate,erosion,format=gbrp[lines];` +
    '[colour][lines]blend=all_mode=multiply,format=yuvj420p[v]'
  );
}

/** The face behind "image_url", only when it is an image object the job's own owner uploaded (no demo faces). */
function ownFace(c: ToonContext, url: unknown, owner: unknown): string | null {
  if (typeof url !== 'string') return null;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  if (!path.startsWith(`${OBJECT_ROUTE}/`)) return null;
  return faceFile(c.core, c.staticRoot, url, owner);
}

/** Renders the cartoon of a "vozoriv-object" request; answers the file name inside the job's folder. */
export async function renderCartoon(c: ToonContext, jobId: string, job: JsonObject, signal: AbortSignal) {
  const face = ownFace(c, job.image_url, job[OWNER_FIELD]);
  if (!face) throw new RefusedInput('a face the owner may not use');
  checkDecodable(face);
  return c.results.produce('vozoriv-object', jobId, job[OWNER_FIELD], async (at) => {
    await run(
      c.ffmpeg,
      [
        '-i',
        face,
        '-filter_complex',
        toonFilter(styleOf(job.id)),
        '-map',
        '[v]',
        '-frames:v',
        '1',
        '-q:v',
        '3',
        at('cartoon.jpg'),
      ],
      { timeoutMs: RENDER_STEP_TIMEOUT_MS, signal },
    );
    return { image: 'cartoon.jpg' };
  });
}

/** A name the app makes for an uploaded object (letters, digits, "_" and "-"). */
const OBJECT_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/** The object `<userId>/<name>.<ext>` when the job's owner uploaded it with a type starting with `kind`. */
function ownObject(c: ToonContext, job: JsonObject, name: unknown, ext: string, kind: string): string | null {
  const user = job.userId;
  const owner = job[OWNER_FIELD];
  if (typeof user !== 'string' || !OBJECT_NAME.test(user) || typeof name !== 'string' || !OBJECT_NAME.test(name))
    return null;
  if (typeof owner !== 'string' || owner === '') return null;
  const object = `${user}/${name}.${ext}`;
  let head: ReturnType<Core['storage']['head']>;
  try {
    head = c.core.storage.head(object);
  } catch {
    return null;
  }
  if (!head || head.metadata[OWNER_FIELD] !== owner || !head.contentType.startsWith(kind)) return null;
  return c.core.storage.filePath(object);
}

/** The length of a sound in seconds as FFmpeg reads it, or null. */
export function soundSeconds(ffmpeg: string, file: string, signal?: AbortSignal): Promise<number | null> {
  // Decoding to nothing gives the exact length of the audio (a WAV header may say otherwise).
  return new Promise((resolve) => {
    execFile(
      ffmpeg,
      ['-hide_banner', '-nostdin', '-i', file, '-map', '0:a:0', '-f', 'null', '-'],
      { timeout: 20_000, killSignal: 'SIGKILL', signal },
      (err, _o, stderr) => {
        const times = [...String(stderr).matchAll(/time=(\d+):(\d\d):(\d\d(?:\.\d+)?)/g)];
        const last = times.at(-1);
        if (err || !last) return resolve(null);
        resolve(Number(last[1]) * 3600 + Number(last[2]) * 60 + Number(last[3]));
      },
    );
  });
}

/** Longest sound voiced; a longer one is cut. */
export const MAX_SOUND_SECONDS = 30;

/**
 * Renders a "varirid-object" request: the face `<userId>/<imageId>.jpg`
 * dancing on the first home clip, looped for as long as the uploaded sound
 * `<userId>/<soundId>.wav` lasts, with that sound as its audio track; plus a
 * still and an animated preview.
 */
export async function renderVoiced(c: ToonContext, jobId: string, job: JsonObject, signal: AbortSignal) {
  const face = ownObject(c, job, job.imageId, 'jpg', 'image/');
  const sound = ownObject(c, job, job.soundId, 'wav', 'audio/');
  if (!face || !sound) throw new RefusedInput('a face or sound the owner may not use');
  checkDecodable(face);
  const clips = clipsFor(c.staticRoot, 'v1001');
  if (!clips) throw new Error('no clip to dance on');
  const seconds = await soundSeconds(c.ffmpeg, sound, signal);
  if (seconds === null || !(seconds > 0.05)) throw new RefusedInput('the sound cannot be read');
  const length = Math.min(seconds, MAX_SOUND_SECONDS);
  return c.results.produce('varirid-object', jobId, job[OWNER_FIELD], async (at) => {
    await renderDance({ ffmpeg: c.ffmpeg, clips: [clips[0]], faces: [face], output: at('dance.mp4'), signal });
    await run(
      c.ffmpeg,
      [
        '-stream_loop',
        '-1',
        '-i',
        at('dance.mp4'),
        '-i',
        sound,
        '-map',
        '0:v:0',
        '-map',
        '1:a:0',
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-crf',
        '26',
        '-pix_fmt',
        'yuv420p',
        '-r',
        String(FRAME.fps),
        '-c:a',
        'aac',
        '-b:a',
        '96k',
        '-t',
        length.toFixed(3),
        '-movflags',
        '+faststart',
        at('voiced.mp4'),
      ],
      { timeoutMs: RENDER_STEP_TIMEOUT_MS, signal },
    );
    rmSync(at('dance.mp4'), { force: true });
    const s = { ffmpeg: c.ffmpeg, signal };
    await Promise.all([
      still(s, at('voiced.mp4'), at('voiced.jpg'), Math.min(0.5, length / 2)),
      animatedWebp(s, at('voiced.mp4'), at('voiced.webp')),
    ]);
    return { video: 'voiced.mp4', thumbnail: 'voiced.jpg', webp: 'voiced.webp' };
  });
}

/** The collections these renderers answer. */
export const TOON_COLLECTIONS: ReadonlySet<string> = new Set(['vozoriv-object', 'varirid-object']);

/** Renders the request of one of `TOON_COLLECTIONS`; answers its files by role. */
export function renderToon(
  c: ToonContext,
  collection: string,
  jobId: string,
  job: JsonObject,
  signal: AbortSignal,
): Promise<Record<string, string>> {
  return collection === 'vozoriv-object' ? renderCartoon(c, jobId, job, signal) : renderVoiced(c, jobId, job, signal);
}

/**
 * The answer of a cartoon or voiced request once rendered (`files` null when
 * the render failed or was refused), in the shapes the app reads; null for
 * the outcomes answered from the sample media ("fail", "malformed").
 */
export function toonAnswer(
  collection: string,
  files: Record<string, string> | null,
  url: (file: string) => string,
  recommendations: JsonObject[],
): JsonObject {
  if (collection === 'vozoriv-object') {
    return { status: 'DONE', success: files !== null, url: files ? url(files.image) : null, recommendations };
  }
  return {
    status: 'DONE',
    video: files ? url(files.video) : '',
    thumbnail: files ? url(files.thumbnail) : '',
    webp: files ? url(files.webp) : '',
  };
}
