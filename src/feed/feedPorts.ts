import type { ReactNode } from 'react';
import { portBag } from '../platform/toolkit';
import type { FullScreenFeedSource } from './FullScreenFeedSource';

/** A template video of the loaded home, as the feed reads it. */
export interface FeedTemplate {
  id: string;
  name: string;
  isPremium: boolean;
  /** The duet flag. */
  isCombo: boolean;
}

/** What the share flow is asked to share: one post's cached video. */
export interface FeedShareRequest {
  filePath: string;
  videoId: string;
  videoName: string;
  category: string;
  videoSource: 'feed';
  /** Called instead of sharing when the share's ad gate did not answer GIVE. */
  onNotRewarded: () => void;
  page: '/feed';
  video: FeedTemplate | null;
  isDuet: boolean;
  isProContent: boolean;
  resultCount: number;
  fromFeed: true;
  url: string;
  username: string;
}

/** What the generation entry gate's change-photo step is handed for a post. */
export interface FeedChangePhotoRequest {
  videoId: string;
  event: 'feed_change_photo_click';
  /** "id", "videoId", "username", "url" of the post, in this order. */
  eventProperties: ReadonlyArray<readonly [string, string]>;
  fromRoute: '/feedItemWidget';
  displaySource: 'feed';
  categoryName: '';
  videoSource: 'preview';
  makeItWithFriend: boolean;
}

/** What the feed needs of the rest of the app; filled by the start-up wiring. */
export interface FeedPorts {
  // Configuration and identity.
  configCountry(): string;
  /** `feed_pagination` of the current configuration record, as it holds it (absent: undefined). */
  feedPagination(): unknown;
  /** `feed_trending_expire_threshold`, days. */
  expireThresholdDays(): unknown;
  /** `share_ad_status`. */
  shareAdStatus(): string | undefined;
  /** The device's user id, taken when the feed service is made. */
  userId(): string;
  /** The signed-in cloud user's uid, or null. */
  authUid(): string | null;
  now(): number;
  /** Reports a failure nobody waits for (a like's write) to the crash reporter. */
  recordError(error: unknown, reason: string): void;

  // Screens and the other subsystems.
  /** The report toasts: an information toast with the report icon for 2 s. */
  showToast(text: string): void;
  /** Opens the report-reason sheet; its answer is the chosen reason's position, or null when closed. */
  chooseReportType(): Promise<number | null>;
  /** Pops routes until the named one is on top. */
  popUntil(route: '/home' | '/profile'): void;
  openFullscreenFeed(startIndex: number, source: FullScreenFeedSource): void;
  openHistory(onEmptyHistoryAction?: () => void): void;
  /** The template video of that id among the loaded home's categories, or null. */
  templateById(id: string): FeedTemplate | null;
  /** The documents directory the cached feed videos are named relative to. */
  documentsPath(): string;
  /** The share flow of results (its ad gate, the share event and the system sheet). */
  videoShare(request: FeedShareRequest): Promise<void>;
  /** The happiness moment of a change of photo. */
  addChangePhotoMoment(): void;
  /** The generation entry gate's change-photo step. */
  changePhoto(request: FeedChangePhotoRequest): Promise<void>;

  // The screens.
  /** The configured design of the feed tab (`feed_structure`: "fullscreen" unless another text is set). */
  feedDesignType(): FeedDesignType;
  /** The cached file of a post's video, downloaded first when needed; "" when it cannot be had. */
  feedVideoFile(url: string, postId: string): Promise<string>;
  /** Forgets a post's cached video (a file that would not play), so the next attempt downloads it again. */
  dropFeedVideo(postId: string): Promise<void>;
  /** The strong tone of a duet's colour pair, behind the two dancers of its preview. */
  duetColor(videoId: string): number;
  /** Switches the home's tab shell to its home tab (the history's way back from the feed's empty state). */
  selectHomeTab(): void;
  /** The change-photo button of the feed and the result screens (the selected face with its change badge). */
  changePhotoButton(size: number, onTap: () => void): ReactNode;
}

/** The two designs of the feed tab. */
export type FeedDesignType = 'fullscreen' | 'slider';

const bag = portBag<FeedPorts>('feed');

export const feedPorts: Readonly<FeedPorts> = bag.ports;

/** Installs every port (the start-up wiring, the test kit). */
export function installFeedPorts(all: Required<FeedPorts>): void {
  bag.install(all);
}

/** Replaces some ports (tests). */
export function overrideFeedPorts(changes: Partial<FeedPorts>): void {
  bag.override(changes);
}
