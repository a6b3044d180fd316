import { combineHashes, type DataMap, debugText, MapReader } from '../store/records/mapReader';

/** One dance video suggested with a cartoon. */
export class VozorivRecommendation {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly webpUrl: string,
    /** A flag of the format, never acted on. */
    readonly isPremium: boolean,
    readonly artist: string,
  ) {}

  static fromMap(map: unknown): VozorivRecommendation {
    const r = MapReader.of(map, 'VozorivRecommendation');
    return new VozorivRecommendation(
      r.text('id'),
      r.text('name'),
      r.text('webpUrl'),
      r.bool('isPremium'),
      r.text('artist'),
    );
  }

  static fromJson(json: string): VozorivRecommendation {
    return VozorivRecommendation.fromMap(JSON.parse(json));
  }

  toMap(): DataMap {
    return { id: this.id, name: this.name, webpUrl: this.webpUrl, isPremium: this.isPremium, artist: this.artist };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VozorivRecommendation &&
      other.id === this.id &&
      other.name === this.name &&
      other.webpUrl === this.webpUrl &&
      other.isPremium === this.isPremium &&
      other.artist === this.artist
    );
  }

  hashCode(): number {
    return combineHashes([this.id, this.name, this.webpUrl, this.isPremium, this.artist]);
  }

  toString(): string {
    return debugText('VozorivRecommendation', this.toMap());
  }
}

/** The answer of a finished cartoon job. */
export class VozorivResponse {
  constructor(
    /** The backend's own flag; read, not consulted. */
    readonly success: boolean,
    /** The cartoon's address; null when the job failed. */
    readonly url: string | null,
    readonly recommendations: readonly VozorivRecommendation[],
  ) {}

  /** Throws when a required key is missing or of another type. */
  static fromMap(map: unknown): VozorivResponse {
    const r = MapReader.of(map, 'VozorivResponse');
    const url = r.textOrNull('url');
    return new VozorivResponse(
      r.bool('success'),
      url,
      r.list('recommendations').map((e) => VozorivRecommendation.fromMap(e)),
    );
  }

  static fromJson(json: string): VozorivResponse {
    return VozorivResponse.fromMap(JSON.parse(json));
  }

  toMap(): DataMap {
    return { success: this.success, url: this.url, recommendations: this.recommendations.map((e) => e.toMap()) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    // The list is compared by identity.
    return (
      other instanceof VozorivResponse &&
      other.success === this.success &&
      other.url === this.url &&
      other.recommendations === this.recommendations
    );
  }

  hashCode(): number {
    return combineHashes([this.success, this.url, this.recommendations.length]);
  }

  toString(): string {
    return debugText('VozorivResponse', this.toMap());
  }
}
