import { combineHashes, type DataMap, MapReader } from './mapReader';

/** A Vozaruz template as a `Video` standing for one carries it (the Vozaruz catalogue's entries are these). */
export interface VozaruzTemplate {
  readonly name: string;
  readonly url: string;
  readonly id: string;
  readonly preview: string;
  readonly thumbnail: string;
  readonly isPremium: boolean;
  readonly isPhoto: boolean;
}

/** The fields of a template video, in their document and map order. */
export interface VideoFields {
  id: string;
  name: string;
  voicedUrl: string;
  secondVoicedUrl?: string | null;
  webpUrl: string;
  secondWebpUrl?: string | null;
  tag: string;
  artist: string;
  isPremium: boolean;
  thumbnail: string;
  secondThumbnail?: string | null;
  isCombo?: boolean | null;
  updateDate?: number | null;
  username: string;
  vozaruzVideo?: VozaruzTemplate | null;
}

const FIELD_ORDER = [
  'id',
  'name',
  'voicedUrl',
  'secondVoicedUrl',
  'webpUrl',
  'secondWebpUrl',
  'tag',
  'artist',
  'isPremium',
  'thumbnail',
  'secondThumbnail',
  'isCombo',
  'updateDate',
  'username',
  'vozaruzVideo',
] as const;

/**
 * One video template: the record every screen passes around and looks up by
 * `id`. In the documents a duet's id is the ids of its two single videos
 * joined by "_". Immutable; equal when all fifteen fields are equal.
 */
export class Video {
  readonly id: string;
  readonly name: string;
  /** The template video with sound (a duet's first face). */
  readonly voicedUrl: string;
  readonly secondVoicedUrl: string | null;
  /** The animated preview. */
  readonly webpUrl: string;
  readonly secondWebpUrl: string | null;
  /** Comma-separated tags; the first names the category outside one. */
  readonly tag: string;
  /** The documents write a single blank when there is none. */
  readonly artist: string;
  /** A flag of the format, never acted on. */
  readonly isPremium: boolean;
  readonly thumbnail: string;
  readonly secondThumbnail: string | null;
  /** A duet: the template takes two faces. */
  readonly isCombo: boolean;
  /** Version stamp of the media; a cached animated preview with another stamp is dropped. */
  readonly updateDate: number | null;
  /** The template creator's user name (blocking a user hides all of theirs). */
  readonly username: string;
  /** Set only on a video made from a Vozaruz template. */
  readonly vozaruzVideo: VozaruzTemplate | null;

  constructor(f: VideoFields) {
    this.id = f.id;
    this.name = f.name;
    this.voicedUrl = f.voicedUrl;
    this.secondVoicedUrl = f.secondVoicedUrl ?? null;
    this.webpUrl = f.webpUrl;
    this.secondWebpUrl = f.secondWebpUrl ?? null;
    this.tag = f.tag;
    this.artist = f.artist;
    this.isPremium = f.isPremium;
    this.thumbnail = f.thumbnail;
    this.secondThumbnail = f.secondThumbnail ?? null;
    this.isCombo = f.isCombo ?? false;
    this.updateDate = f.updateDate ?? null;
    this.username = f.username;
    this.vozaruzVideo = f.vozaruzVideo ?? null;
  }

  /**
   * Reads one video map. Required texts and flags throw when absent, null or
   * mistyped; optional texts and the duet flag take their default when absent,
   * null or mistyped; "updateDate" must be a whole number when present, and a
   * document never carries "vozaruzVideo".
   */
  static fromMap(map: unknown): Video {
    const r = MapReader.of(map, 'Video');
    if (r.has('vozaruzVideo')) r.fail('vozaruzVideo', 'must not be set in a document');
    return new Video({
      id: r.text('id'),
      name: r.text('name'),
      voicedUrl: r.text('voicedUrl'),
      secondVoicedUrl: r.textOrNull('secondVoicedUrl'),
      webpUrl: r.text('webpUrl'),
      secondWebpUrl: r.textOrNull('secondWebpUrl'),
      tag: r.text('tag'),
      artist: r.text('artist'),
      isPremium: r.bool('isPremium'),
      thumbnail: r.text('thumbnail'),
      secondThumbnail: r.textOrNull('secondThumbnail'),
      isCombo: r.boolOr('isCombo', false),
      updateDate: r.integerOrNull('updateDate'),
      username: r.text('username'),
    });
  }

  static fromJson(text: string): Video {
    return Video.fromMap(JSON.parse(text));
  }

  /** A video standing for a Vozaruz template: its picture fields, every sound, duet and creator field empty. */
  static fromVozaruz(template: VozaruzTemplate): Video {
    return new Video({
      id: template.id,
      name: template.name,
      voicedUrl: '',
      secondVoicedUrl: '',
      webpUrl: template.preview,
      secondWebpUrl: '',
      tag: '',
      artist: '',
      isPremium: template.isPremium,
      thumbnail: template.thumbnail,
      secondThumbnail: '',
      isCombo: false,
      updateDate: 0,
      username: '',
      vozaruzVideo: template,
    });
  }

  copyWith(changes: Partial<VideoFields>): Video {
    return new Video({ ...this.fields(), ...changes });
  }

  private fields(): VideoFields {
    return {
      id: this.id,
      name: this.name,
      voicedUrl: this.voicedUrl,
      secondVoicedUrl: this.secondVoicedUrl,
      webpUrl: this.webpUrl,
      secondWebpUrl: this.secondWebpUrl,
      tag: this.tag,
      artist: this.artist,
      isPremium: this.isPremium,
      thumbnail: this.thumbnail,
      secondThumbnail: this.secondThumbnail,
      isCombo: this.isCombo,
      updateDate: this.updateDate,
      username: this.username,
      vozaruzVideo: this.vozaruzVideo,
    };
  }

  /** The map in document key order; absent values as null, the Vozaruz template as the object itself. */
  toMap(): DataMap {
    const f = this.fields();
    const out: Record<string, unknown> = {};
    for (const k of FIELD_ORDER) out[k] = f[k] ?? null;
    return out;
  }

  /** JSON of the map; a Vozaruz template is written with its own fields. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Video)) return false;
    if (other === this) return true;
    const a = this.fields();
    const b = other.fields();
    return FIELD_ORDER.every((k) => a[k] === b[k]);
  }

  hashCode(): number {
    const f = this.fields();
    return combineHashes(FIELD_ORDER.map((k) => f[k]));
  }

  toString(): string {
    const f = this.fields();
    const parts = FIELD_ORDER.map((k) => {
      const v = k === 'vozaruzVideo' ? (this.vozaruzVideo?.id ?? null) : f[k];
      return `${k}: ${v ?? 'null'}`;
    });
    return `Video(${parts.join(', ')},)`;
  }
}
