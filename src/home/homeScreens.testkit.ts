import { onTestFinished } from 'vitest';
import { setListRectForTests } from '../platform/list';

/**
 * What the home's screens need of a browser that jsdom lacks: lists of a
 * phone's size (jsdom lays nothing out), and the observers and media queries
 * the pager asks for (they then report nothing). Undone after the test.
 */
export function homeScreenLayoutForTests(size = { width: 390, height: 844 }): void {
  class Quiet {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  globalThis.ResizeObserver ??= Quiet as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= Quiet as unknown as typeof IntersectionObserver;
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
  setListRectForTests(size);
  onTestFinished(() => setListRectForTests(null));
}
