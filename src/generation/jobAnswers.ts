import { AnswerReadError, type VariridAnswerSource, type VozaruzAnswerSource } from './AnimatedVideoResponse';

/**
 * The finished answers of the duet, Vozaruz and Varirid jobs as the engine
 * reads them (their own features show them).
 */

type DataMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is DataMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(map: DataMap, key: string): string {
  const v = map[key];
  if (!(key in map)) throw new AnswerReadError(key, 'is missing');
  if (typeof v !== 'string') throw new AnswerReadError(key, 'is not a text');
  return v;
}

function nullableText(map: DataMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new AnswerReadError(key, 'is not a text');
  return v;
}

/** One recommended video of a duet answer. */
export class DuetRecommendation {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly userWebpUrl: string | null,
    readonly secondUserWebpUrl: string | null,
    readonly webpUrl: string | null,
    readonly secondWebpUrl: string | null,
    readonly isPremium: boolean,
    readonly artist: string,
  ) {}

  static fromMap(map: unknown): DuetRecommendation {
    if (!isMap(map)) throw new AnswerReadError('recommendations', 'holds an entry that is not a map');
    const premium = map.isPremium ?? false;
    if (typeof premium !== 'boolean') throw new AnswerReadError('isPremium', 'is not a truth value');
    return new DuetRecommendation(
      text(map, 'id'),
      text(map, 'name'),
      nullableText(map, 'userWebpUrl'),
      nullableText(map, 'secondUserWebpUrl'),
      nullableText(map, 'webpUrl'),
      nullableText(map, 'secondWebpUrl'),
      premium,
      nullableText(map, 'artist') ?? '',
    );
  }
}

/** A finished duet job: its video, each face's thumbnail and preview, its recommendations. */
export class DuetAnimatedVideoResponse {
  constructor(
    readonly success: boolean,
    readonly url: string,
    readonly firstThumbnailUrl: string,
    readonly secondThumbnailUrl: string,
    readonly firstWebpUrl: string,
    readonly secondWebpUrl: string,
    readonly recommendations: readonly DuetRecommendation[],
  ) {}

  /** Each of the first six keys is required; "recommendations" missing or null is an empty list. */
  static fromMap(data: unknown): DuetAnimatedVideoResponse {
    if (!isMap(data)) throw new AnswerReadError('data', 'is not a map');
    if (!('success' in data)) throw new AnswerReadError('success', 'is missing');
    if (typeof data.success !== 'boolean') throw new AnswerReadError('success', 'is not a truth value');
    const recs = data.recommendations;
    if (recs !== undefined && recs !== null && !Array.isArray(recs)) {
      throw new AnswerReadError('recommendations', 'is not a list');
    }
    return new DuetAnimatedVideoResponse(
      data.success,
      text(data, 'url'),
      text(data, 'first_thumbnail_url'),
      text(data, 'second_thumbnail_url'),
      text(data, 'first_webp_url'),
      text(data, 'second_webp_url'),
      (recs ?? []).map((r) => DuetRecommendation.fromMap(r)),
    );
  }

  static fromJson(json: string): DuetAnimatedVideoResponse {
    let data: unknown;
    try {
      data = JSON.parse(json);
    } catch {
      throw new AnswerReadError('data', 'is not JSON');
    }
    return DuetAnimatedVideoResponse.fromMap(data);
  }
}

/** A finished "vozaruz-object" document; every missing text reads as "". */
export class VozaruzObject implements VozaruzAnswerSource {
  constructor(
    readonly targetId: string,
    readonly preview: string,
    readonly isDone: boolean,
    readonly thumbnail: string,
    readonly urls: readonly string[],
    /** The job made a photo (its "type" is "photo"). */
    readonly isPhoto: boolean,
  ) {}

  static fromMap(data: unknown): VozaruzObject {
    if (!isMap(data)) throw new AnswerReadError('data', 'is not a map');
    const textOr = (key: string) => {
      const v = data[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new AnswerReadError(key, 'is not a text');
      return v;
    };
    const urls = data.urls ?? [];
    if (!Array.isArray(urls) || !urls.every((u) => typeof u === 'string')) {
      throw new AnswerReadError('urls', 'is not a list of texts');
    }
    // Read for their types only: a wrongly typed one makes the answer unreadable.
    const created = data.createdDate ?? 0;
    if (typeof created !== 'number' || !Number.isInteger(created)) {
      throw new AnswerReadError('createdDate', 'is not an integer');
    }
    textOr('imageId');
    // "status" and "type" count by their text form.
    const textForm = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
    return new VozaruzObject(
      textOr('targetId'),
      textOr('preview'),
      textForm(data.status) === 'DONE',
      textOr('thumbnail'),
      urls,
      textForm(data.type) === 'photo',
    );
  }
}

/** A "varirid-object" document: each value as its text form (a missing one reads "null"). */
export class VariridObject implements VariridAnswerSource {
  constructor(
    readonly status: string,
    readonly videoUrl: string,
    readonly thumbnailUrl: string,
    readonly webpUrl: string,
  ) {}

  get isDone(): boolean {
    return this.status === 'DONE';
  }

  static fromMap(data: unknown): VariridObject {
    if (!isMap(data)) throw new AnswerReadError('data', 'is not a map');
    const textForm = (key: string) => String(data[key] ?? null);
    return new VariridObject(textForm('status'), textForm('video'), textForm('thumbnail'), textForm('webp'));
  }
}
