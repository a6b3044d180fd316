/**
 * The answer of a finished duet job, read from its "animate-object" document.
 * Unlike the single-face answer nothing has a default: a key that is missing,
 * null or of another type fails the whole answer with `AnswerReadError`
 * naming that key, and the engine ends the job as one without a result.
 * The answer's keys are snake case, its recommendations' camel case.
 */
import {
  AnswerReadError,
  type DataMap,
  isMap,
  isText,
  isTruth,
  optionalText,
  required,
} from '../generation/AnimatedVideoResponse';

/** A key that must be there with its type; null counts as missing. */
const text = (map: DataMap, key: string): string => required(map, key, isText, 'a text', { nullIsMissing: true });

const truth = (map: DataMap, key: string): boolean =>
  required(map, key, isTruth, 'a truth value', { nullIsMissing: true });

const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** A text or none: a missing key or null is none. */
const textOrNone = (map: DataMap, key: string): string | null => optionalText(map, key, null);

/** Texts quoted as they are, nones as "null", for the debug texts. */
function fields(map: Record<string, unknown>): string {
  return Object.entries(map)
    .map(([k, v]) => `${k}: ${Array.isArray(v) ? `[${v.length} items]` : String(v)}`)
    .join(', ');
}

/** One recommended video of a duet answer, with previews already made with the user's faces. */
export class DuetRecommendation {
  constructor(
    /** The home video's id (a duet id joins two video ids with "_"); also its colour pair's key. */
    readonly id: string,
    readonly name: string,
    /** The recommended video made with the user's face, or the first of two such previews. */
    readonly userWebpUrl: string | null,
    readonly secondUserWebpUrl: string | null,
    /** The template's own previews. */
    readonly webpUrl: string | null,
    readonly secondWebpUrl: string | null,
    readonly isPremium: boolean,
    /** May be empty. */
    readonly artist: string,
  ) {}

  static fromMap(map: unknown): DuetRecommendation {
    if (!isMap(map)) throw new AnswerReadError('recommendations', 'holds an entry that is not a map');
    return new DuetRecommendation(
      text(map, 'id'),
      text(map, 'name'),
      textOrNone(map, 'userWebpUrl'),
      textOrNone(map, 'secondUserWebpUrl'),
      textOrNone(map, 'webpUrl'),
      textOrNone(map, 'secondWebpUrl'),
      truth(map, 'isPremium'),
      text(map, 'artist'),
    );
  }

  static fromJson(json: string): DuetRecommendation {
    return DuetRecommendation.fromMap(JSON.parse(json));
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      userWebpUrl: this.userWebpUrl,
      secondUserWebpUrl: this.secondUserWebpUrl,
      webpUrl: this.webpUrl,
      secondWebpUrl: this.secondWebpUrl,
      isPremium: this.isPremium,
      artist: this.artist,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Equal when all eight fields are. */
  equals(other: unknown): boolean {
    if (!(other instanceof DuetRecommendation)) return false;
    const theirs = other.toMap();
    return Object.entries(this.toMap()).every(([key, value]) => theirs[key] === value);
  }

  /** A hash over all eight fields. */
  hashCode(): number {
    return hashText(this.toJson());
  }

  toString(): string {
    return `DuetRecommendation(${fields(this.toMap())})`;
  }
}

/** A finished duet job: its video, each half's still and animated preview, its recommendations. */
export class DuetAnimatedVideoResponse {
  constructor(
    readonly success: boolean,
    /** The one result video (a duet never comes in pieces). */
    readonly url: string,
    readonly firstThumbnailUrl: string,
    readonly secondThumbnailUrl: string,
    readonly firstWebpUrl: string,
    readonly secondWebpUrl: string,
    /** In the backend's order; may be empty. */
    readonly recommendations: readonly DuetRecommendation[],
  ) {}

  /** Reads "success", the five texts, then "recommendations" (a list, possibly empty), in this order. */
  static fromMap(data: unknown): DuetAnimatedVideoResponse {
    if (!isMap(data)) throw new AnswerReadError('data', 'is not a map');
    const success = truth(data, 'success');
    const url = text(data, 'url');
    const firstThumbnailUrl = text(data, 'first_thumbnail_url');
    const secondThumbnailUrl = text(data, 'second_thumbnail_url');
    const firstWebpUrl = text(data, 'first_webp_url');
    const secondWebpUrl = text(data, 'second_webp_url');
    const recs = required(data, 'recommendations', isList, 'a list', { nullIsMissing: true });
    return new DuetAnimatedVideoResponse(
      success,
      url,
      firstThumbnailUrl,
      secondThumbnailUrl,
      firstWebpUrl,
      secondWebpUrl,
      recs.map((r) => DuetRecommendation.fromMap(r)),
    );
  }

  /** JSON that does not decode fails with the decoder's own error. */
  static fromJson(json: string): DuetAnimatedVideoResponse {
    return DuetAnimatedVideoResponse.fromMap(JSON.parse(json));
  }

  toMap(): Record<string, unknown> {
    return {
      success: this.success,
      url: this.url,
      first_thumbnail_url: this.firstThumbnailUrl,
      second_thumbnail_url: this.secondThumbnailUrl,
      first_webp_url: this.firstWebpUrl,
      second_webp_url: this.secondWebpUrl,
      recommendations: this.recommendations.map((r) => r.toMap()),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Equal when the six scalar fields are and both hold the very same recommendation list. */
  equals(other: unknown): boolean {
    return (
      other instanceof DuetAnimatedVideoResponse &&
      other.success === this.success &&
      other.url === this.url &&
      other.firstThumbnailUrl === this.firstThumbnailUrl &&
      other.secondThumbnailUrl === this.secondThumbnailUrl &&
      other.firstWebpUrl === this.firstWebpUrl &&
      other.secondWebpUrl === this.secondWebpUrl &&
      other.recommendations === this.recommendations
    );
  }

  toString(): string {
    return `DuetAnimatedVideoResponse(${fields(this.toMap())})`;
  }
}

/** A 32-bit string hash (FNV-1a). */
function hashText(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}
