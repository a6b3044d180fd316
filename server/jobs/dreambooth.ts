import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type JsonObject, OWNER_FIELD } from '../core/index';
import type { ObjectStore } from '../core/storage';
import { decodedSizeProblem } from '../media/imageSize';
import { run } from '../seed/media';
import type { JobBehaviour } from './answers';

/**
 * The avatar backend: a finished request gets portraits made from its own
 * photos. Each uploaded photo "<userId>/<requestId>/<name>.jpg" (only the
 * requester's own objects) is cut by its crop box and drawn in a few FFmpeg
 * styles; the portraits are reused in turn up to the pack's result count.
 */

/** Largest result a request gets (the largest pack asks for 200). */
export const MAX_AVATAR_OUTPUTS = 200;
/** Styles drawn from each photo. */
export const STYLES_PER_PHOTO = 3;
const PORTRAIT_SIDE = 512;

/** The styles, as FFmpeg filters over a square crop. */
export const AVATAR_STYLES: ReadonlyArray<{ style: string; filter: string }> = [
  { style: 'watercolor', filter: 'gblur=sigma=2.5,eq=saturation=1.7:contrast=1.05:brightness=0.04' },
  { style: 'cyberpunk', filter: 'colorchannelmixer=rr=0.55:rb=0.45:gg=0.7:gb=0.3:bb=1.0:br=0.2,eq=contrast=1.35' },
  { style: 'renaissance', filter: 'colorchannelmixer=.393:.769:.189:0:.349:.686:.168:0:.272:.534:.131,vignette' },
  { style: 'comic', filter: 'edgedetect=mode=colormix:high=0.25:low=0.08,eq=saturation=1.5' },
  { style: 'anime', filter: 'hue=s=1.9,unsharp=5:5:1.6,eq=brightness=0.05' },
  { style: 'noir', filter: 'hue=s=0,eq=contrast=1.6:brightness=-0.03' },
];

export interface AvatarRender {
  storage: ObjectStore;
  ffmpegPath: string;
  /** False once the worker has stopped (a reset or the server closing): nothing more is stored. */
  alive(): boolean;
}

interface Photo {
  object: string;
  box: { x: number; y: number; width: number } | null;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** The request's photos that exist and belong to its owner, in the order of its lists. */
export function ownedPhotos(storage: ObjectStore, job: JsonObject): Photo[] {
  const userId = job.userId;
  const requestId = job.requestId;
  const owner = job[OWNER_FIELD];
  if (typeof userId !== 'string' || typeof requestId !== 'string' || typeof owner !== 'string') return [];
  const images = (job.images ?? {}) as JsonObject;
  const coordinates = (job.coordinates ?? {}) as JsonObject;
  const out: Photo[] = [];
  for (const kind of ['selfie', 'chest']) {
    const names = images[kind];
    if (!Array.isArray(names)) continue;
    for (const name of names) {
      if (typeof name !== 'string' || !/^[A-Za-z0-9]{1,64}$/.test(name)) continue;
      const object = `${userId}/${requestId}/${name}.jpg`;
      let stored: ReturnType<ObjectStore['head']>;
      try {
        stored = storage.head(object);
      } catch {
        continue;
      }
      if (!stored || stored.metadata[OWNER_FIELD] !== owner) continue;
      const c = coordinates[name] as JsonObject | null | undefined;
      const box =
        c && isCount(c.x) && isCount(c.y) && isCount(c.width) && c.width > 0
          ? { x: c.x, y: c.y, width: c.width }
          : null;
      out.push({ object, box });
    }
  }
  return out;
}

/** The square cut of a photo: its box (kept inside the image), or the centred square without one. */
function cropFilter(box: Photo['box']): string {
  if (!box) return "crop=w='min(iw,ih)':h='min(iw,ih)'";
  const s = box.width;
  return `crop=w='min(${s},iw)':h='min(${s},ih)':x='min(${box.x},iw-ow)':y='min(${box.y},ih-oh)'`;
}

/** Draws the styles of one photo into JPEG files; answers their paths. */
async function renderPhoto(ffmpeg: string, input: string, box: Photo['box'], first: number, dir: string, tag: string) {
  const styles = Array.from({ length: STYLES_PER_PHOTO }, (_, i) => AVATAR_STYLES[(first + i) % AVATAR_STYLES.length]);
  const splits = styles.map((_, i) => `[s${i}]`).join('');
  const graph = [
    `[0:v]${cropFilter(box)},scale=${PORTRAIT_SIDE}:${PORTRAIT_SIDE},setsar=1,split=${styles.length}${splits}`,
    ...styles.map((s, i) => `[s${i}]${s.filter}[o${i}]`),
  ].join(';');
  const outs = styles.map((_, i) => join(dir, `${tag}-${i}.jpg`));
  const args = ['-i', input, '-filter_complex', graph];
  for (const [i, out] of outs.entries()) args.push('-map', `[o${i}]`, '-frames:v', '1', '-q:v', '3', out);
  await run(ffmpeg, args);
  return outs.map((path, i) => ({ path, style: styles[i].style }));
}

/**
 * The fields a finished avatar request gets, as the behaviour says: real
 * portraits ("done"), "FAILED" ("fail", or no photo of the requester's own to
 * draw from), or an answer the app cannot read ("malformed").
 */
export async function avatarAnswer(
  render: AvatarRender,
  documentId: string,
  job: JsonObject,
  behaviour: JobBehaviour,
): Promise<JsonObject> {
  if (behaviour.outcome === 'malformed') return { status: 'DONE', outputs: [{ url: 1 }] };
  const failed = { status: 'FAILED', outputs: [] };
  if (behaviour.outcome === 'fail') return failed;
  const photos = ownedPhotos(render.storage, job);
  if (photos.length === 0) return failed;
  const pack = (job.outputImageCount ?? {}) as JsonObject;
  const asked = typeof pack.result_count === 'number' ? Math.floor(pack.result_count) : 50;
  const count = Math.max(1, Math.min(MAX_AVATAR_OUTPUTS, asked));
  const dir = mkdtempSync(join(tmpdir(), 'vorlix-avatar-'));
  const portraits: Array<{ url: string; style: string }> = [];
  try {
    for (const [i, photo] of photos.entries()) {
      if (!render.alive()) return failed;
      const found = render.storage.read(photo.object);
      if (!found) continue;
      // A photo too large to decode (by its header) is left out like one that cannot be drawn.
      const tooLarge = decodedSizeProblem(found.bytes);
      if (tooLarge) {
        console.error(`avatar photo ${photo.object} is left out: ${tooLarge}`);
        continue;
      }
      const input = join(dir, `in-${i}.jpg`);
      writeFileSync(input, found.bytes);
      let drawn: Array<{ path: string; style: string }>;
      try {
        drawn = await renderPhoto(render.ffmpegPath, input, photo.box, i, dir, `p${i}`);
      } catch (e) {
        console.error(`avatar photo ${photo.object} could not be drawn`, e);
        continue;
      }
      if (!render.alive()) return failed;
      for (const d of drawn) {
        const name = `${job.userId}/${job.requestId}/portraits/${documentId}-${portraits.length + 1}.jpg`;
        render.storage.put(name, readFileSync(d.path), 'image/jpeg');
        portraits.push({ url: render.storage.publicUrl(name), style: d.style });
      }
      if (portraits.length >= count) break;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (portraits.length === 0) return failed;
  return {
    status: 'DONE',
    outputs: Array.from({ length: count }, (_, i) => {
      const p = portraits[i % portraits.length];
      return { url: p.url, style: p.style, prompt: `portrait of the person, ${p.style} style, studio light` };
    }),
  };
}
