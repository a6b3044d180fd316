import type { CSSProperties, ReactNode } from 'react';

/**
 * Blurs drawn as CSS filters. A sigma is the Gaussian's standard deviation in
 * CSS pixels, which is what CSS `blur()` takes, so a design's sigma goes in
 * unchanged.
 */

/** The CSS filter of a Gaussian blur. */
export function blurFilter(sigma: number): string {
  return `blur(${Math.max(0, sigma)}px)`;
}

/** How far past each edge a blurred layer reaches, so its edge keeps full colour. */
export function blurBleed(sigma: number): number {
  return Math.ceil(Math.max(0, sigma) * 3);
}

/**
 * A layer blurred with the look of mirrored edges: a plain CSS blur fades to
 * transparent at the layer's edges, so the layer is drawn slightly larger
 * (three sigmas past every edge) and clipped by its box (`BlurredBox`).
 */
export function mirroredBlurLayer(sigma: number): CSSProperties {
  const bleed = blurBleed(sigma);
  return { position: 'absolute', inset: -bleed, filter: blurFilter(sigma) };
}

/** Blurs what lies behind an element (frosted glass), as a style to spread into it. */
export function backdropBlur(sigma: number): CSSProperties {
  const f = blurFilter(sigma);
  return { backdropFilter: f, WebkitBackdropFilter: f };
}

/**
 * A box whose content is drawn blurred, edges kept opaque: the content fills
 * the blurred layer (give images and videos 100 % width and height), the box
 * clips it.
 */
export function BlurredBox({
  sigma,
  children,
  style,
  className,
  testId,
}: {
  sigma: number;
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}) {
  return (
    <div className={className} data-testid={testId} style={{ position: 'relative', overflow: 'hidden', ...style }}>
      <div style={mirroredBlurLayer(sigma)}>{children}</div>
    </div>
  );
}
