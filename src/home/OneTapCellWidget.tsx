/*
 * Draws a one-tap template as an animated preview with a photo button, a favourite heart and,
 * where they apply, a duet badge and a hint laid over it. The caller's tap handler goes two ways:
 * to the frame for a tap on the cell, and to the home service for a tap on the photo button. The
 * hint's state comes from a hook, which also gives the function that closes it.
 */
import { AssetImage } from '../app/widgets/AssetImage';
import { cssFontFamily } from '../app/theme/fonts';
import { ConfigService } from '../halvorn/config/ConfigService';
import { tr } from '../halvorn/LocalizationManager';
import { h, sp, w } from '../platform/sizing';
import { DisplaySource } from '../preview/video_source';
import { CellFrame, FavoriteHeart, TooltipBubble, useOneTapTooltip } from './cellParts';
import { HomeService } from './HomeService';
import { AndroidGifPlayer } from '../generation/players/players';
import { OneTapChangePhotoButtonWidget } from './OneTapChangePhotoButtonWidget';
import { oneTapCellShowsTooltip, tooltipFacts } from './oneTapTooltip';
import type { Video } from '../store/records/Video';

/** The duet badge of a one-tap cell: its picture with the capitalised "duet" over it. */
export function OneTapDuetBadge() {
  // Sits one unit beyond the cell's top and right edges, so the frame around it must let its
  // overflow show; zIndex 1 keeps it over the preview.
  return (
    <div
      data-testid="duet-badge"
      style={{ position: 'absolute', top: -w(1), right: -w(1), width: w(80), height: w(32), zIndex: 1 }}
    >
      <AssetImage src="assets/images/duetCellOneTapTopRightIcon.png" width={w(80)} height={w(32)} fit="fill" />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          fontSize: sp(15),
          fontFamily: cssFontFamily('LuckiestGuy'),
          paddingTop: w(2),
        }}
      >
        {tr('duet_title_all_caps')}
      </span>
    </div>
  );
}

/**
 * A large square cell of the one-tap row: a tap starts a generation of the
 * template with the selected face at once (through the caller's callback);
 * its change-photo button picks other faces first. The row's first cell
 * carries the hint while the faces a tap would need are missing.
 */
export function OneTapCellWidget({
  video,
  onTap,
  width,
  height,
  categoryId,
  section,
  row,
  displaySource = DisplaySource.feed,
  isDuet,
}: {
  video: Video;
  onTap: () => void;
  /**
   * Used as plain style numbers, so both sizes are pixels and are not scaled again by w().
   */
  width: number;
  height: number;
  categoryId: string;
  section: number;
  row: number;
  displaySource?: DisplaySource;
  isDuet: boolean;
}) {
  // The location falls back to 1 only when the setting is null or undefined; a configured 0 is
  // kept.
  const [showTooltip, hideTooltip] = useOneTapTooltip(() =>
    oneTapCellShowsTooltip(
      { section, row },
      ConfigService.instance.currentConfig.one_tap_home_location ?? 1,
      isDuet,
      tooltipFacts(),
    ),
  );
  // The frame leaves its overflow visible for the badge, so the rounded clipping of the preview is
  // done by an inner layer with the same 16-unit radius.
  return (
    <CellFrame
      testId="one-tap-cell"
      video={video}
      categoryId={categoryId}
      section={section}
      row={row}
      source={displaySource}
      onTap={onTap}
      style={{ width, height, borderRadius: w(16), overflow: 'visible' }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: w(16), overflow: 'hidden' }}>
        <AndroidGifPlayer
          url={video.webpUrl}
          cacheName={video.id}
          updateStamp={video.updateDate ?? 0}
          placeholderUrl={video.thumbnail}
          width={width}
          height={height}
        />
      </div>
      <div style={{ position: 'absolute', left: w(6), bottom: w(8), zIndex: 1 }}>
        <OneTapChangePhotoButtonWidget
          isDuet={isDuet}
          size={w(44)}
          onTap={() => {
            // The hint closes before the photo flow begins. The cell's own onTap is handed over as
            // a callback, not run here.
            hideTooltip();
            HomeService.instance.addPhotoTapped(onTap, { isDuet });
          }}
        />
      </div>
      {isDuet && <OneTapDuetBadge />}
      {showTooltip && <TooltipBubble onTap={hideTooltip} style={{ left: w(6), bottom: h(55) }} />}
      <FavoriteHeart video={video} size={w(29)} style={{ right: w(14), bottom: w(13) }} />
    </CellFrame>
  );
}
