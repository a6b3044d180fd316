import { log, TimeoutError, withTimeout } from '../platform/toolkit';

/** Longest a caller waits for a download of its URL, its own or one it joined; "" after it. */
export const DOWNLOAD_WAIT_MS = 180_000;

/**
 * One download per URL at a time: the first caller starts it, later callers
 * share its promise, and every caller gets the path it answers, or "" when it
 * fails or does not end within the bound. A failed download is forgotten at
 * once, so the next call tries again.
 */
export class SharedDownloads {
  private readonly running = new Map<string, Promise<string>>();

  constructor(private readonly waitMs = DOWNLOAD_WAIT_MS) {}

  isDownloading(url: string): boolean {
    return this.running.has(url);
  }

  run(url: string, download: () => Promise<string>): Promise<string> {
    let shared = this.running.get(url);
    if (!shared) {
      shared = (async () => {
        try {
          return await download();
        } catch (e) {
          log.info('download failed ' + String(e));
          return '';
        } finally {
          this.running.delete(url);
        }
      })();
      this.running.set(url, shared);
    }
    return withTimeout(shared, this.waitMs, 'a media download').catch((e) => {
      if (!(e instanceof TimeoutError)) throw e;
      log.info(e.message);
      return '';
    });
  }
}
