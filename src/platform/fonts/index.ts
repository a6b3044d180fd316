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
