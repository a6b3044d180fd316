/*
 * Tests the one-tap face sheet, for a single dance and for a duet, and what a refused camera leads
 * to. The sheet tests store two faces through the page's image service, open the sheet over
 * "/home" and tap faces in it. The start callback counts into `__calls`, which tells a sheet still
 * waiting for a face from one that has started. The faces must be stored before the sheet opens,
 * since `showSheet` announces photos and waits for a face cell.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { type FacesWindow, faces, launchWithoutCamera, openApp, openFaceGallery, topEntry } from './faces.support';
import { shareStandInAndPhone } from './support';

const shared = shareStandInAndPhone();
let contexts: BrowserContext[] = [];
/**
 * Stays null until the permission test launches its browser, so the closing step copes with a run
 * that never got there.
 */
let refusing: Browser | null = null;

async function app(browser: Browser = shared.phone.browser, camera = true): Promise<Page> {
  const { context, page } = await openApp(browser, shared.standIn, { camera });
  contexts.push(context);
  return page;
}

afterEach(async () => {
  for (const c of contexts) await c.close();
  contexts = [];
});
afterAll(async () => {
  await refusing?.close();
});

/** Two demo faces from the stand-in's sample set; answers their file names, older first. */
async function twoFaces(page: Page): Promise<string[]> {
  await page.evaluate(async () => {
    const service = (window as unknown as FacesWindow).__vorlix.faces.imageService();
    // Awaited one after the other to fix the order: face-01 is the older, face-02 the newer. The
    // answer lists all stored faces, so the box has to be empty beforehand.
    await service.addDemoImage(`${location.origin}/static/faces/face-01.jpg`);
    await service.addDemoImage(`${location.origin}/static/faces/face-02.jpg`);
  });
  return (await faces(page)).map((f) => f.imagePath);
}

/** Shows the one-tap sheet over the home; its start callback counts its runs in `__calls`. */
async function showSheet(page: Page, isDuet: boolean): Promise<void> {
  await page.evaluate(async (duet) => {
    const w = window as unknown as FacesWindow;
    // Set back to 0 before the sheet opens, so the count covers this sheet only.
    w.__calls = 0;
    // The home asks for the updated terms until they are accepted; this test is about the sheet.
    await w.__vorlix.hive.userInfoBox.put('updated_privacy_and_terms_accepted', new Date());
    // Pushed first so that "/home" is on top again once the sheet closes, which is what the tests
    // wait for.
    w.__vorlix.navigator.pushNamed('/home');
    w.__vorlix.faces.showOneTapSheet({
      hasPhotos: true,
      isDuet: duet,
      initialFaceSlot: 1,
      startCallback: () => {
        w.__calls = (w.__calls ?? 0) + 1;
      },
    });
  }, isDuet);
  await page.waitForSelector('[data-testid="one-tap-face"]');
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as FacesWindow).__calls);
const sheetOpen = async (page: Page) => (await topEntry(page)) === 'oneTapResultSheet';
const tapFace = (page: Page, name: string) => page.click(`[data-testid="one-tap-face"][data-face="${name}"]`);

describe('one-tap face sheet in the browser', () => {
  it('a single sheet takes one face, closes and runs its callback once', async () => {
    const page = await app();
    const [older] = await twoFaces(page);
    await showSheet(page, false);
    // The older face is tapped because the newer one became selected when it was added; the check
    // below thus proves that the tap moved the selection.
    await tapFace(page, older);
    await page.waitForFunction(() => (window as unknown as FacesWindow).__vorlix.navigator.top?.name === '/home');
    expect((await faces(page)).find((f) => f.imagePath === older)?.isSelected).toBe(true);
    expect(await calls(page)).toBe(1);
  });

  it('a duet sheet takes two faces, one per slot, then closes and runs its callback once', async () => {
    const page = await app();
    const [older, newer] = await twoFaces(page);
    // Empties the second slot, so the first tap cannot complete a pair with a face left there.
    await page.evaluate(() =>
      (window as unknown as FacesWindow).__vorlix.hive.userInfoBox.delete('second_selected_image_path'),
    );
    await showSheet(page, true);
    // The sheet opens on slot 1, so this tap fills the first slot. One face is not enough for a
    // duet: the sheet stays open with 0 calls until slot 2 is filled as well.
    await tapFace(page, older);
    expect(await sheetOpen(page)).toBe(true);
    expect(await calls(page)).toBe(0);
    await page.click('[data-testid="one-tap-slot-2"]');
    await tapFace(page, newer);
    await page.waitForFunction(() => (window as unknown as FacesWindow).__vorlix.navigator.top?.name === '/home');
    // Read through the store's own getters, first slot then second, so swapped faces would fail
    // the comparison.
    const selection = await page.evaluate(() => {
      const { ImageItemExtensions } = (window as unknown as FacesWindow).__vorlix.store;
      return [
        ImageItemExtensions.returnSelectedImagePath().path,
        ImageItemExtensions.returnSecondarySelectedImagePath().path,
      ];
    });
    expect(selection).toEqual([older, newer]);
    expect(await calls(page)).toBe(1);
  });
});

describe('camera permission', () => {
  it('a refused camera shows the camera-access popup and opens no camera', async () => {
    // Kept outside the test before anything else can fail, so `afterAll` can still close this
    // extra browser.
    refusing = await launchWithoutCamera();
    const page = await app(refusing, false);
    await openFaceGallery(page);
    await page.click('[data-testid="option-CAMERA"]');
    await page.waitForSelector('[data-popup-kind="CAMERA_ACCESS"]', { timeout: 15000 });
    const names = await page.evaluate(() =>
      (window as unknown as FacesWindow).__vorlix.navigator.entries.map((e) => e.name),
    );
    // Looks through the whole stack, so a camera opened underneath the popup would be found too.
    expect(names).not.toContain('/camera');
  });
});
