/*
 * Supplies the component behind each tab of the tab shell and chooses between a subsystem's page
 * and the home's own. `tabPageOf` is the way in: it looks in the shared `tabPageViews` record
 * first, then in the table of home pages, and hands back a component for the caller to render with
 * `TabPageProps`. The simple pages are built on one frame, and the feature tabs differ just in
 * their text keys, picture and entry action. None of the functions here holds state of its own:
 * what they show comes from the theme, the history box and `HomeUtils`, and their taps go to
 * `HomeService`.
 */
import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from 'react';
import { tr } from '../halvorn/LocalizationManager';
import { cssColor } from '../app/theme/color';
import { cssFontFamily } from '../app/theme/fonts';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { VorlixButton } from '../app/widgets/VorlixButton';
import { h, r, sp, w } from '../platform/sizing';
import { useBox } from '../platform/recordstore';
import { useListenable } from '../platform/toolkit';
import { HiveService } from '../store/HiveService';
import { HomeService, showDanceHistoryNotification } from './HomeService';
import { HomeUtils } from './HomeUtils';
import { AIFeaturesPage } from './AIFeaturesPage';
import { HomeWidget } from './HomeWidget';
import { TabBarType } from './TabBarType';
import { type TabPageProps, tabPageViews } from './tabPageViews';
import './tabPages.css';

export type { TabPageProps } from './tabPageViews';

/** A tab page's frame: its title (and a back arrow where the page has one) over its content. */
export function TabPageFrame({
  title,
  onBack,
  testId,
  children,
}: {
  /**
   * Text ready to show: callers pass the result of `tr`, not a key.
   */
  title: string;
  /**
   * Leaving this out removes the arrow, so a page that wants one must pass its handler on.
   * `SettingsTabPage` does; `FeatureTab` and `VozorivTabPage` do not, although `TabPageProps`
   * carries an `onBack` for every page.
   */
  onBack?: () => void;
  /**
   * Marks the outermost element. The title and the arrow have the same fixed test ids in every
   * frame, so this id is what tells one page from another.
   */
  testId: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <div className="vx-tab-page" data-testid={testId} style={{ background: cssColor(theme.homeScreenBackgroundColor) }}>
      <div className="vx-tab-page-header" style={{ height: h(56), padding: `0 ${w(20)}px` }}>
        {onBack && (
          <button
            type="button"
            className="vx-tab-page-back"
            data-testid="tab-page-back"
            aria-label="back"
            onClick={onBack}
            style={{ width: w(36), height: w(36), color: cssColor(theme.defaultContrast), fontSize: sp(24) }}
          >
            ‹
          </button>
        )}
        <AutoSizeText
          text={title}
          fontSize={sp(24)}
          minFontSize={sp(16)}
          fontWeight={800}
          color={theme.defaultContrast}
          testId="tab-page-title"
        />
      </div>
      <div className="vx-tab-page-body" style={{ padding: `0 ${w(20)}px ${h(20)}px` }}>
        {children}
      </div>
    </div>
  );
}

function InfoText({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <p
      className="vx-tab-page-info"
      style={{
        color: cssColor(theme.homeNoConnectionInfoColor),
        fontSize: sp(15),
        fontFamily: cssFontFamily('Montserrat'),
      }}
    >
      {text}
    </p>
  );
}

/**
 * The label is the same for every feature, so `testId` is what distinguishes the buttons.
 */
function EntryButton({ onTap, testId }: { onTap: () => void; testId: string }) {
  const theme = useTheme();
  return (
    <VorlixButton
      testId={testId}
      bottomColor={theme.letsDanceButtonSecondColor}
      mainColor={theme.letsDanceButtonMainColor}
      textColor={theme.white}
      text={tr('home_tab_try_button')}
      onTap={onTap}
      height={52}
    />
  );
}

/** A feature's tab: its title, its picture, a line on what it does and the way in. */
function FeatureTab({
  titleKey,
  icon,
  infoKey,
  testId,
  onEnter,
}: {
  /**
   * A localization key, unlike the frame's `title`: it goes through `tr` on each render, as
   * `infoKey` does.
   */
  titleKey: string;
  icon: string;
  infoKey: string;
  testId: string;
  /**
   * Without it no button is drawn, as on the feed tab. With it the button's test id is derived
   * from the tab's: "avatar-tab" gives "avatar-tab-enter", so renaming a tab's id renames its
   * button's too.
   */
  onEnter?: () => void;
}) {
  return (
    <TabPageFrame title={tr(titleKey)} testId={testId}>
      <div className="vx-feature-tab">
        <AssetImage src={icon} width={w(96)} height={w(96)} />
        <InfoText text={tr(infoKey)} />
        {onEnter && <EntryButton onTap={onEnter} testId={`${testId}-enter`} />}
      </div>
    </TabPageFrame>
  );
}

/** The settings tab until the full settings are built: the history entry with its dot, and the way back. */
export function SettingsTabPage({ onBack }: TabPageProps) {
  const theme = useTheme();
  const history = useBox(HiveService.instance.historyBox);
  // The dot is not stored anywhere here: it is worked out from the box's current values on each
  // render, so it depends on `useBox` to render again when the history changes.
  const dot = showDanceHistoryNotification(history.values);
  return (
    <TabPageFrame title={tr('settings_screen_title')} onBack={onBack} testId="settings-tab">
      <button
        type="button"
        className="vx-settings-row"
        data-testid="settings-dance-history"
        onClick={() => HomeService.instance.openHistoryScreen()}
        style={{
          background: cssColor(theme.defaultBackground),
          color: cssColor(theme.defaultContrast),
          borderRadius: r(16),
          height: h(56),
          padding: `0 ${w(16)}px`,
          fontSize: sp(16),
        }}
      >
        <AssetImage src="assets/images/canWatchDanceHistoryIcon.png" width={w(28)} height={w(28)} />
        <span className="vx-settings-row-text">{tr('settings_screen_dance_history')}</span>
        {dot && (
          <span
            data-testid="settings-row-dot"
            className="vx-history-dot-inner"
            style={{ width: w(8), height: w(8), background: cssColor(theme.historyNotificationIconColor) }}
          />
        )}
      </button>
    </TabPageFrame>
  );
}

/** The cartoon tab until its own page is built: the styles of the loaded home. */
export function VozorivTabPage() {
  const theme = useTheme();
  const home = HomeUtils.instance;
  // `toonifies` is read below as a plain property, which React does not track. This subscription
  // is what ties the grid to later changes of the home.
  useListenable(home);
  // Before any styles are there the list is empty, and the page is just its title and info line
  // over an empty grid.
  return (
    <TabPageFrame title={tr('vozoriv_screen_title')} testId="vozoriv-tab">
      <InfoText text={tr('vozoriv_tab_info')} />
      <div className="vx-vozoriv-grid" style={{ gap: w(10) }}>
        {home.toonifies.map((t) => (
          <img
            key={t.id}
            data-testid="vozoriv-style"
            src={t.thumbnail}
            alt=""
            loading="lazy"
            style={{
              width: '100%',
              aspectRatio: '4 / 5',
              borderRadius: r(14),
              background: cssColor(theme.defaultBackground),
            }}
          />
        ))}
      </div>
    </TabPageFrame>
  );
}

/**
 * Passes no `onEnter`, so this fallback is purely informative: title, picture and text, with no
 * button.
 */
export function FeedTabPage() {
  return (
    <FeatureTab
      titleKey="feed_screen_title"
      icon="assets/images/tabbarFeedIcon.png"
      infoKey="feed_tab_info"
      testId="feed-tab"
    />
  );
}

/**
 * The shell's props are not taken. The tap handler looks up `HomeService.instance` when pressed,
 * not when the page renders.
 */
export function AvatarTabPage() {
  return (
    <FeatureTab
      titleKey="ai_avatar_banner_title"
      icon="assets/images/tabbarAvatarIcon.png"
      infoKey="ai_avatar_tab_info"
      testId="avatar-tab"
      onEnter={() => HomeService.instance.aiAvatarOnTap()}
    />
  );
}

export function VariridTabPage() {
  return (
    <FeatureTab
      titleKey="varirid_title"
      icon="assets/images/variridTabBarIcon.png"
      infoKey="varirid_tab_info"
      testId="varirid-tab"
      onEnter={() => HomeService.instance.variridTapped()}
    />
  );
}

export function VozaruzTabPage() {
  return (
    <FeatureTab
      titleKey="vozaruz_title"
      icon="assets/images/tabBarVozaruz.png"
      infoKey="vozaruz_tab_info"
      testId="vozaruz-tab"
      onEnter={() => HomeService.instance.vozaruzTapped()}
    />
  );
}

/**
 * Drops the shell's props, since `HomeWidget` is rendered without any, and brings its own layout
 * instead of `TabPageFrame`.
 */
function HomeTabPage() {
  return <HomeWidget />;
}

// The search is also a route of its own: its code loads once, with the first of the two.
const SearchWidget = lazy(async () => ({ default: (await import('./search/SearchWidget')).SearchWidget }));

/**
 * Passes all the shell's callbacks on to the search. While its code is still loading the
 * `Suspense` boundary shows nothing, and having the boundary here keeps that wait inside this tab.
 * A failed load is not handled here: it surfaces as a render error for an error boundary above.
 */
function SearchTabPage(props: TabPageProps) {
  return createElement(Suspense, { fallback: null }, createElement(SearchWidget, props));
}

/** The home's own page of each tab, shown until a subsystem puts its page in `tabPageViews`. */
const homeTabPages: Record<TabBarType, ComponentType<TabPageProps>> = {
  [TabBarType.HOME]: HomeTabPage,
  [TabBarType.SEARCH]: SearchTabPage,
  [TabBarType.SETTINGS]: SettingsTabPage,
  [TabBarType.FEED]: FeedTabPage,
  [TabBarType.VOZORIV]: VozorivTabPage,
  [TabBarType.AIFEATURES]: AIFeaturesPage,
  [TabBarType.AVATAR]: AvatarTabPage,
  [TabBarType.VARIRID]: VariridTabPage,
  [TabBarType.VOZARUZ]: VozaruzTabPage,
};

/** The page a tab shows: the one its subsystem put in place, else the home's own. */
export function tabPageOf(tab: TabBarType): ComponentType<TabPageProps> {
  // The record is read on every call, so a page registered later is picked up the next time a tab
  // is resolved. With `tabPageViews.FEED` unset the feed tab gets `FeedTabPage`; once it is set,
  // it gets that component. The fallback table is a full `Record`, so a new tab type does not
  // compile until it has a home page, and the result is never undefined.
  return tabPageViews[tab] ?? homeTabPages[tab];
}
