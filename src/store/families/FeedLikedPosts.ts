/*
 * Tracks liked posts by key presence: liking stores the post id, unliking deletes it, and the
 * lookup ignores the value.
 */
import { HiveService } from '../HiveService';

const box = () => HiveService.instance.feedLikedPostsBox;

export const FeedLikedPosts = {
  postIsLiked(postId: string): boolean {
    return box().containsKey(postId);
  },
  likePost(postId: string): Promise<void> {
    return box().put(postId, true);
  },
  disLikePost(postId: string): Promise<void> {
    return box().delete(postId);
  },
};
