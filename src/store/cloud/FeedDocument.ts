import { log } from '../../platform/toolkit';
import { isMap, type JsonMap, Post } from './Post';

/**
 * A post id that may name things of the app: its documents, and the cached
 * video file "<id>.mp4". Ids come from pages other clients fed, so anything
 * else (a path, a dot, a long text) is refused.
 */
export const SAFE_POST_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** One precomputed feed page of the collection "feed". */
export class FeedDocument {
  constructor(
    readonly posts: Post[],
    readonly id: string,
  ) {}

  /**
   * Both "id" (a text) and "posts" (a list) are required, else the page cannot
   * be read. A post that cannot be read (not a map, a field of the wrong type,
   * an id that is not a safe post id) is left out of the page and printed.
   */
  static fromJson(map: JsonMap): FeedDocument {
    const { id, posts } = map;
    if (typeof id !== 'string') throw new TypeError('feed page "id" must be a text');
    if (!Array.isArray(posts)) throw new TypeError('feed page "posts" must be a list');
    const read: Post[] = [];
    posts.forEach((p, i) => {
      try {
        if (!isMap(p)) throw new TypeError('not a map');
        const post = Post.fromJson(p);
        if (!SAFE_POST_ID.test(post.id)) throw new TypeError(`bad post id ${JSON.stringify(post.id.slice(0, 80))}`);
        read.push(post);
      } catch (e) {
        log.info(`feed page ${id}: post ${i} left out: ${(e as Error).message}`);
      }
    });
    return new FeedDocument(read, id);
  }

  toJson(): JsonMap {
    return { posts: this.posts.map((p) => p.toJson()), id: this.id };
  }
}
