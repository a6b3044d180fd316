import type { Page } from 'playwright-core';
import type { Browser, BrowserContext } from 'playwright-core';
import { PHONE } from './phone';
import { type StandIn, waitFor } from './support';
import { openPastFirstRun } from './home.support';

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
export type Hook = any;
export type ResultWindow = {
  __vorlix: Hook;
  __shared?: { name: string; type: string; size: number; bytes: number[] }[];
  __downloads?: { name: string; bytes: number[] }[];
};

/**
 * Opens the app past its first run onto "/home" with the terms accepted, a
 * demo face of the stand-in selected (a request needs no upload), and
 * whatever `before` stores first.
 */
export async function openHomeWithFace(page: Page, standIn: StandIn): Promise<void> {
  await openPastFirstRun(page, standIn.url);
  await page.evaluate(async () => {
    const hook = (window as unknown as ResultWindow).__vorlix;
    await hook.faces.imageService().addDemoImage(`${location.origin}/static/faces/face-01.jpg`);
  });
  await page.waitForSelector('[data-testid="home-widget"][data-home-state="DONE"]', { timeout: 60000 });
}

/** Starts a dance of a home video through the entry gate, as the lets-dance button does. */
export async function letsDance(page: Page, videoId = 'v1001'): Promise<void> {
  await page.evaluate((id) => {
    (window as unknown as ResultWindow).__vorlix.home.HomeService.instance.letsDanceButtonTapped(id);
  }, videoId);
}

/** Opens "/result" for a home video directly, with an overlay template of the seed when asked. */
export async function openResult(
  page: Page,
  { videoId = 'v1001', templateId = null }: { videoId?: string; templateId?: string | null } = {},
): Promise<void> {
  await page.evaluate(
    ({ id, templateId: tid }) => {
      const hook = (window as unknown as ResultWindow).__vorlix;
      const video = hook.home.HomeUtils.instance.getVideoDetailsById(id);
      if (!video) throw new Error(`no home video ${id}`);
      const template = tid
        ? hook.cloud.FirestoreUtils.instance.templatesNotifier.value.find((t: { imageId: string }) => t.imageId === tid)
        : null;
      if (tid && !template) throw new Error(`no template ${tid}`);
      const { ResultScreenArgs } = hook.appFrame.routeArguments;
      hook.navigator.pushNamed(
        '/result',
        new ResultScreenArgs(video, 'trending', 1, 1, 'recommendedHome', false, template),
      );
    },
    { id: videoId, templateId },
  );
}

/** The page of "/result" that stays (not one still leaving). */
export const RESULT = '[data-route="/result"]:not([data-leaving])';

/** Waits for the finished result view with its controls and answers the result's file name (NAME.mp4). */
export async function resultShown(page: Page, timeout = 90000): Promise<string> {
  await page.waitForSelector(`${RESULT} [data-testid="result-view"]`, { timeout });
  // The controls around the video come once it shows its first frame (at most 300 ms later).
  await page.waitForSelector(`${RESULT} [data-testid="change-photo-area"]`, { timeout });
  return page.evaluate(() => {
    const path: string = (window as unknown as ResultWindow).__vorlix.result.ResultService.instance.videoPath;
    return path.slice(path.lastIndexOf('/') + 1);
  });
}

/** The bytes of a file of the app's documents directory. */
export function documentBytes(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (n) => {
    const hook = (window as unknown as ResultWindow).__vorlix;
    const files = hook.feed.files();
    const dir = hook.faces.imageService().path;
    return [...(await files.read(`${dir}/${n}`))] as number[];
  }, name);
}

export interface VideoState {
  time: number;
  muted: boolean;
  volume: number;
  paused: boolean;
}

/** Where the result video stands (null before its element is on the page): its position and its sound. */
export function videoState(page: Page): Promise<VideoState | null> {
  return page.evaluate((sel) => {
    const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null;
    return v ? { time: v.currentTime, muted: v.muted, volume: v.volume, paused: v.paused } : null;
  }, RESULT);
}

/**
 * Waits for the result video (`what` names it) to play past its start and
 * then to start over at its end (within `loopTimeoutMs`); answers where it
 * stood when first seen playing.
 */
export async function playsAndLoops(page: Page, what: string, loopTimeoutMs: number): Promise<VideoState> {
  const first = await waitFor(`${what} playing`, async () => {
    const s = await videoState(page);
    return s && s.time > 0.2 && !s.paused ? s : null;
  });
  let last = first.time;
  await waitFor(
    'the loop',
    async () => {
      const now = (await videoState(page))?.time ?? last;
      const looped = now < last;
      last = now;
      return looped;
    },
    loopTimeoutMs,
  );
  return first;
}

/**
 * A fresh profile on a shared browser, opened on the home with a face;
 * `prepare` runs in the profile before the app (init scripts).
 */
export async function resultPhone(
  browser: Browser,
  standIn: StandIn,
  contexts: BrowserContext[],
  options: { colorScheme?: 'light' | 'dark'; prepare?: (context: BrowserContext) => Promise<unknown> } = {},
): Promise<Page> {
  const context = await browser.newContext({
    ...PHONE,
    acceptDownloads: true,
    colorScheme: options.colorScheme ?? 'light',
  });
  contexts.push(context);
  await options.prepare?.(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await openHomeWithFace(page, standIn);
  return page;
}

/**
 * Opens the result screen offline (its code loaded first, as a phone has it), waits for the network
 * popup, comes back online and retries; `shown` waits for the result the retry makes.
 */
export async function offlineOpenThenRetry(
  page: Page,
  open: (page: Page) => Promise<unknown>,
  shown: (page: Page) => Promise<unknown>,
  popupTimeoutMs: number,
): Promise<void> {
  await page.evaluate(() => (window as unknown as ResultWindow).__vorlix.appFrame.preloadRoute('/result'));
  await page.context().setOffline(true);
  await open(page);
  await page.waitForSelector('[data-popup-kind="NETWORK"]', { timeout: popupTimeoutMs });
  await page.context().setOffline(false);
  await page.click('[data-popup-kind="NETWORK"] [data-testid="popup-positive"]');
  await shown(page);
}
