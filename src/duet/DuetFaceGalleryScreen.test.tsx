/*
 * Drives the duet face gallery as a user would: faces are stored, the screen is pushed through the
 * navigator, and taps go to its slots, grid and buttons. Results are read from each slot's
 * `data-state`, the selected image paths, the route stack and the callbacks. Every test begins
 * with a new face store, a fake image codec and a route generator that builds the real gallery but
 * plain placeholders for other pages. Faces and ports are set up before the gallery opens, since
 * the opening state depends on them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DuetFaceGallerysArgs } from '../app/routes/RouteArguments';
import { setFacesPorts } from '../faces/facesPorts';
import { type FaceStore, freshFaceStore, renderFaceScreens, stack } from '../faces/faces.testkit';
import { ImageService } from '../faces/ImageService';
import { fakeImageBytes, installFakeImageCodec } from '../platform/image/image.testkit';
import { Navigator, type Route, type RouteSettings } from '../platform/navigation';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { DuetFaceGalleryScreen, FaceCellState, faceCellState } from './DuetFaceGalleryScreen';

let store: FaceStore;

/**
 * Writes a fake photo to the test's file store, then adds it through the real service. The
 * returned string identifies the face both in the grid's `data-face` and in the selected image
 * paths.
 */
async function storedFace(tag: string): Promise<string> {
  await store.files.write(`/tmp/${tag}`, fakeImageBytes(600, 800, [tag]));
  return ImageService.instance.addImage(`/tmp/${tag}`, true, 'camera');
}

/**
 * The choice goes by the type of the arguments, not by the route name, so a push without
 * `DuetFaceGallerysArgs` lands on a placeholder.
 */
function routes({ name, args }: RouteSettings): Route {
  if (args instanceof DuetFaceGallerysArgs) {
    return {
      name,
      args,
      kind: 'page',
      render: () => <DuetFaceGalleryScreen onBothSelected={args.onBothSelected} onClose={args.onClose} />,
    };
  }
  return { name, args, kind: 'page', render: () => <div data-testid={`page-${name}`} /> };
}

/**
 * Default mocks are created anew on each call, so two galleries opened in one test count their
 * callbacks separately.
 */
function openGallery(onBoth = vi.fn(), onClose = vi.fn()) {
  act(() => {
    Navigator.instance.pushNamed('/duetFaceGallery', new DuetFaceGallerysArgs(onBoth, onClose));
  });
  return { onBoth, onClose };
}

const tap = (el: Element) => act(() => void fireEvent.click(el));
const slot = (which: 'first' | 'second') => screen.getByTestId(`duet-face-cell-${which}`);
/**
 * A name that is not in the grid gives undefined despite the `!`, and the tap on it then fails the
 * test.
 */
const faceCell = (name: string) => screen.getAllByTestId('face-cell').find((c) => c.dataset.face === name)!;

beforeEach(async () => {
  store = await freshFaceStore();
  installFakeImageCodec();
  renderFaceScreens();
  Navigator.instance.setGenerator(routes);
});

describe('duet face slots', () => {
  // Two booleans give four cases, and the table holds them all.
  it.each([
    [true, true, FaceCellState.SelectedAndImageExist],
    [false, true, FaceCellState.NotSelectedImageExist],
    [true, false, FaceCellState.SelectedImageNotExist],
    [false, false, FaceCellState.NotSelectedImageNotExist],
  ])('selected %s, photo %s: %s', (selected, photo, state) => {
    expect(faceCellState(selected, photo)).toBe(state);
  });
});

describe('duet face gallery', () => {
  it('with no face opens on the first slot, both slots empty; the other slot is drawn dashed', () => {
    openGallery();
    expect(slot('first').dataset.state).toBe(FaceCellState.SelectedImageNotExist);
    expect(slot('second').dataset.state).toBe(FaceCellState.NotSelectedImageNotExist);
    // The dash pattern is looked up inside the second slot, so a border drawn elsewhere would not
    // satisfy this.
    expect(slot('second').querySelector('[data-testid="dashed-border"] rect')?.getAttribute('stroke-dasharray')).toBe(
      '6 7',
    );
  });

  it('with a first face opens on the second slot; a tap on a slot only moves the highlight', async () => {
    // The only stored face becomes the first one without an explicit selection, which is why the
    // gallery then opens on the empty second slot.
    await storedFace('main');
    openGallery();
    expect(slot('first').dataset.state).toBe(FaceCellState.NotSelectedImageExist);
    expect(slot('second').dataset.state).toBe(FaceCellState.SelectedImageNotExist);
    tap(slot('first'));
    expect(slot('first').dataset.state).toBe(FaceCellState.SelectedAndImageExist);
    expect(stack().at(-1)).toBe('/duetFaceGallery');
  });

  it('fills the highlighted slot from the grid; lets-dance does nothing with one face and continues with two', async () => {
    const a = await storedFace('a');
    const b = await storedFace('b');
    // Makes `a` the first face whichever one the two additions left selected; the second slot is
    // still empty and so gets the highlight.
    ImageItemExtensions.changeSelectedImage(a);
    const { onBoth } = openGallery();
    tap(screen.getByTestId('duet-face-gallery-lets-dance'));
    expect(onBoth).not.toHaveBeenCalled();
    tap(faceCell(b));
    expect(ImageItemExtensions.returnSecondarySelectedImagePath().path).toBe(b);
    // Filling the second slot must leave the first face as it was.
    expect(ImageItemExtensions.returnSelectedImagePath().path).toBe(a);
    expect(slot('second').dataset.state).toBe(FaceCellState.SelectedAndImageExist);
    // The highlight stays on the slot just filled: it moves only by a tap.
    expect(slot('first').dataset.state).toBe(FaceCellState.NotSelectedImageExist);
    tap(screen.getByTestId('duet-face-gallery-lets-dance'));
    expect(onBoth).toHaveBeenCalledTimes(1);
  });

  it('the back icon pops, runs the leave callback and asks the preview to restore its sound; the system back only leaves', () => {
    const shouldCheckSound = vi.fn();
    setFacesPorts({ shouldCheckSound });
    const first = openGallery();
    tap(screen.getByTestId('duet-face-gallery-back'));
    expect(stack().at(-1)).toBe('/home');
    expect(first.onClose).toHaveBeenCalledTimes(1);
    expect(shouldCheckSound).toHaveBeenCalledTimes(1);

    // The new gallery has its own `onClose`, but `shouldCheckSound` is still the same mock. Its
    // count staying at 1 after the system back therefore shows that this way out added no call.
    const second = openGallery();
    act(() => void Navigator.instance.maybePop());
    expect(stack().at(-1)).toBe('/home');
    expect(second.onClose).toHaveBeenCalledTimes(1);
    expect(shouldCheckSound).toHaveBeenCalledTimes(1);
  });

  // The note is the inverse of the flag: with the sheet off it appears, with the sheet on it is
  // absent.
  it.each([
    [false, true],
    [true, false],
  ])('show_ad_bottom_sheet %s: ad icon and note %s', (sheet, shown) => {
    setFacesPorts({ showAdBottomSheet: () => sheet });
    openGallery();
    expect(screen.queryByTestId('duet-face-gallery-ad-hint') !== null).toBe(shown);
  });
});
