import { isMap, type JsonMap, Post } from './Post';

/** One precomputed feed page of the collection "feed". */
export class FeedDocument {
  constructor(
    readonly posts: Post[],
    readonly id: string,
  ) {}

  /** Both "id" (a text) and "posts" (a list of post maps) are required. */
  static fromJson(map: JsonMap): FeedDocument {
    const { id, posts } = map;
    if (typeof id !== 'string') throw new TypeError('feed page "id" must be a text');
    if (!Array.isArray(posts)) throw new TypeError('feed page "posts" must be a list');
    return new FeedDocument(
      posts.map((p, i) => {
        if (!isMap(p)) throw new TypeError(`feed page post ${i} is not a map`);
        return Post.fromJson(p);
      }),
      id,
    );
  }

  toJson(): JsonMap {
    return { posts: this.posts.map((p) => p.toJson()), id: this.id };
  }
}
