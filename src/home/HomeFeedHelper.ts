import { FeedHelper } from '../feed/FeedHelper';
import { ChangeNotifier, log, singleton, withTimeout } from '../platform/toolkit';
import type { Post } from '../store/cloud/Post';
import { logHomeEvent } from './homePorts';

/** The most posts the home's feed row shows. */
export const HOME_FEED_ROW_LIMIT = 6;
/** How long a home load waits for the feed's first page before the row stays empty until the next load. */
export const HOME_FEED_WAIT_MS = 20_000;

/**
 * The posts of the home's feed row: the feed's first six, taken once per run
 * at the first home load that finds posts. A post the feed later takes out
 * of its list (deleted, reported, its author blocked) leaves the row too, so
 * a card's index is always its post's index in the feed's list, where the
 * full-screen feed opens.
 */
export class HomeFeedHelper extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new HomeFeedHelper(),
    (h) => h.dispose(),
  );

  static get instance(): HomeFeedHelper {
    return HomeFeedHelper.holder.get();
  }

  private taken: Post[] = [];
  /** Whether a home list has drawn the row: until then no home load reads the feed for it. */
  private rowDrawn = false;
  private loading: Promise<void> | null = null;
  private readonly onFeedChanged = () => {
    if (this.taken.length > 0) this.notifyListeners();
  };

  private constructor() {
    super();
    FeedHelper.instance.addListener(this.onFeedChanged);
  }

  override dispose(): void {
    FeedHelper.instance.removeListener(this.onFeedChanged);
    super.dispose();
  }

  /** The row's posts that are still in the feed's list, in feed order. */
  get homeFeedPosts(): Post[] {
    if (this.taken.length === 0) return [];
    const present = new Set(FeedHelper.instance.posts);
    return this.taken.filter((p) => present.has(p));
  }

  /** The row is drawn: its posts are read now (when it has none) and at every later home load. */
  rowShown(): Promise<void> {
    this.rowDrawn = true;
    return this.initiateState();
  }

  /** A home load: refills an empty row once a home list has drawn it. */
  homeLoaded(): void {
    if (this.rowDrawn) void this.initiateState();
  }

  /**
   * Takes the feed's first posts when the row has none yet: waits (at most
   * 20 s) for the feed's first page, then takes up to six. Notifies its
   * listeners in every case; a row still empty tries again at the next load.
   */
  initiateState(): Promise<void> {
    if (this.taken.length > 0) return Promise.resolve();
    this.loading ??= this.take().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async take(): Promise<void> {
    try {
      await withTimeout(FeedHelper.instance.initiateState(), HOME_FEED_WAIT_MS, "the feed's first page");
    } catch (e) {
      log.info(`home feed row not loaded: ${String(e)}`);
    }
    const posts = FeedHelper.instance.posts;
    if (posts.length > 0) this.taken = posts.slice(0, HOME_FEED_ROW_LIMIT);
    this.notifyListeners();
  }

  sendFeedPostTapEvent(post: Post): void {
    logHomeEvent('home_feed_click', [
      ['id', post.id],
      ['videoId', post.videoId],
      ['username', post.username],
      ['url', post.url],
      ['feedDisplaySource', 'home'],
    ]);
  }
}
