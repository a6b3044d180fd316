// Pagers, visibility, the windowed list and the colour animation in Chromium
// at 390 × 844, on the media page of the development catalogue.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { shareStandInAndPhone, waitFor } from './support';

const shared = shareStandInAndPhone();
let page: Page;

// The page is loaded once, and pagers keep their position from test to test: the slow drag expects
// the carousel on page 1, where the swipe before it left it.
beforeAll(async () => {
  page = shared.phone.page;
  await page.goto(`${shared.standIn.url}/dev-ui.html?page=media`);
  await page.waitForSelector('[data-testid="media"]');
});

const text = (id: string) => page.locator(`[data-testid="${id}"]`).first().innerText();
/**
 * A log that grows in the page for the whole run, so a test either looks for an entry in it or
 * slices from the length it noted beforehand.
 */
const events = () => page.evaluate(() => window.__media!.events());

/** The box of an element, scrolled into view first. */
async function box(id: string) {
  const el = page.locator(`[data-testid="${id}"]`).first();
  // The mouse works in window coordinates, so the element must be on screen before its box is
  // measured; scrolling afterwards would make the numbers stale.
  await el.scrollIntoViewIfNeeded();
  const b = await el.boundingBox();
  // `boundingBox` gives null for an element that isn't visible; throwing here names the element
  // instead of failing later on a null.
  if (!b) throw new Error(`${id} has no box`);
  return b;
}

/** Presses at one point, moves in steps to another, and lets go unless told to hold. */
async function drag(
  from: { x: number; y: number },
  to: { x: number; y: number },
  options = { steps: 12, hold: false },
) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Steps are evenly spaced: from 0.8 to 0.2 of a width in 12 steps, each moves 0.05 of the width.
  // The last step lands exactly on `to`.
  for (let i = 1; i <= options.steps; i++) {
    await page.mouse.move(
      from.x + ((to.x - from.x) * i) / options.steps,
      from.y + ((to.y - from.y) * i) / options.steps,
    );
    // About one frame at 60 Hz, so the pager sees a moving pointer with a speed, not one leap.
    await page.waitForTimeout(16);
  }
  // With `hold` the button stays down, so the caller can read the pager in the middle of the
  // gesture. Options passed in replace the default as a whole, so both fields have to be given.
  if (!options.hold) await page.mouse.up();
}

/** Where page `index` of a pager sits against the pager's own box. */
function pageOffset(pagerId: string, index: number) {
  return page.evaluate(
    ([id, i]) => {
      // Measured against the pager, so scrolling the surrounding page doesn't alter the result:
      // `centreX` 0 means centred, `top` 0 means aligned, and `width` is a share of the pager's
      // width. The slide must exist, or the lookup throws.
      const pager = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      const slide = document.querySelector(`[data-testid="${id}"] [data-page-index="${i}"]`)!.getBoundingClientRect();
      return {
        centreX: slide.left + slide.width / 2 - (pager.left + pager.width / 2),
        top: slide.top - pager.top,
        width: slide.width / pager.width,
      };
    },
    [pagerId, index] as const,
  );
}

describe('pager', () => {
  test('a swipe on the carousel snaps the next page to the centre, which is enlarged', async () => {
    const b = await box('pager-carousel');
    const y = b.y + b.height / 2;
    await drag({ x: b.x + b.width * 0.8, y }, { x: b.x + b.width * 0.2, y });
    await waitFor('the carousel to turn', async () => (await text('carousel-page')) === '1');
    // The page number can change while the slide is still moving, so the measurements wait until
    // it is less than a pixel off centre.
    await waitFor(
      'the carousel to come to rest',
      async () => Math.abs((await pageOffset('pager-carousel', 1)).centreX) < 1,
    );
    expect((await pageOffset('pager-carousel', 1)).width).toBeCloseTo(0.7, 2);
    // The enlargement sits on the slide's inner element, which is why the slide's own width above
    // is unaffected by it. Field `a` of the matrix is the horizontal scale: 1 for the centred
    // page, below 0.95 and equal for its two neighbours.
    const scales = await page.evaluate(() =>
      [0, 1, 2].map((i) => {
        const inner = document.querySelector(`[data-testid="pager-carousel"] [data-page-index="${i}"] > div`)!;
        return new DOMMatrix(getComputedStyle(inner).transform).a;
      }),
    );
    expect(scales[1]).toBeCloseTo(1, 3);
    expect(scales[0]).toBeLessThan(0.95);
    expect(scales[2]).toBeCloseTo(scales[0], 2);
    expect(await events()).toContain('carousel page 1');
  });

  test('a short, slow drag snaps back to the page it started on', async () => {
    const b = await box('pager-carousel');
    const y = b.y + b.height / 2;
    // A tenth of the width over 20 steps takes at least 320 ms, which is neither far nor fast
    // enough to turn the page.
    await drag({ x: b.x + b.width * 0.5, y }, { x: b.x + b.width * 0.4, y }, { steps: 20, hold: false });
    // The number should stay as it is, so there is no change to wait for and the snap back simply
    // gets time to finish.
    await page.waitForTimeout(800);
    expect(await text('carousel-page')).toBe('1');
    expect(Math.abs((await pageOffset('pager-carousel', 1)).centreX)).toBeLessThan(1);
  });

  test('the vertical pager changes page when a drag passes halfway, and settles on the page let go on', async () => {
    const b = await box('pager-vertical');
    const x = b.x + b.width / 2;
    const start = { x, y: b.y + b.height * 0.9 };
    // Measured from the start, the pointer goes up 0.6 of the height (past half: page 1), back to
    // 0.35 (under half: page 0), then to 0.7, where it lets go on page 1. The first two readings
    // are taken with the button down, so they show the change happening during the drag. Starting
    // at 0.9 keeps the whole path inside the pager.
    await drag(start, { x, y: start.y - b.height * 0.6 }, { steps: 15, hold: true });
    expect(await text('vertical-page')).toBe('1');
    await drag({ x, y: start.y - b.height * 0.6 }, { x, y: start.y - b.height * 0.35 }, { steps: 8, hold: true });
    expect(await text('vertical-page')).toBe('0');
    await drag({ x, y: start.y - b.height * 0.35 }, { x, y: start.y - b.height * 0.7 }, { steps: 8, hold: false });
    await waitFor('the pager to rest on page 1', async () => Math.abs((await pageOffset('pager-vertical', 1)).top) < 1);
    expect(await text('vertical-page')).toBe('1');
  });

  test('a move from code takes about 500 ms, easing in and out, and mounts only the page and its neighbours', async () => {
    // The drag before this ended on page 1; the jump puts the pager on page 0, so that the move to
    // page 3 covers three pages.
    await page.click('[data-testid="vertical-jump-0"]');
    const b = await box('pager-vertical');
    // Sample the position through the move: slow at the ends, fast in the middle.
    const samples = await page.evaluate(async (height) => {
      // The sampling runs inside the page, one reading per frame, because a round trip to the test
      // process for each would be too coarse. Page 0's slide is measured to the end of the move,
      // so the slide stays in the document even when its content is no longer mounted.
      const slide = () =>
        document.querySelector('[data-testid="pager-vertical"] [data-page-index="0"]')!.getBoundingClientRect().top;
      const origin = document.querySelector('[data-testid="pager-vertical"]')!.getBoundingClientRect().top;
      const out: Array<{ t: number; pages: number }> = [];
      const t0 = performance.now();
      (document.querySelector('[data-testid="vertical-animate-3"]') as HTMLElement).click();
      while (performance.now() - t0 < 900) {
        // How far page 0 has risen above the pager's top, in page heights: 0 at the start, 3 on
        // arrival.
        out.push({ t: performance.now() - t0, pages: (origin - slide()) / height });
        await new Promise((r) => requestAnimationFrame(r));
      }
      return out;
    }, b.height);
    // 2.999 rather than 3, because positions may be off by a fraction of a pixel. The bounds
    // around 500 ms leave room for the click and for late frames.
    const arrival = samples.find((s) => s.pages > 2.999)!;
    expect(arrival.t).toBeGreaterThan(430);
    expect(arrival.t).toBeLessThan(700);
    // Frames don't fall on exact milliseconds, so the nearest sample is taken. At an even speed,
    // 50 of 500 ms would cover 0.3 of the three pages; easing in must keep it under 0.15. Halfway,
    // at 250 ms, about 1.5 is due.
    const at = (t: number) => samples.reduce((best, s) => (Math.abs(s.t - t) < Math.abs(best.t - t) ? s : best));
    // Ease-in-out: a tenth of the time covers far less than a tenth of the way, the middle about half.
    expect(at(50).pages).toBeLessThan(0.15);
    expect(at(250).pages).toBeGreaterThan(1.1);
    expect(at(250).pages).toBeLessThan(1.9);
    expect(await text('vertical-page')).toBe('3');
    expect(await events()).toContain('vertical at 3');
    // The prefix also fits the controls, such as "vertical-page" and "vertical-jump-0"; the
    // pattern keeps ids that end in a bare number.
    const mounted = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="vertical-"]')]
        .map((e) => e.getAttribute('data-testid')!)
        .filter((id) => /^vertical-\d+$/.test(id)),
    );
    expect(mounted).toEqual(['vertical-2', 'vertical-3', 'vertical-4']);
    // The keys are page indexes as texts. A highest one of 4 shows that the move mounted nothing
    // beyond the neighbour of its target.
    const everMounted = Object.keys(await page.evaluate(() => window.__media!.mounts())).map(Number);
    expect(Math.max(...everMounted)).toBe(4);
  });

  test('a pager without swipes turns only from code', async () => {
    const b = await box('pager-fixed');
    const y = b.y + b.height / 2;
    await drag({ x: b.x + b.width * 0.9, y }, { x: b.x + b.width * 0.1, y });
    await page.waitForTimeout(600);
    expect(await text('fixed-page')).toBe('0');
    // Turning by the button shows that the pager can move, so the swipe's lack of effect isn't
    // just a pager that is stuck.
    await page.click('[data-testid="fixed-next"]');
    await waitFor('the fixed pager to turn', async () => (await text('fixed-page')) === '1');
  });
});

describe('visibility', () => {
  /** Each cell's reported fraction beside the fraction its box shows in the scroller. */
  const cells = () =>
    page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="vis-scroller"]')!.getBoundingClientRect();
      // The scroller may reach past the window, so the visible band is where the two overlap. A
      // cell outside the band gives a negative height, which becomes 0.
      const view = { top: Math.max(scroller.top, 0), bottom: Math.min(scroller.bottom, innerHeight) };
      return [...Array(12).keys()].map((i) => {
        const r = document.querySelector(`[data-testid="vis-cell-${i}"]`)!.getBoundingClientRect();
        const shown = Math.max(0, Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top));
        return {
          reported: Number(document.querySelector(`[data-testid="vis-fraction-${i}"]`)!.getAttribute('data-fraction')),
          actual: shown / r.height,
        };
      });
    });

  test('cells report their visible fractions as the list scrolls, 1 for whole cells, 0 for cells gone', async () => {
    await box('vis-scroller');
    await page.evaluate(() => {
      const s = document.querySelector('[data-testid="media"]')!;
      const target = document.querySelector('[data-testid="vis-scroller"]')!;
      // Puts the scroller 100 px below the window's top, so that edge doesn't cut its cells.
      s.scrollTop += target.getBoundingClientRect().top - 100;
    });
    await page.evaluate(() => {
      document.querySelector('[data-testid="vis-scroller"]')!.scrollTop = 384;
    });
    await page.waitForTimeout(400);
    const now = await cells();
    for (const [i, c] of now.entries()) {
      // Reports come at each tenth crossed, so a report is within a tenth of the truth.
      expect(Math.abs(c.reported - c.actual), `cell ${i}`).toBeLessThanOrEqual(0.1 + 1e-6);
      // The tolerance of a tenth would let a whole cell pass with 0.95, so the two ends are held
      // exactly.
      if (c.actual === 1) expect(c.reported, `cell ${i}`).toBe(1);
      if (c.actual === 0) expect(c.reported, `cell ${i}`).toBe(0);
    }
    // 384 px down: cell 3 shows 112 of its 120 px, cell 4 all, cell 5 half.
    expect(now[0].reported).toBe(0);
    // Closer than the tenth allowed above: 112 / 120 is about 0.933 and must match within 0.005.
    expect(now[3].reported).toBeCloseTo(112 / 120, 2);
    expect(now[4].reported).toBe(1);
    expect(now[5].reported).toBeCloseTo(0.5, 2);
  });

  test('a scroll reports its start and, once it rests, its end', async () => {
    // The log already holds the scrolling of earlier steps, so what follows is read from this
    // length on.
    const before = (await events()).length;
    const b = await box('vis-scroller');
    // A scroll gesture of the browser's own (it ends with "scrollend").
    const cdp = await page.context().newCDPSession(page);
    // A negative distance scrolls down the list; 250 px at 600 px a second take about 0.4 s. The
    // request goes through the DevTools protocol, which ties this test to Chromium.
    const gesture = cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(b.x + b.width / 2),
      y: Math.round(b.y + b.height * 0.8),
      yDistance: -250,
      speed: 600,
      gestureSourceType: 'mouse',
    });
    await gesture;
    await waitFor('the scroll to end', async () => (await events()).slice(before).includes('scroll end'));
    await cdp.detach();
    expect(await text('vis-scroll-state')).toBe('idle');
    const after = (await events()).slice(before);
    expect(after[0]).toBe('scroll start');
    expect(after.filter((e) => e === 'scroll start').length).toBeGreaterThanOrEqual(1);
    expect(after.at(-1)).toBe('scroll end');
  });
});

describe('windowed list', () => {
  test('scrolls to a row by its index, mounting only the rows near it; reaching the end asks for more', async () => {
    await page.fill('[data-testid="list-target"]', '500');
    await page.click('[data-testid="list-go"]');
    // Row 500 may not be mounted yet; the lookup then gives undefined and the wait goes on.
    await waitFor('row 500 at the top', () =>
      page.evaluate(() => {
        const list = document.querySelector('[data-testid="list"]')!.getBoundingClientRect();
        const row = document.querySelector('[data-testid="row-500"]')?.getBoundingClientRect();
        return row && Math.abs(row.top - list.top) < 2;
      }),
    );
    const rows = await page.locator('[data-testid^="row-"]').count();
    expect(rows).toBeLessThan(30);
    // Jumping to the middle mustn't count as reaching the end, so the counter has to be 0 before
    // the jump to row 999.
    expect(await text('list-end-reached')).toBe('0');
    await page.fill('[data-testid="list-target"]', '999');
    await page.click('[data-testid="list-go"]');
    await waitFor('the end to be reached', async () => Number(await text('list-end-reached')) > 0);
  });
});

describe('colour animation', () => {
  test('a colour change runs 300 ms from the old colour to the new', async () => {
    // Sampled in the page frame by frame: the computed style gives the colour at that moment of
    // the animation, not its target.
    const samples = await page.evaluate(async () => {
      const bar = document.querySelector<HTMLElement>('[data-testid="colour-bar"]')!;
      bar.scrollIntoView();
      const out: Array<{ t: number; c: string }> = [];
      const t0 = performance.now();
      (document.querySelector('[data-testid="colour-toggle"]') as HTMLElement).click();
      while (performance.now() - t0 < 500) {
        out.push({ t: performance.now() - t0, c: getComputedStyle(bar).backgroundColor });
        await new Promise((r) => requestAnimationFrame(r));
      }
      return out;
    });
    const last = samples.at(-1)!.c;
    expect(last).toBe('rgb(106, 76, 147)');
    // The first sample with the final colour marks the end of the run; 250 to 420 ms leaves room
    // for frames around the 300.
    const settled = samples.find((s) => s.c === last)!;
    expect(settled.t).toBeGreaterThan(250);
    expect(settled.t).toBeLessThan(420);
    const middle = samples.filter((s) => s.t > 100 && s.t < 200).map((s) => s.c);
    // `every` is true for an empty list, so without a sample between 100 and 200 ms the next check
    // would prove nothing.
    expect(middle.length).toBeGreaterThan(0);
    expect(middle.every((c) => c !== last && c !== 'rgba(255, 255, 255, 0)')).toBe(true);
  });
});
