/*
 * Runs the upload service and its retrying callers against an in-memory storage port, checking
 * object names, media types, public URLs and logged events. The port records each upload and then
 * asks the replaceable answer function how many bytes arrived, so a test can stage a short
 * transfer or a rejection. Setup rebuilds the service and empties the shared lists before each
 * test. Random names come from a counter, which makes the number of draws visible in the expected
 * names.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Halvorn } from '../../halvorn/Halvorn';
import type { HalvornEvent } from '../../halvorn/HalvornEvent';
import { UserManager } from '../../halvorn/UserManager';
import { CloudError, type StoragePort, type UploadOptions } from '../../platform/firebase';
import { sendFaceGalleryItem, sendSoundItem, StorageService } from './StorageService';

type Upload = { name: string; options: UploadOptions; size: number };
let uploads: Upload[];
let answer: (u: Upload) => Promise<{ bytesTransferred: number }>;
let events: HalvornEvent[];
/**
 * The ?? operator skips only null and undefined, so an integer property of 0, such as a failed
 * "success", is kept.
 */
const props = (e: HalvornEvent) =>
  Object.fromEntries((e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue]));

const port: StoragePort = {
  upload: async (name, data, options = {}) => {
    const u = { name, options, size: (data as Uint8Array).byteLength };
    // Recorded before the answer is awaited, so an upload that is then rejected still counts as an
    // attempt.
    uploads.push(u);
    const r = await answer(u);
    // The state is fixed, so a test can make an upload fail only through the byte count or a
    // rejection.
    return { state: 'success', bytesTransferred: r.bytesTransferred, totalBytes: u.size, name };
  },
  publicBase: (bucket) => (bucket ? `https://cdn.test/${bucket}` : 'http://local.test/v1/storage/o'),
  publicUrl: (name, bucket) => `${port.publicBase(bucket)}/${name}`,
};

let ab = '';
beforeEach(() => {
  uploads = [];
  events = [];
  answer = async (u) => ({ bytesTransferred: u.size });
  let n = 0;
  StorageService.resetForTests({
    storage: () => port,
    // No face photo bucket is named, so photos and sounds get the port's local base, while feed
    // media use the public base given here.
    buckets: () => ({ feedMedia: 'feed-bucket', feedPublicBase: 'https://media.test' }),
    // The counter restarts with each test and pads to the asked length: the first random(8) gives
    // "xxxxxxx1", and a third draw of 16 gives fifteen x and a 3.
    random: (len) => String(++n).padStart(len, 'x'),
    today: () => '2025-06-20',
    backendAbParameter: () => ab,
    readFile: async () => new Uint8Array(10),
    authUid: () => 'uid-1',
  });
  UserManager.instance.userId = 'device-1';
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const bytes = (n: number) => new Uint8Array(n);

describe('object names, metadata and public URLs', () => {
  test.each([
    ['', ''],
    ['B7', 'B7'],
  ])('face photo with A/B value "%s"', async (value, expected) => {
    ab = value;
    const url = await StorageService.instance.addPhoto('device-1', bytes(10));
    expect(uploads[0].name).toBe('device-1/xxxxxxx1.jpg');
    // A partial match, because the options also carry the time limit and the bucket.
    expect(uploads[0].options).toMatchObject({
      contentType: 'image/jpeg',
      customMetadata: { backend_ab_parameter: expected },
    });
    expect(url).toBe('http://local.test/v1/storage/o/device-1/xxxxxxx1.jpg');
  });

  test('sound, avatar photo and feed media', async () => {
    expect(await StorageService.instance.addAudio('device-1', bytes(2000))).toBe('xxxxxxx1');
    expect(await StorageService.instance.uploadAvatarPhoto('device-1', 3, bytes(10))).toBe('xxxxxxx2');
    // The video and its thumbnail share one draw, the third of this test, so their names differ
    // only in the extension. The video upload is started first, which fixes its place in the list.
    const urls = await StorageService.instance.uploadFile('/docs/a.mp4', '/docs/a.jpg');
    expect(uploads.map((u) => [u.name, u.options.contentType, u.options.customMetadata])).toEqual([
      ['device-1/xxxxxxx1.wav', 'audio/wav', undefined],
      ['device-1/3/xxxxxxx2.jpg', 'image/jpeg', undefined],
      // Feed media lie in the uploader's own feed folder.
      ['feed/uid-1/2025-06-20/xxxxxxxxxxxxxxx3.mp4', 'video/mp4', undefined],
      ['feed/uid-1/2025-06-20/xxxxxxxxxxxxxxx3.jpg', 'image/jpeg', undefined],
    ]);
    expect(uploads[2].options.bucket).toBe('feed-bucket');
    expect(urls).toEqual([
      'https://media.test/feed/uid-1/2025-06-20/xxxxxxxxxxxxxxx3.mp4',
      'https://media.test/feed/uid-1/2025-06-20/xxxxxxxxxxxxxxx3.jpg',
    ]);
    // Every upload is bounded in time.
    expect(uploads.every((u) => typeof u.options.timeoutMs === 'number')).toBe(true);
  });
});

test("a sound's upload logs its 8-character id, never its public address", async () => {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  }
  expect(await StorageService.instance.addAudio('device-1', bytes(2000))).toBe('xxxxxxx1');
  const uploaded = events.filter((e) => e.eventName === 'audio_upload');
  expect(uploaded).toHaveLength(1);
  expect(props(uploaded[0])).toMatchObject({ id: 'xxxxxxx1' });
  const logged = JSON.stringify(events) + lines.join('\n');
  // The extension betrays the object name and the host betrays the address, so neither may appear
  // in an event or on any of the five console levels.
  expect(logged).not.toContain('.wav');
  expect(logged).not.toContain('local.test');
});

describe('retries of the network layer', () => {
  // The size must exceed MIN_SOUND_BYTES, so exactly 1000 is still a failure. It answers null
  // rather than rejecting, which is why all three attempts are used.
  test('a sound of exactly 1000 bytes is tried three times and answers null', async () => {
    expect(await sendSoundItem(bytes(1000))).toBeNull();
    expect(uploads).toHaveLength(3);
    expect(events.map((e) => props(e).retry_count)).toEqual([0, 1, 2]);
  });

  test.each([
    ['photo', () => sendFaceGalleryItem(bytes(10))],
    ['sound', () => sendSoundItem(bytes(2000))],
  ])('a rejected %s upload is attempted once: its error is logged and the call answers null', async (_, send) => {
    answer = async () => {
      throw new CloudError('unavailable', 'upload failed');
    };
    expect(await send()).toBeNull();
    expect(uploads).toHaveLength(1);
    expect(events.map((e) => [props(e).success, props(e).retry_count, props(e).error])).toEqual([
      [0, 0, 'CloudError: upload failed'],
    ]);
  });

  test('retry count 2 makes no attempt and logs nothing; a short sound transfer then a whole one answers the name', async () => {
    // Photos get two attempts, numbered 0 and 1, so starting at 2 skips the loop entirely and
    // draws no random name.
    expect(await sendFaceGalleryItem(bytes(10), { retryCount: 2 })).toBeNull();
    expect(uploads).toHaveLength(0);
    expect(events).toHaveLength(0);
    let first = true;
    answer = async (u) => {
      const transferred = first ? 500 : u.size;
      first = false;
      return { bytesTransferred: transferred };
    };
    // The first attempt moves 500 bytes and fails, the second moves all 2000. Each attempt draws a
    // new name, hence the 2.
    expect(await sendSoundItem(bytes(2000))).toBe('xxxxxxx2');
    const results = events.filter((e) => e.eventName === 'send_sound_item_result');
    // Only the failed attempt appears: sendSoundItem logs no result event on success, unlike the
    // photo call.
    expect(results.map((e) => [props(e).success, props(e).retry_count])).toEqual([[0, 0]]);
  });
});
