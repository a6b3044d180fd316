import type { JsonObject } from '../core/index';
import { SAMPLE_DUETS, SAMPLE_VIDEOS, staticUrl } from '../seed/content';
import { RESULT_PIECES } from '../seed/media';

/** How the next jobs are answered. */
export interface JobBehaviour {
  /** Time from the job's arrival to its answer. */
  delayMs: number;
  /** "done": a good answer; "fail": a finished but failed job; "never": no answer; "malformed": an answer the app cannot read. */
  outcome: 'done' | 'fail' | 'never' | 'malformed';
  /** How many parts a dance result comes in ("urls"). */
  pieces: number;
}

export const DEFAULT_BEHAVIOUR: JobBehaviour = { delayMs: 1500, outcome: 'done', pieces: 1 };

const media = (origin: string, name: string) => staticUrl(origin, `media/${name}`);

function pieceUrls(origin: string, pieces: number): string[] {
  if (pieces <= 1) return [media(origin, 'result.mp4')];
  return Array.from({ length: pieces }, (_, i) => media(origin, `result-part-${(i % RESULT_PIECES) + 1}.mp4`));
}

/** The job starts a generation only in these states (a Varirid request carries none). */
export function isPending(collection: string, data: JsonObject): boolean {
  const status = data.status;
  if (collection === 'varirid-object') return status === undefined || status === 'WAITING';
  return status === 'WAITING' || status === 'CREATED';
}

function animateAnswer(origin: string, job: JsonObject, b: JobBehaviour): JsonObject {
  const duet = typeof job.first_image_url === 'string' || typeof job.second_image_url === 'string';
  const wantsRecommendations = duet || job.get_recommendations === 'true';
  if (duet) {
    if (b.outcome === 'malformed') return { status: 'DONE', success: 'true', url: 7, recommendations: null };
    const ok = b.outcome === 'done';
    return {
      status: 'DONE',
      success: ok,
      url: ok ? media(origin, 'duet.mp4') : '',
      first_thumbnail_url: ok ? media(origin, 'duet-1.jpg') : '',
      second_thumbnail_url: ok ? media(origin, 'duet-2.jpg') : '',
      first_webp_url: ok ? media(origin, 'duet-1.webp') : '',
      second_webp_url: ok ? media(origin, 'duet-2.webp') : '',
      recommendations:
        ok && wantsRecommendations
          ? SAMPLE_DUETS.map((v, i) => ({
              id: v.id,
              name: v.name,
              userWebpUrl: media(origin, 'duet-1.webp'),
              secondUserWebpUrl: i % 2 === 0 ? media(origin, 'duet-2.webp') : null,
              webpUrl: media(origin, 'result.webp'),
              secondWebpUrl: i % 2 === 0 ? media(origin, 'duet-2.webp') : null,
              isPremium: v.isPremium,
              artist: v.artist,
            }))
          : [],
    };
  }
  if (b.outcome === 'malformed') return { status: 'DONE', success: true, url: 42, urls: 'not a list' };
  if (b.outcome === 'fail') {
    return { status: 'DONE', success: false, url: '', urls: [], thumbnailUrl: '', webpUrl: '', recommendations: [] };
  }
  const urls = pieceUrls(origin, b.pieces);
  const backendTemplate = typeof job.template_id === 'string' && job.template_id !== '';
  return {
    status: 'DONE',
    success: true,
    url: media(origin, 'result.mp4'),
    urls,
    thumbnailUrl: media(origin, 'result.jpg'),
    webpUrl: media(origin, 'result.webp'),
    recommendations: wantsRecommendations
      ? SAMPLE_VIDEOS.filter((v) => v.id !== job.video_id)
          .slice(0, 4)
          .map((v, i) => ({
            id: v.id,
            name: v.name,
            webpUrl: media(origin, 'result.webp'),
            ...(i % 2 === 0 ? { userWebpUrl: media(origin, 'duet-1.webp') } : {}),
            isPremium: v.isPremium,
            artist: v.artist,
          }))
      : [],
    templateUrl: backendTemplate ? media(origin, 'result-template.mp4') : '',
  };
}

function vozaruzAnswer(origin: string, job: JsonObject, b: JobBehaviour, now: number): JsonObject {
  if (b.outcome === 'malformed') return { status: 'DONE', urls: [1, 2], imageId: 5 };
  const photo = job.type === 'photo';
  const ok = b.outcome === 'done';
  return {
    status: 'DONE',
    createdDate: now,
    thumbnail: ok ? media(origin, photo ? 'vozaruz-photo.jpg' : 'vozaruz.jpg') : '',
    preview: ok ? media(origin, photo ? 'vozaruz-photo.jpg' : 'vozaruz.webp') : '',
    urls: ok ? (photo ? [media(origin, 'vozaruz-photo.jpg')] : [media(origin, 'vozaruz.mp4')]) : [],
  };
}

function vozorivAnswer(origin: string, b: JobBehaviour): JsonObject {
  if (b.outcome === 'malformed') return { status: 'DONE', url: media(origin, 'cartoon.jpg') };
  return {
    status: 'DONE',
    success: b.outcome === 'done',
    url: b.outcome === 'done' ? media(origin, 'cartoon.jpg') : null,
    recommendations: SAMPLE_VIDEOS.slice(0, 3).map((v) => ({
      id: v.id,
      name: v.name,
      webpUrl: media(origin, 'result.webp'),
      isPremium: v.isPremium,
      artist: v.artist,
    })),
  };
}

function variridAnswer(origin: string, b: JobBehaviour): JsonObject {
  // Every value is read by its text form, so only a missing key shows as malformed.
  if (b.outcome === 'malformed') return { status: 'DONE' };
  const ok = b.outcome === 'done';
  return {
    status: 'DONE',
    video: ok ? media(origin, 'varirid.mp4') : '',
    thumbnail: ok ? media(origin, 'varirid.jpg') : '',
    webp: ok ? media(origin, 'varirid.webp') : '',
  };
}

/** An avatar request answered without drawing: one refused for naming another user's profile. */
function avatarAnswer(b: JobBehaviour): JsonObject {
  if (b.outcome === 'malformed') return { status: 'DONE', outputs: [{ url: 1 }] };
  // The portraits of a request that may use its profile are drawn from its photos (dreambooth.ts).
  return { status: 'FAILED', outputs: [] };
}

/** The fields the worker adds to a finished job, in the shapes the app reads. */
export function answerFor(
  collection: string,
  job: JsonObject,
  behaviour: JobBehaviour,
  origin: string,
  now: number,
): JsonObject | null {
  switch (collection) {
    case 'animate-object':
      return animateAnswer(origin, job, behaviour);
    case 'vozaruz-object':
      return vozaruzAnswer(origin, job, behaviour, now);
    case 'vozoriv-object':
      return vozorivAnswer(origin, behaviour);
    case 'varirid-object':
      return variridAnswer(origin, behaviour);
    case 'dreambooth-object':
      return avatarAnswer(behaviour);
    default:
      return null;
  }
}
