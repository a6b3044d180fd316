// Checks of a right-to-left screen that any browser test can run on the screen it shows: every
// sideways list shows cells where the reader can see them, and a top bar's back button stands on
// the side its bar puts it.
import type { Page } from 'playwright-core';

/** A sideways list, or pager, on screen that shows none of its cells. */
export interface EmptyLookingRow {
  /** The list's test id, or its tag and classes. */
  what: string;
  /** Its box on screen. */
  left: number;
  right: number;
  /** For a pager: the page it says it shows. */
  page?: number;
}

/**
 * The sideways lists and pagers on screen that show nothing inside the viewport: a list that
 * scrolls sideways (its content wider than its box) none of whose cells (descendants no wider
 * than the list) meet both the list's box and the viewport, and a sideways pager whose current
 * page lies outside its box. An empty array when every row shows cells.
 */
export function emptyLookingRows(page: Page): Promise<EmptyLookingRow[]> {
  return page.evaluate(() => {
    const vw = innerWidth;
    const vh = innerHeight;
    const name = (e: Element) =>
      e.getAttribute('data-testid') ??
      e.parentElement?.getAttribute('data-testid') ??
      `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`;
    const meets = (r: DOMRect, box: { left: number; right: number; top: number; bottom: number }) =>
      r.width > 0 &&
      r.height > 0 &&
      Math.min(r.right, box.right) - Math.max(r.left, box.left) >= 1 &&
      Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top) >= 1;
    const onScreen = (r: DOMRect) => meets(r, { left: 0, right: vw, top: 0, bottom: vh });
    const visible = (e: Element) => {
      const s = getComputedStyle(e);
      return s.visibility !== 'hidden' && s.display !== 'none' && e.closest('[data-leaving]') === null;
    };
    const found: EmptyLookingRow[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('.vx-app *')) {
      const style = getComputedStyle(el);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      const pager = el.hasAttribute('data-page') && el.querySelector('[data-page-index]') !== null;
      if (!scrolls && !pager) continue;
      const r = el.getBoundingClientRect();
      if (!onScreen(r) || !visible(el)) continue;
      const box = { left: Math.max(0, r.left), right: Math.min(vw, r.right), top: r.top, bottom: r.bottom };
      if (pager) {
        const shown = Number(el.dataset.page);
        const slides = [...el.querySelectorAll<HTMLElement>(':scope > div > [data-page-index]')];
        // A vertical pager (slides stacked) is not a sideways row.
        if (slides.length < 2 || slides[0].getBoundingClientRect().top !== slides[1].getBoundingClientRect().top)
          continue;
        const current = slides.find((s) => Number(s.dataset.pageIndex) === shown);
        const at = current?.getBoundingClientRect();
        // Its current page covers most of the pager's box.
        const covered = at ? Math.min(at.right, box.right) - Math.max(at.left, box.left) : 0;
        if (!at || covered < (box.right - box.left) / 2)
          found.push({ what: name(el), left: Math.round(r.left), right: Math.round(r.right), page: shown });
        continue;
      }
      if (el.scrollWidth <= el.clientWidth + 1) continue;
      let shows = false;
      for (const cell of el.querySelectorAll('*')) {
        const c = cell.getBoundingClientRect();
        if (c.width <= el.clientWidth && meets(c, box) && visible(cell)) {
          shows = true;
          break;
        }
      }
      if (!shows) found.push({ what: name(el), left: Math.round(r.left), right: Math.round(r.right) });
    }
    return found;
  });
}

/** Where a back button stands in its top bar. */
export interface BackButtonPlace {
  /** "left" or "right": the half of the screen it stands in. */
  side: 'left' | 'right';
  /** Whether the arrow's picture is drawn mirrored (a flip by a transform on it or a box around it). */
  flipped: boolean;
}

/**
 * Where the back button `selector` stands (the half of the viewport holding its centre) and
 * whether its arrow is drawn mirrored; it waits for the button to show.
 */
export async function backButtonPlace(page: Page, selector: string): Promise<BackButtonPlace> {
  const button = page.locator(selector).first();
  await button.waitFor({ state: 'visible', timeout: 20000 });
  return button.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // A mirrored drawing shows as a negative horizontal scale somewhere between the picture and the bar.
    let flipped = false;
    const picture = el.querySelector('img, canvas, svg, [style*="mask"]') ?? el;
    for (let e: Element | null = picture; e && e !== el.parentElement; e = e.parentElement) {
      const t = getComputedStyle(e).transform;
      if (t && t !== 'none' && new DOMMatrixReadOnly(t).a < 0) flipped = !flipped;
    }
    return { side: r.left + r.width / 2 < innerWidth / 2 ? 'left' : 'right', flipped };
  });
}

/**
 * Where a screen's back button belongs in right to left: its bar's start side (right) unless the
 * bar runs left to right in every language (left); the arrow's picture is never mirrored.
 */
export function expectedBackButton(bar: 'follows-reading' | 'left-to-right'): BackButtonPlace {
  return { side: bar === 'left-to-right' ? 'left' : 'right', flipped: false };
}

/**
 * The back buttons (test ids) of the bars that run left to right in every language: the template
 * and Vozaruz previews' bar and the full-screen feed's title bar. Every other back button of a
 * top bar stands at its start side, the right in Arabic.
 */
export const LEFT_TO_RIGHT_BACK_BUTTONS: readonly string[] = ['preview-back', 'feed-fullscreen-back'];

/**
 * What is wrong with the right-to-left screen on top, as readable lines (none when all is
 * right): a sideways list or pager on screen showing no cell in view, and a back button (an
 * element whose test id ends in "-back", on the top page) not where its bar puts it or with
 * its arrow mirrored. For a sweep in "ar-SA": `expect(await rightToLeftProblems(page)).toEqual([])`.
 */
export async function rightToLeftProblems(page: Page): Promise<string[]> {
  const problems = (await emptyLookingRows(page)).map(
    (r) => `${r.what} (${r.left}..${r.right}${r.page === undefined ? '' : `, page ${r.page}`}) shows no cell in view`,
  );
  const buttons = await page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('[data-route]:not([data-leaving])')];
    const top = pages[pages.length - 1] ?? document.body;
    return [...top.querySelectorAll<HTMLElement>('[data-testid$="-back"]')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(e).visibility !== 'hidden';
      })
      .map((e) => e.dataset.testid as string);
  });
  for (const id of new Set(buttons)) {
    const place = await backButtonPlace(page, `[data-route]:not([data-leaving]) [data-testid="${id}"]`);
    const wanted = expectedBackButton(LEFT_TO_RIGHT_BACK_BUTTONS.includes(id) ? 'left-to-right' : 'follows-reading');
    if (place.side !== wanted.side) problems.push(`${id} stands at the ${place.side}, not the ${wanted.side}`);
    if (place.flipped) problems.push(`${id} draws its arrow mirrored`);
  }
  return problems;
}
