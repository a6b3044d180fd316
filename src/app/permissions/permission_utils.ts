/*
 * Asks for device permissions on behalf of screens and turns each outcome into a boolean, offering
 * a popup where a refusal can still be changed. Camera, photos, microphone and storage go straight
 * to the permissions port, while notifications go through PermissionService, which also tracks
 * changes. The last two functions obtain an image by camera or gallery and pass its path to a
 * callback.
 */
import { FaceGallerySource } from '../../faces/FaceGallerySource';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { Navigator } from '../../platform/navigation';
import { type PermissionKind, permissions } from '../../platform/permissions';
import { PopupSource } from '../popups/PopupSource';
import { showResultPopup } from '../popups/popupUtils';
import { CameraScreenArgs } from '../routes/RouteArguments';
import { pickImage } from '../utils/utils';
import { PermissionService, showSettingsPopup } from './PermissionService';

const isGranted = async (kind: PermissionKind): Promise<boolean> => (await permissions().status(kind)) === 'granted';
/**
 * Drops the answer of the request, so callers that need the outcome read the status afterwards.
 */
const request = async (kind: PermissionKind): Promise<void> => {
  await permissions().request(kind);
};

/** Requests the camera; refused: the settings popup (not from the onboarding) and false. */
export async function handleCameraPermission(
  source: FaceGallerySource,
  { isFromOnboarding = false }: { isFromOnboarding?: boolean } = {},
): Promise<boolean> {
  await request('camera');
  // Only 'granted' passes here; a 'limited' status would count as refused.
  if (await isGranted('camera')) {
    Halvorn.log(
      HalvornEvents.camera_permission_given.event.copyWith({
        properties: [HalvornEventProperties.string('source', source)],
      }),
    );
    return true;
  }
  if (!isFromOnboarding) {
    // The page depends on the source: Settings gives '/faceGallery', any other source '/preview'.
    showSettingsPopup(PopupSource.CAMERA_ACCESS, source === FaceGallerySource.Settings ? '/faceGallery' : '/preview');
  }
  return false;
}

export const isCameraPermissionGranted = (): Promise<boolean> => isGranted('camera');
export const requestCameraPermission = (): Promise<void> => request('camera');

/** Requests the photo library; limited access counts as granted. */
export async function handlePhotoPermission(): Promise<boolean> {
  await request('photos');
  // Reads the status directly because isGranted would turn 'limited' into a refusal.
  const status = await permissions().status('photos');
  if (status === 'granted' || status === 'limited') return true;
  showSettingsPopup(PopupSource.VIDEO_SHARE_ACCESS, '/camera');
  return false;
}

export const isMicrophonePermissionGranted = (): Promise<boolean> => isGranted('microphone');
export const requestMicrophonePermission = (): Promise<void> => request('microphone');
export const isStoragePermissionGranted = (): Promise<boolean> => isGranted('storage');

/** Notifications on: the confirmation for 2500 ms and true. Off: the offer popup and false. */
export async function handleNotificationPermission(message: string): Promise<boolean> {
  const service = PermissionService.instance;
  // Must come first: checkStatus throws while no status has been read. It also logs and reports a
  // change since the last check.
  await service.setStatus();
  if (!service.checkStatus()) {
    // Resolves once the popup is shown, not when the user has chosen, so the answer is false even
    // if permission is granted a moment later.
    await service.handleNotificationPermission();
    return false;
  }
  showResultPopup(message, { duration: 2500 });
  return true;
}

export function openCamera(onImage: (path?: string) => void): void {
  Navigator.instance.pushNamed('/camera', new CameraScreenArgs(onImage));
}

export async function openGallery(onImage: (path?: string) => void): Promise<void> {
  const path = await pickImage();
  // Calls back even when no image was picked, then with undefined instead of null.
  onImage(path ?? undefined);
}
