import { imageCodec } from '../image';
import { log } from '../toolkit';

/**
 * The browser's file chooser: the photo library and the file pickers of the
 * app. The chooser gives files, not paths; callers copy what they keep.
 */

/** Longest the chooser is waited for; after it the pick counts as cancelled. */
export const CHOOSER_TIMEOUT_MS = 15 * 60_000;

export type Chooser = (accept: string, multiple: boolean) => Promise<File[] | null>;

/** Opens the browser's chooser; null when it is closed without a choice (or left open past the bound). */
const browserChooser: Chooser = (accept, multiple) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    let settled = false;
    const done = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(files);
    };
    const timer = setTimeout(() => {
      log.info(`file chooser left open for ${CHOOSER_TIMEOUT_MS} ms: taken as cancelled`);
      done(null);
    }, CHOOSER_TIMEOUT_MS);
    input.addEventListener('change', () => done(input.files && input.files.length > 0 ? [...input.files] : null), {
      once: true,
    });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });

let chooser: Chooser = browserChooser;

/** Lets the user choose files of the accepted types; null when nothing was chosen. */
export function chooseFiles(accept: string, multiple: boolean): Promise<File[] | null> {
  return chooser(accept, multiple);
}

/** Replaces the chooser (tests); null restores the browser's. */
export function setChooserForTests(next: Chooser | null): void {
  chooser = next ?? browserChooser;
}

export interface PickImagesOptions {
  multiple: boolean;
  /**
   * JPEG quality (0 to 100) the picked photos are re-encoded at, turned
   * upright by their EXIF orientation and without EXIF data; none keeps the
   * files as they are.
   */
  quality?: number;
}

/** Photos from the library; null when cancelled. A photo that cannot be re-encoded fails the pick. */
export async function pickImages({ multiple, quality }: PickImagesOptions): Promise<File[] | null> {
  const files = await chooseFiles('image/*', multiple);
  if (!files || quality === undefined) return files;
  const out: File[] = [];
  for (const file of files) {
    const bytes = await imageCodec().compress(file, { quality, correctOrientation: true });
    if (!bytes) throw new Error(`the photo ${file.name} could not be re-encoded`);
    const base = file.name.replace(/\.[^.]*$/, '') || 'photo';
    out.push(new File([bytes as Uint8Array<ArrayBuffer>], `${base}.jpg`, { type: 'image/jpeg' }));
  }
  return out;
}
