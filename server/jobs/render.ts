import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ANIMATED_WEBP, FRAME_WINDOW, framedVideoArgs, run } from '../seed/media';

/**
 * The dance renderer of the job worker, on native FFmpeg: the user's face,
 * cut out by an elliptic mask, is put over the head of the template clip's
 * dancer and moves with it. Every command is an argument array (no shell, so
 * no path or text from a request can split or add arguments) and each run is
 * bounded.
 */

/** Frame of every result: the clips' portrait size. */
export const FRAME = { width: 360, height: 640, fps: 24 } as const;
/** Longest result; a longer clip is cut. */
export const MAX_SECONDS = 6;
/** Bound of one FFmpeg run of a render. */
export const RENDER_STEP_TIMEOUT_MS = 45_000;
/** The face as it sits on the dancer's head (pixels of the frame): a little larger than the drawn head. */
export const FACE_SIZE = { width: 100, height: 120 } as const;

export const H264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-pix_fmt', 'yuv420p'];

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
export function faceChain(input: number, label: string, size: { width: number; height: number } = FACE_SIZE): string {
  const { width: w, height: h } = size;
  const mask =
    `geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':` +
    `a='255*clip((1-pow((X-${w / 2})/${w / 2},2)-pow((Y-${h / 2})/${h / 2},2))*8,0,1)'`;
  return (
    `[${input}:v]crop='min(iw,ih*${w / h})*0.8':'min(iw,ih*${w / h})*0.8*${h / w}',` +
    `scale=${w}:${h}:force_original_aspect_ratio=increase,crop=${w}:${h},format=rgba,${mask}[${label}]`
  );
}

/** A clip scaled to the frame (and cut to its middle half for one side of a duet). */
function clipChain(input: number, label: string, half: boolean): string {
  const { width, height, fps } = FRAME;
  const cut = half ? `,crop=${width / 2}:${height}:${width / 4}:0` : '';
  return `[${input}:v]scale=${width}:${height}:force_original_aspect_ratio=increase,crop=${width}:${height},setsar=1,fps=${fps}${cut}[${label}]`;
}

/** Where the dancer's head is, as the renderer reads a clip. */
export interface DancerHead {
  x: string;
  y: string;
}

export interface RenderOptions {
  ffmpeg: string;
  /** One clip per face: a dance has one, a duet two (its sides, left and right). */
  clips: ReadonlyArray<{ file: string; head: DancerHead }>;
  faces: readonly string[];
  /** The file to write. */
  output: string;
  /** Key frames at the start of each of this many equal parts, so the result can be cut there. */
  pieces?: number;
  signal?: AbortSignal;
}

/** Renders the dance video (H.264 and AAC in MP4); answers its length in seconds. */
export async function renderDance(o: RenderOptions): Promise<number> {
  if (o.faces.length !== o.clips.length || o.faces.length < 1 || o.faces.length > 2) {
    throw new Error('a dance takes one face and clip, a duet two');
  }
  const info = await probe(o.ffmpeg, o.clips[0].file, o.signal);
  if (!info) throw new Error('the clip cannot be read');
  const seconds = Math.min(MAX_SECONDS, info.durationSeconds);
  if (!(seconds > 0.5)) throw new Error('the clip is too short');
  const duet = o.faces.length === 2;
  const faceInput = (i: number) => o.clips.length + i;
  const chain: string[] = [];
  o.clips.forEach((_, i) => {
    chain.push(clipChain(i, `c${i}`, duet));
    chain.push(faceChain(faceInput(i), `f${i}`));
  });
  if (duet) chain.push('[c0][c1]hstack=inputs=2[s0]');
  else chain.push('[c0]null[s0]');
  o.clips.forEach(({ head }, i) => {
    // A duet side shows the clip's middle half: its dancer sits a quarter frame further left, the right side half a frame right.
    const dx = duet ? (i === 0 ? -FRAME.width / 4 : FRAME.width / 4) : 0;
    const x = `(${head.x})+(${dx})-${FACE_SIZE.width / 2}`;
    const y = `(${head.y})-${FACE_SIZE.height / 2}`;
    chain.push(`[s${i}][f${i}]overlay=x='${x}':y='${y}'[s${i + 1}]`);
  });
  chain.push(`[s${o.clips.length}]format=yuv420p[v]`);
  const audioInput = info.hasAudio
    ? []
    : ['-f', 'lavfi', '-i', `sine=frequency=392:sample_rate=44100:duration=${seconds}`];
  const audioMap = info.hasAudio ? '0:a:0' : `${o.clips.length + o.faces.length}:a:0`;
  const pieces = o.pieces ?? 1;
  const keyFrames = pieces > 1 ? ['-force_key_frames', `expr:gte(t,n_forced*${(seconds / pieces).toFixed(4)})`] : [];
  await run(
    o.ffmpeg,
    [
      ...o.clips.flatMap((c) => ['-i', c.file]),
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
  return run(s.ffmpeg, ['-i', video, '-vf', `${crop}fps=8,scale=180:-2`, ...ANIMATED_WEBP, output], {
    timeoutMs: RENDER_STEP_TIMEOUT_MS,
    signal: s.signal,
  });
}

/** The result inside an overlay frame image (the backend's own template step). */
export function framed(s: Step, video: string, frameImage: string, output: string): Promise<void> {
  return run(
    s.ffmpeg,
    ['-i', video, '-i', frameImage, ...framedVideoArgs(FRAME_WINDOW), '-movflags', '+faststart', output],
    { timeoutMs: RENDER_STEP_TIMEOUT_MS, signal: s.signal },
  );
}

/**
 * What a rendered "result.mp4" in `work` gets beside it: its parts when
 * `pieces` is above 1 ("part-N.mp4"), "result.jpg" and "result.webp".
 * Answers the names of the parts in joining order (just the video when one).
 */
export async function finishResult(s: Step, work: string, seconds: number, pieces: number): Promise<string[]> {
  const at = (name: string) => join(work, name);
  const parts =
    pieces > 1
      ? (await cutPieces(s, at('result.mp4'), seconds, pieces, work, 'part-')).map((p) => p.slice(work.length + 1))
      : ['result.mp4'];
  await Promise.all([
    still(s, at('result.mp4'), at('result.jpg'), Math.min(0.5, seconds / 2)),
    animatedWebp(s, at('result.mp4'), at('result.webp')),
  ]);
  return parts;
}
