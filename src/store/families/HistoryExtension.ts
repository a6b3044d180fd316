import { readInt } from '../boxValues';
import { deleteRecordFile } from './fileCleanup';
import { HiveService } from '../HiveService';
import { HistoryItem, type HistoryItemFields, HistoryTemplateParams } from '../records/HistoryItem';
import type { VideoTemplateObject } from '../records/VideoTemplateObject';
import type { BoxKey } from '../../platform/recordstore';
import { configInt, storeHooks } from '../storeHooks';

/** What a history record needs of a finished Vozaruz job. */
export interface VozaruzResultSource {
  readonly targetId: string;
  /** The job made a photo (else a video). */
  readonly isPhoto: boolean;
}

const hive = () => HiveService.instance;
const box = () => hive().historyBox;

function historyLimit(): number {
  const limit = configInt('history_limit');
  if (limit === null) throw new Error('configuration has no usable history_limit');
  return Math.max(0, limit);
}

/** Every file a record names: video, thumbnail, preview and the duet's second thumbnail and preview. */
function filesOf(item: HistoryItem): (string | null)[] {
  return [item.videoPath, item.thumbnailPath, item.previewPath, item.secondThumbnailPath, item.secondPreviewPath];
}

async function deleteFiles(item: HistoryItem): Promise<void> {
  await Promise.all(filesOf(item).map((p) => deleteRecordFile(p)));
}

function append(fields: HistoryItemFields): HistoryItem {
  const item = new HistoryItem({ ...fields, hidden: false, seen: false });
  void box().add(item);
  HistoryExtension.applyHistoryLimit();
  return item;
}

/** Position of a record: by identity, else the last one with the same video path. */
function positionOf(item: HistoryItem): number {
  const values = box().values;
  const byIdentity = values.indexOf(item);
  if (byIdentity >= 0) return byIdentity;
  for (let i = values.length - 1; i >= 0; i--) if (values[i].videoPath === item.videoPath) return i;
  return -1;
}

function templateParams(template: VideoTemplateObject | null | undefined): HistoryTemplateParams {
  return new HistoryTemplateParams(template ?? null, template?.isBackendHandled ?? false);
}

/** The results the user made, oldest first in the box. */
export const HistoryExtension = {
  addVideo(
    contentId: string,
    videoPath: string,
    thumbnailPath: string,
    previewPath: string,
    title: string,
    artist: string,
    thumbnailUrl: string | null,
    template?: VideoTemplateObject | null,
  ): HistoryItem {
    return append({
      contentId,
      videoPath,
      thumbnailPath,
      previewPath,
      title,
      artist,
      thumbnailUrl,
      isDuet: false,
      templateParams: templateParams(template),
    });
  },

  addDuetVideo(
    contentId: string,
    videoPath: string,
    thumbnailPath: string,
    previewPath: string,
    title: string,
    artist: string,
    secondThumbnailPath: string,
    secondPreviewPath: string,
    thumbnailUrl: string | null,
    template?: VideoTemplateObject | null,
  ): HistoryItem {
    return append({
      contentId,
      videoPath,
      thumbnailPath,
      previewPath,
      title,
      artist,
      thumbnailUrl,
      isDuet: true,
      secondThumbnailPath,
      secondPreviewPath,
      templateParams: templateParams(template),
    });
  },

  addVaririd(
    videoPath: string,
    thumbnailPath: string,
    previewPath: string,
    title: string,
    thumbnailUrl: string | null,
    soundId: string,
  ): HistoryItem {
    const item = append({
      contentId: '',
      videoPath,
      thumbnailPath,
      previewPath,
      title,
      artist: '',
      thumbnailUrl,
      audioId: soundId,
    });
    HistoryExtension.increaseVariridCount();
    return item;
  },

  addVozaruz(
    vozaruz: VozaruzResultSource,
    videoPath: string,
    thumbnailPath: string,
    previewPath: string,
    title: string,
    thumbnailUrl: string | null,
  ): HistoryItem {
    const item = append({
      contentId: vozaruz.targetId,
      videoPath,
      thumbnailPath,
      previewPath,
      title,
      artist: '',
      thumbnailUrl,
      kind: vozaruz.isPhoto ? 'photo' : 'video',
    });
    HistoryExtension.increaseVozaruzCount();
    return item;
  },

  /**
   * Removes the oldest records while there are more than `history_limit`, so a
   * lowered limit takes effect at once instead of one record per add.
   */
  applyHistoryLimit(): void {
    const b = box();
    const excess = b.length - historyLimit();
    if (excess <= 0) return;
    const oldest = b.values.slice(0, excess);
    for (const item of oldest) void HistoryExtension.deleteHistoryItem(item);
  },

  /**
   * Deletes the record and every file it names. The record leaves the box at
   * once (screens update without waiting for the files); file errors are
   * printed and the deletion goes on.
   */
  async deleteHistoryItem(item: HistoryItem): Promise<void> {
    const i = positionOf(item);
    const stored = i >= 0 ? box().getAt(i) : undefined;
    if (i >= 0) void box().deleteAt(i);
    await deleteFiles(stored ?? item);
  },

  /** All records, newest first. */
  getHistory(): HistoryItem[] {
    return box().values.reverse();
  },

  /** Marks the given record (or the last) as seen; only a record whose `seen` is false changes. */
  setVideoToSeen(options: { historyItem?: HistoryItem | null } = {}): void {
    const b = box();
    const item = options.historyItem ?? b.getAt(b.length - 1);
    if (!item) return;
    const i = b.indexOfValue(item);
    if (i < 0 || item.seen !== false) return;
    void b.putAt(i, item.copyWith({ seen: true }));
  },

  /** Marks the template of the record under the key (or the last record) as part of its video. */
  setHistoryItemTemplateSaved(key?: BoxKey | null): void {
    const b = box();
    const k = key ?? b.keyAt(b.length - 1);
    if (k === undefined) return;
    const item = b.get(k);
    if (!item?.templateParams) return;
    item.templateParams.templateSaved = true;
    void b.put(k, item);
  },

  increaseVariridCount(): void {
    const b = hive().variridBox;
    void b.put('varirid_count', readInt(b, 'varirid_count', 0) + 1);
  },

  getNewVariridItemName(): string {
    return `${storeHooks().getString('varirid_title')} ${readInt(hive().variridBox, 'varirid_count', 0) + 1}`;
  },

  increaseVozaruzCount(): void {
    const b = hive().vozaruzBox;
    void b.put('vozaruz_count', readInt(b, 'vozaruz_count', 0) + 1);
  },

  getNewVozaruzItemName(): string {
    return `${storeHooks().getString('vozaruz_title')} ${readInt(hive().vozaruzBox, 'vozaruz_count', 0) + 1}`;
  },
};
