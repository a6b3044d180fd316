// Stands in for the duet video cell until the duet subsystem builds it: both dancers side by side on the pair's colours.
import { cssColor } from '../app/theme/color';
import { cssFontFamily } from '../app/theme/fonts';
import { LocalizationUtils } from '../app/theme/LocalizationUtils';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { tr } from '../halvorn/LocalizationManager';
import { CellFrame, FavoriteHeart, TooltipBubble, useOneTapTooltip } from '../home/cellParts';
import { HomeService } from '../home/HomeService';
import { AndroidGifPlayer } from '../home/homePlayers';
import { OneTapChangePhotoButtonWidget } from '../home/OneTapChangePhotoButtonWidget';
import { duetCellShowsTooltip, tooltipFacts } from '../home/oneTapTooltip';
import type { Video } from '../home/Video';
import { h, sp, w } from '../platform/sizing';
import type { DisplaySource } from '../preview/video_source';
import type { RandomColor } from './DuetRandomColorGenerator';

/**
 * The cell reads its data from `video` and takes its size from the caller. `section` and `row` do
 * double duty: they go to the frame, and they also decide whether this cell carries the one-tap
 * tooltip.
 */
export interface DuetCellWidgetProps {
  video: Video;
  /**
   * Reaches two places: the frame gets it for a tap on the cell, and the change-photo button hands
   * it to HomeService instead of calling it itself.
   */
  onTap: () => void;
  /**
   * Also the side of the square preview, so the texts below get what is left: a cell 180 wide and
   * 260 high keeps 80 for name and artist.
   */
  width: number;
  height: number;
  categoryId: string;
  /**
   * The pair's colours: `firstColor` starts the background gradient at the top, `secondColor` ends
   * it and also tints the badge.
   */
  colors: RandomColor;
  section: number;
  row: number;
  displaySource: DisplaySource;
  /**
   * Gates only the change-photo button; the tooltip has its own check and does not look at this
   * flag.
   */
  isOneTapResult: boolean;
}

/** A duet id's two dancers: before the first "_" and after the last one. */
export function duetParts(id: string): [string, string] {
  // Two searches from opposite ends drop anything in the middle: "ana_x_ben" gives "ana" and
  // "ben".
  const first = id.indexOf('_');
  const last = id.lastIndexOf('_');
  // An id with no "_" yields itself twice, so both halves still get a cache name. When a "_"
  // exists `last` is found too, so testing `first` alone is enough; a leading "_" makes the first
  // part empty.
  return first < 0 ? [id, id] : [id.slice(0, first), id.slice(last + 1)];
}

export function DuetCellWidget({
  video,
  onTap,
  width,
  height,
  categoryId,
  colors,
  section,
  row,
  displaySource,
  isOneTapResult,
}: DuetCellWidgetProps) {
  const theme = useTheme();
  // The check is handed over as a function, so `tooltipFacts()` is read when the hook runs it, not
  // when the cell builds it.
  const [showTooltip, hideTooltip] = useOneTapTooltip(() => duetCellShowsTooltip({ section, row }, tooltipFacts()));
  // These ids only name the cached files; the addresses come from `video`. Without a second
  // preview the upper right half loads the first one's address, still under `secondId`.
  const [firstId, secondId] = duetParts(video.id);
  // Two half-size squares in opposite corners of the square preview: at a width of 180 they are 90
  // by 90 and meet only in the middle, so the gradient shows through the other two quarters.
  const half = width / 2;
  // One stamp serves both players, so a new `updateDate` reaches both dancers together; a video
  // without a date counts as 0.
  const stamp = video.updateDate ?? 0;
  return (
    <CellFrame
      testId="duet-cell"
      video={video}
      categoryId={categoryId}
      section={section}
      row={row}
      source={displaySource}
      onTap={onTap}
      style={{
        width,
        height,
        borderRadius: w(16),
        background: `linear-gradient(180deg, ${cssColor(colors.firstColor)}, ${cssColor(colors.secondColor)})`,
        alignItems: LocalizationUtils.isArabic() ? 'flex-end' : 'flex-start',
      }}
    >
      <div className="vx-cell-preview" style={{ width, height: width }}>
        <div style={{ position: 'absolute', right: 0, top: 0, borderRadius: w(12), overflow: 'hidden' }}>
          <AndroidGifPlayer
            url={video.secondWebpUrl ?? video.webpUrl}
            cacheName={secondId}
            updateStamp={stamp}
            placeholderUrl={video.secondThumbnail ?? video.thumbnail}
            width={half}
            height={half}
          />
        </div>
        <div style={{ position: 'absolute', left: 0, bottom: 0, borderRadius: w(12), overflow: 'hidden' }}>
          <AndroidGifPlayer
            url={video.webpUrl}
            cacheName={firstId}
            updateStamp={stamp}
            placeholderUrl={video.thumbnail}
            width={half}
            height={half}
          />
        </div>
        {isOneTapResult && (
          <div style={{ position: 'absolute', left: w(6), bottom: w(6), zIndex: 1 }}>
            <OneTapChangePhotoButtonWidget
              isDuet
              size={w(44)}
              onTap={() => {
                // The bubble sits just above this button, so it is closed before the photo flow
                // takes over.
                hideTooltip();
                // `onTap` is passed on rather than run: HomeService receives it as the step
                // belonging to this photo flow, together with the duet flag.
                HomeService.instance.addPhotoTapped(onTap, { isDuet: true });
              }}
            />
          </div>
        )}
        {showTooltip && <TooltipBubble onTap={hideTooltip} style={{ left: w(6), bottom: h(55) }} />}
        <FavoriteHeart video={video} size={w(29)} style={{ right: w(14), bottom: w(13) }} />
      </div>
      <div
        data-testid="duet-badge"
        style={{ position: 'absolute', top: 0, right: 0, width: w(64), height: w(26), zIndex: 1 }}
      >
        <AssetImage
          src="assets/images/duetCellTopRightIcon.png"
          width={w(64)}
          height={w(26)}
          fit="fill"
          tint={colors.secondColor}
        />
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            fontSize: sp(13),
            fontFamily: cssFontFamily('LuckiestGuy'),
          }}
        >
          {tr('duet_title').toUpperCase()}
        </span>
      </div>
      <div
        className="vx-cell-texts"
        style={{ padding: `${w(6)}px ${w(8)}px 0`, width: '100%', boxSizing: 'border-box' }}
      >
        <AutoSizeText
          text={video.name}
          fontSize={sp(14)}
          minFontSize={sp(10)}
          maxLines={2}
          fontWeight={700}
          color={theme.avatarGradientColor}
          textAlign="start"
        />
        <AutoSizeText
          text={video.artist}
          fontSize={sp(12)}
          minFontSize={sp(3)}
          maxLines={1}
          fontWeight={500}
          color={theme.avatarGradientColor}
          textAlign="start"
        />
      </div>
    </CellFrame>
  );
}
