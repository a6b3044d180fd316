/*
 * Builds the single dark palette by copying colours out of the palette table onto the instance.
 * Each shared entry is a light and dark pair, of which the second is taken. The merged interfaces
 * give the copied keys their types, since no field declares them.
 */
import type { Color, LinearGradient } from './color';
import type { SharedPalette } from './LightThemeColors';
import { DARK_ONLY_ENTRIES, SHARED_ENTRIES } from './paletteTable';
import { singleton } from '../../platform/toolkit';

const REVIEW_DARK: LinearGradient = Object.freeze({
  kind: 'linear',
  begin: 'topCenter',
  end: 'bottomCenter',
  colors: Object.freeze([0xff23222f, 0xff23222f]),
});

export interface DarkThemeColors extends SharedPalette {}
export interface DarkThemeColors extends Readonly<Record<keyof typeof DARK_ONLY_ENTRIES, Color>> {}

/** The dark look's palette. Plain data: it does not know which look is active. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: entries are installed from the palette table
export class DarkThemeColors {
  private static readonly holder = singleton(() => new DarkThemeColors());
  static get instance(): DarkThemeColors {
    return DarkThemeColors.holder.get();
  }

  private readonly _defaultBackground: Color = 0xff23222f;
  private readonly _white: Color = 0xffffffff;

  private constructor() {
    const self = this as unknown as Record<string, unknown>;
    for (const [k, [, dark]] of Object.entries(SHARED_ENTRIES)) self[k] = dark;
    for (const [k, v] of Object.entries(DARK_ONLY_ENTRIES)) self[k] = v;
    // Set after both loops, so these values win over table entries of the same name.
    self.defaultBackground = this._defaultBackground;
    self.white = this._white;
    self.reviewPopupBackgroundColor = REVIEW_DARK;
    // Must come last: assigning to a frozen object throws in module code.
    Object.freeze(this);
  }
}
