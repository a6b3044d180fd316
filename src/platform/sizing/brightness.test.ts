/*
 * Replaces `matchMedia` with a stub and checks that brightness is read live from one query object,
 * that listeners hear its changes, and that an override wins until cleared.
 */
import { expect, it, vi } from 'vitest';
import { brightnessChanges, platformBrightness, setBrightnessOverride } from './brightness';

it('asks the system once and follows its live answer, its changes and the override', () => {
  const query = { matches: false, addEventListener: vi.fn() };
  const matchMedia = vi.fn(() => query);
  // Must be configurable, or the delete at the end could not remove the stub.
  Object.defineProperty(window, 'matchMedia', { configurable: true, value: matchMedia });
  const heard = vi.fn();
  brightnessChanges.addListener(heard);
  try {
    expect(platformBrightness()).toBe('light');
    query.matches = true;
    expect(platformBrightness()).toBe('dark');
    expect(matchMedia).toHaveBeenCalledTimes(1);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)');
    // The system setting changes: listeners hear it.
    const [, onChange] = query.addEventListener.mock.calls[0] as unknown as [string, () => void];
    // The stub sends no events, so the registered handler is called by hand.
    onChange();
    expect(heard).toHaveBeenCalledTimes(1);
    setBrightnessOverride('light');
    expect(platformBrightness()).toBe('light');
    setBrightnessOverride(null);
    expect(platformBrightness()).toBe('dark');
  } finally {
    brightnessChanges.removeListener(heard);
    Reflect.deleteProperty(window, 'matchMedia');
  }
});
