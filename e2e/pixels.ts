/*
 * Turns a PNG into plain RGBA bytes and sums such a picture up in a few figures. decodePng gathers
 * the compressed chunks, inflates them, undoes each row's filter and widens the pixels to four
 * bytes. stats takes that result and needs two passes, since the dominant colour must be known
 * before the others can be measured against it.
 */
import { inflateSync } from 'node:zlib';

/** A decoded picture: RGBA bytes, row after row. */
export interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Decodes the PNGs Chromium sends (8-bit RGB or RGBA, not interlaced). */
export function decodePng(png: Buffer): Picture {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  // Starts behind the 8-byte signature.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) {
        throw new Error(`unsupported PNG (depth ${depth}, colour ${colour}, interlace ${interlace})`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    // Length, type and checksum take 4 bytes each around the body; the checksum is not verified.
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row has a filter byte in front: at a stride of 6, rows start at 0 and 7.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null;
    for (let x = 0; x < stride; x++) {
      // Left, above and above-left, taken from bytes already decoded; outside the picture they
      // count as 0.
      const a = x >= channels ? out[x - channels] : 0;
      const b = prev ? prev[x] : 0;
      const c = prev && x >= channels ? prev[x - channels] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth: a=100, b=50, c=60 give p=90 and distances 10, 40 and 30, so a is added. Ties must
        // go to a, then b.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at 256: 300 becomes 44.
      out[x] = v & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += channels, j += 4) {
    rgba[j] = rows[i];
    rgba[j + 1] = rows[i + 1];
    rgba[j + 2] = rows[i + 2];
    rgba[j + 3] = channels === 4 ? rows[i + 3] : 255;
  }
  return { width, height, rgba };
}

export interface PictureStats {
  /** The most common colour, as "#RRGGBB". */
  dominant: string;
  /** Share of the pixels that differ visibly from the dominant colour. */
  varied: number;
  /** Mean relative luminance, 0 (black) to 1 (white). */
  luminance: number;
}

const hex = (r: number, g: number, b: number) =>
  '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('');

/** The dominant colour, how much of the picture is anything else, and how bright it is. */
export function stats(p: Picture, tolerance = 10): PictureStats {
  const counts = new Map<number, number>();
  let light = 0;
  const n = p.width * p.height;
  for (let i = 0; i < p.rgba.length; i += 4) {
    const [r, g, b] = [p.rgba[i], p.rgba[i + 1], p.rgba[i + 2]];
    const key = (r << 16) | (g << 8) | b;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    light += (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  }
  let best = 0;
  let bestCount = -1;
  for (const [k, c] of counts) {
    // On a tie the colour met first stays.
    if (c > bestCount) {
      best = k;
      bestCount = c;
    }
  }
  const [dr, dg, db] = [(best >> 16) & 0xff, (best >> 8) & 0xff, best & 0xff];
  let varied = 0;
  for (let i = 0; i < p.rgba.length; i += 4) {
    // The largest channel difference counts, and one of exactly the tolerance is not varied; alpha
    // is ignored.
    const d = Math.max(Math.abs(p.rgba[i] - dr), Math.abs(p.rgba[i + 1] - dg), Math.abs(p.rgba[i + 2] - db));
    if (d > tolerance) varied++;
  }
  return { dominant: hex(dr, dg, db), varied: varied / n, luminance: light / n };
}
