import { log, TimeoutError, timedOutAfter, withTimeout } from '../toolkit';

/**
 * The device's cameras. Only the list is here so far; the camera controllers
 * and the preview come with the faces work.
 */

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  deviceId: string;
  label: string;
  lensDirection: LensDirection;
}

function lensOf(label: string): LensDirection {
  if (/front|user|facetime|selfie/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

/**
 * The cameras the browser knows. Empty when it has no media devices; a listing
 * that does not answer within the bound gives an empty list too.
 */
export async function availableCameras(timeoutMs = 3000): Promise<CameraDescription[]> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media || typeof media.enumerateDevices !== 'function') return [];
  let devices: MediaDeviceInfo[];
  try {
    devices = await withTimeout(media.enumerateDevices(), timeoutMs, 'camera list', { wording: timedOutAfter });
  } catch (e) {
    if (!(e instanceof TimeoutError)) throw e;
    log.info(e.message);
    return [];
  }
  return devices
    .filter((d) => d.kind === 'videoinput')
    .map((d) => ({ deviceId: d.deviceId, label: d.label, lensDirection: lensOf(d.label) }));
}
