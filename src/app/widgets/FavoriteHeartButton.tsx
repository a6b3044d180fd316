import type { CSSProperties } from 'react';
import { AssetImage } from './AssetImage';

/** A favourite heart, filled while `liked`; a tap calls `onTap` without reaching the cell under it. */
export function FavoriteHeartButton({
  liked,
  onTap,
  size,
  style,
  className,
  testId,
}: {
  liked: boolean;
  onTap: () => void;
  size: number;
  style?: CSSProperties;
  className: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={className}
      data-testid={testId}
      aria-pressed={liked}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ width: size, height: size, ...style }}
    >
      <AssetImage
        src={liked ? 'assets/images/favoriteSelected.png' : 'assets/images/favoriteUnselectedIcon.png'}
        width={size}
        height={size}
      />
    </button>
  );
}
