import { type Color, cssColor } from '../../app/theme/color';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';

/**
 * The open chevron at a row's end, stroked in the row's colour. It stands a
 * little taller than its square and points right, or left in Arabic.
 */
export function CustomRightArrowHead({ size, color }: { size: number; color: Color }) {
  const left = LocalizationUtils.isArabic();
  const [outer, tip] = left ? [0.9, 0.1] : [0.1, 0.9];
  const points = `${outer * size},${-0.1 * size} ${tip * size},${0.5 * size} ${outer * size},${1.1 * size}`;
  return (
    <svg
      data-testid="support-arrow"
      data-direction={left ? 'left' : 'right'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      overflow="visible"
      style={{ flex: 'none', overflow: 'visible' }}
      aria-hidden="true"
    >
      <polyline
        points={points}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
