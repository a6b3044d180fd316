import { AnswerReadError, type VariridAnswerSource, type VozaruzAnswerSource } from './AnimatedVideoResponse';

// The duet's answer is read by the duet's own model.
export { DuetAnimatedVideoResponse, DuetRecommendation } from '../duet/DuetAnimatedVideoResponse';

/**
 * The finished answers of the duet, Vozaruz and Varirid jobs as the engine
 * reads them (their own features show them).
 */

type DataMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is DataMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
