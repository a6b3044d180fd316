import { useEffect, useRef, useState } from 'react';
import { cssColor, cssFontFamily } from '../app/theme';
import { LocalizationUtils } from '../app/theme/LocalizationUtils';
import { useTheme } from '../app/theme/useTheme';
import { TutorialManager, TutorialType } from '../app/tutorial/TutorialManager';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { ConfigService } from '../halvorn/config/ConfigService';
import { tr } from '../halvorn/LocalizationManager';
import { HomeService } from '../home/HomeService';
import { HomeUtils, VideoDisplayItem } from '../home/HomeUtils';
import type { Video } from '../store/records/Video';
import type { DisplaySource } from '../preview/video_source';
import { useBox } from '../platform/recordstore';
import { sp, useScreenSize, w } from '../platform/sizing';
import { useVisibility } from '../platform/visibility';
import { FavoriteExtension } from '../store/families/FavoriteExtension';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { TutorialExtension } from '../store/families/TutorialExtension';
import { HiveService } from '../store/HiveService';
import { ChosenFaceThumb } from './ChosenFaceThumb';
import { DancerPreview } from './DancerPreview';
import type { RandomColor } from './DuetRandomColorGenerator';
import { useFlipFlag } from './flipTimer';

export const DUET_BADGE_ICON = 'assets/images/duetCellTopRightIcon.png';
export const FAVORITE_ICON = 'assets/images/favoriteSelected.png';
export const NOT_FAVORITE_ICON = 'assets/images/favoriteUnselectedIcon.png';
/** The one-tap hint is stamped as shown this long after it appears. */
export const HINT_STAMP_MS = 2000;

/** The two dancers' single video ids: before the first "_" and after the last. */
export function dancerIds(duetId: string): [string, string] {
  const first = duetId.indexOf('_');
  const last = duetId.lastIndexOf('_');
  if (first < 0) return [duetId, duetId];
  return [duetId.slice(0, first), duetId.slice(last + 1)];
}

/** `is_combo_display_single_video` (true unless configured false): one dancer at a time, flipping. */
export function isAlternatingLayout(): boolean {
  return ConfigService.instance.currentConfig.is_combo_display_single_video !== false;
}

/** Whether a new cell shows the one-tap hint: only at section 0, row 1, while a duet face is missing, until stamped. */
export function shouldShowOneTapHint(row: number, section: number): boolean {
  return (
    !TutorialExtension.isOneTapToolTipShown() &&
    row === 1 &&
    section === 0 &&
    ImageItemExtensions.duetIsAnyOfBothImageNotSelected()
  );
}

export interface DuetCellWidgetProps {
  video: Video;
  onTap: () => void;
  /** The card's size in design units. */
  width: number;
  height: number;
  categoryId: string;
  colors: RandomColor;
  section: number;
  row: number;
  displaySource: DisplaySource;
  isOneTapResult: boolean;
}

/**
 * The card of a duet video in the home's rows and grids: both dancers'
 * previews (one at a time, flipping every 3 to 5 seconds, or both at half
 * size on the pair's gradient), the name and artist, the duet badge in the
 * strong tone and the favourite heart; in the one-tap row the two-face
 * change-photo button and its one-time hint.
 */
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
  useScreenSize();
  const alternating = isAlternatingLayout();
  // The timer stops with the cell (and when the layout stops flipping).
  const flipped = useFlipFlag(alternating);
  const [hint, setHint] = useState(() => shouldShowOneTapHint(row, section));
  const favorites = useBox(HiveService.instance.favoriteBox);
  const card = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the hint is decided once, when the cell is set up
  useEffect(() => {
    if (!hint) return;
    const t = setTimeout(() => void TutorialExtension.setOneTapTooltipShown(), HINT_STAMP_MS);
    return () => clearTimeout(t);
  }, []);

  useVisibility(card, (fraction) => {
    HomeUtils.instance.addVisibleInfo(new VideoDisplayItem(video, categoryId, row, section, displaySource), fraction);
  });

  const tutorialKey = TutorialManager.instance.getKeyWithType(TutorialType.HomeContentClick, onTap, { row, section });
  const [firstId, secondId] = dancerIds(video.id);
  const W = w(width);
  const stamp = video.updateDate ?? 0;
  const isFavorite = favorites.containsKey(video.id) || FavoriteExtension.isFavorited(video.id);
  const arabic = LocalizationUtils.isArabic();

  const first = (size: number) => (
    <DancerPreview
      testId="duet-cell-first"
      webpUrl={video.webpUrl}
      name={firstId}
      updateDate={stamp}
      thumbnail={video.thumbnail}
      size={size}
    />
  );
  const second = (size: number) => (
    <DancerPreview
      testId="duet-cell-second"
      webpUrl={video.secondWebpUrl}
      name={secondId}
      updateDate={stamp}
      thumbnail={video.secondThumbnail}
      size={size}
    />
  );

  return (
    <div
      ref={card}
      role="button"
      data-testid="duet-cell"
      data-video-id={video.id}
      data-section={section}
      data-row={row}
      data-layout={alternating ? 'alternating' : 'side-by-side'}
      data-shown={alternating ? (flipped ? 'first' : 'second') : 'both'}
      data-tutorial-key={tutorialKey ?? undefined}
      onClick={onTap}
      style={{
        position: 'relative',
        width: W,
        // Its own size in a row or grid: it neither shrinks nor grows with its neighbours.
        flex: 'none',
        aspectRatio: `${width} / ${height}`,
        // The card of the single-dancer cells beside it (their corners and their colour), or the pair's gradient.
        borderRadius: w(16),
        overflow: 'hidden',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        background: alternating
          ? cssColor(theme.homeScreenBackgroundColor)
          : `linear-gradient(to bottom, ${cssColor(colors.firstColor)}, ${cssColor(colors.secondColor)})`,
      }}
    >
      <div style={{ position: 'relative', width: W, height: W, flex: 'none', borderRadius: w(16), overflow: 'hidden' }}>
        {alternating ? (
          <>
            {/* Both stay mounted, so a flip only switches which one is seen. */}
            <div style={{ position: 'absolute', inset: 0, visibility: flipped ? 'visible' : 'hidden' }}>{first(W)}</div>
            <div style={{ position: 'absolute', inset: 0, visibility: flipped ? 'hidden' : 'visible' }}>
              {second(W)}
            </div>
          </>
        ) : (
          <>
            <div style={{ position: 'absolute', right: 0, top: 0 }}>{second(W / 2)}</div>
            <div style={{ position: 'absolute', left: 0, bottom: 0 }}>{first(W / 2)}</div>
          </>
        )}
        <button
          type="button"
          data-testid="duet-cell-favorite"
          aria-pressed={isFavorite}
          onClick={(e) => {
            e.stopPropagation();
            HomeService.instance.favoriteClicked(video);
          }}
          style={{
            position: 'absolute',
            right: w(6),
            bottom: w(6),
            width: w(30),
            height: w(30),
            padding: 0,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <AssetImage src={isFavorite ? FAVORITE_ICON : NOT_FAVORITE_ICON} width={w(24)} height={w(24)} />
        </button>
        {isOneTapResult && (
          <div style={{ position: 'absolute', left: w(6), bottom: w(6) }}>
            {hint && (
              <button
                type="button"
                data-testid="duet-cell-hint"
                onClick={(e) => {
                  e.stopPropagation();
                  setHint(false);
                }}
                style={{
                  position: 'absolute',
                  bottom: w(44),
                  left: 0,
                  width: w(150),
                  padding: `${w(6)}px ${w(8)}px`,
                  border: 0,
                  borderRadius: w(10),
                  background: cssColor(theme.defaultContrast),
                  color: cssColor(theme.defaultColor),
                  fontFamily: cssFontFamily('Montserrat'),
                  fontSize: sp(11),
                  fontWeight: 600,
                  textAlign: 'start',
                  cursor: 'pointer',
                }}
              >
                {tr('one_tap_result_tooltip')}
              </button>
            )}
            <TwoFaceButton
              size={38}
              onTap={() => {
                setHint(false);
                HomeService.instance.addPhotoTapped(onTap, { isDuet: true });
              }}
            />
          </div>
        )}
      </div>
      <div
        data-testid="duet-cell-badge"
        data-tint={colors.secondColor.toString(16)}
        style={{ position: 'absolute', top: 0, right: 0, width: w(60), height: w(27) }}
      >
        <AssetImage src={DUET_BADGE_ICON} width={w(60)} height={w(27)} tint={colors.secondColor} />
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            paddingLeft: w(6),
            color: '#FFFFFF',
            fontFamily: cssFontFamily('LuckiestGuy'),
            fontSize: sp(12),
          }}
        >
          {tr('duet_title').toUpperCase()}
        </span>
      </div>
      <div style={{ padding: `${w(6)}px ${w(8)}px`, textAlign: arabic ? 'end' : 'start', minHeight: 0 }}>
        <AutoSizeText
          testId="duet-cell-name"
          text={video.name}
          fontSize={sp(12)}
          minFontSize={sp(8)}
          maxLines={2}
          fontWeight={700}
          color={alternating ? theme.defaultContrast : 0xff1a1924}
          textAlign={arabic ? 'end' : 'start'}
          style={{ width: '100%' }}
        />
        <AutoSizeText
          testId="duet-cell-artist"
          text={video.artist}
          fontSize={sp(10)}
          minFontSize={sp(7)}
          fontWeight={500}
          color={alternating ? theme.defaultContrast : 0xff1a1924}
          textAlign={arabic ? 'end' : 'start'}
          style={{ width: '100%', opacity: 0.7 }}
        />
      </div>
    </div>
  );
}

/** The chosen faces of a duet, overlapping (or a plus where one is missing): the one-tap change-photo button. */
export function TwoFaceButton({ size, onTap }: { size: number; onTap: () => void }) {
  const theme = useTheme();
  useBox(HiveService.instance.imageBox);
  useBox(HiveService.instance.userInfoBox);
  const S = w(size);
  const face = (which: 'first' | 'second') => (
    <ChosenFaceThumb
      which={which}
      size={S * 0.7}
      radius={S * 0.18}
      emptyColor={theme.duetChangePhotoPlusBackgroundColor}
      testId={`duet-face-${which}`}
      style={{ border: '1.5px solid #FFFFFF' }}
    />
  );
  return (
    <button
      type="button"
      data-testid="duet-two-face-button"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ position: 'relative', width: S, height: S, padding: 0, border: 0, background: 'transparent' }}
    >
      {face('second')}
      {face('first')}
    </button>
  );
}
