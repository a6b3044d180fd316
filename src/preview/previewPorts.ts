import type { Video } from '../store/records/Video';
import { portBag } from '../platform/toolkit';

/**
 * What the preview and the history need of the rest of the app, filled once
 * by the start-up wiring (`installPreview`); the test kit installs its own.
 */
export interface PreviewPorts {
  /** Toggles the favourite mark of a home video (the home's own toggle). */
  favoriteClicked(video: Video): void;
  /** The blocked video leaves every live category at once. */
  contentBlocked(video: Video): void;
  /** Every video of the blocked creator leaves the live home at once. */
  usernameBlocked(video: Video): void;
  /** Runs after the frame being drawn now. */
  afterFrame(run: () => void): void;
  /** Starts the preview cache's download of the video's clips (both of a duet) without waiting for it. */
  prefetchPreviewVideo(video: Video): void;
  /** The Vozaruz preview's sound, which its top bar shows and flips. */
  vozaruzSound(): { soundOn(): boolean; changeVolume(): void };
}

const bag = portBag<PreviewPorts>('preview');

export function previewPorts(): Readonly<PreviewPorts> {
  return bag.ports;
}

/** Installs every port (the start-up wiring and the test kit). */
export function installPreviewPorts(all: Required<PreviewPorts>): void {
  bag.install(all);
}

/** Replaces some of the installed ports (tests). */
export function setPreviewPorts(next: Partial<PreviewPorts>): void {
  bag.override(next);
}
