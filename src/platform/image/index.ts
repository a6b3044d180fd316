import { log, withTimeout } from '../toolkit';

/**
 * Still images: decoding, quarter turns, mirroring, JPEG encoding, the
 * recompression of picked and stored photos (compressorjs) and the EXIF
 * orientation tag (exifr). The web codec draws on a canvas. Browsers apply a
 * photo's EXIF orientation when they decode it, so a decoded image is upright
 * already (`appliesOrientation`).
 */

/** A decoded image, as wide and high as it is shown. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
}

export class ImageDecodeError extends Error {
  constructor(reason: string) {
    super(`image not decodable: ${reason}`);
    this.name = 'ImageDecodeError';
  }
}

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The image is scaled up to at least these sizes (never down). */
  minWidth?: number;
  minHeight?: number;
  /** The result's width (its height keeps the aspect); none keeps the source's. */
  width?: number;
  /** Turn the pixels by the EXIF orientation and drop the tag, so the result shows the same everywhere. */
  correctOrientation: boolean;
}

export interface ImageCodec {
  /** True when `decode` gives the image turned by its EXIF orientation. */
  readonly appliesOrientation: boolean;
  /** Rejects with `ImageDecodeError` for bytes that are no image the platform can show. */
  decode(bytes: Uint8Array | Blob): Promise<RasterImage>;
  /** A quarter turn, clockwise or counter-clockwise. */
  rotate(image: RasterImage, clockwise: boolean): RasterImage;
  flipHorizontal(image: RasterImage): RasterImage;
  /** The image scaled to exactly this size. */
  resize(image: RasterImage, width: number, height: number): RasterImage;
  /** JPEG bytes at a quality of 0 to 100 (no EXIF data). */
  encodeJpeg(image: RasterImage, quality: number): Promise<Uint8Array>;
  /** Recompressed JPEG bytes, or null when the compressor gives nothing. */
  compress(bytes: Blob, options: CompressOptions): Promise<Uint8Array | null>;
  /** The EXIF orientation value (1 to 8) of JPEG or TIFF bytes; null without one. */
  orientation(bytes: Uint8Array): Promise<number | null>;
  /** Lets go of the pixels. */
  release(image: RasterImage): void;
  /**
   * Whether the bytes decode as an image, without handing out its pixels; a
   * codec without it decodes (`imageDecodes`).
   */
  decodes?(bytes: Uint8Array): Promise<boolean>;
}

/** The EXIF orientation values as photo tools print them. */
const ORIENTATION_TEXTS: Record<number, string> = {
  1: 'Horizontal (normal)',
  2: 'Mirrored horizontal',
  3: 'Rotated 180',
  4: 'Mirrored vertical',
  5: 'Mirrored horizontal then rotated 90 CCW',
  6: 'Rotated 90 CW',
  7: 'Mirrored horizontal then rotated 90 CW',
  8: 'Rotated 90 CCW',
};

/** The printable text of an orientation value ("Rotated 90 CW" for 6); unknown values print as "Unknown (n)". */
export function orientationText(value: number): string {
  return ORIENTATION_TEXTS[value] ?? `Unknown (${value})`;
}

// Canvas-backed images -------------------------------------------------------------------

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

class CanvasImage implements RasterImage {
  constructor(
    readonly source: CanvasImageSource,
    readonly width: number,
    readonly height: number,
  ) {}
}

function newCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function context(canvas: Canvas): Context2D {
  const ctx = canvas.getContext('2d') as Context2D | null;
  if (!ctx) throw new Error('no 2D canvas');
  return ctx;
}

function asCanvasImage(image: RasterImage): CanvasImage {
  if (!(image instanceof CanvasImage)) throw new TypeError('not an image of this codec');
  return image;
}

/** Draws into a new canvas of the given size through a transform. */
function drawn(width: number, height: number, paint: (ctx: Context2D) => void): CanvasImage {
  const canvas = newCanvas(width, height);
  paint(context(canvas));
  return new CanvasImage(canvas, width, height);
}

async function canvasJpeg(canvas: Canvas, quality: number): Promise<Uint8Array> {
  const q = Math.min(1, Math.max(0, quality / 100));
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality: q })
      : await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', q),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

const webCodec: ImageCodec = {
  appliesOrientation: true,

  async decode(bytes) {
    if (typeof createImageBitmap !== 'function') throw new ImageDecodeError('the platform cannot decode images');
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch (e) {
      throw new ImageDecodeError(String(e));
    }
    if (bitmap.width === 0 || bitmap.height === 0) {
      bitmap.close();
      throw new ImageDecodeError('empty image');
    }
    return new CanvasImage(bitmap, bitmap.width, bitmap.height);
  },

  async decodes(bytes) {
    // The page's own image element reads the bytes in place: no blob is made for them (a cost paid on this
    // thread per image, large when many arrive together), and the decoding runs off it.
    if (!elementsDecode()) return (await decodedSize(bytes)) !== null;
    const address = inlineImageUrlOf(bytes);
    const element = await elementDecoded(address);
    if (element) element.src = '';
    releaseImageUrl(address);
    return element !== null;
  },

  rotate(image, clockwise) {
    const src = asCanvasImage(image);
    return drawn(src.height, src.width, (ctx) => {
      ctx.translate(src.height / 2, src.width / 2);
      ctx.rotate(((clockwise ? 1 : -1) * Math.PI) / 2);
      ctx.drawImage(src.source, -src.width / 2, -src.height / 2);
    });
  },

  flipHorizontal(image) {
    const src = asCanvasImage(image);
    return drawn(src.width, src.height, (ctx) => {
      ctx.translate(src.width, 0);
      ctx.scale(-1, 1);
      ctx.drawImage(src.source, 0, 0);
    });
  },

  resize(image, width, height) {
    const src = asCanvasImage(image);
    return drawn(width, height, (ctx) => {
      ctx.drawImage(src.source, 0, 0, width, height);
    });
  },

  async encodeJpeg(image, quality) {
    const src = asCanvasImage(image);
    const isCanvas =
      (typeof OffscreenCanvas !== 'undefined' && src.source instanceof OffscreenCanvas) ||
      (typeof HTMLCanvasElement !== 'undefined' && src.source instanceof HTMLCanvasElement);
    const canvas = isCanvas
      ? (src.source as Canvas)
      : (drawn(src.width, src.height, (ctx) => ctx.drawImage(src.source, 0, 0)).source as Canvas);
    return canvasJpeg(canvas, quality);
  },

  async compress(bytes, options) {
    const { default: Compressor } = await import('compressorjs');
    const blob = bytes.type ? bytes : new Blob([bytes], { type: 'image/jpeg' });
    return new Promise<Uint8Array | null>((resolve, reject) => {
      new Compressor(blob, {
        quality: Math.min(1, Math.max(0, options.quality / 100)),
        mimeType: 'image/jpeg',
        // A larger result than the source is still the recompressed one (EXIF dropped, turned).
        strict: false,
        minWidth: options.minWidth,
        minHeight: options.minHeight,
        width: options.width,
        checkOrientation: options.correctOrientation,
        retainExif: false,
        success: (result) => {
          result.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
        },
        error: (e) => reject(e),
      });
    });
  },

  async orientation(bytes) {
    try {
      const { orientation } = await import('exifr');
      const value = await orientation(bytes);
      return typeof value === 'number' ? value : null;
    } catch (e) {
      log.debug('no EXIF orientation: ', e);
      return null;
    }
  },

  release(image) {
    const src = asCanvasImage(image);
    if (typeof ImageBitmap !== 'undefined' && src.source instanceof ImageBitmap) src.source.close();
  },
};

let current: ImageCodec = webCodec;

export function imageCodec(): ImageCodec {
  return current;
}

/** Replaces the codec (tests); null restores the platform's. */
export function setImageCodecForTests(codec: ImageCodec | null): void {
  current = codec ?? webCodec;
}

/** The shown size of image bytes, or null when they do not decode. */
export async function decodedSize(bytes: Uint8Array | Blob): Promise<{ width: number; height: number } | null> {
  try {
    const image = await current.decode(bytes);
    const size = { width: image.width, height: image.height };
    current.release(image);
    return size;
  } catch (e) {
    if (e instanceof ImageDecodeError) return null;
    throw e;
  }
}

/** Whether the bytes decode as an image the platform can show. */
export async function imageDecodes(bytes: Uint8Array): Promise<boolean> {
  if (current.decodes) return current.decodes(bytes);
  return (await decodedSize(bytes)) !== null;
}

/**
 * JPEG recompression through the compressor, upright (EXIF orientation applied
 * once) and without EXIF data, at the decoded size scaled down by
 * max(minWidth / width, minHeight / height) when that is below 1, never up.
 * Rejects with `ImageDecodeError` for bytes that are no image.
 */
export async function recompressJpeg(
  bytes: Uint8Array | Blob,
  { quality, minWidth, minHeight }: { quality: number; minWidth: number; minHeight: number },
): Promise<Uint8Array> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  const size = await decodedSize(blob);
  if (!size) throw new ImageDecodeError('recompression of bytes that are no image');
  const scale = Math.max(minWidth / size.width, minHeight / size.height);
  const width = scale < 1 ? Math.max(1, Math.round(size.width * scale)) : size.width;
  const out = await current.compress(blob, { quality, width, correctOrientation: true });
  if (!out) throw new Error('the compressor gave no JPEG');
  return out;
}

/** The pixels of a decoded image, for readers that take them whole (the face detector). */
export function pixelSourceOf(image: RasterImage): CanvasImageSource {
  return asCanvasImage(image).source;
}

/** JPEG bytes of the image at this size (a thumbnail). */
export async function scaledJpeg(
  bytes: Uint8Array | Blob,
  width: number,
  height: number,
  quality = 80,
): Promise<Uint8Array> {
  const image = await current.decode(bytes);
  const small = current.resize(image, width, height);
  try {
    return await current.encodeJpeg(small, quality);
  } finally {
    current.release(small);
    current.release(image);
  }
}

/** An address an image element can show the bytes from; release it with `releaseImageUrl`. */
export function imageUrlOf(bytes: Uint8Array | Blob): string {
  return URL.createObjectURL(bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

export function releaseImageUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

/** The image type its first bytes name (JPEG when none is known: the element reads the bytes anyway). */
function sniffedImageType(bytes: Uint8Array): string {
  const at = (i: number, ...b: number[]) => b.every((x, k) => bytes[i + k] === x);
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return 'image/jpeg';
}

function base64Of(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** A data address of the bytes as `type`, which the page reads itself (base64 by the browser's own encoder where it has one). */
export function dataUrlOf(bytes: Uint8Array, type: string): string {
  return `data:${type};base64,${base64Of(bytes)}`;
}

/** Largest picture `inlineImageUrlOf` puts inline; a larger one gets a blob address. */
export const INLINE_IMAGE_MAX_BYTES = 1024 * 1024;

/**
 * An address an image element shows the bytes from at once. A picture up to
 * `INLINE_IMAGE_MAX_BYTES` gets a data address, read by the page itself (no
 * registration with the browser and no load through it, which a screen of
 * many small pictures pays per picture); a larger one a blob address, so no
 * long text is kept. Release it with `releaseImageUrl` either way.
 */
export function inlineImageUrlOf(bytes: Uint8Array): string {
  if (bytes.length > INLINE_IMAGE_MAX_BYTES) return imageUrlOf(bytes);
  return dataUrlOf(bytes, sniffedImageType(bytes));
}

/** Image bytes decoded for an image element: `url` draws them at once until `release`. */
export interface DecodedImageUrl {
  readonly url: string;
  release(): void;
}

/** Longest a decode for display may take before the bytes count as no image. */
export const DISPLAY_DECODE_TIMEOUT_MS = 10_000;

/**
 * The bytes decoded ahead for an image element, or null when they do not
 * decode (within the bound). The element that decoded them is held until
 * `release`, so an image element given `url` meanwhile draws the decoded
 * picture from the page's cache instead of loading and decoding it again:
 * one decode serves both the check that the bytes are an image and their
 * first frame on screen. A replaced codec (tests) or a page without image
 * elements checks through the codec.
 */
export async function decodedImageUrlOf(
  bytes: Uint8Array,
  timeoutMs = DISPLAY_DECODE_TIMEOUT_MS,
): Promise<DecodedImageUrl | null> {
  const url = inlineImageUrlOf(bytes);
  if (current !== webCodec || !elementsDecode()) {
    if (await imageDecodes(bytes)) return { url, release: () => releaseImageUrl(url) };
    releaseImageUrl(url);
    return null;
  }
  let element = await elementDecoded(url, timeoutMs);
  if (!element) {
    releaseImageUrl(url);
    return null;
  }
  return {
    url,
    release: () => {
      if (element) element.src = '';
      element = null;
      releaseImageUrl(url);
    },
  };
}

/** Whether this page's image elements can decode ahead (`HTMLImageElement.decode`). */
function elementsDecode(): boolean {
  return typeof Image === 'function' && typeof Image.prototype.decode === 'function';
}

/**
 * A new image element that has decoded `url` (within `timeoutMs`, when given)
 * to a picture with a size; null otherwise, its source cleared.
 */
async function elementDecoded(url: string, timeoutMs?: number): Promise<HTMLImageElement | null> {
  const element = new Image();
  element.src = url;
  try {
    const decoding = element.decode();
    await (timeoutMs === undefined ? decoding : withTimeout(decoding, timeoutMs, 'the image decode'));
    if (element.naturalWidth > 0 && element.naturalHeight > 0) return element;
  } catch {
    // no image, or not in time
  }
  element.src = '';
  return null;
}
