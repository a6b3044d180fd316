import { existsSync, statSync } from 'node:fs';
import type { Core, JsonObject } from '../core/index';
import { OWNER_FIELD } from '../core/index';
import { staticFile } from '../seed/index';
import { run, templateClipHead, VOZARUZ_PHOTO_TEMPLATES } from '../seed/media';
import { vozaruzTemplate, vozaruzTemplateFiles } from '../seed/vozaruz';
import { faceChain, finishResult, RENDER_STEP_TIMEOUT_MS, renderDance } from './render';
import { checkDecodable } from './inputs';
import { RefusedInput, type ResultFiles } from './results';

/** A face id as the app sends it: the uploaded photo's own name. */
const FACE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export interface VozaruzContext {
  core: Core;
  ffmpeg: string;
  staticRoot: string;
  results: ResultFiles;
}

/** The files of a rendered Vozaruz job, as names inside its folder. */
export type VozaruzFiles =
  | { kind: 'photo'; image: string }
  | { kind: 'video'; video: string; pieces: string[]; thumbnail: string; webp: string };

/**
 * The face a job names: "<userId>/<imageId>.jpg" in the object store, when
 * that object is an image the job's signed-in owner uploaded. Null otherwise.
 */
export function vozaruzFace(core: Core, job: JsonObject): string | null {
  const { userId, imageId } = job;
  const owner = job[OWNER_FIELD];
  if (typeof userId !== 'string' || !FACE_ID.test(userId) || typeof imageId !== 'string' || !FACE_ID.test(imageId)) {
    return null;
  }
  if (typeof owner !== 'string' || owner === '') return null;
  const name = `${userId}/${imageId}.jpg`;
  let object: ReturnType<Core['storage']['head']>;
  try {
    object = core.storage.head(name);
  } catch {
    return null;
  }
  if (!object || object.metadata[OWNER_FIELD] !== owner || !object.contentType.startsWith('image/')) return null;
  return core.storage.filePath(name);
}

/** The face set into a photo template's face area: one JPEG of the card's size. */
async function renderPhoto(
  c: VozaruzContext,
  card: string,
  area: (typeof VOZARUZ_PHOTO_TEMPLATES)[number]['face'],
  face: string,
  output: string,
  signal: AbortSignal,
): Promise<void> {
  const size = { width: 2 * area.rx, height: 2 * area.ry };
  await run(
    c.ffmpeg,
    [
      '-i',
      card,
      '-i',
      face,
      '-filter_complex',
      `${faceChain(1, 'f', size)};[0:v][f]overlay=x=${area.cx - area.rx}:y=${area.cy - area.ry},format=yuvj420p[v]`,
      '-map',
      '[v]',
      '-frames:v',
      '1',
      '-q:v',
      '3',
      output,
    ],
    { timeoutMs: RENDER_STEP_TIMEOUT_MS, signal },
  );
}

/**
 * Renders one "vozaruz-object" job into its folder: for a photo template one
 * JPEG, for a video template the clip with the face on the dancer's head (in
 * `pieces` parts when above 1), a still and an animated preview. The folder
 * appears whole or not at all. Throws `RefusedInput` for a face the owner may
 * not use or a template the catalogue does not hold.
 */
export async function renderVozaruz(
  c: VozaruzContext,
  jobId: string,
  job: JsonObject,
  pieces: number,
  signal: AbortSignal,
): Promise<VozaruzFiles> {
  const face = vozaruzFace(c.core, job);
  if (!face) throw new RefusedInput('a face the owner may not use');
  checkDecodable(face);
  const template = vozaruzTemplate(job.targetId);
  if (!template) throw new RefusedInput('no such Vozaruz template');
  const source = staticFile(c.staticRoot, vozaruzTemplateFiles(template).source);
  if (!source || !existsSync(source) || !statSync(source).isFile()) throw new RefusedInput('the template is missing');

  return c.results.produce('vozaruz-object', jobId, job[OWNER_FIELD], async (at, work): Promise<VozaruzFiles> => {
    if (template.kind === 'photo') {
      await renderPhoto(c, source, VOZARUZ_PHOTO_TEMPLATES[template.card].face, face, at('result.jpg'), signal);
      return { kind: 'photo', image: 'result.jpg' };
    }
    const seconds = await renderDance({
      ffmpeg: c.ffmpeg,
      clips: [{ file: source, head: templateClipHead(template.clip) }],
      faces: [face],
      output: at('result.mp4'),
      pieces,
      signal,
    });
    const parts = await finishResult({ ffmpeg: c.ffmpeg, signal }, work, seconds, pieces);
    return { kind: 'video', video: 'result.mp4', pieces: parts, thumbnail: 'result.jpg', webp: 'result.webp' };
  });
}

/** Every file name of a rendered Vozaruz result (for the held-back 404s). */
export function vozaruzNames(files: VozaruzFiles): string[] {
  if (files.kind === 'photo') return [files.image];
  return [...new Set([files.video, ...files.pieces, files.thumbnail, files.webp])];
}

/**
 * The answer of a "vozaruz-object" job: "DONE" with the result's "urls",
 * still and preview; "DONE" with empty "urls" when nothing was rendered (a
 * failed render, a face the owner may not use, the "fail" outcome); the
 * "malformed" outcome's unreadable one (a number under "imageId").
 */
export function vozaruzAnswer(
  outcome: string,
  files: VozaruzFiles | null,
  url: (file: string) => string,
  now: number,
): JsonObject {
  if (outcome === 'malformed') return { status: 'DONE', urls: [], imageId: 5, createdDate: now };
  if (outcome !== 'done' || !files) return { status: 'DONE', createdDate: now, thumbnail: '', preview: '', urls: [] };
  if (files.kind === 'photo') {
    const image = url(files.image);
    return { status: 'DONE', createdDate: now, thumbnail: image, preview: image, urls: [image] };
  }
  return {
    status: 'DONE',
    createdDate: now,
    thumbnail: url(files.thumbnail),
    preview: url(files.webp),
    urls: files.pieces.map(url),
  };
}
