import {
  type BinaryReader,
  type BinaryWriter,
  readFields,
  StoreObject,
  type TypeAdapter,
  writeFields,
} from '../../platform/recordstore';

/** One face photo: its file name in the documents directory and its selection. */
export class ImageItem extends StoreObject {
  constructor(
    readonly imagePath: string,
    readonly isSelected: boolean,
    readonly colorParameter: string | null = null,
    readonly cropFlag: boolean | null = null,
    readonly source: string | null = null,
  ) {
    super();
  }

  /** The same face with another selection flag (colour, crop flag and source carried over). */
  withSelected(isSelected: boolean): ImageItem {
    return new ImageItem(this.imagePath, isSelected, this.colorParameter, this.cropFlag, this.source);
  }
}

export class ImageItemAdapter implements TypeAdapter<ImageItem> {
  readonly typeId = 0;
  readonly type = ImageItem;

  read(reader: BinaryReader): ImageItem {
    const f = readFields(reader, 'ImageItem');
    return new ImageItem(f.text(0), f.bool(1), f.textOrNull(2), f.boolOrNull(3), f.textOrNull(4));
  }

  write(writer: BinaryWriter, v: ImageItem): void {
    writeFields(writer, [
      [0, v.imagePath],
      [1, v.isSelected],
      [2, v.colorParameter],
      [3, v.cropFlag],
      [4, v.source],
    ]);
  }
}

/** The public URL of one uploaded face photo. */
export class BackendImageItem extends StoreObject {
  constructor(
    readonly localUrl: string,
    readonly url: string,
    readonly colorParameter: string | null = null,
    readonly cropFlag: boolean | null = null,
  ) {
    super();
  }
}

export class BackendImageItemAdapter implements TypeAdapter<BackendImageItem> {
  readonly typeId = 10;
  readonly type = BackendImageItem;

  read(reader: BinaryReader): BackendImageItem {
    const f = readFields(reader, 'BackendImageItem');
    return new BackendImageItem(f.text(0), f.text(1), f.textOrNull(2), f.boolOrNull(3));
  }

  write(writer: BinaryWriter, v: BackendImageItem): void {
    writeFields(writer, [
      [0, v.localUrl],
      [1, v.url],
      [2, v.colorParameter],
      [3, v.cropFlag],
    ]);
  }
}

/** The answer of the selection lookups. */
export interface SelectedImageResponse {
  path: string;
  colorParameter: string | null;
}

/** The selected face as a generation request uses it. */
export interface ImageForResultScreen {
  url: string | null;
  colorParameter: string | null;
  cropFlag: boolean | null;
}
