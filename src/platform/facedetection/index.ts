import { pixelSourceOf, type RasterImage } from '../image';
import { log } from '../toolkit';

/**
 * On-device face detection: SSD MobileNet v1 of the face detection package,
 * its weights served with the app's own assets (copied there at build) and
 * loaded from the page's own address, once, on first use.
 *
 * The avatar photo rules measure a crop against the height of a head box that
 * runs from the hairline to the chin. This detector's box is a little tighter,
 * so every box is scaled about its centre by FACE_BOX_SCALE (found on the test
 * photos, see below) before anything reads it; faces narrower than
 * MIN_FACE_SIZE of the image width are then dropped, as if never found.
 */

export type { DetectedFace, PixelSource } from './types';
import type { DetectedFace, PixelSource } from './types';

/**
 * Head box height per detector box height. Found by running the detector and
 * the package's 68-point landmark model on the 16 one-face test portraits
 * (e2e/avatarFixtures.ts): a head box runs from the hairline to the chin, and
 * by the rule of facial thirds the hairline lies half the brow-to-chin
 * distance above the brows, so the head height is 1.5 x (chin - brow). The
 * median of head height over box height was 1.19 (spread 1.10 to 1.39);
 * `npm run bench` measures it again.
 */
export const FACE_BOX_SCALE = 1.19;

/** Faces narrower than this share of the image width do not count. */
export const MIN_FACE_SIZE = 0.2;

/** Detections below this confidence are no faces. */
export const MIN_CONFIDENCE = 0.5;

/** Where the model files are served, relative to the app's base address. */
export const MODEL_PATH = 'assets/models';

export interface FaceDetector {
  /** Loads the model and runs it once on a small blank image; later calls share the first. */
  warmUp(): Promise<void>;
  /** The faces in a decoded image, boxes scaled and clamped to the image, small ones dropped. */
  detect(image: RasterImage): Promise<DetectedFace[]>;
}

/** The raw detector: boxes as the model gives them. */
export interface RawDetector {
  load(modelUrl: string): Promise<void>;
  detect(image: PixelSource): Promise<DetectedFace[]>;
}

/** The box scaled about its centre by `scale` and clamped to the image. */
export function scaledBox(face: DetectedFace, width: number, height: number, scale = FACE_BOX_SCALE): DetectedFace {
  const cx = (face.left + face.right) / 2;
  const cy = (face.top + face.bottom) / 2;
  const hw = ((face.right - face.left) * scale) / 2;
  const hh = ((face.bottom - face.top) * scale) / 2;
  return {
    left: Math.max(0, cx - hw),
    top: Math.max(0, cy - hh),
    right: Math.min(width, cx + hw),
    bottom: Math.min(height, cy + hh),
    score: face.score,
  };
}

/** The faces that count: scaled, then those at least MIN_FACE_SIZE of the image width wide. */
export function countedFaces(raw: readonly DetectedFace[], width: number, height: number): DetectedFace[] {
  return raw
    .map((f) => scaledBox(f, width, height))
    .filter((f) => f.right - f.left >= MIN_FACE_SIZE * width)
    .sort((a, b) => b.score - a.score);
}

function modelUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  const root = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return new URL(`${base.endsWith('/') ? base : `${base}/`}${MODEL_PATH}`, root).href;
}

/** A detector over a raw one: loaded once, warmed up once. */
export function detectorOver(raw: RawDetector, url: () => string = modelUrl): FaceDetector {
  let loading: Promise<void> | null = null;
  let warming: Promise<void> | null = null;
  const load = () => {
    loading ??= raw.load(url()).catch((e) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  return {
    warmUp() {
      warming ??= (async () => {
        await load();
        const blank = new ImageData(64, 64);
        await raw.detect(blank);
      })().catch((e) => {
        warming = null;
        throw e;
      });
      return warming;
    },
    async detect(image) {
      await load();
      const { width, height } = image;
      const faces = await raw.detect(pixelSourceOf(image));
      log.debug(`face detection: ${faces.length} raw face(s) in ${width}x${height}`);
      return countedFaces(faces, width, height);
    },
  };
}

const webRaw: RawDetector = {
  async load(url) {
    const { loadModel } = await import('./faceApi');
    await loadModel(url);
  },
  async detect(image) {
    const { detectRaw } = await import('./faceApi');
    return detectRaw(image, MIN_CONFIDENCE);
  },
};

let current: FaceDetector | null = null;

/** The app's detector (the face detection package in the browser). */
export function faceDetector(): FaceDetector {
  current ??= detectorOver(webRaw);
  return current;
}

/** Replaces the detector (tests); null restores the platform's. */
export function setFaceDetectorForTests(detector: FaceDetector | null): void {
  current = detector;
}
