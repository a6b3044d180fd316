import { brightnessChanges } from '../../platform/sizing/brightness';
import { useListenable } from '../../platform/toolkit';
import { ThemeHelper } from './ThemeHelper';

/**
 * Redraws the caller when the look can have changed (forced dark or the system
 * setting) and gives the facade.
 */
export function useTheme(): ThemeHelper {
  const theme = ThemeHelper.instance;
  useListenable(theme.forceDark);
  useListenable(brightnessChanges);
  return theme;
}
