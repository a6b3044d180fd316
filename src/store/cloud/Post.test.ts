/*
 * Pins how a post map is read and written, and how a page of posts treats bad input. A post falls
 * back to defaults for missing keys but throws a TypeError for a present value of the wrong type.
 * A page also throws when its own "id" or "posts" is unusable, yet an unreadable post inside it is
 * only dropped and the rest keep their order.
 */
import { describe, expect, test } from 'vitest';
import { FeedDocument } from './FeedDocument';
import { Post } from './Post';

/**
 * No value here equals its field's default, so a field lost in toJson or fromJson would show up as
 * a difference.
 */
const full = {
  caption: 'c',
  id: 'p1',
  date: 1_700_000_000_000,
  likes: 3,
  url: 'https://m/v.mp4',
  thumbnailUrl: 'https://m/t.jpg',
  username: 'ana',
  videoId: 'v9',
  deleted: true,
};

describe('Post', () => {
  test('an empty map reads with defaults and a fresh identity on every read; a sent identity is kept', () => {
    const a = Post.fromJson({});
    const b = Post.fromJson({});
    expect(a.toJson()).toEqual({
      caption: '',
      id: '',
      date: 0,
      likes: 0,
      url: '',
      thumbnailUrl: '',
      username: '',
      videoId: '',
      deleted: false,
    });
    expect(a.uniqueId).not.toBe(b.uniqueId);
    expect(Post.fromJson({ uniqueId: 'u-1' }).uniqueId).toBe('u-1');
  });

  test('toJson then fromJson keeps every field but the identity, which is never written', () => {
    const post = Post.fromJson({ ...full, uniqueId: 'u-1', country: 'DE' });
    const map = post.toJson();
    expect(map).not.toHaveProperty('uniqueId');
    expect(map).toEqual(full);
    expect(Post.fromJson(map).toJson()).toEqual(full);
  });

  // 1.5 passes the typeof test and is refused by the separate integer check; the other three fail
  // on typeof alone.
  test.each([
    ['likes', 'many'],
    ['date', 1.5],
    ['deleted', 'no'],
    ['caption', 7],
  ])('a present %s of the wrong type cannot be read', (key, value) => {
    expect(() => Post.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('FeedDocument', () => {
  test.each([
    ['no "id"', { posts: [] }],
    ['an "id" that is no text', { id: 20, posts: [] }],
    ['no "posts"', { id: 'page-1' }],
    ['"posts" that are no list', { id: 'page-1', posts: { a: 1 } }],
  ])('a page with %s cannot be read', (_, map) => {
    expect(() => FeedDocument.fromJson(map)).toThrow(TypeError);
  });

  test('posts that cannot be read are left out of the page, the rest kept in order', () => {
    // Post.fromJson takes any text as an id, even an empty one, so refusing the slashed,
    // 65-character, empty and dotted ids is the page's own rule.
    const page = FeedDocument.fromJson({
      id: 'TR0',
      posts: [
        { id: 'ok-1' },
        'x',
        { id: 'bad-likes', likes: 'many' },
        { id: '../../etc/passwd' },
        { id: 'a'.repeat(65) },
        { id: '' },
        { id: 'dot.id' },
        { id: 'ok_2', likes: 4 },
      ],
    });
    expect(page.posts.map((p) => p.id)).toEqual(['ok-1', 'ok_2']);
  });

  test('posts are read in page order; an empty list is a page with no posts', () => {
    const page = FeedDocument.fromJson({ id: 'page-1', posts: [{ id: 'a' }, { id: 'b' }] });
    expect(page.posts.map((p) => p.id)).toEqual(['a', 'b']);
    expect(FeedDocument.fromJson({ id: 'page-2', posts: [] }).posts).toEqual([]);
  });
});
