import type { AutoCropParams } from '../halvorn/config/AutoCropParams';
import type { ConsumableProductParams } from '../halvorn/config/ConsumableProductParams';
import { portBag } from '../platform/toolkit';
import type { FaceRect, ImageSize } from './avatarTypes';

/** A decoded photo, as wide and high as it is shown (the image layer's own handle). */
export type DecodedPhoto = ImageSize;

export interface JpegOptions {
  /** 0 to 100. */
  quality: number;
  /** The result is scaled down by max(minWidth / width, minHeight / height) when that is below 1, never up. */
  minWidth: number;
  minHeight: number;
}

/** What the avatar subsystem needs of the rest of the app; filled by the start-up wiring. */
export interface AvatarPorts {
  // Configuration and identity.
  autoCropParams(): AutoCropParams;
  /** The avatar packs of `consumable_product_params`. */
  consumableProducts(): ConsumableProductParams;
  /** `avatar_firestore_params`, the request's "extraParams". */
  extraParams(): Readonly<Record<string, unknown>>;
  envName(): string;
  clientVersion(): string;
  /** The device's user id. */
  userId(): string;
  now(): number;

  // Files.
  temporaryDirectory(): string;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file; a missing one is no error. */
  deleteFile(path: string): Promise<void>;
  /** A new version-4 UUID in its 36-character text form. */
  uuid(): string;

  // Photos.
  /** The bytes decoded with their EXIF orientation applied; null when they are no image. */
  decodeImage(bytes: Uint8Array): Promise<DecodedPhoto | null>;
  releaseImage(image: DecodedPhoto): void;
  /** JPEG recompression, upright, without EXIF data. */
  compressJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array>;
  /** The faces that count in a decoded photo (boxes in its pixels). */
  detectFaces(image: DecodedPhoto): Promise<FaceRect[]>;
  /** Loads the detector ahead of the first photo. */
  warmUpDetector(): Promise<void>;
  /** The user's pick of several photos, copied into the documents directory; empty when cancelled. */
  pickImages(): Promise<string[]>;
  /** An address an image element can show the file at; null when it cannot be read. */
  imageUrlOf(path: string): Promise<string | null>;
  releaseImageUrl(url: string): void;

  // The frame.
  isNetworkConnected(): Promise<boolean>;
  /** The notification permission step, confirming with the text when granted. */
  handleNotificationPermission(text: string): Promise<boolean>;
}

const bag = portBag<AvatarPorts>('avatar');

export const avatarPorts: Readonly<AvatarPorts> = bag.ports;

/** Installs every port (the start-up wiring, the test kit). */
export function installAvatarPorts(all: Required<AvatarPorts>): void {
  bag.install(all);
}

/** Replaces some ports (tests). */
export function overrideAvatarPorts(changes: Partial<AvatarPorts>): void {
  bag.override(changes);
}
