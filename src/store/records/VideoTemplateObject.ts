/*
 * Describes overlay templates and converts them from configuration maps and to and from stored
 * records. Configuration entries enter through fromMap, which is strict about geometry and lenient
 * about flags and categories; stored records enter through the adapter. Both end in the same
 * constructor, which copies values without checking them, so validation happens only in fromMap.
 */
import { fieldAdapter, StoreObject } from '../../platform/recordstore';

export interface VideoTemplateFields {
  imageId: string;
  imageUrl: string;
  height: number;
  width: number;
  locationX: number;
  locationY: number;
  rotation: number;
  isDuet: boolean;
  heightToWidth: number;
  /**
   * Null is possible for records read from the store or built directly; fromMap gives an empty
   * list instead.
   */
  category: string[] | null;
  isEnabled: boolean | null;
  isBackendHandled: boolean | null;
}

/** An overlay template: the frame image and where the result video sits inside it. */
export class VideoTemplateObject extends StoreObject implements VideoTemplateFields {
  readonly imageId: string;
  readonly imageUrl: string;
  readonly height: number;
  readonly width: number;
  readonly locationX: number;
  readonly locationY: number;
  readonly rotation: number;
  readonly isDuet: boolean;
  readonly heightToWidth: number;
  readonly category: string[] | null;
  readonly isEnabled: boolean | null;
  readonly isBackendHandled: boolean | null;

  constructor(f: VideoTemplateFields) {
    super();
    this.imageId = f.imageId;
    this.imageUrl = f.imageUrl;
    this.height = f.height;
    this.width = f.width;
    this.locationX = f.locationX;
    this.locationY = f.locationY;
    this.rotation = f.rotation;
    this.isDuet = f.isDuet;
    this.heightToWidth = f.heightToWidth;
    this.category = f.category;
    this.isEnabled = f.isEnabled;
    this.isBackendHandled = f.isBackendHandled;
  }

  /** Reads one entry of the configuration document's "templates" list; a missing geometry number fails. */
  static fromMap(map: Record<string, unknown>): VideoTemplateObject {
    // Accepts finite numbers only: a missing key, NaN or a numeric text such as "12" throws, and
    // the message names the key. One bad number rejects the whole entry.
    const num = (key: string): number => {
      const v = map[key];
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`template: "${key}" is not a number`);
      return v;
    };
    // True or the exact text "true" counts as true; everything else, including a missing key, 1 or
    // "True", is false. The nullable flags are therefore never null on a template made here.
    const bool = (key: string): boolean => map[key] === true || map[key] === 'true';
    // Entries are turned into text one by one, so 5 becomes "5"; a value that is not a list gives
    // an empty list.
    const category = Array.isArray(map.category) ? map.category.map((c) => String(c)) : [];
    return new VideoTemplateObject({
      imageId: String(map.imageId ?? null),
      imageUrl: String(map.imageUrl ?? null),
      height: num('height'),
      width: num('width'),
      rotation: num('rotation'),
      locationX: num('locationX'),
      locationY: num('locationY'),
      heightToWidth: num('heightToWidth'),
      category,
      isDuet: bool('isDuet'),
      isEnabled: bool('isEnabled'),
      isBackendHandled: bool('isBackendHandled'),
    });
  }

  /** A field-for-field copy that is not bound to any box. */
  copy(): VideoTemplateObject {
    // The category key comes after the spread so that it replaces the array taken from fields().
    // Without it the copy and the original would share one list, and a change to it would show in
    // both.
    return new VideoTemplateObject({ ...this.fields(), category: this.category ? [...this.category] : null });
  }

  /**
   * Returns the record's own category array, not a duplicate; copy() duplicates it for that
   * reason.
   */
  fields(): VideoTemplateFields {
    const { imageId, imageUrl, height, width, locationX, locationY, rotation, isDuet, heightToWidth } = this;
    const { category, isEnabled, isBackendHandled } = this;
    return {
      imageId,
      imageUrl,
      height,
      width,
      locationX,
      locationY,
      rotation,
      isDuet,
      heightToWidth,
      category,
      isEnabled,
      isBackendHandled,
    };
  }
}

/**
 * Height is index 2 and width index 3, both floats, as are the locations at 4 and 5. Swapping two
 * of them in the reader or the writer would still compile and would silently exchange the values.
 */
export class VideoTemplateObjectAdapter extends fieldAdapter(
  39,
  VideoTemplateObject,
  'VideoTemplateObject',
  (f) =>
    new VideoTemplateObject({
      imageId: f.text(0),
      imageUrl: f.text(1),
      height: f.float(2),
      width: f.float(3),
      locationX: f.float(4),
      locationY: f.float(5),
      rotation: f.float(6),
      isDuet: f.bool(7),
      heightToWidth: f.float(8),
      category: f.textListOrNull(9),
      isEnabled: f.boolOrNull(10),
      isBackendHandled: f.boolOrNull(11),
    }),
  (v) => [
    [0, v.imageId],
    [1, v.imageUrl],
    [2, v.height],
    [3, v.width],
    [4, v.locationX],
    [5, v.locationY],
    [6, v.rotation],
    [7, v.isDuet],
    [8, v.heightToWidth],
    [9, v.category],
    [10, v.isEnabled],
    [11, v.isBackendHandled],
  ],
) {}
