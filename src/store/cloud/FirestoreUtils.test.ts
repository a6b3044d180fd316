import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Halvorn } from '../../halvorn/Halvorn';
import type { HalvornEvent } from '../../halvorn/HalvornEvent';
import { CloudError } from '../../platform/firebase';
import { FakeAuth, FakeDocuments } from './cloud.testkit';
import { FirebaseAuthService } from './FirebaseAuthService';
import { FirestoreService } from './FirestoreService';
import { type JobCallback, FirestoreUtils, type FirestoreUtilsPorts, type JobSnapshot } from './FirestoreUtils';
import { VideoTemplateObject } from '../records/VideoTemplateObject';

/**
 * Recreated before each test. Tests use its call log, its documents keyed "collection/id", its
 * open listeners, and the `fail` hook, which gets the operation name and returns an error to raise
 * or null to let the call through.
 */
let docs: FakeDocuments;
let auth: FakeAuth;
let events: HalvornEvent[];
const names = () => events.map((e) => e.eventName);
/**
 * Flattens an event's properties to key and value. Because `??` skips only null and undefined, an
 * integer 0 survives, which the impressions test relies on when it expects success 0.
 */
const props = (e: HalvornEvent) =>
  Object.fromEntries((e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue]));

let config: Record<string, unknown>;
/**
 * Each call replaces the shared instance, so call it once per test unless a fresh one is wanted.
 * `ports` is spread last and therefore wins over the defaults.
 */
function utils(ports: Partial<FirestoreUtilsPorts> = {}) {
  return FirestoreUtils.resetForTests({
    userId: () => 'device-1',
    now: () => 1_700_000_000_000,
    // Looks `config` up at call time, so a test may assign a whole new object after building the
    // instance and the next job sees it.
    config: (k) => config[k],
    activeChallengeId: () => 'video_challenge',
    templateDocumentId: () => 'video-templates',
    localAnimateCount: () => 4,
    setAdCredit: vi.fn(),
    selectedImageSource: () => 'camera',
    updateSelectedTemplate: () => {},
    ...ports,
  });
}

beforeEach(() => {
  docs = new FakeDocuments();
  auth = new FakeAuth();
  auth.user = { uid: 'uid-1', isAnonymous: true };
  FirestoreService.resetForTests(docs);
  FirebaseAuthService.resetForTests(auth);
  config = {};
  events = [];
  // The `void` discards the number `push` returns, so the replacement answers undefined.
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Needed after the time limit test: with fake timers left on, a later `vi.waitFor` or timeout
  // would run on a frozen clock.
  vi.useRealTimers();
});

/**
 * Counts read attempts, refused ones included, for a whole collection and not for one document.
 */
const reads = (collection: string) => docs.calls.filter((c) => c.op === 'get' && c.collection === collection).length;

describe('FirestoreService.getDocumentById', () => {
  test('a missing document is read three times, then null; an existing one once', async () => {
    expect(await FirestoreService.instance.getDocumentById('config', 'nope')).toBeNull();
    expect(reads('config')).toBe(3);
    // A different collection from the missing document's, so the three earlier reads do not enter
    // this count.
    docs.put('challenge', 'x', { id: 'x' });
    expect(await FirestoreService.instance.getDocumentById('challenge', 'x')).toEqual({ id: 'x' });
    expect(reads('challenge')).toBe(1);
  });

  // Columns after the title: whether a user exists at the start, and the sign-ins expected. The
  // signed-out row expects 1 although there are two retries, because signing in does nothing once
  // a user exists.
  test.each([
    ['signed in: no new sign-in, still three reads', true, 0],
    ['signed out: a sign-in before each retry', false, 1],
  ])('a refused read, %s', async (_, signedIn, signIns) => {
    auth.user = signedIn ? { uid: 'u', isAnonymous: true } : null;
    docs.fail = () => new CloudError('permission-denied');
    expect(await FirestoreService.instance.getDocumentById('user-history', 'd')).toBeNull();
    expect(reads('user-history')).toBe(3);
    expect(auth.attempts).toBe(signIns);
  });

  test('a refusal is told by the error code, not its message; other failures answer null at once', async () => {
    // The message contains the refusal's text while the code says otherwise. One read instead of
    // three proves that only the code decides whether to retry.
    docs.fail = () => new CloudError('unavailable', 'permission-denied in the text only');
    expect(await FirestoreService.instance.getDocumentById('config', 'a')).toBeNull();
    expect(reads('config')).toBe(1);
    // An unregistered collection also ends in null, so callers of this reader need no separate
    // error path for it.
    expect(await FirestoreService.instance.getDocumentById('not-a-collection', 'a')).toBeNull();
  });
});

describe('FirebaseAuthService.signInAnonymously', () => {
  // The order 4, 3, 2, 1 shows that a failed attempt runs its retry to the end before logging its
  // own error. The number in each message makes that order visible.
  test('four failed attempts, the innermost event first; nothing when already signed in', async () => {
    auth.user = null;
    let n = 0;
    auth.signIn = async () => {
      n++;
      throw new CloudError('operation-not-allowed', `refused ${n}`);
    };
    await FirebaseAuthService.instance.signInAnonymously();
    expect(auth.attempts).toBe(4);
    expect(events.map((e) => props(e).error)).toEqual([
      'CloudError: refused 4',
      'CloudError: refused 3',
      'CloudError: refused 2',
      'CloudError: refused 1',
    ]);
    auth.user = { uid: 'u', isAnonymous: true };
    await FirebaseAuthService.instance.signInAnonymously();
    // The counter is cumulative, so staying at 4 means the second call made no attempt at all.
    expect(auth.attempts).toBe(4);
  });
});

describe('job documents', () => {
  const template = (isBackendHandled: boolean) => ({ imageId: 'neon-frame', isBackendHandled });
  // The keys of a dance job in their order, with the face image keys in their place.
  const animateKeys = (imageKeys: string[]) => [
    'user_id',
    'video_id',
    'status',
    'video_name',
    'category',
    'watermark',
    'enhance',
    'remove_background',
    'get_recommendations',
    'is_pro',
    ...imageKeys,
    'crop_face',
    'color_parameter',
    'has_template',
    'backend_ab_parameter',
  ];
  // Job writes in call order. Most jobs are added under an id the store picks; the Varirid job is
  // set under an id chosen by the client, so `set` counts only for that collection and history
  // writes stay out.
  const added = () => docs.calls.filter((c) => c.op === 'add' || (c.op === 'set' && c.collection === 'varirid-object'));
  // Fills the long positional list of the one-face job with fixed values, leaving only the
  // callback and the named options to vary.
  const single = (u: FirestoreUtils, cb: JobCallback = () => {}, named = {}) =>
    u.createAnimateObjectDocument(
      'v1',
      'Moonwalk',
      'Trending',
      true,
      'http://f/a.jpg',
      null,
      true,
      2,
      3,
      'home',
      true,
      cb,
      named,
    );

  test('one face: keys in order, flags from the configuration, template id only when the backend applies it', async () => {
    const u = utils();
    await single(u, () => {}, { template: template(true) });
    // Swapped between the two jobs: the first runs on an empty configuration and shows the
    // defaults, the second shows the overrides. Background removal is '1' in both, since its
    // default equals the configured value.
    config = { is_watermark_active: false, enhance: false, background_removal: true, backend_ab_parameter: 'B7' };
    await single(u, () => {}, { template: template(false), recommendations: false });
    const [a, b] = added().map((c) => c.data as Record<string, unknown>);
    // Comparing key arrays checks the order too, which `toMatchObject` would not. `template_id`
    // must come last.
    expect(Object.keys(a)).toEqual([...animateKeys(['image_url']), 'template_id']);
    expect(a).toMatchObject({
      user_id: 'device-1',
      status: 'WAITING',
      watermark: '1',
      enhance: '1',
      remove_background: '1',
      get_recommendations: 'true',
      is_pro: '1',
      crop_face: '0',
      color_parameter: '',
      has_template: 'true',
      backend_ab_parameter: '',
      template_id: 'neon-frame',
    });
    expect(b).not.toHaveProperty('template_id');
    expect(b).toMatchObject({
      watermark: '0',
      enhance: '0',
      remove_background: '1',
      get_recommendations: 'false',
      backend_ab_parameter: 'B7',
    });
    // The event names the template even when the backend does not apply it.
    expect(events.filter((e) => e.eventName === 'animate_request').map((e) => props(e).template_id)).toEqual([
      'neon-frame',
      'neon-frame',
    ]);
  });

  test('duet, Vozaruz, Vozoriv and Varirid documents: their keys in order', async () => {
    const u = utils();
    await u.createAnimateObjectDocumentForDuet(
      'v1_v2',
      'Duo',
      'Duets',
      false,
      'http://f/1.jpg',
      'http://f/2.jpg',
      'ff00ff',
      false,
      0,
      1,
      'home',
      () => {},
      template(false),
    );
    await u.createVozaruzObjectDocument(
      { id: 'vz-a-b', name: 'a b', isPremium: false, isPhoto: true },
      'abcd1234',
      () => {},
    );
    await u.createVozorivObject('http://f/a.jpg', 7, () => {});
    await u.createVariridObjectDocument('abcd1234', 'snd00001', () => {});
    // Destructured in the order of the four calls above; reordering those calls breaks the names
    // here.
    const [duet, vozaruz, vozoriv, varirid] = added().map((c) => c.data as Record<string, unknown>);
    expect(Object.keys(duet)).toEqual(animateKeys(['first_image_url', 'second_image_url']));
    // `has_template` is a boolean here but the text 'true' in the one-face job. The match is
    // strict about types, so both forms are held in place.
    expect(duet).toMatchObject({
      get_recommendations: 'true',
      has_template: true,
      crop_face: '1',
      color_parameter: 'ff00ff',
      watermark: '1',
    });
    expect(vozaruz).toEqual({
      imageId: 'abcd1234',
      targetId: 'vz-a-b',
      type: 'photo',
      userId: 'device-1',
      status: 'CREATED',
      backend_ab_parameter: '',
    });
    expect(Object.keys(vozoriv)).toEqual(['user_id', 'id', 'status', 'image_url', 'backend_ab_parameter']);
    expect(vozoriv.id).toBe('7');
    expect(varirid).toEqual({ imageId: 'abcd1234', soundId: 'snd00001', userId: 'device-1', backend_ab_parameter: '' });
    expect(added()[3].id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  test('the listener hands on every snapshot up to the first DONE and then ends; a second DONE does nothing', async () => {
    const seen: JobSnapshot[] = [];
    await single(utils(), (s: JobSnapshot) => seen.push(s));
    // Gives the first snapshot a turn to arrive; the job's id is learned from it.
    await Promise.resolve();
    const id = seen[0].id;
    expect(seen[0].data?.status).toBe('WAITING');
    docs.put('animate-object', id, { status: 'RUNNING' });
    docs.put('animate-object', id, { status: 'DONE', success: true, url: 'u' });
    // By now the listener is gone, so this write reaches nobody and `seen` stays at three entries.
    docs.put('animate-object', id, { status: 'DONE', success: true, url: 'again' });
    expect(seen.map((s) => s.data?.status)).toEqual(['WAITING', 'RUNNING', 'DONE']);
    expect(docs.listeners).toHaveLength(0);
  });

  test('a job with no answer fails after the time limit; a job that cannot be written fails and rejects', async () => {
    // Must precede the job's creation, or its time limit would be set on the real clock and
    // advancing would not trigger it.
    vi.useFakeTimers();
    const onFailure = vi.fn();
    await single(utils(), () => {}, { onFailure, timeoutMs: 1000 });
    // 999 ms and then 1 ms more place the failure at exactly the 1000 ms limit, not before.
    await vi.advanceTimersByTimeAsync(999);
    expect(onFailure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ kind: 'timeout' }));
    expect(docs.listeners).toHaveLength(0);
    // Fails only the write of the job. The caller hears of it twice: through `onFailure` and
    // through the rejected promise.
    docs.fail = (op) => (op === 'add' ? new CloudError('permission-denied') : null);
    const onWriteFailure = vi.fn();
    await expect(single(utils(), () => {}, { onFailure: onWriteFailure })).rejects.toThrow('permission-denied');
    expect(onWriteFailure).toHaveBeenCalledWith(expect.objectContaining({ kind: 'write' }));
  });
});

describe('user history document', () => {
  test('first run: created with the local count, read again, the count 0 of the server grants the ad credit', async () => {
    const setAdCredit = vi.fn();
    const u = utils({ localAnimateCount: () => 0, setAdCredit });
    // The first read finds nothing, so the document is written and read again. The credit depends
    // on the count in that second read, not on the local count directly.
    const answer = await u.getHistory(0);
    expect(docs.docs.get('user-history/device-1')).toEqual({
      userId: 'device-1',
      createdDate: 1_700_000_000_000,
      animateCount: 0,
    });
    expect(answer.animateCount).toBe(0);
    expect(setAdCredit).toHaveBeenCalledTimes(1);
  });

  test('a raise is a server-side increment, so two quick raises both count', async () => {
    const u = utils();
    docs.put('user-history', 'device-1', { userId: 'device-1', createdDate: 1, animateCount: 5 });
    // Needed to open the watch. `getHistory` returns its answer without setting the notifier, so
    // the 7 expected at the end can only come from snapshots.
    await u.getHistory(0);
    u.increaseAnimateCount();
    u.increaseAnimateCount();
    // The raises are not awaited, hence the polling. Starting from 5, two writes of a locally
    // computed count could both store 6; two increments give 7.
    await vi.waitFor(() => expect(docs.docs.get('user-history/device-1')?.animateCount).toBe(7));
    expect(docs.calls.filter((c) => c.op === 'update').map((c) => c.data)).toEqual([
      { animateCount: { $increment: 1 } },
      { animateCount: { $increment: 1 } },
    ]);
    // The watch applied the server's snapshots.
    expect(u.historyNotifier.value.animateCount).toBe(7);
  });

  test('a read failing four times logs one failure and answers 0', async () => {
    docs.fail = () => new CloudError('unavailable');
    const answer = await utils().getHistory(0);
    expect(answer.animateCount).toBe(0);
    // This reader logs only after its last attempt, hence one event for four attempts.
    expect(names().filter((n) => n === 'user_response_failed')).toHaveLength(1);
  });
});

describe('watched documents', () => {
  const templateMap = (id: string, isEnabled: boolean) => ({
    imageId: id,
    imageUrl: 'x',
    height: 0.7,
    width: 0.8,
    locationX: 0,
    locationY: 0,
    rotation: 0,
    isDuet: false,
    heightToWidth: 1.7,
    category: [],
    isEnabled,
    isBackendHandled: false,
  });

  test('templates: no document id means no read; four failures mean four events and an empty list', async () => {
    expect(await utils({ templateDocumentId: () => '' }).getVideoTemplateDocuments(0)).toEqual([]);
    expect(reads('config')).toBe(0);
    docs.fail = () => new CloudError('unavailable');
    expect(await utils().getVideoTemplateDocuments(0)).toEqual([]);
    // The template reader logs before deciding whether to retry, so here every one of the four
    // attempts leaves an event.
    expect(names().filter((n) => n === 'template_response_failed')).toHaveLength(4);
  });

  test('templates: only enabled ones are kept; one whose image is missing never reaches the notifier', async () => {
    docs.put('config', 'video-templates', {
      templates: [templateMap('a', true), templateMap('b', false), templateMap('c', true)],
    });
    const u = utils({
      parseTemplate: (m) => VideoTemplateObject.fromMap(m),
      // An empty path means no image. So 'b' is dropped while reading because it is disabled, and
      // 'c' later, when its download yields nothing.
      downloadTemplateImage: async (id) => (id === 'c' ? '' : `/docs/${id}NoWatermark.png`),
    });
    await u.init();
    // `init` starts the downloads without awaiting them, so the list is complete only once this
    // event appears.
    await vi.waitFor(() => expect(names()).toContain('template_download_completed'));
    expect(u.templatesNotifier.value.map((t) => t.imageId)).toEqual(['a']);
  });

  test('a missing challenge: four reads, then "data is null"; another id leaves the notifier alone', async () => {
    const u = utils();
    expect((await u.getChallengeDocument('video_challenge', 0)).id).toBe('');
    // Each of the reader's four attempts makes three reads of the missing document, 12 in all.
    expect(reads('challenge')).toBe(3 * 4);
    const failed = events.find((e) => e.eventName === 'challenge_response_failed');
    expect(failed && props(failed).error).toBe('data is null');
    u.onChallengeResponseUpdated({ id: 'other_challenge' });
    expect(u.challengeNotifier.value.id).toBe('');
  });

  test('a challenge read at start-up is shown only when its id is the configured one', async () => {
    // The document's key is the configured id but the id inside it differs; the inner one decides.
    docs.put('challenge', 'video_challenge', { id: 'avatar_challenge' });
    const u = utils({ templateDocumentId: () => '' });
    await u.init();
    expect(u.challengeNotifier.value.id).toBe('');
    // The watch goes on: the document's next version, now of the configured id, is accepted.
    docs.put('challenge', 'video_challenge', { id: 'video_challenge' });
    expect(u.challengeNotifier.value.id).toBe('video_challenge');
    // A change that cannot be read is dropped without an error; the current challenge stays.
    expect(() => u.onChallengeResponseUpdated({ title: 'no id' })).not.toThrow();
    // A numeric id cannot be parsed, so the current challenge stays and no second update event is
    // logged.
    docs.put('challenge', 'video_challenge', { id: 3 });
    expect(u.challengeNotifier.value.id).toBe('video_challenge');
    expect(names().filter((n) => n === 'challenge_response_updated')).toHaveLength(1);
  });

  test('impressions without their map: four attempts, success 0, null, the notifier stays empty', async () => {
    docs.put('config', 'impression-metrics', { other: 1 });
    const u = utils();
    expect(await u.getImpressionCountMap(0)).toBeNull();
    // Four reads, not 12: the document exists, so each attempt reads it once and fails on the
    // absent map.
    expect(reads('config')).toBe(4);
    expect(events.map((e) => props(e).success)).toEqual([0]);
    expect(u.impressionsNotifier.value).toEqual({});
  });

  test('init run again ends the listeners of the run before', async () => {
    docs.put('config', 'support_document', { lists: {} });
    docs.put('challenge', 'video_challenge', { id: 'video_challenge' });
    docs.put('user-history', 'device-1', { userId: 'device-1', createdDate: 1, animateCount: 2 });
    const u = utils({ templateDocumentId: () => '' });
    await u.init();
    await u.init();
    const watched = docs.listeners.map((l) => `${l.collection}/${l.id}`).sort();
    // Without ending the earlier listeners there would be six. Impressions are read but not
    // watched, and sorting removes any dependence on which read finishes first.
    expect(watched).toEqual(['challenge/video_challenge', 'config/support_document', 'user-history/device-1']);
  });

  test('a support snapshot that cannot be read keeps the last good value', async () => {
    docs.put('config', 'support_document', { lists: { General: [{ title: 'T', content: 'C' }] } });
    const u = utils();
    await u.getSupportResponse(0);
    // The item lacks its content, so parsing throws inside the watch, which catches it before the
    // notifier is assigned.
    docs.put('config', 'support_document', { lists: { General: [{ title: 'T' }] } });
    expect([...u.supportNotifier.value.sections.keys()]).toEqual(['General']);
    expect(u.supportNotifier.value.sections.get('General')?.[0].content).toBe('C');
  });
});
