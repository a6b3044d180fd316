/*
 * Tests how image sizes are read from headers and how images over the pixel bound are refused,
 * both at upload and when a stored face is rendered. Small samples come from FFmpeg, while the
 * huge ones are built by hand so that they stay tiny. The upload and render tests share one test
 * server, `s`, and `kit` waits for the answers of its jobs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { OWNER_FIELD } from '../core/index';
import { bindDevice } from '../core/testServer';
import { danceRequest, renderTestFile, renderTestKit } from '../jobs/jobs.testkit';
import { run } from '../seed/media';
import { decodedSizeProblem, imageSizes, MAX_DECODED_PIXELS } from './imageSize';

const { s, work } = renderTestFile('vorlix-image-size-');
const kit = renderTestKit(s, work);

/** A PNG of that size, black and white (one bit a pixel), so even 16000 × 16000 is a few dozen KB. */
function bilevelPng(width: number, height: number): Buffer {
  // Lays out one PNG chunk: four bytes of length, four of type, the data, then the checksum. The
  // length counts the data alone, but the checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  // The bytes not set here stay 0, which means greyscale, the standard compression and filter
  // methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  // Each row is one filter byte plus its pixels packed eight to a byte: 16000 wide gives 2001
  // bytes a row, about 32 MB of zeros in all, which deflate shrinks to almost nothing.
  const rows = Buffer.alloc((Math.ceil(width / 8) + 1) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The header segments of a baseline JPEG of that size, with no image data (enough for its size to be read). */
function jpegHeader(width: number, height: number): Buffer {
  // JPEG stores the height before the width, at offsets 5 and 7, after the marker, the segment
  // length and the sample precision.
  const sof = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  // The payload ends in the bytes of a JPEG start marker, so a reader that searched for markers
  // instead of skipping the segment by its length would go astray.
  const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 10]), Buffer.from('Exif\0\0\xff\xd8', 'latin1')]);
  const sos = Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0]);
  // The scan data holds a stuffed `ff 00`, which must not be taken for a marker; the real end
  // marker follows it.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), exif, sof, sos, Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd9])]);
}

/** An image of that size made by FFmpeg in the given container and codec. */
async function drawn(name: string, width: number, height: number, codec: string[]): Promise<Buffer> {
  const file = join(work(), name);
  await run(s.ctx.ffmpegPath, [
    '-f',
    'lavfi',
    '-i',
    `testsrc=s=${width}x${height}`,
    '-frames:v',
    '1',
    ...codec,
    '-y',
    file,
  ]);
  return readFileSync(file);
}

describe('image sizes from the header', () => {
  test.each([
    ['JPEG', 'a.jpg', ['-q:v', '3'], 'jpeg'],
    ['PNG', 'a.png', [], 'png'],
    ['lossy WebP', 'a.webp', ['-c:v', 'libwebp', '-lossless', '0'], 'webp'],
    ['lossless WebP', 'b.webp', ['-c:v', 'libwebp', '-lossless', '1'], 'webp'],
    ['GIF', 'a.gif', [], 'gif'],
  ])('%s made by FFmpeg: its width and height', async (_, name, codec, format) => {
    // Width and height differ, so swapping them would fail, and the list must hold exactly one
    // image.
    expect(imageSizes(await drawn(name, 322, 218, codec))).toEqual([{ format, width: 322, height: 218 }]);
  });

  // The bound is 16384 × 12288 = 201,326,592 pixels. The 16320 × 12240 photo has 199,756,800 and
  // the panorama 160,000,000, so both pass; one more row, 12289, goes over. The rows hold
  // functions, so each sample is built only when its test runs.
  test.each([
    ['a 16000 × 16000 PNG', () => bilevelPng(16000, 16000), /16000 × 16000/],
    ['the largest phone photo, 16384 × 12288', () => jpegHeader(16384, 12288), null],
    ['a 200 MP photo, 16320 × 12240', () => jpegHeader(16320, 12240), null],
    ['a long panorama, 40000 × 4000', () => jpegHeader(40000, 4000), null],
    ['one pixel over the bound', () => jpegHeader(16384, 12289), /16384 × 12289/],
    [
      'a small JPEG with a large one appended',
      () => Buffer.concat([jpegHeader(64, 64), jpegHeader(16000, 16000)]),
      /16000/,
    ],
    [
      'a large image after bytes of something else',
      () => Buffer.concat([jpegHeader(64, 64), Buffer.from('trailer'), bilevelPng(16000, 16000)]),
      /16000/,
    ],
    ['bytes that only begin like a JPEG', () => Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]), /cannot be read/],
  ])('%s', (_, bytes, problem) => {
    const answer = decodedSizeProblem(bytes());
    if (problem === null) expect(answer).toBeNull();
    else expect(answer).toMatch(problem);
  });

  test('the 16000 × 16000 PNG is small on the wire', () => {
    expect(bilevelPng(16000, 16000).length).toBeLessThan(64 * 1024);
    // Should the bound be raised past 256,000,000 pixels, this fails and shows that the sample no
    // longer exceeds it.
    expect(16000 * 16000).toBeGreaterThan(MAX_DECODED_PIXELS);
  });
});

describe('images over the bound', () => {
  test('an upload is refused with 400 and the reason, and nothing is stored; a phone-sized one is taken', async () => {
    const alice = await s.signIn();
    // The upload folder is the caller's own device, bound to them as the app binds it at sign-in.
    expect(await bindDevice(s.app, alice.token, 'device-a')).toBe(200);
    const upload = (name: string, bytes: Buffer, type: string) =>
      s.app.inject({
        method: 'POST',
        url: `/v1/storage/upload?name=${encodeURIComponent(name)}`,
        headers: { authorization: `Bearer ${alice.token}`, 'content-type': type },
        payload: bytes,
      });
    const big = await upload('device-a/big.png', bilevelPng(16000, 16000), 'image/png');
    expect(big.statusCode).toBe(400);
    expect(JSON.parse(big.body)).toMatchObject({
      code: 'invalid-argument',
      error: expect.stringMatching(/16000 × 16000/),
    });
    // The refusal must come before the write, so the name is still unknown to the storage.
    expect(s.core.storage.head('device-a/big.png')).toBeNull();
    // This sample has a header but no real picture, so the upload is judged by its stated size and
    // not by decoding.
    const photo = await upload('device-a/photo.jpg', jpegHeader(16320, 12240), 'image/jpeg');
    expect(photo.statusCode, photo.body).toBe(200);
  });

  test('a stored face over the bound fails the dance before any render, with the normal failure answer', async () => {
    const alice = await s.signIn();
    // Stored before uploads were checked: the render reads the header again.
    s.core.storage.put('device-a/old.png', bilevelPng(16000, 16000), 'image/png', { [OWNER_FIELD]: alice.uid });
    const face = s.core.storage.publicUrl('device-a/old.png');
    const started = Date.now();
    const r = await s.call('POST', '/v1/documents/animate-object', {
      token: alice.token,
      body: { data: danceRequest(face) },
    });
    // The request itself is accepted; the failure only shows in the job's answer, awaited next.
    expect(r.status).toBe(200);
    expect(await kit.answered('animate-object', r.body.id, 30_000)).toMatchObject({ success: false, urls: [] });
    // The wait above allows 30 seconds, so this tighter limit is what tells an early refusal from
    // a slow failure.
    expect(Date.now() - started).toBeLessThan(5_000);
  }, 60_000);
});
