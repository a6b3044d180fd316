import { existsSync, statSync } from 'node:fs';
import { type Core, OWNER_FIELD } from '../core/index';
import { OBJECT_ROUTE } from '../core/storage';
import { templateClipOf } from '../seed/home';
import { staticFile } from '../seed/index';
import { templateClipHead } from '../seed/media';
import { imageFileProblem } from '../media/imageSize';
import { RefusedInput } from './results';

/**
 * What a dance request names, turned into files on this machine. The worker
 * never fetches a URL from a request: a face is either an object the job's
 * owner uploaded (looked up by its name in the object store) or a demo face
 * of the static folder, and anything else is refused.
 */

/** Demo faces live here in the static folder. */
const DEMO_FACES = 'faces/';

/** The path of a URL split into decoded segments, or null when it is not one. */
function pathSegments(url: unknown): string[] | null {
  if (typeof url !== 'string' || url.length > 2048) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  try {
    return parsed.pathname.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return null;
  }
}

/**
 * The file of the face behind `imageUrl`, when the job's owner may use it: an
 * image object uploaded by that same signed-in user, or a demo face. Null for
 * anything else (another user's photo, an unknown address, no owner).
 */
export function faceFile(core: Core, staticRoot: string, imageUrl: unknown, owner: unknown): string | null {
  const segments = pathSegments(imageUrl);
  if (!segments) return null;
  const objectRoute = OBJECT_ROUTE.split('/').slice(1);
  if (objectRoute.every((s, i) => segments[i] === s)) {
    const name = segments.slice(objectRoute.length).join('/');
    let object: ReturnType<Core['storage']['head']>;
    try {
      object = core.storage.head(name);
    } catch {
      return null;
    }
    if (!object || typeof owner !== 'string' || owner === '') return null;
    if (object.metadata[OWNER_FIELD] !== owner || !object.contentType.startsWith('image/')) return null;
    return core.storage.filePath(name);
  }
  if (segments[0] === 'static') {
    const rest = segments.slice(1).join('/');
    if (!rest.startsWith(DEMO_FACES)) return null;
    const file = staticFile(staticRoot, rest);
    return file && existsSync(file) && statSync(file).isFile() ? file : null;
  }
  return null;
}

/** A template clip to dance on, and where its dancer's head is. */
export interface DanceClip {
  file: string;
  /** The head's centre as FFmpeg expressions of t, and as numbers at a time. */
  head: { x: string; y: string; at(t: number): { x: number; y: number } };
}

/** The seed clip of one single video id, or null for an id the catalogue does not hold. */
function clipOf(staticRoot: string, id: string): DanceClip | null {
  const path = templateClipOf(id);
  const n = path ? /clip-(\d+)\.mp4$/.exec(path) : null;
  if (!path || !n) return null;
  const file = staticFile(staticRoot, path);
  return file && existsSync(file) ? { file, head: templateClipHead(Number(n[1])) } : null;
}

/**
 * The clips a video id dances to: its "voicedUrl" clip of the seeded home; a
 * duet ("a_b") has the clip of each half (a half the catalogue lacks takes the
 * first one's). Null for an id without a clip.
 */
export function clipsFor(staticRoot: string, videoId: unknown): DanceClip[] | null {
  if (typeof videoId !== 'string' || videoId === '') return null;
  const [first, second] = videoId.split('_');
  const a = clipOf(staticRoot, first);
  if (!a) return null;
  if (second === undefined) return [a];
  return [a, clipOf(staticRoot, second) ?? a];
}

/**
 * Refuses a face image whose header says it is too large to decode (or says
 * nothing readable), before FFmpeg takes the memory to decode it.
 */
export function checkDecodable(file: string): void {
  const problem = imageFileProblem(file);
  if (problem) throw new RefusedInput(problem);
}
