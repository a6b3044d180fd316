import type { ComponentType, ReactNode } from 'react';
import { ConfigService } from '../halvorn/config/ConfigService';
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
import { HomeWidget } from './HomeWidget';
import { SearchWidget } from './search/SearchWidget';
import { TabBarType } from './TabBarType';
import './tabPages.css';

/** What the tab shell hands every page; each page takes what it needs. */
export interface TabPageProps {
  /** The settings tab's back action: to the home tab. */
  onBack: () => void;
  /** The search tab's category pick: position i is live category i - 1. */
  onCategorySelected: (position: number) => void;
  /** The search tab's close action (nothing to close on a tab). */
  onClose: () => void;
}

/** A tab page's frame: its title (and a back arrow where the page has one) over its content. */
export function TabPageFrame({
  title,
  onBack,
  testId,
  children,
}: {
  title: string;
  onBack?: () => void;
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
  titleKey: string;
  icon: string;
  infoKey: string;
  testId: string;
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
  useListenable(home);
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

/** The AI tools tab until its own page is built: a way into each configured feature. */
export function AiFeaturesTabPage() {
  const service = HomeService.instance;
  const active = ConfigService.instance.aiFeaturesParams.active_features;
  const entries: Array<{ key: string; title: string; icon: string; enter: () => void }> = [];
  if (active.includes('AVATAR')) {
    entries.push({
      key: 'AVATAR',
      title: tr('ai_avatar_banner_title'),
      icon: 'assets/images/tabbarAvatarIcon.png',
      enter: () => service.aiAvatarOnTap(),
    });
  }
  if (active.includes('VARIRID')) {
    entries.push({
      key: 'VARIRID',
      title: tr('varirid_title'),
      icon: 'assets/images/variridTabBarIcon.png',
      enter: () => service.variridTapped({ isAiFeatures: true, isBanner: true }),
    });
  }
  if (active.includes('VOZARUZ')) {
    entries.push({
      key: 'VOZARUZ',
      title: tr('vozaruz_title'),
      icon: 'assets/images/tabBarVozaruz.png',
      enter: () => service.vozaruzTapped(),
    });
  }
  return <AiFeaturesList entries={entries} />;
}

function AiFeaturesList({
  entries,
}: {
  entries: Array<{ key: string; title: string; icon: string; enter: () => void }>;
}) {
  const theme = useTheme();
  return (
    <TabPageFrame title={tr('ai_features_tabbar_label')} testId="ai-features-tab">
      <InfoText text={tr('ai_features_tab_info')} />
      {entries.map((e) => (
        <button
          type="button"
          key={e.key}
          data-testid="ai-feature"
          className="vx-settings-row"
          onClick={e.enter}
          style={{
            background: cssColor(theme.defaultBackground),
            color: cssColor(theme.defaultContrast),
            borderRadius: r(16),
            height: h(64),
            padding: `0 ${w(16)}px`,
            fontSize: sp(16),
          }}
        >
          <AssetImage src={e.icon} width={w(36)} height={w(36)} />
          <span className="vx-settings-row-text">{e.title}</span>
        </button>
      ))}
    </TabPageFrame>
  );
}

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

function HomeTabPage() {
  return <HomeWidget />;
}

/**
 * The page of each tab. Each subsystem puts its own page here as it is built
 * (`tabPageViews.FEED = FeedWidget`); until then a tab shows the page above.
 */
export const tabPageViews: Record<TabBarType, ComponentType<TabPageProps>> = {
  [TabBarType.HOME]: HomeTabPage,
  [TabBarType.SEARCH]: SearchWidget,
  [TabBarType.SETTINGS]: SettingsTabPage,
  [TabBarType.FEED]: FeedTabPage,
  [TabBarType.VOZORIV]: VozorivTabPage,
  [TabBarType.AIFEATURES]: AiFeaturesTabPage,
  [TabBarType.AVATAR]: AvatarTabPage,
  [TabBarType.VARIRID]: VariridTabPage,
  [TabBarType.VOZARUZ]: VozaruzTabPage,
};
