/** A colour as a 32-bit ARGB number, written 0xAARRGGBB. */
export type Color = number;

/** A linear gradient between two alignments, colours spread evenly unless stops are given. */
export interface LinearGradient {
  readonly kind: 'linear';
  readonly begin: 'topCenter';
  readonly end: 'bottomCenter';
  readonly colors: readonly Color[];
}

/** The colour with its alpha byte replaced by round(opacity x 255). */
export function withOpacity(c: Color, opacity: number): Color {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

/** CSS text of an ARGB colour. */
export function cssColor(c: Color): string {
  const v = c >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r},${g},${b},${Number(a.toFixed(4))})`;
}

/** CSS text of a gradient. */
export function cssGradient(g: LinearGradient): string {
  return `linear-gradient(to bottom, ${g.colors.map(cssColor).join(', ')})`;
}
