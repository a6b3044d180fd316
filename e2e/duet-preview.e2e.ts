import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  firstHomeDuet,
  openDuetPreview,
  openHomeWithoutFaces,
  pickPhoto,
  slotBecomes,
  slotState,
} from './duet.support';
import { faces } from './faces.support';
import { PHONE } from './phone';
import { portraitJpeg } from './portrait';
import { shareStandInAndPhone, waitFor, waitForRoute } from './support';

const shared = shareStandInAndPhone();
let contexts: BrowserContext[] = [];
/**
 * Holds the portraits made for the photo picker; it is shared by the tests and removed after the
 * last one.
 */
const dir = mkdtempSync(join(tmpdir(), 'vorlix-duet-preview-'));

afterEach(async () => {
  for (const c of contexts) await c.close();
  contexts = [];
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A fresh profile on the shared browser, on the home without faces. */
async function freshPhone(): Promise<Page> {
  const context = await shared.phone.browser.newContext({ ...PHONE });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await openHomeWithoutFaces(page, shared.standIn, { preview_mirror_duet_active: 'false' });
  return page;
}

interface Dancer {
  time: number;
  paused: boolean;
  heard: boolean;
  /** When the element first played, on the page's clock. */
  startedAt: number | null;
}

/** Both dancers' players, read at one moment. */
function dancers(page: Page): Promise<[Dancer, Dancer] | null> {
  // Both players are read in a single evaluate. Two round trips would let the video run on between
  // the reads and show a gap that is not there.
  return page.evaluate(() => {
    const read = (which: string): Dancer | null => {
      const v = document.querySelector<HTMLVideoElement & { __startedAt?: number }>(
        `[data-testid="duet-preview-${which}"] video`,
      );
      if (!v) return null;
      return {
        time: v.currentTime,
        paused: v.paused,
        heard: !v.muted && v.volume > 0,
        startedAt: v.__startedAt ?? null,
      };
    };
    const first = read('first');
    const second = read('second');
    // Null until both elements exist, which makes the caller's wait go on.
    return first && second ? [first, second] : null;
  });
}

describe('a duet in the template preview', () => {
  it('asks for two photos by plus boxes; both dancers start together and only the first is heard', async () => {
    const page = await freshPhone();
    // Each dancer's video element notes when it first plays (the elements are made when both are ready).
    await page.evaluate(() => {
      // The callback runs on every change below the body and meets the same videos again and
      // again; the __noted mark gives each one a single listener.
      new MutationObserver(() => {
        for (const v of document.querySelectorAll<HTMLVideoElement & { __startedAt?: number; __noted?: boolean }>(
          '[data-testid^="duet-preview-"] video',
        )) {
          if (v.__noted) continue;
          v.__noted = true;
          const note = () => {
            // Only the first start is kept: `playing` fires again after a stall or a pause, and
            // that must not move the time.
            v.__startedAt ??= performance.now();
          };
          // A video may already be running by the time the observer is called, and its `playing`
          // event would then have been missed.
          if (!v.paused && v.readyState >= 3) note();
          v.addEventListener('playing', note);
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    const duet = await firstHomeDuet(page);
    await openDuetPreview(page, duet);

    expect(await page.textContent('[data-testid="duet-change-photo-text"]')).toBe('Add photo');
    for (const which of ['first', 'second']) {
      const box = `[data-testid="duet-button-${which}"]`;
      expect(await page.getAttribute(box, 'data-chosen')).toBe('false');
      // The white plus on the empty colour.
      await page.waitForSelector(`${box} [data-asset="assets/images/previewAddPhotoIcon.png"]`, { state: 'attached' });
    }
    await page.waitForSelector('[data-testid="preview-lets-dance"][data-disabled="true"]');

    const playing = await waitFor(
      'both dancers playing',
      async () => {
        const d = await dancers(page);
        // A time above 0.3 s shows that the picture really moves, since a player can report that
        // it is not paused while still waiting for data.
        return d?.every((x) => !x.paused && x.time > 0.3 && x.startedAt !== null) ? d : null;
      },
      60_000,
    );
    const [first, second] = playing;
    // Two separate checks: the starts lie within 400 ms of each other, and the positions are still
    // within 0.4 s once both are running.
    expect(Math.abs((first.startedAt ?? 0) - (second.startedAt ?? 0))).toBeLessThan(400);
    expect(Math.abs(first.time - second.time)).toBeLessThan(0.4);
    expect(first.heard).toBe(true);
    expect(second.heard).toBe(false);
    await page.screenshot({ path: 'test-results/duet-preview-light.png' });
  }, 180_000);

  it('two faces picked from the preview: both thumbnails, change photo, and lets-dance starts the duet', async () => {
    const page = await freshPhone();
    const duet = await firstHomeDuet(page);
    await openDuetPreview(page, duet);
    await page.click('[data-testid="duet-change-photo-button"]');
    await waitForRoute(page, '/duetFaceGallery');
    expect(await slotState(page, 'first')).toBe('SelectedImageNotExist');
    await pickPhoto(page, 'left.jpg', portraitJpeg(dir, 'left'));
    await slotBecomes(page, 'first', 'SelectedAndImageExist');
    // One face: lets-dance stays where it is.
    await page.click('[data-testid="duet-face-gallery-lets-dance"]');
    // There is no event to wait for when nothing should happen, so the page gets half a second in
    // which a wrong move would show.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => document.body.dataset.route)).toBe('/duetFaceGallery');
    await page.click('[data-testid="duet-face-cell-second"]');
    await pickPhoto(page, 'right.jpg', portraitJpeg(dir, 'right'));
    await slotBecomes(page, 'second', 'SelectedAndImageExist');
    // Counts only faces that came from the gallery, so any from another source do not disturb the
    // number.
    expect((await faces(page)).filter((f) => f.source === 'gallery')).toHaveLength(2);

    // Back on the preview the button shows both faces.
    await page.click('[data-testid="duet-face-gallery-back"]');
    await waitForRoute(page, '/preview');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="duet-change-photo-text"]')?.textContent === 'Change photo',
    );
    expect(await page.getAttribute('[data-testid="duet-button-first"]', 'data-chosen')).toBe('true');
    expect(await page.getAttribute('[data-testid="duet-button-second"]', 'data-chosen')).toBe('true');
    await page.screenshot({ path: 'test-results/duet-preview-two-faces.png' });

    // The attribute is part of the selector, so the click waits until the button is enabled.
    await page.click('[data-testid="preview-lets-dance"][data-disabled="false"]');
    // The entry gate's watch-ad sheet (no ad is ready on the stand-in: the dance starts).
    await page.click('[data-testid="watch-ad-button"]');
    await waitForRoute(page, '/result', 30_000);
    // The screen's service takes its arguments as the page is built.
    const args = await waitFor('the result screen started', () =>
      page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
        const a = (window as any).__vorlix.result.ResultService.instance.args;
        return a ? { id: a.video.id as string, makeItFriend: a.makeItFriend as boolean } : null;
      }),
    );
    expect(args).toEqual({ id: duet, makeItFriend: true });
    // A result page marked as leaving is not accepted, so the view has to stand on the current
    // one.
    await page.waitForSelector('[data-route="/result"]:not([data-leaving]) [data-testid="duet-result-view"]', {
      timeout: 120_000,
    });
  }, 240_000);
});
