import {
  type BinaryReader,
  type BinaryWriter,
  readFields,
  StoreObject,
  type TypeAdapter,
  writeFields,
} from '../../platform/recordstore';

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

function readMedia<T>(reader: BinaryReader, name: string, make: (id: string, file: string, stamp: number) => T): T {
  const f = readFields(reader, name);
  return make(f.text(0), f.text(1), f.int(2));
}

function writeMedia(writer: BinaryWriter, v: CachedMediaItem): void {
  writeFields(writer, [
    [0, v.id],
    [1, v.fileName],
    [2, v.stamp],
  ]);
}

export class GifItem extends CachedMediaItem {
  get updateStamp(): number {
    return this.stamp;
  }
}
export class GifItemAdapter implements TypeAdapter<GifItem> {
  readonly typeId = 13;
  readonly type = GifItem;
  read(r: BinaryReader): GifItem {
    return readMedia(r, 'GifItem', (a, b, c) => new GifItem(a, b, c));
  }
  write(w: BinaryWriter, v: GifItem): void {
    writeMedia(w, v);
  }
}

export class PreviewVideoItem extends CachedMediaItem {
  get lastUse(): number {
    return this.stamp;
  }
}
export class PreviewVideoItemAdapter implements TypeAdapter<PreviewVideoItem> {
  readonly typeId = 18;
  readonly type = PreviewVideoItem;
  read(r: BinaryReader): PreviewVideoItem {
    return readMedia(r, 'PreviewVideoItem', (a, b, c) => new PreviewVideoItem(a, b, c));
  }
  write(w: BinaryWriter, v: PreviewVideoItem): void {
    writeMedia(w, v);
  }
}

export class FeedVideoItem extends CachedMediaItem {
  get lastUse(): number {
    return this.stamp;
  }
}
export class FeedVideoItemAdapter implements TypeAdapter<FeedVideoItem> {
  readonly typeId = 24;
  readonly type = FeedVideoItem;
  read(r: BinaryReader): FeedVideoItem {
    return readMedia(r, 'FeedVideoItem', (a, b, c) => new FeedVideoItem(a, b, c));
  }
  write(w: BinaryWriter, v: FeedVideoItem): void {
    writeMedia(w, v);
  }
}

export class VozorivVideoItem extends CachedMediaItem {}
export class VozorivVideoItemAdapter implements TypeAdapter<VozorivVideoItem> {
  readonly typeId = 28;
  readonly type = VozorivVideoItem;
  read(r: BinaryReader): VozorivVideoItem {
    return readMedia(r, 'VozorivVideoItem', (a, b, c) => new VozorivVideoItem(a, b, c));
  }
  write(w: BinaryWriter, v: VozorivVideoItem): void {
    writeMedia(w, v);
  }
}

export class VozaruzPreviewVideoItem extends CachedMediaItem {
  get lastUse(): number {
    return this.stamp;
  }
}
export class VozaruzPreviewVideoItemAdapter implements TypeAdapter<VozaruzPreviewVideoItem> {
  readonly typeId = 44;
  readonly type = VozaruzPreviewVideoItem;
  read(r: BinaryReader): VozaruzPreviewVideoItem {
    return readMedia(r, 'VozaruzPreviewVideoItem', (a, b, c) => new VozaruzPreviewVideoItem(a, b, c));
  }
  write(w: BinaryWriter, v: VozaruzPreviewVideoItem): void {
    writeMedia(w, v);
  }
}

export type { CachedMediaItem };
