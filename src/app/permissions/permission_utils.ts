import { FaceGallerySource } from '../../faces/FaceGallerySource';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { Navigator } from '../../platform/navigation';
import { permissions } from '../../platform/permissions';
import { PopupSource } from '../popups/PopupSource';
import { showResultPopup } from '../popups/popupUtils';
import { CameraScreenArgs } from '../routes/RouteArguments';
import { pickImage } from '../utils/utils';
import { PermissionService, showSettingsPopup } from './PermissionService';

/** Requests the camera; refused: the settings popup (not from the onboarding) and false. */
export async function handleCameraPermission(
  source: FaceGallerySource,
  { isFromOnboarding = false }: { isFromOnboarding?: boolean } = {},
): Promise<boolean> {
  await permissions().request('camera');
  if ((await permissions().status('camera')) === 'granted') {
    Halvorn.log(
      HalvornEvents.camera_permission_given.event.copyWith({
        properties: [HalvornEventProperties.string('source', source)],
      }),
    );
    return true;
  }
  if (!isFromOnboarding) {
    showSettingsPopup(PopupSource.CAMERA_ACCESS, source === FaceGallerySource.Settings ? '/faceGallery' : '/preview');
  }
  return false;
}

export async function isCameraPermissionGranted(): Promise<boolean> {
  return (await permissions().status('camera')) === 'granted';
}

export async function requestCameraPermission(): Promise<void> {
  await permissions().request('camera');
}

/** Requests the photo library; limited access counts as granted. */
export async function handlePhotoPermission(): Promise<boolean> {
  await permissions().request('photos');
  const status = await permissions().status('photos');
  if (status === 'granted' || status === 'limited') return true;
  showSettingsPopup(PopupSource.VIDEO_SHARE_ACCESS, '/camera');
  return false;
}

export async function isMicrophonePermissionGranted(): Promise<boolean> {
  return (await permissions().status('microphone')) === 'granted';
}

export async function requestMicrophonePermission(): Promise<void> {
  await permissions().request('microphone');
}

export async function isStoragePermissionGranted(): Promise<boolean> {
  return (await permissions().status('storage')) === 'granted';
}

/** Notifications on: the confirmation for 2500 ms and true. Off: the offer popup and false. */
export async function handleNotificationPermission(message: string): Promise<boolean> {
  const service = PermissionService.instance;
  await service.setStatus();
  if (!service.checkStatus()) {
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
  onImage(path ?? undefined);
}
