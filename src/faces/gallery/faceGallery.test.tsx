/*
 * Exercises the gallery through drawn screens and real taps, then checks the image box, the
 * navigation stack, the logged events and the toasts. Each test starts from a fresh store and
 * newly rendered screens, fills the box through storedFace where it needs faces, and opens the
 * page by pushing its route. Camera, picker, network and feature settings are replaced through
 * ports and test kits. The duet case renders the grid alone, because the gallery screen passes
 * mainImage and never the duet slot.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CelebritySearchScreenArgs, FaceGallerysArgs } from '../../app/routes/RouteArguments';
import { setUtilsPorts } from '../../app/utils/utils';
import { setCameraControllerFactoryForTests } from '../../platform/camera';
import { fakeImageBytes, installFakeImageCodec } from '../../platform/image/image.testkit';
import { Navigator } from '../../platform/navigation';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { HiveService } from '../../store/HiveService';
import { FaceGallerySource } from '../FaceGallerySource';
import { HighlightedImageType } from '../faceGalleryTypes';
import { setFacesPorts } from '../facesPorts';
import {
  answerFetches,
  DOCUMENTS,
  type FaceStore,
  freshFaceStore,
  onTop,
  renderFaceScreens,
  stack,
} from '../faces.testkit';
import { ImageService } from '../ImageService';
import { FaceGalleryGridWidget, OPTION_DEBOUNCE_MS } from './FaceGalleryGridWidget';

let store: FaceStore;
let ui: ReturnType<typeof renderFaceScreens>;

/**
 * Goes through the real addImage, so selection and ordering come out as in use. The tag is part of
 * the fake bytes, which gives each face its own content, and the answer is the name that cells
 * show as data-face.
 */
async function storedFace(tag: string): Promise<string> {
  await store.files.write(`/tmp/${tag}`, fakeImageBytes(600, 800, [tag]));
  return ImageService.instance.addImage(`/tmp/${tag}`, true, 'camera');
}

function openGallery(source = FaceGallerySource.Preview, onLetsDance = () => {}) {
  // act lets the pushed page finish drawing before the test looks for its cells.
  act(() => {
    Navigator.instance.pushNamed('/faceGallery', new FaceGallerysArgs(source, onLetsDance));
  });
}

/**
 * void drops the boolean that fireEvent returns, so act gets a callback without a result and runs
 * it synchronously.
 */
const tap = (el: Element) => act(() => void fireEvent.click(el));

beforeEach(async () => {
  // The store is awaited before the screens are rendered, since they read the image box as soon as
  // they draw.
  store = await freshFaceStore();
  installFakeImageCodec();
  // The camera screen opens no real camera here.
  setCameraControllerFactoryForTests(() => {
    // The camera page can still be pushed, and the stack is what the camera test counts.
    throw new Error('no camera in this test');
  });
  ui = renderFaceScreens();
});

describe('face gallery', () => {
  it('shows the three options, then the faces newest first with the main one badged', async () => {
    const older = await storedFace('older');
    const newer = await storedFace('newer');
    openGallery();
    const cells = screen.getAllByTestId('face-cell');
    expect(cells.map((c) => c.dataset.face)).toEqual([newer, older]);
    // Each added face takes over the main selection, so the badge sits on the newer one, which is
    // also first.
    expect(cells.map((c) => c.dataset.badge)).toEqual(['assets/images/faceGalleryCellSelectedIcon.png', '']);
    expect(screen.getAllByTestId(/^option-/).map((o) => o.dataset.testid)).toEqual([
      'option-CAMERA',
      'option-GALLERY',
      'option-CELEBRITY_SEARCH',
    ]);
  });

  it('two camera taps within 500 ms open one camera', async () => {
    // Set before the page opens, so the unlock timer started by a tap is a fake one as well.
    vi.useFakeTimers();
    try {
      openGallery();
      tap(screen.getByTestId('option-CAMERA'));
      // No time passes between the two taps, so this one finds the lock still down.
      tap(screen.getByTestId('option-CAMERA'));
      // The async form also lets promises settle, which the camera needs because it opens only
      // after the permission answer.
      await act(() => vi.advanceTimersByTimeAsync(OPTION_DEBOUNCE_MS));
      expect(stack().filter((n) => n === '/camera')).toHaveLength(1);
    } finally {
      // Restored even when the expectation fails, or later tests that wait in real time would
      // hang.
      vi.useRealTimers();
    }
  });

  it('deletes a face only after the confirmation; the last remaining face becomes selected', async () => {
    const keep = await storedFace('keep');
    await storedFace('gone');
    openGallery();
    tap(screen.getByTestId('face-gallery-edit'));
    // Looks the buttons up again on each call, as the cells may have been redrawn. The first one
    // belongs to the newest face, "gone".
    const deleteNewest = () => tap(screen.getAllByTestId('face-delete')[0]);
    deleteNewest();
    tap(screen.getByTestId('popup-negative'));
    // The negative answer closes the popup and leaves both records in place.
    expect(HiveService.instance.imageBox.length).toBe(2);
    deleteNewest();
    tap(screen.getByTestId('popup-positive'));
    expect(HiveService.instance.imageBox.values.map((i) => i.imagePath)).toEqual([keep]);
    // "gone" was the main face because it was added last, so deleting it has to move the selection
    // to "keep".
    expect(ImageItemExtensions.returnSelectedImagePath().path).toBe(keep);
    expect(Navigator.instance.top?.name).toBe('/faceGallery');
    // Two events for one deletion: the click is logged when the popup is asked for, before the
    // answer is known.
    expect(store.events.filter((e) => e.name === 'delete_click').map((e) => e.page)).toEqual([
      '/faceGallery',
      '/faceGallery',
    ]);
  });

  it('a photo from the library is stored as "gallery", selected, and the gallery is on top again', async () => {
    setUtilsPorts({
      documentsPath: () => DOCUMENTS,
      pickImages: async () => [
        { name: 'me.jpg', bytes: new Blob([fakeImageBytes(800, 1000) as Uint8Array<ArrayBuffer>]) },
      ],
      writeFile: (path, bytes) => store.files.write(path, bytes),
    });
    const letsDance = vi.fn();
    openGallery(FaceGallerySource.Preview, letsDance);
    // Nothing is stored yet, so this tap must not reach the callback; the same tap after the
    // import must.
    tap(screen.getByTestId('face-gallery-lets-dance'));
    expect(letsDance).not.toHaveBeenCalled();
    tap(screen.getByTestId('option-GALLERY'));
    // The tap returns before the picked file is written and added, so the record has to be waited
    // for.
    await waitFor(() => expect(HiveService.instance.imageBox.length).toBe(1));
    const [face] = HiveService.instance.imageBox.values;
    expect([face.isSelected, face.source]).toEqual([true, 'gallery']);
    // The record exists before the loading dialog has gone, so the return to the gallery is
    // awaited separately.
    await onTop('/faceGallery');
    tap(screen.getByTestId('face-gallery-lets-dance'));
    expect(letsDance).toHaveBeenCalledTimes(1);
  });

  it('a celebrity photo that cannot be had closes the loading dialog, says so, and records nothing', async () => {
    answerFetches({});
    openGallery();
    tap(screen.getByTestId('option-CELEBRITY_SEARCH'));
    const search = Navigator.instance.top?.args;
    expect(search).toBeInstanceOf(CelebritySearchScreenArgs);
    // The callback's type hides its promise; the cast lets act wait until the failed download has
    // been dealt with.
    await act(
      () =>
        (search as CelebritySearchScreenArgs).onImageSelected('https://img.test/gone.jpg') as unknown as Promise<void>,
    );
    // After a failure the way back to the gallery is not taken: the search page stays on top and
    // only the dialog is gone.
    expect(stack()).toEqual(['/home', '/faceGallery', '/celebritySearch']);
    expect(ui.toasts()).toEqual(['face_gallery_add_failed']);
    expect(HiveService.instance.imageBox.length).toBe(0);
    // No file may be left behind either, not just no record.
    expect(await store.documents()).toEqual([]);
  });

  it('with avatar portraits it shows the banner, which opens the avatar gallery for the main face', async () => {
    // Any count above 0 brings up the banner; 4 is just an example.
    setFacesPorts({ avatarResultCount: () => 4 });
    await storedFace('a');
    openGallery();
    expect(screen.getByTestId('avatar-banner').textContent).toContain('avatar_count_photos');
    tap(screen.getByTestId('avatar-banner'));
    expect(Navigator.instance.top?.name).toBe('/avatarsGalleryScreen');
    // The source is Preview, so the avatar page is told to fill the main slot.
    expect(Navigator.instance.top?.args).toMatchObject({ isMainImage: true });
  });

  it('with the watch-ad sheet configured off it shows the AD icon and the hint, except for Vozoriv', () => {
    setFacesPorts({ showAdBottomSheet: () => false });
    openGallery();
    expect(screen.getByTestId('face-gallery-ad-hint')).toBeTruthy();
    expect(screen.getByTestId('button-left-icon').dataset.asset).toBe('assets/images/pinkADIcon.png');
    // The first gallery is taken off, so the queries below cannot find its hint.
    act(() => void Navigator.instance.pop());
    openGallery(FaceGallerySource.Vozoriv);
    expect(screen.queryByTestId('face-gallery-ad-hint')).toBeNull();
    expect(screen.getByTestId('vorlix-button-label').textContent).toBe('lets_toon_text');
  });

  it('opened from the settings it has no lets-dance button', () => {
    openGallery(FaceGallerySource.Settings);
    expect(screen.queryByTestId('face-gallery-lets-dance')).toBeNull();
  });
});

describe('duet grid', () => {
  it('a tap sets the second face and leaves the main one; each carries its badge', async () => {
    const main = await storedFace('main');
    const other = await storedFace('other');
    // Adding "other" made it the main face, so the selection is put back on "main" before the grid
    // is drawn.
    ImageItemExtensions.changeSelectedImage(main);
    render(
      <FaceGalleryGridWidget
        source={FaceGallerySource.Duet}
        isEditing={false}
        endEditingCallback={() => {}}
        highlightedImageType={HighlightedImageType.duetImage}
        isAvatarBannerEnabled={false}
        isAdInformationTextShown={false}
      />,
    );
    // Searches afresh on each call, so the badges are read from the cells as they stand after the
    // tap.
    const cell = (name: string) => screen.getAllByTestId('face-cell').find((c) => c.dataset.face === name)!;
    tap(cell(other));
    expect(ImageItemExtensions.returnSelectedImagePath().path).toBe(main);
    expect(ImageItemExtensions.returnSecondarySelectedImagePath().path).toBe(other);
    expect(cell(main).dataset.badge).toBe('assets/images/duetFirstSelectedFaceIcon.png');
    expect(cell(other).dataset.badge).toBe('assets/images/duetSecondSelectedFaceIcon.png');
  });
});
