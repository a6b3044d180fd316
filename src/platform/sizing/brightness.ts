import { ChangeNotifier } from '../toolkit';

export type Brightness = 'light' | 'dark';

let override: Brightness | null = null;

/** Tells listeners that the reported brightness may have changed (system setting or override). */
export const brightnessChanges = new ChangeNotifier();

/**
 * The system's dark-scheme query, asked once: its `matches` follows the setting live, so reading it
 * again costs nothing, where a new query per read (every colour of every view) is a style lookup each.
 */
let darkQuery: MediaQueryList | null | undefined;
function systemDarkQuery(): MediaQueryList | null {
  if (darkQuery !== undefined) return darkQuery;
  darkQuery = null;
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  try {
    darkQuery = window.matchMedia('(prefers-color-scheme: dark)');
  } catch {
    return null;
  }
  try {
    darkQuery.addEventListener('change', () => brightnessChanges.notifyListeners());
  } catch {
    // Old engines without MediaQueryList events: redraws still read the current value.
  }
  return darkQuery;
}

/**
 * The brightness the platform reports right now. Only the query is kept, never
 * its answer: a change of the system setting shows at the next read.
 */
export function platformBrightness(): Brightness {
  if (override) return override;
  return systemDarkQuery()?.matches ? 'dark' : 'light';
}

/** Makes the platform report a fixed brightness (tests and the development page); null restores the system's. */
export function setBrightnessOverride(value: Brightness | null): void {
  if (override === value) return;
  override = value;
  brightnessChanges.notifyListeners();
}
