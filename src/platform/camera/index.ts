import { type CSSProperties, createElement, useEffect, useRef } from 'react';
import { log, TimeoutError, timedOutAfter, withTimeout } from '../toolkit';

/**
 * The device's cameras and a controller for one of them: a live preview of
 * its video track (no audio, the highest resolution the camera offers),
 * shots drawn from the track as JPEG, the flash where the camera offers a
 * torch or a fill-light mode, and the track stopped when disposed. The
 * browser turns the track to the screen itself, so there is no capture
 * orientation to lock.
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

const LENS_ORDER: Record<LensDirection, number> = { back: 0, front: 1, external: 2 };

/**
 * The cameras the browser knows, rear ones first, then front ones, then the
 * others (the order the camera screen's choice of the first and second entry
 * expects). Empty when it has no media devices; a listing that does not
 * answer within the bound gives an empty list too.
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
    .map((d) => ({ deviceId: d.deviceId, label: d.label, lensDirection: lensOf(d.label) }))
    .map((d, i) => ({ d, i }))
    .sort((a, b) => LENS_ORDER[a.d.lensDirection] - LENS_ORDER[b.d.lensDirection] || a.i - b.i)
    .map(({ d }) => d);
}

/** The flash setting applied to a camera: never, when the camera judges it needed, for every shot. */
export type FlashMode = 'off' | 'auto' | 'always';

export class FlashModeUnavailableError extends Error {
  constructor(readonly mode: FlashMode) {
    super(`the camera offers no flash mode "${mode}"`);
    this.name = 'FlashModeUnavailableError';
  }
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  /** Width over height of the preview as it shows (1 before initialisation). */
  readonly previewAspectRatio: number;
  /** Opens the camera; rejects when it is refused, missing or does not answer in time. */
  initialize(): Promise<void>;
  /** Rejects with `FlashModeUnavailableError` when the camera does not offer the mode. */
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Keeps shots in the device's current orientation; the browser already turns the track. */
  lockCaptureOrientation(): Promise<void>;
  /** One shot as JPEG bytes at the track's full size. */
  takePicture(): Promise<Blob>;
  /** Stops the track; the controller cannot be used again. */
  dispose(): Promise<void>;
  /** The element the preview view shows (null before initialisation). */
  readonly previewElement: HTMLElement | null;
}

/** Which way the wanted camera faces, for a description whose device id the browser has not told yet. */
export type Facing = 'user' | 'environment';

export type CameraControllerFactory = (description: CameraDescription, facing: Facing) => CameraController;

/** Longest the browser may take to open a camera and show its first frame. */
export const CAMERA_OPEN_TIMEOUT_MS = 15_000;
/** Longest one shot may take. */
export const CAMERA_SHOT_TIMEOUT_MS = 10_000;
/** The widest and highest frame asked for: the camera answers with the largest it has. */
const MAX_SIDE = 8192;

interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<{ fillLightMode?: string[] }>;
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
}

type ImageCaptureClass = new (track: MediaStreamTrack) => ImageCaptureLike;

function imageCaptureClass(): ImageCaptureClass | null {
  const c = (globalThis as { ImageCapture?: ImageCaptureClass }).ImageCapture;
  return typeof c === 'function' ? c : null;
}

class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private capture: ImageCaptureLike | null = null;
  private fillLight: 'off' | 'auto' | 'flash' | null = null;
  private disposed = false;
  isInitialized = false;

  constructor(
    readonly description: CameraDescription,
    private readonly facing: Facing,
  ) {}

  get previewElement(): HTMLElement | null {
    return this.video;
  }

  get previewAspectRatio(): number {
    const v = this.video;
    if (v && v.videoWidth > 0 && v.videoHeight > 0) return v.videoWidth / v.videoHeight;
    const s = this.track?.getSettings();
    return s?.width && s?.height ? s.width / s.height : 1;
  }

  private get track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  async initialize(): Promise<void> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error('this browser has no camera access');
    const video: MediaTrackConstraints = { width: { ideal: MAX_SIDE }, height: { ideal: MAX_SIDE } };
    if (this.description.deviceId) video.deviceId = { exact: this.description.deviceId };
    else video.facingMode = this.facing;
    const opening = media.getUserMedia({ audio: false, video });
    let abandoned = false;
    // A stream that arrives after the bound or after disposal is stopped at once.
    opening.then(
      (s) => {
        if (abandoned || this.disposed) for (const t of s.getTracks()) t.stop();
      },
      () => {},
    );
    let stream: MediaStream;
    try {
      stream = await withTimeout(opening, CAMERA_OPEN_TIMEOUT_MS, 'opening the camera', { wording: timedOutAfter });
    } catch (e) {
      abandoned = true;
      throw e;
    }
    if (this.disposed) throw new Error('the camera was closed while it opened');
    this.stream = stream;
    const el = document.createElement('video');
    el.muted = true;
    el.playsInline = true;
    el.autoplay = true;
    el.srcObject = stream;
    this.video = el;
    await withTimeout(
      new Promise<void>((resolve, reject) => {
        el.addEventListener('loadedmetadata', () => resolve(), { once: true });
        el.addEventListener('error', () => reject(new Error('the camera preview failed')), { once: true });
      }),
      CAMERA_OPEN_TIMEOUT_MS,
      'the first camera frame',
      { wording: timedOutAfter },
    );
    await el.play().catch((e) => log.debug('preview play: ', e));
    const Capture = imageCaptureClass();
    const track = this.track;
    if (Capture && track) {
      try {
        this.capture = new Capture(track);
      } catch (e) {
        log.debug('no still capture: ', e);
      }
    }
    this.isInitialized = !this.disposed;
  }

  private async fillLightModes(): Promise<string[]> {
    if (!this.capture) return [];
    try {
      const caps = await withTimeout(this.capture.getPhotoCapabilities(), CAMERA_SHOT_TIMEOUT_MS, 'photo settings', {
        wording: timedOutAfter,
      });
      return caps.fillLightMode ?? [];
    } catch (e) {
      log.debug('photo capabilities: ', e);
      return [];
    }
  }

  private hasTorch(): boolean {
    const track = this.track;
    const caps = track && typeof track.getCapabilities === 'function' ? track.getCapabilities() : null;
    return Boolean((caps as { torch?: boolean } | null)?.torch);
  }

  private async torch(on: boolean): Promise<void> {
    await this.track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const modes = await this.fillLightModes();
    const torch = this.hasTorch();
    if (mode === 'off') {
      // Nothing to switch off on a camera without a light.
      if (torch) await this.torch(false);
      this.fillLight = modes.includes('off') ? 'off' : null;
      return;
    }
    if (mode === 'auto') {
      if (!modes.includes('auto')) throw new FlashModeUnavailableError(mode);
      if (torch) await this.torch(false);
      this.fillLight = 'auto';
      return;
    }
    if (modes.includes('flash')) {
      if (torch) await this.torch(false);
      this.fillLight = 'flash';
      return;
    }
    if (!torch) throw new FlashModeUnavailableError(mode);
    // A light that stays on while the flash is set: every shot drawn from the track is lit.
    await this.torch(true);
    this.fillLight = null;
  }

  async lockCaptureOrientation(): Promise<void> {}

  async takePicture(): Promise<Blob> {
    if (!this.isInitialized || !this.video) throw new Error('the camera is not open');
    if (this.capture && (this.fillLight === 'auto' || this.fillLight === 'flash')) {
      return withTimeout(this.capture.takePhoto({ fillLightMode: this.fillLight }), CAMERA_SHOT_TIMEOUT_MS, 'a shot', {
        wording: timedOutAfter,
      });
    }
    const v = this.video;
    if (v.videoWidth === 0 || v.videoHeight === 0) throw new Error('the camera shows no picture yet');
    const canvas = document.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    ctx.drawImage(v, 0, 0, canvas.width, canvas.height);
    return withTimeout(
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the shot could not be encoded'))), 'image/jpeg', 1),
      ),
      CAMERA_SHOT_TIMEOUT_MS,
      'a shot',
      { wording: timedOutAfter },
    );
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video.remove();
    }
    this.video = null;
    this.capture = null;
  }
}

const webFactory: CameraControllerFactory = (description, facing) => new WebCameraController(description, facing);
let factory: CameraControllerFactory = webFactory;

/** A controller for a camera; nothing is opened before `initialize`. */
export function createCameraController(description: CameraDescription, facing: Facing): CameraController {
  return factory(description, facing);
}

/** Replaces the controllers (tests); null restores the browser's. */
export function setCameraControllerFactoryForTests(next: CameraControllerFactory | null): void {
  factory = next ?? webFactory;
}

/** The live preview of an initialised controller, filling its box; mirrored for a camera facing the user. */
export function CameraPreview({
  controller,
  mirrored,
  style,
}: {
  controller: CameraController;
  mirrored: boolean;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = controller.previewElement;
    const host = box.current;
    if (!el || !host) return;
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.objectFit = 'cover';
    el.style.display = 'block';
    host.appendChild(el);
    // A video taken out of the page pauses: showing it again plays it.
    if (el instanceof HTMLVideoElement) el.play().catch((e) => log.debug('preview play: ', e));
    return () => {
      if (el.parentElement === host) host.removeChild(el);
    };
  }, [controller]);
  return createElement('div', {
    ref: box,
    'data-testid': 'camera-preview',
    style: {
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      transform: mirrored ? 'scaleX(-1)' : undefined,
      ...style,
    },
  });
}
