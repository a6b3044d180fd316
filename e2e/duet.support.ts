import type { Page } from 'playwright-core';
import { type FacesWindow, faces } from './faces.support';
import type { StandIn } from './support';
import { waitFor, waitForRoute } from './support';
import { configWithoutAdsOrCoachMarks, homeListed, openPastFirstRun } from './home.support';

/** The state a slot of the duet face gallery draws (`FaceCellState`). */
export const slotState = (page: Page, which: 'first' | 'second') =>
  page.getAttribute(`[data-testid="duet-face-cell-${which}"]`, 'data-state');

/** Waits until the slot of the duet face gallery draws that state. */
export function slotBecomes(page: Page, which: 'first' | 'second', state: string): Promise<unknown> {
  return page.waitForFunction(
    ([w, s]) => document.querySelector(`[data-testid="duet-face-cell-${w}"]`)?.getAttribute('data-state') === s,
    [which, state] as const,
    { timeout: 30000 },
  );
}

/**
 * Picks a photo through the photo-library cell of the gallery on screen;
 * answers once a face record with it is stored and the gallery is back on top.
 */
export async function pickPhoto(page: Page, name: string, jpeg: Buffer, gallery = '/duetFaceGallery'): Promise<void> {
  const before = (await faces(page)).length;
  const chooser = page.waitForEvent('filechooser');
  await page.click('[data-testid="option-GALLERY"]');
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
  await page.waitForFunction(
    (n) => (window as unknown as FacesWindow).__vorlix.hive.imageBox.values.length > n,
    before,
    { timeout: 30000 },
  );
  await waitForRoute(page, gallery);
  await page.waitForFunction(() => !(window as unknown as FacesWindow).__vorlix.navigator.top?.name.includes('Dialog'));
}

/**
 * The app past its first run on "/home", its home loaded, with no face at
 * all: the home is told its demo faces were added and cleared already (so it
 * adds none in the background), and any the first start added are removed. `config` (wire texts) is set before the start; coach marks and
 * ads are off.
 */
export async function openHomeWithoutFaces(
  page: Page,
  standIn: StandIn,
  config: Record<string, string | null> = {},
): Promise<void> {
  await configWithoutAdsOrCoachMarks(standIn, config);
  await openPastFirstRun(page, standIn.url, {
    before: (p) =>
      p.evaluate(async () => {
        const box = (window as unknown as FacesWindow).__vorlix.hive.userInfoBox;
        await box.put('demo_photos_added', true);
        await box.put('demo_photos_cleared', new Date());
      }),
  });
  await homeListed(page);
  await page.evaluate(() => (window as unknown as FacesWindow).__vorlix.store.ImageItemExtensions.clearDemoBox());
  await waitFor('no face stored', () =>
    page.evaluate(() => (window as unknown as FacesWindow).__vorlix.hive.imageBox.length === 0),
  );
}

/** The first duet id of the home's "duets" category. */
export function firstHomeDuet(page: Page): Promise<string> {
  return page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
    const { home } = (window as any).__vorlix;
    const categories = home.HomeUtils.instance.categories as Array<{ id: string; videos: Array<{ id: string }> }>;
    const duet = categories.find((c) => c.id === 'duets')?.videos.find((v) => v.id.includes('_'));
    if (!duet) throw new Error('no duet in the home');
    return duet.id;
  });
}

/** Opens the preview on the duet of that id in the home's "duets" row, as its cell does. */
export async function openDuetPreview(page: Page, id: string): Promise<void> {
  await page.evaluate((duetId) => {
    const { home } = (window as unknown as FacesWindow).__vorlix as unknown as {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
      home: any;
    };
    const categories = home.HomeUtils.instance.categories as Array<{ id: string; videos: Array<{ id: string }> }>;
    const section = categories.findIndex((c) => c.id === 'duets');
    const c = categories[section];
    home.HomeService.instance.goToVideoPreview(
      c.videos,
      c.id,
      section,
      c.videos.findIndex((v) => v.id === duetId),
    );
  }, id);
  await waitForRoute(page, '/preview');
  await page.waitForSelector('[data-testid="duet-change-photo-button"]');
}
