import { useEffect, useRef } from 'react';
import { cssColor, withOpacity } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { assetUrl } from '../app/widgets/assetUrl';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { SoundIcon } from '../app/widgets/SoundIcon';
import { VorlixButton } from '../app/widgets/VorlixButton';
import { ConfigService } from '../halvorn/config/ConfigService';
import { tr } from '../halvorn/LocalizationManager';
import { Pager } from '../platform/pager';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { useAnimatedColor, useValueListenable } from '../platform/toolkit';
import { VisibilityDetector } from '../platform/visibility';
import { HomeService } from './HomeService';
import { VideoWidget } from '../generation/players/players';
import {
  addHomeRecommendedVideoToVideoEvents,
  HomeRecommendationType,
  HomeUtils,
  homeRecommendationType,
  type RecommendationEntry,
} from './HomeUtils';

const CLEAR = 'rgba(255,255,255,0)';

/** The app bar's height in design units (the slider starts below it). */
export const RECOMMENDATION_APPBAR_HEIGHT = 95;

/** The header's slides: as many entries as the limit allows (none for a limit below one). */
export function sliderSlideCount(limit: number, entries: number): number {
  return Math.max(0, Math.min(Math.trunc(limit), entries));
}

/** The recommended entries, in recommendation order. */
export function recommendationEntries(): RecommendationEntry[] {
  return [...HomeUtils.instance.recommendationMap.values()];
}

const firstUrl = (e: RecommendationEntry) => Object.values(e.entry)[0] ?? '';

/** Whether the single video is heard: only with sound, the user's choice on and the try-now button on screen. */
export function singleRecommendationVolume(layout: HomeRecommendationType, service: HomeService): number {
  return layout === HomeRecommendationType.singleSound &&
    service.isRecommendationSoundEnabled &&
    service.recommendationSoundOn.value
    ? 1
    : 0;
}

/** The sound switch of the `singleSound` layout: the user's choice flips, and every listener hears it even if unchanged. */
export function toggleRecommendationSound(service: HomeService = HomeService.instance): void {
  service.isRecommendationSoundEnabled = !service.isRecommendationSoundEnabled;
  const notifier = service.recommendationSoundOn;
  const next = service.isRecommendationSoundEnabled;
  if (notifier.value === next) notifier.notifyListeners();
  else notifier.value = next;
}

/**
 * The home tab's app bar whenever a recommendation layout is configured:
 * the shown category's title with the category overlay's toggle, and the
 * search. Over a single video it starts clear with light content and fills
 * as the list scrolls past the video (the colours come from the home tab).
 */
export function HomeSingleRecommendationAppbar({
  onCategoryTap,
  onSearchTap,
  filled,
}: {
  onCategoryTap: () => void;
  onSearchTap: () => void;
  /** Filled (the page's background, dark content) or clear (light content over the video); moves in 300 ms. */
  filled: boolean;
}) {
  const theme = useTheme();
  useScreenSize();
  // Only the bar redraws while its colours move.
  const background = useAnimatedColor(filled ? theme.homeScreenBackgroundColor : CLEAR);
  const content = useAnimatedColor(filled ? theme.avatarGradientColor : 0xffffffff);
  const layout = homeRecommendationType();
  const selected = HomeUtils.instance.selectedCategoryIndex;
  const single = layout === HomeRecommendationType.single || layout === HomeRecommendationType.singleSound;
  const bg = single && selected === 0 ? background : cssColor(theme.homeScreenBackgroundColor);
  const ink = !theme.isLight || !single || selected !== 0 ? cssColor(theme.defaultContrast) : content;
  const title = selected === 0 ? tr('home_screen_discover') : (HomeUtils.instance.categories[selected - 1]?.name ?? '');
  const overlay = HomeService.instance.isCategoryOverlayVisible;
  return (
    <header
      data-testid="recommendation-appbar"
      data-background={bg}
      data-content={ink}
      style={{
        position: 'relative',
        zIndex: 3,
        height: h(RECOMMENDATION_APPBAR_HEIGHT),
        boxSizing: 'border-box',
        padding: `env(safe-area-inset-top, 0px) ${w(15)}px 0`,
        background: bg,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'flex-start',
        flex: 'none',
      }}
    >
      <div
        role="button"
        data-testid="appbar-category"
        onClick={onCategoryTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          padding: `${h(8)}px ${w(15)}px ${h(8)}px 0`,
          minWidth: 0,
          flex: '0 1 auto',
          cursor: 'pointer',
        }}
      >
        <div style={{ minWidth: 0, maxWidth: w(260), color: ink }}>
          <AutoSizeText
            text={title}
            fontSize={sp(22)}
            minFontSize={sp(15)}
            fontFamily="Orbitron"
            fontWeight={700}
            overflow="ellipsis"
            testId="appbar-title"
            style={{ color: ink }}
          />
        </div>
        <span
          data-testid="appbar-arrow"
          data-open={overlay ? 'true' : 'false'}
          style={{
            width: w(16),
            height: w(16),
            flex: 'none',
            background: ink,
            WebkitMask: `url("${arrowUrl(overlay)}") center / contain no-repeat`,
            mask: `url("${arrowUrl(overlay)}") center / contain no-repeat`,
          }}
        />
      </div>
      <div
        role="button"
        data-testid="appbar-search"
        onClick={onSearchTap}
        style={{ padding: `${h(8)}px 0`, cursor: 'pointer', flex: 'none' }}
      >
        <span
          style={{
            display: 'block',
            width: w(28),
            height: w(28),
            background: ink,
            WebkitMask: `url("${searchUrl()}") center / contain no-repeat`,
            mask: `url("${searchUrl()}") center / contain no-repeat`,
          }}
        />
      </div>
    </header>
  );
}

// The app bar's icons take the animated content colour, so they are drawn as masks of that colour.
function arrowUrl(up: boolean): string {
  return assetUrl(up ? 'assets/images/arrowUpIcon.png' : 'assets/images/arrowDownIcon.png');
}
function searchUrl(): string {
  return assetUrl('assets/images/searchTextFieldIcon.png');
}

/**
 * The single recommended video across the top (`single` and `singleSound`),
 * with its try-now button; with sound, a switch, and the video heard only
 * while the button is wholly on screen and the category overlay is closed.
 */
export function HomeSingleRecommendationWidget({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  useScreenSize();
  const service = HomeService.instance;
  useValueListenable(service.recommendationSoundOn);
  const layout = homeRecommendationType();
  const withSound = layout === HomeRecommendationType.singleSound;
  const entry = recommendationEntries()[0];
  if (!entry) return <div data-testid="single-recommendation" data-empty="true" />;
  const heard = singleRecommendationVolume(layout, service) === 1;
  return (
    <div
      data-testid="single-recommendation"
      data-volume={heard ? 1 : 0}
      style={{ position: 'relative', width: w(375) }}
    >
      <div
        data-testid="single-recommendation-video"
        onClick={() => {
          if (withSound) toggleRecommendationSound(service);
        }}
      >
        <VideoWidget
          videoUrl={firstUrl(entry)}
          cacheName={`${entry.video.id}.mp4`}
          width={w(375)}
          volume={heard ? 1 : 0}
          onHeight={(height) => {
            service.singleRecommendationHeight = height;
          }}
        />
      </div>
      <VisibilityDetector
        style={{ position: 'absolute', right: w(10), bottom: w(15) }}
        onVisibilityChanged={(fraction) => {
          if (!withSound) return;
          service.recommendationSoundOn.value = fraction >= 1 && !service.isCategoryOverlayVisible;
        }}
      >
        <VorlixButton
          testId="try-now-button"
          text={tr('home_single_recommendation_button_text')}
          mainColor={theme.letsDanceButtonMainColor}
          bottomColor={theme.letsDanceButtonSecondColor}
          textColor={theme.white}
          width={161}
          textWidth={120}
          height={60}
          textFontSize={sp(16)}
          textMinFontSize={sp(10)}
          textAlign="center"
          rightIcon="assets/images/arrowRightIcon.png"
          iconColor={theme.white}
          iconSize={w(22)}
          onTap={onTap}
        />
      </VisibilityDetector>
      {withSound && (
        <div
          data-testid="recommendation-sound"
          data-on={service.isRecommendationSoundEnabled && service.recommendationSoundOn.value ? 'true' : 'false'}
          style={{
            position: 'absolute',
            left: w(15),
            bottom: w(90),
            width: w(20),
            height: w(20),
            overflow: 'visible',
          }}
        >
          <div style={{ transform: 'scale(0.667)', transformOrigin: 'top left' }}>
            <SoundIcon
              isSoundOn={service.isRecommendationSoundEnabled && service.recommendationSoundOn.value}
              color={withOpacity(theme.defaultContrast, 0.5)}
              isAnimated={false}
              onTap={() => toggleRecommendationSound(service)}
            />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The carousel of recommended videos (`slider`): up to the configured limit,
 * each slide muted with its name and artist, the centre one enlarged. Each
 * slide it turns to is reported as shown; with no slide nothing is.
 */
export function HomeSliderRecommendationWidget({ onTap }: { onTap: (index: number) => void }) {
  const theme = useTheme();
  useScreenSize();
  const entries = recommendationEntries();
  const limit = ConfigService.instance.currentConfig.home_recommendations_limit ?? 3;
  const n = sliderSlideCount(limit, entries.length);
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current || n === 0) return;
    reported.current = true;
    addHomeRecommendedVideoToVideoEvents({ index: 0 });
  }, [n]);
  return (
    <div data-testid="slider-recommendation" data-slides={n} style={{ paddingTop: h(RECOMMENDATION_APPBAR_HEIGHT) }}>
      <div style={{ width: w(220), boxSizing: 'border-box', padding: `${w(10)}px ${w(10)}px ${w(10)}px ${w(14)}px` }}>
        <AutoSizeText
          text={tr('home_subtitle_recommended')}
          fontSize={sp(22)}
          minFontSize={sp(10)}
          fontFamily="Orbitron"
          fontWeight={700}
          color={theme.defaultContrast}
        />
      </div>
      {n > 0 && (
        <Pager
          testId="slider-pager"
          itemCount={n}
          viewportFraction={0.8}
          centreScaleFactor={0.3}
          mountRadius={1}
          onPageChanged={(page) => addHomeRecommendedVideoToVideoEvents({ index: page })}
          style={{ width: w(375), height: w(300) }}
          renderPage={(i) => {
            const e = entries[i];
            return (
              <div
                role="button"
                data-testid="slider-slide"
                data-video-id={e.video.id}
                onClick={() => onTap(i)}
                style={{
                  position: 'relative',
                  width: w(300),
                  height: w(300),
                  borderRadius: w(24),
                  overflow: 'hidden',
                  margin: '0 auto',
                }}
              >
                <VideoWidget videoUrl={firstUrl(e)} cacheName={`${e.video.id}.mp4`} width={w(300)} volume={0} />
                <div style={{ position: 'absolute', left: w(18), right: w(18), bottom: w(14), color: '#FFFFFF' }}>
                  <AutoSizeText
                    text={e.video.name}
                    fontSize={sp(22)}
                    minFontSize={sp(16)}
                    fontWeight={600}
                    overflow="ellipsis"
                    color={0xffffffff}
                  />
                  <AutoSizeText
                    text={e.video.artist}
                    fontSize={sp(19)}
                    minFontSize={sp(12)}
                    fontWeight={500}
                    overflow="ellipsis"
                    color={withOpacity(0xffffffff, 0.6)}
                  />
                </div>
              </div>
            );
          }}
        />
      )}
    </div>
  );
}
