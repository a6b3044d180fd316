import type { ComponentType } from 'react';
import type { RouteName } from '../app/routes/RouteArguments';
import type { Video } from '../store/records/Video';
import type { DisplaySource, VideoSource } from '../preview/video_source';
import { portBag } from '../platform/toolkit';

/** What a portrait's dance hands the generation's entry gate. */
export interface AvatarDanceRequest {
  videoId: string;
  routeName: RouteName;
  displaySource: DisplaySource;
  categoryName: string;
  videoSource: VideoSource;
  makeItFriend: boolean;
}

/**
 * What the avatar results, request list and galleries need of the rest of the
 * app: the live home, the faces' image downloads and photo store, the result
 * screen's save and share, the generation's entry gate, and the challenge
 * banner. Filled by the avatar wiring.
 */
export interface AvatarResultPorts {
  // The live home.
  videoById(id: string): Video | null;
  /** The video list of the category that holds the video, or null. */
  categoryVideosOf(id: string): readonly Video[] | null;
  randomFiveVideos(): Video[];

  // Portraits and faces.
  /**
   * The portrait's local file, downloading it once; "" when it cannot be had.
   * `onBytes` gets the bytes of a download this call starts before they are written.
   */
  downloadImage(url: string, onBytes?: (bytes: Uint8Array) => void): Promise<string>;
  /** The local file of a portrait downloaded before, or null. */
  downloadedImage(url: string): string | null;
  /** An address an image element can show a local file at; null when it cannot be read. */
  fileImageUrl(path: string): Promise<string | null>;
  /** An address an image element can show image bytes at. */
  bytesImageUrl(bytes: Uint8Array): string;
  releaseFileImageUrl(url: string): void;
  /** Copies the file into the photo store as the selected first face (main) or second face, and uploads it. */
  addAvatarImage(path: string, asMainFace: boolean): Promise<void>;
  isNetworkConnected(): Promise<boolean>;

  // The result screen.
  saveImageToGallery(path: string): Promise<boolean>;
  shareImage(path: string): Promise<unknown>;
  /** Mutes the dance result screen's sound. */
  muteResultSound(): void;

  // The generation engine.
  isRecommendationWithAdIconFlowActive(): boolean;
  isVideoMirrorDuet(videoId: string): boolean;
  letsDanceButtonTapped(request: AvatarDanceRequest): void;

  // The challenge.
  /** Whether the current challenge's result banner belongs in the avatar results (the avatar challenge is active). */
  showsChallengeBanner(): boolean;
  /** The active challenge's result banner. */
  challengeResultBanner: ComponentType;
}

const bag = portBag<AvatarResultPorts>('avatar results');

export const avatarResultPorts: Readonly<AvatarResultPorts> = bag.ports;

/** Installs every port (the start-up wiring, the test kit). */
export function installAvatarResultPorts(all: Required<AvatarResultPorts>): void {
  bag.install(all);
}

/** Replaces some ports (tests). */
export function overrideAvatarResultPorts(changes: Partial<AvatarResultPorts>): void {
  bag.override(changes);
}
