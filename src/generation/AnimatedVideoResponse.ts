/**
 * The finished answer of a dance job as the app reads it from the job
 * document, and the recommended videos in it. Finished Vozaruz and Varirid
 * jobs are turned into the same type, so one result path serves all three.
 */

/** A finished job document that cannot be read as an answer; `key` names the field at fault. */
export class AnswerReadError extends Error {
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`job answer: "${key}" ${problem}`);
    this.name = 'AnswerReadError';
  }
}

export type DataMap = Readonly<Record<string, unknown>>;

export function isMap(value: unknown): value is DataMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A key that must be there with its type. A null counts as a value of the
 * wrong type, unless `nullIsMissing` (the duet answer's rule) makes it missing.
 */
export function required<T>(
  map: DataMap,
  key: string,
  test: (v: unknown) => v is T,
  kind: string,
  { nullIsMissing = false }: { nullIsMissing?: boolean } = {},
): T {
  const v = map[key];
  if (!(key in map) || (nullIsMissing && v === null)) throw new AnswerReadError(key, 'is missing');
  if (!test(v)) throw new AnswerReadError(key, `is not ${kind}`);
  return v;
}

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isTruth = (v: unknown): v is boolean => typeof v === 'boolean';
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

/** An optional text: absent or null reads as the fallback, anything else but a text fails. */
export function optionalText<F extends string | null>(map: DataMap, key: string, fallback: F): string | F {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (!isText(v)) throw new AnswerReadError(key, 'is not a text');
  return v;
}

/** A field as the text forms of the answers list it: texts quoted, lists in brackets. */
function shown(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(shown).join(', ')}]`;
  return String(value);
}

/** One recommended home video of an answer. */
export class Recommendation {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly webpUrl: string,
    /** A second preview, shown instead of `webpUrl` when present. */
    readonly userWebpUrl: string | null,
    readonly isPremium: boolean,
    readonly artist: string,
  ) {}

  /** Every key but "userWebpUrl" must be there with its type. */
  static fromMap(map: unknown): Recommendation {
    if (!isMap(map)) throw new AnswerReadError('recommendations', 'holds an entry that is not a map');
    const userWebpUrl = map.userWebpUrl;
    if (userWebpUrl !== undefined && userWebpUrl !== null && !isText(userWebpUrl)) {
      throw new AnswerReadError('userWebpUrl', 'is not a text');
    }
    return new Recommendation(
      required(map, 'id', isText, 'a text'),
      required(map, 'name', isText, 'a text'),
      required(map, 'webpUrl', isText, 'a text'),
      userWebpUrl ?? null,
      required(map, 'isPremium', isTruth, 'a truth value'),
      required(map, 'artist', isText, 'a text'),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      webpUrl: this.webpUrl,
      userWebpUrl: this.userWebpUrl,
      isPremium: this.isPremium,
      artist: this.artist,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Recommendation &&
      other.id === this.id &&
      other.name === this.name &&
      other.webpUrl === this.webpUrl &&
      other.userWebpUrl === this.userWebpUrl &&
      other.isPremium === this.isPremium &&
      other.artist === this.artist
    );
  }

  toString(): string {
    return `Recommendation(${Object.entries(this.toMap())
      .map(([k, v]) => `${k}: ${shown(v)}`)
      .join(', ')})`;
  }
}

/** What a finished Vozaruz job hands the shared result path. */
export interface VozaruzAnswerSource {
  readonly isDone: boolean;
  readonly urls: readonly string[];
  readonly thumbnail: string;
  readonly preview: string;
}

/** What a finished Varirid job hands the shared result path. */
export interface VariridAnswerSource {
  readonly isDone: boolean;
  readonly videoUrl: string;
  readonly thumbnailUrl: string;
  readonly webpUrl: string;
}

/** The answer of a finished dance job. */
export class AnimatedVideoResponse {
  constructor(
    readonly success: boolean,
    /** The result video, or its pieces in joining order. */
    readonly url: readonly string[],
    readonly thumbnailUrl: string,
    /** The animated preview. */
    readonly webpUrl: string,
    readonly recommendations: readonly Recommendation[],
    /** A result video with the overlay template already applied by the backend; "" when none. */
    readonly templateUrl: string,
  ) {}

  /**
   * Reads a finished job document. With `animatePieces` (the configuration's
   * `animate_pieces`, read anew for every answer) the video comes as the list
   * "urls", else as the one text "url"; a missing or mistyped key throws
   * `AnswerReadError`.
   */
  static fromMap(data: unknown, animatePieces: boolean): AnimatedVideoResponse {
    if (!isMap(data)) throw new AnswerReadError('data', 'is not a map');
    const success = data.success === undefined || data.success === null ? false : data.success;
    if (!isTruth(success)) throw new AnswerReadError('success', 'is not a truth value');
    const url = animatePieces
      ? required(data, 'urls', isTextList, 'a list of texts')
      : [required(data, 'url', isText, 'a text')];
    const recs = data.recommendations;
    if (recs !== undefined && recs !== null && !Array.isArray(recs)) {
      throw new AnswerReadError('recommendations', 'is not a list');
    }
    return new AnimatedVideoResponse(
      success,
      url,
      optionalText(data, 'thumbnailUrl', ''),
      optionalText(data, 'webpUrl', ''),
      (recs ?? []).map((r) => Recommendation.fromMap(r)),
      optionalText(data, 'templateUrl', ''),
    );
  }

  static fromJson(text: string, animatePieces: boolean): AnimatedVideoResponse {
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      throw new AnswerReadError('data', 'is not JSON');
    }
    return AnimatedVideoResponse.fromMap(data, animatePieces);
  }

  static fromVozaruzObject(o: VozaruzAnswerSource): AnimatedVideoResponse {
    return new AnimatedVideoResponse(o.isDone, [...o.urls], o.thumbnail, o.preview, [], '');
  }

  static fromVariridObject(o: VariridAnswerSource): AnimatedVideoResponse {
    return new AnimatedVideoResponse(o.isDone, [o.videoUrl], o.thumbnailUrl, o.webpUrl, [], '');
  }

  /** The answer's own form: the video list is "url" (not the document's "urls"). */
  toMap(): Record<string, unknown> {
    return {
      success: this.success,
      url: [...this.url],
      thumbnailUrl: this.thumbnailUrl,
      webpUrl: this.webpUrl,
      recommendations: this.recommendations.map((r) => r.toMap()),
      templateUrl: this.templateUrl,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Equal texts and flag, and the very same lists. */
  equals(other: unknown): boolean {
    return (
      other instanceof AnimatedVideoResponse &&
      other.success === this.success &&
      other.thumbnailUrl === this.thumbnailUrl &&
      other.webpUrl === this.webpUrl &&
      other.templateUrl === this.templateUrl &&
      other.url === this.url &&
      other.recommendations === this.recommendations
    );
  }

  toString(): string {
    const fields: Array<[string, unknown]> = [
      ['success', this.success],
      ['url', this.url],
      ['thumbnailUrl', this.thumbnailUrl],
      ['webpUrl', this.webpUrl],
      ['recommendations', this.recommendations],
      ['templateUrl', this.templateUrl],
    ];
    return `AnimatedVideoResponse(${fields.map(([k, v]) => `${k}: ${shown(v)}`).join(', ')})`;
  }
}
