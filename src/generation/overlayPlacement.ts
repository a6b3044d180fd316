import type { CSSProperties } from 'react';

/** What the placement reads of an overlay template. */
export interface OverlayPlacementTemplate {
  rotation: number;
  locationX: number;
  locationY: number;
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
 * Where the result video sits under an overlay template before the composite
 * is made: turned about its centre by `rotation` / 360 × π radians (half of
 * `rotation` read as degrees: the composite turns it by the whole) and
 * aligned at x = `locationX` × 1.85, y = `locationY` × 1.85 × `heightToWidth`,
 * where (−1, −1) is the box's top-left corner and (1, 1) its bottom-right. The
 * result preview, the history cell and the result view draw it alike.
 */
export function overlayPlacement(template: OverlayPlacementTemplate): OverlayPlacement {
  const alignX = template.locationX * OVERLAY_ALIGNMENT_REACH;
  const alignY = template.locationY * OVERLAY_ALIGNMENT_REACH * template.heightToWidth;
  const angle = (template.rotation / 360) * Math.PI;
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

/** The same placement in pixels, for a box and a video of known size: the video's top-left corner before turning. */
export function overlayPlacementInBox(
  box: { width: number; height: number },
  video: { width: number; height: number },
  template: OverlayPlacementTemplate,
): { left: number; top: number; angle: number } {
  const p = overlayPlacement(template);
  return {
    left: ((box.width - video.width) * (p.alignX + 1)) / 2,
    top: ((box.height - video.height) * (p.alignY + 1)) / 2,
    angle: p.angle,
  };
}
