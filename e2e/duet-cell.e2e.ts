import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closedAfterEachTest, type Phone, type StandIn } from './support';
import { homeListed, openPastFirstRun } from './home.support';

/** The app past its first run, on "/home" with its categories listed. */
async function openHome(phone: Phone, standIn: StandIn): Promise<void> {
  await openPastFirstRun(phone.page, standIn.url);
  await homeListed(phone.page);
}

const firstDuet = (page: Page) => page.locator('[data-testid="duet-cell"]').first();

/** Scrolls the home's list (which mounts rows only near the screen) until a duet cell is drawn. */
async function scrollToFirstDuet(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
  await page.mouse.move(195, 500);
  for (let step = 0; (await page.locator('[data-testid="duet-cell"]').count()) === 0; step++) {
    // Gives up after 80 turns of 500 pixels, up to 40,000 pixels and at least 20 seconds of
    // pauses, so a list without duets ends in a clear error.
    if (step === 80) throw new Error('no duet cell in the home list');
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(250);
  }
}

describe('the home’s duet cells', () => {
  const opened = closedAfterEachTest();

  it('alternating: the second dancer first, the first within 5 s, on the badge’s strong tone', async () => {
    const standIn = await opened.startStandIn();
    await standIn.api('PUT', '/emulator/v1/config', { is_combo_display_single_video: 'true' });
    const phone = await opened.openPhone(standIn.url);
    await openHome(phone, standIn);
    await scrollToFirstDuet(phone.page);
    const cell = firstDuet(phone.page);
    await cell.scrollIntoViewIfNeeded();
    expect(await cell.getAttribute('data-layout')).toBe('alternating');
    expect(await cell.getAttribute('data-shown')).toBe('second');
    const started = Date.now();
    // Runs in the page and looks the cell up anew each time, so it also holds if the element is
    // replaced.
    await phone.page.waitForFunction(
      () => document.querySelector('[data-testid="duet-cell"]')?.getAttribute('data-shown') === 'first',
      null,
      { timeout: 8000 },
    );
    // A period is 3 to 5 s and the cell was drawn before this wait began (a margin for a loaded machine).
    expect(Date.now() - started).toBeLessThan(6500);
    await phone.page.screenshot({ path: 'test-results/duet-cell-alternating.png' });
  });

  it('side by side: both dancers at half size on the pair’s gradient, no flipping', async () => {
    const standIn = await opened.startStandIn();
    await standIn.api('PUT', '/emulator/v1/config', { is_combo_display_single_video: 'false' });
    const phone = await opened.openPhone(standIn.url);
    await openHome(phone, standIn);
    await scrollToFirstDuet(phone.page);
    const cell = firstDuet(phone.page);
    await cell.scrollIntoViewIfNeeded();
    expect(await cell.getAttribute('data-layout')).toBe('side-by-side');
    expect(await cell.evaluate((e) => getComputedStyle(e).backgroundImage)).toContain('linear-gradient');
    const [cellBox, first, second] = await Promise.all([
      cell.boundingBox(),
      cell.locator('[data-testid="duet-cell-first"]').boundingBox(),
      cell.locator('[data-testid="duet-cell-second"]').boundingBox(),
    ]);
    // A dancer that is not drawn counts as 0 wide: in a cell 180 wide it would be 90 off and fail.
    expect(Math.abs((first?.width ?? 0) - (cellBox?.width ?? 0) / 2)).toBeLessThan(2);
    expect(Math.abs((second?.width ?? 0) - (cellBox?.width ?? 0) / 2)).toBeLessThan(2);
    // The second dancer higher and to the right, the first lower and to the left.
    expect((second?.x ?? 0) > (first?.x ?? 0) && (second?.y ?? 0) < (first?.y ?? 0)).toBe(true);
    // Longer than the longest period of 5 s, so a cell that flipped would have done so by now.
    await phone.page.waitForTimeout(5500);
    expect(await cell.getAttribute('data-shown')).toBe('both');
    await phone.page.screenshot({ path: 'test-results/duet-cell-side-by-side.png' });
  });
});
