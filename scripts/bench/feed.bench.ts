// The slider feed against a plain list of the same thumbnails, scrolled by
// one script in one run: the production build in Chromium at a phone viewport
// with 4x CPU throttling, served by the stand-in with a feed of 200 posts.
// The plain list is the same cards' thumbnails as bare images of a card's
// size in the same windowed list, drawn by the same build into the same page. Each is scrolled in steps (a run of frames,
// then a rest in which the feed's resting card starts playing). Reports the
// dropped frames and the long-task time of each, and the most <video>
// elements alive and playing at once in the feed. The feed may drop at most
// twice the plain list's frames and spend at most twice its long-task time
// (each floored, so an idle plain list does not make any work fail), with
// never more than 5 videos alive and never more than one playing.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { PHONE } from '../../e2e/phone';
import { chromiumPath } from '../setup.mjs';
import { runBenchmark, standInServing } from './builtApp';

const POSTS = 200;
const CPU_THROTTLING = 4;
const SEGMENTS = 12;
const FRAMES_PER_SEGMENT = 30;
const STEP_PX = 24;
const REST_MS = 900;
const RATIO_TARGET = 2;
const MAX_VIDEOS = 5;
/** Floors of the plain list's figures in the ratios. */
const FLOOR_DROPPED = 5;
const FLOOR_LONG_TASK_MS = 100;

const work = mkdtempSync(join(tmpdir(), 'vorlix-bench-feed-'));
const dist = join(work, 'dist');

interface Run {
  frames: number;
  dropped: number;
  longTaskMs: number;
  maxVideos: number;
  maxPlaying: number;
}

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Hook = any;

/** Posts of the seed's media, newest first, enough for one page of 200. */
async function seedFeed(origin: string): Promise<void> {
  const api = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(origin + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path} -> ${res.status}`);
    return res.json().catch(() => null);
  };
  const { documents } = (await api('GET', '/emulator/v1/documents/trending-posts')) as {
    documents: Array<{ data: Record<string, unknown> }>;
  };
  const now = Date.now();
  for (let i = 0; i < POSTS; i++) {
    const data = documents[i % documents.length].data;
    await api('PUT', `/emulator/v1/documents/trending-posts/bench${i}`, {
      ...data,
      caption: `bench post ${i}`,
      date: now - i * 60_000,
      expireDate: now + 30 * 86_400_000,
    });
  }
  await api('PUT', '/emulator/v1/config', { feed_structure: 'slider', feed_pagination: String(POSTS) });
  await api('POST', '/emulator/v1/feed/build');
}

/**
 * The same scroll script on a scrolling element, measured in the page. Kept as
 * page source: the loader that runs this file would wrap named functions in
 * a helper the page does not have.
 */
const SCROLL_SCRIPT = `(args) => new Promise((done) => {
  const el = document.querySelector(args.selector);
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ entryTypes: ['longtask'] });
  const run = { frames: 0, dropped: 0, longTaskMs: 0, maxVideos: 0, maxPlaying: 0 };
  // A live collection: counting the videos each frame costs the page almost nothing.
  const videos = document.getElementsByTagName('video');
  const sample = () => {
    run.maxVideos = Math.max(run.maxVideos, videos.length);
    let playing = 0;
    for (let i = 0; i < videos.length; i++) if (!videos[i].paused) playing++;
    run.maxPlaying = Math.max(run.maxPlaying, playing);
  };
  let segment = 0;
  let frame = 0;
  let last = null;
  const tick = (t) => {
    sample();
    if (last !== null) {
      run.frames++;
      run.dropped += Math.max(0, Math.round((t - last) / (1000 / 60)) - 1);
    }
    last = t;
    if (frame < args.framesPerSegment) {
      el.scrollTop += args.step;
      frame++;
      requestAnimationFrame(tick);
      return;
    }
    // The rest between runs: the list comes to rest and the resting card may play.
    last = null;
    const restEnd = performance.now() + args.restMs;
    const resting = () => {
      sample();
      if (performance.now() < restEnd) return void requestAnimationFrame(resting);
      segment++;
      frame = 0;
      if (segment >= args.segments) {
        // Long tasks are reported a little after they end.
        setTimeout(() => {
          observer.disconnect();
          run.longTaskMs = longTasks.reduce((a, b) => a + b, 0);
          done(run);
        }, 200);
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(resting);
  };
  requestAnimationFrame(tick);
})`;

function scroll(page: Page, selector: string): Promise<Run> {
  const args = { selector, segments: SEGMENTS, framesPerSegment: FRAMES_PER_SEGMENT, step: STEP_PX, restMs: REST_MS };
  return page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(args)})`) as Promise<Run>;
}

async function main(): Promise<number> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('Chromium not found: set CHROMIUM_PATH (npm test installs it when run as root)');
    return 1;
  }
  delete process.env.VORLIX_DEV_PAGES;
  await build({ logLevel: 'warn', configFile: resolve('vite.config.ts'), build: { outDir: dist, emptyOutDir: true } });
  const { app, origin } = await standInServing(dist, work);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-quic'] });
  try {
    await seedFeed(origin);
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    // Two launches (the second holds the fetched configuration with its feed tab), then past the first run to the home.
    for (let i = 0; i < 2; i++) {
      await page.goto(`${origin}/?e2e=1`);
      await page.waitForFunction(() => document.body.dataset.route === '/onboarding', null, { timeout: 120_000 });
    }
    await page.evaluate(async () => {
      const box = (window as unknown as { __vorlix: Hook }).__vorlix.hive.userInfoBox;
      await box.put('first_open', new Date());
      await box.put('updated_privacy_and_terms_accepted', new Date());
    });
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.route === '/home', null, { timeout: 120_000 });
    // Tabs are tapped, as on the phone: a click leaves a mouse pointer over the page, and the
    // browser then hit-tests the page under it after every scroll step (hover), which no phone does.
    await page.locator('[data-testid="home-tab"][data-tab="SETTINGS"]').tap();
    const thumbnails: string[] = await page.evaluate(async () => {
      const helper = (window as unknown as { __vorlix: Hook }).__vorlix.feed.FeedHelper.instance;
      await helper.initiateState();
      return helper.posts.map((p: { thumbnailUrl: string }) => p.thumbnailUrl);
    });
    if (thumbnails.length !== POSTS) throw new Error(`the feed holds ${thumbnails.length} posts, not ${POSTS}`);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

    // The plain list: the same thumbnails as bare images in the same windowed list, over a still tab.
    await page.evaluate(async (urls) => {
      const hook = (window as unknown as { __vorlix: Hook }).__vorlix;
      const { showPlainThumbnailList } = await hook.feed.plainThumbnailList();
      (window as unknown as { __closePlain: () => void }).__closePlain = showPlainThumbnailList(urls);
    }, thumbnails);
    await page.waitForTimeout(1500);
    const plain = await scroll(page, '[data-testid="plain-thumbnail-list"]');
    await page.evaluate(() => (window as unknown as { __closePlain: () => void }).__closePlain());

    // The slider feed: the feed tab, its first card at rest, then the same script.
    await page.locator('[data-testid="home-tab"][data-tab="FEED"]').tap();
    await page.waitForSelector('[data-testid="feed-card"] [data-state="ready"]', { timeout: 120_000 });
    await page.waitForTimeout(1500);
    const feed = await scroll(page, '[data-testid="feed-list"]');

    const dropRatio = feed.dropped / Math.max(plain.dropped, FLOOR_DROPPED);
    const taskRatio = feed.longTaskMs / Math.max(plain.longTaskMs, FLOOR_LONG_TASK_MS);
    const row = (name: string, r: Run) =>
      `  ${name.padEnd(12)} ${String(r.dropped).padStart(5)} of ${String(r.frames).padStart(4)} frames dropped, ` +
      `long tasks ${r.longTaskMs.toFixed(0).padStart(6)} ms`;
    console.log(
      `phone viewport 390x844, ${CPU_THROTTLING}x CPU throttling, ${POSTS} posts, ${SEGMENTS} runs of ${FRAMES_PER_SEGMENT} frames x ${STEP_PX} px`,
    );
    console.log(row('plain list', plain));
    console.log(row('slider feed', feed));
    console.log(
      `  dropped-frame ratio ${dropRatio.toFixed(2)}, long-task ratio ${taskRatio.toFixed(2)} (target <= ${RATIO_TARGET})`,
    );
    console.log(
      `  feed videos alive at most ${feed.maxVideos} (<= ${MAX_VIDEOS}), playing at most ${feed.maxPlaying} (<= 1)`,
    );
    const ok =
      dropRatio <= RATIO_TARGET && taskRatio <= RATIO_TARGET && feed.maxVideos <= MAX_VIDEOS && feed.maxPlaying <= 1;
    console.log(`  ${ok ? 'ok' : 'OVER'}`);
    await context.close();
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

runBenchmark(work, main);
