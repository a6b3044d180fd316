/*
 * Fills the photo area of the onboarding with one of three views, chosen by a single gallery
 * state: loading, not granted or granted. A permission held at mount, a successful storage request
 * or a granted return from the settings starts a listing, which passes through loading and ends in
 * granted even when it fails. Photo cells then fetch their own thumbnails while in view, and a tap
 * hands the image to OnboardingService. The camera button and the camera cell share one request
 * path. Going on to the camera, a photo or the settings also sets isPlaying of the shared
 * PositionChangeListener to false.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { GalleryState } from '../faces/faceGalleryTypes';
import { tr } from '../halvorn/LocalizationManager';
import { imageUrlOf, releaseImageUrl } from '../platform/image';
import { AppLifecycleState, appLifecycle } from '../platform/lifecycle';
import { permissions } from '../platform/permissions';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { log, withTimeout } from '../platform/toolkit';
import { useVisibility } from '../platform/visibility';
import { isStoragePermissionGranted } from '../app/permissions/permission_utils';
import { showPermissionToast } from '../app/popups/toastUtils';
import { type Color, cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { LottieAsset } from '../app/widgets/LottieAsset';
import { VorlixButton } from '../app/widgets/VorlixButton';
import { OnboardingService } from './OnboardingService';
import { type OnboardingGalleryImage, onboardingPorts } from './onboardingPorts';
import { PositionChangeListener } from './PositionChangeListener';
import { PLAK_LOADING } from './ReviveVideoListWidget';

export const REVIVE_GALLERY_ICON = 'assets/images/reviveOnbGalleryIcon.png';
export const REVIVE_CAMERA_ICON = 'assets/images/reviveOnbCameraIcon.png';
export const PERMISSION_TOAST_MS = 3000;
/** Longest the listing of the photos may take; then the grid shows what it has (nothing). */
export const GALLERY_LISTING_TIMEOUT_MS = 20_000;
/** A thumbnail that takes longer than this is none. */
export const THUMBNAIL_TIMEOUT_MS = 2000;

/**
 * Design units, turned into pixels by w() at the point of use. Three cells and two gaps take 3 ×
 * 111 + 2 × 6 = 345 units, which fits the 375 units the loading view spans.
 */
const CELL = 111;
const GAP = 6;

/** The permission toast: its text names what the user allows, its tap opens the system settings. */
function showReviveSettingsToast(type: string, onTap: () => void): void {
  showPermissionToast(
    tr('revive_onboarding_permission_general_text', undefined, {
      permission: tr('revive_onboarding_storage_permission_toast_text'),
      type,
    }),
    tr('settings_screen_title'),
    onTap,
    PERMISSION_TOAST_MS,
  );
}

function openSettings(): void {
  // Nobody awaits this call, so a rejection is caught and logged here instead of surfacing as an
  // unhandled one.
  void permissions()
    .openAppSettings()
    .catch((e) => log.info(`settings not opened: ${String(e)}`));
}

/** The camera request of the grid (its button and its camera cell). */
async function cameraRequest(): Promise<void> {
  const service = OnboardingService.instance;
  // On success isPlaying goes down before the camera handler is awaited. On refusal it is left
  // alone until the user taps the toast, so a toast that is ignored changes nothing.
  if (await service.reviveRequestCameraPermission()) {
    PositionChangeListener.instance.isPlaying = false;
    await service.reviveCameraTapped();
    return;
  }
  showReviveSettingsToast(tr('camera_screen_title'), () => {
    PositionChangeListener.instance.isPlaying = false;
    openSettings();
  });
}

/** A standard button of the not-granted view: 136 × 46, white text of 14 down to 12. */
function ReviveButton(props: {
  testId: string;
  mainColor: Color;
  bottomColor: Color;
  text: string;
  onTap: () => void;
}) {
  const theme = useTheme();
  // The caller's props are spread first, so the fixed size, font sizes and text colour after them
  // win over anything passed in.
  return (
    <VorlixButton {...props} width={136} height={46} textFontSize={14} textMinFontSize={12} textColor={theme.white} />
  );
}

/** A photo cell: the thumbnail asked for while the cell is in view; tappable once there is one. */
function PhotoCell({ image, index }: { image: OnboardingGalleryImage; index: number }) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState(false);
  const [thumbnail, setThumbnail] = useState<string | null>(null);
  // The visible fraction is reduced to a boolean: going from 0.2 to 0.8 leaves inView true, so the
  // effect below does not start over while the cell scrolls. It reruns when the cell crosses zero.
  useVisibility(ref, (f) => setInView(f > 0));
  useEffect(() => {
    if (!inView) return;
    // Both variables belong to this one run of the effect. A thumbnail that arrives after the
    // cleanup finds live false and creates no image URL, so none is left without someone to
    // release it.
    let live = true;
    let shown: string | null = null;
    withTimeout(image.getThumbnail(), THUMBNAIL_TIMEOUT_MS, 'the thumbnail')
      .then((bytes) => {
        // No bytes is treated like a failure: the loading animation stays and the cell has no
        // click handler.
        if (!live || !bytes) return;
        shown = imageUrlOf(bytes);
        setThumbnail(shown);
      })
      .catch(() => {
        // A failed or slow thumbnail leaves the cell waiting and untappable.
      });
    // Out of view the thumbnail is let go; coming back asks for it again.
    return () => {
      // This also runs when the image changes or the cell unmounts. Clearing the state takes the
      // img element off the URL that is released here, and a run that never got a thumbnail has
      // nothing to release.
      live = false;
      setThumbnail(null);
      if (shown) releaseImageUrl(shown);
    };
  }, [image, inView]);
  const size = w(CELL);
  return (
    <div
      ref={ref}
      data-testid={`revive-photo-${index}`}
      data-ready={thumbnail ? 'true' : 'false'}
      onClick={
        thumbnail
          ? () => {
              // The selection is started and not awaited, so isPlaying goes down while the photo
              // is still being processed.
              void OnboardingService.instance.revivePhotoSelected(image);
              PositionChangeListener.instance.isPlaying = false;
            }
          : undefined
      }
      style={{
        width: size,
        height: size,
        borderRadius: w(15),
        overflow: 'hidden',
        background: cssColor(theme.defaultBackground),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: thumbnail ? 'pointer' : undefined,
      }}
    >
      {thumbnail ? (
        <img src={thumbnail} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <LottieAsset src={PLAK_LOADING} width={w(55)} height={w(55)} />
      )}
    </div>
  );
}

/**
 * The photo grid of the video-selection screen: the camera cell first, then
 * the device's photos; a not-granted view with the camera and the storage
 * requests; the loading animation while the photos are listed. On every
 * return to the app it checks the storage permission again.
 */
export function FaceSelectionWidget({ isPermissionGranted }: { isPermissionGranted: boolean }) {
  const theme = useTheme();
  useScreenSize();
  // Starting in LOADING when the permission is already held keeps the not-granted view from
  // showing before the first effect begins the listing.
  const [galleryState, setGalleryState] = useState(
    isPermissionGranted ? GalleryState.LOADING : GalleryState.NOT_GRANTED,
  );
  const [galleryImages, setGalleryImages] = useState<readonly OnboardingGalleryImage[] | null>(null);
  // Set when the user leaves for the settings from the storage toast, read when the app resumes.
  // It is a ref because changing it needs no new render.
  const openedSettings = useRef(false);
  // Checked after each await below, since the widget may have unmounted in the meantime.
  const alive = useRef(true);

  // The empty dependency list keeps this function the same across renders; otherwise the effect
  // that depends on it would resubscribe and list the photos again after each render.
  const loadGalleryImages = useCallback(async () => {
    setGalleryState(GalleryState.LOADING);
    let images: readonly OnboardingGalleryImage[] = [];
    try {
      images = await withTimeout(onboardingPorts.listGalleryImages(), GALLERY_LISTING_TIMEOUT_MS, 'listing the photos');
    } catch (e) {
      log.info(`photos not listed: ${e instanceof Error ? e.message : String(e)}`);
    }
    // A failed or timed-out listing arrives here with the empty list, so the state still becomes
    // GRANTED and the grid shows just the camera cell.
    if (!alive.current) return;
    setGalleryImages(images);
    setGalleryState(GalleryState.GRANTED);
  }, []);

  useEffect(() => {
    // The cleanup sets this to false, and the effect runs again when isPermissionGranted changes.
    // Without setting it back, later listings would be dropped at the check after their await.
    alive.current = true;
    if (isPermissionGranted) void loadGalleryImages();
    const stop = appLifecycle().listen((state) => {
      if (state !== AppLifecycleState.resumed) return;
      void (async () => {
        const granted = await isStoragePermissionGranted();
        if (!alive.current) return;
        // A missing permission switches to the not-granted view and leaves openedSettings as it
        // was, so a later granted return can still load. A granted return without a trip to the
        // settings keeps the current view and spares a reload.
        if (!granted) setGalleryState(GalleryState.NOT_GRANTED);
        else if (openedSettings.current) {
          // Cleared before loading, so the next ordinary return to the app does not list the
          // photos again.
          openedSettings.current = false;
          await loadGalleryImages();
        }
      })();
    });
    return () => {
      alive.current = false;
      stop();
    };
  }, [isPermissionGranted, loadGalleryImages]);

  const storageRequest = async () => {
    if (await OnboardingService.instance.reviveRequestStoragePermission()) {
      await loadGalleryImages();
      return;
    }
    showReviveSettingsToast(tr('revive_onboarding_gallery'), () => {
      PositionChangeListener.instance.isPlaying = false;
      // Must be set before the app goes to the background, because the resume listener reads it to
      // decide whether to list the photos.
      openedSettings.current = true;
      openSettings();
    });
  };

  // The views branch here, after the last hook, because React needs the same hooks in the same
  // order on each render.
  if (galleryState === GalleryState.LOADING) {
    return (
      <div
        data-testid="revive-grid-loading"
        style={{
          width: w(375),
          height: h(275),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          margin: '0 auto',
        }}
      >
        <LottieAsset src="assets/lottie/loadingLottie.json" width={w(120)} height={w(120)} />
      </div>
    );
  }

  if (galleryState === GalleryState.NOT_GRANTED) {
    return (
      <div
        data-testid="revive-not-granted"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${h(30)}px ${w(20)}px`,
          gap: h(20),
        }}
      >
        <AssetImage src={REVIVE_GALLERY_ICON} width={w(120)} height={w(100)} />
        <AutoSizeText
          text={tr('revive_onboarding_not_granted_information')}
          fontWeight={500}
          fontSize={sp(15)}
          minFontSize={sp(12)}
          maxLines={2}
          textAlign="center"
          color={theme.defaultContrast}
          style={{ width: '100%', opacity: 0.5 }}
        />
        <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
          <ReviveButton
            testId="revive-take-photo"
            mainColor={theme.reviveOnboardingTakePhotoMainColor}
            bottomColor={theme.reviveOnboardingTakePhotoSecondColor}
            text={tr('revive_onboarding_take_photo')}
            onTap={() => void cameraRequest()}
          />
          <ReviveButton
            testId="revive-grant-access"
            mainColor={theme.reviveOnboardingGrantAccessMainColor}
            bottomColor={theme.reviveOnboardingGrantAccessSecondColor}
            text={tr('revive_onboarding_grant_access')}
            onTap={() => void storageRequest()}
          />
        </div>
      </div>
    );
  }

  // The list is set together with GRANTED, so the fallback mainly satisfies the type. The count
  // leaves out the camera cell: no photos gives 0 and a grid of one cell.
  const images = galleryImages ?? [];
  return (
    <div
      data-testid="revive-grid"
      data-count={images.length}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${w(CELL)}px)`,
        gap: w(GAP),
        justifyContent: 'center',
        padding: `${h(6)}px 0 ${h(30)}px`,
      }}
    >
      <div
        role="button"
        data-testid="revive-camera-cell"
        onClick={() => void cameraRequest()}
        style={{
          width: w(CELL),
          height: w(CELL),
          borderRadius: w(15),
          background: cssColor(theme.defaultBackground),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <AssetImage src={REVIVE_CAMERA_ICON} width={w(35)} height={w(35)} tint={theme.defaultContrast} />
      </div>
      {images.map((image, i) => (
        <PhotoCell key={image.id} image={image} index={i} />
      ))}
    </div>
  );
}
