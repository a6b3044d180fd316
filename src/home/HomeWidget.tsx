import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { SearchArgs } from '../app/routes/RouteArguments';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { LottieAsset } from '../app/widgets/LottieAsset';
import { VorlixButton } from '../app/widgets/VorlixButton';
import { getColorFromHex } from '../app/utils/utils';
import { tr } from '../halvorn/LocalizationManager';
import { Navigator } from '../platform/navigation';
import { useBox } from '../platform/recordstore';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { log } from '../platform/toolkit';
import { centerInRow } from '../platform/list';
import { HiveService } from '../store/HiveService';
import { CategoryIcon } from './CategoryIcon';
import { CategoryListWidget } from './CategoryListWidget';
import { GridSource, GridVideoWidget } from './GridVideoWidget';
import { HomeMainWidget } from './HomeMainWidget';
import { DEFAULT_SINGLE_RECOMMENDATION_HEIGHT, HomeService } from './HomeService';
import { logHomeEvent } from './homePorts';
import {
  addInitialVideosToVideoEvents,
  HomeRecommendationType,
  HomeState,
  HomeUtils,
  homeRecommendationType,
} from './HomeUtils';
import { HomeSingleRecommendationAppbar } from './recommendationHeader';
import { FAVORITE_CATEGORY_ID, ONE_TAP_CATEGORY_ID } from './videosResponse';
import './HomeWidget.css';

/** The offset past which the app bar fills: the single video's height once measured, else its design height. */
export function appBarThreshold(service: HomeService = HomeService.instance): number {
  const measured = service.singleRecommendationHeight;
  return measured === DEFAULT_SINGLE_RECOMMENDATION_HEIGHT ? w(DEFAULT_SINGLE_RECOMMENDATION_HEIGHT) : measured;
}

/** The "category_name" of a chip or overlay pick: "All" for the main list, else the category's id. */
function categoryName(position: number): string {
  return position === 0 ? 'All' : (HomeUtils.instance.categories[position - 1]?.id ?? '');
}

function LoadingView() {
  return (
    <div className="vx-home-loading" data-testid="home-loading">
      <LottieAsset src="assets/lottie/loadingLottie.json" width={w(120)} height={w(120)} />
    </div>
  );
}

/** The no-connection view; its button repeats the whole load (one at a time). */
function NoConnectionView() {
  const theme = useTheme();
  const [retrying, setRetrying] = useState(false);
  const side = (n: number) => ({ padding: `0 ${w(n)}px`, width: '100%', boxSizing: 'border-box' as const });
  return (
    <div className="vx-home-no-connection" data-testid="home-no-connection">
      <AssetImage src="assets/images/homeNoConnectionIcon.png" width={w(125)} height={w(125)} />
      <div style={{ height: h(100) }} />
      <div style={side(60)}>
        <AutoSizeText
          text={tr('home_no_connection_text')}
          fontSize={sp(22)}
          minFontSize={sp(15)}
          fontFamily="Orbitron"
          fontWeight={900}
          color={theme.defaultContrast}
          textAlign="center"
        />
      </div>
      <div style={{ height: h(15) }} />
      <div style={side(60)}>
        <AutoSizeText
          text={tr('home_no_connection_retry_text')}
          fontSize={sp(15)}
          minFontSize={sp(12)}
          maxLines={2}
          fontWeight={500}
          color={theme.homeNoConnectionInfoColor}
          textAlign="center"
        />
      </div>
      <div style={{ height: h(75) }} />
      <div style={side(75)}>
        <VorlixButton
          testId="home-retry"
          text={tr('home_no_connection_button_text')}
          mainColor={theme.homeNoConnectionButtonMainColor}
          bottomColor={theme.homeNoConnectionButtonSecondColor}
          textColor={theme.white}
          isDisabled={retrying}
          onTap={() => {
            setRetrying(true);
            void HomeUtils.instance.init().finally(() => setRetrying(false));
          }}
        />
      </div>
    </div>
  );
}

/** One chip of the chip row: the main list (0) or live category p - 1. */
function CategoryChip({
  position,
  selected,
  onTap,
  chipRef,
}: {
  position: number;
  selected: boolean;
  onTap: () => void;
  chipRef: (el: HTMLDivElement | null) => void;
}) {
  const theme = useTheme();
  const category = position === 0 ? null : HomeUtils.instance.categories[position - 1];
  const favorites = useBox(HiveService.instance.favoriteBox);
  if (position > 0 && !category) return null;
  if (category?.id === FAVORITE_CATEGORY_ID && favorites.length === 0) return null;
  const color = category ? getColorFromHex(category.color) : theme.categoryAllColor;
  return (
    <div
      ref={chipRef}
      role="button"
      data-testid="category-chip"
      data-position={position}
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      style={{
        flex: 'none',
        margin: `0 ${w(4)}px`,
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: w(22),
        border: `1.5px solid ${cssColor(color)}`,
        background: cssColor(selected ? color : theme.defaultColor),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(12)}px`,
        gap: w(7),
        cursor: 'pointer',
      }}
    >
      <CategoryIcon
        categoryId={category ? category.id : null}
        active={selected}
        size={w(20)}
        fallbackTint={selected ? theme.white : color}
      />
      <div style={{ maxWidth: w(200) }}>
        <AutoSizeText
          text={category ? category.name : tr('home_screen_mix')}
          fontSize={sp(14)}
          minFontSize={sp(8)}
          fontWeight={700}
          fontFamily="Montserrat"
          color={selected ? theme.white : color}
        />
      </div>
    </div>
  );
}

/**
 * The home tab: the live home by its loading state (the loading view, the
 * no-connection view with its retry, or the home). The home is a page view
 * the user cannot swipe: page 0 the main list, page i the grid of live
 * category i - 1, switched through the chip row, the category overlay, the
 * search or the main list. Over a single recommended video the app bar fills
 * as the main list scrolls past the video.
 */
export function HomeWidget() {
  const theme = useTheme();
  useScreenSize();
  const home = HomeUtils.instance;
  const service = HomeService.instance;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [page, setPage] = useState(() => home.selectedCategoryIndex);
  const headerVisible = useRef(true);
  const [filled, setFilled] = useState(false);
  const chips = useRef(new Map<number, HTMLDivElement>());
  const layout = homeRecommendationType();
  const single = layout === HomeRecommendationType.single || layout === HomeRecommendationType.singleSound;

  const animateToPage = useCallback((p: number) => {
    try {
      if (p < HomeUtils.instance.categoryNames.length + 1) setPage(p);
    } catch (e) {
      log.info(`JUMP TO PAGE ${String(e)}`);
    }
  }, []);

  const changeSelectedPage = useCallback(
    (p: number) => {
      log.debug(`changeSelectedPage ${p} ${headerVisible.current}`);
      const l = homeRecommendationType();
      if ((l === HomeRecommendationType.single || l === HomeRecommendationType.singleSound) && p === 0)
        setFilled(false);
      rebuild();
      // After the frame: the selected chip to the middle of the row (where there is a chip row).
      setTimeout(() => centerInRow(chips.current.get(p)), 0);
      animateToPage(p);
    },
    [animateToPage],
  );

  useEffect(() => {
    const live = HomeUtils.instance;
    const listener = () => {
      if (live.isCategoryChanged) changeSelectedPage(live.selectedCategoryIndex);
      else if (live.isHomeStateChanged || live.isRecommendationChanged) rebuild();
    };
    live.addListener(listener);
    return () => live.removeListener(listener);
  }, [changeSelectedPage]);

  const selectPosition = useCallback((p: number) => HomeUtils.instance.setSelectedCategoryIndex(p), []);

  const scrollListener = (offset: number) => {
    const l = homeRecommendationType();
    if (l !== HomeRecommendationType.single && l !== HomeRecommendationType.singleSound) return;
    const threshold = appBarThreshold(service);
    if (offset > threshold && headerVisible.current) {
      setFilled(true);
      headerVisible.current = false;
    } else if (offset <= threshold && !headerVisible.current) {
      setFilled(false);
      headerVisible.current = true;
    }
  };

  const chipTapped = (p: number) => {
    logHomeEvent('category_click', [['category_name', categoryName(p)]]);
    if (p >= 1) addInitialVideosToVideoEvents(false, { category: categoryName(p) });
    home.setSelectedCategoryIndex(p);
  };

  const overlayPicked = (p: number) => {
    if (p === 0) {
      setFilled(false);
      headerVisible.current = true;
    }
    service.isCategoryOverlayVisible = false;
    rebuild();
    if (p === home.selectedCategoryIndex) return;
    log.debug('category_click home');
    logHomeEvent('category_click', [['category_name', categoryName(p)]]);
    home.setSelectedCategoryIndex(p);
  };

  const appbarCategoryTapped = () => {
    if (headerVisible.current) {
      if (service.isCategoryOverlayVisible) {
        setFilled(false);
        service.recommendationSoundOn.value = true;
      } else {
        setFilled(true);
        service.recommendationSoundOn.value = false;
      }
    }
    service.isCategoryOverlayVisible = !service.isCategoryOverlayVisible;
    rebuild();
  };

  const appbarSearchTapped = () => {
    logHomeEvent('search_click');
    Navigator.instance.pushNamed(
      '/search',
      new SearchArgs(
        (p) => {
          logHomeEvent('search_category_click', [['category', HomeUtils.instance.categories[p - 1]?.id ?? '']]);
          Navigator.instance.popUntil((e) => e.name === '/home');
          HomeUtils.instance.setSelectedCategoryIndex(p);
        },
        () => {
          if (service.isCategoryOverlayVisible) {
            service.isCategoryOverlayVisible = false;
            rebuild();
          }
          if (headerVisible.current) setFilled(false);
        },
      ),
    );
  };

  const state = home.homeState;
  const behindAppBar = layout === HomeRecommendationType.single || layout === HomeRecommendationType.slider || single;
  const shownPage = page < home.categoryNames.length + 1 ? page : 0;

  const pageView = () => {
    if (shownPage === 0) {
      return <HomeMainWidget onCategorySelected={selectPosition} onScrollOffset={scrollListener} />;
    }
    const category = home.categories[shownPage - 1];
    if (!category) return null;
    return <CategoryGrid key={`${shownPage}-${category.id}`} position={shownPage} />;
  };

  return (
    <div
      className="vx-home-widget"
      data-testid="home-widget"
      data-home-state={state}
      data-layout={layout}
      data-page={shownPage}
      style={{
        background: cssColor(theme.homeScreenBackgroundColor),
        paddingTop: layout === HomeRecommendationType.none ? 'env(safe-area-inset-top, 0px)' : undefined,
      }}
    >
      {layout !== HomeRecommendationType.none && (
        <div style={behindAppBar ? { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 3 } : { flex: 'none' }}>
          <HomeSingleRecommendationAppbar
            onCategoryTap={appbarCategoryTapped}
            onSearchTap={appbarSearchTapped}
            filled={filled}
          />
        </div>
      )}
      {state === HomeState.WAITING && <LoadingView />}
      {state === HomeState.FAILED && <NoConnectionView />}
      {state === HomeState.DONE && (
        <div className="vx-home-body">
          {layout === HomeRecommendationType.none && (
            <div style={{ paddingTop: h(11), paddingBottom: h(12), flex: 'none' }}>
              <div
                className="vx-home-chips"
                data-testid="category-chips"
                style={{ height: h(36), padding: `0 ${w(11)}px` }}
              >
                {Array.from({ length: home.categoryNames.length + 1 }, (_, p) => (
                  <CategoryChip
                    // biome-ignore lint/suspicious/noArrayIndexKey: a chip is its position
                    key={p}
                    position={p}
                    selected={p === home.selectedCategoryIndex}
                    onTap={() => chipTapped(p)}
                    chipRef={(el) => {
                      if (el) chips.current.set(p, el);
                      else chips.current.delete(p);
                    }}
                  />
                ))}
              </div>
            </div>
          )}
          <div
            className="vx-home-pages"
            data-testid="home-page-view"
            style={{ background: cssColor(theme.homePageViewBackgroundColor) }}
          >
            {pageView()}
          </div>
          {service.isCategoryOverlayVisible && <CategoryListWidget onCategorySelected={overlayPicked} />}
        </div>
      )}
    </div>
  );
}

/** A category's page: its grid (the one-tap list for the one-tap category; the favourites follow their box). */
function CategoryGrid({ position }: { position: number }) {
  useBox(HiveService.instance.favoriteBox);
  const category = HomeUtils.instance.categories[position - 1];
  if (!category) return null;
  return (
    <div data-testid="home-category-grid" data-category-id={category.id} style={{ height: '100%' }}>
      <GridVideoWidget
        videos={category.videos}
        gridId={category.id}
        source={GridSource.category}
        isOneTapResult={category.id === ONE_TAP_CATEGORY_ID}
      />
    </div>
  );
}
