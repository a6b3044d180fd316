/*
 * Stores finished results as records, together with the overlay template chosen for each. A
 * HistoryItem is built from a plain field object and does not change afterwards; copyWith makes
 * the changed version. The template sits in a nested HistoryTemplateParams, whose saved flag can
 * be changed in place. Each adapter pairs a reader and a writer that are linked only by numeric
 * field indexes, so both sides have to change together.
 */
import { fieldAdapter, StoreObject } from '../../platform/recordstore';
import { VideoTemplateObject } from './VideoTemplateObject';

/** The overlay template of one result and whether it is already part of the stored video. */
export class HistoryTemplateParams {
  constructor(
    readonly template: VideoTemplateObject | null,
    public templateSaved: boolean,
  ) {}
}

/**
 * The template may be null and is read as such, while the flag at index 1 goes through the reader
 * for required values. The nested record at index 0 is a VideoTemplateObject, which has an adapter
 * of its own.
 */
export class HistoryTemplateParamsAdapter extends fieldAdapter(
  41,
  HistoryTemplateParams,
  'HistoryTemplateParams',
  (f) => new HistoryTemplateParams(f.recordOrNull(0, VideoTemplateObject), f.bool(1)),
  (v) => [
    [0, v.template],
    [1, v.templateSaved],
  ],
) {}

export interface HistoryItemFields {
  contentId: string;
  videoPath: string;
  thumbnailPath: string;
  previewPath: string;
  title: string;
  artist: string;
  /**
   * From here on a field may be left out or null; the constructor stores null in both cases, so
   * readers of a record never meet undefined.
   */
  isDuet?: boolean | null;
  secondThumbnailPath?: string | null;
  secondPreviewPath?: string | null;
  hidden?: boolean | null;
  seen?: boolean | null;
  thumbnailUrl?: string | null;
  templateParams?: HistoryTemplateParams | null;
  audioId?: string | null;
  kind?: string | null;
}

/** One finished result; its paths are relative to the documents directory. */
export class HistoryItem extends StoreObject {
  readonly contentId: string;
  readonly videoPath: string;
  readonly thumbnailPath: string;
  readonly previewPath: string;
  readonly title: string;
  readonly artist: string;
  readonly isDuet: boolean | null;
  readonly secondThumbnailPath: string | null;
  readonly secondPreviewPath: string | null;
  readonly hidden: boolean | null;
  readonly seen: boolean | null;
  readonly thumbnailUrl: string | null;
  readonly templateParams: HistoryTemplateParams | null;
  readonly audioId: string | null;
  readonly kind: string | null;

  constructor(f: HistoryItemFields) {
    super();
    this.contentId = f.contentId;
    this.videoPath = f.videoPath;
    this.thumbnailPath = f.thumbnailPath;
    this.previewPath = f.previewPath;
    this.title = f.title;
    this.artist = f.artist;
    // Nullish defaults keep real values that are falsy: false stays false and an empty text stays
    // empty, and only undefined or null becomes null. With || a stored false would turn into null.
    this.isDuet = f.isDuet ?? null;
    this.secondThumbnailPath = f.secondThumbnailPath ?? null;
    this.secondPreviewPath = f.secondPreviewPath ?? null;
    this.hidden = f.hidden ?? null;
    this.seen = f.seen ?? null;
    this.thumbnailUrl = f.thumbnailUrl ?? null;
    this.templateParams = f.templateParams ?? null;
    this.audioId = f.audioId ?? null;
    this.kind = f.kind ?? null;
  }

  /**
   * The result is shallow: templateParams is the same object as in the record, so its changeable
   * flag is shared with whatever is built from these fields.
   */
  fields(): HistoryItemFields {
    return {
      contentId: this.contentId,
      videoPath: this.videoPath,
      thumbnailPath: this.thumbnailPath,
      previewPath: this.previewPath,
      title: this.title,
      artist: this.artist,
      isDuet: this.isDuet,
      secondThumbnailPath: this.secondThumbnailPath,
      secondPreviewPath: this.secondPreviewPath,
      hidden: this.hidden,
      seen: this.seen,
      thumbnailUrl: this.thumbnailUrl,
      templateParams: this.templateParams,
      audioId: this.audioId,
      kind: this.kind,
    };
  }

  copyWith(changes: Partial<HistoryItemFields>): HistoryItem {
    // The changes are spread last so that they win over the current values. Passing seen: true
    // replaces only that field, and passing audioId: null clears it.
    return new HistoryItem({ ...this.fields(), ...changes });
  }
}

/**
 * Indexes 0 to 5 are read as required and 6 onwards as nullable, matching the constructor's input.
 * Index 13 is neither read nor written: the numbering goes from 12 to 14.
 */
export class HistoryItemAdapter extends fieldAdapter(
  1,
  HistoryItem,
  'HistoryItem',
  (f) =>
    new HistoryItem({
      contentId: f.text(0),
      videoPath: f.text(1),
      thumbnailPath: f.text(2),
      title: f.text(3),
      artist: f.text(4),
      previewPath: f.text(5),
      isDuet: f.boolOrNull(6),
      secondThumbnailPath: f.textOrNull(7),
      secondPreviewPath: f.textOrNull(8),
      hidden: f.boolOrNull(9),
      seen: f.boolOrNull(10),
      thumbnailUrl: f.textOrNull(11),
      templateParams: f.recordOrNull(12, HistoryTemplateParams),
      audioId: f.textOrNull(14),
      kind: f.textOrNull(15),
    }),
  // Index 5 is written fourth: the layout older records were written with.
  (v) => [
    [0, v.contentId],
    [1, v.videoPath],
    [2, v.thumbnailPath],
    [5, v.previewPath],
    [3, v.title],
    [4, v.artist],
    [6, v.isDuet],
    [7, v.secondThumbnailPath],
    [8, v.secondPreviewPath],
    [9, v.hidden],
    [10, v.seen],
    [11, v.thumbnailUrl],
    [12, v.templateParams],
    [14, v.audioId],
    [15, v.kind],
  ],
) {}
