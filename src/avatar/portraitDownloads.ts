import { log, whenSettledOrAfter } from '../platform/toolkit';
import { avatarResultPorts } from './avatarResultPorts';

interface Running {
  bytes: Uint8Array | null;
  readonly waiting: Set<(bytes: Uint8Array) => void>;
  path: Promise<string>;
  /** Whether a view has asked for the bytes (not only a screen starting the download). */
  viewed: boolean;
  settled: boolean;
}

/**
 * How long the bytes of a download started ahead of its view are kept once it
 * has ended, for the view to show them when it mounts late (a busy page).
 */
export const PREFETCHED_BYTES_KEEP_MS = 10_000;

const running = new Map<string, Running>();

function handOver(to: (bytes: Uint8Array) => void, bytes: Uint8Array): void {
  try {
    to(bytes);
  } catch (e) {
    log.info(e);
  }
}

/**
 * A portrait's local file (`avatarResultPorts.downloadImage`), one download
 * per URL at a time: whoever asks for a URL while its download runs gets its
 * bytes as soon as they are fetched (`onBytes`, at once when they already
 * are) and the same file, "" when it cannot be had. A screen can so start the
 * downloads of the portraits it is about to show before its views mount, and
 * the views still show the bytes before they are written (or, mounting after
 * the write, within `PREFETCHED_BYTES_KEEP_MS`, without reading the file back).
 */
export function downloadPortrait(url: string, onBytes?: (bytes: Uint8Array) => void): Promise<string> {
  const known = running.get(url);
  if (known) {
    if (onBytes) {
      known.viewed = true;
      if (known.settled) running.delete(url);
      if (known.bytes) handOver(onBytes, known.bytes);
      else known.waiting.add(onBytes);
    }
    return known.path;
  }
  const run: Running = {
    bytes: null,
    waiting: new Set(onBytes ? [onBytes] : []),
    path: Promise.resolve(''),
    viewed: onBytes !== undefined,
    settled: false,
  };
  running.set(url, run);
  run.path = avatarResultPorts
    .downloadImage(url, (bytes) => {
      run.bytes = bytes;
      for (const to of run.waiting) handOver(to, bytes);
      run.waiting.clear();
    })
    .finally(() => {
      run.settled = true;
      if (run.viewed || !run.bytes) {
        if (running.get(url) === run) running.delete(url);
        return;
      }
      setTimeout(() => {
        if (running.get(url) === run) running.delete(url);
      }, PREFETCHED_BYTES_KEEP_MS);
    });
  return run.path;
}

/**
 * Settles once every one of these portraits' downloads has its bytes or has
 * ended (a URL with no download running counts as done), or after `maxMs`.
 */
export function portraitsFetched(urls: readonly string[], maxMs: number): Promise<void> {
  const each = urls.map((url) => {
    const run = running.get(url);
    if (!run || run.bytes || run.settled) return null;
    return new Promise<void>((resolve) => {
      run.waiting.add(() => resolve());
      run.path.then(
        () => resolve(),
        () => resolve(),
      );
    });
  });
  const pending = each.filter((p) => p !== null);
  if (pending.length === 0) return Promise.resolve();
  return new Promise((resolve) => whenSettledOrAfter(Promise.all(pending), maxMs, resolve));
}

/** Starts the downloads of these portraits (a screen about to show them); failures are left to their views. */
export function prefetchPortraits(urls: readonly string[]): void {
  for (const url of urls) downloadPortrait(url).catch(() => {});
}
