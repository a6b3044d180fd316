/*
 * Shows the configured promotion cards as a paged strip that turns by itself. Each render reads
 * the settings, sorts out the cards and their size, and builds one detail record per card for the
 * pager to draw. Automatic moves go from the BannerAutoPager through the shared controller to the
 * pager, and page changes come back to both the auto pager and the state behind the dots. A tap
 * takes the auto pager's index to find the card, then calls the matching feature on the home
 * service.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { cssColor, withOpacity } from '../app/theme/color';
import { cssFontFamily } from '../app/theme/fonts';
import { LocalizationUtils } from '../app/theme/LocalizationUtils';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { VorlixButton } from '../app/widgets/VorlixButton';
import { ConfigService } from '../halvorn/config/ConfigService';
import { tr } from '../halvorn/LocalizationManager';
import { Pager, PagerController } from '../platform/pager';
import { sp, useScreenSize, w } from '../platform/sizing';
import {
  BannerAutoPager,
  type BannerOptionDetail,
  BannerOptionType,
  BannerOptionTypeExtension,
  getOptionsSorted,
  getSlideableBannerType,
  HomeSlideableBannerType,
} from './bannerOptions';
import { HomeService } from './HomeService';

/** What a tap on a card opens. */
export function bannerTapped(type: BannerOptionType): void {
  const service = HomeService.instance;
  // There is no default branch: a value outside these three opens nothing.
  switch (type) {
    case BannerOptionType.Vozaruz:
      service.vozaruzTapped();
      break;
    case BannerOptionType.Avatar:
      service.aiAvatarOnTap();
      break;
    case BannerOptionType.Varirid:
      service.variridTapped({ isBanner: true });
      break;
  }
}

/**
 * Only the first two gradient colours are used, running from left to right whatever the language;
 * without a gradient the plain background colour fills the card.
 */
function cardBackground(detail: BannerOptionDetail): string {
  const g = detail.backgroundGradient;
  return g ? `linear-gradient(90deg, ${cssColor(g[0])}, ${cssColor(g[1])})` : cssColor(detail.backgroundColor);
}

/**
 * Measures of one card size. Lengths are design units that the cell scales with w(), fonts are
 * scaled with sp(), and the button's width and height are passed on unscaled.
 */
interface CardSizes {
  width: number;
  height: number;
  /**
   * Width of the text column; the picture gets what remains after it and an 8-unit margin.
   */
  column: number;
  /**
   * Empty space above the title.
   */
  lead: number;
  /**
   * Largest font, smallest font and height of the title's box. The fixed height keeps the lines
   * below in place however far the text shrinks.
   */
  title: [number, number, number];
  titleGap: number;
  /**
   * Same order as the title: largest font, smallest font, box height.
   */
  description: [number, number, number];
  buttonGap: number;
  /**
   * Width, then height.
   */
  button: [number, number];
  /**
   * Largest font, then smallest.
   */
  buttonFont: [number, number];
  buttonLines: number;
}

/**
 * The column adds up to 15 + 40 + 2 + 35 + 6 + 37 = 135 of the 155 height. The 20 left at the
 * bottom hold the page dots, which lie over the big card, so raising any of these heights eats
 * into their room.
 */
const BIG: CardSizes = {
  width: 375,
  height: 155,
  column: 160,
  lead: 15,
  title: [26, 13, 40],
  titleGap: 2,
  description: [12, 10, 35],
  buttonGap: 6,
  button: [150, 37],
  buttonFont: [15, 9],
  buttonLines: 3,
};

/**
 * The width is the 375 of the strip less 15 on both sides. The column adds up to 5 + 37 + 1 + 26 +
 * 10 + 35 = 114 of 120; the dots need no room here, as they stand below the card.
 */
const SMALL: CardSizes = {
  width: 345,
  height: 120,
  column: 170,
  lead: 5,
  title: [22, 15, 37],
  titleGap: 1,
  description: [12, 7, 26],
  buttonGap: 10,
  button: [110, 35],
  buttonFont: [12, 7],
  buttonLines: 1,
};

/** One promotion card: the picture against the start edge, the texts and the button at the other. */
function BannerCell({
  detail,
  onTap,
  sizes,
  radius,
  testId,
}: {
  detail: BannerOptionDetail;
  onTap: () => void;
  sizes: CardSizes;
  radius: number;
  testId: string;
}) {
  useScreenSize();
  // Arabic swaps the sides of picture and texts and mirrors the picture itself, so that its
  // drawing still faces the same way relative to the texts.
  const arabic = LocalizationUtils.isArabic();
  const s = sizes;
  // The picture is 375 - 160 - 8 = 207 units wide on a big card and 345 - 170 - 8 = 167 on a small
  // one, so it ends where the text column begins.
  return (
    <div
      role="button"
      data-testid={testId}
      data-banner={detail.titleKey}
      onClick={onTap}
      style={{
        position: 'relative',
        width: w(s.width),
        height: w(s.height),
        borderRadius: w(radius),
        overflow: 'hidden',
        background: cardBackground(detail),
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          [arabic ? 'right' : 'left']: 0,
          width: w(s.width - s.column - 8),
          transform: arabic ? 'scaleX(-1)' : undefined,
        }}
      >
        <AssetImage src={detail.icon} width={w(s.width - s.column - 8)} height={w(s.height)} fit="cover" />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          [arabic ? 'left' : 'right']: w(8),
          width: w(s.column),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: w(s.lead) }} />
        <div style={{ height: w(s.title[2]), width: '100%', display: 'flex', alignItems: 'flex-end' }}>
          <AutoSizeText
            text={tr(detail.titleKey)}
            fontSize={sp(s.title[0])}
            minFontSize={sp(s.title[1])}
            fontFamily="Orbitron"
            fontWeight={700}
            color={0xffffffff}
            textAlign="center"
            style={{ width: '100%' }}
          />
        </div>
        <div style={{ height: w(s.titleGap) }} />
        <div style={{ height: w(s.description[2]), width: '100%', display: 'flex', alignItems: 'center' }}>
          <AutoSizeText
            text={tr(detail.descriptionKey)}
            fontSize={sp(s.description[0])}
            minFontSize={sp(s.description[1])}
            maxLines={2}
            fontWeight={600}
            color={0xffffffff}
            textAlign="center"
            style={{ width: '100%' }}
          />
        </div>
        <div style={{ height: w(s.buttonGap) }} />
        {/* The button's tap is the card's: it reaches the card's own handler. */}
        <VorlixButton
          testId={`${testId}-button`}
          text={tr(detail.buttonTextKey)}
          mainColor={detail.buttonMainColor}
          bottomColor={detail.buttonBottomColor}
          textColor={detail.buttonTextColor}
          width={s.button[0]}
          height={s.button[1]}
          borderRadius={12}
          textFontSize={sp(s.buttonFont[0])}
          textMinFontSize={sp(s.buttonFont[1])}
          textMaxLines={s.buttonLines}
          textOverflow="ellipsis"
          textAlign={arabic ? 'left' : 'right'}
          rightIcon={detail.buttonRightIcon}
          iconSize={w(18)}
          iconColor={detail.buttonTextColor}
          onTap={() => {}}
        />
      </div>
    </div>
  );
}

export function BigSlideableBannerCell({ detail, onTap }: { detail: BannerOptionDetail; onTap: () => void }) {
  // Square corners, because the big card fills the strip's whole 375-unit width.
  return <BannerCell detail={detail} onTap={onTap} sizes={BIG} radius={0} testId="big-banner-card" />;
}

/** A small card, 15 units in from both sides; `topPadding` above it where it stands alone at the top of the list. */
export function SmallSlideableBannerCell({
  detail,
  onTap,
  topPadding = 0,
}: {
  detail: BannerOptionDetail;
  onTap: () => void;
  topPadding?: number;
}) {
  // Inside the strip topPadding stays 0: the strip adds its own 15 units when it is the first
  // item, and passing both would double the gap.
  return (
    <div style={{ padding: `${w(topPadding)}px ${w(15)}px 0` }}>
      <BannerCell detail={detail} onTap={onTap} sizes={SMALL} radius={16} testId="small-banner-card" />
    </div>
  );
}

function PageDots({ count, current, big }: { count: number; current: number; big: boolean }) {
  const theme = useTheme();
  // Big cards have the dots on top of their picture, so white tones are used; small cards have
  // them on the page, so the theme's own dot colours apply.
  const dot = big ? withOpacity(theme.white, 0.5) : theme.slideableBannerDotColor;
  const active = big ? theme.white : theme.slideableBannerActiveDotColor;
  // The current dot is stretched to 6 * 3.3 = 19.8 units while the others stay 6 wide, and the
  // width change is animated over 200 ms.
  return (
    <div
      data-testid="banner-dots"
      data-current={current}
      style={{ display: 'flex', gap: w(10), justifyContent: 'center' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, in page order
          key={i}
          style={{
            width: w(i === current ? 6 * 3.3 : 6),
            height: w(6),
            borderRadius: w(6),
            background: cssColor(i === current ? active : dot),
            transition: 'width 200ms ease',
          }}
        />
      ))}
    </div>
  );
}

/**
 * The paging strip of promotion cards: the configured cards (read at every
 * build) in the configured size, turning by themselves every 8 s (4 to 8 s
 * after a swipe), a tap opening the card's feature. It starts at its first
 * card each time the list builds it anew.
 */
export function SlideableBanner({ isFirstItem }: { isFirstItem: boolean }) {
  const theme = useTheme();
  useScreenSize();
  const params = ConfigService.instance.slideableBannerParams;
  // Rebuilt at every render, so the list can change length between renders; the count ref and the
  // clamp in tap take care of that.
  const cards = getOptionsSorted(params.active_banners);
  const size = getSlideableBannerType(params.type);
  const big = size === HomeSlideableBannerType.BigBanner;
  // Created once, since the pager and the auto pager must hold the same controller for automatic
  // moves to reach the strip.
  const controller = useMemo(() => new PagerController(), []);
  const [current, setCurrent] = useState(0);
  // The auto pager outlives single renders, so its callback reads the length through this ref. A
  // captured cards.length would stay at the value of the first render.
  const count = useRef(cards.length);
  count.current = cards.length;
  const mounted = useRef(true);
  // Takes the card count, the move to a page and the check that the strip is still mounted, all as
  // functions so that they are asked at the moment of use.
  const auto = useMemo(
    () =>
      new BannerAutoPager(
        () => count.current,
        (i) => void controller.animateToPage(i),
        () => mounted.current,
      ),
    [controller],
  );
  useEffect(() => {
    // Set again here and not only at creation: React may run the cleanup and then the effect once
    // more on the same component, and the flag would otherwise stay false and hold back the
    // automatic moves.
    mounted.current = true;
    auto.start();
    return () => {
      // Cleared along with the stop, so a callback that still comes through finds the strip
      // unmounted.
      mounted.current = false;
      auto.stop();
    };
  }, [auto]);

  // Same order and length as cards; renderPage and tap both rely on one index meaning the same
  // card in the two lists.
  const details = cards.map((c) =>
    big
      ? BannerOptionTypeExtension.getBigBannerDetailWithType(c, theme)
      : BannerOptionTypeExtension.getSmallBannerDetailWithType(c, theme),
  );
  // Runs for swipes and automatic moves alike. The auto pager has to hear of each one, because its
  // index decides which card a tap opens and where the next move starts.
  const onPageChanged = (page: number) => {
    auto.onPageChanged(page);
    setCurrent(page);
  };
  // A tap acts on the card at the current index.
  const tap = () => {
    // Clamped in case the list has become shorter: index 2 with two cards left gives card 1. With
    // no cards the index is -1, the lookup gives undefined and the tap does nothing.
    const type = cards[Math.min(auto.index, cards.length - 1)];
    if (type) bannerTapped(type);
  };
  const pager = (
    <Pager
      testId="banner-pager"
      itemCount={cards.length}
      controller={controller}
      mountRadius={1}
      onPageChanged={onPageChanged}
      renderPage={(i) =>
        big ? (
          <BigSlideableBannerCell detail={details[i]} onTap={tap} />
        ) : (
          <SmallSlideableBannerCell detail={details[i]} onTap={tap} />
        )
      }
      style={{ width: '100%', height: '100%' }}
    />
  );
  // The dots overlay the card and ignore pointer events, so a tap or swipe that begins on them
  // still reaches the pager.
  if (big) {
    return (
      <div
        data-testid="slideable-banner"
        data-size="big"
        style={{ position: 'relative', width: w(375), height: w(155), fontFamily: cssFontFamily('Montserrat') }}
      >
        {pager}
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: w(10), pointerEvents: 'none' }}>
          <PageDots count={cards.length} current={current} big />
        </div>
      </div>
    );
  }
  // Card, gap and dots take 120 + 8 + 6 = 134 of the 138 units, in normal flow and without
  // overlap.
  return (
    <div data-testid="slideable-banner" data-size="small" style={{ paddingTop: isFirstItem ? w(15) : 0 }}>
      <div style={{ width: w(375), height: w(138), display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: w(120), flex: 'none' }}>{pager}</div>
        <div style={{ height: w(8), flex: 'none' }} />
        <PageDots count={cards.length} current={current} big={false} />
      </div>
    </div>
  );
}
