/**
 * The page's web fonts. A face loads the first time text uses it, so text
 * measured at that moment is measured in the fallback face; `afterFontLoads`
 * lets the measurer try again once the faces in flight have arrived.
 */

/** Runs `run` once the fonts the page is loading have loaded; nothing when none is loading. Answers a cancel. */
export function afterFontLoads(run: () => void): () => void {
  if (typeof document === 'undefined' || document.fonts?.status !== 'loading') return () => {};
  const fonts = document.fonts;
  let live = true;
  fonts.ready.then(
    () => {
      if (live) run();
    },
    () => {},
  );
  return () => {
    live = false;
  };
}

/**
 * Starts loading the given faces now (each a CSS font-family list, as the texts ask for it, and a
 * weight), without waiting for them. A face that first loads once a long page is built makes the
 * browser lay out again every text that asks for its family, which on a page of many rows is a long
 * stall in the middle of a scroll; loaded while the page is still small, it costs nothing of the
 * kind. A face that fails to load is left to the browser's own first use.
 */
export function loadFacesEarly(faces: readonly { family: string; weight: number }[]): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || typeof fonts.load !== 'function') return;
  for (const { family, weight } of faces) {
    fonts.load(`${weight} 16px ${family}`).catch(() => {});
  }
}
