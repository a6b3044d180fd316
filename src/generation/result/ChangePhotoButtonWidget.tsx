import type { CSSProperties } from 'react';
import { type Color, cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { ImageService } from '../../faces/ImageService';
import { useBox } from '../../platform/recordstore';
import { AnimatedImage } from '../../platform/video';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { HiveService } from '../../store/HiveService';

/** The button's look: the first three exclude each other by priority (varirid, feed, duet); vozoriv only lightens. */
export interface ChangePhotoStyle {
  isDuet?: boolean;
  isFeed?: boolean;
  isVaririd?: boolean;
  isVozoriv?: boolean;
}

type Kind = 'varirid' | 'feed' | 'duet' | 'face';

export function changePhotoKind({ isDuet, isFeed, isVaririd }: ChangePhotoStyle): Kind {
  if (isVaririd) return 'varirid';
  if (isFeed) return 'feed';
  if (isDuet) return 'duet';
  return 'face';
}

const DISC_FILL: Readonly<Record<Kind, Color>> = {
  varirid: 0xff3ea2ff,
  feed: 0xfffff854,
  duet: 0xffff77a1,
  face: 0x00000000,
};

const CONTENT_ICON: Readonly<Record<Exclude<Kind, 'face'>, string>> = {
  varirid: 'assets/images/resultVariridMicIcon.png',
  feed: 'assets/images/resultShareFeedVorlixLogo.png',
  duet: 'assets/images/resultChangePhotoDuetIcon.png',
};
export const ADD_PHOTO_ICON = 'assets/images/addPhotoIcon.png';

const BADGE_ICON: Readonly<Record<Kind, string>> = {
  varirid: 'assets/images/redoIcon.png',
  feed: 'assets/images/feedShareMiniLogo.png',
  duet: 'assets/images/plusIcon.png',
  face: 'assets/images/changeIcon.png',
};

/** The disc's fill for a style. */
export function getIconBackgroundColor(style: ChangePhotoStyle): Color {
  return DISC_FILL[changePhotoKind(style)];
}

/** What the disc shows: an asset icon, or the selected face's file. */
export function getIcon(style: ChangePhotoStyle, faceSelected: boolean): { asset: string } | { face: true } {
  const kind = changePhotoKind(style);
  if (kind !== 'face') return { asset: CONTENT_ICON[kind] };
  return faceSelected ? { face: true } : { asset: ADD_PHOTO_ICON };
}

export function badgeIcon(style: ChangePhotoStyle): string {
  return BADGE_ICON[changePhotoKind(style)];
}

const square = (size: number): CSSProperties => ({
  position: 'relative',
  width: size,
  height: size,
  flex: 'none',
  cursor: 'pointer',
});

/** The round disc in the middle of a square of `size`, with a ring or none. */
const discStyle = (size: number, fill: string, ring: string | null): CSSProperties => {
  const disc = size * 0.88;
  return {
    position: 'absolute',
    left: (size - disc) / 2,
    top: (size - disc) / 2,
    width: disc,
    height: disc,
    borderRadius: '50%',
    overflow: 'hidden',
    boxSizing: 'border-box',
    background: fill,
    border: ring ? `${Math.max(2, size * 0.04)}px solid ${ring}` : 'none',
  };
};

/** The selected face's file covering its disc. */
function SelectedFace({ testId }: { testId: string }) {
  return (
    <AnimatedImage
      path={ImageItemExtensions.isSelectedImageExist() ? ImageService.instance.getSelectedImage() : null}
      fit="cover"
      testId={testId}
      style={{ width: '100%', height: '100%' }}
    />
  );
}

function Badge({ size, icon, fill, tint }: { size: number; icon: string; fill: Color; tint: Color }) {
  const b = size * 0.34;
  return (
    <div
      data-testid="change-photo-badge"
      data-asset={icon}
      style={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: b,
        height: b,
        borderRadius: '50%',
        background: cssColor(fill),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AssetImage src={icon} width={b * 0.6} height={b * 0.6} tint={tint} />
    </div>
  );
}

/**
 * The circular button under result videos: the selected face (or the
 * add-photo icon) with a change badge, or, by style, the
 * make-it-with-a-friend, publish-to-feed or varirid-again button. The store
 * is read at each drawing; a screen that must follow the selection redraws it
 * on changes of the face list.
 */
export function ChangePhotoButtonWidget({
  size,
  onTap,
  testId = 'change-photo-button',
  ...style
}: ChangePhotoStyle & { size: number; onTap: () => void; testId?: string }) {
  const theme = useTheme();
  const faceSelected = ImageItemExtensions.isSelectedImageExist();
  const content = getIcon(style, faceSelected);
  const kind = changePhotoKind(style);
  const disc = size * 0.88;
  const ringColor = style.isVozoriv ? theme.white : theme.defaultColor;
  return (
    <div role="button" data-testid={testId} data-kind={kind} onClick={onTap} style={square(size)}>
      <div
        data-testid="change-photo-disc"
        style={{
          ...discStyle(size, cssColor(getIconBackgroundColor(style)), faceSelected ? cssColor(ringColor) : null),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {'face' in content ? (
          <SelectedFace testId="change-photo-face" />
        ) : (
          <AssetImage
            src={content.asset}
            width={kind === 'face' ? disc * 0.5 : disc * 0.6}
            height={kind === 'face' ? disc * 0.5 : disc * 0.6}
            tint={kind === 'face' ? theme.defaultContrast : null}
          />
        )}
      </div>
      <Badge
        size={size}
        icon={badgeIcon(style)}
        fill={style.isVozoriv ? theme.white : theme.defaultContrast}
        tint={style.isVozoriv ? 0xff1a1924 : theme.defaultColor}
      />
    </div>
  );
}

/** The plain face button, redrawn on every change of the face list (the result view's face button). */
export function FollowingChangePhotoButton(
  props: ChangePhotoStyle & { size: number; onTap: () => void; testId?: string },
) {
  useBox(HiveService.instance.imageBox);
  return <ChangePhotoButtonWidget {...props} />;
}

/**
 * The face button of the feed's cards: the selected face on a white ring
 * over a translucent disc, with a white change badge. Follows the face list
 * by itself; its colours do not change with the look.
 */
export function FeedChangePhotoButtonWidget({ size, onTap }: { size: number; onTap: () => void }) {
  useBox(HiveService.instance.imageBox);
  return (
    <div data-testid="feed-change-photo" style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <div
        style={{
          position: 'absolute',
          inset: -size * 0.06,
          borderRadius: '50%',
          background: 'rgba(255,255,255,0.3)',
        }}
      />
      <div role="button" onClick={onTap} style={square(size)}>
        <div style={discStyle(size, '#FFFFFF', '#FFFFFF')}>
          <SelectedFace testId="feed-change-photo-face" />
        </div>
        <Badge size={size} icon={BADGE_ICON.face} fill={0xffffffff} tint={0xff1a1924} />
      </div>
    </div>
  );
}
