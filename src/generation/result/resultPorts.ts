import type { Video } from '../../store/records/Video';
import { portBag } from '../../platform/toolkit';
import type { HistoryItem } from '../../store/records/HistoryItem';
import type { VideoTemplateObject } from '../../store/records/VideoTemplateObject';

/**
 * What the result screen needs of the rest of the app: the network check,
 * the generation engine and its entry gate, the local composite, the live
 * home and the feed. Filled by the start-up wiring; tests install their own.
 */

/** One video the backend recommends under a single-face result. */
export interface RecommendationItem {
  readonly id: string;
  readonly name: string;
  readonly webpUrl: string;
  readonly userWebpUrl?: string | null;
  readonly isPremium: boolean;
  readonly artist: string;
}

/** One video the backend recommends under a duet result. */
export interface DuetRecommendationItem {
  readonly id: string;
  readonly name: string;
}

/** A single-face answer of the engine. */
export interface SingleAnswer {
  /** The answer's recommendations (before the screen keeps only those the home holds). */
  recommendations: readonly RecommendationItem[] | null;
  /** The video's full path, then the result's base name ("/" and the 10-character file name). */
  files: readonly (string | null)[] | null;
  historyItem: HistoryItem | null;
  /** The engine ended the request (a rewarded ad left early, say): the screen goes home. */
  pop: boolean;
}

export interface DuetAnswer {
  recommendations: readonly DuetRecommendationItem[] | null;
  files: readonly (string | null)[] | null;
  pop: boolean;
}

/** What a generation request hands the engine. */
export interface JobRequest {
  video: Video;
  firstImageUrl: string;
  colorParameter: string | null;
  cropFlag: boolean;
  categoryName: string;
  section: number;
  row: number;
  displaySource: string;
  template: VideoTemplateObject | null;
}

/** The change-of-face step of the entry gate. */
export interface ChangePhotoRequest {
  videoId: string;
  event: 'preview_add_photo_click';
  fromRoute: '/result';
  displaySource: 'changePhoto';
  categoryName: string;
  videoSource: 'preview';
  makeItFriend: boolean;
  section: number;
  row: number;
  videoTemplate: VideoTemplateObject | null;
  /** "template_id" with the template's image id, when there is a template. */
  eventProperties: ReadonlyArray<readonly [string, string]> | null;
}

/** A new generation from a recommendation (the ad-icon structure). */
export interface RecommendedGenerationRequest {
  videoId: string;
  fromRoute: '/result';
  displaySource: 'recommended';
  categoryName: 'recommended';
  videoSource: 'result';
  makeItFriend: boolean;
  videoTemplate: VideoTemplateObject | null;
}

/** The save or share asked for while the composite is being made. */
export type TemplateIntent = 'none' | 'save' | 'share' | 'closed';

/** A category of the live home. */
export interface HomeCategory {
  readonly id: string;
  readonly videos: readonly Video[];
}

/** A recommendation cell as the home's display analytics count it. */
export interface RecommendationDisplay {
  video: Video;
  categoryName: string;
  row: number;
  section: number;
  displaySource: 'recommended';
}

/** What the feed post of a result needs. */
export interface PublishRequest {
  videoPath: string;
  thumbnailPath: string;
  videoId: string;
  videoName: string;
  caption: string;
  /** "result" here; the other result screens give their own. */
  publishSource: string;
  /** Told when the post is being uploaded and when that has ended. */
  onPublishing: (publishing: boolean) => void;
}

export interface ResultPorts {
  /** Whether the network is reachable (bounded by the check itself). */
  isOnline(): Promise<boolean>;

  // The generation engine.
  animate(request: JobRequest & { watermark: boolean }, answer: (a: SingleAnswer) => void): void;
  animateDuet(request: JobRequest & { secondImageUrl: string }, answer: (a: DuetAnswer) => void): void;
  /** Counts the open result screens (the review prompt waits while any is open). */
  resultScreenOpened(): void;
  resultScreenClosed(): void;
  changePhoto(request: ChangePhotoRequest): void;
  /**
   * Starts opening the result video before the result view is drawn; answers
   * (bounded) once it is ready to load, or nothing when there is nothing to wait for.
   */
  prepareResultVideo(videoPath: string): Promise<void> | undefined;
  startRecommendedGeneration(request: RecommendedGenerationRequest): void;

  // The local composite of a template the backend did not apply.
  templateIntent(): TemplateIntent;
  setTemplateIntent(intent: TemplateIntent): void;
  /** The finished composite's path; "" while none. */
  templateProcessedPath(): string;
  addVideoTemplate(videoPath: string, template: VideoTemplateObject, isDuet: boolean): void;
  /** Ends the composite's state for the screen; `cancel` stops a running one; a finished one is copied over the record's video. */
  disposeTemplates(cancel: boolean, historyItem: HistoryItem | null): void;
  /** Hears the composite's end: `ready` with its path, or failed. Answers the stop function. */
  listenTemplates(listener: (event: { ready: boolean }) => void): () => void;

  // The live home.
  homeVideoById(id: string): Video | null;
  homeCategoryOf(videoId: string): HomeCategory | null;
  changeHomeRecommendationVideo(video: Video): void;
  addVisibleInfo(item: RecommendationDisplay, visibleFraction: number): void;
  onScroll(kind: 'start' | 'end'): void;
  /** The home's recommendation layout shows one video (single or singleSound). */
  isSingleRecommendationLayout(): boolean;
  setSingleRecommendationVideoHeight(height: number): void;
  /** The challenge document held now: its id and the "video_id" argument of its action ("" when none). */
  currentChallenge(): { id: string; videoId: string };

  // The feed.
  publishToFeed(request: PublishRequest): Promise<void>;
}

const bag = portBag<ResultPorts>('result screen');

export const resultPorts: Readonly<ResultPorts> = bag.ports;

/** Installs every port (the start-up wiring and the test kit). */
export function installResultPorts(all: Required<ResultPorts>): void {
  bag.install(all);
}

/** Replaces some of the installed ports (tests). */
export function overrideResultPorts(changes: Partial<ResultPorts>): void {
  bag.override(changes);
}
