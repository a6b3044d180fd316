// What a person sees of an element, read from the page: where a picture is drawn inside its box,
// how far a row of cells stands from the screen's edges, how one colour stands on another.
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where an image's picture is drawn: its box for `fill`, else the picture scaled by its `object-fit`
 * and centred in the box (the box may be larger or smaller than what shows of it).
 */
export function drawnPicture(img: Locator): Promise<Box & { fit: string; natural: number }> {
  return img.evaluate((e) => {
    const el = e as HTMLImageElement;
    const r = el.getBoundingClientRect();
    const fit = getComputedStyle(el).objectFit;
    const natural = el.naturalWidth / el.naturalHeight;
    let { width, height } = r;
    if (fit === 'contain' || fit === 'cover') {
      const scale = (fit === 'contain' ? Math.min : Math.max)(r.width / el.naturalWidth, r.height / el.naturalHeight);
      width = el.naturalWidth * scale;
      height = el.naturalHeight * scale;
    }
    return {
      left: r.left + (r.width - width) / 2,
      top: r.top + (r.height - height) / 2,
      width,
      height,
      fit,
      natural,
    };
  });
}

/** The space left of the first and right of the last of these elements, on a screen of the page's width. */
export async function sideMargins(cells: Locator): Promise<{ left: number; right: number; scrolls: number }> {
  return cells.evaluateAll((els) => {
    const boxes = els.map((e) => e.getBoundingClientRect());
    const row = boxes.filter((b) => Math.abs(b.top - boxes[0].top) < 1);
    const page = document.documentElement.clientWidth;
    // How far the nearest scrolling box of the cells (or the page) moves sideways.
    let scroller: Element | null = els[0]?.parentElement ?? null;
    while (scroller && scroller.scrollWidth <= scroller.clientWidth) scroller = scroller.parentElement;
    return {
      left: Math.min(...row.map((b) => b.left)),
      right: page - Math.max(...row.map((b) => b.right)),
      scrolls: scroller ? scroller.scrollWidth - scroller.clientWidth : 0,
    };
  });
}

/** A row of cells stands inside the screen with even space at both sides, and nothing around it moves sideways. */
export async function expectEvenlyInside(cells: Locator): Promise<void> {
  const margins = await sideMargins(cells);
  expect(margins.scrolls).toBe(0);
  expect(margins.right).toBeGreaterThan(0);
  expect(Math.abs(margins.left - margins.right)).toBeLessThan(1);
}

/** The contrast ratio of two sRGB colours given as [r, g, b] bytes (1 to 21). */
export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const lum = (c: readonly number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A computed CSS colour ("rgb(…)" or "rgba(…)") as its [r, g, b] bytes. */
export function rgbOf(css: string): [number, number, number] {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b];
}
