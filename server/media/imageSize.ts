import { readFileSync } from 'node:fs';

/**
 * The pixel size of uploaded images, read from their headers without decoding
 * them, so an image that would take a decoder hundreds of megabytes (a 31 KB
 * PNG can say 16000 × 16000) is refused before anything decodes it.
 *
 * Every image a file holds counts: decoders read images stored one after
 * another in one file (JPEG and PNG streams) as a sequence of frames.
 */

/**
 * Most pixels of an image taken in: 16384 × 12288, the full output of the
 * largest phone camera sensors (200 megapixels, e.g. 16320 × 12240); panoramas
 * are long but stay well below this count. A 16000 × 16000 image is above it.
 */
export const MAX_DECODED_PIXELS = 16384 * 12288;

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif';

export interface ImageSize {
  format: ImageFormat;
  width: number;
  height: number;
}

interface Found {
  width: number;
  height: number;
  /** Where the image's bytes end. */
  end: number;
}

const ascii = (b: Buffer, at: number, text: string) => b.toString('latin1', at, at + text.length) === text;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function formatAt(b: Buffer, at: number): ImageFormat | null {
  if (b.length - at >= 3 && b[at] === 0xff && b[at + 1] === 0xd8 && b[at + 2] === 0xff) return 'jpeg';
  if (b.length - at >= 8 && b.subarray(at, at + 8).equals(PNG_SIGNATURE)) return 'png';
  if (b.length - at >= 12 && ascii(b, at, 'RIFF') && ascii(b, at + 8, 'WEBP')) return 'webp';
  if (ascii(b, at, 'GIF87a') || ascii(b, at, 'GIF89a')) return 'gif';
  return null;
}

/** A frame header's size when it is one (start-of-frame markers; not DHT C4, JPG C8, DAC CC). */
const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** The largest frame of a JPEG stream (progressive and hierarchical ones have several) and where it ends. */
function jpeg(b: Buffer, start: number): Found | null {
  let width = 0;
  let height = 0;
  let i = start + 2;
  while (i < b.length) {
    if (b[i] !== 0xff) return null;
    while (b[i] === 0xff) i++;
    const marker = b[i++];
    if (marker === 0xd9) return width > 0 ? { width, height, end: i } : null;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (i + 2 > b.length) break;
    const length = b.readUInt16BE(i);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (i + 7 > b.length) return null;
      const h = b.readUInt16BE(i + 3);
      const w = b.readUInt16BE(i + 5);
      // A height of 0 is given later (DNL): not read here, so not taken.
      if (w === 0 || h === 0) return null;
      if (w * h > width * height) [width, height] = [w, h];
    }
    i += length;
    if (marker === 0xda) {
      // Entropy-coded data: runs to the next marker other than a stuffed 0xFF00 or a restart.
      for (;;) {
        i = b.indexOf(0xff, i);
        if (i < 0 || i + 1 >= b.length) return width > 0 ? { width, height, end: b.length } : null;
        const next = b[i + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) i += 2;
        else break;
      }
    }
  }
  return width > 0 ? { width, height, end: b.length } : null;
}

/** The header's size (frames of an animated PNG lie inside it) and where the stream ends. */
function png(b: Buffer, start: number): Found | null {
  const ihdr = start + 8;
  if (b.length < ihdr + 16 || !ascii(b, ihdr + 4, 'IHDR')) return null;
  const width = b.readUInt32BE(ihdr + 8);
  const height = b.readUInt32BE(ihdr + 12);
  if (width === 0 || height === 0) return null;
  let i = ihdr;
  while (i + 8 <= b.length) {
    const next = i + 12 + b.readUInt32BE(i);
    if (ascii(b, i + 4, 'IEND')) return { width, height, end: Math.min(next, b.length) };
    i = next;
  }
  return { width, height, end: b.length };
}

/** The canvas of a WebP file: extended (VP8X), lossy (VP8) or lossless (VP8L). */
function webp(b: Buffer, start: number): Found | null {
  const end = Math.min(b.length, start + 8 + b.readUInt32LE(start + 4));
  const chunk = start + 12;
  if (b.length < chunk + 8) return null;
  const data = chunk + 8;
  let width = 0;
  let height = 0;
  if (ascii(b, chunk, 'VP8X') && b.length >= data + 10) {
    width = 1 + b.readUIntLE(data + 4, 3);
    height = 1 + b.readUIntLE(data + 7, 3);
  } else if (ascii(b, chunk, 'VP8 ') && b.length >= data + 10) {
    if (b[data + 3] !== 0x9d || b[data + 4] !== 0x01 || b[data + 5] !== 0x2a) return null;
    width = b.readUInt16LE(data + 6) & 0x3fff;
    height = b.readUInt16LE(data + 8) & 0x3fff;
  } else if (ascii(b, chunk, 'VP8L') && b.length >= data + 5) {
    if (b[data] !== 0x2f) return null;
    const bits = b.readUInt32LE(data + 1);
    width = 1 + (bits & 0x3fff);
    height = 1 + ((bits >>> 14) & 0x3fff);
  } else {
    return null;
  }
  return width > 0 && height > 0 ? { width, height, end } : null;
}

/** Skips a run of GIF data sub-blocks; answers the index after its terminator. */
function skipSubBlocks(b: Buffer, i: number): number {
  while (i < b.length && b[i] !== 0) i += b[i] + 1;
  return i + 1;
}

/** The logical screen of a GIF, widened to any frame that reaches past it. */
function gif(b: Buffer, start: number): Found | null {
  if (b.length < start + 13) return null;
  let width = b.readUInt16LE(start + 6);
  let height = b.readUInt16LE(start + 8);
  const flags = b[start + 10];
  let i = start + 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  while (i < b.length) {
    const block = b[i];
    if (block === 0x3b) return width > 0 && height > 0 ? { width, height, end: i + 1 } : null;
    if (block === 0x21) {
      i = skipSubBlocks(b, i + 2);
    } else if (block === 0x2c) {
      if (i + 10 > b.length) break;
      width = Math.max(width, b.readUInt16LE(i + 1) + b.readUInt16LE(i + 5));
      height = Math.max(height, b.readUInt16LE(i + 3) + b.readUInt16LE(i + 7));
      const local = b[i + 9];
      i += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0);
      i = skipSubBlocks(b, i + 1);
    } else {
      break;
    }
  }
  return width > 0 && height > 0 ? { width, height, end: b.length } : null;
}

const READERS: Record<ImageFormat, (b: Buffer, at: number) => Found | null> = { jpeg, png, webp, gif };

const SIGNATURES = [Buffer.from([0xff, 0xd8, 0xff]), PNG_SIGNATURE, Buffer.from('RIFF'), Buffer.from('GIF8')];

/** Where the next image may begin at or after `from`, or -1. */
function nextImage(b: Buffer, from: number): number {
  let best = -1;
  for (const signature of SIGNATURES) {
    const at = b.indexOf(signature, from);
    if (at >= 0 && (best < 0 || at < best)) best = at;
  }
  return best;
}

/**
 * The size of every image in the bytes, in order (usually one); null when the
 * bytes do not begin as an image of these formats or its header cannot be
 * read. Images stored after the first (the gain map or depth map some cameras
 * append, or anything else) count wherever they begin, since a decoder reading
 * the file as a stream finds them there too.
 */
export function imageSizes(bytes: Buffer): ImageSize[] | null {
  const out: ImageSize[] = [];
  let at = 0;
  while (at >= 0 && at < bytes.length) {
    const format = formatAt(bytes, at);
    const found = format ? READERS[format](bytes, at) : null;
    if (format && found) out.push({ format, width: found.width, height: found.height });
    else if (out.length === 0) return null;
    at = nextImage(bytes, found && found.end > at ? found.end : at + 1);
  }
  return out;
}

/** The first of these sizes over the bound, told as a reason; null when none is. */
function overBound(sizes: ImageSize[]): string | null {
  const over = sizes.find((s) => s.width * s.height > MAX_DECODED_PIXELS);
  if (!over) return null;
  return `the image is ${over.width} × ${over.height} pixels; at most ${MAX_DECODED_PIXELS} pixels (16384 × 12288) are taken`;
}

/** Why the bytes may not be decoded (over the bound, or no readable image header); null when they may. */
export function decodedSizeProblem(bytes: Buffer): string | null {
  const sizes = imageSizes(bytes);
  return sizes ? overBound(sizes) : 'the image size cannot be read';
}

/** The same for an image file on this machine. */
export function imageFileProblem(path: string): string | null {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    return 'the image cannot be read';
  }
  return decodedSizeProblem(bytes);
}

/**
 * Checks an upload of an image type: an image whose header says it is over
 * the bound answers the error `refuse` makes. Bytes whose size cannot be read
 * are left to the type check of the upload; a renderer refuses them later.
 */
export function checkUploadedImageSize(contentType: string, bytes: Buffer, refuse: (message: string) => Error): void {
  if (!contentType.startsWith('image/')) return;
  const sizes = imageSizes(bytes);
  const problem = sizes ? overBound(sizes) : null;
  if (problem) throw refuse(problem);
}
