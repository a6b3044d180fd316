// The image cache across a reload, and saving and sharing a video, in
// Chromium on the media page of the development catalogue.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { shareStandInAndPhone, waitFor } from './support';

const shared = shareStandInAndPhone();
let page: Page;
/**
 * Counts across reloads of `page`, but not in other tabs, since the listener belongs to that page.
 * The first test expects exactly 1, so it has to run before anything else here loads the image
 * again.
 */
let stillRequests = 0;

/**
 * The id is passed as an argument because the function runs in the page. A missing element gives
 * undefined, which matches no status, so a caller's wait goes on.
 */
const status = (p: Page, id: string) =>
  p.evaluate((i) => document.querySelector<HTMLElement>(`[data-testid="${i}"]`)?.dataset.status, id);

async function open(p: Page): Promise<void> {
  await p.goto(`${shared.standIn.url}/dev-ui.html?page=media`);
  await p.waitForSelector('[data-testid="media"]');
}

beforeAll(async () => {
  page = shared.phone.page;
  // The listener has to be in place before `open`, or the first download would go uncounted.
  page.on('request', (r) => {
    if (r.url().endsWith('/static/media/varirid.jpg')) stillRequests++;
  });
  await open(page);
});

describe('image cache', () => {
  test('an image is downloaded once, kept in OPFS, and drawn from there after a reload', async () => {
    await waitFor('the image', async () => (await status(page, 'cached-image')) === 'loaded');
    expect(await page.locator('[data-testid="image-status"]').innerText()).toBe('loaded');
    expect(stillRequests).toBe(1);
    // Drawing the image and storing its copy are two steps. A reload before the copy is stored
    // would have nothing to draw from and would raise the count to 2.
    const stats = await waitFor('the copy to be stored', async () => {
      const s = await page.evaluate(() => window.__media!.imageStats());
      return s.entries > 0 ? s : null;
    });
    expect(stats.persistent).toBe(true);

    await page.reload();
    await page.waitForSelector('[data-testid="media"]');
    await waitFor('the image after the reload', async () => (await status(page, 'cached-image')) === 'loaded');
    expect(await page.locator('[data-testid="image-status"]').innerText()).toBe('loaded from cache');
    // Still 1, so the reload made no second request; the blob: address below shows that the
    // picture comes from bytes held locally.
    expect(stillRequests).toBe(1);
    const src = await page.locator('[data-testid="cached-image"] img').getAttribute('src');
    expect(src).toMatch(/^blob:/);
  });

  test('an image that is not there shows the error view', async () => {
    await waitFor('the error view', async () => (await status(page, 'cached-missing')) === 'error');
    await expect(page.locator('[data-testid="cached-missing"]').innerText()).resolves.toBe('no image');
  });

  test('a second tab, which cannot hold the index, draws its images from the network', async () => {
    // A new page of the same context shares the origin's storage with the first, which stays open
    // and goes on holding the index. The second tab therefore reports `persistent: false` and
    // keeps the network address as its source.
    const second = await page.context().newPage();
    await open(second);
    await waitFor('the image in the second tab', async () => (await status(second, 'cached-image')) === 'loaded');
    const s = await second.evaluate(() => window.__media!.imageStats());
    expect(s.persistent).toBe(false);
    const src = await second.locator('[data-testid="cached-image"] img').getAttribute('src');
    expect(src).toContain('/static/media/varirid.jpg');
    await second.close();
    // The tab that holds the index keeps it whole.
    expect((await page.evaluate(() => window.__media!.imageStats())).entries).toBeGreaterThan(0);
  });
});

describe('gallery and share', () => {
  // A function, because the body of `describe` runs while tests are being collected, before the
  // hooks have run.
  const clip = () => readFileSync(`${shared.standIn.dataDir}/static/media/result.mp4`);
  const answer = () => page.locator('[data-testid="share-answer"]').innerText();

  test('saving downloads the file, byte for byte, and answers isSuccess', async () => {
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download.
    const download = page.waitForEvent('download');
    await page.click('[data-testid="gallery-save"]');
    const d = await download;
    expect(d.suggestedFilename()).toBe('devclip.mp4');
    const path = await d.path();
    expect(readFileSync(path).equals(clip())).toBe(true);
    await waitFor('the answer', async () => (await answer()).includes('isSuccess'));
    expect(JSON.parse(await answer())).toMatchObject({ isSuccess: true });
  });

  test('sharing hands the file and text to the share sheet where it takes files, else downloads it', async () => {
    // The stub keeps what it was given on the page's `window`, since the test process can't see
    // the call directly and reads it back from there.
    await page.evaluate(() => {
      const w = window as unknown as { shared?: { names: string[]; text?: string } };
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => {
          w.shared = { names: (data.files ?? []).map((f) => f.name), text: data.text };
        },
      });
    });
    await page.click('[data-testid="share-file"]');
    await waitFor('the share', async () => (await answer()).includes('shared'));
    expect(JSON.parse(await answer())).toEqual({ outcome: 'shared', showToast: false });
    expect(await page.evaluate(() => (window as unknown as { shared: unknown }).shared)).toEqual({
      names: ['devclip.mp4'],
      text: 'my dance',
    });

    // `canShare` alone changes and the `share` stub stays in place, so the download shows that the
    // choice follows what `canShare` answers.
    await page.evaluate(() => {
      Object.assign(navigator, { canShare: () => false });
    });
    const download = page.waitForEvent('download');
    await page.click('[data-testid="share-file"]');
    expect((await download).suggestedFilename()).toBe('devclip.mp4');
    await waitFor('the answer', async () => (await answer()).includes('downloaded'));
    expect(JSON.parse(await answer())).toEqual({ outcome: 'downloaded', showToast: true });
  });
});
