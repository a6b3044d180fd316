/** The two crop kinds of an avatar photo; where a kind travels as text it is its member name. */
export enum ImageType {
  selfie = 'selfie',
  chest = 'chest',
}

export const IMAGE_TYPES: readonly ImageType[] = Object.freeze([ImageType.selfie, ImageType.chest]);

/** A face box in the pixels of the image it was found in (floating-point edges). */
export interface FaceRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One square crop box: left edge, top edge and side, in whole pixels. */
export class Coordinates {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
  ) {}

  toJson(): { x: number; y: number; width: number } {
    return { x: this.x, y: this.y, width: this.width };
  }
}

/** A holder of one integer: how much of the free space lies before the face. */
export class Tupple {
  constructor(readonly value: number) {}
}

/** One file written into the temporary directory: its path and its bare name. */
export interface FileResponse {
  /** The file's full path. */
  readonly file: string;
  /** A version-4 UUID followed by ".jpg". */
  readonly name: string;
}

/** A decoded image as the crop box reads it. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The result of checking one photo. */
export interface FaceCropResponse {
  readonly file: FileResponse;
  /** The detected face; absent when the photo has no usable face. */
  readonly face: FaceRect | null;
  readonly image: ImageSize;
  readonly isSelfy: boolean;
  readonly isChest: boolean;
}
