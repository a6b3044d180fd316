import { Vozoriv } from '../vozoriv/Vozoriv';
import {
  combineHashes,
  type DataMap,
  debugText,
  hashValue,
  identityHash,
  isDataMap,
  MapReader,
  RecordReadError,
} from '../store/records/mapReader';
import { Video } from '../store/records/Video';

// The home documents ("processed-home" and "all-videos") as read, and the
// resolved home the rest of the app works with. Reading stops at the first
// required key that is missing or ill-typed: no partial record is made.

/** Category ids with a meaning of their own. */
export const FAVORITE_CATEGORY_ID = 'Favorite';
export const ONE_TAP_CATEGORY_ID = 'One Tap Result';

/** One entry of the home header. */
export class Recommendations {
  constructor(
    /** A video id. */
    readonly id: string,
    /** The video the header plays. */
    readonly url: string,
  ) {}

  static fromMap(map: unknown): Recommendations {
    const r = MapReader.of(map, 'Recommendations');
    return new Recommendations(r.text('id'), r.text('url'));
  }

  toMap(): DataMap {
    return { id: this.id, url: this.url };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return other instanceof Recommendations && other.id === this.id && other.url === this.url;
  }

  hashCode(): number {
    return combineHashes([this.id, this.url]);
  }

  toString(): string {
    return debugText('Recommendations', this.toMap());
  }
}

/** The home's countdown banner. */
export class Banner {
  constructor(
    readonly background: string,
    /** End time in epoch milliseconds. */
    readonly endDate: number,
    readonly isActive: boolean,
    readonly text: string,
    readonly color: string,
    readonly countdownColor: string,
  ) {}

  static fromMap(map: unknown): Banner {
    const r = MapReader.of(map, 'Banner');
    return new Banner(
      r.text('background'),
      r.truncatedNumber('endDate'),
      r.bool('isActive'),
      r.text('text'),
      r.text('color'),
      r.text('countdownColor'),
    );
  }

  toMap(): DataMap {
    return {
      background: this.background,
      endDate: this.endDate,
      isActive: this.isActive,
      text: this.text,
      color: this.color,
      countdownColor: this.countdownColor,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Banner &&
      other.background === this.background &&
      other.endDate === this.endDate &&
      other.isActive === this.isActive &&
      other.text === this.text &&
      other.color === this.color &&
      other.countdownColor === this.countdownColor
    );
  }

  hashCode(): number {
    return combineHashes(Object.values(this.toMap()));
  }

  toString(): string {
    return debugText('Banner', this.toMap());
  }
}

/** The fields a category shares in both layers. */
interface CategoryFields {
  passiveIcon: string;
  activeIcon: string;
  name: string;
  id: string;
  /** A hexadecimal colour text such as "#2301F1". */
  color: string;
  /** A language category: its icon keeps its own colours. */
  isLanguageCategory: boolean | null;
}

function sameCategory(a: CategoryFields, b: CategoryFields): boolean {
  return (
    a.passiveIcon === b.passiveIcon &&
    a.activeIcon === b.activeIcon &&
    a.name === b.name &&
    a.id === b.id &&
    a.isLanguageCategory === b.isLanguageCategory &&
    a.color === b.color
  );
}

function categoryMap(c: CategoryFields, videos: unknown[]): DataMap {
  return {
    passiveIcon: c.passiveIcon,
    activeIcon: c.activeIcon,
    name: c.name,
    id: c.id,
    color: c.color,
    isLanguageCategory: c.isLanguageCategory,
    videos,
  };
}

/** A category as the home document holds it: its videos by id. */
export class RawBaseVideo implements CategoryFields {
  constructor(
    readonly passiveIcon: string,
    readonly activeIcon: string,
    readonly name: string,
    readonly id: string,
    readonly color: string,
    readonly isLanguageCategory: boolean | null,
    readonly videos: readonly string[],
  ) {}

  static fromMap(map: unknown): RawBaseVideo {
    const r = MapReader.of(map, 'RawBaseVideo');
    return new RawBaseVideo(
      r.text('passiveIcon'),
      r.text('activeIcon'),
      r.text('name'),
      r.text('id'),
      r.text('color'),
      r.boolOr('isLanguageCategory', null),
      r.textList('videos'),
    );
  }

  toMap(): DataMap {
    return categoryMap(this, [...this.videos]);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The video lists are not compared. */
  equals(other: unknown): boolean {
    return other instanceof RawBaseVideo && sameCategory(this, other);
  }

  hashCode(): number {
    return (
      combineHashes([this.passiveIcon, this.activeIcon, this.name, this.id, this.color, this.isLanguageCategory]) ^
      identityHash(this.videos)
    );
  }

  toString(): string {
    return debugText('RawBaseVideo', { ...this.toMap(), videos: `[${this.videos.join(', ')}]` });
  }
}

/** The all-videos document: every template by its key in the document, in document order. */
export class RawVideoMap {
  constructor(readonly videos: ReadonlyMap<string, Video>) {}

  /** An absent "videos" gives an empty map; one unreadable entry makes the whole document unreadable. */
  static fromMap(map: unknown): RawVideoMap {
    const r = MapReader.of(map, 'RawVideoMap');
    const raw = r.raw('videos');
    const videos = new Map<string, Video>();
    if (raw === undefined || raw === null) return new RawVideoMap(videos);
    if (!isDataMap(raw)) r.fail('videos', 'must be a map');
    for (const [key, entry] of Object.entries(raw)) {
      try {
        videos.set(key, Video.fromMap(entry));
      } catch (e) {
        throw new RecordReadError('RawVideoMap', `videos.${key}`, e instanceof Error ? e.message : String(e));
      }
    }
    return new RawVideoMap(videos);
  }

  toMap(): DataMap {
    return { videos: Object.fromEntries([...this.videos].map(([k, v]) => [k, v.toMap()])) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The same map object. */
  equals(other: unknown): boolean {
    return other instanceof RawVideoMap && other.videos === this.videos;
  }

  hashCode(): number {
    return identityHash(this.videos);
  }

  toString(): string {
    return `RawVideoMap(videos: ${this.videos.size} entries)`;
  }
}

/** A category of the resolved home; the live home edits `videos` in place. */
export class BaseVideo implements CategoryFields {
  constructor(
    readonly passiveIcon: string,
    readonly activeIcon: string,
    readonly name: string,
    readonly id: string,
    readonly color: string,
    readonly isLanguageCategory: boolean | null,
    public videos: Video[],
  ) {}

  /**
   * The category with each listed id resolved through the video map, in order,
   * repeats kept (one id gives one shared object). An id the map lacks fails
   * the whole resolution.
   */
  static fromRawBaseVideo(raw: RawBaseVideo, map: RawVideoMap): BaseVideo {
    const videos = raw.videos.map((id) => {
      const v = map.videos.get(id);
      if (!v) throw new RecordReadError('BaseVideo', raw.id, `lists the video "${id}" that the video map lacks`);
      return v;
    });
    return new BaseVideo(raw.passiveIcon, raw.activeIcon, raw.name, raw.id, raw.color, raw.isLanguageCategory, videos);
  }

  copyWith(videos: Video[]): BaseVideo {
    return new BaseVideo(
      this.passiveIcon,
      this.activeIcon,
      this.name,
      this.id,
      this.color,
      this.isLanguageCategory,
      videos,
    );
  }

  toMap(): DataMap {
    return categoryMap(
      this,
      this.videos.map((v) => v.toMap()),
    );
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The video lists are not compared. */
  equals(other: unknown): boolean {
    return other instanceof BaseVideo && sameCategory(this, other);
  }

  hashCode(): number {
    return combineHashes([this.passiveIcon, this.activeIcon, this.name, this.id, this.color, this.isLanguageCategory]);
  }

  toString(): string {
    return debugText('BaseVideo', { ...this.toMap(), videos: `[${this.videos.length} videos]` });
  }
}

/** The home document as read. Any key not named here (the built-in default carries "filters") is ignored. */
export class RawHomeResponseData {
  constructor(
    readonly baseVideos: readonly RawBaseVideo[],
    readonly recommendations: readonly Recommendations[],
    readonly banner: Banner | null,
    /** Demo face photo URLs. */
    readonly faces: readonly string[],
    readonly toonifies: readonly Vozoriv[],
  ) {}

  static fromMap(map: unknown): RawHomeResponseData {
    const r = MapReader.of(map, 'RawHomeResponseData');
    const banner = r.raw('banner');
    return new RawHomeResponseData(
      r.list('baseVideos').map((c) => RawBaseVideo.fromMap(c)),
      r.list('recommendations').map((e) => Recommendations.fromMap(e)),
      banner === undefined || banner === null ? null : Banner.fromMap(banner),
      r.textList('faces'),
      r.list('toonifies').map((e) => Vozoriv.fromMap(e)),
    );
  }

  toMap(): DataMap {
    return {
      baseVideos: this.baseVideos.map((c) => c.toMap()),
      recommendations: this.recommendations.map((e) => e.toMap()),
      banner: this.banner?.toMap() ?? null,
      faces: [...this.faces],
      toonifies: this.toonifies.map((t) => t.toMap()),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Equal banners make equal homes. */
  equals(other: unknown): boolean {
    return other instanceof RawHomeResponseData && sameBanner(this.banner, other.banner);
  }

  hashCode(): number {
    return identityHash(this.baseVideos) ^ hashValue(this.banner?.hashCode() ?? null);
  }

  toString(): string {
    return `RawHomeResponseData(baseVideos: ${this.baseVideos.length} categories, banner: ${this.banner ?? 'null'})`;
  }
}

function sameBanner(a: Banner | null, b: Banner | null): boolean {
  return a === null ? b === null : a.equals(b);
}

/** The resolved home. */
export class HomeResponseData {
  constructor(
    readonly baseVideos: BaseVideo[],
    readonly recommendations: readonly Recommendations[],
    readonly banner: Banner | null,
    readonly faces: readonly string[],
    readonly toonifies: readonly Vozoriv[],
  ) {}

  /** Every category resolved through the video map, in order; fails as a whole on a missing id. */
  static fromRaw(raw: RawHomeResponseData, map: RawVideoMap): HomeResponseData {
    return new HomeResponseData(
      raw.baseVideos.map((c) => BaseVideo.fromRawBaseVideo(c, map)),
      raw.recommendations,
      raw.banner,
      raw.faces,
      raw.toonifies,
    );
  }

  toMap(): DataMap {
    return {
      baseVideos: this.baseVideos.map((c) => c.toMap()),
      recommendations: this.recommendations.map((e) => e.toMap()),
      toonifies: this.toonifies.map((t) => t.toMap()),
      banner: this.banner?.toMap() ?? null,
      faces: [...this.faces],
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return other instanceof HomeResponseData && sameBanner(this.banner, other.banner);
  }

  hashCode(): number {
    return hashValue(this.banner?.hashCode() ?? null);
  }

  toString(): string {
    return `HomeResponseData(baseVideos: ${this.baseVideos.length} categories, banner: ${this.banner ?? 'null'})`;
  }
}

/** The converters the cloud store reads the two home collections with (the app only reads them). */
export const homeDocumentConverter = {
  fromMap: (map: Readonly<Record<string, unknown>>) => RawHomeResponseData.fromMap(map),
  toMap: (value: RawHomeResponseData) => value.toMap() as Record<string, unknown>,
};

export const videoMapConverter = {
  fromMap: (map: Readonly<Record<string, unknown>>) => RawVideoMap.fromMap(map),
  toMap: (value: RawVideoMap) => value.toMap() as Record<string, unknown>,
};
