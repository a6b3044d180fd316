/*
 * Drives the profile state with a stubbed feed service, so a test decides when each load is
 * answered. Logged events land in `events` and opened screens in `routes`, both emptied before
 * each test. Every test works on `ProfileService.instance` and gives it posts first, either
 * through a load or by assigning them.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { Post } from '../store/cloud/Post';
import { overrideFeedPorts } from './feedPorts';
import { FeedService } from './FeedService';
import { FullScreenFeedSource } from './FullScreenFeedSource';
import { ProfileService } from './ProfileService';

let events: HalvornEvent[];
let routes: string[];
beforeEach(() => {
  events = [];
  routes = [];
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  overrideFeedPorts({
    openFullscreenFeed: (i, source) => void routes.push(`/feedFullscreen ${i} ${source}`),
    openHistory: () => void routes.push('/history'),
  });
});
afterEach(() => vi.restoreAllMocks());

const post = (id: string, date: number, likes: number) =>
  Post.fromJson({ id, date, likes, videoId: 'v', username: 'me' });

test('own posts newest first with their like total; overlapping loads: the one started last wins', async () => {
  // Keeps the resolver of each load in call order, so the second load can be answered before the
  // first.
  const answers: Array<(p: Post[]) => void> = [];
  vi.spyOn(FeedService.instance, 'getUserProfile').mockImplementation(() => new Promise((r) => answers.push(r)));
  const profile = ProfileService.instance;
  const first = profile.getUserInfo();
  const second = profile.getUserInfo();
  // Dates 3, 2, 1 must give c, b, a, and the likes add up to 2 + 5 + 0 = 7.
  answers[1]([post('a', 1, 2), post('c', 3, 5), post('b', 2, 0)]);
  await second;
  // By now the load counter is 2, so load 1 returns without touching the lists; otherwise 'stale'
  // would replace them.
  answers[0]([post('stale', 9, 99)]);
  await first;
  expect(profile.posts.map((p) => p.id)).toEqual(['c', 'b', 'a']);
  expect(profile.totalLikes).toBe(7);
});

test('a tap on the third thumbnail logs it and opens the full-screen feed at 2 from the profile', () => {
  const profile = ProfileService.instance;
  profile.posts = [post('a', 3, 0), post('b', 2, 0), post('c', 1, 0)];
  profile.postTap(2);
  expect(events[0].eventName).toBe('profile_post_click');
  expect(events[0].properties?.map((p) => [p.key, p.stringValue])).toEqual([
    ['postId', 'c'],
    ['videoId', 'v'],
    ['username', 'me'],
    ['url', ''],
  ]);
  expect(routes).toEqual([`/feedFullscreen 2 ${FullScreenFeedSource.PROFILE}`]);
  profile.navigateDanceHistory();
  expect(routes.at(-1)).toBe('/history');
});

test('closing the profile logs its page closed and empties it; a load still running then changes nothing', async () => {
  let answer: (p: Post[]) => void = () => {};
  // `getUserInfo` calls this mock before its first await, so `answer` is already the real resolver
  // when the profile closes.
  vi.spyOn(FeedService.instance, 'getUserProfile').mockImplementation(() => new Promise((r) => (answer = r)));
  const profile = ProfileService.instance;
  profile.posts = [post('a', 1, 4)];
  profile.totalLikes = 4;
  const load = profile.getUserInfo();
  profile.disposeWidget();
  answer([post('late', 1, 1)]);
  await load;
  expect([profile.posts, profile.totalLikes]).toEqual([[], 0]);
  expect(events.map((e) => e.eventName)).toEqual(['page_closed']);
});
