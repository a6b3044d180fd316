import type { AnimateCallback } from '../generation/AnimateService';
import type { HalvornEventProperties } from '../halvorn/HalvornEvent';
import type { Video } from '../store/records/Video';
import type { DecodedImageUrl } from '../platform/image';
import { portBag } from '../platform/toolkit';
import type { JobCallback, JobOptions, VozaruzTemplateLike } from '../store/cloud/jobDocuments';
import type { ImageForResultScreen } from '../store/records/ImageItem';
import type { VozaruzVideo } from './VozaruzVideo';

/** The ad gates' kind, as the save and share settings name it. */
export type GateStatus = 'REWARDED' | 'INTERSTITIAL' | 'NONE';

/**
 * What Vozaruz reads of the rest of the app: the configuration, the catalogue
 * document, the photo store, the generation engine and its entry gate, the
 * home's videos and face sheet, the feed, the gallery and share sheet, and the
 * popups. Filled once by the start-up wiring (`installVozaruz`).
 */
export interface VozaruzPorts {
  /** Whether the configuration switches Vozaruz on (`ConfigService.isVozaruzActive`). */
  isActive(): boolean;
  /** The catalogue document read once ("config"/"vozaruz-contents"); null when it cannot be read. */
  fetchCatalogue(): Promise<VozaruzVideo[] | null>;
  /** `vozaruz_params` "photo_selection_type" as configured. */
  photoSelectionType(): string;
  /** The save and share settings (`save_ad_status`, `share_ad_status`) as gate kinds. */
  saveAdStatus(): GateStatus;
  shareAdStatus(): GateStatus;
  /** The one-line reachability test. */
  isNetworkConnected(): Promise<boolean>;
  /** The selected face's upload record (waits for a running upload), or null. */
  selectedFace(): Promise<ImageForResultScreen | null>;
  /** The documents directory. */
  documentsPath(): string;
  /** The file of a face of the face list. */
  faceFile(name: string): string;
  /** Adds a photo file to the face list as a Vozaruz result (not selected); answers the face's name. */
  addFacePhoto(path: string): Promise<string>;
  /** The GET of a result file with the engine's tries and bounds; throws when no 200 answer comes. */
  resultBytes(url: string): Promise<Uint8Array>;
  /** The bytes decoded for the screen (an address that draws them at once), or null when they are no image. */
  shownImage(bytes: Uint8Array): Promise<DecodedImageUrl | null>;
  /** Writes a "vozaruz-object" job and follows it (`FirestoreUtils.createVozaruzObjectDocument`). */
  createJob(
    template: VozaruzTemplateLike,
    imageId: string,
    onSnapshot: JobCallback,
    options: JobOptions,
  ): Promise<void>;
  /** The engine's Vozaruz video job. */
  animateVozaruz(template: VozaruzVideo, imageId: string, videoSource: string, callback: AnimateCallback): void;
  /** The engine's count of open result screens, up or down. */
  resultScreenOpened(delta: 1 | -1): void;
  /** The interstitial after a photo answer; nobody waits for it. */
  showInterstitial(): void;
  /** The entry gate's Vozaruz path (runs `next`). */
  faceSwapTapped(page: string, next: () => void): void;
  /** The entry gate's dance start from the result's animate-with row. */
  letsDanceButtonTapped(videoId: string, routeName: string): void;
  /** The home's one-tap face sheet; `onStart` runs once a face is picked or added. */
  addPhotoTapped(onStart: () => void): void;
  /** The one-face sheet opened on its add choices (camera, library, celebrities). */
  openAddPhotoSheet(page: string, onStart: () => void): void;
  /** The home's videos offered to animate a new face with: the one-tap list, else the first category's. */
  animateWithVideos(): readonly Video[];
  /** The home's video of an id, or null. */
  videoById(id: string): Video | null;
  /** Saves a photo file to the gallery; true when the gallery reported success in time. */
  saveImageToGallery(path: string): Promise<boolean>;
  /** The save of a video behind its ad gate (`saveVideo`). */
  saveVideo(path: string, onResult: (saved: boolean) => void, onNotRewarded: () => void, resultCount: number): void;
  /** The share behind its ad gate (`videoShare`). */
  videoShare(path: string, videoName: string, onNotRewarded: () => void, resultCount: number): void;
  /** The create-post sheet; `onPublish` gets the caption. */
  showCreatePost(mediaName: string, onPublish: (caption: string) => void): void;
  /**
   * The feed's one publish of a result (`publishToFeed`): uploads the video and still, writes the
   * post, logs `publish_feed_success` with these properties and shows its popups (the network popup
   * on a failed upload or write); `setPublishing` is set and cleared around it.
   */
  publish(
    videoPath: string,
    thumbnailPath: string,
    caption: string,
    eventProperties: readonly HalvornEventProperties[],
    setPublishing: (publishing: boolean) => void,
  ): Promise<boolean>;
  /** A template's animated preview (or photo) in the animated-image cache: its file, or "" when it cannot be had. */
  downloadGif(url: string, id: string): Promise<string>;
  /** A video template in the Vozaruz preview cache: its file, or "". */
  downloadPreviewVideo(url: string, id: string): Promise<string>;
  /** The network popup on a page: retry, or back to the home. */
  showNetworkPopup(page: string, onRetry: () => void, onLeave: () => void): void;
  /** The short result popup with a text. */
  showResultPopup(text: string): void;
}

const bag = portBag<VozaruzPorts>('vozaruz');

export const vozaruzPorts: Readonly<VozaruzPorts> = bag.ports;

export function installVozaruzPorts(all: Required<VozaruzPorts>): void {
  bag.install(all);
}

/** Replaces some ports (tests). */
export function overrideVozaruzPorts(changes: Partial<VozaruzPorts>): void {
  bag.override(changes);
}
