/*
 * Runs the camera screen against a fake controller and a fake image codec, with the real shot
 * handling and the test store's files between them. The module-level variables steer the fake:
 * tests change the offered flash modes or the shot function, and the factory records which lens
 * was opened. Results are read from the screen's data attributes, the route stack, the toasts and
 * the files left in the temporary directory. Timers are faked last in the setup, so a test must
 * advance them before timed or asynchronous work shows.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AddGalleryScreenArgs, CameraScreenArgs } from '../../app/routes/RouteArguments';
import {
  type CameraController,
  type CameraDescription,
  type Facing,
  type FlashMode,
  FlashModeUnavailableError,
  setCameraControllerFactoryForTests,
} from '../../platform/camera';
import { fakeImageBytes, installFakeImageCodec } from '../../platform/image/image.testkit';
import { Navigator } from '../../platform/navigation';
import { CameraHelper } from '../CameraHelper';
import { type FaceStore, freshFaceStore, renderFaceScreens, stack } from '../faces.testkit';
import { BUTTON_REARM_MS } from './CameraScreen';

let store: FaceStore;
let ui: ReturnType<typeof renderFaceScreens>;
const opened: Array<{ description: CameraDescription; facing: Facing }> = [];
/**
 * Read at each flash change, not when the controller is built, so a test can alter what an already
 * open camera accepts.
 */
let offered: FlashMode[];
/**
 * Called anew for each picture; a test replaces it to make the capture fail.
 */
let shot: () => Promise<Blob>;

/**
 * Stands in for a device: initializing gives it an empty element as preview, and pictures come
 * from the shared shot function.
 */
class FakeController implements CameraController {
  isInitialized = false;
  readonly previewAspectRatio = 0.75;
  previewElement: HTMLElement | null = null;
  applied: FlashMode[] = [];
  constructor(readonly description: CameraDescription) {}
  async initialize() {
    this.previewElement = document.createElement('div');
    this.isInitialized = true;
  }
  async setFlashMode(mode: FlashMode) {
    // Refuses before recording, so the applied list holds accepted modes only.
    if (!offered.includes(mode)) throw new FlashModeUnavailableError(mode);
    this.applied.push(mode);
  }
  async lockCaptureOrientation() {}
  takePicture() {
    return shot();
  }
  async dispose() {
    this.isInitialized = false;
  }
}

const tap = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
const camera = () => screen.getByTestId('camera-screen');
// Past the re-arm of the drawing that follows a tap.
const armed = () => act(() => vi.advanceTimersByTimeAsync(BUTTON_REARM_MS + 50));

/**
 * The zero advance lets the pending opening work run; waiting past the re-arm time then makes sure
 * the first tap of a test is not ignored.
 */
async function openCamera(onImage: (path?: string) => void = () => {}) {
  act(() => {
    Navigator.instance.pushNamed('/camera', new CameraScreenArgs(onImage));
  });
  await act(() => vi.advanceTimersByTimeAsync(0));
  await armed();
}

beforeEach(async () => {
  store = await freshFaceStore();
  installFakeImageCodec();
  // The factory closes over this one array, so it is emptied in place rather than replaced.
  opened.length = 0;
  offered = ['off'];
  // Portrait (1280 high, 720 wide), so the rotation step hands it on without encoding it again.
  shot = async () => new Blob([fakeImageBytes(720, 1280) as Uint8Array<ArrayBuffer>]);
  // The order matters: the lens is chosen by position, rear first and front second, not by the
  // direction given here.
  CameraHelper.instance.cameras = [
    { deviceId: 'rear', label: 'back camera', lensDirection: 'back' },
    { deviceId: 'front', label: 'front camera', lensDirection: 'front' },
  ];
  setCameraControllerFactoryForTests((description, facing) => {
    opened.push({ description, facing });
    return new FakeController(description);
  });
  ui = renderFaceScreens();
  // Only the screen's own timers: the store's database keeps its real ones.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('camera screen', () => {
  it('opens the front lens first; a flash mode it does not offer leaves the flash as it was', async () => {
    await openCamera();
    expect(opened.map((o) => [o.description.deviceId, o.facing])).toEqual([['front', 'user']]);
    expect(camera().dataset.flash).toBe('off');
    // The front lens goes from off to on, which needs the mode 'always'. Only 'off' is offered, so
    // the fake throws and the state rolls back from on to off.
    tap('camera-flash');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(camera().dataset.flash).toBe('off');
    // Takes effect on the controller that is already open, so the same tap now succeeds.
    offered = ['off', 'always'];
    await armed();
    tap('camera-flash');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(camera().dataset.flash).toBe('on');
  });

  it('switching lenses opens the rear camera with the flash off', async () => {
    offered = ['off', 'always', 'auto'];
    await openCamera();
    tap('camera-flash');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(camera().dataset.flash).toBe('on');
    await armed();
    tap('camera-switch');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(opened.map((o) => o.description.deviceId)).toEqual(['front', 'rear']);
    expect(camera().dataset).toMatchObject({ lens: 'rear', flash: 'off' });
  });

  it('a failed shot brings the live preview back with a message and leaves no file', async () => {
    shot = async () => {
      // Fails before there are any bytes to write, which is why the temporary directory must stay
      // empty.
      throw new Error('the camera stopped');
    };
    await openCamera();
    tap('camera-shot');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(camera().dataset.processing).toBe('false');
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(ui.toasts()).toEqual(['camera_capture_failed']);
    expect(await store.files.list('/tmp')).toEqual([]);
  });

  it('a shot goes to the confirmation mirrored; a retake returns to the live camera, ready at once', async () => {
    await openCamera();
    tap('camera-shot');
    // Comes before the first shot has finished; the stack below must still hold a single
    // confirmation.
    tap('camera-shot');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(stack()).toEqual(['/home', '/camera', '/duetAddgallery']);
    const confirm = Navigator.instance.top?.args as AddGalleryScreenArgs;
    // One flip and one encoding: the portrait shot skipped the rotation copy, and the front lens
    // asked for the mirrored one.
    expect(new TextDecoder().decode(await store.files.read(confirm.imagePath))).toBe('IMG 720x1280 flip,jpeg100');
    tap('add-gallery-retake');
    expect(stack()).toEqual(['/home', '/camera']);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The retaken photo is not kept, and the buttons work without waiting.
    expect(await store.files.list('/tmp')).toEqual([]);
    tap('camera-shot');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(Navigator.instance.top?.name).toBe('/duetAddgallery');
  });

  it('closing hands over no photo before the camera closes', async () => {
    // The check runs inside the callback, at the moment of the call, so it proves that the camera
    // route was still on top then.
    const onImage = vi.fn(() => expect(Navigator.instance.top?.name).toBe('/camera'));
    await openCamera(onImage);
    tap('camera-close');
    expect(onImage).toHaveBeenCalledWith(undefined);
    expect(stack()).toEqual(['/home']);
  });
});
