import type { AdCallback, AdSource } from '../ads/adTypes';
import type { DuetFaceGallerysArgs, FaceGallerysArgs, ResultScreenArgs, RouteName } from '../app/routes/RouteArguments';
import type { Video } from '../store/records/Video';
import { portBag } from '../platform/toolkit';
import type { FirestoreUtils } from '../store/cloud/FirestoreUtils';
import type { ImageForResultScreen } from '../store/records/ImageItem';
import type { RatingManagerItem } from './RatingManager';

/** The job writers the engine uses, and the cloud generation count (the cloud documents service has them). */
export type JobWriters = Pick<
  FirestoreUtils,
  | 'createAnimateObjectDocument'
  | 'createAnimateObjectDocumentForDuet'
  | 'createVozaruzObjectDocument'
  | 'createVariridObjectDocument'
  | 'followJobDocument'
  | 'increaseAnimateCount'
>;

/** What the generation engine and its entry gate read of the rest of the app; filled by the start-up wiring. */
export interface GenerationPorts {
  /** A value of the current configuration record by key (undefined when it has none). */
  config(key: string): unknown;
  /** Whether the user still has ad-free generations (`ConfigService.isThereAdCredit`). */
  isThereAdCredit(): boolean;
  /** The ad service's `showAd`: answers `callback` once with GIVE or POP. */
  showAd(callback: AdCallback, video: Video | null, category: string | null, source: AdSource, rewarded: boolean): void;
  jobs(): JobWriters;
  /** The selected face for a request (the photo store), or null. */
  selectedFace(): Promise<ImageForResultScreen | null>;
  /** The source tag of the selected face ("camera", "gallery", …; "null" when none). */
  selectedImageSource(): string;
  /** The documents directory the result files go to. */
  documentsPath(): string;
  /** The temporary directory. */
  temporaryPath(): string;
  /** The local file of an overlay template's image (downloaded with the template list). */
  templateImagePath(imageId: string): string;
  /** A version-1 UUID: the id of a job. */
  newJobId(): string;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The user id every job document carries (`UserManager.userId`). */
  userId(): string;
  happinessMoment(item: RatingManagerItem): void;
  /** An information toast with the history icon; `onTap` makes it tappable. */
  showToast(text: string, durationMs: number, onTap: (() => void) | null): void;
  dismissToasts(): void;
  /** Opens the history with no callback. */
  openHistory(): void;
  /** Removes a Vozaruz template from the Vozaruz recommendations. */
  removeVozaruzRecommendation(targetId: string): void;
  /** Loads FFmpeg ahead of a join or composite. */
  warmFFmpeg(): void;
  /**
   * A single-face result video's bytes have arrived and are being written to
   * `path`: its player may get ready to play them (the result view takes it over).
   */
  resultVideoArrived(path: string, bytes: Uint8Array): void;

  // The entry gate.
  /** The home's video of that id in the live categories, or null. */
  videoById(id: string): Video | null;
  /** `HomeService.consumeVideo`: moves a watched video to the end of its lists when configured. */
  consumeVideo(video: Video, isOneTap: boolean): void;
  /** Opens the watch-ad sheet; its watch button runs `onWatch`, closing it ends the request. */
  showWatchAdSheet(onWatch: () => void): void;
  /** Pops routes until the top one is named one of these (or only the first route is left). */
  popUntilAnyOf(routes: readonly RouteName[]): void;
  openResult(args: ResultScreenArgs): void;
  openFaceGallery(args: FaceGallerysArgs): void;
  openDuetFaceGallery(args: DuetFaceGallerysArgs): void;
}

const bag = portBag<GenerationPorts>('generation');

export const generationPorts: Readonly<GenerationPorts> = bag.ports;

/** Installs every port (the start-up wiring, the test kit). */
export function installGenerationPorts(all: Required<GenerationPorts>): void {
  bag.install(all);
}

/** Replaces some ports (tests). */
export function overrideGenerationPorts(changes: Partial<GenerationPorts>): void {
  bag.override(changes);
}
