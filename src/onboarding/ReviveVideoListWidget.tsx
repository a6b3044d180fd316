/*
 * Shows the configured videos as a pager and keeps one of them playing. A page change is logged,
 * then written both to local state, which places the buttons and picks the name and artist, and to
 * the process-wide PositionChangeListener, which the cells obey. Each cell compares its own index
 * with that holder and starts or pauses its player after rendering. The play button changes only
 * the holder, while the favourite button works on the favourites store and leaves playback alone.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ConfigService } from '../halvorn/config/ConfigService';
import type { OnboardingSingleVideoResponse } from '../halvorn/config/layoutParams';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { Pager } from '../platform/pager';
import { useBox } from '../platform/recordstore';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { backdropBlur, log, useListenable } from '../platform/toolkit';
import { useVideoController, VideoView } from '../platform/video';
import { FavoriteExtension } from '../store/families/FavoriteExtension';
import { HiveService } from '../store/HiveService';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { LottieAsset } from '../app/widgets/LottieAsset';
import { ONBOARDING_ROUTE } from './OnboardingService';
import { PositionChangeListener } from './PositionChangeListener';

/**
 * Shown while the selected video plays, because the icon tells what a tap will do; the play icon
 * stands there while it is paused.
 */
export const VIDEO_STOP_ICON = 'assets/images/videoStopIcon.png';
export const VIDEO_PLAY_ICON = 'assets/images/videoPlayIcon.png';
export const FAVORITE_SELECTED = 'assets/images/favoriteSelected.png';
export const FAVORITE_UNSELECTED = 'assets/images/favoriteUnselectedIcon.png';
export const PLAK_LOADING = 'assets/lottie/plak_loading.json';

/** Share of the width one carousel page takes. */
export const CAROUSEL_PAGE_FRACTION = 0.7;
/** How much the pages beside the centre are scaled down. */
export const CAROUSEL_CENTRE_SCALE = 0.3;

/** A configured video path the app may open: one of its own shipped videos, nothing outside them. */
export function isShippedVideoPath(path: string | undefined): path is string {
  // The name needs 1 to 101 characters before ".mp4", with no slash and no leading dot:
  // "assets/videos/clip_1.mp4" passes, "assets/videos/a/b.mp4" does not. A name such as "a..b.mp4"
  // fits the pattern, so the separate test for ".." is what turns it down.
  return (
    typeof path === 'string' &&
    /^assets\/videos\/[A-Za-z0-9_-][A-Za-z0-9_.-]{0,100}\.mp4$/.test(path) &&
    !path.includes('..')
  );
}

/** The configured videos, read once; an absent or empty configuration gives none. */
export function configuredVideos(): readonly OnboardingSingleVideoResponse[] {
  // The carousel calls this while rendering, so an error let through would break the whole screen;
  // caught here, it leaves an empty carousel and a log line.
  try {
    return ConfigService.instance.onboardingVideos?.videos ?? [];
  } catch (e) {
    log.info(`onboarding videos not read: ${String(e)}`);
    return [];
  }
}

/**
 * One video cell: the configured clip once its player has started, the
 * record animation until then. Plays only while it is the holder's selected
 * video and the holder says it plays.
 */
export function ReviveOnboardingVideoWidget({
  assetPath,
  index,
  width,
  height,
}: {
  assetPath: string | undefined;
  index: number;
  width: number;
  height: number;
}) {
  const holder = PositionChangeListener.instance;
  useListenable(holder);
  // A path that fails the check gives a null source, and the cell then shows neither video nor
  // loading animation, just the card's background.
  const source = isShippedVideoPath(assetPath) ? ({ kind: 'asset', path: assetPath } as const) : null;
  const controller = useVideoController(source);
  // Both parts are needed: with index 1 selected and playing, cell 0 gets false and pauses
  // although the holder says it plays.
  const playing = holder.index === index && holder.isPlaying;
  // Without a dependency list this runs after every render of the cell, so a new controller, a new
  // selection and a pause all reach the player by the same path. The calls repeat with unchanged
  // values, so whatever is added here must bear repetition.
  useLayoutEffect(() => {
    if (!controller) return;
    controller.setVolume(1);
    controller.setLooping(true);
    if (playing) controller.play();
    else controller.pause();
  });
  // A missing controller counts as not ready, which also keeps data-playing at "false" until the
  // clip can really be shown.
  const ready = controller?.isInitialized ?? false;
  return (
    <div
      data-testid={`revive-video-${index}`}
      data-playing={ready && playing ? 'true' : 'false'}
      style={{ width, height, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {controller && ready ? (
        <VideoView controller={controller} fit="cover" style={{ position: 'absolute', inset: 0 }} />
      ) : source ? (
        <LottieAsset src={PLAK_LOADING} width={w(55)} height={w(55)} />
      ) : null}
    </div>
  );
}

function RoundButton({ icon, onTap, testId }: { icon: string; onTap: () => void; testId: string }) {
  return (
    <div
      role="button"
      data-testid={testId}
      data-icon={icon}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the button.
        e.stopPropagation();
        onTap();
      }}
      style={{
        width: w(42),
        height: w(42),
        borderRadius: '50%',
        background: 'rgba(26, 25, 36, 0.25)',
        ...backdropBlur(15),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <AssetImage src={icon} width={w(20)} height={w(20)} />
    </div>
  );
}

/** The favourite switch of one video, redrawn at every change of the favourites. */
function FavoriteButton({ id }: { id: string }) {
  // Subscribes to the favourites box; the state itself is read through FavoriteExtension on the
  // next line.
  useBox(HiveService.instance.favoriteBox);
  // This value only chooses the icon. The tap asks isFavorited again, so it switches the state as
  // it is at that moment and not as it was last drawn.
  const favourite = FavoriteExtension.isFavorited(id);
  return (
    <RoundButton
      testId="revive-favorite"
      icon={favourite ? FAVORITE_SELECTED : FAVORITE_UNSELECTED}
      onTap={() => (FavoriteExtension.isFavorited(id) ? FavoriteExtension.dislike(id) : FavoriteExtension.like(id))}
    />
  );
}

/** One centred line in a 345-unit box, shrinking to fit. */
function CentredLine({
  text,
  testId,
  height,
  size,
  min,
  weight,
  opacity = 1,
}: {
  text: string;
  testId: string;
  /**
   * Unscaled, like size and min: h and sp are applied inside, so a caller passes 24 and not h(24).
   * The heights 24 and 21 used below are also counted in the screen's scrolling header height.
   */
  height: number;
  size: number;
  min: number;
  weight: number;
  opacity?: number;
}) {
  const theme = useTheme();
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: w(345), height: h(height), display: 'flex', alignItems: 'center' }}>
        <AutoSizeText
          testId={testId}
          text={text}
          fontWeight={weight}
          fontSize={sp(size)}
          minFontSize={sp(min)}
          textAlign="center"
          color={theme.defaultContrast}
          style={{ width: '100%', opacity }}
        />
      </div>
    </div>
  );
}

/**
 * The carousel of the configured onboarding videos with the selected one's
 * name and artist under it. Pages take 0.7 of the width, the centre one
 * enlarged; no wrap-around and no automatic paging. A new carousel selects
 * the first video and sets it playing. With no configured video it is empty.
 */
export function ReviveVideoListWidget() {
  const theme = useTheme();
  useScreenSize();
  const holder = PositionChangeListener.instance;
  useListenable(holder);
  // The list is fixed while the carousel is mounted, so the page numbers and the index below keep
  // pointing at the same videos even if the configuration is fetched again.
  const videos = useMemo(configuredVideos, []);
  const [index, setIndex] = useState(0);

  // The holder outlives the carousel, so an earlier one may have left it at index 2 or paused,
  // while the local index starts at 0. This brings the two back together after the first render.
  useEffect(() => {
    PositionChangeListener.instance.update(0);
  }, []);

  const onPageChanged = (page: number) => {
    Halvorn.log(
      HalvornEvents.onboarding_video_changed.event.copyWith({
        page: ONBOARDING_ROUTE,
        properties: [HalvornEventProperties.int('index', page)],
      }),
    );
    // The local index and the holder must move together: the first moves the buttons and texts,
    // the second decides which cell plays. update also sets playing, so pausing video 0 and
    // swiping to video 1 starts video 1.
    setIndex(page);
    PositionChangeListener.instance.update(page);
  };

  // Undefined when no video is configured, hence the empty-text fallbacks for name and artist.
  const selected: OnboardingSingleVideoResponse | undefined = videos[index];
  // Width and height scale separately, so the card is square only where both scales agree. The
  // height equals that of the pager's box.
  const cellW = w(251);
  const cellH = h(251);
  return (
    <div data-testid="revive-carousel" data-count={videos.length} data-index={index} style={{ width: '100%' }}>
      <div style={{ height: h(251), width: '100%' }}>
        <Pager
          testId="revive-pager"
          itemCount={videos.length}
          viewportFraction={CAROUSEL_PAGE_FRACTION}
          centreScaleFactor={CAROUSEL_CENTRE_SCALE}
          onPageChanged={onPageChanged}
          renderPage={(i) => (
            <div
              style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <div
                style={{
                  width: cellW,
                  height: cellH,
                  borderRadius: w(25),
                  overflow: 'hidden',
                  position: 'relative',
                  background: cssColor(theme.defaultBackground),
                  flex: 'none',
                }}
              >
                <ReviveOnboardingVideoWidget assetPath={videos[i].assetPath} index={i} width={cellW} height={cellH} />
                {i === index && (
                  <>
                    <div style={{ position: 'absolute', left: w(15), bottom: w(15) }}>
                      <RoundButton
                        testId="revive-play"
                        icon={holder.isPlaying ? VIDEO_STOP_ICON : VIDEO_PLAY_ICON}
                        onTap={() => {
                          // Goes through the setter, which notifies the cells and this carousel,
                          // so player and icon change together.
                          holder.isPlaying = !holder.isPlaying;
                        }}
                      />
                    </div>
                    <div style={{ position: 'absolute', right: w(15), bottom: w(15) }}>
                      <FavoriteButton id={videos[i].id ?? ''} />
                    </div>
                  </>
                )}
              </div>
            </div>
          )}
        />
      </div>
      <div style={{ height: h(15) }} />
      <CentredLine testId="revive-video-name" text={selected?.name ?? ''} height={24} size={20} min={14} weight={600} />
      <div style={{ height: h(5) }} />
      <CentredLine
        testId="revive-video-artist"
        text={selected?.artist ?? ''}
        height={21}
        size={17}
        min={12}
        weight={500}
        opacity={0.6}
      />
    </div>
  );
}
