import { ConfigService } from '../halvorn/config/ConfigService';
import { log } from '../platform/toolkit';

/** The main tabs of the home screen. */
export enum TabBarType {
  HOME = 'HOME',
  SEARCH = 'SEARCH',
  SETTINGS = 'SETTINGS',
  FEED = 'FEED',
  VOZORIV = 'VOZORIV',
  AIFEATURES = 'AIFEATURES',
  AVATAR = 'AVATAR',
  VARIRID = 'VARIRID',
  VOZARUZ = 'VOZARUZ',
}

const BY_TEXT: Readonly<Record<string, TabBarType>> = {
  home: TabBarType.HOME,
  search: TabBarType.SEARCH,
  settings: TabBarType.SETTINGS,
  feed: TabBarType.FEED,
  vozoriv: TabBarType.VOZORIV,
  ai_features: TabBarType.AIFEATURES,
  varirid: TabBarType.VARIRID,
  avatar: TabBarType.AVATAR,
  vozaruz: TabBarType.VOZARUZ,
};

/** A configured tab text to its tab, exactly (case matters); anything else is `HOME`. */
export function getTabBarTypeFromString(text: string): TabBarType {
  return Object.hasOwn(BY_TEXT, text) ? BY_TEXT[text] : TabBarType.HOME;
}

/** The tabs of "tab_bar_order" in order; a repeat keeps its first place. Read afresh at every use. */
export function getTabBarOrder(): TabBarType[] {
  const texts = ConfigService.instance.tabBarOrder;
  log.debug(`TABBAR ORDER ${texts.join(',')}`);
  const out: TabBarType[] = [];
  for (const t of texts) {
    const tab = getTabBarTypeFromString(t);
    if (!out.includes(tab)) out.push(tab);
  }
  return out;
}

export function getClickedTabBarItem(index: number): TabBarType | undefined {
  return getTabBarOrder()[index];
}

/** A tab's position in the configured order; -1 when it is not configured. */
export function getIndexOfTabBarPage(type: TabBarType): number {
  return getTabBarOrder().indexOf(type);
}

/** The page of the home tab: its configured position, or 0 when the order has none. */
export function homePageIndex(): number {
  return Math.max(0, getIndexOfTabBarPage(TabBarType.HOME));
}

/** The feed's layout, from "feed_structure": "fullscreen", anything else the slider. */
export enum FeedDesignType {
  fullscreen = 'fullscreen',
  slider = 'slider',
}

export function feedDesignType(): FeedDesignType {
  return (ConfigService.instance.currentConfig.feed_structure ?? 'fullscreen') === 'fullscreen'
    ? FeedDesignType.fullscreen
    : FeedDesignType.slider;
}

// The optional inserts of the home main list.

export function isFeedActiveOnHome(): boolean {
  return getTabBarOrder().includes(TabBarType.FEED) && ConfigService.instance.feedHomeLocation !== -1;
}

export function isVozorivActiveOnHome(): boolean {
  return getTabBarOrder().includes(TabBarType.VOZORIV) && ConfigService.instance.vozorivHomeLocation !== -1;
}

export function isAvatarActiveOnHome(): boolean {
  return ConfigService.instance.avatarHomeLocation >= 0;
}

export function isChallengeActiveOnHome(): boolean {
  return ConfigService.instance.challengeHomeLocation >= 0;
}

export function isSlideableBannerActiveOnHome(): boolean {
  const p = ConfigService.instance.slideableBannerParams;
  return p.is_active && p.active_banners.length >= 2;
}

export function isVariridBannerActive(): boolean {
  const p = ConfigService.instance.variridParams;
  return p.home_location >= 0 && p.is_banner_active;
}
