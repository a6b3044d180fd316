/*
 * Exercises store start-up and the record adapters through `HiveService`. The first group checks
 * registration and box order, the app-open count, unset handles and recovery from a record that
 * cannot be decoded. The second writes one record per case, restarts and compares what comes back.
 * The tests share the service singleton and the adapter registry, so the teardown closes an open
 * store and clears the registry before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbBackend, RecordStore, registeredTypeIds, resetAdaptersForTests } from '../platform/recordstore';
import { BOXES, HiveService } from './HiveService';
import { BannerItem, CategoryItem, FilterItem, FilterVideoItem, UnsentEventItem } from './records/contentRecords';
import { HistoryItem, HistoryTemplateParams } from './records/HistoryItem';
import { BackendImageItem, ImageItem } from './records/ImageItem';
import {
  FeedVideoItem,
  GifItem,
  PreviewVideoItem,
  VozaruzPreviewVideoItem,
  VozorivVideoItem,
} from './records/mediaRecords';
import { VideoTemplateObject } from './records/VideoTemplateObject';
import { freshHive } from './hive.testkit';
import { UserInfoExtensions } from './families/UserInfoExtensions';

afterEach(async () => {
  vi.restoreAllMocks();
  // The check is needed because the `store` getter throws on an instance whose `init` never ran,
  // which is what the unset-handle test leaves behind.
  if (HiveService.instance.isInitialized) await HiveService.instance.store.close();
  resetAdaptersForTests();
});

/**
 * `over` is spread last, so a given field replaces the default, null included: `template({
 * category: null })` has a null category but keeps height 0.5.
 */
const template = (over: Partial<ConstructorParameters<typeof VideoTemplateObject>[0]> = {}) =>
  new VideoTemplateObject({
    imageId: 'frame1',
    imageUrl: 'https://x/frame1.png',
    height: 0.5,
    width: 0.75,
    locationX: -0.25,
    locationY: 1,
    rotation: 12.5,
    isDuet: false,
    heightToWidth: 1.7786,
    category: ['dance', 'pop'],
    isEnabled: true,
    isBackendHandled: null,
    ...over,
  });

describe('HiveService.init', () => {
  it('registers every type ascending, opens all boxes in table order and counts the start', async () => {
    // Spying on the prototype before `freshHive` catches the calls of a store instance that does
    // not exist yet.
    const openSpy = vi.spyOn(RecordStore.prototype, 'openBox');
    const t = await freshHive();
    expect(openSpy.mock.calls.map((c) => c[0])).toEqual(BOXES.map(([name]) => name));
    expect(BOXES).toHaveLength(31);
    const ids = registeredTypeIds();
    // Sorts a copy, since `sort` works in place and would otherwise leave `ids` compared with
    // itself; the numeric comparison keeps 2 ahead of 10.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const id of [0, 1, 2, 9, 10, 11, 12, 13, 17, 18, 21, 22, 23, 24, 28, 32, 33, 39, 41, 44, 45]) {
      expect(ids).toContain(id);
    }
    // A missing count reads as 0 and becomes 1; the second start reads the stored 1 and writes 2.
    expect(UserInfoExtensions.appOpenCount()).toBe(1);
    await t.restart();
    expect(UserInfoExtensions.appOpenCount()).toBe(2);
  });

  it('a handle read before init names the unset field', () => {
    HiveService.resetForTests();
    expect(() => HiveService.instance.historyBox).toThrow(/historyBox/);
  });

  it('starts empty on a new device: no selection, no history, no banner', async () => {
    await freshHive();
    const h = HiveService.instance;
    expect(h.imageBox.length + h.historyBox.length + h.bannerBox.length).toBe(0);
  });

  it('an unreadable record does not stop start-up and is reported', async () => {
    const t = await freshHive();
    t.hive.historyBox.add(
      new HistoryItem({
        contentId: 'a',
        videoPath: '/a.mp4',
        thumbnailPath: '/a.jpg',
        previewPath: '/a.webp',
        title: 't',
        artist: 'x',
      }),
    );
    t.hive.userInfoBox.put('ok', 'still here');
    await t.hive.store.close();
    // A history record whose required title is missing.
    const backend = new IndexedDbBackend(t.databaseName);
    // Writes under key 9 straight through the backend, so the history box holds one good and one
    // unreadable record at the next start.
    await backend.commit([
      { t: 'put', box: 'history', seq: 5, key: 9, bytes: new Uint8Array([11, 1, 1, 0, 5, 1, 0, 0, 0, 0x61]) },
    ]);
    backend.close();
    const errors: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    HiveService.resetForTests();
    const { setStoreHooks } = await import('./storeHooks');
    // Has to be in place before `init`, whose failure reporter passes the error to whatever hooks
    // are current at that moment.
    setStoreHooks({ recordError: (e) => errors.push(e) });
    await HiveService.instance.init({ databaseName: t.databaseName, journal: t.journal });
    expect(HiveService.instance.historyBox.length).toBe(1);
    expect(HiveService.instance.userInfoBox.get('ok')).toBe('still here');
    expect(errors).toHaveLength(1);
  });
});

describe('record encoding round trip', () => {
  const history = new HistoryItem({
    contentId: 'c1',
    videoPath: '/ABCDEFGHIJ.mp4',
    thumbnailPath: '/ABCDEFGHIJ_1.jpg',
    previewPath: '/ABCDEFGHIJ_1.webp',
    title: 'Dance',
    artist: 'Someone',
    isDuet: true,
    secondThumbnailPath: '/ABCDEFGHIJ_2.jpg',
    secondPreviewPath: '/ABCDEFGHIJ_2.webp',
    hidden: false,
    seen: true,
    thumbnailUrl: 'https://x/t.jpg',
    templateParams: new HistoryTemplateParams(template({ isBackendHandled: true }), true),
    audioId: 'snd',
    kind: 'video',
  });

  // The rows pair a box with a record for it, including absent or null optional fields, a template
  // nested inside a history item, and integers such as 1700000000000 that do not fit in 32 bits.
  it.each<[string, string, unknown]>([
    ['ImageItem', 'imageItem', new ImageItem('uuid-1', true, 'ff00aa', false, 'camera')],
    ['ImageItem with absent fields', 'imageItem', new ImageItem('uuid-2', false)],
    ['BackendImageItem', 'backendImages', new BackendImageItem('uuid-1', 'https://x/u.jpg', 'abc', true)],
    ['HistoryItem with every field', 'history', history],
    [
      'HistoryItem with no template',
      'history',
      new HistoryItem({ ...history.fields(), templateParams: new HistoryTemplateParams(null, false) }),
    ],
    ['UnsentEventItem', 'events', new UnsentEventItem('{"name":"x"}')],
    ['CategoryItem', 'category', new CategoryItem('pop', '/poppassive.jpg', '/popactive.jpg', '#FFAA00', 'Pop')],
    ['BannerItem', 'banner', new BannerItem('Hi', '/1700000000000.jpg', true, 1700000000000, '#fff', null)],
    ['GifItem', 'gifs', new GifItem('g', 'g.webp', 17)],
    ['PreviewVideoItem', 'previewVideos', new PreviewVideoItem('p', 'p.mp4', 1700000000001)],
    ['FeedVideoItem', 'feedVideoBox', new FeedVideoItem('f', 'f.mp4', 3)],
    ['VozorivVideoItem', 'vozorivVideo', new VozorivVideoItem('v', 'v.mp4', 0)],
    ['VozaruzPreviewVideoItem', 'vozaruzPreviewVideos', new VozaruzPreviewVideoItem('z', 'z.mp4', 4)],
    ['VideoTemplateObject', 'videoTemplateBox', template()],
    [
      'VideoTemplateObject with integral geometry',
      'videoTemplateBox',
      template({ height: 1, rotation: 0, category: null }),
    ],
    ['FilterItem', 'filter', new FilterItem('a', 'b', 'c')],
    ['FilterVideoItem', 'hFilterVideo', new FilterVideoItem('a', 'b', 3)],
  ])('%s', async (_, boxName, record) => {
    const t = await freshHive();
    // Looked up by name because `filter` and `hFilterVideo` are opened without a handle.
    await t.hive.store.box(boxName).put('k', record);
    await t.restart();
    const back = HiveService.instance.store.box(boxName).get('k');
    // A different object shows that the value was decoded after the restart and not handed back
    // from memory.
    expect(back).not.toBe(record);
    // `toEqual` ignores classes, so the type needs its own check.
    expect(back).toBeInstanceOf((record as object).constructor);
    expect(back).toEqual(record);
  });
});
