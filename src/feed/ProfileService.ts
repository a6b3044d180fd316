import { EventUtils } from '../halvorn/EventUtils';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { ChangeNotifier, singleton } from '../platform/toolkit';
import type { Post } from '../store/cloud/Post';
import { feedPorts } from './feedPorts';
import { FeedService } from './FeedService';
import { FullScreenFeedSource } from './FullScreenFeedSource';

export const PROFILE_ROUTE = '/profile';

/** The user's own posts, newest first, and the likes they received; notifies on change. */
export class ProfileService extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new ProfileService(),
    (p) => p.dispose(),
  );

  static get instance(): ProfileService {
    return ProfileService.holder.get();
  }

  posts: Post[] = [];
  totalLikes = 0;
  /** Loads can overlap; only the one started last may change the lists. */
  private loads = 0;
  /**
   * Posts deleted from this profile in this run. A deletion's cloud writes are
   * not awaited, so a load right after it may still read the post: it stays out.
   */
  private readonly removedIds = new Set<string>();

  private constructor() {
    super();
  }

  /**
   * Reads the own posts, newest first, and their like total. When loads
   * overlap, the one started last wins; a failed load changes nothing and
   * reaches the caller.
   */
  async getUserInfo(): Promise<Post[]> {
    const load = ++this.loads;
    const read = await FeedService.instance.getUserProfile();
    if (load !== this.loads) return this.posts;
    this.posts = read.filter((p) => !this.removedIds.has(p.id)).sort((a, b) => b.date - a.date);
    this.totalLikes = this.posts.reduce((sum, p) => sum + p.likes, 0);
    return this.posts;
  }

  /** Logs the tap on a thumbnail and opens the full-screen feed on that post. */
  postTap(index: number): void {
    const post = this.posts[index];
    if (!post) return;
    const s = HalvornEventProperties.string;
    Halvorn.log(
      HalvornEvents.profile_post_click.event.copyWith({
        properties: [
          s('postId', post.id),
          s('videoId', post.videoId),
          s('username', post.username),
          s('url', post.url),
        ],
      }),
    );
    feedPorts.openFullscreenFeed(index, FullScreenFeedSource.PROFILE);
  }

  /** The plus button and the empty state's button: the history of results, from which results are published. */
  navigateDanceHistory(callback?: () => void): void {
    Halvorn.log(HalvornEvents.profile_plus_click.event);
    feedPorts.openHistory(callback);
  }

  removePost(postId: string): void {
    this.removedIds.add(postId);
    this.posts = this.posts.filter((p) => p.id !== postId);
    this.notifyListeners();
  }

  /** The profile screen closed: its page event, and the lists emptied for the next opening. */
  disposeWidget(): void {
    EventUtils.sendPageClosedEvent(PROFILE_ROUTE);
    this.loads++;
    this.posts = [];
    this.totalLikes = 0;
  }
}
