/*
 * Marks reported posts by storing their id as a key, which the lookup tests for.
 */
import { HiveService } from '../HiveService';

const box = () => HiveService.instance.feedReportPostsBox;

export const FeedReportPosts = {
  postIsReported(postId: string): boolean {
    return box().containsKey(postId);
  },
  reportPost(postId: string): Promise<void> {
    return box().put(postId, true);
  },
};
