import { type FieldAdapterClass, fieldAdapter, StoreObject } from '../../platform/recordstore';

/** A cached media file: the cache id, the file name in the documents directory and a stamp. */
abstract class CachedMediaItem extends StoreObject {
  constructor(
    readonly id: string,
    readonly fileName: string,
    /** Last use in epoch milliseconds (an update stamp for animated previews, 0 for Vozoriv). */
    readonly stamp: number,
  ) {
    super();
  }
}

/** Every cached media record has the same three fields; only its type id and class differ. */
function mediaAdapter<T extends CachedMediaItem>(
  typeId: number,
  type: new (id: string, fileName: string, stamp: number) => T,
  recordName: string,
): FieldAdapterClass<T> {
  return fieldAdapter(
    typeId,
    type,
    recordName,
    (f) => new type(f.text(0), f.text(1), f.int(2)),
    (v) => [
      [0, v.id],
      [1, v.fileName],
      [2, v.stamp],
    ],
  );
}

export class GifItem extends CachedMediaItem {}
export class GifItemAdapter extends mediaAdapter(13, GifItem, 'GifItem') {}

export class PreviewVideoItem extends CachedMediaItem {}
export class PreviewVideoItemAdapter extends mediaAdapter(18, PreviewVideoItem, 'PreviewVideoItem') {}

export class FeedVideoItem extends CachedMediaItem {}
export class FeedVideoItemAdapter extends mediaAdapter(24, FeedVideoItem, 'FeedVideoItem') {}

export class VozorivVideoItem extends CachedMediaItem {}
export class VozorivVideoItemAdapter extends mediaAdapter(28, VozorivVideoItem, 'VozorivVideoItem') {}

export class VozaruzPreviewVideoItem extends CachedMediaItem {}
export class VozaruzPreviewVideoItemAdapter extends mediaAdapter(
  44,
  VozaruzPreviewVideoItem,
  'VozaruzPreviewVideoItem',
) {}

export type { CachedMediaItem };
