import type { JsonObject } from '../core/index';
import { SAMPLE_DUETS, SAMPLE_VIDEOS, staticUrl } from '../seed/content';
import { isDuetRequest, type RenderedFiles } from './dance';

/** How the next jobs are answered. */
export interface JobBehaviour {
  /** Time from the job's arrival to its answer. */
  delayMs: number;
  /** "done": a good answer; "fail": a finished but failed job; "never": no answer; "malformed": an answer the app cannot read. */
  outcome: 'done' | 'fail' | 'never' | 'malformed';
  /** How many parts a dance result comes in ("urls"). */
  pieces: number;
  /** How many GETs of each result file of a dance answer 404 before the file is served. */
  notFoundGets: number;
}

export const DEFAULT_BEHAVIOUR: JobBehaviour = { delayMs: 1500, outcome: 'done', pieces: 1, notFoundGets: 0 };

const media = (origin: string, name: string) => staticUrl(origin, `media/${name}`);

/** The job starts a generation only in these states (a Varirid request carries none). */
export function isPending(collection: string, data: JsonObject): boolean {
  const status = data.status;
  if (collection === 'varirid-object') return status === undefined || status === 'WAITING';
  return status === 'WAITING' || status === 'CREATED';
}

/** What the worker knows when it answers a dance request. */
export interface DanceAnswerInput {
  /** The rendered files, or null when the job failed. */
  files: RenderedFiles | null;
  /** The public URL of a file of this job's result. */
  url: (file: string) => string;
  /** The configuration's `animate_pieces` as served now: the answer lists "urls", else one "url". */
  piecesServed: boolean;
}

/**
 * The recommended videos of an answer. A duet's name the seeded home's duet
 * videos, previewed with the faces of this very job (its own two animated
 * halves): a two-dancer video gets both, a mirror duet one.
 */
function recommendationsFor(
  origin: string,
  job: JsonObject,
  duet: { webps: readonly [string, string] } | null,
): JsonObject[] {
  if (duet) {
    return SAMPLE_DUETS.map((v) => {
      const [a, b] = v.id.split('_');
      const mirror = a === b;
      return {
        id: v.id,
        name: v.name,
        userWebpUrl: duet.webps[0],
        secondUserWebpUrl: mirror ? null : duet.webps[1],
        webpUrl: media(origin, 'duet-1.webp'),
        secondWebpUrl: mirror ? null : media(origin, 'duet-2.webp'),
        isPremium: v.isPremium,
        artist: v.artist,
      };
    });
  }
  return SAMPLE_VIDEOS.filter((v) => v.id !== job.video_id)
    .slice(0, 4)
    .map((v, i) => ({
      id: v.id,
      name: v.name,
      webpUrl: media(origin, 'result.webp'),
      ...(i % 2 === 0 ? { userWebpUrl: media(origin, 'duet-1.webp') } : {}),
      isPremium: v.isPremium,
      artist: v.artist,
    }));
}

/**
 * The answer of an "animate-object" request: "DONE" with the rendered files,
 * or "DONE" with "success" false (no files: a failed render, a face the owner
 * may not use, the "fail" outcome), or the "malformed" outcome's unreadable one.
 */
export function animateAnswer(origin: string, job: JsonObject, b: JobBehaviour, input: DanceAnswerInput): JsonObject {
  const duet = isDuetRequest(job);
  const wantsRecommendations = duet || job.get_recommendations === 'true';
  const files = b.outcome === 'done' ? input.files : null;
  if (duet) {
    if (b.outcome === 'malformed') return { status: 'DONE', success: 'true', url: 7, recommendations: null };
    const ok = files?.kind === 'duet';
    return {
      status: 'DONE',
      success: ok,
      url: ok ? input.url(files.video) : '',
      first_thumbnail_url: ok ? input.url(files.thumbnails[0]) : '',
      second_thumbnail_url: ok ? input.url(files.thumbnails[1]) : '',
      first_webp_url: ok ? input.url(files.webps[0]) : '',
      second_webp_url: ok ? input.url(files.webps[1]) : '',
      recommendations:
        ok && wantsRecommendations
          ? recommendationsFor(origin, job, { webps: [input.url(files.webps[0]), input.url(files.webps[1])] })
          : [],
    };
  }
  const key = input.piecesServed ? 'urls' : 'url';
  if (b.outcome === 'malformed')
    return { status: 'DONE', success: true, [key]: input.piecesServed ? 'not a list' : 42 };
  if (files?.kind !== 'single') {
    return {
      status: 'DONE',
      success: false,
      [key]: input.piecesServed ? [] : '',
      thumbnailUrl: '',
      webpUrl: '',
      recommendations: [],
    };
  }
  return {
    status: 'DONE',
    success: true,
    [key]: input.piecesServed ? files.pieces.map(input.url) : input.url(files.video),
    thumbnailUrl: input.url(files.thumbnail),
    webpUrl: input.url(files.webp),
    recommendations: wantsRecommendations ? recommendationsFor(origin, job, null) : [],
    templateUrl: files.template ? input.url(files.template) : '',
  };
}

/** The home videos a cartoon answer suggests dancing with. */
export function vozorivRecommendations(origin: string): JsonObject[] {
  return SAMPLE_VIDEOS.slice(0, 3).map((v) => ({
    id: v.id,
    name: v.name,
    webpUrl: media(origin, 'result.webp'),
    isPremium: v.isPremium,
    artist: v.artist,
  }));
}

function vozorivAnswer(origin: string, b: JobBehaviour): JsonObject {
  if (b.outcome === 'malformed') return { status: 'DONE', url: media(origin, 'cartoon.jpg') };
  return {
    status: 'DONE',
    success: b.outcome === 'done',
    url: b.outcome === 'done' ? media(origin, 'cartoon.jpg') : null,
    recommendations: vozorivRecommendations(origin),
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
export function answerFor(collection: string, behaviour: JobBehaviour, origin: string): JsonObject | null {
  switch (collection) {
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
