/*
 * Feeds batches of described photos through the sorting pass and checks where each ends up:
 * selfies, chest photos, rejected, or not looked at. The photos live on a fake device rebuilt
 * before each test, and the paths a pass takes come from putting them there. Within a test the
 * lists persist from pass to pass while the dialog counters restart, which several cases depend
 * on.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { type AvatarTestBed, fakeAvatarDevice, type FakePhoto } from './avatar.testkit';
import { ImageType } from './avatarTypes';
import { AutoCropService } from './AutoCropService';
import { importState } from './ui/ImageCropLoadingDialog';

// 1000 x 1500 photos. A 500-high face suits both crops; a 150-high one only the chest crop; a 700-high one
// in a 760-wide photo only the selfie crop (760 < 700 x 1.6).
const BOTH: FakePhoto = { width: 1000, height: 1500, faces: [{ left: 300, top: 400, right: 700, bottom: 900 }] };
const CHEST: FakePhoto = { width: 1000, height: 1500, faces: [{ left: 400, top: 400, right: 550, bottom: 550 }] };
const SELFIE: FakePhoto = { width: 760, height: 1500, faces: [{ left: 30, top: 400, right: 730, bottom: 1100 }] };
/**
 * With no face in the answer, the pass files the photo under the rejected ones.
 */
const NO_FACE: FakePhoto = { width: 1000, height: 1500, faces: [] };

let bed: AvatarTestBed;
/**
 * Not set back between tests, so a path is never handed out twice.
 */
let picked = 0;
function pick(...photos: Array<FakePhoto | string>): string[] {
  return photos.map((p) => {
    const path = `/documents/picked-${++picked}.jpg`;
    bed.put(path, p);
    return path;
  });
}

/**
 * The lists cover all passes of a test, but the dialog text covers the latest pass alone.
 */
const counts = (a: AutoCropService) => ({
  selfie: a.imagesByType.get(ImageType.selfie)!.length,
  chest: a.imagesByType.get(ImageType.chest)!.length,
  bad: a.badImages.length,
  dialog: `${a.processedCount}/${a.totalCount}`,
});

// init copies the needed count out of the ports once, so the fake device is set up first.
beforeEach(() => {
  bed = fakeAvatarDevice();
  AutoCropService.instance.init();
});

describe('one pass', () => {
  test('20 good photos: 15 are accepted, the last 5 not looked at; the dialog stands at 15/20', async () => {
    const auto = AutoCropService.instance;
    // The first five arrive with 0 to 4 selfies in, six chest photos follow, and the last four
    // return to the selfies: 5 + 4 = 9. The limit is tested before each photo, so the sixteenth
    // round finds 15 > 14 and answers true.
    const done = await auto.cropPickedImages(pick(...Array(20).fill(BOTH)));
    expect(done).toBe(true);
    // Five selfies first, then chest photos up to six, then selfies again.
    expect(counts(auto)).toEqual({ selfie: 9, chest: 6, bad: 0, dialog: '15/20' });
    expect(importState(auto.processedCount, auto.totalCount)).toBe('cropping');
    expect(auto.coordinatesByName.size).toBe(15);
  });

  test('12 photos of which 2 have no face: 10 accepted, 2 rejected by their copies names, the dialog stays on cropping', async () => {
    const auto = AutoCropService.instance;
    // 12 needed minus 10 accepted leaves 2, so the answer is false although the whole batch was
    // looked at.
    const done = await auto.cropPickedImages(pick(...Array(5).fill(BOTH), NO_FACE, ...Array(5).fill(CHEST), NO_FACE));
    expect(done).toBe(false);
    expect(counts(auto)).toEqual({ selfie: 5, chest: 5, bad: 2, dialog: '10/12' });
    expect(importState(auto.processedCount, auto.totalCount)).toBe('cropping');
    for (const name of auto.badImages) expect(bed.files.has(`/tmp/UC_${name}`)).toBe(true);
  });

  // [case, accepted before, photo, kind it goes to]
  const ties: Array<[string, FakePhoto[], ImageType]> = [
    [
      '5 selfies and 6 chest photos: a photo for both goes to the selfies',
      [...Array(5).fill(SELFIE), ...Array(6).fill(CHEST)],
      ImageType.selfie,
    ],
    [
      '5 selfies and 5 chest photos: it goes to the chest photos',
      [...Array(5).fill(SELFIE), ...Array(5).fill(CHEST)],
      ImageType.chest,
    ],
    ['4 selfies: still a selfie', Array(4).fill(SELFIE), ImageType.selfie],
  ];
  // A photo for both is a selfie at 4 selfies or fewer, or at 6 chest photos or more. So 5 and 6
  // gives selfie, 5 and 5 gives chest, and 4 and 0 gives selfie.
  test.each(ties)('%s', async (_, before, kind) => {
    const auto = AutoCropService.instance;
    await auto.cropPickedImages(pick(...before));
    const [path] = pick(BOTH);
    await auto.cropPickedImages([path]);
    const list = auto.imagesByType.get(kind)!;
    expect(auto.coordinatesByName.has(list[list.length - 1])).toBe(true);
    // fill repeats one object, so === counts the earlier photos of that kind; the tied photo adds
    // one, for example 5 + 1 = 6.
    expect(list.length).toBe(before.filter((p) => (kind === ImageType.selfie ? p === SELFIE : p === CHEST)).length + 1);
  });

  test('a second pass adds to the first; after 13 at most 2 more are accepted', async () => {
    const auto = AutoCropService.instance;
    await auto.cropPickedImages(pick(...Array(13).fill(CHEST)));
    // 13 + 2 reaches 15, so the third of the four photos ends the pass with true.
    expect(await auto.cropPickedImages(pick(...Array(4).fill(CHEST)))).toBe(true);
    expect(counts(auto)).toMatchObject({ chest: 15, dialog: '2/4' });
  });

  test('exactly the 12 needed answers true, and 13 false', async () => {
    const auto = AutoCropService.instance;
    expect(await auto.cropPickedImages(pick(...Array(12).fill(CHEST)))).toBe(true);
    expect(importState(auto.processedCount, auto.totalCount)).toBe('completed');
    // The thirteenth photo is still accepted, but 12 - 13 = -1 and the answer tests for exactly 0.
    expect(await auto.cropPickedImages(pick(CHEST))).toBe(false);
    expect(auto.imageCountLeftFromNeedFirstPersona).toBe(-1);
  });

  test('a file that is no image changes no list; a check that throws rejects only that photo and the pass goes on', async () => {
    const auto = AutoCropService.instance;
    let told = 0;
    auto.addListener(() => told++);
    const [text, missing, good] = pick('not an image', SELFIE, SELFIE);
    // Deleted after its path was made, so the check of this photo throws.
    bed.files.delete(missing);
    await auto.cropPickedImages([text, missing, good]);
    expect(counts(auto)).toEqual({ selfie: 1, chest: 0, bad: 1, dialog: '1/3' });
    // A failed check has no copy to name, so the photo is listed under the file name it was picked
    // with.
    expect(auto.badImages).toEqual([missing.slice(missing.lastIndexOf('/') + 1)]);
    // Listeners are told once per photo looked at, including the one that changed no list.
    expect(told).toBe(3);
  });
});
