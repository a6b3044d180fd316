import { v1 as uuidv1 } from 'uuid';

export type JsonMap = Record<string, unknown>;

/** Whether a decoded JSON value is a map (not null, not a list). */
export const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

function field<T>(map: JsonMap, key: string, kind: 'string' | 'number' | 'boolean', fallback: () => T): T {
  const v = map[key];
  if (v === undefined || v === null) return fallback();
  if (typeof v !== kind || (kind === 'number' && !Number.isInteger(v))) {
    throw new TypeError(`post "${key}" must be ${kind === 'number' ? 'an integer' : `a ${kind}`}`);
  }
  return v as T;
}

/** One published result of the feed. */
export class Post {
  constructor(
    /** The post's identity inside the app; the backend may send one, else every read draws a new one. */
    readonly uniqueId: string,
    readonly caption: string,
    /** The post's document id. */
    readonly id: string,
    /** Publishing time, epoch milliseconds. */
    readonly date: number,
    readonly likes: number,
    readonly deleted: boolean,
    /** The video's public URL. */
    readonly url: string,
    readonly thumbnailUrl: string,
    readonly username: string,
    /** The template video's id. */
    readonly videoId: string,
  ) {}

  /** Reads a post map; unknown keys are ignored, a present value of the wrong type is an error. */
  static fromJson(map: JsonMap): Post {
    const text = (key: string) => field<string>(map, key, 'string', () => '');
    return new Post(
      field<string>(map, 'uniqueId', 'string', () => uuidv1()),
      text('caption'),
      text('id'),
      field<number>(map, 'date', 'number', () => 0),
      field<number>(map, 'likes', 'number', () => 0),
      field<boolean>(map, 'deleted', 'boolean', () => false),
      text('url'),
      text('thumbnailUrl'),
      text('username'),
      text('videoId'),
    );
  }

  /** The post map the app writes; "uniqueId" stays out of it. */
  toJson(): JsonMap {
    return {
      caption: this.caption,
      id: this.id,
      date: this.date,
      likes: this.likes,
      url: this.url,
      thumbnailUrl: this.thumbnailUrl,
      username: this.username,
      videoId: this.videoId,
      deleted: this.deleted,
    };
  }
}
