import { log } from '../toolkit';
// Runtime permissions of the camera, the microphone, the photo library and
// storage. On the web the camera and microphone are the browser's media
// permissions; the photo library and storage have no gate of their own (the
// user picks files through the browser's own chooser), so they count as granted.

export type PermissionKind = 'camera' | 'microphone' | 'photos' | 'storage';

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionsPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; answers whether it could. */
  openAppSettings(): Promise<boolean>;
}

function fromBrowserState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  // "denied" in a browser means the user blocked it: only the settings can undo that.
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function mediaStatus(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'denied';
  try {
    const answer = await navigator.permissions.query({ name: kind as PermissionName });
    return fromBrowserState(answer.state);
  } catch {
    // The browser cannot be asked about this permission: it is asked for on use.
    return 'denied';
  }
}

async function mediaRequest(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch (e) {
    const name = (e as { name?: string })?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError') return mediaStatus(kind);
    // No such device (or it is busy): nothing the user can allow.
    return 'restricted';
  }
}

const web: PermissionsPort = {
  status: (kind) => (kind === 'camera' || kind === 'microphone' ? mediaStatus(kind) : Promise.resolve('granted')),
  request: (kind) => (kind === 'camera' || kind === 'microphone' ? mediaRequest(kind) : Promise.resolve('granted')),
  openAppSettings: async () => {
    // A web page cannot open the browser's site settings; the user is told by the popup where to look.
    log.info('PERMISSIONS app settings cannot be opened from a web page');
    return false;
  },
};

let current: PermissionsPort = web;

export function permissions(): PermissionsPort {
  return current;
}

export function setPermissionsForTests(port: PermissionsPort | null): void {
  current = port ?? web;
}
