/*
 * Checks FeedService against a fake cloud: which feed page is read next, how a post is published,
 * what the social actions write, and how the video cache is emptied. The tests drive the
 * FeedService singleton and judge it mainly by the calls and documents recorded in the shared test
 * bed, and by the page id kept through UserInfoExtensions. Config ports, and any stored page id,
 * are set before init runs. The publishing and social tests skip init and work on the service's
 * construction values or on a name set directly.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { feedCloudTestBed } from './feedCloud.testkit';
import { CloudError } from '../platform/firebase';
import { FirestoreService } from '../store/cloud/FirestoreService';
import { StorageService } from '../store/cloud/StorageService';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import { overrideFeedPorts } from './feedPorts';
import { FEED_BOUNDS, FeedService } from './FeedService';

/**
 * Shared by all the tests below. Some look at positions such as calls[0] or compare the whole list
 * of writes, so they need the recorded calls to start empty in each test.
 */
const bed = feedCloudTestBed();

/**
 * Post ids carry their page's id, as in "TR0-p0", so an answer shows which page it came from.
 */
const page = (id: string, n = 1) => ({
  id,
  posts: Array.from({ length: n }, (_, i) => ({ id: `${id}-p${i}`, username: 'someone', videoId: 'v1' })),
});
/**
 * A page left out here reads as missing, which is how the tests mark the end of a country's feed.
 */
const putPages = (...ids: string[]) => {
  for (const id of ids) bed.docs.put('feed', id, page(id));
};
/**
 * Reads in the order they were made, retries included. pagesRead folds only neighbouring repeats,
 * so a page the cycle comes back to later is listed again.
 */
const feedReads = () => bed.docs.calls.filter((c) => c.op === 'get' && c.collection === 'feed').map((c) => c.id);
/** The distinct pages read, in order (a missing page is read three times). */
const pagesRead = () => feedReads().filter((id, i, all) => all[i - 1] !== id);

/** A started service whose name is settled already, so that only the feed is read. */
async function started(config: { country?: string; pagination?: unknown } = {}): Promise<FeedService> {
  // The ports must be in place before init. A pagination left out stays undefined, which the
  // service turns into pages of 20.
  overrideFeedPorts({ configCountry: () => config.country ?? 'DE', feedPagination: () => config.pagination });
  await UserInfoExtensions.setUsername('settled-name');
  await FeedService.instance.init();
  return FeedService.instance;
}

describe('pages', () => {
  // The number is divided by the page size, rounded to the nearest page with halves going up, and
  // moved on by one. TR50 at 20 gives 2.5, so 3, then page 4: TR80. TR40 at 30 gives 1.33, so 1,
  // then page 2: TR60. A stored country wins over the configured DE, except US, the fallback feed,
  // which leaves DE as the country. An id that is not letters followed directly by digits starts
  // over at DE0.
  test.each([
    ['TR40', 20, 'TR60', 'TR'],
    ['TR50', 20, 'TR80', 'TR'],
    ['US40', 20, 'US60', 'DE'],
    ['TR40', 30, 'TR60', 'TR'],
    ['TR', 20, 'DE0', 'DE'],
    ['40', 20, 'DE0', 'DE'],
    ['TR_40', 20, 'DE0', 'DE'],
    ['TR40x', 20, 'DE0', 'DE'],
    ['', 20, 'DE0', 'DE'],
  ])(
    'stored "%s" with pages of %i: the first read is %s and the country is %s',
    async (stored, size, first, country) => {
      await UserInfoExtensions.setFeedId(stored);
      putPages(first);
      const feed = await started({ pagination: size });
      const posts = await feed.getFeed(true);
      expect(feedReads()[0]).toBe(first);
      expect(posts.map((p) => p.id)).toEqual([`${first}-p0`]);
      expect(feed.country).toBe(country);
      // The id stored afterwards is that of the page served, not of the next one, so the following
      // call moves on from it.
      expect(UserInfoExtensions.getFeedId()).toBe(first);
    },
  );

  // Only a positive whole number is taken as the page size; the other rows fall back to 20.
  test.each([
    [0, 20],
    [-3, 20],
    [2.5, 20],
    ['many', 20],
    [undefined, 20],
    [7, 7],
  ])('feed_pagination %s gives pages of %i', async (configured, size) => {
    const feed = await started({ pagination: configured });
    expect(feed.feedPageSize).toBe(size);
  });

  // Five calls need seven pages: the third finds TR40 missing and goes on to US0, the fourth finds
  // US20 missing and returns to TR0. Only pages that were found get stored.
  test('the cycle of a country feed and the fallback feed', async () => {
    putPages('TR0', 'TR20', 'US0');
    const feed = await started({ country: 'TR' });
    const stored: string[] = [];
    for (let i = 0; i < 5; i++) {
      await feed.getFeed(false);
      stored.push(UserInfoExtensions.getFeedId());
    }
    expect(stored).toEqual(['TR0', 'TR20', 'US0', 'TR0', 'TR20']);
    expect(pagesRead()).toEqual(['TR0', 'TR20', 'TR40', 'US0', 'US20', 'TR0', 'TR20']);
  });

  // With no second feed to switch to, the missing US40 leads straight back to US0 within the same
  // call.
  test('the cycle when the country is the fallback feed itself', async () => {
    putPages('US0', 'US20');
    const feed = await started({ country: 'US' });
    for (let i = 0; i < 5; i++) await feed.getFeed(false);
    expect(pagesRead()).toEqual(['US0', 'US20', 'US40', 'US0', 'US20', 'US40', 'US0']);
  });

  // The limit on missing pages ends the call; without it, the switching between TR0 and US0 would
  // never stop while every read fails.
  test('offline: after four missing pages the answer is empty and no page id is stored', async () => {
    bed.docs.fail = (op) => (op === 'get' ? new CloudError('unavailable') : null);
    const feed = await started({ country: 'TR' });
    expect(await feed.getFeed(true)).toEqual([]);
    expect(pagesRead()).toEqual(['TR0', 'US0', 'TR0', 'US0']);
    expect(UserInfoExtensions.getFeedId()).toBe('');
  });

  test('reads that hang are given up after 8 s each', async () => {
    const feed = await started({ country: 'TR' });
    // Only the timeout functions are faked, and only after the service has started, so that init
    // runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(FirestoreService.instance, 'getDocumentById').mockImplementation(() => new Promise(() => {}));
    let answer: unknown = null;
    void feed.getFeed(true).then((p) => {
      answer = p;
    });
    // One time limit covers a whole page: four pages of 8 s make 32 s, so there is no answer at
    // 31,999 ms and an empty one a millisecond later.
    await vi.advanceTimersByTimeAsync(FEED_BOUNDS.pageReadMs * FEED_BOUNDS.missingPages - 1);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual([]);
  });

  // Both calls start before either has stored its page. Without the turns they would work from the
  // same stored id and both answer TR0.
  test('overlapping reads take turns: each reads its own page', async () => {
    putPages('TR0', 'TR20');
    const feed = await started({ country: 'TR' });
    const [a, b] = await Promise.all([feed.getFeed(false), feed.getFeed(false)]);
    expect([a[0].id, b[0].id]).toEqual(['TR0-p0', 'TR20-p0']);
  });

  test('a page without its "id" or "posts" is missing; a bad post is dropped and the page kept', async () => {
    bed.docs.put('feed', 'TR0', { posts: [] });
    // A post with nothing but a valid id is kept. The other two fall to an id shaped like a path
    // and to likes that are not a number.
    bed.docs.put('feed', 'US0', { id: 'US0', posts: [{ id: 'good' }, { id: '../x' }, { id: 'typo', likes: 'x' }] });
    const feed = await started({ country: 'TR' });
    expect((await feed.getFeed(false)).map((p) => p.id)).toEqual(['good']);
    expect(UserInfoExtensions.getFeedId()).toBe('US0');
  });
});

describe('publishing', () => {
  test('the post map: its keys in order, the same map in both collections, expiry after the configured days', async () => {
    // A fixed clock makes the date and the expiry exact: 1,000,000 + 7 × 86,400,000 = 605,800,000.
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    overrideFeedPorts({ expireThresholdDays: () => 7 });
    const id = await FeedService.instance.shareVideo('https://m/v.mp4', 'https://m/t.jpg', 'v1001', 'hi');
    const add = bed.docs.calls.find((c) => c.op === 'add');
    const set = bed.docs.calls.find((c) => c.op === 'set');
    expect(add?.collection).toBe('user-posts');
    expect(set).toMatchObject({ collection: 'trending-posts', id });
    // The key order needs its own check, because toEqual ignores the order of keys.
    expect(Object.keys(add?.data ?? {})).toEqual([
      'url',
      'thumbnailUrl',
      'caption',
      'country',
      'username',
      'date',
      'deleted',
      'likes',
      'reports',
      'videoId',
      'expireDate',
    ]);
    expect(set?.data).toEqual(add?.data);
    // Published before `init`: the construction values.
    expect(add?.data).toMatchObject({ country: 'US', username: '', date: 1_000_000, deleted: false, likes: 0 });
    expect(add?.data?.expireDate).toBe(1_000_000 + 7 * 86_400_000);
  });

  // A configured 0 counts as a real value and the post expires at its own date, 5. Only a value
  // that is not a number gives the 30 days.
  test.each([
    [30, undefined],
    [30, 'soon'],
    [0, 0],
  ])('an expiry of %i days for a configured %s', async (days, configured) => {
    vi.spyOn(Date, 'now').mockReturnValue(5);
    overrideFeedPorts({ expireThresholdDays: () => configured });
    await FeedService.instance.shareVideo('u', 't', 'v', 'c');
    expect(bed.docs.calls[0].data?.expireDate).toBe(5 + days * 86_400_000);
  });

  test('a failed trending copy is tried once more', async () => {
    let failures = 1;
    // The counter drops only for writes to trending-posts: the first sees 1 and fails, the second
    // sees 0 and goes through.
    bed.docs.fail = (op, c) =>
      op === 'set' && c === 'trending-posts' && failures-- > 0 ? new CloudError('unavailable') : null;
    const id = await FeedService.instance.shareVideo('u', 't', 'v', 'c');
    expect(bed.docs.snapshot('trending-posts', id).exists).toBe(true);
    expect(bed.docs.snapshot('user-posts', id).data?.deleted).toBe(false);
  });

  test('a trending copy that fails twice withdraws the post and reaches the caller', async () => {
    bed.docs.fail = (op, c) => (op === 'set' && c === 'trending-posts' ? new CloudError('unavailable') : null);
    await expect(FeedService.instance.shareVideo('u', 't', 'v', 'c')).rejects.toMatchObject({ code: 'unavailable' });
    // The id never reaches the caller here, so the post is found by its collection prefix. It is
    // still stored, only marked as deleted.
    const [post] = [...bed.docs.docs].filter(([k]) => k.startsWith('user-posts/'));
    expect(post[1].deleted).toBe(true);
  });

  // The failure comes back as a normal answer, not as a rejection, so a caller has to look at the
  // addresses themselves.
  test('an upload that fails answers two empty addresses', async () => {
    StorageService.resetForTests({ readFile: () => Promise.reject(new Error('no file')) });
    expect(await FeedService.instance.uploadVideo('/a.mp4', '/a.jpg')).toEqual(['', '']);
  });
});

describe('social actions', () => {
  // Evaluated when called, so it sees the writes made up to then. An absent id or data becomes
  // null, which lets the expected rows spell it out.
  const writes = () =>
    bed.docs.calls.filter((c) => c.op !== 'get').map((c) => [c.op, c.collection, c.id ?? null, c.data ?? null]);

  beforeEach(() => {
    // The fixed time appears as the date in the expected rows, and a count of 1 leaves room for
    // removeLike to lower it to 0.
    vi.spyOn(Date, 'now').mockReturnValue(42);
    FeedService.instance.username = 'me-name';
    for (const c of ['user-posts', 'trending-posts']) bed.docs.put(c, 'P1', { likes: 1, reports: 0 });
  });

  // Each row holds the exact writes in their order, so an extra write or a swapped pair fails too.
  test.each<[string, (f: FeedService) => Promise<void> | void, unknown[]]>([
    [
      'likeVideo',
      (f) => f.likeVideo('P1'),
      // One batch: the user's own like (one per user and post) and both counts.
      [
        ['create', 'post-likes', 'uid-1_P1', { username: 'me-name', postId: 'P1', date: 42 }],
        ['update', 'user-posts', 'P1', { likes: { $increment: 1 } }],
        ['update', 'trending-posts', 'P1', { likes: { $increment: 1 } }],
      ],
    ],
    [
      'reportVideo',
      (f) => f.reportVideo('P1'),
      [
        ['create', 'post-reports', 'uid-1_P1', { username: 'me-name', postId: 'P1', date: 42 }],
        ['update', 'user-posts', 'P1', { reports: { $increment: 1 } }],
        ['update', 'trending-posts', 'P1', { reports: { $increment: 1 } }],
      ],
    ],
    [
      'blockUser',
      (f) => f.blockUser('them'),
      [['add', 'blocked-users', null, { username: 'me-name', blockedUsername: 'them', date: 42 }]],
    ],
    [
      "removePost (its likes and reports are the backend's)",
      (f) => f.removePost('P1'),
      [
        ['update', 'trending-posts', 'P1', { deleted: true }],
        ['update', 'user-posts', 'P1', { deleted: true }],
      ],
    ],
  ])('%s', async (_, act, expected) => {
    await act(FeedService.instance);
    // likeVideo hands back no promise to wait for, so one turn of the timer queue lets its write
    // finish before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(writes()).toEqual(expected);
  });

  // All three likes bear the same username, so a deletion that went by name would also take the
  // one of uid-2.
  test("removeLike deletes only this user's own like of the post and lowers both counts", async () => {
    bed.docs.put('post-likes', 'uid-1_P1', { username: 'me-name', postId: 'P1', authUid: 'uid-1' });
    bed.docs.put('post-likes', 'uid-2_P1', { username: 'me-name', postId: 'P1', authUid: 'uid-2' });
    bed.docs.put('post-likes', 'uid-1_P2', { username: 'me-name', postId: 'P2', authUid: 'uid-1' });
    await FeedService.instance.removeLike('P1');
    await new Promise((r) => setTimeout(r, 0));
    expect(bed.docs.snapshot('post-likes', 'uid-1_P1').exists).toBe(false);
    expect(bed.docs.snapshot('post-likes', 'uid-2_P1').exists).toBe(true);
    expect(bed.docs.snapshot('post-likes', 'uid-1_P2').exists).toBe(true);
    expect(bed.docs.snapshot('user-posts', 'P1').data?.likes).toBe(0);
    expect(bed.docs.snapshot('trending-posts', 'P1').data?.likes).toBe(0);
  });

  test('a failed like write is reported, not thrown; a failed report reaches the caller', async () => {
    // Only updates fail, so the like's own create would succeed if it were written apart from the
    // counts.
    bed.docs.fail = (op) => (op === 'update' ? new CloudError('not-found') : null);
    FeedService.instance.likeVideo('gone');
    await new Promise((r) => setTimeout(r, 0));
    expect(bed.crashes).toEqual(['like']);
    // The batch is kept whole or not at all: no like stays without its count.
    expect(bed.docs.snapshot('post-likes', 'uid-1_gone').exists).toBe(false);
    await expect(FeedService.instance.reportVideo('gone')).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('the feed video cache', () => {
  test('init empties it, but a video recorded again meanwhile stays; downloads can wait for the emptying', async () => {
    const { HiveService } = await import('../store/HiveService');
    const { FeedVideoItem } = await import('../store/records/mediaRecords');
    const box = HiveService.instance.feedVideoBox;
    // Both records are there before init and are due to be emptied; the last argument is the stamp
    // that later tells the two "again" records apart.
    await box.put('old', new FeedVideoItem('old', 'old.mp4', 1));
    await box.put('again', new FeedVideoItem('again', 'again.mp4', 1));
    await UserInfoExtensions.setUsername('settled-name');
    await FeedService.instance.init();
    // The home row downloads "again" while the emptying runs.
    await box.put('again', new FeedVideoItem('again', 'again.mp4', 2));
    // The emptying has its own promise, and the box is settled only once that resolves.
    await FeedService.instance.videoCachePurge;
    expect(box.keys.map(String)).toEqual(['again']);
    // Stamp 2 proves that the newer record survived, not that the emptying merely passed over the
    // old one.
    expect(box.get('again')?.stamp).toBe(2);
  });
});
