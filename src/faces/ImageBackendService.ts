import { log, singleton, withTimeout, TimeoutError } from '../platform/toolkit';
import { BackendImageExtensions } from '../store/families/BackendImageExtensions';
import { facesPorts } from './facesPorts';

/** Longest a request waits for the running upload of its face before it gives up on it. */
export const UPLOAD_WAIT_MS = 90_000;

/**
 * The uploads of face photos. One upload runs per face at a time: a second
 * request to upload the same face joins the running one instead of sending
 * the file again, and a request for a face waits for that face's own upload,
 * not for the uploads of other faces.
 */
export class ImageBackendService {
  private static readonly holder = singleton(() => new ImageBackendService());

  static get instance(): ImageBackendService {
    return ImageBackendService.holder.get();
  }

  private readonly running = new Map<string, Promise<string | null>>();

  /** True while any face is being uploaded. */
  get uploadInProgress(): boolean {
    return this.running.size > 0;
  }

  /** Whether the face of this file name is being uploaded. */
  isUploading(name: string): boolean {
    return this.running.has(name);
  }

  /**
   * Uploads a face photo in the background (two tries of the cloud upload)
   * and records its public URL; answers the URL or null. While one upload of
   * the face runs, a second call answers that upload's result.
   */
  sendImageToBackend(bytes: Uint8Array, name: string): Promise<string | null> {
    return this.uploadOnce(name, async () => {
      log.debug('SEND to backend');
      const ports = facesPorts();
      return (await ports.uploadFacePhoto(bytes)) ?? (await ports.uploadFacePhoto(bytes));
    });
  }

  /** One try of the cloud upload, waited for by the caller (celebrity and avatar photos). */
  uploadInForeground(bytes: Uint8Array, name: string): Promise<string | null> {
    return this.uploadOnce(name, async () => {
      const url = await facesPorts().uploadFacePhoto(bytes);
      log.debug('upload Url ', url);
      return url;
    });
  }

  private uploadOnce(name: string, upload: () => Promise<string | null>): Promise<string | null> {
    const current = this.running.get(name);
    if (current) return current;
    const run = (async () => {
      try {
        const url = await upload();
        if (url !== null) BackendImageExtensions.addBackendImage(name, url);
        return url;
      } catch (e) {
        log.info('face upload failed ' + String(e));
        return null;
      } finally {
        this.running.delete(name);
      }
    })();
    this.running.set(name, run);
    return run;
  }

  /**
   * Waits for the running upload of this face, at most `timeoutMs`; answers
   * false when it was still running at the bound, true otherwise.
   */
  async waitForUpload(name: string, timeoutMs = UPLOAD_WAIT_MS): Promise<boolean> {
    const current = this.running.get(name);
    if (!current) return true;
    log.debug('AWAITING FOR UPLOAD TO FINISH');
    try {
      await withTimeout(current, timeoutMs, `the upload of face ${name}`);
      return true;
    } catch (e) {
      if (e instanceof TimeoutError) {
        log.info(e.message);
        return false;
      }
      throw e;
    }
  }
}
