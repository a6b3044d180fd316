/*
 * Drives the photo confirmation through the shared navigator: each test pushes it above the camera
 * route with its own add and return callbacks, taps by test id, then reads the route stack, the
 * toasts and the logged events. The store and the rendered screens are built anew before each
 * test. Only the timeout functions are faked, and only after the asynchronous store setup has
 * finished, so that setup runs on real timers.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddGalleryScreenArgs } from '../../app/routes/RouteArguments';
import { Navigator } from '../../platform/navigation';
import { freshFaceStore, type FaceStore, renderFaceScreens, stack } from '../faces.testkit';
import { ADDING_TIMEOUT_MS } from './AddGalleryScreen';

let store: FaceStore;
let ui: ReturnType<typeof renderFaceScreens>;
const tap = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
const added = () => store.events.filter((e) => e.name === 'camera_photo_added').length;

/**
 * Both routes are pushed in one act, so the confirmation is on top before the first tap looks for
 * its buttons. Answers the return callback for counting.
 */
function open(onAdd: (path: string) => unknown, onReturn = vi.fn()) {
  act(() => {
    Navigator.instance.pushNamed('/camera', undefined as never);
    Navigator.instance.pushNamed('/duetAddgallery', new AddGalleryScreenArgs('/tmp/shot', onReturn, onAdd));
  });
  return onReturn;
}

beforeEach(async () => {
  store = await freshFaceStore();
  ui = renderFaceScreens();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('photo confirmation', () => {
  it('hands the photo on once; a second tap while adding does nothing', () => {
    // Never settles, so the add is still under way at the second tap and the loading dialog stays
    // on top.
    const onAdd = vi.fn(() => new Promise(() => {}));
    open(onAdd);
    tap('add-gallery-add');
    tap('add-gallery-add');
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onAdd).toHaveBeenCalledWith('/tmp/shot');
    expect(added()).toBe(1);
    expect(Navigator.instance.top?.name).toBe('loadingDialog');
  });

  it('a caller that never leaves: the dialog closes at its bound with a message, and retake works again', async () => {
    const onReturn = open(() => new Promise(() => {}));
    tap('add-gallery-add');
    await act(() => vi.advanceTimersByTimeAsync(ADDING_TIMEOUT_MS));
    expect(Navigator.instance.top?.name).toBe('/duetAddgallery');
    expect(ui.toasts()).toEqual(['face_gallery_add_failed']);
    tap('add-gallery-retake');
    expect(onReturn).toHaveBeenCalledTimes(1);
    expect(stack().at(-1)).toBe('/camera');
  });

  it('a caller whose add failed (and said so) gets the screen back without a second message', async () => {
    open(async () => false);
    tap('add-gallery-add');
    // Advancing by zero lets the resolved false reach the screen before the stack is read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(Navigator.instance.top?.name).toBe('/duetAddgallery');
    expect(ui.toasts()).toEqual([]);
  });

  it('the back icon and the system back each tell the camera once', () => {
    const onReturn = open(() => {});
    tap('add-gallery-back');
    expect(onReturn).toHaveBeenCalledTimes(1);
    // A second pair of routes with a new callback, so the count for Escape starts at zero.
    const again = open(() => {});
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(again).toHaveBeenCalledTimes(1);
  });
});
