import type { BrowserContextOptions } from 'playwright-core';

/** The phone the browser tests and the benchmarks open the app on. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};
