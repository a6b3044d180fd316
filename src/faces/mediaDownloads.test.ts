/*
 * Runs the media helpers, the image service and the image download controller against an in-test
 * store and a replaced fetch. Where timing matters the fetch is answered by hand; elsewhere
 * `answerFetches` takes a table of answers per URL and hands back the list of URLs asked for. A
 * test then compares three things that must agree: the answered path, the files in the documents
 * folder and the cache records. Store and codec are set up again before each test, so ids such as
 * `v1` can be reused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUtilsPorts } from '../app/utils/utils';
import { setFetchForTests } from '../platform/http';
import { fakeImageBytes, installFakeImageCodec } from '../platform/image/image.testkit';
import { GifExtension, PreviewVideoExtension } from '../store/families/mediaCaches';
import { answerFetches, DOCUMENTS, type FaceStore, freshFaceStore } from './faces.testkit';
import { ImageDownloadController } from './ImageDownloadController';
import { ImageService } from './ImageService';
import {
  downloadFeedVideo,
  downloadGif,
  downloadPreviewVideo,
  downloadVozaruzPreviewVideo,
} from './mediaDownloadHelpers';
import { DOWNLOAD_WAIT_MS } from './sharedDownloads';

let store: FaceStore;
const VIDEO = 'https://cdn.test/v1.mp4';

/** A fetch the test answers by hand, counting the requests. */
function heldFetch() {
  // Kept in request order, so `calls[0]` is the first request and a retry shows up as `calls[1]`.
  const calls: Array<{ url: string; answer: (r: Response | Error) => void }> = [];
  setFetchForTests(
    (input) =>
      new Promise<Response>((resolve, reject) => {
        // An `Error` rejects, as a lost connection does with fetch; a `Response` resolves whatever
        // its status.
        calls.push({ url: String(input), answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
      }),
  );
  return calls;
}

const until = async (check: () => boolean) => {
  // Each zero timeout lets pending promise work run before the next check. After 50 turns the loop
  // ends without failing, so a request that never came shows up in the caller's next line. It
  // needs the real timers.
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  store = await freshFaceStore();
  installFakeImageCodec();
});

describe('media download helpers', () => {
  it('two callers of one URL share one download and get the same path', async () => {
    const calls = heldFetch();
    const a = downloadPreviewVideo(VIDEO, 'v1');
    const b = downloadPreviewVideo(VIDEO, 'v1');
    // The request may start a few async steps after the call, so the test waits before it touches
    // `calls[0]`.
    await until(() => calls.length > 0);
    // Only the first request gets an answer. Both callers can get the path only if the second one
    // waits on the same download.
    calls[0].answer(new Response('mp4-bytes', { status: 200 }));
    expect(await Promise.all([a, b])).toEqual([`${DOCUMENTS}/v1.mp4`, `${DOCUMENTS}/v1.mp4`]);
    expect(calls).toHaveLength(1);
    expect(await store.files.readText(`${DOCUMENTS}/v1.mp4`)).toBe('mp4-bytes');
    // The record holds the bare file name, while callers get it joined to the documents folder.
    expect(PreviewVideoExtension.getPreviewVideoPath('v1')).toBe('v1.mp4');
  });

  it('a failed download answers "" to every waiter, and the next call downloads again', async () => {
    const calls = heldFetch();
    const a = downloadFeedVideo(VIDEO, 'p1');
    const b = downloadFeedVideo(VIDEO, 'p1');
    await until(() => calls.length > 0);
    calls[0].answer(new TypeError('offline'));
    expect(await Promise.all([a, b])).toEqual(['', '']);
    const c = downloadFeedVideo(VIDEO, 'p1');
    // The failed request stays in the list, so the retry has arrived once the length passes 1.
    await until(() => calls.length > 1);
    calls[1].answer(new Response('feed', { status: 200 }));
    expect(await c).toBe(`${DOCUMENTS}/p1.mp4`);
  });

  it('an answer other than 200 is not cached', async () => {
    answerFetches({ [VIDEO]: { status: 500, body: 'oops' } });
    expect(await downloadPreviewVideo(VIDEO, 'v1')).toBe('');
    expect(PreviewVideoExtension.isPreviewVideoExist('v1')).toBe(false);
    expect(await store.documents()).toEqual([]);
  });

  it('a cached preview answers at once, refreshed, without a request', async () => {
    await store.files.write(`${DOCUMENTS}/v1.mp4`, 'old');
    // File and record are both put in place, so the preview counts as cached.
    await PreviewVideoExtension.addDownloadedPreviewVideo('v1', 'v1.mp4');
    const asked = answerFetches({});
    expect(await downloadPreviewVideo(VIDEO, 'v1')).toBe(`${DOCUMENTS}/v1.mp4`);
    // The GIF is not cached and has no answer in the table, so it does go out and fails. It gives
    // the check below a contrast: the recorder works, and the preview URL is absent from it.
    expect(await downloadGif('https://cdn.test/g.webp', 'g1', 5)).toBe('');
    expect(asked).toEqual(['https://cdn.test/g.webp']);
  });

  it('a waiter gives up with "" at its bound while the download hangs', async () => {
    // Switched on before the helper is called, so that its waiting timer is created on the fake
    // clock.
    vi.useFakeTimers();
    try {
      heldFetch();
      const waiting = downloadVozaruzPreviewVideo(VIDEO, 'vz1');
      // The async variant also runs promise callbacks between timers, which the waiter needs in
      // order to settle.
      await vi.advanceTimersByTimeAsync(DOWNLOAD_WAIT_MS);
      await expect(waiting).resolves.toBe('');
    } finally {
      // Restored even after a failed expectation, because `until` in other tests would hang on a
      // fake `setTimeout`.
      vi.useRealTimers();
    }
  });

  it.each([['../x'], ['a/b'], ['..'], ['']])('the remote id %j writes nothing and fetches nothing', async (id) => {
    // The table does hold an answer for this URL, so an empty `asked` means the id was refused
    // before a request, not that a request failed.
    const asked = answerFetches({ [VIDEO]: { body: 'x' } });
    expect(await ImageService.instance.addPreviewVideo(VIDEO, id)).toBe('');
    expect(await ImageService.instance.addFeedVideo(VIDEO, id)).toBe('');
    expect(await ImageService.instance.addGif(VIDEO, id, 0)).toBe('');
    expect(await ImageService.instance.addVideo(VIDEO, id)).toBe('');
    expect(await downloadPreviewVideo(VIDEO, id)).toBe('');
    expect(await ImageDownloadController.instance.downloadTemplateImageWithName(id)).toBe('');
    expect(asked).toEqual([]);
    expect(await store.documents()).toEqual([]);
    // The temporary folder is checked too: a refused id must not leave a partial file there
    // either.
    expect(await store.files.list('/tmp')).toEqual([]);
    expect(GifExtension.isGifExist(id)).toBe(false);
  });
});

describe('image download controller', () => {
  const png = fakeImageBytes(300, 600);

  beforeEach(() => {
    setUtilsPorts({ staticAssetBase: () => 'https://static.test' });
  });

  it('downloads a template image pair once and answers the one without watermark', async () => {
    const asked = answerFetches({
      'https://static.test/templates/video-templates/t1.png': { body: png },
      'https://static.test/templates/video-templates/t1NoWatermark.png': { body: png },
    });
    const path = `${DOCUMENTS}/t1NoWatermark.png`;
    expect(await ImageDownloadController.instance.downloadTemplateImageWithName('t1')).toBe(path);
    expect(await ImageDownloadController.instance.downloadTemplateImageWithName('t1')).toBe(path);
    // Two requests for two calls: the first call fetches the pair, the second is answered from
    // what is stored.
    expect(asked).toHaveLength(2);
    expect(await store.documents()).toEqual(['t1.png', 't1NoWatermark.png']);
    // One success event per image in download order, and none for the repeated call.
    expect(store.events.filter((e) => e.name === 'template_image_download_success').map((e) => e.props)).toEqual([
      { template_image_id: 't1' },
      { template_image_id: 't1NoWatermark' },
    ]);
  });

  it('answers "" when the image without watermark could not be had', async () => {
    // The `t2NoWatermark.png` address is left out of the table, so only half of the pair can
    // arrive.
    answerFetches({ 'https://static.test/templates/video-templates/t2.png': { body: png } });
    expect(await ImageDownloadController.instance.downloadTemplateImageWithName('t2')).toBe('');
    // Looks at all recorded events without a filter, so a stray event for the failed half would
    // show up here.
    expect(store.events.map((e) => e.props.template_image_id)).toEqual(['t2']);
  });

  it('an image is downloaded once under a random name; an unknown URL has no local file', async () => {
    const url = 'https://cdn.test/avatar.jpg';
    const asked = answerFetches({ [url]: { body: png } });
    const controller = ImageDownloadController.instance;
    expect(controller.getDownloadedImageUrl(url)).toBeNull();
    // Both calls start before either has finished, so the second has to join the running download
    // instead of finding a stored file.
    const [a, b] = await Promise.all([controller.downloadImageFromUrl(url), controller.downloadImageFromUrl(url)]);
    expect(a).toMatch(/^\/documents\/[A-Za-z0-9]{8}\.jpg$/);
    expect(b).toBe(a);
    expect(controller.getDownloadedImageUrl(url)).toBe(a);
    expect(asked).toHaveLength(1);
  });

  it('hands the fetched bytes over before they are checked; bytes that do not decode are not kept', async () => {
    const good = 'https://cdn.test/good.jpg';
    const bad = 'https://cdn.test/bad.jpg';
    // The bad body is labelled `image/jpeg`, so its content type gives no reason to refuse it and
    // decoding has to.
    answerFetches({ [good]: { body: png }, [bad]: { body: 'not an image', type: 'image/jpeg' } });
    const controller = ImageDownloadController.instance;
    const handed: string[] = [];
    const [badPath, goodPath] = await Promise.all([
      controller.downloadImageFromUrl(bad, (b) => handed.push(new TextDecoder().decode(b))),
      controller.downloadImageFromUrl(good, (b) => handed.push(new TextDecoder().decode(b))),
    ]);
    // Sorted because the two downloads may hand over in either order; the capital "I" sorts before
    // the small "n".
    expect(handed.sort()).toEqual(['IMG 300x600', 'not an image']);
    // The failed check leaves nothing behind and does not hold up the next one.
    expect([badPath, controller.getDownloadedImageUrl(bad)]).toEqual(['', null]);
    expect(goodPath).toMatch(/^\/documents\/[A-Za-z0-9]{8}\.jpg$/);
    expect(await store.documents()).toEqual([goodPath.split('/').pop()]);
  });
});
