import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { pickPhoto, slotBecomes, slotState } from './duet.support';
import { type FacesWindow, faces, openApp, orientedJpeg } from './faces.support';
import { shareStandInAndPhone, waitForRoute } from './support';

type DuetWindow = FacesWindow & { __both?: number; __closed?: number };

const shared = shareStandInAndPhone();
let contexts: BrowserContext[] = [];

afterEach(async () => {
  for (const c of contexts) await c.close();
  contexts = [];
});

/**
 * A new user's demo faces arrive in the background and each becomes the
 * selected face as it lands; the test picks its own photos once they are all
 * there (the count holds for a second), so none replaces a picked one.
 */
async function demoFacesSettled(page: Page): Promise<void> {
  const demo = () =>
    page.evaluate(
      () => (window as unknown as FacesWindow).__vorlix.hive.imageBox.values.filter((i) => i.source === 'demo').length,
    );
  const end = Date.now() + 30_000;
  let last = -1;
  for (;;) {
    const now = await demo();
    if (now === last) return;
    if (Date.now() > end) throw new Error(`the demo faces did not settle (${now})`);
    last = now;
    await page.waitForTimeout(1000);
  }
}

async function openDuetGallery(): Promise<Page> {
  const { context, page } = await openApp(shared.phone.browser, shared.standIn);
  contexts.push(context);
  await demoFacesSettled(page);
  // The test's own faces start from no selection, as a user who removed the demo ones.
  await page.evaluate(() => {
    const box = (window as unknown as FacesWindow).__vorlix.hive.imageBox;
    return box.clear();
  });
  await page.evaluate(() => {
    const w = window as unknown as DuetWindow;
    w.__both = 0;
    w.__closed = 0;
    w.__vorlix.faces.openDuetFaceGallery(
      () => {
        w.__both = (w.__both ?? 0) + 1;
      },
      () => {
        w.__closed = (w.__closed ?? 0) + 1;
      },
    );
  });
  await waitForRoute(page, '/duetFaceGallery');
  await page.waitForSelector('[data-testid="duet-face-gallery-screen"]');
  return page;
}

describe('the duet face gallery in the browser', () => {
  it('opens on the first slot; two photos fill the slots the user highlights; lets-dance needs both', async () => {
    const page = await openDuetGallery();
    expect(await slotState(page, 'first')).toBe('SelectedImageNotExist');
    expect(await slotState(page, 'second')).toBe('NotSelectedImageNotExist');
    // The empty, not highlighted slot is framed by dashes.
    expect(
      await page.getAttribute(
        '[data-testid="duet-face-cell-second"] [data-testid="dashed-border"] rect',
        'stroke-dasharray',
      ),
    ).toBe('6 7');

    await pickPhoto(page, 'first.jpg', orientedJpeg());
    await slotBecomes(page, 'first', 'SelectedAndImageExist');
    // The highlight stays where it was: the second slot is taken by a tap.
    expect(await slotState(page, 'second')).toBe('NotSelectedImageNotExist');
    await page.click('[data-testid="duet-face-gallery-lets-dance"]');
    expect(await page.evaluate(() => (window as unknown as DuetWindow).__both)).toBe(0);

    await page.click('[data-testid="duet-face-cell-second"]');
    expect(await slotState(page, 'second')).toBe('SelectedImageNotExist');
    await pickPhoto(page, 'second.jpg', orientedJpeg());
    await slotBecomes(page, 'second', 'SelectedAndImageExist');
    const all = await faces(page);
    const stored = all.filter((f) => f.source === 'gallery');
    expect(stored).toHaveLength(2);
    const second = await page.evaluate(() =>
      (window as unknown as FacesWindow).__vorlix.hive.userInfoBox.get('second_selected_image_path'),
    );
    expect(second).toBe(stored[1].imagePath);
    expect(all.find((f) => f.isSelected)?.imagePath).toBe(stored[0].imagePath);
    // Both slots show their photos.
    await page.waitForSelector('[data-testid="duet-face-cell-first"] [data-testid="duet-face-cell-photo"] img');
    await page.waitForSelector('[data-testid="duet-face-cell-second"] [data-testid="duet-face-cell-photo"] img');

    await page.click('[data-testid="duet-face-gallery-lets-dance"]');
    expect(await page.evaluate(() => (window as unknown as DuetWindow).__both)).toBe(1);

    await page.click('[data-testid="duet-face-gallery-back"]');
    await page.waitForFunction(
      () => (window as unknown as FacesWindow).__vorlix.navigator.top?.name !== '/duetFaceGallery',
    );
    expect(await page.evaluate(() => (window as unknown as DuetWindow).__closed)).toBe(1);
  });
});
