/*
 * Runs the avatar wizard's service from photo picking to the written request against fakes: a
 * device with files in memory, a document store in memory, a storage port whose uploads fail on
 * demand, and a Navigator with the wizard above the home route. The setup rebuilds these and
 * empties the recorders before each test. Tests then queue photo batches in picks, call the
 * service's own methods and read the result from logged events, files, documents and the route
 * stack. The uploads list holds successes only, while attempts counts the tries per photo.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import type { StoragePort } from '../platform/firebase';
import { Navigator } from '../platform/navigation';
import { FakeDocuments } from '../store/cloud/cloud.testkit';
import { FirestoreService } from '../store/cloud/FirestoreService';
import { StorageService } from '../store/cloud/StorageService';
import { freshHive } from '../store/hive.testkit';
import { type AvatarTestBed, fakeAvatarDevice, type FakePhoto } from './avatar.testkit';
import { overrideAvatarPorts } from './avatarPorts';
import { AvatarCreationService, AvatarPage } from './AvatarCreationService';
import { AvatarFireStoreService } from './AvatarFireStoreService';
import { AvatarPackChoice, GenderSelectionButtonType } from './AvatarPackChoice';
import { AutoCropService } from './AutoCropService';

/**
 * The face is 150 of 1000 pixels wide, and such photos land in the chest list.
 */
const CHEST: FakePhoto = { width: 1000, height: 1500, faces: [{ left: 400, top: 400, right: 550, bottom: 550 }] };
/**
 * Here the face fills 700 of 760 pixels of width, which puts the photo in the selfie list.
 */
const SELFIE: FakePhoto = { width: 760, height: 1500, faces: [{ left: 30, top: 400, right: 730, bottom: 1100 }] };
const NO_FACE: FakePhoto = { width: 1000, height: 1500, faces: [] };

let bed: AvatarTestBed;
let docs: FakeDocuments;
const events: HalvornEvent[] = [];
const uploads: string[] = [];
/** Decides per upload whether it fails. */
let failUpload: (name: string, attempt: number) => boolean = () => false;
const attempts = new Map<string, number>();
let picks: FakePhoto[][] = [];
/**
 * Shared by the picked paths and the storage's random names and not reset between tests, so a
 * value is used once in the whole run.
 */
let n = 0;

const named = (name: string) => events.filter((e) => e.eventName === name);
const prop = (e: HalvornEvent, key: string) => {
  const p = e.properties?.find((x) => x.key === key);
  return p?.stringValue ?? p?.intValue;
};

beforeEach(async () => {
  await freshHive();
  bed = fakeAvatarDevice();
  docs = new FakeDocuments();
  FirestoreService.resetForTests(docs);
  events.length = 0;
  uploads.length = 0;
  attempts.clear();
  failUpload = () => false;
  picks = [];
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Each upload is keyed by the bytes' photo, so an attempt can be told apart from the next.
  const storage: StoragePort = {
    async upload(name, data) {
      const key = new TextDecoder().decode(data as Uint8Array);
      const attempt = (attempts.get(key) ?? 0) + 1;
      attempts.set(key, attempt);
      // A failed upload is answered with the state error, not thrown, and stays out of the uploads
      // list.
      if (failUpload(key, attempt)) return { state: 'error', bytesTransferred: 0 } as never;
      uploads.push(name);
      return { state: 'success', bytesTransferred: 10 } as never;
    },
    publicBase: () => 'http://storage',
    publicUrl: (name) => `http://storage/${name}`,
  };
  StorageService.resetForTests({ storage: () => storage, random: () => `R${String(++n).padStart(7, '0')}` });
  overrideAvatarPorts({
    // Each call takes the next queued batch; an empty queue answers no paths, like a user who
    // picks nothing.
    pickImages: async () =>
      (picks.shift() ?? []).map((photo, i) => {
        // The width below grows by n % 7, that is 0 to 6 pixels, so six photos in a row of one
        // kind get six different widths.
        const path = `/documents/pick-${++n}-${i}.jpg`;
        // Distinct bytes per photo, so uploads can be told apart.
        bed.put(path, { ...photo, width: photo.width + (n % 7) } as FakePhoto);
        return path;
      }),
  });
  Navigator.resetForTests();
  Navigator.instance.setGenerator((s) => ({ name: s.name, render: () => null }));
  Navigator.instance.reset('/home');
  Navigator.instance.pushNamed('/avatarCreation');
});
afterEach(() => vi.restoreAllMocks());

/**
 * Runs one pass per batch and stays on the page, so currentPage is untouched and each batch logs
 * one avatar_select_image_tap. Tests that need another page set currentPage themselves.
 */
async function pickPhotos(...batches: FakePhoto[][]): Promise<AvatarCreationService> {
  const s = AvatarCreationService.instance;
  s.initiateState();
  for (const batch of batches) {
    picks.push(batch);
    await s.selectImageTap(true, '/avatarImageDisplay');
  }
  return s;
}

describe('photos', () => {
  test('a pick with rejected photos shows them; the bad-photo popup asks for 2 more; a clean pick empties the list', async () => {
    const s = await pickPhotos([...Array(10).fill(CHEST), NO_FACE, NO_FACE]);
    expect([s.selectedImages.length, s.badImages.length]).toEqual([10, 2]);
    s.badPhotOnTap();
    const popup = named('popup_open');
    expect(popup).toHaveLength(1);
    expect(Navigator.instance.top?.name).toBe('popup');
    expect(named('avatar_bad_photo_tap')).toHaveLength(1);
    Navigator.instance.pop();
    picks.push(Array(3).fill(SELFIE));
    await s.selectImageTap(true);
    // With two copies per photo, the 13 accepted ones account for the 26 files counted below.
    expect([s.selectedImages.length, s.badImages.length]).toEqual([13, 0]);
    // The rejected photos' copies are gone.
    expect([...bed.files.keys()].filter((k) => k.startsWith('/tmp/')).length).toBe(26);
    // Selfies first, then chest photos.
    expect(s.selectedImages.slice(0, 3)).toEqual(AutoCropService.instance.imagesByType.get('selfie' as never));
  });

  test('the picked copies go once checked; a deleted photo goes with its copies and does not come back', async () => {
    const s = await pickPhotos(Array(12).fill(CHEST));
    expect([...bed.files.keys()].some((k) => k.startsWith('/documents/'))).toBe(false);
    const gone = s.selectedImages[4];
    // The name must also leave AutoCropService, because the next pass rebuilds selectedImages from
    // its lists; the count of 12 and the last check show this.
    s.deleteImageTapped(gone);
    expect(s.selectedImages).toHaveLength(11);
    expect(bed.files.has(`/tmp/${gone}`) || bed.files.has(`/tmp/UC_${gone}`)).toBe(false);
    picks.push([CHEST]);
    await s.selectImageTap(true);
    expect(s.selectedImages).toHaveLength(12);
    expect(s.selectedImages).not.toContain(gone);
  });

  test('the review button picks again below 12 and moves on at 12; the import dialog always closes', async () => {
    const s = await pickPhotos(Array(11).fill(CHEST));
    s.currentPage = AvatarPage.ImageDisplay;
    picks.push([]);
    s.imageDisplayBottomButtonTapped();
    // The button does not hand back the promise of the pick, so the test polls until the dialog is
    // gone.
    await vi.waitFor(() => expect(Navigator.instance.top?.name).toBe('/avatarCreation'));
    // One event comes from the helper and one from the button; the later call without a page adds
    // none.
    expect(named('avatar_select_image_tap')).toHaveLength(2);
    picks.push([CHEST]);
    await s.selectImageTap(true);
    s.imageDisplayBottomButtonTapped();
    expect(s.currentPage).toBe(AvatarPage.Gender);
    expect(named('avatar_continue_tap')[0].page).toBe('/avatarImageDisplay');
  });

  test('a picker that fails closes the import dialog and changes nothing', async () => {
    overrideAvatarPorts({ pickImages: () => Promise.reject(new Error('no chooser')) });
    const s = AvatarCreationService.instance;
    // Even with stayOnPage false the page stays 0, since a failed pick counts as an empty one and
    // returns before the page change.
    await s.selectImageTap(false, '/avatarUploadImage');
    expect(Navigator.instance.top?.name).toBe('/avatarCreation');
    expect(s.currentPage).toBe(0);
  });
});

describe('gender and pages', () => {
  test('tapping the chosen gender clears it and stays; another moves on and logs', () => {
    const s = AvatarCreationService.instance;
    s.currentPage = AvatarPage.Gender;
    s.genderOnTapped(GenderSelectionButtonType.Female);
    expect([s.selectedGender, s.currentPage]).toEqual([GenderSelectionButtonType.Female, AvatarPage.Pack]);
    // Puts the page back by hand, so the second tap meets the gender that is already chosen; it
    // logs no event, which leaves Female alone in the list.
    s.currentPage = AvatarPage.Gender;
    s.genderOnTapped(GenderSelectionButtonType.Female);
    expect([s.selectedGender, s.currentPage]).toEqual([GenderSelectionButtonType.Empty, AvatarPage.Gender]);
    expect(named('avatar_gender_selected').map((e) => prop(e, 'gender'))).toEqual(['Female']);
  });

  test('the age box toggles without storing; the button moves on only when ticked; back from page 0 closes and resets the pack', () => {
    const s = AvatarCreationService.instance;
    s.whatToExpectGodItTap();
    expect(s.currentPage).toBe(0);
    s.ageMajorityCheckOnTap();
    s.whatToExpectGodItTap();
    expect(s.currentPage).toBe(1);
    expect(named('avatar_age_checkbox_tap').map((e) => prop(e, 'is_checked'))).toEqual([1]);
    AvatarPackChoice.instance.selectPack(2);
    // The first step back goes from page 1 to 0; the second finds page 0, resets the pack and pops
    // the wizard.
    s.changePageIndex(false);
    s.changePageIndex(false);
    expect(Navigator.instance.entries.map((e) => e.name)).toEqual(['/home']);
    expect(AvatarPackChoice.instance.selectedPack.bulkId).toBe('medium');
  });
});

describe('the request', () => {
  // Six selfies and six chest photos are exactly the minimum of 12. The page must be Pack, as the
  // request moves one page forward and has to land on Done.
  async function ready(): Promise<AvatarCreationService> {
    const s = await pickPhotos([...Array(6).fill(SELFIE), ...Array(6).fill(CHEST)]);
    s.selectedGender = GenderSelectionButtonType.Male;
    s.currentPage = AvatarPage.Pack;
    return s;
  }

  test('3 of 12 failing uploads are tried again and listed last in their kinds; one folder and one number', async () => {
    const s = await ready();
    // Keys are the photos' bytes in list order, selfies first: indexes 0 to 5 are selfies and 6 to
    // 11 chest photos, so the failing ones are one selfie and two chest photos.
    const keys = [...new Set(s.selectedImages.map((name) => new TextDecoder().decode(bed.files.get(`/tmp/${name}`)!)))];
    const failing = new Set([keys[0], keys[7], keys[9]]);
    failUpload = (key, attempt) => attempt === 1 && failing.has(key);
    await s.executeTrainLogic();
    const [doc] = [...docs.docs.entries()].filter(([k]) => k.startsWith('dreambooth-object/'));
    const data = doc[1] as {
      images: Record<string, string[]>;
      requestId: string;
      coordinates: Record<string, unknown>;
    };
    expect(data.requestId).toBe('1');
    expect(data.images.selfie).toHaveLength(6);
    expect(data.images.chest).toHaveLength(6);
    expect(uploads.every((u) => u.startsWith('device-1/1/'))).toBe(true);
    // The first round ends before the second starts, so its 12 - 3 = 9 successes fill the front of
    // uploads and the retried three follow. Folder and extension are cut off to get the names the
    // document holds.
    const retried = uploads.slice(9).map((u) => u.slice('device-1/1/'.length, -'.jpg'.length));
    expect(data.images.selfie.slice(-1)).toEqual([retried.find((r) => data.images.selfie.includes(r))]);
    // Sorted on both sides, because the two retried chest photos may end in either order.
    expect(data.images.chest.slice(-2).sort()).toEqual(retried.filter((r) => data.images.chest.includes(r)).sort());
    expect(Object.keys(data.coordinates)).toHaveLength(12);
    // The event counts kinds, not photos: the retry holds one selfie and two chest photos, so it
    // reports 2 again.
    expect(named('avatar_image_upload_result').map((e) => prop(e, 'image_should_send_count'))).toEqual([2, 2]);
    // Done: page 5, the photos' copies and the crop state gone, the request followed.
    expect(s.currentPage).toBe(AvatarPage.Done);
    expect([...bed.files.keys()].filter((k) => k.startsWith('/tmp/'))).toEqual([]);
    expect(AutoCropService.instance.coordinatesByName.size).toBe(0);
    expect(Navigator.instance.top?.name).toBe('/avatarCreation');
    await vi.waitFor(() => expect(AvatarFireStoreService.instance.avatarObjects).toHaveLength(1));
  });

  test('uploads stop after 3 attempts: the processing dialog closes, the network popup offers a retry that sends', async () => {
    const s = await ready();
    failUpload = () => true;
    await s.executeTrainLogic();
    expect(named('avatar_image_upload_started')).toHaveLength(3);
    expect([...docs.docs.keys()].some((k) => k.startsWith('dreambooth-object/'))).toBe(false);
    expect(Navigator.instance.top?.name).toBe('popup');
    expect(s.isLoadingVisible).toBe(false);
    expect(s.currentPage).toBe(AvatarPage.Pack);
    failUpload = () => false;
    // What the popup's positive button does: close it and send again.
    Navigator.instance.pop();
    await s.executeTrainLogic();
    expect(s.currentPage).toBe(AvatarPage.Done);
    const [[, data]] = [...docs.docs.entries()].filter(([k]) => k.startsWith('dreambooth-object/'));
    // The failed run wrote no document and used up no number, so the second try is still request
    // 1.
    expect((data as { requestId: string }).requestId).toBe('1');
  });

  test('offline: the network popup after half a second, nothing uploaded', async () => {
    const s = await ready();
    overrideAvatarPorts({ isNetworkConnected: async () => false });
    await s.executeTrainLogic();
    expect(uploads).toEqual([]);
    expect(named('popup_open')).toHaveLength(1);
    expect(Navigator.instance.top?.name).toBe('popup');
  });

  test('closing from the last page clears the wizard', async () => {
    const s = await ready();
    await s.executeTrainLogic();
    // The finished request deleted the copies but left the name list, the gender and the hidden
    // progress bar; closing resets them.
    s.closeAvatarPages();
    expect([s.currentPage, s.selectedImages.length, s.selectedGender, s.isProgressBarVisible]).toEqual([
      0,
      0,
      GenderSelectionButtonType.Empty,
      true,
    ]);
    expect(Navigator.instance.entries.map((e) => e.name)).toEqual(['/home']);
  });
});
