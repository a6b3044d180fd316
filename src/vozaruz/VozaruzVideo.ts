import { getVozaruzNameFromId } from '../app/utils/utils';
import type { VozaruzTemplate } from '../store/records/Video';

/** Why a catalogue entry cannot be read: the key at fault. */
export class VozaruzEntryError extends TypeError {
  constructor(
    readonly key: string,
    why: string,
  ) {
    super(`Vozaruz entry: "${key}" ${why}`);
    this.name = 'VozaruzEntryError';
  }
}

/** A value's text form, as the catalogue's text fields are read (a number becomes its decimal text). */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** One Vozaruz template: a still photo or a short video the user's face is put into. */
export class VozaruzVideo implements VozaruzTemplate {
  constructor(
    /** Display name, from the id. */
    readonly name: string,
    /** The template image (a photo template) or video (a video template). */
    readonly url: string,
    /** The template's identifier: its jobs' "targetId" and the key of its favourite and preview-cache entries. */
    readonly id: string,
    /** The address of its animated preview. */
    readonly preview: string,
    readonly thumbnail: string,
    /** A flag of the format, carried over and never acted on. */
    readonly isPremium: boolean,
    readonly isPhoto: boolean,
  ) {}

  /**
   * One element of the catalogue document's list. Texts are taken by their
   * text form ("null" when absent); the typed fields must have their type,
   * else the entry (and with it the whole catalogue) cannot be read.
   */
  static fromMap(map: Record<string, unknown>): VozaruzVideo {
    const isPremium = map.isPremium ?? false;
    if (typeof isPremium !== 'boolean') throw new VozaruzEntryError('isPremium', 'is not a truth value');
    const isMultiFace = map.isMultiFace ?? false;
    if (typeof isMultiFace !== 'boolean') throw new VozaruzEntryError('isMultiFace', 'is not a truth value');
    const splitCount = map.splitCount ?? 0;
    if (typeof splitCount !== 'number' || !Number.isInteger(splitCount)) {
      throw new VozaruzEntryError('splitCount', 'is not an integer');
    }
    const targetFaces = map.targetFaces ?? [];
    if (!Array.isArray(targetFaces) || !targetFaces.every((f) => typeof f === 'string')) {
      throw new VozaruzEntryError('targetFaces', 'is not a list of texts');
    }
    textOf(map.categoryId);
    const id = textOf(map.id);
    return new VozaruzVideo(
      getVozaruzNameFromId(id),
      textOf(map.url),
      id,
      textOf(map.preview),
      textOf(map.thumbnail),
      isPremium,
      map.type !== undefined && map.type !== null && textOf(map.type) === 'photo',
    );
  }
}
