import { portBag } from '../platform/toolkit';

export const VARIRID_RESULT_ROUTE = '/VariridResultScreen';

/** The selected face as the photo store hands it for a request. */
export interface FaceForRequest {
  url: string | null;
  colorParameter: string | null;
  cropFlag: boolean | null;
}

/** What the result hands the feed's publish. */
export interface PublishRequest {
  videoPath: string;
  thumbnailPath: string;
  caption: string;
  setPublishing(publishing: boolean): void;
}

/** The engine's answer: the result video's full path first, then its base name ("/" + 10 characters). */
export type VariridFiles = readonly [string, string];

/** What the result flow needs of the rest of the app; filled by the start-up wiring. */
export interface VariridResultPorts {
  isNetworkConnected(): Promise<boolean>;
  /** Converts and uploads a sound file; answers its id, or null. */
  addAudio(path: string): Promise<string | null>;
  selectedFace(): Promise<FaceForRequest | null>;
  isSelectedImageDemo(): boolean;
  isSelectedDemoImageUploaded(): boolean;
  selectedDemoImageBackendId(): string;
  addUploadedDemoImagePath(id: string): void;
  /** Runs the engine's job; the answer comes once (files null: no result; `pop`: the user left the ad). */
  animateVaririd(imageId: string, soundId: string, answer: (files: VariridFiles | null, pop: boolean) => void): void;
  documentsPath(): string;
  newItemName(): string;
  /** The network popup of the result page; its main button retries, its second one leaves to the home. */
  networkPopup(onRetry: () => void): void;
  popToHome(): void;
  pop(): void;
  /** The engine's count of open result screens (its saved-to-history toast and the review prompt wait on it). */
  resultScreenOpened(delta: 1 | -1): void;
  openRecording(): void;
  openEntrySheet(audioId: string | null): void;
  /** Saving and sharing through their ad gates; `resultCount` 0 offers the ad. */
  saveVideo(path: string, onResult: (saved: boolean) => void, onAdLeft: () => void, resultCount: number): void;
  shareVideo(path: string, name: string, onAdLeft: () => void, resultCount: number): void;
  /** Whether the save or share ad status asks for an ad at all. */
  saveAdWanted(): boolean;
  shareAdWanted(): boolean;
  showResultPopup(text: string): void;
  tr(key: string): string;
  /** The create-post sheet, previewing the result by its base name; answers the caption. */
  openCreatePost(baseName: string, onPublish: (caption: string) => void): void;
  /**
   * The feed's one publish: uploads the files and writes the post, setting the
   * flag while it runs; posts nothing when the upload failed, and shows the
   * network popup or the success popup itself. Answers whether it was posted.
   */
  publish(request: PublishRequest): Promise<boolean>;
}

/** Filled once by the start-up wiring (test kits install their own). */
export const variridResultPorts = portBag<VariridResultPorts>('Varirid result');
