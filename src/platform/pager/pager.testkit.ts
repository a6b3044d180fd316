/**
 * jsdom has no layout: the observers and media queries embla asks for, doing
 * nothing (the pager then measures zero sizes). Reduced motion is asked for,
 * as jsdom plays no animation (pages then leave at once, as without media
 * queries). Installed once per test file; existing ones are kept.
 */
export function installJsdomLayoutStandIns(): void {
  class Quiet {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  globalThis.ResizeObserver ??= Quiet as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= Quiet as unknown as typeof IntersectionObserver;
  window.matchMedia ??= ((query: string) => ({
    matches: /prefers-reduced-motion:\s*reduce/.test(query),
    media: query,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
}
