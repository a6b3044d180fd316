import type { ReactNode } from 'react';
import { type Color, cssColor, withOpacity } from '../app/theme/color';
import { cssFontFamily } from '../app/theme/fonts';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { sp, w } from '../platform/sizing';
import { backdropBlur } from '../platform/toolkit';
import type { Post } from '../store/cloud/Post';
import { compactCount } from './compactCount';
import { HeartAnimationWidget } from './HeartAnimationWidget';

export const LIKED_ICON = 'assets/images/favoriteSelected.png';
export const NOT_LIKED_ICON = 'assets/images/favoriteCategoryActiveIcon.png';
export const SHARE_ICON = 'assets/images/feedShareIcon.png';
/** Material Design red 500: a liked heart. */
export const LIKED_RED: Color = 0xfff44336;
const WHITE: Color = 0xffffffff;

/** A round 50-unit button over a blurred backdrop. */
export function RoundButton({
  children,
  onTap,
  testId,
  disabled = false,
}: {
  children: ReactNode;
  onTap: () => void;
  testId: string;
  disabled?: boolean;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      // Its own tap: it never reaches the post's taps below.
      onPointerDown={(e) => e.stopPropagation()}
      onPointerUp={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        if (!disabled) onTap();
      }}
      style={{
        width: w(50),
        height: w(50),
        borderRadius: '50%',
        background: 'rgba(255,255,255,0.2)',
        ...backdropBlur(15),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(2),
        cursor: disabled ? 'default' : 'pointer',
        pointerEvents: disabled ? 'none' : undefined,
        flex: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** The like button: the heart (red while liked) pulsing at every change, the count under it. */
export function LikeButton({
  isLiked,
  count,
  onTap,
  disabled,
}: {
  isLiked: boolean;
  count: number;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <RoundButton onTap={onTap} testId="feed-like" disabled={disabled}>
      <HeartAnimationWidget
        isAnimating={isLiked}
        alwaysAnimate
        child={
          <AssetImage
            src={isLiked ? LIKED_ICON : NOT_LIKED_ICON}
            testId="feed-like-icon"
            width={w(20)}
            height={w(20)}
            tint={isLiked ? LIKED_RED : WHITE}
          />
        }
      />
      <AutoSizeText
        testId="feed-like-count"
        text={compactCount(count)}
        fontWeight={700}
        fontSize={sp(10)}
        minFontSize={sp(6)}
        color={WHITE}
        textAlign="center"
        style={{ width: w(44) }}
      />
    </RoundButton>
  );
}

export function ShareButton({ onTap }: { onTap: () => void }) {
  return (
    <RoundButton onTap={onTap} testId="feed-share">
      <AssetImage src={SHARE_ICON} width={w(20)} height={w(20)} tint={WHITE} />
    </RoundButton>
  );
}

/** "@name " in bold (isolated from the line's direction), then the caption: plain text, never markup. */
export function PostCaption({ post, color, testId = 'feed-caption' }: { post: Post; color: Color; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        fontFamily: cssFontFamily('Montserrat'),
        fontSize: sp(14),
        lineHeight: 1.3,
        color: cssColor(color),
        overflowWrap: 'anywhere',
        whiteSpace: 'pre-wrap',
      }}
    >
      {/* The name keeps its own direction, so its "@" stays in front of it in a right-to-left line. */}
      <span style={{ fontWeight: 700 }}>
        <bdi data-testid={`${testId}-username`}>{`@${post.username}`}</bdi>{' '}
      </span>
      <span>{post.caption}</span>
    </div>
  );
}

/** The post's age on one line, at half the colour's strength. */
export function PostAge({ text, color }: { text: string; color: Color }) {
  return (
    <AutoSizeText
      testId="feed-age"
      text={text}
      fontSize={sp(12)}
      minFontSize={sp(8)}
      color={withOpacity(color, 0.5)}
      style={{ width: '100%' }}
    />
  );
}
