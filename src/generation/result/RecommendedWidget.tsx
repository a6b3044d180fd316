/*
 * Lists recommended videos under a result and handles what follows when one is tapped. The list
 * wraps its cells in visibility detectors that pass the shown fraction to the home through
 * `resultPorts`; a tap on a cell goes to `recommendedTapped`, which logs it, mutes the result and
 * then either starts a generation or opens the preview. Both paths look the video up in the live
 * home by its id, because a recommendation can outlast the home's own list. The cells keep no
 * state apart from the preview's count of failed images.
 */
import { useState } from 'react';
import { PreviewScreenArgs } from '../../app/routes/RouteArguments';
import { cssColor } from '../../app/theme/color';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { CachedImage } from '../../platform/imagecache';
import { Navigator } from '../../platform/navigation';
import { h, r, sp, useScreenSize, w } from '../../platform/sizing';
import { VisibilityDetector } from '../../platform/visibility';
import type { VideoTemplateObject } from '../../store/records/VideoTemplateObject';
import { PLAYER_LOADING_ANIMATION } from '../players/players';
import { RatingManager, RatingManagerItem } from '../RatingManager';
import {
  isRecommendationWithAdIconFlowActive,
  isVideoMirrorDuet,
  shouldShowAdIconInRecommendationCell,
} from './recommendations';
import { type RecommendationItem, resultPorts as ports } from './resultPorts';
import { ResultService } from './ResultService';

export const FORWARD_ICON = 'assets/images/searchCategoriesForwardIcon.png';
export const AD_ICON = 'assets/images/newAdIcon.png';

/**
 * A tap on a recommendation: the happiness points and `video_click`, the
 * result's sound off, then a new generation of the video (ad-icon structure)
 * or the preview of its home category. A video that has left the live home
 * goes no further than the silence.
 */
export function recommendedTapped(
  item: RecommendationItem,
  categoryName: string,
  template: VideoTemplateObject | null,
): void {
  // The points and the click event come before the lookups below, so a tap on a video that has
  // left the home is still counted and logged.
  RatingManager.instance.executeHappinessMoment(RatingManagerItem.RECOMMENDED_CLICK);
  // The function is called apart from its class here, so it must not depend on `this`.
  const s = HalvornEventProperties.string;
  const properties = [
    s('video_id', item.id),
    s('video_name', item.name),
    HalvornEventProperties.int('is_pro_content', item.isPremium ? 1 : 0),
    s('video_source', 'recommended'),
    s('category_name', categoryName),
  ];
  // A result without a template sends the event with no `template_id` at all, rather than an empty
  // one. The push has to come before the list is handed to `copyWith`.
  if (template) properties.push(s('template_id', template.imageId));
  Halvorn.log(HalvornEvents.video_click.event.copyWith({ properties }));
  ResultService.instance.changeVolume({ soundOn: false });
  // The two flows exclude each other: this branch ends in a return on both of its paths, so a new
  // generation never opens the preview as well.
  if (isRecommendationWithAdIconFlowActive()) {
    const video = ports.homeVideoById(item.id);
    if (!video) return;
    ResultService.instance.startRecommendedGeneration(video.id, isVideoMirrorDuet(item.id));
    return;
  }
  // The preview needs the video's whole category and its place there, not the recommendation
  // itself. The third video of a category, for example, gives index 2.
  const category = ports.homeCategoryOf(item.id);
  if (!category) return;
  const index = category.videos.findIndex((v) => v.id === item.id);
  // `findIndex` answers -1 when the id is not in the list, which is no position the preview could
  // start from.
  if (index < 0) return;
  Navigator.instance.pushNamed(
    '/preview',
    new PreviewScreenArgs(category.videos, category.id, 1, index, 'recommended'),
  );
}

/** The square animated preview of a cell: the user's own preview first, then the plain one, then a plain box. */
function CellPreview({ item, size }: { item: RecommendationItem; size: number }) {
  const theme = useTheme();
  // Missing and empty addresses are dropped here, so they cost no failed attempt: an item with
  // only `webpUrl` starts with it at index 0.
  const candidates = [item.userWebpUrl, item.webpUrl].filter((u): u is string => !!u);
  // Counts failed addresses and is never set back. The list's key holds the item's id and name, so
  // another video gets a new cell with the count at 0.
  const [failed, setFailed] = useState(0);
  // With two addresses, 0 failures picks the user's preview, 1 the plain one, and 2 runs past the
  // end and gives null, which leaves the coloured box alone.
  const url = candidates[failed] ?? null;
  const rtl = LocalizationUtils.isArabic();
  // Only the outer corners are rounded, so the inner edge stays straight beside the text. CSS
  // lists corners from the top left clockwise, hence the right-hand pair for Arabic and the
  // left-hand pair otherwise.
  const radius = r(12);
  // At most half the box, and at most `w(40)`. The cell's box of `w(84)` would allow about
  // `w(42)`, so there the fixed limit decides.
  const spinner = Math.min(size * 0.5, w(40));
  return (
    <div
      data-testid="recommended-preview"
      data-url={url ?? ''}
      style={{
        width: size,
        height: size,
        flex: 'none',
        position: 'relative',
        overflow: 'hidden',
        background: cssColor(theme.savedPlayerBackgroundColor),
        borderRadius: rtl ? `0 ${radius}px ${radius}px 0` : `${radius}px 0 0 ${radius}px`,
      }}
    >
      {url && (
        <CachedImage
          key={url}
          url={url}
          fit="cover"
          style={{ position: 'absolute', inset: 0 }}
          loading={<LottieAsset src={PLAYER_LOADING_ANIMATION} width={spinner} height={spinner} />}
          onStatus={(status) => {
            // Moves on to the next address. The image is keyed by its address, so a different one
            // mounts a new image instead of reusing the failed one.
            if (status === 'error') setFailed((n) => n + 1);
          }}
        />
      )}
    </div>
  );
}

/**
 * The whole row is one tap target. Name and artist have a smallest font size equal to their normal
 * one, so long text ends in an ellipsis instead of shrinking. An artist of nothing but spaces
 * counts as absent and takes no line.
 */
function RecommendedCell({
  item,
  categoryName,
  template,
}: {
  item: RecommendationItem;
  categoryName: string;
  template: VideoTemplateObject | null;
}) {
  const theme = useTheme();
  // For Arabic the texts align right and the forward arrow is mirrored with `scaleX(-1)`, so that
  // it points the other way.
  const rtl = LocalizationUtils.isArabic();
  // Scaled with `w` although it is a height, because the same number is the side of the square
  // preview.
  const height = w(84);
  return (
    <div
      role="button"
      data-testid="recommended-cell"
      data-video-id={item.id}
      onClick={() => recommendedTapped(item, categoryName, template)}
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: w(12),
        height,
        borderRadius: r(12),
        background: cssColor(theme.defaultBackground),
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <CellPreview item={item} size={height} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <AutoSizeText
          text={item.name}
          fontSize={sp(15)}
          minFontSize={sp(15)}
          fontWeight={700}
          overflow="ellipsis"
          color={theme.defaultContrast}
          textAlign={rtl ? 'right' : 'left'}
          style={{ width: '100%' }}
        />
        {item.artist.trim() !== '' && (
          <AutoSizeText
            text={item.artist}
            fontSize={sp(13)}
            minFontSize={sp(13)}
            fontWeight={500}
            overflow="ellipsis"
            color={theme.recommendedArtistNameColor}
            textAlign={rtl ? 'right' : 'left'}
            style={{ width: '100%' }}
          />
        )}
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(6),
          padding: rtl ? `0 0 0 ${w(4)}px` : `0 ${w(14)}px 0 0`,
          paddingLeft: rtl ? w(14) : undefined,
          flex: 'none',
        }}
      >
        {shouldShowAdIconInRecommendationCell() && (
          <AssetImage src={AD_ICON} width={w(30)} height={w(18)} testId="recommended-ad-icon" />
        )}
        <div style={{ transform: rtl ? 'scaleX(-1)' : undefined }}>
          <AssetImage src={FORWARD_ICON} width={w(22)} height={w(22)} tint={theme.defaultContrast} />
        </div>
      </div>
    </div>
  );
}

/**
 * The recommended videos under a single-face result: a title row, then one
 * cell per recommendation in the given order. Each cell reports to the home
 * how much of it is on screen, so the result view's scroll ends log
 * `video_display` for the cells seen.
 */
export function RecommendedWidget({
  recommendations,
  categoryName,
  template,
}: {
  recommendations: readonly RecommendationItem[];
  /**
   * Goes into both the click event and the visibility record, so the two name the same category.
   */
  categoryName: string;
  template: VideoTemplateObject | null;
}) {
  const theme = useTheme();
  useScreenSize();
  return (
    <div data-testid="recommended-list" style={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
      <AutoSizeText
        testId="recommended-title"
        text={tr('recommended_title')}
        fontSize={sp(18)}
        minFontSize={sp(14)}
        fontWeight={700}
        overflow="ellipsis"
        color={theme.defaultContrast}
        textAlign={LocalizationUtils.isArabic() ? 'right' : 'left'}
        style={{ width: '100%' }}
      />
      {recommendations.map((item, index) => (
        <VisibilityDetector
          key={`${item.id}:${item.name}`}
          onVisibilityChanged={(fraction) => {
            // Looked up at each report rather than once, so a video that leaves the home while the
            // list is open is no longer reported.
            const video = ports.homeVideoById(item.id);
            if (!video) return;
            // Rows count from 1, so the first cell reports row 1 and the third row 3; the section
            // is the same for the whole list.
            ports.addVisibleInfo(
              { video, categoryName, row: index + 1, section: 1, displaySource: 'recommended' },
              fraction,
            );
          }}
        >
          <RecommendedCell item={item} categoryName={categoryName} template={template} />
        </VisibilityDetector>
      ))}
    </div>
  );
}
