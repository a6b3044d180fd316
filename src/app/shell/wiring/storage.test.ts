// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../../server/core/testServer';
import { resolveFfmpeg } from '../../../../server/ffmpeg';
import { createLocalFirebase, setFirebaseForTests, type WebSocketLike } from '../../../platform/firebase';
import { getFiles } from '../../../platform/files';
import { StorageService } from '../../../store/cloud/StorageService';
import { installStore } from './store';

/**
 * Both are set in `beforeAll` and released in `afterAll`; the test relies on them being ready.
 */
let server: TestServer;
let media: string;

/** A real JPEG and MP4, made by FFmpeg: the stand-in takes only bytes of the declared type. */
function makeMedia(dir: string): { video: Uint8Array; thumbnail: Uint8Array } {
  const ffmpeg = resolveFfmpeg();
  // FFmpeg draws the test picture itself, so no sample file is needed. At 10 frames a second, the
  // half-second video below holds about 5 frames.
  const source = ['-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10'];
  const video = join(dir, 'result.mp4');
  const thumbnail = join(dir, 'result.jpg');
  // A non-zero exit makes `execFileSync` throw, so a failed encoding ends the test here and not
  // later as a puzzling upload error. `-y` overwrites an existing file without asking.
  const run = (args: string[]) => execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  run([...source, '-t', '0.5', '-c:v', 'mpeg4', '-pix_fmt', 'yuv420p', video]);
  run([...source, '-frames:v', '1', thumbnail]);
  return { video: readFileSync(video), thumbnail: readFileSync(thumbnail) };
}

beforeAll(async () => {
  server = await startTestServer();
  media = mkdtempSync(join(tmpdir(), 'vorlix-feed-media-'));
});
afterAll(async () => {
  // The driver is dropped before the server it talks to closes.
  setFirebaseForTests(null);
  await server.close();
  rmSync(media, { recursive: true, force: true });
});

describe('store wiring: uploads', () => {
  test('a published result and its thumbnail are read from the app files and uploaded as the feed media', async () => {
    // Node stands in for the browser here, so a map serves as the driver's key-value store.
    // `getItem` turns the map's `undefined` into `null`, the answer browser storage gives for a
    // missing key.
    const memory = new Map<string, string>();
    const driver = createLocalFirebase({
      origin: server.url,
      store: {
        getItem: (k) => memory.get(k) ?? null,
        setItem: (k, v) => void memory.set(k, v),
        removeItem: (k) => void memory.delete(k),
      },
      // The double cast affects types alone: the `ws` class is not declared as the driver's socket
      // type, though it is used as one.
      webSocketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
    });
    // The storage ports ask for the current driver at each call, so it has to be in place, and
    // signed in, before the upload reads the user's uid.
    setFirebaseForTests(driver);
    await driver.auth.signInAnonymously();
    installStore();

    const { video, thumbnail } = makeMedia(media);
    const docs = await getFiles().documentsDirectory();
    // Written through the same file layer that the `readFile` port reads from, so the upload finds
    // these bytes under the same paths.
    await getFiles().write(`${docs}/result.mp4`, video);
    await getFiles().write(`${docs}/result.jpg`, thumbnail);

    const [videoUrl, thumbnailUrl] = await StorageService.instance.uploadFile(
      `${docs}/result.mp4`,
      `${docs}/result.jpg`,
    );
    // In the uploader's own feed folder.
    const uid = driver.auth.currentUser()?.uid;
    // Captures the folder's uid, a day such as 2024-06-10 and a 16-character name. The day and
    // name are checked by shape only, since both change from run to run.
    const day = /\/feed\/([^/]+)\/(\d{4}-\d{2}-\d{2})\/([A-Za-z0-9]{16})\.mp4$/.exec(videoUrl);
    expect(day?.[1], videoUrl).toBe(uid);
    // The two files share one name and differ in extension: `x.mp4` goes with `x.jpg`.
    expect(thumbnailUrl).toBe(videoUrl.replace(/\.mp4$/, '.jpg'));
    // Fetching both addresses back proves that the media can be read over HTTP with the right
    // type, not just that an address was returned.
    for (const [url, bytes, type] of [
      [videoUrl, video, 'video/mp4'],
      [thumbnailUrl, thumbnail, 'image/jpeg'],
    ] as const) {
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      // Copying both sides into plain arrays drops the Buffer class that `readFileSync` returns,
      // leaving a comparison of bytes.
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array(bytes));
    }
  });
});
