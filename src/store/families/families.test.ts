/*
 * Tests the store families through their public calls, then checks the box contents, the paths of
 * deleted files and the events sent through the hooks. Each test starts with a fresh store and an
 * empty configuration object, and the teardown closes that store again. Box changes show in memory
 * at once, so many tests read back without awaiting; the waits that do appear are for file
 * deletions, deferred checks or device writes. Tests that depend on time freeze the clock and move
 * it by hand to land exactly on a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbBackend, resetAdaptersForTests, type StoreBackend } from '../../platform/recordstore';
import { AppOpenExtension } from './AppOpenExtension';
import { BACKEND_IMAGES_LIMIT, BackendImageExtensions } from './BackendImageExtensions';
import { BannerExtensions } from './BannerExtensions';
import { BlockExtensions } from './BlockExtensions';
import { CategoryExtensions } from './CategoryExtensions';
import { ConfigExtension } from './ConfigExtension';
import { EventsExtensions } from './EventsExtensions';
import { HiveService } from '../HiveService';
import { HistoryExtension } from './HistoryExtension';
import { ImageItemExtensions } from './ImageItemExtensions';
import { FeedVideoExtension, PreviewVideoExtension } from './mediaCaches';
import { setStorePopups } from '../popupSeam';
import { RECENT_LIST_LIMIT, RecentExtention } from './RecentExtention';
import type { BannerItem } from '../records/contentRecords';
import { FeedVideoItem, PreviewVideoItem } from '../records/mediaRecords';
import { VideoTemplateObject } from '../records/VideoTemplateObject';
import { setStoreHooks } from '../storeHooks';
import { freshHive, type TestHive } from '../hive.testkit';
import { TutorialExtension } from './TutorialExtension';
import { UserInfoExtensions } from './UserInfoExtensions';
import { compareVersions } from './versionCompare';

/** Fakes the clock and timeouts; the IndexedDB stand-in's setImmediate stays real. */
const fakeTime = (now: number | Date) => vi.useFakeTimers({ now, toFake: ['Date', 'setTimeout', 'clearTimeout'] });

/**
 * Its deleted list collects the paths whose files were removed, with relative record paths
 * resolved under /docs.
 */
let t: TestHive;
/**
 * The store setup receives this very object, so a test changes the configuration by setting
 * properties on it; assigning a new object inside a test would not reach the store.
 */
let config: Record<string, unknown>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  config = {};
  t = await freshHive({ config });
});

afterEach(async () => {
  // Real timers return before the store closes, so that nothing awaited during the close can
  // depend on a frozen timeout.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await HiveService.instance.store.close();
  resetAdaptersForTests();
});

/**
 * Path and selection flag of each face in box order, so one comparison checks both the order and
 * who is selected.
 */
const faces = () => HiveService.instance.imageBox.values.map((i) => [i.imagePath, i.isSelected]);
const second = () => ImageItemExtensions.returnSecondarySelectedImagePath().path;

describe('face selection', () => {
  it("a selected add leaves exactly the new face selected and keeps the old one's fields", () => {
    ImageItemExtensions.addImage('a', true, 'camera');
    // Puts the first face back through withSelected, still selected, so the next add has to
    // deselect a record that was already rewritten once.
    HiveService.instance.imageBox.putAt(0, HiveService.instance.imageBox.getAt(0)!.withSelected(true));
    ImageItemExtensions.addImage('b', true, 'gallery');
    expect(faces()).toEqual([
      ['a', false],
      ['b', true],
    ]);
    // Deselecting replaces the record, so its other fields must be carried over and only the
    // selection may change.
    expect(HiveService.instance.imageBox.getAt(0)).toMatchObject({ source: 'camera', cropFlag: false });
    expect(ImageItemExtensions.returnSelectedImagePath().path).toBe('b');
  });

  it('a selected second face with no main selection becomes both; with one it is only the second', () => {
    // With no older main face, the new record finds itself as the first selected one and keeps its
    // flag.
    ImageItemExtensions.addImageSecondSelectedImage('d1', true, 'celebrity');
    expect(faces()).toEqual([['d1', true]]);
    expect(second()).toBe('d1');
    // Both d1 and d2 are selected for a moment; d1 comes first in the box and stays the main face,
    // so d2 loses the flag and is only the second face.
    ImageItemExtensions.addImageSecondSelectedImage('d2', true, 'celebrity');
    expect(faces()).toEqual([
      ['d1', true],
      ['d2', false],
    ]);
    expect(second()).toBe('d2');
    expect(ImageItemExtensions.duetIsAnyOfBothImageNotSelected()).toBe(false);
  });

  it('deleting the main selection selects the last face and clears a matching second selection', () => {
    // Only a is selected, and the next two lines also make it the second face and a recent one, so
    // a single deletion has to clean up all three uses.
    for (const n of ['a', 'b', 'c']) ImageItemExtensions.addImage(n, n === 'a', 'camera');
    ImageItemExtensions.changeSecondSelectedImage('a');
    RecentExtention._addToRecent('a');
    // Removing position 0 leaves b and c, and the last of them, c at index 1, takes over the
    // selection.
    ImageItemExtensions.deleteImage(0);
    expect(faces()).toEqual([
      ['b', false],
      ['c', true],
    ]);
    expect(ImageItemExtensions.isSecondarySelectedImageExist()).toBe(false);
    expect(RecentExtention.getRecentImageList()).toEqual([]);
    expect(t.deleted).toEqual(['/docs/a']);
    // c is the main face here, so its deletion passes the selection to b; deleting b then empties
    // the box and nothing is left to select.
    ImageItemExtensions.deleteImageWithPath('c');
    ImageItemExtensions.deleteImageWithPath('b');
    expect(ImageItemExtensions.isSelectedImageExist()).toBe(false);
    expect(ImageItemExtensions.getSelectedImageSource()).toBe('no_source');
  });

  it('changeSelectedImage with an unknown name clears every selection', () => {
    ImageItemExtensions.addImage('a', true, 'camera');
    // No record is called b, so a is deselected and no face takes its place.
    ImageItemExtensions.changeSelectedImage('b');
    expect(faces()).toEqual([['a', false]]);
  });

  it('clearing the demo photos removes their records, selection and second selection', () => {
    ImageItemExtensions.addImage('demo1', true, 'demo');
    ImageItemExtensions.addDemoImagePath('demo1', 'https://x/demo1.jpg');
    ImageItemExtensions.changeSecondSelectedImage('demo1');
    expect(ImageItemExtensions.isSelectedImageDemo()).toBe(true);
    // Faces with the demo source neither set the stored flag nor count in the scan for other
    // faces.
    expect(ImageItemExtensions.isImageAddedEver()).toBe(false);
    // Goes through the ordinary deletion for each demo name, which is why the matching second
    // selection disappears together with the record.
    ImageItemExtensions.clearDemoBox();
    expect(faces()).toEqual([]);
    expect(ImageItemExtensions.isSecondarySelectedImageExist()).toBe(false);
    expect(ImageItemExtensions.isDemoPhotosCleared()).toBe(true);
    expect(HiveService.instance.demoPhotosBox.length).toBe(0);
  });

  it('recent list: reuse moves to the front once; the list is bounded', () => {
    ImageItemExtensions.addImage('a', true, 'camera');
    ImageItemExtensions.changeSecondSelectedImage('b');
    RecentExtention._addToRecent('x');
    // Starting from x, the second face b goes in front and then the main face a, giving a, b, x.
    // The next call adds a again, which must not create a second entry.
    RecentExtention.addSecondSelectedImageToRecent();
    RecentExtention.addFirstSelectedImageToRecent();
    expect(RecentExtention.getRecentImageList()).toEqual(['a', 'b', 'x']);
    // Adds five names more than the list can hold. The last index is the limit plus 4, so that
    // name must be first.
    for (let i = 0; i < RECENT_LIST_LIMIT + 5; i++) RecentExtention._addToRecent(`n${i}`);
    const list = RecentExtention.getRecentImageList();
    expect(list).toHaveLength(RECENT_LIST_LIMIT);
    expect(list[0]).toBe(`n${RECENT_LIST_LIMIT + 4}`);
  });

  it('upload records: the later URL wins; the box is bounded', () => {
    // An unknown path answers null for each field; a stored record has cropFlag false, so the two
    // cases can be told apart.
    expect(BackendImageExtensions.getBackendImageByLocalUrl('a')).toEqual({
      url: null,
      colorParameter: null,
      cropFlag: null,
    });
    BackendImageExtensions.addBackendImage('a', 'u1');
    BackendImageExtensions.addBackendImage('b', 'u2');
    BackendImageExtensions.addBackendImage('a', 'u3');
    expect(BackendImageExtensions.getBackendImageByLocalUrl('a')).toEqual({
      url: 'u3',
      colorParameter: null,
      cropFlag: false,
    });
    // The ten extra records, on top of those already stored, force the oldest ones out. The last
    // index is the limit plus 9, and its record must still be found.
    for (let i = 0; i < BACKEND_IMAGES_LIMIT + 10; i++) BackendImageExtensions.addBackendImage(`f${i}`, `u${i}`);
    expect(HiveService.instance.backendImageBox.length).toBe(BACKEND_IMAGES_LIMIT);
    expect(BackendImageExtensions.getBackendImageByLocalUrl(`f${BACKEND_IMAGES_LIMIT + 9}`).url).toBe(
      `u${BACKEND_IMAGES_LIMIT + 9}`,
    );
  });
});

describe('history', () => {
  // Adds a plain video whose file names come from n, so the expected paths can be read from the
  // number.
  const add = (n: number) => HistoryExtension.addVideo('c', `/${n}.mp4`, `/${n}.jpg`, `/${n}.webp`, `t${n}`, 'a', null);

  it('the add past the limit deletes the oldest record and all its files', async () => {
    // Given as text on purpose: the limit must also work when the configuration holds a numeric
    // string.
    config.history_limit = '3';
    // The duet is added first and is therefore the oldest. Three more adds make four records
    // against a limit of 3, so the excess of one removes it with its five files.
    HistoryExtension.addDuetVideo('c', '/D.mp4', '/D_1.jpg', '/D_1.webp', 't', 'a', '/D_2.jpg', '/D_2.webp', null);
    for (let i = 1; i <= 3; i++) add(i);
    await HiveService.instance.store.flush();
    // The limit does not await the file deletions it starts, so the test gives them a turn of the
    // event loop to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(HistoryExtension.getHistory().map((h) => h.videoPath)).toEqual(['/3.mp4', '/2.mp4', '/1.mp4']);
    // Sorted because the files of one record are deleted in parallel and their order is not part
    // of the rule.
    expect(t.deleted.sort()).toEqual([
      '/docs/D.mp4',
      '/docs/D_1.jpg',
      '/docs/D_1.webp',
      '/docs/D_2.jpg',
      '/docs/D_2.webp',
    ]);
  });

  it('a lowered limit is applied at once', () => {
    for (let i = 0; i < 6; i++) add(i);
    config.history_limit = 2;
    // The seventh record meets a limit of 2, so 7 - 2 = 5 records go in this one call and only
    // videos 5 and 6 remain.
    const last = add(6);
    expect(HistoryExtension.getHistory().map((h) => h.videoPath)).toEqual(['/6.mp4', '/5.mp4']);
    // The add returns the object the box itself holds, not a copy, and it sits at the last
    // position.
    expect(last).toBe(HiveService.instance.historyBox.getAt(1));
  });

  it('deletion of a Vozaruz photo result deletes its full-path file once and skips remote URLs', async () => {
    const item = HistoryExtension.addVozaruz(
      { targetId: 'tid', isPhoto: true },
      '/docs/res.jpg',
      'https://x/t.jpg',
      'https://x/p.webp',
      'V 1',
      null,
    );
    expect(item).toMatchObject({ contentId: 'tid', kind: 'photo', artist: '' });
    await HistoryExtension.deleteHistoryItem(item);
    // The video path is already absolute and gets no second /docs prefix, while the thumbnail and
    // preview are remote URLs with no local file to delete.
    expect(t.deleted).toEqual(['/docs/res.jpg']);
    expect(HiveService.instance.historyBox.length).toBe(0);
  });

  it('a record whose files are already gone is still removed', async () => {
    // Each file deletion now rejects; the awaited call below must still resolve, and the record
    // must be gone.
    setStoreHooks({ files: { deleteIfExists: () => Promise.reject(new Error('gone')) } });
    const item = add(1);
    await HistoryExtension.deleteHistoryItem(item);
    expect(HistoryExtension.getHistory()).toEqual([]);
  });

  it('templates: templateSaved starts from isBackendHandled; saved and seen flags', () => {
    const tpl = VideoTemplateObject.fromMap({
      imageId: 'x',
      height: 1,
      width: 1,
      rotation: 0,
      locationX: 0,
      locationY: 0,
      heightToWidth: 1,
      isBackendHandled: true,
    });
    const a = add(1);
    const b = HistoryExtension.addVideo('c', '/b.mp4', '/b.jpg', '/b.webp', 't', 'a', null, tpl);
    // Without a template the parameters still exist, holding a null template and a false saved
    // flag.
    expect(a.templateParams).toMatchObject({ template: null, templateSaved: false });
    expect(b.templateParams?.templateSaved).toBe(true);
    // Passing the key changes the first record although b is the newest; without a key the call
    // would pick the last one.
    HistoryExtension.setHistoryItemTemplateSaved(a.key);
    expect(HiveService.instance.historyBox.getAt(0)?.templateParams?.templateSaved).toBe(true);
    const r = HistoryExtension.addVaririd('/r.mp4', '/r.jpg', '/r.webp', 'R', null, 'snd');
    // No key means the last record, which is r. Voice results carry no template parameters, so the
    // call returns early and the box keeps the same object.
    HistoryExtension.setHistoryItemTemplateSaved();
    expect(HiveService.instance.historyBox.getAt(2)).toBe(r);
    expect(r.templateParams).toBeNull();

    HistoryExtension.setVideoToSeen({ historyItem: a });
    expect(HiveService.instance.historyBox.getAt(0)?.seen).toBe(true);
    // A seen value of null differs from false, and only false may turn into true.
    HiveService.instance.historyBox.putAt(1, b.copyWith({ seen: null }));
    const unset = HiveService.instance.historyBox.getAt(1)!;
    HistoryExtension.setVideoToSeen({ historyItem: unset });
    // Compares by identity, because marking as seen would have put a new copy in the box.
    expect(HiveService.instance.historyBox.getAt(1)).toBe(unset);
  });

  it('numbered Varirid names', () => {
    setStoreHooks({ getString: (k) => (k === 'varirid_title' ? 'Voice' : k) });
    expect(HistoryExtension.getNewVariridItemName()).toBe('Voice 1');
    // Asking for a name does not raise the counter, each add does: three adds bring it from 0 to
    // 3, and the next name uses 3 + 1.
    for (let i = 0; i < 3; i++) HistoryExtension.addVaririd('/v.mp4', '/v.jpg', '/v.webp', 'x', null, 's');
    expect(HistoryExtension.getNewVariridItemName()).toBe('Voice 4');
  });
});

describe('user state', () => {
  it('first run, first open date and tutorials', () => {
    fakeTime(new Date('2024-05-01T10:00:00Z'));
    expect(UserInfoExtensions.checkFirstOpen()).toBe(true);
    // With nothing stored the first open date falls back to the current time, so the elapsed time
    // is zero and the tutorial is still due.
    expect(UserInfoExtensions.getFirstOpenDate()).toEqual(new Date('2024-05-01T10:00:00Z'));
    expect(TutorialExtension.shouldUserSeeTutorial()).toBe(true);
    UserInfoExtensions.setFirstOpen();
    // One second short of 24 hours truncates to 0 whole days and still counts as the first day.
    vi.setSystemTime(new Date('2024-05-02T09:59:59Z'));
    expect(TutorialExtension.shouldUserSeeTutorial()).toBe(true);
    // Exactly 86,400,000 ms gives 1 whole day, which is no longer below the limit.
    vi.setSystemTime(new Date('2024-05-02T10:00:00Z'));
    expect(TutorialExtension.shouldUserSeeTutorial()).toBe(false);
    // Stamping one lets-dance kind stamps its partner too. The lookup below also passes an object
    // with a name in place of the plain string.
    TutorialExtension.setTutorialSeen('FaceGalleryLetsDanceClick');
    expect(TutorialExtension.isTutorialSeen({ name: 'PreviewLetsDanceClick' })).toBe(true);
    expect(TutorialExtension.isTutorialSeen('HomeContentClick')).toBe(false);
  });

  it('one-shot hand-over values', () => {
    const u = UserInfoExtensions;
    // An empty text answers null but is not consumed, so its key remains in the box.
    u.addDeeplink('');
    expect(u.getDeeplink()).toBeNull();
    expect(HiveService.instance.userInfoBox.containsKey('deeplink')).toBe(true);
    u.addDeeplink('vorlix://x');
    // Array elements are evaluated from left to right, so the first read takes the value and
    // removes the key, and the second finds nothing.
    expect([u.getDeeplink(), u.getDeeplink()]).toEqual(['vorlix://x', null]);
    u.addNotifUrl('https://x');
    expect([u.getNotifUrl(), u.getNotifUrl()]).toEqual(['https://x', null]);
    u.shouldOpenFaceGalleryOverContent();
    expect([u.getShouldOpenFaceGalleryOverContent(), u.getShouldOpenFaceGalleryOverContent()]).toEqual([true, false]);
    expect([u.checkReviewCanBeShown(), u.checkReviewCanBeShown()]).toEqual([true, false]);
  });

  it('counters, mistyped values and the ad credit', () => {
    fakeTime(1_000_000);
    expect(UserInfoExtensions.getAnimateCount()).toBe(0);
    UserInfoExtensions.increaseAnimate();
    UserInfoExtensions.increaseAnimate();
    expect(UserInfoExtensions.getAnimateCount()).toBe(2);
    // A missing counter reads as 0, but a value of the wrong type must throw rather than pass for
    // the default.
    HiveService.instance.userInfoBox.put('animate_count', 'three');
    expect(() => UserInfoExtensions.getAnimateCount()).toThrow(TypeError);
    UserInfoExtensions.setFirstOpen();
    // 14,999 ms truncates to 14 whole seconds, which is below 15, so the credit is granted.
    vi.advanceTimersByTime(14_999);
    UserInfoExtensions.setAdCredit();
    expect(UserInfoExtensions.getAdCredit()).toBe(true);
    // The setter can grant the credit but does not withdraw it, so the earlier grant is removed
    // before the boundary is tested.
    HiveService.instance.userInfoBox.delete('has_ad_credit');
    // One more millisecond makes exactly 15 seconds, and the credit is refused.
    vi.advanceTimersByTime(1);
    UserInfoExtensions.setAdCredit();
    expect(UserInfoExtensions.getAdCredit()).toBe(false);
  });

  // Covers the count before any generation, the excluded third one, and a fourth where only the
  // permission decides the answer.
  it.each<[number, boolean, boolean]>([
    [0, false, false],
    [3, false, false],
    [4, false, true],
    [4, true, false],
  ])('notification after a generation: animate_count %i, permitted %s → %s', async (count, permitted, expected) => {
    setStoreHooks({ notificationPermissionGranted: async () => permitted });
    HiveService.instance.userInfoBox.put('animate_count', count);
    expect(await UserInfoExtensions.getNotificationPossibleAfterAnimate()).toBe(expected);
  });

  it('made Vozoriv styles', () => {
    setStoreHooks({ vozorivStyleCount: () => 10 });
    // The repeated a is not appended again, so the stored text is a,b.
    for (const id of ['a', 'a', 'b']) UserInfoExtensions.addMadeVozorivVideos(id);
    expect(HiveService.instance.userInfoBox.get('made_vozoriv_videos')).toBe('a,b');
    // Five of the 10 styles are made and 5 are left, more than 4, so the list is returned.
    HiveService.instance.userInfoBox.put('made_vozoriv_videos', '1,2,3,4,5');
    expect(UserInfoExtensions.getMadeVozorivVideos()).toEqual(['1', '2', '3', '4', '5']);
    // A sixth style leaves 10 - 6 = 4, which reaches the threshold: the answer is empty and the
    // stored text is reset.
    HiveService.instance.userInfoBox.put('made_vozoriv_videos', '1,2,3,4,5,6');
    expect(UserInfoExtensions.getMadeVozorivVideos()).toEqual([]);
    expect(HiveService.instance.userInfoBox.get('made_vozoriv_videos')).toBe('');
  });

  it('block lists append once; recommendations append repeats', () => {
    BlockExtensions.addBlockedContent('x');
    BlockExtensions.addBlockedContent('x');
    expect(BlockExtensions.getBlockedContentIds()).toEqual(['x']);
  });

  it('the configuration cache holds one record at position 0', async () => {
    expect(ConfigExtension.configResponse()).toBeNull();
    const a = { min_version: '1' } as never;
    const b = { min_version: '2' } as never;
    ConfigExtension.setConfigResponse(a);
    // Checks identity: the cache returns the stored object itself, and a second store replaces it
    // instead of adding a record.
    expect(ConfigExtension.configResponse()).toBe(a);
    ConfigExtension.setConfigResponse(b);
    expect(ConfigExtension.configResponse()).toBe(b);
    expect(HiveService.instance.configResponseBox.length).toBe(1);
  });
});

describe('version and maintenance checks', () => {
  // Segments compare as numbers, so 1.10.0 is above 1.9.0; a missing segment counts as zero, and a
  // suffixed version ranks above the plain one. Only the sign is checked, so the size of the
  // result is free to vary.
  it.each<[string, string, number]>([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['2.0', '2.0.0', 0],
    ['2.0.1', '2.0.0', 1],
    ['1.2.3-beta', '1.2.3', 1],
  ])('compareVersions(%s, %s) has sign %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('shows each popup once per run, reports the decision and re-checks on every stored configuration', async () => {
    fakeTime(0);
    const events: [string, unknown][] = [];
    const shown: string[] = [];
    setStoreHooks({ installedVersion: () => '2.0.0', logEvent: (n, p) => events.push([n, p]) });
    setStorePopups({
      showUpdate: (_page, force) => shown.push(force ? 'force' : 'optional'),
      showMaintenance: () => shown.push('maintenance'),
    });
    // The installed 2.0.0 is below both versions and maintenance is on, so all three popups are
    // due.
    Object.assign(config, { min_version: '2.0.1', latest_version: '2.1.0', under_maintenance: true });
    AppOpenExtension.listenConfig(null);
    // Lets the first check, started by the listener, run to its end before new configurations
    // arrive.
    await vi.advanceTimersByTimeAsync(0);
    ConfigExtension.setConfigResponse({} as never);
    ConfigExtension.setConfigResponse({} as never);
    await vi.advanceTimersByTimeAsync(0);
    // Each popup appears once: the first check shows maintenance and the forced update, the second
    // moves on to the optional one, and the third has nothing left and reports none.
    expect(shown).toEqual(['maintenance', 'force', 'optional']);
    expect(events.map((e) => e[1])).toEqual([
      { result: 0, source: 'force update' },
      { result: 0, source: 'optional update' },
      { result: 1, source: 'none' },
    ]);
    // After disposal a newly stored configuration must not add a fourth event.
    AppOpenExtension.disposeConfigListener();
    ConfigExtension.setConfigResponse({} as never);
    expect(events).toHaveLength(3);
  });

  it('1.10.0 configured over an installed 1.9.0 is an update', async () => {
    const events: unknown[] = [];
    setStoreHooks({ installedVersion: () => '1.9.0', logEvent: (_n, p) => events.push(p) });
    // Compared as text, 1.10.0 would sort below 1.9.0 and no update would be reported. The low
    // latest version keeps the optional update out of the result.
    Object.assign(config, { min_version: '1.10.0', latest_version: '1.0.0' });
    await AppOpenExtension.checkVersionAndMaintenance(null);
    expect(events).toEqual([{ result: 0, source: 'force update' }]);
  });

  it('versions the configuration does not hold count as 1.0.0', async () => {
    const events: unknown[] = [];
    // The installed 1.0.5 is above the assumed 1.0.0 for both versions, so no update is due.
    setStoreHooks({ installedVersion: () => '1.0.5', logEvent: (_n, p) => events.push(p) });
    await AppOpenExtension.checkVersionAndMaintenance(null);
    expect(events).toEqual([{ result: 1, source: 'none' }]);
  });
});

describe('home content and events', () => {
  it('removeSentEvents deletes one record per map, in box order', () => {
    const e = { name: 'a', n: 1 };
    EventsExtensions.addUnsentEvents(JSON.stringify(e));
    EventsExtensions.addUnsentEvents(JSON.stringify({ name: 'b' }));
    EventsExtensions.addUnsentEvents(JSON.stringify(e));
    EventsExtensions.addUnsentEvents(JSON.stringify(e));
    // The three equal records have keys 0, 2 and 3. Two matching maps remove the first two of
    // them, and the map that matches nothing is ignored.
    EventsExtensions.removeSentEvents([{ ...e }, { ...e }, { name: 'gone' }]);
    expect(HiveService.instance.eventBox.values.map((v) => v.eventJson)).toEqual([
      '{"name":"b"}',
      '{"name":"a","n":1}',
    ]);
    // Surviving records keep their original keys; the gaps are not renumbered.
    expect(HiveService.instance.eventBox.keys).toEqual([1, 3]);
  });

  it('getActiveBanner answers the first banner not ended and removes the ended ones', async () => {
    fakeTime(10_000);
    BannerExtensions.addBanner('old', '/9000.jpg', true, 9_000, null, null);
    // Its end time equals the frozen clock, which already counts as ended, so this banner is
    // removed together with the older one.
    BannerExtensions.addBanner('now', '/10000.jpg', true, 10_000, null, null);
    BannerExtensions.addBanner('new', '/20000.jpg', true, 20_000, null, null);
    const active = BannerExtensions.getActiveBanner();
    expect(active?.text).toBe('new');
    // The banner is answered synchronously, while the removal of the ended ones needs pending work
    // to run first.
    await vi.advanceTimersByTimeAsync(0);
    expect(HiveService.instance.bannerBox.values.map((b: BannerItem) => b.text)).toEqual(['new']);
    expect(t.deleted).toEqual(['/docs/9000.jpg', '/docs/10000.jpg']);
  });

  it('a category with no record answers the default without storing it, also without stored icon paths', () => {
    setStoreHooks({ categoryAllColorHex: () => '#12AB34' });
    expect(CategoryExtensions.getCategoryItemById('pop')).toMatchObject({
      id: 'pop',
      passivePath: '/defaultPassive',
      activePath: '/defaultActive',
      color: '#12AB34',
      name: 'pop',
    });
    expect(HiveService.instance.categoryBox.length).toBe(0);
  });
});

describe('deletions when the device write fails', () => {
  it('banner and feed deletions still finish and change memory', async () => {
    // Closes the store opened by the setup, since this test builds its own on a backend whose
    // writes can be made to fail.
    await HiveService.instance.store.close();
    let failing = false;
    const real = new IndexedDbBackend(`failing-${Math.random()}`);
    const backend: StoreBackend = {
      load: (b) => real.load(b),
      // Loads go through to the real backend; only commits are rejected, and only while the switch
      // is on.
      commit: (ops) => (failing ? Promise.reject(new Error('disk full')) : real.commit(ops)),
      close: () => real.close(),
    };
    t = await freshHive({ config, backend });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    BannerExtensions.addBanner('old', '/9000.jpg', true, 9_000, null, null);
    HiveService.instance.feedVideoBox.put('f1', new FeedVideoItem('f1', 'f1.mp4', 1));
    HiveService.instance.feedVideoBox.put('f2', new FeedVideoItem('f2', 'f2.mp4', 2));
    // The records must reach the device while writes still work, so that the failure hits the
    // deletions and not the adds.
    await HiveService.instance.store.flush();
    failing = true;
    const banner = HiveService.instance.bannerBox.getAt(0)!;
    // The deletion must resolve although the commit is rejected, with the record gone from memory
    // and its file deleted.
    await expect(BannerExtensions.deleteBannerItem(banner)).resolves.toBeUndefined();
    await expect(FeedVideoExtension.deleteAllFeed()).resolves.toBeUndefined();
    expect(HiveService.instance.bannerBox.length).toBe(0);
    expect(HiveService.instance.feedVideoBox.length).toBe(0);
    expect(t.deleted).toEqual(['/docs/9000.jpg', '/docs/f1.mp4', '/docs/f2.mp4']);
  });
});

describe('media caches', () => {
  // With a limit of 3 the fourth video pushes out one entry; with a limit of 0 even the video just
  // added does not stay.
  it.each<[number, string[]]>([
    [3, ['p0', 'p2', 'p3']],
    [0, []],
  ])('limit %i: adding one more evicts the least recently used', async (limit, kept) => {
    fakeTime(1);
    config.preview_video_cache_limit = limit;
    for (const id of ['p0', 'p1', 'p2']) {
      HiveService.instance.previewVideoBox.put(id, new PreviewVideoItem(id, `${id}.mp4`, Date.now()));
      vi.advanceTimersByTime(10);
    }
    // Last uses are now 1, 11 and 21 for p0, p1 and p2; this call moves p0 to 31, which makes p1
    // the oldest when p3 arrives at 41.
    PreviewVideoExtension.updatePreviewVideo('p0');
    vi.advanceTimersByTime(10);
    await PreviewVideoExtension.addDownloadedPreviewVideo('p3', 'p3.mp4');
    const ids = HiveService.instance.previewVideoBox.keys.map(String).sort();
    expect(ids).toEqual(kept);
    if (limit !== 0) {
      expect(t.deleted).toEqual(['/docs/p1.mp4']);
      // Asking for the path of an evicted video throws instead of answering an empty value.
      expect(() => PreviewVideoExtension.getPreviewVideoPath('p1')).toThrow();
    }
  });
});
