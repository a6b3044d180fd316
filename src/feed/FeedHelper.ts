import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { LocalizationManager, tr } from '../halvorn/LocalizationManager';
import { countedForm } from '../halvorn/pluralForms';
import { localeDigits } from '../platform/numbers';
import { ChangeNotifier, log, singleton, ValueNotifier } from '../platform/toolkit';
import { type ReportType, ReportTypeExtension, reportTypeList } from '../preview/contentTypes';
import type { Post } from '../store/cloud/Post';
import { FeedBlockedUsers } from '../store/families/FeedBlockedUsers';
import { FeedReportPosts } from '../store/families/FeedReportPosts';
import { FeedVideoExtension } from '../store/families/mediaCaches';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import type { FeedDisplaySource } from './FeedDisplaySource';
import { feedPorts } from './feedPorts';
import { FeedService } from './FeedService';
import { ProfileService } from './ProfileService';

/** The slider list's scroll-to-index controller, as the feed tab page makes it. */
export interface FeedScrollController {
  /** Whether it drives a slider list that is showing (not in the full-screen design, loading or empty). */
  readonly drivesList: boolean;
  /** Scrolls so that the item at the index stands at the top of the view. */
  scrollToIndex(index: number): void;
  /** Animates to the list's start over the given time, ease-in-out cubic. */
  animateToStart(ms: number): void;
}

/** What the feed tab page gives the first load to make its scroll controller. */
export interface FeedListContext {
  makeScrollController(): FeedScrollController;
}

/** The full-screen pager's controller, held while a full-screen feed lives. */
export interface FeedPageController {
  /** Whether it drives a pager that is showing. */
  readonly drivesPager: boolean;
  jumpToPage(page: number): void;
}

/** Share pacing: the share re-arms after this, or after the longer time when it passed its ad gate. */
export const SHARE_REARM_MS = 500;
export const SHARE_REARM_AFTER_AD_MS = 2200;
/** First loads that find nothing to show read at most this many pages in one run. */
export const EMPTY_RUN_PAGES = 10;
/** A call of `getMoreFeed` reads at most this many pages that filter to nothing. */
export const MORE_FEED_PAGES = 5;
export const TOAST_ICON = 'assets/images/reportToastIcon.png';
export const TOAST_MS = 2000;
const SCROLL_TO_START_MS = 400;

/** The text each report reason sends as "report_type". */
export const REPORT_TYPE_TEXTS: Readonly<Record<ReportType, string>> = Object.fromEntries(
  reportTypeList.map((r) => [r, ReportTypeExtension.eventText(r)]),
) as Record<ReportType, string>;

const text = HalvornEventProperties.string;

/** "post_id", "video_id", "username", "url" of a post. */
const postProperties = (p: Post) => [
  text('post_id', p.id),
  text('video_id', p.videoId),
  text('username', p.username),
  text('url', p.url),
];

/** The relative time key and count of a duration in ms; units are counted toward zero. */
export function agoKey(ms: number): { key: string; count?: number } {
  const seconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (days === 1) return { key: 'feed_day_ago_text', count: 1 };
  if (days > 1) return { key: 'feed_days_ago_text', count: days };
  if (hours === 1) return { key: 'feed_hour_ago_text', count: 1 };
  if (hours > 1) return { key: 'feed_hours_ago_text', count: hours };
  if (minutes === 1) return { key: 'feed_minute_ago_text', count: 1 };
  if (minutes > 1) return { key: 'feed_minutes_ago_text', count: minutes };
  if (seconds < 1) return { key: 'feed_just_now_text' };
  if (seconds === 1) return { key: 'feed_second_ago_text', count: 1 };
  return { key: 'feed_seconds_ago_text', count: seconds };
}

/** The text for one of each unit, beside its text for several. */
const FORM_FOR_ONE: Readonly<Record<string, string>> = {
  feed_days_ago_text: 'feed_day_ago_text',
  feed_hours_ago_text: 'feed_hour_ago_text',
  feed_minutes_ago_text: 'feed_minute_ago_text',
  feed_seconds_ago_text: 'feed_second_ago_text',
};

/**
 * The shared state of every place that shows feed posts: the one list of
 * loaded posts, its loading and filtering, which post may play, the sound and
 * long-press flags, and the actions on one post.
 */
export class FeedHelper extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new FeedHelper(),
    (h) => h.dispose(),
  );

  static get instance(): FeedHelper {
    return FeedHelper.holder.get();
  }

  posts: Post[] = [];
  soundOn = true;
  shareCount = 0;
  canShare = true;
  readonly isLongPressed = new ValueNotifier(false);
  readonly isFullScreenPlaying = new ValueNotifier(false);
  postDeleted = false;
  readonly visibleFractions = new Map<string, number>();
  readonly mostVisibleItemId = new ValueNotifier('');
  readonly feedFullscreenItemIndex = new ValueNotifier(-1);
  scrollController: FeedScrollController | null = null;
  isDragging = false;
  /**
   * The slider list is moving (a scroll event came within the last moment).
   * Cards that come into view meanwhile show their thumbnails and prepare
   * their players once it rests, so the motion itself stays light.
   */
  readonly sliderMoving = new ValueNotifier(false);
  pageController: FeedPageController | null = null;
  emptyStreakFeedId = '';
  isEmptyFeed = false;
  readonly displayedPostIds = new Map<string, boolean>();
  /**
   * What each place showing a post (a card, a page of one of the pagers)
   * last reported of it. One post can be on screen twice (a card under the
   * full-screen feed opened from it); its fraction is the largest one.
   */
  private readonly holderFractions = new Map<string, Map<object, number>>();
  /** The cloud's like count of each post this device liked in this run, when it liked it. */
  private readonly likedAt = new Map<string, number>();

  private firstLoad: Promise<void> | null = null;
  private moreLoad: Promise<void> | null = null;
  private shareTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {
    super();
  }

  override dispose(): void {
    if (this.shareTimer) clearTimeout(this.shareTimer);
    super.dispose();
  }

  // The list -------------------------------------------------------------------

  /** Loads the first page when the list is empty; with a context, makes a new scroll controller. */
  async initiateState({ context }: { context?: FeedListContext } = {}): Promise<void> {
    if (this.posts.length === 0) await this.getFeed();
    if (context) this.initiateScrollController(context);
  }

  initiateScrollController(context: FeedListContext): void {
    this.scrollController = context.makeScrollController();
  }

  /**
   * The first load. One runs at a time: a call while one runs waits for it. A
   * run of pages that all filter to nothing walks on page by page until the
   * stored page id is back where the run began, or for at most
   * `EMPTY_RUN_PAGES` pages; then the empty state shows.
   */
  getFeed(): Promise<void> {
    this.firstLoad ??= this.runFirstLoad().finally(() => {
      this.firstLoad = null;
    });
    return this.firstLoad;
  }

  private async runFirstLoad(): Promise<void> {
    for (let page = 1; ; page++) {
      if (!this.isEmptyFeed) this.emptyStreakFeedId = UserInfoExtensions.getFeedId();
      this.posts = this.shown(await FeedService.instance.getFeed(true));
      if (this.posts.length > 0) {
        this.isEmptyFeed = false;
        break;
      }
      this.isEmptyFeed = true;
      if (UserInfoExtensions.getFeedId() === this.emptyStreakFeedId || page >= EMPTY_RUN_PAGES) break;
    }
    this.notifyListeners();
  }

  /**
   * Appends the next page. One runs at a time; pages that filter to nothing are
   * skipped, at most `MORE_FEED_PAGES` of them; an empty list gets a first load
   * instead.
   */
  getMoreFeed(): Promise<void> {
    this.moreLoad ??= this.runMoreLoad().finally(() => {
      this.moreLoad = null;
    });
    return this.moreLoad;
  }

  private async runMoreLoad(): Promise<void> {
    for (let page = 0; page < MORE_FEED_PAGES; page++) {
      const next = this.shown(await FeedService.instance.getFeed(false));
      if (next.length > 0) {
        this.posts = [...this.posts, ...next];
        this.notifyListeners();
        return;
      }
      if (this.posts.length === 0) return this.getFeed();
    }
  }

  /** Puts the next page in front of the list; nothing changes when it has nothing to show. */
  async refresh(): Promise<void> {
    const next = this.shown(await FeedService.instance.getFeed(false));
    if (next.length === 0) return;
    this.posts = [...next, ...this.posts];
    this.notifyListeners();
  }

  /** The posts of a page that may be shown: not deleted, not reported, not by a blocked author. */
  private shown(page: Post[]): Post[] {
    return this._removeReportedAndBlockedPosts(page.filter((p) => !p.deleted));
  }

  _removeReportedAndBlockedPosts(list: Post[]): Post[] {
    const kept = list.filter(
      (p) => !FeedReportPosts.postIsReported(p.id) && !FeedBlockedUsers.userIsBlocked(p.username),
    );
    list.splice(0, list.length, ...kept);
    return list;
  }

  _removeDeletedPosts(): void {
    this.posts = this.posts.filter((p) => !p.deleted);
  }

  /** Takes posts out of the list; a post taken out no longer holds the playback focus. */
  private removeWhere(gone: (p: Post) => boolean): void {
    for (const p of this.posts) if (gone(p)) this.visibleFractions.set(p.uniqueId, 0);
    this.posts = this.posts.filter((p) => !gone(p));
  }

  // Playback focus and scrolling -------------------------------------------------

  setVisibleItems(uniqueId: string, fraction: number): void {
    this.visibleFractions.set(uniqueId, fraction);
    this.setMostVisibleItem();
  }

  /**
   * A visibility report of one place showing the post. A place that goes
   * (reporting 0 as it unmounts) does not take the focus from another place
   * that still shows the same post.
   */
  reportVisibility(holder: object, uniqueId: string, fraction: number): void {
    let holders = this.holderFractions.get(uniqueId);
    if (!holders) {
      holders = new Map();
      this.holderFractions.set(uniqueId, holders);
    }
    if (fraction > 0) holders.set(holder, fraction);
    else holders.delete(holder);
    if (holders.size === 0) this.holderFractions.delete(uniqueId);
    this.setVisibleItems(uniqueId, holders.size === 0 ? 0 : Math.max(...holders.values()));
  }

  /** Remembers the like count seen when this device liked the post. */
  rememberLike(post: Post): void {
    if (!this.likedAt.has(post.id)) this.likedAt.set(post.id, post.likes);
  }

  forgetLike(post: Post): void {
    this.likedAt.delete(post.id);
  }

  /**
   * The like count to show. A like of this device counts once: a post liked
   * in this run shows one more than the count seen when it was liked, until
   * the feed pages carry the like themselves; a post liked in an earlier run
   * is read from pages built after the like, which already count it.
   */
  likeCount(post: Post, isLiked: boolean): number {
    if (!isLiked) return post.likes;
    const seen = this.likedAt.get(post.id);
    return seen === undefined ? post.likes : Math.max(post.likes, seen + 1);
  }

  /** The post with the largest visible part (the earliest reported wins a tie); none during a fling. */
  setMostVisibleItem(): void {
    if (this.isDragging) {
      this.mostVisibleItemId.value = '';
      return;
    }
    if (this.visibleFractions.size === 0) return;
    let best = 0;
    let bestId = '';
    for (const [id, fraction] of this.visibleFractions) {
      if (fraction > best) {
        best = fraction;
        bestId = id;
      }
    }
    this.mostVisibleItemId.value = bestId;
  }

  scrollFeedToIndex(index: number): void {
    const controller = this.scrollController;
    if (!controller?.drivesList) return;
    if (index === 0) {
      controller.animateToStart(SCROLL_TO_START_MS);
      return;
    }
    controller.scrollToIndex(index);
    this.setMostVisibleItem();
  }

  changeVolume({ soundOn }: { soundOn?: boolean } = {}): void {
    this.soundOn = soundOn ?? !this.soundOn;
    this.notifyListeners();
  }

  fullScreenOnLongPressEvent(pressed: boolean): void {
    this.isLongPressed.value = pressed;
  }

  // Actions on one post ----------------------------------------------------------

  /** Shares the post's cached video through the share flow, with share pacing. */
  async shareVideo(postId: string, videoId: string, url: string, username: string): Promise<void> {
    if (!this.canShare) return;
    this.canShare = false;
    const status = feedPorts.shareAdStatus();
    const noAd = (status !== 'rew' && status !== 'int') || this.shareCount > 0;
    if (this.shareTimer) clearTimeout(this.shareTimer);
    this.shareTimer = setTimeout(
      () => {
        this.shareTimer = null;
        this.canShare = true;
      },
      noAd ? SHARE_REARM_MS : SHARE_REARM_AFTER_AD_MS,
    );
    const template = feedPorts.templateById(videoId);
    if (!FeedVideoExtension.isFeedVideoExist(postId)) {
      log.info(`feed share of ${postId}: its video is not cached yet`);
      return;
    }
    const filePath = `${feedPorts.documentsPath()}/${FeedVideoExtension.getFeedVideoPath(postId)}`;
    // Counted as the share starts, so that a gate answering at once still leaves the count reset.
    const resultCount = this.shareCount++;
    await feedPorts.videoShare({
      filePath,
      videoId: template?.id ?? videoId,
      videoName: template?.name ?? '',
      category: '',
      videoSource: 'feed',
      onNotRewarded: () => {
        this.shareCount = 0;
      },
      page: '/feed',
      video: template,
      isDuet: template?.isCombo ?? false,
      isProContent: template?.isPremium ?? false,
      resultCount,
      fromFeed: true,
      url,
      username,
    });
  }

  sendLikeEvent(post: Post): void {
    Halvorn.log(
      HalvornEvents.feed_liked.event.copyWith({
        properties: [text('videoId', post.videoId), text('url', post.url), text('username', post.username)],
      }),
    );
  }

  /** Silences the feed and leads to the making of the post's dance with the user's face. */
  async changePhotoTapped(post: Post): Promise<void> {
    this.changeVolume({ soundOn: false });
    feedPorts.addChangePhotoMoment();
    const template = feedPorts.templateById(post.videoId);
    if (!template) return;
    const parts = template.id.split('_');
    await feedPorts.changePhoto({
      videoId: template.id,
      event: 'feed_change_photo_click',
      eventProperties: [
        ['id', post.id],
        ['videoId', post.videoId],
        ['username', post.username],
        ['url', post.url],
      ],
      fromRoute: '/feedItemWidget',
      displaySource: 'feed',
      categoryName: '',
      videoSource: 'preview',
      makeItWithFriend: parts.length > 1 && parts[0] === parts[1],
    });
  }

  /**
   * Offers the report reasons and reports the post. The toast shows once the
   * report is written; a failed write ends the flow with its error and changes
   * nothing here.
   */
  async reportPost(post: Post, onDone?: () => void): Promise<void> {
    const chosen = await feedPorts.chooseReportType();
    if (chosen === null) return;
    const reason = reportTypeList[chosen];
    if (reason === undefined) return;
    await FeedService.instance.reportVideo(post.id);
    feedPorts.showToast(tr('preview_report_successful'));
    await FeedReportPosts.reportPost(post.id);
    Halvorn.log(
      HalvornEvents.post_reported.event.copyWith({
        properties: [text('report_type', REPORT_TYPE_TEXTS[reason]), ...postProperties(post)],
      }),
    );
    this.removeWhere((p) => p.id === post.id);
    if (onDone) {
      onDone();
      return;
    }
    this.afterRemoval();
  }

  /** Blocks the post's author at once; the toast shows once the block is written. */
  async blockUser(post: Post): Promise<void> {
    await FeedService.instance.blockUser(post.username);
    feedPorts.showToast(tr('preview_block_successful', [post.username]));
    await FeedBlockedUsers.blockUser(post.username);
    this.removeWhere((p) => p.username === post.username);
    Halvorn.log(HalvornEvents.user_blocked.event.copyWith({ properties: postProperties(post) }));
    this.afterRemoval();
  }

  /**
   * After posts left the list: back home with a fresh load when it is empty,
   * else the pager steps back a page. On page 0 it stays: the post that
   * followed the removed one is page 0 now.
   */
  private afterRemoval(): void {
    if (this.posts.length === 0) {
      void this.getFeed().catch((e) => log.info(`feed reload failed: ${String(e)}`));
      feedPorts.popUntil('/home');
      return;
    }
    this.notifyListeners();
    const pager = this.pageController;
    if (!pager?.drivesPager) return;
    const at = this.feedFullscreenItemIndex.value;
    pager.jumpToPage(Math.min(Math.max(0, at - 1), this.posts.length - 1));
  }

  /**
   * Deletes an own post from the profile's full-screen feed. Answers the
   * profile's post now at the index, or null when the list is empty (then the
   * profile shows again) or shorter.
   */
  async deletePost(post: Post, index: number): Promise<Post | null> {
    await FeedService.instance.removePost(post.id);
    const profile = ProfileService.instance;
    profile.removePost(post.id);
    if (profile.posts.length === 0) {
      feedPorts.popUntil('/profile');
      return null;
    }
    this.postDeleted = true;
    this.notifyListeners();
    feedPorts.showToast(tr('feed_delete_successful'));
    Halvorn.log(HalvornEvents.post_deleted.event.copyWith({ properties: postProperties(post) }));
    return profile.posts[index] ?? null;
  }

  /** Logs the display event once per post id in this process. */
  sendDisplayedPostEvent(post: Post, source: FeedDisplaySource): void {
    log.debug(`feed display event ${source}`);
    if (this.displayedPostIds.has(post.id)) return;
    this.displayedPostIds.set(post.id, true);
    Halvorn.log(
      HalvornEvents.feed_post_display.event.copyWith({
        properties: [
          text('id', post.id),
          text('videoId', post.videoId),
          text('username', post.username),
          text('url', post.url),
          text('feedDisplaySource', source),
        ],
      }),
    );
  }

  /** The localised relative time of a duration in ms (from a post's date to now). */
  convertToAgo(ms: number): string {
    const { key, count } = agoKey(ms);
    if (count === undefined) return tr(key);
    // Of the unit's two texts, the one the language's plural rule gives this count ("12 دقيقة"), and
    // the count in the locale's digits, as the like count beside it.
    const form = count > 1 && countedForm(count, LocalizationManager.instance.currentLocale) === 'one';
    return tr(form ? (FORM_FOR_ONE[key] ?? key) : key, undefined, { count: localeDigits(count) });
  }
}
