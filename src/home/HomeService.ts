import { navigateToAnApp } from '../app/utils/utils';
import { showOneTapResultBottomSheet } from '../app/popups/bottomSheetUtils';
import { PopupSource } from '../app/popups/PopupSource';
import { showAcceptUpdatedTermsAndPrivacyDialogue, showPopup } from '../app/popups/popupUtils';
import { HistoryArgs, PreviewScreenArgs } from '../app/routes/RouteArguments';
import { StatusBarHelper } from '../app/StatusBarHelper';
import { ThemeHelper } from '../app/theme/ThemeHelper';
import { TutorialManager } from '../app/tutorial/TutorialManager';
import { openRatePage, requestInAppReview } from '../app/glue/store_utils';
import { RatingManager, RatingManagerItem } from '../generation/RatingManager';
import { ConfigService } from '../halvorn/config/ConfigService';
import { EventUtils } from '../halvorn/EventUtils';
import { Navigator } from '../platform/navigation';
import { ChangeNotifier, type Listener, log, singleton, ValueNotifier } from '../platform/toolkit';
import { DisplaySource, DisplaySourceExtensions, getDisplaySourceByText, VideoSource } from '../preview/video_source';
import { HiveService } from '../store/HiveService';
import { FirestoreUtils } from '../store/cloud/FirestoreUtils';
import { AppOpenExtension } from '../store/families/AppOpenExtension';
import { ConfigExtension } from '../store/families/ConfigExtension';
import { FavoriteExtension } from '../store/families/FavoriteExtension';
import { HappinessExtensions } from '../store/families/HappinessExtensions';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import type { HistoryItem } from '../store/records/HistoryItem';
import { HomeUtils } from './HomeUtils';
import { homePorts, logHomeEvent } from './homePorts';
import { oneTapResultVideos } from './oneTapVideos';
import { resultManagerGate } from './resultManagerGate';
import {
  FeedDesignType,
  feedDesignType,
  getClickedTabBarItem,
  getTabBarOrder,
  homePageIndex,
  isVariridBannerActive,
  TabBarType,
} from './TabBarType';
import type { Video } from '../store/records/Video';

/** The wait between a one-tap tap (or the face sheet's completion) and the start. */
export const ONE_TAP_START_DELAY_MS = 500;
/** A one-tap tap this soon after the last accepted one is ignored (it would start a second generation). */
export const ONE_TAP_REPEAT_GUARD_MS = 500;
/** The design height of the single recommendation header before its player measures itself. */
export const DEFAULT_SINGLE_RECOMMENDATION_HEIGHT = 375;

/** Hosts a notification may open (and their subdomains). */
export const NOTIFICATION_URL_HOSTS: readonly string[] = Object.freeze([
  'vorlix.app',
  'brellinstudios.com',
  'play.google.com',
  'apps.apple.com',
  'instagram.com',
  'tiktok.com',
]);

/** A notification's address when it may be opened: https, no credentials, an allowed host. */
export function allowedNotificationUrl(text: string): URL | null {
  try {
    const u = new URL(text);
    if (u.protocol !== 'https:' || u.username !== '' || u.password !== '') return null;
    const host = u.hostname.toLowerCase();
    return NOTIFICATION_URL_HOSTS.some((h) => host === h || host.endsWith(`.${h}`)) ? u : null;
  } catch {
    return null;
  }
}

/** Whether the history holds a result the user has not seen (a seen flag that is false). */
export function showDanceHistoryNotification(items: readonly HistoryItem[]): boolean {
  return items.some((h) => h.seen === false);
}

/**
 * The tab shell's service: tab order and page switching, push deep links, the
 * home screen's set-up, the state the home tab's parts share, and the home
 * actions (previews, one-tap and random generations, feature taps).
 */
export class HomeService extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new HomeService(),
    (old) => old.dropListeners(),
  );

  static get instance(): HomeService {
    return HomeService.holder.get();
  }

  selectedPageIndex = 0;
  /** One page per configured tab, rebuilt at each build of the home screen. */
  pages: TabBarType[] = [];
  /** The scroll position of the home tab's main list (the list registers its element). */
  readonly homeScrollController: { element: HTMLElement | null } = { element: null };
  singleRecommendationHeight = DEFAULT_SINGLE_RECOMMENDATION_HEIGHT;
  isCategoryOverlayVisible = false;
  readonly recommendationSoundOn = new ValueNotifier(false);
  isRecommendationSoundEnabled = true;

  /** When the last one-tap tap was let through (epoch ms). */
  private lastOneTapAt = Number.NEGATIVE_INFINITY;
  /** Listeners the set-up added, kept for the rest of the run (removed only when the service is dropped). */
  private setUpListeners: Array<() => void> = [];
  /** Steps the set-up left for the first frame; a screen gone before then cancels them. */
  private readonly afterFrame = new Set<ReturnType<typeof setTimeout>>();

  /** Runs a set-up step after the first frame, unless the screen is disposed first. */
  private nextFrame(run: () => void): void {
    const t = setTimeout(() => {
      this.afterFrame.delete(t);
      run();
    }, 0);
    this.afterFrame.add(t);
  }

  private constructor() {
    super();
  }

  get oneTapResultVideos(): ValueNotifier<Video[]> {
    return oneTapResultVideos();
  }

  private dropListeners(): void {
    for (const remove of this.setUpListeners.splice(0)) remove();
    for (const t of this.afterFrame) clearTimeout(t);
    this.afterFrame.clear();
  }

  // Tabs ----------------------------------------------------------------------------

  buildPages(): TabBarType[] {
    this.pages = getTabBarOrder();
    return this.pages;
  }

  /** A tab tap, also how other screens switch tabs. */
  onTabBarTapped(index: number): void {
    log.debug(`tabbar clicked ${index}`);
    const tab = getClickedTabBarItem(index);
    logHomeEvent('tab_bar_click', [
      ['index', index],
      ['name', tab ?? ''],
    ]);
    if (tab === TabBarType.FEED) {
      logHomeEvent('feed_tab_click');
      if (feedDesignType() === FeedDesignType.fullscreen) ThemeHelper.instance.forceDark.value = true;
    } else {
      ThemeHelper.instance.forceDark.value = false;
    }
    if (tab === TabBarType.VOZORIV) logHomeEvent('vozoriv_tab_bar_click');
    const home = homePageIndex();
    if (this.selectedPageIndex === home && index === home && HomeUtils.instance.selectedCategoryIndex !== 0) {
      HomeUtils.instance.setSelectedCategoryIndex(0);
    }
    this.changeSelectedPage(index);
  }

  changeSelectedPage(index: number): void {
    if (index === this.selectedPageIndex && getClickedTabBarItem(index) === TabBarType.FEED) {
      homePorts.scrollFeedToStart();
    }
    this.selectedPageIndex = index;
    this.isCategoryOverlayVisible = false;
    this.notifyListeners();
  }

  /** The home tab's page (its configured position): where the search pick and the settings' back lead. */
  get homePageIndex(): number {
    return homePageIndex();
  }

  /** The search tab's category pick: position i stands for live category i - 1. */
  onSearchCategorySelected(position: number): void {
    const category = HomeUtils.instance.categories[position - 1];
    logHomeEvent('search_category_click', [['category', category?.id ?? '']]);
    this.changeSelectedPage(homePageIndex());
    HomeUtils.instance.setSelectedCategoryIndex(position);
    this.notifyListeners();
  }

  /** The settings tab's back action. */
  onSettingsBack(): void {
    this.onTabBarTapped(homePageIndex());
  }

  setOneTapResultVideoList(list: Video[]): void {
    oneTapResultVideos().value = list;
  }

  // Set-up ----------------------------------------------------------------------------

  /** The home screen's set-up: the third phase of start-up. */
  initiateState(): void {
    // A home screen set up again (a new "/home" in the same run) does not stack a second set of listeners.
    this.dropListeners();
    TutorialManager.instance.init();
    this.addAnimateCountListener();
    this.ratingManagerListener();
    EventUtils.sendPageOpenEvent('/home');
    RatingManager.instance.executeHappinessMoment(RatingManagerItem.HOME_PAGE_VIEW);
    this.initPush().catch((e) => log.error('push deep link failed', e));
    this.handlePrivacyChangedPopup();
    this.setForceDarkListener();
    FirestoreUtils.instance.init().catch((e) => log.info(`watched documents not started ${String(e)}`));
    AppOpenExtension.listenConfig(null);
  }

  disposeWidget(): void {
    EventUtils.sendPageClosedEvent('/home');
    AppOpenExtension.disposeConfigListener();
    for (const t of this.afterFrame) clearTimeout(t);
    this.afterFrame.clear();
  }

  private keep(remove: () => void): void {
    this.setUpListeners.push(remove);
  }

  addAnimateCountListener(): void {
    const box = HiveService.instance.userInfoBox;
    let last = UserInfoExtensions.getAnimateCount();
    const listener: Listener = () => {
      const count = UserInfoExtensions.getAnimateCount();
      if (count === last) return;
      last = count;
      log.debug(`animate count ${count}`);
    };
    box.addListener(listener);
    this.keep(() => box.removeListener(listener));
  }

  ratingManagerListener(): void {
    const rating = RatingManager.instance;
    const listener = () => {
      if (!rating.reviewRequested || !HappinessExtensions.canReviewManagerBeShown()) return;
      setTimeout(() => {
        void HappinessExtensions.setReviewManagerIsShown();
        rating.reviewRequested = false;
        const config = ConfigExtension.configResponse();
        if (config?.in_app_review !== true) {
          const popup = showPopup(
            PopupSource.REVIEW_MANAGER,
            '/home',
            () => {
              popup.close();
              openRatePage().catch((e) => log.info(`rate page not opened ${String(e)}`));
            },
            { negativeCallback: () => popup.close() },
          );
        } else {
          requestInAppReview().catch((e) => log.info(`in-app review failed ${String(e)}`));
        }
      }, 0);
    };
    rating.addListener(listener);
    this.keep(() => rating.removeListener(listener));
  }

  setForceDarkListener(): void {
    const forceDark = ThemeHelper.instance.forceDark;
    const listener = () => StatusBarHelper.setWithForceDark(forceDark.value);
    forceDark.addListener(listener);
    this.keep(() => forceDark.removeListener(listener));
  }

  isUpdatedPrivacyAndTermsAccepted(): boolean {
    return UserInfoExtensions.isUpdatedTermsAndPrivacyAccepted();
  }

  /** After the first frame, the updated-terms dialog until the user accepts it. */
  handlePrivacyChangedPopup(): void {
    this.nextFrame(() => {
      if (!this.isUpdatedPrivacyAndTermsAccepted()) this.showAcceptPrivacyPopup();
    });
  }

  showAcceptPrivacyPopup(): void {
    const theme = ThemeHelper.instance;
    const dialog = showAcceptUpdatedTermsAndPrivacyDialogue(
      () => {
        EventUtils.sendPrivacyAndTermsAcceptedEvent();
        void UserInfoExtensions.setUpdatedTermsAndPrivacyAccepted();
        dialog.close();
      },
      theme.updatedPrivacyAndTermsButtonMainColor,
      theme.updatedPrivacyAndTermsButtonBottomColor,
    );
  }

  // Push deep links ----------------------------------------------------------------

  /** Applies the push intent stored before the home was shown; each value is consumed on reading. */
  async initPush(): Promise<void> {
    this.openCategoryGrid();
    switch (UserInfoExtensions.getDeeplink()) {
      case 'content_preview':
      case 'content_preview/face_gallery':
        await this.openContentPreview();
        break;
      case 'dance_history':
        this.openHistoryScreen();
        break;
      default:
        break;
    }
    const url = UserInfoExtensions.getNotifUrl();
    if (url) {
      logHomeEvent('help_turkey_banner_click', [['123123', url]]);
      const allowed = allowedNotificationUrl(url);
      if (allowed) await navigateToAnApp(allowed.toString());
      else log.warn('notification address refused: https and a known host only');
    }
  }

  openCategoryGrid(): void {
    this.nextFrame(() => {
      const id = UserInfoExtensions.getNotifCategory();
      if (id) HomeUtils.instance.setSelectedCategoryWithId(id);
    });
  }

  /** Opens the preview of the pushed video's category, on its first video; an unknown id opens nothing and leaves nothing stored. */
  async openContentPreview(): Promise<void> {
    const id = UserInfoExtensions.getNotifContentId();
    const videos = id ? await HomeUtils.instance.openPreviewFromPush(id) : null;
    if (!videos) {
      // The face-gallery request belonged to this push: it must not open over a later preview.
      UserInfoExtensions.getShouldOpenFaceGalleryOverContent();
      return;
    }
    Navigator.instance.pushNamed('/preview', new PreviewScreenArgs(videos, 'push', 0, 0, 'push'));
  }

  openHistoryScreen(): void {
    EventUtils.sendSettingsClickEvent('dance_history');
    Navigator.instance.pushNamed('/history', new HistoryArgs(() => {}));
  }

  // Home actions --------------------------------------------------------------------

  /** Logs the click and opens the preview on `videos[index]`. */
  goToVideoPreview(
    videos: readonly Video[],
    category: string,
    section: number,
    index: number,
    { displaySource = DisplaySource.feed }: { displaySource?: DisplaySource } = {},
  ): void {
    const video = videos[index];
    if (!video) return;
    log.debug(`index: ${index} ${video.name}`);
    const source = DisplaySourceExtensions.name(displaySource);
    RatingManager.instance.executeHappinessMoment(RatingManagerItem.VIDEO_CLICK);
    logHomeEvent('video_click', [
      ['video_id', video.id],
      ['video_name', video.name],
      ['video_source', source],
      ['category_name', category],
      ['section', section],
      ['row', index],
      ['is_duet', video.isCombo ? 1 : 0],
    ]);
    Navigator.instance.pushNamed('/preview', new PreviewScreenArgs(videos, category, section, index, source));
  }

  favoriteClicked(video: Video): void {
    if (FavoriteExtension.isFavorited(video.id)) FavoriteExtension.dislike(video.id);
    else FavoriteExtension.like(video.id);
  }

  /** The one-tap face sheet; it runs `onDone` once the faces it needs are chosen. */
  addPhotoTapped(onDone: () => void, { isDuet = false }: { isDuet?: boolean } = {}): void {
    showOneTapResultBottomSheet({
      hasPhotos: HiveService.instance.imageBox.length > 0,
      startCallback: onDone,
      isDuet,
      initialFaceSlot: 1,
    });
  }

  /** Lets a one-tap tap through unless another was let through within the guard time. */
  private acceptOneTap(): boolean {
    const now = homePorts.now();
    if (now - this.lastOneTapAt < ONE_TAP_REPEAT_GUARD_MS) return false;
    this.lastOneTapAt = now;
    return true;
  }

  private startLater(videoId: string): void {
    setTimeout(() => this.letsDanceButtonTapped(videoId), ONE_TAP_START_DELAY_MS);
  }

  oneTapSingleCellTapped(video: Video, { row, section }: { row?: number; section?: number } = {}): void {
    if (!this.acceptOneTap()) return;
    if (row !== undefined) this.logOneTapClick(video, row, section ?? -1, 0);
    if (ImageItemExtensions.isSelectedImageExist()) this.startLater(video.id);
    else this.addPhotoTapped(() => this.startLater(video.id));
  }

  oneTapDuetCellTapped(video: Video, { row, section }: { row?: number; section?: number } = {}): void {
    if (!this.acceptOneTap()) return;
    if (row !== undefined) this.logOneTapClick(video, row, section ?? -1, 1);
    if (!ImageItemExtensions.duetIsAnyOfBothImageNotSelected()) {
      this.startLater(video.id);
      return;
    }
    this.addPhotoTapped(
      () => {
        if (!ImageItemExtensions.duetIsAnyOfBothImageNotSelected()) {
          this.startLater(video.id);
          return;
        }
        showOneTapResultBottomSheet({
          hasPhotos: true,
          startCallback: () => this.startLater(video.id),
          isDuet: true,
          initialFaceSlot: 1,
        });
      },
      { isDuet: true },
    );
  }

  private logOneTapClick(video: Video, row: number, section: number, isDuet: number): void {
    logHomeEvent('one_tap_video_click', [
      ['video_id', video.id],
      ['row', row],
      ['section', section],
      ['video_name', video.name],
      ['is_duet', isDuet],
    ]);
  }

  /** The start of every one-tap generation, through the entry gate. */
  letsDanceButtonTapped(videoId: string, videoSource?: VideoSource): void {
    const source =
      videoSource ??
      ((ConfigService.instance.currentConfig.one_tap_result_type ?? 0) === 1
        ? VideoSource.one_tap
        : VideoSource.preview);
    resultManagerGate.letsDanceButtonTapped({
      videoId,
      routeName: '/home',
      displaySource: getDisplaySourceByText('one_tap'),
      categoryName: 'one_tap',
      videoSource: source,
    });
  }

  /** A random generation; nothing starts when no video passes the filter. */
  randomResultTapped(random: () => number = Math.random): void {
    const id = this.getRandomVideo(random);
    if (id === null) {
      log.info('random pick: no video fits the random settings');
      return;
    }
    resultManagerGate.letsDanceButtonTapped({
      videoId: id,
      routeName: '/home',
      displaySource: getDisplaySourceByText('random'),
      categoryName: 'random',
      videoSource: VideoSource.random,
    });
  }

  /**
   * One video of the live categories (a video listed twice is twice as
   * likely), filtered by the random settings: singles only without a usable
   * duet, duets only when singles are off. Null from an empty pool.
   */
  getRandomVideo(random: () => number = Math.random): string | null {
    const params = ConfigService.instance.randomResultParams;
    const singleAllowed = params.is_single_active;
    const duetUsable = params.is_duet_active && ImageItemExtensions.isSecondarySelectedImageExist();
    const pool = HomeUtils.instance.categories.flatMap((c) => c.videos);
    const filtered = pool.filter((v) => (singleAllowed ? duetUsable || !v.isCombo : v.isCombo));
    if (filtered.length === 0) return null;
    return filtered[Math.floor(random() * filtered.length)].id;
  }

  /** The preview of a header recommendation, in the category that holds it. */
  tryNowButtonTapped(index: number): void {
    const entry = [...HomeUtils.instance.recommendationMap.values()][index];
    if (!entry) return;
    const category = HomeUtils.instance.getVideoCategoryListById(entry.video.id);
    if (!category) return;
    const at = category.videos.findIndex((v) => v.id === entry.video.id);
    this.goToVideoPreview(category.videos, Object.keys(entry.entry)[0] ?? '', 0, at, {
      displaySource: DisplaySource.recommendedHome,
    });
  }

  variridTapped({
    audioId = '',
    isAiFeatures = false,
    isBanner,
  }: {
    audioId?: string;
    isAiFeatures?: boolean;
    isBanner?: boolean;
  } = {}): void {
    if (isBanner !== undefined) {
      let property: [string, string];
      if (isAiFeatures) property = ['source', 'AIFeatures'];
      else if (isBanner) {
        property = [
          'is_floating_button_active',
          String(ConfigService.instance.variridParams.is_floating_button_active),
        ];
      } else property = ['is_banner_active', String(isVariridBannerActive())];
      logHomeEvent(isBanner ? 'varirid_banner_click' : 'varirid_floating_button_click', [property]);
    }
    homePorts.openVariridSheet(audioId);
  }

  aiAvatarOnTap(): void {
    logHomeEvent('avatar_banner_tap');
    Navigator.instance.pushNamed('/aiAvatarMainScreen');
  }

  vozaruzTapped(): void {
    EventUtils.sendPageOpenEvent('/vozaruzScreen');
    Navigator.instance.pushNamed('/vozaruzScreen');
  }

  onChallengeClicked(): void {
    logHomeEvent('challenge_banner_tap');
    Navigator.instance.pushNamed('/challenge');
  }

  /** After a generation: a watched video moves out of the way (the home's rows, or the one-tap list's end). */
  consumeVideo(video: Video, isOneTap: boolean): void {
    const c = ConfigService.instance.currentConfig;
    if (!isOneTap) {
      if (c.is_consume_watched_active === true) HomeUtils.instance.consumeVideo(video);
      return;
    }
    if (c.is_one_tap_consume_watched_active !== true) return;
    const list = oneTapResultVideos();
    const at = list.value.findIndex((v) => v.equals(video));
    if (at < 0) return;
    // In place: the one-tap category holds this same list.
    const [moved] = list.value.splice(at, 1);
    list.value.push(moved);
    list.notifyListeners();
  }
}
