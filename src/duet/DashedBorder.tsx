import { cssColor } from '../app/theme/color';

/**
 * A rounded dashed frame over its parent box, drawn in SVG so the dashes keep
 * their length (6 on, 7 off, in pixels, whatever the box's size).
 */
export function DashedBorder({
  color,
  radius,
  strokeWidth = 2,
  dash = [6, 7],
  testId = 'dashed-border',
}: {
  color: number;
  radius: number;
  strokeWidth?: number;
  dash?: readonly [number, number];
  testId?: string;
}) {
  const half = strokeWidth / 2;
  return (
    <svg
      data-testid={testId}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        overflow: 'visible',
      }}
    >
      <rect
        x={half}
        y={half}
        // Sizes as CSS geometry properties: an SVG attribute cannot hold calc().
        style={{ width: `calc(100% - ${strokeWidth}px)`, height: `calc(100% - ${strokeWidth}px)` }}
        rx={Math.max(0, radius - half)}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={strokeWidth}
        strokeDasharray={`${dash[0]} ${dash[1]}`}
      />
    </svg>
  );
}
