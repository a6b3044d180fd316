import { log } from '../platform/toolkit';
import { avatarResultPorts } from './avatarResultPorts';

interface Running {
  bytes: Uint8Array | null;
  readonly waiting: Set<(bytes: Uint8Array) => void>;
  path: Promise<string>;
}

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
 * the views still show the bytes before they are written.
 */
export function downloadPortrait(url: string, onBytes?: (bytes: Uint8Array) => void): Promise<string> {
  const known = running.get(url);
  if (known) {
    if (onBytes) {
      if (known.bytes) handOver(onBytes, known.bytes);
      else known.waiting.add(onBytes);
    }
    return known.path;
  }
  const run: Running = { bytes: null, waiting: new Set(onBytes ? [onBytes] : []), path: Promise.resolve('') };
  running.set(url, run);
  run.path = avatarResultPorts
    .downloadImage(url, (bytes) => {
      run.bytes = bytes;
      for (const to of run.waiting) handOver(to, bytes);
      run.waiting.clear();
    })
    .finally(() => running.delete(url));
  return run.path;
}

/** Starts the downloads of these portraits (a screen about to show them); failures are left to their views. */
export function prefetchPortraits(urls: readonly string[]): void {
  for (const url of urls) downloadPortrait(url).catch(() => {});
}
