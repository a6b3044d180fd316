import { memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { FullscreenFeedArgs } from '../app/routes/RouteArguments';
import { cssColor } from '../app/theme/color';
import { cssFontFamily } from '../app/theme/fonts';
import { LocalizationUtils } from '../app/theme/LocalizationUtils';
import { useTheme } from '../app/theme/useTheme';
import { measureTutorialTarget, TutorialManager, TutorialType } from '../app/tutorial/TutorialManager';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { FullScreenFeedSource } from '../feed/FullScreenFeedSource';
import { ConfigService } from '../halvorn/config/ConfigService';
import { tr } from '../halvorn/LocalizationManager';
import { ListController, WindowedList } from '../platform/list';
import { Navigator } from '../platform/navigation';
import { useBox } from '../platform/recordstore';
import { holdWorkWhileScrolling } from '../platform/scrollrest';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { useListenable, useValueListenable } from '../platform/toolkit';
import { DisplaySource } from '../preview/video_source';
import type { Post } from '../store/cloud/Post';
import { HiveService } from '../store/HiveService';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { vozaruzAspectRatio } from '../app/glue/constants';
import { VozaruzService } from '../vozaruz/VozaruzService';
import { VozaruzVideoCellWidget } from '../vozaruz/VozaruzVideoCellWidget';
import { VozorivCell } from '../vozoriv/VozorivCell';
import { BannerOptionType, BannerOptionTypeExtension } from './bannerOptions';
import { CellListScroll, CellMirroring, WhenIdle } from './cellParts';
import { ChallengeHomeBannerWidget } from './challenge/ChallengeBanners';
import { FeedHomeCell } from './FeedHomeCell';
import { HomeFeedHelper } from './HomeFeedHelper';
import { homeInserts, isRecommendationLayout } from './homeInserts';
import { type HomeListItem, HomeInsertKind, homeListItems } from './homeListLayout';
import { HomeService } from './HomeService';
import {
  addInitialVideosToVideoEvents,
  HomeRecommendationType,
  HomeUtils,
  homeRecommendationType,
  onScrollNotification,
} from './HomeUtils';
import { OneTapCellWidget } from './OneTapCellWidget';
import { HomeSingleRecommendationWidget, HomeSliderRecommendationWidget } from './recommendationHeader';
import { BigSlideableBannerCell, SlideableBanner, SmallSlideableBannerCell } from './SlideableBanner';
import { getIndexOfTabBarPage, TabBarType } from './TabBarType';
import type { Video } from '../store/records/Video';
import { TemplateCell } from './TemplateCell';
import './HomeMainWidget.css';
import { type BaseVideo, FAVORITE_CATEGORY_ID, ONE_TAP_CATEGORY_ID } from './videosResponse';

/** Row sizes in width units. */
const CELL_WIDTH = 159;
const CELL_HEIGHT = 233;
const ROW_GAP = 12;
const ROW_SIDE = 13;
const ONE_TAP_CELL = 253;
const VOZORIV_ROW_HEIGHT = 200;
const FEED_ROW_HEIGHT = 223;
const VOZARUZ_CELL_WIDTH = 167;
/** Longest wait for the coach mark's cell to be laid out. */
const COACH_MARK_WAIT_MS = 3000;
/** Space between the list's items, in height units. */
const ITEM_GAP = 18;

/** Notified through the list scroll start and end, sideways strips included. */
const scrollStart = () => onScrollNotification({ kind: 'start' });
const scrollEnd = () => onScrollNotification({ kind: 'end' });

/** A row's header: its title (an ad mark on one-tap rows), and the see-all action. */
function RowHeader({
  title,
  actionText,
  isOneTapResult = false,
  onAction,
  titleTestId = 'row-title',
}: {
  title: string;
  actionText?: string;
  isOneTapResult?: boolean;
  onAction: () => void;
  titleTestId?: string;
}) {
  const theme = useTheme();
  return (
    <div
      data-testid="row-header"
      style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `0 ${w(ROW_SIDE)}px`, height: h(36) }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: w(6) }}>
        <div style={{ minWidth: 0 }}>
          <AutoSizeText
            text={title}
            fontSize={sp(18)}
            minFontSize={sp(12)}
            fontWeight={700}
            color={theme.defaultContrast}
            overflow="ellipsis"
            testId={titleTestId}
          />
        </div>
        {isOneTapResult && (
          <AssetImage src="assets/images/adIcon.png" width={w(24)} height={w(15)} testId="row-ad-icon" />
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4), flex: 'none' }}>
        <span
          role="button"
          data-testid="row-see-all"
          onClick={onAction}
          style={{
            color: cssColor(theme.defaultPurple),
            fontFamily: cssFontFamily('Montserrat'),
            fontSize: sp(13),
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {actionText ?? tr('home_screen_see_all')}
        </span>
        <AssetImage src="assets/images/seeAllIcon.png" width={w(14)} height={w(14)} />
      </div>
    </div>
  );
}

/** A sideways strip of cells, mounted near the screen only; its scrolls reach the impression tracking. */
function Strip({
  count,
  itemWidth,
  height,
  renderItem,
  testId,
  itemKey,
}: {
  count: number;
  itemWidth: number;
  height: number;
  renderItem: (i: number) => ReactNode;
  testId: string;
  itemKey?: (i: number) => string;
}) {
  return (
    <div data-testid={testId} data-count={count}>
      <WindowedList
        horizontal
        className="vx-strip"
        count={count}
        estimateSize={() => itemWidth}
        getItemKey={itemKey}
        gap={w(ROW_GAP)}
        paddingStart={w(ROW_SIDE)}
        paddingEnd={w(ROW_SIDE)}
        // One cell past the edge: a row mounts the cells a person sees, not a screenful more.
        overscan={1}
        onScrollStart={scrollStart}
        onScrollEnd={scrollEnd}
        renderItem={renderItem}
        style={{ height, width: '100%' }}
      />
    </div>
  );
}

/** One cell of a category row; redrawn only when its own inputs change (strips redraw as they scroll). */
const RowCell = memo(function RowCell({
  videos,
  k,
  categoryId,
  section,
  isOneTapResult,
}: {
  videos: readonly Video[];
  k: number;
  categoryId: string;
  section: number;
  isOneTapResult: boolean;
  /** The live home's revision: its lists change in place. */
  revision: number;
}) {
  useScreenSize();
  const video = videos[k];
  if (!video) return null;
  return (
    <WhenIdle testId="idle-cell" width={w(CELL_WIDTH)} height={w(CELL_HEIGHT)}>
      {() => (
        <TemplateCell
          video={video}
          onOpen={() => HomeService.instance.goToVideoPreview(videos, categoryId, section, k)}
          width={w(CELL_WIDTH)}
          height={w(CELL_HEIGHT)}
          categoryId={categoryId}
          section={section}
          row={k}
          displaySource={DisplaySource.feed}
          isOneTapResult={isOneTapResult}
        />
      )}
    </WhenIdle>
  );
});

/** A category's row: header, then its videos (singles and duets) in a strip. */
const CategoryRow = memo(function CategoryRow({
  category,
  section,
  isOneTapResult,
  onCategorySelected,
  revision,
}: {
  category: BaseVideo;
  section: number;
  isOneTapResult: boolean;
  onCategorySelected: (position: number) => void;
  /** The live home's revision: its lists change in place. */
  revision: number;
}) {
  const height = w(CELL_HEIGHT);
  const videos = category.videos;
  const cell = (k: number) => (
    <RowCell
      videos={videos}
      k={k}
      categoryId={category.id}
      section={section}
      isOneTapResult={isOneTapResult}
      revision={revision}
    />
  );
  return (
    <section data-testid="home-category" data-category-id={category.id} data-section={section}>
      <RowHeader
        title={category.name}
        titleTestId="home-category-name"
        isOneTapResult={isOneTapResult}
        onAction={() => onCategorySelected(section + 1)}
      />
      {videos.length === 0 ? (
        <div style={{ width: w(CELL_WIDTH), height }} />
      ) : (
        <Strip
          testId="home-category-strip"
          count={videos.length}
          itemWidth={w(CELL_WIDTH)}
          height={height}
          renderItem={cell}
        />
      )}
    </section>
  );
});

/** The one-tap row: empty when the one-tap list is empty as it is built; else follows that list. */
function OneTapRow({ location, onCategorySelected }: { location: number; onCategorySelected: (p: number) => void }) {
  const notifier = HomeService.instance.oneTapResultVideos;
  const [emptyAtBuild] = useState(() => notifier.value.length === 0);
  const videos = useValueListenable(notifier);
  if (emptyAtBuild) return <div data-testid="one-tap-row" data-empty="true" />;
  const title = tr('one_tap_result_name');
  const side = w(ONE_TAP_CELL);
  const service = HomeService.instance;
  return (
    <section data-testid="one-tap-row">
      <RowHeader
        title={title}
        isOneTapResult
        onAction={() => {
          // The one-tap category's own page, wherever the live home put it.
          const at = HomeUtils.instance.categories.findIndex((c) => c.id === ONE_TAP_CATEGORY_ID);
          onCategorySelected(at >= 0 ? at + 1 : location + 1);
        }}
      />
      <Strip
        testId="one-tap-strip"
        count={videos.length}
        itemWidth={side}
        height={side}
        renderItem={(k) => {
          const video = videos[k];
          if (!video) return null;
          const row = k + 1;
          return (
            <OneTapCellWidget
              video={video}
              width={side}
              height={side}
              categoryId={title}
              section={location}
              row={row}
              displaySource={DisplaySource.feed}
              isDuet={video.isCombo}
              onTap={() => {
                if (video.isCombo) service.oneTapDuetCellTapped(video, { row, section: location });
                else service.oneTapSingleCellTapped(video, { row, section: location });
              }}
            />
          );
        }}
      />
    </section>
  );
}

function VozorivRow() {
  const styles = HomeUtils.instance.toonifies;
  if (styles.length === 0) return <div data-testid="vozoriv-row" data-empty="true" />;
  const height = w(VOZORIV_ROW_HEIGHT);
  return (
    <section data-testid="vozoriv-row">
      <RowHeader
        title={tr('vozoriv_screen_title')}
        onAction={() => HomeService.instance.changeSelectedPage(getIndexOfTabBarPage(TabBarType.VOZORIV))}
      />
      <Strip
        testId="vozoriv-strip"
        count={styles.length}
        itemWidth={height * 0.8}
        height={height}
        renderItem={(i) => <VozorivCell vozoriv={styles[i]} width={height * 0.8} height={height} showChangePhoto />}
      />
    </section>
  );
}

/** Opens the full-screen feed at a card's post. */
function feedCellOnTap(index: number, post: Post): void {
  HomeFeedHelper.instance.sendFeedPostTapEvent(post);
  Navigator.instance.pushNamed('/feedFullscreen', new FullscreenFeedArgs(index, FullScreenFeedSource.HOME));
}

function FeedRow() {
  const helper = HomeFeedHelper.instance;
  useListenable(helper);
  useEffect(() => {
    void HomeFeedHelper.instance.rowShown();
  }, []);
  const posts = helper.homeFeedPosts;
  return (
    <section data-testid="feed-row">
      <RowHeader
        title={tr('feed_home_category_title')}
        actionText={tr('feed_home_action_title')}
        onAction={() => HomeService.instance.onTabBarTapped(getIndexOfTabBarPage(TabBarType.FEED))}
      />
      {posts.length > 0 && (
        <Strip
          testId="feed-strip"
          count={posts.length}
          itemWidth={w(125)}
          height={w(FEED_ROW_HEIGHT)}
          itemKey={(i) => posts[i]?.uniqueId ?? String(i)}
          renderItem={(i) => <FeedHomeCell post={posts[i]} index={i} onTap={feedCellOnTap} />}
        />
      )}
    </section>
  );
}

function VozaruzRow() {
  const service = VozaruzService.instance;
  // Once per run: later calls do nothing.
  service.init();
  const templates = service.allVideos;
  if (templates.length === 0) return <div data-testid="vozaruz-row" data-empty="true" />;
  const width = w(VOZARUZ_CELL_WIDTH);
  const height = width / vozaruzAspectRatio;
  return (
    <section data-testid="vozaruz-row">
      <RowHeader title={tr('vozaruz_title')} onAction={() => HomeService.instance.vozaruzTapped()} />
      <Strip
        testId="vozaruz-strip"
        count={templates.length}
        itemWidth={width}
        height={height}
        renderItem={(i) => (
          <VozaruzVideoCellWidget
            template={templates[i]}
            width={width}
            height={height}
            onTap={() => service.navigateToPreview(templates[i].id, '/home')}
          />
        )}
      />
    </section>
  );
}

function FloatingButtons() {
  useBox(HiveService.instance.userInfoBox);
  const config = ConfigService.instance;
  const mic = config.variridParams.is_floating_button_active;
  const random = !mic && config.isRandomResultActive && ImageItemExtensions.isImageAddedEver();
  if (!mic && !random) return null;
  return (
    <div
      role="button"
      data-testid={mic ? 'varirid-floating-button' : 'random-result-button'}
      onClick={() => {
        if (mic) HomeService.instance.variridTapped({ isBanner: false });
        else HomeService.instance.randomResultTapped();
      }}
      style={{
        position: 'absolute',
        right: w(10),
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${w(10)}px)`,
        zIndex: 2,
        cursor: 'pointer',
      }}
    >
      <AssetImage
        src={mic ? 'assets/images/variridMicIcon.png' : 'assets/images/randomResultIcon.png'}
        width={w(64)}
        height={w(64)}
      />
    </div>
  );
}

/** The categories as the rows show them: without the videos the header shows. */
function shownCategories(): BaseVideo[] {
  const home = HomeUtils.instance;
  return home.removeContentsToBeHide(home.categories);
}

function itemKey(item: HomeListItem, shown: readonly BaseVideo[]): string {
  if (item.type === 'header') return 'header';
  if (item.type === 'insert') return `insert-${item.kind}`;
  return `category-${item.section}-${shown[item.section]?.id ?? ''}`;
}

/**
 * Page 0 of the home tab: the recommendation header, the category rows, and
 * the configured inserts between them, over the two floating buttons. The
 * shown categories follow every change of the live home that can change
 * them; inserts follow the configuration at each build.
 */
export function HomeMainWidget({
  onCategorySelected,
  onScrollOffset,
}: {
  onCategorySelected: (position: number) => void;
  /** Every change of the list's scroll position (the home tab's app bar follows it). */
  onScrollOffset?: (offset: number) => void;
}) {
  useScreenSize();
  const [isRecommendationExist] = useState(() => isRecommendationLayout(homeRecommendationType()));
  const [shown, setShown] = useState(shownCategories);
  // The live home changes its categories' lists in place: every change it reports is a new
  // revision, so the memoised rows and cells redraw then and only then.
  const [revision, setRevision] = useState(0);
  const controller = useMemo(() => new ListController(), []);
  const listScroll = useMemo(() => ({ scrolled: false }), []);

  useEffect(() => {
    const live = HomeUtils.instance;
    const listener = () => {
      if (!live.isRecommendationChanged && !live.isVideoConsumed && !live.isHomeStateChanged) return;
      live.isVideoConsumed = false;
      setShown(shownCategories());
      setRevision((r) => r + 1);
    };
    live.addListener(listener);
    return () => live.removeListener(listener);
  }, []);

  // The home tab's app bar and coach mark follow this list (and no grid).
  useEffect(() => {
    HomeService.instance.homeScrollController.element = controller.scrollElement;
    // Downloads and idle-time content wait while the user moves the list: its frames have no time to spare.
    const stopHolding = controller.scrollElement ? holdWorkWhileScrolling(controller.scrollElement) : () => {};
    // The coach mark points at the first row's second cell: it opens once that cell is laid out (the list
    // lays its rows out a frame after it mounts). A list without that cell (its first category is the
    // favourites, say) shows no coach mark, which stays due for the next time the list is built.
    const manager = TutorialManager.instance;
    const started = Date.now();
    let t: ReturnType<typeof setTimeout>;
    const show = () => {
      const key = manager.tutorialKeys.get(TutorialType.HomeContentClick);
      if (!key) return;
      if (measureTutorialTarget(key)) {
        void manager.showTutorial(TutorialType.HomeContentClick, '/home');
      } else if (Date.now() - started < COACH_MARK_WAIT_MS) {
        t = setTimeout(show, 100);
      }
    };
    t = setTimeout(show, 0);
    return () => {
      clearTimeout(t);
      stopHolding();
      const scroller = HomeService.instance.homeScrollController;
      if (scroller.element === controller.scrollElement) scroller.element = null;
    };
  }, [controller]);

  // Every build seeds what the first screen shows.
  useEffect(() => {
    addInitialVideosToVideoEvents(true, { videos: shown });
  });

  const oneTapAsCells = (ConfigService.instance.currentConfig.one_tap_result_type ?? 0) === 2;
  const items = homeListItems(shown.length, isRecommendationExist, homeInserts());
  const layout = homeRecommendationType();

  const render = (index: number): ReactNode => {
    const item = items[index];
    if (!item) return null;
    if (item.type === 'header') {
      if (layout === HomeRecommendationType.single || layout === HomeRecommendationType.singleSound) {
        return <HomeSingleRecommendationWidget onTap={() => HomeService.instance.tryNowButtonTapped(0)} />;
      }
      if (layout === HomeRecommendationType.slider) {
        return <HomeSliderRecommendationWidget onTap={(i) => HomeService.instance.tryNowButtonTapped(i)} />;
      }
      return <div data-testid="recommendation-empty" />;
    }
    if (item.type === 'category') {
      const category = shown[item.section];
      if (!category || category.id === FAVORITE_CATEGORY_ID || category.id === ONE_TAP_CATEGORY_ID) {
        return <div data-testid="home-empty-slot" style={{ width: 0, height: 0 }} />;
      }
      return (
        <WhenIdle testId="idle-row" width="100%" height={estimate(item)}>
          {() => (
            <CategoryRow
              category={category}
              section={item.section}
              isOneTapResult={oneTapAsCells}
              onCategorySelected={onCategorySelected}
              revision={revision}
            />
          )}
        </WhenIdle>
      );
    }
    return (
      <Insert kind={item.kind} location={item.location} first={index === 0} onCategorySelected={onCategorySelected} />
    );
  };

  return (
    <div
      data-testid="home-list"
      data-item-count={items.length}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <CellMirroring.Provider value={LocalizationUtils.isArabic()}>
        <CellListScroll.Provider value={listScroll}>
          <WindowedList
            testId="home-main-list"
            controller={controller}
            count={items.length}
            estimateSize={(i) => estimate(items[i])}
            getItemKey={(i) => (items[i] ? itemKey(items[i], shown) : String(i))}
            // Category rows stay mounted once drawn, so scrolling back draws none of them again (they play no video).
            keepMounted={(i) => items[i]?.type === 'category'}
            // Rows reached by a scroll are drawn between frames, not inside the scroll's own frame.
            deferRows
            gap={h(ITEM_GAP)}
            paddingEnd={h(90)}
            overscan={2}
            onScrollStart={() => {
              listScroll.scrolled = true;
              scrollStart();
            }}
            onScrollEnd={scrollEnd}
            onScroll={onScrollOffset}
            renderItem={(i) => (
              <div
                data-testid="home-list-item"
                data-kind={describe(items[i])}
                // Kept rows far from the screen are neither laid out nor painted (they keep their last size).
                style={
                  items[i]?.type === 'category'
                    ? { contentVisibility: 'auto', containIntrinsicSize: `auto ${estimate(items[i])}px` }
                    : undefined
                }
              >
                {render(i)}
              </div>
            )}
          />
        </CellListScroll.Provider>
      </CellMirroring.Provider>
      <FloatingButtons />
    </div>
  );
}

/** What an item is, for the page's own tests and screenshots ("header", "insert:feedRow", "category:3"). */
function describe(item: HomeListItem | undefined): string {
  if (!item) return '';
  if (item.type === 'header') return 'header';
  if (item.type === 'insert') return `insert:${item.kind}`;
  return `category:${item.section}`;
}

function estimate(item: HomeListItem | undefined): number {
  if (!item) return 0;
  if (item.type === 'header') return w(420);
  if (item.type === 'category') return h(36) + w(CELL_HEIGHT);
  switch (item.kind) {
    case HomeInsertKind.slideableBanner:
    case HomeInsertKind.variridBanner:
      return w(155);
    case HomeInsertKind.avatarBanner:
      return w(120);
    case HomeInsertKind.oneTapRow:
      return h(36) + w(ONE_TAP_CELL);
    case HomeInsertKind.feedRow:
      return h(36) + w(FEED_ROW_HEIGHT);
    case HomeInsertKind.vozorivRow:
      return h(36) + w(VOZORIV_ROW_HEIGHT);
    default:
      return 0;
  }
}

const Insert = memo(function Insert({
  kind,
  location,
  first,
  onCategorySelected,
}: {
  kind: HomeInsertKind;
  location: number;
  first: boolean;
  onCategorySelected: (position: number) => void;
}) {
  const theme = useTheme();
  const service = HomeService.instance;
  switch (kind) {
    case HomeInsertKind.slideableBanner:
      return <SlideableBanner isFirstItem={first} />;
    case HomeInsertKind.avatarBanner:
      return (
        <SmallSlideableBannerCell
          detail={BannerOptionTypeExtension.getSmallBannerDetailWithType(BannerOptionType.Avatar, theme)}
          onTap={() => service.aiAvatarOnTap()}
          topPadding={first ? 15 : 0}
        />
      );
    case HomeInsertKind.challengeBanner:
      return <ChallengeHomeBannerWidget />;
    case HomeInsertKind.variridBanner:
      return (
        <BigSlideableBannerCell
          detail={BannerOptionTypeExtension.getBigBannerDetailWithType(BannerOptionType.Varirid, theme)}
          onTap={() => service.variridTapped({ isBanner: true })}
        />
      );
    case HomeInsertKind.vozorivRow:
      return <VozorivRow />;
    case HomeInsertKind.feedRow:
      return <FeedRow />;
    case HomeInsertKind.oneTapRow:
      return <OneTapRow location={location} onCategorySelected={onCategorySelected} />;
    case HomeInsertKind.vozaruzRow:
      return <VozaruzRow />;
  }
});
