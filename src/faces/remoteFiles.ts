import { downloadBytes, printableUrl } from '../platform/http';
import { decodedSize, ImageDecodeError, imageDecodes } from '../platform/image';

/**
 * Downloads of remote photos and media. Every GET is bounded in time and
 * size and must answer 200; a photo must decode as an image before anything
 * is written. Names that come from remote ids are checked before they become
 * file names.
 */

/** Upper bound of one photo download. */
export const PHOTO_DOWNLOAD_TIMEOUT_MS = 20_000;
/** Largest photo taken from a URL. */
export const PHOTO_MAX_BYTES = 15 * 1024 * 1024;
/** Upper bound of one media download (videos, animated previews). */
export const MEDIA_DOWNLOAD_TIMEOUT_MS = 120_000;
/** Largest media file taken. */
export const MEDIA_MAX_BYTES = 200 * 1024 * 1024;

export class DownloadRefusedError extends Error {
  constructor(url: string, reason: string) {
    super(`download of ${printableUrl(url)} refused: ${reason}`);
    this.name = 'DownloadRefusedError';
  }
}

/** A plain id: letters, digits, "_" and "-" only (nothing that could name another folder). */
export function isSafeId(id: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(id);
}

/** A plain id with at most one short extension ("v1001.mp4"). */
export function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]{1,5})?$/.test(name);
}

function checkAddress(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DownloadRefusedError(url, 'not an address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new DownloadRefusedError(url, `scheme ${parsed.protocol}`);
  }
}

/** The body of a GET that answered 200, within the bounds. */
export async function fetchBytes(url: string, timeoutMs: number, maxBytes: number): Promise<Uint8Array> {
  checkAddress(url);
  const res = await downloadBytes(url, { timeoutMs, maxBytes });
  if (res.status !== 200) throw new DownloadRefusedError(url, `status ${res.status}`);
  return res.bytes;
}

/** A remote photo's bytes, checked to be an image the app can show. */
export async function fetchPhoto(url: string): Promise<Uint8Array> {
  const bytes = await fetchPhotoBytes(url);
  await requireImage(bytes, printableUrl(url));
  return bytes;
}

/**
 * A remote photo's bytes within the photo bounds (status 200, an image or
 * unnamed content type), not yet decoded: whoever keeps them must pass them
 * through `requireImage` first.
 */
export async function fetchPhotoBytes(url: string): Promise<Uint8Array> {
  checkAddress(url);
  const res = await downloadBytes(url, { timeoutMs: PHOTO_DOWNLOAD_TIMEOUT_MS, maxBytes: PHOTO_MAX_BYTES });
  if (res.status !== 200) throw new DownloadRefusedError(url, `status ${res.status}`);
  const type = res.headers.get('content-type')?.split(';')[0].trim().toLowerCase() ?? '';
  if (type !== '' && !type.startsWith('image/') && type !== 'application/octet-stream') {
    throw new DownloadRefusedError(url, `content type ${type}`);
  }
  return res.bytes;
}

/** Fails with `ImageDecodeError` unless the bytes decode as an image. */
export async function requireImage(bytes: Uint8Array, what: string): Promise<void> {
  if (!(await decodedSize(bytes))) throw new ImageDecodeError(what);
}

/** The same check where the pixels are not needed: the platform may test the bytes without making a copy of them. */
export async function requireDecodableImage(bytes: Uint8Array, what: string): Promise<void> {
  if (!(await imageDecodes(bytes))) throw new ImageDecodeError(what);
}

/** A media file's bytes (status 200 only, bounded). */
export function fetchMedia(url: string): Promise<Uint8Array> {
  return fetchBytes(url, MEDIA_DOWNLOAD_TIMEOUT_MS, MEDIA_MAX_BYTES);
}
