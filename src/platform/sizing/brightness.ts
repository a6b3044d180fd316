import { ChangeNotifier } from '../toolkit';

export type Brightness = 'light' | 'dark';

let override: Brightness | null = null;

/** Tells listeners that the reported brightness may have changed (system setting or override). */
export const brightnessChanges = new ChangeNotifier();

let watching = false;
function watchSystem(): void {
  if (watching || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
  watching = true;
  try {
    window
      .matchMedia('(prefers-color-scheme: dark)')
      .addEventListener('change', () => brightnessChanges.notifyListeners());
  } catch {
    // Old engines without MediaQueryList events: redraws still read the current value.
  }
}

/**
 * The brightness the platform reports right now. Nothing is cached: a change of
 * the system setting shows at the next read.
 */
export function platformBrightness(): Brightness {
  if (override) return override;
  watchSystem();
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return 'light';
  try {
    return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

/** Makes the platform report a fixed brightness (tests and the development page); null restores the system's. */
export function setBrightnessOverride(value: Brightness | null): void {
  if (override === value) return;
  override = value;
  brightnessChanges.notifyListeners();
}
