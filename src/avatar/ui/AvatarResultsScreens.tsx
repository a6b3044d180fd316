import { useMemo, useState } from 'react';
import { AvatarSlidingResultsScreenArgs } from '../../app/routes/RouteArguments';
import { type Color, cssColor, withOpacity } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { tr } from '../../halvorn/LocalizationManager';
import type { Video } from '../../store/records/Video';
import { CachedImage } from '../../platform/imagecache';
import { WindowedList } from '../../platform/list';
import { Navigator } from '../../platform/navigation';
import { Pager, PagerController } from '../../platform/pager';
import { columnWidth, h, screenHeight, sp, useScreenSize, w } from '../../platform/sizing';
import { log } from '../../platform/toolkit';
import { AIAvatarService, AVATAR_RESULTS_ROUTE, AVATAR_SLIDING_ROUTE } from '../AIAvatarService';
import type { AvatarFirestoreObject } from '../AvatarFirestoreObject';
import { avatarResultPorts } from '../avatarResultPorts';
import { portraitsFetched, prefetchPortraits } from '../portraitDownloads';
import { AvatarImageDisplayItem, PORTRAIT_LOADING_LOTTIE } from './AvatarImageDisplayItem';
import { AVATAR_BACK_ICON, AvatarScreenFrame, AvatarTitleBar, useRouteNameRemoval } from './AvatarTitleBar';

export const NEW_AD_ICON = 'assets/images/newAdIcon.png';
export const FORWARD_ICON = 'assets/images/searchCategoriesForwardIcon.png';

const INSET = 15;
const GAP = 10;
/** Rows built beyond the viewport on each side. */
const OVERSCAN_ROWS = 1;
/**
 * Longest the tiles built below the first screenful wait for that screenful's
 * bytes before starting their own downloads.
 */
export const BELOW_SCREEN_HOLD_MS = 500;

/** The counter of the one-by-one screen: the position from 1, "/", the count, without spaces. */
export function slidingCounter(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

/**
 * A grid of `columns` square tiles per row over a windowed list, so only the
 * rows near the viewport are built (and download their portraits). With
 * `urlOf`, the portraits of the first screenful start downloading as the grid
 * is first drawn, ahead of their tiles' own start a moment later; the tiles
 * built beyond that screenful (`startAfter`) start theirs once its bytes are
 * in (at most `BELOW_SCREEN_HOLD_MS` later), so the portraits in sight do not
 * share the connections and the page's thread with ones nobody sees yet.
 */
export function PortraitGrid({
  count,
  columns,
  renderTile,
  testId,
  urlOf,
}: {
  count: number;
  columns: number;
  renderTile: (index: number, side: number, startAfter?: Promise<void>) => React.ReactNode;
  testId: string;
  urlOf?: (index: number) => string;
}) {
  useScreenSize();
  const gap = w(GAP);
  const side = (columnWidth() - 2 * w(INSET) - (columns - 1) * gap) / columns;
  const rows = Math.ceil(count / columns);
  const [firstScreen] = useState(() => {
    if (!urlOf) return null;
    // The rows the screen holds (the windowed list builds one row beyond them too).
    const inSight = Math.min(count, columns * Math.ceil(screenHeight() / (side + gap)));
    const urls = Array.from({ length: inSight }, (_, i) => urlOf(i));
    prefetchPortraits(urls);
    return { count: inSight, fetched: portraitsFetched(urls, BELOW_SCREEN_HOLD_MS) };
  });
  // The rows drawn in this render of the grid: when only the list draws again (its first
  // measuring, a scroll) the rows it already holds are handed back as they are and not redrawn.
  const drawnRows = new Map<number, React.ReactNode>();
  const drawRow = (row: number) => {
    const known = drawnRows.get(row);
    if (known) return known;
    const drawn = (
      <div
        data-testid={`${testId}-row`}
        style={{ display: 'flex', gap, padding: `0 ${w(INSET)}px ${gap}px`, boxSizing: 'border-box' }}
      >
        {Array.from({ length: Math.min(columns, count - row * columns) }, (_, c) => {
          const i = row * columns + c;
          return (
            <div key={i} style={{ width: side, height: side, flex: 'none' }}>
              {renderTile(i, side, firstScreen && i >= firstScreen.count ? firstScreen.fetched : undefined)}
            </div>
          );
        })}
      </div>
    );
    drawnRows.set(row, drawn);
    return drawn;
  };
  return (
    <div style={{ flex: 1, minHeight: 0 }} data-testid={testId} data-count={count} data-rows={rows}>
      <WindowedList
        count={rows}
        estimateSize={() => side + gap}
        overscan={OVERSCAN_ROWS}
        paddingEnd={h(30)}
        renderItem={drawRow}
      />
    </div>
  );
}

/** One tile of a portrait grid: the portrait with its loading animation, rounded. */
export function PortraitTile({
  url,
  side,
  index,
  onTap,
  testId,
  startAfter,
}: {
  url: string;
  side: number;
  index: number;
  onTap: () => void;
  testId: string;
  /** The download waits for this first (see `PortraitGrid`). */
  startAfter?: Promise<void>;
}) {
  const theme = useTheme();
  return (
    <div
      role="button"
      data-testid={testId}
      data-index={index}
      onClick={onTap}
      style={{
        width: '100%',
        height: '100%',
        borderRadius: w(14),
        overflow: 'hidden',
        background: cssColor(withOpacity(theme.defaultContrast, 0.05)),
        cursor: 'pointer',
      }}
    >
      <AvatarImageDisplayItem url={url} isLoading size={side} startAfter={startAfter} />
    </div>
  );
}

/** Every portrait of a request in a grid of two columns; a tap opens it one by one. */
export function AvatarResultsScreen({ avatarObject }: { avatarObject: AvatarFirestoreObject }) {
  useRouteNameRemoval(AVATAR_RESULTS_ROUTE);
  const outputs = avatarObject.outputs;
  return (
    <AvatarScreenFrame testId="avatar-results-screen">
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }} />
      <AvatarTitleBar
        icon={AVATAR_BACK_ICON}
        onIconTap={() => Navigator.instance.pop()}
        title={tr('ai_avatar_welcome_screen_ai_avatar_text')}
      />
      <PortraitGrid
        testId="avatar-results-grid"
        count={outputs.length}
        columns={2}
        urlOf={(i) => outputs[i].url}
        renderTile={(i, side, startAfter) => (
          <PortraitTile
            testId="avatar-result-tile"
            url={outputs[i].url}
            side={side}
            index={i}
            startAfter={startAfter}
            onTap={() =>
              Navigator.instance.pushNamed(AVATAR_SLIDING_ROUTE, new AvatarSlidingResultsScreenArgs(avatarObject, i))
            }
          />
        )}
      />
    </AvatarScreenFrame>
  );
}

/** A recommended dance: its animated preview at the start side, its name and artist, the forward arrow. */
function RecommendationCell({ video, onTap }: { video: Video; onTap: () => void }) {
  const theme = useTheme();
  const arabic = LocalizationUtils.isArabic();
  const side = w(64);
  const line = (text: string, weight: number, size: number, min: number, color: Color) => (
    <AutoSizeText
      text={text}
      fontFamily="Montserrat"
      fontWeight={weight}
      fontSize={sp(size)}
      minFontSize={sp(min)}
      overflow="ellipsis"
      textAlign={arabic ? 'right' : 'left'}
      color={color}
      style={{ width: '100%' }}
    />
  );
  return (
    <div
      role="button"
      data-testid="avatar-recommendation"
      data-video-id={video.id}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: w(12),
        padding: w(8),
        borderRadius: w(16),
        background: cssColor(theme.defaultBackground),
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          width: side,
          height: side,
          flex: 'none',
          overflow: 'hidden',
          borderRadius: arabic ? `0 ${w(12)}px ${w(12)}px 0` : `${w(12)}px 0 0 ${w(12)}px`,
          background: cssColor(withOpacity(theme.defaultContrast, 0.08)),
        }}
      >
        <CachedImage
          testId="avatar-recommendation-preview"
          url={video.webpUrl}
          style={{ width: '100%', height: '100%' }}
          fit="cover"
          loading={<LottieAsset src={PORTRAIT_LOADING_LOTTIE} width={side * 0.6} height={side * 0.6} />}
          errorView={<div style={{ width: '100%', height: '100%' }} />}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, textAlign: arabic ? 'right' : 'left' }}>
        {line(video.name, 700, 15, 11, theme.defaultContrast)}
        {video.artist !== '' && line(video.artist, 500, 13, 10, theme.defaultContrast60)}
      </div>
      <div style={{ transform: arabic ? 'scaleX(-1)' : undefined, flex: 'none', display: 'flex' }}>
        <AssetImage src={FORWARD_ICON} width={w(24)} height={w(24)} tint={theme.defaultContrast} />
      </div>
    </div>
  );
}

/**
 * The portraits of a request one at a time, from the tapped one: the counter,
 * the pager (its neighbours built ahead, so they download before they are
 * swiped in), the avatar challenge's banner, save and share, and five
 * recommended dances that start with the shown portrait as the face.
 */
export function AvatarSlidingResultsScreen({
  avatarObject,
  startIndex,
}: {
  avatarObject: AvatarFirestoreObject;
  startIndex: number;
}) {
  const theme = useTheme();
  useScreenSize();
  useRouteNameRemoval(AVATAR_SLIDING_ROUTE);
  const outputs = avatarObject.outputs;
  const first = Math.min(Math.max(0, Math.trunc(startIndex)), Math.max(0, outputs.length - 1));
  const [index, setIndex] = useState(first);
  const controller = useMemo(() => new PagerController({ initialPage: first }), [first]);
  const [videos] = useState(() => avatarResultPorts.randomFiveVideos());
  const service = AIAvatarService.instance;
  const Banner = avatarResultPorts.challengeResultBanner;
  const showBanner = avatarResultPorts.showsChallengeBanner();
  const side = columnWidth() - 2 * w(INSET);

  const currentFile = () => {
    const output = outputs[index];
    return output ? avatarResultPorts.downloadedImage(output.url) : null;
  };
  const save = () => {
    const path = currentFile();
    if (path) void service.save(path);
  };
  const share = () => {
    const path = currentFile();
    if (path) service.shareVideo(path);
  };
  const animate = (video: Video) => {
    const output = outputs[index];
    if (output) void service.avatarResultAnimateTap(output.url, video);
  };
  const button = (text: string, onTap: () => void, testId: string) => (
    <div style={{ flex: 1, minWidth: 0 }}>
      <VorlixButton
        testId={testId}
        text={text}
        onTap={onTap}
        mainColor={theme.defaultPurple}
        bottomColor={theme.aiAvatarWelcomePageButtonBottomColor}
        textColor={theme.white}
        height={56}
        textFontSize={17}
        textMinFontSize={11}
      />
    </div>
  );

  return (
    <AvatarScreenFrame testId="avatar-sliding-screen">
      <div
        data-testid="avatar-sliding-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 'env(safe-area-inset-top, 0px)' }}
      >
        <AvatarTitleBar
          icon={AVATAR_BACK_ICON}
          onIconTap={() => Navigator.instance.pop()}
          title={tr('ai_avatar_welcome_screen_ai_avatar_text')}
        />
        <div
          data-testid="avatar-sliding-counter"
          style={{
            textAlign: 'center',
            fontFamily: cssFontFamily('Montserrat'),
            fontWeight: 700,
            fontSize: sp(16),
            color: cssColor(theme.defaultContrast),
            padding: `${h(4)}px 0 ${h(10)}px`,
          }}
        >
          {slidingCounter(index, outputs.length)}
        </div>
        <div style={{ width: side, height: side, margin: `0 auto`, borderRadius: w(20), overflow: 'hidden' }}>
          <Pager
            testId="avatar-sliding-pager"
            itemCount={outputs.length}
            controller={controller}
            mountRadius={1}
            onPageChanged={(page) => {
              log.debug('page changed ' + page);
              setIndex(page);
            }}
            renderPage={(i) => (
              <div style={{ width: side, height: side }} data-testid="avatar-sliding-page" data-index={i}>
                <AvatarImageDisplayItem url={outputs[i].url} isLoading size={side} />
              </div>
            )}
            style={{ width: side, height: side }}
          />
        </div>
        {showBanner && (
          <div data-testid="avatar-challenge-banner" style={{ padding: `${h(14)}px ${w(INSET)}px 0` }}>
            <Banner />
          </div>
        )}
        <div style={{ display: 'flex', gap: w(12), padding: `${h(16)}px ${w(INSET)}px 0` }}>
          {button(tr('result_screen_save'), save, 'avatar-save')}
          {button(tr('result_screen_share'), share, 'avatar-share')}
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            padding: `${h(22)}px ${w(INSET)}px ${h(10)}px`,
          }}
        >
          <span
            style={{
              fontFamily: cssFontFamily('Montserrat'),
              fontWeight: 700,
              fontSize: sp(17),
              color: cssColor(theme.defaultContrast),
            }}
          >
            {tr('vozoriv_animate_with')}
          </span>
          <AssetImage src={NEW_AD_ICON} width={w(28)} height={w(28)} />
        </div>
        <div
          data-testid="avatar-recommendations"
          style={{ display: 'flex', flexDirection: 'column', gap: h(10), padding: `0 ${w(INSET)}px ${h(40)}px` }}
        >
          {videos.map((video, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the five picks may repeat a video
            <RecommendationCell key={i} video={video} onTap={() => animate(video)} />
          ))}
        </div>
      </div>
    </AvatarScreenFrame>
  );
}
