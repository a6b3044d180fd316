import type { CSSProperties } from 'react';
import { type Color, cssColor } from '../theme/color';
import { assetUrl } from './assetUrl';

export interface AssetImageProps {
  /** App asset path, e.g. "assets/images/closeIcon.png". */
  src: string;
  width?: number;
  height?: number;
  /** Paints the image's shape in this colour; none keeps its own colours. */
  tint?: Color | null;
  /** How the image fills its box. */
  fit?: 'contain' | 'cover' | 'fill';
  style?: CSSProperties;
  alt?: string;
  testId?: string;
}

/** An image from the app's assets, optionally tinted. */
export function AssetImage({ src, width, height, tint, fit = 'contain', style, alt = '', testId }: AssetImageProps) {
  const url = assetUrl(src);
  if (tint != null) {
    const mask = `url("${url}") center / ${fit === 'fill' ? '100% 100%' : fit} no-repeat`;
    return (
      <span
        role="img"
        aria-label={alt}
        data-asset={src}
        data-testid={testId}
        style={{
          display: 'inline-block',
          flex: 'none',
          width,
          height,
          backgroundColor: cssColor(tint),
          WebkitMask: mask,
          mask,
          ...style,
        }}
      />
    );
  }
  return (
    <img
      src={url}
      alt={alt}
      data-asset={src}
      data-testid={testId}
      draggable={false}
      style={{ display: 'block', flex: 'none', width, height, objectFit: fit, ...style }}
    />
  );
}
