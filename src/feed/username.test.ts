/*
 * Checks how the feed finds, draws and changes a username, which posts it counts as the user's
 * own, and what the random name generator can produce. A test seeds documents with bed.docs.put or
 * makes chosen operations fail through bed.docs.fail, calls the shared FeedService instance, then
 * reads back its name, the stored settings and the recorded cloud calls. The init tests run the
 * whole startup step, while the changeUsername and own-posts tests assign the name directly and
 * skip it. Time limits are tested on faked timers, so the clock has to be moved by hand before a
 * waiting promise can end.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { feedCloudTestBed } from './feedCloud.testkit';
import { CloudError } from '../platform/firebase';
import { defaultProfanityFilter, profanityFilterOf } from '../platform/profanity';
import { FeedBlockedUsers } from '../store/families/FeedBlockedUsers';
import { FeedLikedPosts } from '../store/families/FeedLikedPosts';
import { FeedReportPosts } from '../store/families/FeedReportPosts';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import { overrideFeedPorts } from './feedPorts';
import { FEED_BOUNDS, FeedService } from './FeedService';
import { RandomUserNameGenerator, UsernameGenData } from './RandomUserNameGenerator';
import { usernameWordLists } from './UsernameRawData';
import { UsernameResponse } from './UsernameResponse';

/**
 * Several tests compare bed.docs.calls, bed.events and bed.crashes with exact lists, so they hold
 * only when those start out empty for the test.
 */
const bed = feedCloudTestBed();

/**
 * Both word parts admit hyphens, so a match does not show where the adjective ends: in
 * "Amazing-ne'er-do-well42" the greedy first part takes "Amazing-ne'er-do" and leaves "well42" for
 * the rest.
 */
const DRAWN = /^[A-Za-z'-]+-[A-Za-z'-]+\d{1,2}$/;
/**
 * A create that was refused is recorded as well, which is what lets the retry tests count lost
 * claims.
 */
const claims = () => bed.docs.calls.filter((c) => c.op === 'create' && c.collection === 'user-info');
/**
 * Marks a document as written by the signed-in user, uid-1. Documents of other users are put
 * without this helper, under another authUid or none.
 */
const own = (data: Record<string, unknown>) => ({ ...data, authUid: 'uid-1' });

describe('the username step', () => {
  test('a stored name is used and the cloud is not asked', async () => {
    await UserInfoExtensions.setUsername('kept-name7');
    await FeedService.instance.init();
    expect(FeedService.instance.username).toBe('kept-name7');
    // The empty list rules out reads as well as writes: with a stored name, neither the registry
    // nor the likes, reports and blocks are fetched.
    expect(bed.docs.calls).toEqual([]);
    expect(bed.events.map((e) => e.eventName)).toEqual(['feed_service_init']);
  });

  test("the name this user registered is adopted, with its three sets; another user's registration of the device is not", async () => {
    // Shares device-1 with the user's own registration and is put first, so only the authUid tells
    // the two apart. Taking the first match for the device would adopt the wrong name.
    bed.docs.put('user-info', 'impostor', { username: 'impostor', userId: 'device-1', authUid: 'uid-9' });
    bed.docs.put('user-info', 'mine-name', own({ username: 'mine-name', userId: 'device-1' }));
    bed.docs.put('post-likes', 'l1', own({ username: 'mine-name', postId: 'P1' }));
    bed.docs.put('post-likes', 'l2', own({ username: 'mine-name', postId: 'P2' }));
    bed.docs.put('post-reports', 'r1', own({ username: 'mine-name', postId: 'P3' }));
    bed.docs.put('blocked-users', 'b1', own({ username: 'mine-name', blockedUsername: 'rude-one' }));
    // A block that names nobody. Loading it must not stop the adoption or cost the set its valid
    // entry b1.
    bed.docs.put('blocked-users', 'b2', own({ username: 'mine-name' }));
    await FeedService.instance.init();
    expect(FeedService.instance.username).toBe('mine-name');
    expect(UserInfoExtensions.getUsername()).toBe('mine-name');
    expect([FeedLikedPosts.postIsLiked('P1'), FeedLikedPosts.postIsLiked('P2')]).toEqual([true, true]);
    expect(FeedReportPosts.postIsReported('P3')).toBe(true);
    expect(FeedBlockedUsers.userIsBlocked('rude-one')).toBe(true);
    // An adopted name is registered already, so claiming it again would only collide with the
    // user's own document.
    expect(claims()).toEqual([]);
  });

  test.each(['not_initialized', 'could_not_get_device_id'])(
    'a device id "%s" adopts nothing: a name is drawn',
    async (id) => {
      // These two ids are placeholders that many devices could share, so a registration found
      // under one proves nothing about this user.
      overrideFeedPorts({ userId: () => id });
      // Carries this user's authUid and the same placeholder id, so a lookup would have found it.
      // The drawn name therefore shows that the lookup was skipped.
      bed.docs.put('user-info', 'someone', own({ username: 'someone', userId: id }));
      await FeedService.instance.init();
      expect(bed.docs.calls.some((c) => c.op === 'query')).toBe(false);
      expect(FeedService.instance.username).toMatch(DRAWN);
    },
  );

  test('with nothing registered, a drawn name is claimed under this device and stored', async () => {
    await FeedService.instance.init();
    const name = FeedService.instance.username;
    expect(name).toMatch(DRAWN);
    // The document id is the name itself. That makes the create an exclusive claim, because a
    // second create of the same id fails with already-exists.
    expect(claims()).toEqual([
      { op: 'create', collection: 'user-info', id: name, data: { username: name, userId: 'device-1' } },
    ]);
    expect(UserInfoExtensions.getUsername()).toBe(name);
    expect(bed.events.map((e) => e.eventName)).toEqual(['feed_service_init']);
  });

  test('a drawn name that is taken is drawn again a second later; at most five draws in a launch', async () => {
    // Only these two timer functions are faked; promises and other time sources keep running as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Every claim loses the race.
    bed.docs.fail = (op, c) => (op === 'create' && c === 'user-info' ? new CloudError('already-exists') : null);
    // init returns after the first lost claim instead of waiting for the later draws, so the
    // service is nameless for a while and callers must cope with an empty username.
    await FeedService.instance.init();
    expect(claims()).toHaveLength(1);
    expect(FeedService.instance.username).toBe('');
    await vi.advanceTimersByTimeAsync(FEED_BOUNDS.drawGapMs);
    expect(claims()).toHaveLength(2);
    // Two draws are used and three are left, so ten more gaps are more than enough. The count
    // stops because of the limit, not because time ran out.
    await vi.advanceTimersByTimeAsync(FEED_BOUNDS.drawGapMs * 10);
    expect(claims()).toHaveLength(FEED_BOUNDS.draws);
    // Then a draw that is free is claimed by the next launch.
  });

  test('a taken name is followed by a free one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let lost = 1;
    // The first claim sees lost at 1 and fails, the second sees 0 and goes through. The decrement
    // stands last in the condition, so other operations do not use up the one failure.
    bed.docs.fail = (op, c) =>
      op === 'create' && c === 'user-info' && lost-- > 0 ? new CloudError('already-exists') : null;
    await FeedService.instance.init();
    await vi.advanceTimersByTimeAsync(FEED_BOUNDS.drawGapMs);
    // Under faked timers waitFor would move the faked clock on at each check; on real ones it just
    // polls until the claim's remaining promises have settled.
    vi.useRealTimers();
    // Until the second claim exists, claims()[1].id throws, which waitFor takes as "not yet" and
    // tries again.
    await vi.waitFor(() => expect(FeedService.instance.username).toBe(claims()[1].id));
    expect(claims()).toHaveLength(2);
    expect(UserInfoExtensions.getUsername()).toBe(claims()[1].id);
  });

  test('a registry that does not answer ends init after 8 s, nameless, reported, without the event', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The promise never settles, so nothing but the time limit can end this step.
    vi.spyOn(bed.docs, 'query').mockImplementation(() => new Promise(() => {}));
    let done = false;
    // Not awaited: init can end only after the faked clock moves, and awaiting it here would block
    // the lines that move it.
    void FeedService.instance.init().then(() => {
      done = true;
    });
    // One millisecond short of the limit init must still be waiting, and the next one ends it. The
    // pair pins the limit exactly.
    await vi.advanceTimersByTimeAsync(FEED_BOUNDS.cloudCallMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(FeedService.instance.username).toBe('');
    expect(bed.crashes).toEqual(['feed username step']);
    // feed_service_init is logged only for a step that succeeded; a timeout leaves a crash report
    // in its place.
    expect(bed.events).toEqual([]);
  });

  test('the step as a whole is bounded at 15 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Each call answers just inside its own bound; together they run past the step's.
    const slow = <T>(v: T) => new Promise<T>((r) => setTimeout(() => r(v), FEED_BOUNDS.cloudCallMs - 10));
    // With 8 s for a call and 15 s for the step, each answer takes 7,990 ms. Two in a row take
    // 15,980 ms, so no single call times out but the step does.
    vi.spyOn(bed.docs, 'query').mockImplementation(() => slow([]));
    // Reports the drawn name as free, which lets the step go on from the registry lookup to the
    // next slow call.
    vi.spyOn(bed.docs, 'get').mockImplementation((_c, id) => slow({ id, exists: false, data: null }));
    let done = false;
    void FeedService.instance.init().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(FEED_BOUNDS.usernameStepMs);
    expect(done).toBe(true);
    expect(bed.crashes).toEqual(['feed username step']);
  });
});

describe('changeUsername', () => {
  // Sets only the name in memory. No registration for current-name exists in the cloud yet, so
  // tests that need one call ownDocuments.
  beforeEach(() => {
    FeedService.instance.username = 'current-name';
    bed.docs.put('user-info', 'taken-name', { username: 'taken-name', userId: 'd9', authUid: 'uid-9' });
  });

  // The fourth value replaces the profanity list for that row. Listed words are compared with
  // whole parts, so "nice bastard" is refused and "nicebastard" passes, while the same-name test
  // minds upper and lower case. The 42 characters are one more than the longest name the generator
  // can draw: 19 + 1 + 19 + 2 = 41.
  test.each<[string, string, UsernameResponse, string[]?]>([
    ['a listed word as one part', 'nice bastard', UsernameResponse.HAS_PROFANITY],
    ['a listed word in other case', 'nice BASTARD', UsernameResponse.HAS_PROFANITY],
    ['a listed word inside one part', 'nicebastard', UsernameResponse.SUCCESS],
    ['two letters', 'ab', UsernameResponse.LESS_THAN_THREE_CHARACTERS],
    ['two letters that are listed: profanity is tested first', 'xx', UsernameResponse.HAS_PROFANITY, ['xx']],
    ['the current name', 'current-name', UsernameResponse.SAME_USERNAME],
    ['the current name in other case', 'Current-name', UsernameResponse.SUCCESS],
    ['a name someone holds', 'taken-name', UsernameResponse.USERNAME_EXISTS],
    ['a free name', 'free-name', UsernameResponse.SUCCESS],
    ['a drawn name with an apostrophe and capitals', "Amazing-ne'er-do-well42", UsernameResponse.SUCCESS],
    ['a look-alike with U+2002 for a space', 'free\u2002name', UsernameResponse.ERROR],
    ['a look-alike with U+2010 for a hyphen', 'free\u2010name', UsernameResponse.ERROR],
    ['a name with a slash', 'free/name', UsernameResponse.ERROR],
    ['42 characters', 'a'.repeat(42), UsernameResponse.ERROR],
  ])('%s ("%s") gives %s', async (_, name, answer, list) => {
    // Has to be set before the call, since changeUsername tests the name against the filter the
    // service holds at that moment.
    if (list) FeedService.instance.profanityFilter = profanityFilterOf(list);
    expect(await FeedService.instance.changeUsername(name)).toBe(answer);
    // On success the name is kept exactly as typed, capitals included; any other answer must leave
    // the old one in place.
    expect(FeedService.instance.username).toBe(answer === UsernameResponse.SUCCESS ? name : 'current-name');
  });

  test('a claim that loses the race to another device gives USERNAME_EXISTS', async () => {
    // Only creates fail, so the lookup before still finds the name free. The refusal comes from
    // the write itself, as when another device claims the name in between.
    bed.docs.fail = (op) => (op === 'create' ? new CloudError('already-exists') : null);
    expect(await FeedService.instance.changeUsername('raced-name')).toBe(UsernameResponse.USERNAME_EXISTS);
  });

  test('a cloud failure gives ERROR and changes nothing', async () => {
    // If the lookup fails, nobody knows whether the name is free, so the answer must be neither
    // SUCCESS nor USERNAME_EXISTS.
    bed.docs.fail = (op) => (op === 'get' ? new CloudError('unavailable') : null);
    expect(await FeedService.instance.changeUsername('any-name')).toBe(UsernameResponse.ERROR);
    expect(FeedService.instance.username).toBe('current-name');
  });

  // Puts one document into each collection that carries the user's name, so a rename that forgets
  // a collection shows up in names(). P1 stands in both user-posts and trending-posts, as a post
  // and its copy.
  function ownDocuments() {
    bed.docs.put('user-info', 'current-name', own({ username: 'current-name', userId: 'device-1' }));
    bed.docs.put('user-posts', 'P1', own({ username: 'current-name' }));
    bed.docs.put('trending-posts', 'P1', own({ username: 'current-name' }));
    bed.docs.put('post-likes', 'L1', own({ username: 'current-name', postId: 'X' }));
    bed.docs.put('post-reports', 'R1', own({ username: 'current-name', postId: 'Y' }));
    bed.docs.put('blocked-users', 'B1', own({ username: 'current-name', blockedUsername: 'z' }));
    // Another user's block of this user: the backend's to rewrite, not this client's.
    bed.docs.put('blocked-users', 'B2', { username: 'other', blockedUsername: 'current-name', authUid: 'uid-2' });
  }
  // Flattens the documents to "path: username|blockedUsername", so B1 reads "current-name|z" and
  // P1 just "current-name". Registrations and the name index are left out because a rename creates
  // and deletes those, and the tests check them on their own.
  const names = () =>
    Object.fromEntries(
      [...bed.docs.docs]
        .filter(([k]) => !k.startsWith('user-info/') && !k.startsWith('user-names/'))
        .map(([k, d]) => [k, [d.username, d.blockedUsername].filter(Boolean).join('|')]),
    );

  test("a rename rewrites the user's own documents, gives up the old name, then stores the new one", async () => {
    ownDocuments();
    expect(await FeedService.instance.changeUsername('next-name')).toBe(UsernameResponse.SUCCESS);
    expect(names()).toEqual({
      'user-posts/P1': 'next-name',
      'trending-posts/P1': 'next-name',
      'post-likes/L1': 'next-name',
      'post-reports/R1': 'next-name',
      'blocked-users/B1': 'next-name|z',
      'blocked-users/B2': 'other|current-name',
    });
    // The old registration has to go, or the name would stay taken with nobody using it.
    expect(bed.docs.snapshot('user-info', 'current-name').exists).toBe(false);
    expect(bed.docs.snapshot('user-info', 'next-name').data).toEqual({ username: 'next-name', userId: 'device-1' });
    // One name per user: the index names the new one, claimed in the same write that gave the old one up.
    expect(bed.docs.snapshot('user-names', 'uid-1').data).toEqual({ username: 'next-name' });
    expect(UserInfoExtensions.getUsername()).toBe('next-name');
  });

  test('a rename failing halfway is undone: the old name everywhere, the new one given back, ERROR', async () => {
    ownDocuments();
    // names() builds new strings, so this picture does not change when the documents do.
    const before = names();
    // Fails in the middle of the rewrite, when documents of other collections may already carry
    // the new name. The rule stays in force during the undo, so the undo must manage without a
    // successful update of post-reports.
    bed.docs.fail = (op, c) => (op === 'update' && c === 'post-reports' ? new CloudError('unavailable') : null);
    expect(await FeedService.instance.changeUsername('next-name')).toBe(UsernameResponse.ERROR);
    expect(names()).toEqual(before);
    expect(bed.docs.snapshot('user-info', 'next-name').exists).toBe(false);
    expect(bed.docs.snapshot('user-info', 'current-name').exists).toBe(true);
    expect(bed.docs.snapshot('user-names', 'uid-1').data).toEqual({ username: 'current-name' });
    expect(FeedService.instance.username).toBe('current-name');
  });

  test('a rename whose old name cannot be given up is undone too', async () => {
    ownDocuments();
    const before = names();
    // Bound to the old name's id because the undo has to delete the registration of next-name, and
    // a rule for all deletes would block that too.
    bed.docs.fail = (op, c, id) =>
      op === 'delete' && c === 'user-info' && id === 'current-name' ? new CloudError('unavailable') : null;
    expect(await FeedService.instance.changeUsername('next-name')).toBe(UsernameResponse.ERROR);
    expect(names()).toEqual(before);
    expect(bed.docs.snapshot('user-info', 'next-name').exists).toBe(false);
  });
});

describe('own posts', () => {
  test('the posts under the current name not marked deleted, each with its document id', async () => {
    FeedService.instance.username = 'me-name';
    bed.docs.put('user-posts', 'A', { username: 'me-name', deleted: false, date: 1, likes: 2 });
    bed.docs.put('user-posts', 'B', { username: 'me-name', deleted: true, date: 2 });
    bed.docs.put('user-posts', 'C', { username: 'other', deleted: false, date: 3 });
    bed.docs.put('user-posts', 'D', { username: 'me-name', deleted: false, likes: 'lots' });
    // B is marked deleted and C belongs to another user. D has no date and a text for its likes;
    // it is dropped on its own, without failing the whole list.
    expect((await FeedService.instance.getUserProfile()).map((p) => [p.id, p.likes])).toEqual([['A', 2]]);
  });

  test("a user without a name has no posts, not everyone's nameless ones", async () => {
    FeedService.instance.username = '';
    // This post would match a query for an empty username, so the service has to stop before it
    // asks.
    bed.docs.put('user-posts', 'E', { username: '', deleted: false, date: 1, authUid: 'uid-9' });
    expect(await FeedService.instance.getUserProfile()).toEqual([]);
    expect(bed.docs.calls.filter((c) => c.collection === 'user-posts' && c.op === 'query')).toEqual([]);
  });
});

describe('the random username generator', () => {
  test('an adjective, the separator, a name and a number below 100 without leading zeros', () => {
    const data = new UsernameGenData(['coyote', 'notebook'], ['brave', 'Amazing']);
    // Hands out the given numbers in call order, the first two for the words and the third for the
    // number, then 0 once they run out. With two words each, 0.9 gives index 1 (0.9 × 2 = 1.8,
    // rounded down), and 0.07 gives 7.
    const draw = (...u: number[]) => new RandomUserNameGenerator('-', data, () => u.shift() ?? 0).generate();
    expect(draw(0, 0, 0.42)).toBe('brave-coyote42');
    expect(draw(0.9, 0.9, 0.07)).toBe('Amazing-notebook7');
    expect(draw(0, 0, 0)).toBe('brave-coyote0');
    expect(draw(0, 0, 0.999)).toBe('brave-coyote99');
  });

  test('the committed word lists: their sizes, forms and lengths, no duplicates, no listed word inside', async () => {
    const { names, adjectives } = await usernameWordLists();
    // Exact sizes, so any edit of the lists, even a harmless one, has to be repeated here.
    expect([adjectives.length, names.length]).toEqual([4965, 11113]);
    expect(new Set(adjectives).size).toBe(adjectives.length);
    expect(new Set(names).size).toBe(names.length);
    // The capitalised adjectives are the first 25 entries, and the next checks rely on that order:
    // past index 24 a word must start in lower case.
    expect(adjectives.slice(0, 25).every((w) => /^[A-Z][a-z]+$/.test(w))).toBe(true);
    expect([adjectives[0], adjectives[24]]).toEqual(['Amazing', 'Wondrous']);
    expect(adjectives.slice(25).every((w) => /^[a-z]+(?:-[A-Za-z][a-z]*)*$/.test(w))).toBe(true);
    expect(adjectives.every((w) => w.length >= 3 && w.length <= 19)).toBe(true);
    expect(names.every((w) => w.length >= 1 && w.length <= 19 && /^[a-z][A-Za-z'-]*$/.test(w))).toBe(true);
    expect(names.filter((w) => w.includes('-'))).toHaveLength(164);
    expect(names.filter((w) => w.includes("'"))).toEqual(["jack-o'-lantern", "ne'er-do-well"]);
    expect(names.filter((w) => /[A-Z]/.test(w))).toHaveLength(3);
    expect(names.slice(0, 200)).toContain('acrobat');
    const listed = ['bastard', 'ass', 'tit'];
    // Stricter than the filter used for typed names: a listed word may not even appear inside a
    // longer one, in any case.
    expect(names.concat(adjectives).filter((w) => listed.some((bad) => w.toLowerCase().includes(bad)))).toEqual([]);
    // Drawn names are 6 to 41 characters; none is one listed word.
    const generator = new RandomUserNameGenerator('-', UsernameGenData.of({ names, adjectives }));
    const profanity = defaultProfanityFilter();
    // A random sample cannot prove the bounds; they follow from the word lengths above. The
    // shortest is 3 + 1 + 1 + 1 = 6 characters, the longest 19 + 1 + 19 + 2 = 41.
    for (let i = 0; i < 2000; i++) {
      const name = generator.generate();
      expect(name.length).toBeGreaterThanOrEqual(6);
      expect(name.length).toBeLessThanOrEqual(41);
      expect(profanity.isListed(name)).toBe(false);
    }
  });
});
