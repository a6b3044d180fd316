/*
 * Builds the single light palette from the palette table, taking the first colour of each shared
 * pair and then the light-only entries. SharedPalette, defined here, is also the type the dark
 * palette extends, so both looks offer the same shared names.
 */
import type { Color, LinearGradient } from './color';
import { LIGHT_ONLY_ENTRIES, SHARED_ENTRIES } from './paletteTable';
import { singleton } from '../../platform/toolkit';

export type SharedEntryName = keyof typeof SHARED_ENTRIES;
export type SharedPalette = { readonly [K in SharedEntryName]: Color } & {
  readonly reviewPopupBackgroundColor: LinearGradient;
};

/**
 * Ten colours spread evenly sit a ninth apart: the yellow fades at 0, 1/9 and 2/9, and is fully
 * transparent from 3/9 down.
 */
const REVIEW_LIGHT: LinearGradient = Object.freeze({
  kind: 'linear',
  begin: 'topCenter',
  end: 'bottomCenter',
  colors: Object.freeze([0xfffff854, 0x8efff854, 0x56fff854, ...Array<Color>(7).fill(0x00fff854)]),
});

const SUPPORT_COLORS: readonly Color[] = Object.freeze([
  0xffe866eb, 0xff6d5fff, 0xff0cd6a5, 0xffffa654, 0xff54d7df, 0xffff77a1, 0xff3ea2ff,
]);

export interface LightThemeColors extends SharedPalette {}
export interface LightThemeColors extends Readonly<Record<keyof typeof LIGHT_ONLY_ENTRIES, Color>> {}

/** The light look's palette. Plain data: it does not know which look is active. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: entries are installed from the palette table
export class LightThemeColors {
  private static readonly holder = singleton(() => new LightThemeColors());
  static get instance(): LightThemeColors {
    return LightThemeColors.holder.get();
  }

  private readonly _defaultBackground: Color = 0xfff6f7fb;
  readonly supportColors: readonly Color[] = SUPPORT_COLORS;

  private constructor() {
    const self = this as unknown as Record<string, unknown>;
    for (const [k, [light]] of Object.entries(SHARED_ENTRIES)) self[k] = light;
    for (const [k, v] of Object.entries(LIGHT_ONLY_ENTRIES)) self[k] = v;
    // Set after the loops, so it wins over a table entry of that name; freezing has to follow the
    // last assignment.
    self.defaultBackground = this._defaultBackground;
    self.reviewPopupBackgroundColor = REVIEW_LIGHT;
    Object.freeze(this);
  }
}
