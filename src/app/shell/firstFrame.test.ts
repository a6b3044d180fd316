/*
 * Checks that the colours written into index.html agree with the app's light and dark palettes.
 * The page is read once as text and cut with regular expressions into a light part and a dark
 * part, and each test compares values from those parts with the palette instances.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { toHexTriplet } from '../theme/ColorX';
import { DarkThemeColors } from '../theme/DarkThemeColors';
import { LightThemeColors } from '../theme/LightThemeColors';

// The page's own colours are all a phone shows before the app draws: they must
// be the look's surface and text colours, or the first frames flash.
const page = readFileSync(resolve('index.html'), 'utf8');
const style = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
/**
 * The match ends at the first two closing braces in a row, so the nested rule's last declaration
 * is still captured.
 */
const darkBlock = /@media \(prefers-color-scheme: dark\)\s*\{([\s\S]*?)\}\s*\}/.exec(style)?.[1] ?? '';
const lightBlock = style.slice(0, style.indexOf('@media'));
/**
 * The prefix keeps `color` from matching inside `background-color`; a missing property gives
 * undefined, which fails the comparison.
 */
const value = (block: string, property: string) =>
  new RegExp(`(?:^|[\\s;{])${property}:\\s*(#[0-9a-fA-F]{6})`).exec(block)?.[1]?.toUpperCase();
const themeColor = (scheme: string) =>
  new RegExp(`<meta name="theme-color" media="\\(prefers-color-scheme: ${scheme}\\)" content="(#[0-9A-Fa-f]{6})"`)
    .exec(page)?.[1]
    ?.toUpperCase();

describe('the page before the app draws', () => {
  it('follows the system look', () => {
    expect(page).toContain('<meta name="color-scheme" content="light dark" />');
    expect(style).toMatch(/color-scheme:\s*light dark/);
  });

  it.each([
    ['light', lightBlock, LightThemeColors.instance],
    ['dark', darkBlock, DarkThemeColors.instance],
  ] as const)('in the %s look starts in the palette surface and text colours', (scheme, block, palette) => {
    expect(value(block, 'background')).toBe(toHexTriplet(palette.defaultColor));
    expect(value(block, 'color')).toBe(toHexTriplet(palette.defaultContrast));
    expect(themeColor(scheme)).toBe(toHexTriplet(palette.defaultColor));
  });
});
