import type { Color } from '../app/theme/color';
import type { ThemeHelper } from '../app/theme/ThemeHelper';

/** The promotion cards, in the order configured names are matched against. */
export enum BannerOptionType {
  Vozaruz = 'Vozaruz',
  Avatar = 'Avatar',
  Varirid = 'Varirid',
}

/** The card sizes, in matching order. */
export enum HomeSlideableBannerType {
  BigBanner = 'BigBanner',
  SmallBanner = 'SmallBanner',
}

const OPTIONS: readonly BannerOptionType[] = Object.values(BannerOptionType);
const SIZES: readonly HomeSlideableBannerType[] = Object.values(HomeSlideableBannerType);

/**
 * The cards of "active_banners": for each name in order, the first kind whose
 * lower-cased name contains it (a repeat repeats the card, an empty name or
 * one no kind contains is skipped). Fewer than two cards give all three kinds.
 */
export function getOptionsSorted(names: readonly string[]): BannerOptionType[] {
  const out: BannerOptionType[] = [];
  for (const name of names) {
    const text = name.trim().toLowerCase();
    if (text === '') continue;
    const kind = OPTIONS.find((o) => o.toLowerCase().includes(text));
    if (kind) out.push(kind);
  }
  return out.length < 2 ? [...OPTIONS] : out;
}

/**
 * The card size of the configured "type": the first size whose lower-cased
 * name contains it. A type that names neither (also the "null" an absent
 * key reads as) gives big cards.
 */
export function getSlideableBannerType(type: string): HomeSlideableBannerType {
  const text = type.toLowerCase();
  return SIZES.find((s) => s.toLowerCase().includes(text)) ?? HomeSlideableBannerType.BigBanner;
}

/** What one card shows. */
export interface BannerOptionDetail {
  icon: string;
  titleKey: string;
  descriptionKey: string;
  buttonTextKey: string;
  backgroundColor: Color;
  buttonMainColor: Color;
  buttonBottomColor: Color;
  buttonTextColor: Color;
  buttonRightIcon: string | null;
  /** Painted left to right instead of the background colour when present. */
  backgroundGradient: readonly [Color, Color] | null;
}

function detail(type: BannerOptionType, big: boolean, t: ThemeHelper): BannerOptionDetail {
  switch (type) {
    case BannerOptionType.Vozaruz:
      return {
        icon: big ? 'assets/images/vozaruzBigBannerIcon.png' : 'assets/images/vozaruzBannerIcon.png',
        titleKey: 'vozaruz_title',
        descriptionKey: 'vozaruz_banner_description',
        buttonTextKey: 'vozaruz_banner_button_title_key',
        backgroundColor: t.defaultOrange,
        buttonMainColor: t.defaultPurple,
        buttonBottomColor: big ? t.vozaruzGreenColor : t.defaultGreen,
        buttonTextColor: t.white,
        buttonRightIcon: null,
        backgroundGradient: [t.defaultOrange, t.vozaruzPinkColor],
      };
    case BannerOptionType.Avatar:
      return {
        icon: big ? 'assets/images/avatarBigBannerIcon.png' : 'assets/images/avatarBannerIcon.png',
        titleKey: 'ai_avatar_banner_title',
        descriptionKey: 'ai_avatar_banner_subtitle',
        buttonTextKey: 'ai_avatar_banner_button_text',
        backgroundColor: t.aiAvatarPinkColors,
        buttonMainColor: t.aiAvatarYellowColor,
        buttonBottomColor: t.defaultGreen,
        buttonTextColor: t.aiAvatarBannerButtonTextColor,
        buttonRightIcon: null,
        backgroundGradient: null,
      };
    case BannerOptionType.Varirid:
      return {
        icon: big ? 'assets/images/variridBigBannerIcon.png' : 'assets/images/variridBannerIcon.png',
        titleKey: 'varirid_lip_sync',
        descriptionKey: 'varirid_decription',
        buttonTextKey: 'varirid_try_now',
        backgroundColor: t.lipSyncMainColor,
        buttonMainColor: t.white,
        buttonBottomColor: t.generalPopupPositiveSecondColor,
        buttonTextColor: t.defaultPurple,
        buttonRightIcon: 'assets/images/micIcon.png',
        backgroundGradient: [t.lipSyncMainColor, t.lipSyncGradientColor],
      };
  }
}

export const BannerOptionTypeExtension = {
  getBigBannerDetailWithType: (type: BannerOptionType, theme: ThemeHelper) => detail(type, true, theme),
  getSmallBannerDetailWithType: (type: BannerOptionType, theme: ThemeHelper) => detail(type, false, theme),
};

/** How often the strip's timer ticks; it moves on every tick that follows a quiet one. */
export const BANNER_TICK_MS = 4000;

/**
 * The strip's own paging: a periodic tick that moves to the next card,
 * except that every page change (a swipe, or the strip's own move) makes the
 * next tick do nothing. So the strip moves every 8 s, and 4 to 8 s after a
 * swipe.
 */
export class BannerAutoPager {
  index = 0;
  private skip = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    /** The number of cards now (read at every tick: the list follows the configuration). */
    private readonly count: () => number,
    /** Moves the pager to a card (a 500 ms animation that ends in `onPageChanged`). */
    private readonly animateTo: (index: number) => void,
    /** Whether the strip is still shown. */
    private readonly isMounted: () => boolean = () => true,
  ) {}

  start(periodMs = BANNER_TICK_MS): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), periodMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Every page change, the strip's own moves included. */
  onPageChanged(index: number): void {
    this.skip = true;
    this.index = index;
  }

  tick(): void {
    if (this.skip) {
      this.skip = false;
      return;
    }
    const n = this.count();
    if (!this.isMounted() || n <= 0) return;
    this.index = (this.index + 1) % n;
    this.animateTo(this.index);
  }
}
