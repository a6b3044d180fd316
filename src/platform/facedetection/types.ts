/** A detected face in the pixels of the image it was found in. */
export interface DetectedFace {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** The detector's confidence, 0 to 1. */
  readonly score: number;
}

/** Decoded pixels the detector can read. */
export type PixelSource = CanvasImageSource | ImageData;
