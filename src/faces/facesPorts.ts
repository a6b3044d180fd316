import { portBag } from '../platform/toolkit';

/**
 * What the faces subsystem needs of the rest of the app, filled once by the
 * start-up wiring (`installFaces`); the test kit installs its own.
 */
export interface FacesPorts {
  /** Uploads one face photo with the cloud service's retries; its public URL, or null. */
  uploadFacePhoto(bytes: Uint8Array): Promise<string | null>;
  /** Reports the happiness action of a new face photo. */
  newPhotoAdded(): void;
  /** Asks the template preview to restore its sound when it shows again. */
  shouldCheckSound(): void;
  /** Number of generated avatar portraits (0 before any). */
  avatarResultCount(): number;
  /** Whether the configuration asks for the watch-ad sheet (`show_ad_bottom_sheet`). */
  showAdBottomSheet(): boolean;
  /** A new version-1 UUID in its 36-character form. */
  newUuid(): string;
}

const bag = portBag<FacesPorts>('faces');

export function facesPorts(): Readonly<FacesPorts> {
  return bag.ports;
}

/** Installs every port (the start-up wiring and the test kit). */
export function installFacesPorts(all: Required<FacesPorts>): void {
  bag.install(all);
}

/** Replaces some of the installed ports (tests). */
export function setFacesPorts(next: Partial<FacesPorts>): void {
  bag.override(next);
}
