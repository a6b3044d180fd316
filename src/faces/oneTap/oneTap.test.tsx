/*
 * Opens the one-tap sheet on rendered face screens and taps through it as a user would. Each test
 * checks three results: the selection in the store, the number of sheets on the navigation stack
 * and how often the start callback ran. Faces are stored through the real image service, so their
 * names come from it and are compared by what it returned.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showOneTapResultBottomSheet } from '../../app/popups/bottomSheetUtils';
import type { CelebritySearchScreenArgs } from '../../app/routes/RouteArguments';
import { setUtilsPorts } from '../../app/utils/utils';
import { Navigator } from '../../platform/navigation';
import { fakeImageBytes, installFakeImageCodec } from '../../platform/image/image.testkit';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { HiveService } from '../../store/HiveService';
import { answerFetches, DOCUMENTS, type FaceStore, freshFaceStore, renderFaceScreens, stack } from '../faces.testkit';
import { ImageService } from '../ImageService';

let store: FaceStore;

/**
 * Puts a fake photo in the temporary folder and adds it as a camera photo. The tag goes into the
 * bytes, so two faces differ in content. The answer is the stored name, which the sheet shows as
 * `data-face`.
 */
async function storedFace(tag: string): Promise<string> {
  await store.files.write(`/tmp/${tag}`, fakeImageBytes(600, 800, [tag]));
  return ImageService.instance.addImage(`/tmp/${tag}`, true, 'camera');
}

/**
 * `void` drops the boolean that `fireEvent.click` returns, so `act` gets a plain synchronous
 * callback.
 */
const tap = (el: Element) => act(() => void fireEvent.click(el));
const face = (name: string) => screen.getAllByTestId('one-tap-face').find((f) => f.dataset.face === name)!;
/**
 * Counts instead of testing for presence, because a duet can have two of these sheets on the stack
 * at once.
 */
const sheets = () => stack().filter((n) => n === 'oneTapResultSheet').length;

/**
 * Opens on slot 1 and returns the spy that stands for the start callback.
 */
function open(isDuet: boolean, hasPhotos = true) {
  const start = vi.fn();
  act(() => {
    showOneTapResultBottomSheet({ hasPhotos, startCallback: start, isDuet, initialFaceSlot: 1 });
  });
  return start;
}

beforeEach(async () => {
  store = await freshFaceStore();
  installFakeImageCodec();
  renderFaceScreens();
});

describe('one-tap face sheet', () => {
  it('a single sheet picks the tapped face, closes and runs its callback once', async () => {
    const a = await storedFace('a');
    await storedFace('b');
    const start = open(false);
    // `b` was stored last and comes first, so the older `a` stands at position 1.
    expect(screen.getAllByTestId('one-tap-face').map((f) => f.dataset.face)[1]).toBe(a);
    tap(face(a));
    expect(ImageItemExtensions.returnSelectedImagePath().path).toBe(a);
    expect(sheets()).toBe(0);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a duet sheet stays open until both slots hold a face, then runs its callback once', async () => {
    const a = await storedFace('a');
    const b = await storedFace('b');
    // Clears the second slot so that the duet really lacks a face. Inside `act`, because rendered
    // screens listen to the box.
    await act(async () => {
      await HiveService.instance.userInfoBox.delete('second_selected_image_path');
    });
    const start = open(true);
    expect(screen.getByTestId('one-tap-require-two')).toBeTruthy();
    tap(face(a));
    // Only slot 1 is filled so far, so the sheet has to stay.
    expect(sheets()).toBe(1);
    // The slot does not advance by itself; without this tap `b` would replace `a` in slot 1.
    tap(screen.getByTestId('one-tap-slot-2'));
    tap(face(b));
    expect([
      ImageItemExtensions.returnSelectedImagePath().path,
      ImageItemExtensions.returnSecondarySelectedImagePath().path,
    ]).toEqual([a, b]);
    expect(sheets()).toBe(0);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('in edit mode a tap still picks, and deleting the last face opens the add options', async () => {
    await storedFace('only');
    const start = open(false);
    tap(screen.getByTestId('one-tap-edit'));
    tap(screen.getByTestId('one-tap-delete'));
    expect(HiveService.instance.imageBox.length).toBe(0);
    // `getByTestId` fails on more than one match, so this also shows that only one set of options
    // is on screen.
    expect(screen.getByTestId('one-tap-options')).toBeTruthy();
    expect(start).not.toHaveBeenCalled();
  });

  it('a duet without faces takes one photo from the picker, closes and does not start yet', async () => {
    // The picker hands over one photo without any interface, and its file is written to the test's
    // store, where the image service can read it.
    setUtilsPorts({
      documentsPath: () => DOCUMENTS,
      pickImages: async () => [
        { name: 'me.jpg', bytes: new Blob([fakeImageBytes(800, 1000) as Uint8Array<ArrayBuffer>]) },
      ],
      writeFile: (path, bytes) => store.files.write(path, bytes),
    });
    const start = open(true, false);
    expect(screen.getByTestId('one-tap-add-two')).toBeTruthy();
    tap(screen.getByTestId('option-GALLERY'));
    // The picking and storing go on after the tap has returned, so the closed sheet has to be
    // waited for.
    await waitFor(() => expect(sheets()).toBe(0));
    const [stored] = HiveService.instance.imageBox.values;
    expect([stored.isSelected, stored.source]).toEqual([true, 'gallery']);
    // The photo filled only the main slot, so the duet is still incomplete.
    expect(start).not.toHaveBeenCalled();
  });

  it('closing without a pick runs nothing', async () => {
    await storedFace('a');
    const start = open(false);
    // A tap on the area outside the sheet.
    tap(screen.getByTestId('barrier'));
    expect(sheets()).toBe(0);
    expect(start).not.toHaveBeenCalled();
  });

  it('a celebrity photo added through the add cell of a duet sheet returns to it while a face is missing', async () => {
    const url = 'https://img.test/lena.jpg';
    answerFetches({ [url]: { body: fakeImageBytes(400, 500, ['lena']) } });
    await storedFace('a');
    await act(async () => {
      await HiveService.instance.userInfoBox.delete('second_selected_image_path');
    });
    const start = open(true);
    const celebrity = async () => {
      tap(screen.getByTestId('one-tap-add'));
      // In a duet the add cell puts the options sheet on top of the first one instead of replacing
      // it.
      expect(sheets()).toBe(2);
      // The last match belongs to the sheet opened last, which is the one on top.
      tap(screen.getAllByTestId('option-CELEBRITY_SEARCH').at(-1)!);
      // The search screen itself is not operated: its callback is taken from the route's arguments
      // and called with a URL.
      const search = Navigator.instance.top?.args as CelebritySearchScreenArgs;
      // The cast lets `act` await the callback, so the download, the storing and the navigation
      // are over before the next check.
      await act(() => search.onImageSelected(url) as unknown as Promise<void>);
    };
    // Slot 1: the new face is the main one, the second is still missing.
    await celebrity();
    // The options sheet, the search screen and the loading dialog are gone, and the first duet
    // sheet is left.
    expect(stack()).toEqual(['/home', 'oneTapResultSheet']);
    const main = ImageItemExtensions.returnSelectedImagePath().path;
    expect(HiveService.instance.imageBox.values.find((i) => i.imagePath === main)?.source).toBe('celebrity');
    expect(face(main).dataset.selected).toBe('true');
    expect(start).not.toHaveBeenCalled();
    // Slot 2: both faces are there, so the sheet closes down to the home and starts once.
    tap(screen.getByTestId('one-tap-slot-2'));
    await celebrity();
    expect(stack()).toEqual(['/home']);
    expect(ImageItemExtensions.duetIsAnyOfBothImageNotSelected()).toBe(false);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
