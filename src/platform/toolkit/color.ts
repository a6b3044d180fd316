import { useEffect, useRef, useState } from 'react';
import { animationLoop, animationNow, type Curve, Curves } from './curves';

/** A colour by its channels: r, g, b 0…255, a 0…1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** What a colour may be given as: an ARGB integer (0xAARRGGBB) or CSS text (#rgb, #rrggbb, #rrggbbaa, rgb(), rgba()). */
export type ColorInput = number | string;

/** The channels of a colour; null for text it cannot read. */
export function parseColor(c: ColorInput): Rgba | null {
  if (typeof c === 'number') {
    const v = c >>> 0;
    return { a: ((v >>> 24) & 0xff) / 255, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
  }
  const text = c.trim().toLowerCase();
  if (text === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = /^#([0-9a-f]{3,8})$/.exec(text)?.[1];
  if (hex && [3, 4, 6, 8].includes(hex.length)) {
    const full = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex;
    const n = (i: number) => Number.parseInt(full.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: full.length === 8 ? n(6) / 255 : 1 };
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(text)?.[1];
  if (fn) {
    const parts = fn.split(/[\s,/]+/).filter(Boolean);
    if (parts.length < 3) return null;
    const [r, g, b] = parts.slice(0, 3).map(Number);
    const aText = parts[3];
    const a = aText === undefined ? 1 : aText.endsWith('%') ? Number(aText.slice(0, -1)) / 100 : Number(aText);
    if (![r, g, b, a].every(Number.isFinite)) return null;
    return { r, g, b, a };
  }
  return null;
}

/** The colour `t` of the way from `a` to `b` (each channel straight, as Flutter's Color.lerp). */
export function lerpColor(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  const mix = (x: number, y: number) => x + (y - x) * k;
  return { r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) };
}

/** CSS text of a colour. */
export function rgbaText(c: Rgba): string {
  const ch = (x: number) => Math.round(Math.min(255, Math.max(0, x)));
  return `rgba(${ch(c.r)},${ch(c.g)},${ch(c.b)},${Number(Math.min(1, Math.max(0, c.a)).toFixed(4))})`;
}

/** How long a colour change takes unless the caller says otherwise. */
export const COLOR_ANIMATION_MS = 300;

/**
 * The colour to draw now for a target that may change: the first target is
 * drawn at once; every later change moves from the colour on screen to the
 * new target over `durationMs` (300 ms), frame by frame, along `curve`
 * (straight by default). Answers CSS text.
 */
export function useAnimatedColor(target: ColorInput, options: { durationMs?: number; curve?: Curve } = {}): string {
  const durationMs = options.durationMs ?? COLOR_ANIMATION_MS;
  const curve = options.curve ?? Curves.linear;
  const goal = parseColor(target) ?? { r: 0, g: 0, b: 0, a: 0 };
  const goalText = rgbaText(goal);
  const [shown, setShown] = useState(goalText);
  const shownRef = useRef(goal);
  const curveRef = useRef(curve);
  curveRef.current = curve;

  useEffect(() => {
    const to = parseColor(goalText)!;
    const from = shownRef.current;
    if (rgbaText(from) === goalText) return;
    if (durationMs <= 0) {
      shownRef.current = to;
      setShown(goalText);
      return;
    }
    const start = animationNow();
    return animationLoop(() => {
      const t = Math.min(1, (animationNow() - start) / durationMs);
      const now = t >= 1 ? to : lerpColor(from, to, curveRef.current(t));
      shownRef.current = now;
      setShown(rgbaText(now));
      return t < 1;
    });
  }, [goalText, durationMs]);

  return shown;
}
