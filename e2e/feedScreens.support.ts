import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { resolveFfmpeg } from '../server/ffmpeg';
import { type closedAfterEachTest, type Phone, type StandIn, waitFor } from './support';

type Hook = import('../src/app/shell/e2eHook').VorlixTestHook;
export type FeedWindow = { __vorlix: Hook };

export interface Doc {
  id: string;
  data: Record<string, unknown>;
}

/** One launch of the app, until the splash has led on to the first-run screen. */
export async function launch(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/?e2e=1`);
  await page.waitForFunction(() => ['/onboarding', '/KVKK'].includes(document.body.dataset.route ?? ''), null, {
    timeout: 40_000,
  });
  await page.waitForFunction(() => Boolean((window as unknown as FeedWindow).__vorlix?.feed), null, {
    timeout: 10_000,
  });
}

/**
 * A phone whose app has claimed a feed name: the first launch holds only the
 * built-in configuration (no feed tab), the second the fetched one.
 */
export async function phoneWithName(
  opened: ReturnType<typeof closedAfterEachTest>,
  s: StandIn,
  options: BrowserContextOptions = {},
): Promise<{ phone: Phone; page: Page; username: string }> {
  const phone = await opened.openPhone(s.url, options);
  phone.page.on('console', (m) => {
    if (m.type() === 'error') console.log('[console]', m.text());
  });
  await launch(phone.page, s.url);
  await launch(phone.page, s.url);
  const username = await waitFor('a claimed name', () =>
    phone.page.evaluate(() => (window as unknown as FeedWindow).__vorlix.feed.FeedService.instance.username),
  );
  return { phone, page: phone.page, username };
}

/**
 * From the first-run screen to the home with its feed tab selected: the first
 * open and the accepted terms are marked (the onboarding is not the feed's),
 * the app starts again on "/home" and the feed tab is tapped.
 */
export async function openFeedTab(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const box = (window as unknown as FeedWindow).__vorlix.hive.userInfoBox;
    await box.put('first_open', new Date());
    await box.put('updated_privacy_and_terms_accepted', new Date());
  });
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.route === '/home', null, { timeout: 60_000 });
  await page.waitForSelector('[data-testid="home-tab"][data-tab="FEED"]');
  await page.locator('[data-testid="home-tab"][data-tab="FEED"]').click();
  await page.waitForSelector('[data-testid="feed-tab"]');
}

/** The first seeded post's clip and still, to stand in for a result's files. */
export async function seedMedia(s: StandIn): Promise<{ video: string; still: string }> {
  const { documents } = await s.api<{ documents: Doc[] }>('GET', '/emulator/v1/documents/trending-posts');
  return { video: documents[0].data.url as string, still: documents[0].data.thumbnailUrl as string };
}

/** Writes files into the app's documents folder (bytes fetched by the page from addresses, or given as base64). */
export async function placeFiles(page: Page, files: Record<string, { url?: string; base64?: string }>): Promise<void> {
  await page.evaluate(async (list) => {
    const store = (window as unknown as FeedWindow).__vorlix.feed.files();
    for (const [path, src] of Object.entries(list)) {
      const bytes = src.url
        ? new Uint8Array(await (await fetch(src.url)).arrayBuffer())
        : Uint8Array.from(atob(src.base64 ?? ''), (c) => c.charCodeAt(0));
      await store.write(path, bytes);
    }
  }, files);
}

/** Publishes posts of this phone's user straight through the feed service; answers their ids, oldest first. */
export async function publishPosts(page: Page, s: StandIn, captions: string[]): Promise<string[]> {
  const media = await seedMedia(s);
  await placeFiles(page, { '/documents/seed.mp4': { url: media.video }, '/documents/seed.jpg': { url: media.still } });
  return page.evaluate(async (list) => {
    const service = (window as unknown as FeedWindow).__vorlix.feed.FeedService.instance;
    const ids: string[] = [];
    for (const caption of list) {
      const [url, thumbnailUrl] = await service.uploadVideo('/documents/seed.mp4', '/documents/seed.jpg');
      ids.push(await service.shareVideo(url, thumbnailUrl, 'v1001', caption));
      // Distinct dates: the profile orders by them.
      await new Promise((r) => setTimeout(r, 5));
    }
    return ids;
  }, captions);
}

export const doc = (s: StandIn, collection: string, id: string) =>
  s.api<Doc>('GET', `/emulator/v1/documents/${collection}/${encodeURIComponent(id)}`);

interface GatewayRequest {
  path: string;
  status: number;
  body: { event_logs?: { event_name: string; properties: { key: string; value: Record<string, unknown> }[] }[] };
}

/** The analytics events the stand-in's gateway accepted, oldest first. */
export async function gatewayEvents(s: StandIn): Promise<Array<{ name: string; props: Record<string, unknown> }>> {
  const { requests } = await s.api<{ requests: GatewayRequest[] }>('GET', '/emulator/v1/gateway');
  return requests
    .filter((r) => r.status === 200)
    .flatMap((r) => r.body.event_logs ?? [])
    .map((e) => ({
      name: e.event_name,
      props: Object.fromEntries(
        e.properties.map((p) => [p.key, p.value.string_value ?? p.value.int_value ?? p.value.float_value ?? null]),
      ),
    }));
}

/** The name of the entry on top of the stack (dialogs and sheets included). */
export const topEntry = (page: Page) =>
  page.evaluate(() => (window as unknown as FeedWindow).__vorlix.navigator.top?.name ?? '');

/** The route of the page that stays (not one still on its way out). */
export const route = (page: Page) => page.evaluate(() => document.body.dataset.route ?? '');

/** What the feed's players are doing: how many videos exist, which play, and the posts playing. */
export function players(page: Page) {
  return page.evaluate(() => {
    const videos = [...document.querySelectorAll('video')];
    const playing = videos.filter((v) => !v.paused && !v.closest('[data-leaving]'));
    return {
      count: videos.length,
      playing: playing.length,
      playingPosts: playing.map((v) => (v.closest('[data-unique-id]') as HTMLElement | null)?.dataset.uniqueId ?? ''),
      focus: (window as unknown as FeedWindow).__vorlix.feed.FeedHelper.instance.mostVisibleItemId.value,
    };
  });
}

/** Animated WebP previews made by FFmpeg (a result's "<name>.webp", or a duet's "_1" and "_2"). */
export function webpPreviews(names: string[]): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'vorlix-webp-'));
  try {
    const out: Record<string, string> = {};
    names.forEach((name, i) => {
      const file = join(dir, `${i}.webp`);
      const colour = ['0x6D5FFF', '0xFF77A1', '0x0CD6A5'][i % 3];
      execFileSync(
        resolveFfmpeg(),
        [
          '-hide_banner',
          '-loglevel',
          'error',
          '-y',
          '-f',
          'lavfi',
          '-i',
          `color=c=${colour}:s=160x210:r=8:d=1`,
          '-f',
          'lavfi',
          '-i',
          'testsrc=s=80x80:r=8:d=1',
          '-filter_complex',
          '[0][1]overlay=40:60',
          '-loop',
          '0',
          '-c:v',
          'libwebp_anim',
          file,
        ],
        { timeout: 30_000 },
      );
      out[name] = readFileSync(file).toString('base64');
    });
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A touch drag through Chromium's input pipeline (real touch events, scrolling and flings). */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 8, stepMs = 16, holdMs = 0 }: { steps?: number; stepMs?: number; holdMs?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await new Promise((r) => setTimeout(r, stepMs));
  }
  if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger held on one spot. */
export async function touchHold(page: Page, at: { x: number; y: number }, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
  });
  await new Promise((r) => setTimeout(r, ms));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two quick taps on one spot. */
export async function doubleTap(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  await new Promise((r) => setTimeout(r, 80));
  await page.touchscreen.tap(at.x, at.y);
}

const SHOTS = join('test-results', 'feed-screens');
mkdirSync(SHOTS, { recursive: true });

/** A screenshot for people to look at (test-results/feed-screens). */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Waits until a page that was pushed or popped has come to rest (the longest page transition is 600 ms). */
export const pageIn = (page: Page) => page.waitForTimeout(700);

/** The centre of the element that stays (not one on its way out). */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.evaluate((sel) => {
    const el = [...document.querySelectorAll(sel)].find((e) => !e.closest('[data-leaving]') && !e.closest('[hidden]'));
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }, selector);
  if (!box) throw new Error(`no ${selector}`);
  return box;
}

/**
 * Taps the element that stays, once its centre has held still for 100 ms and
 * nothing else is drawn over it there (within 3 s): a card whose video comes
 * in grows under the finger, and a tap measured before that lands on the card.
 */
export async function tap(page: Page, selector: string): Promise<void> {
  const deadline = Date.now() + 3000;
  let at = await centreOf(page, selector);
  for (;;) {
    await page.waitForTimeout(100);
    const now = await centreOf(page, selector);
    const still = Math.abs(now.x - at.x) < 0.5 && Math.abs(now.y - at.y) < 0.5;
    at = now;
    const onTop = await page.evaluate(
      ({ sel, x, y }) => {
        const hit = document.elementFromPoint(x, y);
        return [...document.querySelectorAll(sel)].some((e) => !e.closest('[data-leaving]') && hit && e.contains(hit));
      },
      { sel: selector, x: at.x, y: at.y },
    );
    if ((still && onTop) || Date.now() > deadline) break;
  }
  await page.touchscreen.tap(at.x, at.y);
}
