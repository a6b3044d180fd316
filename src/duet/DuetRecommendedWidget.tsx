import { useRef, useState } from 'react';
import { cssColor, cssFontFamily } from '../app/theme';
import { useTheme } from '../app/theme/useTheme';
import { PreviewScreenArgs } from '../app/routes/RouteArguments';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { LottieAsset } from '../app/widgets/LottieAsset';
import { RatingManager, RatingManagerItem } from '../generation/RatingManager';
import { ResultManager } from '../generation/ResultManager';
import { isVideoMirrorDuet } from '../generation/result/recommendations';
import { ConfigService } from '../halvorn/config/ConfigService';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { tr } from '../halvorn/LocalizationManager';
import { HomeUtils, VideoDisplayItem } from '../home/HomeUtils';
import { Navigator } from '../platform/navigation';
import { sp, useScreenSize, w } from '../platform/sizing';
import { useVisibility } from '../platform/visibility';
import { DisplaySource, VideoSource } from '../preview/video_source';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import type { DuetRecommendation } from './DuetAnimatedVideoResponse';
import { DuetRandomColorGenerator } from './DuetRandomColorGenerator';
import { PREVIEW_LOADING_ANIMATION } from './DuetPreviewVideoWidget';

export const FORWARD_ICON = 'assets/images/searchCategoriesForwardIcon.png';
export const AD_ICON = 'assets/images/newAdIcon.png';

/**
 * One preview entry per recommendation, after the heading's two empty texts.
 * With the user's previews: [userWebpUrl, secondUserWebpUrl] or [userWebpUrl];
 * without: the template's own [webpUrl, secondWebpUrl] or [webpUrl]; with no
 * URL at all an empty entry (a single card on the plain fill). So every card
 * shows its own recommendation's pictures.
 */
export function previewEntries(recommendations: readonly DuetRecommendation[]): string[][] {
  const entries: string[][] = [['', '']];
  for (const r of recommendations) {
    if (r.userWebpUrl) entries.push(r.secondUserWebpUrl ? [r.userWebpUrl, r.secondUserWebpUrl] : [r.userWebpUrl]);
    else if (r.webpUrl) entries.push(r.secondWebpUrl ? [r.webpUrl, r.secondWebpUrl] : [r.webpUrl]);
    else entries.push([]);
  }
  return entries;
}

/** The ad-icon flow: `result_recommendation_structure` "adIcon" and a selected face that is not the demo face. */
export function isRecommendationWithAdIconFlowActive(): boolean {
  return (
    ConfigService.instance.currentConfig.result_recommendation_structure === 'adIcon' &&
    ImageItemExtensions.getSelectedImageSource() !== 'demo'
  );
}

/** The ad icon on a card: the ad-icon flow, unless the watch-ad sheet is configured on. */
export function shouldShowAdIconInRecommendationCell(): boolean {
  return isRecommendationWithAdIconFlowActive() && ConfigService.instance.currentConfig.show_ad_bottom_sheet !== true;
}

/** A card's tap: the happiness point, the click event, the result muted, then a new generation or the preview. */
export function recommendationTapped(r: DuetRecommendation, categoryName: string, mute: () => void): void {
  RatingManager.instance.executeHappinessMoment(RatingManagerItem.RECOMMENDED_CLICK);
  Halvorn.log(
    HalvornEvents.video_click.event.copyWith({
      properties: [
        HalvornEventProperties.string('video_id', r.id),
        HalvornEventProperties.string('video_name', r.name),
        HalvornEventProperties.int('is_pro_content', r.isPremium ? 1 : 0),
        HalvornEventProperties.string('video_source', 'recommended'),
        HalvornEventProperties.string('category_name', categoryName),
      ],
    }),
  );
  mute();
  if (isRecommendationWithAdIconFlowActive()) {
    const video = HomeUtils.instance.getVideoDetailsById(r.id);
    ResultManager.instance.letsDanceButtonTapped(
      video?.id ?? r.id,
      '/result',
      DisplaySource.recommended,
      'recommended',
      VideoSource.result,
      { makeItFriend: isVideoMirrorDuet(r.id) },
    );
    return;
  }
  const category = HomeUtils.instance.getVideoCategoryListById(r.id);
  if (!category) return;
  const index = category.videos.findIndex((v) => v.id === r.id);
  Navigator.instance.pushNamed(
    '/preview',
    new PreviewScreenArgs(category.videos, categoryName, 1, Math.max(0, index), 'recommended'),
  );
}

/** An animated network image: loading animation first, one more try after an error, then the plain fill. */
export function WebpPlayer({ url, size, testId = 'webp-player' }: { url: string; size: number; testId?: string }) {
  const theme = useTheme();
  const [tries, setTries] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const failed = tries >= 2 || url === '';
  return (
    <div
      data-testid={testId}
      data-url={url}
      data-state={failed ? 'failed' : loaded ? 'shown' : 'loading'}
      style={{
        position: 'relative',
        width: size,
        height: size,
        overflow: 'hidden',
        background: failed ? cssColor(theme.defaultColor) : undefined,
      }}
    >
      {!failed && (
        <img
          key={tries}
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => {
            setLoaded(false);
            setTries((t) => t + 1);
          }}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {!failed && !loaded && (
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <LottieAsset src={PREVIEW_LOADING_ANIMATION} width={size * 0.4} height={size * 0.4} />
        </div>
      )}
    </div>
  );
}

/** The single card's picture: the entry's first URL, a second image of it after an error, then the fill. */
function SinglePicture({ entry, size }: { entry: string[]; size: number }) {
  return <WebpPlayer url={entry[0] ?? ''} size={size} testId="duet-recommendation-picture" />;
}

function RecommendationCard({
  recommendation,
  entry,
  row,
  categoryName,
  mute,
}: {
  recommendation: DuetRecommendation;
  entry: string[];
  row: number;
  categoryName: string;
  mute: () => void;
}) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  useVisibility(ref, (fraction) => {
    const video = HomeUtils.instance.getVideoDetailsById(recommendation.id);
    if (!video) return;
    HomeUtils.instance.addVisibleInfo(
      new VideoDisplayItem(video, categoryName, row, 1, DisplaySource.recommended),
      fraction,
    );
  });
  const square = w(90);
  const isDuet = entry.length >= 2;
  const colors = isDuet ? DuetRandomColorGenerator.instance.getRandomColor(recommendation.id) : null;
  const adIcon = shouldShowAdIconInRecommendationCell();
  return (
    <div
      ref={ref}
      role="button"
      data-testid="duet-recommendation"
      data-id={recommendation.id}
      data-kind={isDuet ? 'duet' : 'single'}
      data-key={recommendation.name}
      onClick={() => recommendationTapped(recommendation, categoryName, mute)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: w(8),
        borderRadius: w(16),
        background: cssColor(theme.defaultBackground),
        cursor: 'pointer',
      }}
    >
      {isDuet && colors ? (
        <div
          data-testid="duet-recommendation-square"
          data-color={colors.secondColor.toString(16)}
          style={{
            width: square,
            height: square,
            borderRadius: w(12),
            overflow: 'hidden',
            background: cssColor(colors.secondColor),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <WebpPlayer url={entry[0]} size={square / 2 - w(2)} />
          <WebpPlayer url={entry[1]} size={square / 2 - w(2)} />
        </div>
      ) : (
        <div style={{ width: square, height: square, borderRadius: w(12), overflow: 'hidden', flex: 'none' }}>
          <SinglePicture entry={entry} size={square} />
        </div>
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <AutoSizeText
          testId="duet-recommendation-name"
          text={recommendation.name}
          fontSize={sp(14)}
          minFontSize={sp(9)}
          fontWeight={700}
          color={theme.defaultContrast}
          style={{ width: '100%' }}
        />
        {recommendation.artist !== '' && (
          <AutoSizeText
            testId="duet-recommendation-artist"
            text={recommendation.artist}
            fontSize={sp(12)}
            minFontSize={sp(8)}
            fontWeight={500}
            color={theme.defaultContrast}
            style={{ width: '100%', opacity: 0.7 }}
          />
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(6), flex: 'none' }}>
        {adIcon && <AssetImage testId="duet-recommendation-ad" src={AD_ICON} width={w(24)} height={w(15)} />}
        <AssetImage src={FORWARD_ICON} width={w(16)} height={w(16)} tint={theme.defaultContrast} />
      </div>
    </div>
  );
}

/**
 * The duet answer's recommended videos under a duet result: a heading and a
 * card per recommendation, made with the user's faces. A tap starts a new
 * generation (the ad-icon flow) or opens the video's category in the preview.
 */
export function DuetRecommendedWidget({
  recommendations,
  categoryName,
  mute,
}: {
  recommendations: readonly DuetRecommendation[];
  categoryName: string;
  /** Mutes the result before a card leads away (the result service's sound). */
  mute: () => void;
}) {
  const theme = useTheme();
  useScreenSize();
  // Built once, with the list.
  const [entries] = useState(() => previewEntries(recommendations));
  return (
    <div data-testid="duet-recommendations" style={{ display: 'flex', flexDirection: 'column', gap: w(10) }}>
      <div
        data-testid="duet-recommendations-title"
        style={{
          color: cssColor(theme.defaultContrast),
          fontFamily: cssFontFamily('Orbitron'),
          fontWeight: 900,
          fontSize: sp(16),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {tr('recommended_title')}
      </div>
      {recommendations.map((r, i) => (
        <RecommendationCard
          // biome-ignore lint/suspicious/noArrayIndexKey: an answer may recommend one video twice; its place tells them apart
          key={`${r.id}-${i}`}
          recommendation={r}
          entry={entries[i + 1] ?? []}
          row={i + 1}
          categoryName={categoryName}
          mute={mute}
        />
      ))}
    </div>
  );
}
