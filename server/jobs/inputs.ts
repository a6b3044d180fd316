import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { type Core, OWNER_FIELD } from '../core/index';
import { OBJECT_ROUTE } from '../core/storage';
import { feedMediaSet } from '../feed/media';
import { staticFile } from '../seed/index';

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

/** A stable small number for a text (the same id always picks the same clip). */
function pick(text: string, count: number): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) >>> 0;
  return h % count;
}

/** How many clips the seed's set holds. */
const SEED_CLIPS = 6;

/**
 * The template clip a video id dances to: one of the seed's drawn clips,
 * chosen by the id. A missing or empty id has none.
 */
export async function clipFile(ffmpeg: string, videoId: unknown): Promise<string | null> {
  if (typeof videoId !== 'string' || videoId === '') return null;
  const dir = await feedMediaSet(ffmpeg);
  const file = join(dir, `clip-${pick(videoId, SEED_CLIPS)}.mp4`);
  return existsSync(file) ? file : null;
}
