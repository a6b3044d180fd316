/*
 * Runs the live camera preview and carries a shot from the shutter to the confirmation screen.
 * Working values sit in a ref that handlers and async steps change in place, so a change shows
 * only once `refresh` draws again. `initCameraController` opens a lens on mount, on a lens switch
 * and on a resume that finds an unopened controller, then checks that its controller is still the
 * current one. A shot holds `isProcessing` from the tap until it fails or the confirmation screen
 * hands control back, and the file of a shot that is not taken is deleted.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { openGallery } from '../../app/permissions/permission_utils';
import { AddGalleryScreenArgs } from '../../app/routes/RouteArguments';
import { cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { availableCameras, CameraPreview, type CameraController, createCameraController } from '../../platform/camera';
import { AppLifecycleState, appLifecycle } from '../../platform/lifecycle';
import { Navigator } from '../../platform/navigation';
import { h, r, sp, useScreenSize, w } from '../../platform/sizing';
import { log } from '../../platform/toolkit';
import { CameraHelper } from '../CameraHelper';
import { FlashState } from '../faceGalleryTypes';
import { CLOSE_ICON, MenuIcon, TopMenu, tellUser, useMounted, usePageLifecycle } from '../facesWidgets';
import {
  chooseCamera,
  deleteShots,
  FLASH_ICONS,
  flashModeFor,
  nextFlashState,
  prepareShot,
  rolledBackFlashState,
} from './cameraShots';

const ROUTE = '/camera';
/** The camera buttons are enabled again this long after each drawing. */
export const BUTTON_REARM_MS = 800;
export const CAPTURE_FAILED_TEXT = 'camera_capture_failed';
export const NO_CAMERA_TEXT = 'camera_not_available';

export interface CameraScreenProps {
  /**
   * Called without a path when the user closes the camera, so the receiver must accept undefined
   * as "no photo".
   */
  onImage: (path?: string) => void;
}

/**
 * Mutable values kept across drawings. Writing a field draws nothing by itself, and code resuming
 * after an await reads the latest value, not the one from its own drawing.
 */
interface CameraState {
  /**
   * Null before the first opening, while a lens is being swapped, when no camera was chosen and
   * after unmount; a failed opening leaves its uninitialized controller here.
   */
  controller: CameraController | null;
  isRearCamera: boolean;
  isButtonEnabled: boolean;
  isProcessing: boolean;
  flashState: FlashState;
  noCamera: boolean;
}

/**
 * The in-app camera: live preview (front lens first), lens switch, flash,
 * tips, the photo library, and the shot, which is turned upright when
 * landscape, mirrored for the front lens and shown on the confirmation
 * screen. A failed shot brings the live preview back with a message.
 */
export function CameraScreen({ onImage }: CameraScreenProps) {
  const theme = useTheme();
  useScreenSize();
  usePageLifecycle(ROUTE);
  const mounted = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<CameraState>({
    controller: null,
    isRearCamera: false,
    isButtonEnabled: false,
    isProcessing: false,
    flashState: FlashState.off,
    noCamera: false,
  }).current;
  // File of the shot now on the confirmation screen. It is cleared as it is read, so a second
  // return call finds null and deletes nothing.
  const shownShot = useRef<string | null>(null);
  const rearm = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Async steps can end after the screen has gone, so drawing is skipped once it is unmounted.
  const refresh = useCallback(() => {
    if (mounted.current) redraw();
  }, [mounted]);

  // Opens the lens that `isRearCamera` asks for, replacing any controller already held. Runs may
  // overlap, for example when a resume arrives during a slow opening, so the state is checked
  // again after the awaits.
  const initCameraController = useCallback(async () => {
    const old = state.controller;
    if (old) {
      // Cleared before the wait, so that drawings and taps during disposal see no controller and
      // an overlapping run does not take the old one again.
      state.controller = null;
      await old.dispose();
    }
    let cameras = CameraHelper.instance.cameras;
    if (cameras.length === 0) {
      // The list made at start-up may predate the permission; ask once more.
      cameras = await availableCameras().catch(() => []);
      // An empty answer, or a failed query turned into one, is not saved, so the next run asks
      // again.
      if (cameras.length > 0) CameraHelper.instance.cameras = cameras;
    }
    const description = chooseCamera(cameras, state.isRearCamera);
    if (!description || !mounted.current) {
      // Leaving for lack of a camera shows the message; leaving because the screen was unmounted
      // does not count as a missing camera.
      state.noCamera = description === null;
      refresh();
      return;
    }
    const controller = createCameraController(description, state.isRearCamera ? 'environment' : 'user');
    // Published before it is initialized, so that unmounting or a newer run can find it and
    // dispose of it while it is still opening.
    state.controller = controller;
    try {
      await controller.initialize();
    } catch (e) {
      // Stays without a picture; the next resume of the app tries again.
      log.info('camera not opened: ' + String(e));
      refresh();
      return;
    }
    // During the opening, a newer run may have put its own controller in the state, or unmounting
    // may have cleared it. This run then releases the camera it opened and leaves the state alone.
    if (state.controller !== controller || !mounted.current) {
      await controller.dispose();
      return;
    }
    controller
      .setFlashMode(flashModeFor(state.flashState, state.isRearCamera))
      .catch((e) => log.info('flash mode not applied: ' + String(e)));
    void controller.lockCaptureOrientation();
    refresh();
  }, [state, mounted, refresh]);

  useEffect(() => {
    void initCameraController();
    const stop = appLifecycle().listen((s) => {
      const c = state.controller;
      // Only a controller that exists but is not open is retried; a working preview is left
      // running, and a null controller starts nothing here.
      if (s === AppLifecycleState.resumed && c && !c.isInitialized) void initCameraController();
    });
    return () => {
      stop();
      for (const t of rearm.current) clearTimeout(t);
      const c = state.controller;
      // Clearing the field also tells an opening still in progress that its controller is no
      // longer current.
      state.controller = null;
      if (c) void c.dispose();
    };
  }, [initCameraController, state]);

  const isCameraInitialized = state.controller?.isInitialized === true;

  // Every drawing of the ready screen enables the buttons again a little later.
  useEffect(() => {
    // There is no dependency list, so this runs after each drawing; a handler that disables the
    // buttons has to lead to a redraw to get them back. Drawings at 0 ms and 300 ms leave two
    // timers, firing at 800 ms and 1100 ms. The timer needs no redraw, because handlers read the
    // flag from the ref when tapped.
    if (!isCameraInitialized) return;
    rearm.current.push(
      setTimeout(() => {
        state.isButtonEnabled = true;
      }, BUTTON_REARM_MS),
    );
  });

  const disableButtons = () => {
    state.isButtonEnabled = false;
  };

  // Moves to the next flash state first and applies it afterwards. If the controller rejects the
  // mode, the state is rolled back, so the icon drawn at the end matches what was applied.
  const flashIconTapped = async () => {
    if (!state.isButtonEnabled) return;
    disableButtons();
    // Read once before the wait, so the next state, the mode and the rollback all refer to the
    // same lens.
    const rear = state.isRearCamera;
    const next = nextFlashState(state.flashState, rear);
    state.flashState = next;
    const c = state.controller;
    if (c) {
      try {
        await c.setFlashMode(flashModeFor(next, rear));
      } catch (e) {
        log.info('flash mode not applied: ' + String(e));
        state.flashState = rolledBackFlashState(next, rear);
      }
    }
    refresh();
  };

  const onChangeTapped = () => {
    if (!state.isButtonEnabled) return;
    disableButtons();
    state.isRearCamera = !state.isRearCamera;
    // The flash choice of one lens is not carried over to the other; the new controller starts
    // from off.
    state.flashState = FlashState.off;
    // Up to its first wait this call runs at once and clears the old controller, so the drawing
    // that follows already shows the empty, not-ready screen.
    void initCameraController();
    refresh();
  };

  // Handed to the confirmation screen for the case where the photo is not added. The file is
  // deleted before the mounted check, so it goes even if the camera screen has closed too.
  const returnedFromAddGallery = () => {
    const shot = shownShot.current;
    shownShot.current = null;
    // The photo shown there was not taken: its file goes.
    if (shot) void deleteShots([shot]);
    if (!mounted.current) return;
    state.isProcessing = false;
    state.isButtonEnabled = true;
    refresh();
  };

  const onShotTap = async () => {
    const c = state.controller;
    if (!state.isButtonEnabled || state.isProcessing || !c) return;
    // Set before the first wait, so a second tap cannot start another shot. The re-arm timer may
    // enable the buttons meanwhile, which is why the guard above tests both flags.
    state.isProcessing = true;
    disableButtons();
    refresh();
    let path: string;
    try {
      // The second argument is true for the front lens, which asks for mirroring, and false for
      // the rear one.
      path = await prepareShot(await c.takePicture(), !state.isRearCamera);
    } catch (e) {
      log.info('shot failed: ' + String(e));
      if (mounted.current) {
        state.isProcessing = false;
        state.isButtonEnabled = true;
        tellUser(CAPTURE_FAILED_TEXT);
        refresh();
      }
      return;
    }
    if (!mounted.current) {
      // With the camera screen gone, no confirmation screen will be opened to own this file, so it
      // is removed here.
      void deleteShots([path]);
      return;
    }
    // Recorded before navigating, so the return callback knows which file to delete.
    // `isProcessing` stays true on success, which keeps the loading animation underneath until
    // that callback runs.
    shownShot.current = path;
    Navigator.instance.pushNamed('/duetAddgallery', new AddGalleryScreenArgs(path, returnedFromAddGallery, onImage));
  };

  const closeIconTapped = () => {
    // The caller hears that no photo was chosen before the route is popped.
    onImage(undefined);
    Navigator.instance.pop();
  };

  const tipsTapped = () => {
    Navigator.instance.pushNamed('/tips');
  };

  const onGalleryTapped = () => {
    Halvorn.log(
      HalvornEvents.import_from_gallery_click.event.copyWith({
        properties: [HalvornEventProperties.string('source', '/faceGallery')],
      }),
    );
    // The library gets the same `onImage` callback as the confirmation screen, so photos from both
    // sources reach one receiver.
    void openGallery(onImage);
  };

  if (!isCameraInitialized) {
    return (
      <div
        data-testid="camera-screen"
        data-ready="false"
        style={{ height: '100%', background: cssColor(theme.defaultColor), display: 'flex', alignItems: 'center' }}
      >
        {state.noCamera && (
          <AutoSizeText
            testId="camera-none"
            text={tr(NO_CAMERA_TEXT)}
            fontSize={sp(15)}
            minFontSize={sp(11)}
            maxLines={3}
            fontWeight={500}
            color={theme.defaultContrast}
            textAlign="center"
            style={{ width: '100%', padding: `0 ${w(30)}px`, boxSizing: 'border-box' }}
          />
        )}
      </div>
    );
  }

  // The cast holds because the not-ready branch above has already returned for a null controller.
  const controller = state.controller as CameraController;
  // While a shot is processed, both button bars ignore pointer input and the preview gives way to
  // the loading animation.
  const blocked = state.isProcessing;
  return (
    <div
      data-testid="camera-screen"
      data-ready="true"
      data-processing={blocked ? 'true' : 'false'}
      data-flash={state.flashState}
      data-lens={state.isRearCamera ? 'rear' : 'front'}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.defaultColor),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ pointerEvents: blocked ? 'none' : undefined }}>
        <TopMenu
          testId="camera-top"
          leading={<MenuIcon src={CLOSE_ICON} size={34} onTap={closeIconTapped} testId="camera-close" />}
          title={tr('camera_screen_title')}
          trailing={
            <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
              <div
                role="button"
                data-testid="camera-tips"
                onClick={tipsTapped}
                style={{
                  background: cssColor(theme.cameraTipsTextBackground),
                  borderRadius: r(12),
                  padding: `${h(4)}px ${w(8)}px`,
                  maxWidth: w(60),
                  cursor: 'pointer',
                }}
              >
                <AutoSizeText
                  text={tr('tips_screen_title')}
                  fontSize={sp(12)}
                  minFontSize={sp(8)}
                  fontWeight={700}
                  color={theme.white}
                />
              </div>
              <MenuIcon
                src={FLASH_ICONS[state.flashState]}
                size={28}
                onTap={() => void flashIconTapped()}
                testId="camera-flash"
              />
            </div>
          }
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          data-testid="camera-preview-box"
          style={{
            aspectRatio: String(controller.previewAspectRatio),
            maxWidth: '100%',
            maxHeight: '100%',
            width: '100%',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {blocked ? (
            <LottieAsset src="assets/lottie/loadingLottie.json" width={w(150)} height={w(150)} />
          ) : (
            <CameraPreview controller={controller} mirrored={!state.isRearCamera} />
          )}
        </div>
      </div>
      <div
        data-testid="camera-bottom"
        style={{
          pointerEvents: blocked ? 'none' : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${h(20)}px ${w(35)}px calc(${h(30)}px + env(safe-area-inset-bottom, 0px))`,
          flex: 'none',
        }}
      >
        <MenuIcon src="assets/images/galleryIcon.png" size={40} onTap={onGalleryTapped} testId="camera-gallery" />
        <div role="button" data-testid="camera-shot" onClick={() => void onShotTap()} style={{ cursor: 'pointer' }}>
          <AssetImage src="assets/images/cameraShotIcon.png" width={w(76)} height={w(76)} />
        </div>
        <MenuIcon src="assets/images/changeCameraIcon.png" size={40} onTap={onChangeTapped} testId="camera-switch" />
      </div>
    </div>
  );
}

export default CameraScreen;
