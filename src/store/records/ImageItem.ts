import { fieldAdapter, StoreObject } from '../../platform/recordstore';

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

export class ImageItemAdapter extends fieldAdapter(
  0,
  ImageItem,
  'ImageItem',
  (f) => new ImageItem(f.text(0), f.bool(1), f.textOrNull(2), f.boolOrNull(3), f.textOrNull(4)),
  (v) => [
    [0, v.imagePath],
    [1, v.isSelected],
    [2, v.colorParameter],
    [3, v.cropFlag],
    [4, v.source],
  ],
) {}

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

export class BackendImageItemAdapter extends fieldAdapter(
  10,
  BackendImageItem,
  'BackendImageItem',
  (f) => new BackendImageItem(f.text(0), f.text(1), f.textOrNull(2), f.boolOrNull(3)),
  (v) => [
    [0, v.localUrl],
    [1, v.url],
    [2, v.colorParameter],
    [3, v.cropFlag],
  ],
) {}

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
