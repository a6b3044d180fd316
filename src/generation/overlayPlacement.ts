import type { CSSProperties } from 'react';

/** What the placement reads of an overlay template. */
export interface OverlayPlacementTemplate {
  rotation: number;
  locationX: number;
  locationY: number;
}

/** The result view's template also tells how tall its frame is: the vertical alignment scales with it. */
export interface ResultOverlayPlacementTemplate extends OverlayPlacementTemplate {
  heightToWidth: number;
}

/** How far the alignment reaches past the box for a location of ±1. */
export const OVERLAY_ALIGNMENT_REACH = 1.85;

export interface OverlayPlacement {
  /** Horizontal alignment: −1 puts the video's left edge on the box's left edge, 1 its right edge on the right. */
  alignX: number;
  /** Vertical alignment, the same way from top (−1) to bottom (1). */
  alignY: number;
  /** The turn of the video about its centre, in radians (clockwise on screen). */
  angle: number;
  /**
   * Style that places the video (an absolutely positioned child of the
   * template's box) at the alignment and turns it about its centre. It needs
   * neither size: the offsets are fractions of the box, the shift fractions
   * of the video.
   */
  style: CSSProperties;
}

/**
 * Where a video sits under an overlay template in the frame it is shown in (the
 * preview's square, a history cell): turned about its centre by `rotation` / 360
 * × π radians (half of `rotation` read as degrees: the composite turns it by the
 * whole) and aligned at x = `locationX` × 1.85, y = `locationY` × 1.85, where
 * (−1, −1) is the frame's top-left corner and (1, 1) its bottom-right.
 */
export function overlayPlacement(template: OverlayPlacementTemplate): OverlayPlacement {
  return placementAt(
    template.locationX * OVERLAY_ALIGNMENT_REACH,
    template.locationY * OVERLAY_ALIGNMENT_REACH,
    template.rotation,
  );
}

/**
 * The result view's placement before the composite is made: as
 * `overlayPlacement`, except that its frame is `heightToWidth` times as tall as
 * wide and the vertical alignment is scaled by that factor too
 * (y = `locationY` × 1.85 × `heightToWidth`).
 */
export function resultOverlayPlacement(template: ResultOverlayPlacementTemplate): OverlayPlacement {
  return placementAt(
    template.locationX * OVERLAY_ALIGNMENT_REACH,
    template.locationY * OVERLAY_ALIGNMENT_REACH * template.heightToWidth,
    template.rotation,
  );
}

function placementAt(alignX: number, alignY: number, rotation: number): OverlayPlacement {
  const angle = (rotation / 360) * Math.PI;
  // An alignment a puts the child's point at fraction (a + 1) / 2 on the box's point at the same fraction.
  const fx = (alignX + 1) / 2;
  const fy = (alignY + 1) / 2;
  const pct = (f: number) => `${Number((f * 100).toFixed(4))}%`;
  return {
    alignX,
    alignY,
    angle,
    style: {
      position: 'absolute',
      left: pct(fx),
      top: pct(fy),
      transformOrigin: 'center',
      transform: `translate(${pct(-fx)}, ${pct(-fy)}) rotate(${Number(angle.toFixed(6))}rad)`,
    },
  };
}

/** The result view's placement in pixels, for a box and a video of known size: the video's top-left corner before turning. */
export function overlayPlacementInBox(
  box: { width: number; height: number },
  video: { width: number; height: number },
  template: ResultOverlayPlacementTemplate,
): { left: number; top: number; angle: number } {
  const p = resultOverlayPlacement(template);
  return {
    left: ((box.width - video.width) * (p.alignX + 1)) / 2,
    top: ((box.height - video.height) * (p.alignY + 1)) / 2,
    angle: p.angle,
  };
}
