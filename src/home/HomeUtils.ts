import { RatingManager, RatingManagerItem } from '../generation/RatingManager';
import { ConfigService } from '../halvorn/config/ConfigService';
import { tr } from '../halvorn/LocalizationManager';
import { ChangeNotifier, log, singleton } from '../platform/toolkit';
import { DisplaySource, DisplaySourceExtensions } from '../preview/video_source';
import { BlockExtensions } from '../store/families/BlockExtensions';
import { FavoriteExtension } from '../store/families/FavoriteExtension';
import { HistoryExtension } from '../store/families/HistoryExtension';
import { HomeRecommendationsExtensions } from '../store/families/HomeRecommendationsExtensions';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { GifExtension } from '../store/families/mediaCaches';
import type { Vozoriv } from '../vozoriv/Vozoriv';
import { cacheCategoryIcons } from './categoryIcons';
import { homePorts, logHomeEvent } from './homePorts';
import { isAllowedMediaAddress } from './mediaAddress';
import { HomepageHelper } from './HomepageHelper';
import { fetchVideoInfo, type HomeContent } from './network';
import { oneTapResultVideos } from './oneTapVideos';
import { Video } from '../store/records/Video';
import { BaseVideo, FAVORITE_CATEGORY_ID, ONE_TAP_CATEGORY_ID, type Recommendations } from './videosResponse';

/** The loading state of the live home. */
export enum HomeState {
  WAITING = 'WAITING',
  FAILED = 'FAILED',
  DONE = 'DONE',
}

/** The layout of the home header. */
export enum HomeRecommendationType {
  none = 'none',
  single = 'single',
  slider = 'slider',
  singleSound = 'singleSound',
  empty = 'empty',
}

export enum ScrollState {
  START = 'START',
  END = 'END',
}

/** One video shown at one place (a category row, a grid, the header, a result screen's list). */
export class VideoDisplayItem {
  constructor(
    readonly video: Video,
    /** The cell's category id, or a fixed text outside categories ("recommendedHome"). */
    readonly categoryId: string,
    readonly row: number,
    readonly section: number,
    readonly source: DisplaySource,
  ) {}

  /** "section_row_source_categoryId": what is reported once per run. */
  get displayKey(): string {
    return `${this.section}_${this.row}_${DisplaySourceExtensions.name(this.source)}_${this.categoryId}`;
  }

  /** The item's identity in the visible set: the video and the place, all five fields. */
  get key(): string {
    return `${this.video.id}|${this.displayKey}`;
  }
}

/** A recommended video with its one-entry map {category name: recommendation URL}. */
export interface RecommendationEntry {
  video: Video;
  entry: Readonly<Record<string, string>>;
}

/** A video left out of a category row because the header shows it. */
export interface HiddenRecommendation {
  video: Video;
  index: number;
}

/** The configuration keys the live home reads, with the values that stand in for absent ones. */
function homeConfig() {
  const c = ConfigService.instance.currentConfig;
  return {
    oneTapResultType: c.one_tap_result_type ?? 0,
    oneTapHomeLocation: c.one_tap_home_location ?? 1,
    isConsumeWatchedActive: c.is_consume_watched_active ?? false,
    videoOrderOverride: c.video_order_override ?? '',
    recommendationType: c.home_recommendation_type ?? 0,
    recommendationsLimit: c.home_recommendations_limit ?? 3,
  };
}

/** The header layout for the configured type and the number of recommended videos. */
export function homeRecommendationType(): HomeRecommendationType {
  const { recommendationType: type, recommendationsLimit: limit } = homeConfig();
  const n = HomeUtils.instance.recommendationMap.size;
  switch (type) {
    case 1:
      return n > 0 ? HomeRecommendationType.single : HomeRecommendationType.empty;
    case 3:
      return n > 0 ? HomeRecommendationType.singleSound : HomeRecommendationType.empty;
    case 2:
      if (n === 0 || limit === 0) return HomeRecommendationType.empty;
      if (n === 1 || limit === 1) return HomeRecommendationType.single;
      return HomeRecommendationType.slider;
    default:
      return HomeRecommendationType.none;
  }
}

const isShowingHeader = (t: HomeRecommendationType) =>
  t === HomeRecommendationType.single ||
  t === HomeRecommendationType.singleSound ||
  t === HomeRecommendationType.slider;

/** The address fields of a video that an override may carry. */
const URL_FIELDS = [
  'voicedUrl',
  'secondVoicedUrl',
  'webpUrl',
  'secondWebpUrl',
  'thumbnail',
  'secondThumbnail',
] as const;

/** Filters a list in place: rows share their lists with the one-tap notifier and the screens. */
function keepOnly<T>(list: T[], keep: (item: T) => boolean): void {
  const kept = list.filter(keep);
  if (kept.length !== list.length) list.splice(0, list.length, ...kept);
}

/** The one-tap list: for k = 2 … m-1, the k-th video of every category longer than k, no repeats; made ones last. */
function oneTapList(categories: readonly BaseVideo[]): Video[] {
  if (categories.length === 0) return [];
  const m = Math.max(...categories.map((c) => c.videos.length));
  const taken: Video[] = [];
  for (let k = 2; k < m; k++) {
    for (const c of categories) {
      if (c.videos.length <= k) continue;
      const v = c.videos[k];
      if (!taken.some((t) => t.equals(v))) taken.push(v);
    }
  }
  return movedMadeLast(taken, madeIds());
}

function madeIds(): Set<string> {
  return new Set(HistoryExtension.getHistory().map((h) => h.contentId));
}

function movedMadeLast(videos: readonly Video[], made: ReadonlySet<string>): Video[] {
  return [...videos.filter((v) => !made.has(v.id)), ...videos.filter((v) => made.has(v.id))];
}

/**
 * The home as the app shows it: the live categories with their videos, the
 * header's recommendations, the cartoon styles, the favourites, the selected
 * page of the home tab, and which videos were seen where. Loads at the splash
 * and again on the home tab's retry; answers lookups by video id; notifies
 * with a raised flag naming the cause.
 */
export class HomeUtils extends ChangeNotifier {
  private static readonly holder = singleton(() => new HomeUtils());

  static get instance(): HomeUtils {
    return HomeUtils.holder.get();
  }

  scrollState = ScrollState.START;
  /** By the item's five fields (`VideoDisplayItem.key`), in the order they became visible. */
  readonly visibleItems = new Map<string, VideoDisplayItem>();
  readonly sentDisplayKeys = new Set<string>();
  homeState = HomeState.WAITING;
  categoryNames: string[] = [];
  categories: BaseVideo[] = [];
  loadedCategories: BaseVideo[] = [];
  toonifies: Vozoriv[] = [];
  recommendations: readonly Recommendations[] = [];
  /** By video id, in recommendation order. */
  readonly recommendationMap = new Map<string, RecommendationEntry>();
  /** By video id: the favourites this home holds (Vozaruz templates included). */
  readonly favoriteMap = new Map<string, Video>();
  hiddenRecommendations: HiddenRecommendation[] = [];
  isFavoriteChanged = false;
  isCategoryChanged = false;
  isHomeStateChanged = false;
  isRecommendationChanged = false;
  /** Stays raised until a listener lowers it. */
  isVideoConsumed = false;
  /** 0: the main list; i: the grid of category i - 1. */
  selectedCategoryIndex = 0;

  /** The load in progress: a load asked for meanwhile joins it. */
  private loading: Promise<void> | null = null;

  private constructor() {
    super();
  }

  // Loading -------------------------------------------------------------------------

  /** One load of the home. A call while a load runs waits for that load instead of starting another. */
  init(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  setHomeStatus(state: HomeState): void {
    this.homeState = state;
    this.notifyWith('isHomeStateChanged');
  }

  notifyRecommendationChange(): void {
    this.notifyWith('isRecommendationChanged');
  }

  private notifyWith(
    flag: 'isHomeStateChanged' | 'isRecommendationChanged' | 'isCategoryChanged' | 'isFavoriteChanged',
  ) {
    this[flag] = true;
    try {
      this.notifyListeners();
    } finally {
      this[flag] = false;
    }
  }

  private async load(): Promise<void> {
    log.debug('HOME INIT');
    this.setHomeStatus(HomeState.WAITING);
    try {
      homePorts.startFeedRow();
    } catch (e) {
      log.info(`home feed row not started: ${String(e)}`);
    }
    const fetched = await fetchVideoInfo();
    if (fetched.length === 0) {
      this.setHomeStatus(HomeState.FAILED);
      return;
    }
    try {
      await this.applyHome(fetched, HomepageHelper.instance.defaultHomeUsed);
    } catch (e) {
      RatingManager.instance.executeHappinessMoment(RatingManagerItem.HOME_RESPONSE_FAILED);
      this.setHomeStatus(HomeState.FAILED);
      log.info(`ERROR ${String(e)}`);
      logHomeEvent('home_init_failed', [['error', e instanceof Error ? e.message : String(e)]]);
    }
  }

  private async applyHome(
    [categories, recommendations, , faces, toonifies]: HomeContent,
    isDefault: boolean,
  ): Promise<void> {
    const config = homeConfig();
    this.recommendationMap.clear();
    this.favoriteMap.clear();
    this.hiddenRecommendations = [];
    let list = [...categories];

    if (config.oneTapResultType === 1) oneTapResultVideos().value = oneTapList(this.removeContentsToBeHide(list));

    if (config.isConsumeWatchedActive) {
      const made = madeIds();
      list = list.map((c) => c.copyWith(movedMadeLast(c.videos, made)));
    }

    if (config.oneTapResultType === 1) {
      const base = homePorts.staticAssetBase().replace(/\/+$/, '');
      const oneTap = new BaseVideo(
        `${base}/icon/celebShortsPassiveCategoryIcon.png`,
        `${base}/icon/celebShortsActiveCategoryIcon.png`,
        tr('one_tap_result_name'),
        ONE_TAP_CATEGORY_ID,
        '#2301F1',
        null,
        oneTapResultVideos().value,
      );
      // A configured place past either end puts the category at that end rather than failing the home.
      const at = Math.min(Math.max(0, config.oneTapHomeLocation), list.length);
      list.splice(at, 0, oneTap);
    }

    this.loadedCategories = [...list];
    await cacheCategoryIcons(this.loadedCategories);

    this.toonifies = [...toonifies];
    list = list.filter((c) => c.videos.length > 0 || c.id === FAVORITE_CATEGORY_ID);

    this.recommendations = recommendations;
    this.setRecommendationVideos(list);

    this.handleDemoFaces(faces);

    this.categoryNames = list.map((c) => c.name);

    const catalogue = homePorts.vozaruzCatalogue();
    for (const t of catalogue.templates) {
      if (FavoriteExtension.isFavorited(t.id) && !this.favoriteMap.has(t.id)) {
        this.favoriteMap.set(t.id, Video.fromVozaruz(t));
      }
    }

    const present = new Set<string>();
    list.forEach((c, i) => {
      for (const v of c.videos) {
        present.add(v.id);
        GifExtension.deleteUpdateDateChangedGif(v.id, v.updateDate ?? 0);
        this.setContentsToBeHide(i, v);
        if (FavoriteExtension.isFavorited(v.id) && !this.favoriteMap.has(v.id)) this.favoriteMap.set(v.id, v);
      }
    });

    const favorite = list.find((c) => c.id === FAVORITE_CATEGORY_ID);
    if (!favorite) throw new Error('the home has no "Favorite" category');
    favorite.videos.push(...this.favoriteMap.values());

    // Favourites whose videos left the home are forgotten only when the home is the cloud's own and
    // the Vozaruz catalogue is known: the default home and an unloaded catalogue say nothing of what exists.
    if (!isDefault && catalogue.isLoaded) {
      FavoriteExtension.forget(FavoriteExtension.favoriteIds().filter((id) => !this.favoriteMap.has(id)));
    }

    this.categories = list;
    GifExtension.removeDeletedContent(present);
    this.handleConfigOverride(config.videoOrderOverride);
    this.handleBlockedUsernameAndContent();
    this.setHomeStatus(HomeState.DONE);
  }

  private handleDemoFaces(faces: readonly string[]): void {
    const addAll = () =>
      homePorts.inBackground(() => {
        for (const url of faces) {
          homePorts.addDemoImage(url).catch((e) => log.info(`demo photo not added: ${String(e)}`));
        }
      });
    if (faces.length > 0 && !ImageItemExtensions.isDemoPhotosAdded()) {
      if (!ImageItemExtensions.isDemoPhotosCleared()) ImageItemExtensions.clearDemoBox();
      addAll();
      ImageItemExtensions.setDemoPhotosAdded();
    } else if (ImageItemExtensions.isDemoPhotosAdded() && !ImageItemExtensions.isDemoPhotosCleared()) {
      ImageItemExtensions.clearDemoBox();
      addAll();
    }
  }

  /** Each distinct recommended video once, under the first category that holds it; retired ones left out. */
  private setRecommendationVideos(list: readonly BaseVideo[]): void {
    const animated = new Set(HomeRecommendationsExtensions.getAnimatedVideos());
    for (const r of this.recommendations) {
      if (animated.has(r.id)) continue;
      for (const c of list) {
        for (const v of c.videos) {
          if (v.id === r.id && !this.recommendationMap.has(v.id)) {
            this.recommendationMap.set(v.id, { video: v, entry: { [c.name]: r.url } });
          }
        }
      }
    }
  }

  /** Hides a video from category `index` when it is one of the videos the header shows. */
  setContentsToBeHide(index: number, video: Video): void {
    const type = homeRecommendationType();
    if (!isShowingHeader(type)) return;
    const limit = homeConfig().recommendationsLimit;
    const count = type === HomeRecommendationType.slider ? Math.min(limit, this.recommendationMap.size) : 1;
    let i = 0;
    for (const id of this.recommendationMap.keys()) {
      if (i++ >= count) break;
      if (id === video.id) this.hiddenRecommendations.push({ video, index });
    }
  }

  /**
   * The categories as the rows show them: copies without the videos the header
   * shows. The live categories are never changed. An entry whose category
   * index has become stale (a category dropped since) is skipped.
   */
  removeContentsToBeHide(list: readonly BaseVideo[]): BaseVideo[] {
    const type = homeRecommendationType();
    if (!isShowingHeader(type) && this.hiddenRecommendations.length === 0) return list as BaseVideo[];
    const copies = list.map((c) => c.copyWith([...c.videos]));
    for (const { video, index } of this.hiddenRecommendations) {
      const c = copies[index];
      if (!c) continue;
      const at = c.videos.findIndex((v) => v.equals(video));
      if (at >= 0) c.videos.splice(at, 1);
    }
    return copies;
  }

  private handleConfigOverride(text: string): void {
    const parts = text.split('__');
    if (parts.length !== 3) return;
    const position = /^-?\d+$/.test(parts[1].trim()) ? Number.parseInt(parts[1], 10) : -1;
    if (position === -1) return;
    try {
      const video = Video.fromJson(parts[2]);
      for (const k of URL_FIELDS) {
        const address = video[k];
        if (address && !isAllowedMediaAddress(address))
          throw new Error(`the override's ${k} is not an allowed address`);
      }
      const category = this.categories.find((c) => c.id === parts[0]);
      if (!category) throw new Error(`no category "${parts[0]}"`);
      const kept = category.videos.filter((v) => v.id !== video.id);
      if (position < 0 || position > kept.length) throw new RangeError(`position ${position} is outside the list`);
      kept.splice(position, 0, video);
      category.videos.splice(0, category.videos.length, ...kept);
    } catch (e) {
      log.info(`error ${String(e)}`);
    }
  }

  private handleBlockedUsernameAndContent(): void {
    const names = BlockExtensions.getBlockedUsername();
    const ids = BlockExtensions.getBlockedContentIds();
    log.debug(`blocked user name list ${names.join(',')}`);
    log.debug(`blocked content id list ${ids.join(',')}`);
    const users = new Set(names);
    const contents = new Set(ids);
    this.removeWhere((v) => users.has(v.username) || contents.has(v.id));
  }

  /** Removes matching videos everywhere and drops the categories this empties (never "Favorite"). */
  private removeWhere(matches: (v: Video) => boolean): void {
    for (const c of this.categories) keepOnly(c.videos, (v) => !matches(v));
    this.categories = this.categories.filter((c) => c.videos.length > 0 || c.id === FAVORITE_CATEGORY_ID);
    this.categoryNames = this.categories.map((c) => c.name);
  }

  // Lookups -------------------------------------------------------------------------

  /** The video with that id; of several, the last in category order and then list order. */
  getVideoDetailsById(id: string): Video | null {
    let found: Video | null = null;
    for (const c of this.categories) for (const v of c.videos) if (v.id === id) found = v;
    return found;
  }

  /** The category holding a video with that id; of several, the last. */
  getVideoCategoryListById(id: string): BaseVideo | null {
    let found: BaseVideo | null = null;
    for (const c of this.categories) if (c.videos.some((v) => v.id === id)) found = c;
    return found;
  }

  /** The video list (itself) of the first category holding that id. */
  async openPreviewFromPush(id: string): Promise<Video[] | null> {
    return this.categories.find((c) => c.videos.some((v) => v.id === id))?.videos ?? null;
  }

  // Changes -------------------------------------------------------------------------

  setSelectedCategoryIndex(index: number): void {
    if (index === this.selectedCategoryIndex) return;
    this.selectedCategoryIndex = index;
    this.notifyWith('isCategoryChanged');
  }

  setSelectedCategoryWithId(id: string): void {
    for (let i = 0; i < this.categories.length; i++) {
      if (this.categories[i].id !== id) continue;
      if (this.selectedCategoryIndex === i + 1) return;
      this.setSelectedCategoryIndex(i + 1);
    }
  }

  /** Moves a watched video to the end of every category that holds it (the one-tap category excepted). */
  consumeVideo(video: Video): void {
    for (const c of this.categories) {
      if (c.id === ONE_TAP_CATEGORY_ID) continue;
      const at = c.videos.findIndex((v) => v.equals(video));
      if (at < 0) continue;
      c.videos.splice(at, 1);
      c.videos.push(video);
    }
    this.isVideoConsumed = true;
    this.notifyListeners();
  }

  /** Keeps the "Favorite" category in step with a like or unlike the store has just recorded. */
  likeVideoTapped(id: string, isLike: boolean, isVozaruz: boolean): void {
    this.isFavoriteChanged = true;
    try {
      const favorite = this.categories.find((c) => c.id === FAVORITE_CATEGORY_ID);
      if (isLike) {
        const video = isVozaruz ? this.vozaruzVideo(id) : this.firstVideo(id);
        if (video && favorite) favorite.videos.unshift(video);
      } else if (favorite) {
        keepOnly(favorite.videos, (v) => v.id !== id);
        const page = this.categories.indexOf(favorite) + 1;
        if (favorite.videos.length === 0 && this.selectedCategoryIndex === page) {
          this.selectedCategoryIndex = 0;
          this.isCategoryChanged = true;
        }
      }
      this.notifyListeners();
    } finally {
      this.isFavoriteChanged = false;
      this.isCategoryChanged = false;
    }
  }

  private vozaruzVideo(id: string): Video | null {
    const t = homePorts.vozaruzCatalogue().templates.find((x) => x.id === id);
    return t ? Video.fromVozaruz(t) : null;
  }

  private firstVideo(id: string): Video | null {
    for (const c of this.categories) for (const v of c.videos) if (v.id === id) return v;
    return null;
  }

  /** Retires a generated video from the header; the next recommended videos are hidden from the rows after the first. */
  changeHomeRecommendationVideo(video: Video): void {
    if (!isShowingHeader(homeRecommendationType()) || !this.recommendationMap.has(video.id)) return;
    void HomeRecommendationsExtensions.addAnimatedVideos(video.id);
    this.recommendationMap.delete(video.id);
    this.hiddenRecommendations = this.hiddenRecommendations.filter((h) => h.video.id !== video.id);
    this.categories.forEach((c, i) => {
      if (i === 0) return;
      for (const v of c.videos) this.setContentsToBeHide(i, v);
    });
    this.notifyRecommendationChange();
  }

  contentBlocked(video: Video): void {
    this.removeWhere((v) => v.id === video.id);
    this.setHomeStatus(HomeState.DONE);
  }

  usernameBlocked(video: Video): void {
    this.removeWhere((v) => v.username === video.username);
    this.setHomeStatus(HomeState.DONE);
  }

  /** Five picks (repeats allowed) among the single videos of the home; none from an empty pool. */
  getRandomFiveVideo(random: () => number = Math.random): Video[] {
    const pool = this.categories.flatMap((c) => c.videos.filter((v) => !v.isCombo));
    if (pool.length === 0) return [];
    return Array.from({ length: 5 }, () => pool[Math.floor(random() * pool.length)]);
  }

  // What was seen where ----------------------------------------------------------------

  /** Half visible or more: in the visible set; less: out of it. */
  addVisibleInfo(item: VideoDisplayItem, visibleFraction: number): void {
    if (visibleFraction >= 0.5) {
      if (!this.visibleItems.has(item.key)) this.visibleItems.set(item.key, item);
    } else {
      this.visibleItems.delete(item.key);
    }
  }

  /** At the end of a scroll every visible video not yet reported at its place is logged once. */
  async setScroll(state: ScrollState): Promise<void> {
    this.scrollState = state;
    if (state !== ScrollState.END) return;
    log.debug(`visible videos ${[...this.sentDisplayKeys].join(',')}`);
    const fresh = [...this.visibleItems.values()].filter((i) => !this.sentDisplayKeys.has(i.displayKey));
    // Two videos at one place in one report: the first one's key stands for the place.
    const reported: VideoDisplayItem[] = [];
    for (const item of fresh) {
      if (this.sentDisplayKeys.has(item.displayKey)) continue;
      this.sentDisplayKeys.add(item.displayKey);
      reported.push(item);
    }
    if (reported.length === 0) return;
    log.debug(
      `UNSENT EVENT ${reported.map((i) => [i.section, i.row, DisplaySourceExtensions.name(i.source), i.video.name].join('_')).join(',')}`,
    );
    for (const i of reported) {
      logHomeEvent('video_display', [
        ['video_id', i.video.id],
        ['video_name', i.video.name],
        ['video_source', DisplaySourceExtensions.name(i.source)],
        ['category_name', i.categoryId],
        ['section', i.section],
        ['row', i.row],
      ]);
    }
  }

  /** @internal one item into the visible set */
  addVideo(source: DisplaySource, video: Video, categoryId: string, section: number, row: number): void {
    const item = new VideoDisplayItem(video, categoryId, row, section, source);
    if (!this.visibleItems.has(item.key)) this.visibleItems.set(item.key, item);
  }
}

/** A scroll notification of a list that reports what it shows. */
export type ScrollNotification = { kind: 'start' } | { kind: 'end' } | { kind: string };

export function onScrollNotification(notification: ScrollNotification): void {
  if (notification.kind === 'start') void HomeUtils.instance.setScroll(ScrollState.START);
  else if (notification.kind === 'end') void HomeUtils.instance.setScroll(ScrollState.END);
}

/**
 * Seeds what a page shows before the user scrolls, then reports: the main list
 * its second and third categories' first two videos (rows 1 and 2), a grid the
 * first four videos of its category (two columns). Only what exists is seeded.
 */
export function addInitialVideosToVideoEvents(
  isMainList: boolean,
  { category, videos }: { category?: string; videos?: readonly BaseVideo[] } = {},
): void {
  const home = HomeUtils.instance;
  if (isMainList) {
    for (const section of [1, 2]) {
      const c = videos?.[section];
      if (!c) continue;
      c.videos.slice(0, 2).forEach((v, i) => {
        home.addVideo(DisplaySource.feed, v, c.id, section, i + 1);
      });
    }
  } else {
    const c = [...home.categories].reverse().find((x) => x.id === category);
    const places: ReadonlyArray<readonly [number, number]> = [
      [1, 1],
      [1, 2],
      [2, 1],
      [2, 2],
    ];
    c?.videos.slice(0, 4).forEach((v, i) => {
      home.addVideo(DisplaySource.grid, v, c.id, places[i][0], places[i][1]);
    });
  }
  void home.setScroll(ScrollState.END);
}

/** Reports the header slide at `index` (section = the index, row 0). */
export function addHomeRecommendedVideoToVideoEvents({ index = 0 }: { index?: number } = {}): void {
  const home = HomeUtils.instance;
  const entry = [...home.recommendationMap.values()][index];
  if (!entry) return;
  const source = DisplaySource.recommendedHome;
  home.addVideo(source, entry.video, DisplaySourceExtensions.name(source), index, 0);
  log.debug(`${entry.video.name} recom dispa`);
  void home.setScroll(ScrollState.END);
}
