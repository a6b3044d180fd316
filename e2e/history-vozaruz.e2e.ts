import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openPastFirstRun } from './home.support';
import { addUploadedPortrait } from './portrait';
import { closedAfterEachTest, type StandIn, waitFor, waitForRoute } from './support';
import { dismissAds } from './vozaruz.support';

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Win = { __vorlix: any; __sharedNames?: string[] };

const opened = closedAfterEachTest();
/**
 * One scratch directory serves both tests and is removed after the last one; force keeps the
 * cleanup from failing if it is already gone.
 */
const work = mkdtempSync(join(tmpdir(), 'vorlix-e2e-history-vozaruz-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A user past the first run on the home, with the Vozaruz tab, no ads before jobs, quick jobs, a stubbed share sheet. */
async function openApp(s: StandIn): Promise<Page> {
  await s.api('PUT', '/emulator/v1/config', {
    tab_bar_order: JSON.stringify(['home', 'vozaruz', 'settings']),
    animate_ad_status: 'none',
    save_ad_status: 'none',
    share_ad_status: 'none',
    vozaruz_params: JSON.stringify({ photo_selection_type: 'modal', vozaruz_home_location: 3 }),
  });
  await s.api('PUT', '/emulator/v1/jobs', { delayMs: 300, outcome: 'done', pieces: 1, notFoundGets: 0 });
  const phone = await opened.openPhone(s.url, { acceptDownloads: true });
  const p = phone.page;
  // An init script runs in each document loaded after it is added, ahead of the page's own
  // scripts, so it has to be registered before openPastFirstRun. The stubbed share resolves at
  // once and keeps a "name:size" entry for each file.
  await p.context().addInitScript(() => {
    const w = window as unknown as Win;
    w.__sharedNames = [];
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const f of data.files ?? []) w.__sharedNames?.push(`${f.name}:${f.size}`);
      },
    });
  });
  await openPastFirstRun(p, s.url);
  // Until the hook exists the optional chain yields undefined, which simply keeps the wait
  // polling. The null fills the argument slot, so that the timeout is taken as options.
  await p.waitForFunction(() => (window as unknown as Win).__vorlix?.vozaruz.VozaruzUtils.instance.isLoaded, null, {
    timeout: 30_000,
  });
  return p;
}

async function openHistory(p: Page): Promise<void> {
  await p.evaluate(() => {
    // Inside this callback, navigator is the app's router from the hook and hides the browser's
    // object of that name.
    const { navigator, appFrame } = (window as unknown as Win).__vorlix;
    navigator.pushNamed('/history', new appFrame.routeArguments.HistoryArgs());
  });
  await waitForRoute(p, '/history');
}

/** Whether an image under the selector has been decoded with a size (an empty card has none). */
const imageShown = (p: Page, selector: string) =>
  waitFor(
    `an image in ${selector}`,
    () =>
      p.evaluate((sel) => {
        // Only a blob: source counts, so an image loaded straight from a web address does not
        // satisfy the wait.
        const img = document.querySelector<HTMLImageElement>(`${sel} img[src^="blob:"]`);
        // A broken image also reports complete, but its natural width is 0.
        return Boolean(img?.complete && img.naturalWidth > 0);
      }, selector),
    15_000,
  );

/**
 * Copies plain fields out of each record, because the result of evaluate is serialized on its way
 * from the page to the test.
 */
const records = (p: Page) =>
  p.evaluate(() =>
    (window as unknown as Win).__vorlix.hive.historyBox.values.map(
      (h: { contentId: string; kind: string; videoPath: string; title: string }) => ({
        contentId: h.contentId,
        kind: h.kind,
        videoPath: h.videoPath,
        title: h.title,
      }),
    ),
  );

describe('Vozaruz results in the history', () => {
  it('a photo made on the Vozaruz result screen shows in its history cell and item screen; save and share take its file', async () => {
    const s = await opened.startStandIn();
    const p = await openApp(s);
    expect(await addUploadedPortrait(p, work)).toContain('/v1/storage/o/');
    await p.click('[data-testid="home-tab"][data-tab="VOZARUZ"]');
    await p.click('[data-testid="vozaruz-cell"][data-template-id="vz-golden-hour-portrait"]');
    await waitForRoute(p, '/vozaruzPreview');
    await p.waitForSelector('[data-testid="vozaruz-face"][data-selected="true"]');
    await p.click('[data-testid="vozaruz-swap"]');
    await p.waitForSelector('[data-testid="vozaruz-result"][data-kind="photo"]', { timeout: 60_000 });
    await dismissAds(p);
    // Polls, since the result being on screen does not prove that the record is already stored;
    // null asks for another try.
    const [record] = await waitFor('the history record', async () => {
      const found = (await records(p)).filter((r: { kind: string }) => r.kind === 'photo');
      return found.length > 0 ? found : null;
    });
    const docs: string = await p.evaluate(() => (window as unknown as Win).__vorlix.faces.imageService().path);
    // The record holds the photo's full path, inside the documents directory.
    expect(record.videoPath.startsWith(`${docs}/`)).toBe(true);
    expect(record.videoPath).toMatch(/\/[A-Za-z0-9]{10}\.jpg$/);
    // Takes what follows the last slash: "/docs/aB3dE5fG7h.jpg" gives "aB3dE5fG7h.jpg".
    const name = record.videoPath.slice(record.videoPath.lastIndexOf('/') + 1);

    await openHistory(p);
    const cell = `[data-testid="history-cell"][data-title="${record.title}"]`;
    await imageShown(p, cell);
    await p.click(cell);
    await waitForRoute(p, '/danceHistoryPreview');
    await imageShown(p, '[data-testid="history-item-photo"]');

    // Save: the photo's own file, byte for byte its name.
    const download = p.waitForEvent('download', { timeout: 30_000 });
    // The wait for the download starts before this click, as an event fired earlier would be
    // missed.
    await p.click('[data-testid="history-item-save"]');
    expect((await download).suggestedFilename()).toBe(name);
    await p.waitForSelector('[data-testid="result-popup-card"]');
    // The card must leave by itself within 10 s; nothing here taps it away.
    await p.waitForSelector('[data-testid="result-popup-card"]', { state: 'detached', timeout: 10_000 });
    // Share: the same file to the share sheet.
    const size: number = await p.evaluate(
      async (path) => (await (window as unknown as Win).__vorlix.generation.files().read(path)).length,
      record.videoPath,
    );
    await p.click('[data-testid="history-item-share"]');
    const shared = await waitFor('the shared file', () =>
      p.evaluate(() => ((window as unknown as Win).__sharedNames ?? []).slice()).then((l) => (l.length ? l : null)),
    );
    // Comparing the whole list also proves that exactly one file was shared, and the size ties it
    // to the stored bytes.
    expect(shared).toEqual([`${name}:${size}`]);
  }, 240_000);

  it('a record of the earlier short form ("/NAME.jpg") still shows; a video record plays in the Vozaruz player', async () => {
    const s = await opened.startStandIn();
    const p = await openApp(s);
    await p.evaluate(async () => {
      const { home, generation, faces, store, hive } = (window as unknown as Win).__vorlix;
      const v = home.HomeUtils.instance.getVideoDetailsById('v1001');
      const bytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
      const [clip, still, webp] = await Promise.all([bytes(v.voicedUrl), bytes(v.thumbnail), bytes(v.webpUrl)]);
      const docs = faces.imageService().path as string;
      // The files go under the documents directory while the records below hold only
      // "/oldphoto01.jpg" and the like, so the app has to join the two to find them. They are
      // written first, so no record ever points at a missing file.
      await generation.files().write(`${docs}/oldphoto01.jpg`, still);
      await generation.files().write(`${docs}/vzclip0001.mp4`, clip);
      await generation.files().write(`${docs}/vzclip0001.jpg`, still);
      await generation.files().write(`${docs}/vzclip0001.webp`, webp);
      await hive.historyBox.add(
        new store.HistoryItem({
          contentId: 'vz-astronaut-walk',
          videoPath: '/vzclip0001.mp4',
          thumbnailPath: '/vzclip0001.jpg',
          previewPath: '/vzclip0001.webp',
          title: 'Vozaruz 2',
          artist: '',
          hidden: false,
          seen: true,
          kind: 'video',
        }),
      );
      // The thumbnail and preview use the reserved .invalid domain, which never resolves, so a
      // picture can only come from the file in videoPath.
      await hive.historyBox.add(
        new store.HistoryItem({
          contentId: 'vz-golden-hour-portrait',
          videoPath: '/oldphoto01.jpg',
          thumbnailPath: 'https://example.invalid/thumb.jpg',
          previewPath: 'https://example.invalid/preview.jpg',
          title: 'Vozaruz 1',
          artist: '',
          hidden: false,
          seen: true,
          kind: 'photo',
        }),
      );
    });
    await openHistory(p);
    await imageShown(p, '[data-testid="history-cell"][data-title="Vozaruz 1"]');
    await p.click('[data-testid="history-cell"][data-title="Vozaruz 1"]');
    await waitForRoute(p, '/danceHistoryPreview');
    await imageShown(p, '[data-testid="history-item-photo"]');
    const download = p.waitForEvent('download', { timeout: 30_000 });
    await p.click('[data-testid="history-item-save"]');
    expect((await download).suggestedFilename()).toBe('oldphoto01.jpg');
    await p.waitForSelector('[data-testid="result-popup-card"]', { state: 'detached', timeout: 15_000 });

    await p.evaluate(() => (window as unknown as Win).__vorlix.navigator.pop());
    await waitForRoute(p, '/history');
    await p.click('[data-testid="history-cell"][data-title="Vozaruz 2"]');
    await waitForRoute(p, '/danceHistoryPreview');
    // The Vozaruz result's player, at the Vozaruz frame of 375:667, playing the stored video.
    const player = '[data-route="/danceHistoryPreview"]:not([data-leaving]) [data-testid="vozaruz-result-video"]';
    // The photo was shown on this same route, so the selector skips a page marked as leaving.
    await p.waitForSelector(player, { timeout: 15_000 });
    await waitFor(
      'the stored Vozaruz video playing',
      () =>
        p.evaluate((sel) => {
          const v = document.querySelector<HTMLVideoElement>(`${sel} video`);
          // A readyState of 2 means the current frame is available; without it, a video told to
          // play but still lacking data would pass.
          return v !== null && v.readyState >= 2 && !v.paused;
        }, player),
      30_000,
    );
    const box = await p.locator(player).boundingBox();
    // The ratio is about 0.562 and may be off by less than 0.005: 390 by 694 passes, 390 by 700
    // (0.557) fails. A missing box gives null, which fails too.
    expect(box && box.width / box.height).toBeCloseTo(375 / 667, 2);
  }, 240_000);
});
