/*
 * Lays out one bar with the title between two optional controls. Those controls are placed by
 * inline insets, so they swap sides in a right-to-left layout, while equal side padding keeps the
 * title clear of both. The component holds no state: what it shows follows from its props and the
 * theme.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { h, sp, w } from '../../platform/sizing';

/** The top bar of the Vozaruz screens: an optional back icon, the title on one line, an optional end control. */
export function VozaruzTopBar({
  title,
  onBack,
  end,
}: {
  title: string;
  /**
   * Null or absent draws no button, as on the tab page; the title's padding stays the same.
   */
  onBack?: (() => void) | null;
  end?: ReactNode;
}) {
  const theme = useTheme();
  // In `w` units the back button spans 12 to 52, so the padding of 56 leaves 4 before the title.
  return (
    <div className="vx-vz-top" style={{ height: h(56), padding: `0 ${w(56)}px` }} data-testid="vozaruz-top-bar">
      {onBack ? (
        <button
          type="button"
          className="vx-vz-top-back"
          aria-label="back"
          data-testid="vozaruz-back"
          onClick={onBack}
          style={{ insetInlineStart: w(12), width: w(40), height: w(40) }}
        >
          <AssetImage src="assets/images/backIcon.png" width={w(40)} height={w(40)} tint={theme.defaultContrast} />
        </button>
      ) : null}
      <AutoSizeText
        text={title}
        fontSize={sp(20)}
        minFontSize={sp(14)}
        fontWeight={700}
        fontFamily="Montserrat"
        color={theme.defaultContrast}
        maxLines={1}
        testId="vozaruz-title"
      />
      {end ? (
        <div className="vx-vz-top-end" style={{ insetInlineEnd: w(12), color: cssColor(theme.defaultContrast) }}>
          {end}
        </div>
      ) : null}
    </div>
  );
}
