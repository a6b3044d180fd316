import type { CompressOptions, ImageCodec, RasterImage } from '.';
import { ImageDecodeError, setImageCodecForTests } from '.';

/**
 * A codec for tests without a canvas. An "image file" is the text
 * `IMG <width>x<height> <steps>`: decoding reads it, each operation appends
 * its step ("cw", "ccw", "flip", "resize"), JPEG encoding appends "jpeg<q>"
 * and compression "compressed<q>"; a first step "o<n>" stands for the EXIF
 * orientation n. Anything else does not decode.
 */
export class FakeImage implements RasterImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly steps: readonly string[] = [],
  ) {}
}

const enc = new TextEncoder();
const dec = new TextDecoder();

/** The bytes of a fake image file. */
export function fakeImageBytes(width: number, height: number, steps: readonly string[] = []): Uint8Array {
  // Copied into this realm's array type: the encoder may hand out another realm's.
  return Uint8Array.from(enc.encode(`IMG ${width}x${height} ${steps.join(',')}`.trimEnd()));
}

/** Reads a fake image file back (null when the bytes are not one). */
export function readFakeImage(bytes: Uint8Array): FakeImage | null {
  const m = /^IMG (\d+)x(\d+)(?: (.*))?$/.exec(dec.decode(bytes));
  if (!m) return null;
  return new FakeImage(Number(m[1]), Number(m[2]), m[3] ? m[3].split(',') : []);
}

async function bytesOf(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
}

export interface FakeCodec extends ImageCodec {
  /** How many images were decoded. */
  decoded: number;
}

/** Installs the fake codec for this test; `appliesOrientation` as the platform would report it. */
export function installFakeImageCodec({ appliesOrientation = true } = {}): FakeCodec {
  const codec: FakeCodec = {
    appliesOrientation,
    decoded: 0,
    async decode(data) {
      const image = readFakeImage(await bytesOf(data));
      if (!image || image.width === 0 || image.height === 0) throw new ImageDecodeError('not a fake image');
      codec.decoded++;
      return image;
    },
    rotate: (i, clockwise) => {
      const f = i as FakeImage;
      return new FakeImage(f.height, f.width, [...f.steps, clockwise ? 'cw' : 'ccw']);
    },
    flipHorizontal: (i) => {
      const f = i as FakeImage;
      return new FakeImage(f.width, f.height, [...f.steps, 'flip']);
    },
    resize: (i, width, height) => new FakeImage(width, height, [...(i as FakeImage).steps, 'resize']),
    encodeJpeg: async (i, quality) => {
      const f = i as FakeImage;
      return fakeImageBytes(f.width, f.height, [...f.steps, `jpeg${quality}`]);
    },
    async compress(data: Blob, options: CompressOptions) {
      const image = readFakeImage(await bytesOf(data));
      if (!image) return null;
      return fakeImageBytes(image.width, image.height, [...image.steps, `compressed${options.quality}`]);
    },
    async orientation(bytes) {
      const first = readFakeImage(bytes)?.steps[0];
      return first && /^o\d$/.test(first) ? Number(first.slice(1)) : null;
    },
    release: () => {},
  };
  setImageCodecForTests(codec);
  return codec;
}
