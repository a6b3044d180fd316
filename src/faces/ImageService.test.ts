/*
 * Takes face photos from a picked file or a URL through storing, selecting, uploading and
 * deleting, with a fresh face store and a fake image codec for each test. addImage starts its
 * upload in the background, and a later request for the selected face waits for the upload running
 * under that face's name in ImageBackendService. Some tests replace the upload port to hold or
 * fail uploads; where it is left alone, the bytes sent are listed in store.uploads. Results are
 * read back from the document files, the image box and the recorded backend URLs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeImageBytes, installFakeImageCodec } from '../platform/image/image.testkit';
import { BackendImageExtensions } from '../store/families/BackendImageExtensions';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { HiveService } from '../store/HiveService';
import { HighlightedImageType } from './faceGalleryTypes';
import { setFacesPorts } from './facesPorts';
import { answerFetches, DOCUMENTS, type FaceStore, freshFaceStore } from './faces.testkit';
import { ImageBackendService, UPLOAD_WAIT_MS } from './ImageBackendService';
import { ImageService } from './ImageService';
import { PHOTO_MAX_BYTES } from './remoteFiles';

let store: FaceStore;
/**
 * The tag ends up readable in the bytes, so a test can tell photos apart and rebuild the expected
 * content by calling this again with the same tag.
 */
const photo = (tag: string) => fakeImageBytes(600, 800, [tag]);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** An upload the test finishes by hand: `finish(url)` answers it. */
function heldUploads() {
  // Entries are in the order the uploads started. One that is never finished keeps its face in the
  // service's running map.
  const pending: Array<{ bytes: string; finish: (url: string | null) => void }> = [];
  setFacesPorts({
    uploadFacePhoto: (bytes) =>
      new Promise((resolve) => {
        pending.push({ bytes: text(bytes), finish: resolve });
      }),
  });
  return pending;
}

/**
 * The source lies in /tmp, outside the documents folder, so store.documents() lists just what the
 * service itself stored.
 */
async function pickedFile(tag: string): Promise<string> {
  const path = `/tmp/${tag}.jpg`;
  await store.files.write(path, photo(tag));
  return path;
}

/**
 * A zero-delay timer fires after the queued promise callbacks, which lets background work advance.
 * Under fake timers it would not fire by itself, so the timeout test advances the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  store = await freshFaceStore();
  installFakeImageCodec();
});
// Runs after a failed test too, so a fake clock cannot leak into the next test and stall its
// flush.
afterEach(() => {
  vi.useRealTimers();
});

describe('face requests and uploads', () => {
  it('a request right after a new photo waits for its upload and answers its URL', async () => {
    const pending = heldUploads();
    const name = await ImageService.instance.addImage(await pickedFile('a'), true, 'camera');
    // Asked for while the upload is still held open, so the request has to wait; it is awaited
    // only after finish supplies the URL.
    const request = ImageService.instance.getSelectedImageForAnimate();
    await flush();
    expect(pending).toHaveLength(1);
    pending[0].finish('https://cdn.test/a.jpg');
    await expect(request).resolves.toMatchObject({ url: 'https://cdn.test/a.jpg', colorParameter: null });
    expect(BackendImageExtensions.getBackendImageByLocalUrl(name).url).toBe('https://cdn.test/a.jpg');
    // Still one upload: the request used the running one's result and did not send the file again.
    expect(pending).toHaveLength(1);
    expect(await store.documents()).toEqual([name]);
  });

  it('two quick photos are uploaded once each, and each request waits for its own face', async () => {
    const pending = heldUploads();
    const first = await ImageService.instance.addImage(await pickedFile('first'), true, 'gallery');
    // The duet slot keeps this photo from replacing the first as the main selection; both
    // selection checks at the end rely on that.
    const second = await ImageService.instance.addImage(await pickedFile('second'), true, 'gallery', {
      photoIndex: HighlightedImageType.duetImage,
    });
    await flush();
    // Both uploads have started although neither is finished: only uploads under the same name are
    // joined, and different faces do not queue behind each other.
    expect(pending.map((p) => p.bytes)).toEqual([text(photo('first')), text(photo('second'))]);
    // The first upload ends: a request for the second face still waits for the second one.
    pending[0].finish('https://cdn.test/1.jpg');
    const secondRequest = ImageService.instance.getSecondSelectedImageForAnimate();
    await flush();
    expect(pending).toHaveLength(2);
    pending[1].finish('https://cdn.test/2.jpg');
    expect((await secondRequest)?.url).toBe('https://cdn.test/2.jpg');
    expect((await ImageService.instance.getSelectedImageForAnimate())?.url).toBe('https://cdn.test/1.jpg');
    expect(pending).toHaveLength(2);
    expect(ImageItemExtensions.returnSelectedImagePath().path).toBe(first);
    expect(ImageItemExtensions.returnSecondarySelectedImagePath().path).toBe(second);
  });

  it('a background upload failing twice leaves no record; the next request uploads the file itself', async () => {
    let calls = 0;
    setFacesPorts({
      uploadFacePhoto: async () => {
        calls++;
        // Calls 1 and 2 are the two tries of the background upload. Both answer null, so no URL is
        // recorded, and call 3 comes from the request below.
        return calls <= 2 ? null : 'https://cdn.test/late.jpg';
      },
    });
    const name = await ImageService.instance.addImage(await pickedFile('a'), true, 'camera');
    await flush();
    expect(BackendImageExtensions.getBackendImageByLocalUrl(name).url).toBeNull();
    expect((await ImageService.instance.getSelectedImageForAnimate())?.url).toBe('https://cdn.test/late.jpg');
    expect(calls).toBe(3);
  });

  it('a request whose upload outlasts the bound answers no URL and sends nothing more', async () => {
    // The fake clock has to be in place before the request starts, so that its 90,000 ms bound is
    // set on that clock and can be passed at once.
    vi.useFakeTimers();
    const pending = heldUploads();
    await ImageService.instance.addImage(await pickedFile('slow'), true, 'camera');
    const request = ImageService.instance.getSelectedImageForAnimate();
    await vi.advanceTimersByTimeAsync(UPLOAD_WAIT_MS);
    // Giving up answers an object whose fields are null, unlike a request without a selected face,
    // which answers plain null.
    await expect(request).resolves.toEqual({ url: null, colorParameter: null, cropFlag: null });
    expect(pending).toHaveLength(1);
    // The bound ends the waiting, not the upload: the face stays in the running map until its
    // upload settles.
    expect(ImageBackendService.instance.uploadInProgress).toBe(true);
  });

  it('a request without a selected face answers null', async () => {
    expect(await ImageService.instance.getSelectedImageForAnimate()).toBeNull();
    expect(store.uploads).toEqual([]);
  });

  it('a Vozaruz result is kept without changing the selection, uploaded and counted as a new photo', async () => {
    const counted = vi.fn();
    // Only the port named here is replaced; uploads still reach the store's own port, as the check
    // on store.uploads shows.
    setFacesPorts({ newPhotoAdded: counted });
    const face = await ImageService.instance.addImage(await pickedFile('face'), true, 'camera');
    await ImageService.instance.addImage(await pickedFile('result'), true, 'vozaruz', { isVozaruz: true });
    await flush();
    expect(ImageItemExtensions.returnSelectedImagePath().path).toBe(face);
    expect(HiveService.instance.imageBox.length).toBe(2);
    expect(store.uploads).toEqual([text(photo('face')), text(photo('result'))]);
    expect(counted).toHaveBeenCalledTimes(2);
  });

  it('recompresses a photo that is not compressed yet', async () => {
    const name = await ImageService.instance.addImage(await pickedFile('raw'), false, 'gallery');
    // The fake codec appends each operation to the tags, so "compressed95" after "raw" shows that
    // the stored file went through compression once.
    expect(text(await store.files.read(`${DOCUMENTS}/${name}`))).toBe('IMG 600x800 raw,compressed95');
  });

  it('a file that is no image is refused before anything is written or recorded', async () => {
    await store.files.write('/tmp/notes.txt', 'hello');
    await expect(ImageService.instance.addImage('/tmp/notes.txt', true, 'gallery')).rejects.toThrow(/not decodable/);
    expect(await store.documents()).toEqual([]);
    expect(HiveService.instance.imageBox.length).toBe(0);
  });
});

describe('celebrity photos', () => {
  const URL_OK = 'https://img.test/lena.jpg';

  it('downloads, stores as the selection of the slot and uploads before answering', async () => {
    answerFetches({ [URL_OK]: { body: photo('lena'), type: 'image/jpeg' } });
    await ImageService.instance.addImageFromUrl(URL_OK, HighlightedImageType.mainImage);
    const [name] = await store.documents();
    expect(text(await store.files.read(`${DOCUMENTS}/${name}`))).toBe(text(photo('lena')));
    expect(HiveService.instance.imageBox.values.map((i) => [i.imagePath, i.isSelected, i.source])).toEqual([
      [name, true, 'celebrity'],
    ]);
    // No flush is needed, since addImageFromUrl resolves only after its upload has ended; addImage
    // leaves its upload running.
    expect(store.uploads).toEqual([text(photo('lena'))]);
    expect(BackendImageExtensions.getBackendImageByLocalUrl(name).url).toBe('https://cdn.test/1.jpg');
  });

  // The rows fail at different stages: the address, the connection, the status, the content type,
  // the size or the decoding. The file: row is given a valid photo as its answer, so only its
  // address can cause the refusal.
  it.each([
    ['answers 404', 'https://img.test/gone.jpg', { status: 404, body: 'gone' }],
    ['answers a page, not an image', 'https://img.test/page', { body: '<html>', type: 'text/html' }],
    ['answers bytes that do not decode', 'https://img.test/broken.jpg', { body: 'JFIF?', type: 'image/jpeg' }],
    ['is larger than the cap', 'https://img.test/huge.jpg', { body: new Uint8Array(PHOTO_MAX_BYTES + 1) }],
    ['cannot be reached', 'https://img.test/offline.jpg', new TypeError('Failed to fetch')],
    ['is no web address', 'file:///etc/passwd', { body: photo('x') }],
  ])('a URL that %s leaves no file and no record', async (_, url, answer) => {
    answerFetches({ [url]: answer });
    await expect(ImageService.instance.addImageFromUrl(url, HighlightedImageType.mainImage)).rejects.toThrow();
    expect(await store.documents()).toEqual([]);
    expect(HiveService.instance.imageBox.length).toBe(0);
    expect(store.uploads).toEqual([]);
  });

  it('a demo face is stored selected with its URL and never uploaded', async () => {
    answerFetches({ 'https://img.test/demo.jpg': { body: photo('demo') } });
    await ImageService.instance.addDemoImage('https://img.test/demo.jpg');
    const [name] = await store.documents();
    expect(ImageItemExtensions.isImageDemo(name)).toBe(true);
    // The demo face keeps the URL it was downloaded from, and that URL is read back here without
    // any upload having supplied one.
    expect(ImageItemExtensions.getDemoImageUrl()).toBe('https://img.test/demo.jpg');
    expect(store.uploads).toEqual([]);
  });
});

describe('face files', () => {
  it('deleting a face deletes its file; a file already gone is no error', async () => {
    const name = await ImageService.instance.addImage(await pickedFile('a'), true, 'camera');
    // Deletes by position in the image box, not by name. The file's removal is not awaited here,
    // so the flush gives it time to finish before the folder is checked.
    ImageItemExtensions.deleteImage(0);
    await flush();
    expect(await store.documents()).toEqual([]);
    // The file is already gone by now, so this second deletion covers the missing-file case.
    await expect(ImageService.instance.deleteImage(name)).resolves.toBeUndefined();
  });
});
