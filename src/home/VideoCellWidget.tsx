/*
 * Draws a template as a square preview above its name and artist, inside the frame that takes the
 * cell's taps. The caller gives the position, size and tap handler; theme, mirroring and the
 * hint's state come from hooks. On one-tap cells a photo button joins the overlays, and its tap
 * closes the hint and passes the cell's handler on to the home service.
 */
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { useBox } from '../platform/recordstore';
import { h, sp, w } from '../platform/sizing';
import type { DisplaySource } from '../preview/video_source';
import { HiveService } from '../store/HiveService';
import { CellFrame, FavoriteHeart, TooltipBubble, useCellMirroring, useOneTapTooltip } from './cellParts';
import { HomeService } from './HomeService';
import { AndroidGifPlayer } from '../generation/players/players';
import { OneTapChangePhotoButtonWidget } from './OneTapChangePhotoButtonWidget';
import { tooltipFacts, videoCellShowsTooltip } from './oneTapTooltip';
import type { Video } from '../store/records/Video';

export interface VideoCellWidgetProps {
  video: Video;
  onTap: () => void;
  /** Pixels. */
  width: number;
  /**
   * Height of the whole cell, texts included. The preview takes a square of the width, so a cell
   * of 160 by 210 leaves 50 pixels for name and artist; a height near the width leaves the texts
   * no room.
   */
  height: number;
  categoryId: string;
  section: number;
  row: number;
  displaySource: DisplaySource;
  /**
   * Left out, it counts as false and the cell has no photo button.
   */
  isOneTapResult?: boolean;
}

/**
 * The cell of one single-dancer template: its animated preview in a square,
 * its name and artist, the favourite heart, and on one-tap cells the
 * change-photo button. It carries the home's first coach mark (at section 0,
 * row 1) and reports how much of it is on screen.
 */
export function VideoCellWidget({
  video,
  onTap,
  width,
  height,
  categoryId,
  section,
  row,
  displaySource,
  isOneTapResult = false,
}: VideoCellWidgetProps) {
  const theme = useTheme();
  // The cell's position and the current facts decide on the hint. The check is passed as a
  // function, with the facts gathered inside it, so they are as fresh as the moment it runs.
  const [showTooltip, hideTooltip] = useOneTapTooltip(() => videoCellShowsTooltip({ section, row }, tooltipFacts()));
  // Places the preview and texts at the right end when the cell is mirrored, at the left
  // otherwise.
  const align = useCellMirroring() ? 'flex-end' : 'flex-start';
  // The width is given as the height of both the preview box and the player, which keeps the
  // picture square whatever the cell's height.
  return (
    <CellFrame
      testId="video-cell"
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
        background: cssColor(theme.homeScreenBackgroundColor),
        alignItems: align,
      }}
    >
      <div className="vx-cell-preview" style={{ width, height: width, borderRadius: w(16) }}>
        <AndroidGifPlayer
          url={video.webpUrl}
          cacheName={video.id}
          updateStamp={video.updateDate ?? 0}
          placeholderUrl={video.thumbnail}
          width={width}
          height={width}
        />
        {isOneTapResult && (
          <ChangePhotoSlot
            onTap={() => {
              // Closes the hint first, then hands over the cell's tap handler without running it.
              // No duet option is passed, as this cell shows a single template.
              hideTooltip();
              HomeService.instance.addPhotoTapped(onTap);
            }}
          />
        )}
        {showTooltip && <TooltipBubble onTap={hideTooltip} style={{ left: w(6), bottom: h(55) }} />}
        <FavoriteHeart video={video} size={w(29)} style={{ right: w(14), bottom: w(13) }} />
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
          fontFamily="Montserrat"
          color={theme.defaultContrast}
          textAlign="start"
          testId="video-cell-name"
        />
        <AutoSizeText
          text={video.artist}
          fontSize={sp(12)}
          minFontSize={sp(3)}
          maxLines={1}
          fontWeight={500}
          fontFamily="Montserrat"
          color={theme.videoCellArtistColor}
          textAlign="start"
        />
      </div>
    </CellFrame>
  );
}

/** The change-photo button of a one-tap cell; follows the photo store. */
function ChangePhotoSlot({ onTap }: { onTap: () => void }) {
  // The result is ignored; the call ties this slot to the photo box. Keeping it in a component of
  // its own means a photo change need not redraw the whole cell with its player.
  useBox(HiveService.instance.imageBox);
  // Placed against the preview square, not the whole cell, so it stays over the picture and clear
  // of the texts. Its zIndex lifts it above the player.
  return (
    <div style={{ position: 'absolute', left: w(6), bottom: w(6), zIndex: 1 }}>
      <OneTapChangePhotoButtonWidget isDuet={false} size={w(44)} onTap={onTap} />
    </div>
  );
}
