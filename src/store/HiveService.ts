import { configAdapters } from '../halvorn/config/adapters';
import type { ConfigResponse } from '../halvorn/config/ConfigResponse';
import {
  type Box,
  type BoxKey,
  initRecordStore,
  type RecordStore,
  type RecordStoreOptions,
  registerAdapter,
  setRecordReadFailureReporter,
  type TypeAdapter,
} from '../platform/recordstore';
import type { Listener } from '../platform/toolkit';
import {
  BannerItemAdapter,
  CategoryItemAdapter,
  FilterItemAdapter,
  FilterVideoItemAdapter,
  type BannerItem,
  type CategoryItem,
  UnsentEventItemAdapter,
  type UnsentEventItem,
} from './records/contentRecords';
import { HistoryItemAdapter, HistoryTemplateParamsAdapter, type HistoryItem } from './records/HistoryItem';
import { BackendImageItemAdapter, ImageItemAdapter, type BackendImageItem, type ImageItem } from './records/ImageItem';
import {
  type FeedVideoItem,
  FeedVideoItemAdapter,
  type GifItem,
  GifItemAdapter,
  type PreviewVideoItem,
  PreviewVideoItemAdapter,
  type VozaruzPreviewVideoItem,
  VozaruzPreviewVideoItemAdapter,
  type VozorivVideoItem,
  VozorivVideoItemAdapter,
} from './records/mediaRecords';
import { type VideoTemplateObject, VideoTemplateObjectAdapter } from './records/VideoTemplateObject';
import { storeHooks } from './storeHooks';
import { readInt } from './boxValues';
import { log, singleton } from '../platform/toolkit';

/** Plain values of the key/value boxes. */
export type PlainValue = string | number | boolean | Date | null | PlainValue[] | { [k: string]: PlainValue };

/** The boxes in the order they are opened, with the handle that holds each (null: opened, never used). */
export const BOXES = [
  ['imageItem', 'imageBox'],
  ['backendImages', 'backendImageBox'],
  ['userInfo', 'userInfoBox'],
  ['favorite', 'favoriteBox'],
  ['history', 'historyBox'],
  ['recentlyUsedImages', 'recentBox'],
  ['videos', 'videoBox'],
  ['previewVideos', 'previewVideoBox'],
  ['vozaruzPreviewVideos', 'vozaruzPreviewVideoBox'],
  ['gifs', 'gifBox'],
  ['configResponse', 'configResponseBox'],
  ['events', 'eventBox'],
  ['category', 'categoryBox'],
  ['banner', 'bannerBox'],
  ['demoPhotos', 'demoPhotosBox'],
  ['uploadedDemoPhotos', 'uploadedDemoPhotosBox'],
  ['varirid', 'variridBox'],
  ['vozaruz', 'vozaruzBox'],
  ['happiness', 'happinessBox'],
  ['blockedUsername', 'blockedUsernameBox'],
  ['blockedContent', 'blockedContentBox'],
  ['homeRecommendations', 'homeRecommendationsBox'],
  ['feedLikedPosts', 'feedLikedPostsBox'],
  ['feedVideoBox', 'feedVideoBox'],
  ['feedReportedBox', 'feedReportPostsBox'],
  ['feedBlockedUsersBox', 'feedBlockedUsersBox'],
  ['filter', null],
  ['hFilterVideo', null],
  ['vozorivVideo', 'vozorivVideoBox'],
  ['downloadedImage', 'downloadedImageBox'],
  ['videoTemplateBox', 'videoTemplateBox'],
] as const;

type HandleName = Exclude<(typeof BOXES)[number][1], null>;

/** The store's own record adapters; the configuration's come from its module. */
function ownAdapters(): TypeAdapter<unknown>[] {
  return [
    new ImageItemAdapter(),
    new HistoryItemAdapter(),
    new UnsentEventItemAdapter(),
    new BackendImageItemAdapter(),
    new CategoryItemAdapter(),
    new BannerItemAdapter(),
    new GifItemAdapter(),
    new PreviewVideoItemAdapter(),
    new FilterItemAdapter(),
    new FilterVideoItemAdapter(),
    new FeedVideoItemAdapter(),
    new VozorivVideoItemAdapter(),
    new VideoTemplateObjectAdapter(),
    new HistoryTemplateParamsAdapter(),
    new VozaruzPreviewVideoItemAdapter(),
  ] as TypeAdapter<unknown>[];
}

/** Every adapter, ascending by type id. */
export function allAdapters(): TypeAdapter<unknown>[] {
  return [...ownAdapters(), ...configAdapters].sort((a, b) => a.typeId - b.typeId);
}

export interface HiveInitOptions extends RecordStoreOptions {}

/**
 * The local store: a handle to every box of the app. Its operations are
 * grouped into extension families (one module each in this folder).
 */
export class HiveService {
  private static readonly holder = singleton(() => new HiveService());

  static get instance(): HiveService {
    return HiveService.holder.get();
  }

  /** Forgets the instance (tests only); the next use starts with unset handles. */
  static resetForTests(): void {
    HiveService.holder.reset();
  }

  private readonly handles = new Map<HandleName, Box<unknown>>();
  private recordStore: RecordStore | null = null;

  /** The listener the configuration listener keeps on "configResponse". */
  configListener: Listener | null = null;
  forceUpdateShown = false;
  optionalUpdateShown = false;
  maintenanceShown = false;

  /** Opens the store: registers the adapters, opens every box, raises the app-open count. */
  async init(options: HiveInitOptions = {}): Promise<void> {
    await InitializationExtension.init(this, options);
  }

  get isInitialized(): boolean {
    return this.handles.size === BOXES.filter(([, h]) => h !== null).length;
  }

  /** @internal */
  setStore(store: RecordStore): void {
    this.recordStore = store;
  }

  /** @internal */
  setHandle(name: HandleName, box: Box<unknown>): void {
    this.handles.set(name, box);
  }

  get store(): RecordStore {
    if (!this.recordStore) throw new Error('HiveService: the store is not initialised');
    return this.recordStore;
  }

  private handle<T>(name: HandleName): Box<T> {
    const b = this.handles.get(name);
    if (!b) throw new Error(`HiveService.${name} is not set: the store is not initialised`);
    return b as Box<T>;
  }

  get imageBox(): Box<ImageItem> {
    return this.handle('imageBox');
  }
  get backendImageBox(): Box<BackendImageItem> {
    return this.handle('backendImageBox');
  }
  get userInfoBox(): Box<PlainValue> {
    return this.handle('userInfoBox');
  }
  get favoriteBox(): Box<boolean> {
    return this.handle('favoriteBox');
  }
  get historyBox(): Box<HistoryItem> {
    return this.handle('historyBox');
  }
  get recentBox(): Box<string[]> {
    return this.handle('recentBox');
  }
  get videoBox(): Box<string> {
    return this.handle('videoBox');
  }
  get previewVideoBox(): Box<PreviewVideoItem> {
    return this.handle('previewVideoBox');
  }
  get vozaruzPreviewVideoBox(): Box<VozaruzPreviewVideoItem> {
    return this.handle('vozaruzPreviewVideoBox');
  }
  get gifBox(): Box<GifItem> {
    return this.handle('gifBox');
  }
  get configResponseBox(): Box<ConfigResponse> {
    return this.handle('configResponseBox');
  }
  get eventBox(): Box<UnsentEventItem> {
    return this.handle('eventBox');
  }
  get categoryBox(): Box<CategoryItem> {
    return this.handle('categoryBox');
  }
  get bannerBox(): Box<BannerItem> {
    return this.handle('bannerBox');
  }
  get demoPhotosBox(): Box<string> {
    return this.handle('demoPhotosBox');
  }
  get uploadedDemoPhotosBox(): Box<string> {
    return this.handle('uploadedDemoPhotosBox');
  }
  get variridBox(): Box<number> {
    return this.handle('variridBox');
  }
  get vozaruzBox(): Box<number> {
    return this.handle('vozaruzBox');
  }
  get happinessBox(): Box<PlainValue> {
    return this.handle('happinessBox');
  }
  get blockedUsernameBox(): Box<string> {
    return this.handle('blockedUsernameBox');
  }
  get blockedContentBox(): Box<string> {
    return this.handle('blockedContentBox');
  }
  get homeRecommendationsBox(): Box<string> {
    return this.handle('homeRecommendationsBox');
  }
  get feedLikedPostsBox(): Box<boolean> {
    return this.handle('feedLikedPostsBox');
  }
  get feedVideoBox(): Box<FeedVideoItem> {
    return this.handle('feedVideoBox');
  }
  get feedReportPostsBox(): Box<boolean> {
    return this.handle('feedReportPostsBox');
  }
  get feedBlockedUsersBox(): Box<boolean> {
    return this.handle('feedBlockedUsersBox');
  }
  get vozorivVideoBox(): Box<VozorivVideoItem> {
    return this.handle('vozorivVideoBox');
  }
  get downloadedImageBox(): Box<string> {
    return this.handle('downloadedImageBox');
  }
  get videoTemplateBox(): Box<VideoTemplateObject | null> {
    return this.handle('videoTemplateBox');
  }
}

/** Raises the stored app-open count by one (opening the store counts the launch). */
export function raiseAppOpenCount(info: Box<PlainValue>): Promise<void> {
  return info.put('app_open_count', readInt(info, 'app_open_count', 0) + 1);
}

/** The two steps of opening the store. */
export const InitializationExtension = {
  async init(hive: HiveService, options: HiveInitOptions): Promise<void> {
    // The browser's per-origin storage stands in for the documents directory.
    hive.setStore(initRecordStore(options));
    // A record that cannot be read is skipped (the engine prints it); it must not stop start-up.
    setRecordReadFailureReporter((error, where) =>
      storeHooks().recordError(error, `unreadable record ${String(where.key)} in box "${where.box}"`),
    );
    InitializationExtension._registerAdapters();
    await InitializationExtension._openBoxes(hive);
    log.debug('Hive initialized');
    void raiseAppOpenCount(hive.userInfoBox);
  },

  /** Registers every adapter before the first box opens, ascending by type id. */
  _registerAdapters(): void {
    for (const adapter of allAdapters()) registerAdapter(adapter);
  },

  /** Opens the boxes one after another in table order; each handle is set as soon as its box is open. */
  async _openBoxes(hive: HiveService): Promise<void> {
    for (const [name, handle] of BOXES) {
      const box = await hive.store.openBox(name);
      if (handle) hive.setHandle(handle, box);
    }
  },
};

export type { BoxKey };
