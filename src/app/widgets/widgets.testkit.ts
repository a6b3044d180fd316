import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { ScreenUtil } from '../../platform/sizing';

/** Sets the window the sizing helpers see (jsdom has no real layout). */
export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  ScreenUtil.resetForTests();
}

/** Each test starts on a design-sized window and ends with its tree unmounted. */
export function withComponentTestDefaults(): void {
  beforeEach(() => setWindowSize(375, 812));
  afterEach(() => cleanup());
}
