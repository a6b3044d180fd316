import { setSystemBarStyle } from '../platform/statusbar';
import { platformBrightness } from '../platform/sizing/brightness';
import { ThemeHelper } from './theme/ThemeHelper';

// The bars are transparent over the app; on the web the browser's toolbar
// takes the colour of the page behind it.
const LIGHT_BAR = '#FFFFFF';
const DARK_BAR = '#000000';

/** The system bars' style for the current theme. */
export const StatusBarHelper = {
  /** Dark icons on a light theme, light icons on a dark one. */
  change(): void {
    const light = ThemeHelper.instance.isLight;
    setSystemBarStyle({ statusBarColor: light ? LIGHT_BAR : DARK_BAR, darkIcons: light });
  },

  /** Both bars in the dark style when forced dark or when the system is dark, else the light style. */
  setWithForceDark(forceDark: boolean): void {
    const dark = forceDark || ThemeHelper.instance.forceDark.value || platformBrightness() === 'dark';
    setSystemBarStyle({ statusBarColor: dark ? DARK_BAR : LIGHT_BAR, darkIcons: !dark });
  },
};
