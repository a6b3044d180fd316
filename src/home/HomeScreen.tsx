/*
 * Draws the home as a stack of tab pages above a bottom bar, both taken from one ordered list of
 * tabs that the home service builds. A tap sends the tab's position in that list to the service,
 * and the screen listens to the service and reads the selected index back, so it holds no
 * selection of its own. What it does keep is the set of tabs shown so far, which decides the pages
 * that get mounted. Mounting starts the service's state and unmounting disposes it.
 */
import { useEffect, useReducer, useRef } from 'react';
import { tr } from '../halvorn/LocalizationManager';
import { routeNameHolder } from '../app/routes/RouteNameHolder';
import { cssColor } from '../app/theme/color';
import { cssFontFamily } from '../app/theme/fonts';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { useBox } from '../platform/recordstore';
import { useListenable, useValueListenable } from '../platform/toolkit';
import { HiveService } from '../store/HiveService';
import { HomeService, showDanceHistoryNotification } from './HomeService';
import { HomeUtils } from './HomeUtils';
import { TabBarType } from './TabBarType';
import { tabPageOf } from './tabPages';
import './HomeScreen.css';

/** A tab's bar item: its label key, its icon (per look where it differs) and whether the icon takes the ink colour. */
export const TAB_ITEMS: Readonly<
  Record<TabBarType, { label: string; icon: (isLight: boolean) => string; tinted: boolean }>
> = {
  [TabBarType.HOME]: { label: 'home_screen_home_label', icon: () => 'assets/images/tabBarHome.png', tinted: true },
  [TabBarType.SEARCH]: {
    label: 'home_screen_search_label',
    icon: () => 'assets/images/tabBarSearch.png',
    tinted: true,
  },
  [TabBarType.SETTINGS]: {
    label: 'home_screen_settings_label',
    icon: () => 'assets/images/tabBarSettings.png',
    tinted: true,
  },
  [TabBarType.FEED]: { label: 'feed_screen_title', icon: () => 'assets/images/tabbarFeedIcon.png', tinted: true },
  [TabBarType.VOZORIV]: {
    label: 'vozoriv_screen_title',
    // This icon is drawn untinted, so the theme cannot recolour it; the light and dark looks each
    // get their own file.
    icon: (isLight) => (isLight ? 'assets/images/vozorivTabBarIcon.png' : 'assets/images/vozorivTabBarIconDark.png'),
    tinted: false,
  },
  [TabBarType.AIFEATURES]: {
    label: 'ai_features_tabbar_label',
    icon: () => 'assets/images/aiFeaturesTabBarIcon.png',
    tinted: false,
  },
  [TabBarType.AVATAR]: {
    label: 'ai_avatar_banner_title',
    icon: () => 'assets/images/tabbarAvatarIcon.png',
    tinted: false,
  },
  [TabBarType.VARIRID]: { label: 'varirid_title', icon: () => 'assets/images/variridTabBarIcon.png', tinted: true },
  [TabBarType.VOZARUZ]: { label: 'vozaruz_title', icon: () => 'assets/images/tabBarVozaruz.png', tinted: false },
};

/** The settings icon's dot while the history holds an unseen result. */
function HistoryDot() {
  const theme = useTheme();
  const history = useBox(HiveService.instance.historyBox);
  // Both hooks have to run before this early return, because React needs the same hooks in the
  // same order on each render.
  if (!showDanceHistoryNotification(history.values)) return null;
  return (
    <span
      data-testid="settings-dot"
      className="vx-history-dot"
      style={{ top: w(1), right: w(1), width: w(11), height: w(11), background: cssColor(theme.defaultBackground) }}
    >
      <span
        style={{
          width: w(8),
          height: w(8),
          background: cssColor(theme.historyNotificationIconColor),
          boxShadow: `0 0 7px ${cssColor(theme.historyNotificationTransparentColor)}`,
        }}
      />
    </span>
  );
}

/**
 * The index is the tab's position in the service's current list, not a fixed number per tab: with
 * search, home and settings in that order, tapping home sends 1. The bar and the pages must
 * therefore be drawn from the same list.
 */
function TabBarItem({ tab, index, selected }: { tab: TabBarType; index: number; selected: boolean }) {
  const theme = useTheme();
  const item = TAB_ITEMS[tab];
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid="home-tab"
      data-tab={tab}
      className="vx-home-tab"
      onClick={() => HomeService.instance.onTabBarTapped(index)}
    >
      <span className="vx-home-tab-icon" style={{ width: w(30), height: w(30) }}>
        <AssetImage
          src={item.icon(theme.isLight)}
          width={w(30)}
          height={w(30)}
          tint={item.tinted ? theme.defaultContrast : null}
          style={{ opacity: selected ? 1 : 0.3 }}
        />
        {tab === TabBarType.SETTINGS && <HistoryDot />}
      </span>
      <span
        className="vx-home-tab-label"
        style={{
          fontSize: sp(11),
          fontFamily: cssFontFamily('Montserrat'),
          color: cssColor(selected ? theme.defaultContrast : theme.tabBarUnselectedColor),
        }}
      >
        {tr(item.label)}
      </span>
    </button>
  );
}

/** Redraws the caller when the live home reports a change of the header's recommendations. */
function useRecommendationChanges(): void {
  // The count itself is never read; raising it changes state, which is what makes React redraw the
  // caller.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const home = HomeUtils.instance;
    const listener = () => {
      // The home reports other changes through the same listener, so the flag is checked to avoid
      // redrawing the whole screen for those.
      if (home.isRecommendationChanged) bump();
    };
    // The cleanup must pass this same function to the same home object, which is why both are held
    // in constants inside the effect.
    home.addListener(listener);
    return () => home.removeListener(listener);
  }, []);
}

/**
 * The home screen ("/home"): one page per configured tab over the bottom bar.
 * Pages change only through the bar and the home service; a page is built
 * the first time its tab shows and kept while other tabs show.
 */
export function HomeScreen() {
  const theme = useTheme();
  useScreenSize();
  const service = HomeService.instance;
  useListenable(service);
  useRecommendationChanges();
  const forceDark = useValueListenable(theme.forceDark);
  // A ref is enough here: the set is written and read within one render, so changing it needs no
  // redraw of its own. It lasts until the screen unmounts.
  const built = useRef(new Set<TabBarType>());

  // The empty dependency list ties this to mount and unmount, and the captured service ensures
  // that the instance started is the one disposed.
  useEffect(() => {
    const s = HomeService.instance;
    s.initiateState();
    return () => {
      s.disposeWidget();
      routeNameHolder().popRoute('/home');
    };
  }, []);

  const pages = service.buildPages();
  // The stored index can exceed a list that has become shorter: index 4 with three pages gives
  // min(4, 2) = 2. With no pages the inner max turns -1 into 0, and the next line's check then
  // finds no tab to record.
  const selected = Math.min(service.selectedPageIndex, Math.max(0, pages.length - 1));
  // This has to come before the pages are mapped below, or a tab selected for the first time would
  // stay blank until the next redraw.
  if (pages[selected]) built.current.add(pages[selected]);
  const pageProps = {
    onBack: () => service.onSettingsBack(),
    onCategorySelected: (position: number) => service.onSearchCategorySelected(position),
    onClose: () => {},
  };

  return (
    <div
      className="vx-home-screen"
      data-testid="home-screen"
      data-selected-tab={pages[selected] ?? ''}
      style={{ background: cssColor(theme.homeScreenBackgroundColor) }}
    >
      <div className="vx-home-pages">
        {pages.map((tab, i) => {
          // A tab that has never been selected renders nothing, so its page does no work yet. Once
          // built, a page is hidden instead of removed and so keeps its state while another tab
          // shows.
          if (!built.current.has(tab)) return null;
          const Page = tabPageOf(tab);
          return (
            <div key={tab} className="vx-home-page" data-page={tab} hidden={i !== selected}>
              <Page {...pageProps} />
            </div>
          );
        })}
      </div>
      <nav
        className="vx-home-tabbar"
        data-testid="home-tabbar"
        style={{
          background: forceDark ? '#000000' : cssColor(theme.defaultColor),
          padding: `${h(5)}px ${w(15)}px 0`,
        }}
      >
        {pages.map((tab, i) => (
          <TabBarItem key={tab} tab={tab} index={i} selected={i === selected} />
        ))}
      </nav>
    </div>
  );
}

export default HomeScreen;
