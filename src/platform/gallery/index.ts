/**
 * The device gallery. A phone copies the file into its photo library; on the
 * web a save is a download of the file (an anchor with `download` on a blob
 * address). Every save answers a map whose "isSuccess" tells the outcome, with
 * "errorMessage" on failure, and is bounded: reading a large video out of the
 * app's files gets 15 s.
 */
import { getFiles, mediaTypeOf } from '../files';
import { log, withTimeout } from '../toolkit';

/** The gallery's answer: "isSuccess", and "errorMessage" when it failed. */
export type GalleryAnswer = { isSuccess: boolean; errorMessage?: string; [key: string]: unknown };

/** Bound of one save. */
export const GALLERY_SAVE_TIMEOUT_MS = 15_000;
/** How long a download's blob address is kept for the browser to start it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

export interface GalleryPort {
  /** Saves a file of the app's directories under `name` (default: its own name). */
  saveFile(path: string, options?: { name?: string }): Promise<GalleryAnswer>;
}

/** The last segment of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

/** Hands bytes to the browser as a download under `name`. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}

const web: GalleryPort = {
  async saveFile(path, options = {}) {
    const blob = await getFiles().readBlob(path, mediaTypeOf(path));
    downloadBlob(blob, options.name ?? fileNameOf(path));
    return { isSuccess: true, filePath: path };
  },
};

let current: GalleryPort = web;

export function gallery(): GalleryPort {
  return current;
}

export function setGalleryForTests(port: GalleryPort | null): void {
  current = port ?? web;
}

/**
 * Saves a file to the gallery within `timeoutMs`; never throws. A missing
 * file, a refusal or a time-out answers "isSuccess" false with the reason.
 */
export async function saveToGallery(
  path: string,
  options: { name?: string; timeoutMs?: number } = {},
): Promise<GalleryAnswer> {
  try {
    const answer = await withTimeout(
      current.saveFile(path, { name: options.name }),
      options.timeoutMs ?? GALLERY_SAVE_TIMEOUT_MS,
      'saving to the gallery',
    );
    if (!answer || typeof answer !== 'object') return { isSuccess: false, errorMessage: 'the gallery gave no answer' };
    return { ...answer, isSuccess: answer.isSuccess === true };
  } catch (e) {
    const errorMessage = e instanceof Error ? e.message : String(e);
    log.info('gallery save failed: ' + errorMessage);
    return { isSuccess: false, errorMessage };
  }
}

/** Saves an image file; see `saveToGallery`. */
export const saveImageToGallery = saveToGallery;
/** Saves a video file; see `saveToGallery`. */
export const saveVideoToGallery = saveToGallery;
