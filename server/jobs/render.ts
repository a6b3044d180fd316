import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { run } from '../seed/media';

/**
 * The dance renderer of the job worker, on native FFmpeg: the user's face,
 * cut out by an elliptic mask, becomes the head of a dancer that moves over
 * the template clip. Every command is an argument array (no shell, so no path
 * or text from a request can split or add arguments) and each run is bounded.
 */

/** Frame of every result: the clips' portrait size. */
export const FRAME = { width: 360, height: 640, fps: 24 } as const;
/** Longest result; a longer clip is cut. */
export const MAX_SECONDS = 6;
/** Bound of one FFmpeg run of a render. */
export const RENDER_STEP_TIMEOUT_MS = 45_000;
/** The face as it sits on the dancer (pixels of the frame). */
export const FACE_SIZE = { width: 104, height: 128 } as const;

/** How a dancer moves: it sways around a vertical line and bounces on the beat. */
export interface DancerPath {
  /** The line the dancer sways around (pixels from the left). */
  centreX: number;
  /** How far it sways to each side. */
  sway: number;
}

/** Head centre of the dancer at time `t` (seconds), the same path the filter draws. */
export function headCentre(path: DancerPath, t: number): { x: number; y: number } {
  const s = Math.sin(2 * Math.PI * BEAT_HZ * t);
  return { x: path.centreX + path.sway * s, y: HEAD_Y - BOUNCE * Math.abs(s) };
}

const BEAT_HZ = 0.9;
const HEAD_Y = 190;
const BOUNCE = 22;
const INK = '0x1a1924';

const beat = (k = 1) => `sin(2*PI*${BEAT_HZ * k}*t)`;
const headX = (p: DancerPath) => `(${p.centreX}+${p.sway}*${beat()})`;
const headY = () => `(${HEAD_Y}-${BOUNCE}*abs(${beat()}))`;

/** What a clip holds, read from FFmpeg's description of its input. */
export interface ClipInfo {
  durationSeconds: number;
  /** The codec names of the first video and audio stream ("h264", "aac"), or null. */
  videoCodec: string | null;
  audioCodec: string | null;
  hasAudio: boolean;
}

/** Reads duration and streams of a media file (FFmpeg alone: no ffprobe needed). Null when FFmpeg cannot read it. */
export function probe(ffmpeg: string, file: string, signal?: AbortSignal): Promise<ClipInfo | null> {
  return new Promise((resolve) => {
    execFile(
      ffmpeg,
      ['-hide_banner', '-nostdin', '-i', file],
      { timeout: 10_000, killSignal: 'SIGKILL', signal },
      (_err, _stdout, stderr) => {
        // Without an output FFmpeg always exits with an error; the description is on stderr.
        const text = String(stderr);
        const d = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(text);
        const video = /Stream #\d+:\d+[^:]*: Video: (\w+)/.exec(text);
        const audio = /Stream #\d+:\d+[^:]*: Audio: (\w+)/.exec(text);
        if (!d || !video) return resolve(null);
        const seconds = Number(d[1]) * 3600 + Number(d[2]) * 60 + Number(d[3]);
        resolve({
          durationSeconds: seconds,
          videoCodec: video[1],
          audioCodec: audio ? audio[1] : null,
          hasAudio: audio !== null,
        });
      },
    );
  });
}

/** The face, its middle taken (portraits centre the face), masked to a soft-edged ellipse. */
function faceChain(input: number, label: string): string {
  const { width: w, height: h } = FACE_SIZE;
  const mask =
    `geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':` +
    `a='255*clip((1-pow((X-${w / 2})/${w / 2},2)-pow((Y-${h / 2})/${h / 2},2))*8,0,1)'`;
  return (
    `[${input}:v]crop='min(iw,ih*0.8)*0.78':'min(iw,ih*0.8)*0.78/0.8',` +
    `scale=${w}:${h}:force_original_aspect_ratio=increase,crop=${w}:${h},format=rgba,${mask}[${label}]`
  );
}

/** One dancer over `from`: legs, torso and two swinging arms, then the face as its head. */
function dancerChain(from: string, face: string, path: DancerPath, seconds: number, n: number, to: string): string[] {
  const part = (name: string, w: number, h: number) =>
    `color=c=${INK}:s=${w}x${h}:r=${FRAME.fps}:d=${seconds},format=rgba,colorchannelmixer=aa=0.9[${name}${n}]`;
  const x = headX(path);
  const y = headY();
  const over = (a: string, b: string, dx: string, dy: string, out: string) =>
    `[${a}][${b}${n}]overlay=x='${x}${dx}':y='${y}${dy}':eof_action=pass[${out}]`;
  return [
    part('legs', 80, 150),
    part('torso', 88, 150),
    part('arml', 54, 20),
    part('armr', 54, 20),
    over(from, 'legs', '-40', '+206', `l${n}`),
    over(`l${n}`, 'torso', '-44', '+60', `t${n}`),
    over(`t${n}`, 'arml', '-96', `+72+28*${beat(2)}`, `a${n}`),
    over(`a${n}`, 'armr', '+42', `+72-28*${beat(2)}`, `b${n}`),
    `[b${n}][${face}]overlay=x='${x}-${FACE_SIZE.width / 2}':y='${y}-${FACE_SIZE.height / 2}'[${to}]`,
  ];
}

/** The single dancer's path, and the duet's two (first face left, second right). */
export const SINGLE_PATH: DancerPath = { centreX: 180, sway: 50 };
export const DUET_PATHS: readonly [DancerPath, DancerPath] = [
  { centreX: 96, sway: 26 },
  { centreX: 264, sway: 26 },
];

const H264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-pix_fmt', 'yuv420p'];

export interface RenderOptions {
  ffmpeg: string;
  clip: string;
  /** One face (a dance) or two (a duet). */
  faces: readonly string[];
  /** The file to write. */
  output: string;
  /** Key frames at the start of each of this many equal parts, so the result can be cut there. */
  pieces?: number;
  signal?: AbortSignal;
}

/** Renders the dance video (H.264 and AAC in MP4); answers its length in seconds. */
export async function renderDance(o: RenderOptions): Promise<number> {
  const info = await probe(o.ffmpeg, o.clip, o.signal);
  if (!info) throw new Error('the clip cannot be read');
  const seconds = Math.min(MAX_SECONDS, info.durationSeconds);
  if (!(seconds > 0.5)) throw new Error('the clip is too short');
  const paths = o.faces.length === 2 ? DUET_PATHS : [SINGLE_PATH];
  if (o.faces.length !== paths.length) throw new Error('a dance takes one face, a duet two');
  const chain = [
    `[0:v]scale=${FRAME.width}:${FRAME.height}:force_original_aspect_ratio=increase,` +
      `crop=${FRAME.width}:${FRAME.height},setsar=1,fps=${FRAME.fps}[s0]`,
  ];
  paths.forEach((path, i) => {
    chain.push(faceChain(i + 1, `f${i}`));
    chain.push(...dancerChain(`s${i}`, `f${i}`, path, seconds, i, `s${i + 1}`));
  });
  chain.push(`[s${paths.length}]format=yuv420p[v]`);
  const audioInput = info.hasAudio
    ? []
    : ['-f', 'lavfi', '-i', `sine=frequency=392:sample_rate=44100:duration=${seconds}`];
  const audioMap = info.hasAudio ? '0:a:0' : `${o.faces.length + 1}:a:0`;
  const pieces = o.pieces ?? 1;
  const keyFrames = pieces > 1 ? ['-force_key_frames', `expr:gte(t,n_forced*${(seconds / pieces).toFixed(4)})`] : [];
  await run(
    o.ffmpeg,
    [
      '-i',
      o.clip,
      ...o.faces.flatMap((f) => ['-i', f]),
      ...audioInput,
      '-filter_complex',
      chain.join(';'),
      '-map',
      '[v]',
      '-map',
      audioMap,
      ...H264,
      ...keyFrames,
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-ac',
      '2',
      '-movflags',
      '+faststart',
      '-t',
      seconds.toFixed(3),
      o.output,
    ],
    { timeoutMs: RENDER_STEP_TIMEOUT_MS, signal: o.signal },
  );
  return seconds;
}

type Step = { ffmpeg: string; signal?: AbortSignal };

/** Cuts a video into `pieces` parts at its key frames, without re-encoding; answers the part files in order. */
export async function cutPieces(
  s: Step,
  video: string,
  seconds: number,
  pieces: number,
  dir: string,
  prefix: string,
): Promise<string[]> {
  const times = Array.from({ length: pieces - 1 }, (_, i) => (((i + 1) * seconds) / pieces).toFixed(4));
  await run(
    s.ffmpeg,
    [
      '-i',
      video,
      '-map',
      '0',
      '-c',
      'copy',
      '-f',
      'segment',
      '-segment_times',
      times.join(','),
      '-segment_start_number',
      '1',
      '-reset_timestamps',
      '1',
      '-segment_format',
      'mp4',
      '-segment_format_options',
      'movflags=+faststart',
      join(dir, `${prefix}%d.mp4`),
    ],
    { timeoutMs: RENDER_STEP_TIMEOUT_MS, signal: s.signal },
  );
  const files = Array.from({ length: pieces }, (_, i) => join(dir, `${prefix}${i + 1}.mp4`));
  // The segmenter cuts only at key frames: every part must be there.
  if (!files.every((f) => existsSync(f))) throw new Error('the result could not be cut into its pieces');
  return files;
}

/** A still of the video at `at` seconds, optionally one half of the frame (a duet's face). */
export function still(s: Step, video: string, output: string, at: number, half?: 'left' | 'right'): Promise<void> {
  const crop = half ? ['-vf', `crop=iw/2:ih:${half === 'left' ? 0 : 'iw/2'}:0`] : [];
  return run(s.ffmpeg, ['-ss', at.toFixed(2), '-i', video, ...crop, '-frames:v', '1', '-q:v', '4', output], {
    timeoutMs: RENDER_STEP_TIMEOUT_MS,
    signal: s.signal,
  });
}

/** An endlessly looping animated WebP preview of the video, optionally one half of the frame. */
export function animatedWebp(s: Step, video: string, output: string, half?: 'left' | 'right'): Promise<void> {
  const crop = half ? `crop=iw/2:ih:${half === 'left' ? 0 : 'iw/2'}:0,` : '';
  return run(
    s.ffmpeg,
    [
      '-i',
      video,
      '-vf',
      `${crop}fps=8,scale=180:-2`,
      '-c:v',
      'libwebp_anim',
      '-loop',
      '0',
      '-q:v',
      '50',
      '-an',
      output,
    ],
    { timeoutMs: RENDER_STEP_TIMEOUT_MS, signal: s.signal },
  );
}

/**
 * The result inside an overlay frame (the backend's own template step): the
 * video scaled into the frame's window, the frame image over it.
 */
export function framed(
  s: Step,
  video: string,
  frameImage: string,
  output: string,
  window: { x: number; y: number; width: number; height: number; frameWidth: number; frameHeight: number },
): Promise<void> {
  const { x, y, width, height, frameWidth, frameHeight } = window;
  return run(
    s.ffmpeg,
    [
      '-i',
      video,
      '-i',
      frameImage,
      '-filter_complex',
      `[0:v]scale=${width}:${height}[v];[1:v]scale=${frameWidth}:${frameHeight}[f];` +
        `[f][v]overlay=${x}:${y}:format=auto[b];[b][1:v]overlay=0:0,format=yuv420p[o]`,
      '-map',
      '[o]',
      '-map',
      '0:a?',
      ...H264,
      '-c:a',
      'copy',
      '-movflags',
      '+faststart',
      output,
    ],
    { timeoutMs: RENDER_STEP_TIMEOUT_MS, signal: s.signal },
  );
}
