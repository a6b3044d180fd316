/*
 * Checks how sharing and gallery saving end, including each fallback, with the browser's parts
 * replaced. Tests put `share` and `canShare` on `navigator` to choose what the sheet can do, while
 * a recorded anchor click shows that a download took place. Files come from an in-memory store.
 * Failures are expected as answers with a reason, not as thrown errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClipboardForTests } from '../clipboard';
import { Files, MemoryFileBackend, setFilesForTests } from '../files';
import { type GalleryPort, saveToGallery, setGalleryForTests } from '../gallery';
import { shareFilePaths, shareFiles, shareText } from '.';

/**
 * An untyped view of `navigator`, so that tests can add the two share methods and the cleanup can
 * delete them.
 */
const nav = navigator as unknown as Record<string, unknown>;
let clicked: Array<{ href: string; download: string }>;

beforeEach(async () => {
  clicked = [];
  // Records the click instead of following the link. It must be a `function`, since an arrow would
  // not receive the clicked anchor as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:test/1');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const files = new Files(new MemoryFileBackend());
  // The only file in the store; the tests for a missing file ask for another path.
  await files.write('/documents/AbCd.mp4', new Uint8Array([1, 2, 3]));
  setFilesForTests(files);
});

afterEach(() => {
  vi.restoreAllMocks();
  // These are plain assignments, not spies, so `restoreAllMocks` leaves them alone. A `share` left
  // behind would give the next test a sheet it expects not to have.
  delete nav.share;
  delete nav.canShare;
  setFilesForTests(null);
  setGalleryForTests(null);
  setClipboardForTests(null);
});

const video = () => ({ name: 'AbCd.mp4', type: 'video/mp4', bytes: new Blob([new Uint8Array([1])]) });

describe('sharing files', () => {
  it('hands files and text to the share sheet where the browser shares files', async () => {
    const share = vi.fn(async (_: ShareData) => {});
    nav.share = share;
    // Without a `canShare` function the files would be downloaded, even with `share` present.
    nav.canShare = () => true;
    const answer = await shareFilePaths(['/documents/AbCd.mp4'], { text: 'look' });
    expect(answer).toEqual({ outcome: 'shared', showToast: false });
    const data = share.mock.calls[0][0];
    expect(data.text).toBe('look');
    expect(data.files?.[0].name).toBe('AbCd.mp4');
    expect(data.files?.[0].type).toBe('video/mp4');
    expect(clicked).toHaveLength(0);
  });

  // The first two cases never call `share`, because the check for shareable files already says no.
  // In the third the check passes, `share` rejects, and the download follows from that refusal.
  it.each([
    ['no share sheet', undefined, undefined],
    ['a sheet that takes no files', async () => {}, () => false],
    [
      'a sheet refused for want of a tap',
      async () => {
        throw new DOMException('needs activation', 'NotAllowedError');
      },
      () => true,
    ],
  ])('with %s the file is downloaded and the caller told to show a toast', async (_, share, canShare) => {
    if (share) nav.share = share;
    if (canShare) nav.canShare = canShare;
    expect(await shareFiles([video()])).toEqual({ outcome: 'downloaded', showToast: true });
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'AbCd.mp4' }]);
  });

  it('a user who closes the sheet is no failure and gets no download', async () => {
    nav.share = async () => {
      // The name `AbortError` is what counts: it is turned into the outcome `dismissed` before the
      // fallback could see an error. Any other name would lead to a download, as in the case
      // above.
      throw new DOMException('closed', 'AbortError');
    };
    nav.canShare = () => true;
    expect(await shareFiles([video()])).toEqual({ outcome: 'dismissed', showToast: false });
    expect(clicked).toHaveLength(0);
  });

  it('a missing file fails without throwing', async () => {
    // Reading the file rejects, so the answer is made before `shareFiles` is reached and neither
    // sheet nor download is tried.
    const answer = await shareFilePaths(['/documents/none.mp4']);
    expect(answer.outcome).toBe('failed');
    expect(answer.error).toMatch(/no such file/);
  });
});

describe('sharing text', () => {
  it('uses the share sheet where there is one', async () => {
    const share = vi.fn(async (_: ShareData) => {});
    // Text needs only `share`; `canShare` is consulted for files alone.
    nav.share = share;
    expect(await shareText('dance challenge')).toEqual({ outcome: 'shared', showToast: false });
    expect(share.mock.calls[0][0].text).toBe('dance challenge');
  });

  it('copies the text where there is none, or answers failed when the clipboard refuses', async () => {
    const copied: string[] = [];
    // With no `share` on `navigator`, the text goes straight to the clipboard.
    setClipboardForTests({ setText: async (t) => void copied.push(t), getText: async () => null });
    expect(await shareText('dance challenge')).toEqual({ outcome: 'copied', showToast: true });
    expect(copied).toEqual(['dance challenge']);
    setClipboardForTests({
      setText: async () => {
        throw new Error('denied');
      },
      getText: async () => null,
    });
    // The clipboard is the last resort, so its error message becomes the answer's `error` and no
    // toast is asked for.
    expect(await shareText('x')).toEqual({ outcome: 'failed', showToast: false, error: 'denied' });
  });
});

describe('saving to the gallery', () => {
  it('downloads the file under its name and answers isSuccess', async () => {
    expect(await saveToGallery('/documents/AbCd.mp4')).toMatchObject({ isSuccess: true });
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'AbCd.mp4' }]);
  });

  it('a missing file, a gallery that never answers, or one without a map answers false with a reason', async () => {
    expect(await saveToGallery('/documents/none.mp4')).toMatchObject({
      isSuccess: false,
      errorMessage: expect.stringMatching(/no such file/),
    });
    // This promise never settles, so only the 20 ms limit can end the save. Real timers run here,
    // so the test really waits that long.
    setGalleryForTests({ saveFile: () => new Promise(() => {}) });
    expect(await saveToGallery('/documents/AbCd.mp4', { timeoutMs: 20 })).toMatchObject({
      isSuccess: false,
      errorMessage: expect.stringMatching(/did not answer within 20 ms/),
    });
    // A bare `true` is not the map that a gallery must answer with, hence the cast; it has to
    // count as a failure.
    setGalleryForTests({ saveFile: async () => true } as unknown as GalleryPort);
    expect(await saveToGallery('/documents/AbCd.mp4')).toMatchObject({ isSuccess: false });
  });
});
