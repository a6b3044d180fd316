import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Core, JsonObject } from '../core/index';
import { OWNER_FIELD } from '../core/index';
import { TEMPLATE_FRAMES } from '../seed/media';
import { checkDecodable, clipsFor, faceFile } from './inputs';
import { animatedWebp, finishResult, framed, renderDance, still } from './render';
import { RefusedInput, type ResultFiles } from './results';

/** The files of a rendered single dance, as names inside the job's folder. */
export interface DanceFiles {
  kind: 'single';
  video: string;
  /** The parts of the video in joining order (just the video when it is one part). */
  pieces: string[];
  thumbnail: string;
  webp: string;
  /** The video inside the job's backend template, when it names one. */
  template: string | null;
}

/** The five files of a rendered duet. */
export interface DuetFiles {
  kind: 'duet';
  video: string;
  thumbnails: [string, string];
  webps: [string, string];
}

export type RenderedFiles = DanceFiles | DuetFiles;

export interface DanceContext {
  core: Core;
  ffmpeg: string;
  staticRoot: string;
  results: ResultFiles;
}

/** The faces a request names: "image_url", or a duet's "first_image_url" and "second_image_url". */
export function isDuetRequest(job: JsonObject): boolean {
  return typeof job.first_image_url === 'string' || typeof job.second_image_url === 'string';
}

/**
 * Renders the result of one "animate-object" request into its folder: the
 * face (or both faces of a duet) dancing on the clip of "video_id", a still and
 * an animated preview, the parts when `pieces` is above 1 and the framed video
 * when the request names a backend template. The folder appears whole or not
 * at all. Throws `RefusedInput` when a face or the clip may not be used.
 */
export async function renderRequest(
  c: DanceContext,
  jobId: string,
  job: JsonObject,
  pieces: number,
  signal: AbortSignal,
): Promise<RenderedFiles> {
  const duet = isDuetRequest(job);
  const owner = job[OWNER_FIELD];
  const urls = duet ? [job.first_image_url, job.second_image_url] : [job.image_url];
  const faces = urls.map((u) => faceFile(c.core, c.staticRoot, u, owner));
  if (faces.some((f) => f === null)) throw new RefusedInput('a face the owner may not use');
  for (const face of faces as string[]) checkDecodable(face);
  const found = clipsFor(c.staticRoot, job.video_id);
  if (!found) throw new RefusedInput('no clip for that video');
  // A duet dances on both halves' clips; a single video on its one.
  const clips = duet ? (found.length === 2 ? found : [found[0], found[0]]) : [found[0]];

  return c.results.produce('animate-object', jobId, owner, async (at, work) => {
    const s = { ffmpeg: c.ffmpeg, signal };
    if (duet) {
      await renderDance({ ffmpeg: c.ffmpeg, clips, faces: faces as string[], output: at('duet.mp4'), signal });
      await Promise.all([
        still(s, at('duet.mp4'), at('duet-1.jpg'), 0.5, 'left'),
        still(s, at('duet.mp4'), at('duet-2.jpg'), 0.5, 'right'),
        animatedWebp(s, at('duet.mp4'), at('duet-1.webp'), 'left'),
        animatedWebp(s, at('duet.mp4'), at('duet-2.webp'), 'right'),
      ]);
      return {
        kind: 'duet',
        video: 'duet.mp4',
        thumbnails: ['duet-1.jpg', 'duet-2.jpg'],
        webps: ['duet-1.webp', 'duet-2.webp'],
      } satisfies DuetFiles;
    }
    const seconds = await renderDance({
      ffmpeg: c.ffmpeg,
      clips,
      faces: faces as string[],
      output: at('result.mp4'),
      pieces,
      signal,
    });
    const parts = await finishResult(s, work, seconds, pieces);
    const frame = TEMPLATE_FRAMES.find((t) => t.id === job.template_id);
    const frameImage = frame ? join(c.staticRoot, 'templates', 'video-templates', `${frame.id}NoWatermark.png`) : null;
    let template: string | null = null;
    if (frameImage && existsSync(frameImage)) {
      await framed(s, at('result.mp4'), frameImage, at('result-template.mp4'));
      template = 'result-template.mp4';
    }
    return {
      kind: 'single',
      video: 'result.mp4',
      pieces: parts,
      thumbnail: 'result.jpg',
      webp: 'result.webp',
      template,
    } satisfies DanceFiles;
  });
}

/** Every file name of a rendered result (for the held-back 404s). */
export function namesOf(files: RenderedFiles): string[] {
  if (files.kind === 'duet') return [files.video, ...files.thumbnails, ...files.webps];
  const names = new Set([files.video, ...files.pieces, files.thumbnail, files.webp]);
  if (files.template) names.add(files.template);
  return [...names];
}
