/*
 * Drives the face gallery in a real browser: adding a face by camera, photo chooser or celebrity
 * search, deleting one, and going back to the live camera. Each test opens an app of its own
 * through `app`. The adding tests end in `expectNewFace`, which compares the stored records, the
 * drawn cells and the upload with each other. Stored faces and the navigation stack are read
 * through the page's `__vorlix` hook, while most actions are real clicks.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type FacesWindow,
  faces,
  objectOfUpload,
  openApp,
  openFaceGallery,
  orientedJpeg,
  topEntry,
  uploadedUrl,
} from './faces.support';
import { shareStandInAndPhone, waitForRoute } from './support';

const shared = shareStandInAndPhone();
let contexts: BrowserContext[] = [];

async function app(): Promise<Page> {
  const { context, page } = await openApp(shared.phone.browser, shared.standIn);
  // Recorded at once, so `afterEach` closes the context even if the test fails midway.
  contexts.push(context);
  return page;
}

afterEach(async () => {
  for (const c of contexts) await c.close();
  contexts = [];
});

/** The face cells' file names, in the order shown. */
const shownFaces = (page: Page) =>
  page.$$eval('[data-testid="face-cell"]', (cells) => cells.map((c) => (c as HTMLElement).dataset.face ?? ''));

/** Opens the camera from the gallery and waits until its buttons take taps. */
async function cameraReady(page: Page): Promise<void> {
  await page.click('[data-testid="option-CAMERA"]');
  // The flag and the video element show that the screen is up; the fixed 1000 ms after it then
  // outlasts the 800 ms arming by 200 ms.
  await page.waitForSelector('[data-testid="camera-screen"][data-ready="true"] video', { timeout: 20000 });
  // The buttons are armed 800 ms after the screen's drawing.
  await page.waitForTimeout(1000);
}

/** Expects the newest face to be first, selected, of this source, uploaded under the user's prefix. */
async function expectNewFace(page: Page, source: string): Promise<string> {
  // Needs a box without an earlier face of this source; with one, the wait would pass before the
  // new face is stored.
  await page.waitForFunction(
    (s) => (window as unknown as FacesWindow).__vorlix.hive.imageBox.values.some((i) => i.source === s),
    source,
    { timeout: 20000 },
  );
  await waitForRoute(page, '/faceGallery');
  // A dialog may still lie over the gallery. With nothing on top, the optional chain gives
  // undefined, which also counts as no dialog.
  await page.waitForFunction(() => !(window as unknown as FacesWindow).__vorlix.navigator.top?.name.includes('Dialog'));
  const stored = await faces(page);
  // Records run from oldest to newest while the cells show the newest first, so the last record is
  // compared with the first cell.
  const newest = stored.at(-1);
  // Also fails when nothing is stored, so the fallbacks for a missing `newest` further down are
  // there for the types.
  expect(newest).toMatchObject({ isSelected: true, source });
  // Adding a face must take the selection away from the previous one.
  expect(stored.filter((f) => f.isSelected)).toHaveLength(1);
  // `querySelector` returns the first match, so this waits for the new face to lead the list, not
  // merely to be in it.
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="face-cell"]')?.getAttribute('data-face') === n,
    newest?.imagePath,
  );
  expect((await shownFaces(page))[0]).toBe(newest?.imagePath);
  const url = await uploadedUrl(page, newest?.imagePath ?? '');
  await objectOfUpload(page, shared.standIn, url);
  return newest?.imagePath ?? '';
}

describe('face gallery in the browser', () => {
  it('a camera shot confirmed on the confirmation screen becomes the first face, selected and uploaded', async () => {
    const page = await app();
    await openFaceGallery(page);
    await cameraReady(page);
    await page.click('[data-testid="camera-shot"]');
    await page.waitForSelector('[data-testid="add-gallery-screen"] img', { timeout: 20000 });
    await page.click('[data-testid="add-gallery-add"]');
    await expectNewFace(page, 'camera');
    await page.click('[data-testid="face-gallery-lets-dance"]');
    expect(await page.evaluate(() => (window as unknown as FacesWindow).__calls)).toBe(1);
  });

  it('a photo from the chooser is stored turned once by its EXIF orientation', async () => {
    const page = await app();
    await openFaceGallery(page);
    // Listening starts before the click; otherwise the chooser could open before anyone waits for
    // it.
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-testid="option-GALLERY"]');
    await (await chooser).setFiles({ name: 'halves.jpg', mimeType: 'image/jpeg', buffer: orientedJpeg() });
    const name = await expectNewFace(page, 'gallery');
    // Shown as stored: 100 wide and 200 high, red on top (turned once: not left, not right).
    const look = await page.evaluate(async (n) => {
      const img = document.querySelector(`[data-face="${n}"] img`) as HTMLImageElement;
      // Until the image is decoded, its natural size may be 0 and there may be nothing to draw.
      await img.decode();
      const canvas = document.createElement('canvas');
      // Sized to the image's own pixels, so the sample points do not depend on how large the cell
      // draws it.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      // `getImageData` gives red, green, blue and alpha; the alpha is dropped. It throws if the
      // image came from another origin without permission.
      const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return { w: img.naturalWidth, h: img.naturalHeight, top: at(50, 20), bottom: at(50, 180) };
    }, name);
    // The size alone is not enough: a quarter turn the other way is also 100 by 200, but with blue
    // on top. The samples at rows 20 and 180 lie well inside each half, and the loose limits allow
    // for JPEG loss.
    expect([look.w, look.h]).toEqual([100, 200]);
    expect(look.top[0]).toBeGreaterThan(180);
    expect(look.top[2]).toBeLessThan(80);
    expect(look.bottom[2]).toBeGreaterThan(180);
    expect(look.bottom[0]).toBeLessThan(80);
  });

  it('a celebrity photo found by name becomes the selected face; offline, its dialog closes with a message', async () => {
    const page = await app();
    await openFaceGallery(page);
    await page.click('[data-testid="option-CELEBRITY_SEARCH"]');
    await page.click('[data-testid="celebrity-label"] >> nth=0', { timeout: 20000 });
    await page.waitForSelector('[data-testid="celebrity-result"] img', { timeout: 20000 });
    await page.click('[data-testid="celebrity-result"] >> nth=0');
    await page.waitForSelector('[data-testid="celebrity-popup"] img');
    // Offline: every request fails (routing also keeps the photo out of the browser's cache).
    const offline = (route: Route) => route.abort('internetdisconnected');
    // Set only once the popup shows its photo, so the search itself has succeeded and the add is
    // what fails.
    await page.route('**/*', offline);
    await page.click('[data-testid="celebrity-add"]');
    const message = await page.waitForSelector('[data-testid="toast-text"]');
    expect(await message.textContent()).toBe('The photo could not be added. Please try again.');
    // The popup stays open after the failure and nothing is stored, which lets the same add button
    // serve for the retry below.
    expect(await topEntry(page)).toBe('celebrityPopup');
    expect(await faces(page)).toEqual([]);
    // Must be given the same function that was passed to `route`, as that is how the handler is
    // found.
    await page.unroute('**/*', offline);
    await page.click('[data-testid="celebrity-add"]');
    await expectNewFace(page, 'celebrity');
  });

  it('deleting a face asks first; two quick camera taps open one camera; a retake returns to the live camera', async () => {
    const page = await app();
    await openFaceGallery(page);
    await page.evaluate(async () => {
      const { faces: f } = (window as unknown as FacesWindow).__vorlix;
      // Stored directly through the service while the gallery is open; the wait below relies on
      // the gallery drawing new records by itself.
      await f.imageService().addDemoImage(`${location.origin}/static/faces/face-01.jpg`);
    });
    await page.waitForSelector('[data-testid="face-cell"]');
    await page.click('[data-testid="face-gallery-edit"]');
    await page.click('[data-testid="face-delete"]');
    await page.waitForSelector('[data-popup-kind="FACE_GALLERY_DELETE"]');
    await page.click('[data-testid="popup-negative"]');
    expect(await faces(page)).toHaveLength(1);
    // After the refusal the gallery is still in edit mode, so the delete button is there without
    // tapping edit again.
    await page.click('[data-testid="face-delete"]');
    await page.click('[data-testid="popup-positive"]');
    await page.waitForFunction(() => !document.querySelector('[data-testid="face-cell"]'));
    expect(await faces(page)).toEqual([]);

    // Two taps in the same moment, well within the 500 ms the option stays disabled.
    await page.evaluate(() => {
      // Both clicks run in one go inside the page. Two `page.click` calls would each wait and
      // travel from the test process, and the second could land after the 500 ms.
      const option = document.querySelector('[data-testid="option-CAMERA"]') as HTMLElement;
      option.click();
      option.click();
    });
    await page.waitForSelector('[data-testid="camera-screen"][data-ready="true"] video', { timeout: 20000 });
    // Waits past the 500 ms, so a second camera opened late would be counted too.
    await page.waitForTimeout(600);
    // Counts the whole stack, because two cameras on top of each other would look like one from
    // the top entry.
    const cameras = await page.evaluate(
      () => (window as unknown as FacesWindow).__vorlix.navigator.entries.filter((e) => e.name === '/camera').length,
    );
    expect(cameras).toBe(1);

    // Together with the 600 ms above this makes 1100 ms since the camera was ready, past the 800
    // ms in which its buttons ignore taps.
    await page.waitForTimeout(500);
    await page.click('[data-testid="camera-shot"]');
    await page.waitForSelector('[data-testid="add-gallery-screen"]', { timeout: 20000 });
    await page.click('[data-testid="add-gallery-retake"]');
    await waitForRoute(page, '/camera');
    // A video element alone could be a frozen shot, so it must be playing, hold at least its
    // current frame (`readyState` 2), and the screen must not be processing.
    const live = await page.waitForFunction(
      () => {
        const v = document.querySelector('[data-testid="camera-screen"][data-processing="false"] video');
        return v instanceof HTMLVideoElement && !v.paused && v.readyState >= 2;
      },
      null,
      { timeout: 10000 },
    );
    expect(await live.jsonValue()).toBe(true);
  });
});
