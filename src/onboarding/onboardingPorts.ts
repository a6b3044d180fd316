import { portBag } from '../platform/toolkit';

/** One photo of the device's photo library, as the video-selection grid shows it. */
export interface OnboardingGalleryImage {
  /** Stable while the photo exists (a cell's key). */
  readonly id: string;
  /** The thumbnail's bytes, or null when it failed or took over 2 s. */
  getThumbnail(): Promise<Uint8Array | null>;
  /** The photo's file as a path the photo store can read, or null when the library has none. */
  file(): Promise<string | null>;
}

/** What the onboarding needs of the rest of the app; filled by the start-up wiring. */
export interface OnboardingPorts {
  /**
   * Adds a photo to the photo store as the selected main face (the other faces
   * unselected), starting its upload; answers its stored name. Errors reach the caller.
   */
  addImage(path: string, alreadyCompressed: boolean, source: 'camera' | 'gallery'): Promise<string>;
  /** Every photo of the device's first album, in the library's order. */
  listGalleryImages(): Promise<readonly OnboardingGalleryImage[]>;
  /** The review-prompt points of a finished onboarding. */
  addOnboardingFinishMoment(): void;
  /** Fetches the remote configuration again; completes whatever the outcome. */
  fetchConfig(): Promise<void>;
  /** Reports a failure the user was not shown to the crash reporter. */
  recordError(error: unknown, reason: string): void;
}

const bag = portBag<OnboardingPorts>('onboarding');

/** The ports in use. */
export const onboardingPorts: OnboardingPorts = bag.ports;

/** Installs every port (the start-up wiring and the test kit). */
export function installOnboardingPorts(all: Required<OnboardingPorts>): void {
  bag.install(all);
}

/** Replaces some ports (tests). */
export function setOnboardingPorts(changes: Partial<OnboardingPorts>): void {
  bag.override(changes);
}
