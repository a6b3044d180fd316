/*
 * Checks how a preview clip is obtained: on a first showing the downloaded bytes are played while
 * the file is being written, and a later showing uses the kept address. Requests hang until a test
 * answers them through `answer`, which lets `open` decide when and how a download ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENTS, type FaceStore, freshFaceStore } from '../faces/faces.testkit';
import { setFetchForTests } from '../platform/http';
import type { VideoSource } from '../platform/video';
import { keptPreviewVideos, previewVideoFile, previewVideoSource } from './PreviewVideoWidget';

const URL_OF_CLIP = 'https://cdn.test/clip.mp4';
const ID = 'video-v7';

let store: FaceStore;
let answer: (r: Response | Error) => void;
let requests: number;

beforeEach(async () => {
  store = await freshFaceStore();
  // Kept addresses are shared between tests; one left over for the same id would let the next
  // opening skip its request.
  keptPreviewVideos.reset();
  requests = 0;
  setFetchForTests(
    () =>
      new Promise<Response>((resolve, reject) => {
        requests++;
        answer = (r) => (r instanceof Error ? reject(r) : resolve(r));
      }),
  );
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:kept/${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

const until = async (check: () => boolean) => {
  // Gives pending work up to 100 timer turns, then returns without failing; the assertions that
  // follow have to catch a condition that never came true.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
};

/** Opens the clip once, answering its download with `body` (or an error). */
async function open(response: Response | Error): Promise<VideoSource> {
  const opening = previewVideoSource(URL_OF_CLIP, ID)();
  // `answer` is assigned once the request is made, so the wait keeps it from being called too
  // early.
  await until(() => requests > 0);
  answer(response);
  return opening;
}

describe('the preview video of a first opening', () => {
  it('plays the downloaded bytes while they are written, then keeps the written file for the next showing', async () => {
    const source = await open(new Response('clip-bytes', { status: 200 }));
    if (source.kind !== 'bytes') throw new Error(`expected the bytes, got ${source.kind}`);
    expect(new TextDecoder().decode(source.bytes)).toBe('clip-bytes');
    // Inline: played from an address the page opens itself, without handing the bytes to the browser first.
    expect([source.type, source.inline]).toEqual(['video/mp4', true]);
    await expect(source.written).resolves.toBe(previewVideoFile(ID));
    expect(previewVideoFile(ID)).toBe(`${DOCUMENTS}/${ID}.mp4`);
    expect(await store.files.readText(previewVideoFile(ID))).toBe('clip-bytes');
    // Keeping the address may finish after `written` resolves, hence the wait.
    await until(() => keptPreviewVideos.get().size === 1);
    // The next showing plays the kept address of the written file and asks nothing more.
    const again = await previewVideoSource(URL_OF_CLIP, ID)();
    expect(again.kind).toBe('kept');
    expect(requests).toBe(1);
  });

  it('a write that fails still fails the showing, and keeps nothing', async () => {
    // Bound because it is later called as a plain function, after its place on the backend was
    // taken.
    const write = store.files.backend.write.bind(store.files.backend);
    store.files.backend.write = (p, bytes) =>
      p.segments.at(-1) === `${ID}.mp4` ? Promise.reject(new Error('disk full')) : write(p, bytes);
    // The showing still gets its bytes; the failed write surfaces through `written`.
    const source = await open(new Response('clip-bytes', { status: 200 }));
    if (source.kind !== 'bytes') throw new Error(`expected the bytes, got ${source.kind}`);
    await expect(source.written).rejects.toThrow(/could not be downloaded/);
    expect(await store.files.exists(previewVideoFile(ID))).toBe(false);
    expect(keptPreviewVideos.get().size).toBe(0);
  });

  it.each([
    ['the network fails', () => new TypeError('offline')],
    ['the answer is not 200', () => new Response('gone', { status: 404 })],
  ])('with no bytes downloaded (%s) the attempt fails as before', async (_label, response) => {
    // Here `open` itself rejects, as there is no source to carry a `written` promise.
    await expect(open(response())).rejects.toThrow(/could not be downloaded/);
    expect(keptPreviewVideos.get().size).toBe(0);
  });
});
