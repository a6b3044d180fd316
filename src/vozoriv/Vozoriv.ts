/*
 * Holds one style as a read-only record that converts to and from a plain map and compares by
 * value. Equality, hash, map and debug text all cover the same four fields, so a new field has to
 * be added to each.
 */
import { combineHashes, type DataMap, debugText, MapReader } from '../store/records/mapReader';

/** One cartoon style offered on the home. */
export class Vozoriv {
  constructor(
    readonly id: string,
    /** Animated sample. */
    readonly webp: string,
    /** Still sample. */
    readonly thumbnail: string,
    /** A flag of the format, never acted on. */
    readonly isPremium: boolean = false,
  ) {}

  static fromMap(map: unknown): Vozoriv {
    const r = MapReader.of(map, 'Vozoriv');
    // Only isPremium has a fallback, false, matching the constructor's default.
    return new Vozoriv(r.text('id'), r.text('webp'), r.text('thumbnail'), r.boolOr('isPremium', false));
  }

  toMap(): DataMap {
    return { id: this.id, webp: this.webp, thumbnail: this.thumbnail, isPremium: this.isPremium };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Vozoriv &&
      other.id === this.id &&
      other.webp === this.webp &&
      other.thumbnail === this.thumbnail &&
      other.isPremium === this.isPremium
    );
  }

  hashCode(): number {
    // Uses exactly the fields equals compares, so equal records get equal hashes.
    return combineHashes([this.id, this.webp, this.thumbnail, this.isPremium]);
  }

  toString(): string {
    return debugText('Vozoriv', this.toMap());
  }
}
