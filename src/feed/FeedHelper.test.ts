/*
 * Exercises FeedHelper as the shared state of the feed: loading and filtering pages, choosing the
 * post that may play, pacing shares, and reporting, blocking or deleting posts. Before each test
 * the storage is renewed, and toasts, routes and analytics events are recorded in arrays instead
 * of taking effect. Tests then script FeedService with fixed pages or single answers, call the
 * helper, and compare its list, its notifications and the recorded arrays. Pages pass through the
 * real report and block stores, so filtering is tested together with what those stores hold.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { LocalizationManager } from '../halvorn/LocalizationManager';
import { CloudError } from '../platform/firebase';
import { Post } from '../store/cloud/Post';
import { FeedBlockedUsers } from '../store/families/FeedBlockedUsers';
import { FeedReportPosts } from '../store/families/FeedReportPosts';
import { FeedVideoExtension } from '../store/families/mediaCaches';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import { freshHive } from '../store/hive.testkit';
import { FeedDisplaySource } from './FeedDisplaySource';
import { agoKey, EMPTY_RUN_PAGES, FeedHelper, type FeedPageController, MORE_FEED_PAGES } from './FeedHelper';
import { type FeedShareRequest, overrideFeedPorts } from './feedPorts';
import { FeedService } from './FeedService';
import { ProfileService } from './ProfileService';

let events: HalvornEvent[];
let toasts: string[];
let routes: string[];
/**
 * Flattens an event's property list to a plain object, so that a test can compare names and values
 * without depending on their order.
 */
const props = (e: HalvornEvent) => Object.fromEntries((e.properties ?? []).map((p) => [p.key, p.stringValue]));

beforeEach(async () => {
  await freshHive();
  events = [];
  toasts = [];
  routes = [];
  // Collects events in the order they are logged; the tests read them by position or map over the
  // whole array.
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Answers the key itself, with positional arguments after a colon and a count after "#".
  // Assertions thus name the chosen key, as in "preview_block_successful:rude" or
  // "feed_seconds_ago_text#59", and don't depend on any translation.
  vi.spyOn(LocalizationManager.instance, 'getString').mockImplementation(
    (key, args, named) => `${key}${args ? `:${args.join(',')}` : ''}${named ? `#${named.count}` : ''}`,
  );
  overrideFeedPorts({
    showToast: (t) => void toasts.push(t),
    popUntil: (r) => void routes.push(r),
  });
});
afterEach(() => {
  // The share tests install fake timers; left in place, they would stall later tests that wait on
  // real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The two ids differ on purpose: playback focus is keyed by uniqueId ("u-a"), while reports, likes
 * and display events are keyed by id ("a"). Mixing them up in the helper makes an assertion fail.
 */
const post = (id: string, over: Record<string, unknown> = {}) =>
  Post.fromJson({ id, uniqueId: `u-${id}`, username: 'author', videoId: 'v1', url: `https://m/${id}.mp4`, ...over });

/** The feed service answers these pages in turn (then empty pages), storing each page's id as it goes. */
function pages(...list: Array<{ id: string; posts: Post[] }>) {
  const queue = [...list];
  return vi.spyOn(FeedService.instance, 'getFeed').mockImplementation(async () => {
    const next = queue.shift();
    // An exhausted script leaves the stored page id untouched, unlike a scripted page that happens
    // to be empty.
    if (!next) return [];
    // The id must be stored before the page is returned: the first load compares it with the id
    // its run began at as soon as the page has been filtered to nothing.
    await UserInfoExtensions.setFeedId(next.id);
    return next.posts;
  });
}

describe('loading', () => {
  test('deleted, reported and blocked posts are never shown; a page of only such posts is skipped at once', async () => {
    // Both stores are written before the load because the filter consults them when a page
    // arrives; posts already in the list are not filtered again by a later load of more.
    await FeedReportPosts.reportPost('reported');
    await FeedBlockedUsers.blockUser('blocked-author');
    const read = pages(
      {
        id: 'TR0',
        posts: [post('gone', { deleted: true }), post('reported'), post('x', { username: 'blocked-author' })],
      },
      { id: 'TR20', posts: [post('shown'), post('reported')] },
    );
    const helper = FeedHelper.instance;
    const notified = vi.fn();
    helper.addListener(notified);
    await helper.initiateState();
    expect(helper.posts.map((p) => p.id)).toEqual(['shown']);
    expect(read).toHaveBeenCalledTimes(2);
    expect(read).toHaveBeenCalledWith(true);
    expect(helper.isEmptyFeed).toBe(false);
    // The notification comes after the loop over pages, so listeners do not hear of the skipped
    // page.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('a run of empty first loads stops when the stored page id is back where it began, in the empty state', async () => {
    await UserInfoExtensions.setFeedId('TR20');
    const empty = (id: string) => ({ id, posts: [post(`${id}-r`, { deleted: true })] });
    // The run starts at TR20, and that id is captured only while the feed is not yet marked empty,
    // so later turns keep comparing with it. TR40, US0 and TR0 differ; the fourth page stores TR20
    // again and ends the run. The fifth page is there to show that it is not read.
    const read = pages(empty('TR40'), empty('US0'), empty('TR0'), empty('TR20'), empty('TR40'));
    await FeedHelper.instance.getFeed();
    expect(read).toHaveBeenCalledTimes(4);
    expect(FeedHelper.instance.isEmptyFeed).toBe(true);
    expect(FeedHelper.instance.posts).toEqual([]);
  });

  test(`a run of empty first loads reads at most ${EMPTY_RUN_PAGES} pages`, async () => {
    let n = 0;
    const read = vi.spyOn(FeedService.instance, 'getFeed').mockImplementation(async () => {
      // Each read stores a new id (TR0, TR20, TR40 and so on), so the run does not come back to
      // its start and only the page limit can end it.
      await UserInfoExtensions.setFeedId(`TR${n++ * 20}`);
      return [];
    });
    await FeedHelper.instance.getFeed();
    expect(read).toHaveBeenCalledTimes(EMPTY_RUN_PAGES);
    expect(FeedHelper.instance.isEmptyFeed).toBe(true);
  });

  test('one first load at a time: the tab page and the home row starting together share it', async () => {
    const read = pages({ id: 'TR0', posts: [post('a')] });
    // Both calls see an empty list and ask for a load; the second receives the promise the first
    // one stored. That promise is cleared when it settles, so a later call can load again.
    await Promise.all([FeedHelper.instance.initiateState(), FeedHelper.instance.initiateState()]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(FeedHelper.instance.posts.map((p) => p.id)).toEqual(['a']);
  });

  test('more: pages that filter to nothing are skipped, at most five; overlapping calls share one load', async () => {
    const read = pages(
      { id: 'TR0', posts: [post('a')] },
      { id: 'TR20', posts: [post('r1', { deleted: true })] },
      { id: 'TR40', posts: [post('b')] },
    );
    const helper = FeedHelper.instance;
    await helper.getFeed();
    // One shared load reads TR20, drops its deleted post and goes on to TR40. With the first load
    // that makes three reads; two separate loads would have read further.
    await Promise.all([helper.getMoreFeed(), helper.getMoreFeed()]);
    expect(helper.posts.map((p) => p.id)).toEqual(['a', 'b']);
    expect(read).toHaveBeenCalledTimes(3);
    // The script is used up, so each further read answers an empty page. As the list already holds
    // posts, the loop runs to its limit instead of turning to a first load.
    read.mockClear();
    await helper.getMoreFeed();
    expect(read).toHaveBeenCalledTimes(MORE_FEED_PAGES);
    expect(helper.posts.map((p) => p.id)).toEqual(['a', 'b']);
  });

  test('more on an empty list runs a first load instead', async () => {
    const read = pages({ id: 'TR0', posts: [post('r', { deleted: true })] }, { id: 'TR20', posts: [post('a')] });
    await FeedHelper.instance.getMoreFeed();
    // The first read is the attempt to append (false). Its page filters to nothing while the list
    // is still empty, so the helper hands over to the first load, which reads with true.
    expect(read.mock.calls.map(([resume]) => resume)).toEqual([false, true]);
    expect(FeedHelper.instance.posts.map((p) => p.id)).toEqual(['a']);
  });

  test('refresh puts the next page on top; a page with nothing to show changes nothing', async () => {
    pages({ id: 'TR0', posts: [post('a')] }, { id: 'TR20', posts: [post('b'), post('c')] }, { id: 'TR40', posts: [] });
    const helper = FeedHelper.instance;
    await helper.getFeed();
    await helper.refresh();
    expect(helper.posts.map((p) => p.id)).toEqual(['b', 'c', 'a']);
    const notified = vi.fn();
    // The listener is added after the successful refresh, so it can hear only the one whose page
    // is empty.
    helper.addListener(notified);
    await helper.refresh();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('playback focus and flags', () => {
  // Each row gives the reports in order, whether a fling is on, and the id that gets the focus.
  // The search starts from 0 and replaces its best only on a strictly larger fraction: with 0.6
  // and 0.6 the earlier entry stays, and a fraction of 0 can't win at all.
  test.each<[string, Array<[string, number]>, boolean, string]>([
    [
      'the largest fraction',
      [
        ['a', 0.3],
        ['b', 0.9],
        ['c', 0.5],
      ],
      false,
      'b',
    ],
    [
      'a tie: the first reported',
      [
        ['a', 0.6],
        ['b', 0.6],
      ],
      false,
      'a',
    ],
    [
      'all at 0: none',
      [
        ['a', 0],
        ['b', 0],
      ],
      false,
      '',
    ],
    ['during a fling: none', [['a', 0.9]], true, ''],
  ])('%s', (_, reports, dragging, focus) => {
    const helper = FeedHelper.instance;
    // The flag has to be set before the reports, since each report recomputes the focus at once.
    helper.isDragging = dragging;
    for (const [id, f] of reports) helper.setVisibleItems(id, f);
    expect(helper.mostVisibleItemId.value).toBe(focus);
  });

  test('the focus notifies only when it changes; once a fling ends the largest part gets it', () => {
    const helper = FeedHelper.instance;
    const heard: string[] = [];
    helper.mostVisibleItemId.addListener(() => heard.push(helper.mostVisibleItemId.value));
    helper.setVisibleItems('a', 0.5);
    helper.setVisibleItems('a', 0.7);
    helper.isDragging = true;
    helper.setVisibleItems('b', 0.9);
    helper.isDragging = false;
    // Clearing the flag recomputes nothing by itself, so whoever ends a fling must make this call.
    // The 0.9 of "b" was stored during the fling though the focus was empty, and it now beats the
    // 0.7 of "a".
    helper.setMostVisibleItem();
    expect(heard).toEqual(['a', '', 'b']);
  });

  test('changeVolume without a value twice leaves the sound as it was and notifies twice', () => {
    const helper = FeedHelper.instance;
    const notified = vi.fn();
    helper.addListener(notified);
    helper.changeVolume();
    helper.changeVolume();
    // Without a value each call flips the sound, from true to false and back; a given value is set
    // as it is.
    expect([helper.soundOn, notified.mock.calls.length]).toEqual([true, 2]);
    helper.changeVolume({ soundOn: false });
    expect(helper.soundOn).toBe(false);
  });

  test('scrolling: to the start animates; to an index jumps and recomputes; without a showing list nothing', () => {
    const helper = FeedHelper.instance;
    const calls: string[] = [];
    helper.scrollController = {
      drivesList: true,
      scrollToIndex: (i) => calls.push(`to ${i}`),
      animateToStart: (ms) => calls.push(`start ${ms}`),
    };
    helper.scrollFeedToIndex(0);
    helper.scrollFeedToIndex(3);
    // drivesList is read-only, so the controller is replaced by a copy. The copy still writes to
    // the same array, and a scroll that should not happen would show up there.
    helper.scrollController = { ...helper.scrollController, drivesList: false };
    helper.scrollFeedToIndex(5);
    expect(calls).toEqual(['start 400', 'to 3']);
  });
});

describe('share pacing', () => {
  let shared: FeedShareRequest[];
  beforeEach(async () => {
    shared = [];
    // Only the timeout functions are faked: the share timer moves by hand, while promises and the
    // other clock functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    overrideFeedPorts({ videoShare: async (r) => void shared.push(r) });
    // shareVideo goes on to the share flow only for a post whose video is in the cache.
    await FeedVideoExtension.addDownloadedFeedVideo('P1', 'P1.mp4');
  });

  // The longer delay applies when the status is "int" or "rew" and the share count is still 0. The
  // first share raises the count to 1, so the second one re-arms after 500 ms in each row.
  test.each<[string | undefined, number[]]>([
    ['none', [500, 500]],
    [undefined, [500, 500]],
    ['int', [2200, 500]],
    ['rew', [2200, 500]],
  ])('share_ad_status %s: the share re-arms after %j', async (status, delays) => {
    overrideFeedPorts({ shareAdStatus: () => status });
    const helper = FeedHelper.instance;
    for (const delay of delays) {
      await helper.shareVideo('P1', 'v1', 'https://m/P1.mp4', 'author');
      // This second call returns at once because the first has cleared canShare; it adds no
      // request and does not restart the timer.
      await helper.shareVideo('P1', 'v1', 'https://m/P1.mp4', 'author');
      expect(helper.canShare).toBe(false);
      // Stopping one millisecond short and then stepping over it pins the exact delay, for example
      // 2199 and then 2200.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(helper.canShare).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(helper.canShare).toBe(true);
    }
    // The request carries the count as it was before the increment, so the first share says 0 and
    // the second 1.
    expect(shared.map((r) => r.resultCount)).toEqual([0, 1]);
    expect(shared[0]).toMatchObject({ filePath: '/docs/P1.mp4', fromFeed: true, videoSource: 'feed', page: '/feed' });
  });

  test('a gate that does not give resets the count, so the next share passes the gate again', async () => {
    overrideFeedPorts({
      shareAdStatus: () => 'int',
      videoShare: async (r) => {
        shared.push(r);
        // The reset comes while the share port is still running. It holds because the count was
        // raised from 0 to 1 before the port was called; raising it afterwards would undo the
        // reset.
        r.onNotRewarded();
      },
    });
    const helper = FeedHelper.instance;
    await helper.shareVideo('P1', 'v1', 'u', 'a');
    await vi.advanceTimersByTimeAsync(2200);
    await helper.shareVideo('P1', 'v1', 'u', 'a');
    expect(shared.map((r) => r.resultCount)).toEqual([0, 0]);
  });

  test('a post whose video is not cached shares nothing and still re-arms', async () => {
    await FeedHelper.instance.shareVideo('not-cached', 'v1', 'u', 'a');
    expect(shared).toEqual([]);
    // The timer is armed before the cache is looked up, so the early return can't leave sharing
    // disabled.
    await vi.advanceTimersByTimeAsync(500);
    expect(FeedHelper.instance.canShare).toBe(true);
  });
});

describe('report, block, delete', () => {
  const helper = () => FeedHelper.instance;
  // Sets the list directly, without a load and its filter, so a test controls exactly which posts
  // are present.
  const withPosts = (...list: Post[]) => {
    helper().posts = list;
  };

  // The port answers a position in reportTypeList, and the event carries the text mapped from the
  // reason found there. A change in that list's order therefore changes what is sent.
  test.each([
    [0, 'animation_inaccurate'],
    [1, 'sexual content'],
    [2, 'hateful'],
    [3, 'intellectual_property'],
  ])('reason %i reports with "report_type" "%s"', async (index, text) => {
    overrideFeedPorts({ chooseReportType: async () => index });
    const report = vi.spyOn(FeedService.instance, 'reportVideo').mockResolvedValue();
    // The second post keeps the list from becoming empty, which would start a reload and leave for
    // the home route.
    withPosts(post('a'), post('b'));
    await helper().reportPost(helper().posts[0]);
    expect(report).toHaveBeenCalledWith('a');
    expect(props(events[0])).toEqual({
      report_type: text,
      post_id: 'a',
      video_id: 'v1',
      username: 'author',
      url: 'https://m/a.mp4',
    });
    expect(FeedReportPosts.postIsReported('a')).toBe(true);
    expect(helper().posts.map((p) => p.id)).toEqual(['b']);
    expect(toasts).toEqual(['preview_report_successful']);
  });

  // A null choice, like a position with no reason behind it, returns before the report is written.
  test('closing the reason sheet does nothing', async () => {
    const report = vi.spyOn(FeedService.instance, 'reportVideo');
    withPosts(post('a'));
    await helper().reportPost(helper().posts[0]);
    expect([report.mock.calls.length, helper().posts.length, toasts.length]).toEqual([0, 1, 0]);
  });

  test('a report whose write fails shows no toast and changes nothing', async () => {
    overrideFeedPorts({ chooseReportType: async () => 0 });
    vi.spyOn(FeedService.instance, 'reportVideo').mockRejectedValue(new CloudError('unavailable'));
    withPosts(post('a'));
    // The cloud write comes first in reportPost, and its error passes through to the caller. The
    // toast, the local report, the event and the removal all stand after it and are not reached.
    await expect(helper().reportPost(helper().posts[0])).rejects.toMatchObject({ code: 'unavailable' });
    expect([toasts, helper().posts.length, FeedReportPosts.postIsReported('a'), events]).toEqual([[], 1, false, []]);
  });

  // On page 0 the pager stays: the post after the reported one is page 0 now (page 1 would skip it).
  test.each([
    [0, 0],
    [5, 4],
    [7, 6],
  ])('a report in the full-screen pager at page %i jumps to page %i', async (at, to) => {
    overrideFeedPorts({ chooseReportType: async () => 1 });
    vi.spyOn(FeedService.instance, 'reportVideo').mockResolvedValue();
    withPosts(...Array.from({ length: 8 }, (_, i) => post(`p${i}`)));
    const jumps: number[] = [];
    // The helper jumps only when the held controller says it drives a showing pager.
    const pager: FeedPageController = { drivesPager: true, jumpToPage: (p) => jumps.push(p) };
    helper().pageController = pager;
    helper().feedFullscreenItemIndex.value = at;
    await helper().reportPost(helper().posts[at]);
    // The target is worked out after the removal, when 7 of the 8 posts are left: one page back,
    // but not below 0 nor beyond the last index, 6. Page 5 gives 4 and page 7 gives 6.
    expect(jumps).toEqual([to]);
  });

  test("a slider card's report ends with the card's own step: no pager jump, no notification", async () => {
    overrideFeedPorts({ chooseReportType: async () => 2 });
    vi.spyOn(FeedService.instance, 'reportVideo').mockResolvedValue();
    withPosts(post('a'), post('b'));
    const notified = vi.fn();
    helper().addListener(notified);
    const done = vi.fn();
    // The callback replaces the helper's usual follow-up. The post still leaves the list, but
    // telling the interface is then up to the card.
    await helper().reportPost(helper().posts[0], done);
    expect([done.mock.calls.length, notified.mock.calls.length]).toEqual([1, 0]);
  });

  test('reporting the last post of the full-screen feed starts a first load and returns home', async () => {
    overrideFeedPorts({ chooseReportType: async () => 0 });
    vi.spyOn(FeedService.instance, 'reportVideo').mockResolvedValue();
    const read = pages({ id: 'TR0', posts: [post('next')] });
    withPosts(post('only'));
    await helper().reportPost(helper().posts[0]);
    expect(routes).toEqual(['/home']);
    // reportPost starts the reload without awaiting it, so the read is waited for separately.
    await vi.waitFor(() => expect(read).toHaveBeenCalledWith(true));
    // Joins the reload still under way to learn when it ends. A load begun after it had finished
    // would find no scripted pages and empty the list.
    await helper().getFeed();
    expect(helper().posts.map((p) => p.id)).toEqual(['next']);
  });

  test("blocking removes all of the author's posts, after the block is written", async () => {
    const order: string[] = [];
    vi.spyOn(FeedService.instance, 'blockUser').mockImplementation(async () => void order.push('write'));
    overrideFeedPorts({ showToast: (t) => void order.push(t) });
    // Blocking removes by username, not by post id, so "a" and "c" both go though only "a" was
    // acted on.
    withPosts(post('a', { username: 'rude' }), post('b'), post('c', { username: 'rude' }));
    await helper().blockUser(helper().posts[0]);
    // The toast must follow the cloud write, so that a write that fails does not announce a block.
    expect(order).toEqual(['write', 'preview_block_successful:rude']);
    expect(helper().posts.map((p) => p.id)).toEqual(['b']);
    expect(FeedBlockedUsers.userIsBlocked('rude')).toBe(true);
    expect(events.map((e) => e.eventName)).toEqual(['user_blocked']);
  });

  test('deleting an own post: the next one, none past the end, and back to the profile after the last', async () => {
    const remove = vi.spyOn(FeedService.instance, 'removePost').mockResolvedValue();
    const profile = ProfileService.instance;
    // deletePost works on the profile's own list; the helper's feed list plays no part in it.
    profile.posts = [post('a'), post('b'), post('c')];
    // Without "b" the list is a, c, so index 1 now holds "c".
    expect((await helper().deletePost(profile.posts[1], 1))?.id).toBe('c');
    expect(helper().postDeleted).toBe(true);
    // Deleting "c" leaves only "a". Index 1 is past the end, which answers null, but the list is
    // not empty and the route stays.
    expect(await helper().deletePost(profile.posts[1], 1)).toBeNull();
    expect(routes).toEqual([]);
    expect(await helper().deletePost(profile.posts[0], 0)).toBeNull();
    expect(routes).toEqual(['/profile']);
    expect(remove.mock.calls.map(([id]) => id)).toEqual(['b', 'c', 'a']);
    // There are three deletions but two toasts: the one that empties the profile returns after
    // changing the route, before the toast and the event.
    expect(toasts).toEqual(['feed_delete_successful', 'feed_delete_successful']);
  });
});

describe('events and texts', () => {
  test('a post shown in the slider and then full screen logs its display once, with where it was first shown', () => {
    const p = post('a');
    FeedHelper.instance.sendDisplayedPostEvent(p, FeedDisplaySource.feed);
    // The helper remembers displayed post ids, not pairs of id and source, so the second source is
    // dropped.
    FeedHelper.instance.sendDisplayedPostEvent(p, FeedDisplaySource.fullscreen);
    expect(events.map((e) => props(e))).toEqual([
      { id: 'a', videoId: 'v1', username: 'author', url: 'https://m/a.mp4', feedDisplaySource: 'feed' },
    ]);
  });

  // Units are truncated and the largest that reaches 1 is used: 25 hours become 1 day, and 1,500
  // ms become 1 second. For -90,000 ms the seconds are -90 and no larger unit is positive, so a
  // post dated ahead of the device clock reads as just now.
  test.each<[string, number, string, number | undefined]>([
    ['59 s', 59_000, 'feed_seconds_ago_text', 59],
    ['60 s', 60_000, 'feed_minute_ago_text', 1],
    ['25 h', 25 * 3_600_000, 'feed_day_ago_text', 1],
    ['3 days', 3 * 86_400_000 + 5, 'feed_days_ago_text', 3],
    ['2 h', 2 * 3_600_000, 'feed_hours_ago_text', 2],
    ['1 s', 1_500, 'feed_second_ago_text', 1],
    ['0.5 s', 500, 'feed_just_now_text', undefined],
    ['a date in the future', -90_000, 'feed_just_now_text', undefined],
  ])('convertToAgo of %s', (_, ms, key, count) => {
    expect(agoKey(ms)).toEqual(count === undefined ? { key } : { key, count });
    expect(FeedHelper.instance.convertToAgo(ms)).toBe(count === undefined ? key : `${key}#${count}`);
  });

  test('change photo silences the feed; without a template of the loaded home nothing more happens', async () => {
    const moments = vi.fn();
    const gate = vi.fn(async () => {});
    overrideFeedPorts({ addChangePhotoMoment: moments, changePhoto: gate });
    // Set explicitly, so that the false read afterwards can only come from the tap.
    FeedHelper.instance.soundOn = true;
    await FeedHelper.instance.changePhotoTapped(post('a'));
    // The sound goes off and the moment is recorded before the template is looked up, so both
    // happen even when the lookup finds nothing.
    expect([FeedHelper.instance.soundOn, moments.mock.calls.length, gate.mock.calls.length]).toEqual([false, 1, 0]);
    // The template id becomes "v1_v1". Two equal leading parts around the underscore are what
    // makes makeItWithFriend true; the isCombo flag is not consulted for it.
    overrideFeedPorts({ templateById: (id) => ({ id: `${id}_${id}`, name: 'T', isPremium: false, isCombo: true }) });
    await FeedHelper.instance.changePhotoTapped(post('b'));
    expect(gate).toHaveBeenCalledWith(expect.objectContaining({ videoId: 'v1_v1', makeItWithFriend: true }));
  });
});

describe('posts shown in two places', () => {
  const helper = () => FeedHelper.instance;
  test('a place that goes does not take the focus from another place still showing the post', () => {
    // Places are told apart by object identity, so two empty objects are two places. A caller has
    // to pass the same object each time, or its earlier report would never be withdrawn.
    const card = {};
    const page = {};
    helper().reportVisibility(card, 'u-a', 0.6);
    // The post's fraction is the largest of its places, here 1 from the page over 0.6 from the
    // card.
    helper().reportVisibility(page, 'u-a', 1);
    helper().reportVisibility(card, 'u-b', 0.3);
    expect(helper().mostVisibleItemId.value).toBe('u-a');
    // The card under the full-screen page is hidden; the page still shows the post.
    helper().reportVisibility(card, 'u-a', 0);
    expect(helper().mostVisibleItemId.value).toBe('u-a');
    // The page closes: the card's report is the one left.
    helper().reportVisibility(page, 'u-a', 0);
    expect(helper().mostVisibleItemId.value).toBe('u-b');
    // A post no longer shown anywhere keeps an entry of 0 instead of being removed; it can't win
    // the focus with that.
    expect(helper().visibleFractions.get('u-a')).toBe(0);
  });

  // The columns are whether the post is liked, the count seen at the like, the count in the page
  // now, and the count to show. A remembered like shows the larger of the page's count and the
  // seen count plus one: 10 and 10 give 11, 11 and 10 still give 11, 14 and 10 give 14. With
  // nothing remembered the page's count stands.
  test.each([
    ['not liked', false, undefined, 10, 10],
    ['liked in this run, pages not rebuilt yet', true, 10, 10, 11],
    ['liked in this run, pages counting the like', true, 10, 11, 11],
    ['liked in this run, others liked too', true, 10, 14, 14],
    ['liked in an earlier run', true, undefined, 11, 11],
  ])('the like count of a post %s', (_, isLiked, seenWhenLiked, likes, shown) => {
    if (seenWhenLiked !== undefined) helper().rememberLike(post('a', { likes: seenWhenLiked }));
    expect(helper().likeCount(post('a', { likes }), isLiked)).toBe(shown);
  });

  test('an unlike forgets the count seen; a like after it counts from the new count', () => {
    helper().rememberLike(post('a', { likes: 3 }));
    // rememberLike keeps the first count it was given. Without this step the 3 would remain, and
    // the result would be the larger of 7 and 4, which is 7 instead of 8.
    helper().forgetLike(post('a'));
    helper().rememberLike(post('a', { likes: 7 }));
    expect(helper().likeCount(post('a', { likes: 7 }), true)).toBe(8);
  });
});
